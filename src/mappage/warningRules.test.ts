/*
 * Pins down the weather warning rules at two levels: what a single node's values call for, and how
 * a whole route is annotated. Values are laid over a calm base node, so a row shows the effect of
 * just the fields it sets. The route cases build hourly nodes from a fixed clock and pass that
 * clock in, which keeps the results independent of the day they run. Annotation writes sets onto
 * the nodes and the array, so cases build fresh nodes instead of sharing them.
 */
import { describe, expect, it } from 'vitest';
import { WARNING, WARNINGS, type Warning } from './warnings';
import { addWarningsSetToRouteNode, addWarningsToRoute, nodeWarningSet, windChillIndex } from './warningRules';
import type { RouteNode } from './routeRecords';

/**
 * Passed as the missing-value mark in these cases; a field holding it must count as absent, not as
 * a huge reading.
 */
const X = 9999;
/**
 * Same factor as the rules use, so `kn(1)` lands exactly on the current-speed threshold.
 */
const kn = (k: number) => k * 0.5144;
/** A temperate node with no warning of its own. */
const calm = (extra: Record<string, unknown> = {}): RouteNode => ({ t: 0, tws: 5, gust: 6, temp: 20, rain: 0, cape: 0, fog: 0, ...extra });
/**
 * A node without warnings yields undefined, shown here as an empty list. Spreading the set keeps
 * insertion order, so comparisons also check rule order.
 */
const warningsOf = (node: RouteNode): Warning[] => [...(addWarningsSetToRouteNode(node, X) ?? [])];

