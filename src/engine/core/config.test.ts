/*
 * Checks how page parameters, the pixel ratio, unit settings and the magnetic model turn outside
 * values into usable ones, mostly as tables of input and expected result. Many rows hold malformed
 * input, which has to end in a default rather than an exception. The parameter table and
 * `UnitIndices` are module state, so the tests reset or refill them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PIXEL_RATIO_SUFFIX,
  UnitIndices,
  calculatePixelRatio,
  geomagneticAt,
  get_override,
  parsePageParameters,
  qualityAdjustmentFrom,
  refillUnitIndices,
  setPageQueryForTesting,
  window_value,
} from './config';

describe('page parameters', () => {
  afterEach(() => setPageQueryForTesting(null));

  // In `quality=1,2` the text is read as the list [1,2] and its first element kept; `a=b=c` gives
  // three pieces and is dropped; `%20x` is not JSON, so it stays undecoded text.
  it.each([
    ['debug&quality=1', { debug: 'debug', quality: 1 }],
    ['quality=abc', { quality: 'abc' }],
    ['quality=', {}],
    ['quality=true', { quality: true }],
    ['quality=1,2', { quality: 1 }],
    ['a=b=c&x=[3]', { x: [3] }],
    ['name=%20x', { name: '%20x' }],
    ['', {}],
    ['&&', {}],
  ])('%j', (query, expected) => {
    expect(Object.fromEntries(parsePageParameters(query))).toEqual(expected);
  });

  it('get_override reads the table once and gives the default when absent', () => {
    setPageQueryForTesting('quality=2');
    expect(get_override('quality', null)).toBe(2);
    expect(get_override('mobile', 'no')).toBe('no');
  });

  it.each([
    [1, 1],
    [-1, -1],
    [99, 2],
    [-50, -2],
    [null, null],
    ['abc', null],
    [1.5, null],
    [Infinity, null],
    [true, null],
  ])('quality %j gives the adjustment %j', (value, expected) => {
    // Rejected values such as 1.5 write a log line, silenced here; null returns before logging.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(qualityAdjustmentFrom(value)).toBe(expected);
  });
});

describe('pixel ratio', () => {
  // Above 3 the divisor grows from 2 until the result fits: 6.5 / 2 = 3.25 is too large, so 3 is
  // used; 9.5 needs 4, giving 2.375.
  it.each([
    [2.625, 2.625],
    [1, 1],
    [3, 3],
    [3.5, 1.75],
    [4, 2],
    [6.5, 6.5 / 3],
    [9.5, 2.375],
    [0, 1],
    [NaN, 1],
    [-2, 1],
    ['2', 1],
  ])('%j gives %j', (r, expected) => {
    expect(calculatePixelRatio(r)).toBeCloseTo(expected, 12);
  });

  it('chooses the sprite suffix from the ratio', () => {
    // The suffix is fixed at import from the environment's own ratio, so either is accepted.
    expect(['1x', '2x']).toContain(PIXEL_RATIO_SUFFIX);
  });

  it('window_value reads page globals', () => {
    // Zero is falsy but defined, so the default must not replace it.
    (globalThis as any).ZP_TEST_GLOBAL = 0;
    expect(window_value('ZP_TEST_GLOBAL', 5)).toBe(0);
    expect(window_value('ZP_TEST_ABSENT', 5)).toBe(5);
    delete (globalThis as any).ZP_TEST_GLOBAL;
  });
});

describe('unit indices', () => {
  it('refills from Units_<family> settings; bad values give the base unit', () => {
    const settings: Record<string, unknown> = { Units_WindSpeed: 1, Units_Temperature: '1', Units_Pressure: 'x', Units_WaveHeight: -1, Units_Rainfall: 1.5 };
    refillUnitIndices((key) => settings[key]);
    expect(UnitIndices).toEqual({
      WindSpeed: 1,
      WindDirection: 0,
      WaveHeight: 0,
      WaveDirection: 0,
      WavePeriod: 0,
      Temperature: 1,
      CloudCover: 0,
      Rainfall: 0,
      Pressure: 0,
    });
    // The exception is caught for each family in turn, so the WindSpeed index of 1 set above falls
    // back to 0.
    refillUnitIndices(() => {
      throw new Error('no bridge');
    });
    expect(UnitIndices.WindSpeed).toBe(0);
  });
});

describe('magnetic model', () => {
  it('gives a finite declination now without a host record', () => {
    const r = geomagneticAt(50, -4);
    expect(r).not.toBeNull();
    expect(Number.isFinite(r!.dec)).toBe(true);
    // The declination is for the present moment, so a range is checked, not an exact figure.
    expect(Math.abs(r!.dec)).toBeLessThan(10);
  });
});
