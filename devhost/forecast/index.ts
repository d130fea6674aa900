/**
 * The dev host's synthetic forecast, for tests that compare what the map shows with the truth:
 * `sampleForecast(source, lat, lon, tSeconds)` gives every quantity in the GRIB fields' base
 * units (knots, degrees true, hPa, mm/h, %, °C, m, s, J/kg); `gribSpecs(currentRunTime(now))`
 * lists the GRIBs the dev host serves, with their grids and frame times; `forecastSourceOf(entry)`
 * names the source to sample for an index entry (entries of tidal streams and sea temperature
 * carry no source code).
 */
export { sampleForecast, KN_PER_MS, type ForecastSample, type SampleParts } from './model.js';
export { gribSpecs, indexEntry, forecastSourceOf, gribConfiguration, currentRunTime, RUN_INTERVAL_S, RUN_LAG_S, type GribSpec, type GribLayerName } from './catalogue.js';
export { SUB_IMAGE_ENCODERS, type SubImage } from './encoders.js';
export { isLand } from './landMask.js';
export { WEATHER_SOURCES, type ForecastSource, type WeatherSource, type OceanSource } from './sources.js';
