/**
 * Blog HTML from the host (titles and `cooked` bodies, written by other
 * people) made safe for the page. DOMPurify parses it in an inert document
 * and keeps an allow-list of tags and attributes: no scripts, frames,
 * objects, embeds, forms, styles, media or SVG, no event handlers, links
 * only to http, https and mailto addresses, opened outside the page.
 *
 * - Feed snippets load nothing: every resource attribute is dropped, and
 *   `<img` is renamed `<img-placeholder` (for the layout of the snippet).
 * - The expanded post keeps pictures whose address is http(s) or a
 *   `data:image/…` picture.
 * - Titles keep only inline text markup.
 *
 * The sanitiser loads on first use. Until it is there the host's HTML shows
 * as its plain text (never as markup), and the sanitised fragment takes the
 * text's place once it has loaded; a failed load leaves the plain text and is
 * tried again at the next use.
 */
import type createDOMPurifyType from 'dompurify';
import type { Config, DOMPurify } from 'dompurify';
import { loadOnce } from '../lib/loadOnce';

const BLOCK_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark', 'code', 'pre', 'kbd',
  'blockquote', 'q', 'cite', 'abbr', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'figure', 'figcaption', 'a', 'aside', 'details', 'summary',
];
const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'code', 'span', 'br'];
const FORBIDDEN = ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base',
  'svg', 'math', 'video', 'audio', 'source', 'picture', 'track', 'canvas', 'template', 'noscript'];
const TEXT_ATTRIBUTES = ['href', 'title', 'alt', 'width', 'height', 'colspan', 'rowspan', 'lang', 'dir'];
/** Link addresses kept: absolute http, https and mailto. */
const LINK_URL = /^(?:https?:\/\/|mailto:)/i;
/** Picture addresses kept in the expanded post (after resolving against the page). */
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|avif|bmp);/i;

/** The tag name of the inert picture in the feed. */
export const IMG_PLACEHOLDER = 'img-placeholder';
/** `<img` followed by white space, in any letter case. */
const IMG_TAG = /<img(\s)/gi;

/** Rewrites every `<img` followed by white space to `<img-placeholder `, on the text before it is parsed. */
export const disableImages = (html: string): string => html.replace(IMG_TAG, `<${IMG_PLACEHOLDER} `);

export type BlogHtmlKind = 'feed' | 'post' | 'title';

interface Purifiers {
  feed: DOMPurify;
  post: DOMPurify;
  title: DOMPurify;
  base: string;
}

type Win = Window & typeof globalThis;

const purifiers = new WeakMap<Win, Purifiers>();

function linkHook(node: Element): void {
  if (node.tagName !== 'A') return;
  const href = node.getAttribute('href');
  if (href === null) return;
  if (!LINK_URL.test(href.trim())) {
    node.removeAttribute('href');
    return;
  }
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
}

function safePictureUrl(src: string, base: string): boolean {
  const text = src.trim();
  if (DATA_IMAGE.test(text)) return true;
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

type CreateDOMPurify = typeof createDOMPurifyType;

/** The sanitiser once loaded. */
let sanitiserLibrary: CreateDOMPurify | null = null;

/** Loads the sanitiser (once; after a failure the next call tries again). */
export const loadSanitiser: () => Promise<CreateDOMPurify> = loadOnce(() => import('dompurify').then((m) => (sanitiserLibrary = m.default)));

/** Whether the sanitiser is loaded (host HTML is then sanitised at once). */
export const sanitiserLoaded = (): boolean => sanitiserLibrary !== null;

function makePurifiers(win: Win, createDOMPurify: CreateDOMPurify): Purifiers {
  const base = win.document?.baseURI ?? 'about:blank';
  const feed = createDOMPurify(win);
  feed.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof win.Element) linkHook(node);
  });
  const post = createDOMPurify(win);
  post.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof win.Element)) return;
    linkHook(node);
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src');
      if (src === null || !safePictureUrl(src, base)) node.remove();
    }
  });
  const title = createDOMPurify(win);
  return { feed, post, title, base };
}

function configOf(kind: BlogHtmlKind): Config {
  if (kind === 'title') return { ALLOWED_TAGS: INLINE_TAGS, ALLOWED_ATTR: [], RETURN_DOM_FRAGMENT: true };
  const tags = kind === 'feed' ? [...BLOCK_TAGS, IMG_PLACEHOLDER] : [...BLOCK_TAGS, 'img'];
  return {
    ALLOWED_TAGS: tags,
    ALLOWED_ATTR: kind === 'post' ? [...TEXT_ATTRIBUTES, 'src'] : TEXT_ATTRIBUTES,
    FORBID_TAGS: FORBIDDEN,
    FORBID_ATTR: ['style', 'srcset', 'poster', 'data', 'background', 'xlink:href', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: kind === 'post' ? /^(?:https?:|mailto:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i : /^(?:https?:|mailto:)/i,
    RETURN_DOM_FRAGMENT: true,
  };
}

/** The class of the plain text shown in place of host HTML while the sanitiser loads. */
export const PENDING_HTML_CLASS = 'blog-html-pending';

function sanitiseNow(library: CreateDOMPurify, win: Win, text: string, kind: BlogHtmlKind): DocumentFragment {
  let p = purifiers.get(win);
  if (!p) purifiers.set(win, (p = makePurifiers(win, library)));
  const source = kind === 'feed' ? disableImages(text) : text;
  const fragment = p[kind].sanitize(source, configOf(kind)) as unknown as DocumentFragment;
  return win.document.importNode(fragment, true);
}

/**
 * The plain text of host HTML: its scripts, styles and tags dropped, its character references decoded as the text
 * of a text area in an inert document, so no element of it is ever made.
 */
function plainTextOf(win: Win, html: string): string {
  const stripped = html.replace(/<(script|style|template)\b[\s\S]*?<\/\1\s*>/gi, ' ').replace(/<[^>]*>?/g, ' ').replace(/\s+/g, ' ').trim();
  const parsed = new win.DOMParser().parseFromString(`<!DOCTYPE html><body><textarea>${stripped}</textarea>`, 'text/html');
  return parsed.querySelector('textarea')?.value ?? '';
}

/**
 * Host HTML as a safe fragment of the window's document; anything not a text reads as "".
 * `adjust` sees the sanitised fragment before it is shown. Before the sanitiser has loaded the
 * fragment holds the HTML's plain text in a span, which the sanitised fragment replaces.
 */
export function sanitiseBlogHtml(win: Win, html: unknown, kind: BlogHtmlKind, adjust?: (fragment: DocumentFragment) => void): DocumentFragment {
  const text = typeof html === 'string' ? html : '';
  if (sanitiserLibrary) {
    const fragment = sanitiseNow(sanitiserLibrary, win, text, kind);
    adjust?.(fragment);
    return fragment;
  }
  const doc = win.document;
  const pending = doc.createElement('span');
  pending.className = PENDING_HTML_CLASS;
  pending.textContent = plainTextOf(win, text);
  const fragment = doc.createDocumentFragment();
  fragment.append(pending);
  loadSanitiser().then((library) => {
    const clean = sanitiseNow(library, win, text, kind);
    adjust?.(clean);
    pending.replaceWith(clean);
  }, (error: unknown) => {
    console.error('The sanitiser could not be loaded; the blog text shows as plain text:', error);
  });
  return fragment;
}
