// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DevhostStore } from './store';
import { RequestLog } from './requestLog';
import { Hub, type Session } from './hub';
import type { DevhostContext } from './provider-api';

/**
 * Rebuilt before each test, so a test may overwrite settings, records or even store methods
 * without restoring them. Helpers below read these variables when called, not when defined, and so
 * work only inside a running test.
 */
let dir: string;
let store: DevhostStore;
let hub: Hub;
let ctx: DevhostContext;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zp-hub-'));
  store = new DevhostStore(dir);
  // The clock stands still at 1000. Records stored without a time of their own are expected to
  // carry that number, which is where the 1000s in the expectations below come from.
  ctx = { dataDir: dir, cacheDir: join(dir, 'cache'), origin: 'http://127.0.0.1:9', nowSeconds: () => 1000, log: () => {} };
  hub = new Hub({ store, log: new RequestLog(), ctx, photoUrls: () => ['http://127.0.0.1:9/p/1.svg'] });
});
afterEach(() => {
  // Close the store before deleting its folder, because some platforms refuse to remove a file
  // that is still open.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a session on the current hub and records what the hub sends it, in order, as pairs of
 * operation and arguments. Several pages in one test share the hub, so one page's change can be
 * observed on another.
 */
function page(): { session: Session; calls: [string, unknown[]][] } {
  const calls: [string, unknown[]][] = [];
  // The JSON round trip takes a snapshot at call time, so a later change to an object held by the
  // hub cannot alter what was recorded. It also turns an undefined argument into null.
  const session = hub.openSession((op, args) => calls.push([op, JSON.parse(JSON.stringify(args))]));
  return { session, calls };
}

/**
 * Arguments travel as one JSON array text. The returned promise is the hub's own, and tests await
 * it before looking at the recorded calls.
 */
const send = (s: Session, method: string, ...args: unknown[]) => hub.enqueue(s, method, JSON.stringify(args));

describe('bridge protocol of the dev host', () => {
  it('answers each request in order, with done once after its answer', async () => {
    store.setSettings({ A: 1 });
    const p = page();
    // The first two requests are deliberately not awaited. Awaiting only the third still has to
    // yield all five calls, which holds only if the hub works through a session's requests one
    // after another. The unknown method adds nothing but its done.
    void send(p.session, 'requestSettings');
    void send(p.session, 'requestData', ['X'], false);
    await send(p.session, 'noSuchMethod', 1);
    expect(p.calls.map(([op]) => op)).toEqual(['updatedSettings', 'done', 'receivedData', 'done', 'done']);
    // An answer to requestSettings has null for the old values and true as third argument. The
    // echo of a change, tested further down, has the old values and false there.
    expect(p.calls[0][1]).toEqual([{ A: 1 }, null, true, null]);
  });

  it('answers requestData with exactly two arguments and every key present', async () => {
    store.setRecords({ Held: { v: 1 } }, { Held: 77 }, 1);
    const p = page();
    await send(p.session, 'requestData', ['Held', 'NotHeld'], true);
    const [op, args] = p.calls[0];
    expect(op).toBe('receivedData');
    // The array must have exactly two elements: the notifier that an echo carries as third
    // argument must be absent here. A key that is not held appears as null in both maps rather
    // than being left out.
    expect(args).toEqual([{ Held: { v: 1 }, NotHeld: null }, { Held: 77, NotHeld: null }]);
  });

  it('echoes setSetting to every page with the writer notifier and the old value', async () => {
    store.setSettings({ K: 'old' });
    const writer = page();
    const other = page();
    await send(writer.session, 'setSetting', 'K', 'new', 'pageMenu');
    // The writer gets its own echo before its done. The other page sent nothing, so it gets the
    // echo alone.
    expect(writer.calls).toEqual([['updatedSettings', [{ K: 'new' }, { K: 'old' }, false, 'pageMenu']], ['done', []]]);
    expect(other.calls).toEqual([['updatedSettings', [{ K: 'new' }, { K: 'old' }, false, 'pageMenu']]]);
    expect(store.setting('K')).toBe('new');
  });

  it('echoes setData to subscribers only, announces it to every page and deletes on null', async () => {
    const writer = page();
    const subscriber = page();
    const bystander = page();
    await send(subscriber.session, 'requestData', ['RouteWaypoints'], true);
    // The prefix matches RouteWaypoints, but the last argument is false, so this page reads once
    // and does not subscribe.
    await send(bystander.session, 'requestDataWithKeyPrefix', 'Route', false);
    // Drops the answers to the two reads. The arrays are emptied in place because the session
    // callbacks keep pushing into these same arrays.
    subscriber.calls.length = 0;
    bystander.calls.length = 0;
    // The explicit time 0 must survive as 0 in the subscriber's echo and not be taken for a
    // missing time, which would give 1000.
    await send(writer.session, 'setData', { RouteWaypoints: [{ lat: 1, lon: 2 }] }, { RouteWaypoints: 0 }, 'WaypointsUI');
    expect(subscriber.calls).toEqual([
      ['receivedData', [{ RouteWaypoints: [{ lat: 1, lon: 2 }] }, { RouteWaypoints: 0 }, 'WaypointsUI']],
      ['updatedData', [['RouteWaypoints'], 'WaypointsUI']],
    ]);
    expect(bystander.calls).toEqual([['updatedData', [['RouteWaypoints'], 'WaypointsUI']]]);
    expect(writer.calls.map(([op]) => op)).toEqual(['updatedData', 'done']);
    await send(writer.session, 'setData', { RouteWaypoints: null }, {}, 'WaypointsUI');
    expect(store.recordKeys()).toEqual([]);
  });

  it('prefix subscriptions receive later keys with that prefix', async () => {
    const p = page();
    await send(p.session, 'requestDataWithKeyPrefix', 'Download-', true);
    p.calls.length = 0;
    // The key did not exist when the page subscribed. Other lies outside the prefix and must be
    // filtered out of what the page receives.
    hub.storeAndAnnounce({ 'Download-Registration': { ok: true }, Other: 1 }, {}, null);
    expect(p.calls[0]).toEqual(['receivedData', [{ 'Download-Registration': { ok: true } }, { 'Download-Registration': 1000 }, null]]);
  });

  it('refuses an empty prefix instead of handing over the whole store', async () => {
    store.setRecords({ Secret: 1 }, {}, 1);
    const p = page();
    await send(p.session, 'requestDataWithKeyPrefix', '', false);
    expect(p.calls[0]).toEqual(['receivedData', [{}, {}]]);
  });

  it('answers tile requests through the named callback, "cancel" for names it does not serve', async () => {
    const p = page();
    await send(p.session, 'bridge_getTileUrl', 'window.app.namedCallbacks.callback1', 'maptile-3-4-2');
    await send(p.session, 'bridge_getTileUrl', 'window.app.namedCallbacks.callback2', '../x');
    await send(p.session, 'bridge_getGribTile', 'cb3', 'g/../1', 'Wind', 0, 0, 0);
    // Without a callback name there is nowhere to send an answer, so four requests give three
    // callbacks but still four dones.
    await send(p.session, 'bridge_getTileUrl', null, 'maptile-1-1-1');
    const answers = p.calls.filter(([op]) => op === 'executeNamedCallback').map(([, a]) => a);
    expect(answers).toEqual([
      ['window.app.namedCallbacks.callback1', ['/devhost/tiles/raster/3/4/2.png']],
      ['window.app.namedCallbacks.callback2', ['cancel']],
      ['cb3', ['']],
    ]);
    expect(p.calls.filter(([op]) => op === 'done')).toHaveLength(4);
  });

  it('scripted tile answers come first', async () => {
    // Scripted answers are used up one per request: the first request takes the retry, the second
    // gets the ordinary address.
    hub.tileAnswers = ['retry'];
    const p = page();
    await send(p.session, 'bridge_getTileUrl', 'cb', 'maptile-1-1-1');
    await send(p.session, 'bridge_getTileUrl', 'cb2', 'maptile-1-1-1');
    const answers = p.calls.filter(([op]) => op === 'executeNamedCallback').map(([, a]) => (a[1] as string[])[0]);
    expect(answers[0]).toBe('retry');
    expect(answers[1]).toMatch(/raster\/1\/1\/1\.png$/);
  });

  it('answers the photo request with a list of addresses', async () => {
    const p = page();
    await send(p.session, 'requestUserPhotoURL', 'window.app.namedCallbacks.callback9');
    // The second element is the argument list for the callback, and its single argument is itself
    // a list, hence the doubled brackets.
    expect(p.calls[0]).toEqual(['executeNamedCallback', ['window.app.namedCallbacks.callback9', [['http://127.0.0.1:9/p/1.svg']]]]);
  });

  it('exports the waypoints as a GPX file into the data folder', async () => {
    store.setRecords({ RouteWaypoints: [{ lat: 38.5, lon: -9.1, type: 0 }, { lat: 32.6, lon: -16.9, type: 0 }] }, {}, 1);
    const p = page();
    await send(p.session, 'exportRoute', '_waypoints', 'gpx');
    // This source names no route and must not be used as a path: the folder still holds one file
    // afterwards.
    await send(p.session, 'exportRoute', '../../etc', 'gpx');
    const files = readdirSync(join(dir, 'exports'));
    expect(files).toHaveLength(1);
    const gpx = readFileSync(join(dir, 'exports', files[0]), 'utf8');
    expect(gpx).toContain('<rtept lat="38.500000" lon="-9.100000">');
    expect(gpx).toContain('<rtept lat="32.600000" lon="-16.900000">');
  });

  it('bad requests are logged and still done', async () => {
    const p = page();
    // Calls enqueue directly, since send would turn the arguments into valid JSON. The three
    // requests fail in different ways: unparsable text, a method that is not a string, and data of
    // the wrong shape.
    await hub.enqueue(p.session, 'setSetting', 'not json');
    await hub.enqueue(p.session, { evil: true }, '[]');
    await send(p.session, 'setData', 'not a map', {}, null);
    expect(p.calls).toEqual([['done', []], ['done', []], ['done', []]]);
  });

  it.each([
    ['setData', ['setData', { K: 1 }, {}, 'writer']],
    ['setSetting', ['setSetting', 'K', 1, 'writer']],
    ['appendString', ['appendString', 'K', 'text', 0, 'writer']],
  ] as const)('a %s the store refuses is answered with the failure, never done, and echoed to no page', async (_, [method, ...args]) => {
    const failures: [string, string][] = [];
    const calls: string[] = [];
    // Opens its own session instead of using page(), because it needs the second callback, which
    // receives failures.
    const writer = hub.openSession((op) => calls.push(op), (m, error) => failures.push([m, error]));
    const other = page();
    // Subscribing to K makes this page a receiver of any echo, so its empty list at the end means
    // something.
    await send(other.session, 'requestData', ['K'], true);
    other.calls.length = 0;
    const broken = () => {
      throw new Error('database or disk is full');
    };
    // All three writers are replaced so that one test body serves each row of the table.
    store.setRecords = broken;
    store.setSettings = broken;
    store.appendString = broken;
    await send(writer, method, ...args);
    expect(failures).toEqual([[method, 'database or disk is full']]);
    expect(calls).toEqual([]);
    expect(other.calls).toEqual([]);
  });

  it('resumed subscriptions after a reconnection receive changes without an answer', async () => {
    const p = page();
    hub.resume(p.session, ['K'], ['P-']);
    expect(p.calls).toEqual([]);
    hub.storeAndAnnounce({ K: 1, 'P-1': 2 }, {}, 'n');
    // A key match and a prefix match from the same change arrive together in one call.
    expect(p.calls[0]).toEqual(['receivedData', [{ K: 1, 'P-1': 2 }, { K: 1000, 'P-1': 1000 }, 'n']]);
  });
});

describe('route export of the dev host', () => {
  const sample = (lat: number, lon: number, t: number) => ({ t, p: { lat, lon }, tws: 5 });
  // The routes share their first point and differ afterwards, so the exported points tell which
  // one was chosen. The second has a label unlike its src, and the third has no src.
  const RESULT = {
    routes: [
      { label: 'ZPG', src: 'ZPG', samples: [sample(-36.8, 174.8, 1000), sample(-36, 175, 4600)] },
      { label: 'ZPE', src: 'ZPC', samples: [sample(-36.8, 174.8, 1000), sample(-35.5, 175.5, 4600)] },
      { label: 'ECMWF', samples: [sample(-36.8, 174.8, 1000), sample(-35, 176, 4600), sample(-34, 177, 8200)] },
    ],
  };
  // The folder may not exist when nothing was exported, and reading it would then throw.
  const exported = () => (existsSync(join(dir, 'exports')) ? readdirSync(join(dir, 'exports')) : []).map((f) => readFileSync(join(dir, 'exports', f), 'utf8'));
  const points = (gpx: string) => [...gpx.matchAll(/<rtept lat="([^"]+)" lon="([^"]+)">/g)].map((m) => [Number(m[1]), Number(m[2])]);

  it.each([
    ['ECMWF', 'WeatherRouting', {}, [[-36.8, 174.8], [-35, 176], [-34, 177]]],
    ['ZPE', 'WeatherRouting', {}, [[-36.8, 174.8], [-35.5, 175.5]]],
    ['zpg', 'OceanData', {}, [[-36.8, 174.8], [-36, 175]]],
    ['ECMWF', 'TripPlanning', { Routing_TripPlanningResultKey: 'Plan-7' }, [[-36.8, 174.8], [-35, 176], [-34, 177]]],
  ])('%s on %s writes the samples of the route the page shows under that code', async (source, pageName, settings, expected) => {
    // TripPlanning finds its result under the key named in its setting, here Plan-7; the other two
    // pages in the table use WeatherRoutingResult.
    const key = pageName === 'TripPlanning' ? 'Plan-7' : 'WeatherRoutingResult';
    store.setSettings({ App_CurrentPage: pageName, ...settings });
    store.setRecords({ [key]: RESULT }, {}, 1);
    const p = page();
    await send(p.session, 'exportRoute', source, 'gpx');
    const files = exported();
    expect(files).toHaveLength(1);
    expect(points(files[0])).toEqual(expected);
    // Sample times are Unix seconds: 1000 s is 16 min 40 s after the epoch.
    expect(files[0]).toContain('<time>1970-01-01T00:16:40.000Z</time>');
  });

  it('a code without a route, a page without results and a format other than GPX write nothing', async () => {
    store.setSettings({ App_CurrentPage: 'WeatherRouting' });
    store.setRecords({ WeatherRoutingResult: RESULT, DestinationForecastResult: null }, {}, 1);
    const p = page();
    await send(p.session, 'exportRoute', 'UKMO', 'gpx');
    await send(p.session, 'exportRoute', 'ZPG', 'kml');
    // ZPG still exists in WeatherRoutingResult, but this page's own result is null, so the export
    // must not fall back to the other record.
    store.setSettings({ App_CurrentPage: 'DestinationForecast' });
    await send(p.session, 'exportRoute', 'ZPG', 'gpx');
    expect(exported()).toEqual([]);
  });
});
