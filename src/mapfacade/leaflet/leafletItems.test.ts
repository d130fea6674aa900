/*
 * Exercises the Leaflet adapters for markers, icons, shapes, groups and elements by calling them
 * as the facade would and then inspecting the real Leaflet objects they return. No map is created:
 * events are fired by hand and icons are drawn by calling createIcon directly, so the checks
 * concern the state objects have while off a map. Much of it turns on one calling convention, in
 * which a lone record makes an object and an existing object without fields comes back untouched.
 * Taking the types from the index module matters, because loading it also registers the bounds
 * reader that BasePath.getBounds needs.
 */
import { describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import { BasePath } from '../baseClasses';
import { LEAFLET_TYPES } from './index';
import { cssString } from './leafletMarkers';

const { LeafletMarker, LeafletCircleMarker, LeafletIcon, LeafletPolygon, LeafletPolyline, LeafletRectangle, LeafletCircle, LeafletLayerGroup, LeafletElement } = LEAFLET_TYPES;
const IMG = 'data:image/png;base64,AAAA';

describe('Leaflet markers', () => {
  it('fills the defaults on a copy, hands them back through the result record and never changes the caller record', () => {
    // Writing to a frozen object throws in module code, so an adapter that filled defaults into
    // the caller's record would fail at the call itself.
    const options = Object.freeze({ lat: 10, lon: 20, img: IMG, click: () => {} });
    const result: Record<string, unknown> = {};
    const marker = LeafletMarker(options, null, result);
    expect(marker).toBeInstanceOf(L.Marker);
    expect(marker.getLatLng()).toMatchObject({ lat: 10, lng: 20 });
    expect(result).toMatchObject({ position: { lat: 10, lon: 20 }, clickable: true, draggable: false, zIndex: 1000000, title: '' });
    // The facade's clickable arrives as Leaflet's interactive, and its zIndex as zIndexOffset.
    expect(marker.options).toMatchObject({ interactive: true, draggable: false, keyboard: false, zIndexOffset: 1000000 });
    expect(Object.keys(options)).toEqual(['lat', 'lon', 'img', 'click']);
  });

  it.each([
    ['an empty record', (m: L.Marker) => LeafletMarker(m, {})],
    ['no record', (m: L.Marker) => LeafletMarker(m)],
    ['the marker second', (m: L.Marker) => LeafletMarker({}, m)],
  ])('gives an existing marker back unchanged for %s', (_what, call) => {
    const marker = LeafletMarker({ img: IMG });
    const icon = LeafletMarker.getIcon(marker);
    expect(call(marker)).toBe(marker);
    expect(LeafletMarker.getIcon(marker)).toBe(icon);
  });

  it('moves an existing marker and keeps its icon and listeners when the record names no icon', () => {
    const seen: unknown[] = [];
    const marker = LeafletMarker({ img: IMG, click(this: unknown, p: unknown) { seen.push([this, p]); } });
    const icon = LeafletMarker.getIcon(marker);
    expect(LeafletMarker({ position: { lat: 3, lon: 4 } }, marker)).toBe(marker);
    expect(LeafletMarker.getPosition(marker)).toEqual({ lat: 3, lon: 4 });
    expect(LeafletMarker.getIcon(marker)).toBe(icon);
    // Fired without a latlng, so the position passed to click has to come from the marker; 3, 4
    // also shows that the listener outlived the move.
    marker.fire('click');
    expect(seen).toEqual([[marker, { lat: 3, lon: 4 }]]);
  });

  it('calls drag and dragged with the marker as receiver and its position', () => {
    const calls: string[] = [];
    const marker = LeafletMarker({
      position: { lat: 1, lon: 200 },
      drag(this: unknown, p: { lon: number }) { calls.push(`drag ${this === marker} ${p.lon}`); },
      dragged(this: unknown, p: { lon: number }) { calls.push(`dragged ${this === marker} ${p.lon}`); },
    });
    // The record names no draggable, so the option has to follow from the drag callbacks.
    expect(marker.options.draggable).toBe(true);
    marker.fire('drag');
    marker.fire('dragend');
    expect(calls).toEqual(['drag true 200', 'dragged true 200']);
    // The facade's position is wrapped; the library's is not.
    expect(LeafletMarker.getPosition(marker)).toEqual({ lat: 1, lon: -160 });
  });

  it('refuses positions that are not finite', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const marker = LeafletMarker({ position: { lat: 1, lon: Infinity }, img: IMG });
    // One infinite coordinate discards the pair: the valid lat of 1 is not kept either.
    expect(marker.getLatLng()).toMatchObject({ lat: 0, lng: 0 });
    LeafletMarker.setPosition(marker, { lat: NaN, lon: 3 });
    expect(marker.getLatLng()).toMatchObject({ lat: 0, lng: 0 });
    // A missing lon is treated differently from NaN: the lat of 5 is accepted and the longitude
    // still reads 0.
    LeafletMarker.setPosition(marker, { lat: 5 } as never);
    expect(marker.getLatLng()).toMatchObject({ lat: 5, lng: 0 });
    expect(warn).toHaveBeenCalled();
  });

  it('is the isInstance test for circle markers too, and false for anything else', () => {
    expect(LeafletMarker.isInstance(LeafletCircleMarker({}))).toBe(true);
    expect(LeafletCircleMarker.isInstance(LeafletMarker({ img: IMG }))).toBe(true);
    for (const value of [null, undefined, {}, LeafletPolygon({})]) expect(LeafletMarker.isInstance(value)).toBe(false);
  });
});

