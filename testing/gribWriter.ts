/**
 * Writer of GRIB tile files (`RawGribTile`), the binary files the engine
 * reads one per sub-image of a GRIB. Pure: bytes in, bytes out, no I/O.
 *
 * Typical use, one file per sub-image:
 *
 *   const grid = { x0: -180, x1: 179.5, y0: -80, y1: 80, units: 0.5 };
 *   const frames = times.map((t) =>
 *     makeFramePlane(grid, 2, (lon, lat, out, at) => encodeWind(out, at, speedKn(lon, lat, t), fromDeg(lon, lat, t))));
 *   const bytes = writeRawGribTile({ bytesPerPixel: 2, grid, times, frames });
 *
 * Texel encodings (what the engine's decoders expect, no-data is 255 or a
 * 16-bit word of 65535):
 *   Wind, Current   2 bytes  speed 0..120 in the upper 7 bits of byte 0, a
 *                            9-bit bearing in byte 1 and the low bit of byte 0
 *   Pressure        2 bytes  16-bit word, high byte first, 0..65533 over 880..1084.75 hPa
 *   WavePeriodSwell 3/4      period word (0..64 s) in bytes 0-1, wave height byte (0..25.4 m) in byte 2
 *   WaveDir         1 byte   direction the waves come from, 0..253 over 0..360°
 *   Rain, Cloud, AirTemp, SeaTemp, CAPE, Gust
 *                   1 byte   0..254 over the field's range
 */
import { gribGridLayout, type GribGrid, type GribGridLayout } from '../src/engine/tiles/gribFrames';

export type { GribGrid, GribGridLayout };
export type BytesPerPixel = 1 | 2 | 3 | 4;

/** Default largest texture side the writer keeps images within (texels); phones often allow only 4096. */
export const DEFAULT_MAX_TEXTURE_SIZE = 8192;

const MICRODEGREES = 1_000_000;
const V2_HEADER_BYTES = 34;
const V1_HEADER_BYTES = 6;
const U16_MAX = 65535;

/** The frame layout of a grid; throws when the engine cannot draw the grid. */
export function rawGribLayout(grid: GribGrid): GribGridLayout {
  const layout = gribGridLayout(grid);
  if (typeof layout === 'string') throw new Error(`writeRawGribTile: ${layout}`);
  return layout;
}

export interface RawGribImageSize {
  framesAcross: number;
  width: number;
  height: number;
}

/**
 * Image size for `frameCount` frames: as many frames per row of blocks as
 * the largest texture allows (or `framesAcross` when given).
 */
export function rawGribImageSize(layout: GribGridLayout, frameCount: number, framesAcross?: number, maxTextureSize = DEFAULT_MAX_TEXTURE_SIZE): RawGribImageSize {
  const limit = Math.min(maxTextureSize, U16_MAX);
  const count = Math.max(1, frameCount);
  const across = framesAcross ?? Math.max(1, Math.min(count, Math.floor(limit / layout.extendedWidth)));
  if (!Number.isInteger(across) || across < 1) throw new Error(`writeRawGribTile: framesAcross ${across} is not a positive whole number`);
  const width = across * layout.extendedWidth;
  const height = Math.ceil(count / across) * layout.extendedHeight;
  if (width > limit || height > limit) {
    throw new Error(`writeRawGribTile: ${frameCount} frames of ${layout.extendedWidth} x ${layout.extendedHeight} need ${width} x ${height} texels, more than ${limit}`);
  }
  return { framesAcross: across, width, height };
}

export interface WriteRawGribTileOptions {
  /** 1, 2, 3 or 4 bytes per texel (see the encodings above). */
  bytesPerPixel: BytesPerPixel;
  /** Grid edges and step in degrees; a global grid ends one step short of 360° (x0 −180, x1 180 − units). */
  grid: GribGrid;
  /** Valid time of each frame, Unix seconds UTC, strictly increasing. */
  times: readonly number[];
  /**
   * One byte plane per frame: extendedWidth × extendedHeight texels of
   * `bytesPerPixel` bytes, rows from the north border row down to the south
   * border row (see `makeFramePlane`).
   */
  frames: readonly Uint8Array[];
  /** Frames per row of blocks; default: as many as fit `maxTextureSize`. */
  framesAcross?: number;
  /** Largest texture side to stay within, texels (default 8192). */
  maxTextureSize?: number;
  /** File version; 2 (default) carries grid and times, 1 only the image. */
  version?: 1 | 2;
}

function toMicrodegrees(name: string, degrees: number): number {
  const value = Math.round(degrees * MICRODEGREES);
  if (!Number.isFinite(value) || value < -0x80000000 || value > 0x7fffffff) throw new Error(`writeRawGribTile: ${name} ${degrees} does not fit the header`);
  return value;
}

