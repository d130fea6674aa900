/*
 * Drives a `BridgeApp` through the calls a host makes on `client.response` and through the app's
 * own requests, then checks listeners, mirrors, console lines and the request queue. The tests
 * share `app`, rebuilt over a fake window before each one; those that need another bridge, user
 * agent or a real document build their own. A host call changes the mirrors at once but reaches
 * the listeners from a timer, so the tests move a fake clock between the call and the listener
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeApp } from './bridge';
import { NAMED_CALLBACK_PREFIX, applyHostCall } from './bridgeClient';
import { fakeWindow, type FakeWindow } from './testing/fakeWindow';

let win: FakeWindow;
let app: BridgeApp;
beforeEach(() => {
  // The clock is faked before the app is built, so that timers set during construction or `init`
  // are under the test's control too.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  win = fakeWindow();
  app = new BridgeApp(win);
  app.init();
});
afterEach(() => vi.useRealTimers());

describe('host events', () => {
  it('merges settings inside the call and fires 1 ms later with the old values built from the mirror', () => {
    // Written straight into the mirror, so the app already holds a value for A before the host
    // call and no event is fired for it.
    app.client.settings.A = 1;
    const listener = vi.fn();
    app.addSettingsListener(listener);
    app.client.response.updatedSettings({ A: 2, B: 'x' }, null, true, null);
    expect(app.getSetting('A')).toBe(2);
    // The mirror already has the new value here while the listener has not run; a listener
    // therefore sees the merged settings when it reads them back.
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    const [updated, from, byRequest, notifier] = listener.mock.calls[0];
    expect(updated).toEqual({ A: 2, B: 'x' });
    expect({ ...from }).toEqual({ A: 1 });
    // `toEqual` treats an undefined member as absent, so this separate check is what proves that
    // B, which had no value before the call, has no entry at all among the old ones.
    expect(Object.hasOwn(from, 'B')).toBe(false);
    expect(byRequest).toBe(true);
    expect(notifier).toBeNull();
  });

  it('a throwing listener is reported and logged, and the next listener still runs', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = vi.fn();
    (globalThis as { Raven?: unknown }).Raven = { captureException: report };
    const after = vi.fn();
    // A named function, because the logged line checked below must contain `name: failing`.
    app.addReceivedDataListener(function failing() {
      throw new Error('broken listener');
    });
    // Registered after the failing listener, so it runs only if the exception is caught for each
    // listener and not around the whole loop.
    app.addReceivedDataListener(after);
    app.client.response.receivedData({ K: 1 }, { K: 5 });
    vi.advanceTimersByTime(1);
    expect(after).toHaveBeenCalledWith({ K: 1 }, { K: 5 }, undefined);
    expect(report).toHaveBeenCalledTimes(1);
    const line = String(errors.mock.calls[0][0]);
    expect(line).toMatch(/^Error: callback failed -- name: failing args: .* ; exception message: broken listener$/);
    delete (globalThis as { Raven?: unknown }).Raven;
  });

  it('the same function registered twice runs twice per event', () => {
    const fn = vi.fn();
    // Registrations are not merged by function identity: one event with two entries for `fn` gives
    // two calls.
    app.addUpdatedDataListener(fn);
    app.addUpdatedDataListener(fn);
    app.client.response.updatedData(['X'], 'n');
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('loadedPage fires once for the window load and the host call, and late page listeners run at once', () => {
    const early = vi.fn();
    app.addPageListener(early);
    app.start();
    // Runs the load handlers recorded by the fake window, as a browser would. The host's own
    // `loadedPage` follows, and the two signals together must give a single page event.
    win.listeners.load.forEach((fn) => fn());
    app.client.response.loadedPage();
    vi.advanceTimersByTime(5);
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    app.addPageListener(late);
    // The clock is not moved after adding the listener, so this passes only if it is called during
    // `addPageListener` itself.
    expect(late).toHaveBeenCalledTimes(1);
    app.client.stopWatchdog();
  });

  it('showPreferredPage is remembered for a listener added later', () => {
    app.client.response.showPreferredPage(['OceanData'], undefined);
    vi.advanceTimersByTime(1);
    const late = vi.fn();
    app.addShowPreferredPageListener(late);
    // The late listener gets the remembered page without another host call, and the arguments the
    // host left undefined arrive as an empty list.
    expect(late).toHaveBeenCalledWith(['OceanData'], []);
  });

  it('stores received values and timestamps key by key, an older timestamp too', () => {
    app.client.response.receivedData({ A: 1, B: null }, { A: 100, B: 7 });
    // The second call carries an older timestamp, 50 after 100, and still wins: the order of the
    // calls decides, not the time. B is not named in it and keeps its null.
    app.client.response.receivedData({ A: 2 }, { A: 50 });
    expect(app.getData('A')).toBe(2);
    expect(app.client.dataTimestamps.A).toBe(50);
    // A null from the host is a held value, so the default passed to `getData` is not used in its
    // place.
    expect(app.getData('B', 'default')).toBeNull();
  });

  describe('bad host input is logged and ignored, the mirrors stay whole', () => {
    const cases: [string, (a: BridgeApp) => void][] = [
      ['updatedSettings with a list', (a) => a.client.response.updatedSettings(['A'], null, true)],
      ['updatedSettings with null', (a) => a.client.response.updatedSettings(null)],
      ['receivedData with text', (a) => a.client.response.receivedData('oops', {})],
      ['receivedData with a list of timestamps', (a) => a.client.response.receivedData({ A: 9 }, [1])],
      ['updatedData with a text', (a) => a.client.response.updatedData('A', null)],
    ];
    it.each(cases)('%s', (_name, call) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Both mirrors hold A, the same key the bad calls try to change, so a partly applied call
      // would show up as a changed value.
      app.client.settings.A = 'kept';
      app.client.data.A = 'kept';
      const listeners = [vi.fn(), vi.fn(), vi.fn()];
      app.addSettingsListener(listeners[0]);
      app.addReceivedDataListener(listeners[1]);
      app.addUpdatedDataListener(listeners[2]);
      expect(() => call(app)).not.toThrow();
      // Listeners fire after 1 ms, so 2 ms is enough for a wrongly scheduled one to be seen.
      vi.advanceTimersByTime(2);
      expect(app.getSetting('A')).toBe('kept');
      expect(app.getData('A')).toBe('kept');
      listeners.forEach((l) => expect(l).not.toHaveBeenCalled());
      expect(errors).toHaveBeenCalled();
    });
  });

  it('errorMessage shows the message as text in the banner and logs it, without throwing from the timer', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<div id="hostMessageBanner" hidden><span class="host-message-text"></span></div>';
    // The banner is looked up in the window's document, so this app gets the test page's real one
    // in place of what the shared fake window offers.
    const withDoc = new BridgeApp(Object.assign(fakeWindow(), { document }));
    withDoc.client.response.errorMessage('<img src=x onerror=alert(1)> failed');
    vi.advanceTimersByTime(1);
    const banner = document.getElementById('hostMessageBanner')!;
    expect(banner.hidden).toBe(false);
    // No `img` element may exist: the markup in the message has to arrive as characters, which the
    // text comparison below confirms.
    expect(banner.querySelector('img')).toBeNull();
    expect(banner.textContent).toBe('<img src=x onerror=alert(1)> failed');
    expect(String(errors.mock.calls[0][0])).toContain('failed');
  });
});

describe('oversized settings', () => {
  it('a setting far larger than any setting is refused with one line; the others are taken and the held value stays', () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    app.client.settings.App_GribWeatherSource = 'gfs';
    const listener = vi.fn();
    app.addSettingsListener(listener);
    // The million numbers are counted as they are read: the size bound stops long before reading them all.
    let reads = 0;
    // The proxy counts each property read, including `length` and the array methods' own lookups,
    // which shows how far the size check went into the list.
    const huge = new Proxy(Array.from({ length: 1_000_000 }, (_, i) => i), {
      get(target, key, receiver) {
        reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    // Two values are too large in different ways, a long list and a text of 70,000 characters
    // against a bound of 65,536, while A is small and must still be taken.
    app.client.response.updatedSettings({ App_GribWeatherSource: huge, A: 1, B: 'x'.repeat(70_000) }, null, false, null);
    expect(reads).toBeGreaterThan(0);
    expect(reads).toBeLessThan(1000);
    vi.advanceTimersByTime(1);
    expect(app.getSetting('App_GribWeatherSource')).toBe('gfs');
    expect(app.getSetting('A')).toBe(1);
    expect(listener.mock.calls[0][0]).toEqual({ A: 1 });
    // Other log lines are filtered out; what remains must be one line naming both refused keys,
    // not one line for each.
    const lines = logs.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('refused'));
    expect(lines).toEqual(['updatedSettings: "App_GribWeatherSource", "B" refused, larger than 64 kB; the held value is kept']);
  });

  it('a settings call of nothing but oversized values fires no listener', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const listener = vi.fn();
    app.addSettingsListener(listener);
    // The text of 66,560 characters sits inside a map, so the bound has to count nested content
    // and not just a top-level text.
    app.client.response.updatedSettings({ Big: { text: 'y'.repeat(65 * 1024) } });
    vi.advanceTimersByTime(1);
    expect(listener).not.toHaveBeenCalled();
    expect(app.getSetting('Big')).toBeUndefined();
  });

  it('a setting within the bound is taken whole', () => {
    // The items add up to 6,890 characters, well below the bound even with quotes and commas.
    const list = Array.from({ length: 1000 }, (_, i) => `item${i}`);
    app.client.response.updatedSettings({ List: list });
    // `toBe` asks for the same array, so a later change to the host's list would also change the
    // held setting.
    expect(app.getSetting('List')).toBe(list);
  });
});

describe('console and banner bounds', () => {
  it.each([
    ['no line or stack', [], ['Error: broken']],
    ['a line', [12], ['Error: broken', 12]],
    ['a line and a stack', [12, 'at x'], ['Error: broken', 12, 'at x']],
    ['a stack without a line', [undefined, 'at x'], ['Error: broken', 'at x']],
  ])('error with %s prints only what was given', (_name, rest, printed) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    app.error('broken', ...(rest as unknown[]));
    // The argument lists are compared whole, so an omitted line must be left out of the console
    // call and not printed as undefined.
    expect(errors.mock.calls[0]).toEqual(printed);
  });

  it('a megabyte error message without spaces is shown and logged cut short, with its full length', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<div id="hostMessageBanner" hidden><span class="host-message-text"></span></div>';
    const withDoc = new BridgeApp(Object.assign(fakeWindow(), { document }));
    const huge = 'x'.repeat(1_000_000);
    withDoc.client.response.errorMessage(huge);
    vi.advanceTimersByTime(1);
    const shown = document.querySelector('.host-message-text')!.textContent!;
    // The limit leaves about 100 characters beyond a 2000-character cut for the note that gives
    // the full length.
    expect(shown.length).toBeLessThan(2100);
    expect(shown).toContain('1000000 characters in all');
    // Joins the arguments of each logged call, so the bound holds for everything written together
    // and not just for the first line.
    const logged = errors.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(logged.length).toBeLessThan(1000);
    expect(logged).toContain('1000000 characters in all');
  });
});

describe('named callbacks', () => {
  it('reach the callback by the full or the bare name, once', () => {
    const cb = vi.fn();
    const full = app.client._addNamedCallback(cb);
    expect(full.startsWith(NAMED_CALLBACK_PREFIX + 'callback')).toBe(true);
    expect(/^callback\d+$/.test(full.slice(NAMED_CALLBACK_PREFIX.length))).toBe(true);
    // The list is spread into separate arguments; further down, a value that is not a list is
    // passed on as the single argument.
    app.client.response.executeNamedCallback(full, ['a', 2]);
    expect(cb).toHaveBeenCalledWith('a', 2);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first run used the name up, so a repeated call finds no callback: it logs an error
    // instead of throwing into the host.
    expect(() => app.client.response.executeNamedCallback(full, ['again'])).not.toThrow();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalled();

    const other = vi.fn();
    const name = app.client._addNamedCallback(other).slice(NAMED_CALLBACK_PREFIX.length);
    app.client.response.executeNamedCallback(name, 'single');
    expect(other).toHaveBeenCalledWith('single');
  });

  it('names of prototype members find nothing: no callback runs and each refusal is logged', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cb = vi.fn();
    app.client._addNamedCallback(cb);
    // Plain objects inherit these names, so a lookup that did not insist on its own entries would
    // find a function or object here and try to run it.
    const names = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];
    for (const name of names) {
      app.client.response.executeNamedCallback(name, []);
      app.client.response.executeNamedCallback(NAMED_CALLBACK_PREFIX + name, []);
    }
    expect(cb).not.toHaveBeenCalled();
    const logged = errors.mock.calls.map((c) => String(c[0]));
    for (const name of names) {
      // Two lines for each name, one from the bare and one from the prefixed call; both report the
      // bare name because the prefix is removed before the lookup.
      expect(logged.filter((line) => line.includes(`no callback named "${name}"`)), name).toHaveLength(2);
    }
    // A line with `failed` would mean that something was found and called, and only then went
    // wrong.
    expect(logged.some((line) => line.includes('failed'))).toBe(false);
  });

  it('host calls from the development poll are applied only for the fixed operations', () => {
    const report = vi.fn();
    const listener = vi.fn();
    app.addUpdatedDataListener(listener);
    expect(applyHostCall(app.client.response, ['updatedData', [['K'], null]], report)).toBe(true);
    expect(applyHostCall(app.client.response, ['constructor', []], report)).toBe(false);
    expect(applyHostCall(app.client.response, ['__proto__', []], report)).toBe(false);
    // Not an operation with its arguments at all, but a plain text; it is refused and reported
    // like an unknown operation.
    expect(applyHostCall(app.client.response, 'done', report)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledTimes(3);
  });
});

describe('tile requests', () => {
  it('asks a synchronous member and answers in a later task', () => {
    const bridge = { nativeMethod: vi.fn(), getTileUrl: vi.fn(() => 'http://tiles/1') };
    const a = new BridgeApp(fakeWindow({ bridge }));
    const answer = vi.fn();
    a.requestTileUrl('maptile-1-2-3', answer);
    expect(bridge.getTileUrl).toHaveBeenCalledWith('maptile-1-2-3');
    // The address is already known at this point, yet the answer waits for a timer, so callers can
    // rely on their callback not running inside `requestTileUrl`.
    expect(answer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(answer).toHaveBeenCalledWith('http://tiles/1');
  });

  it('answers "cancel" when the synchronous member throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bridge = { nativeMethod: vi.fn(), getTileUrl: () => { throw new Error('host failed'); } };
    const a = new BridgeApp(fakeWindow({ bridge }));
    const answer = vi.fn();
    expect(() => a.requestTileUrl('t', answer)).not.toThrow();
    vi.advanceTimersByTime(0);
    expect(answer).toHaveBeenCalledWith('cancel');
    // After the failure the request is not tried again through the queue; the caller gets `cancel`
    // as its one answer.
    expect(a.client._requestQueue).toHaveLength(0);
  });

  it('queues bridge_<member> with a named callback, or null without one', () => {
    app.requestGribTileUrl(() => {}, 'g1', 'Wind', 0, 0, 0);
    app.client.requestBridged('hasMapTile', null, 'x');
    const [first, second] = app.client._requestQueue;
    expect(first[0]).toBe('bridge_getGribTile');
    expect(String(first[1]).startsWith(NAMED_CALLBACK_PREFIX)).toBe(true);
    // The callback comes first in the call, but in the queue its name stands second, after the
    // operation, and the remaining arguments follow in their given order.
    expect(first.slice(2)).toEqual(['g1', 'Wind', 0, 0, 0]);
    // The null keeps the callback's place, so the arguments start at the same index with or
    // without one.
    expect(second).toEqual(['bridge_hasMapTile', null, 'x']);
  });
});

describe('healthCheck', () => {
  it.each([['IOS'], ['MAC'], ['WIN'], ['WEB']])('is OK on %s', (sys) => {
    // No bridge object is present, and the system is told apart by the `sys=` part of the user
    // agent; these four systems are healthy without a native method.
    const a = new BridgeApp(fakeWindow({ bridge: false, userAgent: `sys=${sys}_1` }));
    a.init();
    expect(a.client.healthCheck()).toBe('OK');
  });

  it('names the missing android.nativeMethod on Android', () => {
    const a = new BridgeApp(fakeWindow({ bridge: false, userAgent: 'sys=ANDR_12' }));
    a.init();
    expect(a.client.healthCheck()).toBe('no android.nativeMethod');
  });
});
