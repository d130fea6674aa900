/*
 * Checks the Leaflet back end's longitude arithmetic and colour conversion on plain numbers,
 * without a map. The cases build up from one longitude near a centre, through the east edge of a
 * box, to whole shapes moved as one piece. Tables pin the boundary values, and a property test
 * covers the range between them.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { colourText, unrollEast, unrollShape, wrapDelta, wrapLonNear } from './wrap';

describe('wrapLonNear', () => {
  // For -175 near 170 the difference is -345, which rounds to -1 turn, so 360 is added and 185
  // comes out.
  it.each([
    // lon, centre, expected
    [-175, 170, 185],
    [-175, 0, -175],
    [185, -170, -175],
    [350, 170, 350],
    [540, 180, 180],
    // Both ends of the half turn around the centre stay where they are.
    [-10, 170, -10],
    [1e15 + 20, 0, 1e15 + 20 - 360 * Math.round((1e15 + 20) / 360)],
  ])('%p near %p is %p', (lon, centre, expected) => {
    expect(wrapLonNear(lon, centre)).toBe(expected);
  });

  it('gives a longitude within half a turn of the centre for any finite input, moving by whole turns', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), fc.double({ min: -1e6, max: 1e6, noNaN: true }), (lon, centre) => {
        const delta = wrapDelta(lon, centre);
        const d = lon + delta - centre;
        // The tolerance grows with the longitude because the spacing between doubles does too.
        expect(Math.abs(d)).toBeLessThanOrEqual(180 + 1e-6 * Math.max(1, Math.abs(lon)));
        expect(Math.abs(delta / 360 - Math.round(delta / 360))).toBeLessThan(1e-9);
      }),
    );
  });

  it.each([Infinity, -Infinity, NaN])('refuses %p by not moving it (no loop)', (lon) => {
    expect(wrapDelta(lon, 0)).toBe(0);
    expect(wrapDelta(0, lon)).toBe(0);
  });
});

describe('unrollEast', () => {
  // From -900 up to 170 is 1070 degrees, or 2.97 turns; rounded up to 3, that gives -900 + 1080 =
  // 180.
  it.each([
    [170, -170, 190],
    [10, 20, 20],
    [170, -900, 180],
    [0, -1e9, -1e9 + 360 * Math.ceil(1e9 / 360)],
    [0, -Infinity, -Infinity],
  ])('west %p, east %p gives %p', (w, e, expected) => {
    expect(unrollEast(w, e)).toBe(expected);
  });
});

describe('unrollShape', () => {
  const crossing = [170, 175, -175, -170].map((lon, i) => ({ lat: i, lon }));

  it('makes one piece from 170 to 190 next to a centre near 180', () => {
    expect(unrollShape(crossing, 178)?.map((p) => p.lon)).toEqual([170, 175, 185, 190]);
  });

  it('makes one piece from -190 to -170 next to a centre near -170', () => {
    expect(unrollShape(crossing, -170)?.map((p) => p.lon)).toEqual([-190, -185, -175, -170]);
  });

  it('keeps the latitudes', () => {
    expect(unrollShape(crossing, 178)?.map((p) => p.lat)).toEqual([0, 1, 2, 3]);
  });

  // Null means that no point would move by more than half a turn, so the caller keeps its own
  // points.
  it.each([
    ['already one piece near the centre', [160, 165, 175], 170],
    ['unrolled already', [170, 175, 185, 190], 180],
    ['a single point near the centre', [10], 0],
  ])('leaves a shape %s alone', (_what, lons, centre) => {
    expect(unrollShape(lons.map((lon) => ({ lat: 0, lon })), centre)).toBeNull();
  });

  it('brings a shape many turns away next to the centre at once', () => {
    // 7210 is 20 turns plus 10, so the shape lands at 10 in one step.
    const far = [7210, 7212, 7214].map((lon) => ({ lat: 0, lon }));
    expect(unrollShape(far, 0)?.map((p) => p.lon)).toEqual([10, 12, 14]);
  });

  it('does nothing without points or with a centre that is not finite', () => {
    expect(unrollShape([], 0)).toBeNull();
    expect(unrollShape(crossing, NaN)).toBeNull();
  });
});

describe('colourText', () => {
  // 0x00a000 prints as "a000" in base 16 and needs padding to six digits.
  it.each([
    [0xff0000, '#ff0000'],
    [0x00a000, '#00a000'],
    ['white', 'white'],
    ['', 'black'],
    [undefined, 'black'],
    [NaN, 'black'],
  ])('%p gives %p', (colour, expected) => {
    expect(colourText(colour, 'black')).toBe(expected);
  });
});
