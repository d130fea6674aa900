/**
 * `Circle`: a circle of a given radius in metres around (`lat`, `lon`), drawn as a circle in
 * Mercator coordinates whose northernmost point lies `radius` metres north of the centre.
 */
import { properties } from '../core/reactive';
import { inverseMercator, mercator } from '../core/mercator';
import { applyOptions } from '../core/engineUtils';
import type { LatLon } from './path';
import { Polygon, type PolygonOptions } from './polygon';
import { registerEngineClasses } from '../core/engineClasses';

/** Sphere radius of the degree conversion, in metres (the WGS 84 equatorial radius). */
export const EARTH_RADIUS_M = 6378137;
/** Points of the ring; the last coincides with the first. */
export const CIRCLE_STEPS = 36;

export interface CircleOptions extends PolygonOptions {
  radius?: number;
}

/** The 37 points of a circle: due south of the centre first, then east, north, west. */
export function circlePath(lat: number, lon: number, radius: number): LatLon[] {
  const delta = ((radius / EARTH_RADIUS_M) * 180) / Math.PI;
  const m0 = mercator(lat, lon, null);
  const r = Math.abs(mercator(lat + delta, lon, null).y - m0.y);
  const out: LatLon[] = [];
  for (let i = 0; i <= CIRCLE_STEPS; i++) {
    const theta = (i * 2 * Math.PI) / CIRCLE_STEPS;
    const g = inverseMercator(m0.x + r * Math.sin(theta), m0.y - r * Math.cos(theta), 0);
    out.push({ lat: g.lat, lon: g.lon });
  }
  return out;
}

export class Circle extends Polygon {
  declare radius: number;

  constructor(options?: CircleOptions | null, subclassed = false) {
    super(options, true);
    properties(this, {
      radius: 10000,
      path(this: Circle): LatLon[] {
        return circlePath(this.lat, this.lon, this.radius);
      },
    });
    if (options && !subclassed) applyOptions(this, options);
  }
}

// Published on the engine namespace as Meridox.Circle.
registerEngineClasses({ Circle });
