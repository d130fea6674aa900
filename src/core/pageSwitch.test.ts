/*
 * Drives the real `PageSwitch` on a small page skeleton, with a fake map, a fake slider and the
 * core fixture. Tests hand settings to `kelmarAppPageSwitchListener`, as the first full reply
 * (third argument true) or as a partial update, and read the effects from the DOM, the map's sets
 * and the recorded calls. The current page is read from the stored settings, so a test changes
 * those before it sends the update. Page switches wait until `ready` reports the map as
 * initialised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageSwitch } from './pageSwitch';
import type { ForecastSliderFactory } from './seams';
import { coreFixture, fakeSlider, NOW, DAY } from './testing/coreFixtures';

/**
 * The routes button starts with its selected class, so the check that the class is gone after the
 * Tables button proves a removal.
 */
const SHELL = `
  <div class="Routing-Tables-container">
    <button id="hide-table-button">Map</button><button id="show-table-button">Tables</button>
    <button id="toggle-routes-button" class="toggle-routes-button-selected"></button>
    <div id="routing-tables"><div class="tab" id="graphTab"><input type="radio" id="tab-routing-graph" checked></div></div>
  </div>
  <div id="route-toggles-dialog"></div>
  <zp-map-slider></zp-map-slider>
  <div id="gribLegend" hidden></div>
  <zp-waypoints></zp-waypoints>`;

/**
 * Items and base layers are kept as sets, so adding a layer twice or removing an absent one
 * changes nothing: the tests check what is on the map, not how often it was added.
 */
class FakeFacadeMap {
  items = new Set<unknown>();
  base = new Set<unknown>();
  popupsClosed = 0;
  addItem(i: unknown) { this.items.add(i); }
  removeItem(i: unknown) { this.items.delete(i); }
  containsItem(i: unknown) { return this.items.has(i); }
  addBase(i: unknown) { this.base.add(i); }
  removeBase(i: unknown) { this.base.delete(i); }
  closePopup() { this.popupsClosed++; }
}

/** The slider factory the page switch finds (none unless a test provides one). */
let sliderFactory: ForecastSliderFactory | null = null;

/**
 * The body starts with the class `kelmar-app`, which has to survive the page switches that
 * exchange the page's own class.
 */
function setup(settings: Record<string, unknown> = {}) {
  document.body.innerHTML = SHELL;
  document.body.className = 'kelmar-app';
  const f = coreFixture({ App_CurrentPage: 'GRIBKelmar', ...settings }, document);
  const requests: [unknown, unknown][] = [];
  // Replaces the real request, so nothing is sent; a call without the subscribe argument is
  // recorded as false.
  vi.spyOn(f.app, 'requestData').mockImplementation((keys, subscribe) => void requests.push([keys, subscribe ?? false]));
  // A loosely typed record, because the page switch puts its slider and its map source callbacks
  // on this object and the tests read them back from there.
  const mapPage: Record<string, any> = {
    map1: new FakeFacadeMap(),
    map1BaseLayerGroup: { group: 'base' },
    map1ItemLayerGroup: { group: 'results' },
    setMapSource: vi.fn(),
  };
  const initQueue: (() => unknown)[] = [];
  let mapReady = false;
  const renderDisabled: boolean[] = [];
  const routeGroup = { group: 'route' };
  const zoomCalls: string[] = [];
  // Records the page current when the zoom is applied, not the page named in the update. The test
  // with two queued switches depends on this difference.
  f.core.tileLayerControl = { updateGribLayer: () => undefined, applyDefaultPageZoom: () => void zoomCalls.push(String(f.core.getCurrentPage())) };
  const draggable = vi.fn();
  const pages = new PageSwitch({
    core: f.core,
    app: f.app,
    document: () => document,
    mapPage: () => mapPage as never,
    // Before `ready` a callback is queued, afterwards it runs at once, so a test decides whether a
    // switch has to wait by when it calls `ready`.
    addInitListener: (cb) => (mapReady ? cb() : void initQueue.push(cb)),
    setRenderDisabled: (d) => void renderDisabled.push(d),
    updateUnitIndices: () => undefined,
    routeGroup: () => routeGroup,
    updateMapDraggable: draggable,
    // Read at each call, so a test can set `sliderFactory` before or after `setup`.
    forecastSlider: () => sliderFactory,
    // Runs the callback on the spot and ignores the delay, so delayed work is done when the
    // listener returns. Unlike with a real timer, it runs before the statements that follow the
    // `setTimeout` call.
    setTimeout: (fn) => fn(),
  });
  const ready = () => {
    // The flag is set before the queue is run, so a callback that adds another listener has it run
    // at once instead of left in the emptied queue.
    mapReady = true;
    for (const cb of initQueue.splice(0)) cb();
  };
  return { ...f, pages, mapPage, requests, renderDisabled, routeGroup, zoomCalls, ready, draggable };
}

