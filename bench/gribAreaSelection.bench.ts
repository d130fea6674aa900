/**
 * Selecting the high-resolution GRIB areas along a route, as the GRIB page does at most
 * every 50 ms while a waypoint is dragged: 2 000 areas (codes 1 and 8) and a 200-point
 * route path across the 180th meridian, through the 6-degree area grid, against two
 * baselines with the same distance rule: the naive test of every area against every leg
 * (ratio = naive time / grid time, higher is better; the goal is at least 5), and an R-tree
 * (`rbush`, bulk-loaded once, as the grid is built once) queried with each leg's box widened
 * by the largest reach (ratio = grid time / R-tree time, lower is better). The grid's time
 * per selection is shown against the 5 ms share of a 60 fps frame it may take.
 */
import RBush from 'rbush';
import { getGribBounds, gribDeltaDegrees, type SelectableGribEntry } from '../src/grib/gribAreas';
import { CELL_SIZE, GribMap, splitAtAntimeridian, type GridRectangle } from '../src/grib/gribMap';
import { bestOf, fixed, ratioLine } from './lib/timing';

const ROUNDS = 25;
const GOAL_RATIO = 5;
const BUDGET_MS = 5;

/** A repeatable pseudo-random sequence (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rnd = random(7);
const areas: GridRectangle[] = Array.from({ length: 2000 }, () => {
  const res = rnd() < 0.7 ? 8 : 1;
  const entry: SelectableGribEntry = { lat: -60 + rnd() * 120, lon: -180 + rnd() * 360, res };
  return { ZP_grib: entry, ZP_selected: false };
});
// Auckland to Tonga and on to Hawaii: 200 points, under 5 degrees of longitude apart
const path = Array.from({ length: 200 }, (_, i) => {
  const t = i / 199;
  return { lat: -36.8 + t * 58, lon: ((174.8 + t * 28 + 540) % 360) - 180 };
});

const grid = new GribMap();
for (const a of areas) grid.addRectangle(a, getGribBounds(a.ZP_grib));

function viaGrid(): number {
  for (const a of areas) a.ZP_selected = false;
  for (let i = 1; i < path.length; i++) grid.addLineToSelection(path[i - 1], path[i]);
  return areas.reduce((n, a) => n + (a.ZP_selected ? 1 : 0), 0);
}

function naive(): number {
  for (const a of areas) a.ZP_selected = false;
  for (let i = 1; i < path.length; i++) {
    for (const [p, q] of splitAtAntimeridian(path[i - 1], path[i])) {
      const pu = grid.uForLon(p.lon), pv = grid.vForLat(p.lat);
      const du = grid.uForLon(q.lon) - pu, dv = grid.vForLat(q.lat) - pv;
      const len = Math.hypot(du, dv);
      if (!(len > 0)) continue;
      for (const a of areas) {
        if (a.ZP_selected) continue;
        const h = gribDeltaDegrees[a.ZP_grib.res as number] / CELL_SIZE;
        const gu = grid.uForLon(a.ZP_grib.lon as number), gv = grid.vForLat(a.ZP_grib.lat as number);
        const k = Math.min(len, Math.max(0, ((gu - pu) * du + (gv - pv) * dv) / len));
        const nu = (gu - (pu + (k * du) / len)) / h, nv = (gv - (pv + (k * dv) / len)) / h;
        if (nu * nu + nv * nv <= 2) a.ZP_selected = true;
      }
    }
  }
  return areas.reduce((n, a) => n + (a.ZP_selected ? 1 : 0), 0);
}

/** An area's centre and reach (in grid units), boxed for the R-tree. */
interface AreaBox { minX: number; minY: number; maxX: number; maxY: number; area: GridRectangle; u: number; v: number; h: number }

const boxes: AreaBox[] = areas.map((a) => {
  const h = gribDeltaDegrees[a.ZP_grib.res as number] / CELL_SIZE;
  const u = grid.uForLon(a.ZP_grib.lon as number), v = grid.vForLat(a.ZP_grib.lat as number);
  const reach = Math.SQRT2 * h;
  return { minX: u - reach, minY: v - reach, maxX: u + reach, maxY: v + reach, area: a, u, v, h };
});
const tree = new RBush<AreaBox>();
tree.load(boxes);

function viaRtree(): number {
  for (const a of areas) a.ZP_selected = false;
  for (let i = 1; i < path.length; i++) {
    for (const [p, q] of splitAtAntimeridian(path[i - 1], path[i])) {
      const pu = grid.uForLon(p.lon), pv = grid.vForLat(p.lat);
      const qu = grid.uForLon(q.lon), qv = grid.vForLat(q.lat);
      const du = qu - pu, dv = qv - pv;
      const len = Math.hypot(du, dv);
      if (!(len > 0)) continue;
      // Each box holds its area's whole reach, so a box the leg's box misses cannot be selected.
      const found = tree.search({ minX: Math.min(pu, qu), minY: Math.min(pv, qv), maxX: Math.max(pu, qu), maxY: Math.max(pv, qv) });
      for (const b of found) {
        if (b.area.ZP_selected) continue;
        const k = Math.min(len, Math.max(0, ((b.u - pu) * du + (b.v - pv) * dv) / len));
        const nu = (b.u - (pu + (k * du) / len)) / b.h, nv = (b.v - (pv + (k * dv) / len)) / b.h;
        if (nu * nu + nv * nv <= 2) b.area.ZP_selected = true;
      }
    }
  }
  return areas.reduce((n, a) => n + (a.ZP_selected ? 1 : 0), 0);
}

/** The best time of one selection, each round timing `SELECTIONS` of them (one takes a tenth of a millisecond). */
const SELECTIONS = 20;
function bestSelection(select: () => number): { ms: number; result: number } {
  const best = bestOf(ROUNDS, () => {
    let result = 0;
    for (let i = 0; i < SELECTIONS; i++) result = select();
    return result;
  });
  return { ms: best.ms / SELECTIONS, result: best.result };
}

const g = bestSelection(viaGrid);
const r = bestSelection(viaRtree);
const n = bestSelection(naive);
const ratio = n.ms / g.ms;
/** One line of the grid's time against a baseline's. */
const line = (baselineName: string, baselineMs: number, ratio: number, note: string, ratioDigits?: number) =>
  console.log(
    ratioLine({
      name: '2000 areas, 200-point route: grid selection',
      nameWidth: 60,
      ours: `${fixed(g.ms, 3, 8)} ms`,
      baselineName,
      baseline: `${fixed(baselineMs, 3, 8)} ms`,
      ratio,
      ratioDigits,
      note,
    }),
  );
line('naive every-area test', n.ms, ratio, `(${g.result} selected; budget ${BUDGET_MS} ms)`, 1);
line('R-tree query (rbush)', r.ms, g.ms / r.ms, `(${r.result} selected by the R-tree)`);
if (r.result !== n.result) {
  console.log(`the R-tree selected ${r.result} areas, the naive test ${n.result}: the baselines disagree`);
  process.exitCode = 1;
}
// The grid tests only areas listed in the cells a leg crosses, so it may select fewer, never more.
if (g.result > n.result) {
  console.log(`the grid selected ${g.result} areas, more than the naive test's ${n.result}`);
  process.exitCode = 1;
} else if (ratio < GOAL_RATIO || g.ms > BUDGET_MS) process.exitCode = 1;
