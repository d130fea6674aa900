/*
 * Exercises the GRIB area rectangles through their listeners, with a test environment standing in
 * for bridge, core and map. Most tests get their rectangles from `started`, which runs page load,
 * map ready and list record in that order. They then drive toggles, clicks, waypoint moves, saves
 * or settings changes and read back the selected indices and the recorded writes. Settings are
 * stored in the environment before the matching listener is called by hand, because the listener
 * alone does not change the stored page or flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gribEntry, indexOf } from '../core/testing/coreFixtures';
import type { SelectableGribEntry } from './gribAreas';
import { GribPagePlugin } from './gribKelmarPlugin';
import { GribRectangles, KelmarGribRectangles, type GribRectangle } from './gribRectangles';
import { gribTestEnv, lineColourOf, type GribTestEnv } from './testing/pagesEnv';

/** Auckland to Tonga as the core's route path gives it: points at most 5° of longitude apart, across the 180th meridian. */
const ROUTE = [
  { lat: -36.8, lon: 174.8 }, { lat: -33.9, lon: 178.6 }, { lat: -30.0, lon: -177.9 },
  { lat: -25.6, lon: -176.3 }, { lat: -21.1, lon: -175.2 },
];

/** Areas near the route (code 8 and 1), one across the 180th meridian, and some far away. */
const AREAS: SelectableGribEntry[] = [
  { lat: -36, lon: 175, res: 8, location: 'NZ-North' },
  { lat: -36.7, lon: 174.9, res: 1, location: 'Hauraki' },
  { lat: -31, lon: 180, res: 8, n: -28, s: -34, w: 177, e: -177 },
  { lat: '-21.5', lon: '-175.2', res: '1', location: 'Tongatapu' },
  { lat: -17.7, lon: 177.4, res: 8, location: 'Fiji' },
  { lat: 38, lon: -9, res: 8, location: 'Portugal' },
  { lat: -40, lon: 150, res: 1 },
];
/**
 * Indices into AREAS that the route selects: the third area lies across the 180th meridian and the
 * fourth has its numbers as strings. Reordering AREAS breaks this list and the literal indices
 * used below.
 */
const NEAR = [0, 1, 2, 3];

/**
 * Reads the current list on each call, because a new list record replaces the array; it gives an
 * empty list while there is none.
 */
const rectangles = (r: GribRectangles): GribRectangle[] => r.gribRectangles ?? [];
/**
 * Indices come out in list order whatever order the areas were selected in, so expectations can be
 * compared exactly.
 */
const selectedIndices = (r: GribRectangles) => rectangles(r).flatMap((rect, i) => (rect.ZP_selected ? [i] : []));

/**
 * Rectangles without the page plugin, for tests that must stop before the list record or the map
 * is there.
 */
function kelmar(t: GribTestEnv): KelmarGribRectangles {
  return new KelmarGribRectangles({ pageName: 'GRIBKelmar', allGribsKey: 'Gribs', selectedKey: 'SelectedGribs', dataNamespace: 'kelmar' }, t.env);
}

/** Rectangles started as the page does: page loaded, map ready, the list record delivered. */
function started(settings: Record<string, unknown> = {}, received: Record<string, unknown> = { Gribs: AREAS, SelectedGribs: null }) {
  // The caller's settings are spread last, so a test can override the current page as well as add
  // settings.
  const t = gribTestEnv({ App_CurrentPage: 'GRIBKelmar', ...settings });
  // The route must be in place before the list record is delivered: with a null saved selection
  // the areas are chosen along this path on arrival.
  t.core._routePath = ROUTE;
  const plugin = new GribPagePlugin(t.env);
  // The plugin serves both pages, so a test can move to WeatherRouting and still reach the same
  // rectangles.
  for (const page of ['GRIBKelmar', 'WeatherRouting']) t.core.setPluginForPage(page, plugin);
  const r = plugin._rectangles;
  r.pageListener();
  r.mapInitListener();
  // A null SelectedGribs means nothing was ever saved and triggers the route selection; an empty
  // array is a saved selection of no areas and stays empty.
  r.dataListener(received);
  return { t, r };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Gives back the real clock after the throttle test, so that later tests do not run on frozen
// timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('options', () => {
  // The second case has the other three options filled in, so the error must name the one that is
  // absent.
  it.each([
    [null, 'GribRectangles options missing!'],
    [{ pageName: 'P', allGribsKey: 'A', selectedKey: 'S' }, 'GribRectangles options.dataNamespace missing!'],
  ])('refuses %j', (options, message) => {
    const t = gribTestEnv();
    expect(() => new GribRectangles(options as never, t.env)).toThrow(message);
  });
});

