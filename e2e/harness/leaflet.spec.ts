/*
 * Drives the zpMap facade in a real browser page and checks what comes out: colours in
 * screenshots, clicks from the mouse and the positions Leaflet holds. A test loads the harness
 * page, makes a map at a chosen centre and zoom, works on it inside page.evaluate and returns
 * plain data, which is asserted on the test side. State between evaluate calls lives on the page's
 * window (map, marker, calls, mapClicks), so the map has to exist before items are added, and a
 * reload loses it all. Two kinds of longitude occur throughout: the facade's own, within -180 to
 * 180, and the raw ones on the Leaflet layers, which may lie outside that range so that an item
 * sits beside the view centre.
 */
import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectNear } from './lib/colours';
import { addFacadeScene } from './lib/facadeScene';
import { openHarness } from './lib/harnessPage';

// The map facade on the Leaflet back end (page parameter useLeaflet): the facade scene of the
// engine's browser test (a marker, a polyline across the 180th meridian, a polygon, a pop-up) read
// back from real pixels and real clicks, and the antimeridian handling of the adapter.

const BG = [115, 181, 229];

/**
 * The tolerance counts byte steps per channel: with 12, an expected 255 accepts 243 and up. Alpha
 * is not compared, since expectNear looks at three channels unless told otherwise.
 */
const near = (actual: number[], expected: number[], tolerance = 12) => expectNear(actual, expected, tolerance);

async function open(page: Page) {
  // No basemap service in the test: its tile requests fail at once, leaving the plain background.
  await page.route('https://api.mapbox.com/**', (route) => route.abort());
  // The route above has to be in place before this navigation, or the first tile requests could
  // get out before anything stops them.
  await openHarness(page, 'leaflet.html?useLeaflet');
}

/** A map through zpMap, centred and zoomed as given. */
async function makeMap(page: Page, lat: number, lon: number, zoom: number) {
  // The function is sent to the page as source and sees nothing of this scope, so the view travels
  // as an argument. The map is left in window.map, where addFacadeScene and the later evaluate
  // calls look for it.
  await page.evaluate(
    ({ lat, lon, zoom }) => {
      const w = window as any;
      w.map = w.zpMap.map();
      w.map.initialise(w.harness.container, { lat, lon, zoom, zoomControl: false });
    },
    { lat, lon, zoom },
  );
}

/** Builds the scene through zpMap on Leaflet; its line takes no clicks. */
async function buildScene(page: Page) {
  // The map comes first because addFacadeScene adds its items to window.map. Centred on 180, the
  // view has the line's two ends, 170 and -170, equally far to either side.
  await makeMap(page, 0, 180, 3);
  await page.evaluate(addFacadeScene, { lineClicks: false });
  // evaluate waits for a promise returned by its function, so the scene is handed back after the
  // harness reports its icons loaded. A screenshot taken sooner could miss the marker's image.
  await page.evaluate(() => (window as any).harness.iconsLoaded());
}

/** RGB of map pixels at container points, from a screenshot of the map. */
async function pixels(page: Page, points: Record<string, { x: number; y: number }>): Promise<Record<string, number[]>> {
  // The screenshot covers the map element alone, so its top left corner is the origin of the
  // container points and no page offset is added here.
  const png = PNG.sync.read(await page.locator('#map').screenshot());
  const out: Record<string, number[]> = {};
  for (const [name, p] of Object.entries(points)) {
    // pngjs gives four bytes per pixel, row by row: in an 800 pixel wide picture the point (10.4,
    // 2) becomes (2 * 800 + 10) * 4 = 6440. This needs one picture pixel per CSS pixel; at a
    // device scale factor of 2 the index would land elsewhere. An x beyond the width would
    // silently read from the next row.
    const i = (Math.round(p.y) * png.width + Math.round(p.x)) * 4;
    out[name] = [png.data[i], png.data[i + 1], png.data[i + 2]];
  }
  return out;
}

