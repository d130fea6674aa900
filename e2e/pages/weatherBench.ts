// Frame time of the colour fill plus isobars over the whole of a 1280 × 800
// map, against the same renderer drawing one plain textured quad over the
// same canvas (one texture fetch per pixel: the bound set by texture reads).
// Run by bench/weatherFill.bench.ts.
import { DataTexture, Mesh, OrthographicCamera, PlaneGeometry, RGBAFormat, Scene, ShaderMaterial, UnsignedByteType } from 'three';
import { Meridox } from './engineOnPage';
import { Pointer } from '../../src/engine/core/pointer';
import { TileLayer } from '../../src/engine/tiles/tileLayer';
import { encodePressure, encodeWind, makeFramePlane, writeRawGribTile, type GribGrid } from '../../testing/gribWriter';
import '../../src/engine/weather';

const GRID: GribGrid = { x0: -70, x1: 70, y0: -45, y1: 45, units: 0.5 };
const T0 = Math.floor(Date.UTC(2027, 0, 1) / 1000);
const TIMES = [T0, T0 + 10800, T0 + 21600];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function waitFor(test: () => boolean, ms = 20000): Promise<void> {
  const until = performance.now() + ms;
  while (!test() && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
  if (!test()) throw new Error('timed out');
}

function files(): Record<string, Uint8Array> {
  const wind = writeRawGribTile({
    bytesPerPixel: 2,
    grid: GRID,
    times: TIMES,
    frames: TIMES.map((_, f) => makeFramePlane(GRID, 2, (lon, lat, out, at) => encodeWind(out, at, 20 + 15 * Math.sin(lon / 9 + f) * Math.cos(lat / 7), 200 + lon))),
  });
  const pressure = writeRawGribTile({
    bytesPerPixel: 2,
    grid: GRID,
    times: TIMES,
    frames: TIMES.map((_, f) => makeFramePlane(GRID, 2, (lon, lat, out, at) => encodePressure(out, at, 1010 + 18 * Math.sin(lon / 15 - f / 3) * Math.cos(lat / 11)))),
  });
  return { Wind: wind, Pressure: pressure };
}

async function timeFrames(frames: number, draw: () => void, gl: WebGL2RenderingContext): Promise<number> {
  const times: number[] = [];
  const pixel = new Uint8Array(4);
  for (let i = 0; i < frames; i++) {
    const t0 = performance.now();
    draw();
    // Reading a pixel back waits for the frame to be drawn (finish alone does not here).
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function run(frames: number) {
  const served = files();
  const plainFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const m = /~([A-Za-z]+)~0~0~0\.raw$/.exec(String(input instanceof Request ? input.url : input));
    if (m && served[m[1]]) return Promise.resolve(new Response(served[m[1]].slice().buffer, { status: 200 }));
    return plainFetch(input, init);
  };
  const entry = { ...GRID, ts: TIMES, subImages: ['Wind', 'Pressure'], layerName: 'Kelmar', displays: ['Wind'] };
  (window as any).getGribIndexEntry = (key: string) => (key === 'bench' ? entry : null);
  (window as any).lookupGribKeyForLayerName = (layerName: string) => (layerName === 'Kelmar' ? 'bench' : null);

  const map = new Meridox.Map({ element: document.getElementById('map')!, zoom: 4, lat: 0, lon: 0 });
  map.coordinateGridEnabled = false;
  // The frames at rest measure the layers' own cost: drawn every frame, not from the view texture.
  map.viewCacheEnabled = false;
  map.gribDisplayType = 'Wind';
  map.displayTime = TIMES[0] + 5400;
  const layer = new TileLayer({
    zIndex: 900,
    visible: true,
    tileSources: [{ type: 'grib', url: '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw', layerName: 'Kelmar', zoomSubset: [0] }],
  });
  const windType = layer.displayTypes.Wind;
  const fill = windType.layers.find((l: any) => l.fill);
  const iso = windType.layers.find((l: any) => l.iso);
  layer.displayTypes = { Wind: { layers: [fill, iso] } };
  map.add(layer);
  await waitFor(() => {
    const tile = layer._items?.[0];
    map.redraw();
    return !!tile?.isLoaded() && !!map.gradientsTexture?.loaded && map.rendersFinished > 3 && tile._layers.every((r: any) => r?.object);
  });
  map.renderEnabled = false;
  const renderer = map.rendererObjectPassive;
  const gl: WebGL2RenderingContext = renderer.getContext();
  const tile = layer._items[0];
  const drawMap = () => {
    map.redraw();
    void map.checkRender;
  };
  const fillAndIsoMs = await timeFrames(frames, drawMap, gl);
  // Each layer alone: the tile draws only the layers in its list.
  const both = tile._layers;
  tile._layers = [both[0]];
  const fillMs = await timeFrames(frames, drawMap, gl);
  tile._layers = [both[1]];
  const isoMs = await timeFrames(frames, drawMap, gl);
  tile._layers = both;
  map.gribRenderingEnabled = false;
  const emptyMs = await timeFrames(frames, drawMap, gl);
  map.gribRenderingEnabled = true;
  drawMap();

  // A drag: one pointer holds the map, which moves a few pixels a frame; the fill alone
  // (from its view texture, then drawn every frame), then with the GRIB hidden.
  tile._layers = [both[0]];
  const held = new Pointer();
  held.buttons = 1;
  held.downTarget = map;
  const pixel = 2 / (256 * 2 ** map.zoom);
  const probe = new Uint8Array(4);
  // A frame outside the timing, waited for: its drawing must not land in a timed frame.
  const drawnFrame = () => {
    drawMap();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, probe);
  };
  const dragFrames = (): { worst: number; median: number } => {
    drawnFrame();
    map.pointerHandler.pointers.push(held);
    const times: number[] = [];
    for (let i = 0; i < frames * 2; i++) {
      map.dragBy({ x: (i % frames < frames / 2 ? 3 : -3) * pixel, y: pixel, z: 0 });
      const t0 = performance.now();
      drawMap();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, probe);
      times.push(performance.now() - t0);
    }
    map.pointerHandler.pointers.length = 0;
    drawnFrame();
    return { worst: Math.max(...times), median: median(times) };
  };
  map.viewCacheEnabled = true;
  drawMap();
  const dragFill = dragFrames();
  map.viewCacheEnabled = false;
  const dragFillDirect = dragFrames();
  map.gribRenderingEnabled = false;
  const dragEmpty = dragFrames();
  map.gribRenderingEnabled = true;
  tile._layers = both;
  drawMap();

  // The baseline: one full-canvas quad reading one texel per pixel.
  const w = gl.drawingBufferWidth;
  const h = gl.drawingBufferHeight;
  const data = new Uint8Array(w * h * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 37) & 255;
  const texture = new DataTexture(data, w, h, RGBAFormat, UnsignedByteType);
  texture.needsUpdate = true;
  const quad = new Mesh(
    new PlaneGeometry(2, 2),
    new ShaderMaterial({
      uniforms: { map: { value: texture } },
      vertexShader: 'varying vec2 vUv; void main() { vUv = uv; gl_Position = vec4(position.xy, 0.0, 1.0); }',
      fragmentShader: 'uniform sampler2D map; varying vec2 vUv; void main() { gl_FragColor = texture2D(map, vUv); }',
      depthTest: false,
      depthWrite: false,
    }),
  );
  quad.frustumCulled = false;
  const scene = new Scene();
  scene.add(quad);
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  const quadMs = await timeFrames(
    frames,
    () => {
      renderer.setRenderTarget(null);
      renderer.clear(true, true, true);
      renderer.render(scene, camera);
    },
    gl,
  );
  return { emptyMs, isoMs, fillAndIsoMs, fillMs, quadMs, dragFill, dragFillDirect, dragEmpty, width: w, height: h, failures: map.renderFailures };
}

(window as any).runBench = run;
(window as any).benchReady = true;
