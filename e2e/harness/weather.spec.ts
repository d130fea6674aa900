import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
import {
  encodeCurrent,
  encodeNoData,
  encodePressure,
  encodeWavePeriodHeight,
  encodeWaveDirection,
  encodeWind,
  makeFramePlane,
  writeRawGribTile,
  type BytesPerPixel,
  type GribGrid,
  type TexelWriter,
} from '../../testing/gribWriter';
import { GRADIENT_TEXTURE_INDEX } from '../../src/engine/core/gradients';
import { renderGradients } from '../../scripts/gen-images';
import { ARROW_SHEET_COLUMNS, ARROW_SHEET_FRAME_PX } from '../../src/engine/weather/arrowSheet';
import { collectPageErrors } from './lib/pageErrors';

// The weather layers drawn by Chromium (WebGL2 on SwiftShader) from synthetic
// GRIB files of known values: the fill's colour is the ramp colour of the
// value there (decoded as the tooltip decodes it), blended between frames,
// veiled outside them and faded where data is missing; arrows point
// downwind or with the flow; barbs carry the feathers of their speed; an
// isobar runs where the pressure equals its level.
//
// The canvas is transparent under the layers, so a pixel reads back as the
// layer's premultiplied colour.

const T0 = Math.floor(Date.UTC(2027, 0, 1) / 1000);
const TIMES = [T0, T0 + 10800, T0 + 21600];
// The fill records of the Wind and Rain display types.
const WIND_FILL = { zIndex: 900, fill: { image: 'Wind', gradientInfo: { name: 'SPEED', field: { min: 0, max: 90 }, subrangeMin: 0, subrangeMax: 50 } } };
const RAIN_FILL = { zIndex: 900, fill: { image: 'Rain', gradientInfo: { name: 'RAIN', field: { min: 0, max: 30 }, subrangeMin: 0, subrangeMax: 30 } } };

interface SubImageFile {
  bytesPerPixel: BytesPerPixel;
  /** Texel writer per frame. */
  frame: (f: number) => TexelWriter;
}

function gribFile(grid: GribGrid, file: SubImageFile, times = TIMES): Uint8Array {
  return writeRawGribTile({
    bytesPerPixel: file.bytesPerPixel,
    grid,
    times,
    frames: times.map((_, f) => makeFramePlane(grid, file.bytesPerPixel, file.frame(f), { border: 'replicate' })),
  });
}

async function open(page: Page): Promise<string[]> {
  const errors = collectPageErrors(page, { consoleErrors: true });
  await page.goto('/e2e/pages/weather.html');
  await page.waitForFunction(() => (window as any).weatherReady === true);
  return errors;
}

interface Scene {
  grid: GribGrid;
  files: Record<string, Uint8Array>;
  displayType: string;
  layers: unknown[];
  displayTime: number;
  zoom: number;
  lat?: number;
  lon?: number;
  times?: number[];
  mapProperties?: Record<string, unknown>;
}

/** Serves the files, shows the GRIB with the given display layers and returns the tile's layer summary. */
async function show(page: Page, scene: Scene) {
  await page.route('**/zp/mapgrib-*', (route) => {
    const m = /~([A-Za-z]+)~0~0~0\.raw$/.exec(new URL(route.request().url()).pathname);
    const body = m ? scene.files[m[1]] : undefined;
    return body ? route.fulfill({ body: Buffer.from(body), contentType: 'application/octet-stream' }) : route.fulfill({ status: 404, body: 'none' });
  });
  const entry = { ...scene.grid, ts: scene.times ?? TIMES, subImages: Object.keys(scene.files), layerName: 'Kelmar', displays: [scene.displayType] };
  return page.evaluate(
    ([entry, s]) => {
      const w = (window as any).weather;
      w.setIndex({ 'test/1': entry }, 'test/1');
      return w.show({
        displayType: s.displayType,
        displayTypes: { [s.displayType]: { layers: s.layers } },
        displayTime: s.displayTime,
        zoom: s.zoom,
        lat: s.lat ?? 0,
        lon: s.lon ?? 0,
        mapProperties: s.mapProperties ?? {},
      });
    },
    [entry, { ...scene, files: undefined }] as const,
  );
}

