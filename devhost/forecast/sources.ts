/**
 * The weather sources of the synthetic forecast. All share one atmosphere; each runs it with its
 * own plausible errors: lows a little early or late, displaced, deeper or shallower, and small
 * biases, the way real models disagree.
 */

export type WeatherSource = 'zpg' | 'gfs' | 'ecmwf';
/** Ocean sources: ocean currents, tidal currents and sea temperature. */
export type OceanSource = 'tidetech' | 'tidal' | 'sst';
export type ForecastSource = WeatherSource | OceanSource;

export interface SourceParams {
  /** Seed of the source's own noise (cells of rain and cloud, wind gustiness). */
  seed: number;
  /** Lows and highs run this much later than the shared timeline, seconds. */
  timeShiftS: number;
  /** Lows and highs sit this much further east, degrees of longitude. */
  lonShiftDeg: number;
  /** Lows and highs sit this much further poleward, degrees of latitude. */
  poleShiftDeg: number;
  /** Scale of the depth of moving lows and highs. */
  depthScale: number;
  /** Scale of the surface wind. */
  windScale: number;
  /** Bias of air temperature, °C. */
  tempBias: number;
  /** Scale of the rain rate. */
  rainScale: number;
}

export const WEATHER_SOURCES: readonly WeatherSource[] = ['zpg', 'gfs', 'ecmwf'];

export const SOURCE_PARAMS: Readonly<Record<WeatherSource, SourceParams>> = {
  zpg: { seed: 101, timeShiftS: 0, lonShiftDeg: 0, poleShiftDeg: 0, depthScale: 1, windScale: 1, tempBias: 0, rainScale: 1 },
  // a fast model: its lows arrive about 4 h early, a little deeper, with more wind and rain
  gfs: { seed: 202, timeShiftS: -4 * 3600, lonShiftDeg: 1.5, poleShiftDeg: -0.7, depthScale: 1.1, windScale: 1.06, tempBias: 0.4, rainScale: 1.2 },
  // a slower model: lows about 3 h late, shallower, slightly cooler and drier
  ecmwf: { seed: 303, timeShiftS: 3 * 3600, lonShiftDeg: -1, poleShiftDeg: 0.5, depthScale: 0.94, windScale: 0.97, tempBias: -0.3, rainScale: 0.9 },
};

/** The weather source that drives an ocean source's wind-driven parts. */
export function weatherSourceOf(source: ForecastSource): WeatherSource {
  return source === 'gfs' || source === 'ecmwf' ? source : 'zpg';
}

export function isForecastSource(s: string): s is ForecastSource {
  return ['zpg', 'gfs', 'ecmwf', 'tidetech', 'tidal', 'sst'].includes(s);
}
