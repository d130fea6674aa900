/**
 * Sample routing results of the dev host, made relative to its clock over
 * the sample passage from Auckland to Nuku'alofa (across the 180th
 * meridian): a weather routing with one route per model (ZPG, ZPE sent as
 * its router alias "ZPC", GFS, ECMWF), a departure plan of four departures
 * a day apart for each model, and a spot forecast at Nuku'alofa. Node
 * values come from the dev host's synthetic forecast of the route's model
 * (ZPE's from ECMWF's), in the router's units: speeds in m/s, boat speed in
 * km/h, pressure in kPa, distance in km.
 *
 * A few nodes are seeded with the cases the display must handle: a gust
 * run above 40 knots, wind against current, a wind shift across north, a
 * missing wind speed (9999), a node without an angle, a routing failure and
 * router warnings. Variants give the empty, null, past and hostile results,
 * a large one for benchmarks and one route with a run of every weather
 * warning.
 */
import { sampleForecast } from '../forecast/index.js';
import { AUCKLAND_TONGA_WAYPOINTS } from '../providers/route.js';

/** The router's mark of a value it has not got. */
export const INVALID = 9999;
/** m/s per knot, as the router counts. */
const MS_PER_KN = 0.5144;
const HOUR = 3600;
const DAY = 24 * HOUR;
const NM_PER_DEG = 60;
const KM_PER_NM = 1.852;
/** Magnetic variation along the passage, degrees east (maghdg = bearing − this). */
const VARIATION_E = 20;
/** Lateral spread of the model routes: each lies this many degrees beside the next at mid-passage. */
const ROUTE_SPREAD_DEG = 0.8;

export type RoutingPage = 'WeatherRouting' | 'TripPlanning' | 'DestinationForecast';
export const ROUTING_PAGES: readonly RoutingPage[] = ['WeatherRouting', 'TripPlanning', 'DestinationForecast'];
export type RoutingVariant = 'sample' | 'empty' | 'null' | 'past' | 'hostile' | 'large' | 'warnings' | 'no-currents' | 'sparse-departures' | 'stw-low';
export const ROUTING_VARIANTS: readonly RoutingVariant[] = ['sample', 'empty', 'null', 'past', 'hostile', 'large', 'warnings', 'no-currents', 'sparse-departures', 'stw-low'];

export type Node = Record<string, unknown> & { t: number; p: { lat: number; lon: number } };
export interface Route {
  samples: Node[];
  params: Record<string, unknown>;
  src: string;
  label: string;
  errorMessage?: string;
  warningMessages?: string[];
}
export interface RoutingResult {
  routes: Route[];
}

/** One model's route: its router code, the forecast it sails on, its duration and its side of the passage. */
interface ModelRoute {
  model: string;
  src: string;
  forecast: 'zpg' | 'gfs' | 'ecmwf';
  hours: number;
  side: number;
}

export const MODEL_ROUTES: readonly ModelRoute[] = [
  { model: 'ZPG', src: 'ZPG', forecast: 'zpg', hours: 120, side: -1.5 },
  { model: 'ZPE', src: 'ZPC', forecast: 'ecmwf', hours: 128, side: -0.5 },
  { model: 'GFS', src: 'GFS', forecast: 'gfs', hours: 136, side: 0.5 },
  { model: 'ECMWF', src: 'ECMWF', forecast: 'ecmwf', hours: 144, side: 1.5 },
];

const wrap360 = (d: number): number => ((d % 360) + 360) % 360;
const wrapLon = (lon: number): number => ((((lon + 180) % 360) + 360) % 360) - 180;
/** An angle in (−180, 180]. */
const wrap180 = (d: number): number => {
  const w = wrap360(d);
  return w > 180 ? w - 360 : w;
};
const round = (v: number, dp: number): number => Math.round(v * 10 ** dp) / 10 ** dp;

