/**
 * Fakes of the basemap tests: a map with the members the vector renderer reads and a
 * tile of the pyramid at (tz, tx, ty), ty counted from the south.
 */
import { Cache } from '../../core/cache';

export function fakeMap(options: { zoom?: number; gribDisplayType?: string; on?: string[] } = {}) {
  const on = options.on ?? ['Roads', 'Places', 'HillShading', 'Buildings', 'CountryLabels', 'WaterLabels'];
  const names = ['WaterLabels', 'CountryLabels', 'Buildings', 'Roads', 'Places', 'HillShading', 'StateLabels', 'ContourLines', 'Rail'];
  return {
    zoom: options.zoom ?? 4,
    gribDisplayType: options.gribDisplayType ?? 'Wind',
    vectorMap: Object.fromEntries(names.map((n) => [n, { enabled: on.includes(n) }])),
    caches: new Cache(),
    projection: { sceneFromLinear: (p: { x: number; y: number; z?: number }) => ({ x: 180 * p.x, y: 180 * p.y, z: 180 * (p.z ?? 0) }) },
    redraw() {},
  };
}

export function fakeTile(map: any, tz: number, tx: number, ty: number, zIndex = 1000) {
  const s = 1 / 2 ** tz;
  return {
    tx,
    ty,
    tz,
    z: tz,
    zIndex,
    map,
    parent: { updateCounter: 0 },
    minM: { x: -1 + 2 * s * tx, y: -1 + 2 * s * ty, z: 0 },
    maxM: { x: -1 + 2 * s * (tx + 1), y: -1 + 2 * s * (ty + 1), z: 0 },
  };
}

/** A decoded layer built from plain features (geometry in extent units). */
export function fakeLayer(name: string, features: Array<{ type: number; properties?: Record<string, any>; geometry: Array<Array<{ x: number; y: number }>> | (() => never) }>, extent = 4096) {
  return {
    name,
    extent,
    version: 2,
    length: features.length,
    feature(i: number) {
      const f = features[i];
      return {
        type: f.type,
        properties: f.properties ?? {},
        loadGeometry: () => (typeof f.geometry === 'function' ? f.geometry() : f.geometry.map((part) => part.map((p) => ({ ...p })))),
      };
    },
  };
}

/** A clockwise (in tile units, y down) square ring. */
export function square(x0: number, y0: number, x1: number, y1: number) {
  return [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
    { x: x0, y: y0 },
  ];
}
