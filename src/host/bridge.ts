/**
 * The bridge object `app`: the settings and data mirrors and every read,
 * write and request on them, the host event listeners with their guard, the
 * console operations, and initialisation from the user agent. The transport
 * and the queue are in bridgeClient.ts, the host's calls in hostResponses.ts.
 */
import { BridgeClient } from './bridgeClient';
import { deepCopy } from './deepCopy';
import { currentErrorReporter } from './errorReporter';
import { debugJson, debugLine, describeFunction } from './debugText';
import { boundedMessage, MAX_LOGGED_MESSAGE_LENGTH, showMessageBanner, type MessageKind } from './messageBanner';
import { BUILT_IN_SETTINGS, type SettingKey, type SettingValueOf } from './settingsCatalogue';
import { readBoolean, readInteger, readNumber, readSetting, readSettingOrDefault, readText } from './settingsReaders';
import {
  DEFAULT_APP_NAME, DEFAULT_SYSTEM_NAME, DEFAULT_VERSION, KNOWN_SYSTEMS, findToken, isSmartPhoneUserAgent, versionCompare,
} from './userAgent';
import type { HostEventArgs, HostEventName, JsonMap, PageWindow } from './types';

export type HostListener<K extends HostEventName> = (this: unknown, ...args: HostEventArgs[K]) => unknown;

const BUILT_IN = new Set<string>(BUILT_IN_SETTINGS);

/** Sets a member as an own property, also for a key named "__proto__". */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function isMissingValue(value: unknown): boolean {
  return value === undefined || (typeof value === 'number' && !Number.isFinite(value));
}

export class BridgeApp {
  readonly client: BridgeClient;
  /** One-shot callbacks the host answers through `executeNamedCallback` (prototype-free). */
  readonly namedCallbacks: Record<string, (...args: unknown[]) => unknown> = Object.create(null);
  /** Debug lines are written while on (the page parameter "debug"). */
  debugging = false;
  private _initialised = false;
  /** Next settings event to swallow (`setSettingWithoutUpdate`): the key whose own echo it is. */
  private _swallowEchoOf: string | null = null;

  constructor(readonly win: PageWindow = globalThis as unknown as PageWindow) {
    this.client = new BridgeClient(this, win);
    if (typeof win.GLOBAL_appName === 'string') this.client.settings.appName = win.GLOBAL_appName;
    if (typeof win.GLOBAL_systemName === 'string') this.client.settings.systemName = win.GLOBAL_systemName;
  }

  // ---- console -----------------------------------------------------------

  log(message: unknown): void {
    console.log(typeof message === 'string' ? message : debugJson(message));
  }

  debug(message: unknown): void {
    if (!this.debugging) return;
    const line = debugLine(typeof message === 'string' ? message : debugJson(message));
    (console.debug ?? console.log)(line);
  }

  error(message: unknown, line?: unknown, stack?: unknown): void {
    const text = `Error: ${typeof message === 'string' ? message : debugJson(message)}`;
    if (this.client.settings.systemName === 'ANDR') {
      let one = text;
      if (line !== undefined && line !== null && line !== '') one += ` ; line: ${line}`;
      if (stack !== undefined && stack !== null && stack !== '') one += ` ; stack: ${stack}`;
      console.error(one);
    } else {
      // Only the parts that were given: an absent line or stack prints nothing.
      const parts: unknown[] = [text];
      if (line !== undefined && line !== null && line !== '') parts.push(line);
      if (stack !== undefined && stack !== null && stack !== '') parts.push(stack);
      console.error(...parts);
    }
  }

  /** Shows a message to the user as text; the host's `errorMessage` arrives here. */
  messageBanner(message: string, kind: MessageKind | string = 'error'): void {
    const text = typeof message === 'string' ? message : debugJson(message);
    this.error(`host message: ${boundedMessage(text, MAX_LOGGED_MESSAGE_LENGTH)}`);
    const doc = (this.win as { document?: Document }).document;
    showMessageBanner(doc, text, kind);
  }

  // ---- listeners ---------------------------------------------------------

