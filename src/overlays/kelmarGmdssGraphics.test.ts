/*
 * Checks how the chart glue turns records, settings, slider moves and the Text/Map switch into a
 * drawn, shown or hidden layer on a simulated map. The setup helper builds and starts the glue on
 * a chart test environment, and the tests then call its listeners directly and read the map, the
 * settings and the DOM. The listeners read most values back through the settings, so a test
 * changes those first and calls the listener afterwards. By default the drawing code counts as
 * already loaded and a record is drawn within the call; the last group holds the import open to
 * test what happens meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gmdssForecastsPlugin, KelmarGmdssGraphics, NO_CHART_TEXT, type GmdssGlueDeps } from './kelmarGmdssGraphics';
import { chartTestEnv, ISSUED } from './testing/chartEnv';
import * as gmdssGraphics from './gmdssGraphics';
import { loadedCode, pageCode, type PageCode } from './pageCode';

// The radios must exist before the glue starts, because start() attaches its change listeners to
// those it finds then. Replacing the body also drops a notice that an earlier test appended.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.innerHTML = `<div class="gmdss-graphics-view-toggle-button" hidden>
    <input type="radio" name="gmdss-graphics" value="maps"><input type="radio" name="gmdss-graphics" value="texts" checked></div>`;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const FILE = '2027-01-01/XIV/METAREA14.GALE_WARNING.XIV.011230.txt';
/**
 * Three items in two categories, stamped in key order: the high gets uuid-1, the front uuid-2 and
 * the gale area uuid-3. They share one file name, so they enter and leave the time window
 * together.
 */
const RECORD = {
  systems: [{ files: [FILE], type: 'high', coordinates: [-30, 160] }, { files: [FILE], type: 'front', coordinates: [[-40, 170], [-38, 175]] }],
  gale_areas: [{ files: [FILE], type: 'polygon', coordinates: [[-38, 165], [-38, 175], [-44, 176]] }],
};

function setup(settings: Record<string, unknown> = {}, graphicsCode: PageCode<typeof gmdssGraphics> = loadedCode(gmdssGraphics)) {
  const env = chartTestEnv({ App_CurrentPage: 'GRIBKelmar', ...settings }, ISSUED);
  let n = 0;
  const sliderListeners: (() => void)[] = [];
  const deps: GmdssGlueDeps = {
    ...env.deps,
    app: env.t.app as unknown as GmdssGlueDeps['app'],
    map: () => env.map,
    // Runs the callback at once, so whatever the glue defers until the map is ready has happened
    // when the listener call returns.
    addInitListener: (callback) => callback(),
    // Counts up across all records of one test, so an id also tells which record an item came
    // from.
    uuid: () => `uuid-${++n}`,
    onSliderChange: (callback) => void sliderListeners.push(callback),
    graphicsCode,
  };
  const glue = new KelmarGmdssGraphics(deps);
  glue.start();
  const shown = () => !!env.map.gmdssLayer && env.map.items.has(env.map.gmdssLayer);
  // slide() only notifies the listeners; a test sets slider.value before it, since the glue reads
  // the time during the callback.
  return { ...env, glue, shown, slide: () => sliderListeners.forEach((l) => l()) };
}

