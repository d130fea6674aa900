/*
 * Pins down the map geometry helpers with worked examples, plus generated cases under fixed seeds
 * so that a failure can be repeated. Longitudes wrap into [-180, 180), and a box whose w is
 * greater than its e crosses the 180 meridian; most expected boxes follow from these two
 * conventions. Where two ways round the globe are equally long, the rows fix which one is taken.
 * The later groups cover distances, style rules and sprite class names, and need a real style
 * element in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  type Bounds,
  boundsCentre,
  boundsContains,
  boundsExtend,
  boundsForCorners,
  boundsIntersect,
  boundsSpan,
  boundsUnion,
  createFacadeUtils,
  createStyleRules,
  haversineDistance,
  haversineDistancePolyline,
  interpolate,
  interpolateLon,
  latFromY,
  lonDist,
  lonFromX,
  midpoint,
  modulate,
  modulateLon,
  spriteClassName,
  xFromLon,
  yFromLat,
} from './geoUtils';

/**
 * The order is south, north, west, east. For example, box(-10, 10, 170, -170) is a box 20 degrees
 * wide across the 180 meridian, not one of 340.
 */
const box = (s: number, n: number, w: number, e: number): Bounds => ({ s, n, w, e });

describe('longitude wrapping and interpolation', () => {
  // The range is half open, so 180 itself becomes -180, and so does 540 after one more turn.
  // -720.25 loses two whole turns and leaves -0.25.
  it.each([
    [180, -180],
    [-180, -180],
    [540, -180],
    [179.5, 179.5],
    [190, -170],
    [-190, 170],
    [0, 0],
    [-720.25, -0.25],
  ])('modulateLon(%s) is %s', (lon, wrapped) => {
    expect(modulateLon(lon)).toBeCloseTo(wrapped, 12);
  });

  it('wraps every finite longitude into [-180, 180) keeping its meridian', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e6, max: 1e6, noNaN: true }), (lon) => {
        const m = modulateLon(lon);
        expect(m).toBeGreaterThanOrEqual(-180);
        expect(m).toBeLessThan(180);
        // Staying on the same meridian means differing by a whole number of turns. The tolerance
        // allows for rounding in longitudes as large as a million.
        const turns = (lon - m) / 360;
        expect(Math.abs(turns - Math.round(turns))).toBeLessThan(1e-6);
      }),
      { seed: 7, numRuns: 500 },
    );
  });

  // The shorter way is taken: from 170 to -170 is 20 degrees east, so halfway is 180, written
  // -180. From -170 to 170 goes west, and a quarter of 20 gives -175. Ends exactly 180 apart go
  // east, so -90 to 90 passes 0. A t beyond 1 carries on past the second point.
  it.each([
    [170, -170, 0.5, -180],
    [-90, 90, 0.5, 0],
    [10, 30, 0.25, 15],
    [-170, 170, 0.25, -175],
    [0, 10, 2, 20],
  ])('interpolateLon(%s, %s, %s) is %s', (a, b, t, r) => {
    expect(interpolateLon(a, b, t)).toBeCloseTo(r, 12);
  });

  it('interpolate is linear in latitude and returns p wrapped at t = 0', () => {
    // Even at t = 0 the longitude is wrapped, so p does not come back unchanged when it lies
    // outside the range: 190 becomes -170.
    expect(interpolate({ lat: 10, lon: 190 }, { lat: 20, lon: 0 }, 0)).toEqual({ lat: 10, lon: -170 });
    expect(interpolate({ lat: 10, lon: 0 }, { lat: 20, lon: 10 }, 1.5)).toEqual({ lat: 25, lon: 15 });
  });

  it('lonDist gives the meridian angle', () => {
    // The plain difference is 340, and the angle is the other way round: 360 - 340 = 20.
    expect(lonDist(170, -170)).toBe(20);
    expect(lonDist(-90, 90)).toBe(180);
    expect(lonDist(10, 30)).toBe(20);
  });

  it('modulate keeps lat and returns a fresh record without extra fields', () => {
    const p = { lat: 1, lon: 181, type: 2 };
    // The extra type field must be gone, as toEqual would report it, and the input must keep its
    // 181.
    expect(modulate(p)).toEqual({ lat: 1, lon: -179 });
    expect(p.lon).toBe(181);
  });
});

