/*
 * Checks when the browser fetches the code of the routing result elements, and that the elements
 * work once it is there. scriptRequests returns a list that goes on filling as the page loads, so
 * it has to be set up before the page opens; fetched then counts the entries for one chunk. The
 * tests differ in the page they start on, in how the result arrives, and in whether the chunk
 * requests are let through, refused or held back. resultsWork is the shared proof that the code
 * behind both chunks really runs.
 */
import { test, expect, type Page } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { openResultsPanel, publish, setSettings, waitForRoutes } from './routingHelpers';
import { scriptRequests, fetched, preloadedScripts, mapReady } from './scriptRequests';

startFromSamples();

// The routing result elements' code (the tables with their badge, and the graphs with the
// chart library) comes in chunks of its own: a start on the map page draws its map without
// fetching either; choosing a routing page fetches both once, and its tables and graphs work.

const TABLES = 'routingResultTables-';
const GRAPHS = 'routingResultGraphs-';
/**
 * Without the g flag the expression keeps no position between calls of test(), so it can be reused
 * in the filters below.
 */
const ROUTING_CHUNKS = /^routingResult(?:Tables|Graphs)-/;


/** Selects a results tab as a click on its label does. */
const tab = (page: Page, name: string) => page.evaluate((n) => (document.getElementById(`tab-routing-${n}`) as HTMLInputElement).click(), name);

/** The summary table shows a column per route, and the Graph tab draws its charts (a canvas in each). */
async function resultsWork(page: Page, routes: number): Promise<void> {
  await tab(page, 'summary');
  const summary = page.locator('zp-routing-summary-tables table.summary');
  await expect(summary).toBeVisible({ timeout: 15_000 });
  // The expected headings are cut to the number of routes: 4 keeps all four models, 1 would keep
  // just ZPG.
  await expect.poll(() => summary.evaluate((t) => [...t.querySelectorAll('thead th span')].map((s) => s.textContent)),
    { message: 'the summary table has a heading per route' }).toEqual(['ZPG', 'ZPE', 'GFS', 'ECMWF'].slice(0, routes));
  // The badges of the first row are warning badges that have rendered their warnings.
  expect(await summary.evaluate((t) => [...t.querySelectorAll('tbody tr:first-child zp-routing-table-warning')].some((b) => ((b as any).warnings?.length ?? 0) > 0))).toBe(true);
  await tab(page, 'graph');
  // querySelector does not look into shadow roots, so the step into the graphs element is made by
  // hand. Until it has rendered, the list is empty, and since every() is true for an empty list,
  // the length is tested as well.
  await expect.poll(() => page.evaluate(() => {
    const charts = document.querySelector('zp-routing-graphs')?.shadowRoot?.querySelectorAll('.routingGraph') ?? [];
    return charts.length > 0 && [...charts].every((c) => c.querySelector('canvas'));
  }), { message: 'the Graph tab drew its charts', timeout: 15_000 }).toBe(true);
}

test('a start on the map page draws its map without fetching the routing result elements', async ({ page, request }) => {
  await setSettings(request, { App_CurrentPage: 'GRIBKelmar' });
  const scripts = scriptRequests(page);
  await page.goto('/');
  await mapReady(page);
  // Shows that script names are being recorded; without it, the empty lists expected below could
  // come from a recorder that saw nothing.
  expect(scripts.some((name) => name.startsWith('main-'))).toBe(true);
  // A preload link would download a chunk without any code asking for it, so the preloaded scripts
  // are checked apart from the requests.
  const preloaded = await preloadedScripts(page);
  expect(preloaded.filter((name) => ROUTING_CHUNKS.test(name))).toEqual([]);
  expect(scripts.filter((name) => ROUTING_CHUNKS.test(name))).toEqual([]);
  expect(await page.evaluate(() => customElements.get('zp-routing-summary-tables') === undefined && customElements.get('zp-routing-graphs') === undefined)).toBe(true);
});

