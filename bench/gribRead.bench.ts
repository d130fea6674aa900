/**
 * Reading a full global GRIB tile file into a GPU texture in Chromium (SwiftShader WebGL2):
 * header checks, frame layout, the pixel data (for 3-byte texels the expansion to RGBA) and
 * the texture upload, against the upload alone of the same file's pixel bytes as they lie in
 * it (no copy, the file's own texel format). Ratio = our time / the upload's time (lower is
 * better, the goal at most 1.2); the rates in MB of file per second are printed beside. The
 * read alone (without its upload) is printed as a share of the same upload. SwiftShader
 * uploads are not a GPU's, and the machine is shared: read the ratios, not the rates.
 */
import { browserBench } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';
import type { GribReadCase } from '../e2e/pages/gribReadBenchTypes';

const GOAL = 1.2;
const ROUNDS = 7;
const CASES = [
  { name: 'global 0.5°, 41 frames, Wind (2 B)', units: 0.5, bpp: 2, frames: 41 },
  { name: 'global 1°, 41 frames, WavePeriodSwell (3 B)', units: 1, bpp: 3, frames: 41 },
];

await browserBench(8242, async (bench) => {
  const results: GribReadCase[] = await bench.run('gribReadBench.html', { rounds: ROUNDS, cases: CASES }, { viewport: { width: 200, height: 200 } });
  for (const r of results) {
    const time = (ms: number, digits = 1) => `${fixed(ms, digits, 6)} ms (${fixed(r.mb / (ms / 1000), 0, 5)} MB/s)`;
    const ratio = r.oursMs / r.baselineMs;
    console.log(
      ratioLine({
        name: `${r.name}: read + upload`,
        nameWidth: 64,
        ours: time(r.oursMs),
        baselineName: 'upload alone of the same bytes',
        baseline: time(r.baselineMs),
        ratio,
        note: `(${r.mb.toFixed(1)} MB; goal at most ${GOAL})`,
      }),
    );
    console.log(
      ratioLine({
        name: `${r.name}: read alone`,
        nameWidth: 64,
        ours: time(r.readMs, 3),
        baselineName: 'upload alone of the same bytes',
        baseline: time(r.baselineMs),
        ratio: r.readMs / r.baselineMs,
        ratioDigits: 4,
      }),
    );
  }
});
