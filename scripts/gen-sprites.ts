/**
 * Generates the arrow and barb sprite sheet of the weather layers from our
 * own drawing code: images/arrowsheet_1x.png (32-pixel frames) and
 * images/arrowsheet_2x.png (64-pixel frames, for pixel ratios above 1).
 *
 * Layout (11 columns × 3 rows, see src/engine/weather/arrowSheet.ts):
 *   row 0: the black arrow in column 0;
 *   row 1: colour arrows of magnitude classes 0..10, coloured from the
 *          wind-speed ramp of the fill (class k: 5 k knots of 0..50);
 *   row 2: wind barbs of classes 0..10 (class k: 5 k knots; half feather
 *          5 kn, full feather 10 kn, pennant 50 kn; class 0 is a calm ring).
 * Every symbol is centred in its frame. The top edge of a frame is the end
 * the layer turns toward the symbol's bearing (the direction the wind comes
 * from), so arrows carry their head at the bottom and point downwind or with
 * the flow, and barbs carry their feathers at the top, on the right of the
 * staff. Symbols are haloed in white so they read on any fill colour.
 *
 * Run: npx tsx scripts/gen-sprites.ts   (writes into src/assets/public/images/)
 */
import { GRADIENTS, gradientColourAt } from '../src/engine/core/gradients';
import { ARROW_SHEET_COLUMNS, ARROW_SHEET_FRAME_PX, ARROW_SHEET_ROWS, KNOTS_PER_CLASS } from '../src/engine/weather/arrowSheet';
import { isMainModule, writeImages, type Raster } from './imageKit';

type Point = [number, number];

/** A shape in frame units: x rightwards, y downwards, the frame is 0..1 each way. */
export type Shape =
  | { kind: 'segment'; a: Point; b: Point; halfWidth: number }
  | { kind: 'polygon'; points: Point[] }
  | { kind: 'ring'; centre: Point; radius: number; halfWidth: number };

export interface SpriteSymbol {
  shapes: Shape[];
  /** Ink colour, 0..255. */
  colour: [number, number, number];
}

// Frame-unit measures of the artwork.
/** Stroke half-width of staffs and feathers (about 1 px at 32 px). */
const STROKE = 0.033;
/** White halo around the ink (about 1.2 px at 32 px). */
const HALO = 0.038;
const HALO_ALPHA = 0.7;
/** Arrow: tail end, head base and tip along the centre line; half width of the head. */
const ARROW_TAIL_Y = 0.12;
const ARROW_HEAD_BASE_Y = 0.58;
const ARROW_TIP_Y = 0.9;
const ARROW_HEAD_HALF_WIDTH = 0.19;
const ARROW_SHAFT_HALF_WIDTH = 0.045;
/** Barb: staff from the station end up to the tip; feather spacing and lengths. */
export const BARB_STAFF_BOTTOM = 0.86;
export const BARB_STAFF_TOP = 0.24;
export const BARB_SPACING = 0.11;
export const BARB_FULL_LENGTH = 0.28;
export const BARB_HALF_LENGTH = 0.15;
/** Feathers lean toward the tip by this angle from the perpendicular (radians). */
const BARB_LEAN = Math.PI / 6;
/** Pennant base along the staff. */
export const BARB_PENNANT_BASE = 0.16;
const CALM_RADIUS = 0.16;

/** Pennants (50 kn), full feathers (10 kn) and half feathers (5 kn) of a barb class. */
export function barbFeathers(magnitudeClass: number): { pennants: number; full: number; half: number } {
  const knots = magnitudeClass * KNOTS_PER_CLASS;
  const pennants = Math.floor(knots / 50);
  const rest = knots - 50 * pennants;
  return { pennants, full: Math.floor(rest / 10), half: rest % 10 >= 5 ? 1 : 0 };
}

function arrowShapes(): Shape[] {
  const c = 0.5;
  return [
    { kind: 'polygon', points: [[c - ARROW_SHAFT_HALF_WIDTH, ARROW_TAIL_Y], [c + ARROW_SHAFT_HALF_WIDTH, ARROW_TAIL_Y], [c + ARROW_SHAFT_HALF_WIDTH, ARROW_HEAD_BASE_Y + 0.01], [c - ARROW_SHAFT_HALF_WIDTH, ARROW_HEAD_BASE_Y + 0.01]] },
    { kind: 'polygon', points: [[c - ARROW_HEAD_HALF_WIDTH, ARROW_HEAD_BASE_Y], [c + ARROW_HEAD_HALF_WIDTH, ARROW_HEAD_BASE_Y], [c, ARROW_TIP_Y]] },
  ];
}

function feather(y: number, length: number): Shape {
  return { kind: 'segment', a: [0.5, y], b: [0.5 + length * Math.cos(BARB_LEAN), y - length * Math.sin(BARB_LEAN)], halfWidth: STROKE };
}

