/**
 * Sample weather-station observations: about 60 stations and drifting buoys
 * around New Zealand, Tonga, Portugal and the Solent, with the wind of the
 * synthetic forecast at each station every 10 minutes over the last 48 hours,
 * written as the host writes `ObservationsTileset`: zoom-10 tiles, each
 * station's header string and samples string packed by the encoder here
 * (written from the formats, independent of the page's reader).
 *
 * The sample set exercises what the formats allow: absolute and delta
 * samples, channels that a station lacks or that go missing for a while,
 * directions across north, a buoy that drifts across the 180th meridian, a
 * "SOFAR" source, stations that stopped reporting, and zoom elements that
 * list stations in coarser tiles; and for the views: a station without a
 * name, one at elevation 0, ones without an elevation, one without
 * temperature and humidity, and one silent for the last 3 hours.
 */
import { sampleForecast } from '../forecast/index.js';
import { HttpError } from '../httpUtil';
import type { DevhostContext, SampleProvider } from '../provider-api';

/** The data key of the tileset. */
export const TILESET_KEY = 'ObservationsTileset';
/** Zoom of the tiles written. */
export const TILE_ZOOM = 10;
const HOUR_S = 3600;
/** Spacing of the samples, s. */
export const SAMPLE_STEP_S = 600;
/** Span of the samples, s. */
export const SPAN_S = 48 * 3600;
/** Most stations `scale` makes. */
export const MAX_STATIONS = 5000;
/** Stations `scale` makes when not told: an observation set that covers the world. */
export const SCALE_STATIONS = 1000;

export interface StationSpec {
  id: string;
  code?: string;
  name: string;
  lat: number;
  lon: number;
  elevation?: number;
  /** Coarsest tile zoom the station is listed at. */
  zoom?: number;
  /** Samples as changes from the sample before (else absolute samples). */
  delta?: boolean;
  /** Drift of a buoy, degrees per hour east and north. */
  drift?: { east: number; north: number };
  source?: string;
  /** Channels this station never reports. */
  lacks?: readonly Channel[];
  /** The station stopped reporting this many hours ago. */
  silentHours?: number;
  oldSamplePeriod?: number;
  utcOffset?: number;
  /** The forecast is read on the hour and drawn straight between (the stations `scale` adds, for speed). */
  hourly?: boolean;
}

type Channel = 'twd' | 'tws' | 'gust' | 'temp' | 'pressure' | 'humidity';

/** The stations: [id, name, lat, lon, extras]. */
const S = (id: string, name: string, lat: number, lon: number, extra: Partial<StationSpec> = {}): StationSpec => ({ id, name, lat, lon, ...extra });

