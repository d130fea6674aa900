/**
 * Trip statistics of one route: passage and motoring time, the wind's
 * extremes and time-weighted mean, the highest gust, CAPE and rain, and the
 * share of the passage spent in bands of wind, waves, sailing angle, boat
 * motion and wind against current.
 *
 * A section runs from one node to the next node that has a `twa` field and
 * takes every condition from its start node; the last node's own values
 * never count. Shares are fractions (0 to 1) of the passage time, whatever
 * their names say. A value counts only when it is a finite number other
 * than the router's missing-value mark; a figure that no section gives a
 * value for is the dash.
 */
import { getRouteSourceFromPath, getSourceLongLabel, routerValue, type ModelCode, type RouteListItem, type RouteNode } from './routeRecords';
import { isWindAgainstCurrent } from './warningRules';

/** The mark of a figure without value. */
export const DASH = '---';
export type Figure = number | typeof DASH;

/** m/s per knot, as the router counts. */
const MS_PER_KN = 0.5144;
const REACHING_FROM = 55;
const DOWNWIND_FROM = 135;

/** Share fields, each the fraction of the passage time its condition held. */
export const SHARE_FIELDS = [
  'percentUpwind', 'percentReaching', 'percentDownwind',
  'percent0to8knots', 'percent8to20knots', 'percent20to30knots', 'percent30to40knots', 'percentOver40knots',
  'percentUpwindOver15Knots', 'percentWindAgainstCurrent',
  'percent0to1m', 'percent1to2m', 'percent2to3m', 'percent3to4m', 'percent4to5m', 'percentOver5m',
  'percentRollUnder4deg', 'percentRollOver4deg',
  'percentVerticalAccUnder0_2g', 'percentVerticalAccOver0_2g',
  'percentSlammingIncUnder50percent', 'percentSlammingIncOver50percent',
  'percentPolarUnder100percent', 'percentPolarOver100percent',
] as const;
export type ShareField = (typeof SHARE_FIELDS)[number];

/** Every statistics field (fields named min… or max… are extremes; the others are averaged across departures). */
export const STATISTICS_FIELDS = [
  'totalTime', 'motoringTime', 'minWindSpeed', 'maxWindSpeed', 'aveWindSpeed', 'maxGust', 'maxCAPE', 'maxRain', ...SHARE_FIELDS,
] as const;

export type TripStatistics = {
  src: ModelCode;
  path: RouteListItem;
  labelHtml: string;
  /** Hours. */
  totalTime: Figure;
  /** Hours; null when the route's first node has no `motoring` field. */
  motoringTime: Figure | null;
  /** Knots. */
  minWindSpeed: Figure;
  maxWindSpeed: Figure;
  aveWindSpeed: Figure;
  maxGust: Figure;
  /** J/kg. */
  maxCAPE: Figure;
  /** mm/h. */
  maxRain: Figure;
} & Record<ShareField, Figure>;

const valid = (v: unknown): number | null => routerValue(v);

/** The band index of a value among ascending upper limits (the last band is open). */
function band(value: number, limits: readonly number[]): number {
  let i = 0;
  while (i < limits.length && value >= limits[i]) i++;
  return i;
}

const WIND_BANDS: readonly ShareField[] = ['percent0to8knots', 'percent8to20knots', 'percent20to30knots', 'percent30to40knots', 'percentOver40knots'];
const WIND_LIMITS = [8, 20, 30, 40];
const WAVE_BANDS: readonly ShareField[] = ['percent0to1m', 'percent1to2m', 'percent2to3m', 'percent3to4m', 'percent4to5m', 'percentOver5m'];
const WAVE_LIMITS = [1, 2, 3, 4, 5];
/** Under and over fields of the motion and polar figures: field, limit. */
const UNDER_OVER: readonly [string, number, ShareField, ShareField][] = [
  ['roll', 4, 'percentRollUnder4deg', 'percentRollOver4deg'],
  ['vertacc', 0.2, 'percentVerticalAccUnder0_2g', 'percentVerticalAccOver0_2g'],
  ['slaminc', 50, 'percentSlammingIncUnder50percent', 'percentSlammingIncOver50percent'],
  ['stwinwaves', 100, 'percentPolarUnder100percent', 'percentPolarOver100percent'],
];

