/**
 * Long tracks on GPS Tracking in Chromium (SwiftShader WebGL2) through the dev host, at phone
 * size (393 x 852): 10 boats x 20 000 samples handed to the page as one host record.
 * - the drag: the median gap between the map's new pictures while real pointer events drag the map
 *   120 px east and back for a second, at the view the page takes for the tracks and with every
 *   track in view, against the same page and view with the dev host's own sample tracks (500
 *   samples each; ratio = long / sample tracks, 1 is long tracks that cost nothing more while
 *   dragged), with the triangles of each picture; the dev host holds the long tracks, so that
 *   what the page asks for later is answered with them too;
 * - the first draw: from handing the record to the end of the first map picture drawn with the
 *   lines made for it (the page puts them on the map in a later task, and the map builds them in
 *   its next picture), against the 200 ms a user waits for at most;
 * - the triangles of each picture drawn by then, per sample (the lines draw at the detail of the view).
 * Ratio = ours / baseline (lower is better).
 *
 * Needs a build (`npx vite build`); starts its own dev host on BENCH_DEVHOST_PORT (default
 * 8250) with a data folder of its own.
 */
import type { Page } from 'playwright-core';
import { withServerAndBrowser, benchDevhost } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';
import { gpsTrackingRecords } from '../devhost/tracking/generator';

const PORT = Number(process.env.BENCH_DEVHOST_PORT ?? 8250);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const READY_MS = 120_000;
const VIEWPORT = { width: 393, height: 852 };
const NOW = Math.floor(Date.now() / 1000);
/** The own boat and 9 followed boats. */
const FOLLOWED = 9;
const SAMPLES = 20_000;
const DRAG_MS = 1000;
const DRAG_PX = 120;
const MOVE_EVERY_MS = 16;
const ROUNDS = 3;
const FIRST_DRAW_GOAL_MS = 200;

const devhost = benchDevhost(PORT, READY_MS);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function openPage(page: Page): Promise<void> {
  await fetch(`${ORIGIN}/control/settings`, {
    method: 'POST', headers: { 'content-type': 'application/json', origin: ORIGIN },
    body: JSON.stringify({ settings: { App_CurrentPage: 'GPSTracking', App_HideGribsOnTrackingPages: true } }),
  });
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: READY_MS });
  // The page as the host would set it, whatever the dev host's settings said at the load.
  await page.evaluate(() => (window as any).app.client.response.updatedSettings({ App_CurrentPage: 'GPSTracking', App_HideGribsOnTrackingPages: true }, {}, false, null));
  await page.waitForFunction(() => document.querySelector('.track-display-right-column') !== null, null, { timeout: READY_MS });
  await page.waitForTimeout(3000);
}

/** A point where the map itself (no panel over it) takes the pointer, nearest the middle of the lower half. */
async function dragStart(page: Page): Promise<{ x: number; y: number }> {
  const start = await page.evaluate(() => {
    const map = (window as any).ZPGMap.map1._meridoxMap;
    const r = map.element.getBoundingClientRect();
    const goal = { x: r.left + r.width / 2 - 60, y: r.top + r.height * 0.65 };
    let best: { x: number; y: number } | null = null;
    for (let y = r.top + 10; y < r.bottom - 10; y += 20) {
      for (let x = r.left + 10; x < r.right - 10; x += 20) {
        const e = document.elementFromPoint(x, y);
        if (!e || !map.element.contains(e)) continue;
        if (!best || Math.hypot(x - goal.x, y - goal.y) < Math.hypot(best.x - goal.x, best.y - goal.y)) best = { x, y };
      }
    }
    return best;
  });
  if (!start) throw new Error('no part of the map is free of panels to drag');
  return start;
}

