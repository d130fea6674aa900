/*
 * Runs the routing pages in a browser and checks that the boat markers and the weather pop-up
 * agree with the route record for the slider's time. The expected places come from boatAt,
 * computed here from the record's nodes, while boats reads what the page's markers really hold.
 * One test also compares screenshots, by hiding a boat and measuring the pixels that change. The
 * tests write settings that outlive a page, so open() sets a known state first, and a test that
 * needs another value writes it afterwards.
 */
import { test, expect, type Page } from '@playwright/test';
import type { PNG } from 'pngjs';
import { startFromSamples } from './hostReset';
import { framesDrawn, moveMap, pagePicture, rgbAt, screenOf } from './appMapHelpers';
import { lastSeq, openRoutingPage, pageRecord, setSettings, settingWrites, moveSlider, sliderValue } from './routingHelpers';

startFromSamples();
// The pop-up's heading is matched against GMT+13, Auckland's daylight-time offset, so both this
// zone and a sample time within daylight saving are needed for that match.
test.use({ timezoneId: 'Pacific/Auckland' });

// Boats and the node pop-up on the display time, through the dev host's sample routing result:
// every route has a boat at its place for the slider's time, the active route's boat in front;
// the pop-up shows the weather where a line is clicked and follows the time.

type P = { lat: number; lon: number };
/**
 * The weather fields, such as tws, twd and press, come through the index signature as unknown,
 * which is why they are wrapped in Number() where they are used.
 */
type N = { t: number; p: P; [k: string]: unknown };
interface Rec { routes: { samples: N[]; src: string }[] }

/**
 * Node and slider times are in seconds, so 30.5 * H is thirty and a half hours.
 */
const H = 3600;
/**
 * Indexes into the record's routes, which the page's markers and _routeIndex share. Index 0 is the
 * active route when a page opens.
 */
const GFS = 2;
const ECMWF = 3;

/** The position of a route's boat for a time, from the record: the node pair's blend, longitude the short way. */
function boatAt(nodes: N[], time: number): P {
  // Finds the first node later than the time; the boat lies between it and the node before. Before
  // the start i is 0, so a and b are both the first node. Past the end i is the length, so the
  // pair is the last two nodes and f stops at 1, which gives the last node. The list must hold at
  // least one node.
  let i = nodes.findIndex((n) => n.t > time);
  if (i === -1) i = nodes.length;
  const a = nodes[Math.max(0, Math.min(i - 1, nodes.length - 2))];
  const b = nodes[Math.min(i, nodes.length - 1)];
  // With nodes at 0 and 3600, a time of 1800 gives 0.5. Nodes with equal times, or the same node
  // twice, give 0 instead of a division by zero.
  const f = a.t < b.t ? Math.min(1, Math.max(0, (time - a.t) / (b.t - a.t))) : 0;
  let d = b.p.lon - a.p.lon;
  // From 179 to -179 the plain difference is -358; adding 360 makes it 2, so the boat crosses the
  // date line instead of going round the world.
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  const lon = a.p.lon + d * f;
  // Brings the longitude back into -180 up to, but not including, 180. The remainder is taken
  // twice because % keeps the sign of a negative number in JavaScript.
  return { lat: a.p.lat + (b.p.lat - a.p.lat) * f, lon: ((((lon + 180) % 360) + 360) % 360) - 180 };
}

/**
 * The icon is compared inside the page, because object identity is lost when evaluate copies its
 * result to the test.
 */
const boats = (page: Page) => page.evaluate(() => {
  const z = (window as any).ZPGMap;
  return z._boatMarkers.map((m: any) => ({ lat: m.lat, lon: m.lon, visible: m.visible, full: m.icon === z.boatIcon, zIndex: m.zIndex, latestTime: m.latestTime }));
});
/**
 * Sets the marker's field directly and then redraws the map, so the change reaches the next
 * picture without the slider's time moving.
 */
