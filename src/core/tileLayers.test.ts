/*
 * Checks how the map's tile layers, its zoom and its centre follow the settings, the page and the
 * GRIB data. The zoom and route-box functions are called directly with numbers; the other tests go
 * through `setup`, which ties a core to a `TileLayers` object over a fake engine map. A test there
 * sets settings or delivers a GRIB index, calls the core, then reads what was written to the
 * engine object, the layer table or the list of recorded centres. Each call of `setup` builds its
 * own core and engine, so no layer state passes from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFacadeUtils } from '../mapfacade/geoUtils';
import { calculateGribZoom, routesBox, TileLayers, type TileLayersDeps } from './tileLayers';
import { coreFixture, gribEntry, gribPagePlugin, fakeSlider, NOW, DAY } from './testing/coreFixtures';

/**
 * Keeps the options as given so that tests can compare them, and starts hidden only for an
 * explicit `visible: false`; a missing option means visible.
 */
class FakeTileLayer {
  visible = true;
  constructor(readonly options: Record<string, any>) {
    if (options.visible === false) this.visible = false;
  }
}

describe('the zoom at which a GRIB fills the map', () => {
  const element = { clientWidth: 1024, clientHeight: 768 };
  it('takes the tighter direction: 30 W to 10 E, 40 N to 60 N in 1024 by 768', () => {
    // 1024 pixels are 4 tiles of 256, and 40 of 360 degrees is a ninth of the world, so the width
    // alone gives 2 + 3.17 = 5.17. The result may be higher but not lower.
    const x = Math.log2(4) - Math.log2(40 / 360);
    const zoom = calculateGribZoom({ x0: -30, x1: 10, y0: 40, y1: 60 }, element)!;
    expect(x).toBeCloseTo(5.17, 2);
    expect(zoom).toBeGreaterThanOrEqual(x);
  });
  // The plain difference from 170 to -170 is -340; a full turn added makes it 20, the width of the
  // second box, so both must get the same zoom.
  it('counts a box across the 180th meridian the short way (20 degrees, not 340)', () => {
    const across = calculateGribZoom({ x0: 170, x1: -170, y0: -1e-9, y1: 1e-9 }, element)!;
    const plain = calculateGribZoom({ x0: 0, x1: 20, y0: -1e-9, y1: 1e-9 }, element)!;
    expect(across).toBeCloseTo(plain, 6);
  });
  // The last row also has equal west and east edges, so neither direction has an extent to fall
  // back on.
  it.each([
    ['an element without a size', { x0: 0, x1: 10, y0: 0, y1: 10 }, { clientWidth: 0, clientHeight: 0 }, null],
    ['a box without any extent', { x0: 5, x1: 5, y0: 3, y1: 3 }, element, null],
    ['a box with south above north', { x0: 5, x1: 5, y0: 10, y1: 3 }, element, null],
  ])('gives no zoom for %s', (_name, box, el, expected) => {
    expect(calculateGribZoom(box, el)).toBe(expected);
  });
  // Equal latitudes have no finite logarithm, so only the width counts: 45 of 360 degrees is an
  // eighth, giving 2 + 3 = 5.
  it('uses the one direction a flat box has', () => {
    const zoom = calculateGribZoom({ x0: 0, x1: 45, y0: 10, y1: 10 }, element);
    expect(zoom).toBeCloseTo(Math.log2(4) - Math.log2(45 / 360), 9);
  });
});

/**
 * Settings passed in override the defaults, the page included. The GRIB page plugin is registered
 * for `GRIBKelmar` alone, so a test that names another page runs without it.
 */
