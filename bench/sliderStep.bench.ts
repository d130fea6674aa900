/**
 * One step of the time slider in Chromium (SwiftShader WebGL2): the arrow's proposal through
 * the slider wrapper and the application core (current GRIB looked up in an index of 200
 * GRIBs) to the engine map's display time, the element's redraw and the map's frame with the
 * colour fill at the new time. Reported as time per step against the 16.7 ms frame budget of
 * a 60 Hz display. Ratio = step / budget (lower is better; below 1 the step fits in a frame).
 * SwiftShader draws on the CPU: read the JavaScript part as the figure that carries over.
 */
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';

/** The harness server's port for this benchmark. */
const PORT = Number(process.env.BENCH_HARNESS_PORT ?? 8244);
const STEPS = 60;
/** One frame at 60 Hz, ms. */
const FRAME_BUDGET_MS = 1000 / 60;

async function waitForServer(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no harness server at ${url}`);
}

const root = new URL('..', import.meta.url).pathname;
const server = spawn('npx', ['vite', '--config', 'vite.harness.config.ts', '--port', String(PORT)], {
  cwd: root, stdio: 'ignore', detached: true, env: { ...process.env, E2E_HARNESS_PORT: String(PORT) },
});
let status = 0;
try {
  await waitForServer(`http://127.0.0.1:${PORT}/e2e/pages/sliderBench.html`, 60_000);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`http://127.0.0.1:${PORT}/e2e/pages/sliderBench.html`);
    await page.waitForFunction(() => (window as any).benchReady === true, null, { timeout: 60_000 });
    const r = await page.evaluate((steps) => (window as any).runBench(steps), STEPS);
    if (r.failures > 0 || r.followed !== r.steps) status = 1;
    const line = (label: string, ms: number) =>
      console.log(`${label.padEnd(60)} ${ms.toFixed(3).padStart(8)} ms/step   frame budget ${FRAME_BUDGET_MS.toFixed(1)} ms   ratio ${(ms / FRAME_BUDGET_MS).toFixed(3)}`);
    line(`slider step to engine display time (${r.gribs} GRIBs)`, r.stepMs);
    line('map frame with the fill at the new time', r.drawMs);
    line('whole step: proposal, core, engine, element and map frame', r.wholeMs);
    console.log(`display time followed the slider on ${r.followed} of ${r.steps} steps; ${r.failures} failed renders`);
  } finally {
    await browser.close();
  }
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  if (server.pid) {
    try {
      process.kill(-server.pid);
    } catch {}
  }
}
process.exit(status);