/** The passage in continuous longitudes (east of 180 counted past 180). */
function passage(): { lat: number; lon: number }[] {
  const out: { lat: number; lon: number }[] = [];
  for (const w of AUCKLAND_TONGA_WAYPOINTS) {
    let lon = w.lon;
    const prev = out[out.length - 1];
    if (prev) while (lon < prev.lon - 180) lon += 360;
    out.push({ lat: w.lat, lon });
  }
  return out;
}

/** The point at fraction s (0 to 1) along the passage, set `offset` degrees to its left, in continuous longitude. */
export function passagePoint(s: number, offset: number): { lat: number; lon: number } {
  return pointAlong(passage(), s, offset);
}

/** The point at fraction s (0 to 1) along a line of points, set `offset` degrees to its left. */
export function pointAlong(pts: readonly { lat: number; lon: number }[], s: number, offset: number): { lat: number; lon: number } {
  const legs = pts.slice(1).map((p, i) => {
    const a = pts[i];
    const c = Math.cos(((a.lat + p.lat) / 2) * (Math.PI / 180));
    return Math.hypot(p.lat - a.lat, (p.lon - a.lon) * c);
  });
  const total = legs.reduce((x, y) => x + y, 0);
  let left = Math.max(0, Math.min(1, s)) * total;
  let i = 0;
  while (i < legs.length - 1 && left > legs[i]) left -= legs[i++];
  const a = pts[i];
  const b = pts[i + 1];
  const f = legs[i] > 0 ? Math.min(1, left / legs[i]) : 0;
  const lat = a.lat + (b.lat - a.lat) * f;
  const lon = a.lon + (b.lon - a.lon) * f;
  // Perpendicular to the leg, in degrees of latitude-equivalent.
  const c = Math.cos(lat * (Math.PI / 180));
  const dn = b.lat - a.lat;
  const de = (b.lon - a.lon) * c;
  const len = Math.hypot(dn, de) || 1;
  return { lat: lat + (de / len) * offset, lon: lon - ((dn / len) * offset) / c };
}

