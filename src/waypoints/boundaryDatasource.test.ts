/*
 * Drives the boundary data source through a fake host and checks which records survive a merge,
 * which callbacks fire in which order, and when writes leave. Received sets enter through the
 * listener that the source registers on initialising, or directly through its merge method; local
 * edits enter through the set and delete methods, which schedule a write. Time is simulated, so
 * timestamps and save delays follow the same controlled clock. The last group checks the separate
 * function that empties the bridge queue when the page goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoundaryDatasource, type BoundaryHost } from './boundaryDatasource';

type Listener = (data: Record<string, unknown>, timestamps: unknown, notifier: unknown) => unknown;

/**
 * Builds an initialised data source whose host only records calls. All callbacks log into one
 * events array, so a test can check their order relative to each other. The receive function works
 * only because initialise has already handed the host its listener.
 */
function harness(options: { window?: EventTarget & { document?: { visibilityState: string } } } = {}) {
  const writes: { at: number; value: any; timestamp: unknown; notifier: unknown }[] = [];
  const requests: unknown[][] = [];
  const logs: string[] = [];
  let listener: Listener | null = null;
  const host: BoundaryHost = {
    requestData: (keys, sub) => void requests.push([keys, sub]),
    addReceivedDataListener: (l) => void (listener = l),
    // The value is kept by reference, not copied, so a later change to an object that was sent
    // would show up in the recorded write.
    setData: (key, value, timestamp, notifier) => void writes.push({ at: Date.now(), value: { [key]: value }[key], timestamp, notifier }),
    log: (line) => void logs.push(String(line)),
  };
  const events: string[] = [];
  // Logging the number of writes at this moment proves that the snapshot was handed to the host
  // before the bridge was told to send.
  const ds = new BoundaryDatasource({ host, dataUpdated: () => events.push('updated'), window: options.window as never, sendNow: () => void events.push(`sendNow after ${writes.length}`) });
  ds.callbacks.addedBoundary.add((key) => events.push(`added ${key}`));
  ds.callbacks.removingBoundary.add((key) => events.push(`removing ${key}`));
  ds.initialise();
  const receive = (value: unknown, notifier: unknown = 'host') => listener!({ RouteBoundaries: value }, {}, notifier);
  return { ds, writes, requests, logs, events, receive };
}

/**
 * Without a time the timestamp field is left out entirely, and the extra fields come last so that
 * they can override the defaults. Each call makes new arrays, so tests share no coordinates.
 */
