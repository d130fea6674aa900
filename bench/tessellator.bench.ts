/**
 * Line tessellator against a bare quad strip (the baseline: four vertices and two triangles
 * per segment into the same five lists, no caps or joins), the least any constant-width
 * tessellation has to write. Inputs: Natural Earth coastlines as closed plain lines (vector
 * basemap outlines, 3 vertices per point), and styled route polylines of 1e4 and 1e5 points
 * with bevel and basic joins (map polylines, 4 or 2 vertices per point).
 * Prints input points per second, the ratio to the baseline (above 1: faster) and the time to
 * make the typed-array geometry.
 *
 * Run: npx tsx bench/tessellator.bench.ts [--quick]
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import {
  appendToLineArraysCore,
  createGeometryFromLineArrays,
  createGeometryFromStyledLineArrays,
  createLineArrays,
  type LineArrays,
  type LineOptions,
} from '../src/engine/items/geometry/tessellator';
import { JOIN_BASIC, JOIN_BEVEL } from '../src/engine/items/geometry/lineCodes';
import { geometricMean, medianBatchMs, printTable } from './lib/timing';

type Pt = { x: number; y: number };

const QUICK = process.argv.includes('--quick');
/** Minimum wall time per measurement batch, in ms. */
const MIN_BATCH_MS = QUICK ? 40 : 150;
const BATCHES = QUICK ? 3 : 5;

const require = createRequire(import.meta.url);

/** Coastlines of the 50 m land outlines in scene units (x = longitude, y = Mercator y in degrees). */
function coastlines(): Pt[][] {
  const topology = JSON.parse(readFileSync(require.resolve('world-atlas/land-50m.json'), 'utf8'));
  const land = (feature(topology, topology.objects.land) as unknown as { features: Feature<Polygon | MultiPolygon>[] }).features[0];
  const polys = land.geometry.type === 'Polygon' ? [land.geometry.coordinates] : land.geometry.coordinates;
  const lines: Pt[][] = [];
  for (const poly of polys) {
    for (const ring of poly) {
      lines.push(
        ring.map(([lon, lat]) => {
          const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
          return { x: lon, y: (Math.log((1 + s) / (1 - s)) / 2) * (180 / Math.PI) };
        }),
      );
    }
  }
  return lines;
}

/** A route-like random walk of n points with steps of about 0.1 scene units. */
function route(n: number): Pt[] {
  let seed = 11;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const out: Pt[] = [{ x: 0, y: 0 }];
  let heading = 0;
  for (let i = 1; i < n; i++) {
    heading += (random() - 0.5) * 0.6;
    const last = out[i - 1];
    out.push({ x: last.x + 0.1 * Math.cos(heading), y: last.y + 0.1 * Math.sin(heading) });
  }
  return out;
}

/** The baseline: a quad per segment, offsets along the segment normal, nothing shared. */
function quadStrip(arrays: LineArrays, lines: Pt[][], halfWidth: number): void {
  for (const line of lines) {
    let dist = 0;
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1];
      const b = line[i];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const len = Math.hypot(dx, dy);
      if (len === 0) continue;
      const nx = dy / len;
      const ny = -dx / len;
      const base = arrays.points.length / 3;
      for (const [p, side, d] of [
        [a, -1, dist],
        [a, 1, dist],
        [b, -1, dist + len],
        [b, 1, dist + len],
      ] as const) {
        arrays.points.push(p.x, p.y, 0);
        arrays.offset.push(side * halfWidth * nx, side * halfWidth * ny, 0);
        arrays.worldOffsets.push(d, 0);
        arrays.pixelOffsets.push(0, side * halfWidth);
      }
      arrays.faces.push(base, base + 1, base + 2, base + 1, base + 3, base + 2);
      dist += len;
    }
  }
}

const measure = (run: () => unknown): number => medianBatchMs(run, { batches: BATCHES, minBatchMs: MIN_BATCH_MS });

interface Case {
  name: string;
  lines: Pt[][];
  options: LineOptions;
  styled: boolean;
}

const coasts = coastlines();
const cases: Case[] = [
  { name: 'coastlines, plain bevel', lines: coasts, options: { line_width: 1 }, styled: false },
  ...(QUICK ? [1e4] : [1e4, 1e5]).flatMap((n) => [
    { name: `route ${n}, styled bevel`, lines: [route(n)], options: { line_width: 2, styled_line: true, join_type: JOIN_BEVEL }, styled: true },
    { name: `route ${n}, styled basic`, lines: [route(n)], options: { line_width: 2, styled_line: true, join_type: JOIN_BASIC }, styled: true },
  ]),
];

const rows: string[][] = [['case', 'points', 'vertices', 'ms', 'Mpoints/s', 'baseline ms', 'ratio', 'geometry ms']];
const ratios: number[] = [];
for (const c of cases) {
  const points = c.lines.reduce((s, l) => s + l.length, 0);
  const probe = createLineArrays();
  appendToLineArraysCore(probe, c.lines, c.options);
  const ms = measure(() => appendToLineArraysCore(createLineArrays(), c.lines, c.options));
  const half = ((c.options.line_width ?? 1) + (c.styled ? 2 : 0)) / 2;
  const baseMs = measure(() => quadStrip(createLineArrays(), c.lines, half));
  const geometryMs = measure(() => (c.styled ? createGeometryFromStyledLineArrays(probe) : createGeometryFromLineArrays(probe)));
  const ratio = baseMs / ms;
  ratios.push(ratio);
  rows.push([c.name, String(points), String(probe.points.length / 3), ms.toFixed(2), (points / ms / 1000).toFixed(2), baseMs.toFixed(2), ratio.toFixed(2), geometryMs.toFixed(2)]);
}

printTable(rows);
const geo = geometricMean(ratios);
console.log(`\ntessellator vs quad strip: ratio ${geo.toFixed(2)} (input points per second, geometric mean; above 1 is faster than the baseline)`);
