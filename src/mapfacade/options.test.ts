/*
 * Checks the page-parameter rules and option defaults of the facade through tables of inputs and
 * expected results. The functions under test get addresses, agents and queries as plain arguments,
 * so no browser page is needed. Option results are compared with `toMatchObject`, which looks only
 * at the fields a row names, so a wrong extra field would pass unnoticed. The remaining tests
 * guard the caller's records against mutation and pin the z-index order.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseBackEnd, googleReloadQuery, isSmartPhonePage } from './backEnd';
import {
  FREE_ZOOM_MAX,
  MAX_ZINDEX,
  defaultMapOptions,
  defaultMarkerOptions,
  defaultPathOptions,
  defaultRectangleOptions,
  getQueryParam,
  zLevels,
} from './options';

describe('back-end choice', () => {
  // Query flags beat the configured name, and with several flags Google wins over Leaflet and
  // Leaflet over Meridox, wherever they stand in the query. A flag counts even inside a longer
  // word: "?x=useMeridoxTest" picks meridox. An empty configured name falls back to leaflet like
  // an absent one.
  it.each([
    ['', undefined, 'leaflet'],
    ['', 'meridox', 'meridox'],
    ['', '', 'leaflet'],
    ['?useLeaflet&useGoogle', 'meridox', 'google'],
    ['?useMeridox=1&useLeaflet=1', 'meridox', 'leaflet'],
    ['?x=useMeridoxTest', 'leaflet', 'meridox'],
    ['?useGoogleMaps', undefined, 'google'],
    ['?debug', 'meridox', 'meridox'],
    ['', 'openlayers', 'openlayers'],
  ])('query %j with configured %j chooses %j', (query, configured, expected) => {
    expect(chooseBackEnd(query, configured)).toBe(expected);
  });

  // A null result means no further reload, which stops the page from reloading endlessly.
  // "reloaded" already counts as the mark.
  it.each([
    ['', '?reload'],
    ['?useGoogle', '?useGoogle&reload'],
    ['?useGoogle&reload', null],
    ['?reloaded&useGoogle', null],
  ])('the Google reload of query %j goes to %j', (query, expected) => {
    expect(googleReloadQuery(query)).toBe(expected);
  });

  // Each true row carries a single hint, in the host, the agent or the query, so one alone must
  // suffice.
  it.each([
    ['iphone.local', '', '', true],
    ['localhost', 'Mozilla app=Zephora_1.0 sys=IOS_17', '', true],
    ['localhost', 'Mozilla sys=andr_13', '', true],
    ['localhost', 'Mozilla sys=MAC_14', '', false],
    ['localhost', '', '?isSmartphone', true],
    ['localhost', '', '', false],
  ])('host %j, agent %j, query %j: phone %j', (host, ua, query, expected) => {
    expect(isSmartPhonePage(host, ua, query)).toBe(expected);
  });
});

describe('default filling', () => {
  const desktop = { isSmartPhone: false, href: 'http://h/index.html' };

  // The freeZoom rows turn on presence, not value: "freeZoom=0" opens the range and overrides the
  // caller's minZoom of 3, while "freeZoom=" and a bare "freeZoom" read as absent and keep 3.
  it.each([
    [{}, desktop, { lat: 0, lon: 0, zoom: 0, minZoom: 1, maxZoom: 15, zoomControl: true, keyboardShortcuts: true, mapTypeId: 'terrain' }],
    [{ lat: '12.5', zoom: '3' }, desktop, { lat: 12.5, zoom: 3, minZoom: 1, maxZoom: 15 }],
    [{ zoomControl: false, keyboardShortcuts: false }, desktop, { zoomControl: false, keyboardShortcuts: false }],
    [{}, { isSmartPhone: true, href: '' }, { zoomControl: false }],
    [{ minZoom: 3, maxZoom: 9 }, { isSmartPhone: false, href: 'http://h/?freeZoom=1' }, { minZoom: 0, maxZoom: FREE_ZOOM_MAX }],
    [{ minZoom: 3 }, { isSmartPhone: false, href: 'http://h/?a=b&freeZoom=0#x' }, { minZoom: 0, maxZoom: FREE_ZOOM_MAX }],
    [{ minZoom: 3 }, { isSmartPhone: false, href: 'http://h/?freeZoom=' }, { minZoom: 3, maxZoom: 15 }],
    [{ minZoom: 3 }, { isSmartPhone: false, href: 'http://h/?freeZoom' }, { minZoom: 3, maxZoom: 15 }],
    [{ lat: 'north', lon: Infinity }, desktop, { lat: 0, lon: 0 }],
  ])('map options %j', (given, context, expected) => {
    // The row with 'north' and Infinity makes `finiteNumber` log its refusals; the mock keeps them
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(defaultMapOptions(given as never, context)).toMatchObject(expected);
  });

  // A given position wins over a separate lat, and an explicit `draggable: false` survives a
  // dragged callback, because derived defaults fill only undefined fields.
  it.each([
    [{ lat: 10, lon: 20 }, { position: { lat: 10, lon: 20 } }],
    [{}, { position: { lat: 0, lon: 0 }, clickable: false, draggable: false, raiseOnDrag: true, zIndex: MAX_ZINDEX, title: '' }],
    [{ lat: null, lon: '' }, { position: { lat: 0, lon: 0 } }],
    [{ position: { lat: 1, lon: 2 }, lat: 5 }, { position: { lat: 1, lon: 2 } }],
    [{ click: () => 0 }, { clickable: true, draggable: false }],
    [{ drag: () => 0 }, { draggable: true, clickable: false }],
    [{ dragged: () => 0, draggable: false }, { draggable: false }],
    [{ zIndex: 0, title: null }, { zIndex: 0, title: null }],
  ])('marker options %j', (given, expected) => {
    expect(defaultMarkerOptions(given as never)).toMatchObject(expected);
  });

  // Opacity 0 and null must come through unchanged; a truthiness test in the filling would turn
  // both into 1.
  it.each([
    [{}, { radius: 20, centre: { lat: 0, lon: 0 }, lineColour: 'white', lineWeight: 1, lineOpacity: 1, fillColour: 'white', fillOpacity: 1 }],
    [{ lineColour: 0xff0000, lineOpacity: 0, fillOpacity: null }, { lineColour: 0xff0000, lineOpacity: 0, fillOpacity: null }],
  ])('path options %j', (given, expected) => {
    expect(defaultPathOptions(given as never)).toMatchObject(expected);
  });

  it.each([
    [{}, { n: 0, s: 0, e: 0, w: 0, colour: '#003ff3', outlineOnly: false, hidden: false }],
    [{ n: 5, hidden: true, colour: '' }, { n: 5, hidden: true, colour: '' }],
  ])('rectangle options %j', (given, expected) => {
    expect(defaultRectangleOptions(given as never)).toMatchObject(expected);
  });

  it('never changes the caller record', () => {
    const records = [{ lat: '1' }, { position: { lat: 1, lon: 2 } }, { lineColour: 'red' }, { colour: 'blue' }];
    // A deep copy, so a change inside the nested position would show too. `structuredClone` throws
    // on functions, so these records can't hold callbacks.
    const before = structuredClone(records);
    defaultMapOptions(records[0] as never, desktop);
    defaultMarkerOptions(records[1] as never);
    defaultPathOptions(records[2] as never);
    defaultRectangleOptions(records[3] as never);
    expect(records).toEqual(before);
  });

  it('z levels order the map items', () => {
    expect(zLevels.routeEndpoint).toBe(4200);
    expect(zLevels.routeWaypoint).toBeGreaterThan(zLevels.routePosition);
    expect(zLevels.routePath).toBeGreaterThan(zLevels.routeLine);
    expect(zLevels.raceBoundary).toBe(1200);
    expect(Object.isFrozen(zLevels)).toBe(true);
  });
});

describe('getQueryParam', () => {
  // "a%26b" stays escaped because `decodeURI` keeps reserved characters; the cut-off "%E0%A4%A"
  // makes it throw, and the raw text comes back.
  it.each([
    ['http://h/p?freeZoom=3', 'freeZoom', '3'],
    ['http://h/p?a=1&name=x%20y&b', 'name', 'x y'],
    ['http://h/p?name=a%26b', 'name', 'a%26b'],
    ['http://h/p?name=v#frag', 'name', 'v'],
    ['http://h/p?xname=v', 'name', 'fallback'],
    ['http://h/p?name=', 'name', 'fallback'],
    ['http://h/p?name=%E0%A4%A', 'name', '%E0%A4%A'],
  ])('%s gives %s = %j', (href, name, expected) => {
    expect(getQueryParam(href, name, 'fallback')).toBe(expected);
  });
});
