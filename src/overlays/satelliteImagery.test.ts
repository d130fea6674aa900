/*
 * Drives SatelliteImagery through a test environment and checks the records it writes, its
 * selected areas, its labels and the page's elements. Host records go in through receive and
 * settings changes through settingsUpdate, which reach the listeners that pageLoaded registered.
 * The first two groups hand the view module over ready made, so labels and the pop-up follow
 * synchronously. The last group holds the view's load back and settles it by hand, to check what
 * happens before, after and without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAT_IMAGE_AREAS, SatelliteImagery } from './satelliteImagery';
import * as view from './satelliteImageryView';
import { areaLabel, imageSourceKind } from './satelliteImageryView';
import { loadedCode } from './pageCode';
import { NOW_MS, choosePage, heldPageCode, receive, safetyTestEnv, settingsUpdate } from './testing/safetyEnv';

/**
 * Record stamps are in Unix seconds while the module's clock is in milliseconds, so the records
 * below are stamped relative to this value.
 */
const NOW_S = NOW_MS / 1000;
const PNG_URL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds the module with its view already loaded and runs pageLoaded, without which no listener
 * would be registered. A write is listed as key, value, timestamp and notifier. The label is
 * looked up afresh on each call, so a test sees the element that is there after an update.
 */
function started(settings: Record<string, unknown> = { App_CurrentPage: 'SatelliteImagery' }) {
  const t = safetyTestEnv(settings);
  const imagery = new SatelliteImagery(t.deps, SAT_IMAGE_AREAS, loadedCode(view));
  imagery.pageLoaded();
  const writesOf = (key: string) => t.writes.filter((w) => w[0] === key);
  const marker = (name: string) => imagery.markerLayers.find((m) => m.ZP_name === name)!;
  const label = (name: string) => marker(name).element.firstElementChild as HTMLElement;
  return { t, imagery, writesOf, marker, label, selected: () => imagery.selectedNames() };
}

