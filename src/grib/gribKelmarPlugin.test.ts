/*
 * Checks the GRIB page plugin by changing settings and reading back what it answers and what it
 * writes. Each test calls setup, which builds a fresh environment around one shared index, so
 * settings never leak between tests but the index has to stay unmodified. Answers are compared by
 * identity with the index entries, directly on the plugin or through the core it is registered
 * with. The last test repeats some calls on a plugin derived from the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gribEntry, indexOf } from '../core/testing/coreFixtures';
import { GRIB_KELMAR_PAGES, registerGribKelmarPlugin } from './gribKelmarPlugin';
import { derivePagePlugin } from '../lib/derive';
import { gribTestEnv } from './testing/pagesEnv';

/**
 * Order matters here: hiresFirst stands before zpg with the same location and source, so a lookup
 * that ignores the layer stops at hiresFirst. The ocean entry is the one whose layer is outside
 * the plugin's two, so it drops out of the page GRIBs.
 */
const index = indexOf({
  ocean: gribEntry({ layerName: 'OceanData', location: 'Global', source: 'TIDETECH', displays: ['Current'] }),
  hiresFirst: gribEntry({ layerName: 'HighResolution', location: 'Global', source: 'ZPG' }),
  zpg: gribEntry({ layerName: 'Kelmar', location: 'Global', source: 'ZPG' }),
  zpgNz: gribEntry({ layerName: 'Kelmar', location: 'NZ', source: 'ZPG' }),
  gfs: gribEntry({ layerName: 'Kelmar', location: 'Global', source: 'GFS', displays: ['Wind', 'Rain'] }),
  ecmwf: gribEntry({ layerName: 'Kelmar', location: 'Global', source: 'ECMWF', displays: ['Wind'] }),
  hauraki: gribEntry({ layerName: 'HighResolution', location: 'Hauraki', source: 'ZPG' }),
});

