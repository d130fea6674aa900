/**
 * The Ocean Data page: ocean currents from global ocean models, tidal
 * currents near coasts (the tidal mode, high-resolution layer) and sea
 * temperature. Its plugin answers the core for the page; its
 * `OceanDataRectangles` shows the tidal-current areas the host offers,
 * selects those the route enters and keeps the selection.
 */
import { gribEntries, gribEntryOf, gribIndexOf } from '../core/gribIndexRecord';
import type { GribIndex, GribIndexEntry, GribTileLayer, PagePlugin } from '../core/types';
import { toBoolean } from '../host/settingsReaders';
import { setDisplayTypeAttribute } from '../host/settingsCatalogue';
import { engineClasses } from '../engine/api';
import type { SelectableGribEntry } from './gribAreas';
import type { GribPagesEnv } from './gribPagesEnv';
import { GribRectangles, type ClickCandidate, type GribRectangle } from './gribRectangles';
import { polylineIntersectsPolygon } from '../lib/routeCrossing';
import { viewSelection } from './sourceDisplays';

export const OCEAN_DATA_PAGE = 'OceanData';
export const OCEAN_DATA_LAYER = 'OceanData';
export const TIDAL_LAYER = 'HighResolutionOceanData';
export const OCEAN_DISPLAY_TYPE_SETTING = 'App_GribOceanDataDisplayType';
/** Display types of the OceanData page. */
const OCEAN_DISPLAY_TYPES: readonly string[] = ['Current', 'SeaTemp'];
export const OCEAN_SOURCE_SETTING = 'App_GribOceanDataSource';
export const TIDAL_MODE_SETTING = 'App_OceanDataHighResolutionMode';
/** Model of the ocean currents when none is stored. */
export const DEFAULT_OCEAN_SOURCE = 'tidetech';
/** The panel's display type of the tidal currents. */
export const TIDAL_DISPLAY_TYPE = 'Current.HighRes';
/** GRIB tiles are fetched at tile level 0 only: one tile holds the whole GRIB. */
const GRIB_ZOOM_SUBSET = [0];

export interface DisplayTypeDef {
  displayType: string;
  label: string;
}

/** The page's display types as the forecast-options panel offers them: phones get no tidal currents. */
export function oceanDataDisplayTypeDefsFor(isSmartPhone: boolean): DisplayTypeDef[] {
  return isSmartPhone
    ? [{ displayType: 'Current', label: 'Currents' }, { displayType: 'SeaTemp', label: 'Sea Temp' }]
    : [
      { displayType: 'Current', label: 'Offshore Currents' },
      { displayType: TIDAL_DISPLAY_TYPE, label: 'Tidal Currents' },
      { displayType: 'SeaTemp', label: 'Sea Temp' },
    ];
}

const tidalModeOf = (env: GribPagesEnv): boolean => toBoolean(env.app.getSetting(TIDAL_MODE_SETTING, false)) === true;

/** The panel's display type for a page display type: tidal currents show as "Current.HighRes". */
export function panelDisplayType(env: GribPagesEnv, displayType: string | null): string | null {
  return displayType === 'Current' && tidalModeOf(env) ? TIDAL_DISPLAY_TYPE : displayType;
}

/** Sets the panel's display type from the display type of the page on show and the tidal mode. */
export function setupModeButtons(env: GribPagesEnv): void {
  const panel = env.forecastOptions();
  if (panel) panel.displayType = panelDisplayType(env, env.core.getDisplayType());
}

/** The tidal-current areas of the Ocean Data page: no grid, selection by the route line, the smallest area wins a click. */
export class OceanDataRectangles extends GribRectangles {
  override getGribZIndex(_entry: SelectableGribEntry): number {
    return this.env.zpMap.zLevels.hiresRegion;
  }

  override clearGribMap(): void {}

  override addRectangleToGribMap(_rect: GribRectangle, _bounds: unknown): void {}

  override makeRectanglesFromGribs(entries: SelectableGribEntry[] | null | undefined): void {
    if (this.env.isSmartPhone) {
      this.gribRectangles = [];
      return;
    }
    super.makeRectanglesFromGribs(entries);
  }

  /**
   * Phones offer no tidal areas, so a stored selection has nothing to apply
   * to: it is left as the host stored it, unreported (it is valid, and the
   * user's choice on a larger screen).
   */
  override applySavedSelection(saved: unknown[]): void {
    if (this.env.isSmartPhone) return;
    super.applySavedSelection(saved);
  }

