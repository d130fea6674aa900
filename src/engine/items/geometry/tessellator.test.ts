/*
 * Tests the line tessellator in two ways: hand-computed tables for single caps, joins and option
 * defaults, and seeded properties that must hold for random lines. Most cases build a fresh set of
 * arrays from point lists and then compare vertex and triangle counts, offsets or faces. Offsets
 * are in pixels and points in scene units, so the geometric properties first place the vertices at
 * a chosen pixel size and then measure distance, coverage or area. Expected counts follow from one
 * rule: caps and joins add vertices, and neighbouring ones are linked by quads of two triangles.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  appendToLineArrays,
  appendToLineArraysCore,
  createGeometryFromLineArrays,
  createLineArrays,
  createStyledLineGeometry,
  type LineArrays,
  type LineOptions,
} from './tessellator';
import { CAP_BUTT, CAP_ROUND, CAP_SQUARE, JOIN_BASIC, JOIN_BEVEL, JOIN_MITRE, JOIN_ROUND } from './lineCodes';
import { COS_TABLE, SIN_TABLE } from './lineBuilder';

/**
 * One fixed seed for the properties, so that each run draws the same lines and a failure can be
 * repeated.
 */
const SEED = 20270102;

interface P {
  x: number;
  y: number;
}

/**
 * Takes a flat list x0, y0, x1, y1, ..., so the number of arguments must be even.
 */
const line = (...c: number[]): P[] => {
  const out: P[] = [];
  for (let i = 0; i < c.length; i += 2) out.push({ x: c[i], y: c[i + 1] });
  return out;
};

/**
 * New arrays on each call make the vertex indices start at 0, which the expected faces rely on.
 */
function tessellate(lines: P[][], options?: LineOptions): LineArrays {
  const arrays = createLineArrays();
  appendToLineArraysCore(arrays, lines, options);
  return arrays;
}

const count = (a: LineArrays) => [a.points.length / 3, a.faces.length / 3];
// "+ 0" folds -0 into 0: the sign of a zero offset has no meaning.
const triples = (list: number[], at: number) => list.slice(3 * at, 3 * at + 3).map((v) => v + 0);
/**
 * Needs the same "+ 0" as above, because toEqual tells -0 from 0.
 */
const pairs = (list: number[], at: number) => list.slice(2 * at, 2 * at + 2).map((v) => v + 0);
const styled = (join_type: number): LineOptions => ({ styled_line: true, join_type });

