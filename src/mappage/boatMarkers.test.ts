/*
 * Exercises the boat markers from the arithmetic of node pairs and turns up to a whole page with
 * routes on it. `routeKit` builds a page, `showRoutes` puts routes on it, and the tests then move
 * the time, change the map's model or rewrite settings in `store`. Settings are read during an
 * update, so a changed one shows only after the next `updateBoatMarker` call. The results are read
 * from the page's markers, lines and map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { modulateLon } from '../mapfacade/geoUtils';
import { nodePairIndices, pairFraction, turnedRotation } from './boatMarkers';
import { T0, nodes, route, routeKit, showRoutes } from './testing/routeDisplayTestKit';
import type { BoatMarker, MapItem } from './routeDisplayTypes';

beforeEach(() => {
  // Silences the log and also makes it a spy, which the last test needs for its assertion.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The step between the kit's nodes: `T0 + 2 * H` falls on node 2.
 */
const H = 3600;

describe('the node pair of a time', () => {
  // Each row ends with the first index, second index and fraction. The second node is the first
  // one strictly later than the time, so exactly at node 2 the pair is 2 and 3 with fraction 0.
  // After the end no node is later: the pair is held at 3 and 4 and the fraction is capped at 1.
  it.each([
    ['before the start', 5, T0 - H, [0, 0, 0]],
    ['after the end', 5, T0 + 9 * H, [3, 4, 1]],
    ['at the last node', 5, T0 + 4 * H, [3, 4, 1]],
    ['at node 2', 5, T0 + 2 * H, [2, 3, 0]],
    ['between nodes 1 and 2', 5, T0 + 1.25 * H, [1, 2, 0.25]],
    ['a single node', 1, T0 + H, [0, 0, 0]],
  ])('%s', (_name, count, time, [first, second, fract]) => {
    const { page } = routeKit();
    showRoutes(page, [route('ZPG', { samples: nodes(count) })]);
    const pair = page.getRouteNodePair(0, time)!;
    const list = page.displayedRouteInfo!.routeList[0].route;
    // `pair.t` is the time asked for, even when it lies outside the route.
    expect([list.indexOf(pair.first), list.indexOf(pair.second), pair.fract, pair.t]).toEqual([first, second, fract, time]);
  });

  it('gives fraction 0 for equal times, nothing for a null index and null outside the list', () => {
    const same = nodes(3).map((n) => ({ ...n, t: T0 }));
    const { page } = routeKit();
    showRoutes(page, [route('ZPG', { samples: same })]);
    expect(page.getRouteNodePair(0, T0)!.fract).toBe(0);
    // Undefined means that no route was asked for; null means that the route asked for has no
    // pair.
    expect([page.getRouteNodePair(null, T0), page.getRouteNodePair(4, T0)]).toEqual([undefined, null]);
    expect(pairFraction(5, 3, 3)).toBe(0);
  });

  it('passes over nodes without a time and stays one bounded pass on unsorted times', () => {
    // For 15 the first later node is 2; node 1 has no time, so the search steps back to 0. For 50
    // nothing is later, so the last two nodes are taken although the final one has no time.
    const list = [{ t: 0 }, { t: Number.NaN }, { t: 20 }, { t: 10 }, {}] as never[];
    expect(nodePairIndices(list, 15)).toEqual({ first: 0, second: 2 });
    expect(nodePairIndices(list, 50)).toEqual({ first: 3, second: 4 });
    expect(nodePairIndices([], 1)).toBeNull();
  });

  // The rotation is not wrapped to one circle, so a boat never spins the long way: 10 − 350 = −340
  // wraps to 20, giving 370. A half turn wraps to −180, hence the third row.
  it.each([[350, 10, 370], [10, 350, -10], [0, 180, -180], [720, 10, 730]])('turning from %s to a bearing of %s gives %s', (from, to, rotation) => {
    expect(turnedRotation(from, to, modulateLon)).toBe(rotation);
  });
});

