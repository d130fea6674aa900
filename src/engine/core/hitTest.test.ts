/*
 * Checks which map item findTargetAtPoint returns for a screen point, and the point-to-segment
 * measure segmentDistance. A map here is just a real Mercator projection plus an `_items` array,
 * and most items are plain objects carrying the fields the search reads. Each search test fills
 * the array, turns a geographic or linear position into pixels through the projection, shifts it
 * by a few pixels where needed, and expects the very same object back, or null. Engine-made
 * polylines, polygons and rectangles are used in one group to confirm that they behave like the
 * plain objects.
 */
import { describe, expect, it } from 'vitest';
import { PerspectiveCamera } from 'three';
import { MercatorViewportProjection, Viewport } from './viewport';
import { findTargetAtPoint, segmentDistance } from './hitTest';
import { mercator } from './mercator';
import { Polyline } from '../items/polyline';
import { Polygon } from '../items/polygon';
import { Rectangle } from '../items/rectangle';

/**
 * Every call builds its own projection and an empty item list, so no items leak between tests. The
 * camera's aspect ratio matches the 800 × 600 viewport.
 */
function view(zoom = 3, lat = 0, lon = 0) {
  const projection = new MercatorViewportProjection();
  projection.viewport = new Viewport({ width: 800, height: 600, camera: new PerspectiveCamera(60, 800 / 600, 0.0001, 2000) });
  projection.updateCamera({ lat, lon, zoom });
  return { projection, _items: [] as any[] };
}

const screen = (map: ReturnType<typeof view>, lat: number, lon: number) => map.projection.pointFromLinear(mercator(lat, lon, 0));

/**
 * The icon has no anchor fields, and the tests count on its box reaching 10 px to either side of
 * the point and 34 px upwards. `extra` comes last and can override any default.
 */
function marker(lat: number, lon: number, extra: Record<string, unknown> = {}) {
  return { lat, lon, icon: { width: 20, height: 34 }, visible: true, _clickable: true, zIndex: 1500, ...extra };
}

/**
 * Points are [lat, lon] pairs. No points are inserted between them, so positions in
 * `subdividedLinear` equal the path's vertex indices.
 */
function line(points: Array<[number, number]>, extra: Record<string, unknown> = {}) {
  return { subdividedLinear: points.map(([lat, lon]) => mercator(lat, lon, 0)), lineWeight: 1, visible: true, _clickable: true, ...extra };
}

/**
 * The ring is passed open. GeoJSON wants it closed and in [lon, lat] order, so the first point is
 * repeated and the pairs are swapped there, while `path` and `subdividedLinear` stay open.
 */
function polygon(ring: Array<[number, number]>, extra: Record<string, unknown> = {}) {
  const coords = [...ring, ring[0]].map(([lat, lon]) => [lon, lat]);
  return {
    path: ring.map(([lat, lon]) => ({ lat, lon })),
    geoJSON: { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [coords] } },
    subdividedLinear: ring.map(([lat, lon]) => mercator(lat, lon, 0)),
    visible: true,
    _clickable: true,
    ...extra,
  };
}

