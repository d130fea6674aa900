/**
 * A one-second drag of the map on the GRIB page of the app in Chromium (SwiftShader WebGL2),
 * at 393 x 852 over the dev host's sample wind GRIB (colour fill and a wind symbol): the worst and
 * the median frame (the gaps between animation frames while the pointer holds the map),
 * against the same drag with the GRIB hidden. Ratio = with the GRIB / hidden (lower is
 * better; 1 is a GRIB that costs nothing while dragged). A last pair of lines shows the same
 * drag with the fill drawn directly every frame (no view texture), and the frame after the
 * release, when the fill is drawn again. Measured with the page's own wind symbol
 * (streamlines, animated) and with arrows. SwiftShader draws on the CPU: read the ratios.
 * Added lines: the gaps between the map's own new pictures (an animation frame that found
 * the map's render count changed), whose worst is the worst frame the user sees even when
 * the map lets an animation frame pass (read to within one display frame: the map's own
 * animation frame may run before or after the one that looks), and how many frame gaps were
 * 1, 2, 3 or 4+ display frames; and the longest the page waited in one read of a GPU buffer
 * (`getBufferSubData`, which holds the page until the GPU has taken up every command sent
 * before it) while the map was dragged.
 *
 * The drags with the GRIB hidden and shown take turns, a round of each at a time, so that the
 * machine's load, which changes over the minutes of a run, weighs on both sides alike.
 *
 * Needs a build (`npx vite build`); starts its own dev host on BENCH_DEVHOST_PORT (default
 * 8248) with a data folder of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { withServerAndBrowser, benchDevhost } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';

const PORT = Number(process.env.BENCH_DEVHOST_PORT ?? 8248);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const READY_MS = 120_000;
const VIEWPORT = { width: 393, height: 852 };
/** The drag: this long, 120 px east and back, pointer moves this often. */
const DRAG_MS = 1000;
const DRAG_PX = 120;
const MOVE_EVERY_MS = 16;
/** Drags per case; the figures are the medians over them. */
const ROUNDS = 3;
/** The middle of the sample course's GRIB box (165 E to 170 W, 42 S to 14 S), zoomed so it fills the view. */
const VIEW = { lat: -28, lon: 178, zoom: 6 };

const devhost = benchDevhost(PORT, READY_MS);

interface DragFrames {
  worst: number;
  median: number;
  frames: number;
  release: number;
  /** Gaps between the map's new pictures while the pointer holds the map. */
  mapWorst: number;
  mapMedian: number;
  mapFrames: number;
  /** All gaps (`during`) by their length in display periods: 1, 2, 3, 4 or more. */
  histogram: number[];
  /** The longest single read of a GPU buffer while the pointer held the map (ms). */
  readWait: number;
}

/** A display period (ms): gaps are counted in these. */
const PERIOD_MS = 1000 / 60;

