/**
 * The blog's outgoing queue as the page sees it: the keys of drafts, upload
 * items and the host's errors answers; "Pending upload" and "Problem with
 * Post" snippets in the blog column; the start-up clean-up of drafts; the
 * Download and GPS Tracking badges; and the updated-data listener that asks
 * the host again for each changed key of the queue.
 *
 * No saved post is ever lost here: a draft is deleted only when the host has
 * answered its upload with success and no newer upload of it is waiting, or
 * at start-up when its post is already in the own feed. Any other draft
 * without upload item and errors answer shows as a problem, and so does an
 * errors answer without its draft, until the user withdraws it. A save the
 * host has not confirmed is written again until it is.
 */
import type { BlogFeed, SnippetHandlers } from './blogFeed';
import { blogMarkdownLoaded, escapeHtml, htmlToText, isSuccessErrors, loadBlogMarkdown, normaliseErrors, renderBlogMarkdown } from './blogMarkdown';
import type { TrackingBridge } from './trackingEnv';
import {
  blogPostCleanupKey, makeBlogPostErrorsKey, makeBlogPostKey, makeBlogPostUploadKey, recountDownloadBadge, setBadge, updatedQueueKeys, uuidOfKey,
} from './blogQueueKeys';
import { isRecord, type BlogPost, type RegistrationData } from './trackingTypes';

export { blogPostCleanupKey, makeBlogPostErrorsKey, makeBlogPostKey, makeBlogPostUploadKey, uploadItemKeyPrefix, uploadManualPositionKey, uuidOfKey } from './blogQueueKeys';

/** How long a save waits for the host's echo before the page asks whether the host holds it, ms. */
export const SAVE_CONFIRM_DELAY_MS = 3000;
/** The message of a draft whose upload the host never confirmed. */
export const UNCONFIRMED_MESSAGE = 'The upload of this post was not confirmed. Save it again to send it, or delete it.';
/** The body of a problem snippet whose draft is not on this device. */
export const NO_CONTENT_TEXT = 'Post content not available on this device';

/** The bridge as the queue uses it. */
export interface UploadBridge extends TrackingBridge {
  setData(values: Record<string, unknown>): void;
  /** Every key of the data mirror. */
  dataKeys(): string[];
}

export interface BlogUploadDeps {
  app: UploadBridge;
  document: Document;
  window: Window & typeof globalThis;
  feed: BlogFeed;
  registrationData(): RegistrationData | null | undefined;
  cleanupTriggered(): boolean;
  addInitListener(callback: () => unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  /** Click action of pending and error snippets (the compose form). */
  openSnippet(event: Event): void;
}

/** A draft or upload record as the page reads it back: the host's `photo_data_url` left out. */
function readDraft(value: unknown): Record<string, unknown> | null {
  if (!isRecord(value)) return null;
  const { photo_data_url: _ignored, ...rest } = value;
  return rest;
}

export class BlogUploads {
  /** Drafts without upload item and errors answer at start-up, by uuid, shown as problems until resolved. */
  readonly orphans = new Map<string, Record<string, unknown>>();
  /** Uuids whose success answer waits for a fresh look at their upload key. */
  private readonly successChecks = new Set<string>();
  /** Saves the host has not echoed yet: the values written, by uuid. */
  readonly unconfirmed = new Map<string, Record<string, unknown>>();
  /** Uuids whose "does the host hold it" question is out. */
  private readonly confirmChecks = new Set<string>();
  /** The last upload item seen under each post's upload key (the page's own saves included). */
  private readonly lastUploadSeen = new Map<string, Record<string, unknown>>();
  /** The version each post's upload key held when the host cleared it: what the host uploaded. */
  private readonly uploadedVersion = new Map<string, Record<string, unknown>>();

  constructor(private readonly deps: BlogUploadDeps) {}

  private get app(): UploadBridge {
    return this.deps.app;
  }

  ownRegistrationId(): number | undefined {
    const registration = this.deps.registrationData();
    const id = isRecord(registration) ? Number((registration as RegistrationData).self?.id) : Number.NaN;
    return Number.isSafeInteger(id) ? id : undefined;
  }

