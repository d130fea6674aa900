// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { injectBridgeScript, resolveStaticPath, BRIDGE_SCRIPT_PATH } from './staticFiles';
import { parseOptions } from './options';

describe('static files', () => {
  const root = mkdtempSync(join(tmpdir(), 'zp-static-'));
  mkdirSync(join(root, 'static'));
  writeFileSync(join(root, 'index.html'), '<html><head><meta charset="utf-8"><script type="module" src="./static/a.js"></script></head></html>');
  writeFileSync(join(root, 'static', 'a.js'), '');

  it.each([
    ['/', join(root, 'index.html')],
    ['/static/a.js', join(root, 'static', 'a.js')],
    ['/../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/static/..%2fa.js', null],
    ['/static/a.js%00', null],
    ['/static/missing.js', null],
    ['/static/a b.js', null],
  ])('%s', (path, expected) => {
    expect(resolveStaticPath(root, path)).toBe(expected);
  });

  it('puts the bridge script before the app scripts', () => {
    const html = injectBridgeScript('<html><head><meta charset="utf-8"><script type="module" src="./static/a.js"></script></head></html>');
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

  it.each([[['--port', 'x']], [['--bogus']], [['--port']]])('refuses %j', (argv) => {
    expect(() => parseOptions(argv, {})).toThrow();
  });
});