test('a map made through zpMap on Leaflet shows its marker, its line across 180 degrees and its polygon', async ({ page }) => {
  await open(page);
  await buildScene(page);
  const read = await page.evaluate(() => {
    const w = window as any;
    const h = w.harness;
    const at = (lat: number, lon: number) => h.screenOf(w.map, lat, lon);
    return {
      backEnd: w.zpMap.zpMapDefaultAPI,
      isLeaflet: w.map.constructor.name,
      points: {
        lineWest: at(10, 175),
        lineMeridian: at(10, 180),
        lineEast: at(10, -175),
        offLineWest: at(10, 163),
        offLineEast: at(10, -163),
        polygon: at(-18, 175),
        outsidePolygon: at(-18, 181.5),
        marker: at(22, -175),
        besideMarker: at(22, -172),
      },
      lineLons: h.lonsOf(w.line),
      markerLon: w.marker.getLatLng().lng,
      bounds: w.map.getBounds(),
      centre: w.map.getCentre(),
      keysAfter: Object.keys(w.markerOptions).join(','),
      keysBefore: w.markerOptionsKeys,
    };
  });
  expect(read.backEnd).toBe('leaflet');
  expect(read.isLeaflet).toBe('LeafletMap');
  const px = await pixels(page, read.points);
  near(px.lineWest, [255, 0, 0]);
  near(px.lineMeridian, [255, 0, 0]);
  near(px.lineEast, [255, 0, 0]);
  // Background points get a tolerance of 3, so even a faint trace of an item fails. At zoom 3 the
  // world is 2048 pixels wide, about 5.7 per degree: this point lies 7 degrees, some 40 pixels,
  // beyond the line's end, and besideMarker about 17 pixels from the middle of a square that
  // reaches 10.
  near(px.offLineWest, BG, 3);
  near(px.offLineEast, BG, 3);
  near(px.polygon, [0, 255, 0]);
  near(px.outsidePolygon, BG, 3);
  near(px.marker, [0, 0, 255]);
  near(px.besideMarker, BG, 3);
  // The line unrolled into one piece east of 170, the marker brought next to the centre.
  expect(read.lineLons).toEqual([170, 190]);
  // The marker was given -175. Seen from the centre at 180 that is 355 degrees away, while 185 is
  // the same meridian 5 degrees away.
  expect(read.markerLon).toBe(185);
  // The map was centred on 180, and the facade reports that meridian as -180.
  expect(read.centre).toEqual({ lat: 0, lon: -180 });
  // A box across the 180th meridian is told by its west edge being greater than its east edge;
  // there is no separate flag.
  expect(read.bounds.w).toBeGreaterThan(read.bounds.e);
  // Making a marker must not add, drop or reorder keys in the caller's options object. Changed
  // values would not show here.
  expect(read.keysAfter).toBe(read.keysBefore);
});

test('clicks reach the marker and the polygon once each with the item as receiver, and the map', async ({ page }) => {
  await open(page);
  await buildScene(page);
  await page.evaluate(() => {
    const w = window as any;
    w.mapClicks = [];
    w.map.clickHandler.add((p: { lat: number; lon: number }) => w.mapClicks.push(p));
  });
  // Points are worked out once, before the clicks, so they hold as long as no click moves the
  // view.
  const points = await page.evaluate(() => {
    const w = window as any;
    const h = w.harness;
    return { marker: h.screenOf(w.map, 22, -175), polygon: h.screenOf(w.map, -18, 175), empty: h.screenOf(w.map, 30, 170) };
  });
  const box = (await page.locator('#map').boundingBox())!;
  const taken = () => page.evaluate(() => ({ calls: (window as any).calls.length as number, mapClicks: (window as any).mapClicks.length as number }));
  // The number is the running total of item calls after the click, not the count for that click: 1
  // after the marker, 2 after the polygon, and still 2 after the empty spot.
  for (const [p, what, calls] of [[points.marker, 'marker', 1], [points.polygon, 'polygon', 2], [points.empty, 'empty map', 2]] as const) {
    const before = (await taken()).mapClicks;
    await page.mouse.click(box.x + p.x, box.y + p.y);
    // Each click is taken (by its item, or by the map) before the next.
    await expect
      .poll(async () => {
        const now = await taken();
        // For the empty spot the total is already 2 before the click, so the first condition alone
        // would pass at once. The map's own click count has to grow past its earlier value as
        // well.
        return now.calls >= calls && (what !== 'empty map' || now.mapClicks > before);
      }, { message: `the click on the ${what} was taken` })
      .toBe(true);
  }
  const result = await page.evaluate(() => ({ calls: (window as any).calls, mapClicks: (window as any).mapClicks }));
  // Comparing the whole list also catches a doubled call, which the >= in the poll lets through.
  expect(result.calls.map((c: { what: string }) => c.what)).toEqual(['marker', 'polygon']);
  for (const c of result.calls) expect(c.self).toBe(true);
  // The marker's position as the library holds it (next to the view centre).
  expect(result.calls[0]).toMatchObject({ lat: 22, lon: 185 });
  // Zero digits means within half a degree. A mouse click hits a whole pixel, about 0.18 degrees
  // wide at this zoom, so the exact position cannot come back.
  expect(result.calls[1].lat).toBeCloseTo(-18, 0);
  expect(result.calls[1].lon).toBeCloseTo(175, 0);
  expect(result.mapClicks.length).toBeGreaterThanOrEqual(1);
  // The number of map clicks is left open, and the last one is compared because the empty spot was
  // clicked last.
  const last = result.mapClicks[result.mapClicks.length - 1];
  expect(last.lat).toBeCloseTo(30, 0);
  expect(last.lon).toBeCloseTo(170, 0);
});

