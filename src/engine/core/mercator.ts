/**
 * Mercator maths of the engine. Three coordinate systems:
 * - geographic {lat, lon} in degrees;
 * - linear Mercator {x, y, z}: x = lon / 180 (not wrapped), y = Mercator ordinate / π (north
 *   positive, ±1 at the latitude limit), z the camera height standing for a zoom level;
 * - scene coordinates = 180 × linear (the world is 360 scene units wide).
 */
import { CAMERA_FOV, MERCATOR_LIMIT, SUBDIVISION_DEGREES_LINE } from './config';
import { textOf } from './textOf';

export interface LatLonZoom {
  lat: number;
  lon: number;
  zoom?: number | null;
}
export interface Linear {
  x: number;
  y: number;
  z?: number | null;
}
export interface LinearPoint {
  x: number;
  y: number;
  z: number;
}
export interface GeoPoint {
  lat: number;
  lon: number;
  zoom: number;
}

const DEG = Math.PI / 180;
const RAD = 180 / Math.PI;
const QUARTER_PI = Math.PI / 4;
/** cot(CAMERA_FOV / 2): camera height of zoom level 0 (√3 for 60°). */
const Z0 = 1 / Math.tan((CAMERA_FOV / 2) * DEG);
/** Zoom level standing for "no height" (z = 0). */
const NO_ZOOM = 100;

/** Camera height of a zoom level: cot(fov/2) / 2^zoom; 0 for zoom ≥ 100, none, or not a number. */
export function zFromZoom(zoom: number | null | undefined): number {
  if (zoom === null || zoom === undefined || !(zoom < NO_ZOOM)) return 0;
  return Z0 / 2 ** zoom;
}

/** Zoom level of a camera height, the inverse of `zFromZoom`; 100 for z ≤ 0 or none. */
export function zoomFromZ(z: number | null | undefined): number {
  if (z === null || z === undefined || !(z > 0)) return NO_ZOOM;
  return Math.log2(Z0 / z);
}

/** Linear Mercator point of (lat, lon, zoom) or of one {lat, lon, zoom} record. */
export function mercator(lat: number | LatLonZoom, lon?: number, zoom?: number | null, out?: LinearPoint): LinearPoint {
  if (typeof lat === 'object' && lat !== null) {
    zoom = lat.zoom;
    lon = lat.lon;
    lat = lat.lat;
  }
  const clamped = lat > MERCATOR_LIMIT ? MERCATOR_LIMIT : lat < -MERCATOR_LIMIT ? -MERCATOR_LIMIT : lat;
  const x = (lon as number) / 180;
  const y = Math.log(Math.tan(QUARTER_PI + (clamped * DEG) / 2)) / Math.PI;
  const z = zFromZoom(zoom);
  // With `out` (per-frame callers) the point is written there instead of a new record.
  if (out === undefined) return { x, y, z };
  out.x = x;
  out.y = y;
  out.z = z;
  return out;
}

/** Geographic point of (x, y, z) or of one linear point; the longitude is not wrapped. */
export function inverseMercator(x: number | Linear, y?: number, z?: number | null): GeoPoint {
  if (typeof x === 'object' && x !== null) {
    z = x.z;
    y = x.y;
    x = x.x;
  }
  const yy = (y as number) > 1 ? 1 : (y as number) < -1 ? -1 : (y as number);
  return {
    lat: 2 * (Math.atan(Math.exp(Math.PI * yy)) - QUARTER_PI) * RAD,
    lon: 180 * x,
    zoom: zoomFromZ(z),
  };
}

/** A longitude wrapped into [−180, 180): 180 gives −180, 540.5 gives −179.5. */
export function modulateLon(lon: number): number {
  return (((lon % 360) + 540) % 360) - 180;
}

/** Base-2 logarithm. */
export const log2: (n: number) => number = Math.log2 ?? ((n: number) => Math.log(n) / Math.LN2);

/** Geodesic (great-circle) midpoint of two geographic points; antipodes give (0, 0). */
export function midpoint(a: { lat: number; lon: number }, b: { lat: number; lon: number }): { lat: number; lon: number } {
  const la = a.lat * DEG;
  const lb = b.lat * DEG;
  const oa = a.lon * DEG;
  const ob = b.lon * DEG;
  const x = (Math.cos(la) * Math.cos(oa) + Math.cos(lb) * Math.cos(ob)) / 2;
  const y = (Math.cos(la) * Math.sin(oa) + Math.cos(lb) * Math.sin(ob)) / 2;
  const zz = (Math.sin(la) + Math.sin(lb)) / 2;
  return { lat: Math.atan2(zz, Math.hypot(x, y)) * RAD, lon: Math.atan2(y, x) * RAD };
}

export interface Subdivision {
  xs: number[];
  ys: number[];
  zs: number[];
}

/**
 * Bisection depth cap per original segment (2^10 pieces at most). Away from the poles 36
 * pieces cover 180° at 5° each; only a path grazing a pole, where the longitude turns fast,
 * goes deeper.
 */
const MAX_SUBDIVISION_DEPTH = 10;
/** Below this vector length (unit sphere) two ends count as antipodal: the midpoint is undefined. */
const ANTIPODE_EPSILON = 1e-9;
/** Within this many degrees of a pole a point's longitude carries no direction. */
const POLE_EPSILON_DEG = 1e-9;
/** Longitude spans within this many degrees of 180 count as exactly opposite meridians. */
const OPPOSITE_EPSILON_DEG = 1e-9;

