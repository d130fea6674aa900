/**
 * The polygon triangulator: one exterior ring of a vector tile feature with its holes, in
 * integer tile units (y downwards), becomes triangles.
 *
 * It sweeps from the top: all vertices stand in one list sorted by y, then x, and the
 * triangle formed by the topmost vertex b and its ring neighbours a = b.prev, c = b.next is
 * cut off. When another vertex lies inside or on that triangle, the polygon is first cut along
 * the diagonal from b to it; such diagonals also join the holes to the exterior ring. Where
 * rings meet at a shared point the coincident vertices are relinked or reordered first.
 *
 *        b            the top vertex: the first in point order
 *       / \
 *      a   \          v inside (a, b, c): split along b-v, so b keeps (a, b, v) and the
 *       \ v c         copy of b carries (v, b, c)
 *
 * All arithmetic is exact on integers, so no test uses a tolerance.
 */
import { Vertex, type PlanePoint, type RingPoint, type VertexRow } from './vertex';

/** The triangle at the top vertex is ready to be emitted. */
export const DID_NOTHING = 0;
/** A diagonal was added; decide again. */
export const DID_SPLIT_TRIANGLE = 1;
/** Two coincident vertices exchanged their `next` links; decide again. */
export const DID_SWAP_VERTICES = 2;
/** A coincident vertex was moved to the top of the list; decide again. */
export const DID_REORDER_VERTICES = 3;

/** The top vertex's reflex corner, where its ring crosses itself, was cut off unwritten; decide again. */
export const DID_CUT_CROSSING = 4;

/** Triangles were written in a fan from the top vertex to the vertices on its far edge; decide again. */
export const DID_FAN_EDGE = 5;

export type SplitResult =
  | typeof DID_NOTHING
  | typeof DID_SPLIT_TRIANGLE
  | typeof DID_SWAP_VERTICES
  | typeof DID_REORDER_VERTICES
  | typeof DID_CUT_CROSSING
  | typeof DID_FAN_EDGE;

/**
 * Work allowed per vertex of the polygon, in work units (one decision step or one vertex
 * looked at by a scan). Valid tiles stay far below it; rings that overlap at shared points
 * can make the swap and reorder steps undo each other forever, and comb-like rings make the
 * scans quadratic, so the budget keeps every polygon to a bounded time.
 */
export const WORK_PER_VERTEX = 2000;
/** Work allowed for any polygon whatever its size, in work units: small polygons never run out. */
export const WORK_BASE = 200_000;

/** Polygons of up to this many vertices are sorted by insertion (a quadratic sort that wins on few). */
const SMALL_POLYGON = 24;
/** Fewest vertices on one y that get a row to jump over. */
const ROW_MIN_LENGTH = 16;
/** Bits per counting pass of the radix sort. */
const RADIX_BITS = 11;
const RADIX_MASK = (1 << RADIX_BITS) - 1;
/** Largest coordinate range the radix sort takes; wider or fractional polygons use a comparison sort. */
const RADIX_RANGE = 2 ** 30;

/**
 * The vertices' numbers in point order: a stable radix sort on x, then on y, relative to the
 * polygon's smallest coordinates, so equal points keep the order in which they were added.
 */
function radixOrder(vertices: readonly Vertex[], minX: number, minY: number, rangeX: number, rangeY: number): Uint32Array {
  const n = vertices.length;
  let order = new Uint32Array(n);
  let spare = new Uint32Array(n);
  const keys = new Uint32Array(n);
  const counts = new Uint32Array(RADIX_MASK + 1);
  for (let i = 0; i < n; i++) order[i] = i;
  for (let pass = 0; pass < 2; pass++) {
    const range = pass === 0 ? rangeX : rangeY;
    if (range === 0) continue;
    if (pass === 0) for (let i = 0; i < n; i++) keys[i] = vertices[i].x - minX;
    else for (let i = 0; i < n; i++) keys[i] = vertices[i].y - minY;
    for (let shift = 0; range >>> shift > 0; shift += RADIX_BITS) {
      counts.fill(0);
      for (let i = 0; i < n; i++) counts[(keys[order[i]] >>> shift) & RADIX_MASK]++;
      let sum = 0;
      for (let k = 0; k <= RADIX_MASK; k++) {
        const c = counts[k];
        counts[k] = sum;
        sum += c;
      }
      for (let i = 0; i < n; i++) {
        const v = order[i];
        spare[counts[(keys[v] >>> shift) & RADIX_MASK]++] = v;
      }
      const t = order;
      order = spare;
      spare = t;
    }
  }
  return order;
}

/** Scan steps of one decision after which the point index answers instead of the list. */
export const SCAN_LIMIT = 48;
/**
 * Scan steps past SCAN_LIMIT, per vertex of the polygon, taken before the point index is
 * built. Coastlines have long windows too, beside long clipped or straight edges, but walking
 * them costs less than building and keeping the index; only scans that grow with the square
 * of the vertices, as beside a comb's bar, reach this.
 */
const INDEX_AFTER_PER_VERTEX = 256;

const CROSSES_NONE = 0;
const CROSSES_SOME = 1;
const CROSSING_UNKNOWN = 2;
type Crossing = typeof CROSSES_NONE | typeof CROSSES_SOME | typeof CROSSING_UNKNOWN;

/** Node visits of one tree query above which the query counts as costly. */
const POLAR_AFTER = 256;
/** Costly queries in a row around one corner before the points are ordered around it. */
const POLAR_STREAK = 8;
/** Angular orders made per polygon at most, each costing a sort of the live points. */
const POLAR_BUILDS = 8;

/** Half-turn of a direction: 0 for angles in [0, 180°) from +x towards +y, 1 for the rest. */
function halfTurn(x: number, y: number): number {
  return y > 0 || (y === 0 && x > 0) ? 0 : 1;
}

/** Angular order of two directions, from +x towards +y; 0 for the same direction. */
function compareDirections(ux: number, uy: number, wx: number, wy: number): number {
  const hu = halfTurn(ux, uy);
  const hw = halfTurn(wx, wy);
  if (hu !== hw) return hu - hw;
  const cross = ux * wy - uy * wx;
  return cross > 0 ? -1 : cross < 0 ? 1 : 0;
}

/**
 * Points in angular order around an apex point; the places of points that lost their last
 * live vertex are skipped by links to a later place, shortened as they are followed.
 */
class PolarOrder {
  readonly apex: number;
  readonly order: Int32Array;
  /** Place of each point in `order`, or -1. */
  private readonly placeOf: Int32Array;
  /** A place after this one that is no later than the next live place; itself when live. */
  private readonly skip: Int32Array;

