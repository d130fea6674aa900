/**
 * Play through the dev host's sample routing result in Chromium (SwiftShader WebGL2): the
 * Weather Routing page with its four routes, the slider playing at speed 3 for 10 s, the
 * boats, lines and GRIB following each step. Reported as the longest frame (the longest gap
 * between two animation frames) and the median frame against the 16.7 ms budget of a 60 Hz
 * display. Ratio = longest frame / budget (lower is better). Two last lines set the longest
 * and the median frame against the same 10 s on the same route page without play (what the
 * play costs). SwiftShader draws on the CPU, so the drawing's share of a frame is far larger
 * than on a device's GPU; the machine is shared, so the figures are noisy.
 *
 * Needs a build (`npx vite build`); starts its own dev host on BENCH_DEVHOST_PORT (default
 * 8247) with a data folder of its own.
 */
import type { Browser } from 'playwright-core';
import { withServerAndBrowser, benchDevhost } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';

const PORT = Number(process.env.BENCH_DEVHOST_PORT ?? 8247);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const PLAY_MS = 10_000;
const SPEED = 3;
const FRAME_BUDGET_MS = 1000 / 60;
const READY_MS = 120_000;

const devhost = benchDevhost(PORT, READY_MS);

/** Longest and median frame of 10 s on a page of the app, with play or without, and the forecast hours played. */
async function play(browser: Browser, pageName: string, routes: number, playing: boolean): Promise<{ longest: number; median: number; frames: number; hours: number }> {
  await fetch(`${ORIGIN}/control/settings`, {
    method: 'POST', headers: { 'content-type': 'application/json', origin: ORIGIN },
    body: JSON.stringify({ settings: { App_CurrentPage: pageName, Maps_AnimationSpeed: SPEED, Routing_MessagesShown: true } }),
  });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    // The script runner names the functions of the measuring script with a helper of its own.
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction((n) => (window as any).ZPGMap?.isReady === true && ((window as any).ZPGMap.displayedRouteInfo?.routeList?.length ?? 0) === n, routes, { timeout: READY_MS });
    await page.waitForTimeout(3000);
    return await page.evaluate(async ([playMs, playing]) => {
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
      slider.playing = playing;
      await new Promise((done) => setTimeout(done, playMs));
      running = false;
      slider.playing = false;
      gaps.sort((a, b) => a - b);
      return { longest: gaps[gaps.length - 1], median: gaps[Math.floor(gaps.length / 2)], frames: gaps.length, hours: (slider.value - start) / 3600 };
    }, [PLAY_MS, playing] as const);
  } finally {
    await page.close();
  }
}

await withServerAndBrowser(devhost, async (browser) => {
  const routing = await play(browser, 'WeatherRouting', 4, true);
  const still = await play(browser, 'WeatherRouting', 4, false);
  for (const [name, ms] of [['longest frame', routing.longest], ['median frame', routing.median]] as const) {
    console.log(ratioLine({
      name: `${name}, 10 s of play at speed ${SPEED}, sample result (4 routes)`,
      nameWidth: 64,
      ours: `${fixed(ms, 1, 7)} ms`,
      baselineName: 'frame budget',
      baseline: `${FRAME_BUDGET_MS.toFixed(1)} ms`,
      ratio: ms / FRAME_BUDGET_MS,
    }));
  }
  for (const [name, key] of [['longest frame', 'longest'], ['median frame', 'median']] as const) {
    console.log(ratioLine({
      name: `${name} of play / the same 10 s on the route page without play`,
      nameWidth: 64,
      ours: `${fixed(routing[key], 1, 7)} ms`,
      baselineName: 'route page without play',
      baseline: `${fixed(still[key], 1, 7)} ms`,
      ratio: routing[key] / still[key],
    }));
  }
  console.log(`${routing.frames} frames of play, ${still.frames} without; the forecast time moved ${routing.hours.toFixed(1)} h`);
  return routing.hours > 0;
});
