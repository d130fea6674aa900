import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LitElement } from 'lit';
import { RESULT_PART_MODULES, resultElementsLoader, type ResultPartModule, type RoutingResultPart } from './resultElements';
import { resultOutputMembers } from '../mappage/resultOutput';
import { routeListItemFromHostRoute, updateRouteUIInfo, type RouteListItem, type RouteNode } from '../mappage/routeRecords';

// The result elements' code loads after the page has put elements in the results tabs: the
// elements hold the data set on them (the latest of it) and show it once their tags are
// registered; a failed load is logged, naming its file, and tried again at the next use.

afterEach(() => document.body.replaceChildren());

const T0 = 1798761600;
function route(label: string, n: number, tws: number): RouteListItem {
  const samples: RouteNode[] = Array.from({ length: n }, (_, i) => ({ t: T0 + i * 3600, p: { lat: -36 - i * 0.1, lon: 175 }, tws, twd: 90, twa: 45, bsp: 6 }));
  const item = routeListItemFromHostRoute({ label, src: label, samples, params: { boatPolarType: 'advanced' } });
  item.complete = item.route;
  updateRouteUIInfo(item);
  return item;
}

/** A part whose loads fail as many times as asked, then give the real registration. */
function flakyPart(file: string, failures: number, define: (registry: CustomElementRegistry) => void): ResultPartModule & { calls: number } {
  const part = {
    file,
    calls: 0,
    load: () => {
      part.calls++;
      return part.calls <= failures ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve(define);
    },
  };
  return part;
}

describe('the result elements loader', () => {
  it('loads a part once for every caller; a failed load is logged with its file, resolves false, and the next use tries again', async () => {
    const log = vi.fn();
    const defined: string[] = [];
    const tables = flakyPart('routingResultTables', 1, () => defined.push('tables'));
    const graphs = flakyPart('routingResultGraphs', 0, () => defined.push('graphs'));
    const load = resultElementsLoader({ registry: customElements, log, modules: { tables, graphs } });
    const first = [load('tables'), load('tables')];
    expect(first[0]).toBe(first[1]);
    expect(await Promise.all(first)).toEqual([false, false]);
    expect([tables.calls, defined, log.mock.calls.length]).toEqual([1, [], 1]);
    expect(log.mock.calls[0][0]).toMatch(/routingResultTables could not be loaded.*Failed to fetch/);
    // The next use loads again, and a part loaded stays loaded.
    expect(await load('tables')).toBe(true);
    expect(await load('tables')).toBe(true);
    expect(await load('graphs')).toBe(true);
    expect([tables.calls, graphs.calls, defined, log.mock.calls.length]).toEqual([2, 1, ['tables', 'graphs'], 1]);
  });

  it('a registration that throws is a failed load too (logged, tried again)', async () => {
    const log = vi.fn();
    let throws = true;
    const tables: ResultPartModule = {
      file: 'routingResultTables',
      load: () => Promise.resolve(() => {
        if (throws) throw new Error('bad registry');
      }),
    };
    const load = resultElementsLoader({ registry: customElements, log, modules: { tables, graphs: tables } as Record<RoutingResultPart, ResultPartModule> });
    expect(await load('tables')).toBe(false);
    throws = false;
    expect(await load('tables')).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('tables put in the results tabs before their code show the latest data set on them once it has loaded, after a failed load', async () => {
    const log = vi.fn();
    const realDefine = await RESULT_PART_MODULES.tables.load();
    const tables = flakyPart('routingResultTables', 1, realDefine);
    const load = resultElementsLoader({ registry: customElements, log, modules: { tables, graphs: RESULT_PART_MODULES.graphs } });

    document.body.innerHTML = '<div id="routing-tables"><div id="windResults"></div><div id="summaryResults"></div><div id="waveResults"></div>'
      + '<div id="routeResults"></div><div id="atmosphereResults"></div><div id="currentResults"></div>'
      + '<input id="tab-routing-graph" type="radio"><div id="graphResults"><div id="graphedResultsContent"></div></div></div>'
      + '<button class="planner-details-button" hidden></button>';
    const output = resultOutputMembers({ document: () => document });
    const page = {
      ...output,
      weatherSource: 'zephora',
      utcOffset: 0,
      getRouteSourceFromPath: () => null,
      getRouteLabel: (r: RouteListItem) => String(r.label),
      updateRouteUIInfo: () => undefined,
      loadRoutingResultElements: (part: RoutingResultPart) => load(part),
    };
    const call = (member: keyof typeof output, ...args: unknown[]) => (output[member] as (this: unknown, ...a: unknown[]) => void).call(page, ...args);
    // A first result while the code fails to load, then a second one: nothing is defined yet.
    call('showOutput', 'Calculated Route', [route('ZPG', 2, 5)], []);
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(customElements.get('zp-routing-wind-tables')).toBeUndefined();
    call('showOutput', 'Calculated Route', [route('ZPG', 3, 7), route('GFS', 2, 8)], []);
    // A departure plan, switched to its detailed view before its code is there.
    const plan = Array.from({ length: 8 }, (_, i) => {
      const r = route(['ZPG', 'ZPE', 'GFS', 'ECMWF'][i % 4], 3, 6);
      r.params = { ...r.params, departureIndex: Math.floor(i / 4), departureCount: 2, startTime: T0 + Math.floor(i / 4) * 86400 };
      return r;
    });
    call('showDeparturePlanningSummary', plan);
    document.querySelector<HTMLElement>('.planner-details-button')!.click();
    expect(customElements.get('zp-routing-departure-planning-tables')).toBeUndefined();

    // The second show loaded the code: the tables upgrade and show the second result, the plan its detailed view.
    await vi.waitFor(() => expect(customElements.get('zp-routing-wind-tables')).toBeDefined());
    expect(tables.calls).toBe(2);
    const summary = document.querySelector('zp-routing-summary-tables') as LitElement;
    await summary.updateComplete;
    expect(summary.shadowRoot!.querySelectorAll('table.summary thead th').length).toBeGreaterThan(0);
    const planTables = document.querySelector('zp-routing-departure-planning-tables') as LitElement & { isAggregate: boolean; routeList: unknown[] };
    await planTables.updateComplete;
    const columns = Math.max(...[...planTables.shadowRoot!.querySelectorAll('table.summary tbody tr')].map((tr) => tr.children.length));
    expect([planTables.isAggregate, planTables.routeList.length, columns]).toEqual([false, 8, 9]);

    // The graphs, put in by the Graph tab before their code, upgrade with their routes once it loads.
    call('graphResults', [route('ZPG', 3, 7)], [{ color: '#ff0000' }], 'swell-1');
    expect(customElements.get('zp-routing-graphs')).toBeUndefined();
    await vi.waitFor(() => expect(customElements.get('zp-routing-graphs')).toBeDefined());
    const graphs = document.querySelector('zp-routing-graphs') as LitElement & { routeList: RouteListItem[] };
    await graphs.updateComplete;
    // The filter is the attribute the page-wide filter writes (the browser hands it to the element as it upgrades).
    expect([graphs.routeList.length, graphs.getAttribute('wavefilter'), graphs.shadowRoot!.querySelectorAll('.routingGraph').length > 0]).toEqual([1, 'swell-1', true]);
  });

});
