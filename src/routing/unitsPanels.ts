/**
 * The small panels above the routing result tables: the units in which a
 * tab's values are given, the polar settings the route was computed with,
 * and the note on the wind table. The polar name and every other route
 * parameter come from the host and are shown as text.
 */
import { LitElement, css, html, nothing, type CSSResultGroup, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { getUnitLabel, getUnitSymbol } from '../units/definitions';
import type { Convertable } from '../units/framework';
import { preference_units } from '../units/preferenceUnits';
import { formatRounded } from '../units/formatters';
import type { RouteListItem, RouteParams } from '../mappage/routeRecords';
import { NARROW_MEDIA_CSS, isDestinationForecastPage } from './routingTables';
import { greyCss, t } from './tableText';

/** Display names of ocean current sources the page has no option element for. */
const CURRENT_SOURCE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  tidetech: 'RTOFS',
  rtofs: 'RTOFS',
  tidal: 'Tidal',
  hycom: 'HYCOM',
  cmems: 'CMEMS',
});

/**
 * The display name of an ocean current source: the text of the page's
 * option whose value is the source (values compared, never put into a
 * selector), else a known name, else the source's own code.
 */
export function oceanCurrentSourceName(source: unknown, doc: Document | null | undefined = typeof document !== 'undefined' ? document : null): string {
  // An undefined `doc` falls back to the page's document, while null means no options are searched
  // and only the name table applies.
  if (source === undefined || source === null || source === '') return '';
  const code = String(source);
  // The option's value must match exactly, case included, and the first match wins even if its
  // text is empty.
  for (const option of doc?.querySelectorAll('option') ?? []) {
    if (option.value === code) return option.textContent ?? '';
  }
  // The name table is looked up in lower case, so "HYCOM" and "hycom" both match. `Object.hasOwn`
  // keeps a code such as "constructor" from finding an inherited member.
  return Object.hasOwn(CURRENT_SOURCE_NAMES, code.toLowerCase()) ? CURRENT_SOURCE_NAMES[code.toLowerCase()] : code;
}

/**
 * The `?? ''` turns a null or undefined result into empty text; `String` alone would print the
 * word "null".
 */
const oneDp = (v: unknown): string => String(formatRounded(v, 1) ?? '');
const noDp = (v: unknown): string => String(formatRounded(v, 0) ?? '');
/**
 * Label and value are tied by a non-breaking space, so a line can break only after a comma or
 * inside a label, not between a label and its number.
 */
const joined = (pairs: [string, unknown][]): string => pairs.map(([label, value]) => `${label}\u00a0${oneDp(value)}`).join(', ');

/** The polar text of the route's parameters. */
export function polarText(params: RouteParams): string {
  // A polar type outside these cases gives empty text, and the Polar row is still shown with a
  // blank value.
  switch (params.boatPolarType) {
    case 'predefined':
      return typeof params.predefinedPolarName === 'string' ? params.predefinedPolarName : String(params.predefinedPolarName ?? '');
    case 'sail':
      return joined([[t('Upwind 50&deg;:'), params.basicPolarUpwind], [t('90&deg;:'), params.basicPolar90Degrees], [t('Downwind 160&deg;:'), params.basicPolarDownwind]]);
    case 'advanced':
      return t('Advanced');
    case 'power':
      return joined([
        [t('Upwind:'), params.powerPolarUpwind], [t('90&deg;:'), params.powerPolar90Degrees],
        [t('Downwind VMG:'), params.powerPolarDownwind], [t('Maximum speed in zero knot wind:'), params.powerPolarNoWind],
      ]);
    default:
      return '';
  }
}

/** The motoring text of the route's parameters. */
export function motoringText(params: RouteParams): string {
  // Power boats are handled first, so `motoringEnabled` is ignored for them and the Motoring value
  // stays blank.
  if (params.boatPolarType === 'power') return '';
  if (params.motoringEnabled === true) {
    // Each `replace` fills only the first "%s" left: the motoring speed, then the threshold. A
    // translation therefore has to keep the two in this order.
    return t('Will motor at %s knots when boat speed is less than %s knots.')
      .replace('%s', oneDp(params.motoringSpeed)).replace('%s', oneDp(params.motoringThreshold));
  }
  return t('False');
}

