/**
 * The caps and joins of the line tessellator. Every vertex sits on a line point and carries a
 * pixel offset; the line material scales the offset by the size of a screen pixel in scene
 * units, so the mesh keeps its width in pixels at every zoom.
 *
 * A filled line is one strip of quads, its open end the pair (a0, a1):
 *
 *     a1 ----------- b1        +n edge (right of the direction of travel)
 *      |  \          |
 *      p ---\------- q         the centre line
 *      |      \      |
 *     a0 ----------- b0        -n edge
 *
 * connecting (b0, b1) adds (a0, a1, b0) and (a1, b1, b0). A hollow line is two such strips:
 * (a0, a1) on the -outer and -inner edges, (a2, a3) on the +inner and +outer edges.
 */
import type { ScenePoint } from './triangulator';

/** A segment from a to b: unit direction, its normal turned a quarter clockwise, length, start distance. */
export interface Deltas {
  dx: number;
  dy: number;
  nx: number;
  ny: number;
  /** Length in scene units. */
  size: number;
  /** Distance from the line's first point to the segment's start, in scene units. */
  dist: number;
}

/** Segment record of a and b. A segment of length 0 gets the direction and normal (1, 0). */
export function calculateDeltas(a: ScenePoint, b: ScenePoint, dist: number): Deltas {
  const x = b.x - a.x;
  const y = b.y - a.y;
  const size = Math.sqrt(x * x + y * y);
  if (size === 0) return { dx: 1, dy: 0, nx: 1, ny: 0, size: 0, dist };
  const dx = x / size;
  const dy = y / size;
  return { dx, dy, nx: dy, ny: -dx, size, dist };
}

/** A mitre point: offset x, y in pixels, t in pixels along the incoming segment, z its scale limit. */
export interface MitrePoint {
  x: number;
  y: number;
  t: number;
  z: number;
}

/**
 * Where the line through (x0, y0) along the incoming direction meets the line through
 * (x1, y1) with the outgoing normal. Parallel segments give (x0, y0) with t and z 0.
 */
export function intersect(x0: number, y0: number, x1: number, y1: number, deltas0: Deltas, deltas1: Deltas): MitrePoint {
  const d = deltas0.dx * deltas1.nx + deltas0.dy * deltas1.ny;
  if (d === 0) return { x: x0, y: y0, t: 0, z: 0 };
  const t = ((x1 - x0) * deltas1.nx + (y1 - y0) * deltas1.ny) / d;
  const z = t === 0 ? 0 : Math.min(deltas0.size, deltas1.size) / Math.abs(t);
  return { x: x0 + t * deltas0.dx, y: y0 + t * deltas0.dy, t, z };
}

/** Number of points on a round cap's half circle, both ends included. */
export const ROUND_COUNT = 3;
export const SIN_TABLE: readonly number[] = Array.from({ length: ROUND_COUNT }, (_, i) => Math.sin((i * Math.PI) / (ROUND_COUNT - 1)));
export const COS_TABLE: readonly number[] = Array.from({ length: ROUND_COUNT }, (_, i) => Math.cos((i * Math.PI) / (ROUND_COUNT - 1)));

/** One batch of tessellated lines; every vertex has one entry in each of the four vertex lists. */
export interface LineArrays {
  /** Three per vertex: the scene point of the vertex's line point. */
  points: number[];
  /** Three per vertex: displacement x, y in pixels; z a scale limit in scene units per pixel, 0 for none. */
  offset: number[];
  /** Two per vertex: distance along the line to the vertex's line point in scene units; 0. */
  worldOffsets: number[];
  /** Two per vertex: along-line correction in pixels; across-line position in pixels (+n positive). */
  pixelOffsets: number[];
  /** Three vertex indices per triangle. */
  faces: number[];
}

export function createLineArrays(): LineArrays {
  return { points: [], offset: [], worldOffsets: [], pixelOffsets: [], faces: [] };
}

export type CapBuilder = (b: LineBuilder, p: ScenePoint, d: Deltas, flip: number) => void;
export type JoinBuilder = (b: LineBuilder, p: ScenePoint, d1: Deltas, d2: Deltas) => void;

