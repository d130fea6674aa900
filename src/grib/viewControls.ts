/**
 * GRIB view controls: the tables of weather sources and display types that
 * the forecast-options panel offers, the grouping of a page's GRIBs by source
 * and display type, and the handlers that turn the panel's display-type,
 * symbol and "None" choices into settings and a refresh of the GRIB layer.
 *
 * Everything shown is recomputed on each call from the settings, the GRIB
 * index and the displayed routes; the module keeps no state of its own.
 */
import type { GribConfiguration, GribIndex, GribIndexEntry, PagePlugin } from '../core/types';
import { toBoolean } from '../host/settingsReaders';
import { setDisplayTypeAttribute } from '../host/settingsCatalogue';
import { baseDisplayType, type DisplayTypeDef, type SourceDef } from './forecastOptions';

/** Every weather source the panel can offer, in panel order; a model code not here is never offered. */
export const unfilteredWeatherSourceDefs: readonly SourceDef[] = Object.freeze([
  { source: 'ZPG', color: '#0924fa', label: 'ZPG' },
  { source: 'ZPE', color: '#fc0b1b', label: 'ZPE' },
  { source: 'ECMWF', color: '#000000', label: 'ECMWF' },
  { source: 'GFS', color: '#0e8011', label: 'GFS' },
  { source: 'SPIRE', color: '#EF930A', label: 'SPIRE' },
  { source: 'UKMO', color: '#E2BF53', label: 'UKMO' },
  { source: 'HYCOM', color: 'Gray', label: 'HyCom' },
  { source: 'MERCATOR', color: 'Gray', label: 'Mercator' },
  { source: 'TIDETECH', color: 'Gray', label: 'RTOFS' },
  { source: 'TIDAL', color: 'Gray', label: 'Tidal' },
  { source: 'SST', color: 'Gray', label: 'SST' },
  { source: 'OTHER', color: '#2996fd', label: 'Other' },
].map((d) => Object.freeze(d)));

/** Display types of the GRIB-type pages, in panel order. */
export const kelmarDisplayTypeDefs: readonly DisplayTypeDef[] = Object.freeze([
  { displayType: 'Wind', label: 'Wind' },
  { displayType: 'Rain', label: 'Rain' },
  { displayType: 'Cloud', label: 'Cloud' },
  { displayType: 'AirTemp', label: 'Air Temp' },
  { displayType: 'Gust', label: 'Gust' },
  { displayType: 'CAPE', label: 'CAPE' },
  { displayType: 'Wave', label: 'Wave' },
].map((d) => Object.freeze(d)));

/** Upper-case source, then display type, then GRIB key, to the index entry. */
export type SourceDisplays = Record<string, Record<string, Record<string, GribIndexEntry>>>;

const bare = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

/** The grouping source of an entry: its model code, or for GRIBs without one TIDAL, SST or OTHER. */
function groupSource(entry: GribIndexEntry): string {
  const source = typeof entry.source === 'string' ? entry.source : '';
  if (source !== '') return source.toUpperCase();
  if (entry.layerName === 'HighResolutionOceanData') return 'TIDAL';
  return Array.isArray(entry.displays) && entry.displays.includes('SeaTemp') ? 'SST' : 'OTHER';
}

/**
 * A page's GRIBs grouped by source and display type, with the GRIBs that the
 * configuration's model remapping lends to other models (a model lent a field
 * can lend it on to rows that follow).
 */
