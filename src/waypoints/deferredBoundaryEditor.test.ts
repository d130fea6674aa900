import { describe, expect, it, vi } from 'vitest';
import type { ZpMapFacade } from '../mapfacade/facade';
import { fakeBridge } from '../../testing/fakeBridge';
import { DeferredBoundaryEditor, type BoundaryEditorModule } from './deferredBoundaryEditor';
import type { BoundaryEditor } from './boundaryEditor';

/** A facade that records items in groups, enough for the editor to draw. */
function fakeFacade() {
  const groups = new Map<unknown, Set<unknown>>();
  // Makes a group's set at first use, so `contains` on a group that never had an item gives false
  // instead of throwing.
  const members = (g: unknown) => groups.get(g) ?? groups.set(g, new Set()).get(g)!;
  return {
    zLevels: { routeWaypoint: 4100, routeLine: 2100 },
    icon: (o: unknown) => ({ icon: o }),
    layerGroup: () => {
      const g = { contains: (i: unknown) => members(g).has(i) };
      return g;
    },
    // The position is copied to the top level because `getPosition` reads `lat` and `lon` there
    // and `setPosition` overwrites them there.
    marker: (o: any) => ({ ...o, lat: o.position.lat, lon: o.position.lon }),
    polygon: (first: any, second?: any) => (second ? Object.assign(first, second) : { ...first }),
    polyline: (o: any) => ({ ...o }),
    Marker: { setPosition: (m: any, p: any) => Object.assign(m, p), getPosition: (m: any) => ({ lat: m.lat, lon: m.lon }), setIcon() {} },
    Polygon: { setPath: (i: any, path: any) => (i.path = path) },
    Polyline: { setPath: (i: any, path: any) => (i.path = path) },
    LayerGroup: { addItem: (g: unknown, i: unknown) => members(g).add(i), removeItem: (g: unknown, i: unknown) => members(g).delete(i) },
  };
}

/**
 * Corners are parallel arrays: with `lat` -30 they are (-30, 170), (-30, 171), (-31, 171) and
 * (-31, 170).
 */
const square = (name: string, timestamp: number, lat = -30) => ({ name, timestamp, lat: [lat, lat, lat - 1, lat - 1], lon: [170, 171, 171, 170] });

/** A stand-in whose code arrives when the test says (or fails). */
function setUp(page = 'GRIBKelmar') {
  // The default page is not in `BOUNDARY_PAGE_NAMES`, so `initialise` starts no load unless a test
  // passes another page.
  const app = fakeBridge({ settings: { App_CurrentPage: page } });
  const onMap = new Set<unknown>();
  const map1 = { _meridoxMap: null, addItem: (g: unknown) => onMap.add(g), removeItem: (g: unknown) => onMap.delete(g) };
  // One entry for each call of `load`, in call order, so a retry after a failure is `loads[1]`.
  const loads: { resolve(): Promise<void>; reject(error: Error): Promise<void> }[] = [];
  const load = vi.fn(
    () =>
      new Promise<BoundaryEditorModule>((resolve, reject) => {
        loads.push({
          resolve: async () => {
            resolve(await import('./boundaryEditor'));
            await new Promise((r) => setTimeout(r, 0));
          },
          reject: async (error) => {
            reject(error);
            await new Promise((r) => setTimeout(r, 0));
          },
        });
      }),
  );
  const installed: BoundaryEditor[] = [];
  const stand = new DeferredBoundaryEditor({
    app,
    load,
    // `host` is the wrapper built in `_make`, not `app`: it drops the repeated subscription and
    // replays the held records. Passing `app` here would bypass both.
    make: ({ BoundaryEditor }, host) => new BoundaryEditor(map1, { facade: fakeFacade() as unknown as ZpMapFacade, app: host, document }),
    install: (editor) => installed.push(editor),
  });
  const push = (value: unknown, notifier = 'host') => app.host.receivedData({ RouteBoundaries: value } as never, {}, notifier);
  return { app, stand, load, loads, installed, push, onMap };
}