describe('table cases', () => {
  it.each([
    ['butt caps', {}, 4, 2],
    ['round caps', { cap_type: CAP_ROUND }, 6, 4],
    ['hollow, butt caps', { gap_width: 2 }, 8, 4],
    ['square caps', { cap_type: CAP_SQUARE }, 4, 2],
    ['hollow, round caps', { gap_width: 2, cap_type: CAP_ROUND }, 12, 12],
  ])('a two-point line with %s', (_name, options, vertices, triangles) => {
    // Two filled butt caps of 2 vertices share one quad: 4 vertices, 2 triangles. A round cap adds
    // a vertex and a triangle at each end, a square cap only moves the offsets, and a hollow line
    // doubles the butt line into two strokes.
    expect(count(tessellate([line(0, 0, 10, 0)], options))).toEqual([vertices, triangles]);
  });

  it('a two-point filled line with butt caps gives the faces 0, 1, 2 and 1, 3, 2', () => {
    expect(tessellate([line(0, 0, 10, 0)]).faces).toEqual([0, 1, 2, 1, 3, 2]);
  });

  it('the plain corner (0, 0), (10, 0), (10, 10) has its exact offsets and faces', () => {
    // Half of width 1 is 0.5. The line turns left, so vertex 2 is the inner corner shared by both
    // segments and 3 and 4 are the outer ends of the bevel. Its z of 20 is 10 / 0.5, the pixel
    // size at which the inner offset would reach the far end of a leg 10 long.
    const a = tessellate([line(0, 0, 10, 0, 10, 10)], { line_width: 1, cap_type: CAP_BUTT });
    const rows = Array.from({ length: a.points.length / 3 }, (_, i) => [triples(a.points, i).slice(0, 2), triples(a.offset, i)]);
    expect(rows).toEqual([
      [[0, 0], [0, 0.5, 0]],
      [[0, 0], [0, -0.5, 0]],
      [[10, 0], [-0.5, 0.5, 20]],
      [[10, 0], [0, -0.5, 0]],
      [[10, 0], [0.5, 0, 0]],
      [[10, 10], [-0.5, 0, 0]],
      [[10, 10], [0.5, 0, 0]],
    ]);
    // In order: the first segment's quad, the bevel triangle 2, 3, 4, then the second segment's
    // quad.
    expect(a.faces).toEqual([0, 1, 2, 1, 3, 2, 2, 3, 4, 2, 4, 5, 4, 6, 5]);
  });

  it('the styled bevel corner has its exact offsets, pixel offsets and distances', () => {
    const a = tessellate([line(0, 0, 10, 0, 10, 10)], styled(JOIN_BEVEL));
    expect(count(a)).toEqual([8, 6]);
    const join = [2, 3, 4, 5];
    const offsets = join.map((i) => triples(a.offset, i));
    // The styled line is 1 + 2 = 3 pixels wide, so outer is 1.5 and the inner corner's limit is 10
    // / 1.5.
    const third = 20 / 3;
    expect(offsets[0][0]).toBe(-1.5);
    expect(offsets[0][1]).toBe(1.5);
    expect(offsets[0][2]).toBeCloseTo(third, 12);
    expect(offsets.slice(1)).toEqual([[0, -1.5, 0], [-1.5, 1.5, offsets[0][2]], [1.5, 0, 0]]);
    // The first number is the offset measured along the vertex's own segment: the inner corner
    // (-1.5, 1.5) lies 1.5 back along the first leg but 1.5 ahead along the second. That is why
    // the corner is stored twice, once per segment. The second number tells the side of the line.
    expect(join.map((i) => pairs(a.pixelOffsets, i))).toEqual([[-1.5, -1.5], [0, 1.5], [1.5, -1.5], [0, 1.5]]);
    expect(join.map((i) => pairs(a.worldOffsets, i))).toEqual([[10, 0], [10, 0], [10, 0], [10, 0]]);
    expect([6, 7].map((i) => pairs(a.worldOffsets, i))).toEqual([[20, 0], [20, 0]]);
    expect(a.faces).toEqual([0, 1, 2, 1, 3, 2, 2, 3, 4, 3, 5, 4, 4, 5, 6, 5, 7, 6]);
  });

  it('the styled basic corner has 6 vertices and 4 triangles', () => {
    const a = tessellate([line(0, 0, 10, 0, 10, 10)], styled(JOIN_BASIC));
    expect(count(a)).toEqual([6, 4]);
    expect(Math.max(...a.faces)).toBeLessThan(6);
  });

  it('from a turn given, styled bevel joins are bevels and below it basic joins', () => {
    // Turns of about 6, 39 and 6 degrees.
    const path = line(0, 0, 10, 0, 20, 1, 27, 8, 37, 16);
    // With no threshold all three turns are bevels, giving 16 vertices and 14 triangles; at 25
    // degrees only the middle turn is, giving 12 and 10; at 90 degrees none is, giving 10 and 8.
    const bevels = tessellate([path], styled(JOIN_BEVEL));
    const mixed = tessellate([path], { ...styled(JOIN_BEVEL), bevel_from_turn: (25 * Math.PI) / 180 });
    // Caps 2 vertices each; a bevel 4 vertices and 4 triangles, a basic join 2 and 2.
    expect(count(bevels)).toEqual([4 + 3 * 4, 2 + 3 * 4]);
    expect(count(mixed)).toEqual([4 + 4 + 2 * 2, 2 + 4 + 2 * 2]);
    expect(count(tessellate([path], { ...styled(JOIN_BEVEL), bevel_from_turn: Math.PI / 2 }))).toEqual([4 + 3 * 2, 2 + 3 * 2]);
    // Basic and dashed-line joins keep their own forms.
    expect(count(tessellate([path], { ...styled(JOIN_BASIC), bevel_from_turn: 0.4 }))).toEqual(count(tessellate([path], styled(JOIN_BASIC))));
  });

  it.each([
    ['plain', {}, 12],
    ['styled bevel', styled(JOIN_BEVEL), 16],
    ['styled basic', styled(JOIN_BASIC), 8],
  ])('the closed square, %s: no caps, as many vertices as triangles', (_name, options, n) => {
    const a = tessellate([line(0, 0, 10, 0, 10, 10, 0, 10, 0, 0)], options);
    // Each of the 4 corners gives 3, 4 or 2 vertices, the closing corner included, and the last
    // quad links back to the first join.
    expect(count(a)).toEqual([n, n]);
    expect(Math.max(...a.faces)).toBeLessThan(n);
    // The quad over the first segment runs from the closing join (the line's length) to the first join.
    expect(Math.max(...a.worldOffsets)).toBe(40);
  });

  it('a straight continuation falls back to the plain offset point with a bevel of no area', () => {
    const a = tessellate([line(0, 0, 10, 0, 20, 0)]);
    // Without a turn the vertices 3 and 4 coincide. The triangle between them is still written, so
    // the counts depend only on the number of points; z = 0 means the offset has no limit.
    expect([2, 3, 4].map((i) => triples(a.offset, i))).toEqual([[0, 0.5, 0], [0, -0.5, 0], [0, -0.5, 0]]);
    expect(a.faces.slice(6, 9)).toEqual([2, 3, 4]);
  });

  it('a closed line that turns back on itself takes the parallel fallback, all values finite', () => {
    const a = tessellate([line(0, 0, 10, 0, 0, 0)]);
    // One inner join and one closing join, 3 vertices and 3 triangles each. The two directions are
    // opposite, so their offset lines are parallel and have no crossing point to use as a corner.
    expect(count(a)).toEqual([6, 6]);
    expect([...a.points, ...a.offset, ...a.worldOffsets, ...a.pixelOffsets].every(Number.isFinite)).toBe(true);
    for (let i = 0; i < 6; i++) expect(a.offset[3 * i + 2]).toBe(0);
  });

  it('a sharp styled mitre is limited to twice outer, with z the mitre limit', () => {
    const a = tessellate([line(0, 0, 10, 0, 0, 1)], styled(JOIN_MITRE));
    // Outer is 1.5, so the part along the line is held at 3 while the part across stays 1.5; an
    // unlimited mitre at this turn would run about 30 along the line.
    expect([2, 3].map((i) => triples(a.offset, i))).toEqual([[-3, 1.5, 7.5], [3, -1.5, 7.5]]);
  });

  it('drops repeated points and lines of one distinct point', () => {
    expect(tessellate([line(0, 0, 0, 0, 10, 0)])).toEqual(tessellate([line(0, 0, 10, 0)]));
    // A single distinct point has no direction to offset from, so such lines add nothing.
    expect(count(tessellate([line(3, 3, 3, 3, 3, 3), line(1, 1)]))).toEqual([0, 0]);
  });

  it.each([
    ['missing', {}, 0.5],
    ['0', { line_width: 0 }, 0.5],
    ['0, styled', { line_width: 0, styled_line: true }, 1.5],
    ['4, styled', { line_width: 4, styled_line: true }, 3],
  ])('line width %s gives its half width', (_name, options, half) => {
    // Zero counts as missing and becomes 1, and styling adds 2 before halving: (0 → 1) / 2 = 0.5,
    // (1 + 2) / 2 = 1.5, (4 + 2) / 2 = 3.
    const a = tessellate([line(0, 0, 10, 0)], options);
    expect(a.offset.slice(0, 2)).toEqual([0, half]);
  });

  it('round caps use the round table, computed in double precision', () => {
    expect(SIN_TABLE[2]).not.toBe(0);
    expect(COS_TABLE[1]).not.toBe(0);
    const a = tessellate([line(0, 0, 10, 0)], { cap_type: CAP_ROUND });
    // The start cap's tip lies one outer behind the first point.
    expect(triples(a.offset, 1)[0]).toBe(-0.5);
    // A round cap has 3 vertices and one triangle of its own, so the first face is the start cap
    // and not part of the segment's quad.
    expect(a.faces.slice(0, 3)).toEqual([0, 1, 2]);
  });
});

