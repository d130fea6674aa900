/**
 * The route the user plans: the core's live waypoint list, drawn as
 * draggable waypoint markers joined by the yellow start-destination line,
 * and written back to the host while a marker is dragged or the route line
 * is drawn with a Ctrl-drag on the map. The host's first waypoint record also
 * starts the main map.
 */
import type { ZpMapFacade } from '../mapfacade/facade';
import { modulateLon, ROUTE_LINE_EVENTS, type RouteLineStep } from '../engine/api';
import { toBoolean, toFiniteNumber } from '../host/settingsReaders';
import { repairWaypoints, type Waypoint } from './waypointRecords';
import { createPlainWaypointMarkers, type WaypointMarker, type WaypointMarkersRenderer } from './waypointMarkers';
import type { ZPKelmarCore } from './kelmar';

/** Period of sending the dragged route to the host, ms (the page-wide ZPKELMAR_UPDATE_MILLISECONDS). */
export const ROUTE_SEND_INTERVAL_MS = 500;
/** Period of saving the map position to the settings, ms. */
export const MAP_POSITION_SAVE_MS = 1000;
/** Zoom of the first start without a stored zoom. */
export const DEFAULT_START_ZOOM = 3;
/** The go-to waypoint type, given to a waypoint the route line places where there was none. */
const WAYPOINT_TYPE_GOTO = 0;

/** The engine map as the route line uses it: its event emitter. */
export interface RouteLineSource {
  on(event: string, listener: (drag: unknown) => void): unknown;
  off?(event: string, listener: (drag: unknown) => void): unknown;
}

/** A waypoint moved to a position, keeping its own fields (its type above all). */
function placed(old: Waypoint | undefined, lat: number, lon: number): Waypoint {
  const type = old && typeof old.type === 'number' ? old.type : WAYPOINT_TYPE_GOTO;
  return { ...(old && typeof old === 'object' ? old : {}), lat, lon, type } as Waypoint;
}

/** Latitude limit of a stored start centre, degrees (the Mercator map ends near 85). */
const START_LATITUDE_LIMIT = 85;
/** The core's maximum bounds: Mercator latitudes, and longitudes wide enough for any number of world copies. */
export const CORE_MAX_BOUNDS = Object.freeze({ s: -85, n: 85, w: -180000, e: 180000 });

export interface WaypointsBridge {
  getSetting(key: string, fallback?: unknown): unknown;
  setSetting(key: string, value?: unknown, notifier?: string | null): void;
  setData(key: string, value: unknown, timestamp?: number | null, notifier?: string | null): void;
  log(message: unknown): void;
}

/** The map page core as the waypoints line uses it. */
export interface MapPageForWaypoints {
  hasMap(): boolean;
  initialiseMap(options: Record<string, unknown>): void;
  addInitListener?(callback: () => unknown): void;
  getBoatMarkersEnabled?(): boolean;
  minimumResolution?: number;
  maximumResolution?: number;
  map1?: { _meridoxMap?: any };
}

export interface WaypointsLineDeps {
  core: ZPKelmarCore;
  app: WaypointsBridge;
  facade: () => ZpMapFacade | null;
  mapPage: () => MapPageForWaypoints | null;
  /** Registers a map init listener (`ZPGMap_addInitListener`). */
  addInitListener: (callback: () => unknown) => void;
  setRenderDisabled: (disabled: boolean) => void;
  /** A new engine item layer: the main map's base item layer. */
  createItemLayer: () => unknown;
  setupTileLayers: (baseItemLayer: unknown) => unknown[];
  /** The waypoint markers provided by the waypoint panel, when it provided them. */
  waypointMarkers?: () => WaypointMarkersRenderer | null;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** A setting read as a finite number within [min, max], else null. */
function finiteSetting(app: WaypointsBridge, key: string, min: number, max: number): number | null {
  const n = toFiniteNumber(app.getSetting(key));
  return typeof n === 'number' && n >= min && n <= max ? n : null;
}

export class WaypointsLine {
  /** The route group: the start-destination line and the waypoint markers. */
  readonly routeGroup: unknown;
  private _sending: unknown = null;
  private _positionSaving: unknown = null;
  private readonly _plainMarkers: ReturnType<typeof createPlainWaypointMarkers>;
  private readonly _setInterval: (fn: () => void, ms: number) => unknown;
  private readonly _clearInterval: (handle: unknown) => void;
  private readonly _setTimeout: (fn: () => void, ms: number) => unknown;
  private readonly _clearTimeout: (handle: unknown) => void;

