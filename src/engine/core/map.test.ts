/*
 * Maps are built on a test renderer and a fake clock, then checked for their options, view limits,
 * renderer reuse and frame timing. Time passes only when a test advances it, and counters such as
 * rendersStarted and framesRun show what the map did meanwhile. Renderers of disposed maps go into
 * a pool that outlives a single test, so pool sizes are compared with an earlier reading or the
 * pool is emptied first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestMap, type TestMap } from './testing/testMap';
import { setRenderDisabled } from './renderSwitch';
import { DEFAULT_MAP_OPTIONS, pooledRendererCount, type MapOptions } from './map';
import { Universal } from './engineState';
import { PIXEL_RATIO } from './config';

let made: TestMap[] = [];
/**
 * Registers the map for clean-up after the test. Tests that must end a map themselves call
 * makeTestMap directly and restore it by hand.
 */
function testMap(...args: Parameters<typeof makeTestMap>): TestMap {
  const t = makeTestMap(...args);
  made.push(t);
  return t;
}

beforeEach(() => {
  // The clock is faked before a test builds its map, so the map's frames wait for
  // advanceTimersByTime.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Maps go before the render switch is cleared, because clearing it makes live maps draw again.
  for (const t of made) t.restore();
  made = [];
  setRenderDisabled(false);
  vi.useRealTimers();
  delete (window as any).app;
});

describe('Map options', () => {
  it('a map given only its element starts with the defaults, at its lowest zoom', () => {
    const { map } = testMap();
    // Expected values come from the defaults themselves, so changing a default needs no change
    // here. Two entries differ in form: zoom starts at minZoom, and interactive is the inverse of
    // restricted.
    const { lat, lon, minZoom, maxZoom, tileSize, coordinateGridEnabled, zoomControl, keyboardShortcuts, restricted } = DEFAULT_MAP_OPTIONS;
    expect({ lat: map.lat, lon: map.lon, minZoom: map.minZoom, maxZoom: map.maxZoom, tileSize: map.tileSize, coordinateGridEnabled: map.coordinateGridEnabled })
      .toEqual({ lat, lon, minZoom, maxZoom, tileSize, coordinateGridEnabled });
    expect([map.zoom, map._zoomControl, map._keyboardShortcuts, map.interactive]).toEqual([minZoom, zoomControl, keyboardShortcuts, !restricted]);
  });

  // The second row matters most: restricted wins even when the zoom control and keyboard shortcuts
  // are asked for explicitly.
  it.each([
    [{ restricted: true }, { interactive: false, _zoomControl: false, _keyboardShortcuts: false, _draggable: false, _clickable: false }],
    [{ restricted: true, zoomControl: true, keyboardShortcuts: true }, { interactive: false, _zoomControl: false, _keyboardShortcuts: false, _draggable: false, _clickable: false }],
    [{ zoomControl: false, keyboardShortcuts: false, coordinateGridEnabled: false }, { interactive: true, _zoomControl: false, _keyboardShortcuts: false, _draggable: true, _clickable: true }],
  ] as Array<[Partial<MapOptions>, Record<string, boolean>]>)('options %o give %o', (options, expected) => {
    const { map } = testMap(options);
    for (const [key, value] of Object.entries(expected)) expect(map[key], key).toBe(value);
    if (options.coordinateGridEnabled === false) expect(map.coordinateGridEnabled).toBe(false);
    // An option the map does not know is a type error (the type check of the tests holds it).
    // @ts-expect-error maxBounds is no map option
    void ({ element: document.createElement('div'), maxBounds: { s: -85, n: 85, w: -180, e: 180 } } satisfies MapOptions);
  });
});