// The factory is a module variable shared by the tests; without this reset a slider set in one
// would turn up in the next.
afterEach(() => {
  sliderFactory = null;
});

describe('the first full settings reply', () => {
  beforeEach(() => {
    sliderFactory = () => fakeSlider([NOW, NOW + DAY], NOW);
  });

  it('sets the screen up and subscribes to the route, the GRIB index and the GRIB configuration', () => {
    const f = setup({ App_MapTablesButtonsShown: true, App_GribWindSymbol: 'Barb' });
    const shownTimes: number[] = [];
    // Put in place before the reply, because the time checked below is passed on while the reply
    // is handled.
    f.core.mapPageCore = { setDisplayTime: (t: number) => void shownTimes.push(t) } as never;
    const reply = { App_CurrentPage: 'GRIBKelmar', App_MapTablesButtonsShown: true, App_WeatherRoutingTableShown: false };
    f.pages.kelmarAppPageSwitchListener(reply, {}, true);
    // The first reply resets some stored settings: the wind symbol is cleared, and the buttons
    // flag ends as false although both the store and the reply had it as true.
    expect(f.app.getSetting('App_GribWindSymbol')).toBeNull();
    expect(f.app.getSetting('App_MapTablesButtonsShown')).toBe(false);
    const container = document.querySelector('.Routing-Tables-container')!;
    expect([container.classList.contains('hide-table'), container.classList.contains('hide-route')]).toEqual([true, true]);
    expect(f.renderDisabled).toEqual([false]);
    expect(f.core.slider).toBeTruthy();
    expect(f.mapPage.slider).toBe(f.core.slider);
    // The range has to be the first thing the slider is given, before any other call on it.
    expect((f.core.slider as ReturnType<typeof fakeSlider>).calls[0]).toMatch(/^range /);
    // The time the slider shows from the start reaches the map page.
    expect(shownTimes).toEqual([NOW]);
    expect(document.getElementById('gribLegend')!.classList.contains('Wind')).toBe(true);
    // One request carries all three keys, and the true marks it as a subscription.
    expect(f.requests).toEqual([[['RouteWaypoints', 'GRIBIndex', 'GribConfiguration'], true]]);
    expect(f.mapPage.getMapSourcesCallback('ECMWF')).toEqual(['ECMWF', 'ZPE', 'GFS', 'ZPG', 'SPIRE', 'UKMO']);
    // The map page names sources in upper case while the setting is stored in lower case, so GFS
    // is saved as gfs. The opposite direction is checked in the test of a source setting further
    // down.
    f.mapPage.mapSourceChangedCallback(f.mapPage.map1, 'GFS');
    expect(f.app.getSetting('App_GribWeatherSource')).toBe('gfs');
  });

  // `classList.add` throws on a token with white space, so such a value must not reach it as it
  // stands; the legend is left with the class Wind alone.
  it('a display type setting with a space or markup puts no class on the legend and does not throw', () => {
    const f = setup({ App_GribDisplayType: 'Wind <b>x</b>' });
    expect(() => f.pages.kelmarAppPageSwitchListener({ App_CurrentPage: 'GRIBKelmar' }, {}, true)).not.toThrow();
    expect([...document.getElementById('gribLegend')!.classList]).toEqual(['Wind']);
  });

  // Drawing is switched off while the tables cover the map. The recorded list grows by one entry
  // per step: true from the reply, false from the Map button, true from the Tables button.
  it('with the tables shown the engine draws nothing until the Map button', () => {
    const f = setup({ App_WeatherRoutingTableShown: true });
    f.pages.kelmarAppPageSwitchListener({ App_WeatherRoutingTableShown: true }, {}, true);
    expect(f.renderDisabled).toEqual([true]);
    document.getElementById('hide-table-button')!.click();
    expect(f.renderDisabled).toEqual([true, false]);
    expect(f.app.getSetting('App_WeatherRoutingTableShown')).toBe(false);
    expect(document.querySelector('.Routing-Tables-container')!.classList.contains('hide-table')).toBe(true);
    document.getElementById('show-table-button')!.click();
    expect(f.renderDisabled).toEqual([true, false, true]);
    expect(document.querySelector('.Routing-Tables-container')!.classList.contains('hide-table')).toBe(false);
    expect(document.getElementById('toggle-routes-button')!.classList.contains('toggle-routes-button-selected')).toBe(false);
    expect((document.querySelector('zp-waypoints') as any).routesOnly).toBe(true);
  });
});

