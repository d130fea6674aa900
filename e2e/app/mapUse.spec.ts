import { test, expect, type Page } from '@playwright/test';
import { resetDevhostStore, startFromSamples } from './hostReset';
import { DEVHOST, hostSettings } from './sliderHelpers';
import { moveMap, openAppMap, screenOf, tooltipFieldsAt } from './appMapHelpers';

startFromSamples();
test.beforeEach(resetDevhostStore);

// The map as a user works it on the dev host's samples (the NZ-Tonga GRIB
// current, the Hauraki GRIB inside it, the global GRIBs around both): the
// tooltip up to the 180th meridian, clicks and double clicks inside GRIB
// areas, judged by what the page asks of the host.

interface LoggedRequest { seq: number; method: string; args: unknown[] }

async function hostLog(page: Page, since = 0): Promise<LoggedRequest[]> {
  const answer = await page.request.get(`${DEVHOST}/control/log?since=${since}`);
  return (await answer.json()) as LoggedRequest[];
}

async function lastSeq(page: Page): Promise<number> {
  return (await hostLog(page)).reduce((n, r) => Math.max(n, r.seq), 0);
}

/** The settings the page wrote after request `since`, key to last value. */
async function settingsWritten(page: Page, since: number): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>();
  for (const r of await hostLog(page, since)) if (r.seq > since && r.method === 'setSetting') out.set(String(r.args[0]), r.args[1]);
  return out;
}

const currentGrib = (page: Page) => page.evaluate(() => {
  const g = (window as any).ZPKelmar.getCurrentGrib();
  return g ? `${g.layerName}/${g.location}` : null;
});
const mapZoom = (page: Page) => page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.zoom as number);

/** Pause after a click for the page's answer (settings round trip, tooltip timer), ms. */
const CLICK_SETTLE_MS = 1500;

test('the tooltip of a global GRIB gives values between its last grid column (179° E) and 180°', async ({ page }) => {
  await hostSettings(page, { App_CurrentKelmarLayerName: 'Kelmar' });
  await openAppMap(page);
  expect(await currentGrib(page)).toMatch(/^Kelmar\//);
  await moveMap(page, -30, 179.5, 6);
  for (const lon of [178.5, 179.3, 179.7, 179.95]) {
    const fields = await tooltipFieldsAt(page, -30, lon);
    expect(fields.windspeed, `tooltip wind speed at -30, ${lon}`).toMatch(/^\d+ knots$/);
  }
});

test('a double click inside the current high-resolution GRIB zooms in about the pointer and keeps the GRIB', async ({ page }) => {
  await openAppMap(page);
  expect(await currentGrib(page)).toBe('HighResolution/NZ-Tonga');
  const zoom = await mapZoom(page);
  // Inside NZ-Tonga, where the global GRIB's outline runs round from 179° E to 180°.
  const at = await screenOf(page, -25, 179.5);
  const since = await lastSeq(page);
  await page.mouse.dblclick(at.x, at.y);
  await page.waitForTimeout(CLICK_SETTLE_MS);
  const written = await settingsWritten(page, since);
  expect(written.has('App_CurrentKelmarLayerName'), 'layer written').toBe(false);
  expect(await currentGrib(page)).toBe('HighResolution/NZ-Tonga');
  expect(await mapZoom(page)).toBe(zoom + 1);
  expect(written.get('Map_DefaultZoom')).toBe(zoom + 1);
  const after = await screenOf(page, -25, 179.5);
  expect(Math.hypot(after.x - at.x, after.y - at.y), 'the point under the pointer stays').toBeLessThan(3);
});

test('clicks inside the Hauraki GRIB: the first makes it current, the next shows the tooltip and changes nothing', async ({ page }) => {
  await openAppMap(page);
  expect(await currentGrib(page)).toBe('HighResolution/NZ-Tonga');
  await moveMap(page, -36.6, 175.2, 7);
  const at = await screenOf(page, -36.6, 175.2);
  let since = await lastSeq(page);
  await page.mouse.click(at.x, at.y);
  await page.waitForTimeout(CLICK_SETTLE_MS);
  expect((await settingsWritten(page, since)).get('App_CurrentLocationHighResolution')).toBe('Hauraki');
  await expect.poll(() => currentGrib(page)).toBe('HighResolution/Hauraki');
  await moveMap(page, -36.6, 175.2, 7);
  const again = await screenOf(page, -36.6, 175.2);
  for (let i = 0; i < 2; i++) {
    since = await lastSeq(page);
    await page.mouse.click(again.x, again.y);
    await page.waitForTimeout(CLICK_SETTLE_MS);
    expect([...(await settingsWritten(page, since)).keys()].filter((k) => k.startsWith('App_Current')), `click ${i + 2}`).toEqual([]);
    expect(await currentGrib(page)).toBe('HighResolution/Hauraki');
    await expect(page.locator('meridox-tooltip-content')).toBeAttached();
  }
});
