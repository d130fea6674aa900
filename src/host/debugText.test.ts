/*
 * Checks that secrets are masked, that long or cyclic values still give a bounded text, and that
 * window sizes map to the expected minimum zoom. The functions are pure, so each case stands alone
 * and needs no setup.
 */
import { describe, expect, it } from 'vitest';
import { debugJson, debugLine, redactSecrets, truncateText, MAX_DEBUG_LINE_LENGTH } from './debugText';
import { minimumResolutionFor } from './config';

describe('debug text', () => {
  it.each([
    ['https://tiles/{z}/{x}/{y}.png?access_token=pk.abcdefghijklmnopqrstuvwxyz0123.abcdefghijklmnop', 'access_token=<redacted>'],
    ['{"Maps_TileLayerToken":"secret-value"}', '{"Maps_TileLayerToken":"<redacted>"}'],
    ['token pk.eyJ1IjoiZXhhbXBsZSIsImEiOiJjbGFiY2RlZjEifQ.Ab12Cd34Ef56Gh78Ij90', 'token <redacted>'],
  ])('masks token-like values in %s', (text, expected) => {
    expect(redactSecrets(text)).toContain(expected);
    expect(redactSecrets(text)).not.toContain('secret-value');
  });

  it('leaves ordinary texts alone', () => {
    const text = '["App_CurrentPage","GRIBKelmar","pageMenu"]';
    expect(redactSecrets(text)).toBe(text);
  });

  it('cuts long lines and says how much was left off', () => {
    // The JSON text of 5000 points is far longer than four times the line limit, so this takes the
    // path of `debugJson` that redacts only the head.
    const big = { RouteWaypoints: Array.from({ length: 5000 }, (_, i) => ({ lat: i, lon: i })) };
    const line = debugJson(big);
    // The extra 60 characters leave room for the note about what was left off.
    expect(line.length).toBeLessThan(MAX_DEBUG_LINE_LENGTH + 60);
    expect(line).toMatch(/… \(\d+ more characters\)$/);
    expect(truncateText('abc', 5)).toBe('abc');
    expect(debugLine('x'.repeat(3000)).length).toBeLessThan(MAX_DEBUG_LINE_LENGTH + 60);
  });

  it('never throws on cycles', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    expect(debugJson(a)).toContain('[circular]');
  });
});

describe('minimum resolution', () => {
  // For 1024 x 768 the area is 786,432, whose log2 is about 19.58; half of that less 7 is 2.79,
  // floored to 2. A 10 x 10 window comes out negative and is raised to 0.
  it.each([
    [1024, 768, 2],
    [2560, 1440, 3],
    [390, 844, 2],
    [0, 0, 0],
    [10, 10, 0],
  ])('%s x %s gives %s', (w, h, z) => {
    expect(minimumResolutionFor(w, h)).toBe(z);
  });
});
