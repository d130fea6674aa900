/**
 * Panning the map with 1,000 observation pills in Chromium (SwiftShader WebGL2): the median
 * time between animation frames during a drag, with the pills against the same map without
 * them. Ratio = with / without (lower is better; 1 means the pills cost nothing per frame).
 * The pills as the app draws them on the engine map (one marker batch), and as page elements
 * (as on other back ends) for comparison.
 */
import { browserBench } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';

const FRAMES = 90;
const PILLS = 1000;

await browserBench(8246, async (bench) => {
  const fps = (ms: number) => `${fixed(1000 / ms, 1, 6)} fps`;
  let ok = true;
  for (const mode of ['batch', 'elements'] as const) {
    const r = await bench.run('observationsBench.html', { frames: FRAMES, pills: PILLS, mode }, { viewport: { width: 1280, height: 800 } });
    console.log(
      ratioLine({
        name: `panning with ${r.pills} pills (${mode === 'batch' ? `one batch, ${r.sheetLooks} looks` : 'page elements'})`, nameWidth: 48,
        ours: `${fixed(r.withMs, 2, 7)} ms/frame (${fps(r.withMs)})`,
        baselineName: 'without pills', baseline: `${fixed(r.withoutMs, 2, 7)} ms/frame (${fps(r.withoutMs)})`, ratio: r.withMs / r.withoutMs,
      }),
    );
    ok &&= r.pills === PILLS && r.failures === 0;
  }
  return ok;
});
