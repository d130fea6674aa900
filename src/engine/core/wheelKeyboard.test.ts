/*
 * Drives a test map through zoom requests, wheel events, key presses and drags, and checks the
 * resulting zoom, position, modifier flags and prevented defaults. Time is faked, so an animation
 * or pan moves on only when a test advances the clock, and results are read after that. The map in
 * `t` is built anew for each test, while `Universal` is shared by all of them and has to be put
 * back by the test that changes it. Key presses go through `key`, which dispatches real DOM
 * events, so the document listeners and their text-field checks take part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestMap, type TestMap } from './testing/testMap';
import { Universal } from './engineState';
import { isTextTarget } from './wheelKeyboard';

let t: TestMap;
// The fake clock is installed before the map is made, so that the timers the map starts are under
// the test's control; the 100 ms let those already due run before the test acts.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = makeTestMap({ zoom: 3, lat: 0, lon: 0 });
  vi.advanceTimersByTime(100);
});
afterEach(() => {
  t.restore();
  vi.useRealTimers();
});

/**
 * `keyCode` is not part of the standard event init, so it is defined on the event itself.
 * `composed` carries the event out of a shadow root to the document's listener, and `cancelable`
 * lets `defaultPrevented` become true. Dispatch is synchronous, so the returned event already
 * shows what the handlers did.
 */
function key(type: 'keydown' | 'keyup', keyCode: number, init: KeyboardEventInit = {}, target: EventTarget = document.body) {
  const event = new KeyboardEvent(type, { bubbles: true, composed: true, cancelable: true, ...init });
  Object.defineProperty(event, 'keyCode', { value: keyCode });
  target.dispatchEvent(event);
  return event;
}

describe('zoom requests and their animation', () => {
  it('moves 40/140 of the way at once and lands on the target by itself', () => {
    t.map._zoomevent(null, +1);
    // The first part of the step is applied inside the call, before any timer runs: 3 + 40 / 140
    // is about 3.286.
    expect(t.map.zoom).toBeCloseTo(3 + 40 / 140, 10);
    // No other change: the animation asks for its own frames.
    vi.advanceTimersByTime(150);
    expect(t.map.zoom).toBe(4);
    expect(t.map._targetZoom).toBeNull();
  });

  // A step from a fractional zoom ends on a whole level, rounded in the step's direction: 3.4 + 1
  // = 4.4 goes up to 5, and 3.4 - 1 = 2.4 goes down to 2.
  it.each([
    [3.4, +1, 5],
    [3.4, -1, 2],
  ])('from %d a step of %d goes to %d', (from, dz, to) => {
    t.map.zoom = from;
    t.map._zoomevent(null, dz);
    vi.advanceTimersByTime(400);
    expect(t.map.zoom).toBe(to);
  });

  // No time passes between the three calls, so the steps must add up while the first is still
  // under way: 3 + 1 + 1 + 1 = 6. At the limit no target may be set, or an animation with nowhere
  // to go would start.
  it('three quick steps from 3 end at 6; at maxZoom a step changes nothing', () => {
    t.map._zoomevent(null, +1);
    t.map._zoomevent(null, +1);
    t.map._zoomevent(null, +1);
    vi.advanceTimersByTime(500);
    expect(t.map.zoom).toBe(6);
    t.map.maxZoom = 6;
    t.map._zoomevent(null, +1);
    expect(t.map._targetZoom).toBeNull();
  });

  it('keeps the point under the cursor during the whole animation', () => {
    const p = { x: 200, y: 150 };
    const coord = t.map.linearFromPoint(p);
    t.map._zoomevent(coord, +1);
    for (let i = 0; i < 8; i++) {
      const now = t.map.linearFromPoint(p);
      // The world is 2 linear units wide, hence the division: at zoom 3 it is 2048 px, or 1024 px
      // per unit. The tolerance is one pixel because `updateCamera` rounds the camera's x to whole
      // pixels.
      const perLinear = (256 * Math.pow(2, t.map.zoom)) / 2;
      expect(Math.abs(now.x - coord.x) * perLinear).toBeLessThan(1);
      expect(Math.abs(now.y - coord.y) * perLinear).toBeLessThan(1);
      vi.advanceTimersByTime(20);
    }
    expect(t.map.zoom).toBe(4);
  });

  // The point passed in is off the centre, so zooming about it would shift `lat` and `lon`; they
  // stay at 0 only if the point is disregarded.
  it('keeps the centre when the map is not draggable', () => {
    t.map.draggable = false;
    t.map._zoomevent(t.map.linearFromPoint({ x: 100, y: 100 }), +1);
    vi.advanceTimersByTime(300);
    expect([t.map.zoom, t.map.lat, t.map.lon]).toEqual([4, 0, 0]);
  });

  // The ten events span 50 ms, inside one `WHEEL_WINDOW_MS`. The first has `deltaY` -100, which
  // `wheelDelta` turns into +100, a step in; the nine opposite ones arrive while `spinning` is set
  // and are dropped.
  it('ten wheel events within 100 ms zoom one level, in the direction of the first', () => {
    const canvas = t.map._eventsElement!;
    for (let i = 0; i < 10; i++) {
      canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: i === 0 ? -100 : 100, clientX: 400, clientY: 300, cancelable: true }));
      vi.advanceTimersByTime(5);
    }
    vi.advanceTimersByTime(300);
    expect(t.map.zoom).toBe(4);
  });

  // Both values must be turned away before the window opens, otherwise an empty event would block
  // the real one after it.
  it('a wheel event without movement does nothing', () => {
    t.map.wheelHandler.zoomDeltaY({ x: 0, y: 0, z: 0 }, 0);
    t.map.wheelHandler.zoomDeltaY({ x: 0, y: 0, z: 0 }, NaN);
    expect(t.map._targetZoom).toBeNull();
  });
});

