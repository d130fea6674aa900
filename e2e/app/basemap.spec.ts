import { writeFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { resetDevhostStore, startFromSamples } from './hostReset';
import { hostSettings } from './sliderHelpers';
import { colourDistance, moveMap, openAppMap, pagePicture, patchColour, pixelOfNearest, screenOf, settleMap, type Rgb } from './appMapHelpers';

startFromSamples();
// Tests here change the page shown and the GRIB choice: each starts from the samples.
test.beforeEach(resetDevhostStore);

// The basemap in the running app on the dev host's tiles: the app asks the dev host for its
// basemap tiles and a screenshot of the map is kept as a test artefact; with the GRIB drawing
// switched off, land and sea show their basemap colours at known places, in the vector
// basemap and in the raster basemap switched on from the keyboard.

const OCEAN: Rgb = [115, 181, 229];
// Land: black at one eighth over ocean blue, in both basemaps.
const LAND = OCEAN.map((c) => Math.round(c * 0.875)) as Rgb;

/** Just north of the Tagus: land at zoom 3. */
const LISBON = { lat: 38.78, lon: -9.18 };
/** Open ocean west of the Azores, clear of the raster tiles' ocean names. */
const MID_ATLANTIC = { lat: 30, lon: -40 };
/** Colour tolerance of a basemap colour (Euclidean, byte steps). */
const TOLERANCE = 4;

test('the app asks the dev host for basemap tiles; the map screenshot is kept', async ({ page }, testInfo) => {
  let tileRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/devhost/tiles/')) tileRequests++;
  });
  await openAppMap(page);
  const shot = await page.locator('canvas').first().screenshot();
  await testInfo.attach('basemap', { body: shot, contentType: 'image/png' });
  writeFileSync(testInfo.outputPath('basemap.png'), shot);
  expect(tileRequests).toBeGreaterThan(0);
});

/** Colours at Lisbon and mid-Atlantic: medians of small squares. */
async function basemapColours(page: Page): Promise<{ land: Rgb; sea: Rgb; png: PNG }> {
  const png = await pagePicture(page);
  // The land near Lisbon is a few pixels wide at zoom 3: a small square keeps off the coast line.
  const land = patchColour(png, await screenOf(page, LISBON.lat, LISBON.lon), 2);
  const sea = patchColour(png, await screenOf(page, MID_ATLANTIC.lat, MID_ATLANTIC.lon), 6);
  return { land, sea, png };
}

function changedShare(a: PNG, b: PNG): number {
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 24) changed++;
  }
  return changed / (a.data.length / 4);
}

test('with the GRIB switched off, land and sea show their basemap colours in the vector and the raster basemap', async ({ page }, testInfo) => {
  const rasterRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/devhost/tiles/raster/')) rasterRequests.push(request.url());
  });
  await openAppMap(page);
  const current = await page.evaluate(() => {
    const grib = (window as any).ZPKelmar.getCurrentGrib();
    if (!grib) return null;
    const e = grib.e < grib.w ? grib.e + 360 : grib.e;
    return { lat: (grib.s + grib.n) / 2, lon: (grib.w + e) / 2, dLat: (grib.n - grib.s) / 4, dLon: (e - grib.w) / 4 };
  });
  expect(current, 'the samples open on a GRIB').not.toBeNull();
  // The GRIB fill covers the basemap in its box: looked for at five places of it, as the
  // hour's wind at one of them may be coloured near the sea.
  const boxCentre = async () => patchColour(await pagePicture(page), await pixelOfNearest(page, current!.lat, current!.lon), 6);
  const places = [[0, 0], [1, 1], [1, -1], [-1, 1], [-1, -1]].map(([a, b]) => [current!.lat + a * current!.dLat, current!.lon + b * current!.dLon]);
  const fillContrast = async () => {
    const png = await pagePicture(page);
    const distances = await Promise.all(places.map(async ([lat, lon]) => colourDistance(patchColour(png, await pixelOfNearest(page, lat, lon), 6), OCEAN)));
    return Math.max(...distances);
  };
  await expect.poll(fillContrast, { timeout: 15_000 }).toBeGreaterThan(40);

  // "None" of the forecast options, offered on the tracking pages: the setting it writes hides the GRIB there.
  await hostSettings(page, { App_CurrentPage: 'GPSTracking', App_HideGribsOnTrackingPages: true });
  await expect.poll(() => page.evaluate(() => {
    const w = window as any;
    const layers = w.ZPKelmar._getTileLayers();
    return { layer: w.ZPKelmar.getCurrentLayerName(), shown: Object.keys(layers).filter((k) => layers[k].visible) };
  })).toEqual({ layer: 'DisplayNothing', shown: [] });
  await moveMap(page, current!.lat, current!.lon, 4);
  await expect.poll(async () => colourDistance(await boxCentre(), OCEAN), { timeout: 10_000 }).toBeLessThanOrEqual(TOLERANCE);

  // The coordinate grid's lines are no part of the basemap: the engine map draws without them.
  await page.evaluate(() => {
    (window as any).ZPGMap.map1._meridoxMap.coordinateGridEnabled = false;
  });
  await moveMap(page, 38, -25, 3);
  expect(await page.evaluate(() => {
    const map = (window as any).ZPGMap.map1._meridoxMap;
    return [map.zoom, map.imageMapEnabled, map.vectorMapEnabled];
  })).toEqual([3, false, true]);
  const vector = await basemapColours(page);
  await testInfo.attach('vector basemap', { body: PNG.sync.write(vector.png), contentType: 'image/png' });
  expect(colourDistance(vector.land, LAND), `land ${vector.land}`).toBeLessThanOrEqual(TOLERANCE);
  expect(colourDistance(vector.sea, OCEAN), `sea ${vector.sea}`).toBeLessThanOrEqual(TOLERANCE);
  expect(rasterRequests).toEqual([]);

  // The raster basemap key: Ctrl+Shift+I on the map.
  await page.mouse.move(512, 400);
  await page.keyboard.press('Control+Shift+KeyI');
  expect(await page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.imageMapEnabled)).toBe(true);
  await page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.redraw());
  await expect.poll(() => rasterRequests.length).toBeGreaterThan(0);
  await settleMap(page);
  const raster = await basemapColours(page);
  await testInfo.attach('raster basemap', { body: PNG.sync.write(raster.png), contentType: 'image/png' });
  writeFileSync(testInfo.outputPath('raster-basemap.png'), PNG.sync.write(raster.png));
  expect(colourDistance(raster.land, LAND), `land ${raster.land}`).toBeLessThanOrEqual(TOLERANCE);
  expect(colourDistance(raster.sea, OCEAN), `sea ${raster.sea}`).toBeLessThanOrEqual(TOLERANCE);
  // The raster tiles' own drawing (coast rims, place names) replaced the vector tiles'.
  expect(changedShare(vector.png, raster.png)).toBeGreaterThan(0.002);
});
