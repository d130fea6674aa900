/*
 * Builds facades from a made-up page context and checks what they expose: type slots, factories,
 * tile templates, the host's tile setting and the reload check. Some of what createFacade sets up
 * is module-wide rather than held by the facade, namely the map services, the geocoder's token
 * source and the context for default options. A map made directly therefore takes its tile URLs
 * from the facade created last. Types registered for a back end reach facades that already exist
 * as well as later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Marker } from '../engine/items/marker';
import { Polyline } from '../engine/items/polyline';
import { Rectangle } from '../engine/items/rectangle';
import { Group } from '../engine/items/group';
import { createFacade, type FacadeContext } from './facade';
import { MeridoxMap } from './meridoxMap';
import { MapboxAjaxGeocoder } from './geocoder';
import { registerBackEndTypes } from './backEnd';
import { adapterType } from './adapterType';
import { useFakeRenderer } from '../engine/core/testing/fakeRenderer';
import { sizedContainer, timerClock } from '../engine/core/testing/testMap';
import '../engine/tiles/tileLayer';
import { fakeBridge } from '../../testing/fakeBridge';

/**
 * Overrides are spread last, so a key passed as undefined still replaces its default. The Leaflet
 * case depends on this: configuredAPI: undefined removes 'meridox' instead of keeping it.
 */
function context(overrides: Partial<FacadeContext> = {}): FacadeContext {
  return {
    href: 'http://localhost/index.html',
    hostname: 'localhost',
    userAgent: 'Mozilla/5.0 app=Zephora_1.0 sys=WEB_0.0',
    configuredAPI: 'meridox',
    // With no bridge, createFacade installs no Maps_TileLayerUrl writer and getSetting answers
    // with the caller's default.
    bridge: () => null,
    engine: { PIXEL_RATIO: 2, DEFAULT_TILE_SIZE: 512 },
    buildToken: 'pk.test',
    document,
    googleLoaded: () => false,
    reload: vi.fn(),
    ...overrides,
  };
}

beforeEach(() => {
  // createFacade and the factories warn when a back end is unknown or not registered, which
  // several cases bring about on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Each createFacade call appends a style element to the shared document head, so they would pile
  // up from test to test. querySelectorAll returns a static list, which makes removal inside the
  // loop sound.
  document.head.querySelectorAll('style').forEach((s) => s.remove());
});