describe('the list record', () => {
  it('with no saved selection selects the areas along the route and writes them at once, without notifier', () => {
    const { t, r } = started();
    expect(selectedIndices(r)).toEqual(NEAR);
    // A recorded write holds key, value, timestamp and notifier, in the order of the bridge's
    // `setData`. The value is the area entries themselves, in list order.
    expect(t.writes).toEqual([['SelectedGribs', NEAR.map((i) => AREAS[i]), null, null]]);
    for (const [i, rect] of rectangles(r).entries()) expect(lineColourOf(rect)).toBe(NEAR.includes(i) ? 'magenta' : '#395af2');
    // The expected values are 1500 minus the resolution code: code 8 gives 1492 and code 1 gives
    // 1499, also for the area whose code is the string '1'. Finer areas therefore lie above
    // coarser ones.
    expect(rectangles(r).map((rect) => rect.zIndex)).toEqual([1492, 1499, 1492, 1499, 1492, 1492, 1499]);
  });

  // The saved order must not matter: both orders end as indices 1 and 4, and since the result
  // equals what is stored there is nothing to write.
  it.each([
    ['in list order', [AREAS[4], AREAS[1]]],
    ['in reverse order', [AREAS[1], AREAS[4]]],
  ])('restores a saved selection %s without warnings and without writing', (_name, saved) => {
    const { t, r } = started({}, { Gribs: AREAS, SelectedGribs: saved });
    expect(selectedIndices(r)).toEqual([1, 4]);
    expect(t.logs.filter((l) => l.startsWith('Warning'))).toEqual([]);
    expect(t.writes).toEqual([]);
    expect(rectangles(r).every((rect) => rect.ZP_styled)).toBe(true);
  });

  it('reports a saved area the list does not offer and applies the others', () => {
    // The second saved entry has its longitude as the string '174.9' while the list has the
    // number, so matching must not depend on the type. The first matches no area and must not stop
    // the second from being applied.
    const { t, r } = started({}, { Gribs: AREAS, SelectedGribs: [{ lat: 1, lon: 2, res: 8 }, { lat: -36.7, lon: '174.9', res: 1 }] });
    expect(selectedIndices(r)).toEqual([1]);
    expect(t.logs).toContain('Warning: invalid selection! {"lat":1,"lon":2,"res":8}');
  });

  it('a second arrival rebuilds the rectangles and adds no second waypoints listener', () => {
    const { t, r } = started();
    const first = rectangles(r);
    // The spy is set after the first arrival, so it counts just what the second one registers.
    const add = vi.spyOn(t.core, 'addWaypointsListener');
    r.dataListener({ Gribs: AREAS.slice(0, 2), SelectedGribs: [AREAS[0]] });
    expect(rectangles(r)).toHaveLength(2);
    // No rectangle object of the first build may survive into the second, so code must not hold on
    // to rectangles across list records.
    expect(first.every((rect) => !rectangles(r).includes(rect))).toBe(true);
    expect(add).not.toHaveBeenCalled();
    expect(selectedIndices(r)).toEqual([0]);
  });

  it('an area without usable bounds gets the zero box and a debug line', () => {
    // The first area has a latitude that is not a number, the second a code without a usable size
    // and no box of its own. Both still get a rectangle, which keeps rectangle indices in step
    // with the list.
    const { t, r } = started({}, { Gribs: [{ lat: 'x', lon: 3, res: 8 }, { lat: 1, lon: 1, res: 3 }], SelectedGribs: [] });
    expect(rectangles(r).map((rect) => [rect.n, rect.s, rect.e, rect.w])).toEqual([[0, 0, 0, 0], [0, 0, 0, 0]]);
    expect(t.debugs.filter((l) => l === 'getGribBounds failed.')).toHaveLength(2);
  });
});

