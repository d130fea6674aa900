// The first opening of the Graph tab on a large result (4 routes × 1,000 nodes with every
// field, so 16 charts): a fresh `zp-routing-graphs` from its render to the frame after its
// drawing, against uPlot drawing the same series (already extracted and joined) into as many
// plot areas of the same size. Run by bench/routingGraphs.bench.ts.
import uPlot from 'uplot';
import type { RouteFormatting, RouteListItem, RouteNode } from '../../src/mappage/routeRecords';
import { ZPRoutingGraphs, defineRoutingGraphs } from '../../src/routing/routingGraphs';
import { joinSeries } from '../../src/core/timeSeriesPlot';

defineRoutingGraphs();
const START = Date.UTC(2026, 10, 14, 12) / 1000;
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function routes(count: number, nodes: number): RouteListItem[] {
  return Array.from({ length: count }, (_, r) => {
    const list: RouteNode[] = Array.from({ length: nodes }, (_, i) => {
      const s = Math.sin(i / 25 + r), c = Math.cos(i / 40 + r);
      return {
        t: START + i * 600, p: { lat: -30, lon: 175 }, bearing: 20, tws: 6 + 2 * s, twd: (360 + 180 * s) % 360, twa: 170 * c, rain: 0.5 + 0.4 * s,
        cape: 100 + 50 * c, temp: 18 + s, press: 101.2 + 0.2 * s, wh: 1.5 + s, wd: (200 + 150 * c + 360) % 360, wp: 8 + s, cs: 0.4 + 0.2 * s,
        cd: (90 + 200 * s + 360) % 360, stwinwaves: 82 + 22 * s, roll: 2 + s, vertacc: 0.1 + 0.05 * c, slaminc: 20 + 10 * s,
      };
    });
    return { route: list, complete: list, forecast: [], params: { currentsEnabled: true }, src: 'GFS', weatherSource: null, errorMessage: '', warningMessages: [] };
  });
}
const COLOURS = ['#ff0000', '#0000ff', '#00aa00', '#aa00aa'];

/** A graphs element for the result (not yet in the page). */
function graphsFor(list: RouteListItem[]): ZPRoutingGraphs {
  const el = document.createElement('zp-routing-graphs') as ZPRoutingGraphs;
  el.utcOffset = () => 0;
  el.routeList = list;
  el.formatting = list.map((_, i): RouteFormatting => ({ thickness: 2, opacity: 1, color: COLOURS[i % 4]!, lineStyle: 'solid' }));
  return el;
}

async function ours(list: RouteListItem[]): Promise<{ ms: number; charts: number; el: ZPRoutingGraphs }> {
  const tab = document.getElementById('tab')!;
  tab.replaceChildren();
  await frame();
  const t0 = performance.now();
  const el = graphsFor(list);
  tab.append(el);
  await el.updateComplete;
  await el.drawing;
  await frame();
  return { ms: performance.now() - t0, charts: el.shadowRoot!.querySelectorAll('canvas').length, el };
}

async function direct(el: ZPRoutingGraphs): Promise<number> {
  const entries = el.graphs;
  const tab = document.getElementById('tab')!;
  tab.replaceChildren();
  await frame();
  const charts: uPlot[] = [];
  const t0 = performance.now();
  for (const entry of entries) {
    for (const series of entry.series) {
      const div = document.createElement('div');
      div.className = 'direct';
      tab.append(div);
      const data = joinSeries(series);
      charts.push(new uPlot({
        width: 549, height: 400, legend: { show: false }, cursor: { show: false },
        scales: { x: { time: false } }, series: [{}, ...series.map((s) => ({ stroke: s.color, width: 2 }))],
      }, data, div));
    }
  }
  await frame();
  const ms = performance.now() - t0;
  for (const chart of charts) chart.destroy();
  return ms;
}

/** Series of the same result as the element extracts them, from an element that stays hidden. */
async function extracted(list: RouteListItem[]): Promise<ZPRoutingGraphs> {
  const hidden = document.createElement('div');
  hidden.hidden = true;
  document.body.append(hidden);
  const el = graphsFor(list);
  hidden.append(el);
  await el.updateComplete;
  const graphs = el.graphs;
  el.remove();
  return { graphs } as ZPRoutingGraphs;
}

/** On this fresh page, either the element's first opening or uPlot drawing the same series directly. */
async function run({ routeCount, nodes, mode }: { routeCount: number; nodes: number; mode: 'ours' | 'direct' }) {
  const list = routes(routeCount, nodes);
  if (mode === 'direct') {
    const el = await extracted(list);
    return { ms: await direct(el), charts: el.graphs.length };
  }
  const o = await ours(list);
  return { ms: o.ms, charts: o.charts };
}

(window as any).runBench = run;
(window as any).benchReady = true;
