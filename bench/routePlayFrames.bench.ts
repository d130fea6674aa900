/**
 * Play through the dev host's sample routing result in Chromium (SwiftShader WebGL2): the
 * Weather Routing page with its four routes, the slider playing at speed 3 for 10 s, the
 * boats, lines and GRIB following each step. Reported as the longest frame (the longest gap
 * between two animation frames) and the median frame against the 16.7 ms budget of a 60 Hz
 * display. Ratio = longest frame / budget (lower is better). SwiftShader draws on the CPU,
 * so the drawing's share of a frame is far larger than on a device's GPU.
 *
 * Needs a build (`npx vite build`); starts its own dev host on BENCH_DEVHOST_PORT (default
 * 8247) with a data folder of its own.
 */
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { fixed, ratioLine } from './lib/timing';

const PORT = Number(process.env.BENCH_DEVHOST_PORT ?? 8247);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const PLAY_MS = 10_000;
const SPEED = 3;
const FRAME_BUDGET_MS = 1000 / 60;
const READY_MS = 120_000;

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no dev host at ${url}`);
}

const root = new URL('..', import.meta.url).pathname;
const host = spawn('npx', ['tsx', 'devhost/server.ts', '--port', String(PORT), '--data', `.bench-data/devhost-${PORT}`, '--reset'], { cwd: root, stdio: 'ignore', detached: true });
let status = 0;
try {
  await waitFor(`${ORIGIN}/healthz`, READY_MS);
  await fetch(`${ORIGIN}/control/settings`, {
    method: 'POST', headers: { 'content-type': 'application/json', origin: ORIGIN },
    body: JSON.stringify({ settings: { App_CurrentPage: 'WeatherRouting', Maps_AnimationSpeed: SPEED, Routing_MessagesShown: true } }),
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The script runner names the functions of the measuring script with a helper of its own.
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as any).ZPGMap?.displayedRouteInfo?.routeList?.length === 4, null, { timeout: READY_MS });
    await page.waitForTimeout(3000);
    const r = await page.evaluate(async (playMs) => {
      const slider = document.querySelector('zp-map-slider') as any;
      const [min] = (window as any).ZPKelmar.slider.getRange();
      (window as any).ZPKelmar.slider.setValue(min);
      const gaps: number[] = [];
      const start = slider.value;
      let last = performance.now();
      let running = true;
      const tick = (now: number) => {
        gaps.push(now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
      slider.playing = true;
      await new Promise((done) => setTimeout(done, playMs));
      running = false;
      slider.playing = false;
      gaps.sort((a, b) => a - b);
      return { longest: gaps[gaps.length - 1], median: gaps[Math.floor(gaps.length / 2)], frames: gaps.length, hours: (slider.value - start) / 3600 };
    }, PLAY_MS);
    for (const [name, ms] of [['longest frame', r.longest], ['median frame', r.median]] as const) {
      console.log(ratioLine({
        name: `${name}, 10 s of play at speed ${SPEED}, sample result (4 routes)`,
        nameWidth: 64,
        ours: `${fixed(ms, 1, 7)} ms`,
        baselineName: 'frame budget',
        baseline: `${FRAME_BUDGET_MS.toFixed(1)} ms`,
        ratio: ms / FRAME_BUDGET_MS,
      }));
    }
    console.log(`${r.frames} frames; the forecast time moved ${r.hours.toFixed(1)} h`);
    if (!(r.hours > 0)) status = 1;
  } finally {
    await browser.close();
  }
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  if (host.pid) {
    try {
      process.kill(-host.pid);
    } catch {
      /* gone */
    }
  }
}
process.exit(status);
