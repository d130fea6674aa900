/*
 * Checks the route display end to end on a map page from `routeKit`: routes go in through
 * `showRoutes`, and the tests then read the page's state, its layer groups, the stored settings
 * and the DOM. `displayedRouteInfo.processedList` runs parallel to the route list, so one index
 * names a route, its line, its nodes and its toggle. `_routeIndex`, the map's model and the
 * route's visibility influence one another, so many tests are sequences in which each step starts
 * from the state the step before left. Optional neighbours such as `interpolateNodes` and
 * `showOutput` are replaced by spies before the call that should reach them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { route, routeKit, showRoutes } from './testing/routeDisplayTestKit';
import { combineRouterOutput, routeFormatting } from './routingResults';
import { polylineCoordsFromRoute } from './routeLines';
import type { MapItem } from './routeDisplayTypes';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The order matters: tests address routes by position here, so ECMWF is route 3. A route made as
 * ZPC is reported by the page as ZPE.
 */
const models = ['ZPG', 'ZPC', 'GFS', 'ECMWF'];

describe('route lines', () => {
  it('draws one line per route in its line colour and keeps what it drew', () => {
    const { page } = routeKit();
    showRoutes(page, models.map((m) => route(m)));
    const info = page.displayedRouteInfo!;
    expect(info.processedList.map((e) => (e.polylines[0] as MapItem).lineColour)).toEqual(['#0000ff', '#ff0000', '#008000', '#000000']);
    expect(info.processedList.every((e) => e.visible && e.nodes.length === 3)).toBe(true);
    // Plotting collects items in `plotRouteOverlays`, and the result's items then move to
    // `_routingResultOverlays`. Four routes without warnings leave 0 and 4. Keeping the result in
    // its own list is what lets `clearRoutes` spare it.
    expect([page.plotRouteOverlays.length, page._routingResultOverlays.length]).toEqual([0, 4]);
  });

  it('leaves nodes without a finite position out of the line and the nodes; only nodes with a twa field count as nodes', () => {
    // Entry 1 has a NaN latitude and entry 2 no position, so both drop out. Entry 3 has a position
    // but no `twa` key, so it shapes the line without being a node. Entry 4 has `twa: null`, and
    // the key's presence is enough to make it a node.
    const list = [{ t: 0, p: { lat: 1, lon: 2 }, twa: 1 }, { t: 1, p: { lat: Number.NaN, lon: 2 }, twa: 1 }, { t: 2 }, { t: 3, p: { lat: 3, lon: 4 } }, { t: 4, p: { lat: 5, lon: 6 }, twa: null }];
    const out: unknown[] = [];
    expect(polylineCoordsFromRoute(list as never, out as never)).toEqual([[{ lat: 1, lon: 2 }, { lat: 3, lon: 4 }, { lat: 5, lon: 6 }]]);
    expect(out).toEqual([list[0], list[4]]);
    // An empty route gives no lines at all, not one line without points.
    expect(polylineCoordsFromRoute([], [])).toEqual([]);
  });

  it('a line click activates its route, shows the node between the clicked points, and at the last point shows none', () => {
    const { page } = routeKit();
    page.interpolateNodes = vi.fn((a, b, t) => ({ ...a, interpolatedA: a, interpolatedB: b, interpolatedT: t }));
    page.showWindSampleOnMap = vi.fn();
    showRoutes(page, [route('ZPG'), route('GFS')]);
    const line = page.displayedRouteInfo!.processedList[1].polylines[0] as MapItem & { click: (p: unknown, i: number) => void };
    // The path index carries both the segment and the place in it: 1.25 means nodes 1 and 2 at
    // fraction 0.25.
    line.click({ lat: 0, lon: 0 }, 1.25);
    expect(page._routeIndex).toBe(1);
    const n = page.displayedRouteInfo!.processedList[1].nodes;
    expect(page.interpolateNodes).toHaveBeenCalledWith(n[1], n[2], 0.25);
    expect(page.showWindSampleOnMap).toHaveBeenCalledTimes(1);
    // Index 2 is the last of the three nodes, so there is no following node to interpolate towards
    // and the call count stays at 1.
    line.click({ lat: 0, lon: 0 }, 2);
    expect(page.showWindSampleOnMap).toHaveBeenCalledTimes(1);
  });

  it('clearing the routing result leaves a tracking group alone, and a tracking clearRoutes leaves the result alone', () => {
    const { page, itemsOf } = routeKit();
    showRoutes(page, [route('ZPG')]);
    const trackGroup = { track: true };
    // A tracking plot brings its own group in each format and passes true as the third argument.
    // Its two lines must therefore stay out of the lists by which a routing result is cleared.
    page.plotRoutes([route('GFS'), route('GFS')], [
      { thickness: 3, opacity: 0.5, color: '#000', lineStyle: 'solid', group: trackGroup },
      { thickness: 1.5, opacity: 1, color: 'red', lineStyle: 'solid', group: trackGroup },
    ], true);
    page.clearRoutes();
    // The result's items are still on the map after `clearRoutes`. The two lines in `trackGroup`
    // survive it too, since nothing is plotted again before their count is checked below.
    expect(itemsOf(page.map1ItemLayerGroup).size).toBeGreaterThan(0);
    page.routerClearResults();
    expect([...itemsOf(page.map1ItemLayerGroup)].filter((i) => (i as MapItem).kind === 'line')).toEqual([]);
    expect(itemsOf(trackGroup).size).toBe(2);
    // Clearing a second time, with no result left, must not reach into the tracking group either.
    page.routerClearResults();
    expect(itemsOf(trackGroup).size).toBe(2);
  });
});

