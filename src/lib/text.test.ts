/*
 * Checks that textOf gives a text even for values that String() cannot convert, and that stringOr
 * passes texts through without converting anything else.
 */
import { describe, expect, it } from 'vitest';
import { stringOr, textOf } from './text';

describe('textOf', () => {
  // String() fails because toString is no function, and the self reference then makes
  // JSON.stringify fail too, which leads to the last resort.
  const cyclic: Record<string, unknown> = { toString: 1 };
  cyclic.self = cyclic;
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 1.5, '1.5'],
    ['null', null, 'null'],
    ['a map with non-function toString and valueOf', { toString: 1, valueOf: 2 }, '{"toString":1,"valueOf":2}'],
    ['a map without a prototype', Object.create(null), '{}'],
    ['a cyclic map that cannot be printed', cyclic, '[unprintable]'],
  ])('%s', (_name, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('stringOr', () => {
  // An empty text is still a text and keeps its place over the fallback.
  it.each([
    ['abc', undefined, 'abc'],
    ['', 'x', ''],
    [12, undefined, ''],
    [null, 'none', 'none'],
    [{ toString: () => 'abc' }, undefined, ''],
  ])('%j with fallback %j gives %j', (value, fallback, expected) => {
    expect(stringOr(value, fallback)).toBe(expected);
  });
});
