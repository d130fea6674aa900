/**
 * `GLOBAL_loadTexture`: the one way the engine turns a URL into a texture.
 * A URL whose path ends in `.raw` is a GRIB tile file and becomes a data
 * texture with the grid and frame times of its header; anything else is an
 * image. `bridged:` names are first resolved through the host.
 *
 * The texture is returned at once and filled later; its `loaded` flag turns
 * true on success. Callbacks always run from a later turn of the event loop.
 * A GRIB tile file that the reader rejects is logged with the reason and
 * left empty (`onFailure` without an error object): the map goes on.
 */
import {
  ClampToEdgeWrapping,
  DataTexture,
  DefaultLoadingManager,
  ImageLoader,
  RedFormat,
  RGBAFormat,
  RGBFormat,
  RGFormat,
  Texture,
  UnsignedByteType,
  UVMapping,
  type LoadingManager,
} from 'three';
import { gribTextureData, readRawGribTile, type GribTextureLayout, type RawGribMeta } from './rawGribTile';
import { BRIDGED_PREFIX, isBridged, resolveBridgedName } from './bridgedTiles';
import { hostSetting, hostSystemName, loggableUrl, namespaceMember, tileHost } from '../host';
import { properties } from '../core/reactive';
import { GLOBAL_allocator } from '../core/allocator';
import * as config from '../core/config';

export type { RawGribMeta };

/** Texture with the engine's additions. */
export interface EngineTexture extends Texture {
  /** Reactive: false until the load succeeds. */
  loaded: boolean;
  /** GRIB data textures: the channel layout and bytes per texel of `image.data`. */
  gribLayout?: GribTextureLayout;
  gribChannels?: 1 | 2 | 3 | 4;
}

/** A data texture that a GRIB tile file is read into (any data texture is one). */
export type GribDataTexture = DataTexture & Pick<EngineTexture, 'gribLayout' | 'gribChannels'>;

export type TextureSuccess = (texture: EngineTexture, meta?: RawGribMeta) => void;
export type TextureProgress = (event: ProgressEvent) => void;
export type TextureFailure = (error?: unknown) => void;

/** Poll interval of the wait for the data-URL probe, milliseconds. */
export const DATA_URL_PROBE_POLL_MS = 50;
/** Longest wait for the data-URL probe (40 polls, 2 s); then the loader's own mode is kept. */
export const DATA_URL_PROBE_MAX_POLLS = 40;

// ---- Largest texture ------------------------------------------------------

let maxTextureSize: number | null = null;
let probedMaxTextureSize: number | null | undefined;

/** Sets the GPU's largest texture side (the engine map does once it has a renderer). */
export function setMaxTextureSize(size: number | null): void {
  maxTextureSize = typeof size === 'number' && size > 0 ? size : null;
}

function probeMaxTextureSize(): number | null {
  if (probedMaxTextureSize !== undefined) return probedMaxTextureSize;
  probedMaxTextureSize = null;
  try {
    const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
    const gl = canvas?.getContext?.('webgl2') as WebGL2RenderingContext | null | undefined;
    if (gl && typeof gl.getParameter === 'function') {
      const size = gl.getParameter(gl.MAX_TEXTURE_SIZE);
      if (typeof size === 'number' && size > 0) probedMaxTextureSize = size;
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    }
  } catch {}
  return probedMaxTextureSize;
}

/** The largest texture side GRIB images must keep within, or null when unknown. */
export function currentMaxTextureSize(): number | null {
  if (maxTextureSize) return maxTextureSize;
  const setting = Number(hostSetting('WebGL_MaxTextureSize', 0));
  if (Number.isFinite(setting) && setting > 0) return setting;
  return probeMaxTextureSize();
}

// ---- Image loaders --------------------------------------------------------

/** Data-URL probe results of the configuration: 0 while the probe runs. */
export interface DataUrlProbe {
  anonymous: boolean | 0;
  vanilla: boolean | 0;
}

/** The configuration's two probe flags, read at every look (they settle shortly after start). */
export function configDataUrlProbe(): DataUrlProbe {
  return { anonymous: config.HAS_CORS_ANONYMOUS_DATA_URL, vanilla: config.HAS_CORS_VANILLA_DATA_URL };
}

let dataUrlProbe: () => DataUrlProbe = configDataUrlProbe;

/** Replaces where the loader reads the data-URL probe (tests); `configDataUrlProbe` is the page's. */
export function setDataUrlProbe(probe: () => DataUrlProbe): void {
  dataUrlProbe = probe;
}

/** Image loader that fills a texture handed out before the image arrives. */
export class ModifiedTextureLoader {
  manager: LoadingManager;
  crossOrigin: string | undefined;

