/*
 * Mounts the real `zp-routing-graphs` element in the test page and checks which charts it lists
 * and what it hands to the plotter. A fake plotter records its calls instead of drawing, and
 * `isShown` is mocked so that a test decides when the element counts as visible. `make` puts these
 * in place before the element is attached, because attaching starts the first render and with it
 * the first attempt to draw. The tests then compare the headings in the shadow root with the
 * recorded calls. Those about hidden drawing also run on fake timers, so polling advances only
 * when a test moves the clock.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlotAxes, PlotSeries, Plotter } from '../core/timeSeriesPlot';
import type { RouteFormatting, RouteListItem, RouteNode } from '../mappage/routeRecords';
import { GRAPH_VISIBILITY_POLL_MS, ZPRoutingGraphs, defineRoutingGraphs } from './routingGraphs';

// The tag must be registered before `createElement`; otherwise the tests would get a plain element
// with no `updateComplete`.
beforeAll(() => defineRoutingGraphs());
// Emptying the body disconnects the element, which stops a pending poll; this comes before the
// real timers return, so the fake timer is cleared by the fake clock. The body class is reset
// because `render` reads it to detect Spot Forecast.
afterEach(() => {
  document.body.replaceChildren();
  document.body.className = '';
  vi.useRealTimers();
});

/**
 * Node times are in seconds, so the millisecond result is divided by 1000. Month index 10 is
 * November.
 */
const T0 = Date.UTC(2026, 10, 14, 12) / 1000;
/**
 * One plottable value for every charted field, plus the three fields of the `swell-1` filter, so a
 * chart missing from a test that uses it was left out by a condition or the filter.
 */
const FULL: Record<string, number> = {
  tws: 6, twd: 200, twa: -60, rain: 0.4, cape: 120, temp: 18, press: 101.2, wh: 1.5, wd: 240, wp: 8, swh1: 1.1, mwd1: 250, mwp1: 10,
  cs: 0.6, cd: 90, stwinwaves: 80, roll: 3, vertacc: 0.1, slaminc: 20,
};
/**
 * The same array serves as `route` and `complete` because both are read: the time axis end comes
 * from `route`, the series and the chart flags from `complete`.
 */
const route = (nodes: RouteNode[], currentsEnabled = true): RouteListItem =>
  ({ route: nodes, complete: nodes, forecast: [], params: { currentsEnabled }, src: 'GFS', weatherSource: null, errorMessage: '', warningMessages: [] });
const nodes = (count: number, fields: Record<string, number> = FULL): RouteNode[] =>
  Array.from({ length: count }, (_, i) => ({ t: T0 + i * 3600, ...fields }));
const fmt = (color: string): RouteFormatting => ({ thickness: 2, opacity: 1, color, lineStyle: 'solid' });

interface PlotCall { id: string; series: PlotSeries[]; axes: PlotAxes }
/**
 * `el` is the inner `.axes` area, so the chart's id is found on its parent. The reported `yMin`
 * repeats a preset minimum and falls back to the given `yMin` only when the axis has none, as a
 * self-scaling plot would.
 */
function fakePlotter(calls: PlotCall[], yMin = 0): Plotter {
  return (el, series, axes) => {
    calls.push({ id: (el.parentElement as HTMLElement).id, series: [...series], axes });
    return { yMin: axes.y.min ?? yMin, yMax: axes.y.max ?? 1, drawn: true };
  };
}

/**
 * `shown` is an object so that a test can change visibility after mounting; `polls` counts the
 * calls to `isShown`, including the first look.
 */
interface Made { el: ZPRoutingGraphs; calls: PlotCall[]; shown: { value: boolean }; polls: () => number }
async function make(routeList: RouteListItem[], opts: { shown?: boolean; waveFilter?: string; yMin?: number; isSmartPhone?: boolean } = {}): Promise<Made> {
  const el = document.createElement('zp-routing-graphs') as ZPRoutingGraphs;
  el.isSmartPhone = opts.isSmartPhone ?? false;
  const calls: PlotCall[] = [];
  const shown = { value: opts.shown ?? true };
  // Visibility does not depend on page layout here, but a detached element still counts as hidden,
  // as in the real method.
  const spy = vi.spyOn(el, 'isShown').mockImplementation(() => el.isConnected && shown.value);
  el.plotter = fakePlotter(calls, opts.yMin);
  el.utcOffset = () => 0;
  el.routeList = routeList;
  // There are four colours, so a test can pass at most four routes.
  el.formatting = routeList.map((_, i) => fmt(['#ff0000', '#0000ff', '#00aa00', '#888888'][i]!));
  if (opts.waveFilter) el.waveFilter = opts.waveFilter;
  document.body.append(el);
  await el.updateComplete;
  await Promise.resolve();
  return { el, calls, shown, polls: () => spy.mock.calls.length };
}
const headings = (el: ZPRoutingGraphs) => [...el.shadowRoot!.querySelectorAll('h3')].map((h) => h.textContent);
const ORDER = ['True Wind Speed', 'True Wind Direction', 'True Wind Angle', 'Rain', 'CAPE', 'Temperature', 'Pressure', 'Wave Height', 'Wave Direction',
  'Wave Period', 'Current Speed', 'Current Direction', 'Influence of waves on polar', 'Roll', 'Vertical Acceleration', 'Slamming Incidence'];

