/**
 * Real data sizes on the app's pages in Chromium (SwiftShader WebGL2) at phone size
 * (393 x 852), the data made by the dev host's `scale` variants, each against the same page
 * without the data (ratio = with / without, lower is better; 1 means the data costs nothing):
 * - GPS Tracking, 10 tracks x 20 000 samples: the median frame of a one-second drag, against
 *   the page with an empty registration; and the first draw after the record arrives, against
 *   the empty registration's arrival;
 * - AIS, 5 000 vessels on the GRIB page: arrival to drawn and the median drag frame, against an
 *   AIS record without vessels;
 * - Observations, 1 000 stations: the median drag frame, against a tileset without stations;
 * - Weather Routing, 4 routes x 1 000 nodes: the median drag frame, against an empty result;
 * - YB Events, the sample event (20 boats x 200 samples): arrival to drawn, against an event
 *   without boats, and (as a second line) against the same points as one polyline.
 *
 * "Arrival to drawn" runs from handing the page the record as the host's bridge does (its
 * listeners run in that call) to the end of the first map picture after it. A drag frame is the
 * gap between the map's new pictures while the pointer holds the map (an animation frame that
 * finds the map's render count changed): the frame the user sees.
 *
 * Needs a build (`npx vite build`); starts its own dev host on BENCH_DEVHOST_PORT (default
 * 8251) with a data folder of its own. BENCH_ONLY=<text> runs the rows whose name holds it;
 * BENCH_SHOTS=<folder> writes a picture of each page with its data; BENCH_DEBUG=1 prints the
 * map's item counts before and after each record. The drag is a smaller copy of the one in
 * bench/gribPageDrag.bench.ts (the median over five drags after a warm-up). A small record's
 * arrival (the baselines, the YB event) is the median of three; a large one's is its first.
 */
import type { Browser, Page } from 'playwright-core';
import { withServerAndBrowser, benchDevhost } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';
import type { DevhostContext, SampleProvider } from '../devhost/provider-api';
import tracking from '../devhost/providers/tracking';
import safety from '../devhost/providers/safety';
import routing from '../devhost/providers/routing';
import { createObservationsProvider } from '../devhost/providers/observations';

const PORT = Number(process.env.BENCH_DEVHOST_PORT ?? 8251);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const READY_MS = 120_000;
const VIEWPORT = { width: 393, height: 852 };
/** The drag: this long, 120 px east and back, the pointer moved this often. */
const DRAG_MS = 1000;
const DRAG_PX = 120;
const MOVE_EVERY_MS = 16;
const ROUNDS = 5;
/** Arrivals of a small record (the baselines, YB Events); the figure is their median. */
const ARRIVALS = 3;
/** Pause after a picture for what the page does next (tiles, labels), ms. */
const SETTLE_PAUSE_MS = 1000;
/** Longest wait for a map picture, ms. */
const SETTLE_LIMIT_MS = 120_000;

const devhost = benchDevhost(PORT, READY_MS);

const NOW = Math.floor(Date.now() / 1000);
const ctx = { dataDir: '', cacheDir: '', origin: ORIGIN, nowSeconds: () => NOW, log: () => undefined } as unknown as DevhostContext;

/** The records a provider's control action answers with, as the dev host would store and push them. */
async function variant(provider: SampleProvider, action: string, args: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const answer = (await provider.actions![action]!(ctx, args)) as { records: Record<string, unknown> };
  return answer.records;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function openPage(browser: Browser, settings: Record<string, unknown>): Promise<Page> {
  await fetch(`${ORIGIN}/control/settings`, {
    method: 'POST', headers: { 'content-type': 'application/json', origin: ORIGIN }, body: JSON.stringify({ settings }),
  });
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(DRAWN_SCRIPT);
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: READY_MS });
  // The page menu opens over the map on a phone-sized page: closed, as a user would before dragging.
  if (await page.locator('.page-menu').isVisible()) await page.click('.page-buttons-toggle-button');
  return page;
}

