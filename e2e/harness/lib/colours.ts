import { expect } from '@playwright/test';

/**
 * Expects each channel of a read-back colour within `tolerance` (byte steps) of the
 * expected one: red, green and blue, or with `channels` 'all' every channel `expected`
 * gives (alpha too).
 */
export function expectNear(actual: number[], expected: number[], tolerance: number, channels: 'rgb' | 'all' = 'rgb'): void {
  const count = channels === 'all' ? expected.length : 3;
  for (let i = 0; i < count; i++) expect(Math.abs(actual[i] - expected[i]), `channel ${i}: ${actual} vs ${expected}`).toBeLessThanOrEqual(tolerance);
}
