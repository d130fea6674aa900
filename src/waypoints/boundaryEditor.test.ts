import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZpMapFacade } from '../mapfacade/facade';
import { BoundaryEditor, boundaryRecordFault, newBoundaryKey, unwrapped, type BoundaryMarker } from './boundaryEditor';
import { fakeBridge } from '../../testing/fakeBridge';

/** A facade and map that record items, groups on the map and engine listeners. */
function fakeMap() {
  const groups = new Map<unknown, Set<any>>();
  // Creates a group's set on first use. As a set holds an item once, its size is the number of
  // distinct items, which the tests compare with the expected corners plus midpoints.
  const members = (g: unknown) => groups.get(g) ?? groups.set(g, new Set()).get(g)!;
  const listeners = new Map<string, Set<(p: any) => void>>();
  const engine: any = {
    cursor: 'auto',
    tooltipsEnabled: true,
    addListener: (name: string, fn: any) => (listeners.get(name) ?? listeners.set(name, new Set()).get(name)!).add(fn),
    removeListener: (name: string, fn: any) => listeners.get(name)?.delete(fn),
    // Deletes the property instead of setting it, so a test can tell "reset" from "false" by
    // asking whether the engine has the property at all.
    doubleClickable_invalidate() {
      delete this.doubleClickable;
    },
  };
  const onMap = new Set<unknown>();
  // The editor reaches the engine through _meridoxMap, while adding and removing whole groups goes
  // through map1 itself and is recorded in onMap.
  const map1 = { _meridoxMap: engine, addItem: (g: unknown) => onMap.add(g), removeItem: (g: unknown) => onMap.delete(g), setCentre: vi.fn() };
  const facade = {
    zLevels: { routeWaypoint: 4100, routeLine: 2100 },
    icon: (o: any) => ({ icon: o }),
    layerGroup: () => {
      const g = { group: true, contains: (i: unknown) => members(g).has(i) };
      return g;
    },
    marker: (o: any) => ({ ...o, lat: o.position.lat, lon: o.position.lon }),
    // Called with two arguments it updates the first in place, as redrawBoundary does to change
    // the fill of an existing polygon.
    polygon(first: any, second?: any) {
      if (second) return Object.assign(first, second);
      return { kind: 'polygon', ...first };
    },
    polyline: (o: any) => ({ kind: 'polyline', ...o }),
    // The box built by the dialog code is offered as element, which is where the dialog tests look
    // for its fields and buttons.
    element: (o: any) => ({ ...o, element: o.elem, update() {} }),
    Element: { setPosition: (e: any, p: any) => Object.assign(e, p) },
    Marker: {
      setPosition: (m: any, p: any) => Object.assign(m, { lat: p.lat, lon: p.lon }),
      getPosition: (m: any) => ({ lat: m.lat, lon: m.lon }),
      setIcon: (m: any, icon: any) => (m.icon = icon),
    },
    Polygon: { setPath: (i: any, path: any) => (i.path = path) },
    Polyline: { setPath: (i: any, path: any) => (i.path = path) },
    LayerGroup: { addItem: (g: unknown, i: unknown) => members(g).add(i), removeItem: (g: unknown, i: unknown) => members(g).delete(i) },
  };
  // Starting on a routing page means that initialise puts the display group on the map at once.
  const app = fakeBridge({ settings: { App_CurrentPage: 'WeatherRouting' } });
  const { logs } = app;
  const editor = new BoundaryEditor(map1, { facade: facade as unknown as ZpMapFacade, app, document });
  editor.initialise();
  // The listeners are copied before the calls, so a handler may add or remove listeners meanwhile.
  // The additional zoom field must not end up in a stored corner.
  const click = (lat: number, lon: number) => [...(listeners.get('click') ?? [])].forEach((fn) => fn({ lat, lon, zoom: 3 }));
  // Calls the handler with the marker as this, then lets 600 ms pass, so the 500 ms pause after a
  // marker click is over before the next one.
  const markerClick = (m: any) => {
    m.click.call(m);
    vi.advanceTimersByTime(600);
  };
  const drag = (m: any, lat: number, lon: number) => m.drag.call(m, { lat, lon });
  const push = (value: unknown) => app.host.receivedData({ RouteBoundaries: value }, {}, 'host');
  const setPage = (page: string) => app.host.updatedSettings({ App_CurrentPage: page });
  /** The record of each setData, in order. */
  const writes = (): any[] => app.writes('setData').map((args) => args[1]);
  // The getter builds the list anew at each reading, so a test sees the writes made up to that
  // moment.
  return { editor, engine, onMap, members, click, markerClick, drag, push, get writes() { return writes(); }, logs, setPage, listeners };
}

