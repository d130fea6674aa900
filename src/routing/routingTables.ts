/**
 * `GenericRoutingTables`: the base of the routing result tables (summary,
 * per-node and departure-planning tables), with the summary table that sets
 * the routes of a result side by side and its statistics rows. A clicked row
 * reports its node by the route display's `SELECT_ROUTE_NODE_EVENT`.
 *
 * Every text is ours (translated keys, decoded once) or a formatted value;
 * host texts (labels) are bound as text.
 */
import { LitElement, css, html, nothing, unsafeCSS, type CSSResultGroup, type PropertyValues, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { currentErrorReporter } from '../host/errorReporter';
import { convertAndFormat, formats, units } from '../units/definitions';
import type { Convertable } from '../units/framework';
import { preference_units } from '../units/preferenceUnits';
import { formatTimestamp, formatTimeDifference } from '../units/formatters';
import { getSummaryContext } from '../units/routeConversions';
import { ROUTING_INVALID_VALUE, type RouteListItem, type RouteNode } from '../mappage/routeRecords';
import { addWarningsToRoute } from '../mappage/warningRules';
import type { TripStatistics } from '../mappage/tripStatistics';
import { SELECT_ROUTE_NODE_EVENT } from '../mappage/routeDisplayModule';
import {
  NBSP, dash, formatHoursToDays2dp, formatPercentage, getSourceLongLabel, greyCss, interpolateUnit, routeSummary, t, type RouteSummary,
} from './tableText';
import {
  MAX_DEPARTURE_COUNT, TOO_MANY_DEPARTURES, departureColumns, departureIndexOf, detailedSpan, planDepartureCount, shownDepartureCount,
  sourceCount, type AggregateStats, type DepartureColumn,
} from './departureStats';

/** The narrow portrait layout of the result tables. */
export const NARROW_TABLES_MEDIA = 'screen and (orientation: portrait) and (max-width: 736px)';
/** The same, for style sheets. */
export const NARROW_MEDIA_CSS = unsafeCSS(NARROW_TABLES_MEDIA);

/** Whether the Spot Forecast page is on show. */
export function isDestinationForecastPage(doc: Document | null | undefined = typeof document !== 'undefined' ? document : null): boolean {
  // With no argument the global document is used, and the typeof test keeps the call from throwing
  // where none exists. An explicit null, or a document without a body yet, gives false.
  return !!doc?.body?.classList.contains('DestinationForecast');
}

/** A statistics row: label (filled), `TripStatistics` field, format and an optional note; `{}` separates sections. */
export interface StatisticsRow {
  label?: string;
  /**
   * Left undefined it marks a section separator, see `isSeparator`; a row with figures must
   * therefore name a field.
   */
  field?: string;
  /**
   * May give a non-string; `statisticsCellText` decides what is then shown.
   */
  format?: (value: unknown) => unknown;
  note?: string;
}

/**
 * These three formatters take the source unit of the statistics (knots, J/kg, mm/h) and read
 * `preference_units` at each call, so a changed preference shows at the next render without
 * rebuilding them.
 */
const knotsToWind = (v: unknown): unknown => convertAndFormat(v, units.knots, preference_units.wind_speed, formats.string_1dp);
const cape = (v: unknown): unknown => convertAndFormat(v, units.joules_per_kilogram, preference_units.cape, formats.string_2dp);
const rain = (v: unknown): unknown => convertAndFormat(v, units.millimetres_per_hour, preference_units.rainfall, formats.string_1dp);

/**
 * The field is required here, so a row built this way is not taken for a separator.
 */
const row = (label: string, field: string, format: (v: unknown) => unknown, note?: string): StatisticsRow => ({ label, field, format, note });
/**
 * Each entry is label key, field and optional note key. An absent note stays undefined instead of
 * going through `t`, and the renderers test for that to leave the note element out.
 */
const shares = (entries: [string, string, string?][]): StatisticsRow[] => entries.map(([l, f, n]) => row(t(l), f, formatPercentage, n && t(n)));
const unitLabel = (key: string, unit: Convertable): string => interpolateUnit(key, unit);

/** The statistics rows of the verbose summary, with their section separators. */
export function statisticsRows(stats: readonly unknown[], destinationForecast: boolean): StatisticsRow[] {
  const pu = preference_units;
  // One record with a motoring time is enough to add the row for every column. A time of 0 counts
  // as present; only null and undefined do not.
  const hasMotoring = stats.some((s) => (s as { motoringTime?: unknown })?.motoringTime !== null && (s as { motoringTime?: unknown })?.motoringTime !== undefined);
  // Built anew at each call, so labels follow the current language and units. Order matters: rows
  // appear as listed, and each `{}` ends the section above it.
  const rows: StatisticsRow[] = [
    row(t('Passage Time (days)'), 'totalTime', formatHoursToDays2dp),
    ...(hasMotoring ? [row(t('Motoring Time (days)'), 'motoringTime', formatHoursToDays2dp)] : []),
    row(unitLabel('Max Wind Speed (%(unit)s)', pu.wind_speed), 'maxWindSpeed', knotsToWind),
    row(unitLabel('Min Wind Speed (%(unit)s)', pu.wind_speed), 'minWindSpeed', knotsToWind),
    row(unitLabel('Avg Wind Speed (%(unit)s)', pu.wind_speed), 'aveWindSpeed', knotsToWind),
    row(unitLabel('Max Gust (%(unit)s)', pu.wind_speed), 'maxGust', knotsToWind),
    row(unitLabel('Max CAPE (%(unit)s)', pu.cape), 'maxCAPE', cape),
    row(unitLabel('Max Rain (%(unit)s)', pu.rainfall), 'maxRain', rain),
    {},
    ...shares([['% Time Upwind', 'percentUpwind'], ['% Time Reaching', 'percentReaching'], ['% Time Downwind', 'percentDownwind']]),
    {},
    ...shares([
      ['% Time &lt; 8 Knots', 'percent0to8knots'], ['% Time 8&ndash;20 Knots', 'percent8to20knots'],
      ['% Time 20&ndash;30 Knots', 'percent20to30knots'], ['% Time 30&ndash;40 Knots', 'percent30to40knots'],
      ['% Time &gt; 40 Knots', 'percentOver40knots'],
    ]),
    {},
    ...shares([
      ['% Time Upwind &gt; 15 Knots', 'percentUpwindOver15Knots'],
      ['% Time Wind Against Current', 'percentWindAgainstCurrent', 'Current &ge; 1 Knot & Wind &ge; 12 Knots'],
    ]),
    {},
    ...shares([
      ['% Time &lt; 1m Wave', 'percent0to1m'], ['% Time 1&ndash;2m Wave', 'percent1to2m'], ['% Time 2&ndash;3m Wave', 'percent2to3m'],
      ['% Time 3&ndash;4m Wave', 'percent3to4m'], ['% Time 4&ndash;5m Wave', 'percent4to5m'], ['% Time &gt; 5m Wave', 'percentOver5m'],
    ]),
  ];
  // The forecast page stops after the wave shares, which makes five sections with four separators
  // between them. The roll, vertical acceleration, slamming and polar shares below are left out.
  if (destinationForecast) return rows;
  // Each added section is preceded by its separator and the list does not end with one, giving
  // nine sections and eight separators. `_renderDeparturePlan` relies on this, since it closes the
  // last section itself.
  return [
    ...rows,
    {},
    ...shares([
      ['% Time &lt; 4 deg Roll', 'percentRollUnder4deg', 'Can move around boat and complete tasks safely'],
      ['% Time &gt; 4 deg Roll', 'percentRollOver4deg', 'Movement around boat is difficult and unsafe'],
    ]),
    {},
    ...shares([
      ["% Time &lt; 0.2g's Vertical Acc", 'percentVerticalAccUnder0_2g', 'Can safely perform tasks and avoid seasickness'],
      ["% Time &gt; 0.2g's Vertical Acc", 'percentVerticalAccOver0_2g', 'Dangerous to perform tasks and worsening seasickness'],
    ]),
    {},
    ...shares([
      ['% Time &lt; 50% Slamming Inc', 'percentSlammingIncUnder50percent'],
      ['% Time &gt; 50% Slamming Inc', 'percentSlammingIncOver50percent', '50% or greater may lead to hull damage or crew injuries'],
    ]),
    {},
    ...shares([
      ['% Time &lt; 100% Polar due to Influence of Waves', 'percentPolarUnder100percent'],
      ['% Time &gt; 100% Polar due to Influence of Waves', 'percentPolarOver100percent'],
    ]),
  ];
}

const isSeparator = (r: StatisticsRow): boolean => r.field === undefined;

/**
 * The text of one statistics cell: the empty text is a blank cell, any
 * other falsy value "0". A format that gives no text shows the dash and is
 * logged, so one bad figure never takes the table down.
 */
export function statisticsCellText(record: Record<string, unknown> | null | undefined, r: StatisticsRow, log: (line: string) => void = (l) => console.error(l)): string {
  // A missing record or a separator row gives the dash without logging, as this is an expected gap
  // and not a failed format.
  if (!record || !r.field || !r.format) return dash;
  const raw = record[r.field];
  let value: unknown;
  try {
    // The raw value goes in unchecked, null and undefined included, so a format may throw on it;
    // the catch limits that to this one cell.
    value = r.format(raw);
  } catch (error) {
    log(`Value ${String(raw)} for field ${r.field} could not be formatted: ${error instanceof Error ? error.message : String(error)}`);
    return dash;
  }
  // This test has to come before the falsy one below, or an empty text would be shown as "0". The
  // non-breaking space gives the blank cell some content.
  if (value === '') return NBSP;
  // A format returning the number 0 ends here as "0", while one returning the number 0.5 goes on
  // to the string check below, is logged and shows the dash.
  if (!value) return '0';
  if (typeof value !== 'string') {
    log(`Value ${String(raw)} for field ${r.field} was not formatted to a string: ${String(value)}`);
    return dash;
  }
  return value;
}

/** A duration in hours as the summary's "Motoring Time": "1h 30m ", or "0h". */
export function motoringTimeText(hours: unknown): string {
  // The formatter takes seconds: 1.5 hours go in as 5400. Its parts are joined without a
  // separator, so any spacing comes from the parts themselves. An empty list of parts becomes
  // "0h".
  const parts = formatTimeDifference(Number(hours) * 3600);
  return parts.length ? parts.join('') : '0h';
}

/** The route's warning set as a list, computed once per node list. */
function routeWarnings(item: RouteListItem): string[] {
  // A route without a node list is treated as one with no nodes, so the warning rules still get an
  // array.
  const nodes = Array.isArray(item?.route) ? item.route : [];
  // The spread makes a new array at each call, so the badge's `warnings` property gets a new
  // object whenever the table renders.
  return [...addWarningsToRoute(nodes, ROUTING_INVALID_VALUE)];
}

/**
 * Only null and undefined become the dash; 0 and the empty text are kept as real values.
 */
const orDash = (value: unknown): unknown => (value === null || value === undefined ? dash : value);

/** The time text of a departure: its start time, else its first node's time, in the map's time zone. */
export function departureTimes(records: readonly TripStatistics[], shown: number): string[] {
  // One slot per shown departure, filled by index and not by record order. A slot that gets no
  // time stays null and ends as the dash.
  const times: (number | null)[] = new Array(shown).fill(null);
  for (const record of records) {
    const params = record?.path?.params;
    if (!params) continue;
    const index = departureIndexOf(record);
    // Records without a departure index, or beyond the shown departures, are skipped; writing them
    // would lengthen the array past the columns.
    if (index === null || index >= shown) continue;
    const start = typeof params.startTime === 'number' ? params.startTime : record.path?.route?.[0]?.t;
    // Several sources can share a departure. The last record with a finite time sets the slot, and
    // one without a usable time leaves the earlier value in place.
    if (typeof start === 'number' && Number.isFinite(start)) times[index] = start;
  }
  const offset = getSummaryContext(null).utcOffset;
  // Times are in seconds and the offset in hours, so an offset of 2 adds 7200 before formatting.
  // The null test is explicit because 0 is a valid time.
  return times.map((time) => (time === null ? dash : formatTimestamp(time + offset * 3600)));
}

/** The average note of the aggregate view, with the plan's real number of models. */
export function averageResultsText(models: number): string {
  // Four and one have whole sentences of their own as keys; any other number fills the
  // placeholder, so 3 reads "an average of 3 weather models".
  if (models === 4) return t('These results are an average of all four weather models.');
  if (models === 1) return t('These results are from one weather model.');
  return t('These results are an average of %s weather models.').replace('%s', String(models));
}

/**
 * Rounded corners and row banding are set per `tbody`, so a table split into several bodies shows
 * each as its own block. The separator rows need `!important` for their white background because
 * the banding selectors are more specific. On narrow screens the first column sticks while the
 * rest scrolls, and the fade at the right edge lets clicks through.
 */
export const routingTablesStyles = css`
  :host {
    display: block;
    color: ${greyCss(0.8)};
    font-size: 14px;
  }
  table {
    border-collapse: separate;
    border-spacing: 0;
  }
  th {
    background: #fff;
    font-weight: normal;
    padding: 4px 8px;
  }
  td {
    padding: 4px 8px;
  }
  td.label {
    color: ${greyCss(0.7)};
    text-align: left;
    white-space: nowrap;
  }
  .statistics-label-note {
    color: ${greyCss(0.4)};
    font-size: 12px;
    white-space: normal;
  }
  table.summary td:not(.label) {
    text-align: center;
  }
  table.summary tbody tr:nth-child(odd) td {
    background: ${greyCss(1, 0.03)};
  }
  table.summary tbody tr:nth-child(even) td {
    background: ${greyCss(1, 0.07)};
  }
  tbody tr.empty-row td {
    background: #fff !important;
  }
  tbody tr:first-child td:first-child { border-top-left-radius: 8px; }
  tbody tr:first-child td:last-child { border-top-right-radius: 8px; }
  tbody tr:last-child td:first-child { border-bottom-left-radius: 8px; }
  tbody tr:last-child td:last-child { border-bottom-right-radius: 8px; }
  colgroup.even {
    background: ${greyCss(0.04)};
  }
  .routes {
    display: flex;
    flex-wrap: wrap;
    gap: 27px;
  }
  .routes > * {
    min-width: 378px;
  }
  .routes tbody tr {
    cursor: pointer;
  }
  .routes tbody tr:nth-child(odd) td {
    background: ${greyCss(1, 0.03)};
  }
  .routes tbody tr:nth-child(even) td {
    background: ${greyCss(1, 0.07)};
  }
  th.source-header {
    font-weight: bold;
    font-size: 18px;
    text-align: left;
  }
  .table-scroller-container {
    position: relative;
  }
  .narrow-screen-only {
    display: none;
  }
  @media ${NARROW_MEDIA_CSS} {
    .wide-screen-only {
      display: none !important;
    }
    .narrow-screen-only {
      display: block;
    }
    .routes > * {
      min-width: 0;
    }
    td.label {
      white-space: normal;
      min-width: 120px;
      max-width: 45vw;
    }
    .table-scroller-container {
      max-width: 100vw;
      overflow: hidden;
    }
    .table-scroller-container::after {
      content: '';
      position: absolute;
      top: 0;
      right: 0;
      bottom: 0;
      width: 80px;
      pointer-events: none;
      background: linear-gradient(to right, rgba(255, 255, 255, 0), #fff);
    }
    .table-scroller {
      overflow-x: auto;
    }
    .table-scroller td:first-child,
    .table-scroller th:first-child {
      position: sticky;
      left: 0;
      z-index: 1;
      background: #fff;
    }
  }
`;

/**
 * The routes and their statistics are set as properties, and Lit renders again when one of them is
 * replaced; changing an array in place does not trigger that. Subclasses either supply
 * `renderRoute` for one table per route, or override `render` as the summary does. Rows that use
 * `selectRouteNode` must carry `data-route-index` and `data-node-index`, which point into
 * `routeList` and the route's `complete` list.
 */
export class GenericRoutingTables extends LitElement {
  static override styles: CSSResultGroup = routingTablesStyles;

  /** The most departures a departure plan shows. */
  static readonly maxDepartureCount = MAX_DEPARTURE_COUNT;

  /** Offset of the displayed times from UTC, hours. */
  @property({ type: Number }) utcOffset = 0;
  /** The routes of the result, in column and table order. */
  @property({ attribute: false }) routeList: RouteListItem[] = [];
  /** One statistics record per route, index-aligned with `routeList`. */
  @property({ attribute: false }) stats: TripStatistics[] = [];
  /** The plan's number of departures, set while a departure plan renders. */
  departureCount: number | undefined;

  /**
   * Lit calls `render` within `update`, so an error in a subclass's template is reported here too.
   * It is thrown again so that Lit still sees the failed update and `updateComplete` rejects.
   */
  protected override update(changed: PropertyValues): void {
    try {
      super.update(changed);
    } catch (error) {
      currentErrorReporter().captureException(error);
      throw error;
    }
  }

  /** Click on a table row: reports the row's node, the very object of the route's `complete` list. */
  selectRouteNode(event: Event): void {
    const target = event.target as Element | null;
    // The click usually lands on a cell or something inside it, so the row is looked up from
    // there. A click outside any row is ignored.
    const tr = target?.closest?.('tr');
    if (!tr) return;
    const r = Number(tr.getAttribute('data-route-index'));
    const n = Number(tr.getAttribute('data-node-index'));
    if (!Number.isInteger(r) || !Number.isInteger(n)) return;
    // The indices are those of the last render. If the lists have changed since and the entry is
    // gone, nothing is sent.
    const node = this.routeList?.[r]?.complete?.[n];
    if (!node) return;
    // `composed` lets the event leave the shadow root and `bubbles` lets ancestors hear it, so a
    // listener can sit outside this element.
    this.dispatchEvent(new CustomEvent<RouteNode>(SELECT_ROUTE_NODE_EVENT, { detail: node, bubbles: true, composed: true }));
  }

  /**
   * The selection is kept in an attribute of the host, not in a field. A missing attribute reads
   * as 0, the first departure, and text that is no number falls back to 0 too.
   */
  private _selectedDeparture(): number {
    const k = Number(this.getAttribute('data-selected-departure-index'));
    return Number.isFinite(k) ? k : 0;
  }

  /**
   * Wraps from the last departure to the first: with three departures, index 2 gives (2 + 1) % 3 =
   * 0. Before a plan has rendered the count is 1, so the index stays 0. The attribute is not a
   * declared Lit property here, so setting it does not render again.
   */
  nextDeparture(): void {
    const count = this.departureCount ?? 1;
    this.setAttribute('data-selected-departure-index', String((this._selectedDeparture() + 1) % count));
  }

  /**
   * The count is added before the remainder because JavaScript keeps the sign: from index 0 of
   * three, (0 - 1 + 3) % 3 = 2, where -1 % 3 would give -1.
   */
  prevDeparture(): void {
    const count = this.departureCount ?? 1;
    this.setAttribute('data-selected-departure-index', String((this._selectedDeparture() - 1 + count) % count));
  }

  /**
   * Two elements are needed: the inner one scrolls, while the outer one stays in place and holds
   * the fade over the right edge on narrow screens.
   */
  renderScrollWrappedTable(content: unknown): TemplateResult {
    return html`<div class="table-scroller-container"><div class="table-scroller">${content}</div></div>`;
  }

  /** The statistics the summary shows, and whether they are a plan's aggregate. */
  protected summaryStats(): { stats: readonly TripStatistics[]; aggregate: AggregateStats[] | null } {
    // The hook for a subclass that averages over sources. A non-null `aggregate` gives a departure
    // plan one column per departure and the averages note, and drops the source headings.
    return { stats: this.stats ?? [], aggregate: null };
  }

  renderSummaryTable(verbose = false): TemplateResult {
    const { stats, aggregate } = this.summaryStats();
    const all = this.stats ?? [];
    // Counted from the full statistics, not the aggregate, so the choice of layout does not depend
    // on what `summaryStats` returns.
    const departures = planDepartureCount(all);
    // The rows are chosen from the records that will be shown, so the motoring row depends on the
    // aggregate when there is one. Without `verbose` the list is empty and only the fixed parts of
    // the table remain.
    const rows = verbose ? statisticsRows(aggregate ?? stats, isDestinationForecastPage(this.ownerDocument)) : [];
    // Two or more departures are laid out by departure; otherwise the routes stand side by side,
    // and that view reads `routeList` and `stats` directly, leaving any aggregate aside.
    if (departures > 1) return this._renderDeparturePlan(all, aggregate, departures, rows);
    return this._renderRouteComparison(rows);
  }

  private _renderRouteComparison(rows: StatisticsRow[]): TemplateResult {
    const routes = this.routeList ?? [];
    const stats = this.stats ?? [];
    // Summarised once per render and shared by the time, distance and speed rows. A route without
    // a node list still gets a summary, so the columns keep their positions.
    const summaries: RouteSummary[] = routes.map((r) => routeSummary(Array.isArray(r?.route) ? r.route : []));
    const cells = (pick: (s: RouteSummary) => unknown) => summaries.map((s) => html`<td>${orDash(pick(s))}</td>`);
    const labelRow = (label: string, content: unknown) => html`<tr><td class="label">${label}</td>${content}</tr>`;
    // Separators are dropped because this table has a single body. These cells are made from
    // `stats` while the header comes from `routeList`, so both must have the same length and order
    // for the figures to stand under their own route.
    const statRows = rows.filter((r) => !isSeparator(r)).map((r) => html`<tr><td class="label">${r.label}${r.note
      ? html`<div class="statistics-label-note">${r.note}</div>` : nothing}</td>${stats.map((s, n) => html`<td
      data-table-departure-index=${n}>${statisticsCellText(s as unknown as Record<string, unknown>, r)}</td>`)}</tr>`);
    // One `colgroup` per route, so the even ones can be shaded as a column.
    const table = html`<table class="summary">
      <colgroup><col></colgroup>${routes.map((_, i) => html`<colgroup class=${i % 2 ? 'odd' : 'even'}><col></colgroup>`)}
      <thead><tr><th></th>${routes.map((r) => html`<th>${getSourceLongLabel(r)}</th>`)}</tr></thead>
      <tbody>
        ${labelRow(t('Warnings'), routes.map((r) => {
          const list = routeWarnings(r);
          return html`<td><zp-routing-table-warning class="summary" .warnings=${list}></zp-routing-table-warning></td>`;
        }))}
        ${labelRow(t('Timezone'), cells((s) => s.timeZone))}
        ${labelRow(t('Start Time'), cells((s) => s.startTime))}
        ${labelRow(t('Finish Time'), cells((s) => s.endTime))}
        ${labelRow(t('Time Taken'), cells((s) => s.timeTaken))}
        ${labelRow(t('Motoring Time'), routes.map((_, i) => html`<td>${motoringTimeText(stats[i]?.motoringTime)}</td>`))}
        ${labelRow(t('Distance Traveled'), cells((s) => s.distanceTravelled))}
        ${labelRow(interpolateUnit('Average Speed (%(unit)s)', preference_units.boat_speed), cells((s) => s.averageSpeed))}
        ${statRows}
      </tbody>
    </table>`;
    return this.renderScrollWrappedTable(table);
  }

  private _renderDeparturePlan(all: readonly TripStatistics[], aggregate: AggregateStats[] | null, departures: number, rows: StatisticsRow[]): TemplateResult {
    // A plain field and not a reactive property, so setting it during the render requests no
    // further update. The arrow buttons read it later to wrap around.
    this.departureCount = departures;
    // A failed assertion only writes to the console; rendering goes on with the limited number of
    // columns.
    if (departures > MAX_DEPARTURE_COUNT) console.assert(false, TOO_MANY_DEPARTURES);
    const shown = shownDepartureCount(departures);
    // The number of columns under each departure: one for an aggregate, otherwise as many as the
    // detailed view needs. The columns, the `colgroup` spans and the header `colspan`s must all
    // use this same number, or headings and cells drift apart.
    const span = aggregate ? 1 : detailedSpan(all, shown);
    const columns: DepartureColumn[] = departureColumns(all, aggregate, shown, span);
    // Taken from the full statistics even when an aggregate is shown.
    const times = departureTimes(all, shown);
    const indices = Array.from({ length: shown }, (_, k) => k);
    const note = aggregate ? html`<span class="average-results">${averageResultsText(sourceCount(all))}</span>` : nothing;
    // Lists every shown departure, each marked with its index; the arrows only change the host's
    // selected index. Titles count from 1 while indices count from 0.
    const selector = html`<div class="narrow-screen-only departure-selector">
      <button type="button" class="back-arrow" aria-label=${t('Previous departure')} @click=${() => this.prevDeparture()}></button>
      ${indices.map((k) => html`<span data-table-departure-index=${k}><span class="departure-title">${t('Departure %s').replace('%s', String(k + 1))}</span>
        <span class="departure-time">${times[k]}</span></span>`)}
      <button type="button" class="forward-arrow" aria-label=${t('Next departure')} @click=${() => this.nextDeparture()}></button>
    </div>`;
    // A column can lack a record, for example when a source has no result for that departure. It
    // keeps its place and shows the dash, so later columns do not shift.
    const cell = (r: StatisticsRow) => columns.map((c) => html`<td data-table-departure-index=${c.departure}>${c.record
      ? statisticsCellText(c.record as Record<string, unknown>, r) : dash}</td>`);
    const bodies: TemplateResult[] = [];
    let current: TemplateResult[] = [];
    for (const r of rows) {
      // A separator closes the section gathered so far and adds a body with one blank row. The
      // blank row has a cell for every column, each with its departure index, like the rows with
      // figures.
      if (isSeparator(r)) {
        bodies.push(html`<tbody>${current}</tbody>`);
        bodies.push(html`<tbody class="empty-tbody"><tr class="empty-row"><td></td>${columns.map((c) => html`<td
          data-table-departure-index=${c.departure}>${NBSP}</td>`)}</tr></tbody>`);
        // A new array is needed here; the body just pushed still holds the old one, and emptying
        // it in place would empty that section.
        current = [];
      } else {
        current.push(html`<tr><td class="label">${r.label}${r.note ? html`<div class="statistics-label-note">${r.note}</div>` : nothing}</td>${cell(r)}</tr>`);
      }
    }
    // The last section has no separator after it and is added here. Nine sections with eight
    // separators make 17 bodies, and an empty row list makes one empty body.
    bodies.push(html`<tbody>${current}</tbody>`);
    // The label column comes first, then `span` columns per departure: three departures with a
    // span of 2 make 1 + 6 columns.
    const table = html`<table class="summary departure-plan">
      <colgroup><col></colgroup>${indices.map((k) => html`<colgroup class=${k % 2 ? 'odd' : 'even'} span=${span}></colgroup>`)}
      <thead>
        <tr class="wide-screen-only table-departure-title"><th></th>${indices.map((k) => html`<th colspan=${span}
          data-table-departure-index=${k}>${t('Departure %s').replace('%s', String(k + 1))}</th>`)}</tr>
        <tr class="wide-screen-only table-departure-time"><th>${note}</th>${indices.map((k) => html`<th colspan=${span}
          data-table-departure-index=${k}>${times[k]}</th>`)}</tr>
        <tr><th></th>${aggregate ? nothing : columns.map((c) => html`<th data-table-departure-index=${c.departure}>${c.record
          ? getSourceLongLabel((c.record as TripStatistics).path) : dash}</th>`)}</tr>
      </thead>
      ${bodies}
    </table>`;
    // The averages note is placed twice, because the header row that holds it is hidden on narrow
    // screens and this block is shown there instead.
    return html`${selector}<div class="narrow-screen-only average-results-block">${note}</div>${table}`;
  }

  /** One route's table; the subclasses supply it. */
  renderRoute(_route: RouteListItem, _routeIndex: number): unknown {
    return nothing;
  }

  override render(): unknown {
    // The index passed on is the route's position in `routeList`, the same one `selectRouteNode`
    // looks up from `data-route-index`.
    return html`<div class="routes">${(this.routeList ?? []).map((route, i) => this.renderRoute(route, i))}</div>`;
  }
}

/** The Summary tab: the verbose summary table. */
export class ZPRoutingSummaryTables extends GenericRoutingTables {
  /**
   * Replaces the per-route layout of the base class, so `renderRoute` is not used here.
   */
  override render(): unknown {
    return this.renderSummaryTable(true);
  }
}