describe('midpoint', () => {
  // Leaving t out equals 0.5, as the second and third rows show. The result here is 180 and not
  // -180: midpoint does not share the half-open range of modulateLon.
  it.each([
    [{ lat: 0, lon: 0 }, { lat: 0, lon: 90 }, undefined, { lat: 0, lon: 45 }],
    [{ lat: 0, lon: 170 }, { lat: 0, lon: -170 }, undefined, { lat: 0, lon: 180 }],
    [{ lat: 0, lon: 170 }, { lat: 0, lon: -170 }, 0.5, { lat: 0, lon: 180 }],
    [{ lat: 90, lon: 0 }, { lat: 0, lon: 0 }, 0.5, { lat: 45, lon: 0 }],
  ])('of %j and %j at %s is %j', (p, q, t, r) => {
    const m = midpoint(p, q, t);
    expect(m.lat).toBeCloseTo(r.lat, 9);
    expect(m.lon).toBeCloseTo(r.lon, 9);
  });

  // Opposite points have no single shortest path, so the route over a pole is fixed by p. From
  // latitude 10 it is 80 degrees to the north pole, and the remaining 10 of the 90 lead down the
  // far side to latitude 80 on the opposite meridian. A p on the equator takes the north pole.
  it.each([
    // Antipodal ends: the middle of the way over the pole of p's hemisphere.
    [{ lat: 10, lon: 0 }, { lat: -10, lon: 180 }, { lat: 80, lon: -180 }],
    [{ lat: -30, lon: 20 }, { lat: 30, lon: -160 }, { lat: -60, lon: -160 }],
    [{ lat: 0, lon: 0 }, { lat: 0, lon: 180 }, { lat: 90, lon: -180 }],
    [{ lat: 90, lon: 45 }, { lat: -90, lon: 45 }, { lat: 0, lon: 45 }],
  ])('of antipodes %j and %j is %j, 90 degrees of arc from both', (p, q, r) => {
    const m = midpoint(p, q);
    expect(m.lat).toBeCloseTo(r.lat, 9);
    // Longitude means nothing at a pole, so it is not compared there. Wrapping the result makes
    // 180 and -180 count as equal.
    if (Math.abs(r.lat) < 90) expect(modulateLon(m.lon)).toBeCloseTo(r.lon, 9);
    // A quarter of a great circle on a sphere of radius 3443.92, about 5409.7 nautical miles.
    const quarter = (Math.PI / 2) * 3443.92;
    expect(haversineDistance(p, m)).toBeCloseTo(quarter, 3);
    expect(haversineDistance(m, q)).toBeCloseTo(quarter, 3);
  });

  it('at t = 0.5 is equidistant from both ends', () => {
    const point = fc.record({
      lat: fc.double({ min: -89, max: 89, noNaN: true }),
      lon: fc.double({ min: -180, max: 180, noNaN: true }),
    });
    fc.assert(
      fc.property(point, point, (p, q) => {
        const m = midpoint(p, q);
        // Both ends of the range are allowed here, since midpoint may return 180 itself.
        expect(m.lon).toBeGreaterThanOrEqual(-180);
        expect(m.lon).toBeLessThanOrEqual(180);
        expect(Math.abs(haversineDistance(p, m) - haversineDistance(m, q))).toBeLessThan(1e-6);
      }),
      { seed: 11, numRuns: 300 },
    );
  });
});

