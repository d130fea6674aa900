/*
 * Checks how often a live engine map renders, by reading the map's own render and texture-draw
 * counters before and after a stretch of time and comparing the difference. The map lives on the
 * page's harness object, so it keeps its state from one evaluate call to the next within a test.
 * Waits run either on real time or, for the rate test, on a page clock that the test moves by
 * hand. Steps within a test build on one another, so their order matters.
 */
import { test, expect, type Page } from '@playwright/test';
import { makeHarnessMap, openHarness } from './lib/harnessPage';

// Frame counts of a live engine map over time windows (renders counted by the
// map itself; no assertion on speed).

async function open(page: Page, query = 'w=800&h=600') {
  await openHarness(page, `engine.html?${query}`);
  await makeHarnessMap(page, { zoom: 3, lat: 20, lon: 10 });
}

/** Renders started during `ms` of waiting in the page. */
async function rendersOver(page: Page, ms: number): Promise<number> {
  // Both readings and the wait happen inside the page, so the round trips between test and browser
  // don't lengthen the window.
  return page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        const map = (window as any).harness.map;
        const start = map.rendersStarted;
        setTimeout(() => resolve(map.rendersStarted - start), ms);
      }),
    ms,
  );
}

/** Renders started while the stopped page clock runs on by `ms` (timers and animation frames as they fall due). */
async function rendersOverPageClock(page: Page, ms: number): Promise<number> {
  const started = () => page.evaluate(() => (window as any).harness.map.rendersStarted as number);
  // Needs the page clock installed and paused: page time then stands still during the two
  // readings, and only runFor can bring renders.
  const start = await started();
  await page.clock.runFor(ms);
  return (await started()) - start;
}

test('a burst of changes right after a frame brings exactly one render', async ({ page }) => {
  await open(page);
  const count = await page.evaluate(async () => {
    const h = (window as any).harness;
    const map = h.map;
    // Start right after a render, so the minimum-rate timer (192 ms) cannot interfere.
    const start = map.rendersStarted;
    await new Promise<void>((resolve) => {
      const wait = () => (map.rendersStarted > start ? resolve() : requestAnimationFrame(wait));
      wait();
    });
    // The four changes below run in one task with no await between them, so no frame can fall
    // among them. The 120 ms wait leaves time for the render they ask for, yet ends before the 192
    // ms timer would add its own.
    const before = map.rendersStarted;
    map.lat = 21;
    map.lon = 11;
    map.zoom = 4;
    map.redraw();
    await new Promise((r) => setTimeout(r, 120));
    return map.rendersStarted - before;
  });
  expect(count).toBe(1);
});

test('an idle map renders about 5 times a second, about 20-24 while streamlines move', async ({ page }) => {
  // Counted over 2 s of the page clock, which the test stops and moves: the machine's speed does not matter.
  await page.clock.install();
  // The clock has to be in place before the page loads, so that the map takes its timers and
  // animation frames from it.
  await open(page);
  // The pause time must lie ahead of the page's present time, hence the extra second.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // At one render per 192 ms, 2000 ms gives 2000 / 192, about 10.4, which the bounds of 8 and 11
  // enclose.
  const idle = await rendersOverPageClock(page, 2000);
  expect(idle).toBeGreaterThanOrEqual(8);
  expect(idle).toBeLessThanOrEqual(11);
  await page.evaluate(() => ((window as any).harness.map._streamlinesActive = true));
  // This count is dropped: 200 ms outlasts one idle interval of 192 ms, so the change of rate
  // falls outside the measured window.
  await rendersOverPageClock(page, 200);
  const busy = await rendersOverPageClock(page, 2000);
  expect(busy).toBeGreaterThanOrEqual(34);
  expect(busy).toBeLessThanOrEqual(50);
});

test('no render while disableRender is set, exactly one when it clears, none after dispose', async ({ page }) => {
  await open(page);
  await page.evaluate(() => ((window as any).harness.Meridox.disableRender = true));
  // Lets a frame already asked for run out before counting starts.
  await rendersOver(page, 250);
  const whileOff = await page.evaluate(async () => {
    const h = (window as any).harness;
    const map = h.map;
    const start = map.rendersStarted;
    map.lon = 40;
    map.redraw();
    // A full second spans about five idle intervals, so the minimum-rate timer is shown to be held
    // back as well as the requested redraw.
    await new Promise((r) => setTimeout(r, 1000));
    return map.rendersStarted - start;
  });
  expect(whileOff).toBe(0);
  const afterClear = await page.evaluate(async () => {
    const h = (window as any).harness;
    const map = h.map;
    const start = map.rendersStarted;
    h.Meridox.disableRender = false;
    // No new change is made here, and 120 ms is shorter than the idle interval.
    await new Promise((r) => setTimeout(r, 120));
    return { renders: map.rendersStarted - start, lon: map.lon };
  });
  expect(afterClear.renders).toBe(1);
  const afterDispose = await page.evaluate(async () => {
    const map = (window as any).harness.map;
    map.dispose();
    const start = map.rendersStarted;
    map.lon = 50;
    map.redraw();
    await new Promise((r) => setTimeout(r, 600));
    return map.rendersStarted - start;
  });
  expect(afterDispose).toBe(0);
});

test('the base-map texture is not redrawn during a one-pointer drag, and once after release', async ({ page }) => {
  await openHarness(page, 'engine.html?w=800&h=600&baseLayer=1');
  await page.evaluate(async () => {
    const h = (window as any).harness;
    const map = h.makeMap({ zoom: 3 });
    map.mapTileLayer.cover(true);
    await h.settle();
    // Leaves time for late texture draws to finish before the baseline is read.
    await new Promise((r) => setTimeout(r, 300));
  });
  const drawsBefore = await page.evaluate(() => (window as any).harness.map.mapTextureDraws);
  await page.mouse.move(400, 300);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(400 + i * 10, 300 + i * 5);
    await page.waitForTimeout(30);
  }
  // Both counters are read while the button is still down, because the release itself draws the
  // texture.
  const rendersDuring = await page.evaluate(() => (window as any).harness.map.rendersStarted);
  const drawsDuring = await page.evaluate(() => (window as any).harness.map.mapTextureDraws);
  await page.mouse.up();
  expect(rendersDuring).toBeGreaterThan(10);
  expect(drawsDuring).toBe(drawsBefore);
  // The release draws the map texture once.
  await expect
    .poll(() => page.evaluate(() => (window as any).harness.map.mapTextureDraws), { message: 'the release drew the map texture once' })
    .toBe(drawsBefore + 1);
});

test('a map made after another was disposed takes its renderer and draws with it', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const h = (window as any).harness;
    const first = h.map;
    // Kept from before the disposal, to compare by identity with the second map's renderer.
    const renderer = first.rendererObjectPassive;
    first.dispose();
    const second = h.makeMap({ zoom: 6, lat: 0, lon: 0 });
    await h.settle(second);
    const p = second.pointFromLinear(h.Meridox.mercator(0.5, 0.5, 0));
    return { same: second.rendererObjectPassive === renderer, canvasInPage: renderer.domElement.isConnected, pixel: h.readPixel(second, p.x, p.y) };
  });
  expect(result.same).toBe(true);
  expect(result.canvasInPage).toBe(true);
  // The ocean blue of the basemap, matched exactly; the slice drops alpha.
  expect(result.pixel.slice(0, 3)).toEqual([115, 181, 229]);
});
