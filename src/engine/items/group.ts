/**
 * `Group`: an ordered container of items that adds its items to the map and
 * takes them off it together with itself. It is not an item itself. Its
 * `visible` and `zIndex` (null: leave the children alone) reach only the
 * children that have a `parent` (those of an `ItemLayer`).
 */
import { properties } from '../core/reactive';
import { applyOptions } from '../core/engineUtils';
import { registerEngineClasses } from '../core/engineClasses';

export interface GroupOptions {
  visible?: boolean | null;
  zIndex?: number | null;
  [key: string]: any;
}

/** What a group needs of the engine map it is on. */
export interface GroupMap {
  add(item: any): void;
  remove(item: any): void;
  redraw(): void;
}

export class Group {
  _items: any[];
  declare map: GroupMap | null;
  declare visible: boolean | null;
  declare zIndex: number | null;
  declare property: (key: string) => any;

  constructor(options?: GroupOptions | null, subclassed = false) {
    this._items = [];
    properties(this, {
      map: null,
      visible: true,
      zIndex: null,
    });
    if (options && !subclassed) applyOptions(this, options);
  }

  add(item: any): this {
    if (!item) return this;
    if (!this._items.includes(item)) {
      this._items.push(item);
      if (this.map) this.map.add(item);
    }
    return this;
  }

  remove(item: any): this {
    if (!item) return this;
    const at = this._items.indexOf(item);
    if (at !== -1) {
      this._items.splice(at, 1);
      if (this.map) this.map.remove(item);
    }
    return this;
  }

  contains(item: any): boolean {
    return this._items.includes(item);
  }

  /** Calls back over a copy of the items; stops when the callback returns exactly false. */
  each(callback: (item: any) => unknown): void {
    for (const item of [...this._items]) {
      if (callback(item) === false) return;
    }
  }

  redraw(): void {
    this.map?.redraw();
  }

  update(): void {
    const zIndex = this.zIndex;
    const visible = this.visible;
    for (const item of this._items) {
      if (!item.parent) continue;
      if (zIndex !== null && zIndex !== undefined) item.zIndex = zIndex;
      if (visible !== null && visible !== undefined) item.visible = visible;
      if (typeof item.update === 'function') item.update();
    }
  }

  updatePreRender(): void {
    for (const item of this._items) {
      if (item.parent && typeof item.updatePreRender === 'function') item.updatePreRender();
    }
  }

  updatePostRender(): void {
    for (const item of this._items) {
      if (item.parent && typeof item.updatePostRender === 'function') item.updatePostRender();
    }
  }
}

registerEngineClasses({ Group });
