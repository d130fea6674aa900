/**
 * The page plugin of the GRIB page and of every page that shows the main
 * forecast behind routes or tracks. It answers the core from the settings:
 * which GRIB layer, location, weather source and GRIB are current, and which
 * GRIBs belong to the page; it writes its choices back as settings.
 *
 * Hooks call one another on the plugin they were invoked on, so a plugin
 * made from this one (`derivePagePlugin` of src/lib/derive.ts) changes every inherited hook that
 * uses an overridden one.
 */
import { gribEntries, gribEntryOf, gribIndexOf } from '../core/gribIndexRecord';
import type { GribIndex, GribIndexEntry, PagePlugin } from '../core/types';
import { readSettingOrDefault, toBoolean } from '../host/settingsReaders';
import type { GribPagesEnv } from './gribPagesEnv';
import { KelmarGribRectangles } from './gribRectangles';
import { viewSelection } from './sourceDisplays';

/** Layer name that matches no GRIB entry and no tile layer: no GRIB is current, none is drawn. */
export const DISPLAY_NOTHING = 'DisplayNothing';
/** Pages whose GRIB the user may hide (`App_HideGribsOnTrackingPages`). */
export const TRACKING_PAGES: readonly string[] = ['GPSTracking', 'YBTracking'];
/** The pages this plugin serves, in the order of registration. */
export const GRIB_KELMAR_PAGES: readonly string[] = ['GRIBKelmar', 'WeatherRouting', 'TripPlanning', 'DestinationForecast', 'GPSTracking', 'YBTracking'];

export class GribPagePlugin implements PagePlugin {
  readonly _rectangles: KelmarGribRectangles;
  protected readonly env: GribPagesEnv;

  constructor(env: GribPagesEnv) {
    this.env = env;
    this._rectangles = new KelmarGribRectangles(
      { pageName: 'GRIBKelmar', allGribsKey: 'Gribs', selectedKey: 'SelectedGribs', dataNamespace: 'kelmar' },
      env,
    );
  }

  private get(key: string, fallback?: unknown): unknown {
    return this.env.app.getSetting(key, fallback);
  }

  getAvailableLayerNames(): string[] {
    return ['HighResolution', 'Kelmar'];
  }

  getCurrentLayerName(): string | null | undefined {
    const page = this.get('App_CurrentPage');
    if (typeof page === 'string' && TRACKING_PAGES.includes(page) && toBoolean(this.get('App_HideGribsOnTrackingPages', false)) === true) {
      return DISPLAY_NOTHING;
    }
    const layer = this.get('App_CurrentKelmarLayerName');
    return typeof layer === 'string' ? layer : (layer as null | undefined);
  }

  getCurrentLocationKey(): string | null {
    const layer = this.getCurrentLayerName();
    return typeof layer === 'string' && layer !== '' ? `App_CurrentLocation${layer}` : null;
  }

  /** The page's weather model code; a cleared, absent or non-text setting reads as the default source. */
  getWeatherSource(): string {
    return readSettingOrDefault((key) => this.get(key), 'App_GribWeatherSource') ?? 'zpg';
  }

  getCurrentLocation(): string | number | null {
    const key = this.getCurrentLocationKey();
    if (!key) return null;
    return (this.get(key, null) as string | number | null | undefined) ?? null;
  }

  setCurrentGrib(entry: GribIndexEntry | null): void {
    const app = this.env.app;
    if (entry && this.getAvailableLayerNames().includes(entry.layerName as string)) {
      app.setSetting('App_CurrentKelmarLayerName', entry.layerName);
      const key = this.getCurrentLocationKey();
      if (key) app.setSetting(key, entry.location);
    } else {
      app.setSetting('App_CurrentKelmarLayerName', 'Kelmar');
    }
  }

  getCurrentGrib(index: GribIndex | null | undefined): GribIndexEntry | null {
    if (!index) return null;
    const key = this.getCurrentLocationKey();
    const location = key ? (this.get(key) as string | number | null | undefined) : undefined;
    const core = this.env.core;
    // An unset location stays unset: it matches only entries that have none.
    const found = core.lookupGribKey(location as string | number | null | undefined, this.getWeatherSource(), core.getDisplayType());
    return found === null ? null : (gribEntryOf(index, found) ?? null);
  }

  setCurrentGribToDefault(index: GribIndex): GribIndexEntry | null {
    this.env.app.setSetting('App_CurrentKelmarLayerName', 'Kelmar');
    const core = this.env.core;
    const found = core.lookupGribKey(null, this.getWeatherSource(), core.getDisplayType(), this.getCurrentLayerName());
    const entry = found === null ? undefined : gribEntryOf(index, found);
    if (entry) this.setCurrentGrib(entry);
    return this.getCurrentGrib(index);
  }

  getGribsForPage(index: GribIndex | null | undefined): GribIndex {
    const layers = this.getAvailableLayerNames();
    return gribIndexOf(gribEntries(index).filter(([, g]) => layers.includes(g.layerName as string)));
  }

  getGribsForViewSelection(index: GribIndex | null | undefined): GribIndex {
    return viewSelection(this.env.core, this.getGribsForPage(index), this.getWeatherSource(), this.env.core.getDisplayType());
  }
}

/**
 * Makes the plugin and registers it for its six pages; when the page has
 * loaded its GRIB areas start their listeners.
 */
export function registerGribKelmarPlugin(env: GribPagesEnv): GribPagePlugin {
  const plugin = new GribPagePlugin(env);
  for (const page of GRIB_KELMAR_PAGES) env.core.setPluginForPage(page, plugin);
  env.app.addPageListener(() => plugin._rectangles.pageListener());
  return plugin;
}