describe('Leaflet circle markers', () => {
  // Width and height default to twice the radius, 12 for radius 6. The default anchor of 4 is half
  // of 9 rounded down, and explicit values override both.
  it.each([
    ['defaults', {}, [9, 9], [4, 4]],
    ['radius 6', { radius: 6 }, [12, 12], [6, 6]],
    ['given size and anchor', { radius: 6, width: 20, height: 10, anchorX: 2, anchorY: 3 }, [20, 10], [2, 3]],
  ])('%s: icon size and anchor', (_what, options, size, anchor) => {
    const icon = LeafletMarker.getIcon(LeafletCircleMarker(options)) as L.DivIcon;
    expect(icon.options.iconSize).toEqual(size);
    expect(icon.options.iconAnchor).toEqual(anchor);
  });

  it('draws a fresh circle block per shown copy, styled through style properties', () => {
    const icon = LeafletMarker.getIcon(LeafletCircleMarker({ fillColour: 0x00ff00, lineColour: 'red', lineWeight: 2 })) as L.DivIcon;
    const a = icon.createIcon();
    const b = icon.createIcon();
    // Read after b is made on purpose: a node has one parent, so a shared block would have moved
    // into b and left a empty.
    const block = a.firstElementChild as HTMLElement;
    expect(block).not.toBe(b.firstElementChild);
    // The default size is 9, so the expected 7px is 9 less the line weight of 2, and the 4.5px
    // corner radius is half of 9.
    expect(block.style.width).toBe('7px');
    expect(block.style.borderWidth).toBe('2px');
    expect(block.style.borderRadius).toBe('4.5px');
    // Either spelling passes, since a DOM may keep the hex text or turn it into rgb form.
    expect(block.style.backgroundColor).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
  });
});

describe('Leaflet icons', () => {
  it('makes image icons with size and anchor only when both values are given', () => {
    // Width comes without height, so no size is set at all, while the complete anchor pair goes
    // through.
    const icon = LeafletIcon({ img: IMG, width: 10, anchorX: 1, anchorY: 2 }) as L.Icon;
    expect(icon).toBeInstanceOf(L.Icon);
    expect(icon.options.iconUrl).toBe(IMG);
    expect(icon.options.iconSize).toBeUndefined();
    expect(icon.options.iconAnchor).toEqual([1, 2]);
  });

  it('gives an existing icon back for an empty record and never changes it otherwise', () => {
    const icon = LeafletIcon({ img: IMG }) as L.Icon;
    expect(LeafletIcon(icon)).toBe(icon);
    expect(LeafletIcon({}, icon)).toBe(icon);
    // The new icon takes its image from the old one and adds the size. The old one must stay as it
    // is, because several markers may share an icon.
    const other = LeafletIcon(icon, { width: 4, height: 4 }) as L.Icon;
    expect(other).not.toBe(icon);
    expect(other.options.iconUrl).toBe(IMG);
    expect(icon.options.iconSize).toBeUndefined();
  });

  it('uses a class without an image, and an empty HTML icon without either', () => {
    expect((LeafletIcon({ className: 'boat' }) as L.DivIcon).options.className).toBe('boat');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The library's image icon would throw when shown without an address.
    const empty = LeafletIcon({ width: 3, height: 3 });
    expect(empty).toBeInstanceOf(L.DivIcon);
    const element = empty.createIcon();
    expect(element).toBeInstanceOf(HTMLElement);
    expect(element.querySelector('img')).toBeNull();
  });

  it('quotes image addresses as CSS strings', () => {
    // The quote and the backslash each gain a backslash, and the newline becomes a hex escape. The
    // space after that escape ends it; without it the following d would be read as another hex
    // digit.
    expect(cssString('a"b\\c\nd')).toBe('"a\\"b\\\\c\\a d"');
  });
});

