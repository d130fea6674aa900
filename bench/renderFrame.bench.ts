/**
 * Render time per frame of the engine map in Chromium (SwiftShader WebGL2):
 * 500 markers and 50 lines on a 1200 x 800 canvas during a one-pointer drag
 * (texture path, base map kept in its texture), against a bare three scene
 * drawing the same meshes with the same renderer and camera in the same page.
 * Ratio = engine / bare three (lower is better). SwiftShader timings are not
 * those of a GPU: read the ratio, not the milliseconds.
 */
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';

/** The harness server's port for this benchmark. */
const PORT = Number(process.env.BENCH_HARNESS_PORT ?? 8242);
const FRAMES = 60;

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
const server = spawn('npx', ['vite', '--config', 'vite.harness.config.ts', '--port', String(PORT)], { cwd: root, stdio: 'ignore', detached: true });
let status = 0;
try {
  await waitForServer(`http://127.0.0.1:${PORT}/e2e/pages/engineBench.html`, 60_000);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    await page.goto(`http://127.0.0.1:${PORT}/e2e/pages/engineBench.html`);
    await page.waitForFunction(() => (window as any).benchReady === true, null, { timeout: 60_000 });
    const r = await page.evaluate((frames) => (window as any).runBench(frames), FRAMES);
    if (r.failures > 0) status = 1;
    console.log(
      `${'500 markers + 50 lines, drag (texture path)'.padEnd(48)} engine ${r.engineMs.toFixed(2).padStart(7)} ms/frame   bare three scene ${r.bareMs.toFixed(2).padStart(7)} ms/frame   ratio ${(r.engineMs / r.bareMs).toFixed(2)} (${r.objects} scene roots, ${r.failures} failed renders)`,
    );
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
