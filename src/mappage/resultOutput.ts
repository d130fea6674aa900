/**
 * The result output: fills the tabs of the routing results panel with the
 * result elements once a routing result is drawn. A weather routing fills
 * the Summary, Wave, Wind, Route, Atmosphere and Current tabs, shows or
 * hides the Current tab and arms the Graph tab so the graphs are drawn when
 * it is next opened; a departure plan fills the Wind tab with the
 * departure-planning tables and wires the planner button between the
 * aggregate and the detailed view.
 */
import { tripStatistics, type TripStatistics } from './tripStatistics';
import { isCssColour, type RouteFormatting, type RouteListItem } from './routeRecords';
import type { RouteMapPage } from './routeDisplayTypes';
import { gettext } from '../units/translation';
import { DEFAULT_WAVE_FILTER } from './routeDisplayModule';

/** The depth note above the route tables and in the Export tab. */
export const DEPTH_NOTE = 'The weather route has been routed in water deeper than your selected depth contour. The weather route still should be checked against navigational charts for rocks and other hazards.';

export const PLANNER_BUTTON_ACTIVE = 'planner-details-button-active';

/** The members the result output adds to `ZPGMap`. */
export interface ResultOutputMembers {
  showOutput(title: string, routeList: RouteListItem[], formatting: RouteFormatting[]): void;
  showDeparturePlanningSummary(routeList: RouteListItem[]): void;
  graphResults(routeList: RouteListItem[], formatting: RouteFormatting[], waveFilter: string): void;
  canShowCurrents(routeList: RouteListItem[]): boolean;
}

type OutputPage = RouteMapPage & ResultOutputMembers & {
  getRouteLabel(item: RouteListItem): string;
  updateRouteUIInfo(item: RouteListItem): void;
  /** Loads the code of the result elements (the routing result elements add it); the elements put in before hold their data until then. */
  loadRoutingResultElements?(part: 'tables' | 'graphs'): unknown;
};

/** An element with its data set as properties. */
function element(doc: Document, tag: string, props: Record<string, unknown> = {}, attributes: Record<string, string> = {}): HTMLElement {
  const el = doc.createElement(tag);
  Object.assign(el, props);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  return el;
}

function wrapper(doc: Document, ...children: Node[]): HTMLElement {
  const div = doc.createElement('div');
  div.append(...children);
  return div;
}

function depthNote(doc: Document): HTMLParagraphElement {
  const p = doc.createElement('p');
  p.className = 'depth-note';
  p.append(gettext(DEPTH_NOTE), doc.createElement('br'));
  return p;
}

/** The page-wide wave filter, as the results panel carries it now. */
function currentWaveFilter(doc: Document): string {
  return doc.getElementById('routing-tables')?.getAttribute('data-routing-waves-filter') ?? DEFAULT_WAVE_FILTER;
}

export interface ResultOutputDeps {
  document: () => Document | null | undefined;
  /** The page runs on a phone (the wave units and the graphs lay out for it). */
  isSmartPhone?: boolean;
}

