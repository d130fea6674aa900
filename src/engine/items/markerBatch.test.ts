/*
 * Checks a batch that draws many markers from one image sheet and one geometry. A look is defined
 * by name and takes a cell of the sheet; `set` then gives each marker key a slot of four vertices
 * that refers to such a cell. The tests follow this path from the canvas calls to the vertex
 * attributes, and then back from a screen point to the key of the slot under it. The hit tests use
 * a real projection with a plain object as the map.
 */
import { describe, expect, it, vi } from 'vitest';
import { PerspectiveCamera, type BufferAttribute } from 'three';
import { MercatorViewportProjection, Viewport } from '../core/viewport';
import { findTargetAtPoint, type TargetInfo } from '../core/hitTest';
import { mercator } from '../core/mercator';
import { IconAtlas } from './iconAtlas';
import { MarkerBatch, type BatchLook } from './markerBatch';

/** A canvas stand-in whose 2D context counts what it is asked to draw. */
function countingCanvas() {
  // One list is shared by all canvases the factory makes, so a look drawn again on another canvas
  // would be counted too.
  const drawn: string[] = [];
  const factory = () => {
    const ctx = new Proxy({} as Record<string, unknown>, {
      // Properties that were set read back as set, `fillText` records its text, and any other name
      // yields a function that does nothing, so drawing code may call whichever context method it
      // needs.
      get: (target, name: string) => (name in target ? target[name] : name === 'fillText' ? (text: string) => drawn.push(text) : () => {}),
      // The comma expression returns true, since a proxy setter that returns a falsy value throws
      // in strict mode.
      set: (target, name: string, value) => ((target[name] = value), true),
    });
    return { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  };
  return { drawn, factory };
}

/**
 * Each look writes its own name, so the recorded texts tell which looks were drawn and how often.
 */
const look = (name: string, width = 20, height = 10): BatchLook => ({ width, height, draw: (ctx) => ctx.fillText(name, 0, 0) });

function batchWith(pixelRatio = 1) {
  const canvas = countingCanvas();
  const batch = new MarkerBatch({ atlas: new IconAtlas(pixelRatio, canvas.factory), clickable: true, zIndex: 1050 });
  return { batch, drawn: canvas.drawn };
}

/**
 * At zoom 6 the world is 256 * 64 = 16384 px wide, so one degree of longitude is about 45.5 px.
 * The hit tests below rest on this scale.
 */
function view(zoom = 6, lat = 0, lon = 0) {
  const projection = new MercatorViewportProjection();
  projection.viewport = new Viewport({ width: 800, height: 600, camera: new PerspectiveCamera(60, 800 / 600, 0.0001, 2000) });
  projection.updateCamera({ lat, lon, zoom });
  return { projection, _items: [] as any[] };
}

describe('the sheet of a marker batch', () => {
  it('draws each look once, however many markers show it, and keeps cells when the sheet grows', () => {
    const { batch, drawn } = batchWith(3);
    batch.defineLook('red', look('red'));
    batch.defineLook('green', look('green'));
    for (let i = 0; i < 500; i++) batch.set(i, { lat: 0, lon: i / 100, look: i % 3 === 0 ? 'green' : 'red' });
    expect(drawn.sort()).toEqual(['green', 'red']);
    const red = batch.atlas.cells.get('red')!;
    // Drawn at the sheet's ratio: a 20 x 10 px look takes 60 x 30 sheet px.
    expect([red.width, red.height, red.cssWidth, red.cssHeight]).toEqual([60, 30, 20, 10]);
    const before = batch.atlas.sheetHeight;
    // Cells asked for straight from the atlas fill the sheet without adding markers.
    for (let i = 0; i < 200; i++) batch.atlas.cell(`n${i}`, look(`n${i}`));
    expect(batch.atlas.sheetHeight).toBeGreaterThan(before);
    expect(batch.atlas.cells.get('red')).toBe(red);
    // Two looks and 200 extra cells: growing the sheet did not draw any of them a second time.
    expect(batch.atlas.draws).toBe(202);
  });

  it('refuses a marker of an undefined look', () => {
    const { batch } = batchWith();
    // The error must come before a slot is taken, hence the size of 0 afterwards.
    expect(() => batch.set(1, { lat: 0, lon: 0, look: 'none' })).toThrow(/no look/);
    expect(batch.size).toBe(0);
  });
});

describe('changing markers of a batch', () => {
  it('an update of one marker rewrites only that marker\'s slot; a marker let go of leaves a blank slot that the next one takes', () => {
    const { batch } = batchWith();
    batch.defineLook('a', look('a'));
    batch.defineLook('b', look('b', 30, 12));
    for (let i = 0; i < 100; i++) batch.set(`v${i}`, { lat: -36, lon: 174 + i / 100, look: 'a', rotation: i });
    const attributes = ['place', 'box', 'cell'].map((name) => batch.geometry.getAttribute(name) as BufferAttribute);
    // Filling the batch recorded ranges of its own; they are cleared so that only the next change
    // shows.
    for (const a of attributes) a.clearUpdateRanges();
    // The arrays are rewritten in place, so the comparison needs copies.
    const copies = attributes.map((a) => Float32Array.from(a.array as Float32Array));
    (batch as any).writes = 0;
    // A partial update: longitude and rotation are not given and must keep their values, 174.42
    // and 42.
    batch.set('v42', { lat: -35, look: 'b' });
    const slot = batch.slotOf('v42');
    expect(slot).toBe(42);
    attributes.forEach((a, n) => {
      // A slot is four vertices. `place` has 3 numbers a vertex, so slot 42 starts at 504 and is
      // 12 long; `box` has 4, which gives 672 and 16.
      const per = 4 * a.itemSize;
      expect(a.updateRanges).toEqual([{ start: slot * per, count: per }]);
      const now = a.array as Float32Array;
      const changedAt = [...now.keys()].filter((k) => now[k] !== copies[n][k]);
      // Numbers inside the slot may stay equal, so the check is that no change lies outside it,
      // not that the whole slot changed.
      expect(changedAt.every((k) => k >= slot * per && k < (slot + 1) * per)).toBe(true);
    });
    const place = attributes[0].array as Float32Array;
    // Index 505 is the y of the slot's first vertex, in scene units of 180 per linear unit. Three
    // decimals allow for 32-bit floats.
    expect(place[slot * 12 + 1]).toBeCloseTo(180 * mercator(-35, 174.42, 0).y, 3);
    expect(batch.get('v42')).toMatchObject({ lat: -35, lon: 174.42, look: 'b', rotation: 42 });

    batch.delete('v7');
    expect(batch.has('v7')).toBe(false);
    const box = attributes[1].array as Float32Array;
    // A box of zeros has no area, so the slot draws nothing while the slots after it keep their
    // places.
    expect([...box.subarray(7 * 16, 8 * 16)].every((v) => v === 0)).toBe(true);
    batch.set('new', { lat: 0, lon: 0, look: 'a' });
    expect(batch.slotOf('new')).toBe(7);
    expect(batch.size).toBe(100);
    // 100 slots of two triangles, 6 indices each: the new marker filled the gap and did not
    // lengthen the drawn range.
    expect(batch.geometry.drawRange.count).toBe(600);
  });
});

describe('hit test of a batch', () => {
  function scene() {
    const { batch } = batchWith();
    batch.defineLook('hull', { ...look('hull', 19, 11), anchorX: 8.5, anchorY: 5.5 });
    const map = view();
    map._items.push(batch);
    const at = (lat: number, lon: number) => map.projection.pointFromLinear(mercator(lat, lon, 0));
    const find = (p: { x: number; y: number }) => {
      const info: TargetInfo = {};
      const item = findTargetAtPoint(map, p, undefined, info);
      // A hit on the batch is turned into the key of the slot; another item, or null for no hit,
      // is passed on as it is.
      return item === batch ? info.slotKey : item;
    };
    return { batch, map, at, find };
  }

  it('picks the top-most (latest) slot of those whose box holds the point, else the nearest within the tolerance', () => {
    const { batch, at, find } = scene();
    // The squares reach 30.5 px to each side. 'over' lies 0.2 degrees, about 9.1 px, east of
    // 'under', so the two overlap widely, while 'far' is more than 200 px away.
    batch.set('under', { lat: 0, lon: 0, look: 'hull', hitWidth: 61, hitHeight: 61 });
    batch.set('over', { lat: 0, lon: 0.2, look: 'hull', hitWidth: 61, hitHeight: 61 });
    batch.set('far', { lat: 0, lon: 5, look: 'hull', hitWidth: 61, hitHeight: 61 });
    const a = at(0, 0);
    const b = at(0, 0.2);
    expect(b.x - a.x).toBeGreaterThan(5);
    // Inside both squares: the one drawn last.
    expect(find({ x: a.x - 20, y: a.y })).toBe('over');
    // Inside 'under' only (west of 'over's square).
    expect(find({ x: b.x - 30.5 - 0.5, y: a.y })).toBe('under');
    // Outside both squares, nearer 'over': 5 px east of its edge is within the 10 px tolerance.
    expect(find({ x: b.x + 30.5 + 5, y: b.y })).toBe('over');
    // 11 px beyond the edge of 'over' is outside the tolerance, and 'under' ends another 9.1 px
    // further west.
    expect(find({ x: b.x + 30.5 + 11, y: b.y })).toBeNull();
    // A hidden slot, and one without a finite point, are passed over.
    batch.set('over', { visible: false });
    batch.set('lost', { lat: Number.NaN, lon: 0, look: 'hull', hitWidth: 61, hitHeight: 61 });
    expect(find({ x: a.x - 20, y: a.y })).toBe('under');
    // With 'over' hidden, the nearest edge is that of 'under', about 14.1 px away, so the point
    // that hit before now finds nothing.
    expect(find({ x: b.x + 30.5 + 5, y: b.y })).toBeNull();
  });

  it('finds a slot across the date line and reports its key and point to the click callbacks', () => {
    const { batch, map, at, find } = scene();
    batch.set(7, { lat: 10, lon: 179.99, look: 'hull' });
    map.projection.updateCamera({ lat: 10, lon: -179.99, zoom: 6 });
    // -180.01 is the same meridian as 179.99, written on the view's side of the date line; it lies
    // about 0.9 px west of the centre.
    const p = at(10, -180.01);
    expect(find({ x: p.x + 3, y: p.y })).toBe(7);
    const seen = vi.fn();
    batch.clickHandler.add(seen);
    // Only the key is passed on, so the reported latitude and longitude must come from the batch's
    // own record of the slot.
    batch._click(undefined, { slotKey: 7 });
    expect(seen).toHaveBeenCalledWith({ key: 7, lat: 10, lon: 179.99 });
  });

  it('a single marker above the batch wins inside its icon', () => {
    const { batch, map, at } = scene();
    batch.set('slot', { lat: 0, lon: 0, look: 'hull', hitWidth: 61, hitHeight: 61 });
    // A plain object with the fields of a marker. Its zIndex of 1060 is above the batch's 1050,
    // and its box covers the same 61 px square as the slot.
    const focused = { lat: 0, lon: 0, icon: { width: 61, height: 61 }, anchorX: 30.5, anchorY: 30.5, visible: true, _clickable: true, zIndex: 1060 };
    map._items.push(focused);
    const a = at(0, 0);
    const info: TargetInfo = {};
    expect(findTargetAtPoint(map, { x: a.x + 2, y: a.y }, undefined, info)).toBe(focused);
    // The key must stay unset when another item wins, or a caller could take the hit for one on a
    // slot.
    expect(info.slotKey).toBeUndefined();
  });
});
