/**
 * The application core module. Evaluated once, after the bridge, the map
 * facade and the map page core and before the feature modules; it makes the
 * one `ZPKelmar` and `ZPGMap`, registers the core's page listener, the
 * forecast-options panel's source choice and the host's showPreferredPage
 * listener, and publishes `ZPKelmar` and the engine's two GRIB lookups
 * page-wide. Feature modules take the bridge, the core and its records from
 * here.
 */
import { app } from '../host/app';
import ZPGMap_options from '../host/config';
import { isSmartPhone } from '../host/platform';
import { createCorePageListener } from './debugLoggers';
import { ZPKelmarCore } from './kelmar';
import { makeMapPageCore } from './mapPageSeam';
import type { ForecastOptionsLike, GribConfiguration, GribIndex } from './types';

/** Period of sending dragged waypoints to the host, ms (also the save delay of the download rectangle). */
export const ZPKELMAR_UPDATE_MILLISECONDS = 500;

const page = globalThis as unknown as Record<string, unknown>;
page.ZPKELMAR_UPDATE_MILLISECONDS = ZPKELMAR_UPDATE_MILLISECONDS;

const doc = (): Document | null => (typeof document !== 'undefined' ? document : null);

/** The forecast-options panel element, when the page has one. */
export const $options: ForecastOptionsLike | null = (doc()?.querySelector('zp-map-forecast-options') as ForecastOptionsLike | null) ?? null;

/** The map page core, made with the page's options (null until its module provides it). */
export const ZPGMap = makeMapPageCore(ZPGMap_options);

/** The host's GRIB index as last received (null before the first). */
export let gribIndex: GribIndex | null = null;
/** The host's GRIB configuration as last received. */
export let gribConfiguration: GribConfiguration | null = null;

export const ZPKelmar = new ZPKelmarCore({
  app,
  document: doc,
  forecastOptions: () => $options,
  onGribRecords(index, configuration) {
    gribIndex = index;
    gribConfiguration = configuration;
  },
  updateUnitIndices() {
    const meridox = page.Meridox as { updateUnitIndices?: () => void } | undefined;
    meridox?.updateUnitIndices?.();
  },
});
ZPKelmar.mapPageCore = ZPGMap;

/** GRIB layer names of the core; the ocean-data module adds its own. */
export const layerNames = ZPKelmar.layerNames;

$options?.addEventListener('source-selected', (event) => {
  ZPKelmar.onSourceSelected((event as CustomEvent<{ source?: unknown }>).detail?.source);
});

app.addPageListener(createCorePageListener(app, doc));
app.addSettingsListener((updated) => ZPKelmar.legendUnitsListener(updated));
app.addShowPreferredPageListener(function showPreferredPage(pages, gribNames) {
  ZPKelmar.showPreferredPage(pages, gribNames);
});

// The engine's GRIB tiles ask the core for the GRIB of their layer and its index entry.
page.getGribIndexEntry = (gribKey: string) => ZPKelmar._meridox_getGribIndexEntry(gribKey);
page.lookupGribKeyForLayerName = (layerName: string, displayType?: string, useFallback?: boolean) =>
  ZPKelmar._meridox_lookupGribKeyForLayerName(layerName, displayType, useFallback);

// Page-aware functions: each consults the current page's plugin when called.
export const getDisplayTypeSettingName = (): string => ZPKelmar.getDisplayTypeSettingName();
export const getDisplayType = (): string | null => ZPKelmar.getDisplayType();
export const getWeatherSourceSettingName = (): string => ZPKelmar.getWeatherSourceSettingName();
export const getWeatherSource = (): string => ZPKelmar.getWeatherSource();
export const populateMeridoxLegend = (displayType?: string | null): void => ZPKelmar.populateMeridoxLegend(displayType);

page.ZPKelmar = ZPKelmar;
page.populateMeridoxLegend = populateMeridoxLegend;

export { app, isSmartPhone as GLOBAL_isSmartPhone };
export { setLegendScaleWriter, getLegendUnits, setLegendUnits } from './legend';
export { provideMapPageCore } from './mapPageSeam';
export { sameGrib } from './gribIndexRecord';
export type * from './types';
export { getCoordinateFormatExample, parseLatLon } from './kelmarWaypoints';