describe('saving', () => {
  it('writes nothing before the list record arrived, so the stored selection is kept', () => {
    const t = gribTestEnv({ App_CurrentPage: 'GRIBKelmar' });
    // The stored selection is put directly into the client's data, and no list record follows. A
    // save at this point would replace it with an empty selection.
    t.app.client.data.SelectedGribs = [AREAS[1]];
    const r = kelmar(t);
    r.pageListener();
    t.core.events.saveData('mapDrag');
    expect(t.writes).toEqual([]);
  });

  it('writes once for two saves without a change, with the notifier of the request', () => {
    const { t, r } = started({}, { Gribs: AREAS, SelectedGribs: [AREAS[1]] });
    // Toggling alone writes nothing. The first save finds areas 0 and 1 selected where 1 was
    // stored and writes; the second finds no difference from that write.
    r.toggleRect(rectangles(r)[0]);
    t.core.events.saveData('mapDrag');
    t.core.events.saveData('mapDrag');
    expect(t.writes).toEqual([['SelectedGribs', [AREAS[0], AREAS[1]], null, 'mapDrag']]);
  });

  it('a save while another page is shown selects along the route first, replacing toggles made by hand', () => {
    const { t, r } = started();
    // Drops the write made on arrival, so the list shows just what happens from here on.
    t.writes.length = 0;
    r.toggleRect(rectangles(r)[5]);
    t.setSettings({ App_CurrentPage: 'WeatherRouting' });
    // Away from the GRIB page the save selects along the route again, which removes the
    // hand-toggled area 5. The result equals the selection written on arrival, so no new write
    // follows.
    t.core.events.saveData();
    expect(selectedIndices(r)).toEqual(NEAR);
    expect(t.writes).toEqual([]);
  });
});

describe('route changes', () => {
  it('select at most once per 50 ms while the waypoints move, and always the last path', () => {
    // The fake clock must start before the rectangles are made, so that the throttle and the
    // recorded times share one clock.
    vi.useFakeTimers();
    vi.setSystemTime(10_000);
    const { r } = started();
    const times: number[] = [];
    // Bound before the spy replaces the method; calling `r.selectWithPath` inside the mock would
    // recurse without end.
    const original = r.selectWithPath.bind(r);
    const select = vi.spyOn(r, 'selectWithPath').mockImplementation((path) => {
      times.push(Date.now());
      original(path);
    });
    // A leg along latitude 38 that passes over the centre of area 5 and far from the others, so
    // the final selection shows which path was applied last.
    const far = [{ lat: 38, lon: -12 }, { lat: 38, lon: -6 }];
    r.waypointsListener([], ROUTE);
    expect(select).toHaveBeenCalledTimes(1);
    // Moves arrive 10, 20 up to 100 ms after the first call, and just the last carries the far
    // path. With 50 ms between runs, at most those at 0, 50 and 100 ms fit.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(10);
      r.waypointsListener([], i === 9 ? far : ROUTE);
    }
    // 100 ms of moves: the first at once, then at most one per 50 ms
    expect(select.mock.calls.length).toBeLessThanOrEqual(3);
    // Leaves time for a run still pending after the last move; without it the final path could be
    // waiting on its timer.
    vi.advanceTimersByTime(50);
    expect(select).toHaveBeenLastCalledWith(far);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(50);
    expect(selectedIndices(r)).toEqual([5]);
  });

  it('are ignored on other pages', () => {
    const { t, r } = started();
    t.setSettings({ App_CurrentPage: 'OceanData' });
    const select = vi.spyOn(r, 'selectWithPath');
    r.waypointsListener([], ROUTE);
    expect(select).not.toHaveBeenCalled();
  });

  it('restyle only the rectangles whose state changed', () => {
    const { r } = started();
    const restyle = vi.spyOn(r, 'updateRect');
    r.selectWithPath(ROUTE);
    expect(restyle).not.toHaveBeenCalled();
    // the first leg alone leaves Tongatapu and the area centred on the 180th meridian (measured on its far side)
    r.selectWithPath(ROUTE.slice(0, 2));
    // `GribMap` puts longitude 178.6, the end of this leg, at about 59.8 grid units but longitude
    // 180 at 0, so the area centred there is nearly the whole grid away.
    expect(restyle.mock.calls.map(([rect]) => rectangles(r).indexOf(rect))).toEqual([2, 3]);
  });
});