export function getWeatherSourceDisplayGribs(pageGribs: GribIndex | null | undefined, configuration: GribConfiguration | null | undefined): SourceDisplays {
  const out: SourceDisplays = bare();
  for (const [key, entry] of Object.entries(pageGribs ?? {})) {
    if (!entry || typeof entry !== 'object') continue;
    const source = groupSource(entry);
    for (const display of Array.isArray(entry.displays) ? entry.displays : []) {
      if (typeof display !== 'string') continue;
      const types = (out[source] ??= bare());
      (types[display] ??= bare())[key] = entry;
    }
  }
  const remapping = configuration?.GRIB_FIELD_MODEL_REMAPPING;
  if (remapping && typeof remapping === 'object') {
    for (const [field, models] of Object.entries(remapping)) {
      if (!models || typeof models !== 'object') continue;
      const displayType = field === 'Temp' ? 'AirTemp' : field;
      for (const [model, lender] of Object.entries(models)) {
        if (typeof lender !== 'string') continue;
        const lent = out[lender.toUpperCase()]?.[displayType];
        if (!lent) continue;
        const group = ((out[model.toUpperCase()] ??= bare())[displayType] ??= bare());
        for (const [key, entry] of Object.entries(lent)) if (!Object.hasOwn(group, key)) group[key] = entry;
      }
    }
  }
  return out;
}

/** The panel properties these controls write. */
export interface ViewControlsPanel extends EventTarget {
  sourceDefs: SourceDef[];
  /** Every model the summary button may name. */
  knownSourceDefs?: SourceDef[];
  source: string;
  displayTypeDefs: DisplayTypeDef[];
  displayType: string;
  symbol: string;
  hideGribs: boolean;
}

/** What the controls use of the application core. */
export interface ViewControlsCore {
  gribConfiguration: GribConfiguration | null;
  weatherRoutingPages: Readonly<Record<string, string>>;
  slider: { stop?(): void } | null;
  getGribsForPage(): GribIndex;
  getCurrentPage(): string | undefined;
  getCurrentPagePlugin(): PagePlugin | undefined;
  getDisplayType(): string | null;
  getDisplayTypeSettingName(): string;
  getWeatherSource(): string;
  getWeatherSourceSettingName(): string;
  populateMeridoxLegend(displayType?: string | null): void;
  updateGribLayer(): void;
}

export interface ViewControlsDeps {
  core: ViewControlsCore;
  app: { getSetting(key: string, fallback?: unknown): unknown; setSetting(key: string, value?: unknown, notifier?: string | null): void };
  document: () => Document | null | undefined;
  panel: () => ViewControlsPanel | null | undefined;
  /** The map page core: the displayed routes' models and the engine map. */
  mapPage: () => { getRouteSources?: () => unknown; map1?: { _meridoxMap?: { removeGribTiles?: () => void } | null } | null } | null | undefined;
}

/** Symbol names the settings may hold: every symbol the map draws, the older "ColourArrow" among them. */
const SYMBOLS: ReadonlySet<string> = new Set(['WindStreamlines', 'WaveStreamlines', 'Barb', 'BlackArrow', 'ColourArrow']);

export class GribViewControls {
  constructor(private readonly deps: ViewControlsDeps) {}

  getWeatherSourceDisplayGribs(pageGribs: GribIndex): SourceDisplays {
    return getWeatherSourceDisplayGribs(pageGribs, this.deps.core.gribConfiguration);
  }

  /** Refreshes the panel's model list, current model, display types, display type and symbol. */
  _updateGribViewControls(): void {
    const { core } = this.deps;
    const grouping = this.getWeatherSourceDisplayGribs(core.getGribsForPage());
    const routesCount = core.getWeatherSourceSettingName() === 'App_GribWeatherSource';
    const page = core.getCurrentPage();
    if (routesCount && page && Object.hasOwn(core.weatherRoutingPages, page)) {
      const routeSources = this.deps.mapPage()?.getRouteSources?.();
      for (const source of Array.isArray(routeSources) ? routeSources : []) {
        if (typeof source === 'string' && source !== '') grouping[source.toUpperCase()] ??= bare();
      }
    }
    this.updateDisplayTypeButtons();
    const panel = this.deps.panel();
    if (!panel) return;
    const displayType = core.getDisplayType();
    panel.sourceDefs = unfilteredWeatherSourceDefs.filter((d) => {
      if (!Object.hasOwn(grouping, d.source)) return false;
      return routesCount || (displayType !== null && Object.hasOwn(grouping[d.source], displayType));
    });
    panel.knownSourceDefs = unfilteredWeatherSourceDefs as SourceDef[];
    panel.source = String(core.getWeatherSource() ?? '').toUpperCase();
  }

