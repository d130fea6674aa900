/*
 * Pins down the linear Mercator conversions, the great-circle splitting of lines, the grid meshes
 * and the guard against non-finite numbers. Fixed tables hold the edge cases, while fast-check
 * draws random input for the round trip and the piece width. Most checks go through mercator
 * first, so the splitter receives latitudes already clamped to the limit. The mesh cases share the
 * global allocator and dispose what they create, and the last case relies on the order of its
 * calls because the guard remembers what it has logged.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  createGridGeometry,
  finiteOrPrevious,
  inverseMercator,
  log2,
  mercator,
  midpoint,
  modulateLon,
  subdivideMercator,
  zFromZoom,
  zoomFromZ,
} from './mercator';
import { gridInset } from './gridGeometry';
import { GLOBAL_allocator } from './allocator';
import { MERCATOR_LIMIT } from './config';

/**
 * Height of zoom 0, cot(30°) for a 60° field of view. Each level halves it, hence √3 / 8 at zoom
 * 3.
 */
const SQRT3 = Math.sqrt(3);

describe('mercator and inverse', () => {
  it.each([
    ['lat 90 clamps to y = 1', 90, 0, 'y', 1],
    ['the limit gives y = 1', MERCATOR_LIMIT, 0, 'y', 1],
    ['lat -90 clamps to y = -1', -90, 0, 'y', -1],
    ['lon 190 is not wrapped', 0, 190, 'x', 190 / 180],
    ['equator', 0, 0, 'y', 0],
  ] as const)('%s', (_n, lat, lon, axis, expected) => {
    // Even the equator needs a tolerance: tan(π/4) in floating point falls just short of 1, so its
    // logarithm is not exactly 0.
    expect(mercator(lat, lon)[axis]).toBeCloseTo(expected, 12);
  });

  it('accepts records and keeps an unwrapped longitude through the round trip', () => {
    const m = mercator({ lat: 10, lon: 190, zoom: 3 });
    const g = inverseMercator(m);
    expect(g.lon).toBeCloseTo(190, 10);
    expect(g.lat).toBeCloseTo(10, 10);
    expect(g.zoom).toBeCloseTo(3, 12);
    // A zoom left out becomes height 0, and height 0 reads back as zoom 100, so such a point does
    // not return to zoom 0.
    expect(mercator(1, 2).z).toBe(0);
    expect(inverseMercator(0, 0, 0).zoom).toBe(100);
    // y = 5 is clamped to 1 before the inverse, which gives the latitude limit.
    expect(inverseMercator(0, 5).lat).toBeCloseTo(MERCATOR_LIMIT, 9);
  });

  it('round-trips any position within the limit', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -MERCATOR_LIMIT, max: MERCATOR_LIMIT, noNaN: true }),
        fc.double({ min: -720, max: 720, noNaN: true }),
        fc.double({ min: 0, max: 30, noNaN: true }),
        (lat, lon, zoom) => {
          // Latitudes stay within the limit because clamping beyond it loses the input. Longitudes
          // may span several turns since neither direction wraps them, and zooms stay below 100,
          // where the height would collapse to 0.
          const g = inverseMercator(mercator(lat, lon, zoom));
          expect(g.lat).toBeCloseTo(lat, 8);
          expect(g.lon).toBeCloseTo(lon, 8);
          expect(g.zoom).toBeCloseTo(zoom, 8);
        },
      ),
    );
  });

  // NaN fails the comparison zoom < 100, so the negated test sends it to 0 together with 100 and
  // 1e6.
  it.each([
    [0, SQRT3],
    [3, SQRT3 / 8],
    [100, 0],
    [null, 0],
    [NaN, 0],
    [1e6, 0],
  ])('zFromZoom(%s) = %s', (zoom, z) => {
    expect(zFromZoom(zoom as number)).toBeCloseTo(z, 14);
  });

  it('zoomFromZ inverts zFromZoom; 0 or less reads as 100', () => {
    expect(zoomFromZ(zFromZoom(3))).toBeCloseTo(3, 14);
    expect(zoomFromZ(0)).toBe(100);
    expect(zoomFromZ(-1)).toBe(100);
    expect(zoomFromZ(undefined)).toBe(100);
  });

  // For 540.5 the steps are 180.5, then 720.5, then 0.5, then -179.5. The range excludes 180
  // itself, which becomes -180.
  it.each([
    [180, -180],
    [-180, -180],
    [359, -1],
    [540.5, -179.5],
    [-190, 170],
    [0, 0],
  ])('modulateLon(%d) = %d', (lon, expected) => {
    expect(modulateLon(lon)).toBe(expected);
  });

  it('log2', () => {
    expect(log2(1024)).toBe(10);
  });
});