describe('selection by waypoints', () => {
  // Rows trace chooseArea. In the fourth, 8S 170E lies in E, F and M and becomes the anchor; 60S
  // 150E lies in none, so the walk ends there. Taking centres as the middle of the bounds, F (0N
  // 175E) is about 9 degrees from the anchor, M (30N 175E) about 38 and E (5S 102.5E) about 68, so
  // F wins. Going on to 45N 150E would have moved the anchor and picked M. In the third row the
  // same kind of miss comes before there is an anchor and is skipped.
  it.each<[string, [number, number][], string[]]>([
    ['a first waypoint only in B1 at 20N 60W', [[20, -60], [35, 130], [-60, 150]], ['B1']],
    ['one waypoint at 35N 130E, in E, F and M', [[35, 130]], ['M']],
    ['60S 150E (none), 30N 170W (F, M), 60N 170W (M only)', [[-60, 150], [30, -170], [60, -170]], ['M']],
    ['8S 170E (E, F, M), 60S 150E (none), 45N 150E (F, M): the anchor stays at the first', [[-8, 170], [-60, 150], [45, 150]], ['F']],
    ['30N 170W alone, in F and M', [[30, -170]], ['M']],
    ['a route outside the four areas', [[-60, 150], [-70, 160]], []],
    ['Auckland to Tonga', [[-36.84, 174.77], [-36.2, 175.45], [-29.3, 179.2], [-23.6, -176.6], [-21.12, -175.18]], ['F']],
  ])('%s selects %j', (_name, points, expected) => {
    const s = started();
    // The first record holding the selection key makes the module follow the waypoints; without it
    // the route below would change nothing. The empty list leaves the choice to the route.
    receive(s.t, { SelectedSatImageRegions: [] });
    s.t.route(...points);
    expect(s.selected()).toEqual(expected);
  });

  it('a null selection selects by the waypoints and saves; the empty list is saved for a route outside the areas', () => {
    const s = started();
    // No waypoints listener exists yet, so this route is picked up through getWaypoints when the
    // null selection arrives. The stored null is not a list and therefore differs from [], which
    // is why even an empty selection is written.
    s.t.route([-60, 150]);
    receive(s.t, { SelectedSatImageRegions: null });
    expect(s.writesOf('SelectedSatImageRegions')).toEqual([['SelectedSatImageRegions', [], null, null]]);
    s.t.route([35, 130]);
    // A route change reselects without writing; the save does that. The first save finds [] stored
    // and writes ['M'], the second finds the same list and writes nothing.
    s.t.core.events.saveData('mapDrag');
    s.t.core.events.saveData('mapDrag');
    expect(s.writesOf('SelectedSatImageRegions').map((w) => [w[1], w[3]])).toEqual([[[], null], [['M'], 'mapDrag']]);
  });

  it('clicks toggle and save in table order from page load on; the look follows', () => {
    const s = started();
    const [b1, e] = s.imagery.regionLayers as unknown as { click(): void; fillColour: string; lineWeight: number }[];
    (s.imagery.regionLayers[1] as unknown as { click(): void }).click();
    b1.click();
    // E was clicked first, yet the second write lists B1 first, because selectedNames filters the
    // rectangles in the order of the area table and not of the clicks.
    expect(s.writesOf('SelectedSatImageRegions').map((w) => w[1])).toEqual([['E'], ['B1', 'E']]);
    expect([e.fillColour, e.lineWeight]).toEqual(['magenta', 2]);
    e.click();
    expect([e.fillColour, e.lineWeight]).toEqual(['blue', 1]);
  });

  it('the waypoints listener is registered once; a selection that is not a list is ignored with a log line', () => {
    const s = started();
    // The spy can be set after the start because the listener is added on the first selection
    // record, not in pageLoaded. The unknown name 'nope' matches no rectangle, and the bare text
    // 'E' leaves the selection as it was.
    const add = vi.spyOn(s.t.core, 'addWaypointsListener');
    receive(s.t, { SelectedSatImageRegions: ['E', 'nope'] });
    receive(s.t, { SelectedSatImageRegions: 'E' });
    receive(s.t, { SelectedSatImageRegions: ['M'] });
    expect(add).toHaveBeenCalledTimes(1);
    expect(s.selected()).toEqual(['M']);
    expect(s.t.logs).toContain('SelectedSatImageRegions: not a list; ignored');
  });

  it('asks for the selection on each settings update that answers a settings request, and subscribes the eight image keys in order', () => {
    const s = started();
    const queued = () => s.t.app.client._requestQueue.map((r) => JSON.stringify(r.slice(1)));
    expect(queued()).toContain(JSON.stringify([[
      'Satellite-Image-BW-B1', 'Satellite-Image-Colour-B1', 'Satellite-Image-BW-E', 'Satellite-Image-Colour-E',
      'Satellite-Image-BW-F', 'Satellite-Image-Colour-F', 'Satellite-Image-BW-M', 'Satellite-Image-Colour-M',
    ], true]));
    // Spying after the start keeps the image subscription out of the calls. An update with
    // byRequest false asks for nothing, and two with true ask twice, since repeated requests are
    // not merged here.
    const request = vi.spyOn(s.t.app, 'requestData');
    settingsUpdate(s.t, { App_CurrentPage: 'SatelliteImagery' }, false);
    expect(request).not.toHaveBeenCalled();
    settingsUpdate(s.t, { App_CurrentPage: 'SatelliteImagery' }, true);
    settingsUpdate(s.t, { App_CurrentPage: 'SatelliteImagery' }, true);
    expect(request.mock.calls).toEqual([['SelectedSatImageRegions', false], ['SelectedSatImageRegions', false]]);
  });
});

