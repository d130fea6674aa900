/*
 * Checks the GRIB tile writer against the engine's reader and the texel encoders against worked
 * byte values. The round trip builds marked planes with makeFramePlane, packs them with
 * writeRawGribTile, reads them back and compares them texel by texel at the positions the reader's
 * own layout helpers give. Other groups pin the border sampling, the inputs the writer refuses and
 * the clamping of each code. The last group damages one valid file in many ways and holds the
 * reader to either a consistent image or a worded error.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readRawGribTile, tryReadRawGribTile } from '../src/engine/tiles/rawGribTile';
import { frameOrigin, framesAcross, gribGridLayout, type GribGrid } from '../src/engine/tiles/gribFrames';
import {
  encodeByte,
  encodeCurrent,
  encodePressure,
  encodeWaveDirection,
  encodeWavePeriodHeight,
  encodeWind,
  encodeWord,
  makeFramePlane,
  rawGribLayout,
  writeRawGribTile,
  type BytesPerPixel,
} from './gribWriter';

const T0 = 1_700_000_000;

/** A plane whose every texel spells its own position and frame, to find misplaced bytes. */
function markedPlane(grid: GribGrid, bpp: BytesPerPixel, frame: number): Uint8Array {
  const layout = rawGribLayout(grid);
  return makeFramePlane(grid, bpp, (lon, lat, out, at) => {
    // Undoes makeFramePlane's stepping: longitude x0 is stored column 1 because column 0 is the
    // border, and rows count down from the north. This needs the default extend border and
    // latitudes not clamped at ±90, or border texels would compute to a neighbour's position.
    const c = Math.round((lon - grid.x0) / grid.units) + 1;
    const r = layout.rows - Math.round((lat - grid.y0) / grid.units);
    // Low bytes only, so column 300 is stored as 44. A texel takes the first bpp of these four,
    // which puts the frame number in texels of three bytes or more.
    const bytes = [c & 255, r & 255, frame & 255, 7];
    for (let b = 0; b < bpp; b++) out[at + b] = bytes[b];
  });
}

