/*
 * Drives the forecast-options panel and the legend through Playwright, either by clicks or by
 * settings pushed through the host, and checks that the stored setting, the page and the map
 * picture agree. A click has to reach the host's setting before the page and the map can follow,
 * so the checks poll instead of reading once. Settings outlast a page, so the tests that switch
 * the display type, the symbol or the wind unit read the start value first and put it back in a
 * finally block.
 */
import { test, expect, type Page } from '@playwright/test';
import { changedShare, hostRecord, hostSetting, hostSettings, mapMiddle, openApp } from './sliderHelpers';
import { startFromSamples } from './hostReset';
import { settleMap } from './appMapHelpers';

startFromSamples();

// The forecast-options panel and the GRIB legend in the running app on the dev host's
// forecasts: the panel offers the models of the host's index, choices become settings that
// the host stores and the map follows, and the legend labels sit where the scale puts them.

type W = Window & {
  app: { getSetting(key: string): unknown };
  ZPGMap: { map1: { _meridoxMap: Record<string, unknown> } };
};

const panel = (page: Page) => page.locator('zp-map-forecast-options');

async function openPanel(page: Page): Promise<void> {
  await panel(page).locator('.summary').click();
  await expect(panel(page).locator('.panel')).toBeVisible();
}

test('the panel lists exactly the models of the host index for the GRIB page, in table order', async ({ page }) => {
  await openApp(page);
  const index = (await hostRecord(page, 'GRIBIndex')) as Record<string, { source?: string; layerName?: string }>;
  // Upper-casing and the Set make several index entries of one model count once: 'gfs' under
  // Kelmar and 'GFS' under HighResolution give a single 'GFS'. Entries with other layer names do
  // not count.
  const present = new Set(Object.values(index).filter((g) => g.layerName === 'Kelmar' || g.layerName === 'HighResolution').map((g) => String(g.source).toUpperCase()));
  const tableOrder = ['ZPG', 'ZPE', 'ECMWF', 'GFS', 'SPIRE', 'UKMO'];
  await openPanel(page);
  const labels = await panel(page).locator('.source').allTextContents();
  // Filtering tableOrder rather than the index fixes the expected order: with GFS and ZPG present
  // it is ZPG, GFS, however the index orders them.
  expect(labels.map((l) => l.trim())).toEqual(tableOrder.filter((m) => present.has(m)));
  // Two empty lists would also be equal, so the comparison above only means something with more
  // than one model listed.
  expect(labels.length).toBeGreaterThan(1);
});

test('choosing a display type and a symbol writes their settings and the map follows', async ({ page }) => {
  await openApp(page);
  const startType = await hostSetting(page, 'App_GribDisplayType');
  const startSymbol = await hostSetting(page, 'Maps_GribWindSymbol');
  try {
    await openPanel(page);
    // Taken before the click, as the picture that the rain fill is compared with.
    const before = await mapMiddle(page);
    await panel(page).locator('.display-type', { hasText: 'Rain' }).click();
    await expect.poll(() => hostSetting(page, 'App_GribDisplayType')).toBe('Rain');
    await expect.poll(() => page.evaluate(() => document.body.getAttribute('data-grib-display-type'))).toBe('Rain');
    await expect(page.locator('#gribLegend')).toHaveClass('Rain');
    await expect(panel(page).locator('.display-type.selected')).toHaveText('Rain');
    await settleMap(page);
    await expect.poll(async () => changedShare(before, await mapMiddle(page)), { message: 'the map shows the rain fill', timeout: 15_000 }).toBeGreaterThan(0.05);

    await panel(page).locator('.display-type', { hasText: 'Wind' }).click();
    await expect.poll(() => hostSetting(page, 'App_GribDisplayType')).toBe('Wind');
    // The symbol to choose must differ from the stored one, or the click would leave the map
    // unchanged: a stored Barb gives BlackArrow, and anything else, null included, gives Barb.
    const other = startSymbol === 'Barb' ? 'BlackArrow' : 'Barb';
    await expect.poll(() => page.evaluate(() => document.body.getAttribute('data-grib-display-type'))).toBe('Wind');
    await settleMap(page);
    // Taken after Wind is back and the map has settled, so that the later difference comes from
    // the symbols and not from the change of fill.
    const withSymbol = await mapMiddle(page);
    await panel(page).locator(`.symbol[data-symbol="${other}"]`).click();
    await expect.poll(() => hostSetting(page, 'Maps_GribWindSymbol')).toBe(other);
    await expect.poll(() => page.evaluate(() => (window as unknown as W).ZPGMap.map1._meridoxMap.gribWindSymbol)).toBe(other);
    await expect(panel(page).locator('.symbol.selected')).toHaveAttribute('data-symbol', other);
    await settleMap(page);
    await expect.poll(async () => changedShare(withSymbol, await mapMiddle(page)), { message: `the map draws the ${other} symbols`, timeout: 15_000 }).toBeGreaterThan(0.002);
  } finally {
    // Also runs when a check above fails; a setting that was null at the start gets the fixed
    // value after the ??.
    await hostSettings(page, { App_GribDisplayType: startType ?? 'Wind', Maps_GribWindSymbol: startSymbol ?? 'WindStreamlines' });
  }
});

