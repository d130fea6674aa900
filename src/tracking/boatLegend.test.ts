/*
 * Checks the colour helpers of the boat swatches, then the legend rows and the blog filter on the
 * test document. The tests that touch the page first replace the body with SHELL, so no rows or
 * classes carry over from the test before, and then read back what the functions wrote. The time
 * is passed in as a fixed number, so the staleness cases do not depend on the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { boatColour, hsvToRgb, stringHash } from '../mappage/boatColour';
import { legendEntries, setupLegend, updateBlogPostVisibility } from './boatLegend';
import { SHELL } from './testing/trackingTestKit';

/**
 * Unix seconds, as `setupLegend` takes them. With the 12 hour limit of 43,200 s the cut-off is
 * 1,799,956,800; a `lastUpdate` below it gives a cross.
 */
const NOW = 1_800_000_000;
const H = 3600;
/**
 * Gives the rows in document order as swatch class and name. The colour is left out, so one name
 * in two colours reads as two equal pairs.
 */
const rows = () => Array.from(document.querySelectorAll('#forecastLegendHead tr.key')).map((r) =>
  [r.querySelector('span')!.className, r.querySelector('.boat-name')!.textContent]);

describe('boat colours', () => {
  // The value for 'ab' follows from the one for 'a': 97 * 31 + 98 = 3105.
  it.each([
    ['', 0], ['a', 97], ['ab', 3105],
  ])('stringHash(%j) is %i', (textIn, hash) => expect(stringHash(textIn)).toBe(hash));

  // Hue is a fraction of a full turn, so 0.5 is 180 degrees, cyan. With saturation 0 the hue has
  // no effect and full value gives white.
  it.each([
    [0, 0, 1, 'rgb(255,255,255)'], [0.5, 1, 1, 'rgb(0,255,255)'],
  ])('hsvToRgb(%d, %d, %d) is %s', (h, s, v, rgb) => expect(hsvToRgb(h, s, v)).toBe(rgb));

  // 'abc' and 'ABC' expect the same colour: the case of the letters must not change a boat's
  // colour.
  it.each([
    ['abc', 'rgb(73,219,81)'], ['ABC', 'rgb(73,219,81)'], ['Sea Breeze', 'rgb(40,249,217)'],
  ])('boatColour(%j) is %s', (name, rgb) => expect(boatColour(name)).toBe(rgb));

  // The random source is passed in, so the test can fix two draws and expect two colours.
  it('an empty name seeds the generator at random', () => {
    expect(boatColour('', () => 0.1)).not.toBe(boatColour('', () => 0.7));
  });
});

describe('setupLegend', () => {
  // A `lastUpdate` that is present but null counts as 0, far below the cut-off, and gives a cross.
  // An entry without the property is not judged by age and keeps its dot, as the first three cases
  // show.
  it.each([
    ['same name and colour give one row, with the last entry\'s action', [{ name: 'A', color: 'red' }, { name: 'A', color: 'red' }], [['circle', 'A']]],
    ['the same name in two colours gives two rows', [{ name: 'A', color: 'red' }, { name: 'B', color: 'red' }, { name: 'A', color: 'blue' }], [['circle', 'A'], ['circle', 'A'], ['circle', 'B']]],
    ['names sort by the locale: alpha before Beta', [{ name: 'Beta', color: 'red' }, { name: 'alpha', color: 'red' }], [['circle', 'alpha'], ['circle', 'Beta']]],
    ['a report 13 hours old shows a cross', [{ name: 'A', color: 'red', lastUpdate: NOW - 13 * H }], [['x-symbol', 'A']]],
    ['a report 11 hours old shows a dot', [{ name: 'A', color: 'red', lastUpdate: NOW - 11 * H }], [['circle', 'A']]],
    ['lastUpdate present but null shows a cross', [{ name: 'A', color: 'red', lastUpdate: null }], [['x-symbol', 'A']]],
  ])('%s', (_name, formats, expected) => {
    document.body.innerHTML = SHELL;
    setupLegend(document, formats, NOW);
    expect(rows()).toEqual(expected);
    expect(document.querySelector('.map-legend-wrapper')!.classList.contains('display-none')).toBe(false);
  });

  it('keeps the last action of a repeated entry, takes a record\'s values, and shows markup names as text', () => {
    document.body.innerHTML = SHELL;
    const first = vi.fn();
    const last = vi.fn();
    // A record is read through its values, so the keys a and b play no part. Both entries share
    // name and colour, so the second takes over the first one's slot and only its handler is ever
    // bound to the row.
    setupLegend(document, { a: { name: '<img src=x onerror=alert(1)>', color: 'red', clickHandler: first }, b: { name: '<img src=x onerror=alert(1)>', color: 'red', clickHandler: last } }, NOW);
    const name = document.querySelector<HTMLElement>('.boat-name')!;
    name.click();
    expect([first.mock.calls.length, last.mock.calls.length, document.querySelectorAll('#forecastLegendHead img').length]).toEqual([0, 1, 0]);
    expect(name.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('a colour that is no CSS colour is not written into the style', () => {
    document.body.innerHTML = SHELL;
    // The text is tried as a `color` value on a probe element first. The CSS parser refuses it as
    // a whole, so the swatch gets the grey #888 and the part after the semicolon cannot become a
    // declaration of its own.
    setupLegend(document, [{ name: 'A', color: 'red;background:url(http://x/)' }], NOW);
    expect(document.querySelector<HTMLElement>('.circle')!.getAttribute('style')).not.toContain('url');
  });

  it('legendEntries is stable for equal names and orders them by lastUpdate', () => {
    // A missing `lastUpdate` sorts as 0, so the order is 0, 1, 5, that is y, z, x. The colours
    // differ, so no entry replaces another.
    expect(legendEntries([{ name: 'A', color: 'x', lastUpdate: 5 }, { name: 'A', color: 'y' }, { name: 'A', color: 'z', lastUpdate: 1 }]).map((e) => e.color)).toEqual(['y', 'z', 'x']);
  });
});

describe('blog filter', () => {
  it('with registration 12 selected, snippets of 123 are hidden and those of 12 shown; the add-post box stays', () => {
    document.body.innerHTML = SHELL;
    const column = document.querySelector('.track-display-right-column')!;
    // The id with 123 also begins with "blog-12". Only the hyphen that the filter adds to its
    // prefix, "blog-12-", tells the two boats apart.
    for (const id of ['blog-12-post-topic-1', 'blog-123-post-topic-2', 'blog-12-post-uuid-ab']) {
      const el = document.createElement('div');
      el.className = 'blog-post-outer-wrapper blog-post-feed';
      el.id = id;
      column.append(el);
    }
    // The box is made visible first, so the last check can tell that the filter skipped it. It has
    // the wrapper class that the filter selects by.
    document.querySelector('.blog-post-outer-wrapper.blog-post-add')!.classList.remove('display-none');
    // Nothing is selected yet, so the function returns early and leaves every snippet as it was.
    updateBlogPostVisibility(document, (r) => `blog-${r}`);
    expect(document.querySelectorAll('.display-none.blog-post-feed')).toHaveLength(0);
    document.querySelector('.map-legend')!.setAttribute('data-selected-registration', '12');
    updateBlogPostVisibility(document, (r) => `blog-${r}`);
    expect(Array.from(document.querySelectorAll('.blog-post-feed')).map((e) => e.classList.contains('display-none'))).toEqual([false, true, false]);
    expect(document.querySelector('.blog-post-outer-wrapper.blog-post-add')!.classList.contains('display-none')).toBe(false);
  });
});
