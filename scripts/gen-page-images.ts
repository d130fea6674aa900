/**
 * Generates the images of the application's pages from our own drawing code:
 * - images/alert.png: the warning sign of the GRIB message box and notices;
 * - images/close.png: the close mark of the boundary editor's exit button;
 * - images/splash.png: the emblem of the connection-error page;
 * - images/favicon.png: the same emblem small, the pages' icon;
 * - images/tracking-no-data.png: the picture of the empty GPS tracking and YB events views.
 *
 * Every image is drawn at twice the size the pages show it, so it stays sharp
 * on high-density screens.
 *
 * Run: npx tsx scripts/gen-page-images.ts   (writes into src/assets/public/images/)
 */
import { IMAGE_DIR, encodePng, isMainModule, writeImages, type Raster, insidePolygon, segmentDistance, type Point } from './imageKit';


type Colour = readonly [number, number, number];
/** One layer of a picture: the colour and opacity (0..1) it lays at a point, or null. */
type Layer = (x: number, y: number) => readonly [number, number, number, number] | null;

/** Samples per pixel side: 4 × 4 samples give smooth edges. */
const SAMPLES = 4;

/**
 * Paints the layers in order (each over the ones before) at SAMPLES × SAMPLES
 * points per pixel and averages them, so shapes get smooth edges.
 */
export function paint(width: number, height: number, layers: readonly Layer[]): Raster {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Premultiplied sums over the samples.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const layer of layers) {
            const c = layer(px, py);
            if (!c || c[3] <= 0) continue;
            const k = c[3];
            cr = c[0] * k + cr * (1 - k);
            cg = c[1] * k + cg * (1 - k);
            cb = c[2] * k + cb * (1 - k);
            ca = k + ca * (1 - k);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return { width, height, data };
}

// ---- Shapes ---------------------------------------------------------------


/** Distance from p to a polygon's area: 0 inside. */
function polygonDistance(p: Point, corners: readonly Point[]): number {
  if (insidePolygon(p, corners)) return 0;
  let d = Infinity;
  for (let i = 0; i < corners.length; i++) d = Math.min(d, segmentDistance(p, corners[i], corners[(i + 1) % corners.length]));
  return d;
}

function fill(colour: Colour, opacity: number, test: (p: Point) => boolean): Layer {
  return (x, y) => (test([x, y]) ? [colour[0], colour[1], colour[2], opacity] : null);
}

const circle = (c: Point, radius: number) => (p: Point) => Math.hypot(p[0] - c[0], p[1] - c[1]) <= radius;
/** A stroke of half width `half` along a-b with round ends. */
const stroke = (a: Point, b: Point, half: number) => (p: Point) => segmentDistance(p, a, b) <= half;
/** A polygon with its corners rounded by `radius` (the corners given are those of the unrounded shape shrunk by it). */
const rounded = (corners: readonly Point[], radius: number) => (p: Point) => polygonDistance(p, corners) <= radius;
const polygon = (corners: readonly Point[]) => (p: Point) => insidePolygon(p, corners);

// ---- The images -----------------------------------------------------------

/** Warning sign: 48 × 48 px (shown at 24 px). */
export const ALERT_SIZE = 48;
const AMBER: Colour = [245, 166, 35];
const DARK: Colour = [40, 40, 40];
const WHITE: Colour = [255, 255, 255];

/** An amber triangle with rounded corners and a dark exclamation mark. */
export function renderAlert(): Raster {
  // Rounding of 4 px around a triangle shrunk by the same amount.
  const triangle: Point[] = [
    [24, 7],
    [42.5, 39.5],
    [5.5, 39.5],
  ];
  return paint(ALERT_SIZE, ALERT_SIZE, [
    fill(AMBER, 1, rounded(triangle, 4)),
    fill(DARK, 1, stroke([24, 18], [24, 30], 2.4)),
    fill(DARK, 1, circle([24, 36], 2.6)),
  ]);
}

/** Close mark: 32 × 32 px (shown at 16 px). */
export const CLOSE_SIZE = 32;
const CLOSE_GREY: Colour = [85, 85, 85];

/** A white cross on a grey disc, readable on light and dark buttons. */
export function renderClose(): Raster {
  return paint(CLOSE_SIZE, CLOSE_SIZE, [
    fill(CLOSE_GREY, 1, circle([16, 16], 15)),
    fill(WHITE, 1, stroke([10.5, 10.5], [21.5, 21.5], 2)),
    fill(WHITE, 1, stroke([21.5, 10.5], [10.5, 21.5], 2)),
  ]);
}

