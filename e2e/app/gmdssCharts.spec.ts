/*
 * Drives the running app with chart and vessel records written through the dev host, and checks
 * the outcome in two ways: through the map object's own lists, and through the pixels of page
 * pictures. `openApp` sets the current page, loads the app and waits for the first shapes, so the
 * chart record must be stored before it is called. The pixel checks need a still picture, so tests
 * move the mouse to a corner and let frames pass before they take one. Settings and records live
 * in the host and outlast a page, which is why tests that change them restore them in a `finally`
 * block.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import type { PNG } from 'pngjs';
import { startFromSamples } from './hostReset';
import { colourDistance, framesDrawn, moveMap, pagePicture, rgbAt, screenOfNearest, settleMap, type Rgb, type ScreenPoint } from './appMapHelpers';
import { control, storedRecord } from './robustness-helpers';
import { hostSetting, hostSettings } from './sliderHelpers';

startFromSamples();
// The charts and vessels are not among the dev host's start-up records: written here, and
// taken away again afterwards. The charts are issued hours before now, so the GRIBs (and
// the slider's range) are put back at their sample age.
test.beforeAll(async ({ request }) => {
  await control(request, 'provider/gribs/age', { hours: 0 });
  await control(request, 'provider/safety/overlays', {});
});
test.afterAll(async ({ request }) => {
  // Null removes a record. The charts' choice is set back to hidden here because the arrival of a
  // chart record switches it on.
  await control(request, 'records', { records: { 'GMDSS-Graphics': null, AISData: null } });
  await control(request, 'settings', { settings: { App_GmdssDataHidden: true, App_AISDataHidden: false } });
});

// The GMDSS weather charts and the AIS vessels in the running app with the dev host's
// safety samples: chart items and ship icons on pixels, the slider's time window, the
// GMDSS and AIS ON/OFF choices per page, pop-ups and the details window, the vessel
// details box and focus, and host texts with markup. Every test puts back the settings
// and records it changed.

const hostRecords = (request: APIRequestContext, records: Record<string, unknown>) => control(request, 'records', { records });
/**
 * Takes two hex digits at positions 1, 3 and 5, after the `#`: '#4D68C7' becomes [77, 104, 199].
 * Short forms with three digits are not handled.
 */
const hex = (colour: string): Rgb => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as Rgb;

/**
 * The returned array stays live: errors raised later in the test are added to it, so a test checks
 * it at its end.
 */
async function openApp(page: Page, request: APIRequestContext, pageName = 'GRIBKelmar'): Promise<string[]> {
  // Set before the load, so that the app starts on this page instead of switching to it.
  await hostSettings(page, { App_CurrentPage: pageName });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  // A map object alone is not enough, since the shapes come with a record that arrives separately.
  // With no chart record stored this wait would run into its timeout.
  await page.waitForFunction(() => {
    const w = window as any;
    return !!w.ZPGMap?.map1?._meridoxMap && (w.ZPGMap.map1.sortedShapes?.length ?? 0) > 0;
  }, null, { timeout: 30_000 });
  // Gives tests the same starting view, whatever view the app opened with.
  await moveMap(page, -37, 172, 4.5);
  return errors;
}

/**
 * Tells whether the chart layer as a whole is on the map. Single items inside it can still be
 * hidden by the slider's time, which `shapesShown` and `pillShown` look at. The layer may not
 * exist yet, hence the first test.
 */
const layerShown = (page: Page) => page.evaluate(() => {
  const m = (window as any).ZPGMap.map1;
  return !!m.gmdssLayer && m._itemLayer._items.includes(m.gmdssLayer);
});
const shapesShown = (page: Page) => page.evaluate(() => (window as any).ZPGMap.map1.shapesInMap.size as number);

