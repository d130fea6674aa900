/**
 * The keys of the blog's outgoing queue (drafts, upload items, the host's
 * errors answers) and what the page does with them before the queue's own
 * code is there: the Download badge, counted from the data mirror, and the
 * updated-data listener that asks the host again for each changed key.
 */
import type { TrackingBridge } from './trackingEnv';
import { blogCleanupMarkerKey } from './trackingTypes';

export const uploadItemKeyPrefix = 'Upload-';
export const uploadManualPositionKey = `${uploadItemKeyPrefix}ManualPosition`;
export const blogPostCleanupKey = blogCleanupMarkerKey;

const DRAFT_PREFIX = 'BlogPost-';
const UPLOAD_PREFIX = `${uploadItemKeyPrefix}BlogPost-`;
const ERRORS_PREFIX = 'Download-BlogPostErrors-';
const UUID_PART = /^[a-z0-9-]+$/;

export const makeBlogPostKey = (uuid: string): string => `${DRAFT_PREFIX}${uuid}`;
export const makeBlogPostUploadKey = (uuid: string): string => `${UPLOAD_PREFIX}${uuid}`;
export const makeBlogPostErrorsKey = (uuid: string): string => `${ERRORS_PREFIX}${uuid}`;

/** The uuid of a draft, upload or errors key, or null when the key is not the prefix and such an id. */
export function uuidOfKey(key: string): string | null {
  for (const prefix of [UPLOAD_PREFIX, ERRORS_PREFIX, DRAFT_PREFIX]) {
    if (!key.startsWith(prefix)) continue;
    const id = key.slice(prefix.length);
    return UUID_PART.test(id) ? id : null;
  }
  return null;
}

/** The bridge as the badge count reads it. */
export interface QueueBridge extends Pick<TrackingBridge, 'getData' | 'requestData'> {
  /** Every key of the data mirror. */
  dataKeys(): string[];
}

/** Sets or removes the count badge of a page menu button. */
export function setBadge(doc: Document, button: string, count: number): void {
  for (const element of Array.from(doc.querySelectorAll('.page-button'))) {
    if (!element.classList.contains(button)) continue;
    const badge = element.querySelector('.download-amount');
    if (!badge) continue;
    if (count > 0) badge.setAttribute('data-badge-count', String(count));
    else badge.removeAttribute('data-badge-count');
  }
}

/** The Download badge: the upload items the mirror holds. */
export function recountDownloadBadge(app: QueueBridge, doc: Document): void {
  let count = 0;
  for (const key of app.dataKeys()) {
    if (!key.startsWith(uploadItemKeyPrefix)) continue;
    const value = app.getData(key);
    if (value !== null && value !== undefined) count++;
  }
  setBadge(doc, 'Download', count);
}

/** The blog's updated-data listener: asks the host again for each changed key of the queue. */
export function updatedQueueKeys(app: Pick<TrackingBridge, 'requestData'>, keys: unknown): void {
  if (!Array.isArray(keys)) return;
  for (const key of keys) {
    if (typeof key !== 'string') continue;
    if (key.startsWith(uploadItemKeyPrefix) || (uuidOfKey(key) !== null)) app.requestData(key);
  }
}