test('the pop-up shows host text as text near the view centre, rebuilds only on a change and closes from its close box', async ({ page }) => {
  await open(page);
  await buildScene(page);
  const opened = await page.evaluate(async () => {
    const w = window as any;
    const text = 'Station <img src=x onerror="window.pwned=1"> 12 kn';
    // 540 is 180 plus one full turn, so the pop-up has to come back at 180, beside the view
    // centre, and not a world further east.
    const element: HTMLElement = w.map.openPopup({ lat: -30, lon: 540 }, text, null);
    const firstNode = element.firstChild;
    w.map.openPopup({ lat: -30, lon: 540 }, text, null);
    // Node identity shows whether the content was rebuilt: equal text would look the same either
    // way, but a rebuild puts a new first node in the element.
    const sameAfterRepeat = element.firstChild === firstNode;
    const footer = document.createElement('b');
    footer.textContent = 'Footer';
    w.map.openPopup({ lat: -30, lon: 540 }, text, footer);
    const rebuiltForFooter = element.firstChild !== firstNode;
    await w.harness.nextFrames(3);
    return {
      text: element.textContent,
      images: element.querySelectorAll('img').length,
      inDocument: element.isConnected,
      background: element.style.backgroundColor,
      sameAfterRepeat,
      rebuiltForFooter,
      popupLon: w.map._popup.getLatLng().lng,
      hasPopup: w.map.hasPopup(),
    };
  });
  expect(opened.text).toBe('Station <img src=x onerror="window.pwned=1"> 12 kn' + 'Footer');
  expect(opened.images).toBe(0);
  expect(opened.inDocument).toBe(true);
  expect(opened.background).toBe('white');
  expect(opened.sameAfterRepeat).toBe(true);
  expect(opened.rebuiltForFooter).toBe(true);
  expect(opened.popupLon).toBe(180);
  expect(opened.hasPopup).toBe(true);
  // Had the text been parsed as markup, the broken image would have run its onerror and set this
  // variable. The frames awaited after opening give such a handler time to run.
  expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
  await page.locator('.leaflet-popup-close-button').click();
  const after = await page.evaluate(() => ({ hasPopup: (window as any).map.hasPopup(), popups: document.querySelectorAll('.leaflet-popup').length }));
  // The close box belongs to Leaflet and bypasses the facade's methods, so hasPopup() turning
  // false shows that the facade follows the library's state.
  expect(after).toEqual({ hasPopup: false, popups: 0 });
});

