/**
 * Frame time of the weather layers in Chromium (SwiftShader WebGL2): the
 * colour fill plus isobars over the whole 1280 × 800 map (32 field texel
 * reads per fragment for each layer, blended between two frames), against
 * the same page drawing one plain textured quad over the same canvas (one
 * texel read per pixel). Ratio = weather / quad (lower is better). Software
 * rendering is not a GPU: read the ratio, not the milliseconds.
 */
import { browserBench } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';

const FRAMES = 15;

await browserBench(8243, async (bench) => {
  const r = await bench.run('weatherBench.html', FRAMES, { viewport: { width: 1280, height: 800 }, screenshot: process.env.BENCH_SHOT });
  const size = `${r.width}x${r.height}`;
  const cases: Array<[string, number]> = [
    ['fill + isobars', r.fillAndIsoMs],
    ['fill alone', r.fillMs],
    ['isobars alone', r.isoMs],
    ['map without GRIB layers', r.emptyMs],
  ];
  for (const [what, ms] of cases) {
    console.log(
      ratioLine({
        name: `${what}, ${size}`,
        nameWidth: 32,
        ours: `${fixed(ms, 2, 8)} ms/frame`,
        baselineName: 'textured quad',
        baseline: `${fixed(r.quadMs, 2, 7)} ms/frame`,
        ratio: ms / r.quadMs,
      }),
    );
  }
  return r.failures === 0;
});
