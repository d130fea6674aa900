/**
 * The wiring of the Observations page's three views (Map, Table, Graph) and
 * the station modal: the view toggles and option buttons, the zoom
 * message's close mark, and the view, averaging period and graph period
 * the user chose last time, kept in host settings. It starts once, when the
 * observations singleton is initialised.
 *
 * The code of the Table and Graph views and of the modal (with the chart
 * library) is loaded when the page is chosen or a station is opened
 * (`prepare`). Until it is there the views' work is held, in arrival order,
 * and done once it has loaded; a redraw asked for twice is done once, from
 * the state at that moment. The host's show-and-hide of the views happens at
 * once. A failed load is logged and tried again at the next use.
 */
import type { ObservationViews, ObservationsCore } from './observations';
import type { Plotter } from '../core/timeSeriesPlot';
import type { ModalMapServices } from './stationModal';
import type * as ViewPartsCode from './observationViewParts';
import type { ViewParts } from './observationViewParts';
import { DEFAULT_AVERAGE_TIME, DEFAULT_GRAPH_PERIOD, savedPeriod, type ViewContext } from './viewContext';
import { loadOnce } from '../lib/loadOnce';

export type ViewName = 'map' | 'table' | 'graph';
const VIEW_NAMES: readonly ViewName[] = ['map', 'table', 'graph'];

/** The module of the views' code. */
export type ViewPartsModule = typeof ViewPartsCode;

/** What the views need of the page, before the singleton exists. */
export interface ViewsDeps {
  document: Document;
  window?: Pick<Window, 'addEventListener'> | null;
  iconsUrl: string;
  getSetting(key: string, fallback?: unknown): unknown;
  setSetting(key: string, value: unknown): void;
  log(line: string): void;
  utcOffset(): number;
  now?(): number;
  /** The graphs' plotter; the chart library's (loaded with the views' code) when absent. */
  plotter?: Plotter;
  modalMap: ModalMapServices;
  /** The views' code when the caller has it already: the views are then built at start. */
  parts?: ViewPartsModule;
  /** Loads the views' code (the page's shared load of its chunk when absent). */
  loadParts?(): Promise<ViewPartsModule>;
}

/** The saved view: one of the three names, else "map". */
export function savedView(value: unknown): ViewName {
  return VIEW_NAMES.find((v) => v === value) ?? 'map';
}

/** Loads the views' code (once; after a failure the next call tries again). */
export const loadViewParts: () => Promise<ViewPartsModule> = loadOnce(() => import('./observationViewParts'));

/** Work for the views held until their code is there; a keyed one replaces the earlier of its key. */
interface HeldWork {
  key: string | null;
  work(parts: ViewParts): void;
}

export class ObservationsViews implements ObservationViews {
  ctx: ViewContext | null = null;
  table: ViewParts['table'] | null = null;
  graph: ViewParts['graph'] | null = null;
  modal: ViewParts['modal'] | null = null;
  private code: ViewPartsModule | null;
  private loading: Promise<void> | null = null;
  /** Whether the views' code was asked for: held work then retries a failed load. */
  private wanted = false;
  private readonly held: HeldWork[] = [];

  constructor(private readonly deps: ViewsDeps) {
    this.code = deps.parts ?? null;
  }

  /** Called once by the singleton when it is initialised. */
  start(core: ObservationsCore): void {
    const d = this.deps;
    this.ctx = {
      core,
      document: d.document,
      iconsUrl: d.iconsUrl,
      getSetting: d.getSetting,
      setSetting: d.setSetting,
      log: d.log,
      utcOffset: d.utcOffset,
      now: d.now ?? (() => Date.now()),
    };
    this.build();
    this.initializeUI();
    this.initializeObservations();
  }

  /** Whether the views' code is loaded. */
  get loaded(): boolean {
    return this.code !== null;
  }

  /**
   * Starts loading the views' code (the page was chosen, a station opened); nothing when it is
   * there or on its way. Resolves once the views are built (or the load failed, logged).
   */
  prepare(): Promise<void> {
    this.wanted = true;
    if (this.code) return Promise.resolve();
    if (this.loading) return this.loading;
    const load = this.deps.loadParts ?? loadViewParts;
    let request: Promise<ViewPartsModule>;
    try {
      request = load();
    } catch (error) {
      request = Promise.reject(error);
    }
    this.loading = request.then((code) => {
      this.loading = null;
      this.code = code;
      this.build();
    }, (error: unknown) => {
      this.loading = null;
      this.deps.log(`observations: the views' code (observationViewParts) could not be loaded; it is tried again at the next use: ${error instanceof Error ? error.message : String(error)}`);
    });
    return this.loading;
  }

