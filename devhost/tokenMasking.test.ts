// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { DevhostStore } from './store';
import { RequestLog } from './requestLog';
import { Hub } from './hub';
import { handleControl } from './control';
import type { DevhostContext } from './provider-api';

// A made-up token of the map service's shape; it must never be kept anywhere.
const TOKEN = 'pk.zpTestTokenAbcdefghijklmnopqrstuvwx.yz0123456789abcd';

let dir: string;
let store: DevhostStore;
let log: RequestLog;
let hub: Hub;
let server: Server;
let base: string;
/**
 * Kept so afterAll can put it back; undefined means it was unset and must be deleted, because
 * assigning undefined to process.env stores the text "undefined".
 */
const saved = process.env.ZP_MAP_TOKEN;

beforeAll(async () => {
  process.env.ZP_MAP_TOKEN = TOKEN;
  dir = mkdtempSync(join(tmpdir(), 'zp-mask-'));
  store = new DevhostStore(dir);
  log = new RequestLog();
  const ctx: DevhostContext = { dataDir: dir, cacheDir: join(dir, 'cache'), origin: 'http://127.0.0.1:9', nowSeconds: () => 1000, log: () => {} };
  hub = new Hub({ store, log, ctx, photoUrls: () => [] });
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The port is read per request, since the server has no address until it listens.
    void handleControl(req, res, url, { hub, store, log, ctx, port: (server.address() as AddressInfo).port, providers: [], resetToSamples: async () => {} });
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The store closes before its directory is removed, as some platforms refuse to delete open
  // database files.
  server.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
  if (saved === undefined) delete process.env.ZP_MAP_TOKEN;
  else process.env.ZP_MAP_TOKEN = saved;
});

/**
 * Fails the test on any status but 200, with the answer's text as the message, so a refused write
 * cannot let the masking checks pass on data that was never stored.
 */
async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${base}/control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', origin: base }, body: JSON.stringify(body) });
  expect(res.status, await res.clone().text()).toBe(200);
}

describe('the map-service token in the dev host', () => {
  it('is masked before it is stored or logged, in keys and values, whoever writes it, also in long requests', async () => {
    const session = hub.openSession(() => {});
    const send = (method: string, ...args: unknown[]) => hub.enqueue(session, method, JSON.stringify(args));
    await send('setSetting', `Maps_${TOKEN}`, `https://tiles.example/{z}?access_token=${TOKEN}`, null);
    await send('setData', { [`Rec_${TOKEN}`]: { url: TOKEN }, Long: `${TOKEN} ${'x'.repeat(30_000)}` }, {}, null);
    await send('appendString', `Text_${TOKEN}`, `a ${TOKEN}`, 0, null);
    await post('records', { records: { [`Ctl_${TOKEN}`]: [TOKEN, { [TOKEN]: 1 }] } });
    await post('settings', { settings: { [`CtlSetting_${TOKEN}`]: TOKEN } });

    // The order of the names matters: answers[0] to answers[2] below are log, settings and
    // records.
    const answers = await Promise.all(['log', 'settings', 'records', 'state'].map(async (p) => (await fetch(`${base}/control/${p}`)).text()));
    for (const text of answers) {
      expect(text.includes(TOKEN)).toBe(false);
      // Rules out a bare {} or [], which would lack the token without proving anything.
      expect(text.length).toBeGreaterThan(2);
    }
    expect(answers[0]).toContain('<token>');
    expect(answers[1]).toContain('Maps_<token>');
    expect(answers[2]).toContain('Ctl_<token>');
    // Moves the pages of the write-ahead log into the main database file and empties the log, so
    // the byte search below covers what was just written.
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const file of readdirSync(dir)) {
      // The prefix also matches SQLite's -wal and -shm side files, and the search runs over raw
      // bytes, not rows.
      if (file.startsWith('devhost.sqlite')) expect(readFileSync(join(dir, file)).includes(TOKEN), file).toBe(false);
    }
  });
});