const square = (t?: number, extra: Record<string, unknown> = {}) => ({ name: 'B', lat: [1, 2, 3], lon: [4, 5, 6], ...(t === undefined ? {} : { timestamp: t }), ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  // A whole second, so rounding up leaves it unchanged, while a change 5 ms later is stamped one
  // second higher.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('boundary data source: merge', () => {
  it('subscribes once to RouteBoundaries', () => {
    const { ds, requests } = harness();
    // The harness has already initialised the source, so this is the second call.
    ds.initialise();
    expect(requests).toEqual([[['RouteBoundaries'], true]]);
  });

  // Removing fires for every accepted record, even for a key that was not held, so its listeners
  // must cope with unknown keys. A tombstone stops after that step and is not stored.
  it('the first reply fires removing then added per key (none for a tombstone), then the update', () => {
    const { ds, events } = harness();
    ds.setBoundariesData({ a: square(5), b: { state: 'deleted', timestamp: 5 } });
    expect(events).toEqual(['removing a', 'added a', 'removing b', 'updated']);
    expect([...ds.boundariesData.keys()]).toEqual(['a']);
  });

  it.each([
    ['an equal timestamp is ignored', 10, 10, 'kept'],
    ['an older timestamp is ignored', 10, 9, 'kept'],
    ['a newer timestamp replaces', 10, 11, 'replaced'],
    ['a received record without timestamp replaces', 10, undefined, 'replaced'],
    ['any record replaces a held one without timestamp', undefined, 3, 'replaced'],
    ['a text timestamp counts as none', 10, '99', 'replaced'],
  ])('%s', (_name, held, received, outcome) => {
    const { ds, events, receive } = harness();
    ds.setBoundariesData({ k: square(held, { name: 'held' }) });
    // Emptied in place because the callbacks hold this same array; a new array would miss later
    // events.
    events.length = 0;
    receive({ k: { ...square(undefined, { name: 'received' }), ...(received === undefined ? {} : { timestamp: received }) } });
    expect((ds.getBoundaryData('k') as any).name).toBe(outcome === 'kept' ? 'held' : 'received');
    // The update is reported even when the held record wins, since it marks the end of a merge and
    // not a change.
    expect(events).toEqual(outcome === 'kept' ? ['updated'] : ['removing k', 'added k', 'updated']);
  });

  it('a newer received tombstone removes the boundary and keeps nothing under its key', () => {
    const { ds, events, receive } = harness();
    ds.setBoundariesData({ k: square(10) });
    events.length = 0;
    receive({ k: { state: 'deleted', timestamp: 11 } });
    expect(events).toEqual(['removing k', 'updated']);
    expect(ds.boundariesData.has('k')).toBe(false);
  });

  // Only the state "created" protects a held key that the received set lacks. A local tombstone
  // has the state "deleted", so it is dropped like a received record.
  it.each([
    ['a local record (state "created") survives a set without it', 'created', true, []],
    ['a received record is dropped by a set without it', undefined, false, ['removing k']],
    ['a local tombstone is dropped by a set without it', 'deleted', false, ['removing k']],
  ])('%s', (_name, state, kept, fired) => {
    const { ds, events, receive } = harness();
    if (state === 'created') ds.setBoundaryData('k', { ...square(), state: 'created' });
    else if (state === 'deleted') ds.deleteBoundaryData('k');
    else ds.setBoundariesData({ k: square(10) });
    // Deleting locally has already fired removing for this key, so the log is cleared to leave
    // only what the merge itself fires.
    events.length = 0;
    receive({ other: square(1) });
    expect(ds.boundariesData.has('k')).toBe(kept);
    expect(events.filter((e) => e.endsWith(' k'))).toEqual(fired);
  });

  // If the field stayed, the record would pass for a local one and survive later sets that no
  // longer contain it.
  it('stores a received record with state "created" without that field', () => {
    const { ds, receive } = harness();
    receive({ k: square(3, { state: 'created' }) });
    expect(ds.getBoundaryData('k')).toEqual(square(3));
  });

  it('ignores its own echo: nothing changes and no update is triggered', () => {
    const { ds, events, receive } = harness();
    receive({ k: square(3) }, 'BoundaryEditor');
    expect(events).toEqual([]);
    expect(ds.boundariesData.size).toBe(0);
  });

  it('null counts as an empty set; a set that is no map is ignored with a log line and never written', () => {
    const { ds, events, logs, receive, writes } = harness();
    receive({ k: square(3) });
    // Four unusable values give the four log lines expected below; a list is refused too, although
    // it is an object.
    for (const bad of ['text', 5, [square(1)], true]) receive(bad);
    expect(ds.boundariesData.has('k')).toBe(true);
    expect(logs).toHaveLength(4);
    receive(null);
    expect(ds.boundariesData.size).toBe(0);
    expect(events.at(-1)).toBe('updated');
    // Merging does not schedule a save, so even a long wait produces no write.
    vi.advanceTimersByTime(5000);
    expect(writes).toEqual([]);
  });

  it('keeps "__proto__" and "constructor" as keys and writes them back as plain members', () => {
    const { ds, receive, writes } = harness();
    // The text is parsed because JSON.parse makes "__proto__" an own member, while an object
    // literal would set the prototype instead.
    receive(JSON.parse('{"__proto__": {"name": "P", "lat": [1,2,3], "lon": [1,2,3], "timestamp": 1}, "constructor": {"state": "deleted", "timestamp": 1}}'));
    expect([...ds.boundariesData.keys()]).toEqual(['__proto__']);
    ds.setBoundaryData('constructor', square());
    vi.advanceTimersByTime(100);
    expect(Object.keys(writes[0].value)).toEqual(['__proto__', 'constructor']);
    expect(({} as any).name).toBeUndefined();
  });

  it('keeps a malformed record exactly as it came, so it goes back to the host unchanged', () => {
    const { ds, receive, writes } = harness();
    // The latitude and longitude lists differ in length on purpose. A clone is sent, so this
    // object stays an independent reference for the comparison.
    const odd = { name: 'odd', lat: [1, 2], lon: [1, 2, 3], timestamp: 4, extra: { x: 1 } };
    receive({ odd: structuredClone(odd), five: 5 });
    // Received data alone causes no write; this unrelated local edit triggers one, and the
    // snapshot then carries the whole set.
    ds.setBoundaryData('n', square());
    vi.advanceTimersByTime(100);
    expect(writes[0].value.odd).toEqual(odd);
    expect(writes[0].value.five).toBe(5);
  });
});