describe('options and front ends', () => {
  it('rejects unknown cap and join codes before writing anything', () => {
    const a = createLineArrays();
    expect(() => appendToLineArraysCore(a, [line(0, 0, 1, 0)], { cap_type: 9 })).toThrow(RangeError);
    // The join code is looked up only for styled lines; without styled_line the 9 would be
    // replaced by the bevel and nothing would be thrown.
    expect(() => appendToLineArraysCore(a, [line(0, 0, 1, 0)], { styled_line: true, join_type: 9 })).toThrow(RangeError);
    expect(a.points).toEqual([]);
  });

  it('lines that are not styled always take bevel joins', () => {
    expect(tessellate([line(0, 0, 10, 0, 10, 10)], { join_type: JOIN_MITRE })).toEqual(tessellate([line(0, 0, 10, 0, 10, 10)]));
    // Round has no join form of its own here: both codes map to the same bevel builder.
    expect(tessellate([line(0, 0, 10, 0, 10, 10)], styled(JOIN_ROUND))).toEqual(tessellate([line(0, 0, 10, 0, 10, 10)], styled(JOIN_BEVEL)));
  });

  it.each([
    ['bevel', JOIN_BEVEL, 8],
    ['mitre', JOIN_MITRE, 4],
    ['basic, drawn as the hollow bevel', JOIN_BASIC, 8],
  ])('a hollow %s join has its vertex count', (_name, join_type, n) => {
    const a = tessellate([line(0, 0, 10, 0, 10, 10)], { gap_width: 2, styled_line: true, join_type });
    // The two hollow butt caps account for the 8, 4 vertices each, and the rest belong to the
    // join.
    expect(a.points.length / 3).toBe(8 + n);
    expect(Math.max(...a.faces)).toBeLessThan(8 + n);
  });

  it('the vector tile front end reads the style line record and the tile transform', () => {
    const a = createLineArrays();
    const tile = { scale: 2 };
    const seen: unknown[] = [];
    const transform = (t: typeof tile, layer: string, p: P) => {
      seen.push(layer);
      return { x: p.x * t.scale, y: -p.y * t.scale, z: 0 };
    };
    appendToLineArrays(a, tile, 'roads', [line(0, 0, 5, 0, 5, 5)], { line: { cap: CAP_SQUARE, width: 3, join: JOIN_MITRE } }, transform);
    // An open line transforms each point once, in order, so three points mean three calls.
    expect(seen).toEqual(['roads', 'roads', 'roads']);
    expect(triples(a.points, 0)).toEqual([0, 0, 0]);
    expect(triples(a.points, a.points.length / 3 - 1)).toEqual([10, -10, 0]);
    // Square caps of a 3 px line reach 1.5 px behind the first point; joins stay bevels.
    expect(triples(a.offset, 0)).toEqual([-1.5, 1.5, 0]);
    // Caps of 2 and 2 vertices plus a bevel of 3: the mitre asked for in the style record has no
    // effect.
    expect(count(a)).toEqual([7, 5]);
  });

  it('makes the plain and the styled geometries with their attributes', () => {
    const a = tessellate([line(0, 0, 10, 0, 10, 10)]);
    const plain = createGeometryFromLineArrays(a);
    expect(plain.index!.array).toBeInstanceOf(Uint32Array);
    expect(Object.keys(plain.attributes).sort()).toEqual(['offset', 'position']);
    const s = createStyledLineGeometry([line(0, 0, 10, 0, 10, 10)], styled(JOIN_BEVEL));
    expect(Object.keys(s.attributes).sort()).toEqual(['pixelOffset', 'position', 'vertexOffset', 'worldOffset']);
    expect(s.getAttribute('worldOffset').itemSize).toBe(2);
    expect(s.getAttribute('vertexOffset').count).toBe(8);
  });
});

