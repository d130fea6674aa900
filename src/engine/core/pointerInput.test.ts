/*
 * Drives the pointer handler of a test map with hand-built records and checks clicks, drags,
 * pinches, route lines and the queue by their effect on the map. Records enter through
 * `pointerHandler.record`, past the DOM listeners, and take effect when fake time reaches the next
 * frame. Press, move and release wrap that path, so a test reads as a gesture, and each test
 * starts on a new map. The fake clock also stamps the records, so time advanced between gestures
 * decides whether two presses count as a double click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestMap, type TestMap } from './testing/testMap';
import { Pointer } from './pointer';
import { setRenderDisabled } from './renderSwitch';
import { inverseMercator, mercator } from './mercator';
import { ROUTE_LINE_EVENTS } from './pageEvents';

let t: TestMap;
beforeEach(() => {
  // Fake timers come before the map, so that its frames and the `Date.now()` stamps of the records
  // run on one clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = makeTestMap({ zoom: 3, lat: 0, lon: 0 });
  vi.advanceTimersByTime(100);
});
afterEach(() => {
  t.restore();
  // The render switch is set without a map, so it outlives one: left on, it would stop drawing in
  // the next test.
  setRenderDisabled(false);
  vi.useRealTimers();
});

/**
 * The default type and identifier are the same for each record, which is how a move or release
 * finds the pointer tracked since its press.
 */
function record(phase: string, x: number, y: number, buttons: number, extra: Partial<Pointer> = {}): Pointer {
  const p = new Pointer();
  p.source = 'pointer';
  p.type = extra.type ?? 'mouse';
  p.identifier = extra.identifier ?? 1;
  p.phase = phase;
  p.x = x;
  p.y = y;
  p.buttons = buttons;
  // Left undefined, `ctrlKey` makes the press fall back on the keyboard handler's flag, so it is
  // copied only when the test gives it.
  if (extra.ctrlKey !== undefined) p.ctrlKey = extra.ctrlKey;
  // `cancelled` is no field of `Pointer`; the handler reads it from the release record itself.
  if ((extra as any).cancelled) (p as any).cancelled = true;
  return p;
}

/** Applies records at event time, then lets a frame apply the queue. */
function send(...records: Pointer[]) {
  for (const r of records) t.map.pointerHandler.record(r);
  // 20 ms is longer than a 16 ms frame. Records sent in one call share that frame, so the pinch is
  // measured once, after the last of them.
  vi.advanceTimersByTime(20);
}

function press(x: number, y: number, extra: Partial<Pointer> = {}) {
  send(record('start', x, y, 1, extra));
}
function move(x: number, y: number, extra: Partial<Pointer> = {}) {
  send(record('move', x, y, 1, extra));
}
function release(x: number, y: number, extra: Partial<Pointer> = {}) {
  // The zero button set is what makes the handler release a tracked pointer; the phase alone would
  // not.
  send(record('finish', x, y, 0, extra));
}

function centrePx() {
  const m = mercator(t.map.lat, t.map.lon, 0);
  // The world is 2 linear units wide: at zoom 3 it measures 256 * 8 = 2048 px, so one unit is 1024
  // px.
  const perLinear = (256 * Math.pow(2, t.map.zoom)) / 2;
  return { x: m.x * perLinear, y: m.y * perLinear };
}

/** A marker-like item at the map centre with a 20 x 34 icon. */
function testMarker(extra: Record<string, unknown> = {}) {
  const m: any = { lat: 0, lon: 0, icon: { width: 20, height: 34 }, visible: true, zIndex: 1500, _clickable: true, _draggable: false, clicks: 0, ...extra };
  m._click = () => m.clicks++;
  t.map.add(m);
  return m;
}

