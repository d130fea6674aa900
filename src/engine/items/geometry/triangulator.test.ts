/*
 * Checks polygon triangulation at two levels: a feature appended to shared flat arrays, where
 * earcut takes over if the sweep cannot finish, and the PolygonTriangulator run by hand. A manual
 * run numbers the points, adds each ring, sorts the vertices and then generates triangles into the
 * faces array given to the constructor. Fixed tables pin exact faces, counts and areas, while
 * generated polygons go through checkValid, which compares the output with properties any correct
 * triangulation has. Signed areas are twice the real area throughout, so integer input is compared
 * without rounding.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import earcut, { deviation } from 'earcut';
import { appendToPolygonArrays, createGeometryFromPolygonArrays, createPolygonArrays, earcutPolygon, type PolygonArrays } from './triangulator';
import { PolygonTriangulator, TriangulationError, linesCross } from './polygonTriangulator';
import { Vertex, type RingPoint } from './vertex';
import {
  anyRingsArb,
  duplicatedPointsArb,
  histogramArb,
  holesInBoxesArb,
  oriented,
  spikeArb,
  starPolygonArb,
  tJunctionHoleArb,
  touchingHoleArb,
  type P,
  type PolygonCase,
} from './testing/polygonArbitraries';

/**
 * One fixed seed makes the property runs draw the same cases each time, so a failing case comes
 * back on the next run.
 */
const SEED = 20270101;
/**
 * Ignores the first two arguments, for which the tests pass null, and keeps x and y as they are,
 * so stored points can be compared directly with the input coordinates.
 */
const identity = (_t: unknown, _l: unknown, p: RingPoint) => ({ x: p.x, y: p.y, z: 0 });

/** A closed ring (the decoder's form) of fresh point records from x, y pairs. */
function ring(...c: number[]): RingPoint[] {
  const r: RingPoint[] = [];
  for (let i = 0; i < c.length; i += 2) r.push({ x: c[i], y: c[i + 1] });
  // The closing point is a separate record with the first point's coordinates, not the same
  // object, so an index written on one does not show on the other.
  r.push({ x: c[0], y: c[1] });
  return r;
}

/**
 * The generators give open rings while append takes closed ones. Each point is copied because
 * append writes an index on the records it gets, and the generated case must stay unchanged for
 * later comparisons.
 */
const close = (rings: P[][]): RingPoint[][] => rings.map((r) => [...r.map((p) => ({ ...p })), { ...r[0] }]);

/**
 * The result's `fallbacks` count tells whether the sweep or earcut made the triangles, which the
 * faces alone would not show.
 */
function append(arrays: PolygonArrays, rings: RingPoint[][]) {
  return appendToPolygonArrays(arrays, null, null, rings, null, identity);
}

/**
 * `from` is a position in `faces`, not a triangle number, so it has to be a multiple of 3; callers
 * pass the length of `faces` before an append to read only what that append added.
 */
function triangles(arrays: PolygonArrays, from = 0): P[][] {
  const out: P[][] = [];
  const { faces, points } = arrays;
  for (let i = from; i < faces.length; i += 3) {
    // A face entry is a vertex number and each vertex takes three numbers in `points`: vertex 4
    // has its x at 12 and its y at 13. The z is dropped.
    out.push([0, 1, 2].map((k) => ({ x: points[3 * faces[i + k]], y: points[3 * faces[i + k] + 1] })));
  }
  return out;
}

/** Twice the area covered by the batch's triangles (exact on integers). */
const twiceArea = (arrays: PolygonArrays): number => triangles(arrays).reduce((s, t) => s + PolygonTriangulator.signedArea(t), 0);

