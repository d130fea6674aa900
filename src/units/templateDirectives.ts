/**
 * Translation helpers for lit templates.
 *
 * `gettextDirective` and `pgettextDirective` translate at render time. In
 * element content the translated text is inserted as markup: source texts and
 * their translations are the application's own, trusted texts (a few carry
 * tags or character references). In attributes they are plain text.
 *
 * `interpolateTemplate` fills a trusted format with values that are always
 * escaped: the values usually come from the host (names, labels, messages)
 * and must never become markup.
 */
import { Directive, directive, PartType, type PartInfo, type DirectiveResult } from 'lit/directive.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import * as translation from './translation';
import { textOf } from '../lib/text';

type GettextFn = (text: string) => string;
type PgettextFn = (context: string, text: string) => string;

/**
 * The page-wide translation functions, taken when this module is set up;
 * without them the source texts are used and a warning is written once.
 */
function pageTranslation(): { gettext: GettextFn; pgettext: PgettextFn } {
  const g = globalThis as { gettext?: unknown; pgettext?: unknown };
  if (typeof g.gettext !== 'function') {
    console.warn('gettext is not defined on the page; templates show their source texts');
  }
  return {
    gettext: typeof g.gettext === 'function' ? (t) => (g.gettext as GettextFn)(t) : translation.gettext,
    pgettext: typeof g.pgettext === 'function' ? (c, t) => (g.pgettext as PgettextFn)(c, t) : translation.pgettext,
  };
}

let page: { gettext: GettextFn; pgettext: PgettextFn } | null = null;
function fns(): { gettext: GettextFn; pgettext: PgettextFn } {
  page ??= pageTranslation();
  return page;
}

class TranslateDirective extends Directive {
  private readonly _inContent: boolean;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    this._inContent = partInfo.type === PartType.CHILD;
  }

  render(...args: string[]): unknown {
    const text = args.length >= 2 ? fns().pgettext(args[0], args[1]) : fns().gettext(args[0]);
    return this._inContent ? unsafeHTML(text) : text;
  }
}

const translateDirective = directive(TranslateDirective);

/** Template directive: `gettext` of a source text. */
export function gettextDirective(text: string): DirectiveResult<typeof TranslateDirective> {
  return translateDirective(text);
}

/** Template directive: `pgettext` of a context and a source text. */
export function pgettextDirective(context: string, text: string): DirectiveResult<typeof TranslateDirective> {
  return translateDirective(context, text);
}

/** True for a result of `gettextDirective` or `pgettextDirective`. */
export function isTranslateDirectiveResult(value: unknown): value is DirectiveResult<typeof TranslateDirective> {
  return typeof value === 'object' && value !== null
    && (value as { _$litDirective$?: unknown })._$litDirective$ === TranslateDirective;
}

/** The source arguments of a translation directive result. */
export function translateDirectiveArgs(value: DirectiveResult<typeof TranslateDirective>): string[] {
  // lit keeps a directive's arguments in `values`; its public type does not show them.
  return (value as { values: string[] }).values;
}

/** The translated text of a translation directive result, as plain text. */
export function translateDirectiveText(value: DirectiveResult<typeof TranslateDirective>): string {
  const args = translateDirectiveArgs(value);
  return args.length >= 2 ? fns().pgettext(args[0], args[1]) : fns().gettext(args[0]);
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a text for insertion into markup (content or quoted attribute). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

function escapeValues(values: unknown, named: boolean | undefined): unknown {
  if (named) {
    const out: Record<string, string> = {};
    const record = (values ?? {}) as Record<string, unknown>;
    for (const key of Object.keys(record)) out[key] = escapeHtml(textOf(record[key]));
    return out;
  }
  return Array.isArray(values) ? values.map((v) => escapeHtml(textOf(v))) : [];
}

/**
 * Template `interpolate`: the format is a text or a `gettextDirective` result
 * (whose source text is the format); the filled format is inserted as markup,
 * with every value escaped. A list of values is consumed as by the page-wide
 * `interpolate`.
 */
export function interpolateTemplate(fmt: unknown, values: unknown, named?: boolean): unknown {
  let format: string;
  if (typeof fmt === 'string') {
    format = fmt;
  } else if (isTranslateDirectiveResult(fmt) && translateDirectiveArgs(fmt).length === 1) {
    format = translateDirectiveArgs(fmt)[0];
  } else {
    throw new Error('interpolate() needs a gettext() result or similar as an input fmt');
  }
  const escaped = escapeValues(values, named);
  if (!named && Array.isArray(values)) values.length = 0;
  return unsafeHTML(translation.interpolate(format, escaped, named));
}

/** Address forms allowed in style sheets: relative, http(s) and inline images. */
function isAllowedStyleUrl(address: string): boolean {
  const trimmed = address.trim();
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(trimmed);
  if (!scheme) return !trimmed.startsWith('//');
  const name = scheme[1].toLowerCase();
  if (name === 'http' || name === 'https') return true;
  return name === 'data' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(trimmed);
}

/** Escapes a text for a double-quoted CSS string. */
export function escapeCssString(text: string): string {
  let out = '';
  for (const c of text) {
    const code = c.charCodeAt(0);
    // Quotes, backslashes and control characters would end or bend the string.
    out += c === '\\' || c === '"' || code < 0x20 || code === 0x7f ? `\\${code.toString(16)} ` : c;
  }
  return out;
}

/** The CSS value text `url("…")` for an image address, or `none` when it is not allowed. */
export function cssUrlText(address: string): string {
  const text = String(address);
  if (!isAllowedStyleUrl(text)) return 'none';
  return `url("${escapeCssString(text)}")`;
}
