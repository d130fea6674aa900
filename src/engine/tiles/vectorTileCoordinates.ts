/**
 * Vector tile coordinates: a point of a decoded vector tile (extent units, x east and
 * y down from the tile's north-west corner, possibly in the tile's buffer) carried onto
 * the map, and the two small geometries the vector basemap needs: the quad over a tile's
 * square and the screen-aligned quad of a label.
 */
import { BufferAttribute, BufferGeometry, Float32BufferAttribute } from 'three';

export interface LinearPoint {
  x: number;
  y: number;
  z: number;
}

/** What these functions read of a tile: its square in linear Mercator and its map's projection. */
export interface VectorTilePlace {
  minM: { x: number; y: number };
  maxM: { x: number; y: number };
  map?: { projection?: { sceneFromLinear?(p: LinearPoint): LinearPoint } | null } | null;
}

/** What they read of a decoded source layer. */
export interface VectorLayerExtent {
  extent?: number;
}

/** Linear Mercator of the world square: scene units per linear unit (the world is 360 units wide). */
const SCENE_PER_LINEAR = 180;

/** The decoder's default extent when a layer gives none (units per tile side). */
const DEFAULT_EXTENT = 4096;

function extentOf(layer: VectorLayerExtent | null | undefined): number {
  const extent = layer?.extent;
  return typeof extent === 'number' && extent > 0 ? extent : DEFAULT_EXTENT;
}

export function linearFromTilePoint(tile: VectorTilePlace, vectorLayer: VectorLayerExtent | null | undefined, point: { x: number; y: number }): LinearPoint {
  const extent = extentOf(vectorLayer);
  const tx = point.x / extent;
  const ty = 1 - point.y / extent;
  return {
    x: (1 - tx) * tile.minM.x + tx * tile.maxM.x,
    y: (1 - ty) * tile.minM.y + ty * tile.maxM.y,
    z: 0,
  };
}

export function transformPoint(tile: VectorTilePlace, vectorLayer: VectorLayerExtent | null | undefined, point: { x: number; y: number }): LinearPoint {
  const linear = linearFromTilePoint(tile, vectorLayer, point);
  const toScene = tile.map?.projection?.sceneFromLinear;
  if (toScene) return toScene.call(tile.map!.projection, linear);
  return { x: SCENE_PER_LINEAR * linear.x, y: SCENE_PER_LINEAR * linear.y, z: 0 };
}

const UNIT_LAYER: VectorLayerExtent = { extent: 1 };
const QUAD_INDEX = [0, 1, 2, 1, 3, 2];

/** The tile's square: corners north-west, north-east, south-west, south-east. */
export function createQuadGeometry(tile: VectorTilePlace): BufferGeometry {
  const positions: number[] = [];
  for (const corner of [
    { x: 0, y: 0 },
    { x: 1, y: 0 },
    { x: 0, y: 1 },
    { x: 1, y: 1 },
  ]) {
    const p = transformPoint(tile, UNIT_LAYER, corner);
    positions.push(p.x, p.y, p.z);
  }
  const geometry = new BufferGeometry();
  geometry.setIndex(new BufferAttribute(new Uint32Array(QUAD_INDEX), 1));
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  return geometry;
}

const DEFAULT_UVS = [0, 0, 1, 0, 0, 1, 1, 1];

/**
 * A label quad: four vertices at the scene point `position`, each moved in the vertex stage
 * by its `offset` (x, y, z per vertex, CSS pixels) and textured by `uvs`.
 */
export function createImposterGeometry(position: { x: number; y: number; z?: number }, offsets: readonly number[], uvs: readonly number[] = DEFAULT_UVS): BufferGeometry {
  const z = position.z ?? 0;
  const positions = [position.x, position.y, z, position.x, position.y, z, position.x, position.y, z, position.x, position.y, z];
  const geometry = new BufferGeometry();
  geometry.setIndex(new BufferAttribute(new Uint32Array(QUAD_INDEX), 1));
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('offset', new Float32BufferAttribute(Array.from(offsets).slice(0, 12), 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(Array.from(uvs).slice(0, 8), 2));
  return geometry;
}
