/**
 * Reading a full global GRIB tile file into a GPU texture in Chromium (SwiftShader WebGL2):
 * header checks, frame layout, the pixel data (for 3-byte texels the expansion to RGBA) and
 * the texture upload, against a copy of the same file and an upload of its pixel bytes as
 * they are. Rates in MB of file per second; ratio = ours / baseline rate (higher is better,
 * the goal at least 0.7). The read alone (without the upload) is printed against the copy
 * alone as well. SwiftShader uploads are not a GPU's: read the ratios, not the rates.
 */
import { browserBench } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';
import type { GribReadCase } from '../e2e/pages/gribReadBenchTypes';

const GOAL = 0.7;
const ROUNDS = 7;
const CASES = [
  { name: 'global 0.5°, 41 frames, Wind (2 B)', units: 0.5, bpp: 2, frames: 41 },
  { name: 'global 1°, 41 frames, WavePeriodSwell (3 B)', units: 1, bpp: 3, frames: 41 },
];


await browserBench(8242, async (bench) => {
  const results: GribReadCase[] = await bench.run('gribReadBench.html', { rounds: ROUNDS, cases: CASES }, { viewport: { width: 200, height: 200 } });
  let failed = false;
  for (const r of results) {
    const rate = (ms: number) => r.mb / (ms / 1000);
    const ratio = rate(r.oursMs) / rate(r.baselineMs);
    if (ratio < GOAL) failed = true;
    console.log(
      ratioLine({
        name: `${r.name}: read + upload`,
        nameWidth: 64,
        ours: `${fixed(rate(r.oursMs), 0, 6)} MB/s`,
        baselineName: 'copy + upload',
        baseline: `${fixed(rate(r.baselineMs), 0, 6)} MB/s`,
        ratio,
        note: `(${r.mb.toFixed(1)} MB)`,
      }),
    );
    console.log(
      ratioLine({
        name: `${r.name}: read alone`,
        nameWidth: 64,
        ours: `${fixed(rate(r.readMs), 0, 6)} MB/s`,
        baselineName: 'copy alone',
        baseline: `${fixed(rate(r.copyMs), 0, 6)} MB/s`,
        ratio: rate(r.readMs) / rate(r.copyMs),
      }),
    );
  }
  if (failed) console.log(`some cases are below the goal ratio of ${GOAL}`);
});
