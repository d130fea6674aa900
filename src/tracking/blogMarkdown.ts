/**
 * Text helpers of the blog writing side: Markdown bodies rendered with raw
 * HTML off and then sanitised, the photo addresses the page shows, file
 * names from photo addresses, and the host's errors answers read into one
 * of the shapes the compose form shows.
 *
 * Markdown and the sanitiser load on first use (`loadBlogMarkdown`); until
 * they are there a body renders as its escaped plain text.
 */
import type { DOMPurify } from 'dompurify';
import { loadSanitiser } from './blogSanitise';
import { isRecord } from './trackingTypes';
import { loadOnce } from '../lib/loadOnce';

type Win = Window & typeof globalThis;

interface MarkdownRenderer {
  markdown: { render(source: string): string };
  createDOMPurify: Awaited<ReturnType<typeof loadSanitiser>>;
}

/** Markdown and the sanitiser once loaded. */
let renderer: MarkdownRenderer | null = null;

/** Loads markdown and the sanitiser (once; after a failure the next call tries again). */
export const loadBlogMarkdown: () => Promise<void> = loadOnce(() =>
  Promise.all([import('markdown-it'), loadSanitiser()]).then(([m, createDOMPurify]) => {
    renderer = { markdown: new m.default({ html: false, linkify: false, typographer: false }), createDOMPurify };
  }),
);

/** Whether Markdown bodies render as Markdown now (else as their plain text). */
export const blogMarkdownLoaded = (): boolean => renderer !== null;

/** Addresses of the user's own photos that the page shows: local files, blobs, bridged names, embedded pictures. */
const LOCAL_PHOTO = /^(?:file:|blob:|bridged:|data:image\/(?:png|jpe?g|gif|webp|heic|heif|avif|bmp);)/i;

/**
 * Whether a photo address from the host may be shown: a local scheme, an
 * embedded picture, or a path of the page's own server (a host that serves
 * the user's photos beside the page). Nothing that leaves the page.
 */
