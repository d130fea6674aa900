import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { setSettings } from './routingHelpers';
import { DEVHOST, control, resetHost } from './robustness-helpers';

// The outgoing blog queue through the dev host when the user saves a post again while the
// host is still synchronising the earlier version of it.

startFromSamples();

const WAIT_MS = 45_000;
const compose = '.blog-post-compose-wrap';

const records = async (prefix: string): Promise<Record<string, Record<string, unknown>>> =>
  ((await (await fetch(`${DEVHOST}/control/records?prefix=${encodeURIComponent(prefix)}`)).json()) as { values: Record<string, Record<string, unknown>> }).values;

async function openGps(page: Page, request: APIRequestContext) {
  await setSettings(request, { App_CurrentPage: 'GPSTracking', App_HideGribsOnTrackingPages: true });
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: WAIT_MS });
  await expect(page.locator('.blog-post-outer-wrapper.blog-post-add')).toBeVisible({ timeout: WAIT_MS });
}

test.describe('the upload queue during a sync', () => {
  test.beforeEach(async ({ request }) => resetHost(request));

  test('a post saved again while the host uploads the earlier version keeps the newer text, which the next sync publishes', async ({ page, request }) => {
    test.setTimeout(120_000);
    await openGps(page, request);
    await page.locator('.blog-post-wrapper.blog-post-add').click();
    await page.locator(`${compose} input[name="title"]`).fill('Second thoughts');
    await page.locator(`${compose} textarea[name="raw"]`).fill('First text.');
    await page.locator(`${compose} button[type="submit"]`).click();
    await expect(page.locator('.blog-post-pending .blog-post-boat-name')).toHaveText('Pending upload', { timeout: WAIT_MS });

    // A slow sync: the post is published first, the upload key is cleared 5 s later, the answer 5 s after that.
    const sync = control(request, 'provider/tracking/sync', { outcome: 'success', racy: true, pauseMs: 5000 });
    await expect(page.locator('.blog-post-feed h3', { hasText: 'Second thoughts' })).toHaveCount(1, { timeout: WAIT_MS });
    await page.locator('.blog-post-pending .blog-post-wrapper').click();
    await page.locator(`${compose} textarea[name="raw"]`).fill('Second text.');
    await page.locator(`${compose} button[type="submit"]`).click();
    await expect.poll(async () => Object.values(await records('Upload-BlogPost-')).map((r) => r.raw), { timeout: WAIT_MS }).toEqual(['Second text.']);
    await sync;

    // The page has read the answer once the errors record is what the sync wrote and the draft is still there.
    await expect.poll(async () => Object.values(await records('BlogPost-')).map((r) => r.raw), { timeout: WAIT_MS }).toEqual(['Second text.']);
    expect(Object.values(await records('Upload-BlogPost-')).map((r) => r.raw)).toEqual(['Second text.']);

    // The next sync publishes the newer text, and only then the draft goes.
    await control(request, 'provider/tracking/sync', { outcome: 'success' });
    await expect(page.locator('.blog-post-feed', { hasText: 'Second text.' })).toHaveCount(1, { timeout: WAIT_MS });
    await expect.poll(async () => Object.keys(await records('BlogPost-')), { timeout: WAIT_MS }).toEqual([]);
    expect(await records('Upload-BlogPost-')).toEqual({});
  });
});
