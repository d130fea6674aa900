/**
 * Building one vector basemap tile against a parse of the same tile with triangulation of its
 * polygons (the baseline).
 *
 * Input: the dev host's own vector tiles (Natural Earth, 1:10m coastlines from tile level 6)
 * over dense coasts: fjords, archipelagos and estuaries, made once before timing.
 * - baseline: decode with @mapbox/vector-tile, read every feature's geometry, and triangulate
 *   every polygon feature with earcut (rings grouped into exteriors with their holes by the
 *   sign of their area, as the vector tile format orders them);
 * - build: decode, then per drawn source layer the vector tile renderer's whole build (style
 *   matching, triangulation, tessellation, and the typed-array geometries handed to the GPU;
 *   Node has no GPU, so the transfer itself is not in the time), then release.
 * Labels are left out: their textures are made later, one per distinct text and map.
 *
 * Prints ms per tile of each and build / (decode + earcut) as the ratio, lower is better (above
 * 1: slower than the parse and earcut alone). The machine is shared: figures are noisy.
 *
 * Run: npx tsx bench/vectorTileBuild.bench.ts [--quick]
 */
import { register } from 'node:module';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import earcut from 'earcut';
import { buildVectorTile } from '../devhost/tiles/vectorTiles';
import { bestBatchMs, geometricMean } from './lib/timing';

// The renderer imports its GLSL as `*.glsl?raw` (a bundler form): load those as text here.
const GLSL_LOADER = `
import { readFileSync } from 'node:fs';
export async function resolve(specifier, context, next) {
  if (!specifier.endsWith('.glsl?raw')) return next(specifier, context);
  const r = await next(specifier.slice(0, -4), context);
  return { url: r.url + '?raw', format: 'module', shortCircuit: true };
}
export async function load(url, context, next) {
  if (!url.endsWith('.glsl?raw')) return next(url, context);
  const text = readFileSync(new URL(url.slice(0, -4)), 'utf8');
  return { format: 'module', source: 'export default ' + JSON.stringify(text), shortCircuit: true };
}`;
register(`data:text/javascript,${encodeURIComponent(GLSL_LOADER)}`);
const { VectorShader } = await import('../src/engine/tiles/vectorTileRenderer');
const { fakeMap, fakeTile } = await import('../src/engine/tiles/testing/basemapFakes');
const { installEngineParts } = await import('../src/engine/host');
const { VECTOR_STYLE } = await import('../src/assets/style/vectorStyle');
// The style the application hands the engine: without it no feature matches a style layer and nothing is built.
installEngineParts({ vectorStyle: VECTOR_STYLE });
type VectorShader = InstanceType<typeof VectorShader>;

const QUICK = process.argv.includes('--quick');
/** Minimum wall time per measurement batch, ms, so that timer resolution does not matter. */
const MIN_BATCH_MS = QUICK ? 60 : 250;
const BATCHES = QUICK ? 3 : 5;
/** The source layers a tile draws, in drawing order (ports stand for "ports-…"). */
const DRAWN = ['water', 'hillshade', 'road', 'road_label', 'mountain_peak_label', 'water_label', 'place_label', 'poi_label', 'ports', 'country_label'];

interface Case {
  name: string;
  z: number;
  x: number;
  yNorth: number;
  bytes: Uint8Array;
}