describe('clicks', () => {
  /** Clicks at a point through the handler of the first selectable rectangle holding it. */
  function clickAt(r: GribRectangles, point: { lat: number; lon: number }) {
    const rect = rectangles(r).find((x) => x.n >= point.lat && x.s <= point.lat)!;
    r.clickedSelectableGrib(rect.ZP_grib, point);
  }

  // In the second case the point is about 1.63° from the first centre and 1.20° from the second.
  // In the last it is about 0.71° against 2.12°, yet the farther area wins because it changes the
  // location.
  it.each([
    ['the finer of two overlapping areas', [{ lat: 0, lon: 0, res: 8 }, { lat: 0.2, lon: 0.2, res: 1 }], { lat: 0.1, lon: 0.1 }, 1],
    ['of equal codes the one whose centre is nearer', [{ lat: 0, lon: 0, res: 8 }, { lat: 2, lon: 2, res: 8 }], { lat: 1.2, lon: 1.1 }, 1],
    ['a full tie keeps list order', [{ lat: 0, lon: 0, res: 8 }, { lat: 0, lon: 0, res: 8, n: 3, s: -3, e: 3, w: -3 }], { lat: 0, lon: 0 }, 0],
    ['one that changes the location before a nearer one', [{ lat: 0, lon: 0, res: 8 }, { lat: 2, lon: 2, res: 8, location: 'Elsewhere' }], { lat: 0.5, lon: 0.5 }, 1],
  ])('toggle %s and save', (_name, areas, point, winner) => {
    const { t, r } = started({}, { Gribs: areas, SelectedGribs: [] });
    clickAt(r, point);
    expect(selectedIndices(r)).toEqual([winner]);
    expect(t.writes).toEqual([['SelectedGribs', [areas[winner]], null, null]]);
    // The same click finds the same winner again and switches it off, so the choice must not
    // depend on whether an area is already selected.
    clickAt(r, point);
    expect(selectedIndices(r)).toEqual([]);
  });

  it('a click outside every area changes nothing', () => {
    const { t, r } = started({}, { Gribs: AREAS, SelectedGribs: [] });
    // Calls the selection directly, as no rectangle holds this point and there is no handler to
    // click through.
    r.selectOne({ lat: 60, lon: 60 });
    expect(selectedIndices(r)).toEqual([]);
    expect(t.writes).toEqual([]);
  });

  describe('with a downloaded GRIB at another location', () => {
    // Both cover the selectable area's centre and share its code 8. 'Here' is the current
    // location, so just 'There' is expected as a yellow rectangle.
    const index = indexOf({
      here: gribEntry({ layerName: 'HighResolution', location: 'Here', x0: -5, x1: 5, y0: -5, y1: 5, res: 8 }),
      there: gribEntry({ layerName: 'HighResolution', location: 'There', x0: -3.2, x1: 2.8, y0: -3.1, y1: 2.9, res: 8 }),
    });
    const setup = (settings: Record<string, unknown> = {}) => {
      const s = started({ App_CurrentKelmarLayerName: 'HighResolution', App_CurrentLocationHighResolution: 'Here', ...settings },
        { Gribs: [{ lat: 0, lon: 0, res: 8 }], SelectedGribs: [] });
      s.t.core.gribIndex = index;
      // The index is set after the start sequence, so the yellow rectangles must be built again to
      // see it.
      s.r.displayViewableLocations();
      return s;
    };

    it('draws it yellow above the selectable area of its code, and leaving the page removes and disposes it', () => {
      const { t, r } = setup();
      // Kept in a variable because leaving the page sets the field to null, and the old group must
      // still be checked on the map.
      const group = r.downloadedGribGroup;
      const yellow: GribRectangle[] = [];
      t.env.zpMap.LayerGroup!.eachItem(group, (x: GribRectangle) => void yellow.push(x));
      // The z-index is one above the 1492 of a selectable area of code 8, so the yellow outline is
      // on top of its own code but below finer areas.
      expect(yellow.map((x) => [x.ZP_grib.location, lineColourOf(x), x.lineWeight, x.zIndex])).toEqual([['There', 'yellow', 2, 1493]]);
      expect(t.map.has(group)).toBe(true);
      const dispose = vi.spyOn(yellow[0], 'dispose' as never);
      t.setSettings({ App_CurrentPage: 'WeatherRouting' });
      r.settingsListenerMapSafe({ App_CurrentPage: 'WeatherRouting' });
      expect(t.map.has(group)).toBe(false);
      expect(dispose).toHaveBeenCalled();
      expect(r.downloadedGribGroup).toBeNull();
      t.setSettings({ App_CurrentPage: 'GRIBKelmar' });
      r.settingsListenerMapSafe({ App_CurrentPage: 'GRIBKelmar' });
      expect(t.map.has(r.downloadedGribGroup)).toBe(true);
    });

    it('a world-wide GRIB gets a rectangle with no visible outline, which still takes clicks', () => {
      const { t, r } = setup();
      t.core.gribIndex = indexOf({
        here: gribEntry({ layerName: 'HighResolution', location: 'Here', x0: -5, x1: 5, y0: -5, y1: 5, res: 8 }),
        world: gribEntry({ layerName: 'HighResolution', location: 'World', x0: -180, x1: 179, y0: -80, y1: 80, res: 1 }),
      });
      r.displayViewableLocations();
      const shown: GribRectangle[] = [];
      t.env.zpMap.LayerGroup!.eachItem(r.downloadedGribGroup, (x: GribRectangle) => void shown.push(x));
      expect(shown.map((x) => [x.ZP_grib.location, (x as unknown as { lineOpacity: number }).lineOpacity])).toEqual([['World', 0]]);
    });

    it('a click that the yellow rectangle wins makes its GRIB current and leaves the selection and its look alone', () => {
      const { t, r } = setup();
      const set = vi.spyOn(t.core, 'setCurrentGrib');
      // The click enters through the selectable area, yet the yellow rectangle wins, although its
      // centre is about 0.92° away against 0.71°.
      r.clickedSelectableGrib(rectangles(r)[0].ZP_grib, { lat: 0.5, lon: 0.5 });
      expect(set).toHaveBeenCalledWith(expect.objectContaining({ location: 'There' }));
      expect(selectedIndices(r)).toEqual([]);
      expect(t.writes).toEqual([]);
      // The spy still runs the real method, so the current location really changes.
      expect(t.app.getSetting('App_CurrentLocationHighResolution')).toBe('There');
    });

    // The three boxes all have code 1, and the current GRIB spans 5° each way from 0, 0. The
    // outcomes therefore turn on box size and on whether the point lies inside the current GRIB,
    // not on the code.
    it.each([
      ['inside the current GRIB, on a coarser one around it: no change, the tooltip shows there', { x0: -180, x1: 179, y0: -80, y1: 80 }, { lat: 1, lon: 1 }, false],
      ['inside a finer one within the current GRIB: that one becomes current', { x0: -1, x1: 2, y0: -1, y1: 2 }, { lat: 1, lon: 1 }, true],
      ['outside the current GRIB: the clicked one becomes current', { x0: -180, x1: 179, y0: -80, y1: 80 }, { lat: 20, lon: 20 }, true],
    ])('a click on a yellow rectangle %s', (_name, box, point, switches) => {
      const { t, r } = setup();
      const set = vi.spyOn(t.core, 'setCurrentGrib');
      const pins: unknown[] = [];
      // Collects tooltip positions where the pages look for the engine map, so a click that
      // switches nothing can be shown to pin the tooltip at its point.
      (t.map as unknown as { _meridoxMap: unknown })._meridoxMap = { setTooltipPin: (p: unknown) => pins.push(p) };
      const other = gribEntry({ layerName: 'Kelmar', location: 'Other', res: 1, ...box });
      r.clickedDownloadedGrib(other, point);
      expect(set).toHaveBeenCalledTimes(switches ? 1 : 0);
      expect(pins).toEqual(switches ? [] : [point]);
    });

    it('a click on it does nothing on a routing page with a displayed route', () => {
      const { t, r } = setup({ App_WeatherRoutingRouteShown: true });
      t.setSettings({ App_CurrentPage: 'WeatherRouting' });
      // The route counts as displayed with the setting on, a routing page current and router
      // output that is not empty; the test sets up all three.
      t.core.routerInitialValues = { routerOutput: [{}] };
      const set = vi.spyOn(t.core, 'setCurrentGrib');
      r.clickedDownloadedGrib(index.there);
      expect(set).not.toHaveBeenCalled();
    });
  });
});

