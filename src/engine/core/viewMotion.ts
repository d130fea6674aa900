/**
 * Moving the view: panning by a delta, and the stepped, animated zoom that
 * the wheel, the zoom keys, the zoom buttons and the double click ask for.
 * The animation keeps the geographic point under the cursor where it is.
 */
import { mercator, inverseMercator } from './mercator';
import type { LinearPoint } from './viewport';
import type { InputMap } from './inputMap';

/** Zoom animation length per zoom level, in ms. */
export const ZOOM_MS_PER_LEVEL = 100;
/** A new animation's first step is dated this far back (ms, 1000/25), so it moves at once. */
export const ZOOM_FIRST_STEP_MS = 1000 / 25;

/** Pans the map by a linear Mercator delta, stopping with the world's edge at the view's edge. */
export function dragBy(map: InputMap, delta: { x: number; y: number; z?: number }): void {
  if (!map._draggable) return;
  void map.camera;
  const c = mercator(map.lat, map.lon, 0);
  c.x -= delta.x;
  c.y -= delta.y;
  const limit = Math.max(0, map.projection.panLimit);
  c.y = Math.max(-limit, Math.min(limit, c.y));
  const ll = inverseMercator(c.x, c.y, 0);
  map.lat = ll.lat;
  map.lon = ll.lon;
  void map.camera;
}

function wrapWorld(dx: number): number {
  while (dx > 1) dx -= 2;
  while (dx < -1) dx += 2;
  return dx;
}

/**
 * The zoom animation of one map: from `_sourceZoom` to `_targetZoom` on the
 * map (null at rest), with the times and centres of its two ends.
 */
export class ZoomAnimation {
  private sourceTime = 0;
  private targetTime = 0;
  private sourceCentre: LinearPoint | null = null;
  private targetCentre: LinearPoint | null = null;

  constructor(private readonly map: InputMap) {}

  /**
   * Zooms in (dz > 0) or out by whole levels from the level the running
   * animation is heading for; `coord` is the point that stays under the
   * cursor (null: the centre stays).
   */
  zoomBy(coord: LinearPoint | null, dz: number): void {
    const map = this.map;
    if (!map._zoomable || !Number.isFinite(dz) || dz === 0) return;
    if (!map._draggable) coord = null;
    const current = map.zoom;
    const base = map._targetZoom !== null ? map._targetZoom : current;
    let next = dz <= 0 ? Math.floor(base + dz) : Math.ceil(base + dz);
    next = Math.min(map.maxZoom, Math.max(map.minZoom, next));
    if (next === current) return;
    let source: LinearPoint | null = null;
    let target: LinearPoint | null = null;
    if (coord) {
      void map.camera;
      const p = map.pointFromLinear(coord);
      map.zoom = next;
      const m2 = map.linearFromPoint(p);
      const dx = wrapWorld(coord.x - m2.x);
      const dy = coord.y - m2.y;
      const centre = mercator(map.lat, map.lon, 0);
      source = centre;
      const limit = Math.max(0, map.projection.panLimit);
      target = { x: centre.x + dx, y: Math.max(-limit, Math.min(limit, centre.y + dy)), z: 0 };
      map.zoom = current;
    } else {
      // The zoom hooks normalise the latitude against the new zoom's pan limit at once.
      map.zoom = next;
      map.zoom = current;
    }
    const wasRunning = map._targetZoom !== null;
    const now = Date.now();
    map._sourceZoom = map.zoom;
    map._targetZoom = next;
    this.sourceTime = now;
    this.targetTime = now + Math.abs(next - map.zoom) * ZOOM_MS_PER_LEVEL;
    this.sourceCentre = source;
    this.targetCentre = target;
    if (!wasRunning) {
      this.sourceTime -= ZOOM_FIRST_STEP_MS;
      this.step();
    }
    void map.camera;
    map.redraw();
  }

  /** One animation step; the frame calls it after applying the pointer queue. */
  step(): void {
    const map = this.map;
    const target = map._targetZoom;
    if (target === null) return;
    const source = map._sourceZoom ?? map.zoom;
    const span = this.targetTime - this.sourceTime;
    const t = span > 0 ? Math.min(1, Math.max(0, (Date.now() - this.sourceTime) / span)) : 1;
    const zoom = t >= 1 ? target : source + t * (target - source);
    map.zoom = zoom;
    const from = this.sourceCentre;
    const to = this.targetCentre;
    if (t >= 1) {
      map._targetZoom = null;
      map._sourceZoom = null;
      if (to) {
        const ll = inverseMercator(to.x, to.y, 0);
        map.lat = ll.lat;
        map.lon = ll.lon;
      }
      this.sourceCentre = this.targetCentre = null;
      return;
    }
    if (from && to && target !== source) {
      // Interpolating in 2^-zoom keeps the geographic point under the cursor fixed.
      const u = (Math.pow(2, -zoom) - Math.pow(2, -source)) / (Math.pow(2, -target) - Math.pow(2, -source));
      const ll = inverseMercator(from.x + u * (to.x - from.x), from.y + u * (to.y - from.y), 0);
      map.lat = ll.lat;
      map.lon = ll.lon;
    }
    map.redraw();
  }
}