  /** On phones a stored selection is kept; only an absent one is written (empty). */
  override setData(notifier?: string | null): void {
    if (this.env.isSmartPhone && Array.isArray(this.env.app.getData(this.selectedKey, null))) return;
    super.setData(notifier);
  }

  /**
   * The smaller area first; two candidates that are the same GRIB by name
   * count as equal in area, since a downloaded GRIB's box may differ slightly
   * from the one the host announced. Then location-changing, then nearer.
   */
  override selectionPriorityKey(a: ClickCandidate, b: ClickCandidate): number {
    let diff = a.area - b.area;
    if (diff !== 0 && sameGribByName(a, b)) diff = 0;
    if (diff !== 0) return diff;
    if (a.changesLocation !== b.changesLocation) return a.changesLocation ? -1 : 1;
    return a.d2 - b.d2;
  }

  /** An area is selected exactly when the route line enters or crosses it; every rectangle is restyled. */
  override selectWithPath(path: unknown): void {
    const rects = this.gribRectangles;
    if (!rects || rects.length === 0 || !Array.isArray(path) || path.length < 2) return;
    const core = this.env.core;
    const polyline = core.getRoutePolyline();
    const test = typeof core.polylineIntersectsPolygon === 'function' ? core.polylineIntersectsPolygon : polylineIntersectsPolygon;
    for (const rect of rects) this.toggleRect(rect, !!polyline && !!test(polyline, rect));
  }

  override getViewableLocationsUpdateKeys(): string[] {
    return [...super.getViewableLocationsUpdateKeys(), TIDAL_MODE_SETTING];
  }

  override settingsListenerMapSafe(updated: Record<string, unknown>, old?: unknown, byRequest?: unknown): void {
    if (byRequest) setupModeButtons(this.env);
    if (updated && Object.hasOwn(updated, OCEAN_DISPLAY_TYPE_SETTING)) {
      setDisplayTypeAttribute(this.env.document()?.body, 'data-grib-ocean-data-display-type', updated[OCEAN_DISPLAY_TYPE_SETTING], OCEAN_DISPLAY_TYPES);
    }
    if (this.onPage() && this.env.isSmartPhone && tidalModeOf(this.env)) this.env.app.setSetting(TIDAL_MODE_SETTING, false);
    super.settingsListenerMapSafe(updated, old, byRequest);
  }
}

function sameGribByName(a: ClickCandidate, b: ClickCandidate): boolean {
  const contains = (name: string | undefined, description: string | undefined) => !!name && !!description && name.includes(description);
  return contains(a.name, b.description) || contains(b.name, a.description);
}

export class OceanDataPlugin implements PagePlugin {
  readonly _rectangles: OceanDataRectangles;
  readonly oceanDataDisplayTypeDefs: DisplayTypeDef[];
  protected readonly env: GribPagesEnv;

  constructor(env: GribPagesEnv) {
    this.env = env;
    this.oceanDataDisplayTypeDefs = oceanDataDisplayTypeDefsFor(env.isSmartPhone);
    this._rectangles = new OceanDataRectangles(
      { pageName: OCEAN_DATA_PAGE, allGribsKey: 'CurrentsGribs', selectedKey: 'SelectedCurrentsGribs', dataNamespace: 'currents' },
      env,
    );
  }

  private get(key: string, fallback?: unknown): unknown {
    return this.env.app.getSetting(key, fallback);
  }

  /** The page's display type: as stored, null when cleared, the default when unset. */
  private displayType(): string | null {
    const value = this.get(this.getDisplayTypeSettingName());
    if (value === null) return null;
    return typeof value === 'string' ? value : this.getDefaultDisplayType();
  }

  private tidalMode(): boolean {
    return tidalModeOf(this.env);
  }

  getAvailableLayerNames(): string[] {
    return [OCEAN_DATA_LAYER, TIDAL_LAYER];
  }

  /** Tidal currents only with "Current" stored as the display type (an unset one does not count here). */
  getCurrentLayerName(): string {
    return this.get(OCEAN_DISPLAY_TYPE_SETTING) === 'Current' && this.tidalMode() ? TIDAL_LAYER : OCEAN_DATA_LAYER;
  }

  getCurrentLocationKey(): string {
    return `App_CurrentLocation${this.getCurrentLayerName()}`;
  }

