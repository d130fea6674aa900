/// <reference types="google.maps" />
// The Google back end driven through the facade against our stand-in of the hosted API (the
// real service cannot be loaded here): what the adapter asks of the API and what it hands back.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFacade, type ZpMapFacade } from '../facade';
import { BasePath } from '../baseClasses';
import { Geocoder, LatLng, LatLngBounds, event as fakeEvent, installFakeGoogleMaps, type Map as FakeMap, type Marker as FakeMarker } from './testing/fakeGoogleMaps';
import './index';

let uninstall: () => void;
let zp: Required<ZpMapFacade>;

function facade(href: string): Required<ZpMapFacade> {
  return <Required<ZpMapFacade>>createFacade({
    href,
    hostname: 'localhost',
    userAgent: 'test',
    configuredAPI: 'meridox',
    bridge: () => null,
    engine: null,
    document,
    googleLoaded: () => true,
    reload: () => {
      throw new Error('no reload expected');
    },
  });
}

beforeAll(() => {
  uninstall = installFakeGoogleMaps();
  zp = facade('http://localhost/index.html?useGoogle&mapTypeControl=1');
});
afterAll(() => uninstall());
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function newMap(options: Record<string, unknown> = {}) {
  const map = zp.map();
  const div = document.createElement('div');
  document.body.appendChild(div);
  map.initialise(div, { lat: 10, lon: 20, zoom: 4, ...options });
  return { map, api: map._googleMap as unknown as FakeMap };
}

