/*
 * Checks that the allocator's tag list mirrors the objects that are alive: creating adds a tag,
 * disposing removes one and calls the object's own dispose. Small classes that count their
 * disposals replace real graphics resources. The last test ties the shared allocator to reactive
 * properties, which must release an old object whenever its inputs change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Allocator, GLOBAL_allocator } from './allocator';
import { properties } from './reactive';

class Geometry {
  /**
   * A counter rather than a flag, so a second disposal would show.
   */
  disposed = 0;
  constructor(public size = 0) {}
  dispose() {
    this.disposed++;
  }
}
/**
 * Differs from its parent only by class name, which is what automatic tags are built from.
 */
class Material extends Geometry {}

describe('Allocator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('makes automatic tags per type, counting from 1 per allocator', () => {
    const a = new Allocator();
    const g1 = a.create(Geometry, null, 4);
    const g2 = a.create(Geometry, null);
    const m = a.create(Material, null);
    // A given tag is used as it stands, without a number, and may occur more than once.
    const fixed = a.create(Material, 'bg_material');
    const fixed2 = a.create(Material, 'bg_material');
    expect([g1._allocatorTag, g2._allocatorTag, m._allocatorTag, fixed._allocatorTag]).toEqual([
      'Geometry-1',
      'Geometry-2',
      'Material-1',
      'bg_material',
    ]);
    expect(g1.size).toBe(4);
    expect(g1._allocator).toBe(a);
    expect(a.tags).toEqual(['Geometry-1', 'Geometry-2', 'Material-1', 'bg_material', 'bg_material']);
    // Removes a single occurrence; the other object with the same tag stays listed.
    a.dispose(fixed2);
    expect(a.tags.filter((t) => t === 'bg_material')).toHaveLength(1);
    expect(new Allocator().create(Geometry, null)._allocatorTag).toBe('Geometry-1');
  });

  it('disposes nested lists and foreign objects, keeps the stamp', () => {
    const a = new Allocator();
    const objs = [a.create(Geometry, null), a.create(Geometry, null), a.create(Geometry, null)];
    // Made without the allocator, so it has no tag, yet it must still be disposed.
    const foreign = new Geometry();
    a.dispose([objs[0], [objs[1], [objs[2]]], foreign, null, undefined]);
    expect(objs.map((o) => o.disposed)).toEqual([1, 1, 1]);
    expect(foreign.disposed).toBe(1);
    expect(a.tags).toEqual([]);
    expect(objs[0]._allocator).toBe(a);
    a.removeTag('absent');
    expect(a.tags).toEqual([]);
  });

  it('passes on an exception of the object dispose', () => {
    const a = new Allocator();
    const bad = { dispose() { throw new Error('gl lost'); } };
    expect(() => a.dispose(bad)).toThrow('gl lost');
  });

  it('writes the latest count to #allocs at most once per 100 ms', () => {
    const el = document.createElement('div');
    el.id = 'allocs';
    document.body.append(el);
    const a = new Allocator();
    // The spy counts assignments while the real setter still runs, so the text can be read
    // afterwards.
    const set = vi.spyOn(el, 'textContent', 'set');
    a.create(Geometry, null);
    a.create(Geometry, null);
    const g = a.create(Geometry, null);
    a.dispose(g);
    expect(set).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(set).toHaveBeenCalledTimes(1);
    // Three created less one disposed gives 2; the write shows the count at the end of the delay.
    expect(el.textContent).toBe('2');
    el.remove();
  });

  it('auto_ properties return the live tag count to zero', () => {
    // The allocator is shared, so counts are compared with this starting value rather than with
    // zero.
    const start = GLOBAL_allocator.tags.length;
    const o = properties({} as Record<string, any>, {
      size: 1,
      auto_mesh() {
        // Reading the size here makes the mesh depend on it, so a new size discards the mesh.
        return GLOBAL_allocator.create(Geometry, 'coodinateGrid', this.size);
      },
    });
    const seen: Geometry[] = [];
    // Eight rounds with sizes 2 to 9: each read makes a mesh and the assignment after it disposes
    // that mesh.
    for (let i = 2; i < 10; i++) {
      seen.push(o.mesh);
      o.size = i;
    }
    expect(GLOBAL_allocator.tags.length).toBe(start);
    expect(seen.every((m) => m.disposed === 1)).toBe(true);
    seen.push(o.mesh);
    expect(GLOBAL_allocator.tags.length).toBe(start + 1);
    // Invalidating disposes the current mesh at once, without waiting for another read.
    o.mesh_invalidate();
    expect(GLOBAL_allocator.tags.length).toBe(start);
  });
});
