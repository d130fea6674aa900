/** Small GRIB sets for tests: the catalogue's GRIBs on coarse grids with a few frames. */
import { gribSpecs, type GribSpec } from './catalogue.js';

/** Coarsens a GRIB to about `columns` columns (keeping its edges and its 180° crossing) and `frames` frames. */
export function smallSpec(spec: GribSpec, columns = 12, frames = 3): GribSpec {
  const { x0, x1, y0, y1, units } = spec.grid;
  const span = x1 < x0 ? x1 + 360 - x0 : x1 - x0;
  const k = Math.max(1, Math.round(span / units / columns));
  const step = units * k;
  const cols = Math.floor(span / step + 1e-9);
  const east = x0 + cols * step;
  const rows = Math.max(1, Math.floor((y1 - y0) / step + 1e-9));
  return {
    ...spec,
    grid: { x0, x1: east > 180 ? east - 360 : east, y0, y1: y0 + rows * step, units: step },
    times: spec.times.slice(0, frames),
  };
}

/** The catalogue of a run, small. */
export function smallSpecs(run: number, columns?: number, frames?: number): GribSpec[] {
  return gribSpecs(run).map((s) => smallSpec(s, columns, frames));
}
