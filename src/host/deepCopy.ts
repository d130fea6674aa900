/**
 * Deep copy of a JSON-like value: maps and lists are copied at every level,
 * members whose value is absent are dropped (list items become null), other
 * values are taken as they are. Nothing of the result is shared with the
 * original.
 *
 * The copy walks the value with its own stack instead of recursing, so a
 * hostile record nested tens of thousands of levels deep never overflows the
 * call stack. Containers deeper than `MAX_COPY_DEPTH` become null (reported
 * once through `onTooDeep`): the copy must stay writable as JSON text, and
 * JSON.stringify recurses.
 */
export const MAX_COPY_DEPTH = 1000;

type Container = unknown[] | Record<string, unknown>;

export function deepCopy<T>(value: T, onTooDeep?: (depth: number) => void): T {
  const root = emptyContainerOf(value);
  if (root === null) return value;
  let cut = false;
  /** The copy of a member at `depth`: an empty container to fill, the value itself, or null when too deep. */
  const start = (member: unknown, depth: number): { kept: unknown; fill: Container | null } => {
    const container = emptyContainerOf(member);
    if (container === null) return { kept: member, fill: null };
    if (depth > MAX_COPY_DEPTH) {
      cut = true;
      return { kept: null, fill: null };
    }
    return { kept: container, fill: container };
  };
  // (original container, its copy, its depth) still to fill.
  const pending: [object, Container, number][] = [[value as object, root, 1]];
  while (pending.length > 0) {
    const [source, target, depth] = pending.pop()!;
    if (Array.isArray(source)) {
      const out = target as unknown[];
      for (let i = 0; i < source.length; i++) {
        const item: unknown = source[i];
        if (item === undefined) {
          out[i] = null;
          continue;
        }
        const { kept, fill } = start(item, depth + 1);
        out[i] = kept;
        if (fill) pending.push([item as object, fill, depth + 1]);
      }
      continue;
    }
    const out = target as Record<string, unknown>;
    for (const key of Object.keys(source)) {
      const member = (source as Record<string, unknown>)[key];
      if (member === undefined) continue;
      const { kept, fill } = start(member, depth + 1);
      // defineProperty keeps a member named "__proto__" a plain member.
      Object.defineProperty(out, key, { value: kept, enumerable: true, writable: true, configurable: true });
      if (fill) pending.push([member as object, fill, depth + 1]);
    }
  }
  if (cut) onTooDeep?.(MAX_COPY_DEPTH);
  return root as T;
}

/** An empty copy of a list or plain map, or null for a value taken as it is. */
function emptyContainerOf(value: unknown): Container | null {
  if (Array.isArray(value)) return new Array<unknown>(value.length);
  if (value !== null && typeof value === 'object' && isPlainObject(value)) return {};
  return null;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
