/*
 * Feeds GPX text built in memory to the waypoint panel's file chooser and judges each import by
 * two results: the dialogs the page raised and the RouteWaypoints record the host holds. Each test
 * calls openPanel first, which stores a known course, listens for dialogs before the page loads
 * and opens the panel. The chosen file then either leaves that course alone or replaces it.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { control, resetHost, storedRecord } from './robustness-helpers';

// GPX import as the page's own XML parser reads the file: a DOCTYPE that declares an entity
// is refused before parsing, and an element of the file named "parsererror" is no parse error.

startFromSamples();

const WAIT_MS = 30_000;
const ALERT = 'Could not handle file. Please select a waypoints file exported from Zephora (GPX format.)';
/**
 * Shares no point with ROUTE, so the stored record shows whether an import took place.
 */
const COURSE = [{ lat: 20, lon: -40, type: 0 }, { lat: 15, lon: -30, type: 0 }];
const ROUTE = '<rtept lat="10.5" lon="-30.25"></rtept><rtept lat="11" lon="-31"></rtept>';
/**
 * The name goes in unescaped, so "&big;" stays an entity reference.
 */
const gpx = (name: string, extra = '', doctype = '') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n${doctype}<gpx version="1.1" creator="other" xmlns="http://www.topografix.com/GPX/1/1"><rte><name>${name}</name>${extra}${ROUTE}</rte></gpx>`;

async function openPanel(page: Page, request: APIRequestContext): Promise<string[]> {
  await control(request, 'records', { records: { RouteWaypoints: COURSE } });
  await control(request, 'settings', { settings: { App_CurrentPage: 'WeatherRouting' } });
  const alerts: string[] = [];
  // With a listener attached, Playwright leaves the dialog open until it is handled, and the page
  // would stall without the dismiss. The returned array keeps filling after openPanel ends.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true && customElements.get('zp-waypoints'), null, { timeout: WAIT_MS });
  await page.locator('zp-waypoints .open-button').click();
  await expect(page.locator('zp-waypoints .box')).toBeVisible();
  return alerts;
}

const choose = (page: Page, name: string, text: string) =>
  page.locator('zp-waypoints input.gpx-chooser').setInputFiles({ name, mimeType: 'application/gpx+xml', buffer: Buffer.from(text) });

test.describe('GPX import in the browser', () => {
  test.beforeEach(async ({ request }) => resetHost(request));

  test('a small file whose DOCTYPE declares an entity used 10,000 times is refused with the alert, the course kept', async ({ page, request }) => {
    const alerts = await openPanel(page, request);
    // Expanded, the name would be 10,000 × 100,000 = 1,000,000,000 characters, while the file
    // holds about 100,000 + 10,000 × 5 = 150,000.
    const doctype = `<!DOCTYPE gpx [<!ENTITY big "${'A'.repeat(100_000)}">]>\n`;
    const text = gpx('&big;'.repeat(10_000), '', doctype);
    expect(text.length).toBeLessThan(160_000);
    await choose(page, 'entities.gpx', text);
    await expect.poll(() => alerts, { timeout: 5000, message: 'the import alert' }).toEqual([ALERT]);
    expect(await storedRecord(request, 'RouteWaypoints')).toEqual(COURSE);
    // The page still answers at once.
    expect(await page.evaluate(() => (window as any).app.client.healthCheck())).toBe('OK');
  });

  test('a valid file with an element named parsererror in its extensions imports', async ({ page, request }) => {
    const alerts = await openPanel(page, request);
    await choose(page, 'extensions.gpx', gpx('Other app', '<extensions><parsererror>not an error</parsererror></extensions>'));
    // Polled because the record still holds COURSE until the import is stored; only positions are
    // compared.
    await expect.poll(async () => ((await storedRecord(request, 'RouteWaypoints')) as { lat: number; lon: number }[]).map((w) => [w.lat, w.lon]), { timeout: WAIT_MS })
      .toEqual([[10.5, -30.25], [11, -31]]);
    expect(alerts).toEqual([]);
  });
});
