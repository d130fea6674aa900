/**
 * Start-up in a phone web view: the app loaded from a dev host in Chromium (SwiftShader
 * WebGL2) at 390×844 with the CPU slowed 4× (the browser's throttling), timed from the
 * start of the navigation to the first map frame (the frame in which the page's first WebGL
 * draw call ran, read at the start of the frame after it). Each round opens a fresh browser
 * context (no cache); the builds take turns, and the median of the rounds is printed.
 *
 * Ours is the build in dist/ (`npx vite build`). The baseline is today's build, the one
 * script holding every back end and page: give its folder in BENCH_STARTUP_BASELINE_DIST
 * (for example `git worktree add /tmp/zp-base <commit>` and `npx vite build --outDir
 * /tmp/zp-base-dist` there), and the bench serves it with a second dev host beside ours.
 * Without it, the recorded figure of that build on this machine is the baseline.
 *
 * Also prints the main script's size (raw and gzip) and the script bytes fetched until the
 * first frame, of each build. Ratio = ours / baseline (lower is better).
 *
 * Starts its own dev hosts on BENCH_DEVHOST_PORT (default 8261) and the port after it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { startDevhost, type RunningDevhost } from '../devhost/app';
import { fixed, ratioLine } from './lib/timing';

const PORT = Number(process.env.BENCH_DEVHOST_PORT ?? 8261);
const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 5);
const READY_MS = 150_000;
const CPU_SLOWDOWN = 4;
const PHONE = { width: 390, height: 844 };
const root = resolve(import.meta.dirname, '..');
const oursDist = join(root, 'dist');
const baselineDist = process.env.BENCH_STARTUP_BASELINE_DIST;

/**
 * Today's build measured by this bench on the project's shared machine (one script of
 * 1.83 MB, 557 kB compressed; median of 7 loads), used when no baseline build is given:
 * median time to the first map frame, ms. BENCH_STARTUP_RECORDED_MS gives another figure.
 */
const RECORDED_BASELINE_MS = Number(process.env.BENCH_STARTUP_RECORDED_MS ?? 1345);

interface Round {
  firstFrameMs: number;
  scriptBytes: number;
}

/** The main script of a build (the module script of its index.html), raw and gzip bytes. */
function mainScript(dist: string): { name: string; raw: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const match = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html);
  if (!match) throw new Error(`no module script in ${dist}/index.html`);
  const bytes = readFileSync(join(dist, match[1]));
  return { name: match[1], raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

// Runs in the page before its scripts: notes the first WebGL draw call and the next frame.
const FIRST_FRAME_PROBE = `(() => {
  const w = window;
  w.__name = (f) => f;
  const proto = w.WebGL2RenderingContext && w.WebGL2RenderingContext.prototype;
  if (!proto) return;
  for (const call of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
    const original = proto[call];
    proto[call] = function (...args) {
      if (w.__firstDrawMs === undefined) {
        w.__firstDrawMs = performance.now();
        requestAnimationFrame(() => { w.__firstFrameMs = performance.now(); });
      }
      return original.apply(this, args);
    };
  }
})();`;

async function startHost(port: number, dist: string, name: string): Promise<RunningDevhost> {
  const host = await startDevhost({
    port,
    dataDir: join(root, `.bench-data/startup-${name}-${port}`),
    cacheDir: join(root, '.bench-data/startup-cache'),
    reset: true,
    vite: false,
    now: null,
    distDir: dist,
    log: () => {},
  });
  await host.ready;
  return host;
}

/** One load; a load whose page went away before it could be read (a renderer lost under load) is tried once more. */
async function oneRound(browser: Browser, origin: string): Promise<Round> {
  try {
    return await oneLoad(browser, origin);
  } catch (error) {
    console.error(`a load of ${origin} failed, trying it once more: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return oneLoad(browser, origin);
  }
}

async function oneLoad(browser: Browser, origin: string): Promise<Round> {
  const context = await browser.newContext({ viewport: PHONE, screen: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_FRAME_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (window as any).__firstFrameMs !== undefined, null, { timeout: READY_MS });
    return page.evaluate(() => ({
      firstFrameMs: (window as any).__firstFrameMs as number,
      scriptBytes: performance
        .getEntriesByType('resource')
        .filter((e) => /\.js(?:$|\?)/.test(e.name) && e.startTime < (window as any).__firstFrameMs)
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0),
    }));
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kB = (bytes: number): string => `${fixed(bytes / 1000, 1, 7)} kB`;

async function main(): Promise<number> {
  if (!existsSync(join(oursDist, 'index.html'))) throw new Error('no build in dist/: run `npx vite build` first');
  if (baselineDist && !existsSync(join(baselineDist, 'index.html'))) throw new Error(`no build in ${baselineDist}`);
  const hosts: RunningDevhost[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const ours = await startHost(PORT, oursDist, 'ours');
    hosts.push(ours);
    const base = baselineDist ? await startHost(PORT + 1, baselineDist, 'baseline') : null;
    if (base) hosts.push(base);
    // One unmeasured load each, so that both dev hosts have made their samples and tiles.
    await oneRound(browser, ours.origin);
    if (base) await oneRound(browser, base.origin);
    const oursRounds: Round[] = [];
    const baseRounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      oursRounds.push(await oneRound(browser, ours.origin));
      if (base) baseRounds.push(await oneRound(browser, base.origin));
    }
    const oursMs = median(oursRounds.map((r) => r.firstFrameMs));
    const baseMs = base ? median(baseRounds.map((r) => r.firstFrameMs)) : RECORDED_BASELINE_MS;
    const baseName = base ? "today's build" : "today's build (recorded)";
    const width = 58;
    console.log(`Start-up, phone 390x844, CPU slowed ${CPU_SLOWDOWN}x, median of ${ROUNDS} fresh loads`);
    if (Number.isFinite(baseMs)) {
      console.log(ratioLine({
        name: 'time to the first map frame',
        nameWidth: width,
        ours: `${fixed(oursMs, 0, 6)} ms`,
        baselineName: baseName,
        baseline: `${fixed(baseMs, 0, 6)} ms`,
        ratio: oursMs / baseMs,
      }));
    } else {
      console.log(`${'time to the first map frame'.padEnd(width)} ${fixed(oursMs, 0, 6)} ms   (no baseline: set BENCH_STARTUP_BASELINE_DIST or BENCH_STARTUP_RECORDED_MS)`);
    }
    const oursMain = mainScript(oursDist);
    const lines: Array<[string, number, number | null]> = [
      ['main script, raw', oursMain.raw, baselineDist ? mainScript(baselineDist).raw : null],
      ['main script, gzip', oursMain.gzip, baselineDist ? mainScript(baselineDist).gzip : null],
      ['script bytes fetched until the first frame', median(oursRounds.map((r) => r.scriptBytes)), base ? median(baseRounds.map((r) => r.scriptBytes)) : null],
    ];
    for (const [name, oursBytes, baseBytes] of lines) {
      if (baseBytes === null) console.log(`${name.padEnd(width)} ${kB(oursBytes)}`);
      else console.log(ratioLine({ name, nameWidth: width, ours: kB(oursBytes), baselineName: "today's build", baseline: kB(baseBytes), ratio: oursBytes / baseBytes }));
    }
    return 0;
  } finally {
    await browser.close();
    for (const host of hosts) await host.close();
  }
}

main().then(
  (status) => process.exit(status),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
