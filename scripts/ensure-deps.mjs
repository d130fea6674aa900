// Installs what is missing before start, test and bench: the npm packages
// (when node_modules is absent or older than the lock file) and, with
// --browser, Debian's chromium (only when running as root; else says how).
import { existsSync, lstatSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
  if (r.status !== 0) {
    console.error(`ensure-deps: "${cmd} ${args.join(' ')}" failed`);
    process.exit(r.status ?? 1);
  }
};

const marker = `${root}node_modules/.package-lock.json`;
const lock = `${root}package-lock.json`;
// A node_modules that is a link is another checkout's install, shared by several working
// trees: `npm ci` would empty it under them (and a checkout's fresh lock file looks newer
// than it). It is left to its owner.
const shared = existsSync(`${root}node_modules`) && lstatSync(`${root}node_modules`).isSymbolicLink();
if (shared) {
  if (!existsSync(marker)) console.warn('ensure-deps: node_modules is a link to an install without packages; install them where it points');
} else if (!existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)) {
  console.log('ensure-deps: installing npm packages');
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

if (process.argv.includes('--browser') && !findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('ensure-deps: installing Debian chromium');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
  } else {
    console.error('ensure-deps: no chromium on PATH. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