test('markers and shapes are kept next to the view centre', async ({ page }) => {
  await open(page);
  await makeMap(page, 0, 170, 4);
  const result = await page.evaluate(() => {
    const w = window as any;
    const zp = w.zpMap;
    const markerAt = (lon: number) => zp.marker({ position: { lat: 5, lon }, img: w.harness.squareImage('#000')});
    const crossing = [{ lat: 0, lon: 170 }, { lat: 5, lon: 175 }, { lat: 5, lon: -175 }, { lat: 0, lon: -170 }];
    const m1 = markerAt(-175);
    w.map.addItem(m1);
    const polygon = zp.polygon({ path: crossing });
    w.map.addItem(polygon);
    const alreadyNear = zp.polygon({ path: [{ lat: 0, lon: 160 }, { lat: 5, lon: 165 }, { lat: 5, lon: 175 }] });
    w.map.addItem(alreadyNear);
    const line = zp.polyline({ path: [{ lat: 0, lon: 150 }, { lat: 0, lon: 160 }] });
    w.map.addItem(line);
    // The line is already on the map here, so the new path must be unrolled and placed again: -178
    // becomes 182 and -160 becomes 200, continuing east from 175.
    zp.Polyline.setPath(line, [{ lat: 0, lon: 175 }, { lat: 0, lon: -178 }, { lat: 0, lon: -160 }]);
    // A marker shown at 185 and set to -175 ends at 185 again; the same position again changes nothing.
    zp.Marker.setPosition(m1, { lat: 5, lon: -175 });
    const afterSet = m1.getLatLng().lng;
    const facadePosition = zp.Marker.getPosition(m1);
    const out = {
      markerNear170: afterSet,
      facadePosition,
      polygonNear180: w.harness.lonsOf(polygon),
      alreadyNear: w.harness.lonsOf(alreadyNear),
      lineAfterSetPath: w.harness.lonsOf(line),
    };
    w.map2Items = { polygon };
    return out;
  });
  expect(result.markerNear170).toBe(185);
  // Leaflet holds 185 while the facade still answers -175, so callers do not see the shifted
  // value.
  expect(result.facadePosition).toEqual({ lat: 5, lon: -175 });
  // A shape is unrolled point by point and then placed as a whole: 170, 175, 185, 190 has its
  // middle at 180, 10 degrees from the centre at 170, so no further turn is needed.
  expect(result.polygonNear180).toEqual([170, 175, 185, 190]);
  expect(result.alreadyNear).toEqual([160, 165, 175]);
  expect(result.lineAfterSetPath).toEqual([175, 182, 200]);

  // On a page centred on 0 the same marker stays at -175; near -170 the polygon lies west of it.
  await page.reload();
  // The reload threw away window.map and its items, so the harness must be ready again before
  // another map is made. The request route belongs to the Playwright page and stays.
  await page.waitForFunction(() => (window as any).harnessReady === true);
  await makeMap(page, 0, 0, 4);
  const atZero = await page.evaluate(() => {
    const w = window as any;
    const m = w.zpMap.marker({ position: { lat: 5, lon: -175 }, img: w.harness.squareImage('#000') });
    w.map.addItem(m);
    return m.getLatLng().lng;
  });
  // Around 0 the nearer copy is -175, at 175 degrees; 185 would be 185 degrees away.
  expect(atZero).toBe(-175);
  await page.reload();
  await page.waitForFunction(() => (window as any).harnessReady === true);
  await makeMap(page, 0, -170, 4);
  const westPiece = await page.evaluate(() => {
    const w = window as any;
    const polygon = w.zpMap.polygon({ path: [{ lat: 0, lon: 170 }, { lat: 5, lon: 175 }, { lat: 5, lon: -175 }, { lat: 0, lon: -170 }] });
    w.map.addItem(polygon);
    return w.harness.lonsOf(polygon);
  });
  // The same four points moved by one whole turn: 170 - 360 = -190 up to 190 - 360 = -170. The
  // middle, -180, is 10 degrees from the centre at -170.
  expect(westPiece).toEqual([-190, -185, -175, -170]);
});

test('a pan drag across 180 degrees wraps the items again before dragEnded', async ({ page }) => {
  await open(page);
  await makeMap(page, 0, -150, 4);
  await page.evaluate(() => {
    const w = window as any;
    // Shown at -325, within half a turn of -150.
    w.marker = w.zpMap.marker({ position: { lat: 0, lon: 35 }, img: w.harness.squareImage('#000') });
    w.map.addItem(w.marker);
    w.events = [];
    w.map.dragStarted.add(() => w.events.push('start'));
    // The marker is read inside the handler, so the value shows where it stood when subscribers
    // were told. Read after the event, a late wrap would pass unnoticed.
    w.map.dragEnded.add(() => w.events.push({ end: w.marker.getLatLng().lng, centre: w.map._leafletMap.getCenter().lng }));
  });
  expect(await page.evaluate(() => (window as any).marker.getLatLng().lng)).toBe(-325);
  const box = (await page.locator('#map').boundingBox())!;
  // Drag the map 500 px west: the view centre moves about 44 degrees east, leaving -325 more than half a turn away.
  await page.mouse.move(box.x + 650, box.y + 300);
  await page.mouse.down();
  // The mouse goes in ten steps of 50 pixels, as a hand would, so the drag starts and continues
  // through real move events.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 650 - i * 50, box.y + 300);
  await page.mouse.up();
  await page.waitForFunction(() => (window as any).events.length >= 2);
  const events = await page.evaluate(() => (window as any).events);
  expect(events[0]).toBe('start');
  // The marker's two places, -325 and 35, are equally far from -145, so the centre must pass that
  // point for a wrap. The drag ends near -106; asking for more than -115 leaves some slack.
  expect(events[1].centre).toBeGreaterThan(-145 + 30);
  expect(events[1].end).toBe(35);
});

test('a view moved by setCentre across 180 degrees brings the items along', async ({ page }) => {
  await open(page);
  await makeMap(page, 0, 0, 4);
  const result = await page.evaluate(async () => {
    const w = window as any;
    const zp = w.zpMap;
    const marker = zp.marker({ position: { lat: 0, lon: 170 }, img: w.harness.squareImage('#000') });
    const line = zp.polyline({ path: [{ lat: 0, lon: 160 }, { lat: 0, lon: 175 }] });
    w.map.addItem(marker);
    w.map.addItem(line);
    // Both items are already on the map, so this checks that moving the view places them anew. The
    // marker at 170 is 340 degrees from the new centre and goes to -190, 20 degrees away; the line
    // moves by the same full turn.
    w.map.setCentre({ lat: 0, lon: -170 });
    await w.harness.nextFrames(2);
    return { centre: w.map._leafletMap.getCenter().lng, marker: marker.getLatLng().lng, line: w.harness.lonsOf(line) };
  });
  expect(result.centre).toBe(-170);
  expect(result.marker).toBe(-190);
  expect(result.line).toEqual([-200, -185]);
});

