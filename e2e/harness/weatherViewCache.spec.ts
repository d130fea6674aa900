import { test, expect, type Page } from '@playwright/test';
import { encodeWind, makeFramePlane, writeRawGribTile, type GribGrid } from '../../testing/gribWriter';
import { collectPageErrors } from './lib/pageErrors';

// The colour fill while the map is dragged comes from a view texture drawn at rest: during
// the drag the picture moves with the map and the fill is not drawn again; at rest after the
// drag the picture is that of the fill drawn directly at that view, and the tooltip is the same.

const T0 = Math.floor(Date.UTC(2027, 0, 1) / 1000);
const TIMES = [T0, T0 + 10800, T0 + 21600];
const GRID: GribGrid = { x0: -60, x1: 60, y0: -40, y1: 40, units: 1 };
const WIND_FILL = { zIndex: 900, fill: { image: 'Wind', gradientInfo: { name: 'SPEED', field: { min: 0, max: 90 }, subrangeMin: 0, subrangeMax: 50 } } };

function windFile(): Uint8Array {
  return writeRawGribTile({
    bytesPerPixel: 2,
    grid: GRID,
    times: TIMES,
    frames: TIMES.map((_, f) =>
      makeFramePlane(GRID, 2, (lon, lat, out, at) => encodeWind(out, at, 22 + 18 * Math.sin(lon / 7 + f) * Math.cos(lat / 5), 270), { border: 'replicate' }),
    ),
  });
}

interface Picture {
  width: number;
  height: number;
  data: number[];
}

async function showWind(page: Page): Promise<void> {
  const errors = collectPageErrors(page, { consoleErrors: true });
  await page.goto('/e2e/pages/weather.html');
  await page.waitForFunction(() => (window as any).weatherReady === true);
  const file = windFile();
  await page.route('**/zp/mapgrib-*', (route) =>
    /~Wind~0~0~0\.raw$/.test(route.request().url()) ? route.fulfill({ body: Buffer.from(file), contentType: 'application/octet-stream' }) : route.fulfill({ status: 404, body: 'none' }),
  );
  const entry = { ...GRID, ts: TIMES, subImages: ['Wind'], layerName: 'Kelmar', displays: ['Wind'] };
  await page.evaluate(
    ([entry, layers, time]) => {
      const w = (window as any).weather;
      w.setIndex({ 'test/1': entry }, 'test/1');
      return w.show({ displayType: 'Wind', displayTypes: { Wind: { layers } }, displayTime: time, zoom: 4, lat: 2, lon: 3 });
    },
    [entry, [WIND_FILL], TIMES[0] + 4000] as const,
  );
  test.info().annotations.push({ type: 'errors', description: errors.join('\n') });
  expect(errors).toEqual([]);
}

const canvas = (page: Page): Promise<Picture> => page.evaluate(() => (window as any).weather.canvas());
const draws = (page: Page): Promise<number> => page.evaluate(() => (window as any).weather.map.viewCacheDraws ?? 0);

/** The largest channel difference between two pictures, over the pixels of `b` shifted by (dx, dy) device pixels (y up). */
function worstDifference(a: Picture, b: Picture, dx = 0, dy = 0): { worst: number; compared: number } {
  let worst = 0;
  let compared = 0;
  for (let y = 0; y < a.height; y++) {
    const by = y + dy;
    if (by < 0 || by >= b.height) continue;
    for (let x = 0; x < a.width; x++) {
      const bx = x + dx;
      if (bx < 0 || bx >= b.width) continue;
      compared++;
      for (let k = 0; k < 4; k++) worst = Math.max(worst, Math.abs(a.data[(y * a.width + x) * 4 + k] - b.data[(by * b.width + bx) * 4 + k]));
    }
  }
  return { worst, compared };
}

test.describe('the colour fill during a drag', () => {
  test('moves with the map without being drawn again, and at rest equals a fresh draw at the new view, with the same tooltip', async ({ page }) => {
    await showWind(page);
    const atRest = await canvas(page);
    const before = await draws(page);
    expect(before, 'the fill is drawn into its view texture').toBeGreaterThan(0);

    await page.evaluate(() => (window as any).weather.hold());
    for (let i = 0; i < 3; i++) await page.evaluate(() => (window as any).weather.dragPixels(20, 10));
    expect(await draws(page), 'no redraw of the fill while the map is held').toBe(before);
    // The content moved 60 px east and 30 px down (30 px lower in the GPU's bottom-up rows).
    const dragged = await canvas(page);
    const shifted = worstDifference(atRest, dragged, 60, -30);
    expect(shifted.compared).toBeGreaterThan(atRest.width * atRest.height * 0.5);
    expect(shifted.worst, 'the held picture is the rest picture moved with the map').toBeLessThanOrEqual(1);

    await page.evaluate(() => (window as any).weather.release());
    expect(await draws(page), 'redrawn at rest').toBeGreaterThan(before);
    const released = await canvas(page);
    const tooltipCached = await page.evaluate(() => (window as any).weather.tooltipField(5, 8, 'WindSpeed'));

    // The same view drawn directly, without the view texture.
    await page.evaluate(() => (window as any).weather.setProperties({ viewCacheEnabled: false }));
    const fresh = await canvas(page);
    const tooltipFresh = await page.evaluate(() => (window as any).weather.tooltipField(5, 8, 'WindSpeed'));
    const same = worstDifference(released, fresh);
    expect(same.compared).toBe(fresh.width * fresh.height);
    expect(same.worst, 'at rest the fill is the picture of a fresh draw').toBeLessThanOrEqual(1);
    // And the picture is the fill's, not the background: the fill covers the view.
    const [drawn, under] = await page.evaluate(() => {
      const w = (window as any).weather;
      return Promise.all([w.pixelAt(5, 8), w.background([[5, 8]]).then((u: number[][]) => u[0])]);
    });
    expect(drawn).not.toEqual(under);
    expect(tooltipCached).not.toBeNull();
    expect(tooltipCached).toBe(tooltipFresh);
  });

  test('a new display time while the map is held draws the fill again, as a fresh draw would', async ({ page }) => {
    await showWind(page);
    await page.evaluate(() => (window as any).weather.hold());
    await page.evaluate(() => (window as any).weather.dragPixels(15, 0));
    const before = await draws(page);
    await page.evaluate((t) => (window as any).weather.setTime(t), TIMES[1] + 2000);
    expect(await draws(page)).toBeGreaterThan(before);
    const held = await canvas(page);
    await page.evaluate(() => (window as any).weather.setProperties({ viewCacheEnabled: false }));
    const fresh = await canvas(page);
    expect(worstDifference(held, fresh).worst).toBeLessThanOrEqual(1);
  });
});
