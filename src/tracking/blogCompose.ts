/**
 * The blog compose form: a copy of the page's template form in a modal,
 * filled from the record of the clicked snippet (or empty for a new post),
 * with the host's errors on their fields, a preview in a sandboxed frame,
 * photos chosen through the host, save into the outgoing queue, withdrawal,
 * the two-step delete, and the Edit and Delete controls of an own post.
 *
 * Host texts (messages, field names, titles, file names) reach the form as
 * text only; the preview runs no script and shows only local photos.
 */
import { pad2 } from '../units/formatters';
import type { BlogFeed } from './blogFeed';
import { blogMarkdownLoaded, escapeHtml, htmlToText, isLocalPhotoUrl, loadBlogMarkdown, photoFileName, renderBlogMarkdown, type ErrorsList, type ErrorsRecord } from './blogMarkdown';
import { makeBlogPostErrorsKey, makeBlogPostKey, makeBlogPostUploadKey } from './blogQueueKeys';
import type { BlogUploads, UploadBridge } from './blogUpload';
import { isRecord, type BlogPost } from './trackingTypes';

export const PREVIEW_DELAY_MS = 2000;
export const PREVIEW_TOGGLE_DELAY_MS = 10;
export const DELETE_ANIMATION_MS = 400;
export const MAX_BODY_LENGTH = 32000;
export const BODY_TOO_LONG = `Text is more than ${MAX_BODY_LENGTH} characters long. Try splitting your story into several posts.`;
export const DISCARD_QUESTION = 'Discard the changes to this post?';
/** The local snippet shown from the moment of a save until the host echoes it. */
export const SAVING_NAME = 'Saving…';

export interface ComposeBridge extends UploadBridge {
  requestUserPhotoURL(callback: (photos: unknown) => void): void;
}

export interface BlogComposeDeps {
  app: ComposeBridge;
  document: Document;
  window: Window & typeof globalThis;
  feed: BlogFeed;
  uploads: BlogUploads;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The device clock, ms. */
  now(): number;
  /** The device's time-zone offset in minutes, positive west of UTC, at a time. */
  timezoneOffset(at: Date): number;
  systemName(): unknown;
  uuid(): string;
  confirm(question: string): boolean;
  closePopup(): void;
  boatName(): string | null;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

const FIELD_SELECTOR = 'input[name], textarea[name]';

/** Shows or hides an element, animated where the platform animates. */
function animateShown(element: HTMLElement, shown: boolean): void {
  if (shown) element.hidden = false;
  if (typeof element.animate !== 'function') {
    element.hidden = !shown;
    return;
  }
  const frames = shown ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
  const animation = element.animate(frames, { duration: DELETE_ANIMATION_MS });
  if (!shown) {
    animation.onfinish = () => {
      element.hidden = true;
    };
  }
}

/** Appends a text with its line breaks as `<br>` nodes. */
function appendLines(target: HTMLElement, text: string): void {
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    if (i) target.append(target.ownerDocument.createElement('br'));
    target.append(line);
  });
}

export class BlogCompose {
  private previewTimer: unknown = null;
  private modal: HTMLElement | null = null;
  private form: HTMLFormElement | null = null;
  private record: BlogPost = {};
  private pristine = '';

  constructor(private readonly deps: BlogComposeDeps) {}

  private get doc(): Document {
    return this.deps.document;
  }

  /** The open compose form, if any. */
  get openForm(): HTMLFormElement | null {
    return this.form?.isConnected ? this.form : null;
  }

  /** The form's field of a name (compared as text: names from the host never go into a selector). */
  private field(name: string): Field | null {
    for (const element of Array.from(this.form?.querySelectorAll<Field>(FIELD_SELECTOR) ?? [])) if (element.name === name) return element;
    return null;
  }

  // ---------------------------------------------------------------------------
  // Opening

  /** Opens the form on the record of a clicked snippet (none for the add-post box). */
  composeBlogPost(event?: Event): void {
    this.composeFrom(event?.currentTarget instanceof Element ? event.currentTarget : null);
  }

