/*
 * Exercises the core through its public members: the plugin lookup for the current page, the save
 * and waypoint events, the GRIB choice, the legend and the units. Each test builds a fresh core
 * with coreFixture, feeds it records or changed settings in the form the host sends, and reads the
 * result from the getters, the stored settings or spies. Changing values with setSettings does not
 * by itself tell the core's legend listener, so tests call the listener they are about. Spies
 * count over a whole test, which makes the order of the steps matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreFixture, gribEntry, gribPagePlugin, NOW } from './testing/coreFixtures';
import { getLegendUnits } from './legend';
import type { PagePlugin } from './types';
import { ZPKelmarCore } from './kelmar';

beforeEach(() => {
  // Time stands still unless a test moves it, so no timer started by the core fires in the middle
  // of a check.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('plugin registry and dispatch', () => {
  it('a second plugin for a page is refused with its error and the first stays', () => {
    const { core } = coreFixture();
    const first: PagePlugin = { getWeatherSource: () => 'first' };
    core.setPluginForPage('GRIBKelmar', first);
    expect(() => core.setPluginForPage('GRIBKelmar', {})).toThrow('Plugin for "GRIBKelmar" already installed.');
    // The refusal must come before the store: replacing the plugin and then throwing would pass
    // the line above and fail here.
    expect(core.getPluginForPage('GRIBKelmar')).toBe(first);
  });

  it('a page without plugin or fallback layer gets the defaults', () => {
    const { core, setSettings } = coreFixture({ App_CurrentPage: 'SatelliteImagery' });
    expect(core.getCurrentLayerName()).toBeUndefined();
    // The list wraps the current layer name even when there is none, hence one undefined entry and
    // not an empty list.
    expect(core.getAvailableLayerNames()).toEqual([undefined]);
    expect(core.getWeatherSource()).toBe('zpg');
    expect(core.getDisplayType()).toBe('Wind');
    setSettings({ App_GribDisplayType: 'Rain' });
    expect(core.getDisplayType()).toBe('Rain');
    // Null is a cleared setting and is passed on as null, unlike the unknown values below, which
    // fall back to Wind.
    setSettings({ App_GribDisplayType: null });
    expect(core.getDisplayType()).toBeNull();
    // A display type the system does not have reads as the default, never as given.
    for (const junk of ['Wind x" onload="1', 'wind', 'constructor', 5]) {
      setSettings({ App_GribDisplayType: junk });
      expect(core.getDisplayType()).toBe('Wind');
    }
    // This page has no plugin either, but the core knows a fallback layer for it.
    setSettings({ App_CurrentPage: 'GRIBHighResolution' });
    expect(core.getCurrentLayerName()).toBe('HighResolution');
  });

  it('hooks run on the plugin record, so a derived plugin sees its own overrides', () => {
    const { core, setSettings } = coreFixture({ App_CurrentPage: 'OceanData' });
    const base: PagePlugin = {
      getDisplayTypeSettingName: () => 'App_GribOceanDataDisplayType',
      getDefaultDisplayType: () => 'Current',
      getWeatherSourceSettingName: () => 'App_GribOceanDataSource',
      getCurrentLayerName() {
        // Uses the receiver, so the core has to call the hook on the plugin; called as a loose
        // function it would have no record to ask.
        return `${this.getDefaultDisplayType!()}Layer`;
      },
    };
    core.setPluginForPage('OceanData', base);
    // Inherits all the hooks from base and replaces one. The inherited getCurrentLayerName then
    // finds the new default through its receiver and answers WindLayer, where base answers
    // CurrentLayer.
    core.setPluginForPage('Observations', Object.assign(Object.create(base), { getDefaultDisplayType: () => 'Wind' }));
    expect(core.getDisplayType()).toBe('Current');
    expect(core.getCurrentLayerName()).toBe('CurrentLayer');
    core.onSourceSelected('TIDETECH');
    // The choice goes to the setting that the plugin names, in lower case.
    expect(core.app.getSetting('App_GribOceanDataSource')).toBe('tidetech');
    setSettings({ App_CurrentPage: 'Observations' });
    expect(core.getCurrentLayerName()).toBe('WindLayer');
  });

  it('before GRIBIndex arrives the GRIB hooks are not consulted', () => {
    const { core } = coreFixture({ App_CurrentPage: 'GRIBKelmar' });
    // Both hooks would return a GRIB if asked, so the nulls below show that the core stops before
    // reaching them.
    const plugin: PagePlugin = { getCurrentGrib: vi.fn(() => gribEntry()), setCurrentGribToDefault: vi.fn(() => gribEntry()) };
    core.setPluginForPage('GRIBKelmar', plugin);
    expect(core.getCurrentGrib()).toBeNull();
    expect(core.setCurrentGribToDefault()).toBeNull();
    expect(core.getGribsForViewSelection()).toEqual({});
    // Null here means that no index has arrived. Once there is one, an unknown key gives undefined
    // instead.
    expect(core._meridox_getGribIndexEntry('a')).toBeNull();
    expect(core._meridox_lookupGribKeyForLayerName('Kelmar')).toBeNull();
    expect(plugin.getCurrentGrib).not.toHaveBeenCalled();
  });
});

describe('core events', () => {
  it('saveData: a namespace runs only its handlers, none runs all, each sees its own request\'s notifier', () => {
    const { core } = coreFixture();
    const seen: string[] = [];
    core.addSaveDataListener((n) => void seen.push(`all:${n}`));
    core.addSaveDataListener(function (this: { notifier?: unknown }, n) {
      seen.push(`kelmar:${n}:${String(this.notifier)}`);
      // A handler that saves again must not change what the others see.
      if (n === 'mapDrag') core.events.saveData('inner', 'GMDSS');
    }, 'kelmar');
    core.addSaveDataListener((n) => void seen.push(`gmdss:${n}`), 'GMDSS');
    // Registered without a namespace, so it runs only for a save that names none.
    core.addSaveDataListener(() => {
      throw new Error('broken handler');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    core.events.saveData('mapDrag');
    // Handlers run in the order they were added. The nested save finishes inside the kelmar
    // handler, so gmdss sees inner first and then still gets mapDrag from the outer request.
    expect(seen).toEqual(['all:mapDrag', 'kelmar:mapDrag:mapDrag', 'gmdss:inner', 'gmdss:mapDrag']);
    seen.length = 0;
    core.events.saveData(undefined, 'kelmar');
    expect(seen).toEqual(['kelmar:undefined:undefined']);
    // Three saves were made, but the one for GMDSS and the one for kelmar skip the broken handler,
    // which leaves a single error.
    expect(errors).toHaveBeenCalledOnce();
  });

  it('waypointsChanged sends the core\'s own list; a listener registered twice runs twice; a throwing one does not stop the rest', () => {
    const { core } = coreFixture();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: unknown[] = [];
    const listener = (list: unknown) => void calls.push(list);
    // Added first on purpose: if its error were not caught, neither of the two calls after it
    // would happen.
    core.addWaypointsListener(() => {
      throw new Error('x');
    });
    core.addWaypointsListener(listener);
    core.addWaypointsListener(listener);
    // The argument is dropped; listeners get the list that the core holds.
    core.events.waypointsChanged(['ignored']);
    expect(calls).toEqual([core.getWaypoints(), core.getWaypoints()]);
  });
});

describe('GRIB choice through the host records', () => {
  const setup = (settings: Record<string, unknown> = {}) => {
    const f = coreFixture({ App_CurrentPage: 'GRIBKelmar', ...settings });
    f.core.setPluginForPage('GRIBKelmar', gribPagePlugin(f.core));
    return f;
  };
  // The entry listed first is on another layer and the GFS one comes before ZPG, so a choice that
  // simply took the first entry would fail the tests below.
  const index = {
    '2': gribEntry({ name: 'hires', layerName: 'HighResolution', location: 'Hauraki', res: 1 }),
    'gfs-global': gribEntry({ name: 'gfs', source: 'GFS', location: 'Global' }),
    'zpg-global': gribEntry({ name: 'zpg', source: 'ZPG', location: 'Global' }),
  };

  it('the index makes the page\'s default GRIB current and the engine finds its key on the current layer only', () => {
    // No entry has this location, so the core cannot keep the stored choice and has to take the
    // page's default.
    const { core, app } = setup({ App_GribWeatherSource: 'zpg', App_CurrentLocationKelmar: 'Nowhere' });
    core.gribDataListener({ GRIBIndex: index }, {});
    expect(app.getSetting('App_CurrentKelmarLayerName')).toBe('Kelmar');
    // The default is written back to the settings, replacing Nowhere, and is not merely returned.
    expect(app.getSetting('App_CurrentLocationKelmar')).toBe('Global');
    expect(core.getCurrentGrib()?.name).toBe('zpg');
    expect(core._meridox_lookupGribKeyForLayerName('Kelmar', 'Wind', true)).toBe('zpg-global');
    // An entry for this layer exists under key 2, but the current layer is Kelmar. Reading an
    // entry by its key, as below, has no such limit.
    expect(core._meridox_lookupGribKeyForLayerName('HighResolution')).toBeNull();
    expect(core._meridox_getGribIndexEntry('2')?.name).toBe('hires');
    expect(core._meridox_getGribIndexEntry('missing')).toBeUndefined();
  });

  it('the source setting picks the model; remapping from GribConfiguration follows the display type', () => {
    // The index holds no ECMWF GRIB, so only the remapping can give a result: for Rain, ECMWF
    // becomes GFS and the gfs entry is found.
    const { core, setSettings } = setup({ App_GribWeatherSource: 'ecmwf', App_GribDisplayType: 'Rain' });
    core.gribDataListener({ GRIBIndex: index, GribConfiguration: { GRIB_FIELD_MODEL_REMAPPING: { Rain: { ECMWF: 'GFS' } } } }, {});
    expect(core.getCurrentGrib()?.name).toBe('gfs');
    setSettings({ App_GribDisplayType: 'Wind' });
    // Wind has no remapping, so the search is for ECMWF itself and ends with nothing, not with
    // another model's GRIB.
    expect(core.getCurrentGrib()).toBeNull();
  });

  it('with a route shown the GRIB at the boat becomes current; re-entry from the plugin is ignored', () => {
    const { core, setSettings } = setup({ App_CurrentPage: 'WeatherRouting', App_WeatherRoutingRouteShown: true });
    core.setPluginForPage('WeatherRouting', gribPagePlugin(core));
    // Shrinks the hires box to 4 to 6 degrees both ways, so that the boat can be moved in and out
    // of it.
    core.gribDataListener({ GRIBIndex: { ...index, '2': gribEntry({ name: 'hires', layerName: 'HighResolution', location: 'Hauraki', res: 1, x0: 4, x1: 6, y0: 4, y1: 6 }) } }, {});
    core.routerInitialValues = { routerOutput: [{ paths: [{ route: [{ t: NOW, p: { lat: 5, lon: 5 } }] }] }] };
    const select = vi.spyOn(core, 'updateGribSelection');
    core.setBoatPosition({ lat: 5, lon: 5 });
    // The point 5, 5 lies in the hires box, which wins over the global GRIBs, and the current
    // layer changes along with the GRIB.
    expect(core.getCurrentGrib()?.name).toBe('hires');
    expect(core.getCurrentLayerName()).toBe('HighResolution');
    // Outside the box at 8, 8 the choice returns to a global GRIB.
    core.setBoatPosition({ lat: 8, lon: 8 });
    expect(core.getCurrentGrib()?.name).toBe('zpg');
    setSettings({ App_WeatherRoutingRouteShown: false });
    core.setBoatPosition({ lat: 5, lon: 5 });
    // Two positions were set with the route shown. The third, with the route hidden, must not
    // start a selection, even though it lies in the hires box again.
    expect(select).toHaveBeenCalledTimes(2);
  });

  it('a failing plugin does not leave the selection blocked', () => {
    const { core, app } = setup();
    core.gribDataListener({ GRIBIndex: index }, {});
    const plugin = core.getPluginForPage('GRIBKelmar')!;
    const original = plugin.getCurrentGrib!;
    // Throws in the middle of a selection, while the core is guarding against being entered again.
    plugin.getCurrentGrib = () => {
      throw new Error('plugin failed');
    };
    expect(() => core.updateGribSelection()).toThrow('plugin failed');
    plugin.getCurrentGrib = original;
    const spy = vi.spyOn(plugin, 'setCurrentGribToDefault');
    // Makes the current GRIB impossible to find, so the next selection must ask for the default.
    // If the guard were still set, that selection would return early and the spy would stay
    // uncalled.
    app.client.settings.App_CurrentLocationKelmar = 'Nowhere';
    core.updateGribSelection();
    expect(spy).toHaveBeenCalledOnce();
  });

  it('a symbol setting alone redraws the layer and controls but does not choose again nor move the map', () => {
    const { core } = setup();
    const layer = { updateGribLayer: vi.fn(), applyDefaultPageZoom: vi.fn() };
    // Put in place after setup, so the counts start at zero.
    core.tileLayerControl = layer;
    const select = vi.spyOn(core, 'updateGribSelection');
    const controls = vi.spyOn(core, 'updateGribControls');
    core.checkGribUpdatedSettings({ Maps_GribWindSymbol: 'Barb' });
    // The order is selection, zoom, layer, controls. A symbol changes only how the GRIB is drawn,
    // hence 0, 0, 1, 1.
    expect([select.mock.calls.length, layer.applyDefaultPageZoom.mock.calls.length, layer.updateGribLayer.mock.calls.length, controls.mock.calls.length]).toEqual([0, 0, 1, 1]);
    core.checkGribUpdatedSettings({ App_GribWeatherSource: 'gfs' });
    expect([select.mock.calls.length, layer.applyDefaultPageZoom.mock.calls.length, layer.updateGribLayer.mock.calls.length]).toEqual([1, 1, 2]);
    // A new location redraws the layer for the third time but does not choose again: the selection
    // count is still 1 at the end of the test.
    core.checkGribUpdatedSettings({ App_CurrentLocationKelmar: 'Global' });
    expect(layer.updateGribLayer).toHaveBeenCalledTimes(3);
    // Wind units are not a GRIB setting here, so the layer count stays at 3.
    core.checkGribUpdatedSettings({ Units_WindSpeed: 2 });
    expect(layer.updateGribLayer).toHaveBeenCalledTimes(3);
    // Showing no GRIB on a tracking page hides the layer: redrawn, not chosen again.
    core.checkGribUpdatedSettings({ App_HideGribsOnTrackingPages: true });
    expect([select.mock.calls.length, layer.updateGribLayer.mock.calls.length]).toEqual([1, 4]);
  });

  it('an unchanged index keeps its entry objects, a null index empties it', () => {
    const { core } = setup();
    core.gribDataListener({ GRIBIndex: index }, {});
    const before = core.getCurrentGrib();
    // The JSON round trip gives equal data in new objects, so the identity check below passes only
    // if the core keeps the entries it already holds.
    core.gribDataListener({ GRIBIndex: JSON.parse(JSON.stringify(index)) }, {});
    expect(core.getCurrentGrib()).toBe(before);
    core.gribDataListener({ GRIBIndex: null }, {});
    // Empty, not null: the core still counts an index as received.
    expect(core.gribIndex).toEqual({});
    expect(core.getCurrentGrib()).toBeNull();
  });
});

describe('the source choice and the legend', () => {
  it('source-selected writes the code in lower case to the page\'s source setting', () => {
    const { core, app } = coreFixture({ App_CurrentPage: 'GRIBKelmar' });
    core.onSourceSelected('ECMWF');
    expect(app.getSetting('App_GribWeatherSource')).toBe('ecmwf');
    // The change is also queued as a request to the host, not just stored on the page.
    expect(app.client._requestQueue.at(-1)).toEqual(['setSetting', 'App_GribWeatherSource', 'ecmwf', null]);
  });

  it('keeps the unit names until a unit setting changes, then rebuilds them and redraws the legend', () => {
    document.body.innerHTML = '<div id="gribLegend"></div>';
    const legend = document.getElementById('gribLegend')!;
    const drawn: string[] = [];
    // Notes the wind unit attached to the legend at the moment of drawing, which shows whether the
    // names were rebuilt before the scale was drawn.
    const writer = (t: string) => void drawn.push(`${t}:${getLegendUnits(legend)?.Wind}`);
    const { core, setSettings } = coreFixture({ Units_WindSpeed: 0, App_GribDisplayType: 'Wind' }, document, { legendScaleWriter: () => writer });
    core.populateMeridoxLegend();
    setSettings({ Units_WindSpeed: 2 });
    core.populateMeridoxLegend('Wind');
    // The setting has already changed, but the listener has not been told, so the second drawing
    // still uses the kept names.
    expect(drawn).toEqual(['Wind:Knots', 'Wind:Knots']);
    // Now the names are rebuilt and the legend is redrawn without a further populate call.
    core.legendUnitsListener({ Units_WindSpeed: 2 });
    expect(drawn.at(-1)).toBe('Wind:m/s');
    expect(getLegendUnits(legend)?.AirTemp).toBe('Celsius');
    // The Isobar display's legend is the rain scale under its lines.
    expect(getLegendUnits(legend)?.Isobar).toBe(getLegendUnits(legend)?.Rain);
  });
});

describe('unit settings', () => {
  it('reach the engine at every change, with the legend shown or not', () => {
    const updates = vi.fn();
    const app = coreFixture({}).app;
    // Built directly, with no document, so there is no legend to draw; the engine must hear of the
    // units all the same.
    const core = new ZPKelmarCore({ app, now: () => 0, document: () => null, updateUnitIndices: updates });
    // A change that touches no unit setting must not reach the engine.
    core.legendUnitsListener({ App_CurrentPage: 'GRIBKelmar' });
    expect(updates).not.toHaveBeenCalled();
    core.legendUnitsListener({ Units_WindSpeed: 2 });
    expect(updates).toHaveBeenCalledTimes(1);
  });
});

describe('members as callbacks', () => {
  it('act on the core whatever receiver calls them', () => {
    const { core, app } = coreFixture({ App_CurrentPage: 'GRIBKelmar', App_CurrentLocationKelmar: 'Here' });
    core.setPluginForPage('GRIBKelmar', gribPagePlugin(core));
    const listener = core.gribDataListener;
    // Called with the app as receiver, as a bridge might do. A method relying on its caller's
    // receiver would leave the core's index unfilled.
    listener.call(app, { GRIBIndex: { a: gribEntry() } }, {}, null);
    expect(Object.keys(core.gribIndex!)).toEqual(['a']);
    const lookup = core._meridox_lookupGribKeyForLayerName;
    expect(lookup.call(globalThis, 'Kelmar')).toBe('a');
  });
});
