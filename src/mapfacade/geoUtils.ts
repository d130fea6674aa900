/**
 * Geographic utilities of the map facade: longitude wrapping across the 180th
 * meridian, interpolation between route nodes, the great-circle midpoint of a
 * leg, Web Mercator tile coordinates, boxes that may cross the 180th meridian,
 * and haversine distances in nautical miles.
 *
 * All angles are degrees, all distances nautical miles. Every function is
 * pure: it reads only `lat`/`lon` of a point and `s`/`n`/`w`/`e` of a box,
 * never changes its arguments and allocates at most its result record, since
 * callers run these in loops over every node of a route or vertex of a shape.
 * Non-numeric input propagates as NaN; callers pass complete points.
 */

import { formatCoords, parseCoords, parseLat, parseLon } from './coordinates';

/** A geographic point in degrees, north and east positive. */
export interface LatLon {
  lat: number;
  lon: number;
}

/**
 * A box in degrees. `s` is not above `n`; `w` greater than `e` means the box
 * crosses the 180th meridian (it covers w..180 and -180..e).
 */
export interface Bounds {
  s: number;
  n: number;
  w: number;
  e: number;
}

/** Extents of a box in degrees. */
export interface Span {
  lat: number;
  lon: number;
}

const DEG = Math.PI / 180;

/** Mean equatorial radius of the Earth in nautical miles (6378.137 km / 1.852). */
export const EARTH_RADIUS_NM = 3443.92;

/**
 * Latitude limit of the square Web Mercator world, degrees: atan(sinh(π)),
 * where the projected ordinate reaches the edge of the tile pyramid.
 */
export const MERCATOR_MAX_LAT = 85.05112878;

/**
 * Wraps a longitude into [-180, 180); 180 becomes -180. The remainders use
 * truncated division (sign of the dividend), as `%` does.
 */
export function modulateLon(lon: number): number {
  return (((lon % 360) + 540) % 360) - 180;
}

/** A new point with the longitude wrapped into [-180, 180). */
export function modulate(p: LatLon): LatLon {
  return { lat: p.lat, lon: modulateLon(p.lon) };
}

/**
 * Angle between two meridians, in [0, 180]. The arguments are not wrapped
 * first: pass wrapped longitudes (less than 360 apart).
 */
export function lonDist(lon1: number, lon2: number): number {
  const d = Math.abs(lon1 - lon2);
  return d > 180 ? 360 - d : d;
}

/**
 * Longitude at fraction t from lon1 to lon2 along the shorter way across the
 * 180th meridian, wrapped. Two longitudes exactly 180 apart are not shifted:
 * the way then runs directly between the wrapped values.
 */
export function interpolateLon(lon1: number, lon2: number, t: number): number {
  let a = modulateLon(lon1);
  let b = modulateLon(lon2);
  if (a < b - 180) a += 360;
  else if (b < a - 180) b += 360;
  return modulateLon(a + (b - a) * t);
}

/** Linear interpolation; latitude plainly, longitude the shorter way. t is not limited to [0, 1]. */
export function interpolate(p: LatLon, q: LatLon, t: number): LatLon {
  return { lat: p.lat + (q.lat - p.lat) * t, lon: interpolateLon(p.lon, q.lon, t) };
}

/**
 * Below this length (unit-sphere radii) the chord point is taken as the
 * centre of the sphere: the two ends are antipodal and the chord gives no
 * direction. 1e-12 is far below the rounding of any real position.
 */
const ANTIPODE_EPSILON = 1e-12;

/**
 * The radial projection onto the sphere of the point at fraction t of the
 * straight chord from p to q. At t = 0.5 this is the great-circle midpoint;
 * at other t it lies on the great circle between them but not at the fraction
 * t of its arc (callers use it for the latitude where a leg crosses the 180th
 * meridian). Longitude in [-180, 180].
 *
 * Antipodal ends have no single great circle between them and the chord
 * passes through the centre; then the way over the pole of p's hemisphere
 * is taken (north for p on the equator), so the result is still a point at
 * the middle of a shortest way rather than an arbitrary (0, 0).
 */
