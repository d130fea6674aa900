/*
 * Checks `deepCopy` on small values, on a member named `__proto__`, and on records nested beyond
 * and just within the depth bound. `nested` builds the deep records with a loop, and the deep test
 * walks copy and original side by side, also with a loop, so the test code itself does not
 * overflow the stack.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy, MAX_COPY_DEPTH } from './deepCopy';

/** A record nested `depth` levels deep under the member `a`. */
function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: true };
  // Each pass wraps the value once more, so `nested(n)` has n + 1 maps along `a`, the innermost
  // being the leaf.
  for (let i = 0; i < depth; i++) value = { a: value, list: [i] };
  return value;
}

describe('deep copy of host records', () => {
  it.each([
    ['a number', 3, 3],
    ['a text', 'x', 'x'],
    ['null', null, null],
    ['a list with an absent item', [1, undefined, { b: 2 }], [1, null, { b: 2 }]],
    ['a map with an absent member', { a: 1, b: undefined, c: [[2]] }, { a: 1, c: [[2]] }],
  ])('copies %s', (_name, value, expected) => {
    expect(deepCopy(value)).toEqual(expected);
  });

  it('shares nothing with the original and keeps "__proto__" a plain member', () => {
    // JSON.parse makes `__proto__` an own member, whereas an object literal would set the
    // prototype instead.
    const original = JSON.parse('{"__proto__":{"polluted":1},"list":[{"x":1}]}') as Record<string, any>;
    const copy = deepCopy(original) as Record<string, any>;
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(copy.list).not.toBe(original.list);
    expect(copy.list[0]).not.toBe(original.list[0]);
    expect(copy.list).toEqual(original.list);
  });

  it('copies a record nested 50,000 deep without overflowing the stack, cutting what lies beyond the bound', () => {
    const deep = nested(50_000);
    const cuts: number[] = [];
    const copy = deepCopy(deep, (depth) => cuts.push(depth));
    let a: any = copy;
    let b: any = deep;
    let levels = 0;
    let shared = 0;
    while (a && typeof a === 'object' && 'a' in a) {
      if (a === b || a.list === b.list) shared++;
      a = a.a;
      b = b.a;
      levels++;
    }
    // Plain counts: matchers would print the deep value on a failure.
    expect(levels).toBe(MAX_COPY_DEPTH);
    // The root counts as depth 1, so the map at depth 1000 is kept and its `a`, at depth 1001, is
    // null.
    expect(a).toBeNull();
    expect(shared).toBe(0);
    expect(cuts).toEqual([MAX_COPY_DEPTH]);
    // What is kept can be written as JSON text.
    expect(JSON.stringify(copy).length).toBeGreaterThan(MAX_COPY_DEPTH);
  });

  it('keeps a record within the bound whole, without a report', () => {
    const cuts: number[] = [];
    // This gives 999 nested maps, and the deepest list also sits at depth 999, one short of the
    // bound.
    const copy = deepCopy(nested(MAX_COPY_DEPTH - 2), (depth) => cuts.push(depth));
    expect(copy).toEqual(nested(MAX_COPY_DEPTH - 2));
    expect(cuts).toEqual([]);
  });
});
