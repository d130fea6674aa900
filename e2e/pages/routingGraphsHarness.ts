// The route graphs element with the real plotter, on two made-up routes (red and blue) a day
// long: `graphsHarness.show({ hidden, offset, routes })` puts a fresh element into the tab
// container (hidden or shown); `reveal()` shows the container. Every plotter result is kept by
// chart id in `results`; `count`, `position` and `area` read a chart's canvas.
import { plot, plotArea, plotPosition, type PlotResult } from '../../src/core/timeSeriesPlot';
import type { RouteFormatting, RouteListItem, RouteNode } from '../../src/mappage/routeRecords';
import { ZPRoutingGraphs, defineRoutingGraphs } from '../../src/routing/routingGraphs';
import { countColour, type CssRect } from './plotPixels';

defineRoutingGraphs();

export const START = Date.UTC(2026, 10, 14, 12) / 1000;
const HOUR = 3600;
/** Node index of route 0 whose `tws` is the router's 9999; of route 0's wind shift from 350° to 10°. */
export const INVALID_TWS_NODE = 10;
export const SHIFT_NODE = 12;

function makeNodes(count: number, phase: number, currents: boolean): RouteNode[] {
  return Array.from({ length: count }, (_, i) => {
    const s = Math.sin(i / 4 + phase);
    const n: RouteNode = {
      t: START + i * HOUR, p: { lat: -30 + i * 0.1, lon: 175 }, bearing: 20,
      tws: 6 + 2 * s, twd: 120 + 20 * s, twa: Math.round(-100 + 9 * i), rain: 0.5 + 0.4 * s, temp: 18 + s, press: 101.2 + 0.2 * s, cape: 100 + 50 * s,
      wh: 1.5 + 0.5 * s, wd: 200 + 10 * s, wp: 8 + s, swh1: 1 + 0.3 * s, mwd1: 220 + 5 * s, mwp1: 11 + s,
      roll: 2 + s, vertacc: 0.1 + 0.05 * s, slaminc: 20 + 10 * s, stwinwaves: 82 + 22 * s,
    };
    if (currents) Object.assign(n, { cs: 0.4 + 0.2 * s, cd: 90 + 30 * s });
    return n;
  });
}

export function sampleRoutes(): RouteListItem[] {
  const a = makeNodes(25, 0, false);
  const b = makeNodes(21, 1.5, true);
  a[INVALID_TWS_NODE]!.tws = 9999;
  a.forEach((n, i) => { n.twd = i < SHIFT_NODE ? 330 + i * 1.5 : 10 + (i - SHIFT_NODE) * 1.5; });
  const item = (nodes: RouteNode[], currentsEnabled: boolean): RouteListItem =>
    ({ route: nodes, complete: nodes, forecast: [], params: { currentsEnabled }, src: 'GFS', weatherSource: null, errorMessage: '', warningMessages: [] });
  return [item(a, false), item(b, true)];
}
const FORMATS: RouteFormatting[] = [
  { thickness: 2, opacity: 1, color: 'rgb(255, 0, 0)', lineStyle: 'solid' },
  { thickness: 2, opacity: 1, color: 'rgb(0, 0, 255)', lineStyle: 'solid' },
];

const tab = document.getElementById('tab')!;
let current: ZPRoutingGraphs | null = null;
const results: Record<string, PlotResult[]> = {};
let drawCount = 0;

const axesOf = (field: string): HTMLElement | null => current?.shadowRoot?.querySelector<HTMLElement>(`#${field}Graph .axes`) ?? null;

const harness = {
  results,
  get drawCount() { return drawCount; },
  sampleRoutes,
  START, INVALID_TWS_NODE, SHIFT_NODE,
  /** A fresh element in the tab container, replacing the last one. */
  async show(opts: { hidden?: boolean; offset?: number; routes?: RouteListItem[]; waveFilter?: string; keep?: boolean } = {}) {
    tab.hidden = !!opts.hidden;
    if (!opts.keep) tab.replaceChildren();
    for (const k of Object.keys(results)) delete results[k];
    const el = document.createElement('zp-routing-graphs') as ZPRoutingGraphs;
    el.utcOffset = () => opts.offset ?? 0;
    el.plotter = (area, series, axes) => {
      const r = plot(area, series, axes);
      const id = (area.parentElement as HTMLElement).id;
      (results[id] ??= []).push(r);
      drawCount++;
      return r;
    };
    el.routeList = opts.routes ?? sampleRoutes();
    el.formatting = FORMATS;
    if (opts.waveFilter) el.waveFilter = opts.waveFilter;
    tab.append(el);
    current = el;
    await el.updateComplete;
  },
  reveal() { tab.hidden = false; },
  headings(): string[] { return [...(current?.shadowRoot?.querySelectorAll('h3') ?? [])].map((h) => h.textContent ?? ''); },
  area(field: string) { const a = axesOf(field); return a ? plotArea(a) : null; },
  position(field: string, x: number, y: number) { const a = axesOf(field); return a ? plotPosition(a, x, y) : null; },
  count(field: string, rgb: [number, number, number], tolerance = 60, rect?: CssRect): number {
    const canvas = axesOf(field)?.querySelector('canvas');
    return canvas ? countColour(canvas, rgb, tolerance, rect) : -1;
  },
};
(window as any).graphsHarness = harness;
(window as any).harnessReady = true;
