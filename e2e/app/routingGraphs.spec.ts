/*
 * Opens a routing page in a browser, shows its Graph tab and compares the drawn canvas pixels with
 * the routing record the page holds. A test first calls openGraphs, which publishes a variant,
 * opens the results panel and waits until the canvases exist; headings, chart and count read the
 * page as it stands, so they depend on that wait. chart supplies a plot area and its time range,
 * nodeX and xPos turn a record's node time into a pixel position, and count tells how many pixels
 * there have a route's colour. Routes and legend colours are matched by index, so both lists must
 * keep the same order.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { openResultsPanel, pageRecord, publishAndWait, waitForRoutes } from './routingHelpers';
import type { HostRoute } from '../../src/mappage/routeRecords';

startFromSamples();

// The route graphs through the dev host, on Weather Routing after the Tables button, in the
// Graph tab: the charts in order, one line per route in its colour read on the canvases, the
// breaks at the wind shift and at the missing wind speed, the axes, the wave filter, drawing
// while hidden and the phone heading, in a fixed time zone (Pacific/Auckland, GMT+13 in January).

const ZONE = 'Pacific/Auckland';
/**
 * Holds for daylight saving time, when Auckland is 13 hours ahead of UTC. Sample times that fall
 * in the southern winter would need 12, and the time axis check would then be an hour out.
 */
const OFFSET_H = 13;
const H_MS = 3_600_000;
test.use({ timezoneId: ZONE });

interface Rec { routes: HostRoute[] }
type Rgb = [number, number, number];

/**
 * Compared as a whole array, so a missing, extra or moved chart fails the test. A new chart needs
 * its heading at the right place here and its field name in the list of the first test, which runs
 * in the same order.
 */
const ORDER = ['True Wind Speed', 'True Wind Direction', 'True Wind Angle', 'Rain', 'CAPE', 'Temperature', 'Pressure', 'Wave Height', 'Wave Direction',
  'Wave Period', 'Current Speed', 'Current Direction', 'Influence of waves on polar', 'Roll', 'Vertical Acceleration', 'Slamming Incidence'];

/** Opens a routing page with a published variant, the tables shown and the Graph tab drawn. */
async function openGraphs(page: Page, request: APIRequestContext, pageName: string, variant: string, routes: number, query = ''): Promise<{ record: Rec; errors: string[] }> {
  const { errors } = await openResultsPanel(page, request, pageName, variant, routes, query);
  // Console errors go into the array that already collects uncaught page errors, so one
  // empty-array check covers both. Collection of console errors starts here, once the panel is
  // open.
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await tab(page, 'graph');
  await drawn(page);
  return { record: await pageRecord<Rec>(page, `${pageName}Result`), errors };
}

/**
 * Clicks the input from inside the page, which skips Playwright's visibility checks and so also
 * works when the input itself is hidden behind a label.
 */
const tab = (page: Page, name: string) => page.evaluate((n) => (document.getElementById(`tab-routing-${n}`) as HTMLInputElement).click(), name);
/** Waits until the graphs element has drawn its charts (each chart container holds a canvas). */
const drawn = (page: Page) => expect.poll(() => page.evaluate(() => {
  const g = document.querySelector('zp-routing-graphs');
  const charts = g?.shadowRoot?.querySelectorAll('.routingGraph') ?? [];
  // The length check is needed because every() is true for an empty list, which would end the wait
  // before a chart exists.
  return charts.length > 0 && [...charts].every((c) => c.querySelector('canvas'));
}), { timeout: 15_000 }).toBe(true);
const headings = (page: Page) => page.locator('zp-routing-graphs h3').allTextContents();
/** The route colours of the result, as the legend swatches show them. */
const routeColours = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#graphedResultsContent .routingGraphLegend td:first-child')]
  .map((td) => getComputedStyle(td).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number))) as Promise<Rgb[]>;

/**
 * Positions are CSS pixels and times are milliseconds already shifted to local time, the unit
 * nodeX produces.
 */
