/*
 * Opens the routing results panel in a browser and compares what its tables show with values
 * worked out from the record the page received. openTables publishes a variant, waits for the
 * expected number of routes, clicks the Tables button and returns that record, along with a
 * request number that separates settings written by the click from earlier ones. Tests then select
 * a tab and read cells through the shadow roots of the table elements; planTable does this in one
 * pass for departure planning. Routes are addressed by their index in the record, so the route
 * order of the variants matters throughout.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { openResultsPanel, pageRecord, publish, settingWrites } from './routingHelpers';
import { routeListItemFromHostRoute, type HostRoute } from '../../src/mappage/routeRecords';
import { tripStatistics } from '../../src/mappage/tripStatistics';
import { formatTimestamp } from '../../src/units/formatters';

startFromSamples();

// The routing results panel through the dev host, on the routing pages after the Tables
// button: the summary, wind, route, current, atmosphere and wave tables of a weather
// routing, the departure-planning tables and the spot forecast's shorter tables, in a fixed
// time zone (Pacific/Auckland, GMT+13 in January).

const ZONE = 'Pacific/Auckland';
/**
 * Added in seconds to the record's Unix times before formatting: t = 0 becomes 46,800, which is
 * 13:00 on the first day.
 */
const OFFSET_H = 13;
test.use({ timezoneId: ZONE });

interface Rec { routes: HostRoute[] }

/** Opens a routing page with a published variant and the tables shown; returns the record and the page errors. */
async function openTables(page: Page, request: APIRequestContext, pageName: string, variant: string, routes: number): Promise<{ record: Rec; errors: string[]; since: number }> {
  const { errors, since } = await openResultsPanel(page, request, pageName, variant, routes);
  return { record: await pageRecord<Rec>(page, `${pageName}Result`), errors, since };
}

/** Selects a results tab as a click on its label does. */
const tab = (page: Page, name: string) => page.evaluate((n) => (document.getElementById(`tab-routing-${n}`) as HTMLInputElement).click(), name);
/**
 * Gives undefined when no tab is checked. It reads once without waiting, so the tab change must be
 * complete when it is called.
 */
const checkedTab = (page: Page) => page.evaluate(() => (document.querySelector('input[name="tab-group-routing"]:checked') as HTMLInputElement)?.id);

