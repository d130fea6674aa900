/*
 * Checks which notices a GRIB's age, time span and contents call for, then how they appear on the
 * page. The first half feeds plain inputs to computeGribNotices and compares the complete result,
 * so an unexpected extra notice fails as well. The second half builds a small DOM, delivers an
 * index through the core's data listener and reads or clicks the resulting elements. There the
 * message box opens by itself, while a notification may hold a popup that appears in the same box
 * after a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeGribNotices, type GribNoticeInput, type GribNotices } from './gribNotices';
import { coreFixture, DAY, fakeSlider, gribEntry, gribPagePlugin, HOUR, NOW } from './testing/coreFixtures';

/**
 * The defaults give no notice at all: a GRIB of the source exists, and the display time is one
 * hour after now. A case overrides just what should trigger a notice.
 */
const input = (over: Partial<GribNoticeInput> = {}): GribNoticeInput => ({
  page: 'GRIBKelmar', layerName: 'Kelmar', displayType: 'Wind', displayName: 'Wind',
  grib: gribEntry(), locationHasSource: true, displayTime: NOW + HOUR, now: NOW, ...over,
});
/**
 * An entry last updated the given number of hours before now; times are in seconds, hence the
 * factor 3600.
 */
const aged = (hours: number, over = {}) => gribEntry({ updated: NOW - hours * 3600, ...over });
/**
 * The result with nothing to report. Expected values spread it and set only the fields that should
 * be filled.
 */
const none: GribNotices = { message: null, title: null, notification: null, popup: null, popupTitle: null };
const outdatedLong = ['This GRIB is now more than 3 days old.', 'Please download the latest forecast.'];

describe('the notice rule', () => {
  // Ages are shown in whole units, rounded down: 80 hours is 3.33 days and reads as 3 days. The
  // case of 13 hours less 60 seconds stays silent while a full 13 hours notifies. Without a GRIB,
  // locationHasSource decides the wording: false gives "GRIB not downloaded", true says that the
  // display is missing. Notices can combine, as in the row that is both outdated and past t1. The
  // SeaTemp row lists its own sub-image, so that a missing one cannot cause a notice there.
  it.each([
    ['fresh GRIB', input(), none],
    ['80 hours old: the message box, no notification', input({ grib: aged(80) }), { ...none, message: outdatedLong, title: 'GRIB Outdated' }],
    ['80 hours old on OceanData: notification only, no popup', input({ layerName: 'OceanData', grib: aged(80) }), { ...none, notification: ['GRIB 3 days old.'] }],
    ['80 hours old wave GRIB: notification only', input({ grib: aged(80, { displays: ['Wind', 'Wave'] }) }), { ...none, notification: ['GRIB 3 days old.'] }],
    ['13 hours old: notification with popup', input({ grib: aged(13) }), {
      ...none, notification: ['GRIB 13 hours old.'], popup: ['This GRIB is now 13 hours old.', 'Please download the latest forecast.'], popupTitle: 'Forecast Available',
    }],
    ['12 hours 59 minutes old: nothing', input({ grib: gribEntry({ updated: NOW - 13 * 3600 + 60 }) }), none],
    ['80 hours old, display time after t1', input({ grib: aged(80), displayTime: NOW + 4 * DAY }), {
      ...none, message: outdatedLong, title: 'GRIB Outdated', notification: ['No Wind in GRIB at the displayed time.'],
    }],
    ['sea temperature outside its time: no time notice', input({ displayType: 'SeaTemp', displayName: 'Sea Temp', grib: gribEntry({ subImages: ['SeaTemp'] }), displayTime: NOW + 9 * DAY }), none],
    ['no GRIB of the source anywhere', input({ grib: null, locationHasSource: false }), { ...none, notification: ['GRIB not downloaded'] }],
    ['a GRIB of the source but not of the display', input({ grib: null, displayType: 'Rain', displayName: 'Rain' }), {
      ...none, notification: ['No Rain in GRIB'], popupTitle: 'No Rain in GRIB',
      popup: ['This GRIB does not contain Rain data.', 'Please add Rain to your download settings or select another GRIB.'],
    }],
    ['no sub-image of the display type', input({ displayType: 'Cloud', displayName: 'Cloud' }), {
      ...none, notification: ['No Cloud in GRIB'], popupTitle: 'No Cloud in GRIB',
      popup: ['This GRIB does not contain Cloud data.', 'Please add Cloud to your download settings or select another GRIB.'],
    }],
    ['Wave is found in "WaveDir"', input({ displayType: 'Wave', grib: gribEntry({ subImages: ['WaveDir'] }) }), none],
    ['without sub-image list every channel counts', input({ displayType: 'Cloud', grib: gribEntry({ subImages: undefined }) }), none],
    ['a page without GRIB layer', input({ layerName: undefined, grib: null, locationHasSource: false }), none],
    ['Observations', input({ page: 'Observations', grib: aged(80) }), none],
  ] as [string, GribNoticeInput, GribNotices][])('%s', (_n, given, expected) => {
    expect(computeGribNotices(given)).toEqual(expected);
  });
});