  constructor(apex: number, order: Int32Array, points: number) {
    this.apex = apex;
    this.order = order;
    this.placeOf = new Int32Array(points).fill(-1);
    for (let i = 0; i < order.length; i++) this.placeOf[order[i]] = i;
    this.skip = new Int32Array(order.length + 1);
    for (let i = 0; i <= order.length; i++) this.skip[i] = i;
  }

  kill(p: number): void {
    const i = this.placeOf[p];
    if (i >= 0) this.skip[i] = i + 1;
  }

  /** The first live place at or after i (the order's length when none is). */
  nextLive(i: number): number {
    const skip = this.skip;
    while (skip[i] !== i) {
      skip[i] = skip[skip[i]];
      i = skip[i];
    }
    return i;
  }
}

/**
 * The live vertices by point in a static 2-d tree, for decisions whose window holds too many
 * vertices to walk, as beside one long edge: which vertex inside a triangle lies farthest
 * from its far edge. The tree is built over the distinct points of the live vertices once,
 * when a scan first runs long; split copies join the point of the vertex they copy.
 *
 * Node p stands for the range of tree positions whose middle is p: its point is the one at p,
 * its children the halves on either side, and it keeps the bounding box of the range's points
 * that still have live vertices and the number of those vertices. The boxes shrink as points
 * go, so that a query never descends into a part of the polygon already cut off. Each node
 * also keeps a box along the main direction of its points, thin where they run along a slanted
 * line, which an upright box around them is not; its tests keep a margin for rounding.
 */
class PointIndex {
  private readonly x: Float64Array;
  private readonly y: Float64Array;
  private readonly minX: Float64Array;
  private readonly maxX: Float64Array;
  private readonly minY: Float64Array;
  private readonly maxY: Float64Array;
  /** Main direction (unit) of the node's points and their extents along it and across it. */
  private readonly ux: Float64Array;
  private readonly uy: Float64Array;
  private readonly u0: Float64Array;
  private readonly u1: Float64Array;
  private readonly v0: Float64Array;
  private readonly v1: Float64Array;
  /** Rounding margin of the direction boxes' tests, per unit of a normal's size. */
  private readonly margin: number;
  /** Live vertices in the node's range. */
  private readonly live: Int32Array;
  /** Live vertices at the node's own point. */
  private readonly own: Int32Array;
  private readonly parent: Int32Array;
  private readonly left: Int32Array;
  private readonly right: Int32Array;
  /** A live vertex at the node's point, or null. */
  private readonly rep: (Vertex | null)[];
  /** Nodes looked at by queries, for the work budget. */
  visited = 0;
  private seed = 1;
  /** The live points in angular order around one point, for slivers that share it. */
  private polar: PolarOrder | null = null;
  private polarBuilds = 0;
  private apexX = NaN;
  private apexY = NaN;
  private apexStreak = 0;
  // The query's triangle, best point so far and its distance from the far edge.
  private qa: PlanePoint = { x: 0, y: 0 };
  private qb: PlanePoint = { x: 0, y: 0 };
  private qc: PlanePoint = { x: 0, y: 0 };
  private best = -1;
  private bestF = -1;

  /** Indexes the live vertices of the sorted list below `head`. */
  constructor(head: Vertex) {
    const groups: Vertex[] = [];
    for (let v = head.below; v; v = v.below) {
      const last = groups.length > 0 ? groups[groups.length - 1] : null;
      if (!last || last.x !== v.x || last.y !== v.y) groups.push(v);
    }
    const n = groups.length;
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.minX = new Float64Array(n);
    this.maxX = new Float64Array(n);
    this.minY = new Float64Array(n);
    this.maxY = new Float64Array(n);
    this.ux = new Float64Array(n);
    this.uy = new Float64Array(n);
    this.u0 = new Float64Array(n);
    this.u1 = new Float64Array(n);
    this.v0 = new Float64Array(n);
    this.v1 = new Float64Array(n);
    this.live = new Int32Array(n);
    this.own = new Int32Array(n);
    this.parent = new Int32Array(n);
    this.left = new Int32Array(n).fill(-1);
    this.right = new Int32Array(n).fill(-1);
    this.rep = new Array<Vertex | null>(n).fill(null);
    const order = new Int32Array(n);
    const gx = new Float64Array(n);
    const gy = new Float64Array(n);
    let extent = 1;
    for (let i = 0; i < n; i++) {
      order[i] = i;
      gx[i] = groups[i].x;
      gy[i] = groups[i].y;
      extent = Math.max(extent, Math.abs(gx[i]) + Math.abs(gy[i]));
    }
    this.margin = 1e-11 * extent;
    this.build(order, gx, gy, 0, n, -1);
    for (let p = 0; p < n; p++) {
      const first = groups[order[p]];
      this.x[p] = first.x;
      this.y[p] = first.y;
      this.rep[p] = first;
      let count = 0;
      for (let v: Vertex | null = first; v && v.x === first.x && v.y === first.y; v = v.below) {
        v.site = p;
        count++;
      }
      this.own[p] = count;
      for (let q = p; q >= 0; q = this.parent[q]) this.live[q] += count;
    }
    this.boxes(0, n);
  }

  /** Orders the range so that its middle holds the median on its wider axis, and recurses. */
  private build(order: Int32Array, gx: Float64Array, gy: Float64Array, lo: number, hi: number, parent: number): void {
    if (lo >= hi) return;
    const mid = (lo + hi) >> 1;
    this.parent[mid] = parent;
    if (hi - lo === 1) {
      const g = order[lo];
      this.ux[mid] = 1;
      this.uy[mid] = 0;
      this.u0[mid] = this.u1[mid] = gx[g];
      this.v0[mid] = this.v1[mid] = gy[g];
      return;
    }
    if (lo < mid) this.left[mid] = (lo + mid) >> 1;
    if (mid + 1 < hi) this.right[mid] = (mid + 1 + hi) >> 1;
    let x0 = Infinity;
    let x1 = -Infinity;
    let y0 = Infinity;
    let y1 = -Infinity;
    for (let i = lo; i < hi; i++) {
      const g = order[i];
      if (gx[g] < x0) x0 = gx[g];
      if (gx[g] > x1) x1 = gx[g];
      if (gy[g] < y0) y0 = gy[g];
      if (gy[g] > y1) y1 = gy[g];
    }
    this.directionBox(order, gx, gy, lo, hi, mid);
    const key = x1 - x0 >= y1 - y0 ? gx : gy;
    // Quickselect of the median into mid, on pivots taken at pseudo-random places: the
    // points come in list order, rows of sorted runs on which a fixed place picks badly.
    let l = lo;
    let r = hi - 1;
    while (l < r) {
      this.seed = (Math.imul(this.seed, 1103515245) + 12345) >>> 0;
      const pivot = key[order[l + (this.seed % (r - l + 1))]];
      let i = l;
      let j = r;
      while (i <= j) {
        while (key[order[i]] < pivot) i++;
        while (key[order[j]] > pivot) j--;
        if (i <= j) {
          const t = order[i];
          order[i] = order[j];
          order[j] = t;
          i++;
          j--;
        }
      }
      if (mid <= j) r = j;
      else if (mid >= i) l = i;
      else break;
    }
    this.build(order, gx, gy, lo, mid, mid);
    this.build(order, gx, gy, mid + 1, hi, mid);
  }

