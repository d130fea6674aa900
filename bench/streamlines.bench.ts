/**
 * Streamlines per frame in Chromium (SwiftShader WebGL2): one simulation step
 * (the update passes over the state texture) and one ribbon draw, at a
 * 1920 × 1080 desktop screen and a 390 × 844 phone, each against the colour
 * fill of the same GRIB over the whole view at the same size. Ratio =
 * streamlines / fill alone (lower is better); the line counts per size are
 * printed with it. SwiftShader timings are not those of a GPU: read the
 * ratios, not the milliseconds.
 */
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';

/** The harness server's port for this benchmark. */
const PORT = Number(process.env.BENCH_HARNESS_PORT ?? 8244);
const REPEATS = 15;
const SIZES = [
  { w: 1920, h: 1080, name: 'desktop 1920 x 1080' },
  { w: 390, h: 844, name: 'phone 390 x 844' },
];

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
  cwd: root,
  stdio: 'ignore',
  detached: true,
  env: { ...process.env, E2E_HARNESS_PORT: String(PORT) },
});
let status = 0;
try {
  await waitForServer(`http://127.0.0.1:${PORT}/e2e/pages/streamlinesBench.html`, 60_000);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size.w, height: size.h }, screen: { width: size.w, height: size.h } });
      await page.goto(`http://127.0.0.1:${PORT}/e2e/pages/streamlinesBench.html?w=${size.w}&h=${size.h}`);
      await page.waitForFunction(() => (window as any).benchReady === true, null, { timeout: 60_000 });
      const r = await page.evaluate((n) => (window as any).runBench(n), REPEATS);
      console.log(
        `${size.name.padEnd(22)} ${String(r.lines).padStart(6)} lines in ${r.side}² state   fill alone ${r.fillMs.toFixed(2).padStart(7)} ms` +
          `   step (${r.passes} passes) ${r.stepMs.toFixed(2).padStart(7)} ms ratio ${(r.stepMs / r.fillMs).toFixed(2)}` +
          `   ribbons ${r.drawMs.toFixed(2).padStart(7)} ms ratio ${(r.drawMs / r.fillMs).toFixed(2)}`,
      );
      await page.close();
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