/** Splash emblem: 512 × 512 px (shown at 256 px). */
export const SPLASH_SIZE = 512;
const SEA_BLUE: Colour = [31, 95, 153];
const SAIL_WHITE: Colour = [250, 250, 250];
const HULL: Colour = [225, 232, 240];

/** A sailing boat on waves inside a sea-blue disc. */
export function renderSplash(): Raster {
  return paint(SPLASH_SIZE, SPLASH_SIZE, splashLayers());
}

/** Page icon: the splash emblem at 64 × 64 px (browsers show it at 16 to 32 px). */
export const FAVICON_SIZE = 64;

export function renderFavicon(): Raster {
  const scale = SPLASH_SIZE / FAVICON_SIZE;
  return paint(FAVICON_SIZE, FAVICON_SIZE, splashLayers().map((layer): Layer => (x, y) => layer(x * scale, y * scale)));
}

/** The emblem's layers in splash coordinates (512 × 512). */
export function splashLayers(): Layer[] {
  const c: Point = [256, 256];
  const disc = circle(c, 236);
  // Waves: two bands following a sine, kept inside the disc.
  const wave = (base: number, amplitude: number, period: number, half: number) => (p: Point) =>
    disc(p) && Math.abs(p[1] - (base + amplitude * Math.sin((2 * Math.PI * p[0]) / period))) <= half;
  return [
    fill(SEA_BLUE, 1, disc),
    // Mainsail, bellied slightly: a triangle with a curved leech.
    fill(SAIL_WHITE, 1, (p) => {
      if (p[1] < 92 || p[1] > 338 || p[0] < 262) return false;
      const t = (p[1] - 92) / (338 - 92);
      return p[0] <= 262 + t * 126 + 14 * Math.sin(Math.PI * t);
    }),
    // Jib, ahead of the mast.
    fill(SAIL_WHITE, 1, polygon([[246, 128], [246, 338], [136, 338]])),
    // Mast.
    fill(SAIL_WHITE, 1, stroke([254, 84], [254, 352], 4)),
    // Hull.
    fill(HULL, 1, rounded([[128, 362], [388, 362], [352, 398], [166, 398]], 4)),
    fill(SAIL_WHITE, 0.9, wave(428, 7, 64, 5)),
    fill(SAIL_WHITE, 0.6, wave(456, 6, 56, 4)),
  ];
}

/** Empty-tracking picture: 160 × 160 px (shown at 80 px). */
export const TRACKING_SIZE = 160;
const TRACK_GREY: Colour = [154, 164, 173];
/** Distance between the track's dots along the curve (px). */
const DOT_SPACING = 14;

/** Point of the track curve (a quadratic Bézier from the bottom left up to the pin) at t. */
function trackPoint(t: number): Point {
  const p0: Point = [22, 142];
  const p1: Point = [40, 70];
  const p2: Point = [98, 100];
  const u = 1 - t;
  return [u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]];
}

/** A dotted track leading to a location pin with nothing after it, in soft grey. */
export function renderTrackingNoData(): Raster {
  // Dots every DOT_SPACING px along the curve, from its start.
  const dots: Point[] = [trackPoint(0)];
  let travelled = 0;
  let previous = trackPoint(0);
  for (let i = 1; i <= 1000; i++) {
    const p = trackPoint(i / 1000);
    travelled += Math.hypot(p[0] - previous[0], p[1] - previous[1]);
    previous = p;
    if (travelled >= DOT_SPACING) {
      dots.push(p);
      travelled = 0;
    }
  }
  const pinCentre: Point = [112, 52];
  const pin = (p: Point) => circle(pinCentre, 26)(p) || polygon([[89, 64], [135, 64], [112, 110]])(p);
  return paint(TRACKING_SIZE, TRACKING_SIZE, [
    fill(TRACK_GREY, 1, (p) => dots.some((d) => Math.hypot(p[0] - d[0], p[1] - d[1]) <= 4.5)),
    fill(TRACK_GREY, 1, pin),
    fill(WHITE, 1, circle(pinCentre, 10)),
  ]);
}

// ---- Output ---------------------------------------------------------------


export const PAGE_IMAGES: Readonly<Record<string, () => Raster>> = {
  'alert.png': renderAlert,
  'close.png': renderClose,
  'splash.png': renderSplash,
  'favicon.png': renderFavicon,
  'tracking-no-data.png': renderTrackingNoData,
};

if (isMainModule(import.meta.url)) writeImages(PAGE_IMAGES);

export { IMAGE_DIR, encodePng, type Raster };