const setBoatVisible = (page: Page, r: number, visible: boolean) => page.evaluate(([i, v]) => {
  (window as any).ZPGMap._boatMarkers[i as number].visible = v;
  (window as any).ZPGMap.map1._meridoxMap.redraw();
}, [r, visible] as const);

/**
 * Sums the change over the three channels: 13 in each makes 39 and counts as the same colour, 14
 * in each makes 42 and counts as different.
 */
const differ = (p: number[], q: number[]) => Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > 40;

/**
 * The box of pixels that differ between two pictures, within a window about a point; pixels
 * that differ between two pictures of the same scene (`again`, animated weather) are left out.
 */
function changedBox(a: PNG, again: PNG, b: PNG, at: { x: number; y: number }, r = 40): { x: number; y: number; w: number; h: number; n: number; light: number } {
  // If no pixel differs, the bounds stay infinite and the centre becomes NaN, so the caller's
  // distance checks fail rather than pass on an empty box.
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity, n = 0, light = 0;
  for (let y = at.y - r; y <= at.y + r; y++) for (let x = at.x - r; x <= at.x + r; x++) {
    const p = rgbAt(a, x, y);
    const q = rgbAt(b, x, y);
    if (differ(p, q) && !differ(p, rgbAt(again, x, y))) {
      n++;
      // Counts pixels that are brighter in the first picture than in the second, here brighter
      // with the boat than without it.
      if (p[0] + p[1] + p[2] > q[0] + q[1] + q[2]) light++;
      x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
    }
  }
  // Both edges belong to the box, hence the + 1: columns 100 to 131 give a width of 32 and a
  // centre of 115.5.
  return { x: (x0 + x1) / 2, y: (y0 + y1) / 2, w: x1 - x0 + 1, h: y1 - y0 + 1, n, light };
}

async function open(page: Page, request: Parameters<typeof openRoutingPage>[1], pageName = 'WeatherRouting', routes = 4) {
  // Written before the page opens so that it starts from these values. A test that wants the boat
  // followed has to set that after this call, or it would be overwritten here.
  await setSettings(request, { Routing_MessagesShown: true, Routing_AnimationFollowsBoat: false, Units_WindSpeed: 0, Maps_AnimationSpeed: 1, Maps_GribWindSymbol: 'BlackArrow' });
  const errors = await openRoutingPage(page, request, pageName, routes);
  // The record is named after the page, so 'TripPlanning' reads TripPlanningResult; a name other
  // than the first two falls back to WeatherRoutingResult.
  const record = await pageRecord<Rec>(page, `${pageName === 'TripPlanning' ? 'TripPlanning' : pageName === 'DestinationForecast' ? 'DestinationForecast' : 'WeatherRouting'}Result`);
  return { errors, record };
}

