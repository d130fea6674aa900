/**
 * Pointer, touch and mouse input of the engine map. Every platform event
 * becomes a `Pointer` record queued at event time; the next frame applies
 * the queue before anything else, so gestures run at the frame rate. Only
 * the mouse cursor and the map's `move` event are handled at event time.
 *
 * Gestures: a press becomes a drag once it moved DRAG_THRESHOLD_PX; two
 * presses on one target closer than DOUBLE_CLICK_MS make a double click; two
 * map pointers pinch-zoom. While Ctrl was held at the press (taken from the
 * pointer event itself), the press draws the route line instead.
 */
import { inverseMercator } from './mercator';
import { Pointer, PointerPointer, MousePointer, TouchPointer, POINTER_PHASES, POINTER_BUTTONS, noteMouseButtons, type PointerOptions } from './pointer';
import { DEFAULT_HIT_FIELDS, type TargetInfo } from './hitTest';
import { preventDefaultSafe } from '../core/engineUtils';
import { isRenderDisabled } from './renderSwitch';
import * as capabilities from './capabilities';
import { applyWaypointsHack } from './routeLine';
import { pointerLeft } from './tooltip';
import type { Map } from './map';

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

export function eventPointerPointers(map: Map, event: PointerEvent, options: PointerOptions = {}): Pointer[] {
  return [PointerPointer(event, { element: map._eventsElement, ...options })];
}

export function eventMousePointers(map: Map, event: MouseEvent, options: PointerOptions = {}): Pointer[] {
  return [MousePointer(event, { element: map._eventsElement, ...options })];
}

