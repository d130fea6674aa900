/**
 * Fixtures of the GMDSS chart and AIS unit tests: the charts' neighbours on the
 * GRIB pages' fixture (real facade on engine items, recording main map), a
 * settable slider value and forecast options, and small chart items.
 */
import { gribTestEnv, type GribTestEnv } from '../../grib/testing/pagesEnv';
import type { GmdssDeps, GmdssMap, GmdssSelection, GmdssWeatherItem } from '../gmdssGraphics';

export interface ChartTestEnv {
  t: GribTestEnv;
  deps: GmdssDeps;
  map: GmdssMap & { items: Set<unknown> };
  selection: GmdssSelection;
  options: { open?: boolean; gmdssHidden?: boolean };
  slider: { value: number };
  logs: string[];
}

export function chartTestEnv(settings: Record<string, unknown> = {}, sliderValue = NaN): ChartTestEnv {
  const t = gribTestEnv(settings);
  const selection: GmdssSelection = { currentGmdssId: null, currentShape: null, previousGmdssId: null, previousShape: null };
  const options = { open: true, gmdssHidden: false };
  const slider = { value: sliderValue };
  const deps: GmdssDeps = {
    facade: t.facade,
    document,
    getSetting: (key) => t.app.getSetting(key),
    getData: (key) => t.app.getData(key),
    log: (line) => t.logs.push(line),
    selection,
    sliderValue: () => slider.value,
    forecastOptions: () => options,
    staticUrl: () => '/',
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  return { t, deps, map: t.map as unknown as ChartTestEnv['map'], selection, options, slider, logs: t.logs };
}

let counter = 0;

/** A chart item with an id and display type, as the page glue prepares them. */
export function chartItem(over: Partial<GmdssWeatherItem> & { type: string; coordinates: unknown }, category = 'systems'): GmdssWeatherItem {
  counter++;
  return {
    files: ['2027-01-01/XIV/METAREA14.GALE_WARNING.XIV.011230.txt'],
    id: `item-${counter}`,
    displayWeatherType: category === 'systems' ? String(over.type) : category.split('_')[0],
    ...over,
  } as GmdssWeatherItem;
}

/** Unix seconds of 2027-01-01 12:30 UTC, the issue time of `chartItem`'s default file. */
export const ISSUED = Date.UTC(2027, 0, 1, 12, 30) / 1000;
