/*
 * Builds small routes from made-up nodes, renders the routing result elements with them and checks
 * the cells, events and attributes that come out. Most tests follow one path: route() wraps
 * nodes() samples into a list item, mount() puts an element with that data in the page and waits
 * for its render, and all() reads its shadow root. The tags are registered once in the global
 * registry before the tests, while body content and class are reset after each one. The feature's
 * own register() is given separate documents, so its body listener never acts on the mounted
 * elements.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LitElement } from 'lit';
import type { FeatureEnv } from '../core/featureModule';
import { routingResultElements, setRoutingWavesFilter } from './resultElements';
import { defineRoutingGraphElements } from './routingResultGraphs';
import { routeListItemFromHostRoute, updateRouteUIInfo, type RouteListItem, type RouteNode } from '../mappage/routeRecords';
import { tripStatistics } from '../mappage/tripStatistics';
import { wavesTableLayouts, type ZPRoutingWavesTables } from './waves';
import type { ZPRoutingDeparturePlanningTables } from './departurePlanningTables';

beforeAll(() => {
  // Registering the graphs registers the table, panel and badge tags too, so this one call serves
  // every mount() below. A tag cannot be defined twice or removed again, hence once for the whole
  // file.
  defineRoutingGraphElements(customElements);
});
afterEach(() => {
  document.body.replaceChildren();
  // The class has to go as well as the children: the wind table test puts DestinationForecast on
  // the body, which would change the columns of wind tables mounted later. Listeners on the body
  // do stay, so each test that listens there uses a spy of its own.
  document.body.className = '';
});

const H = 3600;
const T0 = 1798761600;
function route(label: string, nodes: RouteNode[], params: Record<string, unknown> = {}): RouteListItem {
  const item = routeListItemFromHostRoute({ label, src: label, samples: nodes, params });
  // The per-node tables read `complete` and show no rows without it. It is the same array as
  // `route` here, so a node reported by a click can be compared by identity.
  item.complete = item.route;
  updateRouteUIInfo(item);
  return item;
}
/**
 * Nodes lie one hour and 0.1 degree of latitude apart, so node 2 is at T0 + 7200 and -36.2.
 * `extra` is spread last and so overrides the defaults on every node, as `wh: 9999` does below.
 */
const nodes = (n: number, extra: Record<string, unknown> = {}): RouteNode[] =>
  Array.from({ length: n }, (_, i) => ({ t: T0 + i * H, p: { lat: -36 - i * 0.1, lon: 175 }, tws: 5, twd: 90, twa: 45, wh: 2, wd: 100, wp: 8, swh2: 1.2, mwd2: 210, mwp2: 12, ...extra }));

async function mount<T extends LitElement>(tag: string, props: Record<string, unknown>, attributes: Record<string, string> = {}): Promise<T> {
  const el = document.createElement(tag) as T;
  // Properties and attributes are both set before the element is attached, so that its first
  // render already has them. Awaiting updateComplete then makes the shadow root ready to query.
  Object.assign(el, props);
  for (const [k, v] of Object.entries(attributes)) el.setAttribute(k, v);
  document.body.append(el);
  await el.updateComplete;
  return el;
}
const all = (el: Element, selector: string) => [...el.shadowRoot!.querySelectorAll(selector)];

