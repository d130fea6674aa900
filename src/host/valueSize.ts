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