test.describe('Weather Routing at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the Tables button writes App_WeatherRoutingTableShown; Summary: a column per route in its colour with its badge, times, distance and the statistics of the record', async ({ page, request }) => {
    const { record, errors, since } = await openTables(page, request, 'WeatherRouting', 'sample', 4);
    // The setting reaches the host's log some time after the click, hence the poll. The log is
    // read from the request number taken just before the click.
    await expect.poll(() => settingWrites(request, 'App_WeatherRoutingTableShown', since)).toContain(true);
    await tab(page, 'summary');
    const table = page.locator('zp-routing-summary-tables table.summary');
    await expect(table).toBeVisible();
    // Reads rows, headings and badges in a single call, so they all come from the same state of
    // the table.
    const read = await table.evaluate((t) => {
      const rows = [...t.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((c) => (c.textContent ?? '').trim()));
      const heads = [...t.querySelectorAll('thead th span')].map((s) => [s.textContent, getComputedStyle(s).color]);
      const badges = [...t.querySelectorAll('tbody tr:first-child zp-routing-table-warning')].map((b) => (b as any).warnings.length);
      return { rows, heads, badges };
    });
    // Also fixes the column order that the index checks below rely on: 0 is ZPG and 2 is GFS.
    expect(read.heads).toEqual([['ZPG', 'rgb(9, 36, 250)'], ['ZPE', 'rgb(252, 11, 27)'], ['GFS', 'rgb(14, 128, 17)'], ['ECMWF', 'rgb(0, 0, 0)']]);
    // ZPG has its gust run, GFS its wind against current.
    expect(read.badges[0]).toBeGreaterThan(0);
    expect(read.badges[2]).toBeGreaterThan(0);
    // Finds a row by the exact text of its first cell and returns the value cells after it. A
    // label that is not in the table makes this throw, so renamed rows fail at once.
    const row = (label: string) => read.rows.find((r) => r[0] === label)!.slice(1);
    expect(row('Timezone')).toEqual(new Array(4).fill(`GMT+${OFFSET_H}:00`));
    const samples = record.routes.map((r) => r.samples!);
    expect(row('Start Time')).toEqual(samples.map((s) => formatTimestamp(s[0].t! + OFFSET_H * 3600)));
    expect(row('Finish Time')).toEqual(samples.map((s) => formatTimestamp(s.at(-1)!.t! + OFFSET_H * 3600)));
    // Fixed texts for trips of 120, 128, 136 and 144 hours, which tie the test to the durations in
    // the sample.
    expect(row('Time Taken')).toEqual(['5 days 0h', '5 days 8h', '5 days 16h', '6 days 0h']);
    // The record's distance is in kilometres and a nautical mile is 1.852 km, so a last node with
    // d = 185.2 reads 100.0 NM.
    expect(row('Distance Traveled')).toEqual(samples.map((s) => `${(Number(s.at(-1)!.d) / 1.852).toFixed(1)} NM`));
    // The statistics rows equal those computed from the record itself.
    const stats = record.routes.map((r) => tripStatistics(routeListItemFromHostRoute(r)));
    // Exactly zero shows as an empty cell, while a small share such as 0.004 still rounds to 0%. A
    // share of 0.256 gives 26%.
    const pct = (v: unknown) => (v === 0 ? '' : `${Math.round(Number(v) * 100)}%`);
    // The total time is in hours: 128 becomes 5.33 days.
    expect(row('Passage Time (days)')).toEqual(stats.map((s) => (Number(s.totalTime) / 24).toFixed(2)));
    expect(row('Max Wind Speed (Knots)')).toEqual(stats.map((s) => Number(s.maxWindSpeed).toFixed(1)));
    expect(row('Avg Wind Speed (Knots)')).toEqual(stats.map((s) => Number(s.aveWindSpeed).toFixed(1)));
    expect(row('Max Gust (Knots)')).toEqual(stats.map((s) => Number(s.maxGust).toFixed(1)));
    expect(row('% Time Reaching')).toEqual(stats.map((s) => pct(s.percentReaching)));
    expect(row('% Time 2\u20133m Wave')).toEqual(stats.map((s) => pct(s.percent2to3m)));
    expect(errors).toEqual([]);
  });

  test('Wind: the short summary, then per route the rows of nodes with tws, the ship on motoring rows; the Atmosphere gust badge selects Wind', async ({ page, request }) => {
    const { record } = await openTables(page, request, 'WeatherRouting', 'sample', 4);
    await tab(page, 'wind');
    const wind = page.locator('zp-routing-wind-tables');
    await expect(wind.locator('table.summary')).toBeVisible();
    const counts = await wind.evaluate((el) => [...el.shadowRoot!.querySelectorAll('.wind-table')].map((t) => {
      const rows = [...t.querySelectorAll('tbody tr')];
      // The ship symbol is looked for in the seventh cell, so adding a column before it means
      // changing this index.
      return [rows.length, rows.filter((r) => r.children[6].textContent!.includes('\u{1F6A2}')).length];
    }));
    expect(counts).toEqual(record.routes.map((r) => [
      r.samples!.filter((n) => n.tws !== null && n.tws !== undefined).length,
      r.samples!.filter((n) => n.tws !== null && n.tws !== undefined && n.motoring === true).length,
    ]));
    await tab(page, 'atmosphere');
    // Route 0 and node 10 must carry a gust warning in the sample, or there is no badge to click.
    const badge = page.locator('zp-routing-atmosphere-tables tbody tr[data-route-index="0"][data-node-index="10"] zp-routing-table-warning');
    await badge.locator('.icon').click();
    await badge.locator('.text', { hasText: 'Gust' }).click();
    expect(await checkedTab(page)).toBe('tab-routing-wind');
  });

  test('a row of the GFS wind table, then Map: the pop-up of that node with GFS active', async ({ page, request }) => {
    const { since } = await openTables(page, request, 'WeatherRouting', 'sample', 4);
    await tab(page, 'wind');
    const row = page.locator('zp-routing-wind-tables tbody tr[data-route-index="2"][data-node-index="20"]');
    // Read before the panel is hidden, because the pop-up is compared with it afterwards.
    const time = (await row.locator('td').first().textContent())!.trim();
    await row.locator('td').nth(2).click();
    await page.locator('#hide-table-button').click();
    const popup = page.locator('.route-node-popup');
    await expect(popup).toBeVisible();
    // Compares the last word of the row's time alone, so the pop-up may write the date
    // differently: from a text like "Mon 14:00" it would look for "14:00".
    await expect(popup).toContainText(time.split(' ').at(-1)!);
    expect(await page.evaluate(() => (window as any).ZPGMap.getRouteIndex())).toBe(2);
    // Picking the node also changes the weather source. The write arrives at the host later than
    // the click, so it is polled.
    await expect.poll(() => settingWrites(request, 'App_GribWeatherSource', since)).toContain('gfs');
  });

  test('Current shows for the sample; without currents it hides and Graph is selected when Current was', async ({ page, request }) => {
    await openTables(page, request, 'WeatherRouting', 'sample', 4);
    // Checked while currents are present, so the hidden tab further down is known to come from the
    // new result.
    await expect(page.locator('#currentTab')).toBeVisible();
    await tab(page, 'current');
    await expect(page.locator('zp-routing-current-tables .current-disclaimers')).toBeVisible();
    await publish(request, 'WeatherRouting', 'no-currents');
    // Publishing does not wait for the page, so this wait also marks the arrival of the new
    // result; the two checks after it read the page once.
    await expect(page.locator('#currentTab')).toBeHidden({ timeout: 15_000 });
    expect(await checkedTab(page)).toBe('tab-routing-graph');
    expect(await page.locator('#currentResults').evaluate((c) => c.children.length)).toBe(0);
  });

  test('hostile: markup in labels, the polar name and the depth shows as characters', async ({ page, request }) => {
    const { errors } = await openTables(page, request, 'WeatherRouting', 'hostile', 2);
    await tab(page, 'summary');
    const polar = page.locator('zp-routing-summary-units .polar-settings');
    // The literal "&amp;" matters: if the polar name were parsed as HTML, it would read "& Co" and
    // the tags would vanish from the text.
    await expect(polar).toContainText('<b onmouseover="window.__hostile=1">Beneteau</b> &amp; Co');
    await expect(page.locator('zp-routing-summary-tables thead')).toContainText('<img src=x onerror="window.__hostile=1">ZPG');
    await tab(page, 'route');
    await expect(page.locator('zp-routing-route-tables tbody tr[data-route-index="0"][data-node-index="0"]')).toContainText('<img src=y onerror="window.__hostile=1">12 m');
    // Two separate signs of parsed markup: the flag, set when one of the handlers runs, and
    // elements created inside the shadow roots. The three zeros stand for the three table elements
    // searched.
    const injected = await page.evaluate(() => ({
      flag: (window as any).__hostile,
      imgs: [...document.querySelectorAll('zp-routing-route-tables, zp-routing-summary-units, zp-routing-summary-tables')]
        .map((el) => el.shadowRoot!.querySelectorAll('img[src="x"], img[src="y"], b[onmouseover]').length),
    }));
    expect(injected).toEqual({ flag: undefined, imgs: [0, 0, 0] });
    expect(errors).toEqual([]);
  });
});

