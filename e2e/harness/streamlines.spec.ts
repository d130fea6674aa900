import { test, expect, type Page } from '@playwright/test';
import { collectPageErrors } from './lib/pageErrors';

// Streamline simulation in the deterministic mode (fixed seeds, a clock the
// test advances, the sizing's screen given): the state texture is read back
// and checked against the rules of the simulation, both directly (head
// advance, tail spacing, respawned rows, remap by a pan or a zoom) and
// against a CPU model of the same rules stepped alongside.
//
// The sizing screen 300 × 207 gives a 64² state texture of 447 lines over a
// covered area of 340 × 247 px, so one pixel is 192 fixed-point steps across
// (subpixels 192 × 265): the per-pass moves of a quarter-scale wind from the
// west (1/6 px with 9 passes, 1/2 px with 3, tails 3.75 px) are whole steps,
// and any disagreement beyond one step is a fault, not rounding.

const SCREEN = { width: 300, height: 207 };
const S = 64;
const BLOCKS = 7;
const LINES = 447;
const STEP = 2;
const SUB = { x: 192, y: 265 };
const GRID = { x0: -60, x1: 60, y0: -50, y1: 50, units: 5 };
/** One frame at the reference rate of 30 frames per second (ms): time scale 1. */
const FRAME_MS = 1000 / 30;
/** A quarter of the wind scale (0 … 90 kn), the head speed limit, from the west. */
const QUARTER_WIND = { speed: 22.5, from: 270 };
/** One fixed-point step in normalised coordinates. */
const STEP_16 = 1 / 65535;
/** The first frame's time; the harness's tiles hold it and the next hour. */
const T0 = Math.floor(Date.UTC(2027, 0, 1) / 1000);
/** World units per px at zoom 3. */
const SCALE_Z3 = 360 / (256 * 8);

async function open(page: Page, view: { lat?: number; lon?: number; zoom?: number } = {}) {
  const errors = collectPageErrors(page, { consoleErrors: true });
  await page.goto('/e2e/pages/streamlines.html');
  await page.waitForFunction(() => (window as any).streamlinesReady === true);
  const setup = await page.evaluate(([screen, view]) => (window as any).streamlines.setUp({ screen, ...view }), [SCREEN, view] as const);
  return { setup, errors };
}

const create = (page: Page, options: Record<string, unknown> = {}) =>
  page.evaluate((o) => (window as any).streamlines.create(o), { grid: GRID, layout: 'fixed', seed: 1, wind: QUARTER_WIND, ...options });
const step = (page: Page, ms: number): Promise<Array<{ respawned: number; passes: number }>> => page.evaluate((ms) => (window as any).streamlines.step(ms), ms);
const readState = (page: Page, index = 0): Promise<number[]> => page.evaluate((i) => (window as any).streamlines.readState(i), index);
const readSeeds = (page: Page, index = 0): Promise<number[]> => page.evaluate((i) => (window as any).streamlines.readSeeds(i), index);
const setView = (page: Page, view: Record<string, number>) => page.evaluate((v) => (window as any).streamlines.setView(v), view);
const values = (page: Page, index = 0) => page.evaluate((i) => (window as any).streamlines.values(i), index);

/** Point n of the line in column block b, row j: normalised (x, y). */
const at = (state: number[], b: number, j: number, n: number): [number, number] => {
  const i = j * S + 9 * b + n;
  return [state[2 * i], state[2 * i + 1]];
};
/** Normalised x distance as CSS px. */
const px = (d: number) => (d * 65536) / SUB.x;
/** Whether a normalised position lies inside the band where fixed-point points move. */
const movable = (p: [number, number]) => p.every((v) => v >= 256 / 65535 && v < 65280 / 65535);

/** Every head that stays inside the moving band has moved `pxEast` px west on the screen, not at all up or down. */
function expectPannedEast(before: number[], panned: number[], pxEast: number): void {
  let checked = 0;
  for (let b = 0; b < BLOCKS; b++) {
    for (let j = 0; j < S; j++) {
      const a = at(before, b, j, 0);
      const p = at(panned, b, j, 0);
      if (!movable(a) || !movable(p)) continue;
      checked++;
      expect(Math.abs(p[0] - (a[0] - (pxEast * SUB.x) / 65536))).toBeLessThanOrEqual(STEP_16);
      expect(p[1]).toBe(a[1]);
    }
  }
  expect(checked).toBeGreaterThan(300);
}

