/*
 * Tests StartupListeners with a stub engine map and spies in place of the host's listener
 * registration. `setup` builds the object and returns `update`, which stores settings and then
 * runs the captured settings listeners, as a host reply would. Most map tests call
 * appKelmar_mapInitListener first, because that call registers the settings listener which
 * `update` drives. The page listener test builds its own object to record the order of
 * registration, and the last test drives the routing table's arrows through real clicks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { animationSpeedOf, StartupListeners } from './startupListeners';
import { coreFixture } from './testing/coreFixtures';

/**
 * The values here act as the engine's defaults: what the start-up writes to the host when a
 * setting is absent, and what a null setting falls back to. There is no gribSeaTempSymbol,
 * although `setup` lists SeaTemp as a display type, so one type has no default to write.
 */
function engineMap() {
  return {
    gribWindSymbol: 'WindStreamlines',
    gribRainSymbol: 'WindStreamlines',
    gribWaveSymbol: 'WaveStreamlines',
    vectorMap: {
      Roads: { enabled: true },
      StateLabels: { enabled: false },
      Rail: { enabled: false },
    } as Record<string, { enabled: boolean }>,
    removeMapTiles: vi.fn(),
    redraw: vi.fn(),
  };
}

function setup(settings: Record<string, unknown> = {}, html = '') {
  document.body.innerHTML = html;
  const f = coreFixture(settings, document);
  const map = engineMap();
  const settingsListeners: ((u: Record<string, unknown>) => unknown)[] = [];
  // The mock keeps the callbacks in an array and does not pass them on to the app, so they run
  // only through `update`, once for each call.
  vi.spyOn(f.app, 'addSettingsListener').mockImplementation((cb) => void settingsListeners.push(cb as never));
  const initGrib = vi.spyOn(f.core, 'initialiseGrib').mockImplementation(() => undefined);
  const renderDisabled: boolean[] = [];
  const listeners = new StartupListeners({
    core: f.core,
    app: f.app,
    document: () => document,
    engineMap: () => map,
    // Runs an init callback at once, as though the map were already there. The page listener test
    // below stores the callbacks instead.
    addInitListener: (cb) => void cb(),
    setRenderDisabled: (d) => void renderDisabled.push(d),
    displayTypeNames: () => ['Wind', 'Rain', 'Wave', 'SeaTemp'],
    kelmarAppPageSwitchListener: () => undefined,
    routeWaypointDataListener: () => undefined,
  });
  const update = (u: Record<string, unknown>) => {
    // Settings are stored before the listeners run, so a listener that reads the app and not its
    // argument sees the new values too.
    f.setSettings(u);
    for (const l of settingsListeners) l(u);
  };
  return { ...f, map, listeners, initGrib, renderDisabled, update, settingsListeners };
}

describe('the core page listener', () => {
  it('registers its map init, settings and received-data listeners in their order, each reaching its member when called', () => {
    document.body.innerHTML = '';
    const f = coreFixture({}, document);
    const order: string[] = [];
    const calls: string[] = [];
    const core = f.core as unknown as Record<string, unknown>;
    for (const name of ['rationaliseRouteResultsGroup', 'updateGpsPosition', 'gpsPositionListener', 'routingDataListener']) {
      // Records the number of arguments as well, so the check below also proves that the init
      // listeners call their members with none.
      core[name] = (...args: unknown[]) => void calls.push(`${name}(${args.length})`);
    }
    vi.spyOn(f.core, 'gribDataListener').mockImplementation(() => void calls.push('gribDataListener'));
    // The order is recorded by function name, so the listeners must stay named functions; an
    // anonymous one would break the expected list.
    vi.spyOn(f.app, 'addSettingsListener').mockImplementation((cb) => void order.push(`settings ${cb.name}`));
    vi.spyOn(f.app, 'addReceivedDataListener').mockImplementation((cb) => void order.push(`data ${cb.name}`));
    const inits: (() => unknown)[] = [];
    const received: unknown[] = [];
    const listeners = new StartupListeners({
      core: f.core,
      app: f.app,
      document: () => document,
      engineMap: () => null,
      addInitListener: (cb) => {
        order.push(`init ${cb.name}`);
        inits.push(cb);
      },
      setRenderDisabled: () => undefined,
      displayTypeNames: () => [],
      kelmarAppPageSwitchListener: () => void calls.push('kelmarAppPageSwitchListener'),
      routeWaypointDataListener: (...args) => void received.push(args),
    });
    listeners.appKelmar_pageListener();
    expect(order).toEqual([
      'init rationaliseRouteResultsGroup', 'init updateGpsPosition',
      'settings kelmarAppPageSwitchListener', 'settings gpsPositionListener',
      'data routeWaypointDataListener', 'data routingDataListener', 'data gribDataListener',
    ]);
    for (const init of inits) init();
    // Exactly two entries: registering the settings and data listeners must not call them, and the
    // init members run only when the loop above calls them.
    expect(calls).toEqual(['rationaliseRouteResultsGroup(0)', 'updateGpsPosition(0)']);
  });
});

