/*
 * Checks how warned stretches of a route become clickable map markers with one shared pop-up.
 * Letter patterns are turned into hourly nodes, grouped into runs of neighbouring warned nodes,
 * and turned into items; a click on a marker then draws its run and fills the pop-up. The first
 * tests work on plain records and sets, later ones put the markers on the route display of the
 * test kit, and the last one registers the feature. Creating the items depends on the current
 * time, so those tests freeze the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WARNING, WARNINGS } from './warnings';
import type { FeatureEnv } from '../core/featureModule';
import { HIGHLIGHT_LINES, WARNING_POPUP_CLASS, createWarningMarkers, warningMarkersFeature, warningRuns } from './warningMarkers';
import { addWarningsToRoute } from './warningRules';
import { T0, nodes, route, routeKit, showRoutes } from './testing/routeDisplayTestKit';
import type { MapItem } from './routeDisplayTypes';
import type { RouteNode } from './routeRecords';

const X = 9999;
/**
 * One minute before the first node, so every node of a pattern lies ahead of the clock.
 */
const NOW = T0 - 60;
/** Hourly nodes from T0 (ahead of NOW), each warned as the list says (R roll, F fog, G gust, . none). */
const warned = (pattern: string): RouteNode[] =>
  nodes(pattern.length, T0, (i) => ({ tws: 5, gust: 6, ...({ R: { roll: 5 }, F: { fog: 0.3 }, G: { gust: 22 }, '.': {} } as Record<string, object>)[pattern[i]] }));

/** The facade's element factory on records: a new element item, or options applied to an existing one. */
function fakeElement(first: Record<string, unknown>, second?: Record<string, unknown>): MapItem {
  // With two arguments the first is the existing item and the second its changes; with one, the
  // argument is the options of a new item.
  const options = second ?? first;
  // An existing item is changed in place and returned, so a reference a test took earlier shows
  // the new position and visibility.
  const item = (second ? first : { kind: 'element', element: options.elem, lat: 0, lon: 0, centred: options.centred }) as Record<string, unknown>;
  // A coordinate that isn't given keeps its old value, so hiding the element doesn't move it.
  for (const key of ['lat', 'lon'] as const) if (options[key] !== undefined) item[key] = options[key];
  // Worked out anew on each call: options without hidden make the element visible again.
  item.visible = !(options.hidden ?? false);
  return item as MapItem;
}

/** A stand-in facade whose items are records, and a map page core whose item layer is a set. */
function kit() {
  const groups = new Map<unknown, Set<unknown>>();
  // Map.set returns the map, so the chained get hands back the set just added.
  const itemsOf = (group: unknown) => groups.get(group) ?? groups.set(group, new Set()).get(group)!;
  const facade = {
    marker: (o: Record<string, unknown>) => ({ kind: 'marker', visible: true, ...o }) as MapItem,
    icon: (o: Record<string, unknown>) => ({ kind: 'icon', ...o }),
    polyline: (o: Record<string, unknown>) => ({ kind: 'line', ...o }) as MapItem,
    element: fakeElement,
    LayerGroup: { addItem: (g: unknown, i: unknown) => void itemsOf(g).add(i), removeItem: (g: unknown, i: unknown) => void itemsOf(g).delete(i) },
    zLevels: { routePath: 2200 },
  };
  // Kept apart from the group sets, so a test can tell items added through the page from items
  // placed in a given group.
  const layer = new Set<unknown>();
  const page = { addItem: (i: unknown) => void layer.add(i), removeItem: (i: unknown) => void layer.delete(i) };
  // The page is passed as a function, the form in which the display tests also hand over their
  // page.
  const markers = createWarningMarkers({ facade, page: () => page, document });
  return { facade, layer, itemsOf, markers };
}
/**
 * Calls the handler with the marker as its this value, matching the handler's declared type.
 */
const clickMarker = (marker: MapItem) => (marker.click as (this: MapItem) => void).call(marker);
const listTexts = (box: HTMLElement) => [...box.querySelectorAll('.routing-map-warning-popup-list > div')].map((d) => d.textContent);

// Needed because many tests freeze the clock; without it, the frozen time would leak into the next
// test.
afterEach(() => vi.useRealTimers());

describe('warning runs', () => {
  // In "R..FFG" the lone R at index 0 is dropped, while nodes 3 to 5 form one run although their
  // warnings differ: a run needs neighbouring warned nodes, not equal warnings.
  it.each([
    ['never two in a row', 'R.R.F', []],
    ['a run reaching the last node', '..RR', [[2, 3]]],
    ['two runs one node apart', 'RRF.GG', [[0, 1, 2], [4, 5]]],
    ['a single node dropped, a run kept', 'R..FFG', [[3, 4, 5]]],
  ])('%s', (_name, pattern, expected) => {
    const list = warned(pattern);
    // Has to come before warningRuns: it marks the nodes in the list itself, and its result isn't
    // used.
    addWarningsToRoute(list, X, NOW);
    // The nodes start at longitude 178 and step by one degree, so the subtraction turns each path
    // point back into its node index.
    expect(warningRuns(list).map((run) => run.path.map((p) => p.lon - 178))).toEqual(expected);
  });

  // The first run collects three different warnings from three nodes; in the second, two gust
  // nodes give a single entry.
  it('a run\'s set is the union of its nodes\' sets in order of first occurrence', () => {
    const list = warned('RFG.GG');
    addWarningsToRoute(list, X, NOW);
    expect(warningRuns(list).map((run) => [...run.warnings])).toEqual([[WARNING.ROLL, WARNING.FOG, WARNING.GUST], [WARNING.GUST]]);
  });
});

