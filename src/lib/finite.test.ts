/*
 * Runs one table of values through the three finite-number helpers, so that they are held to the
 * same rule.
 */
import { describe, expect, it } from 'vitest';
import { finiteOr, finiteOrNull, isFiniteNumber } from './finite';

describe('finite numbers', () => {
  // value, finite, finiteOr(value, 7), refused by finiteOr
  it.each<[unknown, boolean, number, boolean]>([
    [3.5, true, 3.5, false],
    [0, true, 0, false],
    [-2, true, -2, false],
    [undefined, false, 7, false],
    [NaN, false, 7, true],
    [Infinity, false, 7, true],
    ['4', false, 7, true],
    [null, false, 7, true],
  ])('%s', (value, finite, or, refused) => {
    expect(isFiniteNumber(value)).toBe(finite);
    expect(finiteOrNull(value)).toBe(finite ? value : null);
    // Collects what the callback is told: undefined falls back silently, while NaN, Infinity, '4'
    // and null are each reported once.
    const told: unknown[] = [];
    expect(finiteOr(value, 7, (v) => void told.push(v))).toBe(or);
    expect(told).toEqual(refused ? [value] : []);
  });
});
