/**
 * The map as its input handlers see it: the view they move, the switches
 * they obey, the hit test and tooltip they drive and the events they emit.
 * The map implements it; the handlers import nothing of the map itself.
 */
import type { LinearPoint, ScreenPoint } from './viewport';
import type { TargetInfo } from './hitTest';

export interface InputMap {
  lat: number;
  lon: number;
  zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Cursor over the map where no item sets its own. */
  readonly cursor: string;
  readonly projection: { readonly panLimit: number };
  /** Reading it brings the camera up to date with the view. */
  readonly camera: unknown;
  readonly renderEnabled: boolean;
  tileUpdatesEnabled: boolean;
  readonly _interactive: boolean;
  readonly _zoomable: boolean;
  readonly _draggable: boolean;
  readonly _doubleClickable: boolean;
  readonly _keyboardShortcuts: boolean;
  /** The canvas that takes the input events, once the map has a renderer. */
  readonly _eventsElement: HTMLCanvasElement | null;
  /** Zoom animation: the zoom it is heading for, null at rest. */
  _sourceZoom: number | null;
  _targetZoom: number | null;
  linearFromPoint(point: { x: number; y: number }, out?: LinearPoint): LinearPoint;
  pointFromLinear(m: { x: number; y: number; z?: number }, out?: ScreenPoint): ScreenPoint;
  getPoint(): ScreenPoint;
  _findTargetAtPoint(point: { x: number; y: number }, fields?: readonly string[], targetInfo?: TargetInfo): any;
  dragBy(delta: { x: number; y: number; z?: number }): void;
  redraw(): void;
  setTooltipPoint(point: { x: number; y: number } | null): void;
  /** The pointer left the map: the tooltip goes. */
  pointerLeft(): void;
  emit(event: string, ...args: unknown[]): boolean;
}