async function setView(page: Page, view: { lat: number; lon: number; zoom: number }): Promise<void> {
  await page.evaluate((v) => {
    const map = (window as any).ZPGMap.map1._meridoxMap;
    Object.assign(map, v);
    map.redraw();
  }, view);
  await page.waitForFunction(() => (window as any).ZPGMap.map1._meridoxMap.checkTilesLoaded?.() !== false, null, { timeout: READY_MS });
  await settle(page);
}

/**
 * The page's helper: resolves with the ms from `t0` to the end of the first map picture finished
 * after the call (seen by an animation frame that finds the map's render count changed) and,
 * given the map's item count before a record, once that count has changed (the page may put
 * what it made on the map in a later task).
 */
const DRAWN_SCRIPT = `window.__drawn = (t0, limit, itemsBefore) => new Promise((resolve, reject) => {
  const map = window.ZPGMap.map1._meridoxMap;
  const before = map.rendersFinished;
  map.redraw();
  const tick = () => {
    const now = performance.now();
    const itemsReady = itemsBefore === undefined || map._items.length !== itemsBefore;
    if (itemsReady && map.rendersFinished !== before) return resolve(now - t0);
    if (now - t0 > limit) return reject(new Error('the map drew nothing within ' + limit + ' ms'));
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});`;

/** Waits for the map's next picture and then a second for what the page does after it. */
async function settle(page: Page): Promise<void> {
  await page.evaluate((l) => (window as any).__drawn(performance.now(), l), SETTLE_LIMIT_MS);
  await page.waitForTimeout(SETTLE_PAUSE_MS);
}

/** Hands the page the records as the host's bridge does; ms to the end of the first map picture after. */
async function arrival(page: Page, records: Record<string, unknown>, itemsChange = false): Promise<number> {
  const ms = await page.evaluate(([r, l, change]) => {
    const w = window as any;
    const items = w.ZPGMap.map1._meridoxMap._items.length;
    const t0 = performance.now();
    w.app.client.response.receivedData(r, {}, null);
    return w.__drawn(t0, l, change ? items : undefined);
  }, [records, SETTLE_LIMIT_MS, itemsChange] as const);
  await page.waitForTimeout(SETTLE_PAUSE_MS);
  return ms as number;
}

/** The median of a few arrivals of the same record. */
async function arrivals(page: Page, records: Record<string, unknown>): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < ARRIVALS; i++) runs.push(await arrival(page, records));
  return median(runs);
}

/** Places to start a drag on the map itself, clear of the panels a phone-sized page lays over it. */
async function dragStarts(page: Page): Promise<Array<{ x: number; y: number }>> {
  return (await page.evaluate((dragPx) => {
    const found: Array<{ x: number; y: number }> = [];
    const el = (window as any).ZPGMap.map1._meridoxMap.element as HTMLElement;
    const r = el.getBoundingClientRect();
    for (const fy of [0.55, 0.65, 0.45, 0.75, 0.35, 0.85, 0.25, 0.15, 0.05]) {
      for (const fx of [0.1, 0.2, 0.3, 0.4, 0.5, 0.05]) {
        const x = r.left + r.width * fx;
        const y = r.top + r.height * fy;
        const onMap = (px: number) => {
          const hit = document.elementFromPoint(px, y);
          return hit !== null && hit.tagName === 'CANVAS' && el.contains(hit);
        };
        if (onMap(x) && onMap(x + dragPx)) found.push({ x, y });
      }
    }
    return found;
  }, DRAG_PX)) as Array<{ x: number; y: number }>;
}

/**
 * One drag with real pointer events: the median gap between the map's new pictures while the
 * pointer holds the map. A start that lands on something the map draws (a vessel, a pill) picks
 * it instead of moving the map: the next place is tried then.
 */