export function midpoint(p: LatLon, q: LatLon, t = 0.5): LatLon {
  const pLat = p.lat * DEG;
  const pLon = p.lon * DEG;
  const qLat = q.lat * DEG;
  const qLon = q.lon * DEG;
  const ax = Math.cos(pLat) * Math.cos(pLon);
  const ay = Math.cos(pLat) * Math.sin(pLon);
  const az = Math.sin(pLat);
  const bx = Math.cos(qLat) * Math.cos(qLon);
  const by = Math.cos(qLat) * Math.sin(qLon);
  const bz = Math.sin(qLat);
  const x = ax + (bx - ax) * t;
  const y = ay + (by - ay) * t;
  const z = az + (bz - az) * t;
  if (Math.abs(x) < ANTIPODE_EPSILON && Math.abs(y) < ANTIPODE_EPSILON && Math.abs(z) < ANTIPODE_EPSILON) {
    return antipodalMidpoint(p);
  }
  return { lat: Math.atan2(z, Math.sqrt(x * x + y * y)) / DEG, lon: Math.atan2(y, x) / DEG };
}

/**
 * Midpoint of p and its antipode along the meridian through the pole of p's
 * hemisphere: 90 degrees of arc from p, which lies on the opposite meridian
 * at the co-latitude (on p's own meridian at the equator when p is a pole).
 */
function antipodalMidpoint(p: LatLon): LatLon {
  const lat = p.lat;
  if (Math.abs(lat) >= 90) return { lat: 0, lon: modulateLon(p.lon) };
  const north = lat >= 0;
  return { lat: north ? 90 - lat : -90 - lat, lon: modulateLon(p.lon + 180) };
}

/** Tile count per side at whole zoom level z (0..30). */
function tilesPerSide(z: number): number {
  return 2 ** z;
}

/**
 * Web Mercator tile column of a longitude at zoom z: wrapped first unless
 * keepUnmodulated, floored unless keepFractional. Not clamped.
 */
export function xFromLon(lon: number, z: number, keepFractional?: unknown, keepUnmodulated?: unknown): number {
  const l = keepUnmodulated ? lon : modulateLon(lon);
  const x = ((l + 180) / 360) * tilesPerSide(z);
  return keepFractional ? x : Math.floor(x);
}

/**
 * Web Mercator tile row of a latitude at zoom z; latitude clamped to the
 * Mercator limit, result floored unless keepFractional, then clamped to [0, N].
 */
export function yFromLat(lat: number, z: number, keepFractional?: unknown): number {
  const n = tilesPerSide(z);
  const l = Math.min(MERCATOR_MAX_LAT, Math.max(-MERCATOR_MAX_LAT, lat)) * DEG;
  const y = ((1 - Math.log(Math.tan(l) + 1 / Math.cos(l)) / Math.PI) / 2) * n;
  const v = keepFractional ? y : Math.floor(y);
  return Math.min(n, Math.max(0, v));
}

/** Longitude of a tile column edge; wrapped unless keepUnmodulated (so x = N gives -180). */
export function lonFromX(x: number, z: number, keepUnmodulated?: unknown): number {
  const lon = (x / tilesPerSide(z)) * 360 - 180;
  return keepUnmodulated ? lon : modulateLon(lon);
}

/** Latitude of a tile row edge; y clamped to [0, N]. */
export function latFromY(y: number, z: number): number {
  const n = tilesPerSide(z);
  const c = Math.min(n, Math.max(0, y));
  const m = Math.PI - (2 * Math.PI * c) / n;
  return Math.atan(Math.sinh(m)) / DEG;
}

/** Extents of a box; the longitude extent counts the way east from w to e. */
export function boundsSpan(b: Bounds | null | undefined): Span | null {
  if (!b) return null;
  return { lat: b.n - b.s, lon: lonSpan(b) };
}

function lonSpan(b: Bounds): number {
  return b.e < b.w ? b.e - b.w + 360 : b.e - b.w;
}

/**
 * Centre of a box: mean latitude, and the longitude halfway east from w, so
 * the centre lies inside the box also when it is wider than 180 degrees.
 */
export function boundsCentre(b: Bounds | null | undefined): LatLon | null {
  if (!b) return null;
  return { lat: (b.s + b.n) / 2, lon: modulateLon(b.w + lonSpan(b) / 2) };
}

