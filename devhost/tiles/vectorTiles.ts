/**
 * Vector basemap tiles of the dev host, in the Mapbox Vector Tile encoding (version 2), made
 * from Natural Earth (`world-atlas`: 1:110m below tile level 3, 1:50m from level 3, 1:10m from
 * level 6) and our own place table (places.ts).
 *
 * Tile schema. Every layer has extent 4096. Geometry reaches 64 units beyond the tile's square
 * (the buffer), so cut edges of polygons lie outside the square the map clips to; label points
 * are kept 512 units beyond it, so a label near an edge is drawn by both tiles it overlaps.
 *
 * | layer           | geometry | properties                                                        | levels |
 * |-----------------|----------|-------------------------------------------------------------------|--------|
 * | `water`         | polygon  | `class` "ocean"                                                   | all    |
 * | `admin`         | line     | `admin_level` 2, `maritime` 0, `disputed` 0 (land borders)        | ≥ 2    |
 * | `country_label` | point    | `name`, `name_en`, `code` (ISO 3166 numeric), `scalerank` 1..6    | ≥ scalerank − 1 |
 * | `place_label`   | point    | `name`, `name_en`, `type` "city"/"town", `scalerank` 1..4         | ≥ 2·scalerank − 1 |
 * | `ports-zephora` | point    | `name`, `name_en`, `type` "port", `locode`, `scalerank` 1..4      | ≥ 2·scalerank |
 * | `water_label`   | point    | `name`, `name_en`, `class` "ocean"/"sea"/"bay"/"channel", `scalerank` 1..3 | ≥ scalerank |
 *
 * `water` is the world minus land: land polygons are holes or gaps in it, lakes inside land are
 * water polygons of their own. Exterior rings are clockwise on screen (positive surveyor's area
 * in y-down tile coordinates), holes counter-clockwise. A tile wholly on land has no `water`
 * layer, which the map draws as all land; a tile with nothing else holds an empty
 * `country_label` layer, so no tile body is empty. There is no hill shading or road data: the
 * `hillshade`, `road` and other label layers are not produced.
 */
import {
  type Bounds,
  geography,
  resolutionForLevel,
  worldX,
  worldY,
} from './geography';
import { boundsIntersect, clipLine } from './clip';
import { encodeTile, GEOM_LINE, GEOM_POINT, GEOM_POLYGON, type PropertyValue, type TileFeature, type TileLayer } from './mvtEncode';
import { MARINE_NAMES, PLACES, PORTS, type NamedPlace } from './places';
import { toTile, type TileFrame, waterPolygons, worldBoundsOfTile } from './water';

/** Tile units across a tile's square. */
export const TILE_EXTENT = 4096;
/** Geometry kept beyond the square, tile units (well over the 16 units a coast stroke needs). */
export const TILE_BUFFER = 64;
/** Label points kept beyond the square, tile units (64 CSS pixels of a 512-pixel tile). */
export const LABEL_BUFFER = 512;
/** Deepest tile level served: the map's deepest layer zoom (20) minus one for 512-pixel tiles. */
export const MAX_TILE_LEVEL = 19;

/** Name of the ports layer; the style file names it as its source layer. */
export const PORTS_LAYER = 'ports-zephora';

/** Every layer a tile may hold, in the order they are written. */
export const VECTOR_LAYERS = ['water', 'admin', 'country_label', 'place_label', PORTS_LAYER, 'water_label'] as const;

export function frameOf(z: number, x: number, y: number): TileFrame {
  return { z, x, y, extent: TILE_EXTENT };
}

function labelFeatures(
  frame: TileFrame,
  items: readonly { x: number; y: number; properties: Record<string, PropertyValue> }[],
): TileFeature[] {
  const world = worldBoundsOfTile(frame, LABEL_BUFFER);
  const out: TileFeature[] = [];
  for (const item of items) {
    for (const shift of [-1, 0, 1]) {
      const wx = item.x + shift;
      if (wx < world.minX || wx > world.maxX || item.y < world.minY || item.y > world.maxY) continue;
      const [tx, ty] = toTile(frame, wx, item.y);
      out.push({ type: GEOM_POINT, parts: [[Math.round(tx), Math.round(ty)]], properties: item.properties });
    }
  }
  return out;
}

