/**
 * Polygon triangulator against earcut (the baseline) on identical integer input:
 * - Natural Earth water-minus-land tiles (world-atlas land, projected to 4096-unit tile
 *   integers like a vector tile encoder would) at zooms 2 to 8, one water polygon with many
 *   island holes per tile;
 * - building-like grids: many small polygons, where the cost per call dominates;
 * - synthetic worst cases: circles up to 1e5 vertices, combs and spirals;
 * - combs of 250 to 25000 teeth: hanging from a level bar, turned sideways (a long upright
 *   edge beside every tooth), slanted by an odd angle (rounded, and exactly by 3-4-5), and with
 *   teeth on both sides of the bar; per family the time per vertex at each size shows whether
 *   the work grows linearly;
 * - Natural Earth 10 m: the largest whole land polygons (world-atlas land-10m) and the largest
 *   country polygons (countries-10m), each exterior with its holes, in an integer world of
 *   2^22 units (Web Mercator rounded to integers).
 * - Natural Earth 10 m water with its islands as holes, the most detailed holed polygons
 *   world-atlas holds (its land-10m, whose own polygons have few holes): the oceans between
 *   60° S and 84° N (the box minus the land, every island in it a hole) and the Canadian Arctic
 *   (141° W to 60° W, 60° N to 84° N, the Arctic Archipelago's islands as holes).
 * Every ratio is our time / earcut's time (lower is better; above 1 is slower than earcut), per
 * case and as a geometric mean per group, with the polygons that fell back to earcut, whether
 * and why, and how far each triangulation's area is from the polygon's exact shoelace area.
 * The machine is shared: the figures are noisy.
 *
 * Run: npx tsx bench/triangulator.bench.ts [--quick]
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { bboxClip, difference, featureCollection, polygon as turfPolygon } from '@turf/turf';
import earcut from 'earcut';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { appendToPolygonArrays, createPolygonArrays } from '../src/engine/items/geometry/triangulator';
import { PolygonTriangulator } from '../src/engine/items/geometry/polygonTriangulator';
import type { RingPoint } from '../src/engine/items/geometry/vertex';
import { geometricMean, medianBatchMs, printTable } from './lib/timing';

type Ring = { x: number; y: number }[];
/** A feature: closed rings, exterior rings positive (clockwise in tile units), holes negative. */
type Rings = Ring[];
interface Case {
  group: string;
  name: string;
  features: Rings[];
}

const QUICK = process.argv.includes('--quick');
/** Tile extent in tile units, as vector tiles are encoded. */
const EXTENT = 4096;
/** Buffer around the tile square in tile units, as tile encoders keep for clipping. */
const BUFFER = 64;
/** Minimum wall time per measurement batch, in ms, so that timer resolution does not matter. */
const MIN_BATCH_MS = QUICK ? 40 : 150;
const BATCHES = QUICK ? 3 : 5;

// ---- inputs -------------------------------------------------------------------------------

const require = createRequire(import.meta.url);
function land(resolution: '50m' | '10m'): Feature<Polygon | MultiPolygon> {
  const topology = JSON.parse(readFileSync(require.resolve(`world-atlas/land-${resolution}.json`), 'utf8'));
  const f = feature(topology, topology.objects.land) as unknown as { features: Feature<Polygon | MultiPolygon>[] };
  return f.features[0];
}

