/**
 * The synthetic forecast: one deterministic atmosphere and ocean, a pure function of source,
 * position and time. Sea-level pressure is a zonal climatology plus semi-permanent centres and
 * moving lows and highs; the wind is the gradient wind of that pressure, slowed and turned
 * towards low pressure by friction, blended into the trade winds near the equator. Rain and
 * cloud follow the fronts of the lows, the ITCZ and the South Pacific convergence zone; waves
 * grow from the local wind and swell runs out from the lows; currents are the ocean's
 * circulation plus the wind drift, or the tidal streams.
 *
 * All values are in the base units of the GRIB fields: knots, degrees true (wind and waves:
 * where they come from; currents: where they set towards), hPa, mm per hour, percent, °C,
 * metres, seconds and J/kg. A quantity that does not exist at a point (waves, sea temperature
 * and currents on land) is null.
 */
import { isLand, wrapLon } from './landMask.js';
import { sphereNoise } from './noise.js';
import { jets, oceanCirculation, tidalStream, windDrift } from './ocean.js';
import { KM_PER_DEG, pressureCentres, type PressureCentre } from './pressureSystems.js';
import { SOURCE_PARAMS, isForecastSource, weatherSourceOf, type ForecastSource, type SourceParams } from './sources.js';
import { swellAt } from './swell.js';

export interface ForecastSample {
  WindSpeed: number;
  WindDirection: number;
  Gust: number;
  Pressure: number;
  Rain: number;
  Cloud: number;
  AirTemp: number;
  CAPE: number;
  SeaTemp: number | null;
  WaveHeight: number | null;
  WavePeriod: number | null;
  WaveDirection: number | null;
  CurrentSpeed: number | null;
  CurrentDirection: number | null;
  /** True on land. */
  land: boolean;
  /** Wind towards east and north, m/s. */
  windU: number;
  windV: number;
  /** Height of the sea raised by the local wind, m (null on land). */
  windSeaHeight: number | null;
  /** Combined swell: height m, period s, direction it comes from, degrees true (null on land). */
  swellHeight: number | null;
  swellPeriod: number | null;
  swellDirection: number | null;
}

/** m/s to knots. */
export const KN_PER_MS = 3600 / 1852;
const OMEGA = 7.2921e-5; // Earth's rotation, rad/s
const RHO_AIR = 1.225; // kg/m³
/** Radius of curvature of the isobars assumed by the gradient-wind correction, m. */
const CURVATURE_RADIUS_M = 1.2e6;
const DEG = Math.PI / 180;

function g(x: number, mu: number, sigma: number): number {
  const d = (x - mu) / sigma;
  return Math.exp(-d * d);
}

function smoothstep(a: number, b: number, x: number): number {
  const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
}

/** Solar declination for a time, degrees. */
export function declination(t: number): number {
  const days = (t - 946684800) / 86400; // since 2000-01-01
  const doy = ((days % 365.2422) + 365.2422) % 365.2422;
  return 23.44 * Math.sin((2 * Math.PI * (doy - 80)) / 365.2422);
}

/** Latitude of the ITCZ, degrees. */
function itczLat(t: number): number {
  return 6 + 0.2 * declination(t);
}

/** Bearing of a vector (east, north) in degrees [0, 360). */
export function bearingOf(east: number, north: number): number {
  const b = Math.atan2(east, north) / DEG;
  return b < 0 ? b + 360 : b;
}

interface PressureField {
  p: number;
  /** Gradient, hPa per km, east and north. */
  px: number;
  py: number;
}

/** Zonal-mean pressure and its northward gradient (hPa, hPa per degree). */
function zonalPressure(lat: number, itcz: number): { p: number; dp: number } {
  const terms: [number, number, number][] = [
    [9, 31, 12], // northern subtropical ridge
    [10, -31, 11], // southern subtropical ridge
    [-24, -63, 8], // circumpolar trough
    [-5, 58, 12], // northern subpolar lows
    [14, -88, 8], // Antarctic high
    [4, 85, 8], // Arctic high
    [-3, itcz, 5], // equatorial trough
  ];
  let p = 1011;
  let dp = 0;
  for (const [a, mu, s] of terms) {
    const e = a * g(lat, mu, s);
    p += e;
    dp += (e * -2 * (lat - mu)) / (s * s);
  }
  return { p, dp };
}

