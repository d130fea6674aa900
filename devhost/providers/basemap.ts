/**
 * Basemap tiles of the dev host, made from Natural Earth on demand and cached under the cache
 * folder: vector tiles at `/devhost/tiles/vector/{z}/{x}/{y}.pbf` (Mapbox Vector Tiles, schema
 * in tiles/vectorTiles.ts) and raster tiles at `/devhost/tiles/raster/{z}/{x}/{y}.png`
 * (512-pixel channel-coded tiles, tiles/rasterTiles.ts). Rows count from the north. Any other
 * path under `/devhost/tiles/`, or a tile outside the pyramid, is answered 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DevhostContext, SampleProvider } from '../provider-api';
import { notFound } from '../staticFiles';
import { OutsideCacheError, TileCache } from '../tiles/tileCache';
import { buildVectorTile, inPyramid } from '../tiles/vectorTiles';
import { buildRasterTile } from '../tiles/rasterTiles';
import { DEVHOST_RASTER_TILE_URL, DEVHOST_VECTOR_TILE_URL } from './settings';

/** Bump when the generated tiles change, so older cached tiles are not served. */
const TILE_GENERATION = 2;

interface TileKind {
  extension: string;
  contentType: string;
  build(z: number, x: number, y: number): Uint8Array;
}

const KINDS: Record<string, TileKind> = {
  vector: { extension: 'pbf', contentType: 'application/vnd.mapbox-vector-tile', build: buildVectorTile },
  raster: { extension: 'png', contentType: 'image/png', build: buildRasterTile },
};

const TILE_PREFIX = '/devhost/tiles/';
const TILE_PATH = /^\/devhost\/tiles\/([a-z]{1,10})\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.([a-z]{1,4})$/;

export interface TileAddress {
  kind: string;
  z: number;
  x: number;
  y: number;
}

/** The tile a path names, or null when the path is not a tile of the pyramid. */
export function parseTilePath(pathname: string): TileAddress | null {
  const m = TILE_PATH.exec(pathname);
  if (!m) return null;
  const kind = KINDS[m[1]];
  if (!Object.hasOwn(KINDS, m[1]) || m[5] !== kind.extension) return null;
  const [z, x, y] = [Number(m[2]), Number(m[3]), Number(m[4])];
  return inPyramid(z, x, y) ? { kind: m[1], z, x, y } : null;
}

const caches = new Map<string, TileCache>();

/** Removes the cached tiles of earlier generations. */
function pruneOldGenerations(ctx: DevhostContext): void {
  let names: string[];
  try {
    names = readdirSync(ctx.cacheDir);
  } catch {
    return; // no cache folder yet
  }
  for (const name of names) {
    if (/^basemap-\d+$/.test(name) && name !== `basemap-${TILE_GENERATION}`) {
      rmSync(join(ctx.cacheDir, name), { recursive: true, force: true });
      ctx.log(`basemap: removed old cached tiles ${name}`);
    }
  }
}

function cacheFor(ctx: DevhostContext): TileCache {
  let cache = caches.get(ctx.cacheDir);
  if (!cache) {
    pruneOldGenerations(ctx);
    cache = new TileCache(join(ctx.cacheDir, `basemap-${TILE_GENERATION}`));
    caches.set(ctx.cacheDir, cache);
  }
  return cache;
}

async function handle(ctx: DevhostContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  if (!url.pathname.startsWith(TILE_PREFIX)) return false;
  const tile = parseTilePath(url.pathname);
  if (!tile) {
    notFound(res);
    return true;
  }
  const kind = KINDS[tile.kind];
  let bytes: Uint8Array;
  try {
    bytes = await cacheFor(ctx).get(`${tile.kind}/${tile.z}/${tile.x}/${tile.y}.${kind.extension}`, () => kind.build(tile.z, tile.x, tile.y));
  } catch (error) {
    if (error instanceof OutsideCacheError) {
      ctx.log(`basemap: refused ${error.message}`);
      notFound(res);
      return true;
    }
    ctx.log(`basemap: ${tile.kind} tile ${tile.z}/${tile.x}/${tile.y} failed: ${(error as Error)?.stack ?? error}`);
    res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end('tile generation failed');
    return true;
  }
  res.writeHead(200, {
    'content-type': kind.contentType,
    'content-length': String(bytes.byteLength),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}

const provider: SampleProvider = {
  name: 'basemap',
  sampleSettings() {
    return {
      Maps_TileOverrideUrl: DEVHOST_RASTER_TILE_URL,
      Maps_VectorTileOverrideUrl: DEVHOST_VECTOR_TILE_URL,
    };
  },
  handle,
};

export default provider;
