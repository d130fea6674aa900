/**
 * The map facade: `zpMapInit` sets the facade up from the page and
 * publishes it as the page-wide `zpMap`, and publishes itself as `zpMapInit`,
 * the one initialisation that the engine map also calls when it finds no
 * facade. The composition root calls it in the application's module order,
 * after the configuration (which names the back end in `zpMapDefaultAPI`)
 * and the bridge, before the map page core. Importing this module has no
 * side effect (`./page` sets the facade up when imported, for test pages).
 */
import { meridoxTileConfig } from './meridoxEngine';
import { createFacade, type ZpMapFacade } from './facade';
import type { HostSettingsBridge } from './tileUrls';

export { createFacade, registerBackEnd, type FacadeContext, type ZpMapFacade } from './facade';
export type { LatLon, Bounds } from './geoUtils';
export type { MapOptions, PathOptions, RectangleOptions, MarkerOptions, IconOptions, ElementOptions } from './options';
export { zLevels, MAX_ZINDEX } from './options';
export { MeridoxMap } from './meridoxMap';
export type { PopupContent, PopupStyle } from './popupContent';

interface FacadeGlobals {
  zpMap?: ZpMapFacade;
  zpMapInit?: () => ZpMapFacade;
  zpMapDefaultAPI?: unknown;
  MAPBOX_TOKEN?: unknown;
  app?: HostSettingsBridge;
  google?: { maps?: unknown };
}

const g = globalThis as unknown as FacadeGlobals;

/** Sets the facade up from the page and publishes it as `zpMap`; at most once per page. */
export function zpMapInit(): ZpMapFacade {
  if (g.zpMap && typeof g.zpMap === 'object' && typeof g.zpMap.map === 'function') return g.zpMap;
  const previous = g.zpMap;
  const loc = typeof location !== 'undefined' ? location : undefined;
  const facade = createFacade({
    href: loc?.href ?? '',
    hostname: loc?.hostname ?? '',
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    configuredAPI: g.zpMapDefaultAPI,
    bridge: () => g.app ?? null,
    engine: meridoxTileConfig,
    pageToken: g.MAPBOX_TOKEN,
    document,
    googleLoaded: () => !!g.google?.maps,
    reload: (query) => {
      if (loc) loc.replace(`${loc.pathname}${query}${loc.hash}`);
    },
    restorePrevious: () => {
      g.zpMap = previous;
    },
  });
  g.zpMap = facade;
  g.zpMapInit = zpMapInit;
  return facade;
}
