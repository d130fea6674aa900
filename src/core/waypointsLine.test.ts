/*
 * Checks how a planned route gets from host records into the core's live waypoint list, onto the
 * map and back to the host. The tests build a WaypointsLine on a fake map page and engine, and
 * record its writes, save requests and change announcements. A first record without notifier
 * starts the fake map, but the line is drawn only once the test runs the captured init listener by
 * hand, which also subscribes to the route line events. After that, marker drags and engine events
 * move waypoints, and fake timers pace the sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFacade } from '../mapfacade/facade';
import { coreFixture, type CoreFixture } from './testing/coreFixtures';
import EventEmitter from 'eventemitter3';
import { WaypointsLine, type MapPageForWaypoints } from './waypointsLine';

function facade() {
  return createFacade({
    href: 'http://localhost/index.html', hostname: 'localhost', userAgent: 'Mozilla/5.0 app=Zephora_1.0 sys=WEB_0.0',
    configuredAPI: 'meridox', bridge: () => null, engine: { PIXEL_RATIO: 1, DEFAULT_TILE_SIZE: 512 }, buildToken: 'pk.test',
    document, googleLoaded: () => false, reload: () => undefined,
  });
}

interface Fixture extends CoreFixture {
  line: WaypointsLine;
  /**
   * One pair per route write, in call order: a copy of the waypoints as they were at that moment,
   * and the notifier.
   */
  writes: [unknown, string | null | undefined][];
  mapPage: MapPageForWaypoints & { started: Record<string, unknown> | null; engine: Record<string, unknown> };
  /**
   * Callbacks the line registered for the map's start. They are held here and run only when a test
   * calls them.
   */
  initListeners: (() => unknown)[];
  renderDisabled: boolean[];
  saves: (string | null | undefined)[];
  changes: unknown[][];
}

function fixture(settings: Record<string, unknown> = {}): Fixture {
  const base = coreFixture(settings);
  const writes: Fixture['writes'] = [];
  // Replaces the real method, so a route write is recorded but never stored or echoed back into
  // the listener. Other keys are dropped.
  vi.spyOn(base.app, 'setData').mockImplementation(((key: string, value: unknown, timestamp?: unknown, notifier?: string | null) => {
    if (key !== 'RouteWaypoints') return;
    // Route writes carry no timestamp: none is given (not even null).
    if (timestamp !== undefined) throw new Error(`RouteWaypoints written with the timestamp ${String(timestamp)}`);
    // The copy is needed because a drag passes the live list itself, which later steps change in
    // place. Without it every recorded write would show the final positions.
    writes.push([JSON.parse(JSON.stringify(value)), notifier]);
  }) as never);
  const events = new EventEmitter();
  // The longitude lies outside -180..180 so that the saved position has to be wrapped. The emitter
  // methods are bound because they are called on the engine object, where their own state would
  // not be found.
  const engine: Record<string, unknown> = { lat: -30, lon: 185, zoom: 4.5, draggable: true, on: events.on.bind(events), off: events.off.bind(events), emit: events.emit.bind(events) };
  const mapPage = {
    started: null as Record<string, unknown> | null,
    engine,
    minimumResolution: 2,
    maximumResolution: 16,
    map1: { _meridoxMap: null as unknown },
    // False until the map is started. This is what makes a second record without notifier redraw
    // the line instead of starting the map again.
    hasMap() {
      return this.started !== null;
    },
    // The engine becomes reachable only here, so an init listener run before this call would find
    // no map to subscribe to. The listeners are deliberately not run from here.
    initialiseMap(options: Record<string, unknown>) {
      this.started = options;
      this.map1._meridoxMap = engine;
    },
    getBoatMarkersEnabled: () => true,
  };
  const initListeners: (() => unknown)[] = [];
  const renderDisabled: boolean[] = [];
  const zp = facade();
  const line = new WaypointsLine({
    core: base.core,
    app: base.app,
    // The same facade at every call, so the group, the line and the markers all come from one
    // instance.
    facade: () => zp,
    mapPage: () => mapPage,
    addInitListener: (cb) => void initListeners.push(cb),
    setRenderDisabled: (d) => void renderDisabled.push(d),
    createItemLayer: () => ({ base: true }),
    // The base layer is put first and kept as the same object, which is how the start options find
    // it at index 0.
    setupTileLayers: (b) => [b, 'raster', 'vector'],
  });
  const saves: Fixture['saves'] = [];
  // Keeps only the notifier of each save request; null stands for a save after an accepted record,
  // "mapDrag" for one during or after a drag.
  base.core.addSaveDataListener((notifier) => void saves.push(notifier));
  const changes: unknown[][] = [];
  base.core.addWaypointsListener((...args: unknown[]) => void changes.push(args));
  return { ...base, line, writes, mapPage, initListeners, renderDisabled, saves, changes };
}

