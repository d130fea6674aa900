// Generated and mutated tile bodies through the tile paths, seeded and bounded:
// GRIB tile files through the reader, the header merge into the index entry and
// the tooltip sampler of every field; vector tiles through the loader, the
// decoder and the layer renderers up to the shaders' vertex buffers. Every
// input ends in a value or a logged rejection, never a throw or a hang (a hang
// ends at the run's time limit). The regression table replays the files of past faults.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataTexture } from 'three';
import fc from 'fast-check';
import { GRIB_FIELDS, decodeTexel } from '../../src/engine/core/gribFields';
import { properties } from '../../src/engine/core/reactive';
import { GribInfo } from '../../src/engine/tiles/gribInfo';
import { makeGribSampler } from '../../src/engine/tiles/gribSampler';
import { tileTooltip } from '../../src/engine/tiles/gribTooltip';
import { mercatorYOfLat } from '../../src/engine/tiles/gribFrames';
import { loadTextureFromBuffer } from '../../src/engine/tiles/textureLoader';
import { RAW_GRIB_V2_HEADER_BYTES } from '../../src/engine/tiles/rawGribTile';
import type { Tile } from '../../src/engine/tiles/tile';
import { registerTileRenderers } from '../../src/engine/tiles/tileRenderers';
import { loadVectorBody, TileBoundVectorShader } from '../../src/engine/tiles/testing/vectorTileFakes';
import { encodeByte, encodeCurrent, encodeWind, encodeWord, makeFramePlane, writeRawGribTile, type TexelWriter } from '../../testing/gribWriter';
import { buildVectorTile } from './vectorTiles';

/** Fixed seeds, so that a failure replays. */
const GRIB_SEED = 36_101;
const VECTOR_SEED = 36_102;
/** Inputs per path: enough to reach every header field and byte class, few enough for the unit suite. */
const GRIB_RUNS = 3000;
const VECTOR_RUNS = 1000;
/** Time for a whole generated run, ms. */
const RUN_TIMEOUT_MS = 180_000;

/**
 * Base time in Unix seconds. Frame f of a generated file is stamped T0 + f * 3600, so frames are
 * one hour apart.
 */
const T0 = 1_800_000_000;
const FIELDS = Object.values(GRIB_FIELDS);
/**
 * Several fields can be read from the same image, so the set keeps each image name once. The names
 * become the keys of the tile's texture table.
 */
const SUB_IMAGES = [...new Set(FIELDS.map((f) => f.image))];

// ---------------------------------------------------------------------------------------------
// GRIB tile files

interface GribCase {
  /**
   * x1 is smaller than x0 when the grid crosses the 180th meridian; units is the grid step in
   * degrees.
   */
  grid: { x0: number; x1: number; y0: number; y1: number; units: number };
  bpp: 1 | 2 | 3 | 4;
  frames: number;
  seed: number;
}

/** A sound file: every texel written from the seed, some without data. */
function soundFile(c: GribCase): Uint8Array {
  const times = Array.from({ length: c.frames }, (_, f) => T0 + f * 3600);
  const texel: TexelWriter = (lon, lat, out, i) => {
    // A sine hash: the fraction kept in r lies in [0, 1) and depends only on position and seed. A
    // replayed case therefore rebuilds the same file byte for byte.
    const h = Math.abs(Math.sin(lon * 12.9898 + lat * 78.233 + c.seed)) * 43758.5453;
    const r = h - Math.floor(h);
    // About one texel in twenty is filled with 255 in all its channels, which marks it as having
    // no data. It returns early so that no encoder overwrites the marker.
    if (r < 0.05) {
      out.fill(255, i, i + c.bpp);
      return;
    }
    // Two-byte files mix both encodings. Below 0.5 the wind encoder gets a second argument under
    // 360; above it the current encoder goes past a full turn, for example r = 0.75 gives 30 and
    // 540.
    if (c.bpp === 2) (r < 0.5 ? encodeWind : encodeCurrent)(out, i, r * 40, r * 720);
    else if (c.bpp === 1) encodeByte(out, i, r * 100, 0, 100);
    else encodeWord(out, i, 880 + r * 200, 880, 1084.75);
  };
  return writeRawGribTile({ bytesPerPixel: c.bpp, grid: c.grid, times, frames: times.map(() => makeFramePlane(c.grid, c.bpp, texel)) });
}

/**
 * For truncate, flip and splice, "at" is a fraction of the file length, so one mutation fits files
 * of any size. The header offset is an absolute byte position.
 */
type Mutation =
  | { kind: 'none' }
  | { kind: 'truncate'; at: number }
  | { kind: 'extend'; bytes: number[] }
  | { kind: 'flip'; at: number; value: number }
  | { kind: 'header'; offset: number; value: number }
  | { kind: 'splice'; at: number; count: number };

