/**
 * The line tessellator: polylines become triangle meshes that keep a constant width in screen
 * pixels. An open line gets a cap at each end and a join at every inner point; a line whose
 * last point equals its first is closed and gets a join there instead of caps.
 */
import { BufferAttribute, BufferGeometry, Float32BufferAttribute } from 'three';
import { CAP_BUTT, CAP_ROUND, CAP_SQUARE, JOIN_BASIC, JOIN_BEVEL, JOIN_MITRE, JOIN_ROUND } from './lineCodes';
import {
  addFilledBasicJoin2,
  addFilledBevelJoin,
  addFilledBevelJoin2,
  addFilledButtCap,
  addFilledMitreJoin,
  addFilledRoundCap,
  addFilledSquareCap,
  addHollowBevelJoin,
  addHollowButtCap,
  addHollowMitreJoin,
  addHollowRoundCap,
  addHollowSquareCap,
  calculateDeltas,
  createLineArrays,
  LineBuilder,
  type CapBuilder,
  type JoinBuilder,
  type LineArrays,
} from './lineBuilder';
import type { ScenePoint, TilePointTransform } from './triangulator';
import { Vertex, type PlanePoint, type RingPoint } from './vertex';

export { createLineArrays, type LineArrays } from './lineBuilder';

/** Options of one tessellation; a missing, zero or false value takes the default. */
export interface LineOptions<P extends PlanePoint = PlanePoint> {
  /** Line-end code: CAP_BUTT (default), CAP_ROUND or CAP_SQUARE. */
  cap_type?: number;
  /** Join code: JOIN_BEVEL (default), JOIN_ROUND, JOIN_MITRE or JOIN_BASIC; styled lines only. */
  join_type?: number;
  /** Pixels between the two strokes of a hollow line; default 0 (a filled line). */
  gap_width?: number;
  /** Pixels: the whole width of a filled line, the width of each stroke of a hollow one; default 1. */
  line_width?: number;
  /** Input point to scene point; default the point itself with z 0. */
  transform?: (point: P) => ScenePoint;
  /** Build for the styled line material (2 pixels wider, along-line offsets); default off. */
  styled_line?: boolean;
  /**
   * Styled bevel joins: the turn (radians) from which a join is a bevel; where the line turns
   * less it takes a basic join, the pair on the bisector, half the triangles (a dense line
   * turns a little at nearly every point, and the corner of so small a turn shows no bevel).
   * Default 0: bevels at every turn.
   */
  bevel_from_turn?: number;
}

/** The line record of a vector tile style: cap and join codes, widths in CSS pixels. */
export interface LineStyle {
  cap?: number;
  join?: number;
  width?: number;
  gap?: number;
}

function identity(p: PlanePoint): ScenePoint {
  return { x: p.x, y: p.y, z: (p as { z?: number }).z ?? 0 };
}

const FILLED_CAPS: Record<number, CapBuilder> = {
  [CAP_BUTT]: addFilledButtCap,
  [CAP_ROUND]: addFilledRoundCap,
  [CAP_SQUARE]: addFilledSquareCap,
};
const HOLLOW_CAPS: Record<number, CapBuilder> = {
  [CAP_BUTT]: addHollowButtCap,
  [CAP_ROUND]: addHollowRoundCap,
  [CAP_SQUARE]: addHollowSquareCap,
};
const FILLED_JOINS: Record<number, JoinBuilder> = {
  [JOIN_BEVEL]: addFilledBevelJoin,
  [JOIN_ROUND]: addFilledBevelJoin,
  [JOIN_MITRE]: addFilledMitreJoin,
  [JOIN_BASIC]: addFilledBasicJoin2,
};
const STYLED_FILLED_JOINS: Record<number, JoinBuilder> = { ...FILLED_JOINS, [JOIN_BEVEL]: addFilledBevelJoin2, [JOIN_ROUND]: addFilledBevelJoin2 };
const HOLLOW_JOINS: Record<number, JoinBuilder> = {
  [JOIN_BEVEL]: addHollowBevelJoin,
  [JOIN_ROUND]: addHollowBevelJoin,
  [JOIN_MITRE]: addHollowMitreJoin,
  // A hollow basic join has no form of its own; the hollow bevel join draws the same corner.
  [JOIN_BASIC]: addHollowBevelJoin,
};

/** Styled bevel joins where the line turns by more than the angle of cosine `cos`, basic joins elsewhere. */
function bevelFromTurn(cos: number): JoinBuilder {
  return (b, p, d1, d2) => (d1.dx * d2.dx + d1.dy * d2.dy > cos ? addFilledBasicJoin2 : addFilledBevelJoin2)(b, p, d1, d2);
}

/** The retained points of a line: the first and each that differs from the one before it. */
function cleanLine<P extends PlanePoint>(line: readonly P[]): P[] {
  const out: P[] = [];
  for (let i = 0; i < line.length; i++) {
    if (i === 0 || Vertex.comparePoints(line[i], line[i - 1]) !== 0) out.push(line[i]);
  }
  return out;
}

