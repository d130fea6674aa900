/**
 * Place-name geocoder of the map facade: one forward search over the online
 * map service's geocoding interface (Mapbox Geocoding v5, `mapbox.places`).
 * The waypoint list uses it when the text typed into a position field is no
 * position: on a result the waypoint moves there.
 *
 * A search first asks within the page's country (when the page names one),
 * then once more for any country when that finds nothing or the service
 * refuses it. Answers are outside input: only features with a finite centre
 * in range become results, boxes are checked, addresses are kept as text
 * (callers show them with textContent). A search given a `key` supersedes
 * the earlier searches of the same key, whose late answers are dropped, so
 * an out-of-order answer cannot move a waypoint to a stale place.
 */

import type { Bounds } from './geoUtils';
import { MAP_SERVICE_ORIGIN, redactToken } from './tileUrls';
import { isFiniteNumber } from '../lib/finite';

/** One place found. */
export interface GeocodeResult {
  /** Latitude of the feature's centre, degrees. */
  lat: number;
  /** Longitude of the feature's centre, degrees, as the service gives it. */
  lon: number;
  /** Zoom level to show the place at: the facade's `SEARCH_ZOOM_DEFAULT`. */
  zoom: number;
  /** The feature's address, when it has one. Plain text from the network. */
  formatted_address?: string;
  /** The feature's bounding box, when it has a valid one. */
  b?: Bounds;
}

/** Called once per search with the results, or null when nothing was found; never on failure. */
export type GeocodeCallback = (results: GeocodeResult[] | null) => void;

/** A place-name search as the page uses it (the facade's geocoder on every back end). */
export interface PlaceGeocoder {
  search(text: string, callback: GeocodeCallback, anyCountry?: boolean, key?: unknown): void;
}

/** The zoom put into every result. */
export const SEARCH_ZOOM_DEFAULT = 6;

/** Feature kinds searched; a search for any country puts "country" in front. */
const PLACE_TYPES = 'region,postcode,district,place,locality,neighborhood';

/**
 * Longest search text, characters: the service refuses longer queries, so a
 * longer text is answered "nothing found" without a request.
 */
export const MAX_GEOCODE_TEXT = 256;

/** Results per search: the one best match. */
const RESULT_LIMIT = 1;

/** ISO 3166 alpha-2 codes, one or a comma-separated list, as the service takes them. */
const COUNTRY_CODES = /^[a-z]{2}(,[a-z]{2})*$/i;

export interface GeocoderOptions {
  /** HTTP client; defaults to the page's fetch. Tests pass their own. */
  fetch?: (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;
  /** The map service's access token (`mapBoxToken` of the facade), read at each search. */
  token?: () => string;
  /** The service's origin; defaults to the map service's. */
  origin?: string;
  /** The page's country code; defaults to the body element's data value `countryCode`. */
  countryCode?: () => string | undefined | null;
  /** The zoom of results; defaults to `SEARCH_ZOOM_DEFAULT`. */
  zoom?: number;
}

function bodyCountryCode(): string | undefined {
  return typeof document !== 'undefined' ? document.body?.dataset['countryCode'] : undefined;
}

/** Outcome of one request. */
type Answer = { kind: 'failed'; refused: boolean } | { kind: 'results'; results: GeocodeResult[] };

const isLat = (v: unknown): v is number => isFiniteNumber(v) && v >= -90 && v <= 90;
const isLon = (v: unknown): v is number => isFiniteNumber(v) && v >= -180 && v <= 180;

/** A result from one feature of the answer, or null when the feature is unusable. */
export function resultFromFeature(feature: unknown, zoom: number): GeocodeResult | null {
  if (!feature || typeof feature !== 'object') return null;
  const f = feature as { center?: unknown; bbox?: unknown; address?: unknown; properties?: unknown };
  if (!Array.isArray(f.center) || f.center.length < 2) return null;
  const [lon, lat] = f.center as unknown[];
  if (!isLat(lat) || !isLon(lon)) return null;
  const result: GeocodeResult = { lat, lon, zoom };
  const properties = f.properties && typeof f.properties === 'object' ? (f.properties as { address?: unknown }) : {};
  const address = typeof f.address === 'string' ? f.address : properties.address;
  if (typeof address === 'string') result.formatted_address = address;
  if (Array.isArray(f.bbox) && f.bbox.length >= 4) {
    const [w, s, e, n] = f.bbox as unknown[];
    if (isLon(w) && isLon(e) && isLat(s) && isLat(n) && s <= n) result.b = { s, n, w, e };
  }
  return result;
}

export class MapboxAjaxGeocoder {
  /** Options every new geocoder starts from; the facade sets the token here at set-up. */
  static defaults: GeocoderOptions = {};

