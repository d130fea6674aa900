/*
 * Drives the tracking pages the way the host does, by delivering data records and page switches
 * through the kit, and reads the result from the document, the fake map's groups and the recorded
 * requests and setting writes. Most tests send a registration first, which names the boats, and
 * then tracks, whose keys carry the boats' track ids. Expected positions follow from `track(n)`,
 * whose last sample lies (n - 1) * 0.1 degrees from its start. The last block leaves the pages
 * aside and tests the sample filter directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { boatColour } from '../mappage/boatColour';
import { boatCourseText, boatSpeedText } from './trackingPages';
import { FOLLOWED, OWN, REGISTRATION, T, linesOf, markersOf, track, trackingKit } from './testing/trackingTestKit';
import { drawableSamples } from './trackingTypes';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const REG = 'Download-Registration';
const trackKey = (id: number) => `Download-Track-${id}-Follow`;
const legendNames = () => Array.from(document.querySelectorAll('#forecastLegendHead .boat-name')).map((e) => e.textContent);
/**
 * Looks only at the element's own class: a child of a hidden box still counts as shown. A selector
 * that matches nothing throws instead of giving false.
 */
const shown = (selector: string) => !document.querySelector(selector)!.classList.contains('display-none');
const text = (field: string) => document.querySelector(`.track-update-details-${field}`)!.textContent;

/**
 * The common starting state: three boats with tracks of different lengths and starts, so each has
 * its own latest position: -35.6, 174.4 for 3011, -34.7, 174.3 for 3001 and -33.8, 172.2 for 3012.
 * The registration is cloned to keep the shared constant out of the pages' reach.
 */
function withBoats() {
  const kit = trackingKit();
  kit.receive({ [REG]: structuredClone(REGISTRATION) });
  kit.receive({ [trackKey(3011)]: track(5), [trackKey(3001)]: track(4, { lat: -35, lon: 174 }), [trackKey(3012)]: track(3, { lat: -34, lon: 172 }) });
  return kit;
}