/** The drawn RGBA at each position, and what lies under the GRIB layers there. */
async function drawnAndUnder(page: Page, points: Array<[number, number]>): Promise<Array<{ drawn: number[]; under: number[] }>> {
  const drawn: number[][] = await page.evaluate((points) => points.map(([lat, lon]) => (window as any).weather.pixelAt(lat, lon)), points);
  const under: number[][] = await page.evaluate((points) => (window as any).weather.background(points), points);
  return drawn.map((d, i) => ({ drawn: d, under: under[i] }));
}

/** A premultiplied colour laid over what lies under it (source one, destination one minus source alpha). */
function over(source: number[], under: number[]): number[] {
  const keep = 1 - source[3] / 255;
  return source.map((v, k) => Math.round(v + under[k] * keep));
}

// ---- the gradients texture as the GPU samples it ----------------------------

const GRADIENTS_IMAGE = renderGradients();

/** Premultiplied RGBA bytes the fill writes for ramp position u of a band at data presence `presence`. */
function expectedFill(band: number, u: number, presence = 1): number[] {
  const { width, height, data } = GRADIENTS_IMAGE;
  // Linear filtering between texel centres, clamped at the edges; the band's two rows are equal.
  const x = Math.min(width - 1, Math.max(0, Math.min(1, Math.max(0, u)) * width - 0.5));
  const i0 = Math.floor(x);
  const i1 = Math.min(width - 1, i0 + 1);
  const f = x - i0;
  const row = height - 1 - 2 * band;
  const at = (i: number, k: number) => data[(row * width + i) * 4 + k] / 255;
  const c = [0, 1, 2, 3].map((k) => at(i0, k) + (at(i1, k) - at(i0, k)) * f);
  const a = c[3] * presence;
  return [c[0] * a, c[1] * a, c[2] * a, a].map((v) => Math.round(v * 255));
}

function expectClose(actual: number[], expected: number[], tolerance: number, what: string) {
  const worst = Math.max(...actual.map((v, k) => Math.abs(v - expected[k])));
  expect(worst, `${what}: got ${actual}, expected ${expected}`).toBeLessThanOrEqual(tolerance);
}

const SPEED_BAND = GRADIENT_TEXTURE_INDEX.SPEED;
const RAIN_BAND = GRADIENT_TEXTURE_INDEX.RAIN;
/** The Wind fill's row spans 0..50 of the 0..90 kn field. */
const WIND_RESCALE = 50 / 90;
/** Wind speed step as stored: 120 steps over 90 kn. */
const windStep = (kn: number) => Math.round((kn / 90) * 120);

