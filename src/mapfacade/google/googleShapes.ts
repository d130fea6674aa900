/// <reference types="google.maps" />
/**
 * Google Maps adapters of the facade's lines, polygons, rectangles, circles
 * and layer groups: the API's own objects made from facade records. Records
 * are never changed; points and edges that are not finite are refused with
 * a log line.
 */
import { adapterType } from '../adapterType';
import { boundsExtend, modulateLon, type Bounds, type LatLon } from '../geoUtils';
import { defaultPathOptions, defaultRectangleOptions, hasFields, isFinitePoint, warnOnce, type PathOptions, type RectangleOptions } from '../options';
import { colourText, numberOr } from '../leaflet/wrap';
import { googleMaps, isApiInstance, requireGoogleMaps } from './api';

/** Metres per degree of latitude (mean). */
const METRES_PER_DEGREE = 111320;

/** The finite points of a path as the API's position literals; others dropped with a log line. */
export function pathOf(points: unknown, what: string): google.maps.LatLngLiteral[] {
  if (!Array.isArray(points)) return [];
  const kept = points.filter((p) => isFinitePoint(p)) as LatLon[];
  if (kept.length !== points.length) warnOnce(`${what}: ${points.length - kept.length} point(s) without finite lat and lon dropped`);
  return kept.map((p) => ({ lat: p.lat, lng: p.lon }));
}

/** The API's stroke and fill options from the given fields of a path record. */
function strokeAndFill(o: PathOptions): Record<string, unknown> {
  const style: Record<string, unknown> = {};
  if (o.lineColour !== undefined) style.strokeColor = colourText(o.lineColour, 'white');
  if (o.lineWeight !== undefined) style.strokeWeight = numberOr(o.lineWeight, 1);
  if (o.lineOpacity !== undefined) style.strokeOpacity = numberOr(o.lineOpacity, 1);
  if (o.fillColour !== undefined) style.fillColor = colourText(o.fillColour, 'white');
  if (o.fillOpacity !== undefined) style.fillOpacity = numberOr(o.fillOpacity, 1);
  return style;
}

type ClickCallback = (this: unknown, position: LatLon) => unknown;

/** Clears the item's click listeners and registers the callback (when it is one) with the item as receiver. */
function replaceClick(item: google.maps.MVCObject, click: unknown): void {
  const maps = requireGoogleMaps();
  maps.event.clearListeners(item, 'click');
  if (typeof click !== 'function') return;
  item.addListener('click', (e: google.maps.MapMouseEvent) => {
    if (e?.latLng) (click as ClickCallback).call(item, { lat: e.latLng.lat(), lon: e.latLng.lng() });
  });
}

function makePolyline(first?: unknown, second?: PathOptions | null): google.maps.Polyline {
  const maps = requireGoogleMaps();
  if (first instanceof maps.Polyline && !hasFields(second)) return first;
  // A line handed in with a record is not changed: a new one is made from the record.
  const o = defaultPathOptions(first instanceof maps.Polyline ? second : (first as PathOptions));
  return new maps.Polyline({ path: pathOf(o.path, 'polyline'), geodesic: true, clickable: false, ...strokeAndFill({ lineColour: o.lineColour, lineWeight: o.lineWeight, lineOpacity: o.lineOpacity }) });
}

export const GooglePolyline = adapterType('GooglePolyline', makePolyline, {
  setPath(line: unknown, points: readonly LatLon[]): void {
    if (isApiInstance(line, (m) => m.Polyline)) (line as google.maps.Polyline).setPath(pathOf(points, 'polyline path'));
  },
});

function makePolygon(first?: unknown, second?: PathOptions | null): google.maps.Polygon {
  const maps = requireGoogleMaps();
  if (first instanceof maps.Polygon) {
    if (!second || typeof second !== 'object') return first;
    // Only the given fields change.
    first.setOptions(strokeAndFill(second));
    if (second.path !== undefined) first.setPath(pathOf(second.path, 'polygon'));
    if ('click' in second) replaceClick(first, second.click);
    return first;
  }
  const o = defaultPathOptions(first as PathOptions);
  const polygon = new maps.Polygon({ paths: pathOf(o.path, 'polygon'), geodesic: false, clickable: typeof o.click === 'function', ...strokeAndFill(o) });
  if (typeof o.click === 'function') replaceClick(polygon, o.click);
  return polygon;
}

