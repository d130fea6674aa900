/*
 * Checks call order, error handling, the three flags and nested fires of `CallbackList`, with a
 * new list in each test and the calls recorded in arrays or mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallbackList } from './callbackList';

describe('CallbackList', () => {
  it('calls listeners in order with the receiver and arguments; a throwing one does not stop the next', () => {
    const list = new CallbackList<[number]>();
    list.onError = () => {};
    const seen: string[] = [];
    const ctx = { name: 'ctx' };
    // A `function` is needed here, since an arrow function would not receive the context given to
    // `fireWith`.
    list.add(function (this: unknown, n) { seen.push(`a${n}${(this as typeof ctx).name}`); });
    list.add(() => { throw new Error('boom'); });
    list.add((n) => void seen.push(`c${n}`));
    list.fireWith(ctx, [1]);
    expect(seen).toEqual(['a1ctx', 'c1']);
  });

  it('unique adds a function once', () => {
    const list = new CallbackList('unique');
    const fn = vi.fn();
    list.add(fn).add(fn);
    list.fire();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('once fires at most once; memory calls late listeners at once', () => {
    const list = new CallbackList<[string]>('unique once memory');
    const early = vi.fn();
    list.add(early);
    list.fire('x');
    // This fire returns before it touches the memory, so the late listener still gets 'x'. It is
    // called but not stored, which leaves the size at 0.
    list.fire('y');
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    list.add(late);
    expect(late).toHaveBeenCalledWith('x');
    expect(list.size).toBe(0);
  });

  it('memory without once keeps late listeners for later fires', () => {
    const list = new CallbackList<[number]>('memory');
    list.fire(1);
    const late = vi.fn();
    list.add(late);
    list.fire(2);
    expect(late.mock.calls).toEqual([[1], [2]]);
  });

  it('a fire inside a fire runs after the current pass; a listener added while firing runs in that pass', () => {
    const list = new CallbackList<[number]>();
    const order: string[] = [];
    const added = (n: number) => void order.push(`added${n}`);
    list.add((n) => {
      order.push(`first${n}`);
      if (n === 1) {
        list.fire(2);
        list.add(added);
      }
    });
    list.add((n) => void order.push(`second${n}`));
    list.fire(1);
    // `fire(2)` only queues its arguments, so pass 1 carries on to `second` and then to `added`,
    // which the loop reaches because it reads the list length at each step. Pass 2 then runs all
    // three.
    expect(order).toEqual(['first1', 'second1', 'added1', 'first2', 'second2', 'added2']);
  });
});
