/*
 * Draws map items in a real browser and judges them by the pixels on the screen and by the
 * callbacks they fire. Each test opens a new 800 by 600 map, puts items on it, lets it settle,
 * turns coordinates into screen points with screenOf and reads pixels there. Items and recorded
 * events hang on window.harness inside the page, because live objects and handlers cannot cross
 * page.evaluate. Any change to the map or an item needs a settle before the next read, or the
 * pixels may belong to an older frame.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectNear } from './lib/colours';
import { makeHarnessMap, openHarness } from './lib/harnessPage';

// Real pixels of the map items (Chromium, SwiftShader WebGL2): line widths at every zoom,
// dash and dot gaps, a triangulated polygon with a hole, marker rotation, marker drags and
// clicks that reach the right item.

const BG = [115, 181, 229];

/**
 * The options give the map's centre and zoom, which the pixel distances in the tests depend on.
 */
async function open(page: Page, options: Record<string, unknown>) {
  await openHarness(page, 'items.html?w=800&h=600');
  await makeHarnessMap(page, options);
}

/**
 * Asks for a redraw and waits inside the page until the harness reports that it has settled.
 */
async function settle(page: Page) {
  await page.evaluate(async () => {
    const h = (window as any).harness;
    h.map.redraw();
    await h.settle();
  });
}

/**
 * The answer holds for the map's present centre and zoom, so it has to be asked again after either
 * changes.
 */
async function screenOf(page: Page, lat: number, lon: number): Promise<{ x: number; y: number }> {
  return page.evaluate(([lat, lon]) => (window as any).harness.screenOf(lat, lon), [lat, lon]);
}

/** How much of a red (255, 0, 0) line covers a pixel over the background, 0..1. */
const redCover = (rgb: number[]) => Math.max(0, Math.min(1, (rgb[0] - BG[0]) / (255 - BG[0])));

const near = (actual: number[], expected: number[], tolerance = 3) => expectNear(actual, expected, tolerance);

/** The runs of covered (> 0.5) and uncovered pixels, in order, with their first pixel. */
function runs(cover: number[]): { inked: boolean; start: number; length: number }[] {
  // Neighbouring pixels on the same side of 0.5 join one run, so runs alternate and their lengths
  // add up to the input length. Covers of 1, 0.8, 0.1, 0 and 0.9 give inked 0 to 1, uncovered 2 to
  // 3 and inked 4. An empty input gives no runs.
  const out: { inked: boolean; start: number; length: number }[] = [];
  cover.forEach((c, i) => {
    const inked = c > 0.5;
    if (out.length && out[out.length - 1].inked === inked) out[out.length - 1].length++;
    else out.push({ inked, start: i, length: 1 });
  });
  return out;
}

/**
 * Options are spread last, so a test can override the defaults, but redCover measures the red
 * channel and relies on the line staying red. The line is kept as h.line for later removal; a
 * second call replaces that reference without taking the first line off the map.
 */
async function addLine(page: Page, options: Record<string, unknown>) {
  await page.evaluate((o) => {
    const h = (window as any).harness;
    h.line = new h.items.Polyline({ lineColour: 0xff0000, lineOpacity: 1, ...o });
    h.map.add(h.line);
  }, options);
  await settle(page);
}

test('a 4 px route line is 4 px wide at every zoom', async ({ page }) => {
  await open(page, { zoom: 2, lat: 0, lon: 0 });
  // Lies along the equator, so it runs level on the screen and a vertical column of pixels cuts
  // straight across its width.
  await addLine(page, { lineWeight: 4, path: [{ lat: 0, lon: -10 }, { lat: 0, lon: 10 }] });
  for (const zoom of [2, 5, 8, 11]) {
    await page.evaluate((z) => ((window as any).harness.map.zoom = z), zoom);
    await settle(page);
    const p = await screenOf(page, 0, 0.001);
    const column: number[][] = await page.evaluate(([x, y]) => (window as any).harness.readColumn(x, y - 12, y + 12), [p.x + 3, p.y]);
    const cover = column.map(redCover);
    // Adding up partial covers measures the width wherever the line falls on the pixel grid: 0.5 +
    // 1 + 1 + 1 + 0.5 is 4. A red value of 185 over the background's 115 counts as (185 - 115) /
    // 140 = 0.5.
    const width = cover.reduce((s, c) => s + c, 0);
    expect(width, `zoom ${zoom}: ${cover.map((c) => c.toFixed(2)).join(' ')}`).toBeGreaterThan(3.6);
    expect(width).toBeLessThan(4.4);
  }
});

