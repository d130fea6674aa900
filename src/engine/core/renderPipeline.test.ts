/*
 * Checks what the map's render pipeline draws, by reading the draw calls that the test renderer
 * records. A typical test builds a map into the shared `t`, adds items, runs the fake clock 100
 * ms, then takes a fresh frame with `renderNow` and looks for the items' scene objects in
 * `canvasCalls`. Camera x and scissor of each call tell which world copy was drawn and how it was
 * clipped. The sorting and splitting tests need no map and pass plain objects straight to the list
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mesh, MeshBasicMaterial, PlaneGeometry } from 'three';
import { makeTestMap, type TestMap } from './testing/testMap';
import { Item } from '../items/item';
import { worldCopies, updateMapRenderTargetSize, sortRenderList, splitRenderList, listSize, setPaintRange, type RenderList } from './renderPipeline';

let t: TestMap;
beforeEach(() => {
  // The clock has to be faked before a test makes its map, so that the frames the map schedules
  // run only when the test advances the time.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // A test that makes no map leaves the previous test's map in `t`, or nothing at all, so
  // `restore` has to bear a second call on the same map.
  t?.restore();
  vi.useRealTimers();
});

/** An item with one mesh; `transparent` decides which draw calls it may share. */
function meshItem(zIndex: number, options: { crossesMeridian?: boolean; transparent?: boolean } = {}) {
  const item = new Item({ zIndex, crossesMeridian: options.crossesMeridian ?? false });
  const mesh = new Mesh(new PlaneGeometry(1, 1), new MeshBasicMaterial({ transparent: options.transparent ?? true }));
  // The mesh is a child of the item's scene object. The recorded calls are searched for that scene
  // object, not for the mesh.
  item._sceneObject.add(mesh);
  return item;
}

/** Draw calls of the last render onto the canvas (not into the base-map texture). */
function canvasCalls() {
  return t.renderer.calls.filter((c) => c.target === null);
}

/**
 * Emptying the call list first leaves only what is drawn from here on. The exact counts in the
 * tests below rely on the 40 ms holding a single drawn frame.
 */
function renderNow() {
  t.renderer.calls = [];
  t.map.redraw();
  vi.advanceTimersByTime(40);
}

describe('world copies', () => {
  // A world is 2048 px wide at zoom 3 and 512 px at zoom 1. So 800 px at zoom 3 fits inside one
  // copy unless 180 degrees is in view, while 2000 px at zoom 1 spans about 3.9 worlds: three
  // whole copies and a 232 px strip of another at either side.
  it.each([
    [[800, 600], { zoom: 3, lon: 0 }, 0, 0],
    [[800, 600], { zoom: 3, lon: 180 }, -1, 0],
    [[2000, 600], { zoom: 1, lon: 0 }, -2, 2],
  ])('a %j view at %o shows copies %d to %d', (size, view, first, last) => {
    t = makeTestMap(view, size as [number, number]);
    expect(worldCopies(t.map)).toEqual({ first, last });
  });

  it('draws a view inside one copy in one pass without a scissor', () => {
    t = makeTestMap({ zoom: 3 });
    t.map.add(meshItem(1500));
    // Lets the frames caused by making the map and adding the item pass before the one that is
    // examined.
    vi.advanceTimersByTime(100);
    renderNow();
    expect(canvasCalls().every((c) => c.scissor === null)).toBe(true);
  });

  it('draws five scissored bands for a 2000-px view at zoom 1, an item crossing 180 twice in each', () => {
    t = makeTestMap({ zoom: 1 }, [2000, 600]);
    const crossing = meshItem(1500, { crossesMeridian: true });
    t.map.add(crossing);
    vi.advanceTimersByTime(100);
    renderNow();
    const calls = canvasCalls().filter((c) => c.objects.includes(crossing._sceneObject));
    expect(calls).toHaveLength(10);
    // Scissors are arrays, which a Set would compare by identity, so they are compared as JSON
    // text. The Set keeps first-seen order, so the bands are also checked to run from west to
    // east.
    const bands = [...new Set(calls.map((c) => JSON.stringify(c.scissor)))].map((b) => JSON.parse(b));
    // A scissor is x, y, width, height. The middle copy covers 1000 - 256 = 744 to 1256, and the
    // others follow in steps of 512. The outermost would run from -280 to 2280 and are cut to the
    // canvas, 0 to 2000.
    expect(bands.map((b) => b[0])).toEqual([0, 232, 744, 1256, 1768]);
    expect(bands.map((b) => b[0] + b[2])).toEqual([232, 744, 1256, 1768, 2000]);
    // Each band draws at its own camera offset, and again one world east of it.
    const offsets = calls.map((c) => Math.round(c.cameraX));
    // For copy k from -2 to 2 the camera stands at -360 k, then at -360 k + 360 for the part
    // beyond 180 degrees. Copy -2 gives 720 and 1080, copy 2 gives -720 and -360.
    expect(offsets).toEqual([720, 1080, 360, 720, 0, 360, -360, 0, -720, -360]);
  });

  it('splits a view centred on the antimeridian at the screen x of 180 degrees', () => {
    t = makeTestMap({ zoom: 3, lon: 180 });
    const item = meshItem(1500);
    t.map.add(item);
    vi.advanceTimersByTime(100);
    renderNow();
    const bands = canvasCalls()
      .filter((c) => c.objects.includes(item._sceneObject))
      .map((c) => c.scissor);
    // The view's centre, x 400 of 800, is 180 degrees, so the two copies meet there. The item does
    // not cross the meridian and is drawn just once in each band.
    expect(bands).toEqual([
      [0, 0, 400, 600],
      [400, 0, 400, 600],
    ]);
  });
});

