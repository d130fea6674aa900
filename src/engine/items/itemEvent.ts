/**
 * An ordered list of callbacks with the unique flag: a callback already in
 * the list is not added again. Item click, drag and dragged events use it.
 */
export type ItemCallback = (...args: any[]) => unknown;

export class ItemEvent {
  private _list: ItemCallback[] = [];
  /**
   * The callbacks given by an owner that registers them wrapped (the map facade calls them with
   * the item as receiver), by the callback given: each is registered once. Undefined until the
   * first; forgotten with the list.
   */
  private _sources: Set<unknown> | undefined = undefined;

  /** Whether `source` was registered through {@link addFor} (or noted with {@link noteSource}). */
  hasSource(source: unknown): boolean {
    return this._sources !== undefined && this._sources.has(source);
  }

  /** Notes `source` as registered (an item made with the callback registered it itself). */
  noteSource(source: unknown): this {
    (this._sources ??= new Set()).add(source);
    return this;
  }

  /** Adds `callback` on behalf of `source`, unless `source` was registered before. Gives whether it was added. */
  addFor(source: unknown, callback: ItemCallback): boolean {
    if (this.hasSource(source)) return false;
    this.noteSource(source);
    this.add(callback);
    return true;
  }

  add(callback: ItemCallback | null | undefined): this {
    if (typeof callback === 'function' && !this._list.includes(callback)) this._list.push(callback);
    return this;
  }

  remove(callback: ItemCallback): this {
    const at = this._list.indexOf(callback);
    if (at !== -1) this._list.splice(at, 1);
    return this;
  }

  has(callback: ItemCallback): boolean {
    return this._list.includes(callback);
  }

  get size(): number {
    return this._list.length;
  }

  /** Calls every callback in order with the given receiver and arguments. */
  fireWith(receiver: unknown, args: unknown[]): void {
    for (const callback of [...this._list]) callback.apply(receiver, args);
  }

  fire(...args: unknown[]): void {
    this.fireWith(undefined, args);
  }

  empty(): void {
    this._list = [];
    this._sources = undefined;
  }
}
