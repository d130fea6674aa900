/**
 * The route export: the Export tab of the routing tables asks the host to
 * write the chosen route (by its model code) or the waypoints as a GPX file,
 * and the waypoint panel's "export-waypoints" event asks for the waypoints.
 * The host writes the file and shows it; the page gets no answer.
 *
 * When the routing page's result arrives, a choice that names no route of
 * it moves to the result's first route, so that the button exports a route
 * that is on the map.
 */
import { resultsKeyOfPage } from './routingPages';
import { EXPORT_MODEL_CODES, resultRoutes, routeModelCode } from './routeModelCode';
import type { FeatureEnv, FeatureModule } from './featureModule';

/** The export source of the waypoints. */
export const WAYPOINTS_SOURCE = '_waypoints';
/** The one export format. */
export const EXPORT_FORMAT = 'gpx';

/** The choices of the export select, in order: value and label. */
export const EXPORT_CHOICES: readonly (readonly [string, string])[] = [
  ...EXPORT_MODEL_CODES.map((code) => [code, `Select route: ${code}`] as const),
  [WAYPOINTS_SOURCE, 'Select route: My waypoints'],
];

/** What the export uses of the bridge. */
export interface RouteExportBridge {
  getSetting(key: string, fallback?: unknown): unknown;
  getData(key: string, fallback?: unknown): unknown;
  addReceivedDataListener(callback: (...args: any[]) => unknown): void;
}

export interface RouteExportDeps {
  app: RouteExportBridge;
  request(method: string, ...args: unknown[]): void;
  document: Document;
  /** The core's results key of a page (null for a page without routing results), when the core offers it. */
  resultsKeyOf?: (page: string) => string | null | undefined;
}

export class RouteExport {
  constructor(private readonly deps: RouteExportDeps) {}

  get select(): HTMLSelectElement | null {
    return this.deps.document.querySelector<HTMLSelectElement>('#exportResults select[name="export_source"]');
  }

  start(): void {
    const doc = this.deps.document;
    doc.getElementById('export_gpx')?.addEventListener('click', () => this.exportSelected());
    doc.addEventListener('export-waypoints', (event) => {
      const target = event.target as Element | null;
      if (target?.localName === 'zp-waypoints') this.exportRoute(WAYPOINTS_SOURCE);
    });
    const self = this;
    this.deps.app.addReceivedDataListener(function routeExportDataListener(this: unknown, data: unknown) {
      self.resultListener(data);
    });
  }

  exportRoute(source: string): void {
    this.deps.request('exportRoute', source, EXPORT_FORMAT);
  }

  /** The Export button: the route of the chosen model, or the waypoints. */
  exportSelected(): void {
    const source = this.select?.value;
    if (source) this.exportRoute(source);
  }

  /** The results key of the page shown, or null on a page without routing results. */
  currentResultsKey(): string | null {
    const page = this.deps.app.getSetting('App_CurrentPage');
    if (typeof page !== 'string') return null;
    const fromCore = this.deps.resultsKeyOf?.(page);
    if (fromCore !== undefined) return fromCore;
    return resultsKeyOfPage((key) => this.deps.app.getSetting(key), page);
  }

  /** The model codes of the routes of the current page's result, in result order, once each. */
  currentModelCodes(): string[] {
    const key = this.currentResultsKey();
    if (!key) return [];
    return [...new Set(resultRoutes(this.deps.app.getData(key)).map((route) => routeModelCode(route)))];
  }

  /** Received-data listener: a new result of the page shown keeps the choice on one of its routes. */
  resultListener(data: unknown): void {
    const key = this.currentResultsKey();
    if (!key || !data || typeof data !== 'object' || !Object.hasOwn(data, key)) return;
    const select = this.select;
    if (!select || select.value === WAYPOINTS_SOURCE) return;
    const codes = this.currentModelCodes().map((code) => code.toUpperCase());
    if (!codes.length || codes.includes(select.value.toUpperCase())) return;
    const offered = [...select.options].map((option) => option.value);
    const first = codes.find((code) => offered.includes(code));
    if (first) select.value = first;
  }
}

/** The route export feature: binds the Export tab's button and the waypoint panel's export event. */
export const routeExportFeature: FeatureModule<RouteExport> = {
  name: 'route export',
  register(env: FeatureEnv): RouteExport {
    const core = env.ZPKelmar;
    const exporter = new RouteExport({
      app: env.app,
      request: (method, ...args) => env.app.client.request(method, ...args),
      document: env.document,
      resultsKeyOf: (page) => (typeof core.getRoutingResultsKey === 'function' ? core.getRoutingResultsKey(page) : undefined),
    });
    exporter.start();
    return exporter;
  },
};
