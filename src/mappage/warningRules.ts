/**
 * Route weather warning rules: the weather and boat-motion warnings a route
 * node's forecast values call for, and the annotation of a whole node array
 * (each warned node gets its set under `WARNINGS`, the array the union of
 * them). Only a route that has not ended yet is annotated: a track whose
 * last node lies in the past gets nothing.
 *
 * A value counts only when it is a finite number other than the router's
 * missing-value mark: 9999, null, NaN, text or an absent field never warn.
 */
import { WARNING, WARNINGS, type Warning, type WarningSet } from './warnings';
import type { RouteNode } from './routeRecords';
import { routerValue } from './routerValue';

/** m/s per knot, as the router counts. */
const MS_PER_KN = 0.5144;

export const fog_minimum = 0.25;
export const rime_minimum = 0.75;
/** 40 kn: a gust at or above it always warns. */
export const gust_sufficent = 20.576;
/** 25 kn: the lowest gust for the gust-factor rule. */
export const gust_minimum = 12.86;
/** 25 kn: a squall's gust is above it. */
export const squall_gust_minimum = 12.86;
/** mm/h: a squall's rain is above it. */
export const squall_rain_minimum = 3;
/** 12 kn. */
export const wac_wind_speed_minimum = 6.1728;
/** 1 kn. */
export const wac_current_speed_minimum = MS_PER_KN;
/** °C: a wind chill index at or below it warns. */
export const wind_chill_temperature_maximum = 8;

const GUST_FACTOR = 1.5;
const LIGHTNING_MINIMUM = 0.1;
const ROLL_MINIMUM = 4;
const VERTICAL_ACCELERATION_MINIMUM = 0.2;
const SLAMMING_MINIMUM = 50;
/** Degrees either side of straight against the current. */
const WAC_WINDOW = 60;
/** Longest run of wind chill before it is no longer reported on the route, s. */
export const CHILL_RUN_LIMIT_S = 86_400;

type Annotated = { [WARNINGS]?: unknown };


/** The wind chill index (°C) of the 2001 North American formula, for °C and m/s. */
export function windChillIndex(temperature: number, windSpeed: number): number {
  const v16 = (windSpeed * 3.6) ** 0.16;
  return 13.12 + 0.6215 * temperature - 11.37 * v16 + 0.3965 * temperature * v16;
}

/** The warnings one node's values call for, in rule order. */
function nodeWarnings(node: RouteNode, invalid: number, suppressed: ReadonlySet<Warning>): Warning[] {
  const out: Warning[] = [];
  const get = (field: string) => routerValue(node[field], invalid);
  const fog = get('fog');
  if (fog !== null) {
    if (fog >= rime_minimum) out.push(WARNING.FOG_AND_RIME);
    else if (fog >= fog_minimum) out.push(WARNING.FOG);
  }
  const gust = get('gust');
  const tws = get('tws');
  if (gust !== null && (gust >= gust_sufficent || (tws !== null && gust >= gust_minimum && gust >= GUST_FACTOR * tws))) out.push(WARNING.GUST);
  const rain = get('rain');
  if (gust !== null && rain !== null && rain > squall_rain_minimum && gust > squall_gust_minimum) out.push(WARNING.SQUALL);
  const temp = get('temp');
  // A missing temperature is no temperature: it gives no wind chill.
  if (!suppressed.has(WARNING.CHILL) && temp !== null && tws !== null && windChillIndex(temp, tws) <= wind_chill_temperature_maximum) {
    out.push(WARNING.CHILL);
  }
  const cape = get('cape');
  if (temp !== null && cape !== null && ((temp < 20 && cape > 1000) || (temp < 30 && cape > 2000) || cape > 3000)) out.push(WARNING.THUNDERSTORM);
  const lightning = get('lightning');
  if (lightning !== null && lightning >= LIGHTNING_MINIMUM) out.push(WARNING.LIGHTNING);
  const roll = get('roll');
  if (roll !== null && roll >= ROLL_MINIMUM) out.push(WARNING.ROLL);
  const vertacc = get('vertacc');
  if (vertacc !== null && Math.abs(vertacc) >= VERTICAL_ACCELERATION_MINIMUM) out.push(WARNING.VACC);
  const slaminc = get('slaminc');
  if (slaminc !== null && slaminc >= SLAMMING_MINIMUM) out.push(WARNING.SLAM);
  if (isWindAgainstCurrent(get('gwd'), get('gws'), get('cd'), get('cs'))) out.push(WARNING.WAC);
  return out;
}

