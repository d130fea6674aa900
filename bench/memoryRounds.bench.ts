/**
 * Memory over many rounds of a day at sea, in Chromium (SwiftShader WebGL2) through the dev
 * host: the soak of the browser test (every page through the page menu, every display type
 * with every symbol it offers, every data set replaced by its dev host variants), with more
 * rounds. After a warm-up round, each figure (ArrayBuffer backing store, JS heap after forced
 * collection, DOM nodes, listeners, live tiles and textures, allocator tags, live WebGL
 * objects by kind and those collected without their delete call) is sampled after every round;
 * the growth per round is the least-squares slope over the rounds. Ratio = growth over all
 * rounds ÷ the figure after the warm-up (lower is better; 0 is flat). Fails when a figure grows
 * by more than its margin per round.
 *
 * Needs a build (`npx vite build`); starts its own dev host on BENCH_DEVHOST_PORT (default
 * 8251) with a data folder of its own. Rounds: BENCH_SOAK_ROUNDS (default 10, about a minute
 * each on a quiet machine).
 */
import type { Page as TestPage } from '@playwright/test';
import { withServerAndBrowser } from './lib/browserBench';
import { fixed, printTable } from './lib/timing';
import {
  FIXED_VIEW,
  GL_COUNTER_SCRIPT,
  OVERLAYS_SHOWN,
  figures,
  hostControl,
  memorySample,
  soakRound,
  summary,
  switchTo,
  tagChanges,
  watchArrivals,
  type MemorySample,
} from '../e2e/app/memorySoak';

const PORT = Number(process.env.BENCH_DEVHOST_PORT ?? 8251);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ROUNDS = Math.max(2, Number(process.env.BENCH_SOAK_ROUNDS ?? 10) || 10);
const READY_MS = 120_000;

/** Growth per round allowed, by figure (figures not named here: none). */
const MARGIN_PER_ROUND: Record<string, number> = {
  'backing store bytes': 512 * 1024,
  'JS heap bytes': 512 * 1024,
  'DOM nodes': 30,
  listeners: 5,
  tiles: 1,
  textures: 1,
};
/** Growth per round allowed of any other figure (GL objects, allocator tags). */
const DEFAULT_MARGIN_PER_ROUND = 0.5;

/** Least-squares slope of ys over 0, 1, 2, ... */
function slope(ys: number[]): number {
  const n = ys.length;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (i - mx) * (ys[i] - my);
    den += (i - mx) ** 2;
  }
  return den ? num / den : 0;
}

await withServerAndBrowser(
  {
    command: 'npx',
    args: ['tsx', 'devhost/server.ts', '--port', String(PORT), '--data', `.bench-data/devhost-${PORT}`, '--reset'],
    readyUrl: `${ORIGIN}/healthz`,
    readyMs: READY_MS,
  },
  async (browser) => {
    const page = (await browser.newPage({ viewport: { width: 1024, height: 768 } })) as unknown as TestPage;
    const warnings = new Map<string, number>();
    page.on('console', (m) => {
      if (m.type() !== 'warning' && m.type() !== 'error') return;
      const text = m.text().slice(0, 120);
      warnings.set(text, (warnings.get(text) ?? 0) + 1);
    });
    const control = hostControl(ORIGIN);
    const host = async (settings: Record<string, unknown>) => void (await control('settings', { settings }));
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(GL_COUNTER_SCRIPT);
    await host({ ...FIXED_VIEW, ...OVERLAYS_SHOWN, Map_HighResolutionRectanglesEnabled: true });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: READY_MS });
    await watchArrivals(page);
    const cdp = await page.context().newCDPSession(page);
    await switchTo(page, host, FIXED_VIEW);
    const start = Date.now();
    await soakRound(page, host, control);
    const samples: MemorySample[] = [await memorySample(page, cdp)];
    for (let i = 0; i < ROUNDS; i++) {
      await soakRound(page, host, control);
      samples.push(await memorySample(page, cdp));
      console.log(`round ${i + 1}/${ROUNDS} (${fixed((Date.now() - start) / 60_000, 1, 4)} min): ${summary(samples[samples.length - 1])}`);
    }
    const minutes = (Date.now() - start) / 60_000;
    const first = samples[0];
    const last = samples[samples.length - 1];
    const rows: string[][] = [['figure', 'after warm-up', 'last', 'growth per round', 'margin', 'ratio (growth / warm-up)']];
    const over: string[] = [];
    for (const name of Object.keys(figures(first))) {
      const series = samples.map((s) => figures(s)[name]);
      if (series.every((v) => v === 0)) continue;
      const perRound = slope(series);
      const margin = MARGIN_PER_ROUND[name] ?? DEFAULT_MARGIN_PER_ROUND;
      const base = series[0];
      if (perRound > margin) over.push(name);
      rows.push([name, String(base), String(series[series.length - 1]), fixed(perRound, 2, 12), String(margin), base ? fixed((series[series.length - 1] - base) / base, 4, 8) : '-']);
    }
    console.log(`memory rounds: ${ROUNDS} rounds after a warm-up in ${fixed(minutes, 1, 4)} minutes`);
    printTable(rows);
    console.log(`allocator tag changes: ${JSON.stringify(tagChanges(first, last))}`);
    console.log(`console warnings and errors: ${warnings.size ? '' : 'none'}`);
    for (const [text, n] of warnings) console.log(`  ${n} × ${text}`);
    if (over.length) console.log(`growing beyond their margins: ${over.join(', ')}`);
    return over.length === 0;
  },
);
