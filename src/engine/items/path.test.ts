/*
 * Builds small paths by hand and checks what `Path` derives from them, mostly against numbers that
 * can be worked out on paper. Longitudes are the main thread: the drawn points must run on past
 * 180 degrees, while stored paths, bounds and click points stay wrapped. The later groups check
 * how assignments travel between `path`, `relativePath`, `lat` and `lon`, and what a click hands
 * its callback. Derived values are computed on reading, so the order of reads and writes inside a
 * test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { Path, pathBounds } from './path';
import { MERCATOR_LIMIT } from '../core/config';

/**
 * Rounded because the trip through Mercator and back leaves floating-point noise that `toEqual`
 * would reject.
 */
const lons = (points: { lon: number }[]) => points.map((p) => +p.lon.toFixed(9));
const xs = (points: { x: number }[]) => points.map((p) => +p.x.toFixed(12));

describe('derived points', () => {
  it('a path across the 180th meridian keeps continuous longitudes and crosses it', () => {
    const p = new Path({ path: [{ lat: 10, lon: 170 }, { lat: 10, lon: -170 }] });
    expect(lons(p.subdividedPath)).toEqual([170, -170]);
    // -170 lies more than half a turn from 170, so it is unwrapped to 190; the wrapped list above
    // hides that step.
    expect(lons(p.subdividedEuclidean)).toEqual([170, 190]);
    expect(p.bounds).toMatchObject({ w: 170, e: -170 });
    expect(p.crossesMeridian).toBe(true);
    expect(p.centre.lon).toBeCloseTo(-180, 9);
  });

  it('shifts points west of -180 degrees by whole worlds', () => {
    const p = new Path({ path: [{ lat: 0, lon: -170 }, { lat: 0, lon: 170 }] });
    // Unwrapping gives -170 and -190; the second lies below x = -1, so both points move by 2
    // linear units, to 190 and 170.
    expect(xs(p.subdividedLinear)).toEqual([+(190 / 180).toFixed(12), +(170 / 180).toFixed(12)]);
  });

  // Smoothing gives (3 - 1) * 6 + 1 = 13 samples. A closed path emits only the start of each
  // segment, so one closed point gives one entry, while one open point has no segment at all.
  it.each([
    ['three points smoothed', { bezier: true }, 3, 13],
    ['two points stay straight', { bezier: true }, 2, 2],
    ['a closed path is never smoothed', { bezier: true, closed: true }, 3, 3],
    ['an empty path', {}, 0, 0],
    ['one open point', {}, 1, 0],
    ['one closed point', { closed: true }, 1, 1],
  ])('%s', (_name, options, n, count) => {
    const path = Array.from({ length: n }, (_, i) => ({ lat: i * 3, lon: i * 7 }));
    const p = new Path({ path, ...options });
    expect(p.subdividedLinear.length).toBe(count);
    expect(p.subdividedLinearSegments.length).toBe(count);
  });

  it('a smoothed curve starts and ends at the path ends and counts samples per segment', () => {
    const p = new Path({ path: [{ lat: 0, lon: 0 }, { lat: 10, lon: 10 }, { lat: 0, lon: 20 }], bezier: true });
    const pts = p.subdividedEuclidean;
    expect(pts[0].lon).toBeCloseTo(0, 9);
    expect(pts[12].lon).toBeCloseTo(20, 9);
    // The index is floor(i / 6), so the final sample, i = 12, gets 2 although the last segment is
    // 1.
    expect(p.subdividedLinearSegments).toEqual([0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 2]);
  });

  it('subdivides a long east-west segment along its great circle, not a north-south one', () => {
    const p = new Path({ path: [{ lat: 0, lon: 0 }, { lat: 0, lon: 40 }], subdivide: true });
    const got = p.subdividedPath.map((q) => q.lon);
    // The halving points 5, 10, ... 35 are all there, and no piece spans more than 5 degrees.
    for (const lon of [0, 5, 10, 15, 20, 25, 30, 35, 40]) expect(got.some((g) => Math.abs(g - lon) < 1e-9)).toBe(true);
    for (let i = 1; i < got.length; i++) expect(got[i] - got[i - 1]).toBeLessThanOrEqual(5 + 1e-9);
    expect(p.subdividedLinearSegments.every((s) => s === 0)).toBe(true);
    // A meridian is a straight line in Mercator, so the two ends are enough.
    const q = new Path({ path: [{ lat: 0, lon: 0 }, { lat: 40, lon: 0 }], subdivide: true });
    expect(q.subdividedPath.length).toBe(2);
  });

  it('measures the drawn length without the closing segment', () => {
    // Each 90 degrees is 0.5 linear units, so the two drawn pieces add up to 1; the closing piece
    // would add another 1.
    const p = new Path({ path: [{ lat: 0, lon: 0 }, { lat: 0, lon: 90 }, { lat: 0, lon: 180 }], closed: true });
    expect(p.linearDistance).toBeCloseTo(1, 12);
  });

  it('reads the same points twice and never changes the path', () => {
    const p = new Path({ path: [{ lat: 0, lon: -170 }, { lat: 0, lon: 170 }] });
    // Copies the records, so a later change made in place could not alter both sides of the
    // comparison.
    const first = p.subdividedLinear.map((m) => ({ ...m }));
    expect(p.subdividedLinear).toEqual(first);
    expect(lons(p.path)).toEqual([-170, 170]);
  });
});