describe('marker hits', () => {
  it.each([
    [9, true],
    [10, false],
  ])('a point %d px right of the icon box finds the marker: %s', (px, found) => {
    const map = view();
    const m = marker(0, 0);
    map._items.push(m);
    const a = screen(map, 0, 0);
    // Half the icon's width is 10, so the point lies `px` beyond the right edge; 17 is half its
    // height, which leaves the horizontal gap as the whole distance. The margin of 10 px is
    // exclusive.
    expect(findTargetAtPoint(map, { x: a.x + 10 + px, y: a.y - 17 })).toBe(found ? m : null);
  });

  it('prefers the higher zIndex inside both icons, and the nearer when inside neither', () => {
    const map = view();
    const low = marker(0, 0, { zIndex: 1500 });
    const high = marker(0, 0.05, { zIndex: 1600 });
    map._items.push(low, high);
    const a = screen(map, 0, 0);
    // This point is inside both icons, so 1600 beats 1500.
    expect(findTargetAtPoint(map, { x: a.x + 1, y: a.y - 5 })).toBe(high);
    const b = screen(map, 0, 0.05);
    // Below both anchors, 3 px under the low one's box edge and 3 px under the high one's.
    const spread = b.x - a.x;
    // 4 px left of the low icon's box and 2 px below its anchor, the point is outside both boxes.
    // The low marker is nearer and wins despite its smaller zIndex.
    expect(findTargetAtPoint(map, { x: a.x - 10 - 4, y: a.y + 2 })).toBe(low);
    expect(findTargetAtPoint(map, { x: b.x + 10 + 4, y: b.y + 2 })).toBe(high);
    // Both checks above rely on the high marker lying to the right of the low one.
    expect(spread).toBeGreaterThan(0);
  });

  it('finds a marker at its visible world copy', () => {
    const map = view(1, 0, 170);
    const m = marker(0, -170);
    map._items.push(m);
    // Linear x is longitude / 180, so a world is 2 units wide: -170 / 180 + 2 = 190 / 180, the
    // copy next to the view's centre at 170.
    const copy = map.projection.pointFromLinear({ x: 190 / 180, y: 0, z: 0 });
    expect(findTargetAtPoint(map, { x: copy.x, y: copy.y - 10 })).toBe(m);
  });

  it('uses the icon distance test when it has one', () => {
    const map = view();
    // The test function returns the signed distance from a circle of radius 10 in icon pixels,
    // negative inside. With the anchor at the centre, an offset of (14, 14) gives 19.8 - 10 = 9.8,
    // still under the 10 px margin, while 21 px to the right gives 11.
    const circle = marker(0, 0, { icon: { width: 20, height: 20, anchorX: 10, anchorY: 10, distanceTest: (u: number, v: number) => Math.hypot(u - 10, v - 10) - 10 } });
    map._items.push(circle);
    const a = screen(map, 0, 0);
    expect(findTargetAtPoint(map, { x: a.x + 19, y: a.y })).toBe(circle);
    expect(findTargetAtPoint(map, { x: a.x + 14, y: a.y + 14 })).toBe(circle);
    expect(findTargetAtPoint(map, { x: a.x + 21, y: a.y })).toBeNull();
  });

  it('skips invisible items and items with none of the fields', () => {
    const map = view();
    map._items.push(marker(0, 0, { visible: false }), marker(0, 0, { _clickable: false }));
    const a = screen(map, 0, 0);
    expect(findTargetAtPoint(map, { x: a.x, y: a.y - 5 })).toBeNull();
    // The third argument replaces the default field, so the second marker now qualifies through
    // `visible` although it is not clickable.
    expect(findTargetAtPoint(map, { x: a.x, y: a.y - 5 }, ['visible'])).not.toBeNull();
  });
});

