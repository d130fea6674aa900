// npm start: build the app, then serve it with the dev host.
import { spawnSync, spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// One Node process for the dev host (no npx wrapper), so that signals reach it directly.
const host = spawn(process.execPath, ['--import', 'tsx', 'devhost/server.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
const stop = () => host.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
host.on('exit', (code) => process.exit(code ?? 0));
