/*
 * Drives the compose form in the running app and measures what the browser renders. Each test
 * starts from a reset host, then goes through openCompose, which sends the page's settings, loads
 * the page, waits for the map and clicks the add-post entry until the form shows. The tests then
 * read button texts, computed fonts or box positions from that open form.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { setSettings } from './routingHelpers';
import { resetHost } from './robustness-helpers';

// The blog compose form as the page shows it: its controls' class names, the font of its
// preview, and its fit in a window 800 px tall.

startFromSamples();

const WAIT_MS = 45_000;
const compose = '.blog-post-compose-wrap';

async function openCompose(page: Page, request: APIRequestContext) {
  // Sent before the page is loaded, so that start-up already runs with these settings.
  await setSettings(request, { App_CurrentPage: 'GPSTracking', App_HideGribsOnTrackingPages: true });
  await page.goto('/');
  // The null fills the page function's argument slot; options put there would be taken as its
  // argument and the timeout would be lost.
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: WAIT_MS });
  await expect(page.locator('.blog-post-outer-wrapper.blog-post-add')).toBeVisible({ timeout: WAIT_MS });
  await page.locator('.blog-post-wrapper.blog-post-add').click();
  await expect(page.locator(`${compose} form.blog-post-compose`)).toBeVisible();
}

test.describe('the compose form', () => {
  test.beforeEach(async ({ request }) => resetHost(request));

  test('its controls carry the class names a host style sheet is written for', async ({ page, request }) => {
    await openCompose(page, request);
    // A string given to toHaveText must match the whole text, so "Delete" does not pass for
    // "Delete Cancel". Hidden buttons are checked too, since the text match does not need
    // visibility.
    for (const [cls, text] of [
      ['blog-post-compose-cancel', 'Cancel'],
      ['blog-post-compose-save', 'Save Post'],
      ['blog-post-delete', 'Delete'],
      ['blog-post-delete-cancel', 'Cancel Delete'],
      ['blog-post-delete-confirm', 'Confirm Delete'],
      ['fake-file-input-button', 'Choose Files'],
    ]) await expect(page.locator(`${compose} form button.${cls}`), cls).toHaveText(text);
  });

  test('the preview is written in the page\'s font, not the browser\'s serif default', async ({ page, request }) => {
    await openCompose(page, request);
    await page.locator(`${compose} input[name="title"]`).fill('Fonts');
    await page.locator(`${compose} textarea[name="raw"]`).fill('Plain words.');
    await page.locator(`${compose} .toggle-preview:not([hidden])`).click();
    const frame = page.frameLocator(`${compose} iframe.blog-post-preview-frame`);
    // Waits for the rendered text first, because the font reads below happen once and do not
    // retry.
    await expect(frame.locator('p')).toHaveText('Plain words.');
    const pageFont = await page.locator(`${compose} form`).evaluate((f) => getComputedStyle(f).fontFamily);
    // Equality alone would also pass if form and preview both fell back to the same serif font.
    expect(pageFont).toContain('sans-serif');
    expect(await frame.locator('p').evaluate((p) => getComputedStyle(p).fontFamily)).toBe(pageFont);
  });

  for (const size of [{ width: 1280, height: 800 }, { width: 1024, height: 640 }]) {
    test(`in a ${size.width}×${size.height} window the form stays inside the window and scrolls within it`, async ({ page, request }) => {
      await page.setViewportSize(size);
      await openCompose(page, request);
      // Open the preview too: the tallest the form gets.
      await page.locator(`${compose} .toggle-preview:not([hidden])`).click();
      await expect(page.locator(`${compose} .blog-post-preview`)).toBeVisible();
      // Measured from the viewport's top left: at height 640, a box at y 20 that is 600 tall ends
      // at 620 and passes.
      const box = await page.locator(`${compose} .blog-post-modal-box`).boundingBox();
      expect(box, 'the compose box').not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height, 'bottom of the compose box').toBeLessThanOrEqual(size.height);
      // Every control can be reached: Save scrolls into view inside the window.
      const save = page.locator(`${compose} .blog-post-compose-save`);
      await save.scrollIntoViewIfNeeded();
      const saveBox = await save.boundingBox();
      expect(saveBox!.y + saveBox!.height).toBeLessThanOrEqual(size.height);
    });
  }
});