interface Chart { left: number; top: number; width: number; height: number; xMin: number; xMax: number }
/** A chart's plot area (CSS px in its canvas) and its time range, from the graphs element and its uPlot layers. */
const chart = (page: Page, field: string) => page.evaluate((f) => {
  const g = document.querySelector('zp-routing-graphs') as any;
  const over = g.shadowRoot.querySelector(`#${f}Graph .u-over`) as HTMLElement;
  // One graph entry can serve several fields. Its fields and series arrays run in parallel, so the
  // field's index picks its series, and the x values of all their points are pooled to find the
  // earliest time.
  const entry = g.graphs.find((e: any) => e.fields.includes(f));
  const series = entry.series[entry.fields.indexOf(f)];
  const xs = series.flatMap((s: any) => s.points.map((p: any) => p.x));
  return { left: over.offsetLeft, top: over.offsetTop, width: over.offsetWidth, height: over.offsetHeight, xMin: Math.min(...xs), xMax: entry.axis.x.max };
}, field) as Promise<Chart>;
/**
 * Linear scale from time to pixels: with left 50, width 400 and a range of 0 to 100, x = 25 gives
 * 50 + 0.25 * 400 = 150.
 */
const xPos = (c: Chart, x: number) => c.left + ((x - c.xMin) / (c.xMax - c.xMin)) * c.width;
/** Pixels near a colour in a rectangle (CSS px) of a chart's canvas. */
const count = (page: Page, field: string, rgb: Rgb, rect: { left: number; top: number; width: number; height: number }, tolerance = 60) =>
  page.evaluate(({ f, rgb, rect, tolerance }) => {
    const canvas = (document.querySelector('zp-routing-graphs') as any).shadowRoot.querySelector(`#${f}Graph canvas`) as HTMLCanvasElement;
    // Canvas pixels per CSS pixel. At a ratio of 2, a rectangle starting at CSS 50 is read from
    // canvas column 100; without the scaling, the wrong area would be read on a dense screen.
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const x0 = Math.max(0, Math.floor(rect.left * ratio)), y0 = Math.max(0, Math.floor(rect.top * ratio));
    // Keeps the rectangle inside the canvas and at least one pixel wide, since getImageData throws
    // on a width of zero.
    const w = Math.max(1, Math.min(canvas.width - x0, Math.round(rect.width * ratio))), h = Math.min(canvas.height - y0, Math.ceil(rect.height * ratio));
    const d = canvas.getContext('2d')!.getImageData(x0, y0, w, h).data;
    let n = 0;
    // The data holds four bytes per pixel. Pixels at half opacity or less are skipped, and the
    // tolerance applies to each channel by itself: for rgb(9, 36, 250) and 60, red may reach 69,
    // green 96, and blue must be at least 190.
    for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 128 && Math.abs(d[i]! - rgb[0]) <= tolerance && Math.abs(d[i + 1]! - rgb[1]) <= tolerance && Math.abs(d[i + 2]! - rgb[2]) <= tolerance) n++;
    return n;
  }, { f: field, rgb, rect, tolerance });
/** A one-pixel column of the plot area midway between two times. */
const between = (c: Chart, a: number, b: number) => ({ left: Math.round((xPos(c, a) + xPos(c, b)) / 2), top: c.top, width: 1, height: c.height });
/**
 * Node times are Unix seconds and the chart uses local milliseconds: t = 3600 becomes 3,600,000 +
 * 46,800,000 = 50,400,000.
 */
const nodeX = (t: number) => t * 1000 + OFFSET_H * H_MS;
/**
 * One real value is enough. Null, undefined and 9999 count as no value, and a route without
 * samples gives false.
 */
const has = (route: HostRoute, field: string) => (route.samples ?? []).some((n) => n[field] !== undefined && n[field] !== null && n[field] !== 9999);

