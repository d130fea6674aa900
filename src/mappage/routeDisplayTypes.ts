/**
 * Types of the route display: what the map page core keeps about the routes
 * it shows, the members the route display adds to `ZPGMap`, the members of
 * neighbouring modules it calls when they are there (result output, warning
 * markers, node pop-up), and what it uses of the facade, the bridge and the
 * application core.
 */
import type { LatLon } from '../mapfacade/geoUtils';
import type { ZPGMap_impl } from './zpgMap';
import type { ModelCode, RouteFormatting, RouteListItem, RouteNode } from './routeRecords';

/** A map item made through the facade (line, marker, element). */
export interface MapItem {
  visible?: boolean;
  zIndex?: number;
  [field: string]: unknown;
}

/** A boat marker: a facade marker that remembers the time it was last placed for. */
export interface BoatMarker extends MapItem {
  lat: number;
  lon: number;
  icon: unknown;
  rotation: number;
  latestTime?: number;
}

/** What the map keeps of one plotted route. */
export interface ProcessedRoute {
  /** The route's nodes that carry a `twa` field and a position, in route order. */
  nodes: RouteNode[];
  polylines: MapItem[];
  /** The route's markers on the map: its warning markers. */
  routeMarkers: MapItem[];
  warningMarkers: MapItem[];
  /** Whether the user shows this route. */
  visible: boolean;
}

/** The record of the last plotted route list. */
export interface DisplayedRouteInfo {
  routeList: RouteListItem[];
  formatting: RouteFormatting[];
  processedList: ProcessedRoute[];
  /** Visibility of departures 1 to 4 in the departure-planning toggles. */
  departureVisible: boolean[];
  /** The node pop-up was closed only because the time left the active route. */
  popupTemporarilyClosed: boolean;
}

/** The two nodes of a route that bracket a time. */
export interface RouteNodePair {
  first: RouteNode;
  second: RouteNode;
  /** 0 to 1: how far the time lies from `first` to `second`. */
  fract: number;
  path: RouteListItem;
  /** The time asked for, Unix seconds (not clamped). */
  t: number;
}

/** How one route's boat shows under the current routing page. */
export interface RouteDisplayInfo {
  icon: unknown;
  zIndex: number;
  visible: boolean;
}

/** One entry of the router's output: a list of routes and their weather. */
export interface RouterOutputEntry {
  paths?: RouteListItem[];
  weather?: unknown[];
}

/** The record the application core hands to `routerShowResults`. */
export interface RouterInitialValues {
  elementId: string;
  maxBounds: { s: number; n: number; w: number; e: number };
  waypoints: unknown[];
  lat?: number;
  lon?: number;
  zoom: number;
  routerOutput: RouterOutputEntry[];
}

/** The state the route display keeps on `ZPGMap`. */
export interface RouteDisplayState {
  displayedRouteInfo: DisplayedRouteInfo | undefined;
  /** Items of the last `plotRoutes` (route lines and warning markers). */
  plotRouteOverlays: MapItem[];
  /** Items of the routing result on show, moved here after plotting. */
  _routingResultOverlays: MapItem[];
  _routeIndex: number | null;
  _routeSource: ModelCode | null;
  _routeDepartureIndex: number | null;
  _routingPageName: string | null;
  _boatMarkers: (BoatMarker | undefined)[];
  _boatMarkersEnabled: boolean;
  /** The time of the previous `setDisplayTime` call. */
  setDisplayTimeCheckValue: number | null;
}

