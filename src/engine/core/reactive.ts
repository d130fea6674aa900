/**
 * Reactive properties: the state of every engine object (map view, tiles, layers, items,
 * pointers, projections, the engine-wide `Universal`).
 *
 * Usage:
 *
 *     class Thing {
 *       declare zoom: number;            // accessors are attached at run time
 *       declare scale: number;
 *       declare zoom_invalidate: (propagate?: boolean) => void;
 *       constructor() {
 *         properties(this, {
 *           zoom: 3,                                             // stored value
 *           norm_zoom(z: number) { return Math.max(0, z); },     // normaliser of zoom
 *           hook_zoom(p: Property, old: unknown) { ... },        // called on change/invalidation
 *           scale() { return 2 ** this.zoom; },                  // lazy evaluator; reading
 *                                                                // `this.zoom` records a dependency
 *           auto_mesh() { return GLOBAL_allocator.create(Mesh, null); }, // replaced value disposed
 *           coop_a() { return this.b; },                         // tolerates cycles
 *         });
 *       }
 *     }
 *
 * - Reading `obj.key` returns the stored value, or computes it when dirty (once; the result is
 *   cached until an input changes). Storing a computed value runs no hook.
 * - Assigning `obj.key = v` normalises, stores and, if the value differs (`===`, NaN always
 *   differs), runs the hooks (receiver: the object; arguments: the `Property` and the old value)
 *   and then invalidates the dependents. Assigning to a computed property overrides it until one
 *   of its inputs changes or `obj.key_invalidate()` is called.
 * - `obj.key_invalidate(propagate = true)` marks it for recomputation; with `false` nobody is told.
 * - `obj.property(key)` gives the `Property` (`get`, `set`, `invalidate`, `update`, `addHook`,
 *   `removeHook`, `addDependent`, `removeDependent`, `setNormaliseFunction`, `callNormalise`).
 * - Prefixes, recognised in this order, each at most once: `norm_`, `hook_`, `auto_`, `coop_`.
 * - Hooks also run when a clean property is invalidated (new value {@link INVALID}); they run once
 *   per transition to dirty. Hooks and dependents passes suspend the property's own setter.
 * - A computed dependent stays in its sources' dependents lists when it is invalidated, so that
 *   an evaluation that reads what the last one read changes no list. One that is still dirty at
 *   the next change of a source (nobody read it since) leaves that source's list then, and a
 *   source an evaluation no longer reads is left at its end, so nothing has to unsubscribe.
 * - An evaluator that throws leaves its property dirty; the next read retries. Such a failed
 *   property still reacts to the next invalidation (hooks and dependents run once), so a frame
 *   loop whose render failed is woken by the next change or redraw instead of freezing.
 * - Calling `properties` again on the same object reuses each key's `Property` (subclass records
 *   extend or override base records; outside code adds hooks to an existing object).
 * - The accessors and `<key>_invalidate` members are not the object's own: they sit on a
 *   prototype shared by every object that declared the same keys in the same order, put
 *   between the object and the prototype it had (its class and methods stay). So `for...in`
 *   lists the keys, while `Object.keys`, copies and JSON see only the object's own data.
 *   `_props` is a record made on request.
 * - Each property also remembers what it read (its sources), so that `releaseProperties(obj)`
 *   can take a discarded object's properties out of the dependents lists of long-lived ones:
 *   otherwise a source that never changes (a map setting read by every tile) would keep every
 *   object that ever read it alive.
 */

/** An evaluator: computes a property's value; `this` is the owning object. */
export type Evaluator = (this: any) => unknown;
/** A normaliser: maps every value set to the value stored; `this` is the owning object. */
export type Normaliser = (this: any, value: any) => unknown;
/** A hook: `this` is the owning object; reads the new value from `property.value`. */
export type Hook = (this: any, property: Property, oldValue: any) => void;

/**
 * A definition record: declaration key to evaluator, normaliser, hook or plain value. Inside
 * its functions `this` is the owning object.
 */
export type Definitions<T = any> = Record<string, unknown> & ThisType<T & ReactiveObject & Record<string, any>>;

/** What `properties` adds to every object it is given. */
export interface ReactiveObject {
  _props: Record<string, Property>;
  property(key: string): Property | undefined;
}

/** Stands in for the new value when hooks are called for an invalidation. */
export const INVALID: unique symbol = Symbol('INVALID');

/** Thrown by a re-entrant read of a `coop_` property; caught by the nearest `coop_` evaluation. */
export const RECURSIVELY_UNDEFINED = 'Recursively undefined';

/**
 * The properties whose evaluators or normalisers run at this moment, outermost first from
 * index 1; the innermost (the reader that reads are recorded for) at `callerDepth`, null for one
 * that records nothing (a retired property). Entries above `callerDepth` are left from earlier
 * evaluations: an evaluation at the same depth as last time (a frame recomputing the same
 * chain) then stores nothing, and a store of a recently made property into a long-lived list
 * costs the garbage collector's bookkeeping. They keep at most the deepest nesting's worth of
 * properties reachable.
 */
const callers: Array<Property | null> = [null];
let callerDepth = 0;

/** Makes `caller` the innermost reader, one level deeper; returns the depth to return to. */
function enterCaller(caller: Property | null): number {
  const outer = callerDepth;
  const depth = outer + 1;
  if (depth === callers.length) callers.push(caller);
  else if (callers[depth] !== caller) callers[depth] = caller;
  callerDepth = depth;
  return outer;
}
/** On while an outermost accessor read is in progress. */
let recording = false;
/** Numbers evaluations, so that a source read twice in one evaluation is noted once. */
let evaluationCounter = 0;