/** The rows of the polar settings panel: two tables of label and value. */
export function polarSettingsRows(params: RouteParams, doc?: Document | null): [string, string][][] {
  const comfort = params.comfort as { performanceupwind?: unknown; performancedownwind?: unknown } | undefined;
  // A missing, zero, non-finite or non-number factor counts as 1, so it shows as 100%. A factor of
  // 0.9 shows as 90%.
  const factor = (v: unknown): number => (typeof v === 'number' && v !== 0 && Number.isFinite(v) ? v : 1);
  const up = factor(comfort?.performanceupwind);
  const down = factor(comfort?.performancedownwind);
  const adjustment = `${t('Upwind')}\u00a0${noDp(up * 100)}% \u2014 ${t('Downwind')}\u00a0${noDp(down * 100)}%`;
  const first: [string, string][] = [[t('Polar'), polarText(params)], [t('Polar Speed Adjustment'), adjustment], [t('Motoring'), motoringText(params)]];
  const second: [string, string][] = [];
  // The source is listed only when currents are enabled with exactly `true`; otherwise the second
  // table starts with the wind direction adjustment.
  if (params.oceanCurrentsEnabled === true) second.push([t('Ocean Current'), oceanCurrentSourceName(params.oceanCurrentsSource, doc)]);
  // Without an adjustment the wind is taken as forecast: 0° and 100 %.
  const twd = Number(params.twdAdjustment ?? 0);
  const tws = Number(params.twsScaling ?? 1);
  second.push([t('TWD Adjustment'), `${noDp(Number.isFinite(twd) ? Math.round(twd) : 0)}\u00b0`]);
  // A scaling of 1.15 times 100 is slightly under 115 in floating point; `Math.round` makes it 115
  // before it is formatted.
  second.push([t('TWS Scale Factor'), `${noDp(Number.isFinite(tws) ? Math.round(tws * 100) : 0)}%`]);
  return [first, second];
}

/**
 * Shared by all the panels here, the note included. The note's cell is also a last child, and
 * `td.note-text` has the same specificity as `td:last-child`, so it must stay after that rule to
 * undo the bold text and one-sided corners.
 */
export const routingUnitsStyles = css`
  :host {
    display: flex;
    flex-wrap: wrap;
    gap: 16px 27px;
    justify-content: center;
    color: ${greyCss(0.8)};
    font-size: 14px;
    margin-bottom: 16px;
  }
  h3 {
    font-size: 16px;
    margin: 0 0 8px;
  }
  table {
    border-collapse: separate;
    border-spacing: 0 6px;
  }
  td {
    background: ${greyCss(1, 0.03)};
    padding: 4px 10px;
  }
  td:first-child {
    border-radius: 8px 0 0 8px;
  }
  td:last-child {
    font-weight: bold;
    border-radius: 0 8px 8px 0;
  }
  td.note-text {
    font-weight: normal;
    border-radius: 8px;
  }
  .units-tables,
  .settings-tables {
    display: flex;
    flex-wrap: wrap;
    gap: 0 16px;
  }
  @media ${NARROW_MEDIA_CSS} {
    :host {
      justify-content: flex-start;
    }
    .settings-tables {
      flex-direction: column;
    }
  }
`;

/**
 * The name and unit of one row, in the same shape as the polar settings rows, so `pairsTable` can
 * draw both.
 */
type UnitLine = [string, string];
const label = (name: string, unit: Convertable): UnitLine => [t(name), getUnitLabel(unit)];
const symbol = (name: string, unit: Convertable): UnitLine => [t(name), getUnitSymbol(unit)];

/**
 * Labels and values are bound as lit child values, so a polar name containing markup appears as
 * plain characters.
 */
function pairsTable(rows: readonly [string, string][]): TemplateResult {
  return html`<table><tbody>${rows.map(([l, v]) => html`<tr><td>${l}</td><td>${v}</td></tr>`)}</tbody></table>`;
}

/**
 * Base of the unit panels: `render` puts the units before the polar settings, and a subclass
 * supplies its lines through `unitTables`. The unit preferences are read during rendering, so a
 * changed preference shows at the next render, not by itself.
 */
export class GenericRoutingUnits extends LitElement {
  static override styles: CSSResultGroup = routingUnitsStyles;

