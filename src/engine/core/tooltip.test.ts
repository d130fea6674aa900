/*
 * Exercises the value tooltip at two levels: the conversion of a tile's answer into DOM nodes, and
 * the panel on a test map. The conversion tests call one function and inspect its result. The
 * panel tests add a fake tile, set a hover point or a pin, and advance fake time so that the
 * tooltip's timer ticks before the panel is read. The map in `t` is made anew for each test, after
 * the fake clock is installed, so its timers run on that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestMap, type TestMap } from './testing/testMap';
import { tooltipContent } from './tooltip';
import { mercator } from './mercator';

let t: TestMap;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = makeTestMap({ zoom: 3, lat: 0, lon: 0 });
  vi.advanceTimersByTime(100);
});
afterEach(() => {
  // Runs while the fake clock is still installed, since the map was made under it.
  t.restore();
  vi.useRealTimers();
});

/** A GRIB tile stand-in over the whole world whose tooltip names the point. */
function gribTile(content: (coord: any) => unknown) {
  // The outer box spans the whole linear world, -1 to 1, but the data rectangle ends at y = ±0.5,
  // which leaves places on the map without data. `getTooltip` is a mock so that tests can count
  // evaluations.
  const tile: any = {
    minM: { x: -1, y: -1 },
    maxM: { x: 1, y: 1 },
    mercatorBounds: { s: -0.5, n: 0.5, w: -0.5, e: 0.5 },
    visible: true,
    tooltipReady: true,
    getTooltip: vi.fn(content),
  };
  t.map.add(tile);
  return tile;
}

const panel = () => t.map.tooltipElement!;
/**
 * Reads the content element, not its wrapper: showing sets 'block' here but only clears the
 * wrapper's display.
 */
const shown = () => panel().element.style.display === 'block';

describe('tooltip content', () => {
  it('keeps formatting and drops scripts, handlers and links from text', () => {
    // The image becomes an empty text node, the link leaves its text "x", and the script leaves
    // nothing.
    const node = tooltipContent('<div class="meridox-tooltip-content"><b>12:00</b><br>Wind: 12 kn<img src=x onerror="alert(1)"><a href="javascript:alert(1)">x</a><script>alert(1)</script></div>') as DocumentFragment;
    const holder = document.createElement('div');
    holder.appendChild(node);
    expect(holder.querySelector('b')!.textContent).toBe('12:00');
    expect(holder.querySelector('img, a, script')).toBeNull();
    expect(holder.innerHTML).not.toMatch(/onerror|javascript/);
  });

  it('keeps the GRIB tooltip holder with its field attributes, and nothing else of it', () => {
    const html =
      '<div class="meridox data-tooltip"><meridox-tooltip-content gribfield-WindSpeed-label="Wind Speed" gribfield-WindSpeed-formatted="12 knots" onclick="x()">' +
      '<b>Fri 1 Jan 06:00</b><br>Wind Speed: 12 knots<br>Latitude: 1<br></meridox-tooltip-content></div>';
    const holder = document.createElement('div');
    holder.appendChild(tooltipContent(html)!);
    const content = holder.querySelector('meridox-tooltip-content')!;
    // Mixed case is harmless: the HTML parser lowercases attribute names, and `getAttribute` does
    // the same with its argument on an HTML element.
    expect(content.getAttribute('gribfield-WindSpeed-formatted')).toBe('12 knots');
    expect(content.hasAttribute('onclick')).toBe(false);
    expect(content.querySelectorAll('br')).toHaveLength(3);
    expect(holder.querySelector('.meridox.data-tooltip b')!.textContent).toBe('Fri 1 Jan 06:00');
  });

  it('adopts a DOM node as it is and turns other values into text', () => {
    const el = document.createElement('span');
    expect(tooltipContent(el)).toBe(el);
    expect(tooltipContent(42)!.textContent).toBe('42');
    expect(tooltipContent('')).toBeNull();
    expect(tooltipContent(null)).toBeNull();
  });
});

