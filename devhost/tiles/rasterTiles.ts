/**
 * Raster basemap tiles of the dev host: 512-pixel PNG tiles in the map's transparent channel
 * coding, made from the same Natural Earth land as the vector tiles.
 *
 * | channel | content |
 * |---------|---------|
 * | red     | label coverage (white text); labels.ts draws the place names |
 * | green   | ground shade × ground coverage, grey-coded: 128 neutral, lower darker |
 * | blue    | water coverage |
 * | alpha   | 255 (not read; opaque keeps the browser from premultiplying the channels) |
 *
 * Land is shaded with code 112 (black at 12.5 %), the darkening the vector basemap gives
 * land, and the coast with a darker rim, so both basemaps look alike. Red + blue never
 * exceed 255, and green never exceeds the ground coverage, as the coding requires.
 */
import { PNG } from 'pngjs';
import { geography, resolutionForLevel } from './geography';
import { drawLabels } from './labels';
import { inPyramid, TILE_BUFFER, TILE_EXTENT } from './vectorTiles';
import { landInTile, type TileFrame } from './water';

/** Raster tile size, pixels. */
export const RASTER_TILE_SIZE = 512;
/** Sub-scanlines per pixel row of the coverage rasteriser (vertical anti-aliasing). */
const SUBSAMPLES = 4;
/** Ground shade of land: grey code 112 is black at (128 − 112) / 128 = 12.5 %. */
export const LAND_SHADE = 112;
/** Ground shade of the coast rim: code 64 is black at 50 %. */
export const COAST_SHADE = 64;

/**
 * Fraction of each pixel covered by the rings (even–odd rule), rows from the north.
 * Rings are flat lists in tile units of `extent`; the raster covers 0 .. extent.
 */
export function coverage(rings: readonly number[][], extent: number, size: number): Float32Array {
  const out = new Float32Array(size * size);
  const unit = extent / size; // tile units per pixel
  const lines = size * SUBSAMPLES;
  const crossings: number[][] = Array.from({ length: lines }, () => []);
  for (const ring of rings) {
    const n = ring.length / 2;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const ax = ring[2 * j] / unit;
      const ay = ring[2 * j + 1] / unit;
      const bx = ring[2 * i] / unit;
      const by = ring[2 * i + 1] / unit;
      if (ay === by) continue;
      const y0 = Math.min(ay, by);
      const y1 = Math.max(ay, by);
      // Sub-scanline k samples y = (k + 0.5) / SUBSAMPLES pixels.
      const k0 = Math.max(0, Math.ceil(y0 * SUBSAMPLES - 0.5));
      const k1 = Math.min(lines - 1, Math.ceil(y1 * SUBSAMPLES - 0.5) - 1);
      for (let k = k0; k <= k1; k++) {
        const y = (k + 0.5) / SUBSAMPLES;
        crossings[k].push(ax + ((bx - ax) * (y - ay)) / (by - ay));
      }
    }
  }
  const weight = 1 / SUBSAMPLES;
  for (let k = 0; k < lines; k++) {
    const xs = crossings[k];
    if (xs.length < 2) continue;
    xs.sort((a, b) => a - b);
    const row = Math.floor(k / SUBSAMPLES) * size;
    for (let i = 0; i + 1 < xs.length; i += 2) {
      const x0 = Math.max(0, xs[i]);
      const x1 = Math.min(size, xs[i + 1]);
      if (x1 <= x0) continue;
      const p0 = Math.floor(x0);
      const p1 = Math.min(size - 1, Math.floor(x1));
      if (p0 === p1) {
        out[row + p0] += (x1 - x0) * weight;
        continue;
      }
      out[row + p0] += (p0 + 1 - x0) * weight;
      for (let p = p0 + 1; p < p1; p++) out[row + p] += weight;
      if (p1 < size) out[row + p1] += (x1 - p1) * weight;
    }
  }
  for (let i = 0; i < out.length; i++) out[i] = Math.min(1, out[i]);
  return out;
}

/** Land pixels next to water (a one-pixel rim inside the coast), as a 0..1 strength. */
function coastRim(land: Float32Array, size: number): Float32Array {
  const rim = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = y * size + x;
      if (land[i] === 0) continue;
      let water = 0;
      if (x > 0) water = Math.max(water, 1 - land[i - 1]);
      if (x < size - 1) water = Math.max(water, 1 - land[i + 1]);
      if (y > 0) water = Math.max(water, 1 - land[i - size]);
      if (y < size - 1) water = Math.max(water, 1 - land[i + size]);
      rim[i] = water;
    }
  }
  return rim;
}

/** Channel bytes (RGBA, rows from the north) of tile (z, x, y), y counted from the north. */
export function rasterTilePixels(z: number, x: number, y: number, size = RASTER_TILE_SIZE): Uint8Array {
  const frame: TileFrame = { z, x, y, extent: TILE_EXTENT };
  const rings = landInTile(geography(resolutionForLevel(z)).land, frame, TILE_BUFFER).flat();
  const land = coverage(rings, TILE_EXTENT, size);
  const rim = coastRim(land, size);
  const labels = drawLabels(frame, size);
  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    const red = labels[i];
    // Labels take their share of the pixel first; land and water split the rest.
    const rest = 255 - red;
    const blue = Math.round(rest * (1 - land[i]));
    const ground = 255 - red - blue;
    const shade = LAND_SHADE + (COAST_SHADE - LAND_SHADE) * rim[i];
    rgba[4 * i] = red;
    rgba[4 * i + 1] = Math.min(ground, Math.round((shade * ground) / 255));
    rgba[4 * i + 2] = blue;
    rgba[4 * i + 3] = 255;
  }
  return rgba;
}

/** The PNG of tile (z, x, y), y counted from the north. */
export function buildRasterTile(z: number, x: number, y: number): Uint8Array {
  if (!inPyramid(z, x, y)) throw new RangeError(`tile ${z}/${x}/${y} is outside the pyramid`);
  const png = new PNG({ width: RASTER_TILE_SIZE, height: RASTER_TILE_SIZE, colorType: 6 });
  png.data = Buffer.from(rasterTilePixels(z, x, y).buffer);
  // One row filter ("sub") instead of trying all five per row: six times faster, 7 % larger.
  return new Uint8Array(PNG.sync.write(png, { filterType: 1 }));
}
