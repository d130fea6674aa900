/*
 * Runs a table of inputs through `finiteOr` with the fallback 7: undefined falls back silently,
 * while NaN, Infinity, '4' and null are also reported to the callback.
 */
import { describe, expect, it } from 'vitest';
import { finiteOr } from './finite';

describe('finiteOr', () => {
  it.each([
    [3.5, 3.5, false],
    [0, 0, false],
    [-2, -2, false],
    [undefined, 7, false],
    [NaN, 7, true],
    [Infinity, 7, true],
    ['4', 7, true],
    [null, 7, true],
  ])('%s gives %s (refused: %s)', (value, expected, refused) => {
    const told: unknown[] = [];
    expect(finiteOr(value, 7, (v) => void told.push(v))).toBe(expected);
    expect(told.length > 0).toBe(refused);
  });
});