describe('tile coordinates', () => {
  it('xFromLon wraps and floors unless told otherwise', () => {
    // 180 wraps to -180 and lands in column 0. With wrapping off it stays at the right edge, (180
    // + 180) / 360 * 2 = 2.
    expect(xFromLon(180, 1)).toBe(0);
    expect(xFromLon(180, 1, true, true)).toBe(2);
    expect(xFromLon(-90, 2)).toBe(1);
    // The third argument keeps the fraction, and any truthy value will do: 91 / 360 * 4 = 1 +
    // 1/90.
    expect(xFromLon(-89, 2, 1)).toBeCloseTo(1 + 1 / 90, 12);
    // Without wrapping, x may lie outside the world: (540 + 180) / 360 = 2 at a zoom with a single
    // tile.
    expect(xFromLon(540, 0, true, true)).toBe(2);
  });

  it('yFromLat clamps latitude and result', () => {
    expect(yFromLat(90, 3)).toBe(0);
    // Zoom 3 has rows 0 to 7, so the south pole clamps to 8, the bottom edge and one past the last
    // row.
    expect(yFromLat(-90, 3)).toBe(8);
    expect(yFromLat(0, 3)).toBe(4);
    // Rows count from the north, so a point just above the equator floors into row 3, while the
    // equator itself opens row 4.
    expect(yFromLat(0.0001, 3)).toBe(3);
    expect(latFromY(4, 3)).toBeCloseTo(0, 12);
    // A y outside 0 to 8 is clamped first, which gives the latitude limit of the square Web
    // Mercator world.
    expect(latFromY(-5, 3)).toBeCloseTo(85.05112878, 6);
    expect(latFromY(99, 3)).toBeCloseTo(-85.05112878, 6);
  });

  it('lonFromX wraps unless told otherwise', () => {
    // x = 2 at zoom 1 is the right edge, 2 / 2 * 360 - 180 = 180, which wraps to -180 unless the
    // last argument prevents it.
    expect(lonFromX(2, 1)).toBe(-180);
    expect(lonFromX(2, 1, true)).toBe(180);
    expect(lonFromX(1, 2)).toBe(-90);
  });

  it('fractional tile coordinates round trip', () => {
    // The ranges stay inside what can be inverted: latitudes beyond about 85.05 are clamped, and a
    // longitude of 180 would come back as -180. The fraction must be kept, because a floored
    // coordinate returns only the tile's edge.
    fc.assert(
      fc.property(
        fc.double({ min: -85, max: 85, noNaN: true }),
        fc.double({ min: -180, max: 179.999, noNaN: true }),
        fc.integer({ min: 0, max: 30 }),
        (lat, lon, z) => {
          expect(latFromY(yFromLat(lat, z, true), z)).toBeCloseTo(lat, 7);
          expect(lonFromX(xFromLon(lon, z, true), z)).toBeCloseTo(lon, 7);
        },
      ),
      { seed: 3, numRuns: 300 },
    );
  });
});