/** The disposal hook of `auto_` properties: the replaced or invalidated value goes back to its allocator. */
export function Property_autoDisposeHook(this: unknown, _property: Property, oldValue: any): void {
  if (oldValue !== null && (typeof oldValue === 'object' || typeof oldValue === 'function')) {
    const allocator = oldValue._allocator;
    if (allocator != null && typeof allocator.dispose === 'function') allocator.dispose(oldValue);
  }
}

// The setter of each property is one of these, chosen by the features it has (normaliser,
// hooks, dependents) so that the common cases do no work they do not need. Sets from the
// property's own hooks or its own dependents pass (while it is suspended) are ignored.

function Property_setTrivial(this: Property, value: unknown): void {
  if (this.suspended !== 0) return;
  this.value = value;
  this.flags = (this.flags & ~DIRTY) | ASSIGNED;
}
function Property_setNormalised(this: Property, value: unknown): void {
  if (this.suspended !== 0) return;
  this.value = this.callNormalise(value);
  this.flags = (this.flags & ~DIRTY) | ASSIGNED;
}
function Property_setWithHooks(this: Property, value: unknown): void {
  if (this.suspended !== 0) return;
  const old = this.value;
  this.value = value;
  this.flags = (this.flags & ~DIRTY) | ASSIGNED;
  if (old !== value) this.callHooks(old, value);
}
function Property_setNormalisedWithHooks(this: Property, value: unknown): void {
  if (this.suspended !== 0) return;
  value = this.callNormalise(value);
  const old = this.value;
  this.value = value;
  this.flags = (this.flags & ~DIRTY) | ASSIGNED;
  if (old !== value) this.callHooks(old, value);
}
function Property_setTrivialWithDependents(this: Property, value: unknown): void {
  if (this.suspended !== 0) return;
  const old = this.value;
  this.value = value;
  this.flags = (this.flags & ~DIRTY) | ASSIGNED;
  if (old !== value) this.invalidateDependents();
}
function Property_setNormalisedWithDependents(this: Property, value: unknown): void {
  if (this.suspended !== 0) return;
  value = this.callNormalise(value);
  const old = this.value;
  this.value = value;
  this.flags = (this.flags & ~DIRTY) | ASSIGNED;
  if (old !== value) this.invalidateDependents();
}
function Property_setWithHooksAndDependents(this: Property, value: unknown): void {
  if (this.suspended !== 0) return;
  const old = this.value;
  this.value = value;
  this.flags = (this.flags & ~DIRTY) | ASSIGNED;
  if (old !== value) {
    this.callHooks(old, value);
    this.invalidateDependents();
  }
}
function Property_setNormalisedWithHooksAndDependents(this: Property, value: unknown): void {
  if (this.suspended !== 0) return;
  value = this.callNormalise(value);
  const old = this.value;
  this.value = value;
  this.flags = (this.flags & ~DIRTY) | ASSIGNED;
  if (old !== value) {
    this.callHooks(old, value);
    this.invalidateDependents();
  }
}

/** Bits of `Property.flags`. */
const DIRTY = 1;
const EVALUATING = 2;
const FAILED = 4;
const RETIRED = 8;
const RECURSIVE = 16;
/** The value was set, not computed: cleared by the next evaluation or invalidation. */
const ASSIGNED = 32;

/** From this many dependents on, membership is checked through a set instead of a scan. */
const INDEXED_DEPENDENTS = 16;

/** Indexed by normaliser (1) | hooks (2) | dependents (4). */
const SETTERS: ReadonlyArray<(this: Property, value: unknown) => void> = [
  Property_setTrivial,
  Property_setNormalised,
  Property_setWithHooks,
  Property_setNormalisedWithHooks,
  Property_setTrivialWithDependents,
  Property_setNormalisedWithDependents,
  Property_setWithHooksAndDependents,
  Property_setNormalisedWithHooksAndDependents,
];

/** One reactive property of one object. */
export class Property {
  // Fields in the order of their use by a read and an invalidation, so that those touch as
  // few memory lines as possible: a graph of many small properties is bound by memory.
  /**
   * The state bits (DIRTY, EVALUATING, FAILED, RETIRED, RECURSIVE), one integer so that the
   * read and the invalidation of a property test them with one load; the boolean members
   * `dirty`, `evaluating`, `failed`, `retired` and `recursive` read and write them.
   */
  flags = 0;
  /** The number of the key (see accessFor); 0 until the property is attached to its object. */
  keyNumber = 0;
  /** Stored or last computed value; undefined at creation and after an invalidation. */
  value: any = undefined;
  evaluator: Evaluator | undefined = undefined;
  /** The owning object (set by the constructor; declared here for the field order). */
  readonly object: any = undefined;
  /** Ordered, without duplicates; undefined until the first hook is added. */
  hooks: Hook[] | undefined = undefined;
  /** The length of the dependents list (see `dependentList`); here, beside what a pass reads. */
  private dependentCount = 0;
  /**
   * What this property read, in order: the first source in `firstRead`, the others in
   * `reads`, two entries each. With each source goes the number of that source's dependents
   * list this property was put in (see `listNumber`), or -1; equal to the source's current
   * number means "still registered there". During an evaluation the first `sourceCount`
   * sources are the reads so far, the rest those of the last evaluation not read again yet.
   * Afterwards they are the reads of the last evaluation, so that {@link leaveSources} reaches
   * every dependents list this property is in. Kept from one evaluation to the next: an
   * evaluation that reads what the last one read allocates nothing, and a property that reads
   * one source (the most common kind) needs no list at all.
   */
  private firstRead: Property | undefined = undefined;
  private firstReadList = -1;
  private reads: Array<Property | number> | undefined = undefined;
  sourceCount = 0;
  /** Number of this property's latest evaluation. */
  epoch = 0;
  /**
   * Holds the dependents list: `dependentCount` entries, in registration order; the entries
   * after them are empty. While the property is suspended (a pass over its dependents or its
   * hooks runs), a dependent taken out leaves a hole (`holes` counts them), so that the pass
   * walks on undisturbed; the list closes up when the last suspension ends. Undefined until the
   * first dependent is added.
   */
  private dependentList: Array<Property | undefined> | undefined = undefined;
  private holes = 0;
  /** `epoch` of the latest evaluation that noted this property as a source. */
  readEpoch = 0;
  /**
   * Numbers the successive dependents lists of this property: dropping the list (see
   * dropDependents) starts a new one, and a reader's record of an older number tells it that
   * it has to register again.
   */
  private listNumber = 0;
  /** Membership index of a long dependents list (see addDependent); dropped with the list. */
  private dependentIndex: Set<Property> | undefined = undefined;
  normalise: Normaliser | undefined = undefined;
  /** The set operation, specialised to the property's features (see SETTERS). */
  set: (value: unknown) => void = Property_setTrivial;
  /** Above 0 while the property's hooks or dependents pass runs: its setter does nothing. */
  suspended = 0;
  readonly key: string;

