// @vitest-environment node
/**
 * The dev host through its real interfaces: a whole dev host started in this process on a free
 * port (HTTP, the control interface and the page channel), with small sample providers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import WebSocket from 'ws';
import { startDevhost, CHANNEL_PATH, type RunningDevhost, type StartOptions } from './app';
import { createGribProvider } from './providers/gribs';
import basemap from './providers/basemap';
import { RenderPool } from './forecast/renderPool';
import { smallSpecs } from './forecast/testSets';
import { gribSetDir, tileFileName } from './forecast/gribSet';
import { currentRunTime } from './forecast/catalogue';
import { MAX_JSON_DEPTH, MAX_SUBSCRIBED_KEYS, MAX_SUBSCRIBED_PREFIXES } from './limits';
import type { SampleProvider } from './provider-api';

/**
 * The clock given to each host unless a test overrides it, in Unix seconds. At 10:20 UTC
 * `currentRunTime` floors to 09:00 and takes off the 6 h lag, giving the 03:00 run, so a test can
 * work out the host's cache folder with the same call.
 */
const NOW = Date.UTC(2027, 0, 1, 10, 20) / 1000;
const WAIT_MS = 15_000;

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zp-devhost-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const running: RunningDevhost[] = [];
// `splice(0)` empties the list as it hands the hosts over, so the next test starts with none. A
// host that a test closed itself is still in the list, so `close` has to bear a second call.
afterEach(async () => {
  for (const host of running.splice(0)) await host.close();
});

/**
 * Shared by the data folders and the `dist-` folders, so every number is used once under `root`.
 */
let folders = 0;
interface Started {
  host: RunningDevhost;
  logs: string[];
  dataDir: string;
}

/**
 * Resolves as soon as the host listens, which can be before its start-up records exist: callers
 * await `host.ready` unless they test that very phase. Passing the `dataDir` of an earlier host
 * makes a restart on the same files; leaving it out takes a new folder.
 */
async function start(options: Partial<StartOptions> & { providers: SampleProvider[] }, dataDir = join(root, `data-${++folders}`)): Promise<Started> {
  const logs: string[] = [];
  // Port 0 lets the system pick a free port. `options` is spread last so that a test can replace
  // any of these defaults.
  const host = await startDevhost({ port: 0, dataDir, cacheDir: null, reset: false, vite: false, now: NOW, log: (l) => logs.push(l), ...options });
  running.push(host);
  return { host, logs, dataDir };
}

/**
 * Each call makes a new provider and a new pool, so a restarted host shares no memory with the
 * first one and can only know of an earlier build from the disk.
 */
const smallGribs = () => createGribProvider({ specs: (run) => smallSpecs(run, 8, 2), pool: new RenderPool(0) });

/**
 * A string body goes out untouched, so a test can send nesting written directly as text; anything
 * else is stringified. The answer is parsed as JSON whatever the status, because the 400 cases
 * check the error in it.
 */
