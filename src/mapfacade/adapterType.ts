/**
 * The shape of the facade's item types: each may be constructed with `new`
 * or called as a function, with the same result, and carries its static
 * operations. Item types of the engine back end give the engine item itself.
 */
import type { AdapterType } from './backEnd';

export function adapterType<S extends object>(name: string, make: (...args: any[]) => any, statics: S): AdapterType & S {
  // A plain function (not a class): `new` on it gives the object it returns.
  // (A method shorthand would not be constructible; a function expression is.)
  const type = {
    [name]: function (this: unknown, ...args: any[]) {
      return make(...args);
    },
  }[name];
  return Object.assign(type, statics) as AdapterType & S;
}

/** The callbacks the facade registered on an item, per event list (to register each once). */
const registered = new WeakMap<object, Record<string, Set<unknown>>>();

/**
 * Registers a callback on one of an item's event lists, called with the item
 * as receiver; a callback already registered there through the facade (or
 * when the item was made) is not added again. Gives whether it was added.
 */
export function registerItemCallback(item: any, list: 'clickHandler' | 'dragHandler' | 'draggedHandler', callback: unknown, alreadyRegistered = false): boolean {
  if (typeof callback !== 'function') return false;
  let lists = registered.get(item);
  if (!lists) registered.set(item, (lists = {}));
  const set = (lists[list] ??= new Set());
  if (set.has(callback)) return false;
  set.add(callback);
  // An item made with the callback in its record registered it itself and keeps it as a field.
  const field = list === 'clickHandler' ? 'click' : list === 'dragHandler' ? 'drag' : 'dragged';
  if (!alreadyRegistered && item[field] !== callback) {
    item[list].add(function (this: unknown, ...args: unknown[]) {
      return (callback as (...a: unknown[]) => unknown).apply(item, args);
    });
  }
  return true;
}