  constructor(key: string, object: any) {
    this.key = key;
    this.object = object;
  }

  // The boolean views of `flags`, defined on the prototype below (FLAG_MEMBERS).
  /** True when the value must be recomputed before use. */
  declare dirty: boolean;
  /** True only while this property's own evaluator runs. */
  declare evaluating: boolean;
  /**
   * True while the property is dirty because its last evaluation threw or yielded nothing.
   * Such a property still learns of a change of what it read: the next invalidation runs its
   * hooks and its dependents again, so a reader that retries on change (the frame loop) is told.
   */
  declare failed: boolean;
  /** Released for good (its object is disposed): it is no longer recorded anywhere. */
  declare retired: boolean;
  /** Declared with `coop_`: a re-entrant read throws {@link RECURSIVELY_UNDEFINED}. */
  declare recursive: boolean;
  /**
   * True while the value of a computed property is one that was set rather than computed: until
   * the property is invalidated or computed again.
   */
  declare assigned: boolean;

  /**
   * Properties that read this one during their last computation (or were added); ordered,
   * without duplicates; undefined until the first is added. A copy: change it through
   * `addDependent` / `removeDependent`.
   */
  get dependents(): Property[] | undefined {
    const list = this.dependentList;
    if (list === undefined) return undefined;
    const dependents: Property[] = [];
    for (let i = 0; i < this.dependentCount; i++) if (list[i] !== undefined) dependents.push(list[i]!);
    return dependents;
  }

  /** What this property read (see `reads`); a copy. */
  get sources(): Property[] | undefined {
    const first = this.firstRead;
    if (first === undefined) return this.reads === undefined ? undefined : [];
    const sources: Property[] = [first];
    const reads = this.reads;
    if (reads !== undefined) for (let i = 0; i < reads.length; i += 2) sources.push(reads[i] as Property);
    return sources;
  }

  /** The read, without switching dependency recording on. */
  get(): any {
    if ((this.flags & DIRTY) === 0) return this.value;
    return this.compute();
  }

  /** An accessor read inside an evaluation: notes the read, then reads. */
  readRecorded(): any {
    const caller = callers[callerDepth];
    if (caller !== null && caller !== this) {
      // noteRead's commonest case written out: the first read of an evaluation, of the source
      // the last evaluation read first.
      if (caller.sourceCount === 0 && caller.firstRead === this && ((caller.flags & EVALUATING) | (this.flags & RETIRED)) === EVALUATING) {
        this.readEpoch = caller.epoch;
        caller.sourceCount = 1;
        const number = this.listNumber;
        if (caller.firstReadList !== number) {
          caller.firstReadList = number;
          this.pushDependent(caller);
        }
      } else caller.noteRead(this);
    }
    return (this.flags & DIRTY) !== 0 ? this.compute() : this.value;
  }

  /** Whether any property is in the dependents list. */
  hasDependents(): boolean {
    return this.dependentCount !== 0;
  }

  /** Marks the value for recomputation; with `propagate` (default true) hooks and dependents learn of it. */
  invalidate(propagate?: boolean): void {
    const flags = this.flags;
    if ((flags & DIRTY) !== 0 && (flags & FAILED) === 0) return;
    const old = this.value;
    this.value = undefined;
    this.flags = (flags & ~(FAILED | ASSIGNED)) | DIRTY;
    if (propagate !== false) {
      if (this.hooks !== undefined) this.callHooks(old, INVALID);
      if (this.dependentCount !== 0) this.invalidateDependents();
    }
  }

  update(): void {
    this.invalidate(true);
  }

  addHook(hook: Hook | null | undefined): void {
    if (hook == null) return;
    if (this.hooks === undefined) this.hooks = [];
    else if (this.hooks.includes(hook)) return;
    this.hooks.push(hook);
    this.specialise();
  }

  removeHook(hook: Hook): void {
    const hooks = this.hooks;
    if (hooks === undefined) return;
    const i = hooks.indexOf(hook);
    if (i < 0) return;
    hooks.splice(i, 1);
    this.specialise();
  }

  addDependent(property: Property | null | undefined): void {
    if (property == null || property === this || ((property.flags | this.flags) & RETIRED) !== 0) return;
    if (this.hasDependent(property)) return;
    this.pushDependent(property);
    property.recordList(this);
  }

  removeDependent(property: Property): void {
    const list = this.dependentList;
    if (list === undefined) return;
    const end = this.dependentCount;
    const i = list.indexOf(property);
    if (i < 0 || i >= end) return;
    this.dropDependentAt(i, property);
  }

