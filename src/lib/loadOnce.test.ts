/*
 * Takes one loader through a rejection, a synchronous throw and a success, counting the imports
 * and the reported failures.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('a load on first need', () => {
  it('is shared by callers while it runs and after; a failure is reported once, forgotten and tried again at the next call', async () => {
    const answers: Array<() => Promise<string>> = [
      () => Promise.reject(new Error('offline')),
      () => {
        throw new Error('no loader');
      },
      () => Promise.resolve('module'),
    ];
    let calls = 0;
    const failures: string[] = [];
    const load = loadOnce(() => answers[calls++](), (error) => failures.push((error as Error).message));
    // The second call comes before the first rejection can be handled, so both share one promise
    // and use up one answer.
    const [a, b] = [load(), load()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('offline');
    await expect(load()).rejects.toThrow('no loader');
    expect(await load()).toBe('module');
    expect(await load()).toBe('module');
    // Five calls cost three imports, since the last one reuses the loaded module.
    expect([calls, failures]).toEqual([3, ['offline', 'no loader']]);
  });
});
