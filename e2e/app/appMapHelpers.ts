/**
 * Helpers of the app's map tests on the dev host: opening the app until its map has drawn
 * with every tile it asked for, moving the engine map, finding the screen point of a
 * geographic point, reading colours of the page picture and the values of the app's own
 * tooltip.
 */
import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

export type Rgb = [number, number, number];
export interface ScreenPoint { x: number; y: number }

/** Longest wait for the map to start or for its tiles to arrive, ms (tiles are made on demand). */
const MAP_WAIT_MS = 30_000;
/** Longest wait for one more frame of the map after a redraw request, ms. */
const FRAME_WAIT_MS = 15_000;

/** The number of frames the main engine map has finished (0 before it exists). */
export function framesOf(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).ZPGMap?.map1?._meridoxMap?.rendersFinished ?? 0);
}

/**
 * Asks the main map for `n` frames, one after the other, and waits for each to be drawn: what
 * changed before the call is on screen (a map at rest draws only when asked). Returns at once
 * while the page has drawing switched off.
 */
export async function framesDrawn(page: Page, n = 2): Promise<void> {
  for (let i = 0; i < n; i++) {
    const before = await page.evaluate(() => {
      // While the routing tables cover the map, the page switches drawing off: no frame comes.
      if ((window as any).Meridox?.disableRender === true) return null;
      const map = (window as any).ZPGMap?.map1?._meridoxMap;
      map?.redraw();
      return map?.rendersFinished ?? 0;
    });
    if (before === null) return;
    await expect
      .poll(() => framesOf(page), { message: `the map drew a frame after its frame ${before} on request`, timeout: FRAME_WAIT_MS })
      .toBeGreaterThan(before);
  }
}

/** Waits until the engine map has drawn with every tile it asked for. */
export async function settleMap(page: Page): Promise<void> {
  // The map asks for the tiles of a new view while it draws: a frame first, so that a view set
  // just before has asked for its tiles when they are counted.
  await framesDrawn(page, 1);
  await expect
    .poll(() => page.evaluate(() => (window as any).ZPGMap?.map1?._meridoxMap?.checkTilesLoaded?.() === true), {
      message: 'the map has every tile it asked for',
      timeout: MAP_WAIT_MS,
    })
    .toBe(true);
  // The frame that uses the last tile must be drawn.
  await framesDrawn(page);
}

/** Opens the app and waits until its map is ready and drawn. */
export async function openAppMap(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: MAP_WAIT_MS });
  await settleMap(page);
}

/**
 * Moves the engine map to a centre and zoom, then waits for its tiles. The page may still bring
 * a GRIB or the routes into view after a change the test made just before (a model switch, a new
 * result); a view moved away like that is moved back until it holds over a settled map.
 */
export async function moveMap(page: Page, lat: number, lon: number, zoom: number): Promise<void> {
  // Sets the view; then, with `taken` (the view as the map took it: clamped, wrapped), says whether
  // the map still holds it, setting it again if not.
  const place = (taken: { lat: number; lon: number; zoom: number } | null) => page.evaluate(([lat, lon, zoom, taken]) => {
    const map = (window as any).ZPGMap.map1._meridoxMap;
    if (taken && map.lat === taken.lat && map.lon === taken.lon && map.zoom === taken.zoom) return { held: true, taken };
    map.lat = lat;
    map.lon = lon;
    map.zoom = zoom;
    map.redraw();
    return { held: false, taken: { lat: map.lat as number, lon: map.lon as number, zoom: map.zoom as number } };
  }, [lat, lon, zoom, taken] as const);
  let { taken } = await place(null);
  await expect
    .poll(async () => {
      await settleMap(page);
      const answer = await place(taken);
      taken = answer.taken;
      return answer.held;
    }, { message: `the map holds the view ${lat}, ${lon} at zoom ${zoom}`, timeout: MAP_WAIT_MS })
    .toBe(true);
}

