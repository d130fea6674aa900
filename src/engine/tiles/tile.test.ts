/*
 * Checks how a tile asks for its data, turns the answer into renderers and reports back to its
 * layer, for GRIB, image and vector sources. A typical GRIB test installs a fake fetch with
 * `serve`, builds a tile over a stub map, layer and host with `setUp`, calls `load`, and waits in
 * `loaded` for the layer to be answered. The GRIB files are real encoded bytes that pass through
 * the real texture loader, while the basemap tests replace the texture manager with a mock. Host,
 * globals, timers and the renderer registry are shared by the module, so `afterEach` puts them
 * back between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Object3D } from 'three';
import { properties } from '../core/reactive';
import { Tile, TILE_REQUEST_DEBOUNCE_MS } from './tile';
import { TextureManager, setMaxTextureSize } from './textureLoader';
import { registerTileRenderers, tileRenderers } from './tileRenderers';
import { setTileHost, type PageFunctions, type TileHost } from '../host';
import { encodeTileAddressPart, fillGribTemplate } from './gribTileLoad';
import { encodePressure, encodeWind, makeFramePlane, writeRawGribTile } from '../../../testing/gribWriter';

const T0 = 1_800_000_000;
const GRID = { x0: -10, x1: 10, y0: 40, y1: 50, units: 1 };
/**
 * Frame times in seconds, three hours apart. `setUp` shows the map at T0 + 5400, halfway between
 * the first two frames.
 */
const TIMES = [T0, T0 + 10800, T0 + 21600];

/**
 * Builds one plane per frame time. With 2 bytes per pixel the speed grows by 5 per frame and by a
 * tenth of the longitude: at longitude 0 the three frames hold 10, 15 and 20, at longitude -10
 * they hold 9, 14 and 19. With 1 byte each texel is the constant 7, which gives a readable file
 * that is too narrow for wind.
 */
function windFile(grid = GRID, times = TIMES, bpp: 1 | 2 = 2): Uint8Array {
  const frames = times.map((_, f) => makeFramePlane(grid, bpp, (lon, _lat, out, at) => (bpp === 2 ? encodeWind(out, at, 10 + 5 * f + lon / 10, 270) : (out[at] = 7))));
  return writeRawGribTile({ bytesPerPixel: bpp, grid, times, frames });
}

/**
 * The value depends on latitude alone, from 1004 at 40 to 1005 at 50, so the three frames are
 * identical.
 */
function pressureFile(): Uint8Array {
  const frames = TIMES.map(() => makeFramePlane(GRID, 2, (_lon, lat, out, at) => encodePressure(out, at, 1000 + lat / 10)));
  return writeRawGribTile({ bytesPerPixel: 2, grid: GRID, times: TIMES, frames });
}

/**
 * Answers by exact URL, and a URL absent from `files` gets a 404, which is how tests make one
 * sub-image fail. `delays` holds back single answers by milliseconds to fix the order in which
 * files arrive. Call it before `tile.load()`, because the loader looks up the global fetch when it
 * sends.
 */
