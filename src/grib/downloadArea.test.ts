/*
 * Checks the download area at two levels: first the pure functions that compute, normalise and
 * prepare a box for saving, then a DownloadAreaRectangle running in a test environment. The second
 * level calls listeners directly or fires the core's events, then reads the handles back through
 * the map facade and the saved records from `t.writes`. Its shared route runs along the equator
 * from 0° to 10°E, so a reset to the default gives n 7, s -7, w -2, e 12.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DownloadAreaRectangle, defaultBoundsForWaypoints, normaliseKelmarBounds, savedKelmarBounds,
} from './downloadArea';
import { gribTestEnv } from './testing/pagesEnv';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

const p = (lat: number, lon: number) => ({ lat, lon });

describe('default area of a route', () => {
  // First case: the box starts at w 358, e 2. The midpoint at 5° moves e to 7, the end at 10°
  // moves it to 12, and the height grows to the same 14°. An edge stays in [0, 360) until it is
  // moved, hence w 358 beside e 12. In the last case the 24° square reaches 96.0453°N before the
  // cut, which lowers n to 85 and leaves s alone.
  it.each([
    ['a route along the equator: a 14° square', [p(0, 0), p(0, 10)], { s: -7, n: 7, w: 358, e: 12 }],
    ['a single waypoint: a 4° square', [p(0, 0)], { s: -2, n: 2, w: 358, e: 2 }],
    ['across the 180th meridian', [p(0, 175), p(0, -175)], { s: -7, n: 7, w: 173, e: -173 }],
    ['capped at 52°, the end of the route left outside', [p(50, -5), p(40, -70)], { s: 23.9061, n: 75.9061, w: -55, e: 357 }],
    ['cut at 85°N', [p(84, 0), p(84, 20)], { s: 72.0453, n: 85 }],
  ])('%s', (_name, waypoints, expected) => {
    const b = defaultBoundsForWaypoints(waypoints);
    // Only the edges a case lists are compared, so the latitude-cut case says nothing about w and
    // e.
    for (const [key, value] of Object.entries(expected)) expect(b[key as 'n']).toBeCloseTo(value, 4);
  });

  it('is a square in degrees before the latitude cut, and never wider than the cap', () => {
    const route = [p(-36.8, 174.8), p(-30, -178), p(-21.1, -175.2)];
    const b = defaultBoundsForWaypoints(route);
    // Across the 180th meridian e - w is negative; the modulo turns -173 - 173 = -346 into 14.
    const width = (((b.e - b.w) % 360) + 360) % 360;
    expect(width).toBeCloseTo(b.n - b.s, 9);
    expect(width).toBeLessThanOrEqual(52);
    expect(b.w).toBeGreaterThan(b.e); // across the 180th meridian once wrapped
  });
});

describe('normalising areas', () => {
  it('puts south below north, takes the shorter way round and wraps longitudes', () => {
    expect(normaliseKelmarBounds({ n: -10, s: 10, w: 190, e: 170 })).toEqual({ n: 10, s: -10, w: 170, e: -170 });
  });

  it('never leaves south above north for a box wholly beyond 85°', () => {
    const b = normaliseKelmarBounds({ n: 89, s: 86, w: 0, e: 10 });
    expect(b.s).toBeLessThanOrEqual(b.n);
    expect([b.s, b.n]).toEqual([85, 85]);
  });

  // First case: 173 - (-173) = 346 exceeds 180, so the edges swap and the box spans 14° across the
  // 180th meridian.
  it.each([
    [{ n: 7, s: -7, w: -173, e: 173 }, { n: 7, s: -7, w: 173, e: -173 }],
    [{ n: 7, s: -7, w: 358, e: 12 }, { n: 7, s: -7, w: -2, e: 12 }],
  ])('saves %j as %j', (b, saved) => {
    expect(savedKelmarBounds(b)).toEqual(saved);
  });
});

function setup(settings: Record<string, unknown> = {}) {
  const t = gribTestEnv({ App_CurrentPage: 'GRIBKelmar', ...settings });
  t.core._waypoints.push(p(0, 0), p(0, 10));
  const area = new DownloadAreaRectangle(t.env);
  area.pageListener();
  return { t, area };
}
const positions = (area: DownloadAreaRectangle, t: ReturnType<typeof setup>['t']) =>
  Object.fromEntries(Object.entries(area.kelmarMarkers!).map(([k, m]) => [k, t.env.zpMap.Marker!.getPosition(m)]));

describe('the download-area record', () => {
  it('a null record shows the default square and writes it at once with "setKelmarData"', () => {
    const { t, area } = setup();
    expect(t.map.has(area.kelmarGroup)).toBe(true);
    area.kelmarGribDataListener({ KelmarGribBounds: null });
    expect(t.writes).toEqual([['KelmarGribBounds', { n: 7, s: -7, e: 12, w: -2 }, null, 'setKelmarData']]);
    expect(positions(area, t)).toEqual({ sw: p(-7, -2), se: p(-7, 12), ne: p(7, 12), nw: p(7, -2) });
  });

  // One unusable edge rejects the whole record: a missing w is not a number, and 'x' converts to
  // NaN.
  it.each([
    ['partial', { n: 1, s: 0, e: 3 }],
    ['not finite', { n: 1, s: 0, e: 3, w: 'x' }],
  ])('a %s record counts as none', (_name, record) => {
    const { t, area } = setup();
    area.kelmarGribDataListener({ KelmarGribBounds: record });
    expect(t.writes[0]?.[1]).toEqual({ n: 7, s: -7, e: 12, w: -2 });
  });

  // The first notifier returns before the record is read, so no rectangle is created. The second
  // returns after the area is drawn but before the listeners are registered, and a valid record is
  // not written back.
  it('its own write coming back changes nothing; "downloaded" is shown and registers no listener', () => {
    const { t, area } = setup();
    area.kelmarGribDataListener({ KelmarGribBounds: { n: 1, s: 0, e: 1, w: 0 } }, {}, 'setKelmarData');
    expect(area.kelmarGribRectangle).toBeNull();
    const addW = vi.spyOn(t.core, 'addWaypointsListener');
    area.kelmarGribDataListener({ KelmarGribBounds: { n: 11, s: 10, e: 21, w: 20 } }, {}, 'downloaded');
    expect(positions(area, t).ne).toEqual(p(11, 21));
    expect(addW).not.toHaveBeenCalled();
    expect(t.writes).toEqual([]);
  });

  it('registers its waypoints and save listeners once however often the record arrives', () => {
    const { t, area } = setup();
    for (let i = 0; i < 3; i++) area.kelmarGribDataListener({ KelmarGribBounds: { n: 11, s: 10, e: 21, w: 20 } });
    t.writes.length = 0;
    t.core._waypoints.splice(0, 2, p(0, 175), p(0, -175));
    // This only resets the rectangle; the write comes from the saveData event below, so a second
    // save listener would show up as an extra write.
    t.core.events.waypointsChanged();
    t.core.events.saveData('mapDrag');
    expect(t.writes).toEqual([['KelmarGribBounds', { n: 7, s: -7, e: -173, w: 173 }, null, 'setKelmarData']]);
  });

  it('shows on the GRIB and Observations pages, and on Ocean Data unless tidal currents are shown', () => {
    const { t, area } = setup();
    const shown = (settings: Record<string, unknown>) => {
      t.setSettings(settings);
      area.kelmarGribSettingsListener();
      return t.map.has(area.kelmarGroup);
    };
    // Settings carry over from one call to the next: the SeaTemp step still relies on the
    // OceanData page and high-resolution mode set before it.
    expect(shown({ App_CurrentPage: 'Observations' })).toBe(true);
    expect(shown({ App_CurrentPage: 'OceanData', App_GribOceanDataDisplayType: 'Current', App_OceanDataHighResolutionMode: true })).toBe(false);
    expect(shown({ App_GribOceanDataDisplayType: 'SeaTemp' })).toBe(true);
    expect(shown({ App_GribOceanDataDisplayType: 'Current', App_OceanDataHighResolutionMode: false })).toBe(true);
    expect(shown({ App_CurrentPage: 'WeatherRouting' })).toBe(false);
  });
});

describe('dragging a corner', () => {
  function dragged() {
    vi.useFakeTimers();
    const s = setup();
    s.area.kelmarGribDataListener({ KelmarGribBounds: { n: 10, s: 0, e: 10, w: 0 } });
    s.t.writes.length = 0;
    return s;
  }

  it('moves the neighbours of the ne handle: nw to its latitude, se to its longitude, sw stays', () => {
    const { t, area } = dragged();
    area.dragCorner('ne', p(12, 15));
    expect(positions(area, t)).toEqual({ sw: p(0, 0), se: p(0, 15), ne: p(10, 10), nw: p(12, 0) });
    // (the engine moves the dragged handle itself; the rectangle is the box of sw and ne)
    t.env.zpMap.Marker!.setPosition(area.kelmarMarkers!.ne, p(12, 15));
    // During dragCorner the ne handle was still at its old place, so the box has to be rebuilt now
    // that it has moved.
    area.updateRect();
    expect(t.env.zpMap.Path.getBounds(area.kelmarGribRectangle)).toEqual({ n: 12, s: 0, e: 15, w: 0 });
  });

  it('writes at most once per 500 ms during the drag, once at its end, and no late write after the end', () => {
    const { t, area } = dragged();
    const ne = area.kelmarMarkers!.ne;
    // Steps fall at 0, 100, ... 1100 ms. The save armed at 0 fires at 500, the one armed at 500
    // fires at 1000, and the one armed at 1000 is still pending when the loop ends at 1200. The
    // drag end cancels it and writes the third record, with n = 10 + 12 * 0.1 = 11.2.
    for (let i = 1; i <= 12; i++) {
      t.env.zpMap.Marker!.setPosition(ne, p(10 + i * 0.1, 10));
      area.dragCorner('ne', p(10 + i * 0.1, 10));
      vi.advanceTimersByTime(100);
    }
    expect(t.writes).toHaveLength(2);
    area.dragEnded();
    expect(t.writes).toHaveLength(3);
    expect((t.writes[2][1] as { n: number }).n).toBeCloseTo(11.2, 9);
    vi.advanceTimersByTime(2000);
    expect(t.writes).toHaveLength(3);
  });
});
