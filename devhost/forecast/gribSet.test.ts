// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRawGribTile } from '../../src/engine/tiles/rawGribTile';
import { frameOrigin } from '../../src/engine/tiles/gribFrames';
import { currentRunTime, forecastSourceOf, gribSpecs, type GribSpec } from './catalogue.js';
import { buildGribSet, gribSetDir, pruneGribSets, tileFileName, type GribSet } from './gribSet.js';
import { sampleForecast, type ForecastSample } from './model.js';
import { RenderPool } from './renderPool.js';
import { renderFrame } from './renderFrame.js';
import { smallSpecs } from './testSets.js';
import { SUB_IMAGE_ENCODERS } from './encoders.js';
import { DECODERS, GRIB_FIELDS, type GribField, type GribFieldKey } from '../../src/engine/core/gribFields';

type Field = { key: keyof ForecastSample; field: GribField };
/**
 * Relies on the field keys being the same names as the quantities of a `ForecastSample`, since the
 * texel test reads the true value with the same key.
 */
const FIELDS: Field[] = (Object.keys(GRIB_FIELDS) as GribFieldKey[]).map((key) => ({ key, field: GRIB_FIELDS[key] }));

/** Half the code step of a field, in its units (directions: a whole degree or a wave-direction step). */
function halfStep(f: GribField): number {
  // The largest error that rounding to the nearest code can cause. A byte field spanning 127 units
  // has 254 steps of 0.5, so its half step is 0.25.
  if (f.decoder === 'twd' || f.decoder === 'tcd') return 0.5;
  const steps = f.decoder === '16bit' ? 65534 : f.decoder === 'tws' ? 120 : 254;
  return (f.max - f.min) / steps / 2;
}

/**
 * The shorter way round the circle. For 359 and 1: (358 + 540) % 360 is 178, minus 180 is -2, so
 * the difference is 2 and not 358.
 */
function angleDiff(a: number, b: number): number {
  return Math.abs(((a - b + 540) % 360) - 180);
}

/**
 * At 12:00 the last whole 3 h is noon itself, so the lag of 6 h gives the 06:00 run.
 */
const RUN = currentRunTime(Date.UTC(2027, 0, 1, 12) / 1000);
let dir: string;
let set: GribSet;

// One set is built for the whole file. The tests that read its files must run before the cache
// test, which rebuilds the same run with other specs in the same folder.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zp-gribset-'));
  set = await buildGribSet({ cacheDir: dir, run: RUN, specs: smallSpecs(RUN), pool: new RenderPool(0) });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('sample GRIB catalogue', () => {
  it('holds the weather sources, regional GRIBs across 180° and the ocean data a passage to Tonga needs', () => {
    const specs = gribSpecs(RUN);
    const sources = new Set(specs.filter((s) => s.layerName === 'Kelmar').map((s) => s.sourceCode));
    expect(sources).toEqual(new Set(['ZPG', 'GFS', 'ECMWF']));
    // An east edge smaller than the west edge marks a grid across 180°, such as 165 to -170.
    expect(specs.some((s) => s.layerName === 'HighResolution' && s.grid.x1 < s.grid.x0)).toBe(true);
    for (const [layer, display] of [['OceanData', 'Current'], ['OceanData', 'SeaTemp'], ['HighResolutionOceanData', 'Current']]) {
      expect(specs.some((s) => s.layerName === layer && s.displays.includes(display))).toBe(true);
    }
    for (const s of specs) {
      expect(s.key).toMatch(/^[a-z][a-z0-9-]*$/); // never all digits: index order is the catalogue's
      // NaN for a GRIB with a single frame, such as the sea temperature; the value is used only
      // for the `Kelmar` layer, whose GRIBs have many.
      const step = s.times[1] - s.times[0];
      if (s.layerName === 'Kelmar') {
        expect(step).toBe(3 * 3600);
        expect(s.times[s.times.length - 1] - s.times[0]).toBeGreaterThanOrEqual(5 * 86400);
      }
    }
  });

  it('starts frames a few hours before now, at a whole 3 h', () => {
    // At 12:40 the run is 06:00, so it lies 6 h 40 min back, between the bounds of 3 and 10 h.
    const now = Date.UTC(2027, 0, 1, 12, 40) / 1000;
    const run = currentRunTime(now);
    expect(run % (3 * 3600)).toBe(0);
    expect(now - run).toBeGreaterThan(3 * 3600);
    expect(now - run).toBeLessThan(10 * 3600);
    for (const s of gribSpecs(run)) {
      expect(s.times[0]).toBe(run);
      expect(now - s.updated).toBeLessThan(13 * 3600); // fresh: no age notice
    }
  });
});

