/*
 * Checks how the page-wide STATIC_URL becomes the prefix of image addresses, with non-texts
 * counting as no prefix.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { imageUrl, staticUrl } from './pageImages';

const g = globalThis as { STATIC_URL?: unknown };
const before = g.STATIC_URL;

describe('page images', () => {
  afterEach(() => {
    // The prefix is read at each call, so a value left behind would reach later tests.
    g.STATIC_URL = before;
  });

  it.each<[unknown, string, string]>([
    ['/static/', '/static/', '/static/images/a.png'],
    ['', '', 'images/a.png'],
    [undefined, '', 'images/a.png'],
    [42, '', 'images/a.png'],
  ])('prefix %j', (prefix, url, image) => {
    g.STATIC_URL = prefix;
    expect(staticUrl()).toBe(url);
    expect(imageUrl('a.png')).toBe(image);
  });
});
