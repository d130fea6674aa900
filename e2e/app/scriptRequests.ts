import type { Page } from '@playwright/test';

/** File names of the scripts the page requests from now on (filled as the requests go out). */
export function scriptRequests(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) names.push(path.slice(path.lastIndexOf('/') + 1));
  });
  return names;
}

/** How many of the scripts requested begin with the prefix (a chunk's name). */
export const fetched = (scripts: readonly string[], prefix: string): number => scripts.filter((name) => name.startsWith(prefix)).length;

/** File names of the scripts the page's document preloads. */
export function preloadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => (l as HTMLLinkElement).href.replace(/^.*\//, '')));
}

/** Waits until the main map is ready and has every tile it asked for. */
export async function mapReady(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout });
  await page.waitForFunction(() => (window as any).ZPGMap.map1._meridoxMap.checkTilesLoaded?.() === true, null, { timeout });
}