  /** Takes the dependent at `i` out of the list. */
  private dropDependentAt(i: number, property: Property): void {
    const list = this.dependentList!;
    if (this.suspended !== 0) {
      list[i] = undefined;
      this.holes++;
    } else {
      const end = this.dependentCount;
      list.copyWithin(i, i + 1, end);
      list[end - 1] = undefined;
      this.dependentCount--;
    }
    this.dependentIndex?.delete(property);
    // Its record of this list no longer holds: it registers again at its next read.
    property.setListOf(this, -1);
  }

  /** Closes up the holes left in the list while the property was suspended. */
  private closeHoles(): void {
    this.holes = 0;
    const list = this.dependentList;
    if (list === undefined) return;
    const n = this.dependentCount;
    let k = 0;
    for (let i = 0; i < n; i++) {
      const dep = list[i];
      if (dep !== undefined) list[k++] = dep;
    }
    for (let i = k; i < n; i++) list[i] = undefined;
    this.dependentCount = k;
  }

  /** Whether `property` is in the dependents list. */
  private hasDependent(property: Property): boolean {
    const list = this.dependentList;
    const n = this.dependentCount;
    if (list === undefined || n === 0) return false;
    const start = 0;
    const end = n;
    if (list[end - 1] === property) return true; // an evaluator reading the same input again
    if (n < INDEXED_DEPENDENTS) {
      for (let i = start; i < end - 1; i++) if (list[i] === property) return true;
      return false;
    }
    let index = this.dependentIndex;
    if (index === undefined) {
      this.dependentIndex = index = new Set();
      for (let i = start; i < end; i++) if (list[i] !== undefined) index.add(list[i]!);
    }
    return index.has(property);
  }

  /**
   * A recorded read of `source` by this property: registers this property as a dependent of
   * the source and notes the source. In the common case (the same reads as in the last
   * evaluation, in the same order) this compares the source with the one read at the same
   * place last time and, by the number of the source's dependents list, knows whether this
   * property is in that list still: no search of the list.
   */
  noteRead(source: Property): void {
    const i = this.sourceCount;
    if (i === 0) {
      if (this.firstRead === source && (this.flags & EVALUATING) !== 0 && (source.flags & RETIRED) === 0) {
        // The first read of this evaluation: nothing was read before it.
        source.readEpoch = this.epoch;
        this.sourceCount = 1;
        const number = source.listNumber;
        if (this.firstReadList === number) return; // still registered there
        this.firstReadList = number;
        source.pushDependent(this);
        return;
      }
    } else {
      const reads = this.reads;
      const at = 2 * i - 2;
      if (reads !== undefined && at < reads.length && reads[at] === source && (this.flags & EVALUATING) !== 0 && (source.flags & RETIRED) === 0) {
        const epoch = this.epoch;
        if (source.readEpoch === epoch) return;
        source.readEpoch = epoch;
        this.sourceCount = i + 1;
        const number = source.listNumber;
        if (reads[at + 1] === number) return;
        reads[at + 1] = number;
        source.pushDependent(this);
        return;
      }
    }
    this.noteNewRead(source);
  }

  /** {@link noteRead} of a source not read at the same place in the last evaluation. */
  private noteNewRead(source: Property): void {
    if (((source.flags | this.flags) & RETIRED) !== 0) return;
    if ((this.flags & EVALUATING) === 0) {
      // A normaliser run inside some evaluation: no evaluation of ours to order the reads by.
      if (!source.hasDependent(this)) source.pushDependent(this);
      if (!this.setListOf(source, source.listNumber)) this.appendRead(source);
      this.sourceCount = this.readCount();
      return;
    }
    const epoch = this.epoch;
    if (source.readEpoch === epoch) return; // read before in this evaluation
    source.readEpoch = epoch;
    const i = this.sourceCount;
    this.sourceCount = i + 1;
    if (!source.hasDependent(this)) source.pushDependent(this);
    const count = this.readCount();
    if (i === count) {
      this.appendRead(source);
      return;
    }
    // The source read at this place last time goes to the end (it may be read again later).
    if (i === 0) {
      this.appendRead(this.firstRead!, this.firstReadList);
      this.firstRead = source;
      this.firstReadList = source.listNumber;
    } else {
      const reads = this.reads!;
      const at = 2 * i - 2;
      reads.push(reads[at], reads[at + 1]);
      reads[at] = source;
      reads[at + 1] = source.listNumber;
    }
  }

  /** How many sources `firstRead` and `reads` hold. */
  private readCount(): number {
    if (this.firstRead === undefined) return 0;
    const reads = this.reads;
    return reads === undefined ? 1 : 1 + (reads.length >> 1);
  }

  /** Adds a source after the others, with the number of the list this property is in there. */
  private appendRead(source: Property, number = source.listNumber): void {
    if (this.firstRead === undefined) {
      this.firstRead = source;
      this.firstReadList = number;
    } else if (this.reads === undefined) this.reads = [source, number];
    else this.reads.push(source, number);
  }

  /** Sets the list number noted with `source`; false if this property did not read it. */
  private setListOf(source: Property, number: number): boolean {
    if (this.firstRead === source) {
      this.firstReadList = number;
      return true;
    }
    const reads = this.reads;
    if (reads === undefined) return false;
    for (let i = 0; i < reads.length; i += 2) {
      if (reads[i] === source) {
        reads[i + 1] = number;
        return true;
      }
    }
    return false;
  }