describe('the chart list', () => {
  it('shows every chart with data in order, each container with its id, class, axis label and plot area', async () => {
    const { el, calls } = await make([route(nodes(3))]);
    expect(headings(el)).toEqual(ORDER);
    const tws = el.shadowRoot!.getElementById('twsGraph')!;
    expect([tws.className, tws.getAttribute('data-y-axis'), tws.querySelector('.axes') !== null]).toEqual(['routingGraph', 'Wind (kts)', true]);
    expect(el.shadowRoot!.getElementById('twdGraph')!.getAttribute('data-y-axis')).toBe('Direction (° true)');
    expect(calls.map((c) => c.id)).toEqual(['tws', 'twd', 'twa', 'rain', 'cape', 'temp', 'press', 'wh', 'wd', 'wp', 'cs', 'cd', 'stwinwaves', 'roll', 'vertacc', 'slaminc'].map((f) => `${f}Graph`));
    expect(el.shadowRoot!.querySelectorAll('zp-routing-waves-selector').length).toBe(3);
    expect([...el.shadowRoot!.querySelectorAll('.subtitle')].map((s) => s.textContent)[0]).toBe('At 4+ deg Roll, movement around boat is difficult and unsafe');
  });

  // Currents that are switched off hide their charts even though `cs` and `cd` have values, while
  // one route with currents on is enough to offer them. Two nodes are the fewest that give a true
  // wind angle chart, since the last node's angle is dropped.
  it.each([
    ['no route', [], [] as string[]],
    ['a route without CAPE', [route(nodes(2, { tws: 5, twd: 10, twa: 30 }))], ['True Wind Speed', 'True Wind Direction', 'True Wind Angle']],
    ['currents off on every route', [route(nodes(2, { tws: 5, cs: 1, cd: 10 }), false)], ['True Wind Speed']],
    ['currents on one route', [route(nodes(2, { tws: 5 }), false), route(nodes(2, { cs: 1, cd: 10 }), true)], ['True Wind Speed', 'Current Speed', 'Current Direction']],
  ] as [string, RouteListItem[], string[]][])('%s', async (_name, routes, expected) => {
    const { el, calls } = await make(routes);
    expect(headings(el)).toEqual(expected);
    expect(calls.length).toBe(expected.length);
  });

  // The class has to be on the body before `make`, because it is read during render. The `twa`
  // values would otherwise give a chart with one point.
  it('has no true wind angle chart on Spot Forecast', async () => {
    document.body.classList.add('DestinationForecast');
    const { el } = await make([route(nodes(2, { tws: 5, twa: 30 }))]);
    expect(headings(el)).toEqual(['True Wind Speed']);
  });

  // True Wind Direction defines no phone heading and so keeps its normal one.
  it('shows the phone headings on phones', async () => {
    const { el } = await make([route(nodes(2, { tws: 5, twd: 10, stwinwaves: 70 }))], { isSmartPhone: true });
    expect(headings(el)).toEqual(['True Wind Speed (kts)', 'True Wind Direction', 'Influence of waves on polar (%)']);
  });

  // An unknown filter yields no field names, so the three wave charts are skipped and 16 - 3 = 13
  // headings remain. The nodes also hold `wh`, `wd` and `wp`, which shows that the filter picks
  // the fields, not the data.
  it('draws the wave charts from the filter\'s fields and leaves them out for an unknown filter, logging it', async () => {
    const swell = await make([route(nodes(2))], { waveFilter: 'swell-1' });
    expect(swell.calls.map((c) => c.id).filter((id) => /^(wh|wd|wp|swh1|mwd1|mwp1)Graph$/.test(id))).toEqual(['swh1Graph', 'mwd1Graph', 'mwp1Graph']);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bad = await make([route(nodes(2))], { waveFilter: 'tsunami' });
    expect(log).toHaveBeenCalledWith('Unhandled wave filter case: ', 'tsunami');
    expect(headings(bad.el).filter((h) => h!.startsWith('Wave'))).toEqual([]);
    expect(headings(bad.el).length).toBe(ORDER.length - 3);
  });

  it('gives the plotter one series per route in its colour, with the axis presets', async () => {
    const { calls } = await make([route(nodes(2)), route(nodes(3))]);
    const byId = (id: string) => calls.find((c) => c.id === id)!;
    expect(byId('twsGraph').series.map((s) => [s.color, s.points.length])).toEqual([['#ff0000', 2], ['#0000ff', 3]]);
    // The angle series lose each route's last node: 2 - 1 = 1 point and 3 - 1 = 2 points.
    expect(byId('twaGraph').series.map((s) => s.points.length)).toEqual([1, 2]);
    expect([byId('twdGraph').axes.y.min, byId('twdGraph').axes.y.max, byId('twdGraph').axes.y.step]).toEqual([0, 360, 45]);
    expect([byId('slamincGraph').axes.y.max, byId('stwinwavesGraph').axes.y.maxMin, byId('stwinwavesGraph').axes.y.max]).toEqual([100, 50, 110]);
    // The axis ends at the third node of the longer route, two hours (7200 s) after the start,
    // with no offset.
    expect(byId('twsGraph').axes.x.max).toBe((T0 + 7200) * 1000);
    expect(byId('twsGraph').axes.x.monthNames[10]).toBe('Nov');
  });

  // The first plot reports 55, which is above the axis's `maxMin` of 50, so the chart is plotted
  // once more with `min` set to 50. The check is not repeated after that, hence exactly two calls.
  it('plots the influence of waves again from 50 when the plotter started its axis above 50', async () => {
    const { calls } = await make([route(nodes(2, { stwinwaves: 90 }))], { yMin: 55 });
    expect(calls.map((c) => [c.id, c.axes.y.min])).toEqual([['stwinwavesGraph', undefined], ['stwinwavesGraph', 50]]);
  });
});

