/**
 * The members that modules add to the map page core `ZPGMap` beyond the
 * class `ZPGMap_impl`, declared in this one place. Features add theirs
 * through `env.extendMapPage` while they register; a module that adds a
 * member declares it here first (optional, since the page may run without
 * that module).
 */
import type { ZPGMap_impl } from './zpgMap';

/** The two route nodes that bracket a time, and how far between them the time lies (0 to 1). */
export interface RouteNodePair {
  first?: { p?: { lat: number; lon: number } };
  second?: { p?: { lat: number; lon: number } };
  fract?: number;
}

export interface MapPageExtensions {
  // Routing results and the active route
  routerShowResults?(routerInitialValues: unknown): void;
  getRouteIndex?(): number | null;
  resetCurrentRoute?(): void;
  getRouteNodePair?(routeIndex: number | null, time?: number): RouteNodePair | null;
  getMapSources?(mapSource?: string | null): string[];

  // Route toggles dialog
  showRouteToggles?(shown: boolean): void;

  // Boat markers along the active route
  updateBoatMarker?(enabled: unknown, time?: number, animating?: boolean): void;
}

/** `ZPGMap` as the page has it: the class and the members features add. */
export type ZPGMapApp = ZPGMap_impl & MapPageExtensions;
