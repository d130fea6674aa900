/*
 * Checks the Mercator viewport projection against hand-computed numbers for a 256-pixel world tile
 * at zoom 0. Cases that depend on the view build a projection and its camera, call `updateCamera`,
 * then read the results from the projection or the camera it moved.
 */
import { describe, expect, it } from 'vitest';
import { PerspectiveCamera } from 'three';
import { MercatorViewportProjection, Viewport } from '../core/viewport';

/**
 * Returns the same camera the viewport holds, so a test can see how `updateCamera` moves it.
 */
function projection(width: number, height: number) {
  const camera = new PerspectiveCamera(60, width / height, 0.0001, 720);
  const p = new MercatorViewportProjection();
  p.viewport = new Viewport({ width, height, camera });
  return { p, camera };
}

describe('MercatorViewportProjection', () => {
  it('rounds the camera x to whole pixels of the zoom', () => {
    const { p, camera } = projection(800, 600);
    p.updateCamera({ lat: 0, lon: 10.1, zoom: 2 });
    // One pixel at zoom 2 is 360 / (256 × 4) = 0.3515625 scene units; 10.1 / 0.3515625 ≈ 28.73
    // rounds to 29.
    expect(p.viewport!.x).toBeCloseTo(29 * 0.3515625, 12);
    expect(camera.position.x).toBe(p.viewport!.x);
  });

  it('places the camera height and range for the view height', () => {
    const { p, camera } = projection(1000, 800);
    p.updateCamera({ lat: 0, lon: 0, zoom: 3 });
    // 800 px at zoom 3 span 140.625 units; half of that, 70.3125, over tan 30° (half the 60° field
    // of view) gives this height.
    expect(camera.position.z).toBeCloseTo(121.78482240718668, 10);
    expect(p.viewportRange).toBeCloseTo(70.3125, 10);
  });

  // The limit is 1 − height / (256 × 2^zoom), negative once the view is taller than the world: 1 −
  // 800 / 512 = −0.5625.
  it.each([
    [800, 1, -0.5625],
    [512, 0, -1],
    [256, 0, 0],
    [256, 3, 0.875],
  ])('height %d at zoom %d gives panLimit %d', (h, zoom, limit) => {
    const { p } = projection(400, h);
    p.updateCamera({ lat: 0, lon: 0, zoom });
    expect(p.panLimit).toBeCloseTo(limit, 12);
  });

  it('pointFromLinear undoes linearFromPoint, and the centre maps to the rounded centre', () => {
    const { p } = projection(1024, 700);
    p.updateCamera({ lat: 33.3, lon: -140.7, zoom: 4.5 });
    const c = p.linearFromPoint({ x: 512, y: 350 });
    expect(c.x).toBeCloseTo(p.viewport!.x / 180, 12);
    expect(c.y).toBeCloseTo(p.viewport!.y / 180, 12);
    for (const pt of [
      { x: 0, y: 0 },
      { x: 1024, y: 700 },
      { x: 313.5, y: 12.25 },
    ]) {
      const back = p.pointFromLinear(p.linearFromPoint(pt));
      expect(back.x).toBeCloseTo(pt.x, 8);
      expect(back.y).toBeCloseTo(pt.y, 8);
      expect(back.z).toBe(0);
    }
  });

  it('bounds follow the view and wrap, so a view wider than the world has w > e', () => {
    const { p } = projection(2000, 400);
    p.updateCamera({ lat: 0, lon: 0, zoom: 1 });
    const b = p.bounds;
    // Half the view is 1000 / 512 × 360 = 703.125°, which wraps to −16.875° in the east and
    // 16.875° in the west.
    expect(b.w).toBeGreaterThan(b.e);
    expect(b.n).toBeGreaterThan(0);
    expect(b.s).toBeCloseTo(-b.n, 8);
    p.updateCamera({ lat: 0, lon: 0, zoom: 3 });
    const narrow = p.bounds;
    expect(narrow.w).toBeLessThan(narrow.e);
    // About 175.78°, just under 180°, so nothing wraps.
    expect(narrow.e).toBeCloseTo((2000 / 2 / (256 * 8)) * 360, 6);
  });

  it('scene and linear coordinates differ by 180', () => {
    const { p } = projection(10, 10);
    expect(p.sceneFromLinear({ x: 1, y: -0.5, z: 2 })).toEqual({ x: 180, y: -90, z: 360 });
    expect(p.linearFromScene({ x: 180, y: -90, z: 360 })).toEqual({ x: 1, y: -0.5, z: 2 });
  });
});
