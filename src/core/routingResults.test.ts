/*
 * Drives the routing results listener with a fake bridge, a hand-made core and a map page that
 * logs its calls, then checks what reaches the map, the settings and the DOM. A record goes in
 * through the received-data listener and comes out as the values passed to routerShowResults, or
 * as a cleared display when no route is usable. Further cases cover announced results, changes of
 * the results key and the filter for samples.
 */
import { describe, expect, it, vi } from 'vitest';
import { RoutingResults, usableSamples } from './routingResults';
import { WEATHER_ROUTING_PAGES } from './routingPages';
import { fakeBridge } from '../../testing/fakeBridge';

/**
 * Map init callbacks run at once here, so a result is drawn before routingDataListener returns.
 * The core's _routingResultsKey is a fixed field that does not follow the settings: a test that
 * receives data on another page has to change both the page setting and this field.
 */
function kit(settings: Record<string, unknown> = {}) {
  document.body.innerHTML = `<div class="Routing-Tables-container"><button id="show-table-button"></button></div>
    <div id="route-toggles-dialog"></div><button id="toggle-routes-button" class="toggle-routes-button-selected"></button>`;
  const app = fakeBridge({ settings: { App_CurrentPage: 'WeatherRouting', ...settings } });
  // The settings object is shared with the bridge, so writing to the store changes what
  // getCurrentPage and getSetting return next.
  const store = app.settings;
  const core = {
    weatherRoutingPages: WEATHER_ROUTING_PAGES,
    routerInitialValues: null as unknown,
    slider: { playCallbacks: { add: vi.fn() }, stopCallbacks: { add: vi.fn() } },
    _routingResultsKey: 'WeatherRoutingResult' as string | null,
    getCurrentPage: () => store.App_CurrentPage as string,
    getWaypoints: () => [{ lat: -36.8, lon: 174.8 }],
    initialiseGrib: vi.fn(),
    applyDefaultPageZoom: vi.fn(),
    updateMapDraggable: vi.fn(),
  };
  // One list takes the calls of several map page methods, which lets a test compare their order
  // and not just their number.
  const calls: string[] = [];
  const mapPage = {
    weatherSource: 'zephora',
    utcOffset: 0,
    routerClearResults: () => void calls.push('clear'),
    removeBoatMarkers: () => void calls.push('removeBoats'),
    resetCurrentRoute: () => void calls.push('reset'),
    routerShowResults: vi.fn((_values: unknown) => void calls.push('show')),
    updateBoatMarker: vi.fn((on?: boolean) => void calls.push(`boats ${on}`)),
  };
  const disabled: boolean[] = [];
  const results = new RoutingResults({
    core, app, document: () => document, mapPage: () => mapPage,
    // A fixed offset of 13 hours keeps the result independent of the time zone of the machine
    // running the tests.
    addInitListener: (cb) => void cb(), setRenderDisabled: (d) => void disabled.push(d), utcOffsetHours: () => 13,
  });
  return { results, app, store, core, mapPage, calls, disabled };
}

/**
 * Wind and boat speed are non-zero by default; the placeholder case below overrides them with 0.
 */
const sample = (t: number, extra: Record<string, unknown> = {}) => ({ t, p: { lat: -30, lon: 179 }, twa: 10, tws: 5, twd: 90, bsp: 10, ...extra });

