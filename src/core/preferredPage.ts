/**
 * The page and GRIBs shown after a download. The host names the pages whose
 * data it has just downloaded and the GRIB files it has just loaded; the core
 * picks the page to show and, for the GRIB and Ocean Data pages, the best of
 * the new GRIBs, and writes that choice as settings. The page switch and the
 * GRIB display follow from the host's echoes of those settings.
 */
import { SETTINGS_CATALOGUE } from '../host/settingsCatalogue';
import { ALL_PAGE_NAMES } from './pagePlugins';
import { ROUTING_PAGES } from './routingPages';
import type { GribIndex, GribIndexEntry } from './types';

/** Other pages, in the order in which one is preferred when the current page has no new data. */
export const PREFERRED_OTHER_PAGES = ['GRIBKelmar', 'OceanData', 'GMDSSForecasts', 'Observations', 'SatelliteImagery'] as const;
/** Display types tried, in order, for a new GRIB on the GRIB-type pages. */
export const GRIB_PAGE_DISPLAY_ORDER = ['Wind', 'Rain', 'Cloud', 'AirTemp', 'CAPE', 'Gust', 'Wave'] as const;
/** Display types tried, in order, for a new GRIB on the Ocean Data page. */
export const OCEAN_DATA_DISPLAY_ORDER = ['Current', 'SeaTemp'] as const;

/** Score of a new GRIB for a page, per thing it shares with the page's current choice. */
export const SCORE_LAYER = 8;
export const SCORE_DISPLAY_TYPE = 4;
export const SCORE_SOURCE = 2;
export const SCORE_LOCATION = 1;

const GRIB_PAGE_LAYERS = ['Kelmar', 'HighResolution'];
const OCEAN_DATA_LAYERS = ['OceanData', 'HighResolutionOceanData'];

export interface PreferredPageContext {
  gribIndex: GribIndex | null;
  getSetting(key: string, fallback?: unknown): unknown;
  setSetting(key: string, value: unknown): void;
  log(line: string): void;
}

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The entries of the index, in its order, whose names are among the names (none without an index). */
export function newGribsOf(index: GribIndex | null, loadedGribNames: string[]): GribIndexEntry[] {
  if (!index) return [];
  const names = new Set(loadedGribNames);
  return Object.values(index).filter((g) => typeof g.name === 'string' && names.has(g.name));
}

/** The page of a new GRIB: Ocean Data for the ocean layers, the GRIB page for every other. */
export const pageOfGrib = (grib: GribIndexEntry): string => (OCEAN_DATA_LAYERS.includes(String(grib.layerName)) ? 'OceanData' : 'GRIBKelmar');

/** The page to show among the candidates, or none: the first routing page among them, else as the fixed orders above say. */
export function preferredPage(ctx: PreferredPageContext, pages: string[]): string | undefined {
  const routing = ROUTING_PAGES.find((p) => pages.includes(p));
  if (routing) {
    ctx.setSetting('App_WeatherRoutingRouteShown', true);
    return routing;
  }
  const current = ctx.getSetting('App_CurrentPage');
  if (typeof current === 'string' && current !== '' && pages.includes(current)) return current;
  const other = PREFERRED_OTHER_PAGES.find((p) => pages.includes(p));
  if (other) return other;
  if (pages.length) {
    ctx.log(`Please set preferred page order for: ${JSON.stringify(pages)}, using first: "${pages[0]}".`);
    return pages[0];
  }
  return typeof current === 'string' ? current : undefined;
}

const sameText = (a: unknown, b: unknown): boolean => typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/**
 * The best new GRIB for GRIBKelmar or OceanData: the first with the highest
 * score above 0. Sources compare without regard to letter case (the index
 * holds upper-case codes, the settings lower-case ones).
 */
