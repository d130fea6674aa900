/**
 * Reading the host's "RouteWaypoints" record into the core's live list. The
 * record comes from outside, so every entry is checked: empty entries and
 * entries without a usable position are dropped, positions in numeric text
 * become numbers and longitudes are wrapped into [-180, 180). A route needs
 * a start and a destination: an empty route becomes (0, 0) to (0, 2), a
 * one-point route gets a second point 1 degree further east. The caller
 * writes the repaired list back, so the host never keeps a corrupted course.
 */
import { modulateLon } from '../engine/core/mercator';

export interface Waypoint {
  lat: number;
  lon: number;
  type?: unknown;
  [field: string]: unknown;
}

export interface WaypointRepair {
  /** The checked list: fresh copies, never the incoming records. */
  waypoints: Waypoint[];
  /** An empty or one-point route was completed: written with the notifier "fixBadWaypoints". */
  completed: boolean;
  /** Entries were dropped or repaired: the clean list is written without notifier. */
  cleaned: boolean;
}

/** Degrees east of a lone waypoint at which the second point is placed. */
const LONE_POINT_OFFSET_DEG = 1;

const toNumber = (value: unknown): number => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
};

/** One entry checked: a fresh copy, or null when it cannot be a waypoint; `repaired` when a field was changed. */
function checkEntry(entry: unknown, index: number, log: (line: string) => void): { waypoint: Waypoint | null; repaired: boolean } {
  if (entry === null || entry === undefined) return { waypoint: null, repaired: false };
  if (typeof entry !== 'object' || Array.isArray(entry)) {
    log(`RouteWaypoints: entry ${index} is not a waypoint record; dropped`);
    return { waypoint: null, repaired: false };
  }
  const record = entry as Record<string, unknown>;
  const lat = toNumber(record.lat);
  const lon = toNumber(record.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || lat < -90 || lat > 90) {
    log(`RouteWaypoints: entry ${index} has no usable position; dropped`);
    return { waypoint: null, repaired: false };
  }
  // Wrapping a longitude already in range could change its last digit: only those outside are wrapped.
  const wrapped = lon >= -180 && lon < 180 ? lon : modulateLon(lon);
  const waypoint: Waypoint = { ...record, lat, lon: wrapped };
  const repaired = lat !== record.lat || wrapped !== record.lon;
  if (repaired) log(`RouteWaypoints: entry ${index} position repaired`);
  return { waypoint, repaired };
}

export function repairWaypoints(incoming: unknown, log: (line: string) => void = () => undefined): WaypointRepair {
  let list: unknown[] = [];
  if (Array.isArray(incoming)) list = incoming;
  else if (incoming !== null && incoming !== undefined) log('RouteWaypoints: the record is not a list; the route starts afresh');
  const waypoints: Waypoint[] = [];
  let cleaned = false;
  list.forEach((entry, index) => {
    const { waypoint, repaired } = checkEntry(entry, index, log);
    if (!waypoint) cleaned = true;
    else {
      if (repaired) cleaned = true;
      waypoints.push(waypoint);
    }
  });
  let completed = false;
  if (waypoints.length === 0) {
    waypoints.push({ lat: 0, lon: 0 }, { lat: 0, lon: 2 });
    completed = true;
  } else if (waypoints.length === 1) {
    const only = waypoints[0];
    waypoints.push({ lat: only.lat, lon: modulateLon(only.lon + LONE_POINT_OFFSET_DEG) });
    completed = true;
  }
  return { waypoints, completed, cleaned };
}