describe('table cases', () => {
  // Pins the order of triangles and corners as well as the shapes. The square's six numbers are
  // the triangles 3-0-1 and 3-1-2, which share the diagonal from vertex 3 to vertex 1.
  it.each([
    ['square', [ring(0, 0, 10, 0, 10, 10, 0, 10)], [3, 0, 1, 3, 1, 2]],
    ['triangle', [ring(0, 0, 10, 0, 0, 10)], [2, 0, 1]],
  ])('%s gives its exact faces', (_name, rings, faces) => {
    const arrays = createPolygonArrays();
    append(arrays, rings);
    expect(arrays.faces).toEqual(faces);
    // The closing point is not stored: the square arrives as five records and leaves four
    // vertices, or 12 numbers.
    expect(arrays.points.length).toBe(3 * (rings[0].length - 1));
    expect(arrays.invert).toBe(false);
  });

  // The columns after the rings are stored vertices, triangles and plain area. A square with a
  // hole has 4 + 4 vertices, 8 + 2 - 2 = 8 triangles and 100 - 4 = 96 of area. The spike adds
  // vertices but no area, so some of its five triangles are flat. The ring without area keeps its
  // three vertices and gets no triangle.
  it.each([
    ['square with a hole', [ring(0, 0, 10, 0, 10, 10, 0, 10), ring(4, 4, 4, 6, 6, 6, 6, 4)], 8, 8, 96],
    ['hole touching the exterior at a shared vertex', [ring(0, 0, 10, 2, 20, 20, 10, 12), ring(0, 0, 8, 8, 10, 7, 10, 4)], 8, 6, 73],
    ['hole vertices on an exterior edge', [ring(0, 0, 10, 0, 10, 10, 0, 10), ring(10, 4, 7, 5, 10, 6)], 7, 7, 97],
    ['spike of no width', [ring(0, 0, 10, 0, 10, 10, 5, 10, 5, 20, 5, 10, 0, 10)], 7, 5, 100],
    ['only ring has zero area', [ring(0, 0, 10, 0, 20, 0)], 3, 0, 0],
    ['hole before the exterior', [ring(4, 4, 4, 6, 6, 6, 6, 4), ring(0, 0, 10, 0, 10, 10, 0, 10)], 8, 2, 100],
    ['no rings', [], 0, 0, 0],
  ])('%s', (_name, rings, vertices, count, area) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const arrays = createPolygonArrays();
    // Without this check a case could pass on earcut's triangles and say nothing about the sweep.
    expect(append(arrays, rings as RingPoint[][]).fallbacks).toBe(0);
    expect(arrays.points.length / 3).toBe(vertices);
    expect(arrays.faces.length / 3).toBe(count);
    expect(twiceArea(arrays)).toBe(2 * area);
    expect(warn).not.toHaveBeenCalled();
  });

  it('joins the hole by a first diagonal from (0, 0) to (4, 4)', () => {
    const arrays = createPolygonArrays();
    append(arrays, [ring(0, 0, 10, 0, 10, 10, 0, 10), ring(4, 4, 4, 6, 6, 6, 6, 4)]);
    // Vertices 0 to 3 are the exterior and 4 is the hole's first point, (4, 4). The first triangle
    // must use both 0 and 4; its third corner and the order are left open.
    expect(arrays.faces.slice(0, 3)).toEqual(expect.arrayContaining([0, 4]));
  });

  it('the hole before the exterior keeps its vertices but only the exterior is filled', () => {
    const arrays = createPolygonArrays();
    append(arrays, [ring(4, 4, 4, 6, 6, 6, 6, 4), ring(0, 0, 10, 0, 10, 10, 0, 10)]);
    // The misplaced hole owns vertices 0 to 3 and the box 4 to 7, so a smallest index of 4 means
    // that no triangle touches the hole's points.
    expect(Math.min(...arrays.faces)).toBe(4);
  });

  it('numbers vertices over all features of a batch', () => {
    const arrays = createPolygonArrays();
    append(arrays, [ring(0, 0, 10, 0, 0, 10)]);
    const second = ring(0, 0, 10, 0, 10, 10, 0, 10);
    append(arrays, [second]);
    // The triangle takes vertices 0 to 2, so the square's own faces 3, 0, 1, 3, 1, 2 appear
    // shifted by 3 as 6, 3, 4, 6, 4, 5.
    expect(arrays.faces).toEqual([2, 0, 1, 6, 3, 4, 6, 4, 5]);
    // Append leaves the batch-wide number on the caller's own records. The slice leaves out the
    // closing record.
    expect(second.slice(0, 4).map((p) => p.index)).toEqual([3, 4, 5, 6]);
  });

  it('writes 32-bit indices and float positions into the geometry', () => {
    const arrays = createPolygonArrays();
    append(arrays, [ring(0, 0, 10, 0, 10, 10, 0, 10)]);
    const geometry = createGeometryFromPolygonArrays(arrays);
    // A 16-bit index could address no more than 65,536 vertices, which a batch of many features
    // can exceed.
    expect(geometry.index!.array).toBeInstanceOf(Uint32Array);
    expect(Array.from(geometry.index!.array)).toEqual([3, 0, 1, 3, 1, 2]);
    expect(geometry.getAttribute('position').array).toBeInstanceOf(Float32Array);
    expect(geometry.getAttribute('position').count).toBe(4);
  });
});

describe('failures of the sweep', () => {
  // Prepares a sweep without starting it. The caller gets `run` to wrap in an expectation, and
  // `faces` stays readable after a throw, so what was written before the failure can be counted.
  function sweep(rings: RingPoint[][], workBudget?: number) {
    const faces: number[] = [];
    const t = new PolygonTriangulator(faces, { workBudget });
    let n = 0;
    const run = () => {
      for (const r of rings) {
        const open = r.slice(0, -1);
        // Faces are made of these indices, so they are set before the ring is added. `n` runs on
        // over the rings: after a square, a hole starts at 4.
        for (const p of open) p.index = n++;
        t.addRing(open);
      }
      // Sorting needs every ring to be present and has to come before the triangles are generated.
      t.sortVertices();
      t.createTriangleGenerator();
    };
    return { faces, run };
  }

  // In closed form the hole has three records, but without the closing one only two points are
  // left, below the minimum of three. The last column is the number of triangles written before
  // the error.
  it.each([
    ['a hole ring of two points', [ring(0, 0, 10, 0, 10, 10, 0, 10), ring(2, 2, 3, 3)], 'ring length < 3', 0],
  ])('%s raises the error', (_name, rings, message, written) => {
    const { faces, run } = sweep(rings);
    expect(run).toThrow(new TriangulationError(message));
    expect(faces.length / 3).toBe(written);
  });

  // One ring that passes through (0, 0) twice with overlapping corners there: either pairing of
  // the corners leaves one reflex, so a swap that made the top's reflex would be undone at once.
  const overlapping = () => [[{ x: 0, y: 0 }, { x: 3, y: 2 }, { x: 2, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 1 }, { x: 1, y: 4 }, { x: 0, y: 0 }]];
  // Builds a bar from y = 0 to 10 with teeth two units wide, two apart, down to y = 100. Twenty
  // teeth give 2 + 4 * 20 + 1 = 83 points before closing.
  const comb = (teeth: number) => {
    const c: number[] = [0, 0, teeth * 4, 0];
    // Counts down because the outline has already run right along the top edge and must come back
    // leftwards under the bar to keep one direction.
    for (let i = teeth - 1; i >= 0; i--) c.push(i * 4 + 3, 10, i * 4 + 3, 100, i * 4 + 1, 100, i * 4 + 1, 10);
    c.push(0, 10);
    return [ring(...c)];
  };

  it('gives up once the work budget is spent', () => {
    const { run } = sweep(comb(20), 50);
    expect(run).toThrow(expect.objectContaining({ failure: 'budget' }));
    // The same comb passes with the default budget, so the error above comes from the limit of 50
    // and not from the shape.
    expect(sweep(comb(20)).run).not.toThrow();
  });

  it('a ring through one point twice with overlapping corners there finishes within its budget, nothing inverted', () => {
    const { faces, run } = sweep(overlapping());
    expect(run).not.toThrow();
    // Drops the closing point just as `sweep` does, so that position i here is the vertex numbered
    // i in `faces`.
    const points = overlapping()[0].slice(0, -1);
    // Keeps the loop below from passing merely because there is nothing to check.
    expect(faces.length).toBeGreaterThan(0);
    for (let i = 0; i < faces.length; i += 3) expect(PolygonTriangulator.signedArea([points[faces[i]], points[faces[i + 1]], points[faces[i + 2]]])).toBeGreaterThanOrEqual(0);
  });

  // One case fails for real on its two-point ring. The other has the budget error injected, so
  // both kinds of failure are seen to lead to the same fallback.
  it.each([
    ['ring length < 3', [ring(0, 0, 10, 0, 10, 10, 0, 10), ring(2, 2, 3, 3)], null],
    ['budget', comb(20), new TriangulationError('triangulation work budget of 50 exceeded', 'budget')],
  ])('a polygon that fails (%s) falls back to earcut with one warning', (_name, rings, failure) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const arrays = createPolygonArrays();
    // An earlier feature takes vertices 0 to 2, so a fallback that numbered from zero or cleared
    // the array would show up.
    append(arrays, [ring(20, 0, 30, 0, 30, 10)]);
    const before = arrays.faces.slice();
    // The default budget is far beyond any small polygon: the sweep fails as it would on running out.
    if (failure) {
      // Replaces one call only, and is installed after the earlier feature is in, so that feature
      // is cut by the real sweep and the next one fails.
      vi.spyOn(PolygonTriangulator.prototype, 'createTriangleGenerator').mockImplementationOnce(() => {
        throw failure;
      });
    }
    expect(append(arrays, rings).fallbacks).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
    // Exactly earcut's triangles follow the earlier feature's: nothing of the failed sweep stays.
    const expected = before.slice();
    // The slices hold the same point records that append has numbered, so earcut run separately
    // here can give faces in the batch's numbering.
    const open = rings.map((r) => r.slice(0, -1));
    earcutPolygon(expected, open);
    // Comparing the whole array covers three things at once: the earlier faces are intact,
    // earcut's follow them, and no triangle from the failed attempt lies between.
    expect(arrays.faces).toEqual(expected);
    expect(Math.max(...arrays.faces)).toBeLessThan(arrays.points.length / 3);
  });

  it('rolls a failing feature back and raises its error', () => {
    const arrays = createPolygonArrays();
    append(arrays, [ring(0, 0, 10, 0, 0, 10)]);
    const snapshot = { points: arrays.points.slice(), faces: arrays.faces.slice() };
    // The first ring is valid and the bad number sits in the second, so the error has to undo the
    // whole feature, not one ring.
    const bad = [ring(0, 0, 10, 0, 10, 10), ring(1, 1, Number.NaN, 2, 2, 2)];
    expect(() => append(arrays, bad)).toThrow('polygon ring point is not a finite number');
    let calls = 0;
    const failing = (_t: unknown, _l: unknown, p: RingPoint) => {
      // The fourth call throws, after three points have been transformed, so the feature breaks
      // off partway through.
      if (++calls > 3) throw new Error('transform failed');
      return { x: p.x, y: p.y, z: 0 };
    };
    expect(() => appendToPolygonArrays(arrays, null, null, [ring(0, 0, 10, 0, 10, 10, 0, 10)], null, failing)).toThrow('transform failed');
    // Compared once after both failures: neither the bad coordinate nor the throwing transform may
    // leave a point or face behind.
    expect(arrays.points).toEqual(snapshot.points);
    expect(arrays.faces).toEqual(snapshot.faces);
  });

  // A single coordinate of 10.5 is enough to send the polygon to earcut. The result is still
  // complete: four vertices give two triangles, six face entries.
  it('takes coordinates that are not exact integers to earcut', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const arrays = createPolygonArrays();
    expect(append(arrays, [ring(0, 0, 10.5, 0, 10, 10, 0, 10)]).fallbacks).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(arrays.faces.length).toBe(6);
  });
});

