/**
 * The observations' data path in Node:
 * - decoding packed samples strings (`TrackStringDecoder`) in samples per
 *   second, against `JSON.parse` of the same samples written as JSON, with the
 *   samples in time order and reversed (each one then goes to the front);
 * - applying a tileset of 2,000 stations × 288 samples (48 h at 10 minutes):
 *   the tile map with its parent expansion, then merging every tile into the
 *   station table, against the 200 ms window after which the page recomputes
 *   the time range;
 * - one slider tick's station state (`updateTracks` without the pills' DOM
 *   work, which bench/observationPills.bench.ts measures in Chromium) over those
 *   2,000 stations, against the 16.7 ms frame of a 60 Hz display.
 * Ratio = ours / baseline (lower is better; below 1 is faster or within budget).
 */
import { buildTileMap } from '../src/observations/kelmarObservations';
import { stationOptionsOf } from '../src/observations/stationState';
import { speedBinsFor } from '../src/observations/tables';
import { StationTable, TrackTile } from '../src/observations/trackTile';
import { TrackStringDecoder, type ObservationSample, type ObservationTrack } from '../src/observations/trackString';
import { bestOf, fixed, ratioLine } from './lib/timing';

const T0 = 1_767_225_600;
const SAMPLES = 288;
const STATIONS = 2000;
const STEP = 600;
const ROUNDS = 7;
const FRAME_MS = 1000 / 60;
const WINDOW_MS = 200;

function absoluteSample(i: number, station = 0): string {
  const twd = (i * 7 + station * 13) % 360;
  const tws = 50 + ((i * 3 + station) % 200);
  return `${T0 + i * STEP}+36${String(80000 + station).slice(-5)}+174${String(70000 + i).slice(-5)}d${twd}s${tws}g${tws + 40}t${150 + (i % 40)}p${1000 + (i % 30)}h${600 + (i % 300)}`;
}

function jsonSample(i: number, station = 0): Record<string, number> {
  const twd = (i * 7 + station * 13) % 360;
  const tws = 50 + ((i * 3 + station) % 200);
  return { t: T0 + i * STEP, latitude: -36.8, longitude: 174.7, twd, tws: tws / 10, gust: (tws + 40) / 10, temp: 15, pressureBars: 1.01, relativeHumidity: 70 };
}

const line = (name: string, ours: string, baselineName: string, baseline: string, ratio: number) =>
  console.log(ratioLine({ name, nameWidth: 58, ours, baselineName, baseline, ratio, ratioDigits: 3 }));

// 1. Decoding against JSON.parse, 20 stations' worth of samples per string.
const COUNT = SAMPLES * 20;
const indices = Array.from({ length: COUNT }, (_, i) => i);
for (const [label, order] of [['in time order', indices], ['reversed', [...indices].reverse()]] as const) {
  const packed = order.map((i) => absoluteSample(i)).join('|');
  const json = JSON.stringify(order.map((i) => jsonSample(i)));
  const ours = bestOf(ROUNDS, () => {
    const out: ObservationSample[] = [];
    new TrackStringDecoder(packed).decodeSamples(out);
    return out.length;
  });
  const theirs = bestOf(ROUNDS, () => (JSON.parse(json) as unknown[]).length);
  const rate = (ms: number) => `${fixed(COUNT / ms / 1000, 2, 7)} M samples/s`;
  line(`decode ${COUNT} samples, ${label}`, rate(ours.ms), 'JSON.parse', rate(theirs.ms), ours.ms / theirs.ms);
}

// 2. Applying a tileset of 2,000 stations: one zoom-10 tile per 10 stations, each listed down to zoom 6.
const tiles = [];
for (let k = 0; k < STATIONS / 10; k++) {
  const tracks: Record<string, { t: string; s: string }> = {};
  for (let j = 0; j < 10; j++) {
    const id = String(k * 10 + j);
    tracks[id] = { t: `Station ${id}$-36800+174700Z6`, s: Array.from({ length: SAMPLES }, (_, i) => absoluteSample(i, k * 10 + j)).join('|') };
  }
  tiles.push({ x: 900 + (k % 100), y: 390 + Math.floor(k / 100), z: 10, data: { updated: T0 + SAMPLES * STEP, tracks } });
}
const tileset = { v: 2, b: { n: -30, s: -40, e: 180, w: 170 }, tiles };
let stations = new StationTable<ObservationTrack>();
const apply = bestOf(ROUNDS, () => {
  const map = buildTileMap(tileset, () => {});
  stations = new StationTable<ObservationTrack>();
  for (const key of map.keys()) if (key.endsWith(',10')) new TrackTile(stations).decodeData(map.get(key)!);
  return stations.size;
});
line(`apply ${STATIONS} stations × ${SAMPLES} samples`, `${fixed(apply.ms, 1, 8)} ms`, 'time-range window', `${WINDOW_MS} ms`, apply.ms / WINDOW_MS);

// 3. One slider tick over every station: window, averages, bins and expiry.
const ids = stations.keys();
let time = T0 + 100 * STEP;
const tick = bestOf(ROUNDS * 3, () => {
  time += STEP;
  let shown = 0;
  const ctx = { timeDisplayed: time, convertSpeed: (v: number) => v, bins: speedBinsFor(0), clickCallback: () => () => {} };
  for (const id of ids) if (!stationOptionsOf(id, stations.get(id)!, ctx)[1]) shown++;
  return shown;
});
line(`slider tick: state of ${ids.length} stations`, `${fixed(tick.ms, 3, 8)} ms`, 'frame budget', `${FRAME_MS.toFixed(1)} ms`, tick.ms / FRAME_MS);