  constructor(manager: LoadingManager = DefaultLoadingManager, crossOrigin?: string) {
    this.manager = manager;
    this.crossOrigin = crossOrigin;
  }

  loadIntoTexture(url: string, texture: Texture, onLoad?: (texture: Texture) => void, onProgress?: TextureProgress, onError?: (error: unknown) => void): Texture {
    const loader = new ImageLoader(this.manager);
    let crossOrigin = this.crossOrigin;
    const start = () => {
      if (crossOrigin) loader.setCrossOrigin(crossOrigin);
      const image = loader.load(
        url,
        () => {
          texture.needsUpdate = true;
          onLoad?.(texture);
        },
        onProgress as any,
        onError,
      );
      (texture as any).image = image;
    };
    if (url.startsWith('data:')) {
      let polls = 0;
      const wait = () => {
        const probe = dataUrlProbe();
        if ((probe.anonymous === 0 || probe.vanilla === 0) && polls < DATA_URL_PROBE_MAX_POLLS) {
          polls++;
          setTimeout(wait, DATA_URL_PROBE_POLL_MS);
          return;
        }
        if (probe.anonymous === true) crossOrigin = 'anonymous';
        if (probe.vanilla === true) crossOrigin = undefined;
        start();
      };
      wait();
    } else start();
    return texture;
  }
}

/** The two shared image loaders, for the life of the page: without and with the cross-origin mode "anonymous". */
export const GLOBAL_textureLoader = GLOBAL_allocator.create(ModifiedTextureLoader, 'TextureLoader', DefaultLoadingManager);
export const GLOBAL_CORSTextureLoader = GLOBAL_allocator.create(ModifiedTextureLoader, 'TextureLoader', DefaultLoadingManager, 'anonymous');

function pageOrigin(): string | null {
  try {
    return typeof location !== 'undefined' ? location.origin : null;
  } catch {
    return null;
  }
}

function chooseImageLoader(url: string): ModifiedTextureLoader {
  let loader = GLOBAL_textureLoader;
  if (!url.startsWith('ms-appdata:')) {
    try {
      const origin = pageOrigin();
      const base = typeof location !== 'undefined' ? location.href : undefined;
      const resolved = new URL(url, base);
      if (origin && resolved.origin !== origin && resolved.protocol !== 'data:') loader = GLOBAL_CORSTextureLoader;
    } catch {}
  }
  if (url.startsWith('data:')) {
    const host = tileHost();
    const oldIos = hostSystemName() === 'IOS' && typeof host.systemVersionCompare === 'function' && host.systemVersionCompare('10.3') < 0;
    const userAgent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    if (oldIos || /Version\/9[.0-9]* Safari/.test(userAgent)) loader = GLOBAL_textureLoader;
  }
  return loader;
}

// ---- GRIB tile files ------------------------------------------------------

const FORMAT_OF_LAYOUT = { red: RedFormat, rg: RGFormat, rgb: RGBFormat, rgba: RGBAFormat } as const;

/**
 * Reads a GRIB tile file into a data texture and its header record. Returns
 * false (and logs why, naming the file without its query) when the file is
 * rejected; the texture is then left untouched.
 */
