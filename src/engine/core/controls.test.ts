/*
 * Drives the zoom buttons, the diagnostics panel, balloons and circle icons through real DOM
 * elements and checks what the user would see. Fake timers go in before each test, so time passes
 * only when a test advances it, and the delays for zooming and double taps are exact. Tests that
 * need a map build their own and undo it afterwards: the zoom group through `t.restore()`, the
 * diagnostics group through the `done` function that its helper returns. Balloon and icon tests
 * call the creating functions directly, with no map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestMap, sizedContainer, timerClock, type TestMap } from './testing/testMap';
import { useFakeRenderer } from './testing/fakeRenderer';
import { Map } from './map';
import { diagnosticsPanels, tilesText } from './diagnostics';
import { circleIconUrl, createBalloon, createCircleIcon } from './balloon';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('zoom buttons', () => {
  let t: TestMap;
  // Each test in this group assigns `t` itself. The hook also follows the test that has already
  // disposed its map, so `restore` has to cope with that.
  afterEach(() => t.restore());

  it('are disabled at the zoom limits and hidden when the map is not zoomable or has no zoom control', () => {
    t = makeTestMap({ zoom: 11, zoomControl: true });
    const div = t.map._jZoomControlDiv!;
    const zoomIn = div.querySelector<HTMLButtonElement>('.zoom.in')!;
    const zoomOut = div.querySelector<HTMLButtonElement>('.zoom.out')!;
    expect([zoomIn.textContent, zoomOut.textContent]).toEqual(['+', '-']);
    // Zoom 11 is the upper limit here, so zooming in is disabled while zooming out stays
    // available.
    expect([zoomIn.disabled, zoomOut.disabled]).toEqual([true, false]);
    expect(div.style.display).toBe('');
    t.map.zoomable = false;
    expect(div.style.display).toBe('none');
    // No `true` is assigned: invalidating drops the `false` set above, and the buttons come back
    // with the property's own value.
    t.map.zoomable_invalidate();
    expect(div.style.display).toBe('');
    // `zoomControl` hides the buttons by itself, even though the map is zoomable again.
    t.map.zoomControl = false;
    expect(div.style.display).toBe('none');
  });

  it('zoom by one level when clicked', () => {
    t = makeTestMap({ zoom: 3, zoomControl: true });
    t.map._jZoomControlDiv!.querySelector<HTMLButtonElement>('.zoom.out')!.click();
    // The new zoom is read only after 300 ms of fake time, which leaves room for a change that
    // runs on timers; from 3 it must end at exactly 2.
    vi.advanceTimersByTime(300);
    expect(t.map.zoom).toBe(2);
  });

  it('are removed with the map', () => {
    t = makeTestMap({ zoomControl: true });
    // Keep the element now, because the map's reference to it is null after disposal.
    const div = t.map._jZoomControlDiv!;
    t.map.dispose();
    expect(div.isConnected).toBe(false);
    expect(t.map._jZoomControlDiv).toBeNull();
  });
});

describe('diagnostics panel', () => {
  function mapWithLogo() {
    const restore = useFakeRenderer();
    const container = sizedContainer(800, 600);
    const logo = document.createElement('div');
    logo.className = 'mapZephoraLogo';
    // The logo must be in the container before the map is built: `attachDiagnostics` looks only at
    // the children present when it runs, and the button is queried right after construction.
    container.appendChild(logo);
    const map = new Map({ element: container, clock: timerClock() });
    return {
      map,
      logo,
      button: logo.querySelector<HTMLElement>('.meridoxDiagnosticsButton')!,
      done: () => {
        map.dispose();
        container.remove();
        restore();
      },
    };
  }

  it('opens on two taps within 300 ms, closes on a third, and not for taps 400 ms apart', () => {
    const { map, button, done } = mapWithLogo();
    button.click();
    // 400 ms exceeds the 300 ms window, so the first tap has lapsed and the next click starts a
    // new wait instead of opening the panel.
    vi.advanceTimersByTime(400);
    button.click();
    expect(diagnosticsPanels(map)).toHaveLength(0);
    // Lets the second tap lapse as well. The clicks fall at 0, 400, 800 and 900 ms, and only the
    // last two make a pair.
    vi.advanceTimersByTime(400);
    button.click();
    vi.advanceTimersByTime(100);
    button.click();
    const [panel] = diagnosticsPanels(map);
    expect(panel.style.display).toBe('block');
    // Long enough for one 100 ms refresh after the one done on opening.
    vi.advanceTimersByTime(150);
    expect(panel.textContent).toContain('Zoom: 0.00');
    expect(panel.textContent).toMatch(/FPS: \d+ \(\d+\)/);
    button.click();
    expect(panel.style.display).toBe('none');
    done();
  });

  it('reads "Tiles: Vector (viewport)" on the texture path and "Tiles: Vector" while drawing directly', () => {
    const { map, done } = mapWithLogo();
    vi.advanceTimersByTime(100);
    expect(tilesText(map, 'Vector')).toBe('Tiles: Vector (viewport)');
    map.mapTextureMesh!.visible = false;
    expect(tilesText(map, 'Vector')).toBe('Tiles: Vector (no map)');
    // A visible layer without a `renderedTextureStatus` gives a null status, so the brackets
    // disappear altogether.
    map.mapTileLayer = { visible: true };
    expect(tilesText(map, 'Vector')).toBe('Tiles: Vector');
    done();
  });
});

describe('balloons and circle icons', () => {
  it('a balloon without a close function has no close box and its tip does nothing', () => {
    const content = document.createElement('p');
    const balloon = createBalloon(content);
    expect(balloon.className).toBe('meridox popup noselect');
    expect(balloon.querySelector('.meridox.message')!.firstChild).toBe(content);
    expect(balloon.querySelector('.meridox.close')).toBeNull();
    expect(() => balloon.querySelector<HTMLElement>('.meridox.tipbox')!.click()).not.toThrow();
  });

  it('a balloon with a close function closes from the close box and the tip', () => {
    const close = vi.fn();
    const balloon = createBalloon(document.createElement('p'), close);
    balloon.querySelector<HTMLElement>('.meridox.close')!.click();
    balloon.querySelector<HTMLElement>('.meridox.tipbox')!.click();
    expect(close).toHaveBeenCalledTimes(2);
    expect(balloon.querySelectorAll('.meridox.closebar')).toHaveLength(2);
  });

  // The size is twice the radius and the anchor is the radius: 5 gives 10 and 5. A missing,
  // non-numeric or zero radius falls back to 8, giving 16 and 8.
  it.each([
    [{}, 16, 8],
    [{ radius: 5 }, 10, 5],
    [{ radius: 'x' as any }, 16, 8],
    [{ radius: 0 }, 16, 8],
  ])('a circle icon of %o is %d px, anchored at its centre', (options, size, anchor) => {
    const icon = createCircleIcon(options);
    expect([icon.width, icon.height, icon.anchorX, icon.anchorY, icon.originX, icon.originY]).toEqual([size, size, anchor, anchor, 0, 0]);
    expect(typeof icon.url).toBe('string');
  });

  it('draws each circle image once: a long course of markers reuses it', () => {
    // The spy still calls the real `createElement`, so canvases are made as usual and merely
    // counted.
    const create = vi.spyOn(document, 'createElement');
    const first = circleIconUrl({ radius: 7, fillColour: '#123456' });
    // Taken as a baseline after the first call; the 50 repeats must leave it unchanged, and a new
    // colour must add exactly one canvas.
    const drawn = create.mock.calls.filter(([tag]) => tag === 'canvas').length;
    for (let i = 0; i < 50; i++) expect(circleIconUrl({ radius: 7, fillColour: '#123456' })).toBe(first);
    expect(create.mock.calls.filter(([tag]) => tag === 'canvas').length).toBe(drawn);
    circleIconUrl({ radius: 7, fillColour: '#654321' });
    expect(create.mock.calls.filter(([tag]) => tag === 'canvas').length).toBe(drawn + 1);
  });
});
