/**
 * The routing results listener of the application core: knows the results
 * key of the routing page on show, asks the host for the record when it is
 * announced, turns it into the record the map page core draws
 * (`routerInitialValues`) and hands it over once the map exists; opens the
 * routing tables when a new result is announced and shows or hides the Map
 * and Tables buttons.
 *
 * The host's record is read, never changed: a route with unusable samples
 * gets a cleaned copy of its node list, and a route without any usable
 * sample is left out with one log line.
 */
import { dropPlaceholderFirstSample, routeListItemFromHostRoute, type HostRoute, type RouteListItem, type RouteNode } from '../mappage/routeRecords';
import type { RouterInitialValues } from '../mappage/routeDisplayTypes';
import { RESULT_KEY_SUFFIX, resultsKeyOfPage, resultsKeySetting, routingPageOf } from './routingPages';

/** The core's maximum map bounds, as handed to the map page core. */
const MAX_BOUNDS = Object.freeze({ s: -85, n: 85, w: -180000, e: 180000 });

/** What this listener uses of the bridge. */
export interface RoutingResultsBridge {
  getSetting(key: string, fallback?: unknown): unknown;
  setSetting(key: string, value?: unknown, notifier?: string | null): void;
  requestData(keys: string | string[], subscribe?: boolean): void;
  log(message: unknown): void;
}

/** What this listener calls of the map page core. */
export interface RoutingResultsMapPage {
  map1BaseLayerGroup?: unknown;
  map1ItemLayerGroup?: unknown;
  weatherSource?: string;
  utcOffset?: number;
  routerClearResults?(): void;
  removeBoatMarkers?(): void;
  resetCurrentRoute?(): void;
  routerShowResults?(values: RouterInitialValues): void;
  updateBoatMarker?(enabled?: boolean, time?: number): void;
}

/** What this listener uses of the application core. */
export interface RoutingResultsCore {
  weatherRoutingPages: Readonly<Record<string, string>>;
  routerInitialValues: unknown;
  slider: unknown;
  getCurrentPage(): string | undefined;
  getWaypoints(): unknown[];
  initialiseGrib(): void;
  applyDefaultPageZoom(): void;
  updateMapDraggable?(): void;
}

