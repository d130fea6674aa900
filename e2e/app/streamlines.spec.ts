import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { encodeWind, makeFramePlane, writeRawGribTile } from '../../testing/gribWriter';
import { readRawGribTile } from '../../src/engine/tiles/rawGribTile';
import { resetDevhostStore, startFromSamples } from './hostReset';
import { hostSettings } from './sliderHelpers';
import { moveMap, screenOf } from './appMapHelpers';

startFromSamples();

// The running app on the dev host, GRIB page, Wind display type with its
// default symbol (streamlines): the wind the dev host serves is replaced by
// a uniform field with the same grid and times, so what moves is known.
// A westerly gives ribbons along the flow that move between two screenshots
// about a second of flow apart; a calm gives two identical screenshots.

/** Serves every Wind sub-image of the dev host's GRIBs as a uniform wind (kn, from degrees). */
async function uniformWind(page: Page, wind: { speed: number; from: number }) {
  await page.route(/\/zp\/mapgrib-[^/]*~Wind~[^/]*\.raw/, async (route) => {
    const original = await route.fetch();
    const image = readRawGribTile(new Uint8Array(await original.body()));
    const { x0, x1, y0, y1, units, ts } = image.meta;
    if (![x0, x1, y0, y1, units].every((v) => typeof v === 'number') || !ts?.length) return route.fulfill({ response: original });
    const grid = { x0: x0!, x1: x1!, y0: y0!, y1: y1!, units: units! };
    const frames = ts.map(() => makeFramePlane(grid, 2, (_lon, _lat, out, at) => encodeWind(out, at, wind.speed, wind.from)));
    const body = Buffer.from(writeRawGribTile({ bytesPerPixel: 2, grid, times: ts, frames }));
    return route.fulfill({ status: 200, body, contentType: 'application/octet-stream' });
  });
}

/** The most simulation steps any GRIB tile's streamlines have run. */
function simulationSteps(page: Page): Promise<number> {
  return page.evaluate(() => {
    let most = 0;
    for (const layer of Object.values((window as any).ZPKelmar._getTileLayers()) as any[]) {
      for (const tile of layer?._items ?? []) {
        const serial = (tile?._layers ?? []).find((r: any) => !!r?._updateShader)?._updateShader?.stepSerial;
        if (typeof serial === 'number' && serial > most) most = serial;
      }
    }
    return most;
  });
}

/**
 * Waits until the streamlines have run `n` more simulation steps. A step moves the lines by the
 * time since the last one, at most 133 ms of flow: counting steps, not waiting a fixed time, gives
 * the lines the same way to go on a busy machine, whose frames come further apart.
 */
async function stepsRun(page: Page, n: number): Promise<void> {
  const before = await simulationSteps(page);
  await expect
    .poll(() => simulationSteps(page), { message: `the streamlines ran ${n} simulation steps after step ${before}`, timeout: 30_000 })
    .toBeGreaterThanOrEqual(before + n);
}

/** Steps between two captures: about a second of flow at the streamlines' 20 frames a second. */
const CAPTURE_STEPS = 20;

/** Opens the GRIB page and waits until its tile draws streamlines and the simulation runs. */
async function openGribPage(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.waitForFunction(() => !!(window as any).ZPKelmar?._getTileLayers?.()?.Kelmar, null, { timeout: 30_000 });
  await page.getByText('GRIB', { exact: true }).click();
  const drawing = page.waitForFunction(
    () => {
      // The streamline layer of a GRIB tile is the one with a simulation of its own.
      for (const layer of Object.values((window as any).ZPKelmar._getTileLayers()) as any[]) {
        for (const tile of layer?._items ?? []) {
          const lines = (tile?._layers ?? []).find((r: any) => !!r?._updateShader);
          if (lines?.object?.visible && layer.map?._streamlinesActive) return true;
        }
      }
      return false;
    },
    null,
    { timeout: 30_000 },
  );
  await drawing.catch(() => {
    throw new Error('no GRIB tile draws streamlines: the streamline shader must be registered (src/engine/weather/streamlines loaded with the weather shaders)');
  });
  // Let the first lines form and the panels settle.
  await stepsRun(page, 30);
  return errors;
}

/** The map canvas as grey levels, and its size. */
async function capture(page: Page) {
  const canvas = page.locator('canvas.meridox.map').first();
  const png = PNG.sync.read(await canvas.screenshot());
  const grey = new Float32Array(png.width * png.height);
  for (let i = 0; i < grey.length; i++) grey[i] = (png.data[4 * i] + png.data[4 * i + 1] + png.data[4 * i + 2]) / 3;
  return { width: png.width, height: png.height, grey };
}

/** Pixels whose grey level differs by more than `threshold` in the map's middle (away from panels). */
function changed(a: Awaited<ReturnType<typeof capture>>, b: typeof a, threshold = 8) {
  let n = 0;
  for (let y = Math.floor(a.height * 0.3); y < a.height * 0.8; y++) {
    for (let x = Math.floor(a.width * 0.3); x < a.width * 0.9; x++) if (Math.abs(a.grey[y * a.width + x] - b.grey[y * a.width + x]) > threshold) n++;
  }
  return n;
}

/**
 * How the brightness changes run: the mean absolute difference between
 * neighbours along x and along y of the change image. Ribbons of a westerly
 * lie along x, so their changes vary far less along x than along y.
 */
