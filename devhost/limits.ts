/**
 * The dev host's limits on what pages and control clients send, in one place so that the
 * server, the hub, the control interface and docs/devhost.md agree.
 */

/** Largest message a page may send on the channel, in bytes (a routing result write fits). */
export const MAX_CHANNEL_MESSAGE_BYTES = 64 * 1024 * 1024;
/** Deepest nesting of a JSON value the dev host takes (arrays and objects, the outermost counts 1). */
export const MAX_JSON_DEPTH = 256;
/** Keys one page connection may subscribe to (requestData with isSubscription true, and resume). */
export const MAX_SUBSCRIBED_KEYS = 5000;
/** Key prefixes one page connection may subscribe to. */
export const MAX_SUBSCRIBED_PREFIXES = 500;

/**
 * True when the value nests arrays or objects deeper than `max` levels. Walks its own stack,
 * so no nesting overflows it, and stops at the first container past the limit.
 */
export function nestsDeeperThan(value: unknown, max = MAX_JSON_DEPTH): boolean {
  if (!value || typeof value !== 'object') return false;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (depth > max) return true;
    const children = Array.isArray(item) ? item : Object.values(item as Record<string, unknown>);
    for (const child of children) if (child && typeof child === 'object') pending.push([child, depth + 1]);
  }
  return false;
}

/** The text of a size in bytes for messages: "64 MB", "1.5 kB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)} kB`;
  return `${bytes} B`;
}
