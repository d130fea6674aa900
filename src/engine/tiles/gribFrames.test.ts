/*
 * Pins down the grid arithmetic of GRIB tiles with numbers small enough to work out by hand. A
 * display time picks a frame pair, a grid's edges and step give the block size, and that layout
 * places the frames in the image. The bounds and meshes then turn the same kind of grid into
 * Mercator positions and texel coordinates. The cases share only constant inputs, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseFrame,
  frameFitError,
  frameOrigin,
  gribFineMesh,
  gribGridLayout,
  gribMercatorBounds,
  gribRectangleMesh,
  latOfMercatorY,
  mercatorYOfLat,
  type GribGridLayout,
} from './gribFrames';

describe('chooseFrame', () => {
  const ts = [1000, 4600, 8200];
  // The grace of 1800 s includes its start but not its end: 1000 - 1800 still shows frame 0, while
  // 8200 + 1800 shows nothing. A time exactly on the second frame counts to the interval before
  // it, so 4600 gives index 0 with fract 1, a full blend into frame 1. At 5500 the blend is (5500
  // - 4600) / 3600 = 0.25.
  it.each<[string, number, boolean, { index: number; fract: number } | null]>([
    ['30 minutes before the first frame', 1000 - 1800, false, { index: 0, fract: 0 }],
    ['just past that grace', 1000 - 1801, false, null],
    ['at the first frame', 1000, false, { index: 0, fract: 0 }],
    ['half way between frames', 2800, false, { index: 0, fract: 0.5 }],
    ['exactly on the second frame', 4600, false, { index: 0, fract: 1 }],
    ['a quarter into the last interval', 5500, false, { index: 1, fract: 0.25 }],
    ['at the last frame', 8200, false, { index: 2, fract: 0 }],
    ['inside the grace after the last frame', 8200 + 1799, false, { index: 2, fract: 0 }],
    ['at the end of that grace', 8200 + 1800, false, null],
    ['sea temperature long before', 1000 - 1801, true, { index: 2, fract: 0 }],
    ['sea temperature long after', 8200 + 1800, true, { index: 2, fract: 0 }],
    ['sea temperature between frames', 2800, true, { index: 0, fract: 0.5 }],
  ])('%s', (_name, t, seaTemp, expected) => {
    const frame = chooseFrame(ts, t, seaTemp);
    if (expected === null) expect(frame).toBeNull();
    else expect(frame).toEqual({ ...expected, count: 3 });
  });

  it('shows a single frame for half an hour either side', () => {
    expect(chooseFrame([5000], 5000 - 1800)).toEqual({ index: 0, fract: 0, count: 1 });
    expect(chooseFrame([5000], 5000 + 1799)).toEqual({ index: 0, fract: 0, count: 1 });
    expect(chooseFrame([5000], 5000 + 1800)).toBeNull();
    // Sea temperature starts from the last index, which is also the first here, so even time 0
    // finds a frame.
    expect(chooseFrame([5000], 0, true)).toEqual({ index: 0, fract: 0, count: 1 });
  });

  it('has no frame without times, also for sea temperature', () => {
    expect(chooseFrame([], 1000, true)).toBeNull();
    expect(chooseFrame(null, 1000)).toBeNull();
  });

  it('blends over equal neighbouring times without dividing by zero', () => {
    // The interval found first runs from 1000 to 1000; its span is 0, so the blend is set to 1 and
    // the later frame shows.
    expect(chooseFrame([1000, 1000, 2000], 1000)).toEqual({ index: 0, fract: 1, count: 3 });
  });
});

describe('gribGridLayout', () => {
  it('crosses the 180th meridian', () => {
    // The east edge becomes -170 + 360 = 190, a span of 20 degrees: 20 / 0.5 + 1 = 41 columns, or
    // 43 texels with the borders.
    expect(gribGridLayout({ x0: 170, x1: -170, y0: 0, y1: 10, units: 0.5 })).toEqual({ x1East: 190, columns: 41, rows: 21, extendedWidth: 43, extendedHeight: 23 });
  });
  it('counts rows of a southern grid', () => {
    expect(gribGridLayout({ x0: 0, x1: 1, y0: -54, y1: -27, units: 0.5 })).toMatchObject({ rows: 55, extendedHeight: 57 });
  });
  it('takes a global grid that ends one step short of a full turn', () => {
    expect(gribGridLayout({ x0: -180, x1: 179.5, y0: -90, y1: 90, units: 0.5 })).toMatchObject({ columns: 720, extendedWidth: 722, rows: 361 });
  });
  // A refusal comes back as a string, so matching it checks the reason as well. In the last case
  // 0.2 / 1 + 1 = 1.2 rounds to a single column.
  it.each([
    [{ x0: -180, x1: 180, y0: 0, y1: 1, units: 1 }, /span 360/],
    [{ x0: 10, x1: 10, y0: 0, y1: 1, units: 1 }, /span 0/],
    [{ x0: 10, x1: 370, y0: 0, y1: 1, units: 1 }, /span 360/],
    [{ x0: 0, x1: 1, y0: 0, y1: 1, units: NaN }, /not a finite/],
    [{ x0: 0, x1: 0.2, y0: 0, y1: 1, units: 1 }, /too small/],
  ])('refuses %j', (grid, message) => {
    expect(gribGridLayout(grid)).toMatch(message);
  });
});

describe('frame placement', () => {
  const layout = gribGridLayout({ x0: 0, x1: 2, y0: 0, y1: 1, units: 1 }) as GribGridLayout; // 5 × 4 blocks
  it('lays frames out in reading order', () => {
    expect([0, 1, 2, 3].map((f) => frameOrigin(f, 3, layout))).toEqual([
      { column: 0, row: 0 },
      { column: 5, row: 0 },
      { column: 10, row: 0 },
      { column: 0, row: 4 },
    ]);
  });
  // Three blocks of 5 texels fit across 15, so 6 frames fill two block rows of 4 texels and a
  // seventh needs a third row. A width of 16 leaves one texel unused, which is allowed.
  it.each([
    [15, 8, 6, null],
    [15, 8, 7, /7 frames of 5 x 4 need 3 block rows, the image of 15 x 8 holds 2/],
    [4, 8, 1, /narrower than one frame/],
    [20, 3, 1, /lower than one frame/],
    [16, 4, 3, null],
  ])('an image of %s x %s holds %s frames: %s', (width, height, frames, expected) => {
    const error = frameFitError(width, height, layout, frames);
    if (expected === null) expect(error).toBeNull();
    else expect(error).toMatch(expected);
  });
});

describe('bounds and meshes', () => {
  it('places a GRIB across the 180th meridian east of 1', () => {
    const b = gribMercatorBounds({ x0: 170, x1: -170, y0: 0, y1: 10, units: 0.5 });
    expect(b.w).toBeCloseTo(170 / 180, 12);
    expect(b.e).toBeCloseTo(190 / 180, 12);
    expect(b.s).toBeCloseTo(0, 12);
  });
  it('clamps a GRIB reaching the pole to the Mercator limit', () => {
    expect(gribMercatorBounds({ x0: 0, x1: 10, y0: 0, y1: 90, units: 1 }).n).toBeCloseTo(1, 12);
    // Around the globe: the bounds take in the step from the last column (179°) round to 180°.
    expect(gribMercatorBounds({ x0: -180, x1: 179, y0: -80, y1: 80, units: 1 })).toMatchObject({ w: -1, e: 1 });
    // Without the 179° column the grid covers 358 + 1 = 359 degrees, short of a full turn, so the
    // east edge stays at the last column.
    expect(gribMercatorBounds({ x0: -180, x1: 178, y0: -80, y1: 80, units: 1 }).e).toBeCloseTo(178 / 180, 12);
    expect(latOfMercatorY(mercatorYOfLat(-33.5))).toBeCloseTo(-33.5, 10);
  });
  it('runs the fine mesh over every grid line from texel 1', () => {
    const mesh = gribFineMesh({ x0: 0, x1: 1, y0: -54, y1: -27, units: 0.5 })!;
    expect(mesh.vs).toEqual(Array.from({ length: 55 }, (_, j) => j + 1));
    expect(mesh.us).toEqual([1, 2, 3]);
    expect(mesh.xs.map((x) => x * 180)).toEqual([0, 0.5, 1]);
    expect(mesh.ys[0]).toBeCloseTo(mercatorYOfLat(-54), 12);
    expect(mesh.ys[54]).toBeCloseTo(mercatorYOfLat(-27), 12);
    expect(mesh).toMatchObject({ zs: [0], extendedWidth: 5, extendedHeight: 57 });
  });
  it('gives the rectangle only its outer grid points', () => {
    const mesh = gribRectangleMesh({ x0: 170, x1: -170, y0: 0, y1: 10, units: 0.5 })!;
    expect(mesh).toMatchObject({ us: [1, 41], vs: [1, 21], xs: [170 / 180, 190 / 180], zs: [0] });
    expect(mesh.ys[1]).toBe(mercatorYOfLat(10));
    expect(mesh).not.toHaveProperty('extendedWidth');
  });
  it('has no mesh for a grid that cannot be drawn', () => {
    expect(gribFineMesh({ x0: -180, x1: 180, y0: 0, y1: 1, units: 1 })).toBeNull();
    expect(gribRectangleMesh({ x0: 0, x1: 1, y0: 0, y1: 1, units: 0 })).toBeNull();
  });
});