test('dashed and dotted lines show their gaps', async ({ page }) => {
  await open(page, { zoom: 3, lat: 0, lon: 0 });
  // Here dash and gap are the expected lengths in pixels and are not passed to the line, which has
  // to derive them from its style and weight.
  const cases = [
    { lineStyle: 'dashed', lineWeight: 2, dash: 10, gap: 12 },
    { lineStyle: 'dotted', lineWeight: 4, dash: 4, gap: 4 },
  ];
  for (const c of cases) {
    await addLine(page, { lineStyle: c.lineStyle, lineWeight: c.lineWeight, path: [{ lat: 0, lon: -10 }, { lat: 0, lon: 10 }] });
    const a = await screenOf(page, 0, -10);
    const b = await screenOf(page, 0, 10);
    const row: number[][] = await page.evaluate(([y, x0, x1]) => (window as any).harness.readRow(y, x0, x1), [a.y, Math.round(a.x), Math.round(b.x)]);
    // Only whole periods away from the ends: the first and last w pixels are always inked.
    const period = c.dash + c.gap;
    // At zoom 3 the 20 degrees span about 114 px. Dropping a 22 px period at either end leaves
    // some 70 px for the dashed line, room for at least four whole runs of 10 or 12.
    const inner = runs(row.map(redCover)).filter((r) => r.start >= period && r.start + r.length <= row.length - period);
    expect(inner.length, `${c.lineStyle}: ${JSON.stringify(inner)}`).toBeGreaterThanOrEqual(4);
    for (const r of inner) {
      const expected = r.inked ? c.dash : c.gap;
      // The slack allows for dash edges that fall within a pixel, where the 0.5 threshold can move
      // a boundary.
      expect(Math.abs(r.length - expected), `${c.lineStyle}: ${JSON.stringify(inner)}`).toBeLessThanOrEqual(1.5);
    }
    // The next case uses the same path, so a line left behind would ink its gaps.
    await page.evaluate(() => {
      const h = (window as any).harness;
      h.map.remove(h.line);
    });
  }
});

test('triangles stand left of the direction of travel, or right with lineSide right', async ({ page }) => {
  await open(page, { zoom: 3, lat: 0, lon: 0 });
  for (const [lineSide, above] of [['left', true], ['right', false]] as const) {
    await addLine(page, { lineStyle: 'triangles', lineWeight: 3, lineSide, path: [{ lat: 0, lon: -10 }, { lat: 0, lon: 10 }] });
    // The middle of the line is the middle of a triangle's cell; the line runs east, so its
    // left side is north, up on the screen.
    const c = await screenOf(page, 0, 0);
    const up = redCover(await pixelAt(page, c.x, c.y - 8));
    const down = redCover(await pixelAt(page, c.x, c.y + 8));
    // Comparing with above checks both directions in one line: the chosen side must be inked, and
    // the other must not be.
    expect(up > 0.9, `${lineSide}: up ${up}, down ${down}`).toBe(above);
    expect(down > 0.9, `${lineSide}: up ${up}, down ${down}`).toBe(!above);
    // Between two triangles only the band is inked.
    // Half a cell (20 px) from a triangle's middle only the band is inked.
    expect(redCover(await pixelAt(page, c.x + 20, c.y - 8))).toBeLessThan(0.1);
    expect(redCover(await pixelAt(page, c.x + 20, c.y + 8))).toBeLessThan(0.1);
    // Without this the left-hand triangles would still be on the map when the right-hand ones are
    // checked.
    await page.evaluate(() => {
      const h = (window as any).harness;
      h.map.remove(h.line);
    });
  }
});

test('a triangulated polygon with a hole leaves the hole unfilled', async ({ page }) => {
  await open(page, { zoom: 3, lat: 0, lon: 0 });
  await page.evaluate(() => {
    const h = (window as any).harness;
    // Takes x and y in turn and closes the ring by repeating the first corner as a new object, so
    // four corners give five points.
    const ring = (...c: number[]) => {
      const r = [];
      for (let i = 0; i < c.length; i += 2) r.push({ x: c[i], y: c[i + 1] });
      r.push({ ...r[0] });
      return r;
    };
    // Tile units: y downwards, exterior clockwise, hole anticlockwise.
    h.batch = new h.PolygonBatchItem({ rings: [ring(-10, -10, 10, -10, 10, 10, -10, 10), ring(-4, -4, -4, 4, 4, 4, 4, -4)] });
    h.map.add(h.batch);
  });
  await settle(page);
  // Dividing by 180 turns the ring units into the map's linear coordinates, so the samples are
  // given on the same scale as the rings.
  const at = async (sx: number, sy: number) => {
    const p = await page.evaluate(([x, y]) => (window as any).harness.map.pointFromLinear({ x: x / 180, y: y / 180, z: 0 }), [sx, sy]);
    return (await page.evaluate(([x, y]) => (window as any).harness.readColumn(x, y, y), [p.x, p.y]))[0];
  };
  // The hole reaches 4 units from the centre and the outer ring 10, so 7 lies in the filled band
  // to the right and, below, above the hole.
  near(await at(7, 0), [255, 0, 0]);
  near(await at(0, -7), [255, 0, 0]);
  near(await at(0, 0), BG);
  // Close to a corner of the hole, where a triangle cutting across it would show even if the
  // centre were empty.
  near(await at(3, 3), BG);
  near(await at(12, 0), BG);
});