/** Draws a closed square of four corners and returns its key. */
function drawSquare(t: ReturnType<typeof fakeMap>) {
  t.editor.enable();
  t.click(-35, 174);
  t.click(-35, 175);
  t.click(-36, 175);
  t.click(-36, 174);
  // The key has to be read before the click on the first corner, because closing sets
  // activeBoundary to null.
  const key = t.editor.activeBoundary!;
  t.markerClick(t.editor.getBoundary(key)!.markers[0]);
  return key;
}

/**
 * A valid three-corner host record; fields in extra replace the defaults, which is how the tests
 * make faulty, disabled or newer ones.
 */
const record = (extra: Record<string, unknown> = {}) => ({ name: 'Host', lat: [1, 2, 3], lon: [10, 20, 30], timestamp: 5, ...extra });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('boundary editor helpers', () => {
  it('makes 16-digit keys from the random part and the clock', () => {
    // 5,000,000 is 4c4b40 in hex; with the 11 clock digits that makes 17, and the leading 4 is cut
    // off.
    expect(newBoundaryKey(0, 0x17e1234abcd)).toBe('c4b4017e1234abcd');
    // Close to the top of the random range the number is still below 6,000,000 and has six hex
    // digits, so the key length does not change.
    expect(newBoundaryKey(0.999999, 0x17e1234abcd)).toMatch(/^[0-9a-f]{16}$/);
  });

  it.each([
    [record(), null],
    [record({ lon: [1, 2] }), 'lat has 3 and lon 2 numbers'],
    [record({ lat: [1, 2], lon: [1, 2] }), 'only 2 corners'],
    [record({ lat: [1, 'x', 3] }), 'a corner is not a pair of numbers'],
    [record({ lat: [1, NaN, 3] }), 'a corner is not a pair of numbers'],
    [record({ lat: null }), 'lat or lon is not a list'],
    ['text', 'not an object'],
  ])('record %j: %s', (r, fault) => expect(boundaryRecordFault(r)).toBe(fault));

  it('unwraps longitudes across 180 for drawing', () => {
    // -179 is 358 below 179 and moves up one turn to 181; -178 is then compared with 181, not with
    // -179, and becomes 182.
    expect(unwrapped([{ lat: 0, lon: 179 }, { lat: 0, lon: -179 }, { lat: 1, lon: -178 }]).map((p) => p.lon)).toEqual([179, 181, 182]);
  });
});

