import { expect, test } from '@playwright/test';
import { GRADIENTS, GRADIENT_TEXTURE_INDEX, gradientColourAt, type Gradient, type GradientName } from '../../src/engine/core/gradients';
import { GRADIENT_WIDTH, gradientTexelPosition } from '../../scripts/gen-images';

/** Samples per band, spread over t = -0.1 .. 1.1. */
const COUNT = 121;
const positionOf = (i: number) => -0.1 + (1.2 * i) / (COUNT - 1);

/** What linear filtering of the texel row gives at texture position u (clamped to the edges). */
function filtered(ramp: Gradient, u: number): number[] {
  const x = Math.min(Math.max(u * GRADIENT_WIDTH - 0.5, 0), GRADIENT_WIDTH - 1);
  const i0 = Math.floor(x);
  const i1 = Math.min(i0 + 1, GRADIENT_WIDTH - 1);
  const f = x - i0;
  const a = gradientColourAt(ramp, gradientTexelPosition(i0));
  const b = gradientColourAt(ramp, gradientTexelPosition(i1));
  return a.map((v, c) => (v + (b[c] - v) * f) * 255);
}

test.describe('gradients texture on the GPU', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/pages/gradients.html');
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  });

  for (const name of Object.keys(GRADIENT_TEXTURE_INDEX) as GradientName[]) {
    test(`band ${GRADIENT_TEXTURE_INDEX[name]} shows the ${name} ramp, edge colours outside`, async ({ page }) => {
      const band = GRADIENT_TEXTURE_INDEX[name];
      const samples = await page.evaluate(([b, n]) => (window as any).sampleGradientBand(b, n), [band, COUNT] as const);
      for (let i = 0; i < COUNT; i++) {
        const expected = filtered(GRADIENTS[name], positionOf(i));
        const exact = gradientColourAt(GRADIENTS[name], positionOf(i)).map((v) => v * 255);
        for (let c = 0; c < 4; c++) {
          // 8-bit texels and the GPU's filter weights.
          expect(Math.abs(samples[i][c] - expected[c]), `${name} t=${positionOf(i).toFixed(3)} channel ${c}`).toBeLessThanOrEqual(3);
          // Away from the steep first RAIN stop the texture also matches the ramp itself.
          if (name !== 'RAIN' || positionOf(i) > 0.02) expect(Math.abs(samples[i][c] - exact[c])).toBeLessThanOrEqual(8);
        }
      }
    });
  }

  test('rain of 0 mm/h is transparent, wind at 25 kn pure red, sea temperature 18 °C hot pink', async ({ page }) => {
    // SPEED over 0..50 kn of a 0..90 field: 25 kn sits at ramp position 0.5 (sample 60).
    const rain = await page.evaluate(([b, n]) => (window as any).sampleGradientBand(b, n), [GRADIENT_TEXTURE_INDEX.RAIN, COUNT] as const);
    // 0 mm/h (t = 0, sample 10) and below: fully transparent.
    expect(rain.slice(0, 11).map((p: number[]) => p[3])).toEqual(new Array(11).fill(0));
    const speed = await page.evaluate(([b, n]) => (window as any).sampleGradientBand(b, n), [GRADIENT_TEXTURE_INDEX.SPEED, COUNT] as const);
    const red = speed[60];
    expect(red[0]).toBeGreaterThanOrEqual(250);
    expect(red[1]).toBeLessThanOrEqual(6);
    expect(red[2]).toBeLessThanOrEqual(6);
    const x3 = await page.evaluate(([b, n]) => (window as any).sampleGradientBand(b, n), [GRADIENT_TEXTURE_INDEX.MAGNITUDEx3, 361] as const);
    // 18 °C in 12..30 is t = 1/3; sample index for t over -0.1..1.1 with 361 samples.
    const pink = x3[Math.round(((1 / 3 + 0.1) / 1.2) * 360)];
    expect(pink.slice(0, 3).map((v: number) => Math.round(v / 16))).toEqual([0xf1, 0x01, 0x82].map((v) => Math.round(v / 16)));
  });
});
