/**
 * Land and sea for the synthetic forecast: rasters filled from the Natural Earth land polygons
 * shipped with `world-atlas`. A coarse global raster serves everywhere; finer rasters cover the
 * small areas of the high-resolution GRIBs, so their coasts look like the chart.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Topology, GeometryCollection } from 'topojson-specification';

export interface RasterBox {
  /** South and west edges, degrees. */
  s: number;
  w: number;
  /** North and east edges, degrees (east > west; these rasters never cross 180°). */
  n: number;
  e: number;
  /** Cell size, degrees. */
  step: number;
}

/** A land raster: 1 for land, 0 for sea, cell (c, r) centred at (s + (r + ½)·step, w + (c + ½)·step). */
export class LandRaster {
  readonly cols: number;
  readonly rows: number;
  readonly data: Uint8Array;

  constructor(readonly box: RasterBox, rings: number[][][]) {
    this.cols = Math.round((box.e - box.w) / box.step);
    this.rows = Math.round((box.n - box.s) / box.step);
    this.data = new Uint8Array(this.cols * this.rows);
    this.fill(rings);
  }

  contains(lat: number, lon: number): boolean {
    const b = this.box;
    return lat >= b.s && lat < b.n && lon >= b.w && lon < b.e;
  }

  /** Land at a point inside the box (nearest cell). */
  at(lat: number, lon: number): boolean {
    const b = this.box;
    let r = Math.floor((lat - b.s) / b.step);
    let c = Math.floor((lon - b.w) / b.step);
    if (r < 0) r = 0;
    else if (r >= this.rows) r = this.rows - 1;
    if (c < 0) c = 0;
    else if (c >= this.cols) c = this.cols - 1;
    return this.data[r * this.cols + c] === 1;
  }

  /** Even-odd scanline fill of all rings (holes such as lakes fall out of the rule). */
  private fill(rings: number[][][]): void {
    const { s, w, step } = this.box;
    const crossings: number[][] = Array.from({ length: this.rows }, () => []);
    const edge = (x0: number, y0: number, x1: number, y1: number) => {
      if (y0 === y1) return;
      const lo = Math.min(y0, y1);
      const hi = Math.max(y0, y1);
      // rows whose centre latitude lies in [lo, hi)
      const r0 = Math.max(0, Math.ceil((lo - s) / step - 0.5));
      const r1 = Math.min(this.rows - 1, Math.ceil((hi - s) / step - 0.5) - 1);
      for (let r = r0; r <= r1; r++) {
        const yc = s + (r + 0.5) * step;
        crossings[r].push(x0 + ((yc - y0) / (y1 - y0)) * (x1 - x0));
      }
    };
    for (const ring of rings) {
      // A ring cut at the 180th meridian steps from one edge of the map to the other instead
      // of running along it: split each step at the edge, and close each side's piece with
      // the stretch of meridian between the steps that leave and re-enter it.
      const steps: number[] = [];
      for (let i = 0; i + 1 < ring.length; i++) {
        const [x0, y0] = ring[i];
        const [x1, y1] = ring[i + 1];
        if (Math.abs(x1 - x0) > 180) {
          const edgeX = x0 > 0 ? 180 : -180;
          const span = Math.abs(x0 - edgeX) + Math.abs(x1 + edgeX);
          const ym = span > 0 ? y0 + ((y1 - y0) * Math.abs(x0 - edgeX)) / span : y0;
          edge(x0, y0, edgeX, ym);
          edge(-edgeX, ym, x1, y1);
          steps.push(ym);
        } else {
          edge(x0, y0, x1, y1);
        }
      }
      if (steps.length >= 2) {
        const startSide = ring[0][0] > 0 ? 1 : -1;
        for (let k = 0; k < steps.length; k++) {
          // the piece after step k lies on the side opposite the start for even k
          const side = k % 2 === 0 ? -startSide : startSide;
          edge(side * 180, steps[k], side * 180, steps[(k + 1) % steps.length]);
        }
      }
    }
    for (let r = 0; r < this.rows; r++) {
      const xs = crossings[r];
      if (xs.length < 2) continue;
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const c0 = Math.max(0, Math.ceil((xs[k] - w) / step - 0.5));
        const c1 = Math.min(this.cols - 1, Math.ceil((xs[k + 1] - w) / step - 0.5) - 1);
        if (c1 >= c0) this.data.fill(1, r * this.cols + c0, r * this.cols + c1 + 1);
      }
    }
  }
}

const require = createRequire(import.meta.url);

function loadRings(file: 'land-10m.json' | 'land-50m.json', clip?: RasterBox): number[][][] {
  const topology = JSON.parse(readFileSync(require.resolve(`world-atlas/${file}`), 'utf8')) as Topology;
  const land = feature(topology, topology.objects.land as GeometryCollection);
  const rings: number[][][] = [];
  const margin = 1; // degrees kept around a clip box so that rings cut by it still close outside
  for (const f of land.features) {
    const g = f.geometry;
    const polys = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
    for (const poly of polys) {
      for (const ring of poly) {
        if (clip) {
          let inside = false;
          for (const [x, y] of ring) {
            if (x >= clip.w - margin && x <= clip.e + margin && y >= clip.s - margin && y <= clip.n + margin) {
              inside = true;
              break;
            }
          }
          if (!inside) continue;
        }
        rings.push(ring as number[][]);
      }
    }
  }
  return rings;
}

/** Global cell size, degrees (about 11 km): fine enough for the 0.25° to 1° GRIBs. */
export const GLOBAL_LAND_STEP = 0.1;

/** Fine rasters for the small high-resolution areas (boxes never cross 180°). */
export const FINE_LAND_BOXES: readonly RasterBox[] = [
  // Hauraki Gulf and the approaches to Auckland, 0.005° (about 500 m)
  { s: -37.6, n: -35.8, w: 174.4, e: 176.0, step: 0.005 },
];

let globalRaster: LandRaster | null = null;
let fineRasters: LandRaster[] | null = null;

function rasters(): { global: LandRaster; fine: LandRaster[] } {
  if (!globalRaster) {
    globalRaster = new LandRaster({ s: -90, n: 90, w: -180, e: 180, step: GLOBAL_LAND_STEP }, loadRings('land-50m.json'));
  }
  if (!fineRasters) {
    fineRasters = FINE_LAND_BOXES.map((box) => new LandRaster(box, loadRings('land-10m.json', box)));
  }
  return { global: globalRaster, fine: fineRasters };
}

/** Wraps a longitude into [-180, 180). */
export function wrapLon(lon: number): number {
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

/** The fine raster of `FINE_LAND_BOXES[i]`. */
export function fineLandRaster(i: number): LandRaster {
  return rasters().fine[i];
}

/** True where the point is land, from the finest raster that covers it. */
export function isLand(lat: number, lon: number): boolean {
  const { global, fine } = rasters();
  const x = wrapLon(lon);
  for (const r of fine) if (r.contains(lat, x)) return r.at(lat, x);
  return global.at(lat, x);
}
