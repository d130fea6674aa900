import { test, expect, type Page } from '@playwright/test';
import { makeHarnessMap } from './lib/harnessPage';

// A lost GPU context reloads the page once; lost again soon after, the map
// shows a message instead of reloading in a loop.

async function mapAndLoseContext(page: Page) {
  await page.waitForFunction(() => (window as any).harnessReady === true);
  await makeHarnessMap(page, { zoom: 2 });
  await page.evaluate(() => {
    const gl = (window as any).harness.map.rendererObjectPassive.getContext();
    gl.getExtension('WEBGL_lose_context').loseContext();
  });
}

test('a lost context reloads the page once, and shows a message when it is lost again soon after', async ({ page }) => {
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto('/e2e/pages/engine.html?w=600&h=400');
  const reloaded = page.waitForEvent('load');
  await mapAndLoseContext(page);
  await reloaded;
  expect(loads).toBe(2);
  await mapAndLoseContext(page);
  await expect(page.locator('.lostContextMessage')).toBeVisible();
  // A fixed wait on purpose: the page must not reload again within a second.
  await page.waitForTimeout(1000);
  expect(loads).toBe(2);
});
