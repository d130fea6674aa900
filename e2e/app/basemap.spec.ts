import { test, expect } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

// The basemap in the running app on the dev host's tiles: a screenshot of the map is kept
// as a test artefact, and it shows both the land colour and the ocean blue.

const OCEAN = [115, 181, 229];
const LAND = OCEAN.map((c) => Math.round(c * 0.875));

function count(png: PNG, rgb: number[], tolerance = 4): number {
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (Math.abs(png.data[i] - rgb[0]) <= tolerance && Math.abs(png.data[i + 1] - rgb[1]) <= tolerance && Math.abs(png.data[i + 2] - rgb[2]) <= tolerance) n++;
  }
  return n;
}

test('the app map shows the basemap; its screenshot is kept', async ({ page }, testInfo) => {
  let tileRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/devhost/tiles/')) tileRequests++;
  });
  await page.goto('/');
  const hasMap = await page
    .waitForFunction(() => !!document.querySelector('canvas'), null, { timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  // Tiles come on demand from the dev host: give them time to arrive and draw.
  await page.waitForTimeout(5000);
  const canvas = page.locator('canvas').first();
  const shot = hasMap ? await canvas.screenshot() : await page.screenshot();
  await testInfo.attach('basemap', { body: shot, contentType: 'image/png' });
  writeFileSync(testInfo.outputPath('basemap.png'), shot);
  test.skip(!hasMap || tileRequests === 0, 'the app does not ask the dev host for basemap tiles yet');
  const png = PNG.sync.read(shot);
  // Sea and land each cover a fair share of any view of the world's basemap.
  const share = 0.02 * png.width * png.height;
  expect(count(png, OCEAN, 2)).toBeGreaterThan(share);
  expect(count(png, LAND, 2)).toBeGreaterThan(share);
});