describe('Map view state', () => {
  // Without a zoom the map starts at minZoom, and 20 is cut to the maximum of 15. For 4.6 with a
  // maximum of 4.2 the result must be whole and within the limit: clamping alone would give 4.2,
  // rounding alone 5.
  it.each([
    [{ minZoom: 3, maxZoom: 10 }, 3],
    [{ zoom: 20, maxZoom: 15 }, 15],
    [{ zoom: 4.6, maxZoom: 4.2 }, 4],
    [{}, 0],
  ])('options %o give zoom %d', (options, zoom) => {
    const { map } = testMap(options);
    expect(map.zoom).toBe(zoom);
  });

  it('wraps the longitude and moves the base-map quad by the same turn', () => {
    const { map } = testMap();
    const quad = map.mapTextureMesh!;
    const before = quad.position.x;
    map.lon = 190;
    expect(map.lon).toBe(-170);
    // 190 becomes -170, a turn of -360. The quad takes the same turn, so its place relative to the
    // centre is as if the longitude had not wrapped.
    expect(quad.position.x).toBe(before - 360);
  });

  it('keeps the centre latitude within the pan limit, also when the zoom changes', () => {
    // At zoom 0 the world is no taller than this view, which leaves no room to pan: the limit is 0
    // and any latitude falls back to the equator.
    const { map } = testMap({ zoom: 0 }, [800, 512]);
    expect(map.panLimit).toBe(0);
    map.lat = 50;
    expect(map.lat).toBe(0);
    // At zoom 3 the world is 2048 px tall, so a 256-px view leaves a limit of 1 - 256 / 2048 =
    // 0.875 in linear y. Latitude 80 lies at about 0.775 and is kept; the limit at zoom 1 then
    // pulls it back.
    const tall = testMap({ zoom: 3 }, [400, 256]).map;
    tall.lat = 80;
    expect(tall.lat).toBe(80);
    tall.zoom = 1;
    // At zoom 1 in a 256-px view the centre may reach linear y 0.5 (about 66.5 degrees).
    expect(tall.lat).toBeLessThan(66.6);
    expect(tall.lat).toBeGreaterThan(66.4);
  });

  it('places a new camera when the zoom range changes', () => {
    const { map } = testMap({ zoom: 3, lon: 40 });
    const before = map.linearFromPoint({ x: 400, y: 300 });
    map.minZoom = 1;
    // The projection has to hold the same new camera as the map; with the old one, points would be
    // converted through a view no longer drawn.
    expect(map.camera).toBe(map.projection.viewport!.camera);
    const after = map.linearFromPoint({ x: 400, y: 300 });
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(map.camera.position.x).toBeCloseTo(40, 0);
  });

  it('keeps the previous value for non-finite input', () => {
    const { map } = testMap({ zoom: 2 });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    map.lat = 10;
    map.lat = NaN;
    map.lon = Infinity;
    map.zoom = NaN;
    // Latitude keeps the 10 set just before, while longitude and zoom keep their starting values.
    expect([map.lat, map.lon, map.zoom]).toEqual([10, 0, 2]);
  });

  it('rounds the canvas size up so that its device size is even', () => {
    const { map, renderer } = testMap({}, [1001, 601]);
    // Sizes are rounded up to a multiple of this, so 1001 x 601 becomes 1002 x 602.
    expect(map.rendererRounder).toBe(2);
    expect(map.rendererWidth).toBe(1002);
    expect(renderer.width).toBe(1002);
    expect(renderer.height).toBe(602);
  });

  it('drops the base-map tiles only when the display type moves between water and other fields', () => {
    const { map } = testMap();
    const layer = { tileSources: [{ type: 'grib' }], tilesLoaded: true, _items: [], removeMapTiles: vi.fn(), visible: true };
    map.add(layer);
    map.gribDisplayType = 'Wave';
    expect(layer.removeMapTiles).toHaveBeenCalledTimes(1);
    // Wave and Current both count as water, so this step drops nothing; the step to Rain leaves
    // water and does.
    map.gribDisplayType = 'Current';
    expect(layer.removeMapTiles).toHaveBeenCalledTimes(1);
    map.gribDisplayType = 'Rain';
    expect(layer.removeMapTiles).toHaveBeenCalledTimes(2);
  });

  it('follows the engine-wide basemap switches by dropping base-map tiles', () => {
    const { map } = testMap();
    const layer = { tileSources: [{ type: 'grib' }], tilesLoaded: true, _items: [], removeMapTiles: vi.fn(), visible: true };
    map.add(layer);
    expect(map.vectorMapEnabled).toBe(true);
    Universal.vectorMapEnabled = false;
    try {
      expect(layer.removeMapTiles).toHaveBeenCalled();
      expect(map.vectorMapEnabled).toBe(false);
    } finally {
      // The switch is shared by all maps, so it is released even when an expectation above fails.
      Universal.vectorMapEnabled_invalidate();
    }
  });

  it('writes the maximum texture size and hands its renderer to the next map', () => {
    const setSetting = vi.fn();
    (window as any).app = { setSetting };
    const first = makeTestMap();
    const renderer = first.renderer;
    // Earlier tests may have left renderers in the pool, so the test counts from this reading
    // instead of from zero.
    const pooled = pooledRendererCount();
    first.restore();
    expect(pooledRendererCount()).toBe(pooled + 1);
    const second = testMap();
    expect(second.map.rendererObjectPassive).toBe(renderer);
    expect(pooledRendererCount()).toBe(pooled);
    // One call per map: the second map writes the setting too, although its renderer came from the
    // pool.
    expect(setSetting).toHaveBeenCalledTimes(2);
    expect(setSetting).toHaveBeenCalledWith('WebGL_MaxTextureSize', 4096);
  });

  it('emits click with the unwrapped position and pins the tooltip', () => {
    const { map } = testMap();
    const clicks: any[] = [];
    map.on('click', (p) => clicks.push(p));
    // Linear x of 1 is 180 degrees, so 1.1 is 198. The event and the pin keep that value instead
    // of wrapping it to -162.
    map._click({ x: 1.1, y: 0, z: 0 });
    expect(clicks[0].lon).toBeCloseTo(198, 8);
    expect(map.tooltipPin!.lon).toBeCloseTo(198, 8);
  });
});

