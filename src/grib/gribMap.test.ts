/*
 * Checks the grid that finds forecast areas near a route leg. Areas are listed in cells of 6° by
 * 6°, 60 columns from 180°W and 30 rows from the south pole; a leg is split at the 180th meridian
 * and walked cell by cell, and areas listed in those cells are then tested by distance. The tests
 * follow that order, from coordinates through listing, splitting and walking to selection. Areas
 * must be added before a leg is run, because selection only looks at what the cells already hold.
 */
import { describe, expect, it } from 'vitest';
import { midpoint } from '../mapfacade/geoUtils';
import { getGribBounds, type SelectableGribEntry } from './gribAreas';
import { ANTIMERIDIAN_EDGE, GribMap, splitAtAntimeridian, type GridRectangle } from './gribMap';

/**
 * Builds an unselected area from its centre and resolution code; extra fields can add explicit
 * bounds.
 */
const area = (lat: number, lon: number, res: number, extra: Partial<SelectableGribEntry> = {}): GridRectangle => ({
  ZP_grib: { lat, lon, res, ...extra },
  ZP_selected: false,
});

/** A grid holding the areas, each listed by its own box. */
function gridOf(...rects: GridRectangle[]): GribMap {
  const grid = new GribMap();
  for (const r of rects) grid.addRectangle(r, getGribBounds(r.ZP_grib));
  return grid;
}

/** The cells a leg visits, as [column, row], found by the identity of their lists. */
function visited(grid: GribMap, p: { lat: number; lon: number }, q: { lat: number; lon: number }): [number, number][] {
  const where = new Map<unknown, [number, number]>();
  // Relies on cell returning the same list object on each call and a separate one per cell, even
  // when empty. If empty cells shared a list, the map would keep only the last position for it.
  for (let c = 0; c < 60; c++) for (let r = 0; r < 30; r++) where.set(grid.cell(c, r), [c, r]);
  const out: [number, number][] = [];
  grid.walkCells(p, q, (cell) => out.push(where.get(cell)!));
  return out;
}

describe('grid coordinates', () => {
  // One unit of u is 6° counted from 180°W, after wrapping: 190 becomes -170, and 10 / 6 gives
  // 1.6666667. Longitude 180 wraps to 0, not 60, so it belongs to the first column.
  it.each([
    [-180, 0], [0, 30], [179.99999, 59.9999983], [180, 0], [-540, 0], [190, 1.6666667],
  ])('u of longitude %d is %d', (lon, u) => {
    expect(new GribMap().uForLon(lon)).toBeCloseTo(u, 6);
  });

  it('clamps v to [0, 30] and keeps latitude 90 in the top row', () => {
    const grid = new GribMap();
    expect(grid.vForLat(-100)).toBe(0);
    expect(grid.vForLat(95)).toBe(30);
    const cells = visited(grid, { lat: 80, lon: 3 }, { lat: 90, lon: 3 });
    // Latitude 80 gives v = 170 / 6 = 28.33, row 28. Latitude 90 gives v = 30, one past the last
    // row, so it has to be held in row 29.
    expect(cells).toEqual([[30, 28], [30, 29]]);
  });
});

describe('registering areas', () => {
  it('lists a box across the 180th meridian in the columns on both sides, every row it covers', () => {
    const rect = area(0, 0, 8);
    const grid = new GribMap();
    // West 175 gives u 59.17 and east -175 gives 0.83, so the columns wrap from 59 to 0. Latitudes
    // -5 and 5 give v 14.17 and 15.83, rows 14 and 15.
    grid.addRectangle(rect, { s: -5, n: 5, w: 175, e: -175 });
    const listed: string[] = [];
    for (let c = 0; c < 60; c++) for (let r = 0; r < 30; r++) if (grid.cell(c, r).includes(rect)) listed.push(`${c}/${r}`);
    expect(listed.sort()).toEqual(['0/14', '0/15', '59/14', '59/15'].sort());
  });

  it('lists nothing for a box whose east edge lies in the column just west of its west edge, or whose south lies north', () => {
    const grid = new GribMap();
    const a = area(0, 0, 8);
    // West 7 is in column 31 and east 5 in column 30. Such a box is treated as empty rather than
    // as one running round the whole globe.
    grid.addRectangle(a, { s: 0, n: 1, w: 7, e: 5 });
    grid.addRectangle(a, { s: 10, n: 1, w: 0, e: 1 });
    let count = 0;
    for (let c = 0; c < 60; c++) for (let r = 0; r < 30; r++) count += grid.cell(c, r).length;
    expect(count).toBe(0);
  });

  it('clear empties every cell', () => {
    const grid = gridOf(area(3, 12, 8));
    grid.clear();
    // Cell 32/15 is the one holding the area's centre: (12 + 180) / 6 = 32 and (3 + 90) / 6 =
    // 15.5.
    expect(grid.cell(32, 15)).toEqual([]);
  });
});