describe('active route and map model', () => {
  // Three sources are aliases: ZPC, CMC and SPIREBETA. For GFS the weather source decides: with
  // `zephora` it means ZPG, with `gfs_ecmwf` it stays GFS. An empty source falls back to ZPG, and
  // a code without a mapping, such as UKMO, passes through unchanged.
  it.each([
    ['ZPC', undefined, 'ZPE'], ['CMC', undefined, 'ECMWF'], ['SPIREBETA', undefined, 'SPIRE'], ['GFS', 'zephora', 'ZPG'], ['GFS', 'gfs_ecmwf', 'GFS'], ['', undefined, 'ZPG'], ['UKMO', undefined, 'UKMO'],
  ])('route source %s with weather source %s is model %s', (src, weatherSource, model) => {
    const { page } = routeKit();
    expect(page.getRouteSourceFromPath({ ...route('X'), src, weatherSource })).toBe(model);
  });

  it('activating a route switches the map to its model and writes it; the map model activates a route of that model', () => {
    const { page, written } = routeKit();
    showRoutes(page, models.map((m) => route(m)));
    expect([page._routeIndex, page.map1.mapSource]).toEqual([0, 'ZPG']);
    // The link works in both directions: here the map's model picks route 3, and further down
    // `setActiveRoute(1)` moves the map to ZPE.
    page.setMapSource(page.map1, 'ECMWF');
    expect([page._routeIndex, page._routeSource]).toEqual([3, 'ECMWF']);
    expect(written).toContainEqual(['App_GribWeatherSource', 'ecmwf']);
    page.setActiveRoute(1);
    expect([page.map1.mapSource, page.getRouteSources()]).toEqual(['ZPE', ['ZPG', 'ZPE', 'GFS', 'ECMWF']]);
  });

  // Route 0 is active beforehand in both cases. A model without a route does not always clear it:
  // ZPE sets the index to null, while UKMO leaves it at 0.
  it.each([
    ['ZPE with no ZPE route clears the active route', 'ZPE', null],
    ['UKMO with no UKMO route keeps it', 'UKMO', 0],
  ])('%s', (_name, model, active) => {
    const { page } = routeKit();
    showRoutes(page, [route('ZPG'), route('GFS')]);
    page.setMapSource(page.map1, model);
    expect(page._routeIndex).toBe(active);
  });

  it('on a departure plan the model change keeps the departure, else takes the first visible one', () => {
    const { page } = routeKit({ App_CurrentPage: 'TripPlanning' });
    // Two routes per departure put ZPG at index 2d and GFS at 2d + 1, so route 4 is the ZPG route
    // of departure 2.
    const list = [0, 1, 2, 3].flatMap((d) => [route('ZPG', { departure: d, mode: 'TripPlanning' }), route('GFS', { departure: d, mode: 'TripPlanning' })]);
    page.setMapSource(page.map1, 'ZPG');
    showRoutes(page, list);
    page.setActiveRoute(4);
    expect(page._routeDepartureIndex).toBe(2);
    // Departure 2 is kept while the model changes, which gives 2 × 2 + 1 = 5.
    page.setMapSource(page.map1, 'GFS');
    expect(page._routeIndex).toBe(5);
    page.setMapSource(page.map1, 'ZPG');
    // With route 5 hidden, departure 2 has no visible GFS route left. The next switch to GFS falls
    // back to the first visible one, route 1 of departure 0.
    page.showRoute(5, false);
    page.setMapSource(page.map1, 'GFS');
    expect(page._routeIndex).toBe(1);
  });

  it('on a departure plan with the map on a model without routes, showing a route does not activate it', () => {
    const { page } = routeKit({ App_CurrentPage: 'TripPlanning', App_GribWeatherSource: 'ecmwf' });
    page.setMapSource(page.map1, 'ECMWF');
    const list = [route('ZPG', { departure: 0, mode: 'TripPlanning' }), route('GFS', { departure: 0, mode: 'TripPlanning' })];
    // The list is plotted directly instead of through `showRoutes`, so the hide and show calls
    // below run while no route is active. On a departure plan a route has to match the map's model
    // to be activated automatically, and neither ZPG nor GFS matches ECMWF.
    page.plotRoutes(list, list.map(routeFormatting));
    page.updateBoatMarker(true, 0);
    page.showRoute(1, false);
    page.showRoute(1, true);
    expect(page._routeIndex).toBeNull();
  });

  it('hiding the active route activates the next that may be; showing one while the active is hidden activates it', () => {
    const { page } = routeKit();
    showRoutes(page, models.map((m) => route(m)));
    page.showRoute(0, false);
    expect(page._routeIndex).toBe(1);
    page.showRoute(2, false);
    expect(page._routeIndex).toBe(1);
    // The search for a successor skips hidden routes: 2 was hidden above, so 3 follows 1.
    page.showRoute(1, false);
    expect(page._routeIndex).toBe(3);
    // Hiding the last visible route finds no successor, so the index stays on the hidden route 3
    // instead of becoming null.
    page.showRoute(3, false);
    expect(page._routeIndex).toBe(3);
    // The active route 3 is hidden, so the route being shown takes over. Showing route 0
    // afterwards changes nothing, because the active route 2 is then visible.
    page.showRoute(2, true);
    expect(page._routeIndex).toBe(2);
    page.showRoute(0, true);
    expect(page._routeIndex).toBe(2);
    // An index beyond the list must be ignored; the test passes as long as this does not throw.
    page.showRoute(9, false);
  });

  it('a table node of an inactive route activates its route before the time moves', () => {
    const { page } = routeKit();
    const order: string[] = [];
    showRoutes(page, [route('ZPG'), route('GFS')]);
    // Records which route is active at the moment the pop-up is asked for. If the time moved
    // first, the entry would read "popup for 0".
    page.showRouteNodePopupAtTime = vi.fn(() => void order.push(`popup for ${page._routeIndex}`));
    const node = page.displayedRouteInfo!.routeList[1].route[2];
    // The spread makes a new object that is not itself an element of any route. `interpolatedA` is
    // the reference that still leads to route 1.
    page.setCurrentRouteFromNode({ ...node, interpolatedA: node });
    expect(order).toEqual(['popup for 1']);
    expect(page.slider.value).toBe(node.t);
  });
});

