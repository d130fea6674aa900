/*
 * Checks the GRIB field table, the texel decoders, the sampling between texels and frames, and the
 * writing of values with units. Fields come from the real table, while images are built in memory
 * from a function of column and row. Expected numbers are written as the arithmetic of the code
 * format, so a changed range, top code or bit layout shows up as a wrong value. The groups follow
 * the path of a value: bytes to number, numbers to a sample, sample to text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  DECODERS,
  GRIB_FIELDS,
  GRIB_FIELD_ORDER,
  UNIT_SUFFIX_MAP,
  type SubImage,
  decodeTexel,
  formatFieldValue,
  formatNumber,
  mixValues,
  sampleField,
} from './gribFields';

const F = GRIB_FIELDS;

describe('field table', () => {
  it('lists every field once, in listing order', () => {
    // The order list is frozen, so it is copied before sorting; sorting it in place would throw. A
    // duplicate or a missing key makes the two sorted lists differ.
    expect([...GRIB_FIELD_ORDER].sort()).toEqual(Object.keys(F).sort());
    expect(GRIB_FIELD_ORDER.slice(9, 12)).toEqual(['CurrentSpeed', 'CurrentDirection', 'SeaTemp']);
  });

  it.each([
    ['WindSpeed', 0.75, 'tws'],
    ['CurrentSpeed', 1 / 12, 'tws'],
    ['Gust', 0.5, 'byte'],
    ['AirTemp', 0.5, 'byte'],
    ['SeaTemp', 0.2, 'byte'],
    ['WaveHeight', 0.1, 'byte'],
    ['CAPE', 20, 'byte'],
  ] as const)('%s steps %d per code', (key, step, kind) => {
    const f = F[key];
    // The range is divided by the decoder's top code, not by the largest byte: WindSpeed gives 90
    // / 120 = 0.75 and SeaTemp (45 + 5.8) / 254 = 0.2.
    const top = kind === 'tws' ? 120 : 254;
    expect((f.max - f.min) / top).toBeCloseTo(step, 12);
  });

  it('spaces the unit texts that take a space', () => {
    expect(UNIT_SUFFIX_MAP.WindSpeed).toEqual([' knots', ' Beaufort', ' m/s', ' kph', ' mph']);
    expect(UNIT_SUFFIX_MAP.WindDirection).toEqual(['° true', '° mag']);
    expect(UNIT_SUFFIX_MAP.CloudCover).toEqual(['%']);
  });
});

describe('decoders', () => {
  // Speed and direction share a two-byte texel: the upper seven bits of byte 0 are the speed code,
  // its lowest bit is the odd degree of the direction. So 252 >> 1 = 126 gives 126 / 120 * 90 =
  // 94.5 kn, and [255, 3] gives 3 * 2 + 1 + 180 = 187°. Currents skip the half turn: [0, 254]
  // gives 508 % 360 = 148.
  it.each([
    ['byte', F.Rain, [254], 30],
    ['byte no data', F.Rain, [255], null],
    ['16bit', F.Pressure, [0x80, 0x00], 880 + (32768 / 65534) * 204.75],
    ['16bit no data', F.Pressure, [255, 255], null],
    ['tws 120 = 90 kn', F.WindSpeed, [240, 0], 90],
    ['tws 126 above max', F.WindSpeed, [252, 0], 94.5],
    ['tws 254 no speed', F.WindSpeed, [254, 3], null],
    ['tws 255 no speed', F.WindSpeed, [255, 3], null],
    ['twd 9 bits, turned by 180', F.WindDirection, [255, 3], (3 * 2 + 1 + 180) % 360],
    ['twd no data', F.WindDirection, [0, 255], null],
    ['tcd not turned', F.CurrentDirection, [1, 100], 201],
    ['tcd wraps past a full turn', F.CurrentDirection, [0, 254], 148],
    ['tcd wraps with the low bit', F.CurrentDirection, [1, 180], 1],
    ['waved 254 reads 0', F.WaveDirection, [254], 0],
    ['waved 255 no data', F.WaveDirection, [255], null],
    ['swell third byte', F.WaveHeight, [1, 2, 60], 6],
    ['swell no data', F.WaveHeight, [1, 2, 255], null],
    ['wave period from the same texel', F.WavePeriod, [0, 100, 60], (100 / 65534) * 64],
  ])('%s', (_n, f, bytes, expected) => {
    const v = DECODERS[f.decoder](f, bytes);
    if (expected === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(expected, 9);
  });

  it('gives no value outside the image', () => {
    const img: SubImage = { width: 1, height: 1, channels: 1, data: [10] };
    // Reading past the data would give undefined and then NaN, so the null results below depend on
    // the bounds check that runs before decoding.
    expect(decodeTexel(F.Rain, img, 0, 0)).toBeCloseTo(10 * 30 / 254, 12);
    expect(decodeTexel(F.Rain, img, 1, 0)).toBeNull();
    expect(decodeTexel(F.Rain, img, 0, -1)).toBeNull();
  });
});

/**
 * Columns run fastest, which is the layout decodeTexel indexes. The callback must return exactly
 * `channels` bytes, or all later texels shift.
 */
