/**
 * Toggling a warning badge in Chromium: 5,000 badges in a results table under the page
 * shell's result tabs, the middle one clicked open and closed 201 times, each click timed
 * until the badge (and the one it closed) has rendered and the page's style and layout are
 * up to date, in batches of ten. Reported as the median time per toggle against the 50 ms
 * budget of a tap's response, and against the same toggle with one badge in the page (what
 * the other badges add). Ratio = time / baseline (lower is better).
 */
import { browserBench } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';

const BADGES = 5000;
const TOGGLES = 201;
const BUDGET_MS = 50;

await browserBench(8246, async (bench) => {
  const r = await bench.run<{ oneMs: number; manyMs: number; badges: number; openAfter: number }>('tableWarning.html', { count: BADGES, toggles: TOGGLES }, { viewport: { width: 1280, height: 800 } });
  const line = (baselineName: string, baseline: number) =>
    console.log(
      ratioLine({
        name: `toggle one badge among ${r.badges}`,
        nameWidth: 44,
        ours: `${fixed(r.manyMs, 3, 8)} ms/toggle`,
        baselineName,
        baseline: `${fixed(baseline, 3, 8)} ms`,
        ratio: r.manyMs / baseline,
        ratioDigits: 3,
      }),
    );
  line('tap budget', BUDGET_MS);
  line('one badge in the page', r.oneMs);
  // An odd number of toggles leaves the middle badge open, and only it.
  console.log(`badges open after the run: ${r.openAfter} (expected 1)`);
  return r.badges === BADGES && r.openAfter === 1;
});
