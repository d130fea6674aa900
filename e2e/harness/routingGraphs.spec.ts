/*
 * Measures charts as a user would see them: the tests run functions on the page's `graphsHarness`,
 * which shows the routes, and then count pixels near a route's or tick's colour. Each test first
 * calls `show`, and most then poll until something has been drawn before they look at pixels, axis
 * ranges or canvases. Rectangles to search are built from `pos` and `area`, so they follow the
 * plot's actual layout instead of fixed coordinates. Helper callbacks run inside the browser and
 * get their values as arguments, since they cannot see variables of this module.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './lib/harnessPage';

// The route graphs with the real plotter on two made-up routes (red and blue): lines per route,
// breaks at wraps and missing values, the axis ranges, the time axis end in the map's offset,
// the true wind angle's coloured ticks, and drawing only once visible.

const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 0, 255];
const GREEN: [number, number, number] = [0, 128, 0];
const H_MS = 3_600_000;

type Opts = { hidden?: boolean; offset?: number; waveFilter?: string; lowStw?: boolean };
const show = (page: Page, opts: Opts = {}) => page.evaluate(async (o) => {
  const h = (window as any).graphsHarness;
  const routes = h.sampleRoutes();
  // Set before `h.show`, so that the chart is drawn with a value under the usual lower end of 50.
  if (o.lowStw) routes[0].complete[5].stwinwaves = 40;
  await h.show({ ...o, routes });
}, opts);
const count = (page: Page, field: string, rgb: [number, number, number], rect?: unknown) =>
  page.evaluate(({ field, rgb, rect }) => (window as any).graphsHarness.count(field, rgb, 60, rect), { field, rgb, rect }) as Promise<number>;
/**
 * `x` is a time in milliseconds. Callers that need only `left` leave `y` at 0.
 */
const pos = (page: Page, field: string, x: number, y = 0) =>
  page.evaluate(({ field, x, y }) => (window as any).graphsHarness.position(field, x, y), { field, x, y }) as Promise<{ left: number; top: number }>;
const area = (page: Page, field: string) =>
  page.evaluate((field) => (window as any).graphsHarness.area(field), field) as Promise<{ left: number; top: number; width: number; height: number }>;
/**
 * In seconds, so callers multiply by 1000 before adding hours in milliseconds.
 */
const start = (page: Page) => page.evaluate(() => (window as any).graphsHarness.START as number);
/** A 6 px strip of the whole plot height, midway between the times of nodes i and i + 1 (hourly from the start). */
async function stripAfterNode(page: Page, field: string, i: number, offsetHours = 0) {
  // `offsetHours` has to equal the offset the chart was shown with, because the series are shifted
  // by it.
  const t0 = (await start(page)) * 1000 + offsetHours * H_MS;
  const a = await pos(page, field, t0 + i * H_MS), b = await pos(page, field, t0 + (i + 1) * H_MS), r = await area(page, field);
  // Centred between the nodes: with them at 100 and 140 px the strip runs from 117 to 123, clear
  // of the line's ends at either node.
  return { left: (a.left + b.left) / 2 - 3, top: r.top, width: 6, height: r.height };
}

test.use({ viewport: { width: 1280, height: 800 } });
test.beforeEach(async ({ page }) => openHarness(page, 'routingGraphs.html'));

test('every chart shows one line per route in the route\'s colour', async ({ page }) => {
  await show(page);
  await expect.poll(() => page.evaluate(() => (window as any).graphsHarness.drawCount)).toBeGreaterThan(0);
  const fields = ['tws', 'twd', 'twa', 'rain', 'cape', 'temp', 'press', 'wh', 'wd', 'wp', 'stwinwaves', 'roll', 'vertacc', 'slaminc'];
  // The field's name is part of the compared array, so a failure tells which chart lacks its line.
  for (const f of fields) expect([f, await count(page, f, RED) > 20, await count(page, f, BLUE) > 20]).toEqual([f, true, true]);
  // only the blue route has currents
  for (const f of ['cs', 'cd']) expect([f, await count(page, f, RED), await count(page, f, BLUE) > 20]).toEqual([f, 0, true]);
});

test('the wind direction line has no pixels across the shift from 350° to 10°; the wind speed line breaks at the 9999 node', async ({ page }) => {
  await show(page);
  await expect.poll(() => page.evaluate(() => (window as any).graphsHarness.drawCount)).toBeGreaterThan(0);
  const shift = await page.evaluate(() => (window as any).graphsHarness.SHIFT_NODE as number);
  const invalid = await page.evaluate(() => (window as any).graphsHarness.INVALID_TWS_NODE as number);
  // The segment that ends at the shift node must be empty; the one two earlier must have ink,
  // which proves that an empty strip is a break and not a search in the wrong place.
  expect(await count(page, 'twd', RED, await stripAfterNode(page, 'twd', shift - 1))).toBe(0);
  expect(await count(page, 'twd', RED, await stripAfterNode(page, 'twd', shift - 3))).toBeGreaterThan(0);
  // A missing value breaks both segments that touch its node, the one before it and the one after.
  expect(await count(page, 'tws', RED, await stripAfterNode(page, 'tws', invalid - 1))).toBe(0);
  expect(await count(page, 'tws', RED, await stripAfterNode(page, 'tws', invalid))).toBe(0);
  expect(await count(page, 'tws', RED, await stripAfterNode(page, 'tws', invalid - 3))).toBeGreaterThan(0);
});

