/**
 * Boat markers and the display time. Every displayed route has a boat at
 * its position for the forecast time; `setDisplayTime` moves the GRIB
 * layers, the boats and the node pop-up together. The same pass applies the
 * routing page's rules for which lines, warning markers and boats show,
 * puts the active route's boat in front, follows it with the map when the
 * user asked for that and tells the application core where it is, so that
 * the core can pick the GRIB under it.
 *
 * Each route's marker is made once and afterwards only moved, turned and
 * restyled in place: this runs twice per step while the slider plays.
 */
import { toBoolean } from '../host/settingsReaders';
import type { LatLon } from '../mapfacade/geoUtils';
import { isFiniteNumber } from '../lib/finite';
import { getRouteSourceFromPath, type RouteNode } from './routeRecords';
import { moveTimeTo } from './activeRoute';
import type { BoatMarker, RouteDisplayDeps, RouteDisplayInfo, RouteDisplayMembers, RouteMapPage, RouteNodePair } from './routeDisplayTypes';


/** The node's time when it is a finite number, else null. */
const timeOf = (node: RouteNode | undefined): number | null => (isFiniteNumber(node?.t) ? node.t : null);

/**
 * The nodes of a list that bracket a time (the node pair's rule): i is the
 * first node later than the time; the pair is i − 1 and i, held within the
 * list. Nodes without a finite time are passed over; the scan is one pass,
 * whatever the order of the times.
 */
export function nodePairIndices(nodes: readonly RouteNode[], time: number): { first: number; second: number } | null {
  const n = nodes.length;
  if (!n) return null;
  let i = n;
  for (let k = 0; k < n; k++) {
    const t = timeOf(nodes[k]);
    if (t !== null && t > time) {
      i = k;
      break;
    }
  }
  let first = Math.max(0, Math.min(i - 1, n - 2));
  // Before a node without time: the nearest earlier node with a time.
  while (first > 0 && timeOf(nodes[first]) === null) first--;
  return { first, second: Math.min(i, n - 1) };
}

/** How far a time lies between two node times, 0 to 1; 0 when the times are equal, unordered or missing. */
export function pairFraction(time: number, t0: number | null, t1: number | null): number {
  if (t0 === null || t1 === null || !(t0 < t1)) return 0;
  return Math.min(1, Math.max(0, (time - t0) / (t1 - t0)));
}

/** The boat's rotation after a turn to a bearing: at most half a turn either way. */
export function turnedRotation(rotation: number, bearing: number, modulateLon: (lon: number) => number): number {
  if (!isFiniteNumber(bearing)) return rotation;
  const from = isFiniteNumber(rotation) ? rotation : 0;
  return from + modulateLon(bearing - from);
}

type BoatMembers = Pick<RouteDisplayMembers,
  'setDisplayTime' | 'updateBoatMarker' | 'getRouteNodePair' | 'getRouteDisplayInfo' | 'removeBoatMarkers' | 'setBoatMarkersEnabled' | 'getBoatMarkersEnabled'>;

