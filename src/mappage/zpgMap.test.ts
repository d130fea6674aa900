/*
 * Exercises the map page core against a hand-written facade, and the boat colour helpers on their
 * own. `make` rebuilds the page markup, constructs a core around a listener list the case can
 * reach, and returns the recorders that the cases inspect. The fake engine starts without a usable
 * view size, so the core stays unready until a case supplies one and moves the fake clock on by a
 * 20 ms poll. Construction itself looks up the close button and queues the boundary editor's
 * listener, so the markup has to exist before the core is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boatColour, hsvToRgb, stringHash } from './boatColour';
import { InitListenerList } from './initListeners';
import { ZPGMap_impl } from './zpgMap';

/**
 * Records what the core asks of the engine: `maps` and `groups` in order of creation, `added` as
 * [group, item] pairs. The arrays are live, so a case that destructured them early still sees
 * later pushes.
 */
function fakeFacade() {
  const groups: Record<string, unknown>[] = [];
  const added: [unknown, unknown][] = [];
  const maps: any[] = [];
  const facade = {
    map() {
      const map = {
        options: null as any,
        element: null as unknown,
        _meridoxMap: null as any,
        base: [] as unknown[],
        items: [] as unknown[],
        // Validity follows `_meridoxMap` alone, so `hasMap()` turns true as soon as `initialise`
        // has run, well before the view has a size.
        isValid() { return this._meridoxMap !== null; },
        initialise(element: unknown, options: unknown) {
          this.element = element;
          this.options = options;
          // NaN fails the `> 0` tests of the size poll, which therefore keeps rescheduling itself
          // until a case replaces the viewport. There is no `element` here, so the core's own
          // measuring step is skipped too.
          this._meridoxMap = { projection: { viewport: { width: Number.NaN, height: Number.NaN } } };
        },
        addBase(g: unknown) { this.base.push(g); },
        addItem(g: unknown) { this.items.push(g); },
        getZoom() { return this._meridoxMap ? 4 : null; },
        setZoom: vi.fn(),
        setBounds: vi.fn(),
        setCentre: vi.fn(),
        closePopup: vi.fn(),
        setDisplayTime: vi.fn(),
      };
      maps.push(map);
      return map;
    },
    layerGroup() {
      // The id keeps the two groups structurally different; with plain empty objects
      // `toEqual(groups)` would also pass if base and item group were swapped.
      const g = { id: groups.length };
      groups.push(g);
      return g;
    },
    icon: (options: unknown) => ({ icon: options }),
    LayerGroup: { addItem: (g: unknown, i: unknown) => void added.push([g, i]), removeItem: vi.fn() },
  };
  return { facade, groups, added, maps };
}

/**
 * `globals` is handed on by reference, so a case can add a global after construction and the core
 * will find it when its listeners run.
 */
function make(options: Record<string, unknown> = {}, globals: Record<string, unknown> = {}) {
  // Fresh markup per call also drops the click handlers an earlier core bound to the old elements.
  // The table buttons start hidden so that showing them is observable.
  document.body.innerHTML = '<div id="map"></div><div id="show-hide-table-buttons" hidden></div><div class="routing-close-boundary-wrapper"></div><button class="boundary-editor-close"></button><zp-waypoints></zp-waypoints>';
  const f = fakeFacade();
  const render: boolean[] = [];
  const list = new InitListenerList();
  // `render` collects each value given to the drawing switch, where true means drawing is off. By
  // the time this returns, the core's own boundary editor listener is already first in `list`.
  const zpg = new ZPGMap_impl(options, { facade: f.facade as never, setRenderDisabled: (d) => void render.push(d), document, globals }, list);
  return { ...f, zpg, render, list };
}

