/**
 * Streamlines per frame in Chromium (SwiftShader WebGL2), at a 1920 × 1080 desktop screen and
 * a 390 × 844 phone, at the default quality and one step finer. Ours is one simulation step
 * (the update passes over the state texture, and the ribbon points pass where float targets
 * render) and one ribbon draw, as a frame draws them (the ribbons into their single-sampled
 * texture and onto the screen from it, through the list of lines that may show); each step runs
 * in a task of its own, as one per animation frame does: only between tasks can the line
 * rectangles the GPU reads back arrive.
 *
 * Baselines, each line ours ÷ baseline (lower is better):
 * - particles: a particle wind renderer of the classic kind (bench/pages/particleWind.ts, our
 *   own): 1-px particles, as many as we draw lines (the line count rounded up to a square state
 *   texture: 1,849 for about 1,800 lines), moved through the same wind field over the same view
 *   each frame and drawn into a screen texture that fades each frame, timed the same way
 *   (update one per task, draws batched between two read-backs). Its frame is its update plus
 *   its draw. For about 52,000 lines a second line has 65,536 particles (a 256² state);
 * - fill: the colour fill of the same GRIB over the whole view at the same size.
 * The ribbons are also drawn with every triangle collapsed onto one vertex: the rasteriser's
 * per-triangle cost with nothing to fill, under which no drawing of the listed lines (16
 * triangles a line) can go. SwiftShader timings are not those of a GPU, and the machine is
 * shared: read the ratios, not the milliseconds, and expect them to move between runs.
 */
import { browserBench } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';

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
      const options = { viewport: { width: size.w, height: size.h }, screen: true };
      const r = await bench.run('streamlinesBench.html', REPEATS, { ...options, query: `w=${size.w}&h=${size.h}&q=${quality}` });
      const ours = r.stepMs + r.drawMs;
      const ms = (v: number) => `${fixed(v, 2, 7)} ms`;
      const sides = [Math.ceil(Math.sqrt(r.lines))];
      if (r.lines > 32_768) sides.push(256);
      let particlesMs = 0;
      let particles = 0;
      for (const [k, side] of sides.entries()) {
        const p = await bench.run('/bench/pages/particleWind.html', REPEATS, { ...options, query: `w=${size.w}&h=${size.h}&s=${side}` });
        const frameMs = p.updateMs + p.drawMs;
        if (k === 0) [particlesMs, particles] = [frameMs, p.particles];
        console.log(
          ratioLine({
            name: k === 0 ? `${size.name} q+${quality}, ${r.lines} lines` : '',
            nameWidth: 42,
            ours: `step + ribbons ${ms(ours)} (step ${ms(r.stepMs)}, ${r.passes} passes)`,
            baselineName: `${p.particles} particles (move + draw)`,
            baseline: `${ms(frameMs)} (move ${ms(p.updateMs)})`,
            ratio: ours / frameMs,
            note: `(${(100 * p.litShare).toFixed(1)} % of the particles' screen lit)`,
          }),
        );
      }
      console.log(
        ratioLine({
          name: '',
          nameWidth: 42,
          ours: `step + ribbons ${ms(ours)}`,
          baselineName: 'colour fill of the view',
          baseline: ms(r.fillMs),
          ratio: ours / r.fillMs,
        }),
      );
      console.log(
        ratioLine({
          name: '',
          nameWidth: 42,
          ours: `ribbons, every triangle collapsed (no pixel drawn) ${ms(r.collapsedMs)}`,
          baselineName: `${particles} particles (move + draw)`,
          baseline: ms(particlesMs),
          ratio: r.collapsedMs / particlesMs,
        }),
      );
    }
  }
});
