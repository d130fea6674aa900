/**
 * The course on the map: a start pin on the first waypoint, an end pin on
 * the last and a circle coloured by type on each waypoint between. Dragging
 * a marker moves its waypoint (through the caller's drag callback) and shows
 * the drag tooltip above it: the kind, the position and the length of the
 * whole course.
 *
 * Markers are re-used by kind: a rebuild moves the markers it can keep and
 * makes or removes only the difference, and the marker list keeps one
 * identity. The handlers read the current course and the marker's current
 * index, so a re-used marker acts on the latest course.
 */
import type { ZpMapFacade } from '../mapfacade/facade';
import { haversineDistancePolyline } from '../mapfacade/geoUtils';
import { getUnitSymbol, units } from '../units/definitions';
import { convert } from '../units/framework';
import { preference_units } from '../units/preferenceUnits';
import type { ZPWaypointDragTooltip } from './dragTooltip';
import { waypointIcons, type WaypointMarkerKind } from './waypointIcons';
import { WAYPOINT_TYPE } from './waypointTypes';

export interface CourseMarker {
  lat: number;
  lon: number;
  waypointType: WaypointMarkerKind;
  waypointIndex: number;
  [field: string]: unknown;
}

export type MarkerCallback = (marker: CourseMarker, position: { lat: number; lon: number }) => void;

interface CoursePoint {
  lat: number;
  lon: number;
  type?: unknown;
}

/** Tooltip type of the waypoint at an index of a course. */
export function tooltipType(course: readonly CoursePoint[], index: number): string {
  if (index === 0) return 'waypoint-start';
  if (index === course.length - 1) return 'waypoint-end';
  const type = course[index]?.type;
  if (type === WAYPOINT_TYPE.PORT) return 'waypoint-port';
  if (type === WAYPOINT_TYPE.STARBOARD) return 'waypoint-starboard';
  return '';
}

/** The course's length in the preferred distance unit, two decimals and the unit's symbol: "1234.57NM". */
export function courseLengthText(course: readonly CoursePoint[]): string {
  const nm = haversineDistancePolyline(course as { lat: number; lon: number }[]);
  const unit = preference_units.distance ?? units.nautical_miles;
  const value = Number(convert(nm, units.nautical_miles, unit));
  return `${value.toFixed(2)}${getUnitSymbol(unit)}`;
}

/** The kind of marker a waypoint of a course gets. */
export function markerKind(course: readonly CoursePoint[], index: number): WaypointMarkerKind {
  if (index === 0) return 'START';
  if (index === course.length - 1) return 'END';
  const type = course[index]?.type;
  return type === WAYPOINT_TYPE.PORT || type === WAYPOINT_TYPE.STARBOARD ? type : WAYPOINT_TYPE.GOTO;
}

export interface WaypointMarkersOptions {
  facade: ZpMapFacade;
  document: Document;
  /** Phone layout of the tooltip (drawn higher above the finger). */
  isSmartPhone?: boolean;
}

export interface WaypointMarkers {
  updateWaypointMarkers(newWaypoints: CoursePoint[], routeGroup: unknown, dragCallback?: MarkerCallback, draggedCallback?: MarkerCallback): void;
  /** The marker list, one identity for the page. */
  readonly markers: CourseMarker[];
  /** The drag tooltip's map element, once the first drag made it. */
  readonly tooltipElement: unknown;
}

/** The course markers of one page (one set of markers, one tooltip). */
export function createWaypointMarkers(options: WaypointMarkersOptions): WaypointMarkers {
  const zp = options.facade;
  const markers: CourseMarker[] = [];
  let course: CoursePoint[] = [];
  let tooltipElement: any = null;
  let tooltip: ZPWaypointDragTooltip | null = null;
  const group = (): any => zp.LayerGroup as any;

  function showTooltip(marker: CourseMarker, position: { lat: number; lon: number }, routeGroup: unknown): void {
    const index = marker.waypointIndex;
    const waypoint = course[index] ?? position;
    if (!tooltipElement) {
      tooltip = options.document.createElement('zp-waypoint-drag-tooltip') as ZPWaypointDragTooltip;
      if (options.isSmartPhone) tooltip.setAttribute('phone', '');
      tooltipElement = zp.element({ lat: position.lat, lon: position.lon, elem: tooltip, centred: true });
    } else {
      (zp.Element as any)?.setPosition?.(tooltipElement, position);
    }
    if (tooltip) {
      tooltip.lat = Number(waypoint.lat);
      tooltip.lon = Number(waypoint.lon);
      tooltip.type = tooltipType(course, index);
      tooltip.convertedDistanceString = courseLengthText(course);
    }
    group()?.addItem?.(routeGroup, tooltipElement);
    tooltipElement?.update?.();
  }

  function makeMarker(kind: WaypointMarkerKind, point: CoursePoint, routeGroup: unknown, drag?: MarkerCallback, dragged?: MarkerCallback): CourseMarker | null {
    const icon = waypointIcons(zp)[kind];
    const zIndex = kind === 'START' || kind === 'END' ? zp.zLevels.routeEndpoint : zp.zLevels.routeWaypoint;
    const marker = zp.marker({
      position: { lat: point.lat, lon: point.lon },
      icon,
      draggable: true,
      zIndex,
      drag(this: CourseMarker, position: { lat: number; lon: number }) {
        drag?.(this, position);
        showTooltip(this, position, routeGroup);
      },
      dragged(this: CourseMarker, position: { lat: number; lon: number }) {
        dragged?.(this, position);
        if (tooltipElement) group()?.removeItem?.(routeGroup, tooltipElement);
      },
    }) as CourseMarker | null;
    if (!marker) return null;
    marker.waypointType = kind;
    group()?.addItem?.(routeGroup, marker);
    return marker;
  }

  function updateWaypointMarkers(newWaypoints: CoursePoint[], routeGroup: unknown, dragCallback?: MarkerCallback, draggedCallback?: MarkerCallback): void {
    course = Array.isArray(newWaypoints) ? newWaypoints : [];
    const buckets = new Map<WaypointMarkerKind, CourseMarker[]>();
    for (const marker of markers.splice(0)) {
      const bucket = buckets.get(marker.waypointType) ?? [];
      bucket.push(marker);
      buckets.set(marker.waypointType, bucket);
    }
    course.forEach((point, i) => {
      const kind = markerKind(course, i);
      let marker = buckets.get(kind)?.pop() ?? null;
      if (marker) (zp.Marker as any)?.setPosition?.(marker, { lat: point.lat, lon: point.lon });
      else marker = makeMarker(kind, point, routeGroup, dragCallback, draggedCallback);
      if (!marker) return;
      marker.waypointIndex = i;
      markers.push(marker);
    });
    for (const bucket of buckets.values()) for (const marker of bucket) group()?.removeItem?.(routeGroup, marker);
  }

  return {
    updateWaypointMarkers,
    markers,
    get tooltipElement() {
      return tooltipElement;
    },
  };
}