describe('writeRawGribTile round trip', () => {
  // The global case forces several rows of blocks: a block is 362 x 163 texels with its border, 11
  // fit across 4096, and 41 frames then need 4 rows.
  const cases: Array<{ name: string; grid: GribGrid; bpp: BytesPerPixel; frames: number; framesAcross?: number; maxTextureSize?: number }> = [
    { name: 'regional 0.5° wind, three frames in a row', grid: { x0: -47, x1: -30, y0: -54, y1: -27, units: 0.5 }, bpp: 2, frames: 3 },
    { name: 'across the 180th meridian', grid: { x0: 170, x1: -170, y0: 10, y1: 20, units: 0.5 }, bpp: 1, frames: 5, framesAcross: 2 },
    { name: 'global 1° with wrapped rows of blocks', grid: { x0: -180, x1: 179, y0: -80, y1: 80, units: 1 }, bpp: 4, frames: 41, maxTextureSize: 4096 },
    { name: 'quarter-degree wave texels', grid: { x0: 0, x1: 10, y0: 40, y1: 45, units: 0.25 }, bpp: 3, frames: 2 },
  ];
  it('a file written without frames is refused by the reader', () => {
    // With no frames the writer still allocates one block, filled with 255, and stores a time
    // count of 0. It is the reader that refuses the file.
    const bytes = writeRawGribTile({ bytesPerPixel: 1, grid: { x0: 0, x1: 2, y0: 0, y1: 2, units: 1 }, times: [], frames: [] });
    expect(() => readRawGribTile(bytes.buffer as ArrayBuffer)).toThrow('no time frames');
  });
  it.each(cases)('$name reads back the same grid, times and texels', ({ grid, bpp, frames, framesAcross: across, maxTextureSize }) => {
    const times = Array.from({ length: frames }, (_, i) => T0 + i * 10800);
    const planes = times.map((_, f) => markedPlane(grid, bpp, f));
    const bytes = writeRawGribTile({ bytesPerPixel: bpp, grid, times, frames: planes, framesAcross: across, maxTextureSize });
    const image = readRawGribTile(bytes.buffer as ArrayBuffer, { maxTextureSize: maxTextureSize ?? 8192 });
    // Exact equality works because these edges and steps are whole microdegrees, which the header
    // stores without loss.
    expect(image.meta).toEqual({ ...grid, ts: times });
    expect(image.bytesPerPixel).toBe(bpp);
    const layout = gribGridLayout(grid);
    // The layout function reports a grid it cannot use as a string. Throwing here also narrows the
    // type for the lines below.
    if (typeof layout === 'string') throw new Error(layout);
    expect(image.layout).toEqual(layout);
    // The header holds no frames-across field, so the reader has to derive it from the image
    // width.
    const a = framesAcross(image.width, layout.extendedWidth);
    if (across) expect(a).toBe(across);
    // Every texel of every frame block is where the reader's arithmetic looks for it.
    for (let f = 0; f < frames; f++) {
      // In the global case, frame 12 with 11 across is the second block of the second row, so it
      // starts at column 362, row 163.
      const { column, row } = frameOrigin(f, a, layout);
      for (let r = 0; r < layout.extendedHeight; r++) {
        for (let c = 0; c < layout.extendedWidth; c++) {
          const at = ((row + r) * image.width + column + c) * bpp;
          const expected = planes[f].subarray((r * layout.extendedWidth + c) * bpp, (r * layout.extendedWidth + c + 1) * bpp);
          // A plain throw names the first misplaced texel and avoids an expect call for each of
          // the global case's 2.4 million texels.
          if (!image.pixels.subarray(at, at + bpp).every((v, k) => v === expected[k])) throw new Error(`frame ${f} texel ${c},${r} misplaced`);
        }
      }
    }
  });

  it('keeps the pixel data a view on the file, not a copy', () => {
    const grid = { x0: 0, x1: 3, y0: 0, y1: 3, units: 1 };
    const bytes = writeRawGribTile({ bytesPerPixel: 2, grid, times: [T0], frames: [markedPlane(grid, 2, 0)] });
    const image = readRawGribTile(bytes);
    expect(image.pixels.buffer).toBe(bytes.buffer);
    // The version-2 header is 34 bytes plus 4 for each frame time, and there is one frame here.
    expect(image.pixels.byteOffset).toBe(34 + 4);
  });

  it('writes version-1 files that carry only the image', () => {
    const grid = { x0: 0, x1: 3, y0: 0, y1: 3, units: 1 };
    const bytes = writeRawGribTile({ version: 1, bytesPerPixel: 1, grid, times: [T0, T0 + 1], frames: [markedPlane(grid, 1, 0), markedPlane(grid, 1, 1)] });
    const image = readRawGribTile(bytes);
    expect(image.version).toBe(1);
    expect(image.meta).toEqual({});
    // The version-1 header is 6 bytes and a texel is one byte here: two 6 x 6 blocks side by side
    // give 72 texels in a 78-byte file.
    expect(image.width * image.height).toBe(bytes.length - 6);
  });

  it.each([
    ['frame times that do not increase', { times: [T0, T0] }],
    ['a plane of the wrong size', { frames: [new Uint8Array(3), new Uint8Array(3)] }],
    ['a 360° span', { grid: { x0: -180, x1: 180, y0: 0, y1: 3, units: 1 } }],
    ['more frames than the largest texture holds', { maxTextureSize: 8 }],
  ])('refuses %s', (_name, change) => {
    const grid = { x0: 0, x1: 3, y0: 0, y1: 3, units: 1 };
    // A valid two-frame call, in which each row above replaces one field. A block is 6 x 6, so
    // with a limit of 8 only one fits across and the two stacked need a height of 12.
    const base = { bytesPerPixel: 1 as const, grid, times: [T0, T0 + 60], frames: [markedPlane(grid, 1, 0), markedPlane(grid, 1, 1)] };
    expect(() => writeRawGribTile({ ...base, ...change })).toThrow(/writeRawGribTile/);
  });
});

describe('border texels', () => {
  const grid = { x0: 10, x1: 12, y0: 50, y1: 51, units: 1 };
  it('extend samples one step beyond each edge', () => {
    const seen: string[] = [];
    makeFramePlane(grid, 1, (lon, lat) => seen.push(`${lon},${lat}`));
    // 5 x 4 block: rows from 52 (border) down to 49 (border), columns 9 .. 13.
    expect(seen.slice(0, 5)).toEqual(['9,52', '10,52', '11,52', '12,52', '13,52']);
    // The last call is the south-east corner: row 3 is one step below 50 and column 4 one step
    // past 12.
    expect(seen.at(-1)).toBe('13,49');
  });
  it('replicate repeats the edge points', () => {
    const seen: string[] = [];
    makeFramePlane(grid, 1, (lon, lat) => seen.push(`${lon},${lat}`), { border: 'replicate' });
    // Border indexes are clamped to the grid, so row 0 repeats latitude 51 and the outer columns
    // repeat 10 and 12.
    expect(seen.slice(0, 5)).toEqual(['10,51', '10,51', '11,51', '12,51', '12,51']);
  });
  it('holds border latitudes within ±90', () => {
    const lats = new Set<number>();
    // One 90° step beyond each pole would give -180 and 180. Clamping folds both into the edge
    // rows, leaving three distinct latitudes.
    makeFramePlane({ x0: 0, x1: 90, y0: -90, y1: 90, units: 90 }, 1, (_lon, lat) => lats.add(lat));
    expect([...lats].sort((a, b) => a - b)).toEqual([-90, 0, 90]);
  });
});

