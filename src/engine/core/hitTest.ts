/**
 * Finding the item under a screen point: the press and release targets, the
 * mouse cursor and the GRIB tile that gives the value tooltip.
 *
 * Markers are found within MARKER_TOLERANCE_PX of their icon, lines within
 * LINE_TOLERANCE_PX plus half their width, polygons by containment and tiles
 * by their square (GRIB tiles by their data rectangle). Precedence between
 * the kinds: marker, line, polygon, GRIB tile, plain tile.
 *
 * Item kinds are recognised by the members they offer (the item protocol):
 * tiles have `minM`/`maxM`, markers `icon` with `lat`/`lon`, marker batches
 * `hitSlot(point, coord, scale)` (many markers in one item, each found through
 * the batch's own index; the slot's key goes to `targetInfo.slotKey`), polygons
 * `isPolygon()` true and `geoJSON`, lines `subdividedLinear`.
 */
import { booleanPointInPolygon } from '@turf/turf';
import { inverseMercator, mercator } from './mercator';

/** Markers are found this close to their icon box, in CSS px. */
export const MARKER_TOLERANCE_PX = 10;
/** Lines are found this close to their centre line plus half their weight, in CSS px. */
export const LINE_TOLERANCE_PX = 10;
/** Properties of which one must be true for an item to take part by default. */
export const DEFAULT_HIT_FIELDS: readonly string[] = ['_clickable', '_draggable'];

export interface HitProjection {
  linearFromPoint(point: { x: number; y: number }): { x: number; y: number; z: number };
  pointFromLinear(m: { x: number; y: number; z?: number }): { x: number; y: number; z?: number };
}

export interface HitTestMap {
  projection: HitProjection;
  _items: any[];
  /** When set, items it refuses are passed over (a mode in which one tool owns the map's clicks). */
  hitFilter?: ((item: any) => boolean) | null;
}

export interface TargetInfo {
  pathIndex?: number;
  /** The key of the marker of a batch that was found. */
  slotKey?: string | number;
  [key: string]: unknown;
}

function takesPart(item: any, fields: readonly string[]): boolean {
  for (let i = 0; i < fields.length; i++) if (item[fields[i]]) return true;
  return false;
}

function mod2(v: number): number {
  return ((v % 2) + 2) % 2;
}

/** Signed distance of (u, v) to an icon box of width x height, negative inside. */
export function boxDistance(u: number, v: number, width: number, height: number): number {
  return Math.max(-u, u - width, -v, v - height);
}

/**
 * Distance of p to the segment p0-p1 with the path position reached: index i
 * before p0, i + 1 beyond p1, else i plus the fraction along the segment.
 */
export function segmentDistance(px: number, py: number, x0: number, y0: number, x1: number, y1: number, i: number): { distance: number; index: number } {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return { distance: Math.hypot(px - x0, py - y0), index: i + 1 };
  const t = ((px - x0) * dx + (py - y0) * dy) / len2;
  if (t < 0) return { distance: Math.hypot(px - x0, py - y0), index: i };
  if (t > 1) return { distance: Math.hypot(px - x1, py - y1), index: i + 1 };
  const len = Math.sqrt(len2);
  const distance = Math.abs((px - x0) * dy - (py - y0) * dx) / len;
  return { distance, index: i + t };
}

interface PolygonCache {
  centreLon: number;
}
const polygonCentres = new WeakMap<object, PolygonCache>();

function polygonCentreLon(geoJSON: any): number {
  let cached = polygonCentres.get(geoJSON);
  if (!cached) {
    let w = Infinity;
    let e = -Infinity;
    const rings: number[][][] = geoJSON?.geometry?.coordinates ?? geoJSON?.coordinates ?? [];
    for (const ring of rings) for (const c of ring) {
      if (c[0] < w) w = c[0];
      if (c[0] > e) e = c[0];
    }
    cached = { centreLon: Number.isFinite(w) ? (w + e) / 2 : 0 };
    polygonCentres.set(geoJSON, cached);
  }
  return cached.centreLon;
}