function tileOf(lon: number, lat: number, z: number): [number, number] {
  const n = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [Math.floor(((lon + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n)];
}

/** Web Mercator in the unit square, y down; latitudes clamped to the square. */
function mercator(lon: number, lat: number): [number, number] {
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return [(lon + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

function project(lon: number, lat: number, z: number, tx: number, ty: number): [number, number] {
  const n = 2 ** z;
  const [x, y] = mercator(lon, lat);
  return [(x * n - tx) * EXTENT, (y * n - ty) * EXTENT];
}

/** Integer rings without repeated points; null when fewer than 3 distinct points remain. */
function toIntegerRing(coords: number[][]): Ring | null {
  const ring: Ring = [];
  for (const [x, y] of coords) {
    const p = { x: Math.round(x), y: Math.round(y) };
    const last = ring[ring.length - 1];
    if (!last || last.x !== p.x || last.y !== p.y) ring.push(p);
  }
  if (ring.length > 1 && ring[0].x === ring[ring.length - 1].x && ring[0].y === ring[ring.length - 1].y) ring.pop();
  if (ring.length < 3) return null;
  ring.push({ ...ring[0] });
  return ring;
}

function orient(ring: Ring, positive: boolean): Ring {
  return PolygonTriangulator.signedArea(ring) > 0 === positive ? ring : ring.slice().reverse();
}

/** The water of one tile: the buffered tile square minus the land, in integer tile units. */
function waterTile(landShape: Feature<Polygon | MultiPolygon>, z: number, tx: number, ty: number): Rings[] {
  const lo = -BUFFER;
  const hi = EXTENT + BUFFER;
  const polygons = landShape.geometry.type === 'Polygon' ? [landShape.geometry.coordinates] : landShape.geometry.coordinates;
  const pieces: Feature<Polygon | MultiPolygon>[] = [];
  for (const poly of polygons) {
    const rings = poly.map((r) => r.map(([lon, lat]) => project(lon, lat, z, tx, ty)));
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const [x, y] of rings[0]) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    if (maxX < lo || minX > hi || maxY < lo || minY > hi) continue;
    const clipped = bboxClip(turfPolygon(rings), [lo, lo, hi, hi]);
    if (clipped.geometry.coordinates.length && (clipped.geometry.coordinates[0] as number[][]).length >= 4) pieces.push(clipped as Feature<Polygon>);
  }
  const square = turfPolygon([[[lo, lo], [hi, lo], [hi, hi], [lo, hi], [lo, lo]]]);
  const water = pieces.length ? difference(featureCollection([square, ...pieces])) : square;
  if (!water) return [];
  const out: Rings[] = [];
  const polys = water.geometry.type === 'Polygon' ? [water.geometry.coordinates] : water.geometry.coordinates;
  for (const poly of polys) {
    const exterior = toIntegerRing(poly[0]);
    if (!exterior) continue;
    const rings = [orient(exterior, true)];
    for (const hole of poly.slice(1)) {
      const r = toIntegerRing(hole);
      if (r) rings.push(orient(r, false));
    }
    out.push(rings);
  }
  return out;
}

function waterCases(): Case[] {
  const places: [string, number, number][] = [
    ['Aegean', 25.5, 37.5],
    ['Norway', 5.5, 61],
    ['Caribbean', -66, 18],
    ['Stockholm', 18.8, 59.3],
    ['Indonesia', 120, -3],
    ['Chesapeake', -76, 37.5],
  ];
  const zooms = QUICK ? [4, 8] : [2, 4, 6, 8];
  const land50 = land('50m');
  const land10 = land('10m');
  const cases: Case[] = [];
  for (const z of zooms) {
    const features: Rings[] = [];
    for (const [, lon, lat] of places) {
      const [tx, ty] = tileOf(lon, lat, z);
      // One feature per tile: all its water polygons, as the encoder writes them.
      const polys = waterTile(z <= 4 ? land50 : land10, z, tx, ty);
      features.push(polys.flat());
    }
    cases.push({ group: 'water tiles', name: `zoom ${z} (${places.length} tiles)`, features });
  }
  return cases;
}

const rect = (x0: number, y0: number, x1: number, y1: number): Ring => [
  { x: x0, y: y0 },
  { x: x1, y: y0 },
  { x: x1, y: y1 },
  { x: x0, y: y1 },
  { x: x0, y: y0 },
];

/** Buildings: rectangles, L shapes and courtyards on a street grid of one tile. */
function buildingCase(): Case {
  const features: Rings[] = [];
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const step = 64;
  for (let y = 0; y < EXTENT; y += step) {
    for (let x = 0; x < EXTENT; x += step) {
      const w = 20 + Math.floor(random() * 36);
      const h = 20 + Math.floor(random() * 36);
      const kind = Math.floor(random() * 3);
      if (kind === 0) features.push([rect(x, y, x + w, y + h)]);
      else if (kind === 1) {
        const cx = x + Math.floor(w / 2);
        const cy = y + Math.floor(h / 2);
        features.push([[{ x, y }, { x: cx, y }, { x: cx, y: cy }, { x: x + w, y: cy }, { x: x + w, y: y + h }, { x, y: y + h }, { x, y }]]);
      } else features.push([rect(x, y, x + w, y + h), orient(rect(x + 6, y + 6, x + w - 6, y + h - 6), false)]);
    }
  }
  return { group: 'buildings', name: `${features.length} buildings`, features };
}

function circle(n: number): Ring {
  // Radius in tile units large enough for n distinct integer points.
  const r = Math.max(2048, Math.ceil(n * 2));
  const ring: Ring = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    ring.push({ x: Math.round(r * Math.cos(a)), y: Math.round(r * Math.sin(a)) });
  }
  return orient(toIntegerRing(ring.map((p) => [p.x, p.y]))!, true);
}

/** A comb: a bar along the top with `teeth` narrow teeth hanging down. */
function comb(teeth: number): Ring {
  const ring: Ring = [{ x: 0, y: 0 }, { x: teeth * 4, y: 0 }];
  for (let i = teeth - 1; i >= 0; i--) {
    ring.push({ x: i * 4 + 3, y: 10 }, { x: i * 4 + 3, y: 1000 }, { x: i * 4 + 1, y: 1000 }, { x: i * 4 + 1, y: 10 });
  }
  ring.push({ x: 0, y: 10 }, { x: 0, y: 0 });
  return orient(ring, true);
}

/** A comb with teeth on both sides of a bar along y = 1000 to 1010: up to 0 and down to 2010. */
function doubleComb(teeth: number): Ring {
  const ring: Ring = [{ x: 0, y: 1000 }];
  for (let i = 0; i < teeth; i++) ring.push({ x: i * 4 + 1, y: 1000 }, { x: i * 4 + 1, y: 0 }, { x: i * 4 + 3, y: 0 }, { x: i * 4 + 3, y: 1000 });
  ring.push({ x: teeth * 4, y: 1000 }, { x: teeth * 4, y: 1010 });
  for (let i = teeth - 1; i >= 0; i--) ring.push({ x: i * 4 + 3, y: 1010 }, { x: i * 4 + 3, y: 2010 }, { x: i * 4 + 1, y: 2010 }, { x: i * 4 + 1, y: 1010 });
  ring.push({ x: 0, y: 1010 }, { x: 0, y: 1000 });
  return orient(ring, true);
}

/** The ring turned a quarter: the bar runs down the side and the teeth lie level, along the sweep. */
function sideways(ring: Ring): Ring {
  return orient(ring.map((p) => ({ x: p.y, y: p.x })), true);
}

/** The ring scaled by 4 and turned by an odd angle, rounded to integers. */
function slanted(ring: Ring): Ring {
  const [cos, sin] = [Math.cos(0.37), Math.sin(0.37)];
  return orient(ring.map((p) => ({ x: Math.round(4 * (p.x * cos - p.y * sin)), y: Math.round(4 * (p.x * sin + p.y * cos)) })), true);
}

/** The ring turned by the angle of a 3-4-5 triangle and scaled by 5: exact, no rounding. */
function turned(ring: Ring): Ring {
  return orient(ring.map((p) => ({ x: 4 * p.x - 3 * p.y, y: 3 * p.x + 4 * p.y })), true);
}

/** A band wound into a spiral of `turns` turns with `perTurn` vertices per turn on each side. */
function spiral(turns: number, perTurn: number): Ring {
  const outer: Ring = [];
  const inner: Ring = [];
  const n = turns * perTurn;
  for (let i = 0; i <= n; i++) {
    const a = (2 * Math.PI * i) / perTurn;
    const r = 200 + (i / perTurn) * 400;
    outer.push({ x: Math.round((r + 150) * Math.cos(a)), y: Math.round((r + 150) * Math.sin(a)) });
    inner.push({ x: Math.round(r * Math.cos(a)), y: Math.round(r * Math.sin(a)) });
  }
  const ring = toIntegerRing([...outer, ...inner.reverse()].map((p) => [p.x, p.y]))!;
  return orient(ring, true);
}

/** Comb families at growing numbers of teeth, to show how the time per vertex grows. */
const COMB_FAMILIES: [string, (teeth: number) => Ring][] = [
  ['comb', comb],
  ['sideways comb', (t) => sideways(comb(t))],
  ['slanted comb', (t) => slanted(comb(t))],
  ['3-4-5 turned comb', (t) => turned(comb(t))],
  ['double comb', doubleComb],
  ['sideways double comb', (t) => sideways(doubleComb(t))],
];
const COMB_TEETH = QUICK ? [250, 2500] : [250, 2500, 25000];

function combCases(): Case[] {
  return COMB_FAMILIES.flatMap(([family, make]) =>
    COMB_TEETH.filter((t) => family !== 'comb' || t > 2500).map((t) => ({ group: 'combs', name: `${family} ${t} teeth`, features: [[make(t)]] })),
  );
}

function syntheticCases(): Case[] {
  const sizes = QUICK ? [1e3, 1e4] : [1e3, 1e4, 1e5];
  return [
    ...sizes.map((n) => ({ group: 'worst cases', name: `circle ${n}`, features: [[circle(n)]] })),
    ...(QUICK ? [250] : [250, 2500]).map((t) => ({ group: 'worst cases', name: `comb ${t} teeth`, features: [[comb(t)]] })),
    ...(QUICK ? [[10, 100]] : [[10, 100], [20, 500]]).map(([t, p]) => ({ group: 'worst cases', name: `spiral ${t}x${p}`, features: [[spiral(t, p)]] })),
  ];
}

/** Side of the integer world the Natural Earth polygons are projected to, in units. */
const WORLD = 2 ** 22;
/** Largest polygons taken from each file. */
const NATURAL_EARTH_COUNT = QUICK ? 3 : 6;

interface NamedPolygon {
  name: string;
  /** The exterior ring (positive) and its holes (negative), closed, integer world units. */
  rings: Rings;
  vertices: number;
}

/**
 * A spherical ring of world-atlas as a plane ring, closed. World-atlas writes some points of
 * the eastern antimeridian edge (Chukotka, Fiji) as -180°, which would draw an edge across the
 * whole world: a run of ±180° points moves to the side of the neighbour before it. A ring
 * around a pole (Antarctica) crosses from one side to the other at such a run: there it goes
 * round by the pole, as a projection clipped to the world square draws it.
 */
function planarRing(coords: number[][]): number[][] {
  const first = coords[0];
  const last = coords[coords.length - 1];
  const open = coords.length > 1 && first[0] === last[0] && first[1] === last[1] ? coords.slice(0, -1) : coords;
  const n = open.length;
  const onEdge = (i: number) => Math.abs(open[i % n][0]) === 180;
  const start = open.findIndex((p) => Math.abs(p[0]) !== 180);
  if (start < 0) return coords;
  const ring: number[][] = [];
  for (let k = 0; k < n; ) {
    const i = start + k;
    if (!onEdge(i)) {
      ring.push(open[i % n]);
      k++;
      continue;
    }
    let end = i;
    while (onEdge(end + 1)) end++;
    const before = Math.sign(open[(i - 1) % n][0]);
    const after = Math.sign(open[(end + 1) % n][0]);
    for (let j = i; j <= end; j++) ring.push([180 * before, open[j % n][1]]);
    if (before !== after) {
      const lat = open[end % n][1];
      const pole = Math.sign(lat) * 90;
      ring.push([180 * before, pole], [180 * after, pole], [180 * after, lat]);
    }
    k += end - i + 1;
  }
  ring.push(ring[0]);
  return ring;
}

/** One polygon in world integers; rings that round to nothing or to no area are left out. */
function worldPolygon(name: string, coordinates: number[][][]): NamedPolygon | null {
  const ringOf = (coords: number[][]): Ring | null => {
    const ring = toIntegerRing(planarRing(coords).map(([lon, lat]) => mercator(lon, lat).map((v) => v * WORLD)));
    return ring && PolygonTriangulator.signedArea(ring) !== 0 ? ring : null;
  };
  const exterior = ringOf(coordinates[0]);
  if (!exterior) return null;
  const rings = [orient(exterior, true)];
  for (const hole of coordinates.slice(1)) {
    const r = ringOf(hole);
    if (r) rings.push(orient(r, false));
  }
  return { name, rings, vertices: rings.reduce((n, r) => n + r.length - 1, 0) };
}

function largestPolygons(polygons: NamedPolygon[]): NamedPolygon[] {
  return polygons.sort((a, b) => b.vertices - a.vertices).slice(0, NATURAL_EARTH_COUNT);
}

function naturalEarthPolygons(): NamedPolygon[] {
  const landPolygons: NamedPolygon[] = [];
  const landShape = land('10m').geometry;
  for (const poly of landShape.type === 'Polygon' ? [landShape.coordinates] : landShape.coordinates) {
    // Named by the centre of the exterior's bounding box, as land has no names.
    let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const [x, y] of planarRing(poly[0])) {
      [west, east, south, north] = [Math.min(west, x), Math.max(east, x), Math.min(south, y), Math.max(north, y)];
    }
    const lon = Math.round((west + east) / 2);
    const lat = Math.round((south + north) / 2);
    const p = worldPolygon(`land around ${Math.abs(lon)}°${lon < 0 ? 'W' : 'E'} ${Math.abs(lat)}°${lat < 0 ? 'S' : 'N'}`, poly);
    if (p) landPolygons.push(p);
  }
  const topology = JSON.parse(readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8'));
  const countries = feature(topology, topology.objects.countries) as unknown as { features: Feature<Polygon | MultiPolygon, { name?: string }>[] };
  const countryPolygons: NamedPolygon[] = [];
  for (const f of countries.features) {
    if (!f.geometry) continue;
    const polys = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
    for (const poly of polys) {
      const p = worldPolygon(f.properties?.name ?? 'unnamed country', poly);
      if (p) countryPolygons.push(p);
    }
  }
  return [
    ...largestPolygons(landPolygons).map((p, i) => ({ ...p, name: `land ${i + 1}: ${p.name}` })),
    ...largestPolygons(countryPolygons).map((p, i) => ({ ...p, name: `country ${i + 1}: ${p.name}` })),
  ];
}

/** Whether a point is inside a closed ring (even-odd). */
function insideRing(x: number, y: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 2; i < ring.length - 1; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/**
 * The water of a box of the world, in world integers: the box minus the land (land-10m), as its
 * largest polygon with every island in it a hole. Land crossing the box's edge is clipped and
 * taken away by a polygon difference; land wholly inside becomes a hole as it stands.
 */
function waterPolygon(name: string, [west, south, east, north]: [number, number, number, number]): NamedPolygon | null {
  const [x0, y1] = mercator(west, south).map((v) => v * WORLD);
  const [x1, y0] = mercator(east, north).map((v) => v * WORLD);
  const landShape = land('10m').geometry;
  const crossing: Feature<Polygon>[] = [];
  const inside: Ring[] = [];
  for (const poly of landShape.type === 'Polygon' ? [landShape.coordinates] : landShape.coordinates) {
    const coords = planarRing(poly[0]).map(([lon, lat]) => mercator(lon, lat).map((v) => v * WORLD));
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const [x, y] of coords) [minX, maxX, minY, maxY] = [Math.min(minX, x), Math.max(maxX, x), Math.min(minY, y), Math.max(maxY, y)];
    if (maxX < x0 || minX > x1 || maxY < y0 || minY > y1) continue;
    if (minX > x0 && maxX < x1 && minY > y0 && maxY < y1) {
      const ring = toIntegerRing(coords);
      if (ring && PolygonTriangulator.signedArea(ring) !== 0) inside.push(orient(ring, false));
      continue;
    }
    const clipped = bboxClip(turfPolygon([coords]), [x0, y0, x1, y1]);
    if (clipped.geometry.coordinates.length && (clipped.geometry.coordinates[0] as number[][]).length >= 4) crossing.push(clipped as Feature<Polygon>);
  }
  const box = turfPolygon([[[x0, y0], [x1, y0], [x1, y1], [x0, y1], [x0, y0]]]);
  const water = crossing.length ? difference(featureCollection([box, ...crossing])) : box;
  if (!water) return null;
  let best: NamedPolygon | null = null;
  for (const poly of water.geometry.type === 'Polygon' ? [water.geometry.coordinates] : water.geometry.coordinates) {
    const exterior = toIntegerRing(poly[0]);
    if (!exterior) continue;
    const rings = [orient(exterior, true)];
    for (const hole of poly.slice(1)) {
      const r = toIntegerRing(hole);
      if (r && PolygonTriangulator.signedArea(r) !== 0) rings.push(orient(r, false));
    }
    const vertices = rings.reduce((n, r) => n + r.length - 1, 0);
    if (!best || vertices > best.vertices) best = { name, rings, vertices };
  }
  if (!best) return null;
  // Islands wholly inside: those in this piece of water (not in a cut-off bay, nor in a hole of its own) are its holes.
  const [exterior, ...holes] = best.rings;
  for (const island of inside) {
    const { x, y } = island[0];
    if (insideRing(x, y, exterior) && !holes.some((h) => insideRing(x, y, h))) best.rings.push(island);
  }
  best.vertices = best.rings.reduce((n, r) => n + r.length - 1, 0);
  return best;
}

/** Water polygons with many islands as holes: the oceans between 60° S and 84° N, and the Canadian Arctic. */
function holedWaterPolygons(): NamedPolygon[] {
  const boxes: Array<[string, [number, number, number, number]]> = [
    ['Canadian Arctic water (141° W to 60° W, 60° N to 84° N)', [-141, 60, -60, 84]],
    ['oceans (180° W to 180° E, 60° S to 84° N)', [-180, -60, 180, 84]],
  ];
  return boxes.map(([name, box]) => waterPolygon(name, box)).filter((p): p is NamedPolygon => p !== null);
}

// ---- the two contestants ------------------------------------------------------------------

const identity = (_t: unknown, _l: unknown, p: RingPoint) => ({ x: p.x, y: p.y, z: 0 });

interface Outcome {
  faces: number[];
  points: number[];
  fallbacks: number;
}

function runSweep(c: Case): Outcome {
  const arrays = createPolygonArrays();
  let fallbacks = 0;
  for (const rings of c.features) fallbacks += appendToPolygonArrays(arrays, null, null, rings, null, identity).fallbacks;
  return { faces: arrays.faces, points: arrays.points, fallbacks };
}

/** The same work with earcut: the same vertex list, one earcut call per exterior ring and its holes. */
function runEarcut(c: Case): Outcome {
  const points: number[] = [];
  const faces: number[] = [];
  for (const rings of c.features) {
    let i = 0;
    while (i < rings.length) {
      let end = i + 1;
      while (end < rings.length && PolygonTriangulator.signedArea(rings[end]) <= 0) end++;
      const base = points.length / 3;
      const flat: number[] = [];
      const holes: number[] = [];
      for (let r = i; r < end; r++) {
        if (r > i) holes.push(flat.length / 2);
        const ring = rings[r];
        for (let k = 0; k < ring.length - 1; k++) {
          flat.push(ring[k].x, ring[k].y);
          points.push(ring[k].x, ring[k].y, 0);
        }
      }
      for (const t of earcut(flat, holes)) faces.push(base + t);
      i = end;
    }
  }
  return { faces, points, fallbacks: 0 };
}

const measure = (run: () => unknown): number => medianBatchMs(run, { batches: BATCHES, minBatchMs: MIN_BATCH_MS });

function twiceArea(o: Outcome): { area: number; zero: number } {
  let area = 0;
  let zero = 0;
  const P = o.points;
  for (let i = 0; i < o.faces.length; i += 3) {
    const [a, b, c] = [o.faces[i], o.faces[i + 1], o.faces[i + 2]];
    const s = Math.abs((P[3 * b] - P[3 * a]) * (P[3 * c + 1] - P[3 * a + 1]) - (P[3 * b + 1] - P[3 * a + 1]) * (P[3 * c] - P[3 * a]));
    if (s === 0) zero++;
    area += s;
  }
  return { area, zero };
}

function expectedTwiceArea(c: Case): number {
  return c.features.reduce((s, rings) => {
    let total = 0;
    let inPolygon = false;
    for (const r of rings) {
      const a = PolygonTriangulator.signedArea(r);
      if (a > 0) inPolygon = true;
      if (inPolygon) total += a;
    }
    return s + total;
  }, 0);
}

/** Relative deviation of a triangulation's twice area from the exact one. */
function areaDeviation(area: number, expected: number): string {
  return area === expected ? 'exact' : `off ${(Math.abs(area - expected) / expected).toExponential(1)}`;
}

// ---- report -------------------------------------------------------------------------------

const warn = console.warn;
let warnings = 0;
let lastWarning = '';
console.warn = (...args: unknown[]) => {
  warnings++;
  lastWarning = args.map(String).join(' ');
};

const cases = [...waterCases(), buildingCase(), ...syntheticCases(), ...combCases()];
const sweepMsByCase = new Map<string, { ms: number; vertices: number }>();
const rows: string[][] = [['group', 'case', 'vertices', 'sweep ms', 'earcut ms', 'ours/earcut', 'fallbacks', 'zero-area', 'area']];
const ratios: Record<string, number[]> = {};
let totalFallbacks = 0;
for (const c of cases) {
  const vertices = c.features.reduce((s, f) => s + f.reduce((t, r) => t + r.length - 1, 0), 0);
  const outcome = runSweep(c);
  const fallbacks = outcome.fallbacks;
  totalFallbacks += fallbacks;
  const sweepMs = measure(() => runSweep(c));
  const earcutMs = measure(() => runEarcut(c));
  const ratio = sweepMs / earcutMs;
  (ratios[c.group] ??= []).push(ratio);
  sweepMsByCase.set(c.name, { ms: sweepMs, vertices });
  const { area, zero } = twiceArea(outcome);
  const expected = expectedTwiceArea(c);
  rows.push([c.group, c.name, String(vertices), sweepMs.toFixed(2), earcutMs.toFixed(2), ratio.toFixed(2), String(fallbacks), String(zero), areaDeviation(area, expected)]);
}

// Natural Earth: one whole polygon per case, timed as our time over earcut's.
const NATURAL_EARTH = 'Natural Earth 10 m';
const earthRows: string[][] = [['polygon', 'vertices', 'holes', 'ours ms', 'earcut ms', 'ours/earcut', 'fell back', 'our area', 'earcut area']];
const earthRatios: number[] = [];
let earthFallbacks = 0;
const earthPolygons = [...holedWaterPolygons(), ...naturalEarthPolygons()];
for (const p of earthPolygons) {
  const c: Case = { group: NATURAL_EARTH, name: p.name, features: [p.rings] };
  const warningsBefore = warnings;
  const ours = runSweep(c);
  const warned = warnings > warningsBefore ? lastWarning.replace(/^.*triangulated by earcut: /, '') : '';
  const reason = warned || 'no reason given';
  if (ours.fallbacks) earthFallbacks++;
  const theirs = runEarcut(c);
  const expected = expectedTwiceArea(c);
  const sweepMs = measure(() => runSweep(c));
  const earcutMs = measure(() => runEarcut(c));
  const ratio = sweepMs / earcutMs;
  earthRatios.push(ratio);
  earthRows.push([
    p.name,
    String(p.vertices),
    String(p.rings.length - 1),
    sweepMs.toFixed(2),
    earcutMs.toFixed(2),
    ratio.toFixed(2),
    ours.fallbacks ? `yes: ${reason}` : 'no',
    areaDeviation(twiceArea(ours).area, expected),
    areaDeviation(twiceArea(theirs).area, expected),
  ]);
}
console.warn = warn;

printTable(rows, 2);
console.log('');
for (const [group, list] of Object.entries(ratios)) {
  const geo = geometricMean(list);
  console.log(`triangulator vs earcut, ${group}: our time / earcut's time ${geo.toFixed(2)} (geometric mean; lower is better, above 1 is slower than earcut)`);
}
console.log(`fallbacks to earcut: ${totalFallbacks} polygons (warnings logged while measuring: ${warnings})`);
for (const [family] of COMB_FAMILIES) {
  const perVertex = COMB_TEETH.map((t) => sweepMsByCase.get(`${family} ${t} teeth`)).map((m) => (m ? (1000 * m.ms) / m.vertices : NaN));
  const growth = perVertex[perVertex.length - 1] / perVertex[0];
  console.log(
    `${family}: µs per vertex at ${COMB_TEETH.join(' / ')} teeth: ${perVertex.map((u) => u.toFixed(3)).join(' / ')} (growth ${growth.toFixed(2)}; 1 is linear)`,
  );
}
console.log('');
console.log(`${NATURAL_EARTH}: water with its islands as holes (oceans, the Canadian Arctic), and the ${NATURAL_EARTH_COUNT} largest land and country polygons, whole, in an integer world of 2^22 units`);
printTable(earthRows, 1);
console.log('');
console.log(
  `triangulator vs earcut, ${NATURAL_EARTH}: our time / earcut's time ${geometricMean(earthRatios).toFixed(2)} (geometric mean over ${earthRatios.length} polygons; lower is better, above 1 is slower than earcut)`,
);
console.log(`${NATURAL_EARTH} fallbacks to earcut: ${earthFallbacks} of ${earthPolygons.length} polygons`);