function mutate(file: Uint8Array, m: Mutation): Uint8Array {
  // Works on a copy, so the input is never changed. The vector tests depend on this, as they
  // mutate one shared tile again and again.
  const out = Uint8Array.from(file);
  switch (m.kind) {
    case 'none':
      return out;
    case 'truncate':
      // This is a shorter view on the full buffer: with at = 0.5, a 1000-byte file gives 500 bytes
      // while the buffer behind it still holds 1000. A reader has to go by the view's length.
      return out.subarray(0, Math.floor(m.at * out.length));
    case 'extend':
      return Uint8Array.from([...out, ...m.bytes]);
    case 'flip':
      // Sets the byte to the value rather than toggling bits, so it may write what was already
      // there. The generators keep the fraction at 0.999 or less, which keeps the index inside a
      // non-empty file.
      out[Math.floor(m.at * out.length)] = m.value;
      return out;
    case 'header': {
      // Overwrites one 32-bit field of the version-2 header (or the size fields) with a hostile value.
      const view = new DataView(out.buffer);
      // Written little-endian, and skipped when the four bytes would run past the end. The shift
      // makes negative values unsigned: -1000000 becomes 4293967296.
      if (m.offset + 4 <= out.length) view.setUint32(m.offset, m.value >>> 0, true);
      return out;
    }
    case 'splice': {
      const at = Math.floor(m.at * out.length);
      // Removes bytes, so everything behind the gap moves forward and is read at the wrong offset.
      // The end of the gap is limited to the file length, and at = 1 removes nothing.
      return Uint8Array.from([...out.subarray(0, at), ...out.subarray(Math.min(out.length, at + m.count))]);
    }
  }
}

/**
 * w and h count grid steps, not degrees; the map below multiplies them by the step to get the far
 * edges.
 */
const gribCase: fc.Arbitrary<GribCase> = fc
  .record({
    x0: fc.integer({ min: -180, max: 170 }),
    w: fc.integer({ min: 1, max: 8 }),
    y0: fc.integer({ min: -80, max: 70 }),
    h: fc.integer({ min: 1, max: 6 }),
    units: fc.constantFrom(0.25, 0.5, 1, 2),
    bpp: fc.constantFrom<1 | 2 | 3 | 4>(1, 2, 3, 4),
    frames: fc.integer({ min: 1, max: 4 }),
    seed: fc.integer({ min: 0, max: 1000 }),
  })
  .map(({ x0, w, y0, h, units, bpp, frames, seed }) => {
    let x1 = x0 + w * units;
    // Brings the east edge back into [-180, 180): x0 = 170 with 8 steps of 2 degrees gives 186,
    // stored as -174. An edge at exactly 180 becomes -180.
    if (x1 >= 180) x1 -= 360;
    return { grid: { x0, x1, y0, y1: Math.min(85, y0 + h * units), units }, bpp, frames, seed };
  });

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constant<Mutation>({ kind: 'none' }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.double({ min: 0, max: 1, noNaN: true }) }),
  fc.record({ kind: fc.constant('extend' as const), bytes: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 }) }),
  fc.record({ kind: fc.constant('flip' as const), at: fc.double({ min: 0, max: 0.999, noNaN: true }), value: fc.integer({ min: 0, max: 255 }) }),
  fc.record({
    kind: fc.constant('header' as const),
    offset: fc.constantFrom(0, 2, 6, 10, 14, 18, 22, 26, 30, RAW_GRIB_V2_HEADER_BYTES),
    value: fc.constantFrom(0, 1, 2, 0xffffffff, 0x7fffffff, 0x80000000, 1_000_000, -1_000_000, 180_000_000, 65535),
  }),
  fc.record({ kind: fc.constant('splice' as const), at: fc.double({ min: 0, max: 1, noNaN: true }), count: fc.integer({ min: 1, max: 40 }) }),
);

/**
 * Longitude is scaled so that 180 degrees is 1; a probe at 200 lands at about 1.11, outside the
 * world on purpose of the range given. Latitude is held to 85 degrees because the Mercator
 * northing grows without limit towards the poles.
 */
const at = (lon: number, lat: number) => ({ x: lon / 180, y: mercatorYOfLat(Math.max(-85, Math.min(85, lat))) });

