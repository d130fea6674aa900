/*
 * Checks the text formatters, the table-row listener, the choice of geocoder and the output into
 * the result tabs. The formatter and geocoder tests compare return values, while the others work
 * on markup placed in the shared `document.body`. For the result output, `shell` builds the tabs
 * and `page` joins the real members with stubs, so `shell` must run before an output method is
 * called. Several tests then call the output twice, because handlers and texts from an earlier
 * result must not pile up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bindRouteDisplayListeners, formatLatitude, formatLongitude, formatTimezoneShort, formatWeatherTimestamp, pageGeocoder,
} from './routeDisplayModule';
import { resultOutputMembers } from './resultOutput';
import { routeListItemFromHostRoute, type RouteListItem } from './routeRecords';

// The tests share one document. Leftover markup would duplicate ids and make `getElementById` find
// an element of an earlier test.
afterEach(() => {
  document.body.replaceChildren();
  document.body.className = '';
});

describe('route display formatters', () => {
  // The sign becomes the hemisphere letter: -36.8485 is 36 degrees and 0.8485 × 60 = 50.910
  // minutes south. The letter must come from the value itself and not from the whole degrees,
  // since -0.0001 has 0 degrees and is still W.
  it.each([
    [formatLatitude, -36.8485, '36º 50.910 S'],
    [formatLatitude, 0, '0º 00.000 N'],
    [formatLatitude, 12.5, '12º 30.000 N'],
    [formatLongitude, -0.0001, '0º 00.006 W'],
    // Minutes that round to 60 carry into the degrees.
    [formatLatitude, 10 + 59.9996 / 60, '11º 00.000 N'],
    [formatLatitude, '', ''],
  ])('%o of %s is "%s"', (fn, value, expected) => {
    expect(fn(value)).toBe(expected);
  });

  // Whole hours leave out the minutes. For -0.25 the hour part is 0, so the minus has to be kept
  // separately to give `GMT-0:15`.
  it.each([[0, 'GMT'], [13, 'GMT+13'], [-3.5, 'GMT-3:30'], [5.75, 'GMT+5:45'], [-0.25, 'GMT-0:15']])('time zone %s is %s', (o, expected) => {
    expect(formatTimezoneShort(o)).toBe(expected);
  });

  it('weather timestamps: day, date/month, time and zone; year and zone on request', () => {
    // Months count from 0, so 10 is November, and the formatter takes seconds. 22:13 UTC on the
    // 14th plus 13 hours is 11:13 on the 15th, so the weekday and date must be taken after the
    // shift.
    const t = Date.UTC(2026, 10, 14, 22, 13) / 1000;
    expect([formatWeatherTimestamp(t, 13), formatWeatherTimestamp(t, 13, true, false), formatWeatherTimestamp(0, 13), formatWeatherTimestamp('soon', 0)])
      .toEqual(['Sun 15/Nov 11:13 GMT+13', 'Sun 15/Nov 2026, 11:13', '', 'soon']);
  });
});

describe('route display listeners', () => {
  it('a node click in a table reaches the map, a null node too', () => {
    document.body.innerHTML = '<span id="src"></span>';
    const shown = vi.fn();
    bindRouteDisplayListeners(document, shown);
    const node = { t: 1 };
    // The listener sits on the body, so an event from the span arrives only because it bubbles.
    document.getElementById('src')!.dispatchEvent(new CustomEvent('routing-select-route-node', { detail: node, bubbles: true }));
    document.getElementById('src')!.dispatchEvent(new CustomEvent('routing-select-route-node', { detail: null, bubbles: true }));
    expect(shown.mock.calls).toEqual([[node], [null]]);
    // `toEqual` above would also accept a copy; this requires the very node object that was sent.
    expect(shown.mock.calls[0][0]).toBe(node);
  });

  it('the page keeps a geocoder it has; else the facade makes one when it offers one; else there is none', () => {
    const own = { search: vi.fn() };
    const made = { search: vi.fn() };
    const facade = { geocoder: vi.fn(() => made) };
    // Each case holds the existing geocoder, the facade and the expected result. An object without
    // a `search` function does not count as a geocoder, whether the page has it or the facade
    // returns it.
    const cases: [unknown, Parameters<typeof pageGeocoder>[1], unknown][] = [
      [own, facade, own],
      [undefined, facade, made],
      [undefined, {}, null],
      [undefined, null, null],
      [undefined, { geocoder: () => null }, null],
      [{ notASearch: true }, { geocoder: () => undefined }, null],
    ];
    expect(cases.map(([existing, f]) => pageGeocoder(existing, f))).toEqual(cases.map(([, , expected]) => expected));
    // The first case must not call the facade at all, since the page already has a geocoder; the
    // single call comes from the second.
    expect(facade.geocoder).toHaveBeenCalledTimes(1);
  });
});

describe('result output', () => {
  // The starting state is the opposite of what the tests expect: the Current tab is checked, and
  // the planner button is active and reads "Summary".
  const shell = () => {
    document.body.innerHTML = `<div id="routing-tables" class="routing-waves-filter" data-routing-waves-filter="combined-wave">
      <input type="radio" name="g" id="tab-routing-graph"><div id="graphedResultsContent"></div>
      <div id="windResults"></div><div id="summaryResults"></div><div id="routeResults"></div><div id="waveResults"></div>
      <div id="currentTab"><input type="radio" name="g" id="tab-routing-current" checked><div id="currentResults"></div></div>
      <div id="atmosphereResults"></div><div id="exportResults"><div class="export-route"></div></div></div>
      <button class="planner-details-button planner-details-button-active" hidden>Summary</button>`;
  };
  const page = (weatherSource = 'zephora') => {
    const members = resultOutputMembers({ document: () => document });
    return Object.assign(Object.create(null), members, {
      weatherSource, utcOffset: 0,
      getRouteSourceFromPath: (r: RouteListItem) => r.src,
      updateRouteUIInfo: vi.fn(),
      getRouteLabel: (r: RouteListItem) => r.src,
      graphResults: vi.fn(),
    });
  };
  // The spread gives each route its own samples array, so a change to one route cannot show up in
  // another.
  const routes = (n: number, samples = [{ t: 1, p: { lat: 0, lon: 0 } }]) =>
    Array.from({ length: n }, () => routeListItemFromHostRoute({ samples: [...samples] }));

  // Defaults go by position in the list, in an order set by the weather source. There are four of
  // them, so the fifth route gets the empty text.
  it.each([
    ['zephora', ['ZPG', 'ZPE', 'GFS', 'ECMWF', '']],
    ['gfs_ecmwf', ['GFS', 'ECMWF', 'ZPG', 'ZPE', '']],
  ])('routes without src take the defaults of %s', (source, expected) => {
    shell();
    const list = routes(5);
    const p = page(source);
    p.showOutput('Calculated Route', list, []);
    expect(list.map((r) => r.src)).toEqual(expected);
    expect(list[0].complete).toBe(list[0].route);
  });

  it('without currents the Current tab hides and the Graph tab is chosen; the Graph handler runs once, with the filter of its click', () => {
    shell();
    const p = page();
    p.showOutput('Calculated Route', routes(2), []);
    expect([document.getElementById('currentTab')!.hidden, p.graphResults.mock.calls.length]).toEqual([true, 1]);
    document.getElementById('routing-tables')!.setAttribute('data-routing-waves-filter', 'swell-2');
    p.showOutput('Calculated Route', routes(1), []);
    const graph = document.getElementById('tab-routing-graph')!;
    graph.click();
    // The second click must add nothing. The total of 2 is one draw for the first result and one
    // for the second, which carries the filter set in between.
    graph.click();
    expect([p.graphResults.mock.calls.length, p.graphResults.mock.calls[1][2]]).toEqual([2, 'swell-2']);
    // Two outputs leave one paragraph, so the export text is not added again for each result.
    expect(document.querySelectorAll('#exportResults > p').length).toBe(1);
  });

  it('a result without nodes leaves the containers empty and its Graph click draws nothing', () => {
    shell();
    const p = page();
    p.showOutput('Calculated Route', routes(2, []), []);
    document.getElementById('tab-routing-graph')!.click();
    expect([document.getElementById('windResults')!.children.length, p.graphResults.mock.calls.length]).toEqual([0, 0]);
  });

  it('each departure plan resets the planner button to "Detailed" over the aggregate view; a click flips both', () => {
    shell();
    const p = page();
    p.showDeparturePlanningSummary(routes(2));
    const button = document.querySelector<HTMLElement>('.planner-details-button')!;
    // Looked up again on each use, so the checks see whichever element is in the document at that
    // moment.
    const tables = () => document.querySelector('zp-routing-departure-planning-tables') as HTMLElement & { isAggregate?: boolean };
    expect([button.textContent, button.classList.contains('planner-details-button-active'), tables().hasAttribute('isAggregate')]).toEqual(['Detailed', false, true]);
    button.click();
    expect([button.textContent, tables().isAggregate]).toEqual(['Summary', false]);
    p.showDeparturePlanningSummary(routes(2));
    expect([button.textContent, tables().hasAttribute('isAggregate')]).toEqual(['Detailed', true]);
    // One click must flip the view once although the plan was shown twice. Two toggling handlers
    // on the button would cancel out and leave "Detailed".
    button.click();
    expect([button.textContent, tables().isAggregate]).toEqual(['Summary', false]);
  });
});