  private column(): HTMLElement | null {
    return this.deps.feed.column();
  }

  /** Removes the column's snippets whose id ends with a text (compared as text, never as a selector). */
  private removeIdsEndingWith(suffix: string, className?: string): void {
    const column = this.column();
    if (!column) return;
    for (const element of Array.from(column.children)) {
      if (element.id.endsWith(suffix) && (!className || element.classList.contains(className))) element.remove();
    }
  }

  private removeId(id: string | undefined): void {
    if (!id) return;
    for (const element of Array.from(this.column()?.children ?? [])) if (element.id === id) element.remove();
  }

  private cooked(raw: unknown): string {
    // Markdown loads with the first local snippet; a snippet made before then shows its text plain until it is there.
    if (!blogMarkdownLoaded()) void loadBlogMarkdown().catch((error: unknown) => console.error('Markdown could not be loaded; local snippets show their text plain:', error));
    return renderBlogMarkdown(this.deps.window, raw);
  }

  /** A snippet record cooked as plain text before markdown loaded gets its Markdown body once it has. */
  private recookWhenLoaded(record: BlogPost, raw: unknown): void {
    loadBlogMarkdown().then(() => {
      record.cooked = renderBlogMarkdown(this.deps.window, raw);
      this.deps.feed.redrawSnippetBody(record);
    }, () => {
      // Logged where the load was asked for: the snippet keeps its plain text.
    });
  }

  /** A local snippet record: a copy of the draft with the snippet's fields. */
  snippetRecord(draft: Record<string, unknown>, uuid: string, special: 'pending' | 'errors', name: string, errors: unknown): BlogPost {
    const hasBody = Object.hasOwn(draft, 'raw');
    const plain = hasBody && !blogMarkdownLoaded();
    const record: BlogPost = {
      ...draft,
      special,
      name,
      errors,
      uuid,
      registrationId: this.ownRegistrationId(),
      cooked: hasBody ? this.cooked(draft.raw) : `<p>${escapeHtml(NO_CONTENT_TEXT)}</p>`,
    };
    if (plain) this.recookWhenLoaded(record, draft.raw);
    return record;
  }

  display(record: BlogPost): void {
    const handlers: SnippetHandlers = (event) => this.deps.openSnippet(event);
    this.deps.addInitListener(() => this.deps.feed.displayBlogPostSnippets([record], handlers, true));
  }

  // ---------------------------------------------------------------------------
  // Keys of a received record

  draftReceived(key: string, value: unknown, record?: Record<string, unknown>): void {
    const uuid = uuidOfKey(key);
    if (!uuid) return;
    if (value === null) {
      this.removeIdsEndingWith(`-post-uuid-${uuid}`);
      this.dropOrphan(uuid);
      return;
    }
    this.confirmed(uuid);
    if (record && Object.hasOwn(record, blogPostCleanupKey) && record[blogPostCleanupKey] === null) {
      const upload = record[makeBlogPostUploadKey(uuid)];
      const errors = record[makeBlogPostErrorsKey(uuid)];
      if ((upload === null || upload === undefined) && (errors === null || errors === undefined)) this.orphanFound(uuid, key, value);
      return;
    }
    if (!this.deps.cleanupTriggered()) {
      this.app.requestData([blogPostCleanupKey, key, makeBlogPostUploadKey(uuid), makeBlogPostErrorsKey(uuid)]);
    }
  }

