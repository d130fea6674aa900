/*
 * Checks where legend labels land, how GRIBs are grouped by source and display type, and how
 * choices travel between panel, settings and map. The first two run as plain functions on small
 * hand-made records and the test document. The controls run on a fake bridge whose settings object
 * also answers the stub core, so a choice sent as a panel event is stored and then seen by later
 * reads. The slider, layer, legend and tile stubs push onto one shared list, which lets a test
 * compare the order of effects as well as their presence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GribIndex, GribIndexEntry, PagePlugin } from '../core/types';
import { legendScale, writeLegendScale } from './gribLegend';
import { GribViewControls, getWeatherSourceDisplayGribs, type ViewControlsCore, type ViewControlsPanel } from './viewControls';
import { fakeBridge } from '../../testing/fakeBridge';

/**
 * The overrides are spread last, so a key given as null or undefined still replaces its default;
 * the grouping test needs this to make GRIBs without a source.
 */
const entry = (over: Partial<GribIndexEntry>): GribIndexEntry =>
  ({ layerName: 'Kelmar', source: 'ZPG', displays: ['Wind'], x0: 0, x1: 1, y0: 0, y1: 1, w: 0, e: 1, s: 0, n: 1, res: 1, t0: 0, t1: 1, ...over }) as GribIndexEntry;
/**
 * Built on an object without a prototype, so a lookup finds only the GRIBs put in. Keys keep the
 * order in which a test writes them.
 */
const index = (entries: Record<string, Partial<GribIndexEntry>>): GribIndex =>
  Object.assign(Object.create(null), Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, entry(v)])));

// Clearing the body's content leaves the body's own attributes in place, so the display-type
// attribute has to be removed separately or it would leak into the next test.
afterEach(() => {
  document.body.innerHTML = '';
  document.body.removeAttribute('data-grib-display-type');
});

describe('legend scale', () => {
  // Percentages are rounded to two decimals and turned back into numbers, so the expectations
  // don't depend on floating-point tails.
  const pct = (type: string, units: Record<string, string>) => legendScale(type, units).labels.map((l) => [l.text, +l.percent.toFixed(2)]);

  // Only a Wind unit is passed, so the Beaufort row can't come from a unit stored under Gust.
  it('Gust uses the wind row of the wind unit: Beaufort labels at their knot places', () => {
    const labels = pct('Gust', { Wind: 'Beaufort' });
    expect(labels[0]).toEqual(['1', 3.25]);
    expect(labels[8]).toEqual(['9', 87.76]);
    expect(labels).toHaveLength(9);
    expect(legendScale('Gust', { Wind: 'Beaufort' }).unit).toBe('Beaufort');
  });

  // The label's value is converted before it is placed. On the wind row 50 knots is 100 %, so 25
  // m/s, about 48.6 knots, lands at 97.2. The temperature rows fit a range of -3 to 30 °C: 0 °C
  // gives 3/33 = 9.09 %, and 30 °F, about -1.11 °C, gives 1.89/33 = 5.72 %. Rain is not linear:
  // 0.3 already stands at 16.67 % while 25 stands at 100 %.
  it.each([
    ['Wind', 'Knots', '5', 10, 'Knots'],
    ['Wind', 'Knots', '50', 100, 'Knots'],
    ['Wind', 'm/s', '25', 97.2, 'm/s'],
    ['Wind', 'mph', '50', 86.9, 'MPH'],
    ['AirTemp', 'Celsius', '0', 9.09, '°C'],
    ['AirTemp', 'Farenheit', '30', 5.72, '°F'],
    ['Rain', 'mm/hr', '0.3', 16.67, 'mm/hr'],
    ['Rain', 'mm/hr', '25', 100, 'mm/hr'],
    ['Isobar', 'inches/hr', '0.02', 16.67, 'inches/hr'],
    ['Wave', 'ft', '30', 91.44, 'Feet'],
  ])('%s in %s puts %s at %s %% with the unit %s', (type, unit, label, percent, unitText) => {
    const scale = legendScale(type, { [type]: unit });
    const found = scale.labels.find((l) => l.text === label);
    // The guard makes a missing label fail as undefined against the expected number, not as a
    // thrown error.
    expect(found && +found.percent.toFixed(2)).toBe(percent);
    expect(scale.unit).toBe(unitText);
  });

  // Three children after two calls show that the row is replaced; appending would leave six.
  it('writes label boxes and the unit as text; a second call gives the same row', () => {
    document.body.innerHTML = '<div id="gribLegend"><div id="gribLegendNumbers"></div></div>';
    writeLegendScale(document, 'Cloud', {});
    writeLegendScale(document, 'Cloud', {});
    const row = document.getElementById('gribLegendNumbers')!;
    expect([...row.children].map((c) => [c.className, c.textContent])).toEqual([
      ['gribLegendLabel', '50'], ['gribLegendLabel', '100'], ['gribLegendUnit', '%'],
    ]);
    expect((row.children[0] as HTMLElement).style.left).toBe('50%');
  });

  // The unit comes from the settings, so it has to be written as text: the markup in it must show
  // literally and create no element.
  it('a display type without row or unit leaves an empty unit element; a unit name from the settings stays text', () => {
    document.body.innerHTML = '<div id="gribLegendNumbers"></div>';
    writeLegendScale(document, 'DisplayNothing', {});
    const row = document.getElementById('gribLegendNumbers')!;
    expect([...row.children].map((c) => [c.className, c.textContent])).toEqual([['gribLegendUnit', '']]);
    writeLegendScale(document, 'Odd', { Odd: '<b>x</b>' });
    expect(row.querySelector('b')).toBeNull();
    expect(row.textContent).toBe('<b>x</b>');
  });
});

