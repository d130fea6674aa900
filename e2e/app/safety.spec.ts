/*
 * Drives the running app in a browser and checks it from three sides: the pixels on screen, the
 * page's own objects, and what the dev host has stored or logged. Each test goes through openApp,
 * which seeds the host before the page loads and returns a growing list of page errors with a mark
 * in the host's log. After that a test acts with the mouse or through host settings, and polls
 * storedRecord, because the page saves asynchronously. writesOf reads the log from the mark, so a
 * superfluous save shows up even when the stored value is right.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { PNG } from 'pngjs';
import { AUCKLAND_TONGA_WAYPOINTS } from '../../devhost/providers/route';
import { gmdssRegionData } from '../../src/assets/gmdssRegionData';
import { startFromSamples } from './hostReset';
import { framesDrawn, screenOfNearest as screenOf, settleMap } from './appMapHelpers';
import { control, storedRecord } from './robustness-helpers';

startFromSamples();

// The GMDSS Forecasts page (Text view) and the Satellite Imagery page in the
// running app, with the dev host's safety samples and the passage from
// Auckland to Tonga: regions and areas on pixels, selection along the route
// and by clicks as the host stores it, the forecast and image pop-ups, expiry
// on arrival, and host texts that carry markup or foreign addresses.

/** Longest wait for a pop-up's text, ms: the page asks the host for the record first, slow on a busy machine. */
const POPUP_WAIT_MS = 20_000;

/**
 * Expected fills come from the app's own region data, keyed by region number, so the pixel test
 * follows a change of colour there.
 */
const COLOURS = new Map(gmdssRegionData().map((r) => [r.properties.number, r.properties.colour]));

const hostSettings = (request: APIRequestContext, settings: Record<string, unknown>) => control(request, 'settings', { settings });
const hostRecords = (request: APIRequestContext, records: Record<string, unknown>) => control(request, 'records', { records });

/**
 * Gives a mark in the host's log. Take it before the action under test and hand it to writesOf,
 * which then leaves out the earlier requests.
 */
async function lastRequest(request: APIRequestContext): Promise<number> {
  return ((await (await request.get('/control/state')).json()) as { lastRequest: number }).lastRequest;
}

/** The page's setData requests since a point of the log that name a key. */
async function writesOf(request: APIRequestContext, since: number, key: string): Promise<unknown[]> {
  const log = (await (await request.get(`/control/log?since=${since}&method=setData`)).json()) as { args?: unknown[] }[];
  // Keeps one entry per write, in log order, so saving the same list twice gives two entries. The
  // test is for the key, not its value, so a write of null counts too.
  return log.map((e) => e.args?.[0] as Record<string, unknown> | undefined).filter((r) => !!r && Object.hasOwn(r, key)).map((r) => r![key]);
}

/** Opens the app on a page with the sample course and no saved selection; waits for the labels. */
async function openApp(page: Page, request: APIRequestContext, pageName: string, labels: number): Promise<{ errors: string[]; since: number }> {
  // Seeded before the page loads, so the selection the page makes at its start comes from this
  // course alone.
  await hostRecords(request, {
    SelectedGMDSSRegions: null, SelectedSatImageRegions: null, RouteWaypoints: AUCKLAND_TONGA_WAYPOINTS.map((w) => ({ ...w })),
  });
  await hostSettings(request, { App_CurrentPage: pageName });
  // Read after the seeding but before the load, so the writes the page makes while starting are
  // counted.
  const since = await lastRequest(request);
  const errors: string[] = [];
  // Attached before the load to catch start-up errors. The array goes on filling after this
  // function returns, which is why tests compare it as their last step.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  // The label count must match exactly, and the map's engine must exist, since the code that
  // follows reaches through map1 into it.
  await expect
    .poll(() => page.evaluate((n) => document.querySelectorAll('.region-icon').length === n && !!(window as any).ZPGMap?.map1?._meridoxMap, labels), {
      message: `the page shows its ${labels} region labels`,
      timeout: 30_000,
    })
    .toBe(true);
  await settleMap(page);
  return { errors, since };
}