test.describe('waves', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('400x800 portrait shows the narrow tables; "Primary Swell" in one selector reaches every selector, table and the panel; 737 px shows the wide ones', async ({ page, request }) => {
    await openTables(page, request, 'WeatherRouting', 'sample', 4);
    await tab(page, 'wave');
    const waves = page.locator('zp-routing-waves-tables');
    await expect(waves.locator('.narrow-waves-table').first()).toBeVisible();
    await expect(waves.locator('.wide-waves-table').first()).toBeHidden();
    await waves.locator('.narrow-waves-table zp-routing-waves-selector select').first().selectOption('swell-1');
    await expect(page.locator('#routing-tables')).toHaveAttribute('data-routing-waves-filter', 'swell-1');
    await expect(waves).toHaveAttribute('wavefilter', 'swell-1');
    // Compares the attribute on each selector with the choice its inner select really shows, since
    // one could change without the other. Exactly four selectors are expected.
    await expect.poll(() => waves.evaluate((el) => [...el.shadowRoot!.querySelectorAll('zp-routing-waves-selector')]
      .map((s) => [s.getAttribute('value'), s.shadowRoot!.querySelector('select')!.value]))).toEqual(new Array(4).fill(['swell-1', 'swell-1']));
    const fields = await waves.locator('.narrow-waves-table tbody tr').first().evaluate((tr) => [...tr.children].map((td) => td.getAttribute('data-field')));
    // The cells switch from the combined wave fields to the first swell's fields, right after the
    // time.
    expect(fields.slice(0, 4)).toEqual(['time_short', 'swh1', 'mwd1', 'mwp1']);
    // Resizes the open page without loading it again, so the change of table must follow the width
    // alone.
    await page.setViewportSize({ width: 737, height: 1000 });
    await expect(waves.locator('.wide-waves-table').first()).toBeVisible();
    await expect(waves.locator('.narrow-waves-table').first()).toBeHidden();
  });
});