describe('sample GRIB set files', () => {
  // A function and not a list, because `set` is filled in `beforeAll`, after this block's body has
  // run.
  const cases = () => set.specs.flatMap((spec) => spec.subImages.map((sub) => ({ spec, sub })));

  it('has an index entry per GRIB whose grid, frames and bounds match its files', async () => {
    // Compares the keys as arrays, so their order has to match as well.
    expect(Object.keys(set.index)).toEqual(set.specs.map((s) => s.key));
    for (const { spec, sub } of cases()) {
      const entry = set.index[spec.key] as Record<string, any>;
      const image = readRawGribTile(await readFile(join(set.dir, tileFileName(spec.key, sub))), { maxTextureSize: 4096 });
      expect(image.bytesPerPixel).toBe(SUB_IMAGE_ENCODERS[sub].bytesPerPixel);
      expect(image.meta).toEqual({ x0: entry.x0, x1: entry.x1, units: entry.units, y0: entry.y0, y1: entry.y1, ts: entry.ts });
      expect([entry.w, entry.e, entry.s, entry.n]).toEqual([entry.x0, entry.x1, entry.y0, entry.y1]);
      expect([entry.t0, entry.t1]).toEqual([entry.ts[0], entry.ts[entry.ts.length - 1]]);
      expect(entry.subImages).toContain(sub);
      // The index holds only the source code, which is empty for tidal and sea-temperature GRIBs;
      // the layer name must then be enough to find the source again.
      expect(forecastSourceOf(entry)).toBe(spec.source);
    }
  });

  it('decodes every texel to the model value at its grid point and frame time, within the code step', async () => {
    let checked = 0;
    for (const { spec, sub } of cases()) {
      const image = readRawGribTile(await readFile(join(set.dir, tileFileName(spec.key, sub))));
      const layout = image.layout!;
      // The frames of one image lie in blocks, this many side by side, each with a border around
      // its grid points.
      const across = Math.floor(image.width / layout.extendedWidth);
      const bpp = image.bytesPerPixel;
      const fields = FIELDS.filter((f) => f.field.image === sub);
      expect(fields.length).toBeGreaterThan(0);
      for (let f = 0; f < spec.times.length; f++) {
        const origin = frameOrigin(f, across, layout);
        for (let j = 0; j < layout.rows; j++) {
          for (let i = 0; i < layout.columns; i++) {
            // `j` counts from the south edge and `i` from the west edge. Across 180° the longitude
            // simply runs on past 180 and is not wrapped.
            const lat = spec.grid.y0 + j * spec.grid.units;
            const lon = spec.grid.x0 + i * spec.grid.units;
            // block row from the top: the north border, then latitudes from y1 down
            const row = origin.row + (layout.extendedHeight - 2 - j);
            const col = origin.column + 1 + i;
            const at = (row * image.width + col) * bpp;
            const texel = image.pixels.subarray(at, at + bpp);
            const truth = sampleForecast(spec.source, lat, lon, spec.times[f]);
            for (const { key, field } of fields) {
              const value = DECODERS[field.decoder](field, texel);
              const want = truth[key] as number | null;
              // A quantity the model lacks at this point, such as waves on land, must decode as no
              // data and not as zero.
              if (want === null) {
                expect(value, `${spec.key} ${key} at ${lat},${lon}`).toBeNull();
                continue;
              }
              expect(value, `${spec.key} ${key} at ${lat},${lon}`).not.toBeNull();
              // A model value outside the field's range is expected at the nearest end of it, so
              // it is clamped before comparing.
              const clamped = Math.min(field.max, Math.max(field.min, want));
              // Directions are compared round the circle: 359.8 may well come back as 0, which is
              // an error of 0.2.
              const err = field.decoder === 'twd' || field.decoder === 'tcd' || field.decoder === 'waved' ? angleDiff(value!, clamped) : Math.abs(value! - clamped);
              expect(err, `${spec.key} ${key} at ${lat},${lon}: ${value} vs ${want}`).toBeLessThanOrEqual(halfStep(field) + 1e-9);
              checked++;
            }
          }
        }
      }
    }
    // Points without data are not counted, so this keeps the test from passing on a set that is
    // nearly all empty.
    expect(checked).toBeGreaterThan(10000);
  });

  it('fills the border texels with real neighbours, not no-data', async () => {
    const spec = set.specs.find((s) => s.key === 'zpg-nz-tonga')!;
    const image = readRawGribTile(await readFile(join(set.dir, tileFileName(spec.key, 'Pressure'))));
    const layout = image.layout!;
    // Walks the top and bottom border rows of the first block, corners included. A pressure texel
    // takes two bytes, hence the factor 2; a first byte of 255 is taken as no data.
    for (let c = 0; c < layout.extendedWidth; c++) {
      for (const r of [0, layout.extendedHeight - 1]) expect(image.pixels[(r * image.width + c) * 2]).not.toBe(255);
    }
  });
});

