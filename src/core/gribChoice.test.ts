/*
 * Exercises the choice of a GRIB from small hand-made entries: the match on source, display and
 * layer, the key lookup by location, and the pick of the best entry at a point. Entries come from
 * the gribEntry fixture with only the deciding fields overridden, so each case turns on a few
 * values. Most calls pass an identity remap, which keeps model remapping out of them;
 * remappedSource is tested on its own and through gribMatches. No state changes between cases, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { findBestGrib, gribDistance, gribMatches, lookupGribKey, remappedSource, type FindGribRequest } from './gribChoice';
import { NOW, DAY, gribEntry, indexOf } from './testing/coreFixtures';
import type { GribConfiguration, GribIndexEntry } from './types';

/**
 * An identity remap: gribMatches upper-cases the source before calling it and lower-cases the
 * result, so the comparison still ignores case.
 */
const same = (s: string) => s;

describe('gribMatches', () => {
  const zpg = gribEntry({ source: 'ZPG', displays: ['Wind', 'Rain'], layerName: 'Kelmar' });
  // Each row gives the entry, then the source, display and layer asked for; null means not asked
  // and always matches. Display and layer are compared exactly, only the source without regard to
  // case.
  it.each([
    ['same source, other case', gribEntry({ source: 'zpg' }), 'ZPG', null, null, true],
    ['upper-case entry, lower-case request', zpg, 'zpg', null, null, true],
    ['other source', zpg, 'gfs', null, null, false],
    ['entry without source serves every source', gribEntry({ source: '' }), 'gfs', null, null, true],
    ['no source asked', zpg, null, null, null, true],
    ['display carried', zpg, 'zpg', 'Rain', null, true],
    ['display not carried', zpg, 'zpg', 'Cloud', null, false],
    ['layer matches', zpg, null, null, 'Kelmar', true],
    ['layer differs', zpg, null, null, 'HighResolution', false],
  ] as [string, GribIndexEntry, string | null, string | null, string | null, boolean][])('%s', (_name, grib, source, display, layer, expected) => {
    expect(gribMatches(grib, source, display, layer, same)).toBe(expected);
  });

  it('remapping replaces the source asked for: X finds Y, no longer X', () => {
    // Read as field, then model asked for, then model that supplies it: a request for CAPE from
    // ECMWF is served by GFS.
    const config: GribConfiguration = { GRIB_FIELD_MODEL_REMAPPING: { CAPE: { ECMWF: 'GFS' }, Temp: { SPIRE: 'ECMWF' } } };
    // gribMatches hands its remap nothing but the model code, so the display type has to be bound
    // here beforehand.
    const remapFor = (display: string) => (s: string) => remappedSource(config, display, s);
    const gfs = gribEntry({ source: 'GFS', displays: ['CAPE', 'AirTemp'] });
    const ecmwf = gribEntry({ source: 'ECMWF', displays: ['CAPE', 'AirTemp'] });
    // Traced: "ecmwf" becomes "ECMWF", the table turns it into "GFS", and "gfs" equals the
    // lower-cased source of the entry.
    expect(gribMatches(gfs, 'ecmwf', 'CAPE', null, remapFor('CAPE'))).toBe(true);
    expect(gribMatches(ecmwf, 'ecmwf', 'CAPE', null, remapFor('CAPE'))).toBe(false);
    // The field of AirTemp is called "Temp" in the table.
    expect(gribMatches(ecmwf, 'spire', 'AirTemp', null, remapFor('AirTemp'))).toBe(true);
    // The table follows the current display type, not the display asked for.
    expect(gribMatches(ecmwf, 'ecmwf', 'CAPE', null, remapFor('Wind'))).toBe(true);
  });

  it('a configuration without the table, the field or the model leaves the source', () => {
    expect(remappedSource(null, 'CAPE', 'ECMWF')).toBe('ECMWF');
    expect(remappedSource({}, 'CAPE', 'ECMWF')).toBe('ECMWF');
    expect(remappedSource({ GRIB_FIELD_MODEL_REMAPPING: { Rain: { ECMWF: 'GFS' } } }, 'CAPE', 'ECMWF')).toBe('ECMWF');
    expect(remappedSource({ GRIB_FIELD_MODEL_REMAPPING: { CAPE: { UKMO: 'GFS' } } }, 'CAPE', 'ECMWF')).toBe('ECMWF');
    // "constructor" is inherited by plain objects, so the table is read by own keys only and the
    // code counts as not listed.
    expect(remappedSource({ GRIB_FIELD_MODEL_REMAPPING: { CAPE: { toString: 'GFS' } } }, 'CAPE', 'constructor')).toBe('constructor');
  });
});

