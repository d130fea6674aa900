/*
 * Checks that GRIB tile files survive the trip from bytes on the wire to GPU texture and tooltip
 * text. The first two tests write small tile files in memory, serve them through Playwright routes
 * and drive the page through its window.grib object: setIndex selects an entry, show loads it, and
 * readTexture and tooltipFields read back the result. The formulas that fill the files also give
 * the expected tooltip values. The dev host tests swap these for served files, compared with their
 * index entries and with sampleForecast. Routes are registered before the page opens, so no tile
 * request can slip past them.
 */
import { test, expect, type Page } from '@playwright/test';
import { encodePressure, encodeWind, makeFramePlane, writeRawGribTile, type GribGrid } from '../../testing/gribWriter';
import { readRawGribTile } from '../../src/engine/tiles/rawGribTile';
import { sampleForecast } from '../../devhost/forecast/model';
import { DEVHOST, devhostIndex, routeToDevhost } from './lib/devhost';
import { collectPageErrors } from './lib/pageErrors';

// GRIB tiles through the engine in Chromium (WebGL2 on SwiftShader): a GRIB
// tile file loads through the tile layer into a GPU texture whose bytes are
// those of the file, and the tooltip samples it; a rejected file leaves the
// tile blank and the map running; the dev host's GRIBs all load and sample
// to the synthetic model's values.

const T0 = Math.floor(Date.UTC(2027, 0, 1) / 1000);
/**
 * The tooltip points of the first test must stay inside these bounds; [30, -20] sits exactly on
 * the south-west corner.
 */
const GRID: GribGrid = { x0: -20, x1: 20, y0: 30, y1: 60, units: 2 };
/**
 * Three frames, 10800 s (three hours) apart. The first test shows the middle one, which leaves a
 * later frame to blend towards.
 */
const TIMES = [T0, T0 + 10800, T0 + 21600];

/** Wind of the synthetic test field: speed rises east, frame by frame; direction from the south-west. */
const windAt = (lon: number, lat: number, f: number) => ({ speed: 6 + 0.3 * (lon + 20) + 3 * f, from: 225 + (lat - 45) });
/**
 * Falls by 2 per frame, well over the 0.51 the tooltip check allows, so sampling the wrong frame
 * fails. At 44 N, 0 E in frame 1 it gives 1000 - 0.5 + 0 - 2 = 997.5.
 */
const pressureAt = (lon: number, lat: number, f: number) => 1000 + 0.5 * (lat - 45) + 0.2 * lon - 2 * f;

/**
 * Builds both sub-images on the same grid and times. The wind file sets framesAcross to 2 for its
 * three frames while the pressure file leaves it out, so the tooltip has to find its frame in
 * either layout.
 */
function files() {
  const wind = writeRawGribTile({
    bytesPerPixel: 2,
    grid: GRID,
    times: TIMES,
    framesAcross: 2,
    frames: TIMES.map((_, f) => makeFramePlane(GRID, 2, (lon, lat, out, at) => encodeWind(out, at, windAt(lon, lat, f).speed, windAt(lon, lat, f).from))),
  });
  const pressure = writeRawGribTile({
    bytesPerPixel: 2,
    grid: GRID,
    times: TIMES,
    frames: TIMES.map((_, f) => makeFramePlane(GRID, 2, (lon, lat, out, at) => encodePressure(out, at, pressureAt(lon, lat, f)))),
  });
  return { wind, pressure };
}

/**
 * Takes its grid and times from the constants the files are written with, so index entry and file
 * content agree.
 */
const ENTRY = { ...GRID, ts: TIMES, subImages: ['Wind', 'Pressure'], layerName: 'Kelmar', displays: ['Wind'] };

/**
 * Starts collecting errors before navigating, so those raised while the page loads count too. The
 * returned list keeps filling during the test, which is why callers compare it at the very end.
 */
async function open(page: Page) {
  const errors = collectPageErrors(page);
  await page.goto('/e2e/pages/grib.html');
  await page.waitForFunction(() => (window as any).gribReady === true);
  return errors;
}

/**
 * parseFloat reads the leading number and ignores the unit, so "15 knots" gives 15. A missing
 * field becomes the text "undefined" and then NaN, which fails the tolerance checks instead of
 * passing as 0.
 */
function number(text: string | undefined): number {
  return Number.parseFloat(String(text));
}

