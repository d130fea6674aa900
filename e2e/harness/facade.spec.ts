import { test, expect, type Page } from '@playwright/test';
import { expectNear } from './lib/colours';
import { addFacadeScene } from './lib/facadeScene';
import { openHarness } from './lib/harnessPage';

// A map built through the page-wide `zpMap` alone (Chromium, SwiftShader WebGL2): a marker,
// a polyline across the 180th meridian, a polygon and a pop-up, read back from real pixels
// and from real clicks; and the coalesced zoom event of a wheel zoom.

const BG = [115, 181, 229];

const near = (actual: number[], expected: number[], tolerance = 12) => expectNear(actual, expected, tolerance);

async function open(page: Page) {
  // No basemap service in the test: its tile requests fail at once, leaving the ocean colour.
  await page.route('https://api.mapbox.com/**', (route) => route.abort());
  await openHarness(page, 'facade.html');
}

/** Builds the scene through zpMap on the engine map, over the plain ocean colour. */
async function buildScene(page: Page) {
  await page.evaluate(() => {
    const w = window as any;
    w.map = w.zpMap.map();
    w.map.initialise(w.harness.container, { lat: 0, lon: 180, zoom: 3, zoomControl: false });
    // No basemap drawing: every item lies on the plain ocean colour.
    w.map._meridoxMap.imageMapEnabled = false;
    w.map._meridoxMap.vectorMapEnabled = false;
    w.map._meridoxMap.coordinateGridEnabled = false;
  });
  await page.evaluate(addFacadeScene, { lineClicks: true });
  await page.evaluate(async () => {
    const w = window as any;
    await w.harness.iconLoaded(w.marker);
    await w.harness.settle(w.map);
  });
}

test('a map made through zpMap shows its marker, its line across 180 degrees and its polygon', async ({ page }) => {
  await open(page);
  await buildScene(page);
  const read = await page.evaluate(() => {
    const w = window as any;
    const h = w.harness;
    const at = (lat: number, lon: number) => {
      const p = h.screenOf(w.map, lat, lon);
      return h.pixel(w.map, Math.round(p.x), Math.round(p.y));
    };
    return {
      lineWest: at(10, 175),
      lineMeridian: at(10, 180),
      lineEast: at(10, -175),
      // Beyond the line's ends (it must not run the long way round).
      offLineWest: at(10, 163),
      offLineEast: at(10, -163),
      polygon: at(-18, 175),
      outsidePolygon: at(-18, 181.5),
      marker: at(22, -175),
      besideMarker: at(22, -172),
      bounds: w.map.getBounds(),
      centre: w.map.getCentre(),
      keysAfter: Object.keys(w.markerOptions).join(','),
      keysBefore: w.markerOptionsKeys,
    };
  });
  near(read.lineWest, [255, 0, 0]);
  near(read.lineMeridian, [255, 0, 0]);
  near(read.lineEast, [255, 0, 0]);
  near(read.offLineWest, BG, 3);
  near(read.offLineEast, BG, 3);
  near(read.polygon, [0, 255, 0]);
  near(read.outsidePolygon, BG, 3);
  near(read.marker, [0, 0, 255]);
  near(read.besideMarker, BG, 3);
  expect(read.centre).toEqual({ lat: 0, lon: -180 });
  expect(read.bounds.w).toBeGreaterThan(read.bounds.e);
  expect(read.keysAfter).toBe(read.keysBefore);
});

