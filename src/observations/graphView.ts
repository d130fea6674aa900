/**
 * The Graph view of the Observations page: six time-series graphs (wind
 * speed, direction, gusts, temperature, pressure, humidity) with one line
 * per station, over the last 1 to 48 hours of wall-clock time. It shows all
 * stations in the map view, or one station inside the station modal.
 *
 * The x axis is shifted by the page's UTC offset: the plotter labels its
 * time axis in UTC, which then reads as the device's clock.
 */
import { clearPlot, type PlotAxes, type PlotSeries, type Plotter } from '../core/timeSeriesPlot';
import { GET_MONTH_NAMES_3 } from '../units/calendar';
import { gettext } from '../units/translation';
import { GRAPH_CHANNELS, directionAxis, expandGaps, isDirectionChannel, seriesPoints, splitWraps, thinningStep, timeTickSpacing, type GraphChannel, type GraphPoint } from './graphData';
import { getTrackSamples } from './stationState';
import { formatObservationsTimestamp, type ChannelName } from './tables';
import { DEFAULT_GRAPH_PERIOD, markOptionButtons, speedUnitName, temperatureUnitName, type ViewContext } from './viewContext';

export { DEFAULT_GRAPH_PERIOD };
/** Colours of the first five series; later ones cycle through the extra list. */
export const SERIES_COLOURS = ['#3377cc', '#dd0000', '#00aa00', '#ddbb00', '#aaaaaa'] as const;
const EXTRA_COLOURS = ['#8a2be2', '#ff7f00', '#008b8b', '#a0522d', '#ff1493', '#2f4f4f'] as const;
export const LEGEND_COLUMNS = 4;
/** The plot is drawn this long after its area was emptied, ms. */
export const PLOT_DELAY_MS = 10;
export const UNNAMED = '(unnamed)';

/** The colour of the series at an index. */
export function seriesColour(index: number): string {
  return index < SERIES_COLOURS.length ? SERIES_COLOURS[index]! : EXTRA_COLOURS[(index - SERIES_COLOURS.length) % EXTRA_COLOURS.length]!;
}

/** The label of a station's series. */
export const seriesLabel = (name: string | null | undefined): string => (typeof name === 'string' && name !== '' ? name : gettext(UNNAMED));

/** One graph ready to plot. */
export interface PreparedGraph {
  series: PlotSeries[];
  /** One entry per station, in series order. */
  legend: { label: string; color: string }[];
  axes: PlotAxes;
  hasPoints: boolean;
  lastUpdated: number | null;
}

export class GraphView {
  graphPeriod = DEFAULT_GRAPH_PERIOD;
  lastUpdated: number | null = null;
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();
  /** Graphs whose last plot was dropped. */
  private readonly undrawn = new Set<string>();

  constructor(
    private readonly ctx: ViewContext,
    private readonly plotter: Plotter,
  ) {}

  private get doc(): Document {
    return this.ctx.document;
  }

  private hasGraphView(): boolean {
    return typeof this.ctx.core.host.showGraph === 'function';
  }

  private view(): HTMLElement | null {
    return this.doc.getElementById('observations-graph-view');
  }

  private container(): HTMLElement | null {
    return this.view()?.querySelector<HTMLElement>('.observations-graphs-container') ?? null;
  }

  /** The section of a channel, found by comparing its attribute. */
  section(channel: string): HTMLElement | null {
    for (const s of this.container()?.querySelectorAll<HTMLElement>('.graphSection') ?? []) if (s.dataset.graphtype === channel) return s;
    return null;
  }

  /** Builds a channel's section (title, unit and current-value spans, plot area) at the end of the container. */
  addGraphSection(channel: GraphChannel, title: string): HTMLElement | null {
    const container = this.container();
    if (!container || this.section(channel)) return this.section(channel);
    const doc = this.doc;
    const section = doc.createElement('div');
    section.className = 'graphSection';
    section.dataset.graphtype = channel;
    const heading = doc.createElement('div');
    heading.className = 'observations-graph-title';
    const unit = doc.createElement('span');
    unit.className = 'observations-title-unit';
    const current = doc.createElement('span');
    current.className = 'observations-current-value';
    heading.append(doc.createTextNode(gettext(title)), unit, current);
    const area = doc.createElement('div');
    area.className = 'observationsGraph';
    section.append(heading, area);
    container.appendChild(section);
    return section;
  }