test.describe('colour fill', () => {
  const GRID: GribGrid = { x0: -10, x1: 10, y0: -8, y1: 8, units: 1 };
  /** Speed rises 1.5 kn per degree eastward; frames add 12 kn each; the direction bit varies with latitude. */
  const speedAt = (lon: number, f: number) => 6 + 1.5 * (lon + 10) + 12 * f;
  const windFile: SubImageFile = { bytesPerPixel: 2, frame: (f) => (lon, lat, out, at) => encodeWind(out, at, speedAt(lon, f), 271 + lat) };

  test('the colour at a grid point is the ramp colour of the value there, and the tooltip reads the same speed', async ({ page }) => {
    const errors = await open(page);
    await show(page, { grid: GRID, files: { Wind: gribFile(GRID, windFile) }, displayType: 'Wind', layers: [WIND_FILL], displayTime: TIMES[0], zoom: 5 });
    const points: Array<[number, number]> = [[0, -6], [3, 0], [-5, 4], [1, 9]];
    const seen = await drawnAndUnder(page, points);
    for (const [i, [lat, lon]] of points.entries()) {
      const step = windStep(speedAt(lon, 0));
      expectClose(seen[i].drawn, over(expectedFill(SPEED_BAND, step / 120 / WIND_RESCALE), seen[i].under), 3, `wind at ${lat},${lon}`);
      // The tooltip's number is the speed the colour stands for.
      const speed = await page.evaluate(([lat, lon]) => (window as any).weather.tooltipField(lat, lon, 'WindSpeed'), [lat, lon]);
      expect(speed).toBe(`${Math.round((step / 120) * 90)} knots`);
    }
    expect(errors).toEqual([]);
  });

  test('halfway between two frames the colour is that of the blended value', async ({ page }) => {
    await open(page);
    await show(page, { grid: GRID, files: { Wind: gribFile(GRID, windFile) }, displayType: 'Wind', layers: [WIND_FILL], displayTime: (TIMES[0] + TIMES[1]) / 2, zoom: 5 });
    const lons = [-7, 0, 5];
    const seen = await drawnAndUnder(page, lons.map((lon) => [2, lon]));
    for (const [i, lon] of lons.entries()) {
      const value = (windStep(speedAt(lon, 0)) + windStep(speedAt(lon, 1))) / 2 / 120;
      expectClose(seen[i].drawn, over(expectedFill(SPEED_BAND, value / WIND_RESCALE), seen[i].under), 3, `blend at ${lon}`);
    }
    // A quarter of the way into the second pair.
    await page.evaluate((t) => (window as any).weather.setTime(t), TIMES[1] + 0.25 * (TIMES[2] - TIMES[1]));
    const [quarter] = await drawnAndUnder(page, [[-2, -3]]);
    const value = (windStep(speedAt(-3, 1)) + 0.25 * (windStep(speedAt(-3, 2)) - windStep(speedAt(-3, 1)))) / 120;
    expectClose(quarter.drawn, over(expectedFill(SPEED_BAND, value / WIND_RESCALE), quarter.under), 3, 'quarter blend');
  });

  test('outside the frames a faint veil covers the GRIB rectangle and nothing else', async ({ page }) => {
    await open(page);
    await show(page, { grid: GRID, files: { Wind: gribFile(GRID, windFile) }, displayType: 'Wind', layers: [WIND_FILL], displayTime: T0 - 5 * 86400, zoom: 5 });
    // Inside the rectangle what lies below is darkened by 5 %; outside it is untouched.
    const inside = await drawnAndUnder(page, [[0, 0], [7.5, -9.5], [-7.5, 9.5]]);
    for (const { drawn, under } of inside) expectClose(drawn, over([0, 0, 0, 13], under), 1, 'veil');
    const outside = await drawnAndUnder(page, [[0, 12], [9.5, 0], [-9.5, -11]]);
    for (const { drawn, under } of outside) expect(drawn).toEqual(under);
  });

  test('single bytes read over 254: the top byte is the end of the ramp, not a gap', async ({ page }) => {
    await open(page);
    // Rain over 0..30 mm/h: byte 254 in the east half, byte 127 in the west.
    const rain: SubImageFile = { bytesPerPixel: 1, frame: () => (lon, _lat, out, at) => void (out[at] = lon > 0 ? 254 : 127) };
    await show(page, { grid: GRID, files: { Rain: gribFile(GRID, rain) }, displayType: 'Rain', layers: [RAIN_FILL], displayTime: TIMES[0], zoom: 5 });
    const [top, middle] = await drawnAndUnder(page, [[0, 6], [0, -6]]);
    expectClose(top.drawn, over(expectedFill(RAIN_BAND, 1), top.under), 3, 'byte 254');
    expectClose(middle.drawn, over(expectedFill(RAIN_BAND, 0.5), middle.under), 3, 'byte 127');
  });

  test('a GRIB across the 180th meridian is filled on both sides of it', async ({ page }) => {
    await open(page);
    const across: GribGrid = { x0: 170, x1: -170, y0: -8, y1: 8, units: 1 };
    const uniform: SubImageFile = { bytesPerPixel: 2, frame: () => (_lon, _lat, out, at) => encodeWind(out, at, 30, 270) };
    await show(page, { grid: across, files: { Wind: gribFile(across, uniform) }, displayType: 'Wind', layers: [WIND_FILL], displayTime: TIMES[0], zoom: 5, lon: 180 });
    const u = windStep(30) / 120 / WIND_RESCALE;
    const seen = await drawnAndUnder(page, [[0, 175], [0, 179.5], [0, -179.5], [0, -175], [0, 165], [0, -165]]);
    for (const { drawn, under } of seen.slice(0, 4)) expectClose(drawn, over(expectedFill(SPEED_BAND, u), under), 3, 'inside');
    for (const { drawn, under } of seen.slice(4)) expect(drawn).toEqual(under);
  });

  test('where data is missing the fill fades to transparent, and a lone gap takes its neighbours\u2019 colour', async ({ page }) => {
    await open(page);
    // Uniform 30 kn, with no data east of 5° E and at the single grid point (0°, −5°).
    const gappy: SubImageFile = {
      bytesPerPixel: 2,
      frame: () => (lon, lat, out, at) => (lon > 5.5 || (lon === -5 && lat === 0) ? encodeNoData(out, at, 2) : encodeWind(out, at, 30, 270)),
    };
    await show(page, { grid: GRID, files: { Wind: gribFile(GRID, gappy) }, displayType: 'Wind', layers: [WIND_FILL], displayTime: TIMES[0], zoom: 5 });
    const u = windStep(30) / 120 / WIND_RESCALE;
    const [data, gap, cell, point] = await drawnAndUnder(page, [[2, 0], [2, 8], [0.5, -5.5], [0, -5]]);
    expectClose(data.drawn, over(expectedFill(SPEED_BAND, u), data.under), 3, 'with data');
    expect(gap.drawn).toEqual(gap.under);
    // The cell west of the lone gap: data presence 0.75 at its centre, the colour unchanged.
    expectClose(cell.drawn, over(expectedFill(SPEED_BAND, u, 0.75), cell.under), 6, 'cell with one missing corner');
    // At the gap itself the fill has faded out.
    expectClose(point.drawn, point.under, 8, 'at the missing grid point');
  });
});

