/**
 * Small utilities every engine class uses: option copying, bound callbacks
 * and a safe default-action cancel.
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
