/*
 * Tests the reader of binary GRIB tile files against small files built in memory, which start from
 * one valid default and override chosen header fields or lengths. Faulty files go through both the
 * throwing reader and the one that returns an error, and accepted images are passed on to the
 * texture upload data. The sub-image format rule is checked on its own, without a file.
 */
import { describe, expect, it } from 'vitest';
import { gribTextureData, readRawGribTile, subImageFormatError, tryReadRawGribTile } from './rawGribTile';

/**
 * Grid values are the raw integers stored in the header, so 1_000_000 stands for one degree, and
 * units sets both the longitude and the latitude step.
 */
interface HeaderFields {
  version?: number;
  bpp?: number;
  width?: number;
  height?: number;
  x0?: number;
  x1?: number;
  units?: number;
  y0?: number;
  y1?: number;
  ts?: number[];
  /** Frame count written, when it should differ from ts.length. */
  n?: number;
  /** Pixel bytes after the header; default exactly width × height × bpp. */
  pixels?: number;
}

/** A hand-made file, so every header field can be set to a faulty value. */
function file(f: HeaderFields = {}): Uint8Array {
  const version = f.version ?? 2;
  const bpp = f.bpp ?? 1;
  const width = f.width ?? 5;
  const height = f.height ?? 4;
  const ts = f.ts ?? [1000];
  // Version 2 adds grid fields and a frame table of four bytes per time, so the default file's
  // pixels start at 34 + 4 = 38; other versions get the 6 common bytes alone.
  const header = version === 2 ? 34 + 4 * ts.length : 6;
  const pixels = f.pixels ?? width * height * bpp;
  const out = new Uint8Array(header + pixels);
  const view = new DataView(out.buffer);
  view.setUint8(0, version);
  view.setUint8(1, bpp);
  view.setUint16(2, width, true);
  view.setUint16(4, height, true);
  if (version === 2 && out.length >= 34) {
    // Default grid: 3 × 2 points at 1°, so a 5 × 4 block.
    view.setInt32(6, f.x0 ?? 0, true);
    view.setInt32(10, f.x1 ?? 2_000_000, true);
    view.setInt32(14, f.units ?? 1_000_000, true);
    view.setInt32(18, f.y0 ?? 0, true);
    view.setInt32(22, f.y1 ?? 1_000_000, true);
    view.setInt32(26, f.units ?? 1_000_000, true);
    // The count can disagree with the times really written: 1000 puts the table's claimed end at
    // 34 + 4000 = 4034, far past the end of the file.
    view.setUint32(30, f.n ?? ts.length, true);
    ts.forEach((t, i) => view.setUint32(34 + 4 * i, t, true));
  }
  // Each pixel byte holds the low eight bits of its own offset, so a read from the wrong start
  // shows up as a different value.
  for (let i = header; i < out.length; i++) out[i] = i & 255;
  return out;
}

