/**
 * The engine's one contact with the page: every page-wide global the engine
 * reads is read here, by name. The engine never imports application code: it
 * finds the bridge `app`, the application core's page functions, the map
 * facade (`zpMap`, `zpMapInit`), the translation function
 * `gettext`, the script message handlers `webkit.messageHandlers` and its
 * own namespace `Meridox` on the page when they exist and does without them
 * when they do not. What the application hands the engine as values (the
 * vector basemap's style, the magnetic model) it passes in once with
 * `installEngineParts`. Tests install their own host with `setTileHost`.
 *
 * Globals read here: `app` (getSetting, getData, setSetting, requestTileUrl,
 * requestGribTileUrl, systemName, getBridge), `lookupGribKeyForLayerName`,
 * `getGribIndexEntry`, `formatMeridoxTooltipTimestamp`, `ZP_formatWaypoint`,
 * `ZP_unitConverterMap`, `zpMap`, `zpMapInit`, `gettext`,
 * `pgettext`, `MERIDOX_STATIC_URL`, `devicePixelRatio`, `event`, `webkit`,
 * `Meridox`.
 *
 * Host-supplied addresses (bridged answers, `auth` URLs, the Windows host's
 * GRIB tile answers, URL templates from settings) are only accepted in the
 * forms `isAcceptedTileAddress` allows, so a host record can never make the
 * engine fetch a `javascript:` or other unexpected scheme.
 */
import { textOf } from './core/textOf';

import type { VectorStyleDocument } from './tiles/vectorStyleTypes';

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

/** The page-wide globals, read by name (absent ones are undefined). */
function page(): Record<string, any> {
  return globalThis as Record<string, any>;
}

/** A page-wide global by name, or undefined when the page has none. */
export function pageGlobal(name: string): any {
  return page()[name];
}

/** The page global `name` when it is defined, else `defaultValue`. */
export function pageValue<T>(name: string, defaultValue: T): T {
  const value: unknown = page()[name];
  return value === undefined ? defaultValue : (value as T);
}

/** The page's translation of a text (`gettext`), or the text itself. */
export function pageTranslate(text: string): string {
  const gettext = page().gettext;
  return typeof gettext === 'function' ? gettext(text) : text;
}

/** The page's script message handlers (iOS and macOS hosts), or undefined. */
export function webkitMessageHandlers(): Record<string, unknown> | undefined {
  const handlers = page().webkit?.messageHandlers;
  return handlers !== null && typeof handlers === 'object' ? handlers : undefined;
}

/** A member of the engine's page-wide namespace `Meridox` (hooks the page may set there). */
export function namespaceMember(name: string): unknown {
  return page().Meridox?.[name];
}

/** Publishes the engine's namespace page-wide as `Meridox`. */
export function publishNamespace(namespace: object): void {
  if (typeof window !== 'undefined') Object.assign(window, { Meridox: namespace });
}

/** The map facade `zpMap`; set up through the page's `zpMapInit` when the page has one and no facade yet. */
export function pageFacade(init = false): any {
  if (init && !page().zpMap && typeof page().zpMapInit === 'function') {
    try {
      page().zpMapInit();
    } catch (error) {
      console.error('Meridox: zpMapInit failed', error);
    }
  }
  return page().zpMap;
}

/** Writes a setting through the bridge; does nothing without one. */
export function hostSetSetting(key: string, value: unknown): void {
  const app = tileHost() as { setSetting?: (key: string, value: unknown) => void };
  if (typeof app.setSetting === 'function') app.setSetting(key, value);
}

/** A declination at a point now, degrees east positive, as the magnetic unit converters take it. */
export type Geomagnetic = (lat: number, lon: number) => { dec: number } | null;

/** What the application hands the engine as values. */
export interface EngineParts {
  /** The vector basemap's style document. */
  vectorStyle: VectorStyleDocument | null;
  /** The magnetic model the GRIB tooltip's magnetic bearings use. */
  geomagneticAt: Geomagnetic | null;
}

const parts: EngineParts = { vectorStyle: null, geomagneticAt: null };

/** The application hands the engine its parts (the composition root does, before any map is made). */
export function installEngineParts(next: Partial<EngineParts>): void {
  Object.assign(parts, next);
}

/** The parts the application handed in (null members when it handed none). */
export function engineParts(): Readonly<EngineParts> {
  return parts;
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
  const app = page().app;
  return app && typeof app === 'object' ? (app as TileHost) : {};
}

/** A page function or table by name, or undefined when absent. */
export function pageFunction<K extends keyof PageFunctions>(name: K): PageFunctions[K] | undefined {
  const source: any = installedPage ?? page();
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
