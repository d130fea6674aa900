import { test, expect, type Page } from '@playwright/test';
import { makeHarnessMap, openHarness } from './lib/harnessPage';

// Input on a live engine map: drags, wheel, keys, double click, pinch and
// clicks on items, through real browser events.

async function open(page: Page, options: Record<string, unknown> = { zoom: 3, lat: 20, lon: 10 }) {
  await openHarness(page, 'engine.html?w=800&h=600');
  await makeHarnessMap(page, options);
}

/** Linear Mercator point under a screen point, and the view. */
async function under(page: Page, x: number, y: number) {
  return page.evaluate(([x, y]) => {
    const map = (window as any).harness.map;
    const m = map.linearFromPoint({ x, y });
    return { x: m.x, y: m.y, zoom: map.zoom, lat: map.lat, lon: map.lon };
  }, [x, y]);
}

/** Waits until the map is at rest: its zoom has landed, its pointer queue is empty, and it has drawn two frames since. */
async function idle(page: Page) {
  await expect
    .poll(() => page.evaluate(() => {
      const map = (window as any).harness.map;
      return (map._targetZoom ?? null) === null && !(map.pointerHandler?.queued.length > 0);
    }), { message: 'the map came to rest' })
    .toBe(true);
  for (let i = 0; i < 2; i++) {
    const before = await page.evaluate(() => {
      const map = (window as any).harness.map;
      map.redraw();
      return map.rendersFinished as number;
    });
    await expect.poll(() => page.evaluate(() => (window as any).harness.map.rendersFinished as number), { message: `the map drew a frame after its frame ${before}` }).toBeGreaterThan(before);
  }
}

/**
 * Presses on the map closer than its double-click window (500 ms, read from the page's clock)
 * make a double click: the page's clock, installed by the test, is moved past that window.
 */
async function pastDoubleClickWindow(page: Page) {
  await page.clock.fastForward(600);
}

test('a scripted drag pans by the exact pixel distance', async ({ page }) => {
  await open(page);
  const grabbed = await under(page, 300, 250);
  await page.mouse.move(300, 250);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(300 + i * 15, 250 + i * 10);
  await page.mouse.up();
  await idle(page);
  const now = await under(page, 420, 330);
  // The point grabbed at the press is under the pointer at the release (within camera pixel snapping).
  const pxPerLinear = (256 * 8) / 2;
  expect(Math.abs(now.x - grabbed.x) * pxPerLinear).toBeLessThan(0.6);
  expect(Math.abs(now.y - grabbed.y) * pxPerLinear).toBeLessThan(0.6);
});

test('a wheel step zooms one level about the cursor', async ({ page }) => {
  await open(page);
  const before = await under(page, 200, 150);
  await page.mouse.move(200, 150);
  await page.mouse.wheel(0, -100);
  await idle(page);
  const after = await under(page, 200, 150);
  expect(after.zoom).toBe(4);
  const pxPerLinear = (256 * 16) / 2;
  expect(Math.abs(after.x - before.x) * pxPerLinear).toBeLessThan(1);
  expect(Math.abs(after.y - before.y) * pxPerLinear).toBeLessThan(1);
  await page.mouse.wheel(0, 100);
  await idle(page);
  expect((await under(page, 200, 150)).zoom).toBe(3);
});