  /** Adds a guarded listener to a host event list. Each call adds a new guard. */
  _addListener<K extends HostEventName>(eventName: K, callback: HostListener<K>): void {
    if (typeof callback !== 'function') return;
    const app = this;
    const guard = function (this: unknown, ...args: HostEventArgs[K]): unknown {
      try {
        return callback.apply(this, args);
      } catch (exception) {
        currentErrorReporter().captureException(exception);
        const e = exception as { message?: unknown; lineNumber?: unknown; line?: unknown; stack?: unknown };
        app.error(
          debugLine(`callback failed -- name: ${describeFunction(callback)} args: ${debugJson(args, 500)} ; exception message: ${String(e?.message ?? exception)}`),
          e?.lineNumber ?? e?.line,
          e?.stack,
        );
        return undefined;
      }
    };
    this.client.callbacks[eventName].add(guard);
  }

  addPageListener(callback: HostListener<'loadedPage'>): void {
    this._addListener('loadedPage', callback);
  }
  addUpdatedDataListener(callback: HostListener<'updatedData'>): void {
    this._addListener('updatedData', callback);
  }
  addReceivedDataListener(callback: HostListener<'receivedData'>): void {
    this._addListener('receivedData', callback);
  }
  addSettingsListener(callback: HostListener<'updatedSettings'>): void {
    this._addListener('updatedSettings', callback);
  }
  addPageRefreshedListener(callback: HostListener<'pageRefreshed'>): void {
    this._addListener('pageRefreshed', callback);
  }
  addShowPreferredPageListener(callback: HostListener<'showPreferredPage'>): void {
    this._addListener('showPreferredPage', callback);
  }

  // ---- settings ----------------------------------------------------------

  requestSettings(): void {
    this.client.request('requestSettings');
  }

  _defaultValue<T>(value: unknown, defaultValue: T): unknown {
    return isMissingValue(value) ? defaultValue : value;
  }

  /** The stored setting; the default when it is absent or a number that is not finite (a stored null is null). */
  getSetting(key: string, defaultValue?: unknown): unknown {
    const settings = this.client.settings;
    return this._defaultValue(Object.hasOwn(settings, key) ? settings[key] : undefined, defaultValue);
  }

  /** Typed read of a catalogue setting (null when cleared); see settingsReaders.ts. */
  readSetting<K extends SettingKey>(key: K): SettingValueOf<K> | null {
    return readSetting(this._rawSetting, key);
  }

  /** Typed read of a catalogue setting, a cleared key reading as the default. */
  readSettingOrDefault<K extends SettingKey>(key: K): SettingValueOf<K> | null {
    return readSettingOrDefault(this._rawSetting, key);
  }

  getBooleanSetting(key: string, fallback: boolean): boolean {
    return readBoolean(this._rawSetting, key, fallback);
  }
  getNumberSetting(key: string, fallback: number): number;
  getNumberSetting(key: string, fallback: number | null): number | null;
  getNumberSetting(key: string, fallback: number | null): number | null {
    return readNumber(this._rawSetting, key, fallback);
  }
  getIntegerSetting(key: string, fallback: number): number {
    return readInteger(this._rawSetting, key, fallback);
  }
  getTextSetting(key: string, fallback: string, emptyIsUnset?: boolean): string;
  getTextSetting(key: string, fallback: string | null, emptyIsUnset?: boolean): string | null;
  getTextSetting(key: string, fallback: string | null, emptyIsUnset = false): string | null {
    return readText(this._rawSetting, key, fallback, emptyIsUnset);
  }

  private readonly _rawSetting = (key: string): unknown => {
    const settings = this.client.settings;
    return Object.hasOwn(settings, key) ? settings[key] : undefined;
  };

  /**
   * Stores a setting and sends it to the host when it changed. An empty key, an
   * absent value or a non-finite number does nothing; null clears the setting.
   */
  setSetting(key: string, value?: unknown, notifier?: string | null): void {
    if (typeof key !== 'string' || key === '' || isMissingValue(value)) return;
    if (BUILT_IN.has(key)) {
      this.log(`Ignoring setSetting of the built-in entry ${key}`);
      return;
    }
    const settings = this.client.settings;
    if (Object.hasOwn(settings, key) && settings[key] === value) return;
    settings[key] = value;
    this.client.request('setSetting', key, value, notifier ?? null);
  }

