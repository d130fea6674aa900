/**
 * Page-wide translation functions. The catalogue of this product is the
 * identity: every function returns its English source text. The functions fix
 * the form of the calls (contexts, plural forms, placeholders) so that a real
 * catalogue can stand behind them later without touching any caller.
 */
import { textOf } from '../lib/text';

/** A catalogue that a later build may install; absent means identity. */
export interface TranslationCatalogue {
  gettext?(text: string): string;
  pgettext?(context: string, text: string): string;
  ngettext?(singular: string, plural: string, count: unknown): string;
}

let catalogue: TranslationCatalogue | null = null;

/** Installs (or with null removes) a translation catalogue. */
export function setTranslationCatalogue(next: TranslationCatalogue | null): void {
  catalogue = next;
}

function isOne(count: unknown): boolean {
  return count === 1 || count === '1';
}

export function gettext(text: string): string {
  return catalogue?.gettext ? catalogue.gettext(text) : text;
}

export function pgettext(context: string, text: string): string {
  return catalogue?.pgettext ? catalogue.pgettext(context, text) : text;
}

export function ngettext(singular: string, plural: string, count: unknown): string {
  if (catalogue?.ngettext) return catalogue.ngettext(singular, plural, count);
  return isOne(count) ? singular : plural;
}

export function npgettext(_context: string, singular: string, plural: string, count: unknown): string {
  return ngettext(singular, plural, count);
}

/** Marks a text for translation without translating it. */
export function gettext_noop(text: string): string {
  return text;
}

export function pluralidx(count: unknown): number {
  return isOne(count) ? 0 : 1;
}

/** Locale format settings; none are defined, so the name comes back. */
export function get_format(name: string): string {
  return name;
}

/** The text written for a placeholder that has no value. */
const MISSING_VALUE_TEXT = '';

const NAMED_PLACEHOLDER = /%\(([A-Za-z0-9_]+)\)s/g;

/**
 * Fills "%s" placeholders from the front of `values` (which is consumed, as
 * callers of the original interface expect), or with `named` true every
 * "%(name)s" from the record `values`. A placeholder without a value becomes
 * the empty text.
 */
export function interpolate(fmt: string, values: unknown, named?: boolean): string {
  const format = String(fmt);
  if (named) {
    const record = (values ?? {}) as Record<string, unknown>;
    return format.replace(NAMED_PLACEHOLDER, (_m, name: string) =>
      Object.prototype.hasOwnProperty.call(record, name) ? textOf(record[name]) : MISSING_VALUE_TEXT);
  }
  const list = Array.isArray(values) ? values : [];
  return format.replace(/%s/g, () => (list.length > 0 ? textOf(list.shift()) : MISSING_VALUE_TEXT));
}