export function isLocalPhotoUrl(url: unknown, base?: string): url is string {
  if (typeof url !== 'string' || url === '' || /\s/.test(url) || [...url].some((c) => c.charCodeAt(0) < 0x20)) return false;
  if (LOCAL_PHOTO.test(url)) return true;
  if (!url.startsWith('/') || url.startsWith('//')) return false;
  if (!base) return true;
  try {
    return new URL(url, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** A percent-decoded text, or the text itself when its escapes are malformed. */
export function decodeOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The file name of a photo address: its part after the last "/", percent-decoded where that works. */
export const photoFileName = (url: string): string => decodeOrRaw(url.slice(url.lastIndexOf('/') + 1));

const FORBIDDEN = ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base',
  'svg', 'math', 'video', 'audio', 'source', 'picture', 'track', 'canvas', 'template', 'noscript'];

const purifiers = new WeakMap<Win, DOMPurify>();

const purifierOf = (win: Win, loaded: MarkdownRenderer): DOMPurify => {
  let p = purifiers.get(win);
  if (!p) purifiers.set(win, (p = loaded.createDOMPurify(win)));
  return p;
};

/** Pictures only of local photo addresses; links only to web and mail addresses, opened outside the page. */
function limitAddresses(win: Win, html: string): string {
  const parsed = new win.DOMParser().parseFromString(`<!DOCTYPE html><body>${html}`, 'text/html');
  const base = win.document?.baseURI;
  for (const img of Array.from(parsed.querySelectorAll('img'))) if (!isLocalPhotoUrl(img.getAttribute('src'), base)) img.remove();
  for (const a of Array.from(parsed.querySelectorAll('a'))) {
    const href = a.getAttribute('href') ?? '';
    if (!/^(?:https?:\/\/|mailto:)/i.test(href.trim())) a.removeAttribute('href');
    else {
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener noreferrer');
    }
  }
  return parsed.body.innerHTML;
}

/**
 * A Markdown body as safe HTML text: markdown-it with raw HTML off (markup
 * typed in the body shows as text), then DOMPurify without scripts, frames,
 * forms, styles or media; pictures only of local photo addresses. Before
 * markdown has loaded (see `loadBlogMarkdown`), the body's text escaped, a
 * paragraph per blank-line-separated block.
 */
export function renderBlogMarkdown(win: Win, raw: unknown): string {
  const text = typeof raw === 'string' ? raw : '';
  if (!renderer) {
    return text.split(/\n\s*\n/).map((block) => block.trim()).filter((block) => block !== '')
      .map((block) => `<p>${escapeHtml(block)}</p>`).join('\n');
  }
  const html = renderer.markdown.render(text);
  const clean = purifierOf(win, renderer).sanitize(html, {
    FORBID_TAGS: FORBIDDEN,
    FORBID_ATTR: ['style', 'srcset', 'poster', 'background', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|file:|blob:|bridged:|data:image\/|\/(?!\/))/i,
  }) as unknown as string;
  return limitAddresses(win, clean);
}

/** Escapes a text for HTML element content and attribute values. */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * An HTML title (as the feed delivers it) as plain text: its tags dropped and
 * its character references decoded, read as the text of a text area in an
 * inert document, so no element of the title is ever made.
 */
export function htmlToText(win: Win, html: unknown): string {
  if (typeof html !== 'string') return '';
  const stripped = html.replace(/<[^>]*>?/g, '');
  const parsed = new win.DOMParser().parseFromString(`<!DOCTYPE html><body><textarea>${stripped}</textarea>`, 'text/html');
  return parsed.querySelector('textarea')?.value ?? '';
}

/** The message shown for an errors answer the page cannot read. */
export const GENERIC_ERRORS_MESSAGE = 'The upload of this post failed for a reason the app could not read.';

export type PhotoLinkPair = ['photo_link', string];
export type ErrorsList = (string | PhotoLinkPair)[];
export type ErrorsRecord = Record<string, { message: string }[] | string>;

/** Whether an errors answer reports success: a record or a list without entries. */
export function isSuccessErrors(value: unknown): boolean {
  return (Array.isArray(value) && value.length === 0) || (isRecord(value) && Object.keys(value).length === 0);
}

const isPhotoLink = (entry: unknown): entry is PhotoLinkPair =>
  Array.isArray(entry) && entry.length === 2 && entry[0] === 'photo_link' && typeof entry[1] === 'string';

/**
 * An errors answer in one of the shapes the form shows: a list of message
 * texts and photo-link pairs, or a record of field name to messages (a text
 * under "photo_link"). Entries neither shape knows become the one generic
 * message, and so does a value that is neither a record nor a list.
 */
export function normaliseErrors(value: unknown): ErrorsList | ErrorsRecord {
  if (Array.isArray(value)) {
    let unreadable = false;
    const out: ErrorsList = [];
    for (const entry of value as unknown[]) {
      if (typeof entry === 'string') out.push(entry);
      else if (isPhotoLink(entry)) out.push(['photo_link', entry[1]]);
      else unreadable = true;
    }
    if (unreadable) out.push(GENERIC_ERRORS_MESSAGE);
    return out;
  }
  if (!isRecord(value)) return { __all__: [{ message: GENERIC_ERRORS_MESSAGE }] };
  const out: ErrorsRecord = Object.create(null) as ErrorsRecord;
  let unreadable = false;
  for (const [name, entries] of Object.entries(value)) {
    if (name === 'photo_link' && typeof entries === 'string') {
      out[name] = entries;
      continue;
    }
    const list = Array.isArray(entries) ? entries : [];
    const messages = list.filter((e): e is { message: string } => isRecord(e) && typeof e.message === 'string').map((e) => ({ message: e.message }));
    if (messages.length !== list.length || !Array.isArray(entries)) unreadable = true;
    if (messages.length) out[name] = messages;
  }
  if (unreadable) {
    const all = Array.isArray(out.__all__) ? out.__all__ : [];
    out.__all__ = [...all, { message: GENERIC_ERRORS_MESSAGE }];
  }
  return out;
}
