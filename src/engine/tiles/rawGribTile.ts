/**
 * Reader of the GRIB tile file `RawGribTile`: one sub-image of one GRIB with
 * all of its time frames side by side in one image.
 *
 * Version 1 (6-byte header): u8 version, u8 bytes per pixel, u16 width,
 * u16 height, then the pixels. Version 2 (34 + 4n bytes) adds, after the
 * size, five signed 32-bit grid fields in microdegrees (x0, x1, units, y0,
 * y1), an ignored latitude step, the frame count n and n frame times (u32
 * Unix seconds). All little-endian; pixels are rows of texels from the top
 * (north) row down, without row padding.
 *
 * The reader never trusts the header: every size is checked against the
 * bytes received, the grid against the frame layout and the image against
 * the GPU's largest texture, and a file that fails a check is rejected with
 * a `RawGribTileError` naming the fault. Pixels are never copied here: the
 * image's `pixels` is a view on the received buffer.
 */
import { frameFitError, gribGridLayout, type GribGrid, type GribGridLayout } from './gribFrames';

export const RAW_GRIB_V1_HEADER_BYTES = 6;
/** Version-2 header before the frame-time table. */
export const RAW_GRIB_V2_HEADER_BYTES = 34;
/** Grid fields are stored in microdegrees. */
export const MICRODEGREES_PER_DEGREE = 1_000_000;
export type BytesPerPixel = 1 | 2 | 3 | 4;

/** Header record of a version-2 file (degrees and Unix seconds); empty for version 1. */
export interface RawGribMeta {
  x0?: number;
  x1?: number;
  units?: number;
  y0?: number;
  y1?: number;
  ts?: number[];
}

export interface RawGribImage {
  version: 1 | 2;
  bytesPerPixel: BytesPerPixel;
  /** Image size in texels. */
  width: number;
  height: number;
  /** width × height × bytesPerPixel bytes: a view on the file, not a copy. */
  pixels: Uint8Array;
  meta: RawGribMeta;
  /** Frame layout derived from a version-2 header; null for version 1. */
  layout: GribGridLayout | null;
}

export interface RawGribReadOptions {
  /** The GPU's largest texture side in texels; larger images are rejected. */
  maxTextureSize?: number;
}

export class RawGribTileError extends Error {
  constructor(message: string) {
    super(`GRIB tile file rejected: ${message}`);
    this.name = 'RawGribTileError';
  }
}

function asBytes(buffer: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (buffer instanceof Uint8Array) return buffer;
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  if (buffer instanceof ArrayBuffer || Object.prototype.toString.call(buffer) === '[object ArrayBuffer]') return new Uint8Array(buffer as ArrayBuffer);
  throw new RawGribTileError('the body is not binary data');
}

/**
 * Reads a GRIB tile file. Throws `RawGribTileError` for every file that
 * cannot be drawn as it stands; never reads beyond the bytes given.
 */
export function readRawGribTile(buffer: ArrayBuffer | ArrayBufferView, options: RawGribReadOptions = {}): RawGribImage {
  const bytes = asBytes(buffer);
  const length = bytes.byteLength;
  if (length < RAW_GRIB_V1_HEADER_BYTES) throw new RawGribTileError(`${length} bytes is shorter than the ${RAW_GRIB_V1_HEADER_BYTES}-byte header`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, length);
  const version = view.getUint8(0);
  const bytesPerPixel = view.getUint8(1);
  const width = view.getUint16(2, true);
  const height = view.getUint16(4, true);
  if (version !== 1 && version !== 2) throw new RawGribTileError(`unknown version ${version}`);
  if (bytesPerPixel < 1 || bytesPerPixel > 4) throw new RawGribTileError(`${bytesPerPixel} bytes per pixel is not 1 to 4`);
  if (width === 0 || height === 0) throw new RawGribTileError(`image of ${width} x ${height} texels is empty`);
  const maxSide = options.maxTextureSize;
  if (typeof maxSide === 'number' && maxSide > 0 && (width > maxSide || height > maxSide)) {
    throw new RawGribTileError(`image of ${width} x ${height} texels exceeds the largest texture of ${maxSide}`);
  }

  const meta: RawGribMeta = {};
  let layout: GribGridLayout | null = null;
  let pixelStart = RAW_GRIB_V1_HEADER_BYTES;
  if (version === 2) {
    if (length < RAW_GRIB_V2_HEADER_BYTES) throw new RawGribTileError(`${length} bytes is shorter than the ${RAW_GRIB_V2_HEADER_BYTES}-byte version-2 header`);
    const grid: GribGrid = {
      x0: view.getInt32(6, true) / MICRODEGREES_PER_DEGREE,
      x1: view.getInt32(10, true) / MICRODEGREES_PER_DEGREE,
      units: view.getInt32(14, true) / MICRODEGREES_PER_DEGREE,
      y0: view.getInt32(18, true) / MICRODEGREES_PER_DEGREE,
      y1: view.getInt32(22, true) / MICRODEGREES_PER_DEGREE,
    };
    // Bytes 26-29 hold a latitude step that the layout does not use.
    const frameCount = view.getUint32(30, true);
    // A file without frames has nothing to draw at any time.
    if (frameCount === 0) throw new RawGribTileError('the version-2 file has no time frames');
    const tableEnd = RAW_GRIB_V2_HEADER_BYTES + 4 * frameCount;
    if (tableEnd > length) throw new RawGribTileError(`frame table of ${frameCount} times ends at byte ${tableEnd}, past the end of the ${length}-byte file`);
    const gridLayout = gribGridLayout(grid);
    if (typeof gridLayout === 'string') throw new RawGribTileError(gridLayout);
    const ts: number[] = new Array(frameCount);
    for (let i = 0; i < frameCount; i++) {
      ts[i] = view.getUint32(RAW_GRIB_V2_HEADER_BYTES + 4 * i, true);
      if (i > 0 && ts[i] <= ts[i - 1]) throw new RawGribTileError(`frame time ${i} (${ts[i]}) does not follow frame time ${i - 1} (${ts[i - 1]})`);
    }
    const fit = frameFitError(width, height, gridLayout, frameCount);
    if (fit) throw new RawGribTileError(fit);
    Object.assign(meta, grid, { ts });
    layout = gridLayout;
    pixelStart = tableEnd;
  }

  const pixelBytes = width * height * bytesPerPixel;
  const available = length - pixelStart;
  if (available < pixelBytes) {
    throw new RawGribTileError(`pixel data of ${available} bytes is shorter than the ${pixelBytes} bytes of a ${width} x ${height} image with ${bytesPerPixel} bytes per pixel`);
  }
  return {
    version,
    bytesPerPixel: bytesPerPixel as BytesPerPixel,
    width,
    height,
    pixels: bytes.subarray(pixelStart, pixelStart + pixelBytes),
    meta,
    layout,
  };
}

