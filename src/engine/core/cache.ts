/**
 * Keyed caches that dispose what they drop: `Cache` on replacement, extraction aside, and
 * `TimedCache` also a fixed time after the entry was last used.
 *
 * An item may be a promise; it is disposed once it resolves. Note: a promise entry replaced
 * while in flight is disposed when it resolves, even though whoever awaited it may still be
 * using the value; callers that keep such values must not replace the entry meanwhile.
 */

/** Default time to live of a timed-cache entry (ms). */
export const DEFAULT_TIME_TO_LIVE_MS = 5000;

function isPromise(value: unknown): value is PromiseLike<unknown> {
  return value != null && typeof (value as PromiseLike<unknown>).then === 'function';
}

function hasDispose(value: unknown): value is { dispose(): void } {
  return value != null && typeof (value as { dispose?: unknown }).dispose === 'function';
}

export class Cache<T = unknown> {
  readonly items = new Map<string, T>();

  constructor(items?: Record<string, T>) {
    if (items) this.setItems(items);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  /** The item, or null when there is none (an empty, zero or false item also reads as null). */
  get(key: string): T | null {
    return this.items.get(key) || null;
  }

  /** Stores `item`; a different item held under the key is disposed first. */
  set(key: string, item: T): T {
    if (this.items.has(key)) {
      const old = this.items.get(key);
      if (old !== item) this.disposeOf(key, old);
    }
    this.items.set(key, item);
    return item;
  }

  setItems(items: Record<string, T>): void {
    for (const key of Object.keys(items)) this.set(key, items[key]);
  }

  /** The held item, else `make()` stored and returned (a promise is stored as it is). */
  cachedResult(key: string, make: () => T): T {
    const held = this.get(key);
    if (held !== null) return held;
    return this.set(key, make());
  }

  /** Removes the entry without disposing it. */
  extract(key: string): T | null {
    if (!this.items.has(key)) return null;
    const item = this.items.get(key) as T;
    this.items.delete(key);
    return item ?? null;
  }

  /** Disposes an item no longer held; a failing dispose is logged and goes no further. */
  disposeOf(key: string, item: unknown): void {
    if (item == null) return;
    if (isPromise(item)) {
      item.then(
        (value) => this.disposeOf(key, value),
        () => {},
      );
      return;
    }
    if (!hasDispose(item)) return;
    try {
      item.dispose();
    } catch (e) {
      console.error(`cache entry "${key}": dispose failed`, e);
    }
  }

  dispose(): void {
    for (const key of this.keys()) this.disposeOf(key, this.extract(key));
  }
}

interface TimerRecord {
  fn: () => void;
  dt: number;
  id: ReturnType<typeof setTimeout>;
}

export class TimedCache<T = unknown> {
  readonly cache = new Cache<T>();
  readonly timeouts = new Map<string, TimerRecord>();
  readonly defaultTimeToLive: number;

  constructor(items?: Record<string, T> | null, timeToLive?: number) {
    this.defaultTimeToLive = timeToLive !== undefined && timeToLive > 0 ? timeToLive : DEFAULT_TIME_TO_LIVE_MS;
    if (items) this.setItems(items, timeToLive);
  }

  keys(): string[] {
    return this.cache.keys();
  }

  /** The item (or null); postpones its expiry to the default time to live from now. */
  get(key: string): T | null {
    this.updateTimeout(key);
    return this.cache.get(key);
  }

  set(key: string, item: T, timeToLive?: number): T {
    this.updateTimeout(key, timeToLive);
    return this.cache.set(key, item);
  }

  setItems(items: Record<string, T>, timeToLive?: number): void {
    for (const key of Object.keys(items)) this.set(key, items[key], timeToLive);
  }

  cachedResult(key: string, make: () => T, timeToLive?: number): T {
    const held = this.get(key);
    if (held !== null) return held;
    return this.set(key, make(), timeToLive);
  }

  extract(key: string): T | null {
    this.removeTimeout(key);
    return this.cache.extract(key);
  }

  disposeOf(key: string, item: unknown): void {
    this.removeTimeout(key);
    this.cache.disposeOf(key, item);
  }

  dispose(): void {
    for (const key of this.keys()) this.disposeOf(key, this.extract(key));
    for (const key of [...this.timeouts.keys()]) this.removeTimeout(key);
  }

  /** Arms or re-arms the key's timer for `dt` ms (default: the cache's time to live). */
  updateTimeout(key: string, dt?: number): void {
    const ttl = dt !== undefined && dt > 0 ? dt : this.defaultTimeToLive;
    const record = this.timeouts.get(key);
    if (record) {
      clearTimeout(record.id);
      record.dt = ttl;
      record.id = setTimeout(record.fn, ttl);
      return;
    }
    const fn = () => {
      this.timeouts.delete(key);
      const item = this.cache.extract(key);
      this.cache.disposeOf(key, item);
    };
    this.timeouts.set(key, { fn, dt: ttl, id: setTimeout(fn, ttl) });
  }

  removeTimeout(key: string): void {
    const record = this.timeouts.get(key);
    if (!record) return;
    clearTimeout(record.id);
    this.timeouts.delete(key);
  }
}
