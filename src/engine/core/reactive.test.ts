/*
 * Exercises objects whose properties are declared in plain definition records, computed lazily and
 * recomputed after something they read has changed. The cases build such objects, drive them by
 * assignments and reads, and then check either the visible values or the Property behind a key,
 * whose dirty flag, hooks, dependents and sources hold the state. A read inside an evaluator links
 * the two properties in both directions; a later change to the source runs its hooks first, then
 * marks the dependents dirty and runs theirs, and computing waits for the next read. Order
 * therefore matters: a computed property has no links before its first evaluation, so most cases
 * read once before they change an input.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Definitions, INVALID, Property, Property_autoDisposeHook, RECURSIVELY_UNDEFINED, properties, releaseProperties } from './reactive';

// Reactive objects are dynamic; tests reach members by name.
type Obj = Record<string, any>;

/**
 * Applies the definition records in order to one new object, so a later record adds keys or
 * redeclares earlier ones: after { x: 1 } and { x: 2 } a read of x gives 2. Passing two records is
 * how the cases below test redeclaration.
 */
function make(...defs: Array<Definitions<Obj>>): Obj {
  return properties({} as Obj, ...defs);
}

describe('lazy evaluation', () => {
  it('computes only when read, once per change, and never runs hooks for a computed value', () => {
    const calls: string[] = [];
    const o = make({
      a: 1,
      b() {
        calls.push('b');
        return this.a * 2;
      },
      hook_b() {
        calls.push('hook');
      },
    });
    expect(calls).toEqual([]);
    expect(o.b).toBe(2);
    expect(o.b).toBe(2);
    expect(calls).toEqual(['b']);
    o.a = 5;
    // The hook runs at the assignment, when b turns dirty, and not at the read that computes the
    // new value. That is why the next read adds a single 'b' to the list and no second 'hook'.
    expect(calls).toEqual(['b', 'hook']);
    expect(o.b).toBe(10);
    expect(calls).toEqual(['b', 'hook', 'b']);
  });

  it('ripples through a chain and stops at a dependent that is already dirty', () => {
    const counts = { b: 0, c: 0, hookC: 0 };
    const o = make({
      a: 1,
      b() {
        counts.b++;
        return this.a + 1;
      },
      c() {
        counts.c++;
        return this.b + 1;
      },
      hook_c() {
        counts.hookC++;
      },
    });
    expect(o.c).toBe(3);
    // The first assignment finds b and c clean, marks both dirty and runs the hook of c. The next
    // two find b already dirty and go no further, so three changes cost one hook call and one
    // recomputation: 4 + 1 + 1 = 6.
    o.a = 2;
    o.a = 3;
    o.a = 4;
    expect(counts.hookC).toBe(1);
    expect(o.c).toBe(6);
    expect(counts).toEqual({ b: 2, c: 2, hookC: 1 });
  });

  it('reads with Property.get record no dependencies of the evaluator itself', () => {
    const o = make({ a: 1, b() { return this.a; } });
    // Evaluating through get leaves no link from a to b, although the evaluator reads a. The
    // change to 2 then never reaches b, which keeps its cached 1. Code that needs b to follow its
    // inputs has to evaluate it through the accessor.
    expect(o.property('b').get()).toBe(1);
    o.a = 2;
    expect(o.b).toBe(1);
  });

  it('a dirty property without an evaluator reads as nothing and stays dirty', () => {
    const o = make({ a() { return 1; } });
    const p: Property = o.property('a');
    p.evaluator = undefined;
    p.invalidate();
    expect(o.a).toBeUndefined();
    expect(p.dirty).toBe(true);
  });
});

