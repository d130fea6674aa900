/**
 * Natural Earth geography for the basemap tiles, read from `world-atlas` and projected once
 * into world units: x = (longitude + 180) / 360 and y = Web Mercator northing from 0 at the
 * top of the tile pyramid (85.0511° N) to 1 at its bottom, y downwards as in tile coordinates.
 *
 * The topologies store rings that run across the 180th meridian with a jump of 360° between
 * two vertices. Rings are unwrapped into continuous longitudes, so a ring may reach beyond
 * x = 0 or x = 1; the tile builder looks at copies shifted by whole worlds. A ring that
 * circles a pole (Antarctica) is closed through that pole.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import polylabel from 'polylabel';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

export type Resolution = '110m' | '50m' | '10m';

/** A closed ring in world units as a flat list x0, y0, x1, y1 ... (no repeated last point). */
export type FlatRing = Float64Array;

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** One land polygon: its rings (exterior first, then lakes) and their common bounds. */
export interface LandPolygon extends Bounds {
  rings: FlatRing[];
}

/** A piece of a country border (a line shared by two countries). */
export interface BorderLine extends Bounds {
  points: Float64Array;
}

export interface CountryLabel {
  name: string;
  /** ISO 3166 numeric code as text ("" when the data has none). */
  code: string;
  /** 1 for the largest countries to 6 for the smallest; decides the first tile level. */
  scalerank: number;
  x: number;
  y: number;
}

export interface Geography {
  resolution: Resolution;
  land: LandPolygon[];
  borders: BorderLine[];
  countries: CountryLabel[];
}

/** Latitude limit of the projection of coastlines, degrees. Land that runs further towards a
 *  pole (Antarctica) is pinned here, well outside the pyramid's ±85.0511°, so no tile ever
 *  shows the pinned edge inside its buffer. */
const POLE_LATITUDE = 89;

/** A longitude step larger than this between two vertices is a wrap across 180°, degrees. */
const WRAP_STEP = 180;

export function worldX(lon: number): number {
  return (lon + 180) / 360;
}

export function worldY(lat: number): number {
  const phi = (Math.max(-POLE_LATITUDE, Math.min(POLE_LATITUDE, lat)) * Math.PI) / 180;
  return 0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI);
}

/** Longitudes made continuous along the ring; a ring that circles a pole is closed through it. */
export function unwrapRing(ring: number[][]): number[][] {
  if (ring.length === 0) return [];
  const out: number[][] = [];
  let offset = 0;
  let previous = ring[0][0];
  for (const [lon, lat] of ring) {
    if (lon - previous > WRAP_STEP) offset -= 360;
    else if (previous - lon > WRAP_STEP) offset += 360;
    previous = lon;
    out.push([lon + offset, lat]);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (Math.abs(last[0] - first[0]) >= 359) {
    const poleLat = first[1] < 0 ? -90 : 90;
    out.push([last[0], poleLat], [first[0], poleLat]);
  } else if (first[0] === last[0] && first[1] === last[1]) {
    out.pop();
  }
  return out;
}

function projectRing(ring: number[][]): FlatRing {
  const flat = new Float64Array(ring.length * 2);
  ring.forEach(([lon, lat], i) => {
    flat[2 * i] = worldX(lon);
    flat[2 * i + 1] = worldY(lat);
  });
  return flat;
}

function boundsOf(arrays: Float64Array[]): Bounds {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const a of arrays) {
    for (let i = 0; i < a.length; i += 2) {
      if (a[i] < minX) minX = a[i];
      if (a[i] > maxX) maxX = a[i];
      if (a[i + 1] < minY) minY = a[i + 1];
      if (a[i + 1] > maxY) maxY = a[i + 1];
    }
  }
  return { minX, minY, maxX, maxY };
}

/** Planar area of a ring in square degrees (sign by orientation). */
function ringArea(ring: number[][]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
  return sum / 2;
}