/** Shows or hides the map items of the page's own layer groups (those whose items carry a region number or area name). */
async function showOverlayGroups(page: Page, shown: boolean): Promise<void> {
  // The groups are recognised by their items and kept on window at the first call. The later call
  // that shows them again therefore need not find removed groups in the map's item list. The first
  // call has to come while the groups are on the map.
  await page.evaluate((shown) => {
    const map = (window as any).ZPGMap.map1;
    const w = window as any;
    w.__overlayGroups ??= map._itemLayer._items.filter((g: any) => Array.isArray(g?._items) && g._items.some((i: any) => i.ZP_number !== undefined || i.ZP_name !== undefined));
    for (const group of w.__overlayGroups) {
      if (shown) map.addItem(group);
      else map.removeItem(group);
    }
  }, shown);
  // A screenshot taken straight after the change could still show the previous picture.
  await framesDrawn(page);
}

/**
 * Splits a colour of the form #rrggbb into numbers: '#ff8000' is cut at 1, 3 and 5 and gives [255,
 * 128, 0].
 */
const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));

// Serial, because the tests write to the same dev host, where one test's records and current page
// would disturb another's. A failure skips the tests after it.
test.describe.serial('GMDSS Forecasts and Satellite Imagery with the dev host samples', () => {
  test('GMDSS Forecasts zooms out and fills the regions in their colours, XIV selected on both sides of 180; the selection is written once', async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const { errors, since } = await openApp(page, request, 'GMDSSForecasts', 22);
    const view = await page.evaluate(() => {
      const m = (window as any).ZPGMap.map1._meridoxMap;
      return { zoom: m.zoom, min: m.minZoom, crossing: typeof (window as any).ZPKelmar.polylineIntersectsPolygon };
    });
    // Compared with the map's own minimum rather than a fixed number, as the minimum may depend on
    // the size of the view.
    expect(view.zoom).toBe(view.min);
    expect(view.crossing).toBe('function');
    // A string given to toHaveClass must equal the whole class attribute, so this also proves that
    // no further class is set.
    await expect(page.locator('.region-icon', { hasText: 'XIV (5 hrs ago)' })).toHaveClass('region-icon GMDSS-messages-present GMDSS-unopened');
    await expect.poll(() => storedRecord(request, 'SelectedGMDSSRegions')).toEqual(['XIV']);
    // pixels inside regions, away from labels, route and edges: the fill colour at its opacity over the map beneath
    const points: [string, number, number, number][] = [
      ['XIV', -60, 172, 0.8], ['XIV', -60, -150, 0.8], ['X', -60, 120, 0.4], ['XV', -60, -100, 0.4], ['XII', 20, -150, 0.4], ['XI', 25, 160, 0.4],
    ];
    // Parks the pointer in the bottom left corner, so that no hover effect gets into the pictures.
    await page.mouse.move(5, 795);
    // The two pictures are read as a pair: the map's weather beneath may move between them (its
    // lines and its frame follow the clock), so a pair whose background moved is taken again.
    await expect(async () => {
      // Both pictures need the same basemap beneath: every tile in first.
      await settleMap(page);
      const withRegions = PNG.sync.read(await page.screenshot());
      await page.screenshot({ path: test.info().outputPath('gmdss-regions.png') });
      await showOverlayGroups(page, false);
      await settleMap(page);
      const without = PNG.sync.read(await page.screenshot());
      // Put back before any pixel is compared, so a failed comparison starts its next attempt with
      // the regions on the map.
      await showOverlayGroups(page, true);
      for (const [number, lat, lon, alpha] of points) {
        const p = await screenOf(page, lat, lon);
        // The median over a 5 x 5 box: a moving line of the map's weather crossing a pixel between the
        // two pictures moves a few pixels, not the fill beneath them.
        const fills: number[][] = [[], [], []];
        for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) {
          // Four bytes per pixel, row after row. Screen positions are fractional, so they are
          // rounded to whole pixels first.
          const at = ((Math.round(p.y) + dy) * withRegions.width + Math.round(p.x) + dx) * 4;
          // Undoes the blending, where shown = alpha * fill + (1 - alpha) * beneath. With alpha
          // 0.4, 100 beneath and 140 shown, the fill is (140 - 60) / 0.4 = 200.
          for (let c = 0; c < 3; c++) fills[c].push((withRegions.data[at + c] - (1 - alpha) * without.data[at + c]) / alpha);
        }
        // Each channel is sorted by itself, and of its 25 values the one at index 12 is taken.
        const fill = fills.map((values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]);
        const expected = hex(COLOURS.get(number)!);
        // The tolerance allows for rounding, which the division enlarges: one level in the picture
        // with the fill becomes 2.5 levels at opacity 0.4.
        for (let c = 0; c < 3; c++) expect(Math.abs(fill[c] - expected[c]), `${number} at ${lat}, ${lon}: ${fill.map(Math.round)} for ${expected}`).toBeLessThan(24);
      }
    }, 'the region fills over the map beneath').toPass({ timeout: 90_000 });
    // Checked after the overlays were hidden and shown again, so a save caused by that would
    // appear here as a second entry.
    expect(await writesOf(request, since, 'SelectedGMDSSRegions')).toEqual([['XIV']]);
    expect(errors).toEqual([]);
  });

  test('dragging a waypoint into X reselects during the drag and writes only when the list changes', async ({ page, request }) => {
    const { errors, since } = await openApp(page, request, 'GMDSSForecasts', 22);
    // The first selection must be stored before the drag begins, or the log could not show it as a
    // write of its own.
    await expect.poll(() => storedRecord(request, 'SelectedGMDSSRegions')).toEqual(['XIV']);
    await page.evaluate(() => {
      const map = (window as any).ZPGMap.map1;
      // Longitude 168 lies between the two ends of the drag, 174.77 and 158.5, which keeps both on
      // screen.
      map.setCentre({ lat: -36.5, lon: 168 });
      map.setZoom(5);
    });
    await expect.poll(() => page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.zoom), { message: 'the map zoomed to 5' }).toBe(5);
    await settleMap(page);
    const from = await screenOf(page, -36.84, 174.77);
    const to = await screenOf(page, -36.84, 158.5);
    // Reads the flag on the map item rather than the host's record, so a selection is visible
    // before the button is released.
    const selectedX = () => page.evaluate(() => {
      const map = (window as any).ZPGMap.map1;
      const group = map._itemLayer._items.find((g: any) => g?._items?.some((i: any) => i.ZP_number === 'X'));
      return group._items.find((i: any) => i.ZP_number === 'X').ZP_selected as boolean;
    });
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    const steps = 40;
    let duringDrag = false;
    // Moves in small steps with pauses, so the page handles a real series of drag events instead
    // of one jump. Latitude stays the same, so only x changes.
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y);
      // Read at the last step with the button still down. Reading it after the release would not
      // prove that the selection changes during the drag.
      if (i === steps) duringDrag = await selectedX();
      await page.waitForTimeout(30);
    }
    await framesDrawn(page);
    await page.mouse.up();
    expect(duringDrag).toBe(true);
    await expect.poll(() => storedRecord(request, 'SelectedGMDSSRegions'), { message: 'the host stored the new selection' }).toEqual(['X', 'XIV']);
    // Exactly two writes for forty moves: the steps that left the list unchanged saved nothing. X
    // comes first although XIV was selected earlier, so the list is not in order of selection.
    expect(await writesOf(request, since, 'SelectedGMDSSRegions')).toEqual([['XIV'], ['X', 'XIV']]);
    expect(errors).toEqual([]);
  });

  test('a label opens the forecast with the caution, writes opened; the 25 h record is erased; the text can be selected; clicks save in table order', async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const { errors } = await openApp(page, request, 'GMDSSForecasts', 22);
    // The page itself erases the record that is too old, some time after loading, hence the poll.
    await expect.poll(() => storedRecord(request, 'GMDSS-Region-I')).toBeNull();
    // The anchors matter: a plain 'I' would also match II, IV or XIV. Without a record the label
    // shows the bare number and has no message class.
    await expect(page.locator('.region-icon', { hasText: /^I$/ })).toHaveClass('region-icon');
    await expect.poll(() => storedRecord(request, 'SelectedGMDSSRegions')).toEqual(['XIV']);
    await page.locator('.region-icon', { hasText: 'XIV (5 hrs ago)' }).click();
    const popup = page.locator('.GMDSS-Forecast-container');
    await expect(popup).toBeVisible();
    await expect(page.locator('.GMDSS-title'), 'the pop-up\'s title is filled').toHaveText(/^GMDSS Region XIV last updated /, { timeout: POPUP_WAIT_MS });
    await expect(page.locator('#GMDSS-content .caution')).toContainText('Caution: The Internet is not part of the Maritime Safety Information');
    await expect(page.locator('#GMDSS-messages pre').first()).toContainText('HIGH SEAS FORECAST FOR METAREA XIV');
    await page.screenshot({ path: test.info().outputPath('gmdss-popup.png') });
    await expect.poll(async () => ((await storedRecord(request, 'GMDSS-Region-XIV')) as { opened?: boolean }).opened).toBe(true);
    // Opening the forecast takes away the GMDSS-unopened class while the messages class stays.
    await expect(page.locator('.region-icon', { hasText: 'XIV (5 hrs ago)' })).toHaveClass('region-icon GMDSS-messages-present');
    await page.locator('#select-GMDSS-content').click();
    expect(await page.evaluate(() => String(window.getSelection()))).toContain('GALE WARNING XIV');
    await page.locator('.GMDSS-Forecast-popup-close').click();
    await expect(popup).toBeHidden();
    // region clicks: IV, then II (inside each, away from its label)
    for (const [lat, lon, selected] of [[50, -60, ['IV', 'XIV']], [20, -28, ['II', 'IV', 'XIV']]] as const) {
      const p = await screenOf(page, lat, lon);
      await page.mouse.click(p.x, p.y);
      // Each click adds to the stored list, so the first result must have arrived before the next
      // click. II is clicked last yet stands first, which shows the sorting.
      await expect.poll(() => storedRecord(request, 'SelectedGMDSSRegions'), { message: `the host stored ${selected.join(', ')}` }).toEqual(selected);
    }
    expect(errors).toEqual([]);
  });

  test('Satellite Imagery shows four areas, selects along the waypoints, opens the BW image and "Not downloaded." for the expired colour one; another page hides everything', async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const { errors } = await openApp(page, request, 'SatelliteImagery', 4);
    await expect.poll(() => storedRecord(request, 'SelectedSatImageRegions')).toEqual(['F']);
    // Must be gone before the pop-up opens, since the colour tab's "Not downloaded." further down
    // depends on it.
    await expect.poll(() => storedRecord(request, 'Satellite-Image-Colour-E')).toBeNull();
    await page.mouse.move(5, 795);
    const withAreas = PNG.sync.read(await page.screenshot());
    await showOverlayGroups(page, false);
    const without = PNG.sync.read(await page.screenshot());
    await showOverlayGroups(page, true);
    // B1 over the Atlantic unselected (blue at 0.2), F south of the route selected (magenta at 0.2)
    for (const [lat, lon, colour] of [[30, -40, [0, 0, 255]], [-45, -150, [255, 0, 255]]] as const) {
      const p = await screenOf(page, lat, lon);
      const at = (Math.round(p.y) * withAreas.width + Math.round(p.x)) * 4;
      // The same reversal of the blending, at opacity 0.2: 100 beneath and 131 shown give (131 -
      // 80) / 0.2 = 255. A rounding error of one level grows to five here, hence the wider
      // tolerance of 40.
      const fill = [0, 1, 2].map((c) => (withAreas.data[at + c] - 0.8 * without.data[at + c]) / 0.2);
      for (let c = 0; c < 3; c++) expect(Math.abs(fill[c] - colour[c]), `${lat}, ${lon}: ${fill.map(Math.round)}`).toBeLessThan(40);
    }
    await page.locator('.region-icon', { hasText: /^E \(/ }).click();
    const container = page.locator('.SatImage-container');
    await expect(container).toBeVisible();
    await expect(page.locator('.SatImage-title')).toHaveText('ICAO Area E');
    await expect(page.locator('#tab-image-bw')).toBeChecked();
    const image = page.locator('#tab-content-bw img');
    // naturalWidth is 0 until the image has loaded, so this waits for real picture data and not
    // just for the element.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
    await page.screenshot({ path: test.info().outputPath('satellite-popup.png') });
    // the image on screen: many grey levels (clouds over sea and land), not a blank box
    const box = (await image.boundingBox())!;
    const shot = PNG.sync.read(await page.screenshot({ clip: box }));
    const levels = new Set<number>();
    // Looks at the red channel only and drops three bits, so 200 and 207 both count as level 25.
    // Slight noise thus adds few levels out of the 32 possible.
    for (let i = 0; i < shot.data.length; i += 4) levels.add(shot.data[i] >> 3);
    expect(levels.size).toBeGreaterThan(8);
    await page.locator('label[for="tab-image-colour"]').click();
    await expect(page.locator('#tab-content-colour')).toHaveText('Not downloaded.');
    await expect.poll(async () => ((await storedRecord(request, 'Satellite-Image-BW-E')) as { opened?: boolean }).opened).toBe(true);
    // The setting changes while the app is open, so the page must react without a reload.
    await hostSettings(request, { App_CurrentPage: 'GRIBKelmar' });
    await expect(container).toBeHidden();
    // offsetParent is null for an element under display: none, so labels that stay in the document
    // but are hidden do not count.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.region-icon')].filter((e) => (e as HTMLElement).offsetParent !== null).length)).toBe(0);
    expect(errors).toEqual([]);
  });

  test('markup in forecast texts, errors and last_modified and foreign image addresses run no script and fetch nothing', async ({ page, request, baseURL }) => {
    // Each part leaves a trace if it is inserted as HTML: the image sends a request and sets the
    // flag to 1, the script sets it to 2. The image is needed because browsers do not run scripts
    // inserted through innerHTML.
    const markup = '<img src="/hostile-img.png" onerror="window.__pwned=1"><script>window.__pwned=2</script><b>bold</b>';
    // Host timestamps are in seconds. Ten minutes of age keeps these records from expiring before
    // they are shown.
    const now = Math.round(Date.now() / 1000);
    await hostRecords(request, {
      'GMDSS-Region-XIV': { status: 'OK', last_modified: markup, last_modified_timestamp: now - 600, METAREA_messages: { [markup]: markup } },
      'GMDSS-Region-IV': { status: 'error', error: markup, last_modified_timestamp: now - 600 },
      'GMDSS-Region-__proto__': { status: 'OK', METAREA_messages: { a: markup } },
      'Satellite-Image-BW-E': { 'last-modified-timestamp': now - 600, dataUrl: 'javascript:window.__pwned=3' },
      'Satellite-Image-Colour-E': { 'last-modified-timestamp': now - 600, dataUrl: `${baseURL}/hostile-sat.png` },
    });
    const fetched: string[] = [];
    // Both image paths contain 'hostile', so one filter catches the forecast markup and the
    // satellite address. It listens before the app opens, to include requests made during the
    // load.
    page.on('request', (r) => {
      if (r.url().includes('hostile')) fetched.push(r.url());
    });
    const dialogs: string[] = [];
    // Once a listener is present, Playwright leaves the dialog to it, and the page would hang if
    // it were not dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const { errors } = await openApp(page, request, 'GMDSSForecasts', 22);
    await page.locator('.region-icon', { hasText: /^XIV/ }).click();
    // Expects the markup as literal text. Had it been parsed, its tags would be missing from the
    // element's text.
    await expect(page.locator('.GMDSS-title'), 'the pop-up\'s title is filled').toHaveText(`GMDSS Region XIV last updated ${markup}`, { timeout: POPUP_WAIT_MS });
    await expect(page.locator('#GMDSS-messages pre')).toHaveText(markup);
    await page.locator('.region-icon', { hasText: 'IV (error)' }).click();
    await expect(page.locator('#GMDSS-messages pre.GMDSS-error')).toHaveText(markup);
    // Switched by a setting and not by a new load, which would clear the window flag checked at
    // the end.
    await hostSettings(request, { App_CurrentPage: 'SatelliteImagery' });
    await page.waitForFunction(() => [...document.querySelectorAll('.region-icon')].some((e) => e.textContent?.startsWith('E (') && (e as HTMLElement).offsetParent !== null));
    await page.locator('.region-icon', { hasText: /^E \(/ }).click();
    // Both tabs have a record, but neither address is shown as an image: the result reads the same
    // as for a record that is absent.
    await expect(page.locator('#tab-content-bw')).toHaveText('Not downloaded.');
    await expect(page.locator('#tab-content-colour')).toHaveText('Not downloaded.');
    // A fixed wait on purpose: no markup of the host may run within half a second.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // The caution has bold text of its own, so its b elements are left out of the count.
    expect(await page.locator('#GMDSS-Forecast-popup img, #GMDSS-Forecast-popup script, #GMDSS-Forecast-popup b:not(.caution b)').count()).toBe(0);
    expect([fetched, dialogs, errors]).toEqual([[], [], []]);
  });
});
