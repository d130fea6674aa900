/*
 * Runs the core page listener against a real `BridgeApp` on a fake window and reads what lands in
 * the two panel elements. `loaded` reports the page loaded first, because the loggers are
 * registered only at that moment; the tests then send host responses and advance the fake timers
 * before looking at the panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeApp } from '../host/bridge';
import { fakeWindow } from '../host/testing/fakeWindow';
import { createCorePageListener } from './debugLoggers';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<pre id="settingsLog"></pre><pre id="dataLog"></pre>';
});
afterEach(() => vi.useRealTimers());

describe('the core page listener and the debug logs', () => {
  function loaded(debugging: boolean) {
    const win = fakeWindow();
    const app = new BridgeApp(win);
    app.client.settings.App_DebuggingEnabled = debugging;
    app.addPageListener(createCorePageListener(app, () => document));
    app.client.response.loadedPage();
    vi.advanceTimersByTime(2);
    return Object.assign(app, { sent: win.sent });
  }

  it('asks for the settings once the page is loaded', () => {
    const app = loaded(false);
    vi.advanceTimersByTime(2);
    expect(app.sent.map(([method]) => method)).toEqual(['requestSettings']);
  });

  it('while debugging, appends settings and data traffic as text lines', () => {
    const app = loaded(true);
    app.client.response.updatedSettings({ b: 2, a: '<i>x</i>' }, {}, false, null);
    app.client.response.updatedData(['RouteWaypoints'], 'WaypointsUI');
    app.client.response.receivedData({ K: 1 }, {}, null);
    vi.advanceTimersByTime(2);
    const settings = document.getElementById('settingsLog')!;
    // Keys are sorted, so `a` comes first although `b` was sent first. JSON adds the quotes, and
    // the text node keeps the markup from becoming an element, hence the escaped `<i>` here.
    expect(settings.innerHTML).toBe('a = "&lt;i&gt;x&lt;/i&gt;"<br>b = 2<br>');
    // The null notifier leaves out the "(from …)" part.
    expect(document.getElementById('dataLog')!.innerHTML).toBe('Updated(by WaypointsUI): ["RouteWaypoints"]<br>Received: {"K":1}<br>');
  });

  it('with debugging off nothing is appended', () => {
    const app = loaded(false);
    app.client.response.updatedSettings({ a: 1 }, {}, false, null);
    app.client.response.receivedData({ K: 1 }, {}, 'x');
    vi.advanceTimersByTime(2);
    expect(document.getElementById('settingsLog')!.textContent).toBe('');
    expect(document.getElementById('dataLog')!.textContent).toBe('');
  });
});