describe('sample GRIB set cache', () => {
  it('reuses a complete set and rebuilds one whose GRIBs changed', async () => {
    const file = join(set.dir, tileFileName('zpg-global', 'Wind'));
    const before = statSync(file).mtimeMs;
    const again = await buildGribSet({ cacheDir: dir, run: RUN, specs: smallSpecs(RUN), pool: new RenderPool(0) });
    expect(again.index).toEqual(set.index);
    // The unchanged modification time shows that the file was not written again, which equal
    // contents alone would not.
    expect(statSync(file).mtimeMs).toBe(before);
    // Same run and same cache folder but two frames for each forecast GRIB, so the rebuilt files
    // replace the old ones under the same names.
    const changed: GribSpec[] = smallSpecs(RUN, 12, 2);
    const rebuilt = await buildGribSet({ cacheDir: dir, run: RUN, specs: changed, pool: new RenderPool(0) });
    expect((rebuilt.index['zpg-global'].ts as number[]).length).toBe(2);
    const image = readRawGribTile(await readFile(file));
    expect(image.meta.ts).toHaveLength(2);
  });

  it('deletes sets of another model and of long-past runs, keeps the ones in use', async () => {
    const root = join(dir, 'gribs');
    const oldModel = join(root, `v1-${RUN}`);
    const otherModel = join(root, `v2-0123456789-${RUN}`);
    const longAgo = gribSetDir(dir, RUN - 10 * 86400);
    // One day old and not in the list of runs passed below, yet it has to survive; the set ten
    // days old does not.
    const yesterday = gribSetDir(dir, RUN - 86400);
    // A folder whose name does not follow the pattern of the sets must be left alone.
    const stranger = join(root, 'notes');
    for (const d of [oldModel, otherModel, longAgo, yesterday, stranger]) mkdirSync(d, { recursive: true });
    await pruneGribSets(dir, [RUN]);
    expect([oldModel, otherModel, longAgo].map(existsSync)).toEqual([false, false, false]);
    expect([set.dir, yesterday, stranger].map(existsSync)).toEqual([true, true, true]);
  });
});

describe('render pool', () => {
  it('renders in worker threads the same bytes as on the calling thread', async () => {
    const spec = smallSpecs(RUN)[3];
    const job = { source: spec.source, grid: spec.grid, subImages: spec.subImages, time: spec.times[1] };
    const pool = new RenderPool(2);
    try {
      // Two jobs at once on two workers, differing only in time, so answers handed to the wrong
      // caller would show.
      const [a, b] = await Promise.all([pool.render(job), pool.render({ ...job, time: spec.times[2] })]);
      // Without this check the comparison could pass with no worker involved, as the pool may fall
      // back from its threads.
      expect(pool.fallbackReason, String(pool.fallbackReason)).toBeNull();
      expect(a).toEqual(renderFrame(job));
      expect(b).toEqual(renderFrame({ ...job, time: spec.times[2] }));
    } finally {
      // Closed even when an expectation fails, so that no worker thread outlives the test.
      await pool.close();
    }
  });
});