test('a view spanning a full turn gives markers copies, which go again when zooming in', async ({ page }) => {
  await open(page);
  await makeMap(page, 0, 0, 3);
  const result = await page.evaluate(async () => {
    const w = window as any;
    const zp = w.zpMap;
    const h = w.harness;
    const marker = zp.marker({ position: { lat: 10, lon: 20 }, img: h.squareImage('#f00') });
    w.map.addItem(marker);
    const before = { clone: !!marker._markerClone, bounds: w.map.getBounds() };
    // At zoom 1 the world is 512 pixels wide, narrower than the map, so one longitude can be in
    // view twice. At zoom 3 it is 2048 pixels wide.
    w.map.setZoom(1);
    await h.nextFrames(3);
    // Kept in a variable because the marker drops its reference when the view narrows, and the
    // test must still ask Leaflet whether the old copy was taken off the map.
    const clone = marker._markerClone;
    const cloneLon = clone ? clone.getLatLng().lng : null;
    const cloneOnMap = clone ? w.map._leafletMap.hasLayer(clone) : false;
    const wide = w.map.getBounds();
    // A new icon reaches the copy; the same icon again changes nothing.
    const icon = zp.icon({ img: h.squareImage('#0f0'), width: 12, height: 12 });
    zp.Marker.setIcon(marker, icon);
    const cloneIcon = clone ? clone.getIcon() === icon : false;
    const iconElement = marker._icon;
    zp.Marker.setIcon(marker, icon);
    const sameIconKept = marker._icon === iconElement;
    // Hidden markers stay on the map, with their copies, at opacity 0.
    zp.Marker.setVisible(marker, false);
    const hidden = { onMap: w.map._leafletMap.hasLayer(marker), opacity: marker.options.opacity, cloneOpacity: clone?.options.opacity };
    zp.Marker.setVisible(marker, true);
    const pointItems = w.map._pointItems.length;
    w.map.setZoom(3);
    await h.nextFrames(3);
    return {
      before,
      cloneLon,
      cloneOnMap,
      cloneIsClone: clone?._isClone === true,
      wide,
      cloneIcon,
      sameIconKept,
      hidden,
      pointItems,
      after: { clone: !!marker._markerClone, cloneStillOnMap: clone ? w.map._leafletMap.hasLayer(clone) : false, pointItems: w.map._pointItems.length },
    };
  });
  expect(result.before.clone).toBe(false);
  expect(result.before.bounds.w).toBeLessThan(result.before.bounds.e);
  expect(result.cloneOnMap).toBe(true);
  expect(result.cloneIsClone).toBe(true);
  // The copy stands one turn away from 20 on either side: 20 + 360 = 380 or 20 - 360 = -340.
  expect([380, -340]).toContain(result.cloneLon);
  expect(result.wide).toMatchObject({ w: -180, e: 180 });
  expect(result.cloneIcon).toBe(true);
  expect(result.sameIconKept).toBe(true);
  expect(result.hidden).toEqual({ onMap: true, opacity: 0, cloneOpacity: 0 });
  // The copy is on the Leaflet map but not in the list of point items, which still holds the one
  // marker.
  expect(result.pointItems).toBe(1);
  expect(result.after).toEqual({ clone: false, cloneStillOnMap: false, pointItems: 1 });
});

test('setBounds across 180 degrees fits the view to the box unrolled east of its west edge', async ({ page }) => {
  await open(page);
  await makeMap(page, 40, 0, 3);
  const result = await page.evaluate(() => {
    const w = window as any;
    // Unrolled, the box runs from 170 to 190 and is 20 degrees wide. Taken with its edges merely
    // sorted, it would run from -170 to 170 and the view would show nearly the whole world.
    w.map.setBounds({ s: 0, n: 10, w: 170, e: -170 });
    const b = w.map._leafletMap.getBounds();
    return { west: b.getWest(), east: b.getEast(), south: b.getSouth(), north: b.getNorth(), centre: w.map.getCentre(), facade: w.map.getBounds() };
  });
  expect(result.west).toBeLessThanOrEqual(170);
  expect(result.east).toBeGreaterThanOrEqual(190);
  // Fitted: not the whole world.
  expect(result.east - result.west).toBeLessThan(90);
  expect(result.south).toBeLessThanOrEqual(0);
  expect(result.north).toBeGreaterThanOrEqual(10);
  // The middle may be reported as just under 180 or just above -180. The inner abs folds the two
  // together: -179.9 gives 179.9, which is 0.1 off.
  expect(Math.abs(Math.abs(result.centre.lon) - 180)).toBeLessThan(1);
  expect(result.facade.w).toBeGreaterThan(result.facade.e);
});

