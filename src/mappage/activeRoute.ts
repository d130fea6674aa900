/**
 * The active route and the map's model. Of the displayed routes at most one
 * is active: its boat is drawn in front, the node pop-up follows it and the
 * map shows its model. Activating a route switches the map to the route's
 * model when the map can show it; a change of the map's model (the user's
 * choice in the forecast options, or the host's `App_GribWeatherSource`)
 * activates a route of that model, preferring the same departure.
 */
import { ROUTING_PAGE_NAMES, getRouteSourceFromPath, type ModelCode, type RouteNode } from './routeRecords';
import type { RouteDisplayDeps, RouteDisplayMembers, RouteMapPage } from './routeDisplayTypes';

/** Models whose absence among the routes clears the active route when the map switches to them. */
const CLEARING_MODELS: ReadonlySet<string> = new Set(['ZPG', 'ZPE', 'ECMWF', 'GFS']);

/**
 * Only the members this module supplies; `activeRouteMembers` must return each of them, while
 * other modules supply the rest of the page.
 */
type ActiveMembers = Pick<RouteDisplayMembers,
  | 'getRouteSourceFromPath' | 'getRoutingMode' | 'setRoutingPageName' | 'getRouteIndex' | 'resetCurrentRoute' | 'setActiveRoute'
  | '_setRouteIndex' | '_setRouteSource' | '_getDepartureIndexForRoute' | '_canAutomaticallyActivateRoute' | 'getMapSources'
  | 'getMapSourceForRouteSource' | 'getMapSource' | 'setMapSource' | 'setCurrentRouteFromMapSource' | 'setCurrentRouteFromNode'
  | 'getRouteSources'>;

/**
 * Narrows an index to one that can be read from the list: with 3 routes only 0, 1 and 2 pass.
 * Null, a fraction, a negative number or a page without displayed routes fails.
 */
const validIndex = (page: RouteMapPage, index: unknown): index is number => {
  const list = page.displayedRouteInfo?.routeList;
  return typeof index === 'number' && Number.isInteger(index) && !!list && index >= 0 && index < list.length;
};

/** Moves the slider and the map to a time, as a click on a boat or a node does. */
export function moveTimeTo(page: RouteMapPage, deps: RouteDisplayDeps, time: number): void {
  // Callers check that the time is finite before they get here: `setDisplayTime` ignores other
  // values, but these slider writes would take them.
  page.slider?.setValue?.(time);
  const element = deps.document()?.querySelector('zp-map-slider') as (Element & { value?: number }) | null | undefined;
  if (element) element.value = time;
  page.setDisplayTime(time);
}

/**
 * The members work on the page they are called on (`this`) and share its `_routeIndex`,
 * `_routeSource` and `_routeDepartureIndex`; `deps` is needed only to move the time.
 */