test('keys pan and zoom, but not while a text field inside a component has the focus', async ({ page }) => {
  await open(page);
  await page.keyboard.press('Equal');
  await idle(page);
  expect((await under(page, 0, 0)).zoom).toBe(4);
  await page.keyboard.press('Minus');
  await idle(page);
  expect((await under(page, 0, 0)).zoom).toBe(3);
  const lonBefore = (await under(page, 0, 0)).lon;
  await page.keyboard.down('Shift');
  await page.keyboard.down('ArrowRight');
  // Held until the map has panned more than a degree.
  await expect.poll(async () => (await under(page, 0, 0)).lon, { message: 'the held keys pan the map east' }).toBeGreaterThan(lonBefore + 1);
  await page.keyboard.up('ArrowRight');
  await page.keyboard.up('Shift');
  await idle(page);
  const panned = await under(page, 0, 0);
  expect(panned.lon).toBeGreaterThan(lonBefore + 1);
  // A text field in the shadow DOM of a component.
  await page.evaluate(() => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = host.attachShadow({ mode: 'open' });
    const input = document.createElement('input');
    input.id = 'inner';
    root.appendChild(input);
    input.focus();
  });
  await page.keyboard.press('Equal');
  await page.keyboard.down('Shift');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.up('Shift');
  await idle(page);
  const still = await under(page, 0, 0);
  expect(still.zoom).toBe(3);
  expect(still.lon).toBeCloseTo(panned.lon, 6);
  const typed = await page.evaluate(() => (document.querySelector('div')!.shadowRoot ?? document.body.lastElementChild!.shadowRoot)!.querySelector('input')!.value);
  expect(typed).toBe('=');
});

test('a double click zooms in one level about the point', async ({ page }) => {
  await open(page);
  const before = await under(page, 500, 200);
  await page.mouse.dblclick(500, 200);
  await idle(page);
  const after = await under(page, 500, 200);
  expect(after.zoom).toBe(4);
  const pxPerLinear = (256 * 16) / 2;
  expect(Math.abs(after.x - before.x) * pxPerLinear).toBeLessThan(1);
});

test('a pinch with two touch points zooms about their centre', async ({ page, browserName }) => {
  test.skip(browserName !== 'chromium');
  await open(page);
  const centreBefore = await under(page, 400, 300);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number; id: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) });
  await touch('touchStart', [
    { x: 350, y: 300, id: 1 },
    { x: 450, y: 300, id: 2 },
  ]);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', [
      { x: 350 - i * 5, y: 300, id: 1 },
      { x: 450 + i * 5, y: 300, id: 2 },
    ]);
    await page.waitForTimeout(20);
  }
  await touch('touchEnd', []);
  await idle(page);
  const after = await under(page, 400, 300);
  // The fingers spread from 100 px to 200 px: one level.
  expect(after.zoom).toBeCloseTo(4, 1);
  const pxPerLinear = (256 * Math.pow(2, after.zoom)) / 2;
  expect(Math.abs(after.x - centreBefore.x) * pxPerLinear).toBeLessThan(6);
  expect(Math.abs(after.y - centreBefore.y) * pxPerLinear).toBeLessThan(6);
});

test('a click reaches the item under it within 10 px of its icon and misses beyond', async ({ page }) => {
  await page.clock.install();
  await open(page, { zoom: 3, lat: 0, lon: 0 });
  const anchor = await page.evaluate(async () => {
    const h = (window as any).harness;
    const marker = new h.TestMarker({ lat: 0, lon: 0 });
    h.map.add(marker);
    h.marker = marker;
    h.mapClicks = [];
    h.map.on('click', (p: unknown) => h.mapClicks.push(p));
    await h.settle();
    return h.map.pointFromLinear({ x: 0, y: 0, z: 0 });
  });
  // The icon box is 20 x 34 px standing on its anchor: x from -10 to +10, y from -34 to 0.
  const clicks = async () => page.evaluate(() => [(window as any).harness.marker.clicks.length, (window as any).harness.mapClicks.length]);
  await page.mouse.click(anchor.x + 10 + 9, anchor.y - 10);
  await expect.poll(clicks, { message: 'the click 9 px beside the icon reached the marker' }).toEqual([1, 0]);
  await pastDoubleClickWindow(page);
  await page.mouse.click(anchor.x + 10 + 11, anchor.y - 10);
  await expect.poll(clicks, { message: 'the click 11 px beside the icon reached the map' }).toEqual([1, 1]);
  await pastDoubleClickWindow(page);
  await page.mouse.click(anchor.x, anchor.y + 9);
  await expect.poll(clicks, { message: 'the click 9 px below the anchor reached the marker' }).toEqual([2, 1]);
});
