import { describe, expect, it, vi } from 'vitest';
import { useTestMap } from '../core/testing/testMap';
import { Polyline, detailLevel, devicePixelAt, pointsAtLevel } from './polyline';
import { Polygon } from './polygon';

const t = useTestMap();

/** A track of `n` samples zigzagging by a few metres along a parallel, as a boat's fixes do. */
function denseTrack(n: number, lon0 = -10): { lat: number; lon: number }[] {
  return Array.from({ length: n }, (_, i) => ({ lat: 40 + (i % 2 ? 0.00002 : -0.00002) + 0.5 * Math.sin(i / 300), lon: lon0 + i * 0.005 }));
}

const vertexCount = (line: Polyline) => line.polyline.geometry.getAttribute('position')?.count ?? 0;

describe('a line drawn at the detail of the zoom level', () => {
  it.each([
    [3, 3],
    [3.2, 4],
    [4, 4],
    [-2, 0],
    [45, 30],
    [NaN, -1],
    [undefined, -1],
  ])('a view at zoom %s draws the points of level %d', (zoom, level) => {
    expect(detailLevel(zoom)).toBe(level);
  });

  it('merges points by device pixels: a denser screen keeps more of them', () => {
    const points = denseTrack(4000).map((p) => ({ x: p.lon, y: p.lat }));
    const one = pointsAtLevel(points, 5, 1).length;
    const three = pointsAtLevel(points, 5, 3).length;
    expect(one).toBeLessThan(three);
    expect(three).toBeLessThan(points.length);
    expect(devicePixelAt(5, 2)).toBeCloseTo(360 / 256 / 32 / 2, 15);
  });

  it('draws fewer points on the map than it holds, and every point off it or when told to', () => {
    const path = denseTrack(4000);
    const line = new Polyline({ path });
    expect(vertexCount(line)).toBe(vertexCount(new Polyline({ path, detailByZoom: false })));
    const full = vertexCount(line);
    t.map.zoom = 5;
    t.map.add(line);
    const drawn = vertexCount(line);
    expect(drawn).toBeLessThan(full / 10);
    // The data stays whole for hit tests, pop-ups and tables.
    expect(line.subdividedLinear).toHaveLength(4000);
    expect(line.path).toHaveLength(4000);
    line.detailByZoom = false;
    expect(vertexCount(line)).toBe(full);
  });

  it('a level that merged points draws its small turns with basic joins: fewer triangles a point than at full detail', () => {
    const path = denseTrack(4000);
    const trianglesPerPoint = (line: Polyline) => line.polyline.geometry.index!.count / 3 / (line._drawnLine.pointCount || 1);
    const full = new Polyline({ path, detailByZoom: false });
    t.map.zoom = 5;
    t.map.add(full);
    expect(trianglesPerPoint(full)).toBeGreaterThan(3.5);
    const line = new Polyline({ path });
    t.map.add(line);
    expect(line._drawnLine.pointCount).toBeLessThan(4000);
    expect(trianglesPerPoint(line)).toBeLessThan(3);
  });

  it('builds each level once, reuses it within the level and when the view comes back to it', () => {
    const line = new Polyline({ path: denseTrack(3000) });
    t.map.zoom = 5;
    t.map.add(line);
    const five = line.polyline.geometry;
    t.map.zoom = 4.5;
    expect(line.polyline.geometry).toBe(five);
    t.map.zoom = 6;
    const six = line.polyline.geometry;
    expect(six).not.toBe(five);
    expect(vertexCount(line)).toBeGreaterThan(five.getAttribute('position').count);
    t.map.zoom = 5;
    expect(line.polyline.geometry).toBe(five);
  });

  it('keeps a few levels, releasing older ones and all of them when the points change', () => {
    const line = new Polyline({ path: denseTrack(3000) });
    t.map.add(line);
    const made: { dispose(): void }[] = [];
    for (const zoom of [2, 3, 4, 5, 6]) {
      t.map.zoom = zoom;
      made.push(line.polyline.geometry);
    }
    const spies = made.map((g) => vi.spyOn(g, 'dispose'));
    t.map.zoom = 7;
    void line.polyline;
    // Levels 2 to 4 went as newer ones came (before the spies, but for level 4); 5 and 6 are kept with 7.
    expect(spies[2]).toHaveBeenCalled();
    expect(spies[3]).not.toHaveBeenCalled();
    expect(spies[4]).not.toHaveBeenCalled();
    const current = vi.spyOn(line.polyline.geometry, 'dispose');
    line.path = denseTrack(3000, -5);
    void line.polyline;
    expect(spies[3]).toHaveBeenCalled();
    expect(spies[4]).toHaveBeenCalled();
    expect(current).toHaveBeenCalled();
  });

  it('off the map keeps only the geometry it draws with, and draws the same again on its return', () => {
    const line = new Polyline({ path: denseTrack(3000) });
    t.map.add(line);
    t.map.zoom = 4;
    const four = line.polyline.geometry;
    t.map.zoom = 5;
    const five = line.polyline.geometry;
    const count = vertexCount(line);
    const disposeFour = vi.spyOn(four, 'dispose');
    expect(line.disposables).toContain(four);
    t.map.remove(line);
    // Both give back their GPU memory; only the one drawn with stays the line's.
    expect(disposeFour).toHaveBeenCalled();
    expect(line.disposables).not.toContain(four);
    expect(line.disposables).toContain(five);
    expect(line.polylineMesh.geometry).toBe(five);
    t.map.add(line);
    expect(vertexCount(line)).toBe(count);
  });

  it('fits patterns to the drawn line: the material length is that of the points drawn', () => {
    const line = new Polyline({ path: denseTrack(3000), lineStyle: 'dashed' });
    const fullLength = line.linearDistance * 180;
    t.map.zoom = 3;
    t.map.add(line);
    const length = line.polylineMaterial!.uniforms.lineDistanceWorld.value;
    expect(length).toBeLessThan(fullLength);
    // The zigzag of a few metres is gone, the course of the track is not.
    expect(length).toBeGreaterThan(0.5 * fullLength);
  });

  it('a line across the 180th meridian draws on one side of it without a jump', () => {
    const path = denseTrack(2000, 175).map((p) => ({ lat: p.lat, lon: p.lon > 180 ? p.lon - 360 : p.lon }));
    const line = new Polyline({ path });
    t.map.zoom = 4;
    t.map.add(line);
    const position = line.polyline.geometry.getAttribute('position');
    let jump = 0;
    for (let i = 1; i < position.count; i++) jump = Math.max(jump, Math.abs(position.getX(i) - position.getX(i - 1)));
    expect(position.count).toBeLessThan(2 * 2000);
    expect(jump).toBeLessThan(5);
  });

  it('a polygon outline is drawn closed at every level', () => {
    const ring = Array.from({ length: 2000 }, (_, i) => ({ lat: 10 * Math.sin((2 * Math.PI * i) / 2000), lon: 10 * Math.cos((2 * Math.PI * i) / 2000) }));
    const area = new Polygon({ path: ring });
    t.map.zoom = 2;
    t.map.add(area);
    const position = area.polyline.geometry.getAttribute('position');
    expect(position.count).toBeGreaterThan(0);
    expect(position.count).toBeLessThan(2000);
    // Every vertex sits on a line point: the first point of the ring is drawn, where the ring closes.
    const first = area.subdividedLinear[0];
    let nearest = Infinity;
    for (let i = 0; i < position.count; i++) nearest = Math.min(nearest, Math.hypot(position.getX(i) - 180 * first.x, position.getY(i) - 180 * first.y));
    expect(nearest).toBeLessThan(1e-4);
  });

  // A route's run of three nodes, drawn at zoom 11 as a white under-line 10 px wide: its middle
  // node is 0.115 px off the chord of the ends. Drawn as the chord, the half-transparent edge
  // 4-5 px beside the centre moved by a tenth of a pixel and lost half its lightening there.
  it.each([
    [11, 1],
    [11, 2],
    [12, 1],
  ])('a bend a tenth of a pixel deep is drawn at zoom %d (pixel ratio %d)', (zoom, ratio) => {
    const run = [
      { lat: -35.72192, lon: 176.12742 },
      { lat: -35.59744, lon: 176.23507 },
      { lat: -35.47289, lon: 176.34233 },
    ];
    const line = new Polyline({ path: run, lineWeight: 10, lineOpacity: 0.5 });
    const points = line.subdividedLinear.map((m) => ({ x: 180 * m.x, y: 180 * m.y }));
    const [a, m, b] = points;
    const pixel = devicePixelAt(zoom, ratio);
    const depth = Math.abs((b.x - a.x) * (m.y - a.y) - (b.y - a.y) * (m.x - a.x)) / Math.hypot(b.x - a.x, b.y - a.y) / pixel;
    // The bend is real but slight at these levels: more than a sixteenth of a device pixel, less than a third.
    expect(depth).toBeGreaterThan(1 / 16);
    expect(depth).toBeLessThan(0.35);
    expect(pointsAtLevel(points, zoom, ratio)).toHaveLength(3);
    if (ratio !== 1) return;
    t.map.zoom = zoom;
    t.map.add(line);
    expect(vertexCount(line)).toBe(vertexCount(new Polyline({ path: run, lineWeight: 10, detailByZoom: false })));
  });
});
