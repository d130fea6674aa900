/// <reference types="google.maps" />
/**
 * Access to the hosted Google Maps API for web pages, which a page loads
 * itself (this system's main page does not). The adapters reach it through
 * the page-wide `google.maps` at each use, so a page may load it after the
 * facade module, and nothing here runs while it is absent.
 */

/** The API's namespace, or null while the page has not loaded it. */
export function googleMaps(): typeof google.maps | null {
  const g = (globalThis as { google?: { maps?: typeof google.maps } }).google;
  return g?.maps ?? null;
}

/** The API's namespace; fails with a clear message when the page has not loaded it. */
export function requireGoogleMaps(): typeof google.maps {
  const maps = googleMaps();
  if (!maps) throw new Error('zpMap: the Google Maps API is not loaded on this page');
  return maps;
}

/** Whether a value is an instance of one of the API's classes (false while it is not loaded). */
export function isApiInstance(value: unknown, pick: (maps: typeof google.maps) => unknown): boolean {
  const maps = googleMaps();
  const type = maps ? pick(maps) : null;
  return typeof type === 'function' && value instanceof (type as new (...args: never[]) => unknown);
}

/** An API position as a facade point. */
export function fromLatLng(p: google.maps.LatLng | null | undefined): { lat: number; lon: number } | null {
  return p ? { lat: p.lat(), lon: p.lng() } : null;
}
