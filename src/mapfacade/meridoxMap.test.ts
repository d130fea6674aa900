/*
 * Exercises the facade map against a real engine map that sits in a sized page element, with
 * `useFakeRenderer` called before the map is made. Tests act on one side and look at the other:
 * they call the facade and read engine fields, or write engine fields and count the facade's
 * events. Time is faked, so the event timers and zoom frames move only when a test advances them.
 * Tests that make an engine map register a cleanup in a shared list, which is emptied after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { useFakeRenderer } from '../engine/core/testing/fakeRenderer';
import { sizedContainer, timerClock } from '../engine/core/testing/testMap';
import { mercator } from '../engine/core/mercator';
import { ItemLayer } from '../engine/items/itemLayer';
import { Polyline } from '../engine/items/polyline';
import '../engine/tiles/tileLayer';
import { MeridoxMap, setMeridoxMapServices } from './meridoxMap';

/**
 * Filled by `makeMap` and by the tests that build their own map; `afterEach` runs the entries and
 * then starts a new list, so a map is not disposed again by a later test.
 */
let cleanups: (() => void)[] = [];

/**
 * `options` is spread last, so a test can replace the single base layer as well as the zoom range.
 * Passing an object replaces the default `{ zoom: 3, maxZoom: 15 }` as a whole: `makeMap({ zoom: 2
 * })` gives no `maxZoom` and leaves it to the map's own defaults.
 */
function makeMap(options: Record<string, unknown> = { zoom: 3, maxZoom: 15 }, size: [number, number] = [800, 600]) {
  const restore = useFakeRenderer([]);
  const container = sizedContainer(size[0], size[1]);
  const map = new MeridoxMap({ engineOptions: { clock: timerClock() } });
  map.initialise(container, { baseLayers: [new ItemLayer()], baseLayerIndex: 0, ...options });
  cleanups.push(() => {
    map._meridoxMap?.dispose();
    container.remove();
    restore();
  });
  return { map, engine: map._meridoxMap!, container };
}

beforeEach(() => {
  // Has to come before a map is made, because the event hooks call `setTimeout`, and one test
  // compares `Date.now()` readings that must advance with the same clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Maps are disposed while the fake timers are still installed, so teardown meets the same clock
  // the map was built under.
  for (const c of cleanups) c();
  cleanups = [];
  vi.useRealTimers();
});

describe('a map before initialise', () => {
  it('gives nulls, holds nothing and ignores setters', () => {
    const map = new MeridoxMap();
    const line = new Polyline({ path: [] });
    map.addItem(line);
    map.setZoom(4);
    map.setCentre({ lat: 1, lon: 2 });
    map.setBounds({ s: 0, n: 1, w: 0, e: 1 });
    expect([map.isValid(), map.getZoom(), map.getCentre(), map.getBounds(), map.getBoundsSpan(), map.containsItem(line)]).toEqual([false, null, null, null, null, false]);
    // With no engine map, `openPopup` fills a detached div and returns it without setting
    // `_infoWindow`. That is why the text is there while `hasPopup()` stays false and
    // `closePopup()` returns at once.
    const element = map.openPopup({ lat: 0, lon: 0 }, 'Early');
    expect([element.textContent, element.isConnected, map.hasPopup()]).toEqual(['Early', false, false]);
    expect(() => map.closePopup()).not.toThrow();
  });
});

