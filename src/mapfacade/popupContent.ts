/**
 * Content of the map's pop-up balloon, built as DOM and never parsed as
 * markup: pop-ups show text from the host (station names, route node values),
 * and this page drives a native bridge, so markup from outside could make the
 * host do things. A caller passes
 * - a lit template (`html\`...\``): rendered with lit, its values escaped;
 * - a document node (or a list of them): shown as it is;
 * - text: shown as text (`textContent`), whatever it looks like.
 * Style declarations are set one property at a time with `setProperty`, so a
 * value can never add a declaration of its own.
 */
import { render, type TemplateResult } from 'lit';
import { textOf } from '../lib/text';

export type PopupContent = string | Node | TemplateResult | readonly (string | Node | TemplateResult)[] | null | undefined;

/** Style declarations of the balloon's message part: property name to value. */
export type PopupStyle = Record<string, string | number | null | undefined>;

function isTemplate(value: unknown): value is TemplateResult {
  return !!value && typeof value === 'object' && 'strings' in value && 'values' in value && Array.isArray((value as TemplateResult).values);
}

function isNode(value: unknown): value is Node {
  return typeof Node !== 'undefined' && value instanceof Node;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isTemplate(a) && isTemplate(b)) return sameTemplate(a, b);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  return false;
}

function sameTemplate(a: TemplateResult, b: TemplateResult): boolean {
  return a.strings === b.strings && a.values.length === b.values.length && a.values.every((v, i) => sameValue(v, b.values[i]));
}

/**
 * Whether two contents show the same: equal texts, the same node, lit
 * templates of the same source with equal values. The absent content equals
 * only the absent content.
 */
export function sameContent(a: PopupContent, b: PopupContent): boolean {
  if (a === undefined || b === undefined) return a === b;
  return sameValue(a, b);
}

/** The nodes that show one content. */
export function contentNodes(content: PopupContent): Node[] {
  if (content === null || content === undefined || content === '') return [];
  if (Array.isArray(content)) return content.flatMap((part) => contentNodes(part));
  if (isNode(content)) return [content];
  if (isTemplate(content)) {
    const fragment = document.createDocumentFragment();
    render(content, fragment);
    return [...fragment.childNodes];
  }
  return [document.createTextNode(textOf(content))];
}

/** Replaces the element's children with the content followed by the footer. */
export function renderPopupContent(element: HTMLElement, content: PopupContent, footer: PopupContent): void {
  element.replaceChildren(...contentNodes(content), ...contentNodes(footer));
}

/** "maxWidth" to "max-width"; custom properties ("--x") and dashed names stay. */
function cssName(name: string): string {
  if (name.startsWith('--') || name.includes('-')) return name;
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** A declaration name made of letters, digits and dashes only. */
const CSS_NAME = /^-{0,2}[a-zA-Z][a-zA-Z0-9-]*$/;

/** Sets each declaration as a property of the element's style; names that are not property names are skipped. */
export function applyPopupStyle(element: HTMLElement, style: PopupStyle | null | undefined): void {
  if (!style || typeof style !== 'object') return;
  for (const [name, value] of Object.entries(style)) {
    if (!CSS_NAME.test(name)) {
      console.warn(`zpMap: pop-up style ${JSON.stringify(name.slice(0, 32))} is no property name; skipped`);
      continue;
    }
    const property = cssName(name);
    if (value === null || value === undefined || value === '') element.style.removeProperty(property);
    else if (typeof value === 'string' || typeof value === 'number') element.style.setProperty(property, String(value));
  }
}
