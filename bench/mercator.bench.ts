/**
 * Mercator maths against @math.gl/web-mercator doing the same conversion (lngLatToWorld and
 * worldToLngLat), plus subdivision of a long route with no peer (printed as time per call).
 * Ratios are ours / peer; lower is better.
 */
import { lngLatToWorld, worldToLngLat } from '@math.gl/web-mercator';
import { inverseMercator, mercator, modulateLon, subdivideMercator } from '../src/engine/core/mercator';
import { fixed, nsPerOp, ratioLine } from './lib/timing';

/** Timed repetitions of each case; the best is reported. */
const ROUNDS = 7;
const N = 1_000_000;

/**
 * `ops` is the number of conversions in one run, so results are per conversion. Each run returns a
 * sum over its results, which keeps the work from being dropped as unused.
 */
const best = (ops: number, run: () => number): number => nsPerOp(ROUNDS, ops, run);

function report(name: string, ours: number, peer: number): void {
  console.log(
    ratioLine({ name, nameWidth: 28, ours: `ours ${fixed(ours, 2, 7)} ns`, baselineName: 'web-mercator', baseline: `${fixed(peer, 2, 7)} ns`, ratio: ours / peer }),
  );
}

const lats = new Float64Array(N);
const lons = new Float64Array(N);
// The strides scatter neighbouring inputs over latitudes -80 to 79.99 and longitudes -180 to
// 179.99. For i = 1 they give -0.81 and 147.29.
for (let i = 0; i < N; i++) {
  lats[i] = ((i * 7919) % 16000) / 100 - 80;
  lons[i] = ((i * 104729) % 36000) / 100 - 180;
}

const forwardOurs = best(N, () => { let x = 0; for (let i = 0; i < N; i++) { const m = mercator(lats[i], lons[i]); x += m.x + m.y; } return x; });
const forwardPeer = best(N, () => { let x = 0; for (let i = 0; i < N; i++) { const w = lngLatToWorld([lons[i], lats[i]]); x += w[0] + w[1]; } return x; });
report('forward (lat, lon)', forwardOurs, forwardPeer);

/**
 * The inverse inputs are prepared here so that the forward conversion stays out of the inverse
 * timings.
 */
const xs = new Float64Array(N);
const ys = new Float64Array(N);
for (let i = 0; i < N; i++) {
  const m = mercator(lats[i], lons[i]);
  xs[i] = m.x;
  ys[i] = m.y;
}
const inverseOurs = best(N, () => { let x = 0; for (let i = 0; i < N; i++) { const g = inverseMercator(xs[i], ys[i]); x += g.lat + g.lon; } return x; });
const inversePeer = best(N, () => {
  let x = 0;
  // The peer's world runs from 0 to 512 where ours runs from -1 to 1, so x = 0 becomes 256. This
  // scaling is part of the peer's measured time.
  for (let i = 0; i < N; i++) { const g = worldToLngLat([(xs[i] + 1) * 256, (ys[i] + 1) * 256]); x += g[0] + g[1]; }
  return x;
});
report('inverse (x, y)', inverseOurs, inversePeer);

/**
 * Tripled longitudes reach from -540 to just under 540, so many lie outside one turn and need
 * wrapping.
 */
const wrap = best(N, () => { let x = 0; for (let i = 0; i < N; i++) x += modulateLon(lons[i] * 3); return x; });
console.log(`${'modulateLon'.padEnd(28)} ours ${wrap.toFixed(2).padStart(7)} ns`);

// A 1000-vertex trans-Pacific route (Auckland to San Francisco with a weave).
const route = Array.from({ length: 1000 }, (_, i) => {
  // t runs from 0 to 1 inclusive, and the longitude from 174.7 to 237.6, past 180 without a jump.
  const t = i / 999;
  return mercator(-36.8 + t * (37.8 + 36.8) + 3 * Math.sin(i / 9), 174.7 + t * (360 - 122.4 - 174.7));
});
/**
 * 1000 vertices make 999 segments, hence the count passed for the time per segment.
 */
const sub = best(route.length - 1, () => {
  let n = 0;
  for (let i = 1; i < route.length; i++) n += subdivideMercator(route[i - 1], route[i], true).xs.length;
  return n;
});
/**
 * Here the far end is given as -122.4 rather than 237.6, and the time includes both mercator
 * calls.
 */
const long = best(1, () => subdivideMercator(mercator(-36.8, 174.7), mercator(37.8, -122.4), true).xs.length);
console.log(`${'subdivide route segment'.padEnd(28)} ours ${sub.toFixed(0).padStart(7)} ns per segment of a 1000-vertex route`);
console.log(`${'subdivide one Pacific leg'.padEnd(28)} ours ${(long / 1000).toFixed(2).padStart(7)} µs`);