describe('chart records', () => {
  it('stamps items with ids and display types on copies, draws them and turns the choice ON', () => {
    const { glue, map, t, options, shown } = setup({ App_GmdssDataHidden: true });
    // A copy of its own, so the check below that no id was added looks at the very object handed
    // to the listener.
    const record = structuredClone(RECORD);
    glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': record });
    expect(record.systems[0]).not.toHaveProperty('id');
    // The front also comes from the systems category but is not kept in this map, so only the
    // high's uuid-1 is here.
    expect([...map.systems!.keys()]).toEqual(['uuid-1']);
    expect(map.polygons!.size).toBe(1);
    expect(t.app.getSetting('App_GmdssDataHidden')).toBe(false);
    expect(options.gmdssHidden).toBe(false);
    expect(shown()).toBe(true);
    expect(t.logs).toContain('GMDSS graphics initialization completed');
  });

  // Null and an object without keys take the same branch. The first record is needed because the
  // reset of maps and selection runs only when a layer already exists.
  it.each<[unknown]>([[null], [{}]])('a record %j turns the choice OFF and leaves an empty detached layer', (value) => {
    const { glue, t, options, shown, map, selection } = setup();
    glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': RECORD });
    selection.currentGmdssId = 'x';
    glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': value });
    expect(t.app.getSetting('App_GmdssDataHidden')).toBe(true);
    expect(options.gmdssHidden).toBe(true);
    expect(shown()).toBe(false);
    expect(map.sortedShapes).toEqual([]);
    expect(selection.currentGmdssId).toBeNull();
    // The reset puts a fresh layer group on the map object without adding it to the map, so
    // turning the choice on has something to show.
    glue.toggle('on');
    expect(shown()).toBe(true);
  });

  it.each<[string]>([['SatelliteImagery'], ['GMDSSForecasts']])('a record on %s stays hidden', (page) => {
    const { glue, shown } = setup({ App_CurrentPage: page });
    glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': RECORD });
    expect(shown()).toBe(false);
  });

  it('follows the slider: items leave the window 18 h after their issue time', () => {
    const { glue, map, slider, slide } = setup();
    glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': RECORD });
    expect(map.shapesInMap!.size).toBe(3);
    // The end of the window is exclusive: at exactly 18 h, 64800 s after issue, the items are
    // already out. Six hours before issue they are still in.
    slider.value = ISSUED + 18 * 3600;
    slide();
    expect(map.shapesInMap!.size).toBe(0);
    slider.value = ISSUED - 6 * 3600;
    slide();
    expect(map.shapesInMap!.size).toBe(3);
  });
});

describe('the Map view with no chart in the time window', () => {
  it('says so on the GMDSS Map view only, and not while a chart shows', () => {
    const { glue, slider, slide } = setup({ App_CurrentPage: 'GMDSSForecasts' });
    glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': RECORD });
    // Looked up anew each time, because the element is created only when the notice is first due
    // and is merely hidden afterwards.
    const notice = () => document.querySelector<HTMLElement>('.gmdss-graphics-no-chart');
    const visible = () => !!notice() && !notice()!.hidden;
    expect(visible()).toBe(false);
    const maps = document.querySelector<HTMLInputElement>('input[value="maps"]')!;
    maps.checked = true;
    // Setting checked from code fires no change event, and the glue re-evaluates the notice on
    // that event.
    maps.dispatchEvent(new Event('change'));
    expect(visible()).toBe(false);
    slider.value = ISSUED + 18 * 3600;
    slide();
    expect([visible(), notice()!.textContent, notice()!.getAttribute('role')]).toEqual([true, NO_CHART_TEXT, 'status']);
    slider.value = ISSUED;
    slide();
    expect(visible()).toBe(false);
    slider.value = ISSUED + 18 * 3600;
    slide();
    // The Text view shows no charts and needs no notice.
    const texts = document.querySelector<HTMLInputElement>('input[value="texts"]')!;
    maps.checked = false;
    texts.checked = true;
    texts.dispatchEvent(new Event('change'));
    expect(visible()).toBe(false);
    // Charts the user turned off need no notice; a record without charts does.
    texts.checked = false;
    maps.checked = true;
    // Off makes the time window irrelevant to the notice, and the three shapes are still held, so
    // neither reason for showing it applies. The change event below triggers the new evaluation.
    glue.toggle('off');
    maps.dispatchEvent(new Event('change'));
    expect(visible()).toBe(false);
    // This also sets the choice to hidden, yet the emptied shape list is reason enough for the
    // notice whatever the choice.
    glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': null });
    expect(visible()).toBe(true);
  });
});

