/**
 * The Observations page's views in Chromium: `populateWindTable` for 200
 * stations in view, and the six graphs of `populateGraph` for 50 stations
 * over 48 hours, with the data preparation and the plotting (uPlot on a
 * canvas) printed apart, each against the 200 ms after which the page
 * recomputes the time range once a batch of tiles is in: a refresh that fits
 * leaves the page idle for the next one.
 * Ratio = ours / window (lower is better; below 1 fits the window).
 */
import { browserBench } from './lib/browserBench';
import { fixed, ratioLine } from './lib/timing';

const WINDOW_MS = 200;

await browserBench(Number(process.env.BENCH_HARNESS_PORT ?? 8251), async (bench) => {
  const r = await bench.run('observationViewsBench.html', { stations: 200, graphStations: 50, rounds: 9 }, { viewport: { width: 1280, height: 800 } });
  const line = (name: string, ms: number) =>
    console.log(ratioLine({ name, nameWidth: 58, ours: `${fixed(ms, 1, 7)} ms`, baselineName: 'time-range window', baseline: `${WINDOW_MS} ms`, ratio: ms / WINDOW_MS, ratioDigits: 3 }));
  line(`populateWindTable, ${r.rows} stations`, r.tableMs);
  line(`populateGraph data, 6 graphs x ${r.graphStations} stations (${r.points} points)`, r.prepareMs);
  line(`populateGraph plotting, 6 graphs x ${r.graphStations} stations`, r.plotMs);
  line('populateGraph, both', r.prepareMs + r.plotMs);
  return r.inView === 200 && r.rows === 200 && r.drawn === 6 && r.graphStations === 50;
});
