// Harness for the weather layer browser tests: one engine map with one GRIB
// tile layer and the weather shaders registered. A test names the GRIB index
// entry, the display type (or its own display-layer stack) and the view, then
// reads back pixels of the drawn map.
import { Meridox } from './engineOnPage';
import { TileLayer } from '../../src/engine/tiles/tileLayer';
import { Pointer } from '../../src/engine/core/pointer';
import '../../src/engine/weather';

// The tests run while the source tree may change under the dev server; a full
// reload would destroy the page under test, so the harness keeps its page.
if (import.meta.hot) {
  import.meta.hot.on('vite:beforeFullReload', (payload: { path?: string }) => {
    payload.path = '/e2e/pages/no-reload.html';
  });
}

const container = document.getElementById('map')!;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

interface ShowOptions {
  displayType?: string;
  /** Replaces the layer's display types (name → {layers}). */
  displayTypes?: Record<string, { layers: unknown[] }>;
  displayTime?: number | null;
  lat?: number;
  lon?: number;
  zoom?: number;
  width?: number;
  height?: number;
  /** Map properties to set before the tile loads (gribWindSymbol, ...). */
  mapProperties?: Record<string, unknown>;
  timeoutMs?: number;
}

const weather = {
  map: null as any,
  layer: null as any,

  setIndex(index: Record<string, unknown>, currentKey: string | null) {
    (window as any).getGribIndexEntry = (key: string) => (index as any)[key] ?? null;
    (window as any).lookupGribKeyForLayerName = (layerName: string) => (layerName === 'Kelmar' ? currentKey : null);
  },

  /** Makes the map and the GRIB layer; resolves once the tile's layers are built and the images have loaded. */
  async show(options: ShowOptions = {}) {
    container.style.width = `${options.width ?? 640}px`;
    container.style.height = `${options.height ?? 480}px`;
    const map = new Meridox.Map({ element: container, zoom: options.zoom ?? 3, lat: options.lat ?? 0, lon: options.lon ?? 0 });
    map.gribDisplayType = options.displayType ?? 'Wind';
    map.displayTime = options.displayTime ?? null;
    // The coordinate grid lies over the fills: off, so a pixel is the layers over the background.
    map.coordinateGridEnabled = false;
    for (const [key, value] of Object.entries(options.mapProperties ?? {})) map[key] = value;
    const layer = new TileLayer({
      zIndex: 900,
      visible: true,
      tileSources: [{ type: 'grib', url: '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw', layerName: 'Kelmar', zoomSubset: [0] }],
    });
    if (options.displayTypes) layer.displayTypes = options.displayTypes;
    map.add(layer);
    weather.map = map;
    weather.layer = layer;
    const until = Date.now() + (options.timeoutMs ?? 15000);
    for (;;) {
      const tile = weather.tile();
      const ready = tile && !tile.isLoading() && tile.isLoaded() && map.gradientsTexture?.loaded && map.arrowsTexture?.loaded;
      if (ready) break;
      if (Date.now() > until) throw new Error(`GRIB tile or images did not load: tile ${!!tile} loading ${tile?.isLoading()} loaded ${tile?.isLoaded()} gradients ${!!map.gradientsTexture?.loaded} arrows ${!!map.arrowsTexture?.loaded}`);
      map.redraw();
      await nextFrame();
    }
    await weather.settle();
    return weather.summary();
  },

  tile(): any {
    return weather.layer?._items?.[0] ?? null;
  },

  summary() {
    const tile = weather.tile();
    return {
      layers: (tile?._layers ?? []).map((r: any) => (r ? { kind: r.constructor.name, hasObject: !!r.object, visible: !!r.object?.visible } : null)),
    };
  },

  /** Sets the display time (Unix s) and waits for the next drawn frame. */
  async setTime(t: number | null) {
    weather.map.displayTime = t;
    await weather.settle();
  },

  async setProperties(values: Record<string, unknown>) {
    for (const [key, value] of Object.entries(values)) weather.map[key] = value;
    await weather.settle();
  },

  /** Waits until the map has drawn at least twice after now. */
  async settle() {
    const map = weather.map;
    for (let i = 0; i < 2; i++) {
      const start = map.rendersFinished;
      const until = Date.now() + 3000;
      map.redraw();
      while (map.rendersFinished === start && Date.now() < until) await nextFrame();
    }
    await nextFrame();
  },

  /** One pointer holds the map (a drag in progress) until `release`. */
  hold() {
    const held = new Pointer();
    held.buttons = 1;
    held.downTarget = weather.map;
    weather.map.pointerHandler.pointers.push(held);
  },

  async release() {
    weather.map.pointerHandler.pointers.length = 0;
    await weather.settle();
  },

  /** Moves the view by whole CSS pixels (east and south positive) and waits for a drawn frame. */
  async dragPixels(dx: number, dy: number) {
    const map = weather.map;
    const unit = 2 / (256 * 2 ** map.zoom);
    map.dragBy({ x: dx * unit, y: -dy * unit, z: 0 });
    await weather.settle();
  },

  /** RGBA of the whole canvas, bottom row first, as the GPU holds it. */
  canvas(): { width: number; height: number; data: number[] } {
    const gl: WebGL2RenderingContext = weather.map.rendererObjectPassive.getContext();
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    const out = new Uint8Array(4 * width * height);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return { width, height, data: Array.from(out) };
  },

  /** The CSS-pixel point of a geographic position. */
  point(lat: number, lon: number): { x: number; y: number } {
    const p = weather.map.pointFromLinear(Meridox.mercator(lat, lon, 0));
    // The world copy of the point that lies in view.
    const world = 256 * 2 ** weather.map.zoom;
    const width = container.clientWidth;
    while (p.x < 0) p.x += world;
    while (p.x >= width && p.x - world >= 0) p.x -= world;
    return p;
  },

  /** The tooltip's formatted text of one field at a position ("12 knots"), or null. */
  tooltipField(lat: number, lon: number, key: string): string | null {
    const holder = document.createElement('div');
    holder.innerHTML = weather.tile().getTooltip(Meridox.mercator(lat, lon, 0));
    const element = holder.querySelector('meridox-tooltip-content');
    return element?.getAttribute(`gribfield-${key.toLowerCase()}-formatted`) ?? element?.getAttribute(`gribfield-${key}-formatted`) ?? null;
  },

  /** RGBA at geographic positions with the GRIB layers hidden (what lies under them), then shown again. */
  async background(points: Array<[number, number]>): Promise<number[][]> {
    weather.map.gribRenderingEnabled = false;
    await weather.settle();
    const out = points.map(([lat, lon]) => weather.pixelAt(lat, lon));
    weather.map.gribRenderingEnabled = true;
    await weather.settle();
    return out;
  },

  /** RGBA of the drawn map at a CSS pixel (top-left origin). */
  pixel(x: number, y: number): number[] {
    const renderer = weather.map.rendererObjectPassive;
    const gl: WebGL2RenderingContext = renderer.getContext();
    const ratio = renderer.getPixelRatio();
    const out = new Uint8Array(4);
    gl.readPixels(Math.floor(x * ratio), gl.drawingBufferHeight - 1 - Math.floor(y * ratio), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return Array.from(out);
  },

  pixelAt(lat: number, lon: number): number[] {
    const p = weather.point(lat, lon);
    return weather.pixel(p.x, p.y);
  },

  /** RGB of a w × h block of CSS pixels from (x, y), rows from the top. */
  block(x: number, y: number, w: number, h: number): number[][][] {
    const renderer = weather.map.rendererObjectPassive;
    const gl: WebGL2RenderingContext = renderer.getContext();
    const out = new Uint8Array(4 * w * h);
    gl.readPixels(Math.floor(x), gl.drawingBufferHeight - Math.floor(y) - h, w, h, gl.RGBA, gl.UNSIGNED_BYTE, out);
    const rows: number[][][] = [];
    for (let r = 0; r < h; r++) {
      const glRow = h - 1 - r;
      const row: number[][] = [];
      for (let c = 0; c < w; c++) row.push(Array.from(out.subarray((glRow * w + c) * 4, (glRow * w + c) * 4 + 3)));
      rows.push(row);
    }
    return rows;
  },
};

(window as any).weather = weather;
(window as any).weatherReady = true;