describe('Google map', () => {
  it('is the chosen back end and maps the options onto the API map', () => {
    expect(zp.zpMapDefaultAPI).toBe('google');
    expect(zp.Map).toBe(zp.Google.GoogleMap);
    const { map, api } = newMap();
    expect(map.isValid()).toBe(true);
    expect(api.options).toMatchObject({
      mapTypeId: 'terrain',
      zoom: 4,
      minZoom: 1,
      maxZoom: 15,
      keyboardShortcuts: true,
      zoomControl: true,
      zoomControlOptions: { position: 10 },
      scaleControl: true,
      overviewMapControl: false,
      panControl: false,
      mapTypeControl: true,
      rotateControl: false,
      streetViewControl: false,
    });
    expect(map.getCentre()).toEqual({ lat: 10, lon: 20 });
    expect(newMap({ zoomControl: false }).api.options.zoomControl).toBe(false);
  });

  it('answers null or nothing before initialise', () => {
    const map = zp.map();
    expect([map.isValid(), map.getBounds(), map.getZoom(), map.getCentre(), map.getBoundsSpan()]).toEqual([false, null, null, null, null]);
    expect(() => {
      map.setBounds({ s: 0, n: 1, w: 0, e: 1 });
      map.setZoom(3);
      map.setCentre({ lat: 1, lon: 1 });
      map.requestLayout();
      map.addItem(zp.polyline({}));
    }).not.toThrow();
    // Nothing of it took effect on a map that does not exist yet.
    expect([map.isValid(), map.getBounds(), map.getZoom(), map.getCentre()]).toEqual([false, null, null, null]);
  });

  it('fires the facade events from the API events, with the keys of the last key event', () => {
    const { map, api } = newMap();
    const seen: unknown[] = [];
    map.clickHandler.add((p: unknown) => seen.push(['click', p]));
    map.viewportHandler.add(() => seen.push('viewport'));
    map.zoomChanged.add(() => seen.push('zoom'));
    map.dragStarted.add(() => seen.push('dragStart'));
    map.dragEnded.add(() => seen.push('dragEnd'));
    map.mouseMove.add((r: unknown) => seen.push(['move', r]));
    fakeEvent.trigger(api, 'click', { latLng: new LatLng(1, 2) });
    map.setZoom(6);
    fakeEvent.trigger(api, 'dragstart');
    fakeEvent.trigger(api, 'dragend');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', shiftKey: true }));
    fakeEvent.trigger(api, 'mousemove', { latLng: new LatLng(3, 4) });
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Shift', shiftKey: false }));
    expect(seen).toEqual([
      ['click', { lat: 1, lon: 2 }],
      'zoom',
      'viewport',
      'dragStart',
      'dragEnd',
      ['move', { latlon: { lat: 3, lon: 4 }, shiftKey: true, ctrlKey: false, altKey: false, metaKey: false }],
    ]);
  });

  it('gives the view box from its corners, fits boxes across 180 degrees and refuses boxes that are not finite', () => {
    const { map } = newMap();
    map.setBounds({ s: 0, n: 10, w: 170, e: -170 });
    const b = map.getBounds();
    expect(b.w).toBeGreaterThan(b.e);
    expect(b.w).toBeLessThanOrEqual(170);
    expect(b.e).toBeGreaterThanOrEqual(-170);
    expect(Math.abs(map.getCentre().lon)).toBeCloseTo(180, 5);
    map.setBounds({ s: 0, n: 1, w: NaN, e: 1 });
    expect(map.getBounds()).toEqual(b);
  });

  it('switches dragging, triggers the resize event and leaves zoom limits alone', () => {
    const { map, api } = newMap();
    map.disableDrag();
    expect(api.options.draggable).toBe(false);
    map.enableDrag();
    expect(api.options.draggable).toBe(true);
    const resize = vi.fn();
    api.addListener('resize', resize);
    map.requestLayout();
    expect(resize).toHaveBeenCalledOnce();
    map.disableZoom();
    map.setMaxBounds({ s: 0, n: 1, w: 0, e: 1 });
    expect([api.options.minZoom, api.options.maxZoom]).toEqual([1, 15]);
  });

  it('adds, tells and removes items, layer groups passing their map on to their items', () => {
    const { map, api } = newMap();
    const other = newMap().api;
    const line = zp.polyline({ path: [{ lat: 0, lon: 0 }] });
    const marker = zp.marker({ img: 'a.png' });
    const group = zp.layerGroup([marker]);
    map.addItem(line);
    map.addItem(group);
    expect([line.getMap(), marker.getMap()]).toEqual([api, api]);
    expect([map.containsItem(line), map.containsItem(group), map.containsItem({})]).toEqual([true, true, false]);
    const late = zp.circleMarker({});
    zp.LayerGroup.addItem(group, late);
    zp.LayerGroup.addItem(group, late);
    expect(late.getMap()).toBe(api);
    expect(group.items).toEqual([marker, late]);
    map.removeItem(group);
    expect([marker.getMap(), late.getMap()]).toEqual([null, null]);
    // An item on another map is not taken off by this one.
    line.setMap(other);
    map.removeItem(line);
    expect(line.getMap()).toBe(other);
    const walked: unknown[] = [];
    zp.LayerGroup.eachItem(group, (item: unknown) => {
      walked.push(item);
      return false;
    });
    expect(walked).toEqual([marker]);
  });

  it('shows pop-up content as text, rebuilds it only when it changed and forgets the window when closed', () => {
    const { map, api } = newMap();
    const text = '<img src=x onerror="window.pwned=1">';
    const block: HTMLElement = map.openPopup({ lat: 1, lon: 2 }, text, null);
    const infoWindow = map._infoWindow;
    expect(infoWindow.map).toBe(api);
    expect(infoWindow.content).toBe(block);
    expect(block.style.backgroundColor).toBe('white');
    expect(block.textContent).toBe(text);
    expect(block.querySelector('img')).toBeNull();
    const node = block.firstChild;
    map.openPopup({ lat: 3, lon: 4 }, text, null);
    expect(block.firstChild).toBe(node);
    expect(infoWindow.getPosition().lat()).toBe(3);
    map.openPopup({ lat: 3, lon: 4 }, text, 'footer');
    expect(block.firstChild).not.toBe(node);
    expect(block.textContent).toBe(text + 'footer');
    infoWindow.clickClose();
    expect(map.hasPopup()).toBe(false);
    map.openPopup({ lat: 3, lon: 4 }, 'again');
    expect(map._infoWindow).not.toBe(infoWindow);
    map.closePopup();
    expect(map.hasPopup()).toBe(false);
  });
});

