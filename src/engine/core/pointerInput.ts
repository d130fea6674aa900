/**
 * The pointer handler of the engine map: pointer, touch and mouse input.
 * Every platform event becomes a `Pointer` record queued at event time; the
 * next frame applies the queue before anything else, so gestures run at the
 * frame rate. Only the mouse cursor and the map's `move` event are handled at
 * event time.
 *
 * Gestures: a press becomes a drag once it moved DRAG_THRESHOLD_PX; two
 * presses on one target closer than DOUBLE_CLICK_MS make a double click; two
 * map pointers pinch-zoom (the pinch handler). While Ctrl was held at the
 * press (taken from the pointer event itself), the press draws the route line
 * instead, which the map tells the page through its route-line events.
 */
import { inverseMercator } from './mercator';
import { Pointer, PointerPointer, MousePointer, TouchPointer, POINTER_PHASES, POINTER_BUTTONS, noteMouseButtons, type PointerOptions } from './pointer';
import { DEFAULT_HIT_FIELDS, type TargetInfo } from './hitTest';
import { preventDefaultSafe } from './engineUtils';
import { isRenderDisabled } from './renderSwitch';
import * as capabilities from './capabilities';
import { emitRouteLine } from './routeLine';
import type { InputMap } from './inputMap';
import type { PinchHandler } from './pinch';

/** A press becomes a drag once the pointer moved this far, in CSS px. */
export const DRAG_THRESHOLD_PX = 4;
/** Two presses on one target closer than this make a double click, in ms. */
export const DOUBLE_CLICK_MS = 500;
/** Queue length from which consecutive moves of one pointer are merged even while drawing. */
const QUEUE_COALESCE_LENGTH = 64;

/** Pointer events are used where the platform has them, its vendor is not Apple and the host is not a phone app. */
export function pointerEventsInUse(): boolean {
  return capabilities.hasPointers();
}

/** Touch events are taken where the platform has them and pointer events are not in use. */
export function touchInUse(): boolean {
  return capabilities.hasTouch();
}

function mouseInUse(): boolean {
  return !capabilities.hasPointers() && capabilities.hasMouse();
}

/** On a press on the element, calls callback(element) and cancels the default action. */
export function addTouchHandler(element: HTMLElement, callback: (element: HTMLElement) => void): () => void {
  const handler = (event: Event) => {
    callback(element);
    preventDefaultSafe(event);
  };
  const types: string[] = [];
  if (pointerEventsInUse()) types.push('pointerdown');
  else {
    if (capabilities.hasMouse()) types.push('mousedown');
    if (touchInUse()) types.push('touchstart');
  }
  for (const t of types) element.addEventListener(t, handler);
  return () => {
    for (const t of types) element.removeEventListener(t, handler);
  };
}

function samePointer(a: Pointer, b: Pointer): boolean {
  return a.type === b.type && a.identifier === b.identifier;
}

export function getPointerTargetOffset(pointer: { x: number; y: number }, target: any): { x: number; y: number } {
  const p = target && typeof target.getPoint === 'function' ? target.getPoint() : null;
  if (!p) return { x: 0, y: 0 };
  return { x: pointer.x - p.x, y: pointer.y - p.y };
}

/** Takes the focus from a focused single-line text input (also inside components). */
function blurFocusedTextInput(): void {
  if (typeof document === 'undefined') return;
  let active: Element | null = document.activeElement;
  while (active && (active as any).shadowRoot?.activeElement) active = (active as any).shadowRoot.activeElement;
  if (active instanceof HTMLInputElement) {
    const type = (active.type || 'text').toLowerCase();
    if (['text', 'search', 'email', 'url', 'tel', 'password', 'number'].includes(type)) active.blur();
  }
}

function isArea(target: any): boolean {
  try {
    return typeof target?.isPolygon === 'function' && target.isPolygon() === true;
  } catch {
    return false;
  }
}

