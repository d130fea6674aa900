/**
 * The operations the host calls (`app.client.response.<op>`). Each one checks
 * what the host sent, merges settings and data into the mirrors inside the
 * call, and fires its event list 1 ms later in a task of its own. Bad input is
 * logged and ignored: the mirrors stay whole and nothing throws back into the
 * host's call.
 */
import { debugJson } from './debugText';
import { NAMED_CALLBACK_PREFIX } from './namedCallbacks';
import { MAX_COPY_DEPTH } from './deepCopy';
import { jsonLongerThan, MAX_SETTING_CHARS, nestedDeeperThan } from './valueSize';
import type { BridgeClient } from './bridgeClient';
import type { HostEventArgs, HostEventName, JsonMap } from './types';

/** Delay between a host call and the firing of its event, in ms (lets the host's own handlers run first). */
export const HOST_EVENT_DELAY_MS = 1;

/** The fixed list of operations a host may call. */
export const RESPONSE_OPERATIONS = [
  'loadedPage',
  'updatedSettings',
  'updatedData',
  'receivedData',
  'pageRefreshed',
  'showPreferredPage',
  'errorMessage',
  'executeNamedCallback',
  'done',
] as const;

export type ResponseOperation = (typeof RESPONSE_OPERATIONS)[number];

const OPERATION_SET: ReadonlySet<string> = new Set(RESPONSE_OPERATIONS);

export function isResponseOperation(name: unknown): name is ResponseOperation {
  return typeof name === 'string' && OPERATION_SET.has(name);
}

export interface HostResponses {
  loadedPage(): void;
  updatedSettings(updatedSettings: unknown, fromSettings?: unknown, byRequest?: unknown, notifier?: unknown): void;
  updatedData(updatedDataKeys: unknown, notifier?: unknown): void;
  receivedData(receivedData: unknown, receivedTimestamps?: unknown, notifier?: unknown): void;
  pageRefreshed(pageName: unknown): void;
  showPreferredPage(loadedPages?: unknown, loadedGribNames?: unknown): void;
  errorMessage(message: unknown): void;
  executeNamedCallback(name: unknown, args?: unknown): void;
  done(): void;
}

/**
 * The settings without those whose value is far larger than any setting
 * (one log line names them); the map itself when none is. A refused key
 * keeps the value the mirror holds.
 */
function withoutOversizedSettings(updated: JsonMap, log: (line: string) => void): JsonMap {
  const refused = Object.keys(updated).filter((key) => jsonLongerThan(updated[key], MAX_SETTING_CHARS));
  if (refused.length === 0) return updated;
  log(`updatedSettings: ${refused.map((k) => JSON.stringify(k.slice(0, 80))).join(', ')} refused, larger than ${MAX_SETTING_CHARS / 1024} kB; the held value is kept`);
  const kept: JsonMap = Object.create(null);
  for (const key of Object.keys(updated)) {
    if (!refused.includes(key)) Object.defineProperty(kept, key, { value: updated[key], enumerable: true, writable: true, configurable: true });
  }
  return kept;
}

/**
 * The records without those nested deeper than a copy may go (each named in
 * one log line); the map itself when none is. Such a record could not be
 * copied or written out without overflowing the stack, so the mirror keeps
 * the value it holds for that key.
 */
function withoutTooDeepRecords(values: JsonMap, log: (line: string) => void): JsonMap {
  const refused = Object.keys(values).filter((key) => nestedDeeperThan(values[key], MAX_COPY_DEPTH));
  if (refused.length === 0) return values;
  for (const key of refused) log(`receivedData: ${JSON.stringify(key.slice(0, 80))} refused, nested deeper than ${MAX_COPY_DEPTH} levels; the held value is kept`);
  const kept: JsonMap = Object.create(null);
  for (const key of Object.keys(values)) {
    if (!refused.includes(key)) Object.defineProperty(kept, key, { value: values[key], enumerable: true, writable: true, configurable: true });
  }
  return kept;
}

function isPlainMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function notifierText(notifier: unknown): string {
  return notifier === null || notifier === undefined ? '-null-' : String(notifier);
}