describe('the result elements feature', () => {
  it('on a routing page, registers the result tags in order, the warning badge after the tables, the graphs last; a tag already there is left alone', async () => {
    const defined: string[] = [];
    const registry = {
      // Answers with a class for one tag that was never defined here, which stands for a tag
      // already on the page; that tag must therefore be absent from the expected list. Tags pushed
      // by define() count as present from then on.
      get: (tag: string) => (tag === 'zp-routing-wind-notes' || defined.includes(tag) ? class extends HTMLElement {} : undefined),
      define: (tag: string) => defined.push(tag),
    } as unknown as CustomElementRegistry;
    const members: Record<string, unknown> = {};
    const load = routingResultElements.register({
      window: { customElements: registry },
      document: document.implementation.createHTMLDocument(''),
      app: { log: () => undefined },
      ZPKelmar: { getCurrentPage: () => 'TripPlanning' },
      extendMapPage: (_provider: string, added: Record<string, unknown>) => Object.assign(members, added),
    } as unknown as FeatureEnv) as (part: string) => Promise<boolean>;
    // Registering defines nothing at once: the code comes with its chunk.
    expect(defined).toEqual([]);
    expect(members.loadRoutingResultElements).toBe(load);
    // The loader keeps one promise per part, so a load that register() has already started for the
    // opening page is joined here, not repeated. A second run would show as doubled tags in the
    // list.
    expect(await load('graphs')).toBe(true);
    expect(defined).toEqual([
      'zp-routing-waves-selector', 'zp-routing-waves-units-table', 'zp-routing-waves-tables', 'zp-routing-route-tables',
      'zp-routing-summary-units', 'zp-routing-summary-tables', 'zp-routing-wind-tables', 'zp-routing-wind-units',
      'zp-routing-current-units', 'zp-routing-current-tables', 'zp-routing-atmosphere-units', 'zp-routing-atmosphere-tables',
      'zp-routing-departure-planning-tables', 'zp-routing-table-warning', 'zp-routing-graphs',
    ]);
  });

  it('a wave filter from any selector reaches the panel, every selector, waves table and graph', () => {
    // A page of its own, so that the body listener stays with it.
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = '<div id="routing-tables" class="routing-waves-filter" data-routing-waves-filter="combined-wave"></div>'
      + '<x-sel></x-sel><zp-routing-graphs></zp-routing-graphs><span id="src"></span>';
    // Two selectors, because the filter must reach every one of them and not just the first match.
    const selectors = [doc.createElement('zp-routing-waves-selector'), doc.createElement('zp-routing-waves-selector')];
    const tables = doc.createElement('zp-routing-waves-tables');
    doc.body.append(...selectors, tables);
    routingResultElements.register({
      window, document: doc, app: { log: () => undefined }, ZPKelmar: { getCurrentPage: () => 'GRIBKelmar' }, extendMapPage: () => undefined,
    } as unknown as FeatureEnv);
    // The listener sits on the body, so the event has to bubble up from the span. It is bound on
    // any page, whether or not that page loads the elements' code at once.
    const pick = (detail: unknown) => doc.getElementById('src')!.dispatchEvent(new CustomEvent('routing-waves-selector-changed', { detail, bubbles: true, composed: true }));
    // The filter is written as `waveFilter` but read as `wavefilter`: HTML elements lowercase
    // attribute names, so both spell the same attribute.
    const filters = () => [
      doc.getElementById('routing-tables')!.getAttribute('data-routing-waves-filter'), ...selectors.map((el) => el.getAttribute('value')),
      tables.getAttribute('wavefilter'), doc.querySelector('zp-routing-graphs')!.getAttribute('wavefilter'),
    ];
    pick('swell-1');
    expect(filters()).toEqual(['swell-1', 'swell-1', 'swell-1', 'swell-1', 'swell-1']);
    // A detail that is no text changes nothing.
    pick(3);
    expect(filters()).toEqual(['swell-1', 'swell-1', 'swell-1', 'swell-1', 'swell-1']);
    setRoutingWavesFilter(doc, 'swell-3');
    expect(filters()).toEqual(['swell-3', 'swell-3', 'swell-3', 'swell-3', 'swell-3']);
  });
});