/** Ctrl as the keyboard handler last saw it: the fallback for records that do not say. */
export interface ModifierSource {
  readonly modifiers: { readonly ctrl: boolean };
}

export class PointerHandler {
  /** The pointers tracked since their press (the first two on the map pinch). */
  pointers: Pointer[] = [];
  /** Records taken at event time, applied at the next frame. */
  queued: Pointer[] = [];
  /** Time of the last press on each target (map or item), for the double click. */
  private readonly lastPress = new WeakMap<object, number>();
  /** Lets go of the document listeners of a drag that ran off the canvas (set while attached). */
  private releaseCapture: (() => void) | null = null;

  constructor(
    private readonly map: InputMap,
    private readonly pinch: PinchHandler,
    private readonly keyboard: ModifierSource,
  ) {}

  /** The tracked pointers whose press or drag is on the map itself. */
  mapPointers(): Pointer[] {
    return this.pointers.filter((p) => p.downTarget === this.map || p.dragTarget === this.map);
  }

  /** Whether a tracked pointer has a button down. */
  anyPressed(): boolean {
    return this.pointers.some((p) => p.buttons !== 0);
  }

  private recordsOfPointerEvent(event: PointerEvent, options: PointerOptions = {}): Pointer[] {
    return [PointerPointer(event, { element: this.map._eventsElement, ...options })];
  }

  private recordsOfMouseEvent(event: MouseEvent, options: PointerOptions = {}): Pointer[] {
    return [MousePointer(event, { element: this.map._eventsElement, ...options })];
  }

  private recordsOfTouchEvent(event: TouchEvent, options: PointerOptions = {}): Pointer[] {
    const canvas = this.map._eventsElement;
    const out: Pointer[] = [];
    const touches = event.changedTouches;
    for (let i = 0; i < (touches?.length ?? 0); i++) {
      const touch = touches[i];
      // Touches that began elsewhere keep their own target: skip them.
      if (canvas && touch.target !== canvas) continue;
      out.push(TouchPointer(touch, { element: canvas, ...options }, event));
    }
    return out;
  }

  /** Records one sample at event time: queue it, request a frame, and for moves set the cursor and emit `move`. */
  record(record: Pointer): void {
    const map = this.map;
    if (!map._interactive) record.buttons = POINTER_BUTTONS.NONE;
    const queue = this.queued;
    const drawingOff = isRenderDisabled() || !map.renderEnabled;
    let merged = false;
    if (record.phase === POINTER_PHASES.MOVE && (drawingOff || queue.length >= QUEUE_COALESCE_LENGTH)) {
      // The latest queued record of this pointer: when it is a move with the same
      // buttons, only the newer position matters, so it takes its place.
      for (let i = queue.length - 1; i >= 0; i--) {
        const earlier = queue[i];
        if (!samePointer(earlier, record)) continue;
        if (earlier.phase === POINTER_PHASES.MOVE && (earlier.buttons !== 0) === (record.buttons !== 0)) {
          queue[i] = record;
          merged = true;
        }
        break;
      }
    }
    if (!merged) queue.push(record);
    map.redraw();
    if (record.phase === POINTER_PHASES.MOVE) {
      const canvas = map._eventsElement;
      try {
        const item = map._findTargetAtPoint(record);
        if (canvas) canvas.style.cursor = (item && item.cursor) || map.cursor || 'auto';
      } catch (error) {
        console.error('Meridox: hit test failed', error);
      }
      map.emit('move', inverseMercator(map.linearFromPoint(record)));
    }
  }

  /** Applies the queued records in arrival order, then the pinch; called at the start of a frame. */
  applyQueue(): void {
    const queue = this.queued;
    this.queued = [];
    try {
      for (const record of queue) {
        const tracked = this.pointers.find((p) => samePointer(p, record));
        this.applyRecord(record, tracked);
        for (const p of [...this.pointers]) if (p.buttons !== POINTER_BUTTONS.NONE && this.pointers.includes(p)) this.drag(p);
      }
    } finally {
      this.pinch.update(this.mapPointers());
    }
  }