describe('router messages and result output', () => {
  it('shows the messages once, as text in our own markup, and writes that they were shown', () => {
    const { page, store } = routeKit();
    const zpe = route('ZPC', { errorMessage: '<img src=x onerror=alert(1)>no route' });
    const gfs = route('GFS', { warningMessages: ['first', '<b>second</b>'] });
    showRoutes(page, [zpe, gfs]);
    const area = document.getElementById('id_routerErrors')!;
    // Had the message been parsed as HTML, an `img` element would exist here. As text it appears
    // literally in the content checked next.
    expect(area.querySelector('img')).toBeNull();
    expect(area.textContent).toBe('[ZPE] 1 Jan 00:00 Routing Failure:<img src=x onerror=alert(1)>no route. [GFS] 1 Jan 00:00 Routing Warning:first. <b>second</b>. ');
    expect([...area.querySelectorAll('b > span')].map((s) => (s as HTMLElement).style.getPropertyValue('color'))).toEqual(['#fc0b1b', '#0e8011']);
    expect([document.getElementById('id_routerErrorContainer')!.hidden, store.Routing_MessagesShown]).toEqual([false, true]);
    // The user closes the box; the same result again keeps it closed, with the result's messages in it.
    const container = document.getElementById('id_routerErrorContainer')!;
    container.hidden = true;
    // Emptying the area first proves that the text found afterwards was written by the second
    // `showRoutes`.
    area.replaceChildren();
    showRoutes(page, [zpe, gfs]);
    expect([container.hidden, area.textContent]).toEqual([true, expect.stringContaining('[ZPE] 1 Jan 00:00 Routing Failure:')]);
  });

  it('a result without messages empties and hides the box, also after messages were shown', () => {
    const { page, store } = routeKit();
    showRoutes(page, [route('ZPC', { errorMessage: 'no route' })]);
    const container = document.getElementById('id_routerErrorContainer')!;
    expect([container.hidden, store.Routing_MessagesShown]).toEqual([false, true]);
    showRoutes(page, [route('ZPG')]);
    expect([container.hidden, document.getElementById('id_routerErrors')!.textContent]).toEqual([true, '']);
  });

  it('shows no messages on the Ocean Data page, so Weather Routing shows them later', () => {
    const { page, store } = routeKit({ App_CurrentPage: 'OceanData' });
    showRoutes(page, [route('ZPC', { errorMessage: 'x' })]);
    // `undefined` means the setting was never written. Storing true here would keep the messages
    // from appearing on Weather Routing later.
    expect([document.getElementById('id_routerErrorContainer')!.hidden, store.Routing_MessagesShown]).toEqual([true, undefined]);
  });

  // A route without a mode counts as weather routing, and `DestinationForecast` fills neither
  // output. The first route becomes active in all four cases.
  it.each([
    ['WeatherRouting', 'showOutput'], [undefined, 'showOutput'], ['TripPlanning', 'showDeparturePlanningSummary'], ['DestinationForecast', null],
  ])('routing mode %s fills the result tabs with %s', (mode, output) => {
    const { page } = routeKit();
    page.showOutput = vi.fn();
    page.showDeparturePlanningSummary = vi.fn();
    showRoutes(page, [route('ZPG', { mode })]);
    expect([(page.showOutput as ReturnType<typeof vi.fn>).mock.calls.length, (page.showDeparturePlanningSummary as ReturnType<typeof vi.fn>).mock.calls.length])
      .toEqual([output === 'showOutput' ? 1 : 0, output === 'showDeparturePlanningSummary' ? 1 : 0]);
    expect(page._routeIndex).toBe(0);
    expect(document.getElementById('windResults')!.childNodes).toHaveLength(0);
  });

  it('combines every entry of the router output in order', () => {
    const a = route('ZPG');
    const b = route('GFS');
    // The middle entry has no `paths` and the last no `weather`; a missing list adds nothing, and
    // null output gives two empty lists.
    expect(combineRouterOutput([{ paths: [a], weather: [1] }, { weather: [2] }, { paths: [b] }])).toEqual({ paths: [a, b], weather: [1, 2] });
    expect(combineRouterOutput(null)).toEqual({ paths: [], weather: [] });
  });
});