/** Encodes a GRIB tile file. Throws on inconsistent input, never writes a file the reader would reject. */
export function writeRawGribTile(options: WriteRawGribTileOptions): Uint8Array {
  const { bytesPerPixel: bpp, grid, times, frames } = options;
  const version = options.version ?? 2;
  if (![1, 2, 3, 4].includes(bpp)) throw new Error(`writeRawGribTile: ${bpp} bytes per pixel is not 1 to 4`);
  if (times.length !== frames.length) throw new Error(`writeRawGribTile: ${times.length} times for ${frames.length} frames`);
  for (let i = 0; i < times.length; i++) {
    const t = times[i];
    if (!Number.isInteger(t) || t < 0 || t > 0xffffffff) throw new Error(`writeRawGribTile: frame time ${t} is not a whole Unix second`);
    if (i > 0 && t <= times[i - 1]) throw new Error(`writeRawGribTile: frame times must increase (${times[i - 1]} then ${t})`);
  }
  // The header stores microdegrees: lay the grid out as the reader will see it.
  const stored: GribGrid = {
    x0: toMicrodegrees('x0', grid.x0) / MICRODEGREES,
    x1: toMicrodegrees('x1', grid.x1) / MICRODEGREES,
    y0: toMicrodegrees('y0', grid.y0) / MICRODEGREES,
    y1: toMicrodegrees('y1', grid.y1) / MICRODEGREES,
    units: toMicrodegrees('units', grid.units) / MICRODEGREES,
  };
  const layout = rawGribLayout(stored);
  const planeBytes = layout.extendedWidth * layout.extendedHeight * bpp;
  frames.forEach((plane, f) => {
    if (!(plane instanceof Uint8Array) || plane.length !== planeBytes) {
      throw new Error(`writeRawGribTile: frame ${f} has ${plane?.length} bytes, a ${layout.extendedWidth} x ${layout.extendedHeight} block of ${bpp}-byte texels needs ${planeBytes}`);
    }
  });
  const size = rawGribImageSize(layout, frames.length, options.framesAcross, options.maxTextureSize);
  const header = version === 2 ? V2_HEADER_BYTES + 4 * times.length : V1_HEADER_BYTES;
  const out = new Uint8Array(header + size.width * size.height * bpp);
  const view = new DataView(out.buffer);
  view.setUint8(0, version);
  view.setUint8(1, bpp);
  view.setUint16(2, size.width, true);
  view.setUint16(4, size.height, true);
  if (version === 2) {
    view.setInt32(6, toMicrodegrees('x0', grid.x0), true);
    view.setInt32(10, toMicrodegrees('x1', grid.x1), true);
    view.setInt32(14, toMicrodegrees('units', grid.units), true);
    view.setInt32(18, toMicrodegrees('y0', grid.y0), true);
    view.setInt32(22, toMicrodegrees('y1', grid.y1), true);
    view.setInt32(26, toMicrodegrees('units', grid.units), true);
    view.setUint32(30, times.length, true);
    times.forEach((t, i) => view.setUint32(V2_HEADER_BYTES + 4 * i, t, true));
  }
  // Unused blocks past the last frame stay 255 (no data).
  out.fill(255, header);
  const rowBytes = layout.extendedWidth * bpp;
  frames.forEach((plane, f) => {
    const blockColumn = (f % size.framesAcross) * layout.extendedWidth;
    const blockRow = Math.floor(f / size.framesAcross) * layout.extendedHeight;
    for (let r = 0; r < layout.extendedHeight; r++) {
      const at = header + ((blockRow + r) * size.width + blockColumn) * bpp;
      out.set(plane.subarray(r * rowBytes, (r + 1) * rowBytes), at);
    }
  });
  return out;
}

/** Writes one texel's bytes for a point (degrees) at `out[at]` … `out[at + bpp − 1]`. */
export type TexelWriter = (lon: number, lat: number, out: Uint8Array, at: number) => void;

export interface FramePlaneOptions {
  /**
   * Border texels: "extend" (default) samples the points one grid step
   * beyond the edges (latitudes held within ±90), so edge interpolation sees
   * real neighbours; "replicate" copies the edge texels.
   */
  border?: 'extend' | 'replicate';
}

/**
 * One frame's byte plane: calls `texel` for every grid point and border
 * texel, rows from north to south. Longitudes run east from `x0` and may
 * pass 180 (they are not wrapped).
 */
export function makeFramePlane(grid: GribGrid, bytesPerPixel: BytesPerPixel, texel: TexelWriter, options: FramePlaneOptions = {}): Uint8Array {
  const layout = rawGribLayout(grid);
  const { extendedWidth: ew, extendedHeight: eh, columns: W, rows: H } = layout;
  const plane = new Uint8Array(ew * eh * bytesPerPixel);
  const replicate = options.border === 'replicate';
  for (let r = 0; r < eh; r++) {
    // Stored row r holds grid row j = H − r counted from the south (j = 1 .. H are the grid).
    let j = H - r;
    if (replicate) j = Math.min(H - 1, Math.max(0, j));
    const lat = Math.max(-90, Math.min(90, grid.y0 + j * grid.units));
    for (let c = 0; c < ew; c++) {
      let i = c - 1;
      if (replicate) i = Math.min(W - 1, Math.max(0, i));
      const lon = grid.x0 + i * grid.units;
      texel(lon, lat, plane, (r * ew + c) * bytesPerPixel);
    }
  }
  return plane;
}

