/**
 * `Path`: the item that holds a list of geographic points and derives what its drawing
 * subclasses need: the points in linear Mercator coordinates (straight, split along great
 * circles or smoothed into one Bézier curve, longitudes continuous across the 180th meridian),
 * the same points back as latitude/longitude, its length and its wrap-aware bounds and centre.
 * A `Path` draws nothing itself; `Polyline` draws the line and `Polygon` the fill.
 */
import { INVALID, properties, type Property } from '../core/reactive';
import { inverseMercator, mercator, modulateLon, subdivideMercator, type LinearPoint } from '../core/mercator';
import { MERCATOR_LIMIT, SPHERICAL } from '../core/config';
import { applyOptions } from '../core/engineUtils';
import { Item, type ItemOptions } from './item';
import type { TargetInfo } from '../core/hitTest';
import { registerEngineClasses } from '../core/engineClasses';

/** Samples per control-polygon segment of a smoothed path. */
export const BEZIER_STEPS = 6;

export interface LatLon {
  lat: number;
  lon: number;
}

/** A wrap-aware box in degrees: w greater than e crosses the 180th meridian. */
export interface Bounds {
  n: number;
  s: number;
  e: number;
  w: number;
}

export interface PathOptions extends ItemOptions {
  path?: LatLon[];
  relativePath?: LatLon[];
  lat?: number;
  lon?: number;
  lineColour?: number | string;
  lineOpacity?: number;
  lineWeight?: number;
  fillColour?: number | string;
  fillOpacity?: number;
  subdivide?: boolean;
  closed?: boolean;
  bezier?: boolean;
}

interface Subdivided {
  points: LinearPoint[];
  segments: number[];
}

// Scratch arrays of the de Casteljau evaluation, kept for the life of the program.
let scratchX = new Float64Array(16);
let scratchY = new Float64Array(16);

/** One Bézier sample at t over the whole control polygon, by de Casteljau's algorithm. */
function deCasteljau(xs: readonly number[], ys: readonly number[], t: number): [number, number] {
  const n = xs.length;
  if (scratchX.length < n) {
    scratchX = new Float64Array(2 * n);
    scratchY = new Float64Array(2 * n);
  }
  for (let i = 0; i < n; i++) {
    scratchX[i] = xs[i];
    scratchY[i] = ys[i];
  }
  for (let k = n - 1; k > 0; k--) {
    for (let i = 0; i < k; i++) {
      scratchX[i] += (scratchX[i + 1] - scratchX[i]) * t;
      scratchY[i] += (scratchY[i + 1] - scratchY[i]) * t;
    }
  }
  return [scratchX[0], scratchY[0]];
}

/** `lon` moved by whole turns to within 180 degrees of `previous`. */
export function unwrapLon(lon: number, previous: number): number {
  let v = lon;
  while (v >= previous + 180) v -= 360;
  while (v <= previous - 180) v += 360;
  return v;
}

/** The path's points in linear Mercator coordinates with the segment each came from. */
export function subdividePath(path: readonly LatLon[], closed: boolean, bezier: boolean, subdivide: boolean): Subdivided {
  const n = path.length;
  const points: LinearPoint[] = [];
  const segments: number[] = [];
  if (n === 0) return { points, segments };
  const lons: number[] = [path[0].lon];
  for (let i = 1; i < n; i++) lons.push(unwrapLon(path[i].lon, lons[i - 1]));
  const linear = path.map((p, i) => mercator(p.lat, lons[i], null));

  if (bezier && n > 2 && !closed) {
    const xs = linear.map((m) => m.x);
    const ys = linear.map((m) => m.y);
    const count = (n - 1) * BEZIER_STEPS;
    for (let i = 0; i <= count; i++) {
      const [x, y] = deCasteljau(xs, ys, i / count);
      points.push({ x, y, z: linear[0].z });
      segments.push(Math.floor(i / BEZIER_STEPS));
    }
  } else {
    const segmentCount = closed ? n : n - 1;
    for (let s = 0; s < segmentCount; s++) {
      const start = linear[s];
      let end: LinearPoint;
      if (s + 1 < n) end = linear[s + 1];
      else {
        // The closing segment: the first point unwrapped relative to the last, for it alone.
        const first = path[0];
        end = mercator(first.lat, unwrapLon(first.lon, lons[n - 1]), null);
      }
      const last = s === segmentCount - 1 && !closed;
      if (subdivide) {
        const piece = subdivideMercator(start, end, true);
        const k = piece.xs.length;
        for (let i = 0; i < (last ? k : k - 1); i++) {
          points.push({ x: piece.xs[i], y: piece.ys[i], z: start.z });
          segments.push(s);
        }
      } else {
        points.push({ x: start.x, y: start.y, z: start.z });
        segments.push(s);
        if (last) {
          points.push({ x: end.x, y: end.y, z: start.z });
          segments.push(s);
        }
      }
    }
  }

  // Shift by whole worlds so that no point lies west of -180 degrees.
  let minX = Infinity;
  for (const p of points) if (p.x < minX) minX = p.x;
  if (minX < -1) {
    const shift = 2 * Math.ceil(-(minX + 1) / 2);
    for (const p of points) p.x += shift;
  }
  return { points, segments };
}

/** The wrap-aware bounding box of a path. */
export function pathBounds(path: readonly LatLon[]): Bounds {
  if (path.length === 0) return { n: 0, s: 0, e: 0, w: 0 };
  let n = path[0].lat;
  let s = n;
  let e = modulateLon(path[0].lon);
  let w = e;
  for (let i = 1; i < path.length; i++) {
    const lat = path[i].lat;
    const lon = modulateLon(path[i].lon);
    const inside = w <= e ? w <= lon && lon <= e : w <= lon || lon <= e;
    if (!inside) {
      const de = modulateLon(lon - e);
      if (e === w) {
        if (de > 0) e = lon;
        else w = lon;
      } else {
        const dw = modulateLon(lon - w);
        if (Math.abs(dw) < Math.abs(de)) w = lon;
        else e = lon;
      }
    }
    n = Math.max(n, lat);
    s = Math.min(s, lat);
  }
  return { n, s, e, w };
}

