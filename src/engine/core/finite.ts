/**
 * The engine's one "finite number or a fallback" rule: a value is taken only
 * when it is a number and finite.
 */

/**
 * `value` when it is a finite number, else `fallback`. `refused` is told of a
 * value that was given (not undefined) but is no finite number, for a log line.
 */
export function finiteOr(value: unknown, fallback: number, refused?: (value: unknown) => void): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value !== undefined) refused?.(value);
  return fallback;
}
