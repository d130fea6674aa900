/**
 * The page's copy of the host record `RouteBoundaries`: the user's route
 * boundaries by key (records and tombstones), merged with every version the
 * host sends by timestamp, and written back at most twice in any 2 s with the
 * notifier "BoundaryEditor". Its owner, the boundary editor, hears through
 * two callback lists when a boundary arrives and before one is dropped.
 *
 * Keys come from the host, so they live in a `Map`: "__proto__" and
 * "constructor" are keys like any other.
 */
import { CallbackList } from '../host/callbackList';
import { deepCopy } from '../host/deepCopy';

export const ROUTE_BOUNDARIES_KEY = 'RouteBoundaries';
export const BOUNDARY_NOTIFIER = 'BoundaryEditor';
/** Shortest wait before a write, and the least time between the starts of two save timers, ms. */
export const BOUNDARY_SAVE_DELAY_MS = 100;
export const BOUNDARY_SAVE_SPACING_MS = 2000;

/** One boundary as the host keeps it, or a tombstone {state: "deleted", timestamp}. */
export interface RouteBoundary {
  state?: 'created' | 'deleted';
  name?: string;
  disabled?: true;
  lat?: number[];
  lon?: number[];
  timestamp?: number;
  [field: string]: unknown;
}

/** What the data source uses of the bridge. */
export interface BoundaryHost {
  requestData(keys: string[], isSubscription?: boolean): void;
  addReceivedDataListener(listener: (data: Record<string, unknown>, timestamps: unknown, notifier: unknown) => unknown): void;
  setData(key: string, value: unknown, timestamp?: number | null, notifier?: string | null): void;
  log(line: unknown): void;
}

export interface BoundaryDatasourceOptions {
  host: BoundaryHost;
  /** Tells the page that a merge happened (`boundary-data-updated` on `zp-waypoints`). */
  dataUpdated?: () => void;
  /** Where `pagehide` and `visibilitychange` are heard, so a pending write goes out before the page goes. */
  window?: Pick<Window, 'addEventListener'> & { document?: Pick<Document, 'visibilityState'> };
  now?: () => number;
  /** Hands what the bridge holds to the host at once (the page is going away, its timers will not run). */
  sendNow?: () => void;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Unix seconds, rounded up, of a clock in milliseconds. */
export const unixSecondsUp = (ms: number): number => Math.ceil(ms / 1000);

/** A record's timestamp when it has one (a finite number), else undefined. */
function timestampOf(record: unknown): number | undefined {
  const t = isRecord(record) ? record.timestamp : undefined;
  return typeof t === 'number' && Number.isFinite(t) ? t : undefined;
}

/** The record set, the two callback lists, the save timing and the merge. */
export class BoundaryDatasourcePrivate {
  /** Key to record (records and tombstones); a host value that is no object is kept as it came. */
  readonly boundariesData = new Map<string, unknown>();
  readonly callbacks = {
    addedBoundary: new CallbackList<[string, unknown]>('unique memory'),
    removingBoundary: new CallbackList<[string]>('unique memory'),
  };
  protected _pending: Record<string, unknown> | null = null;
  protected _saveTimer: ReturnType<typeof setTimeout> | null = null;
  protected _lastSaveStart = 0;
  protected readonly _options: BoundaryDatasourceOptions;
  protected readonly _now: () => number;

  constructor(options: BoundaryDatasourceOptions) {
    this._options = options;
    this._now = options.now ?? (() => Date.now());
    const win = options.window;
    if (win) {
      win.addEventListener('pagehide', () => this.flush());
      win.addEventListener('visibilitychange', () => {
        if (win.document?.visibilityState === 'hidden') this.flush();
      });
    }
  }

  /** A deep copy of the record set as one null-prototype object, in key order. */
  snapshot(): Record<string, unknown> {
    const out = Object.create(null) as Record<string, unknown>;
    for (const [key, record] of this.boundariesData) out[key] = deepCopy(record);
    return out;
  }

