/**
 * Addresses of the page's own images, under the page-wide image path prefix
 * `STATIC_URL` (which the host may set before the page's scripts run).
 */

/** The page's image path prefix ('' when the page has none). */
export function staticUrl(): string {
  const value = (globalThis as { STATIC_URL?: unknown }).STATIC_URL;
  return typeof value === 'string' ? value : '';
}

/** The address of one of the page's images (a file name under images/). */
export const imageUrl = (name: string): string => `${staticUrl()}images/${name}`;
