/**
 * The user agent tokens "app=<Name>_<version>" and "sys=<SYSTEM>_<version>",
 * page parameters and version comparison.
 */

export type SystemName = 'IOS' | 'MAC' | 'WIN' | 'ANDR' | 'WEB';
export const KNOWN_SYSTEMS: readonly SystemName[] = ['IOS', 'MAC', 'WIN', 'ANDR', 'WEB'];

export const DEFAULT_APP_NAME = 'Zephora';
export const DEFAULT_SYSTEM_NAME = 'WEB';
export const DEFAULT_VERSION = '0.0';

export interface NameAndVersion {
  name: string;
  version: string;
}

/**
 * Finds "<prefix>=<name>_<version>" in a user agent: the name is the longest run
 * of letters, digits and underscores followed by an underscore and a version,
 * the version the run of digits and dots after that underscore.
 */
export function findToken(userAgent: string, prefix: 'app' | 'sys'): NameAndVersion | null {
  const match = new RegExp(`${prefix}=(\\w+)_([\\d.]+)`).exec(userAgent);
  if (!match) return null;
  return { name: match[1], version: match[2] };
}

/** True when the user agent names a phone or tablet system (iOS or Android). */
export function isSmartPhoneUserAgent(userAgent: string): boolean {
  const lower = userAgent.toLowerCase();
  return lower.includes('sys=ios') || lower.includes('sys=andr');
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed % escape is kept as it came.
    return text;
  }
}

/**
 * Parses a query text (without its leading "?") into a prototype-free map.
 * A piece with exactly one "=" maps its name to its decoded value ("+" stays
 * "+"); any other piece maps its first part to that same text; a later piece
 * with the same name wins.
 */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (!query) return out;
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    if (parts.length === 2) out[parts[0]] = decodeComponent(parts[1]);
    else out[parts[0]] = parts[0];
  }
  return out;
}

/** Leading digits of a version part as an integer, or null when it has none. */
function leadingInteger(part: string): number | null {
  const m = /^\d+/.exec(part);
  return m ? parseInt(m[0], 10) : null;
}

/**
 * Compares two version texts part by part: -1, 0 or 1. Missing parts count as
 * "0"; a part without leading digits equals its counterpart.
 */
export function versionCompare(a: unknown, b: unknown): -1 | 0 | 1 {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = leadingInteger(pa[i] ?? '0');
    const y = leadingInteger(pb[i] ?? '0');
    if (x === null || y === null) continue;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}