function image(width: number, height: number, channels: number, texel: (i: number, j: number) => number[]): SubImage {
  const data: number[] = [];
  for (let j = 0; j < height; j++) for (let i = 0; i < width; i++) data.push(...texel(i, j));
  return { width, height, channels, data };
}

describe('interpolation', () => {
  it('mixes with exact-end and angle rules', () => {
    // The gap of 340 exceeds 180, so 10 becomes 370; halfway is 360, which wraps to 0.
    expect(mixValues(350, 10, 0.5, true)).toBeCloseTo(0, 12);
    expect(mixValues(10, 350, 0.25, true)).toBeCloseTo(5, 12);
    expect(mixValues(1, null, 0, false)).toBe(1);
    expect(mixValues(null, 2, 1, false)).toBe(2);
    expect(mixValues(1, null, 0.5, false)).toBeNull();
    expect(mixValues(0, 10, 0.3, false)).toBeCloseTo(3, 12);
  });

  it('clamps bicubic wind speed to 90 also at a texel centre', () => {
    // Code 126 decodes to 94.5, above the field's maximum. At (1, 1) both fractions are 0 and the
    // 4×4 block covers texels 0 to 3, so this is the smallest image that gives a value there.
    const wind = image(4, 4, 2, () => [252, 0]);
    expect(sampleField(F.WindSpeed, [wind, wind], 0, 1, 1)).toBe(90);
  });

  it('a missing texel in the 4×4 block removes a bicubic value, not an angle value on a texel', () => {
    // The last texel lacks both speed (254 >> 1 = 127) and direction (255). The others hold 30 kn
    // and 280°.
    const wind = image(4, 4, 2, (i, j) => (i === 3 && j === 3 ? [254, 255] : [80, 50]));
    expect(sampleField(F.WindSpeed, [wind, wind], 0, 1, 1)).toBeNull();
    expect(sampleField(F.WindDirection, [wind, wind], 0, 2, 2)).toBe((100 + 180) % 360);
    // Here the point lies between texels (2, 3) and (3, 3), so the missing one is needed.
    expect(sampleField(F.WindDirection, [wind, wind], 0, 2.5, 3)).toBeNull();
    // At the block's edge a point needs a texel beyond the image.
    expect(sampleField(F.Rain, [wind, wind], 0, 0, 0)).toBeNull();
  });

  it('reproduces a linear ramp exactly with Catmull-Rom and ignores the next frame at t = 0', () => {
    const ramp = image(6, 6, 1, (i) => [i * 20]);
    // Filled with the no-data code, so any use of this frame turns the result into null.
    const other = image(6, 6, 1, () => [255]);
    fc.assert(
      fc.property(fc.double({ min: 1, max: 3.999, noNaN: true }), fc.double({ min: 1, max: 3.999, noNaN: true }), (x, y) => {
        // The range 1 to 3.999 keeps the block at columns and rows 0 to 5, inside the 6×6 image.
        // The largest ramp value is about 11.8, below Rain's maximum of 30, so clamping never
        // bends the line.
        expect(sampleField(F.Rain, [ramp, other], 0, x, y)).toBeCloseTo((x * 20 * 30) / 254, 9);
      }),
    );
    expect(sampleField(F.Rain, [ramp, other], 0.5, 2, 2)).toBeNull();
  });

  it('mixes two frames of directions the short way round', () => {
    const a = image(2, 2, 2, () => [0, 85]); // 170 + 180 = 350
    const b = image(2, 2, 2, () => [0, 95]); // 190 + 180 = 10
    expect(sampleField(F.WindDirection, [a, b], 0.5, 0.5, 0.5)).toBeCloseTo(0, 9);
  });

  it('nearest and linear modes', () => {
    // The texels are 0 and 100 in the first row, 10 and 110 in the second. Nearest at (0.6, 0.2)
    // takes column 1, row 0; linear at the centre averages 50 and 60 to 55.
    const img = image(2, 2, 1, (i, j) => [i * 100 + j * 10]);
    const nearest = { ...F.Rain, interpolation: 'none' as const };
    const linear = { ...F.Rain, interpolation: 'linear' as const };
    expect(sampleField(nearest, [img, img], 0, 0.6, 0.2)).toBeCloseTo((100 * 30) / 254, 12);
    expect(sampleField(linear, [img, img], 0, 0.5, 0.5)).toBeCloseTo((55 * 30) / 254, 12);
  });
});

