/**
 * Long mixed soak of the running app (not part of `npm test` or `npm run bench`): a dev host
 * with the sample data and the built page, then, for the given time, a cycle of user actions
 * (GRIB layer, display type, symbol and page switches, drags across the 180th meridian, wheel
 * zoom, slider steps, tooltips), with garbage collection forced and memory sampled after each.
 * Prints the slope per minute of the ArrayBuffer backing store, the JS heap and the renderer
 * processes' resident memory, the mean change per action kind, and the first and last
 * samples of live tiles, textures, allocator tags and GL objects.
 *
 *     npm run build && npx tsx bench/memorySoak.ts [--minutes 15] [--port 8195]
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import {
  FIXED_VIEW,
  SOAK_SWITCHES,
  dragAcross180,
  memorySample,
  sliderSteps,
  switchTo,
  tagChanges,
  tooltips,
  wheelZoom,
  type HostSettings,
  type MemorySample,
} from '../e2e/app/memorySoak';
import { fixed, printTable } from './lib/timing';

/**
 * The value must be the argument right after the flag, as in `--minutes 15`. A flag that is absent
 * or last, text that is not a number, zero and negative values all give NaN or fail the test
 * below, so the fallback is used.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const MINUTES = option('minutes', 15);
/**
 * The command line wins over BENCH_DEVHOST_PORT, which wins over 8195.
 */
const PORT = option('port', Number(process.env.BENCH_DEVHOST_PORT ?? 8195));
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ROOT = new URL('..', import.meta.url).pathname;

/**
 * Polls every 250 ms until the health check answers with a success status. A refused connection
 * and an error status are both retried, and the deadline turns into an exception that ends the
 * run.
 */
async function waitForHost(ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(`${ORIGIN}/healthz`)).ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no dev host at ${ORIGIN}`);
}

/** Resident memory of the renderer processes below a browser process, bytes (Linux /proc). */
function rendererRss(browserPid: number): number {
  // One pass over /proc collects the parent and command line of each process, so that the tree
  // below the browser can then be walked from memory.
  const children = new Map<number, number[]>();
  const commands = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // fields are counted from the last one. For `42 (a b) S 7 ...` the slice starts at `S 7
      // ...`, and field 1 is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), pid]);
      commands.set(pid, readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
    } catch {
      /* gone meanwhile */
    }
  }
  let total = 0;
  const stack = [browserPid];
  while (stack.length) {
    const pid = stack.pop()!;
    // Children are pushed before the type is tested, because a renderer may sit below a process
    // that is not one.
    for (const child of children.get(pid) ?? []) stack.push(child);
    if (!commands.get(pid)?.includes('--type=renderer')) continue;
    try {
      // The kernel reports kB of 1024 bytes. Pages shared between renderers count once in each, so
      // the sum shows a trend rather than exact use.
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) total += Number(m[1]) * 1024;
    } catch {
      /* gone meanwhile */
    }
  }
  return total;
}

/** Least-squares slope of y over x. */
function slope(xs: number[], ys: number[]): number {
  // For minutes 0, 1, 2 and values 10, 12, 14 the means are 1 and 12, num is 4 and den is 2, which
  // gives 2 per minute. With a single sample, or all at one time, den is 0 and the slope is given
  // as 0.
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den ? num / den : 0;
}

/**
 * One memory sample with the minutes since the start, the renderers' resident bytes and the kind
 * of action that ran just before it.
 */
