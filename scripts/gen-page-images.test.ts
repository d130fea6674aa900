/*
 * Checks the committed page images from three sides. Each image address found in the pages' markup
 * must lead to a file that decodes as a PNG, and the committed pixels must equal what the drawing
 * code paints now. Pixels are compared after decoding, so a different PNG compression alone does
 * not fail. Fixed colour probes then read the committed files without the generator, which catches
 * a wrong drawing that was regenerated and committed with its code.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { IMAGE_DIR, PAGE_IMAGES, SPLASH_SIZE, paint, splashLayers } from './gen-page-images';

const PAGES_DIR = join(IMAGE_DIR, '..', '..');

function committed(name: string): PNG {
  return PNG.sync.read(readFileSync(join(IMAGE_DIR, name)));
}

function pixel(png: PNG, x: number, y: number): number[] {
  // Rows follow one another at four bytes a pixel: in a 48 px wide image, pixel (24, 39) starts at
  // (39 * 48 + 24) * 4 = 7584.
  const o = (y * png.width + x) * 4;
  return [...png.data.subarray(o, o + 4)];
}

/** Every `images/...` address written in the pages' markup. */
function pageImageReferences(): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  for (const page of readdirSync(PAGES_DIR).filter((f) => f.endsWith('.html'))) {
    const html = readFileSync(join(PAGES_DIR, page), 'utf8');
    // The match stops at a quote, ? or #, so "images/a.png?v=2" gives images/a.png.
    for (const m of html.matchAll(/\b(?:src|href)="(images\/[^"?#]+)/g)) found.push([page, m[1]]);
  }
  return found;
}

describe('page images', () => {
  it('every image the pages refer to is committed and decodes as a PNG', () => {
    const refs = pageImageReferences();
    // Without this list, a pattern that found nothing would leave the loop below empty and the
    // test passing.
    expect(refs.map(([, r]) => r)).toEqual(expect.arrayContaining(['images/splash.png', 'images/alert.png', 'images/close.png', 'images/tracking-no-data.png', 'images/favicon.png']));
    for (const [page, ref] of refs) {
      const path = join(PAGES_DIR, 'public', ref);
      expect(existsSync(path), `${page}: ${ref}`).toBe(true);
      const png = PNG.sync.read(readFileSync(path));
      expect(png.width * png.height, ref).toBeGreaterThan(0);
    }
  });

  // The splash is large (512 px square at 16 samples a pixel): the test draws bands of its rows across each shape, the
  // benchmark of the generators draws it whole.
  const WHOLE = Object.keys(PAGE_IMAGES).filter((name) => name !== 'splash.png');

  // Each row gives the first pixel row and the row count. The first band, rows 16 to 91, takes in
  // the disc's upper edge at y 20 and the mast's rounded top at y 80.
  it.each([
    ['the top of the disc and the mast head', 16, 76],
    ['the sails and the mast', 200, 12],
    ['the foot of the sails and the hull', 334, 70],
    ['the waves and the bottom of the disc', 420, 72],
  ])('splash.png rows of %s are what the generator makes', (_part, top, rows) => {
    const png = committed('splash.png');
    expect([png.width, png.height]).toEqual([SPLASH_SIZE, SPLASH_SIZE]);
    // The layers shifted down by whole rows: the same sample points as the full image's rows from `top`.
    const band = paint(SPLASH_SIZE, rows, splashLayers().map((layer) => (x: number, y: number) => layer(x, y + top)));
    // For top 200 the band starts at byte 200 * 512 * 4 = 409600, and its 12 rows cover 24576
    // bytes.
    const start = top * SPLASH_SIZE * 4;
    expect(Buffer.compare(png.data.subarray(start, start + band.data.length), Buffer.from(band.data))).toBe(0);
  });

  it.each(WHOLE)('%s is what the generator makes', (name) => {
    const png = committed(name);
    const raster = PAGE_IMAGES[name]();
    expect([png.width, png.height]).toEqual([raster.width, raster.height]);
    expect(Buffer.compare(png.data, Buffer.from(raster.data))).toBe(0);
  });

  // Probes lie clear of edges, where smoothing would blend colours: in alert.png, (24, 39) is
  // below the dot, which ends at y 38.6, and above the amber's edge at 43.5.
  it.each([
    // image, size, [x, y, RGBA] probes: a transparent corner and the shape's own colours.
    ['alert.png', 48, [[0, 0, [0, 0, 0, 0]], [24, 39, [245, 166, 35, 255]], [24, 24, [40, 40, 40, 255]]]],
    ['close.png', 32, [[0, 0, [0, 0, 0, 0]], [16, 16, [255, 255, 255, 255]], [16, 4, [85, 85, 85, 255]]]],
    ['splash.png', 512, [[4, 4, [0, 0, 0, 0]], [256, 60, [31, 95, 153, 255]], [300, 300, [250, 250, 250, 255]]]],
    ['tracking-no-data.png', 160, [[4, 4, [0, 0, 0, 0]], [112, 52, [255, 255, 255, 255]], [112, 80, [154, 164, 173, 255]]]],
  ] as const)('%s is %d px square with clear ground and its shapes in place', (name, size, probes) => {
    const png = committed(name);
    expect([png.width, png.height]).toEqual([size, size]);
    for (const [x, y, rgba] of probes) expect(pixel(png, x, y), `${name} at ${x},${y}`).toEqual(rgba);
  });
});
