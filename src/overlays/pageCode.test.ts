/*
 * Checks how pageCode shares one chunk load and deals with failures. Each test passes its own
 * importer and a log that collects lines, queues work with whenLoaded, then looks at what was
 * logged and, in the first two tests, at what ran and how many imports were started.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageCode } from './pageCode';

describe('page code loaded on first need', () => {
  it('shares one load among its callers, runs their work in order once loaded, then at once', async () => {
    const logs: string[] = [];
    let imports = 0;
    let finish!: (module: { n: number }) => void;
    const code = pageCode('the test code (testChunk)', () => {
      imports++;
      return new Promise<{ n: number }>((resolve) => (finish = resolve));
    }, (line) => logs.push(line));
    const done: string[] = [];
    code.whenLoaded(() => done.push('first'));
    code.whenLoaded(() => done.push('second'));
    void code.load();
    expect([imports, done, code.loaded]).toEqual([1, [], null]);
    finish({ n: 1 });
    // Queued work runs in promise callbacks after finish, so the test has to wait here; the third
    // piece of work runs synchronously because the module is set by then.
    await vi.waitFor(() => expect(done).toEqual(['first', 'second']));
    code.whenLoaded(() => done.push('third'));
    expect([done, imports, logs]).toEqual([['first', 'second', 'third'], 1, []]);
  });

  it('logs a failed load naming the code, never rejects, and imports again at the next use', async () => {
    const logs: string[] = [];
    const attempts = [() => Promise.reject(new Error('fetch of the chunk failed')), () => Promise.resolve({ n: 2 })];
    let imports = 0;
    const code = pageCode('the test code (testChunk)', () => attempts[imports++](), (line) => logs.push(line));
    const ran: number[] = [];
    code.whenLoaded((m) => ran.push(m.n));
    // This joins the load that whenLoaded started, so one failure gives one log line. Work queued
    // for the failed load is dropped, not kept: after the second import ran is [2], not [2, 2].
    await expect(code.load()).resolves.toBeNull();
    expect(logs).toEqual(['the test code (testChunk) did not load (tried again at the next use): fetch of the chunk failed']);
    expect(ran).toEqual([]);
    code.whenLoaded((m) => ran.push(m.n));
    await vi.waitFor(() => expect(ran).toEqual([2]));
    expect(imports).toBe(2);
  });

  it('logs work that fails after the load instead of leaving a rejection', async () => {
    const logs: string[] = [];
    const code = pageCode('the test code (testChunk)', () => Promise.resolve({}), (line) => logs.push(line));
    code.whenLoaded(() => {
      throw new Error('drawing failed');
    });
    await vi.waitFor(() => expect(logs).toEqual(['the test code (testChunk): drawing failed']));
  });
});
