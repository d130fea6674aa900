/*
 * Checks route weather warnings by comparing three views of the same run: the nodes in the result
 * record, the marker objects on the map and the pixels of page screenshots. A test opens the
 * routing page with a result, finds the warned nodes in the record, clicks a marker through real
 * mouse input and reads the pop-up from the DOM. Pixels are comparable only while the map has the
 * same centre and zoom, so the pictures are taken after moving to the same node. The cases then
 * change the model, a setting, the result or the screen size.
 */
import { test, expect, type Page } from '@playwright/test';
import type { PNG } from 'pngjs';
import { startFromSamples } from './hostReset';
import { framesDrawn, moveMap, pagePicture, screenOf, settleMap, type ScreenPoint } from './appMapHelpers';
import { colourNear, openRoutingPage, pageRecord, publish, rgbOf, setSettings, waitForRoutes, moveSlider } from './routingHelpers';
import { WARNING_RUNS } from '../../devhost/routing/generator';

startFromSamples();

// Route weather warnings on the map through the dev host's sample routing results: a marker
// at the first node of every run of warned nodes, the run drawn in orange over a white
// under-line with the one warning pop-up while it is shown, and the rules for when markers
// show and when the pop-up closes.

type P = { lat: number; lon: number };
interface Rec { routes: { samples: { t: number; p: P }[]; src: string }[] }

/**
 * Used both for the marker icon and for the line of the run, so pixel checks must look away from
 * the icon to prove that the line is there.
 */
const ORANGE = rgbOf('#FF7A00');
/**
 * Close enough that the nodes of a run lie well apart on the screen, which leaves room for pixel
 * samples between them.
 */
const ZOOM = 11;
/**
 * The text the pop-up shows for each warning code. A code without an entry gives undefined and
 * fails the comparison in the variant test.
 */
const TEXT: Record<string, string> = {
  FOG: 'Fog', FOG_AND_RIME: 'Fog + Rime', GUST: 'Gust', CHILL: 'Wind Chill', SQUALL: 'Rain Squall', THUNDERSTORM: 'Thunderstorm',
  LIGHTNING: 'Lightning', ROLL: 'Roll', VACC: 'Vertical Acc', SLAM: 'Slamming Inc', WAC: 'Wind against Current',
};

/** Per route, its warning markers: position, visibility and warnings. */
const markers = (page: Page) => page.evaluate(() => (window as any).ZPGMap.displayedRouteInfo.processedList.map((e: any) =>
  e.warningMarkers.map((m: any) => ({ lat: m.lat as number, lon: m.lon as number, visible: m.visible as boolean, warnings: [...m.WARNINGS] as string[] }))));
/** A position to a micro-degree (the map keeps longitudes normalised). */
const at6 = (p: P) => [Math.round(p.lat * 1e6) / 1e6, Math.round(p.lon * 1e6) / 1e6];
const popupBox = (page: Page) => page.locator('.routing-map-warning-popup');
/**
 * Visibility is read from the parent, because that wrapper is what the map places and hides; the
 * box must also have a width to count as shown. The pop-up element has to exist, even if hidden,
 * or this throws.
 */
const popupState = (page: Page) => page.evaluate(() => {
  const box = document.querySelector('.routing-map-warning-popup') as HTMLElement;
  const r = box.getBoundingClientRect();
  return {
    shown: getComputedStyle(box.parentElement!).visibility === 'visible' && r.width > 0,
    lines: [...box.querySelectorAll('.routing-map-warning-popup-list > div')].map((d) => d.textContent),
    rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
  };
});
const popupShown = async (page: Page) => (await popupState(page)).shown;

/** Centres the map on a marker at the test zoom, clicks it and waits until the pop-up shows at it (the map takes a click at its next frame). */
async function clickMarker(page: Page, at: P): Promise<ScreenPoint> {
  // Centring first keeps the marker inside the viewport, and the screen position has to be read
  // after the move because it depends on the view.
  await moveMap(page, at.lat, at.lon, ZOOM);
  const s = await screenOf(page, at.lat, at.lon);
  await page.mouse.click(s.x, s.y);
  // Being visible is not enough, as a pop-up from an earlier marker may still be open. The
  // wrapper's top left corner must lie within 1.5 px of the click. The wrapper is measured and not
  // the box, which on the phone is a bar at the bottom of the screen.
  await page.waitForFunction(([x, y]) => {
    const wrapper = document.querySelector('.routing-map-warning-popup')?.parentElement;
    if (!wrapper || getComputedStyle(wrapper).visibility !== 'visible') return false;
    const r = wrapper.getBoundingClientRect();
    return Math.abs(r.left - x) <= 1.5 && Math.abs(r.top - y) <= 1.5;
  }, [s.x, s.y], { timeout: 5000 });
  return s;
}

