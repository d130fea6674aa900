/**
 * Text forms of untrusted values. `String(value)` and template literals throw
 * for a host record such as {"toString": 1, "valueOf": 2} or a map without a
 * prototype; host values that end in a log line, a message or an attribute
 * go through `textOf` instead.
 */

/** A text form of any value that never throws. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    try {
      return JSON.stringify(value) ?? '[unprintable]';
    } catch {
      return '[unprintable]';
    }
  }
}

/** `value` when it is a text, else `fallback` (no conversion). */
export function stringOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}