describe('rings that touch or cross themselves', () => {
  /** The eight mirror images and quarter turns of a point. */
  const symmetries: ((p: P) => P)[] = [
    (p) => p,
    (p) => ({ x: -p.x, y: p.y }),
    (p) => ({ x: p.x, y: -p.y }),
    (p) => ({ x: -p.x, y: -p.y }),
    (p) => ({ x: p.y, y: p.x }),
    (p) => ({ x: -p.y, y: p.x }),
    (p) => ({ x: p.y, y: -p.x }),
    (p) => ({ x: -p.y, y: -p.x }),
  ];

  /**
   * Every start point of the ring and of its mirror images and quarter turns, run clockwise
   * again, so that each part of it comes to the top in every direction.
   */
  function variants(r: P[]): P[][] {
    const out: P[][] = [];
    for (const f of symmetries) {
      // A mirror image reverses the direction of a ring, so `oriented` turns it back where needed;
      // an exterior has to have positive signed area.
      const base = oriented(r.map(f), true);
      // Moves the first k points to the end, which changes the numbering but not the shape. A ring
      // of 8 points gives 8 * 8 = 64 variants.
      for (let k = 0; k < base.length; k++) out.push([...base.slice(k), ...base.slice(0, k)]);
    }
    return out;
  }

  // Coordinates are x, y pairs of open rings, and a repeated pair is intended. In the first
  // keyhole the bridge from (15, 30) to (15, 20) is walked both ways and adds no area, so the
  // expected area is 900 - 100 = 800.
  it.each([
    // Two lobes of one ring that meet at (10, 10), as rounding leaves two coasts that nearly touch.
    ['touching itself at a vertex', [0, 0, 10, 0, 10, 10, 20, 10, 20, 20, 10, 20, 10, 10, 0, 10]],
    // A loop that leaves the outline at (30, 30) and returns there: a hole through a repeated point.
    ['a loop inside through a repeated vertex', [0, 0, 30, 0, 30, 30, 25, 20, 20, 25, 30, 30, 0, 30]],
    // Keyholes: a hole joined to the outline by a bridge of no width, there and back, so the
    // bridge's ends are repeated points and the diagonal to one must take the right copy.
    ['a keyhole bridged square to the edge of its hole', [0, 0, 30, 0, 30, 30, 15, 30, 15, 20, 20, 20, 20, 10, 10, 10, 10, 20, 15, 20, 15, 30, 0, 30]],
    ['a keyhole bridged slanting to a corner of its hole', [15, 0, 30, 0, 30, 30, 0, 30, 0, 0, 15, 0, 10, 10, 10, 20, 20, 20, 20, 10, 10, 10]],
    ['a keyhole bridged from a corner through a point halfway', [30, 0, 30, 30, 0, 30, 0, 0, 30, 0, 25, 5, 20, 10, 10, 10, 10, 20, 20, 20, 20, 10, 25, 5]],
    ['a keyhole with a triangular hole off centre', [40, 8, 40, 40, 0, 40, 0, 0, 40, 0, 40, 8, 19, 16, 20, 28, 27, 22, 25, 17, 19, 16]],
  ])('%s: every start point and direction, exact area, nothing overlaps, no earcut', (_name, coords) => {
    const r: P[] = [];
    for (let i = 0; i < coords.length; i += 2) r.push({ x: coords[i], y: coords[i + 1] });
    // The shapes are not in general position, which turns off the triangle count; area, direction,
    // position and overlap are still checked.
    for (const v of variants(r)) checkValid({ rings: [v], generalPosition: false }, { pairwise: true });
  });

  // The covered area of a ring that crosses itself need not equal its signed area, so a tolerance
  // replaces the exact comparison made elsewhere.
  it('cuts a twist where the ring crosses itself without falling back, within the twist of the area', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The right edge makes a small twist: (20, 4)-(17, 10) crosses (17, 7)-(20, 12).
    const rings = [ring(0, 0, 20, 0, 20, 4, 17, 10, 17, 7, 20, 12, 20, 20, 0, 20)];
    const arrays = createPolygonArrays();
    expect(append(arrays, rings).fallbacks).toBe(0);
    expect(warn).not.toHaveBeenCalled();
    const areas = triangles(arrays).map((t) => PolygonTriangulator.signedArea(t));
    for (const a of areas) expect(a).toBeGreaterThanOrEqual(0);
    const exact = PolygonTriangulator.signedArea(rings[0]);
    // The four points of the twist have a signed area of -15 and the whole ring 785, both doubled,
    // so a covered value from 770 to 800 is accepted.
    const twist = Math.abs(PolygonTriangulator.signedArea([rings[0][2], rings[0][3], rings[0][4], rings[0][5]]));
    expect(Math.abs(twiceArea(arrays) - exact)).toBeLessThanOrEqual(twist);
  });

  /** A bar along the top with teeth hanging down; `top` gives each tooth's top corners' y. */
  function comb(teeth: number, top: (i: number) => number = () => 10): P[] {
    // Gives 4 * teeth + 3 open points, with teeth down to y = 1000: very long beside the bar's
    // height of 10.
    const c: P[] = [{ x: 0, y: 0 }, { x: teeth * 4, y: 0 }];
    // A smaller `top(i)` moves both upper corners of that tooth up into the bar; 6 instead of 10
    // leaves a notch four units deep between the neighbouring gaps.
    for (let i = teeth - 1; i >= 0; i--) c.push({ x: i * 4 + 3, y: top(i) }, { x: i * 4 + 3, y: 1000 }, { x: i * 4 + 1, y: 1000 }, { x: i * 4 + 1, y: top(i) });
    c.push({ x: 0, y: 10 });
    return oriented(c, true);
  }

  /** The comb with a spike of no width from (4, 10), between its first two teeth, up to (4, 4). */
  function withSpike(c: P[]): P[] {
    // Finds the gap between the first two teeth, where the outline goes from (5, 10) to (3, 10).
    // The next point is read only at (5, 10), which is never the last point, so the index stays in
    // range.
    const at = c.findIndex((p, i) => p.x === 5 && p.y === 10 && c[i + 1].x === 3);
    // Goes up to (4, 4) and back by the same line, so the signed area does not change while (4,
    // 10) occurs twice.
    return [...c.slice(0, at + 1), { x: 4, y: 10 }, { x: 4, y: 4 }, { x: 4, y: 10 }, ...c.slice(at + 1)];
  }

  it.each([
    ['teeth hanging from the bar', comb(8)],
    ['one tooth reaching up into the bar', comb(8, (i) => (i === 2 ? 6 : 10))],
    ['a spike of no width up into the bar between two teeth', withSpike(comb(8))],
  ])('a comb, %s: every start point and direction, exact area, nothing overlaps, no earcut', (_name, c) => {
    for (const v of variants(c)) checkValid({ rings: [v], generalPosition: false }, { pairwise: true });
  });

  it('combs of teeth of mixed lengths reaching to mixed heights, in any image and from any start point', () => {
    // Repeated values weight the choice: three tops in five are level at 10 and half the bottoms
    // are at 1000. The shortest bottom, 12, still lies below the lowest top, 10, so each tooth has
    // some length.
    const tooth = fc.record({ top: fc.constantFrom(10, 10, 10, 6, 2), bottom: fc.constantFrom(1000, 1000, 500, 12) });
    fc.assert(
      fc.property(fc.array(tooth, { minLength: 4, maxLength: 24 }), fc.nat(7), fc.nat(), (teeth, image, start) => {
        const n = teeth.length;
        const c: P[] = [{ x: 0, y: 0 }, { x: n * 4, y: 0 }];
        for (let i = n - 1; i >= 0; i--) {
          const { top, bottom } = teeth[i];
          c.push({ x: i * 4 + 3, y: top }, { x: i * 4 + 3, y: bottom }, { x: i * 4 + 1, y: bottom }, { x: i * 4 + 1, y: top });
        }
        c.push({ x: 0, y: 10 });
        const r = oriented(c.map(symmetries[image]), true);
        // `start` has no useful upper limit when drawn, since the ring's length depends on the
        // teeth; the remainder brings it into range.
        const k = start % r.length;
        checkValid({ rings: [[...r.slice(k), ...r.slice(0, k)]], generalPosition: false }, { pairwise: true });
      }),
      { seed: SEED, numRuns: 150 },
    );
  });

  // The bar along the top or the bottom, teeth hanging down or standing up, either way round.
  it.each([0, 1, 2, 3])('a comb of 2500 teeth with a level bar (image %i) takes a few work units per vertex', (image) => {
    // Images 0 to 3 only change signs and never swap x and y, so the bar stays level in all four.
    const c = oriented(comb(2500).map(symmetries[image]), true);
    // The ring has 10,003 points, so the limit is 100,030 units. Work that grew with the square of
    // the points would need about 100 million and raise the budget error.
    const t = new PolygonTriangulator([], { workBudget: 10 * c.length });
    t.addRing(c.map((p, index) => ({ ...p, index })));
    t.sortVertices();
    expect(() => t.createTriangleGenerator()).not.toThrow();
  });

  /** Teeth on both sides of a bar along y = 1000 to 1010: up to 0 and down to 2010. */
  function doubleComb(teeth: number): P[] {
    // Runs right along y = 1000 with teeth up to 0, then back along y = 1010 with teeth down to
    // 2010, giving 8 * teeth + 4 points.
    const c: P[] = [{ x: 0, y: 1000 }];
    for (let i = 0; i < teeth; i++) c.push({ x: i * 4 + 1, y: 1000 }, { x: i * 4 + 1, y: 0 }, { x: i * 4 + 3, y: 0 }, { x: i * 4 + 3, y: 1000 });
    c.push({ x: teeth * 4, y: 1000 }, { x: teeth * 4, y: 1010 });
    for (let i = teeth - 1; i >= 0; i--) c.push({ x: i * 4 + 3, y: 1010 }, { x: i * 4 + 3, y: 2010 }, { x: i * 4 + 1, y: 2010 }, { x: i * 4 + 1, y: 1010 });
    c.push({ x: 0, y: 1010 });
    return oriented(c, true);
  }

  // Image 4 swaps x and y. That is a reflection, so the ring has to be oriented again.
  const sideways = (c: P[]): P[] => oriented(c.map(symmetries[4]), true);
  /** Scaled by 4 and turned by 0.37 radians, rounded: no edge lies level or upright. */
  const slanted = (c: P[]): P[] =>
    oriented(
      c.map((p) => ({ x: Math.round(4 * (p.x * Math.cos(0.37) - p.y * Math.sin(0.37))), y: Math.round(4 * (p.x * Math.sin(0.37) + p.y * Math.cos(0.37))) })),
      true,
    );
  /** Turned by the angle of a 3-4-5 triangle and scaled by 5: exact, no rounding. */
  const turned = (c: P[]): P[] => oriented(c.map((p) => ({ x: 4 * p.x - 3 * p.y, y: 3 * p.x + 4 * p.y })), true);
  // Beside the bar's long edge every decision's window holds the whole comb.
  const longEdgeCombs: [string, (teeth: number) => P[]][] = [
    ['a comb turned sideways', (t) => sideways(comb(t))],
    ['a comb turned by an odd angle', (t) => slanted(comb(t))],
    ['a comb turned by the angle of a 3-4-5 triangle', (t) => turned(comb(t))],
    ['a double comb', doubleComb],
    ['a double comb turned sideways', (t) => sideways(doubleComb(t))],
  ];

  it.each(longEdgeCombs)('%s of 300 teeth: exact area, nothing inverted, no earcut', (_name, make) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Pairs are skipped for cost: the single comb alone has about 1,200 triangles, which make some
    // 720,000 pairs.
    checkValid({ rings: [make(300)], generalPosition: false }, { pairwise: false });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // Small enough to compare all pairs in every variant: a double comb of 8 teeth has 68 points and
  // so 544 variants.
  it.each(longEdgeCombs)('%s of 8 teeth: every start point and direction, nothing overlaps', (_name, make) => {
    for (const v of variants(make(8))) checkValid({ rings: [v], generalPosition: false }, { pairwise: true });
  });

  it.each(longEdgeCombs)('%s of 2500 teeth takes a bounded number of work units per vertex, exact area', (_name, make) => {
    const c = make(2500);
    const faces: number[] = [];
    // The limit grows with the number of points, not its square: 10,003 points allow about 6
    // million units, where comparing each point with each other one would take about 100 million.
    const t = new PolygonTriangulator(faces, { workBudget: 600 * c.length });
    // The index equals the position in `c`, so a face entry can be looked up in `c` directly
    // below.
    t.addRing(c.map((p, index) => ({ ...p, index })));
    t.sortVertices();
    expect(() => t.createTriangleGenerator()).not.toThrow();
    let area = 0;
    for (let i = 0; i < faces.length; i += 3) {
      const a = PolygonTriangulator.signedArea([c[faces[i]], c[faces[i + 1]], c[faces[i + 2]]]);
      expect(a).toBeGreaterThanOrEqual(0);
      area += a;
    }
    // Exact equality is possible because even the slanted combs are rounded to integers. With no
    // negative triangle in the sum, an excess in one place cannot be hidden by an inverted one
    // elsewhere.
    expect(area).toBe(PolygonTriangulator.signedArea(c));
  });

  it.each([10, 300])('a comb of %i teeth: n - 2 triangles and its exact area', (teeth) => {
    const teethRing = comb(teeth);
    // Only the comb of 10 teeth has few enough triangles, 41, for the pair test.
    checkValid({ rings: [teethRing], generalPosition: false }, { pairwise: teeth <= 10 });
    const faces: number[] = [];
    const t = new PolygonTriangulator(faces);
    t.addRing(teethRing.map((p, index) => ({ ...p, index })));
    t.sortVertices();
    t.createTriangleGenerator();
    // checkValid does not count triangles when a case is not in general position, so the sweep is
    // run again here: 43 points must give 41 triangles and 1,203 must give 1,201.
    expect(faces.length / 3).toBe(teethRing.length - 2);
    let area = 0;
    for (let i = 0; i < faces.length; i += 3) {
      const tri = [teethRing[faces[i]], teethRing[faces[i + 1]], teethRing[faces[i + 2]]];
      expect(PolygonTriangulator.signedArea(tri)).toBeGreaterThanOrEqual(0);
      area += PolygonTriangulator.signedArea(tri);
    }
    expect(area).toBe(PolygonTriangulator.signedArea(teethRing));
  });
});