async function post(host: RunningDevhost, path: string, body: unknown): Promise<{ status: number; body: { ok?: boolean; error?: string } & Record<string, unknown> }> {
  const res = await fetch(`${host.origin}/control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', origin: host.origin }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * JSON text of nested empty arrays: `deep(3)` is `[[[]]]`. It is built as text, so no nested value
 * has to exist in the test.
 */
const deep = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);

/** A page's channel: every message the dev host sends, and a wait for one that matches. */
async function channel(host: RunningDevhost): Promise<{ ws: WebSocket; got: Record<string, unknown>[]; next(match: (m: Record<string, unknown>) => boolean, what: string): Promise<Record<string, unknown>>; request(method: string, ...args: unknown[]): void; requestText(method: string, argsJson: string): void; closed: Promise<number> }> {
  // The `ws` client sends no Origin header of its own as a browser would, so the host's own origin
  // is set here.
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}${CHANNEL_PATH}`, { headers: { origin: host.origin } });
  const got: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the opening is awaited, so a message sent right after the handshake is not
  // lost.
  ws.on('message', (data) => {
    got.push(JSON.parse(String(data)));
    // The waiters are taken out before they run. One that finds no match puts itself back into the
    // emptied list and so waits for the next message instead of running again in this loop.
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // When the host refuses the upgrade, `ws` raises an error that names the HTTP status, and
  // `channel` rejects with it. The start-up test matches its 503 this way.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let seq = 0;
  return {
    ws,
    got,
    closed,
    // The arguments travel as a JSON string inside the JSON message, so the message itself stays
    // shallow however deeply they nest.
    request: (method, ...args) => ws.send(JSON.stringify({ t: 'req', seq: ++seq, method, args: JSON.stringify(args) })),
    requestText: (method, argsJson) => ws.send(JSON.stringify({ t: 'req', seq: ++seq, method, args: argsJson })),
    // Looks through everything received since the connection opened, not just what comes later, so
    // an answer that beat the call is still found. Two calls with the same match therefore give
    // the same message. `from` keeps its place between looks, so one wait tests each message once.
    next(match, what) {
      return new Promise((resolve, reject) => {
        let from = 0;
        const timer = setTimeout(() => reject(new Error(`no message from the dev host: ${what}; got ${JSON.stringify(got).slice(0, 500)}`)), WAIT_MS);
        const look = () => {
          for (; from < got.length; from++) {
            if (match(got[from])) {
              clearTimeout(timer);
              resolve(got[from]);
              return;
            }
          }
          waiters.push(look);
        };
        look();
      });
    },
  };
}

/**
 * Failure messages carry `t: 'failed'` and no `op`, so this never matches them.
 */
const isOp = (op: string) => (m: Record<string, unknown>) => m.op === op;

describe('the dev host start', () => {
  it('answers 503 saying what it does until its start-up records are written, then 200; the channel waits too', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate and then yields the records, which holds the host in
    // its start-up phase until the test calls `release`.
    const slow: SampleProvider = { name: 'slow', startupRecords: async () => (await gate, { Slow: 1 }) };
    const { host } = await start({ providers: [slow] });
    const health = await fetch(`${host.origin}/healthz`);
    expect(health.status).toBe(503);
    expect(await health.text()).toContain('start-up records of provider slow');
    expect((await fetch(`${host.origin}/control/state`)).status).toBe(503);
    await expect(channel(host)).rejects.toThrow(/503/);
    release();
    await host.ready;
    expect((await fetch(`${host.origin}/healthz`)).status).toBe(200);
    const records = await (await fetch(`${host.origin}/control/records?prefix=Slow`)).json();
    expect(records.values).toEqual({ Slow: 1 });
  });

  it('prints the GRIB build GRIB by GRIB with the count and the time, and a restart on the same data folder builds nothing', async () => {
    const first = await start({ providers: [smallGribs()] });
    await first.host.ready;
    const progress = first.logs.filter((l) => /^GRIB \d+ of \d+ ready/.test(l));
    expect(progress.length).toBe(8);
    expect(progress.at(-1)).toMatch(/^GRIB 8 of 8 ready: [a-z-]+, \d+ frames \(\d+\.\d s so far\)$/);
    expect(first.logs.some((l) => l.includes('building 8 GRIBs'))).toBe(true);
    // Closed before the second start, so two hosts never work on the same data folder at once.
    await first.host.close();

    const again = await start({ providers: [smallGribs()] }, first.dataDir);
    await again.host.ready;
    expect(again.logs.some((l) => l.includes('8 GRIBs kept from the cache, nothing to build'))).toBe(true);
    expect(again.logs.filter((l) => l.includes('building') || / ready: /.test(l))).toEqual([]);
    expect((await fetch(`${again.host.origin}/healthz`)).status).toBe(200);
  });

  it('goes on with a GRIB build that was stopped half-way: the GRIBs written are kept', async () => {
    const first = await start({ providers: [smallGribs()] });
    await first.host.ready;
    await first.host.close();
    // As if the dev host had been stopped before its last GRIB: no index, one GRIB's mark missing.
    const dir = gribSetDir(join(first.dataDir, 'cache'), currentRunTime(NOW));
    unlinkSync(join(dir, 'index.json'));
    // Sorted so that the mark removed does not depend on the order the folder is read in. A mark
    // is named after its GRIB's key, which is why the suffix is stripped below to find the GRIB in
    // the log.
    const marks = readdirSync(dir).filter((f) => f.endsWith('.done.json')).sort();
    unlinkSync(join(dir, marks[0]));

    const again = await start({ providers: [smallGribs()] }, first.dataDir);
    await again.host.ready;
    const progress = again.logs.filter((l) => /^GRIB \d+ of 8 ready/.test(l));
    // One of the eight marks is gone, so seven GRIBs are kept and exactly one is built again.
    expect(progress.filter((l) => l.includes('kept from an earlier build'))).toHaveLength(7);
    expect(progress.filter((l) => l.includes(`ready: ${marks[0].replace('.done.json', '')},`))).toHaveLength(1);
    expect(existsSync(join(dir, 'index.json'))).toBe(true);
  });
});

describe('files served from the data folder', () => {
  it('never serves a cached GRIB file or basemap tile that a link leads out of the cache', async () => {
    const outside = join(root, 'outside');
    mkdirSync(outside, { recursive: true });
    writeFileSync(join(outside, 'secret.txt'), 'SECRET OUTSIDE THE DATA FOLDER');
    const { host, dataDir, logs } = await start({ providers: [smallGribs(), basemap] });
    await host.ready;
    const index = (await (await fetch(`${host.origin}/control/records?prefix=GRIBIndex`)).json()).values.GRIBIndex as Record<string, { subImages: string[] }>;
    const [key, entry] = Object.entries(index)[0];
    const sub = entry.subImages.at(-1)!;
    const tileUrl = `${host.origin}/zp/mapgrib-${key}~${sub}~0~0~0.raw`;
    // The same address answers 200 first, which shows that the 404 further down comes from the
    // link and not from a wrong file name.
    expect((await fetch(tileUrl)).status).toBe(200);
    const gribFile = join(gribSetDir(join(dataDir, 'cache'), currentRunTime(NOW)), tileFileName(key, sub));
    unlinkSync(gribFile);
    symlinkSync(join(outside, 'secret.txt'), gribFile);
    const grib = await fetch(tileUrl);
    expect(grib.status).toBe(404);
    expect(await grib.text()).not.toContain('SECRET');

    // A cached vector tile replaced by a link, and a linked tile folder.
    const vector = `${host.origin}/devhost/tiles/vector/1/0/0.pbf`;
    // This first request also puts the tile into the cache, which the test needs before it can
    // swap the file for a link.
    expect((await fetch(vector)).status).toBe(200);
    const tileFile = join(dataDir, 'cache', 'basemap-2', 'vector', '1', '0', '0.pbf');
    expect(existsSync(tileFile)).toBe(true);
    unlinkSync(tileFile);
    symlinkSync(join(outside, 'secret.txt'), tileFile);
    const linked = await fetch(vector);
    expect(linked.status).toBe(404);
    expect(await linked.text()).not.toContain('SECRET');
    // Here the folder of a whole zoom level is the link. The outside folder holds no such tile, so
    // the danger is a write: a tile cached through the link would land outside.
    symlinkSync(outside, join(dataDir, 'cache', 'basemap-2', 'vector', '2'));
    expect((await fetch(`${host.origin}/devhost/tiles/vector/2/1/1.pbf`)).status).toBe(404);
    // The outside folder still holds just its own file, so no tile was written through the linked
    // folder.
    expect(readdirSync(outside)).toEqual(['secret.txt']);
    expect(logs.filter((l) => l.includes('leads out of the cache'))).toHaveLength(2);
    expect((await fetch(`${host.origin}/healthz`)).status).toBe(200);
  });
});

describe('bad input to the control interface', () => {
  // Each row pairs a path with a function that wraps the nested text in the body shape of that
  // path.
  it.each([
    ['records', (v: string) => `{"records":{"Deep":${v}}}`],
    ['settings', (v: string) => `{"settings":{"Deep":${v}}}`],
    ['call', (v: string) => `{"op":"receivedData","args":[${v}]}`],
  ])('POST /control/%s with a 10,000-deep value answers 400 saying why, stores nothing and the dev host goes on', async (path, body) => {
    const { host } = await start({ providers: [] });
    await host.ready;
    const answer = await post(host, path, body(deep(10_000)));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, error: `body nests deeper than ${MAX_JSON_DEPTH} levels` });
    // The same body with 5 levels is accepted, so the refusal above is due to the depth and not to
    // the shape of the body.
    expect(await post(host, path, body(deep(5)))).toMatchObject({ status: 200, body: { ok: true } });
    expect((await fetch(`${host.origin}/healthz`)).status).toBe(200);
  });
});