test('choosing Weather Routing after a start on the map page fetches the result elements once, and the tables and graphs work', async ({ page, request }) => {
  await publish(request, 'WeatherRouting', 'sample');
  // The messages count as already shown, so their box stays closed, and the tables start hidden so
  // that the show button is there to click.
  await setSettings(request, { App_CurrentPage: 'GRIBKelmar', Routing_MessagesShown: true, App_WeatherRoutingTableShown: false });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  const scripts = scriptRequests(page);
  await page.goto('/');
  await mapReady(page);
  expect(scripts.filter((name) => ROUTING_CHUNKS.test(name))).toEqual([]);
  // The page changes through a host setting and without a reload, so the list of scripts carries
  // on from the map page's start.
  await setSettings(request, { App_CurrentPage: 'WeatherRouting' });
  await page.waitForFunction(() => document.body.classList.contains('WeatherRouting'));
  await expect.poll(() => [fetched(scripts, TABLES), fetched(scripts, GRAPHS)], { message: 'the routing page fetched the tables and the graphs' }).toEqual([1, 1]);
  await waitForRoutes(page, 4);
  await page.evaluate(() => document.querySelector('.page-menu')?.classList.add('hidden'));
  await page.locator('#show-table-button').click();
  await expect(page.locator('#routing-tables')).toBeVisible();
  await resultsWork(page, 4);
  // Counted again after the tabs were used: showing the tables and graphs must not fetch their
  // code a second time.
  expect([fetched(scripts, TABLES), fetched(scripts, GRAPHS)]).toEqual([1, 1]);
  expect(errors).toEqual([]);
});

test('a start on Trip Planning fetches the result elements beside the start-up, and its departure-planning tables fill', async ({ page, request }) => {
  // Set up before openResultsPanel, which opens the page and so sets off the requests counted
  // here.
  const scripts = scriptRequests(page);
  const { errors } = await openResultsPanel(page, request, 'TripPlanning', 'sample', 16);
  expect([fetched(scripts, TABLES), fetched(scripts, GRAPHS)]).toEqual([1, 1]);
  await tab(page, 'wind');
  const plan = page.locator('zp-routing-departure-planning-tables table.summary');
  await expect(plan).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => plan.evaluate((t) => t.querySelectorAll('tbody tr').length), { message: 'the plan has rows' }).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('Ocean Data, which fills the results tabs with the Weather Routing result, fetches the tables\' code with it and not the graphs\'', async ({ page, request }) => {
  await publish(request, 'WeatherRouting', 'sample');
  await setSettings(request, { App_CurrentPage: 'OceanData', Routing_MessagesShown: true });
  const scripts = scriptRequests(page);
  await page.goto('/');
  await waitForRoutes(page, 4);
  await expect.poll(() => fetched(scripts, TABLES), { message: 'the result fetched the tables\' code' }).toBe(1);
  const summary = page.locator('zp-routing-summary-tables');
  // The table is hidden on this page, so its headings are read from the shadow root instead of
  // waiting for it to be visible. Before the element's code arrives there is no shadow root, and
  // the empty list makes the poll try again.
  await expect.poll(() => summary.evaluate((el) => [...el.shadowRoot?.querySelectorAll('table.summary thead th span') ?? []].map((s) => s.textContent)),
    { message: 'the hidden summary table holds the routes' }).toEqual(['ZPG', 'ZPE', 'GFS', 'ECMWF']);
  // Checked last, when the tables are filled, so that a fetch of the graphs set off by the same
  // result would have had time to show up.
  expect(fetched(scripts, GRAPHS)).toBe(0);
});

test('a failed fetch of the tables\' code is logged and fetched again with the next result, whose tables then fill', async ({ page, request }) => {
  await publish(request, 'WeatherRouting', 'sample');
  await setSettings(request, { App_CurrentPage: 'WeatherRouting', Routing_MessagesShown: true, App_WeatherRoutingTableShown: false });
  const warnings: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'warning') warnings.push(m.text()); });
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  let refused = 0;
  // refused counts the matching requests: the first two see 0 and 1 and are aborted, and from the
  // third on they go through. The handler must be in place before the page opens.
  await page.route(/routingResult(?:Tables|Graphs)-[^/]*\.js$/, (route) => (refused++ < 2 ? route.abort('internetdisconnected') : route.continue()));
  const scripts = scriptRequests(page);
  await page.goto('/');
  // The route lines do not depend on the result elements, so they are drawn although the chunks
  // failed.
  await waitForRoutes(page, 4);
  await expect.poll(() => warnings.filter((w) => /routingResult(?:Tables|Graphs) could not be loaded/.test(w)).length, { message: 'the failed loads were logged' }).toBeGreaterThan(0);
  // The next use: a new result fills the tabs and loads the tables' code again.
  await publish(request, 'WeatherRouting', 'sample');
  await expect.poll(() => page.evaluate(() => customElements.get('zp-routing-summary-tables') !== undefined), { message: 'the tables\' code loaded at the next use' }).toBe(true);
  await page.evaluate(() => document.querySelector('.page-menu')?.classList.add('hidden'));
  await page.locator('#show-table-button').click();
  await resultsWork(page, 4);
  // More than one request for the tables' code shows that the failed load was not kept as the
  // final answer.
  expect(fetched(scripts, TABLES)).toBeGreaterThan(1);
  // The failed load must end as a logged warning; a rejection left unhandled would be listed here
  // as a page error.
  expect(errors).toEqual([]);
});

