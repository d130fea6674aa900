// The steps of `npm test` and the summary of what they ran.
//
// Every run writes its reports into a folder of its own under
// test-results/runs/, so a report an earlier run left behind is never read.
// The closing line counts only the tests of this run:
// - Vitest: passed and failed tests, plus each test file that failed without
//   a failed test (a file that did not load);
// - Playwright: expected tests pass, flaky ones pass after a retry (and are
//   named), unexpected ones fail, and every top-level error (a port in use, a
//   global set-up that failed, a worker that crashed) is one failure more;
// - a test step that exits non-zero without a counted failure, or that leaves
//   no report, is one failure; a test step in which no test ran fails too.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Run folders kept besides the current one (they are never read, only kept to look at). */
const KEPT_RUNS = 4;

/** A fresh folder for this run's reports; older run folders beyond the last few are removed. */
export function freshRunDir(root, now = new Date()) {
  const runs = join(root, 'test-results', 'runs');
  mkdirSync(runs, { recursive: true });
  const old = readdirSync(runs).sort();
  for (const name of old.slice(0, Math.max(0, old.length - KEPT_RUNS))) rmSync(join(runs, name), { recursive: true, force: true });
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const dir = join(runs, `${stamp}-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The counts of a Vitest JSON report. */
export function summariseVitest(report) {
  const passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  const errors = [];
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed').length;
    if (file.status === 'failed' && failedTests === 0) {
      failed += 1;
      errors.push(`${file.name}: ${firstLine(file.message) || 'failed without a failed test'}`);
    }
  }
  return { passed, failed, flaky: [], errors };
}

/** The counts of a Playwright JSON report, with the names of flaky tests and the top-level errors. */
export function summarisePlaywright(report) {
  const stats = report.stats ?? {};
  const flaky = [];
  const walk = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'flaky') flaky.push(`[${test.projectName}] ${[...here, spec.title].join(' › ')}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  const errors = (report.errors ?? []).map((e) => firstLine(e.message ?? e.value ?? String(e)) || 'error');
  const flakyCount = Math.max(stats.flaky ?? 0, flaky.length);
  return {
    passed: (stats.expected ?? 0) + flakyCount,
    failed: (stats.unexpected ?? 0) + errors.length,
    flaky,
    errors,
  };
}

const SUMMARISERS = { vitest: summariseVitest, playwright: summarisePlaywright };

function firstLine(text) {
  // Playwright's messages carry terminal colours.
  // eslint-disable-next-line no-control-regex
  return String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '').split('\n').find((l) => l.trim() !== '')?.trim() ?? '';
}

function readReport(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Runs the steps in order and returns what to print last and the exit code.
 * A step is { name, cmd, args, report?: 'vitest' | 'playwright', after?: name }:
 * `{report}` in its arguments (and ZP_REPORT_FILE, PLAYWRIGHT_JSON_OUTPUT_FILE
 * in its environment) is the report file of this run; a step with `after` is
 * skipped, and counts as failed, when that step failed.
 */
export function runSteps(steps, { root, runDir, env = process.env, log = console.log, only = [] }) {
  const lines = [];
  const failedSteps = [];
  const flaky = [];
  let passed = 0;
  let failed = 0;
  let testSteps = 0;
  for (const step of steps) {
    if (only.length && !only.includes(step.name)) continue;
    if (step.after && failedSteps.includes(step.after)) {
      log(`\n=== ${step.name}: skipped, ${step.after} failed`);
      failedSteps.push(step.name);
      continue;
    }
    log(`\n=== ${step.name}`);
    const reportFile = join(runDir, `${step.name}.json`);
    const args = step.args.map((a) => a.replaceAll('{report}', reportFile));
    const r = spawnSync(step.cmd, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...env, CI: env.CI ?? 'true', ZP_REPORT_FILE: reportFile, PLAYWRIGHT_JSON_OUTPUT_FILE: reportFile },
    });
    const exitCode = r.status ?? 1;
    if (exitCode !== 0) failedSteps.push(step.name);
    if (!step.report) continue;
    testSteps += 1;
    const report = readReport(reportFile);
    if (!report) {
      failed += 1;
      lines.push(`${step.name}: no report (the step exited with code ${exitCode}${r.error ? `: ${r.error.message}` : ''}), counted as one failure`);
      continue;
    }
    const s = SUMMARISERS[step.report](report);
    for (const e of s.errors) lines.push(`${step.name}: error: ${e}`);
    for (const f of s.flaky) lines.push(`${step.name}: flaky (passed on retry): ${f}`);
    flaky.push(...s.flaky);
    passed += s.passed;
    failed += s.failed;
    if (s.passed + s.failed === 0) {
      failed += 1;
      if (!failedSteps.includes(step.name)) failedSteps.push(step.name);
      lines.push(`${step.name}: no test ran, counted as one failure`);
    } else if (exitCode !== 0 && s.failed === 0) {
      failed += 1;
      lines.push(`${step.name}: exited with code ${exitCode} without a failed test, counted as one failure`);
    }
  }
  if (failedSteps.length) lines.push(`failed steps: ${failedSteps.join(', ')}`);
  // A run of checks only (`node scripts/test.mjs lint`) has no tests to count.
  const noTests = testSteps > 0 && passed + failed === 0;
  const flakyText = flaky.length ? ` (${flaky.length} flaky, passed on retry)` : '';
  let closing = `${passed} passed, ${failed} failed${flakyText}`;
  if (noTests) closing = '0 passed, 0 failed: no test ran';
  else if (testSteps === 0) closing = `0 passed, 0 failed: no test step in this run`;
  const exitCode = failedSteps.length || failed || noTests ? 1 : 0;
  return { lines, closing, exitCode, passed, failed, flaky };
}
