/*
 * Exercises the waypoint glue against a small hand-built page, checking what it writes to the host
 * and what it puts on the panel. Each glue test calls setup for a fresh page, then acts either by
 * firing a panel event or by calling one of the glue's two listeners. Results are read back from
 * the recorded bridge calls, the logs, the alerts and the panel's own properties. The coordinate
 * helpers and the middle calculation are pure functions and are called directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WaypointsGlue, coordinateFormatExample, getCoordinateFormatExample, parseLatLon, wrapAwareMiddle, type WaypointPanelLike } from './kelmarWaypoints';
import { WEATHER_ROUTING_PAGES } from './routingPages';
import { fakeBridge } from '../../testing/fakeBridge';

/**
 * The glue is already attached on return, so the recorded calls start with the SavedCourses
 * subscription. Tests that expect exactly one call are therefore asserting that nothing further
 * was sent.
 */
function setup(settings: Record<string, unknown> = {}, editor: Record<string, any> | null = null) {
  // The close-boundary wrapper starts hidden so that opening the editor has a visible effect on
  // it. There is no graph tab here, so choosing a route skips the step that clicks it.
  document.body.innerHTML = `
    <div id="show-hide-table-buttons"></div>
    <div class="routing-top-right-container"><zp-waypoints></zp-waypoints></div>
    <div class="routing-close-boundary-wrapper" hidden></div>`;
  const panel = document.querySelector('zp-waypoints') as unknown as WaypointPanelLike;
  // Plain properties stand in for the panel's state. The glue reads and assigns them directly, for
  // example the first waypoint when the GPS position is applied.
  Object.assign(panel, { waypoints: [], savedCourses: [], recentRoutes: [], selectedRouteIndex: -1, routesType: '', boundaries: [] });
  const alerts: string[] = [];
  const centres: unknown[] = [];
  let sliderStops = 0;
  const app = fakeBridge({ settings });
  const { calls, logs } = app;
  const glue = new WaypointsGlue({
    app,
    document,
    weatherRoutingPages: WEATHER_ROUTING_PAGES,
    mapPage: () => ({ boundaryEditor: editor as never, setCentre: (c) => centres.push(c) }),
    stopSlider: () => sliderStops++,
    // A fixed answer: the glue takes the name from this function, and the settings update only
    // tells it when to ask.
    getCoordinateFormatName: () => 'DecimalDegrees',
    alert: (m) => alerts.push(m),
  });
  glue.attach();
  // The slider count is handed out through a function because a bare number would be copied at its
  // value of 0 and never change.
  return { glue, panel, calls, logs, alerts, centres, stops: () => sliderStops };
}

/**
 * Dispatch runs the handlers synchronously, so assertions can follow at once. An error inside a
 * glue handler is caught and logged by the glue, so it shows up as a missing effect and not as a
 * throw here.
 */
const fire = (panel: Element, name: string, detail?: unknown) => panel.dispatchEvent(new CustomEvent(name, { detail }));

afterEach(() => {
  document.body.replaceChildren();
});

