/**
 * Timing and ratio printing shared by the Node benchmarks. Two ways to time: the best of a
 * few whole runs (`bestOf`, for work that takes milliseconds or is repeated inside `run`),
 * and batches of repeated calls that each last at least a minimum wall time, so that the
 * timer's resolution does not matter (`medianBatchMs`, `bestBatchMs`).
 */

/** Numeric results of timed runs, summed so that no run's work can be optimised away. */
let sink = 0;

function keep(result: unknown): void {
  if (typeof result === 'number') sink += result;
}

/** Reports the sink only in the impossible case of an exact value, so it stays observable. */
process.on('exit', () => {
  if (sink === 0.123456) console.log(sink);
});

/** The least wall time of `rounds` runs of `run`, ms, with the last run's result. */
export function bestOf<T>(rounds: number, run: () => T): { ms: number; result: T } {
  let ms = Infinity;
  let result!: T;
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    result = run();
    ms = Math.min(ms, Number(process.hrtime.bigint() - t0) / 1e6);
    keep(result);
  }
  return { ms, result };
}

/** The least time per operation over `rounds` runs of `run`, which does `ops` operations, ns. */
export function nsPerOp(rounds: number, ops: number, run: () => unknown): number {
  return (bestOf(rounds, run).ms * 1e6) / ops;
}

export interface BatchOptions {
  /** Batches timed. */
  batches: number;
  /** Least wall time of one batch, ms. */
  minBatchMs: number;
}

/** Mean ms per call of `run` in each batch, fastest first. */
function batchTimes(run: () => unknown, { batches, minBatchMs }: BatchOptions): number[] {
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    let n = 0;
    const start = performance.now();
    let now: number;
    do {
      keep(run());
      n++;
      now = performance.now();
    } while (now - start < minBatchMs);
    times.push((now - start) / n);
  }
  return times.sort((a, b) => a - b);
}

/** Median ms per call over the batches, after one untimed call (caches, compilation). */
export function medianBatchMs(run: () => unknown, options: BatchOptions): number {
  run();
  const times = batchTimes(run, options);
  return times[Math.floor(times.length / 2)];
}

/** Best ms per call over the batches. */
export function bestBatchMs(run: () => unknown, options: BatchOptions): number {
  return batchTimes(run, options)[0];
}

export function geometricMean(values: number[]): number {
  return Math.exp(values.reduce((s, v) => s + Math.log(v), 0) / values.length);
}

/** `value` with `digits` decimals, right-aligned in `width` characters. */
export function fixed(value: number, digits: number, width: number): string {
  return value.toFixed(digits).padStart(width);
}

export interface RatioLine {
  /** The case, left-aligned in `nameWidth` characters. */
  name: string;
  nameWidth: number;
  /** Our time or rate as printed, with its unit. */
  ours: string;
  /** The named baseline and its time or rate as printed, with its unit. */
  baselineName: string;
  baseline: string;
  ratio: number;
  /** Decimals of the ratio; 2 unless given. */
  ratioDigits?: number;
  /** Printed after the ratio. */
  note?: string;
}

/** One benchmark line: the case, our figure, the named baseline's figure and the ratio. */
export function ratioLine(line: RatioLine): string {
  const note = line.note ? ` ${line.note}` : '';
  return `${line.name.padEnd(line.nameWidth)} ${line.ours}   ${line.baselineName} ${line.baseline}   ratio ${line.ratio.toFixed(line.ratioDigits ?? 2)}${note}`;
}

/** One frame of a 60 Hz display, ms. */
export const FRAME_BUDGET_MS = 1000 / 60;

/** A line of a per-step time against the 60 Hz frame budget. */
export function frameBudgetLine(name: string, ms: number, nameWidth = 60): string {
  return ratioLine({
    name,
    nameWidth,
    ours: `${fixed(ms, 3, 8)} ms/step`,
    baselineName: 'frame budget',
    baseline: `${FRAME_BUDGET_MS.toFixed(1)} ms`,
    ratio: ms / FRAME_BUDGET_MS,
    ratioDigits: 3,
  });
}

/** Prints rows as columns two spaces apart: the first `leftColumns` left-aligned, the rest right-aligned. */
export function printTable(rows: string[][], leftColumns = 1): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) console.log(r.map((v, i) => (i < leftColumns ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  '));
}
