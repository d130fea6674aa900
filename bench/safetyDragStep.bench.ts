/**
 * One waypoint drag step on the GMDSS Forecasts and Satellite Imagery pages: the route
 * line's outline is rebuilt through the moved waypoint (legs split by geodesic midpoints
 * to at most 5 degrees of longitude, unwrapped across 180, as the engine's line gives it;
 * the engine items themselves need the GPU build and are left out), then both route
 * listeners run: the 22 METAREA regions against the route's segments with the
 * crossing test, and the four ICAO areas against the waypoints. The course has 20
 * waypoints across the Pacific, from Auckland past Tonga, Samoa and Hawaii to Panama.
 * Ratio = one step / the 16.7 ms frame of a 60 fps display (lower is better; the goal
 * is at most 0.1, a tenth of a frame). The figure is printed, not checked.
 */
import { gmdssRegionData } from '../src/assets/gmdssRegionData';
import { boundsCentre, midpoint, modulateLon, type LatLon } from '../src/mapfacade/geoUtils';
import { GmdssForecasts } from '../src/overlays/gmdssForecasts';
import { SatelliteImagery } from '../src/overlays/satelliteImagery';
import type { SafetyDeps } from '../src/overlays/safetyShared';
import { fixed, medianBatchMs, ratioLine } from './lib/timing';

const FRAME_MS = 1000 / 60;
const GOAL_RATIO = 0.1;

/** Page elements as far as the labels need them (the benchmark runs without a document). */
const stubElement = (): any => ({ className: '', textContent: '', addEventListener() {}, replaceChildren() {} });
/** Longitudes moved by 360 so that neighbours are less than 180 apart, then the whole list east of -180. */
function unwrapped(points: LatLon[]): [number, number][] {
  const out: [number, number][] = [];
  for (const p of points) {
    let lon = p.lon;
    if (out.length) {
      const previous = out[out.length - 1][0];
      while (lon - previous > 180) lon -= 360;
      while (previous - lon > 180) lon += 360;
    }
    out.push([lon, p.lat]);
  }
  const min = Math.min(...out.map((p) => p[0]));
  const shift = min < -180 ? 360 * Math.ceil(-(min + 180) / 360) : 0;
  return out.map(([x, y]) => [x + shift, y]);
}

/** The drawn points of a route: each leg halved until no step exceeds 5 degrees of longitude. */
function subdivided(path: LatLon[]): LatLon[] {
  const out: LatLon[] = [];
  const split = (p: LatLon, q: LatLon) => {
    if (Math.abs(modulateLon(q.lon - p.lon)) <= 5) return void out.push(p);
    const m = midpoint(p, q);
    split(p, m);
    split(m, q);
  };
  for (let i = 1; i < path.length; i++) split(path[i - 1], path[i]);
  if (path.length) out.push(path[path.length - 1]);
  return out;
}

const outlineItem = (coordinates: unknown) => ({ toGeoJSON: () => ({ type: 'Feature', geometry: { type: 'Polygon', coordinates } }) });

const facade = {
  polygon(first: any, second?: any) {
    if (second) return Object.assign(first, second);
    const ring = unwrapped(first.path);
    ring.push([...ring[0]]);
    return { ...first, ...outlineItem([ring]) };
  },
  rectangle(first: any, second?: any) {
    return second ? Object.assign(first, second) : { ...first };
  },
  element: (options: any) => ({ ...options, element: options.elem }),
  layerGroup: () => ({ items: [] as unknown[] }),
  LayerGroup: { addItem: (group: any, item: unknown) => void group.items.push(item), eachItem() {} },
  utils: { modulateLon, boundsCentre },
};
const deps: SafetyDeps = {
  app: { getData: () => null, setData() {}, getSetting: () => null, setSetting() {}, requestData() {}, addPageListener() {}, addSettingsListener() {}, addReceivedDataListener() {}, log() {} },
  core: { addWaypointsListener() {}, addSaveDataListener() {}, events: { saveData() {} }, getRoutePolyline: () => null, getWaypoints: () => [], updateGribLayer() {}, slider: null },
  facade: facade as unknown as SafetyDeps['facade'],
  map: () => null,
  addInitListener() {},
  document: { createElement: stubElement } as unknown as Document,
  now: () => Date.now(),
  systemName: 'MAC',
};

const gmdss = new GmdssForecasts(deps, gmdssRegionData());
const imagery = new SatelliteImagery(deps);

const waypoints = [
  [-36.84, 174.77], [-36.2, 175.45], [-29.3, 179.2], [-23.6, -176.6], [-21.12, -175.18], [-18.6, -173.9], [-13.8, -171.8],
  [-8, -165], [-2, -160], [5, -157], [12, -156], [19.7, -155.1], [21.3, -157.9], [19, -145], [16, -132], [13, -120],
  [11, -108], [9.5, -97], [8.3, -85], [8.9, -79.5],
].map(([lat, lon]) => ({ lat, lon, type: 0 }));
let line = outlineItem(unwrapped(subdivided(waypoints)));

let step = 0;
/** One drag step: the fourth waypoint moves a little, the line is redrawn, both listeners run. */
function dragStep(): number {
  step++;
  waypoints[3] = { lat: -23.6 + Math.sin(step / 7) * 3, lon: -176.6 + Math.cos(step / 7) * 6, type: 0 };
  line = outlineItem(unwrapped(subdivided(waypoints)));
  gmdss.selectWithPolyline(line);
  imagery.selectWithWaypoints(waypoints);
  return gmdss.selectedNumbers().length + imagery.selectedNames().length;
}

const ms = medianBatchMs(dragStep, { batches: 15, minBatchMs: 40 });
const ratio = ms / FRAME_MS;
const segments = (line.toGeoJSON().geometry.coordinates as unknown[]).length - 1;
console.log(
  ratioLine({
    name: `waypoint drag step, 22 regions x ${segments} segments + 4 areas`,
    nameWidth: 60,
    ours: `${fixed(ms, 3, 8)} ms`,
    baselineName: '60 fps frame',
    baseline: `${fixed(FRAME_MS, 1, 5)} ms`,
    ratio,
    ratioDigits: 3,
    note: `(selected ${gmdss.selectedNumbers().join(' ')} / ${imagery.selectedNames().join(' ')}; goal ${GOAL_RATIO})`,
  }),
);
