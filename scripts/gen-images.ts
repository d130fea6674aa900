/**
 * Generates the engine's static images from our own tables and drawing code:
 * - images/gradients.png: the colour ramps of the GRIB colour fill, one per band;
 * - images/sampler.png: the 32 × 32 value-tooltip pin (anchor at its centre);
 * - images/circle.png: a white circle, the fallback image of circle icons.
 *
 * Run: npx tsx scripts/gen-images.ts   (writes into src/assets/public/images/)
 */
import { IMAGE_DIR, encodePng, isMainModule, writeImages, type Raster } from './imageKit';
import { GRADIENTS, GRADIENT_TEXTURE_HEIGHT, GRADIENT_TEXTURE_INDEX, gradientColourAt, type GradientName } from '../src/engine/core/gradients';


/** Texels per ramp: ramp positions 1/512 apart, far finer than any stop spacing (1/33). */
export const GRADIENT_WIDTH = 512;
/** Pixel rows per band: bands sampled at their centre row boundary keep their own colour. */
export const GRADIENT_BAND_ROWS = 2;

/**
 * Ramp position of texel column i. The end columns hold the ramp's exact end colours, so that
 * positions at or beyond the edges (clamped by the sampler) show them: 0 mm/h of rain must be
 * fully transparent, and the first RAIN stop rises to opaque within 0.012 of the ramp.
 */
export function gradientTexelPosition(i: number): number {
  return i / (GRADIENT_WIDTH - 1);
}

function toByte(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v * 255)));
}

/** The gradients image: band k (from the bottom) holds the ramp whose index is k; other bands transparent. */
export function renderGradients(): Raster {
  const width = GRADIENT_WIDTH;
  const height = GRADIENT_TEXTURE_HEIGHT * GRADIENT_BAND_ROWS;
  const data = new Uint8Array(width * height * 4);
  for (const [name, band] of Object.entries(GRADIENT_TEXTURE_INDEX) as Array<[GradientName, number]>) {
    const ramp = GRADIENTS[name];
    for (let i = 0; i < width; i++) {
      const [r, g, b, a] = gradientColourAt(ramp, gradientTexelPosition(i));
      const px = [toByte(r), toByte(g), toByte(b), toByte(a)];
      for (let row = 0; row < GRADIENT_BAND_ROWS; row++) {
        const y = height - 1 - (band * GRADIENT_BAND_ROWS + row);
        data.set(px, (y * width + i) * 4);
      }
    }
  }
  return { width, height, data };
}

/** Paints with antialiasing: `shade(x, y)` gives [r, g, b, coverage] at a pixel centre, sampled 4 × 4. */
function paint(size: number, shade: (x: number, y: number) => [number, number, number, number]): Raster {
  const data = new Uint8Array(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const [cr, cg, cb, ca] = shade(x + (sx + 0.5) / n, y + (sy + 0.5) / n);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const o = (y * size + x) * 4;
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return { width: size, height: size, data };
}

/** Pin size (px) and its ring and crosshair geometry (px from the centre). */
export const SAMPLER_SIZE = 32;
const RING_OUTER = 11;
const RING_INNER = 8;
const HALO = 1.5;
const CROSS_HALF_WIDTH = 1;
const CROSS_REACH = 15;
const CROSS_GAP = 3;

/** The tooltip pin: a dark ring with a crosshair, haloed in white so it reads on any colour. */
export function renderSampler(): Raster {
  const c = SAMPLER_SIZE / 2;
  const dark: [number, number, number] = [20, 20, 30];
  return paint(SAMPLER_SIZE, (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const d = Math.hypot(dx, dy);
    const onRing = d >= RING_INNER && d <= RING_OUTER;
    const onCross =
      (Math.abs(dx) <= CROSS_HALF_WIDTH && Math.abs(dy) >= CROSS_GAP && Math.abs(dy) <= CROSS_REACH) ||
      (Math.abs(dy) <= CROSS_HALF_WIDTH && Math.abs(dx) >= CROSS_GAP && Math.abs(dx) <= CROSS_REACH);
    if (onRing || onCross) return [...dark, 1];
    const nearRing = d >= RING_INNER - HALO && d <= RING_OUTER + HALO;
    const nearCross =
      (Math.abs(dx) <= CROSS_HALF_WIDTH + HALO && Math.abs(dy) >= CROSS_GAP - HALO && Math.abs(dy) <= CROSS_REACH + HALO) ||
      (Math.abs(dy) <= CROSS_HALF_WIDTH + HALO && Math.abs(dx) >= CROSS_GAP - HALO && Math.abs(dx) <= CROSS_REACH + HALO);
    return nearRing || nearCross ? [255, 255, 255, 0.85] : [0, 0, 0, 0];
  });
}

/** Circle image size (px) and radius (px). */
export const CIRCLE_SIZE = 32;
const CIRCLE_RADIUS = 15;

/** A white filled circle on transparent ground. */
export function renderCircle(): Raster {
  const c = CIRCLE_SIZE / 2;
  return paint(CIRCLE_SIZE, (x, y) => (Math.hypot(x - c, y - c) <= CIRCLE_RADIUS ? [255, 255, 255, 1] : [0, 0, 0, 0]));
}


export const IMAGES: Readonly<Record<string, () => Raster>> = {
  'gradients.png': renderGradients,
  'sampler.png': renderSampler,
  'circle.png': renderCircle,
};

if (isMainModule(import.meta.url)) writeImages(IMAGES);

export { IMAGE_DIR, encodePng, type Raster };