/** Linear x/y bounds of a line's points, cached per point list. */
const lineExtents = new WeakMap<object, { minX: number; maxX: number; minY: number; maxY: number }>();
function lineExtent(points: Array<{ x: number; y: number }>): { minX: number; maxX: number; minY: number; maxY: number } {
  let cached = lineExtents.get(points);
  if (!cached) {
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    for (const p of points) {
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
    }
    cached = { minX, maxX, minY, maxY };
    lineExtents.set(points, cached);
  }
  return cached;
}

/** A marker's linear position, cached while its latitude and longitude stay. */
const markerPositions = new WeakMap<object, { lat: number; lon: number; x: number; y: number }>();
function markerLinear(item: any, lon: number): { x: number; y: number } {
  let cached = markerPositions.get(item);
  if (!cached || cached.lat !== item.lat || cached.lon !== lon) {
    const m = mercator(item.lat, lon, 0);
    cached = { lat: item.lat, lon, x: m.x, y: m.y };
    markerPositions.set(item, cached);
  }
  return cached;
}

/**
 * Areas (polygons, rectangles, circles) are found by containment, other lines by distance.
 * Engine items say which they are through `isPolygon()`; every polyline also offers a
 * `geoJSON` record, so its presence alone does not make an area. A plain record without
 * `isPolygon` counts as an area when it carries `geoJSON`.
 */
function isPolygon(item: any): boolean {
  if (typeof item.isPolygon === 'function') {
    try {
      return item.isPolygon() === true;
    } catch {
      return false;
    }
  }
  return 'geoJSON' in item;
}

/**
 * The item under `point` (CSS px from the canvas corner), or null.
 * `targetInfo` receives `pathIndex` when a line is found.
 */