  /** Legend, legend class and symbol for a display type; the panel's display types from the page. */
  updateDisplayTypeButtons(displayType?: string | null): void {
    const { core } = this.deps;
    const type = displayType ?? core.getDisplayType() ?? '';
    core.populateMeridoxLegend(type);
    const legend = this.deps.document()?.getElementById('gribLegend');
    if (legend) legend.className = type;
    this.updateGribSymbolButtons(type);
    const plugin = core.getCurrentPagePlugin();
    const hook = plugin?.updateDisplayTypeButtons;
    if (typeof hook === 'function') {
      hook.call(plugin);
      return;
    }
    const panel = this.deps.panel();
    if (!panel) return;
    panel.displayTypeDefs = kelmarDisplayTypeDefs as DisplayTypeDef[];
    panel.displayType = core.getDisplayType() ?? '';
  }

  /** The panel shows the stored symbol of a display type; without one its symbol stays. */
  updateGribSymbolButtons(displayType?: string | null): void {
    const stored = this.deps.app.getSetting(`Maps_Grib${displayType ?? ''}Symbol`);
    const panel = this.deps.panel();
    if (panel && typeof stored === 'string' && SYMBOLS.has(stored)) panel.symbol = stored;
  }

  appKelmarGribViewControls_settingsListener(updated: Record<string, unknown>, _old?: unknown, byRequest?: unknown): void {
    if (byRequest === true) this.updateDisplayTypeButtons();
    if (updated && typeof updated === 'object' && Object.hasOwn(updated, 'App_GribDisplayType')) {
      setDisplayTypeAttribute(this.deps.document()?.body, 'data-grib-display-type', updated.App_GribDisplayType);
    }
  }

  // ---- panel choices -----------------------------------------------------------

  onSymbolSelected(symbol: unknown): void {
    if (typeof symbol !== 'string' || !SYMBOLS.has(symbol)) return;
    const type = baseDisplayType(this.deps.panel()?.displayType);
    this.deps.app.setSetting(`Maps_Grib${type}Symbol`, symbol);
  }

  onDisplayTypeSelected(chosen: unknown): void {
    if (typeof chosen !== 'string' || chosen === '') return;
    const { app, core } = this.deps;
    let displayType = chosen;
    if (displayType === 'Current.HighRes') {
      app.setSetting('App_OceanDataHighResolutionMode', true);
      displayType = 'Current';
    } else if (displayType === 'Current') {
      app.setSetting('App_OceanDataHighResolutionMode', false);
    }
    if (toBoolean(app.getSetting('App_HideGribsOnTrackingPages')) === true) this._removeGribTiles();
    const panel = this.deps.panel();
    if (panel) panel.hideGribs = false;
    app.setSetting('App_HideGribsOnTrackingPages', false);
    this.updateDisplayTypeButtons(displayType);
    app.setSetting(core.getDisplayTypeSettingName(), displayType);
    core.slider?.stop?.();
    core.updateGribLayer();
  }

  onHideGribs(): void {
    const panel = this.deps.panel();
    if (panel) panel.hideGribs = true;
    this.deps.app.setSetting('App_HideGribsOnTrackingPages', true);
    this._removeGribTiles();
  }

  private _removeGribTiles(): void {
    this.deps.mapPage()?.map1?._meridoxMap?.removeGribTiles?.();
  }

  /** The panel's display-type, symbol and "None" choices go to these controls. */
  attach(panel: EventTarget): void {
    panel.addEventListener('symbol-selected', (e) => this.onSymbolSelected((e as CustomEvent<{ symbol?: unknown }>).detail?.symbol));
    panel.addEventListener('display-type-selected', (e) => this.onDisplayTypeSelected((e as CustomEvent<{ displayType?: unknown }>).detail?.displayType));
    panel.addEventListener('hide-gribs', () => this.onHideGribs());
  }
}