describe('press, drag and click', () => {
  it('a press and release within 4 px clicks the map and pins the tooltip', () => {
    const clicks: any[] = [];
    t.map.on('click', (p) => clicks.push(p));
    press(400, 300);
    // The movement is hypot(2, 1), about 2.2 px, so the drag never starts and the press target is
    // still there for the release to compare.
    move(402, 301);
    release(402, 301);
    expect(clicks).toHaveLength(1);
    expect(t.map.tooltipPin).not.toBeNull();
    expect(t.map.lon).toBe(0);
  });

  it('a drag of 4 px or more pans by the whole movement and does not click', () => {
    const clicks = vi.fn();
    t.map.on('click', clicks);
    const before = centrePx();
    press(400, 300);
    // 3 px is below the threshold and pans nothing yet. The next move starts the drag from the
    // press position, so these 3 px are part of the 60 in the end.
    move(403, 300);
    move(430, 320);
    move(460, 340);
    release(460, 340);
    const after = centrePx();
    expect(before.x - after.x).toBeCloseTo(60, 6);
    expect(after.y - before.y).toBeCloseTo(40, 6);
    expect(clicks).not.toHaveBeenCalled();
  });

  it('two presses within 500 ms click once and then zoom in about the released point', () => {
    const clicks = vi.fn();
    t.map.on('click', clicks);
    press(500, 200);
    release(500, 200);
    vi.advanceTimersByTime(100);
    // This press is stamped 140 ms after the first: two sends of 20 ms and the 100 ms wait. Its
    // release therefore goes to the double click and emits no second click.
    press(500, 200);
    release(500, 200);
    vi.advanceTimersByTime(400);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(t.map.zoom).toBe(4);
  });

  it('two quick presses on a marker are two clicks', () => {
    // The marker is neither double-clickable nor an area, so nobody receives a double click and
    // the second release is a plain click.
    const m = testMarker();
    press(400, 290);
    release(400, 290);
    press(400, 290);
    release(400, 290);
    expect(m.clicks).toBe(2);
    expect(t.map.zoom).toBe(3);
  });

  it('on a batch of markers, a click is a press and a release on one marker: a release on its neighbour clicks nothing', () => {
    // Two markers side by side in one batch item: "west" left of x = 400, "east" right of it.
    const clicked: unknown[] = [];
    const batch: any = {
      visible: true, zIndex: 1500, _clickable: true, _draggable: false,
      // Both markers belong to one target object, so only the slot key can tell the press from the
      // release.
      hitSlot: (point: { x: number }) => ({ key: point.x < 400 ? 'west' : 'east', index: point.x < 400 ? 0 : 1, distance: -1 }),
      _click: (_coord: unknown, info: { slotKey?: unknown }) => clicked.push(info.slotKey),
    };
    t.map.add(batch);
    press(398, 300);
    // 3 px keeps this a press, not a drag; the click fails only because the slot changed from
    // "west" to "east".
    release(401, 300);
    expect(clicked).toEqual([]);
    press(398, 300);
    release(399, 300);
    vi.advanceTimersByTime(600);
    press(402, 300);
    release(402, 300);
    expect(clicked).toEqual(['west', 'east']);
  });

  it('two quick presses inside an area click it once and then zoom the map in about the released point', () => {
    const ring = [[-20, -20], [20, -20], [20, 20], [-20, 20], [-20, -20]];
    const area: any = {
      visible: true, zIndex: 1450, _clickable: true, _draggable: false, clicks: 0,
      path: ring.map(([lon, lat]) => ({ lat, lon })),
      geoJSON: { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } },
      // This answer marks the item as an area, which hands its double click to the map.
      isPolygon: () => true,
    };
    area._click = () => area.clicks++;
    t.map.add(area);
    press(420, 280);
    release(420, 280);
    vi.advanceTimersByTime(100);
    press(420, 280);
    release(420, 280);
    vi.advanceTimersByTime(400);
    expect(area.clicks).toBe(1);
    expect(t.map.zoom).toBe(4);
  });

  it('dragging a marker that is not draggable pans the map; a draggable one moves and reports its drop', () => {
    const fixed = testMarker();
    press(400, 290);
    move(450, 290);
    release(450, 290);
    expect(t.map.lon).toBeLessThan(0);
    expect(fixed.clicks).toBe(0);
    // Removed so that it cannot be hit in place of the draggable marker.
    t.map.remove(fixed);
    const lon = t.map.lon;
    const moves: any[] = [];
    const drops: any[] = [];
    const p = t.map.pointFromLinear(mercator(0, lon, 0));
    const movable = testMarker({ lon, _draggable: true, dragBy: (d: any) => moves.push(d), _dragged: (c: any) => drops.push(c) });
    press(p.x, p.y - 10);
    move(p.x + 20, p.y - 10);
    release(p.x + 20, p.y - 10);
    expect(t.map.lon).toBe(lon);
    // `dragBy` gets linear units; times 1024 px per unit they must add up to the 20 px moved.
    expect(moves.reduce((s, d) => s + d.x, 0) * ((256 * 8) / 2)).toBeCloseTo(20, 6);
    expect(drops).toHaveLength(1);
    expect(movable.clicks).toBe(0);
  });

  it('with the map not draggable presses still click, drags do nothing and two fingers do not pinch', () => {
    t.map.draggable = false;
    const clicks = vi.fn();
    t.map.on('click', clicks);
    press(400, 300);
    release(400, 300);
    expect(clicks).toHaveBeenCalledTimes(1);
    // Waits past the 500 ms limit, so that the next press is not the second half of a double
    // click.
    vi.advanceTimersByTime(600);
    press(400, 300);
    move(480, 300);
    release(480, 300);
    expect(t.map.lon).toBe(0);
    send(record('start', 350, 300, 1, { type: 'touch', identifier: 1 }), record('start', 450, 300, 1, { type: 'touch', identifier: 2 }));
    // The distance doubles from 100 to 200 px, which would zoom to 4 if the pinch did not stop at
    // a map that is not draggable.
    send(record('move', 300, 300, 1, { type: 'touch', identifier: 1 }), record('move', 500, 300, 1, { type: 'touch', identifier: 2 }));
    expect(t.map.zoom).toBe(3);
  });

  it('a cancelled pointer ends its press without a click', () => {
    const clicks = vi.fn();
    t.map.on('click', clicks);
    press(400, 300);
    // Same place as the press, so without the cancel mark this release would click.
    send(record('finish', 400, 300, 0, { cancelled: true } as any));
    expect(clicks).not.toHaveBeenCalled();
    expect(t.map.pointerHandler.pointers).toHaveLength(0);
  });
});