  /** Drops pressed pointers and queued records, ending a route-line press (window blur, hidden page). */
  reset(): void {
    for (const p of this.pointers) {
      try {
        if (p.routeLine) emitRouteLine(this.map, p, 'end');
      } catch (error) {
        console.error('Meridox: route line stop failed', error);
      }
      p.clearGesture();
    }
    this.pointers = [];
    this.queued = [];
    this.pinch.reset();
    this.releaseCapture?.();
  }

  /**
   * Who answers a double click on a target: the target when it is
   * double-clickable; for an area (a polygon, a rectangle), which has no double
   * click of its own, the map, so that a double click inside an area zooms as it
   * does anywhere else; nobody for other items (two presses on a marker are two
   * clicks).
   */
  private doubleClickReceiver(target: any): any {
    const map = this.map;
    if (target._doubleClickable) return target;
    if (target !== map && isArea(target) && map._doubleClickable) return map;
    return null;
  }

  private press(p: Pointer): void {
    const map = this.map;
    const ctrl = p.ctrlKey !== undefined ? p.ctrlKey : this.keyboard.modifiers.ctrl;
    if (ctrl) {
      p.routeLine = true;
      emitRouteLine(map, p, 'start');
      return;
    }
    blurFocusedTextInput();
    const pressed: TargetInfo = {};
    const target = map._findTargetAtPoint(p, DEFAULT_HIT_FIELDS, pressed) ?? map;
    const key = typeof target === 'object' && target !== null ? target : null;
    let last = key ? this.lastPress.get(key) : undefined;
    if (last !== undefined && p.timestamp - last >= DOUBLE_CLICK_MS) last = undefined;
    p.isDoubleClick = last !== undefined && !!this.doubleClickReceiver(target) && p.timestamp - last < DOUBLE_CLICK_MS;
    p.downCoord = map.linearFromPoint(p);
    p.downTarget = target;
    if (pressed.slotKey !== undefined) p.downSlot = pressed.slotKey;
    p.downMapOffset = getPointerTargetOffset(p, map);
    if (key) this.lastPress.set(key, p.timestamp);
  }

  private drag(p: Pointer): void {
    const map = this.map;
    if (p.routeLine) {
      emitRouteLine(map, p, 'drag');
      return;
    }
    let oldPoint: { x: number; y: number; z: number } | null | undefined;
    let newPoint: { x: number; y: number; z: number } | null;
    if (p.dragTarget !== undefined) {
      if (!p.dragTarget) return;
      oldPoint = p.dragCoord;
      newPoint = map.linearFromPoint(p);
    } else if (p.downTarget !== undefined) {
      const now = getPointerTargetOffset(p, map);
      const start = p.downMapOffset ?? { x: 0, y: 0 };
      if (Math.hypot(now.x - start.x, now.y - start.y) < DRAG_THRESHOLD_PX) return;
      newPoint = map.linearFromPoint(p);
      oldPoint = p.downCoord;
      const target: any = p.downTarget;
      p.dragTarget = target && target !== map && target._draggable ? target : map._draggable ? map : null;
      delete p.isDoubleClick;
      delete p.downCoord;
      delete p.downTarget;
      delete p.downSlot;
      delete p.downMapOffset;
    } else return;
    const target: any = p.dragTarget;
    if (target && oldPoint && newPoint) {
      if (target._draggable && typeof target.dragBy === 'function') {
        target.dragBy({ x: newPoint.x - oldPoint.x, y: newPoint.y - oldPoint.y, z: 0 });
        if (target === map) newPoint = map.linearFromPoint(p);
      }
      p.dragCoord = newPoint;
    }
  }