async function dragFrame(page: Page): Promise<number> {
  const starts = await dragStarts(page);
  for (const start of starts.slice(0, 6)) {
    const gap = await dragFrom(page, start);
    if (gap !== null) return gap;
    await page.keyboard.press('Escape');
  }
  if (!starts.length) {
    const seen = await page.evaluate(() => {
      const el = (window as any).ZPGMap.map1._meridoxMap.element as HTMLElement;
      const chain = (e: Element | null) => { const out: string[] = []; for (; e; e = e.parentElement) out.push(`${e.tagName}#${e.id}.${String(e.className).slice(0, 30)}`); return out.slice(0, 5).join(' < '); };
      return { map: chain(el), hit: chain(document.elementFromPoint(100, 300)), hit2: chain(document.elementFromPoint(100, 600)) };
    });
    throw new Error(`no place to start a drag on the map: ${JSON.stringify(seen)}`);
  }
  if (process.env.BENCH_SHOTS) await page.screenshot({ path: `${process.env.BENCH_SHOTS}/no-drag.png` });
  throw new Error(`no drag moved the map (from ${JSON.stringify(starts.slice(0, 6))})`);
}

/** The median gap of one drag from `start`, or null when the map did not move. */
async function dragFrom(page: Page, start: { x: number; y: number }): Promise<number | null> {
  const x0 = start.x;
  const y0 = start.y;
  await page.evaluate(() => {
    const w = window as any;
    const run = (w.__dragRun = (w.__dragRun ?? 0) + 1);
    const gaps: number[] = [];
    w.__gaps = gaps;
    w.__dragging = false;
    w.__moved = 0;
    const map = w.ZPGMap.map1._meridoxMap;
    const lon0 = map.lon;
    let last = performance.now();
    let rendered = map.rendersFinished;
    const tick = () => {
      if (w.__dragRun !== run) return;
      const now = performance.now();
      w.__moved = Math.max(w.__moved, Math.abs(map.lon - lon0));
      if (!w.__dragging) {
        last = now;
        rendered = map.rendersFinished;
      } else if (map.rendersFinished !== rendered) {
        gaps.push(now - last);
        last = now;
        rendered = map.rendersFinished;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  await page.evaluate(() => {
    const w = window as any;
    w.__dragging = true;
    w.__dragStart = performance.now();
  });
  const began = Date.now();
  for (;;) {
    const t = (Date.now() - began) / DRAG_MS;
    if (t >= 1) break;
    const along = t < 0.5 ? t * 2 : 2 - t * 2;
    await page.mouse.move(x0 + along * DRAG_PX, y0 + Math.sin(t * Math.PI * 2) * 20);
    await page.waitForTimeout(MOVE_EVERY_MS);
  }
  const { gaps, moved } = (await page.evaluate(() => {
    const w = window as any;
    w.__dragging = false;
    w.__dragRun += 1;
    // A drag without a single new picture counts as one picture for the whole drag.
    return { gaps: w.__gaps.length ? w.__gaps : [performance.now() - w.__dragStart], moved: w.__moved };
  })) as { gaps: number[]; moved: number };
  await page.mouse.up();
  await settle(page);
  return moved > 0 ? median(gaps) : null;
}

async function drags(page: Page): Promise<number> {
  await dragFrame(page);
  const runs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await dragFrame(page));
  return median(runs);
}

const rows: string[] = [];
const line = (name: string, ours: number, baselineName: string, baseline: number, unit = 'ms') => {
  const text = ratioLine({
    name, nameWidth: 58, ours: `${fixed(ours, 1, 8)} ${unit}`, baselineName, baseline: `${fixed(baseline, 1, 8)} ${unit}`, ratio: ours / baseline,
  });
  rows.push(text);
  console.log(text);
};

/** A row of drag frames (and, when asked, the arrival): the page with the empty records, then with the data. */
/** Rows to run: all, or those whose name holds BENCH_ONLY. */
const wanted = (name: string) => !process.env.BENCH_ONLY || name.includes(process.env.BENCH_ONLY);

async function dragRow(browser: Browser, o: {
  name: string; settings: Record<string, unknown>; view: { lat: number; lon: number; zoom: number };
  empty: Record<string, unknown>; data: Record<string, unknown>; baselineName: string; arrival?: boolean;
}): Promise<void> {
  if (!wanted(o.name)) return;
  const page = await openPage(browser, o.settings);
  try {
    await setView(page, o.view);
    const emptyArrival = await arrivals(page, o.empty);
    const without = await drags(page);
    const itemsBefore = await page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap._items.length);
    const withArrival = await arrival(page, o.data, true);
    if (process.env.BENCH_DEBUG) console.log(o.name, 'items', itemsBefore, await page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap._items.length));
    await setView(page, o.view);
    const withData = await drags(page);
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: `${process.env.BENCH_SHOTS}/${o.name.replace(/[^A-Za-z]+/g, '-')}.png` });
    if (o.arrival) line(`${o.name}: arrival to drawn`, withArrival, o.baselineName, emptyArrival);
    line(`${o.name}: drag frame (median)`, withData, o.baselineName, without);
  } finally {
    await page.close();
  }
}

