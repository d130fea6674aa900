/**
 * What the image generators share: the raster they draw into, PNG encoding,
 * the folder the page serves images from, and a few plane-geometry helpers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

export interface Raster {
  width: number;
  height: number;
  /** RGBA bytes, rows from the top, not premultiplied. */
  data: Uint8Array;
}

export type Point = readonly [number, number];

export function encodePng(raster: Raster): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height });
  png.data = Buffer.from(raster.data);
  return PNG.sync.write(png);
}

/** The images the page serves at images/... */
export const IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'public', 'images');

/** Draws and writes each image of a table into IMAGE_DIR. */
export function writeImages(images: Readonly<Record<string, () => Raster>>): void {
  mkdirSync(IMAGE_DIR, { recursive: true });
  for (const [name, render] of Object.entries(images)) {
    const path = join(IMAGE_DIR, name);
    writeFileSync(path, encodePng(render()));
    console.log(`wrote ${path}`);
  }
}

/** Whether the module of `url` is the script node was started with. */
export function isMainModule(url: string): boolean {
  return !!process.argv[1] && fileURLToPath(url) === process.argv[1];
}

/** Distance from p to the segment a-b. */
export function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

/** Even-odd test of p against a polygon's corners. */
export function insidePolygon(p: Point, corners: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
    const [xi, yi] = corners[i];
    const [xj, yj] = corners[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