test('disableZoom twice then enableZoom restores the zoom limits from before', async ({ page }) => {
  await open(page);
  await makeMap(page, 0, 0, 5);
  const result = await page.evaluate(() => {
    const w = window as any;
    const lm = w.map._leafletMap;
    const before = [lm.getMinZoom(), lm.getMaxZoom()];
    w.map.disableZoom();
    w.map.setZoom(7);
    // With zoom disabled both limits equal the current zoom, 5, which also holds back the
    // setZoom(7) above. This second call must not save 5 and 5 as the limits to restore, or
    // enableZoom would leave the map locked.
    w.map.disableZoom();
    const disabled = [lm.getMinZoom(), lm.getMaxZoom(), w.map.getZoom()];
    w.map.enableZoom();
    const restored = [lm.getMinZoom(), lm.getMaxZoom()];
    w.map.setZoom(8);
    w.map.setMaxBounds({ s: -10, n: 10, w: 170, e: -170 });
    const limit = lm.options.maxBounds;
    const limited = limit ? [limit.getWest(), limit.getEast()] : null;
    w.map.setMaxBounds(null);
    return { before, disabled, restored, zoomAfter: w.map.getZoom(), limited, cleared: lm.options.maxBounds ?? null };
  });
  expect(result.before).toEqual([1, 15]);
  expect(result.disabled).toEqual([5, 5, 5]);
  expect(result.restored).toEqual([1, 15]);
  expect(result.zoomAfter).toBe(8);
  // The panning limit is unrolled like setBounds, and null clears it.
  expect(result.limited).toEqual([170, 190]);
  expect(result.cleared).toBeNull();
});

test('longitudes of any size wrap at once and values that are not finite are refused', async ({ page }) => {
  await open(page);
  await makeMap(page, 0, 0, 4);
  const result = await page.evaluate(() => {
    const w = window as any;
    const zp = w.zpMap;
    // Taking off 360 at a time would need nearly three million million steps here, so the wrap has
    // to be computed directly. The spacing of doubles at this size is 0.125, hence the check asks
    // for the range and not an exact longitude.
    const huge = zp.marker({ position: { lat: 1, lon: 1e15 + 20 }, img: w.harness.squareImage('#000') });
    w.map.addItem(huge);
    const far = zp.polygon({ path: [{ lat: 0, lon: 7200 + 10 }, { lat: 1, lon: 7200 + 12 }, { lat: 1, lon: 7200 + 14 }] });
    w.map.addItem(far);
    const infinite = zp.marker({ position: { lat: 1, lon: Infinity }, img: w.harness.squareImage('#000') });
    w.map.addItem(infinite);
    // Here an infinite longitude reaches a marker already on the map, after the line before tried
    // one at creation. The marker ends at 0, 0, so the latitude of 1 is not kept either.
    zp.Marker.setPosition(infinite, { lat: 1, lon: -Infinity });
    // Neither this call nor the next may move the view: NaN and -Infinity are refused as a whole,
    // and the centre is still 0, 0 afterwards.
    w.map.setCentre({ lat: 0, lon: NaN });
    w.map.setBounds({ s: 0, n: 1, w: -Infinity, e: 4 });
    return {
      hugeLon: huge.getLatLng().lng,
      farLons: w.harness.lonsOf(far),
      infinite: infinite.getLatLng(),
      centre: w.map.getCentre(),
      bounds: w.map.getBounds(),
    };
  });
  expect(Math.abs(result.hugeLon)).toBeLessThanOrEqual(180);
  expect(result.farLons.every((lon: number) => Math.abs(lon) <= 180)).toBe(true);
  expect(result.infinite).toEqual({ lat: 0, lng: 0 });
  expect(result.centre).toEqual({ lat: 0, lon: 0 });
  expect(Number.isFinite(result.bounds.w) && Number.isFinite(result.bounds.e)).toBe(true);
});