export type RawGribReadResult = { image: RawGribImage; error?: undefined } | { image?: undefined; error: string };

/** `readRawGribTile` that answers with the image or the error text instead of throwing. */
export function tryReadRawGribTile(buffer: unknown, options: RawGribReadOptions = {}): RawGribReadResult {
  try {
    return { image: readRawGribTile(buffer as ArrayBuffer, options) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** Channel layout of an uploaded GRIB texture. */
export type GribTextureLayout = 'red' | 'rg' | 'rgb' | 'rgba';

export interface GribTextureData {
  layout: GribTextureLayout;
  /** Bytes per texel of `data`: the file's. */
  channels: 1 | 2 | 3 | 4;
  data: Uint8Array;
}

/**
 * The bytes to upload for an image, all without a copy: the file's pixels as
 * they are. WebGL2 has no luminance formats, so 1- and 2-byte texels go up as
 * red and red-green textures (the shaders read bytes by channel), 3-byte
 * texels as RGB (its alpha samples as 1, as an opaque fourth byte would) and
 * 4-byte texels as RGBA. RGB8 is a texture format every WebGL2 context has;
 * widening the texels to four bytes is left to the driver's upload, which
 * does it faster than a pass of script over the bytes.
 */
export function gribTextureData(image: Pick<RawGribImage, 'bytesPerPixel' | 'width' | 'height' | 'pixels'>): GribTextureData {
  switch (image.bytesPerPixel) {
    case 1:
      return { layout: 'red', channels: 1, data: image.pixels };
    case 2:
      return { layout: 'rg', channels: 2, data: image.pixels };
    case 4:
      return { layout: 'rgba', channels: 4, data: image.pixels };
    case 3:
      return { layout: 'rgb', channels: 3, data: image.pixels };
  }
}

/**
 * Fewest bytes per texel each sub-image's decoders read (speed and direction
 * share two bytes, the pressure word is two bytes, wave height is the third
 * byte of the wave-period texel). A file with fewer would decode garbage.
 */
export const SUB_IMAGE_MIN_BYTES_PER_PIXEL: Readonly<Record<string, number>> = {
  Wind: 2,
  Current: 2,
  Pressure: 2,
  WavePeriodSwell: 3,
  WaveDir: 1,
  Rain: 1,
  Cloud: 1,
  AirTemp: 1,
  SeaTemp: 1,
  CAPE: 1,
  Gust: 1,
};

/** Why a file cannot hold the named sub-image, or null. Unknown names pass. */
export function subImageFormatError(subImage: string, bytesPerPixel: number): string | null {
  const least = Object.prototype.hasOwnProperty.call(SUB_IMAGE_MIN_BYTES_PER_PIXEL, subImage) ? SUB_IMAGE_MIN_BYTES_PER_PIXEL[subImage] : 0;
  return bytesPerPixel < least ? `sub-image ${subImage} needs ${least} bytes per pixel, the file has ${bytesPerPixel}` : null;
}