function serve(files: Record<string, Uint8Array>, delays: Record<string, number> = {}) {
  const fetchMock = vi.fn(async (url: string) => {
    if (delays[url]) await new Promise((resolve) => setTimeout(resolve, delays[url]));
    // The copy gives each response its own bytes, so the caller's array stays usable for another
    // request.
    return files[url] ? new Response(files[url].slice()) : new Response('no', { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** A GRIB shader stand-in: records what it was built with. */
class FakeGribShader {
  sceneObject = new Object3D();
  material: { displayLayer: any };
  created: unknown = null;
  constructor(
    public tile: Tile,
    public parameters: Record<string, unknown>,
  ) {
    this.material = { displayLayer: null };
  }
  /**
   * The display layer is recorded here and not in the constructor, so `material.displayLayer`
   * stays null for a renderer whose resources were never created.
   */
  createResources(displayLayer: unknown) {
    this.material.displayLayer = displayLayer;
  }
  dispose = vi.fn();
}

/**
 * A function, so that each layer gets fresh objects and no test sees another's changes. Three of
 * the four display layers draw from Wind and one from Pressure, so a full load needs two files and
 * yields four renderers.
 */
const DISPLAY_TYPES = () => ({
  Wind: {
    layers: [
      { zIndex: 900, fill: { image: 'Wind', gradientInfo: { name: 'SPEED' } } },
      { zIndex: 1100, streamlines: { image: 'Wind', iconset: 'WindSymbol' } },
      { zIndex: 1101, iso: { image: 'Pressure', step: 0.01 } },
      { zIndex: 1102, arrows: { image: 'Wind', iconset: 'WindSymbol', offsetX: 0, offsetY: 0 } },
    ],
  },
});

/**
 * Builds the stub map and layer, installs the host, then creates the tile at 0/0/0. The returned
 * `index` holds the very `entry` object passed in, which lets a test check afterwards that the
 * tile left the host's record alone.
 */
function setUp(entry: Record<string, unknown>, options: { host?: TileHost; page?: PageFunctions; template?: string } = {}) {
  // These values are reactive because the tile's own computed values depend on them: a later write
  // such as a new `gribWindSymbol` must reach the tile, and the dispose test inspects their
  // dependents lists.
  const map: any = properties({} as any, {
    displayTime: T0 + 5400,
    gribDisplayType: 'Wind',
    gribWindSymbol: 'WindStreamlines',
    arrowsTexture: { loaded: true },
    _gribRenderingEnabled: true,
  });
  map.textureManager = new TextureManager();
  map.tooltipDependencies_invalidate = vi.fn();
  map.redraw = vi.fn();
  const source = { type: 'grib', url: options.template ?? '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw', layerName: 'Kelmar', zoomSubset: [0] };
  const layer = {
    map,
    zTileSource: source,
    tileSources: [source],
    displayTypes: DISPLAY_TYPES(),
    tileRequested: vi.fn(),
    tileResponded: vi.fn(),
    onLoadTile: vi.fn(),
    remove: vi.fn(),
  };
  const index: Record<string, any> = { k1: entry };
  // Page functions from `options.page` are spread last, so a test can override the default lookup,
  // for instance to report that the layer has no GRIB.
  setTileHost(options.host ?? {}, {
    lookupGribKeyForLayerName: (name) => (name === 'Kelmar' ? 'k1' : null),
    getGribIndexEntry: (key) => index[key],
    ...options.page,
  });
  const tile = new Tile({ parent: layer as any, type: 'grib', url: source.url, tx: 0, ty: 0, tz: 0, x: 0, y: 0, z: 0, zIndex: 900 });
  return { map, layer, tile, index };
}

/**
 * Grid and times equal those that `windFile` and `pressureFile` write by default, so a file's
 * header differs from the index entry only where a test makes it differ.
 */
const ENTRY = { ...GRID, ts: TIMES, subImages: ['Wind', 'Pressure'], layerName: 'Kelmar' };

/**
 * Waits for the answer to the layer, which comes after failures and empty loads as well as
 * successes. A test that needs data must therefore still check `isLoaded()` or the textures.
 */
async function loaded(layer: { tileResponded: any }) {
  await vi.waitFor(() => expect(layer.tileResponded).toHaveBeenCalled(), { timeout: 2000 });
}

beforeEach(() => {
  // A known size settles the texture limit at once; without it the loader would go on to the host
  // setting and then a WebGL probe.
  setMaxTextureSize(4096);
  // One fake class serves all four kinds, so a test tells the renderers apart by the display layer
  // they received, not by their class.
  registerTileRenderers({ GRIB_SHADER_FACTORY: { fill: FakeGribShader, arrows: FakeGribShader, iso: FakeGribShader, streamlines: FakeGribShader } });
});
afterEach(() => {
  setTileHost(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete tileRenderers.GRIB_SHADER_FACTORY;
});

describe('GRIB tile addresses', () => {
  it('fills the template once per field, rows from the south, with the key and sub-image encoded', () => {
    expect(fillGribTemplate('/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw', 'GFS 0.5', 'Wind', 2, 3, 1)).toBe('/zp/mapgrib-GFS%200.5~Wind~2~3~1.raw');
    // The key must stay a single path segment and a single field: slashes, `?` and `#` are
    // escaped, and so is `~`, which separates the fields of the template and which
    // `encodeURIComponent` alone would leave as it is.
    expect(fillGribTemplate('/g/{gribKey}', '../../etc/passwd?x#y~z', 'W', 0, 0, 0)).toBe('/g/..%2F..%2Fetc%2Fpasswd%3Fx%23y%7Ez');
    expect(encodeTileAddressPart('a~b')).toBe('a%7Eb');
  });
});

describe('Tile GRIB load', () => {
  it('loads every needed sub-image once and builds one renderer per display layer that has its texture', async () => {
    const fetchMock = serve({ '/zp/mapgrib-k1~Wind~0~0~0.raw': windFile(), '/zp/mapgrib-k1~Pressure~0~0~0.raw': pressureFile() });
    const { tile, layer, map } = setUp(ENTRY);
    tile.load();
    expect(layer.tileRequested).toHaveBeenCalledWith(tile);
    await loaded(layer);
    // Sorted, because the order in which the two requests go out is not part of what is checked.
    expect(fetchMock.mock.calls.map((c) => c[0]).sort()).toEqual(['/zp/mapgrib-k1~Pressure~0~0~0.raw', '/zp/mapgrib-k1~Wind~0~0~0.raw']);
    expect(layer.tileResponded).toHaveBeenCalledTimes(1);
    expect(layer.onLoadTile).toHaveBeenCalledWith(tile);
    expect(tile.isLoaded()).toBe(true);
    expect(tile.tooltipReady).toBe(true);
    expect(map.tooltipDependencies_invalidate).toHaveBeenCalled();
    // A display layer object has `zIndex` plus one key naming its kind, so the first other key is
    // the kind. A slot without a renderer gives null.
    const kinds = tile._layers.map((r: any) => (r ? Object.keys(r.material.displayLayer).find((k) => k !== 'zIndex') : null));
    expect(kinds).toEqual(['fill', 'streamlines', 'iso', 'arrows']);
    expect((tile._layers[0] as any).parameters.mode).toBe('cubic');
    expect(tile.sceneObjects.length).toBe(4);
    expect(tile.gribTextures!.Wind.texture!.magFilter).toBe(1003);
    expect(tile.useStreamlines).toBe(true);
    expect(tile.useIso).toBe(false);
    // Changing the symbol on the map flips the tile's flags without another load, so both
    // renderers have to exist already.
    map.gribWindSymbol = 'Barb';
    expect(tile.useStreamlines).toBe(false);
    expect(tile.useArrows).toBe(true);
    // Mercator x is longitude divided by 180, so the world spans -1 to 1 and the grid's west edge
    // at -10 lies at about -0.0556.
    expect(tile.mercatorBounds!.w).toBeCloseTo(-10 / 180, 12);
  });

  it('a disposed tile lets go of its GRIB data and leaves the dependents lists of the map', async () => {
    serve({ '/zp/mapgrib-k1~Wind~0~0~0.raw': windFile(), '/zp/mapgrib-k1~Pressure~0~0~0.raw': pressureFile() });
    const { tile, layer, map } = setUp(ENTRY);
    tile.load();
    await loaded(layer);
    const wind = tile.gribTextures!.Wind.texture!;
    // three fires a `dispose` event from `Texture.dispose()`, which shows that the texture itself
    // was released and not merely dropped from the tile.
    const disposed = vi.fn();
    wind.addEventListener('dispose', disposed);
    // what the renderers and the frame read of the tile
    expect(tile.useStreamlines).toBe(true);
    expect(tile.useArrows).toBe(false);
    expect(tile.crossesMeridian).toBe(false);
    expect(tile._gribInfo!.frameInfo).not.toBeNull();
    const readers = (key: string) => map.property(key).dependents ?? [];
    // Proves that the tile is registered before disposal; otherwise the empty lists expected
    // afterwards would prove nothing.
    expect(readers('gribWindSymbol').length).toBeGreaterThan(0);
    expect(readers('displayTime').length).toBeGreaterThan(0);
    tile.dispose();
    expect(disposed).toHaveBeenCalled();
    expect(tile.gribTextures).toBeNull();
    expect(tile._gribInfo).toBeNull();
    expect(tile._textures).toEqual([]);
    // Goes over all reactive properties of the map, so a dependency added later is covered without
    // naming it here.
    for (const key of Object.keys(map._props)) expect(readers(key)).toEqual([]);
    // a late reader gets an answer, and the tile registers again nowhere
    expect(tile.useStreamlines).toBe(false);
    expect(readers('gribWindSymbol')).toEqual([]);
  });

  it('leaves a display layer without a renderer when its file fails, and draws the others', async () => {
    serve({ '/zp/mapgrib-k1~Wind~0~0~0.raw': windFile() });
    const { tile, layer } = setUp(ENTRY);
    tile.load();
    await loaded(layer);
    // `_layers` keeps one slot per display layer, so the missing Pressure file leaves null at
    // index 2, the iso layer. `_gribLayers` holds just the renderers that were built, here 4 - 1 =
    // 3.
    expect(tile._layers[2]).toBeNull();
    expect(tile._gribLayers.length).toBe(3);
  });

  it('asks only for listed sub-images and takes addresses from auth, refusing unexpected schemes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetchMock = serve({ 'https://cdn.example/w.raw': windFile() });
    // An address under `auth` takes the place of the filled template for its sub-image. The
    // refused one gets no record at all, unlike a file that arrives and is rejected, whose record
    // stays with a null texture.
    const { tile, layer } = setUp({ ...ENTRY, auth: { Wind: 'https://cdn.example/w.raw', Pressure: 'javascript:alert(1)' } });
    tile.load();
    await loaded(layer);
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['https://cdn.example/w.raw']);
    expect(Object.keys(tile.gribTextures!)).toEqual(['Wind']);
  });

  it('on Windows asks the host per sub-image and loads after the last answer; an empty answer drops it', async () => {
    const fetchMock = serve({ '/win/w.raw': windFile() });
    const answers: Array<() => void> = [];
    const host: TileHost = {
      systemName: 'WIN',
      requestGribTileUrl: (answer, key, subImage, z, x, y) => {
        expect([key, z, x, y]).toEqual(['k1', 0, 0, 0]);
        // Answers are stored instead of given at once, so the test decides when each arrives.
        answers.push(() => answer(subImage === 'Wind' ? '/win/w.raw' : ''));
      },
    };
    const { tile, layer } = setUp(ENTRY, { host });
    tile.load();
    await vi.waitFor(() => expect(answers.length).toBe(2));
    answers[0]();
    // Leaves real time for a premature request to show up; checking straight after the first
    // answer could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(fetchMock).not.toHaveBeenCalled();
    answers[1]();
    await loaded(layer);
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['/win/w.raw']);
    expect(Object.keys(tile.gribTextures!)).toEqual(['Wind']);
  });

  it('takes the frame times of the file over the index entry, with a log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const shifted = TIMES.map((t) => t + 3600);
    serve({ '/zp/mapgrib-k1~Wind~0~0~0.raw': windFile(GRID, shifted) });
    const { tile, layer, index } = setUp({ ...ENTRY, subImages: ['Wind'] });
    tile.load();
    await loaded(layer);
    expect(log).toHaveBeenCalledWith(`Texture metadata array (length 3) [${shifted.join(',')}] for key "ts" replaces array (length 3) [${TIMES.join(',')}]`);
    expect(tile._gribInfo!.entry!.ts).toEqual(shifted);
    expect(tile.gribTextures!.Wind.entry!.ts).toEqual(shifted);
    // The host's index is never touched.
    expect(index.k1.ts).toEqual(TIMES);
  });

  it('rejects a file whose texels are too small for the sub-image', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    serve({ '/zp/mapgrib-k1~Wind~0~0~0.raw': windFile(GRID, TIMES, 1) });
    const { tile, layer } = setUp({ ...ENTRY, subImages: ['Wind'] });
    tile.load();
    await loaded(layer);
    expect(tile.gribTextures!.Wind.texture).toBeNull();
    expect(tile._gribLayers).toEqual([]);
    // All logged arguments are joined, so the match does not depend on which call or argument
    // carries the reason.
    expect(error.mock.calls.flat().join(' ')).toMatch(/sub-image Wind needs 2 bytes per pixel, the file has 1/);
  });

  it('a rejected file changes nothing of its GRIB: the frame times and grid of the other sub-images stay', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shifted = TIMES.map((t) => t + 3600);
    // Grid and times both differ from the entry, so any header value taken from the bad file would
    // show: x0 would read -20 instead of -10, and the times would be 3600 later.
    const wider = { ...GRID, x0: -20 };
    // The bad file arrives last, so its header would be the last one taken.
    serve({ '/zp/mapgrib-k1~Wind~0~0~0.raw': windFile(wider, shifted, 1), '/zp/mapgrib-k1~Pressure~0~0~0.raw': pressureFile() }, { '/zp/mapgrib-k1~Wind~0~0~0.raw': 50 });
    const { tile, layer } = setUp(ENTRY);
    tile.load();
    await loaded(layer);
    expect(tile.gribTextures!.Wind.texture).toBeNull();
    expect(tile.gribTextures!.Pressure.texture).not.toBeNull();
    expect(tile._gribInfo!.entry).toMatchObject({ ts: TIMES, x0: GRID.x0 });
    expect(tile.gribTextures!.Pressure.entry).toMatchObject({ ts: TIMES, x0: GRID.x0 });
  });

  it('ends without data when the layer shows no GRIB', async () => {
    const fetchMock = serve({});
    // With no key there is nothing to request, yet the layer must still be answered, or `loaded`
    // would time out.
    const { tile, layer } = setUp(ENTRY, { page: { lookupGribKeyForLayerName: () => null } });
    tile.load();
    await loaded(layer);
    expect(tile.isLoaded()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends nothing when cancelled during its wait, and releases textures that arrive after a cancel', async () => {
    vi.useFakeTimers();
    const fetchMock = serve({ '/zp/mapgrib-k1~Wind~0~0~0.raw': windFile() });
    const first = setUp(ENTRY);
    first.tile.load();
    first.tile.cancel();
    // Runs well past the debounce, so a timer that survived the cancel would have sent its request
    // by now.
    vi.advanceTimersByTime(TILE_REQUEST_DEBOUNCE_MS * 2);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(first.layer.tileResponded).toHaveBeenCalledTimes(1);
    vi.useRealTimers();

    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // This fetch ignores the abort signal and answers only after `release()`, so the file really
    // does arrive after the cancel. The texture must then be unloaded, and the layer still hears
    // exactly one response.
    vi.stubGlobal('fetch', vi.fn(async () => (await held, new Response(windFile().slice()))));
    const second = setUp({ ...ENTRY, subImages: ['Wind'] });
    const unload = vi.spyOn(second.map.textureManager, 'unload');
    second.tile.load();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    second.tile.cancel();
    release();
    await vi.waitFor(() => expect(unload).toHaveBeenCalled());
    expect(second.tile.isLoaded()).toBe(false);
    expect(second.layer.onLoadTile).not.toHaveBeenCalled();
    expect(second.layer.tileResponded).toHaveBeenCalledTimes(1);
  });
});

describe('Tile visibility and placement', () => {
  it('is visible only when wanted by its owner and revealed by its layer', () => {
    const tile = new Tile({ tx: 3, ty: 1, tz: 2, x: 3, y: 1, z: 2 });
    expect(tile.visible).toBe(false);
    tile.tileVisible = true;
    expect(tile.visible).toBe(true);
    // Clears the layer's side while `tileVisible` stays true; both must hold for the tile to show.
    tile.visible = false;
    expect(tile.visible).toBe(false);
    expect(tile.tag).toBe('Tile-2-3-1');
    // At zoom 2 the span from -1 to 1 is cut into 4 columns and rows of 0.5. Column 3 starts at -1
    // + 3 * 0.5 = 0.5, and row 1, counted from the south, at -1 + 0.5 = -0.5.
    expect(tile.minM).toEqual({ x: 0.5, y: -0.5, z: 0 });
    expect(tile.maxM).toEqual({ x: 1, y: 0, z: 0 });
  });

  it('fills a basemap template with rows from the north', () => {
    vi.useFakeTimers();
    const load = vi.fn(() => ({}));
    const map = { imageMapEnabled: true, textureManager: { load, unload: vi.fn() } };
    const layer = { map, tileRequested: vi.fn(), tileResponded: vi.fn() };
    const tile = new Tile({ parent: layer as any, type: 'image', url: 'https://t/{z}/{x}/{y}.png', tx: 3, ty: 1, tz: 2 });
    tile.load();
    vi.advanceTimersByTime(TILE_REQUEST_DEBOUNCE_MS);
    // Tile rows count from the south but the template wants them from the north: 2^2 - 1 - 1 = 2,
    // so row 1 becomes 2. GRIB templates keep the southern count.
    expect((load.mock.calls[0] as unknown[])[0]).toBe('https://t/2/3/2.png');
  });

  it('refuses a basemap template of an unexpected scheme without a request', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn(() => ({}));
    const layer = { map: { imageMapEnabled: true, textureManager: { load } }, tileRequested: vi.fn(), tileResponded: vi.fn() };
    const tile = new Tile({ parent: layer as any, type: 'image', url: 'javascript:{z}/{x}/{y}', tx: 0, ty: 0, tz: 1 });
    tile.load();
    vi.advanceTimersByTime(TILE_REQUEST_DEBOUNCE_MS);
    expect(load).not.toHaveBeenCalled();
    expect(layer.tileResponded).toHaveBeenCalledTimes(1);
  });

  it('resolves a bridged basemap tile, stopping on "cancel"', async () => {
    vi.useFakeTimers();
    const load = vi.fn(() => ({}));
    const asked: string[] = [];
    // The count is read when the answer fires, after the name was pushed: the first two asks get
    // "retry" and the third gets "cancel". The host sees the name without its `bridged:` prefix,
    // and a retry asks for the same name again.
    setTileHost({ requestTileUrl: (name, answer) => (asked.push(name), setTimeout(() => answer(asked.length < 3 ? 'retry' : 'cancel'), 0)) });
    const layer = { map: { imageMapEnabled: true, textureManager: { load } }, tileRequested: vi.fn(), tileResponded: vi.fn() };
    const tile = new Tile({ parent: layer as any, type: 'image', url: 'bridged:maptile-{z}-{x}-{y}.png', tx: 0, ty: 0, tz: 1 });
    tile.load();
    await vi.runAllTimersAsync();
    expect(asked).toEqual(['maptile-1-0-1.png', 'maptile-1-0-1.png', 'maptile-1-0-1.png']);
    expect(load).not.toHaveBeenCalled();
    expect(layer.tileResponded).toHaveBeenCalledTimes(1);
  });
});

