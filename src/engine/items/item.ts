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
      if (options.click) this.clickHandler.add(makeThisCallback(this, options.click)!);
      if (options.drag) this.dragHandler.add(makeThisCallback(this, options.drag)!);
      if (options.dragged) this.draggedHandler.add(makeThisCallback(this, options.dragged)!);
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

  /** Releases one renderer object through the allocator and forgets it. */
  disposeObject(obj: any): void {
    if (!obj) return;
    GLOBAL_allocator.dispose(obj);
    const list = this.disposables;
    const at = list.indexOf(obj);
    if (at !== -1) list.splice(at, 1);
  }

  /**
   * Releases every renderer object the item owns, the current values of its `auto_` properties
   * (materials made per style) included, and takes its properties out of the dependents lists
   * of what they read (its layer, the map), which would keep a dropped item alive. A disposed
   * item may be added again: its properties compute afresh when read.
   */
  dispose(): void {
    const list = this.disposables;
    this.disposables = [];
    GLOBAL_allocator.dispose(list);
    releaseProperties(this);
  }
}