describe('Google items', () => {
  it('makes geodesic lines that never take clicks, and a new line when handed one with a record', () => {
    const line = zp.polyline({ path: [{ lat: 0, lon: 170 }, { lat: 0, lon: -170 }], lineColour: 0xff0000, lineWeight: 3 });
    expect(line.options).toMatchObject({ geodesic: true, clickable: false, strokeColor: '#ff0000', strokeWeight: 3, strokeOpacity: 1 });
    expect(line.getPath().getArray().map((p: LatLng) => p.lng())).toEqual([170, -170]);
    expect(zp.polyline(line)).toBe(line);
    expect(zp.polyline(line, { path: [] })).not.toBe(line);
    zp.Polyline.setPath(line, [{ lat: 1, lon: 2 }, { lat: NaN, lon: 3 }]);
    expect(line.getPath().getLength()).toBe(1);
    expect(BasePath.getBounds(zp.polyline({ path: [{ lat: 0, lon: 170 }, { lat: 5, lon: -170 }] }))).toEqual({ s: 0, n: 5, w: 170, e: -170 });
  });

  it('makes polygons clickable only with a callback, with the polygon as receiver, and restyles existing ones', () => {
    const clicks: unknown[] = [];
    const polygon = zp.polygon({
      path: [{ lat: 0, lon: 0 }, { lat: 1, lon: 0 }, { lat: 1, lon: 1 }],
      fillColour: 'red',
      click(this: unknown, p: unknown) {
        clicks.push([this, p]);
      },
    });
    expect(polygon.options).toMatchObject({ geodesic: false, clickable: true, fillColor: 'red' });
    expect(zp.polygon({}).options.clickable).toBe(false);
    fakeEvent.trigger(polygon, 'click', { latLng: new LatLng(0.5, 0.5) });
    expect(clicks).toEqual([[polygon, { lat: 0.5, lon: 0.5 }]]);
    expect(zp.polygon(polygon)).toBe(polygon);
    zp.polygon(polygon, { lineColour: 'blue' });
    expect(polygon.options).toMatchObject({ strokeColor: 'blue', fillColor: 'red' });
    expect(polygon.listenerCount('click')).toBe(1);
    zp.polygon(polygon, { click: null });
    expect(polygon.listenerCount('click')).toBe(0);
  });

  it.each([
    ['filled', { colour: '#ff0000' }, { fillColor: '#ff0000', strokeWeight: 1 }],
    ['outline only', { colour: '#ff0000', outlineOnly: true }, { strokeColor: '#ff0000', fillOpacity: 0 }],
  ])('styles a %s rectangle', (_what, options, style) => {
    expect(zp.rectangle({ s: 0, n: 1, w: 0, e: 1, ...options }).options).toMatchObject(style);
  });

  it('changes an existing rectangle, keeping click listeners unless the record gives click', () => {
    const click = vi.fn();
    const r = zp.rectangle({ s: 0, n: 1, w: 170, e: -170, click });
    expect(r.options.clickable).toBe(true);
    expect(zp.Path.getBounds(r)).toEqual({ s: 0, n: 1, w: 170, e: -170 });
    zp.rectangle(r, { colour: 'green', n: 5 });
    expect(r.options.fillColor).toBe('green');
    expect(zp.Path.getBounds(r)).toEqual({ s: 0, n: 5, w: 170, e: -170 });
    expect(r.listenerCount('click')).toBe(1);
    zp.rectangle(r, { click: false });
    expect(r.listenerCount('click')).toBe(1);
    zp.rectangle(r, { click: null });
    expect(r.listenerCount('click')).toBe(0);
    zp.Rectangle.setBounds(r, { s: -1, n: 1, w: 10, e: 20 });
    expect(zp.Path.getBounds(r)).toEqual({ s: -1, n: 1, w: 10, e: 20 });
  });

  it('makes circles with a radius in metres that never take clicks', () => {
    const c = zp.circle({ centre: { lat: 0, lon: 0 }, radius: 11132, lineColour: 'red' });
    expect(c.options).toMatchObject({ radius: 11132, clickable: false, strokeColor: 'red' });
    expect(zp.Path.getBounds(c).n).toBeCloseTo(0.1, 5);
  });

  it('draws circle markers with the API circle symbol and its defaults', () => {
    const m = zp.circleMarker({ position: { lat: 1, lon: 2 } });
    expect(zp.Marker.isInstance(m)).toBe(true);
    expect(m.getIcon()).toEqual({ path: 0, scale: 4.5, fillColor: 'white', fillOpacity: 1, strokeColor: 'black', strokeOpacity: 1, strokeWeight: 1 });
    expect(zp.circleMarker({ radius: 8, fillColour: 0x00ff00 }).getIcon()).toMatchObject({ scale: 8, fillColor: '#00ff00' });
  });
});

