/*
 * Checks the label opacity steps in both forms, the number computed in TypeScript and the text
 * compiled into the fragment shader, and then the flags and uniforms of the land and clear
 * materials.
 */
import { describe, expect, it } from 'vitest';
import { createClearMaterial, createImposterMaterial, createWaterMaterial, labelOpacityAt, OCEAN_BLUE, opacityStopsSource } from './vectorTileMaterials';

describe('label opacity stops', () => {
  // Opacity steps and does not interpolate: with stops at 5 and 6, zoom 5.5 fails `z >= 6` and
  // keeps 0. Below the first stop its value still holds, and null stops give 1.
  it.each([
    [[[0, 0.8]], 0, 0.8],
    [[[0, 0.8]], 17, 0.8],
    [[[5, 0], [6, 0.8]], 5.5, 0],
    [[[5, 0], [6, 0.8]], 2, 0],
    [[[5, 0], [6, 0.8]], 6, 0.8],
    [[[1, 0.2], [3, 0.4], [5, 0.6]], 4, 0.4],
    [null, 3, 1],
  ])('stops %j at style zoom %f give %f', (stops, z, expected) => {
    expect(labelOpacityAt(stops as any, z)).toBe(expected);
  });

  it('are compiled into the fragment text as four-decimal constants', () => {
    expect(opacityStopsSource([[5, 0], [6, 0.8]])).toBe('o = 0.0000;\n  if (z >= 6.0000) o = 0.8000;');
    const material = createImposterMaterial(null, [[5, 0], [6, 0.8]]);
    expect(material.fragmentShader).toContain('if (z >= 6.0000) o = 0.8000;');
    // The placeholder is itself a GLSL comment, so a missed replacement would not show up as a
    // syntax error.
    expect(material.fragmentShader).not.toContain('@OPACITY_STOPS');
  });
});

describe('materials', () => {
  it('the land material lies over ocean blue and follows the display type', () => {
    const m = createWaterMaterial();
    expect(m.dependsOnWaterGrib).toBe(true);
    expect(m.uniforms.background.value.toArray()).toEqual([...OCEAN_BLUE]);
    expect(m.transparent && m.depthTest && m.depthWrite).toBe(true);
  });

  it('the clear material writes no colour', () => {
    expect(createClearMaterial().colorWrite).toBe(false);
  });
});