describe('wave table layouts', () => {
  it.each([
    [false, 7, 5, ['Time', 'Height', 'Dir', 'Period', '']],
    [true, 10, 8, ['Time', 'Height', 'Dir', 'Period', 'Roll', 'Vert Acc', 'Slam Inc', '']],
  ])('effects %s: wide %s columns, narrow %s', (effects, wide, narrow, narrowHeadings) => {
    // The wide layout comes first and the narrow ones follow, one per filter, in the order of the
    // filter list below.
    const [w, ...n] = wavesTableLayouts(effects);
    expect([w.headings.length, w.rowFields.every((r) => r.length === wide), n.map((l) => l.filter), n[0].headings]).toEqual([
      wide, true, ['combined-wave', 'wind-wave', 'swell-1', 'swell-2', 'swell-3'], narrowHeadings,
    ]);
    // The first row holds the heights under a blank time cell, the second starts with the time and
    // ends with the warnings. From index 6 on the third row is blank: one cell of 7 without
    // effects, four of 10 with them.
    expect([w.rowFields[0].slice(0, 6), w.rowFields[1][0], w.rowFields[1].at(-1), w.rowFields[2].slice(6)]).toEqual([
      ['', 'wh', 'shww', 'swh1', 'swh2', 'swh3'], 'time_short', 'WARNINGS', new Array(wide - 6).fill(''),
    ]);
  });

  it('the waves block: per route a wide table and the filter\'s narrow table; a row of the second route reports its node', async () => {
    const a = route('ZPG', nodes(3));
    // 9999 marks a missing value, so every node of this route lacks its combined height while its
    // other wave fields stay valid.
    const b = route('GFS', nodes(2, { wh: 9999 }));
    const el = await mount<ZPRoutingWavesTables>('zp-routing-waves-tables', { routeList: [a, b], showWaveEffects: true }, { wavefilter: 'swell-2' });
    expect(all(el, '.wide-waves-table').length).toBe(2);
    const narrow = all(el, '.narrow-waves-table');
    expect(narrow.length).toBe(2);
    expect([...narrow[0].querySelectorAll('tbody tr')[0].querySelectorAll('td')].map((td) => td.getAttribute('data-field'))).toEqual(
      ['time_short', 'swh2', 'mwd2', 'mwp2', 'WARNINGS']);
    const heads = all(el, '.route-label').map((s) => [s.textContent, (s as HTMLElement).style.color]);
    // Each route's wide and narrow table carry their own label, so the first route's name comes
    // twice before the second route's.
    expect(heads.slice(0, 3)).toEqual([['ZPG', '#0924fa'], ['ZPG', '#0924fa'], ['GFS', '#0e8011']]);
    // The missing combined height of the second route is the faint dash.
    const wideB = all(el, '.wide-waves-table')[1];
    expect(wideB.querySelector('td[data-field="wh"] .waves-no-value')?.textContent).toBe('-');
    const seen = vi.fn();
    document.body.addEventListener('routing-select-route-node', (e) => seen((e as CustomEvent).detail));
    // A node takes three rows in the wide table, so row 4 is the middle row of node 1 (3 + 1). The
    // event must leave the shadow root to be heard on the body.
    (wideB.querySelectorAll('tbody tr')[4] as HTMLElement).querySelector('td')!.click();
    expect(seen).toHaveBeenCalledWith(b.complete![1]);
    // The call check above compares by content only; this one requires the very node object of the
    // list, not a copy.
    expect(seen.mock.calls[0][0]).toBe(b.complete![1]);
  });

  it('picking in a selector reports the filter and leaves its own value until the page writes it', async () => {
    const el = await mount<LitElement & { value: string }>('zp-routing-waves-selector', {});
    const seen = vi.fn();
    document.body.addEventListener('routing-waves-selector-changed', (e) => seen((e as CustomEvent).detail));
    const select = el.shadowRoot!.querySelector('select')!;
    select.value = 'wind-wave';
    // Setting a select's value from code fires no change event, so it is sent by hand. No filter
    // listener is bound to this document, so nothing writes the choice back and the selector keeps
    // its starting value.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect([seen.mock.calls[0][0], el.value]).toEqual(['wind-wave', 'combined-wave']);
  });
});