  /**
   * `setSetting` without a notifier whose own echo from the host reaches no
   * listener. Only the next settings event that carries this key with no
   * notifier is swallowed; other events pass.
   */
  setSettingWithoutUpdate(key: string, value?: unknown): void {
    const before = this.client._requestQueue.length;
    this.setSetting(key, value);
    if (this.client._requestQueue.length !== before) this._swallowEchoOf = key;
  }

  /** True (once) for the settings event that is the echo of `setSettingWithoutUpdate`. */
  _swallowSettingsEvent(updated: JsonMap, notifier: unknown): boolean {
    const key = this._swallowEchoOf;
    if (key === null || !Object.hasOwn(updated, key) || (notifier !== null && notifier !== undefined)) return false;
    this._swallowEchoOf = null;
    console.log(`Ignoring this updated settings event: ${debugJson(updated)}`);
    return true;
  }

  // ---- data --------------------------------------------------------------

  /** Asks the host for records; with isSubscription true also for their later changes. */
  requestData(keys: string | string[], isSubscription = false): void {
    const list = typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys : [];
    if (!list.length) return;
    this.client.request('requestData', list, !!isSubscription);
  }

  requestDataWithKeyPrefix(keyPrefix: string, isSubscription = false): void {
    this.client.request('requestDataWithKeyPrefix', keyPrefix, !!isSubscription);
  }

  /** The stored record, or the default when it is absent (a stored null is null). */
  getData(key: string, defaultValue?: unknown): unknown {
    const data = this.client.data;
    return Object.hasOwn(data, key) ? data[key] : defaultValue;
  }

  /**
   * Stores records and sends them to the host. Two forms:
   * setData(key, value, timestamp?, notifier?) and setData(values, timestamps?, notifier?).
   * A write with the same notifier as the newest waiting setData request is
   * merged into it.
   */
  setData(key: string, value: unknown, timestamp?: number | null, notifier?: string | null): void;
  setData(values: JsonMap, timestamps?: Record<string, number | null> | null, notifier?: string | null): void;
  setData(...args: unknown[]): void {
    let values: JsonMap;
    let timestamps: Record<string, unknown>;
    let notifier: unknown;
    if (typeof args[0] === 'string') {
      const key = args[0];
      values = { [key]: args[1] };
      timestamps = args[2] === undefined ? {} : { [key]: args[2] };
      notifier = args[3];
    } else if (args[0] && typeof args[0] === 'object' && !Array.isArray(args[0])) {
      values = args[0] as JsonMap;
      timestamps = args[1] && typeof args[1] === 'object' ? { ...(args[1] as Record<string, unknown>) } : {};
      notifier = args[2];
    } else {
      this.error(`Ignoring setData: ${debugJson(args[0], 100)} is neither a key nor a map of records`);
      return;
    }
    const copied = deepCopy(values, (depth) => this.log(`setData: members nested deeper than ${depth} levels are left out`)) as JsonMap;
    const client = this.client;
    for (const key of Object.keys(copied)) {
      client.data[key] = copied[key];
      if (Object.hasOwn(timestamps, key) && timestamps[key] !== undefined) client.dataTimestamps[key] = timestamps[key];
    }
    const queue = client._requestQueue;
    const newest = queue[queue.length - 1];
    if (newest && newest[0] === 'setData' && newest[3] === notifier) {
      const waitingValues = newest[1] as JsonMap;
      const waitingStamps = newest[2] as Record<string, unknown>;
      for (const key of Object.keys(copied)) {
        setOwn(waitingValues, key, copied[key]);
        if (Object.hasOwn(timestamps, key) && timestamps[key] !== undefined) setOwn(waitingStamps, key, timestamps[key]);
        else delete waitingStamps[key];
      }
      return;
    }
    const requestStamps: Record<string, unknown> = {};
    for (const key of Object.keys(copied)) {
      if (Object.hasOwn(timestamps, key) && timestamps[key] !== undefined) setOwn(requestStamps, key, timestamps[key]);
    }
    client.request('setData', copied, requestStamps, notifier);
  }