  errorsReceived(key: string, value: unknown): void {
    const uuid = uuidOfKey(key);
    if (!uuid || value === null || value === undefined) return;
    this.confirmed(uuid);
    const draftKey = makeBlogPostKey(uuid);
    if (isSuccessErrors(value)) {
      const upload = this.app.getData(makeBlogPostUploadKey(uuid));
      if (!this.successChecks.has(uuid)) {
        // Look again at the upload key before deleting: a newer save of the post may be waiting.
        this.successChecks.add(uuid);
        this.app.requestData([makeBlogPostUploadKey(uuid), key]);
        return;
      }
      this.successChecks.delete(uuid);
      if (upload !== null && upload !== undefined) {
        this.app.log(`${key}: success of an earlier upload; a newer upload of the post is waiting, so its draft stays.`);
        return;
      }
      const draft = readDraft(this.app.getData(draftKey));
      const uploaded = this.uploadedVersion.get(uuid);
      if (draft && uploaded && !sameVersion(draft, uploaded) && !this.publishedInOwnFeed(draft)) {
        // The draft was saved again after the version the host uploaded: it is the only copy of the newer text.
        this.app.log(`${key}: success of an earlier version; the draft holds a newer one, so it stays and shows as not confirmed.`);
        this.app.setData({ [key]: null });
        this.orphans.set(uuid, draft);
        this.showOrphan(uuid, draft);
        return;
      }
      this.uploadedVersion.delete(uuid);
      this.dropOrphan(uuid);
      this.app.setData({ [draftKey]: null, [key]: null });
      return;
    }
    this.dropOrphan(uuid);
    const errors = normaliseErrors(value);
    const draft = readDraft(this.app.getData(draftKey));
    if (!draft) this.app.log(`${key}: no draft of the post on this device; showing the errors alone.`);
    this.display(this.snippetRecord(draft ?? {}, uuid, 'errors', 'Problem with Post', errors));
  }

  uploadItemReceived(key: string, value: unknown): void {
    const uuid = uuidOfKey(key);
    if (!uuid) return;
    if (isRecord(value) && Object.hasOwn(value, 'delete')) {
      this.confirmed(uuid);
      this.removeDeletedPost(value.topic_id);
      return;
    }
    if (value !== null && value !== undefined) {
      this.confirmed(uuid);
      const draft = readDraft(value);
      if (draft) this.lastUploadSeen.set(uuid, draft);
      if (!draft) {
        this.app.log(`${key}: the upload item is not a record; not shown.`);
        return;
      }
      this.app.log('We saved a post for upload. Make a snippet so it can be reviewed/edited.');
      this.dropOrphan(uuid);
      this.display(this.snippetRecord(draft, uuid, 'pending', 'Pending upload', []));
      return;
    }
    const seen = this.lastUploadSeen.get(uuid);
    if (seen) this.uploadedVersion.set(uuid, seen);
    this.lastUploadSeen.delete(uuid);
    this.app.log(`Post ${uuid} is gone.`);
    const id = this.deps.feed.makeIdForBlogPost({ registrationId: this.ownRegistrationId(), uuid });
    for (const element of Array.from(this.column()?.children ?? [])) {
      if (element.id === id && element.classList.contains('blog-post-pending')) element.remove();
    }
  }

  /** Takes a locally deleted post out of the own table and the column. */
  removeDeletedPost(topicId: unknown): void {
    const topic = String(topicId ?? '');
    if (!topic) return;
    const own = this.ownRegistrationId();
    const table = own === undefined ? undefined : this.deps.feed.blogPostsByRegistrationThenTopic.get(own);
    table?.delete(Number(topic));
    this.removeIdsEndingWith(`-post-topic-${topic}`);
  }

  // ---------------------------------------------------------------------------
  // Start-up orphans

  /** Whether the own feed already holds a draft's post (same topic when it edits one, same title and body). */
  publishedInOwnFeed(draft: Record<string, unknown>): boolean {
    const own = this.ownRegistrationId();
    const table = own === undefined ? undefined : this.deps.feed.blogPostsByRegistrationThenTopic.get(own);
    if (!table) return false;
    const title = typeof draft.title === 'string' ? draft.title.trim() : '';
    const raw = typeof draft.raw === 'string' ? draft.raw.trim() : '';
    for (const [topic, post] of table) {
      if (draft.topic_id !== undefined && String(draft.topic_id) !== String(topic)) continue;
      if (post.deleted_at) continue;
      const postTitle = htmlToText(this.deps.window, post.title).trim();
      const postRaw = typeof post.raw === 'string' ? post.raw.trim() : '';
      if (postTitle === title && (raw === '' || postRaw.startsWith(raw))) return true;
    }
    return false;
  }

