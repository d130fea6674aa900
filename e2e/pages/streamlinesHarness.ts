// Harness for the streamline browser tests, in the deterministic mode: seeds
// from a seeded generator, a clock the test advances by hand, no timers, and
// the screen size for the sizing given by the test. One engine map supplies
// the renderer and the view; each simulation runs on a stand-in GRIB tile
// whose wind (or wave) texture is written here, and the test steps it and
// reads its state texture back.
import { DataTexture } from 'three';
import { Meridox } from './engineOnPage';
import { GribInfo } from '../../src/engine/tiles/gribInfo';
import { loadTextureFromBuffer } from '../../src/engine/tiles/textureLoader';
import { renderListAsFrame, renderObjects } from '../../src/engine/core/renderPipeline';
import { encodeNoData, encodeWaveDirection, encodeWavePeriodHeight, encodeWind, makeFramePlane, writeRawGribTile, type GribGrid } from '../../testing/gribWriter';
import { StreamlinesShader } from '../../src/engine/weather/streamlines';
import { seededRandom, setStreamlineEnvironment, type LayoutChoice } from '../../src/engine/weather/streamlines/environment';
import { resetStreamlineConstants, streamlineConstants } from '../../src/engine/weather/streamlines/sizing';

const container = document.getElementById('map')!;
const T0 = Math.floor(Date.UTC(2027, 0, 1) / 1000);

let clock = 0;
let map: any = null;
const timers: Array<() => void> = [];

/** A wind field in frame f: speed in knots and the direction it blows from, or null for no data. */
type WindAt = (lon: number, lat: number, f: number) => { speed: number; from: number } | null;

interface FieldOptions {
  grid: GribGrid;
  kind?: 'wind' | 'wave';
  /** Uniform wind: speed (kn) and from (degrees), or none for no data; 'varied' changes over the grid and between the frames. */
  wind?: { speed: number; from: number } | null | 'varied';
  /** Uniform waves: direction they come from and the height (m). */
  wave?: { from: number; height: number };
}

function windTexture(grid: GribGrid, at: WindAt): { texture: DataTexture; meta: any } {
  const times = [T0, T0 + 3600];
  const frames = times.map((_, f) =>
    makeFramePlane(grid, 2, (lon, lat, out, i) => {
      const w = at(lon, lat, f);
      if (w) encodeWind(out, i, w.speed, w.from);
      else encodeNoData(out, i, 2);
    }),
  );
  return fileTexture(writeRawGribTile({ bytesPerPixel: 2, grid, times, frames }));
}

function fileTexture(bytes: Uint8Array): { texture: DataTexture; meta: any } {
  const texture = new DataTexture();
  const meta: any = {};
  if (!loadTextureFromBuffer(texture, bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength), meta)) throw new Error('GRIB tile file rejected');
  return { texture, meta };
}

function makeTile(field: FieldOptions) {
  const entry = { ...field.grid, ts: [T0, T0 + 3600], layerName: 'Kelmar' };
  const tile: any = { map, tag: `StreamlinesTile`, visible: true, useStreamlines: true, highlightColour: 0, displayType: field.kind === 'wave' ? 'Wave' : 'Wind' };
  const info = new GribInfo(tile, entry);
  tile._gribInfo = info;
  const slots: Record<string, any> = {};
  const add = (name: string, file: { texture: DataTexture; meta: any }) => {
    const slotInfo = new GribInfo(tile, entry);
    slotInfo.mergeMeta(file.meta);
    slots[name] = { url: name, gribInfo: slotInfo, entry: slotInfo.entry, texture: file.texture };
  };
  if (field.kind === 'wave') {
    const times = [T0, T0 + 3600];
    const wave = field.wave ?? { from: 270, height: 12.7 };
    add('WaveDir', fileTexture(writeRawGribTile({ bytesPerPixel: 1, grid: field.grid, times, frames: times.map(() => makeFramePlane(field.grid, 1, (_lon, _lat, out, i) => encodeWaveDirection(out, i, wave.from))) })));
    add(
      'WavePeriodSwell',
      fileTexture(writeRawGribTile({ bytesPerPixel: 3, grid: field.grid, times, frames: times.map(() => makeFramePlane(field.grid, 3, (_lon, _lat, out, i) => encodeWavePeriodHeight(out, i, 8, wave.height, 3))) })),
    );
  } else {
    const wind = field.wind === undefined ? { speed: 22.5, from: 270 } : field.wind;
    const varied: WindAt = (lon, lat, f) => ({ speed: 10 + 20 * Math.abs(Math.sin((lon + lat) / 10 + f)), from: (200 + 40 * Math.sin(lat / 7) + 90 * f + 360) % 360 });
    add('Wind', windTexture(field.grid, wind === 'varied' ? varied : () => wind));
  }
  tile.gribTextures = slots;
  return tile;
}