describe('grouping by source and display type', () => {
  // GRIBs b and d both display Current, but d keeps the default layer name Kelmar and ends in
  // OTHER, while b, with the ocean data layer name, goes to TIDAL.
  it('groups by upper-case source; GRIBs without one go to TIDAL, SST or OTHER', () => {
    const grouping = getWeatherSourceDisplayGribs(index({
      a: { source: 'zpg', displays: ['Wind', 'Rain'] },
      b: { source: '', layerName: 'HighResolutionOceanData', displays: ['Current'] },
      c: { source: null, displays: ['SeaTemp'] },
      d: { source: undefined, displays: ['Current'] },
    }), null);
    expect(Object.keys(grouping)).toEqual(['ZPG', 'TIDAL', 'SST', 'OTHER']);
    expect(Object.keys(grouping.ZPG)).toEqual(['Wind', 'Rain']);
    expect(Object.keys(grouping.TIDAL.Current)).toEqual(['b']);
  });

  // In a remapping row the key is the borrowing source and the value the lender, in either letter
  // case. ZPE first receives e from ECMWF; SPIRE then borrows from ZPE and so gets e too, though
  // ECMWF is not named for it. The Rain row lends nothing, because e does not display Rain.
  it('lends GRIBs by the configuration remapping, on through later rows', () => {
    const gribs = index({ e: { source: 'ECMWF', displays: ['AirTemp', 'Wind'] } });
    const grouping = getWeatherSourceDisplayGribs(gribs, {
      GRIB_FIELD_MODEL_REMAPPING: { Temp: { ZPE: 'ecmwf', SPIRE: 'ZPE' }, Rain: { ZPE: 'ECMWF' } },
    });
    expect(Object.keys(grouping.ZPE.AirTemp)).toEqual(['e']);
    expect(Object.keys(grouping.SPIRE.AirTemp)).toEqual(['e']);
    expect(grouping.ZPE.Rain).toBeUndefined();
  });
});

