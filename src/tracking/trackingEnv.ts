/**
 * What the tracking pages use of their neighbours: the bridge, the map page
 * core, the map facade and the application core. Narrow on purpose, so the
 * pages run in unit tests on small doubles.
 */
import type { LatLon } from '../mapfacade/geoUtils';
import type { TrackSample } from './trackingTypes';

export interface TrackingBridge {
  getSetting(key: string, defaultValue?: unknown): unknown;
  setSetting(key: string, value?: unknown, notifier?: string | null): void;
  getData(key: string, defaultValue?: unknown): unknown;
  requestData(keys: string | string[], isSubscription?: boolean): void;
  requestDataWithKeyPrefix(prefix: string, isSubscription?: boolean): void;
  addPageListener(callback: () => void): void;
  addSettingsListener(callback: (updated: Record<string, unknown>, old: Record<string, unknown>, byRequest: boolean, notifier?: unknown) => void): void;
  addReceivedDataListener(callback: (data: Record<string, unknown>, timestamps?: unknown, notifier?: unknown) => void): void;
  addUpdatedDataListener(callback: (keys: string[], notifier?: unknown) => void): void;
  log(message: unknown): void;
}

/** A route line format as the route display takes it. */
export interface TrackFormat {
  name: string;
  thickness: number;
  opacity: number;
  lineStyle: string;
  color: string;
  group?: unknown;
}

/** The facade map `map1`. */
export interface TrackingMap {
  addItem(item: unknown): void;
  removeItem(item: unknown): void;
  closePopup?(): void;
  openPopup?(point: LatLon, content?: unknown, footer?: unknown, messageStyle?: Record<string, string> | null): HTMLElement | undefined;
  containsItem?(item: unknown): boolean;
  _meridoxMap?: { removeGribTiles?(): void } | null;
}

/** The map page core as the tracking pages use it. */
export interface TrackingMapPage {
  map1: TrackingMap;
  utcOffset?: number;
  setZoom(zoom: number): unknown;
  getZoom(): number | null;
  setCentre(centre: LatLon): unknown;
  boatColour(name: string): string;
  makeIdPrefixForRegistrationId(registrationId: unknown): string;
  plotRoutes?(routeList: unknown[], formatting: TrackFormat[], hideWeatherMarkers?: unknown): void;
  showWindSampleOnMap?(sample: TrackSample, format?: TrackFormat): void;
}

export interface TrackingFacade {
  layerGroup(...args: unknown[]): unknown;
  circleMarker(options: Record<string, unknown>): unknown;
  LayerGroup?: { addItem?(group: unknown, item: unknown): void; removeItem?(group: unknown, item: unknown): void };
  zLevels: { routePosition: number; routePath: number };
  utils?: { formatCoords?(lat: number, lon: number): string };
}

export interface TrackingCore {
  getDisplayType?(): string | null;
  getDisplayTypeSettingName?(): string;
  updateDisplayTypeButtons?(displayType?: string | null): void;
}

export interface TrackingDeps {
  app: TrackingBridge;
  page: TrackingMapPage;
  facade: TrackingFacade;
  core: () => TrackingCore | null | undefined;
  document: Document;
  addInitListener(callback: () => unknown): void;
  isSmartPhone: boolean;
  /** Linear Mercator of the map engine, for the phone's centre offset. */
  mercator?(lat: number, lon: number, zoom: number): { x: number; y: number; z: number };
  inverseMercator?(x: number, y: number, z: number): LatLon;
  /** Unix seconds now. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
}
