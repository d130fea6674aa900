/**
 * One drag step of a route boundary corner with 50 boundaries of 50 corners
 * each, as the editor runs it on every pointer move of a drag: the corner
 * takes the pointer's position, the boundary is saved (its record rebuilt and
 * stamped, and a deep copy of the whole record set taken for the next write)
 * and redrawn (every corner and midpoint marker moved, the polygon's path of
 * corners and midpoints set). Reported against the 16.7 ms frame of a 60 Hz
 * display (lower is better).
 *
 * The map facade is a recording stand-in: the figure is the JavaScript of the
 * step, not the engine's drawing.
 */
import { Window } from 'happy-dom';
import { frameBudgetLine } from './lib/timing';

const window = new Window({ url: 'http://localhost/' });
Object.assign(globalThis, { window, document: window.document, CustomEvent: window.CustomEvent });

const { BoundaryEditor } = await import('../src/waypoints/boundaryEditor');

const group = new Set<unknown>();
const facade = {
  zLevels: { routeWaypoint: 4100, routeLine: 2100 },
  icon: (o: unknown) => ({ o }),
  layerGroup: () => ({}),
  marker: (o: any) => ({ ...o, lat: o.position.lat, lon: o.position.lon }),
  polygon: (first: any, second?: any) => (second ? Object.assign(first, second) : { ...first }),
  polyline: (o: any) => ({ ...o }),
  Marker: { setPosition: (m: any, p: any) => { m.lat = p.lat; m.lon = p.lon; }, getPosition: (m: any) => ({ lat: m.lat, lon: m.lon }) },
  Polygon: { setPath: (i: any, path: any) => { i.path = path; } },
  Polyline: { setPath: (i: any, path: any) => { i.path = path; } },
  LayerGroup: { addItem: (_g: unknown, i: unknown) => group.add(i), removeItem: (_g: unknown, i: unknown) => group.delete(i) },
};
let received: ((d: Record<string, unknown>, t: unknown, n: unknown) => unknown) | null = null;
const app = {
  requestData() {},
  addReceivedDataListener: (l: typeof received) => void (received = l),
  setData() {},
  log() {},
  getSetting: () => 'WeatherRouting',
  addSettingsListener() {},
};
const editor = new BoundaryEditor({ addItem() {}, removeItem() {} }, { facade: facade as never, app, document: window.document as unknown as Document });
editor.initialise();

// 50 boundaries of 50 corners: rings of 1° radius across the South Pacific.
const set: Record<string, unknown> = {};
for (let b = 0; b < 50; b++) {
  const lat: number[] = [];
  const lon: number[] = [];
  for (let i = 0; i < 50; i++) {
    const a = (i / 50) * 2 * Math.PI;
    lat.push(-30 + (b % 10) * 3 + Math.sin(a));
    lon.push(160 + Math.floor(b / 10) * 5 + Math.cos(a));
  }
  set[`b${b}`] = { name: `Boundary ${b}`, lat, lon, timestamp: 1 };
}
received!({ RouteBoundaries: set }, {}, 'host');
if (editor.boundaries.size !== 50) throw new Error(`${editor.boundaries.size} boundaries drawn`);

const boundary = editor.getBoundary('b25')!;
const marker = boundary.markers[10];
let step = 0;
function dragStep(): void {
  step++;
  editor.boundaryMarkerDrag('b25', marker, { lat: -15 + Math.sin(step) * 0.01, lon: 170 + Math.cos(step) * 0.01 });
}

for (let i = 0; i < 200; i++) dragStep();
const STEPS = 400;
const times: number[] = [];
for (let b = 0; b < 7; b++) {
  const t0 = performance.now();
  for (let i = 0; i < STEPS; i++) dragStep();
  times.push((performance.now() - t0) / STEPS);
}
times.sort((a, b) => a - b);
console.log(frameBudgetLine('boundary corner drag step, 50 boundaries of 50 corners', times[Math.floor(times.length / 2)]));
if (boundary.points.length !== 50 || boundary.polygon.path.length !== 100) throw new Error('the dragged boundary lost its shape');
await window.happyDOM.close();
process.exit(0);