  /** Appends a dependent known not to be in the list. */
  private pushDependent(property: Property): void {
    const list = this.dependentList;
    if (list === undefined) {
      this.dependentList = [property];
      this.dependentCount = 1;
      this.specialise();
      return;
    }
    list[this.dependentCount++] = property;
    this.dependentIndex?.add(property);
  }

  /** Notes that this property is in the current dependents list of `source`. */
  private recordList(source: Property): void {
    this.setListOf(source, source.listNumber);
  }

  /**
   * After an evaluation: the earlier sources that were not read again are dropped, and this
   * property leaves their dependents lists. Its value no longer depends on them, and a list
   * entry kept would tie a discarded object (a removed tile or item) to the live reader.
   */
  private trimSources(): void {
    const epoch = this.epoch;
    const n = this.sourceCount;
    const first = this.firstRead;
    const reads = this.reads;
    if (n === 0) {
      this.firstRead = undefined;
      this.firstReadList = -1;
      if (first !== undefined && first.readEpoch !== epoch) first.removeDependent(this);
    }
    if (reads === undefined) return;
    const keep = n === 0 ? 0 : 2 * n - 2;
    for (let i = keep; i < reads.length; i += 2) {
      const s = reads[i] as Property;
      if (s.readEpoch !== epoch) s.removeDependent(this);
    }
    reads.length = keep;
  }

  /** Forgets every dependent (of a property retired for good, which will not change again). */
  dropDependents(): void {
    this.dependentList = undefined;
    this.dependentCount = 0;
    this.holes = 0;
    this.dependentIndex = undefined;
    this.listNumber++;
    this.specialise();
  }

  /** Takes this property out of the dependents list of everything it read. */
  leaveSources(): void {
    const first = this.firstRead;
    const reads = this.reads;
    this.firstRead = undefined;
    this.firstReadList = -1;
    this.reads = undefined;
    this.sourceCount = 0;
    first?.removeDependent(this);
    if (reads !== undefined) for (let i = 0; i < reads.length; i += 2) (reads[i] as Property).removeDependent(this);
  }

  setNormaliseFunction(normalise: Normaliser | null | undefined): void {
    this.normalise = normalise ?? undefined;
    this.specialise();
  }

  callNormalise(value: unknown): unknown {
    const normalise = this.normalise;
    if (normalise === undefined) return value;
    const outer = enterCaller(this);
    try {
      return normalise.call(this.object, value);
    } finally {
      callerDepth = outer;
    }
  }

  /** Runs the hooks for a change from `old` to `value` (INVALID for an invalidation). */
  callHooks(old: unknown, value: unknown): void {
    const hooks = this.hooks;
    if (hooks === undefined || hooks.length === 0 || old === value) return;
    this.suspend();
    try {
      // Live length: a hook appended by a hook is called in the same round.
      for (let i = 0; i < hooks.length; i++) hooks[i].call(this.object, this, old);
    } finally {
      this.resume();
    }
  }

  /**
   * One pass over the dependents: each computed one is invalidated and stays in the list, so
   * that its next evaluation, reading what it read before, finds itself registered and changes
   * nothing. A computed dependent still dirty from an earlier pass has not been read since: it
   * leaves the list (it registers again when it is computed), so that readers nobody reads any
   * more do not pile up. A stored dependent (its normaliser read this property) leaves the list
   * and is set again; its normaliser registers it again if it still reads this property. A
   * dependent being evaluated stays registered and is left alone. Registrations made during the
   * pass go to the end of the list and are not visited by it.
   */
  invalidateDependents(): void {
    const n = this.dependentCount;
    if (n === 0) return;
    const list = this.dependentList!;
    this.suspended++;
    try {
      for (let i = 0; i < n; i++) {
        const dep = list[i];
        if (dep === undefined) continue;
        const flags = dep.flags;
        if ((flags & EVALUATING) !== 0) continue;
        if (dep.evaluator === undefined) {
          if (this.dependentList === list) this.dropDependentAt(i, dep);
          dep.set(dep.value);
        } else if ((flags & (DIRTY | FAILED)) !== DIRTY) {
          // dep.invalidate(true), written out: one call per link of a chain instead of two.
          const old = dep.value;
          dep.value = undefined;
          dep.flags = (flags & ~(FAILED | ASSIGNED)) | DIRTY;
          if (dep.hooks !== undefined) dep.callHooks(old, INVALID);
          if (dep.dependentCount !== 0) dep.invalidateDependents();
        } else if (this.dependentList === list) this.dropDependentAt(i, dep);
      }
    } finally {
      this.resume();
    }
  }

  /** Evaluates a dirty property (step shared by accessor reads and `get`). */
  compute(): any {
    const flags = this.flags;
    const evaluator = this.evaluator;
    if ((flags & EVALUATING) !== 0 || evaluator === undefined) return this.notEvaluable(flags);
    // A retired property still computes for a late reader, but registers nowhere.
    const outer = enterCaller((flags & RETIRED) !== 0 ? null : this);
    this.flags = flags | EVALUATING;
    this.epoch = ++evaluationCounter;
    this.sourceCount = 0;
    let result: unknown;
    try {
      // Not `evaluator.call(...)`: that looks up `call` on evaluators of every kind of
      // function (methods, arrows, getters made elsewhere), a load the engine cannot specialise.
      result = Reflect.apply(evaluator, this.object, []);
    } catch (e) {
      callerDepth = outer;
      return this.evaluationFailed(e);
    }
    callerDepth = outer;
    this.value = result;
    this.flags &= ~(DIRTY | FAILED | EVALUATING | ASSIGNED);
    if (this.firstRead !== undefined && this.sourceCount < this.readCount()) this.trimSources();
    return result;
  }

