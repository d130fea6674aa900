/**
 * The facade's option records, their defaults, the z-index levels of map
 * items and the page-parameter reader the defaults use.
 *
 * Every `default...Options` function works on a shallow copy: the caller's
 * record is never changed, so a feature may keep one options constant and
 * hand it to many items. A field counts as missing only when it is absent
 * (`undefined`); null, 0, false and '' are values the caller chose.
 */
import type { LatLon, Bounds } from './geoUtils';

/** Default map type of `MapOptions` (read by the Google back end only). */
export const MAPTYPE_TERRAIN = 'terrain';
export const MAPTYPE_STREET = 'roadmap';
/** Default z-index of markers made through the facade: above every named level. */
export const MAX_ZINDEX = 1000000;

/**
 * Named z-index levels of map items, on the engine's scale (base-map tiles draw
 * at 1000, an engine item without a z-index at 1500); higher draws on top.
 */
export const zLevels = Object.freeze({
  /** Start and end waypoint markers. */
  routeEndpoint: 4200,
  /** Intermediate waypoints, boundary corners (midpoints one below), the GPS position. */
  routeWaypoint: 4100,
  windSample: 3200,
  windLabel: 3100,
  /** Boat markers on routes and tracks, blog-post positions (download-area corners one below). */
  routePosition: 2400,
  /** Route sample and blog-post markers. */
  routeSample: 2300,
  /** Route and track lines (track outlines one below). */
  routePath: 2200,
  /** The start-destination line, route boundary lines and polygons. */
  routeLine: 2100,
  customLocation: 1800,
  locationMarker: 1700,
  locationLabel: 1600,
  zoomRegion: 1500,
  /** GRIB and ocean-data rectangles (each at this level + 100 - its resolution). */
  hiresRegion: 1400,
  tidalRegion: 1300,
  /** Race course shapes, observation tile outlines; the map page core's base group takes items below this + 100. */
  raceBoundary: 1200,
  weatherUpper: 1100,
  surfaceLevel: 1000,
  weatherLower: 900,
});
export type ZLevels = typeof zLevels;

/**
 * Highest zoom the page parameter freeZoom opens up. The camera height
 * underflows to 0 from zoom 100 on and 2^zoom overflows near 1024, so an
 * unbounded maximum would let the wheel zoom the map into a blank view; 24 is
 * far past the finest basemap level (about 1 cm per pixel).
 */
export const FREE_ZOOM_MAX = 24;

export interface MapOptions {
  /** Centre latitude, degrees (default 0). */
  lat?: number;
  /** Centre longitude, degrees (default 0). */
  lon?: number;
  /** Initial zoom (default 0). */
  zoom?: number;
  /** Default 1; 0 with the page parameter freeZoom. */
  minZoom?: number;
  /** Default 15; `FREE_ZOOM_MAX` with the page parameter freeZoom. */
  maxZoom?: number;
  /** Default: not on a phone. */
  zoomControl?: boolean;
  /** Default true. */
  keyboardShortcuts?: boolean;
  /** Default `MAPTYPE_TERRAIN`. */
  mapTypeId?: string;
  /** Kept by the engine map, not applied. */
  maxBounds?: Bounds;
  /** Engine layers added to the map in list order. */
  baseLayers?: unknown[];
  /** Index in baseLayers of the item layer that takes the map's base items. */
  baseLayerIndex?: number;
  [key: string]: unknown;
}

export type Colour = string | number;

export interface PathOptions {
  /** Metres, circles only (default 20). */
  radius?: number;
  /** Circles only (default {lat 0, lon 0}). */
  centre?: LatLon;
  /** Default "white". */
  lineColour?: Colour;
  /** Pixels (default 1). */
  lineWeight?: number;
  /** Default 1. */
  lineOpacity?: number;
  /** Default "white". */
  fillColour?: Colour;
  /** Default 1. */
  fillOpacity?: number;
  path?: LatLon[];
  zIndex?: number;
  click?: (this: unknown, position: LatLon, pathIndex: number) => unknown;
  subdivide?: boolean;
  bezier?: boolean;
  closed?: boolean;
  lineStyle?: string;
  lineSide?: string;
  [key: string]: unknown;
}

