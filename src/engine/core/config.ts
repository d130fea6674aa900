/**
 * Engine configuration: fixed choices of the engine, plus the few values read from the page
 * once when the engine loads (device pixel ratio, the `quality` page parameter, the image URL
 * prefix, the translation functions). Everything here is fixed after load except
 * `UnitIndices` and the two data-URL probe flags.
 */
import { engineParts, pageValue } from '../host';

/** The page global `name` when it is defined, else `defaultValue`. */
export const window_value = pageValue;

// ---------------------------------------------------------------------------------------------
// Page parameters

/** Longest query text we parse; a longer one is cut (characters). A page address is short. */
const MAX_QUERY_LENGTH = 4096;

let overrides: Map<string, unknown> | null = null;

function currentQuery(): string {
  const search = typeof location !== 'undefined' && typeof location.search === 'string' ? location.search : '';
  return search.startsWith('?') ? search.slice(1) : search;
}

/**
 * Parses a page query (without "?") as the engine reads it: parts split at "&", pieces at "=",
 * no decoding; a bare name is its own value; a value is read as a JSON list element (its first
 * element), else kept as text; an empty value counts as not given; a part with more than one
 * "=" is ignored.
 */
export function parsePageParameters(query: string): Map<string, unknown> {
  const table = new Map<string, unknown>();
  if (!query) return table;
  for (const part of query.slice(0, MAX_QUERY_LENGTH).split('&')) {
    const pieces = part.split('=');
    if (pieces.length === 1) {
      if (pieces[0]) table.set(pieces[0], pieces[0]);
    } else if (pieces.length === 2) {
      const [name, raw] = pieces;
      if (!name || raw === '') continue;
      let value: unknown = raw;
      try {
        const list = JSON.parse(`[${raw}]`) as unknown[];
        if (list.length > 0) value = list[0];
      } catch {
        value = raw;
      }
      table.set(name, value);
    }
  }
  return table;
}

/** The page parameter `name` (read once from the page address), else `defaultValue`. */
export function get_override<T>(name: string, defaultValue: T): unknown {
  overrides ??= parsePageParameters(currentQuery());
  return overrides.has(name) ? overrides.get(name) : defaultValue;
}

/** Tests: parse this query instead of the page's (null: read the page again on next use). */
export function setPageQueryForTesting(query: string | null): void {
  overrides = query === null ? null : parsePageParameters(query);
}

/**
 * Largest quality adjustment accepted from the page (levels). Each level moves tile loading one
 * zoom level and multiplies the streamline density by 4, so larger values exhaust the GPU.
 */
export const MAX_QUALITY_ADJUSTMENT = 2;

/**
 * The `quality` page parameter as a quality adjustment: a whole number clamped to
 * ±MAX_QUALITY_ADJUSTMENT; anything else (text, a bare name, fractions, non-finite) is ignored
 * with one log line and gives null (not given).
 */
export function qualityAdjustmentFrom(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    console.log(`Meridox: page parameter quality=${String(value).slice(0, 40)} ignored (a whole number is expected)`);
    return null;
  }
  return Math.max(-MAX_QUALITY_ADJUSTMENT, Math.min(MAX_QUALITY_ADJUSTMENT, value));
}

/** The page's `quality` adjustment, or null when not given (or not acceptable). */
export const OVERRIDE_QUALITY_ADJUSTMENT: number | null = qualityAdjustmentFrom(get_override('quality', null));

/** Quality adjustment on a limited GPU when no `quality` parameter is given (levels). */
export const LIMITED_GPU_QUALITY_ADJUSTMENT = 0;

// ---------------------------------------------------------------------------------------------
// Page values

/** Prefix of the engine's image URLs; the application's page defines none, so images load from images/. */
export const MERIDOX_STATIC_URL: string = (() => {
  const v = window_value<unknown>('MERIDOX_STATIC_URL', '');
  return typeof v === 'string' ? v : '';
})();

type Gettext = (text: string) => string;
type Pgettext = (context: string, text: string) => string;

/** Translation of GRIB field labels and tooltip texts; the identity unless the page has one at load. */
export const gettext: Gettext = (() => {
  const f = window_value<unknown>('gettext', undefined);
  return typeof f === 'function' ? (f as Gettext) : (text: string) => text;
})();

/** Translation of unit texts (context "unit"); the identity unless the page has one at load. */
export const pgettext: Pgettext = (() => {
  const f = window_value<unknown>('pgettext', undefined);
  return typeof f === 'function' ? (f as Pgettext) : (_context: string, text: string) => text;
})();

/** Highest pixel ratio the engine renders at; denser displays are divided down to it. */
const MAX_PIXEL_RATIO = 3;