describe('readRawGribTile', () => {
  it('reads a version-1 file of 6 + w·h·b bytes with an empty header record', () => {
    const image = readRawGribTile(file({ version: 1, bpp: 3, width: 7, height: 2 }));
    expect(image).toMatchObject({ version: 1, bytesPerPixel: 3, width: 7, height: 2, meta: {}, layout: null });
    expect(image.pixels.length).toBe(42);
  });

  it('reads signed microdegree grid fields as real degrees', () => {
    // From -47 to -45 at 0.25 is 8 steps, so 9 columns; from -1 to -0.25 is 3 steps, so 4 rows.
    // The extended block is two larger each way, 11 x 6, which the image size has to match or
    // exceed.
    const image = readRawGribTile(file({ x0: -47_000_000, x1: -45_000_000, units: 250_000, y0: -1_000_000, y1: -250_000, width: 11, height: 6 }));
    expect(image.meta).toEqual({ x0: -47, x1: -45, units: 0.25, y0: -1, y1: -0.25, ts: [1000] });
    expect(image.layout).toMatchObject({ columns: 9, rows: 4, extendedWidth: 11, extendedHeight: 6 });
  });

  it('rejects a version-2 file without time frames, with its reason', () => {
    expect(() => readRawGribTile(file({ ts: [] }))).toThrow('GRIB tile file rejected: the version-2 file has no time frames');
  });

  it('ignores bytes past the image', () => {
    const image = readRawGribTile(file({ pixels: 40 }));
    expect(image.pixels.length).toBe(20);
  });

  it('accepts any ArrayBuffer view and leaves the pixels on its buffer', () => {
    const bytes = file();
    const padded = new Uint8Array(bytes.length + 8);
    padded.set(bytes, 8);
    // The view begins 8 bytes into its buffer, so the reader has to honour byteOffset; the shared
    // buffer shows that the pixels were not copied.
    const image = readRawGribTile(new DataView(padded.buffer, 8));
    expect(image.pixels.buffer).toBe(padded.buffer);
    expect(image.pixels[0]).toBe(bytes[38]);
  });

  // Some rows change more than one field to isolate their fault. At width 10 two 5 x 4 frames fit
  // side by side, leaving only the frame times to refuse, and the 4097-wide file carries its full
  // pixel data so that only the size limit fails. Rows without a fourth value pass that limit as
  // undefined.
  it.each<[string, Uint8Array, RegExp, number?]>([
    ['a 5-byte file', file().subarray(0, 5), /5 bytes is shorter than the 6-byte header/],
    ['version 3', file({ version: 3 }), /unknown version 3/],
    ['5 bytes per pixel', file({ bpp: 5 }), /5 bytes per pixel is not 1 to 4/],
    ['0 bytes per pixel', file({ bpp: 0 }), /0 bytes per pixel/],
    ['a cut version-2 header', file().subarray(0, 33), /shorter than the 34-byte version-2 header/],
    ['a frame table past the end', file({ n: 1000 }), /frame table of 1000 times ends at byte 4034/],
    ['a frame count near 2^32', file({ n: 0xffffffff }), /frame table of 4294967295 times/],
    ['zero width', file({ width: 0 }), /image of 0 x 4 texels is empty/],
    ['zero height', file({ version: 1, height: 0 }), /empty/],
    ['short pixel data', file({ pixels: 19 }), /pixel data of 19 bytes is shorter than the 20 bytes/],
    ['an image beyond the largest texture', file({ width: 4097, height: 4, pixels: 4097 * 4 }), /exceeds the largest texture of 4096/, 4096],
    ['a zero grid step', file({ units: 0 }), /grid step 0 is not positive/],
    ['a negative grid step', file({ units: -1_000_000 }), /not positive/],
    ['a full turn of longitude', file({ x0: -180_000_000, x1: 180_000_000 }), /longitude span 360/],
    ['a single grid column', file({ x1: 0 }), /longitude span 0/],
    ['a single grid row', file({ y1: 400_000 }), /too small/],
    ['latitudes past the pole', file({ y1: 91_000_000 }), /outside -90 .. 90/],
    ['north below south', file({ y0: 1_000_000, y1: 0 }), /not north of/],
    ['an image narrower than one frame', file({ width: 4 }), /narrower than one frame/],
    ['frames that do not fit', file({ ts: [1000, 2000], width: 5, height: 4 }), /2 frames of 5 x 4 need 2 block rows/],
    ['equal frame times', file({ ts: [1000, 1000], width: 10 }), /frame time 1 \(1000\) does not follow/],
    ['frame times going back', file({ ts: [2000, 1000], width: 10 }), /does not follow/],
  ])('rejects %s, naming the fault', (_name, bytes, message, maxTextureSize) => {
    expect(() => readRawGribTile(bytes, { maxTextureSize })).toThrow(message);
    expect(tryReadRawGribTile(bytes, { maxTextureSize }).error).toMatch(/^GRIB tile file rejected: /);
  });

  it('answers non-binary bodies with an error, not a throw', () => {
    expect(tryReadRawGribTile('not bytes').error).toMatch(/not binary data/);
    expect(tryReadRawGribTile(null).error).toMatch(/not binary data/);
  });
});

describe('texture data', () => {
  it.each([
    [1, 'red', 1, 1],
    [2, 'rg', 2, 1],
    [3, 'rgb', 3, 1],
    [3, 'rgb', 3, 2],
    [4, 'rgba', 4, 2],
  ] as const)('uploads %s-byte texels as %s (%s channels) without a copy, from a version %s file', (bpp, layout, channels, version) => {
    const image = readRawGribTile(file({ version, bpp }));
    const data = gribTextureData(image);
    expect(data).toMatchObject({ layout, channels });
    expect(data.data).toBe(image.pixels);
  });

});

describe('sub-image formats', () => {
  // A null result means accepted. The answer depends on the name as well as the size: two bytes
  // pass for Wind but not for WavePeriodSwell.
  it.each([
    ['Wind', 1, true],
    ['Wind', 2, false],
    ['Pressure', 1, true],
    ['WavePeriodSwell', 2, true],
    ['WavePeriodSwell', 4, false],
    ['Rain', 1, false],
    ['SomethingNew', 1, false],
  ] as const)('%s with %s bytes per pixel rejected: %s', (name, bpp, rejected) => {
    expect(subImageFormatError(name, bpp) !== null).toBe(rejected);
  });
});
