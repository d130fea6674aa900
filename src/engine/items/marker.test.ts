/*
 * Checks how a marker turns its options, icon and map into a placed plane, how an icon's texture
 * is released, and how an HTML element follows a point of the map. The marker tests read
 * `sceneObject` first, because that read runs the refresh; only then do the plane, the uniforms
 * and the root node hold the values compared. Most markers have no map or a plain object for one,
 * so sizes follow from simple arithmetic. The element tests need a real test map, which is
 * restored after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Marker } from './marker';
import { Icon, TRANSPARENT_PNG } from './icon';
import { Element } from './element';
import { MERCATOR_LIMIT } from '../core/config';
import { mercator } from '../core/mercator';
import { makeTestMap, type TestMap } from '../core/testing/testMap';

/** A stand-in for the engine map: zoom and size are all the marker's refresh reads. */
const fakeMap = (zoom: number) => ({ zoom, size: 360, redraw() {} });

/**
 * Setting `parent` directly gives the marker a map without adding it to one. The refresh reads
 * zoom and size through it, and `dragBy` would call its `redraw`.
 */
function onMap(marker: Marker, zoom: number): Marker {
  (marker as any).parent = { map: fakeMap(zoom), redraw: vi.fn() };
  return marker;
}

describe('icons', () => {
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
  ])('%s loads the transparent image', (_name, url) => {
    const icon = new Icon({ url });
    expect(icon.url).toBeNull();
    expect(icon.texture).toBeTruthy();
    expect(TRANSPARENT_PNG.startsWith('data:image/png;base64,')).toBe(true);
  });

  it('a marker without an icon option gets a 20 x 34 icon anchored at its bottom middle', () => {
    const m = new Marker({ lat: 1, lon: 2 });
    // The read is made for its side effect: it runs the refresh, which takes up the default icon.
    void m.sceneObject;
    expect(m.icon).toBeInstanceOf(Icon);
    // Null anchors are resolved by the marker, not by the icon: half the width, 10, and the full
    // height, 34.
    expect([m.icon!.width, m.icon!.height, m.icon!.anchorX, m.icon!.anchorY]).toEqual([20, 34, null, null]);
    // Drawn exactly while its image has arrived, unless assigned.
    m.icon!.textureLoaded = false;
    expect(m.visible).toBe(false);
    m.icon!.textureLoaded = true;
    expect(m.visible).toBe(true);
    // An assigned value replaces the computed default, so the marker stays hidden although its
    // image has loaded.
    m.visible = false;
    expect(m.visible).toBe(false);
  });

  it('an unshared icon is released only without the shared flag, also while its image is on its way', () => {
    const icon = new Icon({});
    const first = icon.texture;
    const dispose = vi.spyOn(first, 'dispose');
    // The argument marks the icon as shared, so its texture must survive the call.
    icon.dispose(true);
    expect(dispose).not.toHaveBeenCalled();
    icon.textureLoaded = false;
    icon.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    // Released already: nothing more to release until the texture is made again.
    icon.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    // Reading `texture` after the release makes a new one, so an icon can be used again once it
    // was disposed of.
    expect(icon.texture).not.toBe(first);
  });
});

