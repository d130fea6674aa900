/*
 * Runs the routing page against the dev host and compares its state before and after an input it
 * must not act on as usual. The course test posts a faulty record, waits for the refusal in the
 * console, then checks the live waypoints and the host's log for writes. The boundary test clicks
 * at screen positions computed from two neighbouring route nodes, first with the editor open and
 * then with it closed. Both tests begin with a reset host and a fixed window size.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { moveMap, screenOf } from './appMapHelpers';
import { control, controlJson, logSince, resetHost, storedRecord } from './robustness-helpers';
import { openRoutingPage, pageRecord } from './routingHelpers';

// The course and the boundary editor through the dev host: a course record whose bad
// entries leave one usable point, and clicks on other map items while a boundary is drawn.

startFromSamples();

const WAIT_MS = 45_000;

/**
 * Returns the live array that the listeners keep filling, not a snapshot. They are attached before
 * navigation so that start-up messages are caught as well, and the wait ends once at least two
 * waypoints are loaded.
 */
async function openRouting(page: Page, request: APIRequestContext): Promise<string[]> {
  await control(request, 'settings', { settings: { App_CurrentPage: 'WeatherRouting' } });
  const lines: string[] = [];
  page.on('pageerror', (e) => lines.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true && (window as any).ZPKelmar?._waypoints?.length >= 2, null, { timeout: WAIT_MS });
  return lines;
}

const liveCourse = (page: Page) => page.evaluate(() => (window as any).ZPKelmar._waypoints.map((w: any) => ({ lat: w.lat, lon: w.lon })));

test.describe('the course', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test.beforeEach(async ({ request }) => resetHost(request));

  test('a record whose bad entries leave one usable point is refused: the course stays and nothing is written', async ({ page, request }) => {
    const lines = await openRouting(page, request);
    const held = await liveCourse(page);
    const stored = await storedRecord(request, 'RouteWaypoints');
    const all = await logSince(request, 0);
    // The seq of the last entry so far, or 0 for an empty log, separates start-up writes from
    // those made after the faulty record.
    const since = all.length ? all[all.length - 1].seq : 0;
    // Empties the array in place, since the listeners push to this same object.
    lines.length = 0;
    // Sent as raw text because JSON.stringify would turn Infinity into null and -0 into 0. Parsing
    // 1e999 gives Infinity, so the first entry is unusable and just the point at 0, 0 remains.
    await controlJson(request, 'records', '{"records":{"RouteWaypoints":[{"lat":1e999,"lon":-1e999,"type":0},{"lat":-0,"lon":-0,"type":0}]}}');
    // Also the synchronisation point: the course and the log are read after the page has dealt
    // with the record.
    await expect.poll(() => lines.filter((l) => l.startsWith('RouteWaypoints')), { timeout: WAIT_MS }).toHaveLength(1);
    expect(lines.find((l) => l.startsWith('RouteWaypoints'))).toMatch(/^RouteWaypoints refused: .*; the current course is kept$/);
    expect(await liveCourse(page)).toEqual(held);
    const writes = (await logSince(request, since)).filter((e) => e.method === 'setData' && Object.hasOwn(e.args?.[0] ?? {}, 'RouteWaypoints'));
    expect(writes).toEqual([]);
    expect(held).toEqual((stored as { lat: number; lon: number }[]).map((w) => ({ lat: w.lat, lon: w.lon })));
    expect(lines.filter((l) => /Error|failed/.test(l))).toEqual([]);
  });
});

test.describe('the boundary editor', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test.beforeEach(async ({ request }) => resetHost(request));

  test('while a boundary is drawn, a click on a route line adds a corner: no node pop-up, no slider move, no model switch', async ({ page, request }) => {
    const errors = await openRoutingPage(page, request);
    const record = await pageRecord<{ routes: { samples: { p: { lat: number; lon: number } }[] }[] }>(page, 'WeatherRoutingResult');
    const nodes = record.routes[1].samples;
    const [a, b] = [nodes[60], nodes[61]];
    await moveMap(page, (a.p.lat + b.p.lat) / 2, (a.p.lon + b.p.lon) / 2, 9);
    // Reads the page afresh at every call. Without an active boundary the corner count is 0, and a
    // missing route index becomes null so that before and after compare cleanly.
    const state = () => page.evaluate(() => {
      const w = window as any;
      const editor = w.ZPGMap.boundaryEditor;
      const active = editor.activeBoundary ? editor.boundaries.get(editor.activeBoundary) : null;
      return { corners: active ? active.points.length : 0, time: w.ZPGMap.map1._meridoxMap.displayTime, route: w.ZPGMap.activeRouteIndex ?? null };
    });
    await page.locator('zp-waypoints .open-button').click();
    await page.locator('zp-waypoints .mode-button', { hasText: 'Boundaries' }).click();
    await page.locator('zp-waypoints .boundary-editor-open').click();
    await expect(page.locator('.routing-close-boundary-wrapper')).toBeVisible();
    const before = await state();
    // A first corner away from the line, then a click on the line between two nodes.
    const [sa, sb] = [await screenOf(page, a.p.lat, a.p.lon), await screenOf(page, b.p.lat, b.p.lon)];
    // For nodes at (600, 380) and (680, 420) the midpoint is (640, 400), so this click lands at
    // (790, 550), still inside the 1280 by 800 window.
    await page.mouse.click((sa.x + sb.x) / 2 + 150, (sa.y + sb.y) / 2 + 150);
    // Waiting for 1 here ties the later rise to 2 to the click on the line.
    await expect.poll(async () => (await state()).corners, { message: 'the first corner' }).toBe(1);
    await page.mouse.click((sa.x + sb.x) / 2, (sa.y + sb.y) / 2);
    await expect.poll(async () => (await state()).corners, { message: 'a corner on the route line' }).toBe(2);
    const after = await state();
    expect(after.time).toBe(before.time);
    expect(after.route).toBe(before.route);
    // A count of 0 passes at once, so this check comes after the second corner has shown that the
    // click was handled.
    await expect(page.locator('.route-node-popup')).toHaveCount(0);

    // Once the editor is off, the line takes its clicks again.
    await page.locator('.boundary-editor-close').click();
    // The same pixel as the second corner. The pop-up opening here shows that the spot does hit
    // the route line, so its absence earlier was due to the open editor.
    await page.mouse.click((sa.x + sb.x) / 2, (sa.y + sb.y) / 2);
    await expect(page.locator('.route-node-popup')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
