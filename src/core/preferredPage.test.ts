/*
 * Checks which page and which GRIBs the core selects after a download, and how the GRIB index is
 * listed as text. The download tests build a core on chosen settings, hand it a GRIB index, empty
 * the client's request queue and then make one or more calls. What they assert is the queue of
 * setting requests left behind, so both the values and the order of writes count. The score tests
 * skip the queue and read the returned GRIB, and the listing test reads the lines made from the
 * core's index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreFixture, gribEntry } from './testing/coreFixtures';
import { gribIndexListing } from './gribIndexListing';
import type { GribIndexEntry } from './types';

beforeEach(() => {
  // Under fake timers a timer started by the code does not fire unless a test advances the clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

function withIndex(entries: Record<string, GribIndexEntry>, settings: Record<string, unknown> = {}) {
  const f = coreFixture(settings);
  f.core.gribDataListener({ GRIBIndex: entries }, {});
  // Emptied in place after the index has arrived, so requests made during setup don't show up in a
  // test's writes.
  f.app.client._requestQueue.length = 0;
  return f;
}
/**
 * Key and value of each setting request, in queue order; other kinds of request are left out.
 */
const writes = (f: ReturnType<typeof coreFixture>) => f.app.client._requestQueue.filter((r) => r[0] === 'setSetting').map((r) => [r[1], r[2]]);

describe('preferred page scores', () => {
  const zpg = gribEntry({ name: 'zpg.grb', source: 'ZPG', displays: ['Wind', 'Rain'], location: 'A' });
  const gfs = gribEntry({ name: 'gfs.grb', source: 'GFS', displays: ['Wind', 'Rain'], location: 'B' });
  it.each([
    ['source setting gfs, display Rain: gfs wins (8 + 4 + 2), letter case ignored', { App_GribWeatherSource: 'gfs', App_GribDisplayType: 'Rain' }, 'gfs.grb'],
    ['source setting zpg: zpg wins', { App_GribWeatherSource: 'zpg', App_GribDisplayType: 'Rain' }, 'zpg.grb'],
    ['location breaks a tie of the rest', { App_GribWeatherSource: 'ukmo', App_CurrentLocationKelmar: 'B' }, 'gfs.grb'],
    ['equal scores: the first', { App_GribWeatherSource: 'ukmo' }, 'zpg.grb'],
  ] as [string, Record<string, unknown>, string][])('%s', (_n, settings, winner) => {
    // Both GRIBs show the same display types, so only source (2) and location (1) can separate
    // them. With source ukmo neither gets the 2: location B then lifts gfs by 1, and without it
    // the earlier entry stays, as a later one must score strictly higher.
    const f = withIndex({ zpg, gfs }, settings);
    expect(f.core._preferredGribForPage([zpg, gfs], 'GRIBKelmar')?.name).toBe(winner);
  });

  it('a GRIB of another layer is chosen when no GRIB of the page\'s layer came; all zero scores choose none', () => {
    const ocean = gribEntry({ name: 'o', layerName: 'OceanData', displays: ['Current'], source: 'TIDETECH' });
    const f = withIndex({ ocean }, { App_GribWeatherSource: 'zpg', App_GribDisplayType: 'Wind' });
    expect(f.core._preferredGribForPage([ocean], 'GRIBKelmar')).toBeNull();
    expect(f.core._preferredGribForPage([zpg], 'OceanData')).toBeNull();
    // The Ocean Data page's default display type is Current.
    const current = gribEntry({ name: 'c', displays: ['Current'] });
    // The layer earns c nothing here; showing Current gives it 4, while zpg stays at 0.
    expect(f.core._preferredGribForPage([zpg, current], 'OceanData')?.name).toBe('c');
  });
});