  /** {@link compute} of a property being evaluated (a re-entrant read) or without an evaluator. */
  private notEvaluable(flags: number): undefined {
    if ((flags & (EVALUATING | RECURSIVE)) === (EVALUATING | RECURSIVE)) throw RECURSIVELY_UNDEFINED;
    return undefined;
  }

  /** After an evaluation: drops the sources it did not read again. */
  private endReads(): void {
    if (this.firstRead !== undefined && this.sourceCount < this.readCount()) this.trimSources();
  }

  /** An evaluation that threw: passed on, or for `coop_` a cycle yields no value. */
  private evaluationFailed(e: unknown): undefined {
    this.flags = (this.flags & ~EVALUATING) | FAILED;
    this.endReads();
    if ((this.flags & RECURSIVE) === 0) throw e;
    if (e !== RECURSIVELY_UNDEFINED) {
      console.log(e);
      throw e;
    }
    return undefined;
  }

  /** Installs the evaluator and invalidates the property (with hooks and dependents). */
  setEvaluator(evaluator: Evaluator): void {
    this.evaluator = evaluator;
    this.invalidate(true);
  }

  private suspend(): void {
    this.suspended++;
  }

  private resume(): void {
    if (--this.suspended === 0 && this.holes !== 0) this.closeHoles();
  }

  private specialise(): void {
    const index =
      (this.normalise !== undefined ? 1 : 0) |
      (this.hooks !== undefined && this.hooks.length > 0 ? 2 : 0) |
      // Once a property has had dependents it keeps the setter that tells them: a pass empties
      // the list until they are computed again, which must not cost a new choice each time.
      (this.dependentList !== undefined ? 4 : 0);
    this.set = SETTERS[index];
  }
}

/** The boolean members of a property and the bit of `flags` each reads and writes. */
const FLAG_MEMBERS: ReadonlyArray<[name: 'dirty' | 'evaluating' | 'failed' | 'retired' | 'recursive' | 'assigned', bit: number]> = [
  ['assigned', ASSIGNED],
  ['dirty', DIRTY],
  ['evaluating', EVALUATING],
  ['failed', FAILED],
  ['retired', RETIRED],
  ['recursive', RECURSIVE],
];
for (const [name, bit] of FLAG_MEMBERS) {
  Object.defineProperty(Property.prototype, name, {
    get(this: Property): boolean {
      return (this.flags & bit) !== 0;
    },
    set(this: Property, on: boolean) {
      this.flags = on ? this.flags | bit : this.flags & ~bit;
    },
    configurable: true,
  });
}

/**
 * The own state of a reactive object, under symbols, so that key listings, copies and
 * serialisations of the object see only its data: the object's first computed property (its
 * first property while it has none) and its properties by key number (see accessFor).
 */
const FIRST: unique symbol = Symbol('reactive first');
const SLOTS: unique symbol = Symbol('reactive slots');
/** On each member prototype (see Shape): the shape it belongs to. */
const SHAPE: unique symbol = Symbol('reactive shape');

/**
 * Where an object keeps the `Property` of each key: `object[SLOTS]` holds the number of the
 * object's lowest-numbered key less one, then its properties by key number from that one on.
 * The accessor of every key is made at one place in this file, and so all of them share what
 * the engine learns about the loads they do: a load by a per-key name (a symbol member per
 * key) would see every key's name at that one load and become the slowest, generic kind. A
 * load by number from a list stays fast whatever the key. Keys are numbered in the order they
 * are first declared, so the keys of one kind of object lie close together.
 *
 * The object's first computed property is also kept in `object[FIRST]`, which every accessor
 * tries first: a hit (an item's own computed state read by a frame's pass over many items)
 * reaches the `Property` with one load from the object instead of three (the list, its
 * elements, the entry), each of which would be a cache miss when many objects are read in
 * turn; a miss costs one comparison more.
 */
type Slots = Array<Property | number | undefined>;

interface KeyAccess {
  number: number;
  /**
   * The accessor shared by every object with that key. Shared accessors keep objects of one
   * kind on one shape with fast members.
   */
  descriptor: PropertyDescriptor;
  /** `<key>_invalidate`. */
  invalidateName: string;
  /** Its member: a method shared by every object with that key. */
  invalidateDescriptor: PropertyDescriptor;
}

const keyAccess = new Map<string, KeyAccess>();

/** The `Property` of key number `number` of `object`, or undefined. */
function slotOf(object: any, number: number): Property | undefined {
  const slots: Slots | undefined = object?.[SLOTS];
  if (slots === undefined || slots.length === 0) return undefined;
  const at = number - (slots[0] as number);
  return at >= 1 && at < slots.length ? (slots[at] as Property | undefined) : undefined;
}

function accessFor(key: string): KeyAccess {
  let access = keyAccess.get(key);
  if (access !== undefined) return access;
  const number = keyAccess.size + 1;
  const invalidateName = key + '_invalidate';
  access = {
    number,
    invalidateName,
    descriptor: {
      enumerable: true,
      configurable: true,
      get(this: any) {
        let p = this[FIRST] as Property | undefined;
        if (p === undefined || p.keyNumber !== number) {
          const slots: Slots = this[SLOTS];
          p = slots[number - (slots[0] as number)] as Property;
        }
        if (recording) return p.readRecorded();
        if ((p.flags & DIRTY) === 0) return p.value;
        return computeOutermost(p);
      },
      set(this: any, value: unknown) {
        let p = this[FIRST] as Property | undefined;
        if (p === undefined || p.keyNumber !== number) {
          const slots: Slots = this[SLOTS];
          p = slots[number - (slots[0] as number)] as Property;
        }
        p.set(value);
      },
    },
    invalidateDescriptor: {
      enumerable: false,
      configurable: true,
      // A plain member, so that it can be replaced or spied on like any method.
      writable: true,
      value(this: any, propagate?: boolean): void {
        const p = slotOf(this, number);
        if (p === undefined) throw new TypeError(`${invalidateName} called on an object without "${key}"`);
        p.invalidate(propagate);
      },
    },
  };
  keyAccess.set(key, access);
  return access;
}