test('clicks reach the marker, the line and the polygon once each, with the item as receiver', async ({ page }) => {
  await page.clock.install();
  await open(page);
  await buildScene(page);
  const points = await page.evaluate(() => {
    const w = window as any;
    const h = w.harness;
    return { marker: h.screenOf(w.map, 22, -175), line: h.screenOf(w.map, 10, -178), polygon: h.screenOf(w.map, -18, 175) };
  });
  const box = (await page.locator('#map canvas').boundingBox())!;
  for (const p of [points.marker, points.line, points.polygon]) {
    await page.mouse.click(box.x + p.x, box.y + p.y);
    // Presses on the map closer than its double-click window (500 ms, read from the page's
    // clock) make a double click: the page's clock is moved past that window.
    await page.clock.fastForward(600);
  }
  // On a loaded machine the last press can still be on its way through the page's input
  // handling: move the page's clock on until three clicks arrived (or the wait gives up).
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return page.evaluate(() => (window as any).calls.length);
    }, { message: 'three clicks reached the items', timeout: 15_000 })
    .toBeGreaterThanOrEqual(3);
  const calls = await page.evaluate(() => (window as any).calls);
  expect(calls.map((c: { what: string }) => c.what)).toEqual(['marker', 'line', 'polygon']);
  for (const c of calls) expect(c.self).toBe(true);
  expect(calls[0]).toMatchObject({ lat: 22, lon: -175 });
  expect(calls[1].lat).toBeCloseTo(10, 0);
  expect(calls[1].lon).toBeCloseTo(-178, 0);
  expect(calls[1].index).toBeGreaterThanOrEqual(0);
  expect(calls[1].index).toBeLessThan(1);
  expect(calls[2].lat).toBeCloseTo(-18, 0);
  expect(calls[2].lon).toBeCloseTo(175, 0);
});

test('the pop-up shows host text as text at its point and closes from its own close box', async ({ page }) => {
  await open(page);
  await buildScene(page);
  const opened = await page.evaluate(async () => {
    const w = window as any;
    const element: HTMLElement = w.map.openPopup({ lat: -30, lon: 540 }, 'Station <img src=x onerror="window.pwned=1"> 12 kn', null, { maxWidth: '240px' });
    await w.harness.settle(w.map);
    await w.harness.nextFrames(3);
    const anchor = w.harness.screenOf(w.map, -30, 180);
    const balloon = element.closest('.meridox.popup') as HTMLElement;
    const rect = balloon.getBoundingClientRect();
    return {
      text: element.textContent,
      images: element.querySelectorAll('img').length,
      inDocument: balloon.isConnected,
      anchor,
      rect: { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom },
      maxWidth: (balloon.querySelector('.meridox.message') as HTMLElement).style.maxWidth,
      lon: w.map._infoWindow.lon,
      hasPopup: w.map.hasPopup(),
    };
  });
  expect(opened.text).toBe('Station <img src=x onerror="window.pwned=1"> 12 kn');
  expect(opened.images).toBe(0);
  expect(opened.inDocument).toBe(true);
  expect(opened.hasPopup).toBe(true);
  expect(opened.lon).toBe(-180);
  expect(opened.maxWidth).toBe('240px');
  // Centred horizontally on its point.
  expect(Math.abs((opened.rect.left + opened.rect.right) / 2 - opened.anchor.x)).toBeLessThan(3);
  expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
  await page.locator('.meridox.popup .meridox.close').click();
  const after = await page.evaluate(() => ({ hasPopup: (window as any).map.hasPopup(), balloons: document.querySelectorAll('.meridox.popup').length }));
  expect(after).toEqual({ hasPopup: false, balloons: 0 });
});

test('a wheel zoom gives viewport events as it goes and exactly one zoom event after it lands', async ({ page }) => {
  await open(page);
  await buildScene(page);
  await page.evaluate(() => {
    const w = window as any;
    w.viewportFires = 0;
    w.zoomFires = [];
    w.map.viewportHandler.add(() => w.viewportFires++);
    w.map.zoomChanged.add(() => w.zoomFires.push({ zoom: w.map.getZoom(), zooming: w.map._meridoxMap._isZooming() }));
  });
  const box = (await page.locator('#map canvas').boundingBox())!;
  await page.mouse.move(box.x + 400, box.y + 300);
  await page.mouse.wheel(0, -120);
  await page.waitForFunction(() => (window as any).zoomFires.length > 0, null, { timeout: 5000 });
  // A fixed wait on purpose: the one wheel step fires no second zoom change within this window.
  await page.waitForTimeout(400);
  const result = await page.evaluate(() => ({ viewport: (window as any).viewportFires, zoom: (window as any).zoomFires }));
  expect(result.zoom).toEqual([{ zoom: 4, zooming: false }]);
  expect(result.viewport).toBeGreaterThanOrEqual(1);
});
