/*
 * Checks the vertex data the ribbon program relies on: opacity along a line, what each attribute
 * component carries, and the index order. Geometries are built directly at small and large sizes
 * and single vertices read back. The last test covers the cache, which hands out the same object
 * for the same kind, line count and size.
 */
import { describe, expect, it } from 'vitest';
import { buildLinesGeometry, sharedLinesGeometry, wavePointOpacity, windPointOpacity, INDICES_PER_LINE } from './linesGeometry';

describe('ribbon geometry', () => {
  it('point opacity: wind tails fade to 1/9, wave crests are 0 at point 0 and highest at points 4 and 5', () => {
    [1, 1 - 1 / 9, 1 - 4 / 9, 1 / 9].forEach((v, i) => expect(windPointOpacity([0, 1, 4, 8][i])).toBeCloseTo(v, 12));
    const wave = Array.from({ length: 9 }, (_, n) => wavePointOpacity(n));
    expect(wave[0]).toBe(0);
    expect(wave[4]).toBeCloseTo(0.889, 3);
    // Points 4 and 5 are both 0.5 from the middle at 4.5, so each gets 1 - 0.5 / 4.5.
    expect(wave[5]).toBe(wave[4]);
    expect(Math.max(...wave)).toBe(wave[4]);
  });

  it('two vertices per point, left first, with (side offset, join type, opacity) and the texel corner as uv', () => {
    const size = 16;
    const g = buildLinesGeometry('wind', 20, size);
    const position = g.getAttribute('position');
    const uv = g.getAttribute('uv');
    expect(position.count).toBe(20 * 18);
    // Line 17 is block 1, row 1; its point 3 is texel (9 + 3, 1).
    const v = 17 * 18 + 3 * 2;
    // The attribute stores 32-bit floats, so the expected opacity is rounded the same way before
    // the exact comparison.
    expect([position.getX(v), position.getY(v), position.getZ(v)]).toEqual([-1.25, 0, Math.fround(1 - 3 / 9)]);
    expect(position.getX(v + 1)).toBe(1.25);
    expect([uv.getX(v), uv.getY(v)]).toEqual([12 / 16, 1 / 16]);
    // Join types: −1 at the head, +1 at the end of the tail.
    expect([position.getY(17 * 18), position.getY(17 * 18 + 16), position.getY(17 * 18 + 17)]).toEqual([-1, 1, 1]);
  });

  it('48 indices per line in 32-bit, both triangles of a segment counter-clockwise for a line drawn towards +x', () => {
    const g = buildLinesGeometry('wave', 4000, 512);
    const index = g.getIndex()!;
    expect(index.array).toBeInstanceOf(Uint32Array);
    expect(index.count).toBe(4000 * INDICES_PER_LINE);
    // More than 65,535 vertices: the last index needs 32 bits.
    expect(index.getX(index.count - 1)).toBe(4000 * 18 - 2);
    // Place the vertices of a line running east: left (negative offset) is north.
    const pos = g.getAttribute('position');
    const at = (k: number) => [Math.floor(k / 2) * 10, -pos.getX(k)];
    for (let t = 0; t < INDICES_PER_LINE; t += 3) {
      const [a, b, c] = [index.getX(t), index.getX(t + 1), index.getX(t + 2)].map(at);
      // Twice the signed area of the triangle: positive means counter-clockwise with y pointing
      // up.
      const cross = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
      expect(cross).toBeGreaterThan(0);
    }
  });

  it('one geometry per kind for the whole page', () => {
    const a = sharedLinesGeometry('wind', 100, 64);
    expect(sharedLinesGeometry('wind', 100, 64)).toBe(a);
    expect(sharedLinesGeometry('wave', 100, 64)).not.toBe(a);
  });
});
