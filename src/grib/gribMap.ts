/**
 * `GribMap`: a coarse grid over the globe that finds the selectable GRIB
 * areas near a route leg without testing every area against every leg. Each
 * area is listed in every cell its box covers; a leg walks the cells it
 * crosses and selects the areas listed there whose centre lies close enough.
 */
import { midpoint, modulateLon, type Bounds, type LatLon } from '../mapfacade/geoUtils';
import { areaCentre, gribDeltaDegrees, resolutionCode, type SelectableGribEntry } from './gribAreas';

/** Side of a grid cell, degrees; divides 180 exactly. */
export const CELL_SIZE = 6;
/** Columns: longitude -180 at the west edge of column 0. */
export const GRID_WIDTH = 360 / CELL_SIZE;
/** Rows: latitude -90 at the south edge of row 0. */
export const GRID_HEIGHT = 180 / CELL_SIZE;
/** Longitude of the ends of the two parts of a leg split at the 180th meridian, degrees (just inside each side). */
export const ANTIMERIDIAN_EDGE = 179.99999;
/**
 * Added to a longitude before the remainder so that the dividend stays
 * positive for every longitude the system uses (100 turns), degrees.
 */
const LON_OFFSET = 36000;
/** An area is near a leg when the leg passes within the circle through its corners: (distance / half side)² at most 2. */
const NEAR_SQUARED = 2;

/** What the grid reads and writes of a selectable rectangle. */
export interface GridRectangle {
  ZP_grib: SelectableGribEntry;
  ZP_selected?: boolean;
}

export type CellVisitor<R> = (cell: R[]) => void;

/** A leg's parts after the split at the 180th meridian, each lying on one side of it. */
export function splitAtAntimeridian(p: LatLon, q: LatLon): [LatLon, LatLon][] {
  const a = { lat: p.lat, lon: modulateLon(p.lon) };
  const b = { lat: q.lat, lon: modulateLon(q.lon) };
  if (Math.abs(a.lon - b.lon) < 180) return [[a, b]];
  const eastward = a.lon > b.lon;
  const t = eastward ? (180 - a.lon) / (b.lon + 360 - a.lon) : (a.lon + 180) / (a.lon + 360 - b.lon);
  const lat = midpoint(a, b, t).lat;
  const near = eastward ? ANTIMERIDIAN_EDGE : -ANTIMERIDIAN_EDGE;
  return [
    [a, { lat, lon: near }],
    [{ lat, lon: -near }, b],
  ];
}

export class GribMap<R extends GridRectangle = GridRectangle> {
  private cells: R[][] = [];
  /**
   * Beside each cell's list, three numbers per listed area, worked out once when it is added:
   * its centre's u and v and its half side in grid units (NaN for an area of no known size).
   */
  private spots: number[][] = [];

  constructor() {
    this.clear();
  }

  uForLon(lon: number): number {
    return ((lon + 180 + LON_OFFSET) % 360) / CELL_SIZE;
  }

  vForLat(lat: number): number {
    return Math.min(GRID_HEIGHT, Math.max(0, (lat + 90) / CELL_SIZE));
  }

  private column(u: number): number {
    return Math.min(GRID_WIDTH - 1, Math.max(0, Math.floor(u)));
  }

  private row(v: number): number {
    return Math.min(GRID_HEIGHT - 1, Math.floor(v));
  }

  clear(): void {
    this.cells = Array.from({ length: GRID_WIDTH * GRID_HEIGHT }, () => []);
    this.spots = Array.from({ length: GRID_WIDTH * GRID_HEIGHT }, () => []);
  }

  /** The list of cell (column, row); for tests and diagnostics. */
  cell(column: number, row: number): readonly R[] {
    return this.cells[column + GRID_WIDTH * row] ?? [];
  }