describe('Google markers and icons', () => {
  it('makes a marker from the record defaults with its icon, and hands the filled record back', () => {
    const result: Record<string, unknown> = {};
    const options = Object.freeze({ lat: 10, lon: 20, img: 'boat.png', width: 20, height: 10, anchorX: 10, anchorY: 5, title: 'Boat' });
    const m = zp.marker(options, null, result) as FakeMarker;
    expect(m.options).toMatchObject({ clickable: false, draggable: false, zIndex: 1000000, title: 'Boat' });
    expect(zp.Marker.getPosition(m)).toEqual({ lat: 10, lon: 20 });
    const icon = zp.Marker.getIcon(m);
    expect(zp.Icon.isInstance(icon)).toBe(true);
    expect(icon).toMatchObject({ url: 'boat.png', size: { width: 20, height: 10 }, anchor: { x: 10, y: 5 } });
    expect(icon.origin).toBeUndefined();
    expect(result).toMatchObject({ position: { lat: 10, lon: 20 }, title: 'Boat' });
  });

  it('changes an existing marker in either order, keeping its title, replacing the listeners it is given', () => {
    const first = vi.fn();
    const second = vi.fn();
    const m = zp.marker({ img: 'a.png', title: 'Keep', click: first });
    expect(zp.marker(m, {})).toBe(m);
    expect(zp.marker({}, m)).toBe(m);
    expect(zp.marker({ position: { lat: 5, lon: 6 }, click: second }, m)).toBe(m);
    expect(m.getTitle()).toBe('Keep');
    expect(zp.Marker.getPosition(m)).toEqual({ lat: 5, lon: 6 });
    fakeEvent.trigger(m, 'click');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(second.mock.contexts[0]).toBe(m);
    expect(second.mock.calls[0]).toEqual([{ lat: 5, lon: 6 }]);
  });

  it('calls drag and dragged with the marker and its position', () => {
    const calls: unknown[] = [];
    const m = zp.marker({
      position: { lat: 1, lon: 2 },
      drag(this: unknown, p: unknown) {
        calls.push(['drag', this === m, p]);
      },
      dragged(this: unknown, p: unknown) {
        calls.push(['dragged', this === m, p]);
      },
    });
    expect(m.options.draggable).toBe(true);
    fakeEvent.trigger(m, 'drag');
    fakeEvent.trigger(m, 'dragend');
    expect(calls).toEqual([
      ['drag', true, { lat: 1, lon: 2 }],
      ['dragged', true, { lat: 1, lon: 2 }],
    ]);
  });

  it('moves markers only to a different finite position, and shows or hides them', () => {
    const m = zp.marker({ position: { lat: 1, lon: 2 } });
    const setPosition = vi.spyOn(m, 'setPosition');
    zp.Marker.setPosition(m, { lat: 1, lon: 2 });
    expect(setPosition).not.toHaveBeenCalled();
    zp.Marker.setPosition(m, { lat: 3 });
    expect(zp.Marker.getPosition(m)).toEqual({ lat: 3, lon: 0 });
    zp.Marker.setPosition(m, { lat: 3, lon: Infinity });
    expect(zp.Marker.getPosition(m)).toEqual({ lat: 3, lon: 0 });
    zp.Marker.setVisible(m, false);
    expect(m.getVisible()).toBe(false);
  });

  it('sets icons from icons or icon records, doing nothing for the icon it has', () => {
    const m = zp.marker({ img: 'a.png' });
    const icon = zp.icon({ img: 'b.png' });
    zp.Marker.setIcon(m, icon);
    expect(m.getIcon()).toBe(icon);
    const setIcon = vi.spyOn(m, 'setIcon');
    zp.Marker.setIcon(m, icon);
    expect(setIcon).not.toHaveBeenCalled();
    zp.Marker.setIcon(m, { img: 'c.png' });
    expect(m.getIcon().url).toBe('c.png');
  });

  it('updates an existing icon in place, returns it unchanged for an empty record, and reads a class image', () => {
    const icon = zp.icon({ img: 'a.png' });
    expect(zp.icon(icon)).toBe(icon);
    expect(zp.icon({}, icon)).toBe(icon);
    expect(zp.icon(icon, { originX: 20, originY: 0 })).toBe(icon);
    expect(icon).toMatchObject({ url: 'a.png', origin: { x: 20, y: 0 } });
    const style = document.createElement('style');
    style.textContent = '.boatIcon { background-image: url("images/boat.png"); }';
    document.head.appendChild(style);
    expect(zp.icon({ className: 'boatIcon' }).url).toBe('images/boat.png');
    expect(zp.icon({}).url).toBe('');
    expect([zp.Icon.isInstance({ url: 'x' }), zp.Icon.isInstance(null)]).toEqual([false, false]);
  });
});