// ---- arrows and barbs ---------------------------------------------------------

/**
 * A 1.5° grid at zoom 5: the lattice spacing is one grid step (34 px) for
 * black arrows and barbs, so every 32-pixel symbol is drawn whole.
 */
const SYMBOL_GRID: GribGrid = { x0: -12, x1: 12, y0: -9, y1: 9, units: 1.5 };
const SYMBOL_ZOOM = 5;

const arrowsLayer = (image: string, iconset: string) => ({ zIndex: 1102, arrows: { image, iconset, offsetX: 0, offsetY: 0 } });

/** Ink of a drawn symbol: opaque and dark (the white halo and the ground are not ink). */
const isInk = (rgb: number[], under: number[]) => rgb[0] < 90 && rgb[1] < 90 && rgb[2] < 90 && Math.abs(rgb[0] - under[0]) + Math.abs(rgb[2] - under[2]) > 120;

/** The 32 × 32 block of CSS pixels centred on a grid point, and what lies under it. */
async function symbolBlock(page: Page, lat: number, lon: number) {
  return page.evaluate(
    async ([lat, lon]) => {
      const w = (window as any).weather;
      const p = w.point(lat, lon);
      const x = Math.round(p.x - 16);
      const y = Math.round(p.y - 16);
      const drawn = w.block(x, y, 32, 32);
      w.map.gribRenderingEnabled = false;
      await w.settle();
      const under = w.block(x, y, 32, 32);
      w.map.gribRenderingEnabled = true;
      await w.settle();
      return { drawn, under };
    },
    [lat, lon] as const,
  );
}

function inkMask(block: { drawn: number[][][]; under: number[][][] }): boolean[][] {
  return block.drawn.map((row, r) => row.map((rgb, c) => isInk(rgb, block.under[r][c])));
}

/** Ink pixels across the symbol at `along` pixels from its centre in direction (dx, dy) (screen, y down). */
function inkAcross(mask: boolean[][], dx: number, dy: number, along: number): number {
  let n = 0;
  for (let k = -12; k <= 12; k++) {
    const x = Math.round(15.5 + dx * along - dy * k);
    const y = Math.round(15.5 + dy * along + dx * k);
    if (mask[y]?.[x]) n++;
  }
  return n;
}

