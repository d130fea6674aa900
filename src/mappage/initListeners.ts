/**
 * The one-shot list of map initialisation listeners: every module defers its
 * map work through `add` until the main map exists and its view has a size.
 * The list fires once; a listener added after that runs at once, inside the
 * registering call. Every registration adds its own guard, so a function
 * registered twice runs twice. A listener that throws goes to the error
 * reporter and the console, and the list goes on with the next one.
 */
import { CallbackList } from '../host/callbackList';
import { currentErrorReporter } from '../host/errorReporter';

export type InitListener = () => unknown;

export class InitListenerList {
  private readonly _list = new CallbackList<[]>({ unique: true, once: true, memory: true });

  /** Whether the list has fired (the map is ready). */
  get fired(): boolean {
    return this._list.fired;
  }

  add(callback: InitListener): void {
    if (typeof callback !== 'function') return;
    // A new guard per call: the list is unique, so the same callback must not be added as itself.
    const guard = function mapInitGuard(): unknown {
      try {
        return callback();
      } catch (error) {
        reportListenerError(error);
        return undefined;
      }
    };
    this._list.add(guard);
  }

  fire(): void {
    this._list.fire();
  }
}

function reportListenerError(error: unknown): void {
  try {
    currentErrorReporter().captureException(error);
  } catch {
    // The reporter failing must not stop the remaining listeners.
  }
  const e = error as { message?: unknown; lineNumber?: unknown; stack?: unknown } | null;
  console.error('map init listener failed:', e?.message ?? error, e?.lineNumber ?? '', e?.stack ?? '');
}
