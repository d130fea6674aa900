/**
 * `Pointer`: one platform-neutral input sample of the engine map, modelled on
 * web pointer events. Touch, pointer and mouse events each have a builder;
 * the map queues the records at event time and applies them at the frame.
 */

export const POINTER_TYPES = { MOUSE: 'mouse', PEN: 'pen', TOUCH: 'touch' } as const;
export const POINTER_PHASES = { NONE: 'none', START: 'start', MOVE: 'move', FINISH: 'finish', IN: 'in', OUT: 'out' } as const;
export const POINTER_BUTTONS = { NONE: 0, LEFT: 1, RIGHT: 2, MIDDLE: 4 } as const;
export const POINTER_SOURCES = { NONE: 'none', MOUSE: 'mouse', POINTER: 'pointer', TOUCH: 'touch' } as const;

export type PointerPhase = (typeof POINTER_PHASES)[keyof typeof POINTER_PHASES];

/** Options copied over the fields an event gave; `element` gives the origin. */
export interface PointerOptions {
  element?: Element | null;
  phase?: PointerPhase;
  buttons?: number;
  [key: string]: unknown;
}

let nextPointerId = 1;

/** Gesture fields carried by a tracked pointer while pressed. */
export interface PointerGesture {
  isDoubleClick?: boolean;
  downCoord?: { x: number; y: number; z: number } | null;
  downTarget?: unknown;
  /** The slot pressed when the target holds many markers (a marker batch). */
  downSlot?: string | number;
  downMapOffset?: { x: number; y: number } | null;
  dragTarget?: unknown;
  dragCoord?: { x: number; y: number; z: number } | null;
  /** The press began as a Ctrl route-line press (kept until the release). */
  routeLine?: boolean;
  /** Ctrl was held on the event that made the record (undefined: unknown). */
  ctrlKey?: boolean;
}

export class Pointer implements PointerGesture {
  static types = POINTER_TYPES;
  static phases = POINTER_PHASES;
  static buttons = POINTER_BUTTONS;
  static sources = POINTER_SOURCES;

  id: number;
  identifier = -1;
  timestamp: number;
  type: string = POINTER_TYPES.MOUSE;
  phase: string = POINTER_PHASES.NONE;
  buttons = 0;
  source: string = POINTER_SOURCES.NONE;
  captured = false;
  pressure = 0;
  tiltX = 0;
  tiltY = 0;
  x = 0;
  y = 0;

  isDoubleClick?: boolean;
  downCoord?: { x: number; y: number; z: number } | null;
  downTarget?: unknown;
  downSlot?: string | number;
  downMapOffset?: { x: number; y: number } | null;
  dragTarget?: unknown;
  dragCoord?: { x: number; y: number; z: number } | null;
  routeLine?: boolean;
  ctrlKey?: boolean;

  constructor() {
    this.id = nextPointerId++;
    this.timestamp = Date.now();
  }

  /** Copies the sample fields of another record; `id` and gesture fields stay. */
  copyFrom(other: Pointer): this {
    this.identifier = other.identifier;
    this.timestamp = other.timestamp;
    this.source = other.source;
    this.type = other.type;
    this.phase = other.phase;
    this.captured = other.captured;
    this.pressure = other.pressure;
    this.buttons = other.buttons;
    this.tiltX = other.tiltX;
    this.tiltY = other.tiltY;
    this.x = other.x;
    this.y = other.y;
    if (other.ctrlKey !== undefined) this.ctrlKey = other.ctrlKey;
    return this;
  }

  /** Removes every gesture field (at the release, also when a handler fails). */
  clearGesture(): void {
    delete this.isDoubleClick;
    delete this.downCoord;
    delete this.downTarget;
    delete this.downSlot;
    delete this.downMapOffset;
    delete this.dragTarget;
    delete this.dragCoord;
    delete this.routeLine;
  }
}

function applyPointerOptions(pointer: Pointer, event: { pageX?: number; pageY?: number; clientX?: number; clientY?: number }, options: PointerOptions): void {
  for (const key of Object.keys(options)) {
    if (key === 'element') continue;
    (pointer as any)[key] = options[key];
  }
  const rect = options.element?.getBoundingClientRect?.();
  // The page position minus the canvas's client rectangle: the rectangle is in
  // viewport coordinates, so the page scroll is taken off the page position.
  const scrollX = typeof window !== 'undefined' ? window.scrollX || 0 : 0;
  const scrollY = typeof window !== 'undefined' ? window.scrollY || 0 : 0;
  const pageX = event.pageX ?? (event.clientX ?? 0) + scrollX;
  const pageY = event.pageY ?? (event.clientY ?? 0) + scrollY;
  pointer.x = pageX - scrollX - (rect ? rect.left : 0);
  pointer.y = pageY - scrollY - (rect ? rect.top : 0);
}

/** Record of a platform pointer event. */
export function PointerPointer(event: PointerEvent, options: PointerOptions = {}): Pointer {
  const p = new Pointer();
  p.source = POINTER_SOURCES.POINTER;
  p.type = event.pointerType || POINTER_TYPES.MOUSE;
  p.identifier = event.pointerId ?? -1;
  p.buttons = event.buttons ?? 0;
  p.pressure = event.pressure ?? 0;
  p.tiltX = event.tiltX ?? 0;
  p.tiltY = event.tiltY ?? 0;
  p.ctrlKey = !!event.ctrlKey;
  applyPointerOptions(p, event, options);
  return p;
}

/** Mouse buttons held, tracked for events that carry no button set. */
let mouseButtonsHeld = 0;
export function noteMouseButtons(event: MouseEvent): void {
  if (event.type === 'mousedown') mouseButtonsHeld |= 1 << (event.button || 0);
  else if (event.type === 'mouseup') mouseButtonsHeld &= ~(1 << (event.button || 0));
}

/** Record of a mouse or wheel event. */
export function MousePointer(event: MouseEvent, options: PointerOptions = {}): Pointer {
  const p = new Pointer();
  p.source = POINTER_SOURCES.MOUSE;
  p.type = POINTER_TYPES.MOUSE;
  p.identifier = -1;
  p.buttons = typeof event.buttons === 'number' ? event.buttons : mouseButtonsHeld ? POINTER_BUTTONS.LEFT : 0;
  p.ctrlKey = !!event.ctrlKey;
  applyPointerOptions(p, event, options);
  return p;
}

/** Record of one changed touch of a touch event. */
export function TouchPointer(touch: Touch, options: PointerOptions = {}, event?: TouchEvent): Pointer {
  const p = new Pointer();
  p.source = POINTER_SOURCES.TOUCH;
  p.type = POINTER_TYPES.TOUCH;
  p.identifier = touch.identifier;
  p.buttons = POINTER_BUTTONS.LEFT;
  p.ctrlKey = !!event?.ctrlKey;
  applyPointerOptions(p, touch, options);
  return p;
}
