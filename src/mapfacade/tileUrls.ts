/**
 * Access to the online map service: its access token, the URL templates of
 * the basemap tiles (raster styles and combined vector tilesets) and the
 * operations that fill them in from the host's settings of the moment.
 *
 * The templates keep {z}, {x} and {y} for the tile layer; this module fills
 * {tileSize}, {scale} and {token}. Setting values are outside input and go
 * into addresses only in a safe form: the token percent-encoded, the scale
 * suffix only from a short whitelist. Override templates from the settings
 * are accepted only as https:, `bridged:` (resolved by the host) or relative
 * addresses.
 *
 * The service's token is a deployment value: the page-wide `MAPBOX_TOKEN`
 * when set, else the build's `VITE_MAPBOX_TOKEN`; nothing is committed.
 */

/** Settings access of the facade: the host bridge's when it exists, else the caller's default. */
export interface SettingsAccess {
  getSetting(key: string, defaultValue?: unknown): unknown;
  setSetting(key: string, value: unknown): void;
}

/** What this module uses of the host bridge `app`. */
export interface HostSettingsBridge {
  getSetting(key: string, defaultValue?: unknown): unknown;
  setSetting(key: string, value: unknown): void;
  /** Runs the listener once when the page has loaded (at once when it already has). */
  addPageListener?(listener: () => void): void;
}

/** What this module uses of the engine namespace. */
export interface EngineTileConfig {
  /** The engine's device pixel ratio. */
  PIXEL_RATIO: number;
  /** The engine's tile size in pixels. */
  DEFAULT_TILE_SIZE: number;
}

/** Map back ends of the facade. */
export type BackEnd = 'google' | 'leaflet' | 'meridox';

export const SETTING_SCALE_SUFFIX = 'Client_DeviceScaleSuffix';
export const SETTING_TILE_TOKEN = 'Maps_TileLayerToken';
export const SETTING_TILE_LAYER_URL = 'Maps_TileLayerUrl';

/** The online map service (Mapbox). A deployment may point at a proxy of its own. */
export const MAP_SERVICE_ORIGIN = 'https://api.mapbox.com';

/** Account and style ids of the two raster styles of this deployment. */
const STYLE_ACCOUNT = 'zephora';
/** A grey-blue chart style, for the Leaflet and Google back ends. */
const STYLE_GREY_BLUE = 'zp-greyblue-v1';
/** A transparent style with channel-coded land and water that the engine colours itself. */
const STYLE_MERIDOX_CHANNELS = 'zp-meridox-channels-v1';
/** Vector tilesets combined into one tile: streets, bathymetry (for the sea), terrain. */
const VECTOR_TILESETS = ['mapbox.mapbox-streets-v7', 'mapbox.mapbox-bathymetry-v2', 'mapbox.mapbox-terrain-v2'];

/** Tile size in pixels of the Leaflet and Google back ends. */
export const LEGACY_TILE_SIZE = 256;

/** Scale suffixes the service knows; any other setting value is ignored. */
const SCALE_SUFFIXES: ReadonlySet<string> = new Set(['', '@2x', '@3x']);

function rasterTemplate(style: string, origin: string): string {
  return `${origin}/styles/v1/${STYLE_ACCOUNT}/${style}/tiles/{tileSize}/{z}/{x}/{y}{scale}?access_token={token}`;
}

function vectorTemplate(origin: string): string {
  return `${origin}/v4/${VECTOR_TILESETS.join(',')}/{z}/{x}/{y}.vector.pbf?access_token={token}`;
}

/** The configured token: the page-wide value when non-empty, else the build's. */
export function configuredMapToken(pageToken: unknown, buildToken: unknown): string {
  if (typeof pageToken === 'string' && pageToken !== '') return pageToken;
  return typeof buildToken === 'string' ? buildToken : '';
}

/** The build's token, from the deployment environment (empty when none is configured). */
function buildToken(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.['VITE_MAPBOX_TOKEN'];
  return typeof value === 'string' ? value : '';
}