describe('the value tooltip', () => {
  it('shows the panel 25 px right of and above the hover point over GRIB data, and hides it elsewhere', () => {
    gribTile(() => 'Wind: 10 kn');
    t.map.setTooltipPoint({ x: 400, y: 300 });
    // The tooltip timer runs 60 times a second, about every 16.7 ms, so 20 ms holds at least one
    // tick.
    vi.advanceTimersByTime(20);
    expect(shown()).toBe(true);
    // The panel keeps a geographic position, so it is projected back to pixels: 400 + 25 = 425,
    // and 300 - 25 = 275 because screen y grows downwards.
    const corner = t.map.pointFromLinear(mercator(panel().lat, panel().lon, 0));
    expect(corner.x).toBeCloseTo(425, 6);
    expect(corner.y).toBeCloseTo(275, 6);
    expect(panel().element.textContent).toBe('Wind: 10 kn');
    // Outside the data rectangle (linear y beyond 0.5): hidden.
    t.map.setTooltipPoint(t.map.pointFromLinear({ x: 0, y: 0.7, z: 0 }));
    vi.advanceTimersByTime(20);
    expect(shown()).toBe(false);
  });

  it('a pin stays set where there is no data and shows when data arrives under it', () => {
    t.map.setTooltipPin({ lat: 0, lon: 0 });
    vi.advanceTimersByTime(20);
    // Without a tile the evaluation has no content and hides the panel, but it never clears the
    // pin.
    expect(shown()).toBe(false);
    const tile = gribTile(() => 'Pressure: 1012 hPa');
    // The tile's data arriving invalidates the tooltip (as a GRIB tile does when its textures are set).
    t.map.tooltipDependencies_invalidate();
    vi.advanceTimersByTime(20);
    expect(shown()).toBe(true);
    expect(tile.getTooltip).toHaveBeenCalled();
  });

  it('is hidden while tooltips are disabled, with the pin kept', () => {
    gribTile(() => 'x');
    t.map.setTooltipPin({ lat: 0, lon: 0 });
    t.map.tooltipsEnabled = false;
    vi.advanceTimersByTime(20);
    expect(shown()).toBe(false);
    expect(t.map.tooltipPin).not.toBeNull();
    // The evaluation reads this flag, so switching it back is enough to show the panel without
    // setting the pin again.
    t.map.tooltipsEnabled = true;
    vi.advanceTimersByTime(20);
    expect(shown()).toBe(true);
  });

  it('an evaluation that keeps failing is logged once per cause, not at every tick', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let cause = 'no field table';
    // An item whose hit-test field fails: the evaluation itself throws, and is retried at every tick.
    t.map.add({
      minM: { x: -1, y: -1 },
      maxM: { x: 1, y: 1 },
      visible: true,
      // The evaluation asks the hit test for this field outside the `try` around `getTooltip`, so
      // the error reaches the timer tick, which compares causes.
      get tooltipReady(): boolean {
        throw new Error(cause);
      },
    } as never);
    t.map.setTooltipPin({ lat: 0, lon: 0 });
    vi.advanceTimersByTime(1000);
    // About 60 ticks fail in this second with the same name and message, and only the first is
    // logged.
    expect(errors).toHaveBeenCalledTimes(1);
    cause = 'another cause';
    vi.advanceTimersByTime(1000);
    expect(errors).toHaveBeenCalledTimes(2);
    expect(errors.mock.calls.map((c) => (c[1] as Error).message)).toEqual(['no field table', 'another cause']);
  });

  it('costs nothing while nothing it reads changes', () => {
    const tile = gribTile(() => 'x');
    t.map.setTooltipPoint({ x: 400, y: 300 });
    vi.advanceTimersByTime(20);
    // A baseline is taken instead of expecting one call, so the test does not depend on how many
    // evaluations the start needs.
    const calls = tile.getTooltip.mock.calls.length;
    vi.advanceTimersByTime(500);
    expect(tile.getTooltip.mock.calls.length).toBe(calls);
  });

  it('a press on the panel removes the pin', () => {
    gribTile(() => 'x');
    t.map.setTooltipPin({ lat: 0, lon: 0 });
    vi.advanceTimersByTime(20);
    // The handler sits on the content element and clears the pin during the dispatch, so no time
    // has to pass before the check.
    panel().element.dispatchEvent(new Event(window.PointerEvent ? 'pointerdown' : 'mousedown', { bubbles: true }));
    expect(t.map.tooltipPin).toBeNull();
  });
});
