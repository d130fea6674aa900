/**
 * The core's own events: `waypointsChanged` and `gpsChanged` (ordered
 * listener lists) and `saveData`, the request to the modules to write their
 * selections to the host. Every listener runs in a guard that writes an
 * exception to the console and goes on with the others.
 */
import { CallbackList } from '../host/callbackList';

export type CoreListener = (this: unknown, ...args: unknown[]) => unknown;

/** A saveData handler: receives the notifier of the request it runs for (absent when none). */
export type SaveDataHandler = (this: SaveDataDispatcher, notifier?: string | null) => unknown;

/** Wraps a listener so that an exception is logged on the console and the caller goes on. */
export function guardListener(callback: CoreListener, name: string): CoreListener {
  return function guarded(this: unknown, ...args: unknown[]) {
    try {
      return callback.call(this, args[0], args[1], args[2]);
    } catch (exception) {
      const e = exception as { message?: unknown; lineNumber?: unknown; stack?: unknown };
      console.error(`${name} listener failed: ${String(e?.message ?? exception)}`, e?.lineNumber ?? '', e?.stack ?? '');
      return true;
    }
  };
}

interface SaveDataEntry {
  namespace: string | null;
  handler: CoreListener;
}

/**
 * The saveData dispatcher. With a namespace only that namespace's handlers
 * run; without one every handler runs, whatever its namespace. Handlers run
 * in registration order, synchronously, and each one receives the notifier of
 * the request it runs for as its argument, so a handler that asks for another
 * saveData while the first is under way does not change the notifier that
 * the remaining handlers of the first request see. `notifier` holds the one of
 * the request under way, for handlers that read it from the dispatcher.
 */
export class SaveDataDispatcher {
  private readonly _handlers: SaveDataEntry[] = [];
  notifier: string | null | undefined = undefined;

  on(handler: SaveDataHandler, namespace?: string | null): void {
    if (typeof handler !== 'function') return;
    const ns = typeof namespace === 'string' && namespace !== '' ? namespace : null;
    this._handlers.push({ namespace: ns, handler: guardListener(handler as CoreListener, 'saveData') });
  }

  trigger(notifier?: string | null, namespace?: string | null): void {
    const ns = typeof namespace === 'string' && namespace !== '' ? namespace : null;
    const outer = this.notifier;
    try {
      for (const entry of this._handlers.slice()) {
        if (ns !== null && entry.namespace !== ns) continue;
        this.notifier = notifier;
        entry.handler.call(this, notifier);
      }
    } finally {
      this.notifier = outer;
    }
  }

  get size(): number {
    return this._handlers.length;
  }
}

export interface CoreCallbackLists {
  waypointsChanged: CallbackList<unknown[]>;
  gpsChanged: CallbackList<unknown[]>;
}

export function createCoreCallbackLists(): CoreCallbackLists {
  return { waypointsChanged: new CallbackList<unknown[]>(), gpsChanged: new CallbackList<unknown[]>() };
}