describe('warning items and the pop-up', () => {
  it('the shared pop-up first, then one marker per run at its first node carrying the run set; all placed in the group', () => {
    // NOW is in seconds and the fake clock takes milliseconds. No time is passed to
    // warningItemsFromRoute, so the frozen clock decides whether the route lies ahead.
    vi.useFakeTimers({ now: NOW * 1000 });
    const { markers, itemsOf, layer } = kit();
    const group = { name: 'tracks' };
    const items = markers.warningItemsFromRoute(warned('RR.FFG'), group, X);
    const [popup, ...runs] = items;
    expect([popup === markers.popup.item, popup.visible, (popup.element as HTMLElement).className, popup.pointerEvents, popup.centred]).toEqual([true, false, WARNING_POPUP_CLASS, false, false]);
    expect(runs.map((m) => [m.lat, m.lon, [...(m[WARNINGS] as Set<string>)], (m.icon as Record<string, unknown>).anchorY, m.zIndex])).toEqual([
      [-30, 178, [WARNING.ROLL], 14, undefined], [-30, 181, [WARNING.FOG, WARNING.GUST], 14, undefined],
    ]);
    // The pop-up and two markers make three items in the group, and nothing reaches the page's own
    // layer.
    expect([[...itemsOf(group)].length, layer.size]).toEqual([3, 0]);
    // Without a group the items go to the page's layer instead, the pop-up included.
    const again = markers.warningItemsFromRoute(warned('RR'), undefined, X);
    expect([layer.has(again[0]), layer.has(again[1])]).toEqual([true, true]);
  });

  // The last node is at T0 + 3 h and the clock at T0 + 10 h, so the run yields no marker; the
  // pop-up is still returned.
  it('a route that ended in the past gets only the pop-up', () => {
    vi.useFakeTimers({ now: (T0 + 10 * 3600) * 1000 });
    expect(kit().markers.warningItemsFromRoute(warned('RRRR'), undefined, X)).toHaveLength(1);
  });

  it('the warning icon and the close picture are made on first need: a route without runs makes neither, two routes with runs share one icon', () => {
    vi.useFakeTimers({ now: NOW * 1000 });
    const { facade } = kit();
    const icons = vi.spyOn(facade, 'icon');
    // Created after the spy is in place, so an icon made during creation would be counted too.
    const markers = createWarningMarkers({ facade, page: () => ({ addItem() {}, removeItem() {} }), document });
    const close = markers.popup.box.querySelector('img')!;
    markers.warningItemsFromRoute(warned('R.R.F'), undefined, X);
    expect([icons.mock.calls.length, close.hasAttribute('src')]).toEqual([0, false]);
    const [, a] = markers.warningItemsFromRoute(warned('RR'), undefined, X);
    const [, b] = markers.warningItemsFromRoute(warned('..FF'), undefined, X);
    // Two routes with runs cost one icon, and the close picture is still unset: making markers
    // isn't enough, it takes the first click.
    expect([icons.mock.calls.length, a.icon === b.icon, close.hasAttribute('src')]).toEqual([1, true, false]);
    clickMarker(a);
    expect(close.src).toMatch(/^data:image\/svg\+xml,/);
  });

  // In "RR.FG" marker a stands for nodes 0 and 1, marker b for nodes 3 and 4, which puts b at
  // longitude 181.
  it('a marker click draws its run (under-line first), opens the pop-up there with its warnings; B replaces A; a click on the pop-up closes it', () => {
    vi.useFakeTimers({ now: NOW * 1000 });
    const { markers, layer } = kit();
    const [popup, a, b] = markers.warningItemsFromRoute(warned('RR.FG'), undefined, X);
    const box = markers.popup.box;
    // A click on the hidden pop-up must have no effect: dispatchEvent returns true as nothing
    // prevented the default, and the pop-up stays hidden.
    const before = [box.dispatchEvent(new MouseEvent('click', { cancelable: true })), popup.visible];
    clickMarker(a);
    const lines = () => [...layer].filter((i) => (i as MapItem).kind === 'line') as MapItem[];
    // Copied out at once, because the pop-up is a single shared item and the next click overwrites
    // its position and list.
    const shownA = [popup.visible, popup.lat, popup.lon, listTexts(box), lines().map((l) => [l.lineColour, l.lineWeight, l.lineOpacity, (l.path as unknown[]).length])];
    clickMarker(b);
    // Exactly two lines, both starting at 181, show that a's two lines were removed and not merely
    // covered.
    const shownB = [popup.lon, listTexts(box), lines().map((l) => (l.path as { lon: number }[])[0].lon)];
    const outside = vi.fn();
    // The box must sit in the body, or the click couldn't bubble there in any case and the check
    // on the outside listener would prove nothing.
    document.body.append(box);
    document.body.addEventListener('click', outside);
    box.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    document.body.removeEventListener('click', outside);
    expect(before).toEqual([true, false]);
    expect(shownA).toEqual([true, -30, 178, ['Roll'], HIGHLIGHT_LINES.map((s) => [s.lineColour, s.lineWeight, s.lineOpacity, 2])]);
    expect(shownB).toEqual([181, ['Fog', 'Gust'], [181, 181]]);
    expect([popup.visible, lines().length, outside.mock.calls.length]).toEqual([false, 0, 0]);
  });
});

