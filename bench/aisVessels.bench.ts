/**
 * AIS vessels in Chromium (SwiftShader WebGL2), 5,000 vessels of the dev host's shipping
 * lanes off Auckland and Lisbon:
 * - arrival to drawn: from the `AISData` arrival to the first map frame drawn after every
 *   marker was made, with the icon cache (icons drawn once per type, rounded course, size
 *   and focus; a first arrival that draws every icon afresh goes before it and is printed
 *   beside), against the same two frames drawn on the map without the vessels (ratio = with /
 *   without, lower is better);
 * - panning: the median time between animation frames during a drag, with the vessels
 *   against the same map without them (ratio = with / without; 1 means they cost nothing).
 * SwiftShader draws on the CPU, and the machine is shared: the figures are noisy.
 */
import { browserBench } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';

const FRAMES = 90;
const VESSELS = 5000;

await browserBench(Number(process.env.BENCH_PORT ?? 8248), async (bench) => {
  const r = await bench.run('aisBench.html', { frames: FRAMES, vessels: VESSELS }, { viewport: { width: 1280, height: 800 } });
  const fps = (ms: number) => `${fixed(1000 / ms, 1, 6)} fps`;
  console.log(ratioLine({
    name: `${r.markers} vessels, arrival to drawn`, nameWidth: 40, ours: `${fixed(r.cachedMs, 1, 7)} ms (${r.cachedDraws} icons drawn)`,
    baselineName: 'two frames without vessels', baseline: `${fixed(r.emptyMs, 1, 7)} ms`, ratio: r.cachedMs / r.emptyMs,
    note: `(the first arrival, every icon drawn: ${r.uncachedMs.toFixed(1)} ms, ${r.uncachedDraws} icons)`,
  }));
  console.log(ratioLine({
    name: `panning with ${r.markers} vessels`, nameWidth: 40, ours: `${fixed(r.withMs, 2, 7)} ms/frame (${fps(r.withMs)})`,
    baselineName: 'without vessels', baseline: `${fixed(r.withoutMs, 2, 7)} ms/frame (${fps(r.withoutMs)})`, ratio: r.withMs / r.withoutMs,
  }));
  return r.markers > VESSELS * 0.99 && r.failures === 0;
});