describe('the map page core and its map', () => {
  beforeEach(() => {
    // No `setTimeout` is passed in the environment, so the core polls through the global one,
    // which these fake timers replace.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('makes two facade maps and two groups; only the first map is ever initialised', () => {
    const { zpg, maps, groups } = make({ minimumResolution: 3 });
    expect(maps).toHaveLength(2);
    expect([zpg.map1BaseLayerGroup, zpg.map1ItemLayerGroup]).toEqual(groups);
    expect([zpg.hasMap(), zpg.getZoom()]).toEqual([false, null]);
    zpg.initialiseMap({ elementId: 'map', lat: -29, lon: 179, zoom: 1, zoomControl: false, baseLayers: ['b'], baseLayerIndex: 0 });
    // The requested zoom 1 lies below the minimum, so max(1, 3) = 3 is used; maxZoom 15 is the
    // default because no maximum was given.
    expect(zpg.map1.options).toMatchObject({ lat: -29, lon: 179, zoom: 3, minZoom: 3, maxZoom: 15, baseLayers: ['b'], baseLayerIndex: 0 });
    expect(zpg.map1.element).toBe(document.getElementById('map'));
    expect(zpg.map1.base).toEqual([zpg.map1BaseLayerGroup]);
    expect(zpg.map1.items).toEqual([zpg.map1ItemLayerGroup]);
    expect([zpg.hasMap(), zpg.map2.isValid()]).toEqual([true, false]);
  });

  it('without its page element makes no map and leaves drawing on for the other maps of the page', () => {
    const { zpg, render } = make();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    zpg.initialiseMap({ elementId: 'no-such-element' });
    // The core returns before touching the drawing switch, so `render` is empty rather than
    // [true].
    expect([zpg.hasMap(), render]).toEqual([false, []]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('no-such-element'));
  });

  it('waits for the view to have a size, then switches drawing on and runs the init listeners once, in order', () => {
    const { zpg, render, list } = make();
    const order: string[] = [];
    // Registering the same function twice must run it twice: the list does not merge duplicates.
    const twice = () => void order.push('twice');
    list.add(twice);
    list.add(() => {
      order.push('throws');
      throw new Error('listener fault');
    });
    list.add(twice);
    list.add(() => {
      order.push('registers');
      // Added while the list is being fired, this has to run after the listeners already queued,
      // not in between them.
      list.add(() => void order.push('registered during the pass'));
    });
    list.add(() => void order.push('last queued'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    zpg.initialiseMap({ elementId: 'map', lat: 0, lon: 0, zoom: 3 });
    expect(render).toEqual([true]);
    // Ten polls pass with a NaN viewport, and none of them may fire the list.
    vi.advanceTimersByTime(200);
    // The boundary editor's listener is the first of all; it has no editor to start here.
    expect(order).toEqual([]);
    zpg.map1._meridoxMap.projection.viewport = { width: 800, height: 600 };
    vi.advanceTimersByTime(20);
    expect(render).toEqual([true, false]);
    expect(order).toEqual(['twice', 'throws', 'twice', 'registers', 'last queued', 'registered during the pass']);
    // The one error comes from the throwing listener, which must not stop those behind it.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(zpg.isReady).toBe(true);
    // After the firing a listener runs inside the registering call.
    list.add(() => void order.push('late'));
    expect(order.at(-1)).toBe('late');
    // A poll that found a size schedules no further one, so extra time must not fire the list
    // again.
    vi.advanceTimersByTime(1000);
    expect(order.filter((o) => o === 'twice')).toHaveLength(2);
  });

  it('measures a map element that got its size after the map was made (the engine measures only while drawing)', () => {
    const { zpg, list } = make();
    const ran = vi.fn();
    list.add(ran);
    zpg.initialiseMap({ elementId: 'map' });
    const engine = zpg.map1._meridoxMap;
    engine.element = { clientWidth: 0, clientHeight: 0 };
    engine.setSize = vi.fn(() => {
      engine.projection.viewport = { width: engine.element.clientWidth, height: engine.element.clientHeight };
    });
    // Five polls see a 0 by 0 element; `setSize` is held back until both client dimensions are
    // positive.
    vi.advanceTimersByTime(100);
    expect([engine.setSize.mock.calls.length, ran.mock.calls.length]).toEqual([0, 0]);
    engine.element = { clientWidth: 640, clientHeight: 480 };
    // One poll is enough for both: the viewport is read again right after `setSize`, so measuring
    // and firing happen in the same check.
    vi.advanceTimersByTime(20);
    expect([engine.setSize.mock.calls.length, ran.mock.calls.length]).toEqual([1, 1]);
  });

  it('starts the boundary editor in its init listener, also when its module loaded later', () => {
    const globals: Record<string, unknown> = {};
    const { zpg } = make({}, globals);
    const initialise = vi.fn();
    globals.BoundaryEditor = class {
      constructor(readonly map: unknown) {}
      /**
       * The right-hand name resolves to the outer mock, not to the field, so the instance shares
       * the spy the case inspects.
       */
      initialise = initialise;
    };
    zpg.initialiseMap({ elementId: 'map' });
    zpg.map1._meridoxMap.projection.viewport = { width: 10, height: 10 };
    vi.advanceTimersByTime(20);
    expect(initialise).toHaveBeenCalledTimes(1);
    expect((zpg.boundaryEditor as { map: unknown }).map).toBe(zpg.map1);
  });

  // The base group needs a number that is non-zero and below 1300. So 1299, 1 and -5 qualify and
  // 1300 is the first that does not; 0 and undefined count as no level, and the string '1000'
  // fails the type check although it would compare as lower.
  it.each([
    [1299, 'base'], [-5, 'base'], [1, 'base'], [1300, 'item'], [0, 'item'], [undefined, 'item'], ['1000', 'item'],
  ])('an item at z level %s goes to the %s group', (zIndex, group) => {
    const { zpg, added } = make();
    zpg.addItem({ zIndex });
    expect(added[0][0]).toBe(group === 'base' ? zpg.map1BaseLayerGroup : zpg.map1ItemLayerGroup);
  });

  it('takes its images behind the page prefix and never a negative minimum zoom', () => {
    // Two different prefixes show which one each image takes: the boat icon prefers the global
    // '/m/', while the dot's fallback image uses the `staticURL` option '/s/', as no circle maker
    // is among the globals.
    const { zpg } = make({ minimumResolution: -3, staticURL: '/s/' }, { MERIDOX_STATIC_URL: '/m/' });
    expect(zpg.minimumResolution).toBe(0);
    expect(zpg.boatIcon).toEqual({ icon: { img: '/m/images/boatmarker.png?202103', width: 32, height: 32, anchorX: 16, anchorY: 16 } });
    expect((zpg.boatIconDot as { icon: { img: string } }).icon.img).toBe('/s/images/gmap_marker_route7.png');
    expect(zpg.makeIdPrefixForRegistrationId(1234)).toBe('blog-1234');
  });

  it('the Exit Boundary Edit control ends editing and tells the waypoint panel', () => {
    const globals: Record<string, unknown> = { BoundaryEditor: class { disable = vi.fn(); } };
    const { zpg } = make({}, globals);
    const told = vi.fn();
    // The event is dispatched on the panel element itself and does not bubble, so a listener on an
    // ancestor would hear nothing.
    document.querySelector('zp-waypoints')!.addEventListener('boundary-editor-close', told);
    document.querySelector<HTMLElement>('.boundary-editor-close')!.click();
    expect(document.getElementById('show-hide-table-buttons')!.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('.routing-close-boundary-wrapper')!.hidden).toBe(true);
    expect((zpg.boundaryEditor as { disable: () => void }).disable).toHaveBeenCalled();
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('boat colours', () => {
  it('hash a name as 31·h + code unit in signed 32 bits', () => {
    expect(stringHash('')).toBe(0);
    expect(stringHash('a')).toBe(97);
    // 31^2·'a' + 31·'b' + 'c' = 96354; long names wrap at 32 bits.
    expect(stringHash('abc')).toBe(96354);
    // The reference applies `| 0` after each character, as the wrap must happen at every step; the
    // sign is removed only at the end.
    expect(stringHash('the quick brown fox')).toBe(Math.abs(Array.from('the quick brown fox').reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, 0)));
  });

  // Hue is a fraction of a full turn, so 1/3 is green. Channels are truncated, not rounded: 0.5 ·
  // 255 = 127.5 gives 127.
  it.each([
    [0, 1, 1, 'rgb(255,0,0)'], [1 / 3, 1, 1, 'rgb(0,255,0)'], [2 / 3, 1, 1, 'rgb(0,0,255)'], [0, 0, 0.5, 'rgb(127,127,127)'],
  ])('hsv %s %s %s is %s', (h, s, v, rgb) => {
    expect(hsvToRgb(h, s, v)).toBe(rgb);
  });

  it('give the same colour whatever the letter case, a bright one, and a random one for the empty name', () => {
    expect(boatColour('Alpha')).toBe(boatColour('ALPHA'));
    const [r, g, b] = boatColour('Alpha').match(/\d+/g)!.map(Number);
    // In HSV the largest channel equals the value v, so a v of at least 0.8 means a largest
    // channel of at least 204.
    expect(Math.max(r, g, b)).toBeGreaterThanOrEqual(Math.trunc(0.8 * 255));
    // The injected random source must decide here; a colour taken from the empty name's hash, 0,
    // would be the same both times.
    expect(boatColour('', () => 0.25)).not.toBe(boatColour('', () => 0.75));
  });
});
