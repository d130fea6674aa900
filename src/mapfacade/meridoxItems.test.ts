/*
 * Checks the facade's Meridox adapters against the engine's own item classes. Items are made from
 * plain records, changed by passing an existing item together with a second record, and then
 * judged by the engine fields they end up with. Pointer events are produced by calling the
 * engine's handlers directly, so no map is needed. Many cases also compare the caller's record
 * before and after, since one record may be used for several items. Each test builds its own
 * items; what they share is the silenced console and the page head, which is cleared of test
 * styles after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Marker } from '../engine/items/marker';
import { Icon } from '../engine/items/icon';
import { Polyline } from '../engine/items/polyline';
import { Polygon } from '../engine/items/polygon';
import { Rectangle } from '../engine/items/rectangle';
import { Circle } from '../engine/items/circle';
import { Element } from '../engine/items/element';
import { Group } from '../engine/items/group';
import { ItemLayer } from '../engine/items/itemLayer';
import { MeridoxCircleMarker, MeridoxIcon, MeridoxMarker } from './meridoxMarkers';
import { MeridoxCircle, MeridoxElement, MeridoxLayerGroup, MeridoxPolygon, MeridoxPolyline, MeridoxRectangle } from './meridoxShapes';
import { MAX_ZINDEX } from './options';

// Several cases feed in NaN or Infinity on purpose. Warnings are muted to keep the output
// readable, and no test here asserts on them.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The rows of the icon class test reuse one class name, so a style element left in the head would
// still apply to the next row.
afterEach(() => {
  document.head.querySelectorAll('style[data-test]').forEach((s) => s.remove());
});

/** What the engine's pointer handling does on a click, a drag step and a drop. */
const click = (m: any) => m._click({ x: 0, y: 0 }, {});
/**
 * Two of these steps add up to 3.6 degrees of longitude, the shift that the first marker test
 * expects at the drop.
 */
const dragStep = (m: any) => m.dragBy({ x: 0.01, y: 0 });
const drop = (m: any) => m._dragged();