describe('node rules at and around their thresholds', () => {
  // Rows sit in pairs on either side of a limit. For the gust factor, 1.5 × 8.5 = 12.75 lies below
  // a gust of 12.86 and warns, while 1.5 × 8.58 = 12.87 lies above it and does not.
  it.each([
    ['fog 0.75 is fog and rime only', { fog: 0.75 }, [WARNING.FOG_AND_RIME]],
    ['fog 0.7499', { fog: 0.7499 }, [WARNING.FOG]],
    ['fog 0.25', { fog: 0.25 }, [WARNING.FOG]],
    ['fog 0.2499', { fog: 0.2499 }, []],
    ['fog 9999', { fog: X }, []],
    ['gust 12.86 over tws 8.5 (factor 1.5)', { gust: 12.86, tws: 8.5 }, [WARNING.GUST]],
    ['gust 12.86 over tws 8.58', { gust: 12.86, tws: 8.58 }, []],
    ['gust 12.85 over calm', { gust: 12.85, tws: 1 }, []],
    ['gust 20.576 whatever the wind', { gust: 20.576, tws: 20 }, [WARNING.GUST]],
    ['gust 20.576 with tws 9999', { gust: 20.576, tws: X }, [WARNING.GUST]],
    ['gust 20.575 with tws 9999', { gust: 20.575, tws: X }, []],
    ['squall: rain 3.01, gust 12.87 (and the gust factor)', { rain: 3.01, gust: 12.87, tws: 5 }, [WARNING.GUST, WARNING.SQUALL]],
    ['rain exactly 3 is no squall', { rain: 3, gust: 15, tws: 12 }, []],
    ['gust exactly 12.86 is no squall', { rain: 10, gust: 12.86, tws: 12 }, []],
    ['temp 10 in 5 m/s: index 7.6', { temp: 10, tws: 5 }, [WARNING.CHILL]],
    ['temp 11 in 5 m/s: index 8.8', { temp: 11, tws: 5 }, []],
    ['temp 8 in calm air: index 18.09', { temp: 8, tws: 0, gust: 0 }, []],
    ['temp 9999 is no temperature', { temp: X }, []],
    ['no temp field is no temperature', { temp: undefined }, []],
    ['temp valid, tws 9999', { temp: -10, tws: X }, []],
    ['thunderstorm: temp 19.9, cape 1000.1', { temp: 19.9, cape: 1000.1 }, [WARNING.THUNDERSTORM]],
    ['temp 20, cape 1500', { temp: 20, cape: 1500 }, []],
    ['temp 29.9, cape 2000.1', { temp: 29.9, cape: 2000.1 }, [WARNING.THUNDERSTORM]],
    ['temp 30, cape 3000', { temp: 30, cape: 3000 }, []],
    ['temp 35, cape 3000.1', { temp: 35, cape: 3000.1 }, [WARNING.THUNDERSTORM]],
    ['cape 5000 without a temperature', { temp: X, cape: 5000 }, []],
    ['lightning 0.1', { lightning: 0.1 }, [WARNING.LIGHTNING]],
    ['lightning 0.0999', { lightning: 0.0999 }, []],
    ['roll 4', { roll: 4 }, [WARNING.ROLL]],
    ['roll 3.99', { roll: 3.99 }, []],
    ['vertacc -0.25', { vertacc: -0.25 }, [WARNING.VACC]],
    ['vertacc 0.2', { vertacc: 0.2 }, [WARNING.VACC]],
    ['vertacc 0.199', { vertacc: 0.199 }, []],
    ['slaminc 50', { slaminc: 50 }, [WARNING.SLAM]],
    ['slaminc 49.9', { slaminc: 49.9 }, []],
  ])('%s', (_name, values, expected) => {
    expect(warningsOf(calm(values))).toEqual(expected);
  });

  // The default speeds sit at the minimum for wind and current, so only the angle decides.
  const wac = (gwd: number, cd: number, gws = kn(12), cs = kn(1)) => warningsOf(calm({ gwd, cd, gws, cs }));
  // The angle is `gwd - cd` wrapped into 0 to 360: 10 - 350 gives 20, and 10 - 70 gives 300. `gwd`
  // is where the wind comes from and `cd` where the current goes, so equal values mean head-on
  // opposition.
  it.each([
    ['gwd 10, cd 350: d 20', 10, 350, [WARNING.WAC]],
    ['gwd 200, cd 10: d 190', 200, 10, []],
    ['d exactly 60', 70, 10, [WARNING.WAC]],
    ['d exactly 300', 10, 70, [WARNING.WAC]],
    ['d 60.5', 70.5, 10, []],
    ['d 299.5', 10, 70.5, []],
    ['wind from where the current goes', 180, 180, [WARNING.WAC]],
  ])('wind against current, %s', (_name, gwd, cd, expected) => {
    expect(wac(gwd, cd)).toEqual(expected);
  });

  it('wind against current needs 12 kn of wind, 1 kn of current and all four values', () => {
    expect([
      wac(0, 0, kn(12) - 0.001), wac(0, 0, kn(12), kn(1) - 0.001), warningsOf(calm({ gwd: 0, cd: X, gws: 10, cs: 1 })),
      warningsOf(calm({ gwd: 0, gws: 10, cs: 1 })),
    ]).toEqual([[], [], [], []]);
  });

  it('bad values never warn and never fail: 9999, null, NaN, text, infinity', () => {
    const fields = ['fog', 'gust', 'tws', 'rain', 'temp', 'cape', 'lightning', 'roll', 'vertacc', 'slaminc', 'cs', 'cd', 'gws', 'gwd'];
    // Text '30' and Infinity would pass a bare `>=` comparison, so they prove the type and
    // finiteness checks. The bad value's name is part of the compared tuple to identify it when a
    // case fails.
    for (const bad of [X, null, Number.NaN, '30', Infinity, {}]) {
      const node: RouteNode = { t: 0, ...Object.fromEntries(fields.map((f) => [f, bad])) };
      expect([String(bad), addWarningsSetToRouteNode(node, X), Object.hasOwn(node, WARNINGS)]).toEqual([String(bad), undefined, false]);
    }
  });

  it('the wind chill index of the 2001 formula', () => {
    // At 5 m/s the limit of 8 falls between 10 °C and 11 °C. In calm air the wind terms vanish,
    // leaving 13.12 + 0.6215 × 8 = 18.09.
    expect([windChillIndex(10, 5), windChillIndex(11, 5), windChillIndex(8, 0)].map((v) => Math.round(v * 100) / 100)).toEqual([7.58, 8.83, 18.09]);
  });

  it('the set is in rule order; a node keeps its set and gains new values; no set without warnings', () => {
    // Triggers every rule at once; `FOG_AND_RIME` is absent because it excludes `FOG`.
    const node = calm({ fog: 0.3, gust: 21, rain: 4, temp: 0, tws: 10, cape: 4000, lightning: 1, roll: 5, vertacc: 0.3, slaminc: 60, gwd: 0, cd: 0, gws: 7, cs: 1 });
    expect(warningsOf(node)).toEqual([
      WARNING.FOG, WARNING.GUST, WARNING.SQUALL, WARNING.CHILL, WARNING.THUNDERSTORM, WARNING.LIGHTNING, WARNING.ROLL, WARNING.VACC, WARNING.SLAM, WARNING.WAC,
    ]);
    const kept = calm({ roll: 5 });
    const set = addWarningsSetToRouteNode(kept, X);
    kept.fog = 0.8;
    // The second call runs before the spread, so the list includes its addition. Fog comes last
    // despite being the first rule, since the existing set keeps its order.
    expect([addWarningsSetToRouteNode(kept, X) === set, [...set!]]).toEqual([true, [WARNING.ROLL, WARNING.FOG_AND_RIME]]);
    // An array under `WARNINGS` is not a warning set, so the field is deleted rather than kept.
    const none = calm({ WARNINGS: ['GUST'] });
    expect([addWarningsSetToRouteNode(none, X), Object.hasOwn(none, WARNINGS)]).toEqual([undefined, false]);
  });

  it('a suppression set holds back CHILL only', () => {
    const node = calm({ temp: 0, tws: 10, roll: 5 });
    expect([...addWarningsSetToRouteNode(node, X, new Set([WARNING.CHILL, WARNING.ROLL]))!]).toEqual([WARNING.ROLL]);
  });
});