describe('boxes', () => {
  it('boundsSpan and boundsCentre', () => {
    expect(boundsSpan(box(-10, 10, 170, -170))).toEqual({ lat: 20, lon: 20 });
    expect(boundsSpan(null)).toBeNull();
    expect(boundsCentre(box(0, 10, -100, 100))).toEqual({ lat: 5, lon: 0 });
    // From 0 east to -100 is 260 degrees, so the centre is 130. Averaging the two edges would give
    // -50, which lies outside the box.
    expect(boundsCentre(box(0, 0, 0, -100))).toEqual({ lat: 0, lon: 130 });
    expect(boundsCentre(box(0, 0, 170, -170))).toEqual({ lat: 0, lon: -180 });
    expect(boundsCentre(undefined)).toBeNull();
  });

  // A null box contains every point. Edges count as inside, and the point is wrapped first, so 370
  // is tested as 10 and meets the east edge.
  it.each([
    [null, { lat: 89, lon: 1000 }, true],
    [box(-10, 10, 170, -170), { lat: 0, lon: 180 }, true],
    [box(-10, 10, 170, -170), { lat: 0, lon: -170 }, true],
    [box(-10, 10, 170, -170), { lat: 0, lon: 0 }, false],
    [box(-10, 10, 0, 10), { lat: 10, lon: 10 }, true],
    [box(-10, 10, 0, 10), { lat: 10.0001, lon: 5 }, false],
    [box(-10, 10, 0, 10), { lat: 5, lon: 370 }, true],
  ])('boundsContains(%j, %j) is %s', (b, p, inside) => {
    expect(boundsContains(b, p)).toBe(inside);
  });

  // The edge nearer to the point moves. For the box 0 to 170 and the point -100, the east edge is
  // 90 degrees away and the west edge 100, so e becomes -100 and the box crosses the 180 meridian.
  // On a tie the east edge moves. A zero-width box exactly 180 from the point takes the greater
  // longitude as w, whichever of the two it was.
  it.each([
    ['null box, wrapped point', null, { lat: 5, lon: 190 }, box(5, 5, -170, -170)],
    ['zero width, east', box(0, 0, 0, 0), { lat: 0, lon: 100 }, box(0, 0, 0, 100)],
    ['zero width, west', box(0, 0, 0, 0), { lat: 0, lon: -100 }, box(0, 0, -100, 0)],
    ['zero width, 179', box(0, 0, 0, 0), { lat: 0, lon: 179 }, box(0, 0, 0, 179)],
    ['zero width, -179', box(0, 0, 0, 0), { lat: 0, lon: -179 }, box(0, 0, -179, 0)],
    ['zero width, 180 apart, greater', box(0, 0, -90, -90), { lat: 0, lon: 90 }, box(0, 0, 90, -90)],
    ['zero width, 180 apart, smaller', box(0, 0, 90, 90), { lat: 0, lon: -90 }, box(0, 0, 90, -90)],
    ['nearer edge becomes crossing', box(0, 0, 0, 170), { lat: 0, lon: -100 }, box(0, 0, 0, -100)],
    ['west strictly nearer', box(0, 0, 0, 10), { lat: 0, lon: -20 }, box(0, 0, -20, 10)],
    ['tie moves east', box(0, 0, -10, 10), { lat: 0, lon: 180 }, box(0, 0, -10, -180)],
    ['latitudes clamped', box(0, 0, 0, 10), { lat: 95, lon: 5 }, box(0, 90, 0, 10)],
    ['inside: only latitude', box(0, 1, 0, 10), { lat: -3, lon: 5 }, box(-3, 1, 0, 10)],
  ])('boundsExtend: %s', (_name, b, p, r) => {
    // The copy shows that boundsExtend returns a new box and leaves its input alone; the guard
    // passes null through.
    const copy = b && { ...b };
    expect(boundsExtend(b, p)).toEqual(r);
    expect(b).toEqual(copy);
  });

  // Meeting edges count when the first box ends where the second begins, as at 0 in the first row,
  // but not when the first begins where the second ends, as at 170 in the second. The order of the
  // arguments can therefore matter. Longitudes outside the range are wrapped: 190 to 200 is -170
  // to -160, which overlaps -175 to -165.
  it.each([
    [box(0, 1, -10, 0), box(0, 1, 0, 10), true],
    [box(0, 1, 170, -170), box(0, 1, 100, 170), false],
    [box(0, 1, 170, -170), box(0, 1, 100, 171), true],
    [box(0, 1, 100, 171), box(0, 1, 170, -170), true],
    [box(0, 1, 170, -170), box(0, 1, 160, -160), true],
    [box(0, 1, 0, 10), box(2, 3, 0, 10), false],
    [box(0, 1, 0, 10), box(0, 1, 11, 20), false],
    [box(0, 1, 190, 200), box(0, 1, -175, -165), true],
  ])('boundsIntersect(%j, %j) is %s', (b, c, r) => {
    expect(boundsIntersect(b, c)).toBe(r);
  });

  it('boundsUnion takes the narrower of the two unions', () => {
    // Joining eastwards from 170 to -170 spans 20 degrees; the other union, from -175 round to
    // 175, would span 350.
    expect(boundsUnion(box(0, 1, 170, 175), box(0, 2, -175, -170))).toEqual(box(0, 2, 170, -170));
    expect(boundsUnion(box(0, 1, 0, 10), box(0, 1, 20, 30))).toEqual(box(0, 1, 0, 30));
    // Both unions span 180 degrees: the first one (as given) wins.
    expect(boundsUnion(box(0, 1, -90, -90), box(0, 1, 90, 90))).toEqual(box(0, 1, -90, 90));
    // The joined latitudes run from -100 to 100 and are clamped to the poles.
    expect(boundsUnion(box(-100, 1, 0, 1), box(0, 100, 0, 1))).toEqual(box(-90, 90, 0, 1));
  });

  it('boundsUnion with null operands', () => {
    const b = box(0, 1, 2, 3);
    // With one operand missing the other is returned as the same object, not a copy, so changing
    // the result changes the operand.
    expect(boundsUnion(null, b)).toBe(b);
    expect(boundsUnion(b, undefined)).toBe(b);
    expect(boundsUnion(null, null)).toBeNull();
  });

  it('boundsForCorners', () => {
    expect(boundsForCorners({ lat: 10, lon: 170 }, { lat: -10, lon: -170 })).toEqual(box(-10, 10, 170, -170));
    // Corners 180 degrees apart could span either half of the globe; the greater longitude becomes
    // w, as boundsExtend does for a zero-width box.
    expect(boundsForCorners({ lat: 0, lon: 0 }, { lat: 1, lon: 180 })).toEqual(box(0, 1, 180, 0));
    // Longitudes are kept as given here, so callers can get edges beyond 180.
    expect(boundsForCorners({ lat: 0, lon: 370 }, { lat: 1, lon: 375 })).toEqual(box(0, 1, 370, 375));
  });
});

