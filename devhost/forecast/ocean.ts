/**
 * Ocean currents of the synthetic model: the equatorial current system, the Antarctic
 * Circumpolar Current, the western boundary currents as jets along their mean paths, slow
 * eddies, the wind drift, and semi-diurnal tidal streams that follow the coast.
 * Velocities are eastward (u) and northward (v) in m/s.
 */
import { KM_PER_DEG } from './pressureSystems.js';
import { sphereNoise } from './noise.js';
import { FINE_LAND_BOXES, fineLandRaster, wrapLon } from './landMask.js';

interface Jet {
  /** Path points [lat, lon], degrees, in the direction of flow. */
  path: [number, number][];
  /** Core speed at the start and the end of the path, m/s. */
  speed: [number, number];
  /** e-folding half-width, km. */
  widthKm: number;
}

const JETS: readonly Jet[] = [
  { // Gulf Stream
    path: [[25.5, -79.9], [28, -79.9], [31, -79.4], [33.5, -77], [35.5, -74.5], [37.5, -70], [39, -65], [40, -60], [41, -50], [43, -40]],
    speed: [2.0, 0.6], widthKm: 100,
  },
  { // Kuroshio
    path: [[22, 122.5], [25, 123], [28, 127], [30.5, 131], [32.5, 135], [34, 138.5], [35.5, 141.3], [36, 145], [36, 152], [37, 160]],
    speed: [1.6, 0.5], widthKm: 100,
  },
  { // East Australian Current and the Tasman Front
    path: [[-20, 154.5], [-25, 154.2], [-28, 154], [-31, 153.6], [-32.5, 155], [-33, 158], [-33.5, 163], [-34.4, 170], [-34.8, 173]],
    speed: [1.3, 0.45], widthKm: 110,
  },
  { // East Auckland Current along the north-east coast of New Zealand
    path: [[-34.8, 173.4], [-35.6, 174.9], [-36.3, 176], [-37.2, 178], [-38.5, 179.2], [-40, 179.5]],
    speed: [0.6, 0.35], widthKm: 80,
  },
  { // Agulhas Current and its retroflection
    path: [[-27, 33.5], [-30, 31.5], [-33, 28.5], [-35, 26], [-36.5, 23], [-38.5, 20], [-40, 22], [-40.2, 27], [-40, 35], [-41, 45]],
    speed: [1.8, 0.5], widthKm: 100,
  },
  { // Brazil Current
    path: [[-15, -38.3], [-20, -39.3], [-25, -45], [-30, -47.5], [-35, -51.5], [-38, -54]],
    speed: [0.7, 0.4], widthKm: 110,
  },
];

interface JetBox { s: number; n: number; w: number; e: number }
const JET_BOXES: JetBox[] = JETS.map((j) => {
  const lats = j.path.map((p) => p[0]);
  const lons = j.path.map((p) => p[1]);
  const m = 3; // degrees of margin: several widths
  return { s: Math.min(...lats) - m, n: Math.max(...lats) + m, w: Math.min(...lons) - m, e: Math.max(...lons) + m };
});

export interface JetSample {
  u: number;
  v: number;
  /** 0..1: how close the point is to a jet's core (warm water for the sea temperature). */
  core: number;
}

