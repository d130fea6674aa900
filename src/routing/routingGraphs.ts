/**
 * The Graph tab's charts: `zp-routing-graphs` shows one time-series chart per quantity that has
 * data, one line per route in the route's colour, time in the map's UTC offset. Each render
 * builds the chart list (`graphs`) and its containers; the drawing waits until the element is
 * visible (polling every 100 ms) and then draws every chart in one pass. A waiting drawing gives
 * up once a newer render has replaced its list or the element has left the document.
 */
import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { clearPlot, plot as plotChart, type PlotResult, type Plotter, type ValueAxis, type TimeAxis } from '../core/timeSeriesPlot';
import type { RouteFormatting, RouteListItem } from '../mappage/routeRecords';
import { GET_MONTH_NAMES_3 } from '../units/calendar';
import { gettext } from '../units/translation';
import {
  CHARTS, GRAPH_Y_AXES, cachedNodeConverter, chartOffered, chartText, extractSeries, getxAxisMax, graphFlags, waveFilterFields,
  type ChartDef, type ExtractedSeries, type GraphSeries,
} from './routingGraphsSeries';

export const ROUTING_GRAPHS_TAG = 'zp-routing-graphs';
/** Time between two looks at whether the element has become visible. */
export const GRAPH_VISIBILITY_POLL_MS = 100;

/** One heading's charts as queued by a render: per field its series, and the axes they share. */
export interface GraphEntry {
  fields: string[];
  axis: { x: TimeAxis; y: ValueAxis };
  series: GraphSeries[][];
}


const graphStyles = css`
  :host {
    display: block;
  }
  h3 {
    text-align: center;
  }
  .routingGraph {
    position: relative;
    box-sizing: border-box;
    max-width: calc(5.72in + 0.3125in);
    margin: 0 auto;
    padding-left: 0.3125in;
  }
  .routingGraph::before {
    content: attr(data-y-axis);
    position: absolute;
    left: 0;
    top: 0;
    width: 0.3125in;
    height: 4.165in;
    writing-mode: vertical-rl;
    transform: rotate(180deg);
    text-align: center;
    font-size: 12px;
    white-space: nowrap;
  }
  .axes {
    width: 100%;
    height: 4.165in;
  }
  .phone .routingGraph {
    max-width: none;
    margin-left: 10vw;
    margin-right: 0;
    padding-left: 10vw;
  }
  .phone .routingGraph::before {
    width: 10vw;
    height: 77vw;
  }
  .phone .axes {
    height: 77vw;
  }
  .subtitle {
    text-align: center;
    font-size: small;
    margin: 4px 0 12px;
  }
`;

export class ZPRoutingGraphs extends LitElement {
  static override styles = graphStyles;

  @property({ attribute: false }) routeList: RouteListItem[] = [];
  /** The page runs on a phone (the route display sets it): the phone headings and layout. */
  @property({ attribute: false }) isSmartPhone = false;
  @property({ attribute: false }) formatting: RouteFormatting[] = [];
  /** The wave filter of the wave charts (the attribute `wavefilter` sets it). */
  @property({ attribute: 'wavefilter' }) waveFilter = 'combined-wave';

  /** The charts queued by the last render, in order. */
  graphs: GraphEntry[] = [];
  /** What the plotter reported for each chart of the last drawing, by field: the y range it used. */
  plotRanges: Record<string, PlotResult> = {};
  /** The drawing the last render started: true once drawn, false when it gave up. */
  drawing: Promise<boolean> = Promise.resolve(false);
  /** Draws one chart (the uPlot adapter; tests put a fake here). */
  plotter: Plotter = plotChart;
  /** The map's UTC offset in hours (the map page core's `utcOffset`). */
  utcOffset: () => unknown = () => (globalThis as { ZPGMap?: { utcOffset?: unknown } }).ZPGMap?.utcOffset;