/** A pressure centre's influence ends at this many radii squared (its dent is then 0.25 % deep). */
const CENTRE_CUTOFF = 6;
const CENTRE_FLOOR = Math.exp(-CENTRE_CUTOFF);

function pressureField(lat: number, lon: number, t: number, centres: PressureCentre[], seed: number): PressureField {
  const z = zonalPressure(lat, itczLat(t));
  let p = z.p;
  let px = 0;
  let py = z.dp / KM_PER_DEG;
  const kx = KM_PER_DEG * Math.cos(lat * DEG);
  for (const c of centres) {
    if (c.amp === 0) continue;
    const r2 = c.radiusKm * c.radiusKm;
    const dy = (lat - c.lat) * KM_PER_DEG;
    if (dy * dy > CENTRE_CUTOFF * r2) continue;
    const dx = wrapLon(lon - c.lon) * kx;
    const q = (dx * dx + dy * dy) / r2;
    if (q > CENTRE_CUTOFF) continue;
    // Gaussian lowered to zero at the cut-off, so the field stays continuous
    const e = c.amp * Math.exp(-q);
    p += (e - c.amp * CENTRE_FLOOR) / (1 - CENTRE_FLOOR);
    px += (e * -2 * dx) / r2 / (1 - CENTRE_FLOOR);
    py += (e * -2 * dy) / r2 / (1 - CENTRE_FLOOR);
  }
  // a little unorganised weather, ±1 hPa over 1500 km
  p += 2 * (sphereNoise(seed + 11, lat, lon, t, 1500, 4 * 86400, 1) - 0.5);
  return { p, px, py };
}

/** Surface wind from the pressure field, m/s east and north. */
function surfaceWind(lat: number, lon: number, t: number, pf: PressureField, land: boolean, p: SourceParams): [number, number] {
  const hemi = lat >= 0 ? 1 : -1;
  const f = 2 * OMEGA * Math.sin(hemi * Math.max(Math.abs(lat), 10) * DEG);
  const gx = pf.px * 0.1; // hPa/km to Pa/m
  const gy = pf.py * 0.1;
  let ug = -gy / (RHO_AIR * f);
  let vg = gx / (RHO_AIR * f);
  const vgMag = Math.hypot(ug, vg);
  if (vgMag > 0) {
    // gradient-wind balance around curved isobars keeps strong winds below geostrophic
    const v = (2 * vgMag) / (1 + Math.sqrt(1 + (4 * vgMag) / (Math.abs(f) * CURVATURE_RADIUS_M)));
    const k = (v / vgMag) * (land ? 0.5 : 0.78);
    ug *= k;
    vg *= k;
  }
  // friction turns the wind across the isobars towards low pressure
  const alpha = (land ? 32 : 18) * DEG * hemi;
  const ca = Math.cos(alpha);
  const sa = Math.sin(alpha);
  const ux = ug * ca - vg * sa;
  const vy = ug * sa + vg * ca;
  // deep tropics: trade winds converging on the ITCZ
  const itcz = itczLat(t);
  const ut = -7 * (1 - 0.6 * g(lat, itcz, 3.5)) * (land ? 0.6 : 1);
  const vt = -2.8 * Math.tanh((lat - itcz) / 5) * (land ? 0.6 : 1);
  const w = smoothstep(7, 20, Math.abs(lat));
  let u = w * ux + (1 - w) * ut;
  let v = w * vy + (1 - w) * vt;
  // gustiness of the flow, ±1.5 m/s over 300 km
  u += 3 * (sphereNoise(p.seed + 21, lat, lon, t, 300, 12 * 3600, 1) - 0.5);
  v += 3 * (sphereNoise(p.seed + 22, lat, lon, t, 300, 12 * 3600, 1) - 0.5);
  return [u * p.windScale, v * p.windScale];
}