  private release(p: Pointer, cancelled: boolean): void {
    const map = this.map;
    try {
      if (p.routeLine) {
        // Whatever Ctrl does now, the release of a route-line press ends the route line.
        emitRouteLine(map, p, 'end');
        return;
      }
      const coord = map.linearFromPoint(p);
      const dragTarget: any = p.dragTarget;
      if (dragTarget && typeof dragTarget._dragged === 'function') dragTarget._dragged(coord);
      if (cancelled) return;
      const info: TargetInfo = {};
      const target = map._findTargetAtPoint(p, DEFAULT_HIT_FIELDS, info) ?? map;
      // A click is a press and a release on one target: on one marker of a batch, too.
      if (p.downTarget !== undefined && target === p.downTarget && info.slotKey === p.downSlot) {
        if (p.isDoubleClick) {
          const receiver = this.doubleClickReceiver(target);
          if (receiver && typeof receiver._doubleClick === 'function') receiver._doubleClick(coord, info);
        } else if (target._clickable && typeof target._click === 'function') target._click(coord, info);
      }
    } finally {
      p.clearGesture();
    }
  }

  private applyRecord(record: Pointer, tracked: Pointer | undefined): void {
    const map = this.map;
    const isDown = record.buttons !== POINTER_BUTTONS.NONE;
    if (!tracked) {
      if (isDown) {
        if (record.phase === POINTER_PHASES.START) {
          this.pointers.push(record);
          this.press(record);
        }
      } else if (record.phase === POINTER_PHASES.OUT) map.pointerLeft();
      else if (record.phase !== POINTER_PHASES.IN) map.setTooltipPoint({ x: record.x, y: record.y });
      return;
    }
    map.setTooltipPoint(null);
    tracked.copyFrom(record);
    if (!isDown) {
      try {
        this.release(tracked, !!(record as any).cancelled);
      } finally {
        const at = this.pointers.indexOf(tracked);
        if (at !== -1) this.pointers.splice(at, 1);
      }
    }
  }