describe('point order and crossing', () => {
  // The smaller y comes first whatever the x, equal y is decided by the smaller x, and only equal
  // points compare as 0.
  it.each([
    [{ x: 5, y: 1 }, { x: 0, y: 2 }, -1],
    [{ x: 5, y: 2 }, { x: 0, y: 2 }, 1],
    [{ x: 3, y: 3 }, { x: 3, y: 3 }, 0],
  ])('comparePoints(%o, %o) has sign %i', (a, b, s) => {
    // Only the sign is fixed, not the size of the result.
    expect(Math.sign(Vertex.comparePoints(a, b))).toBe(s);
  });

  // Only a crossing inside both segments counts. The second case ends at (5, 5), the middle of the
  // first segment, the third overlaps it from x = 5 to 10, and the fourth shares the end (10, 0).
  it('treats touching, end points on the other segment and collinear overlap as no crossing', () => {
    const p = (x: number, y: number) => ({ x, y });
    expect(linesCross(p(0, 0), p(10, 10), p(0, 10), p(10, 0))).toBe(true);
    expect(linesCross(p(0, 0), p(10, 10), p(5, 5), p(10, 0))).toBe(false);
    expect(linesCross(p(0, 0), p(10, 0), p(5, 0), p(20, 0))).toBe(false);
    expect(linesCross(p(0, 0), p(10, 0), p(10, 0), p(10, 5))).toBe(false);
  });
});

