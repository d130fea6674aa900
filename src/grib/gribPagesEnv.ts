/**
 * What the GRIB pages (their plugins, the GRIB rectangles and the download
 * rectangle) use of their neighbours: the bridge, the application core, the
 * map facade, the main map and its initialisation list, the clock and the
 * timers. The modules that register the pages build it from the page's own
 * objects (`gribPagesPage.ts`); tests hand in their own.
 */
import type { ZPKelmarApp } from '../core/kelmar';
import type { LatLon } from '../mapfacade/geoUtils';

export type SettingsListener = (updated: Record<string, unknown>, old?: Record<string, unknown>, byRequest?: boolean) => void;
export type ReceivedDataListener = (data: Record<string, unknown>, timestamps?: Record<string, unknown>, notifier?: string | null) => void;

/** The bridge `app`, as these pages use it. */
export interface GribPagesBridge {
  getSetting(key: string, defaultValue?: unknown): unknown;
  setSetting(key: string, value?: unknown, notifier?: string | null): void;
  getData(key: string, defaultValue?: unknown): unknown;
  setData(key: string, value: unknown, timestamp?: number | null, notifier?: string | null): void;
  requestData(keys: string | string[], isSubscription?: boolean): void;
  addPageListener(callback: () => void): void;
  addSettingsListener(callback: SettingsListener): void;
  addReceivedDataListener(callback: ReceivedDataListener): void;
  log(message: unknown): void;
  debug(message: unknown): void;
}

/** The application core, as these pages use it. */
export type GribPagesCore = Pick<
  ZPKelmarApp,
  | 'getCurrentPage' | 'setPluginForPage' | 'lookupGribKey' | 'getDisplayType' | 'getWeatherSource' | 'layerNames'
  | 'getRoutePath' | 'getRoutePolyline' | 'getWaypoints' | 'getCurrentLocation' | 'getCurrentLocationKey'
  | 'getGribsForViewSelection' | 'setCurrentGrib' | 'hasRouteDataAndRouteShown' | 'addWaypointsListener'
  | 'addSaveDataListener' | 'events' | 'getDisplayTypeSettingName' | 'getWeatherSourceSettingName' | 'gribMatches'
  | 'getWeatherSourceDisplayGribs' | 'updateDisplayTypeButtons' | 'polylineIntersectsPolygon' | 'getCurrentGrib'
>;

/** A facade map: what the pages put on it and take off it. */
export interface MainMapLike {
  addItem(item: unknown): void;
  removeItem(item: unknown): void;
  /** The engine map behind the facade, for its value tooltip. */
  _meridoxMap?: { setTooltipPin?(position: LatLon | null): void } | null;
}

/** The map facade `zpMap`, as these pages use it (items are the engine's own). */
export interface GribPagesFacade {
  rectangle(...args: unknown[]): any;
  circleMarker(...args: unknown[]): any;
  layerGroup(...args: unknown[]): any;
  LayerGroup?: { addItem(group: unknown, item: unknown): void; removeItem(group: unknown, item: unknown): void; eachItem(group: unknown, callback: (item: any) => unknown): void };
  Marker?: { getPosition(marker: unknown): LatLon; setPosition(marker: unknown, position: LatLon): void };
  Rectangle?: { setBounds(rectangle: unknown, bounds: { n: number; s: number; e: number; w: number }): void };
  Path: { getBounds(item: unknown): { n: number; s: number; e: number; w: number } };
  zLevels: { hiresRegion: number; routePosition: number };
}

/** The forecast-options panel, as the Ocean Data page sets it. */
export interface ForecastOptionsPanel {
  source?: unknown;
  displayType?: unknown;
  displayTypeDefs?: unknown;
}

export interface GribPagesEnv {
  app: GribPagesBridge;
  core: GribPagesCore;
  zpMap: GribPagesFacade;
  /** Runs the callback once the main map exists and has a size (at once when it does). */
  addMapInitListener(callback: () => void): void;
  /** The main map (`map1` of `ZPGMap`), or null before it exists. */
  mainMap(): MainMapLike | null;
  /** The forecast-options panel, when the page has one. */
  forecastOptions(): ForecastOptionsPanel | null;
  /** The page's document, when there is one. */
  document(): Document | null;
  /** Whether the page runs on a phone (fixed when the bridge starts). */
  isSmartPhone: boolean;
  /** Milliseconds, for the throttles. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
