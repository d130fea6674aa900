import { test, expect, type Page } from '@playwright/test';
import { callStreamlines, openStreamlines } from './lib/streamlinesPage';

// Streamline ribbons and the simulation's life cycle on real pixels, in the
// deterministic mode: ribbons are cut at the GRIB rectangle, 2.5 px wide,
// premultiplied white of alpha 0.4 at most; a calm draws nothing; no frame
// for the display time draws nothing while the lines still move; a hidden
// tile pauses the simulation and the map's activity flag clears; wave crests
// lie across the direction of travel, spaced by the wave height; two layers
// share one geometry and a disposed one leaves the other drawing.

const FRAME_MS = 1000 / 30;
const T0 = Math.floor(Date.UTC(2027, 0, 1) / 1000);
const SUB = { x: 192, y: 265 };
/** Canvas of the harness page (CSS px, pixel ratio 1). */
const VIEW = { width: 320, height: 240 };
/** The largest ribbon brightness: 0.4 of full white (byte value). */
const MAX_RIBBON = Math.round(0.4 * 255);

const open = openStreamlines;
const call = callStreamlines;
const create = (page: Page, options: Record<string, unknown>) => call(page, 'create', { layout: 'fixed', seed: 3, ...options });
const draw = (page: Page, indices: number[], direct = false) => call<{ width: number; height: number; red: number[] }>(page, 'draw', indices, direct);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs of lit pixels along every third column (or row) from `from` to `to`:
 * an isolated ribbon's run sums to its cut length times its brightness, so
 * sum / peak is the cut length in px. Runs touching the image edge or longer
 * than 5 px (crossing ribbons) are left out.
 */
function crossSections(image: { width: number; height: number; red: number[] }, axis: 'column' | 'row', from: number, to: number) {
  const widths: number[] = [];
  const peaks: number[] = [];
  const length = axis === 'column' ? image.height : image.width;
  const value = (line: number, i: number) => (axis === 'column' ? image.red[i * image.width + line] : image.red[line * image.width + i]);
  for (let line = from; line < to; line += 3) {
    let i = 0;
    while (i < length) {
      if (value(line, i) === 0) {
        i++;
        continue;
      }
      const start = i;
      let sum = 0;
      let max = 0;
      while (i < length && value(line, i) > 0) {
        sum += value(line, i);
        max = Math.max(max, value(line, i));
        i++;
      }
      if (i - start <= 5 && start > 0 && i < length) {
        widths.push(sum / max);
        peaks.push(max);
      }
    }
  }
  return { widths, peaks };
}

function lit(image: { width: number; height: number; red: number[] }, from = 0, to = image.width): number {
  let n = 0;
  for (let y = 0; y < image.height; y++) for (let x = from; x < to; x++) if (image.red[y * image.width + x] > 0) n++;
  return n;
}

test('ribbons: cut at the GRIB rectangle, 2.5 px wide across a west wind, at most 0.4 white', async ({ page }) => {
  const errors = await open(page);
  // The GRIB covers the western half of the view: longitudes −60 … 0, the map centred on 0.
  await create(page, { grid: { x0: -60, x1: 0, y0: -50, y1: 50, units: 5 }, wind: { speed: 22.5, from: 270 } });
  for (let i = 0; i < 4; i++) await call(page, 'step', FRAME_MS);
  const image = await draw(page, [0]);
  expect([image.width, image.height]).toEqual([VIEW.width, VIEW.height]);
  const edge = (await call<{ x: number }>(page, 'screenPoint', 0, 0)).x;
  expect(edge).toBeCloseTo(VIEW.width / 2, 6);
  expect(lit(image, 0, edge - 1)).toBeGreaterThan(500);
  // Nothing east of the rectangle's edge (the pixel column on the edge may hold its last sliver).
  expect(lit(image, edge + 1)).toBe(0);

  const { widths, peaks } = crossSections(image, 'column', 10, edge - 10);
  expect(widths.length).toBeGreaterThan(50);
  expect(median(widths)).toBeGreaterThan(2.2);
  expect(median(widths)).toBeLessThan(2.8);
  // A lone ribbon is at most 0.4 white; only where two cross (rarely) is a pixel brighter.
  peaks.sort((a, b) => a - b);
  expect(peaks[Math.floor(peaks.length * 0.9)]).toBeLessThanOrEqual(MAX_RIBBON + 1);
  expect(peaks[peaks.length - 1]).toBeGreaterThan(MAX_RIBBON * 0.8);
  expect(errors).toEqual([]);
});

