/*
 * Guards the committed PNGs against drifting from the generator and its colour tables. Each file
 * is decoded and compared with a fresh render, then the gradients are checked again by colour
 * through a helper that turns a band and column into a pixel. That second check catches a mistake
 * in the renderer itself, which a comparison with its own output would miss.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { GRADIENTS, GRADIENT_TEXTURE_HEIGHT, GRADIENT_TEXTURE_INDEX, gradientColourAt, type GradientName } from '../src/engine/core/gradients';
import { GRADIENT_BAND_ROWS, GRADIENT_WIDTH, IMAGES, IMAGE_DIR, gradientTexelPosition } from './gen-images';

function committed(name: string): PNG {
  return PNG.sync.read(readFileSync(join(IMAGE_DIR, name)));
}

/** The RGBA bytes the fill reads at ramp position t of a band, the way the GPU samples it (flipped rows). */
function bandPixel(png: PNG, band: number, column: number): number[] {
  // Bands count from the bottom while PNG rows count from the top, so band 0 is the last row and
  // band 1 starts two rows higher, matching the generator's layout.
  const y = png.height - 1 - band * GRADIENT_BAND_ROWS;
  const o = (y * png.width + column) * 4;
  return [...png.data.subarray(o, o + 4)];
}

describe('committed images', () => {
  it.each(Object.keys(IMAGES))('%s is what the generator makes', (name) => {
    const png = committed(name);
    const raster = IMAGES[name]();
    expect([png.width, png.height]).toEqual([raster.width, raster.height]);
    // Compares decoded pixels, not file bytes, so a different PNG compression does not matter.
    expect(Buffer.compare(png.data, Buffer.from(raster.data))).toBe(0);
  });

  it('gradients.png holds every ramp of the tables in its band', () => {
    const png = committed('gradients.png');
    expect(png.height).toBe(GRADIENT_TEXTURE_HEIGHT * GRADIENT_BAND_ROWS);
    for (const [name, band] of Object.entries(GRADIENT_TEXTURE_INDEX) as Array<[GradientName, number]>) {
      // Steps of 7 reach both end columns, since 511 is 73 × 7.
      for (let i = 0; i < GRADIENT_WIDTH; i += 7) {
        const expected = gradientColourAt(GRADIENTS[name], gradientTexelPosition(i)).map((v) => v * 255);
        const got = bandPixel(png, band, i);
        // Rounding to a byte moves a channel by at most half a step.
        for (let c = 0; c < 4; c++) expect(Math.abs(got[c] - expected[c]), `${name} column ${i}`).toBeLessThanOrEqual(0.5);
      }
    }
  });

  it.each([
    ['SPEED', 0.5, [255, 0, 0, 255]],
    ['SPEED', 1, [0x64, 0x64, 0x64, 255]],
    ['MAGNITUDE', 0, [0xa1, 0x01, 0xc8, 255]],
    ['CLOUD', 0, [255, 255, 255, 0]],
    ['RAIN', 1, [0x96, 0x24, 0xca, 255]],
    ['WAVE', 100 / 254, [0x64, 0x64, 0x64, 255]],
  ] as const)('%s at t = %d shows its stop colour', (name, t, rgba) => {
    const png = committed('gradients.png');
    // The nearest column can lie slightly off the stop, hence the wider tolerance below: t =
    // 100/254 gives 201.18, so column 201.
    const column = Math.round(t * (GRADIENT_WIDTH - 1));
    const got = bandPixel(png, GRADIENT_TEXTURE_INDEX[name], column);
    for (let c = 0; c < 4; c++) expect(Math.abs(got[c] - rgba[c])).toBeLessThanOrEqual(8);
  });

  it('bands nothing samples are transparent; the pin and circle are 32 × 32 with clear corners', () => {
    const png = committed('gradients.png');
    // Band 6 has to stay out of the index table for this to hold.
    expect(bandPixel(png, 6, 100)[3]).toBe(0);
    for (const name of ['sampler.png', 'circle.png']) {
      const img = committed(name);
      expect([img.width, img.height]).toEqual([32, 32]);
      expect(img.data[3]).toBe(0);
    }
    const circle = committed('circle.png');
    const centre = (16 * 32 + 16) * 4;
    expect([...circle.data.subarray(centre, centre + 4)]).toEqual([255, 255, 255, 255]);
  });
});
