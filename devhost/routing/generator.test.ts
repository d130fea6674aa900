/*
 * Checks the dev host's sample routing results at a fixed clock, so start times and seeded nodes
 * can be compared exactly. The first suite calls `routingRecord` for each page and variant it
 * covers, and reads one shared weather routing in several tests. Where warnings matter it runs the
 * app's own `addWarningsToRoute` over the nodes, which ties the seeded values to the real rules.
 * The second suite goes through the provider's `scale` action with a stubbed context and checks
 * sizes, order and refused arguments.
 */
import { describe, expect, it } from 'vitest';
import { sampleForecast } from '../forecast/index.js';
import { INVALID, LAST_CHILL_NODE, NO_TEMPERATURE_NODES, NUKUALOFA, WARNING_RUNS, routingRecord, type RoutingResult } from './generator';
import { addWarningsToRoute } from '../../src/mappage/warningRules';
import provider from '../providers/routing';
import type { DevhostContext } from '../provider-api';

/**
 * The odd 1234 seconds show the rounding: the generator drops to the full hour and adds two, so
 * routes start at 02:00:00, not 02:20:34.
 */
const NOW = 1798761600 + 1234; // 1 Jan 2027 00:20:34 UTC
/**
 * Must equal the generator's own factor, which is not exported; the conversions below compare
 * against values made with it.
 */
const MS_PER_KN = 0.5144;