test.describe('the ribbon points pass draws what the ribbons reading the state draw', () => {
  for (const [name, options] of [
    ['a west wind over the western half of the view', { grid: { x0: -60, x1: 0, y0: -50, y1: 50, units: 5 }, wind: { speed: 22.5, from: 270 } }],
    ['a south-west wind over a band across the view', { grid: { x0: -60, x1: 60, y0: -10, y1: 20, units: 5 }, wind: { speed: 30, from: 225 } }],
    ['wave crests over the eastern half', { kind: 'wave', grid: { x0: 0, x1: 60, y0: -50, y1: 50, units: 5 }, wave: { from: 200, height: 12.7 } }],
  ] as const) {
    test(name, async ({ page }) => {
      const errors = await open(page);
      const withPass = await create(page, { ...options, seed: 5 });
      const direct = await create(page, { ...options, seed: 5, direct: true });
      expect([withPass.pointsPass, direct.pointsPass]).toEqual([true, false]);
      for (let i = 0; i < 4; i++) await call(page, 'step', FRAME_MS);
      const a = await draw(page, [0]);
      const b = await draw(page, [1]);
      expect(lit(a)).toBeGreaterThan(200);
      let differing = 0;
      for (let i = 0; i < a.red.length; i++) if (Math.abs(a.red[i] - b.red[i]) > 1) differing++;
      expect(differing).toBe(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('drawn through the single-sampled texture, the ribbons give the picture of drawing them on the multisampled screen', () => {
  // Same lines, same step: only the way to the screen differs. The ink agrees within 3 % and
  // the pictures lie on each other (edges are smoothed by the fragment program instead of by
  // samples, so pixels differ a little): the texture's rectangle, its place on the screen and
  // its rows are right.
  for (const [name, grid, from] of [
    ['a grid over the western half', { x0: -60, x1: 0, y0: -50, y1: 50, units: 5 }, 270],
    ['a band across the middle, a south-west wind', { x0: -60, x1: 60, y0: -10, y1: 20, units: 5 }, 225],
    ['a corner north-east of the centre', { x0: 10, x1: 70, y0: 5, y1: 60, units: 5 }, 300],
  ] as const) {
    test(name, async ({ page }) => {
      const errors = await open(page);
      await create(page, { grid, wind: { speed: 22.5, from } });
      for (let i = 0; i < 4; i++) await call(page, 'step', FRAME_MS);
      const framed = await draw(page, [0]);
      const direct = await draw(page, [0], true);
      const ink = (image: typeof framed) => image.red.reduce((sum, v) => sum + v, 0);
      expect(ink(direct)).toBeGreaterThan(200 * MAX_RIBBON);
      expect(Math.abs(ink(framed) - ink(direct)) / ink(direct)).toBeLessThan(0.03);
      // Placed right: the pictures agree far better as they lie than with either moved by a pixel.
      const apart = (dx: number, dy: number) => {
        let d = 0;
        for (let y = 2; y < framed.height - 2; y++) {
          for (let x = 2; x < framed.width - 2; x++) d += Math.abs(framed.red[y * framed.width + x] - direct.red[(y + dy) * framed.width + x + dx]);
        }
        return d;
      };
      const aligned = apart(0, 0);
      for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) expect(aligned).toBeLessThan(apart(dx, dy) / 3);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a ribbon keeps its 2.5 px whatever its bearing', () => {
  // Cross-sections along columns cut a ribbon at bearing β to the east over 2.5 / cos β px;
  // along rows, over 2.5 / sin β px. The covered area is 340 × 247 px, so its normalised
  // units differ per axis: a direction taken in them would skew diagonal ribbons.
  for (const [from, axis, expected] of [
    [270, 'column', 2.5],
    [225, 'column', 2.5 * Math.SQRT2],
    [180, 'row', 2.5],
    [315, 'row', 2.5 * Math.SQRT2],
  ] as const) {
    test(`wind from ${from}°, cut along ${axis}s: ${expected.toFixed(2)} px`, async ({ page }) => {
      const errors = await open(page);
      await create(page, { grid: { x0: -60, x1: 60, y0: -50, y1: 50, units: 5 }, wind: { speed: 22.5, from } });
      for (let i = 0; i < 4; i++) await call(page, 'step', FRAME_MS);
      const image = await draw(page, [0]);
      const { widths } = crossSections(image, axis, 10, (axis === 'column' ? image.width : image.height) - 10);
      expect(widths.length).toBeGreaterThan(50);
      expect(Math.abs(median(widths) - expected)).toBeLessThan(0.35);
      expect(errors).toEqual([]);
    });
  }
});

test('a calm draws nothing; no frame for the display time draws nothing while the lines still move', async ({ page }) => {
  const errors = await open(page);
  const grid = { x0: -60, x1: 60, y0: -50, y1: 50, units: 5 };
  await create(page, { grid, wind: { speed: 0, from: 0 } });
  await create(page, { grid, wind: { speed: 22.5, from: 270 } });
  await call(page, 'step', FRAME_MS);
  await call(page, 'step', FRAME_MS);
  // Every point of a line in a calm lies on its head: no ribbon has a direction.
  expect(lit(await draw(page, [0]))).toBe(0);
  expect(lit(await draw(page, [1]))).toBeGreaterThan(500);

  // Ten days past the GRIB: no frame covers the display time.
  await call(page, 'setView', { displayTime: T0 + 10 * 86400 });
  const before = await call<number[]>(page, 'readState', 1);
  await call(page, 'step', FRAME_MS);
  const after = await call<number[]>(page, 'readState', 1);
  expect(after).not.toEqual(before);
  expect(lit(await draw(page, [1]))).toBe(0);
  expect(errors).toEqual([]);
});

test('a hidden tile or a non-streamline symbol pauses the simulation; the activity flag clears 2000 ms after the last step', async ({ page }) => {
  const errors = await open(page);
  await create(page, { grid: { x0: -60, x1: 60, y0: -50, y1: 50, units: 5 }, wind: { speed: 22.5, from: 270 } });
  await call(page, 'step', FRAME_MS);
  expect((await call(page, 'values', 0)).active).toBe(true);
  for (const state of [{ visible: false }, { visible: true, useStreamlines: false }]) {
    await call(page, 'setTileState', 0, state);
    const before = await call<number[]>(page, 'readState', 0);
    await call(page, 'step', FRAME_MS);
    await call(page, 'step', FRAME_MS);
    expect(await call<number[]>(page, 'readState', 0)).toEqual(before);
  }
  // With arrows chosen the ribbons are hidden too.
  expect((await call(page, 'geometries')).visible).toEqual([false]);
  // The one clear timer of the last step sets the flag back.
  expect(await call(page, 'runTimers')).toEqual({ before: true, after: false });
  await call(page, 'setTileState', 0, { useStreamlines: true });
  await call(page, 'step', FRAME_MS);
  expect((await call(page, 'values', 0)).active).toBe(true);
  expect((await call(page, 'geometries')).visible).toEqual([true]);
  expect(errors).toEqual([]);
});

test('wave crests lie across the direction of travel, points 25.4 × the height fraction px apart, the middle moving 0.6 px per frame', async ({ page }) => {
  const errors = await open(page);
  const grid = { x0: -60, x1: 60, y0: -50, y1: 50, units: 5 };
  // Waves from the north (travelling south, a direction byte of exactly 0); heights 12.7 m
  // (half of 25.4 m) and 0 m.
  await create(page, { grid, kind: 'wave', wave: { from: 0, height: 12.7 } });
  await create(page, { grid, kind: 'wave', wave: { from: 0, height: 0 } });
  const S = 64;
  const at = (state: number[], b: number, j: number, n: number) => [state[2 * (j * S + 9 * b + n)], state[2 * (j * S + 9 * b + n) + 1]];
  for (let i = 0; i < 3; i++) await call(page, 'step', FRAME_MS);
  const half = await call<number[]>(page, 'readState', 0);
  const flat = await call<number[]>(page, 'readState', 1);
  await call(page, 'step', FRAME_MS);
  const later = await call<number[]>(page, 'readState', 0);
  let checked = 0;
  for (let b = 0; b < 7; b++) {
    for (let j = 0; j < S - 2; j++) {
      const crest = Array.from({ length: 9 }, (_, n) => at(half, b, j, n));
      if (!crest.every((p) => p.every((v) => v > 0.01 && v < 0.99))) continue;
      checked++;
      // Across the travel: all points on the middle's parallel, 12.7 px apart, points 0 … 3 to
      // the left of the travel (east).
      for (let n = 0; n < 9; n++) {
        expect(((crest[n][1] - crest[4][1]) * 65536) / SUB.y).toBeCloseTo(0, 2);
        expect(((crest[n][0] - crest[4][0]) * 65536) / SUB.x).toBeCloseTo((4 - n) * 12.7, 1);
      }
      // The middle advances 0.6 px south per reference frame (the line moved down 2 rows).
      if (j >= 2) expect(((at(later, b, j - 2, 4)[1] - crest[4][1]) * 65536) / SUB.y).toBeCloseTo(-0.6, 2);
      // With no height the crest collapses onto its middle.
      const collapsed = Array.from({ length: 9 }, (_, n) => at(flat, b, j, n));
      for (const p of collapsed) expect(p).toEqual(collapsed[4]);
    }
  }
  expect(checked).toBeGreaterThan(200);
  expect(errors).toEqual([]);
});

test('two layers share one ribbon geometry; disposing one leaves the other drawing', async ({ page }) => {
  const errors = await open(page);
  const grid = { x0: -60, x1: 60, y0: -50, y1: 50, units: 5 };
  await create(page, { grid, wind: { speed: 22.5, from: 270 } });
  await create(page, { grid, wind: { speed: 22.5, from: 180 }, seed: 4 });
  await call(page, 'step', FRAME_MS);
  await call(page, 'step', FRAME_MS);
  // 447 lines × 48 indices, all drawn.
  expect(await call(page, 'geometries')).toMatchObject({ distinct: 1, indices: 447 * 48, drawCount: 447 * 48 });
  const both = lit(await draw(page, [1]));
  await call(page, 'dispose', 0);
  await call(page, 'step', FRAME_MS);
  expect(lit(await draw(page, [1]))).toBeGreaterThan(both / 2);
  expect(errors).toEqual([]);
});

test.describe('the draw sets up only the lines that may show, and draws what drawing every line draws', () => {
  // Two layers with the same seed and field: one draws through its list of the lines that may
  // show (from line rectangles read back a step before), the other sets up every line. Over
  // steps at rest, pans and a zoom the pictures are the same, while the list leaves lines out.
  const at = (lon: number, lat: number, zoom = 3) => [{}, {}, { lon: lon + 8 }, {}, { lon: lon - 12, lat: lat + 10 }, {}, { zoom: zoom + 0.5 }, {}, {}, { lat: lat - 6, lon: lon + 4 }, {}, {}];
  for (const [name, layout, grid, views] of [
    ['fixed-point state, a grid over the western half', 'fixed', { x0: -60, x1: 0, y0: -50, y1: 50, units: 5 }, at(0, 0)],
    ['float state, a corner north-east of the centre', 'float', { x0: 10, x1: 70, y0: 5, y1: 60, units: 5 }, at(20, 15)],
  ] as const) {
    test(name, async ({ page }) => {
      const errors = await open(page);
      const listed = await create(page, { grid, layout, wind: 'varied', seed: 5 });
      await create(page, { grid, layout, wind: 'varied', seed: 5, allLines: true });
      expect(listed).toMatchObject({ layout, pointsPass: true });
      for (let i = 0; i < 4; i++) await call(page, 'step', FRAME_MS);
      let shorter = 0;
      for (const view of views) {
        await call(page, 'setView', view);
        await call(page, 'step', FRAME_MS);
        const list = await call<{ count: number; all: boolean; lines: number }>(page, 'listed', 0);
        if (!list.all && list.count < list.lines) shorter++;
        const a = await draw(page, [0]);
        const b = await draw(page, [1]);
        expect(lit(a)).toBeGreaterThan(100);
        let differing = 0;
        for (let i = 0; i < a.red.length; i++) if (a.red[i] !== b.red[i]) differing++;
        expect(differing).toBe(0);
      }
      // Once a read is back the list leaves lines out, except where a moving 16-bit state
      // may have frozen points on its edge: then it keeps every line near the edge.
      expect(shorter).toBeGreaterThanOrEqual(views.length / 2);
      expect(errors).toEqual([]);
    });
  }
});
