import { test, expect, type Page } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { moveMap } from './appMapHelpers';
import { hostLog, lastSeq, setSettings } from './routingHelpers';
import { hostSettings } from './sliderHelpers';
import { scriptRequests, preloadedScripts, mapReady } from './scriptRequests';

startFromSamples();

// The code of the Observations page's Table and Graph views and of the station modal
// comes in its own chunk: a start on the map page never fetches it (the observations
// still join at start-up and ask for their tileset); choosing the page fetches it once
// and its table and graphs fill; opening straight on the page fetches it with the start.

const VIEWS_CHUNK = /^observationViewParts-/;
const viewsChunks = (scripts: string[]) => scripts.filter((name) => VIEWS_CHUNK.test(name));
const tableRows = (page: Page) => page.locator('#observations-wind-table tr');

/** Brings a held station into a view at zoom 8, where the table lists the stations in view. */
async function viewAStation(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).Observations?.core?.trackData?.size > 0, null, { timeout: 20_000 });
  const at = await page.evaluate(() => {
    const table = (window as any).Observations.core.trackData;
    const track = table.get(table.keys()[0]);
    return { lat: track.latitude as number, lon: track.longitude as number };
  });
  await moveMap(page, at.lat, at.lon, 8);
}

test.describe.configure({ mode: 'serial' });

test('a start on the map page leaves the views\' code unfetched; choosing Observations fetches it once and the table and graphs fill', async ({ page, request }) => {
  await setSettings(request, { App_CurrentPage: 'GRIBKelmar', Observations_SelectedTab: 'table' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  const since = await lastSeq(request);
  const scripts = scriptRequests(page);
  await page.goto('/');
  await mapReady(page);
  // The observations have joined: their singleton is up and the tileset was asked for.
  await page.waitForFunction(() => !!(window as any).Observations?.core, null, { timeout: 15_000 });
  await expect
    .poll(async () => (await hostLog(request, 'requestData', since)).some((r) => JSON.stringify(r.args).includes('ObservationsTileset')), { message: 'the tileset was asked for' })
    .toBe(true);
  expect(scripts.some((name) => name.startsWith('main-'))).toBe(true);
  const preloaded = await preloadedScripts(page);
  expect(viewsChunks(preloaded)).toEqual([]);
  expect(viewsChunks(scripts)).toEqual([]);

  await hostSettings(page, { App_CurrentPage: 'Observations' });
  await expect.poll(() => viewsChunks(scripts).length, { message: 'the views\' code was fetched' }).toBe(1);
  await expect(page.locator('#observations-table-view')).toBeVisible({ timeout: 15_000 });
  await viewAStation(page);
  await expect.poll(() => tableRows(page).count(), { message: 'the table lists the stations in view', timeout: 20_000 }).toBeGreaterThan(0);
  await page.click('label[for=observations-toggle-graph]');
  await page.waitForFunction(() => document.querySelectorAll('.graphSection canvas').length >= 4, null, { timeout: 15_000 });
  expect(viewsChunks(scripts)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('opening straight on Observations fetches the views\' code with the start, and the table fills', async ({ page, request }) => {
  await setSettings(request, { App_CurrentPage: 'Observations', Observations_SelectedTab: 'table' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  const scripts = scriptRequests(page);
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: 30_000 });
  expect(viewsChunks(scripts)).toHaveLength(1);
  await viewAStation(page);
  await expect.poll(() => tableRows(page).count(), { message: 'the table lists the stations in view', timeout: 20_000 }).toBeGreaterThan(0);
  expect(viewsChunks(scripts)).toHaveLength(1);
  expect(errors).toEqual([]);
});