/** The departure-planning table: column count of the value rows, head texts and visible departures. */
const planTable = (page: Page) => page.locator('zp-routing-departure-planning-tables').evaluate((el) => {
  const root = el.shadowRoot!;
  // An element that is not displayed has no client rectangles, which also covers one inside a
  // hidden parent.
  const visible = (e: Element) => (e as HTMLElement).getClientRects().length > 0;
  // Rows can have fewer cells than the table has columns, so the longest one gives the column
  // count, including the label column.
  const cols = Math.max(...[...root.querySelectorAll('tbody:not(.empty-tbody) tr')].map((tr) => tr.children.length));
  const titles = [...root.querySelectorAll('.table-departure-title th')].slice(1).map((th) => th.textContent!.trim());
  const times = [...root.querySelectorAll('.table-departure-time th')].slice(1).map((th) => th.textContent!.trim());
  const models = [...root.querySelectorAll('thead tr:nth-child(3) th')].slice(1).map((th) => th.textContent!.trim());
  const passage = [...root.querySelectorAll('tbody tr')].find((tr) => tr.children[0].textContent!.startsWith('Passage Time'))!;
  // Holds departure indexes of visible cells, while values below keeps the text of every passage
  // cell, hidden or not. On a phone the two lists therefore differ in length.
  const shownValues = [...passage.children].slice(1).filter(visible).map((td) => td.getAttribute('data-table-departure-index'));
  const selector = [...root.querySelectorAll('.departure-selector > span')].filter(visible).map((s) => s.textContent!.replace(/\s+/g, ' ').trim());
  const values = [...passage.children].slice(1).map((td) => td.textContent!.trim());
  return { cols, titles, times, models, shownValues, selector, values };
});

