/*
 * Checks that the line list keeps what may draw and drops what provably cannot. Two groups run the
 * interval tests alone, on numbers that wrap at 360; the last packs small rectangle textures by
 * hand and compares the line numbers buildLineList writes. Input that cannot be judged, such as
 * NaN, must end in a kept line.
 */
import { describe, expect, it } from 'vitest';
import { buildLineList, fillAllLines, meetsModuloTurn, withinModuloTurn, type LineListInput, type WorldRect } from './lineList';

describe('intervals compared modulo a turn', () => {
  it.each([
    ['overlapping', [10, 20], [15, 30], true],
    ['apart', [10, 20], [25, 30], false],
    ['a turn east of it', [370, 380], [0, 15], true],
    ['two turns west, touching', [-710, -700], [20, 30], true],
    ['across the seam of the turn', [350, 365], [0, 10], true],
    ['just short across the seam', [340, 355], [0, 10], false],
    ['wider together than a turn', [0, 200], [201, 365], true],
    ['an unbounded one', [5, 6], [-Infinity, Infinity], true],
    ['not a number', [NaN, 6], [0, 1], true],
  ] as const)('%s: meets %s', (_name, a, b, expected) => {
    // Touching two turns west: -710 is moved to 370, so the interval ends at 380; one turn back
    // that is exactly 20, and a shared edge counts as meeting.
    expect(meetsModuloTurn(a[0], a[1], b[0], b[1])).toBe(expected);
  });

  it.each([
    ['inside', [12, 18], [10, 20], true],
    ['a turn west of inside', [-348, -342], [10, 20], true],
    ['sticking out', [15, 25], [10, 20], false],
    ['sticking out a turn away', [375, 385], [10, 20], false],
    ['inside an interval wider than a turn', [1000, 1010], [0, 400], true],
    ['wider than the outer one', [0, 30], [10, 20], false],
    ['not a number', [NaN, 15], [10, 20], false],
  ] as const)('%s: within %s', (_name, a, b, expected) => {
    // NaN gives false here but true in the meeting test; either answer makes buildLineList keep
    // the line.
    expect(withinModuloTurn(a[0], a[1], b[0], b[1])).toBe(expected);
  });
});

describe('the list of lines that may show', () => {
  // 2 blocks of 4 rows: line k in block floor(k / 4), row k mod 4; texel (block, row) at (row × 2 + block) × 4.
  const blocks = 2;
  const rows = 4;
  const grib: WorldRect = { x0: 0, x1: 10, y0: 0, y1: 10 };
  // Lines missing from rects get fill, whose default at 50 misses the GRIB rectangle, so they drop
  // out unless something else keeps them.
  function boxesOf(rects: Record<number, [number, number, number, number]>, fill: [number, number, number, number] = [50, 50, 51, 51]): Float32Array {
    const boxes = new Float32Array(blocks * rows * 4);
    for (let k = 0; k < blocks * rows; k++) {
      const at = ((k % rows) * blocks + Math.floor(k / rows)) * 4;
      boxes.set(rects[k] ?? fill, at);
    }
    return boxes;
  }
  const list = (input: Partial<LineListInput> & { boxes: Float32Array }) => {
    const out = new Float32Array(blocks * rows);
    const n = buildLineList({ blocks, rows, lineCount: blocks * rows, rowShift: 0, margin: 0, grib, view: null, areas: null, ...input }, out);
    return Array.from(out.slice(0, n));
  };

  it('keeps the lines whose rectangle, widened by the margin, meets the GRIB rectangle', () => {
    const boxes = boxesOf({ 1: [2, 2, 3, 3], 5: [11, 2, 12, 3], 6: [-3, -3, -1, -1] });
    expect(list({ boxes })).toEqual([1]);
    expect(list({ boxes, margin: 1.5 })).toEqual([1, 5, 6]);
  });

  it('finds a line where it was before the rows moved down; the fresh rows at the top are always kept', () => {
    // Line 1 (block 0, row 1) was in row 3 two rows ago; rows 2 and 3 of each block are new seeds.
    const boxes = boxesOf({ 3: [2, 2, 3, 3] });
    expect(list({ boxes, rowShift: 2 })).toEqual([1, 2, 3, 6, 7]);
  });

  it('drops what misses the view, modulo a turn, and keeps a grid round the globe east and west', () => {
    const boxes = boxesOf({ 0: [2, 2, 3, 3], 1: [8, 8, 9, 9], 2: [362, 2, 363, 3] }, [500, 5, 501, 6]);
    expect(list({ boxes, view: { x0: 0, x1: 5, y0: 0, y1: 5 } })).toEqual([0, 2]);
    expect(list({ boxes, grib: { x0: -Infinity, x1: Infinity, y0: 0, y1: 10 } })).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('keeps a line that may have frozen on the edge band while the view moved, wherever it was', () => {
    const boxes = boxesOf({ 0: [2, 2, 3, 3], 1: [30, 30, 31, 31], 2: [58, 30, 59, 31] });
    const areas = [
      { x0: -60, x1: 60, y0: -60, y1: 60 },
      { x0: -40, x1: 58.5, y0: -60, y1: 60 },
    ];
    expect(list({ boxes, areas, lineCount: 3 })).toEqual([0, 2]);
  });

  it('stops at the lines the level of detail draws, and keeps a line it cannot tell about', () => {
    const boxes = boxesOf({ 0: [NaN, 2, 3, 3], 1: [2, 2, 3, 3] });
    expect(list({ boxes, lineCount: 1 })).toEqual([0]);
    expect(list({ boxes, lineCount: 3 })).toEqual([0, 1]);
  });

  it('lists every line in order when asked for all', () => {
    const out = new Float32Array(5);
    // The count is capped by the buffer's length, here 5 of the 9 lines asked for.
    expect(fillAllLines(9, out)).toBe(5);
    expect(Array.from(out)).toEqual([0, 1, 2, 3, 4]);
  });
});