// ---- properties -------------------------------------------------------------------------

const orient = (a: P, b: P, c: P): number => (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);

/** Whether two triangles of positive area share interior points (separating axis, exact). */
function overlap(t1: P[], t2: P[]): boolean {
  // Two convex shapes are apart exactly when an edge of one of them separates them, so the edges
  // of both triangles have to be tried.
  for (const [s, o] of [
    [t1, t2],
    [t2, t1],
  ]) {
    // Gives the side on which the triangle's own interior lies, so the test works for either
    // direction of its corners.
    const sg = Math.sign(orient(s[0], s[1], s[2]));
    for (let i = 0; i < 3; i++) {
      const a = s[i];
      const b = s[(i + 1) % 3];
      // Zero counts as outside, so triangles that share an edge or a corner do not overlap. For
      // (0, 0), (10, 0), (10, 10) the diagonal gives 0, 0 and -100 at the corners of the square's
      // other half, and the pair is separate.
      if (o.every((q) => orient(a, b, q) * sg <= 0)) return false;
    }
  }
  return true;
}

/** Even-odd test of the point (px / 3, py / 3) against a ring, exact on integers. */
function insideRing3(px: number, py: number, r: P[]): boolean {
  // The centre of a triangle is the sum of its corners divided by 3. Passing the sum and scaling
  // the ring by 3 avoids the fraction: the centre (20/3, 10/3) is tested as (20, 10) in a square
  // of side 30.
  let inside = false;
  for (let i = 0, j = r.length - 1; i < r.length; j = i++) {
    const a = { x: 3 * r[j].x, y: 3 * r[j].y };
    const b = { x: 3 * r[i].x, y: 3 * r[i].y };
    // The strict comparison on both ends counts a vertex at the height of the point for just one
    // of two edges passing through it, and skips level edges, so the denominator is never zero.
    if (a.y > py !== b.y > py) {
      // px < a.x + (py - a.y) (b.x - a.x) / (b.y - a.y), multiplied out by the denominator's sign
      const lhs = (px - a.x) * (b.y - a.y);
      const rhs = (py - a.y) * (b.x - a.x);
      // Multiplying by a negative denominator reverses the inequality. For (20, 10) and the edge
      // from (30, 0) to (30, 30), lhs is -300 and rhs 0, so the edge lies to the right and flips
      // the answer.
      if (b.y - a.y > 0 ? lhs < rhs : lhs > rhs) inside = !inside;
    }
  }
  return inside;
}

