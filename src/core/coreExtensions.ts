/**
 * The members that modules add to `ZPKelmar` beyond the core class itself.
 * The core's own start-up (waypoints line, tile layers, page switch, start-up
 * listeners) adds the required ones, declared here, before any feature joins.
 * A feature declares the members it adds beside itself, optional (the page
 * may run without that feature), by merging them into `CoreFeatureMembers`:
 *
 *   declare module '../core/coreExtensions' {
 *     interface CoreFeatureMembers { myMember?(): void }
 *   }
 *
 * and adds them through `env.extendCore` while it registers. This module
 * imports nothing, so the features that fill it in do not import each other
 * through it.
 */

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

/**
 * Added by feature modules when they join; absent while the page runs without
 * them. Each feature merges its own members in beside itself; the core's own
 * optional members are these.
 */
export interface CoreFeatureMembers {
  /** The current page's results key, kept by the page switch. */
  _routingResultsKey?: string | null;
}

export type CoreExtensions = CoreStartupMembers & CoreFeatureMembers;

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