export function preferredGribForPage(ctx: PreferredPageContext, newGribs: GribIndexEntry[], page: string): GribIndexEntry | null {
  if (!newGribs.length) return null;
  const ocean = page === 'OceanData';
  const layer = page === 'GRIBKelmar' ? 'Kelmar' : page;
  const location = ctx.getSetting(`App_CurrentLocation${layer}`);
  const displayKey = ocean ? 'App_GribOceanDataDisplayType' : 'App_GribDisplayType';
  const sourceKey = ocean ? 'App_GribOceanDataSource' : 'App_GribWeatherSource';
  const displayType = ctx.getSetting(displayKey, SETTINGS_CATALOGUE[displayKey].default);
  const source = ctx.getSetting(sourceKey, SETTINGS_CATALOGUE[sourceKey].default);
  let best: GribIndexEntry | null = null;
  let bestScore = 0;
  for (const grib of newGribs) {
    let score = 0;
    if (grib.layerName === layer) score += SCORE_LAYER;
    if (typeof displayType === 'string' && grib.displays.includes(displayType)) score += SCORE_DISPLAY_TYPE;
    if (sameText(grib.source, source)) score += SCORE_SOURCE;
    if (location !== undefined && location !== null && grib.location === location) score += SCORE_LOCATION;
    if (score > bestScore) {
      best = grib;
      bestScore = score;
    }
  }
  return best;
}

/** Writes the first of the valid types that the GRIB shows, unless the setting already holds one it shows. */
export function setDisplayTypeForKey(ctx: PreferredPageContext, key: string, displays: string[], valid: readonly string[]): void {
  const current = ctx.getSetting(key);
  if (typeof current === 'string' && displays.includes(current)) return;
  const first = valid.find((t) => displays.includes(t));
  if (first !== undefined) ctx.setSetting(key, first);
}

/** Writes the settings that make the pages show the GRIB; nothing for none or a GRIB without a layer. */
export function selectGrib(ctx: PreferredPageContext, grib: GribIndexEntry | null): void {
  if (!grib || typeof grib.layerName !== 'string' || grib.layerName === '') return;
  const layer = grib.layerName;
  const gribPage = GRIB_PAGE_LAYERS.includes(layer);
  const oceanData = OCEAN_DATA_LAYERS.includes(layer);
  ctx.setSetting(`App_CurrentLocation${layer}`, grib.location ?? null);
  if (gribPage) ctx.setSetting('App_CurrentKelmarLayerName', layer);
  if (oceanData) ctx.setSetting('App_OceanDataHighResolutionMode', layer === 'HighResolutionOceanData');
  if (typeof grib.source === 'string' && grib.source !== '') {
    const source = grib.source.toLowerCase();
    if (gribPage) ctx.setSetting('App_GribWeatherSource', source);
    if (oceanData && source !== 'sst') ctx.setSetting('App_GribOceanDataSource', source);
  }
  if (gribPage) setDisplayTypeForKey(ctx, 'App_GribDisplayType', grib.displays, GRIB_PAGE_DISPLAY_ORDER);
  if (oceanData) setDisplayTypeForKey(ctx, 'App_GribOceanDataDisplayType', grib.displays, OCEAN_DATA_DISPLAY_ORDER);
}

/**
 * After a download: shows the preferred page and selects the best new GRIB for
 * the GRIB page (unless a routing page is shown, which keeps its own GRIB) and
 * for the Ocean Data page. Absent lists count as empty; page names the system
 * does not know are left out with a log line.
 */
export function showPreferredPage(ctx: PreferredPageContext, loadedPages: unknown, loadedGribNames: unknown): void {
  const known = new Set<string>(ALL_PAGE_NAMES);
  const pages: string[] = [];
  for (const page of textList(loadedPages)) {
    if (!known.has(page)) ctx.log(`showPreferredPage: unknown page ${JSON.stringify(page.slice(0, 80))} ignored`);
    else if (!pages.includes(page)) pages.push(page);
  }
  const newGribs = newGribsOf(ctx.gribIndex, textList(loadedGribNames));
  for (const grib of newGribs) {
    const page = pageOfGrib(grib);
    if (!pages.includes(page)) pages.push(page);
  }
  const page = preferredPage(ctx, pages);
  if (page) ctx.setSetting('App_CurrentPage', page);
  if (!(page && (ROUTING_PAGES as readonly string[]).includes(page))) {
    selectGrib(ctx, preferredGribForPage(ctx, newGribs, 'GRIBKelmar'));
  }
  selectGrib(ctx, preferredGribForPage(ctx, newGribs, 'OceanData'));
}