describe('pinch', () => {
  const touch = (phase: string, id: number, x: number, buttons = 1) => record(phase, x, 300, buttons, { type: 'touch', identifier: id });

  it('spreading two fingers to twice their distance zooms in by exactly one level', () => {
    send(touch('start', 1, 350), touch('start', 2, 450));
    // The distance grows from 100 to 200 px. Each step computes the zoom from the start values, 3
    // + log2(200 / 100) = 4 at the last, so rounding does not add up over the ten steps.
    for (let i = 1; i <= 10; i++) send(touch('move', 1, 350 - i * 5), touch('move', 2, 450 + i * 5));
    expect(t.map.zoom).toBeCloseTo(4, 10);
    send(touch('finish', 1, 300, 0), touch('finish', 2, 500, 0));
    expect(t.map.pinchHandler.startDistance).toBeNull();
  });

  it('pans with the second finger while the first rests, without zooming', () => {
    send(touch('start', 1, 350), touch('start', 2, 450));
    // The first finger moves 1 px, so it has no drag position yet, and the pinch needs one before
    // it zooms. The second finger is past the threshold and pans.
    send(touch('move', 1, 351), touch('move', 2, 500));
    expect(t.map.zoom).toBe(3);
    expect(t.map.lon).toBeLessThan(0);
  });

  it('stops at maxZoom and zooms out at once when the fingers close again', () => {
    t.map.maxZoom = 3.5;
    send(touch('start', 1, 350), touch('start', 2, 450));
    for (let i = 1; i <= 10; i++) send(touch('move', 1, 350 - i * 5), touch('move', 2, 450 + i * 5));
    expect(t.map.zoom).toBe(3.5);
    // At the limit the start was retaken as 200 px at zoom 3.5, so 180 px gives 3.5 + log2(0.9),
    // about 3.35. Measured from the first 100 px it would be about 3.85, still held at the limit.
    send(touch('move', 1, 310), touch('move', 2, 490));
    expect(t.map.zoom).toBeLessThan(3.5);
  });
});