  /**
   * Lists the rectangle in every cell its box covers, stepping east from the
   * west edge's column (across column 59 to 0) up to the east edge's column.
   * A box whose south edge lies north of its north edge covers no row.
   */
  addRectangle(rect: R, bounds: Bounds): void {
    if (![bounds.n, bounds.s, bounds.e, bounds.w].every(Number.isFinite)) return;
    const west = this.column(this.uForLon(bounds.w));
    const east = this.column(this.uForLon(bounds.e));
    const south = this.row(this.vForLat(bounds.s));
    const north = this.row(this.vForLat(bounds.n));
    const stop = (east + 1) % GRID_WIDTH;
    const half = gribDeltaDegrees[resolutionCode(rect.ZP_grib)];
    const h = half === undefined ? NaN : half / CELL_SIZE;
    const centre = areaCentre(rect.ZP_grib);
    const u = this.uForLon(centre.lon);
    const v = this.vForLat(centre.lat);
    for (let r = south; r <= north; r++) {
      for (let c = west; c !== stop; c = (c + 1) % GRID_WIDTH) {
        const k = c + GRID_WIDTH * r;
        this.cells[k].push(rect);
        this.spots[k].push(u, v, h);
      }
    }
  }

  /** Calls the visitor with the list of each cell the leg crosses, in order from p (split at the 180th meridian). */
  walkCells(p: LatLon, q: LatLon, visit: CellVisitor<R>): void {
    for (const [a, b] of splitAtAntimeridian(p, q)) this.walkPart(a, b, (k) => visit(this.cells[k]));
  }

  /** The cells of one part (not crossing the 180th meridian), in the order the straight grid segment enters them. */
  private walkPart(p: LatLon, q: LatLon, visit: (cell: number) => void): void {
    const pu = this.uForLon(p.lon);
    const pv = this.vForLat(p.lat);
    const qu = this.uForLon(q.lon);
    const qv = this.vForLat(q.lat);
    if (![pu, pv, qu, qv].every(Number.isFinite)) return;
    let x = this.column(pu);
    let y = this.row(pv);
    const qx = this.column(qu);
    const qy = this.row(qv);
    const count = Math.abs(qx - x) + Math.abs(qy - y) + 1;
    const dx = Math.abs(qu - pu);
    const dy = Math.abs(qv - pv);
    const sx = qu >= pu ? 1 : -1;
    const sy = qv >= pv ? 1 : -1;
    const fx = sx > 0 ? pu - x : x + 1 - pu;
    const fy = sy > 0 ? pv - y : y + 1 - pv;
    let bias = dx * (1 - fy) - dy * (1 - fx);
    for (let i = 0; i < count; i++) {
      if (x >= 0 && x < GRID_WIDTH && y >= 0 && y < GRID_HEIGHT) visit(x + GRID_WIDTH * y);
      if (bias >= 0) {
        bias -= dy;
        x += sx;
      } else {
        bias += dx;
        y += sy;
      }
    }
  }

  /** Selects every listed area near the leg p to q; selects nothing, and clears nothing, otherwise. */
  addLineToSelection(p: LatLon, q: LatLon): void {
    for (const [a, b] of splitAtAntimeridian(p, q)) {
      const Pu = this.uForLon(a.lon);
      const Pv = this.vForLat(a.lat);
      const du = this.uForLon(b.lon) - Pu;
      const dv = this.vForLat(b.lat) - Pv;
      const len = Math.hypot(du, dv);
      if (!(len > 0)) continue;
      const eu = du / len;
      const ev = dv / len;
      this.walkPart(a, b, (index) => {
        const cell = this.cells[index];
        const spots = this.spots[index];
        for (let i = 0; i < cell.length; i++) {
          const rect = cell[i];
          if (rect.ZP_selected) continue;
          const h = spots[3 * i + 2];
          if (Number.isNaN(h)) continue;
          const gu = spots[3 * i];
          const gv = spots[3 * i + 1];
          const k = Math.min(len, Math.max(0, (gu - Pu) * eu + (gv - Pv) * ev));
          const nu = (gu - (Pu + k * eu)) / h;
          const nv = (gv - (Pv + k * ev)) / h;
          if (nu * nu + nv * nv <= NEAR_SQUARED) rect.ZP_selected = true;
        }
      });
    }
  }
}