export const STATIONS: readonly StationSpec[] = [
  // New Zealand
  S('1001', 'Auckland Harbour Bridge', -36.8308, 174.7466, { code: 'AKL1', zoom: 0, elevation: 43, utcOffset: 13 }),
  S('1002', 'Rangitoto Channel', -36.79, 174.83, { zoom: 5, delta: true }),
  S('1003', 'Tiritiri Matangi', -36.605, 174.889, { zoom: 5, elevation: 91 }),
  S('1004', 'Waiheke Matiatia', -36.78, 174.985, { zoom: 7, delta: true, lacks: ['humidity'] }),
  S('1005', 'Great Barrier Island', -36.23, 175.47, { zoom: 1 }),
  S('1006', 'Whangarei Heads', -35.83, 174.52, { zoom: 5, delta: true }),
  S('1007', 'Bay of Islands Russell', -35.26, 174.12, { zoom: 1, lacks: ['gust'] }),
  S('1008', 'Cape Reinga', -34.43, 172.68, { zoom: 0, elevation: 197 }),
  S('1009', 'Tauranga Harbour', -37.64, 176.18, { zoom: 5, delta: true }),
  S('1010', 'East Cape', -37.69, 178.55, { zoom: 1, lacks: ['temp', 'humidity'] }),
  S('1011', 'Napier Port', -39.47, 176.92, { zoom: 5 }),
  S('1012', 'Castlepoint', -40.9, 176.22, { zoom: 5, delta: true }),
  S('1013', 'Wellington Beacon Hill', -41.31, 174.79, { code: 'WLG1', zoom: 0, elevation: 81 }),
  S('1014', 'Cook Strait Brothers', -41.1, 174.44, { zoom: 1, delta: true }),
  S('1015', 'Farewell Spit', -40.55, 173.0, { zoom: 5 }),
  S('1016', 'Nelson Haven', -41.26, 173.28, { zoom: 7, silentHours: 3 }),
  S('1017', 'Kaikoura Peninsula', -42.42, 173.7, { zoom: 5, delta: true }),
  S('1018', 'Christchurch Lyttelton', -43.6, 172.72, { zoom: 1 }),
  S('1019', 'Timaru Harbour', -44.39, 171.26, { zoom: 5, silentHours: 8 }),
  S('1020', 'Otago Taiaroa Head', -45.77, 170.73, { zoom: 1, delta: true }),
  S('1021', 'Stewart Island Halfmoon Bay', -46.9, 168.13, { zoom: 5 }),
  S('1022', 'Puysegur Point', -46.16, 166.61, { zoom: 5, delta: true, elevation: 47 }),
  S('1023', 'Milford Sound', -44.67, 167.92, { zoom: 5 }),
  S('1024', 'Westport', -41.74, 171.58, { zoom: 5, delta: true }),
  S('1025', 'New Plymouth', -39.06, 174.04, { zoom: 1 }),
  S('1026', 'Kapiti Island', -40.85, 174.93, { zoom: 7 }),
  S('1027', 'Manukau Heads', -37.05, 174.54, { zoom: 5, delta: true }),
  S('1028', 'Mokohinau Islands', -35.91, 175.11, { zoom: 5, oldSamplePeriod: 480 }),
  S('1029', 'Hauraki Gulf Buoy', -36.6, 175.15, { zoom: 5, delta: true, drift: { east: 0.004, north: -0.002 }, source: 'SOFAR' }),
  S('1030', 'Kermadec Drifter', -29.6, -178.6, { zoom: 0, delta: true, drift: { east: 0.012, north: 0.003 }, source: 'SOFAR' }),
  S('auk-marina', 'Westhaven Marina', -36.838, 174.742, { zoom: 7 }),
  S('1031', 'Raoul Island', -29.24, -177.92, { zoom: 1 }),
  // For the Table, Graph and station-modal views: a station without a name, one at sea level,
  // one without temperature and humidity (and Nelson Haven above, silent for the last 3 h).
  S('1032', '', -36.69, 174.62, { zoom: 7 }),
  S('1033', 'Devonport Wharf', -36.8325, 174.7975, { zoom: 7, elevation: 0 }),
  S('1034', 'Rakino Island', -36.72, 174.95, { zoom: 7, lacks: ['temp', 'humidity'] }),
  // Tonga
  S('2001', "Nuku'alofa Harbour", -21.13, -175.2, { code: 'NKU', zoom: 0, utcOffset: 13 }),
  S('2002', "'Eua Island", -21.37, -174.93, { zoom: 5, delta: true }),
  S('2003', 'Vava\u02bbu Neiafu', -18.65, -173.98, { zoom: 1, lacks: ['pressure'] }),
  S('2004', "Ha'apai Pangai", -19.8, -174.35, { zoom: 1, delta: true }),
  S('2005', 'Minerva Reef Buoy', -23.64, -178.9, { zoom: 1, delta: true, drift: { east: -0.006, north: -0.004 }, source: 'SOFAR' }),
  S('2006', 'Tongatapu Airport', -21.24, -175.15, { zoom: 7 }),
  S('2007', 'Niuatoputapu', -15.96, -173.77, { zoom: 5 }),
  S('2008', 'Kao Island', -19.67, -175.02, { zoom: 7, delta: true }),
  // Portugal
  S('3001', 'Lisboa Cascais', 38.69, -9.42, { code: 'LPCS', zoom: 0, utcOffset: 0 }),
  S('3002', 'Cabo da Roca', 38.78, -9.5, { zoom: 5, delta: true, elevation: 140 }),
  S('3003', 'Setúbal Troia', 38.49, -8.9, { zoom: 5 }),
  S('3004', 'Sines', 37.95, -8.88, { zoom: 1, delta: true }),
  S('3005', 'Sagres Cabo São Vicente', 37.02, -8.99, { zoom: 1 }),
  S('3006', 'Lagos Marina', 37.11, -8.67, { zoom: 5, delta: true }),
  S('3007', 'Faro Ria Formosa', 37.0, -7.93, { zoom: 1 }),
  S('3008', 'Peniche', 39.36, -9.38, { zoom: 5, lacks: ['gust', 'humidity'] }),
  S('3009', 'Nazaré Canyon Buoy', 39.6, -9.3, { zoom: 5, delta: true, drift: { east: -0.003, north: 0.002 } }),
  S('3010', 'Porto Leixões', 41.18, -8.7, { zoom: 1 }),
  // The Solent
  S('4001', 'Bramble Bank', 50.79, -1.29, { code: 'BRAM', zoom: 0, utcOffset: 100 / 100 }),
  S('4002', 'Cowes Royal Yacht Squadron', 50.765, -1.3, { zoom: 7, delta: true }),
  S('4003', 'Calshot Spit', 50.82, -1.31, { zoom: 5 }),
  S('4004', 'Hurst Castle', 50.71, -1.55, { zoom: 5, delta: true }),
  S('4005', 'Lymington Starting Platform', 50.75, -1.53, { zoom: 7 }),
  S('4006', 'Southsea Castle', 50.78, -1.09, { zoom: 5, delta: true }),
  S('4007', 'Chichester Bar Beacon', 50.76, -0.94, { zoom: 5 }),
  S('4008', 'The Needles', 50.66, -1.59, { zoom: 1, elevation: 24 }),
  S('4009', 'Ryde Pier', 50.73, -1.16, { zoom: 7, delta: true, lacks: ['temp'] }),
  S('4010', 'Nab Tower', 50.67, -0.95, { zoom: 5 }),
];

