/**
 * Longitude arithmetic of the Leaflet back end. Leaflet draws longitudes on
 * an unbounded plane, so the adapter keeps every item within half a turn of
 * the view centre and unrolls shapes that cross the 180th meridian into one
 * piece. Everything here is modular arithmetic: no loop runs per turn, so a
 * huge longitude costs the same as a small one, and values that are not
 * finite are refused (they would never come within reach of the centre).
 */
import { boundsCentre, boundsExtend, modulateLon, type Bounds, type LatLon } from '../geoUtils';

/** Degrees in a full turn. */
const TURN = 360;
/** Half a turn: how far from the view centre an item may lie before it moves. */
const HALF_TURN = 180;

/**
 * The whole number of turns (as degrees) that brings `lon` within 180 degrees
 * of `centre`, both ends included; 0 when it already is, or when either value
 * is not finite (the caller refuses such values).
 */
export function wrapDelta(lon: number, centre: number): number {
  const d = lon - centre;
  if (!Number.isFinite(d)) return 0;
  if (d >= -HALF_TURN && d <= HALF_TURN) return 0;
  // d - 360·round(d/360) lies in [-180, 180] for every finite d.
  return -TURN * Math.round(d / TURN);
}

/** The longitude moved by whole turns to within 180 degrees of `centre`. */
export function wrapLonNear(lon: number, centre: number): number {
  return lon + wrapDelta(lon, centre);
}

/** The east edge moved by whole turns so that it is not below the west edge. */
export function unrollEast(w: number, e: number): number {
  if (!Number.isFinite(w) || !Number.isFinite(e) || e >= w) return e;
  return e + TURN * Math.ceil((w - e) / TURN);
}

/**
 * A shape's points unrolled into one piece east of its box's west edge and
 * placed next to the view centre; null when no point would move by more than
 * half a turn (the shape is left as it is). Every point must be finite.
 */
export function unrollShape(points: readonly LatLon[], viewCentreLon: number): LatLon[] | null {
  if (points.length === 0 || !Number.isFinite(viewCentreLon)) return null;
  let box: Bounds | null = null;
  for (const p of points) box = boundsExtend(box, p);
  const centre = boundsCentre(box)!;
  const delta = wrapDelta(centre.lon, viewCentreLon);
  let westFromCentre = box!.w - centre.lon;
  if (westFromCentre > 0) westFromCentre -= TURN;
  let moves = false;
  const unrolled = points.map((p) => {
    let offset = modulateLon(p.lon) - box!.w;
    if (offset < 0) offset += TURN;
    const lon = offset + westFromCentre + centre.lon + delta;
    if (Math.abs(lon - p.lon) > HALF_TURN) moves = true;
    return { lat: p.lat, lon };
  });
  return moves ? unrolled : null;
}

/** A colour of the facade's records (a colour text or a 24-bit number) as a colour text. */
export function colourText(colour: unknown, fallback: string): string {
  if (typeof colour === 'number' && Number.isFinite(colour)) return `#${(Math.trunc(colour) & 0xffffff).toString(16).padStart(6, '0')}`;
  return typeof colour === 'string' && colour !== '' ? colour : fallback;
}

/** A number from a record field, or the fallback when absent or not finite. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}
