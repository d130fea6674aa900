/**
 * The sample GRIB set of the dev host: which GRIBs a sailor bound from Auckland to Tonga would
 * have downloaded, with their grids and frame times for one model run. Times are derived from
 * the run time, so a fresh start always shows a current forecast.
 */
import type { GribGrid } from '../../testing/gribWriter.js';
import type { SubImage } from './encoders.js';
import type { ForecastSource } from './sources.js';
import { wrapLon } from './landMask.js';

export type GribLayerName = 'Kelmar' | 'HighResolution' | 'OceanData' | 'HighResolutionOceanData';

export interface GribSpec {
  /** GRIB key of the index (letters, digits, '-' only: never all digits, which would reorder the index). */
  key: string;
  /** File name the host would have downloaded. */
  name: string;
  layerName: GribLayerName;
  location: string;
  /** Source of the model values. */
  source: ForecastSource;
  /** Source code in the index (upper case; empty for tidal and sea-temperature GRIBs). */
  sourceCode: string;
  displays: string[];
  subImages: SubImage[];
  grid: GribGrid;
  /** Frame valid times, Unix seconds, increasing. */
  times: number[];
  /** Resolution class: smaller is finer. */
  res: number;
  /** When the forecast was produced, Unix seconds. */
  updated: number;
}

const HOUR = 3600;
/** Model runs start every 3 h. */
export const RUN_INTERVAL_S = 3 * HOUR;
/** The newest run the host has lies this far behind the last whole 3 h (production and download). */
export const RUN_LAG_S = 6 * HOUR;
/** Time from a run's start to its GRIB reaching the boat. */
const PRODUCTION_DELAY_S = 4 * HOUR;

/** The run shown at `nowS`: the last whole 3 h before now, minus the lag. */
export function currentRunTime(nowS: number): number {
  return Math.floor(nowS / RUN_INTERVAL_S) * RUN_INTERVAL_S - RUN_LAG_S;
}

/** Frame times: `step` seconds up to `until` hours, then further steps. */
function frames(run: number, ...legs: [stepHours: number, untilHours: number][]): number[] {
  const out = [run];
  let h = 0;
  for (const [step, until] of legs) {
    while (h + step <= until) {
      h += step;
      out.push(run + h * HOUR);
    }
  }
  return out;
}

const WEATHER_DISPLAYS = ['Wind', 'Rain', 'Isobar', 'Cloud', 'AirTemp', 'Gust', 'CAPE', 'Wave'];
const WEATHER_SUB_IMAGES: SubImage[] = ['Wind', 'Pressure', 'Rain', 'Cloud', 'AirTemp', 'Gust', 'CAPE', 'WavePeriodSwell', 'WaveDir'];

/** A global grid: 360° wide but one step short of closing on itself, which the tile format cannot express. */
function globalGrid(units: number): GribGrid {
  return { x0: -180, x1: 180 - units, y0: -90, y1: 90, units };
}

