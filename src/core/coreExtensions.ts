/**
 * The members that modules add to `ZPKelmar` beyond the core class itself,
 * declared in this one place. The core's own start-up (waypoints line, tile
 * layers, page switch, start-up listeners) adds the required ones before any
 * feature joins; features add theirs through `env.extendCore` while they
 * register. A module that adds a member to the core declares it here first
 * (optional, since the page may run without that module).
 */
import type { GribIndex } from './types';
import type { ZPKelmarCore } from './kelmar';
import type { RoutingResultsMembers } from './routingResultsFeature';

/** Added by the core's start-up (`core/startup.ts`), present on every page. */
export interface CoreStartupMembers {
  routeGroup: unknown;
  setWaypoints(waypoints?: unknown): void;
  setStartDestinationLine(): void;
  updateWaypointMarkers(): void;
  setRouteData(): void;
  startSendingRouteData(): void;
  stopSendingRouteData(): void;
  routeWaypointDataListener(data: Record<string, unknown>, timestamps?: unknown, notifier?: unknown): void;
  updateMapDraggable(): void;
  setupTileLayers(base: unknown): unknown[];
  _updateGribLayerVisibility(): void;
  _updateGribLayerSymbols(): void;
  _updateGribLayerTiles(): void;
  calculateGribZoom(grib: unknown, element: unknown): unknown;
  kelmarAppPageSwitchListener(updated: Record<string, unknown>, old?: unknown, byRequest?: unknown): void;
  setBodyPageClass(pageName: string): void;
  getMapSourcesCallback(mapSource?: string): unknown;
  appKelmar_pageListener(): void;
  appKelmar_mapInitListener(): void;
  appKelmar_mapSettingsListener(updated: Record<string, unknown>): void;
  appKelmar_init(): void;
}

/** Added by feature modules when they join; absent while the page runs without them. */
export interface CoreFeatureMembers extends Partial<RoutingResultsMembers> {
  // GRIB view controls
  getWeatherSourceDisplayGribs?(pageGribs: GribIndex): unknown;
  _updateGribViewControls?(): void;
  updateDisplayTypeButtons?(displayType?: string | null): void;
  updateGribSymbolButtons?(displayType?: string | null): void;
  appKelmarGribViewControls_settingsListener?(updated: Record<string, unknown>, old?: unknown, byRequest?: unknown): void;

  // Routing results (the page switch keeps the current page's results key in `_routingResultsKey`)
  _routingResultsKey?: string | null;

  // GPS position marker
  gpsShowPosition?(...args: unknown[]): void;
  gpsOpenPopup?(...args: unknown[]): void;
  updateGpsPosition?(): void;
  gpsPositionListener?(updated: Record<string, unknown>, old?: unknown, byRequest?: unknown): void;

  // Route boundaries and the safety overlays' route test
  polylineIntersectsPolygon?(polyline: unknown, polygon: unknown): boolean;
}

export type CoreExtensions = CoreStartupMembers & CoreFeatureMembers;

/** `ZPKelmar` as the page has it once the core started: the class and its extensions. */
export type ZPKelmarApp = ZPKelmarCore & CoreExtensions;

/** Who added each member, per core object, so a member added twice names both modules. */
const providers = new WeakMap<object, Map<string, string>>();

/**
 * Adds members to a core (or map page core) object in the name of a module.
 * A member that another module added already is logged, naming both, and
 * replaced, as the later module expects its own to be called.
 */
export function extendObject<T extends object, M extends object>(target: T, members: M, provider: string, log: (line: string) => void): T & M {
  let byName = providers.get(target);
  if (!byName) providers.set(target, (byName = new Map()));
  for (const name of Object.keys(members)) {
    const earlier = byName.get(name);
    if (earlier !== undefined) log(`member "${name}" added twice: by "${earlier}" and by "${provider}"`);
    byName.set(name, provider);
    Reflect.set(target, name, Reflect.get(members, name));
  }
  return target as T & M;
}
