/**
 * Formatting a route for the routing tables: 2000 route nodes, every field
 * converted from router units into the user's units and written as display
 * text, against a baseline of plain `toFixed` calls over the same fields with
 * the unit factors inlined (what a hand-written table would do).
 */
import { getFormattedNodeWithUnits, partsToText, preference_units, connectUnitsSettings, publishUnitGlobals } from '../src/units/index';
import { bestOf } from './lib/timing';

/** Nodes per route: a long passage at hourly steps. */
const NODE_COUNT = 2000;
/** Timed repetitions of each variant; the best is reported. */
const ROUNDS = 15;

const FIELDS = ['time', 'lat', 'lon', 'heading', 'cog', 'twd', 'wd', 'mdww', 'mwd1', 'mwd2', 'mwd3', 'cd', 'bsp', 'sog', 'tws', 'gust',
  'wh', 'shww', 'swh1', 'swh2', 'swh3', 'slaminc', 'cs', 'press', 'temp', 'rain', 'cape', 'fog', 'wp', 'mpww', 'mwp1', 'mwp2',
  'mwp3', 'roll', 'vertacc', 'lightning', 'twa', 'motoring'] as const;

function makeRoute(): Record<string, unknown>[] {
  const t0 = Date.UTC(2026, 0, 1) / 1000;
  const nodes = [];
  for (let i = 0; i < NODE_COUNT; i++) {
    const s = Math.sin(i / 37);
    nodes.push({
      t: t0 + i * 3600, p: { lat: -36.8 + i * 0.01, lon: 174.7 + i * 0.013 },
      bearing: (40 + 30 * s + 360) % 360, maghdg: (20 + 30 * s + 360) % 360, bsp: 12 + 4 * s, sog: 6.5 + 2 * s, cog: 45 + 10 * s,
      motoring: i % 17 === 0, tws: 8 + 3 * s, gust: 11 + 4 * s, twd: (200 + 40 * s + 360) % 360, twa: -120 + 240 * ((i % 10) / 10),
      wh: 2 + s, wd: 210, wp: 9, shww: 1.2, mdww: 205, mpww: 6, swh1: 1.8, mwd1: 230, mwp1: 11, swh2: 0.6, mwd2: 180, mwp2: 14,
      swh3: i % 5 === 0 ? 9999 : 0.3, mwd3: 150, mwp3: 16, roll: 8 + s, vertacc: 0.21, slaminc: 3, cs: 0.4, cd: 80,
      press: 101.3 + 0.5 * s, temp: 18 + s, rain: Math.max(0, s), cape: 120, fog: 0.1, lightning: 0.002,
    });
  }
  return nodes;
}

function formatWithUnits(nodes: Record<string, unknown>[]): number {
  let chars = 0;
  for (const node of nodes) {
    const f = getFormattedNodeWithUnits(node);
    for (const field of FIELDS) chars += partsToText(f[field]).length;
  }
  return chars;
}

/** The same fields with the same factors, written with toFixed and concatenated suffixes. */
function baseline(nodes: any[]): number {
  let chars = 0;
  const fix = (v: unknown, dp: number, suffix: string): string =>
    (typeof v === 'number' && v !== 9999 ? v.toFixed(dp) + suffix : '');
  for (const n of nodes) {
    let s = '';
    s += fix(n.t, 0, '') + fix(n.p.lat, 3, ' S') + fix(n.p.lon, 3, ' E');
    s += fix(n.bearing, 0, '° true') + fix(n.cog, 0, '° true') + fix(n.twd, 0, '° true');
    for (const k of ['wd', 'mdww', 'mwd1', 'mwd2', 'mwd3', 'cd']) s += fix(n[k], 0, '° true');
    s += fix(n.bsp / 1.852, 1, ' kts') + fix(n.sog, 1, ' kts') + fix(n.tws / 0.5144, 1, ' kts') + fix(n.gust / 0.5144, 1, ' kts');
    for (const k of ['wh', 'shww', 'swh1', 'swh2', 'swh3']) s += fix(n[k], 1, ' m');
    s += fix(n.slaminc, 1, '%') + fix(n.cs / 0.5144, 1, ' kts') + fix(n.press * 10, 1, ' hPa') + fix(n.temp, 1, '° C');
    s += fix(n.rain, 1, ' mm/hr') + fix(n.cape, 1, ' J/kg') + fix(n.fog, 1, '');
    for (const k of ['wp', 'mpww', 'mwp1', 'mwp2', 'mwp3', 'roll']) s += fix(n[k], 1, '');
    s += fix(n.vertacc, 2, '') + fix(n.lightning, 3, '') + fix(Math.abs(n.twa), 0, '') + (n.motoring ? 'M' : ' ');
    chars += s.length;
  }
  return chars;
}

publishUnitGlobals(globalThis);
connectUnitsSettings({ getSetting: () => undefined });
const route = makeRoute();
// Warm up both paths (chain search, JIT) before timing.
formatWithUnits(route);
baseline(route);

const ours = bestOf(ROUNDS, () => formatWithUnits(route));
const base = bestOf(ROUNDS, () => baseline(route));
const oursRate = NODE_COUNT / (ours.ms / 1000);
const baseRate = NODE_COUNT / (base.ms / 1000);
console.log(`units: ${NODE_COUNT} route nodes x ${FIELDS.length} fields into ${preference_units.wind_speed.key} etc.`);
console.log(`  formatted nodes:  ${oursRate.toFixed(0)} nodes/s (${ours.ms.toFixed(2)} ms per route)`);
console.log(`  baseline toFixed: ${baseRate.toFixed(0)} nodes/s (${base.ms.toFixed(2)} ms per route)`);
console.log(`  ratio vs baseline "plain toFixed loop": ${(oursRate / baseRate).toFixed(3)} (${(baseRate / oursRate).toFixed(1)}x slower)`);