describe('Leaflet shapes', () => {
  it('styles a polyline from the path defaults, never clickable, and makes a new one when handed one with a record', () => {
    const line = LeafletPolyline({ path: [{ lat: 0, lon: 1 }, { lat: 2, lon: 3 }], lineColour: 0x123456 });
    expect(line.options).toMatchObject({ color: '#123456', weight: 1, opacity: 1, interactive: false });
    expect(LeafletPolyline(line)).toBe(line);
    // A polyline handed over with a record is replaced, whereas a polygon is restyled in place.
    expect(LeafletPolyline(line, { path: [] })).not.toBe(line);
  });

  it('drops points that are not finite', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const polygon = LeafletPolygon({ path: [{ lat: 0, lon: 0 }, { lat: NaN, lon: 1 }, { lat: 1, lon: Infinity }, { lat: 1, lon: 1 }] });
    // Leaflet nests a polygon's points in rings, so index 0 is the outer ring; two of the four
    // points survive.
    expect((polygon.getLatLngs()[0] as L.LatLng[]).length).toBe(2);
    expect(warn).toHaveBeenCalled();
  });

  it('restyles an existing polygon with the given fields only, and handles the click key', () => {
    const clicks: unknown[] = [];
    const polygon = LeafletPolygon({ path: [{ lat: 0, lon: 0 }, { lat: 1, lon: 0 }, { lat: 1, lon: 1 }], fillColour: 'red', click: (p: unknown) => clicks.push(p) });
    expect(polygon.options.interactive).toBe(true);
    expect(LeafletPolygon(polygon, { lineColour: 'blue' })).toBe(polygon);
    expect(polygon.options).toMatchObject({ color: 'blue', fillColor: 'red' });
    // For a shape the click position comes from the event's latlng, unlike a marker, which reports
    // its own position.
    polygon.fire('click', { latlng: L.latLng(0.5, 0.25) });
    expect(clicks).toEqual([{ lat: 0.5, lon: 0.25 }]);
    // An explicit null removes the listener, while the restyling above, which had no click key,
    // left it working.
    LeafletPolygon(polygon, { click: null });
    expect(polygon.listens('click')).toBe(false);
    expect(LeafletPolygon(polygon)).toBe(polygon);
  });

  it.each([
    ['filled', { colour: '#ff0000' }, { fillColor: '#ff0000', noClip: true }],
    ['outline only', { colour: '#ff0000', outlineOnly: true }, { color: '#ff0000', fillOpacity: 0 }],
    ['with one opacity', { opacity: 0.5 }, { opacity: 0.5, fillOpacity: 0.5 }],
  ])('styles a %s rectangle', (_what, options, style) => {
    expect(LeafletRectangle({ s: 0, n: 1, w: 0, e: 1, ...options }).options).toMatchObject(style);
  });

  it('unrolls a rectangle east of its west edge, in one step for any size', () => {
    // The east edge is -3770; adding 11 turns of 360 gives 190, the first equivalent longitude
    // east of 170.
    const r = LeafletRectangle({ s: 0, n: 10, w: 170, e: -170 - 3600 });
    expect(r.getBounds().getWest()).toBe(170);
    expect(r.getBounds().getEast()).toBe(190);
  });

  it('gives Path.getBounds of Leaflet shapes with longitudes wrapped, circles included while off the map', () => {
    const line = LeafletPolyline({ path: [{ lat: 0, lon: 170 }, { lat: 5, lon: 190 }] });
    // The end at 190 wraps to -170, so w is greater than e; that is how a box across the 180th
    // meridian looks.
    expect(BasePath.getBounds(line)).toEqual({ s: 0, n: 5, w: 170, e: -170 });
    // At the equator 11132 m is about 0.1 degree, so the edges are 179.89 and 180.09, the latter
    // wrapped to -179.91. Leaflet's own circle bounds need a map, which this circle lacks.
    const circle = LeafletCircle({ centre: { lat: 0, lon: 179.99 }, radius: 11132 });
    const b = BasePath.getBounds(circle);
    expect(b.s).toBeCloseTo(-0.1, 5);
    expect(b.w).toBeCloseTo(179.89, 5);
    expect(b.e).toBeCloseTo(-179.91, 5);
    expect(() => BasePath.getBounds({})).toThrow('Wrong type of bounds.');
  });
});

describe('Leaflet layer groups and elements', () => {
  it('walks a copy of the group and stops when the callback returns false', () => {
    const a = LeafletMarker({ img: IMG });
    const b = LeafletMarker({ img: IMG });
    // The text entry is dropped, as the final layer list shows.
    const group = LeafletLayerGroup([a, b, 'not an item']);
    const seen: unknown[] = [];
    LeafletLayerGroup.eachItem(group, (item: unknown) => {
      seen.push(item);
      LeafletLayerGroup.removeItem(group, b);
      return false;
    });
    // The copy being walked still holds b after its removal, so it is the false return that keeps
    // b out of seen.
    expect(seen).toEqual([a]);
    expect(group.getLayers()).toEqual([a]);
    expect(LeafletLayerGroup.isInstance(group)).toBe(true);
  });

  it('makes an element layer with its defaults and changes an existing one', () => {
    const result: Record<string, unknown> = {};
    const element = LeafletElement({}, null, result);
    expect(LeafletElement.isInstance(element)).toBe(true);
    expect(result).toMatchObject({ lat: 0, lon: 0, hidden: false });
    expect(element.getElement()).toBeInstanceOf(HTMLDivElement);
    const div = document.createElement('span');
    // The lon left out stays at 0, and the span replaces the default div on the same layer object.
    expect(LeafletElement(element, { lat: 2, elem: div })).toBe(element);
    expect(element.getLatLng()).toMatchObject({ lat: 2, lng: 0 });
    expect(element.getElement()).toBe(div);
    expect(LeafletElement(element, {})).toBe(element);
  });
});