/** The share of the pixels of a square about a point that are near a colour. */
function shareNear(png: PNG, box: { x: number; y: number; r: number }, colour: Rgb, tolerance = 60): number {
  // The pixels are counted as they are visited because a fractional centre changes their number:
  // with a radius of 14, a whole-numbered centre gives 29 by 29, which is 841 pixels, while a
  // centre ending in .5 gives 28 by 28. A share above 0.08 of 841 means at least 68 pixels.
  let n = 0;
  let near = 0;
  for (let y = Math.round(box.y - box.r); y <= box.y + box.r; y++) {
    for (let x = Math.round(box.x - box.r); x <= box.x + box.r; x++) {
      n++;
      if (colourDistance(rgbAt(png, x, y), colour) < tolerance) near++;
    }
  }
  return near / n;
}

/** The share of the pixels of a square about a point that the charts made clearly lighter. */
function brighterShare(withCharts: PNG, without: PNG, box: { x: number; y: number; r: number }): number {
  // Both pictures must show the same view at the same size, since a pixel is compared with the one
  // at the same place.
  let n = 0;
  let lighter = 0;
  for (let y = Math.round(box.y - box.r); y <= box.y + box.r; y++) {
    for (let x = Math.round(box.x - box.r); x <= box.x + box.r; x++) {
      n++;
      const sum = (rgb: Rgb) => rgb[0] + rgb[1] + rgb[2];
      // The three channels are added up before comparing, so a pixel 30 lighter in each channel,
      // 90 in all, does not count yet, while 31 in each, 93 in all, does.
      if (sum(rgbAt(withCharts, x, y)) - sum(rgbAt(without, x, y)) > 90) lighter++;
    }
  }
  return lighter / n;
}

/**
 * Finds a low or high by its coordinates and returns the middle of its circle in page coordinates,
 * ready for `page.mouse` and the picture checks. It searches `systems`, so finding an entry does
 * not prove that its pill is showing. Coordinates that match no entry throw, which fails the test
 * at once.
 */
