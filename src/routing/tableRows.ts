/**
 * The body rows of the per-node tables, built straight as DOM: a result of
 * four routes of a thousand nodes makes about a quarter of a million cells,
 * too many for a template instance per cell. Texts are set as text; a cell
 * whose value is a template (the signed wind angle) is rendered by lit into
 * its cell; the warning badge is made as its element.
 */
import { render } from 'lit';
import { TABLE_WARNING_TAG } from './tableWarning';

/** One cell: its content, and optionally its field key (`data-field`) and class. */
export interface CellSpec {
  content: unknown;
  field?: string;
  className?: string;
}

/** One row: its route and node index, its class and its cells. */
export interface RowSpec {
  routeIndex: number;
  nodeIndex: number;
  className?: string;
  cells: CellSpec[];
}

/** The marker of a warning badge cell's content. */
export interface BadgeContent {
  badge: readonly unknown[];
}

export const badgeOf = (warnings: readonly unknown[] | null): BadgeContent | null => (warnings ? { badge: warnings } : null);

function fill(doc: Document, td: HTMLTableCellElement, content: unknown): void {
  if (content === null || content === undefined || content === '') return;
  if (typeof content === 'string' || typeof content === 'number') {
    td.textContent = String(content);
  } else if (typeof Node !== 'undefined' && content instanceof Node) {
    td.append(content);
  } else if (typeof content === 'object' && 'badge' in (content as object)) {
    const badge = doc.createElement(TABLE_WARNING_TAG) as HTMLElement & { warnings: readonly unknown[] };
    badge.warnings = (content as BadgeContent).badge;
    td.append(badge);
  } else {
    render(content, td);
  }
}

/** A table body of the rows; each row carries `data-route-index` and `data-node-index`. */
export function tableBody(doc: Document, rows: readonly RowSpec[]): HTMLTableSectionElement {
  const body = doc.createElement('tbody');
  for (const row of rows) {
    const tr = doc.createElement('tr');
    tr.setAttribute('data-route-index', String(row.routeIndex));
    tr.setAttribute('data-node-index', String(row.nodeIndex));
    if (row.className) tr.className = row.className;
    for (const cell of row.cells) {
      const td = doc.createElement('td');
      if (cell.field !== undefined) td.setAttribute('data-field', cell.field);
      if (cell.className) td.className = cell.className;
      fill(doc, td, cell.content);
      tr.append(td);
    }
    body.append(tr);
  }
  return body;
}

/** A faint dash (a value the node has not got, in the waves tables). */
export function faintDash(doc: Document): HTMLSpanElement {
  const span = doc.createElement('span');
  span.className = 'waves-no-value';
  span.textContent = '-';
  return span;
}