describe('view controls', () => {
  function setup(over: { page?: string; settings?: Record<string, unknown>; gribs?: GribIndex; routes?: string[]; plugin?: PagePlugin } = {}) {
    document.body.innerHTML = '<div id="gribLegend" class="Rain"></div>';
    const app = fakeBridge({ settings: { App_GribDisplayType: 'Wind', App_GribWeatherSource: 'zpg', ...over.settings } });
    // This is the bridge's live object: what the controls store through the app is what the stub
    // core's getters return next.
    const { settings } = app;
    const calls: string[] = [];
    // A bare event target with the panel's fields stands in for the element, so no tag has to be
    // defined. It starts with the GRIBs hidden, which makes a later false a visible effect of the
    // controls.
    const panel = new EventTarget() as ViewControlsPanel;
    Object.assign(panel, { sourceDefs: [], source: '', displayTypeDefs: [], displayType: '', symbol: '', hideGribs: true });
    const settingName = over.page === 'OceanData' ? 'App_GribOceanDataSource' : 'App_GribWeatherSource';
    const core: ViewControlsCore = {
      gribConfiguration: null,
      weatherRoutingPages: { WeatherRouting: 'WeatherRouting', OceanData: 'WeatherRouting' },
      slider: { stop: () => calls.push('stop') },
      // The default GRIBs split the display types: only GFS has the stored type Wind. A source
      // list filtered by display type would therefore lose ZPG.
      getGribsForPage: () => over.gribs ?? index({ a: { source: 'ZPG', displays: ['Rain'] }, b: { source: 'GFS', displays: ['Wind'] } }),
      getCurrentPage: () => over.page ?? 'GRIBKelmar',
      getCurrentPagePlugin: () => over.plugin,
      // Referring to the core inside its own initialiser works because the arrow function runs
      // only after the assignment is complete.
      getDisplayType: () => (settings[core.getDisplayTypeSettingName()] as string) ?? null,
      getDisplayTypeSettingName: () => (over.page === 'OceanData' ? 'App_GribOceanDataDisplayType' : 'App_GribDisplayType'),
      getWeatherSource: () => settings[settingName] as string,
      getWeatherSourceSettingName: () => settingName,
      populateMeridoxLegend: (type) => calls.push(`legend ${type}`),
      updateGribLayer: () => calls.push('updateGribLayer'),
    };
    const map = { removeGribTiles: () => calls.push('removeGribTiles') };
    const controls = new GribViewControls({
      core, app, document: () => document, panel: () => panel,
      mapPage: () => ({ getRouteSources: () => over.routes ?? [], map1: { _meridoxMap: map } }),
    });
    controls.attach(panel);
    // A getter, so each read returns the writes recorded up to that moment and not those at setup.
    return { controls, panel, settings, calls, get writes() { return app.writes('setSetting'); } };
  }

  // ZPG is offered although its only GRIB shows Rain and the chosen type is Wind. The stored
  // source zpg reaches the panel in upper case, and this refresh touches the legend but neither
  // the slider nor the GRIB layer.
  it('a GRIB page offers every model with a GRIB of any display type, in table order', () => {
    const v = setup();
    v.controls._updateGribViewControls();
    expect(v.panel.sourceDefs.map((d) => d.source)).toEqual(['ZPG', 'GFS']);
    expect(v.panel.source).toBe('ZPG');
    expect(v.panel.displayType).toBe('Wind');
    expect(v.panel.displayTypeDefs.map((d) => d.label)).toEqual(['Wind', 'Rain', 'Cloud', 'Air Temp', 'Gust', 'CAPE', 'Wave']);
    expect(document.getElementById('gribLegend')!.className).toBe('Wind');
    expect(v.calls).toEqual(['legend Wind']);
  });

  // ZPE has no GRIB here and comes in only through the route's lower-case zpe; NOAA is dropped
  // although a route names it.
  it('a routing page adds the models of the displayed routes; unknown models are never offered', () => {
    const v = setup({ page: 'WeatherRouting', gribs: index({ a: { source: 'ZPG' } }), routes: ['zpe', 'NOAA'] });
    v.controls._updateGribViewControls();
    expect(v.panel.sourceDefs.map((d) => d.source)).toEqual(['ZPG', 'ZPE']);
  });

  // MERCATOR has a GRIB, but for SeaTemp and not for the stored Current, so it is left out. The
  // stub plugin only counts its calls, so the empty display type list shows that the controls did
  // not fill it themselves.
  it('the Ocean Data page offers only models with GRIBs of its display type and lets its plugin set the display types', () => {
    let pluginCalled = 0;
    const v = setup({
      page: 'OceanData',
      settings: { App_GribOceanDataDisplayType: 'Current', App_GribOceanDataSource: 'hycom' },
      gribs: index({ h: { source: 'HYCOM', displays: ['Current'], layerName: 'OceanData' }, m: { source: 'MERCATOR', displays: ['SeaTemp'], layerName: 'OceanData' } }),
      plugin: { updateDisplayTypeButtons: () => void pluginCalled++ },
    });
    v.controls._updateGribViewControls();
    expect(v.panel.sourceDefs.map((d) => d.label)).toEqual(['HyCom']);
    expect(pluginCalled).toBe(1);
    expect(v.panel.displayTypeDefs).toEqual([]);
  });

  it('a symbol is stored under the display type before its full stop; a stored symbol shows on the panel', () => {
    const v = setup({ settings: { Maps_GribCurrentSymbol: 'BlackArrow' } });
    v.panel.displayType = 'Current.HighRes';
    v.panel.dispatchEvent(new CustomEvent('symbol-selected', { detail: { symbol: 'WindStreamlines' } }));
    expect(v.writes).toEqual([['Maps_GribCurrentSymbol', 'WindStreamlines']]);
    // The panel's symbol is changed by hand to tell the two calls apart: Rain has no stored symbol
    // and must leave Barb alone, while Current must bring back the one just stored.
    v.panel.symbol = 'Barb';
    v.controls.updateGribSymbolButtons('Rain');
    expect(v.panel.symbol).toBe('Barb');
    v.controls.updateGribSymbolButtons('Current');
    expect(v.panel.symbol).toBe('WindStreamlines');
  });

  it.each(['WindStreamlines', 'WaveStreamlines', 'Barb', 'BlackArrow', 'ColourArrow'])('a stored %s shows on the panel; a name of no symbol does not', (symbol) => {
    const v = setup({ settings: { Maps_GribWindSymbol: symbol, Maps_GribRainSymbol: 'Sparkles' } });
    v.panel.symbol = '';
    v.controls.updateGribSymbolButtons('Wind');
    expect(v.panel.symbol).toBe(symbol);
    // The unknown name Sparkles is ignored, so the panel keeps the symbol set by the Wind call.
    v.controls.updateGribSymbolButtons('Rain');
    expect(v.panel.symbol).toBe(symbol);
  });

  // Both forms of Current write the high-resolution flag, true or false, so plain Current also
  // switches the mode off; Rain leaves the flag alone. The stored display type is the part before
  // the full stop, and it is written last.
  it.each([
    ['Current.HighRes', [['App_OceanDataHighResolutionMode', true], ['App_HideGribsOnTrackingPages', false], ['App_GribDisplayType', 'Current']]],
    ['Current', [['App_OceanDataHighResolutionMode', false], ['App_HideGribsOnTrackingPages', false], ['App_GribDisplayType', 'Current']]],
    ['Rain', [['App_HideGribsOnTrackingPages', false], ['App_GribDisplayType', 'Rain']]],
  ])('choosing %s writes its settings, stops the slider and refreshes the GRIB layer', (chosen, writes) => {
    const v = setup();
    v.panel.dispatchEvent(new CustomEvent('display-type-selected', { detail: { displayType: chosen } }));
    expect(v.writes).toEqual(writes);
    expect(v.panel.hideGribs).toBe(false);
    const shown = chosen.split('.')[0];
    // The order matters to this check: the legend is redrawn first, then the slider stops, then
    // the layer is refreshed.
    expect(v.calls).toEqual([`legend ${shown}`, 'stop', 'updateGribLayer']);
    expect(document.getElementById('gribLegend')!.className).toBe(shown);
  });

  // Tiles are removed twice, once on hiding and once more when Wind is chosen afterwards.
  it('"None" hides the GRIBs; a display type chosen afterwards brings them back', () => {
    const v = setup({ page: 'GPSTracking' });
    v.panel.dispatchEvent(new CustomEvent('hide-gribs'));
    expect([v.panel.hideGribs, v.settings.App_HideGribsOnTrackingPages, v.calls]).toEqual([true, true, ['removeGribTiles']]);
    v.panel.dispatchEvent(new CustomEvent('display-type-selected', { detail: { displayType: 'Wind' } }));
    expect(v.panel.hideGribs).toBe(false);
    expect(v.settings.App_HideGribsOnTrackingPages).toBe(false);
    expect(v.calls.filter((c) => c === 'removeGribTiles')).toHaveLength(2);
  });

  it('the settings listener refreshes on the full reply and mirrors the display type on the body', () => {
    const v = setup();
    // A partial update without a display type must neither refresh the controls nor touch the
    // body.
    v.controls.appKelmarGribViewControls_settingsListener({ Units_WindSpeed: 1 }, {}, false);
    expect([v.calls, document.body.hasAttribute('data-grib-display-type')]).toEqual([[], false]);
    v.controls.appKelmarGribViewControls_settingsListener({ App_GribDisplayType: 'Wave' }, {}, true);
    // The legend follows the stored display type, still Wind, while the body attribute takes Wave
    // from the update itself.
    expect(v.calls).toEqual(['legend Wind']);
    expect(document.body.getAttribute('data-grib-display-type')).toBe('Wave');
    // A value that is not a plain display type name removes the attribute, so the earlier Wave
    // does not linger.
    v.controls.appKelmarGribViewControls_settingsListener({ App_GribDisplayType: 'Wave" data-x="1' }, {}, false);
    expect(document.body.hasAttribute('data-grib-display-type')).toBe(false);
  });
});