/**
 * The two places lie on either side of the 180° meridian, about 10° apart across it, so a route
 * between them has to cope with the jump in longitude.
 */
const AUCKLAND = { lat: -36.84, lon: 174.77 };
const TONGA = { lat: -21.12, lon: -175.18 };

describe('the host route record', () => {
  // Starting the map sets a repeating one-second save and drags set send timers, so the clock must
  // be faked before a test begins.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  // The long list has distinct longitudes from 0 to 100, all in range, so its length is what sets
  // it apart from a usable course.
  it.each([
    ['a number', 5],
    ['a text', 'x'],
    ['a map', {}],
    ['an empty list', []],
    ['a list of an empty entry', [null]],
    ['a course of 1,001 waypoints', Array.from({ length: 1001 }, (_, i) => ({ lat: 1, lon: i / 10 }))],
  ])('a later record that is %s keeps the course and writes nothing', (_name, junk) => {
    const f = fixture();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    f.line.routeWaypointDataListener({ RouteWaypoints: [AUCKLAND, TONGA] }, {}, undefined);
    // Counted after the good record, so the comparison below sees only what the junk records
    // cause.
    const [saves, changes] = [f.saves.length, f.changes.length];
    f.line.routeWaypointDataListener({ RouteWaypoints: junk }, {}, null);
    // Both notifiers pass the listener's filter, so the record does reach the repair step and is
    // refused there rather than skipped earlier.
    f.line.routeWaypointDataListener({ RouteWaypoints: junk }, {}, 'WaypointsUI');
    expect(f.core._waypoints.map((w: any) => [w.lat, w.lon])).toEqual([[AUCKLAND.lat, AUCKLAND.lon], [TONGA.lat, TONGA.lon]]);
    expect(f.writes).toEqual([]);
    expect([f.saves.length, f.changes.length]).toEqual([saves, changes]);
  });

  it('the first record of a page without a course that is junk still gets the placeholder and starts the map', () => {
    const f = fixture();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // With fewer than two live waypoints there is no course to keep, so the repair completes the
    // record instead of refusing it.
    f.line.routeWaypointDataListener({ RouteWaypoints: 'junk' }, {}, undefined);
    expect(f.writes[0]).toEqual([[{ lat: 0, lon: 0 }, { lat: 0, lon: 2 }], 'fixBadWaypoints']);
    expect(f.mapPage.started).not.toBeNull();
  });

  it('starts the map once, on the first record without notifier, centred on the first waypoint at zoom 3', () => {
    const f = fixture();
    f.line.routeWaypointDataListener({ RouteWaypoints: [AUCKLAND, TONGA] }, {}, undefined);
    // No view is stored, so the centre comes from the first waypoint and the zoom from the
    // default.
    expect(f.mapPage.started).toEqual({
      elementId: 'map', lat: AUCKLAND.lat, lon: AUCKLAND.lon, zoom: 3, zoomControl: false,
      maxBounds: { s: -85, n: 85, w: -180000, e: 180000 }, baseLayers: [{ base: true }, 'raster', 'vector'], baseLayerIndex: 0,
    });
    expect(f.renderDisabled).toEqual([true]);
    expect(f.app.getSetting('App_EnableWebView')).toBe(true);
    expect(f.initListeners).toHaveLength(1);
    // The line waits for the map; its init listener draws it and announces it.
    f.initListeners[0]();
    expect(f.changes).toHaveLength(1);
    const [waypoints, path] = f.changes[0] as [unknown[], { lat: number; lon: number }[]];
    // Identity, not equality: listeners receive the live list itself, so they must not treat it as
    // a snapshot.
    expect(waypoints).toBe(f.core.getWaypoints());
    expect(path[0].lat).toBeCloseTo(AUCKLAND.lat, 9);
    expect(path[0].lon).toBeCloseTo(AUCKLAND.lon, 9);
    expect(path.at(-1)!.lon).toBeCloseTo(TONGA.lon, 9);
    // Points past the 180° meridian must come back wrapped, with 180 itself excluded from the
    // range.
    expect(path.every((p) => p.lon >= -180 && p.lon < 180)).toBe(true);

    // A later record without notifier only redraws the line.
    f.line.routeWaypointDataListener({ RouteWaypoints: [TONGA, AUCKLAND] }, {}, undefined);
    expect(f.initListeners).toHaveLength(1);
    expect(f.changes).toHaveLength(2);
    // Starting the map asks for no save; the single entry comes from the later record.
    expect(f.saves).toEqual([null]);
  });

  // Each field falls back on its own: a latitude of 89 exceeds the limit of 85 and gives way to
  // the waypoint's, while the longitude 10 beside it is kept. The text "539.8" is read as a number
  // and wrapped by 360 to 179.8. A zoom is clamped to 2..16 rather than discarded.
  it.each([
    ['stored view', { Map_DefaultLatitude: -29.2, Map_DefaultLongitude: 179.8, Map_DefaultZoom: 5 }, { lat: -29.2, lon: 179.8, zoom: 5 }],
    ['stored numeric text', { Map_DefaultLatitude: '-29.2', Map_DefaultLongitude: '539.8', Map_DefaultZoom: '5' }, { lat: -29.2, lon: 179.8, zoom: 5 }],
    ['nulls and junk fall back', { Map_DefaultLatitude: null, Map_DefaultLongitude: 'east', Map_DefaultZoom: Number.NaN }, { lat: AUCKLAND.lat, lon: AUCKLAND.lon, zoom: 3 }],
    ['out of range: the latitude falls back, the zoom is brought down to the maximum', { Map_DefaultLatitude: 89, Map_DefaultLongitude: 10, Map_DefaultZoom: 40 }, { lat: AUCKLAND.lat, lon: 10, zoom: 16 }],
    ['a zoom below the map minimum is brought up to it', { Map_DefaultZoom: 1 }, { lat: AUCKLAND.lat, lon: AUCKLAND.lon, zoom: 2 }],
  ])('start view from %s', (_name, settings, view) => {
    const f = fixture(settings);
    f.line.routeWaypointDataListener({ RouteWaypoints: [AUCKLAND, TONGA] }, {}, undefined);
    const { lat, lon, zoom } = f.mapPage.started!;
    expect(lat).toBeCloseTo(view.lat, 9);
    expect(lon).toBeCloseTo(view.lon, 9);
    expect(zoom).toBe(view.zoom);
  });

  it('saves the map position every second, longitude wrapped', () => {
    const f = fixture();
    f.line.routeWaypointDataListener({ RouteWaypoints: [AUCKLAND, TONGA] }, {}, undefined);
    // The first save comes one full period after the start, not at once. The engine's 185 is
    // stored as 185 - 360 = -175.
    vi.advanceTimersByTime(1000);
    expect([f.app.getSetting('Map_DefaultLatitude'), f.app.getSetting('Map_DefaultLongitude'), f.app.getSetting('Map_DefaultZoom')]).toEqual([-30, -175, 4.5]);
  });

  // An empty notifier counts as the host, like null, but only an absent one may start the map.
  it.each([
    ['its own drag writes', 'mapDrag', false],
    ['its own repairs', 'fixBadWaypoints', false],
    ['another writer', 'BoundaryEditor', false],
    ['the waypoint panel', 'WaypointsUI', true],
    ['the host with an empty notifier', '', true],
  ])('a record from %s', (_name, notifier, acts) => {
    const f = fixture();
    f.line.routeWaypointDataListener({ RouteWaypoints: [AUCKLAND, TONGA] }, {}, undefined);
    f.initListeners[0]();
    f.line.routeWaypointDataListener({ RouteWaypoints: [TONGA, AUCKLAND] }, {}, notifier);
    // The init listener has already announced the line once, so an accepted record makes two.
    expect(f.changes).toHaveLength(acts ? 2 : 1);
    expect(f.saves).toEqual(acts ? [null] : []);
    expect((f.core.getWaypoints()[0] as { lat: number }).lat).toBe(acts ? TONGA.lat : AUCKLAND.lat);
  });

  it('writes a repaired record back twice: completed with "fixBadWaypoints", cleaned without notifier', () => {
    const f = fixture();
    const record = [null, { lat: 10, lon: 20 }];
    f.line.routeWaypointDataListener({ RouteWaypoints: record }, {}, undefined);
    const repaired = [{ lat: 10, lon: 20 }, { lat: 10, lon: 21 }];
    // Dropping the null leaves one waypoint, and a course needs two, so a second is added one
    // degree east: 20 becomes 21. Both writes carry the finished list, the completed one first.
    expect(f.writes).toEqual([[repaired, 'fixBadWaypoints'], [repaired, null]]);
    // The incoming record is repaired in a copy; the caller's list keeps its null.
    expect(record[0]).toBeNull();
    // The live list is the same list object for the life of the page.
    const live = f.core.getWaypoints();
    // The list is resized and refilled in place, so references held elsewhere stay valid. This
    // course needs no repair, hence no further write.
    f.line.setWaypoints([AUCKLAND, TONGA, AUCKLAND]);
    expect(f.core.getWaypoints()).toBe(live);
    expect(live).toHaveLength(3);
    expect(f.writes).toHaveLength(2);
  });
});

