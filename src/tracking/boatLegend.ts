/**
 * The boat legend of the tracking pages: one row per boat (a swatch in the
 * boat colour and the name as text), sorted by name in the device's locale,
 * one row per name and colour; a click on a name selects the boat (zoom,
 * centre, its pop-up) and filters the blog column to it. The legend box
 * folds and unfolds with its button.
 */
import type { LegendFormat } from './trackingTypes';

/** Entries with a report older than this are shown with a cross, seconds. */
export const LEGEND_STALE_S = 12 * 3600;
/** Time of the legend's fold animation, ms. */
export const LEGEND_FOLD_MS = 400;

const collator = new Intl.Collator(undefined);

/** A row of the legend (not yet inserted): the swatch with its class and inline style, and the name as text. */
export function makeLegendRow(doc: Document, swatchStyle: string, text: string, swatchClass: string): HTMLTableRowElement {
  const row = doc.createElement('tr');
  row.className = 'key';
  const swatchCell = doc.createElement('td');
  const swatch = doc.createElement('span');
  swatch.className = swatchClass;
  swatch.setAttribute('style', swatchStyle);
  swatchCell.append(swatch);
  const nameCell = doc.createElement('td');
  nameCell.className = 'boat-name-cell';
  const name = doc.createElement('span');
  name.className = 'boat-name';
  name.textContent = text;
  nameCell.append(name);
  row.append(swatchCell, nameCell);
  return row;
}

/** The legend's entries sorted by name (then `lastUpdate`), one per name and colour, the last one's action kept in the first one's place. */
export function legendEntries(formats: readonly LegendFormat[] | Record<string, LegendFormat> | null | undefined): LegendFormat[] {
  const list = Array.isArray(formats) ? [...formats] : formats && typeof formats === 'object' ? Object.values(formats) : [];
  const entries = list.filter((f): f is LegendFormat => !!f && typeof f === 'object');
  const name = (f: LegendFormat): string => (typeof f.name === 'string' ? f.name : String(f.name ?? ''));
  entries.sort((a, b) => collator.compare(name(a), name(b)) || (Number(a.lastUpdate) || 0) - (Number(b.lastUpdate) || 0));
  const byKey = new Map<string, number>();
  const out: LegendFormat[] = [];
  for (const entry of entries) {
    const key = `${name(entry)}!!${String(entry.color)}`;
    const at = byKey.get(key);
    if (at === undefined) {
      byKey.set(key, out.length);
      out.push(entry);
    } else out[at] = entry;
  }
  return out;
}

/** A colour for an inline style: only a text the style sheet takes as a colour, else grey. */
function safeColour(doc: Document, colour: unknown): string {
  const text = typeof colour === 'string' ? colour : '';
  const probe = doc.createElement('span').style;
  probe.setProperty('color', text);
  return text !== '' && probe.getPropertyValue('color') !== '' ? text : '#888';
}

/** Rebuilds the legend rows from the formats and shows the legend box. `now` in Unix seconds. */
export function setupLegend(doc: Document, formats: readonly LegendFormat[] | Record<string, LegendFormat> | null | undefined, now: number): void {
  const head = doc.getElementById('forecastLegendHead');
  const cutOff = now - LEGEND_STALE_S;
  if (head) {
    head.replaceChildren();
    for (const entry of legendEntries(formats)) {
      const colour = safeColour(doc, entry.color);
      const stale = Object.hasOwn(entry, 'lastUpdate') && (Number(entry.lastUpdate ?? 0) || 0) < cutOff;
      const row = stale
        ? makeLegendRow(doc, `color:${colour}`, String(entry.name ?? ''), 'x-symbol')
        : makeLegendRow(doc, `background-color:${colour}`, String(entry.name ?? ''), 'circle');
      const handler = entry.clickHandler;
      if (typeof handler === 'function') {
        const name = row.querySelector<HTMLElement>('.boat-name')!;
        name.style.cursor = 'pointer';
        name.addEventListener('click', (event) => handler(event));
      }
      head.append(row);
    }
  }
  doc.querySelector('.map-legend-wrapper')?.classList.remove('display-none');
}

/** Shows only the selected boat's blog snippets (every snippet when no boat was selected). */
export function updateBlogPostVisibility(doc: Document, prefixOf: (registration: string) => string): void {
  const selected = doc.querySelector<HTMLElement>('.map-legend')?.getAttribute('data-selected-registration');
  if (!selected) return;
  const prefix = `${prefixOf(selected)}-`;
  for (const element of Array.from(doc.querySelectorAll<HTMLElement>('.blog-post-outer-wrapper'))) {
    if (element.classList.contains('blog-post-add')) continue;
    element.classList.toggle('display-none', !element.id.startsWith(prefix));
  }
}

/** Marks a legend row as the selected boat. */
export function selectLegendRow(doc: Document, row: Element | null): void {
  if (!row) return;
  const legend = doc.querySelector('.map-legend');
  for (const other of Array.from(legend?.querySelectorAll('.key') ?? [])) other.classList.remove('selected-boat-key');
  row.classList.add('selected-boat-key');
}

/** The first legend row that names the boat. */
export function legendRowOfName(doc: Document, name: string): Element | null {
  const legend = doc.querySelector('.map-legend');
  for (const span of Array.from(legend?.querySelectorAll('.boat-name') ?? [])) {
    if (span.textContent === name) return span.closest('.key');
  }
  return null;
}

/** Folds the legend table away, or unfolds it, animating the box's height. */
export function toggleLegendFold(doc: Document): void {
  const box = doc.querySelector<HTMLElement>('.map-legend-wrapper');
  const table = box?.querySelector<HTMLElement>('table');
  const button = box?.querySelector<HTMLElement>('.map-legend-close-button');
  if (!box || !table) return;
  const folding = !table.classList.contains('display-none');
  const from = box.offsetHeight;
  const tableHeight = folding ? table.offsetHeight : 0;
  button?.classList.toggle('map-legend-folded', folding);
  if (!folding) table.classList.remove('display-none');
  const to = folding ? from - tableHeight : from + table.offsetHeight;
  const done = (): void => {
    if (folding) table.classList.add('display-none');
    box.style.height = '';
  };
  if (typeof box.animate !== 'function') {
    done();
    return;
  }
  box.style.height = `${from}px`;
  const animation = box.animate([{ height: `${from}px` }, { height: `${to}px` }], { duration: LEGEND_FOLD_MS, easing: 'ease-in-out' });
  animation.onfinish = done;
  animation.oncancel = done;
}
