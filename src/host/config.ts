/**
 * The configuration module: evaluated before the bridge, so that the error
 * reporter exists before the first listener can fail. Sets the page-wide
 * `Raven`, `zpMapDefaultAPI` and `STATIC_URL` and computes `ZPGMap_options`.
 */
import { errorReporter, type ErrorReporter } from './errorReporter';

export interface ZPGMapOptions {
  /** Prefix of static file addresses. */
  staticURL: string;
  /** Hours added to UTC in displayed times until routing results set the device offset. */
  utcOffset: number;
  /** The map's minimum zoom level. */
  minimumResolution: number;
  /** The map's maximum zoom level. */
  maximumResolution: number;
}

/** Highest zoom level of the main map. */
export const MAXIMUM_RESOLUTION = 16;

/**
 * Minimum zoom for a window of this inner size in CSS pixels: the level at
 * which the world (256 px tiles) roughly covers the window. Never below 0, so
 * that a window with no size yet (0 × 0) gives a usable zoom.
 */
export function minimumResolutionFor(width: number, height: number): number {
  const area = width * height;
  if (!Number.isFinite(area) || area <= 0) return 0;
  return Math.max(0, Math.floor(Math.log2(area) / 2 - 7));
}

interface ConfigGlobals {
  Raven?: ErrorReporter;
  zpMapDefaultAPI?: string;
  STATIC_URL?: string;
  ZPGMap_options?: ZPGMapOptions;
}

const g = globalThis as unknown as ConfigGlobals;

g.Raven = errorReporter;
g.zpMapDefaultAPI = 'meridox';
// A host may define STATIC_URL before the page's scripts run.
if (typeof g.STATIC_URL !== 'string') g.STATIC_URL = '';

export const STATIC_URL: string = g.STATIC_URL;

const ZPGMap_options: ZPGMapOptions = {
  staticURL: STATIC_URL,
  utcOffset: 0,
  minimumResolution: minimumResolutionFor(globalThis.innerWidth ?? 0, globalThis.innerHeight ?? 0),
  maximumResolution: MAXIMUM_RESOLUTION,
};

export default ZPGMap_options;