describe('the sample routing results', () => {
  // Built once and shared, so tests must only read it; `addWarningsToRoute` leaves WARNINGS on the
  // nodes, and the tests that call it make a fresh result.
  const wr = routingRecord('WeatherRouting', 'sample', NOW) as RoutingResult;

  it('has one route per model from 2 h ahead, hourly, each with its own track and arrival, across 180°', () => {
    expect(wr.routes.map((r) => [r.src, r.label])).toEqual([['ZPG', 'ZPG'], ['ZPC', 'ZPE'], ['GFS', 'GFS'], ['ECMWF', 'ECMWF']]);
    const start = 1798761600 + 2 * 3600;
    for (const r of wr.routes) {
      expect(r.samples[0].t).toBe(start);
      expect(r.samples.every((n, i) => i === 0 || n.t - r.samples[i - 1].t === 3600)).toBe(true);
      expect(r.samples.some((n) => n.p.lon > 179) && r.samples.some((n) => n.p.lon < -179)).toBe(true);
      expect(r.params.routingMode).toBe('WeatherRouting');
    }
    // Durations of 120, 128, 136 and 144 hours give 5, 5.33, 5.67 and 6 days, hence four distinct
    // values within 5 to 6.
    const days = wr.routes.map((r) => (r.samples[r.samples.length - 1].t - start) / 86400);
    expect(new Set(days).size).toBe(4);
    expect(Math.min(...days)).toBeGreaterThanOrEqual(5);
    expect(Math.max(...days)).toBeLessThanOrEqual(6);
    expect(new Set(wr.routes.map((r) => r.samples[40].p.lat)).size).toBe(4);
    expect([wr.routes[2].params.currentsEnabled, wr.routes[3].params.wavePolarEnabled, typeof wr.routes[3].samples[5].roll]).toEqual([true, true, 'number']);
  });

  it('takes node values from the model\'s forecast, ZPE\'s from ECMWF\'s', () => {
    const n = wr.routes[1].samples[5];
    // The generator asks the forecast at the unrounded position, while the node keeps five
    // decimals, so the values below are compared with a tolerance.
    const f = sampleForecast('ecmwf', n.p.lat, n.p.lon, n.t);
    expect(n.tws).toBeCloseTo(f.WindSpeed * MS_PER_KN, 2);
    expect(n.press).toBeCloseTo(f.Pressure / 10, 3);
    // Adding 540 before the second remainder keeps the angle signed: wind 10 on bearing 350 gives
    // -340, then 200, then 20. Precision 0 allows just under half a degree, as `twa` was made from
    // the unrounded bearing.
    expect(n.twa).toBeCloseTo(((((Number(n.twd) - Number(n.bearing)) % 360) + 540) % 360) - 180, 0);
  });

  it('carries the seeded cases', () => {
    const [zpg, zpe, gfs, ecmwf] = wr.routes;
    // The seeded gust of 22 m/s is about 42.8 knots.
    expect([10, 11, 12].map((i) => Number(zpg.samples[i].gust) / MS_PER_KN > 40)).toEqual([true, true, true]);
    // The seeded current of 0.8 m/s is about 1.6 knots. Wind direction is where it comes from and
    // current direction where it goes, so equal angles mean the two oppose each other.
    expect([Number(gfs.samples[31].cs) >= MS_PER_KN, Math.abs(((Number(gfs.samples[31].gwd) - Number(gfs.samples[31].cd) + 540) % 360) - 180) < 1]).toEqual([true, true]);
    expect([ecmwf.samples[50].twd, ecmwf.samples[51].twd, gfs.samples[40].tws, 'twa' in ecmwf.samples[20]]).toEqual([350, 10, INVALID, false]);
    expect([zpe.errorMessage !== undefined, gfs.warningMessages?.length]).toEqual([true, 2]);
  });

  it('the seeded runs carry exactly their warnings under the warning rules, between quiet nodes', () => {
    const [zpg, , gfs] = (routingRecord('WeatherRouting', 'sample', NOW) as RoutingResult).routes;
    const sets = (nodes: RoutingResult['routes'][number]['samples'], from: number, to: number) => {
      // The rules get the whole route before the slice is taken, so a warning that depends on
      // earlier nodes is still judged in context.
      addWarningsToRoute(nodes, INVALID, NOW);
      return nodes.slice(from, to + 1).map((n) => (n.WARNINGS instanceof Set ? [...n.WARNINGS] : []));
    };
    // Nodes 9 and 13 are settled, with gusts held to 12.5 m/s at most, so the run has a clear edge
    // on both sides.
    expect(sets(zpg.samples, 9, 13)).toEqual([[], ['GUST'], ['GUST'], ['GUST'], []]);
    expect(sets(gfs.samples, 29, 35)).toEqual([[], ['WAC'], ['WAC'], ['WAC'], ['WAC'], ['WAC'], []]);
  });

  it('the warnings variant: one route with a run of every warning at its nodes, cold for 25 hours of 31, nothing from a missing temperature', () => {
    const [route] = (routingRecord('WeatherRouting', 'warnings', NOW) as RoutingResult).routes;
    const all = addWarningsToRoute(route.samples, INVALID, NOW);
    const expected = route.samples.map(() => [] as string[]);
    // The cold run covers nodes 52 to 82, but chill is expected only up to node 77, 25 hours after
    // its start; nodes 78 to 82 must be empty. Order within a node counts too: node 47 must give
    // FOG before GUST.
    for (const run of WARNING_RUNS) for (let i = run.from; i <= run.to; i++) expected[i] = i > LAST_CHILL_NODE && run.warnings[0] === 'CHILL' ? [] : [...run.warnings];
    expect(route.samples.map((n) => (n.WARNINGS instanceof Set ? [...n.WARNINGS] : []))).toEqual(expected);
    // The runs name 11 different warnings. The two nodes without a temperature cover both forms of
    // absence, a missing field and the 9999 mark.
    expect([all.size, 'temp' in route.samples[NO_TEMPERATURE_NODES[0]], route.samples[NO_TEMPERATURE_NODES[1]].temp]).toEqual([11, false, INVALID]);
    expect(routingRecord('TripPlanning', 'warnings', NOW)).toEqual(routingRecord('TripPlanning', 'sample', NOW));
  });

  it('plans four departures a day apart for each model, in departure-then-model order', () => {
    const tp = routingRecord('TripPlanning', 'sample', NOW) as RoutingResult;
    // The fifth entry shows the order: all four models of departure 0 come before the first of
    // departure 1.
    expect(tp.routes.map((r) => `${r.params.departureIndex}${r.label}`).slice(0, 5)).toEqual(['0ZPG', '0ZPE', '0GFS', '0ECMWF', '1ZPG']);
    expect(tp.routes).toHaveLength(16);
    expect(tp.routes[4].samples[0].t - tp.routes[0].samples[0].t).toBe(86400);
    expect(tp.routes.every((r) => r.params.routingMode === 'TripPlanning' && r.params.departureCount === 4)).toBe(true);
  });

  it('forecasts one spot with an all-zero first sample and no routing mode', () => {
    const df = routingRecord('DestinationForecast', 'sample', NOW) as RoutingResult;
    const [route] = df.routes;
    expect(route.params.routingMode).toBeUndefined();
    // The first sample is replaced after the hourly series is built, so it keeps its time and
    // place but has no real weather.
    expect(route.samples[0]).toMatchObject({ twa: 0, twd: 0, tws: 0, bsp: 0 });
    expect(route.samples.every((n) => n.p.lat === NUKUALOFA.lat && n.p.lon === NUKUALOFA.lon)).toBe(true);
  });

  it.each([
    ['empty', { routes: [] }], ['null', null],
  ])('the %s variant', (variant, value) => {
    expect(routingRecord('WeatherRouting', variant as never, NOW)).toEqual(value);
  });

  it('the past variant ends before the clock; the large one has the counts asked for', () => {
    const past = routingRecord('WeatherRouting', 'past', NOW) as RoutingResult;
    // The start moves back 8 days and the longest route lasts 6, so even that one ends almost two
    // days before the clock.
    expect(past.routes.every((r) => r.samples[r.samples.length - 1].t < NOW)).toBe(true);
    const large = routingRecord('WeatherRouting', 'large', NOW, { routes: 3, nodes: 50 }) as RoutingResult;
    // The node count is worked back from a fractional step, 144/49 hours here, so this also guards
    // the division against losing the last node.
    expect([large.routes.length, large.routes[0].samples.length]).toEqual([3, 50]);
  });

  it('the wave-polar route keeps the influence of waves between 60 and 105; stw-low takes it down to 40', () => {
    const values = (r: RoutingResult) => r.routes.filter((x) => x.params.wavePolarEnabled).flatMap((x) => x.samples.map((n) => n.stwinwaves as number));
    const sample = values(routingRecord('WeatherRouting', 'sample', NOW) as RoutingResult);
    const low = values(routingRecord('WeatherRouting', 'stw-low', NOW) as RoutingResult);
    expect([sample.length > 0, Math.min(...sample) >= 60, Math.max(...sample) <= 105]).toEqual([true, true, true]);
    // The low values 48, 44, 40, 44, 48 overwrite five nodes around the middle of the route, so
    // the count stays the same while the minimum drops below the usual floor of 60.
    expect([Math.min(...low), Math.max(...low) <= 105, low.length]).toEqual([40, true, sample.length]);
  });

  it('the hostile variant holds markup, a bad colour, bad routes, numeric texts and departure 7', () => {
    const h = routingRecord('WeatherRouting', 'hostile', NOW) as { routes: any[] };
    expect(h.routes[0].params.colour).toBe('red;background:url(x)');
    expect(h.routes[0].errorMessage).toContain('<script>');
    // Route 1 has no samples at all, route 3 is a bare string, and route 4 is drawable only if its
    // numeric texts are converted.
    expect([h.routes[1].samples, typeof h.routes[3], typeof h.routes[4].samples[0].t, h.routes[4].params.departureIndex]).toEqual([undefined, 'string', 'string', 7]);
  });
});

