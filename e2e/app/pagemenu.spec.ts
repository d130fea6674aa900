import { test, expect, type Page } from '@playwright/test';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEVHOST, hostSettings, openApp } from './sliderHelpers';
import { startFromSamples } from './hostReset';
import { moveMap, pagePicture, rgbAt, screenOf } from './appMapHelpers';

startFromSamples();

// The page menu, its download badges and forecast-update countdown, the route
// export of the Export tab and the boat's GPS position, in the running app on
// the dev host: what the user does becomes host requests in the dev host's log,
// and what the host sends shows in the menu and on the map.

interface LogEntry { seq: number; time: number; session: number; method: string; args: any[] }

/** Where the e2e dev host keeps its data (see playwright.config.ts). */
const EXPORTS_DIR = join('.e2e-data', `devhost-${process.env.E2E_DATA_LABEL ?? Number(process.env.E2E_DEVHOST_PORT ?? 8181)}`, 'exports');
const PAGE_RADIOS = ['GRIBKelmar', 'WeatherRouting', 'GMDSSForecasts', 'Observations', 'OceanData', 'TripPlanning', 'DestinationForecast', 'SatelliteImagery', 'GPSTracking', 'YBTracking'];
const IOS = { agent: 'Mozilla/5.0 (iPhone) app=Kelmar_1.0 sys=IOS_17.0', ua: 'app=Kelmar_1.0 sys=IOS_17.0' };
const ANDROID = { agent: 'Mozilla/5.0 (Linux) app=Kelmar_1.0 sys=ANDR_12', ua: 'app=Kelmar_1.0 sys=ANDR_12' };

async function logSince(page: Page, since: number): Promise<LogEntry[]> {
  const answer = await page.request.get(`${DEVHOST}/control/log?since=${since}`);
  expect(answer.ok()).toBe(true);
  return answer.json();
}

async function lastSeq(page: Page): Promise<number> {
  const entries = await logSince(page, 0);
  return entries.length ? entries[entries.length - 1].seq : 0;
}

/** The requests of one method sent after `since`. */
async function sent(page: Page, since: number, method: string): Promise<LogEntry[]> {
  return (await logSince(page, since)).filter((e) => e.method === method);
}

async function setRecord(page: Page, records: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post(`${DEVHOST}/control/records`, { data: { records } });
  expect(answer.ok()).toBe(true);
}

const checkedPage = (page: Page) => page.evaluate(() => document.querySelector<HTMLInputElement>('input[name="current-page"]:checked')?.value ?? null);
const badge = (page: Page, entry: string) => page.locator(`.page-menu .page-button.${entry} .download-amount`);