describe('initialise', () => {
  it('adds the base layers, takes the indexed one as base, then its own item layer last', () => {
    const restore = useFakeRenderer([]);
    const container = sizedContainer(400, 300);
    const other = new ItemLayer();
    const base = new ItemLayer();
    const map = new MeridoxMap({ engineOptions: { clock: timerClock() } });
    // `lat` is given as the string '10', yet the engine must end up with the number 10, since
    // `toEqual` does not accept the string. The zoom limits are left out, so the expected 1 and 15
    // are the defaults.
    map.initialise(container, { baseLayers: [other, base], baseLayerIndex: 1, lat: '10' as unknown as number, lon: 20, zoom: 4 });
    cleanups.push(() => {
      map._meridoxMap?.dispose();
      container.remove();
      restore();
    });
    const engine = map._meridoxMap!;
    expect(map.isValid()).toBe(true);
    expect(map._baseLayer).toBe(base);
    expect(engine.hasItem(other) && engine.hasItem(base) && engine.hasItem(map._itemLayer)).toBe(true);
    expect(engine.tileSize).toBe(512);
    expect([engine.lat, engine.lon, engine.zoom, engine.minZoom, engine.maxZoom]).toEqual([10, 20, 4, 1, 15]);
    const group = { _items: [] as unknown[] };
    // `addBase` goes to the layer picked by index 1, so the group must land in `base`, not in
    // `other`.
    map.addBase(group);
    expect(base.contains(group)).toBe(true);
  });

  it('makes the default layer set when no base layer is chosen', () => {
    // The services are module state and stay set for the tests after this one. Those choose base
    // layer 0 and so never read the addresses, and the tile size equals the initial 512.
    setMeridoxMapServices({ tileSize: () => 512, rasterTileUrl: () => 'https://tiles/{z}/{x}/{y}.png', vectorTileUrl: () => 'https://tiles/{z}/{x}/{y}.pbf' });
    // Index -1 fails the `index >= 0` test in `initialise`, which leaves the base null and leads
    // to the default layers.
    const { map, engine } = makeMap({ zoom: 2, baseLayers: undefined, baseLayerIndex: -1 });
    expect([engine.imageTilesUrl, engine.vectorTilesUrl]).toEqual(['https://tiles/{z}/{x}/{y}.png', 'https://tiles/{z}/{x}/{y}.pbf']);
    expect(map._baseLayer).toBeInstanceOf(ItemLayer);
    expect(engine.hasItem(map._baseLayer)).toBe(true);
    const grib = engine._items.find((i: any) => i.tileSources?.[0]?.type === 'grib');
    expect(grib.tileSources[0]).toMatchObject({ url: '/meridox/gribtile/{gribKey}-{subImage}.raw', layerName: 'HighResolution', zoomSubset: [0] });
  });
});

