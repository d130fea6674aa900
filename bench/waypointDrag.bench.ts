/**
 * One drag step of a course marker on a 20-waypoint course across the
 * Pacific, as the page runs it on every pointer move of a drag: the core's
 * drag callback writes the position into the course, the markers are
 * rebuilt (all re-used), the drag tooltip gets its kind, position and the
 * whole course's haversine length and renders, and the course line is
 * subdivided again along great circles. Reported against the 16.7 ms frame of
 * a 60 Hz display. Ratio = step / frame (lower is better; below 1 the step fits
 * in a frame, far below leaves the frame to drawing).
 *
 * The document is happy-dom's and the map facade a recording stand-in: the
 * figure is the JavaScript of the step, not the engine's drawing.
 */
import { Window } from 'happy-dom';
import { frameBudgetLine } from './lib/timing';

const window = new Window({ url: 'http://localhost/' });
// The document classes lit and the tooltip use, from happy-dom's window.
const DOM_GLOBALS = [
  'Document', 'HTMLElement', 'Node', 'Element', 'DocumentFragment', 'ShadowRoot', 'CSSStyleSheet', 'MutationObserver', 'Event', 'CustomEvent',
  'Text', 'Comment', 'TreeWalker', 'NodeFilter', 'HTMLTemplateElement', 'Range', 'getComputedStyle',
] as const;
const dom = window as unknown as Record<string, unknown>;
Object.assign(globalThis, Object.fromEntries(DOM_GLOBALS.map((name) => [name, dom[name]])), {
  window,
  document: window.document,
  customElements: window.customElements,
});

const { createWaypointMarkers } = await import('../src/waypoints/waypointMarkers');
const { ZPWaypointDragTooltip } = await import('../src/waypoints/dragTooltip');
const { subdividePath } = await import('../src/engine/items/path');
const { modulateLon } = await import('../src/mapfacade/geoUtils');

customElements.define('zp-waypoint-drag-tooltip', ZPWaypointDragTooltip as unknown as CustomElementConstructor);

/** Panama to Brisbane: 20 waypoints, across the 180th meridian. */
const course = Array.from({ length: 20 }, (_, i) => {
  const t = i / 19;
  return { lat: 8.9 - t * 36.4 + Math.sin(t * 9) * 3, lon: modulateLon(-79.5 - t * 127.5), type: i % 5 === 2 ? -1 : i % 5 === 4 ? 1 : 0 };
});

const group = new Set<unknown>();
const facade = {
  zLevels: { routeEndpoint: 4200, routeWaypoint: 4100 },
  icon: (o: unknown) => ({ o }),
  marker: (o: any) => ({ ...o, lat: o.position.lat, lon: o.position.lon }),
  element: (o: any) => ({ ...o, element: o.elem, update() {} }),
  Marker: { setPosition: (m: any, p: any) => { m.lat = p.lat; m.lon = p.lon; } },
  Element: { setPosition: (e: any, p: any) => { e.lat = p.lat; e.lon = p.lon; } },
  LayerGroup: { addItem: (_g: unknown, i: unknown) => group.add(i), removeItem: (_g: unknown, i: unknown) => group.delete(i) },
};
const markers = createWaypointMarkers({ facade: facade as never, document: window.document as unknown as Document });
let line: unknown = null;
const dragCallback = (marker: any) => {
  const w = course[marker.waypointIndex];
  w.lat = marker.lat;
  w.lon = modulateLon(marker.lon);
  line = subdividePath(course, false, false, true);
};
markers.updateWaypointMarkers(course, group, dragCallback);
// The first drag makes the tooltip; the engine's map element puts it into the page.
(markers.markers[9] as any).drag.call(markers.markers[9], course[9]);
window.document.body.append((markers.tooltipElement as any).element);

let step = 0;
async function dragStep(): Promise<void> {
  const marker: any = markers.markers[9];
  step++;
  marker.lat = course[9].lat + Math.sin(step) * 0.01;
  marker.lon = course[9].lon + Math.cos(step) * 0.01;
  markers.updateWaypointMarkers(course, group, dragCallback);
  marker.drag.call(marker, { lat: marker.lat, lon: marker.lon });
  await (markers.tooltipElement as any).element.updateComplete;
}

// Warm up, then time batches of steps.
for (let i = 0; i < 200; i++) await dragStep();
const STEPS = 400;
const times: number[] = [];
for (let b = 0; b < 7; b++) {
  const t0 = performance.now();
  for (let i = 0; i < STEPS; i++) await dragStep();
  times.push((performance.now() - t0) / STEPS);
}
times.sort((a, b) => a - b);
const ms = times[Math.floor(times.length / 2)];
console.log(frameBudgetLine('waypoint drag step, 20 waypoints across the Pacific', ms));
if (!line) throw new Error('the course line was never subdivided');
const shown = (markers.tooltipElement as any).element.shadowRoot?.textContent ?? '';
if (!/\d+\.\d\dNM/.test(shown)) throw new Error(`the tooltip shows no course length: ${shown}`);
await window.happyDOM.close();