await withServerAndBrowser(devhost, async (browser) => {
  const trackingOff = { App_HideGribsOnTrackingPages: true };
  await dragRow(browser, {
    name: 'GPS Tracking, 10 tracks x 20 000 samples', settings: { App_CurrentPage: 'GPSTracking', ...trackingOff },
    view: { lat: -28, lon: 176, zoom: 5 }, empty: await variant(tracking, 'empty'), data: await variant(tracking, 'scale'),
    baselineName: 'empty registration', arrival: true,
  });
  const ais = await variant(safety, 'scale');
  await dragRow(browser, {
    name: 'AIS, 5 000 vessels (GRIB page)', settings: { App_CurrentPage: 'GRIBKelmar', App_AISDataHidden: false },
    view: { lat: -36.2, lon: 175.4, zoom: 7 }, empty: { AISData: { ...(ais.AISData as object), vessels: { nodes: [] } } }, data: ais,
    baselineName: 'no vessels', arrival: true,
  });
  const observations = createObservationsProvider();
  const stations = await variant(observations, 'scale');
  await dragRow(browser, {
    name: 'Observations, 1 000 stations', settings: { App_CurrentPage: 'Observations' },
    view: { lat: -36.8, lon: 174.8, zoom: 7 },
    empty: { ObservationsTileset: { ...(stations.ObservationsTileset as object), tiles: [] } }, data: stations,
    baselineName: 'no stations',
  });
  await dragRow(browser, {
    name: 'Weather Routing, 4 routes x 1 000 nodes', settings: { App_CurrentPage: 'WeatherRouting' },
    view: { lat: -30, lon: 178, zoom: 6 }, empty: { WeatherRoutingResult: { routes: [] } }, data: await variant(routing, 'scale'),
    baselineName: 'empty result',
  });

  // YB Events: the arrival of the sample event, against an event without boats and against its points as one polyline.
  if (!wanted('YB Events')) return rows.length > 0;
  const event = await variant(tracking, 'event');
  const yb = await openPage(browser, { App_CurrentPage: 'YBTracking', ...trackingOff });
  try {
    await setView(yb, { lat: -25, lon: 177, zoom: 5 });
    const empty = await arrivals(yb, { 'YBTracking-YBRally': { members: [] } });
    const polylineMs = (await yb.evaluate(([recordsIn, l]) => {
      const w = window as any;
      const path = Object.entries(recordsIn as Record<string, unknown>).filter(([k, v]) => /Track-\d+-Follow$/.test(k) && Array.isArray(v))
        .flatMap(([, v]) => (v as any[]).map((s) => s.p ?? { lat: s.y, lon: s.x }));
      const t0 = performance.now();
      w.__line = w.zpMap.polyline({ path, lineColour: 'red', lineWeight: 1.5 });
      w.ZPGMap.map1.addItem(w.__line);
      return w.__drawn(t0, l);
    }, [event, SETTLE_LIMIT_MS] as const)) as number;
    await yb.evaluate(() => (window as any).ZPGMap.map1.removeItem((window as any).__line));
    await settle(yb);
    const ours = await arrivals(yb, event);
    line('YB Events, one event of 20 boats x 200 samples: arrival', ours, 'event without boats', empty);
    line('YB Events, one event of 20 boats x 200 samples: arrival', ours, 'one polyline', polylineMs);
  } finally {
    await yb.close();
  }
  return rows.length === (process.env.BENCH_ONLY ? rows.length : 8);
});