/**
 * Adds a marker whose icon is anchored at its middle, blue above and red below. The event lists
 * start empty with each call, and the handlers are made in the page because functions cannot be
 * passed to page.evaluate. Options come last, so they can move the marker from 0, 0.
 */
async function addMarker(page: Page, options: Record<string, unknown>) {
  await page.evaluate(async (o) => {
    const h = (window as any).harness;
    const icon = new h.items.Icon({ url: h.twoColourIcon(), width: 20, height: 40, anchorX: 10, anchorY: 20 });
    h.dragSteps = [];
    h.dragEnds = [];
    h.clicks = [];
    h.marker = new h.items.Marker({
      lat: 0,
      lon: 0,
      icon,
      drag: (p: any) => h.dragSteps.push(p),
      dragged: (p: any) => h.dragEnds.push(p),
      click: (p: any) => h.clicks.push(['marker', p]),
      ...o,
    });
    h.map.add(h.marker);
    // The icon loads asynchronously; settling before it is ready could leave the marker out of the
    // pixels read next.
    await h.iconLoaded(icon);
  }, options);
  await settle(page);
}

/**
 * Reads a column whose first and last pixel are the same and takes its single entry.
 */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  return (await page.evaluate(([x, y]) => (window as any).harness.readColumn(x, y, y), [x, y]))[0];
}

test('a marker rotates clockwise about its anchor', async ({ page }) => {
  await open(page, { zoom: 3, lat: 0, lon: 0 });
  await addMarker(page, {});
  const c = await screenOf(page, 0, 0);
  near(await pixelAt(page, c.x, c.y - 12), [0, 0, 255]);
  near(await pixelAt(page, c.x, c.y + 12), [255, 0, 0]);
  // The icon reaches 10 px sideways from the anchor, so 15 px is outside it. After the quarter
  // turn the same holds vertically.
  near(await pixelAt(page, c.x + 15, c.y), BG);
  await page.evaluate(() => ((window as any).harness.marker.rotation = 90));
  await settle(page);
  // A quarter turn clockwise: the top half now points right.
  near(await pixelAt(page, c.x + 12, c.y), [0, 0, 255]);
  near(await pixelAt(page, c.x - 12, c.y), [255, 0, 0]);
  near(await pixelAt(page, c.x, c.y - 15), BG);
});

test('dragging a marker moves it and reports the drag', async ({ page }) => {
  await open(page, { zoom: 3, lat: 0, lon: 0 });
  await addMarker(page, {});
  const c = await screenOf(page, 0, 0);
  // Grabs the marker 5 px above its anchor. If it jumped to the pointer, its latitude would be off
  // by about 0.9 degrees, beyond the 0.5 allowed below.
  await page.mouse.move(c.x, c.y - 5);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(c.x + i * 10, c.y - 5);
  await page.mouse.up();
  await settle(page);
  const state = await page.evaluate(() => {
    const h = (window as any).harness;
    return { lat: h.marker.lat, lon: h.marker.lon, steps: h.dragSteps.length, ends: h.dragEnds, mapLon: h.map.lon, last: h.dragSteps[h.dragSteps.length - 1] };
  });
  // 80 px at zoom 3 is 80 / (256 * 8) * 360 degrees.
  expect(Math.abs(state.lon - (80 / 2048) * 360)).toBeLessThan(1);
  expect(Math.abs(state.lat)).toBeLessThan(0.5);
  expect(state.steps).toBeGreaterThan(0);
  // The drag callback may run many times on the way, but the end of the drag is reported once,
  // with the marker's final position.
  expect(state.ends.length).toBe(1);
  expect(state.ends[0]).toEqual({ lat: state.lat, lon: state.lon });
  expect(state.last).toEqual({ lat: state.lat, lon: state.lon });
  // The drag must move the marker alone and not pan the map beneath it.
  expect(state.mapLon).toBeCloseTo(0, 6);
  const moved = await screenOf(page, 0, state.lon);
  near(await pixelAt(page, moved.x, moved.y - 12), [0, 0, 255]);
  // The 80 px move is far more than the 20 px icon width, so the old place must show plain
  // background again.
  near(await pixelAt(page, c.x, c.y - 12), BG);
});

