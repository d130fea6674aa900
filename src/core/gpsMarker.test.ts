/*
 * Exercises the GPS marker with a fake bridge, map and facade under a fixed fake clock. A settings
 * change goes through `gpsPositionListener`, which stamps it and calls `updateGpsPosition`; that
 * fires `gpsChanged`, and the harness passes the position back to `gpsShowPosition`, closing the
 * loop the core's event closes on the page. Tests put new values in `stored` before calling the
 * listener, since the position is read from the settings and not from the update. Time moves only
 * when a test advances it, so expiry can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GPS_EXPIRY_MS, GpsMarker, MAX_TIMER_DELAY_MS, gpsPositionOf } from './gpsMarker';
import type { LatLon } from './types';
import { fakeBridge } from '../../testing/fakeBridge';

const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const MINUTE = 60_000;

interface FakeMarker { lat: number; lon: number; options: Record<string, any> }

function setup(settings: Record<string, unknown> = {}, { mapExists = true } = {}) {
  const app = fakeBridge({ settings });
  const stored = app.settings;
  const writes = () => app.writes('setSetting');
  const map = {
    items: new Set<unknown>(),
    popup: null as null | { at: LatLon; nodes: Node[] },
    addItem(item: unknown) { this.items.add(item); },
    removeItem(item: unknown) { this.items.delete(item); },
    hasPopup() { return this.popup !== null; },
    openPopup(at: LatLon, nodes: Node[]) { this.popup = { at, nodes }; },
  };
  const facade = {
    // Position is held apart from `options`, so a move by `setPosition` shows in `lat` and `lon`
    // while the creation options stay as given.
    marker: (options: Record<string, any>): FakeMarker => ({ lat: options.position.lat, lon: options.position.lon, options }),
    Marker: {
      setPosition(marker: FakeMarker, p: LatLon) { marker.lat = p.lat; marker.lon = p.lon; },
      getPosition: (marker: FakeMarker): LatLon => ({ lat: marker.lat, lon: marker.lon }),
    },
  };
  let exists = mapExists;
  const fired: (LatLon | null)[] = [];
  const icon = { goTo: true };
  const gps: GpsMarker = new GpsMarker({
    app,
    facade,
    // Read at every call, so a test can start without a map and bring it in later with
    // `createMap`.
    map: () => (exists ? map : null),
    // Records the event and then draws; without the second call no marker would ever reach the
    // map. `gps` is already assigned by the time this runs.
    gpsChanged: (position) => {
      fired.push(position);
      gps.gpsShowPosition(position);
    },
    document,
    icon: () => icon,
  });
  const popupText = () => {
    const box = document.createElement('div');
    box.append(...(map.popup?.nodes ?? []));
    return box.innerHTML;
  };
  return { gps, stored, writes, map, fired, icon, popupText, createMap: () => void (exists = true), marker: () => gps.marker as FakeMarker | null };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('positions', () => {
  // The limits themselves are positions (90 and -180 pass), numeric text is converted, and one bad
  // half rejects the pair.
  it.each([
    [-36.9, 174.8, { lat: -36.9, lon: 174.8 }],
    ['-36.9', '174.8', { lat: -36.9, lon: 174.8 }],
    [90, -180, { lat: 90, lon: -180 }],
    [null, 174.8, null],
    [-36.9, undefined, null],
    ['', 0, null],
    ['north', 0, null],
    [Number.NaN, 0, null],
    [91, 0, null],
    [0, 180.5, null],
    [true, 0, null],
  ])('lat %s, lon %s is %j', (lat, lon, position) => {
    expect(gpsPositionOf(lat, lon)).toEqual(position);
  });
});

describe('the GPS position listener', () => {
  it('stamps a changed position now and shows it; the start-up reply and other settings are ignored', () => {
    const { gps, writes, fired, map, marker, icon } = setup({ GPS_Lat: -36.9, GPS_Lon: 174.8 });
    // A reply to the page's own request returns before stamping; otherwise each reload would renew
    // an old position for another hour.
    gps.gpsPositionListener({ GPS_Lat: -36.9, GPS_Lon: 174.8 }, null, true);
    gps.gpsPositionListener({ App_CurrentPage: 'GRIBKelmar' }, {}, false);
    expect([writes(), fired]).toEqual([[], []]);
    // Only the latitude is in the update; the longitude comes from the stored settings. The stamp
    // is in seconds, the clock in milliseconds.
    gps.gpsPositionListener({ GPS_Lat: -36.9 }, {}, false);
    expect(writes()).toEqual([['GPS_Timestamp', NOW / 1000]]);
    expect(fired).toEqual([{ lat: -36.9, lon: 174.8 }]);
    expect(map.items).toEqual(new Set([marker()]));
    expect(marker()!.options).toMatchObject({ icon, clickable: true, draggable: false, raiseOnDrag: false, title: 'GPS Position', zIndex: 4100 });
  });

  it('a change before the map exists is stamped and drawn when the map starts', () => {
    const { gps, writes, fired, map, createMap } = setup({ GPS_Lat: 10, GPS_Lon: 20 }, { mapExists: false });
    gps.gpsPositionListener({ GPS_Lon: 20 }, {}, false);
    // The stamp is written, but the update stops at the missing map, before the event.
    expect([writes().length, fired]).toEqual([1, []]);
    vi.advanceTimersByTime(10 * MINUTE);
    createMap();
    // The stamp is ten minutes old by now, well inside the hour, so the position is still drawn.
    gps.updateGpsPosition();
    expect(fired).toEqual([{ lat: 10, lon: 20 }]);
    expect(map.items.size).toBe(1);
  });

  it.each([
    ['cleared', { GPS_Lat: null }],
    ['not a number', { GPS_Lat: 'unknown' }],
    ['out of range', { GPS_Lon: 200 }],
  ])('a latitude or longitude %s hides the marker instead of putting the boat at 0°', (_name, change) => {
    const { gps, stored, fired, map } = setup({ GPS_Lat: -36.9, GPS_Lon: 174.8 });
    gps.gpsPositionListener({ GPS_Lat: -36.9 }, {}, false);
    expect(map.items.size).toBe(1);
    Object.assign(stored, change);
    gps.gpsPositionListener(change, {}, false);
    expect(fired.at(-1)).toBeNull();
    // The pending check is cancelled before the position is judged, and none is armed when there
    // is no position.
    expect([map.items.size, gps.marker, gps.expiryHandle]).toEqual([0, null, null]);
  });
});

describe('expiry', () => {
  // The delay is what remains of the hour plus the 5 s margin: a stamp 10 minutes old leaves 50
  // minutes, so the check runs after 50 min 5 s.
  it.each([
    ['two hours old: no marker', 120 * MINUTE, null],
    ['ten minutes old: expires 50 min 5 s later', 10 * MINUTE, 50 * MINUTE + 5000],
    ['just stamped: expires an hour and 5 s later', 0, GPS_EXPIRY_MS + 5000],
  ])('a stamp %s', (_name, age, expiresAfter) => {
    const { gps, map, fired } = setup({ GPS_Lat: -36.9, GPS_Lon: 174.8, GPS_Timestamp: (NOW - age) / 1000 });
    gps.updateGpsPosition();
    if (expiresAfter === null) {
      expect([fired, map.items.size, vi.getTimerCount()]).toEqual([[null], 0, 0]);
      return;
    }
    expect(map.items.size).toBe(1);
    // One millisecond before the check the marker still stands; the next one removes it and leaves
    // no timer behind.
    vi.advanceTimersByTime(expiresAfter - 1);
    expect(map.items.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect([fired.at(-1), map.items.size, vi.getTimerCount()]).toEqual([null, 0, 0]);
  });

  it.each([
    ['a day ahead', 24 * 60 * MINUTE],
    ['far in the future', 1e15],
  ])('a stamp %s counts as now and arms one timer of an hour and 5 s', (_name, ahead) => {
    const { gps, map } = setup({ GPS_Lat: -36.9, GPS_Lon: 174.8, GPS_Timestamp: (NOW + ahead) / 1000 });
    const timers = vi.spyOn(globalThis, 'setTimeout');
    gps.updateGpsPosition();
    // The stamp is capped at the present, giving 3,600,000 + 5,000 ms. Uncapped, the stamp a day
    // ahead would ask for 25 hours and 5 s.
    expect(timers.mock.calls.map(([, ms]) => ms)).toEqual([GPS_EXPIRY_MS + 5000]);
    expect(vi.getTimerCount()).toBe(1);
    expect(map.items.size).toBe(1);
  });

  it('the delay never exceeds what a timer keeps, and each check replaces the one before', () => {
    expect(MAX_TIMER_DELAY_MS).toBe(2147483647);
    const { gps } = setup({ GPS_Lat: 1, GPS_Lon: 2, GPS_Timestamp: NOW / 1000 });
    gps.updateGpsPosition();
    gps.updateGpsPosition();
    gps.updateGpsPosition();
    // Each call clears the check armed by the previous one; otherwise three would be pending.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('positions arriving every minute never expire', () => {
    const { gps, stored, map } = setup({ GPS_Lat: 0.5, GPS_Lon: 0.5 });
    // Two hours of updates, twice the expiry time: every change renews the stamp, so each check is
    // replaced long before it is due.
    for (let i = 0; i < 120; i++) {
      stored.GPS_Lat = 0.5 + i / 1000;
      gps.gpsPositionListener({ GPS_Lat: stored.GPS_Lat }, {}, false);
      vi.advanceTimersByTime(MINUTE);
      expect(map.items.size).toBe(1);
    }
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the pop-up', () => {
  it('a click opens "GPS Position" over the formatted position, built as text', () => {
    const { gps, map, marker, popupText } = setup({ GPS_Lat: -36.9, GPS_Lon: 174.8 });
    gps.gpsPositionListener({ GPS_Lat: -36.9 }, {}, false);
    marker()!.options.click.call(marker());
    expect(map.popup!.at).toEqual({ lat: -36.9, lon: 174.8 });
    // The fraction of a degree becomes minutes: 0.9 × 60 = 54.000 and 0.8 × 60 = 48.000, with the
    // sign turned into S or E.
    expect(popupText()).toBe('<b>GPS Position</b><br>36º 54.000 S 174º 48.000 E');
  });

  it('a new position while any pop-up is open moves the marker and opens the GPS pop-up there; with none open, none opens', () => {
    const { gps, stored, map, marker, popupText } = setup({ GPS_Lat: -36.9, GPS_Lon: 174.8 });
    gps.gpsPositionListener({ GPS_Lat: -36.9 }, {}, false);
    stored.GPS_Lat = -37;
    gps.gpsPositionListener({ GPS_Lat: -37 }, {}, false);
    expect([marker()!.lat, map.popup]).toEqual([-37, null]);
    // Stands for a pop-up opened by something else; the marker asks only whether one is open, not
    // whose it is.
    map.popup = { at: { lat: 5, lon: 5 }, nodes: [document.createTextNode('route node')] };
    stored.GPS_Lon = 175.25;
    gps.gpsPositionListener({ GPS_Lon: 175.25 }, {}, false);
    expect(map.popup!.at).toEqual({ lat: -37, lon: 175.25 });
    expect(popupText()).toBe('<b>GPS Position</b><br>37º 00.000 S 175º 15.000 E');
    // Still one item, because the existing marker was moved rather than a second one added.
    expect(map.items.size).toBe(1);
  });
});
