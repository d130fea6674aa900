/**
 * An ordered listener list with the flags of the host event lists:
 * - `unique`: adding a function already in the list does nothing;
 * - `once`: the list fires at most once;
 * - `memory`: the arguments of the last fire are kept, and a listener added
 *   later is called at once with them.
 * Listeners run in the order they were added; a fire requested while the list
 * is firing runs when the current pass is over; a listener added while the list
 * is firing is called in the current pass.
 */
export type Listener<A extends unknown[] = unknown[]> = (this: unknown, ...args: A) => unknown;

export interface CallbackListFlags {
  unique?: boolean;
  once?: boolean;
  memory?: boolean;
}

/** Parses "unique once memory" style flag texts as well as flag records. */
function readFlags(flags: CallbackListFlags | string | undefined): Required<CallbackListFlags> {
  if (typeof flags === 'string') {
    const words = flags.split(/\s+/);
    return { unique: words.includes('unique'), once: words.includes('once'), memory: words.includes('memory') };
  }
  return { unique: !!flags?.unique, once: !!flags?.once, memory: !!flags?.memory };
}

export class CallbackList<A extends unknown[] = unknown[]> {
  readonly flags: Required<CallbackListFlags>;
  private _list: Listener<A>[] = [];
  private _queue: { context: unknown; args: A }[] = [];
  private _memory: { context: unknown; args: A } | null = null;
  private _firing = false;
  private _fired = false;
  private _index = -1;
  /** Called when a listener throws; the list goes on with the next listener. */
  onError: (error: unknown, listener: Listener<A>) => void = (error) => {
    console.error('listener failed:', error);
  };

  constructor(flags?: CallbackListFlags | string) {
    this.flags = readFlags(flags);
  }

  /** Adds a listener (see the class comment for what `unique` and `memory` do). */
  add(listener: Listener<A>): this {
    if (typeof listener !== 'function') return this;
    if (this.flags.unique && this._list.includes(listener)) return this;
    if (this.flags.once && this._fired && !this._firing) {
      // A fired once-list keeps no listeners: with memory the newcomer runs at once.
      if (this._memory) this._call(listener, this._memory.context, this._memory.args);
      return this;
    }
    this._list.push(listener);
    if (this._memory && !this._firing) this._call(listener, this._memory.context, this._memory.args);
    return this;
  }

  has(listener: Listener<A>): boolean {
    return this._list.includes(listener);
  }

  /** Number of kept listeners. */
  get size(): number {
    return this._list.length;
  }

  get fired(): boolean {
    return this._fired;
  }

  fire(...args: A): this {
    return this.fireWith(this, args);
  }

  fireWith(context: unknown, args: A): this {
    if (this.flags.once && this._fired) return this;
    this._queue.push({ context, args });
    if (this._firing) return this;
    this._firing = true;
    try {
      while (this._queue.length) {
        const next = this._queue.shift()!;
        this._fired = true;
        if (this.flags.memory) this._memory = next;
        for (this._index = 0; this._index < this._list.length; this._index++) {
          this._call(this._list[this._index], next.context, next.args);
        }
        if (this.flags.once) {
          this._queue.length = 0;
          break;
        }
      }
    } finally {
      this._firing = false;
      this._index = -1;
      if (this.flags.once) this._list = [];
    }
    return this;
  }

  private _call(listener: Listener<A>, context: unknown, args: A): void {
    try {
      listener.apply(context, args);
    } catch (error) {
      this.onError(error, listener);
    }
  }
}