test.describe('the page menu', () => {
  test.afterEach(async ({ page }) => {
    await hostSettings(page, { App_CurrentPage: 'GRIBKelmar' });
  });

  test('shows the stored page, switches pages on the echo of its coalesced writes and follows the host', async ({ page }) => {
    // The write window runs on the page clock: the test moves it, so the machine's speed does not matter.
    await page.clock.install();
    await hostSettings(page, { App_CurrentPage: 'GRIBKelmar' });
    await openApp(page);
    expect(await checkedPage(page)).toBe('GRIBKelmar');

    // A click writes at once; the radio is checked when the page switches, not before.
    let since = await lastSeq(page);
    const before = await page.evaluate(() => {
      document.getElementById('button-WeatherRouting')!.click();
      return document.querySelector<HTMLInputElement>('input[name="current-page"]:checked')?.value;
    });
    expect(before).toBe('GRIBKelmar');
    // The page's own start-up may still write other settings: only the page's are read.
    const pageWrites = async () => (await sent(page, since, 'setSetting')).filter((e) => e.args[0] === 'App_CurrentPage').map((e) => e.args);
    await expect.poll(pageWrites, { message: 'the click\'s write reached the host' }).toEqual([['App_CurrentPage', 'WeatherRouting', 'pageMenu']]);
    await expect(page.locator('body')).toHaveClass(/\bWeatherRouting\b/);
    await expect.poll(() => checkedPage(page)).toBe('WeatherRouting');

    // Three clicks 140 ms apart on the page clock, which stands still between its steps: the first
    // writes at once, the third when the window of the first ends 1000 ms later, the second never.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1500);
    since = await lastSeq(page);
    for (const [i, name] of ['TripPlanning', 'DestinationForecast', 'OceanData'].entries()) {
      if (i > 0) await page.clock.runFor(140);
      await page.evaluate((id) => document.getElementById(id)!.click(), `button-${name}`);
    }
    await page.clock.runFor(1000 - 280 - 1);
    await expect.poll(pageWrites, { message: 'the first click\'s write reached the host' }).toEqual([['App_CurrentPage', 'TripPlanning', 'pageMenu']]);
    // The window ends; the bridge's own short timers need the clock to go on a little to send.
    await page.clock.runFor(1);
    const sentOnward = async () => {
      await page.clock.runFor(10);
      return pageWrites();
    };
    await expect.poll(sentOnward, { message: 'the last click was written when the window ended' }).toEqual([
      ['App_CurrentPage', 'TripPlanning', 'pageMenu'],
      ['App_CurrentPage', 'OceanData', 'pageMenu'],
    ]);
    // The clock runs on by itself again.
    await page.clock.resume();
    await expect(page.locator('body')).toHaveClass(/\bOceanData\b/);
    await expect.poll(() => checkedPage(page)).toBe('OceanData');

    // The host switches the page: the radio follows and nothing is written.
    since = await lastSeq(page);
    await hostSettings(page, { App_CurrentPage: 'GPSTracking' });
    await expect.poll(() => checkedPage(page)).toBe('GPSTracking');
    // A fixed wait on purpose: no write may follow the host's switch within half a second.
    await page.waitForTimeout(500);
    expect(await pageWrites()).toEqual([]);
  });

  test('Download asks for the download dialog; the badges show the host\'s sizes', async ({ page }) => {
    await openApp(page);
    await expect(badge(page, 'GRIBKelmar')).toHaveText('2.4 MB');
    await expect(badge(page, 'WeatherRouting')).toHaveText('18.5 kB');
    await expect(badge(page, 'YBTracking')).toHaveText('0.0 B');
    await expect(badge(page, 'Download')).toHaveText(/^\d+\.\d (kB|MB)$/);
    const since = await lastSeq(page);
    await page.locator('#button-Download').click();
    await expect.poll(async () => (await sent(page, since, 'showDownloadDialog')).map((e) => e.args)).toEqual([[]]);
    await hostSettings(page, { Download_TotalSize: 1536 });
    await expect(badge(page, 'Download')).toHaveText('1.5 kB');
    await hostSettings(page, { Download_TotalSize: null });
    await expect(badge(page, 'Download')).toHaveText('0.0 B');
  });

  const layouts: [string, { width: number; height: number }, typeof IOS | null][] = [
    ['the desktop at 1280 x 800', { width: 1280, height: 800 }, null],
    ['an iPhone at 390 x 844', { width: 390, height: 844 }, IOS],
    ['an Android phone at 390 x 844', { width: 390, height: 844 }, ANDROID],
    ['an iPhone in landscape at 844 x 390', { width: 844, height: 390 }, IOS],
    ['an Android phone in landscape at 844 x 390', { width: 844, height: 390 }, ANDROID],
  ];
  for (const [name, viewport, phone] of layouts) {
    test(`on ${name} the toggle folds the menu away and back, and every entry and Download can be reached`, async ({ browser }) => {
      const context = await browser.newContext({ viewport, userAgent: phone?.agent, baseURL: DEVHOST });
      const page = await context.newPage();
      try {
        await openApp(page, phone ? `?ua=${encodeURIComponent(phone.ua)}` : '');
        if (phone) await expect(page.locator('body')).toHaveClass(/\bsmartphone\b/);
        const menu = page.locator('.page-menu');
        const toggle = page.locator('.page-buttons-toggle-button');
        await expect(menu).toBeVisible();
        await toggle.click();
        await expect(menu).toBeHidden();
        await expect(toggle).toHaveAttribute('aria-expanded', 'false');
        await toggle.click();
        await expect(menu).toBeVisible();
        // The menu stays inside the window and scrolls when it is taller.
        const box = (await menu.boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
        for (const entry of [...PAGE_RADIOS.map((p) => `#button-${p}`), '#button-Download']) {
          const control = page.locator(entry);
          await control.scrollIntoViewIfNeeded();
          await expect(control).toBeInViewport();
        }
        const since = await lastSeq(page);
        await page.locator('#button-Download').click();
        await expect.poll(async () => (await sent(page, since, 'showDownloadDialog')).length).toBe(1);
        await page.locator('.page-button.YBTracking').click();
        await expect.poll(() => checkedPage(page)).toBe('YBTracking');
        if (phone && viewport.height > viewport.width) {
          // The chosen page folded the menu away: it no longer covers the forecast-options sheet.
          await expect(menu).toBeHidden();
          await page.locator('zp-map-forecast-options .summary').click();
          const sheet = (await page.locator('zp-map-forecast-options .panel').boundingBox())!;
          const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('zp-map-forecast-options'), [sheet.x + 40, sheet.y + 20]);
          expect(hit).toBe(true);
        }
      } finally {
        await hostSettings(page, { App_CurrentPage: 'GRIBKelmar' });
        await context.close();
      }
    });
  }
});

