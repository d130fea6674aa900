/**
 * Which map back end the facade runs on, chosen once while the page's scripts
 * are evaluated, and the registry through which back ends other than the
 * engine supply their adapter types.
 *
 * The choice is a plain text search of the page's query, in this order:
 * useGoogle, useLeaflet, useMeridox; then the page's configured
 * `zpMapDefaultAPI`; then "leaflet". A longer word containing one of the
 * texts counts (useMeridoxTest chooses the engine).
 */
import type { BackEnd } from './tileUrls';

export type { BackEnd };

export const BACK_ENDS: readonly BackEnd[] = ['google', 'leaflet', 'meridox'];

/** The back end for a query text (the address part from "?" on) and the configured name. */
export function chooseBackEnd(query: string, configured: unknown): string {
  if (query.includes('useGoogle')) return 'google';
  if (query.includes('useLeaflet')) return 'leaflet';
  if (query.includes('useMeridox')) return 'meridox';
  if (typeof configured === 'string' && configured !== '') return configured;
  return 'leaflet';
}

/** Whether the page runs on a phone: from its host name, the user agent's sys= token or the query. */
export function isSmartPhonePage(hostname: string, userAgent: string, query: string): boolean {
  return hostname.includes('iphone') || /sys=(ios|andr)/i.test(userAgent) || query.includes('isSmartphone');
}

/**
 * The query to reload with when the Google back end is chosen but its API has
 * not loaded, or null when no reload is due: a query already holding "reload"
 * is never reloaded again, so there is at most one reload.
 */
export function googleReloadQuery(query: string): string | null {
  if (query.includes('reload')) return null;
  return query === '' ? '?reload' : `${query}&reload`;
}

/** The eleven type slots a back end fills. */
export const TYPE_SLOTS = ['Map', 'Polygon', 'Polyline', 'Rectangle', 'Circle', 'CircleMarker', 'Marker', 'Icon', 'Element', 'Geocoder', 'LayerGroup'] as const;
export type TypeSlot = (typeof TYPE_SLOTS)[number];

/** The factory name of each slot. */
export const FACTORY_NAMES: Record<TypeSlot, string> = {
  Map: 'map',
  Polygon: 'polygon',
  Polyline: 'polyline',
  Rectangle: 'rectangle',
  Circle: 'circle',
  CircleMarker: 'circleMarker',
  Marker: 'marker',
  Icon: 'icon',
  Element: 'element',
  Geocoder: 'geocoder',
  LayerGroup: 'layerGroup',
};

/** An adapter type: constructed with `new`, or called like a function; both give the result. */
export type AdapterType = ((...args: any[]) => any) & (new (...args: any[]) => any) & Record<string, any>;

/** A type of a back end's table that is a class (the maps, the geocoders): constructed with `new` only. */
export type AdapterClass = new (...args: any[]) => any;

/** The types of one back end, by their own names (`MeridoxMap`, `LeafletMarker`, ...). */
export type TypeTable = Record<string, AdapterType | AdapterClass>;

/** Names of the table members that go into each slot, per back end. */
export const SLOT_MEMBERS: Record<BackEnd, Record<TypeSlot, string>> = {
  google: {
    Map: 'GoogleMap',
    Polygon: 'GooglePolygon',
    Polyline: 'GooglePolyline',
    Rectangle: 'GoogleRectangle',
    Circle: 'GoogleCircle',
    CircleMarker: 'GoogleCircleMarker',
    Marker: 'GoogleMarker',
    Icon: 'GoogleIcon',
    Element: 'GoogleElement',
    Geocoder: 'GoogleGeocoder',
    LayerGroup: 'GoogleLayerGroup',
  },
  leaflet: {
    Map: 'LeafletMap',
    Polygon: 'LeafletPolygon',
    Polyline: 'LeafletPolyline',
    Rectangle: 'LeafletRectangle',
    Circle: 'LeafletCircle',
    CircleMarker: 'LeafletCircleMarker',
    Marker: 'LeafletMarker',
    Icon: 'LeafletIcon',
    Element: 'LeafletElement',
    Geocoder: 'MapboxAjaxGeocoder',
    LayerGroup: 'LeafletLayerGroup',
  },
  meridox: {
    Map: 'MeridoxMap',
    Polygon: 'MeridoxPolygon',
    Polyline: 'MeridoxPolyline',
    Rectangle: 'MeridoxRectangle',
    Circle: 'MeridoxCircle',
    CircleMarker: 'MeridoxCircleMarker',
    Marker: 'MeridoxMarker',
    Icon: 'MeridoxIcon',
    Element: 'MeridoxElement',
    Geocoder: 'MapboxAjaxGeocoder',
    LayerGroup: 'MeridoxLayerGroup',
  },
};

/** The facade member that holds each back end's table. */
export const TABLE_NAMES: Record<BackEnd, 'Google' | 'Leaflet' | 'Meridox'> = { google: 'Google', leaflet: 'Leaflet', meridox: 'Meridox' };

export function isBackEnd(name: unknown): name is BackEnd {
  return typeof name === 'string' && (BACK_ENDS as readonly string[]).includes(name);
}

/**
 * Back ends loaded by their own modules (Leaflet, Google) register their
 * adapter types here; a facade made earlier or later picks them up (see
 * `registerBackEnd` of the facade).
 */
const registry: Partial<Record<BackEnd, TypeTable>> = {};
const registryListeners = new Set<(backEnd: BackEnd, table: TypeTable) => void>();

/** Supplies the adapter types of a back end (merged into any types supplied before). */
export function registerBackEndTypes(backEnd: BackEnd, types: TypeTable): void {
  const table = (registry[backEnd] = { ...(registry[backEnd] ?? {}), ...types });
  for (const listener of registryListeners) listener(backEnd, table);
}

/** The registered types of a back end, if any. */
export function registeredBackEndTypes(backEnd: BackEnd): TypeTable | undefined {
  return registry[backEnd];
}

/** Calls the listener at every later registration; returns the function that stops it. */
export function onBackEndRegistered(listener: (backEnd: BackEnd, table: TypeTable) => void): () => void {
  registryListeners.add(listener);
  return () => registryListeners.delete(listener);
}