describe('labels, expiry and the pop-up', () => {
  // Ages are in milliseconds and shown in whole hours rounded down: 1.5 hours reads "1 hour ago"
  // and 20 minutes "0 hours ago". A NaN age means an image without a usable time: it counts as
  // present but adds no age to the text.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['no image', {}, 'E', ['region-icon']],
    ['an image 90 minutes old, unopened', { ZP_age_BW: 1.5 * 3_600_000, ZP_unopened_BW: true }, 'E (1 hour ago)', ['region-icon', 'SatImage-unopened', 'SatImage-present']],
    ['an image 20 minutes old, opened', { ZP_age_Colour: 1_200_000, ZP_unopened_Colour: false }, 'E (0 hours ago)', ['region-icon', 'SatImage-present']],
    ['two images: the newer counts', { ZP_age_BW: 5 * 3_600_000, ZP_age_Colour: 2 * 3_600_000 }, 'E (2 hours ago)', ['region-icon', 'SatImage-present']],
    ['an image without a time', { ZP_age_BW: NaN }, 'E', ['region-icon', 'SatImage-present']],
  ])('%s', (_name, fields, text, classes) => {
    expect(areaLabel({ ZP_name: 'E', ...fields })).toEqual({ text, classes });
  });

  it('a BW image 90 minutes old and a colour one 30 hours old: the colour record is erased, the pop-up shows the BW image and "Not downloaded."', () => {
    const s = started();
    const bw = { 'last-modified-timestamp': NOW_S - 5400, dataUrl: PNG_URL };
    receive(s.t, { 'Satellite-Image-BW-E': bw, 'Satellite-Image-Colour-E': { 'last-modified-timestamp': NOW_S - 30 * 3600, dataUrl: PNG_URL } });
    // Thirty hours is past the one-day limit, so arrivedRecord writes null over the record. It
    // passes no timestamp or notifier, hence the two undefined entries. The BW image is 5400 s
    // old, 1.5 hours, and alone sets the label's age.
    expect(s.writesOf('Satellite-Image-Colour-E')).toEqual([['Satellite-Image-Colour-E', null, undefined, undefined]]);
    expect(s.label('E').textContent).toBe('E (1 hour ago)');
    s.label('E').click();
    expect(document.querySelector<HTMLElement>('.SatImage-container')!.hidden).toBe(false);
    expect(s.t.app.getSetting('App_SatelliteImageryShown')).toBe(true);
    expect(document.querySelector('.SatImage-title')!.textContent).toBe('ICAO Area E');
    expect(document.querySelector<HTMLImageElement>('#tab-content-bw img')!.src).toBe(PNG_URL);
    expect(document.getElementById('tab-content-colour')!.textContent).toBe('Not downloaded.');
    expect((document.getElementById('tab-image-bw') as HTMLInputElement).checked).toBe(true);
    // Opening stores a copy of the record with opened added. The erased colour record is no longer
    // a record, so writeOpened leaves it alone.
    expect(s.writesOf('Satellite-Image-BW-E')).toEqual([['Satellite-Image-BW-E', { ...bw, opened: true }, undefined, undefined]]);
    document.querySelector<HTMLElement>('.SatImage-popup-close')!.click();
    expect([document.querySelector<HTMLElement>('.SatImage-container')!.hidden, s.t.app.getSetting('App_SatelliteImageryShown')]).toEqual([true, false]);
  });

  it('opening an area with two unopened images writes both back, BW first, and the label loses SatImage-unopened; the Colour tab ends selected', () => {
    const s = started();
    const image = { 'last-modified-timestamp': NOW_S - 600, dataUrl: PNG_URL };
    receive(s.t, { 'Satellite-Image-BW-M': image, 'Satellite-Image-Colour-M': image });
    expect(s.label('M').classList.contains('SatImage-unopened')).toBe(true);
    s.label('M').click();
    // These are all the writes of the test: a click on an area with images opens the pop-up and
    // does not touch the selection. The order is that of CATEGORIES, and each write is followed by
    // updateMarker, which takes the unopened class off the label.
    expect(s.t.writes.map((w) => w[0])).toEqual(['Satellite-Image-BW-M', 'Satellite-Image-Colour-M']);
    expect(s.label('M').className).toBe('region-icon SatImage-present');
    expect((document.getElementById('tab-image-colour') as HTMLInputElement).checked).toBe(true);
  });

  it('an area without images toggles on a label click; a future-stamped image never expires', () => {
    const s = started();
    s.label('B1').click();
    expect(s.selected()).toEqual(['B1']);
    // A stamp two days ahead is later than the clock, for which isExpired answers false, so no
    // null is written.
    receive(s.t, { 'Satellite-Image-BW-B1': { 'last-modified-timestamp': NOW_S + 48 * 3600, dataUrl: PNG_URL } });
    expect(s.writesOf('Satellite-Image-BW-B1')).toEqual([]);
  });

  it.each<[string, unknown, 'direct' | 'bridged' | null]>([
    ['a PNG data URL', PNG_URL, 'direct'],
    ['a JPEG data URL', 'data:image/jpeg;base64,AAAA', 'direct'],
    ['an SVG data URL', 'data:image/svg+xml,<svg onload=alert(1)>', null],
    ['an HTML data URL', 'data:text/html,<script>alert(1)</script>', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['an http: address', 'http://example.com/sat.png', null],
    ['an https: address', 'https://example.com/sat.png', null],
    ['a local file', 'file:///var/mobile/sat.png', 'direct'],
    ['a bridged name', 'bridged:satellite-E', 'bridged'],
    ['a number', 7, null],
  ])('%s as image source: %s', (_name, source, kind) => {
    expect(imageSourceKind(source)).toBe(kind);
  });

  it('a refused image source shows "Not downloaded." with a log line and loads nothing', () => {
    const s = started();
    // The record itself is valid and recent, so it is accepted and the click opens the pop-up.
    // SatelliteImagery does not look at dataUrl; the source is judged in the view.
    receive(s.t, { 'Satellite-Image-BW-F': { 'last-modified-timestamp': NOW_S - 60, dataUrl: 'javascript:alert(1)' } });
    s.label('F').click();
    expect(document.querySelectorAll('#SatImage-popup img').length).toBe(0);
    expect(document.getElementById('tab-content-bw')!.textContent).toBe('Not downloaded.');
    expect(s.t.logs.some((l) => l.startsWith('satellite image BW F: image source refused'))).toBe(true);
  });

  it('on another page no rectangle or marker is on the map and the pop-up is hidden', () => {
    const s = started();
    expect([s.t.map.has(s.imagery.regionGroup), s.t.map.has(s.imagery.markerGroup)]).toEqual([true, true]);
    s.imagery.showImages('E', null, null);
    // hideOrShowLayers reads the page with getSetting and ignores the update's arguments, so the
    // setting has to be stored before the listeners run.
    s.t.setSettings({ App_CurrentPage: 'GRIBKelmar' });
    settingsUpdate(s.t, { App_CurrentPage: 'GRIBKelmar' });
    expect([s.t.map.has(s.imagery.regionGroup), s.t.map.has(s.imagery.markerGroup)]).toEqual([false, false]);
    expect(document.querySelector<HTMLElement>('.SatImage-container')!.hidden).toBe(true);
  });
});