describe('lookupGribKey', () => {
  // Order matters, since the lookup returns the first match. Entries b, c and e share location and
  // source: b differs by display, e by layer, and d is the one without a location.
  const index = indexOf({
    a: gribEntry({ location: 'North', source: 'GFS' }),
    b: gribEntry({ location: 'South', source: 'ZPG', displays: ['Wind'] }),
    c: gribEntry({ location: 'South', source: 'ZPG', displays: ['Rain'] }),
    d: gribEntry({ location: undefined, source: 'ZPG', displays: ['Rain'] }),
    e: gribEntry({ location: 'South', source: 'ZPG', displays: ['Rain'], layerName: 'HighResolution' }),
  });
  // Null and undefined differ as a location: null accepts any entry, undefined only those that
  // have none. Asking for Rain from zpg therefore gives c with null, but d with undefined,
  // although c comes earlier.
  it.each([
    ['any location: first match in index order', null, 'zpg', 'Rain', undefined, 'c'],
    ['any location, any display', null, 'zpg', null, undefined, 'b'],
    ['a location', 'South', 'zpg', 'Rain', undefined, 'c'],
    ['a location and a layer', 'South', 'zpg', 'Rain', 'HighResolution', 'e'],
    ['absent location finds only entries without one', undefined, 'zpg', 'Rain', undefined, 'd'],
    ['absent location, no entry without one', undefined, 'gfs', null, undefined, null],
    ['no match', 'North', 'zpg', null, undefined, null],
  ] as [string, string | null | undefined, string, string | null, string | undefined, string | null][])('%s', (_n, location, source, display, layer, key) => {
    expect(lookupGribKey(index, location, source, display, layer, same)).toBe(key);
  });

  it('without an index the answer is null', () => {
    expect(lookupGribKey(null, null, null, null, null, same)).toBeNull();
  });
});

