/**
 * Engine adapters of the facade's shapes and containers: lines, polygons,
 * rectangles, circles, page elements and layer groups. Each turns a facade
 * record into the engine's own item and gives that item back (no wrapper);
 * given an existing item and a record, it changes the item in place.
 *
 * The caller's record is never changed: every step works on a copy. Points
 * and edges that are not finite numbers are refused with a log line, since a
 * NaN in the engine's geometry blanks the item or the whole view.
 */
import { Polyline as EnginePolyline } from '../engine/items/polyline';
import { Polygon as EnginePolygon } from '../engine/items/polygon';
import { Rectangle as EngineRectangle } from '../engine/items/rectangle';
import { Circle as EngineCircle } from '../engine/items/circle';
import { Element as EngineElement } from '../engine/items/element';
import { Group } from '../engine/items/group';
import { modulateLon, type Bounds, type LatLon } from './geoUtils';
import { adapterType } from './adapterType';
import {
  defaultPathOptions,
  defaultRectangleOptions,
  finiteNumber,
  hasFields,
  isFinitePoint,
  warnOnce,
  type ElementOptions,
  type PathOptions,
  type RectangleOptions,
} from './options';

/** The points of a path that have finite coordinates; the others are dropped with a log line. */
export function finitePoints<T>(points: readonly T[] | null | undefined, what: string): T[] {
  if (!Array.isArray(points)) return [];
  const kept = points.filter((p) => isFinitePoint(p)) as T[];
  if (kept.length !== points.length) warnOnce(`${what}: ${points.length - kept.length} point(s) without finite lat and lon dropped`);
  return kept;
}

/** Circle-only defaults, which lines and polygons do not take (`centre` is a derived value of a path). */
const CIRCLE_ONLY = ['radius', 'centre'] as const;

function pathRecord(options: PathOptions | null | undefined, what: string): PathOptions {
  const filled = defaultPathOptions(options);
  for (const key of CIRCLE_ONLY) if (options?.[key] === undefined) delete filled[key];
  if (filled.path !== undefined) filled.path = finitePoints(filled.path, what);
  return filled;
}

/** Copies the record's fields onto an existing path item, unchanged and without defaults. */
function changePath(item: any, options: PathOptions, what: string): any {
  const copy: PathOptions = { ...options };
  if (copy.path !== undefined) copy.path = finitePoints(copy.path, what);
  for (const key of Object.keys(copy)) item[key] = copy[key];
  if (copy.path !== undefined && typeof item.updatePath === 'function') item.updatePath();
  return item;
}

function makeLine(first?: unknown, second?: PathOptions | null): any {
  if (first instanceof EnginePolyline) return second ? changePath(first, second, 'polyline') : first;
  return new EnginePolyline(pathRecord(first as PathOptions, 'polyline') as Record<string, any>);
}

export const MeridoxPolyline = adapterType('MeridoxPolyline', makeLine, {
  /** A new path with every longitude wrapped into [-180, 180). */
  setPath(line: any, points: readonly LatLon[]): void {
    if (!line) return;
    line.path = finitePoints(points, 'polyline path').map((p) => ({ lat: p.lat, lon: modulateLon(p.lon) }));
    line.updatePath();
  },
});

function makePolygon(first?: unknown, second?: PathOptions | null): any {
  if (first instanceof EnginePolygon) return second ? changePath(first, second, 'polygon') : first;
  return new EnginePolygon(pathRecord(first as PathOptions, 'polygon') as Record<string, any>);
}

export const MeridoxPolygon = adapterType('MeridoxPolygon', makePolygon, {
  /** A copy of the list of points, longitudes as given. */
  setPath(polygon: any, points: readonly LatLon[]): void {
    if (!polygon) return;
    polygon.path = finitePoints(points, 'polygon path').slice();
    polygon.updatePath();
  },
});

const EDGES = ['n', 's', 'e', 'w'] as const;

function makeRectangle(first?: unknown, second?: RectangleOptions | null): any {
  const existing = first instanceof EngineRectangle ? (first as any) : null;
  if (existing && !second) return existing;
  const r: RectangleOptions = existing ? { ...second } : defaultRectangleOptions(first as RectangleOptions);
  for (const key of EDGES) {
    if (r[key] === undefined) continue;
    const v = Number(r[key]);
    if (Number.isFinite(v)) r[key] = v;
    else {
      warnOnce(`rectangle: non-finite edge ${key} refused`);
      if (existing) delete r[key];
      else r[key] = 0;
    }
  }
  // The east edge east of the west edge: whole turns added (at most one step, any size).
  if (r.e !== undefined && r.w !== undefined && r.e < r.w) r.e += 360 * Math.ceil((r.w - r.e) / 360);
  if (r.colour !== undefined) {
    const outlineOnly = r.outlineOnly !== undefined ? r.outlineOnly === true : !!existing && existing.fillOpacity === 0;
    if (outlineOnly) {
      r.lineColour = r.colour;
      r.fillOpacity = 0;
    } else r.fillColour = r.colour;
    delete r.colour;
  }
  const record: Record<string, unknown> = {};
  for (const key of EDGES) if (r[key] !== undefined) record[key] = r[key];
  if (r.opacity !== undefined) {
    record['lineOpacity'] = r.opacity;
    record['fillOpacity'] = r.opacity;
  }
  for (const key of ['lineColour', 'lineOpacity', 'lineWeight', 'fillColour', 'fillOpacity'] as const) {
    if (r[key] !== undefined) record[key] = r[key];
  }
  if (r.hidden !== undefined) record['visible'] = !r.hidden;
  if (r.click !== undefined) record['click'] = r.click;
  if (r.zIndex !== undefined) record['zIndex'] = r.zIndex;
  if (!existing) return new EngineRectangle(record);
  for (const key of Object.keys(record)) existing[key] = record[key];
  return existing;
}