function setup(settings: Record<string, unknown> = {}) {
  const f = coreFixture({ App_CurrentPage: 'GRIBKelmar', App_GribWeatherSource: 'zpg', App_GribDisplayType: 'Wind', ...settings });
  f.core.setPluginForPage('GRIBKelmar', gribPagePlugin(f.core));
  // A plain object that the code under test writes to. Its weather source starts undefined, so the
  // first GRIB update finds a difference from the setting and reloads the tiles.
  const engine: Record<string, any> = {
    gribDisplayType: 'Wind', gribWeatherSource: undefined, gribWindSymbol: 'WindStreamlines', gribWaveSymbol: 'WaveStreamlines',
    zoom: 3, minZoom: 1, maxZoom: 16, element: { clientWidth: 1024, clientHeight: 768 },
    removeGribTiles: vi.fn(), redraw: vi.fn(),
  };
  // `getBounds` reads this variable at each call, so `setBounds` moves the view even after the
  // layers are built.
  let bounds = { s: -10, n: 10, w: -20, e: 20 };
  const centres: unknown[] = [];
  const mainMap = {
    _meridoxMap: engine,
    getBounds: () => bounds,
    setCentre: (c: unknown) => void centres.push(c),
  };
  const utils = createFacadeUtils(document.createElement('style'));
  const deps: TileLayersDeps = {
    core: f.core,
    facade: () => ({ getSetting: (k: string, d: unknown) => f.app.getSetting(k, d), getDefaultTileLayerUrl: () => 'https://tiles.example/r/{z}/{x}/{y}.png', getDefaultVectorTileLayerUrl: () => 'https://tiles.example/v/{z}/{x}/{y}.pbf', utils }) as never,
    mainMap: () => mainMap,
    tileLayerClass: () => FakeTileLayer as never,
    canUseDataTextures: () => true,
    displayTypeNames: () => ['Wind', 'Rain', 'Wave', 'SeaTemp'],
    boatNodePair: () => null,
  };
  const layers = new TileLayers(deps);
  // The core knows the engine map only through this control; without it, the core calls in the
  // tests would leave the engine untouched.
  f.core.tileLayerControl = layers;
  f.core.slider = fakeSlider([NOW, NOW + DAY], NOW);
  return { ...f, engine, layers, centres, setBounds: (b: typeof bounds) => (bounds = b) };
}

describe('the tile layers of the main map', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('builds base item layer, raster, vector, the two GRIB layers and then the plugins\' layers', () => {
    const f = setup();
    const extra = new FakeTileLayer({ visible: false });
    f.core.setPluginForPage('OceanData', {
      // The hook has two separate outputs: its entry in the table makes the layer known by name,
      // its returned list adds the layer to the map.
      setupTileLayers(table, url, extension) {
        table.OceanData = extra;
        expect([url, extension]).toEqual(['/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}', '.raw']);
        return [extra];
      },
    });
    const base = { base: true };
    const list = f.layers.setupTileLayers(base) as any[];
    expect(list[0]).toBe(base);
    expect(list.slice(1, 5).map((l) => l.options)).toEqual([
      { zIndex: 1000, tileSources: [{ type: 'image', url: 'https://tiles.example/r/{z}/{x}/{y}.png' }] },
      { zIndex: 1000, tileSources: [{ type: 'vector', url: 'https://tiles.example/v/{z}/{x}/{y}.pbf' }] },
      { visible: false, tileSources: [{ type: 'grib', url: '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw', layerName: 'Kelmar', zoomSubset: [0] }] },
      { visible: false, tileSources: [{ type: 'grib', url: '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw', layerName: 'HighResolution', zoomSubset: [0] }] },
    ]);
    expect(list[5]).toBe(extra);
    // Raster and vector layers are in the list but not in this table, so switching GRIB layers by
    // name cannot hide the base map.
    expect(Object.keys(f.core._getTileLayers())).toEqual(['Kelmar', 'HighResolution', 'OceanData']);
  });

  it('takes a relative override of the raster template and refuses a script address', () => {
    const f = setup({ Maps_TileOverrideUrl: '/devhost/tiles/raster/{z}/{x}/{y}.png', Maps_VectorTileOverrideUrl: 'javascript:alert(1)' });
    const list = f.layers.setupTileLayers({}) as any[];
    expect(list[1].options.tileSources[0].url).toBe('/devhost/tiles/raster/{z}/{x}/{y}.png');
    expect(list[2].options.tileSources[0].url).toBe('https://tiles.example/v/{z}/{x}/{y}.pbf');
  });

  it('shows only the current layer, applies the symbol settings and reloads GRIB tiles only when the GRIB, type or source changed', () => {
    const f = setup({ Maps_GribWindSymbol: 'Barb', Maps_GribRainSymbol: 'ColourArrow', Maps_GribSeaTempSymbol: 'Barb' });
    f.layers.setupTileLayers({});
    f.core.gribDataListener({ GRIBIndex: { zpg: gribEntry({ source: 'ZPG' }), gfs: gribEntry({ source: 'GFS' }) } });
    const table = f.core._getTileLayers() as Record<string, FakeTileLayer>;
    expect([table.Kelmar.visible, table.HighResolution.visible]).toEqual([true, false]);
    expect(f.engine.gribWindSymbol).toBe('Barb');
    expect(f.engine.gribSeaTempSymbol).toBeUndefined();
    expect(f.engine.removeGribTiles).toHaveBeenCalledTimes(1);
    expect(f.engine.gribWeatherSource).toBe('zpg');

    // Same entry, type and source as before, so the count must stay at 1.
    f.core.updateGribLayer();
    expect(f.engine.removeGribTiles).toHaveBeenCalledTimes(1);
    // The source changes, the GRIB entry stays: the tiles reload.
    f.engine.gribWeatherSource = 'gfs';
    // The engine now says gfs while the setting still says zpg; this mismatch alone must cause the
    // reload.
    f.core.updateGribLayer();
    expect(f.engine.removeGribTiles).toHaveBeenCalledTimes(2);
    // A new run of the current GRIB is a new entry: the tiles reload.
    f.core.gribDataListener({ GRIBIndex: { zpg: gribEntry({ source: 'ZPG', updated: NOW + 3600 }), gfs: gribEntry({ source: 'GFS' }) } });
    expect(f.engine.removeGribTiles).toHaveBeenCalledTimes(3);
    // A page without a GRIB layer hides them all.
    f.setSettings({ App_CurrentPage: 'SatelliteImagery' });
    // `setSettings` writes straight to the settings store and notifies no listener, so the update
    // has to be called by hand.
    f.core.updateGribLayer();
    expect([table.Kelmar.visible, table.HighResolution.visible]).toEqual([false, false]);
  });
});