describe('the facade on the engine back end', () => {
  it('fills every type slot from the engine table and makes engine items through its factories', () => {
    const zp = createFacade(context());
    expect(zp.zpMapDefaultAPI).toBe('meridox');
    expect(zp.Map).toBe(MeridoxMap);
    expect(zp.Marker).toBe(zp.Meridox['MeridoxMarker']);
    expect(zp.Geocoder).toBe(MapboxAjaxGeocoder);
    expect(zp.Path).toBe(zp.BasePath);
    const map = zp.map();
    expect(map).toBeInstanceOf(MeridoxMap);
    // Until initialise gives the map a container it is not valid, and its span is null rather than
    // an empty box.
    expect([map.isValid(), map.getBoundsSpan()]).toEqual([false, null]);
    // The factories construct the adapter type in the slot, yet the result is the engine's own
    // item class.
    expect(zp.marker({ lat: 1, lon: 2 })).toBeInstanceOf(Marker);
    expect(zp.polyline({ path: [] })).toBeInstanceOf(Polyline);
    expect(zp.rectangle({ n: 1, s: 0, e: 1, w: 0 })).toBeInstanceOf(Rectangle);
    expect(zp.layerGroup()).toBeInstanceOf(Group);
    expect(zp.geocoder()).toBeInstanceOf(MapboxAjaxGeocoder);
    // A slot's type called or constructed directly behaves like the factory.
    expect(new zp.Marker!({})).toBeInstanceOf(Marker);
    expect(zp.Element!({}).element).toBeInstanceOf(HTMLDivElement);
  });

  it('carries the constants, levels, style element and utilities', () => {
    const zp = createFacade(context());
    expect([zp.MAPTYPE_TERRAIN, zp.MAPTYPE_STREET, zp.SEARCH_ZOOM_DEFAULT, zp.MAX_ZINDEX, zp.legalInformation]).toEqual(['terrain', 'roadmap', 6, 1000000, null]);
    expect(zp.zLevels.routeWaypoint).toBe(4100);
    expect(zp.hasSpriteClass.size).toBe(0);
    expect(zp.dynamicStyle.parentNode).toBe(document.head);
    expect(zp.utils.modulateLon(190)).toBe(-170);
    expect(zp.utils.formatCoords(-36.85, 174.5)).toBe('36 51.000s 174 30.000e');
    expect(zp.getQueryParam('x', 'none')).toBe('none');
  });

  it('Path.getBounds reads an engine path and refuses anything else', () => {
    const zp = createFacade(context());
    // The path crosses the 180 meridian: from 170 east to -175 is 15 degrees, so the box has w
    // greater than e.
    const line = zp.polyline({ path: [{ lat: 0, lon: 170 }, { lat: 5, lon: -175 }] });
    expect(zp.Path.getBounds(line)).toEqual({ n: 5, s: 0, w: 170, e: -175 });
    expect(() => zp.Path.getBounds({ n: 1 })).toThrow('Wrong type of bounds.');
    expect(() => zp.Path.getBounds(null)).toThrow('Wrong type of bounds.');
  });

  it('the tile templates follow the back end, the pixel ratio and the settings', () => {
    const bridge = fakeBridge();
    const { settings } = bridge;
    const zp = createFacade(context({ bridge: () => bridge }));
    expect(zp.getDefaultTileLayerUrl()).toMatch(/\/tiles\/512\/\{z\}\/\{x\}\/\{y\}@2x\?access_token=pk\.test$/);
    // The settings change after the facade was made, so the next call shows that the template is
    // worked out anew each time.
    settings['Client_DeviceScaleSuffix'] = '@3x';
    settings['Maps_TileLayerToken'] = 'pk.other';
    expect(zp.getDefaultTileLayerUrl()).toMatch(/@3x\?access_token=pk\.other$/);
    // The query parameter wins over the configured 'meridox'. Leaflet gets 256 tiles although the
    // engine says 512, and a ratio of 1 adds no suffix.
    const leaflet = createFacade(context({ href: 'http://h/?useLeaflet', engine: { PIXEL_RATIO: 1, DEFAULT_TILE_SIZE: 512 } }));
    expect(leaflet.getDefaultTileLayerUrl()).toMatch(/\/tiles\/256\/\{z\}\/\{x\}\/\{y\}\?access_token=pk\.test$/);
    expect(zp.getSetting('missing', 'd')).toBe('d');
    expect(createFacade(context()).getSetting('k', 'default')).toBe('default');
  });

  it('writes Maps_TileLayerUrl once the page has loaded, with the placeholders of the tile layer left in', () => {
    const bridge = fakeBridge();
    createFacade(context({ bridge: () => bridge }));
    expect(bridge.setSetting).not.toHaveBeenCalled();
    // The writer waits for this host signal, so creating the facade alone must leave the setting
    // untouched.
    bridge.host.loadedPage();
    expect(bridge.setSetting).toHaveBeenCalledTimes(1);
    const [key, url] = bridge.setSetting.mock.calls[0];
    expect(key).toBe('Maps_TileLayerUrl');
    expect(url).toContain('{z}/{x}/{y}');
  });

  // A null expectation stands for the default template. Rows with two entries leave override
  // undefined, so the parameter default supplies the charts URL: Kelmar uses it and Zephora
  // ignores it. In the third row even Kelmar falls back to the default, because the override is a
  // javascript: address.
  it.each([
    ['Kelmar', 'https://charts.example/{z}/{x}/{y}.png'],
    ['Zephora', null],
    ['Kelmar', null, 'javascript:alert(1)//{z}'],
  ])('in the %s host app a map without layers of its own uses the override %j', (appName, expected, override = 'https://charts.example/{z}/{x}/{y}.png') => {
    vi.useFakeTimers();
    const bridge = fakeBridge({ settings: { Maps_TileOverrideUrl: override, appName } });
    // This must come before the map is initialised, since createFacade is what hands the tile URL
    // functions to MeridoxMap.
    const zp = createFacade(context({ bridge: () => bridge }));
    const restore = useFakeRenderer([]);
    const container = sizedContainer(200, 100);
    const map = new MeridoxMap({ engineOptions: { clock: timerClock() } });
    map.initialise(container, {});
    try {
      expect(map._meridoxMap!.imageTilesUrl).toBe(expected ?? zp.getDefaultTileLayerUrl());
      // The vector template has an override setting of its own, so the raster override leaves it
      // at the default in every row.
      expect(map._meridoxMap!.vectorTilesUrl).toBe(zp.getDefaultVectorTileLayerUrl());
    } finally {
      // Cleaning up in finally keeps a failed expectation from leaving the map, its container or
      // the fake timers to the next case.
      map._meridoxMap!.dispose();
      container.remove();
      restore();
      vi.useRealTimers();
    }
  });

  it('noConflict puts the earlier page-wide value back and still hands out the facade', () => {
    const restorePrevious = vi.fn();
    const zp = createFacade(context({ restorePrevious }));
    expect(zp.noConflict()).toBe(zp);
    expect(restorePrevious).toHaveBeenCalledTimes(1);
    expect(zp.marker({})).toBeInstanceOf(Marker);
  });
});