describe('objects that know where they paint', () => {
  // 800 x 600 at zoom 3 centred on 180 degrees: band 0 shows scene x 109.7 to 180 at the
  // camera's own place, band 1 scene x 180 to 250.3 with the camera a turn west.
  function rangedItem(lo: number, hi: number, crossesMeridian: boolean) {
    const item = meshItem(1500, { crossesMeridian });
    // The range is set on the scene object, the same object the calls list. It never returns null,
    // so the range counts as known in every frame.
    setPaintRange(item._sceneObject, (out) => {
      out.lo = lo;
      out.hi = hi;
      return out;
    });
    return item;
  }
  const callsOf = (item: Item) => canvasCalls().filter((c) => c.objects.includes(item._sceneObject));

  // 800 x 600 at zoom 3: centred on 180 degrees, two copies meeting mid-screen; centred on 0
  // degrees, one copy, scene x -70.3 to 70.3.
  it.each([
    ['across 180, crossing it: once, unclipped, at the camera', 180, 150, 210, true, [[180, null]]],
    ['west of 180 only: once, unclipped', 180, 120, 170, true, [[180, null]]],
    ['in no band at any copy: not drawn', 180, 400, 420, true, []],
    ['across 180 without crossing it: per band as before', 180, 150, 210, false, [[180, [0, 0, 400, 600]], [-180, [400, 0, 400, 600]]]],
    ['a view inside one copy, not crossing 180: once at the camera, as before', 0, -400, 400, false, [[0, null]]],
    ['a view inside one copy, crossing 180, painting at the camera only: once there', 0, -50, 50, true, [[0, null]]],
    ['a view inside one copy, crossing 180, painting a turn east only: once there', 0, 330, 390, true, [[360, null]]],
    ['a view inside one copy, crossing 180, painting nowhere in view: not drawn', 0, 100, 200, true, []],
    ['a view inside one copy, crossing 180, painting at both: at both, as before', 0, -400, 400, true, [[0, null], [360, null]]],
  ])('%s', (_name, lon, lo, hi, crosses, expected) => {
    t = makeTestMap({ zoom: 3, lon });
    const item = rangedItem(lo, hi, crosses);
    t.map.add(item);
    vi.advanceTimersByTime(100);
    renderNow();
    // A camera at x sees x - 70.3 to x + 70.3. With the camera at 0 and a turn east at 360, a
    // range of 330 to 390 misses the first view (-70.3 to 70.3) but lies in the second (289.7 to
    // 430.3), so one call at 360 is left. A range of 100 to 200 meets neither and gives no call.
    expect(callsOf(item).map((c) => [Math.round(c.cameraX), c.scissor])).toEqual(expected);
  });

  it('draws the others around it per band, in list order', () => {
    t = makeTestMap({ zoom: 3, lon: 180 });
    const below = meshItem(1400, { crossesMeridian: true });
    const ranged = rangedItem(150, 210, true);
    ranged._sceneObject.renderOrder = 1500;
    const above = meshItem(1600, { crossesMeridian: true });
    // Added from top to bottom, so the expected order can only come from sorting and not from the
    // order of adding.
    for (const i of [above, ranged, below]) t.map.add(i);
    vi.advanceTimersByTime(100);
    renderNow();
    // Each call gets the name of the first of the three items found in it, and calls with none of
    // them are dropped. The outer items cross 180 degrees and need two bands times two camera
    // places, four calls each. The ranged one needs a single call, which must fall after all four
    // of the lower item and before those of the upper.
    const order = canvasCalls().map((c) => (c.objects.includes(below._sceneObject) ? 'below' : c.objects.includes(ranged._sceneObject) ? 'ranged' : c.objects.includes(above._sceneObject) ? 'above' : ''));
    expect(order.filter((o) => o !== '')).toEqual(['below', 'below', 'below', 'below', 'ranged', 'above', 'above', 'above', 'above']);
  });
});

