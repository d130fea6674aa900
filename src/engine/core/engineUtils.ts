/**
 * Small utilities every engine class uses: option copying, bound callbacks,
 * a safe default-action cancel, an in-place shuffle, a suffix test and
 * guarded access to the key-value local store.
 */
import { pageGlobal } from '../host';

/** Copies every enumerable key (inherited too) of each record onto the target, in order. */
export function applyOptions<T extends object>(target: T, ...records: Array<Record<string, any> | null | undefined>): T {
  for (const record of records) {
    if (!record) continue;
    for (const key in record) (target as any)[key] = record[key];
  }
  return target;
}

/** Binds a callback to a receiver; an absent callback is returned as it is. */
export function makeThisCallback<F extends (...args: any[]) => unknown>(thisValue: unknown, callback: F | null | undefined): ((...args: Parameters<F>) => void) | null | undefined {
  if (!callback) return callback;
  return function (...args: Parameters<F>) {
    callback.apply(thisValue, args);
  };
}

/**
 * Cancels an event's default action, also for events without
 * `preventDefault`. The event passed in wins over the environment's current
 * event, so a handler never cancels some other event by mistake.
 */
export function preventDefaultSafe(event?: any): void {
  const e = event ?? pageGlobal('event');
  if (!e) return;
  if (typeof e.preventDefault === 'function') {
    if (e.cancelable !== false) e.preventDefault();
  } else e.returnValue = false;
}

/** Shuffles a list in place (each index swapped with a uniform index of the whole list). */
export function randomise<T>(values: T[]): T[] {
  const n = values.length;
  for (let i = 0; i < n; i++) {
    const j = Math.floor(Math.random() * n);
    const t = values[i];
    values[i] = values[j];
    values[j] = t;
  }
  return values;
}

export function stringEndsWith(str: string | null | undefined, suffix: string): boolean {
  if (typeof str !== 'string') return false;
  const at = str.lastIndexOf(suffix);
  return at !== -1 && at === str.length - suffix.length;
}

export function localStorageGetItem(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function localStorageSetItem(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {}
}

export function localStorageRemoveItem(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {}
}
