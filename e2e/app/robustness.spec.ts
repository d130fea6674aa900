/*
 * Drives the app in a real browser: each test resets the dev host, opens the app, sends malformed
 * data through the control interface or false tile bodies through request interception, then runs
 * the shared checks on the page. The first, second, third and fifth tests walk tables of cases on
 * one open page, so a case starts from whatever the one before it left, and cases that spoil the
 * stored course must put it back. The tile test and the start-up settings use a new tab per case,
 * because what matters there happens while the app loads. One list of page errors runs through a
 * whole page session and is not emptied, so the first page error fails the next check. Expected
 * values are read from the dev host or computed from the pushed data before the comparison.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import fc from 'fast-check';
import { AUCKLAND_TONGA_WAYPOINTS } from '../../devhost/providers/route';
import { tileOf } from '../../devhost/providers/observations';
import {
  control,
  controlJson,
  expectPageSound,
  expectUsableCourse,
  HOSTILE_MARKUP,
  logSince,
  openApp,
  resetHost,
  SETTLE_MS,
  storedRecord,
  type Waypoint,
} from './robustness-helpers';
import { failOnCspViolations } from './cspWatch';
import { settleMap } from './appMapHelpers';

// Hostile host input pushed to the running app through the dev host's
// control interface: malformed GRIB records, courses, settings, host calls,
// markup in error messages, and GRIB tile answers that are no tiles. After
// every push the page must not throw, must answer its health check, must
// still draw frames, must not turn host text into elements, and must keep
// (or repair, never corrupt) the stored course.

/** Fixed seed of the generated records, so a failure replays. */
const SEED = 20270101;
/** Generated records per property: enough to mix every kind of junk, few enough for one app session. */
const RUNS = 12;

/** Age that makes a GRIB outdated, so its notice (with the GRIB's name) shows: 80 hours, in seconds. */
const OUTDATED_S = 80 * 3600;

/**
 * The expected value of expectSampleCourse, compared as a whole list with the stored JSON. A
 * waypoint that is added, dropped or moved, or one changed field, is enough to fail.
 */
const SAMPLE_COURSE = AUCKLAND_TONGA_WAYPOINTS.map((w) => ({ ...w }));

/**
 * Drops every field but the position, so stored, live and expected courses can be compared even
 * where names, types or extra fields differ.
 */
const positions = (list: readonly Waypoint[]) => list.map((w) => [w.lat, w.lon]);

/** Positions equal to a nanodegree (a repaired longitude may carry rounding of its wrap or offset). */
function expectPositions(actual: number[][], expected: number[][], what: string): void {
  // The length comes first because the loop below walks the actual points: a list that is too
  // short would pass it unnoticed, and one that is too long would read past the end of the
  // expected list.
  expect(actual.length, `${what}: points kept`).toBe(expected.length);
  actual.forEach(([lat, lon], i) => {
    // Nine digits allow a difference below 0.0000000005 degrees. Longitudes are compared as plain
    // numbers, so 180 and -180 do not count as equal here; expected values must use the -180 form.
    expect(lat, `${what}: lat of point ${i}`).toBeCloseTo(expected[i][0], 9);
    expect(lon, `${what}: lon of point ${i}`).toBeCloseTo(expected[i][1], 9);
  });
}

/** The stored course is still the dev host's sample course, unchanged. */
async function expectSampleCourse(request: APIRequestContext, what: string): Promise<void> {
  expect(await storedRecord(request, 'RouteWaypoints'), `${what}: stored course`).toEqual(SAMPLE_COURSE);
}

/** Nothing from host data reached Object.prototype. */
async function expectNoPollution(page: Page, what: string): Promise<void> {
  // The probe is made inside the page, because the test process has an Object.prototype of its own
  // that host data in the browser cannot reach.
  const polluted = await page.evaluate(() => {
    const probe = {} as Record<string, unknown>;
    // The in operator also looks along the prototype chain, so a name found on an empty object
    // must have been inherited. The names are fields that the junk carries under "__proto__" and
    // "constructor", or inside the records around them; junk with a new field name needs that name
    // added here.
    return ['x0', 'y0', 'layerName', 'polluted', 'lat', 'CAPE'].filter((k) => k in probe);
  });
  expect(polluted, `${what}: Object.prototype`).toEqual([]);
}