test.describe('arrows and barbs', () => {
  const cases: Array<{ what: string; image: string; file: SubImageFile; towards: [number, number] }> = [
    // Wind from the west blows east.
    { what: 'wind from 270°', image: 'Wind', file: { bytesPerPixel: 2, frame: () => (_lon, _lat, out, at) => encodeWind(out, at, 20, 270) }, towards: [1, 0] },
    // Wind from the north-north-east... from 0° blows south.
    { what: 'wind from 0°', image: 'Wind', file: { bytesPerPixel: 2, frame: () => (_lon, _lat, out, at) => encodeWind(out, at, 20, 0) }, towards: [0, 1] },
    // A current setting north flows north.
    { what: 'current towards 0°', image: 'Current', file: { bytesPerPixel: 2, frame: () => (_lon, _lat, out, at) => encodeCurrent(out, at, 2, 0) }, towards: [0, -1] },
    // Waves from the east travel west.
    { what: 'waves from 90°', image: 'WaveDir', file: { bytesPerPixel: 1, frame: () => (_lon, _lat, out, at) => encodeWaveDirection(out, at, 90) }, towards: [-1, 0] },
  ];
  for (const c of cases) {
    test(`black arrows point the way the field moves: ${c.what}`, async ({ page }) => {
      const errors = await open(page);
      await show(page, { grid: SYMBOL_GRID, files: { [c.image]: gribFile(SYMBOL_GRID, c.file) }, displayType: 'Wind', layers: [arrowsLayer(c.image, 'BlackArrow')], displayTime: TIMES[0], zoom: SYMBOL_ZOOM });
      for (const [lat, lon] of [[0, 0], [1.5, -3]]) {
        const mask = inkMask(await symbolBlock(page, lat, lon));
        const [dx, dy] = c.towards;
        // The head (wide) lies ahead, the shaft (narrow) behind.
        const ahead = inkAcross(mask, dx, dy, 6);
        const behind = inkAcross(mask, dx, dy, -6);
        expect(ahead, `${c.what} at ${lat},${lon}: ink ${ahead} ahead, ${behind} behind`).toBeGreaterThanOrEqual(behind + 3);
        expect(behind).toBeGreaterThan(0);
      }
      expect(errors).toEqual([]);
    });
  }

  test('between frames the arrow turns the short way round: 350° and 10° blend to north', async ({ page }) => {
    await open(page);
    const turning: SubImageFile = { bytesPerPixel: 2, frame: (f) => (_lon, _lat, out, at) => encodeWind(out, at, 20, f === 0 ? 350 : 10) };
    await show(page, { grid: SYMBOL_GRID, files: { Wind: gribFile(SYMBOL_GRID, turning) }, displayType: 'Wind', layers: [arrowsLayer('Wind', 'BlackArrow')], displayTime: (TIMES[0] + TIMES[1]) / 2, zoom: SYMBOL_ZOOM });
    // Wind from the north blows south: the head lies below the grid point, the shaft above.
    const mask = inkMask(await symbolBlock(page, 0, 0));
    expect(inkAcross(mask, 0, 1, 6)).toBeGreaterThanOrEqual(inkAcross(mask, 0, 1, -6) + 3);
    // Symmetric about the north-south line through the grid point.
    const left = mask.flatMap((row) => row.slice(0, 15)).filter(Boolean).length;
    const right = mask.flatMap((row) => row.slice(17)).filter(Boolean).length;
    expect(Math.abs(left - right)).toBeLessThanOrEqual(0.25 * Math.max(left, right));
  });

  test('barbs show the feathers of 5, 10, 25 and 50 knots', async ({ page }) => {
    await open(page);
    // Wind from the north (barbs upright); speed by grid column: 5, 10, 25, 50 kn repeating.
    const speeds = [5, 10, 25, 50];
    const column = (lon: number) => Math.round((lon - SYMBOL_GRID.x0) / SYMBOL_GRID.units);
    const file: SubImageFile = { bytesPerPixel: 2, frame: () => (lon, _lat, out, at) => encodeWind(out, at, speeds[((column(lon) % 4) + 4) % 4], 0) };
    await show(page, { grid: SYMBOL_GRID, files: { Wind: gribFile(SYMBOL_GRID, file) }, displayType: 'Wind', layers: [arrowsLayer('Wind', 'Barb')], displayTime: TIMES[0], zoom: SYMBOL_ZOOM });
    const sheet = PNG.sync.read(readFileSync(new URL('../../src/assets/public/images/arrowsheet_1x.png', import.meta.url)));
    const frame = ARROW_SHEET_FRAME_PX['1x'];
    const cellMask = (col: number) =>
      Array.from({ length: frame }, (_, y) =>
        Array.from({ length: frame }, (_, x) => {
          const o = ((2 * frame + y) * sheet.width + col * frame + x) * 4;
          return sheet.data[o + 3] > 200 && sheet.data[o] < 90;
        }),
      );
    const cells = Array.from({ length: ARROW_SHEET_COLUMNS }, (_, k) => cellMask(k));
    const overlap = (a: boolean[][], b: boolean[][]) => {
      let both = 0;
      let either = 0;
      for (let y = 0; y < frame; y++) for (let x = 0; x < frame; x++) {
        if (a[y][x] && b[y][x]) both++;
        if (a[y][x] || b[y][x]) either++;
      }
      return either ? both / either : 0;
    };
    for (const lon of [-3, -1.5, 0, 1.5]) {
      const knots = speeds[column(lon) % 4];
      const mask = inkMask(await symbolBlock(page, 0, lon));
      const scores = cells.map((cell) => overlap(mask, cell));
      const best = scores.indexOf(Math.max(...scores));
      // Class k holds 5 k knots.
      expect(best, `${knots} kn: overlaps ${scores.map((s) => s.toFixed(2)).join(' ')}`).toBe(knots / 5);
      expect(scores[best]).toBeGreaterThan(0.6);
    }
  });

  test('the symbols follow the symbol choice and the zoom without a rebuild', async ({ page }) => {
    await open(page);
    const file: SubImageFile = { bytesPerPixel: 2, frame: () => (_lon, _lat, out, at) => encodeWind(out, at, 20, 270) };
    const summary = await show(page, {
      grid: SYMBOL_GRID,
      files: { Wind: gribFile(SYMBOL_GRID, file) },
      displayType: 'Wind',
      layers: [0, 1].flatMap((offsetX) => [0, 1].map((offsetY) => ({ zIndex: 1102, arrows: { image: 'Wind', iconset: 'WindSymbol', offsetX, offsetY } }))),
      displayTime: TIMES[0],
      zoom: SYMBOL_ZOOM,
      mapProperties: { gribWindSymbol: 'BlackArrow' },
    });
    // Of the four arrows layers only the unshifted one is built.
    expect(summary.layers.map((l: any) => l?.hasObject)).toEqual([true, false, false, false]);
    // Ink within 2 px of a grid point: the shaft of a symbol centred there.
    const inkAt = async (lat: number, lon: number) =>
      inkMask(await symbolBlock(page, lat, lon))
        .slice(14, 18)
        .flatMap((row) => row.slice(14, 18))
        .filter(Boolean).length;
    expect(await inkAt(0, 0)).toBeGreaterThan(2);
    expect(await inkAt(1.5, 0)).toBeGreaterThan(2);
    // Streamlines chosen: the tile hides its arrows (no streamline layer is drawn here either).
    const hidden = await page.evaluate(async () => {
      const w = (window as any).weather;
      w.tile().useArrows = false;
      await w.settle();
      const visible = w.tile()._layers[0].object.visible;
      w.tile().useArrows_invalidate();
      await w.settle();
      return visible;
    });
    expect(hidden).toBe(false);
    // One zoom level out the lattice keeps every second grid point.
    await page.evaluate(() => (window as any).weather.setProperties({ zoom: 4 }));
    expect(await inkAt(0, 0)).toBeGreaterThan(2);
    expect(await inkAt(1.5, 0)).toBe(0);
  });
});

