/*
 * Builds maps on a harness page and compares colours read back from the canvas with colours worked
 * out by hand. The canvas size comes from the page's query, and each test then makes its own map,
 * because the options differ. Positions mostly go through screenOf, the map's own projection,
 * while the grid and world-copy tests also compute columns from the zoom, so that the projection
 * itself is checked. Tests that add items build the map inside the page and await settle before
 * reading pixels.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectNear } from './lib/colours';
import { makeHarnessMap, openHarness } from './lib/harnessPage';

// Real pixels of the engine map (Chromium, SwiftShader WebGL2): background,
// coordinate grid, world copies, items across 180 degrees and the base-map
// quad between orders below and above 1000.

const BG = [115, 181, 229];

async function open(page: Page, query: string) {
  await openHarness(page, `engine.html?${query}`);
}

/** Screen point of a geographic position on the harness map. */
async function screenOf(page: Page, lat: number, lon: number) {
  // The two numbers travel as one array because evaluate passes a single argument. The result
  // depends on the current view, so call this after the map has been made.
  return page.evaluate(([lat, lon]) => {
    const h = (window as any).harness;
    return h.map.pointFromLinear(h.Meridox.mercator(lat, lon, 0));
  }, [lat, lon]);
}

async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(([x, y]) => (window as any).harness.readPixel((window as any).harness.map, x, y), [x, y]);
}

/**
 * Solid colours are checked with a tolerance of 1, while blended ones get 2 or 3 because blending
 * rounds.
 */
const near = (actual: number[], expected: number[], tolerance = 2) => expectNear(actual, expected, tolerance);

test('an empty map shows the ocean background between the grid lines', async ({ page }) => {
  await open(page, 'w=800&h=600');
  await makeHarnessMap(page, { zoom: 6, lat: 0, lon: 0 });
  // With lines a degree apart, this point is as far from them as it can be: at zoom 6 a degree is
  // 256 x 64 / 360 = 45.5 px, so the nearest line is about 23 px away.
  const p = await screenOf(page, 0.5, 0.5);
  near(await pixel(page, p.x, p.y), BG, 1);
});

test('at zoom 0 on a tall canvas the band below the world is darkened by one eighth, the band above is not', async ({ page }) => {
  await open(page, 'w=800&h=800');
  // Lines only every 30 degrees, so that points between them show the bare shading.
  await makeHarnessMap(page, { zoom: 0, coordinateGridMinorSpacing: 30, coordinateGridMajorSpacing: 30 });
  // Longitude 15 is midway between the lines at 0 and 30, about 10.7 px from both at this zoom.
  const between = (await screenOf(page, 0, 15)).x;
  const meridian = (await screenOf(page, 0, 0)).x;
  // The world is 256 px tall, centred: rows 272..528.
  near(await pixel(page, between, 700), BG.map((c) => c * 7 / 8), 2);
  near(await pixel(page, between, 100), BG, 1);
  const onLine = await pixel(page, meridian, 700);
  // The shaded red is 115 x 7/8 = 100.6, so a value above 120.6 shows that the meridian is still
  // drawn across the darkened band.
  expect(onLine[0]).toBeGreaterThan(BG[0] * 7 / 8 + 20);
});

test('grid meridians fall on the expected columns', async ({ page }) => {
  await open(page, 'w=800&h=600');
  await makeHarnessMap(page, { zoom: 3, lat: 0, lon: 0 });
  // Half a degree north of the equator, about 3 px, keeps the row off the equator's own grid line,
  // which would brighten every column.
  const y = (await screenOf(page, 0.5, 0)).y;
  const row: number[][] = await page.evaluate((y) => (window as any).harness.readRow((window as any).harness.map, y), y);
  // Red is the background's lowest channel (115), so white lines raise it the most.
  const brightness = (x: number) => row[Math.round(x)][0];
  const pxPerDegree = (256 * 8) / 360;
  // Major lines (every 10 degrees) are the brightest, minor (every degree) fainter, midway nothing.
  for (const lon of [-20, -10, 0, 10, 20]) {
    // For longitude 10 this is 400 + 56.9 = 456.9. A line may land on either neighbouring column,
    // hence the maximum over half a pixel to both sides.
    const x = 400 + lon * pxPerDegree;
    // White at 0.375 over the background: 0.375 x 255 + 0.625 x 115 = 167.5.
    expect(Math.max(brightness(x - 0.5), brightness(x), brightness(x + 0.5)), `major at ${lon}`).toBeGreaterThanOrEqual(165);
  }
  for (const lon of [1, 2, 3, -1]) {
    const x = 400 + lon * pxPerDegree;
    const peak = Math.max(brightness(x - 0.5), brightness(x), brightness(x + 0.5));
    // White at 0.25 at most: 0.25 x 255 + 0.75 x 115 = 150.
    expect(peak, `minor at ${lon}`).toBeGreaterThan(BG[0] + 20);
    expect(peak, `minor at ${lon}`).toBeLessThanOrEqual(152);
  }
  // Midway points are about 2.8 px from the nearest lines, so the background must show through
  // unchanged.
  for (const lon of [0.5, 1.5, 10.5]) expect(Math.abs(brightness(400 + lon * pxPerDegree) - BG[0]), `midway at ${lon}`).toBeLessThanOrEqual(2);
});