describe('boundary editor', () => {
  it('shows on the routing pages only; switching away ends editing and hides, switching back shows without editing', () => {
    const t = fakeMap();
    expect(t.onMap.has(t.editor.map1BoundaryDisplayLayerGroup)).toBe(true);
    // These are page elements that the editor puts in order when a page change ends editing.
    document.body.innerHTML = '<div class="routing-close-boundary-wrapper"></div><zp-waypoints></zp-waypoints>';
    const closed = vi.fn();
    document.querySelector('zp-waypoints')!.addEventListener('boundary-editor-close', closed);
    t.editor.enable();
    t.setPage('GRIB');
    expect(t.editor.enabled).toBe(false);
    // The exit bar goes and the panel comes back, as "Exit Boundary Edit" does.
    expect((document.querySelector('.routing-close-boundary-wrapper') as HTMLElement).hidden).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(t.onMap.size).toBe(0);
    t.setPage('TripPlanning');
    // Only the display group returns: editing has to be switched on again by the user.
    expect([...t.onMap]).toEqual([t.editor.map1BoundaryDisplayLayerGroup]);
  });

  it('clicks add corners without zooming, the first corner closes at 3 or more, and one write carries state "created"', () => {
    const t = fakeMap();
    t.editor.enable();
    expect([t.engine.cursor, t.engine.tooltipsEnabled]).toEqual(['crosshair', false]);
    t.click(-35, 174);
    t.click(-35, 175);
    expect(t.engine.doubleClickable).toBe(false);
    const key = t.editor.activeBoundary!;
    const b = t.editor.getBoundary(key)!;
    // Two corners: the first corner opens its point dialog instead of closing.
    t.markerClick(b.markers[0]);
    expect(t.editor.boundaryDialogKey).toBe(key);
    t.click(0, 0); // only closes the dialog
    expect(b.points).toHaveLength(2);
    t.click(-36, 175);
    t.markerClick(b.markers[0]);
    expect(b.closed).toBe(true);
    expect(t.editor.activeBoundary).toBeNull();
    expect('doubleClickable' in t.engine).toBe(false);
    expect(b.midpointMarkers).toHaveLength(3);
    // The drawn path alternates corners and midpoints, so three corners give six positions.
    expect(b.polygon.path).toHaveLength(6);
    expect(b.polygon).toMatchObject({ fillColour: 'red', fillOpacity: 0.2, lineColour: 'black', lineWeight: 2, zIndex: 2100 });
    vi.advanceTimersByTime(100);
    expect(t.writes).toHaveLength(1);
    expect(t.writes[0][key]).toMatchObject({ state: 'created', name: 'Boundary', lat: [-35, -35, -36], lon: [174, 175, 175] });
  });

  it('the outline follows the pointer while creating', () => {
    const t = fakeMap();
    t.editor.enable();
    t.click(1, 1);
    // The pointer position extends the drawn line only; it is not yet a corner.
    [...t.listeners.get('move')!].forEach((fn) => fn({ lat: 2, lon: 3 }));
    const b = t.editor.getBoundary(t.editor.activeBoundary!)!;
    expect(b.polyline.path).toEqual([{ lat: 1, lon: 1 }, { lat: 2, lon: 3 }]);
  });

  it('leaving editing drops an unfinished boundary without a write; a second opening adds one corner per click', () => {
    const t = fakeMap();
    t.editor.enable();
    t.click(1, 1);
    t.click(1, 2);
    t.editor.disable();
    expect(t.editor.boundaries.size).toBe(0);
    expect('doubleClickable' in t.engine).toBe(false);
    t.editor.enable();
    t.click(1, 1);
    expect(t.editor.getBoundary(t.editor.activeBoundary!)!.points).toHaveLength(1);
    // Long enough for a delayed write to have come out, so the empty list means that none was
    // queued.
    vi.advanceTimersByTime(3000);
    expect(t.writes).toEqual([]);
  });

  it('two marker clicks within 500 ms open nothing for the second', () => {
    const t = fakeMap();
    const key = drawSquare(t);
    const b = t.editor.getBoundary(key)!;
    // The handlers are called directly here because markerClick would let the pause run out. The
    // dialog is hidden by hand in between, so it is the pause, and not an open dialog, that stops
    // the second click.
    (b.markers[1] as any).click.call(b.markers[1]);
    t.editor.hideBoundaryDialog();
    (b.markers[2] as any).click.call(b.markers[2]);
    expect(t.editor.boundaryDialog).toBeNull();
  });

  it('dragging a midpoint makes it a corner that goes on moving', () => {
    const t = fakeMap();
    const key = drawSquare(t);
    const b = t.editor.getBoundary(key)!;
    const mid = b.midpointMarkers[0] as BoundaryMarker;
    // Midpoint 0 lies between corners 0 and 1, so it becomes corner 1. Two new handles replace it,
    // one on either side, which takes four handles to five.
    t.drag(mid, -34, 174.5);
    expect(b.points).toHaveLength(5);
    expect(b.markers[1]).toBe(mid);
    expect(b.midpointMarkers).toHaveLength(5);
    t.drag(mid, -33, 174.5);
    expect(b.points[1]).toEqual({ lat: -33, lon: 174.5 });
    expect(b.points).toHaveLength(5);
    // Five corners and five midpoints: the promoted marker is counted once, as a corner.
    expect(t.members(t.editor.map1BoundaryEditingLayerGroup).size).toBe(10);
    vi.advanceTimersByTime(3000);
    expect(t.writes.at(-1)[key].lat).toEqual([-35, -33, -35, -36, -36]);
  });

  it('a click inside a boundary while editing opens its dialog; while not editing it does nothing', () => {
    const t = fakeMap();
    const key = drawSquare(t);
    const polygon = t.editor.getBoundary(key)!.polygon;
    polygon.click({ lat: -35.5, lon: 174.5 });
    expect(t.editor.boundaryDialogKey).toBe(key);
    t.editor.disable();
    polygon.click({ lat: -35.5, lon: 174.5 });
    expect(t.editor.boundaryDialog).toBeNull();
  });

  it('draws host records, skips malformed ones with a log line and keeps them untouched', () => {
    const t = fakeMap();
    const bad = { name: 'bad', lat: [1, 2], lon: [1, 2, 3], timestamp: 3 };
    t.push({ good: record({ disabled: true, name: '<img src=x onerror=alert(1)>' }), bad });
    expect([...t.editor.boundaries.keys()]).toEqual(['good']);
    expect(t.editor.getBoundary('good')).toMatchObject({ enabled: false, closed: true, name: '<img src=x onerror=alert(1)>' });
    expect(t.editor.getBoundary('good')!.polygon.fillOpacity).toBe(0.01);
    expect(t.logs).toEqual(['route boundary "bad" not drawn: lat has 2 and lon 3 numbers']);
    t.editor.setBoundaryEnabled('good', true);
    vi.advanceTimersByTime(100);
    // A change to one boundary writes the others along with it, and the record that could not be
    // drawn must come through unchanged. Switching on removes the disabled field instead of
    // setting it to false.
    expect(t.writes[0].bad).toEqual(bad);
    expect(t.writes[0].good).not.toHaveProperty('disabled');
  });

  it('a newer host version while its dialog is open closes the dialog and redraws', () => {
    const t = fakeMap();
    t.push({ k: record() });
    t.editor.enable();
    t.editor.showBoundaryDialog('k', { lat: 2, lon: 20 });
    expect(t.editor.boundaryDialogKey).toBe('k');
    t.push({ k: record({ timestamp: 6, lat: [4, 5, 6] }) });
    expect(t.editor.boundaryDialog).toBeNull();
    expect(t.editor.getBoundary('k')!.points.map((p) => p.lat)).toEqual([4, 5, 6]);
    // Three corners and three midpoints of the new version; markers left over from the old one
    // would raise the number.
    expect(t.members(t.editor.map1BoundaryEditingLayerGroup).size).toBe(6);
  });
});

