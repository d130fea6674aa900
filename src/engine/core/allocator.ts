/**
 * Allocator of GPU-backed objects (geometries, materials, meshes, textures, renderers...),
 * whose memory the platform does not reclaim by itself. Every object made through `create`
 * is stamped with its allocator and tag, and the allocator keeps the tags of live objects so
 * that leaks show as a growing count. An `auto_` reactive property uses the stamp to dispose
 * the value it replaces.
 */

/** Delay of the live-count display update (ms): at most one page write per this period. */
const COUNT_DISPLAY_DELAY_MS = 100;

/** Id of the optional page element that shows the live object count (diagnostic pages). */
const COUNT_ELEMENT_ID = 'allocs';

/** What an allocator stamps on every object it makes. */
export interface Allocated {
  _allocator?: Allocator;
  _allocatorTag?: string;
  dispose?: () => void;
}

type Constructor<T> = new (...args: any[]) => T;

export class Allocator {
  /** Tags of live objects; fixed tags shared by several objects occur more than once. */
  readonly tags: string[] = [];
  /** Per type name, the number of automatic tags made so far. */
  readonly autoTagCounters = new Map<string, number>();
  private latestCount = 0;
  private displayPending = false;

  /** Makes `new type(...args)`, tagged (`null` asks for an automatic tag) and stamped. */
  create<T extends object>(type: Constructor<T>, tag: string | null, ...args: unknown[]): T & Allocated {
    const fixed = this.checkTag(type, tag);
    this.addTag(fixed);
    const object = new type(...args) as T & Allocated;
    object._allocator = this;
    object._allocatorTag = fixed;
    return object;
  }

  /** A tag of exactly null becomes `<type name>-<n>`, n counting from 1 per type. */
  checkTag(type: { name: string }, tag: string | null): string {
    if (tag !== null) return tag;
    const name = type.name || 'Object';
    const n = (this.autoTagCounters.get(name) ?? 0) + 1;
    this.autoTagCounters.set(name, n);
    return `${name}-${n}`;
  }

  addTag(tag: string): void {
    this.tags.push(tag);
    this.countChanged();
  }

  removeTag(tag: string): void {
    const i = this.tags.indexOf(tag);
    if (i < 0) return;
    this.tags.splice(i, 1);
    this.countChanged();
  }

  /**
   * Disposes a value: lists element by element (nested lists too); otherwise its tag is removed
   * and its own `dispose` called. Objects not made here are still disposed through their own
   * `dispose`. Exceptions of that dispose reach the caller.
   */
  dispose(value: unknown): void {
    if (value == null) return;
    if (Array.isArray(value)) {
      for (const element of value) this.dispose(element);
      return;
    }
    if (typeof value !== 'object' && typeof value !== 'function') return;
    const object = value as Allocated;
    if (typeof object._allocatorTag === 'string') this.removeTag(object._allocatorTag);
    if (typeof object.dispose === 'function') object.dispose();
  }

  private countChanged(): void {
    this.latestCount = this.tags.length;
    if (this.displayPending) return;
    this.displayPending = true;
    setTimeout(() => {
      this.displayPending = false;
      const element = typeof document !== 'undefined' ? document.getElementById(COUNT_ELEMENT_ID) : null;
      if (element) element.textContent = String(this.latestCount);
    }, COUNT_DISPLAY_DELAY_MS);
  }
}

/** The engine's one allocator; every engine module makes its GPU objects through it. */
export const GLOBAL_allocator = new Allocator();