/** The boundary-current jets at a point. */
export function jets(lat: number, lon: number): JetSample {
  let u = 0;
  let v = 0;
  let core = 0;
  const x = wrapLon(lon);
  for (let j = 0; j < JETS.length; j++) {
    const b = JET_BOXES[j];
    if (lat < b.s || lat > b.n || x < b.w || x > b.e) continue;
    const jet = JETS[j];
    const kx = KM_PER_DEG * Math.cos((lat * Math.PI) / 180);
    let best = Infinity;
    let bu = 0;
    let bv = 0;
    let bf = 0;
    let along = 0;
    let total = 0;
    const lengths: number[] = [];
    for (let i = 0; i + 1 < jet.path.length; i++) {
      const [la0, lo0] = jet.path[i];
      const [la1, lo1] = jet.path[i + 1];
      const l = Math.hypot((lo1 - lo0) * kx, (la1 - la0) * KM_PER_DEG);
      lengths.push(l);
      total += l;
    }
    for (let i = 0; i + 1 < jet.path.length; i++) {
      const [la0, lo0] = jet.path[i];
      const [la1, lo1] = jet.path[i + 1];
      const sx = (lo1 - lo0) * kx;
      const sy = (la1 - la0) * KM_PER_DEG;
      const px = (x - lo0) * kx;
      const py = (lat - la0) * KM_PER_DEG;
      const len2 = sx * sx + sy * sy;
      const f = Math.max(0, Math.min(1, (px * sx + py * sy) / len2));
      const d = Math.hypot(px - f * sx, py - f * sy);
      if (d < best) {
        best = d;
        const len = Math.sqrt(len2);
        bu = sx / len;
        bv = sy / len;
        bf = (along + f * lengths[i]) / total;
      }
      along += lengths[i];
    }
    const w = Math.exp(-((best / jet.widthKm) ** 2));
    if (w < 1e-4) continue;
    const speed = jet.speed[0] + (jet.speed[1] - jet.speed[0]) * bf;
    u += bu * speed * w;
    v += bv * speed * w;
    core = Math.max(core, w);
  }
  return { u, v, core };
}

function g(x: number, mu: number, sigma: number): number {
  const d = (x - mu) / sigma;
  return Math.exp(-d * d);
}

/** Seed of the eddy field. */
const EDDY_SEED = 9001;
/** Size of the eddies, km. */
const EDDY_KM = 300;

/**
 * Large-scale ocean current at a point (no wind drift), m/s: equatorial currents, the
 * circumpolar current, boundary jets and eddies.
 */
export function oceanCirculation(lat: number, lon: number, t: number): { u: number; v: number } {
  // zonal bands: South Equatorial Current (west), Equatorial Counter Current (east),
  // North Equatorial Current (west), Antarctic Circumpolar Current (east)
  let u = -0.45 * g(lat, -3, 7) + 0.35 * g(lat, 6.5, 2.2) - 0.25 * g(lat, 14, 5) + 0.22 * g(lat, -52, 7);
  let v = 0;
  const jet = jets(lat, lon);
  u += jet.u;
  v += jet.v;
  // eddies: the curl of a slowly evolving stream function (about 300 km across, renewing over 40 days)
  const h = 0.25; // degrees for the finite difference
  const psi = (a: number, b: number) => sphereNoise(EDDY_SEED, a, b, t, EDDY_KM, 40 * 86400, 1);
  const amp = 0.18 * (0.4 + 0.6 * Math.min(1, Math.abs(lat) / 20)); // m/s scale of eddies
  const kx = KM_PER_DEG * Math.max(0.05, Math.cos((lat * Math.PI) / 180));
  const dpsiDy = (psi(lat + h, lon) - psi(lat - h, lon)) / (2 * h * KM_PER_DEG);
  const dpsiDx = (psi(lat, lon + h) - psi(lat, lon - h)) / (2 * h * kx);
  u += -amp * EDDY_KM * dpsiDy;
  v += amp * EDDY_KM * dpsiDx;
  return { u, v };
}

/**
 * Wind drift of the surface water: about 2.5 % of the wind speed, turned 30° to the right of
 * the wind in the north and to the left in the south (Ekman).
 * @param wu,wv  wind towards east and north, m/s
 */
export function windDrift(lat: number, wu: number, wv: number): { u: number; v: number } {
  const turn = ((lat >= 0 ? -30 : 30) * Math.PI) / 180; // negative = clockwise = to the right
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  return { u: 0.025 * (wu * c - wv * s), v: 0.025 * (wu * s + wv * c) };
}

/** Principal lunar semi-diurnal period, seconds. */
export const M2_PERIOD_S = 12.4206012 * 3600;

interface TidalField {
  raster: ReturnType<typeof fineLandRaster>;
  /** Land fraction blurred over a few km. */
  blurred: Float32Array;
}

let tidalFields: TidalField[] | null = null;

