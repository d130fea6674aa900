// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshRunDir, runSteps, summarisePlaywright, summariseVitest, type TestStep } from './testRunner.mjs';

// A fake step: a Node process that writes the given report (unless null) to
// the report file of the run and exits with the given code.
const FAKE = "const [r, c] = process.argv.slice(1); if (r !== 'null') require('fs').writeFileSync(process.env.ZP_REPORT_FILE, r); process.exit(Number(c));";
/**
 * With `-e`, Node puts the first extra argument at `process.argv[1]`, so the report text and the
 * exit code are what FAKE reads. A null report is stringified to the text 'null', which FAKE takes
 * as the order to write no file.
 */
const fake = (name: string, report: unknown, code = 0, kind: 'vitest' | 'playwright' = 'playwright'): TestStep =>
  ({ name, cmd: process.execPath, args: ['-e', FAKE, JSON.stringify(report), String(code)], report: kind });
/**
 * Without a `report` kind, runSteps reads no file for the step and does not count it as a test
 * step; its exit code alone decides whether it failed.
 */
const check = (name: string, code: number): TestStep => ({ name, cmd: process.execPath, args: ['-e', `process.exit(${code})`] });

/**
 * The single file entry carries as many failed assertions as `failed`, so summariseVitest does not
 * add a failure for the file itself: unitReport(4, 1) gives 1 failed, not 2.
 */
const unitReport = (passed: number, failed = 0) => ({
  numPassedTests: passed, numFailedTests: failed, numTotalTests: passed + failed,
  testResults: [{ name: 'a.test.ts', status: failed ? 'failed' : 'passed', assertionResults: Array.from({ length: failed }, () => ({ status: 'failed' })) }],
});
const spec = (title: string, status: string, projectName = 'harness') => ({ title, tests: [{ projectName, status }] });
/**
 * The counts come from `stats` and the names from the suites. One flaky test given in both places
 * counts once, because summarisePlaywright takes the larger of the two numbers. The suites are
 * nested two deep so that the joined title path is exercised.
 */
const e2eReport = (stats: Record<string, number>, specs: unknown[] = [], errors: unknown[] = []) => ({
  suites: [{ title: 'harness/items.spec.ts', specs: [], suites: [{ title: 'markers', specs }] }],
  errors,
  stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0, ...stats },
});

/**
 * Temporary roots of the current test; a test that makes its own folder must add it here, or the
 * folder stays behind.
 */
let roots: string[] = [];
/**
 * Each call gets a root of its own, so two runs within one test cannot see each other's reports.
 */
function run(steps: TestStep[], only: string[] = []) {
  const root = mkdtempSync(join(tmpdir(), 'zp-runner-'));
  roots.push(root);
  return runSteps(steps, { root, runDir: freshRunDir(root), log: () => {}, only });
}
afterEach(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
  roots = [];
});

