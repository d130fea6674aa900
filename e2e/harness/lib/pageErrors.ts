import type { Page } from '@playwright/test';

/**
 * Collects the page's uncaught errors from now on, and with `consoleErrors` its console
 * errors too, but for failed resource loads (a missing favicon is no fault of the code
 * under test). The array fills as the page runs.
 */
export function collectPageErrors(page: Page, { consoleErrors = false } = {}): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (consoleErrors) {
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
  }
  return errors;
}