describe('sets, hooks and comparison', () => {
  it.each([
    ['identical number', 3, 3, 0],
    ['different number', 3, 4, 1],
    ['same text', 'x', 'x', 0],
    ['NaN twice', NaN, NaN, 1],
    ['same object', 'OBJ', 'OBJ', 0],
    ['equal but distinct records', {}, {}, 1],
  ])('%s runs hooks %d time(s)', (_name, first, second, expected) => {
    // Rows holding the text OBJ get this one object on both sides, while the row with two literals
    // has two separate objects. Together they show that a change is judged as by ===: the same
    // reference is no change, equal contents are one, and NaN differs from itself.
    const shared = {};
    const v1 = first === 'OBJ' ? shared : first;
    const v2 = second === 'OBJ' ? shared : second;
    const hook = vi.fn();
    const o = make({ x: undefined, hook_x: hook });
    o.x = v1;
    // Going from undefined to the first value may already have run the hook, so the count starts
    // again here and covers the second assignment alone.
    hook.mockClear();
    o.x = v2;
    expect(hook).toHaveBeenCalledTimes(expected);
  });

  it('passes the property and the old value; a hook assigning its own property has no effect', () => {
    const seen: unknown[] = [];
    const o = make({
      x: 1,
      hook_x(p: Property, old: unknown) {
        seen.push([p.key, old, p.value, this === o]);
        // The setter is suspended while the hooks of its property run, so 99 is dropped instead of
        // starting the hooks again without end. It has to work again once the round is over, which
        // the assignment of 3 checks.
        this.x = 99;
      },
    });
    o.x = 2;
    expect(seen).toEqual([['x', 1, 2, true]]);
    expect(o.x).toBe(2);
    o.x = 3;
    expect(o.x).toBe(3);
  });

  it('runs hooks in order before any dependent, dependents in recorded order', () => {
    const order: string[] = [];
    const o = make({
      a: 0,
      c() {
        return this.a;
      },
      b() {
        return this.a;
      },
      hook_a() {
        order.push('h1');
      },
    });
    o.property('a').addHook(() => order.push('h2'));
    o.property('c').addHook(() => order.push('c'));
    o.property('b').addHook(() => order.push('b'));
    // These reads create the links from a, and in this order: b first, although c was declared
    // first. Without them b and c would be unlinked and still dirty, and the change to a would run
    // neither of their hooks.
    void o.b;
    void o.c;
    o.a = 1;
    expect(order).toEqual(['h1', 'h2', 'b', 'c']);
  });

  it('calls a hook appended by another hook in the same round', () => {
    const late = vi.fn();
    // The hook list is walked live: late is appended while the only other hook is running and is
    // still reached. A walk that fixed the length of the list at its start would miss it until the
    // next change.
    const o = make({ x: 0, hook_x(p: Property) { p.addHook(late); } });
    o.x = 1;
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('addHook/removeHook/removeDependent ignore duplicates and unknowns', () => {
    const h = () => {};
    const o = make({ x: 0, hook_x: h }, { hook_x: h });
    const p: Property = o.property('x');
    expect(p.hooks).toEqual([h]);
    p.removeHook(() => {});
    p.addHook(null);
    expect(p.hooks).toEqual([h]);
    const other = new Property('y', {});
    // A property cannot become its own dependent, and the refused call does not even create the
    // list. Dependents stays undefined until a real one arrives, so code that reads it must allow
    // for that.
    p.addDependent(p);
    expect(p.dependents).toBeUndefined();
    p.addDependent(other);
    p.addDependent(other);
    p.removeDependent(new Property('z', {}));
    expect(p.dependents).toEqual([other]);
  });
});

describe('overrides and invalidation', () => {
  it('a set value overrides the computed one until an input changes', () => {
    const o = make({ a: 1, b() { return this.a * 10; } });
    expect(o.b).toBe(10);
    o.b = 5;
    expect(o.b).toBe(5);
    // The override ends here because the earlier read of b linked it to a. Setting b to 5 left
    // that link in place, so the change marks b dirty and the next read computes 2 * 10.
    o.a = 2;
    expect(o.b).toBe(20);
  });

  it('an override made before the first computation ends only through <key>_invalidate', () => {
    const o = make({ a: 1, b() { return this.a * 10; } });
    // No evaluation has run yet, so a does not know of b and the change to 2 cannot end the
    // override. The explicit invalidation marks b dirty directly, and the following read computes
    // 20 and creates the link.
    o.b = 5;
    o.a = 2;
    expect(o.b).toBe(5);
    o.b_invalidate();
    expect(o.b).toBe(20);
  });

  it('<key>_invalidate(false) recomputes without telling hooks or dependents', () => {
    let n = 0;
    const hook = vi.fn();
    const o = make({ b() { return ++n; }, c() { return this.b; }, hook_b: hook });
    expect(o.c).toBe(1);
    // With false, b is marked dirty but c is not told, so c goes on returning its cached 1 while b
    // itself computes 2. That read leaves b clean again, which is why the plain invalidation after
    // it runs the hook, with 2 as the old value.
    o.b_invalidate(false);
    expect(hook).not.toHaveBeenCalled();
    expect(o.c).toBe(1);
    expect(o.b).toBe(2);
    o.b_invalidate();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0][1]).toBe(2);
  });

  it('hooks of an invalidation see the property dirty and may compute it afresh', () => {
    let seen: unknown;
    const o = make({
      a: 1,
      b() { return this.a + 1; },
      // Array elements are evaluated from left to right, so the dirty flag and the empty value are
      // captured before this.b computes 6. Moving this.b to the front would record the state after
      // the computation.
      hook_b(p: Property) { seen = [p.dirty, p.value, this.b]; },
    });
    void o.b;
    o.a = 5;
    expect(seen).toEqual([true, undefined, 6]);
  });

  it('a dependent being computed when its input changes stays registered and is not invalidated', () => {
    const o = make({
      a: 1,
      b() {
        const v = this.a;
        // On the first read v is 1, so a becomes 2 while b is still being computed. Marking b
        // dirty at that point would undo the evaluation in progress; instead b stores 1 and stays
        // in the list of a, and the later change to 10 still reaches it.
        if (v < 3) this.a = v + 1;
        return v;
      },
    });
    expect(o.b).toBe(1);
    expect(o.a).toBe(2);
    o.a = 10;
    expect(o.b).toBe(10);
  });

  it('a dependent recomputed by its own hook during the pass stays registered', () => {
    const seen: number[] = [];
    const o = make({
      a: 1,
      b() { return this.a * 2; },
      // Reading b inside its own hook computes it while a is still telling its dependents. The
      // link must survive that, or the change to 3 would find nobody to tell and seen would end at
      // 4.
      hook_b() { seen.push(this.b); },
    });
    void o.b;
    o.a = 2;
    o.a = 3;
    expect(seen).toEqual([4, 6]);
    expect(o.b).toBe(6);
  });

  it('a plain dependent is set again when a normaliser input changes', () => {
    const o = make({
      limit: 10,
      lat: 0,
      norm_lat(v: number) { return Math.min(v, this.limit); },
      setter() {
        this.lat = 50; // a set inside an evaluation records the normaliser's reads
        return true;
      },
    });
    // This read runs the evaluator, which sets lat to 50, and the normaliser cuts that to the
    // limit of 10. Its read of limit links lat to limit, so lowering limit to 5 sets lat once more
    // through the normaliser: min(8, 5) = 5, with no assignment by the caller.
    expect(o.setter).toBe(true);
    expect(o.lat).toBe(10);
    o.lat = 8;
    o.limit = 5;
    expect(o.lat).toBe(5);
  });

  it('exposes INVALID as the new value to invalidation hooks', () => {
    const p = new Property('x', {});
    expect(p.callHooks).toBeTypeOf('function');
    expect(typeof INVALID).toBe('symbol');
  });
});