describe('texel encoders', () => {
  const cell = () => new Uint8Array(4);
  it.each([
    // speed kn, from °, expected bytes: s = 40 (30 kn), towards 271 → b0 = 81, b1 = 135
    [30, 91, [81, 135]],
    [0, 0, [0, 90]],
    [200, 359, [241, 89]],
  ])('wind %s kn from %s° encodes as %j', (speed, from, bytes) => {
    const out = cell();
    // In the last row 200 kn is capped at code 120, and 359 + 180 wraps to 179, whose low bit goes
    // into byte 0: 240 + 1 = 241, then 179 >> 1 = 89.
    encodeWind(out, 0, speed, from);
    expect([out[0], out[1]]).toEqual(bytes);
  });
  it('keeps the speed code out of the no-data range and no-data as 255', () => {
    const out = cell();
    encodeCurrent(out, 0, 1e9, 45);
    // The shift drops the bearing's low bit, which shares this byte.
    expect(out[0] >> 1).toBe(120);
    encodeWind(out, 0, NaN, 0);
    expect([out[0], out[1]]).toEqual([255, 255]);
  });
  it('never writes the 16-bit words the decoders take for no data', () => {
    const out = cell();
    encodePressure(out, 0, 5000);
    expect(out[0] * 256 + out[1]).toBe(65533);
    // The value is built backwards from word 40000, which is 156 * 256 + 64, so swapped bytes
    // would show.
    encodeWord(out, 0, 40000 / 65534 * 204.75 + 880, 880, 1084.75);
    expect([out[0], out[1]]).toEqual([156, 64]);
  });
  it('encodes waves, bytes and directions within their codes', () => {
    const out = cell();
    encodeWavePeriodHeight(out, 0, 8, 2.54, 4);
    // 8 of 64 s is 8191.75, rounded to 8192; 2.54 m is 25.4, rounded to 25. The fourth byte is
    // filler.
    expect([out[0] * 256 + out[1], out[2], out[3]]).toEqual([8192, 25, 255]);
    encodeWaveDirection(out, 0, 359.9);
    // 359.9° rounds to 254, which the final modulo brings back to 0, the same direction as north.
    expect(out[0]).toBe(0);
    encodeByte(out, 0, -100, -62, 65);
    expect(out[0]).toBe(0);
  });
});

describe('reader against truncated and corrupted files', () => {
  const grid = { x0: -5, x1: 5, y0: 40, y1: 46, units: 1 };
  const times = [T0, T0 + 3600, T0 + 7200, T0 + 10800];
  // Four frames at three across leave two filler blocks in the second row. The file is a 50-byte
  // header and 39 x 18 two-byte texels, 1454 bytes in all.
  const valid = writeRawGribTile({ bytesPerPixel: 2, grid, times, frames: times.map((_, f) => markedPlane(grid, 2, f)), framesAcross: 3 });

  function outcome(bytes: Uint8Array): 'value' | 'error' {
    // The slice matters: a subarray's buffer is still the whole file, so without a copy the reader
    // would see the bytes that were cut off.
    const result = tryReadRawGribTile(bytes.slice().buffer, { maxTextureSize: 4096 });
    if (result.error !== undefined) {
      expect(result.error).toMatch(/^GRIB tile file rejected: \S/);
      return 'error';
    }
    // A value read is always consistent: its pixels lie inside the file and hold the image.
    const image = result.image;
    expect(image.pixels.length).toBe(image.width * image.height * image.bytesPerPixel);
    expect(image.pixels.byteOffset + image.pixels.length).toBeLessThanOrEqual(bytes.length);
    return 'value';
  }

  it('every truncation of a valid file ends in a clear error', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: valid.length - 1 }), (cut) => {
        // The cut removes at least one byte, and losing only filler texels must be an error too.
        expect(outcome(valid.subarray(0, cut))).toBe('error');
      }),
      { seed: 6, numRuns: 300 },
    );
  });

  it('corrupted bytes end in a value or a clear error, never a throw', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: valid.length - 1 }), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 }),
        fc.integer({ min: 0, max: 64 }),
        (changes, extra) => {
          // Works on a copy so that runs don't affect each other. The extra bytes stay zero unless
          // a change lands there, and test files longer than their header declares.
          const bytes = new Uint8Array(valid.length + extra);
          bytes.set(valid);
          // Header bytes are where faults matter: aim half of the changes there.
          for (const [at, value] of changes) bytes[at % 2 === 0 ? at % 60 : at] = value;
          // Either outcome is accepted, so the result is dropped; the property fails through the
          // expectations inside outcome or through a throw from the reader.
          outcome(bytes);
        },
      ),
      { seed: 61, numRuns: 1000 },
    );
  });

  it('arbitrary bytes end in a value or a clear error', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => void outcome(bytes)), { seed: 62, numRuns: 500 });
  });
});