function tileOf(lat: number, lon: number, z: number): [number, number] {
  const n = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [Math.floor(((lon + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n)];
}

const PLACES: Array<[string, number, number, number]> = [
  ['Norwegian fjords z6', 61.5, 5.5, 6],
  ['Aegean islands z6', 37.5, 25, 6],
  ['Danish straits z7', 55.3, 10.8, 7],
  ['Chilean fjords z6', -49, -75, 6],
  ['Scottish west coast z8', 56.6, -6.2, 8],
  ['Philippines z5', 11, 123, 5],
  ['Stockholm archipelago z8', 59.3, 18.8, 8],
];

const cases: Case[] = PLACES.map(([name, lat, lon, z]) => {
  const [x, yNorth] = tileOf(lat, lon, z);
  return { name, z, x, yNorth, bytes: buildVectorTile(z, x, yNorth) };
});

/** Twice the signed area of a ring of tile points (the sign tells an exterior from a hole). */
function ringArea(ring: Array<{ x: number; y: number }>): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += (ring[j].x - ring[i].x) * (ring[i].y + ring[j].y);
  return sum;
}

/** Decodes every feature's geometry and triangulates the polygons with earcut; answers the triangles and points. */
function decodeAndEarcut(bytes: Uint8Array): number {
  const tile = new VectorTile(new PbfReader(bytes));
  let count = 0;
  for (const name of Object.keys(tile.layers)) {
    const layer = tile.layers[name];
    for (let i = 0; i < layer.length; i++) {
      const feature = layer.feature(i);
      const rings = feature.loadGeometry();
      if (feature.type !== 3) {
        for (const part of rings) count += part.length;
        continue;
      }
      // An exterior ring has the sign of the first ring; the rings after it of the other sign are its holes.
      const outerSign = Math.sign(ringArea(rings[0] ?? []));
      let flat: number[] = [];
      let holes: number[] = [];
      const flush = () => {
        if (flat.length >= 6) count += earcut(flat, holes).length;
        flat = [];
        holes = [];
      };
      for (const ring of rings) {
        const area = ringArea(ring);
        if (area === 0) continue;
        if (Math.sign(area) === outerSign) flush();
        else if (flat.length) holes.push(flat.length / 2);
        else continue;
        for (const p of ring) flat.push(p.x, p.y);
      }
      flush();
    }
  }
  return count;
}

function countPoints(bytes: Uint8Array): number {
  const tile = new VectorTile(new PbfReader(bytes));
  let points = 0;
  for (const name of Object.keys(tile.layers)) {
    const layer = tile.layers[name];
    for (let i = 0; i < layer.length; i++) for (const part of layer.feature(i).loadGeometry()) points += part.length;
  }
  return points;
}

const map = fakeMap({ zoom: 7 });
function build(c: Case): number {
  const decoded = new VectorTile(new PbfReader(c.bytes));
  const tile = fakeTile(map, c.z, c.x, 2 ** c.z - 1 - c.yNorth);
  const names = Object.keys(decoded.layers);
  let meshes = 0;
  const shaders: VectorShader[] = [];
  if (!decoded.layers.water) shaders.push(new VectorShader(tile, { landQuad: true }));
  for (const key of DRAWN) {
    const name = key === 'ports' ? names.find((n) => n.startsWith('ports-')) : key;
    const layer = name ? decoded.layers[name] : undefined;
    if (layer) shaders.push(new VectorShader(tile, { vectorLayer: layer as any, layerKey: name }));
  }
  for (const s of shaders) {
    s.createResources({ zIndex: 1000 });
    meshes += s.object?.children.length ?? 0;
    s.dispose();
  }
  return meshes;
}

const measure = (run: () => number): number => bestBatchMs(run, { batches: BATCHES, minBatchMs: MIN_BATCH_MS });

// Quiet the renderer's per-layer notes (labels without a document, for one) while timing.
const warn = console.warn;
console.warn = () => {};
const rows: Array<[string, number, number, number]> = [];
for (const c of cases) {
  if (build(c) === 0) throw new Error(`${c.name}: the build made no mesh`);
  const points = countPoints(c.bytes);
  const decodeMs = measure(() => decodeAndEarcut(c.bytes));
  const buildMs = measure(() => build(c));
  rows.push([`${c.name} (${(c.bytes.byteLength / 1024).toFixed(0)} KiB, ${points} points)`, decodeMs, buildMs, buildMs / decodeMs]);
}
console.warn = warn;

console.log('vector tile build: ms per tile, baseline = @mapbox/vector-tile parse + earcut of its polygons');
for (const [name, d, b, r] of rows) console.log(`  ${name.padEnd(58)} build ${b.toFixed(2).padStart(7)}   parse + earcut ${d.toFixed(2).padStart(7)}   ratio ${r.toFixed(2)}`);
const geo = geometricMean(rows.map((r) => r[3]));
const worst = Math.max(...rows.map((r) => r[2]));
console.log(`ratio build / (parse + earcut) (geometric mean; lower is better): ${geo.toFixed(2)}; slowest build ${worst.toFixed(2)} ms per tile (goal: under 16 ms)`);
