/**
 * A fake bridge object `app` for unit tests of modules that take the bridge
 * (or a part of it) as a dependency: the settings and data mirrors, the
 * requests the page makes, the host event listeners and the console lines.
 *
 * Reads follow the bridge's rules (an absent setting or one that is not a
 * finite number gives the default, a stored null is null; an absent record
 * gives the default). Writes go into the mirrors at once. Every page-side
 * method is a `vi.fn` spy, and every call is kept in `calls` as it was made
 * (`['setSetting', key, value]`, `['requestData', keys, true]`, ...), so a test
 * can assert either way. `sent` holds, per operation, the arguments of the
 * requests the bridge would send on: a setting only when it is valid and
 * changed, a data request only with keys.
 *
 * The host side is `host`: it merges what the host sends into the mirrors
 * first, as the bridge does, then calls the listeners at once (the real
 * bridge's queue and timers are the bridge's own tests' business). As on the
 * bridge, the page load fires once, and a listener added after the page load,
 * a page refresh or a preferred-page event is called at once with its last
 * arguments.
 *
 *   const app = fakeBridge({ settings: { App_CurrentPage: 'GRIBKelmar' } });
 *   const menu = new PageMenu({ app, ... });
 *   app.host.updatedSettings({ App_CurrentPage: 'OceanData' });
 *   expect(app.writes('setSetting')).toEqual([['App_CurrentPage', 'OceanData']]);
 */
import { vi, type Mock } from 'vitest';
import type { HostEventArgs, HostEventName, JsonMap } from '../src/host/types';

type Listener<K extends HostEventName> = (...args: HostEventArgs[K]) => unknown;
type Listeners = { [K in HostEventName]: Listener<K>[] };

/** The page-side operations of the fake, each a spy. */
export interface FakeBridgeApp {
  getSetting: Mock<(key: string, defaultValue?: unknown) => unknown>;
  setSetting: Mock<(key: string, value?: unknown, notifier?: string | null) => void>;
  getData: Mock<(key: string, defaultValue?: unknown) => unknown>;
  setData: Mock<(key: string | JsonMap, ...rest: unknown[]) => void>;
  requestData: Mock<(keys: string | string[], isSubscription?: boolean) => void>;
  requestDataWithKeyPrefix: Mock<(keyPrefix: string, isSubscription?: boolean) => void>;
  log: Mock<(message: unknown) => void>;
  debug: Mock<(message: unknown) => void>;
  error: Mock<(message: unknown, ...rest: unknown[]) => void>;
  addPageListener: Mock<(callback: Listener<'loadedPage'>) => void>;
  addSettingsListener: Mock<(callback: Listener<'updatedSettings'>) => void>;
  addReceivedDataListener: Mock<(callback: Listener<'receivedData'>) => void>;
  addUpdatedDataListener: Mock<(callback: Listener<'updatedData'>) => void>;
  addPageRefreshedListener: Mock<(callback: Listener<'pageRefreshed'>) => void>;
  addShowPreferredPageListener: Mock<(callback: Listener<'showPreferredPage'>) => void>;
}

/** What the host does: each call fills the mirrors, then runs the listeners of that event. */
export interface FakeHost {
  updatedSettings(updated: JsonMap, options?: { from?: JsonMap; byRequest?: boolean; notifier?: string | null }): void;
  receivedData(records: JsonMap, timestamps?: Record<string, number | null>, notifier?: string | null): void;
  updatedData(records: JsonMap, notifier?: string | null): void;
  loadedPage(): void;
  pageRefreshed(pageName: string): void;
  showPreferredPage(loadedPages: string[], loadedGribNames?: string[]): void;
}

export interface FakeBridge extends FakeBridgeApp {
  /** The settings mirror (a test may change it directly: no listener runs). */
  readonly settings: JsonMap;
  /** The data mirror. */
  readonly data: JsonMap;
  /** Timestamps of the records written or received with one. */
  readonly timestamps: Record<string, unknown>;
  /** Every page-side request, as made: [operation, ...arguments]. */
  readonly calls: unknown[][];
  /** The arguments of each request the bridge sends on to the host, per operation (live lists). */
  readonly sent: Record<'setSetting' | 'setData' | 'requestData' | 'requestDataWithKeyPrefix', unknown[][]>;
  readonly logs: string[];
  readonly debugs: string[];
  readonly errors: string[];
  readonly listeners: Listeners;
  readonly host: FakeHost;
  /** The arguments of each call of one operation, in order. */
  writes(operation: string): unknown[][];
}

export interface FakeBridgeOptions {
  settings?: JsonMap;
  data?: JsonMap;
  /** Console lines are also written to the console (off: kept in `logs`, `debugs`, `errors` only). */
  echo?: boolean;
  /** The page has loaded already: page listeners run as they are added. */
  pageLoaded?: boolean;
}

const isMissing = (value: unknown): boolean => value === undefined || (typeof value === 'number' && !Number.isFinite(value));
const text = (message: unknown): string => (typeof message === 'string' ? message : JSON.stringify(message) ?? String(message));

