/*
 * Checks how the time slider's range and value follow the forecast data, mainly through a core
 * built by the fixtures. A test hands the core a GRIB index or a routing result, attaches a fake
 * slider that records its calls, and then reads back the range, the value and the display time
 * calls. The route span function is also called directly, without a core. Times are Unix seconds,
 * and the timers are faked for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreFixture, DAY, fakeSlider, gribEntry, gribPagePlugin, HOUR, NOW } from './testing/coreFixtures';
import { routeTimeSpan } from './timeRange';
import type { RouterOutputItem } from './types';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const T = NOW;
/**
 * Builds a routing item with a single path, because the span code reads only the first path of an
 * item. Called without nodes it gives an empty route, which the span must skip.
 */
const route = (...nodes: [t: number, lat: number, lon: number][]): RouterOutputItem => ({
  paths: [{ route: nodes.map(([t, lat, lon]) => ({ t, p: { lat, lon } })) }],
});

/**
 * The settings are spread after the page, so an App_CurrentPage among them would win, while the
 * plugin is still registered for the `page` argument.
 */
function gribPage(page = 'GRIBKelmar', settings: Record<string, unknown> = {}) {
  const f = coreFixture({ App_CurrentPage: page, ...settings });
  f.core.setPluginForPage(page, gribPagePlugin(f.core));
  return f;
}

describe('slider range from the current GRIB', () => {
  it('a value before the GRIB moves to its start, with one display time call', () => {
    const { core } = gribPage();
    // The value starts one hour before the GRIB's t0, so it falls outside the new range and has to
    // be clamped up to T.
    const slider = fakeSlider([T - DAY, T + 6 * DAY], T - HOUR);
    core.slider = slider;
    const display = vi.spyOn(core, 'setDisplayTime');
    core.gribDataListener({ GRIBIndex: { a: gribEntry({ t0: T, t1: T + 3 * DAY }) } }, {});
    expect(slider.getRange()).toEqual([T, T + 3 * DAY]);
    expect(slider.value).toBe(T);
    expect(display.mock.calls).toEqual([[T]]);
    // With the recorded calls emptied, a second update for the same GRIB must not touch the slider
    // or show the time again.
    slider.calls.length = 0;
    core._updateTimeRange();
    expect(slider.calls).toEqual([]);
    expect(display).toHaveBeenCalledOnce();
  });

  it('no GRIB gives the default week from now; the Observations page is left alone', () => {
    const { core, setSettings } = gribPage('GRIBKelmar');
    // Both the range and the value lie far before NOW, so both must change: 0.5 is clamped up to
    // the new minimum.
    const slider = fakeSlider([0, 1], 0.5);
    core.slider = slider;
    core._updateTimeRange();
    expect(slider.getRange()).toEqual([NOW, NOW + 7 * DAY]);
    expect(slider.value).toBe(NOW);
    setSettings({ App_CurrentPage: 'Observations' });
    // Cleared after the page switch, so that only calls made by the update below are counted.
    slider.calls.length = 0;
    core._updateTimeRange();
    expect(slider.calls).toEqual([]);
  });

  it('without a slider the range rules do nothing and raise nothing: the index is still taken, no time is shown', () => {
    const { core } = gribPage();
    const display = vi.spyOn(core, 'setDisplayTime');
    core.gribDataListener({ GRIBIndex: { a: gribEntry({ t0: T, t1: T + 3 * DAY }) } }, {});
    expect(core.slider).toBeFalsy();
    expect(core.gribIndex && Object.keys(core.gribIndex)).toEqual(['a']);
    expect(display).not.toHaveBeenCalled();
  });
});

describe('route spans', () => {
  it.each([
    ['two routes: least start to greatest end', [route([T, 0, 0], [T + DAY, 0, 1]), route([T - HOUR, 0, 0], [T + 2 * DAY, 1, 1])], [T - HOUR, T + 2 * DAY]],
    ['routes without nodes do not count', [route(), route([T, 0, 0], [T + DAY, 1, 1])], [T, T + DAY]],
    ['no route with nodes', [route(), { paths: [] }], null],
  ] as [string, RouterOutputItem[], [number, number] | null][])('%s', (_n, routes, span) => {
    // A null lookup turns the GRIB widening off, leaving the bare first-node and last-node times.
    expect(routeTimeSpan(routes, null)).toEqual(span);
  });

  it('widens to the GRIBs at the first and last node on a routing page', () => {
    const { core } = gribPage('WeatherRouting', { App_WeatherRoutingRouteShown: true, App_CurrentLocationKelmar: 'Here' });
    core.gribDataListener({
      GRIBIndex: {
        start: gribEntry({ name: 'start', x0: 0, x1: 10, t0: T - 6 * HOUR, t1: T + 2 * DAY }),
        end: gribEntry({ name: 'end', x0: 20, x1: 30, t0: T, t1: T + 5 * DAY }),
      },
    }, {});
    // The route runs from longitude 5, inside the start GRIB's 0 to 10, to longitude 25, inside
    // the end GRIB's 20 to 30. The start GRIB's t0 lowers the minimum by 6 hours, and the end
    // GRIB's t1 raises the maximum from day 3 to day 5.
    core.routerInitialValues = { routerOutput: [route([T, 5, 5], [T + 3 * DAY, 5, 25])] };
    expect(core._getRouteTimeRange(false)).toEqual([T, T + 3 * DAY]);
    // The end GRIB holds the route's end at the route's last time.
    expect(core._getRouteTimeRange(true)).toEqual([T - 6 * HOUR, T + 5 * DAY]);
    const slider = fakeSlider([0, 1], 0);
    core.slider = slider;
    core._updateTimeRange();
    expect(slider.getRange()).toEqual([T - 6 * HOUR, T + 5 * DAY]);
  });
});

describe('display time and the GRIB span', () => {
  it('entering the GRIB refreshes the notices once; moving inside does not; t1 counts as inside', () => {
    const { core } = gribPage();
    core.gribDataListener({ GRIBIndex: { a: gribEntry({ t0: T, t1: T + DAY }) } }, {});
    const slider = fakeSlider([T - DAY, T + 2 * DAY], T - HOUR);
    core.slider = slider;
    const mapTimes: number[] = [];
    core.mapPageCore = { setDisplayTime: (t: number) => void mapTimes.push(t) };
    const notices = vi.spyOn(core, '_updateGribNotification');
    // One time before the GRIB, three inside it (the last exactly t1) and one a second past it:
    // two crossings, at T + HOUR and at T + DAY + 1, hence two notice updates.
    for (const t of [T - HOUR, T + HOUR, T + 2 * HOUR, T + DAY, T + DAY + 1]) {
      slider.value = t;
      core.setDisplayTime(t);
    }
    // The map page gets each of the five times, whether or not the GRIB's edge was crossed.
    expect(mapTimes).toHaveLength(5);
    expect(notices).toHaveBeenCalledTimes(2);
  });
});