// ---- isolines -----------------------------------------------------------------

test.describe('isolines', () => {
  const GRID: GribGrid = { x0: -20, x1: 20, y0: -10, y1: 10, units: 1 };
  /** Pressure rising 1 hPa per degree eastward: 1000 hPa on the prime meridian. */
  const pressureAt = (lon: number, f: number) => 1000 + lon + 0.5 * f;
  const pressure: SubImageFile = { bytesPerPixel: 2, frame: (f) => (lon, _lat, out, at) => encodePressure(out, at, pressureAt(lon, f)) };
  const ISO_LAYER = { zIndex: 1101, iso: { image: 'Pressure', step: 2 / (1084.75 - 880) } };

  /** Longitudes (degrees) of the darkened runs along the parallel `lat`, from pixel rows read back. */
  async function lineLongitudes(page: Page, lat: number): Promise<number[]> {
    return page.evaluate(async (lat) => {
      const w = (window as any).weather;
      const west = w.point(lat, -19);
      const east = w.point(lat, 19);
      const y = Math.round(west.y);
      const x0 = Math.round(west.x);
      const width = Math.round(east.x) - x0;
      const drawn = w.block(x0, y, width, 1)[0];
      w.map.gribRenderingEnabled = false;
      await w.settle();
      const under = w.block(x0, y, width, 1)[0];
      w.map.gribRenderingEnabled = true;
      await w.settle();
      const dark = drawn.map((rgb: number[], i: number) => under[i][0] + under[i][1] + under[i][2] - (rgb[0] + rgb[1] + rgb[2]) > 150);
      const out: number[] = [];
      for (let i = 0; i < width; ) {
        if (!dark[i]) {
          i++;
          continue;
        }
        let j = i;
        while (j < width && dark[j]) j++;
        const mid = x0 + (i + j) / 2;
        out.push(w.map.linearFromPoint({ x: mid, y }).x * 180);
        i = j;
      }
      return out;
    }, lat);
  }

  test('an isobar runs where the pressure equals its level, every 2 hPa', async ({ page }) => {
    const errors = await open(page);
    await show(page, { grid: GRID, files: { Pressure: gribFile(GRID, pressure) }, displayType: 'Wind', layers: [ISO_LAYER], displayTime: TIMES[0], zoom: 4 });
    for (const lat of [0, 5.3, -7.7]) {
      const lons = await lineLongitudes(page, lat);
      // 1000 + lon hPa is even at even longitudes: one line at each, none between.
      const expected = Array.from({ length: 19 }, (_, k) => -18 + 2 * k);
      expect(lons.length, `lines at ${lat}: ${lons.map((l) => l.toFixed(2))}`).toBe(expected.length);
      lons.forEach((lon, k) => expect(Math.abs(lon - expected[k])).toBeLessThan(0.12));
    }
    // Half a frame later the field has risen 0.25 hPa: the lines move a quarter degree west.
    await page.evaluate((t) => (window as any).weather.setTime(t), (TIMES[0] + TIMES[1]) / 2);
    const moved = await lineLongitudes(page, 0);
    expect(moved.length).toBe(19);
    moved.forEach((lon, k) => expect(Math.abs(lon - (-18 + 2 * k - 0.25))).toBeLessThan(0.12));
    expect(errors).toEqual([]);
  });

  test('next to missing data the field is held at its edge values: no line traces the edge of the gap', async ({ page }) => {
    await open(page);
    // 1001 hPa everywhere (no even level), with no data east of 5° E and at the lone point (0°, 10° W).
    const flat: SubImageFile = {
      bytesPerPixel: 2,
      frame: () => (lon, lat, out, at) => (lon > 5.5 || (lon === -10 && lat === 0) ? encodeNoData(out, at, 2) : encodePressure(out, at, 1001)),
    };
    await show(page, { grid: GRID, files: { Pressure: gribFile(GRID, flat) }, displayType: 'Wind', layers: [ISO_LAYER], displayTime: TIMES[0], zoom: 4 });
    for (const lat of [0, 0.5, 4.2]) expect(await lineLongitudes(page, lat)).toEqual([]);
  });

  test('at the last frame the lines are those of the last frame, a gap there draws none, and outside the frames there are none', async ({ page }) => {
    await open(page);
    // The last frame has no data east of the prime meridian; the earlier frames have data everywhere.
    const lastWithGap: SubImageFile = {
      bytesPerPixel: 2,
      frame: (f) => (lon, _lat, out, at) => (f === 2 && lon > 0.5 ? encodeNoData(out, at, 2) : encodePressure(out, at, pressureAt(lon, f))),
    };
    await show(page, { grid: GRID, files: { Pressure: gribFile(GRID, lastWithGap) }, displayType: 'Wind', layers: [ISO_LAYER], displayTime: TIMES[2], zoom: 4 });
    // Frame 2 adds 1 hPa: even levels at odd longitudes, west of the gap only.
    const lons = await lineLongitudes(page, 0);
    expect(lons.length, `lines: ${lons.map((l) => l.toFixed(2))}`).toBe(9);
    lons.forEach((lon, k) => expect(Math.abs(lon - (-17 + 2 * k))).toBeLessThan(0.12));
    await page.evaluate((t) => (window as any).weather.setTime(t), TIMES[2] + 86400);
    expect(await lineLongitudes(page, 0)).toEqual([]);
  });
});

