/**
 * The GRIB pages' neighbours on the running page: the bridge, the core, the
 * map facade, the main map of `ZPGMap` and its initialisation list. Made once
 * and shared by the GRIB pages, the Ocean Data page and the download area.
 */
import { app, ZPKelmar } from '../core';
import { zpMap } from '../mapfacade/index';
import { ZPGMap_addInitListener } from '../mappage/index';
import type { GribPagesBridge, GribPagesCore, GribPagesEnv, GribPagesFacade, MainMapLike } from './gribPagesEnv';

let shared: GribPagesEnv | null = null;

export function gribPagesEnv(): GribPagesEnv {
  if (shared) return shared;
  const page = globalThis as unknown as { GLOBAL_isSmartPhone?: unknown };
  shared = {
    app: app as unknown as GribPagesBridge,
    core: ZPKelmar as unknown as GribPagesCore,
    zpMap: zpMap as unknown as GribPagesFacade,
    addMapInitListener: (callback) => ZPGMap_addInitListener(callback),
    mainMap: () => ((ZPKelmar.mapPageCore as { map1?: MainMapLike } | null)?.map1 ?? null),
    forecastOptions: () => (typeof document !== 'undefined' ? document.querySelector('zp-map-forecast-options') : null) as never,
    document: () => (typeof document !== 'undefined' ? document : null),
    get isSmartPhone() {
      return page.GLOBAL_isSmartPhone === true;
    },
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  return shared;
}
