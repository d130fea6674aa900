/**
 * The list of streamlines the ribbon draw sets up. Every line costs its 16 triangles whether it
 * shows or not, and about half of them lie outside the GRIB rectangle or the view, so the draw
 * goes through a list of the lines that may show instead of all of them.
 *
 * The list is worked out on the CPU from each line's world rectangle (the rectangle its 9
 * points span), read back from the GPU a step or more ago. A line is left out only when it
 * provably draws nothing now: its old rectangle, widened by the farthest its points can have
 * moved since and by the ribbon's half width, misses the GRIB rectangle or the view. The
 * ribbon program still culls and clips exactly, so the picture is the one of drawing every line.
 *
 * Two things move a point other than the flow, and both are allowed for. The steps age the lines
 * down the rows of the state texture, so the line in row r now was in row r + (rows shifted
 * since) then; the rows above that are fresh seeds, always listed. And in the 16-bit state a
 * point pushed out of the stored range freezes on its edge band, where it then follows the
 * screen rather than the map: a line is left out only while its rectangle stayed inside the
 * band's inner edge at every step since.
 *
 * Longitudes are compared modulo a turn: the frame draws every world copy in view, and the
 * window of the simulation can move by a turn when the map centre crosses the far side of a grid.
 */

/** An axis-aligned world rectangle (scene units). */
export interface WorldRect {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export interface LineListInput {
  /** The lines' rectangles: texel (block, row) at ((row × blocks) + block) × 4 holds (x0, y0, x1, y1). */
  boxes: Float32Array;
  /** Column blocks and rows of the state texture (line k is in block floor(k / rows), row k mod rows). */
  blocks: number;
  rows: number;
  /** Lines to consider: 0 … lineCount - 1. */
  lineCount: number;
  /** Rows the lines moved down since the rectangles were read. */
  rowShift: number;
  /** How far any point can be from its old rectangle now, ribbon half width included (world units). */
  margin: number;
  /** The GRIB rectangle the ribbons clip to; east and west are unbounded for a grid round the globe. */
  grib: WorldRect;
  /** The world rectangle of the view (with room for rounding), or null to keep lines anywhere in it. */
  view: WorldRect | null;
  /**
   * For the 16-bit state: the inner edge of the freezing band at the step of the rectangles and
   * at every step since; null when points never freeze.
   */
  areas: readonly WorldRect[] | null;
}

const TURN = 360;

/** Whether [a0, a1] meets [b0, b1] for some whole number of turns between them. */
export function meetsModuloTurn(a0: number, a1: number, b0: number, b1: number): boolean {
  if (!(b1 - b0 < TURN) || !(a1 - a0 < TURN)) return true;
  if (a1 - a0 + (b1 - b0) >= TURN) return true;
  // a moved by whole turns to start at or after b0, less than a turn after it.
  const start = b0 + (((a0 - b0) % TURN) + TURN) % TURN;
  return start <= b1 || start + (a1 - a0) - TURN >= b0;
}

/** Whether [a0, a1] lies within [b0, b1] for some whole number of turns between them. */
export function withinModuloTurn(a0: number, a1: number, b0: number, b1: number): boolean {
  const start = (((a0 - b0) % TURN) + TURN) % TURN;
  return start + (a1 - a0) <= b1 - b0;
}

/** Whether the widened rectangle can draw: it meets the GRIB rectangle and the view. */
function mayShow(x0: number, y0: number, x1: number, y1: number, input: LineListInput): boolean {
  const { grib, view } = input;
  // Written so that a NaN anywhere keeps the line.
  if (y1 < grib.y0 || y0 > grib.y1) return false;
  if (!meetsModuloTurn(x0, x1, grib.x0, grib.x1)) return false;
  if (view) {
    if (y1 < view.y0 || y0 > view.y1) return false;
    if (!meetsModuloTurn(x0, x1, view.x0, view.x1)) return false;
  }
  return true;
}

/** Whether no point of the widened rectangle can have frozen: it stayed inside every band edge. */
function cannotHaveFrozen(x0: number, y0: number, x1: number, y1: number, areas: readonly WorldRect[] | null): boolean {
  if (!areas) return true;
  for (let i = 0; i < areas.length; i++) {
    const a = areas[i];
    if (!(y0 >= a.y0 && y1 <= a.y1)) return false;
    if (!withinModuloTurn(x0, x1, a.x0, a.x1)) return false;
  }
  return true;
}

/**
 * Writes the lines that may show into `out` (line numbers, ascending) and returns how many there
 * are; every line is in it when the rectangles cannot tell.
 */
export function buildLineList(input: LineListInput, out: Float32Array): number {
  const { boxes, blocks, rows, margin, areas } = input;
  const lineCount = Math.max(0, Math.min(input.lineCount, blocks * rows, out.length));
  const shift = Math.max(0, Math.floor(input.rowShift));
  let count = 0;
  for (let k = 0; k < lineCount; k++) {
    const block = Math.floor(k / rows);
    const then = k - block * rows + shift;
    if (then < rows) {
      const at = (then * blocks + block) * 4;
      const x0 = boxes[at] - margin;
      const y0 = boxes[at + 1] - margin;
      const x1 = boxes[at + 2] + margin;
      const y1 = boxes[at + 3] + margin;
      if (!mayShow(x0, y0, x1, y1, input) && cannotHaveFrozen(x0, y0, x1, y1, areas)) continue;
    }
    out[count++] = k;
  }
  return count;
}

/** Every line 0 … lineCount - 1 in order; returns the count. */
export function fillAllLines(lineCount: number, out: Float32Array): number {
  const n = Math.max(0, Math.min(lineCount, out.length));
  for (let k = 0; k < n; k++) out[k] = k;
  return n;
}