describe('pages', () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{ App_CurrentPage: 'GRIBKelmar' }, true],
    [{ App_CurrentPage: 'SatelliteImagery' }, false],
    [{ App_CurrentPage: 'GMDSSForecasts' }, false],
    [{ App_CurrentPage: 'OceanData', App_GribOceanDataDisplayType: 'SeaTemp' }, false],
    [{ App_CurrentPage: 'OceanData', App_GribOceanDataDisplayType: 'Wind' }, true],
    [{ App_CurrentPage: 'GRIBKelmar', App_GmdssDataHidden: true }, false],
  ])('settings %j show the layer: %s', (settings, shown) => {
    // Starts on the GRIB page with the layer shown, so a false result means the settings listener
    // removed it.
    const env = setup();
    env.glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': RECORD });
    // Written straight into the settings because the listener takes only the page from its
    // argument; the display type and the hidden choice are read back from the app.
    Object.assign(env.t.app.client.settings, settings);
    env.glue.kelmarGmdssGraphicsSettingsListener({ App_CurrentPage: settings.App_CurrentPage });
    expect(env.shown()).toBe(shown);
    const toggle = document.querySelector('.gmdss-graphics-view-toggle-button')!;
    expect(toggle.classList.contains('hidden')).toBe(settings.App_CurrentPage !== 'GMDSSForecasts');
  });

  it('hides for SeaTemp and shows again for another display type only while the choice is ON', () => {
    const env = setup({ App_CurrentPage: 'OceanData' });
    env.glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': RECORD });
    env.t.app.client.settings.App_GribOceanDataDisplayType = 'SeaTemp';
    env.glue.kelmarGmdssGraphicsSettingsListener({ App_GribOceanDataDisplayType: 'SeaTemp' });
    expect(env.shown()).toBe(false);
    env.t.app.client.settings.App_GribOceanDataDisplayType = 'Wind';
    // Only the option changes here; App_GmdssDataHidden stays false. The layer staying away shows
    // that this path follows the option.
    env.options.gmdssHidden = true;
    env.glue.kelmarGmdssGraphicsSettingsListener({ App_GribOceanDataDisplayType: 'Wind' });
    expect(env.shown()).toBe(false);
    env.options.gmdssHidden = false;
    env.glue.kelmarGmdssGraphicsSettingsListener({ App_GribOceanDataDisplayType: 'Wind' });
    expect(env.shown()).toBe(true);
  });

  it('requests the record until a value (null too) has arrived', () => {
    const env = setup();
    const spy = vi.spyOn(env.t.app, 'requestData');
    env.glue.kelmarGmdssGraphicsSettingsListener({ App_CurrentPage: 'GRIBKelmar' });
    expect(spy).toHaveBeenCalledWith('GMDSS-Graphics', true);
    // A null value still counts as arrived, since the check is for presence and not for content,
    // so the second page change sends no further request.
    env.t.app.client.data['GMDSS-Graphics'] = null;
    env.glue.kelmarGmdssGraphicsSettingsListener({ App_CurrentPage: 'OceanData' });
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('logs an invalid toggle value and leaves the layer', () => {
    const env = setup();
    env.glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': RECORD });
    // An unknown value returns before the option, the setting or the layer is touched.
    env.glue.toggle('maybe');
    expect(env.shown()).toBe(true);
    expect(env.logs).toContain('Invalid toggle value maybe');
    env.glue.toggle('off');
    expect(env.shown()).toBe(false);
    expect(env.t.app.getSetting('App_GmdssDataHidden')).toBe(true);
  });
});

describe('GMDSS Forecasts page plugin', () => {
  it('has no GRIB layer in the Text view and the GRIB page layer in the Map view, with the GRIB plugin as owner of getCurrentGrib', () => {
    const base = {
      layer: 'Kelmar',
      getCurrentLayerName(this: { layer: string }) {
        return this.layer;
      },
      getCurrentGrib(this: unknown, _index: unknown) {
        // Tells the two receivers apart: called on the derived plugin it would give 'other', so
        // 'base-owned' proves that the call was rebound to the base.
        return this === base ? 'base-owned' : 'other';
      },
    };
    const plugin = gmdssForecastsPlugin(base, document);
    expect(plugin.getCurrentLayerName()).toBeNull();
    // No event is needed, as the plugin reads the checked radio on each call. The name then comes
    // from the base's layer through the prototype chain.
    document.querySelector<HTMLInputElement>('input[value="maps"]')!.checked = true;
    expect(plugin.getCurrentLayerName()).toBe('Kelmar');
    expect(plugin.getCurrentGrib(null)).toBe('base-owned');
  });
});