describe('line and polygon hits', () => {
  it('finds a line of weight 4 closer than 12 px to its centre line, not at 12 px', () => {
    const map = view();
    const l = line([[0, -10], [0, 10]], { lineWeight: 4 });
    map._items.push(l);
    const p = screen(map, 0, 0);
    // The limit is half the line weight plus 10 px: 2 + 10 = 12, exclusive. The line follows the
    // equator, so the vertical offset is the distance.
    expect(findTargetAtPoint(map, { x: p.x, y: p.y + 11.9 })).toBe(l);
    expect(findTargetAtPoint(map, { x: p.x, y: p.y + 12 })).toBeNull();
  });

  it('reports the path index of the click: a quarter past the third vertex is 2.25', () => {
    const map = view();
    const l = line([[0, -20], [0, -10], [0, 0], [0, 10], [0, 20]]);
    map._items.push(l);
    const a = screen(map, 0, 0);
    const b = screen(map, 0, 10);
    const info: any = {};
    // Longitude maps linearly to x, so a quarter of the pixel gap between vertices 2 and 3 is a
    // quarter of that segment. `undefined` keeps the default fields, and the call writes the index
    // into `info`.
    expect(findTargetAtPoint(map, { x: a.x + (b.x - a.x) / 4, y: a.y + 2 }, undefined, info)).toBe(l);
    expect(info.pathIndex).toBeCloseTo(2.25, 6);
  });

  it.each([
    ['before p0', { p: [-3, 4], a: [0, 0], b: [10, 0] }, 5, 5],
    ['beyond p1', { p: [13, 4], a: [0, 0], b: [10, 0] }, 6, 5],
    ['along the segment', { p: [2.5, -2], a: [0, 0], b: [10, 0] }, 5.25, 2],
    ['a segment of length 0', { p: [3, 4], a: [0, 0], b: [0, 0] }, 6, 5],
  ])('segmentDistance %s', (_what, { p, a, b }, index, distance) => {
    // The final 5 is the index of the segment's first point. The result adds the fraction along
    // the segment, held within 0 to 1: 2.5 of 10 gives 5.25, and a point beyond the end gives 6. A
    // segment of length 0 has no fraction to compute and reports its end index.
    const r = segmentDistance(p[0], p[1], a[0], a[1], b[0], b[1], 5);
    expect(r.index).toBeCloseTo(index, 9);
    expect(r.distance).toBeCloseTo(distance, 9);
  });

  it('finds a polygon that runs across the 180th meridian from both sides', () => {
    const map = view(3, 0, 180);
    const p = polygon([[-5, 170], [-5, 190], [5, 190], [5, 170]]);
    map._items.push(p);
    for (const lon of [175, -175]) {
      // The ring is stored with longitudes 170 to 190, and -175 would project a full world to the
      // left of it. Adding 360 gives 185, on the visible side.
      const s = map.projection.pointFromLinear(mercator(0, lon < 0 ? lon + 360 : lon, 0));
      const t = findTargetAtPoint(map, { x: s.x, y: s.y });
      expect(t, `at ${lon}`).toBe(p);
    }
  });

  it('ranks marker over line over polygon over GRIB tile over plain tile', () => {
    const map = view();
    const plain = { minM: { x: -1, y: -1 }, maxM: { x: 1, y: 1 }, visible: true, _clickable: true };
    const grib = { minM: { x: -1, y: -1 }, maxM: { x: 1, y: 1 }, mercatorBounds: { s: -0.5, n: 0.5, w: -0.5, e: 0.5 }, visible: true, _clickable: true };
    const area = polygon([[-5, -5], [-5, 5], [5, 5], [5, -5]]);
    const route = line([[0, -10], [0, 10]]);
    const m = marker(0, 0);
    const p = screen(map, 0, 0);
    // 2 px above the anchor is inside the marker's box, close to the route and within the area and
    // both tiles, so all five items compete.
    const at = { x: p.x, y: p.y - 2 };
    const order = [m, route, area, grib, plain];
    map._items.push(...order);
    for (const winner of order) {
      expect(findTargetAtPoint(map, at)).toBe(winner);
      // Hiding the current winner lets the next rank come through on the following pass.
      winner.visible = false;
    }
    expect(findTargetAtPoint(map, at)).toBeNull();
  });

  it('finds a GRIB tile only inside its data rectangle, in any world copy', () => {
    const map = view(1, 0, 180);
    // The tile spans x 0 to 1, but its data only 0.5 to 0.9 and y -0.2 to 0.2. It has no
    // `_clickable`, so the search must be asked for `tooltipReady`.
    const grib = { minM: { x: 0, y: -1 }, maxM: { x: 1, y: 1 }, mercatorBounds: { s: -0.2, n: 0.2, w: 0.5, e: 0.9 }, visible: true, tooltipReady: true };
    map._items.push(grib);
    // Adding 2 moves x = 0.7 one world to the right.
    const inCopy = map.projection.pointFromLinear({ x: 0.7 + 2, y: 0, z: 0 });
    expect(findTargetAtPoint(map, inCopy, ['tooltipReady'])).toBe(grib);
    // y = 0.3 is still within the tile but north of its data.
    const outside = map.projection.pointFromLinear({ x: 0.7, y: 0.3, z: 0 });
    expect(findTargetAtPoint(map, outside, ['tooltipReady'])).toBeNull();
  });

  it('tells areas from lines by isPolygon(), not by a geoJSON member', () => {
    const map = view();
    const ring: Array<[number, number]> = [[-5, -5], [-5, 5], [5, 5], [5, -5]];
    // A line that publishes its GeoJSON like every polyline: only its stroke is a target.
    const open = { ...polygon(ring), isPolygon: () => false };
    map._items.push(open);
    const centre = screen(map, 0, 0);
    expect(findTargetAtPoint(map, centre)).toBeNull();
    // The middle of the south side, which the open line does include as its first segment.
    const edge = screen(map, -5, 0);
    expect(findTargetAtPoint(map, edge)).toBe(open);
    // The same ring saying it is an area is found inside.
    map._items[0] = { ...open, isPolygon: () => true };
    expect(findTargetAtPoint(map, centre)).toBe(map._items[0]);
  });

  // The factories use the same four corners, so only the kind of item differs. The point (1, 1) is
  // inside the ring and well away from its sides, where a polyline's stroke cannot reach.
  it.each([
    ['Polyline', () => new Polyline({ path: [{ lat: -5, lon: -5 }, { lat: -5, lon: 5 }, { lat: 5, lon: 5 }, { lat: 5, lon: -5 }], clickable: true }), false],
    ['Polygon', () => new Polygon({ path: [{ lat: -5, lon: -5 }, { lat: -5, lon: 5 }, { lat: 5, lon: 5 }, { lat: 5, lon: -5 }], clickable: true }), true],
    ['Rectangle', () => new Rectangle({ bounds: { s: -5, n: 5, w: -5, e: 5 }, clickable: true }), true],
  ])('an engine %s is found inside its ring: %s', (_kind, make, inside) => {
    const map = view();
    const item: any = make();
    // The item goes straight into the list, so the flags the search reads are set by hand.
    item.visible = true;
    item._clickable = true;
    map._items.push(item);
    expect(findTargetAtPoint(map, screen(map, 1, 1))).toBe(inside ? item : null);
  });
});

