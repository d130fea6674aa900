/**
 * Forecast time ranges: the default week from now, clamping a time into a
 * range, and the span of the shown routes widened to the GRIBs that cover
 * their start and end. Times are Unix seconds.
 */
import type { GribIndexEntry, LatLon, RouteNodeLike, RouterOutputItem } from './types';

/** A time range [minimum, maximum], Unix seconds. */
export type TimeRange = [number, number];

/** Length of the default range, seconds: one week. */
export const DEFAULT_RANGE_S = 7 * 24 * 3600;

export const defaultTimeRange = (now: number): TimeRange => [now, now + DEFAULT_RANGE_S];

/** The time clamped into [min, max]; a time that is not a number becomes the minimum. */
export function clampIntoRange(time: number, min: number, max: number): number {
  if (typeof time !== 'number' || Number.isNaN(time)) return min;
  return Math.min(max, Math.max(min, time));
}

/** The GRIB holding a position at a time, or null. */
export type GribAt = (position: LatLon, time: number) => GribIndexEntry | null;

const isNode = (n: unknown): n is RouteNodeLike => {
  const node = n as RouteNodeLike;
  return !!node && typeof node === 'object' && Number.isFinite(node.t) && !!node.p && Number.isFinite(node.p.lat) && Number.isFinite(node.p.lon);
};

/** The nodes of a route's first path that carry a time and a position. */
function routeNodes(item: RouterOutputItem): RouteNodeLike[] {
  const route = item?.paths?.[0]?.route;
  return Array.isArray(route) ? route.filter(isNode) : [];
}

/**
 * The span of the routes: least first-node time to greatest last-node time.
 * With `gribAt`, the GRIB at each route's first node (at the span's minimum)
 * may lower the minimum to its t0, and the GRIB at its last node (at the
 * span's maximum) may raise the maximum to its t1. Null when no route has nodes.
 */
export function routeTimeSpan(routes: RouterOutputItem[], gribAt: GribAt | null): TimeRange | null {
  const withNodes = (Array.isArray(routes) ? routes : []).map(routeNodes).filter((nodes) => nodes.length > 0);
  if (!withNodes.length) return null;
  const routeMin = Math.min(...withNodes.map((nodes) => nodes[0].t));
  const routeMax = Math.max(...withNodes.map((nodes) => nodes[nodes.length - 1].t));
  let min = routeMin;
  let max = routeMax;
  if (gribAt) {
    for (const nodes of withNodes) {
      const first = gribAt(nodes[0].p, routeMin);
      if (first && first.t0 < min) min = first.t0;
      const last = gribAt(nodes[nodes.length - 1].p, routeMax);
      if (last && last.t1 > max) max = last.t1;
    }
  }
  return [min, max];
}
