/**
 * Panning by a delta, the stepped and animated zoom and its inputs (wheel,
 * zoom keys, zoom buttons, double click), and the keyboard state of the map:
 * modifier flags, pan flags and three developer shortcuts.
 */
import { mercator, inverseMercator } from './mercator';
import { MousePointer } from './pointer';
import { Universal } from './engineState';
import { preventDefaultSafe } from './engineUtils';
import type { LinearPoint } from './viewport';
import type { Map } from './map';

/** Zoom animation length per zoom level, in ms. */
export const ZOOM_MS_PER_LEVEL = 100;
/** The wheel zooms at most one level per this many ms. */
export const WHEEL_WINDOW_MS = 100;
/** A new animation's first step is dated this far back (ms, 1000/25), so it moves at once. */
export const ZOOM_FIRST_STEP_MS = 1000 / 25;

export function dragBy(map: Map, delta: { x: number; y: number; z?: number }): void {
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

/** Pixels of vertical wheel movement, positive when the wheel rolled away from the user. */
function wheelDelta(event: WheelEvent): number {
  const dy = Number(event.deltaY);
  if (!Number.isFinite(dy)) return 0;
  // DOM_DELTA_LINE and DOM_DELTA_PAGE in px (only the sign is used).
  const factor = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 800 : 1;
  return -dy * factor;
}

export function onMouseWheel(map: Map, event: WheelEvent): void {
  preventDefaultSafe(event);
  if (!map._zoomable) return;
  const pointer = MousePointer(event, { element: map._eventsElement });
  const coord = map.linearFromPoint(pointer);
  map.setTooltipPoint({ x: pointer.x, y: pointer.y });
  zoomDeltaY(map, coord, wheelDelta(event));
}

export function zoomDeltaY(map: Map, coord: LinearPoint, deltaY: number): void {
  if (!map._zoomable || !deltaY || !Number.isFinite(deltaY)) return;
  if (map._wheelSpinning) return;
  map._wheelSpinning = true;
  setTimeout(() => {
    map._wheelSpinning = false;
  }, WHEEL_WINDOW_MS);
  zoomEvent(map, coord, Math.sign(deltaY));
}

function wrapWorld(dx: number): number {
  while (dx > 1) dx -= 2;
  while (dx < -1) dx += 2;
  return dx;
}

export function zoomEvent(map: Map, coord: LinearPoint | null, dz: number): void {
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
  map._sourceZoomTime = now;
  map._targetZoomTime = now + Math.abs(next - map.zoom) * ZOOM_MS_PER_LEVEL;
  map._sourceCentre = source;
  map._targetCentre = target;
  if (!wasRunning) {
    map._sourceZoomTime -= ZOOM_FIRST_STEP_MS;
    updateZoom(map);
  }
  void map.camera;
  map.redraw();
}

/** One animation step; the frame calls it after applying the pointer queue. */
export function updateZoom(map: Map): void {
  const target = map._targetZoom;
  if (target === null) return;
  const source = map._sourceZoom ?? map.zoom;
  const span = map._targetZoomTime - map._sourceZoomTime;
  const t = span > 0 ? Math.min(1, Math.max(0, (Date.now() - map._sourceZoomTime) / span)) : 1;
  const zoom = t >= 1 ? target : source + t * (target - source);
  map.zoom = zoom;
  const from = map._sourceCentre;
  const to = map._targetCentre;
  if (t >= 1) {
    map._targetZoom = null;
    map._sourceZoom = null;
    if (to) {
      const ll = inverseMercator(to.x, to.y, 0);
      map.lat = ll.lat;
      map.lon = ll.lon;
    }
    map._sourceCentre = map._targetCentre = null;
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

export function onKeyDown(map: Map, event: KeyboardEvent): boolean {
  if (!map._keyboardShortcuts || isTextTarget(event)) return false;
  map.setTooltipPoint(null);
  const k = map.keyboardModifiers;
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
        const button = document.getElementById('logToggle');
        if (button) {
          button.hidden = false;
          button.style.display = 'block';
          button.style.visibility = 'visible';
        }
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
        zoomEvent(map, null, +1);
        return true;
      }
      if (MINUS_CODES.has(code)) {
        zoomEvent(map, null, -1);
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
export function onKeyUp(map: Map, event: KeyboardEvent): boolean {
  if (!map._keyboardShortcuts) return false;
  const released = releaseKey(map, keyCode(event));
  return released && !isTextTarget(event);
}

function releaseKey(map: Map, code: number): boolean {
  const k = map.keyboardModifiers;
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
