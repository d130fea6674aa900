/*
 * Drives `KelmarAisData` against a fake host app, map and page, feeding it `AISData` records, page
 * switches and clicks, then reading back its marker maps, the layer group, the log and the DOM.
 * `setup` builds a fresh instance per test, in one of two drawing modes: a marker per vessel, or
 * slots of one `MarkerBatch`. Its map-ready callback runs at once, so with the drawing code loaded
 * a record is drawn before the listener returns and the assertions can follow directly. The
 * loading tests pass in a `PageCode` whose import they settle by hand, and have to wait for its
 * promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gribTestEnv } from '../grib/testing/pagesEnv';
import * as aisShips from './aisShips';
import { ShipIconCache } from './aisShips';
import { loadedCode, pageCode, type PageCode } from './pageCode';
import { MarkerBatch } from '../engine/items/markerBatch';
import { IconAtlas } from '../engine/items/iconAtlas';
import { aisAgeNotice, KelmarAisData, lazyShipIcons, readMmsi, type AisDeps } from './kelmarAisData';

/**
 * `NOW` is in seconds, while `iso`, the `now` dependency and `aisAgeNotice` work in milliseconds,
 * hence the factor 1000 wherever it is handed over.
 */
const NOW = Date.UTC(2027, 0, 1, 12) / 1000;
const HOUR = 3600;
const iso = (t: number) => new Date(t * 1000).toISOString();

// The class finds its elements by querying the document, so they must exist before a record or
// page switch arrives. The age notice sits inside the same container the details box is rendered
// into, which lets the tests check that closing the box leaves the notice alone.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.innerHTML = '<zp-map-forecast-options></zp-map-forecast-options><zp-waypoints></zp-waypoints><div id="ais-modal-container"><div class="ais-data-message hide-message"></div></div>';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `batched` only adds `makeBatch`; the class calls it only if the layer group is an engine group,
 * which the batched tests rely on when they read `ais.aisBatch!`. `ships` defaults to code that is
 * already loaded, so only tests passing their own see the waiting path.
 */
function setup(settings: Record<string, unknown> = {}, batched = false, ships: PageCode<typeof aisShips> = loadedCode(aisShips)) {
  const t = gribTestEnv(settings);
  const deps: AisDeps = {
    app: t.app as unknown as AisDeps['app'],
    facade: t.facade,
    document,
    map: () => t.map,
    // Runs the callback immediately, as if the main map were ready. Deferring it would leave
    // `aisMarkers` empty when the synchronous assertions run.
    addInitListener: (callback) => callback(),
    isSmartPhone: false,
    now: () => NOW * 1000,
    log: (line) => t.logs.push(line),
    icons: new ShipIconCache(() => null),
    ships,
    ...(batched ? { makeBatch: () => new MarkerBatch({ zIndex: 1050, clickable: true, atlas: new IconAtlas(1, () => null) }) } : {}),
  };
  const ais = new KelmarAisData(deps);
  const group = ais.aisLayerGroup as { contains(item: unknown): boolean; _items: unknown[] };
  return { t, ais, group };
}

/**
 * `over` is spread last, so it replaces single position fields, and an explicit `course:
 * undefined` removes the default 45. `mmsi` is untyped so that unreadable values can be passed
 * too.
 */
const vessel = (mmsi: unknown, over: Record<string, unknown> = {}, type = 'TANKER') => ({
  staticData: { mmsi, name: `SHIP ${String(mmsi)}`, shipType: type },
  lastPositionUpdate: { latitude: -36.8, longitude: 174.8, course: 45, speed: 12, navigationalStatus: 'UNDER_WAY_USING_ENGINE', ...over },
});
/**
 * The default end time of one hour ago gives no age notice; tests that need one pass 30. `nodes`
 * is untyped so that a value that is no list can be sent.
 */
const record = (nodes: unknown, endHoursAgo = 1) => ({ vessels: { nodes }, extra: { endTime: iso(NOW - endHoursAgo * HOUR) } });

