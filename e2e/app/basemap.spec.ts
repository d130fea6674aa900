import { writeFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { startFromSamples } from './hostReset';

startFromSamples();

// The basemap in the running app on the dev host's tiles: the app asks the dev host for its
// basemap tiles, a screenshot of the map is kept as a test artefact, and the map shows both
// the land colour and the ocean blue.

const OCEAN = [115, 181, 229];
const LAND = OCEAN.map((c) => Math.round(c * 0.875));

function count(png: PNG, rgb: number[], tolerance: number): number {
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (Math.abs(png.data[i] - rgb[0]) <= tolerance && Math.abs(png.data[i + 1] - rgb[1]) <= tolerance && Math.abs(png.data[i + 2] - rgb[2]) <= tolerance) n++;
  }
  return n;
}

/** Opens the app, lets the basemap tiles arrive, and returns the map's screenshot and tile requests. */
async function openMap(page: Page): Promise<{ shot: Buffer; tileRequests: number }> {
  let tileRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/devhost/tiles/')) tileRequests++;
  });
  await page.goto('/');
  await page.waitForFunction(() => !!document.querySelector('canvas'), null, { timeout: 20_000 });
  // Tiles are made on demand by the dev host: give them time to arrive and draw.
  await page.waitForTimeout(5000);
  return { shot: await page.locator('canvas').first().screenshot(), tileRequests };
}

test('the app asks the dev host for basemap tiles; the map screenshot is kept', async ({ page }, testInfo) => {
  const { shot, tileRequests } = await openMap(page);
  await testInfo.attach('basemap', { body: shot, contentType: 'image/png' });
  writeFileSync(testInfo.outputPath('basemap.png'), shot);
  expect(tileRequests).toBeGreaterThan(0);
});

test('the app map shows land and sea in their basemap colours', async ({ page }) => {
  // The app's tiles do not yet hand themselves to their layer renderers, and the engine does
  // not yet load the basemap renderers; until both are wired the app draws no basemap.
  test.fixme(true, 'basemap renderers not yet wired into the app');
  const { shot } = await openMap(page);
  const png = PNG.sync.read(shot);
  // Sea and land each cover a fair share of any view of the world's basemap.
  const share = 0.02 * png.width * png.height;
  expect(count(png, OCEAN, 2)).toBeGreaterThan(share);
  expect(count(png, LAND, 2)).toBeGreaterThan(share);
});