describe('the marker plane', () => {
  // The plane is a unit square, so its offset is 0.5 - ax / w and ay / h - 0.5. For the third row
  // that is 0.5 - 5 / 20 = 0.25 and 17 / 34 - 0.5 = 0. A marker anchor of 0 counts as not given,
  // while an icon anchor of 0 is a real one; only null falls back to the bottom middle.
  it.each([
    ['icon anchors null: bottom middle', {}, {}, [0, 0.5]],
    ['icon anchor 0, 0: top left', { anchorX: 0, anchorY: 0 }, {}, [0.5, -0.5]],
    ['a marker anchor of 0 takes the icon anchor', { anchorX: 5, anchorY: 17 }, { anchorX: 0 }, [0.25, 0]],
    ['a marker anchor of its own', {}, { anchorX: 15, anchorY: 34 }, [-0.25, 0.5]],
  ])('%s', (_name, iconOptions, markerOptions, [x, y]) => {
    const m = new Marker({ icon: new Icon(iconOptions), visible: true, ...markerOptions });
    void m.sceneObject;
    expect(m.plane.position.x).toBeCloseTo(x, 12);
    expect(m.plane.position.y).toBeCloseTo(y, 12);
  });

  it('draws cell i of the second row of a 352 x 96 sprite sheet', () => {
    const i = 3;
    // No extent is given, so the cell takes the icon's own 32 x 32. Origin and extent are divided
    // by the sheet's size, which gives 96 / 352 and 32 / 96 for the origin.
    const icon = new Icon({ width: 32, height: 32, originX: i * 32, originY: 32, sheetWidth: 352, sheetHeight: 96 });
    const m = new Marker({ icon, visible: true });
    void m.sceneObject;
    const u = m.material.uniforms;
    expect([u.uvOrigin.value.x, u.uvOrigin.value.y]).toEqual([96 / 352, 32 / 96]);
    expect([u.uvExtent.value.x, u.uvExtent.value.y]).toEqual([32 / 352, 32 / 96]);
  });

  it('takes the cell height from the icon height when the sheet has no extent', () => {
    // The two axes are independent: without a sheet width the horizontal extent is the whole
    // texture, while the vertical one is 24 / 96.
    const m = new Marker({ icon: new Icon({ width: 10, height: 24, sheetHeight: 96 }), visible: true });
    void m.sceneObject;
    expect(m.material.uniforms.uvExtent.value.y).toBe(24 / 96);
    expect(m.material.uniforms.uvExtent.value.x).toBe(1);
  });

  it('is sized in pixels at the map zoom and turns clockwise for a positive rotation', () => {
    const m = onMap(new Marker({ icon: new Icon({ width: 20, height: 30 }), visible: true, rotation: 90 }), 2);
    void m.sceneObject;
    // Degrees of longitude per CSS pixel: the world is 256 * 2^2 = 1024 px wide at zoom 2, so 20
    // px cover about 7.03 scene units.
    const s = 360 / (256 * 4);
    expect(m._sceneObject.scale.x).toBeCloseTo(20 * s, 12);
    expect(m._sceneObject.scale.y).toBeCloseTo(30 * s, 12);
    // Three.js turns counterclockwise for a positive angle about z, hence the minus sign.
    expect(m._sceneObject.rotation.z).toBeCloseTo(-Math.PI / 2, 12);
  });

  it('a marker just west of the 180th meridian with a wide icon reaches across it', () => {
    // At zoom 0 a 20 px icon is 28 degrees wide.
    const m = onMap(new Marker({ lon: 179.95, icon: new Icon({ width: 20 }), visible: true }), 0);
    void m.sceneObject;
    // Half the icon is about 14.06 degrees and the meridian is 0.05 away, so the icon overlaps it.
    // The marker at longitude 0 is 180 degrees away and does not.
    expect(m.crossesMeridian).toBe(true);
    expect(m._sceneObject.position.x).toBeCloseTo(179.95, 9);
    const far = onMap(new Marker({ lon: 0, visible: true }), 0);
    void far.sceneObject;
    expect(far.crossesMeridian).toBe(false);
    // The west edge, -179.99 - 14.06, wraps to about 165.95; adding the half width back gives
    // 180.01 instead of -179.99.
    const east = onMap(new Marker({ lon: -179.99, icon: new Icon({ width: 20 }), visible: true }), 0);
    void east.sceneObject;
    // Drawn east of +180 so that its second copy, one world west, shows its left part.
    expect(east._sceneObject.position.x).toBeCloseTo(180.01, 9);
  });
});

