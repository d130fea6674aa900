/**
 * Leaflet adapters of the facade's lines, polygons, rectangles, circles and
 * layer groups. Each makes the library's own object from a facade record;
 * the map adapter keeps it next to the view centre once it is on a facade
 * map. The caller's record is never changed, and points or edges that are
 * not finite are refused with a log line (the library would draw NaN as
 * nothing and take Infinity as a position).
 */
import * as L from 'leaflet';
import { adapterType } from '../adapterType';
import { modulateLon, type Bounds, type LatLon } from '../geoUtils';
import { defaultPathOptions, defaultRectangleOptions, hasFields, isFinitePoint, warnOnce, type PathOptions, type RectangleOptions } from '../options';
import type { LeafletMap, TrackedLayer } from './leafletMap';
import { colourText, numberOr, unrollEast } from './wrap';

/** Metres per degree of latitude (mean). */
const METRES_PER_DEGREE = 111320;

/** The points that have finite coordinates, as library positions; others dropped with a log line. */
export function latLngsOf(points: unknown, what: string): L.LatLng[] {
  if (!Array.isArray(points)) return [];
  const kept = points.filter((p) => isFinitePoint(p)) as LatLon[];
  if (kept.length !== points.length) warnOnce(`${what}: ${points.length - kept.length} point(s) without finite lat and lon dropped`);
  return kept.map((p) => L.latLng(p.lat, p.lon));
}

/** The facade map an item is on, if any. */
function facadeMapOf(item: unknown): LeafletMap | null {
  return ((item as TrackedLayer | null)?._ZP_MAP as LeafletMap | null | undefined) ?? null;
}

/** Library path style from the given fields of a path record (absent fields are left out). */
function pathStyle(o: PathOptions): L.PathOptions {
  const style: L.PathOptions = {};
  if (o.lineColour !== undefined) style.color = colourText(o.lineColour, 'white');
  if (o.lineWeight !== undefined) style.weight = numberOr(o.lineWeight, 1);
  if (o.lineOpacity !== undefined) style.opacity = numberOr(o.lineOpacity, 1);
  if (o.fillColour !== undefined) style.fillColor = colourText(o.fillColour, 'white');
  if (o.fillOpacity !== undefined) style.fillOpacity = numberOr(o.fillOpacity, 1);
  return style;
}

type ClickCallback = (this: unknown, position: LatLon) => unknown;

/**
 * Handles the key `click` of a record: the old click listeners go, and a
 * given callback is registered with the item as receiver and the clicked
 * place as argument. A record without the key leaves the listeners.
 */
function applyClick(item: L.Path, options: { click?: unknown }): void {
  if (!('click' in options)) return;
  item.off('click');
  const click = options.click;
  if (typeof click !== 'function') return;
  if (!item.options.interactive) warnOnce('Leaflet: a click callback given to an item made without one never fires');
  item.on('click', (e: L.LeafletMouseEvent) => (click as ClickCallback).call(item, { lat: e.latlng.lat, lon: e.latlng.lng }));
}

function makePolyline(first?: unknown, second?: PathOptions | null): L.Polyline {
  // Existing lines are never changed: a new one is made from the record.
  if (first instanceof L.Polyline && !(first instanceof L.Polygon) && !hasFields(second)) return first;
  const o = defaultPathOptions(first instanceof L.Polyline ? second : (first as PathOptions));
  return L.polyline(latLngsOf(o.path, 'polyline'), { ...pathStyle(o), fill: false, interactive: false });
}

function setPath(item: unknown, points: readonly LatLon[], what: string): void {
  if (!(item instanceof L.Polyline)) return;
  item.setLatLngs(latLngsOf(points, what));
  facadeMapOf(item)?._rewrap(item);
}

export const LeafletPolyline = adapterType('LeafletPolyline', makePolyline, {
  /** Replaces the points; re-wraps the line when it is on a facade map. */
  setPath(line: unknown, points: readonly LatLon[]): void {
    setPath(line, points, 'polyline path');
  },
});

function makePolygon(first?: unknown, second?: PathOptions | null): L.Polygon {
  if (first instanceof L.Polygon && !(first instanceof L.Rectangle)) {
    if (!second || typeof second !== 'object') return first;
    // Only the given fields change: a record holding just a new path keeps the colours.
    first.setStyle(pathStyle(second));
    if (second.path !== undefined) {
      first.setLatLngs(latLngsOf(second.path, 'polygon'));
      facadeMapOf(first)?._rewrap(first);
    }
    applyClick(first, second);
    return first;
  }
  const o = defaultPathOptions(first as PathOptions);
  const polygon = L.polygon(latLngsOf(o.path, 'polygon'), { ...pathStyle(o), interactive: typeof o.click === 'function' });
  applyClick(polygon, o);
  return polygon;
}

export const LeafletPolygon = adapterType('LeafletPolygon', makePolygon, {
  setPath(polygon: unknown, points: readonly LatLon[]): void {
    setPath(polygon, points, 'polygon path');
  },
});

const EDGES = ['s', 'n', 'w', 'e'] as const;