  /** The list last drawn, and the list a drawing is waiting for (so a reconnect can resume). */
  private _drawn: GraphEntry[] | null = null;
  private _waiting: GraphEntry[] | null = null;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _wake: (() => void) | null = null;
  /** Plot areas drawn into, whose charts are removed before the next drawing and when the element leaves the page. */
  private _plotted: HTMLElement[] = [];
  /** Nodes converted to the user's units during the current render. */
  private _convert: ReturnType<typeof cachedNodeConverter> | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // A drawing abandoned when the element left the document resumes when it comes back.
    if (this.hasUpdated && this._drawn !== this.graphs && this._waiting !== this.graphs) this.drawing = this.drawGraphs();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopPoll();
    this._clearCharts();
    this._drawn = null;
  }

  /** Removes the charts drawn so far (a chart keeps page listeners until it is removed). */
  private _clearCharts(): void {
    for (const area of this._plotted) clearPlot(area);
    this._plotted = [];
  }

  private _stopPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }

  /** Whether the element has a layout box on screen (it and its ancestors shown, in the document). */
  isShown(): boolean {
    if (!this.isConnected) return false;
    return this.getClientRects().length > 0 && (this.offsetWidth > 0 || this.offsetHeight > 0);
  }

  /** Waits one poll interval; resolves early when the poll is stopped. */
  private _pause(): Promise<void> {
    return new Promise((resolve) => {
      this._wake = resolve;
      this._pollTimer = setTimeout(() => {
        this._pollTimer = null;
        this._wake = null;
        resolve();
      }, GRAPH_VISIBILITY_POLL_MS);
    });
  }

  /** Draws the charts of the current list once the element is visible; false when it gave up. */
  async drawGraphs(): Promise<boolean> {
    const list = this.graphs;
    if (this._waiting === list) return false;
    // A drawing still waiting for an older list wakes up, sees it replaced and gives up.
    this._stopPoll();
    this._waiting = list;
    try {
      while (!this.isShown()) {
        if (!this.isConnected) return false;
        await this._pause();
        if (this.graphs !== list || !this.isConnected) return false;
      }
      this._drawn = list;
      this._drawAll(list);
      return true;
    } finally {
      if (this._waiting === list) this._waiting = null;
    }
  }

  /** Every chart of the list in one pass. */
  private _drawAll(list: GraphEntry[]): void {
    this._clearCharts();
    this.plotRanges = {};
    for (const entry of list) {
      entry.fields.forEach((field, i) => {
        const series = entry.series[i];
        if (!series) return;
        const area = this.renderRoot.querySelector<HTMLElement>(`#${field}Graph .axes`);
        if (!area) return;
        this._plotted.push(area);
        try {
          let drawn = this.plotter(area, series, entry.axis);
          const maxMin = entry.axis.y.maxMin;
          if (maxMin !== undefined && drawn.yMin > maxMin) drawn = this.plotter(area, series, { x: entry.axis.x, y: { ...entry.axis.y, min: maxMin } });
          this.plotRanges[field] = drawn;
        } catch (e) {
          console.error(`Graph of ${field} could not be drawn:`, e);
        }
      });
    }
  }

  protected override updated(): void {
    this.drawing = this.drawGraphs();
  }

  /** The series of one node field over all routes, with whether any point has a value. */
  extractSeries(field: string): ExtractedSeries {
    this._convert ??= cachedNodeConverter();
    return extractSeries(this.routeList ?? [], this.formatting ?? [], field, this.utcOffset(), this._convert);
  }

  /** The end of the time axis: the latest node time in shifted milliseconds. */
  getxAxisMax(): number {
    return getxAxisMax(this.routeList ?? [], this.utcOffset());
  }

  /** The block of one heading, or nothing (and nothing queued) when none of its fields has data. */
  addMultiGraph(fields: string[], axis: GraphEntry['axis'], heading: string, yLabel: string, phoneHeading?: string, subtitle?: string,
    selector?: TemplateResult): TemplateResult | typeof nothing {
    const results = fields.map((f) => this.extractSeries(f));
    if (!results.some((r) => r.hasData)) return nothing;
    this.graphs.push({ fields, axis, series: results.map((r) => r.data) });
    return html`<h3>${this.isSmartPhone && phoneHeading ? phoneHeading : heading}</h3>${selector ?? nothing}${fields.map((f) => html`<div
      id=${`${f}Graph`} class="routingGraph" data-y-axis=${yLabel}><div class="axes"></div></div>`)}${subtitle ? html`<div
      class="subtitle">${subtitle}</div>` : nothing}`;
  }

  addGraph(axis: GraphEntry['axis'], field: string, heading: string, yLabel: string, phoneHeading?: string, subtitle?: string): TemplateResult | typeof nothing {
    return this.addMultiGraph([field], axis, heading, yLabel, phoneHeading, subtitle);
  }

  override render() {
    this.graphs = [];
    this._convert = cachedNodeConverter();
    const routeList = this.routeList ?? [];
    const x: TimeAxis = { max: this.getxAxisMax(), monthNames: GET_MONTH_NAMES_3() };
    const waveFields = waveFilterFields(this.waveFilter);
    const flags = graphFlags(routeList);
    const spotForecast = !!this.ownerDocument?.body?.classList.contains('DestinationForecast');
    const blocks = CHARTS.map((chart: ChartDef) => {
      if (!chartOffered(chart.condition, flags, spotForecast)) return nothing;
      let field: string | undefined;
      if (chart.fields === 'waveHeight') field = waveFields?.[0];
      else if (chart.fields === 'waveDirection') field = waveFields?.[1];
      else if (chart.fields === 'wavePeriod') field = waveFields?.[2];
      else field = chart.fields[0];
      if (!field) return nothing;
      const axis = { x, y: GRAPH_Y_AXES[chart.axis] };
      const heading = gettext(chart.heading);
      const phoneHeading = chart.phoneHeading ? chartText(chart.phoneHeading, chart.unit) : undefined;
      const yLabel = chartText(chart.yLabel, chart.unit);
      const subtitle = chart.subtitle ? gettext(chart.subtitle) : undefined;
      if (!chart.selector) return this.addGraph(axis, field, heading, yLabel, phoneHeading, subtitle);
      const selector = html`<br><zp-routing-waves-selector .value=${this.waveFilter}></zp-routing-waves-selector>`;
      return this.addMultiGraph([field], axis, heading, yLabel, phoneHeading, subtitle, selector);
    });
    return html`<div class=${this.isSmartPhone ? 'graphs phone' : 'graphs'}>${blocks}</div>`;
  }
}

/** Registers the graphs' tag (the route display module does, once). */
export function defineRoutingGraphs(registry: CustomElementRegistry = customElements): void {
  if (!registry.get(ROUTING_GRAPHS_TAG)) registry.define(ROUTING_GRAPHS_TAG, ZPRoutingGraphs);
}