describe('Map drawing buffer', () => {
  it('a new renderer\'s canvas has the view\'s device size before its context, and the first frame resizes nothing', () => {
    // Maps of earlier tests left their renderers in the pool: other maps take them first.
    for (let i = pooledRendererCount(); i > 0; i--) testMap({}, [10, 10]);
    vi.advanceTimersByTime(100);
    // Precondition of the test: only with an empty pool does the next map have to create its
    // renderer.
    expect(pooledRendererCount()).toBe(0);
    const { map, renderer } = testMap({}, [390, 844]);
    vi.advanceTimersByTime(100);
    expect(map.rendersStarted).toBeGreaterThan(0);
    const device = [Math.floor(map.rendererWidth * PIXEL_RATIO), Math.floor(map.rendererHeight * PIXEL_RATIO)];
    expect(renderer.madeAt).toEqual(device);
    expect([renderer.domElement.width, renderer.domElement.height]).toEqual(device);
    // The canvas already had its device size when it was created, so the first frame has no resize
    // to record.
    expect(renderer.bufferSizes).toEqual([]);
    // A new size of the view resizes this canvas; the map keeps its renderer.
    const { container } = made[made.length - 1]!;
    container.setSize(600, 500);
    map.setSize();
    vi.advanceTimersByTime(100);
    expect(map.rendererObjectPassive).toBe(renderer);
    // Only the last entry is compared, since a change of both sides may pass through an
    // intermediate size.
    expect(renderer.bufferSizes.at(-1)).toEqual([Math.floor(map.rendererWidth * PIXEL_RATIO), Math.floor(map.rendererHeight * PIXEL_RATIO)]);
  });

  it('a pooled renderer of another size and ratio is resized in one step per side', () => {
    const first = makeTestMap({}, [200, 100]);
    vi.advanceTimersByTime(100);
    const pooled = first.renderer;
    // The previous map drew at another ratio: its canvas is of another size too.
    pooled.setDrawingBufferSize(200, 100, PIXEL_RATIO + 1);
    first.map.dispose();
    first.container.remove();
    // Forgets the sizes set for the first map, so that only the second map's resizes are compared.
    pooled.bufferSizes = [];
    const second = testMap({}, [390, 844]);
    vi.advanceTimersByTime(100);
    expect(second.map.rendererObjectPassive).toBe(pooled);
    const m = second.map;
    const device: [number, number] = [Math.floor(m.rendererWidth * PIXEL_RATIO), Math.floor(m.rendererHeight * PIXEL_RATIO)];
    // The width changes first while the old height stays, then the height follows. With a
    // PIXEL_RATIO of 1 the entries would be [390, 200] and [390, 844], the 200 being 100 rows at
    // the former ratio of 2.
    expect(pooled.bufferSizes).toEqual([[device[0], Math.floor(first.map.rendererHeight * (PIXEL_RATIO + 1))], device]);
    first.restore();
  });
});