/**
 * The engine's pixel ratio for a device pixel ratio r: r up to 3, else r / i for the smallest
 * whole i ≥ 2 that brings it to 3 or below. A ratio that is not a positive finite number gives 1.
 */
export function calculatePixelRatio(devicePixelRatio: unknown): number {
  const r = typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  if (r <= MAX_PIXEL_RATIO) return r;
  let i = 2;
  while (r / i > MAX_PIXEL_RATIO) i++;
  return r / i;
}

export const PIXEL_RATIO = calculatePixelRatio(window_value<unknown>('devicePixelRatio', 1));
/** Chooses the sprite sheet images/arrowsheet_1x.png or _2x.png. */
export const PIXEL_RATIO_SUFFIX = PIXEL_RATIO <= 1 ? '1x' : '2x';

// ---------------------------------------------------------------------------------------------
// Fixed choices of the engine (only the way each value selects is built)

/** Flat Mercator map (no globe). */
export const SPHERICAL = false;
/** Lines are split into great-circle pieces of at most this many degrees of longitude. */
export const SUBDIVISION_DEGREES_LINE = 5;
/** Vertical field of view of the map camera (degrees); camera height at zoom z is cot(30°) / 2^z. */
export const CAMERA_FOV = 60;
/** Width of the world in scene units (scene coordinate = 180 × linear Mercator coordinate). */
export const MAP_SIZE = 360;
/** Latitude (degrees) at which the Mercator ordinate reaches ±1: atan(sinh(π)). */
export const MERCATOR_LIMIT = 85.0511287798066;
/** Factor on the camera height in the viewport projection. */
export const PROJECTION_PUSH = 1;
/** Raster map tiles are channel-coded transparent tiles coloured by the engine. */
export const USE_TRANSPARENT_MAP_TILES = true;
/** Pixel size of raster map tiles (256 without transparent tiles). */
export const DEFAULT_TILE_SIZE = USE_TRANSPARENT_MAP_TILES ? 512 : 256;
export const USE_RENDERED_MAP_TEXTURE = true;
/** The base map is drawn into one viewport-sized texture shown as a single quad. */
export const RENDER_MAP_VIEWPORT = true;

// ---------------------------------------------------------------------------------------------
// Unit indices read by GRIB value formatting

export const UNIT_FAMILIES = [
  'WindSpeed',
  'WindDirection',
  'WaveHeight',
  'WaveDirection',
  'WavePeriod',
  'Temperature',
  'CloudCover',
  'Rainfall',
  'Pressure',
] as const;
export type UnitFamily = (typeof UNIT_FAMILIES)[number];

/** The user's unit index per family (0: the base unit); refilled by `refillUnitIndices`. */
export const UnitIndices: Record<UnitFamily, number> = Object.fromEntries(UNIT_FAMILIES.map((f) => [f, 0])) as Record<
  UnitFamily,
  number
>;

/**
 * Refills `UnitIndices` from the settings `Units_<family>`; a value that is not a whole number
 * ≥ 0 gives the base unit 0.
 */
export function refillUnitIndices(getSetting: (key: string) => unknown): void {
  for (const family of UNIT_FAMILIES) {
    let v: unknown;
    try {
      v = getSetting(`Units_${family}`);
    } catch {
      v = undefined;
    }
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
    UnitIndices[family] = typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
  }
}

// ---------------------------------------------------------------------------------------------
// Magnetic model

/**
 * The declination at a point now, as the magnetic unit converters take it ({dec}, degrees east
 * positive), from the host's `WorldMagneticModel` when it sent a valid one, else the built-in
 * model; null when it cannot be given. Never throws.
 */
export function geomagneticAt(lat: number, lon: number): { dec: number } | null {
  const model = engineParts().geomagneticAt;
  return model ? model(lat, lon) : null;
}

// ---------------------------------------------------------------------------------------------
// Data-URL image probes

/** A one-pixel transparent PNG. */
const PROBE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** 0 until the probe with cross-origin mode "anonymous" has loaded (true) or failed (false). */
export let HAS_CORS_ANONYMOUS_DATA_URL: 0 | boolean = 0;
/** 0 until the probe without a cross-origin mode has loaded (true) or failed (false). */
export let HAS_CORS_VANILLA_DATA_URL: 0 | boolean = 0;

function probe(crossOrigin: string | null, done: (ok: boolean) => void): void {
  try {
    if (typeof Image === 'undefined') {
      done(false);
      return;
    }
    const image = new Image();
    if (crossOrigin !== null) image.crossOrigin = crossOrigin;
    image.onload = () => done(true);
    image.onerror = () => done(false);
    image.src = PROBE_PNG;
  } catch {
    done(false);
  }
}

probe('anonymous', (ok) => (HAS_CORS_ANONYMOUS_DATA_URL = ok));
probe(null, (ok) => (HAS_CORS_VANILLA_DATA_URL = ok));
