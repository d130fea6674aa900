/**
 * The Ctrl-drag route line: a press with Ctrl held and its drag set the
 * route's first two waypoints through the application core (`ZPKelmar`), the
 * first at the press and the second under the pointer, and the core sends
 * them every 500 ms while the button is held. The engine reaches the core
 * only through the page-wide object, so it runs without one.
 */
import { pageCore } from '../host';
import { inverseMercator, modulateLon } from './mercator';
import { POINTER_PHASES } from './pointer';

export interface RouteLineCore {
  getWaypoints(): Array<{ lat: number; lon: number; type?: number; [key: string]: unknown }>;
  startSendingRouteData?(): void;
  stopSendingRouteData?(): void;
  setStartDestinationLine?(): void;
  updateWaypointMarkers?(): void;
}

export interface RouteLineMap {
  linearFromPoint(point: { x: number; y: number }): { x: number; y: number; z: number };
}

/** The go-to waypoint type, given to a waypoint that has none. */
const WAYPOINT_TYPE_GOTO = 0;

function core(): RouteLineCore | null {
  const zp = pageCore();
  return zp && typeof zp.getWaypoints === 'function' ? zp : null;
}

function placed(old: any, lat: number, lon: number): any {
  // Keep the waypoint's own fields (its type above all): only the position changes.
  const type = old && typeof old.type === 'number' ? old.type : WAYPOINT_TYPE_GOTO;
  return { ...(old && typeof old === 'object' ? old : {}), lat, lon, type };
}

/** One route-line step for a pointer in phase START, MOVE or FINISH. */
export function applyWaypointsHack(map: RouteLineMap, pointer: { x: number; y: number }, phase: string): void {
  const zp = core();
  if (!zp) return;
  const p = inverseMercator(map.linearFromPoint(pointer));
  const lat = p.lat;
  const lon = modulateLon(p.lon);
  const waypoints = zp.getWaypoints();
  if (!Array.isArray(waypoints)) return;
  if (phase === POINTER_PHASES.START) waypoints[0] = placed(waypoints[0], lat, lon);
  if (waypoints.length < 1) waypoints[0] = placed(undefined, lat, lon);
  waypoints[1] = placed(waypoints[1], lat, lon);
  if (phase === POINTER_PHASES.START) zp.startSendingRouteData?.();
  else if (phase === POINTER_PHASES.FINISH) zp.stopSendingRouteData?.();
  zp.setStartDestinationLine?.();
  zp.updateWaypointMarkers?.();
}
