/*
 * Draws series through the `plotHarness` object of a harness page and judges the result by
 * counting canvas pixels of a given colour. The helpers run inside the page: `draw` plots and
 * returns the y range, while `pos` and `area` say where the plotter puts values, which gives the
 * rectangles that `count` searches. A chart therefore has to be drawn before it is measured. Each
 * test starts from a newly loaded page and uses its own element ids.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './lib/harnessPage';

// The time-series plotter drawing on a canvas: lines in their colours, gaps against alignment
// holes, equal plot areas whatever the labels, coloured tick labels, and no drawing without a size.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const H = 3_600_000;
/**
 * Months count from 0 in `Date.UTC`, so 10 is November: the series start at midnight UTC on 14
 * November 2026.
 */
const T0 = Date.UTC(2026, 10, 14, 0, 0);
const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 0, 255];
/**
 * A null keeps its place in time: [2, null, 2] gives points at T0, T0 + 1 h with y null, and T0 +
 * 2 h.
 */
const line = (ys: (number | null)[], color: string, x0 = T0, dx = H) => ({ color, points: ys.map((y, i) => ({ x: x0 + i * dx, y })) });
/**
 * Arguments are serialised on their way into the page, so the axes passed here can hold plain data
 * but no functions.
 */
const draw = (page: Page, id: string, series: unknown[], axes: unknown) =>
  page.evaluate(({ id, series, axes }) => (window as any).plotHarness.draw(id, series, axes), { id, series, axes });
const count = (page: Page, id: string, rgb: [number, number, number], rect?: unknown) =>
  page.evaluate(({ id, rgb, rect }) => (window as any).plotHarness.count(id, rgb, 60, rect), { id, rgb, rect });
const pos = (page: Page, id: string, x: number, y: number) =>
  page.evaluate(({ id, x, y }) => (window as any).plotHarness.position(id, x, y), { id, x, y }) as Promise<{ left: number; top: number }>;
/** A thin vertical strip around the middle between two times, spanning the whole plot height. */
async function stripBetween(page: Page, id: string, xa: number, xb: number) {
  // Only `left` is used from these positions, so the y value of 0 is arbitrary. With times at 100
  // and 180 px, the strip runs from 137 to 143.
  const a = await pos(page, id, xa, 0), b = await pos(page, id, xb, 0);
  const area = await page.evaluate((id) => (window as any).plotHarness.area(id), id);
  const mid = (a.left + b.left) / 2;
  return { left: mid - 3, top: area.top, width: 6, height: area.height };
}

test.beforeEach(async ({ page }) => openHarness(page, 'timeSeriesPlot.html'));

test('each series is a line in its own colour; the y range reported is the one drawn', async ({ page }) => {
  const r = await draw(page, 'two', [line([1, 3, 2, 5], 'rgb(255,0,0)'), line([4, 4.5, 3, 1], 'rgb(0,0,255)')], { x: { monthNames: MONTHS }, y: { min: 0, max: 6, step: 1 } });
  expect(r).toEqual({ yMin: 0, yMax: 6, drawn: true });
  expect(await count(page, 'two', RED)).toBeGreaterThan(200);
  expect(await count(page, 'two', BLUE)).toBeGreaterThan(200);
  // the point (T0 + 1 h, 3) of the red line is on the canvas where the plotter says
  const p = await pos(page, 'two', T0 + H, 3);
  // The 6 x 6 px square centred on the reported position leaves 3 px each way for rounding and
  // line width.
  expect(await count(page, 'two', RED, { left: p.left - 3, top: p.top - 3, width: 6, height: 6 })).toBeGreaterThan(0);
});

test('a null value breaks the line; a time only another series has is bridged', async ({ page }) => {
  // red: points every hour with a gap at hour 3; blue: points only at hours 0 and 6, joined with red's times
  await draw(page, 'gaps', [line([2, 2, 2, null, 2, 2, 2], 'rgb(255,0,0)'), { color: 'rgb(0,0,255)', points: [{ x: T0, y: 4 }, { x: T0 + 6 * H, y: 4 }] }],
    { x: { monthNames: MONTHS }, y: { min: 0, max: 6 } });
  // The strip between hours 2 and 4 is centred on hour 3, exactly where red has its null.
  expect(await count(page, 'gaps', RED, await stripBetween(page, 'gaps', T0 + 2 * H, T0 + 4 * H))).toBe(0);
  // This is the control for the zero above: the same kind of strip around hour 1, where red has a
  // value, must find the line.
  expect(await count(page, 'gaps', RED, await stripBetween(page, 'gaps', T0, T0 + 2 * H))).toBeGreaterThan(0);
  // Blue has no point at hour 3 at all, only ones at hours 0 and 6, so its line has to cross the
  // strip that red leaves empty.
  expect(await count(page, 'gaps', BLUE, await stripBetween(page, 'gaps', T0 + 2 * H, T0 + 4 * H))).toBeGreaterThan(0);
});

