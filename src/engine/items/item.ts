/**
 * `Item`: the base of every drawable map item (markers, paths, polylines,
 * polygons, rectangles, circles). It owns one scene-graph root node to which
 * subclasses attach their meshes, the click and drag events, and the flags
 * through which the engine map decides what to draw, hit-test and drag.
 *
 * Subclassing: a subclass constructor calls `super(options, true)`, declares
 * its own properties with `properties(this, {...})` (overriding evaluators of
 * the same name, e.g. `sceneObjectDependencies`) and then, unless it was
 * itself called with `subclassed`, applies the options with `applyOptions`,
 * so options are applied once, after every property of the most derived
 * class exists.
 */
import { Object3D } from 'three';
import { properties, releaseProperties } from '../core/reactive';
import { GLOBAL_allocator } from '../core/allocator';
import { applyOptions, makeThisCallback } from '../core/engineUtils';
import { ItemEvent, type ItemCallback } from './itemEvent';

/** Render order of items that set none: above the base map (1000) and weather layers. */
export const DEFAULT_ITEM_Z_INDEX = 1500;

export interface ItemOptions {
  visible?: boolean;
  zIndex?: number | null;
  draggable?: boolean;
  clickable?: boolean;
  crossesMeridian?: boolean;
  cursor?: string | null;
  tag?: string;
  click?: ItemCallback;
  drag?: ItemCallback;
  dragged?: ItemCallback;
  [key: string]: any;
}

/** What an item needs of the engine map it is on. */
export interface ItemMap {
  redraw(): void;
  [key: string]: any;
}

export class Item {
  _sceneObject: Object3D;
  clickHandler: ItemEvent;
  dragHandler: ItemEvent;
  draggedHandler: ItemEvent;

  declare parent: any;
  declare visible: boolean;
  declare zIndex: number;
  declare draggable: boolean;
  declare clickable: boolean;
  declare crossesMeridian: boolean;
  declare cursor: string | null;
  declare tag: string;
  declare _clickable: boolean;
  declare _draggable: boolean;
  declare disposables: any[];
  declare sceneObjects: Object3D[];
  declare sceneObject: Object3D;
  declare sceneObjectDependencies: unknown;
  declare map: ItemMap | null;
  declare property: (key: string) => any;

  constructor(options?: ItemOptions | null, subclassed = false) {
    this._sceneObject = new Object3D();
    this.clickHandler = new ItemEvent();
    this.dragHandler = new ItemEvent();
    this.draggedHandler = new ItemEvent();
    properties(this, {
      parent: null,
      visible: true,
      zIndex: DEFAULT_ITEM_Z_INDEX,
      draggable: false,
      clickable: false,
      crossesMeridian: true,
      cursor: null,
      tag: 'Item',
      _clickable(this: Item) {
        return this.clickable;
      },
      _draggable(this: Item) {
        return this.draggable;
      },
      disposables() {
        return [];
      },
      sceneObjects(this: Item) {
        return [this.sceneObject];
      },
      sceneObject(this: Item) {
        return this.refreshSceneObject();
      },
      sceneObjectDependencies() {
        return null;
      },
      map(this: Item) {
        const parent = this.parent;
        return parent ? (parent.map ?? null) : null;
      },
    });
    if (options) {
      this.draggable = 'draggable' in options ? !!options.draggable : !!(options.drag || options.dragged);
      this.clickable = 'clickable' in options ? !!options.clickable : !!options.click;
      // Each noted by the callback given, so that an owner registering it again adds nothing.
      if (options.click) this.clickHandler.addFor(options.click, makeThisCallback(this, options.click)!);
      if (options.drag) this.dragHandler.addFor(options.drag, makeThisCallback(this, options.drag)!);
      if (options.dragged) this.draggedHandler.addFor(options.dragged, makeThisCallback(this, options.dragged)!);
      if (!subclassed) applyOptions(this, options);
    }
  }

  /** The evaluator of `sceneObject`: shows, builds and orders the root node. */
  protected refreshSceneObject(): Object3D {
    const root = this._sceneObject;
    const visible = this.visible === true;
    root.visible = visible;
    if (visible) {
      void this.sceneObjectDependencies;
      const zIndex = this.zIndex;
      root.renderOrder = zIndex;
      root.updateMatrixWorld(true);
      for (const child of root.children) {
        const own = (child as any).zIndex;
        child.renderOrder = own ? own : zIndex;
      }
    }
    return root;
  }

