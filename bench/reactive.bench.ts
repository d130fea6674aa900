/**
 * Reactive properties against @preact/signals-core doing the same work, and a clean read
 * against a plain getter (the cost every frame's render step pays many times).
 * Each case prints ns per operation and the ratio ours / baseline (lower is better).
 */
import { computed, effect, signal } from '@preact/signals-core';
import { properties } from '../src/engine/core/reactive';
import { fixed, nsPerOp, ratioLine } from './lib/timing';

/** Timed repetitions of each case; the best is reported. */
const ROUNDS = 7;

const best = (ops: number, run: () => number): number => nsPerOp(ROUNDS, ops, run);

function report(name: string, ours: number, baseline: number, baselineName: string): void {
  console.log(ratioLine({ name, nameWidth: 40, ours: `ours ${fixed(ours, 2, 8)} ns`, baselineName, baseline: `${fixed(baseline, 2, 8)} ns`, ratio: ours / baseline }));
}

type Obj = Record<string, any>;

// --- clean read --------------------------------------------------------------------------
{
  const N = 5_000_000;
  const o = properties({} as Obj, { a: 1, b(this: Obj) { return this.a + 1; } });
  void o.b;
  class Plain {
    _b = 2;
    get b(): number {
      return this._b;
    }
  }
  const plain = new Plain();
  const s = signal(1);
  const c = computed(() => s.value + 1);
  void c.value;
  const ours = best(N, () => { let x = 0; for (let i = 0; i < N; i++) x += o.b; return x; });
  const getter = best(N, () => { let x = 0; for (let i = 0; i < N; i++) x += plain.b; return x; });
  const preact = best(N, () => { let x = 0; for (let i = 0; i < N; i++) x += c.value; return x; });
  report('clean read of a computed', ours, getter, 'plain getter');
  report('clean read of a computed', ours, preact, 'preact');
}

// --- set with one hook -------------------------------------------------------------------
{
  const N = 1_000_000;
  let hits = 0;
  const o = properties({} as Obj, { x: 0, hook_x() { hits++; } });
  const s = signal(0);
  const dispose = effect(() => { void s.value; hits++; });
  const ours = best(N, () => { for (let i = 1; i <= N; i++) o.x = i; return hits; });
  const preact = best(N, () => { for (let i = 1; i <= N; i++) s.value = -i; return hits; });
  dispose();
  report('set with one hook / effect', ours, preact, 'preact');
}

// --- invalidation ripple: chain of depth 20 ------------------------------------------------
// Each link has its own evaluator function on both sides, made the same way, as the engine's
// properties each have their own evaluator (one closure shared by every link would let the
// JIT run all links through one piece of machine code on one side only).
{
  const N = 100_000;
  const DEPTH = 20;
  const defs: Record<string, unknown> = { p0: 0 };
  for (let d = 1; d <= DEPTH; d++) defs[`p${d}`] = new Function(`return this.p${d - 1} + 1;`);
  const o = properties({} as Obj, defs);
  const s = signal(0);
  let last = s as { value: number };
  for (let d = 1; d <= DEPTH; d++) {
    const link = new Function('prev', `return () => prev.value + 1; // link ${d}`) as (prev: { value: number }) => () => number;
    last = computed(link(last));
  }
  const end = last;
  const endKey = `p${DEPTH}`;
  const ours = best(N, () => { let x = 0; for (let i = 1; i <= N; i++) { o.p0 = i; x += o[endKey]; } return x; });
  const preact = best(N, () => { let x = 0; for (let i = 1; i <= N; i++) { s.value = -i; x += end.value; } return x; });
  report('set + read through a chain of 20', ours, preact, 'preact');
}

// --- invalidation ripple: fan-out 1000 (items reading one engine-wide property) -----------------
{
  const N = 2_000;
  const FAN = 1000;
  const universal = properties({} as Obj, { src: 0 });
  const items = Array.from({ length: FAN }, (_, k) => properties({} as Obj, { d: () => universal.src + k }));
  const s = signal(0);
  const fan = Array.from({ length: FAN }, (_, k) => computed(() => s.value + k));
  const ours = best(N * FAN, () => { let x = 0; for (let i = 1; i <= N; i++) { universal.src = i; for (const it of items) x += it.d; } return x; });
  const preact = best(N * FAN, () => { let x = 0; for (let i = 1; i <= N; i++) { s.value = -i; for (const c of fan) x += c.value; } return x; });
  report('set + read 1000 dependents (per dependent)', ours, preact, 'preact');
}

// --- declaring properties: about 80 (one engine map) and 20 (one item) ------------------------
for (const COUNT of [80, 20]) {
  const N = 20_000;
  const half = COUNT / 2;
  const defs: Record<string, unknown> = {};
  for (let k = 0; k < half; k++) defs[`v${k}`] = k;
  for (let k = 0; k < half; k++) defs[`c${k}`] = new Function(`return this.v${k} * 2;`);
  // Each declaration on a fresh object, as every engine object declares its own; the read of a
  // stored key keeps the object from being optimised away.
  const ours = best(N, () => { let x = 0; for (let i = 0; i < N; i++) x += (properties({} as Obj, defs) as Obj).v1; return x; });
  const preact = best(N, () => {
    let x = 0;
    for (let i = 0; i < N; i++) {
      const sigs = Array.from({ length: half }, (_, k) => signal(k));
      const comps = sigs.map((sg) => computed(() => sg.value * 2));
      x += sigs.length + comps.length;
    }
    return x;
  });
  report(`declare ${COUNT} properties`, ours, preact, 'preact');
}
