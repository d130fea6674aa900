/**
 * The pressure systems of the synthetic atmosphere: semi-permanent centres of a southern
 * summer / northern winter (subtropical highs, Aleutian and Icelandic lows, Siberian high)
 * and a never-ending procession of lows in the westerlies of both hemispheres with migratory
 * highs between them. Each system is a Gaussian dent or bump in sea-level pressure.
 */
import { randRange } from './noise.js';
import type { SourceParams } from './sources.js';

export interface PressureCentre {
  lat: number;
  lon: number;
  /** Pressure anomaly at the centre, hPa (negative for a low). */
  amp: number;
  /** e-folding radius, km. */
  radiusKm: number;
  /** Index of a moving low (for its rain, fronts and swell), or -1. */
  lowIndex: number;
  /** Hemisphere of the centre: 1 north, -1 south. */
  hemi: 1 | -1;
  /** Age as a fraction of the system's life (0 at birth, 1 at death); 0 for fixed centres. */
  ageFraction: number;
  /** The deepest anomaly the system reaches, hPa (positive). */
  maxDepth: number;
}

/** km per degree of latitude. */
export const KM_PER_DEG = 111.195;

const HOUR = 3600;

/** Semi-permanent centres of January. */
const FIXED: readonly Omit<PressureCentre, 'lowIndex' | 'hemi' | 'ageFraction' | 'maxDepth'>[] = [
  { lat: 36, lon: -32, amp: 6, radiusKm: 1900 }, // Azores high
  { lat: 31, lon: -142, amp: 5, radiusKm: 2200 }, // North Pacific high
  { lat: 62, lon: -32, amp: -11, radiusKm: 1700 }, // Icelandic low
  { lat: 52, lon: 178, amp: -13, radiusKm: 1800 }, // Aleutian low
  { lat: 50, lon: 98, amp: 17, radiusKm: 2000 }, // Siberian high
  { lat: 40, lon: -105, amp: 6, radiusKm: 1400 }, // North American winter high
  { lat: -32, lon: -98, amp: 7, radiusKm: 2300 }, // South Pacific high
  { lat: -30, lon: -8, amp: 6, radiusKm: 2000 }, // St Helena high
  { lat: -32, lon: 72, amp: 6, radiusKm: 2200 }, // Mascarene high
  { lat: -22, lon: 132, amp: -6, radiusKm: 1200 }, // Australian heat low
  { lat: -16, lon: 27, amp: -4, radiusKm: 1300 }, // southern African heat low
];

/** Interval between new lows, seconds: north and south. */
const LOW_INTERVAL_S = { 1: 29 * HOUR, [-1]: 23 * HOUR } as const;
/** Life of a moving system, seconds. */
export const SYSTEM_LIFE_S = 6.5 * 24 * HOUR;
/** Offset of each hemisphere's procession, seconds (so the two are not in step). */
const PHASE_S = { 1: 7 * HOUR, [-1]: 0 } as const;
/** Seeds of each hemisphere's procession, shared by all sources. */
const HEMI_SEED = { 1: 4111, [-1]: 5333 } as const;

/** Life curve: deepening over the first 35 % of the life, then filling. */
function lifeShape(a: number): number {
  if (a <= 0 || a >= 1) return 0;
  return a < 0.35 ? Math.sin((Math.PI / 2) * (a / 0.35)) : Math.cos((Math.PI / 2) * ((a - 0.35) / 0.65));
}

interface LowTrack {
  spawn: number;
  lat0: number;
  lon0: number;
  eastKmH: number;
  poleKmH: number;
  depth: number;
  r0: number;
}

const trackCache = new Map<number, LowTrack>();

/** The track of a low, shared by all sources (their differences are applied in `lowAt`). */
function lowTrack(hemi: 1 | -1, index: number): LowTrack {
  const key = index * 2 + (hemi === 1 ? 1 : 0);
  let tr = trackCache.get(key);
  if (!tr) {
    const seed = HEMI_SEED[hemi];
    tr = {
      spawn: index * LOW_INTERVAL_S[hemi] + PHASE_S[hemi],
      lat0: hemi * randRange(seed, index, 1, 38, 50),
      lon0: randRange(seed, index, 2, -180, 180),
      eastKmH: randRange(seed, index, 3, 32, 48),
      poleKmH: randRange(seed, index, 4, 3, 9),
      depth: randRange(seed, index, 5, 13, 36),
      r0: randRange(seed, index, 6, 650, 1000),
    };
    if (trackCache.size > 4096) trackCache.clear();
    trackCache.set(key, tr);
  }
  return tr;
}

