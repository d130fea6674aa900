import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { failOnCspViolations } from './cspWatch';
import { describeProblem, layoutProblems, type LayoutProblem, type MeantOverlap } from './layoutCheck';

// The app's views as sailors see them: on a phone's web view (the phone project: 390 x 844,
// ratio 3, touch, the host's token in the user agent and the phone page parameter) and on a
// desktop window of 1280 x 800 at ratio 1 and 2. Every page of the page menu and its main
// views, with the sample data: no visible control, text, panel or notice covers another unless
// the pair is meant (MEANT below), nothing visible runs past the window, and the charts fit
// their boxes at every pixel ratio.
//
// ZP_LAYOUT_SHOTS=1 writes a picture of every view into test-results/layout-shots/.

const SHOTS = !!process.env.ZP_LAYOUT_SHOTS;
const SHOT_DIR = 'test-results/layout-shots';
const PHONE_QUERY = '?ua=app%3DKelmar_1.0%20sys%3DIOS_17';
/** A desktop browser's own user agent, without the host's token (the dev host's bridge gives its own). */
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';

/** Longest wait for the map, a view's element or its drawing, ms. */
const WAIT_MS = 30_000;

interface Size { name: string; phone: boolean; viewport: { width: number; height: number }; deviceScaleFactor: number }
const SIZES: Size[] = [
  { name: 'phone', phone: true, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: 'desktop-1x', phone: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
  { name: 'desktop-2x', phone: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 },
];

const ANY = /./;
/** Overlaps that are meant: `over` lies over `under` by design. */
const MEANT: MeantOverlap[] = [
  { over: ANY, under: /\.ais-data-message/, why: 'the AIS age notice is a notice on the map: every panel, sheet and pop-up lies over it' },
  { over: /^div\.routing-top-right-container/, under: /^div\.Routing-Tables-container > div#routing-tables(\.[\w-]+)*$/, why: 'on a phone the top-right buttons lie over the results sheet\'s top margin (its content starts below them)' },
  { over: /^div\.modal\.blog-post-compose-wrap/, under: ANY, why: 'the compose form is a modal over the whole page (and lies on its own backdrop)' },
  { over: /zp-map-forecast-options\b.* > div\.panel/, under: /^div#map-bottom-controls|^div#gribLegend/, why: 'the forecast-options sheet opens over the slider and the legend' },
  { over: /^div#map > div\.meridox\.noselect\.element > div\.meridox\.popup\.noselect( |$)/, under: /^div\.track-display-right-column( |$)/,
    why: 'on a tracking page a pop-up the user opened lies whole over the column (its rows never interleave with the column\'s boxes); closing it shows the column again' },
];

/**
 * Problems that other branches mend: their views still show them here until those land. Each
 * entry names the fault; the lead removes an entry once its mend is merged.
 */
interface Pending { view: RegExp; size?: RegExp; problem: RegExp; pending: string }
const PENDING: Pending[] = [];

/** Elements never checked: the map and its own items (markers, pills, labels) lie under everything and run past its edges by nature. */
const SKIP = [/^div#map( |$)/];

interface View { name: string; open: (page: Page) => Promise<void> }

async function settings(page: Page, values: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post('/control/settings', { data: { settings: values } });
  expect(answer.ok(), 'the dev host took the settings').toBe(true);
}

async function publishRoutes(page: Page, pageName: string): Promise<void> {
  const answer = await page.request.post('/control/provider/routing/publish', { data: { page: pageName, variant: 'sample' } });
  expect(answer.ok(), `the dev host published the ${pageName} result`).toBe(true);
}

/** Waits until no animation or transition runs in the page (a sheet sliding in, a fade). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().filter((a) => a.playState === 'running').length === 0, null, { timeout: WAIT_MS });
}

async function waitForMap(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: WAIT_MS });
  await page.waitForFunction(() => (window as any).ZPGMap?.map1?._meridoxMap?.checkTilesLoaded?.() === true, null, { timeout: WAIT_MS });
}

/** Opens a page of the menu from a fresh load. */
async function openPage(page: Page, size: Size, pageName: string, extra: Record<string, unknown> = {}): Promise<void> {
  await settings(page, { App_CurrentPage: pageName, ...extra });
  await page.goto(`/${size.phone ? PHONE_QUERY : ''}`);
  await waitForMap(page);
  await foldMenu(page);
}

/** Folds the page menu away when it is open. */
async function foldMenu(page: Page): Promise<void> {
  if (await page.locator('.page-menu').isVisible()) await page.click('.page-buttons-toggle-button');
  await expect(page.locator('.page-menu')).toBeHidden();
}

const visible = (page: Page, selector: string) => expect(page.locator(selector).first()).toBeVisible({ timeout: WAIT_MS });

const routingTab = async (page: Page, tab: string) => {
  await page.evaluate((n) => (document.getElementById(`tab-routing-${n}`) as HTMLInputElement).click(), tab);
  await visible(page, `#tab-routing-${tab}:checked`);
};

async function openTables(page: Page): Promise<void> {
  await page.evaluate(() => { const m = document.getElementById('id_routerErrorContainer'); if (m) m.hidden = true; });
  await page.locator('#show-table-button').click();
  await visible(page, '#routing-tables');
}

const VIEWS = (size: Size): View[] => [
  { name: 'grib-page-menu', open: async (page) => {
    await openPage(page, size, 'GRIBKelmar');
    await page.click('.page-buttons-toggle-button');
    await visible(page, '.page-menu');
  } },
  { name: 'grib-map', open: (page) => foldMenu(page) },
  { name: 'grib-forecast-options', open: async (page) => {
    await page.locator('zp-map-forecast-options .summary').click();
    await visible(page, 'zp-map-forecast-options .panel');
  } },
  { name: 'routing-map', open: async (page) => {
    await publishRoutes(page, 'WeatherRouting');
    await openPage(page, size, 'WeatherRouting', { Routing_MessagesShown: true, App_WeatherRoutingTableShown: false });
    await page.waitForFunction(() => ((window as any).ZPGMap?.displayedRouteInfo?.routeList?.length ?? 0) > 0, null, { timeout: WAIT_MS });
  } },
  ...['summary', 'route', 'wind', 'wave', 'current', 'atmosphere', 'export', 'graph'].map((tab, i) => ({
    name: `routing-tables-${tab}`,
    open: async (page: Page) => {
      if (i === 0) await openTables(page);
      await routingTab(page, tab);
      if (tab === 'graph') {
        await page.waitForFunction(() => {
          const charts = document.querySelector('zp-routing-graphs')?.shadowRoot?.querySelectorAll('.routingGraph') ?? [];
          return charts.length > 0 && [...charts].every((c) => !!c.querySelector('canvas'));
        }, null, { timeout: WAIT_MS });
      }
    },
  })),
  { name: 'routing-waypoints', open: async (page) => {
    await page.locator('#hide-table-button').click();
    await page.locator('zp-waypoints .open-button').click();
    await visible(page, 'zp-waypoints .box');
  } },
  { name: 'routing-boundaries', open: async (page) => {
    await page.locator('zp-waypoints .mode-button', { hasText: 'Boundaries' }).click();
    await page.locator('zp-waypoints .boundary-editor-open').first().click();
    await visible(page, '.routing-close-boundary-wrapper');
  } },
  { name: 'routing-tables-again', open: async (page) => {
    await page.locator('.routing-close-boundary-wrapper').click();
    await expect(page.locator('.routing-close-boundary-wrapper')).toBeHidden();
    await openTables(page);
  } },
  { name: 'routing-node-popup', open: async (page) => {
    await routingTab(page, 'route');
    await page.locator('zp-routing-route-tables tbody tr[data-node-index="5"] td').nth(1).click();
    await page.locator('#hide-table-button').click();
    await visible(page, '.route-node-popup');
  } },
  { name: 'departure-planning', open: async (page) => {
    await publishRoutes(page, 'TripPlanning');
    await openPage(page, size, 'TripPlanning', { Routing_MessagesShown: true, App_WeatherRoutingTableShown: false });
    await openTables(page);
    await visible(page, '.planner-details-button');
  } },
  { name: 'spot-forecast', open: async (page) => {
    await publishRoutes(page, 'DestinationForecast');
    await openPage(page, size, 'DestinationForecast', { Routing_MessagesShown: true });
  } },
  { name: 'observations-map', open: (page) => openPage(page, size, 'Observations', { Observations_SelectedTab: 'map' }) },
  { name: 'observations-table', open: async (page) => {
    await page.click('label[for=observations-toggle-table]');
    await visible(page, '#observations-wind-table button[id^="table-single-station-"]');
  } },
  { name: 'observations-graph', open: async (page) => {
    await page.click('label[for=observations-toggle-graph]');
    await visible(page, '#observations-graph-view canvas');
  } },
  { name: 'observations-modal', open: async (page) => {
    await page.click('label[for=observations-toggle-table]');
    await page.locator('#observations-wind-table button[id^="table-single-station-"]').first().click();
    await visible(page, '#observations-graph-view.observations-graph-modal canvas');
  } },
  { name: 'tracking-map', open: (page) => openPage(page, size, 'GPSTracking') },
  { name: 'tracking-legend-blog', open: async (page) => {
    // The phone starts with the legend and blogs folded away; a desktop shows them.
    if (await page.locator('#toggle-blog-button.hide-blogs').isVisible()) await page.locator('#toggle-blog-button').click();
    await visible(page, '.map-legend-wrapper');
  } },
  { name: 'tracking-compose', open: async (page) => {
    await page.locator('.blog-post-wrapper.blog-post-add').click();
    await visible(page, '.blog-post-compose-wrap textarea[name="raw"]');
  } },
  { name: 'yb-events', open: (page) => openPage(page, size, 'YBTracking') },
  { name: 'gmdss-text', open: async (page) => {
    await openPage(page, size, 'GMDSSForecasts');
    await page.click('label[for="gmdssTableView"]');
    await visible(page, '#gmdssTableView:checked');
  } },
  { name: 'gmdss-map', open: async (page) => {
    await page.click('label[for="gmdssMapView"]');
    await visible(page, '#gmdssMapView:checked');
  } },
  { name: 'satellite', open: (page) => openPage(page, size, 'SatelliteImagery') },
  { name: 'ocean-data', open: (page) => openPage(page, size, 'OceanData') },
];

failOnCspViolations();
test.use({ actionTimeout: 15_000 });

for (const size of SIZES) {
  test.describe(size.name, () => {
    if (!size.phone) {
      test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, isMobile: false, hasTouch: false, userAgent: DESKTOP_UA });
    }

    test(`every view at ${size.viewport.width} x ${size.viewport.height}, ratio ${size.deviceScaleFactor}: nothing covers another, nothing runs past the window, charts fit`, async ({ page }) => {
      test.setTimeout(600_000);
      const answer = await page.request.post('/control/reset', { data: {} });
      expect(answer.ok(), 'the dev host reset its store').toBe(true);
      // The sample AIS vessels (30 hours old, with their notice) and GMDSS charts.
      const overlays = await page.request.post('/control/provider/safety/overlays', { data: {} });
      expect(overlays.ok(), 'the dev host wrote the AIS and GMDSS samples').toBe(true);
      // GRIBs 20 hours old: the GRIB pages show their age notice at the top right.
      const aged = await page.request.post('/control/provider/gribs/age', { data: { hours: 20 } });
      expect(aged.ok(), 'the dev host aged its GRIBs').toBe(true);
      if (SHOTS) mkdirSync(SHOT_DIR, { recursive: true });
      const found: string[] = [];
      const pending: string[] = [];
      for (const view of VIEWS(size)) {
        await test.step(view.name, async () => {
          try {
            await view.open(page);
            await settle(page);
          } catch (err) {
            found.push(`${view.name}: the view did not open: ${String(err).split('\n')[0]}`);
            return;
          }
          if (SHOTS) await page.screenshot({ path: `${SHOT_DIR}/${size.name}-${view.name}.png` });
          const problems: LayoutProblem[] = await layoutProblems(page, MEANT, SKIP);
          for (const p of problems) {
            const line = `${view.name}: ${describeProblem(p)}`;
            const known = PENDING.find((k) => k.view.test(view.name) && (!k.size || k.size.test(size.name)) && k.problem.test(line));
            (known ? pending : found).push(known ? `${line}\n    (pending: ${known.pending})` : line);
          }
        });
      }
      if (pending.length) test.info().annotations.push({ type: 'pending', description: pending.join('\n') });
      expect(found, found.join('\n')).toEqual([]);
    });
  });
}
