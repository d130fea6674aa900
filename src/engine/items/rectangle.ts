/**
 * `Rectangle`: a latitude/longitude box (GRIB areas, download areas, region boxes). w greater
 * than e means the box crosses the 180th meridian.
 */
import { properties } from '../core/reactive';
import { inverseMercator, mercator, modulateLon } from '../core/mercator';
import { applyOptions } from '../core/engineUtils';
import type { LatLon } from './path';
import { Polygon, type PolygonOptions } from './polygon';
import { registerEngineClasses } from '../core/engineClasses';

export interface RectangleOptions extends PolygonOptions {
  n?: number;
  s?: number;
  e?: number;
  w?: number;
}

export class Rectangle extends Polygon {
  declare n: number;
  declare s: number;
  declare e: number;
  declare w: number;

  constructor(options?: RectangleOptions | null, subclassed = false) {
    super(options, true);
    properties(this, {
      n: 10,
      s: -10,
      e: 10,
      norm_e(value: number) {
        return modulateLon(value);
      },
      w: -10,
      norm_w(value: number) {
        return modulateLon(value);
      },
      path(this: Rectangle): LatLon[] {
        const { n, s, w } = this;
        let e = this.e;
        if (this.subdivide && this.parent?.map) {
          // The Mercator box from south-west to north-east, back as latitude/longitude.
          if (e < w) e += 360;
          const sw = inverseMercator(mercator(s, w, null));
          const ne = inverseMercator(mercator(n, e, null));
          return [
            { lat: sw.lat, lon: sw.lon },
            { lat: sw.lat, lon: ne.lon },
            { lat: ne.lat, lon: ne.lon },
            { lat: ne.lat, lon: sw.lon },
            { lat: sw.lat, lon: sw.lon },
          ];
        }
        return [
          { lat: s, lon: w },
          { lat: n, lon: w },
          { lat: n, lon: e },
          { lat: s, lon: e },
          { lat: s, lon: w },
        ];
      },
    });
    if (options && !subclassed) applyOptions(this, options);
  }
}

// Published on the engine namespace as Meridox.Rectangle.
registerEngineClasses({ Rectangle });
