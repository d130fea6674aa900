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