function polygonsOf(geometry: GeoJSON.Geometry | null): number[][][][] {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') return [geometry.coordinates];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates;
  return [];
}

const require = createRequire(import.meta.url);

function readTopology(file: string): Topology {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${file}`), 'utf8')) as Topology;
}

function loadLand(resolution: Resolution): LandPolygon[] {
  const topology = readTopology(`land-${resolution}.json`);
  const land = feature(topology, topology.objects.land as GeometryCollection);
  const out: LandPolygon[] = [];
  for (const f of land.features) {
    for (const poly of polygonsOf(f.geometry)) {
      const rings = poly
        .map(unwrapRing)
        // Rings wholly beyond the projection limit (the strip along the South Pole) add nothing.
        .filter((r) => r.length >= 3 && r.some(([, lat]) => Math.abs(lat) < 85.06))
        .map(projectRing);
      if (rings.length === 0) continue;
      out.push({ rings, ...boundsOf(rings) });
    }
  }
  return out;
}

function loadCountries(resolution: Resolution): { borders: BorderLine[]; countries: CountryLabel[] } {
  const topology = readTopology(`countries-${resolution}.json`);
  const object = topology.objects.countries as GeometryCollection;
  const borders: BorderLine[] = [];
  const shared = mesh(topology, object, (a, b) => a !== b);
  for (const line of shared.coordinates) {
    // Split the line where it wraps across 180°, so no piece spans the world.
    let piece: number[][] = [];
    const flush = () => {
      if (piece.length >= 2) {
        const points = projectRing(piece);
        borders.push({ points, ...boundsOf([points]) });
      }
      piece = [];
    };
    for (let i = 0; i < line.length; i++) {
      if (i > 0 && Math.abs(line[i][0] - line[i - 1][0]) > WRAP_STEP) flush();
      piece.push(line[i]);
    }
    flush();
  }
  const countries: CountryLabel[] = [];
  const collection = feature(topology, object);
  for (const f of collection.features) {
    const properties = (f.properties ?? {}) as { name?: unknown };
    const name = typeof properties.name === 'string' ? properties.name : '';
    if (!name) continue;
    let best: number[][][] | null = null;
    let bestArea = 0;
    let total = 0;
    for (const poly of polygonsOf(f.geometry)) {
      const outer = unwrapRing(poly[0]);
      const area = Math.abs(ringArea(outer));
      total += area;
      if (area > bestArea) {
        bestArea = area;
        best = [outer, ...poly.slice(1).map(unwrapRing)];
      }
    }
    if (!best) continue;
    const [lon, lat] = polylabel(best as [number, number][][], 0.05);
    const wrappedLon = ((((lon + 180) % 360) + 360) % 360) - 180;
    countries.push({
      name,
      code: f.id === undefined ? '' : String(f.id),
      scalerank: countryRank(total),
      x: worldX(wrappedLon),
      y: worldY(lat),
    });
  }
  return { borders, countries };
}

/** Rank of a country by its area in square degrees (a rough stand-in for its importance). */
export function countryRank(areaSquareDegrees: number): number {
  const limits = [1000, 300, 100, 30, 5];
  const index = limits.findIndex((limit) => areaSquareDegrees >= limit);
  return index < 0 ? 6 : index + 1;
}

const loaded = new Map<Resolution, Geography>();

/** The geography at one resolution, read and projected on first use. */
export function geography(resolution: Resolution): Geography {
  let g = loaded.get(resolution);
  if (!g) {
    g = { resolution, land: loadLand(resolution), ...loadCountries(resolution) };
    loaded.set(resolution, g);
  }
  return g;
}

/** Tile levels from which the 1:50m and the 1:10m coastlines are used. */
export const MEDIUM_FROM_LEVEL = 3;
export const FINE_FROM_LEVEL = 6;

export function resolutionForLevel(z: number): Resolution {
  return z >= FINE_FROM_LEVEL ? '10m' : z >= MEDIUM_FROM_LEVEL ? '50m' : '110m';
}
