/*
 * Checks line simplification on small hand-made lines, where the kept points are known, and on
 * seeded pseudo-random tracks, where only bounds can be asserted. The tracks come from a generator
 * with no outside state, so a failing run repeats exactly. The error bound is measured
 * independently: each input point's distance to the simplified polyline is computed here instead
 * of taken from the code under test.
 */
import { describe, expect, it } from 'vitest';
import { keepTurningPoints, mergeNearPoints, simplifyLine, type PlaneXY } from './simplify';

/** Distance from p to the polyline `line`. */
function distanceToLine(p: PlaneXY, line: readonly PlaneXY[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const l2 = dx * dx + dy * dy;
    // Clamping t to 0..1 measures to the segment and not to its infinite line; a zero-length
    // segment takes t = 0, which avoids 0 / 0 and gives the distance to a.
    const t = l2 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2)) : 0;
    best = Math.min(best, Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy));
  }
  return best;
}

/** A seeded random walk: a GPS track with sub-unit noise. */
function walk(n: number, seed: number, step = 0.05): PlaneXY[] {
  let s = seed;
  // A linear congruential step scaled to 0..1, with 1 excluded; the same seed gives the same walk.
  const random = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  const out: PlaneXY[] = [];
  let x = 0;
  let y = 0;
  let heading = 0;
  for (let i = 0; i < n; i++) {
    heading += (random() - 0.5) * 0.6;
    x += Math.cos(heading) * step + (random() - 0.5) * step;
    y += Math.sin(heading) * step + (random() - 0.5) * step;
    out.push({ x, y });
  }
  return out;
}

describe('line simplification', () => {
  it('keeps the first and the last point as given', () => {
    const line = walk(500, 7);
    const out = simplifyLine(line, 1, 0.5);
    expect(out[0]).toBe(line[0]);
    expect(out[out.length - 1]).toBe(line[line.length - 1]);
  });

  it.each([
    ['collinear points', Array.from({ length: 101 }, (_, i) => ({ x: i / 10, y: i / 20 }))],
    ['repeated points', [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 1, y: 1 }, { x: 1, y: 1 }, { x: 2, y: 2 }, { x: 2, y: 2 }]],
  ])('merges %s down to the two ends', (_name, line) => {
    expect(simplifyLine(line, 0.5, 0.25)).toEqual([line[0], line[line.length - 1]]);
  });

  it('keeps the corner of a right-angled turn exactly, and a hairpin tip', () => {
    const leg = Array.from({ length: 50 }, (_, i) => ({ x: i / 10, y: 0 }));
    const corner = { x: 5, y: 0 };
    const back = Array.from({ length: 50 }, (_, i) => ({ x: 5, y: (i + 1) / 10 }));
    const out = simplifyLine([...leg, corner, ...back], 0.5, 0.25);
    // The corner survives the merge because the points kept along the leg fall at multiples of
    // 0.5, the last at x = 4.5, exactly one radius before it.
    expect(out).toEqual([leg[0], corner, back[back.length - 1]]);
    // Out 3 units and back along the same way: the tip lies on neither end's chord.
    const hairpin = [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 3, y: 0.01 }, { x: 1, y: 0.02 }, { x: 0, y: 0.02 }];
    expect(simplifyLine(hairpin, 0.5, 0.25)).toContainEqual({ x: 3, y: 0.01 });
  });

  it('keeps a bump larger than the tolerance and drops one smaller', () => {
    const line = (h: number) => [{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 6, y: h }, { x: 7, y: 0 }, { x: 12, y: 0 }];
    // At height 0.3 the peak splits the line, and (5, 0) then lies about 0.2497 from the chord to
    // the peak, just under 0.25, so both shoulders go.
    expect(keepTurningPoints(line(0.3), 0.25)).toHaveLength(5 - 2);
    expect(keepTurningPoints(line(0.2), 0.25)).toHaveLength(2);
  });

  it('merges only points closer than the radius to the point kept before them', () => {
    const line = [0, 0.4, 0.9, 1.2, 2.0, 2.1].map((x) => ({ x, y: 0 }));
    // 0.4 is too near 0 and 1.2 too near 0.9; 2.1 is only 0.1 from 2.0 but stays as the end point.
    expect(mergeNearPoints(line, 0.5).map((p) => p.x)).toEqual([0, 0.9, 2.0, 2.1]);
  });

  it.each([
    [0.5, 0.25],
    [2, 1],
  ])('leaves no point farther than radius + tolerance from the drawn line (radius %d)', (radius, tolerance) => {
    for (const seed of [1, 2, 3]) {
      const line = walk(3000, seed);
      const out = simplifyLine(line, radius, tolerance);
      expect(out.length).toBeLessThan(line.length / 4);
      let worst = 0;
      for (const p of line) worst = Math.max(worst, distanceToLine(p, out));
      // The errors add up: a merged point is within the radius of a kept one, which is itself
      // within the tolerance of the final line. The 1e-12 absorbs rounding.
      expect(worst).toBeLessThanOrEqual(radius + tolerance + 1e-12);
    }
  });

  it('leaves lines of two points, and everything at a zero tolerance, as they are', () => {
    const two = [{ x: 0, y: 0 }, { x: 0, y: 0.1 }];
    expect(simplifyLine(two, 1, 1)).toEqual(two);
    const line = walk(100, 5);
    expect(simplifyLine(line, 0, 0)).toEqual(line);
  });

  it('simplifies a line of 200 000 points without a deep recursion', () => {
    const line = walk(200_000, 11, 0.001);
    const out = simplifyLine(line, 0.01, 0.005);
    expect(out.length).toBeGreaterThan(2);
    expect(out.length).toBeLessThan(line.length);
  });
});
