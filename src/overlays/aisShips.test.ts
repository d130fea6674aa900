/*
 * Checks the ship-type lookups, the icon sizing and caching, and the details box against fixed
 * tables of inputs and expected results. Most cases call a pure function and compare its return
 * value; log lines are collected in an array passed in as the logger. The icon cache is given a
 * factory that returns null, so nothing is painted and its draw counter is what gets compared. The
 * box tests render the lit template into a detached element and read the resulting DOM.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit';
import {
  boxTime, DEFAULT_SHIP_COLOUR, detailsBox, kelmarGetShipType, presentCourse, presentSpeed, SHIP_TYPE_NAMES, ShipIconCache, shipIconColor,
  shipIconSize, shipTypePicture, speedCourseItem, statusText, type AisVessel,
} from './aisShips';

describe('ship types', () => {
  // The third column is the expected log line, null for silence. Codes are upper-cased before the
  // lookup, and null returns early without a log, whereas undefined and numbers are logged.
  it.each<[unknown, string, string | null]>([
    ['tanker_crude', 'Tanker', null], ['TANKER_CRUDE', 'Tanker', null], ['HSC', 'High Speed', null], ['pleasure craft', 'Pleasure Craft', null],
    ['DREDGER', 'Dredging', null], ['WIG', 'Wing-in-ground Craft', null], ['OTHER', 'Vessel', null], ['not available', 'Vessel', null],
    [null, 'Vessel', null], ['FERRY', 'Vessel', 'Unhandled AIS vessel type: FERRY!'], [undefined, 'Vessel', 'Unhandled AIS vessel type: undefined!'],
    [42, 'Vessel', 'Unhandled AIS vessel type: 42!'], ['<img src=x onerror=alert(1)>', 'Vessel', 'Unhandled AIS vessel type: <img src=x onerror=alert(1)>!'],
  ])('code %j is %s', (code, name, line) => {
    const logs: string[] = [];
    expect(kelmarGetShipType(code, (l) => logs.push(l))).toBe(name);
    expect(logs).toEqual(line ? [line] : []);
  });

  // Reserved, Spare and the armed-conflict type have display names but no colour entry, so they
  // take the default. "constructor" shows that only own keys of the colour table count, not
  // inherited object properties.
  it.each<[string, string]>([
    ['Tanker', '#FF0000'], ['Diving', '#BF9749'], ['Towing', '#7CD0FF'], ['LNG Carrier', '#961313'], ['Reserved', DEFAULT_SHIP_COLOUR],
    ['Spare', DEFAULT_SHIP_COLOUR], ['Vessel', DEFAULT_SHIP_COLOUR], ['Ships Not Party To Armed Conflict', DEFAULT_SHIP_COLOUR], ['constructor', DEFAULT_SHIP_COLOUR],
  ])('%s is drawn in %s', (name, colour) => {
    expect(shipIconColor(name)).toBe(colour);
  });

  it.each<[string, string]>([['Tanker', 'tanker.svg'], ['Roll On Roll Off', 'roll_on_roll_off.svg'], ['Wing-in-ground Craft', 'wing_in_ground_craft.svg'], ['Vessel', 'vessel.svg']])(
    '%s has the picture %s',
    (name, file) => {
      expect(shipTypePicture(name).endsWith(`images/ship_types/${file}`)).toBe(true);
    },
  );

  it('has one display name per picture', () => {
    // File names come from lower-casing and turning blanks and hyphens into "_", so two names
    // differing only in those would share a picture and shrink the set.
    expect(new Set(SHIP_TYPE_NAMES.map(shipTypePicture)).size).toBe(SHIP_TYPE_NAMES.length);
  });
});

describe('icon sizes and absent values', () => {
  // Speed 12 gives an offset of 10 + 12 = 22, and 61 + 2.1 × 22 = 107.2 is floored to 107. Speed 0
  // or none adds no offset, hence 61; the details icon stays at 30.
  it.each<[boolean, number | undefined, number]>([[false, 12, 107], [false, 0, 61], [false, undefined, 61], [true, 12, 30], [false, 0.5, 83]])(
    'from details %s at speed %s the image is %i px',
    (fromDetails, speed, size) => {
      expect(shipIconSize(fromDetails, speed)).toBe(size);
    },
  );

  // The upper limits are exclusive: 102.3 and 360 already read as absent, while 359.9 is kept.
  // Numeric strings are not converted.
  it.each<[unknown, number | undefined, unknown, number | undefined]>([
    [102.3, undefined, 360, undefined], [200, undefined, 400, undefined], [12, 12, 359.9, 359.9], ['12', undefined, '90', undefined], [-1, undefined, -5, undefined],
  ])('speed %j reads %s and course %j reads %s', (speed, readSpeed, course, readCourse) => {
    expect(presentSpeed(speed)).toBe(readSpeed);
    expect(presentCourse(course)).toBe(readCourse);
  });

  it('caches icons by type, rounded course, size and focus', () => {
    const cache = new ShipIconCache(() => null);
    cache.drawShipIcon(false, false, 'Tanker', 90.2, 12);
    // Both courses round to 90, and speed 12.04 gives 107.28, floored to the same 107, so the key
    // matches the first call.
    cache.drawShipIcon(false, false, 'Tanker', 89.8, 12.04);
    expect(cache.draws).toBe(1);
    cache.drawShipIcon(false, true, 'Tanker', 90, 12);
    cache.drawShipIcon(false, false, 'Cargo', 90, 12);
    cache.drawShipIcon(false, false, 'Tanker', 91, 12);
    // Speed 14 gives 61 + 2.1 × 24 = 111.4, so size 111 makes a new key.
    cache.drawShipIcon(false, false, 'Tanker', 90, 14);
    expect(cache.draws).toBe(5);
    const uncached = new ShipIconCache(() => null, false);
    uncached.drawShipIcon(false, false, 'Tanker', 90, 12);
    uncached.drawShipIcon(false, false, 'Tanker', 90, 12);
    expect(uncached.draws).toBe(2);
  });
});

describe('details box texts', () => {
  it.each<[unknown, string]>([['NOT_DEFINED_DEFAULT', 'Unknown'], ['UNDER_WAY_USING_ENGINE', 'Under Way Using Engine'], ['AT_ANCHOR', 'At Anchor'], [undefined, '']])(
    'status %j reads %s',
    (status, text) => {
      expect(statusText(status)).toBe(text);
    },
  );

  // Zero counts as nothing to show for either value, so a course of 0 is left out like a missing
  // one.
  it.each<[number | undefined, number | undefined, [string, string] | null]>([
    [0, 0, null], [8.5, 0, ['Speed', '8.5Kn']], [0, 270, ['Course', '270°']], [12, 45, ['Speed/Course', '12Kn\u00a0/\u00a045°']], [undefined, undefined, null],
  ])('speed %s and course %s give %j', (speed, course, item) => {
    expect(speedCourseItem(speed, course)).toEqual(item);
  });

  it.each<[unknown, boolean]>([['2027-01-01T10:05:00Z', true], ['not a date', false], ['', false], [12, false]])('time %j is shown: %s', (value, shown) => {
    const text = boxTime(value);
    expect(text !== null).toBe(shown);
    // Only the shape is compared, because the text is in the device's time zone and its digits
    // vary with the machine.
    if (text) expect(text).toMatch(/^\d{4}-\d{2}-\d{2}\u00a0\d{2}:\d{2}$/);
  });

  // Zero speed and course, an unreadable timestamp and no voyage each suppress a line of the box.
  const vessel: AisVessel = {
    staticData: { mmsi: 512000001, name: '<b onmouseover=alert(1)>MARY</b>', shipType: 'SAILING' },
    lastPositionUpdate: { latitude: -36.8, longitude: 174.8, course: 0, speed: 0, navigationalStatus: 'NOT_DEFINED_DEFAULT', collectionType: 'SATELLITE', updateTimestamp: 'bad' },
  };

  it('shows host texts as text, and leaves out the lines of missing fields', () => {
    const container = document.createElement('div');
    render(detailsBox({ vessel, displayName: 'Sailing', mmsi: 512000001, headerIcon: { img: '', width: 30, height: 30 }, onClose: () => {} }), container);
    expect(container.querySelector('.ais-vessel-name')!.textContent).toBe('<b onmouseover=alert(1)>MARY</b>');
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('.ais-mmsi')!.textContent).toBe('MMSI\u00a0512000001');
    const captions = [...container.querySelectorAll('.ais-caption')].map((c) => c.textContent);
    expect(captions).toEqual(['Status', 'Current Position']);
    expect(container.querySelector('.ais-value')!.textContent).toBe('Unknown');
    expect(container.querySelector('.ais-last-updated')).toBeNull();
    expect(container.querySelector<HTMLImageElement>('.ais-collection')!.src).toMatch(/ais-satellite\.svg$/);
    // The spread keeps the last position but replaces the static data, so the name is absent.
    // Rendering into the same container updates the box already there.
    const named = { ...vessel, staticData: { mmsi: 1 }, currentVoyage: { draught: 7.5, destination: 'NZAKL', eta: '2027-01-02T00:00:00Z' } };
    render(detailsBox({ vessel: named, displayName: 'Vessel', mmsi: 1, headerIcon: { img: '', width: 30, height: 30 }, onClose: () => {} }), container);
    expect(container.querySelector('.ais-vessel-name')!.textContent).toBe('Unknown');
    expect([...container.querySelectorAll('.ais-caption')].map((c) => c.textContent)).toEqual(['Status', 'Draught', 'Current Position', 'Destination', 'ETA']);
  });
});
