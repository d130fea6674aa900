/// <reference types="google.maps" />
/**
 * The facade's geocoder on the Google back end: the API's geocoder with the
 * text as address. Answers are outside input: only results with a finite
 * location in range are kept, and a viewport only when its edges are finite.
 */
import type { GeocodeCallback, GeocodeResult } from '../geocoder';
import { SEARCH_ZOOM_DEFAULT, MAX_GEOCODE_TEXT } from '../geocoder';
import { warnOnce } from '../options';
import { requireGoogleMaps } from './api';

function inRange(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

export class GoogleGeocoder {
  private geocoder: google.maps.Geocoder | null = null;

  /** Calls back once with the results, or null when nothing was found or the service failed. */
  search(text: string, callback: GeocodeCallback): void {
    const address = String(text ?? '');
    if (address.trim() === '' || address.length > MAX_GEOCODE_TEXT) {
      callback(null);
      return;
    }
    const maps = requireGoogleMaps();
    this.geocoder ??= new maps.Geocoder();
    this.geocoder.geocode({ address }, (results, status) => {
      if (status !== maps.GeocoderStatus.OK || !Array.isArray(results)) {
        callback(null);
        return;
      }
      const found: GeocodeResult[] = [];
      for (const r of results) {
        const location = r?.geometry?.location;
        const lat = Number(location?.lat());
        const lon = Number(location?.lng());
        if (!inRange(lat, lon)) {
          warnOnce('Google geocoder: a result without a valid location dropped');
          continue;
        }
        const result: GeocodeResult = { lat, lon, zoom: SEARCH_ZOOM_DEFAULT };
        const viewport = r.geometry.viewport;
        if (viewport) {
          const sw = viewport.getSouthWest();
          const ne = viewport.getNorthEast();
          const b = { s: sw.lat(), w: sw.lng(), n: ne.lat(), e: ne.lng() };
          if (Object.values(b).every(Number.isFinite) && b.s <= b.n) result.b = b;
        }
        found.push(result);
      }
      callback(found.length > 0 ? found : null);
    });
  }
}