describe('the drawing code loads on its first need', () => {
  /** A load the test settles, each import on its own: resolved with the module or failed. */
  function slowCode(logs: string[]) {
    const loads: { resolve(): void; reject(): void }[] = [];
    let imports = 0;
    const code = pageCode('the GMDSS charts\' drawing code (gmdssGraphics)', () => {
      imports++;
      return new Promise<typeof gmdssGraphics>((resolve, reject) => loads.push({ resolve: () => resolve(gmdssGraphics), reject: () => reject(new Error('chunk fetch failed')) }));
    }, (line) => logs.push(line));
    return { code, loads, imports: () => imports };
  }

  it('keeps the newest record that arrives while the code loads and draws it once the code is there', async () => {
    const logs: string[] = [];
    const slow = slowCode(logs);
    const env = setup({ App_GmdssDataHidden: true }, slow.code);
    expect(slow.imports()).toBe(0);
    env.glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': { systems: [RECORD.systems[0]] } });
    // Replaces the held record, while the import already under way is shared. The first record
    // used up uuid-1 for its single item, so the high drawn later carries uuid-2.
    env.glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': RECORD });
    expect([slow.imports(), env.glue.graphics, env.shown()]).toEqual([1, null, false]);
    // The slider and the sea-temperature choice find nothing drawn yet and do not fail.
    env.slide();
    env.glue.kelmarGmdssGraphicsSettingsListener({ App_GribOceanDataDisplayType: 'Wind' });
    slow.loads[0].resolve();
    // Drawing follows in a promise callback after the load resolves, so the test has to wait;
    // vi.waitFor advances the fake clock itself between tries.
    await vi.waitFor(() => expect(env.map.sortedShapes?.length).toBe(3));
    expect([...env.map.systems!.keys()]).toEqual(['uuid-2']);
    expect([env.shown(), env.t.app.getSetting('App_GmdssDataHidden')]).toEqual([true, false]);
  });

  it('draws nothing when a record without charts follows the held one', async () => {
    const slow = slowCode([]);
    const env = setup({}, slow.code);
    env.glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': RECORD });
    // Clears the held record but does not cancel the load, so the code still arrives and finds
    // nothing to draw.
    env.glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': null });
    slow.loads[0].resolve();
    await vi.waitFor(() => expect(env.glue.graphics).not.toBeNull());
    // The shape list is undefined and not empty, because no layer existed yet and the reset was
    // skipped.
    expect([env.map.sortedShapes, env.shown(), env.t.app.getSetting('App_GmdssDataHidden')]).toEqual([undefined, false, true]);
  });

  it('logs a failed load, naming the code, and tries again at the next use, drawing the held record then', async () => {
    const logs: string[] = [];
    const slow = slowCode(logs);
    const env = setup({}, slow.code);
    env.glue.kelmarGmdssGraphicsDataListener({ 'GMDSS-Graphics': RECORD });
    slow.loads[0].reject();
    await vi.waitFor(() => expect(logs.some((l) => l.includes('gmdssGraphics') && l.includes('chunk fetch failed'))).toBe(true));
    expect(env.map.sortedShapes).toBeUndefined();
    // Choosing the GMDSS Forecasts page is the next use.
    env.glue.kelmarGmdssGraphicsSettingsListener({ App_CurrentPage: 'GMDSSForecasts' });
    expect(slow.imports()).toBe(2);
    slow.loads[1].resolve();
    // The record from before the failure is drawn without being sent again, since it is let go
    // only when a load succeeds or a newer record takes its place.
    await vi.waitFor(() => expect(env.map.sortedShapes?.length).toBe(3));
  });

  // The page is chosen twice while the load is still open, so a count of 1 also proves that the
  // second choice joins the running import.
  it.each<[string, number]>([['GMDSSForecasts', 1], ['GRIBKelmar', 0], ['OceanData', 0]])('choosing %s starts %i loads', (page, loads) => {
    const slow = slowCode([]);
    const env = setup({}, slow.code);
    env.glue.kelmarGmdssGraphicsSettingsListener({ App_CurrentPage: page });
    env.glue.kelmarGmdssGraphicsSettingsListener({ App_CurrentPage: page });
    expect(slow.imports()).toBe(loads);
  });
});