describe('route annotation', () => {
  const NOW = 1_800_000_000;
  const hourly = (count: number, values: (i: number) => Record<string, unknown>, t0 = NOW): RouteNode[] =>
    Array.from({ length: count }, (_, i) => calm({ t: t0 + i * 3600, ...values(i) }));
  const chillHours = (nodes: RouteNode[]) => nodes.flatMap((n, i) => (nodeWarningSet(n)?.has(WARNING.CHILL) ? [i] : []));
  const cold = { temp: 0, tws: 10 };

  it('a cold run warns from hour 0 to hour 25, then never, even after a warm gap', () => {
    // Hour 24 is exactly 86,400 s after the start and not yet over the limit. Hour 25 exceeds it,
    // but its set is already made, so suppression begins at hour 26 and is not lifted by the warm
    // gap.
    const nodes = hourly(40, (i) => (i >= 30 && i < 33 ? { temp: 25 } : cold));
    addWarningsToRoute(nodes, X, NOW);
    expect(chillHours(nodes)).toEqual(Array.from({ length: 26 }, (_, i) => i));
  });

  it('a run broken by one node without chill starts counting again', () => {
    const nodes = hourly(50, (i) => (i === 20 ? { temp: 25 } : cold));
    addWarningsToRoute(nodes, X, NOW);
    // The second run starts at hour 21: hours 21 to 46 (25 h after its start) warn.
    const expected = [...Array.from({ length: 20 }, (_, i) => i), ...Array.from({ length: 26 }, (_, i) => 21 + i)];
    expect(chillHours(nodes)).toEqual(expected);
  });

  it('the route set is the union in order of first occurrence; nodes without warnings have no set', () => {
    const nodes = hourly(5, (i) => [{ roll: 5 }, {}, { fog: 0.3, roll: 6 }, { gust: 22 }, { fog: 0.4 }][i]);
    const route = addWarningsToRoute(nodes, X, NOW);
    expect([[...route], Object.hasOwn(nodes[1], WARNINGS), (nodes as unknown as Record<string, unknown>)[WARNINGS] === route])
      .toEqual([[WARNING.ROLL, WARNING.FOG, WARNING.GUST], false, true]);
  });

  it('a second annotation returns the same set object and evaluates no rule again', () => {
    let reads = 0;
    const nodes = hourly(3, () => ({ roll: 5 }));
    // The getter counts evaluations of this node, as the rules read `fog` once per pass.
    Object.defineProperty(nodes[1], 'fog', { get: () => (reads++, 0.5), enumerable: true });
    const first = addWarningsToRoute(nodes, X, NOW);
    const sets = nodes.map(nodeWarningSet);
    const readsAfterFirst = reads;
    nodes[0].fog = 0.9;
    // This clock is past the route's end, so the stored set must be found before the time check.
    const second = addWarningsToRoute(nodes, X, NOW + 1e6);
    expect([second === first, reads, readsAfterFirst, nodes.map(nodeWarningSet).every((s, i) => s === sets[i]), [...sets[0]!]])
      .toEqual([true, 1, 1, true, [WARNING.ROLL]]);
  });

  it.each([
    ['an empty array', [] as RouteNode[]],
    ['a route that ended a second ago', hourly(3, () => ({ roll: 9 }), NOW - 7201)],
    ['a last node without a time', [calm({ t: NOW, roll: 9 }), calm({ t: undefined, roll: 9 })]],
  ])('%s gets an empty route set and no node set', (_name, nodes) => {
    const route = addWarningsToRoute(nodes, X, NOW);
    expect([route.size, (nodes as unknown as Record<string, unknown>)[WARNINGS] === route, nodes.some((n) => Object.hasOwn(n, WARNINGS))]).toEqual([0, true, false]);
  });

  it('a route ending right now is still annotated', () => {
    // The last node falls exactly on `NOW`, which the inclusive comparison accepts.
    const nodes = hourly(2, () => ({ roll: 9 }), NOW - 3600);
    expect([...addWarningsToRoute(nodes, X, NOW)]).toEqual([WARNING.ROLL]);
  });
});