/** Climatological sea-surface temperature, °C, with the warm pool, cold tongue and warm boundary currents. */
export function seaTemperature(lat: number, lon: number, t: number): number {
  const phi = lat - 0.2 * declination(t);
  const c = Math.cos(phi * DEG);
  const x = wrapLon(lon);
  let sst = -1.8 + 30 * c * c;
  sst += 1.5 * g(lat, 0, 12) * g(wrapLon(x - 150), 0, 30); // west Pacific warm pool
  sst -= 3 * g(lat, -1, 5) * g(wrapLon(x + 100), 0, 25); // east Pacific cold tongue
  sst -= 2.5 * g(lat, -22, 10) * g(wrapLon(x + 78), 0, 8); // Humboldt upwelling
  sst -= 2.5 * g(lat, -22, 10) * g(wrapLon(x - 12), 0, 6); // Benguela upwelling
  sst += 3 * jets(lat, x).core; // warm boundary currents
  sst += 1.2 * (sphereNoise(707, lat, lon, t, 500, 10 * 86400, 2) - 0.5);
  return Math.max(-1.8, sst);
}

/** Air temperature without synoptic and diurnal variation, °C. */
function baseAirTemp(lat: number, lon: number, t: number, land: boolean, sst: number): number {
  if (!land) return sst - 0.6;
  const phi = lat - 0.2 * declination(t);
  const c = Math.cos(phi * DEG);
  const winterNorth = Math.max(0, -declination(t) / 23.44); // 1 at the December solstice
  const summerNorth = Math.max(0, declination(t) / 23.44);
  let temp = -1.8 + 30 * c * c;
  temp -= 0.4 * Math.max(0, lat - 22) * winterNorth; // cold continental winters
  temp -= 0.4 * Math.max(0, -lat - 22) * summerNorth;
  temp += 4 * g(lat, -25, 12) * winterNorth + 4 * g(lat, 30, 12) * summerNorth; // hot summer continents
  temp -= 0.9 * Math.max(0, -lat - 68); // Antarctic ice sheet
  return temp;
}

/** Distance from a point to the axis of the South Pacific convergence zone, degrees. */
function spczDistance(lat: number, lon: number): number {
  // axis from (-4°, 150°E) to (-28°, 140°W), in a frame centred on 180°
  const x = wrapLon(lon - 180) + 180;
  const ax = 150;
  const ay = -4;
  const bx = 220;
  const by = -28;
  const sx = bx - ax;
  const sy = by - ay;
  const f = Math.max(0, Math.min(1, ((x - ax) * sx + (lat - ay) * sy) / (sx * sx + sy * sy)));
  return Math.hypot(x - ax - f * sx, lat - ay - f * sy);
}

interface Weather {
  rain: number;
  cloud: number;
  cape: number;
  /** Synoptic air temperature anomaly, °C (warm sectors and cold air behind fronts). */
  tempAnomaly: number;
}