describe('warning markers on the route display', () => {
  function displayed() {
    // Only Date is faked; timers keep running normally for the route display.
    vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] });
    const k = routeKit();
    // The kit's facade has no element factory, so one is added. The copy keeps the same LayerGroup
    // functions, and items still land in the sets behind itemsOf.
    const markers = createWarningMarkers({ facade: { ...k.facade, element: fakeElement } as never, page: () => k.page, document });
    // The members go onto the page before showRoutes, since the display asks for the markers while
    // it draws the routes.
    Object.assign(k.page, { warningItemsFromRoute: markers.warningItemsFromRoute, closeWarningPopup: markers.closeWarningPopup });
    const zpg = route('ZPG');
    // One run at nodes 1 and 2, so ZPG has a single marker; the GFS route keeps its default calm
    // nodes and has none.
    zpg.route = warned('.RR.');
    showRoutes(k.page, [zpg, route('GFS')]);
    return { ...k, markers };
  }

  it('the route lines keep each route\'s markers; the boat update shows them for the map\'s model only', () => {
    const { page } = displayed();
    const shown = () => page.displayedRouteInfo!.processedList.map((e) => e.warningMarkers.map((m) => m.visible));
    expect(shown()).toEqual([[true], []]);
    // After the switch to GFS the ZPG marker stays in its list but is hidden; updateBoatMarker
    // applies the change.
    page.setMapSource(page.map1, 'GFS');
    page.updateBoatMarker(undefined, T0);
    expect(shown()).toEqual([[false], []]);
  });

  it.each([
    ['clearing the routes', (page: ReturnType<typeof displayed>['page']) => page.routerClearResults()],
    ['a new result', (page: ReturnType<typeof displayed>['page']) => showRoutes(page, [route('GFS')])],
  ])('%s closes the pop-up and takes its highlighted run away', (_name, act) => {
    const { page, markers, itemsOf } = displayed();
    clickMarker(page.displayedRouteInfo!.processedList[0].warningMarkers[0]);
    // Tells highlight lines from route lines by leaving out the two colours named here, so a route
    // line drawn in another colour would be counted as a highlight.
    const lines = () => [...itemsOf(page.map1ItemLayerGroup)].filter((i) => (i as MapItem).kind === 'line' && (i as MapItem).lineColour !== '#0000ff' && (i as MapItem).lineColour !== '#008000');
    // Read before the action, as both the item and the layer change with it.
    const open = [markers.popup.item.visible, lines().length];
    act(page);
    expect([open, markers.popup.item.visible, lines().length]).toEqual([[true, 2], false, 0]);
  });
});

describe('the warning markers feature', () => {
  it('installs the style once, adds its members and closes on another weather model', () => {
    vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] });
    document.body.innerHTML = '<zp-map-forecast-options></zp-map-forecast-options>';
    const { facade } = kit();
    const page: Record<string, unknown> = { addItem: vi.fn(), removeItem: vi.fn() };
    const env = {
      window, document, zpMap: facade, ZPGMap: page,
      // Copies the members onto the page record, which is how closeWarningPopup can be looked up
      // there afterwards.
      extendMapPage: (_provider: string, members: object) => Object.assign(page, members),
    } as unknown as FeatureEnv;
    const members = warningMarkersFeature.register(env);
    // Registers a second time to show that the style element isn't added twice; the members used
    // below come from the first call.
    warningMarkersFeature.register(env);
    const [popup, marker] = members.warningItemsFromRoute(warned('RR'), undefined, X);
    clickMarker(marker);
    const open = popup.visible;
    // The event is sent from the options element and bubbles; the pop-up closes with no direct
    // call to closeWarningPopup.
    document.querySelector('zp-map-forecast-options')!.dispatchEvent(new CustomEvent('source-selected', { detail: { source: 'GFS' }, bubbles: true }));
    expect([document.querySelectorAll('#routing-map-warning-popup-style').length, typeof page.closeWarningPopup, open, popup.visible])
      .toEqual([1, 'function', true, false]);
  });
});
