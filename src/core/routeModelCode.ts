/**
 * The weather model code of a route of a routing result, as the page shows
 * it: the route's `src` (else its `label`) with the router's aliases mapped
 * to the model they stand for. Shared by the route export and the dev host,
 * which finds the route to write as GPX by the code the page sends.
 */
import { MODEL_ALIASES } from '../mappage/routeRecords';

/** The model codes a route may be exported by, in the export menu's order. */
export const EXPORT_MODEL_CODES = ['ZPG', 'ZPE', 'GFS', 'ECMWF', 'SPIRE', 'UKMO'] as const;


/** The fields of one route of a routing result that name its model. */
export interface RouteSourceFields {
  src?: unknown;
  label?: unknown;
  weatherSource?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The model code of a host route: its `src`, or its `label` without one;
 * "ZPG" for none and for "GFS" run on the maker's own models ("zephora",
 * given or implied by a label beginning with "Z"); the aliases mapped.
 */
export function routeModelCode(route: RouteSourceFields | null | undefined): string {
  if (!route || typeof route !== 'object') return 'ZPG';
  const label = text(route.label);
  const src = text(route.src) || label;
  const weatherSource = Object.hasOwn(route, 'weatherSource') ? route.weatherSource : label.startsWith('Z') ? 'zephora' : 'gfs_ecmwf';
  if (src === '') return 'ZPG';
  if (src === 'GFS' && weatherSource === 'zephora') return 'ZPG';
  return Object.hasOwn(MODEL_ALIASES, src) ? MODEL_ALIASES[src] : src;
}

/** The routes of a routing result record (an empty list for anything else). */
export function resultRoutes(result: unknown): RouteSourceFields[] {
  const routes = result && typeof result === 'object' ? (result as { routes?: unknown }).routes : undefined;
  return Array.isArray(routes) ? routes.filter((r): r is RouteSourceFields => !!r && typeof r === 'object') : [];
}

/** The first route of a result whose model code is the given one (letter case aside), or null. */
export function findRouteByModelCode<T extends RouteSourceFields>(routes: readonly T[], code: string): T | null {
  const wanted = code.toUpperCase();
  return routes.find((route) => routeModelCode(route).toUpperCase() === wanted) ?? null;
}
