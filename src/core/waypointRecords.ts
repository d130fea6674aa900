/**
 * Reading the host's "RouteWaypoints" record into the core's live list. The
 * record comes from outside, so every entry is checked: empty entries and
 * entries without a usable position are dropped, positions in numeric text
 * become numbers and longitudes are wrapped into [-180, 180). A route needs
 * a start and a destination: an empty route becomes (0, 0) to (0, 2), a
 * one-point route gets a second point 1 degree further east. The caller
 * writes the repaired list back, so the host never keeps a corrupted course.
 *
 * A record that holds no usable waypoint (a number, a text, a map, a list of
 * junk), one whose bad entries leave a single usable point, or far more
 * waypoints than a course has is refused while the page has a course: the course is kept and nothing is written, since the
 * placeholder would overwrite the user's route. The placeholder is only for
 * a page that has no course yet. Each record writes at most one log line.
 */
import { modulateLon } from '../engine/api';
import { DropTally } from './dropTally';

/** Most waypoints a course may have; a longer record is refused before its entries are read. */
export const MAX_COURSE_WAYPOINTS = 1000;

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
  /** Why the record was refused (the current course stays, nothing is written); absent when taken. */
  refused?: string;
}

/** Degrees east of a lone waypoint at which the second point is placed. */
const LONE_POINT_OFFSET_DEG = 1;

const toNumber = (value: unknown): number => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
};

/** One entry checked: a fresh copy, or the reason it cannot be a waypoint (null for an empty entry); `repaired` when a field was changed. */
function checkEntry(entry: unknown, index: number): { waypoint: Waypoint | null; reason: string | null; repaired: boolean } {
  if (entry === null || entry === undefined) return { waypoint: null, reason: null, repaired: false };
  if (typeof entry !== 'object' || Array.isArray(entry)) return { waypoint: null, reason: `entry ${index} is not a waypoint record`, repaired: false };
  const record = entry as Record<string, unknown>;
  const lat = toNumber(record.lat);
  const lon = toNumber(record.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || lat < -90 || lat > 90) {
    return { waypoint: null, reason: `entry ${index} has no usable position`, repaired: false };
  }
  // Wrapping a longitude already in range could change its last digit: only those outside are wrapped.
  const wrapped = lon >= -180 && lon < 180 ? lon : modulateLon(lon);
  const waypoint: Waypoint = { ...record, lat, lon: wrapped };
  return { waypoint, reason: null, repaired: lat !== record.lat || wrapped !== record.lon };
}

/** Why a record is no course at all before its entries are read, or null. */
function recordProblem(incoming: unknown): string | null {
  if (incoming === null || incoming === undefined) return 'there is no record';
  if (!Array.isArray(incoming)) return 'the record is not a list';
  if (incoming.length > MAX_COURSE_WAYPOINTS) return `the record has ${incoming.length} entries, more than the ${MAX_COURSE_WAYPOINTS} of a course`;
  return null;
}

/**
 * Checks a waypoint record. `hasCourse`: the page holds a course that a
 * record without a usable waypoint must not replace.
 */
export function repairWaypoints(incoming: unknown, log: (line: string) => void = () => undefined, hasCourse = false): WaypointRepair {
  const problem = recordProblem(incoming);
  const list: unknown[] = problem === null ? (incoming as unknown[]) : [];
  const waypoints: Waypoint[] = [];
  const dropped = new DropTally();
  let emptyEntries = 0;
  let repairs = 0;
  for (let index = 0; index < list.length; index++) {
    const { waypoint, reason, repaired } = checkEntry(list[index], index);
    if (waypoint) {
      waypoints.push(waypoint);
      if (repaired) repairs++;
    } else if (reason) dropped.add(reason);
    else emptyEntries++;
  }
  const notes = [dropped.summary(), repairs ? `${repairs} position(s) repaired` : null].filter((n): n is string => n !== null);
  const cleaned = dropped.count > 0 || emptyEntries > 0 || repairs > 0;
  if (waypoints.length === 0) {
    const why = problem ?? (list.length === 0 ? 'the list is empty' : 'the record holds no usable waypoint');
    const detail = notes.length ? ` (${notes.join(', ')})` : '';
    if (hasCourse) {
      log(`RouteWaypoints refused: ${why}${detail}; the current course is kept`);
      return { waypoints: [], completed: false, cleaned: false, refused: why };
    }
    // No record and an empty list are the ordinary start of a page without a course.
    if (problem !== 'there is no record' && (problem !== null || list.length > 0)) log(`RouteWaypoints: ${why}${detail}; the route starts afresh`);
    return { waypoints: placeholderCourse(), completed: true, cleaned };
  }
  if (waypoints.length === 1 && dropped.count > 0 && hasCourse) {
    // A lone point left over from a record of bad entries is no course: completing it would invent a leg.
    log(`RouteWaypoints refused: only one usable waypoint is left (${notes.join(', ')}); the current course is kept`);
    return { waypoints: [], completed: false, cleaned: false, refused: 'only one usable waypoint is left' };
  }
  if (notes.length) log(`RouteWaypoints: ${notes.join(', ')}`);
  let completed = false;
  if (waypoints.length === 1) {
    const only = waypoints[0];
    waypoints.push({ lat: only.lat, lon: modulateLon(only.lon + LONE_POINT_OFFSET_DEG) });
    completed = true;
  }
  return { waypoints, completed, cleaned };
}

/** The course of a page that has none: (0, 0) to (0, 2). */
const placeholderCourse = (): Waypoint[] => [{ lat: 0, lon: 0 }, { lat: 0, lon: 2 }];