export function eventTouchPointers(map: Map, event: TouchEvent, options: PointerOptions = {}): Pointer[] {
  const canvas = map._eventsElement;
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

function samePointer(a: Pointer, b: Pointer): boolean {
  return a.type === b.type && a.identifier === b.identifier;
}

/** Records one sample at event time: queue it, request a frame, and for moves set the cursor and emit `move`. */
export function applyPointer(map: Map, record: Pointer): void {
  if (!map._interactive) record.buttons = POINTER_BUTTONS.NONE;
  if (!map.queuedPointers) map.queuedPointers = [];
  const queue = map.queuedPointers;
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

/**
 * Who answers a double click on a target: the target when it is
 * double-clickable; for an area (a polygon, a rectangle), which has no double
 * click of its own, the map, so that a double click inside an area zooms as it
 * does anywhere else; nobody for other items (two presses on a marker are two
 * clicks).
 */
function doubleClickReceiver(map: Map, target: any): any {
  if (target._doubleClickable) return target;
  if (target !== map && isArea(target) && map._doubleClickable) return map;
  return null;
}

function isArea(target: any): boolean {
  try {
    return typeof target?.isPolygon === 'function' && target.isPolygon() === true;
  } catch {
    return false;
  }
}

function pointerDown(map: Map, p: Pointer): void {
  const ctrl = p.ctrlKey !== undefined ? p.ctrlKey : map.keyboardModifiers.ctrl;
  if (ctrl) {
    p.routeLine = true;
    applyWaypointsHack(map, p, POINTER_PHASES.START);
    return;
  }
  blurFocusedTextInput();
  const target = map._findTargetAtPoint(p) ?? map;
  if (target.downTimestamp !== undefined && p.timestamp - target.downTimestamp >= DOUBLE_CLICK_MS) delete target.downTimestamp;
  p.isDoubleClick = target.downTimestamp !== undefined && !!doubleClickReceiver(map, target) && p.timestamp - target.downTimestamp < DOUBLE_CLICK_MS;
  p.downCoord = map.linearFromPoint(p);
  p.downTarget = target;
  p.downMapOffset = getPointerTargetOffset(p, map);
  target.downTimestamp = p.timestamp;
}

function pointerDrag(map: Map, p: Pointer): void {
  if (p.routeLine) {
    applyWaypointsHack(map, p, POINTER_PHASES.MOVE);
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

function pointerUp(map: Map, p: Pointer, cancelled: boolean): void {
  try {
    if (p.routeLine) {
      // Whatever Ctrl does now, the release of a route-line press stops the sending.
      applyWaypointsHack(map, p, POINTER_PHASES.FINISH);
      return;
    }
    const coord = map.linearFromPoint(p);
    const dragTarget: any = p.dragTarget;
    if (dragTarget && typeof dragTarget._dragged === 'function') dragTarget._dragged(coord);
    if (cancelled) return;
    const info: TargetInfo = {};
    const target = map._findTargetAtPoint(p, DEFAULT_HIT_FIELDS, info) ?? map;
    if (p.downTarget !== undefined && target === p.downTarget) {
      if (p.isDoubleClick) {
        const receiver = doubleClickReceiver(map, target);
        if (receiver && typeof receiver._doubleClick === 'function') receiver._doubleClick(coord, info);
      } else if (target._clickable && typeof target._click === 'function') target._click(coord, info);
    }
  } finally {
    p.clearGesture();
  }
}

function applyRecord(map: Map, record: Pointer, tracked: Pointer | undefined): void {
  const isDown = record.buttons !== POINTER_BUTTONS.NONE;
  if (!tracked) {
    if (isDown) {
      if (record.phase === POINTER_PHASES.START) {
        map._pointers.push(record);
        pointerDown(map, record);
      }
    } else if (record.phase === POINTER_PHASES.OUT) pointerLeft(map);
    else if (record.phase !== POINTER_PHASES.IN) map.setTooltipPoint({ x: record.x, y: record.y });
    return;
  }
  map.setTooltipPoint(null);
  tracked.copyFrom(record);
  if (!isDown) {
    try {
      pointerUp(map, tracked, !!(record as any).cancelled);
    } finally {
      const at = map._pointers.indexOf(tracked);
      if (at !== -1) map._pointers.splice(at, 1);
    }
  }
}

function updatePinch(map: Map): void {
  const pinch = map._pinch;
  const pointers = map._getMapPointers();
  if (pointers.length < 2) {
    pinch.distance = pinch.startDistance = pinch.startZoom = null;
    return;
  }
  const d = Math.hypot(pointers[0].x - pointers[1].x, pointers[0].y - pointers[1].y);
  pinch.distance = d;
  if (!pinch.startDistance) {
    pinch.startDistance = d;
    pinch.startZoom = map.zoom;
  }
  if (!map._zoomable || !map._draggable) return;
  if (d && pointers[0].dragCoord && pinch.startDistance && pinch.startZoom !== null) {
    const zoom = pinch.startZoom + Math.log2(d / pinch.startDistance);
    if (zoom !== map.zoom) map.zoom = zoom;
    if (map.zoom === map.minZoom || map.zoom === map.maxZoom) {
      pinch.startDistance = d;
      pinch.startZoom = map.zoom;
    }
  }
}

/** Applies the queued records in arrival order, then the pinch; called at the start of a frame. */
export function applyPointerQueue(map: Map): void {
  const queue = map.queuedPointers ?? [];
  map.queuedPointers = [];
  try {
    for (const record of queue) {
      const tracked = map._pointers.find((p) => samePointer(p, record));
      applyRecord(map, record, tracked);
      for (const p of [...map._pointers]) if (p.buttons !== POINTER_BUTTONS.NONE && map._pointers.includes(p)) pointerDrag(map, p);
    }
  } finally {
    updatePinch(map);
  }
}

/** Drops keyboard flags, pressed pointers and queued records (window blur, hidden page). */
export function resetInputState(map: Map): void {
  const k = map.keyboardModifiers;
  for (const key of Object.keys(k) as Array<keyof typeof k>) k[key] = false;
  for (const p of map._pointers) {
    try {
      if (p.routeLine) applyWaypointsHack(map, p, POINTER_PHASES.FINISH);
    } catch (error) {
      console.error('Meridox: route line stop failed', error);
    }
    p.clearGesture();
  }
  map._pointers = [];
  map.queuedPointers = [];
  map._pinch.distance = map._pinch.startDistance = map._pinch.startZoom = null;
  (map as any)._inputCapture?.release();
  map.redraw();
}

/** Wires the canvas, the document and the window; returns the function that undoes it. */
export function attachInput(map: Map, canvas: HTMLCanvasElement): () => void {
  const undo: Array<() => void> = [];
  const on = (target: EventTarget, type: string, handler: (e: any) => void, options?: AddEventListenerOptions) => {
    target.addEventListener(type, handler, options);
    undo.push(() => target.removeEventListener(type, handler, options));
  };
  const apply = (records: Pointer[], event: Event) => {
    map._applyPointers(records);
    preventDefaultSafe(event);
  };

  if (pointerEventsInUse()) {
    let presses = 0;
    const canCapture = capabilities.hasPointerCapturing() && typeof canvas.setPointerCapture === 'function';
    const move = (e: PointerEvent) => apply(map._eventPointerPointers(e, { phase: POINTER_PHASES.MOVE }), e);
    const up = (e: PointerEvent) => {
      presses = Math.max(0, presses - 1);
      try {
        if (canCapture && canvas.hasPointerCapture?.(e.pointerId)) canvas.releasePointerCapture(e.pointerId);
      } catch {}
      const cancelled = e.type === 'pointercancel';
      apply(map._eventPointerPointers(e, { phase: POINTER_PHASES.FINISH, buttons: POINTER_BUTTONS.NONE, ...(cancelled ? { cancelled: true } : {}) }), e);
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
      apply(map._eventPointerPointers(e, { phase: POINTER_PHASES.START }), e);
    });
    on(canvas, 'pointerover', (e: PointerEvent) => apply(map._eventPointerPointers(e, { phase: POINTER_PHASES.IN }), e));
    on(canvas, 'pointerout', (e: PointerEvent) => apply(map._eventPointerPointers(e, { phase: POINTER_PHASES.OUT }), e));
    (map as any)._inputCapture = {
      release: () => {
        presses = 0;
        toCanvas();
      },
    };
  } else {
    if (mouseInUse()) {
      let presses = 0;
      const move = (e: MouseEvent) => apply(map._eventMousePointers(e, { phase: POINTER_PHASES.MOVE }), e);
      const up = (e: MouseEvent) => {
        noteMouseButtons(e);
        presses = Math.max(0, presses - 1);
        apply(map._eventMousePointers(e, { phase: POINTER_PHASES.FINISH, buttons: POINTER_BUTTONS.NONE }), e);
        if (presses === 0) toCanvas();
      };
      const follow = dragFollowers(canvas, [['mousemove', move], ['mouseup', up]]);
      const { toDocument, toCanvas } = follow;
      undo.push(follow.dispose);
      on(canvas, 'mousedown', (e: MouseEvent) => {
        noteMouseButtons(e);
        presses++;
        if (presses === 1) toDocument();
        apply(map._eventMousePointers(e, { phase: POINTER_PHASES.START }), e);
      });
      on(canvas, 'mouseover', (e: MouseEvent) => apply(map._eventMousePointers(e, { phase: POINTER_PHASES.IN }), e));
      on(canvas, 'mouseout', (e: MouseEvent) => apply(map._eventMousePointers(e, { phase: POINTER_PHASES.OUT }), e));
      (map as any)._inputCapture = {
        release: () => {
          presses = 0;
          toCanvas();
        },
      };
    }
    if (touchInUse()) {
      on(canvas, 'touchstart', (e: TouchEvent) => apply(map._eventTouchPointers(e, { phase: POINTER_PHASES.START, buttons: POINTER_BUTTONS.LEFT }), e), { passive: false });
      on(canvas, 'touchmove', (e: TouchEvent) => apply(map._eventTouchPointers(e, { phase: POINTER_PHASES.MOVE, buttons: POINTER_BUTTONS.LEFT }), e), { passive: false });
      on(canvas, 'touchend', (e: TouchEvent) => apply(map._eventTouchPointers(e, { phase: POINTER_PHASES.FINISH, buttons: POINTER_BUTTONS.NONE }), e), { passive: false });
      on(canvas, 'touchcancel', (e: TouchEvent) =>
        apply(map._eventTouchPointers(e, { phase: POINTER_PHASES.FINISH, buttons: POINTER_BUTTONS.NONE, cancelled: true }), e), { passive: false });
    }
  }

  on(canvas, 'wheel', (e: WheelEvent) => map._onmousewheel(e), { passive: false });
  on(document, 'keydown', (e: KeyboardEvent) => {
    if (map._onkeydown(e)) preventDefaultSafe(e);
  });
  on(document, 'keyup', (e: KeyboardEvent) => {
    if (map._onkeyup(e)) preventDefaultSafe(e);
  });
  // Keys and presses released while the page had no focus never arrive: forget them.
  on(window, 'blur', () => map._resetInputState());
  on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') map._resetInputState();
  });
  return () => {
    for (const u of undo.splice(0).reverse()) u();
    delete (map as any)._inputCapture;
  };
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
