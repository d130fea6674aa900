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
 *
 * Vertices are numbers into typed arrays (`VertexStore`), not objects: the ring's vertices are
 * numbered in point order once sorted, so a scan down the list reads its coordinates and links
 * one after another in memory, and a large polygon leaves no garbage behind. Split copies are
 * numbered after them as they are made.
 */
import type { PlanePoint, RingPoint } from './vertex';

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
 * looked at by a scan). Valid tiles stay far below it; comb-like rings make the scans
 * quadratic, so the budget keeps every polygon to a bounded time.
 */
export const WORK_PER_VERTEX = 2000;
/** Work allowed for any polygon whatever its size, in work units: small polygons never run out. */
export const WORK_BASE = 200_000;

/** Polygons of up to this many vertices are sorted by insertion (a quadratic sort that wins on few). */
const SMALL_POLYGON = 24;
/** Most vertices at one place whose point records are compared pair by pair. */
const SAME_POINTS_PAIRWISE = 8;
/** Fewest vertices on one y that get a row to jump over. */
const ROW_MIN_LENGTH = 16;
/**
 * Polygons of up to this many vertices are sorted by a quicksort of packed keys; on more, the
 * radix sort's passes cost less.
 */
const PACKED_SORT_MOST = 1024;
/** Ranges of at most this many keys are finished by insertion within the quicksort. */
const KEY_SORT_RUN = 12;
/** The quicksort's ranges still to sort, two numbers each; it always goes on with the smaller half. */
const keySortStack = new Int32Array(128);

/**
 * Sorts the first n keys ascending, and `order` with them. The keys are distinct, so no
 * order among equal keys is to be kept. Unlike the native sort of a typed array, it makes no
 * number objects of keys beyond the small integers.
 */
function sortKeys(keys: Float64Array, order: Int32Array, n: number): void {
  const stack = keySortStack;
  let top = 0;
  let lo = 0;
  let hi = n - 1;
  for (;;) {
    if (hi - lo < KEY_SORT_RUN) {
      for (let i = lo + 1; i <= hi; i++) {
        const k = keys[i];
        const o = order[i];
        let j = i - 1;
        for (; j >= lo && keys[j] > k; j--) {
          keys[j + 1] = keys[j];
          order[j + 1] = order[j];
        }
        keys[j + 1] = k;
        order[j + 1] = o;
      }
      if (top === 0) return;
      hi = stack[--top];
      lo = stack[--top];
      continue;
    }
    // Median of the first, middle and last keys as the pivot, which also guards both scans.
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < keys[lo]) swapKeys(keys, order, mid, lo);
    if (keys[hi] < keys[lo]) swapKeys(keys, order, hi, lo);
    if (keys[hi] < keys[mid]) swapKeys(keys, order, hi, mid);
    const pivot = keys[mid];
    let i = lo;
    let j = hi;
    for (;;) {
      do i++;
      while (keys[i] < pivot);
      do j--;
      while (keys[j] > pivot);
      if (i >= j) break;
      swapKeys(keys, order, i, j);
    }
    // keys[lo .. j] <= pivot <= keys[j + 1 .. hi]; the larger half waits on the stack.
    if (j - lo < hi - j - 1) {
      stack[top++] = j + 1;
      stack[top++] = hi;
      hi = j;
    } else {
      stack[top++] = lo;
      stack[top++] = j;
      lo = j + 1;
    }
  }
}

function swapKeys(keys: Float64Array, order: Int32Array, i: number, j: number): void {
  const k = keys[i];
  keys[i] = keys[j];
  keys[j] = k;
  const o = order[i];
  order[i] = order[j];
  order[j] = o;
}
/** Bits per counting pass of the radix sort. */
const RADIX_BITS = 11;
const RADIX_MASK = (1 << RADIX_BITS) - 1;
/** Largest coordinate range the radix sort takes; wider or fractional polygons use a comparison sort. */
const RADIX_RANGE = 2 ** 30;

/** No vertex: the end of a link. */
const NIL = -1;
/** The list head: no point; its `below` is the top vertex. */
const HEAD = 0;

/**
 * The points' numbers in point order: a stable radix sort on x, then on y, relative to the
 * polygon's smallest coordinates, so equal points keep the order in which they were added.
 */