  /** The main direction of the range's points (of their spread) and their extents in it. */
  private directionBox(order: Int32Array, gx: Float64Array, gy: Float64Array, lo: number, hi: number, p: number): void {
    let mx = 0;
    let my = 0;
    for (let i = lo; i < hi; i++) {
      mx += gx[order[i]];
      my += gy[order[i]];
    }
    const k = hi - lo;
    mx /= k;
    my /= k;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (let i = lo; i < hi; i++) {
      const dx = gx[order[i]] - mx;
      const dy = gy[order[i]] - my;
      sxx += dx * dx;
      syy += dy * dy;
      sxy += dx * dy;
    }
    const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    let u0 = Infinity;
    let u1 = -Infinity;
    let v0 = Infinity;
    let v1 = -Infinity;
    for (let i = lo; i < hi; i++) {
      const x = gx[order[i]];
      const y = gy[order[i]];
      const u = x * ux + y * uy;
      const v = y * ux - x * uy;
      if (u < u0) u0 = u;
      if (u > u1) u1 = u;
      if (v < v0) v0 = v;
      if (v > v1) v1 = v;
    }
    this.ux[p] = ux;
    this.uy[p] = uy;
    this.u0[p] = u0;
    this.u1[p] = u1;
    this.v0[p] = v0;
    this.v1[p] = v1;
  }

  /**
   * The least value of n . (q - s) over the direction box of node p (a lower bound: the
   * rounding margin is taken off).
   */
  private leastOnDirectionBox(p: number, nx: number, ny: number, s: PlanePoint): number {
    const ux = this.ux[p];
    const uy = this.uy[p];
    const nu = nx * ux + ny * uy;
    const nv = ny * ux - nx * uy;
    const least = nu * (nu > 0 ? this.u0[p] : this.u1[p]) + nv * (nv > 0 ? this.v0[p] : this.v1[p]) - (nx * s.x + ny * s.y);
    return least - this.margin * (Math.abs(nx) + Math.abs(ny));
  }

  /** Fills the bounding boxes of the range's nodes. */
  private boxes(lo: number, hi: number): void {
    if (lo >= hi) return;
    const mid = (lo + hi) >> 1;
    let x0 = this.x[mid];
    let x1 = x0;
    let y0 = this.y[mid];
    let y1 = y0;
    for (let side = 0; side < 2; side++) {
      const clo = side === 0 ? lo : mid + 1;
      const chi = side === 0 ? mid : hi;
      if (clo >= chi) continue;
      this.boxes(clo, chi);
      const c = (clo + chi) >> 1;
      if (this.minX[c] < x0) x0 = this.minX[c];
      if (this.maxX[c] > x1) x1 = this.maxX[c];
      if (this.minY[c] < y0) y0 = this.minY[c];
      if (this.maxY[c] > y1) y1 = this.maxY[c];
    }
    this.minX[mid] = x0;
    this.maxX[mid] = x1;
    this.minY[mid] = y0;
    this.maxY[mid] = y1;
  }

  /** A split copy of a vertex at an indexed point joins that point. */
  add(v: Vertex): void {
    const p = v.site;
    if (p < 0) return;
    if (this.own[p]++ === 0) this.rep[p] = v;
    for (let q = p; q >= 0; q = this.parent[q]) this.live[q]++;
  }

  /** A vertex leaves the list; call before its links are cleared. */
  remove(v: Vertex): void {
    const p = v.site;
    if (p < 0) return;
    this.own[p]--;
    for (let q = p; q >= 0; q = this.parent[q]) this.live[q]--;
    if (this.own[p] === 0) {
      this.shrink(p);
      if (this.polar) {
        if (p === this.polar.apex) this.polar = null;
        else this.polar.kill(p);
      }
    }
    if (this.rep[p] === v) {
      const above = v.above;
      const below = v.below;
      this.rep[p] = above && above.site === p ? above : below && below.site === p ? below : null;
    }
  }

  /**
   * Fits node q's direction box, on its own direction, to its live point and its children's
   * direction boxes (their corners), which holds the live points below it.
   */
  private fitDirectionBox(q: number): void {
    const ux = this.ux[q];
    const uy = this.uy[q];
    let u0 = Infinity;
    let u1 = -Infinity;
    let v0 = Infinity;
    let v1 = -Infinity;
    if (this.own[q] > 0) {
      u0 = u1 = this.x[q] * ux + this.y[q] * uy;
      v0 = v1 = this.y[q] * ux - this.x[q] * uy;
    }
    for (let side = 0; side < 2; side++) {
      const k = side === 0 ? this.left[q] : this.right[q];
      if (k < 0 || this.live[k] === 0) continue;
      const kx = this.ux[k];
      const ky = this.uy[k];
      for (let corner = 0; corner < 4; corner++) {
        const cu = corner & 1 ? this.u1[k] : this.u0[k];
        const cv = corner & 2 ? this.v1[k] : this.v0[k];
        const x = cu * kx - cv * ky;
        const y = cu * ky + cv * kx;
        const u = x * ux + y * uy;
        const v = y * ux - x * uy;
        if (u < u0) u0 = u;
        if (u > u1) u1 = u;
        if (v < v0) v0 = v;
        if (v > v1) v1 = v;
      }
    }
    // Corners of a child's box are rounded: widen by the margin so no point falls outside.
    const m = this.margin;
    this.u0[q] = u0 - m;
    this.u1[q] = u1 + m;
    this.v0[q] = v0 - m;
    this.v1[q] = v1 + m;
  }

