import { describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { ribbonWindow } from './ribbonWindow';

function material(spansGlobe: 0 | 1, uniforms: Record<string, unknown> = { screenOffset: new Vector2(178, -30), screenScale: 0.01, subpixels: new Vector2(166, 76) }) {
  return {
    vertexShader: `#define GRIB_X0 165.0\n#define GRIB_SPANS_GLOBE ${spansGlobe}\nvoid main() {}`,
    uniforms: Object.fromEntries(Object.entries(uniforms).map(([k, value]) => [k, { value }])),
  } as any;
}

describe('the window streamline ribbons lie in', () => {
  it('spans the stored unit range around the window centre, with room for the ribbon widths', () => {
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