/** Library style of a rectangle record: `colour` on the outline (outline only) or the fill. */
function rectangleStyle(r: RectangleOptions, outlineOnly: boolean): L.PolylineOptions {
  const style: L.PolylineOptions = { noClip: true };
  if (r.opacity !== undefined) style.opacity = style.fillOpacity = numberOr(r.opacity, 1);
  Object.assign(style, pathStyle({ lineColour: r.lineColour, lineWeight: r.lineWeight, lineOpacity: r.lineOpacity, fillColour: r.fillColour, fillOpacity: r.fillOpacity }));
  if (r.colour !== undefined) {
    if (outlineOnly) style.color = colourText(r.colour, '#003ff3');
    else style.fillColor = colourText(r.colour, '#003ff3');
  }
  if (outlineOnly) style.fillOpacity = 0;
  return style;
}

/** The rectangle's corners, e unrolled east of w; null when an edge is not finite. */
function corners(box: Partial<Bounds>, what: string): L.LatLngBounds | null {
  const v: Record<string, number> = {};
  for (const key of EDGES) {
    const n = Number(box[key] ?? 0);
    if (!Number.isFinite(n)) {
      warnOnce(`${what}: non-finite edge ${key} refused`);
      return null;
    }
    v[key] = n;
  }
  return L.latLngBounds([v.s, v.w], [v.n, unrollEast(v.w, v.e)]);
}

function makeRectangle(first?: unknown, second?: RectangleOptions | null): L.Rectangle {
  if (first instanceof L.Rectangle) {
    if (!second || typeof second !== 'object') return first;
    // Restyled; the corners change only through setBounds.
    const outlineOnly = second.outlineOnly !== undefined ? second.outlineOnly === true : first.options.fillOpacity === 0;
    first.setStyle(rectangleStyle(second, outlineOnly));
    applyClick(first, second);
    return first;
  }
  const r = defaultRectangleOptions(first as RectangleOptions);
  const box = corners(r, 'rectangle') ?? L.latLngBounds([0, 0], [0, 0]);
  const rectangle = L.rectangle(box, { ...rectangleStyle(r, r.outlineOnly === true), interactive: typeof r.click === 'function' });
  applyClick(rectangle, r);
  return rectangle;
}

export const LeafletRectangle = adapterType('LeafletRectangle', makeRectangle, {
  /** Sets the corners (e unrolled east of w); re-wraps the rectangle when it is on a facade map. */
  setBounds(rectangle: unknown, box: Bounds): void {
    if (!(rectangle instanceof L.Rectangle) || !box) return;
    const b = corners(box, 'rectangle setBounds');
    if (!b) return;
    rectangle.setBounds(b);
    facadeMapOf(rectangle)?._rewrap(rectangle);
  },
});

function makeCircle(first?: unknown, second?: PathOptions | null): L.Circle {
  if (first instanceof L.Circle && !hasFields(second)) return first;
  const o = defaultPathOptions(first instanceof L.Circle ? second : (first as PathOptions));
  let centre = o.centre as LatLon;
  if (!isFinitePoint(centre)) {
    warnOnce('circle: a centre without finite lat and lon refused; placed at 0, 0');
    centre = { lat: 0, lon: 0 };
  }
  const radius = Math.max(0, numberOr(o.radius, 20));
  return L.circle([centre.lat, centre.lon], { ...pathStyle(o), radius, interactive: false });
}

export const LeafletCircle = adapterType('LeafletCircle', makeCircle, {});

function makeLayerGroup(items?: unknown): L.LayerGroup {
  const layers = Array.isArray(items) ? items.filter((item): item is L.Layer => item instanceof L.Layer) : [];
  if (Array.isArray(items) && layers.length !== items.length) warnOnce('layer group: values that are no Leaflet items left out');
  return L.layerGroup(layers);
}

export const LeafletLayerGroup = adapterType('LeafletLayerGroup', makeLayerGroup, {
  isInstance(value: unknown): boolean {
    return value instanceof L.LayerGroup;
  },
  addItem(group: unknown, item: unknown): void {
    if (group instanceof L.LayerGroup && item instanceof L.Layer) group.addLayer(item);
  },
  removeItem(group: unknown, item: unknown): void {
    if (group instanceof L.LayerGroup && item instanceof L.Layer) group.removeLayer(item);
  },
  /** The callback over a copy of the items in adding order; stops when it returns false. */
  eachItem(group: unknown, callback: (item: any) => unknown): void {
    if (!(group instanceof L.LayerGroup) || typeof callback !== 'function') return;
    for (const layer of group.getLayers()) if (callback(layer) === false) return;
  },
});

/**
 * The box of a Leaflet shape with longitudes wrapped, or undefined for
 * anything else. A circle's box comes from its radius, so that it is known
 * also while the circle is off the map.
 */
export function leafletPathBounds(item: unknown): Bounds | undefined {
  if (item instanceof L.Circle) {
    const c = item.getLatLng();
    const dLat = item.getRadius() / METRES_PER_DEGREE;
    const cos = Math.cos((c.lat * Math.PI) / 180);
    const dLon = cos > 1e-9 ? Math.min(180, dLat / cos) : 180;
    return { s: c.lat - dLat, n: c.lat + dLat, w: modulateLon(c.lng - dLon), e: modulateLon(c.lng + dLon) };
  }
  if (!(item instanceof L.Polyline)) return undefined;
  const b = item.getBounds();
  // A shape without points: an empty box at 0, 0 rather than an error.
  if (!b.isValid()) return { s: 0, n: 0, w: 0, e: 0 };
  return { s: b.getSouth(), n: b.getNorth(), w: modulateLon(b.getWest()), e: modulateLon(b.getEast()) };
}