/**
 * Triangulates one case through append and tests the result against the rings alone, without
 * expected faces. It also returns the faces, for callers that compare two runs.
 */
function checkValid(c: PolygonCase, { pairwise }: { pairwise: boolean }) {
  const arrays = createPolygonArrays();
  // An unrelated triangle goes in first and takes vertices 0 to 2. A face of the tested polygon
  // that forgot the batch offset would then point below `first` and be reported.
  append(arrays, [ring(-1000, -1000, -990, -1000, -1000, -990)]);
  const first = arrays.points.length / 3;
  const facesStart = arrays.faces.length;
  const result = append(arrays, close(c.rings));
  expect(result.fallbacks).toBe(0);
  const n = arrays.points.length / 3;
  // Each check gathers what breaks it and asserts once: a polygon's triangles are many.
  expect(arrays.faces.slice(facesStart).filter((i) => i < first || i >= n), 'faces pointing outside the polygon').toEqual([]);
  const tris = triangles(arrays, facesStart);
  const areas = tris.map((t) => PolygonTriangulator.signedArea(t));
  expect(tris.filter((_, i) => areas[i] < 0), 'inverted triangles').toEqual([]);
  // Holes run the other way and have negative signed area, so a plain sum subtracts them: 200 - 8
  // = 192 for a square of side 10 with a hole of side 2.
  const expected = c.rings.reduce((s, r) => s + PolygonTriangulator.signedArea(r), 0);
  expect(areas.reduce((s, a) => s + a, 0)).toBe(expected);
  // Flat triangles are allowed, as spikes and repeated points need them. They have no interior and
  // their centre can lie on the boundary, so the position and overlap tests leave them out.
  const solid = tris.filter((_, i) => areas[i] > 0);
  // A centre has to be inside the exterior and outside every hole. Only the centre is tested, not
  // the whole triangle.
  const outside = solid.filter((t) => {
    const cx = t[0].x + t[1].x + t[2].x;
    const cy = t[0].y + t[1].y + t[2].y;
    return !insideRing3(cx, cy, c.rings[0]) || c.rings.slice(1).some((hole) => insideRing3(cx, cy, hole));
  });
  expect(outside, 'triangles outside the region').toEqual([]);
  // The work grows with the square of the triangle count, so callers switch this off for large
  // polygons.
  if (pairwise) {
    const overlapping: P[][][] = [];
    for (let i = 0; i < solid.length; i++) {
      for (let j = i + 1; j < solid.length; j++) if (overlap(solid[i], solid[j])) overlapping.push([solid[i], solid[j]]);
    }
    expect(overlapping, 'overlapping triangles').toEqual([]);
  }
  if (c.generalPosition) {
    const vertices = c.rings.reduce((s, r) => s + r.length, 0);
    // Each hole adds two triangles beyond its vertices: 8 vertices with one hole give 8 + 2 - 2 =
    // 8. Flat triangles are included in the count.
    expect(tris.length).toBe(vertices + 2 * (c.rings.length - 1) - 2);
  }
  // Renumbered from the polygon's own first vertex, so results do not depend on what came before
  // it in the batch.
  return arrays.faces.slice(facesStart).map((i) => i - first);
}

