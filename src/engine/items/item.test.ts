/*
 * These tests pin down how items take their options, compute their scene node, release what they
 * hold and behave inside groups and layers. Most state under test is reactive: a value is computed
 * when read, so a test changes a property and then reads `sceneObject` or `sceneObjects` to make
 * the change take effect. Map membership is played through by a small recording map that writes
 * `map` on whatever it is given and on its nested `_items`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Mesh, BoxGeometry, MeshBasicMaterial } from 'three';
import { Item } from './item';
import { Group } from './group';
import { ItemLayer } from './itemLayer';
import { properties } from '../core/reactive';

class FakeMap {
  added: any[] = [];
  removed: any[] = [];
  redraws = 0;
  add(item: any) {
    this.added.push(item);
    // Set before the children are walked, so a group already has its map when its items get
    // theirs.
    item.map = this;
    if (Array.isArray(item._items)) for (const child of item._items) this.add(child);
  }
  remove(item: any) {
    this.removed.push(item);
    if (Array.isArray(item._items)) for (const child of item._items) this.remove(child);
    item.map = null;
  }
  redraw() {
    this.redraws++;
  }
}

describe('Item options', () => {
  // An explicit flag wins over the callbacks, because the constructor tests for the key with `in`:
  // `{ drag, draggable: false }` gives false, while `{ drag }` alone gives true.
  it.each([
    [{}, false, false],
    [{ drag: () => {} }, true, false],
    [{ dragged: () => {} }, true, false],
    [{ drag: () => {}, draggable: false }, false, false],
    [{ click: () => {} }, false, true],
    [{ click: () => {}, clickable: false }, false, false],
  ])('%o gives draggable %s and clickable %s', (options, draggable, clickable) => {
    const item = new Item(options);
    expect(item.draggable).toBe(draggable);
    expect(item.clickable).toBe(clickable);
    expect(item._draggable).toBe(draggable);
    expect(item._clickable).toBe(clickable);
  });

  it('registers callbacks with the item as receiver, and keeps them as fields', () => {
    const seen: unknown[] = [];
    const click = function (this: unknown, ...args: unknown[]) {
      seen.push(this, ...args);
    };
    const item = new Item({ click, draggable: false, zIndex: 1200, extra: 'kept' });
    // The null receiver does not reach `click`: the constructor registered a wrapper bound to the
    // item, so `this` is still the item and `seen` becomes `[item, 1, 2]`.
    item.clickHandler.fireWith(null, [1, 2]);
    expect(seen).toEqual([item, 1, 2]);
    expect((item as any).click).toBe(click);
    expect((item as any).extra).toBe('kept');
    expect(item.zIndex).toBe(1200);
  });

  it('calls a callback added twice to one event once per firing', () => {
    const item = new Item();
    const cb = vi.fn();
    item.clickHandler.add(cb).add(cb);
    item.clickHandler.fire();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('has the defaults of the item protocol', () => {
    const item = new Item();
    expect([item.visible, item.zIndex, item.crossesMeridian, item.cursor, item.tag, item.parent, item.map]).toEqual([true, 1500, true, null, 'Item', null, null]);
    expect(item.sceneObjects).toEqual([item._sceneObject]);
  });
});

describe('Item scene object', () => {
  it('orders children by their own z order or the item zIndex, and follows visibility', () => {
    const item = new Item();
    const a = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    const b = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    (b as any).zIndex = 1700;
    item._sceneObject.add(a, b);
    // Reading `sceneObject` is what assigns the render orders. `a` has no `zIndex` and takes the
    // item's 1500; `b` keeps its own 1700.
    let root = item.sceneObject;
    expect(root.renderOrder).toBe(1500);
    expect([a.renderOrder, b.renderOrder]).toEqual([1500, 1700]);
    item.zIndex = 1600;
    root = item.sceneObjects[0];
    expect([root.renderOrder, a.renderOrder]).toEqual([1600, 1600]);
    item.visible = false;
    expect(item.sceneObject.visible).toBe(false);
  });

  it('rebuilds through sceneObjectDependencies only when what it read changes', () => {
    // Passing `true` to `super` leaves options unapplied until the subclass has declared its
    // properties. `colour` uses `declare` so that no class field is emitted that could shadow the
    // reactive accessor.
    class Dot extends Item {
      declare colour: number;
      builds = 0;
      constructor(options?: any) {
        super(options, true);
        properties(this, {
          colour: 1,
          sceneObjectDependencies(this: Dot) {
            this.builds++;
            return this.colour;
          },
        });
      }
    }
    const dot = new Dot();
    void dot.sceneObjects;
    void dot.sceneObjects;
    expect(dot.builds).toBe(1);
    // The evaluator read `colour`, so this write makes its cached result stale; the rebuild waits
    // for the next read.
    dot.colour = 2;
    void dot.sceneObjects;
    expect(dot.builds).toBe(2);
  });

  it('releases its disposables through the allocator', () => {
    const item = new Item();
    const one = { dispose: vi.fn() };
    const two = { dispose: vi.fn() };
    // Pushed directly instead of through `own`, which would release them at once on an item that
    // is off the map, and `dispose` would then be called a second time below.
    item.disposables.push(one, two);
    item.disposeObject(one);
    expect(one.dispose).toHaveBeenCalledOnce();
    expect(item.disposables).toEqual([two]);
    item.dispose();
    expect(two.dispose).toHaveBeenCalledOnce();
    expect(item.disposables).toEqual([]);
  });
});

describe('Group and ItemLayer', () => {
  it('adds its items to the map only while on a map, and removes them with itself', () => {
    const map = new FakeMap();
    const group = new Group();
    const a = new Item();
    group.add(a).add(null).add(a);
    expect(group._items).toEqual([a]);
    map.add(group);
    expect(a.map).toBe(map);
    const b = new Item();
    group.add(b);
    expect(b.map).toBe(map);
    map.remove(group);
    expect(a.map).toBeNull();
    const c = new Item();
    group.add(c);
    expect(c.map).toBeNull();
  });

  it('each walks a copy and stops only at exactly false', () => {
    const group = new Group();
    const items = [new Item(), new Item(), new Item()];
    for (const i of items) group.add(i);
    const seen: any[] = [];
    // Removing during the walk shows why a copy is needed: on the live list, dropping index 0
    // would shift the rest and skip the second item. Returning 0 is falsy but does not stop the
    // walk.
    group.each((item) => {
      seen.push(item);
      group.remove(item);
      return 0;
    });
    expect(seen).toEqual(items);
    expect(group._items).toEqual([]);
    for (const i of items) group.add(i);
    const stopped: any[] = [];
    group.each((item) => {
      stopped.push(item);
      return false;
    });
    expect(stopped).toEqual([items[0]]);
  });

  it('an item layer parents its items and passes visible and zIndex each frame', () => {
    const layer = new ItemLayer();
    const child = new Item();
    const update = vi.fn();
    (child as any).update = update;
    layer.add(child);
    expect(child.parent).toBe(layer);
    child.visible = false;
    layer.update();
    expect(child.visible).toBe(true);
    expect(update).toHaveBeenCalledOnce();
    // A null `visible` passes nothing on, so the child keeps the value it was given itself.
    layer.visible = null;
    child.visible = false;
    layer.update();
    expect(child.visible).toBe(false);
    layer.zIndex = 1300;
    layer.update();
    expect(child.zIndex).toBe(1300);
  });

  it('a plain group leaves its children alone', () => {
    const group = new Group({ zIndex: 5 });
    const child = new Item();
    group.add(child);
    child.visible = false;
    group.update();
    expect([child.visible, child.zIndex]).toEqual([false, 1500]);
  });

  it('removing clears the parent only when it is that layer', () => {
    const one = new ItemLayer();
    const two = new ItemLayer();
    const item = new Item();
    one.add(item);
    two.add(item);
    // `two.add` has already taken over `parent`, so this removal must leave it alone.
    one.remove(item);
    expect(item.parent).toBe(two);
    two.remove(item);
    expect(item.parent).toBeNull();
  });

  it('an item reads the map of its parent layer', () => {
    const map = new FakeMap();
    const layer = new ItemLayer();
    const item = new Item();
    layer.add(item);
    // The map is assigned to the layer alone; the item finds it because its `map` evaluator reads
    // `parent.map`.
    layer.map = map as any;
    expect(item.map).toBe(map);
    item.redraw();
    expect(map.redraws).toBe(1);
  });
});