function changeGradients(a: Awaited<ReturnType<typeof capture>>, b: typeof a) {
  let alongX = 0;
  let alongY = 0;
  const d = (x: number, y: number) => b.grey[y * a.width + x] - a.grey[y * a.width + x];
  for (let y = Math.floor(a.height * 0.3); y < a.height * 0.8; y++) {
    for (let x = Math.floor(a.width * 0.3); x < a.width * 0.9; x++) {
      alongX += Math.abs(d(x + 1, y) - d(x, y));
      alongY += Math.abs(d(x, y + 1) - d(x, y));
    }
  }
  return { alongX, alongY };
}

test('the wind display type shows streamlines that move along a westerly between two screenshots a second of flow apart', async ({ page }) => {
  await uniformWind(page, { speed: 30, from: 270 });
  const errors = await openGribPage(page);
  const first = await capture(page);
  await stepsRun(page, CAPTURE_STEPS);
  const second = await capture(page);
  const area = first.width * 0.6 * first.height * 0.5;
  expect(changed(first, second)).toBeGreaterThan(area * 0.01);
  const { alongX, alongY } = changeGradients(first, second);
  expect(alongY).toBeGreaterThan(2 * alongX);
  expect(errors).toEqual([]);
});

test('in a calm the streamlines do not move: two screenshots a second of flow apart are the same', async ({ page }) => {
  await uniformWind(page, { speed: 0, from: 0 });
  const errors = await openGribPage(page);
  const first = await capture(page);
  await stepsRun(page, CAPTURE_STEPS);
  const second = await capture(page);
  expect(changed(first, second)).toBe(0);
  expect(errors).toEqual([]);
});

/** Pixels of the map canvas whose grey level changes between two captures, left and right of a page x. */
function changedBeside(a: Awaited<ReturnType<typeof capture>>, b: typeof a, splitX: number, threshold = 8) {
  let left = 0;
  let right = 0;
  for (let y = Math.floor(a.height * 0.2); y < a.height * 0.8; y++) {
    for (let x = Math.floor(a.width * 0.1); x < a.width * 0.9; x++) {
      if (Math.abs(a.grey[y * a.width + x] - b.grey[y * a.width + x]) <= threshold) continue;
      if (x < splitX) left++;
      else right++;
    }
  }
  return { left, right };
}

/** Shows the global GRIB layer centred on a point, and lets its lines form. */
async function showGlobalAt(page: Page, lat: number, lon: number) {
  await hostSettings(page, { App_CurrentKelmarLayerName: 'Kelmar' });
  await expect.poll(() => page.evaluate(() => (window as any).ZPKelmar.getCurrentGrib()?.layerName)).toBe('Kelmar');
  await moveMap(page, lat, lon, 6);
  // The simulation refills the view from seeds as the old lines age out.
  await stepsRun(page, 80);
}

test.describe('streamlines of a global GRIB', () => {
  test.beforeEach(resetDevhostStore);
  // Each test opens the page, has the dev host make the global GRIB's tiles for a new view and
  // lets the lines age out and re-form there, a few hundred frames of the software renderer:
  // on a busy machine that takes longer than the usual minute.
  test.beforeEach(() => test.slow());

  for (const [side, lon] of [['east of 0°', 150], ['west of 0°', -150]] as const) {
  test(`show ${side}: the lines move between two screenshots a second of flow apart`, async ({ page }) => {
    await uniformWind(page, { speed: 30, from: 270 });
    const errors = await openGribPage(page);
    await showGlobalAt(page, -30, lon);
    // As across 180° below: on a slow machine new lines can take longer than the first wait to fill the view.
    let moved = 0;
    let least = 0;
    for (let attempt = 0; attempt < 8 && !(moved > least && least > 0); attempt++) {
      const first = await capture(page);
      await stepsRun(page, CAPTURE_STEPS);
      const second = await capture(page);
      moved = changed(first, second);
      least = first.width * 0.6 * first.height * 0.5 * 0.01;
    }
    expect(moved, `changed pixels at -30, ${lon}`).toBeGreaterThan(least);
    expect(errors).toEqual([]);
  });
  }

  for (const lon of [179, -179]) {
  test(`cross the 180th meridian in a view centred on ${lon}°: lines move on both sides of it`, async ({ page }) => {
    await uniformWind(page, { speed: 30, from: 270 });
    const errors = await openGribPage(page);
    await showGlobalAt(page, -30, lon);
    const canvasBox = (await page.locator('canvas.meridox.map').first().boundingBox())!;
    const meridian = (await screenOf(page, -30, lon > 0 ? 180 : -180)).x - canvasBox.x;
    // Lines seeded before the move age out and new ones fill the view; on a slow machine that can
    // take longer than the first wait, so look again (a second of flow apart) until both sides move, or give up.
    let moved = { left: 0, right: 0 };
    let strip = 0;
    for (let attempt = 0; attempt < 8; attempt++) {
      const first = await capture(page);
      await stepsRun(page, CAPTURE_STEPS);
      const second = await capture(page);
      moved = changedBeside(first, second, meridian);
      strip = (first.width * 0.8) / 2 * first.height * 0.6;
      if (moved.left > strip * 0.01 && moved.right > strip * 0.01) break;
    }
    const { left, right } = moved;
    expect(left, 'changed pixels west of 180°').toBeGreaterThan(strip * 0.01);
    expect(right, 'changed pixels east of 180°').toBeGreaterThan(strip * 0.01);
    expect(errors).toEqual([]);
  });
  }
});
