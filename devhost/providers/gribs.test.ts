// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGribProvider } from './gribs';
import type { DevhostContext, SampleProvider } from '../provider-api';
import { smallSpecs } from '../forecast/testSets';
import { RenderPool } from '../forecast/renderPool';
import { gribSetDir, tileFileName } from '../forecast/gribSet';
import { currentRunTime } from '../forecast/catalogue';
import { readRawGribTile } from '../../src/engine/tiles/rawGribTile';

/**
 * 1 January 2027, 10:20 UTC, as months count from 0. The fixed clock keeps currentRunTime the same
 * in every test.
 */
const NOW = Date.UTC(2027, 0, 1, 10, 20) / 1000;
let dir: string;
let ctx: DevhostContext;
/**
 * One instance serves all the tests, so ageing done in one test can affect the files served in the
 * next.
 */
let provider: SampleProvider;
let server: Server;
let origin: string;
const logs: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zp-gribs-provider-'));
  ctx = { dataDir: dir, cacheDir: join(dir, 'cache'), origin: 'http://127.0.0.1', nowSeconds: () => NOW, log: (l) => logs.push(l) };
  // specs takes the run time, so sets can be described for whichever run is asked for, an aged one
  // included.
  provider = createGribProvider({ specs: (run) => smallSpecs(run, 8, 2), pool: new RenderPool(0) });
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!(await provider.handle!(ctx, req, res, url))) {
      res.writeHead(418);
      res.end('not mine');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  // address() may also return a string or null, hence the check before the port is read.
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe('GRIB provider records', () => {
  it('writes the index of the current run and the model remapping', async () => {
    const records = (await provider.startupRecords!(ctx)) as Record<string, any>;
    const index = records.GRIBIndex as Record<string, any>;
    expect(Object.keys(index)).toContain('zpg-global');
    // The first frame time is the run time itself.
    expect(index['zpg-global'].ts[0]).toBe(currentRunTime(NOW));
    expect(index['zpg-global']).toMatchObject({ layerName: 'Kelmar', source: 'ZPG', location: 'Global' });
    expect(index['tidal-hauraki']).toMatchObject({ layerName: 'HighResolutionOceanData', source: '' });
    expect(records.GribConfiguration).toEqual({ GRIB_FIELD_MODEL_REMAPPING: { CAPE: { ECMWF: 'GFS' } } });
  });

  it('ages the production time so the outdated notice shows, keeping frames and files', async () => {
    const fresh = ((await provider.startupRecords!(ctx)) as Record<string, any>).GRIBIndex;
    const aged = (await provider.actions!.age(ctx, { hours: 74 })) as { records: Record<string, any>; ageHours: number };
    // The 74 hours asked for become 75, so a caller must read ageHours instead of relying on its
    // own figure.
    expect(aged.ageHours).toBe(75); // whole runs
    for (const [key, entry] of Object.entries(aged.records.GRIBIndex as Record<string, any>)) {
      // Just updated moves, by 75 * 3600 = 270000 seconds; the frame times and all other fields
      // must equal the fresh entry.
      expect(entry).toEqual({ ...fresh[key], updated: fresh[key].updated - 75 * 3600 });
    }
    // 75 hours are 3 days and 3 hours, so the whole days come to at least 3 provided the fresh
    // production time is not more than 3 hours ahead of the clock.
    expect(Math.floor((NOW - aged.records.GRIBIndex['zpg-global'].updated) / 3600 / 24)).toBeGreaterThanOrEqual(3);
    const body = new Uint8Array(await (await fetch(`${origin}/zp/mapgrib-zpg-global~Wind~0~0~0.raw`)).arrayBuffer());
    // The frame times are read from the served tile itself, which shows that the files were left
    // alone.
    expect(readRawGribTile(body).meta.ts).toEqual(fresh['zpg-global'].ts);
  });

  it('ages a whole run with frames: true, files included, and goes back with hours 0', async () => {
    // Although the previous test aged the index, this call must return the current one again; the
    // comparison with hours 0 below depends on it.
    const fresh = ((await provider.startupRecords!(ctx)) as Record<string, any>).GRIBIndex;
    // Without hours the action falls back to 75.
    const aged = (await provider.actions!.age(ctx, { frames: true })) as { records: Record<string, any>; ageHours: number };
    expect(aged.ageHours).toBe(75);
    const entry = aged.records.GRIBIndex['zpg-global'];
    expect(entry.updated).toBe(fresh['zpg-global'].updated - 75 * 3600);
    expect(entry.ts).toEqual(fresh['zpg-global'].ts.map((t: number) => t - 75 * 3600));
    // the files served now belong to the aged run
    const body = new Uint8Array(await (await fetch(`${origin}/zp/mapgrib-zpg-global~Wind~0~0~0.raw`)).arrayBuffer());
    expect(readRawGribTile(body).meta.ts).toEqual(entry.ts);
    const back = (await provider.actions!.age(ctx, { hours: 0 })) as { records: Record<string, any> };
    expect(back.records.GRIBIndex).toEqual(fresh);
  });

  // An explicit null is refused, unlike a missing hours, which takes the default. The action must
  // reject with an error of status 400, not return a result.
  it.each([[-1], [1e9], ['soon'], [null]])('rejects age hours %s', async (hours) => {
    await expect(provider.actions!.age(ctx, { hours })).rejects.toMatchObject({ status: 400 });
  });
});

describe('GRIB provider tiles', () => {
  beforeAll(async () => {
    // Brings back the current run after the ageing tests, since the files below are looked up in
    // the folder of that run.
    await provider.startupRecords!(ctx);
  });

  it('serves each sub-image file of each index entry, byte for byte', async () => {
    const run = currentRunTime(NOW);
    for (const [key, sub] of [['zpg-global', 'Wind'], ['zpg-nz-tonga', 'WavePeriodSwell'], ['sst-global', 'SeaTemp'], ['tidal-hauraki', 'Current']]) {
      // Key and sub-image are encoded separately because the tilde between them is the separator
      // of the address.
      const res = await fetch(`${origin}/zp/mapgrib-${encodeURIComponent(key)}~${encodeURIComponent(sub)}~0~0~0.raw`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/octet-stream');
      const body = Buffer.from(await res.arrayBuffer());
      // Comparing with the file on disk shows that the handler sends it unchanged.
      expect(body.equals(readFileSync(join(gribSetDir(ctx.cacheDir, run), tileFileName(key, sub))))).toBe(true);
    }
    const head = await fetch(`${origin}/zp/mapgrib-zpg-global~Pressure~0~0~0.raw`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(34);
  });

  // Here %2F and %2e%2e are part of a longer path segment, so the client does not resolve them and
  // the provider sees them as written. %E0%A4%A is an incomplete escape on which
  // decodeURIComponent throws; that too must end in a 404 and not in a request left unanswered.
  it.each([
    ['an unknown GRIB', '/zp/mapgrib-nope~Wind~0~0~0.raw'],
    ['a sub-image the GRIB lacks', '/zp/mapgrib-ecmwf-global~CAPE~0~0~0.raw'],
    ['a sub-image that is no sub-image', '/zp/mapgrib-zpg-global~index.json~0~0~0.raw'],
    ['a tile other than 0/0/0', '/zp/mapgrib-zpg-global~Wind~1~0~0.raw'],
    ['a path escape', '/zp/mapgrib-..%2F..%2Fetc~passwd~0~0~0.raw'],
    ['an encoded dot-dot key', '/zp/mapgrib-%2e%2e~Wind~0~0~0.raw'],
    ['a bad escape', '/zp/mapgrib-%E0%A4%A~Wind~0~0~0.raw'],
    ['a wrong extension', '/zp/mapgrib-zpg-global~Wind~0~0~0.png'],
  ])('answers 404 for %s', async (_name, path) => {
    const res = await fetch(origin + path);
    // 404 and not 418: the provider claims these addresses itself, even the one with the wrong
    // extension.
    expect(res.status).toBe(404);
  });

  it('leaves other addresses to the dev host', async () => {
    expect((await fetch(`${origin}/devhost/tiles/vector/0/0/0.pbf`)).status).toBe(418);
  });
});
