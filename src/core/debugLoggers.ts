/**
 * The debug panel's settings and data logs. While the setting
 * `App_DebuggingEnabled` is true, every settings update and every data
 * announcement or delivery is appended to the panel as plain text.
 */
import { toBoolean } from '../host/settingsReaders';

export type GetSetting = (key: string, fallback?: unknown) => unknown;

export const debuggingEnabled = (getSetting: GetSetting): boolean => toBoolean(getSetting('App_DebuggingEnabled', false)) === true;

const json = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

/** The settings log entry: one line per key, keys sorted as texts. */
export function settingsLogLines(updated: Record<string, unknown>): string[] {
  return Object.keys(updated).sort().map((key) => `${key} = ${json(updated[key])}`);
}

export function updatedDataLogLine(keys: unknown, notifier?: string | null): string {
  return `Updated${notifier ? `(by ${notifier})` : ''}: ${json(keys)}`;
}

export function receivedDataLogLine(records: unknown, notifier?: string | null): string {
  return `Received${notifier ? `(from ${notifier})` : ''}: ${json(records)}`;
}

/** Appends lines to a log element as text, each followed by a line break. */
export function appendLogLines(element: Element | null | undefined, lines: string[]): void {
  if (!element) return;
  const doc = element.ownerDocument;
  for (const line of lines) {
    element.appendChild(doc.createTextNode(line));
    element.appendChild(doc.createElement('br'));
  }
}

/** What the core's page listener uses of the bridge. */
export interface DebugLoggerBridge {
  getSetting: GetSetting;
  addUpdatedDataListener(callback: (keys: string[], notifier?: string | null) => unknown): void;
  addReceivedDataListener(callback: (records: Record<string, unknown>, stamps: Record<string, number | null>, notifier?: string | null) => unknown): void;
  addSettingsListener(callback: (updated: Record<string, unknown>, ...rest: unknown[]) => unknown): void;
  requestSettings(): void;
}

/**
 * The core's page listener: when the host reports the page loaded, registers
 * the updated-data, received-data and settings loggers of the debug panel (in
 * that order), then asks the host for all settings.
 */
export function createCorePageListener(app: DebugLoggerBridge, doc: () => Document | null | undefined): () => void {
  const box = (id: string) => doc()?.getElementById(id);
  const get: GetSetting = (key, fallback) => app.getSetting(key, fallback);
  return () => {
    app.addUpdatedDataListener((keys, notifier) => {
      if (debuggingEnabled(get)) appendLogLines(box('dataLog'), [updatedDataLogLine(keys, notifier)]);
    });
    app.addReceivedDataListener((records, _stamps, notifier) => {
      if (debuggingEnabled(get)) appendLogLines(box('dataLog'), [receivedDataLogLine(records, notifier)]);
    });
    app.addSettingsListener((updated) => {
      if (debuggingEnabled(get) && updated && typeof updated === 'object') appendLogLines(box('settingsLog'), settingsLogLines(updated));
    });
    app.requestSettings();
  };
}
