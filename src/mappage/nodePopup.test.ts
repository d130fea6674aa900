/*
 * Checks the blending of two route nodes, the pop-up table built from a node, and the balloon that
 * follows the display time on a map page. The first two groups call the functions directly and
 * read the returned node or a detached element. The map group builds a page from the route kit and
 * drives it through `showWindSampleOnMap` and `setDisplayTime`, so there the order of calls
 * matters: the open balloon and `popupTemporarilyClosed` carry over from one step to the next. The
 * last group joins blending and rendering to settle when a motoring row appears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit';
import { interpolate } from '../mapfacade/geoUtils';
import { interpolateNodes, isEmptyNode, nodePopupContent } from './nodePopup';
import { T0, nodes, route, routeKit, showRoutes } from './testing/routeDisplayTestKit';
import type { RouteNode } from './routeRecords';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The map page member of the same name passes the facade's `interpolate` instead; here the
 * function comes straight from the geo helpers, so no page is needed.
 */
const blend = (a: RouteNode, b: RouteNode, t: number) => interpolateNodes(a, b, t, interpolate);
/**
 * With bearing 0 the wind angle equals the wind direction up to 180. `extra` is spread last, so a
 * case can replace any of these fields, even `p` with null.
 */
const wind = (tws: number, twd: number, extra: Record<string, unknown> = {}): RouteNode => ({ t: 0, p: { lat: 0, lon: 0 }, tws, twd, bearing: 0, ...extra });

describe('interpolateNodes', () => {
  // Equal winds from 0 and 90 give components 5 and 5 at the middle: speed √50 = 7.07, direction
  // 45. Averaging 350 and 10 as plain numbers would give 180; as vectors they meet at north. The
  // code's shortened pi leaves the east part just below zero, so the angle is a tiny negative that
  // gets 360 added, hence 359.9999998 and not 0.
  it.each([
    ['10 from 0 and 10 from 90', wind(10, 0), wind(10, 90), 7.0710678, 45, 1e-12],
    ['10 from 350 and 10 from 10', wind(10, 350), wind(10, 10), 9.8480775, 359.9999998, 1e-7],
  ])('%s at 0.5', (_name, a, b, speed, direction, tolerance) => {
    const n = blend(a, b, 0.5);
    expect(Math.abs((n.tws as number) - speed)).toBeLessThan(1e-7);
    expect(Math.abs((n.twd as number) - direction)).toBeLessThan(tolerance);
  });

  it('gives almost no wind between equal speeds from opposite directions', () => {
    // The components 5 and -5 cancel. The shortened pi leaves a tiny rest, so the speed is
    // compared with a small bound and not with 0.
    expect(blend(wind(10, 0), wind(10, 180), 0.5).tws as number).toBeLessThan(1e-6);
  });

  it('clamps the fraction, marks the node, blends straight fields and copies the rest from the first node', () => {
    const a = wind(5, 90, { t: 100, press: 101, wp: 8, maghdg: 350, motoring: true, isSample: true, device: { deviceName: 'a' } });
    const b = wind(5, 90, { t: 200, press: 102, wp: 9, isSample: true, device: { deviceName: 'b' } });
    // Fraction 1.5 becomes 1, so `t` and `press` are those of b. `wp`, `maghdg` and `motoring` are
    // not blended and stay those of a even at the far end, while `device` switches to b from 0.5
    // on.
    const n = blend(a, b, 1.5);
    expect([n.interpolated, n.interpolatedA, n.interpolatedB, n.interpolatedT, n.t, n.press, n.wp, n.maghdg, n.motoring, n.isSample, n.device])
      .toEqual([true, a, b, 1, 200, 102, 8, 350, true, true, b.device]);
    // At 0.25 the time is 100 * 0.75 + 200 * 0.25 = 125.
    expect([blend(a, b, -1).interpolatedT, blend(a, b, 0.25).t, blend(a, b, 0.25).device]).toEqual([0, 125, a.device]);
    expect(n.twa).toBe(90);
  });

  it('blends the position the short way across 180°', () => {
    // The two longitudes are one degree apart across the date line, so a quarter of the way is
    // 179.75. A plain weighted mean would give 89.75, on the other side of the globe.
    const n = blend(wind(1, 1, { p: { lat: -30, lon: 179.5 } }), wind(1, 1, { p: { lat: -29, lon: -179.5 } }), 0.25);
    expect(n.p!.lat).toBeCloseTo(-29.75, 12);
    expect(n.p!.lon).toBeCloseTo(179.75, 12);
    expect(blend(wind(1, 1, { p: null }), wind(1, 1), 0.5).p).toBeNull();
  });

  // A straight field needs a value in both nodes, and a vector pair needs all four numbers: one
  // missing direction nulls the current's speed too, although both speeds are there.
  it.each([
    ['a gust in one node only', { gust: 12 }, {}, 'gust'],
    ['a wind speed of 9999', { tws: 9999 }, {}, 'tws'],
    ['a current without direction', { cs: 1 }, { cs: 1, cd: 20 }, 'cs'],
  ])('with %s the value is null', (_name, ea, eb, field) => {
    expect(blend(wind(5, 90, ea), wind(5, 90, eb), 0.5)[field]).toBeNull();
  });

  it('wraps the angle once either way', () => {
    // 350 - 10 = 340 is above 180, so 360 comes off and leaves -20; the next case, 10 - 350 =
    // -340, gains 360 and gives 20.
    expect(blend(wind(5, 350, { bearing: 10 }), wind(5, 350), 0).twa).toBeCloseTo(-20, 6);
    expect(blend(wind(5, 10, { bearing: 350 }), wind(5, 10), 0).twa).toBeCloseTo(20, 6);
  });
});

