/**
 * Generates the pictures of the waypoint panel and the drag tooltip from our own drawing code:
 * - PNG (20 × 20 px, and 40 × 40 px as "@2x"): the start and destination row icons
 *   (the course pins, small), the add and remove buttons of a waypoint row and the remove
 *   control of a saved course;
 * - SVG: the open button (a course between two pins), the recent-results open button (a clock
 *   turning back), the row icons of the typed waypoints, the three type-choice images, the GPS
 *   button, the boundary delete control and the tooltip's small kind symbols.
 *
 * Run: npx tsx scripts/gen-waypoint-images.ts   (writes into src/assets/public/images/)
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { IMAGE_DIR, isMainModule, writeImages, type Point, type Raster } from './imageKit';
import { DESTINATION_PIN_COLOUR, START_PIN_COLOUR, circle, grown, hex, paint, pinShape, union, type Rgb, type Shape } from './gen-marker-images';

/** Side of a row picture as the panel shows it, px. */
export const ROW_ICON_SIZE = 20;

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [26, 26, 26];
const PORT = '#FF4438';
const STARBOARD = '#75B709';
const GOTO_GREY = '#D7D7D7';
const ADD_GREEN = '#34A853';
const REMOVE_RED = '#E0201B';
const DELETE_GREY = '#8E8E93';

/** A shape drawn in a box of `unit` px, scaled to fill `size` px. */
const scaled =
  (shape: Shape, unit: number, size: number): Shape =>
  (p) =>
    (shape([(p[0] * unit) / size, (p[1] * unit) / size]) * size) / unit;

/** A bar from a to b of the given half width (a stadium). */
const bar =
  (a: Point, b: Point, half: number): Shape =>
  (p) => {
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy)) - half;
  };

/** The course pin of the given colour, shrunk into a row icon (64 px drawing into `size` px). */
export function renderRowPin(colour: string, size: number): Raster {
  const pin = scaled(pinShape(), 64, size);
  const k = size / 64;
  return paint(size, size, [
    { colour: INK, shape: grown(pin, 2 * k) },
    { colour: hex(colour), shape: pin },
    { colour: WHITE, shape: circle([32 * k, 19 * k], 6.5 * k) },
  ]);
}

/** A coloured disc with a white mark (drawn in a 20 px box) scaled to `size` px. */
export function renderButton(colour: string, mark: Shape, size: number): Raster {
  const disc = scaled(circle([10, 10], 9), 20, size);
  return paint(size, size, [
    { colour: hex(colour), shape: disc },
    { colour: WHITE, shape: scaled(mark, 20, size) },
  ]);
}

const PLUS = union(bar([5.5, 10], [14.5, 10], 1.4), bar([10, 5.5], [10, 14.5], 1.4));
const MINUS = bar([5.5, 10], [14.5, 10], 1.4);
const CROSS = union(bar([6.5, 6.5], [13.5, 13.5], 1.3), bar([13.5, 6.5], [6.5, 13.5], 1.3));

/** Each PNG at 1× and 2×. */
function bothSizes(name: string, render: (size: number) => Raster): Record<string, () => Raster> {
  return {
    [`${name}.png`]: () => render(ROW_ICON_SIZE),
    [`${name}@2x.png`]: () => render(2 * ROW_ICON_SIZE),
  };
}

export const WAYPOINT_PNG_IMAGES: Readonly<Record<string, () => Raster>> = {
  ...bothSizes('waypoints-start', (s) => renderRowPin(START_PIN_COLOUR, s)),
  ...bothSizes('waypoints-end', (s) => renderRowPin(DESTINATION_PIN_COLOUR, s)),
  ...bothSizes('entry-add', (s) => renderButton(ADD_GREEN, PLUS, s)),
  ...bothSizes('entry-remove', (s) => renderButton(REMOVE_RED, MINUS, s)),
  ...bothSizes('entry-delete', (s) => renderButton(DELETE_GREY, CROSS, s)),
};