const harness = {
  /**
   * Sets up the deterministic mode and the map: the sizing's screen, the
   * layout, the seed of the generator and the map's view.
   */
  setUp(options: { screen: { width: number; height: number }; lat?: number; lon?: number; zoom?: number }) {
    setStreamlineEnvironment({
      now: () => clock,
      setTimeout: (callback: () => void) => {
        timers.push(callback);
        return timers.length;
      },
      clearTimeout: () => {},
      isAndroid: () => false,
      isDesktopApp: () => false,
      screen: options.screen,
      qualityAdjustment: 0,
    });
    resetStreamlineConstants();
    map = new Meridox.Map({ element: container, zoom: options.zoom ?? 3, lat: options.lat ?? 0, lon: options.lon ?? 0 });
    // Frames only when the test draws: nothing renders between a step and its read-back.
    map.renderEnabled = false;
    map.displayTime = T0;
    void map.renderer;
    const renderer = map.renderer;
    return { constants: streamlineConstants(renderer.capabilities.maxTextureSize), canRenderFloat: renderer.extensions.has('EXT_color_buffer_float') };
  },

  shaders: [] as any[],

  /** A streamline layer over a uniform field; returns its index. */
  create(options: FieldOptions & { layout: LayoutChoice; seed: number; direct?: boolean; allLines?: boolean; unmerged?: boolean }) {
    setStreamlineEnvironment({ layout: options.layout, random: seededRandom(options.seed) });
    const tile = makeTile(options);
    const params: any = options.kind === 'wave' ? { image: 'WaveDir', scale_image: 'WavePeriodSwell', type: 'wave', iconset: 'WaveSymbol', mode: 'cubic' } : { image: 'Wind', iconset: 'WindSymbol', mode: 'cubic' };
    const shader: any = new StreamlinesShader(tile, params);
    // `direct`: the ribbons read the state themselves, as on a GPU without float targets.
    const extensions = map.renderer.extensions;
    const has = extensions.has;
    if (options.direct) extensions.has = (name: string) => name !== 'EXT_color_buffer_float' && has.call(extensions, name);
    // `unmerged`: every point of a line keeps its own segment, however straight the line.
    const merge = StreamlinesShader.mergeStraightPoints;
    if (options.unmerged) StreamlinesShader.mergeStraightPoints = false;
    try {
      shader.createResources({ zIndex: 1100, streamlines: params });
    } finally {
      extensions.has = has;
      StreamlinesShader.mergeStraightPoints = merge;
    }
    shader._sharedGeometryForTests = shader.geometry;
    // `allLines`: the draw sets up every line, never a list of those that may show.
    if (options.allLines && shader._lineBoxes) shader._lineBoxes.listFromBoxes = () => null;
    if (!shader.object || !shader._updateShader?.object) throw new Error('streamline layer has no mesh');
    harness.shaders.push(shader);
    return {
      index: harness.shaders.length - 1,
      layout: shader._updateShader.textureLayout.name,
      size: shader._updateShader.width,
      step: shader._updateShader.step,
      lines: shader._updateShader.constants.LINE_COUNT,
      blocks: shader._updateShader.textureLayout.numColumns(),
      pointsPass: !!shader._ribbonPoints,
      fieldPass: !!shader._updateShader._fieldVectors,
    };
  },

  /** Moves the clock on by `ms` and runs one frame's update and simulation step of every layer. */
  step(ms: number) {
    clock += ms;
    const live = harness.shaders.filter((s) => s._updateShader);
    for (const shader of live) {
      shader.update();
      shader.updatePreRender();
      shader.updatePostRender();
    }
    return live.map((s) => ({ respawned: s._updateShader.lastRespawnCount, passes: s._updateShader.lastPassCount }));
  },

  setView(view: { lat?: number; lon?: number; zoom?: number; displayTime?: number }) {
    if (view.lat !== undefined) map.lat = view.lat;
    if (view.lon !== undefined) map.lon = view.lon;
    if (view.zoom !== undefined) map.zoom = view.zoom;
    if (view.displayTime !== undefined) map.displayTime = view.displayTime;
    return { lat: map.lat, lon: map.lon, zoom: map.zoom };
  },

  setTileState(index: number, state: { visible?: boolean; useStreamlines?: boolean }) {
    Object.assign(harness.shaders[index].tile, state);
  },

  /** Runs the pending activity-flag timers; returns the flag before and after. */
  runTimers() {
    const before = map._streamlinesActive;
    for (const t of timers.splice(0)) t();
    return { before, after: map._streamlinesActive };
  },

  /** The current coordinate values (subpixels etc.) of a layer's simulation. */
  values(index: number) {
    const cs = harness.shaders[index]._updateShader.coordinateSystem;
    return { values: cs.values, lastValues: cs.lastValues, stepMultiplier: cs.stepMultiplier(), active: map._streamlinesActive };
  },

  /** Decoded normalised positions of every texel of a layer's state texture, row by row from row 0. */
  readState(index: number): number[] {
    const simulation = harness.shaders[index]._updateShader;
    const texture = simulation.getTexture();
    const layout = simulation.textureLayout;
    const S = simulation.width;
    if (texture === simulation._initialTexture) return decode(layout, texture.image.data, S);
    const renderer = map.renderer;
    const gl: WebGL2RenderingContext = renderer.getContext();
    const target = simulation._outputTarget;
    const previous = renderer.getRenderTarget();
    renderer.setRenderTarget(target);
    try {
      if (layout.name === 'float') {
        const out = new Float32Array(S * S * 4);
        gl.readPixels(0, 0, S, S, gl.RGBA, gl.FLOAT, out);
        const rg = new Float32Array(S * S * 2);
        for (let i = 0; i < S * S; i++) {
          rg[2 * i] = out[4 * i];
          rg[2 * i + 1] = out[4 * i + 1];
        }
        return decode(layout, rg, S);
      }
      const out = new Uint8Array(S * S * 4);
      gl.readPixels(0, 0, S, S, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return decode(layout, out, S);
    } finally {
      renderer.setRenderTarget(previous);
    }
  },

  /** Decoded seed positions (row by row from row 0, block by block). */
  readSeeds(index: number): number[] {
    const simulation = harness.shaders[index]._updateShader;
    return decode(simulation.textureLayout, simulation._initialTexture.image.data, simulation.width);
  },

  /**
   * Draws the given layers over a black map and reads the canvas back:
   * one byte (red) per CSS pixel, rows from the top.
   */
  draw(indices: number[], direct = false) {
    const renderer = map.renderer;
    renderer.setRenderTarget(null);
    const objects = indices.map((i) => harness.shaders[i].object).filter((o) => o.visible);
    const list = { objects, crosses: objects.map(() => false) };
    const clear = () => {
      renderer.setClearColor(0x000000, 1);
      renderer.clear(true, true, true);
    };
    // As a frame draws them (the ribbons into their single-sampled texture, then the
    // screen), or with `direct` straight onto the multisampled screen.
    if (direct) {
      clear();
      renderObjects(map, list);
    } else renderListAsFrame(map, list, clear);
    const gl: WebGL2RenderingContext = renderer.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    const rgba = new Uint8Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
    const red: number[] = new Array(w * h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) red[y * w + x] = rgba[((h - 1 - y) * w + x) * 4];
    return { width: w, height: h, red };
  },

  /** Screen point (CSS px) of a world position of the scene (x longitude, y 180 × Mercator y). */
  screenPoint(x: number, y: number) {
    return map.pointFromLinear({ x: x / 180, y: y / 180, z: 0 });
  },

  /**
   * Of the points the ribbon points pass left drawing (not culled, with a direction), how many
   * are odd points and how many of those it merged into the segment from the point before.
   */
  mergedPoints(index: number) {
    const shader = harness.shaders[index];
    const points = shader._ribbonPoints;
    if (!points?.target) return null;
    const renderer = map.renderer;
    const gl: WebGL2RenderingContext = renderer.getContext();
    const S = shader._updateShader.width;
    const out = new Float32Array(S * S * 4);
    const previous = renderer.getRenderTarget();
    renderer.setRenderTarget(points.target);
    try {
      gl.readPixels(0, 0, S, S, gl.RGBA, gl.FLOAT, out);
    } finally {
      renderer.setRenderTarget(previous);
    }
    const per = shader._updateShader.pointsPerLine;
    const columns = Math.floor(shader._updateShader.simulatedColumns() / per) * per;
    let odd = 0;
    let merged = 0;
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < columns; x++) {
        const i = 4 * (y * S + x);
        const length = Math.hypot(out[i + 2], out[i + 3]);
        if (out[i] > 1e29 || length === 0 || (x % per) % 2 === 0 || x % per === per - 1) continue;
        odd++;
        if (length > 1.5) merged++;
      }
    }
    return { odd, merged };
  },

  /** The lines a layer's next draw sets up: how many, whether that is all of them, of how many. */
  listed(index: number) {
    const shader = harness.shaders[index];
    const boxes = shader._lineBoxes;
    return { count: shader._drawnLines, all: boxes ? boxes.listIsAll : true, lines: shader._updateShader.constants.LINE_COUNT };
  },

  dispose(index: number) {
    harness.shaders[index].dispose();
  },

  /** What the layers draw with: whether they share one geometry, and its index count. */
  geometries() {
    const live = harness.shaders.filter((s) => s.object);
    const geometries = new Set(harness.shaders.map((s) => s._sharedGeometryForTests ?? s.geometry).filter(Boolean));
    const first: any = live[0]?.geometry ?? null;
    // Each layer sets the shared geometry's count as it draws: the first layer's is reported.
    const drawCount = typeof live[0]?._drawnLines === 'number' ? live[0]._drawnLines * 48 : (first?.drawRange?.count ?? 0);
    return { distinct: geometries.size, indices: first?.index?.count ?? 0, drawCount, visible: harness.shaders.map((s) => !!s.object?.visible) };
  },
};

function decode(layout: any, data: ArrayLike<number>, S: number): number[] {
  const out = new Array(S * S * 2);
  for (let i = 0; i < S * S; i++) {
    const p = layout.decode(data, i * layout.channels);
    out[2 * i] = p[0];
    out[2 * i + 1] = p[1];
  }
  return out;
}

(window as any).streamlines = harness;
(window as any).streamlinesReady = true;
