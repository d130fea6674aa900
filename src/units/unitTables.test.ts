/*
 * Checks the unit tables by sample values, by shape and by how a stored setting picks an id. The
 * tables are all built from one list of unit rows, so an id means the same unit in each, and the
 * tests index them by family key and then id. Converters are called directly, with the declination
 * given only to the magnetic ones.
 */
import { describe, expect, it } from 'vitest';
import {
  readUnitId, UNIT_FAMILY_KEYS, ZP_unitConverterMap as C, ZP_unitDeconverterMap as D, ZP_unitKeyMap, ZP_unitNameMap,
  ZP_unitRoundPowerOfTenMap, ZP_unitSpeedToDistanceUnitId, ZP_unitStripLeadingZero,
} from './unitTables';

describe('page-wide unit tables', () => {
  // The 80 knot row reaches the cap: (80 / 1.6251) to the power 0.6666 is about 13.4, which is cut
  // to 12.
  it.each([
    ['Units_WindSpeed', 1, 10, 3.3576],
    ['Units_WindSpeed', 1, 80, 12],
    ['Units_WindSpeed', 2, 10, 5.144],
    ['Units_Temperature', 1, 20, 68],
    ['Units_WaveHeight', 1, 2, 6.5616798],
    ['Units_Distance', 1, 10, 18.52],
    ['Units_Distance', 2, 10, 11.5078],
    ['Units_Rainfall', 1, 25.4, 1],
  ])('%s id %s converts %s to %s', (family, id, v, out) => expect(C[family][id](v)).toBeCloseTo(out, 4));

  it('inverts Beaufort: 4 Beaufort is 13.0008 knots', () => expect(D.Units_WindSpeed[1]!(4)).toBeCloseTo(13.0008, 6));

  // Both rows cross north: 360 + 350 + 20 is 730, which leaves 10 modulo 360. Adding 360 first
  // keeps 10 - 15 from giving a negative remainder.
  it.each([
    [350, -20, 10], [10, 15, 355],
  ])('true %s with declination %s is magnetic %s', (v, dec, out) => {
    expect(C.Units_WindDirection[1](v, { dec })).toBe(out);
    expect(C.Units_WaveDirection[1](v, { dec })).toBe(out);
  });

  it('gives no magnetic value without a declination, and has no magnetic inverse', () => {
    expect(C.Units_WindDirection[1](10)).toBeNull();
    expect(C.Units_WindDirection[1](10, { dec: NaN })).toBeNull();
    expect(D.Units_WindDirection[1]).toBeUndefined();
  });

  it('names units, with untranslated symbols where they are the same in every language', () => {
    expect(ZP_unitNameMap.Units_WindSpeed).toEqual(['Knots', 'Beaufort', 'm/s', 'kph', 'mph']);
    expect(ZP_unitNameMap.Units_CloudCover).toEqual(['%']);
    expect([ZP_unitNameMap.Units_UVIndex[0], ZP_unitNameMap.Units_Fog[0]]).toEqual(['', '']);
    expect(ZP_unitNameMap.Units_CAPE).toEqual(['J/kg']);
    expect(ZP_unitKeyMap.Units_Pressure).toEqual(['millibar']);
  });

  it('keeps every family the same length in every table', () => {
    expect(UNIT_FAMILY_KEYS).toHaveLength(14);
    for (const key of UNIT_FAMILY_KEYS) {
      const n = C[key].length;
      // The deconverter list counts too, because a magnetic unit holds undefined in its slot
      // instead of shortening the list.
      expect([ZP_unitNameMap, ZP_unitKeyMap, D, ZP_unitRoundPowerOfTenMap, ZP_unitStripLeadingZero].map((t) => t[key].length)).toEqual([n, n, n, n, n]);
    }
    expect(ZP_unitStripLeadingZero.Units_Rainfall).toEqual([false, true]);
    expect(ZP_unitRoundPowerOfTenMap.Units_Fog).toEqual([-3]);
    expect(ZP_unitSpeedToDistanceUnitId).toEqual([0, 0, 1, 1, 2]);
  });

  // 7 is a whole number but lies past the five wind speed units, so it falls back to 0.
  it.each([
    [2, 2], ['3', 3], [1.5, 0], [-1, 0], ['x', 0], [null, 0], [undefined, 0], [7, 0], [NaN, 0], [' 1 ', 1],
  ])('reads the setting value %j as id %s of Units_WindSpeed', (v, id) => expect(readUnitId(v, 'Units_WindSpeed')).toBe(id));
});
