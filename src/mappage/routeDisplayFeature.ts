/**
 * The route display as a feature of the page: it gives the one `ZPGMap`
 * its route display state and members (result arrival, route lines and
 * toggles, the active route and map source, boat markers and the display
 * time, the node pop-up, the result output into the results tabs), and wires
 * the router message area's close control and the results tables' node
 * choice.
 */
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import { activeRouteMembers } from './activeRoute';
import { boatMarkerMembers } from './boatMarkers';
import { nodePopupMembers, type NodePopupMembers } from './nodePopup';
import { routeLineMembers } from './routeLines';
import { routingResultMembers } from './routingResults';
import { resultOutputMembers, type ResultOutputMembers } from './resultOutput';
import { bindRouteDisplayListeners } from './routeDisplayModule';
import type { ZPGMap_impl } from './zpgMap';
import type { RouteDisplayDeps, RouteDisplayMembers, RouteDisplayState, RouteMapPage } from './routeDisplayTypes';

declare module './mapPageExtensions' {
  /**
   * Added by the route display: result arrival and clearing, route lines and
   * toggles, the active route and map source, boat markers on the display
   * time, the node pop-up and the result output.
   */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members are those of RouteDisplayExtensions
  interface MapPageExtensions extends RouteDisplayExtensions {}
}

/** The route display's members and state on `ZPGMap`, each optional (the class's own left out). */
export type RouteDisplayExtensions = Partial<Omit<RouteDisplayState & RouteDisplayMembers & NodePopupMembers & ResultOutputMembers, keyof ZPGMap_impl>>;

/** The route display state of a map page core before any result. */
export function initialRouteDisplayState(): RouteDisplayState {
  return {
    displayedRouteInfo: undefined,
    plotRouteOverlays: [],
    _routingResultOverlays: [],
    _routeIndex: null,
    _routeSource: null,
    _routeDepartureIndex: null,
    _routingPageName: null,
    _boatMarkers: [],
    _boatMarkersEnabled: true,
    setDisplayTimeCheckValue: null,
  };
}

/** Every route display member, made for these neighbours. */
export function routeDisplayMembers(deps: RouteDisplayDeps): RouteDisplayMembers & NodePopupMembers & ResultOutputMembers {
  return {
    ...routingResultMembers(deps),
    ...resultOutputMembers(deps),
    ...routeLineMembers(deps),
    ...activeRouteMembers(deps),
    ...boatMarkerMembers(deps),
    ...nodePopupMembers(deps),
  };
}

/**
 * Gives a map page core the route display: its state (kept where the object
 * already holds a value) and its members. Returns the core as the route
 * display sees it.
 */
export function installRouteDisplay<T extends object>(target: T, deps: RouteDisplayDeps): T & RouteMapPage & NodePopupMembers & ResultOutputMembers {
  for (const [key, value] of Object.entries(initialRouteDisplayState())) {
    const held: unknown = Reflect.get(target, key);
    if (held === undefined || (Array.isArray(value) && !Array.isArray(held))) Reflect.set(target, key, value);
  }
  for (const [name, member] of Object.entries(routeDisplayMembers(deps))) Reflect.set(target, name, member);
  return target as T & RouteMapPage & NodePopupMembers & ResultOutputMembers;
}

/** Binds the router message area's close control (it hides the area). */
function bindRouterMessageClose(doc: Document): void {
  const container = doc.getElementById('id_routerErrorContainer');
  container?.querySelector('.closeX')?.addEventListener('click', () => {
    container.hidden = true;
  });
}

export const routeDisplayFeature: FeatureModule<RouteMapPage & NodePopupMembers> = {
  name: 'route display',
  register(env: FeatureEnv) {
    const deps: RouteDisplayDeps = {
      facade: env.zpMap,
      app: env.app,
      document: () => env.document,
      core: () => env.ZPKelmar,
      isSmartPhone: env.isSmartPhone,
    };
    // The state the map page core does not hold yet (an array where it holds something else).
    const state: Partial<RouteDisplayState> = {};
    for (const [key, value] of Object.entries(initialRouteDisplayState())) {
      const held: unknown = Reflect.get(env.ZPGMap, key);
      if (held === undefined || (Array.isArray(value) && !Array.isArray(held))) Reflect.set(state, key, value);
    }
    env.extendMapPage('route display', { ...state, ...routeDisplayMembers(deps) });
    const page = env.ZPGMap as RouteMapPage & NodePopupMembers;
    bindRouterMessageClose(env.document);
    // A row of a results table shows its node on the map and makes its route active.
    bindRouteDisplayListeners(env.document, (node) => page.showWindSampleOnMap(node));
    return page;
  },
};
