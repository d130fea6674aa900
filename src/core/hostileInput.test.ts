// Generated host calls through the bridge into the core's record and settings
// listeners, seeded and bounded: GRIBIndex, GribConfiguration, RouteWaypoints
// and every catalogue setting. Every call must end in a value or a logged
// rejection (a hang ends at the run's time limit): no listener throws (the guard would log
// "callback failed"), the course stays a course, the held GRIBs stay usable,
// and every typed reader keeps answering with a value of its kind. The saved
// corpus of past faults replays as a regression table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createFacade } from '../mapfacade/facade';
import { registerGribKelmarPlugin } from '../grib/gribKelmarPlugin';
import { gribTestEnv } from '../grib/testing/pagesEnv';
import { DISPLAY_TYPES, SETTINGS_CATALOGUE, type SettingKey, type SettingSpec } from '../host/settingsCatalogue';
import { readSetting } from '../host/settingsReaders';
import { StartupListeners } from './startupListeners';
import { WaypointsLine } from './waypointsLine';
import { HOSTILE_CORPUS, nestedDeep, type HostCall } from './testing/hostileCorpus';
import { NOW, gribEntry } from './testing/coreFixtures';

/** Fixed seed, so that a failure replays. */
const SEED = 36_103;
/** Generated calls: enough to reach every kind of junk on every listener, few enough for the unit suite. */
const RUNS = 2500;
/** Time for the whole generated run, ms. */
const RUN_TIMEOUT_MS = 180_000;

/**
 * The two points lie either side of the 180° meridian, so the longitude drops from 174.77 to
 * -175.18 along the course. Being two points, it just meets the minimum length that expectSound
 * asks for.
 */
const COURSE = [{ lat: -36.84, lon: 174.77 }, { lat: -21.12, lon: -175.18 }];
/**
 * The second entry runs from 160 east to -170, so its x1 is smaller than its x0. The first one is
 * also the pattern from which generated entries are made.
 */
const GOOD_INDEX = {
  'zpg-global': gribEntry({ name: 'Global', location: 'Global' }),
  'zpg-nz': gribEntry({ name: 'NZ', location: 'NZ', x0: 160, x1: -170, y0: -50, y1: -10, w: 160, e: -170, s: -50, n: -10, res: 0.25 }),
};
const CATALOGUE_KEYS = Object.keys(SETTINGS_CATALOGUE) as SettingKey[];

function facade() {
  return createFacade({
    href: 'http://localhost/index.html', hostname: 'localhost', userAgent: 'Mozilla/5.0 app=Zephora_1.0 sys=WEB_0.0',
    configuredAPI: 'meridox', bridge: () => null, engine: { PIXEL_RATIO: 1, DEFAULT_TILE_SIZE: 512 }, buildToken: 'pk.test',
    document, googleLoaded: () => false, reload: () => undefined,
  });
}