/** Each label's centre as a share of the label row's width. */
async function legendLabels(page: Page): Promise<{ labels: [string, number][]; unit: string }> {
  // Runs in the browser and hands back plain data. In a row that starts at 100 px and is 400 px
  // wide, a label at 130 px with a width of 20 px has its centre at 140 px, which gives 0.1.
  return page.evaluate(() => {
    const row = document.getElementById('gribLegendNumbers')!.getBoundingClientRect();
    const labels = [...document.querySelectorAll<HTMLElement>('#gribLegendNumbers .gribLegendLabel')].map((l) => {
      const r = l.getBoundingClientRect();
      return [l.textContent ?? '', (r.left + r.width / 2 - row.left) / row.width] as [string, number];
    });
    return { labels, unit: document.querySelector('#gribLegendNumbers .gribLegendUnit')?.textContent ?? '' };
  });
}

test('the legend shows its labels at their places in the user units and follows Units_WindSpeed', async ({ page }) => {
  await openApp(page);
  const startUnit = await hostSetting(page, 'Units_WindSpeed');
  try {
    await hostSettings(page, { Units_WindSpeed: 0, App_GribDisplayType: 'Wind' });
    await expect.poll(async () => (await legendLabels(page)).unit).toBe('Knots');
    const knots = await legendLabels(page);
    expect(knots.labels.map(([t]) => t)).toEqual(['5', '10', '15', '20', '25', '30', '35', '40', '45', '50']);
    // Both ends fit a linear scale from 0 to 50 knots: 5 / 50 is 0.1 and 50 / 50 is 1. With two
    // digits the deviation must stay below 0.005.
    expect(knots.labels[0][1]).toBeCloseTo(0.1, 2);
    expect(knots.labels[9][1]).toBeCloseTo(1, 2);
    // The row is as wide as the colour bar: 7 of 10 parts of the strip.
    const widths = await page.evaluate(() => [document.getElementById('gribLegendNumbers')!.offsetWidth, document.getElementById('gribLegend')!.offsetWidth]);
    expect(widths[0] / widths[1]).toBeCloseTo(0.7, 2);

    await hostSettings(page, { Units_WindSpeed: 1 });
    await expect.poll(async () => (await legendLabels(page)).unit).toBe('Beaufort');
    const beaufort = await legendLabels(page);
    expect(beaufort.labels.map(([t]) => t)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // The places still fit the 50 knot strip with speed = 0.836 x force^1.5 m/s: force 1 is about
    // 1.63 knots, so 0.0325, and force 9 about 43.9 knots, so 0.878. Force 10 would be about 51.4
    // knots, past the strip's end.
    expect(beaufort.labels[0][1]).toBeCloseTo(0.0325, 2);
    expect(beaufort.labels[8][1]).toBeCloseTo(0.8776, 2);
  } finally {
    await hostSettings(page, { Units_WindSpeed: startUnit ?? 0 });
  }
});

test('on a 390 x 844 phone the panel opens as a sheet along the bottom of the window', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The value holds spaces and equals signs, so it is encoded to stay one query parameter.
  await openApp(page, `?ua=${encodeURIComponent('app=Kelmar_1.0 sys=IOS_17.0')}`);
  await openPanel(page);
  const sheet = (await panel(page).locator('.panel').boundingBox())!;
  expect([Math.round(sheet.x), Math.round(sheet.width), Math.round(sheet.y + sheet.height)]).toEqual([0, 390, 844]);
  // At least 130 px of the window stay free above the sheet, with 1 px allowed for rounding: 715
  // px at most.
  expect(sheet.height).toBeLessThanOrEqual(844 - 130 + 1);
  // The desktop panel is 385 px wide and sits above its button.
  await page.setViewportSize({ width: 1024, height: 768 });
  // The page is neither reloaded nor clicked again: the open panel itself must change its layout
  // with the window's width.
  const desktop = (await panel(page).locator('.panel').boundingBox())!;
  expect(Math.round(desktop.width)).toBe(385);
});