interface Point extends MemorySample {
  minutes: number;
  rss: number;
  action: string;
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('build the page first (npm run build)');
  const data = mkdtempSync(join(tmpdir(), 'zp-soak-'));
  // Detached makes the host the leader of its own process group, so that the cleanup can end npx
  // and everything it started with one signal.
  const host = spawn('npx', ['tsx', 'devhost/server.ts', '--port', String(PORT), '--data', data, '--reset'], { cwd: ROOT, stdio: 'ignore', detached: true });
  // A browser server is launched, rather than a plain browser, because it exposes the process
  // whose pid rendererRss starts from.
  const server = await chromium.launchServer({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    await waitForHost(120_000);
    const browser = await chromium.connect(server.wsEndpoint());
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const warnings = new Map<string, number>();
    page.on('console', (m) => {
      if (m.type() !== 'warning' && m.type() !== 'error') return;
      const text = m.text().slice(0, 120);
      warnings.set(text, (warnings.get(text) ?? 0) + 1);
    });
    // A refused setting throws, so the soak cannot go on measuring a view that was never set.
    const settings: HostSettings = async (values) => {
      const answer = await fetch(`${ORIGIN}/control/settings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ settings: values }) });
      if (!answer.ok) throw new Error(`settings: ${answer.status}`);
    };
    await settings({ ...FIXED_VIEW, Map_HighResolutionRectanglesEnabled: true });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: 60_000 });
    await switchTo(page, settings, FIXED_VIEW);
    const cdp = await page.context().newCDPSession(page);
    const pid = server.process().pid!;

    const actions: Array<[string, () => Promise<void>]> = [];
    for (const [kind, list] of Object.entries(SOAK_SWITCHES)) for (const s of list) actions.push([kind, () => switchTo(page, settings, s)]);
    actions.push(['drag across 180', () => dragAcross180(page)], ['wheel zoom', () => wheelZoom(page)], ['slider steps', () => sliderSteps(page)], ['tooltips', () => tooltips(page)]);
    // interleaved, so that each kind follows different others
    const order = actions.flatMap((a, i) => [a, actions[(i * 5 + 3) % actions.length]]);

    const start = Date.now();
    const points: Point[] = [];
    // Time and resident memory are read after memorySample has finished, so both belong to the
    // state it leaves behind.
    const sample = async (action: string) => {
      const s = await memorySample(page, cdp);
      points.push({ ...s, minutes: (Date.now() - start) / 60_000, rss: rendererRss(pid), action });
    };
    // Changes are taken against the previous point, so the first action needs a sample before it.
    await sample('start');
    // The time is checked only between actions: one already begun runs to its end and is sampled,
    // even past the limit.
    for (let i = 0; Date.now() - start < MINUTES * 60_000; i++) {
      // The order list is twice as long as actions, pairing action i with action (i * 5 + 3) mod
      // the count. With 12 actions it begins 0, 3, 1, 8, 2, 1, and it starts again after 24
      // entries.
      const [kind, run] = order[i % order.length];
      await run();
      await sample(kind);
    }
    // First and last samples are compared below, so the last one must be taken in the same view as
    // the first.
    await switchTo(page, settings, FIXED_VIEW);
    await sample('back to the start view');

    const mb = (bytes: number) => fixed(bytes / 1e6, 2, 8);
    const xs = points.map((p) => p.minutes);
    // The start sample and the closing one are not actions of the cycle: 50 points mean 48
    // actions.
    console.log(`memory soak: ${points.length - 2} actions in ${fixed(xs[xs.length - 1], 1, 4)} minutes`);
    printTable([
      ['slope per minute', 'MB'],
      ['ArrayBuffer backing store', mb(slope(xs, points.map((p) => p.backingStore)))],
      ['JS heap', mb(slope(xs, points.map((p) => p.jsHeap)))],
      ['renderer RSS', mb(slope(xs, points.map((p) => p.rss)))],
    ]);
    const byKind = new Map<string, { n: number; store: number; heap: number; rss: number }>();
    // Each difference is credited to the action that ended at point i. Stores of 100, 103 and 101
    // MB labelled start, A and B give A +3 and B -2. The return to the start view gets a row of
    // its own.
    for (let i = 1; i < points.length; i++) {
      const k = byKind.get(points[i].action) ?? { n: 0, store: 0, heap: 0, rss: 0 };
      k.n++;
      k.store += points[i].backingStore - points[i - 1].backingStore;
      k.heap += points[i].jsHeap - points[i - 1].jsHeap;
      k.rss += points[i].rss - points[i - 1].rss;
      byKind.set(points[i].action, k);
    }
    printTable([
      ['mean change per action', 'count', 'store MB', 'heap MB', 'RSS MB'],
      ...[...byKind].map(([kind, k]) => [kind, String(k.n), mb(k.store / k.n), mb(k.heap / k.n), mb(k.rss / k.n)]),
    ]);
    const first = points[0];
    const last = points[points.length - 1];
    const row = (name: string, p: Point) => [name, mb(p.backingStore), mb(p.jsHeap), mb(p.rss), String(p.tiles), String(p.textures), String(p.allocatorTags), `${p.gl.geometries}/${p.gl.textures}/${p.gl.programs}`];
    printTable([['sample', 'store MB', 'heap MB', 'RSS MB', 'tiles', 'textures', 'alloc tags', 'GL geo/tex/prog'], row('first', first), row('last', last)]);
    console.log(`allocator tag changes: ${JSON.stringify(tagChanges(first, last))}`);
    console.log(`console warnings and errors: ${warnings.size ? '' : 'none'}`);
    for (const [text, n] of warnings) console.log(`  ${n} × ${text}`);
    await browser.close();
  } finally {
    // Runs after a failure too. The browser and the host are stopped before the data folder they
    // work with is removed.
    await server.close();
    try {
      // A negative pid signals the whole process group, and the call throws when that group no
      // longer exists.
      process.kill(-host.pid!, 'SIGTERM');
    } catch {
      /* already gone */
    }
    rmSync(data, { recursive: true, force: true });
  }
}

// The explicit exit ends the run even if a handle is still open, and a failure gives code 1 once
// the cleanup in main is done.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