  addAllSections(): void {
    for (const [channel, title] of GRAPH_CHANNELS) this.addGraphSection(channel, title);
  }

  private unitText(channel: GraphChannel): string {
    const units = this.ctx.core.units;
    switch (channel) {
      case 'tws':
      case 'gust':
        return speedUnitName(units.speedUnitId);
      case 'twd':
        return gettext('true');
      case 'temp':
        return temperatureUnitName(units.temperatureUnitId);
      case 'pressureBars':
        return 'mbar';
      default:
        return '';
    }
  }

  private byId(id: string): HTMLElement | null {
    return this.doc.getElementById(id);
  }

  /** Fills the whole view for `graphTrackIds`. */
  populateGraph(): void {
    if (!this.hasGraphView()) return;
    const core = this.ctx.core;
    for (const span of this.container()?.querySelectorAll('.observations-current-value') ?? []) span.textContent = '';
    this.view()?.querySelector('.observations-section-legend')?.replaceChildren();
    const ids = core.graphTrackIds;
    const header = this.view()?.querySelector<HTMLElement>('.observations-graph-header') ?? null;
    const info = this.byId('observations-graph-info');
    const alt = this.byId('observations-graph-info-alt');
    if (ids.length === 1) {
      const track = core.trackData.get(ids[0]!);
      if (!track) return;
      if (alt) alt.hidden = false;
      if (info) info.hidden = true;
      header?.classList.add('alt');
      header?.classList.toggle('sofar-visible', track.observationSource === 'SOFAR');
      const name = this.view()?.querySelector('.observations-station-name');
      if (name) name.textContent = seriesLabel(track.name);
      const newest = getTrackSamples(track, core.timeMaximum, 0);
      const sample = newest[newest.length - 1];
      if (sample) {
        for (const channel of Object.keys(core.channelTypes) as ChannelName[]) {
          const value = sample[channel];
          const span = this.section(channel)?.querySelector('.observations-current-value');
          if (value === null || value === undefined || !span) continue;
          const type = core.channelTypes[channel];
          span.textContent = type.format(type.convert(value));
        }
      }
    } else {
      if (info) info.hidden = false;
      if (alt) {
        alt.hidden = true;
        alt.style.display = '';
      }
      header?.classList.remove('alt');
    }
    for (const [channel] of GRAPH_CHANNELS) this.drawGraph(ids, this.graphPeriod, channel);
    for (const [channel] of GRAPH_CHANNELS) {
      const span = this.section(channel)?.querySelector('.observations-title-unit');
      if (!span) continue;
      const unit = this.unitText(channel);
      span.textContent = unit ? ` (${unit}): ` : ': ';
    }
    const time = formatObservationsTimestamp(this.lastUpdated, this.ctx.utcOffset());
    for (const block of [info, alt]) {
      const span = block?.querySelector('.observations-last-updated-time');
      if (span) span.textContent = time;
    }
  }

  /** The series and axes of one graph: pure apart from reading the stations. */
  prepareGraph(trackIds: readonly string[], hours: number, channel: string, widthPx: number): PreparedGraph {
    const core = this.ctx.core;
    const now = this.ctx.now() / 1000;
    const offsetMs = this.ctx.utcOffset() * 3_600_000;
    const spacing = timeTickSpacing(hours);
    const x = {
      min: now * 1000 + offsetMs - hours * 3_600_000,
      max: now * 1000 + offsetMs,
      monthNames: GET_MONTH_NAMES_3(),
      ...(spacing !== null ? { tickSpacing: spacing } : {}),
    };
    const step = thinningStep(hours, widthPx);
    const type = (core.channelTypes as Record<string, { convert(v: number): number } | undefined>)[channel];
    const convert = type ? (v: number) => type.convert(v) : (v: number) => v;
    let lastUpdated: number | null = null;
    let min: number | null = null;
    let max: number | null = null;
    const lines: { points: GraphPoint[]; label: string }[] = [];
    for (const id of trackIds) {
      const track = core.trackData.get(id);
      if (!track) continue;
      if (track.updated !== null && (lastUpdated === null || track.updated > lastUpdated)) lastUpdated = track.updated;
      const samples = getTrackSamples(track, now, hours * 3600);
      const result = seriesPoints({ samples, channel, convert, now, hours, step, offsetMs });
      if (result.min !== null) min = min === null ? result.min : Math.min(min, result.min);
      if (result.max !== null) max = max === null ? result.max : Math.max(max, result.max);
      lines.push({ points: result.points, label: seriesLabel(track.name) });
    }
    const y: PlotAxes['y'] = { min, max };
    if (isDirectionChannel(channel) && min !== null && max !== null) {
      const axis = directionAxis(min, max);
      y.min = axis.min;
      y.max = axis.max;
      y.ticks = axis.ticks;
    }
    // One line per station; a direction line is drawn as two that take turns at each crossing.
    const parts: { points: GraphPoint[]; color: string; label: string }[] = [];
    lines.forEach((l, i) => {
      const [first, second] = isDirectionChannel(channel) ? splitWraps(l.points) : [l.points, []];
      parts.push({ points: first, color: seriesColour(i), label: l.label });
      if (second.length) parts.push({ points: second, color: seriesColour(i), label: l.label });
    });
    const expanded = expandGaps(parts.map((p) => p.points));
    const series: PlotSeries[] = parts.map((p, i) => ({ ...p, points: expanded[i]! }));
    const legend = lines.map((l, i) => ({ label: l.label, color: seriesColour(i) }));
    return { series, legend, axes: { x, y }, hasPoints: series.some((s) => s.points.length > 0), lastUpdated };
  }