describe('registration and tracks of the GPS Tracking page', () => {
  it('subscribes to each boat\'s track and feed in one request, own boat first', () => {
    const kit = trackingKit();
    kit.receive({ [REG]: structuredClone(REGISTRATION) });
    // Only subscriptions are looked at, and the last of them has to hold all boats' keys. Track
    // keys carry the track id, while blog keys carry the registration id after an R.
    expect(kit.requests.filter((r) => r[0] === 'requestData' && r[2] === true).at(-1)).toEqual(['requestData', [
      trackKey(3011), 'Download-Blog-R4711-Follow', trackKey(3001), 'Download-Blog-R4712-Follow', trackKey(3012), 'Download-Blog-R12-Follow'], true]);
    expect(kit.log).toContain('Non-null registration data received.');
  });

  it('draws each boat as a black under-line, a boat line in its colour and a marker at the latest sample', () => {
    const kit = withBoats();
    const group = kit.pages.gps.group;
    expect(kit.mapItems.has(group)).toBe(true);
    // The unique name decides the colour where there is one, otherwise the name: here `aroha-nz`,
    // `Sea Breeze` and `moana-kai`.
    const colours = [OWN.uname, FOLLOWED[0].name, FOLLOWED[1].uname].map((n) => boatColour(n!));
    expect(linesOf(group).map((l) => [l.colour, l.thickness])).toEqual(expect.arrayContaining(colours.flatMap((c) => [['black', 3], [c, 1.5]])));
    const own = markersOf(group).find((m) => m.fillColour === colours[0])!;
    expect([own.lat, own.lon, own.width, own.anchorX, own.zIndex]).toEqual([-35.6, 174.4, 12, 6, 1500]);
  });

  it('sorts the legend by name, selects the own boat (not the lowest track id), zooms to Map_ZPTMaxZoom and opens its pop-up', () => {
    const kit = withBoats();
    expect(legendNames()).toEqual(['Aroha', 'Moana Kai', 'Sea Breeze']);
    expect(document.querySelector('.selected-boat-key .boat-name')!.textContent).toBe('Aroha');
    // The kit starts at zoom 3 and centre 0, 0, so these values show that both setters ran. The
    // centre is the last of the own track's five samples.
    expect([kit.zoom, kit.centre]).toEqual([7, { lat: -35.6, lon: 174.4 }]);
    expect(kit.samplePopups.at(-1)!.format).toMatchObject({ name: 'Aroha', color: boatColour('aroha-nz') });
    expect(document.querySelector('.map-legend')!.getAttribute('data-selected-registration')).toBe('4711');
  });

  it('fills the own-boat details and shows the details and add-post boxes', () => {
    withBoats();
    // The name field shows the unique name, not `Aroha`. The speed is converted from km/h: 10 /
    // 1.852 is 5.3996, shown as 5.4 kts. The coordinates have three decimals because the kit's
    // `formatCoords` gives them so.
    expect([text('name'), text('boat-speed'), text('course'), text('coords')]).toEqual(['aroha-nz', '5.4 kts', '5.4 kts 45°', '-35.600 174.400']);
    expect(text('last-update')).toMatch(/2027/);
    expect([shown('.track-update-details'), shown('.blog-post-outer-wrapper.blog-post-add'), shown('.gps-tracking-add-manual-position')]).toEqual([true, true, true]);
  });

  it.each([
    ['bsp 10, bearing 95', { bsp: 10, bearing: 95 }, '5.4 kts', '5.4 kts 95°'],
    ['bsp 0', { bsp: 0, bearing: 95 }, '0.0 kts', '0.0 kts 95°'],
    ['no bsp', { bearing: 95 }, '', ''],
    ['bsp without bearing', { bsp: 10 }, '5.4 kts', ''],
    ['an exact half rounds up (0.25 km/h is 0.135 kn)', { bsp: 0.25, bearing: 1 }, '0.1 kts', '0.1 kts 1°'],
  ])('details texts for %s', (_name, sample, speed, course) => {
    // A `bsp` of 0 is a real value and gives `0.0 kts`, while a missing one gives an empty text.
    // The course needs both speed and bearing, so either one missing empties it.
    expect([boatSpeedText(sample), boatCourseText(sample)]).toEqual([speed, course]);
  });

  it('a single own boat: legend hidden, its line white and its marker red', () => {
    const kit = trackingKit();
    kit.receive({ [REG]: { self: { ...OWN } } });
    kit.receive({ [trackKey(3011)]: track(5) });
    expect(shown('.map-legend-wrapper')).toBe(false);
    const group = kit.pages.gps.group;
    expect(linesOf(group).map((l) => l.colour)).toEqual(['black', 'white']);
    expect(markersOf(group).map((m) => m.fillColour)).toEqual(['red']);
    expect(kit.zoom).toBe(7);
    // A second boat turns the look back to boat colours.
    kit.receive({ [REG]: structuredClone(REGISTRATION) });
    kit.receive({ [trackKey(3001)]: track(2) });
    // The own track is not sent again, yet its marker must change from red to its boat colour, so
    // a second boat's arrival has to restyle what is already drawn. Moana Kai is registered but
    // has no track, hence two markers.
    expect(markersOf(group).map((m) => m.fillColour).sort()).toEqual([boatColour('aroha-nz'), boatColour('Sea Breeze')].sort());
  });

  it.each([
    ['null', null, 'track-display-no-download'],
    ['{}', {}, 'track-display-no-tracks'],
  ])('registration %s shows its no-data text and subscribes to nothing', (_name, value, cls) => {
    const kit = trackingKit();
    kit.receive({ [REG]: value });
    const panel = document.querySelector('.gps-tracking-display-no-data')!;
    // Comparing the full list, not just looking for one class, also proves that the text for the
    // other case is not set at the same time.
    expect([...panel.classList].filter((c) => c.startsWith('track-display'))).toEqual([cls]);
    expect(kit.requests.filter((r) => r[0] === 'requestData' && r[2] === true)).toEqual([]);
    expect(kit.popupOpen).toBe(false);
  });

  it('a track that arrives null loses its line and marker, keeps its legend row, and draws again later', () => {
    const kit = withBoats();
    kit.receive({ [trackKey(3001)]: null });
    expect(markersOf(kit.pages.gps.group)).toHaveLength(2);
    expect(legendNames()).toContain('Sea Breeze');
    kit.receive({ [trackKey(3001)]: track(3) });
    expect(markersOf(kit.pages.gps.group)).toHaveLength(3);
  });

  it('a boat left out of a new registration loses its line and marker at once', () => {
    const kit = withBoats();
    // Sea Breeze is left out and no null track is sent for it, so the new registration alone has
    // to take its line and marker away.
    kit.receive({ [REG]: { self: { ...OWN }, group: { members: [FOLLOWED[1]] } } });
    expect(markersOf(kit.pages.gps.group).map((m) => m.fillColour).sort()).toEqual([boatColour('aroha-nz'), boatColour('moana-kai')].sort());
    expect(legendNames()).toEqual(['Aroha', 'Moana Kai']);
  });

  it('computes each boat\'s colour once per registration, so an empty unique name gives one colour to line, marker and swatch', () => {
    const kit = trackingKit();
    kit.receive({ [REG]: { group: { members: [{ id: 1, track: 1, name: '' }, { id: 2, track: 2, name: 'B' }] } } });
    kit.receive({ [trackKey(1)]: track(3), [trackKey(2)]: track(3) });
    expect(kit.colourCalls.filter((n) => n === '')).toHaveLength(1);
    const marker = markersOf(kit.pages.gps.group).find((m) => m.fillColour !== boatColour('B'))!;
    // The nameless boat is found by not having B's colour, and the thickness of 1.5 leaves out the
    // black under-line. Its colour is then compared between line, swatch and marker, not with a
    // fresh `boatColour('')` call.
    const line = linesOf(kit.pages.gps.group).find((l) => l.thickness === 1.5 && l.colour !== boatColour('B'))!;
    // Row 0 is the nameless boat, since an empty name sorts before `B`. Spaces are stripped so
    // that the spacing of the style's colour text does not matter.
    const swatch = (document.querySelectorAll('#forecastLegendHead .circle')[0] as HTMLElement).style.backgroundColor.replace(/ /g, '');
    expect([line.colour, swatch]).toEqual([marker.fillColour, marker.fillColour]);
  });

  it('without self: no details or add-post box; the lowest track id is the default boat', () => {
    const kit = trackingKit();
    kit.receive({ [REG]: { group: { members: FOLLOWED } } });
    kit.receive({ [trackKey(3001)]: track(2), [trackKey(3012)]: track(2) });
    expect([shown('.track-update-details'), shown('.blog-post-outer-wrapper.blog-post-add')]).toEqual([false, false]);
    expect(document.querySelector('.selected-boat-key .boat-name')!.textContent).toBe('Sea Breeze');
  });

  it('a tracker hides the manual-position control; the marker key alone only marks the clean-up', () => {
    const kit = trackingKit();
    kit.receive({ [REG]: { self: { ...OWN, tracker: 'YB3i' } } });
    expect(shown('.gps-tracking-add-manual-position')).toBe(false);
    const before = kit.requests.length;
    kit.receive({ 'Set-This-Key-Only-To-Disable-BlogPost-Cleanup': null });
    expect([kit.pages.blogPostCleanupTriggered, kit.requests.length]).toEqual([true, before]);
  });

  it('samples given as x and y get p in the mirror; samples without time or position are not drawn', () => {
    const kit = trackingKit();
    kit.receive({ [REG]: { self: { ...OWN } } });
    // The first sample has x as longitude and y as latitude and must gain `p`. The second has a
    // text for a time and the third is null, so both are skipped. The fourth is the latest, so the
    // single marker stands at -35, 175.
    const value = [{ t: T - 10, x: 174, y: -36 }, { t: 'x', x: 1, y: 2 }, null, { t: T, x: 175, y: -35 }];
    kit.receive({ [trackKey(3011)]: value });
    expect((kit.data[trackKey(3011)] as { p?: unknown }[])[0].p).toEqual({ lat: -36, lon: 174 });
    expect(markersOf(kit.pages.gps.group).map((m) => [m.lat, m.lon])).toEqual([[-35, 175]]);
  });

  it('draws tracks only once the map is ready, in arrival order', () => {
    const kit = trackingKit();
    kit.setMapReady(false);
    kit.receive({ [REG]: structuredClone(REGISTRATION) });
    kit.receive({ [trackKey(3011)]: track(2) });
    expect(kit.lines).toHaveLength(0);
    kit.setMapReady(true);
    // Three boats are registered but only one track has come, and the line is still white: the
    // single-boat look goes by the tracks present, not by the registration.
    expect(linesOf(kit.pages.gps.group).map((l) => l.colour)).toEqual(['black', 'white']);
    expect(kit.zoom).toBe(7);
  });

  it('dispatches blog keys to the upload hooks and recounts the badges', () => {
    const kit = trackingKit();
    const hooks = { draftReceived: vi.fn(), errorsReceived: vi.fn(), uploadItemReceived: vi.fn(), recountDownloadBadge: vi.fn(), recountTrackingBadge: vi.fn() };
    kit.pages.blogHooks = hooks;
    // Five keys in one record, but each hook may run only once: the manual position and
    // `BlogPost-AB` must reach none of the three. The download badge is recounted once for the
    // whole record, and the tracking badge only after the timers below are run.
    kit.receive({ 'BlogPost-ab-12': { x: 1 }, 'Download-BlogPostErrors-ab-12': ['e'], 'Upload-BlogPost-ab-12': {}, 'Upload-ManualPosition': {}, 'BlogPost-AB': 1 });
    expect([hooks.draftReceived.mock.calls.length, hooks.errorsReceived.mock.calls.length, hooks.uploadItemReceived.mock.calls.length]).toEqual([1, 1, 1]);
    expect(hooks.recountDownloadBadge).toHaveBeenCalledTimes(1);
    expect(hooks.recountTrackingBadge).not.toHaveBeenCalled();
    kit.timers.forEach((t) => t());
    expect(hooks.recountTrackingBadge).toHaveBeenCalledTimes(1);
  });
});

