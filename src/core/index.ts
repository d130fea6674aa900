/**
 * The application core: `createCore` makes the one `ZPKelmar` with the one
 * `ZPGMap`, registers the core's first page listener, the forecast-options
 * panel's source choice and the host's showPreferredPage listener, and
 * publishes `ZPKelmar` and the engine's two GRIB lookups page-wide. The
 * composition root (`src/main.ts`) calls it once, after the bridge, the map
 * facade and the map page core exist and before the features join.
 * Importing this module has no side effect.
 */
import type { BridgeApp } from '../host/bridge';
import type { ZPGMapOptions } from '../host/config';
import type { ZPGMapApp } from '../mappage/zpgMap';
import { createCorePageListener } from './debugLoggers';
import { ZPKelmarCore } from './kelmar';
import type { CoreSeams } from './seams';
import type { ForecastOptionsLike } from './types';

/** Period of sending dragged waypoints to the host, ms (also the save delay of the download rectangle). */
export const ZPKELMAR_UPDATE_MILLISECONDS = 500;

/**
 * Where the core publishes its page-wide globals: `ZPKELMAR_UPDATE_MILLISECONDS`,
 * `ZPKelmar`, `populateMeridoxLegend`, `getGribIndexEntry` and `lookupGribKeyForLayerName`.
 */
export type CoreGlobals = Record<string, unknown>;

export interface CoreDeps {
  app: BridgeApp;
  options: ZPGMapOptions;
  seams: CoreSeams;
  /** Makes the one map page core (the core does, while it is made, before any feature's init listener). */
  makeMapPage: (options: ZPGMapOptions) => ZPGMapApp;
  /** The page's document (none in a document-less run). */
  document: () => Document | null;
  /** Where the core's globals go (the page's window). */
  globals: CoreGlobals;
  /** Re-reads the unit settings into the engine. */
  updateUnitIndices: () => void;
}

export interface CoreParts {
  ZPKelmar: ZPKelmarCore;
  ZPGMap: ZPGMapApp;
  /** The forecast-options panel element, when the page has one. */
  $options: ForecastOptionsLike | null;
}

export function createCore(deps: CoreDeps): CoreParts {
  const { app, globals, seams } = deps;
  const doc = deps.document;
  globals.ZPKELMAR_UPDATE_MILLISECONDS = ZPKELMAR_UPDATE_MILLISECONDS;

  const $options = (doc()?.querySelector('zp-map-forecast-options') as ForecastOptionsLike | null) ?? null;
  const ZPGMap = deps.makeMapPage(deps.options);
  const ZPKelmar = new ZPKelmarCore({
    app,
    document: doc,
    forecastOptions: () => $options,
    updateUnitIndices: deps.updateUnitIndices,
    legendScaleWriter: () => seams.legendScaleWriter.get(),
  });
  ZPKelmar.mapPageCore = ZPGMap;

  $options?.addEventListener('source-selected', (event) => {
    ZPKelmar.onSourceSelected((event as CustomEvent<{ source?: unknown }>).detail?.source);
  });

  app.addPageListener(createCorePageListener(app, doc));
  app.addSettingsListener((updated) => ZPKelmar.legendUnitsListener(updated));
  app.addShowPreferredPageListener(function showPreferredPage(pages, gribNames) {
    ZPKelmar.showPreferredPage(pages, gribNames);
  });

  // The engine's GRIB tiles ask the core for the GRIB of their layer and its index entry.
  globals.getGribIndexEntry = (gribKey: string) => ZPKelmar._meridox_getGribIndexEntry(gribKey);
  globals.lookupGribKeyForLayerName = (layerName: string, displayType?: string, useFallback?: boolean) =>
    ZPKelmar._meridox_lookupGribKeyForLayerName(layerName, displayType, useFallback);

  globals.ZPKelmar = ZPKelmar;
  globals.populateMeridoxLegend = (displayType?: string | null): void => ZPKelmar.populateMeridoxLegend(displayType);
  return { ZPKelmar, ZPGMap, $options };
}

export { startCore, type CoreStartDeps } from './startup';
export { ZPKelmarCore } from './kelmar';
export { getLegendUnits, setLegendUnits } from './legend';
export { sameGrib } from './gribIndexRecord';
export { createCoreSeams, Seam, type CoreSeams, type ForecastSliderFactory, type ForecastSliderCallbacks } from './seams';
export type { CoreExtensions, CoreFeatureMembers, CoreStartupMembers } from './coreExtensions';
export type { ZPKelmarApp } from './kelmar';
export type * from './types';
export { getCoordinateFormatExample, parseLatLon } from './kelmarWaypoints';
