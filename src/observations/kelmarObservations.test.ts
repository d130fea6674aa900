/*
 * Checks how a pushed tileset becomes a map of tiles, and how the page adapter turns that map into
 * pills, a slider range and view switches. `buildTileMap` is called directly with plain data. The
 * adapter is started by `make` on fakes for the app, map and slider; tests then push tilesets or
 * change the page through the app's host and read the results from the DOM, the fake map and the
 * recorded lists. The adapter works with delays, so the tests advance a fake clock to the
 * millisecond where the result is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObservationsPage, buildTileMap, observationsIconsUrl, type ObservationsPageEnv } from './kelmarObservations';
import { FakeMap, fakeFacade, type FakeGroup } from './testing/testKit';
import type { ObservationTileData } from './trackString';
import { fakeBridge } from '../../testing/fakeBridge';

const NOW = 1_767_268_800;
const T = NOW - 600;

// Clock and page must be in place before `make` starts an adapter. The body's class is cleared as
// well, because the adapter sets classes on it that would otherwise carry over into the next test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  document.body.className = '';
  document.body.innerHTML = `
    <div id="observations-toggle-buttons" hidden><input type="radio" id="observations-toggle-table"><input type="radio" id="observations-toggle-map"><input type="radio" id="observations-toggle-graph"></div>
    <div class="observations-zoom-message-container-container" hidden><div class="observations-zoom-message-container">Zoom in to see more observations</div></div>
    <div id="observations-table-view" hidden></div>
    <div id="observations-graph-view" hidden><div id="modalGraphContent"><button class="close-graph-modal">x</button></div></div>`;
});
afterEach(() => vi.useRealTimers());

describe('tile map of a tileset', () => {
  it('lists a zoom-10 station with zoom element 7 in its tiles at zooms 9, 8 and 7, with the larger updated', () => {
    const map = buildTileMap({
      v: 2,
      tiles: [
        { x: 1009, y: 399, z: 10, data: { updated: 50, tracks: { 1: { t: 'A$-36800+174800Z7', s: '' }, 2: { t: 'B$', s: '' } } } },
        { x: 126, y: 49, z: 7, data: { updated: 90, tracks: { 3: { t: 'C$', s: '' } } } },
      ],
    }, () => {});
    // Each step up halves x and y and drops the remainder: 1009,399 gives 504,199, then 252,99,
    // then 126,49. Station 2 has no zoom element and stays in its own tile. Station 1 is absent at
    // zoom 7 because the tile listed there comes later and takes the place of the parent made for
    // it.
    expect([...map.keys()]).toEqual(['1009,399,10', '504,199,9', '252,99,8', '126,49,7']);
    expect(Object.keys(map.get('252,99,8')!.tracks)).toEqual(['1']);
    expect(Object.keys(map.get('126,49,7')!.tracks)).toEqual(['3']);
    expect(map.get('126,49,7')!.updated).toBe(90);
    expect(map.get('504,199,9')!.updated).toBe(50);
  });

  it('a listed tile replaces a parent made under its key before it, and later stations are added to it', () => {
    const log: string[] = [];
    const tileset = {
      v: 1,
      tiles: [
        { x: 2, y: 2, z: 2, data: { updated: 1, tracks: { a: { t: 'A$Z1', s: '' } } } },
        { x: 1, y: 1, z: 1, data: { updated: 5, tracks: { b: { t: 'B$', s: '' } } } },
        { x: 3, y: 3, z: 2, data: { updated: 2, tracks: { c: { t: 'C$Z1', s: '' } } } },
      ],
    };
    const map = buildTileMap(tileset, (l) => log.push(l));
    // The first tile makes the parent 1,1,1 holding a, the listed tile replaces it with b, and the
    // third tile then adds c. The order of the list therefore decides which stations remain.
    expect(Object.keys(map.get('1,1,1')!.tracks)).toEqual(['b', 'c']);
    // Adding c must not write into the pushed tileset, so the listed tile's stations have to be
    // copied before they are extended.
    expect((tileset.tiles[1]!.data.tracks as Record<string, unknown>).c).toBeUndefined();
  });

  // The last column is the number of log lines. A null tileset is a normal empty answer and stays
  // silent, while a wrong type, version or tile list is reported once.
  it.each([
    ['null', null, 0],
    ['a text', 'tiles', 1],
    ['version 3', { v: 3, tiles: [{ x: 0, y: 0, z: 0, data: { updated: 1, tracks: {} } }] }, 1],
    ['tiles that are no list', { v: 2, tiles: { x: 1 } }, 1],
  ])('%s gives an empty tile map', (_name, tileset, logs) => {
    const log: string[] = [];
    expect(buildTileMap(tileset, (l) => log.push(l)).size).toBe(0);
    expect(log).toHaveLength(logs);
  });

  it('skips tiles with wild numbers or no data, with one log line, and keeps the others', () => {
    const log: string[] = [];
    const good = { x: 0, y: 0, z: 1, data: { updated: 1, tracks: { 1: { t: 'A$', s: '' } } } };
    const map = buildTileMap({ v: 2, tiles: [{ x: 1e9, y: 0, z: 40, data: {} }, { x: -1, y: 0, z: 1, data: {} }, { x: 0.5, y: 0, z: 1, data: {} }, { x: 0, y: 0, z: 1 }, 7, good] }, (l) => log.push(l));
    expect([...map.keys()]).toEqual(['0,0,1']);
    expect(log).toEqual(['ObservationsTileset: 5 tile(s) without whole x, y, z in range or data skipped']);
  });

  it('"__proto__" stations are plain entries', () => {
    // The tileset is parsed from text because `JSON.parse` makes `__proto__` an ordinary own key,
    // whereas an object literal would set the prototype.
    const tileset = JSON.parse('{"v":2,"tiles":[{"x":0,"y":0,"z":1,"data":{"updated":1,"tracks":{"__proto__":{"t":"P$Z0","s":""}}}}]}');
    const map = buildTileMap(tileset, () => {});
    expect(Object.keys(map.get('0,0,0')!.tracks)).toEqual(['__proto__']);
    // Without a prototype on `tracks`, storing a station under this name adds an entry instead of
    // changing the object.
    expect(Object.getPrototypeOf(map.get('0,0,0')!.tracks)).toBeNull();
  });
});

describe('the page adapter', () => {
  const make = (page = 'Observations') => {
    const app = fakeBridge({ settings: { App_CurrentPage: page }, pageLoaded: true });
    const requested = app.sent.requestData;
    // Clamps like a real slider, so a value set before the range is known ends up at 0. `setRange`
    // leaves the current value as it is.
    const slider = { value: 0, min: 0, max: 0, setValue(v: number) { this.value = Math.min(this.max, Math.max(this.min, v)); }, setRange(a: number, b: number) { this.min = a; this.max = b; } };
    const map = new FakeMap(-36.8, 174.8, 11);
    map.sync();
    const centres: { lat: number; lon: number }[] = [];
    const updates: string[] = [];
    const globals: Record<string, unknown> = {};
    const env: ObservationsPageEnv = {
      app,
      core: { setPluginForPage: () => {}, slider, gribMessageBox: () => {}, gribNotification: () => {}, updateGribControls: () => updates.push('grib') },
      mapPage: { map1: map, setCentre: (c) => centres.push(c) },
      facade: fakeFacade(),
      document,
      globals,
      publish: (name, value) => void (globals[name] = value),
      // Calls back at once, so the adapter's initialisation is done by the time `start` returns.
      addInitListener: (cb) => cb(),
      basePlugin: () => ({ getCurrentLayerName: () => 'HighResolution' }) as never,
      isSmartPhone: () => false,
      log: () => {},
      reportError: () => {},
      // Minutes in the sense of `Date.getTimezoneOffset`, negative east of UTC: -330 becomes a
      // `utcOffset` of 5.5 hours.
      timezoneOffsetMinutes: () => -330,
    };
    const adapter = new ObservationsPage(env);
    adapter.start();
    const switchTo = (next: string) => app.host.updatedSettings({ App_CurrentPage: next });
    const push = (tileset: unknown) => app.host.receivedData({ ObservationsTileset: tileset });
    return { adapter, env, requested, slider, map, centres, updates, switchTo, push };
  };
  // One zoom-10 tile whose bounds have their middle at latitude -36.8, halfway between -36 and
  // -37.6.
  const tileset = (tracks: Record<string, { t: string; s: string }>) => ({
    v: 2, b: { n: -36, s: -37.6, e: 175.6, w: 174 }, tiles: [{ x: 1009, y: 399, z: 10, data: { updated: T, tracks } }],
  });

  it('sets utcOffset on the page and the map page, offers the time zone and speed formatters, and asks for the tileset as a subscription 1000 ms later', async () => {
    const h = make();
    expect(h.env.globals.utcOffset).toBe(5.5);
    expect(h.env.mapPage!.utcOffset).toBe(5.5);
    const g = h.env.globals as { formatTimezoneShort?: (o: number) => string; convertKnotsToUser?: (v: number, dp?: number) => unknown };
    expect([g.formatTimezoneShort?.(5.5), g.formatTimezoneShort?.(-3)]).toEqual(['GMT+5:30', 'GMT-3']);
    expect(typeof g.convertKnotsToUser?.(10, 1)).toBe('string');
    // Stopping 1 ms short and then stepping over the limit pins the delay exactly; a single long
    // advance would also pass with a shorter one.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.requested).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.requested).toEqual([['ObservationsTileset', true]]);
  });

  it('answers tile requests 10 ms later from the tile map; a refresh gets null', async () => {
    const h = make();
    h.push(tileset({ 1: { t: 'A$-36838+174742', s: `${T}d90s100` } }));
    const answers: [string, ObservationTileData | null][] = [];
    h.adapter.requestTile(1009, 399, 10, '', (x, y, z, d) => answers.push([`${x},${y},${z}`, d]));
    // The tile is in the map, yet the suffix marks the request as a refresh, and that is answered
    // with null.
    h.adapter.requestTile(1009, 399, 10, '-5up', (x, y, z, d) => answers.push([`${x},${y},${z}-5up`, d]));
    await vi.advanceTimersByTimeAsync(9);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers.map(([k, d]) => [k, d === null])).toEqual([['1009,399,10', false], ['1009,399,10-5up', true]]);
  });

  it('shows pills at the stations after a pushed tileset, centred on its bounds, and the slider spans the samples', async () => {
    const h = make();
    h.push(tileset({ 1: { t: 'A$-36838+174742', s: `${T - 3600}d0s50|${T}d90s100` } }));
    expect(h.centres.at(-1)!.lat).toBeCloseTo(-36.8, 6);
    // Long enough for the delayed steps between the push and the drawn pills to run.
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.slider.min).toBe(T - 3600);
    expect(h.slider.max).toBe(T);
    const group = h.adapter.layerGroup as FakeGroup;
    const pill = [...group.items][0]!.element;
    expect(pill.textContent).toBe('10.0');
    h.slider.setValue(T - 3600);
    // The fake slider only stores its value and tells nobody, so the adapter has to be asked to
    // look at it. The pill fetched earlier is checked again, which shows that its text changes in
    // place: s100 reads 10.0 and s50 reads 5.0.
    h.adapter.checkSlider();
    expect(pill.textContent).toBe('5.0');
    expect(h.map.items.has(group)).toBe(true);
  });

  it('a tileset pushed on another page removes every station at once; leaving gives the slider back', async () => {
    const h = make();
    h.push(tileset({ 1: { t: 'A$-36838+174742', s: `${T}d90s100` } }));
    await vi.advanceTimersByTimeAsync(1500);
    h.switchTo('GRIBKelmar');
    const group = h.adapter.layerGroup as FakeGroup;
    expect(h.map.items.has(group)).toBe(false);
    expect(h.updates).toEqual(['grib']);
    expect(document.getElementById('observations-toggle-buttons')!.hidden).toBe(true);
    // No time is advanced after this push, so the stations must be gone synchronously, even though
    // the page is no longer shown.
    h.push(null);
    expect(group.items.size).toBe(0);
    expect(h.adapter.core!.trackData.size).toBe(0);
  });

  it('view switches mark their toggle and show their view; closing the station modal returns to the map', () => {
    const h = make();
    h.adapter.showTable();
    expect(document.getElementById('observations-table-view')!.hidden).toBe(false);
    expect(document.getElementById('observations-toggle-table')!.classList.contains('subpage-button-selected')).toBe(true);
    h.adapter.showModalGraph();
    expect(document.getElementById('observations-graph-view')!.classList.contains('observations-graph-modal')).toBe(true);
    document.querySelector<HTMLElement>('.close-graph-modal')!.click();
    expect(h.adapter.section).toBe('map');
    expect(document.getElementById('observations-toggle-map')!.classList.contains('subpage-button-selected')).toBe(true);
    expect(document.getElementById('observations-graph-view')!.style.zIndex).toBe('-10');
    expect(document.body.classList.contains('observations-desktop')).toBe(true);
  });

  it('the icon sprite is on the page\'s own origin', () => {
    // The address must be absolute. The optional middle part allows for a page served from a
    // subdirectory.
    expect(observationsIconsUrl(document)).toMatch(/^https?:\/\/[^/]+\/(.*\/)?images\/observations-icons\.svg$/);
  });
});