describe('dragging and clicking', () => {
  it('dragBy moves the marker, stops at the latitude limit and wraps the longitude', () => {
    const drag = vi.fn();
    const m = new Marker({ lat: 80, lon: 179, drag });
    expect(m.draggable).toBe(true);
    const parent = { map: fakeMap(3), redraw: vi.fn() };
    (m as any).parent = parent;
    // A longitude step of 2 / 180 linear units is 2 degrees, so 179 becomes 181 and wraps to -179.
    // One whole unit north goes far beyond the latitude limit.
    m.dragBy({ x: 2 / 180, y: 1, z: 0 });
    expect(m.lat).toBeCloseTo(MERCATOR_LIMIT, 9);
    expect(m.lon).toBeCloseTo(-179, 9);
    expect(parent.redraw).toHaveBeenCalled();
    expect(drag).toHaveBeenCalledWith({ lat: m.lat, lon: m.lon });
    // Callbacks run with the marker as `this`.
    expect(drag.mock.instances[0]).toBe(m);
  });

  it('a click and the end of a drag report the marker position, not the pointer', () => {
    const click = vi.fn();
    const dragged = vi.fn();
    const m = new Marker({ lat: 10, lon: 20, click, dragged });
    // 0.1 linear units are 18 degrees, which takes the longitude from 20 to 38. The handlers below
    // are given the point 0, 0 so that a report of the pointer would show.
    m.dragBy({ x: 0.1, y: 0, z: 0 });
    m._click(mercator(0, 0, 0), {});
    m._dragged(mercator(0, 0, 0), {});
    expect(click.mock.calls[0][0].lat).toBeCloseTo(10, 9);
    expect(click.mock.calls[0][0].lon).toBeCloseTo(38, 9);
    expect(dragged.mock.calls[0][0]).toEqual(click.mock.calls[0][0]);
  });

  it('an explicit draggable false wins over a drag callback, which is still registered', () => {
    const m = new Marker({ drag: () => {}, draggable: false });
    expect(m.draggable).toBe(false);
    // The option only decides whether dragging is allowed; the callback is added to the handler
    // either way.
    expect(m.dragHandler.size).toBe(1);
  });
});

describe('elements', () => {
  // Kept outside the tests so that the map is restored even when an expectation fails.
  let t: TestMap | null = null;
  afterEach(() => {
    t?.restore();
    t = null;
  });

  it('places the wrapper at the copy of the point nearest the view centre', () => {
    t = makeTestMap({ lat: 0, lon: -179, zoom: 3 });
    const content = document.createElement('div');
    const e = new Element({ element: content, lat: 0, lon: 179, centred: false });
    // Assigning the map is what puts the wrapper into the document.
    e.map = t.map;
    expect(e.wrapper!.className).toBe('meridox noselect element');
    expect(e.wrapper!.isConnected).toBe(true);
    // The point at 179 is drawn at -181, the copy 2 degrees west of the centre, and not 358
    // degrees east of it. That is about 11.4 px to the left.
    const x = parseFloat(e.wrapper!.style.left);
    // 2 degrees west of the centre at zoom 3: 2 / 360 * 256 * 8 px.
    // The camera snaps to whole pixels, and so does the wrapper at a pixel ratio of 1.
    expect(Math.abs(x - (t.map.rendererWidth / 2 - (2 / 360) * 256 * 8))).toBeLessThanOrEqual(1.5);
    expect(Number.isInteger(x)).toBe(true);
    expect(e.wrapper!.style.marginLeft).toBe('0px');
  });

  it('moves a new element into the same wrapper and takes the wrapper out when the map goes', () => {
    t = makeTestMap();
    const a = document.createElement('span');
    const b = document.createElement('b');
    const e = new Element({ element: a, pointerEvents: false });
    e.map = t.map;
    // Held in a constant to show that the same wrapper takes the new content, and to check it
    // after the map is gone.
    const wrapper = e.wrapper!;
    e.element = b;
    // The new content is expected in the wrapper after `update`, which also applies changes of
    // `visible`.
    e.update();
    expect(a.parentNode).toBeNull();
    expect(b.parentNode).toBe(wrapper);
    expect(wrapper.style.pointerEvents).toBe('none');
    e.map = null;
    expect(wrapper.isConnected).toBe(false);
  });

  it('centred elements start hidden and follow visible', () => {
    t = makeTestMap();
    // No content is given yet, so there is nothing to show until an element is assigned and
    // `update` has run.
    const e = new Element({});
    e.map = t.map;
    expect(e.wrapper!.style.visibility).toBe('hidden');
    e.element = document.createElement('div');
    e.update();
    expect(e.wrapper!.style.visibility).toBe('visible');
    e.visible = false;
    e.update();
    expect(e.wrapper!.style.visibility).toBe('hidden');
  });
});