describe('data age notice', () => {
  // Pins both thresholds and the rounding down: 47.9 h is 1.996 days, still under 2, so it reads
  // as 47 hours, while 48 h is exactly 2 days. 5.5 days reads as 5, and 23 h is under the 24 h
  // limit.
  it.each<[number, string]>([[30, 'AIS Data is 30 hours old.'], [47.9, 'AIS Data is 47 hours old.'], [48, 'AIS Data is 2 days old.'], [23, ''], [24 * 5.5, 'AIS Data is 5 days old.']])(
    'data that ended %f h ago: "%s"',
    (hours, text) => {
      expect(aisAgeNotice({ extra: { endTime: iso(NOW - hours * HOUR) } }, NOW * 1000)).toBe(text);
    },
  );

  // An unparsable date string gives a NaN time, which must end in no notice rather than in a text
  // with NaN in it.
  it.each<[unknown]>([[null], [{}], [{ extra: { endTime: 'yesterday-ish' } }], [{ extra: null }]])('no notice for %j', (data) => {
    expect(aisAgeNotice(data, NOW * 1000)).toBe('');
  });
});

describe('MMSIs', () => {
  // Only the leading digits count, after optional white space. The twenty-digit string does match,
  // but its number is beyond the safe integers, where neighbouring MMSIs would collapse into one
  // key, so it reads null.
  it.each<[unknown, number | null]>([[512000001, 512000001], ['512000001abc', 512000001], [' 42', 42], ['abc', null], [null, null], [Number.NaN, null], ['99999999999999999999', null]])(
    '%j reads %s',
    (value, mmsi) => {
      expect(readMmsi(value)).toBe(mmsi);
    },
  );
});

describe('vessels', () => {
  it('makes one marker per MMSI at 12 kn 107 px, skipping duplicates, vessels without MMSI or position, and a nodes value that is no list', () => {
    const { t, ais, group } = setup();
    // Of five vessels two remain: the second MMSI 1 is dropped although its latitude differs,
    // 'none' has no digits, and latitude 'x' is not a number. The first of two duplicates wins,
    // which the latitude -36.8 below confirms.
    ais.kelmarAisDataListener({ AISData: record([vessel(1), vessel(1, { latitude: 10 }), vessel('none'), vessel(2, { latitude: 'x' }), vessel(3, { speed: 102.3, course: 360 })], 30) });
    expect([...ais.aisMarkers.keys()]).toEqual([1, 3]);
    expect(t.logs).toContain('Duplicate vessel. MMSI: 1');
    expect(t.logs.some((l) => /without an MMSI/.test(l)) && t.logs.some((l) => /without a position/.test(l))).toBe(true);
    const m1 = ais.aisMarkers.get(1);
    expect([m1.icon.width, m1.icon.height, m1.zIndex, m1.lat]).toEqual([107, 107, 1050, -36.8]);
    // At speed 102.3 the icon has the 61 px side that the batch test also expects for speed 0, not
    // a larger one than at 12 kn.
    expect(ais.aisMarkers.get(3).icon.width).toBe(61);
    // course 45 turns the bow-east picture by -45°; a vessel without a course is not turned
    expect([m1.rotation, ais.aisMarkers.get(3).rotation]).toEqual([-45, 0]);
    expect(group._items.length).toBe(2);
    expect(document.querySelector('.ais-data-message')!.textContent).toBe('AIS Data is 30 hours old.');
    // The listener clears the old markers before it looks at `nodes`, so a malformed record still
    // empties the map. This one has no `extra` either, so the notice text goes as well.
    ais.kelmarAisDataListener({ AISData: { vessels: { nodes: { 0: vessel(9) } } } });
    expect(ais.aisMarkers.size).toBe(0);
    expect(document.querySelector('.ais-data-message')!.textContent).toBe('');
  });

  it('focuses ship A then B, returns A to its plain icon, and closes on the focused icon or the close picture', () => {
    const { ais, group } = setup();
    ais.kelmarAisDataListener({ AISData: record([vessel(1), vessel(2, {}, 'CARGO')]) });
    const [a, b] = [ais.aisMarkers.get(1), ais.aisMarkers.get(2)];
    // Firing the plain marker's click runs its `open`: the box is rendered, the waypoints panel
    // closed, and the plain marker exchanged in the group for a focused one.
    a.clickHandler.fire();
    expect(group.contains(a)).toBe(false);
    expect(group.contains(ais.aisFocusedMarkers.get(1))).toBe(true);
    expect(document.querySelector('.ais-vessel-name')!.textContent).toBe('SHIP 1');
    expect((document.querySelector('zp-waypoints') as unknown as { open: boolean }).open).toBe(false);
    // Opening B first undoes A through `previousSelectedMarineId`, so at most one vessel is
    // focused and A is not left missing from the group.
    b.clickHandler.fire();
    expect(group.contains(a) && !group.contains(b)).toBe(true);
    expect([...ais.aisFocusedMarkers.keys()]).toEqual([2]);
    expect(document.querySelector('.ais-vessel-name')!.textContent).toBe('SHIP 2');
    // A focused marker's click is `close`, the same function the box's close picture calls, so
    // both ways must end in the same state.
    ais.aisFocusedMarkers.get(2).clickHandler.fire();
    expect(group.contains(b) && ais.aisFocusedMarkers.size === 0).toBe(true);
    expect(document.querySelector('.ais-modal')).toBeNull();
    expect(document.querySelector('.ais-data-message')).not.toBeNull();
    b.clickHandler.fire();
    document.querySelector<HTMLElement>('.ais-close')!.click();
    expect(group.contains(b) && document.querySelector('.ais-modal') === null).toBe(true);
  });

  it('shares one picture and map icon between vessels of one type, size and focus, whatever their course', () => {
    const { ais } = setup();
    // The course is not passed on when a map picture is drawn; it only sets the marker's rotation,
    // course minus 90: 10 gives -80 and 200 gives 110. Identity is compared with `toBe` because
    // sharing the icon object is the point, not equal contents.
    ais.kelmarAisDataListener({ AISData: record([vessel(1, { course: 10 }), vessel(2, { course: 200 }), vessel(3, { course: 200 }, 'CARGO')]) });
    const [a, b, c] = [1, 2, 3].map((m) => ais.aisMarkers.get(m));
    expect(a.icon).toBe(b.icon);
    expect(a.icon).not.toBe(c.icon);
    expect([a.rotation, b.rotation]).toEqual([-80, 110]);
  });

  it('keeps an open box when new data replaces every marker', () => {
    const { ais } = setup();
    ais.kelmarAisDataListener({ AISData: record([vessel(1)]) });
    ais.aisMarkers.get(1).clickHandler.fire();
    // A new record removes the focused marker but does not touch the box, so a reader keeps the
    // details open. Vessel 1 comes back as a plain marker, and the selected id stays 1.
    ais.kelmarAisDataListener({ AISData: record([vessel(1), vessel(5)]) });
    expect(ais.aisFocusedMarkers.size).toBe(0);
    expect(ais.aisMarkers.size).toBe(2);
    expect(document.querySelector('.ais-modal')).not.toBeNull();
    expect(ais.previousSelectedMarineId).toBe(1);
  });
});

