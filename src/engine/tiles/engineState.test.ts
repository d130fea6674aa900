/*
 * Checks the engine state shared by all maps: its defaults, the per-map info entry, the switch to
 * continuous frames under a held pointer, and the quality page parameter. Map tests advance fake
 * timers to let frames run and call `restore` when done. The quality tests import the module
 * afresh after changing the page address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Universal } from '../core/engineState';
import { makeTestMap } from '../core/testing/testMap';
import { Pointer } from '../core/pointer';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // One test sets this property to pose as the Android host; left behind, it would affect maps
  // made by later tests.
  delete (window as any).android;
  vi.useRealTimers();
});

describe('Universal', () => {
  it('has the defaults of this product without a quality parameter', () => {
    expect(Universal.qualityAdjustment).toBe(0);
    expect(Universal.defaultVectorMapEnabled).toBe(true);
    expect(Universal.vectorMapEnabled).toBe(true);
    expect(Universal.imageMapEnabled).toBe(false);
    expect(Universal.defaultVectorMapTextEnabled).toBe(false);
    expect(typeof Universal.caches.get('decodedVectorTiles')?.get).toBe('function');
  });

  it('holds one map-info entry per live map, written at every frame, removed at dispose', () => {
    const t = makeTestMap();
    vi.advanceTimersByTime(100);
    expect(Universal.mapInfo[t.map.id]).toEqual({ tilesLoaded: true, hasPointers: false });
    const held = new Pointer();
    held.buttons = 1;
    // The pointer is put straight into the handler's list without an event, so a redraw is
    // requested to get a frame that rewrites the entry.
    t.map.pointerHandler.pointers.push(held);
    t.map.redraw();
    vi.advanceTimersByTime(40);
    expect(Universal.mapInfo[t.map.id].hasPointers).toBe(true);
    t.map.pointerHandler.pointers.length = 0;
    t.restore();
    expect(Universal.mapInfo[t.map.id]).toBeUndefined();
  });

  it('on the Android host a held pointer never switches a map to continuous frames', () => {
    const desktop = makeTestMap();
    const p = new Pointer();
    p.buttons = 1;
    desktop.map.pointerHandler.pointers.push(p);
    desktop.map.redraw();
    vi.advanceTimersByTime(40);
    expect(desktop.map._animation.continuous).toBe(true);
    desktop.map.pointerHandler.pointers.length = 0;
    desktop.restore();
    // Set before the second map is made. The desktop map above is the control: the same pointer
    // and the same 40 ms did switch it to continuous frames.
    (window as any).android = {};
    const phone = makeTestMap();
    phone.map.pointerHandler.pointers.push(p);
    phone.map.redraw();
    vi.advanceTimersByTime(40);
    expect(phone.map._animation.continuous).toBe(false);
    phone.map.pointerHandler.pointers.length = 0;
    phone.restore();
  });
});

describe('the page parameter quality', () => {
  // Read while the tests are being collected, before one of them changes the address, so it can be
  // put back after each.
  const pageUrl = window.location.href;
  afterEach(() => {
    (window as any).happyDOM.setURL(pageUrl);
    vi.resetModules();
  });

  it.each([
    ['quality=1', 1],
    ['quality=-1', -1],
    // Each level multiplies the streamline density by 4: larger values are held at 2.
    ['quality=7', 2],
    ['quality=-9', -2],
    ['quality=abc', 0],
    ['quality=1.5', 0],
    ['quality', 0],
    ['quality=', 0],
  ])('?%s gives the maximum quality adjustment %d', async (query, expected) => {
    (window as any).happyDOM.setURL(`http://localhost/map.html?debug&${query}`);
    // Drops the cached module so the import below evaluates it again under the new address; the
    // `Universal` imported at the top keeps its earlier values.
    vi.resetModules();
    const fresh = await import('../core/engineState');
    expect(fresh.Universal.qualityAdjustmentMaximum).toBe(expected);
    expect(fresh.Universal.qualityAdjustment).toBe(expected);
  });
});