describe('the map init listener', () => {
  it('on a first start writes every symbol and vector layer the host lacks with the engine default', () => {
    const f = setup({ Maps_GribRainSymbol: 'ColourArrow', Maps_GribWaveSymbol: 'Barb' });
    f.listeners.appKelmar_mapInitListener();
    expect(f.app.getSetting('Maps_GribWindSymbol')).toBe('WindStreamlines');
    // The retired symbol is replaced by the engine's default; a symbol the host has goes to the map.
    expect(f.app.getSetting('Maps_GribRainSymbol')).toBe('WindStreamlines');
    // Here the host's value wins: 'Barb' replaces the stub's 'WaveStreamlines' on the map, the
    // opposite direction to the wind symbol, which goes from the map to the host.
    expect(f.map.gribWaveSymbol).toBe('Barb');
    // With no symbol on the map for this type, nothing is written, not even null.
    expect(f.app.getSetting('Maps_GribSeaTempSymbol')).toBeUndefined();
    expect([f.app.getSetting('VectorMap_RoadsEnabled'), f.app.getSetting('VectorMap_RailEnabled')]).toEqual([true, false]);
    expect(f.initGrib).toHaveBeenCalledTimes(1);
    expect(f.renderDisabled).toEqual([false]);
    expect(f.settingsListeners).toHaveLength(1);
  });

  it('removes the state labels setting so that the labels start off, and the host\'s echo of that null keeps them off', () => {
    const f = setup({ VectorMap_StateLabelsEnabled: true, VectorMap_RoadsEnabled: null, VectorMap_RailEnabled: 'true', App_WeatherRoutingTableShown: true });
    f.listeners.appKelmar_mapInitListener();
    expect(f.app.getSetting('VectorMap_StateLabelsEnabled')).toBeNull();
    expect(f.map.vectorMap.StateLabels.enabled).toBe(false);
    // A stored null stands for the engine's default; text truth values count.
    expect(f.map.vectorMap.Roads.enabled).toBe(true);
    expect(f.map.vectorMap.Rail.enabled).toBe(true);
    // App_WeatherRoutingTableShown is true in this test and rendering is reported as disabled; the
    // first-start test lacks the setting and gets false.
    expect(f.renderDisabled).toEqual([true]);
    f.update({ VectorMap_StateLabelsEnabled: null });
    expect(f.map.vectorMap.StateLabels.enabled).toBe(false);
    // The echo changes no layer, so it must not cost a reload of the base map.
    expect(f.map.removeMapTiles).not.toHaveBeenCalled();
  });
});