/** One body through the reader, the header merge and the samplers; the reasons it was refused, if it was. */
function throughGribPath(bytes: Uint8Array, entry: Record<string, unknown>, probes: { lon: number; lat: number }[], displayTime: number): { loaded: boolean; values: (number | null)[] } {
  const texture = new DataTexture();
  const meta: Record<string, unknown> = {};
  // The loader fills both the texture and meta. A refused body returns here with no values, and
  // the caller then checks what was logged.
  const loaded = loadTextureFromBuffer(texture, bytes, meta as never);
  const values: (number | null)[] = [];
  if (!loaded) return { loaded, values };
  const tile: any = { map: properties({} as any, { displayTime }), displayType: 'Wind' };
  const info = new GribInfo(tile, entry as never);
  // The header's values must be merged before the samplers are made below, since those are given
  // the merged entry.
  info.mergeMeta(meta);
  tile._gribInfo = info;
  // Every image name gets the same texture, so each field is sampled from the file whatever its
  // bytes per pixel, including files written for other fields.
  tile.gribTextures = Object.fromEntries(SUB_IMAGES.map((image) => [image, { url: 'x', gribInfo: info, entry: info.entry, texture }]));
  for (const field of FIELDS) {
    const sampler = makeGribSampler(field, tile.gribTextures[field.image]);
    for (const p of probes) values.push(sampler ? sampler.getValueAtCoord(at(p.lon, p.lat)) : null);
  }
  // The tooltip must be text at every probe, also where no field has a value.
  for (const p of probes) expect(typeof tileTooltip(tile, at(p.lon, p.lat))).toBe('string');
  return { loaded, values };
}

