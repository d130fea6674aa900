/*
 * Checks when cached values are released, using items whose `dispose` is a mock or records a name,
 * so that releases can be counted or put in order. The `Cache` tests cover replacement, falsy
 * entries, promises and a throwing `dispose`. The `TimedCache` tests run on a fake clock, stepped
 * by hand to land just before or exactly on an expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache, TimedCache } from './cache';

function item(name: string) {
  return { name, dispose: vi.fn() };
}

describe('Cache', () => {
  it('disposes a replaced item but not the same item set again', () => {
    const a = item('a');
    const b = item('b');
    const c = new Cache({ k: a });
    c.set('k', a);
    expect(a.dispose).not.toHaveBeenCalled();
    c.set('k', b);
    expect(a.dispose).toHaveBeenCalledTimes(1);
    expect(c.get('k')).toBe(b);
  });

  // `get` reads each of these as null, so `cachedResult` calls `make` and overwrites the entry;
  // the second call finds an object and leaves its own `make` uncalled.
  it.each([[0], [false], [null], ['']])('cachedResult remakes a stored %j', (falsy) => {
    const c = new Cache<unknown>({ k: falsy });
    expect(c.get('k')).toBeNull();
    const made = item('m');
    expect(c.cachedResult('k', () => made)).toBe(made);
    expect(c.cachedResult('k', () => item('other'))).toBe(made);
  });

  it('stores a promise as it is and disposes it once it resolves; rejected promises are left', async () => {
    const c = new Cache<unknown>();
    const value = item('v');
    let resolve!: (v: unknown) => void;
    const p = new Promise((r) => (resolve = r));
    expect(c.cachedResult('k', () => p)).toBe(p);
    expect(c.cachedResult('k', () => 'x')).toBe(p);
    // Replacing the pending promise only attaches a handler to it; there is nothing to dispose
    // until `resolve` supplies the value.
    c.set('k', 'plain');
    resolve(value);
    // The cache attached its handler before this await, so it has run when the test resumes.
    await p;
    await Promise.resolve();
    expect(value.dispose).toHaveBeenCalledTimes(1);
    const rejected = Promise.reject(new Error('no'));
    c.set('r', rejected);
    c.set('r', 'other');
    await expect(rejected).rejects.toThrow();
  });

  it('extract does not dispose; dispose empties and keeps going past a failing dispose', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = item('a');
    const b = { dispose: () => { throw new Error('boom'); } };
    const c2 = item('c');
    const c = new Cache<unknown>({ a, b, c: c2 });
    expect(c.extract('a')).toBe(a);
    expect(c.extract('missing')).toBeNull();
    expect(a.dispose).not.toHaveBeenCalled();
    c.dispose();
    // `b` throws and is logged once, yet the loop goes on to `c2`.
    expect(err).toHaveBeenCalledTimes(1);
    expect(c2.dispose).toHaveBeenCalledTimes(1);
    expect(c.keys()).toEqual([]);
  });
});

describe('TimedCache', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps an entry read every 4 s and drops one left for 5 s', () => {
    const c = new TimedCache<ReturnType<typeof item>>();
    const kept = item('kept');
    const dropped = item('dropped');
    c.set('kept', kept);
    c.set('dropped', dropped);
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(4000);
      expect(c.get('kept')).toBe(kept);
    }
    // Not read again, `dropped` expired at 5000 ms, within the second step (4000 to 8000). `kept`
    // was last read at 20000 ms, so its timer is due at 25000.
    expect(dropped.dispose).toHaveBeenCalledTimes(1);
    expect(c.keys()).toEqual(['kept']);
    vi.advanceTimersByTime(5000);
    expect(kept.dispose).toHaveBeenCalledTimes(1);
    expect(c.timeouts.size).toBe(0);
  });

  it('a get resets the time to live to the default; set takes its own', () => {
    const c = new TimedCache<ReturnType<typeof item>>(null, 1000);
    const a = item('a');
    c.set('a', a, 10000);
    vi.advanceTimersByTime(9000);
    // This read re-arms the timer with the 1000 ms default, so expiry falls at 9000 + 1000 = 10000
    // ms: held at 9999, disposed 1 ms later.
    expect(c.get('a')).toBe(a);
    vi.advanceTimersByTime(999);
    expect(a.dispose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(a.dispose).toHaveBeenCalledTimes(1);
  });

  it('dispose disposes every entry at once and stops the timers; extract stops its timer', () => {
    const removed: string[] = [];
    const canvas = (n: string) => ({ dispose: () => removed.push(n) });
    const c = new TimedCache<unknown>({ '10x10': canvas('a'), '20x20': canvas('b') });
    const kept = canvas('x');
    c.set('kept', kept);
    expect(c.extract('kept')).toBe(kept);
    c.dispose();
    expect(removed).toEqual(['a', 'b']);
    expect(c.timeouts.size).toBe(0);
    // An empty `timeouts` shows only that the records are gone; this shows that the timers
    // themselves were cleared.
    expect(vi.getTimerCount()).toBe(0);
    c.set('again', canvas('c'));
    expect(c.keys()).toEqual(['again']);
  });
});