export function boundsCentre(b: Bounds): LatLon {
  return { lat: (b.n + b.s) / 2, lon: b.e >= b.w ? modulateLon((b.e + b.w) / 2) : modulateLon((b.e + 360 + b.w) / 2) };
}

/** A copy of a path as fresh records; exactly +-85 degrees stands for the map's limit. */
function normalisePath(value: unknown): LatLon[] {
  if (!Array.isArray(value)) return [];
  const out: LatLon[] = [];
  for (const p of value) {
    if (!p) continue;
    let lat = Number(p.lat);
    if (lat === 85) lat = MERCATOR_LIMIT;
    else if (lat === -85) lat = -MERCATOR_LIMIT;
    out.push({ lat, lon: Number(p.lon) });
  }
  return out;
}

export class Path extends Item {
  declare path: LatLon[];
  declare relativePath: LatLon[];
  declare lat: number;
  declare lon: number;
  declare lineColour: number | string;
  declare lineOpacity: number;
  declare lineWeight: number;
  declare fillColour: number | string;
  declare fillOpacity: number;
  declare subdivide: boolean;
  declare closed: boolean;
  declare bezier: boolean;
  declare _subdivided: Subdivided;
  declare subdividedLinear: LinearPoint[];
  declare subdividedLinearSegments: number[];
  declare subdividedPath: LatLon[];
  declare subdividedEuclidean: LatLon[];
  declare linearDistance: number;
  declare bounds: Bounds;
  declare centre: LatLon;
  /** The relative points last assigned; while set, `path` follows `lat` and `lon`. */
  private _relativeSource: LatLon[] | null = null;
  private _settingFromRelative = false;

  constructor(options?: PathOptions | null, subclassed = false) {
    super(options, true);
    properties(this, {
      path: [],
      norm_path(value: unknown) {
        return normalisePath(value);
      },
      hook_path(this: Path, property: Property) {
        if (property.value === INVALID || this._settingFromRelative) return;
        // A path of its own: the relative points follow it from now on.
        this._relativeSource = null;
        this.property('relativePath')?.invalidate();
      },
      relativePath(this: Path) {
        const lat = this.lat;
        const lon = this.lon;
        return this.path.map((p) => ({ lat: p.lat - lat, lon: modulateLon(p.lon - lon) }));
      },
      hook_relativePath(this: Path, property: Property) {
        const value = property.value;
        if (value === INVALID || !Array.isArray(value)) return;
        this._relativeSource = value.map((r: LatLon) => ({ lat: Number(r.lat), lon: Number(r.lon) }));
        this.pathFromRelative();
      },
      lat: 0,
      hook_lat(this: Path) {
        this.pathFromRelative();
      },
      lon: 0,
      hook_lon(this: Path) {
        this.pathFromRelative();
      },
      lineColour: 0xffffff,
      lineOpacity: 1.0,
      lineWeight: 1,
      fillColour: 0xffffff,
      fillOpacity: 0.25,
      subdivide: SPHERICAL,
      closed: false,
      bezier: false,
      tag: 'Path',
      crossesMeridian(this: Path) {
        const b = this.bounds;
        return b.w > b.e;
      },
      _subdivided(this: Path) {
        return subdividePath(this.path, this.closed, this.bezier, this.subdivide);
      },
      subdividedLinear(this: Path) {
        return this._subdivided.points;
      },
      subdividedLinearSegments(this: Path) {
        return this._subdivided.segments;
      },
      subdividedPath(this: Path) {
        return this.subdividedLinear.map((m) => {
          const g = inverseMercator(m.x, m.y, 0);
          return { lat: g.lat, lon: modulateLon(g.lon) };
        });
      },
      subdividedEuclidean(this: Path) {
        return this.subdividedLinear.map((m) => {
          const g = inverseMercator(m.x, m.y, 0);
          return { lat: g.lat, lon: g.lon };
        });
      },
      linearDistance(this: Path) {
        const pts = this.subdividedLinear;
        let sum = 0;
        for (let i = 1; i < pts.length; i++) sum += Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
        return sum;
      },
      bounds(this: Path) {
        return pathBounds(this.path);
      },
      centre(this: Path) {
        return boundsCentre(this.bounds);
      },
    });
    if (options && !subclassed) applyOptions(this, options);
  }

  private pathFromRelative(): void {
    const rel = this._relativeSource;
    if (!rel) return;
    const lat = this.lat;
    const lon = this.lon;
    this._settingFromRelative = true;
    try {
      this.path = rel.map((r) => ({ lat: r.lat + lat, lon: modulateLon(r.lon + lon) }));
    } finally {
      this._settingFromRelative = false;
    }
  }

  /** A click on the path: the clicked point and the fractional index of `subdividedLinear`. */
  _click(coord: { x: number; y: number; z?: number }, targetInfo?: TargetInfo | null): void {
    const g = inverseMercator(coord.x, coord.y, 0);
    this.clickHandler.fire({ lat: g.lat, lon: modulateLon(g.lon) }, targetInfo?.pathIndex ?? 0);
  }

  /** Marks the derived points and the root node out of date after the path changed. */
  updatePath(): void {
    this.property('_subdivided')?.invalidate();
    this.property('sceneObject')?.invalidate();
  }
}

// Published on the engine namespace as Meridox.Path.
registerEngineClasses({ Path });
