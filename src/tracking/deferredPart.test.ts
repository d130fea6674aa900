/*
 * Drives a `DeferredPart` whose loads settle only when the test says so, to check when a load
 * starts, in what order kept work runs, and what a failure leaves behind. The part is a plain
 * array and the work pushes to it, so its contents after loading are the order in which the work
 * ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredPart } from './deferredPart';

afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after the pending promise callbacks, so by then a settled load has run its
 * kept work.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A part whose loads the test settles one by one. */
function controlled() {
  // One record per call of the loader, so the length of `loads` is the number of loads started.
  const loads: { resolve(v: string[]): void; reject(e: Error): void }[] = [];
  const log: string[] = [];
  const part = new DeferredPart<string[]>('legend', () => new Promise((resolve, reject) => loads.push({ resolve, reject })), (l) => log.push(l));
  return { part, loads, log };
}

describe('a deferred part', () => {
  it('keeps held work without loading; a use starts one shared load, and the work runs in arrival order, work added meanwhile after it', async () => {
    const { part, loads } = controlled();
    const seen: string[] = [];
    part.hold((p) => p.push('first'));
    part.hold((p) => p.push('second'));
    expect(loads).toHaveLength(0);
    // The part counts as loaded only after the queue is empty, so the nested `use` still queues
    // and lands behind 'fourth'. It starts no second load, because the first is still remembered.
    part.use((p) => {
      p.push('third');
      // Work that arrives while the kept work runs goes after it.
      part.use((q) => q.push('fifth'));
    });
    part.use((p) => p.push('fourth'));
    void part.load();
    expect(loads).toHaveLength(1);
    const target: string[] = seen;
    loads[0].resolve(target);
    await flush();
    expect(seen).toEqual(['first', 'second', 'third', 'fourth', 'fifth']);
    expect(part.loaded).toBe(target);
    // Once loaded, work runs at once.
    part.hold((p) => p.push('now'));
    // There is no flush before this check: with the part loaded, `hold` runs the work before it
    // returns.
    expect(seen.at(-1)).toBe('now');
  });

  it('logs a failed load naming the part, keeps the work, and loads again at the next use', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { part, loads, log } = controlled();
    const seen: string[] = [];
    part.use((p) => p.push('kept'));
    loads[0].reject(new Error('network error'));
    // Called before the rejection has been handled, so it shares the failing load and resolves to
    // null. After a flush it would start a second load, which nothing here settles.
    await expect(part.load()).resolves.toBeNull();
    expect(log.join('\n')).toMatch(/module legend did not load \(network error\)/);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('legend'));
    expect(part.loaded).toBeNull();
    expect(part.holding).toBe(true);
    part.use((p) => p.push('after'));
    expect(loads).toHaveLength(2);
    loads[1].resolve(seen);
    await flush();
    expect(seen).toEqual(['kept', 'after']);
  });

  it('keeps one copy of keyed work, the latest, at its latest turn; unkeyed work is all kept', async () => {
    const { part, loads } = controlled();
    const seen: string[] = [];
    // Each round removes the previous copy under its key and appends the new one. After 1000
    // rounds two items are left: "feed 7: 999" and one redraw.
    for (let i = 0; i < 1000; i++) {
      part.hold((p) => p.push(`feed 7: ${i}`), 'feed 7');
      part.hold((p) => p.push('redraw'), 'redraw');
    }
    part.hold((p) => p.push('feed 8'), 'feed 8');
    part.hold((p) => p.push('plain'));
    part.hold((p) => p.push('plain'));
    // The redraw stood second in the queue, before 'feed 8'. Using its key again removes it there
    // and puts the new work last.
    part.use((p) => p.push('redraw again'), 'redraw');
    loads[0].resolve(seen);
    await flush();
    expect(seen).toEqual(['feed 7: 999', 'feed 8', 'plain', 'plain', 'redraw again']);
  });

  it('logs work that throws and runs the rest', async () => {
    const { part, loads, log } = controlled();
    const seen: string[] = [];
    // The throwing work is queued first, so the test shows that the work behind it still gets its
    // turn.
    part.hold(() => {
      throw new Error('bad record');
    });
    part.use((p) => p.push('next'));
    loads[0].resolve(seen);
    await flush();
    expect(seen).toEqual(['next']);
    expect(log).toContain("The tracking pages' legend: bad record");
  });
});
