import type { Page } from '@playwright/test';

/** The dev host of this test run (its port comes with the run, as the Playwright config starts it). */
export const DEVHOST = `http://127.0.0.1:${process.env.E2E_DEVHOST_PORT ?? 8181}`;

/**
 * The dev host's GRIB index, once it has written one: it makes its GRIBs after it starts,
 * so this asks again every half second for up to 90 s.
 */
export async function devhostIndex(): Promise<Record<string, any>> {
  const until = Date.now() + 90_000;
  for (;;) {
    const answer = await fetch(`${DEVHOST}/control/records?prefix=GRIBIndex`).then((r) => r.json());
    const index = answer?.values?.GRIBIndex ?? answer?.GRIBIndex ?? null;
    if (index && Object.keys(index).length) return index;
    if (Date.now() > until) throw new Error('the dev host wrote no GRIBIndex');
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** Answers the page's requests matching `pattern` (asked of the harness origin) from the same path on the dev host. */
export async function routeToDevhost(page: Page, pattern: string): Promise<void> {
  await page.route(pattern, async (route) => {
    const url = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: `${DEVHOST}${url.pathname}` }) });
  });
}
