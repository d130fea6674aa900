/*
 * Checks the vector tile encoder by encoding small hand-made layers and decoding them with an
 * independent reader, so geometry, ids and property types are compared after a full trip through
 * bytes. Other cases cover input the encoder must refuse, layers without features, and the sign of
 * ring areas. The two ring builders supply opposite windings, on which both the polygon and the
 * area cases depend.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { encodeTile, GEOM_LINE, GEOM_POINT, GEOM_POLYGON, ringArea, type TileFeature } from './mvtEncode';

/**
 * Rings are flat x, y lists that don't repeat the first point, since the encoder ends each with a
 * close command.
 */
const square = (lo: number, hi: number) => [lo, lo, hi, lo, hi, hi, lo, hi]; // clockwise on screen
const hole = (lo: number, hi: number) => [lo, lo, lo, hi, hi, hi, hi, lo];

function roundTrip(features: TileFeature[], name = 'test') {
  return new VectorTile(new PbfReader(encodeTile([{ name, extent: 4096, features }]))).layers[name];
}

describe('vector tile encoder', () => {
  it('round-trips points, lines and polygons with holes through @mapbox/vector-tile', () => {
    // The points -5 and 4100 lie outside the 0..4096 extent and must survive unclamped. The second
    // line starts from the cursor left at (100, -30), so its first delta is (-95, 35).
    const layer = roundTrip([
      { id: 7, type: GEOM_POINT, parts: [[10, 20, -5, 4100]], properties: {} },
      { type: GEOM_LINE, parts: [[0, 0, 100, 50, 100, -30], [5, 5, 6, 6]], properties: {} },
      { type: GEOM_POLYGON, parts: [square(-64, 4160), hole(100, 200)], properties: {} },
    ]);
    expect(layer.version).toBe(2);
    expect(layer.extent).toBe(4096);
    const points = layer.feature(0).loadGeometry();
    expect(layer.feature(0).id).toBe(7);
    expect(points.flat().map((p) => [p.x, p.y])).toEqual([[10, 20], [-5, 4100]]);
    expect(layer.feature(1).loadGeometry().map((l) => l.map((p) => [p.x, p.y]))).toEqual([
      [[0, 0], [100, 50], [100, -30]],
      [[5, 5], [6, 6]],
    ]);
    const poly = layer.feature(2);
    expect(poly.type).toBe(3);
    // The decoder groups rings by winding: a hole wound like an exterior would give a MultiPolygon
    // instead of one Polygon with two rings.
    const geo = poly.toGeoJSON(0, 0, 0);
    expect(geo.geometry.type).toBe('Polygon');
    expect((geo.geometry as GeoJSON.Polygon).coordinates).toHaveLength(2);
  });

  it('keeps property types: text, whole numbers of either sign, fractions and truth values', () => {
    const properties = { name: 'Lisbon', rank: 3, below: -12, big: 2 ** 40, ratio: 0.25, port: true, lake: false };
    const layer = roundTrip([
      { type: GEOM_POINT, parts: [[1, 1]], properties },
      { type: GEOM_POINT, parts: [[2, 2]], properties: { name: 'Lisbon', rank: '3' } },
    ]);
    expect(layer.feature(0).properties).toEqual(properties);
    // The text "3" and the number 3 are different values of the layer.
    expect(layer.feature(1).properties).toEqual({ name: 'Lisbon', rank: '3' });
  });

  it.each([
    ['an exterior wound counter-clockwise', { type: GEOM_POLYGON, parts: [hole(0, 10)], properties: {} }],
    ['a ring of two points', { type: GEOM_POLYGON, parts: [[0, 0, 10, 10]], properties: {} }],
    ['a line of one point', { type: GEOM_LINE, parts: [[0, 0]], properties: {} }],
    ['a fractional coordinate', { type: GEOM_POINT, parts: [[0.5, 1]], properties: {} }],
    ['a point feature without points', { type: GEOM_POINT, parts: [], properties: {} }],
  ] as [string, TileFeature][])('refuses %s', (_what, feature) => {
    // The fractional point passes the feature check and is refused only when its geometry is
    // encoded.
    expect(() => encodeTile([{ name: 'bad', extent: 4096, features: [feature] }])).toThrow();
  });

  it('leaves empty layers out unless asked to keep one (a body that is never empty)', () => {
    const bytes = (keepEmpty: boolean) => encodeTile([{ name: 'a', extent: 4096, features: [], keepEmpty }]);
    expect(bytes(false).byteLength).toBe(0);
    expect(bytes(true).byteLength).toBeGreaterThan(0);
    // The decoder lists only layers with features.
    expect(Object.keys(new VectorTile(new PbfReader(bytes(true))).layers)).toEqual([]);
  });

  it('measures the surveyor area with clockwise-on-screen rings positive', () => {
    expect(ringArea(square(0, 10))).toBe(100);
    expect(ringArea(hole(0, 10))).toBe(-100);
  });
});
