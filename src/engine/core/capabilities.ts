/**
 * Stateless tests of the host system and the web view. Each asks again on every call.
 * The host system comes from the page-wide bridge `app` (its built-in settings `systemName`:
 * IOS, MAC, WIN, ANDR or WEB, and `appName`); without the bridge every host test is false.
 */
import { pageGlobal, webkitMessageHandlers } from '../host';

interface BridgeLike {
  getSetting?: (key: string, fallback?: unknown) => unknown;
  getBridge?: () => unknown;
  /** The bridge client, which knows the native bridge object. */
  client?: { getBridge?: () => unknown };
}

function page(): Record<string, any> {
  return { app: pageGlobal('app'), android: pageGlobal('android'), zephoraWebkitSavedTileNames: pageGlobal('zephoraWebkitSavedTileNames') };
}

function bridge(): BridgeLike | null {
  const app = page().app;
  return app !== null && typeof app === 'object' ? (app as BridgeLike) : null;
}

function builtInSetting(key: string): unknown {
  const app = bridge();
  if (!app || typeof app.getSetting !== 'function') return undefined;
  try {
    return app.getSetting(key);
  } catch {
    return undefined;
  }
}

function hostSystem(name: string): boolean {
  return builtInSetting('systemName') === name;
}

export const isWindowsApp = (): boolean => hostSystem('WIN');
export const isMacApp = (): boolean => hostSystem('MAC');
export const isAndroidApp = (): boolean => hostSystem('ANDR') || (page().android !== undefined && page().android !== null);
export const isiOSApp = (): boolean => hostSystem('IOS');
export const isSmartphoneApp = (): boolean => isAndroidApp() || isiOSApp();
export const isKelmarApp = (): boolean => bridge() !== null && builtInSetting('appName') === 'Kelmar';
export const isDesktopKelmarApp = (): boolean => isKelmarApp() && (isWindowsApp() || isMacApp());
/** The Android host's GPU: no continuous frames, deferred tile walks. */
export const isLimitedGPU = (): boolean => isAndroidApp();

function windowKnows(event: string): boolean {
  return typeof window !== 'undefined' && `on${event}` in window;
}

export const hasMouse = (): boolean => windowKnows('mousedown');

/**
 * Pointer events, except in Apple web views (they report a pressed pointer with no buttons)
 * and on phone hosts, which use touch events.
 */
export const hasPointers = (): boolean => {
  const vendor = typeof navigator !== 'undefined' && typeof navigator.vendor === 'string' ? navigator.vendor : '';
  return !/apple/i.test(vendor) && !isSmartphoneApp() && windowKnows('pointerdown');
};
export const hasTouch = (): boolean => windowKnows('touchstart') && !hasPointers();
export const hasMouseCapturing = (): boolean => false;
export const hasPointerCapturing = (): boolean => false;
export const canDownloadBinaryData = (): boolean => true;
/** GRIB tiles come as unpacked sub-images (the application appends ".raw" to its GRIB URL template). */
export const canUseDataTextures = (): boolean => canDownloadBinaryData();

interface TileBridge {
  hasMapTile?: (tileName: string) => unknown;
}

function nativeBridgeObject(): TileBridge | null {
  const app = bridge();
  const owner = app && typeof app.getBridge === 'function' ? app : app?.client;
  if (!owner || typeof owner.getBridge !== 'function') return null;
  try {
    const b = owner.getBridge();
    return b !== null && typeof b === 'object' ? (b as TileBridge) : null;
  } catch {
    return null;
  }
}

/** The native bridge object on the Windows host, else null. */
export function windowsBridge(): TileBridge | null {
  return isWindowsApp() ? nativeBridgeObject() : null;
}

function hasWebkitHandler(): boolean {
  const handlers = webkitMessageHandlers();
  return handlers !== undefined && handlers.zephora !== undefined;
}

/** Whether the offline map tile of that name exists on the device. */
export function hasMapTile(tileName: string): unknown {
  const win = isWindowsApp();
  if (win && !windowsBridge()) return true; // served by a debugging web server
  if (isAndroidApp()) {
    const b = nativeBridgeObject();
    return b && typeof b.hasMapTile === 'function' ? b.hasMapTile(tileName) : true;
  }
  if (win) {
    const b = windowsBridge();
    return b && typeof b.hasMapTile === 'function' ? b.hasMapTile(tileName) : true;
  }
  if (hasWebkitHandler()) {
    const table = page().zephoraWebkitSavedTileNames;
    if (table === null || typeof table !== 'object') return false;
    return Object.prototype.hasOwnProperty.call(table, tileName) ? table[tileName] : false;
  }
  return true;
}
