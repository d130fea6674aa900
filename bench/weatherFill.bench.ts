/**
 * Frame time of the weather layers in Chromium (SwiftShader WebGL2): the
 * colour fill plus isobars over the whole 1280 × 800 map (32 field texel
 * reads per fragment for each layer, blended between two frames), against
 * the same page drawing one plain textured quad over the same canvas (one
 * texel read per pixel). Ratio = weather / quad (lower is better). Software
 * rendering is not a GPU: read the ratio, not the milliseconds.
 */
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';

/** The harness server's port for this benchmark. */
const PORT = Number(process.env.BENCH_HARNESS_PORT ?? 8243);
const FRAMES = 15;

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
const server = spawn('npx', ['vite', '--config', 'vite.harness.config.ts', '--port', String(PORT)], { cwd: root, stdio: 'ignore', detached: true, env: { ...process.env, E2E_HARNESS_PORT: String(PORT) } });
let status = 0;
try {
  await waitForServer(`http://127.0.0.1:${PORT}/e2e/pages/weatherBench.html`, 60_000);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`http://127.0.0.1:${PORT}/e2e/pages/weatherBench.html`);
    await page.waitForFunction(() => (window as any).benchReady === true, null, { timeout: 60_000 });
    const r = await page.evaluate((frames) => (window as any).runBench(frames), FRAMES);
    if (r.failures > 0) status = 1;
    if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT });
    const size = `${r.width}x${r.height}`;
    console.log(`${`fill + isobars, ${size}`.padEnd(32)} ${r.fillAndIsoMs.toFixed(2).padStart(8)} ms/frame   textured quad ${r.quadMs.toFixed(2).padStart(7)} ms/frame   ratio ${(r.fillAndIsoMs / r.quadMs).toFixed(2)}`);
    for (const [what, ms] of [['fill alone', r.fillMs], ['isobars alone', r.isoMs], ['map without GRIB layers', r.emptyMs]] as const) {
      console.log(`${`${what}, ${size}`.padEnd(32)} ${ms.toFixed(2).padStart(8)} ms/frame   textured quad ${r.quadMs.toFixed(2).padStart(7)} ms/frame   ratio ${(ms / r.quadMs).toFixed(2)}`);
    }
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
