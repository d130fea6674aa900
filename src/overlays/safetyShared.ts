/**
 * What the GMDSS text forecasts and the satellite imagery modules share: the
 * neighbours they use (bridge, core, facade, main map), the expiry rule of
 * host records, the saved-selection comparison and the pop-up element lookup.
 */
import type { FeatureEnv } from '../core/featureModule';

export type DataListener = (data: Record<string, unknown>, timestamps?: Record<string, unknown> | null, notifier?: string | null) => void;
export type SettingsListener = (updated: Record<string, unknown>, old?: Record<string, unknown>, byRequest?: boolean) => void;

/** The bridge `app`, as these modules use it. */
export interface SafetyBridge {
  getSetting(key: string, defaultValue?: unknown): unknown;
  setSetting(key: string, value?: unknown, notifier?: string | null): void;
  getData(key: string, defaultValue?: unknown): unknown;
  setData(key: string, value: unknown, timestamp?: number | null, notifier?: string | null): void;
  requestData(keys: string | string[], isSubscription?: boolean): void;
  addPageListener(callback: () => void): void;
  addSettingsListener(callback: SettingsListener): void;
  addReceivedDataListener(callback: DataListener): void;
  requestTileUrl?(tileName: string, callback: (answer: unknown) => void): void;
  log(message: unknown): void;
}

/** The application core, as these modules use it. */
export interface SafetyCore {
  addWaypointsListener(callback: (waypoints?: unknown, path?: unknown, line?: unknown) => void): void;
  addSaveDataListener(callback: (notifier?: string | null) => void, namespace?: string | null): void;
  events: { saveData(notifier?: string | null, namespace?: string | null): void };
  getRoutePolyline(): unknown;
  getWaypoints(): unknown[];
  updateGribLayer(): void;
  slider: { show?(): void; hide?(): void } | null;
  polylineIntersectsPolygon?: (polyline: unknown, shape: unknown) => boolean;
}

/** A facade map (`map1`): what the modules put on it and take off it. */
export interface SafetyMap {
  addItem(item: unknown): void;
  removeItem(item: unknown): void;
  /** The weather chart layer, while there are charts. */
  gmdssLayer?: unknown;
}

/** The map facade, as these modules use it. */
export interface SafetyFacade {
  polygon(...args: unknown[]): any;
  rectangle(...args: unknown[]): any;
  element(...args: unknown[]): any;
  layerGroup(...args: unknown[]): any;
  LayerGroup?: { addItem(group: unknown, item: unknown): void; eachItem(group: unknown, callback: (item: any) => unknown): void };
  utils: {
    modulateLon(lon: number): number;
    boundsCentre(bounds: { n: number; s: number; e: number; w: number }): { lat: number; lon: number } | null;
  };
}

export interface SafetyDeps {
  app: SafetyBridge;
  core: SafetyCore;
  facade: SafetyFacade;
  /** The main map once it exists, else null. */
  map(): SafetyMap | null;
  /** Runs the callback once the main map exists and has a size (at once after that). */
  addInitListener(callback: () => void): void;
  document: Document;
  /** Milliseconds of the device clock. */
  now(): number;
  /** The host system ("WIN", "MAC", "IOS", "ANDR", "WEB"). */
  systemName: string;
}

export const ONE_DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

/** A record's time in Unix seconds: its own stamp, else the key's data timestamp; null without either. */
export function recordTime(own: unknown, keyTimestamp: unknown): number | null {
  const stamp = typeof own === 'number' && Number.isFinite(own) && own !== 0 ? own : null;
  if (stamp !== null) return stamp;
  return typeof keyTimestamp === 'number' && Number.isFinite(keyTimestamp) && keyTimestamp !== 0 ? keyTimestamp : null;
}

/**
 * Whether a record of that time is more than a day old by the device clock.
 * A record without a time, or stamped after now, never expires.
 */
export function isExpired(timeSeconds: number | null, nowMs: number): boolean {
  if (timeSeconds === null) return false;
  const ms = timeSeconds * 1000;
  if (ms > nowMs) return false;
  return ms < nowMs - ONE_DAY_MS;
}

/** Whether a saved selection differs from the list that would be written (missing, null or not a list counts as different). */
export function selectionDiffers(stored: unknown, names: readonly string[]): boolean {
  if (!Array.isArray(stored) || stored.length !== names.length) return true;
  return names.some((name, i) => stored[i] !== name);
}

export const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** Host text as display text: texts as they are, numbers and booleans written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A page shell element by its name: the element of that id, else the first of that class. */
export function shellElement(doc: Document, name: string): HTMLElement | null {
  return doc.getElementById(name) ?? doc.getElementsByClassName(name)[0] as HTMLElement | undefined ?? null;
}

/** Writes a record back with `opened` true: a copy of what the mirror holds now, unless it is gone or already opened. */
export function writeOpened(app: SafetyBridge, key: string): boolean {
  const current = app.getData(key);
  if (!isRecord(current) || Object.hasOwn(current, 'opened')) return false;
  app.setData(key, { ...current, opened: true });
  return true;
}

/** A marker's label: a text with its style classes that runs the action on a click (the map underneath sees none). */
export function labelElement(doc: Document, label: { text: string; classes: string[] }, onClick: () => void): HTMLElement {
  const span = doc.createElement('span');
  span.className = label.classes.join(' ');
  span.textContent = label.text;
  span.addEventListener('click', (event) => {
    event.stopPropagation();
    onClick();
  });
  return span;
}

/** The `saveData` handler's write: the selection under its key when it differs from the stored one, with the save's notifier. */
export function writeSelection(app: SafetyBridge, key: string, names: string[], notifier?: string | null): void {
  if (selectionDiffers(app.getData(key), names)) app.setData(key, names, null, notifier ?? null);
}

/**
 * A record as it arrived, or null: an expired record is erased in the host's store (a null
 * write) and anything that is not a record is logged and taken as none.
 */
export function arrivedRecord(deps: SafetyDeps, key: string, value: unknown, timestamps: unknown, timeField: string, what: string): Record<string, unknown> | null {
  if (isRecord(value)) {
    const time = recordTime(value[timeField], isRecord(timestamps) ? timestamps[key] : undefined);
    if (!isExpired(time, deps.now())) return value;
    deps.app.setData(key, null);
    return null;
  }
  if (value !== null && value !== undefined) deps.app.log(`${key}: not ${what}; shown as none`);
  return null;
}

/** What the feature members see of the shared objects of the page. */
export function safetyDeps(env: FeatureEnv): SafetyDeps {
  const mapPage = env.ZPGMap;
  const settings = env.app.client.settings;
  return {
    app: env.app,
    core: env.ZPKelmar,
    facade: env.zpMap,
    map: () => (mapPage.hasMap() ? mapPage.map1 : null),
    addInitListener: (callback) => env.addInitListener(callback),
    document: env.document,
    now: () => Date.now(),
    get systemName() {
      return typeof settings?.systemName === 'string' ? settings.systemName : 'WEB';
    },
  };
}