const EMPTY = -1;

/** Writes the vertices and triangles of one call, with the open ends of its strips. */
export class LineBuilder {
  readonly arrays: LineArrays;
  /** Half the gap of a hollow line, in pixels; 0 for a filled line. */
  readonly inner: number;
  /** Distance from the centre line to the outer edge, in pixels. */
  readonly outer: number;
  /** Scale limit of mitre joins, in pixels (5 times outer). */
  readonly limit: number;
  a0 = EMPTY;
  a1 = EMPTY;
  a2 = EMPTY;
  a3 = EMPTY;

  constructor(arrays: LineArrays, inner: number, outer: number) {
    this.arrays = arrays;
    this.inner = inner;
    this.outer = outer;
    this.limit = 5 * outer;
  }

  get vertexCount(): number {
    return this.arrays.points.length / 3;
  }

  /** Empties the strip ends: strips never continue from one line into the next. */
  resetEnds(): void {
    this.a0 = this.a1 = this.a2 = this.a3 = EMPTY;
  }

  vertex(p: ScenePoint, ox: number, oy: number, oz: number, world: number, along: number, across: number): number {
    const a = this.arrays;
    const index = a.points.length / 3;
    a.points.push(p.x, p.y, p.z);
    a.offset.push(ox, oy, oz);
    a.worldOffsets.push(world, 0);
    a.pixelOffsets.push(along, across);
    return index;
  }

  /** A cap vertex u pixels along the segment and v across it. */
  capVertex(p: ScenePoint, d: Deltas, u: number, v: number): number {
    return this.vertex(p, u * d.dx + v * d.nx, u * d.dy + v * d.ny, 0, d.dist, 0, v);
  }

  triangle(i: number, j: number, k: number): void {
    this.arrays.faces.push(i, j, k);
  }

  /** Makes (b0, b1) the open end of the filled strip or of the -n stroke. */
  connect(b0: number, b1: number): void {
    if (this.a0 !== EMPTY && this.a1 !== EMPTY) {
      this.triangle(this.a0, this.a1, b0);
      this.triangle(this.a1, b1, b0);
    }
    this.a0 = b0;
    this.a1 = b1;
  }

  /** Makes (b0, b1) the open end of the -n stroke and (b2, b3) that of the +n stroke. */
  connect4(b0: number, b1: number, b2: number, b3: number): void {
    this.connect(b0, b1);
    if (this.a2 !== EMPTY && this.a3 !== EMPTY) {
      this.triangle(this.a2, this.a3, b2);
      this.triangle(this.a3, b3, b2);
    }
    this.a2 = b2;
    this.a3 = b3;
  }

  /** M(h): the corner where the edges at h pixels from the centre line meet. */
  mitre(h: number, d1: Deltas, d2: Deltas): MitrePoint {
    return intersect(h * d1.nx, h * d1.ny, h * d2.nx, h * d2.ny, d1, d2);
  }
}

// ---- caps -----------------------------------------------------------------------------

export const addFilledButtCap: CapBuilder = (b, p, d) => {
  const v1 = b.capVertex(p, d, 0, -b.outer);
  const v2 = b.capVertex(p, d, 0, b.outer);
  b.connect(v1, v2);
};

export const addFilledSquareCap: CapBuilder = (b, p, d, flip) => {
  const o = b.outer;
  const v1 = b.capVertex(p, d, flip * o, -o);
  const v2 = b.capVertex(p, d, flip * o, o);
  b.connect(v1, v2);
};

export const addFilledRoundCap: CapBuilder = (b, p, d, flip) => {
  const o = b.outer;
  const v1 = b.capVertex(p, d, 0, -o);
  let prev = EMPTY;
  for (let i = 1; i <= ROUND_COUNT - 2; i++) {
    const v = b.capVertex(p, d, SIN_TABLE[i] * o * flip, -COS_TABLE[i] * o);
    if (prev !== EMPTY) b.triangle(v1, prev, v);
    prev = v;
  }
  const last = b.capVertex(p, d, 0, o);
  if (prev !== EMPTY) b.triangle(v1, prev, last);
  b.connect(v1, last);
};

