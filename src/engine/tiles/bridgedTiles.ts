/**
 * Resolution of `bridged:` tile names through the host. The host answers a
 * URL, "retry" (not ready yet, ask again later) or "cancel" (no such tile).
 * "retry" is asked again after 10 ms, then with a doubling delay, and at most
 * `BRIDGED_MAX_RETRIES` times, so a host that never settles cannot keep the
 * page busy; "cancel", an empty or non-text answer and an address of an
 * unexpected scheme all end the request without a URL. Neither "retry" nor
 * "cancel" is ever fetched as an address.
 */
import { isAcceptedTileAddress, loggableUrl, tileHost } from '../host';

export const BRIDGED_PREFIX = 'bridged:';
/** First delay before asking again after "retry", milliseconds. */
export const BRIDGED_RETRY_DELAY_MS = 10;
/** Longest delay between two retries, milliseconds. */
export const BRIDGED_RETRY_MAX_DELAY_MS = 1000;
/** Most "retry" answers taken for one name (about 20 s in all with the back-off). */
export const BRIDGED_MAX_RETRIES = 30;

export function isBridged(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith(BRIDGED_PREFIX);
}

export type BridgedOutcome = { url: string; reason?: undefined } | { url: null; reason: 'cancel' | 'no-host' | 'bad-answer' | 'retries' | 'abandoned' };

export interface ResolveOptions {
  /** Checked before each new question; false abandons the resolution (a cancelled tile). */
  stillWanted?: () => boolean;
}

/**
 * Asks the host for the URL of a tile name and calls `done` exactly once,
 * always from a later turn of the event loop or from the host's callback.
 */
export function resolveBridgedName(name: string, done: (outcome: BridgedOutcome) => void, options: ResolveOptions = {}): void {
  let retries = 0;
  let finished = false;
  const finish = (outcome: BridgedOutcome) => {
    if (finished) return;
    finished = true;
    done(outcome);
  };
  const ask = () => {
    if (options.stillWanted && !options.stillWanted()) return finish({ url: null, reason: 'abandoned' });
    const host = tileHost();
    if (typeof host.requestTileUrl !== 'function') return finish({ url: null, reason: 'no-host' });
    let answered = false;
    const answer = (value: unknown) => {
      if (answered || finished) return;
      answered = true;
      if (value === 'retry') {
        if (retries >= BRIDGED_MAX_RETRIES) {
          console.warn(`Meridox: tile ${loggableUrl(name)} still not ready after ${retries} retries`);
          return finish({ url: null, reason: 'retries' });
        }
        const delay = Math.min(BRIDGED_RETRY_MAX_DELAY_MS, BRIDGED_RETRY_DELAY_MS * 2 ** retries);
        retries++;
        setTimeout(ask, delay);
        return;
      }
      if (value === 'cancel') return finish({ url: null, reason: 'cancel' });
      if (!isAcceptedTileAddress(value, { bridged: false })) {
        console.warn(`Meridox: host answer for tile ${loggableUrl(name)} is not a usable address`);
        return finish({ url: null, reason: 'bad-answer' });
      }
      finish({ url: value });
    };
    try {
      host.requestTileUrl(name, answer);
    } catch (error) {
      console.warn(`Meridox: host failed to resolve tile ${loggableUrl(name)}:`, error);
      if (!answered) {
        answered = true;
        setTimeout(() => finish({ url: null, reason: 'bad-answer' }), 0);
      }
    }
  };
  ask();
}
