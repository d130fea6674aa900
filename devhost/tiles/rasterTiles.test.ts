/*
 * Checks raster tiles from the bottom up: the coverage rasteriser on small hand-made rings, then
 * the channel bytes of whole tiles, then the PNG made from those bytes. Real places are turned
 * into a tile and a pixel through locate, and the vector tile of the same address gives a second
 * answer on land and water. The pixel tests call rasterTilePixels directly; the PNG and pyramid
 * tests go through buildRasterTile, which adds the range check and the encoding.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { foldText } from './labels';
import { buildRasterTile, coverage, LAND_SHADE, RASTER_TILE_SIZE, rasterTilePixels } from './rasterTiles';
import { decode, inRings, locate, ringsOf } from './testTiles';
import { TILE_EXTENT } from './vectorTiles';

const S = RASTER_TILE_SIZE;
const E = TILE_EXTENT;

/**
 * Scales the position in tile units to a pixel: at.px = E / 2 gives column 256 of 512. The row is
 * floored before it is multiplied by S, since a fractional row would shift the column.
 */
function pixelAt(z: number, lat: number, lon: number) {
  const at = locate(z, lat, lon);
  const px = rasterTilePixels(z, at.x, at.y);
  const i = (Math.floor((at.py / E) * S) * S + Math.floor((at.px / E) * S)) * 4;
  return { r: px[i], g: px[i + 1], b: px[i + 2], a: px[i + 3] };
}

describe('coverage rasteriser', () => {
  it('covers whole, fractional and empty pixels exactly', () => {
    // A rectangle from x = 1.5 to 3 pixels and y = 0 to 2 pixels on a 4-pixel raster of extent 4.
    const cov = coverage([[1.5, 0, 3, 0, 3, 2, 1.5, 2]], 4, 4);
    // Pixel 1 spans x = 1 to 2 and the rectangle starts at 1.5, so four sub-scanlines add 0.5 ×
    // 0.25 each, 0.5 in all. Quarters are exact in a Float32Array, which is why strict equality
    // works.
    expect(Array.from(cov.slice(0, 4))).toEqual([0, 0.5, 1, 0]);
    expect(Array.from(cov.slice(4, 8))).toEqual([0, 0.5, 1, 0]);
    expect(Array.from(cov.slice(8))).toEqual(new Array(8).fill(0));
  });

  it('leaves holes open (even–odd) and clips rings beyond the raster', () => {
    const outer = [-10, -10, 14, -10, 14, 14, -10, 14];
    const hole = [1, 1, 1, 3, 3, 3, 3, 1];
    const cov = coverage([outer, hole], 4, 4);
    expect(cov[0]).toBe(1);
    // In this row the sorted crossings are -10, 1, 3, 14. They pair up as -10..1 and 3..14, which
    // leaves pixels 1 and 2 empty.
    expect(cov[1 * 4 + 1]).toBe(0);
    expect(cov[2 * 4 + 2]).toBe(0);
    expect(cov[3 * 4 + 3]).toBe(1);
  });
});