/**
 * Whether the wind (from `gwd` at `gws` m/s) blows within 60° of straight
 * against a current (towards `cd` at `cs` m/s) at 12 kn of wind and 1 kn of
 * current or more. Null values are not known and never count.
 */
export function isWindAgainstCurrent(gwd: number | null, gws: number | null, cd: number | null, cs: number | null): boolean {
  if (gwd === null || gws === null || cd === null || cs === null) return false;
  if (!(cs >= wac_current_speed_minimum && gws >= wac_wind_speed_minimum)) return false;
  const d = ((((gwd - cd + 3600) % 360) + 360) % 360);
  return d >= 360 - WAC_WINDOW || d <= WAC_WINDOW;
}

/** The node's own warning set when it has one (a set under `WARNINGS`), else null. */
export function nodeWarningSet(node: unknown): WarningSet | null {
  const set = (node as Annotated | null | undefined)?.[WARNINGS];
  return set instanceof Set ? (set as WarningSet) : null;
}

/**
 * Applies the node rules to one node and returns its warning set, or
 * nothing when it has no warnings (then it has no set). Warnings are only
 * added: a set the node has already keeps its values. `suppressed` holds
 * values not to add; only `CHILL` is honoured.
 */
export function addWarningsSetToRouteNode(node: RouteNode, invalidValue: number, suppressed?: ReadonlySet<Warning>): WarningSet | undefined {
  if (!node || typeof node !== 'object') return undefined;
  const found = nodeWarnings(node, invalidValue, suppressed?.has(WARNING.CHILL) ? new Set([WARNING.CHILL]) : new Set());
  const own = nodeWarningSet(node);
  const record = node as Annotated;
  if (!found.length) {
    // A `WARNINGS` field that is not our set (a host's field) is not kept.
    if (!own && Object.hasOwn(record, WARNINGS)) delete record[WARNINGS];
    return own ?? undefined;
  }
  const set = own ?? new Set<Warning>();
  for (const w of found) set.add(w);
  record[WARNINGS] = set;
  return set;
}

/** The device clock in Unix seconds, with fraction. */
const deviceNow = (): number => Date.now() / 1000;

/**
 * Annotates every node of a route once and returns the route-level set (the
 * union of the node sets in order of first occurrence). The set is kept on
 * the array: a later call returns it and evaluates nothing again. An empty
 * array, or one whose last node lies before `now`, gets an empty set and no
 * node is annotated.
 *
 * Wind chill is reported only for the first 24 hours of a cold run: once a
 * run has lasted longer, no later node of the route gets `CHILL`.
 */
export function addWarningsToRoute(nodes: RouteNode[], invalidValue: number, now: number = deviceNow()): WarningSet {
  const cached = nodeWarningSet(nodes);
  if (cached) return cached;
  const route = new Set<Warning>();
  if (!Array.isArray(nodes)) return route;
  (nodes as unknown as Annotated)[WARNINGS] = route;
  const last = nodes[nodes.length - 1];
  const lastTime = typeof last?.t === 'number' ? last.t : Number.NaN;
  // A last node without a usable time cannot tell the route is ahead: it is not annotated.
  if (!nodes.length || !(lastTime >= now)) return route;
  const suppressed = new Set<Warning>();
  let runStart: number | null = null;
  for (const node of nodes) {
    const set = addWarningsSetToRouteNode(node, invalidValue, suppressed);
    if (set) for (const w of set) route.add(w);
    if (set?.has(WARNING.CHILL)) {
      const t = typeof node.t === 'number' && Number.isFinite(node.t) ? node.t : null;
      if (runStart === null) runStart = t;
      else if (t !== null && t - runStart > CHILL_RUN_LIMIT_S) suppressed.add(WARNING.CHILL);
    } else {
      runStart = null;
    }
  }
  return route;
}
