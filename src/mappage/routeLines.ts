/**
 * Route lines and the route toggles dialog: `plotRoutes` draws a route list
 * as one line per route and keeps `displayedRouteInfo`, the record that the
 * active route, the boat markers and the node pop-up read; `showRoute` shows
 * or hides one route and repairs the active route; the dialog lists the
 * routes (or the four departures of a departure plan) with a Hide/Show
 * switch each. Labels are host texts and are shown as text.
 */
import { toBoolean } from '../host/settingsReaders';
import { gettext } from '../units/translation';
import type { LatLon } from '../mapfacade/geoUtils';
import { isFiniteNumber } from '../lib/finite';
import { ROUTING_INVALID_VALUE, getRouteColour, getRouteLabel, type RouteListItem, type RouteNode } from './routeRecords';
import type { DisplayedRouteInfo, MapItem, ProcessedRoute, RouteDisplayDeps, RouteDisplayMembers, RouteMapPage } from './routeDisplayTypes';

/** Number of departure rows of a departure plan's toggles. */
export const DEPARTURE_COUNT = 4;


/** Whether a node has a position of two finite numbers. */
export function hasFinitePosition(node: RouteNode | null | undefined): node is RouteNode & { p: LatLon } {
  const p = node?.p;
  return !!p && typeof p === 'object' && isFiniteNumber(p.lat) && isFiniteNumber(p.lon);
}

/**
 * The line coordinates of a route (one list, or none for a route without a
 * placed node) and, appended to `nodesOut`, its nodes that carry a `twa`
 * field. Nodes without a finite position are left out of both.
 */
export function polylineCoordsFromRoute(route: readonly RouteNode[] | null | undefined, nodesOut: RouteNode[]): LatLon[][] {
  if (!Array.isArray(route)) return [];
  const coords: LatLon[] = [];
  for (const node of route) {
    if (!hasFinitePosition(node)) continue;
    coords.push({ lat: node.p.lat, lon: node.p.lon });
    if (Object.hasOwn(node, 'twa')) nodesOut.push(node);
  }
  return coords.length ? [coords] : [];
}

/** The departure index of a route's parameters, or null when it has none. */
const departureOf = (route: RouteListItem | undefined): number | null => {
  const d = route?.params?.departureIndex;
  return isFiniteNumber(d) ? d : null;
};

type LineMembers = Pick<RouteDisplayMembers,
  'plotRoutes' | 'polylineCoordsFromRoute' | 'polylineWithFormat' | 'clearRoutes' | 'showRoute' | 'updateRouteToggles' | 'showRouteToggles'>;