describe('boat markers', () => {
  const visible = (page: ReturnType<typeof routeKit>['page']) => page._boatMarkers.map((m) => m!.visible);

  it('makes one marker per route once, then only moves, turns and restyles it', () => {
    const { page, core } = routeKit();
    showRoutes(page, [route('ZPG'), route('GFS')]);
    const [a, b] = page._boatMarkers as BoatMarker[];
    // The active route's boat has the full icon and lies one level above the others.
    expect([a.icon, a.zIndex, b.icon, b.zIndex]).toEqual([page.boatIcon, 2401, page.boatIconDot, 2400]);
    page.setDisplayTime(T0 + 1.5 * H);
    expect(page._boatMarkers).toEqual([a, b]);
    // Halfway between nodes 1 and 2, just short of the date line.
    expect([a.lat, a.lon, a.latestTime]).toEqual([-30, 179.5, T0 + 1.5 * H]);
    expect(core.setBoatPosition).toHaveBeenLastCalledWith(a);
    page.setActiveRoute(1);
    expect([a.icon, b.icon, b.zIndex]).toEqual([page.boatIconDot, page.boatIcon, 2401]);
  });

  it('a boat points along its first node, turns the short way and, at the end, along the second-to-last node', () => {
    const { page } = routeKit();
    // The last bearing, 90, must never appear: past the end the pair is nodes 1 and 2, and the
    // boat takes the bearing of the first of them.
    showRoutes(page, [route('ZPG', { samples: nodes(3, T0, (i) => ({ bearing: [350, 10, 90][i] })) })]);
    const boat = page._boatMarkers[0]!;
    expect(boat.rotation).toBe(350);
    page.setDisplayTime(T0 + H);
    expect(boat.rotation).toBe(370);
    page.setDisplayTime(T0 + 5 * H);
    expect(boat.rotation).toBe(370);
  });

  it.each([
    ['WeatherRouting', 'ZPG', [true, true, true]],
    ['OceanData', 'ZPG', [true, true, true]],
    ['TripPlanning', 'GFS', [false, true, true]],
    ['DestinationForecast', 'ZPG', [false, false, false]],
  ])('on %s with the map on %s the boats shown are %j', (pageName, model, shown) => {
    const { page } = routeKit({ App_CurrentPage: pageName });
    showRoutes(page, [route('ZPG', { departure: 0 }), route('GFS', { departure: 0 }), route('GFS', { departure: 1 })]);
    // The map's model matters only to the trip planning row, where the ZPG boat disappears while
    // the map is on GFS.
    page.setMapSource(page.map1, model);
    page.updateBoatMarker(undefined, T0);
    expect(visible(page)).toEqual(shown);
    const lines = page.displayedRouteInfo!.processedList.map((e) => (e.polylines[0] as MapItem).visible);
    expect(lines).toEqual(pageName === 'DestinationForecast' ? [false, false, false] : pageName === 'TripPlanning' ? shown : [true, true, true]);
  });

  it('hides the boats off the routing pages and when turned off, and follows the active boat when asked', () => {
    const { page, store } = routeKit({ Routing_AnimationFollowsBoat: true });
    showRoutes(page, [route('ZPG'), route('GFS')]);
    page.setDisplayTime(T0 + 2 * H);
    // The map's centre has moved to the active boat, which is at node 2.
    expect([page.map1._meridoxMap.lat, page.map1._meridoxMap.lon]).toEqual([-30, -180]);
    // A page that is not among the core's routing pages hides all the boats.
    store.App_CurrentPage = 'GRIBKelmar';
    page.updateBoatMarker(undefined, T0);
    expect(visible(page)).toEqual([false, false]);
    store.App_CurrentPage = 'WeatherRouting';
    // The switch is remembered by the page, so it takes an explicit true to bring the boats back.
    // That call passes no time and uses the slider's.
    page.updateBoatMarker(false, T0);
    expect(visible(page)).toEqual([false, false]);
    page.updateBoatMarker(true);
    expect(visible(page)).toEqual([true, true]);
  });

  it('shows a route\'s warning markers only with the setting on, the route shown and the map on its own model', () => {
    const { page, store } = routeKit();
    // A new marker per call, because a shared one would carry the same `visible` flag for both
    // routes.
    const marker = (): MapItem => ({ kind: 'warning', visible: true });
    page.warningItemsFromRoute = vi.fn(() => [{ kind: 'popup' }, marker()]);
    showRoutes(page, [route('ZPG'), route('GFS')]);
    const warnings = () => page.displayedRouteInfo!.processedList.map((e) => e.warningMarkers[0].visible);
    expect(warnings()).toEqual([true, false]);
    store.Routing_WarningsShownOnMap = false;
    page.updateBoatMarker(undefined, T0);
    expect(warnings()).toEqual([false, false]);
  });

  it('a click on a boat moves the slider to its time and makes its route active', () => {
    const { page } = routeKit();
    showRoutes(page, [route('ZPG'), route('ECMWF')]);
    page.setDisplayTime(T0 + 1.5 * H);
    const boat = page._boatMarkers[1] as BoatMarker & { click: () => void };
    // The handler reads the time stored by the last update, moves the slider and map there, and
    // then activates route 1, which switches the map to its model.
    boat.click.call(boat);
    expect([page.slider.value, (document.querySelector('zp-map-slider') as unknown as { value: number }).value, page._routeIndex]).toEqual([T0 + 1.5 * H, T0 + 1.5 * H, 1]);
    expect([boat.icon, page.map1.mapSource]).toEqual([page.boatIcon, 'ECMWF']);
  });

  it('without a time logs and changes nothing; removed markers are made anew', () => {
    const { page } = routeKit();
    showRoutes(page, [route('ZPG')]);
    // While the page has a slider wrapper, an unusable value there does not fall back to the
    // element, so no time is left.
    page.slider.value = Number.NaN;
    page.updateBoatMarker();
    expect(console.log).toHaveBeenCalledWith("Can't update boat marker for undefined time!");
    const first = page._boatMarkers[0];
    page.removeBoatMarkers();
    page.updateBoatMarker(undefined, T0);
    // Removal empties the marker list, so the next update creates a new object instead of reusing
    // the old one.
    expect(page._boatMarkers[0]).not.toBe(first);
  });
});
