/*
 * These tests pin how the settings and data mirrors and the request queue change when the page
 * writes and when the host answers. Each test gets a new `BridgeApp` on a fake window, initialised
 * before use. Page writes show up at once in the mirrors and as waiting requests, so the queue can
 * be read as long as the clock stands still. Host answers also reach the mirrors inside the call,
 * but listeners hear of them only after the fake clock moves by 1 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeApp } from './bridge';
import { fakeWindow } from './testing/fakeWindow';

let app: BridgeApp;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = new BridgeApp(fakeWindow());
  app.init();
});
afterEach(() => vi.useRealTimers());

/**
 * Looked up at each call rather than held, so an assertion sees the array the client holds at that
 * moment.
 */
const queue = () => app.client._requestQueue;

describe('settings', () => {
  it('getSetting: null is null, NaN and absent give the default', () => {
    // No clock step is needed before the reads: the host call merges into the mirror before it
    // returns, and only the event waits.
    app.client.response.updatedSettings({ A: null, B: Number.NaN, C: 0 });
    expect(app.getSetting('A', 'd')).toBeNull();
    expect(app.getSetting('B', 'd')).toBe('d');
    expect(app.getSetting('C', 'd')).toBe(0);
    expect(app.getSetting('missing', 'd')).toBe('d');
    // Objects inherit a `toString`, so getting the default here shows that only the mirror's own
    // keys count as stored.
    expect(app.getSetting('toString', 'd')).toBe('d');
  });

  it('setSetting stores and sends only changed values; null clears; absent and NaN do nothing', () => {
    app.setSetting('K', 'v', 'pageMenu');
    app.setSetting('K', 'v', 'pageMenu');
    // An omitted value, an infinite number and an empty key each leave the queue as it was, as
    // does the repeated 'v' before them; the one request expected below is the first call's.
    app.setSetting('K');
    app.setSetting('K', Number.POSITIVE_INFINITY);
    app.setSetting('', 'x');
    expect(queue()).toEqual([['setSetting', 'K', 'v', 'pageMenu']]);
    app.setSetting('K', null);
    expect(queue()[1]).toEqual(['setSetting', 'K', null, null]);
    expect(app.getSetting('K', 'd')).toBeNull();
  });

  // Sameness of lists goes by reference: `list` passed twice queues one request, the fresh `[1,
  // 2]` a second, and the write to `systemName` none, which makes two from four calls.
  it('a new list equal in content is sent again; built-in entries are never sent', () => {
    const list = [1, 2];
    app.setSetting('L', list);
    app.setSetting('L', list);
    app.setSetting('L', [1, 2]);
    app.setSetting('systemName', 'IOS');
    expect(queue().map((r) => r[0])).toEqual(['setSetting', 'setSetting']);
    expect(app.getSetting('systemName')).toBe('WEB');
  });

  it('typed reads: "false" reads false, numeric text reads as a number, a cleared key reads null', () => {
    // Stored and read forms differ on purpose here: '2.6' is rounded to 3, 'ECMWF' comes back in
    // lower case, and 7 for `Units_Distance` reads 0.
    app.client.response.updatedSettings({
      App_WeatherRoutingTableShown: 'false',
      Routing_WarningsShownOnMap: 'TRUE',
      Maps_AnimationSpeed: '2.6',
      Units_WindSpeed: '1',
      Units_Distance: 7,
      App_GribDisplayType: null,
      App_GribWeatherSource: 'ECMWF',
      Maps_GribWindSymbol: 'ColourArrow',
      Observations_TableAveragePeriod: '60',
    });
    expect(app.readSetting('App_WeatherRoutingTableShown')).toBe(false);
    expect(app.getBooleanSetting('App_WeatherRoutingTableShown', true)).toBe(false);
    expect(app.readSetting('Routing_WarningsShownOnMap')).toBe(true);
    expect(app.readSetting('Maps_AnimationSpeed')).toBe(3);
    expect(app.readSetting('Units_WindSpeed')).toBe(1);
    expect(app.readSetting('Units_Distance')).toBe(0);
    // A cleared key is a held null, which `readSetting` passes on; only `readSettingOrDefault`
    // puts the default in its place.
    expect(app.readSetting('App_GribDisplayType')).toBeNull();
    expect(app.readSettingOrDefault('App_GribDisplayType')).toBe('Wind');
    expect(app.readSetting('App_GribWeatherSource')).toBe('ecmwf');
    expect(app.readSetting('Maps_GribWindSymbol')).toBe('WindStreamlines');
    // The update above holds neither this key nor `App_CurrentPage`, yet one reads 'Barb' and the
    // other null, so callers cannot count on null for an absent key.
    expect(app.readSetting('Maps_GribIsobarSymbol')).toBe('Barb');
    expect(app.readSetting('Observations_TableAveragePeriod')).toBe(60);
    expect(app.readSetting('App_CurrentPage')).toBeNull();
  });

  // Numbers outside the range go to its nearest end, 9 to 3 and -4 to 0, while text that is no
  // number gives 1 instead of an end.
  it.each([
    [9, 3],
    [-4, 0],
    ['fast', 1],
  ])('Maps_AnimationSpeed %s reads %s', (stored, expected) => {
    app.client.response.updatedSettings({ Maps_AnimationSpeed: stored });
    expect(app.readSetting('Maps_AnimationSpeed')).toBe(expected);
  });

  // The swallow check runs inside each call's own 1 ms timer, so one clock step settles all three
  // in call order. `{ X: 1 }` matches the page's own write and is dropped; another key, or another
  // value for X, still reaches the listener.
  it('setSettingWithoutUpdate swallows only its own echo', () => {
    const listener = vi.fn();
    app.addSettingsListener(listener);
    app.setSettingWithoutUpdate('X', 1);
    app.client.response.updatedSettings({ Other: 1 }, null, false, null);
    app.client.response.updatedSettings({ X: 1 }, null, false, null);
    app.client.response.updatedSettings({ X: 2 }, null, false, null);
    vi.advanceTimersByTime(1);
    expect(listener.mock.calls.map((c) => c[0])).toEqual([{ Other: 1 }, { X: 2 }]);
  });
});

