/*
 * Checks the screen-based coordinate system on the CPU, without a GPU or a real map. A plain
 * object stands in for the update shader, and its `map` is held by reference, so a test moves the
 * view by changing `lat`, `lon` or `zoom` and then calling `update()`. Each `update()` shifts the
 * current view into `lastValues`, and the respawn factor, the moved flag and the uniforms follow
 * from comparing the two.
 */
import { describe, expect, it } from 'vitest';
import { ScreenBasedStreamlinesCoordinateSystem, type CoordinateSystemOwner } from './coordinateSystem';

function owner(map: Record<string, number>, x0?: number, size = { w: 2039, h: 1199, S: 512, step: 12 }, x1?: number): CoordinateSystemOwner {
  return {
    tile: { map, _gribInfo: { entry: { x0, x1 } } },
    destinationWidth: size.w,
    destinationHeight: size.h,
    height: size.S,
    step: size.step,
    lineUpdateSteps: 9,
  };
}

const uniforms = () => {
  const names = ['screenOffset', 'screenScale', 'subpixels', 'screenUpdated', 'previousScreenOffset', 'previousScreenScale', 'previousSubpixels', 'lineUpdateSteps'];
  const stage = { uniforms: {} as Record<string, { value: any }>, head: [] as string[], body: [] as string[], foot: [] as string[] };
  return { stage, names };
};

describe('screen-based coordinate system', () => {
  it('values of a view: world units per px, subpixels of the covered area, the centre in world units', () => {
    const cs = new ScreenBasedStreamlinesCoordinateSystem(owner({ lat: 0, lon: 10, zoom: 3 }));
    // Zoom 3 gives 360 / (8 × 256) world units per px; 2039 px and 1199 px get 32 and 54 whole
    // subpixels, rounded down so that the covered area still fits the range.
    expect(cs.values).toMatchObject({ scale: 360 / 2048, subpixelsX: 32, subpixelsY: 54, offsetX: 10 });
    expect(cs.values!.offsetY).toBeCloseTo(0, 12);
    // The constructor has run one update, so there is no earlier view to compare with: nothing
    // counts as moved and the respawn factor stays 1.
    expect(cs.lastValues).toBeNull();
    expect(cs.screenUpdated()).toBe(false);
    expect(cs.stepMultiplier()).toBe(1);
  });

  it.each([
    // map centre longitude, GRIB west edge → world x of the centre
    [20, 170, 20],
    [-170, 170, 190],
    [190, -10, -170],
    [200, 0, -160],
    [10, undefined, 10],
  ])('centre %f with the GRIB from %s is kept at world x %f, on the GRIB side of the antimeridian', (lon, x0, x) => {
    // Without an east edge the west edge serves as the middle: for -170 and 170 the gap is 340,
    // over 180, so 360 is added, giving 190. With no west edge the centre stays unwrapped.
    expect(new ScreenBasedStreamlinesCoordinateSystem(owner({ lat: 0, lon, zoom: 2 }, x0)).values!.offsetX).toBe(x);
  });

  it.each([
    // map centre longitude, GRIB west and east edges → world x of the centre
    [150, -180, 179, 150],
    [-150, -180, 179, -150],
    [179, -180, 179, 179],
    [-179.5, -180, 179, -179.5],
    [-175, 165, -170, 185],
    [170, 165, -170, 170],
    [0, 100, 160, 0],
    [-60, 100, 160, 300],
  ])('centre %f with the GRIB from %f to %f is wrapped towards the middle of the GRIB, to world x %f', (lon, x0, x1, x) => {
    // An east edge below the west edge is taken a turn further: 165 to -170 becomes 165 to 190,
    // middle 177.5, so -175 moves to 185. For 100 to 160 the middle is 130, and -60 lies 190 away,
    // hence 300.
    expect(new ScreenBasedStreamlinesCoordinateSystem(owner({ lat: 0, lon, zoom: 2 }, x0, undefined, x1)).values!.offsetX).toBe(x);
  });

  it('a zoom step multiplies the respawn: 1 + (2 − 1) × 512 / 12 / 2 at S = 512', () => {
    const map = { lat: 0, lon: 0, zoom: 3 };
    const cs = new ScreenBasedStreamlinesCoordinateSystem(owner(map));
    map.zoom = 4;
    cs.update();
    expect(cs.screenUpdated()).toBe(true);
    expect(cs.stepMultiplier()).toBeCloseTo(1 + 512 / 12 / 2, 12);
    map.zoom = 3;
    cs.update();
    // Zooming out gives the same factor as zooming in, since the larger scale is divided by the
    // smaller.
    expect(cs.stepMultiplier()).toBeCloseTo(1 + 512 / 12 / 2, 12);
    // A further update without a change makes both views equal, so the faster respawn lasts a
    // single step.
    cs.update();
    expect(cs.stepMultiplier()).toBe(1);
  });

  it('writes the view into a material, the previous one only when the view moved, and clears the remap flag', () => {
    const { stage } = uniforms();
    const map = { lat: 0, lon: 0, zoom: 3 };
    const cs = new ScreenBasedStreamlinesCoordinateSystem(owner(map));
    cs.addToShader(stage);
    expect(stage.uniforms.lineUpdateSteps.value).toBe(9);
    expect(stage.head.join('\n')).toContain('uniform highp vec2 screenOffset;');
    const material = { uniforms: stage.uniforms };
    cs.update();
    cs.updateMaterial(material);
    expect(material.uniforms.screenUpdated.value).toBe(0);
    // Still the initial value from `addToShader`, as previous-view uniforms are left alone while
    // the view rests.
    expect(material.uniforms.previousScreenScale.value).toBe(1);
    // A pan of 100 px east at zoom 3, in degrees.
    map.lon = (100 * 360) / 2048;
    cs.update();
    cs.updateMaterial(material);
    expect(material.uniforms.screenUpdated.value).toBe(1);
    expect(material.uniforms.screenOffset.value.x).toBe((100 * 360) / 2048);
    expect(material.uniforms.screenOffset.value.y).toBeCloseTo(0, 12);
    expect(material.uniforms.previousScreenOffset.value.x).toBe(0);
    expect(material.uniforms.subpixels.value.toArray()).toEqual([32, 54]);
    // The pan in the shader's terms: 100 px × 32 / 65536 west.
    const pDelta = ((0 - material.uniforms.screenOffset.value.x) / material.uniforms.screenScale.value) * (32 / 65536);
    expect(pDelta).toBeCloseTo((-100 * 32) / 65536, 12);
    cs.clearUpdateUniforms(material);
    expect(material.uniforms.screenUpdated.value).toBe(0);
  });
});
