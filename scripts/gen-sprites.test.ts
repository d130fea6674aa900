import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { IMAGE_DIR } from './gen-images';
import { BARB_FULL_LENGTH, BARB_HALF_LENGTH, SPRITE_IMAGES, barbFeathers, barbShapes, colourArrowColour } from './gen-sprites';
import { ARROW_SHEET_COLUMNS, ARROW_SHEET_FRAME_PX, ARROW_SHEET_ROWS } from '../src/engine/weather/arrowSheet';

function committed(name: string): PNG {
  return PNG.sync.read(readFileSync(join(IMAGE_DIR, name)));
}

/** One frame of the sheet as an accessor of straight-alpha RGBA at frame-unit positions. */
function cell(png: PNG, row: number, column: number) {
  const size = png.width / ARROW_SHEET_COLUMNS;
  const at = (x: number, y: number) => {
    const px = Math.min(size - 1, Math.floor(x * size));
    const py = Math.min(size - 1, Math.floor(y * size));
    const o = ((row * size + py) * png.width + column * size + px) * 4;
    return [...png.data.subarray(o, o + 4)];
  };
  const pixels: number[][] = [];
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) pixels.push(at((x + 0.5) / size, (y + 0.5) / size));
  return { size, at, pixels };
}

/** Opaque dark pixels: the ink of the black symbols (the halo is white). */
const isInk = (p: number[]) => p[3] > 200 && p[0] < 90 && p[1] < 90 && p[2] < 90;

/** Ink runs along the vertical line at frame x, top to bottom, with their lengths in pixels. */
function inkRuns(c: ReturnType<typeof cell>, x: number, ink = isInk): number[] {
  const runs: number[] = [];
  let run = 0;
  for (let y = 0; y < c.size; y++) {
    if (ink(c.at(x, (y + 0.5) / c.size))) run++;
    else if (run) {
      runs.push(run);
      run = 0;
    }
  }
  if (run) runs.push(run);
  return runs;
}

describe.each(Object.keys(SPRITE_IMAGES))('%s', (name) => {
  const png = committed(name);
  const frame = ARROW_SHEET_FRAME_PX[name.includes('2x') ? '2x' : '1x'];

  it('is what the generator makes, 11 × 3 frames', () => {
    const raster = SPRITE_IMAGES[name]();
    expect([png.width, png.height]).toEqual([ARROW_SHEET_COLUMNS * frame, ARROW_SHEET_ROWS * frame]);
    expect(Buffer.compare(png.data, Buffer.from(raster.data))).toBe(0);
  });

  it('holds the black arrow only in column 0 of the top row, and a symbol in every lower cell', () => {
    for (let column = 0; column < ARROW_SHEET_COLUMNS; column++) {
      const top = cell(png, 0, column).pixels.filter((p) => p[3] > 0).length;
      if (column === 0) expect(top).toBeGreaterThan(frame);
      else expect(top).toBe(0);
      for (const row of [1, 2]) expect(cell(png, row, column).pixels.filter((p) => p[3] > 128).length, `row ${row} column ${column}`).toBeGreaterThan(frame);
    }
  });

  it('centres each symbol in its frame and keeps a clear margin, so filtering never bleeds into a neighbour', () => {
    for (let row = 0; row < ARROW_SHEET_ROWS; row++) {
      for (let column = 0; column < (row === 0 ? 1 : ARROW_SHEET_COLUMNS); column++) {
        const c = cell(png, row, column);
        const inked = c.pixels.map((p, i) => ({ p, x: i % c.size, y: Math.floor(i / c.size) })).filter(({ p }) => p[3] > 0);
        const xs = inked.map((i) => i.x);
        const ys = inked.map((i) => i.y);
        expect(Math.min(...xs)).toBeGreaterThan(0);
        expect(Math.min(...ys)).toBeGreaterThan(0);
        expect(Math.max(...xs)).toBeLessThan(c.size - 1);
        expect(Math.max(...ys)).toBeLessThan(c.size - 1);
        // Vertically centred within 8 % of the frame.
        expect(Math.abs((Math.min(...ys) + Math.max(...ys) + 1) / 2 - c.size / 2)).toBeLessThanOrEqual(0.08 * c.size);
      }
    }
  });

  it('draws the arrows with their head at the bottom edge, so they point downwind once turned', () => {
    for (const [row, column] of [[0, 0], [1, 0], [1, 5], [1, 10]]) {
      const c = cell(png, row, column);
      const widthAt = (y: number) => {
        let n = 0;
        for (let x = 0; x < c.size; x++) if (c.at((x + 0.5) / c.size, y)[3] > 200) n++;
        return n;
      };
      expect(widthAt(0.68), `row ${row} column ${column}`).toBeGreaterThanOrEqual(widthAt(0.3) + 3);
    }
  });

  it('colours the colour arrows from the wind-speed ramp by class', () => {
    for (const column of [0, 4, 7]) {
      const c = cell(png, 1, column);
      // The middle of the head is solid ink of the class colour.
      const p = c.at(0.5, 0.68);
      expect(p.slice(0, 3).map((v, k) => Math.abs(v - colourArrowColour(column)[k]))).toEqual([0, 0, 0]);
    }
  });

  it.each([
    [1, 5, { pennants: 0, full: 0, half: 1 }],
    [2, 10, { pennants: 0, full: 1, half: 0 }],
    [5, 25, { pennants: 0, full: 2, half: 1 }],
    [10, 50, { pennants: 1, full: 0, half: 0 }],
  ])('barb class %i (%i kn) has its feathers in the image', (column, _knots, feathers) => {
    expect(barbFeathers(column)).toEqual(feathers);
    const c = cell(png, 2, column);
    const staff = 0.5;
    const lean = Math.cos(Math.PI / 6);
    // Right of the staff, closer than a half feather reaches: every feather and pennant crosses.
    const near = inkRuns(c, staff + 0.6 * BARB_HALF_LENGTH * lean);
    expect(near.length).toBe(feathers.pennants + feathers.full + feathers.half);
    // Beyond the reach of a half feather only full feathers and pennants cross.
    const far = inkRuns(c, staff + 0.5 * (BARB_HALF_LENGTH + BARB_FULL_LENGTH) * lean);
    expect(far.length).toBe(feathers.pennants + feathers.full);
    // A pennant is solid: a long run next to the staff, where a feather is a thin stroke.
    const long = inkRuns(c, staff + 0.06).filter((n) => n > 0.1 * c.size).length;
    expect(long).toBe(feathers.pennants);
    // Nothing on the left of the staff.
    expect(inkRuns(c, staff - 0.15)).toEqual([]);
  });

  it('draws calm (class 0) as a ring without a staff', () => {
    const c = cell(png, 2, 0);
    expect(barbShapes(0).map((s) => s.kind)).toEqual(['ring']);
    expect(inkRuns(c, 0.5).length).toBe(2);
  });
});

describe('barb feathers by class', () => {
  it.each(Array.from({ length: 11 }, (_, k) => k))('class %i adds up to 5 k knots', (k) => {
    const { pennants, full, half } = barbFeathers(k);
    expect(50 * pennants + 10 * full + 5 * half).toBe(5 * k);
    expect(full).toBeLessThan(5);
  });
});