/** The median gap between the map's new pictures during one drag with real pointer events. */
async function drag(page: Page): Promise<number> {
  const { x: x0, y: y0 } = await dragStart(page);
  await page.evaluate(() => {
    const w = window as any;
    const run = (w.__dragRun = (w.__dragRun ?? 0) + 1);
    const gaps: number[] = [];
    const map = w.ZPGMap.map1._meridoxMap;
    const info = (map.rendererObjectPassive ?? map.rendererObject)?.info;
    if (info) {
      info.autoReset = false;
      info.reset();
    }
    w.__renders0 = map.rendersFinished;
    w.__gaps = gaps;
    w.__dragging = true;
    let rendered = map.rendersFinished;
    let lastPicture = performance.now();
    // The gaps between the map's own new pictures: a frame the map let pass shows no change.
    const tick = (now: number) => {
      if (w.__dragRun !== run || !w.__dragging) return;
      if (map.rendersFinished !== rendered) {
        rendered = map.rendersFinished;
        gaps.push(now - lastPicture);
        lastPicture = now;
        w.__lastPicture = now;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      lastPicture = now;
      w.__lastPicture = now;
      rendered = map.rendersFinished;
      requestAnimationFrame(tick);
    });
  });
  const lon0 = await page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.lon as number);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  const start = Date.now();
  for (;;) {
    const t = (Date.now() - start) / DRAG_MS;
    if (t >= 1) break;
    const along = t < 0.5 ? t * 2 : 2 - t * 2;
    await page.mouse.move(x0 + along * DRAG_PX, y0 + Math.sin(t * Math.PI * 2) * 20);
    await page.waitForTimeout(MOVE_EVERY_MS);
  }
  await page.mouse.up();
  const { gaps, moved, triangles } = (await page.evaluate(async (lon0) => {
    const w = window as any;
    w.__dragging = false;
    const map = w.ZPGMap.map1._meridoxMap;
    // A map too slow to show a picture within the drag: the gap runs to its next picture.
    if (!w.__gaps.length) {
      const r0 = map.rendersFinished;
      const until = performance.now() + 30_000;
      while (map.rendersFinished === r0 && performance.now() < until) await new Promise((r) => requestAnimationFrame(r));
      w.__gaps.push(performance.now() - w.__lastPicture);
    }
    const info = (map.rendererObjectPassive ?? map.rendererObject)?.info;
    const triangles = Number(info?.render?.triangles ?? NaN) / Math.max(1, map.rendersFinished - w.__renders0);
    if (info) info.autoReset = true;
    return { gaps: w.__gaps, moved: map.lon !== lon0, triangles };
  }, lon0)) as { gaps: number[]; moved: boolean; triangles: number };
  await page.waitForTimeout(500);
  if (!moved) console.log('  (a drag did not move the map: the page did not keep up with the pointer)');
  lastDragTriangles = triangles;
  return gaps.length ? median(gaps) : NaN;
}

/** Triangles per picture of the last drag. */
let lastDragTriangles = NaN;

/** The median over the rounds, after one drag to warm up. */
async function drags(page: Page): Promise<number> {
  await drag(page);
  const runs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await drag(page));
  return median(runs);
}

/**
 * Hands the page the record as the host's bridge does: ms to the end of the first map picture
 * drawn with every line made for it built, and the triangles of each map picture drawn by then.
 */
async function firstDraw(page: Page, records: Record<string, unknown>, lineCount: number): Promise<{ ms: number; triangles: number; zoom: number }> {
  return page.evaluate(async ([recordsIn, samples, count, limit]) => {
    const w = window as any;
    const map = w.ZPGMap.map1._meridoxMap;
    const info = (map.rendererObjectPassive ?? map.rendererObject)?.info;
    /** The lines of the long tracks on the map, inside its groups too. */
    const longLines = () => {
      const found: any[] = [];
      const seen = new Set();
      const walk = (item: any) => {
        if (!item || seen.has(item)) return;
        seen.add(item);
        if (item.polylineMesh && item.path?.length === samples) found.push(item);
        for (const child of item._items ?? item.items ?? []) walk(child);
      };
      for (const item of map._items) walk(item);
      return found;
    };
    const before = new Set(longLines());
    // Counted over every pass of the pictures drawn, not only the last pass.
    if (info) {
      info.autoReset = false;
      info.reset();
    }
    const renders = map.rendersFinished;
    const t0 = performance.now();
    w.app.client.response.receivedData(recordsIn, {}, null);
    // A line's geometry is built in the picture that first draws it: seen built here, that picture has ended.
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const made = longLines().filter((line) => !before.has(line));
      if (made.length >= count && made.every((line) => line.polylineMesh.geometry.index)) break;
      if (performance.now() - t0 > limit) throw new Error(`the map drew ${made.length} of the ${count} lines made for the record within ${limit} ms`);
    }
    const ms = performance.now() - t0;
    const pictures = Math.max(1, map.rendersFinished - renders);
    const triangles = Number(info?.render?.triangles ?? NaN) / pictures;
    if (info) info.autoReset = true;
    return { ms, triangles, zoom: Number(map.zoom) };
  }, [records, SAMPLES, lineCount, READY_MS] as const);
}

async function setView(page: Page, view: View): Promise<void> {
  await page.evaluate((v) => {
    const map = (window as any).ZPGMap.map1._meridoxMap;
    map.lat = v.lat;
    map.lon = v.lon;
    map.zoom = v.zoom;
    map.redraw();
  }, view);
  await page.waitForFunction(() => (window as any).ZPGMap.map1._meridoxMap.checkTilesLoaded?.() !== false, null, { timeout: READY_MS });
  await page.waitForTimeout(1500);
}