/** The box the page centres on: the stations around New Zealand and Tonga, the sample passage's waters. */
export const TILESET_BOUNDS = { n: -15, s: -47.5, e: -172, w: 165 };

// ---------------------------------------------------------------- encoding

/** Tile column and TMS row (counted from the south) of a point at a zoom. */
export function tileOf(lat: number, lon: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const wrapped = ((((lon + 180) % 360) + 360) % 360) - 180;
  const x = Math.min(n - 1, Math.floor(((wrapped + 180) / 360) * n));
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const y = Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360)) / Math.PI;
  return { x, y: Math.min(n - 1, Math.max(0, Math.floor(((y + 1) / 2) * n))) };
}

/** A coordinate as written: sign, `whole` digits of degrees, then 5 digits of fraction. */
export function encodeCoordinate(degrees: number, whole: number): string {
  const scaled = Math.round(Math.abs(degrees) * 100_000);
  const text = String(scaled).padStart(whole + 5, '0');
  return `${degrees < 0 ? '-' : '+'}${text}`;
}

const signed = (value: number): string => (value < 0 ? String(value) : `+${value}`);

/** A station's header string. */
export function encodeHeader(spec: StationSpec, lat = spec.lat, lon = spec.lon): string {
  let h = '';
  if (spec.code) h += `[${spec.code}]`;
  h += `${spec.name.replaceAll('$', '')}$`;
  h += encodeCoordinate(lat, 2) + encodeCoordinate(lon, 3);
  if (spec.elevation !== undefined) h += `^${Math.round(spec.elevation)}`;
  if (spec.utcOffset !== undefined) h += `z${Math.round(spec.utcOffset * 100)}`;
  h += 'p1f1';
  if (spec.oldSamplePeriod !== undefined) h += `o${spec.oldSamplePeriod}`;
  if (spec.source) h += `S${spec.source}$`;
  if (spec.drift) h += 'P';
  if (spec.zoom !== undefined) h += `Z${spec.zoom}`;
  return h;
}