  /**
   * Lit compares by identity, so assign a new array to refresh the panel; pushing into the old one
   * does not re-render it. Only the first route is read.
   */
  @property({ attribute: false }) routeList: RouteListItem[] = [];

  /** The polar settings of the first route, or nothing. */
  renderPolarSettings(): TemplateResult | typeof nothing {
    if (isDestinationForecastPage(this.ownerDocument)) return nothing;
    const params = this.routeList?.[0]?.params;
    // Without a polar type the whole block is left out, heading included, so no table of blank or
    // default settings appears.
    if (!params || typeof params.boatPolarType !== 'string' || params.boatPolarType === '') return nothing;
    // The element's own document is passed on, so current source names are looked up among the
    // options of the page that holds the panel.
    const tables = polarSettingsRows(params, this.ownerDocument);
    return html`<div class="polar-settings"><h3>${t('Polar Settings')}</h3><div class="settings-tables">${tables
      .filter((rows) => rows.length).map((rows) => pairsTable(rows))}</div></div>`;
  }

  /** The unit lines of this panel: one or two tables. */
  protected unitTables(): UnitLine[][] {
    return [];
  }

  /**
   * Kept apart from `render` so that a panel can show its units without the polar settings.
   */
  protected renderUnits(): TemplateResult {
    return html`<div class="units"><h3>${t('Units')}</h3><div class="units-tables">${this.unitTables().map((rows) => pairsTable(rows))}</div></div>`;
  }

  override render(): unknown {
    return html`${this.renderUnits()}${this.renderPolarSettings()}`;
  }
}

export class ZPRoutingWindUnits extends GenericRoutingUnits {
  protected override unitTables(): UnitLine[][] {
    return [[label('Speed', preference_units.wind_speed), label('Direction', preference_units.wind_direction)]];
  }
}

export class ZPRoutingCurrentUnits extends GenericRoutingUnits {
  protected override unitTables(): UnitLine[][] {
    return [[label('Speed', preference_units.current_speed), label('Direction', preference_units.current_direction)]];
  }

  /**
   * Leaves out the polar settings, so `routeList` has no effect on what this panel shows.
   */
  override render(): unknown {
    return this.renderUnits();
  }
}

export class ZPRoutingSummaryUnits extends GenericRoutingUnits {
  /**
   * A static `styles` replaces the inherited one, so the shared sheet is listed again. It comes
   * first so that the column direction here wins over the shared wrapping row.
   */
  static override styles = [routingUnitsStyles, css`
    .polar-settings { display: flex; flex-direction: column; }
    .settings-tables { flex-direction: column; }
  `];

  protected override unitTables(): UnitLine[][] {
    const pu = preference_units;
    // Each inner array becomes its own table; the two sit side by side and wrap when there is no
    // room.
    return [
      [label('Speed', pu.wind_speed), label('Direction', pu.wind_direction), label('Wave Height', pu.wave_height), label('Period', pu.wave_period)],
      [symbol('Pressure', pu.pressure), label('Temperature', pu.temperature), symbol('Rainfall', pu.rainfall), symbol('CAPE', pu.cape)],
    ];
  }
}

export class ZPRoutingAtmosphereUnits extends GenericRoutingUnits {
  /**
   * Lets the units block grow over the free width of the panel's flex row.
   */
  static override styles = [routingUnitsStyles, css`
    .units { flex: 1 1 auto; }
  `];

  protected override unitTables(): UnitLine[][] {
    const pu = preference_units;
    return [[symbol('Pressure', pu.pressure), label('Temperature', pu.temperature)], [symbol('Rainfall', pu.rainfall), symbol('CAPE', pu.cape)]];
  }
}

/**
 * Extends `LitElement` directly because the note needs neither routes nor units; it borrows only
 * the shared styles.
 */
export class ZPRoutingWindNotes extends LitElement {
  static override styles: CSSResultGroup = routingUnitsStyles;

  override render(): unknown {
    // The whole English sentence is the translation key, so changing even one character here loses
    // its existing translations.
    return html`<div class="note"><h3>${t('Note')}</h3><table><tbody><tr><td class="note-text">${t(
      "When 'VMG' is displayed in the TWA column it means take the best upwind/downwind VMG course, with tacks or gybes to keep close to the optimal route.",
    )}</td></tr></tbody></table></div>`;
  }
}
