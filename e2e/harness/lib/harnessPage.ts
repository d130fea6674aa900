import type { Page } from '@playwright/test';

/**
 * Opens a harness page (its path below /e2e/pages/, query included) and waits until the
 * page says it is ready: `harness` set up, unless `ready` asks for more.
 */
export async function openHarness(page: Page, path: string, ready: () => boolean = () => (window as any).harnessReady === true): Promise<void> {
  await page.goto(`/e2e/pages/${path}`);
  await page.waitForFunction(ready);
}

/** Makes the harness page's engine map with `options` and waits until it has drawn. */
export async function makeHarnessMap(page: Page, options: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (options) => {
    const h = (window as any).harness;
    h.makeMap(options);
    await h.settle();
  }, options);
}
