/**
 * The GRIB match rules of the core: whether a GRIB serves a source, display
 * type and layer (with weather-model remapping), the first GRIB of a location,
 * and the best GRIB at a position. Pure functions over the index; the core
 * object supplies the page's current choices.
 */
import { boundsContains, modulateLon } from '../mapfacade/geoUtils';
import { gribEntries } from './gribIndexRecord';
import type { GribConfiguration, GribIndex, GribIndexEntry, LatLon } from './types';

/** Maps a model code (upper case) to the model code whose GRIB is used for it. */
export type SourceRemap = (mapSource: string) => string;

/** Field names of the remapping table that differ from their display type's name. */
const REMAPPING_FIELD_OF_DISPLAY: Record<string, string> = { AirTemp: 'Temp' };

/**
 * The model that supplies `displayType` for `mapSource` under the host's
 * configuration: the table's entry for the display type's field when it lists
 * the model, else the model itself.
 */
export function remappedSource(config: GribConfiguration | null | undefined, displayType: string | null | undefined, mapSource: string): string {
  const table = config?.GRIB_FIELD_MODEL_REMAPPING;
  if (!table || typeof displayType !== 'string') return mapSource;
  const field = Object.hasOwn(REMAPPING_FIELD_OF_DISPLAY, displayType) ? REMAPPING_FIELD_OF_DISPLAY[displayType] : displayType;
  const models = Object.hasOwn(table, field) ? table[field] : undefined;
  if (!models || typeof models !== 'object') return mapSource;
  if (!models || !Object.hasOwn(models, mapSource)) return mapSource;
  const to = models[mapSource];
  return typeof to === 'string' && to !== '' ? to : mapSource;
}

const hasText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Whether a GRIB serves the source (after remapping), the display type and the
 * layer; each of the three that is not asked for (null, absent or empty)
 * matches, and a GRIB without a source serves every source.
 */
export function gribMatches(
  grib: GribIndexEntry,
  source: string | null | undefined,
  display: string | null | undefined,
  layerName: string | null | undefined,
  remap: SourceRemap,
): boolean {
  let asked = source;
  if (hasText(asked)) asked = String(remap(asked.toUpperCase())).toLowerCase();
  const sourceOk = !hasText(grib.source) || !hasText(asked) || grib.source.toLowerCase() === asked.toLowerCase();
  const displayOk = !hasText(display) || (Array.isArray(grib.displays) && grib.displays.includes(display));
  const layerOk = !hasText(layerName) || grib.layerName === layerName;
  return sourceOk && displayOk && layerOk;
}

/** Whether an entry's location is `location`: null asks for any, undefined for entries without one. */
function locationMatches(entry: GribIndexEntry, location: string | number | null | undefined): boolean {
  if (location === null) return true;
  if (location === undefined) return entry.location === undefined || entry.location === null;
  return entry.location === location;
}

/** The first key, in index order, of a GRIB of the location that matches; null when none does. */
export function lookupGribKey(
  index: GribIndex | null,
  location: string | number | null | undefined,
  source: string | null | undefined,
  display: string | null | undefined,
  layerName: string | null | undefined,
  remap: SourceRemap,
): string | null {
  if (!index) return null;
  for (const [key, entry] of gribEntries(index)) {
    if (locationMatches(entry, location) && gribMatches(entry, source, display, layerName, remap)) return key;
  }
  return null;
}

/** A longitude difference wrapped into [-180, 180) degrees. */
const wrapped = (d: number): number => modulateLon(d);

/**
 * How far a position lies outside a GRIB's box, degrees: the largest of the
 * four edge distances. Zero or less inside (minus the distance to the nearest
 * edge), positive outside.
 */
export function gribDistance(grib: GribIndexEntry, position: LatLon): number {
  const lon = modulateLon(position.lon);
  return Math.max(wrapped(grib.x0 - lon), wrapped(lon - grib.x1), grib.y0 - position.lat, position.lat - grib.y1);
}

export interface FindGribRequest {
  position: LatLon;
  /** Unix seconds, or null for any time. */
  time: number | null;
  allowUncontained: boolean;
  weatherSource: string | null | undefined;
  displayType: string | null | undefined;
  layerNames: (string | null | undefined)[];
}

/**
 * The best GRIB at a position among the candidates, in their order: a GRIB
 * that holds the position beats one that does not; among holding GRIBs the
 * finer (`res` smaller) wins, then the one whose nearest edge is farther; among
 * GRIBs that do not hold it the nearest wins; an exact tie keeps the earlier.
 */
export function findBestGrib(candidates: Iterable<GribIndexEntry>, request: FindGribRequest, remap: SourceRemap): GribIndexEntry | null {
  const { position, time, allowUncontained, weatherSource, displayType, layerNames } = request;
  let best: GribIndexEntry | null = null;
  let bestDistance = 0;
  let bestRes = 0;
  for (const grib of candidates) {
    if (!allowUncontained && !boundsContains({ s: grib.s, n: grib.n, w: grib.w, e: grib.e }, position)) continue;
    if (!layerNames.includes(grib.layerName) || !gribMatches(grib, weatherSource, displayType, null, remap)) continue;
    const distance = gribDistance(grib, position);
    if (!(time === null || (grib.t0 <= time && time <= grib.t1) || displayType === 'SeaTemp')) continue;
    let accept: boolean;
    if (!best) accept = true;
    else if (bestDistance > 0) accept = distance < bestDistance;
    else accept = (grib.res < bestRes && distance <= 0) || (grib.res === bestRes && distance < bestDistance);
    if (accept) {
      best = grib;
      bestDistance = distance;
      bestRes = grib.res;
    }
  }
  return best;
}
