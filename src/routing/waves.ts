/**
 * The Wave tab: the wave filter drop-down, the waves tables (per route a
 * wide table of all five wave components and a narrow table of the one the
 * page-wide filter chooses; the screen decides which shows) and the waves
 * units panel.
 */
import { LitElement, css, html, nothing, unsafeCSS, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { getUnitLabel } from '../units/definitions';
import { preference_units } from '../units/preferenceUnits';
import { ROUTING_INVALID_VALUE, type RouteListItem, type RouteNode } from '../mappage/routeRecords';
import { addWarningsToRoute } from '../mappage/warningRules';
import { DEFAULT_WAVE_FILTER, SELECT_ROUTE_NODE_EVENT } from '../mappage/routeDisplayModule';
import { formattedNode, t } from './tableText';
import { badgeOf, faintDash, tableBody, type CellSpec, type RowSpec } from './tableRows';
import { nodeWarnings } from './nodeTables';
import { WARNINGS } from '../mappage/warnings';
import { WAVES_SELECTOR_CHANGED_EVENT, WAVE_FILTERS, isWaveFilter, type WaveFilter } from './waveFilters';

export { WAVES_SELECTOR_CHANGED_EVENT, WAVE_FILTERS, isWaveFilter, type WaveFilter } from './waveFilters';

/** The narrow layout of the waves tables and units panel. */
export const NARROW_WAVES_MEDIA = 'screen and (orientation: portrait) and (min-width: 320px) and (max-width: 736px)';
/**
 * Lit's css tag refuses plain strings, so the query is wrapped once here and put into both
 * stylesheets below.
 */
const narrowWaves = unsafeCSS(NARROW_WAVES_MEDIA);

/** One table layout of the waves block. */
export interface WavesTableLayout {
  /**
   * Unset on the wide layout, and render relies on that: it keeps a layout without a filter
   * whatever the page-wide filter is.
   */
  filter?: WaveFilter;
  className: 'wide-waves-table' | 'narrow-waves-table';
  /**
   * One heading per column, the last one empty above the warnings. The length also becomes the
   * colspan of the route heading, so it must equal the number of cells in a row.
   */
  headings: string[];
  /** Per node, the rows drawn; per row one field key per column ('' for an empty cell). */
  rowFields: string[][];
  /**
   * Narrow tables carry the filter drop-down in their route heading; the wide one shows all
   * components and needs none.
   */
  isNarrow: boolean;
}

/**
 * The order must match the three effect headings in both layouts, since cells and headings are
 * paired by position alone.
 */
const EFFECT_FIELDS = ['roll', 'vertacc', 'slaminc'];
/**
 * Cells of these fields get the class that the wide table prints in bold. The keys repeat the
 * directions of WAVE_FILTERS, so a filter added there needs its direction here too.
 */
const DIRECTION_FIELDS = new Set(['wd', 'mdww', 'mwd1', 'mwd2', 'mwd3']);

/** The six layouts: the wide one, then one narrow one per filter. */
export function wavesTableLayouts(effects: boolean): WavesTableLayout[] {
  // Time and five components make 6 columns, the effects add 3 and the warnings 1: 7 without
  // effects, 10 with them. The 6 is fixed, so it has to change together with the number of
  // filters.
  const wideColumns = 6 + (effects ? 3 : 0) + 1;
  // Fills a row up to the full width. Height and period rows have 6 cells of their own and get 1
  // empty cell, or 4 when the effects are shown.
  const pad = (cells: string[]): string[] => [...cells, ...new Array<string>(wideColumns - cells.length).fill('')];
  // A node takes three rows here: heights, then directions, then periods. Time, effects and
  // warnings stand once per node, in the middle row.
  const wide: WavesTableLayout = {
    className: 'wide-waves-table',
    headings: [t('Time'), ...WAVE_FILTERS.map((f) => t(f.text)), ...(effects ? [t('Roll'), t('Vertical Acceleration'), t('Slamming Incidence')] : []), ''],
    rowFields: [
      pad(['', ...WAVE_FILTERS.map((f) => f.height)]),
      ['time_short', ...WAVE_FILTERS.map((f) => f.direction), ...(effects ? EFFECT_FIELDS : []), 'WARNINGS'],
      pad(['', ...WAVE_FILTERS.map((f) => f.period)]),
    ],
    isNarrow: false,
  };
  // One row per node, with 5 columns or, with effects, 8. The order of the filters is kept, so the
  // layout of filter i ends up at index i + 1 of the result.
  const narrow = WAVE_FILTERS.map((f): WavesTableLayout => ({
    filter: f.value,
    className: 'narrow-waves-table',
    headings: [t('Time'), t('Height'), t('Dir'), t('Period'), ...(effects ? [t('Roll'), t('Vert Acc'), t('Slam Inc')] : []), ''],
    rowFields: [['time_short', f.height, f.direction, f.period, ...(effects ? EFFECT_FIELDS : []), 'WARNINGS']],
    isNarrow: true,
  }));
  return [wide, ...narrow];
}

/**
 * The value property is in charge, not the drop-down: a pick is only reported by the event, and
 * the new choice shows once the owner has set value.
 */
export class ZPRoutingWavesSelector extends LitElement {
  static override styles = css`
    select {
      font: inherit;
      max-width: 100%;
    }
  `;

  @property({ reflect: true }) value: string = DEFAULT_WAVE_FILTER;

  private readonly _changed = (event: Event): void => {
    const select = event.target as HTMLSelectElement;
    // Must be read before the reset below. With value 'combined-wave' and a pick of 'swell-1', the
    // select goes back to 'combined-wave' while the event carries 'swell-1'.
    const picked = select.value;
    // The page's handler writes the new filter into every selector; until then this one shows its value.
    select.value = this.value;
    // Composed, because the selector sits in the shadow root of the tables element and the event
    // has to get out of both.
    this.dispatchEvent(new CustomEvent<string>(WAVES_SELECTOR_CHANGED_EVENT, { detail: picked, bubbles: true, composed: true }));
  };

  override render(): unknown {
    return html`<select @change=${this._changed} aria-label=${t('Wave component')}>${WAVE_FILTERS.map((f) => html`<option value=${f.value}
      ?selected=${f.value === this.value}>${t(f.text)}</option>`)}</select>`;
  }

  /**
   * Once a user has picked an option, the browser no longer follows changes of the selected
   * attribute, so the select's own value is set after each update. An unknown filter is skipped,
   * as it would leave the select blank.
   */
  protected override updated(): void {
    const select = this.renderRoot.querySelector('select');
    if (select && select.value !== this.value && isWaveFilter(this.value)) select.value = this.value;
  }
}

/**
 * The wide table is striped by node, because three rows belong together; the narrow one has a
 * single row per node and is striped by row.
 */
const wavesStyles = css`
  :host {
    display: block;
    font-size: 14px;
    color: rgba(26, 47, 67, 0.9);
  }
  .routing-waves-table {
    border-collapse: collapse;
    margin-bottom: 27px;
  }
  th {
    font-weight: normal;
    padding: 4px 8px;
    background: #fff;
  }
  th.route-header {
    text-align: left;
  }
  .route-label {
    font-weight: bold;
    font-size: 18px;
  }
  .route-header zp-routing-waves-selector {
    float: right;
  }
  td {
    padding: 2px 8px;
    text-align: center;
  }
  td:first-child {
    text-align: left;
    white-space: nowrap;
  }
  tbody tr {
    cursor: pointer;
  }
  .waves-no-value {
    opacity: 0.25;
  }
  .wide-waves-table tbody tr.node-dark td { background: rgba(26, 47, 67, 0.11); }
  .wide-waves-table tbody tr.node-dark td:first-child { background: rgba(26, 47, 67, 0.07); }
  .wide-waves-table tbody tr.node-light td { background: rgba(26, 47, 67, 0.07); }
  .wide-waves-table tbody tr.node-light td:first-child { background: rgba(26, 47, 67, 0.03); }
  .wide-waves-table td.direction { font-weight: bold; }
  .narrow-waves-table tbody tr:nth-child(odd) td { background: rgba(26, 47, 67, 0.11); }
  .narrow-waves-table tbody tr:nth-child(even) td { background: rgba(26, 47, 67, 0.07); }
  .narrow-waves-table {
    display: none;
    width: 100%;
    overflow-x: auto;
  }
  @media ${narrowWaves} {
    .narrow-waves-table { display: block; }
    .wide-waves-table { display: none; }
  }
`;

export class ZPRoutingWavesTables extends LitElement {
  static override styles = wavesStyles;

  @property({ type: Number, reflect: true }) utcOffset = 0;
  /**
   * Lit compares by identity, so a changed list must be assigned as a new array to be redrawn.
   */
  @property({ attribute: false }) routeList: RouteListItem[] = [];
  @property({ type: Boolean }) showWaveEffects = false;
  /**
   * A value that matches no filter leaves only the wide table, without any narrow one.
   */
  @property({ reflect: true, attribute: 'wavefilter' }) waveFilter: string = DEFAULT_WAVE_FILTER;

  /** Whether a route of the list has its wave polar enabled. */
  get wavePolarEnabled(): boolean {
    // One enabled route is enough to give the tables of all routes the effect columns, so that
    // they keep the same shape.
    return (this.routeList ?? []).some((r) => !!r?.params?.wavePolarEnabled);
  }

  /** The six layouts for the current properties. */
  get tables(): WavesTableLayout[] {
    return wavesTableLayouts(this.showWaveEffects && this.wavePolarEnabled);
  }

  /**
   * Finds the node from the two indexes on the clicked row. The row must carry both, since a
   * missing attribute would read as Number(null), which is 0. An index outside the current list
   * ends without an event.
   */
  selectRouteNode(event: Event): void {
    const tr = (event.target as Element | null)?.closest?.('tr');
    if (!tr) return;
    const r = Number(tr.getAttribute('data-route-index'));
    const n = Number(tr.getAttribute('data-node-index'));
    const node = Number.isInteger(r) && Number.isInteger(n) ? this.routeList?.[r]?.complete?.[n] : undefined;
    if (!node) return;
    this.dispatchEvent(new CustomEvent<RouteNode>(SELECT_ROUTE_NODE_EVENT, { detail: node, bubbles: true, composed: true }));
  }

  private readonly _select = (event: Event): void => this.selectRouteNode(event);

  override render(): unknown {
    // Leaves the wide layout and the chosen narrow one: 'swell-1' keeps indexes 0 and 3 of the
    // six.
    const layouts = this.tables.filter((l) => !l.filter || l.filter === this.waveFilter);
    return (this.routeList ?? []).map((route, r) => {
      const nodes = Array.isArray(route?.complete) ? route.complete : [];
      // Has to run before the rows are built, because the warning cells read these same nodes.
      addWarningsToRoute(nodes, ROUTING_INVALID_VALUE);
      // Each node is formatted once for all its rows and both tables.
      const formatted = nodes.map((node) => formattedNode(node));
      return layouts.map((layout) => this._renderLayout(route, r, layout, nodes, formatted));
    });
  }

  private _renderLayout(route: RouteListItem, r: number, layout: WavesTableLayout, nodes: RouteNode[], formatted: Record<string, unknown>[]): TemplateResult {
    const doc = this.ownerDocument;
    const columns = layout.headings.length;
    const selector = layout.isNarrow ? html`<zp-routing-waves-selector value=${this.waveFilter}></zp-routing-waves-selector>` : nothing;
    // An empty key gives an empty cell, whereas a field without a value gives a faint dash. The
    // layouts spell the warnings key as a literal, so the WARNINGS constant must have the same
    // text for the badge to appear.
    const cell = (node: RouteNode, f: Record<string, unknown>, key: string): CellSpec => {
      if (key === '') return { content: null };
      const value = key === WARNINGS ? badgeOf(nodeWarnings(node)) : f[key];
      // Compared value by value, so that a 0 is drawn as a number and not as a dash.
      const empty = value === null || value === undefined || value === '';
      return { field: key, className: DIRECTION_FIELDS.has(key) ? 'direction' : undefined, content: empty ? faintDash(doc) : value };
    };
    const rows: RowSpec[] = [];
    formatted.forEach((f, n) => {
      for (const fields of layout.rowFields) {
        // The parity is that of the node: all three wide rows of node 1 are light, those of node 2
        // dark again.
        rows.push({ routeIndex: r, nodeIndex: n, className: n % 2 ? 'node-light' : 'node-dark', cells: fields.map((key) => cell(nodes[n], f, key)) });
      }
    });
    const tbody = tableBody(doc, rows);
    // One listener serves all rows of the body and leaves heading clicks out. It is a fixed
    // function, so adding it again to the same element has no effect.
    tbody.addEventListener('click', this._select);
    return html`<div class=${layout.className}><table class="routing-waves-table">
      <thead>
        <tr><th class="route-header" colspan=${columns}><span class="route-label" style="color: ${route?.ui?.textColour ?? '#000000'}">${route?.ui?.label
          ?? ''}</span>${selector}</th></tr>
        <tr>${layout.headings.map((h) => html`<th>${h}</th>`)}</tr>
      </thead>
      ${tbody}
    </table></div>`;
  }
}


export class ZPRoutingWavesUnitsTable extends LitElement {
  /** The page runs on a phone (the route display sets it): shorter unit lines. */
  @property({ attribute: false }) isSmartPhone = false;
  static override styles = css`
    :host {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 16px 40px;
      font-size: 14px;
      color: rgba(26, 47, 67, 0.9);
      margin-bottom: 16px;
    }
    h3 { font-size: 16px; margin: 0 0 8px; }
    .line span:last-child { font-weight: bold; margin-left: 8px; }
    .example { display: flex; gap: 12px; align-items: center; }
    .example .numbers { display: flex; flex-direction: column; text-align: center; background: rgba(26, 47, 67, 0.11); padding: 4px 10px; border-radius: 8px; }
    .example .numbers b { font-weight: bold; }
    .example .labels { display: flex; flex-direction: column; }
    @media ${narrowWaves} {
      :host { flex-direction: column; gap: 0; }
      .how-to-read { display: none; }
      .effects h3 { display: none; }
    }
  `;

  /**
   * Decides alone whether the effect units show; unlike in the tables, the routes' wave polars are
   * not consulted.
   */
  @property({ type: Boolean }) showWaveEffects = false;

  override render(): unknown {
    // Read at each render and not a reactive property, so changed units appear only with the next
    // update of this element.
    const pu = preference_units;
    const line = (name: string, unit: string) => html`<div class="line"><span>${name}</span><span>${unit}</span></div>`;
    const isPhone = this.isSmartPhone;
    // The blank heading above the effects lines them up with the first column. The sample figures
    // are fixed and stand in the order of a node's wide rows: height, direction, period.
    return html`<div class="units"><h3>${t('Units')}</h3>
        ${line(t('Wave Height'), getUnitLabel(pu.wave_height))}${line(t('Direction'), getUnitLabel(pu.wave_direction))}${line(t('Period'), getUnitLabel(pu.wave_period))}
      </div>
      ${this.showWaveEffects ? html`<div class="effects"><h3>\u00a0</h3>
        ${line(t('Roll'), getUnitLabel(pu.roll))}${line(isPhone ? t('Vert Acc') : t('Vertical Acceleration'), getUnitLabel(pu.vertical_acceleration))}${line(
          isPhone ? t('Slam Inc') : t('Slamming Incidence'), getUnitLabel(pu.slamming_incidence))}
      </div>` : nothing}
      <div class="how-to-read"><h3>${t('How to read this table')}</h3>
        <div class="example"><div class="numbers"><span>1.7</span><b>217</b><span>5.3</span></div>
          <div class="labels"><span>${t('Wave Height')}</span><span>${t('Wave Direction')}</span><span>${t('Wave Period')}</span></div></div>
      </div>`;
  }
}