/** A JSON object text from key-value pairs, so "__proto__" and friends arrive as own keys. */
function objectText(pairs: readonly (readonly [string, unknown])[]): string {
  // An object literal with a "__proto__" key would set the prototype and lose the key when
  // stringified, so the text is put together by hand. The pairs lat: 1 and __proto__: {lat: 9}
  // give {"lat":1,"__proto__":{"lat":9}}. NaN and infinities come out as null, and of two equal
  // keys the last one counts once parsed. A value must not be undefined, as that would not give
  // JSON.
  return `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
}

test.describe('hostile host input', () => {
  failOnCspViolations();
  // Runs before the test body opens the app, so the first data the page reads is the sample data.
  // Tests that need other start-up settings push them after this and before openApp.
  test.beforeEach(async ({ request }) => {
    await resetHost(request);
  });
  // The dev host is shared with the other app tests: leave it as it started.
  test.afterEach(async ({ request }) => {
    await resetHost(request);
  });

  test('malformed GRIB index and configuration records leave out what is unusable and keep the page drawing', async ({ page, request }) => {
    // Each push costs at least the fixed SETTLE_MS wait plus a drawn frame, so the time needed
    // grows with the case table and with RUNS.
    test.setTimeout(180_000);
    const errors = await openApp(page);
    // Read before the first push, since later pushes overwrite the record. It serves as the
    // expected result, as the stock from which junk is made, and as the index put back at the end.
    const good = (await storedRecord(request, 'GRIBIndex')) as Record<string, Record<string, unknown>>;
    const goodKeys = Object.keys(good).sort();
    // One sound entry that the junk entries copy with a field or two changed, so a refusal can be
    // traced to that field. If the named sample is absent, the first key in sorted order takes its
    // place.
    const base = good['zpg-nz-tonga'] ?? good[goodKeys[0]];
    // Hourly times in rising order, about 22.8 years of them. The list is extreme but valid, so
    // the entry must be kept, unlike tsDescending, which holds the right times in the wrong order.
    const hugeTs = Array.from({ length: 200_000 }, (_, i) => 1_798_761_600 + i * 3600);

    // Every entry here is unusable: the page must leave each one out and keep the good ones.
    const junk: [string, unknown][] = [
      ['text', 'zpg-global'],
      ['number', 17],
      ['list', [base]],
      ['missingFields', { layerName: 'Kelmar', location: 'Global' }],
      ['nanText', { ...base, y0: 'NaN', y1: 'Infinity' }],
      ['nullBox', { ...base, x0: null }],
      ['numericTextTimes', { ...base, t0: '1798761600' }],
      ['invertedLatitudes', { ...base, y0: 60, y1: -60 }],
      ['beyondPole', { ...base, y1: 91 }],
      ['invertedTimes', { ...base, t0: base.t1, t1: base.t0 }],
      ['tsOfTexts', { ...base, ts: ['1', '2'] }],
      ['tsDescending', { ...base, ts: [...(base.ts as number[])].reverse() }],
      ['displaysText', { ...base, displays: 'Wind' }],
      ['subImagesNumbers', { ...base, subImages: [1, 2] }],
      ['authNumbers', { ...base, auth: { Wind: 5 } }],
      ['resText', { ...base, res: 'fine' }],
      ['__proto__', { ...base, y0: 'south', polluted: true }],
      ['constructor', { prototype: { polluted: true } }],
      ['hasOwnProperty', null],
    ];
    // `kept`: the entries the page must hold; `dropped`: keys it must leave out; `shows`: a text the page must show.
    const cases: { name: string; body: string; kept?: string[]; dropped?: string[]; shows?: string }[] = [
      { name: 'null index', body: JSON.stringify({ records: { GRIBIndex: null } }) },
      { name: 'a text', body: JSON.stringify({ records: { GRIBIndex: 'GRIBIndex' } }) },
      { name: 'a list', body: JSON.stringify({ records: { GRIBIndex: Object.values(good) } }) },
      { name: 'a number', body: JSON.stringify({ records: { GRIBIndex: 1e308 } }) },
      {
        name: 'good entries among unusable ones',
        body: `{"records":{"GRIBIndex":${objectText([...Object.entries(good), ...junk])}}}`,
        kept: goodKeys,
        dropped: junk.map(([k]) => k),
      },
      {
        name: 'a huge time list and display list',
        body: JSON.stringify({ records: { GRIBIndex: { ...good, hugeTs: { ...base, ts: hugeTs, t1: hugeTs[hugeTs.length - 1] }, hugeDisplays: { ...base, displays: Array.from({ length: 100_000 }, (_, i) => `D${i}`) } } } }),
        kept: [...goodKeys, 'hugeTs', 'hugeDisplays'].sort(),
      },
      {
        name: 'markup in names',
        body: JSON.stringify({ records: { GRIBIndex: Object.fromEntries(Object.entries(good).map(([k, e]) => [k, { ...e, name: HOSTILE_MARKUP, updated: (e.updated as number) - OUTDATED_S }])) } }),
        kept: goodKeys,
        shows: 'days old',
      },
      {
        name: 'thousands of unusable entries',
        body: JSON.stringify({ records: { GRIBIndex: Object.fromEntries([...Object.entries(good), ...Array.from({ length: 5000 }, (_, i) => [`junk${i}`, { ...base, x0: `w${i}` }])]) } }),
        kept: goodKeys,
      },
      { name: 'configuration null', body: JSON.stringify({ records: { GribConfiguration: null } }) },
      { name: 'configuration a list', body: JSON.stringify({ records: { GribConfiguration: [['CAPE', 'GFS']] } }) },
      { name: 'remapping a text', body: JSON.stringify({ records: { GribConfiguration: { GRIB_FIELD_MODEL_REMAPPING: 'CAPE=GFS' } } }) },
      { name: 'remapping not nested', body: JSON.stringify({ records: { GribConfiguration: { GRIB_FIELD_MODEL_REMAPPING: { CAPE: 'GFS', Wind: 5 } } } }) },
      { name: 'remapping values not texts', body: JSON.stringify({ records: { GribConfiguration: { GRIB_FIELD_MODEL_REMAPPING: { CAPE: { ECMWF: 5, GFS: null } } } } }) },
      {
        name: 'remapping prototype keys',
        body: `{"records":{"GribConfiguration":{"GRIB_FIELD_MODEL_REMAPPING":${objectText([['__proto__', { polluted: 'GFS' }], ['constructor', { prototype: 'x' }], ['CAPE', { ECMWF: 'GFS' }]])}}}}`,
      },
    ];

    // The page is not reloaded between cases, so this also shows that it recovers from one bad
    // record when the next arrives. Cases without kept only have to leave the page sound; what
    // index the page then holds is left open.
    for (const c of cases) {
      await controlJson(request, 'records', c.body);
      await expectPageSound(page, errors, c.name);
      await expectNoPollution(page, c.name);
      // Read after expectPageSound, whose fixed wait gives the page time to take in the push. The
      // keys are sorted because the expected lists are, so the order of entries does not matter.
      const held = await page.evaluate(() => Object.keys((window as any).ZPKelmar.gribIndex ?? {}).sort());
      // Compares the whole list, so an unusable entry that slipped in fails just as a lost good
      // one does.
      if (c.kept) expect(held, `${c.name}: entries held`).toEqual(c.kept);
      if (c.shows) await expect(page.locator('body'), `${c.name}: text shown`).toContainText(c.shows);
      for (const key of c.dropped ?? []) expect(held, `${c.name}: entry ${key}`).not.toContain(key);
      await expectSampleCourse(request, c.name);
    }

    // Generated entries: good fields mixed with junk under awkward keys; whatever the page keeps is usable.
    const junkValue = fc.oneof(
      fc.constantFrom('NaN', 'Infinity', '-Infinity', '', '1e999', null, true, [], {}, -1e308, 1e308, '<b>x</b>'),
      fc.string({ maxLength: 6 }),
      fc.double(),
    );
    // Three values in four stay good. With fifteen fields, an entry has about a 1% chance (0.75 to
    // the power 15) of drawing no junk at all, so nearly every entry tests some mixture instead of
    // being junk throughout.
    const field = <T>(value: T) => fc.oneof({ weight: 3, arbitrary: fc.constant(value) }, { weight: 1, arbitrary: junkValue });
    const entry = fc.record({
      name: field(base.name),
      layerName: field(base.layerName),
      location: field(base.location),
      source: field(base.source),
      displays: field(base.displays),
      subImages: field(base.subImages),
      x0: field(base.x0),
      x1: field(base.x1),
      y0: field(base.y0),
      y1: field(base.y1),
      t0: field(base.t0),
      t1: field(base.t1),
      ts: field(base.ts),
      res: field(base.res),
      updated: field(base.updated),
    });
    // Mixes names found on Object.prototype, characters with a meaning in addresses, and
    // number-like keys with random text. The same key can be drawn twice in one index; the later
    // entry then replaces the earlier one when the dev host parses the text.
    const key = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'toString', 'a/b?c#d%', '0', '007'), fc.string({ minLength: 1, maxLength: 8 }));
    // The fixed seed and run count give the same series each time. endOnFailure stops at the first
    // failure without shrinking: the page and its error list keep the effects of a failed push, so
    // smaller examples tried on the same page would prove nothing.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(key, fc.oneof({ weight: 4, arbitrary: entry }, { weight: 1, arbitrary: junkValue })), { maxLength: 6 }), async (pairs) => {
        await controlJson(request, 'records', `{"records":{"GRIBIndex":${objectText(pairs)}}}`);
        await expectPageSound(page, errors, `generated index ${objectText(pairs).slice(0, 200)}`);
        await expectNoPollution(page, 'generated index');
        const held = await page.evaluate(() => Object.entries((window as any).ZPKelmar.gribIndex ?? {}) as [string, any][]);
        // Keys are compared as a set because a drawn key may occur more than once. An empty list
        // of pairs is a valid run too: the page then has to hold no entries.
        const pushed = new Set(pairs.map(([k]) => k));
        // Which entries survive is not predicted, only that those held are usable, so a run in
        // which the page drops everything passes.
        for (const [k, e] of held) {
          expect(pushed.has(k), `held key ${k} was pushed`).toBe(true);
          for (const f of ['x0', 'x1', 'y0', 'y1', 't0', 't1']) expect(Number.isFinite(e[f]) && typeof e[f] === 'number', `${k}.${f}`).toBe(true);
          // Latitudes and times must be in order and latitudes must lie within the poles. The
          // order of x0 and x1 is not checked, only that both are finite numbers.
          expect(e.y0 <= e.y1 && e.y0 >= -90 && e.y1 <= 90 && e.t0 <= e.t1, `${k} box and times`).toBe(true);
        }
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );

    // The host's good index again: the page takes it whole and draws on.
    await control(request, 'records', { records: { GRIBIndex: good } });
    // Polled because the control call can return before the page has taken in the new record.
    await expect.poll(() => page.evaluate(() => Object.keys((window as any).ZPKelmar.gribIndex ?? {}).sort())).toEqual(goodKeys);
    await expectPageSound(page, errors, 'good index again');
    await expectSampleCourse(request, 'good index again');
  });

  test('malformed courses are repaired into a usable course, written back once, and match what the map holds', async ({ page, request }) => {
    test.setTimeout(180_000);
    const errors = await openApp(page);
    // Latitudes run from -40 to -15.5 and longitudes from 170 to 179.8, so every point is within
    // range and the course needs no wrapping.
    const fifty = Array.from({ length: 50 }, (_, i) => ({ lat: -40 + i * 0.5, lon: 170 + i * 0.2, type: 0 }));
    // `kept`: the positions the repaired course must hold, in order; `refused`: no course at all, the held one stays.
    const cases: { name: string; body: string; kept?: number[][]; refused?: boolean }[] = [
      { name: 'one point', body: JSON.stringify({ records: { RouteWaypoints: [{ lat: -36.84, lon: 174.77, type: 0 }] } }), kept: [[-36.84, 174.77], [-36.84, 175.77]] },
      { name: 'fifty points', body: JSON.stringify({ records: { RouteWaypoints: fifty } }) },
      {
        name: 'five hundred points round the world',
        body: JSON.stringify({ records: { RouteWaypoints: Array.from({ length: 500 }, (_, i) => ({ lat: 60 * Math.sin(i / 50), lon: ((i * 7.3) % 360) - 180, type: 0 })) } }),
      },
      {
        name: 'non-finite and out-of-range positions',
        body: JSON.stringify({ records: { RouteWaypoints: [{ lat: 'NaN', lon: 1 }, { lat: 1, lon: 'Infinity' }, { lat: 1e308, lon: 1 }, { lat: -91, lon: 0 }, { lat: 5, lon: 540 }, { lat: 2, lon: 3 }, { lat: '1e999', lon: 0 }] } }),
        kept: [[5, -180], [2, 3]],
      },
      {
        name: 'positions in text',
        body: JSON.stringify({ records: { RouteWaypoints: [{ lat: '12.5', lon: ' 45 ' }, { lat: 'north', lon: 'east' }, { lat: '', lon: '' }, { lat: 1, lon: 2 }] } }),
        kept: [[12.5, 45], [1, 2]],
      },
      { name: 'a text', body: JSON.stringify({ records: { RouteWaypoints: '-36.84,174.77;-21.12,-175.18' } }), refused: true },
      { name: 'a map', body: JSON.stringify({ records: { RouteWaypoints: { 0: { lat: 1, lon: 2 }, 1: { lat: 3, lon: 4 } } } }), refused: true },
      {
        name: 'nested junk',
        body: JSON.stringify({ records: { RouteWaypoints: [{ lat: { lat: 1 }, lon: [2] }, [1, 2], null, true, 7, 'x', { lat: [], lon: {} }, { lat: 3, lon: 4, extra: { deep: [1, { x: null }] } }, { lat: -3, lon: -4 }] } }),
        kept: [[3, 4], [-3, -4]],
      },
      {
        name: 'markup in waypoint fields',
        body: JSON.stringify({ records: { RouteWaypoints: [{ lat: 1, lon: 2, name: HOSTILE_MARKUP, type: HOSTILE_MARKUP }, { lat: 2, lon: 3, type: 0, note: HOSTILE_MARKUP }] } }),
        kept: [[1, 2], [2, 3]],
      },
      { name: 'the edges of the world', body: JSON.stringify({ records: { RouteWaypoints: [{ lat: 90, lon: 180 }, { lat: -90, lon: -180 }] } }), kept: [[90, -180], [-90, -180]] },
      {
        name: 'prototype keys in entries',
        body: `{"records":{"RouteWaypoints":[${objectText([['__proto__', { lat: 9 }], ['lat', 1], ['lon', 2]])},${objectText([['constructor', 'x'], ['lat', 2], ['lon', 3]])}]}}`,
        kept: [[1, 2], [2, 3]],
      },
      { name: 'no record', body: JSON.stringify({ records: { RouteWaypoints: null } }), refused: true },
    ];

    // Used for courses the page must accept, perhaps after repair. It first checks the page, then
    // waits for a usable stored course, and last compares that with the expected points and with
    // the course the map holds.
    const check = async (what: string, kept?: number[][]) => {
      await expectPageSound(page, errors, what);
      await expectNoPollution(page, what);
      let stored: unknown = null;
      // The page writes its repair back in its own time, so the first reads may still find the
      // junk. expectUsableCourse throws on those; the catch turns that into false, which makes the
      // poll read again instead of failing at once.
      await expect.poll(async () => {
        stored = await storedRecord(request, 'RouteWaypoints');
        try {
          expectUsableCourse(stored, what);
          return true;
        } catch {
          return false;
        }
      }, { message: `${what}: the stored course becomes usable` }).toBe(true);
      // Repeated outside the poll for two reasons: its assertion gives stored the waypoint list
      // type that the next lines need, and a failure here names the exact point and value.
      expectUsableCourse(stored, what);
      // Bad points must be dropped, not clamped, while longitudes are wrapped. Latitude -91
      // disappears, but longitude 540 less two full turns is -180 and stays. A lone point at
      // longitude 174.77 must gain a second one at 175.77. Cases without kept only need a usable
      // course.
      if (kept) expectPositions(positions(stored), kept, what);
      const live = await page.evaluate(() => (window as any).ZPKelmar._waypoints.map((w: any) => [w.lat, w.lon]));
      // Compared exactly, without the rounding allowance used above, since the map and the store
      // should hold the same repaired numbers.
      expect(live, `${what}: the map's course is the stored one`).toEqual(positions(stored));
    };

    for (const c of cases) {
      // The number of the last log entry before the push, so that the writes counted later belong
      // to this case. An empty log gives 0, which then takes in everything logged afterwards.
      const since = (await logSince(request, 0)).at(-1)?.seq ?? 0;
      // This needs a list in the store: positions calls map on it and would throw on the text or
      // null that a refused case leaves behind. That is why such a case restores the course before
      // it moves on.
      const before = positions((await storedRecord(request, 'RouteWaypoints')) as Waypoint[]);
      await controlJson(request, 'records', c.body);
      if (c.refused) {
        // The host's store now holds the junk; the page keeps its course and writes nothing over it
        // (within the window expectPageSound holds).
        await expectPageSound(page, errors, c.name);
        const live = await page.evaluate(() => (window as any).ZPKelmar._waypoints.map((w: any) => [w.lat, w.lon]));
        expect(live, `${c.name}: the map keeps its course`).toEqual(before);
        // A course write is a setData request whose first argument has RouteWaypoints as a key of
        // its own. Writes of other records are ignored, and a missing or null argument counts as
        // no write.
        const writes = (await logSince(request, since)).filter((e) => e.method === 'setData' && Object.hasOwn(e.args?.[0] ?? {}, 'RouteWaypoints'));
        expect(writes, `${c.name}: course writes`).toEqual([]);
        await control(request, 'records', { records: { RouteWaypoints: before.map(([lat, lon]) => ({ lat, lon })) }, announce: false });
        continue;
      }
      // The store holds junk when this starts, so what check finds there is either a pushed course
      // that was usable already or the page's own repair.
      await check(c.name, c.kept);
      // A repair is written once (plus the completion of a too-short course), never in a loop:
      // a fixed wait on purpose, in which no further write may come.
      await page.waitForTimeout(SETTLE_MS);
      const writes = (await logSince(request, since)).filter((e) => e.method === 'setData' && Object.hasOwn(e.args?.[0] ?? {}, 'RouteWaypoints'));
      // The upper bound also lets zero through, which suits a course that needs no repair, such as
      // the fifty points.
      expect(writes.length, `${c.name}: course writes`).toBeLessThanOrEqual(2);
    }

    // Generated courses: usable points among junk entries; the usable points survive in order.
    const usable = fc.record({ lat: fc.double({ min: -90, max: 90, noNaN: true }), lon: fc.double({ min: -180, max: 179.999, noNaN: true }), type: fc.constant(0) });
    // No entry here has a type field, while each usable point does. The filter further down
    // depends on that difference, because the out-of-range entries also have numeric latitudes;
    // junk with a type and a numeric latitude would be counted as good.
    const junkEntry = fc.oneof(
      fc.constantFrom(null, true, 0, 'waypoint', [], {}, { lat: 'NaN', lon: 0 }, { lat: 'Infinity', lon: 1 }, { lat: null, lon: null }, { lon: 5 }),
      fc.record({ lat: fc.oneof(fc.double({ min: 90.001, max: 1e308, noNaN: true }), fc.double({ min: -1e308, max: -90.001, noNaN: true })), lon: fc.double({ min: -180, max: 179, noNaN: true }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(usable, junkEntry), { maxLength: 8 }), async (entries) => {
        const what = `generated course ${JSON.stringify(entries).slice(0, 200)}`;
        const liveCourse = () => page.evaluate(() => (window as any).ZPKelmar._waypoints.map((w: any) => [w.lat, w.lon]));
        // Taken from the map before the push, because a refused course must leave exactly these
        // positions in place.
        const before = await liveCourse();
        await control(request, 'records', { records: { RouteWaypoints: entries } });
        const good = entries.filter((e): e is { lat: number; lon: number; type: number } => !!e && typeof e === 'object' && 'type' in e && typeof (e as any).lat === 'number');
        // Nulls count as neither good nor bad. One usable point with a null beside it therefore
        // goes on to be completed to two points, while the same point beside true or an empty
        // record counts as refused. The lookup works by identity, since good holds the same
        // objects as entries.
        const bad = entries.filter((e) => e !== null && !good.includes(e as (typeof good)[number]));
        if (good.length === 0 || (good.length === 1 && bad.length > 0)) {
          // No usable waypoint, or a lone one among bad entries: the page keeps its course; the host's course is put back for the next run.
          await expectPageSound(page, errors, what);
          expect(await liveCourse(), `${what}: the map keeps its course`).toEqual(before);
          await control(request, 'records', { records: { RouteWaypoints: before.map(([lat, lon]: number[]) => ({ lat, lon })) } });
          return;
        }
        // With two or more usable points, exactly those must survive, in order. The generated
        // longitudes end at 179.999, so no wrap changes them. A lone point gets no expected list,
        // as the page adds the second one itself; the general checks still apply.
        await check(what, good.length >= 2 ? good.map((w) => [w.lat, w.lon]) : undefined);
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
  });

  test('settings of the wrong type, junk host calls and markup in error messages leave the page working and show text as text', async ({ page, request }) => {
    test.setTimeout(180_000);
    const errors = await openApp(page);

    const settings: [string, Record<string, unknown> | string][] = [
      ['units as text', { Units_WindSpeed: 'knots', Units_Temperature: 'NaN', Units_Pressure: '2', Units_Distance: '' }],
      ['units out of range', { Units_WindSpeed: -1, Units_Temperature: 2.5, Units_Pressure: 1e308, Units_WaveHeight: 99 }],
      ['units as records', { Units_WindSpeed: { id: 1 }, Units_Distance: [1], Units_Rainfall: true }],
      ['booleans as text', { App_WeatherRoutingTableShown: 'false', App_HideGribsOnTrackingPages: 'true', App_WeatherRoutingRouteShown: 'no' }],
      ['booleans as numbers', { App_WeatherRoutingTableShown: 0, App_OceanDataHighResolutionMode: 1 }],
      ['huge numbers', { Map_DefaultZoom: 1e308, Map_DefaultLatitude: -1e308, Map_DefaultLongitude: 1e308, Maps_AnimationSpeed: 1e308 }],
      ['numbers as text', { Map_DefaultZoom: 'far', Map_DefaultLatitude: 'north', Maps_AnimationSpeed: 'fast' }],
      ['unknown page', { App_CurrentPage: 'NoSuchPage' }],
      ['page as a number', { App_CurrentPage: 42 }],
      ['page as a prototype key', { App_CurrentPage: '__proto__' }],
      ['choices of the wrong type', { App_GribDisplayType: { Wind: true }, App_GribWeatherSource: ['gfs'], App_CurrentKelmarLayerName: 'NoSuchLayer' }],
      ['markup in texts', { App_CurrentLocationKelmar: HOSTILE_MARKUP, App_CurrentLocationHighResolution: HOSTILE_MARKUP, App_GribWeatherSource: HOSTILE_MARKUP }],
      ['prototype keys', objectText([['__proto__', { polluted: 1 }], ['constructor', 'x'], ['toString', 5]])],
    ];
    for (const [name, value] of settings) {
      // A string in the table is JSON text already and is inserted as it is, which keeps its
      // "__proto__" key. Records are stringified the usual way.
      const body = typeof value === 'string' ? `{"settings":${value}}` : JSON.stringify({ settings: value });
      await controlJson(request, 'settings', body);
      await expectPageSound(page, errors, name);
      await expectNoPollution(page, name);
      await expectSampleCourse(request, name);
    }

    const calls: [string, unknown[]][] = [
      ['updatedSettings', [null]],
      ['updatedSettings', ['Units_WindSpeed']],
      ['updatedSettings', [[1, 2], 'from', 'x', 5]],
      ['updatedSettings', [{ Units_WindSpeed: 'x' }, 'not a map', 'yes', { n: 1 }]],
      ['receivedData', [null]],
      ['receivedData', [[1, 2], 'stamps', 5]],
      ['receivedData', ['RouteWaypoints']],
      ['updatedData', ['RouteWaypoints']],
      ['updatedData', [[1, null, {}, ['GRIBIndex']], 7]],
      ['showPreferredPage', []],
      ['showPreferredPage', [null, null]],
      ['showPreferredPage', ['GRIBKelmar', 5]],
      ['showPreferredPage', [[1, {}, null, ['GRIBKelmar']], { GRIBKelmar: 'zpg-global' }]],
      ['showPreferredPage', [['NoSuchPage', '__proto__', 'constructor', 'toString', HOSTILE_MARKUP], ['nope', HOSTILE_MARKUP]]],
      ['showPreferredPage', [Array.from({ length: 10_000 }, (_, i) => `Page${i}`), []]],
      ['pageRefreshed', [{ page: 'GRIBKelmar' }]],
      ['pageRefreshed', ['NoSuchPage']],
      ['executeNamedCallback', ['noSuchCallback', 'not a list']],
      ['executeNamedCallback', [5, [1]]],
      ['errorMessage', [{ html: HOSTILE_MARKUP }]],
      ['errorMessage', [null]],
    ];
    // The same kinds of settings already stored when the page starts: the first settings reply is read as typed values too.
    const atStart: Record<string, unknown>[] = [
      { App_WeatherRoutingTableShown: 'false', App_WeatherRoutingRouteShown: 'yes' },
      { App_WeatherRoutingTableShown: '0', App_MapTablesButtonsShown: 'false' },
      { App_CurrentPage: 'NoSuchPage' },
      { App_CurrentPage: 42 },
      { Map_DefaultZoom: 1e308, Map_DefaultLatitude: 'north', Map_DefaultLongitude: -1e308 },
      { Units_WindSpeed: 'knots', Units_Temperature: 1e308, Units_Pressure: -1, Maps_AnimationSpeed: 'fast', App_GribDisplayType: {} },
    ];
    // Each round resets the store and saves its setting before the tab opens, so the value comes
    // with the first settings reply and not as a later update. The reset also keeps the settings
    // of one round out of the next.
    for (const stored of atStart) {
      const what = `at start ${JSON.stringify(stored)}`;
      await resetHost(request);
      await control(request, 'settings', { settings: stored });
      const tab = await page.context().newPage();
      // The new tab collects its errors in a list of its own. The first page stays open meanwhile,
      // and its errors show up in the checks of the host calls below.
      const tabErrors = await openApp(tab);
      await expectPageSound(tab, tabErrors, what);
      await expectSampleCourse(request, what);
      await tab.close();
    }
    // Takes away the last start-up settings, so the host calls that follow run against the sample
    // data.
    await resetHost(request);

    // These calls go to the page opened at the start of the test, which has already been through
    // all the settings above. Only the label is cut to 80 characters; the ten thousand page names
    // are sent in full.
    for (const [op, args] of calls) {
      const what = `${op}(${JSON.stringify(args).slice(0, 80)})`;
      await control(request, 'call', { op, args });
      await expectPageSound(page, errors, what);
      await expectSampleCourse(request, what);
    }

    // Markup in an error message is shown as the text it is.
    const message = `Download failed: ${HOSTILE_MARKUP} &amp; <i>retry</i>`;
    await control(request, 'error-message', { message });
    const banner = page.locator('#hostMessageBanner');
    await expect(banner).toBeVisible();
    // The entity in the message makes this strict: shown as text, the five characters of &amp;
    // remain, whereas a banner that parsed the message as markup would show a single ampersand and
    // fail.
    await expect(banner).toContainText(message);
    // Covers each kind of element the message could have produced: img, script and b from the
    // shared markup, and i from the text around it.
    expect(await banner.locator('img, script, b, i').count()).toBe(0);
    await expectPageSound(page, errors, 'error message with markup');
  });

  test('GRIB and vector tiles that are no tiles, and junk tile answers, draw nothing and break nothing', async ({ page, request }) => {
    test.setTimeout(120_000);
    // `rejected`: the GRIB reader must refuse the file with one log line per tile fetched.
    const GRIB = /\/zp\/mapgrib-/;
    const VECTOR = /\/devhost\/tiles\/vector\//;
    // Bytes that look random but depend only on the index, so a failure repeats: the top byte of a
    // 32-bit product, starting 0, 158, 60. The length is that of the real tile, so the size alone
    // gives no reason to refuse it.
    const random = (real: Buffer) => Buffer.from(Array.from({ length: real.length }, (_, i) => (i * 2654435761) >>> 24));
    // Sets the same window flag that expectPageSound looks for, so the check notices if this page
    // is ever run as markup.
    const webPage = () => Buffer.from('<!doctype html><title>Not found</title><img src=x onerror="window.__zpInjectedByHost=1">');
    const bodies: [string, RegExp, (real: Buffer) => Buffer, boolean][] = [
      ['GRIB tile empty', GRIB, () => Buffer.alloc(0), true],
      ['GRIB tile of four bytes', GRIB, (real) => real.subarray(0, 4), true],
      ['GRIB tile header only', GRIB, (real) => real.subarray(0, 64), true],
      ['GRIB tile with half its data', GRIB, (real) => real.subarray(0, Math.floor(real.length / 2)), true],
      ['GRIB tile one byte short', GRIB, (real) => real.subarray(0, real.length - 1), true],
      ['GRIB tile of random bytes', GRIB, random, true],
      ['GRIB tile that is a web page', GRIB, webPage, true],
      ['GRIB tile twice over', GRIB, (real) => Buffer.concat([real, real]), false],
      ['vector tiles empty', VECTOR, () => Buffer.alloc(0), false],
      ['vector tiles cut short', VECTOR, (real) => real.subarray(0, Math.floor(real.length / 3)), false],
      ['vector tiles of random bytes', VECTOR, random, false],
      ['vector tiles that are a web page', VECTOR, webPage, false],
    ];
    // A new tab starts without tiles in the app's memory, so it has to ask for them again and
    // meets this case's body from the first request on.
    for (const [name, path, cut, rejected] of bodies) {
      await resetHost(request);
      const tab = await page.context().newPage();
      let served = 0;
      // Registered before the app opens; otherwise the first tiles would arrive unaltered and the
      // counts below would not match.
      await tab.route(path, async (route) => {
        const real = await route.fetch();
        // Counted before the answer is delivered, so the log line that refuses a tile cannot come
        // ahead of its count.
        served++;
        // Status 200 makes the answer look like a success, which leaves the content as the only
        // thing the reader can object to.
        await route.fulfill({ status: 200, headers: { 'content-type': 'application/octet-stream' }, body: cut(await real.body()) });
      });
      const rejections: string[] = [];
      tab.on('console', (m) => {
        if (/GRIB tile file rejected/.test(m.text())) rejections.push(m.text());
      });
      const errors = await openApp(tab);
      // openApp waits for the map, the index and the course, not for tiles. Without this wait a
      // case could pass before any altered tile had been served.
      await expect.poll(() => served, { message: `${name}: tiles asked for` }).toBeGreaterThan(0);
      // Both numbers may still rise while tiles load, so the test waits for them to meet. They are
      // compared again after the page check, when a second line for the same tile, or a tile
      // refused without one, would show.
      if (rejected) await expect.poll(() => rejections.length === served, { message: `${name}: one rejection logged per tile` }).toBe(true);
      await expectPageSound(tab, errors, name);
      if (rejected) expect(rejections.length, `${name}: rejections logged of ${served} tiles`).toBe(served);
      await expectSampleCourse(request, name);
      await tab.close();
    }

    // GRIB tiles asked for through the host, which answers junk.
    await resetHost(request);
    // Stored before the app opens, so its tile addresses go through the host from the start.
    await control(request, 'settings', { settings: { Maps_GribTileOverrideUrl: 'bridged:grib-{gribKey}~{subImage}~{z}~{x}~{y}' } });
    const answers = [
      ...Array.from({ length: 40 }, () => 'retry'),
      '',
      '   ',
      'javascript:window.__zpInjectedByHost=1',
      'data:text/html,<script>window.__zpInjectedByHost=2</script>',
      'bridged:grib-again',
      'http://[::1',
      '/devhost/tiles/raster/0/0/0.png',
      `/zp/mapgrib-${'x'.repeat(300)}.raw`,
      'cancel',
    ];
    await control(request, 'tile-answers', { answers });
    const fetched: string[] = [];
    // Listens from before the page loads, so the list covers the requests made during start-up as
    // well.
    page.on('request', (r) => fetched.push(r.url()));
    const errors = await openApp(page);
    // The reset at the top of this part cleared the log, so counting from 0 finds just the
    // requests made since then.
    await expect.poll(async () => (await logSince(request, 0)).filter((e) => e.method === 'bridge_getTileUrl').length, { message: 'tiles asked of the host' }).toBeGreaterThan(1);
    await expectPageSound(page, errors, 'junk tile answers');
    // The first group catches answers used directly as addresses. The words retry and cancel are
    // matched anywhere, because such an answer taken as a relative address would end up as a path
    // on the dev host. The two answers with ordinary paths are not in the pattern, so fetching
    // those is allowed.
    expect(fetched.filter((u) => /^(javascript|data|bridged):|\[::1|retry|cancel/i.test(u)), 'addresses fetched from junk answers').toEqual([]);
    await expectSampleCourse(request, 'junk tile answers');
    await control(request, 'tile-answers', { answers: [] });
  });
  test('malformed observation tilesets: markup names, "__proto__" ids, wild tile numbers and broken strings leave the other stations showing', async ({ page, request }) => {
    test.setTimeout(180_000);
    await control(request, 'settings', { settings: { App_CurrentPage: 'Observations' } });
    const errors = await openApp(page);
    // Rounded down to a full ten minutes: 1800000599 seconds becomes 1800000000. The newest sample
    // thus lies less than ten minutes in the past and not in the future.
    const now = Math.floor(Date.now() / 1000 / 600) * 600;
    // Two samples ten minutes apart, older first. With now at 1800000000, samples(120) gives
    // 1799999400d200s120|1800000000d210s120.
    const samples = (speed: number) => `${now - 600}d200s${speed}|${now}d210s${speed}`;
    // Stations around Cape Reinga, each in the zoom-10 tile that holds it and listed down to zoom 0.
    const at = (lat: number, lon: number) => ({ ...tileOf(lat, lon, 10), z: 10 });
    // Coordinates become whole hundred-thousandths of a degree, padded to 7 digits for latitude
    // and 8 for longitude: Good at -34.43, 172.68 gives Good$-3443000+17268000Z0. Rounding removes
    // floating-point remainders. The sign before the longitude is fixed as plus, so this helper
    // takes longitudes from 0 upwards.
    const station = (name: string, lat: number, lon: number) => `${name}$${lat < 0 ? '-' : '+'}${String(Math.round(Math.abs(lat) * 1e5)).padStart(7, '0')}+${String(Math.round(lon * 1e5)).padStart(8, '0')}Z0`;
    const good = at(-34.43, 172.68);
    // Would close the quote and bracket of an attribute selector if the page pasted the id into
    // one, and would create an element with the watched id if it were inserted as markup.
    const selectorId = `"]'><img id="${'zpInjectedByHost'}">`;
    const tracks = objectText([
      ['good', { t: station('Good', -34.43, 172.68), s: samples(120) }],
      ['__proto__', { t: station('Proto', -34.5, 172.9), s: samples(80) }],
      ['markup', { t: station(HOSTILE_MARKUP, -34.6, 173.1), s: samples(150) }],
      [selectorId, { t: station('Selector', -34.7, 173.3), s: samples(60) }],
      ['broken', { t: '+-+-^^zz$$[', s: `+-+-|||>x|${'9'.repeat(400)}d${'9'.repeat(400)}|-|>|` }],
      ['types', { t: 5, s: { s: 1 } }],
      ['pair', 'not a pair'],
      ['constructor', { t: station('Constructor', -34.8, 173.5), s: samples(200) }],
    ]);
    // Each tile carries a well-formed station named wild, so if that station is missing, the tile
    // number was the reason. At zoom 10 the columns run from 0 to 1023, which puts 1024 just past
    // the edge.
    const wild = [
      { x: 1e300, y: 0, z: 10 }, { x: 0, y: 0, z: 99 }, { x: -1, y: 0, z: 10 }, { x: 0.5, y: 0, z: 10 }, { x: '3', y: 0, z: 10 },
      { x: 0, y: 0, z: -1 }, { x: 1024, y: 0, z: 10 }, { x: 0, y: 0, z: Number.MAX_SAFE_INTEGER },
    ].map((t) => JSON.stringify({ ...t, data: { updated: now, tracks: { wild: { t: station('Wild', 0, 0), s: samples(10) } } } }));
    // The unusable tiles come before the good one, so its stations appear only if the page steps
    // over each bad tile and carries on. The text is joined by hand because tracks is JSON text
    // already, with a "__proto__" key that must survive.
    const tileset = `{"v":2,"b":{"n":-34,"s":-35,"e":174,"w":172},"tiles":[${[
      ...wild, 'null', '7', '{"x":1,"y":1,"z":1,"data":[]}', `{"x":${good.x},"y":${good.y},"z":10,"data":{"updated":${now},"tracks":${tracks}}}`,
    ].join(',')}]}`;
    await controlJson(request, 'records', `{"records":{"ObservationsTileset":${tileset}}}`);
    // The main map's pills are the slots of one marker batch: each station shown has a visible body slot.
    const shown = (ids: string[]) => page.waitForFunction((ids) => {
      // The optional chaining gives undefined until the view has built its batch, so the wait goes
      // on instead of failing on a missing object.
      const batch = (window as any).Observations?.core?.presenter?.presenters?.[0]?.batch;
      return !!batch && ids.every((id) => batch.get(id)?.visible === true);
    }, ids, { timeout: 10_000 });
    // Awkward ids and names are no reason to hide a station, so those with sound data must all
    // show. The entries broken, types and pair are not expected.
    await shown(['good', '__proto__', 'markup', selectorId, 'constructor']);
    await expectPageSound(page, errors, 'a hostile tileset');
    await expectNoPollution(page, 'a hostile tileset');
    const held = await page.evaluate(() => {
      const core = (window as any).Observations.core;
      return { ids: core.trackData.keys(), markup: core.getStationData('markup').name, wild: core.getStationData('wild') };
    });
    expect(held.ids).toEqual(expect.arrayContaining(['good', '__proto__', 'markup', 'constructor']));
    // The name is held exactly as sent, without escaping, so each view has to insert it as text.
    // The checks below test that view by view.
    expect(held.markup).toBe(HOSTILE_MARKUP);
    expect(held.wild).toBeNull();

    // The markup name stays text in the Table, the Graph legend and its tooltips, and the station modal's title
    // (the views list the stations inside the map's bounds, and a view of the whole world has none: zoom in on them).
    await page.evaluate(() => {
      const map = (window as any).ZPGMap.map1._meridoxMap;
      [map.lat, map.lon, map.zoom] = [-34.6, 173.1, 8];
      map.redraw();
    });
    await settleMap(page);
    await page.click('label[for=observations-toggle-table]');
    // Passed to the page as a function, so it cannot use variables of the test and gets the name
    // as an argument. Comparing the full text content is what proves the point: markup turned into
    // elements would lose its tags from that text.
    const nameButton = (markup: string) => [...document.querySelectorAll<HTMLButtonElement>('#observations-wind-table .wind-name-cell button')].find((b) => b.textContent === markup);
    await page.waitForFunction(nameButton, HOSTILE_MARKUP, { timeout: 10_000 });
    await page.click('label[for=observations-toggle-graph]');
    await page.waitForFunction((markup) => [...document.querySelectorAll<HTMLElement>('.observationsDialogLegendLabel')].some((l) => l.textContent === markup && l.title === markup), HOSTILE_MARKUP, { timeout: 10_000 });
    // Back to the table, since the station's modal is opened from its name button there.
    await page.click('label[for=observations-toggle-table]');
    await page.evaluate((markup) => [...document.querySelectorAll<HTMLButtonElement>('#observations-wind-table .wind-name-cell button')].find((b) => b.textContent === markup)!.click(), HOSTILE_MARKUP);
    await page.waitForFunction((markup) => document.querySelector('.observations-station-name')?.textContent === markup, HOSTILE_MARKUP, { timeout: 10_000 });
    // The close button is an img of the app's own and is left out of the count; any other image,
    // script or bold element in these views would come from the station name.
    expect(await page.evaluate(() => document.querySelectorAll('#observations-graph-view img:not(.close-graph-modal), #observations-graph-view script, #observations-wind-table img, #observations-wind-table b').length)).toBe(0);
    await expectPageSound(page, errors, 'markup station names in the views');
    await expectNoPollution(page, 'markup station names in the views');
    await page.click('.close-graph-modal');

    // The first of these records arrives while stations are showing, so finding none afterwards
    // means a junk tileset clears the old ones. A refused course is treated differently: there the
    // page keeps what it had. In the last record the tile address is good and only the track list
    // has the wrong type.
    for (const [name, record] of [
      ['a text', '"junk"'], ['a number', '42'], ['a list', '[1,2]'], ['version 9', '{"v":9,"tiles":[]}'], ['tiles as an object', '{"v":2,"tiles":{"x":1}}'],
      ['tracks as a list', `{"v":2,"tiles":[{"x":${good.x},"y":${good.y},"z":10,"data":{"updated":1,"tracks":[1,2]}}]}`],
    ] as const) {
      await controlJson(request, 'records', `{"records":{"ObservationsTileset":${record}}}`);
      await expectPageSound(page, errors, name);
      expect(await page.evaluate(() => (window as any).Observations.core.trackData.size), `${name}: no stations`).toBe(0);
    }
    // A sound tileset again: the page shows it.
    await controlJson(request, 'records', `{"records":{"ObservationsTileset":${tileset}}}`);
    // Uses the same tileset as at the start, so its stations must return on this page without a
    // reload, after all the junk before it.
    await shown(['good']);
    await expectPageSound(page, errors, 'a sound tileset after junk');
  });
});