/**
 * Deliberately unwrapped, so a jump of a whole turn between neighbouring points fails the check.
 */
function lonSpan(a: number, b: number) {
  return Math.abs(a - b);
}

describe('subdivideMercator', () => {
  it('splits a long east-west line into 16 great-circle pieces of at most 5°', () => {
    // Four rounds of halving bring 70° down to 4.375° a piece on average; three would leave 8.75°,
    // above the limit.
    const s = subdivideMercator(mercator(50, -10), mercator(50, 60), true);
    expect(s.xs).toHaveLength(17);
    // Heights are kept for the two ends only, not for each inserted point.
    expect(s.zs).toEqual([0, 0]);
    const geo = s.xs.map((x, i) => inverseMercator(x, s.ys[i]));
    for (let i = 1; i < geo.length; i++) expect(lonSpan(geo[i].lon, geo[i - 1].lon)).toBeLessThanOrEqual(5 + 1e-9);
    // Inner points lie on the great circle: north of the rhumb line at 50°N.
    for (let i = 1; i < geo.length - 1; i++) expect(geo[i].lat).toBeGreaterThan(50);
    // Index 8 of 17 is the first point inserted, so it must match the midpoint of the two original
    // ends.
    const mid = geo[8];
    const expected = midpoint({ lat: 50, lon: -10 }, { lat: 50, lon: 60 });
    expect(mid.lat).toBeCloseTo(expected.lat, 9);
    expect(mid.lon).toBeCloseTo(expected.lon, 9);
  });

  it('keeps a meridian line as two points, and areas as their two ends', () => {
    // The longitude span is 0, so nothing is inserted however far apart the latitudes are.
    expect(subdivideMercator(mercator(0, 10), mercator(40, 10), true).xs).toHaveLength(2);
    const area = subdivideMercator({ x: 0.1, y: 0.2, z: 1 }, { x: 0.9, y: 0.3, z: 2 }, false);
    expect(area).toEqual({ xs: [0.1, 0.9], ys: [0.2, 0.3], zs: [1, 2] });
  });

  it('continues past the antimeridian instead of jumping back', () => {
    // Each inserted longitude is moved close to its left neighbour, so the path runs on through
    // 180 to about 185. The last x, -170 / 180, is then more than 1 away and gets 2 added, giving
    // 190 / 180.
    const s = subdivideMercator(mercator(0, 170), mercator(0, -170), true);
    for (let i = 1; i < s.xs.length; i++) expect(s.xs[i]).toBeGreaterThan(s.xs[i - 1]);
    expect(s.xs[s.xs.length - 1]).toBeCloseTo(190 / 180, 12);
  });

  // The sign of the summed latitudes picks the pole: 120 goes north, -80 goes south.
  it.each([
    ['north', 60, 10, 60, -170, 1],
    ['south', -60, 10, -20, -170, -1],
  ])('runs a segment over the %s pole up the meridian, along the limit and down', (_n, la, oa, lb, ob, top) => {
    const s = subdivideMercator(mercator(la, oa), mercator(lb, ob), true);
    const lons = s.xs.map((x) => x * 180);
    expect(lons).toHaveLength(4);
    expect(lons[1]).toBeCloseTo(oa, 9);
    expect(lons[3]).toBeCloseTo(lons[2], 9);
    // The far meridian may come out as -170 or 190, so the distance is taken without sign and the
    // last longitude is wrapped before comparing.
    expect(Math.abs(lons[2] - lons[1])).toBeCloseTo(180, 9);
    expect(modulateLon(lons[3])).toBeCloseTo(ob, 9);
    expect(s.ys.slice(1, 3)).toEqual([expect.closeTo(top, 12), expect.closeTo(top, 12)]);
  });

  // Rounding can tip these ends into different branches, so only the point count and finiteness
  // are asserted, not the path.
  it.each([
    ['antipodal ends', 30, 20, -30, -160],
    ['equatorial antipodes', 0, 0, 0, 180],
    ['from the pole', 90, 0, 40, 120],
    ['nearly antipodal', 45, 0, -44.9999999, 179.9999999],
  ])('terminates with a bounded point count on a %s segment', (_n, la, oa, lb, ob) => {
    const s = subdivideMercator(mercator(la, oa), mercator(lb, ob), true);
    expect(s.xs.length).toBeLessThanOrEqual(80);
    expect(s.xs.every(Number.isFinite) && s.ys.every(Number.isFinite)).toBe(true);
  });

  it('splits any line into pieces of at most 5° (random lines)', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (la, oa, lb, ob) => {
          const s = subdivideMercator(mercator(la, oa), mercator(lb, ob), true);
          expect(s.xs.length).toBeLessThan(300);
          for (let i = 1; i < s.xs.length - 1; i++) {
            // Linear x times 180 is degrees. The 0.95 below is a y value, about 84.2° of latitude.
            const span = Math.abs(s.xs[i] - s.xs[i - 1]) * 180;
            // Only a path grazing a pole may end at the depth cap with a wider piece.
            if (span > 5 + 1e-9) expect(Math.max(Math.abs(s.ys[i]), Math.abs(s.ys[i - 1]))).toBeGreaterThan(0.95);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('createGridGeometry', () => {
  it('gives two triangles per cell with per-face bounds and the allocator tag', () => {
    // The tag list is global, so the case compares against its length at the start instead of
    // assuming it is empty.
    const before = GLOBAL_allocator.tags.length;
    const g = createGridGeometry({ xs: [-0.5, 0.5], ys: [-0.25, 0.25], us: [0, 1], vs: [0, 1] }, 'coodinateGrid', null)!;
    expect(GLOBAL_allocator.tags.slice(before)).toEqual(['coodinateGrid-Geometry']);
    const pos = g.getAttribute('position');
    expect(pos.count).toBe(6);
    const tiny = 2 ** -16;
    // Scene units are 180 times linear, so -0.5 gives -90 and 0.25 gives 45. The first triangle
    // runs bottom left, bottom right, top right.
    expect(Array.from(pos.array.slice(0, 9))).toEqual([-90, -45, 0, 90, -45, 0, 90, 45, 0]);
    expect(Array.from(g.getAttribute('uv').array.slice(0, 6))).toEqual([0, 0, Math.fround(1 - tiny), 0, Math.fround(1 - tiny), Math.fround(1 - tiny)]);
    expect(Array.from(g.getAttribute('color').array.slice(0, 3))).toEqual([0, 0, 1]);
    // The last of the six vertices carries the upper uv bounds of its face, while the color
    // attribute above starts with the lower ones.
    expect(Array.from(g.getAttribute('normal').array.slice(15, 18))).toEqual([Math.fround(1 - tiny), Math.fround(1 - tiny), 0]);
    GLOBAL_allocator.dispose(g);
    expect(GLOBAL_allocator.tags.length).toBe(before);
  });

  it('indexes cells row by row and uses the map projection when there is one', () => {
    // Different factors for x and y and a fixed z of 7 tell this projection apart from the plain
    // scaling by 180.
    const map = { projection: { sceneFromLinear: (p: { x: number; y: number }) => ({ x: p.x * 2, y: p.y * 3, z: 7 }) } };
    const g = createGridGeometry({ xs: [0, 1, 2], ys: [0, 0.5], us: [0, 0.5, 1], vs: [0, 1] }, 't', map)!;
    expect(g.getAttribute('position').count).toBe(12);
    // Offset 18 is vertex 6, the first of the second cell, whose corner (1, 0) is projected to (2,
    // 0, 7).
    expect(Array.from(g.getAttribute('position').array.slice(18, 21))).toEqual([2, 0, 7]);
    expect(g.getAttribute('color').getZ(0)).toBe(1); // min(1, |dx/dy|) = min(1, 2)
    GLOBAL_allocator.dispose(g);
  });

  it('gives none without a grid; the inset follows the GPU precision', () => {
    expect(createGridGeometry(null, 't')).toBeNull();
    expect(gridInset(2, 2, 23)).toBe(2 ** -22);
    // Both results fit the larger count rounded up to a power of two over 2^23: 1000 becomes 1024,
    // and 2^10 / 2^23 is 2^-13.
    expect(gridInset(1000, 3, 23)).toBe(2 ** -13);
  });
});

describe('finiteOrPrevious', () => {
  it('keeps the old value for non-finite input with one log line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(finiteOrPrevious(NaN, 4, 'zoom')).toBe(4);
    expect(finiteOrPrevious(Infinity, 4, 'zoom')).toBe(4);
    expect(finiteOrPrevious('x', 4, 'zoom')).toBe(4);
    expect(log).toHaveBeenCalledTimes(1);
    // A finite value clears the remembered label, which is why the next NaN logs a second line.
    // The label stays marked after this case ends.
    expect(finiteOrPrevious(5, 4, 'zoom')).toBe(5);
    expect(finiteOrPrevious(NaN, 5, 'zoom')).toBe(5);
    expect(log).toHaveBeenCalledTimes(2);
  });
});