describe('render order', () => {
  it('puts objects below 1000 under the base-map quad and the rest, grid included, over it', () => {
    t = makeTestMap({ zoom: 3 });
    const low = meshItem(900);
    const high = meshItem(1500);
    t.map.add(high);
    t.map.add(low);
    vi.advanceTimersByTime(100);
    renderNow();
    // Flattening the calls gives the objects in drawing order, so a smaller index means drawn
    // earlier and therefore underneath.
    const drawn = canvasCalls().flatMap((c) => c.objects);
    const at = (o: unknown) => drawn.indexOf(o as any);
    expect(at(low._sceneObject)).toBeLessThan(at(t.map.mapTextureMesh));
    expect(at(t.map.mapTextureMesh)).toBeLessThan(at(t.map.coordinateGridMesh));
    expect(at(t.map.coordinateGridMesh)).toBeLessThan(at(high._sceneObject));
  });

  it('keeps equal orders in collection order and splits before the first order of 1000', () => {
    // `i` remembers the original place, which tells the two objects of order 1500 apart: 0 must
    // stay before 3. Order 1000 itself belongs to the upper part and 999 to the lower.
    const objs = [1500, 900, 1000, 1500, 999].map((renderOrder, i) => ({ renderOrder, i }) as any);
    const sorted = sortRenderList({ objects: objs, crosses: objs.map(() => false) });
    expect(sorted.objects.map((o: any) => o.i)).toEqual([1, 4, 2, 0, 3]);
    const [lower, upper] = splitRenderList(sorted);
    expect(lower.objects.map((o: any) => o.renderOrder)).toEqual([900, 999]);
    expect(upper.objects.map((o: any) => o.renderOrder)).toEqual([1000, 1500, 1500]);
  });

  it('sorts and splits into reused lists as into fresh ones, whatever an earlier frame left there', () => {
    const reused = { sorted: { objects: [] as any[], crosses: [] as boolean[] }, lower: { objects: [] as any[], crosses: [] as boolean[] }, upper: { objects: [] as any[], crosses: [] as boolean[] }, order: [] as number[] };
    // The lengths go 8, 2, 4, 0, 3, so the reused lists have to shrink, grow again and become
    // empty. No order is 0, so a leftover object cannot pass for a blank entry, whose
    // `renderOrder` is 0.
    const frames = [
      [1500, 900, 1000, 1500, 999, 1200, 100, 1000],
      [1000, 999],
      [500, 1501, 1500, 2],
      [],
      [1100, 1100, 900],
    ];
    for (const orders of frames) {
      const objs = orders.map((renderOrder, i) => ({ renderOrder, i }) as any);
      // Alternating marks show whether each mark moves along with its object when the list is
      // sorted.
      const list = { objects: objs, crosses: objs.map((_, i) => i % 2 === 0) };
      // Only entries below the list's size are compared, because a reused list keeps its length
      // and holds blanks after them.
      const entries = (l: RenderList) => ({ objects: l.objects.slice(0, listSize(l)), crosses: l.crosses.slice(0, listSize(l)) });
      const fresh = splitRenderList(sortRenderList(list)).map(entries);
      const again = splitRenderList(sortRenderList(list, reused.sorted, reused.order), reused.lower, reused.upper).map(entries);
      expect(again).toEqual(fresh);
      // The comparison function is needed because a plain sort compares numbers as text and would
      // put 1000 before 900.
      expect(entries(reused.sorted).objects.map((o: any) => o.renderOrder)).toEqual([...orders].sort((a, b) => a - b));
      // what the earlier frames left past the end holds none of their objects
      for (const l of [reused.sorted, reused.lower, reused.upper]) expect(l.objects.slice(listSize(l)).every((o: any) => o.visible === false && o.renderOrder === 0)).toBe(true);
    }
  });

  it('draws no object of an item removed since the last frame', () => {
    t = makeTestMap({ zoom: 3 });
    const items = [meshItem(1500), meshItem(1500), meshItem(1700)];
    for (const i of items) t.map.add(i);
    vi.advanceTimersByTime(100);
    renderNow();
    // The frame before has filled the lists with three items. Removing the middle one moves the
    // last up a place, so a leftover entry would show up as an extra object in the next frame.
    t.map.remove(items[1]);
    renderNow();
    const drawn = canvasCalls().flatMap((c) => c.objects);
    expect(drawn).toContain(items[0]._sceneObject);
    expect(drawn).toContain(items[2]._sceneObject);
    expect(drawn).not.toContain(items[1]._sceneObject);
  });

  it('draws runs of transparent objects in one call, but never mixes opaque and transparent', () => {
    t = makeTestMap({ zoom: 3 });
    // The opaque item at 1600 parts the transparent ones: the two at 1500 can share a call, but
    // the one at 1700 cannot join them without being drawn too early.
    const items = [meshItem(1500), meshItem(1500), meshItem(1600, { transparent: false }), meshItem(1700)];
    for (const i of items) t.map.add(i);
    vi.advanceTimersByTime(100);
    renderNow();
    const calls = canvasCalls();
    const callOf = (item: Item) => calls.findIndex((c) => c.objects.includes(item._sceneObject));
    expect(callOf(items[0])).toBe(callOf(items[1]));
    expect(callOf(items[2])).not.toBe(callOf(items[1]));
    expect(callOf(items[3])).not.toBe(callOf(items[2]));
    const order = calls.flatMap((c) => c.objects);
    // The indices are compared with a sorted copy of themselves, which match only if the items
    // were drawn in list order.
    expect(items.map((i) => order.indexOf(i._sceneObject))).toEqual([...items.map((i) => order.indexOf(i._sceneObject))].sort((a, b) => a - b));
  });

  it('hides the base-map quad and draws directly while a zoom animation runs', () => {
    t = makeTestMap({ zoom: 3 });
    vi.advanceTimersByTime(100);
    t.map._zoomevent(null, +1);
    // 20 ms falls inside the zoom animation. After another 300 ms it has ended and the quad is
    // visible again.
    vi.advanceTimersByTime(20);
    expect(t.map.mapTextureMesh!.visible).toBe(false);
    vi.advanceTimersByTime(300);
    expect(t.map.mapTextureMesh!.visible).toBe(true);
  });
});