test('a click on a line, a polygon and a marker reaches the right one', async ({ page }) => {
  await open(page, { zoom: 3, lat: 0, lon: 0 });
  // This also creates h.clicks, which the line and polygon handlers below push to, so it has to
  // run before the first click.
  await addMarker(page, { lat: 10, lon: 10 });
  await page.evaluate(() => {
    const h = (window as any).harness;
    h.line = new h.items.Polyline({
      path: [{ lat: 10, lon: -25 }, { lat: 10, lon: -5 }],
      lineWeight: 3,
      click: (p: any, index: number) => h.clicks.push(['line', p, index]),
    });
    h.polygon = new h.items.Polygon({
      path: [{ lat: -20, lon: 5 }, { lat: -5, lon: 5 }, { lat: -5, lon: 20 }, { lat: -20, lon: 20 }],
      fillColour: 0x00ff00,
      click: (p: any, index: number) => h.clicks.push(['polygon', p, index]),
    });
    h.map.add(h.line);
    h.map.add(h.polygon);
  });
  await settle(page);
  // Clicks at a coordinate and returns what was recorded since the last call. The list is copied
  // before it is emptied, because setting its length to 0 would clear the returned array as well.
  const clickAt = async (lat: number, lon: number) => {
    const p = await screenOf(page, lat, lon);
    await page.mouse.click(p.x, p.y);
    await settle(page);
    return page.evaluate(() => {
      const h = (window as any).harness;
      const got = h.clicks.slice();
      h.clicks.length = 0;
      return got;
    });
  };
  const onLine = await clickAt(10, -20);
  expect(onLine.map((c: any) => c[0])).toEqual(['line']);
  // A quarter of the way along the line's two points.
  expect(onLine[0][2]).toBeCloseTo(0.25, 1);
  const inPolygon = await clickAt(-12, 12);
  expect(inPolygon.map((c: any) => c[0])).toEqual(['polygon']);
  // Passes within half a degree; a pixel at zoom 3 is about 0.18 degrees, so rounding the click to
  // whole pixels does no harm.
  expect(inPolygon[0][1].lat).toBeCloseTo(-12, 0);
  expect(inPolygon[0][2]).toBe(0);
  const onMarker = await clickAt(10, 10);
  expect(onMarker.map((c: any) => c[0])).toEqual(['marker']);
  expect(onMarker[0][1]).toEqual({ lat: 10, lon: 10 });
  // An empty place still in view, where no handler may fire.
  expect(await clickAt(30, -60)).toEqual([]);
});

test('a polygon across the 180th meridian is filled whole on both sides of it, its outline over the fill', async ({ page }) => {
  await open(page, { zoom: 3, lat: 5, lon: -180 });
  await page.evaluate(() => {
    const h = (window as any).harness;
    // The longitudes go from 170 to -170, which must be taken as 20 degrees across the meridian
    // and not 340 degrees the other way round.
    h.polygon = new h.items.Polygon({
      path: [{ lat: 0, lon: 170 }, { lat: 10, lon: 170 }, { lat: 10, lon: -170 }, { lat: 0, lon: -170 }],
      fillColour: 0x00ff00,
      fillOpacity: 1,
      lineColour: 0xff0000,
      lineWeight: 4,
    });
    h.map.add(h.polygon);
  });
  await settle(page);
  // Screen points of 175 E (west of the centre), 175 W and 179.5 E.
  for (const lon of [-185, -175, -180.5]) {
    const p = await screenOf(page, 5, lon);
    near(await pixelAt(page, p.x, p.y), [0, 255, 0]);
  }
  // On the southern side, where the inner half of the 4 px outline lies over the fill. Red here
  // shows that the line is drawn on top.
  const edge = await screenOf(page, 0, -185);
  near(await pixelAt(page, edge.x, edge.y), [255, 0, 0]);
  // This is 165 E, 5 degrees west of the polygon, and would turn green if the fill went the long
  // way round.
  const outside = await screenOf(page, 5, -195);
  near(await pixelAt(page, outside.x, outside.y), BG);
});