describe('waypoint panel glue', () => {
  it('subscribes SavedCourses once at attach and writes the panel edits with the notifier WaypointsUI', () => {
    const { panel, calls } = setup();
    expect(calls).toEqual([['requestData', ['SavedCourses'], true]]);
    const course = [{ lat: 1, lon: 2, type: 0 }, { lat: 3, lon: 4, type: 0 }];
    fire(panel, 'waypoints-edited', { waypoints: course });
    fire(panel, 'saved-courses-edited', { savedCourses: [] });
    // Dropping the first call leaves only the two writes. Their notifier is what lets the glue
    // recognise and skip its own echo later.
    expect(calls.slice(1)).toEqual([
      ['setData', 'RouteWaypoints', course, 0, 'WaypointsUI'],
      ['setData', 'SavedCourses', [], 0, 'WaypointsUI'],
    ]);
  });

  it('ignores the echo of its own writes and takes the host\'s and the drag\'s records as copies', () => {
    const { glue, panel } = setup();
    const record = [{ lat: 1, lon: 2, type: 0 }, { lat: 3, lon: 4, type: 1 }];
    glue.receivedDataListener({ RouteWaypoints: [{ lat: 9, lon: 9, type: 0 }] }, {}, 'WaypointsUI');
    expect(panel.waypoints).toEqual([]);
    for (const notifier of [null, 'mapDrag']) {
      glue.receivedDataListener({ RouteWaypoints: record }, {}, notifier);
      expect(panel.waypoints).toEqual(record);
      // Equal content is not enough. The glue changes the first waypoint in place when it applies
      // a GPS position, so a shared object would alter the host's record too.
      expect(panel.waypoints[0]).not.toBe(record[0]);
    }
  });

  // The first record is a list, but dropping the null leaves one point with finite coordinates,
  // below the minimum of two. The second is not a list at all.
  it.each([
    ['RouteWaypoints', [{ lat: 1, lon: 2 }, null], 'waypoints'],
    ['RouteWaypoints', { a: 1 }, 'waypoints'],
  ] as const)('keeps its course for a %s record that is no usable course (the core logs it), writing nothing', (key, value, property) => {
    const { glue, panel, calls, logs } = setup();
    (panel as any)[property] = ['kept'];
    glue.receivedDataListener({ [key]: value }, {}, null);
    expect((panel as any)[property]).toEqual(['kept']);
    expect(logs.filter((l) => l.startsWith(key))).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['SavedCourses', 'text', 'savedCourses'],
  ] as const)('ignores a %s record that is not a list, with a log line, writing nothing', (key, value, property) => {
    const { glue, panel, calls, logs } = setup();
    (panel as any)[property] = ['kept'];
    glue.receivedDataListener({ [key]: value }, {}, null);
    expect((panel as any)[property]).toEqual(['kept']);
    expect(logs.some((l) => l.startsWith(key))).toBe(true);
    expect(calls).toHaveLength(1);
  });

  it('subscribes each routing page\'s result list once, and shows the page\'s list', () => {
    const { glue, panel, calls } = setup({ Routing_TripPlanningResultKey: 'Plan-7' });
    glue.settingsListener({ App_CurrentPage: 'TripPlanning' });
    glue.settingsListener({ App_CurrentPage: 'WeatherRouting' });
    glue.settingsListener({ App_CurrentPage: 'TripPlanning' });
    glue.settingsListener({ App_CurrentPage: 'OceanData' });
    // Four page changes give two subscriptions: returning to TripPlanning finds its list key
    // already held, and OceanData uses the WeatherRouting list.
    expect(calls.filter((c) => c[0] === 'requestData').slice(1)).toEqual([
      ['requestData', ['TripPlanningResultList'], true],
      ['requestData', ['WeatherRoutingResultList'], true],
    ]);
    expect(panel.routesType).toBe('WeatherRouting');
    glue.settingsListener({ App_CurrentPage: 'TripPlanning' });
    expect(glue.resultKey).toBe('Plan-7');
    // A page without a routing kind clears the current keys and the shown list.
    glue.settingsListener({ App_CurrentPage: 'GMDSSForecasts' });
    expect([panel.enableRoutesMode, panel.routesType, panel.recentRoutes, glue.listKey, glue.resultKey]).toEqual([false, '', [], null, null]);
  });

  it('keeps a result list, skipping entries without a key, and clears the selection', () => {
    const { glue, panel, logs } = setup();
    glue.settingsListener({ App_CurrentPage: 'WeatherRouting' });
    panel.selectedRouteIndex = 1;
    // Two of the four entries survive: the one without a key and the null are counted as skipped,
    // and the numeric label 7 becomes text.
    glue.receivedDataListener({ WeatherRoutingResultList: [{ label: 'a', key: 'k1' }, { label: 'no key' }, null, { label: 7, key: 'k2' }] }, {}, null);
    expect(panel.recentRoutes).toEqual([{ label: 'a', key: 'k1' }, { label: '7', key: 'k2' }]);
    // The old index referred to a position in the previous list, so it cannot carry over to a new
    // one.
    expect(panel.selectedRouteIndex).toBe(-1);
    expect(logs).toContain('WeatherRoutingResultList: 2 entries without a key skipped');
    glue.receivedDataListener({ WeatherRoutingResultList: { not: 'a list' } }, {}, null);
    expect(panel.recentRoutes).toHaveLength(2);
  });

  it('asks for a chosen result once, shows it when it arrives, and resolves', () => {
    const { glue, panel, calls, stops } = setup();
    glue.settingsListener({ App_CurrentPage: 'WeatherRouting' });
    let resolved = 0;
    fire(panel, 'route-selected', { route: { label: 'x', key: 'WR-2' }, routeIndex: 1, resolve: () => resolved++, reject: () => undefined });
    expect(stops()).toBe(1);
    // The panel's promise is settled as soon as the request is sent, before any result data has
    // arrived.
    expect(resolved).toBe(1);
    expect(panel.selectedRouteIndex).toBe(1);
    expect(calls.at(-1)).toEqual(['requestData', ['WR-2'], false]);
    // Arrival is matched against the remembered result key. The setting is written only while a
    // routing page is current, which is why the page was set first.
    glue.receivedDataListener({ 'WR-2': { routes: [] } }, {}, null);
    expect(calls.at(-1)).toEqual(['setSetting', 'Routing_WeatherRoutingResultKey', 'WR-2']);
  });

  // Numeric text is accepted like a number. Null, non-numeric text, a latitude beyond 90 and
  // absent settings all count as no position.
  it.each([
    [{ GPS_Lat: -36.84, GPS_Lon: 174.77 }, true],
    [{ GPS_Lat: '-36.84', GPS_Lon: '174.77' }, true],
    [{ GPS_Lat: null, GPS_Lon: 174.77 }, false],
    [{ GPS_Lat: 'abc', GPS_Lon: 1 }, false],
    [{ GPS_Lat: 95, GPS_Lon: 1 }, false],
    [{}, false],
  ])('GPS %j: the start moves (%s) or the alert shows', (settings, moves) => {
    const { panel, calls, alerts } = setup(settings);
    panel.waypoints = [{ lat: 1, lon: 1, type: 0 }, { lat: 2, lon: 2, type: 0 }];
    fire(panel, 'request-current-gps-location');
    if (moves) {
      // The null notifier matters: under the panel's own notifier the echo would be ignored. Only
      // latitude and longitude are replaced, so the start keeps its type.
      expect(calls.at(-1)).toEqual(['setData', 'RouteWaypoints', [{ lat: -36.84, lon: 174.77, type: 0 }, { lat: 2, lon: 2, type: 0 }], null, null]);
      expect(alerts).toEqual([]);
    } else {
      expect(alerts).toEqual(['GPS Position unavailable.']);
      expect(calls).toHaveLength(1);
    }
  });

  it('sets the coordinate format on a settings update that carries one', () => {
    const { glue, panel } = setup();
    glue.settingsListener({ App_CoordinateFormatName: 'DecimalDegrees' });
    expect(panel.coordinateFormatName).toBe('DecimalDegrees');
  });
});

