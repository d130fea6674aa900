/**
 * An ordered list of callbacks with the unique flag: a callback already in
 * the list is not added again. Item click, drag and dragged events use it.
 */
export type ItemCallback = (...args: any[]) => unknown;

export class ItemEvent {
  private _list: ItemCallback[] = [];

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
  }
}
