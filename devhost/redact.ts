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

/** A value with every text member's token replaced, for storing. */
export function maskTokenDeep<T>(value: T, token = mapServiceToken()): T {
  if (!token) return value;
  if (typeof value === 'string') return maskToken(value, token) as T;
  if (Array.isArray(value)) return value.map((v) => maskTokenDeep(v, token)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = Object.create(null);
    for (const [k, v] of Object.entries(value)) out[k] = maskTokenDeep(v, token);
    return out as T;
  }
  return value;
}

export function boundedText(text: string, max = MAX_LOGGED_ARGS): string {
  const masked = maskToken(text);
  return masked.length <= max ? masked : `${masked.slice(0, max)}… (${masked.length - max} more characters)`;
}
