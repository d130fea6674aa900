/**
 * The tracking pages in Chromium (SwiftShader WebGL2) through the dev host:
 * - 10 boats × 20 000 samples arriving as one host record on GPS Tracking (the `p` fill
 *   pass, two lines per boat through the route display, the markers, the legend and the
 *   default boat) until the next frame, against the same points as one facade polyline;
 * - the page switch from GPS Tracking to YB Events and back with those boats (the GRIB
 *   page's own switch is left out: it redraws the forecast), against the same switch on the
 *   same page before the boats arrived (after one untimed switch, so both find the code warm);
 * - YB Events with 200 boats × 2 000 samples, against the same points as one polyline;
 * - a feed of 20 boats × 200 posts rebuilt (sanitising and insertion), against the same
 *   posts inserted as plain text.
 * Ratio = ours / baseline (lower is better). The machine is shared: the figures are noisy.
 *
 * Needs a build (`npx vite build`); starts its own dev host on BENCH_DEVHOST_PORT (default
 * 8249) with a data folder of its own.
 */
import type { Page } from 'playwright-core';
import { withServerAndBrowser, benchDevhost } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';
import { gpsTrackingRecords, ybRallyRecords } from '../devhost/tracking/generator';

const PORT = Number(process.env.BENCH_DEVHOST_PORT ?? 8249);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const READY_MS = 120_000;
const NOW = Math.floor(Date.now() / 1000);

const devhost = benchDevhost(PORT, READY_MS);

async function openPage(page: Page, pageName: string): Promise<void> {
  await fetch(`${ORIGIN}/control/settings`, {
    method: 'POST', headers: { 'content-type': 'application/json', origin: ORIGIN },
    body: JSON.stringify({ settings: { App_CurrentPage: pageName, App_HideGribsOnTrackingPages: true } }),
  });
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: READY_MS });
  await page.waitForTimeout(3000);
}

/**
 * Time from handing the page a host record to the frame after its listeners ran, ms, and the
 * same points drawn as one facade polyline. The records are handed as the host's bridge does.
 */
async function arrival(page: Page, records: Record<string, unknown>): Promise<{ ours: number; baseline: number }> {
  return page.evaluate(async (recordsIn) => {
    const w = window as any;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const tracks = Object.entries(recordsIn).filter(([k, v]) => /Track-\d+-Follow$/.test(k) && Array.isArray(v)).map(([, v]) => v as any[]);
    // Baseline: the same points as one facade polyline.
    const path = tracks.flatMap((t) => t.map((s) => s.p ?? { lat: s.y, lon: s.x }));
    let t0 = performance.now();
    const line = w.zpMap.polyline({ path, lineColour: 'red', lineWeight: 1.5 });
    w.ZPGMap.map1.addItem(line);
    await frame();
    const baseline = performance.now() - t0;
    w.ZPGMap.map1.removeItem(line);
    await frame();
    const copy = structuredClone(recordsIn);
    t0 = performance.now();
    w.app.client.response.receivedData(copy, {}, null);
    await new Promise((r) => setTimeout(r, 2));
    await frame();
    return { ours: performance.now() - t0 - 2, baseline };
  }, records);
}

/** The page switch from GPS Tracking to YB Events and back, to the frame after each, ms. */
async function pageSwitch(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as any;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const settle = () => new Promise((r) => setTimeout(r, 2));
    const send = (p: string) => w.app.client.response.updatedSettings({ App_CurrentPage: p }, {}, false, null);
    const t0 = performance.now();
    send('YBTracking');
    await settle();
    await frame();
    send('GPSTracking');
    await settle();
    await frame();
    return performance.now() - t0 - 4;
  });
}

async function feed(page: Page, records: Record<string, unknown>): Promise<{ ours: number; baseline: number }> {
  return page.evaluate(async (recordsIn) => {
    const w = window as any;
    const posts = Object.entries(recordsIn).filter(([k]) => k.startsWith('Download-Blog-R')).flatMap(([k, v]) =>
      (v as any[]).map((p) => ({ ...p, registrationId: Number(/R(\d+)/.exec(k)![1]), uniqueName: 'x', boatName: 'x' })));
    const column = document.querySelector('.track-display-right-column')!;
    let t0 = performance.now();
    for (const post of posts) {
      const div = document.createElement('div');
      div.className = 'plain-post';
      const h = document.createElement('h3');
      h.textContent = String(post.title);
      const b = document.createElement('div');
      b.textContent = String(post.cooked);
      div.append(h, b);
      column.append(div);
    }
    column.getBoundingClientRect();
    const baseline = performance.now() - t0;
    for (const d of Array.from(column.querySelectorAll('.plain-post'))) d.remove();
    t0 = performance.now();
    w.ZPGMap.displayBlogPostSnippets(posts, () => undefined, false);
    column.getBoundingClientRect();
    return { ours: performance.now() - t0, baseline };
  }, records);
}

const line = (name: string, r: { ours: number; baseline: number }, baselineName: string) => ratioLine({
  name, nameWidth: 60, ours: `${fixed(r.ours, 1, 8)} ms`, baselineName, baseline: `${fixed(r.baseline, 1, 8)} ms`, ratio: r.ours / r.baseline,
});

await withServerAndBrowser(devhost, async (browser) => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openPage(page, 'GPSTracking');
  const gps = gpsTrackingRecords(NOW, { boats: 9, samples: 20_000, posts: 0 });
  await pageSwitch(page);
  const withoutBoats = await pageSwitch(page);
  console.log(line('GPS Tracking: 10 boats x 20 000 samples arrive', await arrival(page, gps), 'one polyline'));
  const withBoats = await pageSwitch(page);
  console.log(line('switch to YB Events and back, 10 boats x 20 000 samples', { ours: withBoats, baseline: withoutBoats }, 'same switch without the boats'));
  const blog = gpsTrackingRecords(NOW, { boats: 19, samples: 20, posts: 200 });
  console.log(line('feed: 20 boats x 200 posts, sanitised and inserted', await feed(page, blog), 'plain text'));
  await page.close();
  const yb = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openPage(yb, 'YBTracking');
  console.log(line('YB Events: 200 boats x 2 000 samples arrive', await arrival(yb, ybRallyRecords(NOW, 200, 2000)), 'one polyline'));
  await yb.close();
});