describe('page switching', () => {
  // Both updates are queued while the map is not ready, and each looks up the current page when it
  // finally runs. By then that is GPSTracking, so the zoom is applied twice for it and
  // WeatherRouting leaves no class on the body.
  it('waits for the map; two changes before it both run, in order, each seeing the page current then', () => {
    const f = setup();
    f.setSettings({ App_CurrentPage: 'WeatherRouting' });
    f.pages.kelmarAppPageSwitchListener({ App_CurrentPage: 'WeatherRouting' });
    f.setSettings({ App_CurrentPage: 'GPSTracking' });
    f.pages.kelmarAppPageSwitchListener({ App_CurrentPage: 'GPSTracking' });
    expect(f.zoomCalls).toEqual([]);
    f.ready();
    expect(f.zoomCalls).toEqual(['GPSTracking', 'GPSTracking']);
    expect(document.body.className).toBe('kelmar-app GPSTracking');
  });

  it('switches the body class, the route layers, the route group and the slider with the page', () => {
    const f = setup({ App_WeatherRoutingRouteShown: true });
    // Spies replace three slider methods so that their calls can be counted over the whole series
    // of switches; the counts below add up from one page to the next.
    f.core.slider = { ...fakeSlider([NOW, NOW + DAY], NOW), stop: vi.fn(), show: vi.fn(), hide: vi.fn() };
    f.ready();
    const slider = f.core.slider as any;
    const map = f.mapPage.map1 as FakeFacadeMap;
    // The stored page changes first and the update follows; the other way round the switch would
    // still see the old page.
    const to = (page: string) => {
      f.setSettings({ App_CurrentPage: page });
      f.pages.kelmarAppPageSwitchListener({ App_CurrentPage: page });
    };

    to('WeatherRouting');
    expect(document.body.classList.contains('WeatherRouting')).toBe(true);
    expect(map.base.has(f.mapPage.map1BaseLayerGroup) && map.items.has(f.mapPage.map1ItemLayerGroup)).toBe(true);
    expect(map.items.has(f.routeGroup)).toBe(true);
    // The results of the routing page are asked for once, without a subscription, unlike the three
    // keys of the first reply.
    expect(f.requests.at(-1)).toEqual([['WeatherRoutingResult'], false]);
    expect(slider.show).toHaveBeenCalledTimes(1);

    to('GRIBKelmar');
    expect(document.body.className).toBe('kelmar-app GRIBKelmar');
    // Adds the number of base layers to one for the results group if it is still there, so zero
    // means that both have left the map.
    expect(map.base.size + (map.items.has(f.mapPage.map1ItemLayerGroup) ? 1 : 0)).toBe(0);
    expect(slider.show).toHaveBeenCalledTimes(2);

    to('SatelliteImagery');
    expect(slider.hide).toHaveBeenCalledTimes(1);
    to('YBTracking');
    expect(map.items.has(f.routeGroup)).toBe(false);
    // Four switches were made, and each updated dragging and closed the popups once.
    expect(f.draggable).toHaveBeenCalledTimes(4);
    expect(map.popupsClosed).toBe(4);
    expect(f.zoomCalls).toEqual(['WeatherRouting', 'GRIBKelmar', 'SatelliteImagery', 'YBTracking']);
  });

  it('shows the Map, Tables and Hide/Show buttons only on a routing page with a result', () => {
    const f = setup({ App_MapTablesButtonsShown: false });
    f.ready();
    const buttons = document.querySelector<HTMLElement>('.Routing-Tables-container')!;
    const to = (page: string) => {
      f.setSettings({ App_CurrentPage: page });
      f.pages.kelmarAppPageSwitchListener({ App_CurrentPage: page });
      return buttons.hidden;
    };
    // The first WeatherRouting is hidden as well, because no result is stored yet. Storing one
    // below changes the answer for that page but not for GRIBKelmar.
    expect(['GRIBKelmar', 'GPSTracking', 'WeatherRouting'].map(to)).toEqual([true, true, true]);
    f.app.client.data.WeatherRoutingResult = { routerOutput: [{}] };
    expect(['WeatherRouting', 'GRIBKelmar'].map(to)).toEqual([false, true]);
  });

  // Neither key names a page, so no zoom is recorded even though the map is ready and a switch
  // would run at once.
  it('a unit change alone switches no page; a source setting goes to the routes in upper case', () => {
    const f = setup();
    f.ready();
    f.pages.kelmarAppPageSwitchListener({ Units_WindSpeed: 2, App_GribWeatherSource: 'zpe' });
    expect(f.zoomCalls).toEqual([]);
    expect(f.mapPage.setMapSource).toHaveBeenCalledWith(f.mapPage.map1, 'ZPE');
  });

  // `ready` is not called here, so the results group has to come and go without waiting for the
  // map.
  it('the routes-shown setting adds or removes the results group and marks the tables', () => {
    const f = setup();
    const map = f.mapPage.map1 as FakeFacadeMap;
    f.pages.kelmarAppPageSwitchListener({ App_WeatherRoutingRouteShown: true });
    expect(map.items.has(f.mapPage.map1ItemLayerGroup)).toBe(true);
    expect(document.querySelector('.Routing-Tables-container')!.classList.contains('hide-route')).toBe(false);
    f.pages.kelmarAppPageSwitchListener({ App_WeatherRoutingRouteShown: false });
    expect(map.items.has(f.mapPage.map1ItemLayerGroup)).toBe(false);
    expect(document.querySelector('.Routing-Tables-container')!.classList.contains('hide-route')).toBe(true);
  });
});

