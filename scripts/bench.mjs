// npm run bench [name]: runs every bench/*.bench.ts (browser benchmarks start
// their own Vite server and Chromium) and prints each one's ratio against its
// named baseline. Shared code lives in bench/lib/ and is not run.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const filter = process.argv[2];
const files = existsSync(`${root}bench`) ? readdirSync(`${root}bench`).filter((f) => f.endsWith('.bench.ts')).sort() : [];
let failed = 0;
for (const f of files) {
  if (filter && !f.includes(filter)) continue;
  console.log(`\n=== ${f}`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