/** Settings access over the host bridge; without a bridge, defaults and no writes. */
export function createSettingsAccess(bridge: () => HostSettingsBridge | undefined | null): SettingsAccess {
  return {
    getSetting(key, defaultValue) {
      const app = bridge();
      return app ? app.getSetting(key, defaultValue) : defaultValue;
    },
    setSetting(key, value) {
      bridge()?.setSetting(key, value);
    },
  };
}

/** The members that the map service set-up puts on the facade. */
export interface MapServiceMembers {
  mapBoxToken: string;
  mapBoxTileUrl: string;
  mapBoxTileSize: number;
  mapBoxScale: string;
  /** The four engine members are present only when the engine namespace existed at set-up. */
  mapBoxMeridoxTileUrl?: string;
  mapBoxMeridoxTileSize?: number;
  mapBoxMeridoxVectorTileUrl?: string;
  mapBoxMeridoxScale?: string;
  /** The raster template of the chosen back end with {tileSize}, {scale} and {token} filled. */
  getDefaultTileLayerUrl(): string;
  /** The vector template with {token} filled. */
  getDefaultVectorTileLayerUrl(): string;
}

export interface MapServiceOptions {
  settings: SettingsAccess;
  /** The chosen back end, read at each call. */
  backEnd: () => string;
  /** The engine namespace, when it exists. */
  engine?: EngineTileConfig | null;
  /** The page-wide `MAPBOX_TOKEN`, when the page sets one. */
  pageToken?: unknown;
  /** The build's token; defaults to the deployment environment. */
  buildToken?: string;
  /** The service's origin; defaults to `MAP_SERVICE_ORIGIN`. */
  origin?: string;
}

/** A setting as text, or '' when absent or not text. */
function settingText(settings: SettingsAccess, key: string): string {
  const value = settings.getSetting(key, '');
  return typeof value === 'string' ? value : '';
}

const warned = new Set<string>();
function warnOnce(message: string): void {
  if (warned.has(message)) return;
  warned.add(message);
  console.warn(message);
}

/** The {scale} value: a whitelisted setting when non-empty, else the back end's. */
function scaleSuffix(settings: SettingsAccess, backEndScale: string): string {
  const value = settingText(settings, SETTING_SCALE_SUFFIX);
  if (value === '') return backEndScale;
  if (SCALE_SUFFIXES.has(value)) return value;
  warnOnce(`${SETTING_SCALE_SUFFIX}: unsupported suffix ${JSON.stringify(value.slice(0, 16))} ignored`);
  return backEndScale;
}

/** The {token} value, percent-encoded: the setting when non-empty, else the configured token. */
function tokenText(settings: SettingsAccess, configured: string): string {
  const value = settingText(settings, SETTING_TILE_TOKEN);
  return encodeURIComponent(value !== '' ? value : configured);
}