  getCurrentLocation(): string | number | null {
    return (this.get(this.getCurrentLocationKey(), null) as string | number | null | undefined) ?? null;
  }

  getWeatherSource(): string {
    if (this.displayType() === 'SeaTemp') return 'SST';
    if (this.tidalMode()) return 'Tidal';
    return String(this.get(OCEAN_SOURCE_SETTING, DEFAULT_OCEAN_SOURCE));
  }

  setCurrentGrib(entry: GribIndexEntry | null): void {
    if (!entry || !this.getAvailableLayerNames().includes(entry.layerName as string)) return;
    if (entry.source !== 'SST') this.env.app.setSetting(TIDAL_MODE_SETTING, entry.layerName === TIDAL_LAYER);
    this.env.app.setSetting(`App_CurrentLocation${entry.layerName}`, entry.location);
  }

  getCurrentGrib(index: GribIndex | null | undefined): GribIndexEntry | null {
    if (!index) return null;
    const location = this.get(this.getCurrentLocationKey()) as string | number | null | undefined;
    const found = this.env.core.lookupGribKey(location, this.getWeatherSource(), this.displayType(), this.getCurrentLayerName());
    return found === null ? null : (gribEntryOf(index, found) ?? null);
  }

  setCurrentGribToDefault(index: GribIndex): GribIndexEntry | null {
    const found = this.env.core.lookupGribKey(null, this.getWeatherSource(), this.displayType(), this.getCurrentLayerName());
    const entry = found === null ? undefined : gribEntryOf(index, found);
    if (entry) this.setCurrentGrib(entry);
    return this.getCurrentGrib(index);
  }

  /** The page's two GRIB tile layers, hidden, stored in the core's table under their layer names. */
  setupTileLayers(tileLayers: Record<string, GribTileLayer>, url: string, extension: string): GribTileLayer[] {
    const made: GribTileLayer[] = [];
    // The class comes from the engine's registry (the tile subsystem registers it when the engine loads).
    const TileLayer = engineClasses.TileLayer;
    if (!TileLayer) return made;
    for (const layerName of [OCEAN_DATA_LAYER, TIDAL_LAYER]) {
      const layer = new TileLayer({
        visible: false,
        tileSources: [{ type: 'grib', url: url + extension, layerName, zoomSubset: [...GRIB_ZOOM_SUBSET] }],
      } as never);
      tileLayers[layerName] = layer;
      made.push(layer);
    }
    return made;
  }

  /** Only the layer on show: the model list and the yellow rectangles concern it alone. */
  getGribsForPage(index: GribIndex | null | undefined): GribIndex {
    const layer = this.getCurrentLayerName();
    return gribIndexOf(gribEntries(index).filter(([, g]) => g.layerName === layer));
  }

  getGribsForViewSelection(index: GribIndex | null | undefined): GribIndex {
    const layer = this.getCurrentLayerName();
    const group = viewSelection(this.env.core, this.getGribsForPage(index), this.getWeatherSource(), this.displayType());
    return gribIndexOf(gribEntries(group).filter(([, g]) => g.layerName === layer));
  }

  /** The panel offers currents, tidal currents and sea temperature whether or not any GRIB is present. */
  updateDisplayTypeButtons(): void {
    const panel = this.env.forecastOptions();
    if (!panel) return;
    panel.source = this.getWeatherSource().toUpperCase();
    panel.displayTypeDefs = this.oceanDataDisplayTypeDefs;
    panel.displayType = panelDisplayType(this.env, this.displayType());
  }

  getDisplayTypeSettingName(): string {
    return OCEAN_DISPLAY_TYPE_SETTING;
  }

  getDefaultDisplayType(): string {
    return 'Current';
  }

  getWeatherSourceSettingName(): string {
    return OCEAN_SOURCE_SETTING;
  }
}

/** Adds the page's layer names to the core, registers the plugin and starts its areas when the page has loaded. */
export function registerOceanDataPlugin(env: GribPagesEnv): OceanDataPlugin {
  env.core.layerNames[OCEAN_DATA_LAYER] = OCEAN_DATA_LAYER;
  env.core.layerNames[TIDAL_LAYER] = TIDAL_LAYER;
  const plugin = new OceanDataPlugin(env);
  env.core.setPluginForPage(OCEAN_DATA_PAGE, plugin);
  env.app.addPageListener(() => plugin._rectangles.pageListener());
  return plugin;
}