/**
 * Tessellates `lines` (each a list of points with x and y) into `arrays`. Repeated points
 * and lines of fewer than 2 distinct points are dropped. An unknown cap or join code is a
 * caller's mistake and raises a RangeError before anything is written.
 */
export function appendToLineArraysCore<P extends PlanePoint>(arrays: LineArrays, lines: readonly (readonly P[])[], lineOptions?: LineOptions<P> | null): void {
  const o = lineOptions ?? {};
  const styled = !!o.styled_line;
  const capType = o.cap_type || CAP_BUTT;
  const joinType = styled ? o.join_type || JOIN_BEVEL : JOIN_BEVEL;
  const gap = o.gap_width || 0;
  const width = (o.line_width || 1) + (styled ? 2 : 0);
  const transform = o.transform ?? (identity as (p: P) => ScenePoint);
  const hollow = gap > 0;
  const inner = hollow ? gap / 2 : 0;
  const outer = hollow ? inner + width : width / 2;

  const cap = (hollow ? HOLLOW_CAPS : FILLED_CAPS)[capType];
  let join = (hollow ? HOLLOW_JOINS : styled ? STYLED_FILLED_JOINS : FILLED_JOINS)[joinType];
  const bevelFrom = o.bevel_from_turn ?? 0;
  if (styled && !hollow && join === addFilledBevelJoin2 && bevelFrom > 0) join = bevelFromTurn(Math.cos(bevelFrom));
  if (!cap) throw new RangeError(`unknown line cap code ${String(capType)}`);
  if (!join) throw new RangeError(`unknown line join code ${String(joinType)}`);

  const b = new LineBuilder(arrays, inner, outer);
  for (const raw of lines) {
    const line = cleanLine(raw);
    const k = line.length;
    if (k < 2) continue;
    b.resetEnds();
    const closed = Vertex.comparePoints(line[0], line[k - 1]) === 0;
    const loopStart = b.vertexCount;

    let p0 = transform(line[0]);
    let p1 = transform(line[1]);
    let deltas = calculateDeltas(p0, p1, 0);
    if (!closed) cap(b, p0, deltas, -1);
    for (let i = 1; i <= k - 2; i++) {
      p0 = p1;
      p1 = transform(line[i + 1]);
      const next = calculateDeltas(p0, p1, deltas.dist + deltas.size);
      join(b, p0, deltas, next);
      deltas = next;
    }
    const length = deltas.dist + deltas.size;
    if (!closed) {
      cap(b, p1, { ...deltas, dist: length }, 1);
      continue;
    }
    // Closing join at the last point, then the quads over the first segment into the entry
    // vertices of the first join.
    const closing = calculateDeltas(p1, transform(line[1]), length);
    join(b, p1, deltas, closing);
    if (hollow) b.connect4(loopStart, loopStart + 1, loopStart + 2, loopStart + 3);
    else b.connect(loopStart, loopStart + 1);
  }
}

/**
 * Vector tile front end: the lines of a line feature, or the closed rings of a polygon
 * outline, in tile units. Lines that are not styled always take bevel joins.
 */
export function appendToLineArrays<T, L>(
  arrays: LineArrays,
  tile: T,
  vectorLayer: L,
  featureData: readonly (readonly RingPoint[])[],
  style: { line?: LineStyle } | null | undefined,
  transformPoint: TilePointTransform<T, L>,
): void {
  const line = style?.line ?? {};
  appendToLineArraysCore(arrays, featureData, {
    cap_type: line.cap,
    gap_width: line.gap,
    line_width: line.width,
    transform: (p) => transformPoint(tile, vectorLayer, p),
  });
}

function indexAttribute(faces: readonly number[]): BufferAttribute {
  return new BufferAttribute(new Uint32Array(faces), 1);
}

/** Plain line geometry: `position` and `offset`, 32-bit indices. */
export function createGeometryFromLineArrays(arrays: LineArrays): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setIndex(indexAttribute(arrays.faces));
  geometry.setAttribute('position', new Float32BufferAttribute(arrays.points, 3));
  geometry.setAttribute('offset', new Float32BufferAttribute(arrays.offset, 3));
  return geometry;
}

/** Styled line geometry: `position`, `worldOffset`, `pixelOffset` and `vertexOffset`. */
export function createGeometryFromStyledLineArrays(arrays: LineArrays): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setIndex(indexAttribute(arrays.faces));
  geometry.setAttribute('position', new Float32BufferAttribute(arrays.points, 3));
  geometry.setAttribute('worldOffset', new Float32BufferAttribute(arrays.worldOffsets, 2));
  geometry.setAttribute('pixelOffset', new Float32BufferAttribute(arrays.pixelOffsets, 2));
  geometry.setAttribute('vertexOffset', new Float32BufferAttribute(arrays.offset, 3));
  return geometry;
}

/** The geometry of a map polyline for the styled line material. */
export function createStyledLineGeometry<P extends PlanePoint>(lines: readonly (readonly P[])[], lineOptions?: LineOptions<P>): BufferGeometry {
  const arrays = createLineArrays();
  appendToLineArraysCore(arrays, lines, lineOptions);
  return createGeometryFromStyledLineArrays(arrays);
}
