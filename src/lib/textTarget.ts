/**
 * Whether a key event went to a text field: inputs of any kind, text areas,
 * selects and editable content, also inside components (the event's composed
 * path gives the innermost target). Page controls with key shortcuts leave
 * such keys to the field.
 */
export function isTextTarget(event: Event): boolean {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  const target = (path[0] ?? event.target) as { tagName?: unknown; isContentEditable?: unknown; getAttribute?: unknown } | null;
  if (!target || typeof target !== 'object') return false;
  const tag = typeof target.tagName === 'string' ? target.tagName.toUpperCase() : '';
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (target.isContentEditable === true) return true;
  const editable = typeof target.getAttribute === 'function' ? (target as Element).getAttribute('contenteditable') : null;
  return editable !== null && editable !== 'false';
}
