// One step of the time slider, from the arrow to pixels: the element proposes the next whole
// hour, the slider wrapper accepts it, the application core takes the display time (finding the
// current GRIB in an index of 200 GRIBs), the engine map's display time changes, the element
// draws and the map draws the colour fill for the new time. Run by bench/sliderStep.bench.ts.
import { Meridox } from './engineOnPage';
import { TileLayer } from '../../src/engine/tiles/tileLayer';
import { encodeWind, makeFramePlane, writeRawGribTile, type GribGrid } from '../../testing/gribWriter';
import { ZPKelmarCore } from '../../src/core/kelmar';
import type { GribIndex, GribIndexEntry } from '../../src/core/types';
import { ForecastSlider } from '../../src/grib/forecastSlider';
import '../../src/engine/weather';

const GRID: GribGrid = { x0: -70, x1: 70, y0: -45, y1: 45, units: 1 };
/**
 * Whole seconds, and on a full hour, so every three-hourly frame time is a full hour as well.
 */
const T0 = Math.floor(Date.UTC(2027, 0, 1) / 1000);
/** Three-hourly frames over four days. */
const TIMES = Array.from({ length: 33 }, (_, i) => T0 + i * 10800);
const INDEX_SIZE = 200;
const MODELS = ['ZPG', 'ZPE', 'ECMWF', 'GFS', 'SPIRE', 'UKMO'];

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: of four samples, index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Polls about every 20 ms. The test runs once more after the loop, so a condition met just at the
 * deadline still counts; a test with side effects must bear being called repeatedly.
 */
async function waitFor(test: () => boolean, ms = 30000): Promise<void> {
  const until = performance.now() + ms;
  while (!test() && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
  if (!test()) throw new Error('timed out');
}

/** 199 GRIBs of other areas and models, then the one drawn: the core's lookups walk the whole index. */
function gribIndexRecord(): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (let i = 0; i < INDEX_SIZE - 1; i++) {
    // Boxes of 10 degrees in rows of 36: i = 198 gives column 18 and row 5, so x0 = 0 and y0 = 40.
    const x0 = -180 + (i % 36) * 10;
    const y0 = -60 + Math.floor(i / 36) * 20;
    record[`grib-${i}`] = {
      name: `G${i}.grb`, layerName: i % 3 === 0 ? 'HighResolution' : 'Kelmar', location: `Area-${i % 40}`, source: MODELS[i % MODELS.length],
      displays: ['Wind', 'Rain', 'Isobar'], subImages: ['Wind', 'Pressure', 'Rain'], x0, x1: x0 + 10, y0, y1: y0 + 10, res: 3, units: 0.5,
      ts: TIMES, t0: TIMES[0], t1: TIMES[TIMES.length - 1],
    };
  }
  // Added last, so a walk in key order passes the 199 others first. No other entry has the
  // location Bench, which keeps the lookup unambiguous.
  record.bench = {
    name: 'Bench.grb', layerName: 'Kelmar', location: 'Bench', source: 'ZPG', displays: ['Wind'], subImages: ['Wind'],
    ...GRID, res: 5, ts: TIMES, t0: TIMES[0], t1: TIMES[TIMES.length - 1],
  };
  return record;
}