interface View {
  lat: number;
  lon: number;
  zoom: number;
}

/** Every passage of the sample boats (166 E to 175 W, 37 S to 16 S) in view. */
const ALL_TRACKS: View = { lat: -27, lon: 176, zoom: 4 };

/** Stores records in the dev host, as its tracking provider would hold them: the page's requests are answered with them. */
async function storeRecords(records: Record<string, unknown>): Promise<void> {
  // One record a request: the control port takes bodies of a few megabytes at most.
  for (const [key, value] of Object.entries(records)) {
    const r = await fetch(`${ORIGIN}/control/records`, {
      method: 'POST', headers: { 'content-type': 'application/json', origin: ORIGIN }, body: JSON.stringify({ records: { [key]: value } }),
    });
    if (!r.ok) throw new Error(`the dev host did not store ${key}: ${r.status}`);
  }
}

await withServerAndBrowser(devhost, async (browser) => {
  const boats = FOLLOWED + 1;
  const size = `${VIEWPORT.width}x${VIEWPORT.height}`;
  const records = gpsTrackingRecords(NOW, { boats: FOLLOWED, samples: SAMPLES, posts: 0 });
  // Without the tracks: the page on the dev host's own sample tracks (500 samples each), at the
  // page's view for the long tracks (found first, from the tracks' last samples) and with every track in view.
  const bare = await browser.newPage({ viewport: VIEWPORT });
  const without: number[] = [];
  let pageView: View;
  try {
    await openPage(bare);
    // The view the page takes for the long tracks: the same own boat's last fix, at the same zoom.
    pageView = await bare.evaluate(() => {
      const map = (window as any).ZPGMap.map1._meridoxMap;
      return { lat: map.lat as number, lon: map.lon as number, zoom: map.zoom as number };
    });
    for (const view of [pageView, ALL_TRACKS]) {
      await setView(bare, view);
      without.push(await drags(bare));
    }
  } finally {
    await bare.close();
  }
  // With them: the dev host holds the long tracks (the page's later requests get them too).
  await storeRecords(records);
  const page = await browser.newPage({ viewport: VIEWPORT });
  let first: Awaited<ReturnType<typeof firstDraw>>;
  const ours: number[] = [];
  const triangles: number[] = [];
  try {
    await openPage(page);
    const held = await page.evaluate((key) => ((window as any).app.getData(key) as unknown[] | undefined)?.length ?? 0, Object.keys(records).find((k) => /Track-\d+-Follow$/.test(k))!);
    if (held !== SAMPLES) throw new Error(`the page holds ${held} samples of a track, not ${SAMPLES}`);
    // The first draw: the same record handed again, as the host's bridge does.
    // Two lines a boat: the outline and the line in the boat's colour.
    first = await firstDraw(page, structuredClone(records), 2 * boats);
    await page.waitForTimeout(2000);
    for (const view of [pageView, ALL_TRACKS]) {
      await setView(page, view);
      ours.push(await drags(page));
      triangles.push(lastDragTriangles);
    }
  } finally {
    await page.close();
  }
  const views = [`the page's view (zoom ${fixed(pageView.zoom, 0, 1)})`, `every track in view (zoom ${ALL_TRACKS.zoom})`];
  views.forEach((name, i) => {
    console.log(ratioLine({
      name: `GPS Tracking ${size}, ${boats} x ${SAMPLES} samples, drag at ${name}`, nameWidth: 84,
      ours: `${fixed(ours[i], 1, 7)} ms`, baselineName: 'sample tracks only', baseline: `${fixed(without[i], 1, 7)} ms`, ratio: ours[i] / without[i],
    }));
    console.log(`  triangles per picture during that drag: ${Math.round(triangles[i])}`);
  });
  console.log(ratioLine({
    name: `  first draw after the record (zoom ${fixed(first.zoom, 0, 1)})`, nameWidth: 84,
    ours: `${fixed(first.ms, 1, 7)} ms`, baselineName: 'goal', baseline: `${fixed(FIRST_DRAW_GOAL_MS, 1, 7)} ms`, ratio: first.ms / FIRST_DRAW_GOAL_MS,
  }));
  console.log(`  triangles per picture of the first draw: ${Math.round(first.triangles)} (${fixed(first.triangles / (boats * SAMPLES), 2, 5)} per sample)`);
  return [...ours, ...without].every(Number.isFinite);
});