describe('markers', () => {
  it('a new marker calls each callback once per event with itself as receiver and its position', () => {
    const calls: { name: string; receiver: unknown; args: unknown[] }[] = [];
    // Returns a plain function rather than an arrow function, because an arrow function would not
    // see the receiver it is called with.
    const record = (name: string) =>
      function (this: unknown, ...args: unknown[]) {
        calls.push({ name, receiver: this, args });
      };
    const marker = MeridoxMarker({ lat: 10, lon: 190, click: record('click'), drag: record('drag'), dragged: record('dragged') });
    expect(marker).toBeInstanceOf(Marker);
    click(marker);
    dragStep(marker);
    dragStep(marker);
    drop(marker);
    expect(calls.map((c) => c.name)).toEqual(['click', 'drag', 'drag', 'dragged']);
    for (const c of calls) expect(c.receiver).toBe(marker);
    // Comparing the whole argument list also proves that the position is the only argument.
    // Longitude 190 is reported wrapped, as 190 - 360 = -170.
    expect(calls[0].args).toEqual([{ lat: 10, lon: -170 }]);
    // Compared to nine decimals, since moving the marker and converting back to degrees can leave
    // a rounding error.
    expect((calls[3].args[0] as { lon: number }).lon).toBeCloseTo(-170 + 3.6, 9);
    expect(marker.clickable && marker.draggable).toBe(true);
    // The click field stays on the marker (the boat legend calls it directly).
    expect((marker as any).click).toBeTypeOf('function');
  });

  // Pages can hand in the same record again and again, so a repeated callback must not pile up.
  // The adapter takes marker and record in either order, and both orders are tried before the
  // first click.
  it('changing a marker with the same callback keeps one registration; another callback is added', () => {
    const first = vi.fn();
    const second = vi.fn();
    const marker = MeridoxMarker({ position: { lat: 1, lon: 2 }, click: first });
    expect(MeridoxMarker({ click: first }, marker)).toBe(marker);
    expect(MeridoxMarker(marker, { click: first, position: { lat: 1, lon: 2 } })).toBe(marker);
    click(marker);
    expect(first).toHaveBeenCalledTimes(1);
    MeridoxMarker({ click: second }, marker);
    click(marker);
    // The second click reaches both callbacks: the first now has two calls in total and the new
    // one has one. Adding a callback therefore does not replace the earlier one.
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
    expect(second.mock.contexts[0]).toBe(marker);
  });

  // Here the engine's constructor registers the callback, not the adapter. The adapter must still
  // recognise it, or one click would call it twice.
  it('a marker the engine made with a callback gets no second registration of it', () => {
    const onClick = vi.fn();
    const marker = new Marker({ lat: 0, lon: 0, click: onClick });
    MeridoxMarker({ click: onClick }, marker);
    click(marker);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClick.mock.contexts[0]).toBe(marker);
  });

  // The record says clickable false, yet draggable wins and both flags end up true.
  it('a waypoint marker made draggable but not clickable is also clickable in the engine', () => {
    const marker = MeridoxMarker({ lat: 0, lon: 0, clickable: false, draggable: true, dragged: () => {} });
    expect([marker.clickable, marker.draggable]).toEqual([true, true]);
  });

  it('maps the record onto the engine marker and hands the filled record back', () => {
    // The third argument receives the record with its defaults filled in, so the caller can read
    // them while its own record stays as it was.
    const result: Record<string, unknown> = {};
    const record = { lat: 5, lon: 6, img: 'data:image/png;base64,AAAA', width: 12, height: 14, rotation: 30, hidden: true };
    const before = structuredClone(record);
    const marker = MeridoxMarker(record, null, result) as any;
    expect(record).toEqual(before);
    // The record names no anchor and no zIndex, so the 0 and MAX_ZINDEX checked here are defaults.
    expect([marker.lat, marker.lon, marker.rotation, marker.width, marker.height, marker.anchorX, marker.zIndex]).toEqual([5, 6, 30, 12, 14, 0, MAX_ZINDEX]);
    expect(marker.icon).toBeInstanceOf(Icon);
    expect(marker.icon.url).toBe(record.img);
    expect(MeridoxMarker.getIcon(marker)).toBe(marker.icon);
    expect(result).toMatchObject({ hidden: true, position: { lat: 5, lon: 6 }, zIndex: MAX_ZINDEX, title: '' });
  });

  // An empty record counts as no options for a marker, so even the icon object stays the same. Any
  // real field, even a position alone, leads to a new icon.
  it('returns a given marker unchanged without options, and moves it with only a position', () => {
    const marker = MeridoxMarker({ lat: 1, lon: 1, img: 'data:image/png;base64,BBBB' }) as any;
    const icon = marker.icon;
    expect(MeridoxMarker(marker)).toBe(marker);
    expect(MeridoxMarker({}, marker)).toBe(marker);
    expect(marker.icon).toBe(icon);
    MeridoxMarker({ position: { lat: 3, lon: 190 } }, marker);
    expect(MeridoxMarker.getPosition(marker)).toEqual({ lat: 3, lon: -170 });
    // A new icon from the old image at the engine's default size.
    expect(marker.icon).not.toBe(icon);
    expect([marker.icon.url, marker.icon.width, marker.icon.height]).toEqual([icon.url, 20, 34]);
  });

  it('setIcon, setPosition and setVisible; bad input is refused', () => {
    const marker = MeridoxMarker({ lat: 1, lon: 2 }) as any;
    const icon = MeridoxIcon({ img: 'data:image/png;base64,CCCC', width: 8, height: 8 });
    MeridoxMarker.setIcon(marker, icon);
    expect(marker.icon).toBe(icon);
    // A plain record is accepted in place of an icon, and a new icon is made from it.
    MeridoxMarker.setIcon(marker, { img: 'data:image/png;base64,DDDD' });
    expect(marker.icon).not.toBe(icon);
    expect(marker.icon.url).toBe('data:image/png;base64,DDDD');
    // The missing lon becomes 0 on the marker, but must not be written into the caller's object.
    const position = { lat: 7 } as { lat: number; lon: number };
    MeridoxMarker.setPosition(marker, position);
    expect([marker.lat, marker.lon]).toEqual([7, 0]);
    expect(position).toEqual({ lat: 7 });
    // A position is taken whole or not at all: the valid lat 1 next to an infinite lon is not
    // applied, so the marker stays at 7, 0.
    MeridoxMarker.setPosition(marker, { lat: NaN, lon: 3 });
    MeridoxMarker.setPosition(marker, { lat: 1, lon: Infinity });
    expect([marker.lat, marker.lon]).toEqual([7, 0]);
    MeridoxMarker.setVisible(marker, 0);
    expect(marker.visible).toBe(false);
    expect(() => MeridoxMarker.setVisible(null, true)).not.toThrow();
    expect(MeridoxMarker.getIcon(null)).toBeNull();
    // A new marker has no earlier position to keep, so it falls back to 0, 0 and the valid lon 4
    // is dropped as well.
    const lost = MeridoxMarker({ lat: NaN, lon: 4 }) as any;
    expect([lost.lat, lost.lon]).toEqual([0, 0]);
  });

  it('isInstance knows engine markers and icons only', () => {
    const marker = MeridoxMarker({});
    // Circle markers are ordinary engine markers with a drawn icon, so the two adapters cannot
    // tell their items apart by this check.
    expect([MeridoxMarker.isInstance(marker), MeridoxCircleMarker.isInstance(marker), MeridoxMarker.isInstance({ lat: 0 }), MeridoxMarker.isInstance(null)]).toEqual([true, true, false, false]);
    expect([MeridoxIcon.isInstance(marker.icon), MeridoxIcon.isInstance(marker)]).toEqual([true, false]);
  });

  // Callers may write new in front of an adapter, and must still get the engine's own object back.
  it('works constructed with new as well as called', () => {
    const made = new MeridoxMarker({ lat: 2, lon: 3 });
    expect(made).toBeInstanceOf(Marker);
    expect(new MeridoxPolyline({ path: [] })).toBeInstanceOf(Polyline);
  });
});