// ---- A CPU model of the update passes for a uniform field ------------------

interface ModelStep {
  k: number;
  counter: number;
  passes: number;
  timeScale: number;
  /** Remap of pass 0: scale about the middle, then a shift (normalised). */
  remap?: { scale: [number, number]; delta: [number, number] };
}

/** The simulation rules on the CPU: `fixed` rounds to 16-bit steps and freezes the outer band. */
class Model {
  state: Float64Array | null = null;
  constructor(
    readonly seeds: number[],
    readonly fixed: boolean,
    /** Field vector (x east, y north) in fractions of full scale. */
    readonly field: [number, number],
  ) {}

  private frozen(x: number, y: number) {
    if (!this.fixed) return false;
    const hx = Math.floor(Math.round(x * 65535) / 256);
    const hy = Math.floor(Math.round(y * 65535) / 256);
    return hx === 0 || hx === 255 || hy === 0 || hy === 255;
  }
  private store(v: number) {
    return this.fixed ? Math.min(65535, Math.max(0, Math.round(v * 65535))) / 65535 : v;
  }
  private move(x: number, y: number, dx: number, dy: number): [number, number] {
    if (this.frozen(x, y)) return [x, y];
    return [this.store(x + dx), this.store(y + dy)];
  }
  private scale(x: number, y: number, sx: number, sy: number): [number, number] {
    if (this.frozen(x, y)) return [x, y];
    const c = this.fixed ? 32768 / 65535 : 0.5;
    return [this.store(c + (x - c) * sx), this.store(c + (y - c) * sy)];
  }

  step(s: ModelStep): void {
    let input = this.state ?? Float64Array.from(this.seeds);
    const [vx, vy] = this.field;
    const len = Math.hypot(vx, vy);
    const head = len > 0.25 ? 0.25 / len : 1;
    const headPx = (6 / s.passes) * s.timeScale * head;
    for (let pass = 0; pass < s.passes; pass++) {
      const out = new Float64Array(S * S * 2);
      const k = pass === 0 ? s.k : 0;
      for (let j = 0; j < S; j++) {
        for (let c = 0; c < S; c++) {
          const o = 2 * (j * S + c);
          if (j + k >= S) {
            const seedRow = (((j - s.counter) % S) + S) % S;
            out[o] = this.seeds[2 * (seedRow * S + c)];
            out[o + 1] = this.seeds[2 * (seedRow * S + c) + 1];
            continue;
          }
          const row = j + k;
          const m = c % 9;
          const source = c >= BLOCKS * 9 || m === 0 ? c : c - 1;
          let [x, y] = [input[2 * (row * S + source)], input[2 * (row * S + source) + 1]];
          if (c >= BLOCKS * 9) {
            out[o] = x;
            out[o + 1] = y;
            continue;
          }
          if (pass === 0 && s.remap) {
            [x, y] = this.scale(x, y, ...s.remap.scale);
            [x, y] = this.move(x, y, ...s.remap.delta);
          }
          // Heads along the field; tail points 15 × |v| px upstream of their predecessor.
          const [dx, dy] = m === 0 ? [vx * headPx, vy * headPx] : [-15 * vx, -15 * vy];
          [out[o], out[o + 1]] = this.move(x, y, (dx * SUB.x) / 65536, (dy * SUB.y) / 65536);
        }
      }
      input = out;
    }
    this.state = input;
  }
}

/** Largest difference between the GPU state and the model over the texels of simulated lines. */
function worstDifference(state: number[], model: Float64Array): { worst: number; where: string } {
  let worst = 0;
  let where = '';
  for (let b = 0; b < BLOCKS; b++) {
    for (let j = 0; j < S; j++) {
      for (let n = 0; n < 9; n++) {
        const i = j * S + 9 * b + n;
        for (const axis of [0, 1]) {
          const d = Math.abs(state[2 * i + axis] - model[2 * i + axis]);
          if (d > worst) {
            worst = d;
            where = `block ${b} row ${j} point ${n} axis ${axis}: GPU ${state[2 * i + axis]} model ${model[2 * i + axis]}`;
          }
        }
      }
    }
  }
  return { worst, where };
}

