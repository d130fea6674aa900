/*
 * Pins the default display-type table and the colour ramps it draws on to fixed expected values.
 * Layer stacks are flattened into short strings so that order, kind and sub-images are compared at
 * once. Fill colours are looked up from physical values, using the gradient information stored in
 * the table itself, so a wrong field or sub-range shows up as a wrong colour. The colour tests
 * share one table and only read it, while the test that alters a table builds its own.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_TYPE_NAMES, PRESSURE_STEP, WAVE_STEP, defaultDisplayTypes, layerSubImages } from './displayTypes';
import { GRADIENTS, GRADIENT_TEXTURE_INDEX, colourStep, fieldGradient, fillColourForValue, gradientColourAt } from './gradients';
import { GRIB_FIELDS } from './gribFields';

/**
 * Turns components from 0 to 1 into RRGGBB and drops the opacity. Padding keeps two digits for
 * small values, so 0 becomes 00.
 */
const hex = (c: number[]) =>
  c
    .slice(0, 3)
    .map((v) => Math.round(v * 255).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

describe('display types', () => {
  it('builds equal but separate tables in reading order', () => {
    const a = defaultDisplayTypes();
    const b = defaultDisplayTypes();
    // Object keys keep insertion order, so this checks the reading order as well as the names.
    expect(Object.keys(a)).toEqual([...DISPLAY_TYPE_NAMES]);
    expect(a).toEqual(b);
    // Changes a nested field, a gradient stop and a layer list in one table; neither the other
    // table nor the shared `GRIB_FIELDS` may notice.
    a.Wind.layers[0].fill!.gradientInfo.field!.max = 1;
    a.Wind.layers[0].fill!.gradient[0][0] = 0.5;
    a.Rain.layers.pop();
    expect(b.Wind.layers[0].fill!.gradientInfo.field!.max).toBe(90);
    expect(b.Wind.layers[0].fill!.gradient[0][0]).toBe(0);
    // One fill, one streamlines, one isobar and four arrow layers.
    expect(b.Rain.layers).toHaveLength(7);
    expect(GRIB_FIELDS.WindSpeed.max).toBe(90);
  });

  // Each entry reads as draw order, kind and sub-images. The wave streamlines list two images
  // because they also read a `scale_image`.
  it.each([
    ['Wind', '900 fill Wind|1100 streamlines Wind|1101 iso Pressure|1102 arrows Wind|1102 arrows Wind|1102 arrows Wind|1102 arrows Wind'],
    ['Cloud', '900 fill Cloud|1101 streamlines Wind'],
    ['Wave', '900 fill WavePeriodSwell|901 streamlines WaveDir,WavePeriodSwell|902 iso WavePeriodSwell|903 arrows WaveDir|903 arrows WaveDir|903 arrows WaveDir|903 arrows WaveDir'],
    ['Current', '900 fill Current|901 streamlines Current|902 arrows Current|902 arrows Current|902 arrows Current|902 arrows Current'],
    ['SeaTemp', '900 fill SeaTemp'],
  ] as const)('%s stack', (name, expected) => {
    const layers = defaultDisplayTypes()[name].layers;
    const text = layers
      .map((l) => {
        const kinds = (['fill', 'streamlines', 'iso', 'arrows'] as const).filter((k) => l[k]);
        // A layer carries exactly one kind of drawing, which is what lets `kinds[0]` stand for the
        // whole layer below.
        expect(kinds).toHaveLength(1);
        return `${l.zIndex} ${kinds[0]} ${layerSubImages(l).join(',')}`;
      })
      .join('|');
    expect(text).toBe(expected);
  });

  it('arrows come in offset order; iconsets name the type', () => {
    const layers = defaultDisplayTypes().Rain.layers.filter((l) => l.arrows);
    expect(layers.map((l) => [l.arrows!.offsetX, l.arrows!.offsetY])).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ]);
    expect(layers[0].arrows!.iconset).toBe('RainSymbol');
  });

  it('contour steps fall on even hectopascals and whole seconds', () => {
    expect(PRESSURE_STEP).toBeCloseTo(8 / 819, 15);
    // The range is 204.75 hPa, so each step adds 2: k = 3 gives 886. The comparison is approximate
    // because the step is not exact in binary, unlike 1/64 below.
    for (let k = 0; k <= 10; k++) expect(880 + k * PRESSURE_STEP * 204.75).toBeCloseTo(880 + 2 * k, 9);
    expect(WAVE_STEP * 64).toBe(1);
  });
});