  /** Builds and draws one graph (the plot itself 10 ms later); a section without points is hidden. */
  drawGraph(trackIds: readonly string[], hours: number, channel: string): void {
    if (!this.hasGraphView()) return;
    const section = this.section(channel);
    const area = section?.querySelector<HTMLElement>('.observationsGraph') ?? null;
    // Measured while shown: a section hidden for want of data has no width of its own.
    if (section) section.hidden = false;
    const width = area ? area.getBoundingClientRect().width : 0;
    const graph = this.prepareGraph(trackIds, hours, channel, width);
    this.lastUpdated = graph.lastUpdated;
    const previous = this.pending.get(channel);
    if (previous !== undefined) clearTimeout(previous);
    this.pending.delete(channel);
    if (!section) return;
    if (!graph.hasPoints || !area) {
      section.hidden = true;
      return;
    }
    clearPlot(area);
    section.hidden = false;
    this.drawLegend(graph.legend);
    this.pending.set(channel, setTimeout(() => {
      this.pending.delete(channel);
      let failure: string | null = null;
      try {
        if (!this.plotter(area, graph.series, graph.axes).drawn) failure = 'the plot area has no size';
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
      }
      // One line per graph until it draws again: the view refreshes while hidden too.
      if (failure === null) this.undrawn.delete(channel);
      else if (!this.undrawn.has(channel)) {
        this.undrawn.add(channel);
        this.ctx.log(`observation graph "${channel}" not drawn (${failure}); drawn again at the next refresh`);
      }
    }, PLOT_DELAY_MS));
  }

  /** The legend: one label per series in 4 columns, each its text and tooltip, beside a swatch. */
  drawLegend(series: readonly { label: string; color: string }[]): void {
    const legend = this.view()?.querySelector<HTMLElement>('.observations-section-legend');
    if (!legend) return;
    const doc = this.doc;
    legend.replaceChildren();
    legend.style.gridTemplateColumns = `repeat(${LEGEND_COLUMNS}, minmax(0, 1fr))`;
    for (const s of series) {
      const entry = doc.createElement('div');
      entry.className = 'observationsDialogLegendEntry';
      const swatch = doc.createElement('span');
      swatch.className = 'observationsDialogLegendSwatch';
      swatch.style.backgroundColor = s.color;
      const label = doc.createElement('div');
      label.className = 'observationsDialogLegendLabel';
      label.textContent = s.label;
      label.title = s.label;
      entry.append(swatch, label);
      legend.appendChild(entry);
    }
  }

  /** Chooses the graph period; from the menu it is also saved. */
  setGraphPeriod(hours: number, fromMenu = true): void {
    if (!this.hasGraphView()) return;
    if (!Number.isFinite(hours) || hours <= 0) {
      this.ctx.log(`observation graphs: period ${String(hours)} refused`);
      return;
    }
    this.graphPeriod = hours;
    markOptionButtons(this.view(), 'graphperiod', hours);
    if (fromMenu) this.ctx.setSetting('Observations_GraphTimePeriod', hours);
    this.populateGraph();
  }
}
