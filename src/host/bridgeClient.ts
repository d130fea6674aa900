/**
 * The outgoing half of the bridge: the request queue and its transports,
 * named callbacks, tile requests, `healthCheck`, page parameters and the user
 * agent. Requests wait in a first-in first-out queue and one is sent per
 * service run; a run is scheduled 1 ms ahead when a request is queued, when
 * the host calls `done`, or at a watchdog tick, each time only while no run
 * is scheduled.
 */
import { CallbackList } from './callbackList';
import { currentErrorReporter } from './errorReporter';
import { createHostResponses, isResponseOperation, type HostResponses } from './hostResponses';
import { debugJson } from './debugText';
import { parseQuery } from './userAgent';
import type { BridgeRequest, HostBridgeObject, HostEventArgs, HostEventName, JsonMap, PageWindow } from './types';
import type { BridgeApp } from './bridge';

/** Delay of a service run after its trigger, in ms (lets a burst of requests queue first). */
export const SERVICE_RUN_DELAY_MS = 1;
/** Period of the queue watchdog, in ms: the longest a request waits for a host that forgot `done`. */
export const WATCHDOG_PERIOD_MS = 10_000;
/** After a navigation, ms until the queue resumes when the page was not replaced. */
export const NAVIGATION_RELEASE_MS = 2000;
/** Delay of the first development poll after initialisation, in ms. */
export const DEV_POLL_START_MS = 1000;
/** Interval between development polls, in ms (counted from each send). */
export const DEV_POLL_INTERVAL_MS = 100;

/** The text before a named callback's name in what travels to the host. */
export { NAMED_CALLBACK_PREFIX } from './namedCallbacks';
import { NAMED_CALLBACK_PREFIX } from './namedCallbacks';

/** Marker of the service-run state while a page navigation is under way. */
export const BLOCKED = Symbol('blocked');

type PendingState = ReturnType<typeof setTimeout> | typeof BLOCKED | null;

/** Synchronous tile members of the host bridge object and what their failure answers. */
const TILE_MEMBER_FAILURE_ANSWER: Record<string, unknown> = {
  getTileUrl: 'cancel',
  getGribTile: '',
  getVectorTile: '',
  hasMapTile: false,
};

export type HostEventLists = { [K in HostEventName]: CallbackList<HostEventArgs[K]> };

export function createHostEventLists(): HostEventLists {
  return {
    loadedPage: new CallbackList<[]>('unique once memory'),
    updatedData: new CallbackList<HostEventArgs['updatedData']>('unique'),
    receivedData: new CallbackList<HostEventArgs['receivedData']>('unique'),
    updatedSettings: new CallbackList<HostEventArgs['updatedSettings']>('unique'),
    pageRefreshed: new CallbackList<HostEventArgs['pageRefreshed']>('unique memory'),
    showPreferredPage: new CallbackList<HostEventArgs['showPreferredPage']>('unique memory'),
  };
}

export class BridgeClient {
  _requestQueue: BridgeRequest[] = [];
  _requestHandlerPending: PendingState = null;
  /** Settings mirror: key to JSON value, plus the four built-in entries. */
  settings: JsonMap = Object.create(null);
  /** Data mirror: key to JSON value. */
  data: JsonMap = Object.create(null);
  /** Timestamp per data key, as the host or the writer gave it. */
  dataTimestamps: Record<string, unknown> = Object.create(null);
  _urlParameters: Record<string, string> | null = null;
  callbacks: HostEventLists = createHostEventLists();
  readonly response: HostResponses;
  private _watchdog: ReturnType<typeof setInterval> | null = null;
  private _callbackCounter = 0;

  constructor(
    readonly app: BridgeApp,
    readonly win: PageWindow,
  ) {
    this.response = createHostResponses(this);
  }

  /** Queues a request to the host; schedules a service run when none is scheduled. */
  request(method: string, ...args: unknown[]): void {
    this._requestQueue.push([method, ...args]);
    if (this._requestHandlerPending === null) this._scheduleRun();
  }

  _scheduleRun(): void {
    this._requestHandlerPending = setTimeout(() => this._serviceRequests(), SERVICE_RUN_DELAY_MS);
  }

  /** Schedules a run when requests wait and none is scheduled (the trigger of `done` and the watchdog). */
  _kick(): void {
    if (this._requestQueue.length && this._requestHandlerPending === null) this._scheduleRun();
  }

