/**
 * Sample GRIBs of the dev host: the synthetic forecast of three weather models, regional
 * high-resolution GRIBs around New Zealand and Tonga, ocean currents, sea temperature and
 * tidal streams. At every start it writes `GRIBIndex` and `GribConfiguration` for the current
 * model run and serves the GRIB tile files at `/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw`.
 *
 * Action `age` ({ hours = 75, frames = false }): makes the GRIBs that many hours older (rounded
 * to whole 3-hour runs), so the map shows its outdated-GRIB notice. By default only the
 * production time `updated` moves (instant); with `frames: true` the whole run moves into the
 * past, frames and files included (built once per run, then cached). `hours: 0` goes back to
 * the current run.
 */
import { createReadStream } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevhostContext, SampleProvider } from '../provider-api';
import { currentRunTime, gribConfiguration, gribSpecs, RUN_INTERVAL_S, type GribSpec } from '../forecast/catalogue';
import type { RenderPool } from '../forecast/renderPool';
import { HttpError } from '../httpUtil';
import { containedFile } from '../fileContainment';
import { buildGribSet, pruneGribSets, tileFileName, type GribSet } from '../forecast/gribSet';

/** Default age of `age`, hours: past the 3-day threshold of the outdated notice. */
const DEFAULT_AGE_HOURS = 75;
/** Largest age `age` accepts, hours (the oldest run whose frames still make sense). */
const MAX_AGE_HOURS = 30 * 24;

const TILE_PATH = /^\/zp\/mapgrib-([^~/]{1,200})~([^~/]{1,100})~(\d{1,2})~(\d{1,8})~(\d{1,8})\.raw$/;

/** The index of a set, with production times moved `olderS` seconds into the past. */
function indexOf(set: GribSet, olderS: number): Record<string, unknown> {
  if (!olderS) return set.index;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(set.index)) out[key] = { ...entry, updated: (entry.updated as number) - olderS };
  return out;
}

function decodePart(part: string): string | null {
  try {
    const s = decodeURIComponent(part);
    return /^[A-Za-z0-9_-]+$/.test(s) ? s : null;
  } catch {
    return null;
  }
}

function notFound(res: ServerResponse): true {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  res.end('no such GRIB tile');
  return true;
}

async function serveTile(getSet: () => Promise<GribSet>, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const m = TILE_PATH.exec(url.pathname);
  if (!m) return url.pathname.startsWith('/zp/mapgrib-') ? notFound(res) : false;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const key = decodePart(m[1]);
  const subImage = decodePart(m[2]);
  // one tile per GRIB: level 0, tile 0/0
  if (!key || !subImage || Number(m[3]) !== 0 || Number(m[4]) !== 0 || Number(m[5]) !== 0) return notFound(res);
  let set: GribSet;
  try {
    set = await getSet();
  } catch {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end('GRIB set unavailable');
    return true;
  }
  const spec = set.specs.find((s) => s.key === key);
  if (!spec || !spec.subImages.includes(subImage as never)) return notFound(res);
  const root = resolve(set.dir);
  const named = resolve(join(root, tileFileName(key, subImage)));
  if (!named.startsWith(root + sep)) return notFound(res);
  // A cached file replaced by a link out of the set's folder is never served.
  const found = await containedFile(root, named);
  if (!found) return notFound(res);
  const { file, size } = found;
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(size),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    res.on('close', done);
    stream.pipe(res);
  });
  return true;
}

export interface GribProviderOptions {
  /** The GRIBs of a run (default: the sample catalogue). */
  specs?: (run: number) => GribSpec[];
  /** Render pool for the frames (default: a pool per build). */
  pool?: RenderPool;
}

/** A GRIB provider with its own state (the dev host uses the default export). */
export function createGribProvider(options: GribProviderOptions = {}): SampleProvider {
  /** How far the GRIBs are made older, seconds, and whether their frames move too. */
  let ageS = 0;
  let ageFrames = false;
  let setPromise: Promise<GribSet> | null = null;

  const loadSet = (ctx: DevhostContext): Promise<GribSet> => {
    const run = currentRunTime(ctx.nowSeconds()) - (ageFrames ? ageS : 0);
    const specs = (options.specs ?? gribSpecs)(run);
    const p = buildGribSet({ cacheDir: ctx.cacheDir, run, specs, pool: options.pool, log: ctx.log });
    setPromise = p;
    p.then(
      () => pruneGribSets(ctx.cacheDir, [run, currentRunTime(ctx.nowSeconds())]).catch((e: Error) => ctx.log(`GRIB cache clean-up failed: ${e.message}`)),
      (e: Error) => {
        // the next request builds again
        if (setPromise === p) setPromise = null;
        ctx.log(`GRIB set of run ${run} failed: ${e.stack ?? e.message}`);
      },
    );
    return p;
  };

  /** The set being served: the one of the last index written, else the current run's. */
  const currentSet = (ctx: DevhostContext): Promise<GribSet> => setPromise ?? loadSet(ctx);

  return {
    name: 'gribs',
    async startupRecords(ctx) {
      ageS = 0;
      ageFrames = false;
      return { GRIBIndex: indexOf(await loadSet(ctx), 0), GribConfiguration: gribConfiguration() };
    },
    handle(ctx, req, res, url) {
      return serveTile(() => currentSet(ctx), req, res, url);
    },
    actions: {
      async age(ctx, args) {
        const hours = args.hours === undefined ? DEFAULT_AGE_HOURS : Number(args.hours);
        if (args.hours === null || !Number.isFinite(hours) || hours < 0 || hours > MAX_AGE_HOURS) {
          throw new HttpError(400, `hours must be a number from 0 to ${MAX_AGE_HOURS}`);
        }
        ageS = Math.round((hours * 3600) / RUN_INTERVAL_S) * RUN_INTERVAL_S;
        ageFrames = args.frames === true;
        const set = await loadSet(ctx);
        return { records: { GRIBIndex: indexOf(set, ageFrames ? 0 : ageS) }, run: set.run, ageHours: ageS / 3600, frames: ageFrames };
      },
    },
  };
}

export default createGribProvider();