export function findTargetAtPoint(map: HitTestMap, point: { x: number; y: number }, fields: readonly string[] = DEFAULT_HIT_FIELDS, targetInfo: TargetInfo = {}): any {
  const projection = map.projection;
  const coord = projection.linearFromPoint(point);
  const local = inverseMercator(coord.x, coord.y, 0);
  let marker: any = null;
  let markerDistance = Infinity;
  let markerZ = 0;
  let slotKey: string | number | undefined;
  let line: any = null;
  let lineDistance = Infinity;
  let lineIndex = 0;
  let polygon: any = null;
  let polygonZ = 0;
  let gribTile: any = null;
  let plainTile: any = null;
  // Screen px per linear Mercator unit (the same on both axes).
  const scale = projection.pointFromLinear({ x: coord.x + 1, y: coord.y, z: 0 }).x - projection.pointFromLinear({ x: coord.x, y: coord.y, z: 0 }).x || 1;

  const items = map._items;
  const filter = map.hitFilter ?? null;
  for (let n = 0; n < items.length; n++) {
    const item = items[n];
    if (!item || item.visible !== true || !takesPart(item, fields)) continue;
    if (filter && !filter(item)) continue;

    if (item.minM && item.maxM) {
      const minM = item.minM;
      const maxM = item.maxM;
      if (coord.y >= minM.y && coord.y < maxM.y && mod2(100 + coord.x - minM.x) < maxM.x - minM.x) {
        const b = item.mercatorBounds;
        if (b) {
          if (coord.y >= b.s && coord.y < b.n && mod2(100 + coord.x - b.w) < b.e - b.w) gribTile = item;
        } else plainTile = item;
      }
      continue;
    }

    if (typeof item.hitSlot === 'function') {
      const hit = item.hitSlot(point, coord, scale);
      if (hit && hit.distance < MARKER_TOLERANCE_PX) {
        const z = item.zIndex ?? 0;
        if (!marker || (hit.distance < 0 && z > markerZ) || hit.distance < markerDistance) {
          marker = item;
          markerDistance = hit.distance;
          markerZ = z;
          slotKey = hit.key;
        }
      }
      continue;
    }

    const icon = item.icon;
    if (icon && typeof item.lat === 'number' && typeof item.lon === 'number') {
      let dLon = item.lon - local.lon;
      dLon = ((((dLon + 180) % 360) + 360) % 360) - 180;
      // The copy of the marker nearest the point, placed by the view's uniform scale.
      const m = markerLinear(item, local.lon + dLon);
      const a = { x: point.x + (m.x - coord.x) * scale, y: point.y - (m.y - coord.y) * scale };
      const width = item.width || icon.width || 0;
      const height = item.height || icon.height || 0;
      const anchorX = item.anchorX || (icon.anchorX ?? width / 2);
      const anchorY = item.anchorY || (icon.anchorY ?? height);
      const u = point.x - a.x + anchorX;
      const v = point.y - a.y + anchorY;
      const distance = typeof icon.distanceTest === 'function' ? icon.distanceTest(u, v) : boxDistance(u, v, width, height);
      if (distance < MARKER_TOLERANCE_PX) {
        const z = item.zIndex ?? 0;
        if (!marker || (distance < 0 && z > markerZ) || distance < markerDistance) {
          marker = item;
          markerDistance = distance;
          markerZ = z;
          slotKey = undefined;
        }
      }
      continue;
    }

    if (isPolygon(item)) {
      const path = item.path;
      const geoJSON = item.geoJSON;
      if (!geoJSON || !path || path.length < 1) continue;
      const centre = polygonCentreLon(geoJSON);
      let lon = local.lon;
      lon = centre + ((((lon - centre + 180) % 360) + 360) % 360) - 180;
      let inside: boolean;
      try {
        inside = booleanPointInPolygon([lon, local.lat], geoJSON);
      } catch {
        inside = false;
      }
      if (inside) {
        const z = item.zIndex ?? 0;
        if (!polygon || z >= polygonZ) {
          polygon = item;
          polygonZ = z;
        }
      }
      continue;
    }

    const points = item.subdividedLinear;
    if (points && points.length > 0) {
      if ('highlightColour' in item) item.highlightColour = 0x000000;
      const tolerance = LINE_TOLERANCE_PX + (item.lineWeight ?? 1) / 2;
      // Distances are measured in linear units and scaled: the view's scale is uniform.
      const reach = tolerance / scale;
      const extent = lineExtent(points);
      if (coord.y < extent.minY - reach || coord.y > extent.maxY + reach) continue;
      for (let k = -1; k <= 1; k++) {
        const x = coord.x + 2 * k;
        // Only the world copies whose x range can be within reach of the point.
        if (x < extent.minX - reach || x > extent.maxX + reach) continue;
        const y = coord.y;
        if (points.length === 1) {
          const d = Math.hypot(x - points[0].x, y - points[0].y) * scale;
          if (d < tolerance && d < lineDistance) {
            line = item;
            lineDistance = d;
            lineIndex = 0;
          }
          continue;
        }
        for (let i = 0; i + 1 < points.length; i++) {
          const p0 = points[i];
          const p1 = points[i + 1];
          // Cheap reject: the point is beyond reach of the segment's box.
          if ((x < p0.x - reach && x < p1.x - reach) || (x > p0.x + reach && x > p1.x + reach)) continue;
          if ((y < p0.y - reach && y < p1.y - reach) || (y > p0.y + reach && y > p1.y + reach)) continue;
          const r = segmentDistance(x, y, p0.x, p0.y, p1.x, p1.y, i);
          const d = r.distance * scale;
          if (d < tolerance && d < lineDistance) {
            line = item;
            lineDistance = d;
            lineIndex = r.index;
          }
        }
      }
    }
  }

  if (marker) {
    if (slotKey !== undefined) targetInfo.slotKey = slotKey;
    return marker;
  }
  if (line) {
    targetInfo.pathIndex = lineIndex;
    return line;
  }
  return polygon ?? gribTile ?? plainTile ?? null;
}