/** The bridge, the core, the GRIB page plugin, the waypoints line and the core's settings listener, wired as the page wires them. */
function page() {
  // Replacing the whole body drops the elements of the page built by the test before.
  document.body.innerHTML = '<div id="gribLegend"></div><zp-map-forecast-options></zp-map-forecast-options>';
  const t = gribTestEnv({ App_CurrentPage: 'GRIBKelmar', App_CurrentKelmarLayerName: 'Kelmar', App_CurrentLocationKelmar: 'Global' });
  // The page's own setData, recorded without a structured clone (which recurses on deep records).
  (t.app.setData as unknown as { mockRestore(): void }).mockRestore();
  const writes: [string, string | null | undefined][] = [];
  // Bound before the wrapper below takes its place; a lookup of t.app.setData inside the wrapper
  // would find the wrapper itself and recurse without end.
  const setData = t.app.setData.bind(t.app) as (key: string, value: unknown, timestamp?: number | null, notifier?: string | null) => void;
  t.app.setData = ((key: string, value: unknown, timestamp?: number | null, notifier?: string | null) => {
    writes.push([key, notifier]);
    setData(key, value, timestamp, notifier);
  }) as never;
  const plugin = registerGribKelmarPlugin(t.env);
  const zp = facade();
  // False until initialiseMap runs, so the waypoints line meets a page without a map first.
  let started = false;
  const line = new WaypointsLine({
    core: t.core,
    app: t.app,
    facade: () => zp,
    mapPage: () => ({ hasMap: () => started, initialiseMap: () => void (started = true), map1: {} }),
    addInitListener: (cb) => void cb(),
    setRenderDisabled: () => undefined,
    createItemLayer: () => ({}),
    setupTileLayers: (b) => [b],
    // The callback is dropped, so nothing the line repeats on this timer runs during a test.
    setInterval: () => 0,
    clearInterval: () => undefined,
  });
  const engineMap = { vectorMap: { Roads: { enabled: true }, StateLabels: { enabled: false } }, removeMapTiles: () => undefined, redraw: () => undefined };
  const startup = new StartupListeners({
    core: t.core,
    app: t.app,
    document: () => document,
    engineMap: () => engineMap as never,
    addInitListener: (cb) => void cb(),
    setRenderDisabled: () => undefined,
    displayTypeNames: () => [...DISPLAY_TYPES],
    kelmarAppPageSwitchListener: () => undefined,
    routeWaypointDataListener: (d, ts, n) => line.routeWaypointDataListener(d as never, ts, n),
  });
  // Called by hand, ahead of the first host call, as no page change is sent here.
  startup.appKelmar_pageListener();
  t.app.addSettingsListener((updated: Record<string, unknown>) => t.core.legendUnitsListener(updated));
  // Hands a call to the bridge client's matching response method; an op that is neither of the two
  // named goes to errorMessage.
  const call = (c: HostCall) => {
    const response = t.app.client.response;
    if (c.op === 'receivedData') response.receivedData(c.records, {}, c.notifier);
    else if (c.op === 'updatedSettings') response.updatedSettings(c.settings, null, false, null);
    else response.errorMessage(c.message);
    // Timers due within two milliseconds run before the checks, so what they log counts towards
    // this call. It needs the fake timers set in beforeEach.
    vi.advanceTimersByTime(2);
  };
  // Gives each page a valid course and index to hold, so a later rejected record has something to
  // leave in place.
  call({ op: 'receivedData', records: { RouteWaypoints: COURSE, GRIBIndex: GOOD_INDEX }, notifier: undefined });
  return { ...t, writes, plugin, line, call };
}

type Page = ReturnType<typeof page>;

/** A value is of its catalogue kind (or null, a cleared setting). */
function ofKind(spec: SettingSpec, value: unknown): boolean {
  // A cleared setting passes whatever its kind.
  if (value === null) return true;
  switch (spec.kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
    case 'integer':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'choice':
      // A choice without a list of choices accepts nothing but null.
      return (spec.choices ?? []).includes(value);
    default:
      return true;
  }
}

/** The page after a host call: nothing thrown, a usable course, usable GRIBs, every reader answering. */
function expectSound(p: Page, errors: string[], what: string): void {
  // Only these two messages mean that a listener threw. Other console errors are allowed, since a
  // logged rejection is a proper end of a call.
  expect(errors.filter((e) => /callback failed|host call .* failed/.test(e)), `${what}: listener failures`).toEqual([]);
  const course = p.core._waypoints as { lat: number; lon: number }[];
  // The longitude range is half open: -180 passes and 180 fails. A generated longitude of 200
  // therefore has to be held as -160, or the course refused and the former one kept.
  expect(course.length >= 2 && course.every((w) => Number.isFinite(w.lat) && Math.abs(w.lat) <= 90 && w.lon >= -180 && w.lon < 180), `${what}: course`).toBe(true);
  // No index means nothing to check. The six fields are the box and the time range, and one NaN or
  // missing value among them fails the entry.
  for (const [key, e] of Object.entries(p.core.gribIndex ?? {})) {
    expect(['x0', 'x1', 'y0', 'y1', 't0', 't1'].every((f) => Number.isFinite((e as any)[f])), `${what}: GRIB ${key}`).toBe(true);
  }
  const get = (key: string) => p.app.getSetting(key);
  // Reads the entire catalogue after each call, not just the settings that the call named, so
  // damage to another setting shows too.
  for (const key of CATALOGUE_KEYS) expect(ofKind(SETTINGS_CATALOGUE[key] as SettingSpec, readSetting(get, key)), `${what}: ${key}`).toBe(true);
  expect(typeof p.plugin.getWeatherSource(), `${what}: weather source`).toBe('string');
  const display = p.core.getDisplayType();
  expect(display === null || (DISPLAY_TYPES as readonly string[]).includes(display), `${what}: display type ${String(display)}`).toBe(true);
  // Has no expectation on the result, since null is a valid answer; a throw here fails the test.
  p.core.getCurrentGrib();
}