describe('GRIB tile files, generated and mutated', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  // Spies are restored before each test (restoreMocks), so they are made per test.
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it(`${GRIB_RUNS} files end in values or one logged rejection each`, () => {
    let rejected = 0;
    let sampled = 0;
    fc.assert(
      fc.property(
        gribCase,
        mutation,
        fc.array(fc.record({ lon: fc.double({ min: -200, max: 200, noNaN: true }), lat: fc.double({ min: -90, max: 90, noNaN: true }) }), { minLength: 1, maxLength: 4 }),
        fc.integer({ min: -7200, max: 5 * 3600 }),
        fc.constantFrom<Record<string, unknown>>({}, { ts: [T0] }, { x0: 'west', ts: 'x' }, { units: 0 }),
        (c, m, probes, dt, entryJunk) => {
          const bytes = mutate(soundFile(c), m);
          // The junk is spread last and so replaces sound values: { units: 0 } overrides the
          // grid's own step, and a text replaces the list of times.
          const entry = { ...c.grid, t0: T0, t1: T0 + c.frames * 3600, ts: Array.from({ length: c.frames }, (_, f) => T0 + f * 3600), ...entryJunk };
          // The spy gathers calls over all runs of this test, so the count before the run marks
          // where its own lines begin.
          const before = errors.mock.calls.length;
          // The display time runs from two hours before the first frame to five hours after it,
          // while the last frame is at most three hours in. Times outside the file are thus
          // covered on both sides.
          const { loaded, values } = throughGribPath(bytes, entry, probes, T0 + dt);
          if (!loaded) {
            rejected++;
            // Only the reader's own, documented rejection: one line naming the fault.
            const lines = errors.mock.calls.slice(before).map((call: unknown[]) => String(call[0]));
            expect(lines).toHaveLength(1);
            expect(lines[0]).toMatch(/^Meridox: GRIB tile: GRIB tile file rejected: /);
            return;
          }
          for (const v of values) {
            // Null means no value at that place and is allowed; NaN and the infinities are not.
            expect(v === null || Number.isFinite(v)).toBe(true);
            if (v !== null) sampled++;
          }
        },
      ),
      { seed: GRIB_SEED, numRuns: GRIB_RUNS },
    );
    // The generator reaches both outcomes.
    expect(rejected).toBeGreaterThan(GRIB_RUNS / 10);
    // Without this, a run in which every probe gave null would pass the checks above without
    // testing a single number.
    expect(sampled).toBeGreaterThan(0);
  }, RUN_TIMEOUT_MS);

  it('directions of every polar texel decode into [0, 360)', () => {
    for (let m = 0; m < 256; m++) {
      // The second byte stops at 254, so the pair 255, 255 that marks a texel without data never
      // occurs, and a null counts as a failure here.
      for (const d of [0, 1, 127, 179, 180, 254]) {
        for (const field of [GRIB_FIELDS.WindDirection, GRIB_FIELDS.CurrentDirection]) {
          const v = decodeTexel(field, { width: 1, height: 1, channels: 2, data: [m, d] }, 0, 0);
          expect(v !== null && v >= 0 && v < 360, `${field.label} [${m}, ${d}] = ${v}`).toBe(true);
        }
      }
    }
  });

  // Files of past faults, replayed.
  const regressions: [string, () => Uint8Array, boolean][] = [
    ['a version-2 file without frames', () => mutate(soundFile({ grid: { x0: 0, x1: 2, y0: 0, y1: 2, units: 1 }, bpp: 2, frames: 1, seed: 1 }), { kind: 'header', offset: 30, value: 0 }), false],
    ['a frame count far past the end of the file', () => mutate(soundFile({ grid: { x0: 0, x1: 2, y0: 0, y1: 2, units: 1 }, bpp: 2, frames: 1, seed: 1 }), { kind: 'header', offset: 30, value: 0xffffffff }), false],
    ['a grid step of zero', () => mutate(soundFile({ grid: { x0: 0, x1: 2, y0: 0, y1: 2, units: 1 }, bpp: 1, frames: 2, seed: 2 }), { kind: 'header', offset: 14, value: 0 }), false],
    ['a sound wind file', () => soundFile({ grid: { x0: 170, x1: -170, y0: 10, y1: 14, units: 1 }, bpp: 2, frames: 3, seed: 3 }), true],
  ];
  // The third column tells whether the file must load. A refused file gives no values, so the loop
  // then has nothing to check.
  it.each(regressions)('%s', (_name, file, loads) => {
    const { loaded, values } = throughGribPath(file(), { x0: 0, x1: 2, y0: 0, y1: 2, units: 1, ts: [T0] }, [{ lon: 1, lat: 1 }], T0);
    expect(loaded).toBe(loads);
    for (const v of values) expect(v === null || Number.isFinite(v)).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------
// Vector tiles

let urlSerial = 0;
/**
 * Each body gets a URL of its own, so nothing kept by URL can carry over between runs. Row 10 from
 * the south is the row 5 from the north for which the tile was built.
 */
const throughVectorPath = (body: Uint8Array) => loadVectorBody(body, `mvt://fuzz/${urlSerial++}`, 4, 7, 10, true);

/** The vertex positions the built layers hand their shaders: how many, and how many are not finite. */
function vertexBuffers(tile: Tile): { values: number; bad: number } {
  const out = { values: 0, bad: 0 };
  // The optional steps let a tile without scene objects, or objects without geometry, count as
  // zero values instead of throwing.
  for (const object of (tile as any).sceneObjects ?? []) {
    object?.traverse?.((o: any) => {
      const position = o?.geometry?.attributes?.position?.array as ArrayLike<number> | undefined;
      if (!position) return;
      out.values += position.length;
      for (let i = 0; i < position.length; i++) if (!Number.isFinite(position[i])) out.bad++;
    });
  }
  return out;
}

describe('vector tiles, generated and mutated', () => {
  // Built once for all runs; each run mutates its own copy.
  const real = buildVectorTile(4, 7, 5);
  beforeAll(() => {
    registerTileRenderers({ VectorShader: TileBoundVectorShader });
  });
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  it(`${VECTOR_RUNS} bodies each end once, loaded with finite vertex buffers or refused`, async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // Catches rejections that no one awaited during the load, which would not make the property
    // itself fail.
    process.on('unhandledRejection', onUnhandled);
    let loaded = 0;
    let vertexValues = 0;
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            fc.record({ kind: fc.constant('flip' as const), at: fc.double({ min: 0, max: 0.999, noNaN: true }), value: fc.integer({ min: 0, max: 255 }) }),
            fc.record({ kind: fc.constant('truncate' as const), at: fc.double({ min: 0, max: 1, noNaN: true }) }),
            fc.record({ kind: fc.constant('splice' as const), at: fc.double({ min: 0, max: 1, noNaN: true }), count: fc.integer({ min: 1, max: 16 }) }),
            fc.record({ kind: fc.constant('extend' as const), bytes: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 32 }) }),
            fc.constant<Mutation>({ kind: 'none' }),
          ),
          async (m) => {
            const { tile, parent } = await throughVectorPath(mutate(real, m as Mutation));
            const responded = parent.tileResponded.mock.calls.length;
            // No call would mean a load that never reported its end, and two a load that reported
            // it twice.
            expect(responded).toBe(1);
            // A refused tile only has to report; buffers are checked for loaded tiles alone.
            if (tile.isLoaded()) {
              loaded++;
              const { values, bad } = vertexBuffers(tile);
              vertexValues += values;
              expect(bad).toBe(0);
            }
          },
        ),
        { seed: VECTOR_SEED, numRuns: VECTOR_RUNS },
      );
    } finally {
      // Taken off even when the property fails, so that the listener does not swallow rejections
      // from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    // These two checks make sure that some bodies loaded and produced vertices; otherwise the
    // finite check could pass on nothing.
    expect(loaded).toBeGreaterThan(0);
    expect(vertexValues).toBeGreaterThan(0);
  }, RUN_TIMEOUT_MS);
});
