/*
 * Checks how line positions are stored in the state texture, in fixed-point bytes or in floats,
 * and which of the two is chosen. It also covers the seed positions that fill the first state. The
 * layout tests encode and decode on plain arrays, so no GPU is needed; the choice tests change the
 * shared streamline environment and must put it back.
 */
import { describe, expect, it } from 'vitest';
import { CompatibleStreamlinesTextureLayout, FloatStreamlinesTextureLayout, chooseTextureLayout, generateSeedPositions } from './textureLayouts';
import { seededRandom, setStreamlineEnvironment } from './environment';

describe('fixed-point layout (RGBA8)', () => {
  const layout = new CompatibleStreamlinesTextureLayout(16, 16, 9);
  const encode = (x: number, y: number) => {
    const out = new Uint8Array(4);
    layout.encode(x, y, out, 0);
    return Array.from(out);
  };
  // The high byte comes first: 300 = 1 × 256 + 44. Scaling truncates, so 0.5 × 65535 = 32767.5 is
  // stored as 32767, bytes 127 and 255.
  it.each([
    [0.5, [127, 255], (2 ** 15 - 1) / 65535],
    [300 / 65535, [1, 44], 300 / 65535],
    [0, [0, 0], 0],
    [1, [255, 255], 1],
    // At or above 65536 / 65535 a seed wraps to the start of the range (where it is frozen).
    [65536 / 65535, [0, 0], 0],
  ])('x = %f is stored as %j and decodes to %f', (x, bytes, decoded) => {
    // The y value is a filler; the first two of the four bytes hold x.
    const t = encode(x, 0.25);
    expect(t.slice(0, 2)).toEqual(bytes);
    expect(layout.decode(t, 0)[0]).toBeCloseTo(decoded, 12);
  });
  // floor(512 / 9) = 56 blocks use 504 columns, leaving 8 over.
  it('blocks of 9 columns; the columns past the last block hold no line', () => {
    expect(layout.numColumns()).toBe(1);
    expect(new CompatibleStreamlinesTextureLayout(512, 512, 9).numColumns()).toBe(56);
  });
  // With side 32 there are 3 blocks of 32 rows. The first 32 seeds fill block 0, and the other 8
  // take rows 0 to 7 of block 1, so row 8 there is the first empty line.
  it('seed texels: block by block, row by row, all 9 points on the seed; (0, 0) once the seeds run out', () => {
    const wide = new CompatibleStreamlinesTextureLayout(32, 32, 9);
    const seeds: [number, number][] = Array.from({ length: 40 }, (_, k) => [(k + 1) / 100, 0.5]);
    const data = wide.createData(seeds);
    const texel = (col: number, row: number) => wide.decode(data, (row * 32 + col) * 4);
    expect(texel(0, 0)[0]).toBeCloseTo(0.01, 4);
    expect(texel(8, 31)[0]).toBeCloseTo(0.32, 4);
    expect(texel(9, 0)[0]).toBeCloseTo(0.33, 4);
    expect(texel(17, 7)[0]).toBeCloseTo(0.4, 4);
    expect(texel(9, 8)).toEqual([0, 0]);
    // Columns 27..31 (past block 2) stay zero.
    expect(Array.from(data.slice((5 * 32 + 27) * 4, (5 * 32 + 32) * 4)).every((b) => b === 0)).toBe(true);
  });
});

describe('float layout (RG32F)', () => {
  // 1.02 has no exact 32-bit form, so the expected value is rounded with `Math.fround`; -0.25 is
  // exact.
  it('stores positions as they are, outside the unit range too', () => {
    const layout = new FloatStreamlinesTextureLayout(16, 16, 9);
    const out = new Float32Array(2);
    layout.encode(1.02, -0.25, out, 0);
    expect(layout.decode(out, 0)).toEqual([Math.fround(1.02), -0.25]);
    expect(layout.channels).toBe(2);
  });
});

describe('seed positions', () => {
  // Each call gets its own generator from the same seed, since a shared one would carry on its
  // sequence and give different positions.
  it('a jittered grid of exactly lineCount cells, shuffled, the same for the same seed', () => {
    const options = { lineCount: 100, destinationWidth: 200, destinationHeight: 100 };
    const a = generateSeedPositions({ ...options, random: seededRandom(7) });
    const b = generateSeedPositions({ ...options, random: seededRandom(7) });
    expect(a).toEqual(b);
    expect(a).toHaveLength(100);
    // nx = ceil(sqrt(200)) = 15 columns; coordinates may slightly exceed 1 in the last column.
    const nw = Math.sqrt(200);
    // 15 / sqrt(200) is about 1.061, the far edge of the last column and so the most that jitter
    // can reach.
    expect(Math.max(...a.map((p) => p[0]))).toBeLessThanOrEqual(15 / nw);
    expect(Math.min(...a.map((p) => p[0]), ...a.map((p) => p[1]))).toBeGreaterThanOrEqual(0);
    // Without jitter the unshuffled grid is column by column.
    const grid = generateSeedPositions({ ...options, random: () => 0, randomness: 0 });
    // Sorting makes the check independent of the shuffle; the comparator keeps the order numeric.
    expect(grid.map((p) => p[0]).sort((x, y) => x - y)[0]).toBe(0);
  });
});

describe('layout choice', () => {
  const renderer = (float: boolean) => ({ extensions: { has: (name: string) => float && name === 'EXT_color_buffer_float' } });
  // 'auto' picks floats only with both a desktop app and float targets. 'float' ignores the app
  // kind but still falls back to fixed without float targets.
  it.each([
    ['auto', true, true, 'float'],
    ['auto', false, true, 'fixed'],
    ['auto', true, false, 'fixed'],
    ['float', false, false, 'fixed'],
    ['float', false, true, 'float'],
    ['fixed', true, true, 'fixed'],
  ] as const)('%s on a desktop app %s with float targets %s: %s', (layout, desktop, canFloat, expected) => {
    setStreamlineEnvironment({ layout, isDesktopApp: () => desktop });
    try {
      expect(chooseTextureLayout(renderer(canFloat), 64, 9).name).toBe(expected);
    } finally {
      // The reset sits in `finally` so that a failed expectation does not leave its override in
      // place for the next case.
      setStreamlineEnvironment(null);
    }
  });
});