  private orphanFound(uuid: string, key: string, value: unknown): void {
    const draft = readDraft(value) ?? {};
    if (this.publishedInOwnFeed(draft)) {
      this.app.log(`${key} is garbage, deleting.`);
      this.app.setData({ [key]: null });
      return;
    }
    this.app.log(`${key}: neither upload item nor errors answer, and not in the own feed; shown as a problem.`);
    this.orphans.set(uuid, draft);
    this.showOrphan(uuid, draft);
  }

  private showOrphan(uuid: string, draft: Record<string, unknown>): void {
    this.display(this.snippetRecord(draft, uuid, 'errors', 'Problem with Post', { __all__: [{ message: UNCONFIRMED_MESSAGE }] }));
  }

  private dropOrphan(uuid: string): void {
    this.orphans.delete(uuid);
  }

  /** After a feed rebuild: orphans whose post the own feed now holds go; the others show again. */
  feedDisplayed(): void {
    for (const [uuid, draft] of [...this.orphans]) {
      const key = makeBlogPostKey(uuid);
      if (this.publishedInOwnFeed(draft)) {
        this.orphans.delete(uuid);
        this.app.log(`${key} is garbage, deleting.`);
        this.app.setData({ [key]: null });
        this.removeId(this.deps.feed.makeIdForBlogPost({ registrationId: this.ownRegistrationId(), uuid, topic_id: draft.topic_id }));
      } else this.showOrphan(uuid, draft);
    }
  }

  // ---------------------------------------------------------------------------
  // Saves the host has not confirmed

  /** Records a save, and asks the host later whether it holds it. */
  saveWritten(uuid: string, values: Record<string, unknown>): void {
    this.unconfirmed.set(uuid, values);
    const upload = readDraft(values[makeBlogPostUploadKey(uuid)]);
    if (upload) this.lastUploadSeen.set(uuid, upload);
    this.scheduleConfirmCheck(uuid);
  }

  private scheduleConfirmCheck(uuid: string): void {
    this.deps.setTimeout(() => {
      if (!this.unconfirmed.has(uuid)) return;
      this.confirmChecks.add(uuid);
      this.app.requestData([makeBlogPostKey(uuid), makeBlogPostUploadKey(uuid), makeBlogPostErrorsKey(uuid)]);
      this.scheduleConfirmCheck(uuid);
    }, SAVE_CONFIRM_DELAY_MS);
  }

  private confirmed(uuid: string): void {
    this.unconfirmed.delete(uuid);
    this.confirmChecks.delete(uuid);
  }

  /** The received-data listener of the confirmation: a reply that holds none of a save's records writes it again. */
  confirmListener(data: Record<string, unknown>): void {
    if (!isRecord(data)) return;
    for (const uuid of [...this.confirmChecks]) {
      const keys = [makeBlogPostKey(uuid), makeBlogPostUploadKey(uuid), makeBlogPostErrorsKey(uuid)];
      if (!keys.every((k) => Object.hasOwn(data, k))) continue;
      this.confirmChecks.delete(uuid);
      const values = this.unconfirmed.get(uuid);
      if (!values) continue;
      if (keys.every((k) => data[k] === null || data[k] === undefined)) {
        this.app.log(`The host does not hold the save of post ${uuid}; writing it again.`);
        this.app.setData(values);
      } else this.confirmed(uuid);
    }
  }

  // ---------------------------------------------------------------------------
  // Badges and updates

  recountDownloadBadge(): void {
    recountDownloadBadge(this.app, this.deps.document);
  }

  recountTrackingBadge(): void {
    const count = this.column()?.querySelectorAll(':scope > .blog-post-errors').length ?? 0;
    this.app.log(`Counted this many error snippets: ${count}`);
    setBadge(this.deps.document, 'GPSTracking', count);
  }

  kelmarGpsUpdatedDataListener(keys: unknown): void {
    updatedQueueKeys(this.app, keys);
  }
}

/** Whether two drafts are the same version of a post: the same fields with the same values, in any order. */
export function sameVersion(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (isRecord(value)) return Object.keys(value).sort().map((k) => [k, canonical(value[k])]);
    return value;
  };
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

export { setBadge };