describe('departure-planning tables', () => {
  const plan = () => {
    const routes: RouteListItem[] = [];
    // Sixteen routes, departure by departure with the four models in the same order inside each.
    // Nodes and startTime both move by a day per departure, and stats run parallel to the routes
    // by index.
    for (let k = 0; k < 4; k++) {
      for (const m of ['ZPG', 'ZPE', 'GFS', 'ECMWF']) {
        routes.push(route(m, nodes(4).map((n) => ({ ...n, t: (n.t as number) + k * 86400 })), { departureIndex: k, departureCount: 4, startTime: T0 + k * 86400 }));
      }
    }
    return { routeList: routes, stats: routes.map((r) => tripStatistics(r)) };
  };
  // Counts the cells of the widest body row, since rows may differ in length. The first column
  // holds the row labels: 1 + 4 departures makes 5, and 1 + 4 x 4 routes makes 17.
  const columns = (el: Element) => Math.max(...all(el, 'table.summary tbody tr').map((tr) => tr.children.length));

  it('aggregate 5 columns with Departure 1 to 4; detailed 17 with the model labels; the arrows wrap', async () => {
    const el = await mount<ZPRoutingDeparturePlanningTables>('zp-routing-departure-planning-tables', plan(), { isaggregate: '' });
    expect([columns(el), all(el, '.table-departure-title th').map((th) => th.textContent?.trim()).slice(1), all(el, '.average-results').length > 0])
      .toEqual([5, ['Departure 1', 'Departure 2', 'Departure 3', 'Departure 4'], true]);
    el.isAggregate = false;
    await el.updateComplete;
    // The fifth label is the first model again, which shows that the columns are grouped by
    // departure.
    const labels = all(el, 'thead tr:nth-child(3) th').slice(1).map((th) => th.textContent?.trim());
    expect([columns(el), labels.slice(0, 5)]).toEqual([17, ['ZPG', 'ZPE', 'GFS', 'ECMWF', 'ZPG']]);
    const back = el.shadowRoot!.querySelector<HTMLElement>('.back-arrow')!;
    const forward = el.shadowRoot!.querySelector<HTMLElement>('.forward-arrow')!;
    expect(el.getAttribute('data-selected-departure-index')).toBe('0');
    // Back from 0 wraps to 3, then two steps forward go through 0 to 1. The attribute is read
    // without awaiting a render, so the click itself has to update it.
    back.click();
    expect(el.getAttribute('data-selected-departure-index')).toBe('3');
    forward.click();
    forward.click();
    expect(el.getAttribute('data-selected-departure-index')).toBe('1');
  });
});