export function resultOutputMembers(deps: ResultOutputDeps): ResultOutputMembers {
  /** The Graph tab's one-shot handler of the result on show. */
  let graphHandler: (() => void) | null = null;
  /** The planner button's handler of the plan on show. */
  let plannerHandler: (() => void) | null = null;

  const statistics = (page: OutputPage, routeList: RouteListItem[]): TripStatistics[] =>
    routeList.map((route) => tripStatistics(route, page.getRouteSourceFromPath(route)));

  return {
    canShowCurrents(routeList) {
      return (routeList ?? []).some((route) => route?.params?.currentsEnabled === true);
    },

    showOutput(this: OutputPage, _title, routeList, formatting) {
      const doc = deps.document();
      if (!doc) return;
      const defaults = this.weatherSource === 'zephora' ? ['ZPG', 'ZPE', 'GFS', 'ECMWF'] : ['GFS', 'ECMWF', 'ZPG', 'ZPE'];
      let nodeCount = 0;
      routeList.forEach((route, i) => {
        const forecast = Array.isArray(route.forecast) ? route.forecast : [];
        const nodes = Array.isArray(route.route) ? route.route : [];
        route.complete = forecast.length ? [...nodes, ...forecast] : nodes;
        nodeCount += route.complete.length;
        if (typeof route.src === 'string' && route.src !== '') {
          if (route.weatherSource === 'zephora' && route.src === 'GFS') route.src = 'ZPG';
        } else if (i < defaults.length) {
          route.src = defaults[i];
        }
      });

      // The Graph tab draws this result's graphs at its next click (once).
      const graphChoice = doc.getElementById('tab-routing-graph');
      if (graphHandler) graphChoice?.removeEventListener('click', graphHandler);
      const handler = (): void => {
        if (graphHandler === handler) graphHandler = null;
        if (nodeCount > 0) this.graphResults(routeList, formatting, currentWaveFilter(doc));
      };
      graphHandler = handler;
      graphChoice?.addEventListener('click', handler, { once: true });

      if (nodeCount === 0) return;
      void this.loadRoutingResultElements?.('tables');
      const stats = statistics(this, routeList);
      for (const route of routeList) this.updateRouteUIInfo(route);

      const utcOffset = Number.isFinite(this.utcOffset) ? this.utcOffset : 0;
      const showWaveEffects = !doc.body?.classList.contains('DestinationForecast');
      const waveFilter = currentWaveFilter(doc);
      const fill = (id: string, ...children: Node[]): void => doc.getElementById(id)?.replaceChildren(...children);
      fill('summaryResults', wrapper(doc,
        element(doc, 'zp-routing-summary-units', { routeList }),
        element(doc, 'zp-routing-summary-tables', { routeList, stats, utcOffset })));
      fill('waveResults', wrapper(doc,
        element(doc, 'zp-routing-waves-units-table', { showWaveEffects, isSmartPhone: deps.isSmartPhone === true }),
        element(doc, 'zp-routing-waves-tables', { routeList, utcOffset, showWaveEffects }, { wavefilter: waveFilter })));
      fill('windResults', wrapper(doc,
        element(doc, 'zp-routing-wind-notes'),
        element(doc, 'zp-routing-wind-units', { routeList }),
        element(doc, 'zp-routing-wind-tables', { routeList, stats, utcOffset })));
      fill('routeResults', depthNote(doc), wrapper(doc, element(doc, 'zp-routing-route-tables', { routeList, utcOffset })));
      fill('atmosphereResults', wrapper(doc,
        element(doc, 'zp-routing-atmosphere-units'),
        element(doc, 'zp-routing-atmosphere-tables', { routeList, utcOffset })));
      const currents = this.canShowCurrents(routeList);
      if (currents) {
        fill('currentResults', wrapper(doc,
          element(doc, 'zp-routing-current-units'),
          element(doc, 'zp-routing-current-tables', { routeList, utcOffset })));
      } else {
        fill('currentResults');
      }

      const currentTab = doc.getElementById('currentTab');
      if (currentTab) {
        currentTab.hidden = !currents;
        const currentChoice = doc.getElementById('tab-routing-current') as HTMLInputElement | null;
        if (!currents && currentChoice?.checked) (graphChoice as HTMLInputElement | null)?.click();
      }

      const exportResults = doc.getElementById('exportResults');
      if (exportResults && ![...exportResults.children].some((c) => c.tagName === 'P')) exportResults.prepend(depthNote(doc));
    },

    graphResults(this: OutputPage, routeList, formatting, waveFilter) {
      const doc = deps.document();
      const content = doc?.getElementById('graphedResultsContent');
      if (!doc || !content) return;
      void this.loadRoutingResultElements?.('graphs');
      const legends = routeList.map((route, i) => {
        const table = doc.createElement('table');
        table.className = 'routingGraphLegend';
        const tr = table.insertRow();
        const swatch = tr.insertCell();
        swatch.style.width = '30px';
        const colour = formatting?.[i]?.color;
        if (isCssColour(colour)) swatch.style.background = colour;
        tr.insertCell().textContent = this.getRouteLabel(route);
        return table;
      });
      // The wave filter goes in as the attribute the page-wide filter writes, so that a filter
      // picked before the element's code is there is the one it shows.
      content.replaceChildren(doc.createElement('br'), ...legends,
        element(doc, 'zp-routing-graphs', { routeList, formatting, isSmartPhone: deps.isSmartPhone === true }, { wavefilter: waveFilter }));
    },

    showDeparturePlanningSummary(this: OutputPage, routeList) {
      const doc = deps.document();
      if (!doc) return;
      void this.loadRoutingResultElements?.('tables');
      const stats = statistics(this, routeList);
      const utcOffset = Number.isFinite(this.utcOffset) ? this.utcOffset : 0;
      doc.getElementById('windResults')?.replaceChildren(
        element(doc, 'zp-routing-departure-planning-tables', { routeList, stats, utcOffset }, { isAggregate: '' }));

      const button = doc.querySelector<HTMLElement>('.planner-details-button');
      if (!button) return;
      if (plannerHandler) button.removeEventListener('click', plannerHandler);
      // Every plan starts aggregated, so the button starts at "Detailed".
      button.classList.remove(PLANNER_BUTTON_ACTIVE);
      button.textContent = gettext('Detailed');
      button.hidden = false;
      plannerHandler = () => {
        const detailed = button.classList.toggle(PLANNER_BUTTON_ACTIVE);
        button.textContent = detailed ? gettext('Summary') : gettext('Detailed');
        for (const el of doc.querySelectorAll('zp-routing-departure-planning-tables')) (el as HTMLElement & { isAggregate: boolean }).isAggregate = !detailed;
      };
      button.addEventListener('click', plannerHandler);
    },
  };
}