describe('viewport and zoom events', () => {
  it('fire once each after a task that sets lat, lon and zoom, viewport first', () => {
    const { map, engine } = makeMap();
    const order: string[] = [];
    map.viewportHandler.add(() => order.push('viewport'));
    map.zoomChanged.add(() => order.push('zoom'));
    // The first write arms the viewport timer, and later writes in the same task find it armed and
    // return. The zoom timer is armed only by the third write, so it runs second.
    engine.lat = 10;
    engine.lon = 20;
    engine.zoom = 5;
    engine.lat = 11;
    expect(order).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['viewport', 'zoom']);
    vi.advanceTimersByTime(1000);
    expect(order).toEqual(['viewport', 'zoom']);
  });

  it('setting the value it already has fires nothing', () => {
    const { map, engine } = makeMap();
    // Lets anything still pending from the set-up run out before the handler is attached, so that
    // a late fire cannot be counted.
    vi.advanceTimersByTime(50);
    const viewport = vi.fn();
    map.viewportHandler.add(viewport);
    const { lat, zoom } = engine;
    engine.lat = lat;
    engine.zoom = zoom;
    vi.advanceTimersByTime(50);
    expect(viewport).not.toHaveBeenCalled();
  });

  it('one viewport fire per task, and exactly one zoom fire after a 300 ms zoom animation', () => {
    const { map, engine } = makeMap({ zoom: 3, maxZoom: 15 });
    vi.advanceTimersByTime(50);
    const viewport = vi.fn();
    const zoomed: { at: number; zoom: number; animating: boolean }[] = [];
    map.viewportHandler.add(viewport);
    map.zoomChanged.add(() => zoomed.push({ at: Date.now(), zoom: engine.zoom, animating: engine._isZooming() }));
    const start = Date.now();
    engine._zoomevent(null, 3);
    let landed = 0;
    // Steps of 1 ms date the landing to the millisecond. The loop runs on to 600 ms, well past the
    // animation, so a second zoom fire would show up in `zoomed`.
    for (let t = 0; t < 600; t += 1) {
      vi.advanceTimersByTime(1);
      if (!landed && engine._targetZoom === null) landed = Date.now();
    }
    // The lower bound shows that the zoom was animated and did not jump; it leaves 50 ms of room
    // below the nominal 300.
    expect(landed - start).toBeGreaterThanOrEqual(250);
    expect(zoomed).toHaveLength(1);
    expect(zoomed[0]).toMatchObject({ zoom: 6, animating: false });
    // While the engine is zooming, the hook looks again every 10 ms, so the fire follows the
    // landing by at most one such period; 11 leaves 1 ms to spare.
    expect(zoomed[0].at - landed).toBeLessThanOrEqual(11);
    // Several frames changed the zoom, each a task of its own: several fires, never more than the frames.
    expect(viewport.mock.calls.length).toBeGreaterThan(3);
    expect(viewport.mock.calls.length).toBeLessThanOrEqual(engine.framesRun);
  });

  it('a pinch holds the zoom event until the second pointer lifts', () => {
    const { map, engine } = makeMap();
    const zoomChanged = vi.fn();
    map.zoomChanged.add(zoomChanged);
    const pressing = [{ downTarget: engine, dragTarget: null, buttons: 1 }, { downTarget: engine, dragTarget: null, buttons: 1 }];
    // Two pressed pointers keep the engine in its zooming state although no animation runs. The
    // hook then re-arms itself through the whole 200 ms, and once the list is empty the next
    // check, 10 ms later, fires.
    engine.pointerHandler.pointers = pressing as never;
    engine.zoom = 4.5;
    vi.advanceTimersByTime(200);
    expect(zoomChanged).not.toHaveBeenCalled();
    engine.pointerHandler.pointers = [];
    vi.advanceTimersByTime(10);
    expect(zoomChanged).toHaveBeenCalledTimes(1);
  });
});