describe('the default page zoom', () => {
  // `gribEntry` has no default for `lat` and `lon`, so each case passes the centre it expects
  // along with the edges.
  const zpgAt = (over: Record<string, number>) => ({ GRIBIndex: { zpg: gribEntry({ source: 'ZPG', ...over }) } });

  // The box of 5 degrees each way lies inside the view of 20 by 10 degrees each way, so neither
  // zoom nor centre may be set.
  it('leaves a view that already holds the GRIB', () => {
    const f = setup();
    f.core.gribDataListener(zpgAt({ x0: -5, x1: 5, y0: -5, y1: 5, w: -5, e: 5, s: -5, n: 5, lat: 0, lon: 0 }));
    f.engine.zoom = 3;
    f.core.applyDefaultPageZoom();
    expect(f.engine.zoom).toBe(3);
    expect(f.centres).toEqual([]);
  });

  it('zooms onto a GRIB whose edges are out of view and centres on it', () => {
    const f = setup();
    f.core.gribDataListener(zpgAt({ x0: 10, x1: 40, y0: 0, y1: 20, w: 10, e: 40, s: 0, n: 20, lat: 10, lon: 25 }));
    f.core.applyDefaultPageZoom();
    // One level below the filling zoom halves the scale, which leaves room around the GRIB.
    const expected = calculateGribZoom({ x0: 10, x1: 40, y0: 0, y1: 20 }, f.engine.element)! - 1;
    expect(f.engine.zoom).toBeCloseTo(expected, 9);
    expect(f.centres).toEqual([{ lat: 10, lon: 25 }]);
  });

  it('keeps the zoom within the map\'s range and leaves a map without size where it is', () => {
    const f = setup();
    // A box of 0.0001 degrees would ask for a zoom above 20, so the result stops at the engine's
    // maximum of 16.
    f.core.gribDataListener(zpgAt({ x0: 50, x1: 50.0001, y0: 0, y1: 0.0001, w: 50, e: 50.0001, s: 0, n: 0.0001, lat: 0, lon: 50 }));
    f.core.applyDefaultPageZoom();
    expect(f.engine.zoom).toBe(16);
    f.engine.zoom = 3;
    f.engine.element = { clientWidth: 0, clientHeight: 0 };
    // Moves the view off the GRIB, so that the unchanged zoom comes from the missing size and not
    // from a GRIB already in view.
    f.setBounds({ s: 50, n: 60, w: 50, e: 60 });
    f.core.applyDefaultPageZoom();
    expect(f.engine.zoom).toBe(3);
  });

  // No GRIB index is delivered here: the page alone decides, and 1 is the engine's `minZoom`.
  it.each(['SatelliteImagery', 'GMDSSForecasts'])('zooms all the way out on %s, whatever the GRIB', (page) => {
    const f = setup({ App_CurrentPage: page });
    f.engine.zoom = 7;
    f.core.applyDefaultPageZoom();
    expect(f.engine.zoom).toBe(1);
  });
});