  /** Fits the boxes from p up to the root to the points that still have live vertices. */
  private shrink(p: number): void {
    for (let q = p; q >= 0; q = this.parent[q]) {
      let x0 = Infinity;
      let x1 = -Infinity;
      let y0 = Infinity;
      let y1 = -Infinity;
      if (this.own[q] > 0) {
        x0 = x1 = this.x[q];
        y0 = y1 = this.y[q];
      }
      for (let side = 0; side < 2; side++) {
        const k = side === 0 ? this.left[q] : this.right[q];
        if (k < 0 || this.live[k] === 0) continue;
        if (this.minX[k] < x0) x0 = this.minX[k];
        if (this.maxX[k] > x1) x1 = this.maxX[k];
        if (this.minY[k] < y0) y0 = this.minY[k];
        if (this.maxY[k] > y1) y1 = this.maxY[k];
      }
      if (x0 === this.minX[q] && x1 === this.maxX[q] && y0 === this.minY[q] && y1 === this.maxY[q]) return;
      this.fitDirectionBox(q);
      this.minX[q] = x0;
      this.maxX[q] = x1;
      this.minY[q] = y0;
      this.maxY[q] = y1;
    }
  }

  /**
   * Of the live vertices inside or on the clockwise triangle (a, b, c), other than at its
   * corners' points, one of those farthest from the far edge c-a (the first in point order
   * among them), as the first of its point's vertices in the list; null when there is none.
   * Nothing of a valid polygon crosses the diagonal from b to it: a crossing edge would have
   * to leave the part of the triangle nearer b, which holds no vertex, through an edge at b.
   */
  farthestInside(a: Vertex, b: Vertex, c: Vertex): Vertex | null {
    this.qa = a;
    this.qb = b;
    this.qc = c;
    this.best = -1;
    this.bestF = -1;
    const n = this.x.length;
    const polar = this.polar;
    if (!(polar && this.polarAt(polar, a, b, c)) && n > 0) {
      const before = this.visited;
      this.search(0, n);
      if (this.visited - before > POLAR_AFTER) this.notePolarApex(a, b, c);
    }
    if (this.best < 0) return null;
    let v = this.rep[this.best]!;
    while (v.above && v.above.site === this.best) v = v.above;
    return v;
  }

  /**
   * Answers the query by the points around the polar apex when the apex is a corner of the
   * triangle: the points in the triangle's angle there, one run of the angular order (two
   * where the angle spans the order's start). Returns false when the apex is no corner or
   * the angle holds too many places.
   */
  private polarAt(polar: PolarOrder, a: PlanePoint, b: PlanePoint, c: PlanePoint): boolean {
    const px = this.x[polar.apex];
    const py = this.y[polar.apex];
    let q: PlanePoint;
    let r: PlanePoint;
    if (a.x === px && a.y === py) [q, r] = [b, c];
    else if (b.x === px && b.y === py) [q, r] = [c, a];
    else if (c.x === px && c.y === py) [q, r] = [a, b];
    else return false;
    let ux = q.x - px;
    let uy = q.y - py;
    let wx = r.x - px;
    let wy = r.y - py;
    if (ux * wy - uy * wx < 0) [ux, uy, wx, wy] = [wx, wy, ux, uy];
    const from = this.angleBound(polar, ux, uy, false);
    const to = this.angleBound(polar, wx, wy, true);
    this.visited++;
    const inOrder = compareDirections(ux, uy, wx, wy) <= 0;
    // A wide angle holds many points: the tree does better there.
    if ((inOrder ? to - from : polar.order.length - from + to) > POLAR_AFTER) return false;
    if (inOrder) this.visitPolar(polar, from, to);
    else {
      this.visitPolar(polar, from, polar.order.length);
      this.visitPolar(polar, 0, to);
    }
    return true;
  }

  private visitPolar(polar: PolarOrder, lo: number, hi: number): void {
    for (let i = polar.nextLive(lo); i < hi; i = polar.nextLive(i + 1)) {
      this.visited++;
      this.consider(polar.order[i]);
    }
  }

