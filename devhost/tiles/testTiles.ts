/**
 * Helpers of the tile tests: decoding a tile with `@mapbox/vector-tile`, points in world
 * units, and even–odd point-in-water tests on decoded rings.
 */
import { VectorTile, type VectorTileLayer } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { worldX, worldY } from './geography';
import { buildVectorTile, TILE_EXTENT } from './vectorTiles';

export type Ring = { x: number; y: number }[];

export function decode(z: number, x: number, y: number): VectorTile {
  return new VectorTile(new PbfReader(buildVectorTile(z, x, y)));
}

/** The tile (column, row from the north) of a point at level z, and its position in tile units. */
export function locate(z: number, lat: number, lon: number): { x: number; y: number; px: number; py: number } {
  const n = 2 ** z;
  const wx = worldX(lon) * n;
  const wy = worldY(lat) * n;
  const x = Math.floor(wx);
  const y = Math.floor(wy);
  return { x, y, px: (wx - x) * TILE_EXTENT, py: (wy - y) * TILE_EXTENT };
}

export function ringsOf(layer: VectorTileLayer | undefined): Ring[][] {
  if (!layer) return [];
  const out: Ring[][] = [];
  for (let i = 0; i < layer.length; i++) out.push(layer.feature(i).loadGeometry() as Ring[]);
  return out;
}

/** Surveyor's area in tile coordinates (positive: clockwise on screen). */
export function area(ring: Ring): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += ring[j].x * ring[i].y - ring[i].x * ring[j].y;
  return sum / 2;
}

export function inRings(rings: Ring[], px: number, py: number): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[j];
      const b = ring[i];
      if (a.y > py !== b.y > py && px < a.x + ((b.x - a.x) * (py - a.y)) / (b.y - a.y)) inside = !inside;
    }
  }
  return inside;
}

/** True when the place lies in the water of its tile at level z. */
export function isWater(z: number, lat: number, lon: number): boolean {
  const at = locate(z, lat, lon);
  const water = ringsOf(decode(z, at.x, at.y).layers.water).flat();
  return inRings(water, at.px, at.py);
}
