/**
 * Water of one tile: the tile's buffered square minus the land that reaches into it.
 *
 * Land rings are moved into tile units and rounded to whole units first, so a coastline vertex
 * lands on the same point in every tile whose buffer holds it, and neighbouring tiles share
 * their coast vertices exactly. Each land polygon is cut by Sutherland–Hodgman to a square a
 * little larger than the buffer (cheap, and keeps the boolean step small); the difference
 * with the buffered square then removes everything outside the buffer, including the border
 * edges that Sutherland–Hodgman leaves along its cut. World copies one world to the east and
 * west are included, so tiles next to the 180th meridian see the land on its other side.
 */
import { difference, featureCollection, polygon } from '@turf/turf';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { boundsIntersect, clipRing } from './clip';
import { ringArea } from './mvtEncode';
import type { Bounds, LandPolygon } from './geography';

export interface TileFrame {
  z: number;
  /** Column from the west and row from the north. */
  x: number;
  y: number;
  extent: number;
}

/** Extra margin of the rough land cut beyond the buffer, in tile units. */
const ROUGH_CUT_MARGIN = 64;

/** World units → tile units (not rounded). */
export function toTile(frame: TileFrame, wx: number, wy: number): [number, number] {
  const scale = 2 ** frame.z;
  return [(wx * scale - frame.x) * frame.extent, (wy * scale - frame.y) * frame.extent];
}

/** The square of the tile grown by `margin` tile units, in world units. */
export function worldBoundsOfTile(frame: TileFrame, margin: number): Bounds {
  const size = 1 / 2 ** frame.z;
  const m = (margin / frame.extent) * size;
  return { minX: frame.x * size - m, minY: frame.y * size - m, maxX: (frame.x + 1) * size + m, maxY: (frame.y + 1) * size + m };
}

/** A flat world ring in whole tile units, shifted by `shift` worlds, without repeated points. */
function ringToTile(ring: ArrayLike<number>, frame: TileFrame, shift: number): number[] {
  const scale = 2 ** frame.z;
  const out: number[] = [];
  for (let i = 0; i < ring.length; i += 2) {
    const x = Math.round(((ring[i] + shift) * scale - frame.x) * frame.extent);
    const y = Math.round((ring[i + 1] * scale - frame.y) * frame.extent);
    const n = out.length;
    if (n >= 2 && out[n - 2] === x && out[n - 1] === y) continue;
    out.push(x, y);
  }
  return out;
}

/** Consecutive repeats (and a last point equal to the first) removed. */
export function dedupeRing(ring: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < ring.length; i += 2) {
    const n = out.length;
    if (n >= 2 && out[n - 2] === ring[i] && out[n - 1] === ring[i + 1]) continue;
    out.push(ring[i], ring[i + 1]);
  }
  while (out.length >= 4 && out[0] === out[out.length - 2] && out[1] === out[out.length - 1]) out.splice(-2, 2);
  return out;
}

function closedPairs(flat: number[]): number[][] {
  const pairs: number[][] = [];
  for (let i = 0; i < flat.length; i += 2) pairs.push([flat[i], flat[i + 1]]);
  pairs.push([flat[0], flat[1]]);
  return pairs;
}

/** Land polygons of the tile, in tile units, cut roughly around its buffer. */
export function landInTile(land: readonly LandPolygon[], frame: TileFrame, buffer: number): number[][][] {
  const margin = buffer + ROUGH_CUT_MARGIN;
  const cut: Bounds = { minX: -margin, minY: -margin, maxX: frame.extent + margin, maxY: frame.extent + margin };
  const world = worldBoundsOfTile(frame, margin);
  const pieces: number[][][] = [];
  for (const shift of [-1, 0, 1]) {
    const shifted: Bounds = { minX: world.minX - shift, maxX: world.maxX - shift, minY: world.minY, maxY: world.maxY };
    for (const poly of land) {
      if (!boundsIntersect(poly, shifted)) continue;
      const rings: number[][] = [];
      for (const ring of poly.rings) {
        const clipped = dedupeRing(clipRing(ringToTile(ring, frame, shift), cut));
        const usable = clipped.length >= 6 && ringArea(clipped) !== 0;
        // An exterior that vanished takes its lakes with it.
        if (rings.length === 0 && !usable) break;
        if (usable) rings.push(clipped);
      }
      if (rings.length > 0) pieces.push(rings);
    }
  }
  return pieces;
}

/**
 * Water polygons of the tile: lists of rings (exterior first), flat integer coordinates, with
 * exteriors of positive and holes of negative surveyor's area (the vector tile winding).
 */
export function waterPolygons(land: readonly LandPolygon[], frame: TileFrame, buffer: number): number[][][] {
  const lo = -buffer;
  const hi = frame.extent + buffer;
  const square = [lo, lo, hi, lo, hi, hi, lo, hi];
  const pieces = landInTile(land, frame, buffer);
  if (pieces.length === 0) return [[square]];
  const features: Feature<Polygon>[] = [polygon([closedPairs(square)])];
  for (const rings of pieces) features.push(polygon(rings.map(closedPairs)));
  const result = difference(featureCollection(features)) as Feature<Polygon | MultiPolygon> | null;
  if (!result) return [];
  const polys = result.geometry.type === 'Polygon' ? [result.geometry.coordinates] : result.geometry.coordinates;
  const out: number[][][] = [];
  for (const poly of polys) {
    const rings: number[][] = [];
    for (const ring of poly) {
      const flat = dedupeRing(ring.flatMap(([x, y]) => [Math.round(x), Math.round(y)]));
      if (flat.length < 6) continue;
      const area = ringArea(flat);
      if (area === 0) continue;
      const wantPositive = rings.length === 0;
      rings.push(area > 0 === wantPositive ? flat : reverseRing(flat));
    }
    if (rings.length > 0) out.push(rings);
  }
  return out;
}

export function reverseRing(flat: number[]): number[] {
  const out: number[] = new Array(flat.length);
  const n = flat.length / 2;
  for (let i = 0; i < n; i++) {
    out[2 * i] = flat[2 * (n - 1 - i)];
    out[2 * i + 1] = flat[2 * (n - 1 - i) + 1];
  }
  return out;
}
