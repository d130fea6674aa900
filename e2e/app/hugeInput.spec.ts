/*
 * Each test opens the app, pushes outsized or malformed values into the dev host's store, and
 * waits for a sign in the console, the page or its settings that the push arrived. Only then does
 * it check what the page kept, drew or logged, since a check made earlier could pass on a page the
 * push had not reached. The console listener is attached before the push so that no line is
 * missed. Every test ends its cases with a setting's round trip or a count of log lines.
 */
import { test, expect, type Page } from '@playwright/test';
import { AUCKLAND_TONGA_WAYPOINTS } from '../../devhost/providers/route';
import { failOnCspViolations } from './cspWatch';
import { control, controlJson, expectPageSound, logSince, openApp, resetHost, storedRecord } from './robustness-helpers';

// Huge and hostile host input through the dev host: megabytes of error text,
// junk and oversized courses, records of hundreds of thousands of unusable
// entries, and settings no reader can print. The page must keep drawing and
// answering, keep the user's course, and write one log line per record.

const SAMPLE_COURSE = AUCKLAND_TONGA_WAYPOINTS.map((w) => ({ ...w }));
/** Longest wait for the banner of a hostile push, ms (generous: the machine may be busy). */
const BANNER_WAIT_MS = 15_000;
/** Longest wait for the echo of a setting the page writes, ms: a page held up by a push fails it. */
const ANSWER_WAIT_MS = 20_000;

/** Console lines of the page from now on. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  // The listener keeps pushing into this same array, so a caller that wants a fresh start empties
  // it in place with length = 0; a new array would stay empty.
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Whether a setting the page writes comes back to it through the host within ANSWER_WAIT_MS. */
async function answersSettings(page: Page): Promise<boolean> {
  // The callback runs inside the page and can't see this module's constants, so the wait is passed
  // in as an argument. The random key keeps an earlier probe's echo from counting as this one's.
  return page.evaluate(
    (waitMs) =>
      new Promise<boolean>((resolve) => {
        const app = (window as any).app;
        const key = `Probe_${Math.random().toString(36).slice(2)}`;
        // A timeout resolves to false instead of rejecting, so the caller's own expect message
        // names the case that failed.
        const timer = setTimeout(() => resolve(false), waitMs);
        // Listening starts before the setting is written, so even an immediate echo is caught.
        app.addSettingsListener((updated: Record<string, unknown>) => {
          if (Object.hasOwn(updated ?? {}, key)) {
            clearTimeout(timer);
            resolve(true);
          }
        });
        app.setSetting(key, 1, 'probe');
      }),
    ANSWER_WAIT_MS,
  );
}

