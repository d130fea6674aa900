// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GLOBAL_LAND_STEP, isLand } from './landMask.js';

describe('land mask', () => {
  it.each([
    ['Auckland', -36.85, 174.76, true],
    ['the Hauraki Gulf', -36.5, 175.0, false],
    ['Waiheke Island', -36.8, 175.08, true],
    ['Paris', 48.85, 2.35, true],
    ['the mid-Atlantic', 30, -40, false],
    ['the Pacific south of Tonga', -25, -170, false],
    ['Antarctica', -80, 0, true],
    ['Viti Levu', -17.8, 178.0, true],
    ['Wrangel Island west of 180°', 71.2, -179.5, true],
    ['Wrangel Island east of 180°', 71.2, 179.3, true],
    ['the Arctic Ocean north of Wrangel Island', 71.8, -150, false],
    ['the Chukchi Sea', 71.05, -165, false],
  ])('%s', (_name, lat, lon, land) => {
    expect(isLand(lat, lon)).toBe(land);
  });

  // A ring closed wrongly at the 180th meridian can fill or empty a long stretch of a single row,
  // so each row's share of land is compared with both neighbours. A real coast that runs east to
  // west changes the share from one row to the next and then holds it, so it stands out on one
  // side only.
  it('has no latitude row filled wrongly by a coast cut at the 180th meridian', () => {
    const rows = Math.round(180 / GLOBAL_LAND_STEP);
    const cols = Math.round(360 / GLOBAL_LAND_STEP);
    const fraction: number[] = [];
    for (let r = 0; r < rows; r++) {
      const lat = -90 + (r + 0.5) * GLOBAL_LAND_STEP;
      let n = 0;
      // Reads every fourth cell centre, 900 of the 3600 columns.
      for (let c = 0; c < cols; c += 4) if (isLand(lat, -180 + (c + 0.5) * GLOBAL_LAND_STEP)) n++;
      fraction.push(n / (cols / 4));
    }
    for (let r = 1; r + 1 < rows; r++) {
      // A jump of 0.05 is 45 of the 900 samples, or 18° of longitude.
      const odd = Math.abs(fraction[r] - fraction[r - 1]) > 0.05 && Math.abs(fraction[r] - fraction[r + 1]) > 0.05;
      expect(odd, `row at ${(-90 + (r + 0.5) * GLOBAL_LAND_STEP).toFixed(2)}°`).toBe(false);
    }
  });
});