export interface RectangleOptions {
  /** Degrees (defaults 0). */
  n?: number;
  s?: number;
  e?: number;
  w?: number;
  /** Fill colour, or the line colour of an outline-only rectangle (default "#003ff3"). */
  colour?: Colour;
  /** Default false. */
  outlineOnly?: boolean;
  /** Default false. */
  hidden?: boolean;
  /** Both line and fill opacity. */
  opacity?: number;
  lineColour?: Colour;
  lineOpacity?: number;
  lineWeight?: number;
  fillColour?: Colour;
  fillOpacity?: number;
  click?: (this: unknown, position: LatLon, pathIndex: number) => unknown;
  zIndex?: number;
  [key: string]: unknown;
}

export type MarkerCallback = (this: any, position: LatLon) => unknown;

export interface IconOptions {
  /** Image address (data addresses included). */
  img?: string;
  /** A style class whose background image serves when img is empty. */
  className?: string;
  width?: number;
  height?: number;
  anchorX?: number;
  anchorY?: number;
  originX?: number;
  originY?: number;
  extentX?: number;
  extentY?: number;
  sheetWidth?: number;
  sheetHeight?: number;
  /** Hit distance in pixels for an offset in pixels from the anchor. */
  distanceTest?: (u: number, v: number) => number;
  shared?: boolean;
  [key: string]: unknown;
}

export interface MarkerOptions extends IconOptions {
  /** Default {lat: the field lat, lon: the field lon}, each 0 when absent. */
  position?: LatLon;
  lat?: number;
  lon?: number;
  /** Default: whether click is given. */
  clickable?: boolean;
  /** Default: whether drag or dragged is given. */
  draggable?: boolean;
  /** Default true. */
  raiseOnDrag?: boolean;
  /** Default `MAX_ZINDEX`. */
  zIndex?: number;
  /** Default "". */
  title?: string;
  /** An icon of the chosen back end; without one the record's icon fields describe it. */
  icon?: unknown;
  /** Degrees clockwise (default 0). */
  rotation?: number;
  click?: MarkerCallback;
  drag?: MarkerCallback;
  dragged?: MarkerCallback;
  /** Not applied by the adapters: handed back to the caller through the result record. */
  hidden?: boolean;
  /** Circle markers: pixels (default 8). */
  radius?: number;
  fillColour?: Colour;
  fillOpacity?: number;
  lineColour?: Colour;
  lineOpacity?: number;
  lineWeight?: number;
}

export interface ElementOptions {
  lat?: number;
  lon?: number;
  /** The document element to show (default: a new empty div). */
  elem?: HTMLElement;
  /** Default false. */
  hidden?: boolean;
  centred?: boolean;
  centredX?: boolean;
  centredY?: boolean;
  [key: string]: unknown;
}

/** The page facts the defaults depend on. */
export interface DefaultsContext {
  /** Whether the page runs on a phone (no zoom buttons there). */
  isSmartPhone: boolean;
  /** The page's full address, for freeZoom. */
  href: string;
}

/**
 * A page parameter: the first "?name=" or "&name=" in the address, up to the
 * next "&" or "#", URI-decoded (reserved-character escapes kept); the default
 * when absent or empty.
 */
export function getQueryParam(href: string, name: string, defaultValue: string | null = null): string | null {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}=([^&#]*)`).exec(href);
  if (!match || match[1] === '') return defaultValue;
  try {
    return decodeURI(match[1]);
  } catch {
    return match[1];
  }
}

const warned = new Set<string>();
/** A log line once per distinct message (bad input tends to repeat every frame). */
export function warnOnce(message: string): void {
  if (warned.has(message)) return;
  warned.add(message);
  console.warn(`zpMap: ${message}`);
}

/** A finite number from a value, or the fallback with a log line. */
export function finiteNumber(value: unknown, fallback: number, what: string): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (Number.isFinite(n)) return n;
  warnOnce(`non-finite ${what} ${describe(value)} refused; ${fallback} used`);
  return fallback;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.slice(0, 24));
  return String(value);
}

/** Whether a value is a point with finite lat and lon. */
export function isFinitePoint(p: unknown): p is LatLon {
  if (!p || typeof p !== 'object') return false;
  const { lat, lon } = p as { lat?: unknown; lon?: unknown };
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon);
}

/** Whether a value is a box with four finite edges. */
export function isFiniteBounds(b: unknown): b is Bounds {
  if (!b || typeof b !== 'object') return false;
  const { n, s, e, w } = b as Record<string, unknown>;
  return [n, s, e, w].every((v) => typeof v === 'number' && Number.isFinite(v));
}