/**
 * The elements the core fills, found by these ids and classes. Box, title and notification start
 * hidden, so a visible one has been opened by the code under test.
 */
const SHELL = `
  <div id="gribMessageBox" hidden><div class="gribMessageTitleBox" hidden><span id="gribMessageTitle"></span></div><p></p><button class="gribMessageClose">✕</button></div>
  <div id="gribNotificationContainer"><div id="gribNotification" hidden><div class="gribNotificationText"></div></div></div>`;

describe('the notice elements', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Rebuilt before each case, so no text, visibility or click handler on these elements carries
    // over from the one before.
    document.body.innerHTML = SHELL;
  });
  afterEach(() => vi.useRealTimers());
  const $ = (id: string) => document.getElementById(id)!;

  // Sets up a GRIB page holding one entry. Plugin and slider are in place before the index
  // arrives, because its delivery is the last step here and the cases expect the notices right
  // after it. Settings are spread last and can replace the current page.
  function page(grib: ReturnType<typeof gribEntry>, settings: Record<string, unknown> = {}) {
    const f = coreFixture({ App_CurrentPage: 'GRIBKelmar', App_CurrentLocationKelmar: 'Here', ...settings }, document);
    f.core.setPluginForPage('GRIBKelmar', gribPagePlugin(f.core));
    // The displayed time lies one hour into the slider's range, so that age alone decides the
    // notices in these cases.
    f.core.slider = fakeSlider([NOW, NOW + 3 * DAY], NOW + HOUR);
    f.core.gribDataListener({ GRIBIndex: { g: grib } }, {});
    return f;
  }

  it('an outdated GRIB opens the message box with its title; close hides it', () => {
    page(aged(80));
    expect($('gribMessageBox').hidden).toBe(false);
    expect($('gribMessageTitle').textContent).toBe('GRIB Outdated');
    expect(document.querySelector('.gribMessageTitleBox')!.hasAttribute('hidden')).toBe(false);
    // The message is an array of lines, which appear in one paragraph separated by line breaks.
    expect(document.querySelector('#gribMessageBox p')!.innerHTML).toBe('This GRIB is now more than 3 days old.<br>Please download the latest forecast.');
    // An outdated GRIB uses the box alone; the notification would repeat the same news.
    expect($('gribNotification').hidden).toBe(true);
    (document.querySelector('.gribMessageClose') as HTMLElement).click();
    expect($('gribMessageBox').hidden).toBe(true);
  });

  it('a 13-hour-old GRIB shows the notification; a tap opens the box titled "Forecast Available"', () => {
    page(aged(13));
    expect($('gribMessageBox').hidden).toBe(true);
    expect($('gribNotification').hidden).toBe(false);
    expect($('gribNotification').textContent).toBe('GRIB 13 hours old.');
    // The pointer cursor shows that a popup is attached and a tap will do something.
    expect($('gribNotification').style.cursor).toBe('pointer');
    $('gribNotification').click();
    expect($('gribMessageBox').hidden).toBe(false);
    expect($('gribMessageTitle').textContent).toBe('Forecast Available');
  });

  it('the display name comes from the forecast-options panel; host text is never markup', () => {
    // The chosen type is AirTemp but the entry offers only Wind, so a missing-display notice
    // appears. Its text has "Air Temp" with a space, which shows that the name is not the raw
    // type.
    const f = coreFixture({ App_CurrentPage: 'GRIBKelmar', App_GribDisplayType: 'AirTemp' }, document);
    f.core.setPluginForPage('GRIBKelmar', gribPagePlugin(f.core));
    f.core.gribDataListener({ GRIBIndex: { g: gribEntry({ displays: ['Wind'] }) } }, {});
    expect($('gribNotification').textContent).toBe('No Air Temp in GRIB');
    // The arguments are the notification text, the popup's lines and the popup's title. Markup is
    // put into the text and a line, as both could carry host content.
    f.core.gribNotification('<img src=x onerror=alert(1)>', ['a', '<b>b</b>'], 'T');
    expect(document.querySelector('#gribNotification img')).toBeNull();
    expect($('gribNotification').textContent).toBe('<img src=x onerror=alert(1)>');
    $('gribNotification').click();
    // The tags survive as literal characters. The break between the two lines adds no text, so "a"
    // and the second line run together.
    expect(document.querySelector('#gribMessageBox p')!.textContent).toBe('a<b>b</b>');
    expect(document.querySelector('#gribMessageBox b')).toBeNull();
    // Null as text takes the notification away again.
    f.core.gribNotification(null);
    expect($('gribNotification').hidden).toBe(true);
  });

  it('on SatelliteImagery both stay hidden', () => {
    // The same 80-hour-old entry opens the message box on GRIBKelmar, so it is the current page
    // that keeps it closed here.
    page(aged(80), { App_CurrentPage: 'SatelliteImagery' });
    expect($('gribMessageBox').hidden).toBe(true);
    expect($('gribNotification').hidden).toBe(true);
  });
});