describe('other back ends', () => {
  it('no parameter and no configuration choose Leaflet, which is absent-safe until it registers', () => {
    const zp = createFacade(context({ configuredAPI: undefined }));
    expect(zp.zpMapDefaultAPI).toBe('leaflet');
    expect(zp.Map).toBeUndefined();
    // With an empty slot the factory warns and returns null instead of throwing.
    expect(zp.map()).toBeNull();
    expect(console.warn).toHaveBeenCalled();
    const LeafletMarker = adapterType('LeafletMarker', (...args: unknown[]) => ({ leaflet: true, args }), {});
    // The facade already exists here, so its registration listener has to replace the Leaflet
    // table and, Leaflet being the chosen back end, refill the slots.
    registerBackEndTypes('leaflet', { LeafletMarker });
    expect(zp.Marker).toBe(LeafletMarker);
    expect(zp.Leaflet['LeafletMarker']).toBe(LeafletMarker);
    // Six arguments go in and five arrive, because factories cut the list at MAX_FACTORY_ARGS.
    expect(zp.marker({ lat: 1 }, null, null, null, null, 'sixth')).toEqual({ leaflet: true, args: [{ lat: 1 }, null, null, null, null] });
    // The engine facade made alongside keeps its own slots.
    expect(createFacade(context()).Marker).toBe(createFacade(context()).Meridox['MeridoxMarker']);
  });

  it('an unknown configured back end leaves every slot empty', () => {
    // The unknown name is kept in zpMapDefaultAPI, but it has no type table, so filling the slots
    // stops before any lookup.
    const zp = createFacade(context({ configuredAPI: 'openlayers' }));
    expect(zp.zpMapDefaultAPI).toBe('openlayers');
    expect([zp.Map, zp.Marker, zp.LayerGroup]).toEqual([undefined, undefined, undefined]);
    expect(zp.polyline({})).toBeNull();
  });

  // The reload mark in the query limits the page to one reload. Without it, '?useGoogle' becomes
  // '?useGoogle&reload'; with it, a Google API that is still absent only causes a warning.
  it.each([
    ['?useGoogle', false, '?useGoogle&reload'],
    ['?useGoogle&reload', false, null],
    ['?useGoogle', true, null],
  ])('Google chosen by %j, loaded %j: reload to %j', (query, loaded, expected) => {
    const reload = vi.fn();
    createFacade(context({ href: `http://h/index.html${query}`, googleLoaded: () => loaded, reload }));
    if (expected === null) expect(reload).not.toHaveBeenCalled();
    else expect(reload).toHaveBeenCalledWith(expected);
  });

  it('the phone flag turns the zoom buttons off by default', () => {
    const zp = createFacade(context({ userAgent: 'Mozilla app=Zephora_2.0 sys=IOS_17.1' }));
    expect(zp.zpMapIsSmartPhone).toBe(true);
    expect(zp.map().defaultOptions({}).zoomControl).toBe(false);
  });
});