function namedItems(list: readonly NamedPlace[], minLevel: (p: NamedPlace) => number, z: number, extra: (p: any) => Record<string, PropertyValue>) {
  return list
    .filter((p) => z >= minLevel(p))
    .map((p) => ({
      x: worldX(p.lon),
      y: worldY(p.lat),
      properties: { name: p.name, name_en: p.name, scalerank: p.rank, ...extra(p) },
    }));
}

function borderFeatures(frame: TileFrame): TileFeature[] {
  if (frame.z < 2) return [];
  const g = geography(resolutionForLevel(frame.z));
  const world = worldBoundsOfTile(frame, TILE_BUFFER);
  const square: Bounds = { minX: -TILE_BUFFER, minY: -TILE_BUFFER, maxX: TILE_EXTENT + TILE_BUFFER, maxY: TILE_EXTENT + TILE_BUFFER };
  const parts: number[][] = [];
  for (const shift of [-1, 0, 1]) {
    const shifted: Bounds = { minX: world.minX - shift, maxX: world.maxX - shift, minY: world.minY, maxY: world.maxY };
    for (const border of g.borders) {
      if (!boundsIntersect(border, shifted)) continue;
      const line: number[] = [];
      for (let i = 0; i < border.points.length; i += 2) {
        const [tx, ty] = toTile(frame, border.points[i] + shift, border.points[i + 1]);
        line.push(tx, ty);
      }
      for (const part of clipLine(line, square)) {
        const rounded: number[] = [];
        for (let i = 0; i < part.length; i += 2) {
          const x = Math.round(part[i]);
          const y = Math.round(part[i + 1]);
          const n = rounded.length;
          if (n >= 2 && rounded[n - 2] === x && rounded[n - 1] === y) continue;
          rounded.push(x, y);
        }
        if (rounded.length >= 4) parts.push(rounded);
      }
    }
  }
  if (parts.length === 0) return [];
  return [{ type: GEOM_LINE, parts, properties: { admin_level: 2, maritime: 0, disputed: 0 } }];
}

/** The layers of tile (z, x, y), y counted from the north; features numbered from 1 per layer. */
export function buildVectorLayers(z: number, x: number, y: number): TileLayer[] {
  const frame = frameOf(z, x, y);
  const g = geography(resolutionForLevel(z));
  const water: TileFeature[] = waterPolygons(g.land, frame, TILE_BUFFER).map((rings) => ({
    type: GEOM_POLYGON,
    parts: rings,
    properties: { class: 'ocean' },
  }));
  const countries = labelFeatures(
    frame,
    g.countries
      .filter((c) => z >= c.scalerank - 1)
      .map((c) => ({ x: c.x, y: c.y, properties: { name: c.name, name_en: c.name, code: c.code, scalerank: c.scalerank } })),
  );
  const places = labelFeatures(frame, namedItems(PLACES, (p) => 2 * p.rank - 1, z, (p) => ({ type: p.type })));
  const ports = labelFeatures(frame, namedItems(PORTS, (p) => 2 * p.rank, z, (p) => ({ type: 'port', locode: p.locode })));
  const marine = labelFeatures(frame, namedItems(MARINE_NAMES, (p) => p.rank, z, (p) => ({ class: p.type })));
  const layers: TileLayer[] = [
    { name: 'water', extent: TILE_EXTENT, features: water },
    { name: 'admin', extent: TILE_EXTENT, features: borderFeatures(frame) },
    { name: 'country_label', extent: TILE_EXTENT, features: countries },
    { name: 'place_label', extent: TILE_EXTENT, features: places },
    { name: PORTS_LAYER, extent: TILE_EXTENT, features: ports },
    { name: 'water_label', extent: TILE_EXTENT, features: marine },
  ];
  for (const layer of layers) layer.features.forEach((f, i) => (f.id = i + 1));
  // A tile wholly inland still carries one (empty) layer, so its body is never empty.
  if (layers.every((l) => l.features.length === 0)) layers[2].keepEmpty = true;
  return layers;
}

/** True when (z, x, y) is a tile of the pyramid. */
export function inPyramid(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return false;
  if (z < 0 || z > MAX_TILE_LEVEL) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

/** The encoded tile (z, x, y), y counted from the north. */
export function buildVectorTile(z: number, x: number, y: number): Uint8Array {
  if (!inPyramid(z, x, y)) throw new RangeError(`tile ${z}/${x}/${y} is outside the pyramid`);
  return encodeTile(buildVectorLayers(z, x, y));
}
