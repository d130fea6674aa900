/**
 * Generates the map marker images from our own drawing code:
 * - images/boatmarker.png: the boat of a displayed route at the slider's time, 32 × 32 px,
 *   bow up (the marker turns it to the route's bearing about its centre, the anchor 16, 16);
 * - images/gmap_marker_route7.png: the white round marker, 12 × 12 px, shown where a circle
 *   marker cannot be drawn on a canvas (boat dot, boundary editor corners);
 * - images/route_start.png, images/route_destination.png: the start and destination pins of
 *   the planned course, 64 × 64 px pictures shown at 32 × 32 px, tip at the bottom centre.
 *
 * Shapes are signed-distance fields: every pixel's coverage is how far its centre lies
 * inside the edge, so edges come out anti-aliased without supersampling.
 *
 * Run: npx tsx scripts/gen-marker-images.ts   (writes into src/assets/public/images/)
 */
import { IMAGE_DIR, encodePng, isMainModule, writeImages, type Raster, insidePolygon, segmentDistance, type Point } from './imageKit';


export type Rgb = readonly [number, number, number];
/** Signed distance in pixels from a point to a shape's edge: negative inside. */
export type Shape = (p: Point) => number;
export interface Layer {
  colour: Rgb;
  shape: Shape;
}

/** Coverage of a pixel by a shape: a one-pixel ramp centred on the edge. */
function coverage(distance: number): number {
  return Math.max(0, Math.min(1, 0.5 - distance));
}

/** Paints the layers in order, each over the ones before, sampling at pixel centres. */
export function paint(width: number, height: number, layers: readonly Layer[]): Raster {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p: Point = [x + 0.5, y + 0.5];
      // Premultiplied colour and alpha of the stack so far.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const layer of layers) {
        const k = coverage(layer.shape(p));
        if (k === 0) continue;
        r = layer.colour[0] * k + r * (1 - k);
        g = layer.colour[1] * k + g * (1 - k);
        b = layer.colour[2] * k + b * (1 - k);
        a = k + a * (1 - k);
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round(a * 255);
    }
  }
  return { width, height, data };
}

// ---- Shapes ---------------------------------------------------------------

export const circle =
  (c: Point, radius: number): Shape =>
  (p) =>
    Math.hypot(p[0] - c[0], p[1] - c[1]) - radius;