test('a circle marker is a 9 by 9 pixel circle anchored at (4, 4), drawn through style properties', async ({ page }) => {
  await open(page);
  await makeMap(page, 0, 0, 4);
  const result = await page.evaluate(() => {
    const w = window as any;
    const zp = w.zpMap;
    const plain = zp.circleMarker({ position: { lat: 0, lon: 0 } });
    // The string tries to end the colour and add a second declaration, then to break out into
    // markup. Set through a style property it is one invalid colour value, which the browser
    // drops. The line colour is given as a number and must still arrive as green.
    const hostile = zp.circleMarker({ position: { lat: 0, lon: 10 }, fillColour: 'red;background-image:url(x)"><img src=x onerror="window.pwned=1">', lineColour: 0x00ff00 });
    w.map.addItem(plain);
    w.map.addItem(hostile);
    // The circle is the first child of the icon element. Leaflet creates that element when the
    // marker goes on the map, so the items are added before this is used.
    const block = (m: any) => m._icon.firstElementChild as HTMLElement;
    const s = getComputedStyle(block(plain));
    return {
      size: plain.getIcon().options.iconSize,
      anchor: plain.getIcon().options.iconAnchor,
      box: [block(plain).offsetWidth, block(plain).offsetHeight],
      borderRadius: s.borderTopLeftRadius,
      fill: s.backgroundColor,
      line: s.borderTopColor,
      hostileImages: hostile._icon.querySelectorAll('img').length,
      hostileBackground: block(hostile).style.backgroundImage,
      hostileLine: getComputedStyle(block(hostile)).borderTopColor,
      iconBackground: getComputedStyle(plain._icon).backgroundColor,
      iconBorder: getComputedStyle(plain._icon).borderTopStyle,
    };
  });
  expect(result.size).toEqual([9, 9]);
  expect(result.anchor).toEqual([4, 4]);
  // offsetWidth includes the border, so 9 is the full outer size. Its pixels run from 0 to 8 with
  // 4 in the middle, which is the anchor, and a radius of 4.5 makes the square round.
  expect(result.box).toEqual([9, 9]);
  expect(result.borderRadius).toBe('4.5px');
  expect(result.fill).toBe('rgb(255, 255, 255)');
  expect(result.line).toBe('rgb(0, 0, 0)');
  expect(result.hostileImages).toBe(0);
  expect(result.hostileBackground).toBe('');
  expect(result.hostileLine).toBe('rgb(0, 255, 0)');
  // Leaflet's stylesheet gives its default div icons a white fill and a grey border. The wrapper
  // must have neither, or a box would show behind the circle.
  expect(result.iconBackground).toBe('rgba(0, 0, 0, 0)');
  expect(result.iconBorder).toBe('none');
  expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
});

test('sprite icons share one class and rule per image and origin, and show their cell', async ({ page }) => {
  await open(page);
  await makeMap(page, 0, 0, 4);
  const result = await page.evaluate(async () => {
    const w = window as any;
    const zp = w.zpMap;
    // A 40 x 20 sheet: red cell at x 0, blue cell at x 20.
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 20;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 20, 20);
    g.fillStyle = '#0000ff';
    g.fillRect(20, 0, 20, 20);
    const sheet = canvas.toDataURL('image/png');
    // The origin picks the blue cell, the second in the sheet, so an icon that ignored its origin
    // would show red. The anchor (10, 10) puts the middle of the cell on the marker's position,
    // where the pixel is read.
    const a = zp.icon({ img: sheet, originX: 20, originY: 0, width: 20, height: 20, anchorX: 10, anchorY: 10 });
    const b = zp.icon({ img: sheet, originX: 20, originY: 0, width: 20, height: 20, anchorX: 10, anchorY: 10 });
    // Not every kind of CSS rule has a selectorText, hence the optional call. The page is fresh,
    // so the two icons above account for the sprite rules counted.
    const rules = [...(zp.dynamicStyle.sheet as CSSStyleSheet).cssRules].filter((r: any) => r.selectorText?.includes('zpSprite'));
    const m = zp.marker({ position: { lat: 0, lon: 0 }, icon: a });
    w.map.addItem(m);
    await w.harness.nextFrames(3);
    const p = w.harness.screenOf(w.map, 0, 0);
    return { same: a.options.className === b.options.className, rules: rules.length, inSet: zp.hasSpriteClass.has(a.options.className), p };
  });
  expect(result.same).toBe(true);
  expect(result.rules).toBe(1);
  expect(result.inSet).toBe(true);
  const px = await pixels(page, { cell: result.p });
  near(px.cell, [0, 0, 255]);
});