test.describe('Weather Routing at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the headings come in order with the current charts; each chart shows one line per route that has the value, in its colour', async ({ page, request }) => {
    const { record, errors } = await openGraphs(page, request, 'WeatherRouting', 'sample', 4);
    expect(await headings(page)).toEqual(ORDER);
    const colours = await routeColours(page);
    expect(colours.length).toBe(4);
    const fields = ['tws', 'twd', 'twa', 'rain', 'cape', 'temp', 'press', 'wh', 'wd', 'wp', 'cs', 'cd', 'stwinwaves', 'roll', 'vertacc', 'slaminc'];
    for (const f of fields) {
      const c = await chart(page, f);
      // Counts inside the plot area alone, so dark axis text beside it can't be taken for a dark
      // route line.
      const lines = await Promise.all(colours.map((rgb) => count(page, f, rgb, c)));
      const expected = record.routes.map((r) => has(r, f));
      // The field name is part of both arrays so that a failure shows which chart it came from.
      expect([f, lines.map((n) => n > 30)]).toEqual([f, expected]);
    }
    expect(errors).toEqual([]);
  });

  test('the wind direction line leaves the 350° to 10° shift empty; the wind speed line breaks at the 9999 node', async ({ page, request }) => {
    const { record } = await openGraphs(page, request, 'WeatherRouting', 'sample', 4);
    const colours = await routeColours(page);
    const ecmwf = record.routes.findIndex((r) => r.label === 'ECMWF');
    const gfs = record.routes.findIndex((r) => r.label === 'GFS');
    const e = record.routes[ecmwf]!.samples!;
    const shift = e.findIndex((n, i) => n.twd === 350 && e[i + 1]?.twd === 10);
    // findIndex gives -1 when the sample has no such pair, and the later checks would then look at
    // the wrong nodes.
    expect(shift).toBeGreaterThan(0);
    const twd = await chart(page, 'twd');
    const t = (i: number) => nodeX(e[i]!.t!);
    // between the two nodes, nothing of the line between the heights of 345° and 15°
    const yOf = (deg: number) => twd.top + (1 - deg / 360) * twd.height;
    // Limits the column to the heights an unbroken line would have to cross. For a plot 240 px
    // high, yOf(345) is 10 and yOf(15) is 230 below the top, leaving 220 px to search.
    const across = (a: number, b: number) => ({ ...between(twd, t(a), t(b)), top: yOf(345), height: yOf(15) - yOf(345) });
    expect(await count(page, 'twd', colours[ecmwf]!, across(shift, shift + 1))).toBe(0);
    // An ordinary stretch of the same line must show the colour, which proves that the zero above
    // does not come from a wrong colour or position.
    expect(await count(page, 'twd', colours[ecmwf]!, between(twd, t(shift - 3), t(shift - 2)))).toBeGreaterThan(0);
    const g = record.routes[gfs]!.samples!;
    const missing = g.findIndex((n) => n.tws === 9999);
    const tws = await chart(page, 'tws');
    const tg = (i: number) => nodeX(g[i]!.t!);
    // the span from the node before the missing one to the node after it, less a pixel at each end
    const span = (a: number, b: number) => ({ left: xPos(tws, tg(a)) + 1, top: tws.top, width: xPos(tws, tg(b)) - xPos(tws, tg(a)) - 2, height: tws.height });
    const gap = await count(page, 'tws', colours[gfs]!, span(missing - 1, missing + 1));
    // A span of two node steps, like the gap, taken from an unbroken part of the line for
    // comparison. The gap may keep two stray pixels from the line's edges.
    const line = await count(page, 'tws', colours[gfs]!, span(missing - 5, missing - 3));
    expect(gap).toBeLessThanOrEqual(2);
    expect(line).toBeGreaterThanOrEqual(6);
  });

  test('axes: influence of waves 50 to 110; the time axis ends at the last node plus the offset; the angle ticks P in red, S in green', async ({ page, request }) => {
    const { record } = await openGraphs(page, request, 'WeatherRouting', 'sample', 4);
    const ranges = await page.evaluate(() => (document.querySelector('zp-routing-graphs') as any).plotRanges);
    expect(ranges.stwinwaves).toEqual({ yMin: 50, yMax: 110, drawn: true });
    // The routes differ in length, so the end of the axis comes from the latest node of them all.
    const last = Math.max(...record.routes.flatMap((r) => r.samples!.map((n) => n.t!)));
    const tws = await chart(page, 'tws');
    expect(tws.xMax).toBe(nodeX(last));
    // the longest route's last point lies at the right end of the plot area
    const longest = record.routes.findIndex((r) => r.samples!.at(-1)!.t === last);
    const colours = await routeColours(page);
    expect(await count(page, 'tws', colours[longest]!, { left: tws.left + tws.width - 3, top: tws.top, width: 3, height: tws.height })).toBeGreaterThan(0);
    const twa = await chart(page, 'twa');
    const band = (top: number, height: number) => ({ left: 0, top, width: twa.left - 6, height });
    // The two bands cover the tick labels left of the plot and leave out its middle. With a height
    // of 200, the upper runs from 8 px above the top to 88 below it, the lower from 106 to 210.
    const upper = band(twa.top - 8, twa.height / 2 - 4), lower = band(twa.top + twa.height / 2 + 6, twa.height / 2 + 4);
    const RED: Rgb = [255, 0, 0], GREEN: Rgb = [0, 128, 0];
    expect([await count(page, 'twa', GREEN, upper) > 5, await count(page, 'twa', RED, upper)]).toEqual([true, 0]);
    expect([await count(page, 'twa', RED, lower) > 5, await count(page, 'twa', GREEN, lower)]).toEqual([true, 0]);
  });

  test('with stw-low the influence-of-waves minimum is below 50; with no-currents there are no current charts', async ({ page, request }) => {
    await openGraphs(page, request, 'WeatherRouting', 'stw-low', 4);
    const ranges = await page.evaluate(() => (document.querySelector('zp-routing-graphs') as any).plotRanges);
    expect([ranges.stwinwaves.yMin < 50, ranges.stwinwaves.yMax]).toEqual([true, 110]);
    await openGraphs(page, request, 'WeatherRouting', 'no-currents', 4);
    const h = await headings(page);
    // True Wind Angle must still be there, so the missing current charts can't be explained by an
    // empty heading list.
    expect([h.includes('True Wind Angle'), h.includes('Current Speed'), h.includes('Current Direction')]).toEqual([true, false, false]);
  });

  test('"Primary Swell" in a wave chart\'s selector redraws the wave charts from swh1, mwd1 and mwp1 and every selector shows it', async ({ page, request }) => {
    await openGraphs(page, request, 'WeatherRouting', 'sample', 4);
    await page.locator('zp-routing-graphs zp-routing-waves-selector select').first().selectOption('swell-1');
    await expect(page.locator('#routing-tables')).toHaveAttribute('data-routing-waves-filter', 'swell-1');
    await expect.poll(() => page.evaluate(() => {
      const g = document.querySelector('zp-routing-graphs')!.shadowRoot!;
      // The old wh chart has to be gone as well; new charts added beside it would not pass.
      return ['swh1', 'mwd1', 'mwp1', 'wh'].map((f) => !!g.querySelector(`#${f}Graph canvas`));
    })).toEqual([true, true, true, false]);
    const values = await page.evaluate(() => {
      const all: Element[] = [];
      // querySelectorAll does not look into shadow roots, so the walk enters each one it meets to
      // find nested selectors.
      const walk = (root: Document | ShadowRoot) => root.querySelectorAll('*').forEach((el) => {
        if (el.tagName === 'ZP-ROUTING-WAVES-SELECTOR') all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      });
      walk(document);
      return all.map((el) => (el as any).value);
    });
    expect(values.length).toBeGreaterThan(3);
    expect(new Set(values)).toEqual(new Set(['swell-1']));
  });

  test('a result opened on the Wind tab draws its graphs when Graph is chosen; after a second result only the newer list is drawn', async ({ page, request }) => {
    await openGraphs(page, request, 'WeatherRouting', 'sample', 4);
    await tab(page, 'wind');
    await publishAndWait(page, request, 'WeatherRouting', 'no-currents');
    await waitForRoutes(page, 4);
    // Both results arrive while Wind is selected. Waiting for each in turn makes sure the page
    // receives two separate results and not just the last one.
    await publishAndWait(page, request, 'WeatherRouting', 'stw-low');
    expect(await page.evaluate(() => (document.getElementById('tab-routing-wind') as HTMLInputElement).checked)).toBe(true);
    await tab(page, 'graph');
    await drawn(page);
    const state = await page.evaluate(() => {
      const all = document.querySelectorAll('zp-routing-graphs');
      const g = all[0] as any;
      // The two variants can be told apart here: no-currents would lack the cs chart, and a
      // minimum below 50 belongs to stw-low. An undefined minimum compares as false and fails.
      return { elements: all.length, current: !!g.shadowRoot.querySelector('#csGraph'), stwMin: g.plotRanges.stwinwaves?.yMin };
    });
    // the newer result (stw-low, with currents) is the one drawn
    expect([state.elements, state.current, state.stwMin < 50]).toEqual([1, true, true]);
  });
});

test('on Spot Forecast there is no true wind angle chart', async ({ page, request }) => {
  await openGraphs(page, request, 'DestinationForecast', 'sample', 1);
  const h = await headings(page);
  expect([h[0], h.includes('True Wind Angle')]).toEqual(['True Wind Speed', false]);
});

test.describe('on a phone at 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the first heading reads "True Wind Speed (kts)" and the direction heading stays', async ({ page, request }) => {
    // Encoding keeps the spaces and equals signs of the value inside the single ua parameter.
    await openGraphs(page, request, 'WeatherRouting', 'sample', 4, `?ua=${encodeURIComponent('app=Kelmar_1.0 sys=IOS_17.0')}`);
    const h = await headings(page);
    expect([h[0], h[1]]).toEqual(['True Wind Speed (kts)', 'True Wind Direction']);
  });
});