describe('dragging a waypoint marker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('sends the route every 500 ms while it lasts and once at the drop, each with a save request', () => {
    const f = fixture();
    f.line.routeWaypointDataListener({ RouteWaypoints: [AUCKLAND, TONGA] }, {}, undefined);
    f.initListeners[0]();
    const group = f.line.routeGroup as { _items: any[] };
    // The group also holds the route line, which has no waypoint index.
    const markers = group._items.filter((i) => typeof i.waypointIndex === 'number');
    expect(markers.map((m) => m.waypointIndex)).toEqual([0, 1]);
    const dragged = markers[1];
    // The engine calls the drag handler with the marker as receiver at every move.
    for (let step = 1; step <= 12; step++) {
      // The position is set on the marker before the handler fires, because the line reads the
      // marker's own coordinates.
      dragged.lat = TONGA.lat + step * 0.1;
      dragged.lon = TONGA.lon - step * 0.1;
      dragged.dragHandler.fire.call(dragged.dragHandler, dragged, { lat: dragged.lat, lon: dragged.lon });
      vi.advanceTimersByTime(100);
    }
    dragged.draggedHandler.fire.call(dragged.draggedHandler, dragged, { lat: dragged.lat, lon: dragged.lon });
    // The first move at 0 ms starts the timer, which sends at 500 and 1000 ms. The drop at 1200 ms
    // cancels the send due at 1500 and sends the third itself.
    expect(f.writes.map(([, n]) => n)).toEqual(['mapDrag', 'mapDrag', 'mapDrag']);
    expect(f.saves).toEqual(['mapDrag', 'mapDrag', 'mapDrag']);
    const dropped = f.writes.at(-1)![0] as { lat: number; lon: number }[];
    expect(dropped[1].lat).toBeCloseTo(TONGA.lat + 1.2, 9);
    expect(dropped[1].lon).toBeCloseTo(TONGA.lon - 1.2, 9);
    // The line follows every step; nothing is sent after the drop.
    expect(f.changes.length).toBe(13);
    vi.advanceTimersByTime(2000);
    expect(f.writes).toHaveLength(3);
  });
});