test('the influence of waves reads 50 to 110, and its minimum goes below 50 with values down to 40', async ({ page }) => {
  await show(page);
  await expect.poll(() => page.evaluate(() => (window as any).graphsHarness.results.stwinwavesGraph?.[0])).toEqual({ yMin: 50, yMax: 110, drawn: true });
  await show(page, { lowStw: true });
  await expect.poll(() => page.evaluate(() => (window as any).graphsHarness.results.stwinwavesGraph?.length)).toBe(1);
  const low = await page.evaluate(() => (window as any).graphsHarness.results.stwinwavesGraph[0]);
  // The exact minimum is left open: 40 or 30 would both pass, while the maximum must stay at 110.
  expect([low.yMin < 50, low.yMin <= 40, low.yMax]).toEqual([true, true, 110]);
});

test('the time axis ends at the last node\'s time plus the map offset', async ({ page }) => {
  await show(page, { offset: 2 });
  await expect.poll(() => page.evaluate(() => (window as any).graphsHarness.drawCount)).toBeGreaterThan(0);
  // The last node is 24 hours after the start, so with an offset of 2 the axis must end at start
  // plus 26 hours.
  const last = (await start(page)) * 1000 + 24 * H_MS;
  for (const field of ['tws', 'cs']) {
    const r = await area(page, field);
    expect(Math.abs((await pos(page, field, last + 2 * H_MS)).left - (r.left + r.width))).toBeLessThan(1);
  }
  // the first red point lies at the left end: the series carry the same offset
  const r = await area(page, 'temp');
  expect(Math.abs((await pos(page, 'temp', (await start(page)) * 1000 + 2 * H_MS)).left - r.left)).toBeLessThan(1);
});

test('the true wind angle ticks read P in red below 0 and S in green above', async ({ page }) => {
  await show(page);
  await expect.poll(() => page.evaluate(() => (window as any).graphsHarness.drawCount)).toBeGreaterThan(0);
  const r = await area(page, 'twa');
  // Stops 6 px short of the plot, since the red route's line would otherwise count as red tick
  // text.
  const band = (top: number, height: number) => ({ left: 0, top, width: r.left - 6, height });
  // With a plot top of 20 and height of 100, `upper` covers 12 to 58 and `lower` 76 to 130: the
  // end labels are taken in and the middle around 70, where 0 lies, is left out.
  const upper = band(r.top - 8, r.height / 2 - 4), lower = band(r.top + r.height / 2 + 6, r.height / 2 + 4);
  expect([await count(page, 'twa', GREEN, upper) > 5, await count(page, 'twa', RED, upper)]).toEqual([true, 0]);
  expect([await count(page, 'twa', RED, lower) > 5, await count(page, 'twa', GREEN, lower)]).toEqual([true, 0]);
});

test('a hidden element draws when shown; a newer list replacing it before then is the only one drawn', async ({ page }) => {
  await show(page, { hidden: true });
  // A fixed wait on purpose: a hidden element must not draw within this window.
  await page.waitForTimeout(350);
  expect(await page.evaluate(() => (window as any).graphsHarness.drawCount)).toBe(0);
  await page.evaluate(async () => {
    const el = document.querySelector('zp-routing-graphs') as any;
    // The new nodes carry only a time and a wind speed, so any result besides `twsGraph` would
    // come from the replaced list.
    el.routeList = [{ ...el.routeList[0], complete: el.routeList[0].complete.map((n: any) => ({ t: n.t, tws: 5 })) }];
    // The element must have taken in the new list before it is revealed.
    await el.updateComplete;
    (window as any).graphsHarness.reveal();
  });
  await expect.poll(() => page.evaluate(() => (window as any).graphsHarness.drawCount)).toBe(1);
  // A fixed wait on purpose: no second draw may follow within this window.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => [(window as any).graphsHarness.drawCount, Object.keys((window as any).graphsHarness.results)])).toEqual([1, ['twsGraph']]);
});

test('charts are removed with the element, and drawn again when it comes back', async ({ page }) => {
  await show(page);
  await expect.poll(() => page.evaluate(() => (window as any).graphsHarness.drawCount)).toBeGreaterThan(0);
  const counts = await page.evaluate(async () => {
    const el = document.querySelector('zp-routing-graphs') as any;
    // Kept from before the removal, so the same container can be checked once the element is
    // detached.
    const axes = el.shadowRoot.querySelector('#twsGraph .axes') as HTMLElement;
    const before = axes.querySelectorAll('canvas').length;
    const parent = el.parentElement;
    el.remove();
    // Read in the same turn as `remove()`, so the canvases must go during the removal itself, not
    // in a later task.
    const removed = axes.querySelectorAll('canvas').length;
    parent.append(el);
    await el.updateComplete;
    await el.drawing;
    // Looked up afresh, in case the container was rendered anew; a count of 1 also rules out a
    // second canvas beside an old one.
    return [before, removed, el.shadowRoot.querySelector('#twsGraph .axes').querySelectorAll('canvas').length];
  });
  expect(counts).toEqual([1, 0, 1]);
});
