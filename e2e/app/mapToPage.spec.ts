import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { control, logSince, resetHost, storedRecord, type LogEntry } from './robustness-helpers';
import { moveMap, settleMap } from './appMapHelpers';

// What the map tells the page, in the running app against the dev host: the
// developer shortcut Ctrl+Shift+D shows the page's Log button, and a drag with
// Ctrl held draws the route line: the course's first waypoint goes to the
// press, the second follows the pointer, the host gets the course every
// 500 ms while the button is held and once at the release, and the map does
// not pan.

const COURSE = [
  { lat: 20, lon: -30, type: 0 },
  { lat: 20, lon: -10, type: 0 },
];
const MAP_WAIT_MS = 30_000;

interface LatLon {
  lat: number;
  lon: number;
}

async function openWith(page: Page, request: APIRequestContext): Promise<string[]> {
  await control(request, 'records', { records: { RouteWaypoints: COURSE } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: MAP_WAIT_MS });
  await settleMap(page);
  await expect.poll(() => page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap._targetZoom ?? null), { message: 'the start-up zoom landed' }).toBeNull();
  return errors;
}

/** The geographic point under a page pixel. */
function latLonAt(page: Page, p: { x: number; y: number }): Promise<LatLon> {
  return page.evaluate((p) => {
    const w = window as any;
    const map = w.ZPGMap.map1._meridoxMap;
    const r = map.element.getBoundingClientRect();
    const ll = w.Meridox.inverseMercator(map.linearFromPoint({ x: p.x - r.left, y: p.y - r.top }));
    return { lat: ll.lat as number, lon: w.Meridox.modulateLon(ll.lon) as number };
  }, p);
}

function mapCentre(page: Page): Promise<LatLon> {
  return page.evaluate(() => {
    const map = (window as any).ZPGMap.map1._meridoxMap;
    return { lat: map.lat as number, lon: map.lon as number };
  });
}

async function lastSeq(request: APIRequestContext): Promise<number> {
  const all = await logSince(request, 0);
  return all.length ? all[all.length - 1].seq : 0;
}

const dragWrites = (entries: LogEntry[]) =>
  entries.filter((e) => e.method === 'setData' && e.args[0] && Object.hasOwn(e.args[0], 'RouteWaypoints') && e.args[2] === 'mapDrag');

test.describe('what the map tells the page', () => {
  test.beforeEach(async ({ request }) => {
    await resetHost(request);
  });

  test('Ctrl+Shift+D shows the Log button, which opens and closes the log; the same keys in a text field do not', async ({ page, request }) => {
    const errors = await openWith(page, request);
    const toggle = page.locator('#logToggle');
    const log = page.locator('#log');
    await expect(toggle).toBeHidden();

    // Typed into a text field, the keys are the field's.
    await page.locator('zp-waypoints .open-button').click();
    const field = page.locator('zp-waypoints input.waypoint-field').first();
    await field.focus();
    await page.keyboard.press('Control+Shift+KeyD');
    // The button must not appear: the shortcut is handled synchronously at the key event,
    // so two frames later it would show if it were going to.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(toggle).toBeHidden();
    await page.locator('zp-waypoints .close-button').click();

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
    await page.keyboard.press('Control+Shift+KeyD');
    await expect(toggle, 'the Log button after Ctrl+Shift+D').toBeVisible();
    await expect(log).toBeHidden();
    await toggle.click();
    await expect(log, 'the log after a click on Log').toBeVisible();
    await toggle.click();
    await expect(log, 'the log after a second click').toBeHidden();
    expect(errors).toEqual([]);
  });

  test('a Ctrl-drag sets the first waypoint at the press and the second under the pointer, sends the course while held and at the release, and does not pan', async ({ page, request }) => {
    // The drag runs on the page clock, which the test moves: the write rate does not depend on the machine's speed.
    await page.clock.install();
    const errors = await openWith(page, request);
    await moveMap(page, 10, -20, 4);
    const box = await page.locator('#map').boundingBox();
    expect(box, 'the map element').not.toBeNull();
    // Well inside the map, away from the course's pins and the page's controls.
    const press = { x: Math.round(box!.x + box!.width * 0.4), y: Math.round(box!.y + box!.height * 0.55) };
    const moves = 20;
    const step = { x: 6, y: 3 };
    const release = { x: press.x + moves * step.x, y: press.y + moves * step.y };
    const start = await latLonAt(page, press);
    const end = await latLonAt(page, release);
    const centre = await mapCentre(page);
    const since = await lastSeq(request);

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.move(press.x, press.y);
    await page.keyboard.down('Control');
    await page.mouse.down();
    const stepMs = 100;
    for (let i = 1; i <= moves; i++) {
      await page.mouse.move(press.x + i * step.x, press.y + i * step.y);
      await page.clock.runFor(stepMs);
    }
    const live = await page.evaluate(() => (window as any).ZPKelmar.getWaypoints().map((w: any) => ({ lat: w.lat, lon: w.lon })));
    await page.mouse.up();
    await page.keyboard.up('Control');
    await page.clock.runFor(600);
    await page.clock.resume();

    // While held, the live course already runs from the press to the pointer.
    expect(live[0].lat).toBeCloseTo(start.lat, 3);
    expect(live[0].lon).toBeCloseTo(start.lon, 3);
    expect(live[1].lat).toBeCloseTo(end.lat, 3);
    expect(live[1].lon).toBeCloseTo(end.lon, 3);

    const heldMs = moves * stepMs;
    await expect
      .poll(async () => dragWrites(await logSince(request, since)).length, { message: 'the route line\'s writes reached the host' })
      .toBeGreaterThanOrEqual(Math.floor(heldMs / 500));
    const writes = dragWrites(await logSince(request, since));
    expect(writes.length).toBeLessThanOrEqual(Math.ceil(heldMs / 500) + 2);
    const stored = (await storedRecord(request, 'RouteWaypoints')) as Array<LatLon & { type: number }>;
    expect(stored).toHaveLength(2);
    expect(stored[0].lat).toBeCloseTo(start.lat, 3);
    expect(stored[0].lon).toBeCloseTo(start.lon, 3);
    expect(stored[1].lat).toBeCloseTo(end.lat, 3);
    expect(stored[1].lon).toBeCloseTo(end.lon, 3);
    expect(stored.map((w) => w.type)).toEqual([0, 0]);
    // The press drew the line: the map stayed where it was.
    const after = await mapCentre(page);
    expect(after.lat).toBeCloseTo(centre.lat, 6);
    expect(after.lon).toBeCloseTo(centre.lon, 6);
    expect(errors).toEqual([]);
  });
});
