/**
 * The wiring of the Observations page's three views (Map, Table, Graph) and
 * the station modal: the view toggles and option buttons, the zoom
 * message's close mark, and the view, averaging period and graph period
 * the user chose last time, kept in host settings. It starts once, when the
 * observations singleton is initialised.
 */
import type { ObservationViews, ObservationsCore } from './observations';
import type { Plotter } from '../core/timeSeriesPlot';
import { DEFAULT_GRAPH_PERIOD, GraphView } from './graphView';
import { StationModal, type ModalMapServices } from './stationModal';
import { savedPeriod, type ViewContext } from './viewContext';
import { DEFAULT_AVERAGE_TIME, WindTable } from './windTable';

export type ViewName = 'map' | 'table' | 'graph';
const VIEW_NAMES: readonly ViewName[] = ['map', 'table', 'graph'];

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
  plotter: Plotter;
  modalMap: ModalMapServices;
}

/** The saved view: one of the three names, else "map". */
export function savedView(value: unknown): ViewName {
  return VIEW_NAMES.find((v) => v === value) ?? 'map';
}

export class ObservationsViews implements ObservationViews {
  ctx: ViewContext | null = null;
  table: WindTable | null = null;
  graph: GraphView | null = null;
  modal: StationModal | null = null;

  constructor(private readonly deps: ViewsDeps) {}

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
    this.table = new WindTable(this.ctx, (id) => this.openStationModal(id));
    this.graph = new GraphView(this.ctx, d.plotter);
    this.modal = new StationModal(this.ctx, d.modalMap);
    this.initializeUI();
    this.initializeObservations();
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
      button.addEventListener('click', () => this.table?.setAverageTime(Number.parseInt(button.dataset.avgtime ?? '', 10), true));
    }
    for (const button of doc.querySelectorAll<HTMLElement>('#observations-graph-view [data-graphperiod]')) {
      button.addEventListener('click', () => this.graph?.setGraphPeriod(Number.parseInt(button.dataset.graphperiod ?? '', 10), true));
    }
    for (const close of doc.querySelectorAll('.observations-zoom-message-close')) {
      close.addEventListener('click', () => {
        for (const outer of doc.querySelectorAll<HTMLElement>('.observations-zoom-message-container-container')) outer.hidden = true;
      });
    }
    this.graph?.addAllSections();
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
      this.table?.setAverageTime(average, false);
      this.table?.populateWindTable();
    }
    if (host?.showGraph) {
      this.graph?.setGraphPeriod(period, false);
      this.graph?.populateGraph();
    }
  }

  /** Shows a view; from the menu the choice is saved (and Graph takes the stations in view). */
  toggleView(view: string, fromMenu = false): void {
    const core = this.ctx?.core;
    if (!core) return;
    const host = core.host;
    if (view === 'table') {
      host.showTable?.();
      this.table?.populateWindTable();
    } else if (view === 'graph') {
      if (fromMenu) core.graphTrackIds = core.visibleTrackIds();
      host.showGraph?.();
      this.graph?.populateGraph();
    } else host.showMap?.();
    if (fromMenu) this.ctx?.setSetting('Observations_SelectedTab', view);
  }

  /** Opens the station modal: the graph of that one station in the modal look. */
  openStationModal(trackId: string): void {
    const core = this.ctx?.core;
    if (!core) return;
    core.graphTrackIds = [trackId];
    this.toggleView('graph', false);
    core.host.showModalGraph?.();
    this.modal?.setModalGraph(trackId);
  }

  populateWindTable(): void {
    this.table?.populateWindTable();
  }

  populateGraph(): void {
    this.graph?.populateGraph();
  }
}
