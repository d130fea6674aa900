import { describe, expect, it } from 'vitest';
import { Frustum, Matrix4, type Mesh } from 'three';
import { useTestMap } from '../core/testing/testMap';
import { CHUNK_TRIANGLES, Polyline } from './polyline';
import { paintBand } from '../core/renderList';
import { lineChunks } from './geometry/lineChunks';
import { createStyledLineGeometry } from './geometry/tessellator';
import type { LatLon } from './path';

const t = useTestMap();

/** A track of `n` samples zigzagging along a parallel from `lon0`, `step` degrees apart. */
function zigzag(n: number, lon0: number, step = 0.01, amplitude = 0.3): LatLon[] {
  return Array.from({ length: n }, (_, i) => ({ lat: i % 2 ? amplitude : -amplitude, lon: lon0 + i * step }));
}

/** The view's frustum as the renderer takes it, the camera moved `shift` scene units east (a world copy). */
function viewFrustum(shift = 0): Frustum {
  const camera = t.map.camera;
  camera.position.x += shift;
  camera.updateMatrixWorld(true);
  const frustum = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse));
  camera.position.x -= shift;
  camera.updateMatrixWorld(true);
  return frustum;
}

/** The line as the map shows it, with its pieces' meshes. */
function shown(line: Polyline): Mesh[] {
  t.map.add(line);
  void line.sceneObjects;
  return line.polylineMesh.children as Mesh[];
}

/** Indices of the pieces the renderer draws at a camera place. */
function drawnPieces(pieces: Mesh[], shift = 0): number[] {
  const frustum = viewFrustum(shift);
  return pieces.flatMap((piece, i) => (piece.intersectsFrustum(frustum) ? [i] : []));
}

/** Indices of the pieces with a vertex on screen (CSS px of the view), the camera moved `shift` scene units. */
function piecesWithVertexInView(line: Polyline, pieces: Mesh[], shift = 0): number[] {
  const { width, height } = { width: t.map.rendererWidth, height: t.map.rendererHeight };
  return pieces.flatMap((piece, i) => {
    const position = piece.geometry.getAttribute('position');
    const index = piece.geometry.index!.array;
    const { start, count } = piece.geometry.drawRange;
    for (let k = start; k < start + count; k++) {
      const v = index[k];
      const p = t.map.pointFromLinear({ x: (position.getX(v) - shift) / 180, y: position.getY(v) / 180, z: 0 });
      if (p.x >= 0 && p.x <= width && p.y >= 0 && p.y <= height) return [i];
    }
    return [];
  });
}

