/**
 * The code of the Observations page's Table and Graph views and of the
 * station modal, with the chart plotter they draw with. It comes in its own
 * chunk when the page is chosen or a station is opened; `ObservationsViews`
 * (always there) wires the page's buttons and holds what arrives before it.
 */
import { plot, type Plotter } from '../core/timeSeriesPlot';
import { GraphView } from './graphView';
import { StationModal, type ModalMapServices } from './stationModal';
import type { ViewContext } from './viewContext';
import { WindTable } from './windTable';

/** The three views, built once over the views' context. */
export interface ViewParts {
  table: WindTable;
  graph: GraphView;
  modal: StationModal;
}

export interface ViewPartsOptions {
  modalMap: ModalMapServices;
  /** The plotter of the graphs; the chart library's when absent. */
  plotter?: Plotter | null;
  /** Opens the station modal (a row of the table was clicked). */
  openStationModal(trackId: string): void;
}

/** Builds the views and the sections of the graphs. */
export function makeViewParts(ctx: ViewContext, options: ViewPartsOptions): ViewParts {
  const table = new WindTable(ctx, options.openStationModal);
  const graph = new GraphView(ctx, options.plotter ?? plot);
  const modal = new StationModal(ctx, options.modalMap);
  graph.addAllSections();
  return { table, graph, modal };
}
