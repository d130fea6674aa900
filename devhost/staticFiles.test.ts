// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { injectBridgeScript, notFound, resolveStaticPath, serveStatic, BRIDGE_SCRIPT_PATH } from './staticFiles';
import { parseOptions } from './options';

describe('static files', () => {
  // The tree is built while the suite is collected, before a test runs, and the path cases and the
  // HTTP test share it.
  const root = mkdtempSync(join(tmpdir(), 'zp-static-'));
  mkdirSync(join(root, 'static'));
  writeFileSync(join(root, 'index.html'), '<html><head><meta charset="utf-8"><script type="module" src="./static/a.js"></script></head></html>');
  writeFileSync(join(root, 'static', 'a.js'), '');
  // These targets really exist, so a null for a link to them comes from the containment check and
  // not from a missing file.
  const outside = mkdtempSync(join(tmpdir(), 'zp-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  mkdirSync(join(outside, 'dir'));
  writeFileSync(join(outside, 'dir', 'index.html'), 'secret');
  symlinkSync('/etc/passwd', join(root, 'static', 'evil.txt'));
  symlinkSync(join(outside, 'secret.txt'), join(root, 'static', 'secret.txt'));
  // A linked directory takes the index.html branch of the lookup, so containment has to be checked
  // on the file found there, not just on the requested path.
  symlinkSync(join(outside, 'dir'), join(root, 'linked'));
  // A link whose target stays inside the root is served, and the result is the link's own path,
  // not its target's.
  symlinkSync(join(root, 'static', 'a.js'), join(root, 'static', 'same.js'));

  // Escapes are decoded before the path is split: `/static/..%2fa.js` becomes the parts `static`,
  // `..` and `a.js`, and the `..` part refuses it.
  it.each([
    ['/', join(root, 'index.html')],
    ['/static/a.js', join(root, 'static', 'a.js')],
    ['/../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/static/..%2fa.js', null],
    ['/static/a.js%00', null],
    ['/static/missing.js', null],
    ['/static/a b.js', null],
    ['/static/evil.txt', null],
    ['/static/secret.txt', null],
    ['/linked/', null],
    ['/static/same.js', join(root, 'static', 'same.js')],
  ])('%s', (path, expected) => {
    expect(resolveStaticPath(root, path)).toBe(expected);
  });

  it('answers a link out of the root with 404 over HTTP, and a file of the root with 200', async () => {
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // serveStatic returns false before it writes anything, which leaves the response free for
      // the 404.
      if (!serveStatic(root, req, res, url)) notFound(res);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const evil = await fetch(`${base}/static/evil.txt`);
      expect([evil.status, (await evil.text()).includes('root:')]).toEqual([404, false]);
      expect((await fetch(`${base}/static/a.js`)).status).toBe(200);
    } finally {
      server.close();
    }
  });

  it('puts the bridge script before the app scripts', () => {
    const html = injectBridgeScript('<html><head><meta charset="utf-8"><script type="module" src="./static/a.js"></script></head></html>');
    // This also proves the tag is there: a missing one gives index -1, which would pass the next
    // check.
    expect(html.indexOf(BRIDGE_SCRIPT_PATH)).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf(BRIDGE_SCRIPT_PATH)).toBeLessThan(html.indexOf('./static/a.js'));
  });
});

describe('options', () => {
  it('reads flags over the environment', () => {
    const o = parseOptions(['--port', '9001', '--data', '/tmp/x', '--reset'], { PORT: '8000', ZP_DEVHOST_DATA: '/tmp/y' });
    expect(o).toMatchObject({ port: 9001, dataDir: '/tmp/x', reset: true, vite: false, now: null });
    expect(parseOptions([], { PORT: '8000', ZP_DEVHOST_DATA: '/tmp/y', ZP_DEVHOST_NOW: '1700000000' })).toMatchObject({ port: 8000, dataDir: '/tmp/y', now: 1700000000 });
    expect(parseOptions([], {}).port).toBe(8080);
  });

  // Each row has an extra array around it because it.each spreads a row into arguments; the inner
  // array arrives whole as argv.
  it.each([[['--port', 'x']], [['--bogus']], [['--port']]])('refuses %j', (argv) => {
    expect(() => parseOptions(argv, {})).toThrow();
  });
});
