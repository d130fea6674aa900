/**
 * fast-check generators of integer polygons for the triangulator's property tests: simple
 * star-shaped rings, orthogonal histograms, holes in disjoint boxes, holes touching the
 * exterior at a vertex or on an edge, spikes, duplicated points and arbitrary rings.
 * Rings are open (no closing point); exterior rings run clockwise in tile units (positive
 * signed area), holes anticlockwise.
 */
import fc from 'fast-check';
import { PolygonTriangulator } from '../polygonTriangulator';

export interface P {
  x: number;
  y: number;
}

/** A feature: open rings, the exterior first. */
export interface PolygonCase {
  rings: P[][];
  /** No shared or touching points: the triangle count is n + 2h - 2. */
  generalPosition: boolean;
}

const cross = (a: P, b: P): number => a.x * b.y - a.y * b.x;

/** Exact angle order of directions: by half plane, then by cross product. */
function angleCompare(a: P, b: P): number {
  const ha = a.y < 0 || (a.y === 0 && a.x < 0) ? 1 : 0;
  const hb = b.y < 0 || (b.y === 0 && b.x < 0) ? 1 : 0;
  if (ha !== hb) return ha - hb;
  return -cross(a, b);
}

export function oriented(ring: P[], positive: boolean): P[] {
  const s = PolygonTriangulator.signedArea(ring);
  return s > 0 === positive ? ring : ring.slice().reverse();
}

/**
 * A ring star-shaped around (0, 0) through the given offsets, or null when the offsets do
 * not surround the centre (some angular gap of pi or more) or give fewer than 3 directions.
 */
export function starRing(offsets: P[]): P[] | null {
  const dirs: P[] = [];
  for (const o of offsets) {
    if (o.x === 0 && o.y === 0) continue;
    if (dirs.some((d) => cross(d, o) === 0 && d.x * o.x + d.y * o.y > 0)) continue;
    dirs.push(o);
  }
  if (dirs.length < 3) return null;
  dirs.sort(angleCompare);
  for (let i = 0; i < dirs.length; i++) {
    if (cross(dirs[i], dirs[(i + 1) % dirs.length]) <= 0) return null;
  }
  return dirs;
}

const offsetArb = (r: number) => fc.record({ x: fc.integer({ min: -r, max: r }), y: fc.integer({ min: -r, max: r }) });

/** A star-shaped ring with coordinates in -r .. r. */
export const starArb = (r: number, maxPoints = 12): fc.Arbitrary<P[]> =>
  fc
    .array(offsetArb(r), { minLength: 3, maxLength: maxPoints })
    .map(starRing)
    .filter((x): x is P[] => x !== null);

const translate = (ring: P[], dx: number, dy: number): P[] => ring.map((p) => ({ x: p.x + dx, y: p.y + dy }));

export const starPolygonArb: fc.Arbitrary<PolygonCase> = fc
  .tuple(starArb(50, 16), fc.integer({ min: -100, max: 100 }), fc.integer({ min: -100, max: 100 }))
  .map(([ring, dx, dy]) => ({ rings: [oriented(translate(ring, dx, dy), true)], generalPosition: true }));

/** Orthogonal histogram polygons: bars on a common base, with collinear runs. */
export const histogramArb: fc.Arbitrary<PolygonCase> = fc
  .array(fc.record({ w: fc.integer({ min: 1, max: 6 }), h: fc.integer({ min: 1, max: 8 }) }), { minLength: 1, maxLength: 10 })
  .map((bars) => {
    const base = 10;
    const ring: P[] = [{ x: 0, y: base }];
    let x = 0;
    for (const bar of bars) {
      ring.push({ x, y: base - bar.h });
      x += bar.w;
      ring.push({ x, y: base - bar.h });
    }
    ring.push({ x, y: base });
    const dedup = ring.filter((p, i) => i === 0 || p.x !== ring[i - 1].x || p.y !== ring[i - 1].y);
    return { rings: [oriented(dedup, true)], generalPosition: true };
  });

/** A rectangle of cells with star holes in some of the cells, and extra points on its edges. */
export const holesInBoxesArb: fc.Arbitrary<PolygonCase> = fc
  .record({
    cols: fc.integer({ min: 1, max: 3 }),
    rows: fc.integer({ min: 1, max: 3 }),
    holes: fc.array(fc.option(starArb(4, 8), { nil: null }), { minLength: 9, maxLength: 9 }),
    edgePoints: fc.array(fc.integer({ min: 1, max: 9 }), { maxLength: 3 }),
  })
  .map(({ cols, rows, holes, edgePoints }) => {
    const cell = 10;
    const w = cols * cell;
    const h = rows * cell;
    const top = [...new Set(edgePoints.map((e) => Math.min(e, w - 1)))].sort((a, b) => a - b);
    const exterior: P[] = [{ x: 0, y: 0 }, ...top.map((x) => ({ x, y: 0 })), { x: w, y: 0 }, { x: w, y: h }, { x: 0, y: h }];
    const rings = [exterior];
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const hole = holes[r * 3 + c];
        if (hole) rings.push(oriented(translate(hole, c * cell + cell / 2, r * cell + cell / 2), false));
      }
    }
    return { rings, generalPosition: true };
  });