/** Page pixel of a geographic point (a longitude past 180 stays east of the meridian). */
export async function screenOf(page: Page, lat: number, lon: number): Promise<ScreenPoint> {
  return page.evaluate(([lat, lon]) => {
    const w = window as any;
    const map = w.ZPGMap.map1._meridoxMap;
    const m = w.Meridox.mercator(lat, lon, 0);
    const p = map.pointFromLinear({ x: m.x, y: m.y });
    const r = map.element.getBoundingClientRect();
    return { x: Math.round(r.left + p.x), y: Math.round(r.top + p.y) };
  }, [lat, lon]);
}

/** Page pixel (unrounded) of the copy of a geographic point nearest the view's centre (the linear coordinates do not wrap). */
export async function screenOfNearest(page: Page, lat: number, lon: number): Promise<ScreenPoint> {
  return page.evaluate(([lat, lon]) => {
    const w = window as any;
    const map = w.ZPGMap.map1._meridoxMap;
    const near = map.lon + ((((lon - map.lon) % 360) + 540) % 360) - 180;
    const p = map.pointFromLinear(w.Meridox.mercator(lat, near, 0));
    const box = map.element.getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y };
  }, [lat, lon]);
}

/** The page pixel (rounded) of the copy of a geographic point nearest the view's centre. */
export async function pixelOfNearest(page: Page, lat: number, lon: number): Promise<ScreenPoint> {
  const p = await screenOfNearest(page, lat, lon);
  return { x: Math.round(p.x), y: Math.round(p.y) };
}

/** The whole page as RGBA rows. */
export async function pagePicture(page: Page): Promise<PNG> {
  return PNG.sync.read(await page.screenshot());
}

export function rgbAt(png: PNG, x: number, y: number): Rgb {
  // Outside the picture the index would run on into the next row: a wrong colour, not an error.
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= png.width || y >= png.height) {
    throw new Error(`pixel ${x},${y} is not in the ${png.width} x ${png.height} picture`);
  }
  const i = (png.width * y + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/**
 * The median colour of the square of side 2r + 1 about a point, channel by channel, of the
 * pixels `keep` accepts: the coordinate grid's thin lines (and symbols left out by `keep`)
 * averaged out.
 */
export function patchColour(png: PNG, p: ScreenPoint, r: number, keep: (rgb: Rgb) => boolean = () => true): Rgb {
  const channels: number[][] = [[], [], []];
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      const rgb = rgbAt(png, p.x + dx, p.y + dy);
      if (keep(rgb)) rgb.forEach((v, c) => channels[c].push(v));
    }
  }
  if (channels[0].length === 0) throw new Error(`no pixel to read about ${p.x},${p.y}`);
  return channels.map((list) => list.sort((a, b) => a - b)[list.length >> 1]) as Rgb;
}

export const colourDistance = (a: readonly number[], b: readonly number[]): number => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/**
 * The fields of the app's tooltip pinned at a point, as the page formats them, by the
 * field's key in lower case (e.g. { windspeed: "12 knots" }); the pin is taken away again.
 */
export async function tooltipFieldsAt(page: Page, lat: number, lon: number): Promise<Record<string, string>> {
  const content = page.locator('meridox-tooltip-content');
  // The tooltip is evaluated on a timer: the content of an earlier pin must be gone first.
  await page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.setTooltipPin(null));
  await content.waitFor({ state: 'detached', timeout: 5000 });
  await page.evaluate(([lat, lon]) => (window as any).ZPGMap.map1._meridoxMap.setTooltipPin({ lat, lon }), [lat, lon]);
  try {
    await content.waitFor({ state: 'attached', timeout: 5000 });
    return await content.evaluate((el) => {
      const out: Record<string, string> = {};
      for (const attr of Array.from(el.attributes)) {
        const m = /^gribfield-(.+)-formatted$/i.exec(attr.name);
        if (m) out[m[1].toLowerCase()] = attr.value;
      }
      return out;
    });
  } finally {
    await page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.setTooltipPin(null));
  }
}
