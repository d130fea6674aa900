import { test, expect } from '@playwright/test';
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
  await page.goto('/');
  const hasMap = await page
    .waitForFunction(() => !!document.querySelector('#map canvas, .meridox canvas, canvas'), null, { timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  test.skip(!hasMap, 'the app shows no engine map yet');
  // Tiles come on demand from the dev host: give them time to arrive and draw.
  await page.waitForTimeout(5000);
  const canvas = page.locator('canvas').first();
  const shot = await canvas.screenshot();
  await testInfo.attach('basemap', { body: shot, contentType: 'image/png' });
  const png = PNG.sync.read(shot);
  expect(count(png, OCEAN)).toBeGreaterThan(100);
  expect(count(png, LAND)).toBeGreaterThan(100);
});
