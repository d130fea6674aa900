/*
 * Drives `GmdssForecasts` and its view functions as the page and the host would: a test
 * environment supplies map, settings and host messages, `receive` delivers data, `t.route` moves
 * the route, and the results are read back from the region polygons, the label elements, the
 * pop-up and the recorded writes. Writes and labels depend on order, since saving starts with the
 * first arrival of the selection and labels need the view code. Groups up to the page visibility
 * tests mostly start with that code already loaded; the last group mostly holds it back to show
 * what works without it and what catches up afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gmdssRegionData, frozenGmdssRegionData } from '../assets/gmdssRegionData';
import { modulateLon } from '../mapfacade/geoUtils';
import { GmdssForecasts, modulatedCentre } from './gmdssForecasts';
import * as view from './gmdssForecastsView';
import { CAUTION_TEXT, forecastMessages, regionLabel } from './gmdssForecastsView';
import { loadedCode } from './pageCode';
import { NOW_MS, choosePage, heldPageCode, receive, safetyTestEnv, settingsUpdate } from './testing/safetyEnv';

/**
 * Record timestamps count seconds, while `regionLabel` takes the clock in milliseconds; both come
 * from `NOW_MS`, so the ages in the expectations are exact.
 */
const NOW_S = NOW_MS / 1000;
/**
 * Points are latitude first, the reverse of the region rings, which hold longitude first. Between
 * the third and fourth point the longitude jumps from 179.2 to -176.6, so the route crosses the
 * 180th meridian and a crossing test that ignored this would see a line round the globe.
 */
const AUCKLAND_TONGA: [number, number][] = [[-36.84, 174.77], [-36.2, 175.45], [-29.3, 179.2], [-23.6, -176.6], [-21.12, -175.18]];