describe('the closing line of npm test', () => {
  // Each row gives a name, the steps, the closing line and the exit code. The last two can differ
  // in what they show: a failed lint beside three passed tests closes with '3 passed, 0 failed'
  // yet exits with 1, because a check step adds to the failed steps but not to the test counts. In
  // the empty run both processes exit with 0, and each step still adds one failure, hence 2
  // failed.
  it.each([
    ['all passed', [check('typecheck', 0), fake('unit', unitReport(5), 0, 'vitest'), fake('e2e', e2eReport({ expected: 3 }))], '8 passed, 0 failed', 0],
    ['a failed unit test', [fake('unit', unitReport(4, 1), 1, 'vitest')], '4 passed, 1 failed', 1],
    ['a unit file that did not load', [fake('unit', { numPassedTests: 2, numFailedTests: 0, testResults: [{ name: 'b.test.ts', status: 'failed', message: 'SyntaxError: x', assertionResults: [] }] }, 1, 'vitest')], '2 passed, 1 failed', 1],
    ['a top-level Playwright error (port in use)', [fake('e2e', e2eReport({}, [], [{ message: 'Error: http://127.0.0.1:8181/healthz is already used' }]), 1)], '0 passed, 1 failed', 1],
    ['a worker crash besides passed tests', [fake('e2e', e2eReport({ expected: 2 }, [], [{ message: 'Worker process exited unexpectedly' }]), 1)], '2 passed, 1 failed', 1],
    ['a flaky test', [fake('e2e', e2eReport({ expected: 2, flaky: 1 }, [spec('draws', 'flaky')]))], '3 passed, 0 failed (1 flaky, passed on retry)', 0],
    ['a browser half that never wrote a report', [fake('unit', unitReport(7), 0, 'vitest'), fake('e2e', null, 1)], '7 passed, 1 failed', 1],
    ['a non-zero exit without a failed test', [fake('e2e', e2eReport({ expected: 2 }), 1)], '2 passed, 1 failed', 1],
    ['an empty run', [fake('unit', unitReport(0), 0, 'vitest'), fake('e2e', e2eReport({}))], '0 passed, 2 failed', 1],
    ['a failed check step', [check('lint', 1), fake('unit', unitReport(3), 0, 'vitest')], '3 passed, 0 failed', 1],
  ])('%s', (_name, steps, closing, exitCode) => {
    const r = run(steps);
    expect(r.closing).toBe(closing);
    expect(r.exitCode).toBe(exitCode);
  });

  it('an empty run says so on its own line and fails', () => {
    // Skipped tests do not enter the counts, so passed plus failed is 0 and the step fails
    // although its process exits with 0.
    const r = run([fake('e2e', e2eReport({ skipped: 4 }))]);
    expect(r.lines).toContain('e2e: no test ran, counted as one failure');
    expect([r.closing, r.exitCode]).toEqual(['0 passed, 1 failed', 1]);
  });

  it('names flaky tests and top-level errors', () => {
    // The message has colour codes and a second line; the expected text below shows that the codes
    // are stripped and only the first non-blank line is kept.
    const r = run([fake('e2e', e2eReport({ expected: 1, flaky: 1 }, [spec('draws a marker', 'flaky', 'devhost')], [{ message: '\u001b[31mError: global setup failed\u001b[39m\n  at x' }]), 1)]);
    // The lines also hold 'failed steps: e2e', as the process exits with 1, so the check asks for
    // these two among them and not for an exact list.
    expect(r.lines).toEqual(expect.arrayContaining([
      'e2e: error: Error: global setup failed',
      'e2e: flaky (passed on retry): [devhost] harness/items.spec.ts › markers › draws a marker',
    ]));
    expect(r.flaky).toHaveLength(1);
  });

  it('a step after a failed build is skipped and counts as failed', () => {
    // The e2e process is not started, so its 9 expected tests are not counted. The skipped step
    // enters the failed steps under its own name, which would also skip a step that names it in
    // `after`.
    const r = run([check('build', 1), { ...fake('e2e', e2eReport({ expected: 9 })), after: 'build' }]);
    expect(r.lines).toContain('failed steps: build, e2e');
    expect(r.exitCode).toBe(1);
  });

  it('counts only the steps asked for; checks alone need no tests', () => {
    const steps = [fake('unit', unitReport(2426), 0, 'vitest'), fake('e2e', e2eReport({ expected: 3 }))];
    // The 2426 unit tests would show in the closing line if the step that was not asked for had
    // run.
    expect(run(steps, ['e2e']).closing).toBe('3 passed, 0 failed');
    expect(run([check('lint', 0)], ['lint'])).toMatchObject({ exitCode: 0, closing: '0 passed, 0 failed: no test step in this run' });
  });

  it('fills {report} in a step\'s arguments with the run\'s report file', () => {
    // The FAKE script finds its file through the environment; this one takes it from the argument.
    // `--` ends Node's own options, so `process.argv[1]` is 'out=' plus the path, and `slice(4)`
    // drops the 'out='. The placeholder is therefore replaced inside a longer argument too.
    const write = "require('fs').writeFileSync(process.argv[1].slice(4), JSON.stringify({ numPassedTests: 1, numFailedTests: 0, testResults: [] }))";
    const r = run([{ name: 'unit', cmd: process.execPath, args: ['-e', write, '--', 'out={report}'], report: 'vitest' }]);
    expect(r.closing).toBe('1 passed, 0 failed');
  });
});

describe('results of earlier runs', () => {
  it('are never read: each run writes into a fresh folder, old folders are pruned', () => {
    const root = mkdtempSync(join(tmpdir(), 'zp-runner-'));
    roots.push(root);
    // What an older runner and an earlier run left behind.
    mkdirSync(join(root, 'test-results', 'runs', '2026-01-01T00-00-00-000Z-1'), { recursive: true });
    // These counts suit both summarisers, so reading any of these files would bring 2426 or 99
    // passed tests into the closing line.
    for (const f of ['test-results/unit.json', 'test-results/e2e.json', 'test-results/runs/2026-01-01T00-00-00-000Z-1/e2e.json']) {
      writeFileSync(join(root, f), JSON.stringify({ numPassedTests: 2426, numFailedTests: 0, stats: { expected: 99 } }));
    }
    const runDir = freshRunDir(root);
    expect(readdirSync(runDir)).toEqual([]);
    // Neither step writes a report, so each counts as one failure and nothing passes.
    const r = runSteps([fake('unit', null, 1, 'vitest'), fake('e2e', null, 1)], { root, runDir, log: () => {} });
    expect(r.closing).toBe('0 passed, 2 failed');
    expect(r.exitCode).toBe(1);
    // The process id is the same in all six names, so the differing seconds keep the folders
    // apart. Pruning happens before the new folder is made: 4 kept plus the new one makes 5. Eight
    // folders are created in all, and the three that sort first are removed, the January 2026 one
    // before the others.
    for (let i = 0; i < 6; i++) freshRunDir(root, new Date(Date.UTC(2027, 0, 1, 0, 0, i)));
    expect(readdirSync(join(root, 'test-results', 'runs')).length).toBe(5);
    expect(existsSync(join(root, 'test-results', 'runs', '2026-01-01T00-00-00-000Z-1'))).toBe(false);
  });
});

describe('report summaries', () => {
  it('Vitest: passed and failed tests', () => {
    // The file is marked failed but has two failed assertions, so it adds no third failure.
    expect(summariseVitest(unitReport(3, 2))).toMatchObject({ passed: 3, failed: 2 });
  });
  it('Playwright: skipped tests are neither passed nor failed', () => {
    expect(summarisePlaywright(e2eReport({ expected: 1, skipped: 5, unexpected: 1 }))).toMatchObject({ passed: 1, failed: 1 });
  });
});
