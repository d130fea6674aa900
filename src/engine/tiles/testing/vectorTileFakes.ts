/**
 * Vector tiles through the real loader in unit tests: a tile that hands its
 * layer renderers itself while it builds them, and a loader call that answers
 * the fetch with the given body and lets the decode and the build settle.
 */
import { vi } from 'vitest';
import { Tile } from '../tile';
import { loadVectorTile } from '../mapTileLoad';
import { VectorShader } from '../vectorTileRenderer';
import { fakeMap } from './basemapFakes';

let building: Tile | null = null;

/** A tile that makes itself known to the renderers it builds. */
export class BuildingTile extends Tile {
  override setVectorTile(vectorTile: any, keepLayers = false): void {
    building = this;
    try {
      super.setVectorTile(vectorTile, keepLayers);
    } finally {
      building = null;
    }
  }
}

/** The vector renderer bound to the tile being built (register it with `registerTileRenderers`). */
export class TileBoundVectorShader extends VectorShader {
  constructor(a: any, b?: any) {
    super(b === undefined ? { ...a, tile: building } : a, b);
  }
}

/**
 * Loads a body as the vector tile at `url` and lets ten turns of the event
 * loop pass (with `untilResponded`, only until the tile has responded).
 */
export async function loadVectorBody(body: Uint8Array, url: string, tz = 3, tx = 3, ty = 4, untilResponded = false) {
  const map = { ...fakeMap({ zoom: 4.5 }), vectorMapEnabled: true };
  const parent = { map, tileRequested: vi.fn(), tileResponded: vi.fn(), onLoadTile: vi.fn() };
  const tile = new BuildingTile({ tx, ty, tz, x: tx, y: ty, z: tz, url, type: 'vector', parent, zIndex: 1000 });
  tile._requestingTile = true;
  vi.stubGlobal('fetch', async () => new Response(Uint8Array.from(body).buffer, { status: 200 }));
  loadVectorTile(tile, url);
  // Let the fetch, the decode and the build settle.
  for (let i = 0; i < 10 && !(untilResponded && parent.tileResponded.mock.calls.length > 0); i++) await new Promise((r) => setTimeout(r, 0));
  return { tile, parent };
}