  /** Takes a snapshot for the next write and makes sure a save timer runs. */
  saveBoundaries(): void {
    this._pending = this.snapshot();
    if (this._saveTimer !== null) return;
    const now = this._now();
    const delay = Math.max(BOUNDARY_SAVE_DELAY_MS, this._lastSaveStart + BOUNDARY_SAVE_SPACING_MS - now);
    this._lastSaveStart = now;
    this._saveTimer = setTimeout(() => this.saveBoundariesData(), delay);
  }

  /** Sends the pending snapshot to the host. */
  saveBoundariesData(): void {
    this._saveTimer = null;
    const pending = this._pending;
    this._pending = null;
    if (pending) this._options.host.setData(ROUTE_BOUNDARIES_KEY, pending, 0, BOUNDARY_NOTIFIER);
  }

  /** Writes a pending snapshot at once (the page is going away or out of sight). */
  flush(): void {
    if (this._saveTimer === null) return;
    clearTimeout(this._saveTimer);
    this.saveBoundariesData();
    this._options.sendNow?.();
  }

  boundariesDataListener(receivedData: unknown, _timestamps: unknown, notifier: unknown): void {
    if (!isRecord(receivedData) || !Object.hasOwn(receivedData, ROUTE_BOUNDARIES_KEY)) return;
    if (notifier === BOUNDARY_NOTIFIER) return;
    this.setBoundariesData(receivedData[ROUTE_BOUNDARIES_KEY]);
  }

  /** Merges a received set into the held one: a received record wins only when strictly newer. */
  setBoundariesData(received: unknown): void {
    const log = (line: string): void => this._options.host.log(line);
    if (received !== null && received !== undefined && !isRecord(received)) {
      log(`RouteBoundaries ignored: ${Array.isArray(received) ? 'a list' : typeof received} is not a map of boundaries`);
      return;
    }
    const set = received ?? {};
    for (const [key, held] of [...this.boundariesData]) {
      if (Object.hasOwn(set, key)) continue;
      if (isRecord(held) && held.state === 'created') continue;
      this.callbacks.removingBoundary.fire(key);
      this.boundariesData.delete(key);
    }
    for (const key of Object.keys(set)) {
      const record = set[key];
      if (this.boundariesData.has(key)) {
        const heldTime = timestampOf(this.boundariesData.get(key));
        const receivedTime = timestampOf(record);
        if (heldTime !== undefined && receivedTime !== undefined && heldTime >= receivedTime) continue;
      }
      if (isRecord(record) && record.state === 'created') delete record.state;
      this.callbacks.removingBoundary.fire(key);
      this.boundariesData.delete(key);
      if (isRecord(record) && record.state === 'deleted') continue;
      this.boundariesData.set(key, record);
      this.callbacks.addedBoundary.fire(key, record);
    }
    this._options.dataUpdated?.();
  }
}

export class BoundaryDatasource extends BoundaryDatasourcePrivate {
  private _initialised = false;

  /** Subscribes to `RouteBoundaries`; a second call does nothing. */
  initialise(): void {
    if (this._initialised) return;
    this._initialised = true;
    const host = this._options.host;
    host.requestData([ROUTE_BOUNDARIES_KEY], true);
    host.addReceivedDataListener((data, timestamps, notifier) => this.boundariesDataListener(data, timestamps, notifier));
  }

  /** The record under the key; with `create`, a new record {state: "created"} when there is none. */
  getBoundaryData(key: string, create = false): RouteBoundary | undefined {
    const held = this.boundariesData.get(key);
    if (held !== undefined) return isRecord(held) ? (held as RouteBoundary) : undefined;
    if (!create) return undefined;
    const record: RouteBoundary = { state: 'created' };
    this.boundariesData.set(key, record);
    return record;
  }

  /** Stores a full boundary under the key, stamps it now and asks for a write. */
  setBoundaryData(key: string, record: RouteBoundary): void {
    record.timestamp = unixSecondsUp(this._now());
    this.boundariesData.set(key, record);
    this.saveBoundaries();
  }

  /** Replaces the boundary by a tombstone, after telling the owner, and asks for a write. */
  deleteBoundaryData(key: string): void {
    this.callbacks.removingBoundary.fire(key);
    this.boundariesData.set(key, { state: 'deleted', timestamp: unixSecondsUp(this._now()) });
    this.saveBoundaries();
  }
}
