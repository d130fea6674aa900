/**
 * The GRIB pages' neighbours on the running page, made from the feature
 * environment: the bridge, the core, the map facade, the main map of
 * `ZPGMap` and its initialisation list. Made once per core and shared by the
 * GRIB pages, the Ocean Data page and the download area.
 */
import type { FeatureEnv } from '../core/featureModule';
import type { ForecastOptionsPanel, GribPagesEnv, GribPagesFacade, MainMapLike } from './gribPagesEnv';

const made = new WeakMap<object, GribPagesEnv>();

export function gribPagesEnv(env: FeatureEnv): GribPagesEnv {
  const known = made.get(env.ZPKelmar);
  if (known) return known;
  const doc = env.document;
  const pages: GribPagesEnv = {
    app: env.app,
    core: env.ZPKelmar,
    // The pages call the facade's shape factories loosely (their items are the engine's own).
    zpMap: env.zpMap as GribPagesFacade,
    addMapInitListener: (callback) => env.addInitListener(callback),
    mainMap: () => (env.ZPGMap.map1 as MainMapLike | null | undefined) ?? null,
    forecastOptions: () => doc.querySelector<HTMLElement & ForecastOptionsPanel>('zp-map-forecast-options'),
    document: () => doc,
    isSmartPhone: env.isSmartPhone,
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  made.set(env.ZPKelmar, pages);
  return pages;
}
