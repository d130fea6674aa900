/**
 * Ring vertices of the polygon triangulator and the point order shared with the line
 * tessellator.
 */

/** A point as the vector tile decoder gives it: integer tile units, y downwards. */
export interface RingPoint {
  x: number;
  y: number;
  /** Set by the triangulator: the number of this point's vertex in its batch. */
  index?: number;
}

/** Any record with plane coordinates. */
export interface PlanePoint {
  x: number;
  y: number;
}

/** Diagnostic vertex numbers, shared by every triangulator; they never affect a result. */
let vertexCounter = 0;

function isPoint(p: unknown): p is PlanePoint {
  return typeof p === 'object' && p !== null && typeof (p as PlanePoint).x === 'number' && typeof (p as PlanePoint).y === 'number';
}

/**
 * The live vertices of one y, where several points share it: they stand together in the
 * sorted list, in x order, so a scan may jump over those left and right of its x range.
 */
export interface VertexRow {
  /** The row's last live vertex; null once none is left. */
  last: Vertex | null;
  /** A vertex of the row left of the window of a recent scan (it may have been removed since). */
  finger: Vertex | null;
}

/**
 * One corner of a ring while a polygon is triangulated. `prev`/`next` link the ring (a
 * circular doubly linked list in stored order); `above`/`below` link the list of live
 * vertices sorted in point order.
 */
export class Vertex {
  readonly id: number;
  /** The ring point; both copies a split makes refer to one point; the list head has none. */
  point: RingPoint | null;
  /** The point's coordinates, copied for the sweep's inner loops; 0 on the list head. */
  readonly x: number;
  readonly y: number;
  prev: Vertex | null = null;
  next: Vertex | null = null;
  above: Vertex | null = null;
  below: Vertex | null = null;
  /** The run of live vertices that share this y, when there are several points at that y; else null. */
  row: VertexRow | null = null;
  /** The vertex's point in the triangulator's point index, once that is built; else -1. */
  site = -1;

  /**
   * Makes a vertex and links it between `prev` and `next` (either may be null: that side
   * stays unlinked). The predecessor's old successor loses its back link and the
   * successor's old predecessor its forward link.
   */
  constructor(point: RingPoint | null, prev: Vertex | null = null, next: Vertex | null = null) {
    this.id = ++vertexCounter;
    this.point = point;
    this.x = point ? point.x : 0;
    this.y = point ? point.y : 0;
    if (prev) {
      if (prev.next) prev.next.prev = null;
      prev.next = this;
      this.prev = prev;
    }
    if (next) {
      if (next.prev) next.prev.next = null;
      next.prev = this;
      this.next = next;
    }
  }

  /**
   * Point order: by y, then by x (a negative result puts `a` first); 0 for the same record or
   * equal coordinates.
   */
  static comparePoints(a: PlanePoint, b: PlanePoint): number {
    if (a === b) return 0;
    if (!isPoint(a) || !isPoint(b)) throw new Error('comparing non-points');
    if (a.y !== b.y) return a.y - b.y;
    return a.x - b.x;
  }

  /** Orders two vertices by their points. */
  static compare(a: Vertex, b: Vertex): number {
    if (!(a instanceof Vertex) || !(b instanceof Vertex) || !a.point || !b.point) throw new Error('comparing non-vertices');
    return Vertex.comparePoints(a.point, b.point);
  }
}
