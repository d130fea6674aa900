/*
 * Drives the panel through the real page and judges the outcome on the host's side: openWith seeds
 * the host with a course and a view, the test acts on the page, and the host's request log and
 * stored records show what was sent and kept. The order matters: a test takes the log's last
 * sequence number before it acts, then filters the later entries by notifier to count the writes
 * its action caused. Checks on the map turn a position into page pixels and look for the line's
 * colour in a small screenshot. The hosted records outlive a page, so the host is reset ahead of
 * the tests.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { PNG } from 'pngjs';
import { gpxFixtures } from '../../testing/gpxFixtures';
import { control, logSince, resetHost, storedRecord, type LogEntry } from './robustness-helpers';
import { framesDrawn, settleMap } from './appMapHelpers';

// The waypoint panel in the running app against the dev host: typed
// positions and a place name move a waypoint and reach the host once each,
// the course line follows on the map, saved courses and recent results go
// through the host and survive a reload, GPX files import or are refused,
// and dragging a course pin shows its tooltip and sends the course while it
// lasts. The box's size and place are checked at desktop, tablet and phone
// widths.

const ATLANTIC = [
  { lat: 20, lon: -30, type: 0 },
  { lat: 20, lon: -10, type: 0 },
];
/**
 * The tooltip's length is compared with a length built on this radius to within 0.05 NM. On a
 * course of about 1129 NM, a radius that differs by 1 NM moves the result by about 0.33 NM, so
 * this value and the app's have to agree.
 */
const EARTH_RADIUS_NM = 3443.92;
const MAP_WAIT_MS = 30_000;

/**
 * Sums the great-circle length of each leg between neighbouring points. An empty or one-point
 * course gives 0, as the loop starts at the second point. Legs across the 180th meridian need no
 * wrapping: a longitude difference of -340° gives the same squared sine of its half as 20°.
 */
function haversineNm(course: { lat: number; lon: number }[]): number {
  let total = 0;
  const rad = Math.PI / 180;
  for (let i = 1; i < course.length; i++) {
    const [a, b] = [course[i - 1], course[i]];
    const dLat = (b.lat - a.lat) * rad;
    const dLon = (b.lon - a.lon) * rad;
    // For ATLANTIC the latitudes are equal, so the first term is 0 and h is cos²(20°) · sin²(10°),
    // about 0.0266. The arcsine of its root is about 0.1639, which the next line turns into about
    // 1129 NM.
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
    total += 2 * EARTH_RADIUS_NM * Math.asin(Math.sqrt(h));
  }
  return total;
}

/** Opens the app with a course and view of our own, the map ready, the panel open. */
async function openWith(page: Page, request: APIRequestContext, course = ATLANTIC, view = { lat: 18, lon: -20, zoom: 4 }): Promise<string[]> {
  // Course and settings go to the host before the page is loaded, so the app starts with them and
  // does not have to follow a later change.
  await control(request, 'records', { records: { RouteWaypoints: course } });
  await control(request, 'settings', { settings: { Map_DefaultLatitude: view.lat, Map_DefaultLongitude: view.lon, Map_DefaultZoom: view.zoom } });
  const errors: string[] = [];
  // Registered before the navigation so that errors thrown during start-up count too. The returned
  // array keeps filling afterwards, which is why callers compare it with an empty list at their
  // end and not right after opening.
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  await page.goto('/');
  // Waits for the map and for the custom element's registration, since either may come later than
  // the page's load event. Nothing below works without both: the view is set on the map object and
  // the button belongs to the element.
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true && customElements.get('zp-waypoints'), null, { timeout: MAP_WAIT_MS });
  // The page zooms onto its GRIB at start; the view of the course is set once that zoom has landed.
  await settleMap(page);
  // The fallback turns a missing target zoom into null, because toBeNull does not accept
  // undefined.
  await expect.poll(() => page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap._targetZoom ?? null), { message: 'the start-up zoom landed' }).toBeNull();
  // The function runs in the browser and cannot see this scope, so the view is handed over as an
  // argument. The fields are assigned directly, without a zoom animation, and therefore need the
  // explicit redraw.
  await page.evaluate((v) => {
    const map = (window as any).ZPGMap.map1._meridoxMap;
    Object.assign(map, { lat: v.lat, lon: v.lon, zoom: v.zoom });
    map.redraw();
  }, view);
  await settleMap(page);
  await page.locator('zp-waypoints .open-button').click();
  await expect(page.locator('zp-waypoints .box')).toBeVisible();
  return errors;
}

