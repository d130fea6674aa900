/**
 * Types the step runner for its callers: the folder from freshRunDir goes into runSteps as runDir,
 * and the RunResult carries the lines to print and the exit code.
 */
export interface TestStep {
  name: string;
  cmd: string;
  args: string[];
  report?: 'vitest' | 'playwright';
  /**
   * Name of another step, as e2e names build.
   */
  after?: string;
}
export interface StepSummary { passed: number; failed: number; flaky: string[]; errors: string[] }
export interface RunResult { lines: string[]; closing: string; exitCode: number; passed: number; failed: number; flaky: string[] }
export function freshRunDir(root: string, now?: Date): string;
export function summariseVitest(report: unknown): StepSummary;
export function summarisePlaywright(report: unknown): StepSummary;
export function runSteps(
  steps: TestStep[],
  options: { root: string; runDir: string; env?: NodeJS.ProcessEnv; log?: (line: string) => void; only?: string[] },
): RunResult;
