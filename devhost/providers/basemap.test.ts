// @vitest-environment node
import { VectorTile } from '@mapbox/vector-tile';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PbfReader } from 'pbf';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevhostContext } from '../provider-api';
import provider, { parseTilePath } from './basemap';

let server: Server;
let base: string;
let dataDir: string;
const logs: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zp-basemap-'));
  // Tiles of an earlier generation, and another provider's cache that must stay.
  mkdirSync(join(dataDir, 'cache', 'basemap-1', 'vector', '0', '0'), { recursive: true });
  // The provider writes generation 2, so this folder counts as old and should go when the first
  // tile is requested.
  writeFileSync(join(dataDir, 'cache', 'basemap-1', 'vector', '0', '0', '0.pbf'), 'stale');
  mkdirSync(join(dataDir, 'cache', 'gribs'), { recursive: true });
  const ctx: DevhostContext = {
    dataDir,
    cacheDir: join(dataDir, 'cache'),
    origin: 'http://127.0.0.1',
    nowSeconds: () => 0,
    log: (line) => logs.push(line),
  };
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // 418 marks a request the provider declined, which keeps it apart from the 404 the provider
    // sends itself.
    if (!(await provider.handle!(ctx, req, res, url))) {
      res.writeHead(418);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('basemap provider', () => {
  it('serves a vector tile that decodes, and caches it on disk', async () => {
    const res = await fetch(`${base}/devhost/tiles/vector/3/3/3.pbf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.mapbox-vector-tile');
    const bytes = new Uint8Array(await res.arrayBuffer());
    const tile = new VectorTile(new PbfReader(bytes));
    expect(tile.layers.water.length).toBeGreaterThan(0);
    // The folder name contains the provider's TILE_GENERATION, so raising that constant means
    // changing this path too.
    expect(existsSync(join(dataDir, 'cache', 'basemap-2', 'vector', '3', '3', '3.pbf'))).toBe(true);
    // Pruning runs when the provider first creates its cache for this folder, and it matches names
    // of the form basemap-digits, so gribs stays.
    expect(existsSync(join(dataDir, 'cache', 'basemap-1'))).toBe(false);
    expect(existsSync(join(dataDir, 'cache', 'gribs'))).toBe(true);
    const again = await fetch(`${base}/devhost/tiles/vector/3/3/3.pbf`);
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(bytes);
  });

  it('serves a 512-pixel raster tile as PNG', async () => {
    const res = await fetch(`${base}/devhost/tiles/raster/2/1/1.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([512, 512]);
  });

  it('answers HEAD without a body', async () => {
    const res = await fetch(`${base}/devhost/tiles/vector/0/0/0.pbf`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The length is that of the tile a GET would return, although no body follows.
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  // At zoom 3 columns and rows run from 0 to 7, so 8 is outside. The extension must fit the kind,
  // and signs or fractions do not match the digit pattern. The word constructor has 11 letters,
  // one more than the pattern allows for a kind. The client resolves %2e%2e as a parent step
  // before sending, which leaves a path still under the tile prefix, whereas ..%2f reaches the
  // provider as written.
  it.each([
    '/devhost/tiles/vector/20/0/0.pbf',
    '/devhost/tiles/vector/3/8/0.pbf',
    '/devhost/tiles/vector/3/0/8.pbf',
    '/devhost/tiles/vector/3/0/0.png',
    '/devhost/tiles/raster/3/0/0.pbf',
    '/devhost/tiles/hillshade/3/0/0.png',
    '/devhost/tiles/vector/3/0/-1.pbf',
    '/devhost/tiles/vector/3/0/1.5.pbf',
    '/devhost/tiles/vector/3/0/0.pbf/extra',
    '/devhost/tiles/vector/%2e%2e/0/0.pbf',
    '/devhost/tiles/vector/..%2f..%2f..%2fetc/passwd',
    '/devhost/tiles/constructor/1/0/0.pbf',
    '/devhost/tiles/',
  ])('answers %s with 404', async (path) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(404);
  });

  it('leaves paths outside its prefix to others', async () => {
    expect((await fetch(`${base}/devhost/other/3/0/0.pbf`)).status).toBe(418);
  });

  it('parses the tile addresses it serves, rows from the north', () => {
    // Zoom 19 has 2^19 = 524288 columns, so 524287 is the last one.
    expect(parseTilePath('/devhost/tiles/vector/19/524287/0.pbf')).toEqual({ kind: 'vector', z: 19, x: 524287, y: 0 });
    expect(parseTilePath('/devhost/tiles/raster/1/1/0.png')).toEqual({ kind: 'raster', z: 1, x: 1, y: 0 });
    // A leading zero is accepted and lost in the conversion to a number. The handler builds its
    // cache path from the numbers, so both spellings share one cached tile.
    expect(parseTilePath('/devhost/tiles/raster/01/1/0.png')).toEqual({ kind: 'raster', z: 1, x: 1, y: 0 });
  });

  it('points the tile address settings at its own paths', () => {
    // An empty context is enough because sampleSettings reads nothing from it.
    const settings = provider.sampleSettings!({} as DevhostContext);
    const vector = String(settings.Maps_VectorTileOverrideUrl).replace('{z}', '4').replace('{x}', '7').replace('{y}', '5');
    const raster = String(settings.Maps_TileOverrideUrl).replace('{z}', '4').replace('{x}', '7').replace('{y}', '5');
    // Filling in the placeholders and parsing the result ties the setting to the handler: a change
    // to one path without the other fails here.
    expect(parseTilePath(vector)).toEqual({ kind: 'vector', z: 4, x: 7, y: 5 });
    expect(parseTilePath(raster)).toEqual({ kind: 'raster', z: 4, x: 7, y: 5 });
  });
});