describe('the labels and the pop-up load with the page', () => {
  // Starts on another page, so that pageLoaded does not begin the load. Until a held load is
  // resolved the markers have no label element, which is why label may give null.
  function slowStart(logs: string[]) {
    const t = safetyTestEnv({ App_CurrentPage: 'GRIBKelmar' });
    const { code, loads } = heldPageCode('the satellite imagery page\'s labels and pop-up (satelliteImageryView)', view, (line) => logs.push(line));
    const imagery = new SatelliteImagery(t.deps, SAT_IMAGE_AREAS, code);
    imagery.pageLoaded();
    const label = (name: string) => imagery.markerLayers.find((m) => m.ZP_name === name)!.element.firstElementChild as HTMLElement | null;
    const choose = (page: string) => choosePage(t, page);
    return { t, imagery, loads, label, choose };
  }

  it('records that arrive before the code are labelled from the markers\' state once the page is chosen and the code is there', async () => {
    const s = slowStart([]);
    receive(s.t, { 'Satellite-Image-BW-E': { 'last-modified-timestamp': NOW_S - 5400, dataUrl: 'data:image/png;base64,AA' } });
    // The second record replaces the first in the marker's state while there is no view to draw
    // it. The label therefore shows 9000 s, 2.5 hours, as "2 hours ago".
    receive(s.t, { 'Satellite-Image-BW-E': { 'last-modified-timestamp': NOW_S - 9000, dataUrl: 'data:image/png;base64,AA' } });
    expect([s.loads.length, s.label('E')]).toEqual([0, null]);
    s.choose('SatelliteImagery');
    // Choosing the page twice before the code is there queues the labelling twice but shares one
    // import.
    s.choose('SatelliteImagery');
    expect(s.loads.length).toBe(1);
    s.loads[0].resolve();
    await vi.waitFor(() => expect(s.label('E')?.textContent).toBe('E (2 hours ago)'));
    expect([...s.label('E')!.classList]).toEqual(['region-icon', 'SatImage-unopened', 'SatImage-present']);
    expect(s.label('B1')?.textContent).toBe('B1');
    s.label('E')!.click();
    expect(document.querySelector<HTMLElement>('.SatImage-container')!.hidden).toBe(false);
  });

  it('logs a failed load, naming the code, and tries again when the page is chosen next', async () => {
    const logs: string[] = [];
    const s = slowStart(logs);
    s.choose('SatelliteImagery');
    s.loads[0].reject();
    await vi.waitFor(() => expect(logs.some((l) => l.includes('satelliteImageryView') && l.includes('chunk fetch failed'))).toBe(true));
    expect(s.label('M')).toBeNull();
    // Leaving the page does not call loadView, so the count stays at 1; the retry comes with the
    // next choice of the page. Its success labels M although no record ever arrived for it.
    s.choose('GRIBKelmar');
    expect(s.loads.length).toBe(1);
    s.choose('SatelliteImagery');
    expect(s.loads.length).toBe(2);
    s.loads[1].resolve();
    await vi.waitFor(() => expect(s.label('M')?.textContent).toBe('M'));
  });
});