describe('raster tiles', () => {
  it('keeps the channel coding: red + blue ≤ 255, green within the ground share, opaque alpha', () => {
    for (const [z, x, y] of [[0, 0, 0], [3, 3, 2], [5, 15, 12]]) {
      const px = rasterTilePixels(z, x, y);
      for (let i = 0; i < px.length; i += 4) {
        const [r, g, b, a] = [px[i], px[i + 1], px[i + 2], px[i + 3]];
        // A plain comparison keeps 262,144 pixels per tile cheap, and the message names the first
        // pixel that breaks the coding.
        if (r + b > 255 || g > 255 - r - b || a !== 255) throw new Error(`${z}/${x}/${y} pixel ${i / 4}: ${[r, g, b, a]}`);
      }
    }
  });

  it.each([
    ['Lisbon', 38.78, -9.18, 'land'],
    ['Madrid', 40.42, -3.7, 'land'],
    ['mid-Atlantic', 40, -30, 'water'],
    ['Bay of Biscay', 45.5, -6, 'water'],
  ])('%s at level 3 is %s', (_name, lat, lon, kind) => {
    const p = pixelAt(3, lat, lon);
    // Exact equality also needs the pixel to be free of label red and of any land share.
    if (kind === 'water') expect(p).toEqual({ r: 0, g: 0, b: 255, a: 255 });
    else {
      // Mostly land (a pixel here is 5 km wide, so a coastal town's pixel may hold some sea).
      expect(p.b).toBeLessThan(128);
      // The shade runs from 64 at a full rim to 112 with none, scaled by the ground share. With
      // red 0 and blue 100 the ground is 155, so green must lie between 39 and 68.
      expect(p.g).toBeGreaterThanOrEqual(Math.round((64 * (255 - p.r - p.b)) / 255));
      expect(p.g).toBeLessThanOrEqual(Math.round((LAND_SHADE * (255 - p.r - p.b)) / 255));
    }
  });

  it('agrees with the vector tile on land and water away from the coast', () => {
    for (const [z, x, y] of [[3, 3, 2], [3, 4, 2], [4, 8, 5]]) {
      const px = rasterTilePixels(z, x, y);
      const water = ringsOf(decode(z, x, y).layers.water).flat();
      let compared = 0;
      let disagree = 0;
      // Steps of 8 from 4 give 64 × 64 = 4096 samples; the floor of 3000 below stops the test
      // passing on a tile where nearly all were skipped.
      for (let row = 4; row < S; row += 8) {
        for (let col = 4; col < S; col += 8) {
          const i = (row * S + col) * 4;
          // Red takes its share first, so a fully red pixel has blue 0 and would read as land.
          if (px[i] > 0) continue; // label
          const b = px[i + 2];
          if (b !== 0 && b !== 255) continue; // coast pixel
          const vectorWater = inRings(water, ((col + 0.5) / S) * E, ((row + 0.5) / S) * E);
          compared++;
          if (vectorWater !== (b === 255)) disagree++;
        }
      }
      expect(compared).toBeGreaterThan(3000);
      expect(disagree / compared, `${z}/${x}/${y}`).toBeLessThan(0.005);
    }
  });

  it('continues land across the 180th meridian', () => {
    // Columns either side of 180° at level 3, row 2 (Chukotka): the land share matches.
    const west = rasterTilePixels(3, 7, 2);
    const east = rasterTilePixels(3, 0, 2);
    let diff = 0;
    let land = 0;
    for (let row = 0; row < S; row++) {
      // 255 − blue is everything that is not water, label red included, in the last column of one
      // tile and the first of the other.
      const a = 255 - west[(row * S + S - 1) * 4 + 2];
      const b = 255 - east[row * S * 4 + 2];
      diff += Math.abs(a - b);
      land += a;
    }
    // Demands more than 20 full rows' worth of land, so two columns of open sea cannot pass as a
    // match.
    expect(land).toBeGreaterThan(255 * 20);
    expect(diff / S).toBeLessThan(8);
  });

  it('draws labels in red and continues a label cut by a tile edge in its neighbour', () => {
    const west = rasterTilePixels(3, 3, 2);
    const east = rasterTilePixels(3, 4, 2);
    // Collects the rows with a fully red pixel in columns c0 to c1 − 1; soft glyph edges below 255
    // do not count.
    const labelRows = (px: Uint8Array, c0: number, c1: number) => {
      const rows = new Set<number>();
      for (let row = 0; row < S; row++) for (let col = c0; col < c1; col++) if (px[(row * S + col) * 4] === 255) rows.add(row);
      return rows;
    };
    const fromWest = labelRows(west, S - 12, S);
    const fromEast = labelRows(east, 0, 12);
    expect(fromWest.size).toBeGreaterThan(0);
    // Both tiles lie in the same tile row, so a label across their edge must meet it at the same
    // pixel rows.
    expect([...fromWest].some((row) => fromEast.has(row))).toBe(true);
  });

  it('folds names to the capitals of the label font', () => {
    expect(foldText('A Coruña')).toBe('A CORUNA');
    expect(foldText('Nuku\u02bbalofa')).toBe("NUKU'ALOFA");
    expect(foldText('Port of Leixões')).toBe('PORT OF LEIXOES');
  });

  it('encodes the pixels as a 512-pixel RGBA PNG', () => {
    const png = PNG.sync.read(Buffer.from(buildRasterTile(2, 1, 1)));
    expect([png.width, png.height]).toEqual([S, S]);
    expect(Buffer.compare(png.data, Buffer.from(rasterTilePixels(2, 1, 1)))).toBe(0);
  });

  it('refuses tiles outside the pyramid', () => {
    // Level 2 has columns 0 to 3, so column 4 is the first one outside.
    expect(() => buildRasterTile(2, 4, 0)).toThrow(RangeError);
    expect(() => buildRasterTile(20, 0, 0)).toThrow(RangeError);
  });
});