  /** One service run: sends the oldest waiting request. */
  _serviceRequests(): void {
    if (this._requestHandlerPending !== null) {
      if (this._requestHandlerPending !== BLOCKED) clearTimeout(this._requestHandlerPending);
      this._requestHandlerPending = null;
    }
    const next = this._requestQueue.shift();
    if (!next) return;
    const [method, ...args] = next;
    if (method === 'changeWindowLocation') {
      this._changeWindowLocation(args);
      return;
    }
    const bridge = this.getBridge();
    if (bridge) {
      const argsJson = JSON.stringify(args);
      if (this.app.debugging) this.app.debug(`to host: ${method} ${debugJson(args)}`);
      try {
        (bridge.nativeMethod as (m: string, a: string) => unknown).call(bridge, method, argsJson);
      } catch (error) {
        this.app.error(`host bridge failed on ${method}: ${(error as Error)?.message ?? error}`);
        // The host never took this request, so no done will come for it: the next one goes at once.
        this._kick();
      }
      return;
    }
    this._sendWithoutBridgeObject(next);
  }

  private _sendWithoutBridgeObject(request: BridgeRequest): void {
    const system = this.settings.systemName;
    if (system === 'IOS' || system === 'MAC') {
      const handler = this.win.webkit?.messageHandlers?.zephora;
      if (handler && typeof handler.postMessage === 'function') {
        handler.postMessage(request);
        return;
      }
      const scheme = String(this.settings.appName ?? '').toLowerCase();
      const path = request.map((part) => `/${encodeURIComponent(JSON.stringify(part) ?? 'null')}`).join('');
      this.win.location.href = `${scheme}:/${path}`;
      return;
    }
    if (system === 'WIN' && typeof this.win.fetch === 'function') {
      const address = `/bridge?request=${encodeURIComponent(JSON.stringify(request))}`;
      const finish = () => this.response.done();
      this.win.fetch(address).then(finish, finish);
      return;
    }
    // No way to reach a host: the request is dropped and the queue moves on.
    this.response.done();
  }

  /** The host's bridge object, looked for in a fixed order; the first found wins. */
  getBridge(): HostBridgeObject | undefined {
    const w = this.win;
    if (w.android) return w.android;
    if (w.webBridge) return w.webBridge;
    let proxy: HostBridgeObject | undefined;
    try {
      proxy = w.chrome?.webview?.hostObjects?.sync?.webBridge;
    } catch {
      proxy = undefined;
    }
    if (proxy) {
      // Later lookups stop at the page-wide webBridge.
      w.webBridge = proxy;
      return proxy;
    }
    const external = w.external as HostBridgeObject | undefined;
    if (external && typeof external === 'object' && typeof external.nativeMethod === 'function') return external;
    return undefined;
  }

  /**
   * Asks the host through a synchronous bridge member when the bridge object
   * has one (the answer reaches `callback` in a later task), else through the
   * queued request "bridge_<method>" with a named callback.
   */
  requestBridged(method: string, callback: ((answer: unknown) => void) | null | undefined, ...args: unknown[]): void {
    const bridge = this.getBridge();
    const member = bridge?.[method];
    if (bridge && typeof member === 'function') {
      let answer: unknown;
      try {
        answer = (member as (...a: unknown[]) => unknown).apply(bridge, args);
      } catch (error) {
        // A failing host member must not break tile loading: answer as "no such tile".
        this.app.error(`host bridge member ${method} failed: ${(error as Error)?.message ?? error}`);
        answer = Object.hasOwn(TILE_MEMBER_FAILURE_ANSWER, method) ? TILE_MEMBER_FAILURE_ANSWER[method] : null;
      }
      if (typeof callback === 'function') setTimeout(() => callback(answer), 0);
      return;
    }
    const name = typeof callback === 'function' ? this._addNamedCallback(callback) : null;
    this.request(`bridge_${method}`, name, ...args);
  }

  /** Stores a one-shot callback and returns the text that names it to the host. */
  _addNamedCallback(callback: (...args: unknown[]) => unknown): string {
    const stamp = `${Date.now()}${this._callbackCounter++}${Math.random()}`.replace(/\D/g, '');
    const name = `callback${stamp}`;
    const table = this.app.namedCallbacks;
    table[name] = (...args: unknown[]) => {
      delete table[name];
      return callback(...args);
    };
    return NAMED_CALLBACK_PREFIX + name;
  }

  /** A text for the host that tests the bridge: "OK", or "no android.nativeMethod". */
  healthCheck(): string {
    this.app.debug('Health check!');
    if (this.settings.systemName === 'ANDR') {
      const android = this.win.android;
      if (!android || typeof android.nativeMethod !== 'function') {
        currentErrorReporter().captureMessage('android.nativeMethod is missing!');
        this.app.debug('android.nativeMethod is missing!');
        return 'no android.nativeMethod';
      }
    }
    return 'OK';
  }

