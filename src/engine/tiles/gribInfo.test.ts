/*
 * Checks that a GribInfo keeps its derived values in step with its two inputs, the map's display
 * time and its own copy of the index entry. The tests change one input after construction and read
 * the derived values again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { properties } from '../core/reactive';
import { GribInfo } from './gribInfo';

function tileAt(displayTime: number | null, displayType = 'Wind') {
  // The map has to be reactive, or a later write to displayTime would not reach frameInfo.
  return { map: properties({} as any, { displayTime }), displayType };
}

afterEach(() => vi.useRealTimers());

describe('GribInfo', () => {
  const entry = { x0: 170, x1: -170, y0: 0, y1: 10, units: 0.5, ts: [1000, 4600, 8200] };

  it('follows the display time and keeps its own copy of the entry', () => {
    const tile = tileAt(2800);
    const info = new GribInfo(tile, entry);
    expect(info.frameInfo).toEqual({ index: 0, fract: 0.5, count: 3 });
    tile.map.displayTime = 8200;
    expect(info.frameInfo).toEqual({ index: 2, fract: 0, count: 3 });
    expect(info.crossesMeridian).toBe(true);
    expect(info.entry).not.toBe(entry);
    expect(info.gribGridFineMesh!.extendedWidth).toBe(43);
  });

  it.each([null, 0])('uses the clock when the display time is %s', (time) => {
    vi.useFakeTimers();
    // The faked clock stands at 5500 s, a quarter of the way from 4600 to 8200.
    vi.setSystemTime(4600 * 1000 + 900 * 1000);
    expect(new GribInfo(tileAt(time), entry).frameInfo).toEqual({ index: 1, fract: 0.25, count: 3 });
  });

  it('keeps showing the last frame of a sea-temperature GRIB', () => {
    expect(new GribInfo(tileAt(99999, 'SeaTemp'), entry).frameInfo).toEqual({ index: 2, fract: 0, count: 3 });
  });

  it('merges a file header, logging what differs, and recomputes what depends on it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const info = new GribInfo(tileAt(2800), entry);
    // Reading the bounds before the merge makes them exist for the old x0, so the later check
    // proves a recomputation.
    void info.mercatorBounds;
    // The ts array is a new object with equal elements, so it counts as unchanged and only x0 is
    // logged.
    info.mergeMeta({ x0: 171, ts: [1000, 4600, 8200] });
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Texture metadata value 171 for key "x0" replaces value 170']);
    expect(info.mercatorBounds!.w).toBeCloseTo(171 / 180, 12);
    expect(entry.x0).toBe(170);
  });

  it('has nothing without an entry', () => {
    const info = new GribInfo(tileAt(1000), null);
    expect([info.frameInfo, info.mercatorBounds, info.gribGridFineMesh, info.gribGridRectangle, info.crossesMeridian]).toEqual([null, null, null, null, false]);
  });
});