/** Whether the box holds the point (edges included, longitude wrapped first); no box holds every point. */
export function boundsContains(b: Bounds | null | undefined, p: LatLon): boolean {
  if (!b) return true;
  const lon = modulateLon(p.lon);
  if (p.lat < b.s || p.lat > b.n) return false;
  return b.e >= b.w ? lon >= b.w && lon <= b.e : lon >= b.w || lon <= b.e;
}

/**
 * The box grown to hold the point. Latitudes widen within ±90; when the
 * point's longitude is still outside, one longitude edge moves to it: for a zero-width box the
 * one towards the point along the shorter way, otherwise the nearer edge (a
 * tie moves the east edge).
 */
export function boundsExtend(b: Bounds | null | undefined, point: LatLon): Bounds {
  const p = modulate(point);
  if (!b) return { s: p.lat, n: p.lat, w: p.lon, e: p.lon };
  const grown: Bounds = {
    s: Math.max(-90, Math.min(b.s, p.lat)),
    n: Math.min(90, Math.max(b.n, p.lat)),
    w: b.w,
    e: b.e,
  };
  // Tested with the latitude clamped as the box was: a point beyond a pole
  // must not move a longitude edge (which could shrink the box).
  if (boundsContains(grown, { lat: Math.max(-90, Math.min(90, p.lat)), lon: p.lon })) return grown;
  if (grown.e === grown.w) {
    const near = Math.abs(p.lon - grown.w) < 180;
    const east = p.lon > grown.w;
    if (near === east) grown.e = p.lon;
    else grown.w = p.lon;
  } else if (lonDist(p.lon, grown.w) < lonDist(p.lon, grown.e)) {
    grown.w = p.lon;
  } else {
    grown.e = p.lon;
  }
  return grown;
}

/**
 * Whether two boxes overlap. Boxes that only touch at a longitude edge
 * intersect when neither crosses the 180th meridian, not when one does.
 */
export function boundsIntersect(b: Bounds, c: Bounds): boolean {
  if (b.n < c.s || b.s > c.n) return false;
  const bw = modulateLon(b.w);
  const be = modulateLon(b.e);
  const cw = modulateLon(c.w);
  const ce = modulateLon(c.e);
  const bCrosses = bw > be;
  const cCrosses = cw > ce;
  if (bCrosses && cCrosses) return true;
  if (bCrosses) return be > cw || ce > bw;
  if (cCrosses) return ce > bw || be > cw;
  return !(be < cw || bw > ce);
}

/**
 * The smallest box holding both; a null operand gives the other. Of the
 * union as given and the union with the west-most box shifted a full turn
 * east, the narrower wins (a tie keeps the first).
 */
export function boundsUnion(b: Bounds | null | undefined, c: Bounds | null | undefined): Bounds | null {
  if (!b) return c ?? null;
  if (!c) return b;
  const s = Math.max(-90, Math.min(b.s, c.s));
  const n = Math.min(90, Math.max(b.n, c.n));
  const bw = b.w;
  const be = b.w <= b.e ? b.e : b.e + 360;
  const cw = c.w;
  const ce = c.w <= c.e ? c.e : c.e + 360;
  const w1 = Math.min(bw, cw);
  const e1 = Math.max(be, ce);
  let w2: number;
  let e2: number;
  if (bw < cw) {
    w2 = Math.min(bw + 360, cw);
    e2 = Math.max(be + 360, ce);
  } else {
    w2 = Math.min(bw, cw + 360);
    e2 = Math.max(be, ce + 360);
  }
  const [w, e] = e2 - w2 < e1 - w1 ? [w2, e2] : [w1, e1];
  return { s, n, w: modulateLon(w), e: modulateLon(e) };
}

/**
 * The box with p and q as corners: q counts as east of p when it lies 0 up
 * to less than 180 degrees east. Longitudes are copied, not wrapped.
 */
export function boundsForCorners(p: LatLon, q: LatLon): Bounds {
  const qEast = modulateLon(q.lon - p.lon) >= 0;
  return {
    s: Math.min(p.lat, q.lat),
    n: Math.max(p.lat, q.lat),
    w: qEast ? p.lon : q.lon,
    e: qEast ? q.lon : p.lon,
  };
}

