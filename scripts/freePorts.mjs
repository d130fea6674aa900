// Free TCP ports on 127.0.0.1, found synchronously (the Playwright config
// needs them while it is being read): a short Node process listens on port 0
// once per port, all at the same time so the ports differ, and prints them.
import { execFileSync } from 'node:child_process';

const PROBE = `
const net = require('node:net');
const n = Number(process.argv[1]);
const servers = [];
let open = 0;
for (let i = 0; i < n; i++) {
  const s = net.createServer();
  servers.push(s);
  s.listen(0, '127.0.0.1', () => {
    if (++open < n) return;
    console.log(JSON.stringify(servers.map((x) => x.address().port)));
    for (const x of servers) x.close();
  });
}`;

/** `count` distinct ports that were free a moment ago. */
export function freePortsSync(count) {
  const out = execFileSync(process.execPath, ['-e', PROBE, String(count)], { encoding: 'utf8', timeout: 10_000 });
  return JSON.parse(out.trim());
}

/**
 * The browser tests' ports: E2E_DEVHOST_PORT and E2E_HARNESS_PORT when set,
 * else free ones. The chosen values are written back into `env` so that the
 * test workers, which inherit it, and the servers agree. The specs that start
 * dev hosts of their own take E2E_RESTART_PORT and E2E_STARTUP_PORT (default:
 * the dev host port plus 5 and plus 7 when that port was given, else free).
 * E2E_DATA_LABEL names the runs' data folders (.e2e-data/devhost-<label>...):
 * the given dev host port, else "auto", so that runs on free ports reuse one
 * set of folders instead of leaving one per port behind.
 */
export function browserTestPorts(env = process.env) {
  const given = env.E2E_DEVHOST_PORT !== undefined && env.E2E_DEVHOST_PORT !== '';
  const names = ['E2E_DEVHOST_PORT', 'E2E_HARNESS_PORT', 'E2E_RESTART_PORT', 'E2E_STARTUP_PORT'];
  if (given) {
    const base = Number(env.E2E_DEVHOST_PORT);
    env.E2E_RESTART_PORT ||= String(base + 5);
    env.E2E_STARTUP_PORT ||= String(base + 7);
  }
  env.E2E_DATA_LABEL ||= given ? String(Number(env.E2E_DEVHOST_PORT)) : 'auto';
  const missing = names.filter((n) => !env[n]);
  if (missing.length) {
    const ports = freePortsSync(missing.length);
    missing.forEach((n, i) => { env[n] = String(ports[i]); });
  }
  return {
    devhost: Number(env.E2E_DEVHOST_PORT),
    harness: Number(env.E2E_HARNESS_PORT),
    restart: Number(env.E2E_RESTART_PORT),
    startup: Number(env.E2E_STARTUP_PORT),
    dataLabel: env.E2E_DATA_LABEL,
  };
}
