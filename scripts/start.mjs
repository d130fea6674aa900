// npm start: build the app, then serve it with the dev host. The dev host prints its start
// (on the first start after a new model run, the sample GRIB set GRIB by GRIB, with the count
// and the time so far) and answers /healthz with 200 once it is ready.
import { spawnSync, spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
console.log('Building the app (vite build)…');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// One Node process for the dev host (no npx wrapper), so that signals reach it directly.
const host = spawn(process.execPath, ['--import', 'tsx', 'devhost/server.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
const stop = () => host.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
let hostRunning = true;
host.on('exit', (code) => {
  hostRunning = false;
  process.exit(code ?? 0);
});

// The sample GMDSS weather charts and AIS vessels are not start-up records of the dev host (the
// browser tests read plain map pixels where they would draw); a user's session gets them once the
// host answers, through the safety provider's `overlays` action.
const args = process.argv.slice(2);
const portArg = args.find((a, i) => a.startsWith('--port=') || args[i - 1] === '--port');
const port = Number(portArg?.startsWith('--port=') ? portArg.slice(7) : portArg ?? process.env.PORT ?? 8080);
const base = `http://127.0.0.1:${port}`;
async function writeOverlays() {
  // However long the first start takes on this machine: the host answers 503 until it is ready.
  while (hostRunning) {
    await new Promise((r) => setTimeout(r, 500));
    try {
      if (!(await fetch(`${base}/healthz`)).ok) continue;
      const answer = await fetch(`${base}/control/provider/safety/overlays`, { method: 'POST', headers: { 'content-type': 'application/json', origin: base }, body: '{}' });
      if (answer.ok) console.log('dev host: sample GMDSS weather charts and AIS vessels written');
      else console.log(`dev host: the sample charts and vessels were not written (${answer.status})`);
      return;
    } catch {
      // not listening yet
    }
  }
}
if (Number.isInteger(port) && port > 0) void writeOverlays();