/** Great-circle distance in nautical miles by the haversine formula (longitude difference not wrapped). */
export function haversineDistance(p: LatLon, q: LatLon): number {
  const dLat = (q.lat - p.lat) * DEG;
  const dLon = (q.lon - p.lon) * DEG;
  const sLat = Math.sin(dLat / 2);
  const sLon = Math.sin(dLon / 2);
  const a = sLat * sLat + Math.cos(p.lat * DEG) * Math.cos(q.lat * DEG) * sLon * sLon;
  return EARTH_RADIUS_NM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Length of a polyline in nautical miles; 0 for fewer than two points. */
export function haversineDistancePolyline(points: readonly LatLon[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineDistance(points[i - 1]!, points[i]!);
  return total;
}

/** The two style-rule members over the facade's own style element. */
export interface StyleRules {
  /** The first rule whose selector equals the given one ignoring letter case, or null. */
  getStyle(selector: string): CSSStyleRule | null;
  /**
   * Adds one rule unless a rule for the selector exists; by default after the
   * last rule. A rule the style sheet cannot parse is skipped with a log line.
   */
  addStyle(selector: string, declarations: string, index?: number): void;
}

/** Style-rule members working on one style element (already in the document). */
export function createStyleRules(style: HTMLStyleElement): StyleRules {
  const rules = (): CSSRuleList | null => style.sheet?.cssRules ?? null;
  const getStyle = (selector: string): CSSStyleRule | null => {
    const list = rules();
    if (!list) return null;
    const wanted = selector.toLowerCase();
    for (let i = 0; i < list.length; i++) {
      const rule = list[i] as CSSStyleRule | undefined;
      if (rule && typeof rule.selectorText === 'string' && rule.selectorText.toLowerCase() === wanted) return rule;
    }
    return null;
  };
  const addStyle = (selector: string, declarations: string, index?: number): void => {
    const sheet = style.sheet;
    if (!sheet) {
      console.warn('addStyle: the facade style sheet is not attached to the document');
      return;
    }
    if (getStyle(selector)) return;
    const at = index ?? sheet.cssRules.length;
    try {
      // insertRule takes exactly one rule, so declarations cannot smuggle in
      // further rules or at-rules.
      sheet.insertRule(`${selector} { ${declarations} }`, at);
    } catch (err) {
      console.warn(`addStyle: rule for "${selector}" not added:`, err);
    }
  };
  return { getStyle, addStyle };
}

/** Blanks and ASCII punctuation except the hyphen: what a sprite class name leaves out of the URL. */
const SPRITE_NAME_DROPPED = /[\s!-,./:-@[-`{-~]/g;

function spriteOffsetText(value: unknown): string {
  const n = Number(value);
  if (!value || !Number.isFinite(n) || n === 0) return '0';
  // A point would end the class name inside a selector; offsets are whole
  // pixels in practice, a fraction is written with an underscore.
  return String(n).replace('.', '_');
}

/**
 * Class name for one cell of a sprite sheet, for example
 * ("images/sprite.png", 20) gives "zpSprite-imagesspritepng-u20v0".
 */
export function spriteClassName(url: string, u?: number, v?: number): string {
  return `zpSprite-${String(url).replace(SPRITE_NAME_DROPPED, '')}-u${spriteOffsetText(u)}v${spriteOffsetText(v)}`;
}

/**
 * The facade's `utils` object: every geographic utility above, the style
 * rules over the facade's style element, and the coordinate formatter and
 * parsers.
 */
export function createFacadeUtils(style: HTMLStyleElement) {
  return {
    modulateLon,
    modulate,
    lonDist,
    interpolateLon,
    interpolate,
    midpoint,
    xFromLon,
    yFromLat,
    lonFromX,
    latFromY,
    boundsCentre,
    boundsSpan,
    boundsContains,
    boundsExtend,
    boundsIntersect,
    boundsUnion,
    boundsForCorners,
    haversineDistance,
    haversineDistancePolyline,
    ...createStyleRules(style),
    spriteClassName,
    formatCoords,
    parseLat,
    parseLon,
    parseCoords,
  };
}

export type FacadeUtils = ReturnType<typeof createFacadeUtils>;