// The timers are faked before anything is built, so code that schedules work during start-up gets
// the fake ones too.
beforeEach(() => {
  vi.useFakeTimers();
  // `restoreAllMocks` below gives `console.warn` back after the test, along with the spies that
  // single tests set.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GMDSS region table', () => {
  const table = gmdssRegionData();

  it('holds 22 closed rings with distinct numbers, 190 distinct vertices, VIII_N and VIII_S sharing a colour', () => {
    expect(table.length).toBe(22);
    expect(new Set(table.map((r) => r.properties.number)).size).toBe(22);
    for (const region of table) {
      const ring = region.geometry.coordinates[0];
      // `makeRegion` drops the last point of the ring when it builds the polygon path, so an
      // unclosed ring would lose a real corner.
      expect(ring[ring.length - 1]).toEqual(ring[0]);
      // A colour that fails the six-digit pattern of `GmdssForecasts` is replaced by its default
      // green, so a bad entry would show up as a wrong colour and not as an error.
      expect(region.properties.colour).toMatch(/^#[0-9a-f]{6}$/);
    }
    // The closing point repeats the first one, hence the minus one per ring: a ring stored as five
    // points counts as four vertices.
    expect(table.reduce((n, r) => n + r.geometry.coordinates[0].length - 1, 0)).toBe(190);
    const colour = (n: string) => table.find((r) => r.properties.number === n)!.properties.colour;
    expect([colour('VIII_N'), colour('VIII_S')]).toEqual(['#f7aa90', '#f7aa90']);
  });

  it('is frozen as the page publishes it', () => {
    const frozen = frozenGmdssRegionData();
    // Assigning to a frozen object throws because modules run in strict mode; in sloppy code the
    // write would be dropped silently and this check would fail.
    expect(() => {
      (frozen[0].properties as { colour: string }).colour = '#000000';
    }).toThrow();
  });

  // The expected point is the middle of the bounding box, not the centre of area. For example, a
  // ring with longitudes 160 and -120 spans 280°, more than 180, so -120 counts as 240; the
  // middle, 200, is brought back to -160. Without the shift the label would land at 20, on the
  // other side of the globe.
  it.each<[string, number, number]>([
    ['I', 61.725, 2.5], ['II', 21.225, -7.5], ['III', 21.225, 20.502753], ['IV', 31.833556, -68.5], ['V', -14.416667, -43.633333],
    ['VI', -51.675, -44.763926], ['XV', -51.675, -93.633333], ['XVI', -10.875, -93.633333], ['XII', 31.8, -127.633333],
    ['XVII', 76, -144.483333], ['XVIII', 75, -77.5], ['XIX', 75, -1.641667], ['XX', 66.725, 77.5], ['XXI', 76, 158.016667],
    ['XIII', 54.75, 159], ['XI', 16.5, 137.5], ['X', -42.5, 125], ['XIV', -42.5, -160], ['VII', -45.5, 30],
    ['VIII_N', 11.875, 64.43618], ['VIII_S', -15, 57.5], ['IX', 14.534465, 46.5],
  ])('label point of %s is (%f, %f)', (number, lat, lon) => {
    const region = table.find((r) => r.properties.number === number)!;
    const centre = modulatedCentre(region.geometry.coordinates[0], modulateLon);
    // Five digits means a difference below 0.000005°, which absorbs rounding in the halving and
    // the longitude shift but not a changed vertex.
    expect(centre.lat).toBeCloseTo(lat, 5);
    expect(centre.lon).toBeCloseTo(lon, 5);
  });
});

describe('region labels', () => {
  // The default age is 5 h 59 min, one minute short of six hours, so a label that rounded instead
  // of cutting down would read 6. `over` is spread last, so it can replace a field or blank it
  // with `undefined`.
  const current = (messages: Record<string, string>, over: Record<string, unknown> = {}) => ({
    status: 'OK', last_modified_timestamp: NOW_S - 5 * 3600 - 59 * 60, METAREA_messages: messages, ...over,
  });
  // The age needs both a timestamp and messages, and a stamp 600 s ahead of the clock reads as 0
  // hours, not -1. `GMDSS-unopened` depends on the `opened` mark alone, so a record with nothing
  // to show still carries it; `GMDSS-messages-present` is also given to an error that has text. A
  // status other than OK or error hides the messages it comes with.
  it.each<[string, unknown, string, string[]]>([
    ['no record', null, 'IV', ['region-icon']],
    ['three current-form messages 5 h 59 min old', current({ a: '1', b: '2', c: '3' }), 'IV (5 hrs ago)', ['region-icon', 'GMDSS-messages-present', 'GMDSS-unopened']],
    ['the same, opened', current({ a: '1' }, { opened: true }), 'IV (5 hrs ago)', ['region-icon', 'GMDSS-messages-present']],
    ['an error record', { status: 'error', error: 'timeout' }, 'IV (error)', ['region-icon', 'GMDSS-messages-present', 'GMDSS-unopened']],
    ['an error record without error text', { status: 'error', error: '' }, 'IV', ['region-icon', 'GMDSS-unopened']],
    ['a current-form record with no entries', current({}), 'IV', ['region-icon', 'GMDSS-unopened']],
    ['a record without timestamp', current({ a: '1' }, { last_modified_timestamp: undefined }), 'IV', ['region-icon', 'GMDSS-messages-present', 'GMDSS-unopened']],
    ['the older form: METAREA and NAVTEX lists count together', current({}, { METAREA_messages: [{ id: 'a', content: '' }], NAVTEX_messages: [{ id: 'b', content: '' }] }), 'IV (5 hrs ago)', ['region-icon', 'GMDSS-messages-present', 'GMDSS-unopened']],
    ['a record stamped ahead of the clock', current({ a: '1' }, { last_modified_timestamp: NOW_S + 600 }), 'IV (0 hrs ago)', ['region-icon', 'GMDSS-messages-present', 'GMDSS-unopened']],
    ['a status that is neither OK nor error', { status: 'pending', METAREA_messages: { a: '1' } }, 'IV', ['region-icon', 'GMDSS-unopened']],
  ])('%s', (_name, record, text, classes) => {
    // The classes are compared as an ordered list, so adding one in another position fails here
    // even though CSS would not notice.
    expect(regionLabel('IV', record, NOW_MS)).toEqual({ text, classes });
  });

  it('messages: the older form lists METAREA then NAVTEX; the current form its entries in order; junk reads as text', () => {
    expect(forecastMessages({ METAREA_messages: [{ id: 'M1', content: 'm' }], NAVTEX_messages: [{ id: 'N1', content: 'n' }] }))
      .toEqual([{ heading: 'M1', text: 'm' }, { heading: 'N1', text: 'n' }]);
    expect(forecastMessages({ METAREA_messages: { 'METAREA14.GALE': 'g', 'METAREA14.HIGH_SEAS': 'h' } }))
      .toEqual([{ heading: 'METAREA14.GALE', text: 'g' }, { heading: 'METAREA14.HIGH_SEAS', text: 'h' }]);
    // An entry whose value is an object, and a list field that is a bare string, give no message
    // and no exception.
    expect(forecastMessages({ METAREA_messages: { a: { nested: 1 } }, NAVTEX_messages: 'x' })).toEqual([]);
    // A string must not be walked like an object, or its characters would each become a message.
    expect(forecastMessages({ METAREA_messages: 'text' })).toEqual([]);
  });
});

/**
 * Starts the feature with its view code already there, so labels and the pop-up can be checked
 * without waiting. Nothing has arrived from the host when it returns: until a test delivers the
 * selection, toggles are not saved and route changes do not reselect.
 */
function started(settings: Record<string, unknown> = { App_CurrentPage: 'GMDSSForecasts' }, systemName = 'MAC') {
  const t = safetyTestEnv(settings, systemName);
  const gmdss = new GmdssForecasts(t.deps, gmdssRegionData(), loadedCode(view));
  // Set before the page loads, when no waypoints listener exists yet. It selects nothing by
  // itself; `selectionArrived` reads this line when the host answers that no selection is stored.
  t.route(...AUCKLAND_TONGA);
  gmdss.pageLoaded();
  const writesOf = (key: string) => t.writes.filter((w) => w[0] === key);
  const selected = () => gmdss.selectedNumbers();
  // The `markers` and `polygons` getters build the regions on first use, so calling a helper can
  // itself create them.
  const marker = (n: string) => gmdss.markers.find((m) => m.ZP_number === n)!;
  const polygon = (n: string) => gmdss.polygons.find((p) => p.ZP_number === n)!;
  // The marker's own element is an empty `div`; the label is the child that the view code puts
  // into it, hence the need for loaded code.
  const label = (n: string) => marker(n).element.firstElementChild as HTMLElement;
  return { t, gmdss, writesOf, selected, marker, polygon, label };
}

describe('selection by route and saving', () => {
  it('with no saved selection the regions along the route are selected and written once', () => {
    const s = started();
    // The queue holds nested lists of keys, so it is flattened first. The requests go out from
    // `mapReady`, before any selection is known.
    expect(s.t.app.client._requestQueue.flat(2)).toEqual(expect.arrayContaining(['GMDSS-Region-I', 'GMDSS-Region-IX', 'SelectedGMDSSRegions']));
    // Null means the host has no stored selection, which is the case that selects by route and
    // saves at once. An empty list would count as a choice of no regions.
    receive(s.t, { SelectedGMDSSRegions: null });
    expect(s.selected()).toEqual(['XIV']);
    expect(s.polygon('XIV')).toMatchObject({ fillOpacity: 0.8, lineWeight: 4 });
    expect(s.polygon('X')).toMatchObject({ fillOpacity: 0.4, lineWeight: 1 });
    expect(s.writesOf('SelectedGMDSSRegions')).toEqual([['SelectedGMDSSRegions', ['XIV'], null, null]]);
    // The save handler compares the current list with the stored one, so a save with nothing
    // changed leaves the count at one.
    s.t.core.events.saveData('mapDrag');
    expect(s.writesOf('SelectedGMDSSRegions').length).toBe(1);
  });

  // Results come in table order, not in the order of sailing: Japan to Alaska starts in XI, yet XI
  // is listed last because the table places it after XII and XIII.
  it.each<[string, [number, number][], string[]]>([
    ['Auckland to Tonga', AUCKLAND_TONGA, ['XIV']],
    ['Auckland to Tonga with the first waypoint dragged west into X', [[-36.84, 160], ...AUCKLAND_TONGA.slice(1)], ['X', 'XIV']],
    ['Lisbon to Madeira', [[38.7, -9.1], [32.6, -16.9]], ['II']],
    ['New York to Lisbon', [[40.7, -74], [38.7, -9.1]], ['II', 'IV']],
    ['Japan to Alaska across 180', [[35, 141], [52, 175], [57, -160]], ['XII', 'XIII', 'XI']],
  ])('the route %s selects %j', (_name, points, expected) => {
    const s = started();
    // The empty list starts the route following with nothing selected, so what is read afterwards
    // comes from the new route alone.
    receive(s.t, { SelectedGMDSSRegions: [] });
    s.t.route(...points);
    expect(s.selected()).toEqual(expected);
  });

  it('a drag step writes only when the list changes, with the notifier of the save', () => {
    const s = started();
    receive(s.t, { SelectedGMDSSRegions: ['XIV'] });
    // Moving the first waypoint from 174.77 to 174.0 keeps the route within XIV, so the list
    // equals the stored one and the save writes nothing.
    s.t.route([-36.84, 174.0], ...AUCKLAND_TONGA.slice(1));
    s.t.core.events.saveData('mapDrag');
    expect(s.writesOf('SelectedGMDSSRegions')).toEqual([]);
    // Longitude 160 brings the route into X. The move itself only reselects; the first `saveData`
    // after it writes, and the second finds the list already stored.
    s.t.route([-36.84, 160], ...AUCKLAND_TONGA.slice(1));
    s.t.core.events.saveData('mapDrag');
    s.t.core.events.saveData('mapDrag');
    expect(s.writesOf('SelectedGMDSSRegions')).toEqual([['SelectedGMDSSRegions', ['X', 'XIV'], null, 'mapDrag']]);
  });

  it('clicks toggle and save in table order; before the selection arrives toggles are not saved', () => {
    const s = started();
    // The save handler is registered when the selection first arrives, so this click changes the
    // polygon but reaches no writer.
    (s.polygon('IV') as unknown as { click(): void }).click();
    expect(s.writesOf('SelectedGMDSSRegions')).toEqual([]);
    // The arriving list replaces the selection, which also clears the early toggle of IV.
    receive(s.t, { SelectedGMDSSRegions: [] });
    expect(s.selected()).toEqual([]);
    (s.polygon('IV') as unknown as { click(): void }).click();
    // IV was clicked first, but `selectedNumbers` filters the polygons in table order, so II comes
    // first in the saved list. A stable order keeps the comparison with the stored list
    // meaningful.
    (s.polygon('II') as unknown as { click(): void }).click();
    expect(s.writesOf('SelectedGMDSSRegions').map((w) => w[1])).toEqual([['IV'], ['II', 'IV']]);
  });

  it('the route listener and the save handler are registered once however often the selection arrives', () => {
    const s = started();
    // The spies go on after start-up but before the first arrival, since that arrival is what
    // registers both listeners.
    const waypoints = vi.spyOn(s.t.core, 'addWaypointsListener');
    const saves = vi.spyOn(s.t.core, 'addSaveDataListener');
    for (let i = 0; i < 3; i++) receive(s.t, { SelectedGMDSSRegions: ['I'] });
    expect([waypoints.mock.calls.length, saves.mock.calls.length]).toEqual([1, 1]);
    // The route listener looks the method up on the instance when it runs, so a spy set after
    // registration still counts. A second registration would show as two calls per route change.
    const select = vi.spyOn(s.gmdss, 'selectWithPolyline');
    s.t.route(...AUCKLAND_TONGA);
    expect(select).toHaveBeenCalledTimes(1);
  });

  it('a saved list selects exactly its regions without writing; a selection that is not a list is ignored with a log line', () => {
    const s = started();
    // `nonsense` names no region and 7 is not a string; both are dropped while the valid entries
    // still apply.
    receive(s.t, { SelectedGMDSSRegions: ['II', 'IV', 'nonsense', 7] });
    expect(s.selected()).toEqual(['II', 'IV']);
    // An object is refused as a whole and the earlier selection stays, rather than being cleared.
    receive(s.t, { SelectedGMDSSRegions: { II: true } });
    expect(s.selected()).toEqual(['II', 'IV']);
    expect(s.t.logs.some((l) => l.includes('SelectedGMDSSRegions: not a list'))).toBe(true);
    expect(s.writesOf('SelectedGMDSSRegions')).toEqual([]);
  });

  it('changing the route after toggles reselects by the new route', () => {
    const s = started();
    receive(s.t, { SelectedGMDSSRegions: ['I', 'II'] });
    s.t.route(...AUCKLAND_TONGA);
    expect(s.selected()).toEqual(['XIV']);
  });
});

describe('forecast records', () => {
  // Null leaves the timestamp field out altogether, and a negative number puts it in the future.
  const record = (hoursAgo: number | null, over: Record<string, unknown> = {}) => ({
    status: 'OK', last_modified: '2027-01-01 00:00 UTC', METAREA_messages: { 'METAREA14.HIGH_SEAS': 'WIND W 20 KT' },
    ...(hoursAgo === null ? {} : { last_modified_timestamp: NOW_S - hoursAgo * 3600 }), ...over,
  });

  // The limit lies between 23 and 25 hours. A record without a usable time of its own is judged by
  // the time its key was stamped; zero counts as no time, otherwise the record would look decades
  // old and be erased despite the stamp of 2 hours. With no time at all it is kept.
  it.each<[string, unknown, number | undefined, boolean]>([
    ['25 h old', record(25), undefined, true],
    ['23 h old', record(23), undefined, false],
    ['stamped in the future', record(-30), undefined, false],
    ['without a timestamp, the key stamped 25 h ago', record(null), NOW_S - 25 * 3600, true],
    ['without a timestamp and a zero stamp, the key stamped 2 h ago', record(null, { last_modified_timestamp: 0 }), NOW_S - 2 * 3600, false],
    ['without any time', record(null), undefined, false],
  ])('a record %s is erased: %s', (_name, value, keyTimestamp, erased) => {
    const s = started();
    receive(s.t, { 'GMDSS-Region-XIV': value }, keyTimestamp === undefined ? {} : { 'GMDSS-Region-XIV': keyTimestamp });
    // Erasing is a write of null under the region's key, so the host drops the record as well and
    // not just the label.
    expect(s.writesOf('GMDSS-Region-XIV')).toEqual(erased ? [['GMDSS-Region-XIV', null, undefined, undefined]] : []);
    expect(s.label('XIV').textContent!.startsWith('XIV')).toBe(true);
    expect(s.label('XIV').classList.contains('GMDSS-messages-present')).toBe(!erased);
  });

  it('a label reads the age; a click opens the pop-up with the caution and the messages, writes opened once and refreshes the label', () => {
    const s = started();
    // 5.2 hours is cut down to 5 in the label.
    receive(s.t, { 'GMDSS-Region-XIV': record(5.2) });
    expect(s.label('XIV').textContent).toBe('XIV (5 hrs ago)');
    expect(s.label('XIV').className).toBe('region-icon GMDSS-messages-present GMDSS-unopened');
    // The click reads the record from the app's data, opens the pop-up, then writes the `opened`
    // mark and rewrites the label from the stored record.
    s.label('XIV').click();
    const container = document.querySelector<HTMLElement>('.GMDSS-Forecast-container')!;
    expect(container.hidden).toBe(false);
    expect(s.t.app.getSetting('App_GMDSSPopupShown')).toBe(true);
    expect(document.querySelector('.GMDSS-title')!.textContent).toBe('GMDSS Region XIV last updated 2027-01-01 00:00 UTC');
    expect(document.querySelector('#GMDSS-content .caution')!.textContent).toBe(CAUTION_TEXT);
    // The emphasis in the caution consists of real elements, while the forecast texts further down
    // are inserted as plain text.
    expect([...document.querySelectorAll('#GMDSS-content .caution b')].map((b) => b.textContent)).toEqual(['Caution', 'not']);
    const blocks = [...document.querySelectorAll('#GMDSS-messages > *')].map((e) => `${e.tagName} ${e.textContent}`);
    expect(blocks).toEqual(['H4 METAREA14.HIGH_SEAS', 'PRE WIND W 20 KT']);
    // The whole record is written back with the mark added, because the write replaces the value
    // of the key.
    expect(s.writesOf('GMDSS-Region-XIV')).toEqual([['GMDSS-Region-XIV', { ...record(5.2), opened: true }, undefined, undefined]]);
    expect(s.label('XIV').className).toBe('region-icon GMDSS-messages-present');
    // The record now carries `opened`, so a second click shows the pop-up again without another
    // write.
    s.label('XIV').click();
    expect(s.writesOf('GMDSS-Region-XIV').length).toBe(1);
    document.querySelector<HTMLElement>('.GMDSS-Forecast-popup-close')!.click();
    expect([container.hidden, s.t.app.getSetting('App_GMDSSPopupShown')]).toEqual([true, false]);
  });

  it('an error record shows its error in red before any messages; a region without a record toggles on a label click', () => {
    const s = started();
    // The empty selection is delivered along with the record so that the later toggle of II is
    // saved.
    receive(s.t, { SelectedGMDSSRegions: [], 'GMDSS-Region-IV': { status: 'error', error: 'timeout', METAREA_messages: { a: 'text' } } });
    expect(s.label('IV').textContent).toBe('IV (error)');
    s.label('IV').click();
    expect([...document.querySelectorAll('#GMDSS-messages > *')].map((e) => `${e.tagName}.${e.className} ${e.textContent}`))
      .toEqual(['PRE.GMDSS-error timeout', 'H4. a', 'PRE. text']);
    // II has no record, so there is nothing to open and the label acts like a click on the
    // polygon.
    s.label('II').click();
    expect(s.selected()).toEqual(['II']);
    expect(s.writesOf('SelectedGMDSSRegions').map((w) => w[1])).toEqual([['II']]);
  });

  it('markup in texts, errors and last_modified stays text; keys of no region and records that are no records are logged', () => {
    const s = started();
    const markup = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
    // The same markup goes in as title, heading, message and error, so each place that shows host
    // text is covered. The key ending in `__proto__` would find something in a lookup on a plain
    // object; the regions sit in a `Map`, where it is simply unknown.
    receive(s.t, {
      'GMDSS-Region-XIV': record(1, { last_modified: markup, error: markup, METAREA_messages: { [markup]: markup } }),
      'GMDSS-Region-IV': { status: 'error', error: markup },
      'GMDSS-Region-__proto__': record(1),
      'GMDSS-Region-I': 'not a record',
    });
    s.label('XIV').click();
    expect(document.querySelector('.GMDSS-title')!.textContent).toBe(`GMDSS Region XIV last updated ${markup}`);
    expect(document.querySelectorAll('#GMDSS-Forecast-popup img, #GMDSS-Forecast-popup script').length).toBe(0);
    s.label('IV').click();
    expect(document.querySelector('.GMDSS-error')!.textContent).toBe(markup);
    // Checked again because opening IV filled the pop-up with different content.
    expect(document.querySelectorAll('#GMDSS-Forecast-popup img, #GMDSS-Forecast-popup script').length).toBe(0);
    expect(s.t.logs).toEqual(expect.arrayContaining(['GMDSS-Region-__proto__: no such GMDSS region', 'GMDSS-Region-I: not a forecast record; shown as none']));
    expect(s.label('I').textContent).toBe('I');
  });

  it('"Select Forecast Text" selects the messages; on Windows it reads "Copy Forecast Text" and copies them', () => {
    const s = started();
    receive(s.t, { 'GMDSS-Region-XIV': record(1) });
    s.label('XIV').click();
    document.getElementById('select-GMDSS-content')!.click();
    // Checked by containment, since the selected block also holds the message headings.
    expect(String(window.getSelection())).toContain('WIND W 20 KT');

    // `undefined` keeps the default settings while the system name changes; the button is renamed
    // during page load, so this needs a new start.
    const w = started(undefined, 'WIN');
    const writeText = vi.fn(() => Promise.resolve());
    // The clipboard is replaced by a property definition, as plain assignment fails on a getter.
    // This is no spy, so `restoreAllMocks` does not undo it; `configurable` allows it to be
    // defined again.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    receive(w.t, { 'GMDSS-Region-XIV': record(1) });
    w.label('XIV').click();
    const button = document.getElementById('select-GMDSS-content')!;
    expect(button.textContent).toBe('Copy Forecast Text');
    button.click();
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining('WIND W 20 KT'));
  });
});

