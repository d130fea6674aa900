import { test, expect } from '@playwright/test';

// The page-wide globals that host scripts and the engine read by name: the composition root
// publishes each of them (the features hand theirs to it), under the same names as ever.

test('the page-wide globals the features offer are on the page once the map is ready', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: 30_000 });
  // The observations publish the device's UTC offset and their object when the main map is first ready.
  await page.waitForFunction(() => typeof (window as any).utcOffset === 'number' && !!(window as any).Observations, null, { timeout: 30_000 });
  const read = await page.evaluate(() => {
    const w = window as any;
    const regions = w.GMDSS_region_data;
    return {
      regions: Array.isArray(regions) && regions.length > 0 && Object.isFrozen(regions),
      gribPlugin: !!w.GRIBKelmarPlugin && w.GRIBKelmarPlugin === w.ZPKelmar.getPluginForPage('GRIBKelmar'),
      formatWaypoint: w.ZP_formatWaypoint({ lat: 1, lon: 2 }, 'DecimalDegrees'),
      geocoder: typeof w.ZPGMap_geocoder?.search,
      utcOffset: w.utcOffset === -new Date().getTimezoneOffset() / 60,
      tooltipTime: typeof w.formatMeridoxTooltipTimestamp === 'function' && / GMT[+-]\d/.test(w.formatMeridoxTooltipTimestamp(1_700_000_000)),
      observations: typeof w.Observations.initialize,
      phone: w.GLOBAL_isSmartPhone,
    };
  });
  expect(read).toEqual({
    regions: true,
    gribPlugin: true,
    formatWaypoint: '1.00000 2.00000',
    geocoder: 'function',
    utcOffset: true,
    tooltipTime: true,
    observations: 'function',
    phone: false,
  });
});