describe('drawing while hidden', () => {
  it('polls every 100 ms while hidden and draws once visible', async () => {
    // Fake timers go in before mounting, so that the first poll timer is already a fake one.
    vi.useFakeTimers();
    const m = await make([route(nodes(2, { tws: 5 }))], { shown: false });
    expect(m.calls.length).toBe(0);
    const first = m.polls();
    await vi.advanceTimersByTimeAsync(GRAPH_VISIBILITY_POLL_MS * 3);
    expect(m.polls() - first).toBe(3);
    m.shown.value = true;
    await vi.advanceTimersByTimeAsync(GRAPH_VISIBILITY_POLL_MS);
    expect(m.calls.map((c) => c.id)).toEqual(['twsGraph']);
    await vi.advanceTimersByTimeAsync(GRAPH_VISIBILITY_POLL_MS * 5);
    // No timer may be left once the list is drawn, or the element would go on polling.
    expect([m.calls.length, vi.getTimerCount()]).toEqual([1, 0]);
  });

  // The new list wakes the older waiting drawing, which sees that `graphs` was replaced and gives
  // up. If it drew as well, `twsGraph` would be recorded twice.
  it('never runs an outdated drawing: only the newer list is drawn', async () => {
    vi.useFakeTimers();
    const m = await make([route(nodes(2, { tws: 5 }))], { shown: false });
    m.el.routeList = [route(nodes(2, { tws: 5, rain: 1 }))];
    await m.el.updateComplete;
    m.shown.value = true;
    await vi.advanceTimersByTimeAsync(GRAPH_VISIBILITY_POLL_MS * 4);
    expect(m.calls.map((c) => c.id)).toEqual(['twsGraph', 'rainGraph']);
  });

  // Removal wakes the waiting drawing, which checks `isConnected` before looking at visibility
  // again, so the poll count stays put. Putting the element back resumes the list queued by the
  // earlier render, because it is neither drawn nor waited for.
  it('stops polling when removed, and draws when put back in the page', async () => {
    vi.useFakeTimers();
    const m = await make([route(nodes(2, { tws: 5 }))], { shown: false });
    await vi.advanceTimersByTimeAsync(GRAPH_VISIBILITY_POLL_MS);
    m.el.remove();
    const polls = m.polls();
    await vi.advanceTimersByTimeAsync(GRAPH_VISIBILITY_POLL_MS * 10);
    expect([m.polls() - polls, vi.getTimerCount(), m.calls.length]).toEqual([0, 0, 0]);
    m.shown.value = true;
    document.body.append(m.el);
    await vi.advanceTimersByTimeAsync(GRAPH_VISIBILITY_POLL_MS);
    expect(m.calls.map((c) => c.id)).toEqual(['twsGraph']);
  });

  // Each plotter call has its own `try`, so the error of the first chart is logged once and the
  // loop goes on to the rain chart.
  it('a plotter failure on one chart leaves the others drawn', async () => {
    const el = document.createElement('zp-routing-graphs') as ZPRoutingGraphs;
    vi.spyOn(el, 'isShown').mockReturnValue(true);
    const drawn: string[] = [];
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    el.plotter = (area) => {
      const id = (area.parentElement as HTMLElement).id;
      if (id === 'twsGraph') throw new Error('no canvas');
      drawn.push(id);
      return { yMin: 0, yMax: 1, drawn: true };
    };
    el.routeList = [route(nodes(2, { tws: 5, rain: 1 }))];
    el.formatting = [fmt('red')];
    document.body.append(el);
    await el.updateComplete;
    await Promise.resolve();
    expect([drawn, log.mock.calls.length]).toEqual([['rainGraph'], 1]);
  });
});
