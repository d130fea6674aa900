/*
 * Records the scripts a page requests and checks at which moment the deferred chunks join them. A
 * test stores the starting page in the dev host, begins recording, opens the app, and then, unless
 * it started on the page under test, pushes a record or a page change through the host's control
 * requests. Recording has to begin before the page is opened, or the scripts of the start would be
 * missed. Counts are polled where a fetch is awaited and read directly where nothing more may have
 * come.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { control } from './robustness-helpers';
import { setSettings } from './routingHelpers';
import { scriptRequests, fetched, preloadedScripts, mapReady } from './scriptRequests';

startFromSamples();
// Records and settings are held by the dev host, not by the page, so they would outlast these
// tests.
test.afterAll(async ({ request }) => {
  await control(request, 'records', { records: { AISData: null } });
  await control(request, 'settings', { settings: { App_CurrentPage: 'GRIBKelmar' } });
});

// The overlays' page code is not part of a start on the map page: the GMDSS charts'
// drawing (gmdssGraphics) is fetched when the GMDSS Forecasts page is chosen or a chart
// record arrives, the AIS vessels' pictures and details (aisShips) when a record with
// vessels arrives, the labels and pop-ups of the GMDSS Forecasts and Satellite Imagery
// pages (gmdssForecastsView, satelliteImageryView) when their page is chosen. The dev
// host's start-up records hold neither charts nor vessels.

const DEFERRED = /^(?:gmdssGraphics|aisShips|gmdssForecastsView|satelliteImageryView)-/;

const hostRecords = (request: APIRequestContext, records: Record<string, unknown>) => control(request, 'records', { records });

/**
 * Builds one vessel node of an AISData record; only the number, which also makes the name, and the
 * position vary between vessels.
 */
const vessel = (mmsi: number, lat: number, lon: number) => ({
  staticData: { mmsi, name: `SHIP ${mmsi}`, shipType: 'TANKER' },
  lastPositionUpdate: { latitude: lat, longitude: lon, speed: 12, course: 90, navigationalStatus: 'UNDER_WAY_USING_ENGINE', collectionType: 'SATELLITE' },
});

/** The MMSIs the AIS layer group draws: the marker batch's slots and the single markers. */
const vesselsDrawn = (page: Page) => page.evaluate(() => {
  const m = (window as any).ZPGMap.map1;
  // The group is recognised by holding an item with zIndex 1050, as the layer's items are searched
  // without a name to go by.
  const group = m._itemLayer._items.find((g: any) => g._items?.some((i: any) => i.zIndex === 1050));
  if (!group) return [];
  // A batch counts by its keys and any other item as one, so two vessels give 2 whether they share
  // a batch or stand as single markers.
  return group._items.flatMap((i: any) => (i.tag === 'MarkerBatch' ? i.keys() : [i])).length as number;
});

