import { describe, expect, it } from 'vitest';
import { Polyline, colourComponents } from './polyline';
import { Polygon, fillOutline } from './polygon';
import { Rectangle } from './rectangle';
import { Circle, circlePath } from './circle';
import { patternElements } from './lineStyles';
import { patternCode } from './styledLineMaterial';
import { mercator } from '../core/mercator';
import { GLOBAL_allocator } from '../core/allocator';

/**
 * The options are spread last, so a test can also replace the default two-point path.
 */
const line = (options: Record<string, unknown> = {}) =>
  new Polyline({ path: [{ lat: 0, lon: 0 }, { lat: 5, lon: 20 }], ...options });

/** Half the tessellated width in CSS px: the largest across-line pixel offset. */
function halfWidth(p: Polyline): number {
  // Reading `polyline` builds the geometry and installs it on the mesh, so it has to come before
  // the attribute is fetched.
  const mesh = p.polyline;
  const across = mesh.geometry.getAttribute('pixelOffset');
  let max = 0;
  for (let i = 0; i < across.count; i++) max = Math.max(max, Math.abs(across.getY(i)));
  return max;
}

describe('line styles', () => {
  it.each([
    ['solid', 'solid', 'straight'],
    ['dashed', 'dash dashgap', 'straight'],
    ['triangles', 'solid', 'triangle'],
    ['zigzags', 'solid', 'zigzag'],
    ['no such style', 'solid', 'straight'],
    ['toString', 'solid', 'straight'],
  ])('%s draws with pattern "%s" and shape %s', (lineStyle, pattern, shape) => {
    // An unknown name falls back to solid. `toString` is tried because every object inherits it:
    // the style table is searched for own keys only.
    expect(line({ lineStyle })._lineStyleInfo).toMatchObject({ pattern, shape });
  });

  it('the internal style takes the polyline own fields', () => {
    const p = line({ lineStyle: 'internal', _linePattern: 'dot', _lineShape: 'zigzag', _lineShapeAmplitude: 4 });
    // Only the amplitude, 4, differs from the polyline's defaults; the sizes 16 and 16 and the
    // period 32 come from its constructor.
    expect(p._lineStyleInfo).toEqual({ pattern: 'dot', shape: 'zigzag', featureSize: 16, featureGap: 16, shapePeriod: 32, shapeAmplitude: 4 });
  });

  it.each([
    ['dash dashgap', ['dash', 'gap', 'dashgap']],
    ['dot', ['dot', 'gap']],
    ['dash dot', ['dash', 'gap', 'dot', 'gap']],
    ['dash nogap', ['dash', 'gap']],
  ])('the pattern "%s" has the elements %j', (pattern, elements) => {
    expect(patternElements(pattern)).toEqual(elements);
  });

  it('a dashed pattern repeats every 11 widths with the dash over its first 5', () => {
    const code = patternCode('dash dashgap');
    expect(code).toContain('fmod(d + 0.5, (11.0 * w))');
    // Distance to the nearer end of the dash: with w = 2 it rises from 0 to 5 at the middle of the
    // 10-unit dash and is negative in the gap up to 22.
    expect(code).toContain('min(d - (0.0 * w), (5.0 * w) - d)');
    expect(patternCode('')).toBe('patternAlpha = 1.0;');
  });
});

