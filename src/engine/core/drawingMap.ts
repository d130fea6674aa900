/**
 * The map as its drawing steps (the frame, the view cache, the single-sampled
 * layers) see it: the view, the renderer and its camera. The world copies in
 * view follow from it.
 */
import type { PerspectiveCamera } from 'three';
import type { EngineRenderer } from './rendererSeam';
import type { LinearPoint, ScreenPoint } from './viewport';

export interface DrawingMap {
  readonly lat: number;
  readonly lon: number;
  readonly zoom: number;
  /** The drawing buffer's size in CSS px. */
  readonly rendererWidth: number;
  readonly rendererHeight: number;
  readonly backgroundColour: number;
  readonly renderer: EngineRenderer;
  /** Reading it brings the camera up to date with the view. */
  readonly camera: PerspectiveCamera;
  linearFromPoint(point: { x: number; y: number }, out?: LinearPoint): LinearPoint;
  pointFromLinear(m: { x: number; y: number; z?: number }, out?: ScreenPoint): ScreenPoint;
}

const screenScratch = { x: 0, y: 0, z: 0 };
const linearScratch = { x: 0, y: 0, z: 0 };

/** The world copies in view: copy k covers linear x from 2k - 1 to 2k + 1. With `out`, written there. */
export function worldCopies(map: DrawingMap, out: { first: number; last: number } = { first: 0, last: 0 }): { first: number; last: number } {
  screenScratch.x = 0;
  screenScratch.y = 0;
  const left = map.linearFromPoint(screenScratch, linearScratch).x;
  screenScratch.x = map.rendererWidth;
  const right = map.linearFromPoint(screenScratch, linearScratch).x;
  out.first = Math.floor((left + 1) / 2);
  out.last = Math.floor((right + 1) / 2);
  return out;
}