  /** Opens the form on the record of a snippet element (none for the add-post box). */
  composeFrom(target: Element | null): void {
    const post = target ? this.deps.feed.postOf(target) : undefined;
    this.open(post ? { ...post } : {});
  }

  /** Opens the form on a record (a copy is taken; the record is never changed). */
  open(source: BlogPost): void {
    const { document: doc } = this.deps;
    const template = doc.querySelector<HTMLFormElement>('form.blog-post-compose');
    if (!template) {
      this.deps.app.log('The compose form template is missing.');
      return;
    }
    this.closeForms();
    const record: BlogPost = { ...source };
    if (typeof record.raw === 'string') record.raw = String(record.raw);
    const form = template.cloneNode(true) as HTMLFormElement;
    form.hidden = false;
    this.form = form;
    this.record = record;
    const body = form.querySelector<HTMLTextAreaElement>('textarea[name="raw"]');
    if (body) body.value = '';

    if (this.deps.systemName() === 'IOS') {
      const date = form.querySelector<HTMLInputElement>('input[name="created_at_date"]');
      const time = form.querySelector<HTMLInputElement>('input[name="created_at_time"]');
      if (date) date.type = 'date';
      if (time) time.type = 'time';
      for (const help of Array.from(form.querySelectorAll<HTMLElement>('.help'))) help.hidden = true;
    }
    const now = new Date(this.deps.now());
    this.setValue('created_at_tzoffset', String(this.deps.timezoneOffset(now)));
    this.setValue('created_at_date', `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`);
    this.setValue('created_at_time', `${pad2(now.getHours())}:${pad2(now.getMinutes())}`);

    const modal = doc.createElement('div');
    modal.className = 'modal blog-post-compose-wrap';
    for (const type of ['keydown', 'keyup']) modal.addEventListener(type, (e) => e.stopPropagation());
    const top = doc.createElement('div');
    top.className = 'blog-post-close-wrap';
    const heading = doc.createElement('div');
    heading.className = 'track-update-details-name';
    const boat = this.deps.boatName();
    heading.textContent = boat === null ? '(No blog!)' : `${boat}: ${Object.hasOwn(record, 'topic_id') ? 'Edit Post' : 'Add a Post'}`;
    top.append(heading);
    const box = doc.createElement('div');
    box.className = 'blog-post-modal-box';
    box.append(top, form);
    const after = doc.createElement('div');
    after.className = 'modal-after';
    const clickTarget = doc.createElement('div');
    clickTarget.className = 'modal-click-target';
    clickTarget.addEventListener('click', () => this.cancel());
    modal.append(clickTarget, box, after);
    doc.body.append(modal);
    this.modal = modal;
    if (!blogMarkdownLoaded()) {
      // Markdown loads with the first form; a preview shown before then (plain text) is drawn again.
      void loadBlogMarkdown().then(() => {
        if (this.openForm === form) this.showPreview(form);
      }, (error: unknown) => console.error('Markdown could not be loaded; the preview shows the text plain:', error));
    }

    for (const field of Array.from(form.querySelectorAll<Field>(FIELD_SELECTOR))) {
      if (field.type === 'file') continue;
      for (const type of ['keydown', 'change', 'input', 'paste']) {
        field.addEventListener(type, () => {
          this.setFieldMessage(field, '');
          this.schedulePreview(PREVIEW_DELAY_MS);
        });
      }
    }
    const toggles = Array.from(form.querySelectorAll<HTMLElement>('.toggle-preview'));
    const area = form.querySelector<HTMLElement>('.blog-post-preview');
    for (const toggle of toggles) {
      toggle.addEventListener('click', (event) => {
        event.preventDefault();
        for (const t of toggles) t.hidden = !t.hidden;
        if (area) area.hidden = !area.hidden;
        this.schedulePreview(PREVIEW_TOGGLE_DELAY_MS);
      });
    }
    const bind = (selector: string, action: () => void): void => {
      form.querySelector(selector)?.addEventListener('click', (event) => {
        event.preventDefault();
        action();
      });
    };
    bind('.blog-post-compose-cancel', () => this.cancel());
    bind('.blog-post-delete', () => this.provisionalDelete());
    bind('.blog-post-delete-cancel', () => this.cancelDelete());
    bind('.blog-post-delete-confirm', () => this.withdraw());
    bind('.blog-post-compose-save', () => this.save());
    bind('.photo-interface .fake-file-input-button', () => this.choosePhotos());
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.save();
    });
    if (record.topic_id) {
      const labels: [string, string][] = [['.blog-post-delete', 'Revert all edits'], ['.blog-post-delete-cancel', 'Cancel Revert'], ['.blog-post-delete-confirm', 'Confirm Revert']];
      for (const [selector, text] of labels) {
        const button = form.querySelector(selector);
        if (button) button.textContent = text;
      }
    }

    // Fill from the record, field by field in its order.
    let message = '';
    for (const [name, value] of Object.entries(record)) {
      if (name === 'raw' || name === 'photo_file_url' || name === 'photo_filename') continue;
      if (name === 'errors') {
        message = this.showErrors(record, value);
        continue;
      }
      const field = this.field(name);
      if (field && field.type !== 'file' && (typeof value === 'string' || typeof value === 'number')) field.value = String(value);
    }
    if (body) body.value = typeof record.raw === 'string' ? record.raw : '';
    this.setPhotoFileUrls(record.photo_file_url);
    const area2 = form.querySelector<HTMLElement>('.non-field-errors');
    if (area2) {
      area2.replaceChildren();
      appendLines(area2, message);
    }
    this.pristine = this.snapshot();
    const title = this.field('title');
    if (!Object.keys(source).length) title?.focus();
    else if (this.reportValidity(form)) title?.focus();
  }

  private setValue(name: string, value: string): void {
    const field = this.field(name);
    if (field) field.value = value;
  }

  /** A field's own message: its validity message and the text shown under it. */
  setFieldMessage(field: Field, text: string): void {
    field.setCustomValidity(text);
    let note = field.nextElementSibling;
    if (!note?.classList.contains('field-message')) {
      if (!text) return;
      note = this.doc.createElement('span');
      note.className = 'field-message';
      field.after(note);
    }
    note.textContent = text;
  }

  /** The error display, on the form's own copy of the record; returns the message text. */
  private showErrors(record: BlogPost, errors: unknown): string {
    let message = '';
    const appendRaw = (text: string): void => {
      record.raw = `${typeof record.raw === 'string' ? record.raw : ''}${text}`;
    };
    if (Array.isArray(errors) && errors.length) {
      delete record.photo_file_url;
      const messages: string[] = [];
      for (const entry of errors as ErrorsList) {
        if (Array.isArray(entry) && entry[0] === 'photo_link') appendRaw(String(entry[1]));
        else messages.push(String(entry));
      }
      message = `Your blog post needs some improvement.\n\n${messages.join('\n\n')}`;
    } else if (isRecord(errors)) {
      for (const [name, value] of Object.entries(errors as ErrorsRecord)) {
        delete record.photo_file_url;
        if (name === 'photo_link' && typeof value === 'string') {
          appendRaw(value);
          continue;
        }
        const text = (Array.isArray(value) ? value : []).map((e) => (isRecord(e) ? String(e.message) : '')).join('\n');
        const field = name === 'uuid' ? null : this.field(name);
        if (name === '__all__') message += text;
        else if (!field || field.type === 'hidden') message += `${text} (${name})`;
        else this.setFieldMessage(field, text);
      }
      if (message) message = `Please fix the following errors:\n\n${message}`;
    }
    const form = this.form!;
    for (const selector of ['.blog-post-delete', '.blog-post-delete-cancel', '.blog-post-delete-confirm']) {
      const button = form.querySelector<HTMLElement>(selector);
      if (button) button.hidden = selector !== '.blog-post-delete';
    }
    return message;
  }

  // ---------------------------------------------------------------------------
  // Photos and preview

  setPhotoFileUrls(urls: unknown): void {
    const form = this.form;
    if (!form) return;
    for (const old of Array.from(form.querySelectorAll('input[name="photo_file_url"]'))) old.remove();
    const list = (Array.isArray(urls) ? urls : urls === undefined || urls === null ? [] : [urls]).filter((u): u is string => typeof u === 'string' && u !== '');
    const anchor = form.querySelector('.photo-interface') ?? form;
    for (const url of list) {
      const input = this.doc.createElement('input');
      input.type = 'hidden';
      input.name = 'photo_file_url';
      input.value = url;
      anchor.append(input);
    }
    const names = list.map(photoFileName).join(' ').trim();
    const note = form.querySelector<HTMLElement>('.photo-note');
    if (note) note.hidden = !names;
    form.querySelector('.photo-label')?.setAttribute('data-filename', names || 'No file selected');
    this.schedulePreview(PREVIEW_DELAY_MS);
  }

  private choosePhotos(): void {
    const button = this.form?.querySelector<HTMLButtonElement>('.photo-interface .fake-file-input-button');
    if (button) button.disabled = true;
    this.deps.app.requestUserPhotoURL((photos) => {
      this.deps.app.log(`Photos chosen: ${JSON.stringify(photos)}`);
      this.setPhotoFileUrls(Array.isArray(photos) ? photos : []);
      if (button) button.disabled = false;
    });
  }

  schedulePreview(after = PREVIEW_DELAY_MS): void {
    if (this.previewTimer !== null) this.deps.clearTimeout(this.previewTimer);
    this.previewTimer = this.deps.setTimeout(() => {
      this.previewTimer = null;
      this.preview();
    }, after);
  }

  private cancelPreview(): void {
    if (this.previewTimer !== null) this.deps.clearTimeout(this.previewTimer);
    this.previewTimer = null;
  }

  /** The preview document: the title as text, the sanitised body, the local photos; no script runs in it. */
  previewDocument(): string {
    const { window: win } = this.deps;
    const title = this.field('title')?.value ?? '';
    const body = renderBlogMarkdown(win, this.field('raw')?.value ?? '');
    const base = this.doc.baseURI;
    const photos = Array.from(this.form?.querySelectorAll<HTMLInputElement>('input[name="photo_file_url"]') ?? [])
      .map((input) => input.value)
      .filter((url) => url && isLocalPhotoUrl(url, base))
      .map((url) => `<img src="${escapeHtml(new URL(url, base).href)}" alt="">`)
      .join('');
    // The page sets its font on the body (the root keeps the browser's serif default); the preview reads as the form does.
    const font = win.getComputedStyle(this.form ?? this.doc.body).fontFamily.replace(/[^\w\s,"'-]/g, '');
    const style = `body{color:#000;user-select:none;-webkit-user-select:none;font-family:${font || 'sans-serif'};margin:8px}`
      + 'img{display:block;width:auto;max-width:min(570px,100%);margin:6px 0}';
    return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${style}</style></head><body>`
      + `<h1>${escapeHtml(title)}</h1>${body}${photos}</body></html>`;
  }

  preview(): void {
    const form = this.openForm;
    if (!form) return;
    const body = this.field('raw');
    if (body && this.doc.activeElement === body && body.value !== '') this.reportValidity(form, false);
    this.showPreview(form);
  }

  /** Writes the preview document into the preview frame, when the preview is shown. */
  private showPreview(form: HTMLFormElement): void {
    const area = form.querySelector<HTMLElement>('.blog-post-preview');
    if (!area || area.hidden) return;
    const frame = area.querySelector('iframe');
    if (!frame) return;
    frame.setAttribute('sandbox', '');
    frame.srcdoc = this.previewDocument();
  }

  // ---------------------------------------------------------------------------
  // Validity

  reportValidity(form: HTMLFormElement, includeTitle = true): boolean {
    const title = form.querySelector<HTMLInputElement>('input[name="title"]');
    const body = form.querySelector<HTMLTextAreaElement>('textarea[name="raw"]');
    if (includeTitle && title) this.validatePostTitle(title);
    if (body) this.validatePostBody(body);
    if (typeof form.reportValidity === 'function') return form.reportValidity();
    const valid = form.checkValidity();
    form.classList.toggle('blog-post-compose-invalid', !valid);
    if (!valid) form.querySelector<HTMLElement>(':invalid')?.focus();
    return valid;
  }

  validatePostTitle(_field: HTMLInputElement): void {
    // The field's required flag and its 255 character limit do the checking.
  }

  validatePostBody(field: HTMLTextAreaElement): void {
    if (field.validationMessage && field.validity.customError) return;
    this.setFieldMessage(field, field.value.length <= MAX_BODY_LENGTH ? '' : BODY_TOO_LONG);
  }

  // ---------------------------------------------------------------------------
  // Save, cancel, withdrawal

  /** The form's record: named fields in document order, empty values left out, repeated names as lists. */
  formRecord(form: HTMLFormElement): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    for (const element of Array.from(form.elements)) {
      const field = element as HTMLInputElement;
      if (!field.name || field.disabled || field.name === 'photo_data_url') continue;
      if (field.tagName === 'BUTTON' || field.type === 'file' || field.type === 'submit' || field.type === 'button') continue;
      const value = field.value;
      if (value === '') continue;
      if (!Object.hasOwn(record, field.name)) record[field.name] = value;
      else if (Array.isArray(record[field.name])) (record[field.name] as string[]).push(value);
      else record[field.name] = [record[field.name] as string, value];
    }
    return record;
  }

  private snapshot(): string {
    return this.form ? JSON.stringify(this.formRecord(this.form)) : '';
  }

  isDirty(): boolean {
    return !!this.openForm && this.snapshot() !== this.pristine;
  }

  save(): void {
    const form = this.openForm;
    if (!form) return;
    this.cancelPreview();
    if (!this.reportValidity(form)) return;
    const saveButton = form.querySelector<HTMLButtonElement>('.blog-post-compose-save');
    if (saveButton) saveButton.disabled = true;
    for (const field of Array.from(form.querySelectorAll<Field>(FIELD_SELECTOR))) this.setFieldMessage(field, '');
    const record = this.formRecord(form);
    let uuid = typeof record.uuid === 'string' ? record.uuid : '';
    delete record.uuid;
    if (!/^[a-z0-9-]+$/.test(uuid)) uuid = this.deps.uuid();
    const values = { [makeBlogPostKey(uuid)]: record, [makeBlogPostUploadKey(uuid)]: record, [makeBlogPostErrorsKey(uuid)]: null };
    this.deps.app.setData(values);
    this.deps.uploads.saveWritten(uuid, values);
    this.deps.uploads.display(this.deps.uploads.snippetRecord(record, uuid, 'pending', SAVING_NAME, []));
    this.closeForms();
  }

  /** "Cancel" (or a click beside the form): asks first when the form was changed. */
  cancel(): void {
    if (this.isDirty() && !this.deps.confirm(DISCARD_QUESTION)) return;
    this.closeForms();
  }

  private closeForms(): void {
    this.cancelPreview();
    this.deps.feed.closeBlogPost();
    this.form = null;
    this.modal = null;
  }

  /** "Confirm Delete" or "Confirm Revert": takes the local post back, its draft included. */
  withdraw(): void {
    const record = this.record;
    const uuid = typeof record.uuid === 'string' ? record.uuid : '';
    if (uuid) {
      this.deps.uploads.orphans.delete(uuid);
      this.deps.uploads.unconfirmed.delete(uuid);
      const id = this.deps.feed.makeIdForBlogPost(record);
      for (const element of Array.from(this.deps.feed.column()?.children ?? [])) if (element.id === id) element.remove();
      this.deps.app.setData({ [makeBlogPostKey(uuid)]: null, [makeBlogPostUploadKey(uuid)]: null, [makeBlogPostErrorsKey(uuid)]: null });
      if (record.topic_id) this.deps.feed.displayBlogFeed();
    }
    this.closeForms();
  }

  // ---------------------------------------------------------------------------
  // Two-step delete in any modal

  private openModal(): HTMLElement | null {
    const modals = Array.from(this.doc.querySelectorAll<HTMLElement>('.modal'));
    return modals[modals.length - 1] ?? null;
  }

  private static isConfirmPair(element: Element): boolean {
    return /(?:^|\s)blog-post-(?:cancel-delete|confirm-delete|delete-cancel|delete-confirm)(?:\s|$)/.test(element.className);
  }

  provisionalDelete(modal = this.openModal()): void {
    if (!modal) return;
    for (const control of Array.from(modal.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, textarea, button'))) {
      const pair = BlogCompose.isConfirmPair(control);
      if (!pair) control.disabled = true;
      if (control.tagName === 'BUTTON') animateShown(control, pair);
    }
  }

  cancelDelete(modal = this.openModal()): void {
    if (!modal) return;
    for (const control of Array.from(modal.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, textarea, button'))) {
      const pair = BlogCompose.isConfirmPair(control);
      control.disabled = false;
      if (control.tagName === 'BUTTON') animateShown(control, !pair);
    }
  }

  // ---------------------------------------------------------------------------
  // Own-post controls of the expanded post

  /** The uuid of a local draft or upload item that edits the same published post, if any. */
  uuidForTopic(topicId: unknown): string | undefined {
    const topic = String(topicId ?? '');
    if (!topic) return undefined;
    for (const key of this.deps.app.dataKeys()) {
      const m = /^(?:BlogPost-|Upload-BlogPost-)([a-z0-9-]+)$/.exec(key);
      if (!m) continue;
      const value = this.deps.app.getData(key);
      if (isRecord(value) && String(value.topic_id ?? '') === topic) return m[1];
    }
    return undefined;
  }

  ownPostControls(post: BlogPost): Node[] {
    const doc = this.doc;
    const button = (className: string, text: string, hidden: boolean, action: () => void): HTMLButtonElement => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = className;
      b.textContent = text;
      b.hidden = hidden;
      b.addEventListener('click', (event) => {
        event.stopPropagation();
        action();
      });
      return b;
    };
    return [
      button('blog-post-edit', 'Edit Post', false, () => this.editPost(post)),
      button('blog-post-delete', 'Delete Post', false, () => this.provisionalDelete()),
      button('blog-post-delete-cancel', 'Cancel Delete', true, () => this.cancelDelete()),
      button('blog-post-delete-confirm', 'Confirm Delete', true, () => this.deletePost(post)),
    ];
  }

  editPost(post: BlogPost): void {
    this.deps.feed.closeBlogPost();
    const record: BlogPost = { topic_id: post.topic_id, title: htmlToText(this.deps.window, post.title), raw: typeof post.raw === 'string' ? post.raw : '' };
    const created = new Date(typeof post.created_at === 'string' || typeof post.created_at === 'number' ? post.created_at : Number.NaN);
    if (Number.isFinite(created.getTime())) {
      record.created_at_date = `${created.getFullYear()}-${pad2(created.getMonth() + 1)}-${pad2(created.getDate())}`;
      record.created_at_time = `${pad2(created.getHours())}:${pad2(created.getMinutes())}`;
    }
    const uuid = this.uuidForTopic(post.topic_id);
    if (uuid) record.uuid = uuid;
    this.open(record);
  }

  deletePost(post: BlogPost): void {
    const own = this.deps.uploads.ownRegistrationId();
    const deletion = { delete: 'delete', registrationId: own, topic_id: Number(post.topic_id) };
    const id = this.deps.feed.makeIdForBlogPost(post);
    for (const element of Array.from(this.deps.feed.column()?.children ?? [])) if (element.id === id) element.remove();
    const uuid = (typeof post.uuid === 'string' && post.uuid) || this.uuidForTopic(post.topic_id) || this.deps.uuid();
    this.deps.app.setData({ [makeBlogPostUploadKey(uuid)]: deletion });
    this.deps.feed.closeBlogPost();
    this.deps.closePopup();
  }
}
