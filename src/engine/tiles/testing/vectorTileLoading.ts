/**
 * Loads vector tile bytes through the engine's tile loader into a tile of a
 * fake map, with the layer renderers bound to the tile they build for (the
 * loader tests of the engine and of the dev host's tiles share it).
 */
import { vi } from 'vitest';
import { Tile } from '../tile';
import { loadVectorTile } from '../mapTileLoad';
import { VectorShader } from '../vectorTileRenderer';
import { fakeMap } from './basemapFakes';

// The tile hands its layer renderers their tile while it builds them.
let building: Tile | null = null;
class BuildingTile extends Tile {
  override setVectorTile(vectorTile: any, keepLayers = false): void {
    building = this;
    try {
      super.setVectorTile(vectorTile, keepLayers);
    } finally {
      building = null;
    }
  }
}
export class TileBoundVectorShader extends VectorShader {
  constructor(a: any, b?: any) {
    super(b === undefined ? { ...a, tile: building } : a, b);
  }
}


/** Loads the body as the tile at (tz, tx, ty) of the url, and lets the fetch, the decode and the build settle. */
export async function loadVectorTileBody(body: Uint8Array, url: string, tz = 3, tx = 3, ty = 4) {
  const map = { ...fakeMap({ zoom: 4.5 }), vectorMapEnabled: true };
  const parent = { map, tileRequested: vi.fn(), tileResponded: vi.fn(), onLoadTile: vi.fn() };
  const tile = new BuildingTile({ tx, ty, tz, x: tx, y: ty, z: tz, url, type: 'vector', parent, zIndex: 1000 });
  tile._requestingTile = true;
  vi.stubGlobal('fetch', async () => new Response(Uint8Array.from(body).buffer, { status: 200 }));
  loadVectorTile(tile, url);
  // Let the fetch, the decode and the build settle.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  return { tile, parent };
}