function stamp(run: number): string {
  const d = new Date(run * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}`;
}

/** The GRIBs of one run, in index order. */
export function gribSpecs(run: number): GribSpec[] {
  const updated = run + PRODUCTION_DELAY_S;
  const st = stamp(run);
  const nzTonga: GribGrid = { x0: 165, x1: -170, y0: -42, y1: -14, units: 0.25 };
  const hauraki: GribGrid = { x0: 174.5, x1: 175.9, y0: -37.4, y1: -35.9, units: 0.05 };
  const haurakiTidal: GribGrid = { x0: 174.6, x1: 175.6, y0: -37.1, y1: -36.1, units: 0.01 };
  return [
    {
      key: 'zpg-global', name: `ZPG_Global_1deg_${st}.grb`, layerName: 'Kelmar', location: 'Global', source: 'zpg', sourceCode: 'ZPG',
      displays: WEATHER_DISPLAYS, subImages: WEATHER_SUB_IMAGES, grid: globalGrid(1), times: frames(run, [3, 168]), res: 50, updated,
    },
    {
      key: 'gfs-global', name: `GFS_Global_1deg_${st}.grb`, layerName: 'Kelmar', location: 'Global', source: 'gfs', sourceCode: 'GFS',
      displays: WEATHER_DISPLAYS, subImages: WEATHER_SUB_IMAGES, grid: globalGrid(1), times: frames(run, [3, 120], [6, 168]), res: 50, updated: updated - HOUR,
    },
    {
      // ECMWF sends no CAPE here: the configuration lets GFS stand in for it
      key: 'ecmwf-global', name: `ECMWF_Global_1deg_${st}.grb`, layerName: 'Kelmar', location: 'Global', source: 'ecmwf', sourceCode: 'ECMWF',
      displays: WEATHER_DISPLAYS.filter((d) => d !== 'CAPE'), subImages: WEATHER_SUB_IMAGES.filter((s) => s !== 'CAPE'),
      grid: globalGrid(1), times: frames(run, [3, 144], [6, 240]), res: 50, updated: updated + HOUR,
    },
    {
      key: 'zpg-nz-tonga', name: `ZPG_NZ-Tonga_0.25deg_${st}.grb`, layerName: 'HighResolution', location: 'NZ-Tonga', source: 'zpg', sourceCode: 'ZPG',
      displays: WEATHER_DISPLAYS, subImages: WEATHER_SUB_IMAGES, grid: nzTonga, times: frames(run, [1, 72]), res: 8, updated,
    },
    {
      key: 'zpg-hauraki', name: `ZPG_Hauraki_0.05deg_${st}.grb`, layerName: 'HighResolution', location: 'Hauraki', source: 'zpg', sourceCode: 'ZPG',
      displays: ['Wind', 'Rain', 'Isobar', 'Cloud', 'AirTemp', 'Gust'], subImages: ['Wind', 'Pressure', 'Rain', 'Cloud', 'AirTemp', 'Gust'],
      grid: hauraki, times: frames(run, [1, 48]), res: 1, updated,
    },
    {
      key: 'rtofs-global', name: `RTOFS_Global_1deg_${st}.grb`, layerName: 'OceanData', location: 'Global', source: 'tidetech', sourceCode: 'TIDETECH',
      displays: ['Current'], subImages: ['Current'], grid: globalGrid(1), times: frames(run, [3, 120]), res: 50, updated,
    },
    {
      key: 'sst-global', name: `SST_Global_0.5deg_${st}.grb`, layerName: 'OceanData', location: 'Global', source: 'sst', sourceCode: '',
      displays: ['SeaTemp'], subImages: ['SeaTemp'], grid: globalGrid(0.5), times: [run], res: 25, updated,
    },
    {
      key: 'tidal-hauraki', name: `Tidal_Hauraki_0.01deg_${st}.grb`, layerName: 'HighResolutionOceanData', location: 'Hauraki', source: 'tidal', sourceCode: '',
      displays: ['Current'], subImages: ['Current'], grid: haurakiTidal, times: frames(run, [0.5, 72]), res: 1, updated,
    },
  ];
}

/** The `GRIBIndex` entry of a GRIB. */
export function indexEntry(spec: GribSpec): Record<string, unknown> {
  const { x0, x1, y0, y1, units } = spec.grid;
  const span = x1 < x0 ? x1 + 360 - x0 : x1 - x0;
  return {
    name: spec.name,
    layerName: spec.layerName,
    location: spec.location,
    source: spec.sourceCode,
    displays: [...spec.displays],
    subImages: [...spec.subImages],
    x0, x1, y0, y1,
    w: x0, e: x1, s: y0, n: y1,
    lat: (y0 + y1) / 2,
    lon: wrapLon(x0 + span / 2),
    res: spec.res,
    units,
    ts: [...spec.times],
    t0: spec.times[0],
    t1: spec.times[spec.times.length - 1],
    updated: spec.updated,
  };
}

/** `GribConfiguration`: which model stands in for a field another model lacks. */
export function gribConfiguration(): Record<string, unknown> {
  return { GRIB_FIELD_MODEL_REMAPPING: { CAPE: { ECMWF: 'GFS' } } };
}

/**
 * The model source behind a `GRIBIndex` entry, for comparing what the map shows with
 * `sampleForecast`: entries without a source are tidal streams on the high-resolution ocean
 * layer and sea temperature otherwise.
 */
export function forecastSourceOf(entry: { source?: unknown; layerName?: unknown }): ForecastSource {
  const code = String(entry.source ?? '').toLowerCase();
  if (code === 'zpg' || code === 'gfs' || code === 'ecmwf' || code === 'tidetech') return code;
  if (!code) return entry.layerName === 'HighResolutionOceanData' ? 'tidal' : 'sst';
  return 'zpg';
}
