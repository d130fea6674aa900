/**
 * Polygon batches of the vector basemap: the polygon features of one material group are
 * appended to one `PolygonArrays` and become one indexed mesh.
 */
import { BufferAttribute, BufferGeometry, Float32BufferAttribute } from 'three';
import earcut from 'earcut';
import { PolygonTriangulator, TriangulationError } from './polygonTriangulator';
import { Vertex, type RingPoint } from './vertex';

/** A scene point: x, y and z in scene coordinates. */
export interface ScenePoint {
  x: number;
  y: number;
  z: number;
}

/** Carries a decoded vector tile point to scene coordinates (the tile transform of the basemap). */
export type TilePointTransform<T = unknown, L = unknown> = (tile: T, vectorLayer: L, point: RingPoint) => ScenePoint;

/** One batch of triangulated polygons. */
export interface PolygonArrays {
  /** Three numbers per vertex: x, y, z in scene coordinates. */
  points: number[];
  /** Three vertex indices per triangle. */
  faces: number[];
  /** Set and read by the vector tile renderer; the triangulator never uses it. */
  invert: boolean;
}

/**
 * Largest tile coordinate magnitude the sweep takes, in tile units. Corner areas multiply
 * coordinate differences, so up to 2^24 every product stays an exact integer far below 2^53;
 * vector tiles use a few thousand units plus a small buffer.
 */
export const MAX_EXACT_COORDINATE = 2 ** 24;

export function createPolygonArrays(): PolygonArrays {
  return { points: [], faces: [], invert: false };
}

/** What an append did; the vector tile renderer may count fallbacks for diagnostics. */
export interface PolygonAppendResult {
  /** Polygons (exterior rings with their holes) triangulated. */
  polygons: number;
  /** Polygons that the sweep could not finish and that were triangulated by earcut instead. */
  fallbacks: number;
}

/** Whether a coordinate is an integer the sweep's products keep exact. */
function exact(v: number): boolean {
  return Number.isInteger(v) && v <= MAX_EXACT_COORDINATE && v >= -MAX_EXACT_COORDINATE;
}

/**
 * Triangulates one polygon with earcut into `faces`, written clockwise in tile units like
 * the sweep's triangles. Rings of fewer than 3 points enclose nothing and are left out.
 */
export function earcutPolygon(faces: number[], rings: readonly (readonly RingPoint[])[]): void {
  const used = rings.filter((r, i) => i === 0 || r.length >= 3);
  if (used[0].length < 3) return;
  const coords: number[] = [];
  const holes: number[] = [];
  const order: RingPoint[] = [];
  used.forEach((ring, i) => {
    if (i > 0) holes.push(order.length);
    for (const p of ring) {
      coords.push(p.x, p.y);
      order.push(p);
    }
  });
  const triangles = earcut(coords, holes, 2);
  for (let i = 0; i < triangles.length; i += 3) {
    const a = order[triangles[i]];
    const b = order[triangles[i + 1]];
    const c = order[triangles[i + 2]];
    if (PolygonTriangulator.signedArea([a, b, c]) < 0) faces.push(a.index!, c.index!, b.index!);
    else faces.push(a.index!, b.index!, c.index!);
  }
}

/**
 * Appends one polygon feature: its rings (closed, as the decoder gives them) become vertices
 * through `transform`, and each exterior ring with its holes becomes triangles.
 *
 * A polygon that the sweep cannot finish (a malformed ring, or its work budget ran out) is
 * triangulated by earcut instead, with one warning, so one bad polygon never stalls or
 * empties its layer. Any other failure takes the feature's vertices and triangles out of the
 * batch again and is raised, so the batch stays consistent for the features around it.
 *
 * `style` is not used; `transform` is the tile transform for this tile and layer.
 */
