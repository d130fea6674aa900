/*
 * Pins down the rules that tests using the fake bridge rely on: which settings count as missing,
 * which requests are sent on, and when listeners run. Page-side calls go through the app object
 * and host events through its host member, and both change the same mirrors. Each test builds its
 * own fake, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge } from './fakeBridge';

describe('the fake bridge', () => {
  it.each([
    ['absent', {}, 'd'],
    ['null is kept', { k: null }, null],
    ['NaN gives the default', { k: NaN }, 'd'],
    ['Infinity gives the default', { k: Infinity }, 'd'],
    ['zero is kept', { k: 0 }, 0],
    ['an inherited key is absent', Object.create({ k: 1 }) as Record<string, unknown>, 'd'],
  ])('reads a setting as the bridge does: %s', (_name, settings, expected) => {
    // Only undefined and non-finite numbers count as missing, so 0 and null come back as stored.
    // The lookup takes own keys only, which is why the inherited 1 is ignored.
    expect(fakeBridge({ settings }).getSetting('k', 'd')).toBe(expected);
  });

  it('keeps every write as made, stores it, and leaves out what the bridge would not store', () => {
    const app = fakeBridge();
    app.setSetting('a', 1, 'N');
    app.setSetting('b', undefined);
    app.setSetting('', 2);
    // Same value as stored, so it is recorded in calls but not in sent.
    app.setSetting('a', 1);
    app.setData('r', [1], 5, 'UI');
    // In the object form the second argument holds timestamps by key; t has none, so it is stored
    // without one.
    app.setData({ s: 'x', t: 'y' }, { s: 7 });
    app.requestData(['r'], true);
    // An empty key list is recorded as a call but never sent.
    app.requestData([]);
    expect(app.calls).toEqual([
      ['setSetting', 'a', 1, 'N'], ['setSetting', 'b', undefined], ['setSetting', '', 2], ['setSetting', 'a', 1],
      ['setData', 'r', [1], 5, 'UI'], ['setData', { s: 'x', t: 'y' }, { s: 7 }], ['requestData', ['r'], true], ['requestData', []],
    ]);
    expect(app.sent).toEqual({
      setSetting: [['a', 1, 'N']],
      setData: [['r', [1], 5, 'UI'], [{ s: 'x', t: 'y' }, { s: 7 }]],
      requestData: [[['r'], true]],
      requestDataWithKeyPrefix: [],
    });
    expect(app.settings).toEqual({ a: 1 });
    expect([app.getData('r'), app.getData('s'), app.getData('t'), app.getData('u', 'none')]).toEqual([[1], 'x', 'y', 'none']);
    expect(app.timestamps).toEqual({ r: 5, s: 7 });
    expect(app.writes('setSetting')).toEqual([['a', 1, 'N'], ['b', undefined], ['', 2], ['a', 1]]);
    expect(app.setSetting).toHaveBeenCalledTimes(4);
  });

  it('fills the mirrors before the listeners run, in the order they were added', () => {
    const app = fakeBridge({ settings: { a: 1 } });
    const seen: unknown[][] = [];
    // Reading the mirror inside the callback proves the order: a listener run too early would see
    // 1 instead of 2.
    app.addSettingsListener((updated, from, byRequest, notifier) => void seen.push(['settings', app.getSetting('a'), updated, from, byRequest, notifier]));
    app.addReceivedDataListener((records, stamps, notifier) => void seen.push(['data', app.getData('r'), records, stamps, notifier]));
    app.addUpdatedDataListener((keys, notifier) => void seen.push(['updated', keys, notifier]));
    app.addPageListener(() => void seen.push(['page']));
    app.host.updatedSettings({ a: 2 }, { byRequest: true, notifier: 'N' });
    app.host.receivedData({ r: 'x' }, { r: 3 });
    // Listeners of this event get the key names only and must read the values from the mirror.
    app.host.updatedData({ r: 'y' }, 'M');
    app.host.loadedPage();
    expect(seen).toEqual([
      ['settings', 2, { a: 2 }, {}, true, 'N'],
      ['data', 'x', { r: 'x' }, { r: 3 }, null],
      ['updated', ['r'], 'M'],
      ['page'],
    ]);
    expect(app.getData('r')).toBe('y');
  });

  it('fires the page load once and calls a late listener of a remembered event at once', () => {
    const app = fakeBridge();
    const seen: string[] = [];
    app.addPageListener(() => void seen.push('early'));
    app.host.loadedPage();
    // The first load is remembered as an empty argument list, which is truthy, so this second one
    // returns before reaching the listeners.
    app.host.loadedPage();
    app.addPageListener(() => void seen.push('late'));
    app.host.pageRefreshed('GRIBKelmar');
    app.addPageRefreshedListener((page) => void seen.push(`refreshed ${page}`));
    // Settings events are not remembered, so adding this listener calls nothing.
    app.addSettingsListener(() => void seen.push('settings'));
    expect(seen).toEqual(['early', 'late', 'refreshed GRIBKelmar']);
    const loaded = fakeBridge({ pageLoaded: true });
    loaded.addPageListener(() => void seen.push('loaded'));
    expect(seen.at(-1)).toBe('loaded');
  });

  it('keeps console lines without writing them', () => {
    const app = fakeBridge();
    app.log('one');
    // Values that are not strings are kept as their JSON text.
    app.log({ two: 2 });
    app.debug('three');
    app.error('four');
    expect([app.logs, app.debugs, app.errors]).toEqual([['one', '{"two":2}'], ['three'], ['four']]);
  });
});