// ---- generators --------------------------------------------------------------

const unprintable = fc.constantFrom<unknown>({ toString: 1, valueOf: 2 }, { toString: null }, Object.create(null), { valueOf: () => ({}), toString: () => ({}) });
/**
 * The weights add up to six, so half the values are plain JSON. The rest are objects that cannot
 * be turned into text, awkward numbers and strings, and very deep or long values.
 */
const junk: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: unprintable },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(Number.NaN, Infinity, -0, 1e308, '', ' ', 'NaN', 'true', '__proto__', 'constructor', '<b id=x>', 'Wind x', '1e999') },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(nestedDeep(3000), Array.from({ length: 5000 }, (_, i) => i), 'x'.repeat(70_000)) },
);
/**
 * Keeps the good value about three times in four. Records stay mostly valid that way and get past
 * the first checks, instead of being refused at once for being junk throughout.
 */
const field = <T>(value: T) => fc.oneof({ weight: 3, arbitrary: fc.constant<unknown>(value) }, { weight: 1, arbitrary: junk });
const base = GOOD_INDEX['zpg-global'];
const gribEntryArb = fc.record(Object.fromEntries(Object.entries(base).map(([k, v]) => [k, field(v)])) as Record<string, fc.Arbitrary<unknown>>);
const keyArb = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'toString', 'zpg-global', 'a/b?c#d%', '0'), fc.string({ minLength: 1, maxLength: 8 }));
const gribIndexArb = fc.oneof(
  { weight: 4, arbitrary: fc.array(fc.tuple(keyArb, fc.oneof({ weight: 4, arbitrary: gribEntryArb }, { weight: 1, arbitrary: junk })), { maxLength: 6 }).map((pairs) => {
    const out: Record<string, unknown> = {};
    // Plain assignment to the key __proto__ would set the object's prototype and create no entry.
    // Defining the property makes it an own key like the others, and configurable lets a repeated
    // key replace the earlier value.
    for (const [k, v] of pairs) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    return out;
  }) },
  { weight: 1, arbitrary: junk },
);
/**
 * Three in five are well formed, but with longitudes out to 400 either way, so they need wrapping;
 * latitudes stay within 90.
 */
const waypointArb = fc.oneof(
  { weight: 3, arbitrary: fc.record({ lat: fc.double({ min: -90, max: 90, noNaN: true }), lon: fc.double({ min: -400, max: 400, noNaN: true }), type: field(0) }) },
  { weight: 1, arbitrary: fc.record({ lat: junk, lon: junk }) },
  { weight: 1, arbitrary: junk },
);
const courseArb = fc.oneof({ weight: 4, arbitrary: fc.array(waypointArb, { maxLength: 12 }) }, { weight: 1, arbitrary: junk });
/**
 * Half are junk outright. The others have the expected two levels, display type and then model,
 * with junk possible at either one.
 */
const remappingArb = fc.oneof(junk, fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(junk, fc.dictionary(fc.string({ maxLength: 6 }), junk, { maxKeys: 3 })), { maxKeys: 3 }));
/**
 * Picks one to four keys first and then a value for each, which is why chain is needed. The keys
 * are unique, so no value is lost when the pairs become an object.
 */
const settingsArb = fc.uniqueArray(fc.constantFrom(...CATALOGUE_KEYS), { minLength: 1, maxLength: 4 }).chain((keys) =>
  fc.tuple(...keys.map((k) => fc.oneof(junk, fc.constant<unknown>((SETTINGS_CATALOGUE[k] as SettingSpec).default)))).map((values) => Object.fromEntries(keys.map((k, i) => [k, values[i]]))),
);
/**
 * An option without a weight counts as one, so two calls in five change settings and the other
 * three kinds get one each.
 */
