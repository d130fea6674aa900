/**
 * The Ctrl-drag route line: a press with Ctrl held draws the route's first
 * leg instead of panning. The map tells the page through three events, each
 * with the geographic position under the pointer (longitude within ±180):
 * `routelinedragstart` at the press, `routelinedrag` at every move and
 * `routelinedragend` at the release (also when the press ends because the
 * page lost the focus). What the route becomes is the page's business.
 */
import { inverseMercator, modulateLon } from './mercator';
import { ROUTE_LINE_EVENTS, type RouteLineStep } from './pageEvents';



/** What a route-line event carries: the position under the pointer. */
export interface RouteLineDrag {
  lat: number;
  lon: number;
}

export interface RouteLineMap {
  linearFromPoint(point: { x: number; y: number }): { x: number; y: number; z: number };
  emit(event: string, ...args: unknown[]): boolean;
}

/** Emits one route-line event for a pointer at a screen point of the map. */
export function emitRouteLine(map: RouteLineMap, pointer: { x: number; y: number }, step: RouteLineStep): void {
  const p = inverseMercator(map.linearFromPoint(pointer));
  const drag: RouteLineDrag = { lat: p.lat, lon: modulateLon(p.lon) };
  map.emit(ROUTE_LINE_EVENTS[step], drag);
}