/** Maps a point by one of the square's eight symmetries (side s). */
function symmetry(p: P, k: number, s: number): P {
  let { x, y } = p;
  if (k & 1) x = s - x;
  if (k & 2) y = s - y;
  if (k & 4) [x, y] = [y, x];
  return { x, y };
}

function fanRing(apex: P, points: P[]): P[] | null {
  const rel = points.map((p) => ({ x: p.x - apex.x, y: p.y - apex.y }));
  const dirs: P[] = [];
  for (const o of rel) {
    if (o.x === 0 && o.y === 0) continue;
    if (dirs.some((d) => cross(d, o) === 0 && d.x * o.x + d.y * o.y > 0)) continue;
    dirs.push(o);
  }
  if (dirs.length < 2) return null;
  // All directions lie in one open half plane, where the cross product is a total order.
  dirs.sort((a, b) => -cross(a, b));
  return [apex, ...dirs.map((d) => ({ x: apex.x + d.x, y: apex.y + d.y }))];
}

const SIDE = 20;
const innerPointArb = fc.record({ x: fc.integer({ min: 1, max: SIDE - 1 }), y: fc.integer({ min: 1, max: SIDE - 1 }) });

/** A hole with one vertex on the exterior's corner, lying inside the corner. */
export const touchingHoleArb: fc.Arbitrary<PolygonCase> = fc
  .tuple(fc.array(innerPointArb, { minLength: 2, maxLength: 6 }), fc.integer({ min: 0, max: 7 }))
  .map(([pts, k]) => {
    const fan = fanRing({ x: 0, y: 0 }, pts);
    if (!fan) return null;
    const square = [{ x: 0, y: 0 }, { x: SIDE, y: 0 }, { x: SIDE, y: SIDE }, { x: 0, y: SIDE }];
    const map = (ring: P[]) => ring.map((p) => symmetry(p, k, SIDE));
    return { rings: [oriented(map(square), true), oriented(map(fan), false)], generalPosition: false };
  })
  .filter((x): x is PolygonCase => x !== null);

/** A hole with one vertex on an edge of the exterior (a T-junction). */
export const tJunctionHoleArb: fc.Arbitrary<PolygonCase> = fc
  .tuple(fc.array(innerPointArb, { minLength: 2, maxLength: 6 }), fc.integer({ min: 1, max: SIDE - 1 }), fc.integer({ min: 0, max: 7 }))
  .map(([pts, y0, k]) => {
    const fan = fanRing({ x: 0, y: y0 }, pts);
    if (!fan) return null;
    const square = [{ x: 0, y: 0 }, { x: SIDE, y: 0 }, { x: SIDE, y: SIDE }, { x: 0, y: SIDE }];
    const map = (ring: P[]) => ring.map((p) => symmetry(p, k, SIDE));
    return { rings: [oriented(map(square), true), oriented(map(fan), false)], generalPosition: true };
  })
  .filter((x): x is PolygonCase => x !== null);

/** A histogram with a spike of no width out of its base. */
export const spikeArb: fc.Arbitrary<PolygonCase> = fc
  .tuple(histogramArb, fc.integer({ min: 1, max: 5 }), fc.nat())
  .map(([c, len, at]) => {
    // The base runs from (w, 10) back to (0, 10) in the clockwise ring: put the spike on it.
    const ring = c.rings[0];
    const w = Math.max(...ring.map((p) => p.x));
    if (w < 2) return null;
    const x = 1 + (at % (w - 1));
    const i = ring.findIndex((p, j) => p.y === 10 && ring[(j + 1) % ring.length].y === 10 && p.x === w);
    if (i < 0) return null;
    const spiked = [...ring.slice(0, i + 1), { x, y: 10 }, { x, y: 10 + len }, { x, y: 10 }, ...ring.slice(i + 1)];
    return { rings: [spiked], generalPosition: true };
  })
  .filter((x): x is PolygonCase => x !== null);

/** Any of the valid cases with some vertices repeated in place. */
export const duplicatedPointsArb = (inner: fc.Arbitrary<PolygonCase>): fc.Arbitrary<PolygonCase> =>
  fc.tuple(inner, fc.array(fc.nat(), { minLength: 1, maxLength: 3 })).map(([c, picks]) => ({
    rings: c.rings.map((ring, r) =>
      ring.flatMap((p, i) => (picks.some((k) => (k + r) % ring.length === i) ? [p, { ...p }] : [p])),
    ),
    generalPosition: false,
  }));

/** Arbitrary rings on a small grid: often self-intersecting, touching or degenerate. */
export const anyRingsArb: fc.Arbitrary<P[][]> = fc.array(
  fc.array(fc.record({ x: fc.integer({ min: 0, max: 6 }), y: fc.integer({ min: 0, max: 6 }) }), { minLength: 1, maxLength: 9 }),
  { minLength: 1, maxLength: 3 },
);