/** One sample in whole units of the format: degrees, tenths of knots and °C, thousandths of bar, tenths of %. */
export interface EncodedSample {
  t: number;
  lat?: number;
  lon?: number;
  values: Partial<Record<Channel, number | null>>;
}

/** Channel letters in their written order. */
const LETTERS: readonly (readonly [Channel, string])[] = [
  ['twd', 'd'], ['tws', 's'], ['gust', 'g'], ['temp', 't'], ['pressure', 'p'], ['humidity', 'h'],
];

function absoluteSample(s: EncodedSample): string {
  let text = String(s.t);
  if (s.lat !== undefined && s.lon !== undefined) text += encodeCoordinate(s.lat, 2) + encodeCoordinate(s.lon, 3);
  for (const [channel, letter] of LETTERS) {
    const v = s.values[channel];
    if (v !== null && v !== undefined) text += `${letter}${v}`;
  }
  return text;
}

/** The shorter signed turn from one direction to another, degrees. */
const turn = (from: number, to: number): number => ((((to - from) % 360) + 540) % 360) - 180;

/**
 * The samples string: absolute samples, or the first absolute and the others
 * as changes. A change of 0 means "missing" in the format, so an unchanged
 * value is left out and a value that returns as exactly 0 is written as an
 * absolute sample.
 */
export function encodeSamples(samples: readonly EncodedSample[], delta: boolean): string {
  const out: string[] = [];
  let previous: EncodedSample | null = null;
  let stepWritten = 0;
  for (const s of samples) {
    if (!delta || !previous) {
      out.push(absoluteSample(s));
      previous = s;
      stepWritten = 0;
      continue;
    }
    const step = s.t - previous.t;
    let text = step !== stepWritten ? `>${step}` : '';
    let needsAbsolute = step <= 0;
    if (s.lat !== undefined && s.lon !== undefined && previous.lat !== undefined && previous.lon !== undefined) {
      const dLat = Math.round(s.lat * 100_000) - Math.round(previous.lat * 100_000);
      const dLon = Math.round(turn(previous.lon, s.lon) * 100_000);
      if (dLat !== 0 || dLon !== 0) {
        // Writers always give both numbers; a zero next to a move counts as no change.
        text += signed(dLat) + signed(dLon);
      }
    } else if ((s.lat === undefined) !== (previous.lat === undefined)) needsAbsolute = true;
    for (const [channel, letter] of LETTERS) {
      const was = previous.values[channel] ?? null;
      const now = s.values[channel] ?? null;
      if (was === now) continue;
      if (now === null) text += `${letter}0`;
      else {
        const change = channel === 'twd' && was !== null ? turn(was, now) : now - (was ?? 0);
        if (change === 0) needsAbsolute = true;
        else text += `${letter}${change}`;
      }
    }
    if (needsAbsolute) {
      out.push(absoluteSample(s));
      stepWritten = 0;
    } else {
      out.push(text);
      if (step !== stepWritten) stepWritten = step;
    }
    previous = s;
  }
  return out.join('|');
}

// ---------------------------------------------------------------- the sample set

/** A small deterministic hash of a text, for per-station variety. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** Where a station is at a time: fixed, or drifting from its listed position at the end of the span. */
export function positionAt(spec: StationSpec, t: number, end: number): { lat: number; lon: number } {
  if (!spec.drift) return { lat: spec.lat, lon: spec.lon };
  const hours = (t - end) / 3600;
  const lon = spec.lon + spec.drift.east * hours * 10;
  return { lat: spec.lat + spec.drift.north * hours * 10, lon: ((((lon + 180) % 360) + 360) % 360) - 180 };
}

