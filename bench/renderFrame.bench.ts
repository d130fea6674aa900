/**
 * Render time per frame of the engine map in Chromium (SwiftShader WebGL2):
 * 500 markers and 50 lines on a 1200 x 800 canvas during a one-pointer drag
 * (texture path, base map kept in its texture), against a bare three scene
 * drawing the same meshes with the same renderer and camera in the same page.
 * Ratio = engine / bare three (lower is better). SwiftShader timings are not
 * those of a GPU: read the ratio, not the milliseconds.
 */
import { allocatedBytes, browserBench } from './lib/browserBench';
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
  // What a frame leaves for the garbage collector: the engine's frame (its own work and its
  // renderer calls) against the bare scene's renderer call.
  const ALLOC_FRAMES = 200;
  const alloc = await bench.withPage('engineBench.html', { viewport: { width: 1200, height: 800 } }, async (page) => {
    await page.evaluate(() => (window as any).benchPhases.prepare());
    await page.evaluate(() => (window as any).benchPhases.engineFrames(5));
    const engine = await allocatedBytes(page, () => page.evaluate((n) => (window as any).benchPhases.engineFrames(n), ALLOC_FRAMES));
    await page.evaluate(() => (window as any).benchPhases.bareFrames(5));
    const bare = await allocatedBytes(page, () => page.evaluate((n) => (window as any).benchPhases.bareFrames(n), ALLOC_FRAMES));
    return { engine: engine / ALLOC_FRAMES, bare: bare / ALLOC_FRAMES, failures: await page.evaluate(() => (window as any).benchPhases.failures()) };
  });
  console.log(
    ratioLine({
      name: 'bytes allocated per frame, same drag',
      nameWidth: 48,
      ours: `engine ${fixed(alloc.engine / 1024, 1, 7)} KiB/frame`,
      baselineName: 'bare three scene',
      baseline: `${fixed(alloc.bare / 1024, 1, 7)} KiB/frame`,
      ratio: alloc.engine / alloc.bare,
    }),
  );
  return r.failures === 0 && alloc.failures === 0;
});