describe('findBestGrib: the GRIB at a point', () => {
  // The defaults describe a request that a plain fixture entry satisfies; a case overrides only
  // the condition it tests.
  const request = (over: Partial<FindGribRequest> = {}): FindGribRequest => ({
    position: { lat: 5, lon: 5 }, time: NOW + DAY, allowUncontained: false, weatherSource: 'zpg', displayType: 'Wind',
    layerNames: ['Kelmar', 'HighResolution'], ...over,
  });
  const best = (entries: GribIndexEntry[], over: Partial<FindGribRequest> = {}) => findBestGrib(entries, request(over), same);

  it('finer resolution wins even when the point lies near its edge', () => {
    // At 5, 5 the coarse box has distance -45 and the fine one -0.1. The fine box still wins
    // because a smaller res needs only a distance of zero or less; the reversed order shows that
    // coarse cannot win it back.
    const coarse = gribEntry({ name: 'coarse', res: 8, x0: -50, x1: 50, y0: -50, y1: 50 });
    const fine = gribEntry({ name: 'fine', res: 1, x0: 4.9, x1: 20, y0: 0, y1: 20 });
    expect(best([coarse, fine])?.name).toBe('fine');
    expect(best([fine, coarse])?.name).toBe('fine');
  });

  it('same resolution: the one whose nearest edge is farther; equal distances keep the first', () => {
    // Distances at 5, 5 are -1 for edge (its west side is one degree away) and -15 for deep. With
    // equal res the smaller number wins, which is the point lying deeper inside.
    const edge = gribEntry({ name: 'edge', x0: 4, x1: 30, y0: -20, y1: 20 });
    const deep = gribEntry({ name: 'deep', x0: -10, x1: 20, y0: -10, y1: 20 });
    expect(best([edge, deep])?.name).toBe('deep');
    // Same box as deep, so also -15; the comparison is strict and the earlier candidate stays.
    const twin = gribEntry({ name: 'twin', x0: -10, x1: 20, y0: -10, y1: 20 });
    expect(best([deep, twin])?.name).toBe('deep');
  });

  it('uncontained allowed: the nearest wins, and a later containing GRIB replaces it', () => {
    const far = gribEntry({ name: 'far', x0: 30, x1: 40, y0: 0, y1: 10 });
    const near = gribEntry({ name: 'near', x0: 10, x1: 20, y0: 0, y1: 10 });
    const holds = gribEntry({ name: 'holds', res: 99, x0: 0, x1: 10, y0: 0, y1: 10 });
    const at = { lat: 5, lon: 24 };
    // From longitude 24, far begins 6 degrees to the east and near ends 4 degrees to the west, so
    // 4 beats 6.
    expect(best([far, near], { position: at, allowUncontained: true })?.name).toBe('near');
    expect(best([far, near], { position: at })).toBeNull();
    // At longitude 9 near has distance 1 and holds has -1. While the best so far does not hold the
    // point only distance counts, so the res of 99 does no harm.
    expect(best([near, holds], { position: { lat: 5, lon: 9 }, allowUncontained: true })?.name).toBe('holds');
  });

  it('a box across 180°: holds 180 (given as -180) and 175, not 0', () => {
    // West edge 170 and east edge -170 describe a box 20 degrees wide, so x0 greater than x1 is
    // valid input.
    const pacific = gribEntry({ name: 'pacific', x0: 170, x1: -170, y0: -30, y1: 0 });
    expect(best([pacific], { position: { lat: -10, lon: -180 } })?.name).toBe('pacific');
    expect(best([pacific], { position: { lat: -10, lon: 180 } })?.name).toBe('pacific');
    expect(best([pacific], { position: { lat: -10, lon: 175 } })?.name).toBe('pacific');
    expect(best([pacific], { position: { lat: -10, lon: 0 } })).toBeNull();
    expect(gribDistance(pacific, { lat: -10, lon: 0 })).toBeGreaterThan(0);
    // West edge: 170 - 178 = -8. East edge: 178 + 170 = 348, wrapped to -12. The latitude edges
    // give -20 and -10, so the largest is -8. Without wrapping, 348 would put the point outside.
    expect(gribDistance(pacific, { lat: -10, lon: 178 })).toBe(-8);
  });

  it('time outside the GRIB skips it, except for sea temperature', () => {
    const grib = gribEntry({ name: 'g', displays: ['Wind', 'SeaTemp'] });
    expect(best([grib], { time: NOW + 4 * DAY })).toBeNull();
    expect(best([grib], { time: null })?.name).toBe('g');
    // Sea temperature is exempt from the time test alone; the entry must still list SeaTemp among
    // its displays.
    expect(best([grib], { time: NOW + 4 * DAY, displayType: 'SeaTemp' })?.name).toBe('g');
  });

  it('layer, source and display must match', () => {
    const grib = gribEntry({ name: 'g' });
    // The layer is tested against the request's list of names, not through gribMatches, which gets
    // null for it here.
    expect(best([grib], { layerNames: ['OceanData'] })).toBeNull();
    expect(best([grib], { weatherSource: 'gfs' })).toBeNull();
    expect(best([grib], { displayType: 'Cloud' })).toBeNull();
  });
});

describe('findBestGrib at the ends of a GRIB\'s time span', () => {
  // The span is written out because the cases below sit exactly on its ends and one second beyond
  // them.
  const grib = gribEntry({ name: 'g', t0: NOW, t1: NOW + 3 * DAY });
  const request = (time: number): FindGribRequest => ({
    position: { lat: 5, lon: 5 }, time, weatherSource: 'zpg', displayType: 'Wind', layerNames: ['Kelmar'], allowUncontained: false,
  });
  // Both ends are inclusive. With a strict comparison at t1 the last slider step would find no
  // GRIB.
  it.each([
    ['one second before the start', NOW - 1, null],
    ['exactly the start', NOW, 'g'],
    ['inside', NOW + DAY, 'g'],
    ['exactly the end (the last slider step)', NOW + 3 * DAY, 'g'],
    ['one second after the end', NOW + 3 * DAY + 1, null],
  ])('a time %s (%i) finds %j', (_name, time, expected) => {
    expect(findBestGrib([grib], request(time), same)?.name ?? null).toBe(expected);
  });
});