describe('geometry and material', () => {
  it.each([
    ['a plain line of weight 2', { lineWeight: 2 }, 2],
    ['a triangles line of weight 3', { lineWeight: 3, lineStyle: 'triangles' }, 3 + 32],
    ['a zigzag line of weight 1', { lineWeight: 1, lineStyle: 'zigzags' }, 1 + 16],
  ])('%s is tessellated with room for its shape and soft edges', (_name, options, width) => {
    // The line width is the weight plus twice the feature size plus the shape amplitude, and the 2
    // leaves a pixel on each side. For triangles of weight 3 that is (3 + 32 + 2) / 2 = 18.5.
    expect(halfWidth(line(options))).toBe((width + 2) / 2);
  });

  it('uses basic joins for smoothed lines and bevel joins otherwise', () => {
    const path = [{ lat: 0, lon: 0 }, { lat: 5, lon: 10 }, { lat: 0, lon: 20 }];
    const bevel = new Polyline({ path }).polyline.geometry.getAttribute('position').count;
    const basic = new Polyline({ path, bezier: true }).polyline.geometry.getAttribute('position').count;
    // Without a map the detail level is -1, so no point is simplified away and the counts depend
    // on the joins alone: 8 vertices for three bevelled points.
    expect(bevel).toBe(4 * 3 - 4);
    // 13 samples, two vertices each.
    expect(basic).toBe(2 * 13);
  });

  it('a line with fewer than two distinct points has an empty geometry', () => {
    expect(new Polyline({ path: [{ lat: 1, lon: 1 }, { lat: 1, lon: 1 }] }).polyline.geometry.getAttribute('position').count).toBe(0);
  });

  it('sets the material uniforms from the line and the map zoom', () => {
    const p = line({ lineColour: '#ff8000', lineOpacity: 0.5, lineWeight: 3, lineSide: 'right', lineStyle: 'triangles' });
    // Zoom 3 is what the zoom-dependent values are computed from, so zScale below is 1 / 2 ** 3.
    (p as any).parent = { map: { zoom: 3, size: 360, redraw() {} } };
    const u = p.polylineMaterial!.uniforms;
    expect(u.zScale.value).toBe(1 / 8);
    expect(u.lineWidth.value).toBe(3);
    // Both points of a two-point line are kept at this level, so the drawn length equals the full
    // length, 180 scene units per linear unit.
    expect(u.lineDistanceWorld.value).toBeCloseTo(p.linearDistance * 180, 12);
    // The components stay as written, not converted to linear light: 0x80 / 255 is 0.502. The
    // fourth one is the line opacity.
    expect(u.colour.value.toArray().map((v: number) => +v.toFixed(3))).toEqual([1, 0.502, 0, 0.5]);
    expect(u.featureSize.value).toBe(16);
    expect(u.lineSide.value).toBe(1);
  });

  it('replaces the material when the style changes and keeps it otherwise', () => {
    const p = line();
    const first = p.polylineMaterialObject;
    p.lineWeight = 4;
    // The weight reaches the shader as a uniform; only the pattern and the shape decide which
    // material is made.
    expect(p.polylineMaterialObject).toBe(first);
    p.lineStyle = 'dotted';
    expect(p.polylineMaterialObject).not.toBe(first);
  });

  it('gives every allocation back when disposed, its style material included, and may be drawn again', () => {
    // A copy, since the allocator's own list changes as the line is drawn and disposed of.
    const before = [...GLOBAL_allocator.tags];
    const p = line({ lineStyle: 'dashed' });
    (p as any).parent = { map: { zoom: 3, size: 360, redraw() {} } };
    void p.sceneObject;
    expect(p.polylineMaterialObject).not.toBeNull();
    expect(GLOBAL_allocator.tags.length).toBeGreaterThan(before.length);
    p.dispose();
    // Sorted on both sides because only which tags remain matters, not their order.
    expect([...GLOBAL_allocator.tags].sort()).toEqual([...before].sort());
    // Reading the scene object after disposal has to make a new material and put it on the mesh.
    void p.sceneObject;
    expect(p.polylineMesh.material).toBe(p.polylineMaterialObject);
  });

  it('detaches the line while its opacity is 0', () => {
    const p = line({ lineOpacity: 0 });
    void p.sceneObject;
    // The constructor attaches the mesh, so a null parent shows that `showLine` took it off.
    expect(p.polylineMesh.parent).toBeNull();
    p.lineOpacity = 1;
    void p.sceneObject;
    expect(p.polylineMesh.parent).toBe(p._sceneObject);
  });

  it.each([
    [0xff0000, [1, 0, 0]],
    ['white', [1, 1, 1]],
    [0x003ff3, [0, 0x3f / 255, 0xf3 / 255]],
  ])('reads the colour %s', (colour, rgb) => {
    colourComponents(colour).forEach((v, i) => expect(v).toBeCloseTo(rgb[i], 4));
  });
});

describe('GeoJSON', () => {
  // Works through nested arrays and rounds to nine decimals, so floating-point noise does not fail
  // the exact comparison.
  const round = (c: any): any => (Array.isArray(c) ? c.map(round) : +c.toFixed(9));
  it.each([
    ['an open polyline', Polyline, false, [[10, 0], [20, 5]]],
    ['a closed polyline', Polyline, true, [[10, 0], [20, 5], [10, 0]]],
    ['a polygon item', Polygon, true, [[[10, 0], [20, 5], [10, 0]]]],
  ])('%s', (_name, Kind, closed, coordinates) => {
    const p = new Kind({ path: [{ lat: 0, lon: 10 }, { lat: 5, lon: 20 }], closed });
    expect(p.toGeoJSON().type).toBe('Feature');
    expect(p.toGeoJSON().geometry.type).toBe('Polygon');
    // Positions are longitude first. A closed path repeats its first position, and only the
    // polygon item wraps the list in a ring.
    expect(round(p.toGeoJSON().geometry.coordinates)).toEqual(coordinates);
  });
});

