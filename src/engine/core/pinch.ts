/**
 * The pinch handler: two pointers held on the map zoom it by the log2 of
 * their distance over the distance they started at. At a zoom limit the
 * start is taken again, so that closing the fingers zooms back at once.
 */
import type { Pointer } from './pointer';

/** The map as the pinch sees it. */
export interface PinchMap {
  zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly _zoomable: boolean;
  readonly _draggable: boolean;
}

export class PinchHandler {
  /** The two pointers' distance now, null without a pinch. */
  distance: number | null = null;
  /** Their distance and the map's zoom when the pinch began. */
  startDistance: number | null = null;
  startZoom: number | null = null;

  constructor(private readonly map: PinchMap) {}

  /** Follows the map's held pointers (the first two pinch); called after every queued record is applied. */
  update(pointers: readonly Pointer[]): void {
    const map = this.map;
    if (pointers.length < 2) {
      this.reset();
      return;
    }
    const d = Math.hypot(pointers[0].x - pointers[1].x, pointers[0].y - pointers[1].y);
    this.distance = d;
    if (!this.startDistance) {
      this.startDistance = d;
      this.startZoom = map.zoom;
    }
    if (!map._zoomable || !map._draggable) return;
    if (d && pointers[0].dragCoord && this.startDistance && this.startZoom !== null) {
      const zoom = this.startZoom + Math.log2(d / this.startDistance);
      if (zoom !== map.zoom) map.zoom = zoom;
      if (map.zoom === map.minZoom || map.zoom === map.maxZoom) {
        this.startDistance = d;
        this.startZoom = map.zoom;
      }
    }
  }

  reset(): void {
    this.distance = this.startDistance = this.startZoom = null;
  }
}