function histogramOf(gaps: number[]): number[] {
  const counts = [0, 0, 0, 0];
  for (const g of gaps) counts[Math.min(3, Math.max(0, Math.round(g / PERIOD_MS) - 1))]++;
  return counts;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function openGribPage(browser: Browser): Promise<Page> {
  await fetch(`${ORIGIN}/control/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: ORIGIN },
    body: JSON.stringify({ settings: { App_CurrentPage: 'GRIBKelmar' } }),
  });
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(() => {
    // The longest read of a GPU buffer while a drag is measured (the page's own reads, timed).
    const w = window as any;
    w.__readWait = 0;
    const proto = WebGL2RenderingContext.prototype as any;
    const read = proto.getBufferSubData;
    proto.getBufferSubData = function (this: WebGL2RenderingContext, ...args: unknown[]) {
      const t0 = performance.now();
      try {
        return read.apply(this, args);
      } finally {
        if (w.__phase === 'drag') w.__readWait = Math.max(w.__readWait, performance.now() - t0);
      }
    };
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: READY_MS });
  await page.evaluate((v) => {
    const map = (window as any).ZPGMap.map1._meridoxMap;
    map.lat = v.lat;
    map.lon = v.lon;
    map.zoom = v.zoom;
    map.redraw();
  }, VIEW);
  await page.waitForFunction(() => (window as any).ZPGMap.map1._meridoxMap.checkTilesLoaded?.() === true, null, { timeout: READY_MS });
  await page.waitForTimeout(2000);
  return page;
}

/** One drag with real pointer events; the frame gaps while the pointer is down and the one after the release. */
async function drag(page: Page): Promise<DragFrames> {
  const box = (await page.evaluate(() => {
    const r = (window as any).ZPGMap.map1._meridoxMap.element.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  })) as { x: number; y: number; w: number; h: number };
  const x0 = box.x + box.w / 2 - DRAG_PX / 2;
  const y0 = box.y + box.h / 2;
  await page.evaluate(() => {
    const w = window as any;
    // Each drag's frame loop stops at the next drag's start at the latest: a loop of the previous
    // drag still waiting for its last frame would count every frame twice.
    const run = (w.__dragRun = (w.__dragRun ?? 0) + 1);
    const gaps: Array<{ ms: number; phase: string }> = [];
    const pictures: Array<{ ms: number; phase: string }> = [];
    w.__gaps = gaps;
    w.__pictures = pictures;
    w.__phase = 'before';
    w.__readWait = 0;
    const map = w.ZPGMap.map1._meridoxMap;
    let last = performance.now();
    let lastPicture = last;
    let rendered = map.rendersFinished;
    const tick = (now: number) => {
      if (w.__dragRun !== run) return;
      if (w.__phase !== 'before') gaps.push({ ms: now - last, phase: w.__phase });
      last = now;
      if (w.__phase === 'before') {
        // Counted from the last frame before the drag, as the frame gaps are.
        rendered = map.rendersFinished;
        lastPicture = now;
      } else if (map.rendersFinished !== rendered) {
        rendered = map.rendersFinished;
        pictures.push({ ms: now - lastPicture, phase: w.__phase });
        lastPicture = now;
      }
      if (w.__phase !== 'done') requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  await page.evaluate(() => ((window as any).__phase = 'drag'));
  const start = Date.now();
  for (;;) {
    const t = (Date.now() - start) / DRAG_MS;
    if (t >= 1) break;
    const along = t < 0.5 ? t * 2 : 2 - t * 2;
    await page.mouse.move(x0 + along * DRAG_PX, y0 + Math.sin(t * Math.PI * 2) * 20);
    await page.waitForTimeout(MOVE_EVERY_MS);
  }
  await page.evaluate(() => ((window as any).__phase = 'release'));
  await page.mouse.up();
  await page.waitForTimeout(500);
  const { gaps, pictures, readWait } = (await page.evaluate(() => {
    const w = window as any;
    w.__phase = 'done';
    return { gaps: w.__gaps, pictures: w.__pictures, readWait: w.__readWait };
  })) as { gaps: Array<{ ms: number; phase: string }>; pictures: Array<{ ms: number; phase: string }>; readWait: number };
  const during = gaps.filter((g) => g.phase === 'drag').map((g) => g.ms);
  const after = gaps.filter((g) => g.phase === 'release').map((g) => g.ms);
  const drawn = pictures.filter((g) => g.phase === 'drag').map((g) => g.ms);
  return {
    worst: Math.max(...during),
    median: median(during),
    frames: during.length,
    release: Math.max(...after),
    mapWorst: Math.max(...drawn),
    mapMedian: median(drawn),
    mapFrames: drawn.length,
    histogram: histogramOf(during),
    readWait,
  };
}

/** The medians of each figure over the rounds, the histograms added up. */
function summary(runs: DragFrames[]): DragFrames {
  const pick = (key: Exclude<keyof DragFrames, 'histogram'>) => median(runs.map((r) => r[key]));
  return {
    worst: pick('worst'),
    median: pick('median'),
    frames: pick('frames'),
    release: pick('release'),
    mapWorst: pick('mapWorst'),
    mapMedian: pick('mapMedian'),
    mapFrames: pick('mapFrames'),
    histogram: runs.reduce((sum, r) => sum.map((c, i) => c + r.histogram[i]), [0, 0, 0, 0]),
    readWait: pick('readWait'),
  };
}

/** ROUNDS drags after one to warm up. */
async function drags(page: Page): Promise<DragFrames> {
  await drag(page);
  const runs: DragFrames[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await drag(page));
  return summary(runs);
}

/** ROUNDS drags each with the GRIB hidden and shown, in turn, after one of each to warm up. */
async function hiddenAndShown(page: Page): Promise<{ hidden: DragFrames; shown: DragFrames }> {
  const hidden: DragFrames[] = [];
  const shown: DragFrames[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    await setMap(page, { gribRenderingEnabled: false });
    const h = await drag(page);
    await setMap(page, { gribRenderingEnabled: true });
    const s = await drag(page);
    if (i === 0) continue;
    hidden.push(h);
    shown.push(s);
  }
  return { hidden: summary(hidden), shown: summary(shown) };
}

async function setMap(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((v) => {
    const map = (window as any).ZPGMap.map1._meridoxMap;
    Object.assign(map, v);
    map.redraw();
  }, values);
  await page.waitForTimeout(1000);
}

/** The wind symbols measured: the page's own (streamlines, animated) and arrows (a still picture over the fill). */
const SYMBOLS = ['WindStreamlines', 'Arrow'];

await withServerAndBrowser(devhost, async (browser) => {
  const page = await openGribPage(browser);
  try {
    const size = `${VIEWPORT.width}x${VIEWPORT.height}`;
    const line = (name: string, ours: number, baseline: number) =>
      console.log(
        ratioLine({
          name,
          nameWidth: 66,
          ours: `${fixed(ours, 1, 6)} ms`,
          baselineName: 'GRIB hidden',
          baseline: `${fixed(baseline, 1, 6)} ms`,
          ratio: ours / baseline,
        }),
      );
    let ok = true;
    for (const symbol of SYMBOLS) {
      await setMap(page, { gribWindSymbol: symbol, viewCacheEnabled: true });
      const { hidden, shown } = await hiddenAndShown(page);
      await setMap(page, { viewCacheEnabled: false });
      const direct = await drags(page);
      await setMap(page, { viewCacheEnabled: true });
      line(`GRIB page drag ${size}, wind ${symbol}: worst frame`, shown.worst, hidden.worst);
      line(`GRIB page drag ${size}, wind ${symbol}: median frame`, shown.median, hidden.median);
      line(`  fill drawn every frame instead: worst frame`, direct.worst, hidden.worst);
      line(`  fill drawn every frame instead: median frame`, direct.median, hidden.median);
      line(`  longest frame within 0.5 s of the release (fill drawn again)`, shown.release, hidden.release);
      console.log(`  ${shown.frames} frames per drag (${direct.frames} with the fill drawn every frame, ${hidden.frames} hidden)`);
      line(`  the map's own new pictures: worst gap`, shown.mapWorst, hidden.mapWorst);
      line(`  the map's own new pictures: median gap`, shown.mapMedian, hidden.mapMedian);
      const bins = (h: number[]) => h.join('/');
      console.log(
        `  ${shown.mapFrames} new pictures per drag (${hidden.mapFrames} hidden); frame gaps of 1/2/3/4+ display frames over ${ROUNDS} drags: ${bins(shown.histogram)} (${bins(direct.histogram)} with the fill drawn every frame, ${bins(hidden.histogram)} hidden)`,
      );
      console.log(`  longest wait in one read of a GPU buffer while dragged: ${fixed(shown.readWait, 1, 0)} ms (${fixed(hidden.readWait, 1, 0)} ms hidden)`);
      ok &&= shown.frames > 0 && hidden.frames > 0;
    }
    return ok;
  } finally {
    await page.close();
  }
});