const svgDoc = (size: number, body: string, viewBox = `0 0 ${size} ${size}`): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>\n`;

const disc = (size: number, fill: string, letter?: string): string => {
  const c = size / 2;
  const text = letter
    ? `<text x="${c}" y="${c + size * 0.14}" font-family="Helvetica, Arial, sans-serif" font-size="${size * 0.42}" font-weight="700" text-anchor="middle" fill="${fill === '#FFFFFF' ? '#1a1a1a' : '#fff'}">${letter}</text>`
    : '';
  return svgDoc(size, `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="${fill}" stroke="#1a1a1a" stroke-width="1.5"/>${text}`);
};

/** A small pin (12 × 18 drawing) of the given colour. */
const smallPin = (fill: string): string =>
  svgDoc(18, `<path d="M9 17 C9 17 3 10.5 3 6.8 A6 6 0 0 1 15 6.8 C15 10.5 9 17 9 17Z" fill="${fill}" stroke="#1a1a1a" stroke-width="1"/><circle cx="9" cy="6.8" r="2.2" fill="#fff"/>`, '0 0 18 18');

const smallCircle = (fill: string): string => svgDoc(10, `<circle cx="5" cy="5" r="4.5" fill="${fill}" stroke="#1a1a1a" stroke-width="1"/>`);

export const WAYPOINT_SVG_IMAGES: Readonly<Record<string, string>> = {
  // Two pins joined by a dashed course, white on the dark open button.
  'waypoints-icon.svg': svgDoc(
    24,
    '<path d="M6 16 C10 8 14 20 18 10" fill="none" stroke="#fff" stroke-width="1.6" stroke-dasharray="2 2"/>' +
      '<path d="M6 21 C6 21 2.5 16.8 2.5 14.5 A3.5 3.5 0 0 1 9.5 14.5 C9.5 16.8 6 21 6 21Z" fill="#fff"/>' +
      '<path d="M18 15 C18 15 14.5 10.8 14.5 8.5 A3.5 3.5 0 0 1 21.5 8.5 C21.5 10.8 18 15 18 15Z" fill="#fff"/>',
  ),
  // A clock with an arrow turning back: earlier results.
  'time-machine.svg': svgDoc(
    24,
    '<path d="M4.5 12 A7.5 7.5 0 1 0 7 6.4" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>' +
      '<path d="M3 4.5 L7.6 6.9 L4.2 10.2Z" fill="#fff"/><path d="M12 8 V12.5 L15 14.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
  ),
  'waypoint-mid.svg': disc(20, '#FFFFFF').replace(/r="9"/, 'r="6"'),
  'waypoint-port.svg': disc(20, PORT).replace(/r="9"/, 'r="6"'),
  'waypoint-starboard.svg': disc(20, STARBOARD).replace(/r="9"/, 'r="6"'),
  'waypoint-type-goto.svg': disc(24, '#FFFFFF', 'G'),
  'waypoint-type-port.svg': disc(24, PORT, 'P'),
  'waypoint-type-starboard.svg': disc(24, STARBOARD, 'S'),
  // Cross hairs round a dot: the current position.
  'routing-current-location.svg': svgDoc(
    20,
    '<circle cx="10" cy="10" r="6" fill="none" stroke="#2996FC" stroke-width="1.8"/><circle cx="10" cy="10" r="2.4" fill="#2996FC"/>' +
      '<path d="M10 1.5 V4 M10 16 V18.5 M1.5 10 H4 M16 10 H18.5" stroke="#2996FC" stroke-width="1.8" stroke-linecap="round"/>',
  ),
  'warning-close-icon.svg': svgDoc(
    18,
    '<circle cx="9" cy="9" r="8" fill="#8E8E93"/><path d="M6 6 L12 12 M12 6 L6 12" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
  ),
  'small_waypoint_start.svg': smallPin(START_PIN_COLOUR),
  'small_waypoint_end.svg': smallPin(DESTINATION_PIN_COLOUR),
  'small_waypoint_goto.svg': smallCircle(GOTO_GREY),
  'small_waypoint_port.svg': smallCircle(PORT),
  'small_waypoint_starboard.svg': smallCircle(STARBOARD),
};

/** Writes the SVG pictures into IMAGE_DIR. */
export function writeSvgImages(images: Readonly<Record<string, string>>): void {
  mkdirSync(IMAGE_DIR, { recursive: true });
  for (const [name, text] of Object.entries(images)) {
    const path = join(IMAGE_DIR, name);
    writeFileSync(path, text);
    console.log(`wrote ${path}`);
  }
}

if (isMainModule(import.meta.url)) {
  writeImages(WAYPOINT_PNG_IMAGES);
  writeSvgImages(WAYPOINT_SVG_IMAGES);
}

