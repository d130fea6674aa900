/**
 * What the tiles use of the host bridge `app` and of the page functions the
 * application core publishes. The engine never imports application code: it
 * finds these on the page (`globalThis`) when they exist and does without
 * them when they do not. Tests install their own with `setTileHost`.
 *
 * Host-supplied addresses (bridged answers, `auth` URLs, the Windows host's
 * GRIB tile answers, URL templates from settings) are only accepted in the
 * forms `isAcceptedTileAddress` allows, so a host record can never make the
 * engine fetch a `javascript:` or other unexpected scheme.
 */
import { textOf } from '../core/textOf';

/** The answer callback of a host tile-name resolution. */
export type TileUrlAnswer = (answer: unknown) => void;

export interface TileHost {
  /** Resolves a tile name into a URL, "retry" or "cancel". */
  requestTileUrl?(name: string, answer: TileUrlAnswer): void;
  /** Windows host: the URL of one GRIB tile file, or an empty answer. */
  requestGribTileUrl?(answer: TileUrlAnswer, gribKey: string, subImage: string, z: number, x: number, y: number): void;
  getSetting?(key: string, fallback?: unknown): unknown;
  getData?(key: string, fallback?: unknown): unknown;
  /** Host platform: "IOS", "MAC", "WIN", "ANDR" or "WEB". */
  systemName?: string;
  systemVersionCompare?(version: string): number;
}

export interface PageFunctions {
  lookupGribKeyForLayerName?(layerName: string, displayType?: string, useFallback?: boolean): string | null | undefined;
  getGribIndexEntry?(gribKey: string): any;
  formatMeridoxTooltipTimestamp?(time: number): string;
  ZP_formatWaypoint?(position: { lat: number; lon: number }): string;
  ZP_unitConverterMap?: Record<string, Array<(value: number, declination: any) => number>>;
}

let installedHost: TileHost | null = null;
let installedPage: PageFunctions | null = null;

/** Installs the host and page functions (tests); null goes back to the page's own. */
export function setTileHost(host: TileHost | null, page: PageFunctions | null = null): void {
  installedHost = host;
  installedPage = page;
}

/** The host bridge, or an empty record when the page has none. */
export function tileHost(): TileHost {
  if (installedHost) return installedHost;
  const app = (globalThis as any).app;
  return app && typeof app === 'object' ? (app as TileHost) : {};
}

/** A page function or table by name, or undefined when absent. */
export function pageFunction<K extends keyof PageFunctions>(name: K): PageFunctions[K] | undefined {
  const source: any = installedPage ?? globalThis;
  const value = source[name];
  return value === null ? undefined : value;
}

/** The host platform: the bridge's built-in setting `systemName` ("WEB" when unknown). */
export function hostSystemName(): string {
  const host = tileHost() as any;
  let name: unknown = typeof host.systemName === 'function' ? host.systemName() : host.systemName;
  if (typeof name !== 'string' && typeof host.getSetting === 'function') {
    try {
      name = host.getSetting('systemName');
    } catch {}
  }
  return typeof name === 'string' ? name : 'WEB';
}

export function hostSetting(key: string, fallback: unknown): unknown {
  const host = tileHost();
  if (typeof host.getSetting !== 'function') return fallback;
  try {
    return host.getSetting(key, fallback);
  } catch {
    return fallback;
  }
}

export function hostData(key: string): unknown {
  const host = tileHost();
  if (typeof host.getData !== 'function') return undefined;
  try {
    return host.getData(key);
  } catch {
    return undefined;
  }
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** Schemes the host may hand the engine. `ms-appdata:` is the Windows host's local store. */
const ACCEPTED_SCHEMES = new Set(['http', 'https', 'ms-appdata', 'bridged']);

export interface AddressRules {
  /** Whether a `bridged:` name is acceptable (not for answers of a resolution). */
  bridged?: boolean;
}

/**
 * Whether a host-supplied address may be loaded: a non-empty text that is
 * relative (no scheme) or uses http, https, ms-appdata or, where allowed,
 * bridged. Control characters are refused outright.
 */
export function isAcceptedTileAddress(address: unknown, rules: AddressRules = {}): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(address)) return false;
  const match = SCHEME.exec(address.trim());
  if (!match) return true;
  const scheme = match[1].toLowerCase();
  if (scheme === 'bridged') return rules.bridged !== false;
  return ACCEPTED_SCHEMES.has(scheme);
}

/** A URL for logs: the path without query or fragment, which may carry access tokens. */
export function loggableUrl(url: unknown): string {
  if (typeof url !== 'string') return textOf(url);
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : `${url.slice(0, cut)}?…`;
}
