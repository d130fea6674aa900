/*
 * Tests the route and shape contact check from the inside out: first two segments, then a point
 * against a ring, then whole map items. The item tests use engine lines, rectangles and polygons,
 * or bare objects that return a fixed outline, because the check reads its items mainly through
 * toGeoJSON. The last groups cover longitudes around the 180th meridian and the promise that
 * neither item is changed.
 */
import { describe, expect, it } from 'vitest';
import { Polyline } from '../engine/items/polyline';
import { Polygon } from '../engine/items/polygon';
import { Rectangle } from '../engine/items/rectangle';
import { lineSegmentsIntersect, pointInRing, polylineIntersectsPolygon, verticesTouchRing, type Segment, type XY } from './routeCrossing';

/**
 * Points are given here as latitude, longitude, whereas the outlines and segments elsewhere in
 * these tests are x, y, that is longitude first.
 */
const route = (...points: [number, number][]) => new Polyline({ path: points.map(([lat, lon]) => ({ lat, lon })), subdivide: true });
/** An item that gives a fixed outline, as the engine items do. */
const outline = (coordinates: unknown) => ({ toGeoJSON: () => ({ type: 'Feature', geometry: { type: 'Polygon', coordinates } }) });

describe('lineSegmentsIntersect', () => {
  // The order of the two segments is compared at both ends of their common x interval. For the
  // vertical at x 5 and the segment through (5, 10), that interval is the single value 5: the
  // vertical counts as 0 at the left and 10 at the right against 10 both times, so below turns
  // into level and the answer is true. Through (5, 0) the values are level at the left end, which
  // never counts as a swap.
  it.each<[string, Segment, Segment, boolean]>([
    ['crossing diagonals', [[0, 0], [10, 10]], [[0, 10], [10, 0]], true],
    ['the same, points given right to left', [[10, 10], [0, 0]], [[10, 0], [0, 10]], true],
    ['parallel apart', [[0, 0], [10, 0]], [[0, 1], [10, 1]], false],
    ['x ranges apart', [[0, 0], [1, 1]], [[2, 1], [3, 0]], false],
    ['x ranges sharing one value only', [[0, 0], [5, 5]], [[5, 0], [10, 10]], false],
    ['vertical at x 5 and a segment through (5, 10)', [[5, 0], [5, 10]], [[0, 20], [10, 0]], true],
    ['vertical at x 5 and a segment through (5, 0)', [[5, 0], [5, 10]], [[0, 10], [10, -10]], false],
    ['meeting at the left end of the common interval', [[0, 0], [10, 10]], [[0, 0], [10, -10]], false],
    ['meeting at the right end of the common interval', [[0, 0], [10, 10]], [[0, 20], [10, 10]], true],
    ['one ending short of the other', [[0, 0], [4, 4]], [[0, 10], [10, 0]], false],
  ])('%s: %s', (_name, a, b, expected) => {
    expect(lineSegmentsIntersect(a, b)).toBe(expected);
  });
});

describe('pointInRing', () => {
  const square: XY[] = [[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]];
  // The ray runs towards larger x and each edge it meets flips the answer. From (5, 5) it meets
  // only the edge at x 10, so the point is inside; from (-1, 5) it meets the edges at 0 and 10 and
  // ends up outside again.
  it.each<[XY, boolean]>([[[5, 5], true], [[15, 5], false], [[-1, 5], false], [[5, 11], false]])('%s inside the square: %s', (p, expected) => {
    expect(pointInRing(p[0], p[1], square)).toBe(expected);
  });
});