test.describe('Departure Planning at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('aggregate 5 columns with their times; Detailed 17 with the model labels; the caption flips and a new result is "Detailed" over the aggregate', async ({ page, request }) => {
    const { record } = await openTables(page, request, 'TripPlanning', 'sample', 16);
    const button = page.locator('.planner-details-button');
    await expect(button).toHaveText('Detailed');
    let plan = await planTable(page);
    // The 16 routes come in groups of four models per departure, so routes 0, 4, 8 and 12 are the
    // first of each group.
    const starts = [0, 4, 8, 12].map((i) => formatTimestamp(Number(record.routes[i].params!.startTime) + OFFSET_H * 3600));
    expect([plan.cols, plan.titles, plan.times, plan.models]).toEqual([5, ['Departure 1', 'Departure 2', 'Departure 3', 'Departure 4'], starts, []]);
    await button.click();
    await expect(button).toHaveText('Summary');
    plan = await planTable(page);
    // 17 columns are one label and 4 x 4 value columns; in the aggregate view it is one label and
    // four departures.
    expect([plan.cols, plan.models.slice(0, 4), plan.models.length]).toEqual([17, ['ZPG', 'ZPE', 'GFS', 'ECMWF'], 16]);
    await publish(request, 'TripPlanning', 'sample');
    // The same sample is published again, so the drop from 17 columns to 5 is the sign that it has
    // arrived. This works because the detailed view was open before.
    await expect.poll(async () => (await planTable(page)).cols, { timeout: 15_000 }).toBe(5);
    await expect(button).toHaveText('Detailed');
    await button.click();
    expect((await planTable(page)).cols).toBe(17);
  });

  test('sparse-departures: the empty departure shows dash columns, the short one a dash for its missing model', async ({ page, request }) => {
    await openTables(page, request, 'TripPlanning', 'sparse-departures', 11);
    let plan = await planTable(page);
    expect([plan.cols, plan.values[1]]).toEqual([5, '\u2014']);
    await page.locator('.planner-details-button').click();
    plan = await planTable(page);
    // The eleven routes are 4 + 0 + 4 + 3. Values 4 to 7 belong to the empty second departure, and
    // value 15 is the last model of the fourth.
    expect([plan.cols, plan.values.slice(4, 8), plan.values[15]]).toEqual([17, new Array(4).fill('\u2014'), '\u2014']);
  });
});

test.describe('Departure Planning at 400x800', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('one departure at a time; the arrows wrap from 1 to 4', async ({ page, request }) => {
    await openTables(page, request, 'TripPlanning', 'sample', 16);
    let plan = await planTable(page);
    expect([plan.shownValues, plan.selector.length, plan.selector[0].startsWith('Departure 1')]).toEqual([['0'], 1, true]);
    const arrows = page.locator('zp-routing-departure-planning-tables');
    // Going back from index 0 wraps to 3. The two forward clicks that follow go from 3 to 0 and
    // then to 1, so wrapping is tested in both directions.
    await arrows.locator('.back-arrow').click();
    plan = await planTable(page);
    expect([plan.shownValues, plan.selector[0].startsWith('Departure 4')]).toEqual([['3'], true]);
    await arrows.locator('.forward-arrow').click();
    await arrows.locator('.forward-arrow').click();
    expect((await planTable(page)).shownValues).toEqual(['1']);
  });
});

test.describe('Spot Forecast at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a five-column wind table outside a scroll container; summary sections 1 to 5; no wave effects, no polar panel', async ({ page, request }) => {
    await openTables(page, request, 'DestinationForecast', 'sample', 1);
    await tab(page, 'wind');
    const wind = await page.locator('zp-routing-wind-tables').evaluate((el) => {
      const t = el.shadowRoot!.querySelector('.wind-table')!;
      // Counts the cells of the second heading row, and looks for a scrolling ancestor of the
      // table inside the same shadow root.
      return { headings: t.querySelectorAll('thead tr:nth-child(2) th').length, scrolled: !!t.closest('.table-scroller') };
    });
    expect(wind).toEqual({ headings: 5, scrolled: false });
    await tab(page, 'summary');
    const labels = await page.locator('zp-routing-summary-tables').evaluate((el) => [...el.shadowRoot!.querySelectorAll('tbody td.label')].map((td) => td.textContent!.trim()));
    // The label of the highest wave class must be present, so the absence of roll, acceleration,
    // slamming and polar rows is not just an empty table.
    expect([labels.includes('% Time > 5m Wave'), labels.some((l) => /Roll|Vertical Acc|Slamming|Polar/.test(l))]).toEqual([true, false]);
    await expect(page.locator('zp-routing-summary-units .polar-settings')).toHaveCount(0);
    await tab(page, 'wave');
    const heads = await page.locator('zp-routing-waves-tables .wide-waves-table thead tr:nth-child(2) th').allTextContents();
    expect(heads.some((h) => /Roll|Acceleration|Slamming/.test(h))).toBe(false);
    await expect(page.locator('zp-routing-waves-units-table .effects')).toHaveCount(0);
  });
});
