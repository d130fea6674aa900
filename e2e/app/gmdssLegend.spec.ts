import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { mkdirSync } from 'node:fs';
import { startFromSamples } from './hostReset';
import { control } from './robustness-helpers';

// The GMDSS Forecasts page's Map view draws the wind GRIB under the charts, so its "Knots"
// legend speaks for a drawing on the map, also at a time that no chart covers; the Text view
// draws no GRIB and shows no legend.

startFromSamples();
// The charts and vessels this test writes are taken away again, as the other specs expect a dev
// host without them (the GMDSS region fills are read where the sample's ice charts would lie).
test.afterAll(async ({ request }) => {
  await control(request, 'records', { records: { 'GMDSS-Graphics': null, AISData: null } });
  await control(request, 'settings', { settings: { App_GmdssDataHidden: true, App_AISDataHidden: false } });
});

const WAIT_MS = 45_000;
const SHOTS = 'test-results/gmdss-shots';

/**
 * Pixels of the map, above the legend strip, in a colour of the GRIB's ramp: strongly
 * coloured and not the blue of the sea and the land tint.
 */
async function rampPixels(page: Page, name: string): Promise<number> {
  const legendTop = await page.locator('#gribLegend').evaluate((e) => e.getBoundingClientRect().top);
  const shot = await page.screenshot({ clip: { x: 0, y: 40, width: 1280, height: Math.max(100, legendTop - 50) } });
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  const png = PNG.sync.read(shot);
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 110 && b < Math.max(r, g)) n++;
  }
  return n;
}

test('GMDSS Map view: the wind GRIB is drawn under the charts with its legend, also at a time without charts; the Text view has neither', async ({ browser, request }) => {
  await control(request, 'provider/gribs/age', { hours: 0 });
  await control(request, 'provider/safety/overlays', {});
  await control(request, 'settings', { settings: { App_CurrentPage: 'GMDSSForecasts', App_GmdssDataHidden: false, App_GribWeatherSource: 'zpg' } });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: WAIT_MS });
  if (await page.locator('.page-menu').isVisible()) await page.click('.page-buttons-toggle-button');
  await expect(page.locator('.page-menu')).toBeHidden();
  const legend = page.locator('#gribLegend');
  // The sample GRIB near New Zealand covers some 6,000 pixels at the page's world view; the two pins less than 1,000.
  const DRAWN = 2500;

  await page.locator('label[for="gmdssTableView"]').click();
  await expect(legend).toBeHidden();
  await page.waitForFunction(() => (window as any).ZPGMap?.map1?._meridoxMap?.checkTilesLoaded?.() === true, null, { timeout: WAIT_MS });
  expect(await rampPixels(page, 'text'), 'no GRIB drawn in the Text view').toBeLessThan(DRAWN);

  await page.locator('label[for="gmdssMapView"]').click();
  await expect(legend).toBeVisible();
  await expect.poll(() => rampPixels(page, 'map'), { message: 'the GRIB drawn in the Map view', timeout: WAIT_MS }).toBeGreaterThan(DRAWN);

  // Near the end of the slider no chart is in the time window: the notice says so, the GRIB and its legend stay.
  const timeline = await page.locator('zp-map-slider').locator('.timeline').boundingBox();
  await page.mouse.click(timeline!.x + timeline!.width * 0.95, timeline!.y + timeline!.height / 2);
  await expect(page.locator('.gmdss-graphics-no-chart')).toHaveText('No GMDSS chart covers the chosen time.');
  await expect(legend).toBeVisible();
  await expect(legend.locator('.gribLegendUnit')).toHaveText('Knots');
  await expect.poll(() => rampPixels(page, 'map-no-chart'), { message: 'the GRIB drawn at a time without charts', timeout: WAIT_MS }).toBeGreaterThan(DRAWN);
  expect(errors).toEqual([]);
  await context.close();
});