describe('properties on valid polygons', () => {
  // Also used further down, where each shape is run once with each set of triangulator options.
  const validShapes: [string, fc.Arbitrary<PolygonCase>][] = [
    ['star-shaped', starPolygonArb],
    ['orthogonal histograms', histogramArb],
    ['holes in disjoint boxes', holesInBoxesArb],
    ['holes touching the exterior at a vertex', touchingHoleArb],
    ['T-junction holes', tJunctionHoleArb],
    ['spikes', spikeArb],
  ];

  it.each([...validShapes, ['duplicated points', duplicatedPointsArb(fc.oneof(starPolygonArb, holesInBoxesArb, histogramArb))] as const])('%s: exact area, no inverted or overlapping triangles, inside the region', (_name, arb) => {
    fc.assert(
      fc.property(arb, (c) => {
        // Generated cases vary widely in size, so the pair test is kept to those of at most 40
        // vertices.
        checkValid(c, { pairwise: c.rings.reduce((s, r) => s + r.length, 0) <= 40 });
      }),
      { seed: SEED, numRuns: 300 },
    );
  });

  // The two sets differ only in `gridAfter`: Infinity keeps the grid from taking over, while 0
  // lets it in from the start.
  const deciders = [
    ['the point index', { scanLimit: 0, indexAfter: 0, gridAfter: Infinity }],
    ['the grid', { scanLimit: 0, indexAfter: 0, gridAfter: 0 }],
  ] as const;
  // Two option sets times six shapes make twelve tests. The shape's name comes first in each row
  // because the title uses the values in that order.
  it.each(deciders.flatMap(([decider, options]) => validShapes.map(([name, arb]) => [name, decider, options, arb] as const)))('%s with %s deciding every step: exact area, nothing inverted', (_name, _decider, options, arb) => {
    fc.assert(
      fc.property(arb, (c) => {
        const faces: number[] = [];
        const t = new PolygonTriangulator(faces, options);
        const points: RingPoint[] = [];
        for (const r of c.rings) {
          // `points.length` is still the count of earlier rings here, as the push comes after: the
          // third point of a hole behind a square gets 4 + 2 = 6. `indexOf` compares records, not
          // coordinates, so the two equal points at the foot of a spike keep different numbers.
          const ringPoints = r.map((p) => ({ ...p, index: points.length + r.indexOf(p) }));
          points.push(...ringPoints);
          t.addRing(ringPoints);
        }
        t.sortVertices();
        t.createTriangleGenerator();
        let area = 0;
        for (let i = 0; i < faces.length; i += 3) {
          const a = PolygonTriangulator.signedArea([points[faces[i]], points[faces[i + 1]], points[faces[i + 2]]]);
          expect(a).toBeGreaterThanOrEqual(0);
          area += a;
        }
        expect(area).toBe(c.rings.reduce((sum, r) => sum + PolygonTriangulator.signedArea(r), 0));
      }),
      { seed: SEED, numRuns: 300 },
    );
  });

  it('gives identical faces when translated by an integer offset', () => {
    fc.assert(
      fc.property(fc.oneof(starPolygonArb, holesInBoxesArb, touchingHoleArb), fc.integer({ min: -5000, max: 5000 }), fc.integer({ min: -5000, max: 5000 }), (c, dx, dy) => {
        const moved = { ...c, rings: c.rings.map((r) => r.map((p) => ({ x: p.x + dx, y: p.y + dy }))) };
        // Compares the order of the faces too, not just the area, so a decision that depended on
        // absolute position would show. Both runs are also fully checked, apart from the pairs.
        expect(checkValid(moved, { pairwise: false })).toEqual(checkValid(c, { pairwise: false }));
      }),
      { seed: SEED, numRuns: 200 },
    );
  });

  it('covers the same area as earcut, which has no deviation on these inputs', () => {
    fc.assert(
      fc.property(fc.oneof(starPolygonArb, holesInBoxesArb, histogramArb), (c) => {
        const arrays = createPolygonArrays();
        append(arrays, close(c.rings));
        // Earcut takes one flat list of coordinates for all rings, with the exterior first.
        const coords = c.rings.flat().flatMap((p) => [p.x, p.y]);
        const holes: number[] = [];
        let at = 0;
        c.rings.forEach((r, i) => {
          // A hole is given by the number of its first vertex, not its place in the coordinate
          // list: an exterior of 5 points and a hole of 4 put a second hole at 9.
          if (i > 0) holes.push(at);
          at += r.length;
        });
        const cut = earcut(coords, holes);
        // Earcut has to be exact on the case itself before its area can serve as the reference.
        expect(deviation(coords, holes, 2, cut)).toBe(0);
        const pts = c.rings.flat();
        let area = 0;
        // The absolute value makes the sum independent of the direction of earcut's triangles.
        for (let i = 0; i < cut.length; i += 3) area += Math.abs(PolygonTriangulator.signedArea([pts[cut[i]], pts[cut[i + 1]], pts[cut[i + 2]]]));
        expect(twiceArea(arrays)).toBe(area);
      }),
      { seed: SEED, numRuns: 200 },
    );
  });
});

