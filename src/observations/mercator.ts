/**
 * Tile maths of the observation tiles: spherical Web Mercator in metres on
 * 256-pixel tiles, rows counted from the south (TMS).
 */
export const TILE_SIZE = 256;
const EARTH_RADIUS = 6378137;
/** Metres per pixel at zoom 0. */
const INITIAL_RESOLUTION = (2 * Math.PI * EARTH_RADIUS) / TILE_SIZE;
/** Half the width of the Mercator square, metres. */
const ORIGIN_SHIFT = Math.PI * EARTH_RADIUS;

export interface Coords {
  lat: number;
  lon: number;
}
export interface XY {
  x: number;
  y: number;
}

export const Mercator = {
  resolution(z: number): number {
    return INITIAL_RESOLUTION / 2 ** z;
  },
  metresFromCoords(c: Coords): XY {
    const x = (c.lon * ORIGIN_SHIFT) / 180;
    const y = (Math.log(Math.tan(((90 + c.lat) * Math.PI) / 360)) / (Math.PI / 180)) * (ORIGIN_SHIFT / 180);
    return { x, y };
  },
  coordsFromMetres(m: XY): Coords {
    const lon = m.x / (ORIGIN_SHIFT / 180);
    const lat = (180 / Math.PI) * (2 * Math.atan(Math.exp(((m.y / (ORIGIN_SHIFT / 180)) * Math.PI) / 180)) - Math.PI / 2);
    return { lat, lon };
  },
  pixelsFromMetres(m: XY, z: number): XY {
    const r = Mercator.resolution(z);
    return { x: (m.x + ORIGIN_SHIFT) / r, y: (m.y + ORIGIN_SHIFT) / r };
  },
  metresFromPixels(p: XY, z: number): XY {
    const r = Mercator.resolution(z);
    return { x: p.x * r - ORIGIN_SHIFT, y: p.y * r - ORIGIN_SHIFT };
  },
  /** Fractional tile of a pixel point (not rounded). */
  tileFromPixels(p: XY): XY {
    return { x: p.x / TILE_SIZE, y: p.y / TILE_SIZE };
  },
  pixelsFromTile(t: XY): XY {
    return { x: t.x * TILE_SIZE, y: t.y * TILE_SIZE };
  },
  pixelsFromCoords(c: Coords, z: number): XY {
    return Mercator.pixelsFromMetres(Mercator.metresFromCoords(c), z);
  },
  tileFromCoords(c: Coords, z: number): XY {
    return Mercator.tileFromPixels(Mercator.pixelsFromCoords(c, z));
  },
  tileFromMetres(m: XY, z: number): XY {
    return Mercator.tileFromPixels(Mercator.pixelsFromMetres(m, z));
  },
  metresFromTile(t: XY, z: number): XY {
    return Mercator.metresFromPixels(Mercator.pixelsFromTile(t), z);
  },
  coordsFromTile(t: XY, z: number): Coords {
    return Mercator.coordsFromMetres(Mercator.metresFromTile(t, z));
  },
  coordsFromPixels(p: XY, z: number): Coords {
    return Mercator.coordsFromMetres(Mercator.metresFromPixels(p, z));
  },
};

/** Largest tile zoom a host may name. */
export const MAX_TILE_ZOOM = 22;

/** Whether x, y, z name a tile: whole numbers, z in 0..22, x and y inside the grid of z. */
export function validTile(x: unknown, y: unknown, z: unknown): boolean {
  if (!Number.isInteger(z) || (z as number) < 0 || (z as number) > MAX_TILE_ZOOM) return false;
  const n = 2 ** (z as number);
  return Number.isInteger(x) && Number.isInteger(y) && (x as number) >= 0 && (y as number) >= 0 && (x as number) < n && (y as number) < n;
}

/** The key "x,y,z" of a tile. */
export const tileKey = (x: number, y: number, z: number): string => `${x},${y},${z}`;

/** The numbers of a tile key. */
export function splitTileKey(key: string): [number, number, number] {
  const [x, y, z] = key.split(',').map(Number);
  return [x!, y!, z!];
}
