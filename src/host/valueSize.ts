/**
 * A bound on the size of a host value, found without writing it out: the
 * walk stops as soon as the value is known to be larger than the limit, so a
 * list of a million numbers costs no more than one of a few thousand.
 */

/** Largest setting value the page takes, in characters of its JSON text (settings are short texts, numbers and small maps). */
export const MAX_SETTING_CHARS = 64 * 1024;

/** Whether the JSON text of the value would be longer than `limit` characters (an estimate from below). */
export function jsonLongerThan(value: unknown, limit: number): boolean {
  let size = 0;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') size += item.length + 2;
    else if (item === null || typeof item !== 'object') size += 4;
    else if (Array.isArray(item)) {
      size += 2 + item.length;
      if (size > limit) return true;
      for (let i = 0; i < item.length; i++) pending.push(item[i]);
    } else {
      const keys = Object.keys(item);
      size += 2 + keys.length;
      if (size > limit) return true;
      for (const key of keys) {
        size += key.length + 3;
        pending.push((item as Record<string, unknown>)[key]);
      }
    }
    if (size > limit) return true;
  }
  return false;
}

/** Whether lists and maps in the value are nested more than `limit` levels deep (the value itself is level 1). */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) {
        const member: unknown = item[i];
        if (member !== null && typeof member === 'object') pending.push([member, depth + 1]);
      }
    } else {
      for (const key of Object.keys(item)) {
        const member = (item as Record<string, unknown>)[key];
        if (member !== null && typeof member === 'object') pending.push([member, depth + 1]);
      }
    }
  }
  return false;
}
