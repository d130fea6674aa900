/** Masking of the map-service token and bounding of log lines. */

/** Longest request text kept in the log and printed, in characters. */
export const MAX_LOGGED_ARGS = 2000;

/** The map-service token, taken only from the environment; never stored or logged. */
export function mapServiceToken(): string {
  return process.env.ZP_MAP_TOKEN ?? '';
}

/** Replaces every occurrence of the token (when one is set) in a text. */
export function maskToken(text: string, token = mapServiceToken()): string {
  return token ? text.split(token).join('<token>') : text;
}

/**
 * A value with the token replaced in every text, map keys included, for
 * storing and logging. Walks its own stack, so no nesting overflows it; a
 * value without the token is returned as it is.
 */
export function maskTokenDeep<T>(value: T, token = mapServiceToken()): T {
  if (!token) return value;
  if (typeof value === 'string') return maskToken(value, token) as T;
  if (!value || typeof value !== 'object') return value;
  const copyOf = (v: unknown): unknown[] | Record<string, unknown> | null =>
    Array.isArray(v) ? new Array<unknown>(v.length) : v && typeof v === 'object' ? (Object.create(null) as Record<string, unknown>) : null;
  const root = copyOf(value)!;
  const pending: [unknown, unknown[] | Record<string, unknown>][] = [[value, root]];
  const take = (v: unknown, place: (copy: unknown) => void): void => {
    const copy = copyOf(v);
    if (copy) {
      place(copy);
      pending.push([v, copy]);
    } else place(typeof v === 'string' ? maskToken(v, token) : v);
  };
  while (pending.length > 0) {
    const [source, target] = pending.pop()!;
    if (Array.isArray(source)) {
      source.forEach((v, i) => take(v, (c) => ((target as unknown[])[i] = c)));
    } else {
      for (const [k, v] of Object.entries(source as Record<string, unknown>)) take(v, (c) => ((target as Record<string, unknown>)[maskToken(k, token)] = c));
    }
  }
  return root as T;
}

export function boundedText(text: string, max = MAX_LOGGED_ARGS): string {
  const masked = maskToken(text);
  return masked.length <= max ? masked : `${masked.slice(0, max)}… (${masked.length - max} more characters)`;
}
