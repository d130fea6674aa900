/**
 * What every browser benchmark does around its measurement: start a harness Vite server on
 * its own port, wait for it, launch the system Chromium on SwiftShader, open bench pages and
 * run their timing loop (`runBench` of the page, once it has set `benchReady`), then close
 * the browser, stop the server and exit with the benchmark's status.
 */
import { spawn } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs';

/** How long the server and a bench page may take to be ready, ms (a cold Vite dependency scan). */
const READY_TIMEOUT_MS = 60_000;
/** Pause between polls of the starting server, ms. */
const POLL_MS = 200;

export interface BenchPageOptions {
  /** Page viewport in CSS px; with `screen`, the screen size reported to the page as well. */
  viewport: { width: number; height: number };
  screen?: boolean;
  /** Query string of the page, without the "?". */
  query?: string;
  /** A screenshot of the page after the run is written here, when given. */
  screenshot?: string;
}

export interface BrowserBench {
  /**
   * Opens e2e/pages/`page` (or `page` from the tree's root when it starts with "/"), waits until
   * it is ready, runs its timing loop with `arg` and closes it.
   */
  run<R = any>(page: string, arg: unknown, options: BenchPageOptions): Promise<R>;
  /** Opens the page as `run` does, waits until it is ready, hands it to `body` and closes it. */
  withPage<R>(page: string, options: BenchPageOptions, body: (page: Page) => Promise<R>): Promise<R>;
}

/**
 * Bytes the page allocates while `body` runs, from the sampling heap profiler with objects
 * collected meanwhile counted too (so it is what was allocated, not what is left).
 */
export async function allocatedBytes(page: Page, body: () => Promise<unknown>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.startSampling', { samplingInterval: 256, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true } as any);
    await body();
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: { samples: Array<{ size: number }> } };
    return profile.samples.reduce((sum, s) => sum + s.size, 0);
  } finally {
    await cdp.detach();
  }
}

async function waitForServer(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  throw new Error(`no harness server at ${url}`);
}

/** A server a benchmark starts for itself: its command, the address that answers once it is ready, and its environment. */
export interface BenchServer {
  command: string;
  args: string[];
  readyUrl: string;
  env?: Record<string, string>;
  /** How long it may take to be ready, ms. */
  readyMs?: number;
}

/** A dev host of the benchmark's own on a port, with a data folder of its own reset to the samples. */
export function benchDevhost(port: number, readyMs = 120_000): BenchServer {
  return {
    command: 'npx',
    args: ['tsx', 'devhost/server.ts', '--port', String(port), '--data', `.bench-data/devhost-${port}`, '--reset'],
    readyUrl: `http://127.0.0.1:${port}/healthz`,
    readyMs,
  };
}

/**
 * Starts the server, waits until it answers, launches the system Chromium on SwiftShader and
 * runs `body` with it; then closes the browser, stops the server and exits the process:
 * status 1 when `body` returns false or anything throws, 0 otherwise.
 */
export async function withServerAndBrowser(server: BenchServer, body: (browser: Browser) => Promise<boolean | void>): Promise<never> {
  const root = new URL('../..', import.meta.url).pathname;
  const child = spawn(server.command, server.args, { cwd: root, stdio: 'ignore', detached: true, env: { ...process.env, ...server.env } });
  let status = 0;
  try {
    await waitForServer(server.readyUrl, server.readyMs ?? READY_TIMEOUT_MS);
    const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    try {
      if ((await body(browser)) === false) status = 1;
    } finally {
      await browser.close();
    }
  } catch (error) {
    console.error(error);
    status = 1;
  } finally {
    if (child.pid) {
      try {
        process.kill(-child.pid);
      } catch {
        /* already gone */
      }
    }
  }
  process.exit(status);
}

/**
 * Runs `body` against a fresh harness server and browser, then exits the process: status 1
 * when `body` returns false or anything throws, 0 otherwise. `defaultPort` is the server's
 * port unless BENCH_HARNESS_PORT says otherwise.
 */
export async function browserBench(defaultPort: number, body: (bench: BrowserBench) => Promise<boolean | void>): Promise<never> {
  const port = Number(process.env.BENCH_HARNESS_PORT ?? defaultPort);
  const origin = `http://127.0.0.1:${port}`;
  // The port also names the server's dependency cache, so a benchmark never shares one
  // with a test run's harness server. Vite serves its client module as soon as it listens,
  // whatever pages the tree holds.
  const server: BenchServer = {
    command: 'npx',
    args: ['vite', '--config', 'vite.harness.config.ts', '--port', String(port)],
    readyUrl: `${origin}/@vite/client`,
    env: { E2E_HARNESS_PORT: String(port) },
  };
  return withServerAndBrowser(server, async (browser) => {
    const bench: BrowserBench = {
      async withPage(path, options, pageBody) {
        const { width, height } = options.viewport;
        const page = await browser.newPage({ viewport: { width, height }, ...(options.screen ? { screen: { width, height } } : {}) });
        try {
          const at = path.startsWith('/') ? path : `/e2e/pages/${path}`;
          await page.goto(`${origin}${at}${options.query ? `?${options.query}` : ''}`);
          await page.waitForFunction(() => (window as any).benchReady === true, null, { timeout: READY_TIMEOUT_MS });
          const result = await pageBody(page);
          if (options.screenshot) await page.screenshot({ path: options.screenshot });
          return result;
        } finally {
          await page.close();
        }
      },
      run(path, arg, options) {
        return bench.withPage(path, options, (page) => page.evaluate((a) => (window as any).runBench(a), arg));
      },
    };
    return body(bench);
  });
}