describe('overlapping polygons', () => {
  it.each([
    ['the higher first in the list', true],
    ['the higher last in the list', false],
  ])('where two clickable polygons overlap the higher zIndex wins, %s; outside the overlap each finds itself', (_name, highFirst) => {
    const map = view();
    const low = polygon([[-5, -5], [-5, 5], [5, 5], [5, -5]], { zIndex: 10 });
    const high = polygon([[-5, 0], [-5, 10], [5, 10], [5, 0]], { zIndex: 20 });
    map._items.push(...(highFirst ? [high, low] : [low, high]));
    // The areas share longitudes 0 to 5. Running the test with both list orders shows that zIndex
    // decides here and not the position in the list.
    expect(findTargetAtPoint(map, screen(map, 0, 2.5))).toBe(high);
    expect(findTargetAtPoint(map, screen(map, 0, -2.5))).toBe(low);
    expect(findTargetAtPoint(map, screen(map, 0, 7.5))).toBe(high);
  });
});

describe('a hit filter', () => {
  it('passes over the items it refuses, so a point on them finds what lies below or nothing', () => {
    // The type is widened because the object from view() declares no `hitFilter`; the property is
    // first set further down.
    const map: ReturnType<typeof view> & { hitFilter?: ((item: any) => boolean) | null } = view(5);
    const route = line([[0, -5], [0, 5]]);
    const area = polygon([[-2, -2], [-2, 2], [2, 2], [2, -2]]);
    map._items.push(area, route);
    // The point lies on the route and inside the area, so refusing the route uncovers the area.
    const p = screen(map, 0, 1);
    expect(findTargetAtPoint(map, p)).toBe(route);
    map.hitFilter = (item) => item === area;
    expect(findTargetAtPoint(map, p)).toBe(area);
    map.hitFilter = () => false;
    expect(findTargetAtPoint(map, p)).toBeNull();
    // A null filter refuses nothing, so the route wins again.
    map.hitFilter = null;
    expect(findTargetAtPoint(map, p)).toBe(route);
  });
});