test.describe('huge host input', () => {
  failOnCspViolations();
  test.beforeEach(async ({ request }) => {
    // The store outlives a page, so it is reset on both sides: before, to start from known
    // records, and after, so that no oversized record is left for the next spec file.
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
    // This makes 8,388,508 characters with no place to break a line; the banner must quote that
    // count while showing under 3000 characters.
    const message = 'E'.repeat(8 * 1024 * 1024 - 100);
    await control(request, 'error-message', { message });
    const banner = page.locator('#hostMessageBanner');
    await expect(banner, 'the banner shows the message').toBeVisible({ timeout: BANNER_WAIT_MS });
    expect(crashed).toEqual([]);
    // A missing text becomes an empty string, which passes the length limit but fails the check
    // for the character count.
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
    expect(await answersSettings(page), 'the page answers a setting\'s round trip').toBe(true);
  });

  test('junk and oversized courses keep the stored course and write nothing; each writes one log line', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = await openApp(page);
    const lines = consoleLines(page);
    // Latitudes run from -30 to -24.01 and longitudes from 170 to 176.99 (entry 650 is -29.5,
    // 176.5), so no single entry is out of range and the list stands out by its length alone.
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
      // Without this, the previous case's refusal line would end the poll below at once and be
      // counted again in this case.
      lines.length = 0;
      await controlJson(request, 'records', JSON.stringify({ records: { RouteWaypoints: record } }));
      await expect
        .poll(() => lines.filter((l) => l.startsWith('RouteWaypoints')).length, { message: `${name}: the page logged its refusal`, timeout: 15_000 })
        .toBeGreaterThan(0);
      await expectPageSound(page, errors, name);
      const live = await page.evaluate(() => (window as any).ZPKelmar._waypoints.map((w: any) => ({ lat: w.lat, lon: w.lon, type: w.type })));
      expect(live, `${name}: the map's course`).toEqual(SAMPLE_COURSE.map((w) => ({ lat: w.lat, lon: w.lon, type: w.type })));
      // A log entry without arguments falls back to an empty object, because Object.hasOwn throws
      // on undefined.
      const writes = (await logSince(request, since)).filter((e) => e.method === 'setData' && Object.hasOwn(e.args?.[0] ?? {}, 'RouteWaypoints'));
      expect(writes, `${name}: course writes`).toEqual([]);
      const routeLines = lines.filter((l) => l.startsWith('RouteWaypoints'));
      expect(routeLines, `${name}: log lines`).toHaveLength(1);
      expect(routeLines[0]).toMatch(/^RouteWaypoints refused: .*; the current course is kept$/);
      expect(await answersSettings(page), `${name}: the page answers a setting's round trip after`).toBe(true);
      // The host's own course back in its store, for the next case.
      await control(request, 'records', { records: { RouteWaypoints: SAMPLE_COURSE } });
      // The refused record still sits in the host's store although the page kept its course, so
      // the next push waits until the sample course is back.
      await expect.poll(async () => storedRecord(request, 'RouteWaypoints')).toEqual(SAMPLE_COURSE);
    }
  });

  test('a GRIB index of 200,000 unusable entries writes one summary line and the good GRIBs stay', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = await openApp(page);
    const good = (await storedRecord(request, 'GRIBIndex')) as Record<string, unknown>;
    const lines = consoleLines(page);
    // Each junk entry has a numeric x0 and nothing else, so x1 is the first field found wrong, as
    // the summary line must say for "junk0".
    const record = { ...good, ...Object.fromEntries(Array.from({ length: 200_000 }, (_, i) => [`junk${i}`, { x0: i }])) };
    await controlJson(request, 'records', JSON.stringify({ records: { GRIBIndex: record } }));
    await expect
      .poll(() => lines.filter((l) => l.startsWith('GRIBIndex')).length, { message: 'the page logged the left-out entries', timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(await answersSettings(page), 'the page answers a setting\'s round trip').toBe(true);
    await expectPageSound(page, errors, 'huge GRIB index');
    const held = await page.evaluate(() => Object.keys((window as any).ZPKelmar.gribIndex ?? {}).sort());
    expect(held).toEqual(Object.keys(good).sort());
    const summary = lines.filter((l) => l.startsWith('GRIBIndex'));
    // Comparing the whole list checks the wording and that there is exactly one line; the count of
    // 200000 also shows that no good entry was left out.
    expect(summary).toEqual([expect.stringMatching(/^GRIBIndex: 200000 entries left out \("junk0": x1 is not a number; /)]);
  });

  test('weather source settings no reader can print, cleared or huge read as the default source and the current GRIB is found', async ({ page, request }) => {
    const errors = await openApp(page);
    const lines = consoleLines(page);
    // The values are JSON text because they are spliced straight into the request body. In the
    // first one, toString and valueOf are plain numbers that shadow the inherited methods, so
    // turning the object into a string throws.
    const cases: [string, string][] = [
      ['an object with non-function toString and valueOf', '{"toString":1,"valueOf":2}'],
      ['null', 'null'],
      ['a list of a million numbers', JSON.stringify(Array.from({ length: 1_000_000 }, (_, i) => i))],
    ];
    for (const [name, json] of cases) {
      await controlJson(request, 'settings', `{"settings":{"App_GribWeatherSource":${json}}}`);
      // The page has the pushed value: told apart by its kind and size.
      const pushed = JSON.parse(json) as unknown;
      // Only kind and size are compared, such as "object of toString,valueOf" or "list of
      // 1000000", which avoids printing the value itself or carrying a million numbers back from
      // the page.
      const expected = pushed === null ? 'null' : Array.isArray(pushed) ? `list of ${pushed.length}` : `object of ${Object.keys(pushed as object)}`;
      // (A value past 64 kB is refused with a log line instead.)
      const shown = () => page.evaluate(() => {
        const value = (window as any).app.getSetting('App_GribWeatherSource');
        return value === null ? 'null' : Array.isArray(value) ? `list of ${value.length}` : typeof value === 'object' ? `object of ${Object.keys(value)}` : typeof value;
      });
      // The lines are not emptied between cases, so a refusal would satisfy the wait of any later
      // case. The list, nearly 7 million characters of JSON, therefore has to stay last.
      const refused = () => lines.some((l) => l.includes('refused, larger than 64 kB'));
      await expect
        .poll(async () => refused() || (await shown()) === expected, { message: `${name}: the page took in or refused the pushed setting`, timeout: 15_000 })
        .toBe(true);
      await expectPageSound(page, errors, name);
      const current = await page.evaluate(() => {
        const core = (window as any).ZPKelmar;
        // A throw is returned as data, so the comparison below fails with the error's message
        // under the case's name.
        try {
          return { source: core.getPluginForPage(core.getCurrentPage())?.getWeatherSource?.(), grib: core.getCurrentGrib()?.name ?? null };
        } catch (e) {
          return { threw: String((e as Error).message) };
        }
      });
      expect(current, name).toMatchObject({ source: 'zpg', grib: expect.any(String) });
      expect(await answersSettings(page), `${name}: the page answers a setting's round trip`).toBe(true);
    }
    // Exactly one refusal means the small object and null were taken in as pushed and only the
    // list was turned away.
    expect(lines.filter((l) => l.includes('refused, larger than 64 kB'))).toHaveLength(1);
  });
});