describe('polygons', () => {
  it.each([
    ['on one latitude', [[0, 0], [0, 10], [0, 20]], false],
    ['on one longitude', [[0, 0], [10, 0], [20, 0]], false],
    ['a triangle', [[0, 0], [10, 0], [0, 10]], true],
  ])('a polygon %s has a fill: %s', (_name, pts, filled) => {
    const p = new Polygon({ path: pts.map(([lat, lon]) => ({ lat, lon })) });
    // A fill without area has no position attribute at all, which counts as 0 here.
    expect(p.polygon.geometry.getAttribute('position')?.count ?? 0).toBe(filled ? 3 : 0);
  });

  it('fills a polygon across the 180th meridian as one area east of it, leaving its path alone', () => {
    const p = new Polygon({ path: [{ lat: 0, lon: 170 }, { lat: 10, lon: 170 }, { lat: 10, lon: -170 }, { lat: 0, lon: -170 }] });
    const { outline } = fillOutline(p.subdividedPath);
    // Scene x equals the longitude in degrees, so -170 unwrapped to 190 shows directly.
    expect(outline.map((v) => Math.round(v.x))).toEqual([170, 170, 190, 190]);
    void p.polygon;
    expect(p.subdividedPath.every((q) => q.lon >= -180 && q.lon < 180)).toBe(true);
    expect(p.crossesMeridian).toBe(true);
  });

  it.each([
    [1, true, false],
    [0.25, true, true],
    [0, false, false],
  ])('fill opacity %d: fill attached %s, transparent %s', (fillOpacity, attached, transparent) => {
    const p = new Polygon({ path: [{ lat: 0, lon: 0 }, { lat: 10, lon: 0 }, { lat: 0, lon: 10 }], fillOpacity, fillColour: 'red' });
    void p.sceneObject;
    expect(p.fillMesh.parent === p._sceneObject).toBe(attached);
    if (attached) expect(p.polygonMaterial!.transparent).toBe(transparent);
  });

  it('draws the outline over the fill', () => {
    const p = new Polygon({ path: [{ lat: 0, lon: 0 }, { lat: 10, lon: 0 }, { lat: 0, lon: 10 }] });
    void p.sceneObject;
    // The half step that lifts the outline is added while the scene object refreshes, hence the
    // read before this.
    expect(p.polylineMesh.renderOrder).toBeGreaterThan(p.fillMesh.renderOrder);
  });

  it('applies further material values over the standard ones', () => {
    const p = new Polygon({ path: [{ lat: 0, lon: 0 }, { lat: 10, lon: 0 }, { lat: 0, lon: 10 }], polygonMaterialValues: { depthTest: true } });
    // The standard setting is false, so true can only come from the values given.
    expect(p.polygonMaterial!.depthTest).toBe(true);
  });
});

describe('rectangles and circles', () => {
  it('a default rectangle is the 20-degree box around (0, 0)', () => {
    expect(new Rectangle({}).path).toEqual([
      { lat: -10, lon: -10 },
      { lat: 10, lon: -10 },
      { lat: 10, lon: 10 },
      { lat: -10, lon: 10 },
      { lat: -10, lon: -10 },
    ]);
  });

  it('a rectangle from 170 to -170 crosses the 180th meridian; east and west are wrapped', () => {
    const r = new Rectangle({ w: 170, e: 190 });
    // 190 is wrapped to -170, which leaves east smaller than west; that is how the crossing shows
    // in the bounds.
    expect(r.e).toBe(-170);
    expect(r.crossesMeridian).toBe(true);
    expect(r.bounds).toMatchObject({ w: 170, e: -170 });
    r.n = 20;
    // Index 1 is the north-west corner, so it follows the new north edge.
    expect(r.path[1].lat).toBe(20);
  });

  it.each([
    [0, 0.000499064],
    [60, 0.000999486],
  ])('a circle of the default radius at latitude %d has a Mercator radius of %d', (lat, r) => {
    const pts = circlePath(lat, 0, 10000);
    const centre = mercator(lat, 0, null);
    // 36 steps of ten degrees and a closing point: index 0 lies south of the centre, 9 east and 18
    // north.
    expect(pts.length).toBe(37);
    const south = mercator(pts[0].lat, pts[0].lon, null);
    // Mercator stretches lengths by about 1 / cos(latitude), so the same radius comes out about
    // twice as large at 60 degrees as at the equator.
    expect(centre.y - south.y).toBeCloseTo(r, 8);
    expect(pts[9].lon).toBeGreaterThan(0);
  });

  it('a circle follows its centre and radius', () => {
    const c = new Circle({ lat: 10, lon: 20, radius: 50000 });
    expect(c.path.length).toBe(37);
    const before = c.path[18].lat;
    c.radius = 100000;
    expect(c.path[18].lat).toBeGreaterThan(before);
    c.lon = 30;
    // The first point lies due south of the centre and so shares its longitude.
    expect(c.path[0].lon).toBeCloseTo(30, 9);
  });
});
