/*
 * Checks computed declinations against known field values, then how a provider picks between a
 * host record and the built-in model. Providers get an injected record reader and log, so results
 * don't depend on a page bridge and log calls can be counted. Host records are derived from the
 * built-in one and altered, which lets a result be compared with the untouched model inside the
 * same provider.
 */
import { describe, expect, it, vi } from 'vitest';
import { MagneticDeclinationProvider, builtInWorldMagneticModel, coefficientsFromRecord, decimalYear } from './magnetic';

// NOAA's published WMM-2025 test values: decimal year, height above the
// ellipsoid (km), latitude, longitude, declination (degrees).
const NOAA_WMM2025 = [
  [2025.0, 28, 89, -121, -99.77],
  [2025.0, 48, 80, -96, -29.91],
  [2025.0, 54, 82, 87, 54.89],
  [2025.0, 65, 43, 93, 0.50],
  [2025.0, 51, -33, 109, -5.49],
  [2025.0, 39, -59, -8, -15.75],
  [2025.0, 3, -50, -103, 27.96],
  [2025.0, 18, 0, 21, 1.29],
  [2025.5, 6, -36, -137, 20.28],
  [2025.5, 69, 38, -144, 12.93],
  [2026.5, 12, -79, 115, -137.58],
  [2027.5, 0, -13, -59, -17.49],
  [2028.5, 55, 86, 70, 67.64],
  [2029.5, 33, 17, 5, 0.89],
] as const;

const hostRecordFromBuiltIn = builtInWorldMagneticModel;

describe('built-in WMM-2025', () => {
  const provider = new MagneticDeclinationProvider({ readHostRecord: () => undefined, log: () => {} });
  it.each(NOAA_WMM2025)('%s alt %s km at %s, %s gives %s°', (year, alt, lat, lon, dec) => {
    // One digit in `toBeCloseTo` allows a difference below 0.05°, so this is the tighter of the
    // two bounds.
    expect(provider.builtIn().declinationAtYear(lat, lon, year, alt)).toBeCloseTo(dec, 1);
    expect(Math.abs(provider.builtIn().declinationAtYear(lat, lon, year, alt) - dec)).toBeLessThan(0.1);
  });

  it('is the model in use without a host record, for the current date and altitude 0', () => {
    expect(provider.calculator().name).toBe('WMM-2025');
    const d = provider.declination(-36.85, 174.76, new Date(Date.UTC(2026, 6, 1)));
    // 1 July 2026 has 181 of 365 days behind it, so the fractional year is about 2026.496; the
    // explicit 0 stands for the default altitude.
    expect(d).toBeCloseTo(provider.builtIn().declinationAtYear(-36.85, 174.76, decimalYear(new Date(Date.UTC(2026, 6, 1))), 0), 6);
    expect(provider.geomagnetic(-36.85, 174.76)?.dec).toEqual(expect.any(Number));
  });

  it('extrapolates outside the validity window, logging once, never throwing', () => {
    const log = vi.fn();
    const p = new MagneticDeclinationProvider({ readHostRecord: () => undefined, log });
    for (const date of [new Date(Date.UTC(2035, 0, 1)), new Date(Date.UTC(1999, 0, 1)), new Date(Date.UTC(2040, 5, 1))]) {
      expect(p.declination(50, -4, date)).toEqual(expect.any(Number));
    }
    // The 2035 date sets the calculator's warning flag, so 1999 and 2040 are extrapolated without
    // another message.
    expect(log).toHaveBeenCalledTimes(1);
    // An invalid date must be caught before the window check, because `toISOString` in the warning
    // text would throw on it; the resulting NaN reaches the caller as null.
    expect(p.declination(50, -4, new Date(NaN))).toBeNull();
    expect(p.declination(Number.NaN, 3)).toBeNull();
    expect(p.declination(95, 3)).toBeNull();
  });
});