export const addHollowButtCap: CapBuilder = (b, p, d) => {
  const v1 = b.capVertex(p, d, 0, -b.outer);
  const v2 = b.capVertex(p, d, 0, -b.inner);
  const v3 = b.capVertex(p, d, 0, b.inner);
  const v4 = b.capVertex(p, d, 0, b.outer);
  b.connect4(v1, v2, v3, v4);
};

export const addHollowSquareCap: CapBuilder = (b, p, d, flip) => {
  const u = flip * b.outer;
  const v1 = b.capVertex(p, d, u, -b.outer);
  const v2 = b.capVertex(p, d, u, -b.inner);
  const v3 = b.capVertex(p, d, u, b.inner);
  const v4 = b.capVertex(p, d, u, b.outer);
  b.connect4(v1, v2, v3, v4);
};

export const addHollowRoundCap: CapBuilder = (b, p, d, flip) => {
  const { outer, inner } = b;
  const o0 = b.capVertex(p, d, 0, -outer);
  const i0 = b.capVertex(p, d, 0, -inner);
  let po = o0;
  let pi = i0;
  for (let i = 1; i <= ROUND_COUNT - 1; i++) {
    const oi = b.capVertex(p, d, SIN_TABLE[i] * outer * flip, -COS_TABLE[i] * outer);
    const ii = b.capVertex(p, d, SIN_TABLE[i] * inner * flip, -COS_TABLE[i] * inner);
    b.triangle(po, pi, oi);
    b.triangle(pi, ii, oi);
    po = oi;
    pi = ii;
  }
  b.connect4(o0, i0, pi, po);
};

// ---- joins ----------------------------------------------------------------------------

/** Turn value N1 . D2: positive when the line turns towards its +n side. */
function turn(d1: Deltas, d2: Deltas): number {
  return d1.nx * d2.dx + d1.ny * d2.dy;
}

/** Plain bevel join: 3 vertices, the bevel triangle on the outer side of the turn. */
export const addFilledBevelJoin: JoinBuilder = (b, p, d1, d2) => {
  const o = b.outer;
  const w = d2.dist;
  if (turn(d1, d2) <= 0) {
    const m = b.mitre(-o, d1, d2);
    const v1 = b.vertex(p, m.x, m.y, m.z, w, 0, 0);
    const v2 = b.vertex(p, o * d1.nx, o * d1.ny, 0, w, 0, 0);
    const v3 = b.vertex(p, o * d2.nx, o * d2.ny, 0, w, 0, 0);
    b.connect(v1, v2);
    b.triangle(v1, v2, v3);
    b.a0 = v1;
    b.a1 = v3;
  } else {
    const m = b.mitre(o, d1, d2);
    const v1 = b.vertex(p, -o * d1.nx, -o * d1.ny, 0, w, 0, 0);
    const v2 = b.vertex(p, m.x, m.y, m.z, w, 0, 0);
    const v3 = b.vertex(p, -o * d2.nx, -o * d2.ny, 0, w, 0, 0);
    b.connect(v1, v2);
    b.triangle(v1, v2, v3);
    b.a0 = v3;
    b.a1 = v2;
  }
};

/**
 * Styled bevel join: 4 vertices, the inner corner twice, so that the incoming quad ends and
 * the outgoing quad starts at the corner's position along each segment (t and -t pixels).
 */