export interface RoutingResultsDeps {
  core: RoutingResultsCore;
  app: RoutingResultsBridge;
  document: () => Document | null | undefined;
  mapPage: () => RoutingResultsMapPage | null | undefined;
  addInitListener: (callback: () => unknown) => void;
  setRenderDisabled: (disabled: boolean) => void;
  /** The device's offset from UTC now, hours east (default: the system clock's). */
  utcOffsetHours?: () => number;
  /** Hands the result's UTC offset to the page as its `utcOffset` (the composition root publishes it). */
  publishUtcOffset?: (hours: number) => void;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A number, or numeric text read as one; null otherwise. */
function numberOf(v: unknown): number | null {
  if (isFiniteNumber(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The usable samples of a host route: each needs a finite time and a finite
 * position (numeric text is read as a number, in a copy of that sample). The
 * host's own list is returned when every sample is usable as it is.
 */
export function usableSamples(samples: readonly unknown[]): { nodes: RouteNode[]; dropped: number } {
  let changed = false;
  let dropped = 0;
  const nodes: RouteNode[] = [];
  for (const sample of samples) {
    const s = sample as RouteNode | null;
    const p = s && typeof s === 'object' ? (s.p as { lat?: unknown; lon?: unknown } | null | undefined) : null;
    const t = s ? numberOf(s.t) : null;
    const lat = p && typeof p === 'object' ? numberOf(p.lat) : null;
    const lon = p && typeof p === 'object' ? numberOf(p.lon) : null;
    if (t === null || lat === null || lon === null || Math.abs(lat) > 90) {
      dropped++;
      changed = true;
      continue;
    }
    if (t !== s!.t || lat !== p!.lat || lon !== p!.lon) {
      nodes.push({ ...s!, t, p: { lat, lon } });
      changed = true;
    } else nodes.push(s!);
  }
  return { nodes: changed ? nodes : (samples as RouteNode[]), dropped };
}

/** The device's offset from UTC now, in hours east of UTC. */
export const deviceUtcOffsetHours = (): number => -new Date().getTimezoneOffset() / 60;

export class RoutingResults {
  constructor(private readonly deps: RoutingResultsDeps) {}

  /** The results key of a page's routing page, as its setting names it (`routingPages.ts`); null off the routing pages. */
  getRoutingResultsKey(pageName: string | null | undefined): string | null {
    return resultsKeyOfPage((key) => this.deps.app.getSetting(key), pageName, this.deps.core.weatherRoutingPages);
  }

  /** Whether the update holds the results-key setting of the routing page on show. */
  getRoutingResultsKeyUpdated(updatedSettings: Record<string, unknown> | null | undefined): boolean {
    if (!updatedSettings || typeof updatedSettings !== 'object') return false;
    const routingPage = routingPageOf(this.deps.core.getCurrentPage(), this.deps.core.weatherRoutingPages);
    return routingPage !== null && Object.hasOwn(updatedSettings, resultsKeySetting(routingPage));
  }

  /** The results key of the routing page on show (as the page switch last set it), or null. */
  private get _currentKey(): string | null {
    const key = (this.deps.core as unknown as { _routingResultsKey?: unknown })._routingResultsKey;
    return typeof key === 'string' && key !== '' ? key : null;
  }

  /** The record the map page core draws, or null when the result holds no usable route. */
  buildRouterInitialValues(value: unknown, resultKey: string | null): RouterInitialValues | null {
    const routes = (value as { routes?: unknown } | null | undefined)?.routes;
    if (value !== null && value !== undefined && !Array.isArray(routes) && routes !== undefined && routes !== null) {
      this.deps.app.log(`routing result ${String(resultKey)}: "routes" is not a list; nothing to show`);
    }
    if (!Array.isArray(routes) || !routes.length) return null;
    const items: RouteListItem[] = [];
    routes.forEach((route: unknown, index: number) => {
      const item = this._routeItem(route, index, resultKey);
      if (item) items.push(item);
    });
    if (!items.length) return null;
    const first = this.deps.core.getWaypoints()[0] as { lat?: number; lon?: number } | undefined;
    return {
      elementId: 'map',
      maxBounds: { ...MAX_BOUNDS },
      waypoints: [],
      lat: first?.lat,
      lon: first?.lon,
      zoom: 0,
      routerOutput: items.map((path) => ({ paths: [path], weather: [] })),
    };
  }

  private _routeItem(route: unknown, index: number, resultKey: string | null): RouteListItem | null {
    const log = (why: string): null => {
      this.deps.app.log(`routing result ${String(resultKey)}: route ${index} left out: ${why}`);
      return null;
    };
    if (!route || typeof route !== 'object' || Array.isArray(route)) return log('not a record');
    const host = route as HostRoute;
    if (!Array.isArray(host.samples)) return log('its samples are not a list');
    const usable = usableSamples(host.samples);
    const dropped = usable.dropped;
    let nodes = usable.nodes;
    if (!nodes.length) return log(`none of its ${host.samples.length} samples has a time and a position`);
    if (dropped) this.deps.app.log(`routing result ${String(resultKey)}: route ${index}: ${dropped} sample(s) without a time or position left out`);
    if (resultKey === 'DestinationForecastResult') {
      if (nodes === host.samples) nodes = nodes.slice();
      dropPlaceholderFirstSample(resultKey, nodes);
    }
    const label = typeof host.label === 'string' ? host.label : '';
    const params = host.params && typeof host.params === 'object' && !Array.isArray(host.params) ? host.params : undefined;
    const item = routeListItemFromHostRoute({ ...host, label, params, samples: nodes });
    const departure = params?.departureIndex;
    if (departure !== undefined && !(Number.isInteger(departure) && (departure as number) >= 0 && (departure as number) <= 3)) {
      this.deps.app.log(`routing result ${String(resultKey)}: route ${index}: departure index ${String(departure)} is not 0 to 3`);
    }
    return item;
  }

  /** Received-data listener: the record of the routing page on show is drawn once the map exists. */
  routingDataListener(receivedData: Record<string, unknown> | null | undefined, _timestamps?: unknown, _notifier?: unknown): void {
    const key = this._currentKey;
    if (!key || !receivedData || typeof receivedData !== 'object' || !Object.hasOwn(receivedData, key)) return;
    const value = receivedData[key];
    this.deps.addInitListener(() => this._showResult(value));
  }

  private _showResult(value: unknown): void {
    const { core } = this.deps;
    const mapPage = this.deps.mapPage();
    mapPage?.routerClearResults?.();
    const values = this.buildRouterInitialValues(value, this._currentKey);
    if (!values) {
      // A result without routes has no messages: the message area of the page's own result goes empty.
      if (this._hasOwnRoutingResult()) this._clearRouterMessages();
      this.toggleShowHideRoutingButtons(false);
      mapPage?.updateBoatMarker?.(false);
      // The routes are gone: the time range, the GRIB at the boat and the map dragging no longer follow them.
      core.routerInitialValues = null;
      core.initialiseGrib();
      return;
    }
    core.routerInitialValues = values;
    mapPage?.removeBoatMarkers?.();
    mapPage?.resetCurrentRoute?.();
    const firstLabel = (value as { routes: HostRoute[] }).routes.find((r) => r && typeof r === 'object')?.label;
    if (mapPage) mapPage.weatherSource = typeof firstLabel === 'string' && firstLabel.charAt(0) === 'Z' ? 'zephora' : 'gfs_ecmwf';
    const offset = (this.deps.utcOffsetHours ?? deviceUtcOffsetHours)();
    if (mapPage) mapPage.utcOffset = offset;
    this.deps.publishUtcOffset?.(offset);
    mapPage?.routerShowResults?.(values);
    // The Map, Tables and Hide/Show buttons belong to the pages with a result of their own.
    if (this._hasOwnRoutingResult()) this.toggleShowHideRoutingButtons(true);
    mapPage?.updateBoatMarker?.(true);
    core.initialiseGrib();
    const slider = core.slider as { playCallbacks?: { add?(fn: () => void): void }; stopCallbacks?: { add?(fn: () => void): void } } | null;
    const draggable = core.updateMapDraggable;
    if (typeof draggable === 'function') {
      slider?.playCallbacks?.add?.(draggable);
      slider?.stopCallbacks?.add?.(draggable);
    }
    const doc = this.deps.document();
    const tab = doc?.getElementById('graphTab');
    const choice = doc?.getElementById('tab-routing-graph') as HTMLInputElement | null | undefined;
    if (tab && choice?.checked && tab.getClientRects().length > 0) choice.click();
  }

  /** Whether the page on show has a routing result of its own (Ocean Data shows Weather Routing's). */
  private _hasOwnRoutingResult(): boolean {
    const page = this.deps.core.getCurrentPage();
    const pages = this.deps.core.weatherRoutingPages;
    return !!page && Object.hasOwn(pages, page) && pages[page] === page;
  }

  /** Empties and hides the router's message area. */
  private _clearRouterMessages(): void {
    const doc = this.deps.document();
    doc?.getElementById('id_routerErrors')?.replaceChildren();
    const container = doc?.getElementById('id_routerErrorContainer');
    if (container) container.hidden = true;
  }

  /** Updated-data listener: a new result of the routing page on show is requested; any new result opens the tables of a routing page. */
  kelmarAppUpdatedDataListener(updatedDataKeys: unknown, _notifier?: unknown): void {
    if (!Array.isArray(updatedDataKeys)) return;
    const { core, app } = this.deps;
    const current = core.getCurrentPage();
    const currentRouting = current && Object.hasOwn(core.weatherRoutingPages, current) ? core.weatherRoutingPages[current] : null;
    for (const key of updatedDataKeys) {
      if (typeof key !== 'string' || !key.endsWith(RESULT_KEY_SUFFIX)) continue;
      for (const page of Object.keys(core.weatherRoutingPages)) {
        if (this.getRoutingResultsKey(page) !== key) continue;
        if (currentRouting === core.weatherRoutingPages[page]) {
          app.requestData([key]);
          core.applyDefaultPageZoom();
        }
        // The tables open on a page that has a result of its own (the next one shown there).
        if (this._hasOwnRoutingResult()) this.deps.document()?.getElementById('show-table-button')?.click();
        return;
      }
    }
  }

  /** Shows or hides the Map and Tables buttons (and the routing tables with them). */
  toggleShowHideRoutingButtons(show: unknown): void {
    const shown = show === true;
    const { app } = this.deps;
    const doc = this.deps.document();
    const container = doc?.querySelector<HTMLElement>('.Routing-Tables-container');
    if (container) container.hidden = !shown;
    app.setSetting('App_MapTablesButtonsShown', shown);
    if (shown) return;
    app.setSetting('App_WeatherRoutingTableShown', false);
    this.deps.setRenderDisabled(false);
    container?.classList.add('hide-table');
    const panel = doc?.querySelector('zp-waypoints') as (Element & { routesOnly?: boolean }) | null | undefined;
    if (panel) panel.routesOnly = false;
    const dialog = doc?.getElementById('route-toggles-dialog');
    if (dialog) dialog.hidden = true;
    doc?.getElementById('toggle-routes-button')?.classList.remove('toggle-routes-button-selected');
  }

  /**
   * Map init listener of the routing results. The route groups are the map
   * page core's own (`map1BaseLayerGroup`, `map1ItemLayerGroup`), read there;
   * the listener keeps its place in the start-up sequence the host sees.
   */
  rationaliseRouteResultsGroup(): void {
    // Nothing to copy: every reader takes the groups from the map page core.
  }

  /**
   * Settings listener: when the results key of the page on show changes
   * (a page switch to another routing page or off them, or a new key),
   * the routes shown so far no longer count for the time range and the GRIB.
   */
  resultsKeyListener(updatedSettings: Record<string, unknown> | null | undefined): void {
    if (!updatedSettings || typeof updatedSettings !== 'object') return;
    const relevant = Object.keys(updatedSettings).some((k) => k === 'App_CurrentPage' || /^Routing_.*ResultKey$/.test(k));
    if (!relevant) return;
    const key = this.getRoutingResultsKey(this.deps.core.getCurrentPage());
    if (key === this._shownKey) return;
    this._shownKey = key;
    if (this.deps.core.routerInitialValues) {
      this.deps.core.routerInitialValues = null;
      this.deps.core.initialiseGrib();
    }
  }

  /** The results key whose result counts for the time range and GRIB (set at each key change). */
  private _shownKey: string | null | undefined = undefined;
}