describe('many holes across a wide polygon', () => {
  /** A wide box with rows of small holes: every band of the sorted list crosses all of them. */
  function holedBox(columns: number, rows: number, slant: number): PolygonCase {
    // Each hole has a cell of 20 by 20 and the box 10 more each way, so even a hole shifted by the
    // full 6 stays clear of the border and its neighbours.
    const width = columns * 20 + 10;
    const height = rows * 20 + 10;
    const rings: P[][] = [oriented([{ x: 0, y: 0 }, { x: width, y: 0 }, { x: width, y: height }, { x: 0, y: height }], true)];
    for (let i = 0; i < columns; i++) {
      for (let j = 0; j < rows; j++) {
        const x = 10 + i * 20;
        // Shifts whole columns by 0 to 6. A slant of 3 gives 0, 3, 6, 2, 5, 1, 4 and repeats,
        // while 0 leaves the rows level.
        const y = 10 + j * 20 + ((i * slant) % 7);
        rings.push(oriented([{ x, y }, { x: x + 8, y: y + 2 }, { x: x + 6, y: y + 9 }, { x: x + 1, y: y + 6 }], false));
      }
    }
    return { rings, generalPosition: true };
  }

  it.each([
    ['one row of 150 holes', 150, 1, 0],
    ['three rows of 60 holes, staggered', 60, 3, 3],
    ['ten rows of 20 holes, staggered', 20, 10, 5],
  ])('%s: exact area, n + 2h - 2 triangles, none inverted or outside, no earcut', (_name, columns, rows, slant) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A row of 150 holes has 604 vertices and needs 604 + 300 - 2 = 902 triangles, over 400,000
    // pairs, so the pair test is off.
    checkValid(holedBox(columns, rows, slant), { pairwise: false });
    expect(warn).not.toHaveBeenCalled();
  });

  it('the grid and the point index give the same triangles', () => {
    const c = holedBox(40, 3, 3);
    // Only `gridAfter` varies between the runs, so a difference in the faces can only come from
    // which structure decides.
    const run = (gridAfter: number) => {
      const faces: number[] = [];
      const t = new PolygonTriangulator(faces, { scanLimit: 0, indexAfter: 0, gridAfter });
      let n = 0;
      for (const r of c.rings) t.addRing(r.map((p) => ({ ...p, index: n++ })));
      t.sortVertices();
      t.createTriangleGenerator();
      return faces;
    };
    const byGrid = run(0);
    // Equal results could both be incomplete, so the count is checked first: 484 vertices and 120
    // holes need 722 triangles.
    expect(byGrid.length / 3).toBe(c.rings.reduce((s, r) => s + r.length, 0) + 2 * (c.rings.length - 1) - 2);
    expect(byGrid).toEqual(run(Infinity));
  });
});

describe('properties on any input', () => {
  it('the sweep finishes or raises a triangulation error within its budget', () => {
    fc.assert(
      fc.property(anyRingsArb, (rings) => {
        const faces: number[] = [];
        const t = new PolygonTriangulator(faces);
        let n = 0;
        // Adding a ring is inside the block as well as the sweep, since generated rings may have
        // only one or two points.
        try {
          for (const r of rings) {
            const pts = r.map((p) => ({ ...p, index: n++ }));
            t.addRing(pts);
          }
          t.sortVertices();
          t.createTriangleGenerator();
        } catch (error) {
          // Raising is allowed but not required. What fails the test is another kind of error,
          // such as a TypeError from a broken link.
          expect(error).toBeInstanceOf(TriangulationError);
        }
        // Runs after a failure too, so triangles written before the error must also refer to
        // points that were given.
        for (const i of faces) expect(i).toBeLessThan(n);
      }),
      { seed: SEED, numRuns: 3000 },
    );
  });

  // Rings that touch, cross or overlap at shared points are where the swap and reorder steps
  // could undo each other; every decision there makes progress, so no budget is spent out.
  it('the sweep never runs out of its budget on small rings, however they meet', () => {
    fc.assert(
      fc.property(anyRingsArb, (rings) => {
        const t = new PolygonTriangulator([]);
        let n = 0;
        try {
          for (const r of rings) t.addRing(r.map((p) => ({ ...p, index: n++ })));
          t.sortVertices();
          t.createTriangleGenerator();
        } catch (error) {
          expect(error).toBeInstanceOf(TriangulationError);
          // Stricter than the property before: degenerate input may be refused as invalid, but a
          // failure of kind 'budget' counts as an error here.
          expect((error as TriangulationError).failure).toBe('invalid');
        }
      }),
      { seed: SEED, numRuns: 3000 },
    );
  });

  it('an append never raises on integer rings and leaves only valid indices', () => {
    // Many of these rings are expected to fall back, so the warnings are silenced and not counted.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fc.assert(
      fc.property(anyRingsArb, (rings) => {
        const arrays = createPolygonArrays();
        append(arrays, close(rings));
        const n = arrays.points.length / 3;
        expect(arrays.faces.length % 3).toBe(0);
        // Also rejects undefined and NaN, for which both comparisons are false. An empty result is
        // accepted, as some rings enclose nothing.
        for (const i of arrays.faces) expect(i >= 0 && i < n).toBe(true);
      }),
      { seed: SEED, numRuns: 3000 },
    );
  });
});

describe('the earcut fallback with a triangular hole', () => {
  /** Twice the area enclosed by an open or closed ring, without sign. */
  const twiceArea = (r: readonly P[]): number => {
    let s = 0;
    // Starts with the edge from the last point to the first. In a closed ring those are equal and
    // add zero, so both forms give the same result.
    for (let i = 0, j = r.length - 1; i < r.length; j = i++) s += r[j].x * r[i].y - r[i].x * r[j].y;
    return Math.abs(s);
  };
  // A function, so each case gets fresh records; append writes indices on them.
  const hole = (): RingPoint[] => ring(2, 2, 2, 6, 6, 2);
  // The first case falls back because of the 10.5, the second because the sweep refuses the
  // two-point ring, which has no area and leaves the expected value unchanged.
  it.each([
    ['coordinates that are not exact integers', () => [ring(0, 0, 10.5, 0, 10, 10, 0, 10), hole()]],
    ['a ring of fewer than 3 points beside it', () => [ring(0, 0, 10, 0, 10, 10, 0, 10), hole(), ring(8, 8, 9, 9)]],
  ])('falls back for %s and leaves the hole open: the area is the exterior less the triangle, nothing inside it', (_name, make) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const rings = make();
    const arrays = createPolygonArrays();
    expect(append(arrays, rings).fallbacks).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
    const tris = triangles(arrays);
    const covered = tris.reduce((s, t) => s + twiceArea(t), 0);
    // The doubled values are 205 - 16 = 189 for the first case and 200 - 16 = 184 for the second.
    // A filled hole would give 16 more.
    expect(covered).toBeCloseTo(twiceArea(rings[0]) - twiceArea(rings[1]), 9);
    // Fixes the hole's size on its own: with legs of 4 its area is 8. A hole measured as empty
    // would make the comparison above meaningless.
    expect(twiceArea(rings[1])).toBe(16);
    // No triangle's centre lies inside the hole x > 2, y > 2, x + y < 8.
    const inHole = tris.filter((t) => {
      const [cx, cy] = [(t[0].x + t[1].x + t[2].x) / 3, (t[0].y + t[1].y + t[2].y) / 3];
      return cx > 2 && cy > 2 && cx + cy < 8;
    });
    expect(inHole).toEqual([]);
  });
});
