/*
 * Loads the page and calls its published global functions directly, then compares all answers in
 * one go. The calls run inside the page because the functions live on its global object, and plain
 * values come back.
 */
import { test, expect } from '@playwright/test';
import { startFromSamples } from './hostReset';

startFromSamples();

// The units, formats and translation globals answer from the page the dev host
// serves, as host scripts and older components call them.
test('the page publishes the translation, calendar and coordinate globals', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  // formatCoords serves as the sign that the globals are in place; the calls below do not wait for
  // the others.
  await page.waitForFunction(() => typeof (globalThis as { formatCoords?: unknown }).formatCoords === 'function');
  const answers = await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, (...args: any[]) => any>;
    // interpolate takes its values out of this array, so listAfter has to be read after that call.
    const list = ['a', 'b'];
    return {
      gettext: g.gettext('Weather Routing'),
      pgettext: g.pgettext('unit', 'Knots'),
      ngettext: [g.ngettext('%s day', '%s days', 1), g.ngettext('%s day', '%s days', 3)],
      interpolate: g.interpolate('%s%s', list),
      listAfter: list.length,
      named: g.interpolate('%(unit)s', { unit: 'kts' }, true),
      month: g.GET_MONTH_NAME_3(11),
      day: g.GET_DAY_NAME_3(0),
      pad2: [g.pad2(5), g.pad2(12)],
      coords: g.formatCoords(-36.85, 174.7633),
      carry: g.formatCoords({ lat: 10.99999999, lon: 0 }),
      beaufort: (globalThis as any).ZP_unitConverterMap.Units_WindSpeed[1](80),
    };
  });
  // Minutes are the fraction times 60: 0.85 gives 51.000. For 10.99999999 they round to 60.000 and
  // carry into 11 degrees.
  expect(answers).toEqual({
    gettext: 'Weather Routing',
    pgettext: 'Knots',
    ngettext: ['%s day', '%s days'],
    interpolate: 'ab',
    listAfter: 0,
    named: 'kts',
    month: 'Dec',
    day: 'Sun',
    pad2: ['05', 12],
    coords: '36 51.000s 174 45.798e',
    carry: '11 00.000n 0 00.000e',
    beaufort: 12,
  });
  expect(errors).toEqual([]);
});