export const polygon =
  (corners: readonly Point[]): Shape =>
  (p) => {
    let d = Infinity;
    for (let i = 0; i < corners.length; i++) d = Math.min(d, segmentDistance(p, corners[i], corners[(i + 1) % corners.length]));
    return insidePolygon(p, corners) ? -d : d;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (p) =>
    Math.min(...shapes.map((s) => s(p)));

/** The shape grown by `by` pixels on every side: an outline drawn under the shape itself. */
export const grown =
  (shape: Shape, by: number): Shape =>
  (p) =>
    shape(p) - by;

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
/** Outline of the boat and pins: near black, so it reads on light and dark weather colours. */
const INK: Rgb = [26, 26, 26];

export function hex(text: string): Rgb {
  const n = Number.parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// ---- Boat -----------------------------------------------------------------

/** Boat image side, px: the size the map page shows it at. */
export const BOAT_SIZE = 32;
/** Boat outline width, px. */
const BOAT_OUTLINE = 1.5;

/**
 * Hull outline seen from above, bow at the top: the sides are quadratic curves from the
 * bow through the beam to a square stern, symmetric about x = 16.
 */
function hullCorners(): Point[] {
  const bow: Point = [16, 3];
  const control: Point = [25.5, 13];
  const stern: Point = [22, 29];
  const steps = 24;
  const right: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    right.push([u * u * bow[0] + 2 * u * t * control[0] + t * t * stern[0], u * u * bow[1] + 2 * u * t * control[1] + t * t * stern[1]]);
  }
  const left = right.map(([x, y]): Point => [32 - x, y]).reverse();
  // The bow point appears at both ends; drop the copy.
  return [...right, ...left.slice(0, -1)];
}

/** A white hull with a dark outline and a dark mast step, so its heading shows at a glance. */
export function renderBoatMarker(): Raster {
  const hull = polygon(hullCorners());
  return paint(BOAT_SIZE, BOAT_SIZE, [
    { colour: INK, shape: grown(hull, BOAT_OUTLINE) },
    { colour: WHITE, shape: hull },
    { colour: INK, shape: circle([16, 13], 2) },
  ]);
}

// ---- White round marker ---------------------------------------------------

/** Round marker side, px: the boat dot and boundary corner icons are 12 × 12 px. */
export const ROUND_MARKER_SIZE = 12;

/** A white disc of radius 5 px (the marker's radius less 1) with a black outline 1 px wide. */
export function renderRoundMarker(): Raster {
  const c: Point = [ROUND_MARKER_SIZE / 2, ROUND_MARKER_SIZE / 2];
  const radius = ROUND_MARKER_SIZE / 2 - 1;
  return paint(ROUND_MARKER_SIZE, ROUND_MARKER_SIZE, [
    { colour: BLACK, shape: circle(c, radius + 0.5) },
    { colour: WHITE, shape: circle(c, radius - 0.5) },
  ]);
}

// ---- Course pins ----------------------------------------------------------

/** Pin image side, px: twice the 32 px the map shows, for high-density screens. */
export const PIN_SIZE = 64;
/** Head of the pin: centre and radius, px of the 64 px image. */
const PIN_HEAD: Point = [32, 19];
const PIN_HEAD_RADIUS = 16;
/**
 * The tip, px: at the bottom centre, which the marker's anchor (16, 32 at 32 px) puts on the
 * waypoint; 2.5 px above the edge so the outline round it still fits in the image.
 */
const PIN_TIP: Point = [32, 61.5];
const PIN_OUTLINE = 2;
/** Start pin: dark green; destination pin: coral (the colours of the course's small symbols). */
export const START_PIN_COLOUR = '#2F7138';
export const DESTINATION_PIN_COLOUR = '#FA7669';

/** The pin: the head circle and the two lines from the tip tangent to it. */
export function pinShape(): Shape {
  const [cx, cy] = PIN_HEAD;
  const d = PIN_TIP[1] - cy;
  // Angle between the axis and a tangent from the tip.
  const half = Math.asin(PIN_HEAD_RADIUS / d);
  const along = Math.sqrt(d * d - PIN_HEAD_RADIUS * PIN_HEAD_RADIUS);
  const tx = along * Math.sin(half);
  const ty = PIN_TIP[1] - along * Math.cos(half);
  return union(circle(PIN_HEAD, PIN_HEAD_RADIUS), polygon([PIN_TIP, [cx + tx, ty], [cx, cy], [cx - tx, ty]]));
}

/** A coloured pin with a dark outline and a white dot in its head. */
export function renderPin(colour: string): Raster {
  const pin = pinShape();
  return paint(PIN_SIZE, PIN_SIZE, [
    { colour: INK, shape: grown(pin, PIN_OUTLINE) },
    { colour: hex(colour), shape: pin },
    { colour: WHITE, shape: circle(PIN_HEAD, 6.5) },
  ]);
}

// ---- Output ---------------------------------------------------------------


export const MARKER_IMAGES: Readonly<Record<string, () => Raster>> = {
  'boatmarker.png': renderBoatMarker,
  'gmap_marker_route7.png': renderRoundMarker,
  'route_start.png': () => renderPin(START_PIN_COLOUR),
  'route_destination.png': () => renderPin(DESTINATION_PIN_COLOUR),
};

if (isMainModule(import.meta.url)) writeImages(MARKER_IMAGES);

export { IMAGE_DIR, encodePng, type Raster };
