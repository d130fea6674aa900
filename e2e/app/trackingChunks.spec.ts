import { test, expect } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { setSettings } from './routingHelpers';
import { scriptRequests, fetched, preloadedScripts, mapReady } from './scriptRequests';

startFromSamples();

// The tracking pages' own code (feed, legend, pop-up, the queue's snippets) and the blog's forms
// come in chunks of their own: a start on the map page fetches neither; choosing GPS Tracking fetches the pages' code, then the forms (so
// that a form opens while the host is away), and shows the legend, the feed and the form.

const WAIT_MS = 45_000;
const PAGE_UI = 'trackingPageUi-';
const FORMS = 'blogForms-';

test('a start on the map page fetches no tracking chunk; choosing GPS Tracking fetches its code and the forms, and the page and its form work', async ({ page, request }) => {
  await setSettings(request, { App_CurrentPage: 'GRIBKelmar', App_HideGribsOnTrackingPages: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  const scripts = scriptRequests(page);
  await page.goto('/');
  await mapReady(page, WAIT_MS);
  expect(scripts.filter((name) => name.startsWith(PAGE_UI) || name.startsWith(FORMS) || name.startsWith('blogMarkdown-'))).toEqual([]);
  const preloaded = await preloadedScripts(page);
  expect(preloaded.filter((name) => name.startsWith(PAGE_UI) || name.startsWith(FORMS))).toEqual([]);

  await setSettings(request, { App_CurrentPage: 'GPSTracking' });
  await expect.poll(() => fetched(scripts, PAGE_UI), { message: 'the tracking pages\' code was fetched' }).toBe(1);
  await expect(page.locator('#forecastLegendHead .key')).toHaveCount(3, { timeout: WAIT_MS });
  await expect(page.locator('.selected-boat-key .boat-name')).toHaveText('Aroha');
  await expect(page.locator('.track-update-details-boat-speed')).toHaveText('5.4 kts');
  await expect(page.locator('.blog-post-feed')).not.toHaveCount(0, { timeout: WAIT_MS });
  await expect.poll(() => fetched(scripts, FORMS), { message: 'the forms were fetched' }).toBe(1);

  await page.locator('.blog-post-wrapper.blog-post-add').click();
  await expect(page.locator('.blog-post-compose-wrap input[name="title"]')).toBeVisible({ timeout: WAIT_MS });
  expect(fetched(scripts, PAGE_UI)).toBe(1);
  expect(errors).toEqual([]);
});

test('a start on GPS Tracking fetches the pages\' code and the forms once each, and shows the legend', async ({ page, request }) => {
  await setSettings(request, { App_CurrentPage: 'GPSTracking', App_HideGribsOnTrackingPages: true });
  const scripts = scriptRequests(page);
  await page.goto('/');
  await expect(page.locator('#forecastLegendHead .key')).toHaveCount(3, { timeout: WAIT_MS });
  await expect(page.locator('.selected-boat-key .boat-name')).toHaveText('Aroha');
  expect(fetched(scripts, PAGE_UI)).toBe(1);
  await expect.poll(() => fetched(scripts, FORMS), { message: 'the forms were fetched' }).toBe(1);
});