/** Rain, cloud and temperature anomaly of the lows' fronts and of the tropical convergence zones. */
function weather(lat: number, lon: number, t: number, centres: PressureCentre[], sst: number, land: boolean, p: SourceParams): Weather {
  const cell = sphereNoise(p.seed + 31, lat, lon, t, 150, 6 * 3600, 2);
  const tropCell = sphereNoise(p.seed + 32, lat, lon, t, 120, 4 * 3600, 2);
  let rain = 0;
  let lowCloud = 0;
  let tempAnomaly = 0;
  const kx = KM_PER_DEG * Math.cos(lat * DEG);
  for (const c of centres) {
    if (c.lowIndex < 0 || c.amp >= 0) continue;
    const dy = (lat - c.lat) * KM_PER_DEG;
    const yr = (-dy * c.hemi) / c.radiusKm; // positive towards the equator
    if (yr * yr > 9) continue;
    const xr = (wrapLon(lon - c.lon) * kx) / c.radiusKm;
    if (xr * xr + yr * yr > 9) continue;
    const strength = -c.amp / 25;
    // the cold front runs from the centre towards the equator, east of the centre at first and
    // curving back west as it trails; the warm front runs east, a little towards the equator
    const ycf = Math.max(0, yr);
    const xcf = 0.45 + 0.3 * ycf - 0.22 * ycf * ycf;
    const wcf = 0.16 + 0.08 * ycf;
    const cold = Math.exp(-(((xr - xcf) / wcf) ** 2)) * smoothstep(-0.1, 0.3, yr) * (1 - smoothstep(1.8, 2.6, yr));
    const ywf = 0.15 + 0.25 * xr;
    // the warm front's rain falls mostly on its cold, poleward side
    const warm = Math.exp(-(((yr - ywf + 0.12) / 0.3) ** 2)) * smoothstep(0.1, 0.4, xr) * (1 - smoothstep(1.2, 1.8, xr));
    const core = Math.exp(-(xr * xr + yr * yr) / 0.35);
    rain += strength * (3 * cold + 1.6 * warm + 1.2 * core) * (0.35 + 1.1 * cell);
    lowCloud = Math.max(lowCloud, Math.min(1, strength * (0.9 * Math.exp(-(xr * xr + yr * yr) / 1.2) + cold + warm)));
    // warm east of the cold front, cold air behind it
    tempAnomaly += strength * 3.5 * Math.tanh((xr - xcf) / 0.3) * Math.exp(-(xr * xr + yr * yr) / 4);
  }
  const itcz = itczLat(t);
  const spcz = spczDistance(lat, lon);
  const conv = Math.max(g(lat, itcz, 2.5), 0.85 * g(spcz, 0, 3.5));
  const burst = Math.max(0, tropCell - 0.45) / 0.55;
  rain += 9 * conv * burst * burst;
  rain *= p.rainScale;
  rain = Math.min(30, Math.max(0, rain));
  let base = 0.2 + 0.4 * g(lat, itcz, 8) + 0.45 * g(lat, -55, 12) + 0.35 * g(lat, 55, 12) + 0.3 * g(spcz, 0, 6) - (land ? 0.1 : 0);
  base += 0.5 * (sphereNoise(p.seed + 33, lat, lon, t, 400, 12 * 3600, 2) - 0.5);
  base = Math.max(0, Math.min(1, base));
  const rainCloud = 1 - Math.exp(-rain / 0.6);
  const cloud = 100 * (1 - (1 - base) * (1 - rainCloud) * (1 - lowCloud));
  let cape = 0;
  if (!land) cape += 280 * Math.max(0, sst - 25.5) * (0.4 + 1.2 * cell);
  cape += 1800 * conv * tropCell;
  if (land && Math.abs(lat + 15) < 15) {
    const hour = (((t / 3600 + lon / 15) % 24) + 24) % 24;
    cape += 2000 * Math.max(0, Math.cos(((hour - 15) * 2 * Math.PI) / 24)) * cell;
  }
  return { rain, cloud, cape: Math.min(5080, cape), tempAnomaly };
}

/** Significant height of the wind sea, m, from the wind speed in m/s (fetch- and duration-limited). */
export function windSeaHeight(speedMs: number): number {
  return 0.0185 * speedMs * speedMs;
}

/** Peak period of the wind sea, s. */
export function windSeaPeriod(speedMs: number): number {
  return 2.5 + 0.45 * speedMs;
}

/** Parts of a sample that a caller may skip to save time (skipped parts stay null). */
export interface SampleParts {
  /** Wave height, period and direction, swell (default true). */
  waves?: boolean;
  /** Current speed and direction (default true). */
  currents?: boolean;
}

/**
 * The forecast of a source at a point and time. Unknown sources fall back to `zpg`. A part
 * left out by `parts` is null; every other value is the same as with all parts.
 */
