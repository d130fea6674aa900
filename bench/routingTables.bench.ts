/**
 * A routing result's arrival in Chromium, through the dev host: `routerShowResults` of the
 * map page core, from the call until every result element in every tab has rendered (the
 * waves tables, their selectors and the warning badges included) and the open tab is laid
 * out. Two results: the `large` weather routing (4 routes of 1,000 nodes with every field,
 * so about 8 rows per node over the Wind, Route, Current, Atmosphere and Wave tabs) and the
 * 16-route departure plan. Printed as the best of 3 runs against the 1 s budget of a result
 * arrival, and against a plain table of the same number of cells built with `textContent`
 * (what the element templates, the unit formatting and the warning badges add).
 *
 * Needs a build (`npx vite build`); starts its own dev host on BENCH_DEVHOST_PORT (default
 * 8248) with a data folder of its own.
 */
import type { Browser } from 'playwright-core';
import { withServerAndBrowser, benchDevhost } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';

const PORT = Number(process.env.BENCH_DEVHOST_PORT ?? 8248);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const READY_MS = 120_000;
const BUDGET_MS = 1000;
const ROUNDS = 3;

const devhost = benchDevhost(PORT, READY_MS);

const post = (path: string, body: unknown) => fetch(`${ORIGIN}/control/${path}`, {
  method: 'POST', headers: { 'content-type': 'application/json', origin: ORIGIN }, body: JSON.stringify(body),
});

interface Timing { ms: number; plainMs: number; cells: number; elements: number }

/** Best of ROUNDS arrivals of the page's result, with the plain-table baseline of the same cells. */
async function arrival(browser: Browser, pageName: string, variant: string, routes: number): Promise<Timing> {
  await post('provider/routing/publish', { page: pageName, variant });
  await post('settings', { settings: { App_CurrentPage: pageName, Routing_MessagesShown: true, App_WeatherRoutingTableShown: false } });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction((n) => (window as any).ZPGMap?.displayedRouteInfo?.routeList?.length === n, routes, { timeout: READY_MS });
    await page.locator('#show-table-button').click();
    if (pageName === 'WeatherRouting') await page.evaluate(() => (document.getElementById('tab-routing-wind') as HTMLInputElement).click());
    await page.waitForTimeout(1000);
    return await page.evaluate(async (rounds) => {
      const map = (window as any).ZPGMap;
      // Fresh route items each round: no node list keeps the warnings or the full list of an earlier run.
      const template = map.displayedRouteInfo.routeList.map((item: any) => ({
        ...item, complete: undefined, ui: undefined, route: item.route.map(({ WARNINGS: _w, ...node }: any) => node),
      }));
      const fresh = () => ({ routerOutput: [{ paths: template.map((item: any) => ({ ...item, route: item.route.map((n: any) => ({ ...n })) })) }] });
      /** Every element below a root, through the shadow roots. */
      const elements = (top: ParentNode): any[] => {
        const out: any[] = [];
        const roots: ParentNode[] = [top];
        for (let root = roots.pop(); root; root = roots.pop()) {
          for (const el of root.querySelectorAll('*')) {
            if ('updateComplete' in el) out.push(el);
            if (el.shadowRoot) roots.push(el.shadowRoot);
          }
        }
        return out;
      };
      // Elements made while others render (badges, selectors) are waited for too: until no new one appears.
      const settle = async (): Promise<any[]> => {
        let count = -1;
        for (;;) {
          const all = elements(document.getElementById('routing-tables')!);
          await Promise.all(all.map((el) => el.updateComplete));
          if (all.length === count && !all.some((el) => el.isUpdatePending)) return all;
          count = all.length;
        }
      };
      let best = Infinity;
      let settled: any[] = [];
      for (let r = 0; r < rounds; r++) {
        const values = fresh();
        await new Promise((done) => setTimeout(done, 50));
        const t0 = performance.now();
        map.routerShowResults(values);
        settled = await settle();
        void document.body.offsetHeight;
        best = Math.min(best, performance.now() - t0);
      }
      // The same number of cells as one plain table, built with textContent (in a hidden container, as most tabs are).
      const cells = settled.reduce((n, el) => n + (el.shadowRoot ? el.shadowRoot.querySelectorAll('td, th').length : 0), 0);
      const texts = settled.flatMap((el) => (el.shadowRoot ? [...el.shadowRoot.querySelectorAll('td')].map((td: Element) => td.textContent ?? '') : []));
      const host = document.createElement('div');
      host.hidden = true;
      document.body.append(host);
      let plainBest = Infinity;
      for (let r = 0; r < rounds; r++) {
        const t0 = performance.now();
        const table = document.createElement('table');
        const body = document.createElement('tbody');
        table.append(body);
        let row = document.createElement('tr');
        for (let i = 0; i < cells; i++) {
          if (i % 8 === 0) body.append((row = document.createElement('tr')));
          const td = document.createElement('td');
          td.textContent = texts[i % texts.length] ?? '';
          row.append(td);
        }
        host.replaceChildren(table);
        void document.body.offsetHeight;
        plainBest = Math.min(plainBest, performance.now() - t0);
      }
      return { ms: best, plainMs: plainBest, cells, elements: settled.length };
    }, ROUNDS);
  } finally {
    await page.close();
  }
}

await withServerAndBrowser(devhost, async (browser) => {
  const cases: [string, Timing][] = [
    ['large weather routing (4 routes x 1000 nodes, every field)', await arrival(browser, 'WeatherRouting', 'large', 4)],
    ['departure plan (16 routes)', await arrival(browser, 'TripPlanning', 'sample', 16)],
  ];
  for (const [name, t] of cases) {
    console.log(ratioLine({
      name: `routerShowResults until rendered, ${name}`, nameWidth: 86,
      ours: `${fixed(t.ms, 1, 7)} ms`, baselineName: 'budget', baseline: `${BUDGET_MS} ms`, ratio: t.ms / BUDGET_MS,
    }));
    console.log(ratioLine({
      name: `  the same ${t.cells} cells as one plain textContent table`, nameWidth: 86,
      ours: `${fixed(t.ms, 1, 7)} ms`, baselineName: 'plain table', baseline: `${fixed(t.plainMs, 1, 6)} ms`, ratio: t.ms / t.plainMs,
      note: `(${t.elements} elements)`,
    }));
  }
  return cases.every(([, t]) => t.ms > 0);
});