describe('showPreferredPage', () => {
  it('a routing page wins and shows its route; no GRIB is chosen for the GRIB page but the ocean choice runs', () => {
    const ocean = gribEntry({ name: 'ocean.grb', layerName: 'OceanData', location: 'G', source: 'TIDETECH', displays: ['Current'] });
    const f = withIndex({ k: gribEntry({ name: 'k.grb' }), ocean });
    // The layer score of 8 exceeds the other three together (4 + 2 + 1), so k.grb cannot beat
    // ocean.grb for the Ocean Data page.
    f.core.showPreferredPage(['GMDSSForecasts', 'WeatherRouting'], ['k.grb', 'ocean.grb']);
    expect(writes(f)).toEqual([
      ['App_WeatherRoutingRouteShown', true], ['App_CurrentPage', 'WeatherRouting'],
      ['App_CurrentLocationOceanData', 'G'], ['App_OceanDataHighResolutionMode', false], ['App_GribOceanDataSource', 'tidetech'],
      ['App_GribOceanDataDisplayType', 'Current'],
    ]);
  });

  it('the current page stays when it has new data', () => {
    const f = withIndex({}, { App_CurrentPage: 'Observations' });
    f.core.showPreferredPage(['Observations', 'SatelliteImagery'], []);
    // The page is still set, to the value it already holds; the empty list shows that this queues
    // no request.
    expect(writes(f)).toEqual([]);
  });

  it('a new wave-only GRIB selects Wave; an SST GRIB leaves the ocean source', () => {
    const wave = gribEntry({ name: 'w.grb', layerName: 'HighResolution', location: 'H', source: 'ZPG', displays: ['Wave'] });
    const sst = gribEntry({ name: 's.grb', layerName: 'OceanData', location: 'G', source: 'SST', displays: ['SeaTemp'] });
    const f = withIndex({ wave, sst }, { App_GribDisplayType: 'Rain', App_GribOceanDataDisplayType: 'Current' });
    // The wave GRIB earns nothing for layer (HighResolution is not Kelmar) or for display type (it
    // lacks Rain), so a match on source or location has to carry it above 0. Rain then gives way
    // to Wave, the only type it shows.
    f.core.showPreferredPage(undefined, ['w.grb', 's.grb']);
    expect(writes(f)).toEqual([
      ['App_CurrentPage', 'GRIBKelmar'],
      ['App_CurrentLocationHighResolution', 'H'], ['App_CurrentKelmarLayerName', 'HighResolution'], ['App_GribWeatherSource', 'zpg'],
      ['App_GribDisplayType', 'Wave'],
      ['App_CurrentLocationOceanData', 'G'], ['App_OceanDataHighResolutionMode', false], ['App_GribOceanDataDisplayType', 'SeaTemp'],
    ]);
  });

  it('no candidates change nothing; absent GRIB names count as none; unknown pages are left out with a log line', () => {
    const f = withIndex({}, { App_CurrentPage: 'GRIBKelmar' });
    f.core.showPreferredPage([], undefined);
    // The unknown name is dropped before the choice, so the list is empty and the current page is
    // kept.
    f.core.showPreferredPage(['Nowhere'], null);
    expect(writes(f)).toEqual([]);
    expect(f.logs).toContain('showPreferredPage: unknown page "Nowhere" ignored');
  });

  it('pages outside the fixed orders: the first one, with a console line', () => {
    const f = withIndex({}, {});
    // Both names are known pages but stand in neither the routing list nor the preferred order, so
    // list order decides.
    f.core.showPreferredPage(['GPSTracking', 'YBTracking'], []);
    expect(writes(f)).toEqual([['App_CurrentPage', 'GPSTracking']]);
    expect(f.logs).toContain('Please set preferred page order for: ["GPSTracking","YBTracking"], using first: "GPSTracking".');
  });
});

describe('GRIB index listing', () => {
  it('lists GRIB rows and the virtual rows of remapped models, sorted from the type column on', () => {
    const f = withIndex({
      '1': gribEntry({ name: 'g', source: 'GFS', displays: ['Wind', 'CAPE'], x0: -180, x1: 179, y0: -90, y1: 90, location: 'Global' }),
      b: gribEntry({ source: 'ZPG', displays: ['Wind'], location: 'Global' }),
    });
    const lines = gribIndexListing(f.core.gribIndex, { GRIB_FIELD_MODEL_REMAPPING: { CAPE: { ECMWF: 'GFS' } } });
    expect(lines[0].startsWith('Type')).toBe(true);
    // Rows carry the index key, not the GRIB's name. Only entry 1 gains a virtual row, being the
    // GFS one that shows CAPE; b has another source.
    expect(lines.slice(1).map((l) => l.split(/\s{2,}/).slice(0, 2))).toEqual([['GRIB', '1'], ['GRIB', 'b'], ['VIRT', '1']]);
    expect(lines[3]).toContain('ECMWF -> GFS');
    expect(lines[3]).toContain('[CAPE]');
    // The corners print as x0, y0, x1, y1, unlike the field order given above.
    expect(lines[1]).toContain('-180.00000  -90.00000   179.00000   90.00000');
  });
});