function boxBlur(src: Float32Array, cols: number, rows: number, radius: number): Float32Array {
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  const n = 2 * radius + 1;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let s = 0;
      for (let k = -radius; k <= radius; k++) s += src[r * cols + Math.min(cols - 1, Math.max(0, c + k))];
      tmp[r * cols + c] = s / n;
    }
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let s = 0;
      for (let k = -radius; k <= radius; k++) s += tmp[Math.min(rows - 1, Math.max(0, r + k)) * cols + c];
      out[r * cols + c] = s / n;
    }
  }
  return out;
}

function fields(): TidalField[] {
  if (!tidalFields) {
    tidalFields = FINE_LAND_BOXES.map((_box, i) => {
      const raster = fineLandRaster(i);
      const f = new Float32Array(raster.data.length);
      for (let k = 0; k < f.length; k++) f[k] = raster.data[k];
      // two passes of a 6-cell box (about 3 km at 0.005°) approximate a smooth kernel
      return { raster, blurred: boxBlur(boxBlur(f, raster.cols, raster.rows, 6), raster.cols, raster.rows, 6) };
    });
  }
  return tidalFields;
}

function bilinear(f: TidalField, lat: number, lon: number): number {
  const { box, cols, rows } = f.raster;
  const x = Math.max(0, Math.min(cols - 1.001, (lon - box.w) / box.step - 0.5));
  const y = Math.max(0, Math.min(rows - 1.001, (lat - box.s) / box.step - 0.5));
  const c = Math.floor(x);
  const r = Math.floor(y);
  const fx = x - c;
  const fy = y - r;
  const b = f.blurred;
  const a0 = b[r * cols + c] + (b[r * cols + c + 1] - b[r * cols + c]) * fx;
  const a1 = b[(r + 1) * cols + c] + (b[(r + 1) * cols + c + 1] - b[(r + 1) * cols + c]) * fx;
  return a0 + (a1 - a0) * fy;
}

/**
 * Tidal stream at a point, m/s: an M2 ellipse whose major axis runs along the nearby coast
 * and whose strength peaks in channels and off headlands; elsewhere a weak open-sea tide.
 */
export function tidalStream(lat: number, lon: number, t: number): { u: number; v: number } {
  const x = wrapLon(lon);
  let axis = (200 * Math.PI) / 180; // bearing of the flood stream in open water
  let ampMs = 0.15;
  let phase = 0;
  for (const f of fields()) {
    if (!f.raster.contains(lat, x)) continue;
    const step = f.raster.box.step * 2;
    const b = bilinear(f, lat, x);
    const kx = Math.cos((lat * Math.PI) / 180);
    const gx = (bilinear(f, lat, x + step) - bilinear(f, lat, x - step)) / (2 * step * kx);
    const gy = (bilinear(f, lat + step, x) - bilinear(f, lat - step, x)) / (2 * step);
    const gm = Math.hypot(gx, gy);
    if (gm > 1e-6) {
      // along the coast: perpendicular to the land-fraction gradient, pointed towards the
      // south-west half so that the flood stream runs into the gulf
      let along = Math.atan2(-gy, gx); // bearing of the along-coast vector (east, north) = (−gy, gx)
      if (Math.cos(along - axis) < 0) along += Math.PI;
      const wgt = Math.min(1, gm / 2); // land fraction per degree
      axis = Math.atan2(wgt * Math.sin(along) + (1 - wgt) * Math.sin(axis), wgt * Math.cos(along) + (1 - wgt) * Math.cos(axis));
    }
    ampMs = 0.15 + 1.1 * 4 * b * (1 - b);
    phase = (lat + 36.5) * 0.9 + (x - 175) * 0.5; // radians: the tide wave enters from the north-east
    break;
  }
  const wt = (2 * Math.PI * t) / M2_PERIOD_S - phase;
  const major = ampMs * Math.cos(wt);
  const minor = 0.15 * ampMs * Math.sin(wt);
  // bearing axis: unit (east, north) = (sin, cos); the minor axis is 90° clockwise of it
  const ue = Math.sin(axis);
  const un = Math.cos(axis);
  return { u: major * ue + minor * un, v: major * un - minor * ue };
}