describe('polylineIntersectsPolygon', () => {
  const box = new Rectangle({ s: 0, n: 10, w: 0, e: 10 });

  // A route of one point draws no line, so its vertex is taken from the item's path and there is
  // no segment to test.
  it.each<[string, [number, number][], boolean]>([
    ['a vertex inside', [[5, 5]], true],
    ['a single vertex outside', [[15, 5]], false],
    ['a leg through it with both ends outside', [[5, -5], [5, 15]], true],
    ['a leg passing south of it', [[-1, -5], [-1, 15]], false],
    ['a leg ending at its west edge from the west', [[5, -5], [5, 0]], true],
  ])('a box and %s', (_name, points, expected) => {
    expect(polylineIntersectsPolygon(route(...points), box)).toBe(expected);
  });

  it('an empty route line, a missing item or an item without an outline give false', () => {
    expect(polylineIntersectsPolygon(route(), box)).toBe(false);
    expect(polylineIntersectsPolygon(null, box)).toBe(false);
    // The point 5, 5 lies inside the box used above, so the false comes from the item without an
    // outline.
    expect(polylineIntersectsPolygon(route([5, 5]), {})).toBe(false);
    // The first entry of the text 'junk' is a letter, not a list, which leaves an empty ring.
    expect(polylineIntersectsPolygon(outline([[5, 5]]), outline('junk'))).toBe(false);
    // An outline that throws is treated like a missing one, so the error does not reach the
    // caller.
    expect(polylineIntersectsPolygon({ toGeoJSON: () => { throw new Error('no'); } }, box)).toBe(false);
  });

  it('a shape outline from 172 to 293 takes a route vertex at -150 as 210, inside', () => {
    const shape = outline([[[172, 0], [293, 0], [293, 50], [172, 50], [172, 0]]]);
    // The ring's middle is 232.5, so route longitudes are moved into 52.5 to 412.5. There -150
    // becomes 210, inside, while -60 becomes 300, just past the east edge at 293.
    expect(polylineIntersectsPolygon(outline([[-150, 20]]), shape)).toBe(true);
    expect(polylineIntersectsPolygon(outline([[-60, 20]]), shape)).toBe(false);
  });

  // A leg is shifted as a whole by its middle, not end by end. If it runs from 179.5 to 180.5 and
  // the box keeps -179.9 to -179.8, the middle 180 moves by -360, giving -180.5 to -179.5, which
  // spans the box although neither end is in it.
  it.each<[string, () => unknown, () => unknown, boolean]>([
    ['a leg from 179.5 to -179.5 through a box at -179.9 to -179.8',
      () => route([0, 179.5], [0, -179.5]), () => new Rectangle({ s: -1, n: 1, w: -179.9, e: -179.8 }), true],
    ['the same leg the other way',
      () => route([0, -179.5], [0, 179.5]), () => new Rectangle({ s: -1, n: 1, w: -179.9, e: -179.8 }), true],
    ['a leg across 180 through a box at 179.8 to 179.9',
      () => route([0, 179.5], [0, -179.5]), () => new Rectangle({ s: -1, n: 1, w: 179.8, e: 179.9 }), true],
    ['a leg across 180 passing north of a box at -179.9 to -179.8',
      () => route([2, 179.5], [2, -179.5]), () => new Rectangle({ s: -1, n: 1, w: -179.9, e: -179.8 }), false],
    ['a leg across 180 through a thin polygon across 180 with no vertex inside',
      () => route([-10, 178], [-10, -178]), () => new Polygon({ path: [{ lat: -20, lon: 179.9 }, { lat: 0, lon: 179.9 }, { lat: 0, lon: -179.9 }, { lat: -20, lon: -179.9 }] }), true],
  ])('%s: %s', (_name, line, shape, expected) => {
    expect(polylineIntersectsPolygon(line(), shape())).toBe(expected);
  });

  it('changes neither item', () => {
    const line = route([0, 179.5], [0, -179.5]);
    const shape = new Rectangle({ s: -1, n: 1, w: -179.9, e: -179.8 });
    // The outlines are kept as texts, so a later change to a shared array could not alter both
    // sides of the comparison.
    const before = [JSON.stringify(line.toGeoJSON()), JSON.stringify(shape.toGeoJSON())];
    polylineIntersectsPolygon(line, shape);
    expect([JSON.stringify(line.toGeoJSON()), JSON.stringify(shape.toGeoJSON())]).toEqual(before);
  });

  it('closes an open ring before the segment test', () => {
    expect(verticesTouchRing([[5, -5], [5, 15]], [[0, 0], [10, 0], [10, 10], [0, 10]])).toBe(true);
  });
});