describe('splitting legs at the 180th meridian', () => {
  it('splits an eastward crossing at half its span, at the crossing latitude on both sides', () => {
    const parts = splitAtAntimeridian({ lat: 10, lon: 170 }, { lat: 12, lon: -170 });
    expect(parts).toHaveLength(2);
    const [[p, a], [b, q]] = parts;
    expect(p).toEqual({ lat: 10, lon: 170 });
    // The parts stop just short of 180 because 180 itself wraps to column 0; at 179.99999 the
    // eastern-longitude part still ends in column 59.
    expect(a.lon).toBe(ANTIMERIDIAN_EDGE);
    expect(b.lon).toBe(-ANTIMERIDIAN_EDGE);
    expect(a.lat).toBe(b.lat);
    // half the span: the great-circle midpoint, which bows poleward of the straight 11°
    expect(a.lat).toBeCloseTo(midpoint({ lat: 10, lon: 170 }, { lat: 12, lon: -170 }, 0.5).lat, 12);
    expect(a.lat).toBeGreaterThan(11);
    expect(q).toEqual({ lat: 12, lon: -170 });
  });

  it('splits the same crossing run westward the same way, first part ending at -179.99999', () => {
    const [[, a], [b]] = splitAtAntimeridian({ lat: 10, lon: -170 }, { lat: 12, lon: 170 });
    expect(a.lon).toBe(-ANTIMERIDIAN_EDGE);
    expect(b.lon).toBe(ANTIMERIDIAN_EDGE);
    expect(a.lat).toBeCloseTo(11, 0);
  });

  it('keeps a leg that stays on one side whole, with longitudes wrapped', () => {
    // 350 wraps to -10, so this leg crosses the Greenwich meridian, which needs no split.
    expect(splitAtAntimeridian({ lat: 0, lon: 350 }, { lat: 1, lon: 10 })).toEqual([[{ lat: 0, lon: -10 }, { lat: 1, lon: 10 }]]);
  });
});

describe('walking the cells of a leg', () => {
  it('visits only columns 58, 59, 0 and 1 for a crossing from 170°E to 170°W', () => {
    // Longitude 170 is in column 58 and -170 in column 1. Without the split, a walk between them
    // would run through the columns in between, the long way round.
    const cols = new Set(visited(new GribMap(), { lat: 10, lon: 170 }, { lat: 12, lon: -170 }).map(([c]) => c));
    expect([...cols].sort((a, b) => a - b)).toEqual([0, 1, 58, 59]);
  });

  it('visits |dx| + 1 cells along a row and |dy| + 1 down a meridian, in order from p', () => {
    const grid = new GribMap();
    expect(visited(grid, { lat: 1, lon: 1 }, { lat: 1, lon: 40 }).map(([c]) => c)).toEqual([30, 31, 32, 33, 34, 35, 36]);
    // From latitude 40 (row 21) down to -10 (row 13) is a difference of 8, hence 9 cells.
    // Longitude -1 stays in column 29.
    expect(visited(grid, { lat: 40, lon: -1 }, { lat: -10, lon: -1 }).map(([, r]) => r)).toEqual([21, 20, 19, 18, 17, 16, 15, 14, 13]);
  });

  it('visits the cells a diagonal enters, each neighbour of the one before', () => {
    const cells = visited(new GribMap(), { lat: -37, lon: 174.8 }, { lat: -21, lon: 178 });
    expect(cells[0]).toEqual([59, 8]);
    expect(cells.at(-1)).toEqual([59, 11]);
    for (let i = 1; i < cells.length; i++) {
      // A sum of exactly 1 means consecutive cells share an edge: the walk neither jumps over a
      // corner nor reports a cell twice in a row.
      expect(Math.abs(cells[i][0] - cells[i - 1][0]) + Math.abs(cells[i][1] - cells[i - 1][1])).toBe(1);
    }
  });
});

