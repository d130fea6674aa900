/*
 * Checks the committed map marker images from three sides: the map page source must name files
 * that exist and decode, the generator must reproduce each image's pixels, and the shapes must
 * suit their use. The shape checks read single pixels or alpha values for colour, symmetry,
 * direction and, for the route pins, their fit inside the area that accepts a tap.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { IMAGE_DIR, MARKER_IMAGES } from './gen-marker-images';

const MAP_PAGE_CORE = join(IMAGE_DIR, '..', '..', '..', 'mappage', 'zpgMap.ts');

function committed(name: string): PNG {
  return PNG.sync.read(readFileSync(join(IMAGE_DIR, name)));
}

function alpha(png: PNG, x: number, y: number): number {
  return png.data[(y * png.width + x) * 4 + 3];
}

function rgba(png: PNG, x: number, y: number): number[] {
  const o = (y * png.width + x) * 4;
  return [...png.data.subarray(o, o + 4)];
}

/** Where the pin icons take a tap (icon px at 32 × 32, from the top left): below 10 is a hit. */
function pinHitDistance(u: number, v: number): number {
  // Signed distance to a circle of radius 9 around (16, 9), negative inside. Lower down, the
  // nearer of this and a wedge counts; the wedge's half-width shrinks from 11 at v = 10 to 0 at v
  // = 32. At (30, 20) the circle gives about 8.8 and the wedge 14 - 6 = 8, so the result is 8, a
  // hit.
  const c = Math.hypot(16 - u, 9 - v) - 9;
  if (v < 10 || v > 34) return c;
  return Math.min(c, Math.abs(16 - u) - Math.max(0, 32 - v) / 2);
}

describe('map marker images', () => {
  it('every image the map page core names is committed and decodes', () => {
    // Reads the source as text instead of importing it, so the page's code does not run here.
    const source = readFileSync(MAP_PAGE_CORE, 'utf8');
    const refs = [...source.matchAll(/'images\/([^'?#]+\.png)/g)].map((m) => m[1]);
    // Without this, a pattern that stopped matching would leave the loop below empty and the test
    // passing.
    expect(refs).toEqual(expect.arrayContaining(['boatmarker.png', 'gmap_marker_route7.png']));
    for (const name of refs) {
      const path = join(IMAGE_DIR, name);
      expect(existsSync(path), name).toBe(true);
      expect(committed(name).width, name).toBeGreaterThan(0);
    }
  });

  it.each(Object.keys(MARKER_IMAGES))('%s is what the generator makes', (name) => {
    const png = committed(name);
    const raster = MARKER_IMAGES[name]();
    expect([png.width, png.height]).toEqual([raster.width, raster.height]);
    expect(Buffer.compare(png.data, Buffer.from(raster.data))).toBe(0);
  });

  it.each([
    // image, side in px, opaque probes [x, y, RGBA or null for "any opaque colour"]
    ['boatmarker.png', 32, [[16, 16, [255, 255, 255, 255]], [16, 8, [255, 255, 255, 255]], [16, 13, null]]],
    ['gmap_marker_route7.png', 12, [[6, 6, [255, 255, 255, 255]], [5, 5, [255, 255, 255, 255]], [6, 1, null]]],
    ['route_start.png', 64, [[32, 40, [47, 113, 56, 255]], [32, 19, [255, 255, 255, 255]]]],
    ['route_destination.png', 64, [[32, 40, [250, 118, 105, 255]], [32, 19, [255, 255, 255, 255]]]],
  ] as const)('%s is %d px square, transparent in its corners and solid where its shape is', (name, side, probes) => {
    const png = committed(name);
    expect([png.width, png.height]).toEqual([side, side]);
    for (const [x, y] of [[0, 0], [side - 1, 0], [0, side - 1], [side - 1, side - 1]]) expect(alpha(png, x, y), `${name} corner ${x},${y}`).toBe(0);
    for (const [x, y, colour] of probes) {
      // A null colour asks only for full opacity, for probes where the exact shade does not
      // matter.
      if (colour) expect(rgba(png, x, y), `${name} at ${x},${y}`).toEqual(colour);
      else expect(alpha(png, x, y), `${name} at ${x},${y}`).toBe(255);
    }
  });

  it.each(Object.keys(MARKER_IMAGES))('%s is symmetric about its vertical axis', (name) => {
    const png = committed(name);
    for (let y = 0; y < png.height; y++) {
      // Pairs column x with its mirror, 0 with 31 in a 32 px image. Only alpha is compared, with
      // one step of slack.
      for (let x = 0; x < png.width / 2; x++) expect(Math.abs(alpha(png, x, y) - alpha(png, png.width - 1 - x, y)), `${name} row ${y}`).toBeLessThanOrEqual(1);
    }
  });

  it('the boat points up: its bow is narrower than its stern', () => {
    const png = committed('boatmarker.png');
    // Counts the more than half opaque pixels in a row, which keeps faint antialiased edges out of
    // the width.
    const rowWidth = (y: number) => Array.from({ length: png.width }, (_, x) => alpha(png, x, y)).filter((a) => a > 128).length;
    expect(rowWidth(6)).toBeLessThan(rowWidth(26));
    // Together these two probes place the bow's tip between row 0 and row 4.
    expect(alpha(png, 16, 0)).toBe(0);
    expect(alpha(png, 16, 4)).toBeGreaterThan(128);
  });

  it.each(['route_start.png', 'route_destination.png'])('%s has its tip on the anchor and lies inside the tap area', (name) => {
    const png = committed(name);
    // The anchor (16, 32) at 32 px is the bottom centre: the tip reaches the last rows there.
    expect(alpha(png, 31, 62) + alpha(png, 32, 62)).toBeGreaterThan(0);
    // Far left on the same row must be clear, so the pin really narrows to a tip instead of ending
    // in a wide base.
    expect(alpha(png, 10, 62)).toBe(0);
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        // The images are 64 px but the tap area is in 32 px units, so pixel centres are halved.
        // Pixel (31, 62) maps to (15.75, 31.25), where the wedge gives 0.25 - 0.375 = -0.125, well
        // below 10. Even faintly covered pixels must pass.
        if (alpha(png, x, y) > 0) expect(pinHitDistance((x + 0.5) / 2, (y + 0.5) / 2), `${name} at ${x},${y}`).toBeLessThan(10);
      }
    }
  });
});