// ---- waves: three-byte texels --------------------------------------------------

test('the Wave display type reads height for its fill and period for its lines from one three-byte sub-image', async ({ page }) => {
  const errors = await open(page);
  const grid: GribGrid = { x0: -20, x1: 20, y0: -10, y1: 10, units: 1 };
  // Height rises 0.1 m per degree east of 20° W; the period 0.5 s per degree: lines every 2°, at whole seconds.
  const heightAt = (lon: number) => 1 + 0.1 * (lon + 20);
  const periodAt = (lon: number) => 10 + 0.5 * lon;
  const file: SubImageFile = { bytesPerPixel: 3, frame: () => (lon, _lat, out, at) => encodeWavePeriodHeight(out, at, periodAt(lon), heightAt(lon), 3) };
  const layers = [
    { zIndex: 900, fill: { image: 'WavePeriodSwell', gradientInfo: { name: 'WAVE' } } },
    { zIndex: 902, iso: { image: 'WavePeriodSwell', step: 1 / 64 } },
  ];
  await show(page, { grid, files: { WavePeriodSwell: gribFile(grid, file) }, displayType: 'Wave', layers, displayTime: TIMES[0], zoom: 4 });
  // The fill alone at grid points between the lines (odd longitudes lie half a second off a line).
  const points: Array<[number, number]> = [[0, -15], [3, -1], [-4, 7], [1, 17]];
  const seen = await drawnAndUnder(page, points);
  for (const [i, [lat, lon]] of points.entries()) {
    const byte = Math.round((heightAt(lon) / 25.4) * 254);
    expectClose(seen[i].drawn, over(expectedFill(GRADIENT_TEXTURE_INDEX.WAVE, byte / 254), seen[i].under), 3, `wave height at ${lat},${lon}`);
  }
  // Lines of equal period: dark runs over the fill at every even longitude.
  const runs = await page.evaluate(async () => {
    const w = (window as any).weather;
    const west = w.point(0, -19);
    const east = w.point(0, 19);
    const row = w.block(Math.round(west.x), Math.round(west.y), Math.round(east.x - west.x), 1)[0];
    // The same row with the fill alone: the tile draws only the layers in its list.
    const tile = w.tile();
    const both = tile._layers;
    tile._layers = [both[0]];
    await w.settle();
    const fillOnly = w.block(Math.round(west.x), Math.round(west.y), Math.round(east.x - west.x), 1)[0];
    tile._layers = both;
    await w.settle();
    const out: number[] = [];
    for (let i = 0; i < row.length; ) {
      const darker = (k: number) => fillOnly[k][0] + fillOnly[k][1] + fillOnly[k][2] - (row[k][0] + row[k][1] + row[k][2]) > 120;
      if (!darker(i)) {
        i++;
        continue;
      }
      let j = i;
      while (j < row.length && darker(j)) j++;
      out.push(w.map.linearFromPoint({ x: Math.round(west.x) + (i + j) / 2, y: west.y }).x * 180);
      i = j;
    }
    return out;
  });
  // 1 s (at 18° W) lies below the drawn window of 2 to 62 s: the first line is 2 s at 16° W.
  const expected = Array.from({ length: 18 }, (_, k) => -16 + 2 * k);
  expect(runs.length, `lines ${runs.map((l) => l.toFixed(2))}`).toBe(expected.length);
  runs.forEach((lon, k) => expect(Math.abs(lon - expected[k])).toBeLessThan(0.15));
  expect(errors).toEqual([]);
});
