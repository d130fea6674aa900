/**
 * What the GMDSS Forecasts page shows of its regions: the labels with the age
 * of each forecast, and the pop-up with a forecast's messages. Loaded with the
 * page (see `gmdssForecasts.ts`, which keeps the regions, their selection, the
 * host's records and the page's listeners at start-up).
 */
import { asText, HOUR_MS, isRecord, labelElement, shellElement, type SafetyDeps } from './safetyShared';
import { POPUP_SHOWN_SETTING, type RegionMarker } from './gmdssForecasts';

export const CAUTION_TEXT = 'Caution: The Internet is not part of the Maritime Safety Information\'s operational data stream and should never be relied upon as a means to obtain the latest forecast and warning information. Access to the Site may be interrupted or delayed from time to time, update may also experience occasional gaps. Please refer to OFFICIAL sources, Inmarsat SafetyNET or international NAVTEX services, for more complete information.';

export interface MarkerLabel {
  text: string;
  classes: string[];
}

/** The label of a region's marker for its forecast record (or none). */
export function regionLabel(number: string, record: unknown, nowMs: number): MarkerLabel {
  let count = 0;
  let inError = false;
  let age = NaN;
  if (isRecord(record)) {
    if (record.status === 'OK') {
      const metarea = record.METAREA_messages;
      if (Array.isArray(metarea)) count = metarea.length + (Array.isArray(record.NAVTEX_messages) ? record.NAVTEX_messages.length : 0);
      else if (isRecord(metarea)) count = Object.keys(metarea).length;
      const stamp = record.last_modified_timestamp;
      if (typeof stamp === 'number' && Number.isFinite(stamp)) age = nowMs - stamp * 1000;
    } else if (record.status === 'error' && typeof record.error === 'string' && record.error !== '') {
      count = 1;
      inError = true;
    }
  }
  let text = number;
  // a record stamped a little ahead of the device clock reads as 0 hours old, not as a negative age
  if (inError) text = `${number} (error)`;
  else if (count > 0 && Number.isFinite(age)) text = `${number} (${Math.max(0, Math.floor(age / HOUR_MS))} hrs ago)`;
  const classes = ['region-icon'];
  if (count > 0) classes.push('GMDSS-messages-present');
  if (isRecord(record) && !Object.hasOwn(record, 'opened')) classes.push('GMDSS-unopened');
  return { text, classes };
}

/** One message as the pop-up shows it: its heading and its text. */
export interface ForecastMessage {
  heading: string;
  text: string;
}

/** The messages of a record in the pop-up's order: the older form's METAREA then NAVTEX lists, else the current form's entries. */
export function forecastMessages(record: Record<string, unknown>): ForecastMessage[] {
  const listed = (list: unknown): ForecastMessage[] =>
    Array.isArray(list) ? list.map((m) => ({ heading: asText(isRecord(m) ? m.id : ''), text: asText(isRecord(m) ? m.content : '') })) : [];
  if (Object.hasOwn(record, 'NAVTEX_messages')) return [...listed(record.METAREA_messages), ...listed(record.NAVTEX_messages)];
  const metarea = record.METAREA_messages;
  if (Array.isArray(metarea)) return listed(metarea);
  if (!isRecord(metarea)) return [];
  return Object.entries(metarea).map(([name, text]) => ({ heading: name, text: asText(text) }));
}

/** Writes a region marker's label from the record it keeps; a click on it runs `onClick`. */
export function labelRegion(doc: Document, marker: RegionMarker, nowMs: number, onClick: () => void): void {
  marker.element.replaceChildren(labelElement(doc, regionLabel(marker.ZP_number, marker.ZP_record ?? null, nowMs), onClick));
}

/** Opens the pop-up with a region's forecast record. */
export function showForecast(deps: SafetyDeps, number: string, record: Record<string, unknown>): void {
  const doc = deps.document;
  deps.app.setSetting(POPUP_SHOWN_SETTING, true);
  const container = shellElement(doc, 'GMDSS-Forecast-container');
  if (container) container.hidden = false;
  const title = shellElement(doc, 'GMDSS-title');
  const lastModified = asText(record.last_modified);
  if (title) title.textContent = `GMDSS Region ${number}${lastModified ? ` last updated ${lastModified}` : ''}`;
  const block = shellElement(doc, 'GMDSS-messages');
  if (block) {
    const nodes: Node[] = [];
    if (record.status === 'error' && typeof record.error === 'string' && record.error !== '') {
      const pre = doc.createElement('pre');
      pre.className = 'GMDSS-error';
      pre.textContent = record.error;
      nodes.push(pre);
    }
    for (const message of forecastMessages(record)) {
      const heading = doc.createElement('h4');
      heading.textContent = message.heading;
      const pre = doc.createElement('pre');
      pre.textContent = message.text;
      nodes.push(heading, pre);
    }
    block.replaceChildren(...nodes);
  }
  const content = shellElement(doc, 'GMDSS-content');
  if (content) content.scrollTop = 0;
}

/** Selects the text of the messages block (and copies it on Windows). */
export function selectForecastText(deps: SafetyDeps): void {
  const doc = deps.document;
  const block = shellElement(doc, 'GMDSS-messages');
  const selection = doc.defaultView?.getSelection?.();
  if (!block || !selection) return;
  const range = doc.createRange();
  range.selectNodeContents(block);
  selection.removeAllRanges();
  selection.addRange(range);
  if (deps.systemName !== 'WIN') return;
  const text = block.textContent ?? '';
  const clipboard = doc.defaultView?.navigator?.clipboard;
  if (clipboard?.writeText) clipboard.writeText(text).catch(() => deps.app.log('GMDSS forecast: copying to the clipboard failed'));
  else if (typeof doc.execCommand === 'function') doc.execCommand('copy');
}
