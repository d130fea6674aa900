/**
 * Test kit of the route display: a map page core on a stand-in facade (its
 * items are plain records), a settings mirror, the application core's page
 * table and model order, and small route lists.
 */
import { vi } from 'vitest';
import { fakeBridge } from '../../../testing/fakeBridge';
import { interpolate, modulateLon } from '../../mapfacade/geoUtils';
import { InitListenerList } from '../initListeners';
import { ZPGMap_impl } from '../zpgMap';
import { installRouteDisplay } from '../routeDisplayFeature';
import { routeListItemFromHostRoute, type HostRoute, type RouteListItem, type RouteNode } from '../routeRecords';
import type { RouteMapPage } from '../routeDisplayTypes';
import { ROUTE_MODEL_ORDER } from '../../core/pageSwitch';
import { WEATHER_ROUTING_PAGES } from '../../core/routingPages';

/**
 * Each routeKit call writes this markup anew into the body, so text or visibility changed under an
 * earlier kit doesn't carry over. The "old" paragraph gives a test something to see replaced.
 */
export const ROUTE_SHELL = `
  <div id="id_routerErrorContainer" hidden><span class="closeX">x</span><div id="id_routerErrors"></div></div>
  <div id="route-toggles-dialog" hidden><div class="route-toggles-list-container"></div><div class="route-toggles-list-empty">No routes to display</div></div>
  <button id="toggle-routes-button"></button>
  <div id="windResults"><p>old</p></div><div id="summaryResults"></div><div id="routeResults"></div><div id="waveResults"></div>
  <div id="currentResults"></div><div id="atmosphereResults"></div><div id="graphedResultsContent"></div>
  <zp-map-slider></zp-map-slider>`;

/**
 * Settings passed in are spread after the two defaults, so a test can start on another page or
 * weather source. The returned parts share state: the page writes to the same facade, app and item
 * sets that the test then inspects.
 */
export function routeKit(settings: Record<string, unknown> = {}) {
  document.body.innerHTML = ROUTE_SHELL;
  const app = fakeBridge({ settings: { App_CurrentPage: 'WeatherRouting', App_GribWeatherSource: 'zpg', ...settings } });
  const store = app.settings;
  const written = app.sent.setSetting;
  const layerItems = new Map<unknown, Set<unknown>>();
  // Creates a group's set on first request, so asking about a group that never received an item
  // gives an empty set instead of undefined.
  const itemsOf = (group: unknown): Set<unknown> => {
    if (!layerItems.has(group)) layerItems.set(group, new Set());
    return layerItems.get(group)!;
  };
  const facade = {
    map: () => {
      // One balloon belongs to each map and its element is reused: opening hands that element back
      // for the caller to fill, closing empties it.
      const balloon = { open: false, at: null as unknown, element: document.createElement('div') };
      return {
        mapSource: undefined as string | undefined,
        _meridoxMap: { lat: 0, lon: 0 },
        balloon,
        openPopup: vi.fn((point: unknown) => {
          balloon.open = true;
          balloon.at = point;
          return balloon.element;
        }),
        closePopup: vi.fn(() => {
          balloon.open = false;
          balloon.element.replaceChildren();
        }),
        hasPopup: () => balloon.open,
        setDisplayTime: vi.fn(),
        isValid: () => true,
      };
    },
    // A new object on every call, because the groups serve as Map keys by identity; a shared
    // object would mix the items of separate groups.
    layerGroup: () => ({ group: true }),
    icon: (options: Record<string, unknown>) => ({ icon: options.img }),
    // The options come last, so an explicit visible: false wins over the default.
    polyline: (options: Record<string, unknown>) => ({ kind: 'line', visible: true, ...options }),
    marker: (options: Record<string, unknown>) => ({ kind: 'marker', visible: true, rotation: 0, ...options }),
    LayerGroup: {
      addItem: (group: unknown, item: unknown) => void itemsOf(group).add(item),
      removeItem: (group: unknown, item: unknown) => void itemsOf(group).delete(item),
    },
    utils: { interpolate, modulateLon },
    zLevels: { routePosition: 2400, routePath: 2200 },
  };
  const core = { weatherRoutingPages: WEATHER_ROUTING_PAGES, setBoatPosition: vi.fn() };
  const zpg = new ZPGMap_impl({}, { facade: facade as never, setRenderDisabled: () => undefined, document, globals: {} }, new InitListenerList());
  const page = installRouteDisplay(zpg, { facade: facade as never, app, document: () => document, core: () => core });
  // The core's hooks, as its first settings reply installs them.
  page.getMapSourcesCallback = (mapSource?: string | null) => {
    // A missing or empty source falls back to the setting as it stands at call time. The
    // own-property check makes an unknown name give an empty list, and also keeps inherited names
    // such as "constructor" from being taken for a model order.
    const source = String(mapSource || store.App_GribWeatherSource || '').toLowerCase();
    return (Object.hasOwn(ROUTE_MODEL_ORDER, source) ? ROUTE_MODEL_ORDER[source] : []).map((m) => m.toUpperCase());
  };
  page.mapSourceChangedCallback = (_map: unknown, mapSource?: string | null) => {
    // An empty source leaves the setting alone; "GFS" is stored as "gfs".
    if (mapSource) app.setSetting('App_GribWeatherSource', mapSource.toLowerCase());
  };
  // Needs a plain function, not an arrow, so that a call as slider.setValue(t) updates the value
  // on the slider itself.
  page.slider = { value: 0, setValue: vi.fn(function (this: { value: number }, t: number) { this.value = t; return t; }) };
  return { page, app, store, written, facade, core, itemsOf };
}