export const addFilledBevelJoin2: JoinBuilder = (b, p, d1, d2) => {
  const o = b.outer;
  const w = d2.dist;
  if (turn(d1, d2) > 0) {
    const m = b.mitre(o, d1, d2);
    const v1 = b.vertex(p, -o * d1.nx, -o * d1.ny, 0, w, 0, -o);
    const v2 = b.vertex(p, m.x, m.y, m.z, w, m.t, o);
    const v3 = b.vertex(p, -o * d2.nx, -o * d2.ny, 0, w, 0, -o);
    const v4 = b.vertex(p, m.x, m.y, m.z, w, -m.t, o);
    b.connect(v1, v2);
    b.connect(v3, v4);
  } else {
    const m = b.mitre(-o, d1, d2);
    const v1 = b.vertex(p, m.x, m.y, m.z, w, m.t, -o);
    const v2 = b.vertex(p, o * d1.nx, o * d1.ny, 0, w, 0, o);
    const v3 = b.vertex(p, m.x, m.y, m.z, w, -m.t, -o);
    const v4 = b.vertex(p, o * d2.nx, o * d2.ny, 0, w, 0, o);
    b.connect(v1, v2);
    b.connect(v3, v4);
  }
};

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Filled mitre join: both corners, each coordinate limited to twice outer, z the mitre limit. */
export const addFilledMitreJoin: JoinBuilder = (b, p, d1, d2) => {
  const o = b.outer;
  const lim = 2 * o;
  const m1 = b.mitre(-o, d1, d2);
  const m2 = b.mitre(o, d1, d2);
  const v1 = b.vertex(p, clamp(m1.x, -lim, lim), clamp(m1.y, -lim, lim), b.limit, d2.dist, 0, -o);
  const v2 = b.vertex(p, clamp(m2.x, -lim, lim), clamp(m2.y, -lim, lim), b.limit, d2.dist, 0, o);
  b.connect(v1, v2);
};

/**
 * Basic join: one pair on the bisector of the two normals. Where the line turns back exactly
 * on itself the normals cancel; the pair then stands across the incoming segment.
 */
export const addFilledBasicJoin2: JoinBuilder = (b, p, d1, d2) => {
  const o = b.outer;
  let mx = d1.nx + d2.nx;
  let my = d1.ny + d2.ny;
  const len = Math.sqrt(mx * mx + my * my);
  if (len === 0) {
    mx = d1.nx;
    my = d1.ny;
  } else {
    mx /= len;
    my /= len;
  }
  const v1 = b.vertex(p, -o * mx, -o * my, 0, d2.dist, 0, -o);
  const v2 = b.vertex(p, o * mx, o * my, 0, d2.dist, 0, o);
  b.connect(v1, v2);
};

/** Hollow mitre join: the four edge corners, not limited. */
export const addHollowMitreJoin: JoinBuilder = (b, p, d1, d2) => {
  const { outer, inner } = b;
  const w = d2.dist;
  const m1 = b.mitre(-outer, d1, d2);
  const m2 = b.mitre(-inner, d1, d2);
  const m3 = b.mitre(inner, d1, d2);
  const m4 = b.mitre(outer, d1, d2);
  const v1 = b.vertex(p, m1.x, m1.y, 0, w, 0, -outer);
  const v2 = b.vertex(p, m2.x, m2.y, 0, w, 0, outer);
  const v3 = b.vertex(p, m3.x, m3.y, 0, w, 0, -outer);
  const v4 = b.vertex(p, m4.x, m4.y, 0, w, 0, outer);
  b.connect4(v1, v2, v3, v4);
};

/**
 * Hollow bevel join: two cross-sections from the inner corner B to the outer edge point of
 * each segment, cut where the strokes begin and end; the quads between them form the bevel.
 */
export const addHollowBevelJoin: JoinBuilder = (b, p, d1, d2) => {
  const { outer, inner } = b;
  const w = d2.dist;
  const f1 = (outer - inner) / (2 * outer);
  const f2 = (outer + inner) / (2 * outer);
  const inside = turn(d1, d2) > 0;
  const m = b.mitre(inside ? outer : -outer, d1, d2);
  for (const d of [d1, d2]) {
    const h = inside ? -outer : outer;
    const ex = h * d.nx;
    const ey = h * d.ny;
    const at = (f: number): number => b.vertex(p, m.x + f * (ex - m.x), m.y + f * (ey - m.y), m.z, w, 0, 0);
    if (inside) {
      const e = b.vertex(p, ex, ey, 0, w, 0, 0);
      const g2 = at(f2);
      const g1 = at(f1);
      const c = b.vertex(p, m.x, m.y, m.z, w, 0, 0);
      b.connect4(e, g2, g1, c);
    } else {
      const c = b.vertex(p, m.x, m.y, m.z, w, 0, 0);
      const g1 = at(f1);
      const g2 = at(f2);
      const e = b.vertex(p, ex, ey, 0, w, 0, 0);
      b.connect4(c, g1, g2, e);
    }
  }
};
