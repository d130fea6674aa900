/**
 * Shared types of the application core: the GRIB index as the core keeps it,
 * the page plugin record, and the parts of neighbouring modules (the map page
 * core, the time slider, the forecast-options panel) that the core calls.
 * Those neighbours are installed when their modules exist; until then every
 * call through them is skipped.
 */

/** One GRIB of the host's `GRIBIndex` record, after the core checked it. */
export interface GribIndexEntry {
  /** The GRIB's file name. */
  name?: string;
  /** `Kelmar`, `HighResolution`, `OceanData` or `HighResolutionOceanData`. */
  layerName?: string;
  /** Area of the GRIB within its layer; opaque, compared for equality only. */
  location?: string | number | null;
  /** Weather model or source code as the host sent it (usually upper case); empty or absent for tidal and sea-temperature GRIBs. */
  source?: string | null;
  /** Display types the GRIB can show. */
  displays: string[];
  /** Image channels of the GRIB's tiles; absent means every channel. */
  subImages?: string[];
  /** West and east edge longitudes, degrees (x1 < x0: the box crosses the 180th meridian). */
  x0: number;
  x1: number;
  /** South and north edge latitudes, degrees. */
  y0: number;
  y1: number;
  /** The same box as a `Bounds`, degrees. */
  w: number;
  e: number;
  s: number;
  n: number;
  /** Centre point, degrees. */
  lat?: number;
  lon?: number;
  /** Resolution class: smaller is finer. */
  res: number;
  /** Grid step, degrees. */
  units?: number;
  /** Frame times, Unix seconds, ascending. */
  ts?: number[];
  /** First and last forecast time, Unix seconds. */
  t0: number;
  t1: number;
  /** Production time, Unix seconds; absent when the host did not say. */
  updated?: number;
  /** Ready tile addresses per sub-image. */
  auth?: Record<string, string>;
  [field: string]: unknown;
}

/**
 * GRIB key to entry (an object without prototype), in the order of the host's
 * record: keys that are whole numbers come first, ascending, as in every
 * record of the host.
 */
export type GribIndex = Record<string, GribIndexEntry>;

/** Field name to (model code to the model code whose GRIB supplies that field). */
export type GribRemapping = Record<string, Record<string, string>>;

/** The host's `GribConfiguration` record; the core reads only the remapping table. */
export interface GribConfiguration {
  GRIB_FIELD_MODEL_REMAPPING?: GribRemapping;
  [member: string]: unknown;
}

/** A GRIB tile layer as the core's tile layer table holds it (built by the engine). */
export type GribTileLayer = unknown;

/**
 * The optional hooks a page registers with `setPluginForPage`. The core calls
 * a hook on the plugin record itself, so a plugin made from another one (by
 * prototype or spread) sees its own overrides from inherited hooks. An absent
 * hook means the core's default.
 */
export interface PagePlugin {
  getCurrentLayerName?(): string | null | undefined;
  getCurrentLocation?(): string | number | null | undefined;
  getCurrentLocationKey?(): string | null | undefined;
  setCurrentGrib?(entry: GribIndexEntry | null): void;
  getCurrentGrib?(index: GribIndex): GribIndexEntry | null | undefined;
  setCurrentGribToDefault?(index: GribIndex): GribIndexEntry | null | undefined;
  getAvailableLayerNames?(): (string | null | undefined)[];
  getGribsForPage?(index: GribIndex): GribIndex;
  getGribsForViewSelection?(index: GribIndex): GribIndex;
  setupTileLayers?(table: Record<string, GribTileLayer>, template: string, extension: string): GribTileLayer[];
  updateDisplayTypeButtons?(): void;
  getDisplayTypeSettingName?(): string;
  getDefaultDisplayType?(): string;
  getWeatherSourceSettingName?(): string;
  getWeatherSource?(): string;
}

/** The time slider wrapper (`ForecastSlider`) as the core uses it. Times are Unix seconds. */
export interface ForecastSliderLike {
  value: number;
  setValue(time: number): number | void;
  getRange(): [number, number] | number[];
  setRange(minimum: number, maximum: number): void;
  stop?(): void;
  show?(): void;
  hide?(): void;
  isPlaying?(): boolean;
}

/** What the core calls of the map page core `ZPGMap`. */
export interface MapPageCore {
  setDisplayTime?(time: number, animating?: boolean): void;
  getGribSourceForMapSource?: (mapSource: string) => string;
  slider?: ForecastSliderLike | null;
}

/** What the core uses of the forecast-options panel element. */
export interface ForecastOptionsLike extends EventTarget {
  displayTypeDefs?: { displayType: string; label: string }[];
}

/** The routing results the core last handed to the map page core. */
export interface RouterInitialValues {
  routerOutput?: RouterOutputItem[];
  [field: string]: unknown;
}

export interface RouteNodeLike {
  t: number;
  p: { lat: number; lon: number };
  [field: string]: unknown;
}

export interface RouterOutputItem {
  paths?: { route?: RouteNodeLike[] }[];
  [field: string]: unknown;
}

/** Tile layers and page zoom of the main map, installed with the map. */
export interface TileLayerControl {
  updateGribLayer(): void;
  applyDefaultPageZoom(): void;
}

export interface LatLon {
  lat: number;
  lon: number;
}