test('each route has a boat on its line for the slider time; the active one is the full icon, the others white dots; drag and play move them', async ({ page, request }) => {
  const { errors, record } = await open(page, request);
  const start = record.routes[0].samples[0].t;
  const t = start + 30.5 * H;
  await moveSlider(page, t);
  const expected = record.routes.map((r) => boatAt(r.samples, t));
  // The map is centred once, on the active boat. The GFS boat is measured later without another
  // move, so it must also be in view at this zoom.
  await moveMap(page, expected[0].lat, expected[0].lon, 7);
  const state = await boats(page);
  expect(state.map((b: any) => [b.full, b.visible, b.zIndex])).toEqual([[true, true, 2401], [false, true, 2400], [false, true, 2400], [false, true, 2400]]);
  state.forEach((b: P, r: number) => {
    expect(b.lat).toBeCloseTo(expected[r].lat, 6);
    expect(b.lon).toBeCloseTo(expected[r].lon, 6);
  });

  // On pixels: hiding a boat changes a box the boat's size centred on its interpolated place.
  for (const [r, size, light] of [[0, 32, false], [GFS, 12, true]] as const) {
    const at = await screenOf(page, expected[r].lat, expected[r].lon);
    const shown = await pagePicture(page);
    // Frames pass between two pictures with the boat still shown, so that pixels changed by the
    // weather animation alone can be told apart.
    await framesDrawn(page);
    const again = await pagePicture(page);
    await setBoatVisible(page, r, false);
    await framesDrawn(page);
    const box = changedBox(shown, again, await pagePicture(page), at);
    await setBoatVisible(page, r, true);
    expect(Math.abs(box.x - at.x)).toBeLessThanOrEqual(3);
    expect(Math.abs(box.y - at.y)).toBeLessThanOrEqual(3);
    // The lower bound is loose because icon pixels close to the background, or lost to the
    // animation, are not counted. For 32 the box must be over 19.2 and at most 35, for 12 over 7.2
    // and at most 15.
    expect(Math.max(box.w, box.h)).toBeGreaterThan(size * 0.6);
    expect(Math.max(box.w, box.h)).toBeLessThanOrEqual(size + 3);
    // A translucent white dot with a thin dark outline: mostly lighter than the scene below.
    if (light) expect(box.light).toBeGreaterThan(box.n * 0.5);
  }

  // A drag of the slider by 12 hours.
  const timeline = page.locator('zp-map-slider .timeline');
  const tb = (await timeline.boundingBox())!;
  const [min, max] = await page.evaluate(() => (window as any).ZPKelmar.slider.getRange());
  // Turns a time into a screen position along the timeline. With a range of 0 to 100 and a width
  // of 400, the value 25 lies 100 pixels from the left edge.
  const x = (v: number) => tb.x + ((v - min) / (max - min)) * tb.width;
  const before = await sliderValue(page);
  await page.mouse.move(x(before), tb.y + tb.height / 2);
  await page.mouse.down();
  // Six moves of two hours each, ending 12 hours after the start, so the slider gets a real drag
  // rather than one jump.
  for (let i = 1; i <= 6; i++) await page.mouse.move(x(before + 2 * i * H), tb.y + tb.height / 2);
  await page.mouse.up();
  // The boats follow the slider's new time.
  await expect
    .poll(async () => {
      // Boats and slider are read in separate calls and may briefly disagree, so the pair is
      // polled. The v !== before test keeps the poll from passing before the drag has taken
      // effect.
      const [b, v] = [(await boats(page))[0], await sliderValue(page)];
      const p = boatAt(record.routes[0].samples, v);
      return v !== before && [b.lat, b.lon].map((n: number) => n.toFixed(5)).join() === [p.lat, p.lon].map((n) => n.toFixed(5)).join();
    }, { message: 'the boats moved to the dragged slider time' })
    .toBe(true);
  const dragged = await sliderValue(page);
  expect(Math.abs(dragged - before - 12 * H)).toBeLessThan(1.5 * H);
  const afterDrag = await boats(page);
  afterDrag.forEach((b: P, r: number) => {
    const p = boatAt(record.routes[r].samples, dragged);
    expect([b.lat, b.lon].map((v) => v.toFixed(5))).toEqual([p.lat, p.lon].map((v) => v.toFixed(5)));
    expect(b.lat).not.toBeCloseTo(state[r].lat, 3);
  });

  // Play at speed 1 until the slider is more than two hours on.
  await page.locator('zp-map-slider .controls-left').click();
  await expect.poll(async () => (await sliderValue(page)) - dragged, { message: 'play moved the slider two hours on', timeout: 20_000 }).toBeGreaterThan(2 * H);
  await page.locator('zp-map-slider .controls-left').click();
  // The clock must stand still before the slider and the boats are read one after the other.
  await expect.poll(() => page.evaluate(() => (window as any).ZPKelmar.slider.isPlaying()), { message: 'play stopped' }).toBe(false);
  const played = await sliderValue(page);
  expect(played - dragged).toBeGreaterThan(2 * H);
  const afterPlay = await boats(page);
  afterPlay.forEach((b: P, r: number) => {
    expect(b.lat).not.toBeCloseTo(afterDrag[r].lat, 4);
    // Compared at the marker's own latestTime, not at the slider's value, so the two need not
    // match exactly after play.
    const p = boatAt(record.routes[r].samples, afterPlay[r].latestTime);
    expect(b.lat).toBeCloseTo(p.lat, 6);
  });
  expect(errors).toEqual([]);
});