  /** Appends a text to a text record and sends the addition to the host. */
  appendString(key: string, text: string, timestamp?: number, notifier?: string | null): void {
    const data = this.client.data;
    const old = Object.hasOwn(data, key) ? data[key] : undefined;
    data[key] = (typeof old === 'string' ? old : '') + String(text ?? '');
    this.client.request('appendString', key, text, timestamp ?? 0, notifier ?? null);
  }

  // ---- other requests ----------------------------------------------------

  changeWindowLocation(newURL?: string | null): void {
    if (newURL === undefined) this.client.request('changeWindowLocation');
    else this.client.request('changeWindowLocation', newURL);
  }

  requestUserPhotoURL(callback: (photos: unknown) => void): void {
    this.client.request('requestUserPhotoURL', this.client._addNamedCallback(callback as (...a: unknown[]) => unknown));
  }

  requestTileUrl(tileName: string, callback: (answer: unknown) => void): void {
    this.client.requestBridged('getTileUrl', callback, String(tileName));
  }

  requestGribTileUrl(callback: (answer: unknown) => void, gribKey: string, subImage: string, z: number, x: number, y: number): void {
    this.client.requestBridged('getGribTile', callback, String(gribKey), String(subImage), Number(z), Number(x), Number(y));
  }

  requestVectorTileUrl(callback: (answer: unknown) => void, z: number, x: number, y: number): void {
    this.client.requestBridged('getVectorTile', callback, Number(z), Number(x), Number(y));
  }

  requestHasMapTile(tileName: string, callback: (answer: unknown) => void): void {
    this.client.requestBridged('hasMapTile', callback, String(tileName));
  }

  // ---- versions and initialisation ---------------------------------------

  versionCompare(a: unknown, b: unknown): -1 | 0 | 1 {
    return versionCompare(a, b);
  }
  appVersionCompare(version: unknown): -1 | 0 | 1 {
    return versionCompare(this.client.settings.appVersion, version);
  }
  systemVersionCompare(version: unknown): -1 | 0 | 1 {
    return versionCompare(this.client.settings.systemVersion, version);
  }

  /** Reads the user agent and the page parameters; runs once. */
  init(): void {
    if (this._initialised) return;
    this._initialised = true;
    const settings = this.client.settings;
    const ua = this.client.getUserAgent();
    const app = findToken(ua, 'app');
    const sys = findToken(ua, 'sys');
    if (!settings.appName) {
      settings.appName = app?.name ?? DEFAULT_APP_NAME;
      settings.appVersion = app?.version ?? DEFAULT_VERSION;
    } else if (!settings.appVersion) {
      settings.appVersion = app && app.name === settings.appName ? app.version : DEFAULT_VERSION;
    }
    if (!settings.systemName) {
      settings.systemName = sys?.name ?? DEFAULT_SYSTEM_NAME;
      settings.systemVersion = sys?.version ?? DEFAULT_VERSION;
    } else if (!settings.systemVersion) {
      settings.systemVersion = sys && sys.name === settings.systemName ? sys.version : DEFAULT_VERSION;
    }
    if (!(KNOWN_SYSTEMS as readonly unknown[]).includes(settings.systemName)) {
      this.log(`Unknown host system ${String(settings.systemName)}: requests to the host will be dropped`);
    }
    this.client.startDevelopmentPoll();
    this.win.GLOBAL_isSmartPhone = isSmartPhoneUserAgent(ua);
    this.debugging = this.client.getUrlParameter('debug') !== undefined;
    this.log(`${settings.appName} version ${settings.appVersion} on ${settings.systemName} ${settings.systemVersion}`);
  }

  /**
   * The bridge module's page-load wiring: the window's load event reaches
   * `loadedPage`, the watchdog starts, then `init` runs.
   */
  start(): void {
    this.win.addEventListener?.('load', () => this.client.response.loadedPage());
    this.client.startWatchdog();
    this.init();
  }
}
