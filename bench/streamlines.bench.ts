/**
 * Streamlines per frame in Chromium (SwiftShader WebGL2): one simulation step
 * (the update passes over the state texture) and one ribbon draw, at a
 * 1920 × 1080 desktop screen and a 390 × 844 phone, each against the colour
 * fill of the same GRIB over the whole view at the same size. Ratio =
 * streamlines / fill alone (lower is better); the line counts per size are
 * printed with it. SwiftShader timings are not those of a GPU: read the
 * ratios, not the milliseconds.
 */
import { browserBench } from './lib/browserBench';

const REPEATS = 15;
const SIZES = [
  { w: 1920, h: 1080, name: 'desktop 1920 x 1080' },
  { w: 390, h: 844, name: 'phone 390 x 844' },
];

await browserBench(8244, async (bench) => {
  for (const size of SIZES) {
    const r = await bench.run('streamlinesBench.html', REPEATS, {
      viewport: { width: size.w, height: size.h },
      screen: true,
      query: `w=${size.w}&h=${size.h}`,
    });
    console.log(
      `${size.name.padEnd(22)} ${String(r.lines).padStart(6)} lines in ${r.side}² state   fill alone ${r.fillMs.toFixed(2).padStart(7)} ms` +
        `   step (${r.passes} passes) ${r.stepMs.toFixed(2).padStart(7)} ms ratio ${(r.stepMs / r.fillMs).toFixed(2)}` +
        `   ribbons ${r.drawMs.toFixed(2).padStart(7)} ms ratio ${(r.drawMs / r.fillMs).toFixed(2)}`,
    );
  }
});