export function activeRouteMembers(deps: RouteDisplayDeps): ActiveMembers {
  return {
    getRouteSourceFromPath(route) {
      return getRouteSourceFromPath(route);
    },

    getRoutingMode(this: RouteMapPage) {
      // The first route's mode stands for the whole list; without one the page counts as weather
      // routing.
      const mode = this.displayedRouteInfo?.routeList?.[0]?.params?.routingMode;
      return typeof mode === 'string' && mode !== '' ? mode : 'WeatherRouting';
    },

    setRoutingPageName(this: RouteMapPage, pageName) {
      // Null means "not on a routing page". It stops the activation by map model or by node and
      // empties `getRouteSources`.
      this._routingPageName = typeof pageName === 'string' && ROUTING_PAGE_NAMES.includes(pageName) ? pageName : null;
    },

    getRouteIndex(this: RouteMapPage) {
      return this._routeIndex;
    },

    resetCurrentRoute(this: RouteMapPage) {
      // The departure goes too, so the next change of model has none to match and takes the first
      // candidate.
      this._routeIndex = null;
      this._routeSource = null;
      this._routeDepartureIndex = null;
    },

    setActiveRoute(this: RouteMapPage, routeIndex) {
      if (routeIndex === null || routeIndex === undefined) {
        this.resetCurrentRoute();
        return;
      }
      const route = this.displayedRouteInfo?.routeList?.[routeIndex];
      const source = getRouteSourceFromPath(route);
      // The index must be set before the source. Setting the source can switch the map, which
      // calls `setCurrentRouteFromMapSource`; that finds the new index already on the new model
      // and stops. With the old index still in place it could activate a different route of that
      // model.
      this._setRouteIndex(routeIndex);
      this._setRouteSource(source);
    },

    _setRouteIndex(this: RouteMapPage, routeIndex) {
      const list = this.displayedRouteInfo?.routeList;
      // Written as a negated comparison so that NaN, for which every comparison is false, also
      // clears the index.
      if (list && !(routeIndex < list.length)) {
        this._routeIndex = null;
        this._routeDepartureIndex = null;
      } else {
        this._routeIndex = routeIndex;
        this._routeDepartureIndex = this._getDepartureIndexForRoute(routeIndex);
        this.showRoute(routeIndex, true);
      }
      return this._routeIndex;
    },

    _setRouteSource(this: RouteMapPage, routeSource) {
      // Going to another route with the same source leaves the map's model as it is.
      if (routeSource === this._routeSource) return;
      // Stored before the map switches, because `setMapSource` compares this source with the new
      // model to decide whether to close the pop-up.
      this._routeSource = routeSource;
      const model = this.getMapSourceForRouteSource(routeSource);
      if (model !== null) this.setMapSource(this.map1, model);
    },

    _getDepartureIndexForRoute(this: RouteMapPage, routeIndex) {
      // An invalid index and a route without a departure index both count as departure 0.
      if (!validIndex(this, routeIndex)) return 0;
      const d = this.displayedRouteInfo?.routeList[routeIndex]?.params?.departureIndex;
      return typeof d === 'number' && Number.isFinite(d) && d !== 0 ? d : 0;
    },

    _canAutomaticallyActivateRoute(this: RouteMapPage, routeIndex) {
      if (!validIndex(this, routeIndex)) return false;
      // Only an explicit false hides a route; one without a processed entry still qualifies.
      if (this.displayedRouteInfo?.processedList[routeIndex]?.visible === false) return false;
      // In trip planning a route qualifies only while the main map is on that route's own model.
      if (this.getRoutingMode() === 'TripPlanning') {
        const mapModel = this.getMapSource(this.map1);
        const route = this.displayedRouteInfo?.routeList[routeIndex];
        return mapModel !== null && mapModel !== undefined && mapModel === this.getMapSourceForRouteSource(getRouteSourceFromPath(route));
      }
      return true;
    },

    getMapSources(this: RouteMapPage, mapSource) {
      const hook = this.getMapSourcesCallback;
      if (typeof hook !== 'function') return [];
      // The hook is called as a plain function, so it gets no `this`. Without a hook the list is
      // empty, every route's model is null and a change of model activates nothing.
      const sources = hook(mapSource);
      return Array.isArray(sources) ? sources : [];
    },

    getMapSourceForRouteSource(this: RouteMapPage, routeSource) {
      if (typeof routeSource !== 'string' || routeSource === '') return null;
      return this.getMapSources().includes(routeSource) ? routeSource : null;
    },

    getMapSource(map) {
      const source = (map as { mapSource?: unknown } | null | undefined)?.mapSource;
      return typeof source === 'string' ? source : null;
    },

    setMapSource(this: RouteMapPage, map, mapSource) {
      const facadeMap = map as { mapSource?: ModelCode } | null | undefined;
      // This check also ends the loop between map and route: a route activated by a change of
      // model asks for that same model again and stops here.
      if (!facadeMap || facadeMap.mapSource === mapSource) return;
      // Must come before the route search, since the trip planning check reads the main map's
      // model back.
      facadeMap.mapSource = mapSource;
      this.mapSourceChangedCallback?.(map, mapSource);
      if (map === this.map1) {
        // Still the route that was active before the switch. From ZPG to GFS its pop-up closes
        // here, before the search below may replace the route.
        const active = this.getMapSourceForRouteSource(this._routeSource);
        if (active !== null && active !== mapSource) this.map1.closePopup?.();
      }
      this.setCurrentRouteFromMapSource(mapSource);
      // Last, because icons, stacking and visibility depend on both the map's model and the active
      // route.
      this.updateBoatMarker();
    },

    setCurrentRouteFromMapSource(this: RouteMapPage, mapSource) {
      const info = this.displayedRouteInfo;
      if (!mapSource || !info || this._routingPageName === null) return;
      const list = info.routeList;
      const modelOf = (r: number): ModelCode | null => this.getMapSourceForRouteSource(getRouteSourceFromPath(list[r]));
      // An active route already on this model stays, even when an earlier one in the list would
      // match too.
      if (validIndex(this, this._routeIndex) && modelOf(this._routeIndex) === mapSource) return;
      const candidates: number[] = [];
      for (let r = 0; r < list.length; r++) if (modelOf(r) === mapSource && this._canAutomaticallyActivateRoute(r)) candidates.push(r);
      // With ZPG departures 0 and 1 followed by GFS departures 0 and 1, and route 1 active, a
      // switch to GFS gives candidates 2 and 3 and picks 3, which shares departure 1. After a
      // reset it would pick 2.
      const sameDeparture = candidates.find((r) => this._getDepartureIndexForRoute(r) === this._routeDepartureIndex);
      if (sameDeparture !== undefined) {
        this.setActiveRoute(sameDeparture);
        return;
      }
      if (candidates.length) {
        this.setActiveRoute(candidates[0]);
        return;
      }
      // For a model outside this set the active route stays, although the map shows another model.
      if (CLEARING_MODELS.has(mapSource)) this.resetCurrentRoute();
    },

    setCurrentRouteFromNode(this: RouteMapPage, node) {
      const info = this.displayedRouteInfo;
      if (!node || !info || this._routingPageName === null) return;
      // An interpolated node is not in any route's list, so the node it names in `interpolatedA`
      // is looked up instead. The match is by identity; a copy of a node would not be found.
      const wanted = (node.interpolatedA as RouteNode | undefined) ?? node;
      const holder = info.routeList.findIndex((route) => Array.isArray(route?.route) && route.route.includes(wanted));
      // The node's route becomes active before the time moves, so that the pop-up the time
      // change shows is the one of the node's own route.
      if (holder !== -1) this.setActiveRoute(holder);
      // The time comes from the clicked node itself, not from the node used for the lookup.
      const t = node.t;
      if (typeof t === 'number' && Number.isFinite(t)) moveTimeTo(this, deps, t);
    },

    getRouteSources(this: RouteMapPage) {
      const info = this.displayedRouteInfo;
      if (!info || this._routingPageName === null) return [];
      // One entry per route in list order, so entries line up with route indices and repeat when
      // routes share a source.
      return info.routeList.map((route) => getRouteSourceFromPath(route));
    },
  };
}