describe('formatting', () => {
  it.each([
    [12.96, 'floor_1dp', '12.9'],
    [-0.04, 'round_1dp', '-0.0'],
    [2.5, 'round_0dp', '3'],
    [-2.5, 'round_0dp', '-3'],
    [1.005, 'round_2dp', '1.00'], // exact binary value is below 1.005
    [0.3, 'floor_1dp', '0.3'],
    [7, undefined, '7.0'],
  ] as const)('%d as %s gives %s', (v, f, text) => {
    expect(formatNumber(v, f)).toBe(text);
  });

  // Index 0 is the base unit and is never looked up. Index 1 is a simple rounding by fives, enough
  // to tell a converted number from the original: 31 gives 6.
  const knots = [(v: number) => v, (v: number) => Math.round(v / 5), (v: number) => v * 0.514444];
  // Without a declination the converter returns null, which makes the formatter fall back to both
  // the true value and its suffix.
  const dirs = [(v: number) => v, (v: number, g: { dec: number } | null | undefined) => (g ? v - g.dec : null)];
  const converters = (family: string) => ({ WindSpeed: knots, WindDirection: dirs } as Record<string, any>)[family];

  it.each([
    ['wave period', F.WavePeriod, 12.96, {}, {}, '12.9 s'],
    ['Beaufort current', F.CurrentSpeed, 2.2, { WindSpeed: 1 }, {}, '0.0 Beaufort'],
    ['Beaufort gust', F.Gust, 31, { WindSpeed: 1 }, {}, '6 Beaufort'],
    ['CAPE ignores settings', F.CAPE, 1500, { CAPE: 3 }, {}, '1500 J/kg'],
    ['magnetic with a declination', F.WindDirection, 100, { WindDirection: 1 }, { geomagnetic: { dec: -2 } }, '102° mag'],
    ['magnetic without one keeps true', F.WindDirection, 100, { WindDirection: 1 }, { geomagnetic: null }, '100° true'],
    ['no such converter', F.WindSpeed, 10, { WindSpeed: 4 }, {}, '10 knots'],
    ['no converter table', F.AirTemp, 10, { Temperature: 1 }, { converters: () => undefined }, '10.0°C'],
  ])('%s', (_n, f, value, unitIndices, extra, text) => {
    // `extra` is spread last so that a case can replace the converters as well as add a
    // geomagnetic result.
    expect(formatFieldValue(f, value, { converters, unitIndices, ...extra })).toBe(text);
  });
});
