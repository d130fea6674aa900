// npm run dev: the dev host in front of Vite's dev server (hot reload).
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
// One Node process for the dev host (no npx wrapper), so that signals reach it directly.
const host = spawn(process.execPath, ['--import', 'tsx', 'devhost/server.ts', '--vite', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
const stop = () => host.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
host.on('exit', (code) => process.exit(code ?? 0));