/**
 * The locator is looked up again at each use, so it stays valid when rows are added, removed or
 * redrawn. Index 0 is the start of the course; in a two-point course index 1 is its end.
 */
const fields = (page: Page) => page.locator('zp-waypoints input.waypoint-field');

/**
 * Marks the present end of the host's log, or 0 when the log is empty. Take it before the action
 * under test: taken afterwards, it could already include the write that the test wants to count.
 */
async function lastSeq(request: APIRequestContext): Promise<number> {
  const all = await logSince(request, 0);
  return all.length ? all[all.length - 1].seq : 0;
}

/**
 * Picks the setData calls whose data has a RouteWaypoints key and whose third argument is the
 * given notifier. A missing notifier is read as null, so passing null finds writes that named
 * none. Filtering by notifier keeps the panel's writes apart from those of a map drag.
 */
const routeWrites = (entries: LogEntry[], notifier: string | null) =>
  entries.filter((e) => e.method === 'setData' && e.args[0] && Object.hasOwn(e.args[0], 'RouteWaypoints') && (e.args[2] ?? null) === notifier);

/**
 * Projects a position to a point inside the map element, then adds the element's offset to get
 * viewport coordinates, which both the mouse and the screenshot clip use. The result holds for the
 * current view alone; ask again after the map has moved. Whole pixels keep the clip of yellowNear
 * on the pixel grid.
 */
async function screenOf(page: Page, lat: number, lon: number): Promise<{ x: number; y: number }> {
  return page.evaluate(([lat, lon]) => {
    const w = window as any;
    const map = w.ZPGMap.map1._meridoxMap;
    const p = map.pointFromLinear(w.Meridox.mercator(lat, lon, 0));
    const r = map.element.getBoundingClientRect();
    return { x: Math.round(r.left + p.x), y: Math.round(r.top + p.y) };
  }, [lat, lon]);
}

/** Yellow pixels (the course line) within a few pixels of a point of the page. */
async function yellowNear(page: Page, p: { x: number; y: number }, r = 5): Promise<number> {
  // The clip is a square with the point in its middle: r = 5 gives 11 by 11, or 121 pixels.
  const png = PNG.sync.read(await page.screenshot({ clip: { x: p.x - r, y: p.y - r, width: 2 * r + 1, height: 2 * r + 1 } }));
  let n = 0;
  // The data has four bytes per pixel, hence the step of 4. Strong red and green with weak blue
  // count as yellow: (255, 255, 0) passes, while white fails on its blue of 255.
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i] > 180 && png.data[i + 1] > 180 && png.data[i + 2] < 120) n++;
  return n;
}

/** The middle sample of the drawn course line. */
async function lineMiddle(page: Page): Promise<{ lat: number; lon: number }> {
  // Takes a sample of the line as drawn, not the average of the two waypoints, because the drawn
  // path may curve between them. With 3 samples the index is 1, with 2 it is 1 as well, the end
  // point.
  return page.evaluate(() => {
    const path = (window as any).ZPKelmar.getRoutePath() as { lat: number; lon: number }[];
    return path[Math.floor(path.length / 2)];
  });
}