describe('Google page elements and geocoder', () => {
  it('shows an element in a borderless block in the floating pane at its pixel', () => {
    const { map, api } = newMap({ lat: 0, lon: 0, zoom: 2 });
    const div = document.createElement('span');
    const element = zp.element({ lat: 0, lon: 0, elem: div });
    expect(zp.Element.isInstance(element)).toBe(true);
    map.addItem(element);
    const block = div.parentElement!;
    expect(block.parentElement).toBe(api.panes.floatPane);
    expect(block.style.position).toBe('absolute');
    expect([block.style.left, block.style.top]).toEqual(['400px', '300px']);
    zp.Element.setPosition(element, { lat: 0, lon: 90 });
    expect(block.style.left).toBe(`${400 + 256}px`);
    zp.Element.setPosition(element, { lat: NaN, lon: 0 });
    expect(block.style.left).toBe(`${400 + 256}px`);
    map.removeItem(element);
    expect(block.isConnected).toBe(false);
  });

  it('turns the API results into facade results with zoom 6 and the viewport box', async () => {
    Geocoder.answers['Nuku'] = {
      status: 'OK',
      results: [
        { geometry: { location: new LatLng(-21.1, -175.2), viewport: new LatLngBounds({ lat: -21.2, lng: -175.3 }, { lat: -21, lng: -175.1 }) } },
        { geometry: { location: { lat: () => NaN, lng: () => 0 } as unknown as LatLng } },
      ],
    };
    const geocoder = zp.geocoder();
    const results = await new Promise((resolve) => geocoder.search('Nuku', resolve));
    expect(results).toEqual([{ lat: -21.1, lon: -175.2, zoom: 6, b: { s: -21.2, w: -175.3, n: -21, e: -175.1 } }]);
    const none = await new Promise((resolve) => geocoder.search('nowhere', resolve));
    expect(none).toBeNull();
    const requests = Geocoder.requests.length;
    expect(await new Promise((resolve) => geocoder.search('x'.repeat(1000), resolve))).toBeNull();
    expect(Geocoder.requests.length).toBe(requests);
  });
});