  constructor(private readonly deps: WaypointsLineDeps) {
    this.routeGroup = deps.facade()?.layerGroup() ?? null;
    this._plainMarkers = createPlainWaypointMarkers(deps.facade);
    this._setInterval = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this._clearInterval = deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>));
    this._setTimeout = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this._clearTimeout = deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  private get _live(): Waypoint[] {
    return this.deps.core._waypoints as Waypoint[];
  }

  /**
   * Draws the route line from the engine map's Ctrl-drag: the press puts the
   * first two waypoints under the pointer, each move the second; the route
   * goes to the host every 500 ms while the button is held and once at the
   * release. Returns the function that stops listening.
   */
  listenToRouteLine(map: RouteLineSource): () => void {
    const listeners = (Object.keys(ROUTE_LINE_EVENTS) as RouteLineStep[]).map((step) => {
      const listener = (drag: unknown): void => this.routeLineStep(step, drag);
      map.on(ROUTE_LINE_EVENTS[step], listener);
      return [ROUTE_LINE_EVENTS[step], listener] as const;
    });
    return () => {
      for (const [event, listener] of listeners) map.off?.(event, listener);
    };
  }

  /** One step of the route line; a position that is not a finite point is ignored. */
  routeLineStep(step: RouteLineStep, drag: unknown): void {
    const { lat, lon } = (drag ?? {}) as { lat?: unknown; lon?: unknown };
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return;
    const live = this._live;
    if (step === 'start' || live.length < 1) live[0] = placed(live[0], lat, lon);
    live[1] = placed(live[1], lat, lon);
    if (step === 'start') this.startSendingRouteData();
    else if (step === 'end') this.stopSendingRouteData();
    this.setStartDestinationLine();
    this.updateWaypointMarkers();
  }

  private get _engineMap(): any {
    return this.deps.mapPage()?.map1?._meridoxMap ?? null;
  }

  /**
   * Takes a waypoint record into the live list, repairing it (and writing the
   * repair back) when needed. A record refused as no course leaves the live
   * list and the host's record as they are: false.
   */
  setWaypoints(incoming?: unknown): boolean {
    const { app } = this.deps;
    const repair = repairWaypoints(incoming, (line) => app.log(line), this._live.length >= 2);
    if (repair.refused !== undefined) return false;
    // Route writes carry no timestamp (none given, not null).
    if (repair.completed) app.setData('RouteWaypoints', repair.waypoints, undefined, 'fixBadWaypoints');
    if (repair.cleaned) app.setData('RouteWaypoints', repair.waypoints, undefined, null);
    const live = this._live;
    live.length = repair.waypoints.length;
    repair.waypoints.forEach((w, i) => {
      live[i] = { ...w };
    });
    this.updateWaypointMarkers();
    return true;
  }

  updateWaypointMarkers(): void {
    const render = this.deps.waypointMarkers?.() ?? this._plainMarkers;
    const line = this;
    render(this._live, this.routeGroup, function dragCallback(marker: WaypointMarker) {
      line._onMarkerDrag(marker);
    }, function droppedCallback() {
      line.stopSendingRouteData();
    });
  }

  private _onMarkerDrag(marker: WaypointMarker): void {
    const index = marker?.waypointIndex;
    const waypoint = typeof index === 'number' ? this._live[index] : undefined;
    if (!waypoint || !Number.isFinite(marker.lat) || !Number.isFinite(marker.lon)) return;
    waypoint.lat = marker.lat;
    waypoint.lon = modulateLon(marker.lon);
    this.startSendingRouteData();
    this.setStartDestinationLine();
  }

  setStartDestinationLine(): void {
    const core = this.deps.core;
    const zp = this.deps.facade();
    let polyline = core._routePolyline as any;
    if (polyline) {
      (zp?.Polyline as any)?.setPath?.(polyline, this._live);
    } else if (zp) {
      polyline = zp.polyline({ path: this._live, lineColour: 'yellow', zIndex: zp.zLevels.routeLine, subdivide: true });
      if (polyline) {
        core._routePolyline = polyline;
        (zp.LayerGroup as any)?.addItem?.(this.routeGroup, polyline);
      }
    }
    if (polyline) {
      const path = polyline.subdividedPath;
      core._routePath = Array.isArray(path) ? path.map((p: Waypoint) => ({ lat: p.lat, lon: p.lon })) : null;
    }
    core.events.waypointsChanged(this._live);
  }

  setRouteData(): void {
    this.deps.app.setData('RouteWaypoints', this._live, undefined, 'mapDrag');
    this.deps.core.events.saveData('mapDrag', null);
  }

  /**
   * Sends the route every 500 ms until stopped. Each send schedules the next
   * one, so two sends are never less than 500 ms apart (a repeating timer
   * catches up after a late run and may send sooner).
   */
  startSendingRouteData(): void {
    if (this._sending !== null) return;
    const schedule = (): void => {
      this._sending = this._setTimeout(() => {
        try {
          this.setRouteData();
        } finally {
          if (this._sending !== null) schedule();
        }
      }, ROUTE_SEND_INTERVAL_MS);
    };
    schedule();
  }