export function boatMarkerMembers(deps: RouteDisplayDeps): BoatMembers {
  const { facade, app } = deps;

  function sliderTime(page: RouteMapPage): number | undefined {
    const hooked = page.slider?.value;
    if (page.slider) return isFiniteNumber(hooked) ? hooked : undefined;
    const element = deps.document()?.querySelector('zp-map-slider') as (Element & { value?: unknown }) | null | undefined;
    return isFiniteNumber(element?.value) ? element.value : undefined;
  }

  function makeMarker(page: RouteMapPage, r: number, position: LatLon, display: RouteDisplayInfo): BoatMarker {
    const marker = facade.marker({
      lat: position.lat,
      lon: position.lon,
      icon: display.icon,
      zIndex: display.zIndex,
      click(this: BoatMarker) {
        const t = page._boatMarkers[r]?.latestTime;
        if (!isFiniteNumber(t)) return;
        moveTimeTo(page, deps, t);
        page.setActiveRoute(r);
      },
    }) as BoatMarker;
    facade.LayerGroup?.addItem?.(page.map1ItemLayerGroup, marker);
    return marker;
  }

  return {
    setDisplayTime(this: RouteMapPage, time) {
      if (!isFiniteNumber(time)) return;
      this.map1.setDisplayTime?.(time);
      this.updateBoatMarker(undefined, time);
      if (time !== this.setDisplayTimeCheckValue) {
        this.setDisplayTimeCheckValue = time;
        this.showRouteNodePopupAtTime?.(time);
      }
    },

    updateBoatMarker(this: RouteMapPage, enabled, time) {
      if (enabled !== undefined) this.setBoatMarkersEnabled(!!enabled);
      const t = time ?? sliderTime(this);
      if (!isFiniteNumber(t)) {
        console.log("Can't update boat marker for undefined time!");
        return;
      }
      const mapModel = this.getMapSource(this.map1);
      const follows = toBoolean(app.getSetting('Routing_AnimationFollowsBoat', false)) === true;
      const warningsShown = toBoolean(app.getSetting('Routing_WarningsShownOnMap', true)) !== false;
      const routesShown = toBoolean(app.getSetting('App_WeatherRoutingRouteShown', true)) !== false;
      const core = deps.core();
      const page = app.getSetting('App_CurrentPage');
      const pages = core?.weatherRoutingPages ?? {};
      this.setRoutingPageName(typeof page === 'string' && Object.hasOwn(pages, page) ? pages[page] : null);
      if (this._routingPageName === null) {
        for (const marker of this._boatMarkers) if (marker) marker.visible = false;
        return;
      }
      const info = this.displayedRouteInfo;
      if (!info) return;
      for (let r = 0; r < info.routeList.length; r++) {
        const pair = this.getRouteNodePair(r, t);
        if (!pair) continue;
        const a = pair.first.p;
        const b = pair.second.p;
        if (!a || !b) continue;
        const position = facade.utils.interpolate(a, b, pair.fract);
        const display = this.getRouteDisplayInfo(r, mapModel);
        const bearing = pair.first.bearing as number;
        let marker = this._boatMarkers[r];
        if (!marker) {
          marker = makeMarker(this, r, position, display);
          marker.rotation = isFiniteNumber(bearing) ? bearing : 0;
          this._boatMarkers[r] = marker;
        } else {
          if (marker.icon !== display.icon) marker.icon = display.icon;
          if (marker.zIndex !== display.zIndex) marker.zIndex = display.zIndex;
          const rotation = turnedRotation(marker.rotation, bearing, facade.utils.modulateLon);
          if (rotation !== marker.rotation) marker.rotation = rotation;
          if (marker.lat !== position.lat) marker.lat = position.lat;
          if (marker.lon !== position.lon) marker.lon = position.lon;
        }
        if (r === this._routeIndex) {
          if (this._boatMarkersEnabled && routesShown && follows && isFiniteNumber(marker.lat) && isFiniteNumber(marker.lon)) {
            const engine = this.map1._meridoxMap;
            if (engine && (engine.lat !== marker.lat || engine.lon !== marker.lon)) {
              engine.lat = marker.lat;
              engine.lon = marker.lon;
            }
          }
          core?.setBoatPosition?.(marker);
        }
        const entry = info.processedList[r];
        if (entry) {
          for (const line of entry.polylines) if (line.visible !== display.visible) line.visible = display.visible;
          const model = getRouteSourceFromPath(info.routeList[r]);
          const warningsVisible = warningsShown && display.visible && mapModel === model;
          for (const warning of entry.warningMarkers) if (warning.visible !== warningsVisible) warning.visible = warningsVisible;
        }
        marker.latestTime = pair.t;
        const shown = display.visible && this._boatMarkersEnabled && this._routingPageName !== 'DestinationForecast';
        if (marker.visible !== shown) marker.visible = shown;
      }
    },

    getRouteNodePair(this: RouteMapPage, routeIndex, time): RouteNodePair | null | undefined {
      if (routeIndex === null || routeIndex === undefined) return undefined;
      const t = time ?? sliderTime(this);
      const route = this.displayedRouteInfo?.routeList?.[routeIndex];
      const nodes = route?.route;
      if (!route || !Array.isArray(nodes) || !nodes.length || !isFiniteNumber(t)) return null;
      const indices = nodePairIndices(nodes, t);
      if (!indices) return null;
      const first = nodes[indices.first];
      const second = nodes[indices.second];
      return { first, second, fract: pairFraction(t, timeOf(first), timeOf(second)), path: route, t };
    },

    getRouteDisplayInfo(this: RouteMapPage, routeIndex, mapSource) {
      const info: RouteDisplayInfo = { icon: this.boatIcon, zIndex: facade.zLevels.routePosition, visible: true };
      const shown = this.displayedRouteInfo;
      if (!shown || !(routeIndex >= 0 && routeIndex < shown.routeList.length)) return info;
      const visible = shown.processedList[routeIndex]?.visible !== false;
      switch (this._routingPageName) {
        case 'WeatherRouting':
          if (routeIndex === this._routeIndex) info.zIndex += 1;
          else info.icon = this.boatIconDot;
          info.visible = visible;
          break;
        case 'TripPlanning': {
          const model = this.getMapSourceForRouteSource(getRouteSourceFromPath(shown.routeList[routeIndex]));
          info.visible = model !== null && model === mapSource ? visible : false;
          break;
        }
        case 'DestinationForecast':
          info.visible = false;
          break;
        default:
          break;
      }
      return info;
    },

    removeBoatMarkers(this: RouteMapPage) {
      for (const marker of this._boatMarkers) {
        if (!marker) continue;
        facade.LayerGroup?.removeItem?.(this.map1ItemLayerGroup, marker);
        (marker as { dispose?: () => void }).dispose?.();
      }
      this._boatMarkers = [];
    },

    setBoatMarkersEnabled(this: RouteMapPage, enabled) {
      this._boatMarkersEnabled = !!enabled;
    },

    getBoatMarkersEnabled(this: RouteMapPage) {
      return this._boatMarkersEnabled;
    },
  };
}