export function createHostResponses(client: BridgeClient): HostResponses {
  const app = client.app;

  /** Fires the list that `callbacks` holds under the name at firing time. */
  const fireLater = <K extends HostEventName>(name: K, args: HostEventArgs[K]): void => {
    setTimeout(() => {
      const list = client.callbacks[name];
      list.fireWith(app, args);
    }, HOST_EVENT_DELAY_MS);
  };

  /** Runs one operation so that nothing it throws reaches the host's call. */
  const guarded = <A extends unknown[]>(name: string, body: (...args: A) => void) =>
    (...args: A): void => {
      try {
        body(...args);
      } catch (error) {
        app.error(`host call ${name} failed: ${(error as Error)?.message ?? error}`);
      }
    };

  const ops: HostResponses = Object.create(null);

  ops.loadedPage = guarded('loadedPage', () => {
    if (app.debugging) app.debug('from host: loadedPage');
    fireLater('loadedPage', []);
  });

  ops.updatedSettings = guarded('updatedSettings', (given: unknown, from?: unknown, byRequest?: unknown, notifier?: unknown) => {
    if (!isPlainMap(given)) {
      app.error(`Ignoring updatedSettings: the settings are not a map (${debugJson(given, 100)})`);
      return;
    }
    const updated = withoutOversizedSettings(given, (line) => app.log(line));
    if (updated !== given && Object.keys(updated).length === 0) return;
    let fromSettings: JsonMap;
    if (isPlainMap(from)) {
      fromSettings = from;
    } else {
      // The old values as the mirror holds them before this update; keys it lacks stay absent.
      fromSettings = Object.create(null);
      for (const key of Object.keys(updated)) {
        if (Object.hasOwn(client.settings, key)) fromSettings[key] = client.settings[key];
      }
    }
    for (const key of Object.keys(updated)) client.settings[key] = updated[key];
    if (app.debugging) {
      app.debug(`from host: updatedSettings ${debugJson(updated)} from ${debugJson(fromSettings)} byRequest ${String(byRequest)} notifier ${notifierText(notifier)}`);
    }
    setTimeout(() => {
      if (app._swallowSettingsEvent(updated, notifier)) return;
      client.callbacks.updatedSettings.fireWith(app, [updated, fromSettings, byRequest === true, notifier as string | null | undefined]);
    }, HOST_EVENT_DELAY_MS);
  });

  ops.updatedData = guarded('updatedData', (keys: unknown, notifier?: unknown) => {
    if (!Array.isArray(keys)) {
      app.error(`Ignoring updatedData: the keys are not a list (${debugJson(keys, 100)})`);
      return;
    }
    if (app.debugging) app.debug(`from host: updatedData ${debugJson(keys)} notifier ${notifierText(notifier)}`);
    fireLater('updatedData', [keys as string[], notifier as string | null | undefined]);
  });

  ops.receivedData = guarded('receivedData', (given: unknown, timestamps?: unknown, notifier?: unknown) => {
    if (!isPlainMap(given)) {
      app.error(`Ignoring receivedData: the records are not a map (${debugJson(given, 100)})`);
      return;
    }
    const values = withoutTooDeepRecords(given, (line) => app.log(line));
    if (values !== given && Object.keys(values).length === 0) return;
    if (timestamps !== undefined && timestamps !== null && !isPlainMap(timestamps)) {
      app.error(`Ignoring receivedData: the timestamps are not a map (${debugJson(timestamps, 100)})`);
      return;
    }
    const stamps: Record<string, number | null> = (timestamps as Record<string, number | null>) ?? Object.create(null);
    for (const key of Object.keys(values)) client.data[key] = values[key];
    for (const key of Object.keys(stamps)) if (values === given || Object.hasOwn(values, key)) client.dataTimestamps[key] = stamps[key];
    if (app.debugging) {
      app.debug(`from host: receivedData ${debugJson(values, 100)} timestamps ${debugJson(stamps)} notifier ${notifierText(notifier)}`);
    }
    fireLater('receivedData', [values, stamps, notifier as string | null | undefined]);
  });

  ops.pageRefreshed = guarded('pageRefreshed', (pageName: unknown) => {
    if (app.debugging) app.debug(`from host: pageRefreshed ${debugJson(pageName, 100)}`);
    fireLater('pageRefreshed', [typeof pageName === 'string' ? pageName : String(pageName ?? '')]);
  });

  ops.showPreferredPage = guarded('showPreferredPage', (pages?: unknown, gribNames?: unknown) => {
    const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    if (app.debugging) app.debug(`from host: showPreferredPage ${debugJson(pages)} ${debugJson(gribNames)}`);
    fireLater('showPreferredPage', [list(pages), list(gribNames)]);
  });

  ops.errorMessage = guarded('errorMessage', (message: unknown) => {
    const text = typeof message === 'string' ? message : debugJson(message, 500);
    setTimeout(() => {
      try {
        app.messageBanner(text, 'error');
      } catch (error) {
        app.error(`host error message could not be shown: ${(error as Error)?.message ?? error}`);
      }
    }, HOST_EVENT_DELAY_MS);
  });

  ops.executeNamedCallback = guarded('executeNamedCallback', (name: unknown, args?: unknown) => {
    if (typeof name !== 'string') {
      app.error(`Ignoring executeNamedCallback: the name is not a text (${debugJson(name, 100)})`);
      return;
    }
    const bare = name.startsWith(NAMED_CALLBACK_PREFIX) ? name.slice(NAMED_CALLBACK_PREFIX.length) : name;
    const table = app.namedCallbacks;
    const callback = Object.hasOwn(table, bare) ? table[bare] : undefined;
    if (typeof callback !== 'function') {
      app.error(`Ignoring executeNamedCallback: no callback named ${debugJson(bare, 100)}`);
      return;
    }
    if (app.debugging) app.debug(`from host: executeNamedCallback ${bare} ${debugJson(args)}`);
    callback(...(Array.isArray(args) ? args : args === undefined ? [] : [args]));
  });

  ops.done = guarded('done', () => {
    if (app.debugging) app.debug('from host: done');
    client._kick();
  });

  return ops;
}