/** The trip statistics of a route; `src` is stored as given. */
export function tripStatistics(route: RouteListItem, src: ModelCode = getRouteSourceFromPath(route)): TripStatistics {
  const head = { src, path: route, labelHtml: getSourceLongLabel(route) };
  const nodes: RouteNode[] = Array.isArray(route?.route) ? route.route : [];
  if (!nodes.length) {
    return { ...head, ...Object.fromEntries(STATISTICS_FIELDS.map((f) => [f, DASH])) } as TripStatistics;
  }
  const first = nodes[0];
  const hasMotoring = !!first && typeof first === 'object' && Object.hasOwn(first, 'motoring');
  let totalSeconds = 0;
  let motoringSeconds = 0;
  let windSeconds = 0;
  let windSum = 0;
  let minWind = Infinity;
  let maxWind = -Infinity;
  let maxGust = 0;
  let maxCape = 0;
  let maxRain = 0;
  const shares = Object.fromEntries(SHARE_FIELDS.map((f) => [f, 0])) as Record<ShareField, number>;

  let start: RouteNode | null = null;
  for (const node of nodes) {
    if (!node || typeof node !== 'object' || !Object.hasOwn(node, 'twa') || valid(node.t) === null) continue;
    const from = start;
    start = node;
    if (!from) continue;
    const dt = (node.t as number) - (from.t as number);
    // Unordered or repeated times make no passage time.
    if (!(dt > 0)) continue;
    totalSeconds += dt;
    if (hasMotoring && from.motoring === true) motoringSeconds += dt;
    const tws = valid(from.tws);
    const wind = tws === null ? null : tws / MS_PER_KN;
    if (wind !== null) {
      minWind = Math.min(minWind, wind);
      maxWind = Math.max(maxWind, wind);
      windSum += wind * dt;
      windSeconds += dt;
      shares[WIND_BANDS[band(wind, WIND_LIMITS)]] += dt;
    }
    const gust = valid(from.gust);
    if (gust !== null) maxGust = Math.max(maxGust, gust / MS_PER_KN);
    const cape = valid(from.cape);
    if (cape !== null) maxCape = Math.max(maxCape, cape);
    const rain = valid(from.rain);
    if (rain !== null) maxRain = Math.max(maxRain, rain);
    const wh = valid(from.wh);
    if (wh !== null) shares[WAVE_BANDS[band(wh, WAVE_LIMITS)]] += dt;
    if (isWindAgainstCurrent(valid(from.gwd), valid(from.gws), valid(from.cd), valid(from.cs))) shares.percentWindAgainstCurrent += dt;
    for (const [field, limit, under, over] of UNDER_OVER) {
      const v = valid(from[field]);
      if (v !== null) shares[v < limit ? under : over] += dt;
    }
    const twa = valid(from.twa);
    if (twa !== null) {
      const angle = Math.abs(twa);
      if (angle < REACHING_FROM) {
        shares.percentUpwind += dt;
        if (wind !== null && wind >= 15) shares.percentUpwindOver15Knots += dt;
      } else if (angle >= DOWNWIND_FROM) shares.percentDownwind += dt;
      else shares.percentReaching += dt;
    }
  }

  const anySection = totalSeconds > 0;
  const anyWind = windSeconds > 0;
  const share = (seconds: number): Figure => (anySection ? seconds / totalSeconds : DASH);
  return {
    ...head,
    totalTime: totalSeconds / 3600,
    motoringTime: hasMotoring ? motoringSeconds / 3600 : null,
    minWindSpeed: anyWind ? minWind : DASH,
    maxWindSpeed: anyWind ? maxWind : DASH,
    aveWindSpeed: anyWind ? windSum / windSeconds : DASH,
    maxGust: anySection ? maxGust : DASH,
    maxCAPE: anySection ? maxCape : DASH,
    maxRain: anySection ? maxRain : DASH,
    ...(Object.fromEntries(SHARE_FIELDS.map((f) => [f, share(shares[f])])) as Record<ShareField, Figure>),
  };
}