describe('fill colours in physical units', () => {
  const t = defaultDisplayTypes();
  // Relies on the fill being the first layer and on its `gradientInfo` having a field. Wave has
  // none, so its ramp is tested directly further down.
  const colour = (type: keyof typeof t, value: number) => {
    const f = t[type].layers[0].fill!;
    const info = f.gradientInfo;
    return fillColourForValue(GRADIENTS[info.name], info.field!, value, info.subrangeMin, info.subrangeMax);
  };

  // Values outside the sub-range take the colour of its nearest end: SeaTemp 5 equals 12, and Wind
  // 60 lies beyond 50. SeaTemp repeats its ramp three times over 12 to 30, so 18, 24 and 30 each
  // end a repeat on the same colour.
  it.each([
    ['Wind', 25, 'FF0000'],
    ['Wind', 60, '646464'],
    ['Gust', 50, '646464'],
    ['Current', 5, 'FF0000'],
    ['SeaTemp', 12, 'A101C8'],
    ['SeaTemp', 5, 'A101C8'],
    ['SeaTemp', 18, 'F10182'],
    ['SeaTemp', 24, 'F10182'],
    ['SeaTemp', 30, 'F10182'],
    ['AirTemp', -10, 'A101C8'],
    ['AirTemp', 40, 'F10182'],
    ['CAPE', 5000, 'F10182'],
  ] as const)('%s at %d is %s', (type, value, expected) => {
    expect(hex(colour(type, value))).toBe(expected);
  });

  it('rain and cloud opacity', () => {
    expect(colour('Rain', 0)[3]).toBe(0);
    expect(colour('Rain', 0.36)[3]).toBeCloseTo(1, 9);
    expect(colour('Rain', 12)[3]).toBe(1);
    expect(colour('Cloud', 0)[3]).toBe(0);
    expect(colour('Cloud', 100)).toEqual([1, 1, 1, 1]);
  });

  it('wave heights: 6 m hot pink, 10 m grey, then back to magenta', () => {
    const w = GRADIENTS.WAVE;
    expect(w).toHaveLength(19);
    // Ramp positions run from 0 to 1 over 25.4 m, so 10 m sits at about 0.394.
    const at = (m: number) => hex(gradientColourAt(w, m / 25.4));
    expect(at(6)).toBe('F10182');
    expect(at(10)).toBe('646464');
    expect(at(25.4)).toBe('A101C8');
    // Halfway between the last two colours, at 17.7 m, red must be their plain average, which
    // shows that the blend is linear.
    const mid = gradientColourAt(w, (10 + 25.4) / 2 / 25.4);
    expect(mid[0]).toBeCloseTo((0x64 / 255 + 0xa1 / 255) / 2, 9);
  });

  it('ramps have the stated stops', () => {
    expect(GRADIENTS.MAGNITUDE).toHaveLength(12);
    expect(GRADIENTS.SPEED).toHaveLength(11);
    // Three ramps of 12 stops that share their two joins: 12 + 11 + 11 = 34. Index 11 is the first
    // join at 1/3, so index 12 lies 1/33 beyond it.
    expect(GRADIENTS.MAGNITUDEx3).toHaveLength(34);
    expect(GRADIENTS.MAGNITUDEx3[33][0]).toBe(1);
    expect(GRADIENTS.MAGNITUDEx3[12]).toEqual(colourStep(1 / 3 + 1 / 33, 0x8200dd));
    expect(Object.values(GRADIENT_TEXTURE_INDEX)).toEqual([0, 1, 2, 3, 4, 5]);
    // Stops are rescaled from the sub-range 0 to 50 onto the field's full range of 90: eleven
    // stops lie 5 apart, so the second is at 5/90 and the last at 50/90.
    const g = fieldGradient(GRADIENTS.SPEED, GRIB_FIELDS.WindSpeed, 0, 50);
    expect(g[10][0]).toBeCloseTo(50 / 90, 12);
    expect(g[1][0]).toBeCloseTo(5 / 90, 12);
  });
});