describe('the legend click', () => {
  it('a click on a name selects that row, centres on the boat and filters the blog column', () => {
    const kit = withBoats();
    (document.querySelectorAll<HTMLElement>('#forecastLegendHead .boat-name')[2]).click();
    expect(document.querySelector('.selected-boat-key .boat-name')!.textContent).toBe('Sea Breeze');
    expect(kit.centre).toEqual({ lat: -34.7, lon: 174.3 });
    expect(kit.log).toContain('Clicked Sea Breeze');
  });

  it('a boat without a drawn track closes the pop-up and still filters', () => {
    const kit = trackingKit();
    kit.receive({ [REG]: { group: { members: FOLLOWED } } });
    // Row 0 is Moana Kai in name order, with registration id 12. No track was sent, so there is no
    // position to centre on.
    (document.querySelectorAll<HTMLElement>('#forecastLegendHead .boat-name')[0]).click();
    expect(kit.popupOpen).toBe(false);
    expect(document.querySelector('.map-legend')!.getAttribute('data-selected-registration')).toBe('12');
  });

  it('on a phone the centre is offset so the pop-up fits', () => {
    const kit = trackingKit({ smartPhone: true });
    kit.receive({ [REG]: { self: { ...OWN } } });
    kit.receive({ [trackKey(3011)]: track(1) });
    // At zoom 7 this is 0.0078125. The latitude moves by 0.25 * z * 90 = 0.17578125 to
    // -35.82421875, and the longitude by 0.2 * z * 180 = 0.28125 to 174.28125.
    const z = 1 / 2 ** 7;
    expect(kit.centre.lat).toBeCloseTo((-36 / 90 + 0.25 * z) * 90, 9);
    expect(kit.centre.lon).toBeCloseTo((174 / 180 + 0.2 * z) * 180, 9);
  });
});

