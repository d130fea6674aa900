import { writeFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { expectNear } from './lib/colours';
import { openHarness } from './lib/harnessPage';
import { routeToDevhost } from './lib/devhost';

// Real pixels of the raster and vector basemaps (Chromium, SwiftShader WebGL2) drawn from
// the dev host's own tiles: land and water colours at known places, coastlines across tile
// edges and the 180th meridian, the zoom at which country labels appear, and the raster
// tiles' channel coding at the same places.

const OCEAN = [115, 181, 229];
// Land: black at one eighth over ocean blue (vector), or the raster ground shade 112 (the same).
const LAND = OCEAN.map((c) => Math.round(c * 0.875));

const LISBON = { lat: 38.75, lon: -9.0 };
const MID_ATLANTIC = { lat: 35, lon: -40 };

async function open(page: Page, options: Record<string, unknown>, texture = true) {
  // Tiles are asked of the harness origin and answered by the dev host.
  await routeToDevhost(page, '**/devhost/tiles/**');
  await openHarness(page, 'basemap.html?w=800&h=600');
  await page.evaluate(
    async ([options, texture]) => {
      const h = (window as any).harness;
      const map = h.makeMap(options);
      map.coordinateGridEnabled = false;
      map._useMapTexture = texture;
      await h.settle();
    },
    [options, texture] as const,
  );
}

async function pixelAt(page: Page, p: { lat: number; lon: number }): Promise<number[]> {
  return page.evaluate(([lat, lon]) => (window as any).harness.pixelAt(lat, lon), [p.lat, p.lon]);
}

const near = (actual: number[], expected: number[], tolerance = 3) => expectNear(actual, expected, tolerance);

/** Whether a pixel is darker than land by a coast line's margin. */
function isCoast(rgb: number[]): boolean {
  return rgb[2] < 150;
}

for (const texture of [true, false]) {
  const mode = texture ? 'through the basemap texture' : 'drawn directly';

  test(`zoom 3 over the North Atlantic: Lisbon is land, the mid-Atlantic is water (${mode})`, async ({ page }, testInfo) => {
    await open(page, { zoom: 3, lat: 38, lon: -25 }, texture);
    const shot = await page.locator('canvas').first().screenshot();
    await testInfo.attach('north-atlantic', { body: shot, contentType: 'image/png' });
    writeFileSync(testInfo.outputPath('north-atlantic.png'), shot);
    near(await pixelAt(page, LISBON), LAND);
    near(await pixelAt(page, MID_ATLANTIC), OCEAN);
  });
}

test('the coastline runs on across the tile edge at 0 degrees and no seam shows in open water', async ({ page }) => {
  // Zoom 3: 512-pixel tiles of level 2, edges at every 90 degrees of longitude and at the equator.
  await open(page, { zoom: 3, lat: 0, lon: 0 });
  const columns = await page.evaluate(() => {
    const h = (window as any).harness;
    const edge = h.pointOf(0, 0).x;
    const top = h.pointOf(9, 0).y;
    const bottom = h.pointOf(2, 0).y;
    const ocean = [h.pointOf(-20, 0).y, h.pointOf(-45, 0).y];
    return {
      coast: [-4, -2, 2, 4].map((dx) => h.column(edge + dx, top, bottom)),
      seam: [-0.5, 0.5].map((dx) => h.column(edge + dx, ocean[0], ocean[1])),
      ratio: h.map.rendererObjectPassive.getPixelRatio(),
    };
  });
  // The Gulf of Guinea coast near 5.5 N: one coast line in every column, at nearly one height.
  const rows = columns.coast.map((col: number[][]) => col.findIndex(isCoast));
  for (const r of rows) expect(r).toBeGreaterThanOrEqual(0);
  expect(Math.max(...rows) - Math.min(...rows)).toBeLessThanOrEqual(4 * columns.ratio);
  for (const col of columns.seam) for (const rgb of col) near(rgb, OCEAN);
});

test('no seam in open water and a continuous coast across the 180th meridian', async ({ page }) => {
  await open(page, { zoom: 3, lat: -20, lon: 180 });
  const seam = await page.evaluate(() => {
    const h = (window as any).harness;
    const edge = h.pointOf(0, 180).x;
    return [-1, 1].map((dx) => h.column(edge + dx, h.pointOf(-25, 180).y, h.pointOf(-45, 180).y));
  });
  for (const col of seam) for (const rgb of col) near(rgb, OCEAN);

  // Chukotka: walking north along the meridian, both sides reach the coast at nearly one row.
  const sides = await page.evaluate(async () => {
    const h = (window as any).harness;
    h.map.lat = 60;
    await h.settle();
    const edge = h.pointOf(0, 180).x;
    const top = h.pointOf(72, 180).y;
    const bottom = h.pointOf(55, 180).y;
    return { west: h.column(edge - 2, top, bottom).reverse(), east: h.column(edge + 2, top, bottom).reverse(), ratio: h.map.rendererObjectPassive.getPixelRatio() };
  });
  const firstCoast = (col: number[][]) => col.findIndex(isCoast);
  const w = firstCoast(sides.west);
  const e = firstCoast(sides.east);
  expect(w).toBeGreaterThan(0);
  expect(e).toBeGreaterThan(0);
  expect(Math.abs(w - e)).toBeLessThanOrEqual(6 * sides.ratio);
});

test('country labels appear from their zoom on, not before', async ({ page }) => {
  await open(page, { zoom: 5, lat: 40, lon: -4 });
  const before = await page.evaluate(async () => {
    const h = (window as any).harness;
    h.setSwitch('CountryLabels', true);
    await h.settle();
    return h.brightPixels(200);
  });
  expect(before).toBe(0);
  const after = await page.evaluate(async () => {
    const h = (window as any).harness;
    h.map.zoom = 6;
    await h.settle();
    return h.brightPixels(200);
  });
  expect(after).toBeGreaterThan(30);
});

test('the raster basemap, switched on from the keyboard, shows its channel-coded colours at the same places', async ({ page }) => {
  let rasterRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/devhost/tiles/raster/')) rasterRequests++;
  });
  await open(page, { zoom: 3, lat: 38, lon: -25 });
  expect(rasterRequests).toBe(0);
  await page.keyboard.press('Control+Shift+KeyI');
  await page.evaluate(() => (window as any).harness.settle());
  expect(await page.evaluate(() => (window as any).harness.Universal.imageMapEnabled)).toBe(true);
  expect(rasterRequests).toBeGreaterThan(0);
  near(await pixelAt(page, LISBON), LAND, 4);
  near(await pixelAt(page, MID_ATLANTIC), OCEAN, 2);
});
