/**
 * Selectable high-resolution GRIB areas as the host offers them (`Gribs`,
 * `CurrentsGribs`) and the downloaded GRIBs of the index: their boxes, the
 * half sides of the areas that only give a centre, and the identity of an
 * area (centre and resolution code).
 */
import type { Bounds } from '../mapfacade/geoUtils';

/** One selectable high-resolution GRIB area, as the host writes it (numbers may arrive as numeric text). */
export interface SelectableGribEntry {
  /** Centre, degrees. */
  lat?: number | string;
  lon?: number | string;
  /** Resolution code: 1 or 8; the lower code is the finer grid. */
  res?: number | string;
  /** Optional box: west, south, east, north, degrees. */
  x0?: number | string;
  y0?: number | string;
  x1?: number | string;
  y1?: number | string;
  /** The same box in the other naming. */
  n?: number | string;
  s?: number | string;
  e?: number | string;
  w?: number | string;
  name?: string;
  /** File path of the GRIB; the last component before a final ".grb" is the area's description. */
  path?: string;
  /** GRIB location name, compared with the current location when clicks are ranked. */
  location?: string | number | null;
  [field: string]: unknown;
}

/**
 * Resolution code to half the side of the square area of an entry that gives
 * only its centre, degrees: code 1 areas are 0.8° squares, code 8 areas 6° squares.
 */
export const gribDeltaDegrees: Readonly<Record<number, number>> = Object.freeze({ 1: 0.4, 8: 3.0 });

const num = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN);
const present = (record: Record<string, unknown>, key: string): boolean => record[key] !== undefined && record[key] !== null;

export type DebugLog = (line: string) => void;

/**
 * The box of an area or of a downloaded GRIB: its x0..y1 box, else its n/s/e/w
 * box, else its centre with the half side of its resolution code. An entry
 * with none of them, or whose box is not made of finite numbers, gets the
 * zero box and a debug line.
 */
export function getGribBounds(entry: SelectableGribEntry | Record<string, unknown> | null | undefined, debug?: DebugLog): Bounds {
  const g = (entry ?? {}) as Record<string, unknown>;
  let b: Bounds | null = null;
  if (present(g, 'x0')) b = { n: num(g.y1), s: num(g.y0), e: num(g.x1), w: num(g.x0) };
  else if (present(g, 'n')) b = { n: num(g.n), s: num(g.s), e: num(g.e), w: num(g.w) };
  else if (present(g, 'res')) {
    const d = gribDeltaDegrees[num(g.res)];
    if (d !== undefined) {
      const lat = num(g.lat);
      const lon = num(g.lon);
      b = { s: lat - d, n: lat + d, w: lon - d, e: lon + d };
    }
  }
  if (!b || ![b.n, b.s, b.e, b.w].every(Number.isFinite)) {
    debug?.('getGribBounds failed.');
    return { n: 0, s: 0, e: 0, w: 0 };
  }
  return b;
}

/** Whether two entries name the same area: equal centre and resolution code, as numbers. */
export function sameArea(a: SelectableGribEntry | null | undefined, b: SelectableGribEntry | null | undefined): boolean {
  if (!a || !b) return false;
  return num(a.lat) === num(b.lat) && num(a.lon) === num(b.lon) && num(a.res) === num(b.res);
}

/** The description of an area: the last path component before a final ".grb"; undefined otherwise. */
export function gribDescription(entry: SelectableGribEntry | null | undefined): string | undefined {
  const path = entry?.path;
  if (typeof path !== 'string') return undefined;
  const m = /([^/\\]*)\.grb$/.exec(path);
  return m ? m[1] : undefined;
}

/** The resolution code of an entry as a number (NaN when absent or not numeric). */
export function resolutionCode(entry: SelectableGribEntry | null | undefined): number {
  return num(entry?.res);
}

/** The centre of an entry as numbers (NaN for what is missing). */
export function areaCentre(entry: SelectableGribEntry | null | undefined): { lat: number; lon: number } {
  return { lat: num(entry?.lat), lon: num(entry?.lon) };
}