describe('circle markers', () => {
  // The icon is as wide as the diameter, 2 × 5 = 10, and half of that as the anchor puts the
  // circle's middle on the position.
  it('a radius of 5 gives a 10 by 10 icon anchored at its centre; the caller record is unchanged', () => {
    const record = { lat: 1, lon: 2, radius: 5, fillColour: 0xff0000 };
    const before = structuredClone(record);
    const marker = MeridoxCircleMarker(record) as any;
    expect(record).toEqual(before);
    expect([marker.icon.width, marker.icon.height, marker.icon.anchorX, marker.icon.anchorY]).toEqual([10, 10, 5, 5]);
    expect([marker.lat, marker.lon]).toEqual([1, 2]);
  });

  it('changing one gives a new icon each time and keeps its click', () => {
    const onClick = vi.fn();
    const marker = MeridoxCircleMarker({ lat: 0, lon: 0, click: onClick, width: 12, height: 12 }) as any;
    const icon = marker.icon;
    expect(marker.width).toBe(12);
    // The change has no click field, and that must leave the registered callback in place rather
    // than clear it.
    MeridoxCircleMarker({ position: { lat: 4, lon: 5 }, fillColour: 'blue' }, marker);
    expect(marker.icon).not.toBe(icon);
    expect([marker.lat, marker.lon]).toEqual([4, 5]);
    click(marker);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('icons', () => {
  it('options with an existing icon make a new icon from its image; the record is not changed', () => {
    const base = MeridoxIcon({ img: 'data:image/png;base64,EEEE', width: 10, height: 10 });
    const record = { width: 30, height: 30 };
    // The image comes from the base icon and the size from the record; the image must not be
    // written into the record on the way.
    const next = MeridoxIcon(record, base);
    expect(next).not.toBe(base);
    expect([next.url, next.width]).toEqual(['data:image/png;base64,EEEE', 30]);
    expect(record).toEqual({ width: 30, height: 30 });
    expect(MeridoxIcon(base)).toBe(base);
    expect(MeridoxIcon(base, {})).toBe(base);
  });

  // If the first call stored the image in the shared record, the second icon would show FFFF
  // instead of having no image.
  it('a shared options record does not carry one icon image into the next', () => {
    const shared = { width: 16, height: 16 };
    const a = MeridoxIcon(shared, MeridoxIcon({ img: 'data:image/png;base64,FFFF' }));
    const b = MeridoxIcon(shared);
    expect(a.url).toBe('data:image/png;base64,FFFF');
    expect(b.url).toBeNull();
  });

  // A pixel size is used as it stands, while auto falls back to the default 20 by 34. Without an
  // image the size of the class is ignored too, so the third row also gives 20 by 34.
  it.each([
    ['url("images/boat.png")', '32px 24px', { url: 'images/boat.png', width: 32, height: 24 }],
    ["url('images/b.png')", 'auto', { url: 'images/b.png', width: 20, height: 34 }],
    ['none', '32px 24px', { url: null, width: 20, height: 34 }],
  ])('a class with background %s and size %s', (image, size, expected) => {
    const style = document.createElement('style');
    style.dataset['test'] = '1';
    style.textContent = `.meridox.icon.testBoat { background-image: ${image}; background-size: ${size}; }`;
    document.head.appendChild(style);
    const icon = MeridoxIcon({ className: 'testBoat' });
    expect({ url: icon.url, width: icon.width, height: icon.height }).toEqual(expected);
    // Reading the style must leave no element with this class behind in the page body.
    expect(document.body.querySelector('.testBoat')).toBeNull();
  });
});

describe('lines and polygons', () => {
  it('a new line takes the path defaults; a polygon is filled', () => {
    const line = MeridoxPolyline({ path: [{ lat: 0, lon: 170 }, { lat: 0, lon: -170 }], zIndex: 2200 }) as any;
    expect(line).toBeInstanceOf(Polyline);
    expect([line.lineColour, line.lineWeight, line.lineOpacity, line.fillColour, line.zIndex]).toEqual(['white', 1, 1, 'white', 2200]);
    // Its bounds come from its own points, not a circle's default centre.
    expect(line.bounds).toEqual({ n: 0, s: 0, w: 170, e: -170 });
    // The line spans 20 degrees across the 180th meridian, so its middle is at -180; a plain
    // average of 170 and -170 would give 0, on the far side of the globe.
    expect(line.centre.lon).toBe(-180);
    const polygon = MeridoxPolygon({ path: [{ lat: 0, lon: 0 }, { lat: 1, lon: 0 }, { lat: 1, lon: 1 }] });
    expect(polygon).toBeInstanceOf(Polygon);
  });

  it('changing copies the fields without defaults; a line handed in without options comes back', () => {
    const line = MeridoxPolyline({ path: [], lineColour: 'red' }) as any;
    expect(MeridoxPolyline(line)).toBe(line);
    // Only lineWeight is given, so the red set earlier must survive. Filling in the path defaults
    // at this point would turn the line white.
    expect(MeridoxPolyline(line, { lineWeight: 4 })).toBe(line);
    expect([line.lineColour, line.lineWeight]).toEqual(['red', 4]);
    // A polygon counts as a line; a line is no polygon.
    const polygon = MeridoxPolygon({ path: [] });
    expect(MeridoxPolyline(polygon, { lineWeight: 3 })).toBe(polygon);
    expect(MeridoxPolygon(line, { lineWeight: 3 })).not.toBe(line);
  });

  // The same points give different results: 190 becomes -170 on the line but stays 190 on the
  // polygon.
  it('setPath wraps longitudes of a line, keeps those of a polygon, and drops non-finite points', () => {
    const line = MeridoxPolyline({ path: [] }) as any;
    const polygon = MeridoxPolygon({ path: [] }) as any;
    const points = [{ lat: 0, lon: 190 }, { lat: NaN, lon: 0 }, { lat: 1, lon: 200 }];
    MeridoxPolyline.setPath(line, points);
    MeridoxPolygon.setPath(polygon, points);
    expect(line.path).toEqual([{ lat: 0, lon: -170 }, { lat: 1, lon: -160 }]);
    expect(polygon.path.map((p: any) => p.lon)).toEqual([190, 200]);
    // The NaN point is left out of a copy; the caller's array keeps all three.
    expect(points).toHaveLength(3);
  });
});

describe('rectangles', () => {
  // In the first row e reads back as -170 because the engine wraps it; the raised value is visible
  // only before that, which the next test checks. In the second row opacity sets both parts to
  // 0.5, then lineOpacity puts the line back to 1.
  it.each([
    ['e raised past w', { w: 170, e: -170, n: 1, s: 0 }, { w: 170, e: -170 }],
    ['opacity for both, lineOpacity after it', { opacity: 0.5, lineOpacity: 1 }, { lineOpacity: 1, fillOpacity: 0.5 }],
    ['colour fills', { colour: '#112233' }, { fillColour: '#112233' }],
    ['outline-only colours the line', { colour: '#112233', outlineOnly: true }, { lineColour: '#112233', fillOpacity: 0 }],
    ['hidden', { hidden: true }, { visible: false }],
  ])('%s', (_name, record, expected) => {
    const before = structuredClone(record);
    const rect = MeridoxRectangle(record) as any;
    expect(rect).toBeInstanceOf(Rectangle);
    expect(rect).toMatchObject(expected);
    expect(record).toEqual(before);
  });

  it('reaches the engine with e raised by whole turns', () => {
    const seen: number[] = [];
    const rect = MeridoxRectangle({ w: 170, e: -170 }) as any;
    // Installed after the rectangle is made, so only the later change is recorded. It passes the
    // value through untouched.
    rect.property('e').setNormaliseFunction((v: number) => (seen.push(v), v));
    // From -890 up to 170 is 1060 degrees, or 2.94 turns; rounded up to 3, this gives -890 + 1080
    // = 190.
    MeridoxRectangle(rect, { w: 170, e: -890 });
    expect(seen).toEqual([190]);
  });

  // With no outlineOnly in the change, a fillOpacity of 0 marks the rectangle as an outline, so
  // the colour goes to the line. An explicit false overrules this and sends it to the fill.
  it('a colour on an existing rectangle without fill stays an outline unless outlineOnly is false', () => {
    const rect = MeridoxRectangle({ fillOpacity: 0 }) as any;
    const change = { colour: 'red' };
    MeridoxRectangle(rect, change);
    expect([rect.lineColour, rect.fillOpacity]).toEqual(['red', 0]);
    expect(change).toEqual({ colour: 'red' });
    MeridoxRectangle(rect, { colour: 'blue', outlineOnly: false });
    expect(rect.fillColour).toBe('blue');
  });

  it('new ones from defaults alone are filled blue; non-finite edges are refused', () => {
    const rect = MeridoxRectangle() as any;
    expect([rect.fillColour, rect.n, rect.s, rect.e, rect.w]).toEqual(['#003ff3', 0, 0, 0, 0]);
    // Edges are judged one by one: n is set although s is refused. The Leaflet adapter differs
    // here, as it refuses the whole box for one bad edge.
    MeridoxRectangle(rect, { n: 5, s: NaN });
    expect([rect.n, rect.s]).toEqual([5, 0]);
    MeridoxRectangle.setBounds(rect, { n: 9, s: 1, e: 20, w: Infinity });
    expect([rect.n, rect.s, rect.e, rect.w]).toEqual([9, 1, 20, 0]);
  });
});

describe('circles', () => {
  it('takes lat and lon from the centre and a record without fields restores the defaults', () => {
    const record = { centre: { lat: 10, lon: 20 }, radius: 5000, lineColour: 'red', zIndex: 3000 };
    const circle = MeridoxCircle(record) as any;
    expect(record).toEqual({ centre: { lat: 10, lon: 20 }, radius: 5000, lineColour: 'red', zIndex: 3000 });
    expect(circle).toBeInstanceOf(Circle);
    // The record's zIndex of 3000 does not reach the circle, which reports 1500.
    expect([circle.lat, circle.lon, circle.radius, circle.lineColour, circle.zIndex]).toEqual([10, 20, 5000, 'red', 1500]);
    expect(MeridoxCircle(circle)).toBe(circle);
    // For a circle an empty record is a reset of position, radius and style, whereas for a marker
    // it changes nothing. Leaving the second argument out is what keeps a circle as it is.
    MeridoxCircle(circle, {});
    expect([circle.lat, circle.lon, circle.radius, circle.lineColour, circle.fillColour, circle.lineOpacity, circle.fillOpacity, circle.lineWeight]).toEqual([0, 0, 20, 'white', 'white', 1, 1, 1]);
  });
});

describe('elements', () => {
  it('a new element shows elem at the position; a change without hidden shows it again', () => {
    const elem = document.createElement('span');
    const record = { lat: 3, lon: 4, elem, hidden: true, centredX: 0 };
    const element = MeridoxElement(record) as any;
    expect(element).toBeInstanceOf(Element);
    // A centredX of 0 is read as false, while centred, which the record leaves out, defaults to
    // true.
    expect([element.lat, element.lon, element.element, element.visible, element.centredX, element.centred]).toEqual([3, 4, elem, false, false, true]);
    // Only the keys are compared, since structuredClone cannot copy the DOM element in this
    // record.
    expect(Object.keys(record)).toEqual(['lat', 'lon', 'elem', 'hidden', 'centredX']);
    // The position and element not named here are kept, but visibility is not: a change without
    // hidden makes the element visible.
    MeridoxElement(element, { lon: 9 });
    expect([element.lat, element.lon, element.element, element.visible]).toEqual([3, 9, elem, true]);
    // Numeric text is converted to a number, whereas the NaN below is refused and leaves 1.5 in
    // place.
    MeridoxElement.setPosition(element, { lat: '1.5' as unknown as number, lon: 2 });
    expect([element.lat, element.lon]).toEqual([1.5, 2]);
    MeridoxElement.setPosition(element, { lat: NaN, lon: 2 });
    expect(element.lat).toBe(1.5);
    expect(MeridoxElement({}).element).toBeInstanceOf(HTMLDivElement);
    expect([MeridoxElement.isInstance(element), MeridoxElement.isInstance(elem)]).toEqual([true, false]);
  });
});

describe('layer groups', () => {
  it('hold each item once, in order; eachItem stops at false and tolerates removals', () => {
    const a = MeridoxMarker({});
    const b = MeridoxMarker({});
    const c = MeridoxMarker({});
    // The repeated marker and the null are both left out.
    const group = MeridoxLayerGroup([a, a, null, b, c]) as Group;
    expect(group._items).toEqual([a, b, c]);
    const seen: unknown[] = [];
    // The callback removes each item it is given. Walking the live list would then skip b, because
    // b moves into the place of a. The false returned for b ends the walk before c, yet b is still
    // removed, as that happens before the return.
    MeridoxLayerGroup.eachItem(group, (item) => {
      seen.push(item);
      MeridoxLayerGroup.removeItem(group, item);
      return item !== b;
    });
    expect(seen).toEqual([a, b]);
    expect(group._items).toEqual([c]);
    MeridoxLayerGroup.addItem(group, a);
    // An item that was removed and added again goes to the end, not to its old place.
    expect(group._items).toEqual([c, a]);
    expect([MeridoxLayerGroup.isInstance(group), MeridoxLayerGroup.isInstance(new ItemLayer()), MeridoxLayerGroup.isInstance([])]).toEqual([true, true, false]);
  });
});

describe('what the facade keeps of a marker', () => {
  // If the list of known callbacks were kept apart from the marker, it would outlast the disposal.
  // The second registration would then be skipped as a repeat and the click would reach nobody.
  it('the record of registered callbacks lives on the marker: disposed, the same callback registers afresh', () => {
    const onClick = vi.fn();
    const marker = MeridoxMarker({ position: { lat: 1, lon: 2 }, click: onClick });
    MeridoxMarker(marker, { click: onClick, position: { lat: 1, lon: 2 } });
    expect(marker.clickHandler.hasSource(onClick)).toBe(true);
    marker.dispose();
    expect(marker.clickHandler.hasSource(onClick)).toBe(false);
    expect(marker.clickHandler.size).toBe(0);
    MeridoxMarker(marker, { click: onClick, position: { lat: 1, lon: 2 } });
    click(marker);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClick.mock.contexts[0]).toBe(marker);
  });

  it('a circle marker given a new icon lets its old one go', () => {
    const marker = MeridoxCircleMarker({ position: { lat: 1, lon: 2 }, radius: 6 });
    const old = marker.icon!;
    const texture = old.texture;
    // The spy must be in place before the change, because the old texture is disposed of during
    // it. Exactly one call is expected, so the texture is neither leaked nor released twice.
    const dispose = vi.spyOn(texture, 'dispose');
    MeridoxCircleMarker(marker, { position: { lat: 1, lon: 3 }, radius: 6 });
    expect(marker.icon).not.toBe(old);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