describe('Map frames', () => {
  it('draws one frame for a burst of changes', () => {
    const { map } = testMap();
    vi.advanceTimersByTime(100);
    const before = map.rendersStarted;
    map.lat = 10;
    map.lon = 20;
    map.zoom = 3;
    // Long enough for more than one display refresh, so a separate frame for each setter would
    // show up in the count.
    vi.advanceTimersByTime(40);
    expect(map.rendersStarted).toBe(before + 1);
  });

  it('redraws about five times a second when idle and about 24 while streamlines move', () => {
    const { map } = testMap();
    vi.advanceTimersByTime(500);
    let before = map.rendersStarted;
    vi.advanceTimersByTime(2000);
    // Renders over two seconds, halved to a rate per second.
    const idle = (map.rendersStarted - before) / 2;
    expect(idle).toBeGreaterThanOrEqual(4);
    expect(idle).toBeLessThanOrEqual(5.5);
    map._streamlinesActive = true;
    // Lets the faster pace settle before counting starts.
    vi.advanceTimersByTime(500);
    before = map.rendersStarted;
    vi.advanceTimersByTime(2000);
    const busy = (map.rendersStarted - before) / 2;
    // 42 ms plus the wait for the display's next refresh: about 20 to 24 per second.
    expect(busy).toBeGreaterThanOrEqual(18);
    expect(busy).toBeLessThanOrEqual(24.5);
  });

  it('draws nothing while rendering is disabled and exactly once when it clears', () => {
    const { map } = testMap();
    vi.advanceTimersByTime(100);
    setRenderDisabled(true);
    vi.advanceTimersByTime(250);
    const before = map.rendersStarted;
    map.lon = 30;
    vi.advanceTimersByTime(1000);
    expect(map.rendersStarted).toBe(before);
    setRenderDisabled(false);
    // Much shorter than the idle redraw interval of about 200 ms, so the one render counted is the
    // one held back by the switch.
    vi.advanceTimersByTime(60);
    expect(map.rendersStarted).toBe(before + 1);
  });

  it('a disposed map neither draws nor takes a renderer again', () => {
    const t = makeTestMap();
    vi.advanceTimersByTime(100);
    t.restore();
    const pooled = pooledRendererCount();
    expect(t.map.canRender(false)).toBe(false);
    // Reading the renderer of a disposed map must not take one out of the pool, which the
    // unchanged count confirms.
    expect(t.map.renderer).toBeNull();
    expect(pooledRendererCount()).toBe(pooled);
  });

  it('requests no frame after dispose', () => {
    const t = makeTestMap();
    vi.advanceTimersByTime(100);
    t.restore();
    const frames = t.map.framesRun;
    // Tries both ways to ask for a frame: indirectly through a view setter and directly through
    // redraw.
    t.map.lat = 5;
    t.map.redraw();
    vi.advanceTimersByTime(1000);
    expect(t.map.framesRun).toBe(frames);
  });

  it('survives a render that throws: it logs, counts and draws again at the next frame', () => {
    const { map, renderer } = testMap();
    vi.advanceTimersByTime(100);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderer.failNext = new Error('GPU said no');
    map.redraw();
    vi.advanceTimersByTime(30);
    expect(map.renderFailures).toBe(1);
    expect(error).toHaveBeenCalled();
    // Read after the failure, so the difference below counts only the render that follows it.
    const finished = map.rendersFinished;
    map.lon = 12;
    vi.advanceTimersByTime(30);
    expect(map.rendersFinished).toBe(finished + 1);
    expect(map.renderFailures).toBe(1);
  });

  it('draws at the new size in the frame after the one that noticed a resize', () => {
    const { map, renderer, container } = testMap();
    vi.advanceTimersByTime(100);
    // Only the container changes and setSize is not called, so the map has to notice the new size
    // in one of its own frames.
    container.setSize(640, 480);
    vi.advanceTimersByTime(250);
    expect(renderer.width).toBe(640);
    expect(map.viewport.width).toBe(640);
    expect(map.projection.viewport!.height).toBe(480);
  });

  it('draws nothing into a container without a size, and starts once it has one', () => {
    const { map, container } = testMap({}, [0, 0]);
    vi.advanceTimersByTime(500);
    expect(map.rendersStarted).toBe(0);
    // Frames keep running although none draws; that is how the map later finds out that its
    // container has a size.
    expect(map.framesRun).toBeGreaterThan(1);
    container.setSize(300, 200);
    vi.advanceTimersByTime(450);
    expect(map.rendersStarted).toBeGreaterThan(0);
  });
});