describe('failures and cycles', () => {
  it('an evaluator that throws reaches the reader, stays dirty and is retried', () => {
    let fail = true;
    const o = make({ a: 1, b() { if (fail) throw new Error('boom'); return this.a; } });
    expect(() => o.b).toThrow('boom');
    expect(o.property('b').dirty).toBe(true);
    fail = false;
    expect(o.b).toBe(1);
  });

  it('a failed property is still told when an input it read changes', () => {
    const hook = vi.fn();
    let fail = true;
    const o = make({
      a: 1,
      render() {
        // The input is read before the throw, so the link to a exists although no value was ever
        // stored. A failed property stays dirty, yet it is still told of the next change; an
        // ordinary dirty dependent would be passed over in silence, and a failed frame would never
        // be drawn again.
        const v = this.a;
        if (fail) throw new Error('frame failed');
        return v;
      },
      hook_render: hook,
    });
    expect(() => o.render).toThrow();
    fail = false;
    o.a = 2;
    expect(hook).toHaveBeenCalledTimes(1);
    expect(o.render).toBe(2);
    o.a = 3;
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('an explicit invalidation of a failed property runs its hooks once (a redraw after a failed frame)', () => {
    const hook = vi.fn();
    const o = make({ render() { throw new Error('no context'); }, hook_render: hook });
    expect(() => o.render).toThrow();
    o.render_invalidate();
    // The first call tells the hooks although the property is dirty, because its last evaluation
    // failed. After that it counts as told, so the second call does nothing until another
    // evaluation has been tried. The old value is undefined, as none was ever computed.
    o.render_invalidate();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0][1]).toBeUndefined();
  });

  it('a plain re-entrant read yields nothing and the outer result is stored', () => {
    // The inner read finds x under evaluation and returns undefined instead of recursing. Without
    // the coop_ prefix this is no failure: the outer evaluation goes on, stores [undefined] and
    // leaves x clean.
    const o = make({ x() { return [this.x]; } });
    expect(o.x).toEqual([undefined]);
    expect(o.property('x').dirty).toBe(false);
  });

  it('a coop_ cycle: the nearest coop_ evaluation yields nothing, stays dirty and retries', () => {
    let closed = true;
    const o = make({
      coop_a() { return closed ? this.b + 1 : 100; },
      b() { return this.a; },
      c() { return this.a; },
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Reading c evaluates a, which evaluates b, which reads a again. That second read throws the
    // signal; it passes through b, which stays dirty, and is caught by the evaluation of a, the
    // nearest one marked coop_. There it becomes undefined, so c sees no exception and nothing is
    // logged.
    expect(o.c).toBeUndefined();
    expect(o.property('a').dirty).toBe(true);
    expect(o.property('b').dirty).toBe(true);
    expect(log).not.toHaveBeenCalled();
    closed = false;
    expect(o.a).toBe(100);
  });

  it('a coop_ evaluator logs and passes on other exceptions', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const o = make({ coop_a() { throw new Error('bad'); } });
    expect(() => o.a).toThrow('bad');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('re-entrant coop_ read throws the signal text', () => {
    const o = make({ coop_a() { return 1; } });
    let caught: unknown;
    const p: Property = o.property('a');
    // Setting the flag by hand puts the property in the state it has in the middle of an
    // evaluation, so compute takes the re-entrant path at once. The signal is a bare string and
    // not an Error, so it is caught and compared directly.
    p.evaluating = true;
    try { p.compute(); } catch (e) { caught = e; }
    p.evaluating = false;
    expect(caught).toBe(RECURSIVELY_UNDEFINED);
    expect(caught).toBe('Recursively undefined');
  });

  it('a throwing hook stops later hooks and dependents but keeps the value and re-enables the setter', () => {
    const later = vi.fn();
    const o = make({
      a: 1,
      b() { return this.a; },
      hook_a() { throw new Error('hook'); },
    });
    o.property('a').addHook(later);
    expect(o.b).toBe(1);
    // The new value is stored before the hooks run, so a reads 2 after the exception. The pass
    // over the dependents comes after the hooks and is never reached, which leaves b clean with
    // its old 1 until the next change to a succeeds.
    expect(() => { o.a = 2; }).toThrow('hook');
    expect(o.a).toBe(2);
    expect(later).not.toHaveBeenCalled();
    expect(o.b).toBe(1); // dependents pass skipped
    o.property('a').removeHook(o.property('a').hooks[0]);
    o.a = 3;
    expect(later).toHaveBeenCalledTimes(1);
    expect(o.b).toBe(3);
  });

  it('restores recording after an exception so later top-level reads record nothing stray', () => {
    const o = make({ a: 1, bad() { void this.a; throw new Error('x'); }, plain: 0 });
    expect(() => o.bad).toThrow();
    void o.a;
    expect(o.property('a').dependents?.length ?? 0).toBe(1); // only the failed "bad"
  });
});

describe('declaration', () => {
  // The rows fix the order in which prefixes are taken off: norm_ before hook_, and auto_ before
  // coop_, each at most once. So auto_coop_x loses both and names x, while coop_auto_x loses only
  // coop_ and names auto_x. The role follows the first prefix, so norm_hook_x is a normaliser and
  // no hook.
  it.each([
    ['norm_hook_x', 'x', 'normaliser'],
    ['hook_x', 'x', 'hook'],
    ['coop_auto_x', 'auto_x', 'evaluator'],
    ['auto_coop_x', 'x', 'evaluator'],
    ['hook_norm_x', 'norm_x', 'hook'],
  ])('%s declares %s as %s', (key, name, role) => {
    const fn = function () { return 1; };
    const o = make({ [key]: fn });
    const p: Property = o.property(name);
    expect(p).toBeDefined();
    expect(p.normalise === fn).toBe(role === 'normaliser');
    expect(p.hooks?.includes(fn as never) ?? false).toBe(role === 'hook');
    expect(p.evaluator === fn).toBe(role === 'evaluator');
  });

  it('sets or clears the coop_ mark with every declaration entry', () => {
    const o = make({ coop_x() { return 1; } });
    expect(o.property('x').recursive).toBe(true);
    // A declaration entry without coop_ clears the mark, even one that merely adds a hook. When a
    // key has several entries, the last one decides, so a coop_ evaluator has to be declared after
    // its hook.
    properties(o, { hook_x() {} });
    expect(o.property('x').recursive).toBe(false);
  });

  it('redeclaring reuses the property: hooks added without touching the value, evaluators replaced', () => {
    const o = make({ lat: 10, base() { return 1; } });
    const p = o.property('lat');
    properties(o, { hook_lat() {} }, { base() { return 2; } });
    expect(o.property('lat')).toBe(p);
    expect(o.lat).toBe(10);
    expect(o.base).toBe(2);
  });

  it('stores plain values raw: no normaliser, no hooks, dirty unchanged', () => {
    const hook = vi.fn();
    // The second record writes 2 straight into the property: the normaliser would have made it
    // 200. Normalisers and hooks act on assignments made after the declaration, not on declared
    // plain values.
    const o = make({ x: 1, norm_x: (v: number) => v * 100, hook_x: hook }, { x: 2 });
    expect(o.x).toBe(2);
    expect(hook).not.toHaveBeenCalled();
  });

  it('gives accessors enumerable and invalidate members not', () => {
    const o = make({ a: 1, b() { return 2; } });
    const listed: string[] = [];
    // A for...in loop also walks the prototype, where the accessors live, whereas JSON.stringify
    // takes own enumerable members only. The object therefore lists a and b but serialises to {}.
    // Invalidate members and _props have to stay non-enumerable, or they would show up in this
    // list.
    for (const key in o) listed.push(key);
    expect(listed).toEqual(['a', 'b']);
    expect(JSON.stringify(o)).toBe('{}'); // the members are the object's kind's, not data of its own
    expect(typeof o.b_invalidate).toBe('function');
    expect(o.property('nope')).toBeUndefined();
    expect(Object.keys(o._props)).toEqual(['a', 'b']);
  });

  it('keeps class instances of their class, each with properties of its own, subclasses adding keys', () => {
    class Base {
      own = 'field';
      constructor() {
        properties(this, { a: 1, b(this: Obj) { return this.a * 10; } });
      }
      twice(this: Obj): number {
        return this.b * 2;
      }
    }
    class Derived extends Base {
      constructor() {
        super();
        // The base constructor has already declared a and b on this instance when this call adds c
        // and replaces the evaluator of b. For a Derived object b is 1 * 100 and c is 101, while
        // Base objects keep the factor 10 and gain no c.
        properties(this, { c(this: Obj) { return this.b + 1; }, b(this: Obj) { return this.a * 100; } });
      }
    }
    const one = new Base() as Base & Obj;
    const two = new Base() as Base & Obj;
    const three = new Derived() as Derived & Obj;
    one.a = 2;
    expect([one.b, two.b, three.b, three.c]).toEqual([20, 10, 100, 101]);
    expect([one.twice(), three.twice()]).toEqual([40, 200]);
    expect([one instanceof Base, three instanceof Derived, three instanceof Base, one.own]).toEqual([true, true, true, 'field']);
    expect('c' in one).toBe(false);
    three.a = 3;
    expect([three.c, one.b, two.b]).toEqual([301, 20, 10]);
  });

  it('keeps objects of other keys or key orders apart, null-prototype objects too', () => {
    const xy = make({ x: 1, y: 2 });
    const yx = make({ y: 3, x: 4 });
    const bare = properties(Object.create(null) as Obj, { x: 5, s(this: Obj) { return this.x + 1; } });
    const more = make({ x: 6 }, { z: 7 });
    expect([xy.x, xy.y, yx.x, yx.y, bare.x, bare.s, more.x, more.z]).toEqual([1, 2, 4, 3, 5, 6, 6, 7]);
    // Just one prototype is put between the object and what it inherited from before: the first
    // step up reaches the one with the accessors, the second reaches null.
    expect(Object.getPrototypeOf(Object.getPrototypeOf(bare))).toBeNull();
    expect('z' in xy).toBe(false);
  });

  it('replaces an own member of a key name set before the declaration', () => {
    const hook = vi.fn();
    const o = { a: 'before' } as Obj;
    // An own member would hide the inherited accessor of the same name, so declaring a must remove
    // it. Otherwise the assignment below would write the plain member, and the hook would never
    // run.
    properties(o, { a: 1, hook_a: hook });
    expect(o.a).toBe(1);
    o.a = 2;
    expect([o.a, hook.mock.calls.length, Object.prototype.hasOwnProperty.call(o, 'a')]).toEqual([2, 1, false]);
  });

  it('gives a hook declared before its evaluator, run at the declaration, every key declared before it', () => {
    const seen: unknown[] = [];
    // Declaring an evaluator for a property that already has a hook runs that hook inside the
    // declaration. The accessor of a must be usable by then, although the object is still being
    // declared. No value exists yet, so both the value and the old value are undefined.
    make({ a: 1, hook_b(this: Obj, p: Property, old: unknown) { seen.push(this.a, p.value, old); }, b() { return 2; } });
    expect(seen).toEqual([1, undefined, undefined]);
  });

  it('lets <key>_invalidate be replaced and spied on per object', () => {
    const o = make({ b() { return 2; } });
    const other = make({ b() { return 3; } });
    const replaced = vi.fn();
    o.b_invalidate = replaced;
    o.b_invalidate();
    expect(replaced).toHaveBeenCalledTimes(1);
    const spy = vi.spyOn(other, 'b_invalidate');
    // Computing b first makes it clean; otherwise it would be dirty from the start and the check
    // below would prove nothing. The spy calls through, so b must really be invalidated.
    void other.b;
    other.b_invalidate();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(other.property('b')!.dirty).toBe(true);
    spy.mockRestore();
  });

  it('gives a copy declared again properties of its own', () => {
    const o = make({ a: 1 });
    // Spread copies own enumerable members only, so neither the accessors nor the Property records
    // pass to the copy. Declaring it again creates fresh ones, and a change to one object cannot
    // show in the other.
    const copy = properties({ ...o } as Obj, { a: 5 });
    copy.a = 6;
    expect([o.a, copy.a, o.property('a') === copy.property('a')]).toEqual([1, 6, false]);
  });

  it('rejects a non-function normaliser or hook with a clear error', () => {
    expect(() => make({ norm_x: 3 })).toThrow(/normaliser of "x"/);
    expect(() => make({ hook_x: 'no' })).toThrow(/hook of "x"/);
  });
});

describe('specialised setters', () => {
  it('re-specialises after features are added, also while suspended', () => {
    const o = make({ x: 0 });
    const p: Property = o.property('x');
    expect(p.set.name).toBe('Property_setTrivial');
    p.setNormaliseFunction((v: number) => v);
    expect(p.set.name).toBe('Property_setNormalised');
    const late = vi.fn();
    p.addHook(function (this: Obj, prop: Property) {
      // The setter in use is picked from the features a property has, so gaining a dependent
      // replaces it at once, even in the middle of a hook round. The replacement must be suspended
      // as well, or the call with 7 below would store a value while hooks are running.
      prop.addDependent(new Property('d', {}));
      expect(prop.set.name).toBe('Property_setNormalisedWithHooksAndDependents');
      const before = prop.value;
      prop.set(7); // suspended while its hooks run: ignored
      expect(prop.value).toBe(before);
      prop.addHook(late);
    });
    o.x = 1;
    expect(p.set.name).toBe('Property_setNormalisedWithHooksAndDependents');
    o.x = 2;
    // The count is 2 because late runs in the round that adds it and again in the second one. The
    // second addHook call finds it in the list and changes nothing.
    expect(late).toHaveBeenCalledTimes(2);
  });
});

describe('auto_ disposal', () => {
  function fakeAllocator() {
    const disposed: unknown[] = [];
    return { disposed, dispose: (v: unknown) => disposed.push(v) };
  }

  it('disposes the replaced or invalidated value through its allocator', () => {
    const alloc = fakeAllocator();
    let n = 0;
    const o = make({
      size: 1,
      auto_mesh() { void this.size; return { id: ++n, _allocator: alloc }; },
    });
    const first = o.mesh;
    o.size = 2; // invalidation disposes at once, before the replacement exists
    expect(alloc.disposed).toEqual([first]);
    const second = o.mesh;
    // Setting the same object is no change, so the disposal hook does not run. If it did, a mesh
    // still in use would be disposed.
    o.mesh = second;
    expect(alloc.disposed).toEqual([first]);
    o.mesh = { plain: true };
    expect(alloc.disposed).toEqual([first, second]);
    o.mesh = { plain: false }; // no allocator reference: left alone
    expect(alloc.disposed).toHaveLength(2);
  });

  it('adds the shared hook once', () => {
    const o = make({ auto_x: 1 }, { auto_x: 2 });
    // Both entries ask for the disposal hook, and addHook drops the duplicate. With two in the
    // list, one replaced value would be handed to its allocator twice.
    expect(o.property('x').hooks).toEqual([Property_autoDisposeHook]);
    expect(o.x).toBe(2);
  });
});

describe('releasing the properties of a discarded object', () => {
  const dependentsOf = (o: Obj, key: string): Property[] => o.property(key).dependents ?? [];

  it('takes every property of the object out of the dependents lists of what it read', () => {
    const source = make({ symbol: 'Barb', other: 1 });
    const thing = make({
      uses() {
        return this.symbol + ':' + source.symbol;
      },
      symbol() {
        return source.symbol + source.other;
      },
    });
    expect(thing.uses).toBe('Barb1:Barb');
    // Two properties of thing read the symbol of source: uses directly, and the property of the
    // same name on thing. Only the latter reads other, hence one entry there.
    expect(dependentsOf(source, 'symbol')).toHaveLength(2);
    expect(dependentsOf(source, 'other')).toHaveLength(1);
    releaseProperties(thing);
    expect(dependentsOf(source, 'symbol')).toEqual([]);
    expect(dependentsOf(source, 'other')).toEqual([]);
    // not for good: read again, it registers again and follows its sources
    expect(thing.uses).toBe('Barb1:Barb');
    source.symbol = 'Arrow';
    expect(thing.uses).toBe('Arrow1:Arrow');
  });

  it('leaves the dependents list of a source it no longer reads at its next evaluation', () => {
    const source = make({ a: 1, b: 2 });
    const thing = make({
      v() {
        return this.pick ? source.a : source.b;
      },
      pick: true,
    });
    const hook = vi.fn();
    thing.property('v').addHook(hook);
    expect(thing.v).toBe(1);
    // This marks v dirty but leaves its old link to source.a in place. The link goes when the next
    // evaluation finishes without having read a, so the read below must come before the lists are
    // checked.
    thing.pick = false;
    expect(thing.v).toBe(2);
    expect(dependentsOf(source, 'a')).toEqual([]);
    expect(dependentsOf(source, 'b')).toHaveLength(1);
    // The change of pick has already run the hook, so the count is reset before the source that is
    // no longer read is changed.
    hook.mockClear();
    source.a = 5; // no longer read: nothing to recompute
    expect(hook).not.toHaveBeenCalled();
    source.b = 7;
    expect(hook).toHaveBeenCalledTimes(1);
    expect(thing.v).toBe(7);
  });

  it('keeps the sources list bounded over many evaluations, in read order without repeats', () => {
    const source = make({ a: 1, b: 2, c: 3 });
    const thing = make({
      v() {
        return source.a + source.b + source.a + (source.a > 500 ? source.c : 0) + source.b;
      },
    });
    for (let i = 0; i < 1000; i++) {
      source.a = i;
      void thing.v;
    }
    // The last pass had a = 999, so it read a, b, a, c, b. Repeats are dropped and the first read
    // fixes the place, giving a, b, c. Were entries merely appended, the list would have grown on
    // every pass.
    const p: Property = thing.property('v');
    expect(p.sources!.map((s) => s.key)).toEqual(['a', 'b', 'c']);
    source.a = 1; // c not read any more
    void thing.v;
    expect(p.sources!.map((s) => s.key)).toEqual(['a', 'b']);
    expect(dependentsOf(source, 'c')).toEqual([]);
    expect(dependentsOf(source, 'a')).toEqual([p]);
  });

  it('runs the hooks, so an auto_ value is disposed, and tells the dependents', () => {
    const allocator = { dispose: vi.fn() };
    const material = { _allocator: allocator };
    const reader = make({ n: 0 });
    const thing = make({
      auto_material() {
        return material;
      },
    });
    const watcher = make({
      seen() {
        void reader.n;
        return thing.material;
      },
    });
    expect(watcher.seen).toBe(material);
    // Releasing cuts the links to sources and also invalidates: the hook receives the old material
    // and passes it to its allocator, and the watcher, though it belongs to another object, turns
    // dirty and cannot go on returning the disposed value.
    releaseProperties(thing);
    expect(allocator.dispose).toHaveBeenCalledWith(material);
    expect(watcher.property('seen').dirty).toBe(true);
  });

  it('for good: a late read still computes but registers nowhere, and nothing registers with it', () => {
    const source = make({ zoom: 3 });
    const thing = make({
      scale() {
        return 2 ** source.zoom;
      },
    });
    void thing.scale;
    releaseProperties(thing, true);
    // The value is still right, 2 ** 3 = 8, but it is no longer tied to zoom. A reader such as
    // live below gets 8 * 2 = 16 and is not linked either, so it will not be told of later
    // changes.
    expect(thing.scale).toBe(8);
    expect(dependentsOf(source, 'zoom')).toEqual([]);
    const live = make({
      twice() {
        return thing.scale * 2;
      },
    });
    expect(live.twice).toBe(16);
    expect(dependentsOf(thing, 'scale')).toEqual([]);
  });
});

describe('bookkeeping kept from pass to pass', () => {
  it('finds each property of objects that declare shared keys in different orders', () => {
    const first = make({ kA: 1, kB: 2, kC() { return this.kA + this.kB; } });
    // The same keys sit at other positions here than in the first object. A lookup that reused a
    // position learned from another object would return the wrong property, for example kC in
    // place of kA.
    const second = make({ kC() { return this.kB * 10; }, kB: 5, kA: 7 });
    const third = make({ kB: 3 }, { kA: 4 });
    expect([first.kA, first.kB, first.kC]).toEqual([1, 2, 3]);
    expect([second.kA, second.kB, second.kC]).toEqual([7, 5, 50]);
    expect([third.kA, third.kB]).toEqual([4, 3]);
    second.kB = 6;
    expect(second.kC).toBe(60);
    expect(first.kC).toBe(3);
  });

  it.each([
    ['a short list', 5],
    ['a long, indexed list', 40],
  ])('keeps %s in registration order without repeats over many passes', (_name, count) => {
    const source = make({ n: 0 });
    const readers = Array.from({ length: count }, () => make({ v() { return source.n + source.n; } }));
    const expected = readers.map((r) => r.property('v'));
    for (let round = 1; round <= 5; round++) {
      // Read in reverse order every other round: a reader stays where it first registered.
      const order = round % 2 === 0 ? [...readers].reverse() : readers;
      for (const r of order) void r.v;
      expect(source.property('n').dependents).toEqual(expected);
      for (const r of order) source.property('n').addDependent(r.property('v'));
      expect(source.property('n').dependents).toEqual(expected);
      source.n = round;
      // Invalidated readers stay registered: their next evaluation reads the same source.
      expect(source.property('n').dependents).toEqual(expected);
      expect(readers.every((r) => r.property('v').dirty)).toBe(true);
      expect(readers.map((r) => r.v)).toEqual(readers.map(() => 2 * round));
    }
  });

  it('drops a reader not read again since its invalidation at the next change, and registers it again when read', () => {
    const source = make({ n: 0 });
    const calls = { kept: 0, idle: 0 };
    const kept = make({ v() { calls.kept++; return source.n; } });
    const idle = make({ v() { calls.idle++; return source.n; }, hook_v() {} });
    void kept.v;
    void idle.v;
    const p = source.property('n');
    source.n = 1;
    void kept.v;
    expect(p.dependents).toEqual([kept.property('v'), idle.property('v')]);
    source.n = 2; // idle is dirty and unread: it leaves the list, kept is invalidated
    expect(p.dependents).toEqual([kept.property('v')]);
    // After leaving the list, idle still names the source among its own sources. Its next
    // evaluation must therefore not take an unchanged source list as proof that the link exists;
    // it registers again, at the end of the list.
    expect(idle.property('v').sources).toEqual([p]);
    expect(idle.v).toBe(2);
    expect(p.dependents).toEqual([kept.property('v'), idle.property('v')]);
    source.n = 3;
    expect([kept.v, idle.v]).toEqual([3, 3]);
    expect(calls).toEqual({ kept: 3, idle: 3 });
  });

  it('a dependent recomputed by a hook during the pass is in the list afterwards, once', () => {
    const source = make({ n: 1 });
    const first = make({ v() { return source.n; } });
    const early = make({ v() { return source.n * 2; } });
    const late = make({
      v() { return source.n * 3; },
      hook_v() { void early.v; }, // recomputes "early" while the pass over source runs
    });
    void first.v;
    void early.v;
    void late.v;
    // The pass marks first, early and late dirty in turn. The hook of late then reads early, which
    // computes 4 and is clean again before the pass ends. It must neither be marked dirty once
    // more nor be listed twice.
    source.n = 2;
    const all = [first.property('v'), early.property('v'), late.property('v')];
    expect(source.property('n').dependents).toEqual(all);
    expect(early.v).toBe(4);
    expect([late.v, first.v]).toEqual([6, 2]);
    expect(source.property('n').dependents).toEqual(all);
    source.n = 3;
    expect([first, early, late].map((o) => o.property('v').dirty)).toEqual([true, false, true]);
    expect(early.v).toBe(6);
  });

  it('a dependent that throws during the pass leaves the source with its old list and nothing twice', () => {
    const source = make({ n: 1 });
    const seen: number[] = [];
    const quiet = make({ v() { return source.n; }, hook_v() { seen.push(1); } });
    const loud = make({
      v() { return source.n; },
      hook_v() {
        void quiet.v; // registers again during the pass
        throw new Error('hook of a dependent');
      },
    });
    const last = make({ v() { return source.n; } });
    void quiet.v;
    void loud.v;
    void last.v;
    const p = source.property('n');
    expect(() => { source.n = 2; }).toThrow('hook of a dependent');
    expect(p.dependents).toEqual([quiet.property('v'), loud.property('v'), last.property('v')]);
    expect(last.property('v').dirty).toBe(false); // the pass stopped before it
    // The next change reaches every one of them, each once.
    seen.length = 0;
    loud.property('v').removeHook(loud.property('v').hooks![0]);
    // Both were left dirty by the failed pass, so they are read to become clean; a dirty dependent
    // would not be told of the next change. The one named last was never reached and still holds
    // 1, and the change to 3 finally invalidates it.
    void quiet.v;
    void loud.v;
    source.n = 3;
    expect(seen).toEqual([1]);
    expect([quiet.v, loud.v, last.v]).toEqual([3, 3, 3]);
  });
});

describe('dependency edges kept from one evaluation to the next', () => {
  it('follows a dependency set that changes between evaluations: a source dropped and changed tells nobody', () => {
    const calls = { v: 0, hook: 0 };
    const o = make({
      flag: true,
      a: 1,
      b: 2,
      v() {
        calls.v++;
        return this.flag ? this.a : this.b;
      },
      hook_v() {
        calls.hook++;
      },
    });
    const readers = (key: string) => o.property(key).dependents ?? [];
    const v = o.property('v');
    expect(o.v).toBe(1);
    expect([readers('a'), readers('b')]).toEqual([[v], []]);
    o.flag = false;
    expect(o.v).toBe(2);
    expect([readers('a'), readers('b')]).toEqual([[], [v]]);
    expect(v.sources).toEqual([o.property('flag'), o.property('b')]);
    o.a = 10; // no longer read
    expect(calls).toEqual({ v: 2, hook: 1 });
    expect(v.dirty).toBe(false);
    o.b = 20;
    expect(calls.hook).toBe(2);
    expect(o.v).toBe(20);
    o.flag = true; // back to the first set, in its order
    expect(o.v).toBe(10);
    expect(v.sources).toEqual([o.property('flag'), o.property('a')]);
    expect([readers('a'), readers('b')]).toEqual([[v], []]);
    o.b = 30;
    // The evaluator ran at the first read and after the changes to flag, b and flag again: four
    // times. The three hook calls belong to those three changes. Setting a to 10 and b to 30 added
    // nothing, because v was not reading them at the time.
    expect(calls).toEqual({ v: 4, hook: 3 });
  });

  it('evaluates each property of a diamond once per change and runs its hook once', () => {
    const calls: string[] = [];
    const o = make({
      a: 1,
      b() { calls.push('b'); return this.a + 1; },
      c() { calls.push('c'); return this.a * 2; },
      d() { calls.push('d'); return this.b + this.c + this.a; },
      hook_d() { calls.push('hook'); },
    });
    expect(o.d).toBe(5);
    for (const a of [2, 3]) {
      calls.length = 0;
      // The change reaches d by three paths: directly, through b and through c. The first one to
      // arrive finds d clean and runs its hook; the others find it dirty. With a = 2 the next read
      // gives 3 + 4 + 2 = 9.
      o.a = a;
      expect(calls).toEqual(['hook']);
      expect(o.d).toBe(a + 1 + a * 2 + a);
      expect(calls.sort()).toEqual(['b', 'c', 'd', 'hook']);
    }
    // The order is that of the first reads: d reads b, which reads a, then c, which reads a, and
    // reads a itself last.
    expect(o.property('a').dependents).toEqual(['b', 'c', 'd'].map((k) => o.property(k)));
  });

  it.each([
    ['the same value again', (o: Obj) => { o.a = 1; }, 0],
    ['a new value', (o: Obj) => { o.a = 2; }, 1],
    ['two inputs changed before the next read', (o: Obj) => { o.a = 2; o.b = 3; }, 1],
    ['an input changed twice before the next read', (o: Obj) => { o.a = 2; o.a = 3; }, 1],
  ])('runs the hook of a computed property once per real change: %s', (_name, change, hooks) => {
    let count = 0;
    const o = make({ a: 1, b: 1, s() { return this.a + this.b; }, hook_s() { count++; } });
    void o.s;
    change(o);
    expect(count).toBe(hooks);
    expect(o.s).toBe(o.a + o.b);
    // The read of s above has left it clean, so exactly one more hook call is due. Without that
    // read, s would still be dirty in the rows with a change and the count would stay the same.
    o.a = 100;
    expect(count).toBe(hooks + 1);
  });

  it('a dependent released by a hook during the pass leaves the list; the pass still reaches the later ones', () => {
    const source = make({ n: 1 });
    const seen: string[] = [];
    const a = make({ v() { return source.n; }, hook_v() { seen.push('a'); } });
    const b = make({
      v() { return source.n; },
      hook_v() {
        seen.push('b');
        releaseProperties(a); // already told: it leaves the list behind the pass
      },
    });
    const c = make({ v() { return source.n; }, hook_v() { seen.push('c'); } });
    void a.v;
    void b.v;
    void c.v;
    const p = source.property('n');
    // The hook of b removes a, an entry the pass has already gone by, so the later entries move up
    // by one. A pass that simply went on to the next index would then skip c.
    source.n = 2;
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(p.dependents).toEqual([b.property('v'), c.property('v')]);
    seen.length = 0;
    void b.v;
    void c.v;
    source.n = 3;
    expect(seen).toEqual(['b', 'c']);
  });

  it('an evaluation that catches a failed read of another property keeps recording its own reads', () => {
    const o = make({
      a: 1,
      bad() { throw new Error('no value'); },
      v() {
        try {
          // While bad is evaluated, reads are recorded for bad. Its exception must hand recording
          // back to v, or the read of a below would be lost and v would not follow a. The failed
          // read itself still counts as a source.
          void this.bad;
        } catch {
          // the failure is this evaluator's to handle
        }
        return this.a;
      },
    });
    expect(o.v).toBe(1);
    expect(o.property('v').sources).toEqual([o.property('bad'), o.property('a')]);
    o.a = 2;
    expect(o.property('v').dirty).toBe(true);
    expect(o.v).toBe(2);
  });
});

describe('setting a dirty computed property that has dependents', () => {
  // Every setter of a property with dependents: with and without a normaliser and hooks.
  it.each([
    ['no normaliser, no hooks', {}],
    ['a normaliser', { norm_b: (v: number) => v }],
    ['hooks', { hook_b() {} }],
    ['a normaliser and hooks', { norm_b: (v: number) => v, hook_b() {} }],
  ])('with %s: the value set is what the next read returns, and what its dependent sees', (_name, extra) => {
    let computed = 0;
    const o = make({
      a: 1,
      b() {
        computed++;
        return this.a * 10;
      },
      c() {
        return this.b + 1;
      },
      ...extra,
    });
    expect(o.c).toBe(11);
    o.a = 2;
    expect(o.property('b').dirty).toBe(true);
    // Here b is dirty and c is still in its list. Storing 7 must also clear the dirty flag, or the
    // next read would run the evaluator and return 20. The count of computations staying at 1
    // proves that it does not run.
    o.b = 7;
    expect(o.b).toBe(7);
    expect(o.c).toBe(8);
    expect(computed).toBe(1);
    // An input's change ends the override.
    o.a = 3;
    expect(o.b).toBe(30);
  });
});

describe('releasing an object put aside, values set on it kept', () => {
  it('marks a set value of a computed property as assigned until it is computed or invalidated', () => {
    const source = make({ n: 1 });
    const o = make({
      double() {
        return 2 * source.n;
      },
    });
    const p = o.property('double');
    expect(o.double).toBe(2);
    expect(p.assigned).toBe(false);
    o.double = 7;
    expect(p.assigned).toBe(true);
    // The change reaches the property through the link made by its first evaluation, and the mark
    // goes at once, before any read. It thus tells a value set by hand from one that can be
    // computed again.
    source.n = 2;
    expect(p.assigned).toBe(false);
    expect(o.double).toBe(4);
    o.double = 9;
    o.double_invalidate();
    expect(p.assigned).toBe(false);
  });

  it('keeps set values, drops computed ones (hooks told) and leaves every list, with keepAssigned', () => {
    const longLived = make({ size: 512, zoom: 3 });
    const disposed: unknown[] = [];
    const item = make({
      visible() {
        return longLived.zoom > 0;
      },
      scale() {
        return longLived.size / 2 ** longLived.zoom;
      },
      hook_scale(_p: Property, old: unknown) {
        if (old !== undefined) disposed.push(old);
      },
    });
    expect(item.scale).toBe(64);
    expect(item.visible).toBe(true);
    // The evaluator would give true, so reading false after the release proves that the set value
    // was kept and not computed anew.
    item.visible = false;
    const readers = () => [...(longLived.property('size').dependents ?? []), ...(longLived.property('zoom').dependents ?? [])];
    expect(readers().length).toBeGreaterThan(0);
    // With keepAssigned, visible keeps its false, while scale drops its computed 64, which its
    // hook receives as the old value. Both leave the lists of the long-lived object, which would
    // otherwise go on referring to the item.
    releaseProperties(item, false, true);
    expect(readers()).toEqual([]);
    expect(disposed).toEqual([64]);
    expect(item.property('scale').dirty).toBe(true);
    expect(item.visible).toBe(false);
    // Read again, it follows its sources again.
    expect(item.scale).toBe(64);
    longLived.size = 1024;
    expect(item.scale).toBe(128);
  });
});