describe('the map settings listener', () => {
  beforeEach(() => undefined);

  it('switches vector layers and reloads the base map once per changed layer', () => {
    const f = setup();
    f.listeners.appKelmar_mapInitListener();
    f.update({ VectorMap_RoadsEnabled: false, VectorMap_RailEnabled: true, VectorMap_StateLabelsEnabled: false });
    expect([f.map.vectorMap.Roads.enabled, f.map.vectorMap.Rail.enabled]).toEqual([false, true]);
    // Three keys arrive but only Roads and Rail change. StateLabels was already off, so it adds no
    // reload.
    expect(f.map.removeMapTiles).toHaveBeenCalledTimes(2);
    f.update({ VectorMap_RoadsEnabled: null });
    // Roads was false just before, so null must restore the default remembered from the start
    // (true) and not keep the current value. That is a change, hence the third reload.
    expect(f.map.vectorMap.Roads.enabled).toBe(true);
    expect(f.map.removeMapTiles).toHaveBeenCalledTimes(3);
  });

  it.each([
    [true, 1],
    [false, 0],
    ['false', 0],
  ])('App_MapDisplayRefresh %s reloads the base map %i times', (value, reloads) => {
    const f = setup();
    f.listeners.appKelmar_mapInitListener();
    f.update({ App_MapDisplayRefresh: value });
    expect(f.map.removeMapTiles).toHaveBeenCalledTimes(reloads);
  });

  it('passes the animation speed to the forecast options and the slider', () => {
    const f = setup({}, '<zp-map-forecast-options></zp-map-forecast-options>');
    const slider = { speed: 1 } as never;
    f.core.slider = slider;
    f.listeners.appKelmar_mapInitListener();
    f.update({ Maps_AnimationSpeed: '2.6' });
    // '2.6' is text and is rounded to 3. The same number must reach both the element's property
    // and the slider.
    expect((document.querySelector('zp-map-forecast-options') as any).animationSpeed).toBe(3);
    expect((slider as { speed: number }).speed).toBe(3);
  });

  it.each([
    ['2.6', 3],
    ['fast', 1],
    [null, 1],
    [0.4, 0],
    [7, 3],
    [-2, 0],
  ])('animation speed of %s is %i', (value, speed) => {
    // The value is rounded and held within 0 to 3: 0.4 gives 0, 7 gives 3 and -2 gives 0. Text
    // that is no number gives 1, and so does null, which a plain Number() would have turned into
    // 0.
    expect(animationSpeedOf(value)).toBe(speed);
  });
});

describe('the routing table arrows', () => {
  const TABS = ['graph', 'wind', 'summary', 'route'].map((n) => `<div class="tab" id="${n}Tab" style="display:block"><input type="radio" name="g" id="tab-routing-${n}"></div>`).join('');
  const html = `<div id="routing-tables">${TABS}</div><span class="tab-left-control"></span><span class="tab-right-control"></span>`;

  it('select the next and previous visible tab, round the ends, and draw the graphs on the Graph tab', () => {
    const f = setup({}, html);
    const tabs = [...document.querySelectorAll<HTMLElement>('.tab')];
    // A tab counts as visible when getClientRects returns at least one rectangle. The inline
    // display:block is the same on all four tabs and does not decide it, as the route tab shows.
    for (const t of tabs) vi.spyOn(t, 'getClientRects').mockReturnValue([{}] as never);
    // The route tab is hidden on this page.
    vi.spyOn(tabs[3], 'getClientRects').mockReturnValue([] as never);
    const graphClicks = vi.fn();
    // Counts clicks on the Graph radio button. The arrows must select it by a click, since merely
    // setting `checked` fires no event and the graphs would not be drawn.
    document.getElementById('tab-routing-graph')!.addEventListener('click', graphClicks);
    f.listeners.appKelmar_init();
    const checked = () => [...document.querySelectorAll<HTMLInputElement>('input')].find((i) => i.checked)?.id;
    const right = document.querySelector<HTMLElement>('.tab-right-control')!;
    const left = document.querySelector<HTMLElement>('.tab-left-control')!;
    // No tab is checked yet, so the first step to the right lands on the first visible tab.
    right.click();
    expect(checked()).toBe('tab-routing-graph');
    expect(graphClicks).toHaveBeenCalledTimes(1);
    right.click();
    expect(checked()).toBe('tab-routing-wind');
    // From wind, the first press goes back to graph and the second wraps round to summary, passing
    // over the hidden route tab.
    left.click();
    left.click();
    // Before the first comes the last visible one.
    expect(checked()).toBe('tab-routing-summary');
    // Graph was selected twice, by the first right press and the first left press; choosing wind
    // or summary adds no click to it.
    expect(graphClicks).toHaveBeenCalledTimes(2);
  });
});