test('a GRIB tile file loads through the tile layer into a GPU texture with the bytes of the file, and the tooltip samples it', async ({ page }) => {
  const { wind, pressure } = files();
  const served: string[] = [];
  await page.route('**/zp/mapgrib-*', (route) => {
    const url = new URL(route.request().url());
    served.push(url.pathname);
    // URL.pathname keeps %2F as it is, so a request with a plain slash in the key would match
    // neither file and get the 404.
    if (url.pathname === '/zp/mapgrib-test%2F1~Wind~0~0~0.raw') return route.fulfill({ body: Buffer.from(wind), contentType: 'application/octet-stream' });
    if (url.pathname === '/zp/mapgrib-test%2F1~Pressure~0~0~0.raw') return route.fulfill({ body: Buffer.from(pressure), contentType: 'application/octet-stream' });
    return route.fulfill({ status: 404, body: 'none' });
  });
  const errors = await open(page);
  const summary = await page.evaluate(async ([entry, time]) => {
    const g = (window as any).grib;
    // The index and the selected key have to be in place before show can ask for tiles.
    g.setIndex({ 'test/1': entry }, 'test/1');
    return g.show({ displayType: 'Wind', displayTime: time, lat: 45, lon: 0 });
  }, [ENTRY, TIMES[1]] as const);
  expect(summary).toMatchObject({ loaded: true, tooltipReady: true, tiles: 1 });
  // The key's "/" is encoded into the address; each sub-image is asked for once.
  expect(served.sort()).toEqual(['/zp/mapgrib-test%2F1~Pressure~0~0~0.raw', '/zp/mapgrib-test%2F1~Wind~0~0~0.raw']);

  const gpu = await page.evaluate(() => (window as any).grib.readTexture('Wind'));
  const image = readRawGribTile(wind);
  expect([gpu.width, gpu.height, gpu.channels]).toEqual([image.width, image.height, 2]);
  // Counting differences into one number keeps a failure short. The size check above comes first,
  // so equal indices mean the same texel and channel.
  const mismatches = gpu.bytes.reduce((n: number, b: number, i: number) => n + (b === image.pixels[i] ? 0 : 1), 0);
  expect(mismatches).toBe(0);

  // At a grid point and a frame time the tooltip shows the encoded values.
  for (const [lat, lon] of [[44, 0], [30, -20], [58, 18]]) {
    const fields = await page.evaluate(([lat, lon]) => (window as any).grib.tooltipFields(lat, lon), [lat, lon]);
    // Frame 1 is the displayed TIMES[1]. At 44 N, 0 E the field gives 6 + 0.3 * 20 + 3 = 15 knots
    // from 224 degrees.
    const w = windAt(lon, lat, 1);
    expect(Math.abs(number(fields.windspeed) - w.speed)).toBeLessThanOrEqual(0.375 + 0.5);
    expect(fields.windspeed).toMatch(/ knots$/);
    expect(Math.abs(number(fields.winddirection) - w.from)).toBeLessThanOrEqual(1);
    expect(Math.abs(number(fields.pressure) - pressureAt(lon, lat, 1))).toBeLessThanOrEqual(0.51);
  }
  // Half way between frames the values are blended in time.
  await page.evaluate((t) => ((window as any).grib.map.displayTime = t), (TIMES[1] + TIMES[2]) / 2);
  const between = await page.evaluate(() => (window as any).grib.tooltipFields(44, 0));
  // Frames 1 and 2 hold 15 and 18 knots here, so the blend should read 16.5. The tolerance of
  // 0.875 rules out a tooltip that sticks to either frame.
  expect(Math.abs(number(between.windspeed) - (windAt(0, 44, 1).speed + windAt(0, 44, 2).speed) / 2)).toBeLessThanOrEqual(0.875);
  expect(errors).toEqual([]);
});

test('a rejected GRIB tile file is logged and left blank, and the map goes on', async ({ page }) => {
  const { wind } = files();
  await page.route('**/zp/mapgrib-*', (route) => {
    const url = new URL(route.request().url());
    // Cutting 100 bytes off the end leaves the start of the file intact, so the rejection comes
    // from the pixel data length, as the logged message below confirms.
    if (url.pathname.includes('~Wind~')) return route.fulfill({ body: Buffer.from(wind.subarray(0, wind.length - 100)) });
    return route.fulfill({ status: 404, body: 'none' });
  });
  const logged: string[] = [];
  // Attached before the page opens so that no message is missed. The rejection is expected here,
  // in the console, while the collected page errors must stay empty.
  page.on('console', (m) => logged.push(m.text()));
  const errors = await open(page);
  const summary = await page.evaluate(async (entry) => {
    const g = (window as any).grib;
    g.setIndex({ k: entry }, 'k');
    return g.show({ displayType: 'Wind', displayTime: entry.ts[0] });
  }, ENTRY);
  // The tile as a whole counts as loaded even though its Wind slot does not, so a bad file does
  // not keep show waiting.
  expect(summary.loaded).toBe(true);
  expect(summary.slots.Wind.loaded).toBe(false);
  expect(logged.join('\n')).toMatch(/GRIB tile file rejected: pixel data of \d+ bytes is shorter than/);
  expect(await page.evaluate(() => (window as any).grib.tooltipFields(44, 0))).toEqual({});
  // The map still draws frames.
  const before = await page.evaluate(() => (window as any).grib.map.rendersFinished);
  await page.evaluate(() => {
    const g = (window as any).grib;
    g.map.lon = 5;
    g.map.redraw();
  });
  // The counter was read before the move, so passing it takes a frame finished afterwards. If
  // drawing had stopped, this wait would time out and fail the test.
  await page.waitForFunction((n) => (window as any).grib.map.rendersFinished > n, before);
  expect(errors).toEqual([]);
});