/** 1 Jan 2027 00:00 UTC. */
export const T0 = 1798761600;

/** Nodes at hourly times from t0 along a line of latitude, each with the fields given. */
export function nodes(count: number, t0 = T0, extra: (i: number) => Record<string, unknown> = () => ({})): RouteNode[] {
  // With count 4 the longitudes are 178, 179, 180 and 181: they run on past the date line without
  // wrapping, so lon - 178 is the node's index. The extra fields come last and can replace any
  // default.
  return Array.from({ length: count }, (_, i) => ({ t: t0 + i * 3600, p: { lat: -30, lon: 178 + i }, twa: 40, tws: 5, twd: 90, bearing: 50, ...extra(i) }));
}

/** A route item of a model code, with its own nodes. */
export function route(src: string, options: Partial<HostRoute> & { count?: number; departure?: number; mode?: string } = {}): RouteListItem {
  // Works on a copy, so the caller's params object isn't changed. Departure 0 is kept, since only
  // undefined counts as not given.
  const params = { ...(options.params ?? {}) } as Record<string, unknown>;
  if (options.departure !== undefined) params.departureIndex = options.departure;
  if (options.mode) params.routingMode = options.mode;
  // Spreading the options after the defaults lets a given label or samples win; the merged params
  // follow last, as the options' own params would otherwise drop departureIndex and routingMode.
  return routeListItemFromHostRoute({ label: src, src, samples: nodes(options.count ?? 3), params, ...options, ...(Object.keys(params).length ? { params } : {}) } as HostRoute);
}

/** Shows a route list as a routing result does (lines, output, route 0 active). */
export function showRoutes(page: RouteMapPage, routes: RouteListItem[]): void {
  // The old markers and current route go before the new result arrives. Each route becomes a
  // router output of its own with a single path, so the list index equals the output index.
  page.removeBoatMarkers();
  page.resetCurrentRoute();
  page.routerShowResults({ elementId: 'map', maxBounds: { s: -85, n: 85, w: -180000, e: 180000 }, waypoints: [], zoom: 0, routerOutput: routes.map((r) => ({ paths: [r], weather: [] })) });
  page.updateBoatMarker(true, 0);
}
