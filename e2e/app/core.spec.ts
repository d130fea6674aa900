import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { startFromSamples } from './hostReset';

startFromSamples();

// The application core in the running app with the dev host's sample GRIBs:
// the core chooses the current page's GRIB from the host's GRIBIndex, answers
// the engine's two GRIB lookups, and shows the GRIB notices when the dev host
// ages its index through the control interface.

async function openApp(page: Page, settings: Record<string, unknown> = {}): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  // The page's own start-up first: the host's settings and GRIB records land
  // in the mirror, so that they do not overwrite this test's choice later.
  await page.waitForFunction(() => {
    const w = window as any;
    return w.ZPGMap?.isReady === true && Object.keys(w.ZPKelmar?.gribIndex ?? {}).length > 0
      && Object.hasOwn(w.app?.client?.settings ?? {}, 'Map_DefaultZoom');
  });
  await page.evaluate((choice) => {
    const app = (window as any).app;
    // This page's own choice, kept in its mirror only.
    Object.assign(app.client.settings, {
      App_CurrentPage: 'GRIBKelmar', App_CurrentKelmarLayerName: 'Kelmar', App_CurrentLocationKelmar: 'Global',
      App_GribWeatherSource: 'gfs', App_GribDisplayType: 'Wind', ...choice,
    });
  }, settings);
  return errors;
}

/** Changes this page's choice and tells the core, as a settings update from the host would. */
async function choose(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.evaluate((update) => {
    const w = window as any;
    Object.assign(w.app.client.settings, update);
    w.ZPKelmar.checkGribUpdatedSettings(update);
  }, settings);
}

async function age(request: APIRequestContext, hours: number): Promise<void> {
  const res = await request.post('/control/provider/gribs/age', { data: { hours } });
  expect(res.ok()).toBe(true);
}

test.describe.serial('application core with the dev host GRIBs', () => {
  test.afterAll(async ({ request }) => {
    await age(request, 0);
  });

  test('the host GRIBIndex makes the core choose the page GRIB and answer the engine lookups', async ({ page }) => {
    const errors = await openApp(page);
    const answers = await page.evaluate(() => {
      const w = window as any;
      const core = w.ZPKelmar;
      const gfsKey = w.lookupGribKeyForLayerName('Kelmar', 'Wind', false);
      const first = { key: gfsKey, name: w.getGribIndexEntry(gfsKey)?.name, hires: w.lookupGribKeyForLayerName('HighResolution', 'Wind') };
      // The page's source changes: the next choice follows it.
      w.app.client.settings.App_GribWeatherSource = 'zpg';
      core.checkGribUpdatedSettings({ App_GribWeatherSource: 'zpg' });
      const zpgKey = w.lookupGribKeyForLayerName('Kelmar', 'Wind');
      // CAPE of ECMWF comes from GFS under the dev host's GribConfiguration.
      w.app.client.settings.App_GribWeatherSource = 'ecmwf';
      w.app.client.settings.App_GribDisplayType = 'CAPE';
      core.updateGribSelection();
      const capeKey = w.lookupGribKeyForLayerName('Kelmar', 'CAPE');
      return { ...first, zpgKey, capeKey, keys: Object.keys(core.gribIndex) };
    });
    expect(answers.key).toBe('gfs-global');
    expect(answers.name).toMatch(/^GFS_Global_1deg_\d{10}\.grb$/);
    expect(answers.hires).toBeNull();
    expect(answers.zpgKey).toBe('zpg-global');
    expect(answers.capeKey).toBe('gfs-global');
    expect(answers.keys).toContain('tidal-hauraki');

    // A model picked on the forecast-options panel is written in lower case to the page's source setting.
    const written = await page.evaluate(() => {
      const panel = document.querySelector('zp-map-forecast-options')!;
      panel.dispatchEvent(new CustomEvent('source-selected', { detail: { source: 'ZPG' }, bubbles: true }));
      return (window as any).app.getSetting('App_GribWeatherSource');
    });
    expect(written).toBe('zpg');
    expect(errors).toEqual([]);
  });

  test('an index the dev host has aged brings up the outdated box, then the hours notice', async ({ page, request }) => {
    // The Hauraki GRIB carries no waves, so its age may open the message box.
    const hauraki = { App_CurrentKelmarLayerName: 'HighResolution', App_CurrentLocationHighResolution: 'Hauraki', App_GribWeatherSource: 'zpg' };
    const errors = await openApp(page, hauraki);
    expect(await page.evaluate(() => (window as any).lookupGribKeyForLayerName('HighResolution'))).toBe('zpg-hauraki');
    const box = page.locator('#gribMessageBox');
    const note = page.locator('#gribNotification');
    await expect(box).toBeHidden();

    await age(request, 75);
    await expect(box).toBeVisible();
    await expect(page.locator('#gribMessageTitle')).toHaveText('GRIB Outdated');
    await expect(box.locator('p')).toHaveText(/^This GRIB is now more than 3 days old\.Please download the latest forecast\.$/);
    await expect(box.locator('p br')).toHaveCount(1);
    await expect(note).toBeHidden();
    await box.locator('.gribMessageClose').click();
    await expect(box).toBeHidden();

    // A global GRIB carries waves: its age is only noted, without details.
    await choose(page, { App_CurrentKelmarLayerName: 'Kelmar', App_GribWeatherSource: 'gfs' });
    await expect(note).toHaveText('GRIB 3 days old.');
    await expect(box).toBeHidden();
    await expect(note).toHaveCSS('cursor', 'default');

    await choose(page, hauraki);
    await age(request, 12);
    await expect(note).toBeVisible();
    await expect(note).toHaveText(/^GRIB 1[3-9] hours old\.$/);
    await expect(note).toHaveCSS('cursor', 'pointer');
    await expect(box).toBeHidden();
    await note.click();
    await expect(box).toBeVisible();
    await expect(page.locator('#gribMessageTitle')).toHaveText('Forecast Available');
    await expect(box.locator('p')).toHaveText(/^This GRIB is now 1[3-9] hours old\./);

    await age(request, 0);
    await expect(note).toBeHidden();
    await expect(box).toBeHidden();
    expect(errors).toEqual([]);
  });
});