export function barbShapes(magnitudeClass: number): Shape[] {
  if (magnitudeClass <= 0) return [{ kind: 'ring', centre: [0.5, 0.5], radius: CALM_RADIUS, halfWidth: STROKE }];
  const { pennants, full, half } = barbFeathers(magnitudeClass);
  const shapes: Shape[] = [{ kind: 'segment', a: [0.5, BARB_STAFF_BOTTOM], b: [0.5, BARB_STAFF_TOP], halfWidth: STROKE }];
  let y = BARB_STAFF_TOP;
  for (let i = 0; i < pennants; i++) {
    shapes.push({ kind: 'polygon', points: [[0.5, y], [0.5 + BARB_FULL_LENGTH * Math.cos(BARB_LEAN), y - 0.02], [0.5, y + BARB_PENNANT_BASE]] });
    y += BARB_PENNANT_BASE + 0.03;
  }
  for (let i = 0; i < full; i++) {
    shapes.push(feather(y, BARB_FULL_LENGTH));
    y += BARB_SPACING;
  }
  if (half) {
    // A lone half feather stands one step in from the tip, so it is not read as a full one.
    if (pennants === 0 && full === 0) y += BARB_SPACING;
    shapes.push(feather(y, BARB_HALF_LENGTH));
  }
  return shapes;
}

/** The colour of colour-arrow class k: the fill's wind-speed ramp at 5 k of 0..50 knots, opaque. */
export function colourArrowColour(magnitudeClass: number): [number, number, number] {
  const [r, g, b] = gradientColourAt(GRADIENTS.SPEED, Math.min(1, (magnitudeClass * KNOTS_PER_CLASS) / 50));
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255)];
}

/** The symbol drawn in a cell, or null for an empty cell. */
export function spriteSymbol(row: number, column: number): SpriteSymbol | null {
  if (row === 0) return column === 0 ? { shapes: arrowShapes(), colour: [0, 0, 0] } : null;
  if (row === 1) return { shapes: arrowShapes(), colour: colourArrowColour(column) };
  if (row === 2) return { shapes: barbShapes(column), colour: [0, 0, 0] };
  return null;
}

function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

function insidePolygon(p: Point, points: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Distance from a point to a shape's ink, 0 inside. */
export function shapeDistance(p: Point, shape: Shape): number {
  switch (shape.kind) {
    case 'segment':
      return Math.max(0, segmentDistance(p, shape.a, shape.b) - shape.halfWidth);
    case 'ring':
      return Math.max(0, Math.abs(Math.hypot(p[0] - shape.centre[0], p[1] - shape.centre[1]) - shape.radius) - shape.halfWidth);
    case 'polygon': {
      if (insidePolygon(p, shape.points)) return 0;
      let d = Infinity;
      for (let i = 0, j = shape.points.length - 1; i < shape.points.length; j = i++) d = Math.min(d, segmentDistance(p, shape.points[j], shape.points[i]));
      return d;
    }
  }
}

/** Samples per pixel side for antialiasing. */
const SUPERSAMPLE = 4;

/** The sheet at a frame size in pixels: 11 × 3 frames, straight alpha, rows from the top. */
export function renderArrowSheet(framePx: number): Raster {
  const width = ARROW_SHEET_COLUMNS * framePx;
  const height = ARROW_SHEET_ROWS * framePx;
  const data = new Uint8Array(width * height * 4);
  for (let row = 0; row < ARROW_SHEET_ROWS; row++) {
    for (let column = 0; column < ARROW_SHEET_COLUMNS; column++) {
      const symbol = spriteSymbol(row, column);
      if (!symbol) continue;
      for (let y = 0; y < framePx; y++) {
        for (let x = 0; x < framePx; x++) {
          let ink = 0;
          let halo = 0;
          for (let sy = 0; sy < SUPERSAMPLE; sy++) {
            for (let sx = 0; sx < SUPERSAMPLE; sx++) {
              const p: Point = [(x + (sx + 0.5) / SUPERSAMPLE) / framePx, (y + (sy + 0.5) / SUPERSAMPLE) / framePx];
              let d = Infinity;
              for (const shape of symbol.shapes) d = Math.min(d, shapeDistance(p, shape));
              if (d <= 0) ink++;
              else if (d <= HALO) halo++;
            }
          }
          const n = SUPERSAMPLE * SUPERSAMPLE;
          const inkA = ink / n;
          const haloA = (halo / n) * HALO_ALPHA;
          const alpha = inkA + haloA;
          if (alpha <= 0) continue;
          const o = ((row * framePx + y) * width + column * framePx + x) * 4;
          for (let k = 0; k < 3; k++) data[o + k] = Math.round((symbol.colour[k] * inkA + 255 * haloA) / alpha);
          data[o + 3] = Math.round(Math.min(1, alpha) * 255);
        }
      }
    }
  }
  return { width, height, data };
}

export const SPRITE_IMAGES: Readonly<Record<string, () => Raster>> = {
  'arrowsheet_1x.png': () => renderArrowSheet(ARROW_SHEET_FRAME_PX['1x']),
  'arrowsheet_2x.png': () => renderArrowSheet(ARROW_SHEET_FRAME_PX['2x']),
};

if (isMainModule(import.meta.url)) writeImages(SPRITE_IMAGES);
