// @vitest-environment node
// package.json's Node requirement, the README's and what every installed
// package declares must agree: the lowest version package.json allows must
// satisfy every package's `engines.node`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const json = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

type Version = [number, number, number];
/**
 * Always yields three slots: a missing, `x` or otherwise non-numeric part becomes null, so `22.x`
 * gives [22, null, null] and `v20.19.0` gives [20, 19, 0].
 */
const parse = (text: string): (number | null)[] => [...text.replace(/^v/, '').split('.'), '', ''].slice(0, 3).map((p) => (/^\d+$/.test(p) ? Number(p) : null));
/**
 * Signed like a sort comparator: a zero difference falls through `||` to the next part.
 */
const cmp = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether a version satisfies an npm range of the forms packages use for engines. */
function satisfies(v: Version, range: string): boolean {
  // One alternative is enough, but every comparator inside it must hold: 14.0.0 fails `>=12.22.0
  // <13 || >=14.17` on `<13` at the left and on `>=14.17` at the right.
  return range.split('||').some((alt) => {
    // Glues an operator to its version first; otherwise `>= 18` would split into two separate
    // comparators.
    const parts = alt.trim().replace(/([<>=^~]+)\s+/g, '$1').split(/\s+/).filter(Boolean);
    return parts.every((part) => {
      const m = /^(>=|<=|>|<|=|\^|~)?(.*)$/.exec(part)!;
      const op = m[1] ?? '';
      const raw = parse(m[2]);
      // Counts the numbers actually given, so that wildcards are not compared as zeros: `20.x` has
      // one, and 20.5.0 need only match the 20.
      const fixed = raw.filter((x) => x !== null).length;
      const low = [raw[0] ?? 0, raw[1] ?? 0, raw[2] ?? 0] as Version;
      const c = cmp(v, low);
      if (op === '>=') return c >= 0;
      if (op === '>') return c > 0;
      if (op === '<=') return c <= 0;
      if (op === '<') return c < 0;
      // ^, ~, = and bare or x-ranges: same leading numbers, not below the low end.
      const keep = op === '^' ? Math.max(1, low[0] === 0 ? 2 : 1) : op === '~' ? Math.min(2, Math.max(fixed, 2)) : fixed;
      // `~14.17` keeps two numbers, so 14.18.0 is above the low end yet refused, because 18
      // differs from 17.
      return c >= 0 && v.slice(0, Math.min(keep, fixed)).every((x, i) => x === low[i]);
    });
  });
}

describe('the Node requirement', () => {
  const engines: string = json('package.json').engines.node;
  // Null for anything but a single `>=` bound; the tests below read its first group.
  const lowest = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(engines);

  it('is a lowest version, stated the same in the README', () => {
    expect(lowest, engines).not.toBeNull();
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    expect(readme).toContain(`Node.js ${lowest![1]} or later`);
  });

  it('names in the README the tools better-sqlite3 needs when it builds from source', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const requirements = readme.slice(readme.indexOf('Requirements:'));
    // Looks only at the paragraph up to the first blank line, and the three names must appear in
    // this order.
    expect(requirements.slice(0, requirements.indexOf('\n\n'))).toMatch(/better-sqlite3[\s\S]*python3[\s\S]*make[\s\S]*C\+\+ compiler/);
  });

  it('satisfies every installed package', () => {
    const v = parse(lowest![1]).map((x) => x ?? 0) as Version;
    // The lock file's entry with the empty key is the project itself, so it is skipped; the
    // refused list shows up in the failure message.
    const refused = Object.entries(json('package-lock.json').packages as Record<string, { version?: string; engines?: { node?: string } }>)
      .filter(([key, p]) => key !== '' && typeof p.engines?.node === 'string' && !satisfies(v, p.engines.node))
      .map(([key, p]) => `${key.replace(/^.*node_modules\//, '')}@${p.version}: ${p.engines!.node}`);
    expect(refused).toEqual([]);
  });

  it.each([
    ['20.19.0', '^20.19.0 || ^22.13.0 || >=24', true],
    ['22.12.0', '^20.19.0 || ^22.13.0 || >=24', false],
    ['22.18.0', '>=22.18', true],
    ['22.17.9', '>=22.18.0', false],
    ['22.18.0', '20.x || 22.x || 23.x', true],
    ['21.0.0', '18 || 20 || >=22', false],
    ['18.0.0', '>= 18', true],
    ['14.0.0', '>=12.22.0 <13 || >=14.17', false],
    ['14.18.0', '~14.17', false],
  ])('%s in %s: %s', (v, range, ok) => {
    expect(satisfies(parse(v) as Version, range)).toBe(ok);
  });
});
