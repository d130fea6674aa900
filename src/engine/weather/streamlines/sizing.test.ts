/*
 * Pins the sizing arithmetic to worked numbers: line count, state texture side, covered area and
 * respawn step for given screens and qualities. The functions called here take all their input as
 * arguments, so the page-wide cached constants are not involved and need no reset between cases.
 */
import { describe, expect, it } from 'vitest';
import { calculateStreamlineInfo, computeStreamlineConstants, lineArea, stateTextureLimit, streamlineQuality, LINE_POINT_COUNT } from './sizing';

describe('streamline sizing', () => {
  // For 390 × 844, 1751 lines need side 128, which holds 14 × 128 = 1792. Growing by 6 px gives
  // ceil(396 × 850 / 188) = 1791, which fits; 7 px would need 1798, so growth stops. A null line
  // count skips that check.
  it.each([
    // screen, quality → lines, side, destination, step
    [1920, 1080, 0, 13005, 512, 2039, 1199, 12],
    [1366, 768, 0, Math.ceil((1485 * 887) / 188), 256, 1485, 887, 6],
    [390, 844, 0, 1791, 128, 396, 850, 3],
    [1, 1, 0, 16, 16, 54, 54, 1],
    [1920, 1080, -1, null, 256, 2039, 1199, 6],
    [1920, 1080, 1, null, 1024, 2039, 1199, 24],
  ])('%i × %i at quality %i', (w, h, q, lines, side, dw, dh, step) => {
    const c = computeStreamlineConstants(w, h, q);
    if (lines !== null) expect(c.LINE_COUNT).toBe(lines);
    expect([c.DEFAULT_WIDTH, c.DEFAULT_HEIGHT, c.DESTINATION_WIDTH, c.DESTINATION_HEIGHT, c.DEFAULT_STEP]).toEqual([side, side, dw, dh, step]);
    // A line may not straddle two blocks, so capacity is whole 9-texel blocks per row times rows,
    // not side² / 9.
    expect(c.LINE_COUNT).toBeLessThanOrEqual(Math.floor(side / 9) * side);
    expect(c.LINE_UPDATE_STEPS).toBe(9);
  });

  it('line area per quality: 750, 188, 47', () => {
    expect([lineArea(-1), lineArea(0), lineArea(1)]).toEqual([750, 188, 47]);
    expect(computeStreamlineConstants(1920, 1080, -1).LINE_COUNT).toBe(Math.ceil((2039 * 1199) / 750));
  });

  // 0.6 rounds to 1, while the string '2' counts as 0 because only finite numbers are accepted.
  it('quality is clamped to a small range of whole levels, so no page parameter can exhaust the GPU', () => {
    expect([streamlineQuality(10), streamlineQuality(-10), streamlineQuality(0.6), streamlineQuality('2'), streamlineQuality(NaN)]).toEqual([1, -2, 1, 0, 0]);
    const huge = computeStreamlineConstants(3840, 2160, 10);
    expect(huge.qualityAdjustment).toBe(1);
    expect(huge.DEFAULT_WIDTH).toBeLessThanOrEqual(2048);
  });

  // 600 rounds down to 512, which holds 56 × 512 = 28672 lines, fewer than the 44120 the screen
  // asks for at quality 1.
  it('the state texture never exceeds the device texture limit; the line count shrinks to what it holds', () => {
    const free = computeStreamlineConstants(1920, 1080, 1);
    expect(free.DEFAULT_WIDTH).toBe(1024);
    const limited = computeStreamlineConstants(1920, 1080, 1, 600);
    expect(limited.DEFAULT_WIDTH).toBe(512);
    expect(limited.LINE_COUNT).toBe(Math.floor(512 / 9) * 512);
    // No growth beyond a full texture: the covered area is the screen itself.
    expect([limited.DESTINATION_WIDTH, limited.DESTINATION_HEIGHT]).toEqual([1920, 1080]);
    expect(stateTextureLimit(8192)).toBe(8192);
    expect(stateTextureLimit(3)).toBe(16);
    expect(stateTextureLimit(undefined)).toBe(Infinity);
  });

  it('the covered area grows only while the extra lines fit the texture', () => {
    const info = calculateStreamlineInfo(390, 844, LINE_POINT_COUNT);
    expect(info).toEqual({ destinationWidth: 396, destinationHeight: 850, textureWidth: 128, textureHeight: 128, pointCount: 9, lineCount: 1791 });
    // Bad sizes count as one pixel rather than failing.
    expect(calculateStreamlineInfo(0, NaN, LINE_POINT_COUNT).textureWidth).toBe(16);
  });
});