function setup(settings: Record<string, unknown> = {}) {
  // The caller's settings are spread last, so a test can replace even the current page.
  const t = gribTestEnv({ App_CurrentPage: 'GRIBKelmar', ...settings });
  t.core.gribIndex = index;
  t.core.gribConfiguration = { GRIB_FIELD_MODEL_REMAPPING: { Rain: { ECMWF: 'GFS' } } };
  const plugin = registerGribKelmarPlugin(t.env);
  return { t, plugin };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('GRIB page plugin', () => {
  it('serves its six pages; a second registration is refused by the core', () => {
    const { t, plugin } = setup();
    for (const page of GRIB_KELMAR_PAGES) expect(t.core.getPluginForPage(page)).toBe(plugin);
    // Registration starts with GRIBKelmar, so the refusal names that page and comes before a
    // second page listener is added.
    expect(() => registerGribKelmarPlugin(t.env)).toThrow('Plugin for "GRIBKelmar" already installed.');
  });

  it('with the layer unset has no location key and no current GRIB; the default writes Kelmar and picks the first Kelmar match', () => {
    const { t, plugin } = setup();
    // Without a key the location stays undefined, which matches only entries that have no
    // location; every entry here has one, hence null.
    expect([plugin.getCurrentLocationKey(), plugin.getCurrentLocation(), plugin.getCurrentGrib(index)]).toEqual([null, null, null]);
    const current = t.core.setCurrentGribToDefault();
    expect(t.app.getSetting('App_CurrentKelmarLayerName')).toBe('Kelmar');
    expect(t.app.getSetting('App_CurrentLocationKelmar')).toBe('Global');
    // the answer is the lookup of that location, which ignores the layer: the first Global ZPG Wind GRIB
    expect(current).toBe(index.hiresFirst);
  });

  it('shows nothing on a tracking page whose GRIBs are hidden', () => {
    const { t, plugin } = setup({ App_CurrentPage: 'GPSTracking', App_HideGribsOnTrackingPages: true, App_CurrentKelmarLayerName: 'Kelmar' });
    // Hiding works by swapping the layer name that getCurrentLayerName returns, so the key is
    // built from DisplayNothing and the stored layer is left alone.
    expect(plugin.getCurrentLocationKey()).toBe('App_CurrentLocationDisplayNothing');
    expect(t.core.getCurrentGrib()).toBeNull();
    expect(t.core.setCurrentGribToDefault()).toBeNull();
    expect(t.app.getSetting('App_CurrentKelmarLayerName')).toBe('Kelmar');
  });

  it('setCurrentGrib writes the layer, then the location under the new layer; another layer writes Kelmar only', () => {
    const { t, plugin } = setup({ App_CurrentKelmarLayerName: 'Kelmar' });
    const set = vi.spyOn(t.app, 'setSetting');
    plugin.setCurrentGrib(index.hauraki);
    // The order is part of the contract: the location key is derived from the layer just written.
    // Written the other way round, Hauraki would land under App_CurrentLocationKelmar.
    expect(set.mock.calls).toEqual([['App_CurrentKelmarLayerName', 'HighResolution'], ['App_CurrentLocationHighResolution', 'Hauraki']]);
    set.mockClear();
    plugin.setCurrentGrib(index.ocean);
    expect(set.mock.calls).toEqual([['App_CurrentKelmarLayerName', 'Kelmar']]);
    expect(t.app.getSetting('App_CurrentLocationOceanData')).toBeUndefined();
  });

  it('getCurrentGrib ignores the layer and compares the source without case', () => {
    const { plugin } = setup({ App_CurrentKelmarLayerName: 'Kelmar', App_CurrentLocationKelmar: 'Global', App_GribWeatherSource: 'ZPG' });
    expect(plugin.getCurrentGrib(index)).toBe(index.hiresFirst);
  });

  // Turning these values into text would go wrong in different ways: null becomes "null", while
  // the last two maps throw a TypeError on conversion.
  it.each([
    ['cleared (null)', null],
    ['a number', 5],
    ['a list', [1, 2, 3]],
    ['a map with non-function toString and valueOf', { toString: 1, valueOf: 2 }],
    ['a map without a prototype', Object.create(null)],
  ])('a weather source setting that is %s reads as the default source, never the text "null", and never throws', (_name, value) => {
    const { plugin } = setup({ App_CurrentKelmarLayerName: 'Kelmar', App_CurrentLocationKelmar: 'Global', App_GribWeatherSource: value });
    expect(plugin.getWeatherSource()).toBe('zpg');
    expect(() => plugin.getCurrentGrib(index)).not.toThrow();
    expect(plugin.getCurrentGrib(index)).toBe(index.hiresFirst);
  });

  it('groups the page GRIBs for the view selection, with what the remapping lends', () => {
    const { t, plugin } = setup({ App_GribWeatherSource: 'ecmwf', App_GribDisplayType: 'Rain' });
    expect(Object.keys(plugin.getGribsForPage(index))).toEqual(['hiresFirst', 'zpg', 'zpgNz', 'gfs', 'ecmwf', 'hauraki']);
    // The ecmwf entry displays only Wind, so for Rain the remapping leads to GFS, whose entry has
    // Rain. Wave has no remapping, so nothing is left.
    expect(Object.keys(plugin.getGribsForViewSelection(index))).toEqual(['gfs']);
    t.setSettings({ App_GribDisplayType: 'Wave' });
    expect(Object.keys(plugin.getGribsForViewSelection(index))).toEqual([]);
  });

  it('a plugin made from it with fewer layers changes the inherited hooks and shares its areas', () => {
    const { t, plugin } = setup();
    const derived = derivePagePlugin(plugin, {
      getAvailableLayerNames: () => ['Kelmar'],
      getCurrentLayerName: () => 'Kelmar',
    });
    expect(derived._rectangles).toBe(plugin._rectangles);
    expect(Object.values(derived.getGribsForPage(index)).some((g) => g.layerName === 'HighResolution')).toBe(false);
    // Hauraki's layer is not among the derived plugin's names, so the inherited setCurrentGrib
    // takes its fallback and writes Kelmar.
    derived.setCurrentGrib(index.hauraki);
    expect(t.app.getSetting('App_CurrentKelmarLayerName')).toBe('Kelmar');
    t.setSettings({ App_CurrentKelmarLayerName: 'HighResolution' });
    // Both plugins read the same settings, but the derived one no longer consults the stored
    // layer, so only the original follows the change.
    expect([derived.getCurrentLocationKey(), plugin.getCurrentLocationKey()]).toEqual(['App_CurrentLocationKelmar', 'App_CurrentLocationHighResolution']);
  });
});
