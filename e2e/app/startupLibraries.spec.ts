import { test, expect } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { setSettings } from './routingHelpers';
import { scriptRequests, preloadedScripts, mapReady } from './scriptRequests';

startFromSamples();

// Markdown and the sanitiser load on their first use: a start on the map page draws its
// first map frame without fetching either; the GPS
// Tracking page fetches the sanitiser for its blog feed, whose snippets then hold the
// sanitised HTML (no plain-text stand-in left) and make no element the host did not allow.

const LIBRARIES = /^(?:markdown|sanitiser)-/;

test('a start on the map page draws its map without fetching markdown or the sanitiser', async ({ page }) => {
  const scripts = scriptRequests(page);
  await page.goto('/');
  await mapReady(page);
  expect(scripts.some((name) => name.startsWith('main-'))).toBe(true);
  const preloaded = await preloadedScripts(page);
  expect(preloaded.filter((name) => LIBRARIES.test(name))).toEqual([]);
  expect(scripts.filter((name) => LIBRARIES.test(name))).toEqual([]);
});

test('the GPS Tracking page loads the sanitiser for its feed, and the snippets hold the sanitised HTML', async ({ page, request }) => {
  await setSettings(request, { App_CurrentPage: 'GPSTracking', App_HideGribsOnTrackingPages: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  const scripts = scriptRequests(page);
  await page.goto('/');
  await expect(page.locator('.blog-post-feed')).not.toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => scripts.filter((name) => name.startsWith('sanitiser-')).length, { message: 'the sanitiser was fetched' }).toBe(1);
  await expect(page.locator('.blog-post-feed .blog-html-pending')).toHaveCount(0, { timeout: 15_000 });
  // Every snippet body holds elements of the feed's allow-list only.
  const tags = await page.locator('.blog-post-feed .track-display-blog-post-body *').evaluateAll((list) => [...new Set(list.map((e) => e.tagName.toLowerCase()))]);
  expect(tags.length).toBeGreaterThan(0);
  expect(tags.filter((t) => ['script', 'iframe', 'img', 'style', 'object', 'embed', 'form', 'svg'].includes(t))).toEqual([]);
  expect(errors).toEqual([]);
});
