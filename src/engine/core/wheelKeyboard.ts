/**
 * The wheel and keyboard handlers of the engine map. The wheel zooms one
 * level per WHEEL_WINDOW_MS about the point under the cursor. The keyboard
 * handler holds the modifier and pan flags (the frame pans while an arrow is
 * held with Shift), zooms with plus and minus, and has four developer
 * shortcuts: Ctrl+Shift+D asks the page for its log toggle (event
 * `logtoggle`), Ctrl+Shift+T stops and restarts tile updates, Ctrl+Shift+I
 * and Ctrl+Shift+V switch the image and vector base maps.
 */
import { MousePointer } from './pointer';
import { Universal } from './engineState';
import { preventDefaultSafe } from './engineUtils';
import type { LinearPoint } from './viewport';
import type { InputMap } from './inputMap';
import type { ZoomAnimation } from './viewMotion';

/** The wheel zooms at most one level per this many ms. */
export const WHEEL_WINDOW_MS = 100;
/** Event of the map when the user asks for the page's log toggle (Ctrl+Shift+D). */
import { LOG_TOGGLE_EVENT } from './pageEvents';

/** Pixels of vertical wheel movement, positive when the wheel rolled away from the user. */
function wheelDelta(event: WheelEvent): number {
  const dy = Number(event.deltaY);
  if (!Number.isFinite(dy)) return 0;
  // DOM_DELTA_LINE and DOM_DELTA_PAGE in px (only the sign is used).
  const factor = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 800 : 1;
  return -dy * factor;
}

/** Wheel zoom: one level per window, in the direction of the window's first event. */
export class WheelHandler {
  /** Whether a wheel zoom happened less than WHEEL_WINDOW_MS ago. */
  spinning = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly map: InputMap,
    private readonly zoom: ZoomAnimation,
  ) {}

  onWheel(event: WheelEvent): void {
    const map = this.map;
    preventDefaultSafe(event);
    if (!map._zoomable) return;
    const pointer = MousePointer(event, { element: map._eventsElement });
    const coord = map.linearFromPoint(pointer);
    map.setTooltipPoint({ x: pointer.x, y: pointer.y });
    this.zoomDeltaY(coord, wheelDelta(event));
  }

  zoomDeltaY(coord: LinearPoint, deltaY: number): void {
    if (!this.map._zoomable || !deltaY || !Number.isFinite(deltaY)) return;
    if (this.spinning) return;
    this.spinning = true;
    this.timer = setTimeout(() => {
      this.spinning = false;
      this.timer = null;
    }, WHEEL_WINDOW_MS);
    this.zoom.zoomBy(coord, Math.sign(deltaY));
  }

  /** Listens to the canvas's wheel events; returns the function that stops it. */
  attach(canvas: HTMLElement): () => void {
    const handler = (e: WheelEvent) => this.onWheel(e);
    canvas.addEventListener('wheel', handler, { passive: false });
    return () => {
      canvas.removeEventListener('wheel', handler);
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      this.spinning = false;
    };
  }
}

/** Modifier keys held and the pan directions asked for with Shift and an arrow. */
export interface KeyboardModifiers {
  ctrl: boolean;
  shift: boolean;
  meta: boolean;
  alt: boolean;
  panLeft: boolean;
  panRight: boolean;
  panUp: boolean;
  panDown: boolean;
}

/** Key codes of the keyboard commands. */
const KEY = {
  SHIFT: 16,
  CTRL: 17,
  ALT: 18,
  META: 91,
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
  SPACE: 32,
  D: 68,
  T: 84,
  I: 73,
  V: 86,
} as const;
const PLUS_CODES = new Set([61, 107, 187]);
const MINUS_CODES = new Set([109, 173, 189]);

/** Whether the key went to a text field: inputs of any kind, text areas, selects and editable content, also inside components. */
export function isTextTarget(event: Event): boolean {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  const target = (path[0] ?? event.target) as any;
  if (!target || typeof target !== 'object') return false;
  const tag = typeof target.tagName === 'string' ? target.tagName.toUpperCase() : '';
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (target.isContentEditable) return true;
  const editable = typeof target.getAttribute === 'function' ? target.getAttribute('contenteditable') : null;
  return editable !== null && editable !== 'false';
}

function keyCode(event: KeyboardEvent): number {
  return event.keyCode || (event as any).which || 0;
}

/** The keyboard of the map: listens on the document, ignores what is typed into text fields. */
export class KeyboardHandler {
  readonly modifiers: KeyboardModifiers = { ctrl: false, shift: false, meta: false, alt: false, panLeft: false, panRight: false, panUp: false, panDown: false };