test.describe('the forecast-update countdown', () => {
  test('reads the time to the next update on the page clock and follows it every minute', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-04T08:00:00Z') });
    await page.goto('/');
    const line = page.locator('.page-menu .next-forecast');
    await expect(line).toHaveText('Forecast update available');
    // Each step sets the clock and lets the minute's run come: the line shows the time a minute on.
    for (const [time, text] of [
      ['08:20', 'Next forecast update in 10.9 hrs'],
      ['18:10', 'Next forecast update in 1 hr'],
      ['18:20', 'Next forecast update in 50 mins'],
    ]) {
      await page.clock.setSystemTime(new Date(`2027-01-04T${time}:00Z`));
      await page.clock.fastForward(60_000);
      await expect(line).toHaveText(text);
    }
    await page.clock.setSystemTime(new Date('2027-01-04T18:56:00Z'));
    await expect(line).toHaveText('Next forecast update in 50 mins');
    await page.clock.fastForward(60_000);
    await expect(line).toHaveText('Next forecast update in 15 mins');
  });
});

/** A Weather Routing result as the router writes it: three routes with their samples. */
function routingResult() {
  const route = (label: string, src: string | undefined, lonStep: number) => ({
    label,
    ...(src ? { src } : {}),
    samples: Array.from({ length: 4 }, (_, i) => ({ t: 1_798_800_000 + i * 3600, p: { lat: -36.8 + i * 0.5, lon: Math.round((174.8 + i * lonStep) * 1e6) / 1e6 }, tws: 6, twd: 90, twa: 60, bsp: 11 })),
  });
  return { routes: [route('ZPG', 'ZPG', 0.4), route('ZPE', 'ZPC', 0.6), route('ECMWF', undefined, 0.8)] };
}

function exportedFiles(): Set<string> {
  return new Set(existsSync(EXPORTS_DIR) ? readdirSync(EXPORTS_DIR) : []);
}