describe('selecting areas along a leg', () => {
  const leg = [{ lat: -10, lon: 16 }, { lat: 10, lon: 16 }] as const;

  // The near and far pairs bracket the reach: code 8 selects at 4° but not at 4.3°, code 1 at 0.5°
  // but not at 0.6°. The area at 12.5, 17 lies 2.5° north and 1° east of the leg's end at 10, 16,
  // about 2.7° away, so it is selected although the leg stops before it.
  it.each([
    ['code 8, 4° away', area(3, 12, 8), true],
    ['code 8, 4.3° away', area(3, 11.7, 8), false],
    ['code 1, 0.5° away', area(3, 15.5, 1), true],
    ['code 1, 0.6° away', area(3, 15.4, 1), false],
    ['code 8 beyond the end, measured from the end point', area(12.5, 17, 8), true],
    ['code 8 far beyond the end', area(14.5, 16, 8), false],
    ['a code without a half side', area(0, 16, 50, { x0: 15, x1: 17, y0: -1, y1: 1 }), false],
  ])('%s: selected %s', (_name, rect, selected) => {
    const grid = gridOf(rect);
    grid.addLineToSelection(leg[0], leg[1]);
    expect(!!rect.ZP_selected).toBe(selected);
  });

  it('tests only areas listed in the cells the leg crosses', () => {
    // centred at 14°E (columns of 6°E to 18°E only): 4° from a leg along 18°E, yet never tested
    const rect = area(3, 14, 8);
    const grid = gridOf(rect);
    // Longitude 18 gives u = 198 / 6 = 33, one column beyond the area's last. The cell lists
    // decide which areas are tested at all, so being within reach is not enough.
    grid.addLineToSelection({ lat: -10, lon: 18 }, { lat: 10, lon: 18 });
    expect(rect.ZP_selected).toBe(false);
  });

  it('selects nothing for a leg whose ends are the same point, and never clears a selection', () => {
    const on = area(3, 16, 8);
    const kept = { ...area(40, 100, 8), ZP_selected: true };
    const grid = gridOf(on, kept);
    grid.addLineToSelection({ lat: 3, lon: 16 }, { lat: 3, lon: 16 });
    expect(on.ZP_selected).toBe(false);
    // Adding a leg only turns flags on, so selections from several legs accumulate, and an area
    // far from this leg keeps the flag it had.
    grid.addLineToSelection(leg[0], leg[1]);
    expect(on.ZP_selected).toBe(true);
    expect(kept.ZP_selected).toBe(true);
  });

  it('selects an area across the 180th meridian only from parts on the side of its centre', () => {
    // The box covers columns 59 and 0, so the leg at -177.3 does visit a cell listing this area.
    // It stays unselected because the distance is not measured across the line, where 3.2° would
    // be within reach; the leg at 177 is 2.5° away on the centre's own side.
    const eastOfLine = area(0, 179.5, 8, { n: 3, s: -3, w: 176.5, e: -177.5 });
    const grid = gridOf(eastOfLine);
    // a leg that runs only on the west (negative) side, 3.2° from the centre across the line
    grid.addLineToSelection({ lat: -10, lon: -177.3 }, { lat: 10, lon: -177.3 });
    expect(eastOfLine.ZP_selected).toBe(false);
    grid.addLineToSelection({ lat: -10, lon: 177 }, { lat: 10, lon: 177 });
    expect(eastOfLine.ZP_selected).toBe(true);
  });

  it('selects the areas along a leg that crosses the 180th meridian on both sides', () => {
    const west = area(10.5, 175, 8);
    const east = area(11.5, -175, 8);
    const far = area(25, -175, 8);
    const grid = gridOf(west, east, far);
    // The leg is split near latitude 11, so each half selects the area on its own side. The far
    // area is on the eastern half's side too, but about 13° north of it.
    grid.addLineToSelection({ lat: 10, lon: 170 }, { lat: 12, lon: -170 });
    expect([west.ZP_selected, east.ZP_selected, far.ZP_selected]).toEqual([true, true, false]);
  });
});