test('a click on the GFS line opens the pop-up of the weather there in the user units; it follows the time along the active route', async ({ page, request }) => {
  await setSettings(request, { Units_WindSpeed: 2 });
  const errors = await openRoutingPage(page, request);
  const record = await pageRecord<Rec>(page, 'WeatherRoutingResult');
  const nodes = record.routes[GFS].samples;
  const k = 60;
  const [a, b] = [nodes[k], nodes[k + 1]];
  const mid = { lat: (a.p.lat + b.p.lat) / 2, lon: (a.p.lon + b.p.lon) / 2 };
  await moveMap(page, mid.lat, mid.lon, 9);
  // The click falls halfway between the two nodes on screen, so the expected weather is the plain
  // mean of a and b.
  const [sa, sb] = [await screenOf(page, a.p.lat, a.p.lon), await screenOf(page, b.p.lat, b.p.lon)];
  // Marks the place in the settings log, so that the check below looks at writes made after the
  // click.
  const since = await lastSeq(request);
  await page.mouse.click((sa.x + sb.x) / 2, (sa.y + sb.y) / 2);
  const popup = page.locator('.route-node-popup');
  await expect(popup).toBeVisible();
  const rows = await popup.locator('tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
  expect(rows.map((r) => r[0].replace(/:\s*$/, ''))).toEqual(['Motoring', 'Wind', 'Course', 'Current', 'Waves', 'Pressure', 'Temperature', 'Rain', 'CAPE']);
  const wind = rows[1];
  expect(wind[3]).toMatch(/^gusts to \d+\.\d m\/s$/);
  expect(rows[4][3]).toMatch(/^every \d+\.\d secs$/);
  // The record at the click: wind blended as vectors, pressure straight.
  const rad = 3.14159265 / 180;
  // Directions cannot be averaged as numbers: 350 and 10 degrees would give 180, while their
  // vectors give 0.
  const vx = (Number(a.tws) * Math.cos(Number(a.twd) * rad) + Number(b.tws) * Math.cos(Number(b.twd) * rad)) / 2;
  const vy = (Number(a.tws) * Math.sin(Number(a.twd) * rad) + Number(b.tws) * Math.sin(Number(b.twd) * rad)) / 2;
  expect(Number.parseFloat(wind[1])).toBeCloseTo(Math.hypot(vx, vy), 0);
  expect(Math.abs(Number.parseFloat(wind[1]) - Math.hypot(vx, vy))).toBeLessThanOrEqual(0.15);
  expect(wind[1]).toMatch(/ m\/s,/);
  const twd = ((Math.atan2(vy, vx) / rad) + 360) % 360;
  // Takes the difference the short way round: 359 shown against 1 computed gives 358, then (358 +
  // 540) % 360 - 180 = -2, so 2 degrees apart.
  expect(Math.abs(((Number.parseFloat(wind[2]) - twd + 540) % 360) - 180)).toBeLessThanOrEqual(1.5);
  expect(Math.abs(Number.parseFloat(rows[5][1]) - ((Number(a.press) + Number(b.press)) / 2) * 10)).toBeLessThanOrEqual(0.15);
  expect(await popup.locator('b').first().textContent()).toMatch(/^\w{3} \d+\/\w{3} \d\d:\d\d GMT\+13$/);
  expect(await page.evaluate(() => (window as any).ZPGMap._routeIndex)).toBe(GFS);
  await expect.poll(() => settingWrites(request, 'App_GribWeatherSource', since)).toContain('gfs');

  // Stepping moves the pop-up along the active route.
  const balloon = () => page.evaluate(() => {
    const w = (window as any).ZPGMap.map1;
    return w.hasPopup() ? { lat: w._infoWindow.lat, lon: w._infoWindow.lon } : null;
  });
  await page.locator('#map').click({ position: { x: 5, y: 400 } }).catch(() => undefined);
  await expect(popup).toBeVisible();
  const t0 = await sliderValue(page);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => sliderValue(page), { message: 'the arrow key stepped the slider' }).not.toBe(t0);
  const t1 = await sliderValue(page);
  // The click made GFS the active route, so the pop-up is expected at the place of that route's
  // boat.
  const want = boatAt(nodes, t1);
  await expect
    .poll(async () => {
      const p1 = await balloon();
      return !!p1 && Math.abs(p1.lat - want.lat) < 5e-6 && Math.abs(p1.lon - want.lon) < 5e-6;
    }, { message: 'the pop-up moved to the boat\'s place at the new time' })
    .toBe(true);

  // Past the route's end it closes; back within the route it opens again.
  await moveSlider(page, nodes[nodes.length - 1].t + 2 * H);
  await expect(popup).toBeHidden();
  await moveSlider(page, nodes[10].t);
  await expect(popup).toBeVisible();
  expect((await balloon())!.lat).toBeCloseTo(nodes[10].p.lat, 5);
  // The user closes it: it stays closed.
  await page.locator('.meridox.popup .meridox.close').click();
  await expect(popup).toBeHidden();
  await moveSlider(page, nodes[12].t);
  // toBeHidden passes at once on a pop-up that is already closed, so frames are drawn first to
  // give a wrong reopening time to show.
  await framesDrawn(page);
  await expect(popup).toBeHidden();
  // Puts back the value that open() uses, since the setting would otherwise stay changed.
  await setSettings(request, { Units_WindSpeed: 0 });
  expect(errors).toEqual([]);
});

