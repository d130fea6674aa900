/*
 * Pins down the edge cases of three small helpers: merging option records, binding a callback to a
 * receiver, and cancelling an event. Absent input is tried on each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyOptions, makeThisCallback, preventDefaultSafe } from '../core/engineUtils';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('engine utilities', () => {
  it('applyOptions skips absent records, later records win, inherited keys count', () => {
    const target: any = {};
    const proto = { inherited: 1 };
    // `a` is the record's own key and `inherited` sits on its prototype. The merge raises `a` from
    // 1 to 2 and copies `inherited` as well.
    const record = Object.create(proto);
    record.a = 2;
    expect(applyOptions(target, null, { a: 1 }, record)).toBe(target);
    expect(target).toEqual({ a: 2, inherited: 1 });
  });

  it('applyOptions runs setters of the target', () => {
    const seen: number[] = [];
    const target = {
      set x(v: number) {
        seen.push(v);
      },
    };
    applyOptions(target, { x: 3 });
    expect(seen).toEqual([3]);
  });

  it('makeThisCallback binds the receiver, returns nothing, and passes an absent callback through', () => {
    const receiver = {};
    let got: unknown;
    // A plain function, not an arrow, so `this` is the bound receiver. Its 5 is dropped by the
    // wrapper.
    const bound = makeThisCallback(receiver, function (this: unknown, a: number) {
      got = [this, a];
      return 5;
    });
    expect(bound!(7)).toBeUndefined();
    expect(got).toEqual([receiver, 7]);
    expect(makeThisCallback(receiver, undefined)).toBeUndefined();
    expect(makeThisCallback(receiver, null)).toBeNull();
  });

  it('preventDefaultSafe cancels, or sets returnValue on events without preventDefault', () => {
    // Must be cancelable, or `defaultPrevented` would stay false even after `preventDefault`.
    const event = new Event('x', { cancelable: true });
    preventDefaultSafe(event);
    expect(event.defaultPrevented).toBe(true);
    const legacy: any = {};
    preventDefaultSafe(legacy);
    expect(legacy.returnValue).toBe(false);
    expect(() => preventDefaultSafe(undefined)).not.toThrow();
  });
});
