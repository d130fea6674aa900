/**
 * Whether a route line touches a closed shape (a region polygon or an area
 * rectangle). Both are read through their GeoJSON outlines: the route line
 * gives its drawn vertices, the shape its closed ring, each with longitudes
 * unwrapped along the line (so a shape or route across the 180th meridian has
 * longitudes above 180).
 */

export type XY = readonly [number, number];
export type Segment = readonly [XY, XY];

/** Value of a segment (ordered by x) at x, the vertical one giving its low end at the left and its high end at the right. */
function valueAt(p: XY, q: XY, x: number, atRight: boolean): number {
  if (p[0] === q[0]) return atRight ? Math.max(p[1], q[1]) : Math.min(p[1], q[1]);
  const m = (q[1] - p[1]) / (q[0] - p[0]);
  const k = (p[1] + q[1] - m * (p[0] + q[0])) / 2;
  return m * x + k;
}

/** Whether two segments swap order across their common x interval (meeting at its right end counts, at its left end does not). */
export function lineSegmentsIntersect(a: Segment, b: Segment): boolean {
  const [a1, a2] = a[0][0] <= a[1][0] ? [a[0], a[1]] : [a[1], a[0]];
  const [b1, b2] = b[0][0] <= b[1][0] ? [b[0], b[1]] : [b[1], b[0]];
  const xl = Math.max(a1[0], b1[0]);
  const xr = Math.min(a2[0], b2[0]);
  if (!(xl <= xr)) return false;
  const al = valueAt(a1, a2, xl, false);
  const bl = valueAt(b1, b2, xl, false);
  const ar = valueAt(a1, a2, xr, true);
  const br = valueAt(b1, b2, xr, true);
  return (al < bl && ar >= br) || (al > bl && ar <= br);
}

/** Even-odd test of a point against a ring (a ray towards increasing x). */
export function pointInRing(x: number, y: number, ring: readonly XY[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const isXY = (p: unknown): p is XY => Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

function geoJSONOf(item: unknown): any {
  const toGeoJSON = (item as { toGeoJSON?: unknown } | null)?.toGeoJSON;
  if (typeof toGeoJSON !== 'function') return null;
  try {
    return (toGeoJSON as () => unknown).call(item);
  } catch {
    return null;
  }
}

/** The drawn vertices of a line item, finite pairs only. */
export function lineVertices(polyline: unknown): XY[] {
  const coordinates = geoJSONOf(polyline)?.geometry?.coordinates;
  const points = Array.isArray(coordinates) ? coordinates.filter(isXY) : [];
  if (points.length > 0) return points;
  // A line of one point draws nothing, so its outline is empty: the point itself is its one vertex.
  const path = (polyline as { path?: unknown } | null)?.path;
  const only = Array.isArray(path) && path.length === 1 ? (path[0] as { lat?: unknown; lon?: unknown }) : null;
  return only && Number.isFinite(only.lat) && Number.isFinite(only.lon) ? [[only.lon as number, only.lat as number]] : [];
}

/** The first ring of a closed item's outline, finite pairs only. */
export function shapeRing(shape: unknown): XY[] {
  const given = geoJSONOf(shape)?.geometry?.coordinates?.[0];
  const ring: XY[] = Array.isArray(given) ? given.filter(isXY) : [];
  const first = ring[0];
  const last = ring[ring.length - 1];
  // an open ring is closed here, so that its closing edge is tested too
  if (ring.length > 2 && (first[0] !== last[0] || first[1] !== last[1])) ring.push(first);
  return ring;
}

/** Whether the route's vertices or segments touch the ring (its longitudes as the outline gives them). */
export function verticesTouchRing(points: readonly XY[], ring: readonly XY[]): boolean {
  if (points.length === 0 || ring.length < 3) return false;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [x, y] of ring) {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const c = (minX + maxX) / 2;
  /** The multiple of 360 that brings x into [c - 180, c + 180]. */
  const shiftFor = (x: number): number => {
    let shift = 0;
    while (x + shift < c - 180) shift += 360;
    while (x + shift > c + 180) shift -= 360;
    return shift;
  };
  for (const [x, y] of points) {
    if (pointInRing(x + shiftFor(x), y, ring)) return true;
  }
  // Each segment is moved as a whole into the shape's span by the shift of its middle, so that a leg that
  // crosses the shape near the 180th meridian is compared in the shape's own longitudes.
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1];
    const q = points[i];
    if (Math.max(p[1], q[1]) < minY || Math.min(p[1], q[1]) > maxY) continue;
    const shift = shiftFor((p[0] + q[0]) / 2);
    const segment: Segment = [[p[0] + shift, p[1]], [q[0] + shift, q[1]]];
    if (Math.max(segment[0][0], segment[1][0]) < minX || Math.min(segment[0][0], segment[1][0]) > maxX) continue;
    for (let j = 1; j < ring.length; j++) {
      if (lineSegmentsIntersect(segment, [ring[j - 1], ring[j]])) return true;
    }
  }
  return false;
}

/** Whether a route line item touches a closed map item (a polygon or a rectangle). Changes nothing. */
export function polylineIntersectsPolygon(polyline: unknown, shape: unknown): boolean {
  return verticesTouchRing(lineVertices(polyline), shapeRing(shape));
}