test('a click on the ECMWF boat sets the slider to its time and makes ECMWF active with the full icon', async ({ page, request }) => {
  const { record } = await open(page, request);
  const t = record.routes[0].samples[0].t + 40 * H;
  await moveSlider(page, t);
  const p = boatAt(record.routes[ECMWF].samples, t);
  await moveMap(page, p.lat, p.lon, 8);
  const s = await screenOf(page, p.lat, p.lon);
  await page.mouse.click(s.x, s.y);
  await expect.poll(() => page.evaluate(() => (window as any).ZPGMap._routeIndex)).toBe(ECMWF);
  expect(await sliderValue(page)).toBeCloseTo(t, 0);
  const state = await boats(page);
  expect(state.map((b: any) => b.full)).toEqual([false, false, false, true]);
  expect(await page.evaluate(() => (window as any).ZPGMap.map1.mapSource)).toBe('ECMWF');
});

test('page rules: Departure Planning shows the map model\'s departures, Spot Forecast and the GRIB page no boats', async ({ page, request }) => {
  const { record } = await open(page, request, 'TripPlanning', 16);
  const shown = () => page.evaluate(() => {
    const z = (window as any).ZPGMap;
    // One triple per route: its source, whether its boat shows and whether its line shows.
    return z.displayedRouteInfo.routeList.map((r: any, i: number) => [r.src, z._boatMarkers[i]?.visible, z.displayedRouteInfo.processedList[i].polylines[0].visible]);
  });
  const state = await shown();
  expect(state.filter(([, boat, line]: unknown[]) => boat && line).map(([src]: unknown[]) => src)).toEqual(['ZPG', 'ZPG', 'ZPG', 'ZPG']);
  // The filter above keeps routes with both boat and line, so it would miss a boat without its
  // line; this check catches that.
  expect(state.every(([, boat, line]: unknown[]) => boat === line)).toBe(true);
  await setSettings(request, { App_GribWeatherSource: 'gfs' });
  await expect
    .poll(async () => (await shown()).filter(([, boat, line]: unknown[]) => boat && line).map(([src]: unknown[]) => src), { message: 'the GFS departures show' })
    .toEqual(['GFS', 'GFS', 'GFS', 'GFS']);
  expect(record.routes).toHaveLength(16);
  await setSettings(request, { App_GribWeatherSource: 'zpg' });

  await setSettings(request, { App_CurrentPage: 'DestinationForecast' });
  // The new page replaces the 16 departures with a single route; reading before that would still
  // see the old list.
  await page.waitForFunction(() => (window as any).ZPGMap.displayedRouteInfo.routeList.length === 1, null, { timeout: 30_000 });
  await expect.poll(shown, { message: 'Spot Forecast shows no boat and no line' }).toEqual([['ZPG', false, false]]);

  await setSettings(request, { App_CurrentPage: 'GRIBKelmar' });
  await expect(page.locator('body'), 'the page switched to GRIB').toHaveClass(/\bGRIBKelmar\b/);
  await expect
    .poll(async () => {
      // Each attempt applies the slider's current time again, so the boat has to stay hidden
      // through a time update too. One marker is left from the single route of the page before.
      await page.evaluate(() => (window as any).ZPKelmar.setDisplayTime((window as any).ZPKelmar.slider.value));
      return (await boats(page)).map((b: any) => b.visible);
    }, { message: 'the GRIB page shows no boat' })
    .toEqual([false]);
});

