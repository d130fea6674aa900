/**
 * Swell of the synthetic ocean: every low sends swell out from the fetch on its
 * equatorward-western side; it travels at the group speed of its period, so what arrives now
 * left when the low was younger, spreads and decays with distance, and is stopped by land on
 * the way. Background swells of the two westerly belts come on top. Computed on a 2° lattice
 * and interpolated, so a point and the grid cell around it agree.
 */
import { isLand, wrapLon } from './landMask.js';
import { KM_PER_DEG, SYSTEM_LIFE_S, lowAt, systemIndices } from './pressureSystems.js';
import type { SourceParams } from './sources.js';

export interface Swell {
  /** Significant height, m. */
  height: number;
  /** Mean period, s. */
  period: number;
  /** Direction it comes from, degrees true. */
  direction: number;
}

/** Lattice step, degrees. */
const STEP = 2;
/** How long swell keeps travelling after it left, seconds (beyond that it has decayed). */
const MAX_TRAVEL_S = 5 * 86400;
const EARTH_KM = 6371;
const DEG = Math.PI / 180;

interface Energy {
  /** Energy (height²), energy × period, and the energy vector of the direction it comes from. */
  e: number;
  et: number;
  ex: number;
  ey: number;
}

function g(x: number, mu: number, sigma: number): number {
  const d = (x - mu) / sigma;
  return Math.exp(-d * d);
}

function smoothstep(a: number, b: number, x: number): number {
  const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
}

function distanceKm(la1: number, lo1: number, la2: number, lo2: number): number {
  const p1 = la1 * DEG;
  const p2 = la2 * DEG;
  const dp = p2 - p1;
  const dl = (lo2 - lo1) * DEG;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial great-circle bearing from point 1 to point 2, radians. */
function bearingRad(la1: number, lo1: number, la2: number, lo2: number): number {
  const p1 = la1 * DEG;
  const p2 = la2 * DEG;
  const dl = (lo2 - lo1) * DEG;
  return Math.atan2(Math.sin(dl) * Math.cos(p2), Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl));
}

function add(acc: Energy, height: number, period: number, fromRad: number): void {
  const e = height * height;
  acc.e += e;
  acc.et += e * period;
  acc.ex += e * Math.sin(fromRad);
  acc.ey += e * Math.cos(fromRad);
}

/** Land on the way between two points (a few samples along the line). */
function blocked(la1: number, lo1: number, la2: number, lo2: number): boolean {
  const dlon = wrapLon(lo2 - lo1);
  let hits = 0;
  for (let i = 1; i <= 5; i++) {
    const f = i / 6;
    if (isLand(la1 + (la2 - la1) * f, lo1 + dlon * f)) hits++;
  }
  return hits >= 2;
}

function nodeEnergy(p: SourceParams, lat: number, lon: number, t: number): Energy {
  const acc: Energy = { e: 0, et: 0, ex: 0, ey: 0 };
  // background swells of the westerly belts
  add(acc, 0.6 + 1.4 * g(lat, -52, 14), 12, 230 * DEG);
  add(acc, 0.3 + 1.2 * g(lat, 50, 12), 11, 300 * DEG);
  for (const hemi of [1, -1] as const) {
    for (const k of systemIndices(hemi, t, p, MAX_TRAVEL_S)) {
      let low = lowAt(hemi, k, t, p) ?? lowAt(hemi, k, t - SYSTEM_LIFE_S / 2, p);
      if (!low) continue;
      let period = 0;
      let sLat = 0;
      let sLon = 0;
      let d = 0;
      // two passes: where the low was when the swell now arriving left it
      for (let pass = 0; pass < 2; pass++) {
        const kx = KM_PER_DEG * Math.cos(low.lat * DEG);
        sLat = low.lat - low.hemi * ((0.5 * low.radiusKm) / KM_PER_DEG);
        sLon = low.lon - (0.3 * low.radiusKm) / kx;
        d = distanceKm(sLat, sLon, lat, lon);
        period = 11 + 4 * Math.min(1, d / 5000);
        const groupSpeed = 0.78 * period; // m/s, deep water
        const te = t - (d * 1000) / groupSpeed;
        if (t - te > MAX_TRAVEL_S) {
          low = null;
          break;
        }
        const then = lowAt(hemi, k, te, p);
        if (!then) {
          low = null;
          break;
        }
        low = then;
      }
      if (!low || low.amp >= 0) continue;
      const depth = -low.amp;
      const source = 0.28 * depth * Math.sqrt(low.radiusKm / 800);
      const travel = bearingRad(sLat, sLon, lat, lon);
      const fetch = (hemi === -1 ? 55 : 125) * DEG;
      const spread = Math.max(0, Math.cos(travel - fetch)) ** 1.5;
      if (spread === 0) continue;
      const near = smoothstep(0.5 * low.radiusKm, 1.5 * low.radiusKm, d);
      let height = source * spread * near * Math.sqrt(700 / (700 + d)) * Math.exp(-d / 9000);
      if (height < 0.05) continue;
      if (blocked(sLat, sLon, lat, lon)) height *= 0.1;
      add(acc, height, period, bearingRad(lat, lon, sLat, sLon));
    }
  }
  return acc;
}

let cacheTag = '';
const cache = new Map<number, Energy>();

function node(p: SourceParams, i: number, j: number, t: number): Energy {
  const tag = `${p.seed}:${p.depthScale}:${t}`;
  if (tag !== cacheTag) {
    cache.clear();
    cacheTag = tag;
  }
  const jj = ((j % (360 / STEP)) + 360 / STEP) % (360 / STEP);
  const key = i * 1000 + jj;
  let e = cache.get(key);
  if (!e) {
    e = nodeEnergy(p, -90 + i * STEP, -180 + jj * STEP, t);
    cache.set(key, e);
  }
  return e;
}

/** The swell at a point: bilinear over the lattice, by energy. */
export function swellAt(p: SourceParams, lat: number, lon: number, t: number): Swell {
  const y = (Math.max(-90, Math.min(90, lat)) + 90) / STEP;
  const x = (wrapLon(lon) + 180) / STEP;
  const i = Math.min(180 / STEP - 1, Math.floor(y));
  const j = Math.floor(x);
  const fy = y - i;
  const fx = x - j;
  const w = [(1 - fx) * (1 - fy), fx * (1 - fy), (1 - fx) * fy, fx * fy];
  const n = [node(p, i, j, t), node(p, i, j + 1, t), node(p, i + 1, j, t), node(p, i + 1, j + 1, t)];
  let e = 0;
  let et = 0;
  let ex = 0;
  let ey = 0;
  for (let k = 0; k < 4; k++) {
    e += w[k] * n[k].e;
    et += w[k] * n[k].et;
    ex += w[k] * n[k].ex;
    ey += w[k] * n[k].ey;
  }
  const dir = Math.atan2(ex, ey) / DEG;
  return { height: Math.sqrt(e), period: e > 0 ? et / e : 0, direction: dir < 0 ? dir + 360 : dir };
}