export function fakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const settings: JsonMap = { ...options.settings };
  const data: JsonMap = { ...options.data };
  const timestamps: Record<string, unknown> = {};
  const calls: unknown[][] = [];
  const sent: FakeBridge['sent'] = { setSetting: [], setData: [], requestData: [], requestDataWithKeyPrefix: [] };
  const logs: string[] = [];
  const debugs: string[] = [];
  const errors: string[] = [];
  const listeners: Listeners = {
    loadedPage: [], updatedData: [], receivedData: [], updatedSettings: [], pageRefreshed: [], showPreferredPage: [],
  };
  const record = (operation: string, args: unknown[]) => void calls.push([operation, ...args]);
  /** The last arguments of the events whose late listeners are called at once. */
  const remembered: Partial<{ [K in HostEventName]: HostEventArgs[K] }> = options.pageLoaded ? { loadedPage: [] } : {};
  const REMEMBERED = new Set<HostEventName>(['loadedPage', 'pageRefreshed', 'showPreferredPage']);
  const call = (listener: unknown, args: readonly unknown[]) => (listener as (...a: unknown[]) => unknown)(...args);
  const fire = <K extends HostEventName>(event: K, args: HostEventArgs[K]) => {
    if (event === 'loadedPage' && remembered.loadedPage) return;
    if (REMEMBERED.has(event)) remembered[event] = args;
    for (const listener of [...listeners[event]]) call(listener, args);
  };
  const adder = <K extends HostEventName>(event: K) =>
    vi.fn((callback: Listener<K>) => {
      if (typeof callback !== 'function') return;
      listeners[event].push(callback);
      const args = remembered[event];
      if (args) call(callback, args);
    });
  const store = (records: JsonMap, stamps: Record<string, unknown> = {}) => {
    for (const key of Object.keys(records)) {
      data[key] = records[key];
      if (Object.hasOwn(stamps, key) && stamps[key] !== undefined) timestamps[key] = stamps[key];
    }
  };

  const app: FakeBridgeApp = {
    getSetting: vi.fn((key: string, defaultValue?: unknown) => {
      const value = Object.hasOwn(settings, key) ? settings[key] : undefined;
      return isMissing(value) ? defaultValue : value;
    }),
    setSetting: vi.fn((...args: [key: string, value?: unknown, notifier?: string | null]) => {
      record('setSetting', args);
      const [key, value] = args;
      if (typeof key !== 'string' || key === '' || isMissing(value)) return;
      if (Object.hasOwn(settings, key) && settings[key] === value) return;
      settings[key] = value;
      sent.setSetting.push(args);
    }),
    getData: vi.fn((key: string, defaultValue?: unknown) => (Object.hasOwn(data, key) ? data[key] : defaultValue)),
    setData: vi.fn((...args: [key: string | JsonMap, ...rest: unknown[]]) => {
      record('setData', args);
      sent.setData.push(args);
      if (typeof args[0] === 'string') store({ [args[0]]: args[1] }, args[2] === undefined ? {} : { [args[0]]: args[2] });
      else if (args[0] && typeof args[0] === 'object') store(args[0], (args[1] ?? {}) as Record<string, unknown>);
    }),
    requestData: vi.fn((...args: [keys: string | string[], isSubscription?: boolean]) => {
      record('requestData', args);
      if (typeof args[0] === 'string' ? args[0] !== '' : Array.isArray(args[0]) && args[0].length > 0) sent.requestData.push(args);
    }),
    requestDataWithKeyPrefix: vi.fn((...args: [keyPrefix: string, isSubscription?: boolean]) => {
      record('requestDataWithKeyPrefix', args);
      sent.requestDataWithKeyPrefix.push(args);
    }),
    log: vi.fn((message: unknown) => {
      logs.push(text(message));
      if (options.echo) console.log(text(message));
    }),
    debug: vi.fn((message: unknown) => void debugs.push(text(message))),
    error: vi.fn((message: unknown) => {
      errors.push(text(message));
      if (options.echo) console.error(text(message));
    }),
    addPageListener: adder('loadedPage'),
    addSettingsListener: adder('updatedSettings'),
    addReceivedDataListener: adder('receivedData'),
    addUpdatedDataListener: adder('updatedData'),
    addPageRefreshedListener: adder('pageRefreshed'),
    addShowPreferredPageListener: adder('showPreferredPage'),
  };

  const host: FakeHost = {
    updatedSettings(updated, { from = {}, byRequest = false, notifier = null } = {}) {
      Object.assign(settings, updated);
      fire('updatedSettings', [updated, from, byRequest, notifier]);
    },
    receivedData(records, stamps = {}, notifier = null) {
      store(records, stamps);
      fire('receivedData', [records, stamps, notifier]);
    },
    updatedData(records, notifier = null) {
      store(records);
      fire('updatedData', [Object.keys(records), notifier]);
    },
    loadedPage: () => fire('loadedPage', []),
    pageRefreshed: (pageName) => fire('pageRefreshed', [pageName]),
    showPreferredPage: (loadedPages, loadedGribNames = []) => fire('showPreferredPage', [loadedPages, loadedGribNames]),
  };

  return Object.assign(app, {
    settings, data, timestamps, calls, sent, logs, debugs, errors, listeners, host,
    writes: (operation: string) => calls.filter((c) => c[0] === operation).map((c) => c.slice(1)),
  });
}