/** The times of the samples of a span ending at `now`: every 10 minutes, on the 10 minutes. */
export function sampleTimes(now: number): number[] {
  const end = Math.floor(now / SAMPLE_STEP_S) * SAMPLE_STEP_S;
  const times: number[] = [];
  for (let t = end - SPAN_S; t <= end; t += SAMPLE_STEP_S) times.push(t);
  return times;
}

/** Channels read from the forecast at each sample, in this order, in whole units of the format. */
const FORECAST_VALUES = 5;

/**
 * The forecast values of many stations at every sample time, in whole units:
 * for station k and time i, `values[k][i * 5 + c]` with c = twd, tws, gust,
 * temp, pressure. Worked out time by time across all stations, so the
 * forecast's pressure systems are found once per time and not once per
 * sample; the waves and currents, which no station reports, are not asked.
 */
function forecastValues(specs: readonly StationSpec[], times: readonly number[]): Float64Array[] {
  const end = times[times.length - 1]!;
  const out = specs.map(() => new Float64Array(times.length * FORECAST_VALUES));
  const hourly = HOUR_S / SAMPLE_STEP_S;
  times.forEach((t, i) => {
    const onTheHour = i % hourly === 0 || i === times.length - 1;
    specs.forEach((spec, k) => {
      if (spec.hourly && !onTheHour) return;
      const p = positionAt(spec, t, end);
      const f = sampleForecast('zpg', p.lat, p.lon, t, { waves: false, currents: false });
      const row = out[k]!;
      const at = i * FORECAST_VALUES;
      row[at] = Math.round(f.WindDirection) % 360;
      row[at + 1] = Math.round(f.WindSpeed * 10);
      row[at + 2] = Math.round(f.Gust * 10);
      row[at + 3] = Math.round(f.AirTemp * 10);
      row[at + 4] = Math.round(f.Pressure);
    });
  });
  specs.forEach((spec, k) => {
    if (!spec.hourly) return;
    const row = out[k]!;
    for (let i = 0; i < times.length; i++) {
      const from = i - (i % hourly);
      const to = Math.min(times.length - 1, from + hourly);
      if (i === from || i === to) continue;
      const f = (i - from) / (to - from);
      const a = from * FORECAST_VALUES;
      const b = to * FORECAST_VALUES;
      const at = i * FORECAST_VALUES;
      row[at] = (((Math.round(row[a]! + turn(row[a]!, row[b]!) * f) % 360) + 360) % 360);
      for (let c = 1; c < FORECAST_VALUES; c++) row[at + c] = Math.round(row[a + c]! + (row[b + c]! - row[a + c]!) * f);
    }
  });
  return out;
}

/** The samples of one station from the synthetic forecast, in whole units of the format. */
export function stationSamples(spec: StationSpec, now: number, forecast?: Float64Array): EncodedSample[] {
  const times = sampleTimes(now);
  const end = times[times.length - 1]!;
  const weather = forecast ?? forecastValues([spec], times)[0]!;
  const h = hash(spec.id);
  // Each station loses one channel for a couple of hours somewhere in the span.
  const gapChannel = LETTERS[h % LETTERS.length]![0];
  const gapStart = end - SPAN_S + ((h >>> 8) % 40) * 3600;
  const out: EncodedSample[] = [];
  times.forEach((t, i) => {
    if (spec.silentHours !== undefined && t > end - spec.silentHours * 3600) return;
    const p = positionAt(spec, t, end);
    const at = i * FORECAST_VALUES;
    const values: Partial<Record<Channel, number | null>> = {
      twd: weather[at]!,
      tws: weather[at + 1]!,
      gust: weather[at + 2]!,
      temp: weather[at + 3]!,
      pressure: weather[at + 4]!,
      humidity: Math.round(Math.min(100, 60 + 30 * Math.sin((t / 3600 + p.lon / 15) / 4)) * 10),
    };
    for (const lack of spec.lacks ?? []) values[lack] = null;
    if (t >= gapStart && t < gapStart + 2 * 3600) values[gapChannel] = null;
    const sample: EncodedSample = { t, values };
    if (spec.drift) {
      sample.lat = p.lat;
      sample.lon = p.lon;
    }
    out.push(sample);
  });
  return out;
}

