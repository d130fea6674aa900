/**
 * The one "finite number" rule of the application: a value is taken only
 * when it is a number and finite (a numeric text is not a number).
 */

/** Whether `value` is a finite number. */
export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * `value` when it is a finite number, else `fallback`. `refused` is told of a
 * value that was given (not undefined) but is no finite number, for a log line.
 */
export function finiteOr(value: unknown, fallback: number, refused?: (value: unknown) => void): number {
  if (isFiniteNumber(value)) return value;
  if (value !== undefined) refused?.(value);
  return fallback;
}

/** `value` when it is a finite number, else null. */
export const finiteOrNull = (value: unknown): number | null => (isFiniteNumber(value) ? value : null);
