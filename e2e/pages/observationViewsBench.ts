// The observation views' refresh at the sizes of a busy coast: the wind table
// for 200 stations in view, and the six graphs for 50 stations over 48 hours,
// with the data preparation (thinning, gaps, wraps, axes) and the plotting
// timed apart. Run by bench/observationViews.bench.ts.
import pageMarkup from '../../src/assets/index.html?raw';
import { plot } from '../../src/core/timeSeriesPlot';
import { GRAPH_CHANNELS } from '../../src/observations/graphData';
import { putStation, viewsHarness, viewsMarkupOf, type SampleValues } from '../../testing/observationViewsKit';

/**
 * Rounded down to a whole 10 minutes, the step of the samples, so the last one falls exactly on
 * it: 1250 s would give 1200.
 */
const NOW = Math.floor(Date.now() / 1000 / 600) * 600;
/**
 * Sorts a copy, so the rounds keep their order. An even count gives the upper of the two middle
 * values: index 2 of 4.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** 48 h of 10-minute samples with every channel, a gap now and then and directions across north. */
function samples(station: number): SampleValues[] {
  const out: SampleValues[] = [];
  // 289 samples, both ends included: i = 0 lies 48 h before NOW and i = 288 on it.
  for (let i = 0; i <= 288; i++) {
    const t = NOW - (288 - i) * 600;
    // Three samples in a row out of 97 lose their wind speed, at a place that shifts with the
    // station: i = 0, 1, 2, then 97, 98, 99 for station 0.
    const missing = (i + station) % 97 < 3;
    out.push({
      t,
      tws: missing ? null : 8 + ((i * 7 + station * 3) % 150) / 10,
      twd: (350 + ((i * 5 + station) % 40)) % 360,
      gust: 12 + ((i * 11 + station) % 120) / 10,
      temp: 15 + (i % 40) / 10,
      pressureBars: 1.01 + (i % 30) / 1000,
      relativeHumidity: 60 + (i % 300) / 10,
    });
  }
  return out;
}

async function run(arg: { stations: number; graphStations: number; rounds: number }) {
  const h = viewsHarness({ now: NOW, markup: viewsMarkupOf(pageMarkup) });
  for (let i = 0; i < arg.stations; i++) {
    // Rows of 20 stations along the latitude, each further row 0.03° east: 200 of them span -37.0
    // to -36.62 and 174.65 to 174.92.
    putStation(h.core, String(i + 1), { name: `Station ${String(i + 1).padStart(3, '0')}`, lat: -36.8 + ((i % 20) - 10) * 0.02, lon: 174.8 + (Math.floor(i / 20) - 5) * 0.03 }, samples(i));
  }
  h.core.timeMaximum = NOW;
  const inView = h.core.visibleTrackIds().length;
  document.getElementById('observations-table-view')!.hidden = false;
  const table: number[] = [];
  for (let r = 0; r < arg.rounds; r++) {
    const t0 = performance.now();
    h.views.table!.populateWindTable();
    table.push(performance.now() - t0);
  }
  const rows = document.querySelectorAll('#observations-wind-table tr').length;

  document.getElementById('observations-table-view')!.hidden = true;
  document.getElementById('observations-graph-view')!.hidden = false;
  const graph = h.views.graph!;
  // A section that is not displayed measures 0 wide, and the width goes into the preparation
  // below.
  for (const section of document.querySelectorAll<HTMLElement>('.graphSection')) section.hidden = false;
  const ids = h.core.visibleTrackIds().slice(0, arg.graphStations);
  const prepare: number[] = [];
  const plotting: number[] = [];
  let drawn = 0;
  let points = 0;
  for (let r = 0; r < arg.rounds; r++) {
    let prepared = 0;
    let plotted = 0;
    // Reset each round, so the counts returned are those of the last round, not sums.
    drawn = 0;
    points = 0;
    for (const [channel] of GRAPH_CHANNELS) {
      const area = graph.section(channel)!.querySelector<HTMLElement>('.observationsGraph')!;
      const t0 = performance.now();
      // The width is read inside the timed span, so any layout it forces counts as preparation.
      const data = graph.prepareGraph(ids, 48, channel, area.getBoundingClientRect().width);
      const t1 = performance.now();
      if (plot(area, data.series, data.axes).drawn) drawn++;
      plotted += performance.now() - t1;
      prepared += t1 - t0;
      points += data.series.reduce((n, s) => n + s.points.length, 0);
    }
    // One entry is the sum over all channels, so the median is that of a whole refresh.
    prepare.push(prepared);
    plotting.push(plotted);
  }
  return { inView, rows, tableMs: median(table), prepareMs: median(prepare), plotMs: median(plotting), drawn, points, graphStations: ids.length };
}

(window as any).runBench = run;
// Set last, so that whoever sees the flag also finds runBench.
(window as any).benchReady = true;