// ---- Texel encoders -------------------------------------------------------

/** Marks a texel of any size as no data. */
export function encodeNoData(out: Uint8Array, at: number, bytesPerPixel: BytesPerPixel): void {
  out.fill(255, at, at + bytesPerPixel);
}

/**
 * Speed and bearing in one two-byte texel: speed over 0..`max` as 0..120
 * (never 121..127, 127 reads as no data), bearing as a whole degree 0..359.
 */
export function encodePolar(out: Uint8Array, at: number, speed: number, max: number, bearing: number): void {
  if (!Number.isFinite(speed) || !Number.isFinite(bearing)) {
    out[at] = 255;
    out[at + 1] = 255;
    return;
  }
  const s = Math.min(120, Math.max(0, Math.round((speed / max) * 120)));
  const r = ((Math.round(bearing) % 360) + 360) % 360;
  out[at] = (s << 1) | (r & 1);
  out[at + 1] = r >> 1;
}

/** Range of the wind speed code, knots. */
export const WIND_SPEED_MAX_KN = 90;
/** Range of the current speed code, knots. */
export const CURRENT_SPEED_MAX_KN = 10;

/** Wind: speed in knots and the direction it blows from (degrees true). */
export function encodeWind(out: Uint8Array, at: number, speedKn: number, fromDeg: number): void {
  encodePolar(out, at, speedKn, WIND_SPEED_MAX_KN, fromDeg + 180);
}

/** Current: speed in knots and the direction it sets towards (degrees true). */
export function encodeCurrent(out: Uint8Array, at: number, speedKn: number, towardsDeg: number): void {
  encodePolar(out, at, speedKn, CURRENT_SPEED_MAX_KN, towardsDeg);
}

/** A 16-bit word over min..max, high byte first; 65534 and 65535 are kept for the shaders' and tooltip's no-data. */
export function encodeWord(out: Uint8Array, at: number, value: number, min: number, max: number): void {
  if (!Number.isFinite(value)) {
    out[at] = 255;
    out[at + 1] = 255;
    return;
  }
  const w = Math.min(65533, Math.max(0, Math.round(((value - min) / (max - min)) * 65534)));
  out[at] = w >> 8;
  out[at + 1] = w & 255;
}

/** One byte over min..max as 0..254; 255 is no data. */
export function encodeByte(out: Uint8Array, at: number, value: number, min: number, max: number): void {
  out[at] = Number.isFinite(value) ? Math.min(254, Math.max(0, Math.round(((value - min) / (max - min)) * 254))) : 255;
}

/** Pressure range of the word code, hPa. */
export const PRESSURE_MIN_HPA = 880;
export const PRESSURE_MAX_HPA = 1084.75;
/** Wave period range, seconds; wave height range, metres. */
export const WAVE_PERIOD_MAX_S = 64;
export const WAVE_HEIGHT_MAX_M = 25.4;

export function encodePressure(out: Uint8Array, at: number, hPa: number): void {
  encodeWord(out, at, hPa, PRESSURE_MIN_HPA, PRESSURE_MAX_HPA);
}

/** Wave period (s) and significant height (m); a fourth byte, when present, is unused. */
export function encodeWavePeriodHeight(out: Uint8Array, at: number, periodS: number, heightM: number, bytesPerPixel: 3 | 4 = 3): void {
  encodeWord(out, at, periodS, 0, WAVE_PERIOD_MAX_S);
  encodeByte(out, at + 2, heightM, 0, WAVE_HEIGHT_MAX_M);
  if (bytesPerPixel === 4) out[at + 3] = 255;
}

/** Direction the waves come from, degrees true, as 0..253 (254 would read as 360 = 0). */
export function encodeWaveDirection(out: Uint8Array, at: number, fromDeg: number): void {
  if (!Number.isFinite(fromDeg)) {
    out[at] = 255;
    return;
  }
  out[at] = Math.round(((((fromDeg % 360) + 360) % 360) / 360) * 254) % 254;
}

/** Ranges of the one-byte fields, in their base units. */
export const BYTE_FIELD_RANGES = {
  Rain: [0, 30], // mm/h
  Cloud: [0, 100], // per cent
  AirTemp: [-62, 65], // °C
  SeaTemp: [-5.8, 45], // °C
  CAPE: [0, 5080], // J/kg
  Gust: [0, 127], // knots
} as const;
