/**
 * The members that modules add to the map page core `ZPGMap` beyond the
 * class `ZPGMap_impl`, declared in this one place. Features add theirs
 * through `env.extendMapPage` while they register; a module that adds a
 * member declares it here first (optional, since the page may run without
 * that module).
 */
import type { ZPGMap_impl } from './zpgMap';
import type { NodePopupMembers } from './nodePopup';
import type { RouteDisplayMembers, RouteDisplayState } from './routeDisplayTypes';
import type { WarningMarkerMembers } from './warningMarkers';
import type { TrackingMapPageMembers } from '../tracking/gpsTrackingFeature';
import type { ResultOutputMembers } from './resultOutput';

/**
 * Added by the route display (`mappage/routeDisplayFeature.ts`): result
 * arrival and clearing, route lines and toggles, the active route and map
 * source, boat markers on the display time and the node pop-up.
 */
export type RouteDisplayExtensions = Partial<Omit<RouteDisplayState & RouteDisplayMembers & NodePopupMembers & ResultOutputMembers, keyof ZPGMap_impl>>;

export type { RouteNodePair } from './routeDisplayTypes';

/** Added by the warning markers (`mappage/warningMarkers.ts`): a route's warning items and the pop-up's closing. */
export type WarningMarkerExtensions = Partial<WarningMarkerMembers>;

/** Added by the route boundaries (`waypoints/boundariesFeature.ts`): the boundary editor on the main map. */
export interface RouteBoundaryExtensions {
  boundaryEditor?: ZPGMap_impl['boundaryEditor'];
}

/** Every member that features add; later features add their own `… & Extensions` here. */
export type MapPageExtensions = RouteDisplayExtensions & WarningMarkerExtensions & RouteBoundaryExtensions & Partial<TrackingMapPageMembers>;

/** `ZPGMap` as the page has it: the class and the members features add. */
export type ZPGMapApp = ZPGMap_impl & MapPageExtensions;