  /** Asks the item's map for a new frame; nothing when not on a map. */
  redraw(): void {
    this.map?.redraw();
  }

  /**
   * Takes renderer objects made through the allocator into the item's `disposables`. Off the
   * map (before it is first added, too) they are out of the allocator's accounts until the item
   * is added: an item made and dropped without ever being shown leaves nothing behind.
   */
  own(...objects: any[]): void {
    const list = this.disposables;
    for (const obj of objects) {
      list.push(obj);
      if (this._released) releaseOwned(obj);
    }
  }

  /** Releases one renderer object through the allocator and forgets it. */
  disposeObject(obj: any): void {
    if (!obj) return;
    disposeOwned(obj);
    const list = this.disposables;
    const at = list.indexOf(obj);
    if (at !== -1) list.splice(at, 1);
  }

  /**
   * The item left the map (directly, or with the group or layer that holds it). What it drew
   * with goes: its renderer objects free their GPU memory (buffers, vertex arrays, programs)
   * and leave the allocator's accounts, and its properties leave the dependents lists of
   * everything they read (the map's `size` and `zoom`, which may never change again, would
   * otherwise hold every item that was ever on the map). The objects themselves stay: an
   * item added again draws with them afresh ({@link returnedToMap}).
   */
  leftMap(): void {
    const list = this.disposables;
    if (!this._released) {
      this._released = true;
      for (const obj of list) releaseOwned(obj);
      this.releaseResources();
    }
    // Values set on computed properties (a marker hidden through the facade) stay for its return.
    releaseProperties(this, false, true);
    // A computed `disposables` would be computed afresh: the objects stay the item's.
    this.disposables = list;
    this.map = null;
  }

  /** The item is on a map again: the renderer objects it released are in the accounts again. */
  returnedToMap(): void {
    if (!this._released) return;
    this._released = false;
    for (const obj of this.disposables) retakeOwned(obj);
    this.retakeResources();
  }

  /** What a subclass holds beside its `disposables` (a marker's icon) goes with the item off the map. */
  protected releaseResources(): void {}

  /** What {@link releaseResources} let go of is held again. */
  protected retakeResources(): void {}

  /**
   * Releases every renderer object the item owns, the current values of its `auto_` properties
   * (materials made per style) included, and takes its properties out of the dependents lists
   * of what they read (its layer, the map), which would keep a dropped item alive. Its click
   * and drag callbacks are forgotten. A disposed item may be added again (with new callbacks):
   * its properties compute afresh when read.
   */
  dispose(): void {
    const list = this.disposables;
    this.disposables = [];
    for (const obj of list) disposeOwned(obj);
    if (!this._released) this.releaseResources();
    const map = this.map;
    releaseProperties(this);
    // An item disposed while the map lists it stays on that map and draws on with new objects,
    // which it releases when it leaves the map.
    if (map) this.map = map;
    this._released = !map;
    this.clickHandler.empty();
    this.dragHandler.empty();
    this.draggedHandler.empty();
  }

  /** True while the item is off the map (from its construction to its first adding, too) with its renderer objects released. */
  protected _released = true;
}

/**
 * Frees a renderer object's GPU memory and takes it out of the allocator's accounts, keeping
 * the object usable: three uploads a released geometry, material or texture again when it is
 * drawn next. Marked, so that it is neither released nor disposed twice.
 */
function releaseOwned(obj: any): void {
  if (!obj || obj._releasedFromAccounts === true) return;
  GLOBAL_allocator.dispose(obj);
  obj._releasedFromAccounts = true;
}

/** A released object back in the allocator's accounts. */
function retakeOwned(obj: any): void {
  if (!obj || obj._releasedFromAccounts !== true) return;
  obj._releasedFromAccounts = false;
  if (typeof obj._allocatorTag === 'string') GLOBAL_allocator.addTag(obj._allocatorTag);
}

/** Disposes an owned object for good: through the allocator, or only itself when its account is closed already. */
function disposeOwned(obj: any): void {
  if (!obj) return;
  if (obj._releasedFromAccounts === true) {
    obj._releasedFromAccounts = false;
    if (typeof obj.dispose === 'function') obj.dispose();
  } else GLOBAL_allocator.dispose(obj);
}