describe('visibility', () => {
  it('keeps the selectable areas hidden unless Map_HighResolutionRectanglesEnabled, yet selects and saves along the route', () => {
    const { t, r } = started();
    r.settingsListenerMapSafe({ Map_HighResolutionRectanglesEnabled: false });
    expect(t.map.has(r.selectableGribGroup)).toBe(false);
    // The single write is the route selection made on arrival: being hidden does not stop
    // selecting or saving.
    expect(t.writes).toHaveLength(1);
    t.setSettings({ Map_HighResolutionRectanglesEnabled: true });
    r.settingsListenerMapSafe({ Map_HighResolutionRectanglesEnabled: true });
    expect(t.map.has(r.selectableGribGroup)).toBe(true);
    // The enabling setting stays on here, so it is the change of page that takes the group off the
    // map.
    t.setSettings({ App_CurrentPage: 'OceanData' });
    r.settingsListenerMapSafe({ App_CurrentPage: 'OceanData' });
    expect(t.map.has(r.selectableGribGroup)).toBe(false);
  });

  it('defers settings updates until the map exists, in arrival order', () => {
    const t = gribTestEnv({ App_CurrentPage: 'GRIBKelmar', Map_HighResolutionRectanglesEnabled: true }, { mapReady: false });
    const r = kelmar(t);
    const seen: unknown[] = [];
    // The mock records what gets through without running it, so the test sees just the delay and
    // the order of the updates.
    vi.spyOn(r, 'settingsListenerMapSafe').mockImplementation((u) => void seen.push(u));
    r.settingsListener({ a: 1 });
    r.settingsListener({ b: 2 });
    expect(seen).toEqual([]);
    t.mapReady();
    expect(seen).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it('rebuilds the yellow rectangles on a change of layer on the GRIB page', () => {
    const { t, r } = started({ App_CurrentKelmarLayerName: 'Kelmar' });
    // The first key is built from the current layer's name, so the keys to watch change with the
    // layer.
    expect(r.getViewableLocationsUpdateKeys()).toEqual(['App_CurrentLocationKelmar', 'App_GribDisplayType', 'App_GribWeatherSource', 'App_CurrentKelmarLayerName']);
    const rebuild = vi.spyOn(r, 'displayViewableLocations');
    r.settingsListenerMapSafe({ App_CurrentKelmarLayerName: 'HighResolution' });
    // A setting outside the watched keys; the count must stay at the one rebuild caused by the
    // layer change.
    r.settingsListenerMapSafe({ Units_WindSpeed: 1 });
    expect(rebuild).toHaveBeenCalledTimes(1);
    void t;
  });
});