describe('the routing provider at scale', () => {
  // Only the clock and the log exist here; any other context member that `scale` came to use would
  // be undefined despite the cast.
  const ctx = { nowSeconds: () => NOW, log: () => undefined } as unknown as DevhostContext;

  it.each([
    [{}, 4, 1000],
    [{ routes: 2, nodes: 50 }, 2, 50],
  ])('scale %j publishes a weather routing of %d routes of %d nodes, each node placed and in time order', (args, routes, nodes) => {
    const answer = provider.actions!.scale(ctx, args) as { records: Record<string, RoutingResult> };
    expect(Object.keys(answer.records)).toEqual(['WeatherRoutingResult']);
    const result = answer.records.WeatherRoutingResult!;
    expect(result.routes).toHaveLength(routes);
    for (const r of result.routes) {
      expect(r.samples).toHaveLength(nodes);
      expect(r.params.routingMode).toBe('WeatherRouting');
      // Only rising times are required, not hourly ones, because a large result spreads its nodes
      // over a fixed 144 hours: 1000 nodes lie about 519 seconds apart.
      expect(r.samples.every((n, i) => Number.isFinite(n.p.lat) && Number.isFinite(n.p.lon) && (i === 0 || n.t > r.samples[i - 1].t))).toBe(true);
    }
  });

  // One case each for below the minimum, above the maximum and not whole.
  it.each([{ routes: 0 }, { nodes: 20_001 }, { routes: 1.5 }])('scale refuses %j', (args) => {
    expect(() => provider.actions!.scale(ctx, args)).toThrow(/routes|nodes/);
  });
});
