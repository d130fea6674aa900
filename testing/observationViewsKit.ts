/**
 * Test doubles of the Table, Graph and station-modal views: the page's own
 * view markup (cut from the page), an initialised singleton over a fake
 * map with stations put straight into its table, a host that records which
 * view it was asked to show, a settings store, a plotter that records its
 * calls, and a small-map service that records the map it made.
 */
import type { PlotAxes, PlotResult, PlotSeries } from '../src/core/timeSeriesPlot';
import { createObservations, type ObservationsHost } from '../src/observations/observations';
import * as viewParts from '../src/observations/observationViewParts';
import { ObservationsViews, type ViewPartsModule } from '../src/observations/observationViews';
import type { ModalMapServices } from '../src/observations/stationModal';
import { FakeMap, fakeFacade } from '../src/observations/testing/testKit';
import { emptySample, newTrack, type ObservationSample, type ObservationTrack } from '../src/observations/trackString';

/** The markup of the two views and the toggles, cut from the page's own markup. */
export function viewsMarkupOf(page: string): string {
  const cut = (from: string, to: string) => page.slice(page.indexOf(from), page.indexOf(to));
  return (
    cut('<div id="observations-toggle-buttons"', '<div class="gmdss-graphics-view-toggle-button"') +
    cut('<div id="observations-table-view"', '<div id="ais-modal-container">') +
    '<style id="observations-table-fix"></style>'
  );
}

export interface PlotCall {
  element: HTMLElement;
  series: readonly PlotSeries[];
  axes: PlotAxes;
}

export interface FakeModalMap {
  options: Record<string, unknown> | null;
  centres: { lat: number; lon: number }[];
  zooms: number[];
  items: unknown[];
}

export function fakeModalServices(maps: FakeModalMap[]): ModalMapServices {
  return {
    newMap: () => {
      const map: FakeModalMap & Record<string, unknown> = {
        options: null, centres: [], zooms: [], items: [],
        initialise(_element: HTMLElement, options: Record<string, unknown>) { map.options = options; },
        addItem(item: unknown) { map.items.push(item); },
        setCentre(c: { lat: number; lon: number }) { map.centres.push(c); },
        setZoom(z: number) { map.zooms.push(z); },
      };
      maps.push(map);
      return map as never;
    },
    layerGroup: () => fakeFacade().layerGroup(),
    presenterFacade: fakeFacade(),
    tileLayer: (options) => ({ tileLayer: options }),
    itemLayer: () => ({ itemLayer: true }),
    canUseDataTextures: () => true,
    tileTemplate: (_key, fallback) => fallback,
    defaultRasterTemplate: () => 'raster/{z}/{x}/{y}',
    defaultVectorTemplate: () => 'vector/{z}/{x}/{y}',
    staticUrl: () => '',
  };
}

export interface ViewsHarnessOptions {
  now: number;
  /** The page's view markup (`viewsMarkupOf`). */
  markup: string;
  settings?: Record<string, unknown>;
  plotter?: (element: HTMLElement, series: readonly PlotSeries[], axes: PlotAxes) => PlotResult;
  host?: Partial<ObservationsHost>;
  /** Loads the views' code (as the page's chunk would); without it the code is there from the start. */
  loadParts?: () => Promise<ViewPartsModule>;
}

/** An initialised singleton with the views, over a map around Auckland at zoom 10. */
export function viewsHarness(options: ViewsHarnessOptions) {
  document.body.innerHTML = options.markup;
  const settings: Record<string, unknown> = { ...options.settings };
  const written: [string, unknown][] = [];
  const logs: string[] = [];
  const shown: string[] = [];
  const plots: PlotCall[] = [];
  const modalMaps: FakeModalMap[] = [];
  const map = new FakeMap(-36.8, 174.8, 10);
  map.sync();
  const now = () => options.now * 1000;
  const getSetting = (key: string, fallback?: unknown) => (Object.hasOwn(settings, key) ? settings[key] : fallback);
  const views = new ObservationsViews({
    document,
    window: null,
    iconsUrl: 'http://localhost/images/observations-icons.svg',
    getSetting,
    setSetting: (key, value) => {
      settings[key] = value;
      written.push([key, value]);
    },
    log: (line) => logs.push(line),
    utcOffset: () => 0,
    now,
    plotter: options.plotter ?? ((element, series, axes) => {
      plots.push({ element, series, axes });
      return { yMin: 0, yMax: 1, drawn: true };
    }),
    modalMap: fakeModalServices(modalMaps),
    ...(options.loadParts ? { loadParts: options.loadParts } : { parts: viewParts }),
  });
  const facade = fakeFacade();
  const globals: Record<string, unknown> = {};
  const observations = createObservations({
    getSetting,
    globals,
    publish: (name, value) => void (globals[name] = value),
    defaultMap: () => map,
    facade,
    document,
    iconsUrl: 'http://localhost/images/observations-icons.svg',
    reporter: { log: (line) => logs.push(line), reportError: (m) => logs.push(m) },
    views,
    now,
  });
  const host: ObservationsHost = {
    getLayerGroup: () => facade.layerGroup(),
    requestTile: () => {},
    showMap: () => shown.push('map'),
    showTable: () => shown.push('table'),
    showGraph: () => shown.push('graph'),
    showModalGraph: () => shown.push('modal'),
    ...options.host,
  };
  const core = observations.initialize(host);
  return { core, views, settings, written, logs, shown, plots, modalMaps, map, globals };
}

export type SampleValues = Partial<Omit<ObservationSample, 't'>> & { t: number };

/** A station record made from samples (sorted by time), put into the singleton's table. */
export function putStation(
  core: { trackData: { set(id: string, track: ObservationTrack): void } },
  id: string,
  header: { name?: string | null; lat?: number; lon?: number; elevation?: number | null; observationSource?: string | null },
  samples: readonly SampleValues[],
): ObservationTrack {
  const track = newTrack();
  track.name = header.name === undefined ? `Station ${id}` : header.name;
  track.latitude = header.lat ?? -36.8;
  track.longitude = header.lon ?? 174.8;
  track.elevation = header.elevation ?? null;
  track.observationSource = header.observationSource ?? null;
  track.samples = samples.map((s) => ({ ...emptySample(), ...s })).sort((a, b) => (a.t as number) - (b.t as number));
  track.latest = track.samples[track.samples.length - 1] ?? null;
  track.updated = track.latest?.t ?? null;
  core.trackData.set(id, track);
  return track;
}