test.describe('on a narrow screen', () => {
  // The width brings up the narrow waves table, whose selector the test below uses.
  test.use({ viewport: { width: 400, height: 800 } });

  test('a wave filter picked in the tables while the graphs\' code is on its way is the one the graphs show when it arrives', async ({ page, request }) => {
    // Starts as an empty function so that it has a value for the compiler; the promise below
    // replaces it at once, as its executor runs synchronously.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the request for the graphs' code until release() is called, which keeps the page in
    // the state between inserting the element and having its code.
    await page.route(/routingResultGraphs-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    const { errors } = await openResultsPanel(page, request, 'WeatherRouting', 'sample', 4);
    // The Graph tab puts the graphs in before their code is there.
    await tab(page, 'graph');
    await expect(page.locator('#graphedResultsContent zp-routing-graphs')).toHaveCount(1);
    // Confirms that the hold works: the element is in the page but its class is not defined yet.
    expect(await page.evaluate(() => customElements.get('zp-routing-graphs'))).toBeUndefined();
    await tab(page, 'wave');
    const waves = page.locator('zp-routing-waves-tables');
    await waves.locator('.narrow-waves-table zp-routing-waves-selector select').first().selectOption('swell-1');
    // The choice is kept on the tables' container, which exists without the graphs' code, so it is
    // there to be found when that code arrives.
    await expect(page.locator('#routing-tables')).toHaveAttribute('data-routing-waves-filter', 'swell-1');
    release();
    await tab(page, 'graph');
    await expect.poll(() => page.evaluate(() => {
      const g = document.querySelector('zp-routing-graphs') as any;
      const selectors = [...(g?.shadowRoot?.querySelectorAll('zp-routing-waves-selector') ?? [])];
      // null keeps the poll going until the class is defined. After that both the element's own
      // filter and the selectors inside it must agree, and the length test stops an element
      // without selectors from passing.
      return customElements.get('zp-routing-graphs') ? [g.waveFilter, selectors.length > 0 && selectors.every((s: any) => s.value === 'swell-1')] : null;
    }), { message: 'the graphs upgraded with the filter picked' }).toEqual(['swell-1', true]);
    expect(errors).toEqual([]);
  });
});