  /** The value of a page parameter, or the default when the page address has none. */
  getUrlParameter(name: string, defaultValue?: string): string | undefined {
    if (!this._urlParameters) {
      const search = this.win.location?.search ?? '';
      this._urlParameters = parseQuery(search.startsWith('?') ? search.slice(1) : search);
    }
    return Object.hasOwn(this._urlParameters, name) ? this._urlParameters[name] : defaultValue;
  }

  /** The first non-empty of: the page parameter "ua", the bridge object's userAgent, the web view's own. */
  getUserAgent(): string {
    const fromPage = this.getUrlParameter('ua');
    if (fromPage) return fromPage;
    let fromBridge: unknown;
    try {
      fromBridge = this.getBridge()?.userAgent;
    } catch {
      fromBridge = undefined;
    }
    if (typeof fromBridge === 'string' && fromBridge) return fromBridge;
    return this.win.navigator?.userAgent || '';
  }

  /** Starts the 10 000 ms watchdog (once). */
  startWatchdog(): void {
    if (this._watchdog !== null) return;
    this._watchdog = setInterval(() => this._kick(), WATCHDOG_PERIOD_MS);
  }

  stopWatchdog(): void {
    if (this._watchdog !== null) clearInterval(this._watchdog);
    this._watchdog = null;
  }

  /** Handles a `changeWindowLocation` request inside the page. */
  private _changeWindowLocation(args: unknown[]): void {
    const target = args[0];
    if (args.length === 0 || target === undefined) {
      this.app.log('Ignoring request to load undefined page!');
      this.response.done();
      return;
    }
    if (target === null) {
      this.app.log('Navigating to blank page.');
      this._requestHandlerPending = BLOCKED;
      this.win.location.href = 'about:blank';
      return;
    }
    const current = this.win.location.href;
    const resolved = this._sameOriginAddress(target, current);
    if (resolved === null) {
      this.app.error(`Refusing to navigate to ${debugJson(target, 200)}: only same-origin http(s) addresses are allowed.`);
      this.response.done();
      return;
    }
    if (target === current || resolved === current) {
      this.response.done();
      return;
    }
    this.app.debug(`Navigating to ${resolved}`);
    this._requestHandlerPending = BLOCKED;
    this.win.location.href = resolved;
    setTimeout(() => {
      if (this._requestHandlerPending === BLOCKED) this._requestHandlerPending = null;
      this.response.done();
    }, NAVIGATION_RELEASE_MS);
  }

  /** The absolute form of a same-origin http(s) address, or null for anything else. */
  private _sameOriginAddress(target: unknown, current: string): string | null {
    if (typeof target !== 'string') return null;
    let base: URL;
    let url: URL;
    try {
      base = new URL(current);
      url = new URL(target, base);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.origin !== base.origin) return null;
    return url.href;
  }

  /** Starts the development back-channel of Windows hosts without a bridge object. */
  startDevelopmentPoll(): void {
    setTimeout(() => {
      if (this.settings.systemName !== 'WIN' || this.getBridge() || typeof this.win.fetch !== 'function') return;
      const poll = () => {
        setTimeout(poll, DEV_POLL_INTERVAL_MS);
        this.win.fetch!('/bridge?poll').then(
          (reply) => this._applyPollReply(reply),
          () => {},
        );
      };
      poll();
    }, DEV_POLL_START_MS);
  }

  private async _applyPollReply(reply: unknown): Promise<void> {
    let calls: unknown;
    try {
      calls = await (reply as Response).json();
    } catch {
      this.app.log('Development poll: reply is not JSON');
      return;
    }
    if (!Array.isArray(calls)) return;
    for (const call of calls) applyHostCall(this.response, call, (m) => console.error(m));
  }
}

/**
 * Applies one host call [operation name, argument list] to the response
 * operations. Only the fixed operations are applied: a name is looked up as
 * an own property of that table, so "constructor" or "__proto__" do nothing.
 * Returns whether the call was applied.
 */
export function applyHostCall(response: HostResponses, call: unknown, report: (message: string) => void): boolean {
  if (!Array.isArray(call) || typeof call[0] !== 'string') {
    report('Ignoring malformed host call');
    return false;
  }
  const [op, args] = call as [string, unknown];
  if (!isResponseOperation(op)) {
    report(`Ignoring unknown host call: ${debugJson(op, 100)}`);
    return false;
  }
  try {
    (response[op] as (...a: unknown[]) => void)(...(Array.isArray(args) ? args : []));
  } catch (error) {
    report(`Host call ${op} failed: ${(error as Error)?.message ?? error}`);
  }
  return true;
}