// ---- properties -------------------------------------------------------------------------

const pointArb = (r: number) => fc.record({ x: fc.integer({ min: -r, max: r }), y: fc.integer({ min: -r, max: r }) });
/**
 * Drops only consecutive repeats, as the tessellator does; a point visited again later stays.
 */
const dedup = (l: P[]) => l.filter((p, i) => i === 0 || p.x !== l[i - 1].x || p.y !== l[i - 1].y);
/** Open lines of distinct consecutive points. */
const openLineArb = (r: number) =>
  fc
    .array(pointArb(r), { minLength: 2, maxLength: 12 })
    .map(dedup)
    .filter((l) => l.length >= 2 && (l[0].x !== l[l.length - 1].x || l[0].y !== l[l.length - 1].y));
/**
 * The first point is appended again to close the line. After the repeats are gone the shortest
 * case is out and back, A, B, A, so full turnbacks are among the lines drawn.
 */
const closedLineArb = (r: number) =>
  fc
    .array(pointArb(r), { minLength: 2, maxLength: 10 })
    .map((l) => dedup([...l, l[0]]))
    .filter((l) => l.length >= 3);

/** Scene positions of the vertices at pixel size p, as the line material places them. */
function placed(a: LineArrays, p: number): P[] {
  const out: P[] = [];
  for (let i = 0; i < a.points.length / 3; i++) {
    const z = a.offset[3 * i + 2];
    // A positive z caps the pixel size used for that vertex: with z = 20 the offset is scaled by 5
    // at pixel size 5, but by 20 at pixel size 30. This keeps inner corners from running past
    // short segments when zoomed out.
    const s = z > 0 && z < p ? z : p;
    out.push({ x: a.points[3 * i] + a.offset[3 * i] * s, y: a.points[3 * i + 1] + a.offset[3 * i + 1] * s });
  }
  return out;
}