function radixOrder(xs: Float64Array, ys: Float64Array, n: number, minX: number, minY: number, rangeX: number, rangeY: number): Int32Array {
  let order = new Int32Array(n);
  let spare = new Int32Array(n);
  const keys = new Uint32Array(n);
  const counts = new Uint32Array(RADIX_MASK + 1);
  for (let i = 0; i < n; i++) order[i] = i;
  for (let pass = 0; pass < 2; pass++) {
    const range = pass === 0 ? rangeX : rangeY;
    if (range === 0) continue;
    if (pass === 0) for (let i = 0; i < n; i++) keys[i] = xs[i] - minX;
    else for (let i = 0; i < n; i++) keys[i] = ys[i] - minY;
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
/**
 * Scan steps past SCAN_LIMIT taken before the point index is built, whatever the polygon's
 * size. The steps per vertex above grow with the polygon where its scans are quadratic, so a
 * large comb would walk its whole list hundreds of times first; the largest coastlines and
 * water tiles walk less than half of this in all.
 */
const INDEX_AFTER_MOST = 2 ** 21;

const CROSSES_NONE = 0;
const CROSSES_SOME = 1;
const CROSSING_UNKNOWN = 2;
/** The walk reached the steps after which the grid is asked instead. */
const CROSSING_LONG = 3;
type Crossing = typeof CROSSES_NONE | typeof CROSSES_SOME | typeof CROSSING_UNKNOWN | typeof CROSSING_LONG;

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
 * The vertices of one polygon as parallel arrays, indexed by vertex number; HEAD is the list
 * head. `prev`/`next` link each ring (circular, in stored order), `above`/`below` the list of
 * live vertices in point order; NIL ends a link, and a removed vertex has all four NIL.
 */
class VertexStore {
  /** The point's coordinates; 0 on the list head. */
  x: Float64Array;
  y: Float64Array;
  /** The number of the ring point (both copies a split makes share it); NIL on the list head. */
  point: Int32Array;
  prev: Int32Array;
  next: Int32Array;
  above: Int32Array;
  below: Int32Array;
  /** The run of live vertices that share this y, when there are many points at that y; else NIL. */
  row: Int32Array;
  /** The vertex's point in the point index, once that is built; else NIL. */
  site: Int32Array;
  /** Vertices in use, the list head included. */
  count = 1;
  /** Per ring point, for the sort: its coordinates, its place in point order and its vertex. */
  px: Float64Array;
  py: Float64Array;
  order: Int32Array;
  /** Sort keys. */
  keys: Float64Array;
  vertexOf: Int32Array;
  /** Per ring point: its `index`. */
  indices: Int32Array;

  constructor(capacity: number, points: number) {
    this.px = new Float64Array(points);
    this.py = new Float64Array(points);
    this.order = new Int32Array(points);
    this.keys = new Float64Array(points);
    this.vertexOf = new Int32Array(points);
    this.indices = new Int32Array(points);
    this.x = new Float64Array(capacity);
    this.y = new Float64Array(capacity);
    this.point = new Int32Array(capacity);
    this.prev = new Int32Array(capacity);
    this.next = new Int32Array(capacity);
    this.above = new Int32Array(capacity);
    this.below = new Int32Array(capacity);
    this.row = new Int32Array(capacity);
    this.site = new Int32Array(capacity);
    this.point[HEAD] = this.prev[HEAD] = this.next[HEAD] = this.above[HEAD] = this.below[HEAD] = this.row[HEAD] = this.site[HEAD] = NIL;
  }

  /** Empties the store for another polygon: only the list head stays. */
  reset(): void {
    this.count = 1;
    this.point[HEAD] = this.prev[HEAD] = this.next[HEAD] = this.above[HEAD] = this.below[HEAD] = this.row[HEAD] = this.site[HEAD] = NIL;
  }

  /** A new vertex at the point of vertex `like`, in no list or ring yet, in no row. */
  copyOf(like: number): number {
    if (this.count === this.x.length) this.grow();
    const v = this.count++;
    this.x[v] = this.x[like];
    this.y[v] = this.y[like];
    this.point[v] = this.point[like];
    this.prev[v] = this.next[v] = this.above[v] = this.below[v] = this.row[v] = this.site[v] = NIL;
    return v;
  }

  private grow(): void {
    const size = this.x.length * 2;
    const more = <T extends Float64Array | Int32Array>(a: T): T => {
      const b = new (a.constructor as new (n: number) => T)(size);
      b.set(a);
      return b;
    };
    this.x = more(this.x);
    this.y = more(this.y);
    this.point = more(this.point);
    this.prev = more(this.prev);
    this.next = more(this.next);
    this.above = more(this.above);
    this.below = more(this.below);
    this.row = more(this.row);
    this.site = more(this.site);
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
 * that still have live vertices (empty once none has). The boxes shrink as points go, so that
 * a query never descends into a part of the polygon already cut off; a point's going walks up
 * only as far as a box changes. Each node also keeps a box along the main direction of its
 * points, thin where they run along a slanted line, which an upright box around them is not;
 * its tests keep a margin for rounding. A direction box still holds its points when some go,
 * so it is fitted again only once a query reaches its node. Any box that holds the live points
 * gives the same answers; tighter ones make queries look at fewer nodes.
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
  /** Nodes whose direction box is to be fitted again before a query tests it: 1, else 0. */
  private readonly stale: Uint8Array;
  /** Live vertices at the node's own point. */
  private readonly own: Int32Array;
  private readonly parent: Int32Array;
  private readonly left: Int32Array;
  private readonly right: Int32Array;
  /** A live vertex at the node's point, or NIL. */
  private readonly rep: Int32Array;
  private readonly store: VertexStore;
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
  private ax = 0;
  private ay = 0;
  private bx = 0;
  private by = 0;
  private cx = 0;
  private cy = 0;
  private best = -1;
  private bestF = -1;

  /** Indexes the live vertices of the sorted list. */
  constructor(store: VertexStore) {
    this.store = store;
    const { x: sx, y: sy, below, site } = store;
    const groups: number[] = [];
    for (let v = below[HEAD]; v !== NIL; v = below[v]) {
      const last = groups.length > 0 ? groups[groups.length - 1] : NIL;
      if (last === NIL || sx[last] !== sx[v] || sy[last] !== sy[v]) groups.push(v);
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
    this.stale = new Uint8Array(n);
    this.own = new Int32Array(n);
    this.parent = new Int32Array(n);
    this.left = new Int32Array(n).fill(-1);
    this.right = new Int32Array(n).fill(-1);
    this.rep = new Int32Array(n).fill(NIL);
    // The points' coordinates move with them while the tree is built, so each node reads its
    // range in memory order.
    const order = new Int32Array(n);
    let extent = 1;
    for (let i = 0; i < n; i++) {
      order[i] = i;
      const x = (this.x[i] = sx[groups[i]]);
      const y = (this.y[i] = sy[groups[i]]);
      extent = Math.max(extent, Math.abs(x) + Math.abs(y));
    }
    this.margin = 1e-11 * extent;
    this.build(order, 0, n, -1);
    for (let p = 0; p < n; p++) {
      const first = groups[order[p]];
      const fx = this.x[p];
      const fy = this.y[p];
      this.rep[p] = first;
      let count = 0;
      for (let v = first; v !== NIL && sx[v] === fx && sy[v] === fy; v = below[v]) {
        site[v] = p;
        count++;
      }
      this.own[p] = count;
    }
    this.boxes(0, n);
  }

  /** Orders the range so that its middle holds the median on its wider axis, and recurses. */
  private build(order: Int32Array, lo: number, hi: number, parent: number): void {
    if (lo >= hi) return;
    const gx = this.x;
    const gy = this.y;
    const mid = (lo + hi) >> 1;
    this.parent[mid] = parent;
    if (hi - lo === 1) {
      this.ux[mid] = 1;
      this.uy[mid] = 0;
      this.u0[mid] = this.u1[mid] = gx[lo];
      this.v0[mid] = this.v1[mid] = gy[lo];
      return;
    }
    if (lo < mid) this.left[mid] = (lo + mid) >> 1;
    if (mid + 1 < hi) this.right[mid] = (mid + 1 + hi) >> 1;
    const k = hi - lo;
    // Bounds, and the sums for the spread taken from the range's first point (exact on
    // integers of tile or world size).
    const ox = gx[lo];
    const oy = gy[lo];
    let x0 = Infinity;
    let x1 = -Infinity;
    let y0 = Infinity;
    let y1 = -Infinity;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (let i = lo; i < hi; i++) {
      const x = gx[i];
      const y = gy[i];
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      const dx = x - ox;
      const dy = y - oy;
      sx += dx;
      sy += dy;
      sxx += dx * dx;
      syy += dy * dy;
      sxy += dx * dy;
    }
    this.directionBox(lo, hi, mid, sxx - (sx * sx) / k, syy - (sy * sy) / k, sxy - (sx * sy) / k);
    const key = x1 - x0 >= y1 - y0 ? gx : gy;
    // Quickselect of the median into mid, on pivots taken at pseudo-random places: the
    // points come in list order, rows of sorted runs on which a fixed place picks badly.
    let l = lo;
    let r = hi - 1;
    while (l < r) {
      this.seed = (Math.imul(this.seed, 1103515245) + 12345) >>> 0;
      const pivot = key[l + (this.seed % (r - l + 1))];
      let i = l;
      let j = r;
      while (i <= j) {
        while (key[i] < pivot) i++;
        while (key[j] > pivot) j--;
        if (i <= j) {
          const t = order[i];
          order[i] = order[j];
          order[j] = t;
          const tx = gx[i];
          gx[i] = gx[j];
          gx[j] = tx;
          const ty = gy[i];
          gy[i] = gy[j];
          gy[j] = ty;
          i++;
          j--;
        }
      }
      if (mid <= j) r = j;
      else if (mid >= i) l = i;
      else break;
    }
    this.build(order, lo, mid, mid);
    this.build(order, mid + 1, hi, mid);
  }

  /**
   * The main direction of the range's points, from their spread (k times its covariance),
   * and their extents in it.
   */
  private directionBox(lo: number, hi: number, p: number, sxx: number, syy: number, sxy: number): void {
    const gx = this.x;
    const gy = this.y;
    const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    let u0 = Infinity;
    let u1 = -Infinity;
    let v0 = Infinity;
    let v1 = -Infinity;
    for (let i = lo; i < hi; i++) {
      const x = gx[i];
      const y = gy[i];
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
  private leastOnDirectionBox(p: number, nx: number, ny: number, sx: number, sy: number): number {
    const ux = this.ux[p];
    const uy = this.uy[p];
    const nu = nx * ux + ny * uy;
    const nv = ny * ux - nx * uy;
    const least = nu * (nu > 0 ? this.u0[p] : this.u1[p]) + nv * (nv > 0 ? this.v0[p] : this.v1[p]) - (nx * sx + ny * sy);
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
  add(v: number): void {
    const p = this.store.site[v];
    if (p < 0) return;
    if (this.own[p]++ === 0) this.rep[p] = v;
  }

  /** A vertex leaves the list; call before its links are cleared. */
  remove(v: number): void {
    const site = this.store.site;
    const p = site[v];
    if (p < 0) return;
    this.own[p]--;
    if (this.own[p] === 0) {
      this.shrink(p);
      if (this.polar) {
        if (p === this.polar.apex) this.polar = null;
        else this.polar.kill(p);
      }
    }
    if (this.rep[p] === v) {
      const above = this.store.above[v];
      const below = this.store.below[v];
      this.rep[p] = above !== NIL && site[above] === p ? above : below !== NIL && site[below] === p ? below : NIL;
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
      if (k < 0 || !(this.minX[k] <= this.maxX[k])) continue;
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

  /**
   * Fits the boxes from p up to the root to the points that still have live vertices, as far
   * as they change other than at their least y.
   */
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
        if (k < 0 || !(this.minX[k] <= this.maxX[k])) continue;
        if (this.minX[k] < x0) x0 = this.minX[k];
        if (this.maxX[k] > x1) x1 = this.maxX[k];
        if (this.minY[k] < y0) y0 = this.minY[k];
        if (this.maxY[k] > y1) y1 = this.maxY[k];
      }
      // No live point lies above the top vertex, which queries take as their least y: a box
      // that only loses points at its top stays as it is.
      if (x0 === this.minX[q] && x1 === this.maxX[q] && y1 === this.maxY[q]) return;
      // Its direction box still holds its points; it is fitted again once a query reaches it.
      this.stale[q] = 1;
      this.minX[q] = x0;
      this.maxX[q] = x1;
      this.minY[q] = y0;
      this.maxY[q] = y1;
    }
  }

  /**
   * Of the live vertices inside or on the clockwise triangle (a, b, c), other than at its
   * corners' points, one of those farthest from the far edge c-a (the first in point order
   * among them), as the first of its point's vertices in the list; NIL when there is none.
   * Nothing of a valid polygon crosses the diagonal from b to it: a crossing edge would have
   * to leave the part of the triangle nearer b, which holds no vertex, through an edge at b.
   */
  farthestInside(a: number, b: number, c: number): number {
    const { x, y } = this.store;
    this.ax = x[a];
    this.ay = y[a];
    this.bx = x[b];
    this.by = y[b];
    this.cx = x[c];
    this.cy = y[c];
    this.best = -1;
    this.bestF = -1;
    const n = this.x.length;
    const polar = this.polar;
    if (!(polar && this.polarAt(polar)) && n > 0) {
      const before = this.visited;
      this.search(0, n);
      if (this.visited - before > POLAR_AFTER) this.notePolarApex(a, b, c);
    }
    if (this.best < 0) return NIL;
    const { above, site } = this.store;
    let v = this.rep[this.best];
    while (above[v] !== NIL && site[above[v]] === this.best) v = above[v];
    return v;
  }

  /**
   * Answers the query by the points around the polar apex when the apex is a corner of the
   * triangle: the points in the triangle's angle there, one run of the angular order (two
   * where the angle spans the order's start). Returns false when the apex is no corner or
   * the angle holds too many places.
   */
  private polarAt(polar: PolarOrder): boolean {
    const px = this.x[polar.apex];
    const py = this.y[polar.apex];
    let ux: number;
    let uy: number;
    let wx: number;
    let wy: number;
    if (this.ax === px && this.ay === py) {
      ux = this.bx - px;
      uy = this.by - py;
      wx = this.cx - px;
      wy = this.cy - py;
    } else if (this.bx === px && this.by === py) {
      ux = this.cx - px;
      uy = this.cy - py;
      wx = this.ax - px;
      wy = this.ay - py;
    } else if (this.cx === px && this.cy === py) {
      ux = this.ax - px;
      uy = this.ay - py;
      wx = this.bx - px;
      wy = this.by - py;
    } else return false;
    if (ux * wy - uy * wx < 0) {
      const tx = ux;
      const ty = uy;
      ux = wx;
      uy = wy;
      wx = tx;
      wy = ty;
    }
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
  private notePolarApex(a: number, b: number, c: number): void {
    const ab = (this.ax - this.bx) ** 2 + (this.ay - this.by) ** 2;
    const bc = (this.bx - this.cx) ** 2 + (this.by - this.cy) ** 2;
    const ca = (this.cx - this.ax) ** 2 + (this.cy - this.ay) ** 2;
    // The corner opposite the shortest side.
    const apex = ab <= bc && ab <= ca ? c : bc <= ca ? a : b;
    const apexX = this.store.x[apex];
    const apexY = this.store.y[apex];
    if (this.apexX === apexX && this.apexY === apexY) this.apexStreak++;
    else {
      this.apexX = apexX;
      this.apexY = apexY;
      this.apexStreak = 1;
    }
    const site = this.store.site[apex];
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
    const ax = this.ax;
    const ay = this.ay;
    const bx = this.bx;
    const by = this.by;
    const cx = this.cx;
    const cy = this.cy;
    const vx = this.x[p];
    const vy = this.y[p];
    if ((vx === ax && vy === ay) || (vx === bx && vy === by) || (vx === cx && vy === cy)) return;
    if ((by - ay) * (vx - ax) + (ax - bx) * (vy - ay) > 0 || (cy - by) * (vx - bx) + (bx - cx) * (vy - by) > 0) return;
    const f = -((ay - cy) * (vx - cx) + (cx - ax) * (vy - cy));
    if (f >= 0 && (f > this.bestF || (f === this.bestF && (vy < this.y[this.best] || (vy === this.y[this.best] && vx < this.x[this.best]))))) {
      this.best = p;
      this.bestF = f;
    }
  }

  private search(lo: number, hi: number): void {
    const p = (lo + hi) >> 1;
    // An empty node's box runs from +Infinity to -Infinity.
    if (!(this.minX[p] <= this.maxX[p])) return;
    this.visited++;
    const ax = this.ax;
    const ay = this.ay;
    const bx = this.bx;
    const by = this.by;
    const cx = this.cx;
    const cy = this.cy;
    const x0 = this.minX[p];
    const x1 = this.maxX[p];
    // No live point lies above the top vertex b, though the box may not have shrunk to it.
    const least = this.minY[p];
    const y0 = least > by ? least : by;
    const y1 = this.maxY[p];
    // Edge normals as in the decision step: inside means n . (v - start) <= 0 for all three.
    const nabx = by - ay;
    const naby = ax - bx;
    const nbcx = cy - by;
    const nbcy = bx - cx;
    const ncax = ay - cy;
    const ncay = cx - ax;
    // The box lies outside an edge when its corner nearest the inside does.
    if (nabx * ((nabx > 0 ? x0 : x1) - ax) + naby * ((naby > 0 ? y0 : y1) - ay) > 0) return;
    if (nbcx * ((nbcx > 0 ? x0 : x1) - bx) + nbcy * ((nbcy > 0 ? y0 : y1) - by) > 0) return;
    if (ncax * ((ncax > 0 ? x0 : x1) - cx) + ncay * ((ncay > 0 ? y0 : y1) - cy) > 0) return;
    // The same on the direction box, which is the thinner where the points run slanted.
    if (this.stale[p] === 1) {
      this.stale[p] = 0;
      this.fitDirectionBox(p);
    }
    if (this.leastOnDirectionBox(p, nabx, naby, ax, ay) > 0 || this.leastOnDirectionBox(p, nbcx, nbcy, bx, by) > 0) return;
    const leastCa = this.leastOnDirectionBox(p, ncax, ncay, cx, cy);
    if (leastCa > 0) return;
    // Distance from the far edge (scaled): -(n_ca . (v - c)); its largest value on the boxes.
    const bound = Math.min(-(ncax * ((ncax > 0 ? x0 : x1) - cx) + ncay * ((ncay > 0 ? y0 : y1) - cy)), -leastCa);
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

/** Live vertices per cell of a grid index, on average, as the grid is made. */
const GRID_VERTICES_PER_CELL = 4;
/** Scan steps of one decision after which the grid index answers, when it can. */
const GRID_AFTER = 16;
/**
 * Most cells one grid query looks at, per row and column of the grid; a triangle over more goes
 * to the point index. A large triangle over open water covers many cells but few vertices.
 */
const GRID_QUERY_CELLS = 4;
/**
 * Vertices one grid query looks at that it always may; past them, at most half of those in the
 * sorted list's band of its triangle, which a walk of the window would look at. A query past
 * them counts as a miss, as where many vertices crowd along a comb's bar.
 */
const GRID_QUERY_VISITS = 320;
/**
 * Credit of the grid index, at the start and at most, with one more per GRID_CREDIT_VERTICES
 * vertices of the polygon: a cheap answer gives one back, an unknown
 * or costly one takes one per GRID_QUERY_VISITS cells and vertices it looked at, and once it is
 * spent the grid is no longer asked. Beside a long edge, as in a comb turned sideways, every
 * triangle spans the polygon, and the point index does better.
 */
const GRID_CREDIT = 64;
const GRID_CREDIT_VERTICES = 64;
/** No answer from the grid: the triangle spans too many cells. */
const GRID_UNKNOWN = -2;

/**
 * The live vertices in a uniform grid of cells over the polygon's extent, for decisions whose
 * window, a band of the list across the polygon's whole width, holds many vertices but whose
 * triangle covers few cells: beside many holes or a long coast the sweep's front crosses the
 * polygon many times, and every band holds vertices of all of its crossings.
 *
 * Each cell keeps its vertices in a list in point order (the sorted list's order, split copies
 * next to the vertex they copy), so that a query walks a cell from its top only down to the
 * triangle's lowest y. It answers as the point index does: of the vertices inside or on the
 * triangle, other than at its corners' points, one farthest from the far edge, the first in
 * point order among those.
 */
class GridIndex {
  private readonly store: VertexStore;
  private readonly minX: number;
  private readonly minY: number;
  /** Cells per unit along x and y. */
  private readonly scaleX: number;
  private readonly scaleY: number;
  private readonly columns: number;
  private readonly rows: number;
  /** Per cell: its first vertex, or NIL. */
  private readonly first: Int32Array;
  /** Per vertex: its cell and its neighbours in the cell's list (NIL at the ends). */
  private cell: Int32Array;
  private after: Int32Array;
  private before: Int32Array;
  /** Cells and vertices looked at by queries, for the work budget. */
  visited = 0;
  /** Cells and vertices the last query looked at. */
  lastCost = 0;
  /** The polygon's vertices (not split copies), which stand in point order by number. */
  private readonly originals: number;
  /** Per row of a query: its first and last column. */
  private readonly spans: Int32Array;
  /** Most cells one query looks at. */
  private readonly cellLimit: number;
  /** Per cell, while the grid is filled: its last vertex; kept for the next grid. */
  private readonly last: Int32Array;
  /** The x extent of a query's triangle within one band of y, as it is found. */
  private spanLo = 0;
  private spanHi = 0;

  /** Files the live vertices of the sorted list; vertices 1 to `originals` are the polygon's own. */
  constructor(store: VertexStore, originals: number) {
    this.store = store;
    const { x, y, below } = store;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let live = 0;
    for (let v = below[HEAD]; v !== NIL; v = below[v]) {
      const vx = x[v];
      const vy = y[v];
      if (vx < minX) minX = vx;
      if (vx > maxX) maxX = vx;
      if (vy < minY) minY = vy;
      if (vy > maxY) maxY = vy;
      live++;
    }
    const width = Math.max(maxX - minX, 1);
    const height = Math.max(maxY - minY, 1);
    // Square cells, GRID_VERTICES_PER_CELL vertices to a cell on average.
    const side = Math.sqrt((width * height * GRID_VERTICES_PER_CELL) / Math.max(live, 1));
    this.columns = Math.max(1, Math.min(Math.ceil(width / side), 1 << 12));
    this.rows = Math.max(1, Math.min(Math.ceil(height / side), 1 << 12));
    this.minX = minX;
    this.minY = minY;
    // Slightly under the cell counts, so that the largest coordinate falls in the last cell.
    this.scaleX = (this.columns * (1 - 1e-9)) / width;
    this.scaleY = (this.rows * (1 - 1e-9)) / height;
    const cells = this.columns * this.rows;
    // Arrays of an earlier grid where they are large enough: only what is read is filled.
    const spare = spareGrid;
    spareGrid = null;
    // Room for the split copies still to come; more is made as they are.
    const capacity = Math.min(store.x.length, 2 * store.count + 16);
    this.first = spare && spare.first.length >= cells ? spare.first.fill(NIL, 0, cells) : new Int32Array(cells).fill(NIL);
    this.spans = spare && spare.spans.length >= 2 * this.rows ? spare.spans : new Int32Array(2 * this.rows);
    this.cellLimit = GRID_QUERY_CELLS * (this.rows + this.columns);
    this.originals = originals;
    const reuse = spare !== null && spare.cell.length >= capacity;
    this.cell = reuse ? spare.cell : new Int32Array(capacity);
    this.after = reuse ? spare.after : new Int32Array(capacity);
    this.before = reuse ? spare.before : new Int32Array(capacity);
    // The cells' last vertices while they are filled.
    const last = spare && spare.last.length >= cells ? spare.last.fill(NIL, 0, cells) : new Int32Array(cells).fill(NIL);
    this.last = last;
    for (let v = below[HEAD]; v !== NIL; v = below[v]) {
      const k = this.cellAt(x[v], y[v]);
      this.cell[v] = k;
      const l = last[k];
      this.before[v] = l;
      this.after[v] = NIL;
      if (l === NIL) this.first[k] = v;
      else this.after[l] = v;
      last[k] = v;
    }
  }

  private column(x: number): number {
    const c = Math.floor((x - this.minX) * this.scaleX);
    return c < 0 ? 0 : c >= this.columns ? this.columns - 1 : c;
  }

  private row(y: number): number {
    const r = Math.floor((y - this.minY) * this.scaleY);
    return r < 0 ? 0 : r >= this.rows ? this.rows - 1 : r;
  }

  private cellAt(x: number, y: number): number {
    return this.row(y) * this.columns + this.column(x);
  }

  /** Vertices of the polygon (not split copies) with y from y0 to y1, by their sorted numbers. */
  private band(y0: number, y1: number): number {
    const y = this.store.y;
    let lo = 1;
    let hi = this.originals + 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (y[mid] < y0) lo = mid + 1;
      else hi = mid;
    }
    const start = lo;
    hi = this.originals + 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (y[mid] <= y1) lo = mid + 1;
      else hi = mid;
    }
    return lo - start;
  }

  /** Widens the span to the part of the edge p-q within the band lo <= y <= hi. */
  private clipEdge(px: number, py: number, qx: number, qy: number, lo: number, hi: number): void {
    if (py > qy) {
      const tx = px;
      const ty = py;
      px = qx;
      py = qy;
      qx = tx;
      qy = ty;
    }
    if (qy < lo || py > hi) return;
    const x1 = py >= lo ? px : px + ((qx - px) * (lo - py)) / (qy - py);
    const x2 = qy <= hi ? qx : px + ((qx - px) * (hi - py)) / (qy - py);
    if (x1 < this.spanLo) this.spanLo = x1;
    if (x1 > this.spanHi) this.spanHi = x1;
    if (x2 < this.spanLo) this.spanLo = x2;
    if (x2 > this.spanHi) this.spanHi = x2;
  }

  /** A split copy joins the cell of the vertex it copies, just after it. */
  add(v: number, like: number): void {
    while (v >= this.cell.length) this.grow();
    const n = this.after[like];
    this.cell[v] = this.cell[like];
    this.before[v] = like;
    this.after[v] = n;
    this.after[like] = v;
    if (n !== NIL) this.before[n] = v;
  }

  /** A vertex leaves the list. */
  remove(v: number): void {
    const p = this.before[v];
    const n = this.after[v];
    if (p === NIL) this.first[this.cell[v]] = n;
    else this.after[p] = n;
    if (n !== NIL) this.before[n] = p;
  }

  /** Leaves the grid's arrays to the next grid; this grid is not asked again. */
  release(): void {
    const kept = spareGrid;
    if (this.cell.length > SPARE_STORE_MOST || (kept && kept.cell.length > this.cell.length && kept.first.length > this.first.length)) return;
    spareGrid = { first: this.first, last: this.last, spans: this.spans, cell: this.cell, after: this.after, before: this.before };
  }

  private grow(): void {
    const size = Math.min(this.store.x.length, 2 * this.cell.length);
    const more = (a: Int32Array): Int32Array => {
      const b = new Int32Array(size);
      b.set(a);
      return b;
    };
    this.cell = more(this.cell);
    this.after = more(this.after);
    this.before = more(this.before);
  }

  /**
   * The answer of the point index for the clockwise triangle (a, b, c) at the top vertex b, or
   * GRID_UNKNOWN when it covers too many cells, or its cells hold more than GRID_QUERY_VISITS
   * vertices down to its lowest y.
   */
  farthestInside(a: number, b: number, c: number): number {
    const { x, y, above } = this.store;
    const ax = x[a];
    const ay = y[a];
    const bx = x[b];
    const by = y[b];
    const cx = x[c];
    const cy = y[c];
    const minX = ax < bx ? (ax < cx ? ax : cx) : bx < cx ? bx : cx;
    const maxX = ax > bx ? (ax > cx ? ax : cx) : bx > cx ? bx : cx;
    const maxY = ay > cy ? ay : cy;
    const r0 = this.row(by);
    const r1 = this.row(maxY);
    this.lastCost = 0;
    // The limits grow with the band once a query reaches them.
    let band = -1;
    let cellLimit = this.cellLimit;
    let vertexLimit = GRID_QUERY_VISITS;
    // The columns each row of cells takes: those under the triangle's part within the row's
    // band of y, widened by a unit against rounding.
    const spans = this.spans;
    let cells = 0;
    if (r0 === r1) {
      spans[0] = this.column(minX);
      spans[1] = this.column(maxX);
      cells = spans[1] - spans[0] + 1;
    }
    for (let r = r0; r <= r1 && r0 !== r1; r++) {
      const lo = this.minY + r / this.scaleY - 1;
      const hi = this.minY + (r + 1) / this.scaleY + 1;
      this.spanLo = Infinity;
      this.spanHi = -Infinity;
      this.clipEdge(ax, ay, bx, by, lo, hi);
      this.clipEdge(bx, by, cx, cy, lo, hi);
      this.clipEdge(cx, cy, ax, ay, lo, hi);
      const c0 = this.column(this.spanLo - 1);
      const c1 = this.column(this.spanHi + 1);
      const i = 2 * (r - r0);
      spans[i] = c0;
      spans[i + 1] = c1;
      if (c0 <= c1) cells += c1 - c0 + 1;
      if (cells > cellLimit && band < 0) {
        band = this.band(by, maxY);
        this.visited += 1 + Math.ceil(Math.log2(this.originals + 1));
        if (band > cellLimit) cellLimit = band;
        if (band >> 1 > vertexLimit) vertexLimit = band >> 1;
      }
      if (cells > cellLimit) {
        this.visited += r - r0 + 1;
        this.lastCost = r - r0 + 1;
        return GRID_UNKNOWN;
      }
    }
    const nabx = by - ay;
    const naby = ax - bx;
    const nbcx = cy - by;
    const nbcy = bx - cx;
    const ncax = ay - cy;
    const ncay = cx - ax;
    const first = this.first;
    const after = this.after;
    let best = NIL;
    let bestF = -1;
    let bestX = 0;
    let bestY = 0;
    let vertices = 0;
    for (let r = r0; r <= r1; r++) {
      const i = 2 * (r - r0);
      for (let k = r * this.columns + spans[i], end = r * this.columns + spans[i + 1]; k <= end; k++) {
        for (let v = first[k]; v !== NIL; v = after[v]) {
          const vy = y[v];
          if (vy > maxY) break;
          if (++vertices > vertexLimit && band < 0) {
            band = this.band(by, maxY);
            this.visited += 1 + Math.ceil(Math.log2(this.originals + 1));
            if (band > cellLimit) cellLimit = band;
            if (band >> 1 > vertexLimit) vertexLimit = band >> 1;
          }
          if (vertices > vertexLimit) {
            this.visited += cells + vertices;
            this.lastCost = cells + vertices;
            return GRID_UNKNOWN;
          }
          const vx = x[v];
          if (vx < minX || vx > maxX) continue;
          if ((vx === ax && vy === ay) || (vx === bx && vy === by) || (vx === cx && vy === cy)) continue;
          if (nabx * (vx - ax) + naby * (vy - ay) > 0 || nbcx * (vx - bx) + nbcy * (vy - by) > 0) continue;
          const f = -(ncax * (vx - cx) + ncay * (vy - cy));
          if (f >= 0 && (f > bestF || (f === bestF && (vy < bestY || (vy === bestY && vx < bestX))))) {
            best = v;
            bestF = f;
            bestX = vx;
            bestY = vy;
          }
        }
      }
    }
    this.visited += cells + vertices;
    this.lastCost = cells + vertices;
    if (best === NIL) return NIL;
    // The first in the list of the vertices at the point.
    while (above[best] !== NIL && x[above[best]] === bestX && y[above[best]] === bestY) best = above[best];
    return best;
  }
}

/** The arrays of a finished polygon's grid, for the next grid to fill instead of making its own. */
interface GridArrays {
  first: Int32Array;
  last: Int32Array;
  spans: Int32Array;
  cell: Int32Array;
  after: Int32Array;
  before: Int32Array;
}
let spareGrid: GridArrays | null = null;

/** A store with no vertex but the list head, for a triangulator whose work is done. */
const EMPTY_STORE = new VertexStore(1, 0);
/** Rows of a polygon without any. */
const NO_ROWS = new Int32Array(0);
/** Largest store kept for the next polygon, in vertices. */
const SPARE_STORE_MOST = 1 << 16;
/**
 * A store left by a finished polygon, for the next one: most polygons are small, and making
 * the arrays would cost more than filling them. A triangulator takes it while it works, so no
 * two share it.
 */
let spareStore: VertexStore | null = null;

function takeStore(vertices: number, points: number): VertexStore {
  const spare = spareStore;
  if (spare && spare.x.length >= vertices && spare.px.length >= points) {
    spareStore = null;
    spare.reset();
    return spare;
  }
  return new VertexStore(vertices, points);
}

function giveBackStore(store: VertexStore): void {
  if (store !== EMPTY_STORE && store.x.length <= SPARE_STORE_MOST && (!spareStore || spareStore.x.length < store.x.length)) spareStore = store;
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
function cornerArea(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  return (cx - ax) * (ay + cy) + (ax - bx) * (by + ay) + (bx - cx) * (cy + by);
}

/**
 * Whether the segment s-e has points inside the clockwise triangle (a, b, c), not only on its
 * edges: no edge line of the triangle and not the segment's line separates them.
 */
function edgeEntersTriangle(sx: number, sy: number, ex: number, ey: number, ax: number, ay: number, bx: number, by: number, cx: number, cy: number): boolean {
  if (cornerArea(ax, ay, bx, by, sx, sy) <= 0 && cornerArea(ax, ay, bx, by, ex, ey) <= 0) return false;
  if (cornerArea(bx, by, cx, cy, sx, sy) <= 0 && cornerArea(bx, by, cx, cy, ex, ey) <= 0) return false;
  if (cornerArea(cx, cy, ax, ay, sx, sy) <= 0 && cornerArea(cx, cy, ax, ay, ex, ey) <= 0) return false;
  const da = cornerArea(sx, sy, ex, ey, ax, ay);
  const db = cornerArea(sx, sy, ex, ey, bx, by);
  const dc = cornerArea(sx, sy, ex, ey, cx, cy);
  return !((da >= 0 && db >= 0 && dc >= 0) || (da <= 0 && db <= 0 && dc <= 0));
}

function sign(v: number): number {
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

/** Whether the segments a-b and p-q cross properly (see `linesCross`), on coordinates. */
function segmentsCross(ax: number, ay: number, bx: number, by: number, px: number, py: number, qx: number, qy: number): boolean {
  const abx = bx - ax;
  const aby = by - ay;
  const d1 = abx * (py - ay) - aby * (px - ax);
  const d2 = abx * (qy - ay) - aby * (qx - ax);
  if (sign(d1) * sign(d2) !== -1) return false;
  const pqx = qx - px;
  const pqy = qy - py;
  const d3 = pqx * (ay - py) - pqy * (ax - px);
  const d4 = pqx * (by - py) - pqy * (bx - px);
  return sign(d3) * sign(d4) === -1;
}

/**
 * Whether the segments a-b and p-q cross properly. Touching, an end point on the other
 * segment and collinear overlap all count as no crossing.
 */
export function linesCross(a: PlanePoint, b: PlanePoint, p: PlanePoint, q: PlanePoint): boolean {
  return segmentsCross(a.x, a.y, b.x, b.y, p.x, p.y, q.x, q.y);
}

export interface PolygonTriangulatorOptions {
  /** Work units allowed for this polygon; default WORK_PER_VERTEX per vertex plus WORK_BASE. */
  workBudget?: number;
  /** Vertices a decision step walks in the list before the point index answers; default SCAN_LIMIT. */
  scanLimit?: number;
  /** Scan steps past the limit taken before the point index is built; default 256 per vertex. */
  indexAfter?: number;
  /** Scan steps of a decision after which the grid index is asked; default GRID_AFTER, Infinity for never. */
  gridAfter?: number;
}

/**
 * Triangulates one polygon into `faceIndices` (three ring point `index` values per
 * triangle, clockwise in tile units). Serves one polygon and is then dropped.
 */
export class PolygonTriangulator {
  readonly faceIndices: number[];
  /** The rings as added. */
  private readonly rings: (readonly RingPoint[])[] = [];
  /** The points taken of each ring. */
  private readonly ringLengths: number[] = [];
  /** The ring points in the order added, all rings one after another; made by `sortVertices`. */
  private points: readonly RingPoint[] = [];
  /**
   * The points' `index` values by point number, when all are 32-bit integers (written as
   * such, they keep the faces an array of small integers); else null.
   */
  private indices: Int32Array | null = null;
  /** The vertices; made by `sortVertices`. */
  private store = EMPTY_STORE;
  /** Per row: its last live vertex (NIL once none is left), and a vertex of it left of a recent scan's window (it may have been removed since), or NIL. */
  private rowLast = NO_ROWS;
  private rowFinger = NO_ROWS;
  /** The vertices on the far edge of a fan, reused. */
  private readonly fan: number[] = [];
  private workBudget: number;
  private readonly fixedBudget: boolean;
  private work = 0;
  /** The live vertices by point, built once a scan first runs long. */
  private index: PointIndex | null = null;
  /** The live vertices by grid cell, built once a scan first passes `gridAfter` steps. */
  private grid: GridIndex | null = null;
  /** Grid answers still to be asked for; unknown answers use it up, answers earn it back. */
  private gridCredit = GRID_CREDIT;
  private gridCreditMost = GRID_CREDIT;
  private readonly scanLimit: number;
  private readonly gridAfter: number;
  /** Scan steps past the limit still to be walked before the point index is built. */
  private indexAfter: number;
  private readonly fixedIndexAfter: boolean;

  constructor(faceIndices: number[], options: PolygonTriangulatorOptions = {}) {
    this.faceIndices = faceIndices;
    this.fixedBudget = options.workBudget !== undefined;
    this.workBudget = options.workBudget ?? WORK_BASE;
    this.scanLimit = options.scanLimit ?? SCAN_LIMIT;
    this.gridAfter = options.gridAfter ?? GRID_AFTER;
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

  /**
   * Adds a ring without its closing point: the exterior ring first, then its holes. Only its
   * first `length` points are taken, so a closed ring can be given as it stands.
   */
  addRing(ring: readonly RingPoint[], length = ring.length): void {
    if (length < 3) throw new TriangulationError('ring length < 3');
    this.rings.push(ring);
    this.ringLengths.push(length);
  }

  /**
   * Builds the vertices and their sorted list; called once, after the last ring. The sort is
   * stable. Vertex r + 1 is the r-th in point order.
   */
  sortVertices(): void {
    const rings = this.rings;
    const lengths = this.ringLengths;
    let n = 0;
    for (const length of lengths) n += length;
    let points: readonly RingPoint[];
    if (rings.length === 1) points = rings[0];
    else {
      const all = new Array<RingPoint>(n);
      for (let k = 0, i = 0; k < rings.length; k++) {
        const ring = rings[k];
        for (let j = 0; j < lengths[k]; j++) all[i++] = ring[j];
      }
      points = all;
    }
    this.points = points;
    // Room for the split copies too, which a comb makes about as many of as it has vertices.
    const store = takeStore(2 * n + 16, n);
    this.store = store;
    const { px, py } = store;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let integers = true;
    let indices: Int32Array | null = store.indices;
    for (let i = 0; i < n; i++) {
      const p = points[i];
      if (!p || typeof p.x !== 'number' || typeof p.y !== 'number') throw new TriangulationError('comparing non-vertices');
      const x = p.x;
      const y = p.y;
      if (indices) {
        const index = p.index;
        if (typeof index === 'number' && (index | 0) === index) indices[i] = index;
        else indices = null;
      }
      px[i] = x;
      py[i] = y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      if (integers && !(Number.isInteger(x) && Number.isInteger(y))) integers = false;
    }
    this.indices = indices;
    let order: Int32Array;
    const rangeX = maxX - minX;
    const rangeY = maxY - minY;
    if (n <= SMALL_POLYGON) {
      // Insertion: stable, and quick on the few vertices of most polygons.
      order = store.order;
      for (let i = 0; i < n; i++) {
        const ix = px[i];
        const iy = py[i];
        let k = i;
        for (; k > 0; k--) {
          const o = order[k - 1];
          if (!(py[o] > iy || (py[o] === iy && px[o] > ix))) break;
          order[k] = o;
        }
        order[k] = i;
      }
    } else if (integers && n <= PACKED_SORT_MOST && (rangeX + 1) * (rangeY + 1) * n <= Number.MAX_SAFE_INTEGER) {
      // Each point's place in point order and its number in one integer: distinct keys, so
      // equal points keep the order in which they were added.
      const keys = store.keys;
      const width = rangeX + 1;
      order = store.order;
      for (let i = 0; i < n; i++) {
        keys[i] = ((py[i] - minY) * width + (px[i] - minX)) * n + i;
        order[i] = i;
      }
      sortKeys(keys, order, n);
    } else if (integers && rangeX < RADIX_RANGE && rangeY < RADIX_RANGE) {
      order = radixOrder(px, py, n, minX, minY, rangeX, rangeY);
    } else {
      // Point order on the copied coordinates; stable.
      const list = Array.from({ length: n }, (_, i) => i);
      list.sort((a, b) => py[a] - py[b] || px[a] - px[b]);
      order = Int32Array.from(list);
    }
    const { x, y, point, prev, next, above, below, row, site, vertexOf } = store;
    let repeated = false;
    for (let r = 0; r < n; r++) {
      const p = order[r];
      const v = r + 1;
      const vx = px[p];
      const vy = py[p];
      if (v > 1 && vx === x[v - 1] && vy === y[v - 1]) repeated = true;
      vertexOf[p] = v;
      x[v] = vx;
      y[v] = vy;
      point[v] = p;
      above[v] = r;
      below[v] = r + 1 < n ? r + 2 : NIL;
      row[v] = NIL;
      site[v] = NIL;
    }
    // Points at one place may be one record standing twice.
    const same = repeated ? this.samePoints(order, n, px, py) : null;
    if (same) for (let v = 1; v <= n; v++) point[v] = same[point[v]];
    below[HEAD] = n > 0 ? 1 : NIL;
    store.count = n + 1;
    for (let k = 0, first = 0; k < rings.length; k++) {
      const end = first + lengths[k];
      for (let p = first; p < end; p++) {
        const v = vertexOf[p];
        prev[v] = vertexOf[p > first ? p - 1 : end - 1];
        next[v] = vertexOf[p + 1 < end ? p + 1 : first];
      }
      first = end;
    }
    this.findRows(n);
    if (!this.fixedBudget) this.workBudget = WORK_BASE + WORK_PER_VERTEX * n;
    this.gridCredit = this.gridCreditMost = this.gridAfter === Infinity ? 0 : GRID_CREDIT + Math.floor(n / GRID_CREDIT_VERTICES);
    if (!this.fixedIndexAfter) this.indexAfter = Math.min(INDEX_AFTER_PER_VERTEX * n, INDEX_AFTER_MOST);
  }

  /**
   * Where one point record stands in the rings more than once, the number of its first
   * standing for every standing (so that its vertices count as one ring point, as split copies
   * do), by point number; null when every record stands once. Such standings share their
   * coordinates, so they follow one another in point order.
   */
  private samePoints(order: Int32Array, n: number, px: Float64Array, py: Float64Array): Int32Array | null {
    const points = this.points;
    let same: Int32Array | null = null;
    for (let r = 0; r < n; ) {
      const p = order[r];
      let e = r + 1;
      while (e < n && px[order[e]] === px[p] && py[order[e]] === py[p]) e++;
      if (e - r > SAME_POINTS_PAIRWISE) {
        // Many vertices at one place: the records by a map, not pair by pair.
        const first = new Map<RingPoint, number>();
        for (let i = r; i < e; i++) {
          const q = order[i];
          const o = first.get(points[q]);
          if (o === undefined) first.set(points[q], q);
          else {
            same ??= Int32Array.from({ length: n }, (_, k) => k);
            same[q] = o;
          }
        }
      } else {
        for (let i = r + 1; i < e; i++) {
          const q = order[i];
          for (let j = r; j < i; j++) {
            const o = order[j];
            if (points[o] === points[q]) {
              same ??= Int32Array.from({ length: n }, (_, k) => k);
              same[q] = same[o];
              break;
            }
          }
        }
      }
      r = e;
    }
    return same;
  }

  /**
   * Gives each long run of vertices on one y, of two or more distinct points, its row (sorted:
   * the list's order). Short runs, common where coordinates are rounded, have none: jumping
   * over a few vertices costs more than walking past them.
   */
  private findRows(n: number): void {
    if (n < ROW_MIN_LENGTH) return;
    const { x, y, row } = this.store;
    const lasts: number[] = [];
    for (let i = 1; i <= n; ) {
      const fy = y[i];
      const fx = x[i];
      let j = i + 1;
      let distinct = false;
      while (j <= n && y[j] === fy) {
        if (x[j] !== fx) distinct = true;
        j++;
      }
      if (distinct && j - i >= ROW_MIN_LENGTH) {
        const r = lasts.length;
        lasts.push(j - 1);
        row.fill(r, i, j);
      }
      i = j;
    }
    if (lasts.length === 0) return;
    this.rowLast = Int32Array.from(lasts);
    this.rowFinger = new Int32Array(lasts.length).fill(NIL);
  }

  /** Runs the triangulation to its end; the vertices then go back for the next polygon. */
  createTriangleGenerator(): void {
    const store = this.store;
    try {
      while (store.below[HEAD] !== NIL) {
        // Decide again after every split, swap, reorder or cut; emit once nothing is left to do.
        if (this.splitTriangle() === DID_NOTHING) this.emitTriangle();
      }
    } finally {
      this.store = EMPTY_STORE;
      this.index = null;
      this.grid?.release();
      this.grid = null;
      giveBackStore(store);
    }
  }

  /** Counts work and gives up once the polygon's budget is spent. */
  private spend(units: number): void {
    this.work += units;
    if (this.work > this.workBudget) {
      throw new TriangulationError(`triangulation work budget of ${this.workBudget} exceeded`, 'budget');
    }
  }

  /** Where a scan goes on from m, a vertex of row r right of the window: the row's last vertex. */
  private skipRight(m: number, r: number): number {
    const last = this.rowLast[r];
    return last !== NIL && this.store.above[last] !== NIL ? last : m;
  }

  /**
   * Where a scan goes on from m, a vertex of row r left of the window: from the row's finger
   * when that is still there, further right and still left of the window; else from m, which
   * becomes the finger.
   */
  private skipLeft(m: number, r: number, minX: number): number {
    const f = this.rowFinger[r];
    const x = this.store.x;
    if (f !== NIL && this.store.above[f] !== NIL && x[f] > x[m] && x[f] < minX) return f;
    this.rowFinger[r] = m;
    return m;
  }

  /** One decision step at the top vertex. */
  private splitTriangle(): SplitResult {
    const store = this.store;
    const { x, y, below, row } = store;
    const b = below[HEAD];
    const a = store.prev[b];
    const c = store.next[b];
    const bx = x[b];
    const by = y[b];
    const ax = x[a];
    const ay = y[a];
    const cx = x[c];
    const cy = y[c];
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
      for (let o = below[b]; o !== NIL && y[o] === by && x[o] === bx; o = below[o]) {
        steps++;
        const op = store.prev[o];
        const on = store.next[o];
        if (cornerArea(x[op], y[op], bx, by, x[on], y[on]) >= 0) {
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
    let gridAsked = false;
    for (let v = below[b]; v !== NIL; v = below[v]) {
      const vx = x[v];
      const vy = y[v];
      if (vy > maxY) break;
      steps++;
      // A window that holds many vertices, as beside a long edge: the point index answers
      // (the vertices at b's point, which come first, have all been looked at).
      if (++scanned > this.scanLimit && (vx !== bx || vy !== by) && this.indexAnswers()) {
        this.spend(steps);
        return this.splitToFarthest(b, a, c);
      }
      // A window of many vertices across the polygon's width: the grid answers when the
      // triangle covers few of its cells.
      if (scanned > this.gridAfter && !gridAsked && (vx !== bx || vy !== by)) {
        gridAsked = true;
        const answer = this.gridAnswer(a, b, c);
        if (answer !== GRID_UNKNOWN) {
          this.spend(steps);
          if (answer === NIL) return DID_NOTHING;
          this.splitTo(b, answer);
          return DID_SPLIT_TRIANGLE;
        }
      }
      if (vx > maxX) {
        // The rest of this y lies right of the window too.
        if (row[v] !== NIL) v = this.skipRight(v, row[v]);
        continue;
      }
      if (vx < minX) {
        if (row[v] !== NIL) v = this.skipLeft(v, row[v], minX);
        continue;
      }
      if (vx === bx && vy === by) {
        const vp = store.prev[v];
        const vn = store.next[v];
        const s1 = cornerArea(x[vp], y[vp], vx, vy, x[vn], y[vn]);
        const s2 = cornerArea(x[vp], y[vp], vx, vy, cx, cy);
        // Not where the top's corner would turn reflex: where the rings overlap at the point,
        // either pairing leaves one corner reflex, and the reorder step would undo the swap.
        if (s1 < 0 && s2 >= 0 && cornerArea(ax, ay, bx, by, x[vn], y[vn]) >= 0) {
          this.spend(steps);
          store.next[b] = vn;
          store.prev[vn] = b;
          store.next[v] = c;
          store.prev[c] = v;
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
      const u = below[v];
      if (u !== NIL && ncax * (vx - cx) + ncay * (vy - cy) === 0 && ncax * (x[u] - cx) + ncay * (y[u] - cy) === 0 && this.fanToFarEdge(b, a, c, minX, maxX, maxY)) {
        return DID_FAN_EDGE;
      }
      let crossing = this.diagonalCrossesEdges(b, v, minX, maxX, maxY, gridAsked ? Infinity : this.gridAfter);
      if (crossing === CROSSING_LONG) {
        // The window is long: the grid's answer needs no look at the edges.
        gridAsked = true;
        const answer = this.gridAnswer(a, b, c);
        if (answer !== GRID_UNKNOWN) {
          if (answer === NIL) return DID_NOTHING;
          this.splitTo(b, answer);
          return DID_SPLIT_TRIANGLE;
        }
        crossing = this.diagonalCrossesEdges(b, v, minX, maxX, maxY, Infinity);
      }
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

  /**
   * The grid's answer for the triangle (a, b, c) at the top vertex b, the grid made first when
   * there is none yet; GRID_UNKNOWN when the triangle covers too many of its cells.
   */
  private gridAnswer(a: number, b: number, c: number): number {
    if (this.gridCredit <= 0) return GRID_UNKNOWN;
    const grid = (this.grid ??= new GridIndex(this.store, this.points.length));
    const before = grid.visited;
    const answer = grid.farthestInside(a, b, c);
    this.spend(1 + grid.visited - before);
    if (answer === GRID_UNKNOWN || grid.lastCost > GRID_QUERY_VISITS) this.gridCredit -= Math.ceil(grid.lastCost / GRID_QUERY_VISITS);
    else if (this.gridCredit < this.gridCreditMost) this.gridCredit++;
    return answer;
  }

  /** Splits from the top vertex b to v, or to the copy of v's point whose corner opens towards b. */
  private splitTo(b: number, v: number): void {
    const { x, y, below } = this.store;
    const u = below[v];
    this.addSplit(b, u !== NIL && x[u] === x[v] && y[u] === y[v] ? this.cornerFacing(v, b) : v);
  }

  /**
   * The decision step by the point index, for a long window: splits from the top vertex b to
   * the vertex inside its triangle farthest from the far edge a-c, or finds none.
   */
  private splitToFarthest(b: number, a: number, c: number): SplitResult {
    const answer = this.gridAnswer(a, b, c);
    if (answer !== GRID_UNKNOWN) {
      if (answer === NIL) return DID_NOTHING;
      this.splitTo(b, answer);
      return DID_SPLIT_TRIANGLE;
    }
    const index = (this.index ??= new PointIndex(this.store));
    const before = index.visited;
    const v = index.farthestInside(a, b, c);
    this.spend(1 + index.visited - before);
    if (v === NIL) return DID_NOTHING;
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
  private fanToFarEdge(b: number, a: number, c: number, minX: number, maxX: number, maxY: number): boolean {
    const store = this.store;
    const { x, y, prev, next, below, row } = store;
    const ax = x[a];
    const ay = y[a];
    const bx = x[b];
    const by = y[b];
    const cx = x[c];
    const cy = y[c];
    const onEdge = this.fan;
    onEdge.length = 0;
    let steps = 0;
    let clear = true;
    for (let m = below[b]; m !== NIL; m = below[m]) {
      const mx = x[m];
      const my = y[m];
      if (my > maxY) break;
      steps++;
      if (mx > maxX) {
        if (row[m] !== NIL) m = this.skipRight(m, row[m]);
        continue;
      }
      if (mx < minX) {
        if (row[m] !== NIL) m = this.skipLeft(m, row[m], minX);
        continue;
      }
      const mp = prev[m];
      const mn = next[m];
      if (edgeEntersTriangle(x[mp], y[mp], mx, my, ax, ay, bx, by, cx, cy) || edgeEntersTriangle(mx, my, x[mn], y[mn], ax, ay, bx, by, cx, cy)) {
        clear = false;
        break;
      }
      if ((mx === ax && my === ay) || (mx === cx && my === cy)) continue;
      const sab = cornerArea(ax, ay, bx, by, mx, my);
      const sbc = cornerArea(bx, by, cx, cy, mx, my);
      const sca = cornerArea(cx, cy, ax, ay, mx, my);
      if (sab < 0 || sbc < 0 || sca < 0) continue;
      const last = onEdge.length > 0 ? onEdge[onEdge.length - 1] : NIL;
      // Inside, on the edges at b (b's point too), or a repeated point: the general way decides.
      if (sca !== 0 || (last !== NIL && x[last] === mx && y[last] === my)) {
        clear = false;
        break;
      }
      onEdge.push(m);
    }
    this.spend(steps);
    if (!clear || onEdge.length < 2) return false;
    // The list's order runs along the edge; the fan starts next to a.
    if (ay > cy || (ay === cy && ax > cx)) onEdge.reverse();
    let top = b;
    for (const p of onEdge) {
      // top keeps (a', top, p), written at once; its copy carries (p, top, c) on.
      this.addSplit(top, p);
      this.emitTriangle();
      top = this.store.below[HEAD];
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
  private cornerFacing(v: number, t: number): number {
    const { x, y, prev, next, below } = this.store;
    const vx = x[v];
    const vy = y[v];
    const tx = x[t];
    const ty = y[t];
    let onEdge = NIL;
    let steps = 0;
    for (let w = v; w !== NIL && x[w] === vx && y[w] === vy; w = below[w]) {
      steps++;
      const p = prev[w];
      const n = next[w];
      const pX = x[p];
      const pY = y[p];
      const nX = x[n];
      const nY = y[n];
      const corner = cornerArea(pX, pY, vx, vy, nX, nY);
      let strict: boolean;
      let touching: boolean;
      if (corner < 0) {
        // Reflex: t lies outside the convex wedge left over from n round to p.
        const before = cornerArea(nX, nY, vx, vy, tx, ty);
        const after = cornerArea(tx, ty, vx, vy, pX, pY);
        strict = !(before >= 0 && after >= 0);
        touching = !(before > 0 && after > 0);
      } else {
        const before = cornerArea(pX, pY, vx, vy, tx, ty);
        const after = cornerArea(tx, ty, vx, vy, nX, nY);
        strict = corner > 0 && before > 0 && after > 0;
        touching = before >= 0 && after >= 0;
      }
      if (strict) {
        this.spend(steps);
        return w;
      }
      if (touching && onEdge === NIL) onEdge = w;
    }
    this.spend(steps);
    return onEdge !== NIL ? onEdge : v;
  }

  /**
   * Whether the diagonal from the top vertex b to v crosses a ring edge within the window;
   * unknown when the window holds more vertices than a scan looks at, long once the walk
   * reaches `gridAfter` steps.
   */
  private diagonalCrossesEdges(b: number, v: number, minX: number, maxX: number, maxY: number, gridAfter: number): Crossing {
    const { x, y, prev, next, below, row } = this.store;
    const bx = x[b];
    const by = y[b];
    const vx = x[v];
    const vy = y[v];
    let steps = 0;
    let crosses: Crossing = CROSSES_NONE;
    for (let m = below[b]; m !== NIL; m = below[m]) {
      const mx = x[m];
      const my = y[m];
      if (my > maxY) break;
      if (steps >= gridAfter) {
        crosses = CROSSING_LONG;
        break;
      }
      if (++steps > this.scanLimit && this.indexAnswers()) {
        crosses = CROSSING_UNKNOWN;
        break;
      }
      if (mx > maxX) {
        if (row[m] !== NIL) m = this.skipRight(m, row[m]);
        continue;
      }
      if (mx < minX) {
        if (row[m] !== NIL) m = this.skipLeft(m, row[m], minX);
        continue;
      }
      if (m === v) continue;
      const mp = prev[m];
      const mn = next[m];
      if ((mp !== v && segmentsCross(bx, by, vx, vy, x[mp], y[mp], mx, my)) || (mn !== v && segmentsCross(bx, by, vx, vy, mx, my, x[mn], y[mn]))) {
        crosses = CROSSES_SOME;
        break;
      }
    }
    this.spend(steps);
    return crosses;
  }

  /** Moves o, a vertex coincident with the top vertex, to the top: the two change places. */
  private setTopVertex(o: number): void {
    const { above, below, row } = this.store;
    const b = below[HEAD];
    if (o === b) return;
    // b takes o's place, so it becomes its row's last vertex where o was.
    const r = row[o];
    if (r !== NIL && this.rowLast[r] === o) this.rowLast[r] = b;
    if (below[b] === o) {
      const ob = below[o];
      below[HEAD] = o;
      above[o] = HEAD;
      below[o] = b;
      above[b] = o;
      below[b] = ob;
      if (ob !== NIL) above[ob] = b;
      return;
    }
    const bBelow = below[b];
    const oAbove = above[o];
    const oBelow = below[o];
    below[HEAD] = o;
    above[o] = HEAD;
    below[o] = bBelow;
    above[bBelow] = o;
    below[oAbove] = b;
    above[b] = oAbove;
    below[b] = oBelow;
    if (oBelow !== NIL) above[oBelow] = b;
  }

  /**
   * Links the new vertex v between p and n in its ring: p's old successor loses its back link
   * and n's old predecessor its forward link.
   */
  private linkNew(v: number, p: number, n: number): void {
    const { prev, next } = this.store;
    if (next[p] !== NIL) prev[next[p]] = NIL;
    next[p] = v;
    prev[v] = p;
    if (prev[n] !== NIL) next[prev[n]] = NIL;
    prev[n] = v;
    next[v] = n;
  }

  /** Cuts along the diagonal from the top vertex to a vertex below it whose point differs. */
  private addSplit(top: number, bottom: number): void {
    if (top === bottom) throw new TriangulationError('adding a split between a vertex and itself! why? ...how?');
    {
      const { x, y } = this.store;
      if (y[top] > y[bottom] || (y[top] === y[bottom] && x[top] >= x[bottom])) throw new TriangulationError('must split from top to bottom');
    }
    const tn = this.store.next[top];
    const tb = this.store.below[top];
    const bn = this.store.next[bottom];
    // Ring links: (bottom, copy of top, tn) and (top, copy of bottom, bn). Making a copy may
    // move the arrays, so they are read after.
    const topCopy = this.store.copyOf(top);
    const bottomCopy = this.store.copyOf(bottom);
    this.linkNew(topCopy, bottom, tn);
    this.linkNew(bottomCopy, top, bn);
    const { above, below, row, site } = this.store;
    // Sorted list: the copy of top just below top, the copy of bottom just above bottom
    // (after the copy of top when bottom stood directly below top).
    above[topCopy] = top;
    below[topCopy] = tb;
    below[top] = topCopy;
    if (tb !== NIL) above[tb] = topCopy;
    const topRow = row[top];
    if (topRow !== NIL) {
      row[topCopy] = topRow;
      if (this.rowLast[topRow] === top) this.rowLast[topRow] = topCopy;
    }
    row[bottomCopy] = row[bottom];
    const ba = above[bottom];
    above[bottomCopy] = ba;
    below[bottomCopy] = bottom;
    below[ba] = bottomCopy;
    above[bottom] = bottomCopy;
    if (this.grid) {
      this.grid.add(topCopy, top);
      this.grid.add(bottomCopy, bottom);
    }
    if (this.index) {
      site[topCopy] = site[top];
      site[bottomCopy] = site[bottom];
      this.index.add(topCopy);
      this.index.add(bottomCopy);
    }
  }

  /** Writes the triangle at the top vertex and removes that vertex. */
  private emitTriangle(): void {
    const store = this.store;
    const b = store.below[HEAD];
    const point = store.point;
    const ap = point[store.prev[b]];
    const bp = point[b];
    const cp = point[store.next[b]];
    // Split copies share their ring point: such a triangle has no area and is not written.
    if (ap !== bp && bp !== cp && ap !== cp) {
      const indices = this.indices;
      if (indices) this.faceIndices.push(indices[ap], indices[bp], indices[cp]);
      else {
        const points = this.points;
        this.faceIndices.push(points[ap].index!, points[bp].index!, points[cp].index!);
      }
    }
    this.removeVertex(b);
  }

  /** Removes b; when only two vertices of its ring remain, they go too. */
  private removeVertex(b: number): void {
    const { prev, next } = this.store;
    const a = prev[b];
    const c = next[b];
    this.unlinkVertex(b);
    if (a !== NIL && c !== NIL && prev[a] === c) {
      this.unlinkVertex(a);
      this.unlinkVertex(c);
    }
  }

  /** Joins the vertex's ring neighbours and its list neighbours, and clears its links. */
  private unlinkVertex(v: number): void {
    if (this.index) this.index.remove(v);
    if (this.grid) this.grid.remove(v);
    const { prev, next, above, below, row } = this.store;
    const r = row[v];
    if (r !== NIL && this.rowLast[r] === v) {
      const up = above[v];
      this.rowLast[r] = up !== NIL && row[up] === r ? up : NIL;
    }
    const p = prev[v];
    const n = next[v];
    const u = above[v];
    const d = below[v];
    if (p !== NIL) next[p] = n;
    if (n !== NIL) prev[n] = p;
    if (u !== NIL) below[u] = d;
    if (d !== NIL) above[d] = u;
    prev[v] = next[v] = above[v] = below[v] = NIL;
  }
}