test.describe('dev host GRIBs', () => {
  // Skips just this group; the tests above serve their own files. Any non-empty value counts, even
  // "0".
  test.skip(!!process.env.E2E_NO_DEVHOST, 'needs the dev host');

  test('every index entry has readable tile files for all its sub-images', async () => {
    test.setTimeout(180_000);
    const index = await devhostIndex();
    for (const [key, entry] of Object.entries(index)) {
      for (const subImage of entry.subImages as string[]) {
        // Fetched from Node rather than the page, so the engine plays no part in this test.
        const response = await fetch(`${DEVHOST}/zp/mapgrib-${encodeURIComponent(key)}~${subImage}~0~0~0.raw`);
        expect(response.status, `${key} ${subImage}`).toBe(200);
        const image = readRawGribTile(new Uint8Array(await response.arrayBuffer()), { maxTextureSize: 8192 });
        // Picks out just the grid and time fields, since the entry also carries others, such as
        // subImages, that would break the equality.
        expect(image.meta, `${key} ${subImage}`).toEqual({ x0: entry.x0, x1: entry.x1, units: entry.units, y0: entry.y0, y1: entry.y1, ts: entry.ts });
      }
    }
  });

  test('the main GRIB loads through the engine and its tooltip matches the synthetic model within the encoding step', async ({ page }) => {
    test.setTimeout(180_000);
    const index = await devhostIndex();
    // If no entry matches, destructuring undefined throws and the test fails here.
    const [key, entry] = Object.entries(index).find(([, e]) => e.layerName === 'Kelmar' && String(e.source).toUpperCase() === 'ZPG')!;
    await routeToDevhost(page, '**/zp/mapgrib-*');
    const errors = await open(page);
    // An exact frame time, so no blending between frames enters the comparison with the model.
    const time = entry.ts[2];
    const summary = await page.evaluate(
      async ([key, entry, time]) => {
        const g = (window as any).grib;
        g.setIndex({ [key]: entry }, key);
        return g.show({ displayType: 'Wind', displayTime: time, lat: -30, lon: 175, timeoutMs: 60000 });
      },
      [key, entry, time] as const,
    );
    expect(summary.loaded).toBe(true);
    expect(summary.slots.Wind.loaded && summary.slots.Pressure.loaded).toBe(true);
    const source = String(entry.source).toLowerCase();
    // Grid points over open ocean along the route from New Zealand to Tonga and beyond.
    const points = [[-30, 175], [-25, -178], [-40, 160], [-10, -150], [20, -40], [45, -30]];
    let compared = 0;
    for (const [lat, lon] of points) {
      const fields = await page.evaluate(([lat, lon]) => (window as any).grib.tooltipFields(lat, lon), [lat, lon]);
      const model = sampleForecast(source, lat, lon, time);
      expect(Math.abs(number(fields.windspeed) - model.WindSpeed), `wind speed at ${lat}, ${lon}`).toBeLessThanOrEqual(0.375 + 0.5 + 1e-6);
      // Takes the difference the short way round the compass. For 359 shown and 1 in the model,
      // (358 + 540) % 360 is 178, and 178 - 180 gives an error of 2, not 358. Adding 540 also
      // keeps the left side of % positive.
      const dirError = Math.abs(((number(fields.winddirection) - model.WindDirection + 540) % 360) - 180);
      // In a near calm the direction means little, so it is compared just above 1 knot.
      if (model.WindSpeed > 1) expect(dirError, `wind direction at ${lat}, ${lon}`).toBeLessThanOrEqual(1 + 1e-6);
      expect(Math.abs(number(fields.pressure) - model.Pressure), `pressure at ${lat}, ${lon}`).toBeLessThanOrEqual(0.5 + 0.01);
      compared++;
    }
    expect(compared).toBe(points.length);
    expect(errors).toEqual([]);
  });
});