/** Initial bearing and distance (NM) from p to q, on a sphere. */
function bearingDistance(p: { lat: number; lon: number }, q: { lat: number; lon: number }): { bearing: number; nm: number } {
  const r = Math.PI / 180;
  const φ1 = p.lat * r;
  const φ2 = q.lat * r;
  const Δλ = (q.lon - p.lon) * r;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  const a = Math.sin((φ2 - φ1) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2;
  return { bearing: wrap360(Math.atan2(y, x) / r), nm: (2 * Math.asin(Math.min(1, Math.sqrt(a))) / r) * NM_PER_DEG };
}

/** The boat's speed in waves as a percentage of its polar: 105 in a flat sea, never below 60. */
const stwInWaves = (waveHeight: number): number => Math.min(105, Math.max(60, 105 - 12 * waveHeight));

/** The weather fields of a node from a forecast, in router units. */
function weatherAt(forecast: string, lat: number, lon: number, t: number, motion: boolean): Record<string, unknown> {
  const f = sampleForecast(forecast, lat, lon, t);
  const tws = round(f.WindSpeed * MS_PER_KN, 3);
  const n: Record<string, unknown> = {
    tws,
    twd: round(f.WindDirection, 1),
    gust: round(f.Gust * MS_PER_KN, 3),
    gws: tws,
    gwd: round(f.WindDirection, 1),
    press: round(f.Pressure / 10, 4),
    temp: round(f.AirTemp, 2),
    rain: round(f.Rain, 3),
    cape: round(f.CAPE, 1),
    fog: 0,
    lightning: 0,
    motoring: tws < 2.5,
  };
  if (f.WaveHeight !== null) {
    Object.assign(n, {
      wh: round(f.WaveHeight, 2), wd: round(f.WaveDirection ?? 0, 1), wp: round(f.WavePeriod ?? 0, 2),
      shww: round(f.windSeaHeight ?? 0, 2), mdww: round(f.WindDirection, 1), mpww: round(2.5 + 0.45 * tws, 2),
      swh1: round(f.swellHeight ?? 0, 2), mwd1: round(f.swellDirection ?? 0, 1), mwp1: round(f.swellPeriod ?? 0, 2),
      swh2: INVALID, mwd2: INVALID, mwp2: INVALID, swh3: INVALID, mwd3: INVALID, mwp3: INVALID,
    });
  }
  if (f.CurrentSpeed !== null) Object.assign(n, { cs: round(f.CurrentSpeed * MS_PER_KN, 3), cd: round(f.CurrentDirection ?? 0, 1) });
  if (motion) {
    const h = f.WaveHeight ?? 0;
    Object.assign(n, { roll: round(0.8 + 0.6 * h, 2), vertacc: round(0.035 * h, 3), slaminc: round(Math.min(100, 2 * h * h), 1), stwinwaves: round(stwInWaves(h), 1) });
  }
  return n;
}

/** The angle of the wind on the bow (port negative), from the wind's direction and the heading. */
const twaOf = (twd: number, bearing: number): number => round(wrap180(twd - bearing), 1);

export interface RouteOptions {
  start: number;
  hours: number;
  side: number;
  forecast: string;
  /** Hours between nodes (default 1). */
  step?: number;
  motion?: boolean;
  /** Cheap made-up weather instead of the forecast (for very long routes). */
  synthetic?: boolean;
}

/** The nodes of one route along the passage. */
export function routeNodes(o: RouteOptions): Node[] {
  const step = o.step ?? 1;
  const count = Math.floor(o.hours / step) + 1;
  const points = Array.from({ length: count }, (_, i) => {
    const s = i / (count - 1);
    return passagePoint(s, o.side * ROUTE_SPREAD_DEG * Math.sin(Math.PI * s));
  });
  const nodes: Node[] = [];
  let km = 0;
  let bearing = 0;
  for (let i = 0; i < count; i++) {
    const p = points[i];
    const next = points[i + 1];
    const leg = next ? bearingDistance(p, next) : null;
    if (leg) bearing = leg.bearing;
    const t = o.start + i * step * HOUR;
    const lat = round(p.lat, 5);
    const lon = round(wrapLon(p.lon), 5);
    const weather = o.synthetic
      ? { tws: round(6 + 4 * Math.sin(i / 7), 3), twd: round(wrap360(120 + 40 * Math.sin(i / 11)), 1), gust: round(9 + 4 * Math.sin(i / 7), 3), press: 101.3, temp: 20, rain: 0, cs: 0.3, cd: 200, wh: 2, wd: 130, wp: 8 }
      : weatherAt(o.forecast, p.lat, p.lon, t, !!o.motion);
    const bsp = leg ? round((leg.nm / step) * KM_PER_NM, 3) : (nodes[i - 1]?.bsp as number | undefined) ?? 0;
    const node: Node = {
      t, p: { lat, lon },
      bearing: round(bearing, 1), maghdg: round(wrap360(bearing - VARIATION_E), 1), cog: round(bearing, 1),
      bsp, sog: round(Number(bsp) / KM_PER_NM, 3),
      ...weather,
      twa: twaOf(Number(weather.twd), bearing),
      d: round(km, 2),
    };
    nodes.push(node);
    if (leg) km += leg.nm * KM_PER_NM;
  }
  return nodes;
}

/** Re-derives a node's angle after its wind was changed. */
function setWind(node: Node, fields: Record<string, number>): void {
  for (const [key, value] of Object.entries(fields)) node[key] = round(value, 3);
  if (typeof node.twd === 'number') node.twa = twaOf(node.twd, Number(node.bearing));
}

/**
 * Makes a node quiet: no value on it calls for a weather or motion warning
 * (gusts, rain, CAPE, fog, lightning, cold, current and boat motion held
 * below the warning limits), so that seeded warnings stand alone.
 */
function settle(node: Node): void {
  const num = (key: string): number | null => (typeof node[key] === 'number' && node[key] !== INVALID ? (node[key] as number) : null);
  const tws = num('tws') ?? 0;
  const gust = num('gust');
  if (gust !== null) node.gust = round(Math.min(gust, 12.5, Math.max(tws, 1.4 * tws)), 3);
  const cap = (key: string, max: number): void => {
    const v = num(key);
    if (v !== null && v > max) node[key] = max;
  };
  cap('rain', 2.5);
  cap('cape', 800);
  cap('cs', 0.4);
  cap('roll', 3);
  cap('slaminc', 40);
  const vertacc = num('vertacc');
  if (vertacc !== null && Math.abs(vertacc) > 0.15) node.vertacc = Math.sign(vertacc) * 0.15;
  node.fog = 0;
  node.lightning = 0;
  const temp = num('temp');
  if (temp !== null && temp < 16) node.temp = 16;
}

const sailPolar = { boatPolarType: 'sail', basicPolarUpwind: 5.5, basicPolar90Degrees: 7.5, basicPolarDownwind: 6.5 };

/** The weather routing result: one route per model, starting 2 hours after `now` (rounded down to the hour). */
export function weatherRoutingResult(now: number, options: { startOffset?: number } = {}): RoutingResult {
  const start = Math.floor(now / HOUR) * HOUR + 2 * HOUR + (options.startOffset ?? 0);
  const routes = MODEL_ROUTES.map((m): Route => {
    const motion = m.model === 'ECMWF';
    const samples = routeNodes({ start, hours: m.hours, side: m.side, forecast: m.forecast, motion });
    const params: Record<string, unknown> = { routingMode: 'WeatherRouting', startTime: start, ...sailPolar };
    if (m.model === 'GFS') params.currentsEnabled = true;
    if (motion) params.wavePolarEnabled = true;
    return { samples, params, src: m.src, label: m.model };
  });
  const [zpg, zpe, gfs, ecmwf] = routes;
  // A run of three nodes gusting above 40 knots, between two quiet nodes.
  for (let i = 9; i <= 13; i++) settle(zpg.samples[i]);
  for (const i of [10, 11, 12]) setWind(zpg.samples[i], { gust: 22 });
  // Wind against a knot and a half of current (the wind comes from where the current goes), between two quiet nodes.
  for (let i = 29; i <= 35; i++) settle(gfs.samples[i]);
  for (let i = 30; i <= 34; i++) {
    const n = gfs.samples[i];
    const cd = wrap360(Number(n.bearing) + 10);
    const tws = Math.max(Number(n.tws), 8);
    setWind(n, { cs: 0.8, cd, twd: cd, gwd: cd, tws, gws: tws });
  }
  // The wind backs across north.
  setWind(ecmwf.samples[50], { twd: 350, gwd: 350 });
  setWind(ecmwf.samples[51], { twd: 10, gwd: 10 });
  // No wind speed at one node; no angle at another.
  gfs.samples[40].tws = INVALID;
  delete ecmwf.samples[20].twa;
  zpe.errorMessage = 'The route could not reach the destination within the forecast';
  gfs.warningMessages = ['The route passes close to land near the Kermadec Islands', 'Currents were taken from a lower-resolution model'];
  return { routes };
}

/** The departure plan: four departures a day apart, each with one route per model, in departure-then-model order. */
export function tripPlanningResult(now: number): RoutingResult {
  const first = Math.floor(now / HOUR) * HOUR + 2 * HOUR;
  const routes: Route[] = [];
  for (let k = 0; k < 4; k++) {
    const start = first + k * DAY;
    for (const m of MODEL_ROUTES) {
      routes.push({
        samples: routeNodes({ start, hours: m.hours, side: m.side, forecast: m.forecast, step: 2 }),
        params: { routingMode: 'TripPlanning', departureIndex: k, departureCount: 4, startTime: start, ...sailPolar },
        src: m.src,
        label: m.model,
      });
    }
  }
  return { routes };
}

/** Nuku'alofa, Tongatapu. */
export const NUKUALOFA = { lat: -21.12, lon: -175.18 };

/** The spot forecast at Nuku'alofa: hourly for 5 days; its first sample is the router's all-zero placeholder. */
export function destinationForecastResult(now: number): RoutingResult {
  const start = Math.floor(now / HOUR) * HOUR + 2 * HOUR;
  const samples: Node[] = [];
  for (let i = 0; i <= 120; i++) {
    const t = start + i * HOUR;
    const w = weatherAt('zpg', NUKUALOFA.lat, NUKUALOFA.lon, t, false);
    samples.push({ t, p: { ...NUKUALOFA }, bearing: 0, maghdg: wrap360(-VARIATION_E), bsp: 0, ...w, twa: twaOf(Number(w.twd), 0), d: 0 });
  }
  samples[0] = { t: start, p: { ...NUKUALOFA }, twa: 0, twd: 0, tws: 0, bsp: 0 };
  return { routes: [{ samples, params: { ...sailPolar }, src: 'ZPG', label: 'ZPG' }] };
}

/** Every node field the router can send, filled where a route's nodes lack it (swells, motion, depth, fog, lightning). */
function fillEveryField(node: Node, i: number): void {
  const wave = (h: string, d: string, p: string, height: number, dir: number, period: number): void => {
    if (typeof node[h] !== 'number' || node[h] === INVALID) node[h] = round(height, 2);
    if (typeof node[d] !== 'number' || node[d] === INVALID) node[d] = round(dir, 1);
    if (typeof node[p] !== 'number' || node[p] === INVALID) node[p] = round(period, 2);
  };
  const s = Math.sin(i / 9);
  wave('wh', 'wd', 'wp', 2 + s, 130 + 20 * s, 8 + s);
  wave('shww', 'mdww', 'mpww', 0.8 + 0.3 * s, 120, 4.5);
  wave('swh1', 'mwd1', 'mwp1', 1.6 + 0.5 * s, 210, 11);
  wave('swh2', 'mwd2', 'mwp2', 0.7, 250 + 10 * s, 13);
  wave('swh3', 'mwd3', 'mwp3', 0.3, 180, 16);
  node.gws ??= node.tws;
  node.gwd ??= node.twd;
  node.motoring ??= false;
  node.fog ??= round(0.1 + 0.05 * s, 2);
  node.lightning ??= round(0.02 * (1 + s), 3);
  node.roll ??= round(2.5 + s, 2);
  node.vertacc ??= round(0.1 + 0.05 * s, 3);
  node.slaminc ??= round(20 + 10 * s, 1);
  node.stwinwaves ??= round(95 + 5 * s, 1);
  node.depth ??= Math.round(1200 + 400 * s);
}

/**
 * A long result for benchmarks: `routes` routes (4 by default) of `nodes` nodes (1,000) each over the
 * passage, with every node field the router can send; made-up weather past 4,000 nodes in all.
 */
export function largeRoutingResult(now: number, routes = 4, nodes = 1000): RoutingResult {
  const start = Math.floor(now / HOUR) * HOUR + 2 * HOUR;
  const hours = 144;
  const step = hours / Math.max(1, nodes - 1);
  return {
    routes: Array.from({ length: routes }, (_, r): Route => {
      const m = MODEL_ROUTES[r % MODEL_ROUTES.length];
      const samples = routeNodes({ start, hours, side: (r - routes / 2) / 4, forecast: m.forecast, step, synthetic: routes * nodes > 4000, motion: true });
      samples.forEach(fillEveryField);
      return {
        samples,
        params: {
          routingMode: 'WeatherRouting', startTime: start, ...sailPolar, currentsEnabled: true, wavePolarEnabled: true,
          motoringEnabled: true, motoringSpeed: 6, motoringThreshold: 3, oceanCurrentsEnabled: true, oceanCurrentsSource: 'tidetech',
          comfort: { performanceupwind: 0.9, performancedownwind: 1.05 }, twdAdjustment: 5, twsScaling: 1.1,
        },
        src: m.src,
        label: m.model,
      };
    }),
  };
}

/** The sample weather routing with no route that took currents into account. */
export function noCurrentsRoutingResult(now: number): RoutingResult {
  const result = weatherRoutingResult(now);
  for (const route of result.routes) delete route.params.currentsEnabled;
  return result;
}

/**
 * A departure plan of four departures with gaps: departure 2 has no routes,
 * departure 4 lacks its ECMWF route, departures 1 and 3 have all four models.
 */
export function sparseDeparturesResult(now: number): RoutingResult {
  const plan = tripPlanningResult(now);
  return {
    routes: plan.routes.filter((route) => {
      const k = route.params.departureIndex;
      return k !== 1 && !(k === 3 && route.label === 'ECMWF');
    }),
  };
}

/**
 * A result made to test the page's defences: a drawable ZPG route whose
 * label, messages and colour carry markup and style; a route without
 * samples, with markup in its polar name and in its first node's depth; a
 * route without samples; one whose samples have neither time nor position; an entry that
 * is no route; and a drawable ZPE route whose times and positions are
 * numeric texts, with "NaN" values and the departure index 7.
 */
export function hostileRoutingResult(now: number): Record<string, unknown> {
  const good = weatherRoutingResult(now);
  const zpg = good.routes[0];
  zpg.params = {
    ...zpg.params, label: '<img src=x onerror="window.__hostile=1">ZPG', colour: 'red;background:url(x)', lineColour: 'blue;x:url(y)',
    boatPolarType: 'predefined', predefinedPolarName: '<b onmouseover="window.__hostile=1">Beneteau</b> &amp; Co',
  };
  zpg.samples[0].depth = '<img src=y onerror="window.__hostile=1">12 m';
  zpg.errorMessage = '<b onclick="window.__hostile=1">bold</b><script>window.__hostile=1</script>';
  zpg.warningMessages = ['<i>slanted</i> & <u>under</u>'];
  const zpe = good.routes[1];
  const texts = zpe.samples.map((n) => ({ ...n, t: String(n.t), p: { lat: String(n.p.lat), lon: String(n.p.lon) }, tws: 'NaN', gust: 'NaN' }));
  return {
    routes: [
      zpg,
      { label: 'GFS', src: 'GFS', params: { routingMode: 'WeatherRouting' } },
      { label: 'ECMWF', src: 'ECMWF', samples: [{ twa: 10, tws: 5 }, { tws: 6, p: null }, { t: 'soon' }] },
      'not a route',
      { ...zpe, samples: texts, params: { ...zpe.params, departureIndex: 7 } },
    ],
  };
}

/**
 * Where the `warnings` variant seeds its runs: per run its first and last
 * node and the values that call for its warnings. Every other node is quiet.
 */
export const WARNING_RUNS: readonly { from: number; to: number; values: Record<string, number>; warnings: readonly string[] }[] = [
  { from: 4, to: 5, values: { fog: 0.3 }, warnings: ['FOG'] },
  { from: 8, to: 10, values: { fog: 0.8 }, warnings: ['FOG_AND_RIME'] },
  { from: 13, to: 14, values: { gust: 22 }, warnings: ['GUST'] },
  { from: 17, to: 18, values: { tws: 10, gust: 13.5, rain: 5 }, warnings: ['SQUALL'] },
  { from: 21, to: 22, values: { cape: 3500 }, warnings: ['THUNDERSTORM'] },
  { from: 25, to: 26, values: { lightning: 0.4 }, warnings: ['LIGHTNING'] },
  { from: 29, to: 30, values: { roll: 5 }, warnings: ['ROLL'] },
  { from: 33, to: 34, values: { vertacc: -0.3 }, warnings: ['VACC'] },
  { from: 37, to: 38, values: { slaminc: 65 }, warnings: ['SLAM'] },
  { from: 41, to: 43, values: { cs: 0.8, gws: 8, tws: 8 }, warnings: ['WAC'] },
  // Fog, then fog and gust, then gust: one run whose set is in order of first occurrence.
  { from: 46, to: 46, values: { fog: 0.3 }, warnings: ['FOG'] },
  { from: 47, to: 47, values: { fog: 0.3, gust: 22 }, warnings: ['FOG', 'GUST'] },
  { from: 48, to: 48, values: { gust: 22 }, warnings: ['GUST'] },
  // A cold stretch of 31 hours: wind chill for its first 25 hours (hours 0 to 25 of the run), then no more on this route.
  { from: 52, to: 82, values: { temp: 2, tws: 8, gust: 9 }, warnings: ['CHILL'] },
  // Cold again later: wind chill is no longer reported on this route.
  { from: 90, to: 92, values: { temp: 2, tws: 8, gust: 9 }, warnings: [] },
  // One warned node alone makes no run.
  { from: 96, to: 96, values: { roll: 6 }, warnings: ['ROLL'] },
];
/** Nodes of the `warnings` variant without a temperature (no field, and 9999): no wind chill. */
export const NO_TEMPERATURE_NODES: readonly number[] = [1, 2];
/** The last node of the cold stretch that still reports wind chill (25 hours after its start). */
export const LAST_CHILL_NODE = 52 + 25;

/** One ZPG route over the passage with a run for each warning (`WARNING_RUNS`), everything else quiet. */
export function warningsRoutingResult(now: number): RoutingResult {
  const start = Math.floor(now / HOUR) * HOUR + 2 * HOUR;
  const samples = routeNodes({ start, hours: 120, side: -1.5, forecast: 'zpg', motion: true });
  for (const node of samples) settle(node);
  for (const run of WARNING_RUNS) for (let i = run.from; i <= run.to; i++) setWind(samples[i], run.values);
  delete samples[NO_TEMPERATURE_NODES[0]].temp;
  samples[NO_TEMPERATURE_NODES[1]].temp = INVALID;
  for (const i of NO_TEMPERATURE_NODES) setWind(samples[i], { tws: 8, gust: 9 });
  // Wind against the current: from where the current goes.
  for (let i = 41; i <= 43; i++) setWind(samples[i], { cd: Number(samples[i].bearing), gwd: Number(samples[i].bearing), twd: Number(samples[i].bearing) });
  return { routes: [{ samples, params: { routingMode: 'WeatherRouting', startTime: start, ...sailPolar, wavePolarEnabled: true }, src: 'ZPG', label: 'ZPG' }] };
}

/** The weather routing sample whose wave-polar route slows to 40 % of its polar in a stretch of heavy sea. */
export function lowStwInWavesResult(now: number): RoutingResult {
  const result = weatherRoutingResult(now);
  const waves = result.routes.find((r) => r.params.wavePolarEnabled);
  const samples = waves?.samples ?? [];
  const middle = Math.floor(samples.length / 2);
  [48, 44, 40, 44, 48].forEach((v, k) => {
    const node = samples[middle - 2 + k];
    if (node) node.stwinwaves = v;
  });
  return result;
}

/** The record of a page and variant (null for the `null` variant). */
export function routingRecord(page: RoutingPage, variant: RoutingVariant, now: number, options: { routes?: number; nodes?: number } = {}): unknown {
  switch (variant) {
    case 'empty':
      return { routes: [] };
    case 'null':
      return null;
    case 'hostile':
      return hostileRoutingResult(now);
    case 'large':
      return page === 'TripPlanning' ? tripPlanningResult(now) : largeRoutingResult(now, options.routes, options.nodes);
    case 'no-currents':
      return page === 'WeatherRouting' ? noCurrentsRoutingResult(now) : routingRecord(page, 'sample', now);
    case 'sparse-departures':
      return page === 'TripPlanning' ? sparseDeparturesResult(now) : routingRecord(page, 'sample', now);
    case 'warnings':
      return page === 'WeatherRouting' ? warningsRoutingResult(now) : routingRecord(page, 'sample', now);
    case 'stw-low':
      return page === 'WeatherRouting' ? lowStwInWavesResult(now) : routingRecord(page, 'sample', now);
    case 'past':
      return page === 'WeatherRouting' ? weatherRoutingResult(now, { startOffset: -8 * DAY }) : routingRecord(page, 'sample', now - 8 * DAY);
    default:
      if (page === 'TripPlanning') return tripPlanningResult(now);
      if (page === 'DestinationForecast') return destinationForecastResult(now);
      return weatherRoutingResult(now);
  }
}