const hostCallArb: fc.Arbitrary<HostCall> = fc.oneof(
  gribIndexArb.map((GRIBIndex): HostCall => ({ op: 'receivedData', records: { GRIBIndex } })),
  fc.record({ GRIB_FIELD_MODEL_REMAPPING: remappingArb }).map((GribConfiguration): HostCall => ({ op: 'receivedData', records: { GribConfiguration } })),
  fc.tuple(courseArb, fc.constantFrom<string | null | undefined>(undefined, null, '', 'WaypointsUI', 'mapDrag', 'other')).map(([RouteWaypoints, notifier]): HostCall => ({ op: 'receivedData', records: { RouteWaypoints }, notifier })),
  { weight: 2, arbitrary: settingsArb.map((settings): HostCall => ({ op: 'updatedSettings', settings })) },
);

/** A short name of a call for failure messages. */
function describeCall(c: HostCall): string {
  // Stringify can throw, for example on a value nested too deeply. The operation's name is then
  // enough, as a failure message must not raise an error of its own.
  try {
    return JSON.stringify(c).slice(0, 200);
  } catch {
    return c.op;
  }
}

describe('hostile host calls through the listeners', () => {
  let errors: string[];
  let lines: string[];
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW * 1000 });
    errors = [];
    lines = [];
    // Only strings are kept as they are. Converting the other arguments could throw on objects
    // without a usable toString, and the error would then come from the test's own recorder.
    const text = (args: unknown[]) => args.map((a) => (typeof a === 'string' ? a : '[value]')).join(' ');
    // Errors are kept apart from the other channels because expectSound looks at them alone, while
    // the corpus rows below count both.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(text(args)));
    for (const channel of ['log', 'warn', 'info', 'debug'] as const) vi.spyOn(console, channel).mockImplementation((...args: unknown[]) => void lines.push(text(args)));
  });
  afterEach(() => vi.useRealTimers());

  it(`${RUNS} generated calls each end in a value or a logged rejection`, () => {
    // One page serves the whole run, so each call meets the state left by those before it.
    const p = page();
    // Proves the starting state first, so that a later failure belongs to a generated call.
    expectSound(p, errors, 'start');
    fc.assert(
      fc.property(hostCallArb, (c) => {
        p.call(c);
        expectSound(p, errors, describeCall(c));
      }),
      { seed: SEED, numRuns: RUNS },
    );
  }, RUN_TIMEOUT_MS);

  it.each(HOSTILE_CORPUS.map((row) => [row.name, row] as const))('past fault: %s', (_name, row) => {
    const p = page();
    // Copies the coordinates as numbers before the call; holding the waypoint objects would hide a
    // change made to them in place.
    const held = p.core._waypoints.map((w: any) => [w.lat, w.lon]);
    const writes = p.writes.length;
    const [errorsBefore, linesBefore, logsBefore] = [errors.length, lines.length, p.logs.length];
    const call = row.call();
    p.call(call);
    expectSound(p, errors, row.name);
    if (row.keepsCourse) {
      expect(p.core._waypoints.map((w: any) => [w.lat, w.lon])).toEqual(held);
      // The course must not be written back either, even with equal values, so the writes recorded
      // since the call are searched for its key.
      expect(p.writes.slice(writes).filter(([key]) => key === 'RouteWaypoints')).toEqual([]);
    }
    // Takes only what was written after the page was set up, from the console and from the
    // environment's own log.
    const written = [...errors.slice(errorsBefore), ...lines.slice(linesBefore), ...p.logs.slice(logsBefore)];
    // Bounds how much one call may log, in number of lines here and in length below, so a huge
    // record cannot be printed in full.
    expect(written.length, `${row.name}: console lines`).toBeLessThanOrEqual(row.maxLines);
    for (const line of written) expect(line.length, `${row.name}: line length`).toBeLessThan(2500);
  });
});
