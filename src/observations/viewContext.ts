/**
 * What the Table, Graph and station-modal views use of the page around them:
 * the observations singleton, the page's document and settings, the clock
 * and the page's UTC offset. One context is made when the views start.
 */
import { ZP_unitNameMap } from '../units/unitTables';
import type { ObservationsCore } from './observations';

export interface ViewContext {
  core: ObservationsCore;
  document: Document;
  /** The observations' icon sprite. */
  iconsUrl: string;
  getSetting(key: string, fallback?: unknown): unknown;
  setSetting(key: string, value: unknown): void;
  log(line: string): void;
  /** Hours east of UTC of the displayed times. */
  utcOffset(): number;
  /** Wall-clock time, ms. */
  now(): number;
}

/** The table's averaging period when none is saved, minutes. */
export const DEFAULT_AVERAGE_TIME = 15;
/** The graphs' period when none is saved, hours. */
export const DEFAULT_GRAPH_PERIOD = 12;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An SVG graphic showing the sprite's "arrow" symbol. */
export function spriteArrow(doc: Document, iconsUrl: string, className: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', className);
  svg.setAttribute('viewBox', '0 0 13 11');
  const use = doc.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', `${iconsUrl}#arrow`);
  svg.appendChild(use);
  return svg;
}

/** The translated name of the user's wind-speed unit ("Knots" for an unknown id). */
export function speedUnitName(id: number): string {
  const names = ZP_unitNameMap.Units_WindSpeed ?? [];
  return names[id] ?? names[0] ?? 'Knots';
}

/** The translated name of the user's temperature unit ("Celsius" for an unknown id). */
export function temperatureUnitName(id: number): string {
  const names = ZP_unitNameMap.Units_Temperature ?? [];
  return names[id] ?? names[0] ?? 'Celsius';
}

/**
 * A saved period: a positive whole number, or the default when the value is
 * unset, empty, 0 or not a positive number (the last with a log line).
 */
export function savedPeriod(value: unknown, fallback: number, key: string, log: (line: string) => void): number {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return fallback;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(n) || Math.round(n) < 1) {
    log(`${key}: ${JSON.stringify(value)?.slice(0, 40)} is not a positive whole number; ${fallback} is used`);
    return fallback;
  }
  return Math.round(n);
}

/** Sets the class "observations-selected" on exactly the option buttons whose attribute equals the value. */
export function markOptionButtons(root: ParentNode | null, attribute: 'avgtime' | 'graphperiod', value: number): void {
  if (!root) return;
  for (const button of root.querySelectorAll<HTMLElement>('.observations-options-button')) {
    const own = button.dataset[attribute];
    if (own === undefined) continue;
    button.classList.toggle('observations-selected', own === String(value));
  }
}