function distanceToSegment(q: P, a: P, b: P): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / len2));
  return Math.hypot(q.x - a.x - t * dx, q.y - a.y - t * dy);
}

/**
 * After slice(1), index i of an end point b is the index of its segment's start in l.
 */
const distanceToLine = (q: P, l: P[]) => Math.min(...l.slice(1).map((b, i) => distanceToSegment(q, l[i], b)));

function inTriangle(q: P, a: P, b: P, c: P, eps: number): boolean {
  // Twice the signed area of u, v, q, which tells the side of the edge q is on. Agreeing signs
  // mean inside, and both signs are accepted because the winding of the triangles may differ.
  const o = (u: P, v: P) => (v.x - u.x) * (q.y - u.y) - (v.y - u.y) * (q.x - u.x);
  const d1 = o(a, b);
  const d2 = o(b, c);
  const d3 = o(c, a);
  return (d1 >= -eps && d2 >= -eps && d3 >= -eps) || (d1 <= eps && d2 <= eps && d3 <= eps);
}

describe('properties', () => {
  it.each([
    ['plain bevel', {}, (k: number) => [3 * k - 2, 3 * k - 4]],
    ['styled bevel', styled(JOIN_BEVEL), (k: number) => [4 * k - 4, 4 * k - 6]],
    ['basic', styled(JOIN_BASIC), (k: number) => [2 * k, 2 * (k - 1)]],
  ])('an open %s line of k points has its vertex and triangle counts', (_name, options, expected) => {
    // For k = 3 the expected pairs are 7 and 5, 8 and 6, and 6 and 4. Straight runs and turnbacks
    // must fit the same formulas, as a join's size does not depend on its angle here.
    fc.assert(
      fc.property(openLineArb(20), (l) => {
        expect(count(tessellate([l], options))).toEqual(expected(l.length));
      }),
      { seed: SEED, numRuns: 200 },
    );
  });

  it.each([
    ['plain', {}, 3],
    ['styled bevel', styled(JOIN_BEVEL), 4],
    ['basic', styled(JOIN_BASIC), 2],
  ])('a closed %s line of c corners has as many vertices as triangles', (_name, options, per) => {
    fc.assert(
      fc.property(closedLineArb(20), (l) => {
        // The last point repeats the first, so there is one corner fewer than points, and as many
        // segments as corners.
        const c = l.length - 1;
        expect(count(tessellate([l], options))).toEqual([per * c, per * c]);
      }),
      { seed: SEED, numRuns: 200 },
    );
  });

  it.each([
    ['plain', {}, 1],
    ['styled bevel', styled(JOIN_BEVEL), 1],
    ['styled basic', styled(JOIN_BASIC), 1],
    ['styled mitre', styled(JOIN_MITRE), 2 * Math.SQRT2],
  ])('%s: every vertex lies within its reach of the line, at any pixel size', (_name, options, reach) => {
    fc.assert(
      fc.property(fc.oneof(openLineArb(20), closedLineArb(20)), fc.constantFrom(0.01, 0.3, 5), fc.integer({ min: 0, max: 6 }), (l, p, width) => {
        const a = tessellate([l], { ...options, line_width: width });
        // Repeats the tessellator's own width rule, including 0 becoming 1, because the random
        // widths start at 0.
        const outer = ((width || 1) + (options.styled_line ? 2 : 0)) / 2;
        // The reach is a multiple of outer, turned into scene units by p; the two small terms
        // absorb relative and absolute rounding.
        for (const q of placed(a, p)) expect(distanceToLine(q, l)).toBeLessThanOrEqual(reach * outer * p * (1 + 1e-9) + 1e-9);
      }),
      { seed: SEED, numRuns: 200 },
    );
  });

  it('covers the centre line without cracks', () => {
    fc.assert(
      fc.property(fc.oneof(openLineArb(20), closedLineArb(20)), fc.constantFrom({}, styled(JOIN_BEVEL), styled(JOIN_BASIC)), fc.constantFrom(0.01, 0.2), (l, options, p) => {
        const a = tessellate([l], options);
        const v = placed(a, p);
        const tris: P[][] = [];
        for (let i = 0; i < a.faces.length; i += 3) tris.push([v[a.faces[i]], v[a.faces[i + 1]], v[a.faces[i + 2]]]);
        for (let s = 1; s < l.length; s++) {
          for (const f of [0.25, 0.5, 0.75]) {
            const q = { x: l[s - 1].x + f * (l[s].x - l[s - 1].x), y: l[s - 1].y + f * (l[s].y - l[s - 1].y) };
            // The middle of a segment can fall exactly on the diagonal shared by its two
            // triangles, so the edge test needs the 1e-9 margin.
            expect(tris.some(([x, y, z]) => inTriangle(q, x, y, z, 1e-9))).toBe(true);
          }
        }
      }),
      { seed: SEED, numRuns: 200 },
    );
  });

  it('a two-point butt line covers its length times its width', () => {
    fc.assert(
      fc.property(openLineArb(50).map((l) => l.slice(0, 2)), fc.integer({ min: 1, max: 8 }), (l, width) => {
        const a = tessellate([l], { line_width: width });
        // At pixel size 1 a pixel equals a scene unit, so the width can be multiplied by the
        // length directly. The two triangles do not overlap, so their areas simply add up: length
        // 10 and width 4 give 20 + 20.
        const v = placed(a, 1);
        let area = 0;
        for (let i = 0; i < a.faces.length; i += 3) {
          const [x, y, z] = [v[a.faces[i]], v[a.faces[i + 1]], v[a.faces[i + 2]]];
          area += Math.abs((y.x - x.x) * (z.y - x.y) - (y.y - x.y) * (z.x - x.x)) / 2;
        }
        expect(area).toBeCloseTo(Math.hypot(l[1].x - l[0].x, l[1].y - l[0].y) * width, 9);
      }),
      { seed: SEED, numRuns: 200 },
    );
  });

  it('distances along the line never decrease and end at its length', () => {
    fc.assert(
      fc.property(openLineArb(20), fc.constantFrom({}, styled(JOIN_BEVEL), styled(JOIN_BASIC), styled(JOIN_MITRE)), (l, options) => {
        const a = tessellate([l], options);
        // Distances sit at the even places of worldOffsets, two numbers per vertex. Vertices are
        // written in line order, so the list must climb from 0 to the full length.
        const d = a.worldOffsets.filter((_, i) => i % 2 === 0);
        for (let i = 1; i < d.length; i++) expect(d[i]).toBeGreaterThanOrEqual(d[i - 1]);
        const length = l.slice(1).reduce((s, b, i) => s + Math.hypot(b.x - l[i].x, b.y - l[i].y), 0);
        expect(d[d.length - 1]).toBeCloseTo(length, 9);
      }),
      { seed: SEED, numRuns: 200 },
    );
  });

  it('turnbacks, coincident and collinear points give finite values, and duplicates change nothing', () => {
    const options = fc.constantFrom<LineOptions>({}, styled(JOIN_BEVEL), styled(JOIN_BASIC), styled(JOIN_MITRE), { gap_width: 2 }, { gap_width: 3, styled_line: true, join_type: JOIN_MITRE }, { cap_type: CAP_ROUND });
    fc.assert(
      fc.property(fc.array(pointArb(1), { minLength: 1, maxLength: 10 }), options, (l, o) => {
        // Coordinates of -1, 0 and 1 leave only 9 different points, so up to 10 draws often
        // repeat, reverse or line up. One-point lines occur too and give empty arrays.
        const a = tessellate([l], o);
        expect([...a.points, ...a.offset, ...a.worldOffsets, ...a.pixelOffsets].every(Number.isFinite)).toBe(true);
        expect(a).toEqual(tessellate([dedup(l)], o));
      }),
      { seed: SEED, numRuns: 500 },
    );
  });
});