describe('data', () => {
  // D does not join A and B although the notifier is the same, because the newest waiting request
  // is by then the `mapDrag` one. Looking further back would send D ahead of C and change the
  // order of writes.
  it('merges writes with the same notifier into the newest waiting setData request only', () => {
    app.setData('A', 1, 10, 'WaypointsUI');
    app.setData('B', 2, undefined, 'WaypointsUI');
    app.setData('C', 3, 30, 'mapDrag');
    app.setData('D', 4, 40, 'WaypointsUI');
    expect(queue()).toEqual([
      ['setData', { A: 1, B: 2 }, { A: 10 }, 'WaypointsUI'],
      ['setData', { C: 3 }, { C: 30 }, 'mapDrag'],
      ['setData', { D: 4 }, { D: 40 }, 'WaypointsUI'],
    ]);
  });

  // The second write of A replaces both value and timestamp in the waiting request, so the 5
  // vanishes there. B carries null where A carried undefined, and that difference alone gives it a
  // request of its own.
  it('absent and null notifiers do not match; a key without timestamp leaves none in the request', () => {
    app.setData({ A: 1 }, { A: 5 });
    app.setData({ A: 2 });
    app.setData({ B: 3 }, null, null);
    expect(queue()).toEqual([
      ['setData', { A: 2 }, {}, undefined],
      ['setData', { B: 3 }, {}, null],
    ]);
    // The mirror still holds the 5 that the request lost: a write without a timestamp does not
    // erase the stored one.
    expect(app.client.dataTimestamps.A).toBe(5);
  });

  // Beside a single key, null is itself the timestamp to store; in the test above, null in place
  // of a whole timestamp map adds no entry.
  it('setData with a null timestamp stores null as the timestamp', () => {
    app.setData('K', 1, null, 'n');
    expect(Object.hasOwn(app.client.dataTimestamps, 'K')).toBe(true);
    expect(app.client.dataTimestamps.K).toBeNull();
  });

  it('copies the value deeply and drops absent members', () => {
    const waypoints = [{ lat: 1, lon: 2, name: undefined }];
    app.setData('RouteWaypoints', waypoints, 0, 'WaypointsUI');
    // Changing the caller's list after the write shows that neither the mirror nor the waiting
    // request shares objects with it.
    waypoints[0].lat = 99;
    waypoints.push({ lat: 3, lon: 4, name: undefined });
    expect(app.getData('RouteWaypoints')).toEqual([{ lat: 1, lon: 2 }]);
    // `toEqual` treats an undefined member like a missing one, so only this own-property check
    // proves that `name` was dropped.
    expect(Object.hasOwn((app.getData('RouteWaypoints') as object[])[0], 'name')).toBe(false);
    expect(queue()[0][1]).toEqual({ RouteWaypoints: [{ lat: 1, lon: 2 }] });
  });

  it('a record member named __proto__ stays a plain member', () => {
    // `JSON.parse` makes `__proto__` an own member, whereas an object literal would set the
    // prototype. A copy made by plain assignment would lose the member in the same way.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
    app.setData('K', value);
    const stored = app.getData('K') as Record<string, unknown>;
    expect(Object.hasOwn(stored, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('does not merge into a request already sent', () => {
    app.setData('A', 1, 0, 'n');
    // One millisecond is enough for the waiting request to leave the queue, so B finds nothing to
    // join despite the equal notifier.
    vi.advanceTimersByTime(1);
    app.setData('B', 2, 0, 'n');
    expect(queue()).toEqual([['setData', { B: 2 }, { B: 0 }, 'n']]);
  });

  it('requestData takes one key as a list of one and sends nothing for an empty list', () => {
    app.requestData('GRIBIndex', true);
    app.requestData([]);
    app.requestDataWithKeyPrefix('GMDSS-Region-');
    expect(queue()).toEqual([
      ['requestData', ['GRIBIndex'], true],
      ['requestDataWithKeyPrefix', 'GMDSS-Region-', false],
    ]);
  });

  // Each request carries only the added text, 'b' and not 'ab', while the mirror holds the joined
  // text. Left out, the timestamp goes as 0 and the notifier as null.
  it('appendString appends to the stored text and sends the addition', () => {
    app.appendString('Log', 'a');
    app.appendString('Log', 'b', 7, 'n');
    expect(app.getData('Log')).toBe('ab');
    expect(queue()).toEqual([
      ['appendString', 'Log', 'a', 0, null],
      ['appendString', 'Log', 'b', 7, 'n'],
    ]);
  });
});

describe('hostile record depth', () => {
  it('setData of a repair carrying a member nested 50,000 deep queues a write that can be sent as JSON, with a log line', () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    let deep: unknown = { leaf: true };
    for (let i = 0; i < 50_000; i++) deep = { a: deep };
    const repaired = [{ lat: 1, lon: 2, note: deep }, { lat: 3, lon: 4 }];
    expect(() => app.setData('RouteWaypoints', repaired, null, 'fixBadWaypoints')).not.toThrow();
    const request = queue()[queue().length - 1];
    expect(request[0]).toBe('setData');
    // The `JSON.stringify` call is itself a check, as it recurses and would overflow the stack on
    // 50,000 levels. `slice(1)` drops the operation name, which leaves the data map at index 0.
    const sent = JSON.parse(JSON.stringify(request.slice(1))) as [Record<string, any>];
    expect(sent[0].RouteWaypoints[1]).toEqual({ lat: 3, lon: 4 });
    expect(logs.mock.calls.some((c) => String(c[0]).includes('nested deeper than'))).toBe(true);
  });
});

describe('received records nested too deep to copy', () => {
  // Builds a value exactly `levels` deep, counting the leaf object as the first: 3 gives `[[{
  // leaf: true }]]`.
  const deepField = (levels: number) => {
    let deep: unknown = { leaf: true };
    for (let i = 1; i < levels; i++) deep = [deep];
    return deep;
  };

  it.each(['RouteWaypoints', 'SavedCourses', 'WeatherRoutingResultList'])('%s with a field 10,000 deep is refused with one line naming it; the held record and the other keys stay', (key) => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const held = [{ lat: 1, lon: 2 }, { lat: 3, lon: 4 }];
    app.client.response.receivedData({ [key]: held }, { [key]: 1 });
    // Lets the first event fire before the listener is added, so `heard` holds only what the
    // second call delivers.
    vi.advanceTimersByTime(5);
    const heard: unknown[] = [];
    app.addReceivedDataListener((values) => heard.push(values));
    // Forgets the lines logged so far; the count of one below then covers the refusing call alone.
    logs.mockClear();
    app.client.response.receivedData({ [key]: [{ lat: 5, lon: 6, note: deepField(10_000) }], Other: 7 }, { [key]: 2, Other: 3 });
    vi.advanceTimersByTime(5);
    expect(app.getData(key)).toEqual(held);
    // The timestamp of a refused key is refused with it. Taking the 2 would mark the old record
    // with the time of one that was never stored.
    expect(app.client.dataTimestamps[key]).toBe(1);
    expect(app.getData('Other')).toBe(7);
    expect(heard).toEqual([{ Other: 7 }]);
    const lines = logs.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('nested deeper'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`"${key}" refused`);
  });

  // The two depths sit on either side of the limit: 1000 levels pass and 1001 do not. With its
  // only key refused, the second call returns before it schedules an event, so listeners get no
  // empty map.
  it('a record nested as deep as a copy may go is taken; a record holding only a refused key fires nothing', () => {
    app.client.response.receivedData({ Deep: deepField(1000) });
    expect(app.getData('Deep')).not.toBeUndefined();
    vi.advanceTimersByTime(5);
    const heard: unknown[] = [];
    app.addReceivedDataListener((values) => heard.push(values));
    app.client.response.receivedData({ Deeper: deepField(1001) });
    vi.advanceTimersByTime(5);
    expect(app.getData('Deeper')).toBeUndefined();
    expect(heard).toEqual([]);
  });
});