describe('the route toggles dialog', () => {
  const rows = () => [...document.querySelectorAll('.route-toggles-list-container .route-toggle-label')].map((l) => l.textContent);

  it('lists All Routes and each route in its label colour, as text; All Routes writes the setting', () => {
    const { page, store } = routeKit();
    // The route's own colour is not used: the label gets the model's colour, `#0924fa`, so the
    // extra declaration in the string never reaches the style. The All Routes row has no colour
    // span, hence two spans for three rows.
    showRoutes(page, [route('ZPG', { params: { label: '<b>fast</b>', colour: 'red;background:url(x)' } }), route('GFS')]);
    expect(rows()).toEqual(['All Routes', '<b>fast</b>', 'GFS']);
    const spans = [...document.querySelectorAll<HTMLElement>('.route-toggle-label span')];
    expect(spans.map((s) => s.style.getPropertyValue('color'))).toEqual(['#0924fa', '#0e8011']);
    const all = document.getElementById('route-toggle-all') as HTMLInputElement;
    all.checked = false;
    // Setting `checked` from script fires no event, so the change has to be dispatched by hand.
    all.dispatchEvent(new Event('change'));
    expect(store.App_WeatherRoutingRouteShown).toBe(false);
    const second = document.getElementById('route-toggle-1') as HTMLInputElement;
    second.checked = false;
    second.dispatchEvent(new Event('change'));
    expect(page.displayedRouteInfo!.processedList[1].visible).toBe(false);
    expect((page.displayedRouteInfo!.processedList[1].polylines[0] as MapItem).visible).toBe(false);
  });

  it('on a departure plan lists four departures; a departure hides the routes of its index', () => {
    const { page } = routeKit({ App_CurrentPage: 'TripPlanning' });
    page.setMapSource(page.map1, 'ZPG');
    showRoutes(page, [0, 1, 2].flatMap((d) => [route('ZPG', { departure: d, mode: 'TripPlanning' }), route('GFS', { departure: d, mode: 'TripPlanning' })]));
    // Four rows appear although the plan has three departures. The fourth still has its own entry
    // in `departureVisible`.
    expect(rows()).toEqual(['Departure 1', 'Departure 2', 'Departure 3', 'Departure 4']);
    const second = document.getElementById('route-toggle-1') as HTMLInputElement;
    // Toggle ids count from 0, so this is Departure 2, whose routes stand at indices 2 and 3.
    second.checked = false;
    second.dispatchEvent(new Event('change'));
    expect(page.displayedRouteInfo!.processedList.map((e) => e.visible)).toEqual([true, true, false, false, true, true]);
    expect(page.displayedRouteInfo!.departureVisible).toEqual([true, false, true, true]);
  });

  it('with no routes shows only the empty note', () => {
    const { page } = routeKit();
    page.showRouteToggles();
    const dialog = document.getElementById('route-toggles-dialog')!;
    expect([dialog.hidden, (dialog.querySelector('.route-toggles-list-container') as HTMLElement).hidden, (dialog.querySelector('.route-toggles-list-empty') as HTMLElement).hidden]).toEqual([false, true, false]);
    expect(document.getElementById('toggle-routes-button')!.classList.contains('toggle-routes-button-selected')).toBe(true);
  });
});


