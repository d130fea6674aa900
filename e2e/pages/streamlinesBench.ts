// Cost of the streamlines per frame at one screen size (run by
// bench/streamlines.bench.ts): one simulation step and one ribbon draw,
// against the colour fill of the same GRIB drawn over the whole view, all
// with the same renderer and camera, each step in a task of its own (as
// animation frames run). The page's query gives the size
// (?w=1920&h=1080) and the quality step (q=0 the default, q=1 finer); the
// sizing uses the size as the screen. A last figure draws the same ribbons with every
// triangle collapsed onto one vertex: what the rasteriser's per-triangle work costs with no
// pixel drawn, the floor under any drawing of this geometry.
import { BufferAttribute, BufferGeometry, DataTexture } from 'three';
import { Meridox } from './engineOnPage';
import { GribInfo } from '../../src/engine/tiles/gribInfo';
import { loadTextureFromBuffer } from '../../src/engine/tiles/textureLoader';
import { renderListAsFrame, renderObjects } from '../../src/engine/core/renderPipeline';
import { FillRectangleShader } from '../../src/engine/weather/fillShader';
import { encodeWind, makeFramePlane, writeRawGribTile } from '../../testing/gribWriter';
import { StreamlinesShader } from '../../src/engine/weather/streamlines';
import { seededRandom, setStreamlineEnvironment } from '../../src/engine/weather/streamlines/environment';

const query = new URLSearchParams(location.search);
const width = Number(query.get('w') ?? 1920);
const height = Number(query.get('h') ?? 1080);
const quality = Number(query.get('q') ?? 0);
const element = document.getElementById('map')!;
element.style.width = `${width}px`;
element.style.height = `${height}px`;
const T0 = Math.floor(Date.UTC(2027, 0, 1) / 1000);
let clock = 0;

/** Simulation steps timed per repeat, each in a task of its own. */
const STEPS_PER_REPEAT = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function run(repeats: number) {
  setStreamlineEnvironment({ now: () => clock, random: seededRandom(9), screen: { width, height }, qualityAdjustment: quality, layout: 'fixed', isAndroid: () => false });
  const map: any = new Meridox.Map({ element, zoom: 4, lat: 40, lon: -30 });
  map.renderEnabled = false;
  map.displayTime = T0 + 1800;
  void map.renderer;
  const grid = { x0: -80, x1: 20, y0: 0, y1: 70, units: 0.5 };
  const times = [T0, T0 + 3600];
  const frames = times.map((_, f) => makeFramePlane(grid, 2, (lon, lat, out, at) => encodeWind(out, at, 10 + 20 * Math.abs(Math.sin((lon + lat) / 10 + f)), 200 + 40 * Math.sin(lat / 7))));
  const bytes = writeRawGribTile({ bytesPerPixel: 2, grid, times, frames });
  const texture = new DataTexture();
  const meta: any = {};
  if (!loadTextureFromBuffer(texture, bytes.buffer, meta)) throw new Error('GRIB tile file rejected');
  const entry = { ...grid, ts: times, layerName: 'Kelmar' };
  const tile: any = { map, tag: 'BenchTile', visible: true, useStreamlines: true, useFill: true, highlightColour: 0, displayType: 'Wind' };
  tile._gribInfo = new GribInfo(tile, entry);
  const slotInfo = new GribInfo(tile, entry);
  slotInfo.mergeMeta(meta);
  tile.gribTextures = { Wind: { url: 'Wind', gribInfo: slotInfo, entry: slotInfo.entry, texture } };

  const fill: any = new FillRectangleShader(tile, { image: 'Wind', mode: 'cubic', gradientInfo: { name: 'Wind' } });
  fill.createResources({ zIndex: 900, fill: fill.params });
  const lines: any = new StreamlinesShader(tile, { image: 'Wind', iconset: 'WindSymbol', mode: 'cubic' });
  lines.createResources({ zIndex: 1100, streamlines: lines.params });
  if (!fill.object || !lines.object) throw new Error('a layer has no mesh');
  const simulation = lines._updateShader;
  const renderer = map.renderer;
  const gl: WebGL2RenderingContext = renderer.getContext();
  // A one-pixel read-back waits for the GPU (finish alone does not through the command buffer).
  const pixel = new Uint8Array(4);
  const sync = () => {
    renderer.setRenderTarget(null);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  };
  /** Milliseconds per run of `work`, over a batch of runs between two syncs. */
  const time = (work: () => void, runs = 5): number => {
    sync();
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) work();
    sync();
    return (performance.now() - t0) / runs;
  };
  // As a frame draws them: the ribbons into their single-sampled texture, then the screen.
  // The fill is drawn straight (it is no single-sampled layer): a frame list without the
  // ribbons would free their texture, which in the app lives as long as they show.
  const draw = (object: any) => {
    renderer.setRenderTarget(null);
    if (object === lines.object) renderListAsFrame(map, { objects: [object], crosses: [false] }, () => renderer.clear(true, true, true));
    else {
      renderer.clear(true, true, true);
      renderObjects(map, { objects: [object], crosses: [false] });
    }
  };
  // Between frames the page goes back to the event loop, as an animation frame does: only
  // then can the GPU's reads of the line rectangles come back.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Warm up: compile the programs, upload the textures, let the lines form.
  for (let i = 0; i < 5; i++) {
    await nextTask();
    clock += 1000 / 30;
    fill.update();
    lines.update();
    lines.updatePreRender();
    draw(fill.object);
    draw(lines.object);
  }
  const fillMs: number[] = [];
  const stepMs: number[] = [];
  const drawMs: number[] = [];
  for (let i = 0; i < repeats; i++) {
    await nextTask();
    fill.update();
    fillMs.push(time(() => draw(fill.object)));
    // One step per task, as one per animation frame.
    let steps = 0;
    for (let j = 0; j < STEPS_PER_REPEAT; j++) {
      await nextTask();
      steps += time(() => {
        clock += 1000 / 30;
        lines.update();
        lines.updatePreRender();
      }, 1);
    }
    stepMs.push(steps / STEPS_PER_REPEAT);
    drawMs.push(time(() => draw(lines.object)));
  }
  // The same draw with every index on vertex 0: no triangle has an area, no pixel is drawn.
  const ribbons = lines.object.geometry as BufferGeometry;
  const collapsed = new BufferGeometry();
  for (const [name, attribute] of Object.entries(ribbons.attributes)) collapsed.setAttribute(name, attribute);
  collapsed.setIndex(new BufferAttribute(new Uint32Array(ribbons.index!.count), 1));
  collapsed.setDrawRange(ribbons.drawRange.start, ribbons.drawRange.count);
  lines.object.geometry = collapsed;
  const collapsedMs: number[] = [];
  draw(lines.object);
  for (let i = 0; i < repeats; i++) collapsedMs.push(time(() => draw(lines.object)));
  lines.object.geometry = ribbons;
  collapsed.dispose();
  return {
    width,
    height,
    lines: simulation.constants.LINE_COUNT,
    side: simulation.width,
    passes: simulation.lastPassCount,
    fillMs: median(fillMs),
    stepMs: median(stepMs),
    drawMs: median(drawMs),
    collapsedMs: median(collapsedMs),
  };
}

(window as any).runBench = run;
(window as any).benchReady = true;
