/**
 * Render time per frame of the engine map in Chromium (SwiftShader WebGL2):
 * 500 markers and 50 lines on a 1200 x 800 canvas during a one-pointer drag
 * (texture path, base map kept in its texture), against a bare three scene
 * drawing the same meshes with the same renderer and camera in the same page.
 * Ratio = engine / bare three (lower is better). SwiftShader timings are not
 * those of a GPU: read the ratio, not the milliseconds.
 */
import { browserBench } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';

const FRAMES = 60;

await browserBench(8242, async (bench) => {
  const r = await bench.run('engineBench.html', FRAMES, { viewport: { width: 1200, height: 800 } });
  console.log(
    ratioLine({
      name: '500 markers + 50 lines, drag (texture path)',
      nameWidth: 48,
      ours: `engine ${fixed(r.engineMs, 2, 7)} ms/frame`,
      baselineName: 'bare three scene',
      baseline: `${fixed(r.bareMs, 2, 7)} ms/frame`,
      ratio: r.engineMs / r.bareMs,
      note: `(${r.objects} scene roots, ${r.failures} failed renders)`,
    }),
  );
  return r.failures === 0;
});
