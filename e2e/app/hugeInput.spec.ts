import { test, expect, type Page } from '@playwright/test';
import { AUCKLAND_TONGA_WAYPOINTS } from '../../devhost/providers/route';
import { failOnCspViolations } from './cspWatch';
import { control, controlJson, expectPageSound, logSince, openApp, resetHost, SETTLE_MS, storedRecord } from './robustness-helpers';

// Huge and hostile host input through the dev host: megabytes of error text,
// junk and oversized courses, records of hundreds of thousands of unusable
// entries, and settings no reader can print. The page must keep drawing and
// answering, keep the user's course, and write one log line per record.

const SAMPLE_COURSE = AUCKLAND_TONGA_WAYPOINTS.map((w) => ({ ...w }));
/** The longest a hostile push may hold the page up, ms (the bridge delays host events by 1 ms). */
const BOUNDED_MS = 1500;

/** Console lines of the page from now on. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Round trip of a setting through the host, as the page sees it, ms. */
async function settingRoundTrip(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const app = (window as any).app;
        const key = `Probe_${Math.random().toString(36).slice(2)}`;
        const started = performance.now();
        app.addSettingsListener((updated: Record<string, unknown>) => {
          if (Object.hasOwn(updated ?? {}, key)) resolve(performance.now() - started);
        });
        app.setSetting(key, 1, 'probe');
      }),
  );
}

test.describe('huge host input', () => {
  failOnCspViolations();
  test.beforeEach(async ({ request }) => {
    await resetHost(request);
  });
  test.afterEach(async ({ request }) => {
    await resetHost(request);
  });

  test('an 8 MB error message without spaces is shown cut short inside the banner, and the page draws on', async ({ page, request }) => {
    const errors = await openApp(page);
    const crashed: string[] = [];
    page.on('crash', () => crashed.push('crash'));
    const lines = consoleLines(page);
    const message = 'E'.repeat(8 * 1024 * 1024 - 100);
    await control(request, 'error-message', { message });
    const banner = page.locator('#hostMessageBanner');
    await expect(banner).toBeVisible({ timeout: BOUNDED_MS + 3000 });
    expect(crashed).toEqual([]);
    const text = (await banner.locator('.host-message-text').textContent()) ?? '';
    expect(text.length).toBeLessThan(3000);
    expect(text).toContain(`${message.length} characters in all`);
    // The long word wraps inside the banner, which stays inside the window.
    const box = (await banner.boundingBox())!;
    const view = page.viewportSize()!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(view.width);
    expect(box.y + box.height).toBeLessThanOrEqual(view.height);
    const overflow = await banner.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(1);
    await expectPageSound(page, errors, 'huge error message');
    const logged = lines.filter((l) => l.includes('host message'));
    expect(logged).toHaveLength(1);
    expect(logged[0].length).toBeLessThan(1000);
    expect(await settingRoundTrip(page)).toBeLessThan(BOUNDED_MS);
  });

  test('junk and oversized courses keep the stored course and write nothing; each writes one log line', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = await openApp(page);
    const lines = consoleLines(page);
    const valid = Array.from({ length: 50_005 }, (_, i) => ({ lat: -30 + (i % 600) / 100, lon: 170 + (i % 700) / 100, type: 0 }));
    const junk: [string, unknown][] = [
      ['a number', 7],
      ['a text', 'course'],
      ['a map', {}],
      ['an empty list', []],
      ['a list of an empty entry', [null]],
      ['a million numbers', Array.from({ length: 1_000_000 }, (_, i) => i)],
      ['50,005 valid waypoints', valid],
    ];
    for (const [name, record] of junk) {
      const since = (await logSince(request, 0)).at(-1)?.seq ?? 0;
      lines.length = 0;
      await controlJson(request, 'records', JSON.stringify({ records: { RouteWaypoints: record } }));
      await page.waitForTimeout(BOUNDED_MS);
      await expectPageSound(page, errors, name);
      const live = await page.evaluate(() => (window as any).ZPKelmar._waypoints.map((w: any) => ({ lat: w.lat, lon: w.lon, type: w.type })));
      expect(live, `${name}: the map's course`).toEqual(SAMPLE_COURSE.map((w) => ({ lat: w.lat, lon: w.lon, type: w.type })));
      const writes = (await logSince(request, since)).filter((e) => e.method === 'setData' && Object.hasOwn(e.args?.[0] ?? {}, 'RouteWaypoints'));
      expect(writes, `${name}: course writes`).toEqual([]);
      const routeLines = lines.filter((l) => l.startsWith('RouteWaypoints'));
      expect(routeLines, `${name}: log lines`).toHaveLength(1);
      expect(routeLines[0]).toMatch(/^RouteWaypoints refused: .*; the current course is kept$/);
      expect(await settingRoundTrip(page), `${name}: round trip after`).toBeLessThan(BOUNDED_MS);
      // The host's own course back in its store, for the next case.
      await control(request, 'records', { records: { RouteWaypoints: SAMPLE_COURSE } });
      await expect.poll(async () => storedRecord(request, 'RouteWaypoints')).toEqual(SAMPLE_COURSE);
    }
  });

  test('a GRIB index of 200,000 unusable entries writes one summary line and the good GRIBs stay', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = await openApp(page);
    const good = (await storedRecord(request, 'GRIBIndex')) as Record<string, unknown>;
    const lines = consoleLines(page);
    const record = { ...good, ...Object.fromEntries(Array.from({ length: 200_000 }, (_, i) => [`junk${i}`, { x0: i }])) };
    const started = Date.now();
    await controlJson(request, 'records', JSON.stringify({ records: { GRIBIndex: record } }));
    await page.waitForTimeout(SETTLE_MS);
    expect(await settingRoundTrip(page)).toBeLessThan(BOUNDED_MS * 2);
    expect(Date.now() - started).toBeLessThan(10_000);
    await expectPageSound(page, errors, 'huge GRIB index');
    const held = await page.evaluate(() => Object.keys((window as any).ZPKelmar.gribIndex ?? {}).sort());
    expect(held).toEqual(Object.keys(good).sort());
    const summary = lines.filter((l) => l.startsWith('GRIBIndex'));
    expect(summary).toEqual([expect.stringMatching(/^GRIBIndex: 200000 entries left out \("junk0": x1 is not a number; /)]);
  });

  test('weather source settings no reader can print, cleared or huge read as the default source and the current GRIB is found', async ({ page, request }) => {
    const errors = await openApp(page);
    const lines = consoleLines(page);
    const cases: [string, string][] = [
      ['an object with non-function toString and valueOf', '{"toString":1,"valueOf":2}'],
      ['null', 'null'],
      ['a list of a million numbers', JSON.stringify(Array.from({ length: 1_000_000 }, (_, i) => i))],
    ];
    for (const [name, json] of cases) {
      await controlJson(request, 'settings', `{"settings":{"App_GribWeatherSource":${json}}}`);
      await page.waitForTimeout(SETTLE_MS);
      await expectPageSound(page, errors, name);
      const current = await page.evaluate(() => {
        const core = (window as any).ZPKelmar;
        try {
          return { source: core.getPluginForPage(core.getCurrentPage())?.getWeatherSource?.(), grib: core.getCurrentGrib()?.name ?? null };
        } catch (e) {
          return { threw: String((e as Error).message) };
        }
      });
      expect(current, name).toMatchObject({ source: 'zpg', grib: expect.any(String) });
      expect(await settingRoundTrip(page), `${name}: round trip`).toBeLessThan(BOUNDED_MS);
    }
    expect(lines.filter((l) => l.includes('refused, larger than 64 kB'))).toHaveLength(1);
  });
});