describe('the Ctrl-drag route line', () => {
  /** The route-line events the map emits, in order, with their positions. */
  function routeLineEvents() {
    const seen: Array<[string, { lat: number; lon: number }]> = [];
    for (const name of Object.values(ROUTE_LINE_EVENTS)) t.map.on(name, (drag) => seen.push([name, drag]));
    return seen;
  }
  // Uses the map's position at the time of the call, so it matches the events only while the map
  // has not panned since.
  const at = (x: number, y: number) => {
    const ll = inverseMercator(t.map.linearFromPoint({ x, y }));
    return { lat: ll.lat, lon: ll.lon };
  };

  it('emits the start at the press, a drag per move and the end at the release, with the positions under the pointer; the map does not pan', () => {
    const seen = routeLineEvents();
    const clicks = vi.fn();
    t.map.on('click', clicks);
    press(300, 300, { ctrlKey: true });
    move(400, 250, { ctrlKey: true });
    move(500, 200, { ctrlKey: true });
    release(500, 200, { ctrlKey: true });
    // Each applied record drags every pressed pointer: the press is followed by a drag where it began.
    expect(seen.map(([name]) => name)).toEqual(['routelinedragstart', 'routelinedrag', 'routelinedrag', 'routelinedrag', 'routelinedragend']);
    const expected = [at(300, 300), at(300, 300), at(400, 250), at(500, 200), at(500, 200)];
    seen.forEach(([, drag], i) => {
      expect(drag.lat).toBeCloseTo(expected[i].lat, 9);
      expect(drag.lon).toBeCloseTo(expected[i].lon, 9);
    });
    expect(clicks).not.toHaveBeenCalled();
    expect(t.map.lon).toBe(0);
  });

  it('gives the longitude within ±180 east of the antimeridian', () => {
    t.map.lon = 179;
    const seen = routeLineEvents();
    const east = at(780, 300);
    expect(east.lon).toBeGreaterThan(180);
    press(780, 300, { ctrlKey: true });
    release(780, 300, { ctrlKey: true });
    // The event wraps the longitude that `at` leaves unwrapped, hence the whole turn between them.
    expect(seen[0][1].lon).toBeCloseTo(east.lon - 360, 9);
  });

  it('a Ctrl stuck in the key flags does not turn a plain press into a route line', () => {
    const seen = routeLineEvents();
    t.map.keyboardModifiers.ctrl = true;
    // An explicit false from the event wins over the keyboard flag, which counts only when the
    // record does not say.
    press(400, 300, { ctrlKey: false });
    move(450, 300, { ctrlKey: false });
    release(450, 300, { ctrlKey: false });
    expect(seen).toEqual([]);
    expect(t.map.lon).toBeLessThan(0);
  });

  it('releasing the button ends the route line even when Ctrl was let go first', () => {
    const seen = routeLineEvents();
    press(300, 300, { ctrlKey: true });
    // The tracked pointer takes over the false `ctrlKey`, but drag and release look at the
    // route-line mark set by the press.
    move(350, 300, { ctrlKey: false });
    release(350, 300, { ctrlKey: false });
    expect(seen.map(([name]) => name)).toEqual(['routelinedragstart', 'routelinedrag', 'routelinedrag', 'routelinedragend']);
  });

  it('a window blur ends a route-line press and clears the key flags and pointers', () => {
    const seen = routeLineEvents();
    press(300, 300, { ctrlKey: true });
    Object.assign(t.map.keyboardModifiers, { shift: true, panLeft: true, ctrl: true });
    // No release record follows; the reset itself must emit the end, and it does so at once,
    // without a frame.
    window.dispatchEvent(new Event('blur'));
    expect(seen.map(([name]) => name)).toEqual(['routelinedragstart', 'routelinedrag', 'routelinedragend']);
    expect(t.map.pointerHandler.pointers).toHaveLength(0);
    expect(Object.values(t.map.keyboardModifiers).every((v) => v === false)).toBe(true);
    vi.advanceTimersByTime(50);
    expect(t.map._animation.continuous).toBe(false);
  });
});

describe('the pointer queue', () => {
  it('merges consecutive moves of one pointer while drawing is off, and applies them when it resumes', () => {
    setRenderDisabled(true);
    vi.advanceTimersByTime(300);
    for (let i = 0; i < 1000; i++) t.map.pointerHandler.record(record('move', i % 800, 300, 0));
    // The queue holds no record of this pointer to merge with, so it becomes the second entry.
    t.map.pointerHandler.record(record('move', 10, 10, 0, { identifier: 2 }));
    expect(t.map.pointerHandler.queued).toHaveLength(2);
    // Two pointers moving in turn (a pinch) are merged per pointer too.
    for (let i = 0; i < 500; i++) {
      t.map.pointerHandler.record(record('move', 300 + i, 300, 0, { identifier: 1 }));
      t.map.pointerHandler.record(record('move', 10, 10 + i, 0, { identifier: 2 }));
    }
    expect(t.map.pointerHandler.queued).toHaveLength(2);
    expect(t.map.pointerHandler.queued.map((r) => [r.x, r.y])).toEqual([
      [799, 300],
      [10, 509],
    ]);
    // Takes the place of (10, 509) and stays last in the queue, so its position is the one the
    // tooltip point ends on.
    t.map.pointerHandler.record(record('move', 10, 10, 0, { identifier: 2 }));
    setRenderDisabled(false);
    vi.advanceTimersByTime(50);
    expect(t.map.pointerHandler.queued).toHaveLength(0);
    expect(t.map.tooltipPoint).toEqual({ x: 10, y: 10 });
  });

  it('emits move with the unwrapped position and sets the cursor of the item under the pointer', () => {
    const moves: any[] = [];
    t.map.on('move', (p) => moves.push(p));
    testMarker({ cursor: 'pointer' });
    t.map.pointerHandler.record(record('move', 400, 290, 0));
    // No time has advanced since the record, so the cursor is set at event time, not by a frame.
    expect(t.map._eventsElement!.style.cursor).toBe('pointer');
    t.map.pointerHandler.record(record('move', 100, 100, 0));
    expect(t.map._eventsElement!.style.cursor).toBe('auto');
    expect(moves).toHaveLength(2);
    expect(moves[1].lon).toBeLessThan(0);
  });
});