export const GooglePolygon = adapterType('GooglePolygon', makePolygon, {
  setPath(polygon: unknown, points: readonly LatLon[]): void {
    if (isApiInstance(polygon, (m) => m.Polygon)) (polygon as google.maps.Polygon).setPath(pathOf(points, 'polygon path'));
  },
});

const EDGES = ['s', 'n', 'w', 'e'] as const;

/** The API's box literal of four finite edges, or null. */
function boxOf(b: Partial<Bounds>, what: string): google.maps.LatLngBoundsLiteral | null {
  const v: Record<string, number> = {};
  for (const key of EDGES) {
    const n = Number(b[key] ?? 0);
    if (!Number.isFinite(n)) {
      warnOnce(`${what}: non-finite edge ${key} refused`);
      return null;
    }
    v[key] = n;
  }
  return { south: v.s, west: v.w, north: v.n, east: v.e };
}

function rectangleStyle(r: RectangleOptions, outlineOnly: boolean): Record<string, unknown> {
  const style: Record<string, unknown> = {};
  if (r.opacity !== undefined) style.strokeOpacity = style.fillOpacity = numberOr(r.opacity, 1);
  Object.assign(style, strokeAndFill({ lineColour: r.lineColour, lineOpacity: r.lineOpacity, fillColour: r.fillColour, fillOpacity: r.fillOpacity }));
  if (r.colour !== undefined) {
    if (outlineOnly) style.strokeColor = colourText(r.colour, '#003ff3');
    else style.fillColor = colourText(r.colour, '#003ff3');
  }
  if (outlineOnly) style.fillOpacity = 0;
  return style;
}

function makeRectangle(first?: unknown, second?: RectangleOptions | null): google.maps.Rectangle {
  const maps = requireGoogleMaps();
  const existing = first instanceof maps.Rectangle ? first : null;
  if (existing && (!second || typeof second !== 'object')) return existing;
  const given = (existing ? second : first) as RectangleOptions | null | undefined;
  const r = defaultRectangleOptions(given);
  const style = { strokeWeight: 1, ...rectangleStyle(r, r.outlineOnly === true) };
  let rectangle: google.maps.Rectangle;
  if (existing) {
    existing.setOptions(style);
    // The box changes only when the record names an edge; the others stay.
    if (EDGES.some((key) => given?.[key] !== undefined)) {
      const current = GoogleRectangleBounds(existing);
      const box = boxOf({ ...current, ...Object.fromEntries(EDGES.filter((k) => given?.[k] !== undefined).map((k) => [k, given![k]])) }, 'rectangle');
      if (box) existing.setBounds(box);
    }
    rectangle = existing;
  } else {
    rectangle = new maps.Rectangle({ bounds: boxOf(r, 'rectangle') ?? { south: 0, west: 0, north: 0, east: 0 }, clickable: typeof r.click === 'function', ...style });
  }
  // An update that names no click callback (or says click: false) keeps the listeners.
  if (given && 'click' in given && (given.click as unknown) !== false) replaceClick(rectangle, given.click);
  return rectangle;
}

function GoogleRectangleBounds(rectangle: google.maps.Rectangle): Bounds {
  const b = rectangle.getBounds();
  if (!b) return { s: 0, n: 0, w: 0, e: 0 };
  const sw = b.getSouthWest();
  const ne = b.getNorthEast();
  return { s: sw.lat(), w: sw.lng(), n: ne.lat(), e: ne.lng() };
}

export const GoogleRectangle = adapterType('GoogleRectangle', makeRectangle, {
  setBounds(rectangle: unknown, box: Bounds): void {
    if (!isApiInstance(rectangle, (m) => m.Rectangle) || !box) return;
    const b = boxOf(box, 'rectangle setBounds');
    if (b) (rectangle as google.maps.Rectangle).setBounds(b);
  },
});