describe('the boundary editor before its code has loaded', () => {
  it('subscribes and listens when the map is ready, as the editor did, and loads nothing on the map page', () => {
    const t = setUp();
    expect(t.app.calls).toEqual([]);
    t.stand.initialise();
    t.stand.initialise();
    // The subscription, then the data listener, then the settings listener; each once.
    const order = [t.app.requestData, t.app.addReceivedDataListener, t.app.addSettingsListener].map((spy) => spy.mock.invocationCallOrder);
    // `invocationCallOrder` numbers calls across all mocks, which is what makes the numbers of
    // different spies comparable below.
    expect(order.map((calls) => calls.length)).toEqual([1, 1, 1]);
    expect(order[0][0]).toBeLessThan(order[1][0]);
    expect(order[1][0]).toBeLessThan(order[2][0]);
    expect(t.app.writes('requestData')).toEqual([[['RouteBoundaries'], true]]);
    expect(t.load).not.toHaveBeenCalled();
    // This must stay after the check on `load`, because reading `boundaries` starts a load.
    expect(t.stand.boundaries.size).toBe(0);
  });

  it('keeps the records that arrive before the code and hands them over in order: the latest state is drawn, nothing subscribed twice', async () => {
    const t = setUp();
    t.stand.initialise();
    t.push({ a: square('A old', 10), b: square('B', 10) });
    // The host's newer set: "a" renamed, "b" gone, "c" new; an older "c" after it does not win.
    t.push({ a: square('A new', 20), c: square('C', 30, -20) });
    t.push({ a: square('A new', 20), c: square('C older', 5, -20) });
    // The listener holds only messages that have a `RouteBoundaries` key, so this one adds nothing
    // to what is replayed.
    t.app.host.receivedData({ GRIBIndex: { big: 'not kept' } } as never, {}, 'host');
    // Reading the list starts the load; it is empty until the editor is there.
    expect(t.stand.boundaries.size).toBe(0);
    expect(t.load).toHaveBeenCalledTimes(1);
    // The second read calls `load()` again, but the pending `_loading` promise is reused, so the
    // count stays at one.
    expect(t.stand.boundaries.size).toBe(0);
    expect(t.load).toHaveBeenCalledTimes(1);
    await t.loads[0].resolve();
    const editor = t.installed[0];
    expect(t.installed).toHaveLength(1);
    expect(t.stand.editor).toBe(editor);
    expect([...editor.boundaries].map(([key, b]) => [key, b.name])).toEqual([['a', 'A new'], ['c', 'C']]);
    expect([...t.stand.boundaries.keys()]).toEqual(['a', 'c']);
    expect(t.app.writes('requestData')).toEqual([[['RouteBoundaries'], true]]);
    expect(t.app.listeners.receivedData).toHaveLength(1);
    expect(t.app.listeners.updatedSettings).toHaveLength(1);
    // Later records and page changes go straight to the editor.
    t.push({ a: square('A new', 20), c: square('C', 30, -20), d: square('D', 40) });
    expect([...editor.boundaries.keys()]).toEqual(['a', 'c', 'd']);
    expect(editor.visible).toBe(false);
    t.app.host.updatedSettings({ App_CurrentPage: 'WeatherRouting' });
    expect(editor.visible).toBe(true);
    expect(t.stand.visible).toBe(true);
  });

  it('runs the calls made while the code loads on the editor, in the order they came', async () => {
    const t = setUp('WeatherRouting');
    t.stand.initialise();
    // A start on a page that draws boundaries loads at once.
    expect(t.load).toHaveBeenCalledTimes(1);
    // Held records are replayed while the editor starts, before the queued calls run, so the
    // rename below finds "a".
    t.push({ a: square('A', 10) });
    t.stand.enable();
    t.stand.setBoundaryName('a', 'Renamed');
    t.stand.setBoundaryEnabled('a', false);
    // Queued only because other calls are already waiting; with an empty queue and no editor,
    // `disable` does nothing. The later `enable` runs last, so editing ends up on.
    t.stand.disable();
    t.stand.enable();
    expect(t.stand.enabled).toBe(false);
    expect(t.load).toHaveBeenCalledTimes(1);
    await t.loads[0].resolve();
    const editor = t.installed[0];
    expect(editor.enabled).toBe(true);
    expect(editor.visible).toBe(true);
    expect(editor.getBoundary('a')).toMatchObject({ name: 'Renamed', enabled: false });
    // The data source stores the flag inverted: `enabled: false` on the boundary is `disabled:
    // true` here.
    expect(editor.datasource.getBoundaryData('a')).toMatchObject({ name: 'Renamed', disabled: true });
    // After the load the stand-in passes calls on at once.
    t.stand.setBoundaryName('a', 'Again');
    expect(editor.getBoundary('a')?.name).toBe('Again');
  });

  it('waits for the map before it makes the editor when the code comes first', async () => {
    const t = setUp('TripPlanning');
    t.stand.load();
    await t.loads[0].resolve();
    expect(t.installed).toHaveLength(0);
    // `getSetting` only reads, so it is left out; nothing else may touch the bridge before the map
    // is ready.
    expect(t.app.calls.filter(([op]) => op !== 'getSetting')).toEqual([]);
    // The module is already held, so the editor is made synchronously inside this call and nothing
    // needs awaiting.
    t.stand.initialise();
    expect(t.installed).toHaveLength(1);
    expect(t.app.writes('requestData')).toEqual([[['RouteBoundaries'], true]]);
    t.push({ a: square('A', 10) });
    expect([...t.installed[0].boundaries.keys()]).toEqual(['a']);
  });

  it('logs a failed load naming the module, keeps what it holds and tries again at the next use', async () => {
    const t = setUp();
    t.stand.initialise();
    t.push({ a: square('A', 10) });
    // Queues the rename and also starts the first load, the one rejected next.
    t.stand.setBoundaryName('a', 'Kept');
    await t.loads[0].reject(new Error('network down'));
    expect(t.app.logs.filter((l) => l.includes('boundaryEditor'))).toEqual([
      "route boundaries: the editor's code (boundaryEditor) did not load: network down; tried again at the next use",
    ]);
    expect(t.installed).toHaveLength(0);
    // This still carries the old name for "a", but the queued rename runs after all held records,
    // so "Kept" is the final name.
    t.push({ a: square('A', 10), b: square('B', 11) });
    // The next use: the page switches to one that draws boundaries.
    t.app.host.updatedSettings({ App_CurrentPage: 'WeatherRouting' });
    expect(t.load).toHaveBeenCalledTimes(2);
    await t.loads[1].resolve();
    const editor = t.installed[0];
    expect([...editor.boundaries].map(([key, b]) => [key, b.name])).toEqual([['a', 'Kept'], ['b', 'B']]);
    expect(editor.visible).toBe(true);
  });
});
