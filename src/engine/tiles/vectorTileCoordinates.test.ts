/*
 * Checks how points of a vector tile are carried to linear and scene coordinates, and the vertex
 * data of the two quad geometries. A stub tile with a projection that multiplies by 180 keeps the
 * expected numbers easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { createImposterGeometry, createQuadGeometry, linearFromTilePoint, transformPoint } from './vectorTileCoordinates';

// Tile 1/1/0 at level 1: the south-east quarter of the world square.
const tile = { minM: { x: 0, y: -1 }, maxM: { x: 1, y: 0 }, map: { projection: { sceneFromLinear: (p: any) => ({ x: 180 * p.x, y: 180 * p.y, z: 0 }) } } };
const layer = { extent: 4096 };

describe('vector tile coordinates', () => {
  it.each([
    [{ x: 0, y: 0 }, { x: 0, y: 0 }],
    [{ x: 4096, y: 4096 }, { x: 1, y: -1 }],
    [{ x: 2048, y: 2048 }, { x: 0.5, y: -0.5 }],
    [{ x: -64, y: 0 }, { x: -64 / 4096, y: 0 }],
  ])('tile point %o lies at linear %o', (point, expected) => {
    // Tile y grows downwards and linear y upwards, so y 4096 lands on the southern edge at -1. The
    // point at x -64 lies in the buffer and is carried outside the square, not clamped.
    const m = linearFromTilePoint(tile, layer, point);
    expect(m.x).toBeCloseTo(expected.x, 12);
    expect(m.y).toBeCloseTo(expected.y, 12);
    expect(m.z).toBe(0);
  });

  it('scene points are linear times 180 through the map projection', () => {
    expect(transformPoint(tile, layer, { x: 4096, y: 0 })).toEqual({ x: 180, y: 0, z: 0 });
  });

  it('the quad covers the square NW, NE, SW, SE with two triangles', () => {
    const g = createQuadGeometry(tile);
    // Corners share vertices, so the index joins four positions into two triangles.
    expect(Array.from(g.getAttribute('position').array)).toEqual([0, 0, 0, 180, 0, 0, 0, -180, 0, 180, -180, 0]);
    expect(Array.from(g.index!.array)).toEqual([0, 1, 2, 1, 3, 2]);
    expect(g.index!.array).toBeInstanceOf(Uint32Array);
  });

  it('an imposter puts four vertices at one point, with offsets and default uvs', () => {
    const offsets = [-1, 1, 0, 1, 1, 0, -1, -1, 0, 1, -1, 0];
    const g = createImposterGeometry({ x: 5, y: 6, z: 0 }, offsets);
    expect(Array.from(g.getAttribute('position').array)).toEqual([5, 6, 0, 5, 6, 0, 5, 6, 0, 5, 6, 0]);
    expect(Array.from(g.getAttribute('offset').array)).toEqual(offsets);
    expect(Array.from(g.getAttribute('uv').array).slice(0, 2)).toEqual([0, 0]);
  });
});
