/*
 * Checks the translation functions, the calendar names and the lit template helpers without a page
 * catalogue, so source texts come back unchanged. The template tests render into a detached
 * element and inspect the resulting DOM, which shows whether a text became markup or stayed text.
 */
import { describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit';
import { gettext, interpolate, ngettext, npgettext, pgettext, pluralidx, get_format, gettext_noop } from './translation';
import { GET_DAY_NAME_3, GET_MONTH_NAME, GET_MONTH_NAME_3, GET_MONTH_NAMES, GET_MONTH_NAMES_3 } from './calendar';
import { cssUrlText, gettextDirective, interpolateTemplate, pgettextDirective } from './templateDirectives';

describe('translation functions (identity catalogue)', () => {
  it('return their source texts and pick plural forms by count', () => {
    expect(gettext('Wind')).toBe('Wind');
    expect(pgettext('unit', 'Knots')).toBe('Knots');
    expect(gettext_noop('x')).toBe('x');
    expect(get_format('DATE_FORMAT')).toBe('DATE_FORMAT');
    // The count may be text: '1' picks the singular just like 1, and 0 takes the plural.
    expect([1, '1', 2, 0].map((n) => ngettext('%s day', '%s days', n))).toEqual(['%s day', '%s day', '%s days', '%s days']);
    expect(npgettext('c', 'a', 'b', 1)).toBe('a');
    expect([1, 0, 5].map(pluralidx)).toEqual([0, 1, 1]);
  });

  it('interpolate fills %s from the front of the list and consumes it', () => {
    const list = ['a', 'b'];
    expect(interpolate('%s%s', list)).toBe('ab');
    // The caller's own array is emptied, so a list can fill a format only once.
    expect(list).toEqual([]);
    expect(interpolate('%s kts, %s', [12, null])).toBe('12 kts, null');
    expect(interpolate('%(unit)s per %(unit)s', { unit: 'kts' }, true)).toBe('kts per kts');
    // A placeholder with no value left becomes empty text, whereas a null in the list is written
    // as "null".
    expect(interpolate('%s and %s', ['one'])).toBe('one and ');
    // `constructor` exists on every plain object by inheritance; the empty result shows that
    // inherited members do not count as values.
    expect(interpolate('%(missing)s|%(constructor)s', {}, true)).toBe('|');
    expect(interpolate('100%% %d', [])).toBe('100%% %d');
  });

  // Converting either object with `String` would throw, as neither has a callable `toString` or
  // `valueOf`; their JSON text is written instead.
  it('interpolate writes a host value that cannot be turned into text plainly instead of throwing', () => {
    expect(interpolate('at %s', [{ toString: 1, valueOf: 2 }])).toBe('at {"toString":1,"valueOf":2}');
    expect(interpolate('at %(where)s', { where: Object.create(null) }, true)).toBe('at {}');
  });
});

describe('calendar names and phone width', () => {
  it('names months and days', () => {
    expect(GET_DAY_NAME_3(0)).toBe('Sun');
    expect(GET_MONTH_NAME_3(11)).toBe('Dec');
    expect(GET_MONTH_NAME(2)).toBe('March');
    // Each call must return a new array, or a caller's edit would rename January for everyone.
    const names = GET_MONTH_NAMES_3();
    names[0] = 'changed';
    expect(GET_MONTH_NAMES_3()[0]).toBe('Jan');
    expect(GET_MONTH_NAMES()).toHaveLength(12);
  });
});

describe('template directives', () => {
  const mount = (tpl: unknown): HTMLElement => {
    const el = document.createElement('div');
    render(tpl, el);
    return el;
  };

  it('gettext inserts markup in content and plain text in attributes', () => {
    const el = mount(html`<p title=${gettextDirective('<b>x</b>')}>${gettextDirective('a <b>bold</b> &deg;')}</p>`);
    const p = el.querySelector('p')!;
    expect(p.querySelector('b')?.textContent).toBe('bold');
    expect(p.textContent).toBe('a bold °');
    expect(p.getAttribute('title')).toBe('<b>x</b>');
    expect(mount(html`<i>${pgettextDirective('unit', 'Knots')}</i>`).textContent).toBe('Knots');
  });

  // The image tag appears as visible text because it is escaped before the format is filled.
  // `interpolate` receives an escaped copy, so `interpolateTemplate` empties the caller's list
  // itself.
  it('interpolate keeps the format as markup and escapes every value', () => {
    const values = ['<img src=x onerror=alert(1)>', 'B&B'];
    const el = mount(html`<p>${interpolateTemplate(gettextDirective('<b>%s</b> at %s'), values)}</p>`);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('b')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.textContent).toBe('<img src=x onerror=alert(1)> at B&B');
    expect(values).toEqual([]);
    const named = mount(html`<p>${interpolateTemplate('%(name)s', { name: '<script>x</script>' }, true)}</p>`);
    expect(named.querySelector('script')).toBeNull();
    expect(named.textContent).toBe('<script>x</script>');
  });

  // A `pgettext` result has two arguments, context and text, so it does not serve as a format; nor
  // does a number.
  it('interpolate refuses a directive result that is not a one-argument gettext', () => {
    expect(() => interpolateTemplate(pgettextDirective('c', '%s'), [1])).toThrow('interpolate() needs a gettext() result or similar as an input fmt');
    expect(() => interpolateTemplate(42, [1])).toThrow('interpolate() needs a gettext() result');
  });

  // Escapes are the character's hex code and a space: a quote is `\22 `, a backslash `\5c `, a
  // newline `\a `. The space ends the code, so a following letter or digit is not read as part of
  // it. An address starting with `//` has no scheme but is still refused.
  it.each([
    ['images/pin.png', 'url("images/pin.png")'],
    ['https://example.org/a b.png', 'url("https://example.org/a b.png")'],
    ['data:image/png;base64,AAAA', 'url("data:image/png;base64,AAAA")'],
    ['a") ; background: url(javascript:alert(1)', 'url("a\\22 ) ; background: url(javascript:alert(1)")'],
    ['x\\"\ny', 'url("x\\5c \\22 \\a y")'],
    ['javascript:alert(1)', 'none'],
    ['data:text/html,<b>', 'none'],
    ['//evil.example/x.png', 'none'],
  ])('cssUrlText(%j) is %s', (address, expected) => {
    expect(cssUrlText(address)).toBe(expected);
  });

  it('falls back to source texts with a warning when the page has no gettext', async () => {
    // The page functions are looked up once per module instance, and the tests above have already
    // done that; a new instance looks them up again and so gives its single warning here.
    vi.resetModules();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fresh = await import('./templateDirectives');
    const el = mount(html`<p>${fresh.gettextDirective('Hello')}</p>`);
    expect(el.textContent).toBe('Hello');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