export const MeridoxRectangle = adapterType('MeridoxRectangle', makeRectangle, {
  setBounds(rectangle: any, bounds: Bounds): void {
    if (!rectangle || !bounds) return;
    for (const key of EDGES) {
      const v = bounds[key];
      if (typeof v === 'number' && Number.isFinite(v)) rectangle[key] = v;
      else warnOnce(`rectangle setBounds: non-finite edge ${key} refused`);
    }
  },
});

function makeCircle(first?: unknown, second?: PathOptions | null): any {
  const existing = first instanceof EngineCircle ? (first as any) : null;
  if (existing && second == null) return existing;
  const o = defaultPathOptions(existing ? second : (first as PathOptions));
  const centre = isFinitePoint(o.centre) ? o.centre : null;
  if (!centre) warnOnce('circle: a centre without finite lat and lon refused');
  const record: Record<string, unknown> = {
    radius: finiteNumber(o.radius, 20, 'circle radius'),
    lineColour: o.lineColour,
    lineOpacity: o.lineOpacity,
    lineWeight: o.lineWeight,
    fillColour: o.fillColour,
    fillOpacity: o.fillOpacity,
  };
  if (centre) {
    record['lat'] = centre.lat;
    record['lon'] = centre.lon;
  } else if (!existing) {
    record['lat'] = 0;
    record['lon'] = 0;
  }
  if (!existing) return new EngineCircle(record);
  for (const key of Object.keys(record)) existing[key] = record[key];
  return existing;
}

export const MeridoxCircle = adapterType('MeridoxCircle', makeCircle, {});

function makeElement(first?: unknown, second?: unknown): any {
  let options = first as ElementOptions | null | undefined;
  let existing = second instanceof EngineElement ? (second as any) : null;
  if (first instanceof EngineElement) {
    existing = first;
    options = second as ElementOptions | null | undefined;
  }
  if (existing && !hasFields(options)) return existing;
  const o: ElementOptions = { ...(options ?? {}) };
  const record: Record<string, unknown> = {};
  for (const key of ['lat', 'lon'] as const) {
    const given = o[key] !== undefined ? Number(o[key]) : existing ? existing[key] : 0;
    if (Number.isFinite(given)) record[key] = given;
    else {
      warnOnce(`element: non-finite ${key} refused`);
      record[key] = existing ? existing[key] : 0;
    }
  }
  record['element'] = o.elem ?? (existing ? existing.element : null) ?? document.createElement('div');
  record['visible'] = !(o.hidden ?? false);
  for (const key of ['centred', 'centredX', 'centredY'] as const) if (o[key] !== undefined) record[key] = !!o[key];
  if (!existing) return new EngineElement(record);
  for (const key of Object.keys(record)) existing[key] = record[key];
  return existing;
}

export const MeridoxElement = adapterType('MeridoxElement', makeElement, {
  isInstance(value: unknown): boolean {
    return value instanceof EngineElement;
  },
  setPosition(element: any, position: LatLon): void {
    if (!element || !position) return;
    const lat = Number(position.lat);
    const lon = Number(position.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
      warnOnce('element setPosition: a position without finite lat and lon refused');
      return;
    }
    element.lat = lat;
    element.lon = lon;
  },
});

function makeLayerGroup(items?: unknown): Group {
  const group = new Group();
  if (Array.isArray(items)) for (const item of items) group.add(item);
  return group;
}

export const MeridoxLayerGroup = adapterType('MeridoxLayerGroup', makeLayerGroup, {
  /** An engine group (an item layer counts). */
  isInstance(value: unknown): boolean {
    return value instanceof Group;
  },
  addItem(group: Group, item: unknown): void {
    group?.add(item);
  },
  removeItem(group: Group, item: unknown): void {
    group?.remove(item);
  },
  /** The callback over a copy of the items in insertion order; stops when it returns false. */
  eachItem(group: Group, callback: (item: any) => unknown): void {
    group?.each(callback);
  },
});