describe('keys', () => {
  // The zoom goes back to 3 for each plus code, so every pass has to reach 4 by itself; 189 then
  // leads from 4 back to 3.
  it('plus and minus zoom about the centre in every key code', () => {
    for (const code of [61, 107, 187]) {
      t.map.zoom = 3;
      expect(key('keydown', code).defaultPrevented).toBe(true);
      vi.advanceTimersByTime(300);
      expect(t.map.zoom).toBe(4);
    }
    key('keydown', 189);
    vi.advanceTimersByTime(300);
    expect(t.map.zoom).toBe(3);
  });

  it('an arrow without Shift does not pan; with Shift it pans until the key is released', () => {
    key('keydown', 39);
    vi.advanceTimersByTime(200);
    expect(t.map.lon).toBe(0);
    // The arrow event carries no `shiftKey`, so panning here depends on the flag kept from this
    // earlier Shift press.
    key('keydown', 16);
    key('keydown', 39);
    vi.advanceTimersByTime(200);
    // The bound below is two renders' worth: 25.6 px x 360 / 2048 = 4.5 degrees.
    const lon = t.map.lon;
    // 12.8 px per render at 256 x 2^3 px per 360 degrees.
    expect(lon).toBeGreaterThan(2 * 12.8 * (360 / 2048));
    // Shift stays down; releasing the arrow alone must end the pan.
    key('keyup', 39);
    vi.advanceTimersByTime(200);
    const stopped = t.map.lon;
    vi.advanceTimersByTime(200);
    expect(t.map.lon).toBe(stopped);
  });

  // At the document, an event from inside a shadow root has the host as its `target`. The input is
  // only found through the first entry of `composedPath()`, which an open root exposes.
  it('ignores keys typed into text fields, also inside components and editable content', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = host.attachShadow({ mode: 'open' });
    const input = document.createElement('input');
    root.appendChild(input);
    const editable = document.createElement('div');
    editable.setAttribute('contenteditable', 'true');
    document.body.appendChild(editable);
    for (const target of [input, editable]) {
      const e = key('keydown', 187, {}, target);
      expect(e.defaultPrevented).toBe(false);
    }
    vi.advanceTimersByTime(300);
    expect(t.map.zoom).toBe(3);
    host.remove();
    editable.remove();
  });

  // `onKeyUp` clears the flag before it looks at the target, then returns false for a text field.
  // Without that order a modifier would stay held after its release.
  it('a modifier pressed over the map and released in a text field is up again; the field keeps its key', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const input = document.createElement('input');
    host.attachShadow({ mode: 'open' }).appendChild(input);
    for (const [code, flag] of [[16, 'shift'], [18, 'alt'], [17, 'ctrl'], [91, 'meta']] as const) {
      key('keydown', code);
      expect(t.map.keyboardModifiers[flag], `${flag} down`).toBe(true);
      const up = key('keyup', code, {}, input);
      expect(t.map.keyboardModifiers[flag], `${flag} up`).toBe(false);
      expect(up.defaultPrevented).toBe(false);
    }
    host.remove();
  });

  it.each([
    ['an input', () => document.createElement('input'), true],
    ['a checkbox', () => Object.assign(document.createElement('input'), { type: 'checkbox' }), true],
    ['a text area', () => document.createElement('textarea'), true],
    ['a division', () => document.createElement('div'), false],
  ])('isTextTarget of %s is %s', (_what, make, expected) => {
    const el = make();
    document.body.appendChild(el);
    // The question is asked during dispatch because `composedPath()` is empty afterwards; a
    // remaining null would mean the listener never ran.
    let seen: boolean | null = null;
    el.addEventListener('keydown', (e) => (seen = isTextTarget(e)));
    el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    expect(seen).toBe(expected);
    el.remove();
  });

  // Ctrl and Shift are pressed once and never released, so their flags serve all three letters
  // that follow.
  it('Ctrl+Shift+T stops tile updates and turns them on again; Ctrl+Shift+V switches the vector base map', () => {
    key('keydown', 17);
    key('keydown', 16);
    key('keydown', 84);
    expect(t.map.tileUpdatesEnabled).toBe(false);
    key('keydown', 84);
    expect(t.map.tileUpdatesEnabled).toBe(true);
    key('keydown', 86);
    try {
      expect(Universal.vectorMapEnabled).toBe(false);
    } finally {
      // Runs even when the assertion fails, so the switched value does not carry over into later
      // tests.
      Universal.vectorMapEnabled_invalidate();
    }
  });

  it('Ctrl+Shift+D asks the page for its log toggle with an event and leaves the page alone', () => {
    const button = Object.assign(document.createElement('button'), { id: 'logToggle', hidden: true });
    document.body.appendChild(button);
    const asked = vi.fn();
    t.map.on('logtoggle', asked);
    try {
      // Here the modifiers come from the event's own flags, with no earlier Ctrl or Shift press;
      // Ctrl alone is not enough.
      key('keydown', 68, { ctrlKey: true });
      expect(asked).not.toHaveBeenCalled();
      const e = key('keydown', 68, { ctrlKey: true, shiftKey: true });
      expect(asked).toHaveBeenCalledTimes(1);
      expect(e.defaultPrevented).toBe(true);
      expect(button.hidden).toBe(true);
    } finally {
      button.remove();
    }
  });

  it('with keyboard shortcuts off no key is handled', () => {
    t.map.keyboardShortcuts = false;
    expect(key('keydown', 187).defaultPrevented).toBe(false);
    t.map.keyboardShortcuts_invalidate();
    expect(key('keydown', 187).defaultPrevented).toBe(true);
  });
});

describe('dragBy', () => {
  it('stops with the top of the world at the top of the view, and does nothing when not draggable', () => {
    // 5 linear units is more than the whole world's height of 2, so the pan limit has to stop the
    // drag, with y = 1 at the view's top edge.
    t.map.dragBy({ x: 0, y: -5, z: 0 });
    const top = t.map.linearFromPoint({ x: 400, y: 0 });
    expect(top.y).toBeCloseTo(1, 6);
    const lat = t.map.lat;
    t.map.draggable = false;
    // This drag leads away from the limit just reached, so an unchanged latitude is due to
    // `draggable` and not to the limit.
    t.map.dragBy({ x: 0.1, y: 0.1, z: 0 });
    expect(t.map.lat).toBe(lat);
  });
});