/**
 * State of the moving low `index` of a hemisphere at time t (shared timeline, seconds), for a
 * source; null while it is not alive.
 */
export function lowAt(hemi: 1 | -1, index: number, t: number, p: SourceParams): PressureCentre | null {
  const tr = lowTrack(hemi, index);
  const age = t - p.timeShiftS - tr.spawn;
  if (age <= 0 || age >= SYSTEM_LIFE_S) return null;
  const a = age / SYSTEM_LIFE_S;
  const hours = age / HOUR;
  // the sources' disagreement grows as the system ages
  const spread = 0.3 + a;
  const lat = tr.lat0 + hemi * ((tr.poleKmH * hours) / KM_PER_DEG + p.poleShiftDeg * spread);
  const meanLat = (tr.lat0 + lat) / 2;
  const lon = tr.lon0 + (tr.eastKmH * hours) / (KM_PER_DEG * Math.cos((meanLat * Math.PI) / 180)) + p.lonShiftDeg * spread;
  const depth = tr.depth * p.depthScale;
  return { lat, lon, amp: -depth * lifeShape(a), radiusKm: tr.r0 * (0.7 + 0.6 * a), lowIndex: index, hemi, ageFraction: a, maxDepth: depth };
}

/** The migratory high that follows low `index`, in the subtropical ridge. */
function highAt(hemi: 1 | -1, index: number, t: number, p: SourceParams): PressureCentre | null {
  const seed = HEMI_SEED[hemi] + 17;
  const spawn = index * LOW_INTERVAL_S[hemi] + PHASE_S[hemi] + 0.5 * LOW_INTERVAL_S[hemi];
  const age = t - p.timeShiftS - spawn;
  if (age <= 0 || age >= SYSTEM_LIFE_S) return null;
  const a = age / SYSTEM_LIFE_S;
  const hours = age / HOUR;
  const lat = hemi * randRange(seed, index, 1, 30, 37) + hemi * p.poleShiftDeg * 0.5;
  const lon0 = randRange(seed, index, 2, -180, 180);
  const eastKmH = randRange(seed, index, 3, 24, 34);
  const height = randRange(seed, index, 5, 5, 12) * p.depthScale;
  const lon = lon0 + (eastKmH * hours) / (KM_PER_DEG * Math.cos((lat * Math.PI) / 180)) + p.lonShiftDeg * (0.3 + a);
  return { lat, lon, amp: height * Math.sin(Math.PI * a), radiusKm: randRange(seed, index, 6, 1200, 1700), lowIndex: -1, hemi, ageFraction: a, maxDepth: height };
}

/** Indices of the moving systems of a hemisphere that may be alive at t (up to `pastS` earlier too). */
export function systemIndices(hemi: 1 | -1, t: number, p: SourceParams, pastS = 0): number[] {
  const interval = LOW_INTERVAL_S[hemi];
  const tt = t - p.timeShiftS - PHASE_S[hemi];
  const first = Math.floor((tt - SYSTEM_LIFE_S - pastS) / interval) - 1;
  const last = Math.floor(tt / interval) + 1;
  const out: number[] = [];
  for (let k = first; k <= last; k++) out.push(k);
  return out;
}

let cacheKey = '';
let cacheValue: PressureCentre[] = [];

/** All pressure centres at time t for a source (memoised for the last time asked). */
export function pressureCentres(p: SourceParams, t: number): PressureCentre[] {
  const key = `${p.seed}:${t}`;
  if (key === cacheKey) return cacheValue;
  const out: PressureCentre[] = FIXED.map((c) => ({ ...c, lowIndex: -1, hemi: c.lat >= 0 ? 1 : -1, ageFraction: 0, maxDepth: Math.abs(c.amp) }));
  for (const hemi of [1, -1] as const) {
    for (const k of systemIndices(hemi, t, p)) {
      const low = lowAt(hemi, k, t, p);
      if (low) out.push(low);
      const high = highAt(hemi, k, t, p);
      if (high) out.push(high);
    }
  }
  cacheKey = key;
  cacheValue = out;
  return out;
}