  constructor(
    private readonly map: InputMap,
    private readonly zoom: ZoomAnimation,
  ) {}

  /** Whether an arrow with Shift is held (the frame pans). */
  get panning(): boolean {
    const k = this.modifiers;
    return k.panLeft || k.panRight || k.panUp || k.panDown;
  }

  /** Drops every flag (keys released while the page had no focus never arrive). */
  reset(): void {
    const k = this.modifiers;
    for (const key of Object.keys(k) as Array<keyof KeyboardModifiers>) k[key] = false;
  }

  /** Listens to the document's keys; returns the function that stops it. */
  attach(doc: Document): () => void {
    const down = (e: KeyboardEvent) => {
      if (this.onKeyDown(e)) preventDefaultSafe(e);
    };
    const up = (e: KeyboardEvent) => {
      if (this.onKeyUp(e)) preventDefaultSafe(e);
    };
    doc.addEventListener('keydown', down);
    doc.addEventListener('keyup', up);
    return () => {
      doc.removeEventListener('keydown', down);
      doc.removeEventListener('keyup', up);
    };
  }

  /** A key-down; true when the map took it (its default action is prevented). */
  onKeyDown(event: KeyboardEvent): boolean {
    const map = this.map;
    if (!map._keyboardShortcuts || isTextTarget(event)) return false;
    map.setTooltipPoint(null);
    const k = this.modifiers;
    const code = keyCode(event);
    switch (code) {
      case KEY.SHIFT:
        k.shift = true;
        return true;
      case KEY.CTRL:
        k.ctrl = true;
        return true;
      case KEY.ALT:
        k.alt = true;
        return true;
      case KEY.META:
        k.meta = true;
        return true;
      case KEY.LEFT:
      case KEY.UP:
      case KEY.RIGHT:
      case KEY.DOWN: {
        const shift = k.shift || event.shiftKey;
        if (shift) {
          if (code === KEY.LEFT) k.panLeft = true;
          else if (code === KEY.UP) k.panUp = true;
          else if (code === KEY.RIGHT) k.panRight = true;
          else k.panDown = true;
        }
        map.redraw();
        return true;
      }
      case KEY.SPACE:
        return true;
      case KEY.D:
        if ((k.ctrl || event.ctrlKey) && (k.shift || event.shiftKey)) {
          map.emit(LOG_TOGGLE_EVENT);
          return true;
        }
        return false;
      case KEY.T:
        if ((k.ctrl || event.ctrlKey) && (k.shift || event.shiftKey)) {
          map.tileUpdatesEnabled = !map.tileUpdatesEnabled;
          if (map.tileUpdatesEnabled) map.redraw();
        }
        return false;
      case KEY.I:
        if ((k.ctrl || event.ctrlKey) && (k.shift || event.shiftKey)) Universal.imageMapEnabled = !Universal.imageMapEnabled;
        return false;
      case KEY.V:
        if ((k.ctrl || event.ctrlKey) && (k.shift || event.shiftKey)) Universal.vectorMapEnabled = !Universal.vectorMapEnabled;
        return false;
      default:
        if (PLUS_CODES.has(code)) {
          this.zoom.zoomBy(null, +1);
          return true;
        }
        if (MINUS_CODES.has(code)) {
          this.zoom.zoomBy(null, -1);
          return true;
        }
        return false;
    }
  }

  /**
   * A key-up. A release only clears state, so the releases of the modifiers and
   * the arrows count also when they come from a text field: Shift pressed over
   * the map and let go in a text field is up again. What a text field receives
   * is still left to it (false: nothing to prevent).
   */
  onKeyUp(event: KeyboardEvent): boolean {
    if (!this.map._keyboardShortcuts) return false;
    const released = this.releaseKey(keyCode(event));
    return released && !isTextTarget(event);
  }

  private releaseKey(code: number): boolean {
    const map = this.map;
    const k = this.modifiers;
    switch (code) {
      case KEY.SHIFT:
        k.shift = false;
        k.panLeft = k.panRight = k.panUp = k.panDown = false;
        map.redraw();
        return true;
      case KEY.CTRL:
        k.ctrl = false;
        return true;
      case KEY.ALT:
        k.alt = false;
        return true;
      case KEY.META:
        k.meta = false;
        return true;
      case KEY.LEFT:
        k.panLeft = false;
        map.redraw();
        return true;
      case KEY.UP:
        k.panUp = false;
        map.redraw();
        return true;
      case KEY.RIGHT:
        k.panRight = false;
        map.redraw();
        return true;
      case KEY.DOWN:
        k.panDown = false;
        map.redraw();
        return true;
      default:
        return false;
    }
  }
}