function makeCircle(first?: unknown, second?: PathOptions | null): google.maps.Circle {
  const maps = requireGoogleMaps();
  if (first instanceof maps.Circle && !hasFields(second)) return first;
  const o = defaultPathOptions(first instanceof maps.Circle ? second : (first as PathOptions));
  let centre = o.centre as LatLon;
  if (!isFinitePoint(centre)) {
    warnOnce('circle: a centre without finite lat and lon refused; placed at 0, 0');
    centre = { lat: 0, lon: 0 };
  }
  return new maps.Circle({ center: { lat: centre.lat, lng: centre.lon }, radius: Math.max(0, numberOr(o.radius, 20)), clickable: false, ...strokeAndFill(o) });
}

export const GoogleCircle = adapterType('GoogleCircle', makeCircle, {});

/**
 * The adapter's own layer group: a list of items and a map that is passed on
 * to every item, so that adding the group to a map adds its items.
 */
export class GoogleLayerGroupObject {
  readonly items: unknown[];
  private map: google.maps.Map | null = null;

  constructor(items?: unknown) {
    this.items = Array.isArray(items) ? items.slice() : [];
  }

  setMap(map: google.maps.Map | null): void {
    this.map = map;
    for (const item of this.items) (item as { setMap?(m: google.maps.Map | null): void }).setMap?.(map);
  }

  getMap(): google.maps.Map | null {
    return this.map;
  }

  add(item: unknown): void {
    if (!item || this.items.includes(item)) return;
    this.items.push(item);
    (item as { setMap?(m: google.maps.Map | null): void }).setMap?.(this.map);
  }

  contains(item: unknown): boolean {
    return this.items.includes(item);
  }

  remove(item: unknown): void {
    const at = this.items.indexOf(item);
    if (at < 0) return;
    this.items.splice(at, 1);
    if (this.map) (item as { setMap?(m: google.maps.Map | null): void }).setMap?.(null);
  }

  /** The callback over a copy of the items; stops when it returns false. */
  each(callback: (item: any) => unknown): void {
    for (const item of this.items.slice()) if (callback(item) === false) return;
  }
}

export const GoogleLayerGroup = adapterType('GoogleLayerGroup', (items?: unknown) => new GoogleLayerGroupObject(items), {
  isInstance(value: unknown): boolean {
    return value instanceof GoogleLayerGroupObject;
  },
  addItem(group: unknown, item: unknown): void {
    if (group instanceof GoogleLayerGroupObject) group.add(item);
  },
  removeItem(group: unknown, item: unknown): void {
    if (group instanceof GoogleLayerGroupObject) group.remove(item);
  },
  eachItem(group: unknown, callback: (item: any) => unknown): void {
    if (group instanceof GoogleLayerGroupObject && typeof callback === 'function') group.each(callback);
  },
});

/** The box of a path, across the 180th meridian where its points are. */
function boxOfPath(path: google.maps.MVCArray<google.maps.LatLng>): Bounds {
  let box: Bounds | null = null;
  path.forEach((p) => {
    box = boundsExtend(box, { lat: p.lat(), lon: p.lng() });
  });
  return box ?? { s: 0, n: 0, w: 0, e: 0 };
}

/** The box of a Google shape, or undefined for anything else (or while the API is not loaded). */
export function googlePathBounds(item: unknown): Bounds | undefined {
  const maps = googleMaps();
  if (!maps) return undefined;
  if (item instanceof maps.Rectangle) return GoogleRectangleBounds(item);
  if (item instanceof maps.Circle) {
    const c = item.getCenter();
    if (!c) return { s: 0, n: 0, w: 0, e: 0 };
    const dLat = item.getRadius() / METRES_PER_DEGREE;
    const cos = Math.cos((c.lat() * Math.PI) / 180);
    const dLon = cos > 1e-9 ? Math.min(180, dLat / cos) : 180;
    return { s: c.lat() - dLat, n: c.lat() + dLat, w: modulateLon(c.lng() - dLon), e: modulateLon(c.lng() + dLon) };
  }
  if (item instanceof maps.Polygon || item instanceof maps.Polyline) return boxOfPath(item.getPath());
  return undefined;
}
