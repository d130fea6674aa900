import type { Page } from '@playwright/test';
import { collectPageErrors } from './pageErrors';

/** The streamlines harness page's screen (CSS px of the simulated GRIB screen). */
export const STREAMLINE_SCREEN = { width: 300, height: 207 };

/** Opens the streamlines harness page, set up for `STREAMLINE_SCREEN`; returns the page's errors as they come. */
export async function openStreamlines(page: Page) {
  const errors = collectPageErrors(page, { consoleErrors: true });
  await page.goto('/e2e/pages/streamlines.html');
  await page.waitForFunction(() => (window as any).streamlinesReady === true);
  await page.evaluate((screen) => (window as any).streamlines.setUp({ screen }), STREAMLINE_SCREEN);
  return errors;
}

/** Calls one of the harness page's `streamlines` functions with its arguments. */
export const callStreamlines = <T = any>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([name, args]) => (window as any).streamlines[name as string](...(args as unknown[])), [name, args] as const) as Promise<T>;