describe('the path record', () => {
  // Only exactly 85 and -85 are replaced; 85.1 shows that there is no clamping.
  it.each([
    [85, MERCATOR_LIMIT],
    [-85, -MERCATOR_LIMIT],
    [84.9, 84.9],
    [85.1, 85.1],
  ])('a latitude of %d is stored as %d', (lat, stored) => {
    expect(new Path({ path: [{ lat, lon: 0 }] }).path[0].lat).toBe(stored);
  });

  it('copies the given list', () => {
    const list = [{ lat: 1, lon: 2 }];
    const p = new Path({ path: list });
    list[0].lat = 50;
    expect(p.path[0].lat).toBe(1);
  });

  it('a relative path follows the reference point until a path is assigned', () => {
    const p = new Path({ lat: 10, lon: 175, relativePath: [{ lat: 0, lon: 0 }, { lat: 1, lon: 10 }] });
    expect(p.path).toEqual([{ lat: 10, lon: 175 }, { lat: 11, lon: -175 }]);
    p.lat = 20;
    expect(p.path[1].lat).toBe(21);
    // Assigning `path` drops the relative source, so the next `lat` moves nothing and
    // `relativePath` is derived instead: 0 - 30 and 0 - 175.
    p.path = [{ lat: 0, lon: 0 }];
    p.lat = 30;
    expect(p.path).toEqual([{ lat: 0, lon: 0 }]);
    expect(p.relativePath).toEqual([{ lat: -30, lon: -175 }]);
  });

  it('updatePath rebuilds the derived points from the changed list', () => {
    const p = new Path({ path: [{ lat: 0, lon: 0 }, { lat: 0, lon: 10 }] });
    // Reading first caches the derived points; the write into the record below runs no hook, so
    // `updatePath` must discard them.
    void p.subdividedLinear;
    p.path[1].lon = 20;
    p.updatePath();
    expect(p.subdividedEuclidean[1].lon).toBeCloseTo(20, 9);
  });
});

describe('bounds', () => {
  // In the tie, -175 is 175 degrees from both e = 10 and w = 0; w moves only when strictly nearer,
  // so e does.
  it.each([
    ['a tie moves e across the 180th meridian', [[0, 0], [0, 10], [0, -175]], { w: 0, e: -175 }],
    ['an empty path', [], { n: 0, s: 0, e: 0, w: 0 }],
    ['a westward point moves w', [[0, 0], [5, -20]], { n: 5, s: 0, w: -20, e: 0 }],
  ])('%s', (_name, points, expected) => {
    expect(pathBounds(points.map(([lat, lon]) => ({ lat, lon })))).toMatchObject(expected);
  });
});

describe('clicks', () => {
  it('reports the clicked point and the fractional index, 0 without one', () => {
    const click = vi.fn();
    const p = new Path({ path: [{ lat: 0, lon: 0 }, { lat: 0, lon: 10 }], click });
    expect(p.clickable).toBe(true);
    // x = 190 / 180 is longitude 190, reported wrapped as -170.
    p._click({ x: 190 / 180, y: 0 }, { pathIndex: 0.5 });
    p._click({ x: 0, y: 0 });
    expect(click.mock.calls[0][0].lon).toBeCloseTo(-170, 9);
    expect(click.mock.calls[0][1]).toBe(0.5);
    expect(click.mock.calls[1][1]).toBe(0);
  });
});