export function appendToPolygonArrays<T, L>(
  arrays: PolygonArrays,
  tile: T,
  vectorLayer: L,
  featureData: readonly (readonly RingPoint[])[],
  _style: unknown,
  transform: TilePointTransform<T, L>,
): PolygonAppendResult {
  const result: PolygonAppendResult = { polygons: 0, fallbacks: 0 };
  const points = arrays.points;
  const pointsStart = points.length;
  const facesStart = arrays.faces.length;
  try {
    const count = featureData.length;
    const rings = ringScratch(count);
    const lengths = rings.lengths;
    const startsPolygon = rings.startsPolygon;
    const exactRing = rings.exact;
    for (let r = 0; r < count; r++) {
      const ring = featureData[r];
      // One pass: check the coordinates and take the signed area over the whole ring.
      const n = ring.length;
      let area = 0;
      let isExact = true;
      let lastX = n > 0 ? ring[n - 1]?.x : 0;
      let lastY = n > 0 ? ring[n - 1]?.y : 0;
      for (let i = 0; i < n; i++) {
        const p = ring[i];
        const x = p?.x;
        const y = p?.y;
        if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error('polygon ring point is not a finite number');
        if (isExact && !(exact(x) && exact(y))) isExact = false;
        area += (lastX - x) * (y + lastY);
        lastX = x;
        lastY = y;
      }
      startsPolygon[r] = area > 0 ? 1 : 0;
      exactRing[r] = isExact ? 1 : 0;
      // The ring without its closing point (the decoder repeats the first point at the end).
      lengths[r] = n > 1 && Vertex.comparePoints(ring[0], ring[n - 1]) === 0 ? n - 1 : n;
    }
    let index = points.length / 3;
    for (let r = 0; r < count; r++) {
      const ring = featureData[r];
      for (let i = 0, n = lengths[r]; i < n; i++) {
        const p = ring[i];
        p.index = index++;
        const s = transform(tile, vectorLayer, p);
        points.push(s.x, s.y, s.z);
      }
    }
    for (let i = 0; i < count; i++) {
      if (!startsPolygon[i]) continue;
      let end = i + 1;
      let isExact = exactRing[i] === 1;
      // The step stays outside the `&&=`, which skips its right side once a ring is not exact.
      for (; end < count && !startsPolygon[end]; end++) isExact &&= exactRing[end] === 1;
      triangulatePolygon(arrays.faces, featureData, lengths, i, end, isExact, result);
    }
  } catch (error) {
    points.length = pointsStart;
    arrays.faces.length = facesStart;
    throw error;
  }
  return result;
}

/** Per ring of a feature: the points taken, and whether it starts a polygon and is exact (1) or not (0). */
interface RingScratch {
  lengths: Int32Array;
  startsPolygon: Uint8Array;
  exact: Uint8Array;
}

/** Ring facts of the feature being appended, reused by the next feature, as most have few rings. */
let ringFacts: RingScratch = { lengths: new Int32Array(16), startsPolygon: new Uint8Array(16), exact: new Uint8Array(16) };

/** Room for the facts of `count` rings; what a feature reads it writes first. */
function ringScratch(count: number): RingScratch {
  if (ringFacts.lengths.length < count) {
    const size = Math.max(count, 2 * ringFacts.lengths.length);
    ringFacts = { lengths: new Int32Array(size), startsPolygon: new Uint8Array(size), exact: new Uint8Array(size) };
  }
  return ringFacts;
}

/** Triangulates rings `from` to `end` (exclusive) of a feature, the first `lengths` points of each. */
function triangulatePolygon(
  faces: number[],
  featureData: readonly (readonly RingPoint[])[],
  lengths: Int32Array,
  from: number,
  end: number,
  isExact: boolean,
  result: PolygonAppendResult,
): void {
  result.polygons++;
  const facesBefore = faces.length;
  let reason: string;
  if (isExact) {
    try {
      const triangulator = new PolygonTriangulator(faces);
      for (let r = from; r < end; r++) triangulator.addRing(featureData[r], lengths[r]);
      triangulator.sortVertices();
      triangulator.createTriangleGenerator();
      return;
    } catch (error) {
      if (!(error instanceof TriangulationError)) throw error;
      reason = error.message;
    }
  } else {
    reason = 'coordinates are not exact tile integers';
  }
  faces.length = facesBefore;
  result.fallbacks++;
  const rings: RingPoint[][] = [];
  for (let r = from; r < end; r++) rings.push(featureData[r].slice(0, lengths[r]));
  console.warn(`polygon of ${rings.reduce((n, r) => n + r.length, 0)} vertices triangulated by earcut: ${reason}`);
  earcutPolygon(faces, rings);
}

/** One indexed mesh geometry of a batch: 32-bit indices, 32-bit float positions. */
export function createGeometryFromPolygonArrays(arrays: PolygonArrays): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setIndex(new BufferAttribute(new Uint32Array(arrays.faces), 1));
  geometry.setAttribute('position', new Float32BufferAttribute(arrays.points, 3));
  return geometry;
}
