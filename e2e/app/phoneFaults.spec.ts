import { test, expect, type Browser, type BrowserContext, type Locator, type Page, type APIRequestContext } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { startFromSamples } from './hostReset';
import { control, storedRecord } from './robustness-helpers';

// The page as a phone's web view shows it (390 × 844 at pixel ratio 3, touch, an iPhone web
// view's user agent with the host's token and the phone page parameter), driven by taps: the
// page menu folds when a page is chosen and the GPS Tracking column lies as one sheet clear of
// the ☰ button, the pop-up lies whole over it, the manual position dialog saves after NOW and
// with a stored time, the GMDSS views and their forecast button; beside it the desktop (the
// column clear of the legend strip) and the iOS style sheets without the phone parameter (the
// zoom buttons clear of the legend). Each test writes pictures of its views for a reviewer
// into test-results/phone-shots.

startFromSamples();

const WAIT_MS = 45_000;
const PHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 app=Kelmar_1.0 sys=IOS_17';
const PHONE_QUERY = '?ua=app%3DKelmar_1.0%20sys%3DIOS_17';
const SHOTS = 'test-results/phone-shots';
const MANUAL_KEY = 'Upload-ManualPosition';

interface Box { left: number; top: number; right: number; bottom: number; width: number; height: number }

const phoneContext = (browser: Browser, withAgent = true): Promise<BrowserContext> => browser.newContext({
  viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, ...(withAgent ? { userAgent: PHONE_AGENT } : {}),
});
const desktopContext = (browser: Browser): Promise<BrowserContext> => browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

/** Opens the app on a page, as the phone (with its page parameter) or the desktop; returns the page errors seen from then on. */
async function openOn(page: Page, request: APIRequestContext, pageName: string, query: string, settings: Record<string, unknown> = {}): Promise<string[]> {
  await control(request, 'settings', { settings: { App_CurrentPage: pageName, App_HideGribsOnTrackingPages: true, ...settings } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  await page.goto(`/${query}`);
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: WAIT_MS });
  return errors;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const boxOf = (locator: Locator): Promise<Box> => locator.evaluate((e) => {
  const r = e.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
});
const overlap = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The share of a grid of points inside an element's box at which the element itself (or its content) is on top. */
const shareOnTop = (locator: Locator): Promise<number> => locator.evaluate((e) => {
  const r = e.getBoundingClientRect();
  let n = 0;
  let top = 0;
  for (let i = 1; i < 8; i++) {
    for (let j = 1; j < 8; j++) {
      const x = r.left + (r.width * i) / 8;
      const y = r.top + (r.height * j) / 8;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      n++;
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === e || e.contains(hit))) top++;
    }
  }
  return n ? top / n : 0;
});

const currentPage = (page: Page) => page.evaluate(() => (window as any).app.getSetting('App_CurrentPage'));
const summaryText = (page: Page) => page.locator('zp-map-forecast-options').evaluate((e) => e.shadowRoot?.querySelector('.summary-text')?.textContent?.trim() ?? null);

