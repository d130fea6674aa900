/**
 * The draggable waypoint markers of the route. The waypoint panel's module
 * provides its own markers (start, end and typed icons with the distance
 * tooltip) through the core's `waypointMarkers` seam; until it does, the core keeps
 * one plain round marker per waypoint, so the route can still be dragged.
 */
import type { ZpMapFacade } from '../mapfacade/facade';

/** Called with the dragged marker as receiver and as argument. */
export type MarkerDragCallback = (this: unknown, marker: WaypointMarker) => void;
export type MarkerDroppedCallback = (this: unknown, marker?: WaypointMarker) => void;

export interface WaypointMarker {
  lat: number;
  lon: number;
  waypointIndex: number;
  [field: string]: unknown;
}

export type WaypointMarkersRenderer = (
  waypoints: readonly { lat: number; lon: number }[],
  routeGroup: unknown,
  dragCallback: MarkerDragCallback,
  droppedCallback: MarkerDroppedCallback,
) => void;

/** Radius of the plain waypoint marker, pixels. */
const PLAIN_MARKER_RADIUS = 7;

/**
 * Plain markers: white circles with a black outline, reused by index. The
 * markers of a group are kept beside it, so a redraw moves them instead of
 * making new ones (a marker being dragged stays the same object).
 */
export function createPlainWaypointMarkers(facade: () => ZpMapFacade | null): WaypointMarkersRenderer {
  const kept = new WeakMap<object, WaypointMarker[]>();
  return (waypoints, routeGroup, dragCallback, droppedCallback) => {
    const zp = facade();
    if (!zp || !routeGroup || typeof routeGroup !== 'object') return;
    const markers = kept.get(routeGroup) ?? [];
    kept.set(routeGroup, markers);
    waypoints.forEach((waypoint, index) => {
      let marker: WaypointMarker | null = markers[index] ?? null;
      if (!marker) {
        marker = zp.circleMarker({
          position: { lat: waypoint.lat, lon: waypoint.lon },
          radius: PLAIN_MARKER_RADIUS,
          fillColour: 'white',
          lineColour: 'black',
          lineWeight: 1.5,
          drag(this: WaypointMarker) {
            dragCallback.call(this, this);
          },
          dragged(this: WaypointMarker) {
            droppedCallback.call(this, this);
          },
        }) as WaypointMarker | null;
        if (!marker) return;
        markers[index] = marker;
        (zp.LayerGroup as any)?.addItem?.(routeGroup, marker);
      } else if (marker.lat !== waypoint.lat || marker.lon !== waypoint.lon) {
        (zp.Marker as any)?.setPosition?.(marker, { lat: waypoint.lat, lon: waypoint.lon });
      }
      marker.waypointIndex = index;
    });
    for (const extra of markers.splice(waypoints.length)) (zp.LayerGroup as any)?.removeItem?.(routeGroup, extra);
  };
}