  /** The views, once their code and the singleton are both there; the held work is done then, in order. */
  private build(): void {
    if (!this.ctx || !this.code || this.table) return;
    const parts = this.code.makeViewParts(this.ctx, {
      modalMap: this.deps.modalMap,
      plotter: this.deps.plotter,
      openStationModal: (id) => this.openStationModal(id),
    });
    this.table = parts.table;
    this.graph = parts.graph;
    this.modal = parts.modal;
    for (const held of this.held.splice(0)) {
      try {
        held.work(parts);
      } catch (error) {
        this.deps.log(`observations: held view work failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private parts(): ViewParts | null {
    return this.table && this.graph && this.modal ? { table: this.table, graph: this.graph, modal: this.modal } : null;
  }

  /** Does the views' work now, or holds it until their code is there (nothing before the singleton starts them). */
  private withViews(key: string | null, work: (parts: ViewParts) => void): void {
    if (!this.ctx) return;
    const parts = this.parts();
    if (parts) {
      work(parts);
      return;
    }
    if (key !== null) {
      const earlier = this.held.findIndex((h) => h.key === key);
      if (earlier >= 0) this.held.splice(earlier, 1);
    }
    this.held.push({ key, work });
    if (this.wanted) void this.prepare();
  }

  private get doc(): Document {
    return this.deps.document;
  }

  initializeUI(): void {
    const doc = this.doc;
    for (const view of VIEW_NAMES) {
      doc.getElementById(`observations-toggle-${view}`)?.addEventListener('click', () => this.toggleView(view, true));
    }
    for (const button of doc.querySelectorAll<HTMLElement>('#observations-table-view [data-avgtime]')) {
      button.addEventListener('click', () => this.withViews(null, (p) => p.table.setAverageTime(Number.parseInt(button.dataset.avgtime ?? '', 10), true)));
    }
    for (const button of doc.querySelectorAll<HTMLElement>('#observations-graph-view [data-graphperiod]')) {
      button.addEventListener('click', () => this.withViews(null, (p) => p.graph.setGraphPeriod(Number.parseInt(button.dataset.graphperiod ?? '', 10), true)));
    }
    for (const close of doc.querySelectorAll('.observations-zoom-message-close')) {
      close.addEventListener('click', () => {
        for (const outer of doc.querySelectorAll<HTMLElement>('.observations-zoom-message-container-container')) outer.hidden = true;
      });
    }
    // The singleton listens to the main map's viewport itself.
    this.deps.window?.addEventListener('resize', () => this.table?.fixLocationColumn());
  }

  initializeObservations(): void {
    const d = this.deps;
    const view = savedView(d.getSetting('Observations_SelectedTab'));
    const average = savedPeriod(d.getSetting('Observations_TableAveragePeriod'), DEFAULT_AVERAGE_TIME, 'Observations_TableAveragePeriod', d.log);
    const period = savedPeriod(d.getSetting('Observations_GraphTimePeriod'), DEFAULT_GRAPH_PERIOD, 'Observations_GraphTimePeriod', d.log);
    this.toggleView(view, false);
    const host = this.ctx?.core.host;
    if (host?.showTable) {
      this.withViews(null, (p) => p.table.setAverageTime(average, false));
      this.populateWindTable();
    }
    if (host?.showGraph) {
      this.withViews(null, (p) => p.graph.setGraphPeriod(period, false));
      this.populateGraph();
    }
  }

  /** Shows a view; from the menu the choice is saved (and Graph takes the stations in view). */
  toggleView(view: string, fromMenu = false): void {
    const core = this.ctx?.core;
    if (!core) return;
    const host = core.host;
    if (view === 'table') {
      host.showTable?.();
      this.populateWindTable();
    } else if (view === 'graph') {
      if (fromMenu) core.graphTrackIds = core.visibleTrackIds();
      host.showGraph?.();
      this.populateGraph();
    } else host.showMap?.();
    if (fromMenu) this.ctx?.setSetting('Observations_SelectedTab', view);
  }

  /** Opens the station modal: the graph of that one station in the modal look. */
  openStationModal(trackId: string): void {
    const core = this.ctx?.core;
    if (!core) return;
    void this.prepare();
    core.graphTrackIds = [trackId];
    this.toggleView('graph', false);
    core.host.showModalGraph?.();
    this.withViews('modal', (p) => p.modal.setModalGraph(trackId));
  }

  populateWindTable(): void {
    this.withViews('table', (p) => p.table.populateWindTable());
  }

  populateGraph(): void {
    this.withViews('graph', (p) => p.graph.populateGraph());
  }
}