export function routeLineMembers(deps: RouteDisplayDeps): LineMembers {
  const { facade, app } = deps;

  /** Clicks the shared warning pop-up's box, which closes it (and its highlighted stretch) when it is shown. */
  function dismissWarningPopup(popup: MapItem | undefined): void {
    const element = popup?.element;
    if (!(element instanceof Element) || popup?.visible === false) return;
    const box = element.classList.contains('routing-map-warning-popup') ? element : element.querySelector('.routing-map-warning-popup');
    box?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }

  function toggleRow(doc: Document, id: string, checked: boolean, label: Node | string, onChange: (checked: boolean) => void): HTMLElement[] {
    const box = doc.createElement('input');
    box.type = 'checkbox';
    box.className = 'checkbox';
    box.id = id;
    box.checked = checked;
    box.addEventListener('change', () => onChange(box.checked));
    const make = (className: string, content: Node | string): HTMLLabelElement => {
      const l = doc.createElement('label');
      l.className = className;
      l.htmlFor = id;
      l.append(content);
      return l;
    };
    return [box, make('route-toggle-label', label), make('route-toggle-hide', 'Hide'), make('route-toggle-show', 'Show')];
  }

  return {
    plotRoutes(this: RouteMapPage, routeList, formatting) {
      const list = Array.isArray(routeList) ? routeList : [];
      const formats = Array.isArray(formatting) ? formatting : [];
      const info: DisplayedRouteInfo = {
        routeList: list,
        formatting: formats,
        processedList: [],
        departureVisible: new Array<boolean>(DEPARTURE_COUNT).fill(true),
        popupTemporarilyClosed: false,
      };
      this.displayedRouteInfo = info;
      const model = this.getMapSource(this.map1);
      list.forEach((item, j) => {
        const format = formats[j] ?? { thickness: 2, opacity: 1, color: '#000000', lineStyle: 'solid' };
        const nodes: RouteNode[] = [];
        const coordLists = this.polylineCoordsFromRoute(item?.route ?? [], nodes);
        const entry: ProcessedRoute = { nodes, polylines: [], routeMarkers: [], warningMarkers: [], visible: true };
        info.processedList[j] = entry;
        const display = this.getRouteDisplayInfo(j, model);
        let popup: MapItem | undefined;
        if (typeof this.warningItemsFromRoute === 'function' && Array.isArray(item?.route) && item.route.length) {
          try {
            const items = this.warningItemsFromRoute(item.route, format.group, ROUTING_INVALID_VALUE) ?? [];
            popup = items[0];
            for (const marker of items.slice(1)) {
              entry.warningMarkers.push(marker);
              entry.routeMarkers.push(marker);
              this.plotRouteOverlays.push(marker);
            }
          } catch (error) {
            app.log(`route ${j}: its warning markers could not be made: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
        // The line's points are the placed nodes, in order, whether they carry an angle or not:
        // the path index of a click counts along this list.
        const lineNodes = (Array.isArray(item?.route) ? item.route : []).filter(hasFinitePosition);
        const self = this;
        const click = (_position: LatLon, pathIndex: number): void => {
          self._setRouteIndex(j);
          const k = Math.floor(pathIndex);
          if (self.displayedRouteInfo === info && k >= 0 && k < lineNodes.length - 1 && typeof self.interpolateNodes === 'function') {
            const node = self.interpolateNodes(lineNodes[k], lineNodes[k + 1], pathIndex - k);
            self.showWindSampleOnMap?.(node, format);
          }
          dismissWarningPopup(popup);
        };
        for (const coords of coordLists) {
          const line = this.polylineWithFormat(coords, format, facade.zLevels.routePath, format.group, click);
          entry.polylines.push(line);
          this.plotRouteOverlays.push(line);
          line.visible = display.visible;
        }
        for (const marker of entry.routeMarkers) marker.visible = display.visible;
      });
      this.updateRouteToggles();
    },

    polylineCoordsFromRoute(route, nodesOut) {
      return polylineCoordsFromRoute(route, nodesOut);
    },

    polylineWithFormat(this: RouteMapPage, coords, format, zIndex, group, click) {
      const line = facade.polyline({
        path: coords,
        lineColour: format?.color,
        lineWeight: format?.thickness,
        lineOpacity: format?.opacity,
        zIndex: zIndex ?? facade.zLevels.routePath,
        click,
      });
      if (group) facade.LayerGroup?.addItem?.(group, line);
      else this.addItem(line);
      return line;
    },

    clearRoutes(this: RouteMapPage) {
      // The warning pop-up may show a run of a route that goes now.
      this.closeWarningPopup?.();
      // Cleared lines are not drawn again: each gives its GPU objects back.
      for (const item of this.plotRouteOverlays) {
        this.removeItem(item);
        (item as { dispose?: () => void }).dispose?.();
      }
      this.plotRouteOverlays = [];
    },

    showRoute(this: RouteMapPage, routeIndex, show = true) {
      const info = this.displayedRouteInfo;
      if (!info || !isFiniteNumber(routeIndex) || routeIndex < 0 || routeIndex >= info.processedList.length) return;
      const active = this._routeIndex;
      const activeWasVisible = active !== null && !!info.processedList[active]?.visible;
      info.processedList[routeIndex].visible = show;
      if (show) {
        if (!activeWasVisible && this._canAutomaticallyActivateRoute(routeIndex)) this.setActiveRoute(routeIndex);
      } else if (routeIndex === active) {
        const next = info.processedList.findIndex((_entry, r) => this._canAutomaticallyActivateRoute(r));
        if (next !== -1) this.setActiveRoute(next);
      }
      this.updateBoatMarker();
      this.updateRouteToggles();
    },

    updateRouteToggles(this: RouteMapPage) {
      const doc = deps.document();
      const dialog = doc?.getElementById('route-toggles-dialog');
      const container = dialog?.querySelector<HTMLElement>('.route-toggles-list-container');
      const empty = dialog?.querySelector<HTMLElement>('.route-toggles-list-empty');
      if (!doc || !container) return;
      container.replaceChildren();
      const info = this.displayedRouteInfo;
      const routes = info?.routeList ?? [];
      const showList = (shown: boolean): void => {
        container.hidden = !shown;
        if (empty) empty.hidden = shown;
      };
      if (this.getRoutingMode() === 'TripPlanning') {
        for (let i = 0; i < DEPARTURE_COUNT; i++) {
          const visible = info?.departureVisible[i] !== false;
          container.append(...toggleRow(doc, `route-toggle-${i}`, visible, gettext(`Departure ${i + 1}`), (checked) => {
            if (info) info.departureVisible[i] = checked;
            routes.forEach((route, r) => {
              if (departureOf(route) === i) this.showRoute(r, checked);
            });
          }));
        }
        showList(true);
        return;
      }
      const allShown = toBoolean(app.getSetting('App_WeatherRoutingRouteShown', true)) !== false;
      container.append(...toggleRow(doc, 'route-toggle-all', allShown, 'All Routes', (checked) => {
        app.setSetting('App_WeatherRoutingRouteShown', checked);
        const current = this.displayedRouteInfo;
        current?.routeList.forEach((_route, r) => this.showRoute(r, current.processedList[r]?.visible !== false));
      }));
      if (!routes.length) {
        showList(false);
        return;
      }
      routes.forEach((route, i) => {
        const label = doc.createElement('span');
        label.textContent = getRouteLabel(route);
        label.style.setProperty('color', getRouteColour(route));
        container.append(...toggleRow(doc, `route-toggle-${i}`, info?.processedList[i]?.visible !== false, label, (checked) => this.showRoute(i, checked)));
      });
      showList(true);
    },

    showRouteToggles(this: RouteMapPage, show = true) {
      const shown = show !== false;
      this.updateRouteToggles();
      const doc = deps.document();
      const dialog = doc?.getElementById('route-toggles-dialog');
      if (dialog) dialog.hidden = !shown;
      doc?.getElementById('toggle-routes-button')?.classList.toggle('toggle-routes-button-selected', shown);
    },
  };
}
