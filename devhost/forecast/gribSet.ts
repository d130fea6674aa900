/**
 * Builds the sample GRIB set of one model run: renders every frame of every GRIB, writes one
 * GRIB tile file per sub-image and the matching index entries, all cached under the cache
 * folder by run time, so a restart within the same run is instant. Each GRIB is marked done
 * once its files are written, so a build that was stopped half-way goes on where it stopped.
 * The log says how far a build is, GRIB by GRIB, with the time so far.
 */
import { access, mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { readdirSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { writeRawGribTile } from '../../testing/gribWriter.js';
import { SUB_IMAGE_ENCODERS } from './encoders.js';
import { gribSpecs, indexEntry, type GribSpec } from './catalogue.js';
import { RenderPool } from './renderPool.js';

/** Version of the set's layout: a new value regenerates every cached set. */
export const GRIB_SET_VERSION = 2;
/** Largest texture side the files keep within, texels (what many phones allow). */
export const GRIB_MAX_TEXTURE_SIZE = 4096;
/** Cached sets whose run is this much older than the oldest one kept are deleted, seconds. */
const PRUNE_AGE_S = 3 * 86400;

export interface GribSet {
  run: number;
  /** Folder of the files. */
  dir: string;
  specs: GribSpec[];
  /** `GRIBIndex` entries by GRIB key, in catalogue order. */
  index: Record<string, Record<string, unknown>>;
}

export interface BuildOptions {
  cacheDir: string;
  run: number;
  /** The GRIBs to build (default: the catalogue of the run). */
  specs?: GribSpec[];
  pool?: RenderPool;
  log?(line: string): void;
}

/** File name of a sub-image's tile file inside a set folder. */
export function tileFileName(key: string, subImage: string): string {
  return `${key}~${subImage}.raw`;
}

/** File name of the mark that a GRIB's files are complete (it holds the GRIB's index entry). */
function doneFileName(key: string): string {
  return `${key}.done.json`;
}

/** True when a GRIB's files were written completely by an earlier build of the same set. */
async function gribDone(dir: string, spec: GribSpec, entry: Record<string, unknown>): Promise<boolean> {
  try {
    if ((await readFile(join(dir, doneFileName(spec.key)), 'utf8')) !== JSON.stringify(entry)) return false;
    await Promise.all(spec.subImages.map((sub) => access(join(dir, tileFileName(spec.key, sub)))));
    return true;
  } catch {
    return false;
  }
}

let fingerprint: string | null = null;

/**
 * A short hash of the forecast's source files, so that a changed model never serves files
 * cached from the old one.
 */
export function modelFingerprint(): string {
  if (fingerprint === null) {
    const hash = createHash('sha256');
    try {
      const dir = fileURLToPath(new URL('.', import.meta.url));
      const sources = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort();
      for (const f of sources) hash.update(f).update(readFileSync(join(dir, f)));
      hash.update(readFileSync(join(dir, '../../testing/gribWriter.ts')));
    } catch {
      hash.update('unknown');
    }
    fingerprint = hash.digest('hex').slice(0, 10);
  }
  return fingerprint;
}

export function gribSetDir(cacheDir: string, run: number): string {
  return join(cacheDir, 'gribs', `v${GRIB_SET_VERSION}-${modelFingerprint()}-${run}`);
}

const inFlight = new Map<string, Promise<GribSet>>();

/** The set of a run: from the cache when complete, else built (one build per folder at a time). */
export function buildGribSet(options: BuildOptions): Promise<GribSet> {
  const dir = gribSetDir(options.cacheDir, options.run);
  let p = inFlight.get(dir);
  if (!p) {
    p = build(dir, options).finally(() => inFlight.delete(dir));
    inFlight.set(dir, p);
  }
  return p;
}

async function writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
  const tmp = `${path}.${process.pid}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, path);
}

async function build(dir: string, options: BuildOptions): Promise<GribSet> {
  const specs = options.specs ?? gribSpecs(options.run);
  const index: Record<string, Record<string, unknown>> = {};
  for (const s of specs) index[s.key] = indexEntry(s);
  const indexFile = join(dir, 'index.json');
  try {
    const cached = JSON.parse(await readFile(indexFile, 'utf8')) as Record<string, unknown>;
    if (JSON.stringify(cached) === JSON.stringify(index)) {
      options.log?.(`GRIB set of run ${new Date(options.run * 1000).toISOString()}: ${specs.length} GRIBs kept from the cache, nothing to build`);
      return { run: options.run, dir, specs, index };
    }
  } catch {
    // not built yet (or unreadable): build it
  }
  await mkdir(dir, { recursive: true });
  const started = Date.now();
  const runText = new Date(options.run * 1000).toISOString();
  const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  options.log?.(`GRIB set of run ${runText}: building ${specs.length} GRIBs (the first start after a new model run takes a while)`);
  let finished = 0;
  const ownPool = !options.pool;
  const pool = options.pool ?? new RenderPool();
  try {
    await Promise.all(
      specs.map(async (spec) => {
        if (await gribDone(dir, spec, index[spec.key])) {
          options.log?.(`GRIB ${++finished} of ${specs.length} ready: ${spec.key} (kept from an earlier build; ${seconds()} so far)`);
          return;
        }
        const frames = await Promise.all(spec.times.map((time) => pool.render({ source: spec.source, grid: spec.grid, subImages: spec.subImages, time })));
        for (let i = 0; i < spec.subImages.length; i++) {
          const sub = spec.subImages[i];
          const bytes = writeRawGribTile({
            bytesPerPixel: SUB_IMAGE_ENCODERS[sub].bytesPerPixel,
            grid: spec.grid,
            times: spec.times,
            frames: frames.map((planes) => planes[i]),
            maxTextureSize: GRIB_MAX_TEXTURE_SIZE,
          });
          await writeAtomic(join(dir, tileFileName(spec.key, sub)), bytes);
        }
        await writeAtomic(join(dir, doneFileName(spec.key)), JSON.stringify(index[spec.key]));
        options.log?.(`GRIB ${++finished} of ${specs.length} ready: ${spec.key}, ${spec.times.length} frame${spec.times.length === 1 ? '' : 's'} (${seconds()} so far)`);
      }),
    );
  } finally {
    if (pool.fallbackReason) options.log?.(`GRIB frames rendered on the main thread: ${pool.fallbackReason}`);
    if (ownPool) await pool.close();
  }
  // the index is written last: its presence marks a complete set
  await writeAtomic(indexFile, JSON.stringify(index));
  options.log?.(`GRIB set of run ${runText} built in ${seconds()}: ${specs.length} GRIBs`);
  return { run: options.run, dir, specs, index };
}

/** Deletes cached sets of other versions or models, and of runs long before the oldest of `keepRuns`. */
export async function pruneGribSets(cacheDir: string, keepRuns: number[]): Promise<void> {
  const root = join(cacheDir, 'gribs');
  const oldest = Math.min(...keepRuns);
  const current = `v${GRIB_SET_VERSION}-${modelFingerprint()}-`;
  let names: string[];
  try {
    names = await readdir(root);
  } catch {
    return;
  }
  for (const name of names) {
    const m = /^v\d+-(?:[0-9a-f]+-)?(\d+)$/.exec(name);
    if (!m) continue;
    const run = Number(m[1]);
    const ours = name.startsWith(current);
    if (ours && (keepRuns.includes(run) || run >= oldest - PRUNE_AGE_S)) continue;
    await rm(join(root, name), { recursive: true, force: true });
  }
}