async function run(steps: number) {
  // Speeds stay between 2 and 38 and shift with the frame number, so neighbouring frames differ
  // and a new display time has something new to draw.
  const file = writeRawGribTile({
    bytesPerPixel: 2, grid: GRID, times: TIMES,
    frames: TIMES.map((_, f) => makeFramePlane(GRID, 2, (lon, lat, out, at) => encodeWind(out, at, 20 + 18 * Math.sin(lon / 9 + f / 2) * Math.cos(lat / 7 - f / 3), 200 + lon))),
  });
  // Kept before the replacement below, which would otherwise call itself, and bound because the
  // browser's fetch needs the window as its `this`.
  const plainFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    // Answers the one tile address from memory, so no server file is needed. Each answer gets its
    // own copy of the bytes.
    if (/mapgrib-bench~Wind~0~0~0\.raw$/.test(String(input instanceof Request ? input.url : input))) return Promise.resolve(new Response(file.slice().buffer, { status: 200 }));
    return plainFetch(input, init);
  };

  const settings: Record<string, unknown> = { App_CurrentPage: 'GRIBKelmar', App_GribDisplayType: 'Wind', App_GribWeatherSource: 'zpg' };
  const core = new ZPKelmarCore({
    app: { getSetting: (k, d) => (k in settings ? settings[k] : d), setSetting: (k, v) => void (settings[k] = v), log: () => undefined },
    now: () => T0,
  });
  // The GRIB page's choice: the GRIB of the page's location, source and display type in the Kelmar layer.
  core.setPluginForPage('GRIBKelmar', {
    getCurrentLayerName: () => 'Kelmar',
    getCurrentLocation: () => 'Bench',
    // Goes through the core's own key lookup, so finding the current GRIB is part of the measured
    // step. Gives null when no key matches.
    getCurrentGrib(index: GribIndex): GribIndexEntry | null {
      const key = core.lookupGribKey('Bench', core.getWeatherSource(), core.getDisplayType(), 'Kelmar');
      return key ? index[key] : null;
    },
  });
  core.gribDataListener({ GRIBIndex: gribIndexRecord() });
  const w = window as unknown as Record<string, unknown>;
  w.getGribIndexEntry = (key: string) => core._meridox_getGribIndexEntry(key);
  w.lookupGribKeyForLayerName = (layerName: string) => core._meridox_lookupGribKeyForLayerName(layerName);

  const map = new Meridox.Map({ element: document.getElementById('map')!, zoom: 3, lat: 0, lon: 0 });
  map.coordinateGridEnabled = false;
  map.gribDisplayType = 'Wind';
  map.displayTime = TIMES[0];
  const layer = new TileLayer({
    zIndex: 900, visible: true,
    tileSources: [{ type: 'grib', url: '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw', layerName: 'Kelmar', zoomSubset: [0] }],
  });
  // Keeps only the layer with a fill, before the tile layer joins the map, so the draw times hold
  // no other wind layer.
  const fill = layer.displayTypes.Wind.layers.find((l: { fill?: unknown }) => l.fill);
  layer.displayTypes = { Wind: { layers: [fill] } };
  map.add(layer);
  core.mapPageCore = { setDisplayTime: (t: number) => void (map.displayTime = t) };

  const slider = new ForecastSlider(core.setDisplayTime, core.setDisplayTime, { document });
  core.slider = slider;
  slider.setRange(TIMES[0], TIMES[TIMES.length - 1]);
  slider.show();
  const element = slider.$[0];
  await element.updateComplete;

  // Each poll also asks for a redraw, so frames go on while the tile loads. Timing starts only
  // when the tile, the gradients and every layer's mesh exist, which keeps loading out of the
  // figures.
  await waitFor(() => {
    const tile = layer._items?.[0];
    map.redraw();
    return !!tile?.isLoaded() && !!map.gradientsTexture?.loaded && map.rendersFinished > 3 && tile._layers.every((r: { object?: unknown }) => r?.object);
  });
  map.renderEnabled = false;
  const gl: WebGL2RenderingContext = map.rendererObjectPassive.getContext();
  const pixel = new Uint8Array(4);
  const draw = () => {
    map.redraw();
    void map.checkRender;
    // Reading a pixel back makes the CPU wait for the GPU, so the time covers the drawing and not
    // just the issuing of commands.
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  };
  const step = () => {
    element.handleStepForward();
    // The element would otherwise update in a later microtask, after the clock is read; running
    // the update here puts its cost inside the step.
    (element as unknown as { performUpdate(): void }).performUpdate();
  };

  // Each kind of work alone, then the whole step; medians of many steps.
  const stepOnly: number[] = [];
  const drawOnly: number[] = [];
  const whole: number[] = [];
  let lastTime = map.displayTime;
  let followed = 0;
  // Each pass takes two steps, one timed alone and one with its draw. The range is 32 × 3 = 96
  // hours, so at an hour a step 48 passes span it.
  for (let i = 0; i < steps; i++) {
    let t = performance.now();
    step();
    stepOnly.push(performance.now() - t);
    // Counts a pass only if the map's time moved and equals the slider's value, which shows that
    // the step went all the way through the core to the map.
    if (map.displayTime !== lastTime && map.displayTime === slider.value) followed++;
    lastTime = map.displayTime;
    t = performance.now();
    draw();
    drawOnly.push(performance.now() - t);
    t = performance.now();
    step();
    draw();
    whole.push(performance.now() - t);
  }
  return { stepMs: median(stepOnly), drawMs: median(drawOnly), wholeMs: median(whole), followed, steps, gribs: Object.keys(core.gribIndex ?? {}).length, failures: map.renderFailures };
}

(window as unknown as Record<string, unknown>).runBench = run;
// Set last, so whoever waits for this flag finds `runBench` in place.
(window as unknown as Record<string, unknown>).benchReady = true;