test('with the boat followed, play recentres the map on the active boat, the map cannot be dragged and the GRIB follows the boat', async ({ page, request }) => {
  await setSettings(request, { App_CurrentKelmarLayerName: 'HighResolution', App_CurrentLocationHighResolution: 'Hauraki' });
  const { record } = await open(page, request);
  // Has to come after open(), which switches following off.
  await setSettings(request, { Routing_AnimationFollowsBoat: true, Maps_AnimationSpeed: 1 });
  await expect.poll(() => page.evaluate(() => (window as any).app.getSetting('Routing_AnimationFollowsBoat')), { message: 'the page has the boat followed' }).toBe(true);
  const start = record.routes[0].samples[0].t;
  await moveSlider(page, start);
  await framesDrawn(page);
  // Moving the slider without play must leave the location alone, which also gives the later check
  // a known start.
  expect(await page.evaluate(() => (window as any).app.getSetting('App_CurrentLocationHighResolution'))).toBe('Hauraki');
  const since = await lastSeq(request);
  await page.locator('zp-map-slider .controls-left').click();
  await expect
    .poll(async () => page.evaluate(() => (window as any).ZPKelmar.slider.value), { message: 'play moved the slider' })
    .toBeGreaterThan(start);
  await framesDrawn(page);
  // Map centre and boat are read in one call, because play keeps moving both and separate reads
  // could come from different moments.
  const during = await page.evaluate(() => {
    const z = (window as any).ZPGMap;
    const m = z.map1._meridoxMap;
    return { draggable: m.draggable, lat: m.lat, lon: m.lon, boat: { lat: z._boatMarkers[0].lat, lon: z._boatMarkers[0].lon } };
  });
  expect(during.draggable).toBe(false);
  expect(during.lat).toBeCloseTo(during.boat.lat, 6);
  expect(during.lon).toBeCloseTo(during.boat.lon, 6);
  // Lets play run past the active route's node 12, so the boat has gone some way before the
  // location writes are checked.
  await page.waitForFunction(() => (window as any).ZPKelmar.slider.value > (window as any).ZPGMap.displayedRouteInfo.routeList[0].route[12].t, null, { timeout: 20_000 });
  await page.locator('zp-map-slider .controls-left').click();
  await expect.poll(() => page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.draggable), { message: 'stopping play let the map be dragged again' }).toBe(true);
  const locations = await settingWrites(request, 'App_CurrentLocationHighResolution', since);
  expect(locations).toContain('NZ-Tonga');
  await setSettings(request, { Routing_AnimationFollowsBoat: false });
});
