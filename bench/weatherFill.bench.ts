/**
 * Frame time of the weather layers in Chromium (SwiftShader WebGL2): the
 * colour fill plus isobars over the whole 1280 × 800 map (32 field texel
 * reads per fragment for each layer, blended between two frames), against
 * the same page drawing one plain textured quad over the same canvas (one
 * texel read per pixel). Ratio = weather / quad (lower is better). Software
 * rendering is not a GPU: read the ratio, not the milliseconds. Last, a drag over the fill
 * (worst and median frame) against the same drag with the GRIB hidden.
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
  // A drag over the fill (the pointer holds the map): the fill from its view texture, and drawn
  // every frame, against the same drag with the GRIB hidden.
  const drag: Array<[string, { worst: number; median: number }]> = [
    ['drag, fill (view texture)', r.dragFill],
    ['drag, fill drawn every frame', r.dragFillDirect],
  ];
  for (const [what, d] of drag) {
    for (const key of ['worst', 'median'] as const) {
      console.log(
        ratioLine({
          name: `${what}: ${key} frame, ${size}`,
          nameWidth: 50,
          ours: `${fixed(d[key], 2, 8)} ms`,
          baselineName: 'same drag, GRIB hidden',
          baseline: `${fixed(r.dragEmpty[key], 2, 7)} ms`,
          ratio: d[key] / r.dragEmpty[key],
        }),
      );
    }
  }
  return r.failures === 0;
});
