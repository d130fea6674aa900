/**
 * The map's events for what the page owns: the engine tells, the page acts.
 * - `logtoggle`: Ctrl+Shift+D asks the page to show its log panel's toggle.
 * - `routelinedragstart`, `routelinedrag`, `routelinedragend`: a Ctrl-drag of the
 *   route line, each with the position under the pointer ({lat, lon}, lon in -180..180).
 */
export const LOG_TOGGLE_EVENT = 'logtoggle';

/** Events of the map for a route-line press, its moves and its release. */
export const ROUTE_LINE_EVENTS = {
  start: 'routelinedragstart',
  drag: 'routelinedrag',
  end: 'routelinedragend',
} as const;

export type RouteLineStep = keyof typeof ROUTE_LINE_EVENTS;
