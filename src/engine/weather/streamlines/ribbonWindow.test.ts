/*
 * Checks the two lookups that tell the frame where ribbons can paint, with plain objects in place
 * of three.js materials. The window comes from uniforms and the rectangle from `#define` lines in
 * the program text, so the fakes carry little else. Both functions fill and return the object they
 * are given, or return null when the range is unknown.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { ribbonBox, ribbonWindow } from './ribbonWindow';

/**
 * A caller's `uniforms` replace the defaults as a whole, which is how one case below ends up
 * without `screenOffset`.
 */
function material(spansGlobe: 0 | 1, uniforms: Record<string, unknown> = { screenOffset: new Vector2(178, -30), screenScale: 0.01, subpixels: new Vector2(166, 76) }) {
  return {
    vertexShader: `#define GRIB_X0 165.0\n#define GRIB_SPANS_GLOBE ${spansGlobe}\nvoid main() {}`,
    uniforms: Object.fromEntries(Object.entries(uniforms).map(([k, value]) => [k, { value }])),
  } as any;
}

describe('the window streamline ribbons lie in', () => {
  it('spans the stored unit range around the window centre, with room for the ribbon widths', () => {
    // Half the window is (197.4 + 64) × 0.01 = 2.61, so the range runs from about 175.39 to
    // 180.61: it passes 180 without being wrapped.
    const w = ribbonWindow(material(0), { lo: 0, hi: 0 })!;
    // 65536 / 166 = 394.8 px across, 64 px more each side, at 0.01 world units per px.
    expect(w.lo).toBeCloseTo(178 - (65536 / 166 / 2 + 64) * 0.01, 9);
    expect(w.hi).toBeCloseTo(178 + (65536 / 166 / 2 + 64) * 0.01, 9);
  });

  it.each([
    ['a grid round the globe (its lines follow each camera turn)', material(1)],
    ['a material without the window uniforms', material(0, { screenScale: 0.01 })],
    ['a window not yet set', material(0, { screenOffset: new Vector2(NaN, 0), screenScale: 0.01, subpixels: new Vector2(1, 1) })],
    ['no material', null],
  ])('is unknown for %s', (_name, m) => {
    expect(ribbonWindow(m, { lo: 0, hi: 0 })).toBeNull();
  });
});

describe('the rectangle streamline ribbons can paint in', () => {
  const program = (defines: string) => ({ fragmentShader: `${defines}\nvoid main() {}` }) as any;
  const regional = '#define GRIB_X0 -80.00000000\n#define GRIB_Y0 0.00000000\n#define GRIB_X1 20.00000000\n#define GRIB_Y1 98.70000000\n#define GRIB_SPANS_GLOBE 0';

  // The inside-out case has x0 = -80 and x1 = -90, which fails the x0 <= x1 check.
  it.each([
    ['a regional grid: its clip rectangle', regional, { x0: -80, x1: 20, y0: 0, y1: 98.7 }],
    ['a grid round the globe: unbounded east and west', regional.replace('SPANS_GLOBE 0', 'SPANS_GLOBE 1'), { x0: -Infinity, x1: Infinity, y0: 0, y1: 98.7 }],
    ['a program without the rectangle', '#define GRIB_X0 -80.0', null],
    ['a rectangle turned inside out', regional.replace('GRIB_X1 20.0', 'GRIB_X1 -90.0'), null],
  ])('%s', (_name, defines, expected) => {
    expect(ribbonBox(program(defines), { x0: 0, x1: 0, y0: 0, y1: 0 })).toEqual(expected);
  });

  // Results are cached per material object, so the same object must be used twice to show that
  // changed text replaces the cached rectangle.
  it('follows a program that changed', () => {
    const m = program(regional);
    ribbonBox(m, { x0: 0, x1: 0, y0: 0, y1: 0 });
    m.fragmentShader = regional.replace('GRIB_Y1 98.7', 'GRIB_Y1 50.0');
    expect(ribbonBox(m, { x0: 0, x1: 0, y0: 0, y1: 0 })?.y1).toBe(50);
  });
});
