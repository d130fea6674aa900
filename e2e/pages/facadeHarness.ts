// Harness for the map facade's browser tests: loads the facade page module only, which
// publishes `zpMap` (and the engine namespace `Meridox` it runs on). Tests build everything
// through `zpMap`; the helpers below only read the result back (screen points, pixels).
import '../../src/mapfacade/page';
import { nextFrames, squareImage } from './harnessCommon';

const w = window as any;

const harness = {
  container: document.getElementById('map')!,
  squareImage,
  /** Screen point (CSS px, relative to the map) of a geographic position, at its copy nearest the view centre. */
  screenOf(map: any, lat: number, lon: number): { x: number; y: number } {
    const engine = map._meridoxMap;
    const near = engine.lon + w.Meridox.modulateLon(lon - engine.lon);
    return engine.pointFromLinear(w.Meridox.mercator(lat, near, 0));
  },
  /** RGB of one CSS pixel of the map's canvas, read after it has drawn. */
  pixel(map: any, x: number, y: number): number[] {
    const renderer = map._meridoxMap.rendererObjectPassive;
    const gl: WebGL2RenderingContext = renderer.getContext();
    const ratio = renderer.getPixelRatio();
    const px = new Uint8Array(4);
    gl.readPixels(Math.floor(x * ratio), gl.drawingBufferHeight - 1 - Math.floor(y * ratio), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return [px[0], px[1], px[2]];
  },
  /** Waits until the map has drawn at least once after now. */
  async settle(map: any) {
    const engine = map._meridoxMap;
    engine.redraw();
    const start = engine.rendersFinished;
    const until = Date.now() + 3000;
    while (engine.rendersFinished === start && Date.now() < until) await nextFrames(1);
    await nextFrames(2);
  },
  async iconLoaded(marker: any) {
    const until = Date.now() + 5000;
    while (!marker.icon?.textureLoaded && Date.now() < until) await nextFrames(1);
    return !!marker.icon?.textureLoaded;
  },
  nextFrames,
};
w.harness = harness;
w.harnessReady = true;