test('rectangles: clickable only when made with a callback; a record without click keeps it, click null removes it', async ({ page }) => {
  await open(page);
  await makeMap(page, 0, 0, 4);
  const result = await page.evaluate(() => {
    const w = window as any;
    const zp = w.zpMap;
    w.rectClicks = 0;
    const plain = zp.rectangle({ s: 0, n: 5, w: -10, e: -5 });
    const clickable = zp.rectangle({ s: 0, n: 5, w: 5, e: 10, click: () => w.rectClicks++ });
    w.map.addItem(plain);
    w.map.addItem(clickable);
    // With an existing rectangle as first argument, the call updates it from the record. A missing
    // click leaves the listener alone, while an explicit null takes it off.
    zp.rectangle(clickable, { colour: '#ff0000' });
    const kept = clickable.listens('click');
    zp.rectangle(clickable, { click: null });
    const removed = !clickable.listens('click');
    zp.Rectangle.setBounds(plain, { s: 1, n: 2, w: 175, e: -175 });
    return {
      plainInteractive: plain.options.interactive,
      clickableInteractive: clickable.options.interactive,
      kept,
      removed,
      fill: clickable.options.fillColor,
      corners: w.harness.lonsOf(plain),
      bounds: zp.Path.getBounds(plain),
    };
  });
  expect(result.plainInteractive).toBe(false);
  expect(result.clickableInteractive).toBe(true);
  expect(result.kept).toBe(true);
  expect(result.removed).toBe(true);
  expect(result.fill).toBe('#ff0000');
  // Unrolled east of its west edge, then placed next to the view centre (0): -185 to -175.
  expect(Math.min(...result.corners)).toBe(-185);
  expect(Math.max(...result.corners)).toBe(-175);
  // Leaflet holds -185 to -175, and the facade gives back the box as it was set, since -185 + 360
  // = 175.
  expect(result.bounds).toEqual({ s: 1, n: 2, w: 175, e: -175 });
});

test('a page element shows at its position in the overlay pane and follows setPosition', async ({ page }) => {
  await open(page);
  await makeMap(page, 0, 0, 4);
  const result = await page.evaluate(async () => {
    const w = window as any;
    const zp = w.zpMap;
    const div = document.createElement('div');
    div.textContent = 'label';
    const element = zp.element({ lat: 0, lon: 0, elem: div });
    w.map.addItem(element);
    const where = () => {
      // This rectangle is measured from the browser window, while screenOf counts from the map
      // container. Comparing them directly needs the container to start at the window's top left
      // corner.
      const r = div.getBoundingClientRect();
      return { x: r.left, y: r.top };
    };
    const atZero = where();
    const inOverlay = !!div.closest('.leaflet-overlay-pane');
    zp.Element.setPosition(element, { lat: 0, lon: 10 });
    const moved = where();
    const expected = w.harness.screenOf(w.map, 0, 10);
    // Hiding an element takes it off the map and out of the document, unlike a hidden marker,
    // which stays on the map at opacity 0.
    zp.element(element, { hidden: true });
    return {
      isInstance: zp.Element.isInstance(element),
      inOverlay,
      atZero,
      centre: w.harness.screenOf(w.map, 0, 0),
      moved,
      expected,
      hiddenOnMap: w.map.containsItem(element),
      connectedAfterHide: div.isConnected,
    };
  });
  expect(result.isInstance).toBe(true);
  expect(result.inOverlay).toBe(true);
  expect(Math.abs(result.atZero.x - result.centre.x)).toBeLessThan(1);
  expect(Math.abs(result.atZero.y - result.centre.y)).toBeLessThan(1);
  expect(Math.abs(result.moved.x - result.expected.x)).toBeLessThan(1);
  expect(result.hiddenOnMap).toBe(false);
  expect(result.connectedAfterHide).toBe(false);
});

test.describe('on a high-density screen', () => {
  test.use({ deviceScaleFactor: 2 });

  test('the basemap layer takes 256-pixel tiles of the facade template and keeps the map maximum zoom', async ({ page }) => {
    const asked: string[] = [];
    // This test sets its own route instead of calling open(), because it has to note the address
    // of each tile request before stopping it.
    await page.route('https://api.mapbox.com/**', (route) => {
      asked.push(route.request().url());
      return route.abort();
    });
    await openHarness(page, 'leaflet.html?useLeaflet');
    await makeMap(page, 0, 0, 3);
    const layer = await page.evaluate(() => {
      const tiles = (window as any).map._tileLayer;
      return { maxZoom: tiles.options.maxZoom, maxNativeZoom: tiles.options.maxNativeZoom, retina: tiles.options.detectRetina, zoomOffset: tiles.options.zoomOffset };
    });
    // When Leaflet applies detectRetina on a dense screen, it lowers the layer's maxZoom by one.
    // The value must still be 15, the map's own limit, or the basemap would vanish at the last
    // zoom level.
    expect(layer).toMatchObject({ maxZoom: 15, retina: true });
    // Tile requests start on their own time after the map is made, so the list is polled before
    // its first entry is read.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(asked[0]).toContain('/tiles/256/');
  });
});