/** A filled map-service address whose access token is empty. */
const EMPTY_TOKEN = /[?&]access_token=(?:&|#|$)/;

/**
 * The default template, about to be used for tiles: says once when it asks the
 * map service without a token. Only here, where the default is really taken: a
 * host that serves its own tiles through an override needs no token.
 */
export function usingDefaultTemplate(template: string): string {
  if (EMPTY_TOKEN.test(template)) warnOnce('Map service: no access token configured; basemap tiles will be refused');
  return template;
}

/** Replaces the first occurrence of a placeholder (each occurs once in the templates). */
function fill(template: string, placeholder: string, value: string): string {
  // A function replacement, so "$" in a value is taken literally.
  return template.replace(placeholder, () => value);
}

/** Makes the map service members of the facade. */
export function createMapServiceMembers(options: MapServiceOptions): MapServiceMembers {
  const { settings, engine } = options;
  const origin = options.origin ?? MAP_SERVICE_ORIGIN;
  const mapBoxToken = configuredMapToken(options.pageToken, options.buildToken ?? buildToken());
  const members: MapServiceMembers = {
    mapBoxToken,
    mapBoxTileUrl: rasterTemplate(STYLE_GREY_BLUE, origin),
    mapBoxTileSize: LEGACY_TILE_SIZE,
    mapBoxScale: '',
    getDefaultTileLayerUrl() {
      const meridox = options.backEnd() === 'meridox' && members.mapBoxMeridoxTileUrl !== undefined;
      const template = meridox ? members.mapBoxMeridoxTileUrl! : members.mapBoxTileUrl;
      const size = meridox ? members.mapBoxMeridoxTileSize! : members.mapBoxTileSize;
      const scale = meridox ? members.mapBoxMeridoxScale! : members.mapBoxScale;
      let url = fill(template, '{scale}', scaleSuffix(settings, scale));
      url = fill(url, '{tileSize}', String(size));
      return fill(url, '{token}', tokenText(settings, members.mapBoxToken));
    },
    getDefaultVectorTileLayerUrl() {
      const template = members.mapBoxMeridoxVectorTileUrl ?? vectorTemplate(origin);
      return fill(template, '{token}', tokenText(settings, members.mapBoxToken));
    },
  };
  if (engine) {
    members.mapBoxMeridoxTileUrl = rasterTemplate(STYLE_MERIDOX_CHANNELS, origin);
    members.mapBoxMeridoxTileSize = engine.DEFAULT_TILE_SIZE;
    members.mapBoxMeridoxVectorTileUrl = vectorTemplate(origin);
    members.mapBoxMeridoxScale = engine.PIXEL_RATIO === 2 ? '@2x' : '';
  }
  return members;
}

/**
 * Writes the filled raster template to the host once the page has loaded, so
 * the host can fetch the same tiles. Does nothing without a bridge.
 */
export function installTileLayerUrlWriter(
  bridge: HostSettingsBridge | undefined | null,
  getDefaultTileLayerUrl: () => string,
): void {
  if (!bridge?.addPageListener) return;
  bridge.addPageListener(() => bridge.setSetting(SETTING_TILE_LAYER_URL, getDefaultTileLayerUrl()));
}

/** Any URL scheme at the start of a text ("https:", "javascript:", "data:", ...). */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** Whether a text holds control characters or white space, never part of a tile address template. */
function hasUnsafeCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029) return true;
  }
  return false;
}

/**
 * A tile address template from outside (a setting) when it is safe to load
 * from: an https: address with a host, a `bridged:` address that the host
 * resolves, or a relative address. Anything else gives null.
 */
export function acceptTileTemplate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || hasUnsafeCharacters(text)) return null;
  if (/^bridged:/i.test(text)) return text;
  if (SCHEME.test(text)) {
    if (!/^https:\/\/[^/?#]/i.test(text)) return null;
    try {
      // Placeholders are not valid in a host name: test with them filled.
      const probe = new URL(text.replace(/\{[a-zA-Z]+\}/g, '0'));
      return probe.protocol === 'https:' && probe.hostname !== '' ? text : null;
    } catch {
      return null;
    }
  }
  // Relative: but not protocol-relative ("//host") or a back-slash variant of it.
  if (/^[/\\]{2}/.test(text)) return null;
  return text;
}

/**
 * The template to use for a tile layer: the override setting when it is set
 * and acceptable, else the default. A refused override is logged once.
 */
export function tileTemplateFromSetting(settings: SettingsAccess, key: string, defaultTemplate: string): string {
  const value = settings.getSetting(key, defaultTemplate);
  if (value === defaultTemplate || value === '' || value === null || value === undefined) return usingDefaultTemplate(defaultTemplate);
  const accepted = acceptTileTemplate(value);
  if (accepted !== null) return accepted;
  warnOnce(`${key}: tile address refused (only https:, bridged: or relative addresses are loaded)`);
  return usingDefaultTemplate(defaultTemplate);
}

/** A URL with its access token hidden, for log lines. */
export function redactToken(url: string): string {
  return url.replace(/(access_token=)[^&#]*/gi, '$1…');
}