describe('pages and the AIS choice', () => {
  // Columns are new page, previous page, AIS hidden, expected layer. `GPSTracking` shows the layer
  // even when hidden, and leaving it while hidden takes the layer off. `OceanData` from
  // `GRIBKelmar` while hidden meets neither branch, so the layer stays as it was.
  it.each<[string, string | undefined, boolean, boolean | 'unchanged']>([
    ['GRIBKelmar', 'GPSTracking', false, true],
    ['GRIBKelmar', 'GPSTracking', true, false],
    ['OceanData', 'GRIBKelmar', true, 'unchanged'],
    ['GPSTracking', 'GRIBKelmar', true, true],
    ['SatelliteImagery', 'GRIBKelmar', false, false],
    ['YBTracking', 'GPSTracking', false, false],
    ['GMDSSForecasts', 'GRIBKelmar', false, false],
    ['WeatherRouting', 'GRIBKelmar', false, true],
  ])('a switch to %s from %s with AIS hidden %s shows the layer: %s', (page, previous, hidden, shown) => {
    const { t, ais } = setup({ App_AISDataHidden: hidden });
    const before = t.map.has(ais.aisLayerGroup);
    ais.kelmarAisSettingsListener({ App_CurrentPage: page }, { App_CurrentPage: previous });
    expect(t.map.has(ais.aisLayerGroup)).toBe(shown === 'unchanged' ? before : shown);
    expect((document.querySelector('zp-map-forecast-options') as unknown as { aisHidden: boolean }).aisHidden).toBe(hidden);
  });

  it('requests the data once, on the first page switch before it arrived', () => {
    const { t, ais } = setup();
    const spy = vi.spyOn(t.app, 'requestData');
    ais.kelmarAisSettingsListener({ App_CurrentPage: 'GRIBKelmar' });
    expect(spy).toHaveBeenCalledWith('AISData', true);
    // Only `undefined` counts as not yet arrived. A null record is an answer, so the second page
    // switch must not request again.
    t.app.client.data.AISData = null;
    ais.kelmarAisSettingsListener({ App_CurrentPage: 'OceanData' });
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('OFF writes the setting, takes the layer off and hides the notice; ON shows a notice that has text', () => {
    const { t, ais } = setup();
    // Thirty hours old, so there is notice text; without text, switching on would keep the notice
    // hidden.
    ais.kelmarAisDataListener({ AISData: record([vessel(1)], 30) });
    ais.toggle('on');
    const notice = document.querySelector('.ais-data-message')!;
    expect(t.map.has(ais.aisLayerGroup) && !notice.classList.contains('hide-message')).toBe(true);
    ais.aisMarkers.get(1).clickHandler.fire();
    ais.toggle('off');
    expect(t.app.getSetting('App_AISDataHidden')).toBe(true);
    // Both halves must be false: the layer is off the map and the notice carries its hiding class.
    expect(t.map.has(ais.aisLayerGroup) || !notice.classList.contains('hide-message')).toBe(false);
    expect(ais.aisFocusedMarkers.size).toBe(0);
    expect(document.querySelector('.ais-modal')).toBeNull();
    // A value other than 'on' or 'off' is logged and returns before the setting or the layer is
    // touched.
    ais.toggle('sideways');
    expect(t.logs.some((l) => /Invalid AIS toggle value sideways/.test(l))).toBe(true);
  });
});

describe('vessels in one marker batch', () => {
  /** What the batch shows of a vessel: [shown, hit box side, turn], or null without a slot. */
  const slot = (ais: KelmarAisData, mmsi: number) => {
    const s = ais.aisBatch!.get(mmsi);
    return s ? [s.visible, s.hitWidth, s.rotation] : null;
  };

  it('holds every plain vessel as a slot of one item, the icon\'s square as its click box, turned to the course', () => {
    const { ais, group } = setup({}, true);
    // Vessel 2 has no course, so its turn is 0; vessel 3 keeps the default 45 and turns -45. The
    // second vessel 1 must not move the slot, so its latitude stays -36.8.
    ais.kelmarAisDataListener({ AISData: record([vessel(1), vessel(1, { latitude: 10 }), vessel(2, { speed: 0, course: undefined }, 'CARGO'), vessel(3, { speed: 102.3 })]) });
    // The batch joins the group when its first slot is set and not again for later ones, so three
    // vessels still make one item.
    expect(group._items).toEqual([ais.aisBatch]);
    expect(ais.aisBatch!.keys()).toEqual([1, 2, 3]);
    expect([slot(ais, 1), slot(ais, 2), slot(ais, 3)]).toEqual([[true, 107, -45], [true, 61, 0], [true, 61, -45]]);
    expect(ais.aisBatch!.get(1)!.lat).toBe(-36.8);
    // One picture per type on the batch's sheet.
    expect([...ais.aisBatch!.atlas.cells.keys()].sort()).toEqual(['plain|Cargo', 'plain|Tanker']);
    // An empty list must take the batch itself out of the group, not just empty its slots.
    ais.kelmarAisDataListener({ AISData: record([]) });
    expect(ais.aisBatch!.size).toBe(0);
    expect(group._items).toEqual([]);
  });

  it('a click on a slot opens the box and swaps the slot for the focused marker; B after A, and closing, give the slots back', () => {
    const { ais, group } = setup({}, true);
    ais.kelmarAisDataListener({ AISData: record([vessel(1), vessel(2, {}, 'CARGO')]) });
    const batch = ais.aisBatch!;
    // Stands in for a map click on slot 1. The batch reports the slot's key, and the class looks
    // up that MMSI in `aisMarkers` and calls its `open`.
    batch._click(undefined, { slotKey: 1 });
    expect(document.querySelector('.ais-vessel-name')!.textContent).toBe('SHIP 1');
    // The focused vessel's slot is kept and only made invisible, so giving it back needs no new
    // position or look.
    expect(slot(ais, 1)![0]).toBe(false);
    const focusedA = ais.aisFocusedMarkers.get(1);
    expect(group.contains(focusedA) && focusedA.icon.width === 107 && focusedA.rotation === -45).toBe(true);
    batch._click(undefined, { slotKey: 2 });
    expect([slot(ais, 1)![0], slot(ais, 2)![0], group.contains(focusedA)]).toEqual([true, false, false]);
    expect(document.querySelector('.ais-vessel-name')!.textContent).toBe('SHIP 2');
    ais.aisFocusedMarkers.get(2).clickHandler.fire();
    expect([slot(ais, 2)![0], ais.aisFocusedMarkers.size, document.querySelector('.ais-modal')]).toEqual([true, 0, null]);
    batch._click(undefined, { slotKey: 2 });
    // Taking the layer off while a vessel is focused must restore its slot, otherwise the vessel
    // would be missing when the layer is put on again.
    ais.removeAISLayer();
    expect([slot(ais, 2)![0], ais.aisFocusedMarkers.size, document.querySelector('.ais-modal')]).toEqual([true, 0, null]);
  });
});

describe('the drawing code loads on its first need', () => {
  /** A load the test settles, each import on its own: resolved with the module or failed. */
  function slowShips(logs: string[]) {
    const loads: { resolve(): void; reject(): void }[] = [];
    const code = pageCode('the AIS vessels\' drawing code (aisShips)', () => new Promise<typeof aisShips>((resolve, reject) => {
      loads.push({ resolve: () => resolve(aisShips), reject: () => reject(new Error('chunk fetch failed')) });
    }), (line) => logs.push(line));
    return { code, loads };
  }

  it('loads nothing for a record without vessels, and draws the newest record that arrived while the code loaded', async () => {
    const slow = slowShips([]);
    const { ais, group } = setup({}, false, slow.code);
    ais.kelmarAisDataListener({ AISData: record([], 30) });
    ais.kelmarAisDataListener({ AISData: { extra: {} } });
    // Neither an empty list nor a record without `vessels` starts the import.
    expect(slow.loads.length).toBe(0);
    ais.kelmarAisDataListener({ AISData: record([vessel(1), vessel(2)], 30) });
    // The second record replaces the held vessels and shares the running import, so one load is
    // expected and only MMSI 3 is drawn; vessels 1 and 2 are never drawn.
    ais.kelmarAisDataListener({ AISData: record([vessel(3)], 30) });
    expect(slow.loads.length).toBe(1);
    // The age notice is the record's at once; the vessels wait for their drawing code.
    expect(document.querySelector('.ais-data-message')!.textContent).toBe('AIS Data is 30 hours old.');
    expect(ais.aisMarkers.size).toBe(0);
    slow.loads[0].resolve();
    await vi.waitFor(() => expect([...ais.aisMarkers.keys()]).toEqual([3]));
    expect(group._items.length).toBe(1);
  });

  it('drops the held vessels when a record without vessels follows', async () => {
    const slow = slowShips([]);
    const { ais } = setup({}, false, slow.code);
    ais.kelmarAisDataListener({ AISData: record([vessel(1)]) });
    // The null record clears the held vessels before the code arrives, so the load callback finds
    // nothing to draw.
    ais.kelmarAisDataListener({ AISData: null });
    slow.loads[0].resolve();
    await vi.waitFor(() => expect(slow.code.loaded).not.toBeNull());
    // An absence is asserted next, so one more microtask turn gives load callbacks the chance to
    // run; checking earlier could pass merely because nothing had happened yet.
    await Promise.resolve();
    expect(ais.aisMarkers.size).toBe(0);
  });

  it('logs a failed load, naming the code, and tries again when AIS is switched on, then draws the held vessels', async () => {
    const logs: string[] = [];
    const slow = slowShips(logs);
    const { ais } = setup({}, false, slow.code);
    ais.kelmarAisDataListener({ AISData: record([vessel(7)]) });
    // Held vessels are cleared only in the success callback or by a newer record, so MMSI 7
    // survives this failure and is drawn after the retry.
    slow.loads[0].reject();
    await vi.waitFor(() => expect(logs.some((l) => l.includes('aisShips') && l.includes('chunk fetch failed'))).toBe(true));
    // Switching off must not start a load; only 'on' calls `loadShips`, which makes the second
    // attempt.
    ais.toggle('off');
    expect(slow.loads.length).toBe(1);
    ais.toggle('on');
    expect(slow.loads.length).toBe(2);
    slow.loads[1].resolve();
    await vi.waitFor(() => expect([...ais.aisMarkers.keys()]).toEqual([7]));
  });

  it('makes the ship pictures with the loaded code, counting its drawings', () => {
    // No cache exists until the first picture is asked for, so `draws` reads 0. The second call
    // with equal arguments returns the same object and the count stays 1.
    const icons = lazyShipIcons(loadedCode(aisShips), () => null);
    expect(icons.draws).toBe(0);
    const a = icons.drawShipIcon(false, false, 'Tanker', 45, 12);
    expect([icons.drawShipIcon(false, false, 'Tanker', 45, 12), icons.draws]).toEqual([a, 1]);
  });
});