describe('the page channel', () => {
  it('answers a store write it cannot carry out with the bridge failure, never done, stores and echoes nothing, and goes on', async () => {
    const { host, logs } = await start({ providers: [] });
    await host.ready;
    const page = await channel(host);
    const other = await channel(host);
    // The second page subscribes to the key the first will try to write, so an echo would have
    // somewhere to go. Waiting for its `done` makes sure the subscription stands before the write.
    other.request('requestData', ['Deep'], true);
    await other.next(isOp('done'), 'done of the subscription');
    page.requestText('setData', `[{"Deep":${deep(10_000)}},{},"writer"]`);
    const failed = await page.next((m) => m.t === 'failed', 'the failure of setData');
    expect(failed).toEqual({ t: 'failed', method: 'setData', error: `the arguments nest deeper than ${MAX_JSON_DEPTH} levels` });
    // A later request serves as a fence: once its answer is here, anything the failed write had
    // sent earlier on this channel would be in `got` too, which gives the exact list below its
    // meaning.
    page.request('requestSettings');
    await page.next(isOp('updatedSettings'), 'the answer of the next request');
    await page.next(isOp('done'), 'done of the next request');
    // The failed write had no done and no echo, to the writer or to the subscriber.
    expect(page.got.map((m) => m.op ?? m.t)).toEqual(['failed', 'updatedSettings', 'done']);
    // Both messages belong to the subscription request itself.
    expect(other.got.map((m) => m.op)).toEqual(['receivedData', 'done']);
    expect((await (await fetch(`${host.origin}/control/records?prefix=Deep`)).json()).values).toEqual({});
    expect((await fetch(`${host.origin}/control/log`)).status).toBe(200);
    expect(logs.some((l) => l.includes('setData refused: the arguments nest deeper'))).toBe(true);
  });

  it('answers a request over the message limit with a failure naming the limit, logs it, and keeps the channel', async () => {
    // The limit is lowered to 65,536 bytes so that a text of 70,000 characters is enough to exceed
    // it.
    const { host, logs } = await start({ providers: [], maxMessageBytes: 64 * 1024 });
    await host.ready;
    const page = await channel(host);
    // A short message that reports the size of a request instead of carrying it. 100,000 / 1024 is
    // 97.66, hence the 97.7 kB in the log line.
    page.ws.send(JSON.stringify({ t: 'req', seq: 1, method: 'setData', tooLarge: 100_000 }));
    const failed = await page.next((m) => m.t === 'failed', 'the failure of the write over the limit');
    expect(failed).toMatchObject({ method: 'setData', error: expect.stringContaining("over the channel's limit of 64 kB") });
    expect(logs.some((l) => /setData refused: the request is 97\.7 kB, over the channel's limit of 64 kB/.test(l))).toBe(true);
    page.request('requestSettings');
    await page.next(isOp('done'), 'done of the next request');

    // A client that sends it anyway: the channel closes (1009) and the log says why.
    const raw = await channel(host);
    raw.request('setData', { Big: 'x'.repeat(70_000) }, {}, null);
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await raw.closed).toBe(1009);
    // Polled, since the client may see the close before the log line is written.
    await expect.poll(() => logs.find((l) => l.includes("a message over the channel's limit of 64 kB closed the channel"))).toBeTruthy();
  });

  it('runs the page-side bridge script against the dev host: a write over the limit and a failed write reach the page as failures, and its queue goes on', async () => {
    const { host } = await start({ providers: [], maxMessageBytes: 64 * 1024 });
    await host.ready;
    const script = await (await fetch(`${host.origin}/devhost/bridge.js`)).text();
    const errors: string[] = [];
    const calls: string[] = [];
    let kicks = 0;
    // The script reconnects after the dev host closes; its timers stop with the test.
    let live = true;
    const response = { done: () => calls.push('done'), updatedSettings: () => calls.push('updatedSettings') };
    // The few browser globals the script gets. It runs with this object as its global scope, and
    // the calls it makes into the app end up in `errors`, `calls` and `kicks`.
    const page: Record<string, unknown> = {
      location: { protocol: 'http:', host: `127.0.0.1:${host.port}` },
      addEventListener() {},
      app: { error: (text: string) => errors.push(text), client: { response, _kick: () => kicks++ } },
      WebSocket: class extends WebSocket {
        constructor(url: string) {
          super(url, { headers: { origin: host.origin } });
        }
      },
      TextEncoder,
      console,
      // Once `live` is false nothing more is scheduled, so the script's reconnecting ends with the
      // test.
      setTimeout: (run: () => void, ms: number) => (live ? setTimeout(run, ms) : 0),
    };
    // As in a browser, `window` is the global object itself, so what the script sets on it can be
    // read back from `page`.
    page.window = page;
    createContext(page);
    runInContext(script, page);
    const bridge = page.webBridge as { nativeMethod(method: string, argsJson: string): void };
    // Called without waiting for the socket, which cannot be open yet, so the script has to hold
    // the calls until it is. The text of 70,000 characters makes about 68.4 kB, over the limit of
    // 64.
    bridge.nativeMethod('setData', JSON.stringify([{ Big: 'x'.repeat(70_000) }, {}, null]));
    // 1000 levels take only some 2000 characters, far below the size limit, so this write can fail
    // on its depth alone.
    bridge.nativeMethod('setData', JSON.stringify([{ Deep: JSON.parse(deep(1000)) }, {}, null]));
    bridge.nativeMethod('requestSettings', '[]');
    // Only the third call reaches the response handlers; neither failed write produces a `done`.
    await expect.poll(() => calls, { timeout: WAIT_MS }).toEqual(['updatedSettings', 'done']);
    expect(errors).toEqual([
      expect.stringMatching(/^host bridge failed on setData: the request is 68\.\d kB, over the channel's limit of 64 kB a message$/),
      `host bridge failed on setData: the arguments nest deeper than ${MAX_JSON_DEPTH} levels`,
    ]);
    expect(kicks).toBe(2);
    expect((await (await fetch(`${host.origin}/control/records`)).json()).values).toEqual({});
    // Must come before `afterEach` closes the host, because that close is what would start a
    // reconnect.
    live = false;
  });

  it('bounds the subscriptions of one connection, with a log line when it refuses', async () => {
    const { host, logs } = await start({ providers: [] });
    await host.ready;
    const page = await channel(host);
    const keys = Array.from({ length: MAX_SUBSCRIBED_KEYS + 1000 }, (_, i) => `Key-${i}`);
    page.request('requestData', keys, true);
    const answer = await page.next(isOp('receivedData'), 'the answer of requestData');
    // Every requested key is still answered; only the subscription is bounded.
    expect(Object.keys((answer.args as [Record<string, unknown>])[0])).toHaveLength(keys.length);
    // The keys are already at their limit, so `Another` is refused, and five of the prefixes are
    // too many. The prefix request that follows then finds no room either.
    page.ws.send(JSON.stringify({ t: 'resume', keys: ['Another'], prefixes: Array.from({ length: MAX_SUBSCRIBED_PREFIXES + 5 }, (_, i) => `P${i}-`) }));
    page.request('requestDataWithKeyPrefix', 'Last-', true);
    // Four lines: the surplus keys of `requestData`, the key and the prefixes of `resume`, and the
    // last prefix. Each refusal is logged once, not once per key.
    await expect.poll(() => logs.filter((l) => l.includes('refused')).length).toBe(4);
    const state = await (await fetch(`${host.origin}/control/state`)).json();
    expect(state.connections[0].keys).toHaveLength(MAX_SUBSCRIBED_KEYS);
    expect(state.connections[0].prefixes).toHaveLength(MAX_SUBSCRIBED_PREFIXES);
    expect(logs).toContain(`page 1 requestData: subscription refused for 1000 of ${keys.length} keys: a page holds at most ${MAX_SUBSCRIBED_KEYS} subscribed keys`);
    // A key already held is no refusal.
    const before = logs.length;
    page.request('requestData', ['Key-1'], true);
    // Counts the `done` messages rather than matching one, because `next` searches from the start
    // and would return the first, long-received `done` at once.
    await page.next(() => page.got.filter(isOp('done')).length === 3, 'done of the last request');
    expect(logs.slice(before).filter((l) => l.includes('refused'))).toEqual([]);
  });
});

describe('the content policy of the served page', () => {
  it.each([
    ['without a map-service token: nothing from another origin', '', false],
    ['with a token: the map service for images and connections', 'pk.zpTestTokenAbcdefghijklmnopqrstuvwx.yz0123456789abcd', true],
  ])('%s', async (_, token, allowed) => {
    const dist = join(root, `dist-${++folders}`);
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    const saved = process.env.ZP_MAP_TOKEN;
    // Set before the host starts and put back in `finally`, since the environment is shared by all
    // the tests in this process.
    process.env.ZP_MAP_TOKEN = token;
    try {
      const { host } = await start({ providers: [], distDir: dist });
      await host.ready;
      const res = await fetch(`${host.origin}/`);
      expect(res.status).toBe(200);
      const policy = res.headers.get('content-security-policy') ?? '';
      // The space after the name keeps a directive from being taken for a longer one that begins
      // with the same letters. A missing directive gives an empty string.
      const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
      expect(directive('img-src').includes('https://api.mapbox.com')).toBe(allowed);
      expect(directive('connect-src').includes('https://api.mapbox.com')).toBe(allowed);
      // Exactly two matches, one for each directive above, so no other directive lets in an https
      // origin.
      expect(policy.match(/https:\/\/[^\s;]+/g) ?? []).toEqual(allowed ? ['https://api.mapbox.com', 'https://api.mapbox.com'] : []);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (saved === undefined) delete process.env.ZP_MAP_TOKEN;
      else process.env.ZP_MAP_TOKEN = saved;
    }
  });
});
