/**
 * The GMDSS weather charts of a 300-item `GMDSS-Graphics` (the dev host's sample items
 * repeated with their positions moved): `initialiseGMDSS` building every item (pills as page
 * elements, lines, polygons with their centre icons, ice items, on a recording stand-in of
 * the map facade) once per record, and one step of the slider's time window (two bisections
 * and the items that cross the window's edges) on every slider change, each against the
 * 16.7 ms frame of a 60 fps display (ratio = time / frame, lower is better; the window step
 * must stay under 0.1). The document is happy-dom's, whose element creation is slower than a
 * browser's; the engine's GPU drawing is not part of the figure.
 */
import { Window } from 'happy-dom';
import { frameBudgetLine, medianBatchMs } from './lib/timing';

const window = new Window({ url: 'http://localhost/' });
Object.assign(globalThis, { window, document: window.document, CustomEvent: window.CustomEvent, HTMLElement: window.HTMLElement });

const { GmdssGraphics } = await import('../src/overlays/gmdssGraphics');
const { gmdssRecords } = await import('../devhost/providers/safety');
const { gmdssGraphicsRecord, scaledGraphics } = await import('../devhost/safety/gmdssCharts');

const ITEMS = 300;
const HOUR = 3600;
const now = Math.round(Date.now() / 1000);
const sample = gmdssGraphicsRecord(gmdssRecords(now))!;
// the items spread over two days of issue times, so that a window step moves some of them
const record = scaledGraphics(sample, ITEMS);
let k = 0;
for (const items of Object.values(record)) {
  for (const item of items) {
    const hours = (k++ * 7) % 48;
    item.files = item.files.map((f) => {
      const path = typeof f === 'string' ? f : f[0];
      const t = new Date((now - hours * HOUR) * 1000);
      const stamp = `${String(t.getUTCDate()).padStart(2, '0')}${String(t.getUTCHours()).padStart(2, '0')}00`;
      const moved = path.replace(/^\d{4}-\d{2}-\d{2}/, t.toISOString().slice(0, 10)).replace(/\.\d{6}\.txt$/, `.${stamp}.txt`);
      return typeof f === 'string' ? moved : [moved, f[1], f[2]];
    });
  }
}
const stamped = () => {
  let n = 0;
  const out: Record<string, any[]> = {};
  for (const [category, items] of Object.entries(record)) {
    out[category] = items.map((item) => ({ ...item, id: `id-${n++}`, displayWeatherType: category === 'systems' ? item.type : category.split('_')[0] }));
  }
  return out;
};

/** A stand-in of the map facade that keeps what it is given (the engine items need the GPU build). */
const item = (first: any, second?: any) => (second ? Object.assign(first, second) : { ...first });
const facade = {
  polyline: item, polygon: item, marker: item,
  element: (first: any, second?: any) => (second ? Object.assign(first, second) : { ...first, element: first.elem }),
  layerGroup: () => new Set<unknown>(),
  LayerGroup: { addItem: (g: Set<unknown>, i: unknown) => void g.add(i), removeItem: (g: Set<unknown>, i: unknown) => void g.delete(i) },
};
let slider = now;
const graphics = new GmdssGraphics({
  facade: facade as any, document: window.document as unknown as Document, getSetting: () => 'GRIBKelmar', getData: () => null, log: () => {},
  selection: { currentGmdssId: null, currentShape: null, previousGmdssId: null, previousShape: null },
  sliderValue: () => slider, forecastOptions: () => null, staticUrl: () => '/', setTimeout: () => 0, clearTimeout: () => {},
});
const map: any = { addItem() {}, removeItem() {} };
console.warn = () => {};

const initMs = medianBatchMs(() => graphics.initialiseGMDSS(stamped(), map), { batches: 9, minBatchMs: 50 });
console.log(frameBudgetLine(`initialiseGMDSS, ${map.sortedShapes.length} of ${ITEMS} items`, initMs));
let step = 0;
const windowMs = medianBatchMs(() => {
  step++;
  slider = now - ((step * 3) % 48) * HOUR;
  graphics.updateGMDSSGraphics(slider, map);
  return map.shapesInMap.size;
}, { batches: 15, minBatchMs: 40 });
console.log(frameBudgetLine(`time window step, ${ITEMS} items (3 h moves)`, windowMs));
if (windowMs > 0.1 * 1000 / 60) process.exitCode = 1;
