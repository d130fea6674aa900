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

/**
 * Registers a callback on one of an item's event lists, called with the item
 * as receiver; a callback already registered there through the facade (or
 * when the item was made) is not added again. Gives whether it was added. The
 * record of what was registered lives on the item's event list, so it goes
 * with the item (and is forgotten when the item is disposed).
 */
export function registerItemCallback(item: any, list: 'clickHandler' | 'dragHandler' | 'draggedHandler', callback: unknown, alreadyRegistered = false): boolean {
  if (typeof callback !== 'function') return false;
  const event = item[list];
  if (!event || event.hasSource(callback)) return false;
  // An item made with the callback in its record registered it itself.
  if (alreadyRegistered) {
    event.noteSource(callback);
    return true;
  }
  return event.addFor(callback, function (this: unknown, ...args: unknown[]) {
    return (callback as (...a: unknown[]) => unknown).apply(item, args);
  });
}