describe('boundary data source: writes', () => {
  // The second change replaces the pending snapshot but leaves the running timer alone. Restarting
  // the timer on each change would delay the write for as long as editing goes on.
  it('two changes 5 ms apart give one write 100 ms after the first, holding the second', () => {
    const { ds, writes } = harness();
    const t0 = Date.now();
    ds.setBoundaryData('k', square(undefined, { name: 'one' }));
    vi.advanceTimersByTime(5);
    ds.setBoundaryData('k', square(undefined, { name: 'two' }));
    vi.advanceTimersByTime(94);
    expect(writes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ at: t0 + 100, timestamp: 0, notifier: 'BoundaryEditor', value: { k: { name: 'two', timestamp: Math.ceil((t0 + 5) / 1000) } } });
  });

  // The spacing counts from the start of one save timer to the start of the next, not between
  // writes. Here timers start at 0, 112, 2000, 2112, 4000 and 4112 ms and fire at 100, 2000, 2112,
  // 4000, 4112 and 6000 ms, so two writes can lie close together but a third stays out of the
  // window.
  it('a continuous edit gives at most two writes in any 2 s, the last with the final state', () => {
    const { ds, writes } = harness();
    let last = 0;
    for (let step = 0; step <= 5000; step += 16) {
      ds.setBoundaryData('k', square(undefined, { lat: [(last = step), 2, 3] }));
      vi.advanceTimersByTime(16);
    }
    // The last timer is still running when the edits stop, so the clock must move on before the
    // final state can be checked.
    vi.advanceTimersByTime(3000);
    const times = writes.map((w) => w.at);
    for (const t of times) expect(times.filter((u) => u >= t && u < t + 2000).length).toBeLessThanOrEqual(2);
    expect(writes.at(-1)!.value.k.lat[0]).toBe(last);
  });

  it('the sent snapshot is not changed by later edits', () => {
    const { ds, writes } = harness();
    const record = square();
    ds.setBoundaryData('k', record);
    vi.advanceTimersByTime(100);
    record.lat[0] = 77;
    expect(writes[0].value.k.lat[0]).toBe(1);
  });

  it('deleting fires removing before the tombstone is stored, and the next write carries it', () => {
    const { ds, writes } = harness();
    ds.setBoundaryData('k', square());
    let heldWhenFired: unknown;
    // Reads the map while the callback runs: listeners must still find the old record in order to
    // clean up after it.
    ds.callbacks.removingBoundary.add((key) => (heldWhenFired = ds.boundariesData.get(key)));
    ds.deleteBoundaryData('k');
    const deletedAt = Math.ceil(Date.now() / 1000);
    expect(heldWhenFired).toMatchObject({ name: 'B' });
    vi.advanceTimersByTime(100);
    // The deletion falls within the delay of the first save, so its snapshot replaces the earlier
    // one and both changes leave as a single write.
    expect(writes).toHaveLength(1);
    expect(writes[0].value.k).toEqual({ state: 'deleted', timestamp: deletedAt });
  });

  it.each([
    ['pagehide', 'visible', 1],
    ['visibilitychange', 'hidden', 1],
    ['visibilitychange', 'visible', 0],
  ])('a pending write goes out at once on %s (page %s)', (event, visibility, count) => {
    const win = Object.assign(new EventTarget(), { document: { visibilityState: visibility } });
    const { ds, writes, events } = harness({ window: win });
    ds.setBoundaryData('k', square());
    win.dispatchEvent(new Event(event));
    expect(writes).toHaveLength(count);
    // The bridge is asked to send at once, after the write was queued.
    expect(events.filter((e) => e.startsWith('sendNow'))).toEqual(count ? ['sendNow after 1'] : []);
    vi.advanceTimersByTime(3000);
    // Flushing cancels the timer, so the snapshot is not sent twice; on a page that stays visible,
    // this one write comes from the ordinary timer.
    expect(writes).toHaveLength(1);
  });
});

describe('draining the bridge queue when the page goes', () => {
  it('sends every queued request in order, once each, and copes with no client', async () => {
    const { drainBridgeQueue } = await import('./boundariesFeature');
    const sent: string[] = [];
    // The fake takes one request off the queue per call, which is what the drain relies on. The
    // drain makes at most as many calls as there were requests at the start, so a queue that does
    // not shrink cannot keep it looping.
    const client = { _requestQueue: ['a', 'b', 'c'], _serviceRequests() { sent.push(this._requestQueue.shift()!); } };
    drainBridgeQueue(client);
    expect(sent).toEqual(['a', 'b', 'c']);
    expect(() => drainBridgeQueue(null)).not.toThrow();
  });
});