test('an item is drawn at its projected pixel and again in each world copy', async ({ page }) => {
  await open(page, 'w=2000&h=600');
  await page.evaluate(async () => {
    const h = (window as any).harness;
    const map = h.makeMap({ zoom: 1, lat: 0, lon: 0 });
    map.add(new h.TestSquare({ lat: 0, lon: 30, size: 10, colour: 0xff0000, crossesMeridian: false }));
    await h.settle();
  });
  const world = 512;
  const x0 = (await screenOf(page, 0, 30)).x;
  expect(x0).toBeCloseTo(1000 + (30 / 360) * world, 0);
  // x0 is about 1042.7, so the copies fall near 18.7, 530.7, 1042.7 and 1554.7. The next one, at
  // 2066.7, would be off the 2000 px canvas.
  for (const k of [-2, -1, 0, 1]) near(await pixel(page, x0 + k * world, 300), [255, 0, 0], 1);
  // Half a world from a copy there must be no red square. The limit of 200 still lets a grid line
  // pass, which reaches about 167.
  for (const k of [-1, 0]) expect((await pixel(page, x0 + k * world + world / 2, 300))[0]).toBeLessThan(200);
});

test('an item crossing the 180th meridian is drawn on both sides of it', async ({ page }) => {
  await open(page, 'w=800&h=600');
  const sides = await page.evaluate(async () => {
    const h = (window as any).harness;
    const map = h.makeMap({ zoom: 2, lat: 0, lon: 180 });
    const square = new h.TestSquare({ lat: 0, lon: 180, size: 10, colour: 0xff0000 });
    map.add(square);
    await h.settle();
    // The centre wraps to -180: the west side is at -182, the east side at -178.
    const west = map.pointFromLinear(h.Meridox.mercator(0, -182, 0));
    // Both longitudes are written next to -180 so that they land about 5.7 px either side of the
    // centre. Using 178 for the west would give a point one world, 1024 px, to the right.
    const east = map.pointFromLinear(h.Meridox.mercator(0, -178, 0));
    const both = [h.readPixel(map, west.x, west.y), h.readPixel(map, east.x, east.y)];
    // Changed after the first two reads: with the flag off the square is drawn on the west side
    // alone, which shows that the flag is what produces the eastern part.
    square.crossesMeridian = false;
    map.redraw();
    await h.settle();
    return { both, westOnly: [h.readPixel(map, west.x, west.y), h.readPixel(map, east.x, east.y)] };
  });
  near(sides.both[0], [255, 0, 0], 1);
  near(sides.both[1], [255, 0, 0], 1);
  near(sides.westOnly[0], [255, 0, 0], 1);
  expect(sides.westOnly[1][0]).toBeLessThan(200);
});

test('items below order 1000 lie under the base-map quad and items above it over it', async ({ page }) => {
  await open(page, 'w=800&h=600&baseLayer=1');
  await page.evaluate(async () => {
    const h = (window as any).harness;
    const map = h.makeMap({ zoom: 2, lat: 0, lon: 0, coordinateGridEnabled: false });
    map.mapTileLayer.cover(true);
    map.add(new h.TestSquare({ lat: 0, lon: -30, size: 20, colour: 0xff0000, zIndex: 900 }));
    map.add(new h.TestSquare({ lat: 0, lon: 30, size: 20, colour: 0x00ff00, zIndex: 1100 }));
    await h.settle();
  });
  const under = await screenOf(page, 0, -30);
  const over = await screenOf(page, 0, 30);
  const empty = await screenOf(page, 0, 90);
  // The quad blends as white at half opacity: red 255 stays 255, while green and blue go from 0 to
  // 127.5.
  near(await pixel(page, under.x, under.y), [255, 128, 128], 3);
  near(await pixel(page, over.x, over.y), [0, 255, 0], 1);
  near(await pixel(page, empty.x, empty.y), BG.map((c) => 127.5 + c / 2), 3);
});

test('where the base map draws nothing its quad leaves the background as it is', async ({ page }) => {
  await open(page, 'w=800&h=600&baseLayer=1');
  await page.evaluate(async () => {
    const h = (window as any).harness;
    const map = h.makeMap({ zoom: 2, lat: 0, lon: 0, coordinateGridEnabled: false });
    // A base-map tile over the western half of the view only.
    map.mapTileLayer.tile.lon = -90;
    // A width of 180 degrees centred on -90 spans -180 to 0, so the samples at -60 and 60 lie on
    // opposite sides of its edge.
    map.mapTileLayer.tile.size = 180;
    map.mapTileLayer.updateCounter = map.mapTileLayer.updateCounter + 1;
    await h.settle();
  });
  const covered = await screenOf(page, 0, -60);
  const open_ = await screenOf(page, 0, 60);
  near(await pixel(page, covered.x, covered.y), BG.map((c) => 127.5 + c / 2), 3);
  near(await pixel(page, open_.x, open_.y), BG, 1);
});