/** Extra stations for `scale`: spread over the seas of the sample set, ids from 10000 on. */
export function scaledStations(count: number): StationSpec[] {
  const specs = STATIONS.slice(0, Math.min(count, STATIONS.length));
  for (let i = specs.length; i < count; i++) {
    const h = hash(`extra-${i}`);
    const base = STATIONS[h % STATIONS.length]!;
    const lat = Math.max(-80, Math.min(80, base.lat + (((h >>> 4) % 1000) / 1000 - 0.5) * 6));
    const lon = base.lon + (((h >>> 14) % 1000) / 1000 - 0.5) * 8;
    specs.push(S(String(10000 + i), `Station ${10000 + i}`, lat, ((((lon + 180) % 360) + 360) % 360) - 180, { zoom: 5 + (i % 4), delta: i % 2 === 0, hourly: true }));
  }
  return specs;
}

export interface TilesetTile {
  x: number;
  y: number;
  z: number;
  data: { updated: number; tracks: Record<string, { t: string; s: string }> };
}

/** The tileset of a set of stations at a time. */
export function buildTileset(specs: readonly StationSpec[], now: number): { v: number; b: typeof TILESET_BOUNDS; tiles: TilesetTile[] } {
  const tiles = new Map<string, TilesetTile>();
  const forecast = forecastValues(specs, sampleTimes(now));
  for (const [k, spec] of specs.entries()) {
    const samples = stationSamples(spec, now, forecast[k]);
    const last = samples[samples.length - 1];
    const here = last?.lat !== undefined && last.lon !== undefined ? { lat: last.lat, lon: last.lon } : { lat: spec.lat, lon: spec.lon };
    const { x, y } = tileOf(here.lat, here.lon, TILE_ZOOM);
    const key = `${x},${y}`;
    let tile = tiles.get(key);
    if (!tile) {
      tile = { x, y, z: TILE_ZOOM, data: { updated: 0, tracks: {} } };
      tiles.set(key, tile);
    }
    tile.data.updated = Math.max(tile.data.updated, last?.t ?? 0);
    tile.data.tracks[spec.id] = { t: encodeHeader(spec, here.lat, here.lon), s: encodeSamples(samples, spec.delta === true) };
  }
  return { v: 2, b: { ...TILESET_BOUNDS }, tiles: [...tiles.values()] };
}

// ---------------------------------------------------------------- the provider

export function createObservationsProvider(): SampleProvider {
  let stationCount = STATIONS.length;
  const record = (ctx: DevhostContext) => ({ [TILESET_KEY]: buildTileset(scaledStations(stationCount), ctx.nowSeconds()) });
  return {
    name: 'observations',
    startupRecords(ctx) {
      return record(ctx);
    },
    actions: {
      /** Samples up to the dev host's now. */
      advance(ctx) {
        return { records: record(ctx) };
      },
      /** A tileset of `stations` stations (1,000 if not given; the sample set first, then generated ones). */
      scale(ctx, args) {
        const n = args.stations === undefined ? SCALE_STATIONS : Number(args.stations);
        if (!Number.isInteger(n) || n < 1 || n > MAX_STATIONS) throw new HttpError(400, `stations must be a whole number from 1 to ${MAX_STATIONS}`);
        stationCount = n;
        return { records: record(ctx), stations: n };
      },
    },
  };
}

export default createObservationsProvider();
