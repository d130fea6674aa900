/**
 * Streamlines per frame in Chromium (SwiftShader WebGL2): one simulation step
 * (the update passes over the state texture, and the ribbon points pass where
 * float targets render) and one ribbon draw, at a 1920 × 1080 desktop screen
 * and a 390 × 844 phone, at the default quality and one step finer, each
 * against the colour fill of the same GRIB over the whole view at the same
 * size, both drawn as a frame draws them (the ribbons into their single-sampled texture
 * and onto the screen from it, through the list of lines that may show). Each step runs in
 * a task of its own, as one per animation frame does: only between tasks can the line
 * rectangles the GPU reads back arrive. Ratio = streamlines / fill alone (lower is better); the line counts
 * per size are printed with it, and the sum of both ratios (the target is at
 * most 1). The ribbons are also drawn with every triangle collapsed onto one vertex: the
 * rasteriser's per-triangle cost with nothing to fill, under which no drawing of the
 * listed lines (16 triangles a line) can go. SwiftShader timings are not those of a GPU: read the ratios, not
 * the milliseconds.
 */
import { browserBench } from './lib/browserBench';

const REPEATS = 15;
/** The default line density and one step finer. */
const QUALITIES = [0, 1];
const SIZES = [
  { w: 1920, h: 1080, name: 'desktop 1920 x 1080' },
  { w: 390, h: 844, name: 'phone 390 x 844' },
];

await browserBench(8244, async (bench) => {
  for (const quality of QUALITIES) {
    for (const size of SIZES) {
      const r = await bench.run('streamlinesBench.html', REPEATS, {
        viewport: { width: size.w, height: size.h },
        screen: true,
        query: `w=${size.w}&h=${size.h}&q=${quality}`,
      });
      console.log(
        `${`${size.name} q${quality >= 0 ? '+' : ''}${quality}`.padEnd(25)} ${String(r.lines).padStart(6)} lines in ${r.side}² state   fill alone ${r.fillMs.toFixed(2).padStart(7)} ms` +
          `   step (${r.passes} passes) ${r.stepMs.toFixed(2).padStart(7)} ms ratio ${(r.stepMs / r.fillMs).toFixed(2)}` +
          `   ribbons ${r.drawMs.toFixed(2).padStart(7)} ms ratio ${(r.drawMs / r.fillMs).toFixed(2)}` +
          `   both ${((r.stepMs + r.drawMs) / r.fillMs).toFixed(2)}`,
      );
      console.log(`${''.padEnd(25)} ribbons with every triangle collapsed (no pixel drawn) ${r.collapsedMs.toFixed(2).padStart(7)} ms ratio ${(r.collapsedMs / r.fillMs).toFixed(2)}`);
    }
  }
});