describe('boundary events', () => {
  it('drive the editor and hand its boundaries back to the panel as a map', () => {
    const boundaries = new Map<string, any>([['b1', { name: 'Reef', enabled: true, markers: [{ lat: 1, lon: 179 }, { lat: 3, lon: -179 }] }]]);
    const done: unknown[][] = [];
    const editor = {
      boundaries,
      enable: () => done.push(['enable']),
      deleteBoundary: (id: string) => done.push(['delete', id]),
      setBoundaryEnabled: (id: string, on: boolean) => done.push(['enabled', id, on]),
      setBoundaryName: (id: string, name: string) => done.push(['name', id, name]),
    };
    const { panel, centres } = setup({}, editor);
    fire(panel, 'boundary-toggle', { id: 'b1', enabled: true });
    fire(panel, 'boundary-name-changed', { id: 'b1', name: 'Shoal' });
    fire(panel, 'boundary-removed', { id: 'b1' });
    // The toggle event carried true and the editor received false, because the glue passes on the
    // opposite of the event's value.
    expect(done).toEqual([['enabled', 'b1', false], ['name', 'b1', 'Shoal'], ['delete', 'b1']]);
    expect(panel.boundaries).toBeInstanceOf(Map);
    expect([...(panel.boundaries as Map<string, unknown>).keys()]).toEqual(['b1']);
    // Centred across the 180th meridian on the middle, not on the far side of the earth.
    fire(panel, 'boundary-focus', { id: 'b1' });
    // An unknown id yields no corners and hence no middle, so the map is not moved.
    fire(panel, 'boundary-focus', { id: 'unknown' });
    expect(centres).toEqual([{ lat: 2, lon: -180 }]);
    fire(panel, 'boundary-editor-open');
    expect(document.getElementById('show-hide-table-buttons')!.hidden).toBe(true);
    expect((document.querySelector('.routing-top-right-container') as HTMLElement).hidden).toBe(true);
    expect((document.querySelector('.routing-close-boundary-wrapper') as HTMLElement).hidden).toBe(false);
    fire(panel, 'boundary-editor-close');
    expect((document.querySelector('.routing-top-right-container') as HTMLElement).hidden).toBe(false);
  });

  it('change nothing without an editor, and still refresh the panel', () => {
    const { panel } = setup();
    fire(panel, 'boundary-toggle', { id: 'x', enabled: false });
    fire(panel, 'boundary-focus', { id: 'x' });
    fire(panel, 'boundary-editor-open');
    // The empty map replaces the array that setup put there, which shows that the refresh ran.
    expect(panel.boundaries).toEqual(new Map());
  });

  it('take the wrap-aware middle of a boundary', () => {
    // The narrowest arc from 170 to -170 spans 20 degrees and its middle is the 180th meridian,
    // written as -180. A plain average would give 0.
    expect(wrapAwareMiddle([{ lat: 0, lon: 170 }, { lat: 10, lon: -170 }])).toEqual({ lat: 5, lon: -180 });
    expect(wrapAwareMiddle([{ lat: 0, lon: 10 }, { lat: 10, lon: 20 }])).toEqual({ lat: 5, lon: 15 });
    expect(wrapAwareMiddle([])).toBeNull();
  });
});