/** The members the route display adds to `ZPGMap`. */
export interface RouteDisplayMembers {
  // Result arrival and clearing.
  routerShowResults(values: RouterInitialValues): void;
  routerClearResults(): void;
  // Route lines and toggles.
  plotRoutes(routeList: RouteListItem[], formatting: RouteFormatting[], tracking?: unknown): void;
  polylineCoordsFromRoute(route: RouteNode[], nodesOut: RouteNode[]): LatLon[][];
  polylineWithFormat(coords: LatLon[], format: RouteFormatting, zIndex?: number, group?: unknown, click?: (position: LatLon, pathIndex: number) => void): MapItem;
  clearRoutes(): void;
  showRoute(routeIndex: number, show?: boolean): void;
  updateRouteToggles(): void;
  showRouteToggles(show?: boolean): void;
  // Active route and map source.
  getRouteSourceFromPath(route: RouteListItem | null | undefined): ModelCode;
  getRoutingMode(): string;
  setRoutingPageName(pageName: string | null | undefined): void;
  getRouteIndex(): number | null;
  resetCurrentRoute(): void;
  setActiveRoute(routeIndex?: number | null): void;
  _setRouteIndex(routeIndex: number): number | null;
  _setRouteSource(routeSource: ModelCode): void;
  _getDepartureIndexForRoute(routeIndex: unknown): number;
  _canAutomaticallyActivateRoute(routeIndex: unknown): boolean;
  getMapSources(mapSource?: string | null): string[];
  getMapSourceForRouteSource(routeSource: ModelCode | null | undefined): ModelCode | null;
  getMapSource(map: unknown): ModelCode | null;
  setMapSource(map: unknown, mapSource: ModelCode): void;
  setCurrentRouteFromMapSource(mapSource: ModelCode): void;
  setCurrentRouteFromNode(node: RouteNode | null | undefined): void;
  getRouteSources(): ModelCode[];
  // Boat markers and display time.
  setDisplayTime(time: number): void;
  updateBoatMarker(enabled?: boolean, time?: number): void;
  getRouteNodePair(routeIndex: number | null | undefined, time?: number): RouteNodePair | null | undefined;
  getRouteDisplayInfo(routeIndex: number, mapSource: ModelCode | null): RouteDisplayInfo;
  removeBoatMarkers(): void;
  setBoatMarkersEnabled(enabled: boolean): void;
  getBoatMarkersEnabled(): boolean;
}

/**
 * Members of neighbouring modules that the route display calls when they
 * are there: the result output into the result tabs, the warning markers of
 * a route, and the node pop-up.
 */
export interface RouteDisplayNeighbours {
  /** Fills the result tabs of a weather-routing result. */
  showOutput?(title: string, routeList: RouteListItem[], formatting: RouteFormatting[]): void;
  /** Fills the departure-planning tables. */
  showDeparturePlanningSummary?(routeList: RouteListItem[]): void;
  /** The warning items of one route: the shared warning pop-up first, then one marker per warned run. */
  warningItemsFromRoute?(nodes: RouteNode[], group: unknown, invalidValue: number): MapItem[];
  /** Closes the warning pop-up and takes its highlighted run away. */
  closeWarningPopup?(): void;
  /** Opens the node pop-up and moves the time to the node (routing pages). */
  showWindSampleOnMap?(node: RouteNode | null | undefined, format?: RouteFormatting): void;
  /** Re-shows the node pop-up for the active route at a time. */
  showRouteNodePopupAtTime?(time: number): void;
  /** A node between two nodes. */
  interpolateNodes?(a: RouteNode, b: RouteNode, t: number): RouteNode;
}

/** The map page core as the route display sees it. */
export type RouteMapPage = ZPGMap_impl & RouteDisplayState & RouteDisplayMembers & RouteDisplayNeighbours;

/** What the route display uses of the facade `zpMap`. */
export interface RouteFacade {
  polyline(options: Record<string, unknown>): MapItem;
  marker(options: Record<string, unknown>): MapItem;
  LayerGroup?: { addItem?(group: unknown, item: unknown): void; removeItem?(group: unknown, item: unknown): void };
  utils: { interpolate(p: LatLon, q: LatLon, t: number): LatLon; modulateLon(lon: number): number };
  zLevels: { routePosition: number; routePath: number; [name: string]: number };
}

/** What the route display uses of the bridge. */
export interface RouteBridge {
  getSetting(key: string, fallback?: unknown): unknown;
  setSetting(key: string, value?: unknown, notifier?: string | null): void;
  log(message: unknown): void;
}

/** What the route display uses of the application core `ZPKelmar`. */
export interface RouteCore {
  weatherRoutingPages: Readonly<Record<string, string>>;
  setBoatPosition?(position: { lat: number; lon: number } | null): void;
}

/** The route display's neighbours. */
export interface RouteDisplayDeps {
  facade: RouteFacade;
  app: RouteBridge;
  document: () => Document | null | undefined;
  core: () => RouteCore | null | undefined;
  /** The page runs on a phone (the result tables and graphs lay out for it). */
  isSmartPhone?: boolean;
}