test('a start on the map page fetches neither drawing code; a record with vessels fetches the vessels\' code and draws them', async ({ page, request }) => {
  // Stored before the page opens, so that the app starts on the map page with the vessels not
  // hidden.
  await setSettings(request, { App_CurrentPage: 'GRIBKelmar', App_AISDataHidden: false });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const scripts = scriptRequests(page);
  await page.goto('/');
  await mapReady(page);
  // Shows that the recording works: with nothing recorded, the empty lists expected below would
  // pass without proving anything.
  expect(scripts.some((name) => name.startsWith('main-'))).toBe(true);
  const preloaded = await preloadedScripts(page);
  // Preloaded scripts are checked apart from the requested ones, so a deferred chunk may appear in
  // neither list.
  expect(preloaded.filter((name) => DEFERRED.test(name))).toEqual([]);
  expect(scripts.filter((name) => DEFERRED.test(name))).toEqual([]);

  // The end time is the moment of the push, so the record is current whenever the test runs.
  await hostRecords(request, { AISData: { vessels: { nodes: [vessel(1, -37.2, 172.2), vessel(2, -37.3, 171.0)] }, extra: { endTime: new Date().toISOString() } } });
  await expect.poll(() => scripts.filter((name) => name.startsWith('aisShips-')).length, { message: 'the vessels\' drawing code was fetched' }).toBe(1);
  await expect.poll(() => vesselsDrawn(page), { message: 'both vessels are drawn', timeout: 15_000 }).toBe(2);
  // The vessels' record may bring in its own chunk only; the other three deferred ones must still
  // be absent.
  expect(scripts.filter((name) => DEFERRED.test(name) && !name.startsWith('aisShips-'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('choosing the GMDSS Forecasts page fetches the charts\' drawing code and its labels once and shows the page\'s regions', async ({ page, request }) => {
  await setSettings(request, { App_CurrentPage: 'GRIBKelmar' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const scripts = scriptRequests(page);
  await page.goto('/');
  await mapReady(page);
  // The zero before the switch ties the fetch that follows to the choice of the page.
  expect(scripts.filter((name) => name.startsWith('gmdssGraphics-'))).toEqual([]);
  await control(request, 'settings', { settings: { App_CurrentPage: 'GMDSSForecasts' } });
  await expect.poll(() => fetched(scripts, 'gmdssGraphics'), { message: 'the charts\' drawing code was fetched' }).toBe(1);
  await expect.poll(() => fetched(scripts, 'gmdssForecastsView'), { message: 'the page\'s labels were fetched' }).toBe(1);
  await expect.poll(() => page.locator('.region-icon').count(), { message: 'the GMDSS regions show their labels', timeout: 15_000 }).toBeGreaterThan(0);
  await expect(page.locator('.gmdss-graphics-view-toggle-button')).toBeVisible();
  // Leaving the page and coming back would raise a count to 2 if the code were fetched again on a
  // second visit.
  await control(request, 'settings', { settings: { App_CurrentPage: 'GRIBKelmar' } });
  await control(request, 'settings', { settings: { App_CurrentPage: 'GMDSSForecasts' } });
  await expect(page.locator('.gmdss-graphics-view-toggle-button')).toBeVisible();
  // The last count covers the other page's labels: choosing this page must not bring them along.
  expect([fetched(scripts, 'gmdssGraphics'), fetched(scripts, 'gmdssForecastsView'), fetched(scripts, 'satelliteImageryView')]).toEqual([1, 1, 0]);
  expect(errors).toEqual([]);
});

test('opening straight on the GMDSS Forecasts page fetches the charts\' drawing code with the start-up', async ({ page, request }) => {
  // With the page stored before the start, no switch takes place later, so the start alone has to
  // bring both chunks.
  await setSettings(request, { App_CurrentPage: 'GMDSSForecasts' });
  const scripts = scriptRequests(page);
  await page.goto('/');
  await mapReady(page);
  await expect.poll(() => [fetched(scripts, 'gmdssGraphics'), fetched(scripts, 'gmdssForecastsView')], { message: 'the page\'s code was fetched' }).toEqual([1, 1]);
  await expect.poll(() => page.locator('.region-icon').count(), { message: 'the GMDSS regions show their labels', timeout: 15_000 }).toBeGreaterThan(0);
});

test('choosing the Satellite Imagery page fetches its labels once and shows its four areas', async ({ page, request }) => {
  await setSettings(request, { App_CurrentPage: 'GRIBKelmar' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const scripts = scriptRequests(page);
  await page.goto('/');
  await mapReady(page);
  expect(fetched(scripts, 'satelliteImageryView')).toBe(0);
  await control(request, 'settings', { settings: { App_CurrentPage: 'SatelliteImagery' } });
  await expect.poll(() => fetched(scripts, 'satelliteImageryView'), { message: 'the page\'s labels were fetched' }).toBe(1);
  // The array fixes the number and the order of the labels, and each pattern only their beginning.
  // The word boundary ends the name: 'E 12' fits E, while 'East' does not.
  await expect.poll(() => page.locator('.region-icon').allTextContents(), { message: 'the four areas show their labels', timeout: 15_000 })
    .toEqual(['B1', 'E', 'F', 'M'].map((name) => expect.stringMatching(new RegExp(`^${name}\\b`))));
  await control(request, 'settings', { settings: { App_CurrentPage: 'GRIBKelmar' } });
  await control(request, 'settings', { settings: { App_CurrentPage: 'SatelliteImagery' } });
  // Waits for exactly four labels after the return, so labels left over from the first visit would
  // show as a higher count.
  await expect(page.locator('.region-icon')).toHaveCount(4);
  // Read after the second visit: still one fetch of this page's labels, and none of the GMDSS
  // page's.
  expect([fetched(scripts, 'satelliteImageryView'), fetched(scripts, 'gmdssForecastsView')]).toEqual([1, 0]);
  expect(errors).toEqual([]);
});