test.describe.serial('a phone web view at pixel ratio 3, by taps', () => {
  test.afterAll(async ({ request }) => {
    await control(request, 'records', { records: { [MANUAL_KEY]: null, 'GMDSS-Graphics': null } });
    await control(request, 'settings', { settings: { App_CurrentPage: 'GRIBKelmar', App_GmdssDataHidden: true, App_GribWeatherSource: 'zpg' } });
  });

  test('a page chosen in the menu folds it; GPS Tracking lies as one sheet clear of ☰ and the slider, taps on it stay on the page, the pop-up lies whole over it', async ({ browser, request }) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = await openOn(page, request, 'GRIBKelmar', PHONE_QUERY);
    const menu = page.locator('.page-menu');
    await expect(menu).toBeVisible();
    await shot(page, 'phone-page-menu');
    await page.locator('label.page-button.GPSTracking').tap();
    await expect(page.locator('body')).toHaveClass(/\bGPSTracking\b/, { timeout: WAIT_MS });
    await expect(menu).toBeHidden();
    await expect(page.locator('.page-buttons-toggle-button')).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('.track-update-details-boat-speed')).toHaveText('5.4 kts', { timeout: WAIT_MS });

    // One sheet across the bottom: clear of ☰ at the top, of the slider's time and of the legend strip below it.
    const column = page.locator('.track-display-right-column');
    const toggle = await boxOf(page.locator('.page-buttons-toggle-button'));
    const details = page.locator('.track-update-details');
    const sheet = await boxOf(column);
    expect(overlap(await boxOf(details), toggle), 'the ☰ button lies over the MY TRACK card').toBe(false);
    expect(sheet.left).toBeGreaterThanOrEqual(0);
    expect(sheet.right).toBeLessThanOrEqual(390);
    expect(sheet.width).toBeGreaterThan(300);
    expect(sheet.top).toBeGreaterThan(toggle.bottom);
    const timeLabel = await boxOf(page.locator('zp-map-slider').locator('.time-display'));
    const legend = await boxOf(page.locator('#gribLegend'));
    expect(sheet.bottom).toBeLessThanOrEqual(Math.min(timeLabel.top, legend.top));
    // The card is on top wherever it is drawn (the pop-up's holder lies over none of it).
    await shot(page, 'phone-gps-tracking-folded');
    expect(await shareOnTop(details)).toBe(1);

    // A tap on the column's toggle shows the legend and the blogs and leaves the page as it is.
    await page.locator('#toggle-blog-button').tap();
    await expect(page.locator('#toggle-blog-button')).toHaveText('Hide Legend and Blogs');
    await expect(page.locator('.blog-post-wrapper.blog-post-add')).toBeVisible();
    expect(await shareOnTop(page.locator('.blog-post-wrapper.blog-post-add'))).toBe(1);
    const shown = await boxOf(column);
    expect(shown.top).toBeGreaterThan(toggle.bottom);
    expect(shown.bottom).toBeLessThanOrEqual(Math.min(timeLabel.top, legend.top));
    // The own boat's pop-up: wherever it lies, all of it is on top (the blog list never shows through it).
    const popup = page.locator('.meridox.popup').filter({ has: page.locator('.route-node-popup-name') });
    await expect(popup.locator('.route-node-popup-name')).toHaveText('Aroha');
    await shot(page, 'phone-gps-tracking');
    expect(await shareOnTop(popup.locator('.meridox.message').first())).toBe(1);
    expect(await currentPage(page)).toBe('GPSTracking');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('on the desktop the blog column ends above the legend strip, its "Knots" and the zoom buttons; the manual position button sits beside "+ Add a Post"', async ({ browser, request }) => {
    const context = await desktopContext(browser);
    const page = await context.newPage();
    const errors = await openOn(page, request, 'GPSTracking', '');
    await expect(page.locator('.blog-post-feed:not(.display-none)').first()).toBeVisible({ timeout: WAIT_MS });
    await expect(page.locator('#gribLegend')).toBeVisible();
    const column = await boxOf(page.locator('.track-display-right-column'));
    const legend = await boxOf(page.locator('#gribLegend'));
    expect(column.height).toBeGreaterThan(300);
    expect(overlap(column, legend), 'the blog column lies over the legend strip').toBe(false);
    const zoom = await boxOf(page.locator('zp-map-slider').locator('.zoom-buttons'));
    expect(overlap(column, zoom), 'the blog column lies over the zoom buttons').toBe(false);
    const heading = await boxOf(page.locator('.blog-post-wrapper.blog-post-add h3'));
    const add = await boxOf(page.locator('.gps-tracking-add-manual-position'));
    expect(add.width).toBeGreaterThan(0);
    expect(overlap(heading, add), 'the manual position button lies over "+ Add a Post"').toBe(false);
    await shot(page, 'desktop-gps-tracking');
    // The recommendation and the manual position dialog, for the reviewer's pictures.
    await page.locator('.gps-tracking-add-manual-position').click();
    await page.locator('.tracking-device-ad-continue').click();
    const dialog = page.locator('gps-tracking-manual-dialog');
    await expect(dialog.locator('input.gps-tracking-manual-time')).toHaveCount(1);
    await dialog.locator('.gps-tracking-manual-now').click();
    await shot(page, 'desktop-manual-position');
    await dialog.locator('.gps-tracking-manual-cancel').click();
    await expect(dialog).toHaveCount(0);
    // The page menu stays open on the desktop after a choice; Text → Map closes the forecast text here too.
    await page.locator('label.page-button.GMDSSForecasts').click();
    await expect(page.locator('body')).toHaveClass(/\bGMDSSForecasts\b/, { timeout: WAIT_MS });
    await expect(page.locator('.page-menu')).toBeVisible();
    await shot(page, 'desktop-page-menu');
    await page.locator('.region-icon', { hasText: 'XIV' }).first().click();
    await expect(page.locator('.GMDSS-Forecast-container')).toBeVisible();
    await shot(page, 'desktop-gmdss-text');
    await page.locator('label[for="gmdssMapView"]').click();
    await expect(page.locator('.GMDSS-Forecast-container')).toBeHidden();
    // The samples hold no charts: the Map view says so.
    await expect(page.locator('.gmdss-graphics-no-chart')).toHaveText('No GMDSS chart covers the chosen time.');
    await shot(page, 'desktop-gmdss-map');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('manual position on a phone: pictures in the recommendation, the Location message, NOW then Save Point stores the minute, and a stored time with seconds saves', async ({ browser, request }) => {
    await control(request, 'records', { records: { [MANUAL_KEY]: null } });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = await openOn(page, request, 'GPSTracking', PHONE_QUERY);
    await page.locator('.page-buttons-toggle-button').tap();
    await expect(page.locator('.page-menu')).toBeHidden();
    await page.locator('#toggle-blog-button').tap();
    const dialog = page.locator('gps-tracking-manual-dialog');
    const openDialog = async () => {
      await page.locator('.gps-tracking-add-manual-position').tap();
      await expect(page.locator('tracking-device-ad-modal')).toContainText('We strongly recommend purchasing a YB3i or Iridium GO!');
      await page.locator('.tracking-device-ad-continue').tap();
      await expect(dialog.locator('input.flatpickr-mobile')).toHaveCount(1, { timeout: WAIT_MS });
    };
    await page.locator('.gps-tracking-add-manual-position').tap();
    // Each device card shows its picture.
    const pictures = page.locator('tracking-device-ad-modal img.tracking-device-picture');
    await expect(pictures).toHaveCount(2);
    await expect.poll(() => pictures.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
    for (const picture of await pictures.all()) expect((await boxOf(picture)).height).toBeGreaterThan(40);
    await shot(page, 'phone-tracking-device-recommendation');
    await page.locator('.tracking-device-ad-continue').tap();
    const native = dialog.locator('input.flatpickr-mobile');
    await expect(native).toHaveCount(1, { timeout: WAIT_MS });
    await expect(native).toHaveAttribute('type', 'datetime-local');

    // The Location field's message shows beside it.
    const location = dialog.locator('input[name="coordinates"]');
    await location.tap();
    await location.fill('not a place');
    await dialog.locator('h3').tap();
    const locationNote = dialog.locator('label:has(input[name="coordinates"]) + .field-message');
    await expect(locationNote).toHaveText('Invalid position. Example: 90 00.000n 180 00.000e');
    await expect(locationNote).toBeVisible();
    await location.fill('35 18.000s 174 07.000e');
    await dialog.locator('h3').tap();
    await expect(locationNote).toHaveText('');

    // NOW fills a value that the native input accepts; Save Point stores it at its minute.
    await dialog.locator('.gps-tracking-manual-now').tap();
    await expect(native).not.toHaveValue('');
    await shot(page, 'phone-manual-position');
    expect(await native.evaluate((i: HTMLInputElement) => [i.validity.valid, i.step, /T\d\d:\d\d(:00)?$/.test(i.value)])).toEqual([true, '60', true]);
    await dialog.locator('button[name="save"]').tap();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => storedRecord(request, MANUAL_KEY)).toMatchObject({ lat: -35.3, lon: expect.closeTo(174.1167, 3) });
    const saved = (await storedRecord(request, MANUAL_KEY)) as { t: number };
    expect(saved.t % 60).toBe(0);

    // A stored position whose time has seconds opens valid and saves at its minute.
    const withSeconds = { lat: -36.5, lon: 175.25, t: saved.t - 3600 + 34.5 };
    await control(request, 'records', { records: { [MANUAL_KEY]: withSeconds } });
    await expect.poll(() => page.evaluate((k) => (window as any).app.getData(k)?.t, MANUAL_KEY)).toBe(withSeconds.t);
    await openDialog();
    await expect(location).toHaveValue('36 30.000s 175 15.000e');
    await expect(native).not.toHaveValue('');
    expect(await native.evaluate((i: HTMLInputElement) => i.validity.valid)).toBe(true);
    await dialog.locator('button[name="save"]').tap();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => storedRecord(request, MANUAL_KEY)).toEqual({ lat: -36.5, lon: 175.25, t: saved.t - 3600 });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('GMDSS on a phone: the forecast button names the model chosen on Weather Routing, Text → Map closes the forecast text, a time without charts says so', async ({ browser, request }) => {
    await control(request, 'provider/gribs/age', { hours: 0 });
    await control(request, 'provider/safety/overlays', {});
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = await openOn(page, request, 'WeatherRouting', PHONE_QUERY, { App_GmdssDataHidden: false });
    const menuButton = page.locator('.page-buttons-toggle-button');
    await menuButton.tap();
    await expect(page.locator('.page-menu')).toBeHidden();
    // ZPE of the routes, chosen in the forecast options of Weather Routing.
    await page.locator('zp-map-forecast-options .summary').tap();
    await page.locator('zp-map-forecast-options button.item.source', { hasText: 'ZPE' }).tap();
    await expect.poll(() => summaryText(page)).toBe('ZPE');
    await page.locator('zp-map-forecast-options .panel .close').tap();
    await expect(page.locator('zp-map-forecast-options .panel')).toHaveCount(0);
    // The router's messages lie over the opened menu on a phone (not a fault of these tests): closed first.
    const routerMessages = page.locator('.routerMessageArea .closeX');
    if (await routerMessages.isVisible()) await routerMessages.tap();

    await menuButton.tap();
    await page.locator('label.page-button.Observations').tap();
    await expect(page.locator('body')).toHaveClass(/\bObservations\b/, { timeout: WAIT_MS });
    await expect(page.locator('.page-menu')).toBeHidden();
    await expect.poll(() => summaryText(page)).toBe('ZPE');

    await menuButton.tap();
    await page.locator('label.page-button.GMDSSForecasts').tap();
    await expect(page.locator('body')).toHaveClass(/\bGMDSSForecasts\b/, { timeout: WAIT_MS });
    await expect(page.locator('.page-menu')).toBeHidden();
    await page.locator('.region-icon', { hasText: 'XIV' }).first().tap();
    const text = page.locator('.GMDSS-Forecast-container');
    await expect(text).toBeVisible();
    await shot(page, 'phone-gmdss-text');
    await page.locator('label[for="gmdssMapView"]').tap();
    await expect(text).toBeHidden();
    await expect.poll(() => summaryText(page)).toBe('ZPE');
    await expect.poll(() => page.evaluate(() => (window as any).ZPGMap.map1.shapesInMap?.size ?? 0), { timeout: WAIT_MS }).toBeGreaterThan(0);
    const notice = page.locator('.gmdss-graphics-no-chart');
    await expect(notice).toBeHidden();
    await shot(page, 'phone-gmdss-map');
    // Near the end of the slider no chart is in the time window: the map view says so.
    const timeline = await boxOf(page.locator('zp-map-slider').locator('.timeline'));
    await page.touchscreen.tap(timeline.left + timeline.width * 0.95, timeline.top + timeline.height / 2);
    await expect.poll(() => page.evaluate(() => (window as any).ZPGMap.map1.shapesInMap?.size ?? -1)).toBe(0);
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText('No GMDSS chart covers the chosen time.');
    const noticeBox = await boxOf(notice);
    expect(noticeBox.left).toBeGreaterThanOrEqual(0);
    expect(noticeBox.right).toBeLessThanOrEqual(390);
    await shot(page, 'phone-gmdss-map-no-chart');
    // The Text view needs no notice.
    await page.locator('label[for="gmdssTableView"]').tap();
    await expect(notice).toBeHidden();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the iOS style sheets without the phone parameter: the zoom buttons keep clear of the legend strip', async ({ browser, request }) => {
    for (const [width, height] of [[390, 844], [600, 800]]) {
      const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, userAgent: PHONE_AGENT });
      const page = await context.newPage();
      await openOn(page, request, 'GRIBKelmar', '');
      await expect(page.locator('#gribLegend')).toBeVisible();
      const zoom = page.locator('zp-map-slider').locator('.zoom-buttons');
      await expect(zoom).toBeVisible();
      const legend = await boxOf(page.locator('#gribLegend'));
      const buttons = await boxOf(zoom);
      expect(buttons.bottom, `zoom buttons over the legend at ${width} × ${height}`).toBeLessThanOrEqual(legend.top);
      if (width === 390) await shot(page, 'phone-agent-without-parameter');
      await context.close();
    }
  });
});