describe('page visibility and the view toggle', () => {
  it('on the page in the Text view the regions show; on another page they go and the pop-up hides; in the Map view the charts show', () => {
    const s = started();
    const chart = { chart: true };
    // The chart layer is a bare object, enough because the map double is asked only whether it
    // holds that same object.
    (s.t.map as unknown as { gmdssLayer: unknown }).gmdssLayer = chart;
    s.gmdss.hideOrShowLayers();
    expect([s.t.map.has(s.gmdss.regionLayer), s.t.map.has(s.gmdss.markerLayer), s.t.map.has(chart)]).toEqual([true, true, false]);
    s.gmdss.showForecast('XIV', { status: 'OK' });
    // The settings listener reads the page name back through `getSetting`, so the new value must
    // be in place when the update is announced.
    s.t.setSettings({ App_CurrentPage: 'GRIBKelmar' });
    settingsUpdate(s.t, { App_CurrentPage: 'GRIBKelmar' });
    expect([s.t.map.has(s.gmdss.regionLayer), s.t.map.has(s.gmdss.markerLayer)]).toEqual([false, false]);
    expect(document.querySelector<HTMLElement>('.GMDSS-Forecast-container')!.hidden).toBe(true);
    // The setting changes without an announcement here, so the layers stay off until the view
    // toggle below acts.
    s.t.setSettings({ App_CurrentPage: 'GMDSSForecasts' });
    const hide = vi.fn();
    const show = vi.fn();
    s.t.core.slider = { show, hide } as never;
    // The forecast text open in the Text view closes with the Map view.
    s.gmdss.showForecast('XIV', { status: 'OK' });
    const maps = document.getElementById('gmdssMapView') as HTMLInputElement;
    maps.checked = true;
    // Setting `checked` from script fires no event, so the change is dispatched by hand; the
    // handler then acts only if the radio is checked.
    maps.dispatchEvent(new Event('change'));
    expect([s.t.map.has(s.gmdss.regionLayer), s.t.map.has(chart), show.mock.calls.length]).toEqual([false, true, 1]);
    expect([document.querySelector<HTMLElement>('.GMDSS-Forecast-container')!.hidden, s.t.app.getSetting('App_GMDSSPopupShown')]).toEqual([true, false]);
    s.t.setSettings({ App_GmdssDataHidden: true });
    // This update runs `hideOrShowLayers` while the Map view is chosen. It has to read the checked
    // radio, or it would fall back to the Text view and bring the regions back.
    settingsUpdate(s.t, { App_GmdssDataHidden: true });
    expect(s.t.map.has(s.gmdss.regionLayer)).toBe(false);
    const texts = document.getElementById('gmdssTableView') as HTMLInputElement;
    texts.checked = true;
    texts.dispatchEvent(new Event('change'));
    // Returning to the Text view removes the charts and hides the slider. The slider is moved by
    // the toggle alone, so the settings updates in between add no calls.
    expect([s.t.map.has(s.gmdss.regionLayer), s.t.map.has(chart), hide.mock.calls.length]).toEqual([true, false, 1]);
  });

  it('a page without the table shows no regions and asks for no region records', () => {
    const t = safetyTestEnv({ App_CurrentPage: 'GMDSSForecasts' });
    const gmdss = new GmdssForecasts(t.deps, []);
    gmdss.pageLoaded();
    expect(gmdss.polygons).toEqual([]);
    // With no regions there are no keys, and the request for records is left out instead of being
    // sent empty. The queue also holds items that are not strings, hence the type check.
    expect(t.app.client._requestQueue.flat(2).some((k) => typeof k === 'string' && k.startsWith('GMDSS-Region-'))).toBe(false);
  });
});


