/**
 * The page plugin registry: page name to `PagePlugin`, in registration order,
 * for the life of the page. Lookups read the current page anew on every call,
 * so a page switch takes effect at the next call.
 */
import type { PagePlugin } from './types';

/** Every page a stored `App_CurrentPage` may name; also the body classes of the pages. */
export const ALL_PAGE_NAMES = [
  'GRIBHighResolution', 'GRIBKelmar', 'Observations', 'OceanData', 'WeatherRouting', 'TripPlanning',
  'DestinationForecast', 'GMDSSForecasts', 'SatelliteImagery', 'GPSTracking', 'YBTracking',
] as const;

/** GRIB layer of a page that has no plugin, or whose plugin does not name one. */
export const PAGE_LAYER_FALLBACK: Readonly<Record<string, string>> = Object.freeze({
  GRIBHighResolution: 'HighResolution',
  GRIBKelmar: 'Kelmar',
  WeatherRouting: 'Kelmar',
  TripPlanning: 'Kelmar',
  DestinationForecast: 'Kelmar',
  Observations: 'Kelmar',
});

export const DEFAULT_DISPLAY_TYPE_SETTING = 'App_GribDisplayType';
export const DEFAULT_WEATHER_SOURCE_SETTING = 'App_GribWeatherSource';
export const DEFAULT_DISPLAY_TYPE = 'Wind';
export const DEFAULT_WEATHER_SOURCE = 'zpg';

export class PluginRegistry {
  private readonly _plugins = new Map<string, PagePlugin>();

  /** Registers a page's plugin; a second plugin for the same page is refused with an error. */
  set(pageName: string, plugin: PagePlugin): void {
    if (this._plugins.has(pageName)) throw new Error(`Plugin for "${pageName}" already installed.`);
    this._plugins.set(pageName, plugin);
  }

  get(pageName: string | null | undefined): PagePlugin | undefined {
    return typeof pageName === 'string' ? this._plugins.get(pageName) : undefined;
  }

  /** Every registered plugin, in registration order. */
  all(): PagePlugin[] {
    return [...this._plugins.values()];
  }

  pages(): string[] {
    return [...this._plugins.keys()];
  }
}

/** The plugin's own hook (own or inherited), or undefined when it lacks one. */
export function hookOf<K extends keyof PagePlugin>(plugin: PagePlugin | undefined, name: K): PagePlugin[K] | undefined {
  if (!plugin) return undefined;
  const hook = plugin[name];
  return typeof hook === 'function' ? hook : undefined;
}