describe('the Ctrl-drag route line', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  /** A started map with the course Auckland (a start waypoint with a name) to Tonga; emits the engine's events. */
  function started() {
    const f = fixture();
    f.line.routeWaypointDataListener({ RouteWaypoints: [{ ...AUCKLAND, type: 2, name: 'home' }, { ...TONGA, type: 1 }] }, {}, undefined);
    // Must follow the record that starts the map, since the listener looks up the engine to
    // subscribe to its drag events.
    f.initListeners[0]();
    const emit = (event: string, drag: unknown) => (f.mapPage.engine.emit as (e: string, d: unknown) => boolean)(event, drag);
    return { f, emit };
  }

  it('the press puts both waypoints under the pointer, moves take the second; sent every 500 ms while held and at the release', () => {
    const { f, emit } = started();
    // The list stays the same object, but each step puts new waypoint objects into it, so entries
    // have to be read again through the list.
    const live = f.core._waypoints as { lat: number; lon: number; type?: unknown; name?: unknown }[];
    emit('routelinedragstart', { lat: -10, lon: 170 });
    expect(live.map((w) => [w.lat, w.lon])).toEqual([[-10, 170], [-10, 170]]);
    for (let step = 1; step <= 12; step++) {
      emit('routelinedrag', { lat: -10 - step, lon: 170 + step });
      vi.advanceTimersByTime(100);
    }
    // The last move left the longitude at 182; the release replaces it with -178, the same
    // meridian. Positions from these events are stored as given.
    emit('routelinedragend', { lat: -22, lon: -178 });
    // Their own fields stay: the types and the name.
    expect(live).toEqual([{ lat: -10, lon: 170, type: 2, name: 'home' }, { lat: -22, lon: -178, type: 1 }]);
    expect(f.writes.map(([, n]) => n)).toEqual(['mapDrag', 'mapDrag', 'mapDrag']);
    expect(f.writes.at(-1)![0]).toEqual(live);
    expect(f.saves).toEqual(['mapDrag', 'mapDrag', 'mapDrag']);
    // The line follows every step: 1 at the start of the map, then the press, 12 moves and the release.
    expect(f.changes.length).toBe(15);
    vi.advanceTimersByTime(2000);
    expect(f.writes).toHaveLength(3);
  });

  it.each([
    ['no position', undefined],
    ['a latitude that is not a number', { lat: 'x', lon: 3 }],
    ['a non-finite longitude', { lat: 1, lon: Number.NaN }],
  ])('an event with %s changes nothing', (_what, drag) => {
    const { f, emit } = started();
    const before = JSON.stringify(f.core._waypoints);
    emit('routelinedragstart', drag);
    // A valid release would send the route even with no send pending, so the empty write list
    // shows that the position is checked first.
    emit('routelinedragend', drag);
    expect(JSON.stringify(f.core._waypoints)).toBe(before);
    expect(f.writes).toEqual([]);
  });

  it('stops listening when asked', () => {
    const f = fixture();
    const events = new EventEmitter();
    // Any emitter with on and off will do; no started map is needed.
    const stop = f.line.listenToRouteLine(events);
    stop();
    events.emit('routelinedragstart', { lat: 1, lon: 2 });
    expect(events.listenerCount('routelinedragstart')).toBe(0);
  });
});