describe('the route model order of the map page core', () => {
  // Case makes no difference to the order, and an unknown source gives an empty list. The name
  // `constructor` guards the lookup: a plain object inherits a member of that name, which must not
  // be taken for an order.
  it.each([
    ['zpg', ['ZPG', 'GFS', 'ZPE', 'ECMWF', 'SPIRE', 'UKMO']],
    ['ZPG', ['ZPG', 'GFS', 'ZPE', 'ECMWF', 'SPIRE', 'UKMO']],
    ['ukmo', ['UKMO', 'ECMWF', 'ZPE', 'GFS', 'ZPG', 'SPIRE']],
    ['tidetech', []],
    ['constructor', []],
  ])('for %s', (source, order) => {
    const f = setup({ App_GribWeatherSource: source });
    // Without an argument the source comes from the setting, with one it comes from the argument;
    // both ways must agree.
    expect(f.pages.getMapSourcesCallback()).toEqual(order);
    expect(f.pages.getMapSourcesCallback(source)).toEqual(order);
  });
});

describe('the results key of a routing page', () => {
  it.each([
    ['unset', 'TripPlanning', 'TripPlanningResult', undefined],
    ['cleared to ""', 'TripPlanning', 'TripPlanningResult', ''],
    ['named', 'TripPlanning', 'MyTripResult', 'MyTripResult'],
    ['cleared to "" on a page that shares its routing page', 'OceanData', 'WeatherRoutingResult', ''],
    ['not a text', 'DestinationForecast', 'DestinationForecastResult', 42],
  ])('a results-key setting %s: %s reads %j', (_name, page, key, setting) => {
    // OceanData has no results key of its own but uses that of WeatherRouting, so the setting has
    // to be stored under the latter's name. An empty or non-text value falls back to the routing
    // page's name followed by "Result".
    const routingPage = page === 'OceanData' ? 'WeatherRouting' : page;
    const { pages } = setup(setting === undefined ? {} : { [`Routing_${routingPage}ResultKey`]: setting });
    expect(pages.resultsKeyForPage(page)).toBe(key);
  });

  it('a page that is no routing page has none', () => {
    // The setting is present on purpose: a stored key does not turn a page into a routing page.
    const { pages } = setup({ Routing_GRIBKelmarResultKey: 'X' });
    expect(pages.resultsKeyForPage('GRIBKelmar')).toBeNull();
  });
});

