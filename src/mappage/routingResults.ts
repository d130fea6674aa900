/**
 * Arrival and clearing of a routing result on the map page core: the
 * router's messages once per result, the route lines of every route, the
 * result tabs for the result's routing mode and the first route made active.
 * The result's items are kept in a list of their own, so that the tracking
 * pages, which draw and clear through the same route-line members, never
 * remove them.
 */
import { formatTimestamp } from '../units/formatters';
import { toBoolean } from '../host/settingsReaders';
import { ROUTING_PAGE_NAMES, getRouteColour, getRouteLabel, getRouteLineColour, type RouteFormatting, type RouteListItem } from './routeRecords';
import type { RouteDisplayDeps, RouteDisplayMembers, RouteMapPage, RouterOutputEntry } from './routeDisplayTypes';

/** Result containers emptied before each result. */
export const RESULT_CONTAINER_IDS = [
  'atmosphereResults', 'currentResults', 'routeResults', 'summaryResults', 'waveResults', 'windResults', 'graphedResultsContent',
] as const;

/** Every entry's routes and weather, in entry order. */
export function combineRouterOutput(routerOutput: readonly RouterOutputEntry[] | null | undefined): { paths: RouteListItem[]; weather: unknown[] } {
  const paths: RouteListItem[] = [];
  const weather: unknown[] = [];
  for (const entry of Array.isArray(routerOutput) ? routerOutput : []) {
    if (Array.isArray(entry?.paths)) paths.push(...entry.paths);
    if (Array.isArray(entry?.weather)) weather.push(...entry.weather);
  }
  return { paths, weather };
}

/** The format of a routing result's route line. */
export function routeFormatting(route: RouteListItem): RouteFormatting {
  return { thickness: 2, opacity: 1.0, color: getRouteLineColour(route), lineStyle: 'solid' };
}

/**
 * The router's messages as our own markup: per route a bold heading with
 * the route's label in its colour, its start time and "Routing Failure:" or
 * "Routing Warning:", then each message on a line of its own. The router's
 * texts and the labels are text; nothing from the host is parsed.
 */
export function routerMessageNodes(doc: Document, routes: readonly RouteListItem[], utcOffset: number): Node[] {
  const out: Node[] = [];
  const line = (parts: (Node | string)[]): void => {
    out.push(...parts.map((p) => (typeof p === 'string' ? doc.createTextNode(p) : p)));
  };
  for (const route of routes) {
    const prefix = (): Node[] => {
      const span = doc.createElement('span');
      span.style.setProperty('color', getRouteColour(route));
      span.textContent = `[${getRouteLabel(route)}]`;
      const t = route?.route?.[0]?.t;
      const time = typeof t === 'number' && Number.isFinite(t) && t !== 0 ? ` ${formatTimestamp(t + utcOffset * 3600)}` : '';
      return [span, doc.createTextNode(`${time} `)];
    };
    const section = (title: string, messages: string[]): void => {
      if (!messages.length) return;
      const b = doc.createElement('b');
      b.append(...prefix(), title);
      line([b, doc.createElement('br')]);
      for (const message of messages) line([`${message}. `, doc.createElement('br')]);
      line([doc.createElement('br')]);
    };
    const error = typeof route?.errorMessage === 'string' ? route.errorMessage : '';
    section('Routing Failure:', error !== '' ? [error] : []);
    const warnings = Array.isArray(route?.warningMessages) ? route.warningMessages.filter((m): m is string => typeof m === 'string') : [];
    section('Routing Warning:', warnings);
  }
  return out;
}

type ResultMembers = Pick<RouteDisplayMembers, 'routerShowResults' | 'routerClearResults'>;

export function routingResultMembers(deps: RouteDisplayDeps): ResultMembers {
  const { app } = deps;

  function clearOutput(): void {
    const doc = deps.document();
    for (const id of RESULT_CONTAINER_IDS) doc?.getElementById(id)?.replaceChildren();
  }

  /**
   * The message area holds the messages of the result shown, and is hidden
   * for a result without any. It opens once per result (while
   * `Routing_MessagesShown` is not true); a box the user closed stays closed.
   */
  function showMessages(page: RouteMapPage, routes: RouteListItem[]): void {
    const current = app.getSetting('App_CurrentPage');
    if (typeof current !== 'string' || !ROUTING_PAGE_NAMES.includes(current)) return;
    const doc = deps.document();
    const container = doc?.getElementById('id_routerErrorContainer');
    const area = doc?.getElementById('id_routerErrors');
    if (!doc || !area) return;
    const nodes = routerMessageNodes(doc, routes, Number.isFinite(page.utcOffset) ? page.utcOffset : 0);
    area.replaceChildren(...nodes);
    if (!nodes.length) {
      if (container) container.hidden = true;
    } else if (toBoolean(app.getSetting('Routing_MessagesShown', false)) !== true) {
      if (container) container.hidden = false;
      app.setSetting('Routing_MessagesShown', true);
    }
  }

  return {
    routerShowResults(this: RouteMapPage, values) {
      const routes = combineRouterOutput(values?.routerOutput).paths;
      showMessages(this, routes);
      clearOutput();
      this.clearRoutes();
      const formatting = routes.map(routeFormatting);
      if (routes.length) {
        this.plotRoutes(routes, formatting);
        const mode = this.getRoutingMode();
        if (mode === 'WeatherRouting') this.showOutput?.('Calculated Route', routes, formatting);
        else if (mode === 'TripPlanning') this.showDeparturePlanningSummary?.(routes);
        this.setActiveRoute(0);
      }
      this._routingResultOverlays = this.plotRouteOverlays;
      this.plotRouteOverlays = [];
    },

    routerClearResults(this: RouteMapPage) {
      // The node pop-up follows the active route: with the result gone, both go.
      if (this._routeIndex !== null) this.map1.closePopup?.();
      this.resetCurrentRoute();
      clearOutput();
      this.clearRoutes();
      this.plotRouteOverlays = this._routingResultOverlays ?? [];
      this._routingResultOverlays = [];
      this.clearRoutes();
    },
  };
}