test.describe('waypoint panel', () => {
  // The tests change the course, saved courses and settings on the host, and several count on the
  // sample records, so each starts from a fresh host.
  test.beforeEach(async ({ request }) => {
    await resetHost(request);
  });

  test('typed positions move the waypoint: one write each, the line follows, the echo keeps the panel; a bad text stays red', async ({ page, request }) => {
    const errors = await openWith(page, request);
    const before = await lineMiddle(page);
    // Proves that the pixel check finds the line where it is now. Without this, the later count of
    // 0 at the same place would also pass if the colour test never matched.
    expect(await yellowNear(page, await screenOf(page, before.lat, before.lon))).toBeGreaterThan(0);

    // Three notations for a position: degrees with decimal minutes, degrees with minutes and
    // seconds, and signed decimals. In the first, 5 5.25w is 5 + 5.25 / 60 = 5.0875, negative
    // because it is west.
    const texts: [string, { lat: number; lon: number }][] = [
      ['12 30n 5 5.25w', { lat: 12.5, lon: -5.0875 }],
      ['14°15\'30"N 6°30\'00"W', { lat: 14 + 15 / 60 + 30 / 3600, lon: -6.5 }],
      ['13.25 -4.5', { lat: 13.25, lon: -4.5 }],
    ];
    for (const [text, expected] of texts) {
      // Taken anew for each text, so the expected count of 1 refers to this entry and not to the
      // sum of the rounds.
      const since = await lastSeq(request);
      await fields(page).nth(1).fill(text);
      await fields(page).nth(1).press('Enter');
      await expect.poll(async () => routeWrites(await logSince(request, since), 'WaypointsUI').length).toBe(1);
      const stored = (await storedRecord(request, 'RouteWaypoints')) as { lat: number; lon: number }[];
      expect(stored[1].lat).toBeCloseTo(expected.lat, 9);
      expect(stored[1].lon).toBeCloseTo(expected.lon, 9);
      // The host's echo (notifier WaypointsUI) does not reset the panel or write again: a fixed
      // wait on purpose, in which no second write may come.
      await page.waitForTimeout(600);
      // The poll above stops at the first write it sees; this second look, after the wait, is what
      // would catch a repeat.
      expect(routeWrites(await logSince(request, since), 'WaypointsUI')).toHaveLength(1);
      await expect(fields(page).nth(1)).not.toHaveClass(/bad-value/);
    }
    await framesDrawn(page);
    const after = await lineMiddle(page);
    expect(await yellowNear(page, await screenOf(page, after.lat, after.lon))).toBeGreaterThan(0);
    expect(await yellowNear(page, await screenOf(page, before.lat, before.lon))).toBe(0);

    // Not a position and not a place: red, and nothing sent (the geocoding request is answered with no result).
    await page.route('https://api.mapbox.com/geocoding/**', (route) => route.fulfill({ json: { type: 'FeatureCollection', features: [] } }));
    const since = await lastSeq(request);
    await fields(page).nth(0).fill('nowhere at all');
    await fields(page).nth(0).press('Enter');
    await expect(fields(page).nth(0)).toHaveClass(/bad-value/);
    // A fixed wait on purpose: nothing may be sent within this window.
    await page.waitForTimeout(800);
    expect(routeWrites(await logSince(request, since), 'WaypointsUI')).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  test.describe('with the online geocoder', () => {
    // Without a map-service token the page's content policy keeps the online service out; the
    // test stands in for that service with a token, so the policy is set aside here.
    test.use({ bypassCSP: true });

    // The answer's centre is longitude first, [-16.91, 32.65], so a mix-up of the axes would show
    // in the stored record. The field then shows the position in place of the name: 0.65 · 60 =
    // 39.000 minutes north and 0.91 · 60 = 54.600 minutes west.
    test('a place name moves the waypoint to the geocoder\'s answer', async ({ page, request }) => {
      await openWith(page, request);
      const asked: string[] = [];
      await page.route('https://api.mapbox.com/geocoding/**', (route) => {
        asked.push(route.request().url());
        return route.fulfill({ json: { type: 'FeatureCollection', features: [{ center: [-16.91, 32.65], bbox: [-17.0, 32.6, -16.8, 32.7], place_name: 'Funchal' }] } });
      });
      const since = await lastSeq(request);
      await fields(page).nth(0).fill('Funchal');
      await fields(page).nth(0).press('Enter');
      await expect.poll(async () => routeWrites(await logSince(request, since), 'WaypointsUI').length).toBe(1);
      expect(asked[0]).toContain('/Funchal.json');
      const stored = (await storedRecord(request, 'RouteWaypoints')) as { lat: number; lon: number }[];
      expect(stored[0]).toMatchObject({ lat: 32.65, lon: -16.91 });
      await expect(fields(page).nth(0)).toHaveValue('32 39.000n 16 54.600w');
      await expect(fields(page).nth(0)).not.toHaveClass(/bad-value/);
    });
  });

  test('add, remove, reverse and the type choice; a 25-point course shows 20 rows; keys typed in a field stay there', async ({ page, request }) => {
    await openWith(page, request);
    await page.locator('zp-waypoints .add-button').first().click();
    await expect(fields(page)).toHaveCount(3);
    await page.locator('zp-waypoints button.type-choice-open').click();
    await page.locator('zp-waypoints .type-button[data-type="1"]').click();
    await page.locator('zp-waypoints .reverse-button').click();
    // The middle point was given type 1 and the course then reversed, so its type changes sign to
    // -1 while the ends stay 0. Polling is needed since the record arrives at the host some time
    // after the click.
    await expect.poll(async () => ((await storedRecord(request, 'RouteWaypoints')) as { type: number }[]).map((w) => w.type)).toEqual([0, -1, 0]);
    await page.locator('zp-waypoints .remove-button').click();
    await expect(fields(page)).toHaveCount(2);
    await expect.poll(async () => ((await storedRecord(request, 'RouteWaypoints')) as unknown[]).length).toBe(2);

    // Runs from 10° N 30° W to 14.8° N 10.8° W. It is put in on the host's side because the panel
    // itself stops offering its add buttons at 20 points.
    const long = Array.from({ length: 25 }, (_, i) => ({ lat: 10 + i * 0.2, lon: -30 + i * 0.8, type: 0 }));
    await control(request, 'records', { records: { RouteWaypoints: long } });
    await expect(fields(page)).toHaveCount(20);
    await expect(page.locator('zp-waypoints .limit-warning')).toHaveText('No further waypoints can be added due to the maximum limit of 20 waypoints being reached');
    await expect(page.locator('zp-waypoints .add-button')).toHaveCount(0);

    const view = () => page.evaluate(() => {
      const w = window as any;
      const map = w.ZPGMap.map1._meridoxMap;
      return { lat: map.lat, lon: map.lon, zoom: map.zoom, slider: w.ZPKelmar.slider.value };
    });
    // Read before the click, so focusing the field must leave the map and slider alone as well.
    const start = await view();
    await fields(page).nth(3).click();
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Space']) await page.keyboard.press(key);
    // A fixed wait on purpose: the keys typed in a field must not move the map or the slider within half a second.
    await page.waitForTimeout(500);
    expect(await view()).toEqual(start);
  });

  test('saved courses: save, name, load across 180°, remove; all survive a reload, the tombstone too', async ({ page, request }) => {
    await openWith(page, request);
    await page.locator('zp-waypoints .save-course').click();
    const nameField = page.locator('zp-waypoints input.course-name-field');
    await expect(nameField).toHaveAttribute('placeholder', 'Enter Name');
    await nameField.fill('Atlantic hop');
    await nameField.press('Enter');
    await expect.poll(async () => ((await storedRecord(request, 'SavedCourses')) as { name: string }[]).map((c) => c.name)).toContain('Atlantic hop');

    await page.locator('zp-waypoints .saved-course', { hasText: 'Lisbon to Madeira' }).locator('.course-remove').click();
    // A removed course stays in the record with the state deleted. The samples already hold one
    // such entry, Removed course, so two are expected; sorting makes the check independent of
    // their order.
    await expect.poll(async () => ((await storedRecord(request, 'SavedCourses')) as { name: string; state: string }[]).filter((c) => c.state === 'deleted').map((c) => c.name).sort())
      .toEqual(['Lisbon to Madeira', 'Removed course']);

    await page.reload();
    await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: MAP_WAIT_MS });
    await page.locator('zp-waypoints .open-button').click();
    // An array here demands exactly these rows in this order, so a deleted course that came back
    // after the reload would fail. The stored record below still has 4 entries: two shown and two
    // deleted.
    await expect(page.locator('zp-waypoints .course-name')).toHaveText(['Atlantic hop', 'Fiji to Samoa']);
    const stored = (await storedRecord(request, 'SavedCourses')) as { state: string }[];
    expect(stored).toHaveLength(4);

    const since = await lastSeq(request);
    await page.locator('zp-waypoints .course-name', { hasText: 'Fiji to Samoa' }).click();
    await expect.poll(async () => routeWrites(await logSince(request, since), 'WaypointsUI').length).toBe(1);
    const view = await page.evaluate(() => {
      const map = (window as any).ZPGMap.map1;
      return map.getBounds();
    });
    // The map fits the course from 170° E to 170° W: its view crosses the 180th meridian.
    expect(view.w).toBeGreaterThan(view.e);
    // Together with the line below, this puts both ends inside the view: a west edge of 165 and an
    // east edge of -165 would pass, a west edge of 172 would cut off the start.
    expect(view.w).toBeLessThanOrEqual(170);
    expect(view.e).toBeGreaterThanOrEqual(-170);
    const course = (await storedRecord(request, 'RouteWaypoints')) as { lon: number; type: number }[];
    expect(course.map((w) => w.type)).toEqual([0, 1, 0]);
  });

  test('recent results: a choice asks for its key and shows it; Departure Planning subscribes its list once', async ({ page, request }) => {
    await control(request, 'settings', { settings: { App_CurrentPage: 'WeatherRouting' } });
    await openWith(page, request);
    await page.locator('zp-waypoints .mode-button', { hasText: 'Routes' }).click();
    await expect(page.locator('zp-waypoints .recent-route')).toHaveText(['(1) Auckland to Tonga, yesterday', '(2) Lisbon to Madeira, last week']);
    const since = await lastSeq(request);
    await page.locator('zp-waypoints .recent-route').nth(1).click();
    // The second argument of requestData tells a subscription (true) from a single request. The
    // chosen result has to be asked for without subscribing, so a call with the flag set does not
    // satisfy the poll.
    await expect.poll(async () => (await logSince(request, since)).some((e) => e.method === 'requestData' && e.args[0]?.[0] === 'WeatherRoutingResult-sample-2' && !e.args[1])).toBe(true);
    await expect.poll(async () => (await page.request.get('/control/settings').then((r) => r.json())).Routing_WeatherRoutingResultKey).toBe('WeatherRoutingResult-sample-2');
    await expect(page.locator('zp-waypoints .recent-route').nth(1)).toHaveClass(/selected/);

    const pageSince = await lastSeq(request);
    // Each page shows its own list before the next switch.
    for (const name of ['TripPlanning', 'WeatherRouting', 'TripPlanning']) {
      await control(request, 'settings', { settings: { App_CurrentPage: name } });
      await expect(page.locator('body'), `the page switched to ${name}`).toHaveClass(new RegExp(`\\b${name}\\b`));
      await expect(page.locator('zp-waypoints .recent-route').first(), `${name} shows its list`).toHaveText(name === 'TripPlanning' ? '(1) Lisbon departures' : /Auckland to Tonga/, { timeout: 15_000 });
    }
    const subscriptions = (await logSince(request, pageSince)).filter((e) => e.method === 'requestData' && e.args[0]?.includes?.('TripPlanningResultList'));
    // Trip planning is entered twice in the loop, yet one request with the flag true is expected:
    // the second visit has to reuse the subscription of the first.
    expect(subscriptions.map((e) => e.args[1])).toEqual([true]);
    await expect(page.locator('zp-waypoints .recent-route')).toHaveText(['(1) Lisbon departures']);
    await expect(page.locator('zp-waypoints .list-title')).toHaveText('Previous Plans');
  });

  test('GPX files: the valid fixtures import, each bad one shows the one alert and leaves the course', async ({ page, request }) => {
    // Twelve imports, each checked in the host's store: slow on a busy machine.
    test.setTimeout(120_000);
    await openWith(page, request);
    const alerts: string[] = [];
    // With a listener in place Playwright leaves dialogs to the test, and an open alert blocks the
    // page, so it is dismissed here after its text is kept.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    const chooser = page.locator('zp-waypoints input.gpx-chooser');
    for (const [name, fixture] of Object.entries(gpxFixtures())) {
      if (name === 'too-large.gpx') continue;
      const before = await storedRecord(request, 'RouteWaypoints');
      // Empties the array in place because the dialog handler holds the same one; the counts below
      // are then per fixture.
      alerts.length = 0;
      await chooser.setInputFiles({ name, mimeType: 'application/gpx+xml', buffer: Buffer.from(fixture.text) });
      if (fixture.course) {
        // A course over the limit keeps its first 19 points and its last one, so its destination
        // survives. Of 25 points, those with index 0 to 18 and 24 remain.
        const expected = fixture.course.length > 20 ? [...fixture.course.slice(0, 19), fixture.course.at(-1)!] : fixture.course;
        await expect.poll(async () => ((await storedRecord(request, 'RouteWaypoints')) as { lat: number; lon: number; type: number }[]).map((w) => [w.lat, w.lon, w.type]), { message: name })
          .toEqual(expected);
        expect(alerts, name).toEqual([]);
      } else {
        await expect.poll(() => alerts.length, { message: name }).toBe(1);
        expect(alerts[0]).toBe('Could not handle file. Please select a waypoints file exported from Zephora (GPX format.)');
        expect(await storedRecord(request, 'RouteWaypoints'), name).toEqual(before);
      }
    }
  });

  test('dragging a pin: kind, position and course length in the tooltip; mapDrag about every 500 ms; a press 9 px outside the pin takes it', async ({ page, request }) => {
    // The drag runs on the page clock, which the test moves: the write rate does not depend on the machine's speed.
    await page.clock.install();
    // The clock has to be installed ahead of this call, which loads the page, so that the app's
    // timers run on it from the start.
    const errors = await openWith(page, request);
    await page.locator('zp-waypoints .close-button').click();
    const tip = await screenOf(page, ATLANTIC[1].lat, ATLANTIC[1].lon);
    // 9 px above the pin's round head (its top is 32 px above the tip).
    const press = { x: tip.x, y: tip.y - 32 - 9 };
    const since = await lastSeq(request);
    // The clock can be paused at a later moment but not an earlier one, so the target is the
    // page's own time plus a second. From here on, page time passes through runFor alone until the
    // resume.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.move(press.x, press.y);
    await page.mouse.down();
    let shown = '';
    const moves = 24;
    const stepMs = 90;
    for (let i = 1; i <= moves; i++) {
      await page.mouse.move(press.x + i * 3, press.y + i * 2);
      await page.clock.runFor(stepMs);
      if (i === 12) shown = await page.locator('zp-waypoint-drag-tooltip .tip').innerText();
    }
    // Read while the button is still down, because the tooltip is removed when the drag ends.
    const lastText = await page.locator('zp-waypoint-drag-tooltip .tip').innerText();
    await page.mouse.up();
    const heldMs = moves * stepMs;
    // Longer than the 500 ms between writes, so a write still waiting on a timer gets its turn
    // before the clock runs freely again.
    await page.clock.runFor(600);
    await page.clock.resume();
    expect(shown).toContain('End Waypoint');
    await expect(page.locator('zp-waypoint-drag-tooltip')).toHaveCount(0);

    // The writes of the drag and of its end reach the host.
    await expect
      .poll(async () => routeWrites(await logSince(request, since), 'mapDrag').length, { message: 'the drag\'s writes reached the host' })
      .toBeGreaterThanOrEqual(Math.floor(heldMs / 500) - 1);
    const drags = routeWrites(await logSince(request, since), 'mapDrag');
    // One write every 500 ms while the drag lasts, and one at its end.
    expect(drags.length).toBeGreaterThanOrEqual(Math.floor(heldMs / 500) - 1);
    // 24 moves of 90 ms hold the pin for 2160 ms, which allows 3 to 7 writes: floor(4.32) - 1 up
    // to ceil(4.32) + 2. The slack covers where the first interval begins and the write at the
    // end.
    expect(drags.length).toBeLessThanOrEqual(Math.ceil(heldMs / 500) + 2);
    const stored = (await storedRecord(request, 'RouteWaypoints')) as { lat: number; lon: number }[];
    expect(stored[1].lat).not.toBeCloseTo(ATLANTIC[1].lat, 1);
    // The tooltip spreads its values over lines, so line breaks become spaces first. If the text
    // does not match, the empty array leaves the parts undefined and the next check fails plainly.
    const [, lat, lon, length] = /([\d.]+[NS])\s*([\d.]+[EW])\s*([\d.]+)NM/.exec(lastText.replace(/\n/g, ' ')) ?? [];
    expect(lat && lon).toBeTruthy();
    // The last tooltip is held against the course stored at the end, so the final write has to
    // carry the position that was last shown.
    expect(Number(length)).toBeCloseTo(haversineNm(stored), 1);
    expect(lat).toBe(`${Math.abs(stored[1].lat).toFixed(3)}${stored[1].lat > 0 ? 'N' : 'S'}`);
    expect(errors).toEqual([]);
  });
});