describe('vector tiles', () => {
  function vectorTile(url = 'https://vec/{z}/{x}/{y}.pbf') {
    const layer = { map: { vectorMapEnabled: true, redraw: vi.fn() }, tileRequested: vi.fn(), tileResponded: vi.fn(), onLoadTile: vi.fn() };
    return { layer, tile: new Tile({ parent: layer as any, type: 'vector', url, tx: 1, ty: 1, tz: 1 }) };
  }

  it('decodes a URL once for all tiles that ask while it is cached, and fetches again after a failure', async () => {
    let fail = true;
    // `fail` is read at each call, so flipping it changes later answers of the same mock. An empty
    // body is a valid protobuf message without layers, so it counts as a successful load.
    const fetchMock = vi.fn(async () => (fail ? new Response('x', { status: 500 }) : new Response(new Uint8Array(0))));
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = vectorTile('https://vec/a/{z}/{x}/{y}.pbf');
    first.tile.load();
    await vi.waitFor(() => expect(first.layer.tileResponded).toHaveBeenCalled(), { timeout: 2000 });
    expect(first.tile.isLoaded()).toBe(false);
    fail = false;
    const [a, b] = [vectorTile('https://vec/a/{z}/{x}/{y}.pbf'), vectorTile('https://vec/a/{z}/{x}/{y}.pbf')];
    a.tile.load();
    b.tile.load();
    await vi.waitFor(() => expect(b.layer.onLoadTile).toHaveBeenCalled(), { timeout: 2000 });
    expect(a.tile.isLoaded() && b.tile.isLoaded()).toBe(true);
    // Three tiles make two requests: the first one's failure is not kept, and the two later tiles
    // share a single fetch. Row 1 from the south at zoom 1 becomes 2 - 1 - 1 = 0 in the address.
    expect(fetchMock.mock.calls.map((c: any[]) => c[0])).toEqual(['https://vec/a/1/1/0.pbf', 'https://vec/a/1/1/0.pbf']);
  });
});
