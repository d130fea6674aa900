import { test, expect, type Page } from '@playwright/test';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { recordSpecOf } from '../../src/host/recordCatalogue';
import { PAGE_NAMES, SETTINGS_CATALOGUE } from '../../src/host/settingsCatalogue';
import { framesDrawn, openAppMap, settleMap } from './appMapHelpers';
import { resetDevhostStore, startFromSamples } from './hostReset';
import { DEVHOST, hostSettings } from './sliderHelpers';

// The app as a new user first sees it through the dev host: a plain start logs
// no error and no warning on a desktop and on a phone; every record and
// setting key the page asks for or writes is in docs/host-records.md; and the
// README's picture of the map is made here.

startFromSamples();

/** A phone: the web view's own user agent picks the phone style sheets, the page parameter the phone layout. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 app=Kelmar_1.0 sys=ios_17',
  query: `?ua=${encodeURIComponent('app=Kelmar_1.0 sys=IOS_17')}`,
};
/** After the map has drawn: time for the late work of a start (GRIB areas, slider, legend) to log. */
const AFTER_START_MS = 3000;
/** The README's picture: where it is kept and its size. */
const README_PICTURE = 'docs/images/map.png';
const README_SIZE = { width: 1280, height: 800 };

/** Every console error and warning, and every uncaught error, from now on. */
function consoleComplaints(page: Page): string[] {
  const found: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') found.push(`${m.type()}: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => found.push(`uncaught: ${e.name}: ${e.message}`));
  return found;
}

async function plainStart(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: 30_000 });
  await settleMap(page);
  // A fixed wait on purpose: the late work of a start must log no complaint within this window.
  await page.waitForTimeout(AFTER_START_MS);
}

test.describe('a plain start', () => {
  test('logs no error and no warning on a desktop', async ({ browser }) => {
    const context = await browser.newContext({ viewport: README_SIZE });
    const page = await context.newPage();
    const complaints = consoleComplaints(page);
    await plainStart(page);
    expect(complaints).toEqual([]);
    await context.close();
  });

  test('logs no error and no warning on a phone, with a stored tidal selection', async ({ browser, request }) => {
    // The dev host's samples store a valid tidal-current selection, which phones (no tidal mode) leave alone.
    const stored = await request.get(`${DEVHOST}/control/records?prefix=SelectedCurrentsGribs`).then((r) => r.json());
    expect(stored.values.SelectedCurrentsGribs.length).toBeGreaterThan(0);
    const context = await browser.newContext({ viewport: PHONE.viewport, userAgent: PHONE.userAgent });
    const page = await context.newPage();
    const complaints = consoleComplaints(page);
    await plainStart(page, PHONE.query);
    expect(await page.evaluate(() => (window as any).GLOBAL_isSmartPhone)).toBe(true);
    expect(complaints).toEqual([]);
    const after = await request.get(`${DEVHOST}/control/records?prefix=SelectedCurrentsGribs`).then((r) => r.json());
    expect(after.values.SelectedCurrentsGribs).toEqual(stored.values.SelectedCurrentsGribs);
    await context.close();
  });
});

test('every key the page asks for or writes, on every page, is in docs/host-records.md', async ({ page, request }) => {
  test.setTimeout(120_000);
  await request.post(`${DEVHOST}/control/clear-log`, { headers: { origin: DEVHOST } });
  await openAppMap(page);
  for (const name of [...PAGE_NAMES, 'GRIBKelmar']) {
    await hostSettings(page, { App_CurrentPage: name });
    await expect(page.locator('body'), `the page switched to ${name}`).toHaveClass(new RegExp(`\\b${name}\\b`));
    await framesDrawn(page);
  }
  const log = (await request.get(`${DEVHOST}/control/log?since=0`).then((r) => r.json())) as Array<{ method: string; args: any[] }>;
  const records = new Set<string>();
  const settings = new Set<string>();
  for (const { method, args } of log) {
    if (method === 'requestData') for (const key of [args[0]].flat()) records.add(String(key));
    if (method === 'requestDataWithKeyPrefix' || method === 'appendString') records.add(String(args[0]));
    if (method === 'setData') for (const key of Object.keys(args[0] ?? {})) records.add(key);
    if (method === 'setSetting') settings.add(String(args[0]));
  }
  expect(records.size).toBeGreaterThanOrEqual(5);
  expect(settings.size).toBeGreaterThanOrEqual(3);
  const doc = readFileSync('docs/host-records.md', 'utf8');
  const documented = (key: string) => doc.includes(`| \`${key}\` |`);
  const undocumentedRecords = [...records].filter((key) => {
    const entry = recordSpecOf(key);
    return !entry || !documented(entry.name);
  });
  const undocumentedSettings = [...settings].filter((key) => !Object.hasOwn(SETTINGS_CATALOGUE, key) || !documented(key));
  expect({ records: undocumentedRecords, settings: undocumentedSettings }).toEqual({ records: [], settings: [] });
});

test('the picture of the map in the README is a start of `npm start` at 1280 x 800, with the sample charts and vessels', async ({ browser, request }, testInfo) => {
  // As `npm start` does once the host answers: the sample weather charts and AIS vessels.
  const overlays = await request.post(`${DEVHOST}/control/provider/safety/overlays`, { data: {}, headers: { origin: DEVHOST } });
  expect(overlays.status(), 'the sample charts and vessels were written').toBe(200);
  const context = await browser.newContext({ viewport: README_SIZE });
  const page = await context.newPage();
  const made = testInfo.outputPath('map.png');
  try {
    await plainStart(page);
    // The picture shows the page ticked in the menu, the download badges, the countdown, charts and vessels.
    await expect(page.locator('input[name="current-page"]:checked')).toHaveValue('GRIBKelmar');
    await expect(page.locator('.page-menu .page-button.GRIBKelmar .download-amount')).toHaveText(/\d B|kB|MB/);
    await expect(page.locator('.page-menu .next-forecast')).toHaveText(/^(Next forecast update in \d|Forecast update available)/);
    // The charts' arrival turns the GMDSS choice on.
    await expect
      .poll(() => page.evaluate(() => (window as any).app.getSetting('App_GmdssDataHidden')), { message: 'the page took in the sample charts' })
      .toBe(false);
    await settleMap(page);
    await page.screenshot({ path: made });
  } finally {
    await context.close();
    await resetDevhostStore();
  }
  // Written into docs/ only when asked (ZP_DOCS_SCREENSHOT=1), so that test runs leave the tree alone.
  if (process.env.ZP_DOCS_SCREENSHOT === '1') copyFileSync(made, README_PICTURE);
  expect(readFileSync('README.md', 'utf8')).toContain(`(${README_PICTURE})`);
  expect(existsSync(README_PICTURE), `${README_PICTURE}: run ZP_DOCS_SCREENSHOT=1 npx playwright test e2e/app/firstRun.spec.ts`).toBe(true);
  const committed = PNG.sync.read(readFileSync(README_PICTURE));
  const fresh = PNG.sync.read(readFileSync(made));
  expect([committed.width, committed.height]).toEqual([fresh.width, fresh.height]);
  // The map drew: the picture is not one flat colour.
  const colours = new Set<number>();
  for (let i = 0; i < fresh.data.length; i += 4 * 997) colours.add(fresh.data.readUInt32BE(i));
  expect(colours.size).toBeGreaterThan(50);
});
