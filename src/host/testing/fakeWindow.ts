/** A fake page window for unit tests of the bridge. */
import type { HostBridgeObject, PageWindow } from '../types';

export interface FakeWindow extends PageWindow {
  /**
   * Pairs of method and JSON arguments in call order; a bridge object passed in by the test does
   * not record here.
   */
  sent: [string, string][];
  listeners: Record<string, (() => void)[]>;
}

/** A window with an optional recording bridge object under `webBridge`. */
export function fakeWindow(opts: { search?: string; userAgent?: string; bridge?: boolean | HostBridgeObject; href?: string } = {}): FakeWindow {
  const sent: [string, string][] = [];
  const listeners: Record<string, (() => void)[]> = {};
  const win: FakeWindow = {
    sent,
    listeners,
    location: { href: opts.href ?? 'http://127.0.0.1:8080/index.html', search: opts.search ?? '' },
    navigator: { userAgent: opts.userAgent ?? '' },
    addEventListener(type: string, fn: () => void) {
      // Listeners are only stored; a test fires an event by calling them itself.
      (listeners[type] ??= []).push(fn);
    },
  };
  // Leaving `bridge` out gives the recording bridge; only an explicit false leaves `webBridge`
  // unset.
  if (opts.bridge === true || opts.bridge === undefined) {
    // `void` makes the call return undefined instead of the new array length from `push`.
    win.webBridge = { nativeMethod: (method: string, argsJson: string) => void sent.push([method, argsJson]) };
  } else if (opts.bridge) {
    win.webBridge = opts.bridge;
  }
  return win;
}