describe('the pop-up content', () => {
  const shown = (node: RouteNode, format?: Record<string, unknown>) => {
    const el = document.createElement('div');
    render(nodePopupContent(node, format as never), el);
    return el;
  };
  const rows = (el: HTMLElement) => [...el.querySelectorAll('tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent));
  // The expected texts show the units going in: `tws` 10 reads 19.4 kts as metres per second,
  // while `bsp` 11.112 reads 6.0 kts as kilometres per hour. There is no `cape`, so its row stays
  // out.
  const full = { t: T0, p: { lat: -36.8485, lon: 174.76 }, tws: 10, twd: 200, twa: -45, bearing: 155, bsp: 11.112, cs: 0.5144, cd: 30, wh: 2, wd: 210, wp: 8, press: 101.3, temp: 18, rain: 0.5 };

  it('with a gust: wind ends with the gust, course with the angle; rows in order', () => {
    const el = shown({ ...full, gust: 15 });
    expect(rows(el).map((r) => r[0])).toEqual(['Wind:\u00a0', 'Course:\u00a0', 'Current:\u00a0', 'Waves:\u00a0', 'Pressure:\u00a0', 'Temperature:\u00a0', 'Rain:\u00a0']);
    expect(rows(el)[0]).toEqual(['Wind:\u00a0', '19.4 kts,\u00a0', '200° true,\u00a0', 'gusts to 29.2 kts']);
    expect(rows(el)[1]).toEqual(['Course:\u00a0', '155° true,\u00a0', '6.0 kts,\u00a0', 'P45 twa']);
    expect(rows(el)[3]).toEqual(['Waves:\u00a0', '2.0 m,\u00a0', '210° true,\u00a0', 'every 8.0 secs']);
    expect(el.querySelector('b')!.textContent).toMatch(/\d+\/Jan \d\d:\d\d GMT/);
    expect(el.textContent).toContain('36º 50.910 S\u00a0\u00a0174º 45.600 E');
  });

  it('without a gust: wind ends with the angle, course with nothing; motoring false gives a blank row', () => {
    const r = rows(shown({ ...full, motoring: false }));
    expect(r[0]).toEqual(['Motoring:\u00a0', ' \u00a0']);
    expect(r[1][0]).toBe('Wind:\u00a0');
    expect(r[1][3]).toBe('P45 twa');
    expect(r[2][3]).toBe('');
    expect(rows(shown(full)).some((row) => row[0] === 'Motoring:\u00a0')).toBe(false);
    expect(rows(shown({ ...full, motoring: true }))[0][1]).toBe('M\u00a0');
  });

  it('shows 9999 as missing: the row goes', () => {
    expect(rows(shown({ ...full, tws: 9999, press: 9999 })).map((r) => r[0])).not.toContain('Wind:\u00a0');
  });

  it('shows the boat name, its link and the device as text', () => {
    // The markup in the name and device must come out as literal characters, which holds because
    // lit inserts the values as text. `uName` is encoded as one path segment, so its slash and
    // question mark cannot change the link's path or start a query.
    const el = shown({ ...full, isSample: true, device: { deviceName: '<b>phone</b>', deviceModel: 'X', appName: 'App', appVersion: '2', deviceType: 'IOS', deviceVersion: '17' } },
      { name: '<img src=x onerror=alert(1)>Boat', color: 'rgb(1,2,3)', uName: 'a b/c?d' });
    const link = el.querySelector('a')!;
    expect([link.textContent, link.getAttribute('href')]).toEqual(['<img src=x onerror=alert(1)>Boat', '/tracking/display/a%20b%2Fc%3Fd']);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('<b>phone</b> (X)App 2,\u00a0\u00a0iOS 17');
    expect((el.querySelector('.route-node-popup-swatch') as HTMLElement).style.backgroundColor).toBeTruthy();
    // A name is given here because a swatch needs both a name and a valid colour; only the colour
    // can be what removes it.
    expect(shown(full, { name: 'B', color: 'red;x:url(y)' }).querySelector('.route-node-popup-swatch')).toBeNull();
  });

  it.each([
    ['no node', null, true], ['an all-zero wind', { ...full, twa: 0, tws: 0, twd: 0 }, true], ['an all-zero track sample', { ...full, twa: 0, tws: 0, twd: 0, isSample: true }, false],
    ['no position', { ...full, p: undefined }, true], ['a position of text', { ...full, p: { lat: 'x', lon: 1 } }, true], ['a full node', full, false],
  ])('%s is empty: %s', (_name, node, empty) => {
    expect(isEmptyNode(node as never)).toBe(empty);
  });
});

describe('the pop-up on the map', () => {
  function shownRoutes() {
    const kit = routeKit();
    showRoutes(kit.page, [route('ZPG', { samples: nodes(4) }), route('GFS', { samples: nodes(4, T0, (i) => ({ p: { lat: -20, lon: 178 + i } })) })]);
    return kit;
  }

  it('a shown node opens the balloon at its position and moves the time to it, making its route active', () => {
    const { page } = shownRoutes();
    // The midpoint of nodes 1 and 2 is a new object that is not in the route's list, yet showing
    // it must still select route 1.
    const node = page.interpolateNodes(page.displayedRouteInfo!.processedList[1].nodes[1], page.displayedRouteInfo!.processedList[1].nodes[2], 0.5);
    page.showWindSampleOnMap(node);
    expect([page.map1.balloon.open, page.map1.balloon.at, page._routeIndex, page.slider.value]).toEqual([true, { lat: -20, lon: 179.5 }, 1, T0 + 1.5 * H]);
    expect(page.map1.balloon.element.textContent).toContain('Wind:');
    expect(page.map1.mapSource).toBe('GFS');
  });

  it('follows the time along the active route, closes past its end and opens again within it; a user close sticks', () => {
    const { page } = shownRoutes();
    page.setDisplayTime(T0);
    page.showWindSampleOnMap(page.displayedRouteInfo!.processedList[0].nodes[0]);
    page.setDisplayTime(T0 + 2.5 * H);
    expect(page.map1.balloon.at).toEqual({ lat: -30, lon: 180.5 - 360 });
    // The last node lies at 3 * H, so no segment holds this time. The flag records that the
    // route's end closed the balloon, which lets a later time within the route open it again.
    page.setDisplayTime(T0 + 9 * H);
    expect([page.map1.balloon.open, page.displayedRouteInfo!.popupTemporarilyClosed]).toEqual([false, true]);
    page.setDisplayTime(T0 + H);
    expect([page.map1.balloon.open, page.map1.balloon.at]).toEqual([true, { lat: -30, lon: 179 }]);
    // The flag was cleared when the balloon reopened, so this close leaves neither an open balloon
    // nor the flag, and the next time change returns early.
    page.map1.closePopup();
    page.setDisplayTime(T0 + 2 * H);
    expect(page.map1.balloon.open).toBe(false);
  });

  it('skips nodes without a time, and a node without a position closes the balloon', () => {
    const { page } = shownRoutes();
    const list = page.displayedRouteInfo!.processedList[0].nodes;
    // A node without a time spoils both segments that touch it. Only the one from 2 * H to 3 * H
    // remains, so 0.5 * H finds no segment and 2.5 * H does.
    list[1] = { ...list[1], t: Number.NaN };
    page.showWindSampleOnMapCore(list[0]);
    page.setDisplayTime(T0 + 0.5 * H);
    expect(page.map1.balloon.open).toBe(false);
    page.displayedRouteInfo!.popupTemporarilyClosed = true;
    page.setDisplayTime(T0 + 2.5 * H);
    expect(page.map1.balloon.open).toBe(true);
    // The segment still matches by time, but blending with a node that lacks a position gives a
    // null `p`, which counts as empty and closes the balloon.
    list[3] = { ...list[3], p: undefined } as never;
    page.setDisplayTime(T0 + 2.6 * H);
    expect(page.map1.balloon.open).toBe(false);
  });
});

/**
 * The tests above use this constant only inside their bodies, which run after the whole module has
 * loaded; using it directly at module level above this line would throw.
 */
const H = 3600;

describe('the motoring row of interpolated and valueless nodes', () => {
  const base = { t: T0, p: { lat: -36.8, lon: 174.7 }, tws: 10, twd: 200, bearing: 155, bsp: 6 };
  const labels = (node: RouteNode) => {
    const el = document.createElement('div');
    render(nodePopupContent(node, null), el);
    return [...el.querySelectorAll('tr td:first-child')].map((c) => c.textContent);
  };

  // The row depends on having a value, not on its being true: false keeps a blank row, while null,
  // undefined and 9999 remove it. Between two nodes the first one alone decides.
  it.each([
    ['between two nodes without motoring', false, blend({ ...base }, { ...base, t: T0 + 3600 }, 0.5)],
    ['with motoring null', false, { ...base, motoring: null }],
    ['with motoring undefined', false, { ...base, motoring: undefined }],
    ['with motoring 9999', false, { ...base, motoring: 9999 as unknown as boolean }],
    ['with motoring false', true, { ...base, motoring: false }],
    ['between a node motoring false and one motoring', true, blend({ ...base, motoring: false }, { ...base, motoring: true }, 0.5)],
    ['between a node motoring and one without', true, blend({ ...base, motoring: true }, { ...base }, 0.5)],
    ['between nodes motoring true', true, blend({ ...base, motoring: true }, { ...base, motoring: true }, 0.5)],
  ] as [string, boolean, RouteNode][])('%s: the Motoring row is there: %s', (_name, shown, node) => {
    expect(labels(node).includes('Motoring:\u00a0')).toBe(shown);
  });

  it('an interpolated node has a motoring field only when its first node has one', () => {
    // At 0.7 the second node is nearer and motoring, but the field still comes from the first.
    // `Object.hasOwn` also rules out a field that is present but undefined.
    expect(Object.hasOwn(blend({ ...base }, { ...base, motoring: true }, 0.7), 'motoring')).toBe(false);
  });
});
