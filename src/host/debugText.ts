/**
 * Text forms for debug and error lines. Requests and host events can carry
 * multi-megabyte records, blog posts and map-service tokens, so every line is
 * cut to a bounded length and token-like values are masked.
 */

/** Longest debug or error line, in characters (2 KB keeps the console usable). */
export const MAX_DEBUG_LINE_LENGTH = 2000;

const REDACTED = '<redacted>';

const TOKEN_PATTERNS: [RegExp, string][] = [
  // Map-service access tokens: a short prefix and two long dotted segments ("pk.xxxx.yyyy").
  [/\b[a-z]{2}\.[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{10,}/g, REDACTED],
  // JSON Web Tokens.
  [/\beyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}(?:\.[A-Za-z0-9_-]+)?/g, REDACTED],
  // Tokens in query strings.
  [/([?&](?:access_)?token=)[^&\s"'\\]+/gi, `$1${REDACTED}`],
  // JSON members whose name says they hold a secret.
  [/("[^"]*(?:token|secret|password|apikey|api_key)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${REDACTED}"`],
];

/** Masks token-like values in a text. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of TOKEN_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

/** Cuts a text to `max` characters, saying how much was left off. */
export function truncateText(text: string, max = MAX_DEBUG_LINE_LENGTH): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max)}… (${text.length - max} more characters)`;
}

/** JSON text of any value; never throws (cycles and BigInts get a placeholder). */
export function safeJson(value: unknown): string {
  try {
    const seen = new WeakSet<object>();
    const text = JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v === 'bigint') return v.toString();
      if (typeof v === 'function') return `[function ${v.name || 'anonymous'}]`;
      if (v && typeof v === 'object') {
        if (seen.has(v)) return '[circular]';
        seen.add(v);
      }
      return v;
    });
    return text === undefined ? String(value) : text;
  } catch {
    return '[unprintable]';
  }
}

/** Bounded, redacted JSON text of a value, for debug lines. */
export function debugJson(value: unknown, max = MAX_DEBUG_LINE_LENGTH): string {
  const json = safeJson(value);
  // Redact only a bounded head of a huge text: the rest is cut off anyway.
  const head = json.length > max * 4 ? json.slice(0, max * 4) : json;
  const redacted = redactSecrets(head);
  if (redacted.length <= max && head.length === json.length) return redacted;
  return `${redacted.slice(0, max)}… (${json.length - Math.min(max, head.length)} more characters)`;
}

/** Bounded, redacted line text. */
export function debugLine(text: string, max = MAX_DEBUG_LINE_LENGTH): string {
  return truncateText(redactSecrets(text), max);
}

/** A short text naming a listener function for error lines. */
export function describeFunction(fn: unknown): string {
  if (typeof fn !== 'function') return String(fn);
  if (fn.name) return fn.name;
  return truncateText(String(fn).replace(/\s+/g, ' '), 200);
}