describe('the router messages flag and the routing buttons per page', () => {
  // Gives the core a check for updates that name the results key, and spies on `setSetting` after
  // `setup`, so that writes made while the fixture is built are not counted.
  const withResultsKey = (f: ReturnType<typeof setup>) => {
    (f.core as any).getRoutingResultsKeyUpdated = (u: Record<string, unknown>) => Object.hasOwn(u, 'Routing_WeatherRoutingResultKey');
    return vi.spyOn(f.app, 'setSetting');
  };
  const flagWrites = (spy: ReturnType<typeof withResultsKey>) => spy.mock.calls.filter((c) => c[0] === 'Routing_MessagesShown').map((c) => c[1]);

  it('the full settings reply keeps the flag; the same key again keeps it; another key clears it', () => {
    sliderFactory = () => fakeSlider([NOW, NOW + DAY], NOW);
    const f = setup({ App_CurrentPage: 'WeatherRouting', Routing_MessagesShown: true, Routing_WeatherRoutingResultKey: 'K1' });
    const writes = withResultsKey(f);
    // The full reply makes K1 the known key without touching the flag. The next update repeats K1
    // and writes nothing; K2 then differs and writes false once.
    f.pages.kelmarAppPageSwitchListener({ App_CurrentPage: 'WeatherRouting', Routing_MessagesShown: true, Routing_WeatherRoutingResultKey: 'K1' }, {}, true);
    f.pages.kelmarAppPageSwitchListener({ Routing_WeatherRoutingResultKey: 'K1' });
    expect(flagWrites(writes)).toEqual([]);
    f.setSettings({ Routing_WeatherRoutingResultKey: 'K2' });
    f.pages.kelmarAppPageSwitchListener({ Routing_WeatherRoutingResultKey: 'K2' });
    expect(flagWrites(writes)).toEqual([false]);
  });

  it('a reply without the key holds the default; the key written as the default keeps the flag; the mirror ahead of its update does not hide the change', () => {
    sliderFactory = () => fakeSlider([NOW, NOW + DAY], NOW);
    const f = setup({ App_CurrentPage: 'WeatherRouting', Routing_MessagesShown: true });
    const writes = withResultsKey(f);
    // With no key in the reply the known key is the default, `WeatherRoutingResult`, so writing
    // that same name explicitly is no change.
    f.pages.kelmarAppPageSwitchListener({ App_CurrentPage: 'WeatherRouting', Routing_MessagesShown: true }, {}, true);
    f.setSettings({ Routing_WeatherRoutingResultKey: 'WeatherRoutingResult' });
    f.pages.kelmarAppPageSwitchListener({ Routing_WeatherRoutingResultKey: 'WeatherRoutingResult' });
    expect(flagWrites(writes)).toEqual([]);
    // The host's batch set the mirror first; an unrelated update of the batch comes before the key's.
    f.setSettings({ Routing_WeatherRoutingResultKey: 'K3' });
    // This update must not take K3 from the store as the known key. If it did, the next one would
    // compare K3 with K3 and leave the flag set.
    f.pages.kelmarAppPageSwitchListener({ App_MapTablesButtonsShown: true });
    f.pages.kelmarAppPageSwitchListener({ Routing_WeatherRoutingResultKey: 'K3' });
    expect(flagWrites(writes)).toEqual([false]);
  });

  it.each([
    ['WeatherRouting', false],
    ['OceanData', true],
  ])('on %s with a Weather Routing result the buttons are hidden: %s', (page, hidden) => {
    const f = setup({ App_CurrentPage: page });
    // Both pages read their results from this one key, so the result is there in both rows and the
    // page alone decides whether the buttons show.
    vi.spyOn(f.app, 'getData').mockImplementation((key: string) => (key === 'WeatherRoutingResult' ? { routes: [{}] } : null));
    const toggle = vi.fn();
    (f.core as any).toggleShowHideRoutingButtons = toggle;
    f.ready();
    f.pages.switchPage();
    // The core is told once, with the opposite of `hidden`: true when the buttons show.
    expect([document.querySelector<HTMLElement>('.Routing-Tables-container')!.hidden, toggle.mock.calls]).toEqual([hidden, [[!hidden]]]);
  });
});