describe('map dragging during a route animation', () => {
  const playing = { isPlaying: () => true, value: 0, getRange: () => [0, 1], setRange: () => undefined, setValue: () => undefined };
  // The first row meets every condition for locking the map; each other row breaks at least one
  // and leaves it draggable.
  it.each([
    ['WeatherRouting, following the boat, playing', 'WeatherRouting', true, true, false],
    ['DestinationForecast', 'DestinationForecast', true, true, true],
    ['slider stopped', 'WeatherRouting', true, false, true],
    ['not following the boat', 'TripPlanning', false, true, true],
    ['GRIB page', 'GRIBKelmar', true, true, true],
  ])('%s', (_name, page, follows, play, draggable) => {
    const f = fixture({ App_CurrentPage: page, Routing_AnimationFollowsBoat: follows, App_WeatherRoutingRouteShown: true });
    // One path, even with an empty route, together with the shown setting counts as route data
    // being on display.
    f.core.routerInitialValues = { routerOutput: [{ paths: [{ route: [] }] }] };
    f.core.slider = { ...playing, isPlaying: () => play };
    f.line.routeWaypointDataListener({ RouteWaypoints: [AUCKLAND, TONGA] }, {}, undefined);
    // Called directly, but it needs the engine, which is why a record has to start the map first.
    f.line.updateMapDraggable();
    expect(f.mapPage.engine.draggable).toBe(draggable);
  });
});
