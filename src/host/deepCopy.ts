/**
 * Deep copy of a JSON-like value: maps and lists are copied at every level,
 * members whose value is absent are dropped, other values are taken as they
 * are. Nothing of the result is shared with the original.
 */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) {
    return value.map((item) => (item === undefined ? null : deepCopy(item))) as T;
  }
  if (value !== null && typeof value === 'object' && isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const member = (value as Record<string, unknown>)[key];
      if (member === undefined) continue;
      // defineProperty keeps a member named "__proto__" a plain member.
      Object.defineProperty(out, key, { value: deepCopy(member), enumerable: true, writable: true, configurable: true });
    }
    return out as T;
  }
  return value;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