/** Points along a path's segments on the screen, outside a box, each with the unit normal of its segment. */
async function alongPath(page: Page, path: P[], outside: { left: number; top: number; right: number; bottom: number }): Promise<{ p: ScreenPoint; n: ScreenPoint }[]> {
  // The order of the path is kept, so screen[0] is the first node, where the marker icon stands.
  const screen = await Promise.all(path.map((q) => screenOf(page, q.lat, q.lon)));
  const out: { p: ScreenPoint; n: ScreenPoint }[] = [];
  for (let i = 0; i + 1 < screen.length; i++) {
    const [a, b] = [screen[i], screen[i + 1]];
    // Divides the normal below to length 1, so neighbouring nodes must not fall on the same screen
    // point. A segment of (30, 40) has length 50 and the normal (-0.8, 0.6).
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    // Four points per segment, none at the nodes themselves. A run of three nodes has two segments
    // and so gives eight candidates before the filters.
    for (const f of [0.2, 0.4, 0.6, 0.8]) {
      const p = { x: Math.round(a.x + (b.x - a.x) * f), y: Math.round(a.y + (b.y - a.y) * f) };
      // The box is widened by 8 px on each side, so that its edge or shadow does not touch a
      // sample.
      const inBox = p.x > outside.left - 8 && p.x < outside.right + 8 && p.y > outside.top - 8 && p.y < outside.bottom + 8;
      // Clear of the marker icon and of the pop-up.
      if (!inBox && Math.hypot(p.x - screen[0].x, p.y - screen[0].y) > 20) out.push({ p, n: { x: -(b.y - a.y) / len, y: (b.x - a.x) / len } });
    }
  }
  // Only where the map itself shows (not under the page menu, the router messages or the controls).
  const onMap = await page.evaluate((points) => points.map(({ x, y }) => document.elementFromPoint(x, y)?.tagName === 'CANVAS'), out.map((o) => o.p));
  // The page answers in the order of the points, so the index links both lists. A point outside
  // the viewport has no element and is dropped as well.
  return out.filter((_o, i) => onMap[i]);
}
/**
 * Sums red, green and blue, from 0 to 765. The data has four bytes per pixel, row by row: in a
 * picture 100 wide, pixel (3, 2) starts at byte 812. Coordinates must be whole numbers, which is
 * why callers round them.
 */
const brightness = (png: PNG, p: ScreenPoint) => {
  const i = (png.width * p.y + p.x) * 4;
  return png.data[i] + png.data[i + 1] + png.data[i + 2];
};

/** Opens Weather Routing with the sample result, or with another variant published before the page loads. */
async function open(page: Page, request: Parameters<typeof openRoutingPage>[1], variant = 'sample'): Promise<{ errors: string[]; record: Rec }> {
  // Sets what the marker tests rely on, since a host setting left by another test would still
  // apply: warnings on, and the map showing the zpg model.
  await setSettings(request, { Routing_MessagesShown: true, Routing_WarningsShownOnMap: true, Routing_AnimationFollowsBoat: false, App_GribWeatherSource: 'zpg' });
  let errors: string[];
  if (variant === 'sample') errors = await openRoutingPage(page, request);
  else {
    // Published before the page is opened, so the first result the page receives is already the
    // variant and the sample's markers do not appear first.
    await publish(request, 'WeatherRouting', variant);
    await setSettings(request, { App_CurrentPage: 'WeatherRouting' });
    errors = [];
    page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
    await page.goto('/');
    await waitForRoutes(page, 1);
    await settleMap(page);
  }
  // The record is read back from the page, so expected positions come from the same data the
  // markers were made from.
  return { errors, record: await pageRecord<Rec>(page, 'WeatherRoutingResult') };
}