export function loadTextureFromBuffer(texture: GribDataTexture, buffer: unknown, meta: RawGribMeta, name = 'GRIB tile'): boolean {
  let image;
  try {
    image = readRawGribTile(buffer as ArrayBuffer, { maxTextureSize: currentMaxTextureSize() ?? undefined });
  } catch (error) {
    console.error(`Meridox: ${loggableUrl(name)}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  const upload = gribTextureData(image);
  Object.assign(meta, image.meta);
  texture.image = { width: image.width, height: image.height, data: upload.data } as any;
  texture.format = FORMAT_OF_LAYOUT[upload.layout];
  // three leaves RGB with unsigned bytes unsized, which the immutable storage it allocates refuses.
  texture.internalFormat = upload.layout === 'rgb' ? 'RGB8' : null;
  texture.type = UnsignedByteType;
  texture.unpackAlignment = 1;
  // The first stored row is the north edge: with flip Y it lands at v = 1.
  texture.flipY = true;
  texture.wrapS = ClampToEdgeWrapping;
  texture.wrapT = ClampToEdgeWrapping;
  texture.mapping = UVMapping;
  texture.generateMipmaps = false;
  texture.gribLayout = upload.layout;
  texture.gribChannels = upload.channels;
  texture.needsUpdate = true;
  return true;
}

interface LoadReport {
  started(loader: unknown): void;
  succeeded(meta?: RawGribMeta): void;
  failed(error?: unknown): void;
}

/** The loader object reported for a GRIB tile file request: one HTTP GET of the whole body. */
export interface GribFileRequest {
  url: string;
  responseType: 'arraybuffer';
  abort(): void;
}

function loadIntoDataTexture(url: string, texture: DataTexture, report: LoadReport): void {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  const request: GribFileRequest = { url, responseType: 'arraybuffer', abort: () => controller?.abort() };
  report.started(request);
  let pending: Promise<Response>;
  try {
    pending = fetch(url, controller ? { signal: controller.signal } : undefined);
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending
    .then((response) => {
      // Status 0 is what local and custom-scheme hosts answer for success.
      if (!response.ok && response.status !== 0) throw Object.assign(new Error(`HTTP status ${response.status}`), { status: response.status });
      return response.arrayBuffer();
    })
    .then(
      (body) => {
        const meta: RawGribMeta = {};
        if (loadTextureFromBuffer(texture, body, meta, url)) report.succeeded(meta);
        else report.failed(undefined);
      },
      (error) => report.failed(error),
    )
    .catch((error) => console.error('Meridox: GRIB tile callback failed', error));
}

function loadIntoImageTexture(url: string, texture: Texture, report: LoadReport, onProgress?: TextureProgress): void {
  const loader = chooseImageLoader(url);
  report.started(loader);
  loader.loadIntoTexture(url, texture, () => report.succeeded(undefined), onProgress, (error) => report.failed(error));
}

/** Whether a URL names a GRIB tile file (its path, before any query, ends in `.raw`). */
export function isGribTileUrl(url: string): boolean {
  return url.split('?')[0].endsWith('.raw');
}

function namespaceHook(name: 'onTextureLoaderStart' | 'onTextureLoaderComplete'): ((...args: any[]) => void) | undefined {
  const hook = namespaceMember(name);
  return typeof hook === 'function' ? (hook as (...args: any[]) => void) : undefined;
}

/**
 * Loads a texture from a URL. Returns the (still empty) texture at once;
 * `onSuccess(texture, meta)` gets the header record of a GRIB tile file,
 * `onFailure(error)` the loader's error event, or nothing when a GRIB tile
 * file arrived but was rejected or a bridged name did not resolve.
 */
export function GLOBAL_loadTexture(url: string, onSuccess?: TextureSuccess, onProgress?: TextureProgress, onFailure?: TextureFailure): EngineTexture {
  const text = typeof url === 'string' ? url : '';
  const raw = isGribTileUrl(text);
  const dataTexture = raw ? new DataTexture() : null;
  const texture = (dataTexture ?? new Texture()) as EngineTexture;
  properties(texture, { loaded: false });
  let loaderObject: unknown = null;
  let settled = false;
  const report: LoadReport = {
    started(loader) {
      loaderObject = loader;
      namespaceHook('onTextureLoaderStart')?.(loader, text);
    },
    succeeded(meta) {
      if (settled) return;
      settled = true;
      texture.loaded = true;
      namespaceHook('onTextureLoaderComplete')?.(loaderObject, text, texture, undefined, meta);
      onSuccess?.(texture, meta);
    },
    failed(error) {
      if (settled) return;
      settled = true;
      namespaceHook('onTextureLoaderComplete')?.(loaderObject, text, undefined, error);
      onFailure?.(error);
    },
  };
  const load = (target: string) => {
    if (dataTexture) loadIntoDataTexture(target, dataTexture, report);
    else loadIntoImageTexture(target, texture, report, onProgress);
  };
  if (text === '') {
    // An empty address would load the page itself as an image.
    setTimeout(() => report.failed(undefined), 0);
  } else if (isBridged(text)) {
    resolveBridgedName(text.slice(BRIDGED_PREFIX.length), (outcome) => {
      if (outcome.url === null) setTimeout(() => report.failed(undefined), 0);
      else load(outcome.url);
    });
  } else load(text);
  return texture;
}

/**
 * The per-map front through which tiles load and release textures. It
 * keeps nothing: every load makes a new texture and every unload frees it.
 */
export class TextureManager {
  private _map: any;

  constructor(map?: unknown) {
    this._map = map ?? null;
  }

  load(url: string, _owner: unknown, onSuccess?: (url: string, texture: EngineTexture, meta?: RawGribMeta) => void, onFailure?: (url: string) => void): EngineTexture {
    // GRIB images must fit the map's GPU; its renderer knows the largest texture.
    const size = this._map?.renderer?.capabilities?.maxTextureSize;
    if (typeof size === 'number' && size > 0 && !maxTextureSize) setMaxTextureSize(size);
    return GLOBAL_loadTexture(
      url,
      (texture, meta) => onSuccess?.(url, texture, meta),
      undefined,
      () => onFailure?.(url),
    );
  }

  unload(texture: Texture | null | undefined, _owner?: unknown): void {
    if (!texture) return;
    try {
      texture.dispose();
    } catch (error) {
      console.warn('Meridox: texture release failed', error);
    }
  }
}