  private readonly options: GeocoderOptions;
  /** Latest search number per key, for dropping superseded answers. */
  private readonly latest = new Map<unknown, number>();
  private searches = 0;

  constructor(options: GeocoderOptions = {}) {
    this.options = { ...MapboxAjaxGeocoder.defaults, ...options };
  }

  /**
   * Starts one search and returns at once; the callback runs later, once, on
   * a list of at most one result or on null, and not at all when the request
   * fails. A text with a comma (or a semicolon) is searched in any country.
   * With a key, a later search of the same key makes this one's answer stale.
   */
  search(text: string, callback: GeocodeCallback, anyCountry?: boolean, key?: unknown): void {
    const query = String(text ?? '').replace(/;/g, ',');
    const ticket = ++this.searches;
    if (key !== undefined) this.latest.set(key, ticket);
    const current = (): boolean => key === undefined || this.latest.get(key) === ticket;
    const deliver = (results: GeocodeResult[] | null): void => {
      if (!current()) return;
      if (key !== undefined) this.latest.delete(key);
      try {
        callback(results);
      } catch (err) {
        console.error('Geocoder callback failed:', err);
      }
    };
    if (query.trim() === '' || query.length > MAX_GEOCODE_TEXT) {
      console.warn(`Geocoder: search text ${query.trim() === '' ? 'empty' : 'too long'}; nothing searched`);
      queueMicrotask(() => deliver(null));
      return;
    }
    const forAnyCountry = Boolean(anyCountry) || query.includes(',');
    void this.run(query, forAnyCountry, current, deliver);
  }

  private async run(
    query: string,
    anyCountry: boolean,
    current: () => boolean,
    deliver: (results: GeocodeResult[] | null) => void,
  ): Promise<void> {
    const answer = await this.request(query, anyCountry);
    if (!current()) return;
    if (answer.kind === 'results' && answer.results.length > 0) {
      deliver(answer.results);
      return;
    }
    if (!anyCountry) {
      // Nothing in the page's country, or the service refused the limited
      // search: ask once more for any country; only that answer calls back.
      if (answer.kind === 'results' || answer.refused) await this.run(query, true, current, deliver);
      return;
    }
    if (answer.kind === 'results') deliver(null);
  }

  /** The request address for one search. */
  url(query: string, anyCountry: boolean): string {
    const origin = this.options.origin ?? MAP_SERVICE_ORIGIN;
    const params: [string, string][] = [
      ['access_token', this.options.token?.() ?? ''],
      ['autocomplete', 'false'],
      ['types', anyCountry ? `country,${PLACE_TYPES}` : PLACE_TYPES],
      ['limit', String(RESULT_LIMIT)],
    ];
    if (!anyCountry) {
      const country = (this.options.countryCode ?? bodyCountryCode)();
      // An empty country is left out: the service refuses it.
      if (typeof country === 'string' && COUNTRY_CODES.test(country)) params.push(['country', country.toLowerCase()]);
      else if (country) console.warn('Geocoder: page country code is not an ISO code; searching without it');
    }
    const queryText = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    return `${origin}/geocoding/v5/mapbox.places/${encodeURIComponent(query)}.json?${queryText}`;
  }

  private async request(query: string, anyCountry: boolean): Promise<Answer> {
    const url = this.url(query, anyCountry);
    const fetchFn = this.options.fetch ?? (typeof fetch === 'function' ? (u: string) => fetch(u) : undefined);
    if (!fetchFn) return { kind: 'failed', refused: false };
    let response: Awaited<ReturnType<NonNullable<GeocoderOptions['fetch']>>>;
    try {
      response = await fetchFn(url);
    } catch (err) {
      console.warn(`Geocoder: request failed (${redactToken(url)}):`, err);
      return { kind: 'failed', refused: false };
    }
    if (!response.ok) {
      console.warn(`Geocoder: service answered ${response.status} (${redactToken(url)})`);
      return { kind: 'failed', refused: true };
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      console.warn(`Geocoder: answer is not JSON (${redactToken(url)})`);
      return { kind: 'failed', refused: false };
    }
    const features = body && typeof body === 'object' ? (body as { features?: unknown }).features : undefined;
    const zoom = this.options.zoom ?? SEARCH_ZOOM_DEFAULT;
    const results: GeocodeResult[] = [];
    if (Array.isArray(features)) {
      for (const feature of features) {
        if (results.length >= RESULT_LIMIT) break;
        const result = resultFromFeature(feature, zoom);
        if (result) results.push(result);
      }
    }
    return { kind: 'results', results };
  }
}
