/*
 * Runs the page bridge script against a fake WebSocket that records what is sent and leaves
 * opening, delivery and closing to the test. Before each test the script is evaluated again under
 * a new global name, and the tests rely on that evaluation alone to create the socket they read
 * from FakeSocket.last. They then drive the page side through nativeMethod and window.app, and the
 * host side through the socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The page-side bridge script, run in a page with a fake WebSocket.
class FakeSocket {
  /**
   * Holds the newest instance, so a test must read it again after a reconnect; a reference taken
   * earlier still points at the old socket.
   */
  static last: FakeSocket | null = null;
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(text: string) {
    this.sent.push(text);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  deliver(value: unknown) {
    // Strings pass through unencoded, which lets a test deliver text that is not valid JSON.
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }
}

const source = readFileSync(join(import.meta.dirname, 'bridge.js'), 'utf8');
const w = window as any;

let run = 0;
let bridgeName = '';
beforeEach(() => {
  w.WebSocket = FakeSocket;
  // Drops the app a previous test installed, so messages can arrive before any app exists.
  delete w.app;
  // The script defines a fixed page-wide name; each test runs a copy under a name of its own.
  bridgeName = `webBridgeUnderTest${++run}`;
  new Function(source.replace(/webBridge/g, bridgeName))();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dev host page bridge', () => {
  it('sends requests in order once the channel opens, and resumes subscriptions on a new channel', () => {
    vi.useFakeTimers();
    const bridge = w[bridgeName];
    expect(bridge.userAgent).toMatch(/^app=Kelmar_[\d.]+ sys=WEB_[\d.]+$/);
    bridge.nativeMethod('requestData', '[["GRIBIndex"],true]');
    bridge.nativeMethod('requestSettings', '[]');
    const socket = FakeSocket.last!;
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent.map((t) => JSON.parse(t))).toEqual([
      { t: 'req', seq: 1, method: 'requestData', args: '[["GRIBIndex"],true]' },
      { t: 'req', seq: 2, method: 'requestSettings', args: '[]' },
    ]);
    // The fake leaves readyState at 1 here, so the close handler is the bridge's sign that the
    // channel is gone.
    socket.onclose?.();
    bridge.nativeMethod('setSetting', '["K",1,null]');
    vi.advanceTimersByTime(300);
    const next = FakeSocket.last!;
    expect(next).not.toBe(socket);
    next.open();
    // The resume message must come before the waiting request. Its key comes from the first
    // requestData call, requests 1 and 2 are not sent again, and numbering goes on at 3.
    expect(next.sent.map((t) => JSON.parse(t))).toEqual([
      { t: 'resume', keys: ['GRIBIndex'], prefixes: [] },
      { t: 'req', seq: 3, method: 'setSetting', args: '["K",1,null]' },
    ]);
  });

  it('applies only the fixed host operations, and those that arrive before the app once it exists', () => {
    const socket = FakeSocket.last!;
    socket.open();
    const done = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    socket.deliver({ op: 'done', args: [] });
    expect(done).not.toHaveBeenCalled();
    const response = Object.assign(Object.create(null), { done, updatedData: vi.fn() });
    w.app = { client: { response } };
    socket.deliver({ op: 'constructor', args: [] });
    socket.deliver({ op: '__proto__', args: [] });
    socket.deliver({ op: 'toString', args: [] });
    socket.deliver('not json');
    socket.deliver({ op: 'updatedData', args: [['K'], null] });
    expect(done).toHaveBeenCalledTimes(1);
    expect(response.updatedData).toHaveBeenCalledWith(['K'], null);
    // One warning each for constructor, __proto__, toString and the text that is not JSON; the
    // early done and updatedData give none.
    expect(warn).toHaveBeenCalledTimes(4);
  });

  it('a host call that throws does not stop the next one', () => {
    const socket = FakeSocket.last!;
    socket.open();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = vi.fn();
    w.app = { client: { response: { receivedData: () => { throw new Error('bad'); }, done } } };
    socket.deliver({ op: 'receivedData', args: [{}] });
    socket.deliver({ op: 'done', args: [] });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('reports a request the host could not carry out as the page reports a failed request, and lets its queue go on', () => {
    const socket = FakeSocket.last!;
    socket.open();
    const error = vi.fn();
    const kick = vi.fn();
    const done = vi.fn();
    w.app = { error, client: { response: { done }, _kick: kick } };
    socket.deliver({ t: 'failed', method: 'setData', error: 'database or disk is full' });
    expect(error).toHaveBeenCalledWith('host bridge failed on setData: database or disk is full');
    // The queue is released by the kick, while done stays uncalled so the failure does not pass
    // for a completed request.
    expect(kick).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
  });

  it('sends the size of a request over the channel limit in place of the request', () => {
    const bridge = w[bridgeName];
    const socket = FakeSocket.last!;
    socket.open();
    // Each é is one UTF-16 unit but two UTF-8 bytes: about 40 Mi characters make 80 MiB, over the
    // 64 MiB limit although the character count is under it.
    const big = JSON.stringify([{ Big: 'é'.repeat(40 * 1024 * 1024) }, {}, null]);
    bridge.nativeMethod('setData', big);
    bridge.nativeMethod('requestSettings', '[]');
    const sent = socket.sent.map((t) => JSON.parse(t));
    // The size is that of the whole encoded message, including the quotes escaped when args is
    // nested as a string, so it exceeds the byte length of big.
    expect(sent[0]).toEqual({ t: 'req', seq: 1, method: 'setData', tooLarge: new TextEncoder().encode(JSON.stringify({ t: 'req', seq: 1, method: 'setData', args: big })).length });
    expect(sent[0].tooLarge).toBeGreaterThan(64 * 1024 * 1024);
    expect(sent[1]).toEqual({ t: 'req', seq: 2, method: 'requestSettings', args: '[]' });
  });
});
