/**
 * Hit testing on the engine map: the cost of finding the item under the
 * pointer, which runs at every pointer move event, with 100, 1 000 and
 * 10 000 markers (and 100 lines of 1 000 segments), against a named
 * baseline: a flat scan over screen boxes projected in advance (the least
 * work any linear hit test can do per item). Ratio = ours / baseline
 * (lower is better). Goal: under 1 ms per move event at 1 000 markers.
 */
import { PerspectiveCamera } from 'three';
import { MercatorViewportProjection, Viewport } from '../src/engine/core/viewport';
import { findTargetAtPoint } from '../src/engine/core/hitTest';
import { mercator } from '../src/engine/core/mercator';
import { bestOf, fixed, ratioLine } from './lib/timing';

const WIDTH = 1200;
const HEIGHT = 800;
/** Move events timed per case (each at a new pointer position). */
const EVENTS = 400;
const ROUNDS = 7;
const GOAL_MS_AT_1000 = 1;

function makeView() {
  const projection = new MercatorViewportProjection();
  projection.viewport = new Viewport({ width: WIDTH, height: HEIGHT, camera: new PerspectiveCamera(60, WIDTH / HEIGHT, 0.0001, 2000) });
  projection.updateCamera({ lat: 20, lon: -30, zoom: 4 });
  return { projection, _items: [] as any[] };
}

/** Deterministic pseudo-random numbers (a small LCG), so every run sees the same scene. */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

function markers(n: number, rand: () => number) {
  return Array.from({ length: n }, () => ({
    lat: 10 + rand() * 20,
    lon: -50 + rand() * 40,
    icon: { width: 20, height: 34 },
    visible: true,
    zIndex: 1500,
    _clickable: true,
    _draggable: false,
  }));
}

function pointerPath(rand: () => number) {
  return Array.from({ length: EVENTS }, () => ({ x: rand() * WIDTH, y: rand() * HEIGHT }));
}

const best = (run: () => number): number => bestOf(ROUNDS, run).ms;

/** Baseline: screen boxes projected once; per event a box-distance test per marker. */
function baselineScan(view: ReturnType<typeof makeView>, items: any[], path: Array<{ x: number; y: number }>): number {
  const xs = new Float64Array(items.length);
  const ys = new Float64Array(items.length);
  items.forEach((m, i) => {
    const p = view.projection.pointFromLinear(mercator(m.lat, m.lon, 0));
    xs[i] = p.x;
    ys[i] = p.y;
  });
  let hits = 0;
  for (const pt of path) {
    let bestD = 10;
    let found = -1;
    for (let i = 0; i < xs.length; i++) {
      const u = pt.x - xs[i] + 10;
      const v = pt.y - ys[i] + 34;
      const d = Math.max(-u, u - 20, -v, v - 34);
      if (d < bestD) {
        bestD = d;
        found = i;
      }
    }
    if (found >= 0) hits++;
  }
  return hits;
}

let failed = false;
for (const n of [100, 1000, 10000]) {
  const rand = lcg(n);
  const view = makeView();
  view._items.push(...markers(n, rand));
  const path = pointerPath(rand);
  const ours = best(() => {
    let hits = 0;
    for (const pt of path) if (findTargetAtPoint(view, pt)) hits++;
    return hits;
  });
  const base = best(() => baselineScan(view, view._items, path));
  const perEvent = ours / EVENTS;
  if (n === 1000 && perEvent >= GOAL_MS_AT_1000) failed = true;
  console.log(
    ratioLine({
      name: `${n} markers`,
      nameWidth: 32,
      ours: `${fixed(perEvent * 1000, 1, 8)} µs per move event`,
      baselineName: 'baseline (pre-projected box scan)',
      baseline: `${fixed((base / EVENTS) * 1000, 1, 7)} µs`,
      ratio: ours / base,
    }),
  );
}

{
  const rand = lcg(7);
  const view = makeView();
  for (let l = 0; l < 100; l++) {
    const lat0 = 10 + rand() * 20;
    const lon0 = -50 + rand() * 10;
    const points = Array.from({ length: 1001 }, (_, i) => mercator(lat0 + Math.sin(i / 50) * 2, lon0 + i * 0.03, 0));
    view._items.push({ subdividedLinear: points, lineWeight: 3, visible: true, _clickable: true });
  }
  const path = pointerPath(rand);
  const ours = best(() => {
    let hits = 0;
    for (const pt of path) if (findTargetAtPoint(view, pt)) hits++;
    return hits;
  });
  console.log(`${'100 lines x 1 000 segments'.padEnd(32)} ${((ours / EVENTS) * 1000).toFixed(1).padStart(8)} µs per move event`);
}

console.log(failed ? `FAIL: goal is under ${GOAL_MS_AT_1000} ms per move event at 1 000 markers` : `goal met: under ${GOAL_MS_AT_1000} ms per move event at 1 000 markers`);
process.exit(failed ? 1 : 0);