/** The points of the GPX file that appeared since `before`. */
async function newGpxPoints(before: Set<string>): Promise<number[][]> {
  let file = '';
  await expect.poll(() => (file = [...exportedFiles()].find((f) => !before.has(f)) ?? '')).not.toBe('');
  const gpx = readFileSync(join(EXPORTS_DIR, file), 'utf8');
  return [...gpx.matchAll(/<rtept lat="([^"]+)" lon="([^"]+)">/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

test.describe('route export', () => {
  test.afterEach(async ({ page }) => {
    await hostSettings(page, { App_CurrentPage: 'GRIBKelmar', App_WeatherRoutingTableShown: false });
  });

  test('the Export tab exports the chosen route of the routing result, found by the model code the page shows', async ({ page }) => {
    const result = routingResult();
    await setRecord(page, { WeatherRoutingResult: result });
    await hostSettings(page, { App_CurrentPage: 'WeatherRouting' });
    await openApp(page);
    await page.locator('#show-table-button').click();
    await page.locator('label[for="tab-routing-export"]').click();
    const select = page.locator('#exportResults select[name="export_source"]');
    await expect(select.locator('option')).toHaveText(['ZPG', 'ZPE', 'GFS', 'ECMWF', 'SPIRE', 'UKMO'].map((c) => `Select route: ${c}`).concat('Select route: My waypoints'));
    const button = page.locator('#export_gpx');
    await expect(button).toHaveText('Export as GPX');

    for (const [label, index] of [['Select route: ECMWF', 2], ['Select route: ZPE', 1]] as const) {
      const since = await lastSeq(page);
      const before = exportedFiles();
      await select.selectOption({ label });
      await button.click();
      const code = label.slice('Select route: '.length);
      await expect.poll(async () => (await sent(page, since, 'exportRoute')).map((e) => e.args)).toEqual([[code, 'gpx']]);
      expect(await newGpxPoints(before)).toEqual(result.routes[index].samples.map((s) => [s.p.lat, s.p.lon]));
    }
  });

  test('the waypoint panel\'s export event exports the waypoints', async ({ page }) => {
    await openApp(page);
    const since = await lastSeq(page);
    await page.evaluate(() => document.querySelector('zp-waypoints')!.dispatchEvent(new CustomEvent('export-waypoints', { bubbles: true })));
    await expect.poll(async () => (await sent(page, since, 'exportRoute')).map((e) => e.args)).toEqual([['_waypoints', 'gpx']]);
  });
});

test.describe('the GPS position', () => {
  const GPS = { lat: -36.9, lon: 174.8 };

  test.afterEach(async ({ page }) => {
    await hostSettings(page, { GPS_Lat: null, GPS_Lon: null, GPS_Timestamp: 0, App_CurrentPage: 'GRIBKelmar' });
  });

  /** The pixels of the 14 x 14 square about the position. */
  async function square(page: Page): Promise<number[]> {
    const at = await screenOf(page, GPS.lat, GPS.lon);
    const png = await pagePicture(page);
    const out: number[] = [];
    for (let dy = -7; dy < 7; dy++) for (let dx = -7; dx < 7; dx++) out.push(...rgbAt(png, at.x + dx, at.y + dy));
    return out;
  }
  const changedPixels = (a: number[], b: number[]) => {
    let n = 0;
    for (let i = 0; i < a.length; i += 3) if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 60) n++;
    return n;
  };

  test('shows the boat for an hour after its last change, with its pop-up, also after a reload', async ({ page }) => {
    await page.clock.install({ time: new Date() });
    // A page without GRIB layers: the basemap under the marker stands still.
    await hostSettings(page, { App_CurrentPage: 'GMDSSForecasts', GPS_Lat: null, GPS_Lon: null, GPS_Timestamp: 0 });
    await openApp(page);
    await moveMap(page, GPS.lat, GPS.lon, 10);
    const without = await square(page);

    const since = await lastSeq(page);
    await hostSettings(page, { GPS_Lat: GPS.lat, GPS_Lon: GPS.lon });
    await expect.poll(async () => (await sent(page, since, 'setSetting')).filter((e) => e.args[0] === 'GPS_Timestamp').length).toBe(1);
    await expect.poll(async () => changedPixels(without, await square(page))).toBeGreaterThan(40);
    const withMarker = await square(page);

    // A click on the marker opens its pop-up.
    const at = await screenOf(page, GPS.lat, GPS.lon);
    await page.mouse.click(at.x, at.y);
    const popup = page.locator('b', { hasText: 'GPS Position' }).locator('..');
    await expect(popup).toHaveText('GPS Position36º 54.000 S 174º 48.000 E');

    // A reload within the hour keeps the marker; an hour and 5 s on the page clock later it goes.
    await page.reload();
    await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true);
    await moveMap(page, GPS.lat, GPS.lon, 10);
    await expect.poll(async () => changedPixels(without, await square(page))).toBeGreaterThan(40);
    await page.clock.fastForward('01:00:05');
    await expect.poll(async () => changedPixels(withMarker, await square(page))).toBeGreaterThan(40);
    expect(changedPixels(without, await square(page))).toBeLessThan(10);
  });

  test('a cleared latitude hides the boat; a new position replaces another pop-up with its own', async ({ page }) => {
    await hostSettings(page, { App_CurrentPage: 'GMDSSForecasts', GPS_Lat: null, GPS_Lon: null, GPS_Timestamp: 0 });
    await openApp(page);
    await moveMap(page, GPS.lat, GPS.lon, 10);
    const without = await square(page);
    await hostSettings(page, { GPS_Lat: GPS.lat, GPS_Lon: GPS.lon });
    await expect.poll(async () => changedPixels(without, await square(page))).toBeGreaterThan(40);

    // Another pop-up (a route node's) is open when the boat moves: the GPS pop-up takes its place.
    await page.evaluate(() => (window as any).ZPGMap.map1.openPopup({ lat: -36.95, lon: 174.9 }, 'Route node 3'));
    await expect(page.getByText('Route node 3')).toBeVisible();
    await hostSettings(page, { GPS_Lon: 174.75 });
    await expect(page.locator('b', { hasText: 'GPS Position' }).locator('..')).toHaveText('GPS Position36º 54.000 S 174º 45.000 E');
    await expect(page.getByText('Route node 3')).toHaveCount(0);
    await page.evaluate(() => (window as any).ZPGMap.map1.closePopup());
    await hostSettings(page, { GPS_Lon: GPS.lon });
    await expect.poll(async () => changedPixels(without, await square(page))).toBeGreaterThan(40);

    await hostSettings(page, { GPS_Lat: null });
    await expect.poll(async () => changedPixels(without, await square(page))).toBeLessThan(10);
  });
});