/** The read of a dirty property outside every evaluation: reads it makes are recorded. */
function computeOutermost(p: Property): unknown {
  recording = true;
  try {
    return p.compute();
  } finally {
    recording = false;
  }
}

/**
 * The set of keys an object has and the prototype that holds their members. Objects of one
 * kind declare the same keys in the same order, so they pass through the same shapes and share
 * their prototypes: a declaration sets the object's prototype once instead of defining two
 * members per key on the object (which costs more than all else a declaration does). The
 * member prototype of a shape sits between the object and the prototype it had, so its class
 * and its methods stay as they were.
 */
interface Shape {
  /** The prototype the object had before its first declaration. */
  readonly base: object | null;
  readonly parent: Shape | undefined;
  /** The key this shape adds to its parent's. */
  readonly key: string;
  /**
   * The shapes reached by adding one key, by declaration key (with its prefixes), each with
   * that declaration taken apart; undefined until the first.
   */
  next: Map<string, { shape: Shape; declaration: Declaration }> | undefined;
  /** Made when the first object reaches this shape at the end of a declaration. */
  proto: object | undefined;
  /** Every key, in the order the object's properties were created; set with `proto`. */
  keys: string[] | undefined;
}

const baseShapes = new WeakMap<object, Shape>();
let nullBaseShape: Shape | undefined;

function baseShape(base: object | null): Shape {
  if (base === null) return (nullBaseShape ??= { base, parent: undefined, key: '', next: undefined, proto: null as any, keys: [] });
  let shape = baseShapes.get(base);
  if (shape === undefined) {
    // The empty shape keeps the object's own prototype.
    shape = { base, parent: undefined, key: '', next: undefined, proto: base, keys: [] };
    baseShapes.set(base, shape);
  }
  return shape;
}

/** The shape reached from `shape` by the new key of `declaration`. */
function nextShape(shape: Shape, declaration: string, d: Declaration): Shape {
  const key = d.name;
  const steps = (shape.next ??= new Map());
  // Declarations of one key with other prefixes lead to the same shape.
  let next: Shape | undefined;
  for (const step of steps.values()) {
    if (step.shape.key === key) {
      next = step.shape;
      break;
    }
  }
  next ??= { base: shape.base, parent: shape, key, next: undefined, proto: undefined, keys: undefined };
  steps.set(declaration, { shape: next, declaration: d });
  return next;
}

function keysOf(shape: Shape): string[] {
  if (shape.keys !== undefined) return shape.keys;
  const keys: string[] = [];
  for (let s: Shape | undefined = shape; s !== undefined && s.parent !== undefined; s = s.parent) keys.push(s.key);
  return keys.reverse();
}

/** The member prototype of `shape`, made on first use. */
function protoOf(shape: Shape): object | null {
  if (shape.proto !== undefined) return shape.proto;
  const keys = keysOf(shape);
  const proto = Object.create(shape.base);
  for (const key of keys) {
    const access = keyAccess.get(key)!;
    Object.defineProperty(proto, key, access.descriptor);
    Object.defineProperty(proto, access.invalidateName, access.invalidateDescriptor);
  }
  Object.defineProperty(proto, 'property', { value: propertyOf, enumerable: false, configurable: true, writable: true });
  Object.defineProperty(proto, '_props', { get: propsRecord, enumerable: false, configurable: true });
  Object.defineProperty(proto, SHAPE, { value: shape, enumerable: false, configurable: true });
  shape.keys = keys;
  shape.proto = proto;
  return proto;
}

function propertyOf(this: any, key: string): Property | undefined {
  const access = keyAccess.get(key);
  return access === undefined ? undefined : slotOf(this, access.number);
}

/** `_props`: a record from key to `Property`, in the order the properties were created. */
function propsRecord(this: any): Record<string, Property> {
  const record: Record<string, Property> = Object.create(null);
  for (const p of ownProperties(this)) record[p.key] = p;
  return record;
}

/** The properties of `object`, in the order they were created. */
function ownProperties(object: any): Property[] {
  const shape: Shape | undefined = object[SHAPE];
  const all: Property[] = [];
  if (shape === undefined || !hasState(object)) return all;
  for (const key of keysOf(shape)) {
    const p = slotOf(object, keyAccess.get(key)!.number);
    if (p !== undefined) all.push(p);
  }
  return all;
}

/** Whether `object` holds reactive state of its own (not a copy's, nor inherited). */
function hasState(object: any): boolean {
  if (!Object.prototype.hasOwnProperty.call(object, SLOTS)) return false;
  const first = object[FIRST] as Property | undefined;
  return first !== undefined && first.object === object;
}

/** Puts a new property of `key` into the object's slots. */
function createProperty(object: any, slots: Slots, key: string, number: number): Property {
  const p = new Property(key, object);
  p.keyNumber = number;
  if (object[FIRST] === undefined) object[FIRST] = p;
  // slots[0] is one less than the lowest key number, so that slots[number - slots[0]] is the key's.
  if (slots.length === 0) slots.push(number - 1);
  const base = slots[0] as number;
  if (number <= base) {
    const shift = base - number + 1;
    slots.splice(1, 0, ...new Array<undefined>(shift).fill(undefined));
    slots[0] = number - 1;
  }
  const at = number - (slots[0] as number);
  while (slots.length < at) slots.push(undefined);
  slots[at] = p;
  return p;
}