describe('routing results of the core', () => {
  it('builds the record the map draws, in the order of calls, and sets the weather source and device offset', () => {
    const { results, core, mapPage, calls, store } = kit();
    const record = { routes: [{ label: 'ZPG', src: 'ZPG', samples: [sample(1), sample(2)] }, { label: 'GFS', samples: [sample(1)], params: { currentsEnabled: true } }] };
    results.routingDataListener({ WeatherRoutingResult: record });
    // Clearing comes first, before the record is even built, and the boat markers are switched on
    // last, after the routes are shown.
    expect(calls).toEqual(['clear', 'removeBoats', 'reset', 'show', 'boats true']);
    const values = mapPage.routerShowResults.mock.calls[0][0] as any;
    // The position comes from the core's first waypoint, although the waypoint list handed to the
    // map is empty.
    expect(values).toMatchObject({ elementId: 'map', maxBounds: { s: -85, n: 85, w: -180000, e: 180000 }, waypoints: [], lat: -36.8, lon: 174.8, zoom: 0 });
    expect(values.routerOutput.map((o: any) => [o.paths[0].src, o.paths[0].weatherSource, o.weather])).toEqual([['ZPG', 'zephora', []], ['GFS', 'gfs_ecmwf', []]]);
    // Identity matters: when no sample needs cleaning, the host's own list is passed on without a
    // copy.
    expect(values.routerOutput[0].paths[0].route).toBe(record.routes[0].samples);
    expect([mapPage.weatherSource, mapPage.utcOffset, core.routerInitialValues, store.App_MapTablesButtonsShown]).toEqual(['zephora', 13, values, true]);
    expect(core.slider.playCallbacks.add).toHaveBeenCalledWith(core.updateMapDraggable);
    expect(core.initialiseGrib).toHaveBeenCalledTimes(1);
  });

  it('ignores records of other keys and pages without a results key', () => {
    const { results, calls, core } = kit();
    results.routingDataListener({ TripPlanningResult: { routes: [] } });
    core._routingResultsKey = null;
    // The record would match the page's usual key, but a null key on the core stops the listener
    // before it reads anything.
    results.routingDataListener({ WeatherRoutingResult: { routes: [] } });
    expect(calls).toEqual([]);
  });

  // In the last case 7 is not a record and the GFS route has no sample list, so no item remains
  // and the result counts as empty.
  it.each([
    ['null', null], ['an empty list', { routes: [] }], ['routes not a list', { routes: 'many' }], ['only bad routes', { routes: [7, { label: 'GFS' }] }],
  ])('%s clears the display, hides the buttons and forgets the routes for time range and GRIB', (_name, record) => {
    const { results, core, calls, store, disabled } = kit();
    // Starts with routes present, so that the null expected below proves they were forgotten.
    core.routerInitialValues = { routerOutput: [{}] };
    results.routingDataListener({ WeatherRoutingResult: record });
    // The old routes are cleared before the new record is judged, so "clear" appears for an
    // unusable result too.
    expect(calls).toEqual(['clear', 'boats false']);
    expect([core.routerInitialValues, store.App_MapTablesButtonsShown, store.App_WeatherRoutingTableShown, disabled]).toEqual([null, false, false, [false]]);
    expect(core.initialiseGrib).toHaveBeenCalledTimes(1);
    expect((document.querySelector('.Routing-Tables-container') as HTMLElement).hidden).toBe(true);
    expect(document.getElementById('toggle-routes-button')!.classList.contains('toggle-routes-button-selected')).toBe(false);
  });

  it('leaves bad routes out with one log line each, cleans numeric text in a copy and keeps the host record as it was', () => {
    const { results, app, mapPage } = kit();
    const texts = { t: '100', p: { lat: '-30.5', lon: '179' }, twa: 1 };
    const record = {
      routes: [
        'no route', { label: 'GFS' }, { label: 'ECMWF', samples: [{ twa: 1 }, { t: 5, p: null }] },
        { label: 'ZPE', samples: [texts, sample(200), { t: Number.NaN, p: { lat: 1, lon: 2 } }], params: { departureIndex: 7 } },
      ],
    };
    // Taken before the call, this text shows afterwards whether the host's record was touched.
    const before = JSON.stringify(record);
    results.routingDataListener({ WeatherRoutingResult: record });
    const values = mapPage.routerShowResults.mock.calls[0][0] as any;
    expect(values.routerOutput).toHaveLength(1);
    // The text "100" and "-30.5" arrive as numbers, and the sample with the NaN time is gone,
    // which leaves two of three.
    expect(values.routerOutput[0].paths[0].route.map((n: any) => [n.t, n.p.lat])).toEqual([[100, -30.5], [200, -30]]);
    expect(JSON.stringify(record)).toBe(before);
    const lines = app.log.mock.calls.map((c) => String(c[0]));
    // The colon matters: three routes are refused with "left out:", while the line about ZPE's
    // dropped sample ends in "left out" and does not count. The departure index 7 is logged as
    // outside 0 to 3, yet its route stays.
    expect(lines.filter((l) => l.includes('left out:'))).toHaveLength(3);
    expect(lines.some((l) => l.includes('departure index 7'))).toBe(true);
  });

  it('drops a spot forecast\'s placeholder first sample, in a copy', () => {
    const { results, mapPage, core } = kit({ App_CurrentPage: 'DestinationForecast' });
    // The placeholder is dropped under this key alone, so the field must change along with the
    // page.
    core._routingResultsKey = 'DestinationForecastResult';
    const samples = [sample(1, { twa: 0, twd: 0, tws: 0, bsp: 0 }), sample(2)];
    results.routingDataListener({ DestinationForecastResult: { routes: [{ label: 'ZPG', samples }] } });
    const values = mapPage.routerShowResults.mock.calls[0][0] as any;
    expect(values.routerOutput[0].paths[0].route.map((n: any) => n.t)).toEqual([2]);
    // All samples are usable, so the node list is still the host's own; it has to be sliced before
    // the first entry is removed, or this length would be 1.
    expect(samples).toHaveLength(2);
  });

  it('a new result of the page on show is requested and opens the tables; another page\'s only opens the tables', () => {
    const { results, app, core } = kit();
    const click = vi.fn();
    document.getElementById('show-table-button')!.addEventListener('click', click);
    // "Other" lacks the "Result" ending and is skipped; TripPlanningResult belongs to another
    // page, so the tables open without a request.
    results.kelmarAppUpdatedDataListener(['Other', 'TripPlanningResult']);
    expect([app.requestData.mock.calls.length, click.mock.calls.length]).toEqual([0, 1]);
    // Handling stops at the first key that matches a page, so two announced results give one
    // request and one more click, two in total.
    results.kelmarAppUpdatedDataListener(['WeatherRoutingResult', 'TripPlanningResult']);
    expect(app.requestData.mock.calls).toEqual([[['WeatherRoutingResult']]]);
    expect([click.mock.calls.length, core.applyDefaultPageZoom.mock.calls.length]).toEqual([2, 1]);
  });

  it('the results key follows its setting; a key that does not end in "Result" is not acted on', () => {
    const { results, app, store } = kit({ Routing_TripPlanningResultKey: 'X' });
    expect([results.getRoutingResultsKey('OceanData'), results.getRoutingResultsKey('TripPlanning'), results.getRoutingResultsKey('GRIBKelmar')]).toEqual(['WeatherRoutingResult', 'X', null]);
    store.App_CurrentPage = 'TripPlanning';
    results.kelmarAppUpdatedDataListener(['X']);
    expect(app.requestData).not.toHaveBeenCalled();
    // The page on show is now TripPlanning, so a new key for WeatherRouting is no change for it.
    expect([results.getRoutingResultsKeyUpdated({ Routing_TripPlanningResultKey: 'Y' }), results.getRoutingResultsKeyUpdated({ Routing_WeatherRoutingResultKey: 'Y' })]).toEqual([true, false]);
  });

  it('a change of the results key forgets the routes shown so far and chooses the GRIB again', () => {
    const { results, core, store } = kit();
    // The first call just records the key, as no routes are held yet.
    results.resultsKeyListener({ App_CurrentPage: 'WeatherRouting' });
    core.routerInitialValues = { routerOutput: [{}] };
    store.App_CurrentPage = 'OceanData';
    // OceanData shows the results of WeatherRouting, so the key stays the same and the routes
    // survive the page switch.
    results.resultsKeyListener({ App_CurrentPage: 'OceanData' });
    expect(core.routerInitialValues).not.toBeNull();
    // The store is written before the listener runs because the listener reads the key from the
    // settings, not from the update it is given.
    store.Routing_WeatherRoutingResultKey = 'Other';
    results.resultsKeyListener({ Routing_WeatherRoutingResultKey: 'Other' });
    expect(core.routerInitialValues).toBeNull();
    expect(core.initialiseGrib).toHaveBeenCalledTimes(1);
  });

  it('keeps a list of usable samples as it is', () => {
    const list = [sample(1), sample(2)];
    expect(usableSamples(list)).toEqual({ nodes: list, dropped: 0 });
    expect(usableSamples(list).nodes).toBe(list);
  });
});

describe('route samples at and beyond the poles', () => {
  const at = (lat: unknown, t = 1_800_000_000) => ({ t, p: { lat, lon: 10 } });
  // The limit is inclusive: 90 and -90 pass, 90.0001 does not. Text is converted before the check,
  // so "-91" is refused like the number.
  it.each([
    [90, true],
    [-90, true],
    ['90', true],
    [89.999, true],
    [90.0001, false],
    [-90.0001, false],
    [91, false],
    ['-91', false],
    [180, false],
  ])('a sample at latitude %j is kept: %s', (lat, kept) => {
    const { nodes, dropped } = usableSamples([at(0, 1_800_000_000), at(lat, 1_800_003_600)]);
    expect(dropped).toBe(kept ? 0 : 1);
    // Number() is needed for the text "90", which comes back as 90 in a copied sample.
    expect(nodes.map((n) => n.p?.lat)).toEqual(kept ? [0, Number(lat)] : [0]);
  });
});