describe('coordinate helpers', () => {
  it.each([
    ['DegreesDecimalMinutes', '90 00.000n 180 00.000e'],
    ['DegreesMinutesSeconds', '90 00 00n 180 00 00e'],
    ['DecimalDegrees', '90.00000 180.00000'],
    ['Unknown', '90 00.000n 180 00.000e'],
    [null, '90 00.000n 180 00.000e'],
  ])('the example of %s is %s', (name, example) => {
    expect(coordinateFormatExample(name)).toBe(example);
  });

  it('gives the example of no format setting at all, and parses positions', () => {
    expect(getCoordinateFormatExample()).toBe('90 00.000n 180 00.000e');
    // 30 minutes are 0.5 of a degree and 5.25 minutes are 0.0875; west makes the longitude
    // negative.
    expect(parseLatLon('12 30n 5 5.25w')).toEqual({ lat: 12.5, lon: -5.0875 });
    expect(parseLatLon('91 00n 5 00w')).toBeNull();
  });
});

describe('saved courses from the host', () => {
  const course = (uuid: string, state = 'created') => ({ name: uuid, waypoints: [{ lat: 1, lon: 2 }, { lat: 3, lon: 4 }], uuid, timestamp: 1_800_000_000, state });

  it('an empty list is ignored; a list of tombstones deletes every course', () => {
    const { glue, panel } = setup();
    glue.receivedDataListener({ SavedCourses: [course('a'), course('b')] }, {}, null);
    // Both forms of empty count as no record, so the two courses stay as they are.
    for (const empty of [[], null]) {
      glue.receivedDataListener({ SavedCourses: empty }, {}, null);
      expect(panel.savedCourses.map((c: any) => c.state)).toEqual(['created', 'created']);
    }
    // This list is not empty, so it replaces the panel's courses. The entries remain, marked as
    // deleted, and are not dropped.
    glue.receivedDataListener({ SavedCourses: [course('a', 'deleted'), course('b', 'deleted')] }, {}, null);
    expect(panel.savedCourses.map((c: any) => [c.uuid, c.state])).toEqual([['a', 'deleted'], ['b', 'deleted']]);
  });
});