test('charts of the same size have the same plot area whatever their labels', async ({ page }) => {
  await draw(page, 'small', [line([0.1, 0.2], 'red')], { x: { monthNames: MONTHS }, y: {} });
  // Besides much longer y labels, this chart gets a time axis of 30 hours, so neither axis may
  // influence the plot area.
  await draw(page, 'large', [line([100000, 250000], 'red')], { x: { monthNames: MONTHS, max: T0 + 30 * H }, y: {} });
  const [a, b] = await page.evaluate(() => ['small', 'large'].map((id) => (window as any).plotHarness.area(id)));
  expect(b).toEqual(a);
});

test('the time axis ends at its fixed maximum and coloured tick parts are painted beside the y axis', async ({ page }) => {
  // `tickLabel` is a function and cannot be passed in as an argument, so it is attached inside the
  // page. It turns '-45' into a red P followed by 45, '45' into a green S followed by 45, and
  // leaves '0' plain.
  await page.evaluate(({ id, series, axes }) => {
    (axes as any).y.tickLabel = (_v: number, text: string) => text.startsWith('-') ? [{ text: 'P', color: 'rgb(255,0,0)' }, { text: text.slice(1) }]
      : text === '0' ? '0' : [{ text: 'S', color: 'rgb(0,160,0)' }, { text }];
    return (window as any).plotHarness.draw(id, series, axes);
  }, { id: 'twa', series: [line([-100, -50, 50, 100], 'rgb(0,0,255)')], axes: { x: { monthNames: MONTHS, max: T0 + 5 * H }, y: { min: -180, max: 180, step: 45 } } });
  const area = await page.evaluate(() => (window as any).plotHarness.area('twa'));
  const end = await pos(page, 'twa', T0 + 5 * H, 0);
  // The last point is at 3 h, so the right edge lands on 5 h only if the fixed maximum decides the
  // range rather than the data.
  expect(Math.abs(end.left - (area.left + area.width))).toBeLessThan(1);
  const axisBand = (top: number, height: number) => ({ left: 0, top, width: area.left, height });
  // The range is symmetric, so 0 sits at half height and the bands keep clear of its label. For a
  // plot 200 px high they cover -8 to 88 and 104 to 208, measured from its top; the extra 8 px at
  // the ends leave room for the outermost labels.
  const upper = axisBand(area.top - 8, area.height / 2 - 4), lower = axisBand(area.top + area.height / 2 + 4, area.height / 2 + 4);
  // The series is blue and the bands end where the plot begins, so red or green found here comes
  // from the labels.
  expect([await count(page, 'twa', RED, upper) === 0, await count(page, 'twa', RED, lower) > 5]).toEqual([true, true]);
  expect([await count(page, 'twa', [0, 160, 0], upper) > 5, await count(page, 'twa', [0, 160, 0], lower) === 0]).toEqual([true, true]);
});

test('an area without width draws nothing and reports the range without an error', async ({ page }) => {
  const errors: string[] = [];
  // The listener has to be in place before the draw call, since it does not report earlier errors.
  page.on('pageerror', (e) => errors.push(String(e)));
  const r = await page.evaluate(({ series }) => {
    const el = document.createElement('div');
    el.id = 'hidden';
    el.className = 'axes';
    // An element with `display: none` has no layout box, so its width and height are zero.
    el.style.display = 'none';
    document.body.append(el);
    return (window as any).plotHarness.draw('hidden', series, { x: { monthNames: ['Jan'] }, y: { maxMin: 50, max: 110 } });
  }, { series: [line([60, 105], 'red')] });
  // The values 60 and 105 lie inside the reported range of 50 to 110, which matches the two limits
  // passed for y.
  expect([r, errors]).toEqual([{ yMin: 50, yMax: 110, drawn: false }, []]);
});