describe('units and polar panels', () => {
  it('a predefined polar name with markup shows as characters; no current row without currents', async () => {
    const r = route('ZPG', nodes(2), { boatPolarType: 'predefined', predefinedPolarName: '<b>Bene</b> &amp; Co', twsScaling: 1.1, twdAdjustment: 0 });
    const el = await mount('zp-routing-wind-units', { routeList: [r] });
    // Cells alternate between label and value, so index 1 is the first value and the last four are
    // two pairs. The name must keep its tags and its entity as plain characters, and an adjustment
    // of 0 must show as 0° and not count as absent.
    const cells = all(el, '.polar-settings td').map((td) => td.textContent);
    expect([cells[1], all(el, '.polar-settings b').length, cells.includes('Ocean Current'), cells.slice(-4)]).toEqual([
      '<b>Bene</b> &amp; Co', 0, false, ['TWD Adjustment', '0°', 'TWS Scale Factor', '110%'],
    ]);
  });

  // The cases differ in how gaps show: a speed of 0 prints as 0, absent speeds leave the text
  // after their label empty, and motoring that is not set reads False. Motoring speeds print with
  // one decimal, so 6 becomes 6.0.
  it.each([
    [{ boatPolarType: 'sail', basicPolarUpwind: 6.5, basicPolar90Degrees: 0, basicPolarDownwind: 7.2 }, 'Upwind 50°:\u00a06.5, 90°:\u00a00, Downwind 160°:\u00a07.2', 'False'],
    [{ boatPolarType: 'power', motoringEnabled: true }, 'Upwind:\u00a0, 90°:\u00a0, Downwind VMG:\u00a0, Maximum speed in zero knot wind:\u00a0', ''],
    [{ boatPolarType: 'advanced', motoringEnabled: true, motoringSpeed: 6, motoringThreshold: 3 }, 'Advanced', 'Will motor at 6.0 knots when boat speed is less than 3.0 knots.'],
  ])('polar %o', async (params, polar, motoring) => {
    const el = await mount('zp-routing-summary-units', { routeList: [route('ZPG', nodes(2), params)] });
    const cells = all(el, '.polar-settings td').map((td) => td.textContent);
    expect([cells[1], cells[3], cells[5]]).toEqual([polar, 'Upwind\u00a0100% \u2014 Downwind\u00a0100%', motoring]);
  });

  it('the ocean current source by its option value, else its code; a value with quotes is no selector', async () => {
    const option = document.createElement('option');
    // A quote and bracket in the value would end an attribute selector built from it, so the
    // option can only be found by comparing values.
    option.value = 'tide"]x';
    option.textContent = 'Tides of the world';
    document.body.append(option);
    const show = async (source: string) => {
      const el = await mount('zp-routing-atmosphere-units', { routeList: [route('ZPG', nodes(2), { boatPolarType: 'advanced', oceanCurrentsEnabled: true, oceanCurrentsSource: source })] });
      const cells = all(el, '.polar-settings td').map((td) => td.textContent);
      return cells[cells.indexOf('Ocean Current') + 1];
    };
    // The first source takes the text of the page's option, the second has no option and shows its
    // own code, and the third gets a built-in name though no option carries it.
    expect([await show('tide"]x'), await show('FOO'), await show('tidetech')]).toEqual(['Tides of the world', 'FOO', 'RTOFS']);
  });
});

describe('per-node tables', () => {
  it('wind rows only for nodes with tws; the ship on motoring rows; depth as text; Spot Forecast has five columns', async () => {
    // The first node is motoring at speed 0, the second has no tws and gets no wind row, and the
    // third has 9999 for motoring, which means no value and so no ship.
    const list = [route('ZPG', [
      { t: T0, p: { lat: -36, lon: 175 }, tws: 5, bsp: 0, motoring: true, depth: '<i>12</i>' },
      { t: T0 + H, p: { lat: -36, lon: 175 }, bsp: 10 },
      { t: T0 + 2 * H, p: { lat: -36, lon: 175 }, tws: 6, bsp: 10, motoring: 9999 },
    ])];
    const wind = await mount('zp-routing-wind-tables', { routeList: list, stats: list.map((r) => tripStatistics(r)) });
    const rows = all(wind, '.wind-table tbody tr');
    // Cell 6 is the boat speed, after time, three wind columns, wind angle and course. Speed 0
    // shows as 0.0 and not as the dash; 10 becomes 5.4, as km/h do in knots (10 / 1.852). The
    // second row keeps node index 2, its place in the full list, so that a click still finds the
    // right node after the skipped one.
    expect([rows.length, rows[0].children[6].textContent, rows[1].children[6].textContent, rows[1].getAttribute('data-node-index')])
      .toEqual([2, '0.0\u00a0\u{1F6A2}', '5.4', '2']);
    const routeTables = await mount('zp-routing-route-tables', { routeList: list });
    const depth = all(routeTables, 'tbody tr')[0].children[3];
    expect([depth.textContent, depth.querySelectorAll('i').length]).toEqual(['<i>12</i>', 0]);
    // The class is read while the table renders, so it must be on the body before the mount. The
    // three boat columns then drop out, leaving four headings and the blank one over the badge,
    // and the table is no longer wrapped in a scroller.
    document.body.classList.add('DestinationForecast');
    const spot = await mount('zp-routing-wind-tables', { routeList: list, stats: list.map((r) => tripStatistics(r)) });
    expect([all(spot, '.wind-table thead tr:nth-child(2) th').length, all(spot, '.table-scroller .wind-table').length]).toEqual([5, 0]);
  });
});