test.describe('streamline simulation, read back in the deterministic mode', () => {
  test('heads advance 1.5 px per reference frame in a quarter-scale wind; tails are spaced 15 × |v| px behind their predecessors', async ({ page }) => {
    const { setup, errors } = await open(page);
    expect(setup.constants).toMatchObject({ DEFAULT_WIDTH: S, LINE_COUNT: LINES, DESTINATION_WIDTH: 340, DESTINATION_HEIGHT: 247, DEFAULT_STEP: STEP });
    expect(await create(page)).toMatchObject({ layout: 'fixed', size: S, lines: LINES, blocks: BLOCKS, step: STEP });
    expect((await values(page)).values).toMatchObject({ subpixelsX: SUB.x, subpixelsY: SUB.y });
    const seeds = await readSeeds(page);

    // First step: the display time jumped (from none), so 9 passes; time scale 1 respawns 2 rows.
    expect(await step(page, FRAME_MS)).toEqual([{ respawned: STEP, passes: 9 }]);
    const first = await readState(page);
    // Second step, steady display time: 3 passes.
    expect(await step(page, FRAME_MS)).toEqual([{ respawned: STEP, passes: 3 }]);
    const second = await readState(page);

    let checked = 0;
    for (let b = 0; b < BLOCKS; b++) {
      for (let j = 0; j < S - 2 * STEP; j++) {
        if (b * S + j + 2 * STEP >= LINES) continue;
        const seed = at(seeds, b, j + 2 * STEP, 0);
        const line1 = Array.from({ length: 9 }, (_, n) => at(first, b, j + STEP, n));
        const line2 = Array.from({ length: 9 }, (_, n) => at(second, b, j, n));
        if (![seed, ...line1, ...line2].every(movable)) continue;
        checked++;
        // Heads: 9 passes of 1/6 px, then 3 of 1/2 px: 1.5 px east per frame, no northward move.
        expect(px(line1[0][0] - seed[0])).toBeCloseTo(1.5, 3);
        expect(px(line2[0][0] - line1[0][0])).toBeCloseTo(1.5, 3);
        expect(line2[0][1]).toBe(seed[1]);
        // Tails after the 9 passes of the first step: each point 3.75 px behind where its
        // predecessor was before the pass, so 3.75 + 1/6 px behind it now.
        for (let n = 1; n < 9; n++) expect(px(line1[n - 1][0] - line1[n][0])).toBeCloseTo(3.75 + 1 / 6, 3);
        // In the steady step the head moved 1/2 px per pass: point 1 is 3.75 + 0.5 px behind it.
        expect(px(line2[0][0] - line2[1][0])).toBeCloseTo(4.25, 3);
      }
    }
    expect(checked).toBeGreaterThan(300);
    expect(errors).toEqual([]);
  });

  test('lines age down by the respawn count each step; the freed top rows take the next seed rows', async ({ page }) => {
    const { errors } = await open(page);
    await create(page, { wind: { speed: 0, from: 0 } });
    const seeds = await readSeeds(page);
    let counter = 0;
    let previous: number[] | null = null;
    // A calm: heads stay, tails fall onto their heads, rows only move.
    for (const ms of [FRAME_MS, FRAME_MS, 2 * FRAME_MS, 0]) {
      const [{ respawned: k }] = await step(page, ms);
      expect(k).toBe(Math.round(STEP * Math.min(4, (ms / 1000) * 30)));
      counter += k;
      if (counter >= S) counter = 0;
      const state = await readState(page);
      for (let b = 0; b < BLOCKS; b++) {
        for (let j = 0; j < S; j++) {
          const head = at(state, b, j, 0);
          if (j + k >= S) {
            // Fresh seeds: seed row (j − counter) mod S.
            expect(head).toEqual(at(seeds, b, (j - counter + S) % S, 0));
          } else if (previous) {
            expect(head).toEqual(at(previous, b, j + k, 0));
          }
          // Within a frame of its seeding every point of a line has caught up with its head.
          if (j + k < S || k === 0) for (let n = 1; n < 9; n++) expect(at(state, b, j, n)).toEqual(head);
        }
      }
      previous = state;
    }
    // A zoom step after a long gap respawns more rows than the texture has: every row takes
    // the seed row of its own number (the counter wraps to 0).
    await setView(page, { zoom: 5 });
    const [{ respawned }] = await step(page, 10_000);
    expect(respawned).toBeGreaterThanOrEqual(S);
    const reseeded = await readState(page);
    for (let b = 0; b < BLOCKS; b++) for (let j = 0; j < S; j++) expect(at(reseeded, b, j, 0)).toEqual(at(seeds, b, j, 0));
    expect(errors).toEqual([]);
  });

  test('a 100 px pan remaps every point by 100 px, a zoom step by the zoom factor, and a zoom respawns many more rows', async ({ page }) => {
    const { errors } = await open(page);
    await create(page);
    await step(page, FRAME_MS);
    await step(page, FRAME_MS);
    const before = await readState(page);

    // Pan: the map centre moves 100 px east; with a time scale of 0 nothing advances.
    const view = await setView(page, { lon: 100 * SCALE_Z3 });
    expect(view.lon).toBeCloseTo(100 * SCALE_Z3, 12);
    expect(await step(page, 0)).toEqual([{ respawned: 0, passes: 3 }]);
    const panned = await readState(page);
    expectPannedEast(before, panned, 100);

    // Zoom in one level about the same centre: offsets from the middle double.
    await setView(page, { zoom: 4 });
    await step(page, 0);
    const zoomed = await readState(page);
    const middle = 32768 / 65535;
    let checked = 0;
    for (let b = 0; b < BLOCKS; b++) {
      for (let j = 0; j < S; j++) {
        const a = at(panned, b, j, 0);
        const z = at(zoomed, b, j, 0);
        const expected: [number, number] = [middle + 2 * (a[0] - middle), middle + 2 * (a[1] - middle)];
        if (!movable(a) || !movable(expected)) continue;
        checked++;
        expect(Math.abs(z[0] - expected[0])).toBeLessThanOrEqual(STEP_16);
        expect(Math.abs(z[1] - expected[1])).toBeLessThanOrEqual(STEP_16);
      }
    }
    expect(checked).toBeGreaterThan(50);

    // A whole zoom level in a step at the reference rate: 1 + (2 − 1) × 64 / 2 / 2 = 17 times the rows.
    await setView(page, { zoom: 5 });
    expect(await step(page, FRAME_MS)).toEqual([{ respawned: 34, passes: 3 }]);
    expect((await values(page)).stepMultiplier).toBe(17);
    // A view that has not moved: multiplier 1.
    await step(page, FRAME_MS);
    expect((await values(page)).stepMultiplier).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a pan east across 0° over a global grid from −180° remaps every point by the pan, as elsewhere', async ({ page }) => {
    // The centre's offset is wrapped against the grid's west edge: 0° (x0 + 180°) is where it wraps.
    const { errors } = await open(page, { lon: -50 * SCALE_Z3 });
    await create(page, { grid: { x0: -180, x1: 175, y0: -60, y1: 60, units: 5 } });
    await step(page, FRAME_MS);
    await step(page, FRAME_MS);
    const before = await readState(page);
    await setView(page, { lon: 50 * SCALE_Z3 });
    expect(await step(page, 0)).toEqual([{ respawned: 0, passes: 3 }]);
    const panned = await readState(page);
    expectPannedEast(before, panned, 100);
    expect(errors).toEqual([]);
  });

  test('the field read from vectors worked out once per grid point moves the lines as reading the GRIB at every point does, across a frame change', async ({ page }) => {
    // A field that turns and changes speed over the grid and between the frames, half-way
    // between them: a wrong grid point, frame or blend shows as a different state.
    const { errors } = await open(page);
    await setView(page, { displayTime: T0 + 1800 });
    const fromVectors = await create(page, { wind: 'varied', seed: 4 });
    const direct = await create(page, { wind: 'varied', seed: 4, direct: true });
    expect([fromVectors.fieldPass, direct.fieldPass]).toEqual([true, false]);
    const compare = async () => {
      const [a, b] = [await readState(page, 0), await readState(page, 1)];
      // The same sums in another program may round apart by a fixed-point step, rarely.
      let apart = 0;
      let most = 0;
      for (let i = 0; i < a.length; i++) {
        most = Math.max(most, Math.abs(a[i] - b[i]));
        if (a[i] !== b[i]) apart++;
      }
      expect(most).toBeLessThanOrEqual(STEP_16 * 1.0001);
      expect(apart).toBeLessThan(a.length / 100);
      return a;
    };
    for (let i = 0; i < 5; i++) await step(page, FRAME_MS);
    const first = await compare();
    // The second frame alone: the vectors are worked out again.
    await setView(page, { displayTime: T0 + 3600 });
    for (let i = 0; i < 5; i++) await step(page, FRAME_MS);
    expect(await compare()).not.toEqual(first);
    expect(errors).toEqual([]);
  });

  test('the GPU follows the model of the rules over steps, pans and zooms, in the fixed-point layout and the float layout, and the two agree within one fixed-point step (scaled by a zoom)', async ({ page }) => {
    const { setup, errors } = await open(page);
    test.skip(!setup.canRenderFloat, 'this GPU cannot render into float textures');
    expect(await create(page, { layout: 'fixed', seed: 42 })).toMatchObject({ layout: 'fixed' });
    expect(await create(page, { layout: 'float', seed: 42 })).toMatchObject({ layout: 'float' });
    const seeds = await readSeeds(page, 0);
    const floatSeeds = await readSeeds(page, 1);
    // The same seeds on the 16-bit grid (float32 holds them to 1e-7); only seeds past 1 differ,
    // since fixed point wraps them to the start of the range.
    for (let i = 0; i < seeds.length; i++) if (floatSeeds[i] < 1) expect(Math.abs(floatSeeds[i] - seeds[i])).toBeLessThan(1e-7);
    const models = [new Model(seeds, true, [0.25, 0]), new Model(floatSeeds, false, [0.25, 0])];
    let counter = 0;
    // Agreement bound: one fixed-point step. A zoom scales every difference the
    // two representations had by its factor, so it scales the bound too.
    let bound = STEP_16;
    const script: Array<{ ms: number; view?: Record<string, number> }> = [
      { ms: FRAME_MS },
      { ms: FRAME_MS },
      { ms: FRAME_MS / 2 },
      { ms: 0, view: { lon: 100 * SCALE_Z3 } },
      { ms: FRAME_MS },
      { ms: 0, view: { zoom: 4 } },
      { ms: FRAME_MS },
      { ms: 5000 },
    ];
    for (const { ms, view } of script) {
      if (view) await setView(page, view);
      const result = await step(page, ms);
      expect(result[0]).toEqual(result[1]);
      const { respawned: k, passes } = result[0];
      counter += k;
      if (counter >= S) counter = 0;
      const { values: v, lastValues: last } = await values(page);
      const moved = last && (last.offsetX !== v.offsetX || last.scale !== v.scale);
      const remap = moved
        ? {
            scale: [(last.scale / last.subpixelsX) * (v.subpixelsX / v.scale), (last.scale / last.subpixelsY) * (v.subpixelsY / v.scale)] as [number, number],
            delta: [(((last.offsetX - v.offsetX) / v.scale) * v.subpixelsX) / 65536, (((last.offsetY - v.offsetY) / v.scale) * v.subpixelsY) / 65536] as [number, number],
          }
        : undefined;
      if (remap) bound *= Math.max(1, ...remap.scale);
      const timeScale = Math.min(4, (ms / 1000) * 30);
      for (const model of models) model.step({ k, counter, passes, timeScale, remap });
      const fixed = await readState(page, 0);
      const float = await readState(page, 1);
      const f = worstDifference(fixed, models[0].state!);
      expect(f.worst, f.where).toBeLessThanOrEqual(STEP_16 + 1e-9);
      const g = worstDifference(float, models[1].state!);
      expect(g.worst, g.where).toBeLessThan(2e-6);
      // The layouts agree wherever the fixed-point points are free to move.
      let worst = 0;
      for (let i = 0; i < S * S; i++) {
        const p: [number, number] = [fixed[2 * i], fixed[2 * i + 1]];
        const q: [number, number] = [float[2 * i], float[2 * i + 1]];
        if (i % S >= BLOCKS * 9 || !movable(p) || !movable(q)) continue;
        worst = Math.max(worst, Math.abs(p[0] - q[0]), Math.abs(p[1] - q[1]));
      }
      expect(worst).toBeLessThanOrEqual(bound);
    }
    expect(bound).toBe(2 * STEP_16);
    expect(errors).toEqual([]);
  });
});