  /** Wires the canvas (and the document while a drag runs off it); returns the function that undoes it. */
  attach(canvas: HTMLCanvasElement): () => void {
    const undo: Array<() => void> = [];
    const on = (target: EventTarget, type: string, handler: (e: any) => void, options?: AddEventListenerOptions) => {
      target.addEventListener(type, handler, options);
      undo.push(() => target.removeEventListener(type, handler, options));
    };
    const apply = (records: Pointer[], event: Event) => {
      for (const r of records) this.record(r);
      preventDefaultSafe(event);
    };

    if (pointerEventsInUse()) {
      let presses = 0;
      const canCapture = capabilities.hasPointerCapturing() && typeof canvas.setPointerCapture === 'function';
      const move = (e: PointerEvent) => apply(this.recordsOfPointerEvent(e, { phase: POINTER_PHASES.MOVE }), e);
      const up = (e: PointerEvent) => {
        presses = Math.max(0, presses - 1);
        try {
          if (canCapture && canvas.hasPointerCapture?.(e.pointerId)) canvas.releasePointerCapture(e.pointerId);
        } catch {}
        const cancelled = e.type === 'pointercancel';
        apply(this.recordsOfPointerEvent(e, { phase: POINTER_PHASES.FINISH, buttons: POINTER_BUTTONS.NONE, ...(cancelled ? { cancelled: true } : {}) }), e);
        if (presses === 0) follow.toCanvas();
      };
      const follow = dragFollowers(canvas, [['pointermove', move], ['pointerup', up], ['pointercancel', up]]);
      // With pointer capture the canvas keeps the pointer by itself.
      const toDocument = () => {
        if (!canCapture) follow.toDocument();
      };
      const toCanvas = follow.toCanvas;
      undo.push(follow.dispose);
      on(canvas, 'pointerdown', (e: PointerEvent) => {
        presses++;
        if (canCapture && e.pointerId !== undefined) {
          try {
            canvas.setPointerCapture(e.pointerId);
          } catch {}
        } else if (presses === 1) toDocument();
        apply(this.recordsOfPointerEvent(e, { phase: POINTER_PHASES.START }), e);
      });
      on(canvas, 'pointerover', (e: PointerEvent) => apply(this.recordsOfPointerEvent(e, { phase: POINTER_PHASES.IN }), e));
      on(canvas, 'pointerout', (e: PointerEvent) => apply(this.recordsOfPointerEvent(e, { phase: POINTER_PHASES.OUT }), e));
      this.releaseCapture = () => {
        presses = 0;
        toCanvas();
      };
    } else {
      if (mouseInUse()) {
        let presses = 0;
        const move = (e: MouseEvent) => apply(this.recordsOfMouseEvent(e, { phase: POINTER_PHASES.MOVE }), e);
        const up = (e: MouseEvent) => {
          noteMouseButtons(e);
          presses = Math.max(0, presses - 1);
          apply(this.recordsOfMouseEvent(e, { phase: POINTER_PHASES.FINISH, buttons: POINTER_BUTTONS.NONE }), e);
          if (presses === 0) toCanvas();
        };
        const follow = dragFollowers(canvas, [['mousemove', move], ['mouseup', up]]);
        const { toDocument, toCanvas } = follow;
        undo.push(follow.dispose);
        on(canvas, 'mousedown', (e: MouseEvent) => {
          noteMouseButtons(e);
          presses++;
          if (presses === 1) toDocument();
          apply(this.recordsOfMouseEvent(e, { phase: POINTER_PHASES.START }), e);
        });
        on(canvas, 'mouseover', (e: MouseEvent) => apply(this.recordsOfMouseEvent(e, { phase: POINTER_PHASES.IN }), e));
        on(canvas, 'mouseout', (e: MouseEvent) => apply(this.recordsOfMouseEvent(e, { phase: POINTER_PHASES.OUT }), e));
        this.releaseCapture = () => {
          presses = 0;
          toCanvas();
        };
      }
      if (touchInUse()) {
        const touch = (phase: PointerOptions['phase'], buttons: number, extra: PointerOptions = {}) => (e: TouchEvent) =>
          apply(this.recordsOfTouchEvent(e, { phase, buttons, ...extra }), e);
        on(canvas, 'touchstart', touch(POINTER_PHASES.START, POINTER_BUTTONS.LEFT), { passive: false });
        on(canvas, 'touchmove', touch(POINTER_PHASES.MOVE, POINTER_BUTTONS.LEFT), { passive: false });
        on(canvas, 'touchend', touch(POINTER_PHASES.FINISH, POINTER_BUTTONS.NONE), { passive: false });
        on(canvas, 'touchcancel', touch(POINTER_PHASES.FINISH, POINTER_BUTTONS.NONE, { cancelled: true }), { passive: false });
      }
    }
    return () => {
      for (const u of undo.splice(0).reverse()) u();
      this.releaseCapture = null;
    };
  }
}

/**
 * Move and release listeners that leave the canvas for the document while a
 * button is held, so a drag that runs off the map still reaches it, and come
 * back when the last button is released.
 */
function dragFollowers(canvas: HTMLElement, listeners: readonly [string, (e: any) => void][]) {
  let onDocument = false;
  const attach = (target: EventTarget) => listeners.forEach(([type, fn]) => target.addEventListener(type, fn));
  const detach = (target: EventTarget) => listeners.forEach(([type, fn]) => target.removeEventListener(type, fn));
  const toDocument = () => {
    if (onDocument) return;
    onDocument = true;
    detach(canvas);
    attach(document);
  };
  const toCanvas = () => {
    if (!onDocument) return;
    onDocument = false;
    detach(document);
    attach(canvas);
  };
  attach(canvas);
  return {
    toDocument,
    toCanvas,
    dispose: () => {
      toCanvas();
      detach(canvas);
    },
  };
}