export function sampleForecast(source: ForecastSource | string, lat: number, lon: number, t: number, parts: SampleParts = {}): ForecastSample {
  const src = (isForecastSource(String(source).toLowerCase()) ? String(source).toLowerCase() : 'zpg') as ForecastSource;
  const p = SOURCE_PARAMS[weatherSourceOf(src)];
  const la = Math.max(-90, Math.min(90, lat));
  const lo = wrapLon(lon);
  const land = isLand(la, lo);
  const centres = pressureCentres(p, t);
  const pf = pressureField(la, lo, t, centres, p.seed);
  const [wu, wv] = surfaceWind(la, lo, t, pf, land, p);
  const speedMs = Math.hypot(wu, wv);
  const sst = seaTemperature(la, lo, t);
  const wx = weather(la, lo, t, centres, sst, land, p);
  const hour = (((t / 3600 + lo / 15) % 24) + 24) % 24;
  const diurnal = (land ? 4.5 : 0.4) * Math.cos(((hour - 15) * 2 * Math.PI) / 24);
  const air = baseAirTemp(la, lo, t, land, sst) + wx.tempAnomaly + diurnal + p.tempBias;
  const windKn = speedMs * KN_PER_MS;
  const gust = Math.max(windKn, windKn * (1.22 + (land ? 0.18 : 0) + 0.1 * Math.min(1, wx.rain / 5)) + 10 * Math.min(1, wx.rain / 12) + 3 * Math.min(1, wx.cape / 2000));
  const sample: ForecastSample = {
    WindSpeed: windKn,
    WindDirection: speedMs > 0 ? bearingOf(-wu, -wv) : 0,
    Gust: Math.min(127, gust),
    Pressure: pf.p,
    Rain: wx.rain,
    Cloud: wx.cloud,
    AirTemp: Math.max(-62, Math.min(65, air)),
    CAPE: wx.cape,
    SeaTemp: null,
    WaveHeight: null,
    WavePeriod: null,
    WaveDirection: null,
    CurrentSpeed: null,
    CurrentDirection: null,
    land,
    windU: wu,
    windV: wv,
    windSeaHeight: null,
    swellHeight: null,
    swellPeriod: null,
    swellDirection: null,
  };
  if (land) return sample;
  sample.SeaTemp = sst;
  if (parts.waves !== false) addWaves(sample, p, la, lo, t, speedMs);
  if (parts.currents !== false) addCurrents(sample, src, la, lo, t);
  return sample;
}

/** Waves: the wind sea and the swell, combined by energy. */
function addWaves(sample: ForecastSample, p: SourceParams, la: number, lo: number, t: number, speedMs: number): void {
  const hw = windSeaHeight(speedMs);
  const tw = windSeaPeriod(speedMs);
  const dw = sample.WindDirection;
  const sw = swellAt(p, la, lo, t);
  const ew = hw * hw;
  const es = sw.height * sw.height;
  const e = ew + es;
  sample.windSeaHeight = hw;
  sample.swellHeight = sw.height;
  sample.swellPeriod = sw.period;
  sample.swellDirection = sw.direction;
  sample.WaveHeight = Math.min(25.4, Math.sqrt(e));
  sample.WavePeriod = e > 0 ? Math.min(64, (ew * tw + es * sw.period) / e) : tw;
  const de = ew * Math.sin(dw * DEG) + es * Math.sin(sw.direction * DEG);
  const dn = ew * Math.cos(dw * DEG) + es * Math.cos(sw.direction * DEG);
  sample.WaveDirection = e > 0 ? bearingOf(de, dn) : dw;
}

function addCurrents(sample: ForecastSample, src: ForecastSource, la: number, lo: number, t: number): void {
  const wu = sample.windU;
  const wv = sample.windV;
  let cu: number;
  let cv: number;
  if (src === 'tidal') {
    ({ u: cu, v: cv } = tidalStream(la, lo, t));
  } else {
    const circ = oceanCirculation(la, lo, t);
    const drift = windDrift(la, wu, wv);
    cu = circ.u + drift.u;
    cv = circ.v + drift.v;
  }
  const cs = Math.hypot(cu, cv);
  sample.CurrentSpeed = Math.min(10, cs * KN_PER_MS);
  sample.CurrentDirection = bearingOf(cu, cv);
}