describe('distances', () => {
  it('haversine on a sphere of 3443.92 nautical miles', () => {
    // One degree of arc is 3443.92 * pi / 180 = 60.1077 nautical miles.
    expect(haversineDistance({ lat: 0, lon: 0 }, { lat: 0, lon: 1 })).toBeCloseTo(60.1077, 4);
    expect(haversineDistance({ lat: 12, lon: 34 }, { lat: 12, lon: 34 })).toBe(0);
    expect(haversineDistance({ lat: 90, lon: 0 }, { lat: -90, lon: 0 })).toBeCloseTo(Math.PI * 3443.92, 6);
  });

  it('polyline sums legs; fewer than two points is 0', () => {
    expect(haversineDistancePolyline([])).toBe(0);
    expect(haversineDistancePolyline([{ lat: 1, lon: 1 }])).toBe(0);
    const legs = [
      { lat: 0, lon: 0 },
      { lat: 0, lon: 1 },
      { lat: 1, lon: 1 },
    ];
    expect(haversineDistancePolyline(legs)).toBeCloseTo(
      haversineDistance(legs[0]!, legs[1]!) + haversineDistance(legs[1]!, legs[2]!),
      12,
    );
  });
});

describe('style rules', () => {
  let style: HTMLStyleElement;
  afterEach(() => style?.remove());

  it('adds one rule per selector, ignoring letter case', () => {
    style = document.createElement('style');
    // A style element has a sheet only while it is in a document, so it must be attached before
    // any rule is added.
    document.head.appendChild(style);
    const { getStyle, addStyle } = createStyleRules(style);
    expect(getStyle('.zpA')).toBeNull();
    addStyle('.zpA', 'color: red');
    // The selector already exists apart from letter case, so this call adds nothing and the first
    // colour, red, stays.
    addStyle('.ZPA', 'color: blue');
    expect(style.sheet!.cssRules.length).toBe(1);
    expect(getStyle('.ZPa')!.style.color).toBe('red');
    // Index 0 puts the rule in front of the existing one, which matters because later rules win at
    // equal specificity.
    addStyle('.zpB', 'color: green', 0);
    expect((style.sheet!.cssRules[0] as CSSStyleRule).selectorText).toBe('.zpB');
  });

  it('skips a rule the sheet cannot parse, with a log line', () => {
    style = document.createElement('style');
    document.head.appendChild(style);
    const { addStyle } = createStyleRules(style);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Index 99 is past the end of the empty sheet, where insertRule throws; addStyle has to turn
    // that into a warning.
    expect(() => addStyle('.ok', 'color: red', 99)).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});

describe('spriteClassName', () => {
  // Characters such as slashes, dots, spaces and brackets are dropped from the URL while hyphens
  // stay. A missing or NaN offset counts as 0, and the decimal point of 2.5 becomes an underscore,
  // since a dot would end the class name in a selector.
  it.each([
    ['images/sprite.png', 20, undefined, 'zpSprite-imagesspritepng-u20v0'],
    ['images/my-sprite sheet.png', 0, 32, 'zpSprite-imagesmy-spritesheetpng-u0v32'],
    ['a"b{c}<d>;e', 1, 2, 'zpSprite-abcde-u1v2'],
    ['x.png', 2.5, Number.NaN, 'zpSprite-xpng-u2_5v0'],
  ])('%j, %s, %s', (url, u, v, name) => {
    expect(spriteClassName(url, u, v)).toBe(name);
  });
});

describe('createFacadeUtils', () => {
  it('gathers the utilities, style rules and coordinate functions in one object', () => {
    const style = document.createElement('style');
    document.head.appendChild(style);
    const utils = createFacadeUtils(style);
    utils.addStyle('.zpX', 'color: red');
    expect(utils.getStyle('.ZPX')).not.toBeNull();
    // formatCoords takes a record here. Both values are whole minutes (1 30.000 and 2 15.000), so
    // three decimals lose nothing and the round trip is exact.
    expect(utils.parseCoords(utils.formatCoords({ lat: 1.5, lon: -2.25 }))).toEqual({ lat: 1.5, lon: -2.25 });
    expect(utils.modulateLon(180)).toBe(-180);
    style.remove();
  });
});
