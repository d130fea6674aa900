/**
 * Deterministic smooth noise for the synthetic forecast: integer hashing and value noise.
 * Everything is seeded, so the same inputs always give the same weather.
 */

/** 32-bit integer hash (a "lowbias32" finaliser); the result is an unsigned 32-bit integer. */
export function hash32(x: number): number {
  let h = x | 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Hash of several integers, combined in order. */
export function hashInts(...values: number[]): number {
  let h = 0x9e3779b9;
  for (const v of values) h = hash32(h ^ hash32(v | 0));
  return h;
}

/** A uniform number in [0, 1) from a seed and an index. */
export function rand01(seed: number, index: number, salt = 0): number {
  return hashInts(seed, index, salt) / 4294967296;
}

/** A uniform number in [lo, hi) from a seed and an index. */
export function randRange(seed: number, index: number, salt: number, lo: number, hi: number): number {
  return lo + (hi - lo) * rand01(seed, index, salt);
}

function lattice(seed: number, ix: number, iy: number, iz: number): number {
  // one finalising hash over large-prime mixing of the coordinates: cheap and well spread
  return hash32(Math.imul(seed, 0x27d4eb2d) ^ Math.imul(ix, 73856093) ^ Math.imul(iy, 19349663) ^ Math.imul(iz, 83492791)) / 4294967296;
}

function fade(t: number): number {
  return t * t * (3 - 2 * t);
}

/** Smooth 3-D value noise in [0, 1) (trilinear with smoothstep weights). */
export function valueNoise3(seed: number, x: number, y: number, z: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const iz = Math.floor(z);
  const fx = fade(x - ix);
  const fy = fade(y - iy);
  const fz = fade(z - iz);
  const c000 = lattice(seed, ix, iy, iz);
  const c100 = lattice(seed, ix + 1, iy, iz);
  const c010 = lattice(seed, ix, iy + 1, iz);
  const c110 = lattice(seed, ix + 1, iy + 1, iz);
  const c001 = lattice(seed, ix, iy, iz + 1);
  const c101 = lattice(seed, ix + 1, iy, iz + 1);
  const c011 = lattice(seed, ix, iy + 1, iz + 1);
  const c111 = lattice(seed, ix + 1, iy + 1, iz + 1);
  const x00 = c000 + (c100 - c000) * fx;
  const x10 = c010 + (c110 - c010) * fx;
  const x01 = c001 + (c101 - c001) * fx;
  const x11 = c011 + (c111 - c011) * fx;
  const y0 = x00 + (x10 - x00) * fy;
  const y1 = x01 + (x11 - x01) * fy;
  return y0 + (y1 - y0) * fz;
}

/**
 * Noise on the sphere without a seam at the 180th meridian: the point is placed on a sphere
 * of radius `scaleKm` / feature size and moved through the noise volume over time, so the
 * pattern drifts and evolves. Returns a value in [0, 1).
 *
 * @param featureKm  typical feature size, km
 * @param periodS    time over which the pattern renews itself, seconds
 */
export function sphereNoise(seed: number, lat: number, lon: number, t: number, featureKm: number, periodS: number, octaves = 2): number {
  const phi = (lat * Math.PI) / 180;
  const lam = (lon * Math.PI) / 180;
  const r = 6371 / featureKm;
  const cx = Math.cos(phi) * Math.cos(lam) * r;
  const cy = Math.cos(phi) * Math.sin(lam) * r;
  const cz = Math.sin(phi) * r;
  const drift = t / periodS;
  let sum = 0;
  let norm = 0;
  let amp = 1;
  let freq = 1;
  for (let o = 0; o < octaves; o++) {
    sum += amp * valueNoise3(seed + o * 7919, cx * freq + drift * 0.7, cy * freq - drift * 0.3, cz * freq + drift * 0.5);
    norm += amp;
    amp *= 0.5;
    freq *= 2.03;
  }
  return sum / norm;
}
