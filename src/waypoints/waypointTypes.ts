/**
 * The kinds of waypoint a course holds and the course's size limit, shared by
 * the waypoint panel, the course markers and the core's GPS position marker.
 */

/** How the course treats a waypoint: pass it to port, go to it, pass it to starboard. */
export const WAYPOINT_TYPE = Object.freeze({
  PORT: -1,
  GOTO: 0,
  STARBOARD: 1,
} as const);

export type WaypointType = (typeof WAYPOINT_TYPE)[keyof typeof WAYPOINT_TYPE];

/** The most waypoints a course has after any change the panel makes. */
export const MAX_WAYPOINTS = 20;

/** One point of the course. The longitude is stored as given; texts show it wrapped. */
export interface Waypoint {
  lat: number;
  lon: number;
  type: number;
  [field: string]: unknown;
}

/** The names shown for the three types (translated where they are shown). */
export const WAYPOINT_TYPE_NAMES: Readonly<Record<WaypointType, string>> = Object.freeze({
  [WAYPOINT_TYPE.PORT]: 'Port Waypoint',
  [WAYPOINT_TYPE.GOTO]: 'Go To Waypoint',
  [WAYPOINT_TYPE.STARBOARD]: 'Starboard Waypoint',
});
