/**
 * The icons of the course markers: a start pin on the first waypoint, an end
 * pin on the last, and small circles coloured by waypoint type between them.
 * The core's GPS position marker shows the go-to circle.
 *
 * `WAYPOINT_ICON_OPTIONS` is the plain description of each icon (image, size,
 * anchor, hit test); `waypointIcons(facade)` is the table of map icons made
 * from it, made once per facade and then shared by every marker.
 */
import { WAYPOINT_TYPE } from './waypointTypes';

/** The kind of a course marker: the two ends, or a waypoint type. */
export type WaypointMarkerKind = 'START' | 'END' | -1 | 0 | 1;

export interface WaypointIconOptions {
  img: string;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
  distanceTest?: (u: number, v: number) => number;
}

/** Distance below which the map takes a marker under the pointer, px. */
export const MARKER_HIT_TOLERANCE_PX = 10;

/**
 * Hit distance of a start or end pin, px, for the pointer at (u, v) in icon
 * pixels from the icon's top-left corner (32 x 32 icon, tip at (16, 32)):
 * the distance from the pin's round head (radius 9 at (16, 9)), and within
 * 10 <= v <= 34 from the wedge that narrows from the head to the tip. Negative
 * inside the pin.
 */
export function iconDistance(u: number, v: number): number {
  const c = Math.sqrt((16 - u) ** 2 + (9 - v) ** 2) - 9;
  if (v >= 10 && v <= 34) {
    const t = Math.abs(16 - u) - Math.max(0, 32 - v) / 2;
    return Math.min(c, t);
  }
  return c;
}

/** Fill colours of the three circles. */
export const WAYPOINT_CIRCLE_COLOURS: Readonly<Record<-1 | 0 | 1, string>> = Object.freeze({
  [WAYPOINT_TYPE.PORT]: '#FF4438',
  [WAYPOINT_TYPE.GOTO]: '#FFFFFF',
  [WAYPOINT_TYPE.STARBOARD]: '#75B709',
});

/** A 10 x 10 px circle of radius 4.5 px at (5, 5) with a black outline, as an SVG data address. */
export function circleIconUrl(fill: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" viewBox="0 0 10 10">' +
    `<circle cx="5" cy="5" r="4.5" fill="${fill}" stroke="#000" stroke-width="1"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const circleOptions = (fill: string): WaypointIconOptions => ({ img: circleIconUrl(fill), width: 10, height: 10, anchorX: 5, anchorY: 5 });

const pinOptions = (img: string): WaypointIconOptions => ({ img, width: 32, height: 32, anchorX: 16, anchorY: 32, distanceTest: iconDistance });

/** The icons of the five kinds; `staticUrl` is the prefix of the page's image paths. */
export function waypointIconOptions(staticUrl = ''): Readonly<Record<WaypointMarkerKind, WaypointIconOptions>> {
  return Object.freeze({
    [WAYPOINT_TYPE.GOTO]: circleOptions(WAYPOINT_CIRCLE_COLOURS[WAYPOINT_TYPE.GOTO]),
    [WAYPOINT_TYPE.PORT]: circleOptions(WAYPOINT_CIRCLE_COLOURS[WAYPOINT_TYPE.PORT]),
    [WAYPOINT_TYPE.STARBOARD]: circleOptions(WAYPOINT_CIRCLE_COLOURS[WAYPOINT_TYPE.STARBOARD]),
    START: pinOptions(`${staticUrl}images/route_start.png`),
    END: pinOptions(`${staticUrl}images/route_destination.png`),
  }) as Readonly<Record<WaypointMarkerKind, WaypointIconOptions>>;
}

/** What the icon table needs of the map facade. */
export interface IconFacade {
  icon(options: WaypointIconOptions): unknown;
}

export type WaypointIconTable = Readonly<Record<WaypointMarkerKind, unknown>>;

const made = new WeakMap<object, WaypointIconTable>();

/** The page's STATIC_URL (the prefix of image paths), "" when unset. */
function pageStaticUrl(): string {
  const value = (globalThis as { STATIC_URL?: unknown }).STATIC_URL;
  return typeof value === 'string' ? value : '';
}

/**
 * The marker icons of a facade, keyed by kind: made on the first call for
 * that facade and the same objects afterwards. The go-to icon is
 * `waypointIcons(zpMap)[WAYPOINT_TYPE.GOTO]`.
 */
export function waypointIcons(facade: IconFacade, staticUrl: string = pageStaticUrl()): WaypointIconTable {
  let table = made.get(facade);
  if (!table) {
    const options = waypointIconOptions(staticUrl);
    table = Object.freeze({
      [WAYPOINT_TYPE.GOTO]: facade.icon(options[WAYPOINT_TYPE.GOTO]),
      [WAYPOINT_TYPE.PORT]: facade.icon(options[WAYPOINT_TYPE.PORT]),
      [WAYPOINT_TYPE.STARBOARD]: facade.icon(options[WAYPOINT_TYPE.STARBOARD]),
      START: facade.icon(options.START),
      END: facade.icon(options.END),
    }) as WaypointIconTable;
    made.set(facade, table);
  }
  return table;
}

export { WAYPOINT_TYPE };
