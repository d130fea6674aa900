/**
 * The first opening of the Graph tab on a large result (16 charts × 4 routes × 1,000 points)
 * in Chromium: a fresh route graphs element from its render to the frame after its drawing,
 * against uPlot drawing the same series directly, and against the 300 ms budget. Each round
 * runs on a fresh page; the median of the rounds is printed. Ratio = ours / baseline (lower is better).
 */
import { browserBench } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';

const BUDGET_MS = 300;
const CHARTS = 16;
const ROUNDS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

await browserBench(8249, async (bench) => {
  const runs: Record<'ours' | 'direct', { ms: number; charts: number }[]> = { ours: [], direct: [] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const mode of ['direct', 'ours'] as const) {
      runs[mode].push(await bench.run('routingGraphsBench.html', { routeCount: 4, nodes: 1000, mode }, { viewport: { width: 1280, height: 800 } }));
    }
  }
  const ours = median(runs.ours.map((r) => r.ms)), direct = median(runs.direct.map((r) => r.ms));
  const ms = (v: number) => `${fixed(v, 1, 7)} ms`;
  const name = `Graph tab, ${runs.ours[0]!.charts} charts × 4 routes × 1000 points`;
  console.log(ratioLine({ name, nameWidth: 48, ours: ms(ours), baselineName: 'uplot directly', baseline: ms(direct), ratio: ours / direct }));
  console.log(ratioLine({ name, nameWidth: 48, ours: ms(ours), baselineName: 'budget', baseline: ms(BUDGET_MS), ratio: ours / BUDGET_MS }));
  return [...runs.ours, ...runs.direct].every((r) => r.charts === CHARTS);
});