async function pillCentre(page: Page, lat: number, lon: number): Promise<ScreenPoint> {
  return page.evaluate(([lat, lon]) => {
    const m = (window as any).ZPGMap.map1;
    for (const shape of m.systems.values()) {
      // Compared with a small tolerance and not with `===`, so that rounding in a coordinate does
      // not hide the match.
      if (Math.abs(shape.shape.lat - lat) < 1e-6 && Math.abs(shape.shape.lon - lon) < 1e-6) {
        const r = shape.shape.element.querySelector('.pressure-circle').getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
    }
    throw new Error('no pill there');
  }, [lat, lon]);
}

/** Whether the pill of a low or high is in the map's chart layer. */
const pillShown = (page: Page, lat: number, lon: number) => page.evaluate(([lat, lon]) => {
  // Goes through `shapesInMap`, not `systems`, so a pill outside the time window is not found. The
  // type is tested first because fronts and areas share this set.
  const m = (window as any).ZPGMap.map1;
  for (const shape of m.shapesInMap) {
    if (shape.type === 'systems' && Math.abs(shape.shape.lat - lat) < 1e-6 && Math.abs(shape.shape.lon - lon) < 1e-6) return true;
  }
  return false;
}, [lat, lon]);

/** Where a pill is once it shows and has kept its place between two frames (a pill from a new record is placed at the next frame). */
async function placedPillCentre(page: Page, lat: number, lon: number): Promise<ScreenPoint> {
  // The pill has to be in the layer first: an element outside the document has an all-zero
  // rectangle, and its centre would read as a steady 0, 0.
  await expect.poll(() => pillShown(page, lat, lon), { timeout: 10_000 }).toBe(true);
  // NaN equals nothing, itself included, so the first reading can never pass as unchanged; it
  // takes at least two equal readings.
  let last = { x: Number.NaN, y: Number.NaN };
  await expect.poll(async () => {
    const now = await pillCentre(page, lat, lon);
    // The positive test turns down the 0, 0 of an element that is not laid out, which would
    // otherwise look like a pill that kept its place.
    const kept = now.x === last.x && now.y === last.y && now.x > 0 && now.y > 0;
    last = now;
    return kept;
  }, { timeout: 10_000, intervals: [100] }).toBe(true);
  return last;
}

/** Proposes a slider time as a drag does; the slider's owner clamps it into the forecast range. */
async function slideTo(page: Page, value: number): Promise<number> {
  // The return value is the slider's own value after the event, so a caller can compare it with
  // what it asked for and see whether the time was clamped.
  return page.evaluate(async (value) => {
    const slider = document.querySelector('zp-map-slider') as any;
    slider.dispatchEvent(new CustomEvent('slider-change', { detail: { value } }));
    // The charts follow on a zero-delay timer queued by the event, which runs before this one; then two frames.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return slider.value as number;
  }, value);
}

test.describe('GMDSS weather charts and AIS vessels', () => {
  test('the charts draw on the GRIB page: pills in their colours, a front with its triangles, a grey-edged gale area with its "i"', async ({ page, request }) => {
    // A fixed size keeps the picture checks comparable, and puts the mouse's resting place at 5,
    // 795 just inside the bottom edge.
    await page.setViewportSize({ width: 1280, height: 800 });
    const errors = await openApp(page, request);
    expect(await layerShown(page)).toBe(true);
    const high = await pillCentre(page, -30, 160);
    const cyclone = await pillCentre(page, -17.5, 166.5);
    // The icon's place is read from the map, since the test knows only roughly where it is: a
    // latitude between -44 and -38 and a longitude between 165 and 175. Only polygons that have an
    // icon qualify.
    const gale = await page.evaluate(() => {
      const m = (window as any).ZPGMap.map1;
      const shape = m.sortedShapes.find((s: any) => s.type === 'polygon' && s.icon && Math.abs(s.icon.lat + 41) < 3 && s.icon.lon > 165 && s.icon.lon < 175);
      return { lat: shape.icon.lat, lon: shape.icon.lon };
    });
    const galeIcon = await screenOfNearest(page, gale.lat, gale.lon);
    const front = await screenOfNearest(page, -40, 171);
    // Out of the way, so that no hover effect gets into the pictures.
    await page.mouse.move(5, 795);
    // The pills are pictures and the area icons textures: both arrive a little after the map.
    await page.waitForFunction(() => [...document.images].every((img) => !img.src || (img.complete && img.naturalWidth > 0)), null, { timeout: 10_000 });
    const ring = (p: ScreenPoint) => ({ x: p.x, y: p.y, r: 14 });
    let withCharts = await pagePicture(page);
    // Each round stores its picture in `withCharts`, so the one that finally passes is also the
    // one compared below. Returning four named flags lets a failure show which part was not drawn.
    await expect.poll(async () => {
      withCharts = await pagePicture(page);
      return {
        high: shareNear(withCharts, ring(high), hex('#4D68C7')) > 0.08,
        cyclone: shareNear(withCharts, ring(cyclone), hex('#FA5B64')) > 0.08,
        galeGrey: shareNear(withCharts, { ...galeIcon, r: 12 }, hex('#575757')) > 0.05,
        galeWhite: shareNear(withCharts, { ...galeIcon, r: 12 }, [255, 255, 255], 40) > 0.3,
      };
    }, { timeout: 10_000 }).toEqual({ high: true, cyclone: true, galeGrey: true, galeWhite: true });
    // Taken off the map directly, leaving the ON/OFF setting alone. Everything else stays the
    // same, so what differs between the two pictures comes from the charts.
    await page.evaluate(() => (window as any).ZPGMap.map1.removeItem((window as any).ZPGMap.map1.gmdssLayer));
    await framesDrawn(page);
    const without = await pagePicture(page);
    await page.evaluate(() => (window as any).ZPGMap.map1.addItem((window as any).ZPGMap.map1.gmdssLayer));

    // The counterpart of the check above: without the layer the pill's blue must be gone, or the
    // earlier match would have come from the map beneath.
    expect(shareNear(without, ring(high), hex('#4D68C7'), 30)).toBeLessThan(0.02);
    // the front's white triangles along its line
    expect(brighterShare(withCharts, without, { ...front, r: 20 })).toBeGreaterThan(0.05);
    // the gale area darkens the sea inside it
    const inside = await screenOfNearest(page, -42, 170.5);
    // The same pixel is read in both pictures and its channels are added up; a smaller sum means
    // darker.
    expect(rgbAt(withCharts, Math.round(inside.x), Math.round(inside.y + 20)).reduce((a, b) => a + b)).toBeLessThan(rgbAt(without, Math.round(inside.x), Math.round(inside.y + 20)).reduce((a, b) => a + b));
    expect(errors).toEqual([]);
  });

  test('dragging the slider moves the items in and out of the window: 18 h after issue hidden, back at issue time shown', async ({ page, request }) => {
    await openApp(page, request);
    // Relies on `sortedShapes` being in ascending order of issue time, so that its last entry is
    // the latest.
    const issued = await page.evaluate(() => (window as any).ZPGMap.map1.sortedShapes.at(-1).unixTimeOfIssue as number);
    const start = await page.evaluate(() => (document.querySelector('zp-map-slider') as any).value as number);
    const all = await shapesShown(page);
    // Makes sure the sample has enough items for the comparison with fewer of them to mean
    // something.
    expect(all).toBeGreaterThan(10);
    // Where the pill is while it shows: a hidden one has no place on the page.
    const high = await pillCentre(page, -30, 160);
    try {
      // Getting back the very value asked for shows that it lies within the forecast range and was
      // not clamped. An item issued at `issued` is then exactly 18 h old, and since the window
      // leaves out its lower edge, it has just dropped out.
      expect(await slideTo(page, issued + 18 * 3600)).toBe(issued + 18 * 3600);
      expect(await shapesShown(page)).toBeLessThan(all);
      await page.mouse.move(5, 795);
      await framesDrawn(page);
      // Looks at the spot where the pill was before the slide; the map has not moved, so the blue
      // should be missing there.
      expect(shareNear(await pagePicture(page), { ...high, r: 14 }, hex('#4D68C7'), 30)).toBeLessThan(0.02);
      // Back at the latest issue time: every item issued in the 18 h before it, or up to 6 h
      // after (the sample's items carry the issue times of their regions' messages).
      await slideTo(page, issued);
      // Recounts the window from the raw issue times: later than 18 h before the slider's time,
      // and at most 6 h after it. The map must show exactly this many, so a changed window in the
      // app needs the same change here.
      const inWindow = await page.evaluate((t) => (window as any).ZPGMap.map1.sortedShapes
        .filter((s: any) => s.unixTimeOfIssue > t - 18 * 3600 && s.unixTimeOfIssue <= t + 6 * 3600).length as number, issued);
      expect(inWindow).toBeGreaterThan(10);
      expect(await shapesShown(page)).toBe(inWindow);
      expect(await pillShown(page, -30, 160)).toBe(true);
    } finally {
      await slideTo(page, start);
    }
  });

  test('OFF hides the charts and writes the setting; a new record turns them ON; SeaTemp hides them; the GMDSS Map view shows them', async ({ page, request }) => {
    await openApp(page, request);
    // Kept for the `finally` block, since the test switches the display type twice.
    const displayType = await hostSetting(page, 'App_GribOceanDataDisplayType');
    const record = await storedRecord(request, 'GMDSS-Graphics');
    const options = page.locator('zp-map-forecast-options');
    try {
      await options.locator('.summary').click();
      await options.locator('.gmdss-off').click();
      await expect.poll(() => hostSetting(page, 'App_GmdssDataHidden')).toBe(true);
      // Read once, without polling: by the time the setting has reached the host, the layer must
      // already be off the map.
      expect(await layerShown(page)).toBe(false);
      // The same content is written again. The arrival of a record is what turns the charts on,
      // not a difference in it.
      await hostRecords(request, { 'GMDSS-Graphics': record });
      await expect.poll(() => hostSetting(page, 'App_GmdssDataHidden')).toBe(false);
      await expect.poll(() => layerShown(page)).toBe(true);
      await expect(options.locator('.gmdss-on')).toHaveClass(/selected/);

      // The ON choice is left untouched here; the display type alone must take the layer away, and
      // going back to 'Wind' must bring it back.
      await hostSettings(page, { App_CurrentPage: 'OceanData', App_GribOceanDataDisplayType: 'SeaTemp' });
      await expect.poll(() => layerShown(page)).toBe(false);
      await hostSettings(page, { App_GribOceanDataDisplayType: 'Wind' });
      await expect.poll(() => layerShown(page)).toBe(true);

      await hostSettings(page, { App_CurrentPage: 'GMDSSForecasts' });
      await expect(page.locator('.gmdss-graphics-view-toggle-button')).toBeVisible();
      // This page opens in its table view, so the layer stays off until the map view is chosen.
      await expect.poll(() => layerShown(page)).toBe(false);
      await page.locator('label[for="gmdssMapView"]').click();
      await expect.poll(() => layerShown(page)).toBe(true);
      await page.locator('label[for="gmdssTableView"]').click();
      await expect.poll(() => layerShown(page)).toBe(false);
    } finally {
      // The host keeps settings across tests, so page, display type and ON/OFF choice are all put
      // back, with 'Wind' standing in when no type was stored.
      await hostSettings(page, { App_CurrentPage: 'GRIBKelmar', App_GribOceanDataDisplayType: displayType ?? 'Wind', App_GmdssDataHidden: false });
    }
  });

  test('a pill opens its pop-up below its point near the top edge, a second click closes it; the titles open the details window', async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page, request);
    // the high at 30° S near the top edge
    let high = { x: 0, y: -1 };
    // Moves the view south in steps of half a degree, which lifts the pill towards the top edge,
    // until it lies between 15 and 70 pixels from it. The starting y of -1 lets the first round
    // run, and there are at most 11 views, from -44 to -49.
    for (let lat = -44; lat >= -49 && !(high.y > 15 && high.y < 70); lat -= 0.5) {
      await moveMap(page, lat, 160, 4.5);
      high = await pillCentre(page, -30, 160);
    }
    // The loop may also end by running out of views, so its success has to be checked.
    expect(high.y).toBeGreaterThan(15);
    expect(high.y).toBeLessThan(70);
    await page.mouse.click(high.x, high.y);
    const popup = page.locator('.gmdss-popup');
    await expect(popup).toHaveCount(1);
    await expect(popup.locator('.weather-type')).toHaveText('high');
    // `invert` marks a pop-up placed below its point, as there is no room above it here.
    await expect(popup).toHaveClass(/invert/);
    const box = (await popup.boundingBox())!;
    expect(box.y).toBeGreaterThan(high.y);
    await page.mouse.click(high.x, high.y);
    await expect(popup).toHaveCount(0);
    // in the middle of the map it stands above its point
    await moveMap(page, -30, 160, 4.5);
    // Moving the map moves the pill, so its place must be read again before it is clicked.
    high = await pillCentre(page, -30, 160);
    await page.mouse.click(high.x, high.y);
    await expect(popup).not.toHaveClass(/invert/);
    // The top of the box plus its height is its lower edge, which must end above the pill's
    // centre.
    expect((await popup.boundingBox())!.y + (await popup.boundingBox())!.height).toBeLessThan(high.y);
    await popup.locator('.warning-names').click();
    const details = page.locator('.warning-details-modal-wrapper');
    await expect(details.locator('.details-title')).toHaveText('GMDSS Forecast Details');
    await expect(details.locator('.warning-message')).toContainText('GALE WARNING XIV');
    await expect(details.locator('.highlight-forecast-details')).toHaveText(/^GALES EXPECTED/);
    // The position counts from the wrapper's top left corner, so this click lands near its left
    // edge, away from the texts, and must close the window.
    await details.click({ position: { x: 10, y: 300 } });
    await expect(details).toBeHidden();
    // the low that also names region XXII: the download paragraph, naming it once
    await moveMap(page, -47, 150, 4.5);
    const low = await pillCentre(page, -47, 150);
    await page.mouse.click(low.x, low.y);
    await page.locator('.gmdss-popup .warning-names').click();
    // The whole sentence is compared, so a region named twice would fail as surely as a missing
    // one.
    await expect(details.locator('.warning-download')).toHaveText('Please download the following items to view the forecast: GMDSS-Graphics, GMDSS-Region-XXII');
    await details.locator('.close-warning').click();
    await expect(details).toBeHidden();
  });

  // Builds one vessel node in the shape of the AIS record. Status and collection type are fixed
  // because the test varies only place, type, speed and course.
  const vessel = (mmsi: number, lat: number, lon: number, type: string, speed: number, course: number, name: string) => ({
    staticData: { mmsi, name, shipType: type },
    lastPositionUpdate: { latitude: lat, longitude: lon, speed, course, navigationalStatus: 'UNDER_WAY_USING_ENGINE', collectionType: 'SATELLITE' },
  });

  test('AIS vessels in their type colours, a 12 kn icon 107 px; clicking A then B moves the focus; closing restores the icon', async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const original = await storedRecord(request, 'AISData');
    try {
      await openApp(page, request);
      await expect(page.locator('.ais-data-message')).toHaveText('AIS Data is 30 hours old.');
      // Replaces the sample vessels with two known ones. The `endTime` of now makes the data
      // fresh, so the message about its age must empty.
      await hostRecords(request, {
        AISData: { vessels: { nodes: [vessel(1, -37.2, 172.2, 'TANKER', 12, 90, 'SHIP A'), vessel(2, -37.2, 171.0, 'GENERAL_CARGO', 0, 0, 'SHIP B')] }, extra: { endTime: new Date().toISOString() } },
      });
      await expect.poll(() => page.evaluate(() => document.querySelector('.ais-data-message')!.textContent)).toBe('');
      // The charts would mix their own colours into the squares measured around the ships.
      await page.evaluate(() => (window as any).ZPGMap.map1.removeItem((window as any).ZPGMap.map1.gmdssLayer));
      // Longitude 171.6 is midway between the ships at 171.0 and 172.2, so both are in view, one
      // on each side.
      await moveMap(page, -37.2, 171.6, 9);
      const a = await screenOfNearest(page, -37.2, 172.2);
      const b = await screenOfNearest(page, -37.2, 171.0);
      await page.mouse.move(5, 795);
      const plain = await pagePicture(page);
      expect(shareNear(plain, { ...a, r: 8 }, hex('#FF0000'), 40)).toBeGreaterThan(0.1);
      expect(shareNear(plain, { ...b, r: 8 }, hex('#6DF056'), 40)).toBeGreaterThan(0.1);
      const sizes = await page.evaluate(() => {
        const m = (window as any).ZPGMap.map1;
        // The vessels' group is recognised by an item with a `zIndex` of 1050. Entries of the
        // layer that are not groups have no `_items`, hence the optional chaining.
        const group = m._itemLayer._items.find((g: any) => g._items?.some((i: any) => i.zIndex === 1050));
        // The plain vessels are the slots of one marker batch, each with its icon's square as its hit box.
        return group._items.flatMap((i: any) => (i.tag === 'MarkerBatch' ? i.keys().map((k: unknown) => i.get(k).hitWidth) : [i.icon.width])).sort((x: number, y: number) => x - y);
      });
      // The resting ship gives 61 and the one at 12 knots gives 107. The numeric sort above
      // matters, as a default sort compares text and would put 107 first.
      expect(sizes).toEqual([61, 107]);
      await page.mouse.click(a.x, a.y);
      await expect(page.locator('.ais-modal .ais-vessel-name')).toHaveText('SHIP A');
      await expect(page.locator('.ais-modal .ais-type-name')).toHaveText('Tanker');
      await page.mouse.move(5, 795);
      const focusedA = await pagePicture(page);
      // the halo: white around the hull
      expect(shareNear(focusedA, { ...a, r: 12 }, [255, 255, 255], 30)).toBeGreaterThan(0.3);
      // B is clicked while the details of A are still open. The locator must match a single
      // element, so a second box beside the first would fail the next check.
      await page.mouse.click(b.x, b.y);
      await expect(page.locator('.ais-modal .ais-vessel-name')).toHaveText('SHIP B');
      await page.mouse.move(5, 795);
      const focusedB = await pagePicture(page);
      // Focus belongs to one ship at a time: the white around A must be gone once B has it.
      expect(shareNear(focusedB, { ...a, r: 12 }, [255, 255, 255], 30)).toBeLessThan(0.1);
      expect(shareNear(focusedB, { ...b, r: 12 }, [255, 255, 255], 30)).toBeGreaterThan(0.3);
      await page.locator('.ais-modal .ais-close').click();
      await expect(page.locator('.ais-modal')).toHaveCount(0);
      await page.mouse.move(5, 795);
      // Closing the box must take the halo from B too, leaving both ships with their plain icons.
      expect(shareNear(await pagePicture(page), { ...b, r: 12 }, [255, 255, 255], 30)).toBeLessThan(0.1);
    } finally {
      await hostRecords(request, { AISData: original });
    }
  });

  test('GPS Tracking always shows the vessels, Satellite Imagery never; other pages follow ON/OFF and App_AISDataHidden across a reload', async ({ page, request }) => {
    // Tells whether the vessels' group is on the map, recognised again by its `zIndex`.
    const aisShown = () => page.evaluate(() => {
      const m = (window as any).ZPGMap.map1;
      return m._itemLayer._items.some((g: any) => g._items?.some((i: any) => i.zIndex === 1050));
    });
    try {
      await openApp(page, request);
      expect(await aisShown()).toBe(true);
      const options = page.locator('zp-map-forecast-options');
      await options.locator('.summary').click();
      await options.locator('.ais-off').click();
      await expect.poll(() => hostSetting(page, 'App_AISDataHidden')).toBe(true);
      expect(await aisShown()).toBe(false);
      await page.reload();
      // After the reload the vessels must stay absent, and an early look would find none in any
      // case. So the test first waits until the map is ready and settled, and only then does a
      // false result count.
      await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: 30_000 });
      await settleMap(page);
      expect(await aisShown()).toBe(false);
      // `App_AISDataHidden` is still true at this point, so the vessels show because of the page
      // alone. On OceanData the stored choice applies again and hides them.
      await hostSettings(page, { App_CurrentPage: 'GPSTracking' });
      await expect.poll(aisShown).toBe(true);
      await hostSettings(page, { App_CurrentPage: 'OceanData' });
      await expect.poll(aisShown).toBe(false);
      await hostSettings(page, { App_AISDataHidden: false, App_CurrentPage: 'GRIBKelmar' });
      await expect.poll(aisShown).toBe(true);
      // The reverse case: the choice is ON, yet this page shows no vessels.
      await hostSettings(page, { App_CurrentPage: 'SatelliteImagery' });
      await expect.poll(aisShown).toBe(false);
    } finally {
      await hostSettings(page, { App_CurrentPage: 'GRIBKelmar', App_AISDataHidden: false });
    }
  });

  test('markup in chart types, file and warning names and vessel fields runs no script and fetches nothing', async ({ page, request }) => {
    const originals = { 'GMDSS-Graphics': await storedRecord(request, 'GMDSS-Graphics'), AISData: await storedRecord(request, 'AISData') };
    const foreign: string[] = [];
    // Registered before the app loads, so that requests of the start are covered too. `data:`
    // addresses have an empty host name and would be listed without their own exception.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:') foreign.push(r.url());
    });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      // Once a listener is attached, Playwright leaves the dialog to it; a dialog nobody answers
      // would block the page and the test with it.
      void d.dismiss();
    });
    // If this were ever inserted as markup, the image would be requested, and its failure would
    // run the handler that sets `__pwned`. Either trace is looked for at the end.
    const bad = '<img src=https://evil.example/x.png onerror="window.__pwned=1">';
    // Issued now, so the items are in the slider's time window.
    const iso = new Date().toISOString();
    // Day, hour and minute in UTC, two digits each: 07:08 on the 6th gives the stamp 060708.
    const day = iso.slice(0, 10);
    const stamp = `${iso.slice(8, 10)}${iso.slice(11, 13)}${iso.slice(14, 16)}`;
    // Dots and slashes separate the parts of this name, so those inside the markup become
    // underscores and the markup stays within a single part.
    const file = `${day}/XIV/METAREA14.${bad.replace(/[./]/g, '_')}.XIV.${stamp}.txt`;
    try {
      await openApp(page, request);
      // Markup is placed in each field that might be displayed: the group key, a file name, a
      // chart type, and the vessel's number, name, type, status and voyage. One file is given as a
      // list instead of plain text, so both forms are covered.
      await hostRecords(request, {
        'GMDSS-Graphics': {
          [`${bad}_areas`]: [{ files: [file, [`${day}/<svg onload=window.__pwned=2>/A.B.C.${stamp}.txt`, 0, 5]], type: 'polygon', coordinates: [[-36, 170], [-36, 174], [-39, 174], [-39, 170]] }],
          systems: [{ files: [file], type: `low${bad}`, coordinates: [-37, 172] }, { files: [file], type: 'high', coordinates: [-37.5, 172.5] }],
        },
        AISData: { vessels: { nodes: [{ staticData: { mmsi: '77<b>', name: bad, shipType: bad }, lastPositionUpdate: { latitude: -37.3, longitude: 171.5, speed: 5, course: 10, navigationalStatus: bad, collectionType: bad }, currentVoyage: { destination: bad, eta: bad, draught: 3 } }] } },
      });
      // The record holds three items and the map is to keep two. The count also shows that the
      // sample charts have been replaced, so the pill looked up next belongs to this record.
      await expect.poll(() => page.evaluate(() => (window as any).ZPGMap.map1.sortedShapes.length)).toBe(2);
      const high = await placedPillCentre(page, -37.5, 172.5);
      await page.mouse.click(high.x, high.y);
      await expect(page.locator('.gmdss-popup')).toHaveCount(1);
      await page.locator('.gmdss-popup .warning-names').click({ timeout: 10_000 });
      await expect(page.locator('.warning-details-modal-wrapper')).toBeVisible();
      await page.locator('.warning-details-modal-wrapper .close-warning').click({ timeout: 10_000 });
      await expect(page.locator('.warning-details-modal-wrapper')).toBeHidden();
      // The ship lies inside the chart area written above, so the layer is removed to leave the
      // ship alone at the place of the click.
      await page.evaluate(() => (window as any).ZPGMap.map1.removeItem((window as any).ZPGMap.map1.gmdssLayer));
      await moveMap(page, -37.3, 171.5, 9);
      // Collects the positions of the vessels drawn, whether in a batch or as single markers. The
      // poll ends when the one ship sent is the only one left, so the click cannot hit a sample
      // vessel.
      await expect.poll(() => page.evaluate(() => {
        const group = (window as any).ZPGMap.map1._itemLayer._items.find((g: any) => g._items?.some((i: any) => i.zIndex === 1050));
        const at = (p: any) => `${p.lat},${p.lon}`;
        return group ? group._items.flatMap((i: any) => (i.tag === 'MarkerBatch' ? i.keys().map((k: unknown) => at(i.get(k))) : [at(i)])).join(' ') : 'none';
      })).toBe('-37.3,171.5');
      const ship = await screenOfNearest(page, -37.3, 171.5);
      await page.mouse.click(ship.x, ship.y);
      // The name must appear character for character, which is possible only if it was set as
      // text.
      await expect(page.locator('.ais-modal .ais-vessel-name')).toHaveText(bad);
      // A fixed wait on purpose: no markup of the host may run within half a second.
      await page.waitForTimeout(500);
      // Stays undefined unless one of the handlers in the records ran; each would have assigned a
      // number.
      expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
      expect(await page.locator('img[src*="evil.example"]').count()).toBe(0);
      expect(foreign).toEqual([]);
      expect(dialogs).toEqual([]);
    } finally {
      // Both records go back even after a failure, since later tests read the same sample charts
      // and vessels.
      await hostRecords(request, originals);
    }
  });
});