describe('base-map texture size', () => {
  it('lowers the pixel ratio in whole steps to fit the largest texture', () => {
    t = makeTestMap({}, [2500, 1200]);
    t.map.mapTextureMaxSize = 4096;
    updateMapRenderTargetSize(t.map);
    expect([t.map.mapTextureWidth, t.map.mapTextureHeight, t.map.mapTexturePixelRatio]).toEqual([2500, 1200, 1]);
    t.map.mapTextureMaxSize = 2048;
    updateMapRenderTargetSize(t.map);
    // 2500 px exceeds 2048, so the ratio drops to 0.5 and the texture to 1250 x 600. An exact fit
    // would be about 0.82, which is not a whole step.
    expect([t.map.mapTextureWidth, t.map.mapTextureHeight, t.map.mapTexturePixelRatio]).toEqual([1250, 600, 0.5]);
  });
});

describe('frame count lines', () => {
  it.each([
    ['outside debug mode: none', undefined, 0],
    ['in debug mode: one every 100 frames', { debugging: true }, 3],
  ])('%s', (_name, app, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // `app` is set before the map is made, so that debug mode already holds for its first frames.
    vi.stubGlobal('app', app);
    try {
      t = makeTestMap({ zoom: 3 });
      vi.advanceTimersByTime(100);
      // Ends only because each `renderNow` makes the map start another frame. Three lines within
      // some 250 frames mean that the first is logged early, not after a full hundred.
      while (t.map.rendersStarted < 250) renderNow();
      expect(log.mock.calls.filter((c) => /^Rendered \d+ of \d+ frames\.$/.test(String(c[0]))).length).toBe(lines);
    } finally {
      // Put back even when the expectation fails, or the stubbed `app` would stay in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});