describe('the routes shown brought into view', () => {
  // Points are given as latitude, then longitude; each route becomes an output with a single path.
  const output = (...routes: [number, number][][]) => routes.map((r) => ({ paths: [{ route: r.map(([lat, lon]) => ({ p: { lat, lon } })) }] }));

  it.each([
    ['Lisbon to Madeira', output([[38.69, -9.42], [36, -12.5], [32.64, -16.91]]), { w: -16.91, e: -9.42, s: 32.64, n: 38.69, lon: -13.165 }],
    ['Auckland to Tonga, across 180°', output([[-36.84, 174.77], [-29.3, 179.2], [-21.12, -175.18]]), { w: 174.77, e: -175.18, s: -36.84, n: -21.12, lon: 179.795 }],
    ['two routes either side of 180°', output([[-20, 179]], [[-21, -179]]), { w: 179, e: -179, s: -21, n: -20, lon: 180 }],
  ])('%s', (_name, routes, want) => {
    const box = routesBox(routes)!;
    // Compares modulo a full turn, so 180 and -180 count as equal. For Auckland to Tonga, -175.18
    // is 184.82 going east, and the middle of 174.77 and 184.82 is 179.795.
    for (const [k, v] of Object.entries(want)) expect(Math.abs(((box as any)[k] - v + 540) % 360 - 180), k).toBeLessThan(1e-9);
    expect([box.x0, box.x1, box.y0, box.y1]).toEqual([box.w, box.e, box.s, box.n]);
  });

  it('has no box without a placed node', () => {
    expect([routesBox([]), routesBox(null), routesBox(output([[Number.NaN, 3]]))]).toEqual([null, null, null]);
  });

  // The shown route is the same in both rows. On the routing page the centre is the middle of its
  // box, (38.69 + 32.64) / 2 = 35.665; on the GRIB page it stays the GRIB's own centre.
  it.each([
    ['WeatherRouting', { lat: 35.665, lon: -13.165 }],
    ['GRIBKelmar', { lat: 0, lon: 0 }],
  ])('on %s with a world GRIB the map centres on %j', (page, centre) => {
    const f = setup({ App_CurrentPage: page, App_WeatherRoutingRouteShown: true });
    f.core.gribDataListener({ GRIBIndex: { zpg: gribEntry({ source: 'ZPG', x0: -180, x1: 180, y0: -80, y1: 80, w: -180, e: 180, s: -80, n: 80, lat: 0, lon: 0 }) } });
    f.core.routerInitialValues = { routerOutput: output([[38.69, -9.42], [32.64, -16.91]]) } as never;
    // Drops centres recorded while the data arrived, so the last one can only come from the call
    // below.
    f.centres.length = 0;
    f.core.applyDefaultPageZoom();
    expect((f.centres.at(-1) as { lat: number }).lat).toBeCloseTo(centre.lat, 9);
    expect((f.centres.at(-1) as { lon: number }).lon).toBeCloseTo(centre.lon, 9);
  });
});