  /**
   * The first place in the angular order whose direction comes after (dx, dy), or at or
   * after it when `after` is false.
   */
  private angleBound(polar: PolarOrder, dx: number, dy: number, after: boolean): number {
    const px = this.x[polar.apex];
    const py = this.y[polar.apex];
    let lo = 0;
    let hi = polar.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const p = polar.order[mid];
      const k = compareDirections(this.x[p] - px, this.y[p] - py, dx, dy);
      if (k < 0 || (after && k === 0)) lo = mid + 1;
      else hi = mid;
      this.visited++;
    }
    return lo;
  }

  /**
   * Counts costly tree queries by the sharpest corner of their triangle, where a sliver beside
   * a long edge has the edge's far end; once several in a row share it, the live points are
   * put in angular order around it, which answers a sliver from there by a short run.
   */
  private notePolarApex(a: Vertex, b: Vertex, c: Vertex): void {
    const ab = (a.x - b.x) ** 2 + (a.y - b.y) ** 2;
    const bc = (b.x - c.x) ** 2 + (b.y - c.y) ** 2;
    const ca = (c.x - a.x) ** 2 + (c.y - a.y) ** 2;
    // The corner opposite the shortest side.
    const apex = ab <= bc && ab <= ca ? c : bc <= ca ? a : b;
    if (this.apexX === apex.x && this.apexY === apex.y) this.apexStreak++;
    else {
      this.apexX = apex.x;
      this.apexY = apex.y;
      this.apexStreak = 1;
    }
    const site = apex.site;
    if (this.apexStreak < POLAR_STREAK || this.polarBuilds >= POLAR_BUILDS || site < 0 || (this.polar && this.polar.apex === site)) return;
    this.polarBuilds++;
    const px = this.x[site];
    const py = this.y[site];
    const live: number[] = [];
    for (let p = 0; p < this.x.length; p++) if (this.own[p] > 0 && p !== site) live.push(p);
    live.sort((p, q) => compareDirections(this.x[p] - px, this.y[p] - py, this.x[q] - px, this.y[q] - py) || p - q);
    this.visited += live.length;
    this.polar = new PolarOrder(site, Int32Array.from(live), this.x.length);
  }

  /** Takes the point at p as the best so far when it lies in the query's triangle and farther. */
  private consider(p: number): void {
    const a = this.qa;
    const b = this.qb;
    const c = this.qc;
    const vx = this.x[p];
    const vy = this.y[p];
    if ((vx === a.x && vy === a.y) || (vx === b.x && vy === b.y) || (vx === c.x && vy === c.y)) return;
    if ((b.y - a.y) * (vx - a.x) + (a.x - b.x) * (vy - a.y) > 0 || (c.y - b.y) * (vx - b.x) + (b.x - c.x) * (vy - b.y) > 0) return;
    const f = -((a.y - c.y) * (vx - c.x) + (c.x - a.x) * (vy - c.y));
    if (f >= 0 && (f > this.bestF || (f === this.bestF && (vy < this.y[this.best] || (vy === this.y[this.best] && vx < this.x[this.best]))))) {
      this.best = p;
      this.bestF = f;
    }
  }

  private search(lo: number, hi: number): void {
    const p = (lo + hi) >> 1;
    if (this.live[p] === 0) return;
    this.visited++;
    const a = this.qa;
    const b = this.qb;
    const c = this.qc;
    const x0 = this.minX[p];
    const x1 = this.maxX[p];
    const y0 = this.minY[p];
    const y1 = this.maxY[p];
    // Edge normals as in the decision step: inside means n . (v - start) <= 0 for all three.
    const nabx = b.y - a.y;
    const naby = a.x - b.x;
    const nbcx = c.y - b.y;
    const nbcy = b.x - c.x;
    const ncax = a.y - c.y;
    const ncay = c.x - a.x;
    // The box lies outside an edge when its corner nearest the inside does.
    if (nabx * ((nabx > 0 ? x0 : x1) - a.x) + naby * ((naby > 0 ? y0 : y1) - a.y) > 0) return;
    if (nbcx * ((nbcx > 0 ? x0 : x1) - b.x) + nbcy * ((nbcy > 0 ? y0 : y1) - b.y) > 0) return;
    if (ncax * ((ncax > 0 ? x0 : x1) - c.x) + ncay * ((ncay > 0 ? y0 : y1) - c.y) > 0) return;
    // The same on the direction box, which is the thinner where the points run slanted.
    if (this.leastOnDirectionBox(p, nabx, naby, a) > 0 || this.leastOnDirectionBox(p, nbcx, nbcy, b) > 0) return;
    const leastCa = this.leastOnDirectionBox(p, ncax, ncay, c);
    if (leastCa > 0) return;
    // Distance from the far edge (scaled): -(n_ca . (v - c)); its largest value on the boxes.
    const bound = Math.min(-(ncax * ((ncax > 0 ? x0 : x1) - c.x) + ncay * ((ncay > 0 ? y0 : y1) - c.y)), -leastCa);
    if (bound < this.bestF) return;
    if (this.own[p] > 0) this.consider(p);
    // The half nearer b first: it more likely holds the farthest point.
    const left = (lo + p) >> 1;
    const right = (p + 1 + hi) >> 1;
    const leftFirst = lo < p && (p + 1 >= hi || this.boxBound(left, ncax, ncay) >= this.boxBound(right, ncax, ncay));
    if (leftFirst) {
      this.search(lo, p);
      if (p + 1 < hi) this.search(p + 1, hi);
    } else {
      if (p + 1 < hi) this.search(p + 1, hi);
      if (lo < p) this.search(lo, p);
    }
  }

  private boxBound(p: number, nx: number, ny: number): number {
    return -(nx * (nx > 0 ? this.minX[p] : this.maxX[p]) + ny * (ny > 0 ? this.minY[p] : this.maxY[p]));
  }
}

/** Why a triangulation stopped without finishing. */
export type TriangulationFailure = 'invalid' | 'budget';

/** A triangulation that cannot finish: a malformed ring, or the work budget ran out. */
export class TriangulationError extends Error {
  readonly failure: TriangulationFailure;

  constructor(message: string, failure: TriangulationFailure = 'invalid') {
    super(message);
    this.name = 'TriangulationError';
    this.failure = failure;
  }
}

/** Twice the signed area of the corner (a, b, c), positive when it runs clockwise in tile units. */
function cornerArea(a: PlanePoint, b: PlanePoint, c: PlanePoint): number {
  return (c.x - a.x) * (a.y + c.y) + (a.x - b.x) * (b.y + a.y) + (b.x - c.x) * (c.y + b.y);
}

/**
 * Whether the segment s-e has points inside the clockwise triangle (a, b, c), not only on its
 * edges: no edge line of the triangle and not the segment's line separates them.
 */
function edgeEntersTriangle(s: PlanePoint, e: PlanePoint, a: PlanePoint, b: PlanePoint, c: PlanePoint): boolean {
  if (cornerArea(a, b, s) <= 0 && cornerArea(a, b, e) <= 0) return false;
  if (cornerArea(b, c, s) <= 0 && cornerArea(b, c, e) <= 0) return false;
  if (cornerArea(c, a, s) <= 0 && cornerArea(c, a, e) <= 0) return false;
  const da = cornerArea(s, e, a);
  const db = cornerArea(s, e, b);
  const dc = cornerArea(s, e, c);
  return !((da >= 0 && db >= 0 && dc >= 0) || (da <= 0 && db <= 0 && dc <= 0));
}

/** Where a scan goes on from m, a vertex of the row right of the window: the row's last vertex. */
function skipRight(m: Vertex, row: VertexRow): Vertex {
  const last = row.last;
  return last !== null && last.above !== null ? last : m;
}

/**
 * Where a scan goes on from m, a vertex of the row left of the window: from the row's finger
 * when that is still there, further right and still left of the window; else from m, which
 * becomes the finger.
 */
function skipLeft(m: Vertex, row: VertexRow, minX: number): Vertex {
  const f = row.finger;
  if (f !== null && f.above !== null && f.x > m.x && f.x < minX) return f;
  row.finger = m;
  return m;
}