describe('a long line drawn in pieces', () => {
  it('splits the triangles in order into pieces with the box of their points; a short line stays whole', () => {
    const geometry = createStyledLineGeometry([zigzag(3000, 0).map((p) => ({ x: p.lon, y: p.lat }))], { styled_line: true, line_width: 3 });
    const chunks = lineChunks(geometry, 500);
    const indices = geometry.index!.array;
    const position = geometry.getAttribute('position');
    expect(chunks.length).toBeGreaterThan(3);
    let next = 0;
    for (const c of chunks) {
      expect(c.start).toBe(next);
      expect(c.count % 3).toBe(0);
      next = c.start + c.count;
      for (let k = c.start; k < next; k++) {
        const x = position.getX(indices[k]);
        expect(x >= c.minX && x <= c.maxX).toBe(true);
      }
      // Half the line width and the anti-aliasing border, in CSS px; the far corners of sharp joins stop at a scene size.
      expect(c.reach).toBeGreaterThanOrEqual(2.5);
      expect(c.reach).toBeLessThan(20);
      expect(c.cappedSceneReach).toBeLessThan(1);
    }
    expect(next).toBe(geometry.index!.count);
    expect(lineChunks(createStyledLineGeometry([zigzag(20, 0).map((p) => ({ x: p.lon, y: p.lat }))], { styled_line: true }), 500)).toEqual([]);
  });

  it('draws only the pieces that meet the view, every piece with a point in view among them', () => {
    const line = new Polyline({ path: zigzag(20_000, -60), lineWeight: 2, detailByZoom: false });
    Object.assign(t.map, { lat: 0, lon: 20, zoom: 6 });
    const pieces = shown(line);
    expect(pieces.length).toBeGreaterThan(10);
    // The whole mesh draws nothing of its own: the pieces draw it.
    expect(line.polylineMesh.geometry.drawRange.count).toBe(0);
    const drawn = drawnPieces(pieces);
    const needed = piecesWithVertexInView(line, pieces);
    expect(needed.length).toBeGreaterThan(0);
    for (const i of needed) expect(drawn).toContain(i);
    // The view shows a few degrees of a line 200 degrees long.
    expect(drawn.length).toBeLessThan(pieces.length / 5);
    // The pieces of the drawn ranges are the whole line, once.
    const ranges = pieces.map((p) => p.geometry.drawRange).sort((a, b) => a.start - b.start);
    expect(ranges.reduce((sum, r) => sum + r.count, 0)).toBe(line.polylineMesh.geometry.index!.count);
    // A piece follows the line mesh's material and order.
    line.zIndex = 777;
    void line.sceneObjects;
    expect(pieces[0].renderOrder).toBe(line.polylineMesh.renderOrder);
    expect(pieces[0].material).toBe(line.polylineMesh.material);
  });

  it('draws a piece whose segment crosses the view with no vertex in it', () => {
    // Dense far west, one long leg across the view, dense far east.
    const path = [...zigzag(8000, -80, 0.005), ...zigzag(8000, 40, 0.005)];
    const line = new Polyline({ path, lineWeight: 2, detailByZoom: false, subdivide: false });
    Object.assign(t.map, { lat: 0, lon: 0, zoom: 7 });
    const pieces = shown(line);
    expect(pieces.length).toBeGreaterThan(4);
    expect(piecesWithVertexInView(line, pieces)).toEqual([]);
    const drawn = drawnPieces(pieces);
    expect(drawn.length).toBeGreaterThanOrEqual(1);
    expect(drawn.length).toBeLessThanOrEqual(2);
  });

  it('across the 180th meridian, the world copy east of the camera draws the pieces the view shows there', () => {
    // From 170 E eastwards to 170 W: the scene holds it from 170 to 190 without a jump.
    const path = zigzag(20_000, 170, 0.001).map((p) => ({ lat: p.lat, lon: p.lon > 180 ? p.lon - 360 : p.lon }));
    const line = new Polyline({ path, lineWeight: 2, detailByZoom: false });
    Object.assign(t.map, { lat: 0, lon: -175, zoom: 9 });
    const pieces = shown(line);
    expect(line.crossesMeridian).toBe(true);
    // The camera at -175: no piece at scene x 185 meets it; drawn a turn east (as the frame
    // draws an item across the meridian), those do, and they are the ones with points in view.
    expect(drawnPieces(pieces)).toEqual([]);
    const east = drawnPieces(pieces, 360);
    const needed = piecesWithVertexInView(line, pieces, 360);
    expect(needed.length).toBeGreaterThan(0);
    for (const i of needed) expect(east).toContain(i);
    expect(east.length).toBeLessThan(pieces.length / 4);
    // West of the meridian, at 175 E, the copy where the camera stands draws them.
    Object.assign(t.map, { lon: 175 });
    void line.sceneObjects;
    expect(drawnPieces(pieces).length).toBeGreaterThan(0);
    expect(drawnPieces(pieces, 360)).toEqual([]);
  });

  it('with the copies side by side, each band draws the pieces on its side of the meridian', () => {
    const path = zigzag(20_000, 179, 0.0001, 0.0001).map((p) => ({ lat: p.lat, lon: p.lon > 180 ? p.lon - 360 : p.lon }));
    const line = new Polyline({ path, lineWeight: 2, detailByZoom: false });
    // The view spans the meridian: its west part is copy 0, its east part copy 1.
    Object.assign(t.map, { lat: 0, lon: 179.9, zoom: 10 });
    const pieces = shown(line);
    const meridian = t.map.pointFromLinear({ x: 1, y: 0, z: 0 }).x / t.map.rendererWidth;
    expect(meridian).toBeGreaterThan(0.2);
    expect(meridian).toBeLessThan(0.8);
    const inBand = (from: number, to: number, shift: number) => {
      Object.assign(paintBand, { from, to });
      try {
        return drawnPieces(pieces, shift);
      } finally {
        Object.assign(paintBand, { from: 0, to: 1 });
      }
    };
    const whole = drawnPieces(pieces);
    // Copy 0 with the camera where it stands; copy 1 with the camera a turn west, the line drawn a turn east again.
    const west = inBand(0, meridian, 0);
    const east = inBand(meridian, 1, -360 + 360);
    expect(whole.length).toBeGreaterThan(6);
    expect([...new Set([...west, ...east])].sort((a, b) => a - b)).toEqual(whole);
    expect(west.length).toBeLessThan(whole.length);
    expect(east.length).toBeLessThan(whole.length);
    // Only a piece or two at the meridian draws in both.
    expect(west.filter((i) => east.includes(i)).length).toBeLessThanOrEqual(2);
    const span = (i: number) => pieces[i].geometry.userData.eastWest as { lo: number; hi: number };
    for (const i of west) expect(span(i).lo).toBeLessThan(180);
    for (const i of east) expect(span(i).hi).toBeGreaterThan(180);
  });

  it('widens the pieces with the line in pixels as the view zooms out', () => {
    const line = new Polyline({ path: zigzag(20_000, -60), lineWeight: 2, detailByZoom: false });
    Object.assign(t.map, { lat: 0, lon: 20, zoom: 8 });
    const pieces = shown(line);
    const near = pieces[0].geometry.boundingSphere!.radius;
    t.map.zoom = 3;
    void line.sceneObjects;
    expect(pieces[0].geometry.boundingSphere!.radius).toBeGreaterThan(near);
    expect(CHUNK_TRIANGLES).toBeGreaterThan(0);
  });
});