describe('the page switch and the YB Events page', () => {
  it('leaving GPS Tracking removes the tracks, writes the display type and drops GRIB tiles; returning shows them at once', () => {
    const kit = withBoats();
    // The kit already starts on this page; the switch announces it to the listeners, so that the
    // next one counts as leaving it.
    kit.switchTo('GPSTracking');
    const options = document.querySelector('zp-map-forecast-options') as unknown as { showNoneOption: boolean; hideGribs: boolean };
    kit.switchTo('GRIBKelmar');
    expect(kit.mapItems.has(kit.pages.gps.group)).toBe(false);
    expect([options.showNoneOption, options.hideGribs]).toEqual([false, false]);
    expect(kit.settingWrites).toContainEqual(['App_GribDisplayType', 'Wind']);
    expect(kit.removeGribTiles).toHaveBeenCalled();
    kit.settings.App_HideGribsOnTrackingPages = true;
    // Counted before the return, because coming back must reuse the registration and tracks
    // already held and ask the host for nothing.
    const requests = kit.requests.length;
    kit.switchTo('GPSTracking');
    expect(kit.mapItems.has(kit.pages.gps.group)).toBe(true);
    expect([options.showNoneOption, options.hideGribs]).toEqual([true, true]);
    expect(kit.requests.length).toBe(requests);
    expect(shown('.map-legend-wrapper')).toBe(true);
  });

  it('a switch between other pages, or the first page shown, leaves the GRIB display alone', () => {
    const kit = trackingKit({ page: 'GRIBKelmar' });
    kit.switchTo('GRIBKelmar');
    kit.switchTo('WeatherRouting');
    expect([kit.settingWrites, kit.removeGribTiles.mock.calls.length]).toEqual([[], 0]);
  });

  it('the first visit subscribes to the registration; null counts as received', () => {
    const kit = trackingKit({ page: 'GRIBKelmar' });
    kit.switchTo('GPSTracking');
    expect(kit.requests.at(-1)).toEqual(['requestData', ['Download-Registration'], true]);
    kit.receive({ [REG]: null });
    const n = kit.requests.length;
    kit.switchTo('GRIBKelmar');
    kit.switchTo('GPSTracking');
    expect(kit.requests.length).toBe(n);
  });

  it('YB event data: one row per boat, the lowest track id selected, no single-track look, a null track removes the boat', () => {
    const kit = trackingKit({ page: 'YBTracking' });
    // Track ids fall as the names rise: Boat A has 900 and Boat T has 881. The default boat is
    // therefore the last legend row, which tells a choice by track id from one by row order.
    const members = Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, track: 900 - i, name: `Boat ${String.fromCharCode(65 + i)}` }));
    kit.receive({ 'YBTracking-YBRally': { members } });
    expect(kit.requests.at(-1)![1]).toHaveLength(20);
    kit.receive(Object.fromEntries(members.map((m) => [`YBTracking-Track-${m.track}-Follow`, track(3)])));
    expect(legendNames()).toHaveLength(20);
    expect(document.querySelector('.selected-boat-key .boat-name')!.textContent).toBe('Boat T');
    kit.receive({ 'YBTracking-Track-881-Follow': null });
    expect(markersOf(kit.pages.yb.group)).toHaveLength(19);
    const one = trackingKit({ page: 'YBTracking' });
    one.receive({ 'YBTracking-YBRally': { members: [members[0]] } });
    one.receive({ 'YBTracking-Track-900-Follow': track(2) });
    // A lone boat on this page keeps its boat colour and its legend, unlike the red marker and
    // hidden legend of a single own boat on GPS Tracking.
    expect(markersOf(one.pages.yb.group).map((m) => m.fillColour)).toEqual([boatColour('Boat A')]);
    expect(shown('.map-legend-wrapper')).toBe(true);
  });

  it.each([
    ['null', null, 'track-display-no-download'],
    ['{}', {}, 'track-display-no-tracks'],
  ])('YB event data %s: its no-data text, nothing requested, the default closes the pop-up', (_name, value, cls) => {
    const kit = trackingKit({ page: 'YBTracking' });
    kit.receive({ 'YBTracking-YBRally': value });
    expect(document.querySelector('.yb-tracking-display-no-data')!.classList.contains(cls)).toBe(true);
    expect(kit.requests.filter((r) => r[0] === 'requestData' && r[2] === true)).toEqual([]);
    expect(kit.popupOpen).toBe(false);
  });

  it('GPS and YB tracks with the same track id are separate boats', () => {
    const kit = trackingKit();
    // Both boats have track id 5, so anything keyed by the bare id would mix them up. The null
    // sent later for the GPS track must leave the YB marker standing.
    kit.receive({ [REG]: { self: { ...OWN, track: 5 } }, 'YBTracking-YBRally': { members: [{ id: 9, track: 5, name: 'Y' }] } });
    kit.receive({ [trackKey(5)]: track(2), 'YBTracking-Track-5-Follow': track(2) });
    kit.receive({ [trackKey(5)]: null });
    expect([markersOf(kit.pages.gps.group).length, markersOf(kit.pages.yb.group).length]).toEqual([0, 1]);
  });
});

describe('track samples with unusable times', () => {
  // A date holds at most 8.64e15 milliseconds either side of 1970, which is 8.64e12 seconds. The
  // first two values lie beyond that, and the other two are not finite.
  it.each([8640000000000001, -1e20, Number.POSITIVE_INFINITY, Number.NaN])('a sample at t %s is skipped as one without a time is', (t) => {
    const samples = drawableSamples([
      { t: 1_800_000_000, p: { lat: 1, lon: 2 } },
      { t, p: { lat: 5, lon: 6 } },
      { t: 1_800_000_600, p: { lat: 3, lon: 4 } },
    ]);
    expect(samples.map((s) => s.t)).toEqual([1_800_000_000, 1_800_000_600]);
  });

  it('the furthest times a date holds are kept', () => {
    // The later sample is given first and comes out last, so this also pins that the samples are
    // sorted by time.
    expect(drawableSamples([{ t: 8.64e12, p: { lat: 0, lon: 0 } }, { t: -8.64e12, p: { lat: 0, lon: 0 } }]).map((s) => s.t)).toEqual([-8.64e12, 8.64e12]);
  });
});