test.describe('at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the gust run has one marker, the orange icon at its first node; a click draws the run in orange over white and lists "Gust"; a click on the pop-up takes both away', async ({ page, request }) => {
    const { errors, record } = await open(page, request);
    const nodes = record.routes[0].samples;
    const run = [10, 11, 12].map((i) => nodes[i].p);
    const zpg = (await markers(page))[0];
    // Compares within a millionth of a degree instead of exactly, because normalising a longitude
    // can change its last digits.
    const atRun = zpg.filter((m: P) => run.some((p) => Math.abs(p.lat - m.lat) < 1e-6 && Math.abs(p.lon - m.lon) < 1e-6));
    // The expected list has one entry, so a second marker at node 11 or 12 would fail here too.
    expect(atRun.map((m: P & { visible: boolean; warnings: string[] }) => [at6(m), m.visible, m.warnings])).toEqual([[at6(run[0]), true, ['GUST']]]);

    await moveMap(page, run[0].lat, run[0].lon, ZOOM);
    // Taken at the same centre and zoom that clickMarker sets, so a pixel in this picture and in
    // the one after the click show the same place.
    const before = await pagePicture(page);
    const icon = await screenOf(page, run[0].lat, run[0].lon);
    const second = await screenOf(page, run[1].lat, run[1].lon);
    expect([colourNear(before, icon.x, icon.y, ORANGE, 6), colourNear(before, second.x, second.y, ORANGE, 6)]).toEqual([true, false]);

    await clickMarker(page, run[0]);
    const state = await popupState(page);
    expect([state.shown, state.lines]).toEqual([true, ['Gust']]);
    expect(await popupBox(page).locator('.warning-title').evaluate((el) => (el as HTMLElement).innerText)).toBe('WARNING');
    const after = await pagePicture(page);
    const samples = await alongPath(page, run, state.rect);
    // every() is true for an empty list, so without this minimum the colour checks could pass with
    // nothing sampled.
    expect(samples.length).toBeGreaterThanOrEqual(4);
    const orange = samples.map(({ p }) => colourNear(after, p.x, p.y, ORANGE, 1));
    const orangeBefore = samples.map(({ p }) => colourNear(before, p.x, p.y, ORANGE, 1));
    // Four pixels beside the orange line the half-transparent white under-line lightens the map.
    const lighter = samples.map(({ p, n }) => {
      // Steps 4 px along the normal to get beside the line. The same pixel is compared before and
      // after the click, so the map's own colours cancel out, and the sum must rise by more than
      // 60.
      const q = { x: Math.round(p.x + 4 * n.x), y: Math.round(p.y + 4 * n.y) };
      return brightness(after, q) - brightness(before, q) > 60;
    });
    expect([orange.every(Boolean), orangeBefore.some(Boolean), lighter.every(Boolean)]).toEqual([true, false, true]);

    await popupBox(page).click();
    await expect.poll(() => popupShown(page), { message: 'the click closed the pop-up' }).toBe(false);
    // The pop-up vanishes from the DOM at once, but the line is drawn on the canvas, which needs
    // further frames before a picture shows it gone.
    await framesDrawn(page);
    const closed = await pagePicture(page);
    expect([await popupShown(page), samples.some(({ p }) => colourNear(closed, p.x, p.y, ORANGE, 1))]).toEqual([false, false]);
    expect(errors).toEqual([]);
  });

  test('markers show for the map\'s model only; another model in the forecast options closes the pop-up', async ({ page, request }) => {
    const { record } = await open(page, request);
    const gust = record.routes[0].samples[10].p;
    const shown = async () => (await markers(page)).map((list: { visible: boolean }[]) => list.map((m) => m.visible));
    const first = await shown();
    // The product is above zero only if both lists hold markers. Without that, every() and some()
    // on an empty list would say nothing about visibility.
    expect(first[0].length * first[2].length).toBeGreaterThan(0);
    // Route 0 belongs to the model shown at the start; after the switch to GFS below, route 0
    // hides its markers and route 2 shows them.
    expect([first[0].every(Boolean), first[1].some(Boolean), first[2].some(Boolean), first[3].some(Boolean)]).toEqual([true, false, false, false]);

    await clickMarker(page, gust);
    expect(await popupShown(page)).toBe(true);
    const options = page.locator('zp-map-forecast-options');
    await options.locator('.summary').click();
    await options.locator('.source', { hasText: 'GFS' }).click();
    // Waits for the map to report the new model first, so that a failure tells whether the switch
    // or the closing went wrong.
    await expect.poll(() => page.evaluate(() => (window as any).ZPGMap.getMapSource((window as any).ZPGMap.map1))).toBe('GFS');
    await expect.poll(() => popupShown(page), { message: 'the other model closed the pop-up' }).toBe(false);
    const gfs = await shown();
    expect([gfs[0].some(Boolean), gfs[2].every(Boolean)]).toEqual([false, true]);
  });

  test('Routing_WarningsShownOnMap false from the host hides the markers at the next time change', async ({ page, request }) => {
    const { record } = await open(page, request);
    const gust = record.routes[0].samples[10].p;
    try {
      await setSettings(request, { Routing_WarningsShownOnMap: false });
      // The setting reaches the page some time after the host accepts it, and moving the slider
      // too early would apply the old value.
      await expect.poll(() => page.evaluate(() => (window as any).app.getSetting('Routing_WarningsShownOnMap'))).toBe(false);
      // Marker visibility is worked out again at a time change, so the slider has to move before
      // the new setting shows.
      await moveSlider(page, record.routes[0].samples[3].t);
      expect((await markers(page)).flat().some((m: { visible: boolean }) => m.visible)).toBe(false);
      await moveMap(page, gust.lat, gust.lon, ZOOM);
      const s = await screenOf(page, gust.lat, gust.lon);
      expect(colourNear(await pagePicture(page), s.x, s.y, ORANGE, 6)).toBe(false);
    } finally {
      // Runs even when a check fails, because the setting stays in the host and would hide the
      // markers in later tests.
      await setSettings(request, { Routing_WarningsShownOnMap: true });
    }
  });

  test('a result that is over gets no markers, and a new result closes an open pop-up', async ({ page, request }) => {
    const { record } = await open(page, request);
    await clickMarker(page, record.routes[0].samples[10].p);
    expect(await popupShown(page)).toBe(true);
    await publish(request, 'WeatherRouting', 'past');
    // Waits until the page holds the new result: its last node lies in the past. Node times are in
    // seconds, so Date.now() is divided by 1000.
    await page.waitForFunction(() => {
      const nodes = (window as any).ZPGMap.displayedRouteInfo?.routeList?.[0]?.route;
      return !!nodes?.length && nodes[nodes.length - 1].t < Date.now() / 1000;
    }, null, { timeout: 20_000 });
    await expect
      .poll(async () => [await popupShown(page), (await markers(page)).flat().length], { message: 'the past result closed the pop-up and has no markers' })
      .toEqual([false, 0]);
  });

  test('the warnings variant: one marker per run at its first node, each pop-up with its own run\'s warnings', async ({ page, request }) => {
    const { errors, record } = await open(page, request, 'warnings');
    const nodes = record.routes[0].samples;
    // The seeded runs, consecutive entries joined; a lone node and the cold spell after the first make none.
    const merged: { from: number; to: number; warnings: string[] }[] = [];
    // Builds the expected markers from the seeded runs. Adjacent entries with warnings become one:
    // nodes 10 to 11 with GUST and 12 to 12 with FOG give 10 to 12 with both. A warning already in
    // the list is not added twice. The lists are copied on entry, so the shared constant stays
    // unchanged.
    for (const run of WARNING_RUNS) {
      const prev = merged[merged.length - 1];
      if (prev && run.from === prev.to + 1 && run.warnings.length && prev.warnings.length) {
        prev.to = run.to;
        for (const w of run.warnings) if (!prev.warnings.includes(w)) prev.warnings.push(w);
      } else merged.push({ from: run.from, to: run.to, warnings: [...run.warnings] });
    }
    // A marker needs at least two nodes, since a run of one has no segment to draw; entries
    // without warnings are dropped too.
    const expected = merged.filter((r) => r.warnings.length && r.to > r.from);
    const [route] = await markers(page);
    expect(route.map((m: P & { warnings: string[] }) => [at6(m), m.warnings])).toEqual(expected.map((r) => [at6(nodes[r.from].p), r.warnings]));
    const lists: string[][] = [];
    // The pop-up of one marker is still open when the next is clicked, so each click also tests
    // that it moves and changes its text.
    for (const m of route) {
      await clickMarker(page, m);
      lists.push((await popupState(page)).lines as string[]);
    }
    expect(lists).toEqual(expected.map((r) => r.warnings.map((w) => TEXT[w])));
    await page.screenshot({ path: test.info().outputPath('warning-popup-1280.png') });
    expect(errors).toEqual([]);
  });
});

test.describe('on a phone in portrait', () => {
  test.use({ viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 } });

  test('the pop-up is a bar 7 px from the sides and 106 px above the bottom, above the page controls, and closes on a click', async ({ page, request }) => {
    const { record } = await open(page, request);
    await clickMarker(page, record.routes[0].samples[10].p);
    const { shown, rect, lines } = await popupState(page);
    // The rectangle is measured from the left and top, so the viewport size of 390 by 844 turns
    // right and bottom into distances from those edges.
    expect([shown, lines, rect.left, 390 - rect.right, 844 - rect.bottom]).toEqual([true, ['Gust'], 7, 7, 106]);
    // Asks which element lies topmost at a point near the bar's lower right corner, where a page
    // control drawn above it would be found instead.
    const top = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.routing-map-warning-popup') !== null, [rect.right - 40, rect.bottom - 8]);
    expect(top).toBe(true);
    await page.screenshot({ path: test.info().outputPath('warning-popup-390.png') });
    await popupBox(page).click();
    await expect.poll(() => popupShown(page), { message: 'the click closed the pop-up' }).toBe(false);
  });
});