function sign(v: number): number {
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

/**
 * Whether the segments a-b and p-q cross properly. Touching, an end point on the other
 * segment and collinear overlap all count as no crossing.
 */
export function linesCross(a: PlanePoint, b: PlanePoint, p: PlanePoint, q: PlanePoint): boolean {
  const abx = b.x - a.x;
  const aby = b.y - a.y;
  const d1 = abx * (p.y - a.y) - aby * (p.x - a.x);
  const d2 = abx * (q.y - a.y) - aby * (q.x - a.x);
  if (sign(d1) * sign(d2) !== -1) return false;
  const pqx = q.x - p.x;
  const pqy = q.y - p.y;
  const d3 = pqx * (a.y - p.y) - pqy * (a.x - p.x);
  const d4 = pqx * (b.y - p.y) - pqy * (b.x - p.x);
  return sign(d3) * sign(d4) === -1;
}

export interface PolygonTriangulatorOptions {
  /** Work units allowed for this polygon; default WORK_PER_VERTEX per vertex plus WORK_BASE. */
  workBudget?: number;
  /** Vertices a decision step walks in the list before the point index answers; default SCAN_LIMIT. */
  scanLimit?: number;
  /** Scan steps past the limit taken before the point index is built; default 256 per vertex. */
  indexAfter?: number;
}

/**
 * Triangulates one polygon into `faceIndices` (three ring point `index` values per
 * triangle, clockwise in tile units). Serves one polygon and is then dropped.
 */
export class PolygonTriangulator {
  readonly faceIndices: number[];
  /** The ring vertices in ring order, then the copies made by splits in the order made. */
  readonly unsortedVertices: Vertex[] = [];
  /** The list head: no point; its `below` is the top vertex. */
  private readonly head = new Vertex(null);
  private workBudget: number;
  private readonly fixedBudget: boolean;
  private work = 0;
  /** The live vertices by point, built once a scan first runs long. */
  private index: PointIndex | null = null;
  private readonly scanLimit: number;
  /** Scan steps past the limit still to be walked before the point index is built. */
  private indexAfter: number;
  private readonly fixedIndexAfter: boolean;

  constructor(faceIndices: number[], options: PolygonTriangulatorOptions = {}) {
    this.faceIndices = faceIndices;
    this.fixedBudget = options.workBudget !== undefined;
    this.workBudget = options.workBudget ?? WORK_BASE;
    this.scanLimit = options.scanLimit ?? SCAN_LIMIT;
    this.fixedIndexAfter = options.indexAfter !== undefined;
    this.indexAfter = options.indexAfter ?? 0;
  }

  /**
   * Twice the signed area of a point list: the sum of (x(i-1) - x(i)) * (y(i) + y(i-1)),
   * positive when the points run clockwise on the screen (y downwards).
   */
  static signedArea(ring: readonly PlanePoint[]): number {
    const k = ring.length;
    let sum = 0;
    for (let i = 0, j = k - 1; i < k; j = i++) {
      sum += (ring[j].x - ring[i].x) * (ring[i].y + ring[j].y);
    }
    return sum;
  }

  /** Adds a ring without its closing point: the exterior ring first, then its holes. */
  addRing(ring: readonly RingPoint[]): void {
    if (ring.length < 3) throw new TriangulationError('ring length < 3');
    let first: Vertex | null = null;
    let last: Vertex | null = null;
    for (const point of ring) {
      const v: Vertex = new Vertex(point, last, null);
      if (!first) first = v;
      last = v;
      this.unsortedVertices.push(v);
    }
    last!.next = first;
    first!.prev = last;
  }

  /** Builds the sorted list; called once, after the last ring. The sort is stable. */
  sortVertices(): void {
    const vertices = this.unsortedVertices;
    const n = vertices.length;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const v of vertices) {
      if (!v.point || typeof v.x !== 'number' || typeof v.y !== 'number') throw new TriangulationError('comparing non-vertices');
      if (v.x < minX) minX = v.x;
      if (v.x > maxX) maxX = v.x;
      if (v.y < minY) minY = v.y;
      if (v.y > maxY) maxY = v.y;
    }
    if (n <= SMALL_POLYGON) {
      // Insertion into the list from its bottom end: no allocation, stable, and quick on the
      // few vertices of most polygons.
      const head = this.head;
      let last = head;
      for (const v of vertices) {
        let after = last;
        while (after !== head && (after.y > v.y || (after.y === v.y && after.x > v.x))) after = after.above!;
        v.above = after;
        v.below = after.below;
        if (after.below) after.below.above = v;
        else last = v;
        after.below = v;
      }
    } else {
      const rangeX = maxX - minX;
      const rangeY = maxY - minY;
      let sorted: Vertex[];
      if (Number.isInteger(minX) && Number.isInteger(minY) && rangeX < RADIX_RANGE && rangeY < RADIX_RANGE && vertices.every((v) => Number.isInteger(v.x) && Number.isInteger(v.y))) {
        const order = radixOrder(vertices, minX, minY, rangeX, rangeY);
        sorted = new Array<Vertex>(n);
        for (let i = 0; i < n; i++) sorted[i] = vertices[order[i]];
      } else {
        // Point order on the copied coordinates (the order of Vertex.compare); stable.
        sorted = vertices.slice().sort((a, b) => a.y - b.y || a.x - b.x);
      }
      let above = this.head;
      for (const v of sorted) {
        above.below = v;
        v.above = above;
        above = v;
      }
      above.below = null;
      this.findRows(sorted);
    }
    if (!this.fixedBudget) this.workBudget = WORK_BASE + WORK_PER_VERTEX * n;
    if (!this.fixedIndexAfter) this.indexAfter = INDEX_AFTER_PER_VERTEX * n;
  }

  /**
   * Gives each long run of vertices on one y, of two or more distinct points, its row (sorted:
   * the list's order). Short runs, common where coordinates are rounded, have none: jumping
   * over a few vertices costs more than walking past them.
   */
  private findRows(sorted: readonly Vertex[]): void {
    const n = sorted.length;
    for (let i = 0; i < n; ) {
      const first = sorted[i];
      const y = first.y;
      let j = i + 1;
      let distinct = false;
      while (j < n && sorted[j].y === y) {
        if (sorted[j].x !== first.x) distinct = true;
        j++;
      }
      if (distinct && j - i >= ROW_MIN_LENGTH) {
        const row: VertexRow = { last: sorted[j - 1], finger: null };
        for (let k = i; k < j; k++) sorted[k].row = row;
      }
      i = j;
    }
  }

  /** Runs the triangulation to its end. */
  createTriangleGenerator(): void {
    while (this.head.below) {
      // Decide again after every split, swap, reorder or cut; emit once nothing is left to do.
      if (this.splitTriangle() === DID_NOTHING) this.emitTriangle();
    }
  }

  topVertex(): Vertex | null {
    return this.head.below;
  }

  /** Counts work and gives up once the polygon's budget is spent. */
  private spend(units: number): void {
    this.work += units;
    if (this.work > this.workBudget) {
      throw new TriangulationError(`triangulation work budget of ${this.workBudget} exceeded`, 'budget');
    }
  }

  /** One decision step at the top vertex. */
  splitTriangle(): SplitResult {
    const b = this.head.below!;
    const a = b.prev!;
    const c = b.next!;
    const bx = b.x;
    const by = b.y;
    const ax = a.x;
    const ay = a.y;
    const cx = c.x;
    const cy = c.y;
    // Twice the signed area of (a, b, c), positive when clockwise in tile units.
    const s = (cx - ax) * (ay + cy) + (ax - bx) * (by + ay) + (bx - cx) * (cy + by);
    // A triangle without area cannot contain a vertex.
    if (s === 0) {
      this.spend(1);
      return DID_NOTHING;
    }

    if (s < 0) {
      // Reflex corner: a coincident vertex whose corner is not reflex takes the top.
      let steps = 1;
      for (let o = b.below; o && o.y === by && o.x === bx; o = o.below) {
        steps++;
        if (cornerArea(o.prev!, o, o.next!) >= 0) {
          this.spend(steps);
          this.setTopVertex(o);
          return DID_REORDER_VERTICES;
        }
      }
      // Nothing lies above the top vertex, so its ring crosses itself here (a twist that
      // rounding to integers leaves in a coastline): the corner is cut off unwritten.
      this.spend(steps);
      this.removeVertex(b);
      return DID_CUT_CROSSING;
    }

    const minX = ax < bx ? (ax < cx ? ax : cx) : bx < cx ? bx : cx;
    const maxX = ax > bx ? (ax > cx ? ax : cx) : bx > cx ? bx : cx;
    const maxY = ay > cy ? ay : cy;
    // Edge normals (y(end) - y(start), -(x(end) - x(start))); inside means all three dot
    // products are <= 0 for a clockwise triangle.
    const nabx = by - ay;
    const naby = ax - bx;
    const nbcx = cy - by;
    const nbcy = bx - cx;
    const ncax = ay - cy;
    const ncay = cx - ax;

    let steps = 1;
    let scanned = 0;
    for (let v = b.below; v; v = v.below) {
      const vx = v.x;
      const vy = v.y;
      if (vy > maxY) break;
      steps++;
      // A window that holds many vertices, as beside a long edge: the point index answers
      // (the vertices at b's point, which come first, have all been looked at).
      if (++scanned > this.scanLimit && (vx !== bx || vy !== by) && this.indexAnswers()) {
        this.spend(steps);
        return this.splitToFarthest(b, a, c);
      }
      if (vx > maxX) {
        // The rest of this y lies right of the window too.
        if (v.row) v = skipRight(v, v.row);
        continue;
      }
      if (vx < minX) {
        if (v.row) v = skipLeft(v, v.row, minX);
        continue;
      }
      if (vx === bx && vy === by) {
        const vp = v.prev!;
        const s1 = cornerArea(vp, v, v.next!);
        const s2 = cornerArea(vp, v, c);
        if (s1 < 0 && s2 >= 0) {
          this.spend(steps);
          const vn = v.next!;
          b.next = vn;
          vn.prev = b;
          v.next = c;
          c.prev = v;
          return DID_SWAP_VERTICES;
        }
        continue;
      }
      if ((vx === ax && vy === ay) || (vx === cx && vy === cy)) continue;
      if (nabx * (vx - ax) + naby * (vy - ay) > 0 || nbcx * (vx - bx) + nbcy * (vy - by) > 0 || ncax * (vx - cx) + ncay * (vy - cy) > 0) continue;
      this.spend(steps);
      steps = 0;
      // v on the far edge a-c with the next vertex too, as where a comb's teeth hang from a bar:
      // one pass writes the whole fan instead of one pass per diagonal.
      const u = v.below;
      if (u && ncax * (vx - cx) + ncay * (vy - cy) === 0 && ncax * (u.x - cx) + ncay * (u.y - cy) === 0 && this.fanToFarEdge(b, a, c, minX, maxX, maxY)) {
        return DID_FAN_EDGE;
      }
      const crossing = this.diagonalCrossesEdges(b, v, minX, maxX, maxY);
      if (crossing === CROSSING_UNKNOWN) return this.splitToFarthest(b, a, c);
      if (crossing === CROSSES_NONE) {
        this.splitTo(b, v);
        return DID_SPLIT_TRIANGLE;
      }
    }
    this.spend(steps);
    return DID_NOTHING;
  }

  /**
   * Whether a scan past its limit gives way to the point index: once the index is built, or
   * once the scans have walked enough steps past their limits to pay for building it.
   */
  private indexAnswers(): boolean {
    return this.index !== null || --this.indexAfter < 0;
  }

  /** Splits from the top vertex b to v, or to the copy of v's point whose corner opens towards b. */
  private splitTo(b: Vertex, v: Vertex): void {
    const u = v.below;
    this.addSplit(b, u && u.x === v.x && u.y === v.y ? this.cornerFacing(v, b) : v);
  }

  /**
   * The decision step by the point index, for a long window: splits from the top vertex b to
   * the vertex inside its triangle farthest from the far edge a-c, or finds none.
   */
  private splitToFarthest(b: Vertex, a: Vertex, c: Vertex): SplitResult {
    const index = (this.index ??= new PointIndex(this.head));
    const before = index.visited;
    const v = index.farthestInside(a, b, c);
    this.spend(1 + index.visited - before);
    if (!v) return DID_NOTHING;
    this.splitTo(b, v);
    return DID_SPLIT_TRIANGLE;
  }

  /**
   * Writes the fan from the top vertex b to every vertex on the open far edge a-c of its
   * triangle, when there are two or more of them, of distinct points, and nothing else of the
   * polygon comes into the triangle: no vertex inside it, on its other edges or at b's point,
   * and no edge of a vertex in the window through its inside. Otherwise writes nothing and
   * returns false.
   */
  private fanToFarEdge(b: Vertex, a: Vertex, c: Vertex, minX: number, maxX: number, maxY: number): boolean {
    const onEdge: Vertex[] = [];
    let steps = 0;
    let clear = true;
    for (let m = b.below; m; m = m.below) {
      const mx = m.x;
      const my = m.y;
      if (my > maxY) break;
      steps++;
      if (mx > maxX) {
        if (m.row) m = skipRight(m, m.row);
        continue;
      }
      if (mx < minX) {
        if (m.row) m = skipLeft(m, m.row, minX);
        continue;
      }
      if (edgeEntersTriangle(m.prev!, m, a, b, c) || edgeEntersTriangle(m, m.next!, a, b, c)) {
        clear = false;
        break;
      }
      if ((mx === a.x && my === a.y) || (mx === c.x && my === c.y)) continue;
      const sab = cornerArea(a, b, m);
      const sbc = cornerArea(b, c, m);
      const sca = cornerArea(c, a, m);
      if (sab < 0 || sbc < 0 || sca < 0) continue;
      const last = onEdge.length > 0 ? onEdge[onEdge.length - 1] : null;
      // Inside, on the edges at b (b's point too), or a repeated point: the general way decides.
      if (sca !== 0 || (last && last.x === mx && last.y === my)) {
        clear = false;
        break;
      }
      onEdge.push(m);
    }
    this.spend(steps);
    if (!clear || onEdge.length < 2) return false;
    // The list's order runs along the edge; the fan starts next to a.
    if (a.y > c.y || (a.y === c.y && a.x > c.x)) onEdge.reverse();
    let top = b;
    for (const p of onEdge) {
      // top keeps (a', top, p), written at once; its copy carries (p, top, c) on.
      this.addSplit(top, p);
      this.emitTriangle();
      top = this.head.below!;
    }
    this.spend(onEdge.length);
    return true;
  }

  /**
   * Of v and the vertices coincident with it (they follow v in the list), the one whose
   * corner opens towards t, so that a diagonal from t enters the polygon's inside there: where
   * a bridge of no width joins a hole, the diagonal must end on the bridge's side it comes
   * from. A corner that holds t strictly wins over one with t on an edge; v when none holds it.
   */
  private cornerFacing(v: Vertex, t: Vertex): Vertex {
    let onEdge: Vertex | null = null;
    let steps = 0;
    for (let w: Vertex | null = v; w && w.x === v.x && w.y === v.y; w = w.below) {
      steps++;
      const p = w.prev!;
      const n = w.next!;
      const corner = cornerArea(p, w, n);
      let strict: boolean;
      let touching: boolean;
      if (corner < 0) {
        // Reflex: t lies outside the convex wedge left over from n round to p.
        const before = cornerArea(n, w, t);
        const after = cornerArea(t, w, p);
        strict = !(before >= 0 && after >= 0);
        touching = !(before > 0 && after > 0);
      } else {
        const before = cornerArea(p, w, t);
        const after = cornerArea(t, w, n);
        strict = corner > 0 && before > 0 && after > 0;
        touching = before >= 0 && after >= 0;
      }
      if (strict) {
        this.spend(steps);
        return w;
      }
      if (touching && !onEdge) onEdge = w;
    }
    this.spend(steps);
    return onEdge ?? v;
  }

  /**
   * Whether the diagonal from the top vertex b to v crosses a ring edge within the window;
   * unknown when the window holds more vertices than a scan looks at.
   */
  private diagonalCrossesEdges(b: Vertex, v: Vertex, minX: number, maxX: number, maxY: number): Crossing {
    let steps = 0;
    let crosses: Crossing = CROSSES_NONE;
    for (let m = b.below; m; m = m.below) {
      if (m.y > maxY) break;
      if (++steps > this.scanLimit && this.indexAnswers()) {
        crosses = CROSSING_UNKNOWN;
        break;
      }
      if (m.x > maxX) {
        if (m.row) m = skipRight(m, m.row);
        continue;
      }
      if (m.x < minX) {
        if (m.row) m = skipLeft(m, m.row, minX);
        continue;
      }
      if (m === v) continue;
      if ((m.prev !== v && linesCross(b, v, m.prev!, m)) || (m.next !== v && linesCross(b, v, m, m.next!))) {
        crosses = CROSSES_SOME;
        break;
      }
    }
    this.spend(steps);
    return crosses;
  }

  /** Moves o, a vertex coincident with the top vertex, to the top: the two change places. */
  setTopVertex(o: Vertex): void {
    const b = this.head.below!;
    if (o === b) return;
    // b takes o's place, so it becomes its row's last vertex where o was.
    if (o.row && o.row.last === o) o.row.last = b;
    if (b.below === o) {
      const below = o.below;
      this.head.below = o;
      o.above = this.head;
      o.below = b;
      b.above = o;
      b.below = below;
      if (below) below.above = b;
      return;
    }
    const bBelow = b.below!;
    const oAbove = o.above!;
    const oBelow = o.below;
    this.head.below = o;
    o.above = this.head;
    o.below = bBelow;
    bBelow.above = o;
    oAbove.below = b;
    b.above = oAbove;
    b.below = oBelow;
    if (oBelow) oBelow.above = b;
  }

  /** Cuts along the diagonal from the top vertex to a vertex below it whose point differs. */
  addSplit(top: Vertex, bottom: Vertex): void {
    if (top === bottom) throw new TriangulationError('adding a split between a vertex and itself! why? ...how?');
    if (Vertex.compare(top, bottom) >= 0) throw new TriangulationError('must split from top to bottom');
    const tn = top.next!;
    const tb = top.below;
    const bn = bottom.next!;
    // Ring links: (bottom, copy of top, tn) and (top, copy of bottom, bn).
    const topCopy = new Vertex(top.point, bottom, tn);
    const bottomCopy = new Vertex(bottom.point, top, bn);
    // Sorted list: the copy of top just below top, the copy of bottom just above bottom
    // (after the copy of top when bottom stood directly below top).
    topCopy.above = top;
    topCopy.below = tb;
    top.below = topCopy;
    if (tb) tb.above = topCopy;
    const topRow = top.row;
    if (topRow) {
      topCopy.row = topRow;
      if (topRow.last === top) topRow.last = topCopy;
    }
    bottomCopy.row = bottom.row;
    const ba = bottom.above!;
    bottomCopy.above = ba;
    bottomCopy.below = bottom;
    ba.below = bottomCopy;
    bottom.above = bottomCopy;
    this.unsortedVertices.push(topCopy, bottomCopy);
    if (this.index) {
      topCopy.site = top.site;
      bottomCopy.site = bottom.site;
      this.index.add(topCopy);
      this.index.add(bottomCopy);
    }
  }

  /** Writes the triangle at the top vertex and removes that vertex. */
  emitTriangle(): void {
    const b = this.head.below!;
    const a = b.prev!;
    const c = b.next!;
    const ap = a.point!;
    const bp = b.point!;
    const cp = c.point!;
    // Split copies share their ring point: such a triangle has no area and is not written.
    if (ap !== bp && bp !== cp && ap !== cp) this.faceIndices.push(ap.index!, bp.index!, cp.index!);
    this.removeVertex(b);
  }

  /** Removes b; when only two vertices of its ring remain, they go too. */
  removeVertex(b: Vertex): void {
    const a = b.prev;
    const c = b.next;
    this.unlinkVertex(b);
    if (a && c && a.prev === c) {
      this.unlinkVertex(a);
      this.unlinkVertex(c);
    }
  }

  /** Joins the vertex's ring neighbours and its list neighbours, and clears its links. */
  unlinkVertex(v: Vertex): void {
    if (this.index) this.index.remove(v);
    const row = v.row;
    if (row && row.last === v) row.last = v.above && v.above.row === row ? v.above : null;
    if (v.prev) v.prev.next = v.next;
    if (v.next) v.next.prev = v.prev;
    if (v.above) v.above.below = v.below;
    if (v.below) v.below.above = v.above;
    v.prev = v.next = v.above = v.below = null;
  }
}
