/*
 * Checks the sample area lists with the application's own GRIB code: first that the boxes are
 * usable and distinct, then which weather areas the sample course selects on the grid.
 */
import { describe, expect, it } from 'vitest';
import { getGribBounds, sameArea } from '../../src/grib/gribAreas';
import { GribMap, type GridRectangle } from '../../src/grib/gribMap';
import { AUCKLAND_TONGA_WAYPOINTS } from './route';
import provider, { sampleCurrentsGribs, sampleGribs } from './areas';

describe('sample GRIB areas', () => {
  it('are distinct areas with usable boxes, and nothing is stored as chosen at the start', () => {
    for (const list of [sampleGribs(), sampleCurrentsGribs()]) {
      for (const [i, a] of list.entries()) {
        const b = getGribBounds(a);
        expect([b.n, b.s, b.e, b.w].some((v) => v !== 0), JSON.stringify(a)).toBe(true);
        expect(b.n).toBeGreaterThan(b.s);
        // findIndex gives the first match, so a duplicate would return the index of its earlier
        // twin and fail.
        expect(list.findIndex((other) => sameArea(other, a))).toBe(i);
      }
    }
    expect(provider.sampleRecords!({} as never)).toMatchObject({ SelectedGribs: null, SelectedCurrentsGribs: null, KelmarGribBounds: null });
  });

  it('hold areas along the sample course on both sides of the 180th meridian, and some far from it', () => {
    const rects: GridRectangle[] = sampleGribs().map((a) => ({ ZP_grib: a, ZP_selected: false }));
    const grid = new GribMap();
    for (const r of rects) grid.addRectangle(r, getGribBounds(r.ZP_grib));
    const w = AUCKLAND_TONGA_WAYPOINTS;
    // Each pair of neighbouring waypoints is one leg; the selection adds up over the legs in the
    // ZP_selected flags of rects.
    for (let i = 1; i < w.length; i++) grid.addLineToSelection(w[i - 1], w[i]);
    const selected = rects.filter((r) => r.ZP_selected).map((r) => r.ZP_grib);
    // Number is needed because Tongatapu carries its position as text.
    expect(selected.some((a) => Number(a.lon) > 0) && selected.some((a) => Number(a.lon) < 0)).toBe(true);
    expect(selected.some((a) => a.res === 1) && selected.some((a) => a.res === 8)).toBe(true);
    // The list has 42 + 12 + 9 = 63 areas, so at most 42 may be selected.
    expect(rects.length - selected.length).toBeGreaterThan(20);
  });
});