describe('host WorldMagneticModel record', () => {
  it('replaces the built-in when valid', () => {
    // The rows are built afresh on every call, so changing one here leaves the coefficients of the
    // built-in calculator alone.
    const record = hostRecordFromBuiltIn();
    // Shift the main dipole term so the host model is visibly different.
    record.wmm[1].hnm += 5000;
    record.model = 'Host-2025';
    const p = new MagneticDeclinationProvider({ readHostRecord: () => record, log: () => {} });
    expect(p.calculator().name).toBe('Host-2025');
    const date = new Date(Date.UTC(2026, 0, 1));
    expect(Math.abs(p.declination(45, 10, date)! - p.builtIn().declination(45, 10, date))).toBeGreaterThan(1);
  });

  it('in the built-in record form has 90 rows and the built-in validity window', () => {
    const record = builtInWorldMagneticModel();
    // Degrees 1 to 12 have n + 1 orders each: 2 + 3 + … + 13 = 90, the same count the completeness
    // check gets from `index(12, 12)`.
    expect(record.wmm).toHaveLength(90);
    expect([record.epoch, record.modelDate, record.model]).toEqual([2025, '11/13/2024', 'WMM-2025']);
    // The end comes from the epoch, 2025 + 5 years, and not from `modelDate`.
    expect(coefficientsFromRecord(record).validTo.toISOString()).toBe('2030-01-01T00:00:00.000Z');
  });

  it('with the built-in coefficients gives the same declinations as the built-in', () => {
    const p = new MagneticDeclinationProvider({ readHostRecord: hostRecordFromBuiltIn, log: () => {} });
    const [year, alt, lat, lon, dec] = NOAA_WMM2025[4];
    expect(p.calculator().declinationAtYear(lat, lon, year, alt)).toBeCloseTo(dec, 1);
  });

  // These cases fail at different checks: the missing row leaves 89 of 90, and the text '12' is
  // refused, not converted to a number.
  const broken: [string, unknown][] = [
    ['a text', 'WMM'],
    ['no coefficients', { epoch: 2025, wmm: [] }],
    ['a bad epoch', { ...hostRecordFromBuiltIn(), epoch: 'x' }],
    ['a missing row', { ...hostRecordFromBuiltIn(), wmm: hostRecordFromBuiltIn().wmm.slice(1) }],
    ['a text coefficient', { ...hostRecordFromBuiltIn(), wmm: hostRecordFromBuiltIn().wmm.map((r, i) => (i === 3 ? { ...r, gnm: '12' } : r)) }],
    ['degree 13', { ...hostRecordFromBuiltIn(), wmm: [...hostRecordFromBuiltIn().wmm, { n: 13, m: 0, gnm: 1, hnm: 0, dgnm: 0, dhnm: 0 }] }],
    ['a null row', { ...hostRecordFromBuiltIn(), wmm: [null] }],
  ];
  it.each(broken)('with %s is logged once and the built-in serves', (_name, record) => {
    const log = vi.fn();
    const p = new MagneticDeclinationProvider({ readHostRecord: () => record, log });
    // The date lies inside the built-in model's window; outside it the extrapolation warning would
    // go to the same log and spoil the count of one.
    const date = new Date(Date.UTC(2026, 0, 1));
    expect(p.declination(45, 10, date)).toBeCloseTo(p.builtIn().declination(45, 10, date), 9);
    // The provider remembers a rejected record too, so a second call with the same value neither
    // parses nor logs again.
    p.declination(46, 11, date);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/WorldMagneticModel record ignored/);
    expect(() => coefficientsFromRecord(record)).toThrow();
  });

  it('is re-read when the host delivers a new record', () => {
    let record: unknown = null;
    const p = new MagneticDeclinationProvider({ readHostRecord: () => record, log: () => {} });
    expect(p.calculator().name).toBe('WMM-2025');
    // A new record is noticed by identity, so it has to be another object; editing the old one in
    // place would go unseen.
    record = { ...hostRecordFromBuiltIn(), model: 'Host' };
    expect(p.calculator().name).toBe('Host');
    record = undefined;
    expect(p.calculator().name).toBe('WMM-2025');
  });
});