  stopSendingRouteData(): void {
    if (this._sending !== null) {
      this._clearTimeout(this._sending);
      this._sending = null;
    }
    this.setRouteData();
  }

  /** Received-data listener of the host's route; the core's own writes ("mapDrag", "fixBadWaypoints") are ignored. */
  routeWaypointDataListener(receivedData: Record<string, unknown>, _timestamps?: unknown, notifier?: unknown): void {
    if (!receivedData || typeof receivedData !== 'object' || !Object.hasOwn(receivedData, 'RouteWaypoints')) return;
    const fromHost = notifier === undefined || notifier === null || notifier === '';
    if (!fromHost && notifier !== 'WaypointsUI') return;
    const taken = this.setWaypoints(receivedData.RouteWaypoints);
    const mapPage = this.deps.mapPage();
    if (notifier === undefined && mapPage && !mapPage.hasMap()) {
      this._startMap(mapPage);
    } else if (taken) {
      this.setStartDestinationLine();
      this.deps.core.events.saveData(null, null);
    }
  }

  /** The start centre and zoom: the stored ones when usable, else the first waypoint at zoom 3. */
  startView(mapPage: MapPageForWaypoints | null): { lat: number; lon: number; zoom: number } {
    const { app } = this.deps;
    const first = this._live[0] ?? { lat: 0, lon: 0 };
    const minZoom = mapPage?.minimumResolution ?? 0;
    const maxZoom = mapPage?.maximumResolution ?? Number.POSITIVE_INFINITY;
    const lat = finiteSetting(app, 'Map_DefaultLatitude', -START_LATITUDE_LIMIT, START_LATITUDE_LIMIT) ?? first.lat;
    const storedLon = finiteSetting(app, 'Map_DefaultLongitude', Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    const lon = storedLon !== null ? modulateLon(storedLon) : first.lon;
    // A stored zoom outside the map's range is brought into it; only a missing or unreadable one restarts at 3.
    const storedZoom = finiteSetting(app, 'Map_DefaultZoom', Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    const zoom = storedZoom !== null ? Math.min(maxZoom, Math.max(minZoom, storedZoom)) : DEFAULT_START_ZOOM;
    return { lat, lon, zoom };
  }

  private _startMap(mapPage: MapPageForWaypoints): void {
    const { deps } = this;
    const view = this.startView(mapPage);
    deps.setRenderDisabled(true);
    const base = deps.createItemLayer();
    const baseLayers = deps.setupTileLayers(base);
    const line = this;
    deps.addInitListener(function setStartDestinationLine() {
      const engineMap = line._engineMap;
      if (engineMap && typeof engineMap.on === 'function') line.listenToRouteLine(engineMap);
      line.setStartDestinationLine();
    });
    mapPage.initialiseMap({
      elementId: 'map',
      lat: view.lat,
      lon: view.lon,
      zoom: view.zoom,
      zoomControl: false,
      maxBounds: { ...CORE_MAX_BOUNDS },
      baseLayers,
      baseLayerIndex: baseLayers.indexOf(base),
    });
    if (this._positionSaving === null) this._positionSaving = this._setInterval(() => this._saveMapPosition(), MAP_POSITION_SAVE_MS);
    deps.app.setSetting('App_EnableWebView', true);
  }

  private _saveMapPosition(): void {
    const map = this._engineMap;
    if (!map) return;
    const { lat, lon, zoom } = map;
    if (![lat, lon, zoom].every(Number.isFinite)) return;
    this.deps.app.setSetting('Map_DefaultLatitude', lat);
    this.deps.app.setSetting('Map_DefaultLongitude', modulateLon(lon));
    this.deps.app.setSetting('Map_DefaultZoom', zoom);
  }

  /** The map cannot be dragged while a route animation that follows the boat plays. */
  updateMapDraggable(): void {
    const { core, app } = this.deps;
    const map = this._engineMap;
    if (!map) return;
    const page = core.getCurrentPage();
    const routingPage = page && Object.hasOwn(core.weatherRoutingPages, page) ? core.weatherRoutingPages[page] : null;
    const following =
      this.deps.mapPage()?.getBoatMarkersEnabled?.() === true &&
      core.hasRouteDataAndRouteShown() &&
      toBoolean(app.getSetting('Routing_AnimationFollowsBoat', false)) === true &&
      (routingPage === 'WeatherRouting' || routingPage === 'TripPlanning') &&
      core.slider?.isPlaying?.() === true;
    map.draggable = !following;
  }
}