describe('the labels and the pop-up load with the page', () => {
  const record = (hoursAgo: number) => ({
    status: 'OK', last_modified: '2027-01-01 00:00 UTC', METAREA_messages: { 'METAREA14.HIGH_SEAS': 'WIND W 20 KT' }, last_modified_timestamp: NOW_S - hoursAgo * 3600,
  });

  // Starts on another page with view code whose loads stay pending until a test resolves or
  // rejects them, so the time before, during and after loading can be examined separately. `label`
  // may return null, because a marker has no child until the view code writes one.
  function slowStart(logs: string[]) {
    const t = safetyTestEnv({ App_CurrentPage: 'GRIBKelmar' });
    const { code, loads } = heldPageCode('the GMDSS forecasts page\'s labels and pop-up (gmdssForecastsView)', view, (line) => logs.push(line));
    const gmdss = new GmdssForecasts(t.deps, gmdssRegionData(), code);
    t.route(...AUCKLAND_TONGA);
    gmdss.pageLoaded();
    const label = (n: string) => gmdss.markers.find((m) => m.ZP_number === n)!.element.firstElementChild as HTMLElement | null;
    const choose = (page: string) => choosePage(t, page);
    return { t, gmdss, loads, label, choose };
  }

  it('selects along the route and saves before the code is there; the newest record of a region labels it once the page is chosen', async () => {
    const s = slowStart([]);
    receive(s.t, { SelectedGMDSSRegions: null });
    // The selection the host stores does not wait for the page.
    expect(s.t.writes.filter((w) => w[0] === 'SelectedGMDSSRegions').map((w) => w[1])).toEqual([s.gmdss.selectedNumbers()]);
    expect(s.gmdss.selectedNumbers().length).toBeGreaterThan(0);
    receive(s.t, { 'GMDSS-Region-XIV': record(8) });
    // The marker keeps just the newest record, so the label written later must show 5 hours and
    // not 8.
    receive(s.t, { 'GMDSS-Region-XIV': record(5.2) });
    expect([s.loads.length, s.label('XIV')]).toEqual([0, null]);
    s.choose('GMDSSForecasts');
    // Choosing the page again while the load is pending must join that load, not start a second
    // one.
    s.choose('GMDSSForecasts');
    expect(s.loads.length).toBe(1);
    s.loads[0].resolve();
    // The load completes through a promise, so the label appears in a later turn and is polled
    // for.
    await vi.waitFor(() => expect(s.label('XIV')?.textContent).toBe('XIV (5 hrs ago)'));
    expect(s.label('XIV')!.className).toBe('region-icon GMDSS-messages-present GMDSS-unopened');
    // Loading the view labels all markers, including regions for which no record came.
    expect(s.label('I')?.textContent).toBe('I');
    s.label('XIV')!.click();
    expect(document.querySelector<HTMLElement>('.GMDSS-Forecast-container')!.hidden).toBe(false);
  });

  it('a start on another page asks for every region record but makes the regions only when the route selection arrives', () => {
    const t = safetyTestEnv({ App_CurrentPage: 'GRIBKelmar' });
    // `facade.polygon` both creates polygons and restyles them when the selection changes. Zero
    // calls therefore proves that none were made, while the count after the selection can exceed
    // the number of regions.
    const made = vi.spyOn(t.deps.facade, 'polygon');
    const gmdss = new GmdssForecasts(t.deps, gmdssRegionData(), loadedCode(view));
    t.route(...AUCKLAND_TONGA);
    gmdss.pageLoaded();
    const asked = t.app.client._requestQueue.flat(2).filter((k) => typeof k === 'string' && k.startsWith('GMDSS-Region-'));
    // The request keys come from the region table, so asking for the records does not force the
    // polygons to be built.
    expect([made.mock.calls.length, asked.length]).toEqual([0, gmdssRegionData().length]);
    receive(t, { SelectedGMDSSRegions: null });
    expect(made.mock.calls.length).toBeGreaterThanOrEqual(gmdssRegionData().length);
    expect(gmdss.polygons.map((p) => p.ZP_number)).toEqual(gmdssRegionData().map((r) => String(r.properties.number)));
    expect(gmdss.selectedNumbers().length).toBeGreaterThan(0);
    expect(t.writes.filter((w) => w[0] === 'SelectedGMDSSRegions').map((w) => w[1])).toEqual([gmdss.selectedNumbers()]);
  });

  it('logs a failed load, naming the code, and tries again when the page is chosen next', async () => {
    const logs: string[] = [];
    const s = slowStart(logs);
    s.choose('GMDSSForecasts');
    s.loads[0].reject();
    // The log line must carry both the name of the code and the reason for the failure.
    await vi.waitFor(() => expect(logs.some((l) => l.includes('gmdssForecastsView') && l.includes('chunk fetch failed'))).toBe(true));
    expect(s.label('IV')).toBeNull();
    s.choose('GRIBKelmar');
    s.choose('GMDSSForecasts');
    // A failed load leaves the code marked as not loaded, so the next choice of the page starts a
    // fresh one; otherwise the labels would stay missing until a restart.
    expect(s.loads.length).toBe(2);
    s.loads[1].resolve();
    await vi.waitFor(() => expect(s.label('IV')?.textContent).toBe('IV'));
  });
});