describe('boundary dialogs', () => {
  const input = (t: ReturnType<typeof fakeMap>) => t.editor.boundaryDialog.element.querySelector('.routing-boundary-dialog-input') as HTMLInputElement;
  const commit = (field: HTMLInputElement, text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('change'));
  };
  const button = (t: ReturnType<typeof fakeMap>, cls: string) => t.editor.boundaryDialog.element.querySelector(cls) as HTMLElement;

  it('point dialog: a typed position moves the corner, a bad one is put back, Escape restores', () => {
    const t = fakeMap();
    const key = drawSquare(t);
    const b = t.editor.getBoundary(key)!;
    t.markerClick(b.markers[1]);
    const field = input(t);
    expect(field.value).toBe('35 00.000s 175 00.000e');
    // The spaces around the text are trimmed before parsing, and 34 30.000s is 34 degrees 30
    // minutes south, or -34.5. Afterwards the corner, the field and the dialog's own position have
    // to agree.
    commit(field, ' 34 30.000s 176 00.000e ');
    expect(b.points[1]).toEqual({ lat: -34.5, lon: 176 });
    expect(field.value).toBe('34 30.000s 176 00.000e');
    expect(t.editor.boundaryDialog).toMatchObject({ lat: -34.5, lon: 176 });
    commit(field, 'nowhere');
    expect(field.value).toBe('34 30.000s 176 00.000e');
    // Typed but not committed, so Escape has only the field to restore and the corner stays where
    // it was.
    field.value = '1 2';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(field.value).toBe('34 30.000s 176 00.000e');
    expect(b.points[1]).toEqual({ lat: -34.5, lon: 176 });
  });

  it.each([
    [4, true, 3],
    [3, false, 3],
  ])('"Delete Point" with %i corners is enabled: %s; corners after: %i', (corners, enabled, after) => {
    const t = fakeMap();
    const key = drawSquare(t);
    const b = t.editor.getBoundary(key)!;
    // Gets from four corners to three through the dialog itself. The selector finds the first
    // confirm button, which is "Yes", and that also closes the dialog, so the next marker click
    // opens a new one instead of merely closing the old.
    if (corners === 3) {
      t.markerClick(b.markers[3]);
      button(t, '.routing-boundary-delete-button').click();
      button(t, '.routing-boundary-delete-confirm-button').click();
    }
    t.markerClick(b.markers[0]);
    const del = button(t, '.routing-boundary-delete-button');
    expect(del.textContent).toBe('Delete Point');
    expect(del.classList.contains('routing-boundary-delete-button-enabled')).toBe(enabled);
    del.click();
    const confirm = button(t, '.routing-boundary-delete-confirm');
    expect(confirm.hidden).toBe(!enabled);
    if (enabled) (confirm.querySelector('.routing-boundary-delete-confirm-button') as HTMLElement).click();
    expect(b.points).toHaveLength(after);
    expect(b.midpointMarkers).toHaveLength(after);
  });

  it('boundary dialog: the name is trimmed and never empty; the switch sets the fill; "Yes" leaves a tombstone', () => {
    const t = fakeMap();
    const key = drawSquare(t);
    const b = t.editor.getBoundary(key)!;
    t.editor.showBoundaryDialog(key, { lat: -35.5, lon: 174.5 });
    const field = input(t);
    commit(field, '  Reef  ');
    expect(b.name).toBe('Reef');
    // Blank text never reaches setText, and the field is filled again with the name still in
    // force.
    commit(field, '   ');
    expect([b.name, field.value]).toEqual(['Reef', 'Reef']);
    const box = t.editor.boundaryDialog.element.querySelector('#routing-boundary-enabled-checkbox') as HTMLInputElement;
    expect(box.checked).toBe(true);
    box.checked = false;
    // Setting checked from code fires no event, so the change has to be dispatched by hand.
    box.dispatchEvent(new Event('change'));
    expect([b.enabled, b.polygon.fillOpacity]).toEqual([false, 0.01]);
    expect(button(t, '.routing-boundary-delete-button').textContent).toBe('Delete Boundary');
    button(t, '.routing-boundary-delete-button').click();
    expect(button(t, '.routing-boundary-delete-confirm-text').textContent).toBe('Are you sure?');
    const [yes, no] = t.editor.boundaryDialog.element.querySelectorAll('.routing-boundary-delete-confirm-button');
    expect([yes.textContent, no.textContent]).toEqual(['Yes', 'No']);
    yes.click();
    expect(t.editor.boundaryDialog).toBeNull();
    expect(t.editor.boundaries.has(key)).toBe(false);
    expect(t.members(t.editor.map1BoundaryDisplayLayerGroup).size).toBe(0);
    vi.advanceTimersByTime(3000);
    // The deleted boundary's record keeps no name or corners, just the state and a time.
    expect(t.writes.at(-1)[key]).toEqual({ state: 'deleted', timestamp: expect.any(Number) });
  });

  it('a host name with markup goes into the field as text', () => {
    const t = fakeMap();
    t.push({ k: record({ name: '<b id="x">bold</b>' }) });
    t.editor.enable();
    t.editor.showBoundaryDialog('k', { lat: 2, lon: 20 });
    expect(input(t).value).toBe('<b id="x">bold</b>');
    expect(t.editor.boundaryDialog.element.querySelector('#x')).toBeNull();
  });
});

describe('other map items while editing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('only the editor\'s markers and polygons take part in the map\'s hit tests while editing is on', () => {
    const t = fakeMap();
    const key = drawSquare(t);
    // Editing is already on after drawSquare, so this call returns at once and the filter set
    // earlier stays.
    t.editor.enable();
    const filter = t.engine.hitFilter as (item: unknown) => boolean;
    expect(typeof filter).toBe('function');
    const boundary = t.editor.getBoundary(key)!;
    expect(filter(boundary.markers[0])).toBe(true);
    expect(filter(boundary.polygon)).toBe(true);
    // An item in neither of the editor's groups is refused, whatever its kind.
    expect(filter({ kind: 'polyline', subdividedLinear: [] })).toBe(false);
    t.editor.disable();
    expect(t.engine.hitFilter).toBeNull();
  });
});
