/*
 * Checks the page-wide `Meridox` namespace and `updateUnitIndices` through the effects a page
 * would see. Importing the index module builds and publishes the namespace once, so the tests
 * share one object and its page-wide render flag. Fake timers start before each test, letting the
 * map tests step through frames by hand, and the clean-up puts the flag, the bridge and the clock
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Meridox, updateUnitIndices } from './index';
import { UnitIndices } from './core/config';
import { makeTestMap } from './core/testing/testMap';
import { fakeBridge } from '../../testing/fakeBridge';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The flag belongs to the whole page, so a test that failed while it was set would otherwise
  // stop the maps of later tests from drawing.
  Meridox.disableRender = false;
  delete (window as any).app;
  vi.useRealTimers();
});

describe('the Meridox namespace', () => {
  it('is published page-wide with the engine classes and functions', () => {
    expect((window as any).Meridox).toBe(Meridox);
    for (const name of ['Map', 'Group', 'ItemLayer', 'Viewport', 'Marker', 'MarkerBatch', 'Icon', 'Path', 'Polyline', 'Polygon', 'Rectangle', 'Circle', 'Element', 'TileLayer', 'GridLayer', 'Tile']) {
      expect(typeof Meridox[name], name).toBe('function');
    }
    for (const name of ['mercator', 'inverseMercator', 'modulateLon', 'log2', 'properties', 'addTouchHandler', 'createBalloon', 'createCircleIcon', 'canUseDataTextures']) {
      expect(typeof Meridox[name], name).toBe('function');
    }
    expect(Meridox.disableRender).toBe(false);
  });

  it('lists its members in the engine order, classes from the registry included', () => {
    const listed = ['updateUnitIndices', 'PIXEL_RATIO', 'properties', 'GRADIENTS', 'mercator', 'addTouchHandler', 'Viewport', 'Icon', 'Element', 'Tile', 'Group', 'GridLayer', 'TileLayer', 'Map', 'disableRender', 'Universal', 'gribDisplayTypes', 'createBalloon', 'createCircleIcon'];
    const keys = Object.keys(Meridox);
    // A missing name gives -1, which would still pass the order check if it came first in the
    // list; hence the separate presence check.
    const positions = listed.map((name) => keys.indexOf(name));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, because sorting in place would compare the array with itself, and numerically,
    // because the default order puts 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('gives a new display-type table on every call', () => {
    const a = Meridox.gribDisplayTypes();
    const b = Meridox.gribDisplayTypes();
    expect(a).not.toBe(b);
    expect(Object.keys(a)).toEqual(['Wind', 'Rain', 'Isobar', 'Cloud', 'Wave', 'Current', 'AirTemp', 'SeaTemp', 'CAPE', 'Gust']);
    a.Wind = null;
    expect(Meridox.gribDisplayTypes().Wind).not.toBeNull();
  });

  it('updateUnitIndices reads the Units_ settings, 0 where absent', () => {
    // The bridge is looked up at each call, so it must be on the page before `updateUnitIndices`
    // runs.
    (window as any).app = fakeBridge({ settings: { Units_WindSpeed: 2 } });
    updateUnitIndices();
    expect((UnitIndices as any).WindSpeed).toBe(2);
    expect((UnitIndices as any).Temperature).toBe(0);
    expect('CAPE' in UnitIndices).toBe(false);
  });

  it('updateUnitIndices has an open tooltip evaluated again with the new units', () => {
    const { map } = makeTestMap();
    // This read comes before the spy, so nothing it sets off is counted.
    void map.tooltipDependencies;
    const evaluations = vi.spyOn(map as any, 'tooltipDependencies_invalidate');
    updateUnitIndices();
    expect(evaluations).toHaveBeenCalledTimes(1);
  });

  it('clearing disableRender draws every live map again at its next frame', () => {
    const one = makeTestMap();
    const two = makeTestMap();
    vi.advanceTimersByTime(100);
    Meridox.disableRender = true;
    vi.advanceTimersByTime(400);
    // Counts are taken only after 400 ms with drawing off, so frames already pending cannot
    // disturb the comparison.
    const before = [one.map.rendersStarted, two.map.rendersStarted];
    vi.advanceTimersByTime(400);
    expect([one.map.rendersStarted, two.map.rendersStarted]).toEqual(before);
    Meridox.disableRender = false;
    vi.advanceTimersByTime(40);
    expect([one.map.rendersStarted, two.map.rendersStarted]).toEqual([before[0] + 1, before[1] + 1]);
    one.restore();
    two.restore();
  });
});
