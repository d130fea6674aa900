import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { control, controlJson, logSince, resetHost, storedRecord } from './robustness-helpers';

// The course and the boundary editor through the dev host: a course record whose bad
// entries leave one usable point, and clicks on other map items while a boundary is drawn.

startFromSamples();

const WAIT_MS = 45_000;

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
    const since = all.length ? all[all.length - 1].seq : 0;
    lines.length = 0;
    await controlJson(request, 'records', '{"records":{"RouteWaypoints":[{"lat":1e999,"lon":-1e999,"type":0},{"lat":-0,"lon":-0,"type":0}]}}');
    await expect.poll(() => lines.filter((l) => l.startsWith('RouteWaypoints')), { timeout: WAIT_MS }).toHaveLength(1);
    expect(lines.find((l) => l.startsWith('RouteWaypoints'))).toMatch(/^RouteWaypoints refused: .*; the current course is kept$/);
    expect(await liveCourse(page)).toEqual(held);
    const writes = (await logSince(request, since)).filter((e) => e.method === 'setData' && Object.hasOwn(e.args?.[0] ?? {}, 'RouteWaypoints'));
    expect(writes).toEqual([]);
    expect(held).toEqual((stored as { lat: number; lon: number }[]).map((w) => ({ lat: w.lat, lon: w.lon })));
    expect(lines.filter((l) => /Error|failed/.test(l))).toEqual([]);
  });
});
