// npm test: type check, lint, unit tests, build, then browser tests.
// Exits non-zero on any failure and ends with one summary line that counts
// only what ran in this run (see testRunner.mjs). `node scripts/test.mjs unit e2e`
// runs only the steps named.
import { freshRunDir, runSteps } from './testRunner.mjs';

const root = new URL('..', import.meta.url).pathname;
const steps = [
  { name: 'typecheck', cmd: 'npx', args: ['tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings=0'] },
  { name: 'unit', cmd: 'npx', args: ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json={report}'], report: 'vitest' },
  { name: 'build', cmd: 'npx', args: ['vite', 'build', '--logLevel', 'warn'] },
  // The browser tests run on the build: without one they would test an old one.
  { name: 'e2e', cmd: 'npx', args: ['playwright', 'test', '--reporter=list,json'], report: 'playwright', after: 'build' },
];
const only = process.argv.slice(2);
const unknown = only.filter((name) => !steps.some((s) => s.name === name));
if (unknown.length) {
  console.error(`unknown step ${unknown.join(', ')}; the steps are ${steps.map((s) => s.name).join(', ')}`);
  process.exit(2);
}
const runDir = freshRunDir(root);
const result = runSteps(steps, { root, runDir, only });
console.log('');
for (const line of result.lines) console.log(line);
console.log(`reports: ${runDir}`);
console.log(`\n${result.closing}`);
process.exit(result.exitCode);
