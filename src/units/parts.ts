/**
 * Display parts: several formatters give a list of parts for the template
 * renderer rather than one text. A part is a text, a number, a nested list, a
 * translation directive result or a lit template (the coloured true wind angle
 * letter). Lit renders such a list directly; `partsToText` reads it as one
 * plain text for logs, tests and text-only callers.
 */
import type { TemplateResult } from 'lit';
import type { DirectiveResult } from 'lit/directive.js';
import { isTranslateDirectiveResult, translateDirectiveText } from './templateDirectives';

export type DisplayPart = string | number | TemplateResult | DirectiveResult | DisplayPart[];

function isTemplateResult(value: unknown): value is TemplateResult {
  return typeof value === 'object' && value !== null && '_$litType$' in value && 'strings' in value;
}

/** Reads display parts as one text; markup of templates is dropped, their texts kept. */
export function partsToText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(partsToText).join('');
  if (isTranslateDirectiveResult(value)) return translateDirectiveText(value);
  if (isTemplateResult(value as object)) {
    const t = value as TemplateResult;
    let out = '';
    t.strings.forEach((s: string, i: number) => {
      out += s.replace(/<[^>]*>/g, '');
      if (i < t.values.length) out += partsToText(t.values[i]);
    });
    return out;
  }
  return String(value);
}
