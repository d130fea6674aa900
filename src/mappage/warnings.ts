/**
 * The route weather warnings: the eleven values the warning rules attach to
 * route nodes, their display texts, the results tab where each kind of
 * value is tabulated, the title and close texts of every warning surface,
 * the warning colour, the narrow layout of the warning surfaces and the two
 * icons (warning and close) as vector images.
 *
 * A collection of warnings is always an insertion-ordered set (`WarningSet`):
 * each value once, in the order it was first added; every display follows
 * that order.
 */
import { gettext, pgettext } from '../units/translation';

export const WARNING = Object.freeze({
  FOG: 'FOG',
  FOG_AND_RIME: 'FOG_AND_RIME',
  GUST: 'GUST',
  CHILL: 'CHILL',
  SQUALL: 'SQUALL',
  THUNDERSTORM: 'THUNDERSTORM',
  LIGHTNING: 'LIGHTNING',
  ROLL: 'ROLL',
  VACC: 'VACC',
  SLAM: 'SLAM',
  WAC: 'WAC',
} as const);

export type Warning = (typeof WARNING)[keyof typeof WARNING];
export type WarningSet = Set<Warning>;

/** The field under which a node and a node array keep their warning sets. */
export const WARNINGS = 'WARNINGS';

/** The warning's text, translated with the context "warning". */
export const WARNING_TEXT: Readonly<Record<Warning, string>> = Object.freeze({
  FOG: pgettext('warning', 'Fog'),
  FOG_AND_RIME: pgettext('warning', 'Fog + Rime'),
  GUST: pgettext('warning', 'Gust'),
  CHILL: pgettext('warning', 'Wind Chill'),
  SQUALL: pgettext('warning', 'Rain Squall'),
  THUNDERSTORM: pgettext('warning', 'Thunderstorm'),
  LIGHTNING: pgettext('warning', 'Lightning'),
  ROLL: pgettext('warning', 'Roll'),
  VACC: pgettext('warning', 'Vertical Acc'),
  SLAM: pgettext('warning', 'Slamming Inc'),
  WAC: pgettext('warning', 'Wind against Current'),
});

/** The radio control (an id of the page shell) of the results tab that tabulates each warning's values. */
export const WARNING_TAB: Readonly<Record<Warning, string>> = Object.freeze({
  FOG: 'tab-routing-atmosphere',
  FOG_AND_RIME: 'tab-routing-atmosphere',
  GUST: 'tab-routing-wind',
  CHILL: 'tab-routing-wind',
  SQUALL: 'tab-routing-atmosphere',
  THUNDERSTORM: 'tab-routing-atmosphere',
  LIGHTNING: 'tab-routing-atmosphere',
  ROLL: 'tab-routing-wave',
  VACC: 'tab-routing-wave',
  SLAM: 'tab-routing-wave',
  WAC: 'tab-routing-current',
});

export const warning_title = gettext('Warning');
export const close_text = gettext('close');
export const warningOrange = '#FF7A00';

/** The narrow layout of every warning surface: a portrait screen 320 to 736 px wide. */
export const NARROW_WARNING_MEDIA = 'screen and (orientation: portrait) and (min-width: 320px) and (max-width: 736px)';

/** Whether a value is one of the catalogue's warnings. */
export const isWarning = (value: unknown): value is Warning => typeof value === 'string' && Object.hasOwn(WARNING_TEXT, value);

/** The warning's text, or '' for a value outside the catalogue. */
export const warningText = (value: unknown): string => (isWarning(value) ? WARNING_TEXT[value] : '');

/**
 * The distinct catalogue values of a list or set of warnings, in order of
 * first occurrence (anything else, such as a value outside the catalogue or
 * a collection that is neither, is left out).
 */
export function distinctWarnings(warnings: unknown): Warning[] {
  if (!(warnings instanceof Set) && !Array.isArray(warnings)) return [];
  const out = new Set<Warning>();
  for (const value of warnings) if (isWarning(value)) out.add(value);
  return [...out];
}

const svgUrl = (svg: string): string => `data:image/svg+xml,${encodeURIComponent(svg)}`;

/**
 * The warning icon, 28 × 28: a white disc at half opacity, on it an orange
 * disc carrying a white warning triangle with an exclamation mark.
 */
export const WARNING_ICON_URL = svgUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">' +
    '<circle cx="14" cy="14" r="14" fill="#fff" fill-opacity="0.5"/>' +
    `<circle cx="14" cy="14" r="10" fill="${warningOrange}"/>` +
    '<path d="M14 7.6 L20.2 18.6 L7.8 18.6 Z" fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round"/>' +
    `<rect x="13.15" y="10.9" width="1.7" height="4.3" rx="0.6" fill="${warningOrange}"/>` +
    `<circle cx="14" cy="16.9" r="0.95" fill="${warningOrange}"/>` +
    '</svg>',
);

/** The close icon, 26 × 26: a white disc with an orange cross. */
export const CLOSE_ICON_URL = svgUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="26" viewBox="0 0 26 26">' +
    '<circle cx="13" cy="13" r="13" fill="#fff"/>' +
    `<path d="M8.5 8.5 L17.5 17.5 M17.5 8.5 L8.5 17.5" stroke="${warningOrange}" stroke-width="2.6" stroke-linecap="round"/>` +
    '</svg>',
);

/**
 * The click handler of a warning's text: selects the results tab of that
 * kind of value by a click on its radio control (so the control's own click
 * handlers run) unless it is selected already. A value outside the
 * catalogue, or a page without the control, does nothing.
 */
export function warningTypeClick(warning: unknown, doc: () => Document | null | undefined = () => (typeof document !== 'undefined' ? document : null)): () => void {
  return () => {
    if (!isWarning(warning)) return;
    const control = doc()?.getElementById(WARNING_TAB[warning]);
    if (!control || (control as HTMLInputElement).checked === true) return;
    control.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
  };
}
