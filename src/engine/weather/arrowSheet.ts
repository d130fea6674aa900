/**
 * Layout of the arrow and barb sprite sheet (`images/arrowsheet_1x.png` and
 * `_2x.png`): 11 columns by 3 rows of equal square frames. Rows from the top
 * of the image: the black arrow (column 0 only), eleven colour arrows and
 * eleven wind barbs; column k of the lower two rows is magnitude class k
 * (5 × k knots of wind). A frame is drawn 32 CSS pixels square, centred on
 * its grid point, with its top edge turned toward the symbol's bearing.
 */

export const ARROW_SHEET_COLUMNS = 11;
export const ARROW_SHEET_ROWS = 3;
/** Image pixels per frame side of each sheet file. */
export const ARROW_SHEET_FRAME_PX: Readonly<Record<'1x' | '2x', number>> = Object.freeze({ '1x': 32, '2x': 64 });
/** Knots of wind per magnitude class of the colour arrows and barbs. */
export const KNOTS_PER_CLASS = 5;

export interface IconsetRow {
  /** Sheet row from the top. */
  row: number;
  frames: number;
  /** Symbol spacing target: lattice steps are at least this many 2^-zoom scene units apart (× 256/360 px). */
  extent: number;
}

/** The sheet row, frame count and lattice extent of a resolved symbol name. */
export const ICONSETS: Readonly<Record<string, IconsetRow>> = Object.freeze({
  BlackArrow: { row: 0, frames: 1, extent: 62 },
  ColourArrow: { row: 1, frames: 11, extent: 72 },
  Barb: { row: 2, frames: 11, extent: 72 },
});

/** Any other symbol name: the top row with eleven frames. */
export const OTHER_ICONSET: IconsetRow = Object.freeze({ row: 0, frames: 11, extent: 96 });

export function iconsetRow(name: string): IconsetRow {
  return Object.prototype.hasOwnProperty.call(ICONSETS, name) ? ICONSETS[name] : OTHER_ICONSET;
}

/** Largest magnitude the frames tell apart, as a fraction of the 90-knot wind scale (50 kn). */
export const ARROW_FRAME_LIMIT = 50 / 90;