test.describe('waypoint panel layout', () => {
  test.beforeAll(async ({ request }) => {
    await resetHost(request);
  });

  // The phone row has a bottom edge where the others have a maximum height, and the test uses that
  // key to choose its checks. Its numbers count from the viewport; the top of the other two counts
  // from the container at the map's top right.
  for (const [label, viewport, phone, expected] of [
    ['desktop', { width: 1280, height: 800 }, false, { width: 408, top: 42, maxHeight: 800 - 220 }],
    ['tablet', { width: 1024, height: 768 }, true, { width: 370, top: 55, maxHeight: 768 - 60 }],
    ['phone', { width: 390, height: 844 }, true, { width: 390, top: 66, bottom: 844 }],
  ] as const) {
    test(`${label}: the box`, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      await openWith(page, request);
      // The phone layout is set on the element by hand, so the case does not depend on how the app
      // recognises a device. The tablet row uses it too, with a wider viewport.
      await page.evaluate((phone) => {
        (document.querySelector('zp-waypoints') as any).isSmartPhone = phone;
      }, phone);
      // Two animation frames: the panel is laid out again.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const box = await page.locator('zp-waypoints .box').boundingBox();
      const container = await page.locator('.routing-top-right-container').boundingBox();
      expect(box).not.toBeNull();
      expect(box!.width).toBeCloseTo(expected.width, 0);
      if ('bottom' in expected) {
        expect(box!.y).toBeCloseTo(expected.top, 0);
        expect(box!.y + box!.height).toBeCloseTo(expected.bottom, 0);
        expect(box!.x).toBe(0);
        // The sheet lies over the map's other controls (the page menu included).
        const top = await page.evaluate(() => document.elementFromPoint(100, 200)?.closest('zp-waypoints') !== null);
        expect(top).toBe(true);
      } else {
        expect(box!.y - container!.y).toBeCloseTo(expected.top, 0);
        expect(box!.x + box!.width).toBeCloseTo(container!.x + container!.width, 0);
        // The computed style gives the limit in pixels whatever unit the style sheet uses: 800 -
        // 220 is expected as 580px on the desktop, 768 - 60 as 708px on the tablet.
        const maxHeight = await page.locator('zp-waypoints .box').evaluate((e) => getComputedStyle(e).maxHeight);
        expect(maxHeight).toBe(`${expected.maxHeight}px`);
      }
      await page.screenshot({ path: test.info().outputPath(`waypoints-${label}.png`) });
    });
  }
});
