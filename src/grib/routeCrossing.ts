/**
 * Whether a route line enters or crosses an area box: a vertex inside, or a
 * segment that cuts the box. Segments are taken the shorter way across the
 * 180th meridian, in degrees (the route is subdivided to at most 5 degrees of
 * longitude a segment, so straight segments in degrees follow the drawn line).
 */
import { modulateLon, type Bounds, type LatLon } from '../mapfacade/geoUtils';

const isPoint = (p: unknown): p is LatLon => !!p && Number.isFinite((p as LatLon).lat) && Number.isFinite((p as LatLon).lon);

/** Liang–Barsky clip of the segment a→b against [x0, x1] × [y0, y1]: whether any part lies inside. */
function segmentHitsBox(ax: number, ay: number, bx: number, by: number, x0: number, x1: number, y0: number, y1: number): boolean {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const edges: [number, number][] = [[-dx, ax - x0], [dx, x1 - ax], [-dy, ay - y0], [dy, y1 - ay]];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const r = q / p;
    if (p < 0) {
      if (r > t1) return false;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return false;
      if (r < t1) t1 = r;
    }
  }
  return t0 <= t1;
}

export function routeCrossesBox(path: readonly unknown[] | null | undefined, box: Bounds): boolean {
  if (!Array.isArray(path) || ![box.n, box.s, box.e, box.w].every(Number.isFinite)) return false;
  const points = path.filter(isPoint);
  const west = modulateLon(box.w);
  const width = ((box.e - box.w) % 360 + 360) % 360;
  // longitudes measured eastward from the box's west edge, in (-180, 180]
  const x = (lon: number) => modulateLon(lon - west);
  const hits = (ax: number, ay: number, bx: number, by: number) => segmentHitsBox(ax, ay, bx, by, 0, width, box.s, box.n);
  if (points.length === 1) return hits(x(points[0].lon), points[0].lat, x(points[0].lon), points[0].lat);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const ax = x(a.lon);
    const bx = ax + modulateLon(b.lon - a.lon);
    // the segment as drawn, and once more a turn to the west for a box whose east part lies past +180 of its west edge
    if (hits(ax, a.lat, bx, b.lat) || hits(ax + 360, a.lat, bx + 360, b.lat)) return true;
  }
  return false;
}