describe('setBounds', () => {
  // The rows cover the limits of the logarithm. A point has scale 0, so the zoom is +Infinity and
  // clamps to 15. A box in a view of size 0 divides by zero and gives -Infinity, which clamps to
  // 1. A point in such a view is 0 / 0, NaN, which is replaced by the minimum. For w 170 and e
  // -170 the mean is 0, plus 180 for the crossing, which wraps to -180.
  it.each([
    ['a point clamps to the maximum zoom', { n: 10, s: 10, w: 20, e: 20 }, [800, 600], { zoom: 15, lat: 10, lon: 20 }],
    ['a box across 180 degrees centres on -180', { n: 10, s: -10, w: 170, e: -170 }, [800, 600], { lon: -180 }],
    ['w -180 and e 180 count as zero width', { n: 20, s: -20, w: -180, e: 180 }, [800, 600], { lon: -180 }],
    ['a view without a size clamps to the minimum zoom', { n: 10, s: -10, w: 0, e: 20 }, [0, 0], { zoom: 1 }],
    ['a point in a view without a size clamps to the minimum zoom', { n: 0, s: 0, w: 0, e: 0 }, [0, 0], { zoom: 1 }],
  ])('%s', (_name, bounds, size, expected) => {
    const { map, engine } = makeMap({ zoom: 3, minZoom: 1, maxZoom: 15 }, size as [number, number]);
    map.setBounds(bounds);
    // A row names only the values it fixes; the others are not checked.
    if ('zoom' in expected) expect(engine.zoom).toBe(expected.zoom);
    if ('lat' in expected) expect(engine.lat).toBeCloseTo(expected.lat!, 9);
    if ('lon' in expected) expect(engine.lon).toBeCloseTo(expected.lon!, 9);
  });

  it('the zoom of a box is the largest whole zoom at which it fits (256 px per linear unit)', () => {
    // `minZoom` is 0 because the second box fits only at zoom 0, and a minimum of 1 would hide
    // that result behind the clamp.
    const { map, engine } = makeMap({ zoom: 3, minZoom: 0, maxZoom: 15 }, [800, 600]);
    map.setBounds({ n: 10, s: -10, w: 170, e: -170 });
    // 20 degrees = 1/9 linear unit: 800 px hold it up to 2^zoom = 800 / (256 / 9).
    const ySpan = mercator(10, 0, 0).y - mercator(-10, 0, 0).y;
    // The tighter of width and height decides. The width alone takes 28.4 px at zoom 0, and 800 /
    // 28.4 is about 28.1, or 2^4.8, so the zoom can be 4 at most.
    const expected = Math.floor(-Math.log2(Math.max(((20 / 180) * 256) / 800, (ySpan * 256) / 600)));
    expect(engine.zoom).toBe(expected);
    expect(engine.lat).toBeCloseTo(0, 9);
    // The same box given across the meridian the other way round: width 340 degrees.
    map.setBounds({ n: 10, s: -10, w: -170, e: 170 });
    // Here w is less than e, so nothing is added for a crossing: 340 degrees take about 484 px,
    // 800 / 484 is about 1.65, or 2^0.73, which rounds down to 0.
    expect(engine.zoom).toBe(Math.max(0, Math.floor(-Math.log2(((340 / 180) * 256) / 800))));
    expect(engine.lon).toBeCloseTo(0, 9);
  });

  it('refuses a box with non-finite edges', () => {
    const { map, engine } = makeMap({ zoom: 3 });
    // The edges are checked before anything is written, so a refused box changes neither zoom nor
    // centre.
    map.setBounds({ n: NaN, s: 0, w: 0, e: 10 });
    map.setBounds({ n: 10, s: 0, w: -Infinity, e: 10 });
    map.setCentre({ lat: NaN, lon: 3 });
    expect([engine.zoom, engine.lat, engine.lon]).toEqual([3, 0, 0]);
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('view operations', () => {
  it('getBounds gives the visible box with wrapped longitudes', () => {
    // A centre at 179 puts the 180th meridian inside the view, so the west edge is positive and
    // the east edge negative; the span must add 360 to come out positive.
    const { map } = makeMap({ zoom: 2, lat: 0, lon: 179 });
    const b = map.getBounds()!;
    expect(b.n).toBeGreaterThan(0);
    expect(b.s).toBeCloseTo(-b.n, 6);
    expect(b.w).toBeGreaterThan(0);
    expect(b.e).toBeLessThan(0);
    expect(b.w).toBeGreaterThanOrEqual(-180);
    expect(b.e).toBeLessThan(180);
    const span = map.getBoundsSpan()!;
    expect(span.lon).toBeCloseTo(b.e + 360 - b.w, 6);
  });

  it('setZoom is clamped, setCentre wraps, setDisplayTime reaches the engine', () => {
    const { map, engine } = makeMap({ zoom: 3, minZoom: 2, maxZoom: 9 });
    map.setZoom(40);
    expect(map.getZoom()).toBe(9);
    // `setCentre` hands 190 to the engine unchanged, so the -170 read back shows the engine's own
    // wrapping.
    map.setCentre({ lat: 5, lon: 190 });
    expect(map.getCentre()).toEqual({ lat: 5, lon: -170 });
    map.setDisplayTime(1_700_000_000.5);
    expect(engine.displayTime).toBe(1_700_000_000.5);
  });

  it('a display time set before the engine map exists reaches it when it is made', () => {
    const restore = useFakeRenderer([]);
    const container = sizedContainer(800, 600);
    const map = new MeridoxMap({ engineOptions: { clock: timerClock() } });
    // Registered before `initialise`, when `_meridoxMap` is still null; the optional call keeps
    // the cleanup from throwing if the test stops early.
    cleanups.push(() => {
      map._meridoxMap?.dispose();
      container.remove();
      restore();
    });
    map.setDisplayTime(1_800_000_000);
    map.initialise(container, { baseLayers: [new ItemLayer()], baseLayerIndex: 0, zoom: 3 });
    expect(map._meridoxMap!.displayTime).toBe(1_800_000_000);
  });

  it('adds and removes items and groups on the item layer', () => {
    const { map, engine } = makeMap();
    const line = new Polyline({ path: [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }] });
    map.addItem(line);
    // A repeated add must not list the line twice in the engine, and the repeated remove and the
    // null below must pass without an error.
    map.addItem(line);
    expect(map.containsItem(line)).toBe(true);
    expect(engine._items.filter((i: unknown) => i === line)).toHaveLength(1);
    map.removeItem(line);
    map.removeItem(line);
    map.addItem(null);
    expect(map.containsItem(line)).toBe(false);
    expect(engine.hasItem(line)).toBe(false);
  });

  it('mouse enter and leave on the canvas fire mouseOver and mouseOut with the point and keys', () => {
    const { map, engine } = makeMap({ zoom: 2, lat: 0, lon: 0 });
    const over = vi.fn();
    const out = vi.fn();
    map.mouseOver.add(over);
    map.mouseOut.add(out);
    const canvas = engine._eventsElement!;
    // (400, 300) is the middle of the 800 by 600 view and so the map centre, 0, 0. The leave event
    // at x = 0 lies 400 px to the left, hence a clearly negative longitude.
    canvas.dispatchEvent(new MouseEvent('mouseenter', { clientX: 400, clientY: 300, shiftKey: true }));
    canvas.dispatchEvent(new MouseEvent('mouseleave', { clientX: 0, clientY: 300, ctrlKey: true }));
    expect(over).toHaveBeenCalledTimes(1);
    expect(over.mock.calls[0][0]).toMatchObject({ shiftKey: true, ctrlKey: false, altKey: false, metaKey: false });
    expect(over.mock.calls[0][0].latlon.lat).toBeCloseTo(0, 6);
    expect(over.mock.calls[0][0].latlon.lon).toBeCloseTo(0, 6);
    expect(out.mock.calls[0][0]).toMatchObject({ ctrlKey: true });
    expect(out.mock.calls[0][0].latlon.lon).toBeLessThan(-10);
  });
});

describe('the pop-up', () => {
  it('keeps what the caller rendered while the content is unchanged, and moves', () => {
    const { map } = makeMap();
    const element = map.openPopup({ lat: 1, lon: 190 }, '');
    const own = document.createElement('b');
    own.textContent = 'wind 12 kn';
    element.appendChild(own);
    // The content equals the last one, so nothing is rendered and the caller's node survives; only
    // the position is written.
    expect(map.openPopup({ lat: 2, lon: 3 }, '')).toBe(element);
    expect(element.firstChild).toBe(own);
    expect([map._infoWindow.lat, map._infoWindow.lon]).toEqual([2, 3]);
    expect(map.hasPopup()).toBe(true);
    map.openPopup({ lat: 2, lon: 3 }, 'Other');
    expect(element.textContent).toBe('Other');
  });

  it('shows the first content of a new balloon, the empty text included, and wraps the longitude', () => {
    const { map } = makeMap();
    // A new balloon starts with its remembered content undefined, which forces a first render even
    // for the empty text.
    const element = map.openPopup({ lat: 1, lon: 190 }, '');
    expect(element.childNodes).toHaveLength(0);
    expect(map._infoWindow.lon).toBe(-170);
    expect(map._itemLayer!.contains(map._infoWindow)).toBe(true);
  });

  it('shows host text as text, never as markup', () => {
    const { map } = makeMap();
    const hostile = '<img src=x onerror="window.__pwned=1">Station';
    const element = map.openPopup({ lat: 0, lon: 0 }, hostile, '<script>x()</script>');
    expect(element.querySelector('img, script')).toBeNull();
    expect(element.textContent).toBe(hostile + '<script>x()</script>');
  });

  it('renders templates with escaped values and nodes as they are; an equal template keeps the content', () => {
    const { map } = makeMap();
    const name = '<b>Fastnet</b>';
    // Both calls go through one template literal, so the results share their static strings and
    // differ only in the value. They are still separate objects, so content must be compared by
    // its parts and not by identity.
    const view = (v: string) => html`<p class="name">${v}</p>`;
    const footer = document.createElement('small');
    footer.textContent = 'tap to close';
    const element = map.openPopup({ lat: 0, lon: 0 }, view(name), footer);
    const paragraph = element.querySelector('p.name')!;
    expect(paragraph.textContent).toBe(name);
    expect(paragraph.querySelector('b')).toBeNull();
    expect(element.lastChild).toBe(footer);
    map.openPopup({ lat: 1, lon: 1 }, view(name), footer);
    expect(element.querySelector('p.name')).toBe(paragraph);
    map.openPopup({ lat: 1, lon: 1 }, view('Plymouth'), footer);
    expect(element.querySelector('p.name')!.textContent).toBe('Plymouth');
  });

  it('a footer change re-renders; two absent footers are equal', () => {
    const { map } = makeMap();
    const element = map.openPopup({ lat: 0, lon: 0 }, 'A');
    const first = element.firstChild;
    // An absent footer is stored as null, so leaving it out and passing undefined compare equal
    // and the text node is kept.
    map.openPopup({ lat: 0, lon: 0 }, 'A', undefined);
    expect(element.firstChild).toBe(first);
    map.openPopup({ lat: 0, lon: 0 }, 'A', 'F');
    expect(element.textContent).toBe('AF');
  });

  it('message styles are set as properties and stay until the balloon closes', () => {
    const { map } = makeMap();
    // A property takes one value, so the text after the semicolon cannot add a `position`
    // declaration as it could in a style string.
    map.openPopup({ lat: 0, lon: 0 }, 'A', undefined, { maxWidth: '200px', 'background-color': 'red; position: fixed', 'x;y': '1' });
    const message = (map._infoWindow.element as HTMLElement).querySelector<HTMLElement>('.meridox.message')!;
    expect(message.style.maxWidth).toBe('200px');
    expect(message.style.position).toBe('');
    map.openPopup({ lat: 0, lon: 0 }, 'A');
    expect(message.style.maxWidth).toBe('200px');
    map.closePopup();
    // Closing drops the balloon element, so this call builds a new one without the earlier width.
    const again = map.openPopup({ lat: 0, lon: 0 }, 'A');
    expect((again.closest('.meridox.message') as HTMLElement).style.maxWidth).toBe('');
  });

  it('closes by closePopup or by its own close box; closing twice does nothing', () => {
    const { map } = makeMap();
    map.openPopup({ lat: 0, lon: 0 }, 'A');
    // Kept in a variable because closing sets `_infoWindow` to null, and the layer is still to be
    // asked about the old item.
    const item = map._infoWindow;
    (item.element as HTMLElement).querySelector<HTMLElement>('.meridox.close')!.click();
    expect(map.hasPopup()).toBe(false);
    expect(map._itemLayer!.contains(item)).toBe(false);
    map.closePopup();
    expect(map.hasPopup()).toBe(false);
  });

  it('a point without finite coordinates leaves the balloon where it was', () => {
    const { map } = makeMap();
    map.openPopup({ lat: 4, lon: 5 }, 'A');
    // One bad coordinate rejects the whole point: the valid longitude is not written either.
    map.openPopup({ lat: NaN, lon: 5 }, 'A');
    expect([map._infoWindow.lat, map._infoWindow.lon]).toEqual([4, 5]);
  });
});
