/**
 * The basemap load of a tile: fill the tile template (rows counted from the
 * north, as map tile services number them), resolve a `bridged:` name
 * through the host, then load a raster image through the map's texture
 * manager or a vector tile through the engine-wide decode cache.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { Universal } from '../core/engineState';
import { BRIDGED_PREFIX, isBridged, resolveBridgedName } from './bridgedTiles';
import { isAcceptedTileAddress, loggableUrl } from '../host';
import type { EngineTexture } from './textureLoader';
import type { Tile } from './tile';
import { textOf } from '../core/textOf';

/** Starts the load of an image or vector tile once its wait is over. */
export function loadMapTile(tile: Tile): void {
  const map = tile.map;
  if ((tile.type === 'image' && !map?.imageMapEnabled) || (tile.type === 'vector' && !map?.vectorMapEnabled)) {
    tile.cancel();
    return;
  }
  // Basemap services count rows from the north.
  const url = textOf(tile.url)
    .replace('{x}', String(tile.tx))
    .replace('{y}', String(2 ** tile.tz - 1 - tile.ty))
    .replace('{z}', String(tile.tz));
  if (!isAcceptedTileAddress(url)) {
    console.warn(`Meridox: basemap tile template is not a usable address: ${loggableUrl(url)}`);
    tile._respond();
    return;
  }
  const go = (target: string) => {
    if (tile.type === 'image') loadTileTexture(tile, target);
    else loadVectorTile(tile, target);
  };
  if (isBridged(url)) {
    resolveBridgedName(
      url.slice(BRIDGED_PREFIX.length),
      (outcome) => {
        if (!tile._requestingTile) return;
        if (outcome.url === null) tile._respond();
        else go(outcome.url);
      },
      { stillWanted: () => tile._requestingTile },
    );
  } else go(url);
}

/** Raster tile: loads through the map's texture manager; a late texture after a cancel is released. */
export function loadTileTexture(tile: Tile, url: string): void {
  if (!tile.map || !tile.parent) return;
  const manager = tile._manager();
  if (!manager) return tile._respond();
  tile._loadingTexture = manager.load(
    url,
    tile,
    (_url: string, texture: EngineTexture) => {
      if (!tile._requestingTile) {
        manager.unload(texture, tile);
        return;
      }
      tile._requestingTile = false;
      tile._loadingTexture = null;
      tile.setTexture(texture);
      tile.parent?.tileResponded?.(tile);
    },
    () => {
      tile._loadingTexture = null;
      tile._respond();
    },
  );
}


/** The end of a decode whose tile was dropped before its body arrived: not a failure. */
class TileNoLongerWanted extends Error {
  constructor() {
    super('vector tile no longer wanted');
  }
}

/** Vector tile: one decode per URL shared through the engine-wide timed cache. */
export function loadVectorTile(tile: Tile, url: string): void {
  if (!tile.map || !tile.parent) return;
  const cache = Universal.caches?.get?.('decodedVectorTiles');
  const decode = (): Promise<any> =>
    fetch(url)
      .then((response) => {
        if (!response.ok && response.status !== 0) throw new Error(`HTTP status ${response.status}`);
        return response.arrayBuffer();
      })
      .then((body) => {
        if (!body || !tile.map || !tile.parent) throw new TileNoLongerWanted();
        return new VectorTile(new PbfReader(new Uint8Array(body)));
      });
  let pending: Promise<any> = cache?.get?.(url);
  if (!pending) {
    pending = decode();
    cache?.set?.(url, pending);
  }
  pending.then(
    (decoded) => {
      if (!tile._requestingTile) return;
      tile._respond();
      tile.setVectorTile(decoded);
    },
    (error) => {
      if (cache?.get?.(url) === pending) cache.extract?.(url);
      if (!(error instanceof TileNoLongerWanted)) console.warn(`Meridox: vector tile ${loggableUrl(url)} failed:`, error instanceof Error ? error.message : error);
      tile._respond();
    },
  );
}