const has = (record: object, key: string): boolean => (record as Record<string, unknown>)[key] !== undefined;

function fillMissing<T extends object>(copy: T, defaults: Record<string, unknown>): T {
  for (const key of Object.keys(defaults)) if (!has(copy, key)) (copy as Record<string, unknown>)[key] = defaults[key];
  return copy;
}

/** `MapOptions` with its defaults, numbers converted; freeZoom opens the zoom range. */
export function defaultMapOptions(options: MapOptions | null | undefined, context: DefaultsContext): MapOptions {
  const copy: MapOptions = fillMissing(
    { ...(options ?? {}) },
    {
      lat: 0,
      lon: 0,
      zoom: 0,
      minZoom: 1,
      maxZoom: 15,
      zoomControl: !context.isSmartPhone,
      keyboardShortcuts: true,
      mapTypeId: MAPTYPE_TERRAIN,
    },
  );
  const numericDefaults = { lat: 0, lon: 0, zoom: 0, minZoom: 1, maxZoom: 15 } as const;
  for (const key of Object.keys(numericDefaults) as (keyof typeof numericDefaults)[]) {
    copy[key] = finiteNumber(copy[key], numericDefaults[key], `map ${key}`);
  }
  if (getQueryParam(context.href, 'freeZoom') !== null) {
    copy.minZoom = 0;
    copy.maxZoom = FREE_ZOOM_MAX;
  }
  return copy;
}

/** `PathOptions` with the defaults of lines, polygons and circles. */
export function defaultPathOptions<T extends PathOptions>(options: T | null | undefined): T {
  return fillMissing({ ...(options ?? ({} as T)) }, {
    radius: 20,
    centre: { lat: 0, lon: 0 },
    lineColour: 'white',
    lineWeight: 1,
    lineOpacity: 1,
    fillColour: 'white',
    fillOpacity: 1,
  });
}

/** `RectangleOptions` with their defaults. */
export function defaultRectangleOptions(options: RectangleOptions | null | undefined): RectangleOptions {
  return fillMissing({ ...(options ?? {}) }, { n: 0, s: 0, e: 0, w: 0, colour: '#003ff3', outlineOnly: false, hidden: false });
}

/** A marker coordinate: absent, null, 0 and '' count as 0. */
function markerCoordinate(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 ? 0 : value;
}

/** `MarkerOptions` with their defaults; the position comes from lat and lon when absent. */
export function defaultMarkerOptions(options: MarkerOptions | null | undefined): MarkerOptions {
  const copy: MarkerOptions = { ...(options ?? {}) };
  if (!has(copy, 'position')) {
    copy.position = { lat: markerCoordinate(copy.lat) as number, lon: markerCoordinate(copy.lon) as number };
  }
  return fillMissing(copy, {
    clickable: !!copy.click,
    draggable: !!(copy.drag || copy.dragged),
    raiseOnDrag: true,
    zIndex: MAX_ZINDEX,
    title: '',
  });
}

/** Circle-marker fields: radius in pixels, colours and opacities of the drawn circle. */
export function defaultCircleMarkerFields(options: MarkerOptions | null | undefined): MarkerOptions {
  return fillMissing({ ...(options ?? {}) }, {
    radius: 8,
    fillColour: 'white',
    fillOpacity: 1,
    lineColour: 'black',
    lineOpacity: 1,
    lineWeight: 0.75,
  });
}

/** Whether a value is an options record with at least one field. */
export function hasFields(record: unknown): record is Record<string, unknown> {
  return !!record && typeof record === 'object' && Object.keys(record).length > 0;
}

/** The icon fields among `keys` that a marker record carries, or null when it carries none. */
export function iconFieldsOf(record: MarkerOptions, keys: readonly string[]): IconOptions | null {
  const fields: IconOptions = {};
  for (const key of keys) {
    const value = (record as Record<string, unknown>)[key];
    if (value !== undefined) (fields as Record<string, unknown>)[key] = value;
  }
  return hasFields(fields) ? fields : null;
}

/** A finite marker position from a filled record (missing lat or lon count 0), or null. */
export function finitePositionOf(p: unknown): { lat: number; lon: number } | null {
  const q = (p ?? {}) as { lat?: unknown; lon?: unknown };
  const lat = Number(q.lat ?? 0);
  const lon = Number(q.lon ?? 0);
  return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}