const PREFIXES = ['norm_', 'hook_', 'auto_', 'coop_'] as const;

/** A declaration key taken apart; kept per key, since the same keys are declared again and again. */
interface Declaration {
  name: string;
  access: KeyAccess;
  norm: boolean;
  hook: boolean;
  auto: boolean;
  coop: boolean;
}

const declarations = new Map<string, Declaration>();

function declarationOf(declaration: string): Declaration {
  let d = declarations.get(declaration);
  if (d !== undefined) return d;
  let name = declaration;
  const flags = [false, false, false, false];
  for (let i = 0; i < PREFIXES.length; i++) {
    if (name.startsWith(PREFIXES[i]) && name.length > PREFIXES[i].length) {
      flags[i] = true;
      name = name.slice(PREFIXES[i].length);
    }
  }
  if (name === '__proto__') throw new TypeError('"__proto__" cannot be a reactive property');
  const [norm, hook, auto, coop] = flags;
  d = { name, access: accessFor(name), norm, hook, auto, coop };
  declarations.set(declaration, d);
  return d;
}

/**
 * Gives `target` the members of `shape`, which it reached from `start` by the keys it was
 * declared since (before anything can read them).
 */
function applyShape(target: any, shape: Shape, start: Shape): void {
  const proto = protoOf(shape);
  if (Object.getPrototypeOf(target) === proto) return;
  // An own member of a new key's name (set before the declaration) would hide the accessor.
  for (const name of Object.getOwnPropertyNames(target)) {
    if (!keyAccess.has(name)) continue;
    for (let s: Shape | undefined = shape; s !== start && s !== undefined; s = s.parent) {
      if (s.key === name) {
        delete target[name];
        break;
      }
    }
  }
  Object.setPrototypeOf(target, proto);
}

/**
 * Declares reactive properties on `object` from definition records (processed in order, each in
 * its key order) and returns the object.
 */
export function properties<T extends object>(
  object: T,
  ...definitions: Array<Definitions<T>>
): T & ReactiveObject {
  const target = object as any;
  let slots: Slots;
  let shape: Shape;
  if (hasState(target)) {
    slots = target[SLOTS];
    shape = target[SHAPE] ?? baseShape(Object.getPrototypeOf(target));
  } else {
    slots = [];
    target[FIRST] = undefined;
    target[SLOTS] = slots;
    shape = baseShape(Object.getPrototypeOf(target));
  }
  const start = shape;
  try {
    for (const definition of definitions) {
      if (definition == null) continue;
      const keys = Object.keys(definition);
      for (let k = 0; k < keys.length; k++) {
        const declaration = keys[k];
        const value = definition[declaration];
        // A key new to the object: the shape it leads to knows the declaration.
        const step = shape.next?.get(declaration);
        let d: Declaration;
        let p: Property | undefined;
        if (step !== undefined) {
          d = step.declaration;
          p = createProperty(target, slots, d.name, d.access.number);
          shape = step.shape;
        } else {
          d = declarationOf(declaration);
          p = slotOf(target, d.access.number);
          if (p === undefined) {
            p = createProperty(target, slots, d.name, d.access.number);
            shape = nextShape(shape, declaration, d);
          }
        }
        if (d.auto) p.addHook(Property_autoDisposeHook);
        if (d.norm) {
          if (value != null && typeof value !== 'function') throw new TypeError(`normaliser of "${d.name}" must be a function`);
          p.setNormaliseFunction(value as Normaliser | null | undefined);
        } else if (d.hook) {
          if (value != null && typeof value !== 'function') throw new TypeError(`hook of "${d.name}" must be a function`);
          p.addHook(value as Hook | null | undefined);
        } else if (typeof value === 'function') {
          // The first computed property takes the place of a stored one in FIRST.
          if ((target[FIRST] as Property).evaluator === undefined) target[FIRST] = p;
          if (p.hooks === undefined && !p.hasDependents()) {
            // The invalidation of a property nobody is told of, written out.
            p.evaluator = value as Evaluator;
            const flags = p.flags;
            if ((flags & DIRTY) === 0 || (flags & FAILED) !== 0) {
              p.value = undefined;
              p.flags = (flags & ~(FAILED | ASSIGNED)) | DIRTY;
            }
          } else {
            // Its hooks and dependents run now and may read any member of the object.
            applyShape(target, shape, start);
            p.setEvaluator(value as Evaluator);
          }
        } else {
          p.value = value;
        }
        p.flags = d.coop ? p.flags | RECURSIVE : p.flags & ~RECURSIVE;
      }
    }
  } finally {
    applyShape(target, shape, start);
  }
  return target as T & ReactiveObject;
}

/**
 * Releases the properties of an object that is being discarded: every computed property is
 * invalidated (its hooks run, so an `auto_` value goes back to its allocator, and its dependents
 * learn of it), then every property leaves the dependents lists of what it read, so that no
 * long-lived property keeps the object reachable. Computed properties compute again when read.
 * With `forever` (the object is disposed for good) its properties register nowhere afterwards.
 * With `keepAssigned` (the object is put aside and may come back: an item taken off the map) a
 * value set on a computed property stays, as the value of a stored property does; it no longer
 * follows what the property last read.
 */
export function releaseProperties(object: object, forever = false, keepAssigned = false): void {
  const all = ownProperties(object);
  for (const p of all) {
    if (p.evaluator === undefined) continue;
    if (keepAssigned && (p.flags & (ASSIGNED | DIRTY)) === ASSIGNED) continue;
    p.invalidate(true);
  }
  for (const p of all) {
    p.leaveSources();
    if (forever) {
      p.retired = true;
      p.dropDependents();
    }
  }
}