function shortLonSpan(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

function isPole(lat: number): boolean {
  return Math.abs(lat) >= 90 - POLE_EPSILON_DEG;
}

/** `lon` moved by whole turns to within 180° of `ref`. */
function lonNear(lon: number, ref: number): number {
  let v = lon - Math.round((lon - ref) / 360) * 360;
  if (v - ref > 180) v -= 360;
  else if (v - ref < -180) v += 360;
  return v;
}

/**
 * Splits the line from m1 to m2 (linear points) into great-circle pieces of at most
 * SUBDIVISION_DEGREES_LINE degrees of longitude (with `isLine`); without it the two ends only.
 *
 * Segments whose great circle is degenerate are handled explicitly instead of bisecting until
 * floating point collapses:
 * - an end at a pole: the path is a meridian, no split;
 * - ends on opposite meridians (180° apart, not on the equator): the great circle runs over
 *   the pole, drawn as up the first meridian to the latitude limit, along it to the second
 *   meridian and down;
 * - antipodal ends: there is no single great circle; the line follows the ends' shorter
 *   longitude arc on the Mercator plane.
 * Every segment is bisected at most MAX_SUBDIVISION_DEPTH levels deep.
 */
export function subdivideMercator(m1: Linear, m2: Linear, isLine: boolean): Subdivision {
  const z1 = m1.z ?? 0;
  const z2 = m2.z ?? 0;
  if (!isLine) return { xs: [m1.x, m2.x], ys: [m1.y, m2.y], zs: [z1, z2] };
  const g1 = inverseMercator(m1.x, m1.y, 0);
  const g2 = inverseMercator(m2.x, m2.y, 0);
  const points: Array<{ lat: number; lon: number }> = [g1, g2];
  const depths = [0, 0];
  const xs = [m1.x, m2.x];
  const ys = [m1.y, m2.y];
  const insert = (at: number, p: { lat: number; lon: number }, depth: number): void => {
    const m = mercator(p.lat, p.lon, null);
    points.splice(at, 0, p);
    depths.splice(at, 0, depth);
    xs.splice(at, 0, m.x);
    ys.splice(at, 0, m.y);
  };
  let i = 0;
  while (i < points.length - 1) {
    const a = points[i];
    const b = points[i + 1];
    const depth = Math.max(depths[i], depths[i + 1]);
    const span = shortLonSpan(a.lon, b.lon);
    if (span <= SUBDIVISION_DEGREES_LINE || depth >= MAX_SUBDIVISION_DEPTH || isPole(a.lat) || isPole(b.lat)) {
      i++;
      continue;
    }
    if (Math.abs(span - 180) <= OPPOSITE_EPSILON_DEG && a.lat + b.lat !== 0) {
      const top = a.lat + b.lat > 0 ? 90 : -90;
      const far = lonNear(b.lon, a.lon);
      insert(i + 1, { lat: top, lon: a.lon }, MAX_SUBDIVISION_DEPTH);
      insert(i + 2, { lat: top, lon: far }, MAX_SUBDIVISION_DEPTH);
      i += 3;
      continue;
    }
    let mid = geodesicMidpointOrNull(a, b);
    if (mid === null) {
      const lb = lonNear(b.lon, a.lon);
      mid = { lat: (a.lat + b.lat) / 2, lon: (a.lon + lb) / 2 };
    }
    insert(i + 1, { lat: mid.lat, lon: lonNear(mid.lon, a.lon) }, depth + 1);
  }
  const n = xs.length;
  if (n >= 2 && Math.abs(xs[n - 1] - xs[n - 2]) > 1) {
    xs[n - 1] += xs[n - 1] > xs[n - 2] ? -2 : 2;
  }
  return { xs, ys, zs: [z1, z2] };
}

function geodesicMidpointOrNull(a: { lat: number; lon: number }, b: { lat: number; lon: number }): { lat: number; lon: number } | null {
  const la = a.lat * DEG;
  const lb = b.lat * DEG;
  const oa = a.lon * DEG;
  const ob = b.lon * DEG;
  const x = Math.cos(la) * Math.cos(oa) + Math.cos(lb) * Math.cos(ob);
  const y = Math.cos(la) * Math.sin(oa) + Math.cos(lb) * Math.sin(ob);
  const z = Math.sin(la) + Math.sin(lb);
  if (Math.hypot(x, y, z) < ANTIPODE_EPSILON) return null;
  return { lat: Math.atan2(z, Math.hypot(x, y)) * RAD, lon: Math.atan2(y, x) * RAD };
}

/**
 * A finite number for a view normaliser, else the previous value (NaN or ±Infinity must not
 * reach the camera: they would blank the map and re-run hooks on every set, NaN never being
 * equal to itself). Logs once per `what` until a finite value arrives again.
 */
export function finiteOrPrevious(value: unknown, previous: number, what: string): number {
  const v = typeof value === 'number' ? value : Number(value);
  if (Number.isFinite(v)) {
    loggedNonFinite.delete(what);
    return v;
  }
  if (!loggedNonFinite.has(what)) {
    loggedNonFinite.add(what);
    console.log(`Meridox: ${what} ${textOf(value)} ignored (not a finite number), keeping ${previous}`);
  }
  return previous;
}
const loggedNonFinite = new Set<string>();

export { createGridGeometry, type MeshGrid } from './gridGeometry';
