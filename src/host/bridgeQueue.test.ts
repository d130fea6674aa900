/*
 * Drives the request queue, the host lookup and in-page navigation of the bridge client through a
 * `BridgeApp` built on a fake window. Requests go in through the app, the fake clock moves on by
 * single milliseconds, and the tests then look at `win.sent`, the client's queue or the page
 * address. `win.sent` holds one pair per request, the method and its arguments as JSON, in sending
 * order. Exact steps matter because a run comes 1 ms after its trigger, so one step too many would
 * let a second request out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeApp } from './bridge';
import { BLOCKED, WATCHDOG_PERIOD_MS } from './bridgeClient';
import { fakeWindow, type FakeWindow } from './testing/fakeWindow';

// The start-up console line of every bridge made here is not of interest.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function methods(win: FakeWindow): string[] {
  return win.sent.map(([m]) => m);
}

describe('request queue', () => {
  let win: FakeWindow;
  let app: BridgeApp;
  beforeEach(() => {
    // The fake clock has to be in place before `start()`, or the watchdog interval would run on
    // real time and `advanceTimersByTime` would never reach it.
    vi.useFakeTimers();
    win = fakeWindow();
    app = new BridgeApp(win);
    app.start();
  });
  afterEach(() => {
    // The interval belongs to the fake clock, so it is cleared before the real timers return.
    app.client.stopWatchdog();
    vi.useRealTimers();
  });

  it('sends one of five requests queued in one task, the next on done', () => {
    for (let i = 0; i < 5; i++) app.requestData(`K${i}`);
    vi.advanceTimersByTime(1);
    expect(win.sent).toEqual([['requestData', '[["K0"],false]']]);
    // 5000 ms stays below the 10 000 ms watchdog period, so nothing but `done` can release the
    // second request here.
    vi.advanceTimersByTime(5000);
    expect(win.sent).toHaveLength(1);
    app.client.response.done();
    vi.advanceTimersByTime(1);
    expect(methods(win)).toHaveLength(2);
    expect(win.sent[1][1]).toBe('[["K1"],false]');
  });

  it('two done calls for one request schedule at most one run', () => {
    for (let i = 0; i < 3; i++) app.requestData(`K${i}`);
    vi.advanceTimersByTime(1);
    app.client.response.done();
    // The first `done` has already scheduled a run, so this one finds `_requestHandlerPending` set
    // and adds nothing; K2 is still waiting at the end.
    app.client.response.done();
    vi.advanceTimersByTime(1);
    expect(win.sent).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(win.sent).toHaveLength(2);
  });

  it('done with an empty queue does nothing', () => {
    app.client.response.done();
    vi.advanceTimersByTime(10);
    expect(win.sent).toHaveLength(0);
    expect(app.client._requestHandlerPending).toBeNull();
  });

  it('the watchdog moves the queue when the host never calls done', () => {
    app.requestData('A');
    app.requestData('B');
    app.requestData('C');
    vi.advanceTimersByTime(1);
    expect(win.sent).toHaveLength(1);
    // The watchdog counts from `start()` at 0 ms: this step ends at 9999, just before the tick.
    // The next 3 ms cover the tick at 10 000 and its run at 10 001, and a further period covers
    // the run at 20 001.
    vi.advanceTimersByTime(WATCHDOG_PERIOD_MS - 2);
    expect(win.sent).toHaveLength(1);
    vi.advanceTimersByTime(2 + 1);
    expect(win.sent).toHaveLength(2);
    vi.advanceTimersByTime(WATCHDOG_PERIOD_MS);
    expect(win.sent).toHaveLength(3);
  });

  it('a host method that throws lets the next request out at once, not at the watchdog', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bridge = win.webBridge as { nativeMethod: (m: string, a: string) => void };
    const send = bridge.nativeMethod;
    bridge.nativeMethod = (method, args) => {
      // Recording before throwing keeps the failed request visible in `win.sent`. BAD goes out at
      // 1 ms and its failure schedules the next run, so NEXT follows at 2 ms.
      send(method, args);
      if (args.includes('BAD')) throw new Error('host refused');
    };
    app.requestData('BAD');
    app.requestData('NEXT');
    vi.advanceTimersByTime(10);
    expect(win.sent.map(([, a]) => a)).toEqual(['[["BAD"],false]', '[["NEXT"],false]']);
    expect(errors.mock.calls.flat().join(' ')).toMatch(/host bridge failed on requestData: host refused/);
  });

  // Sending clears `_requestHandlerPending` without waiting for `done`, so a new request is itself
  // a trigger and the host can receive B before it has finished A.
  it('a request queued while one awaits done lets the oldest waiting one out 1 ms later', () => {
    app.requestData('A');
    vi.advanceTimersByTime(1);
    app.requestData('B');
    expect(win.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(win.sent.map(([, a]) => a)).toEqual(['[["A"],false]', '[["B"],false]']);
  });

  it('a sixth request sends the oldest waiting, not itself', () => {
    for (let i = 0; i < 5; i++) app.requestData(`K${i}`);
    vi.advanceTimersByTime(1);
    // K5 only triggers the run; the run takes the head of the queue, which is K1 after K0 has
    // gone.
    app.requestData('K5');
    vi.advanceTimersByTime(1);
    expect(win.sent[1][1]).toBe('[["K1"],false]');
  });

  it('drops requests on WEB without a bridge object, one per run', () => {
    const bare = fakeWindow({ bridge: false });
    const a = new BridgeApp(bare);
    a.init();
    a.requestSettings();
    a.requestData('X');
    // Each dropped request calls `done` itself, which schedules the next run, so two requests need
    // two separate milliseconds to leave the queue.
    vi.advanceTimersByTime(1);
    expect(a.client._requestQueue).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(a.client._requestQueue).toHaveLength(0);
  });

  it('sends to the iOS message handler, else as an address of the app scheme', () => {
    const posted: unknown[] = [];
    const ios = fakeWindow({ bridge: false, userAgent: 'app=Kelmar_3.2 sys=IOS_17' });
    ios.webkit = { messageHandlers: { zephora: { postMessage: (m: unknown) => void posted.push(m) } } };
    const a = new BridgeApp(ios);
    a.init();
    a.requestData('GRIBIndex', true);
    vi.advanceTimersByTime(1);
    // The message handler gets the request array as it is, not as JSON text.
    expect(posted).toEqual([['requestData', ['GRIBIndex'], true]]);

    const mac = fakeWindow({ bridge: false, userAgent: 'app=Kelmar_3.2 sys=MAC_14' });
    const b = new BridgeApp(mac);
    b.init();
    b.requestData('GRIBIndex', true);
    vi.advanceTimersByTime(1);
    // The scheme is the app name in lower case, and each part of the request is turned into JSON
    // and then percent-encoded behind its own slash: the quotes become %22 and the list brackets
    // %5B and %5D, while `true` needs no encoding.
    expect(mac.location.href).toBe('kelmar://%22requestData%22/%5B%22GRIBIndex%22%5D/true');
  });
});

describe('getBridge', () => {
  // Each row gives a title, a setup and the tag of the object that must win, with 'none' for no
  // bridge. The proxy rows carry no `nativeMethod` because a proxy is accepted without one, unlike
  // `external`.
  const cases: [string, (w: FakeWindow) => void, string][] = [
    ['android wins over webBridge', (w) => { w.android = { nativeMethod() {}, tag: 'android' }; w.webBridge = { nativeMethod() {}, tag: 'web' }; }, 'android'],
    ['webBridge before the WebView2 proxy', (w) => { w.webBridge = { nativeMethod() {}, tag: 'web' }; w.chrome = { webview: { hostObjects: { sync: { webBridge: { tag: 'proxy' } } } } }; }, 'web'],
    ['WebView2 proxy before external', (w) => { w.chrome = { webview: { hostObjects: { sync: { webBridge: { tag: 'proxy' } } } } }; w.external = { nativeMethod() {}, tag: 'external' }; }, 'proxy'],
    ['external only with nativeMethod', (w) => { w.external = { tag: 'external' }; }, 'none'],
    ['external with nativeMethod', (w) => { w.external = { nativeMethod() {}, tag: 'external' }; }, 'external'],
  ];
  it.each(cases)('%s', (_name, setup, expected) => {
    const win = fakeWindow({ bridge: false });
    setup(win);
    const app = new BridgeApp(win);
    expect((app.client.getBridge()?.tag as string | undefined) ?? 'none').toBe(expected);
  });

  it('stores the WebView2 proxy as webBridge so later lookups stop there', () => {
    const win = fakeWindow({ bridge: false });
    const proxy = { tag: 'proxy' };
    win.chrome = { webview: { hostObjects: { sync: { webBridge: proxy } } } };
    const app = new BridgeApp(win);
    expect(app.client.getBridge()).toBe(proxy);
    expect(win.webBridge).toBe(proxy);
    // With the proxy's source gone, the next lookup can succeed only through the stored
    // `webBridge`.
    delete win.chrome;
    expect(app.client.getBridge()).toBe(proxy);
  });
});

describe('changeWindowLocation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('navigates to a same-origin address, blocks, and resumes after 2000 ms', () => {
    const win = fakeWindow({ bridge: false, userAgent: 'sys=ANDR_12' });
    const app = new BridgeApp(win);
    app.init();
    app.changeWindowLocation('/other.html');
    app.requestData('A');
    vi.advanceTimersByTime(1);
    expect(win.location.href).toBe('http://127.0.0.1:8080/other.html');
    expect(app.client._requestHandlerPending).toBe(BLOCKED);
    // Navigation happens at 1 ms, so the release is due at 2001. At 2000 the request still waits;
    // the next 2 ms cover the release and the run at 2002, which drops A for lack of a host.
    vi.advanceTimersByTime(1999);
    expect(app.client._requestQueue).toHaveLength(1);
    vi.advanceTimersByTime(2);
    expect(app.client._requestQueue).toHaveLength(0);
  });

  // The `javascript:` and `data:` targets fail the protocol check, while the https one passes it
  // and fails on its different origin.
  it.each([['javascript:alert(1)'], ['https://evil.example/'], ['data:text/html,x']])('refuses %s and moves on', (target) => {
    const win = fakeWindow({ bridge: false });
    const app = new BridgeApp(win);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    app.changeWindowLocation(target);
    vi.advanceTimersByTime(1);
    expect(win.location.href).toBe('http://127.0.0.1:8080/index.html');
    expect(app.client._requestHandlerPending).toBeNull();
    expect(errors).toHaveBeenCalled();
  });

  it('null goes to a blank page and blocks for good; no target is ignored', () => {
    const win = fakeWindow({ bridge: false });
    const app = new BridgeApp(win);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    app.changeWindowLocation();
    vi.advanceTimersByTime(1);
    expect(app.client._requestHandlerPending).toBeNull();
    app.changeWindowLocation(null);
    vi.advanceTimersByTime(1);
    expect(win.location.href).toBe('about:blank');
    // The blank-page branch sets no release timer, so no amount of time clears the block.
    vi.advanceTimersByTime(60_000);
    expect(app.client._requestHandlerPending).toBe(BLOCKED);
  });
});
