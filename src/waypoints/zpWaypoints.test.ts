/*
 * Drives a real `zp-waypoints` element in a DOM and checks what comes out of it: rendered rows,
 * dispatched events and calls to its services. A helper mounts an open panel whose services and
 * listeners write into one record; a test then calls a method or clicks in the shadow root, waits,
 * and reads that record. The wait matters because edits of the course and of the saved courses are
 * reported only after the render they cause, while plain requests such as the toggle fire at once.
 * The two course helpers are also called directly, without a panel.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fixCourse, courseBounds, ZPWaypoints, defaultPanelServices, loadWaypointBox, type SavedCourse } from './zpWaypoints';
import type { Waypoint } from './waypointTypes';
import type { GeocodeResult } from '../mapfacade/geocoder';
import { gpxFixtures } from '../../testing/gpxFixtures';
import { GPX_IMPORT_ALERT } from './gpxImport';

// `customElements.define` throws when a name is registered twice, hence the check. It has to run
// before `makePanel`, which creates the element by its tag name and sets properties that only the
// upgraded class reacts to.
beforeAll(() => {
  if (!customElements.get('zp-waypoints')) customElements.define('zp-waypoints', ZPWaypoints);
});

// Taking the panel out of the document runs its `disconnectedCallback`, which removes its resize
// listener from the window, so panels of earlier tests stop following the window size.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Type 0 is go-to, -1 port and 1 starboard; leaving the type out gives a go-to waypoint.
 */
const wp = (lat: number, lon: number, type = 0): Waypoint => ({ lat, lon, type });

/**
 * What one panel did to its surroundings, each list in the order of the calls. The lists are
 * filled while the test runs, so read them after the wait that the action needs.
 */
interface Made {
  panel: ZPWaypoints;
  events: { name: string; detail: any }[];
  logs: string[];
  alerts: string[];
  bounds: unknown[];
  geocode: { text: string; answer: (results: GeocodeResult[] | null) => void }[];
}

/**
 * Mounts an open panel and returns once its box can be queried. The array passed in becomes the
 * panel's own list, and the first render cuts or fills it in place, so pass a fresh array to each
 * panel.
 */
async function makePanel(waypoints: Waypoint[], options: { geocoder?: boolean; phone?: boolean } = {}): Promise<Made> {
  const panel = document.createElement('zp-waypoints') as ZPWaypoints;
  const made: Made = { panel, events: [], logs: [], alerts: [], bounds: [], geocode: [] };
  // The services are set before the panel is attached because the first render already uses them:
  // cutting a course that is too long is logged through `log`.
  panel.services = {
    ...defaultPanelServices(),
    geocoder: () => (options.geocoder ? { search: (text, answer) => made.geocode.push({ text, answer }) } : null),
    setBounds: (b) => made.bounds.push(b),
    alert: (m) => made.alerts.push(m),
    log: (l) => made.logs.push(l),
    uuid: () => '00000000-0000-4000-8000-000000000000',
    // Half a second past a full second, so that rounding shows: the panel stores `Math.ceil(ms /
    // 1000)`, here 1_700_000_001, where truncating would give 1_700_000_000.
    now: () => 1_700_000_000_500,
  };
  panel.isSmartPhone = !!options.phone;
  // The panel dispatches its events without `bubbles`, so a listener on a parent would hear none
  // of them. An event whose name is not in this list goes unrecorded, also in checks that nothing
  // was fired.
  for (const name of [
    'toggle-waypoints', 'waypoints-edited', 'saved-courses-edited', 'route-selected', 'request-current-gps-location', 'export-waypoints',
    'boundary-toggle', 'boundary-removed', 'boundary-editor-open', 'boundary-name-changed', 'boundary-focus',
  ]) {
    panel.addEventListener(name, (e) => made.events.push({ name, detail: (e as CustomEvent).detail }));
  }
  panel.waypoints = waypoints;
  panel.open = true;
  document.body.append(panel);
  // The open box draws once its code has loaded.
  await loadWaypointBox();
  // The loaded box module is kept for the whole module, not per panel: the first panel needs a
  // second render after the load, while later ones draw the box in their first.
  await panel.updateComplete;
  return made;
}

const root = (panel: ZPWaypoints) => panel.shadowRoot!;
/**
 * The fields come in course order, so index i belongs to waypoint i; the panel's own `updated`
 * relies on the same order. The query runs anew at each call, since an edit can add or remove
 * rows.
 */
const fields = (panel: ZPWaypoints) => [...root(panel).querySelectorAll<HTMLInputElement>('input.waypoint-field')];
/**
 * Three steps, since an edit goes on after its render. The first wait covers the render, the
 * microtask turn lets the callbacks queued on it fire events or set `selectedCourseIndex`, and the
 * last wait covers a render those callbacks caused.
 */
const settle = async (panel: ZPWaypoints) => {
  await panel.updateComplete;
  await Promise.resolve();
  await panel.updateComplete;
};
const edited = (m: Made) => m.events.filter((e) => e.name === 'waypoints-edited');

describe('course fix-up', () => {
  it('cuts 25 waypoints to the first 19 and the last, in place, with the warning', () => {
    // Each latitude equals its index, so the latitudes left over tell which entries survived.
    const list = Array.from({ length: 25 }, (_, i) => wp(i, i));
    const logs: string[] = [];
    expect(fixCourse(list, (l) => logs.push(l))).toBe(true);
    // The limit is 20, so 25 - 20 = 5 entries go, starting at index 19: indexes 19 to 23 are
    // removed and 24, the destination, moves up to index 19.
    expect(list.map((w) => w.lat)).toEqual([...Array.from({ length: 19 }, (_, i) => i), 24]);
    expect(logs).toEqual(['25 waypoints is excessive!']);
  });

  it('sets null and missing fields to 0', () => {
    const list = [{ lat: null, lon: null, type: null } as unknown as Waypoint, { lat: 1 } as Waypoint];
    fixCourse(list, () => undefined);
    expect(list).toEqual([wp(0, 0), wp(1, 0)]);
  });

  it('fits a course from 170° E to 170° W into a box across the 180th meridian', () => {
    // From 178 to -170 is 12° going east but 348° going west, so the box grows eastward and its
    // east edge becomes -170. West being greater than east is how a box across 180° is written.
    expect(courseBounds([wp(-17, 170), wp(-15, 178), wp(-14, -170)])).toEqual({ s: -17, n: -14, w: 170, e: -170 });
  });
});

describe('waypoint panel', () => {
  it('shows a 25-point course as 20 rows with the limit text and blank add buttons; no event until the next edit', async () => {
    const m = await makePanel(Array.from({ length: 25 }, (_, i) => wp(i, i)));
    expect(fields(m.panel)).toHaveLength(20);
    expect(root(m.panel).querySelector('.limit-warning')?.textContent).toContain('maximum limit of 20 waypoints');
    expect(root(m.panel).querySelectorAll('.add-button')).toHaveLength(0);
    expect(m.logs).toContain('25 waypoints is excessive!');
    // The cut happens while rendering and not through `waypointsEdited`, so opening a course that
    // is too long does not report a change by itself.
    expect(edited(m)).toHaveLength(0);
    // The start row has no remove button, so the first one found belongs to the second waypoint.
    // Its click takes the course from 20 to 19, below the limit, which removes the warning and
    // brings the add buttons back.
    (root(m.panel).querySelector('.remove-button') as HTMLButtonElement).click();
    await settle(m.panel);
    expect(edited(m)).toHaveLength(1);
    expect(edited(m)[0].detail.waypoints).toHaveLength(19);
    expect(root(m.panel).querySelector('.limit-warning')).toBeNull();
    expect(root(m.panel).querySelectorAll('.add-button').length).toBeGreaterThan(0);
  });

  it('offers per row: GPS and add at the start, add and remove between, nothing at the destination', async () => {
    const m = await makePanel([wp(0, 0), wp(0, 5), wp(0, 10)]);
    const rows = [...root(m.panel).querySelectorAll('.waypoint-row')];
    // A button's kind is read from its second class, so the order of the class names in the row
    // template matters here. A `blank` entry is a button that only holds its place.
    const kinds = rows.map((r) => [...r.querySelectorAll('.row-button')].map((b) => b.classList[1]));
    expect(kinds).toEqual([['gps-button', 'add-button'], ['add-button', 'remove-button'], ['blank', 'blank']]);
  });

  it('adds at the great-circle midpoint, a go-to waypoint', async () => {
    const m = await makePanel([wp(0, 0), wp(0, 10)]);
    // The index names the waypoint before the gap: the new one goes in at index 1. Halfway along
    // the equator from longitude 0 to 10 is 5, compared with a tolerance because the midpoint is
    // computed in floating point.
    m.panel.addWaypoint(0);
    await settle(m.panel);
    const [event] = edited(m);
    expect(event.detail.waypoints[1].type).toBe(0);
    expect(event.detail.waypoints[1].lat).toBeCloseTo(0, 9);
    expect(event.detail.waypoints[1].lon).toBeCloseTo(5, 9);
  });

  it('reverses the course, swapping port and starboard', async () => {
    const m = await makePanel([wp(1, 1, 0), wp(2, 2, -1), wp(3, 3, 1), wp(4, 4, 0)]);
    m.panel.reverseWaypoints();
    await settle(m.panel);
    // Latitude 3 was starboard (1) and is now port (-1); latitude 2 the other way round. The panel
    // computes `0 - type` because plain negation would turn go-to into -0, which `toEqual` tells
    // apart from 0.
    expect(edited(m)[0].detail.waypoints.map((w: Waypoint) => [w.lat, w.type])).toEqual([[4, 0], [3, -1], [2, 1], [1, 0]]);
  });

  it('offers the type choice for intermediate rows only and sets the picked type', async () => {
    const m = await makePanel([wp(0, 0), wp(0, 5), wp(0, 10)]);
    expect(root(m.panel).querySelectorAll('button.type-choice-open')).toHaveLength(1);
    (root(m.panel).querySelector('button.type-choice-open') as HTMLButtonElement).click();
    // The three choices are drawn only after the click has been rendered, so they cannot be
    // queried before this wait.
    await m.panel.updateComplete;
    const choices = [...root(m.panel).querySelectorAll<HTMLButtonElement>('.type-button')];
    expect(choices.map((c) => c.querySelector('img')!.alt)).toEqual(['Go To Waypoint', 'Port Waypoint', 'Starboard Waypoint']);
    choices[1].click();
    await settle(m.panel);
    expect(edited(m)[0].detail.waypoints[1].type).toBe(-1);
    // -1 means that no row has its type choice open; picking a type closes it.
    expect(m.panel.waypointTypeSelectorIndex).toBe(-1);
  });

  // Three spellings of one position: 5' 15" is 5.25', and 5.25 / 60 = 0.0875, so the longitude is
  // -5.0875, west being negative.
  it.each([
    ['12 30n 5 5.25w', { lat: 12.5, lon: -5.0875 }],
    ['12°30\'00"N 5°05\'15"W', { lat: 12.5, lon: -5.0875 }],
    ['12.5 -5.0875', { lat: 12.5, lon: -5.0875 }],
  ])('commits the typed text %s', async (text, expected) => {
    const m = await makePanel([wp(1, 1), wp(2, 2)]);
    const field = fields(m.panel)[0];
    field.value = text;
    m.panel.blurWaypoint(field, 0);
    await settle(m.panel);
    expect(edited(m)).toHaveLength(1);
    const moved = edited(m)[0].detail.waypoints[0];
    expect(moved.lat).toBeCloseTo(expected.lat, 9);
    expect(moved.lon).toBeCloseTo(expected.lon, 9);
    expect(moved.type).toBe(0);
    // After the edit the field shows the panel's own format, not the typed text.
    expect(fields(m.panel)[0].value).toBe('12 30.000n 5 05.250w');
    expect(field.classList.contains('bad-value')).toBe(false);
  });

  // A millionth of a degree is 0.00006 minutes, which vanishes at three decimals. `blurWaypoint`
  // compares the formatted texts, so leaving a field without a real change reports no edit.
  it('changes nothing for a text of the same position to a thousandth of a minute', async () => {
    const m = await makePanel([wp(12.5, -5.0875), wp(2, 2)]);
    const field = fields(m.panel)[0];
    field.value = '12.500001 -5.087501';
    m.panel.blurWaypoint(field, 0);
    await settle(m.panel);
    expect(edited(m)).toHaveLength(0);
  });

  it('leaves a text that is no position red, and searches it as a place', async () => {
    const m = await makePanel([wp(1, 1), wp(2, 2)], { geocoder: true });
    const field = fields(m.panel)[0];
    field.value = 'Funchal';
    m.panel.blurWaypoint(field, 0);
    // Checked without a wait: the red mark is set synchronously, before any answer to the search.
    expect(field.classList.contains('bad-value')).toBe(true);
    expect(m.geocode.map((g) => g.text)).toEqual(['Funchal']);
    // An empty answer leaves the waypoint and the red mark as they are, so the same field can be
    // committed again and starts a second search.
    m.geocode[0].answer([]);
    await settle(m.panel);
    expect(edited(m)).toHaveLength(0);
    // A second try finds it: the waypoint moves, the map fits the place.
    m.panel.blurWaypoint(field, 0);
    m.geocode[1].answer([{ lat: 32.65, lon: -16.91, zoom: 6, b: { s: 32.6, n: 32.7, w: -17, e: -16.8 } }]);
    await settle(m.panel);
    expect(edited(m)[0].detail.waypoints[0]).toEqual({ lat: 32.65, lon: -16.91, type: 0 });
    expect(m.bounds).toEqual([{ s: 32.6, n: 32.7, w: -17, e: -16.8 }]);
    expect(field.classList.contains('bad-value')).toBe(false);
  });

  it('drops a geocoder answer when the course changed since the commit', async () => {
    // Three waypoints, so that index 1 still exists after the removal. The row check alone would
    // let the late answer move the wrong waypoint; what stops it is that the edit gave the course
    // a new array.
    const m = await makePanel([wp(1, 1), wp(1, 3), wp(2, 2)], { geocoder: true });
    const field = fields(m.panel)[1];
    field.value = 'Funchal';
    m.panel.blurWaypoint(field, 1);
    m.panel.removeWaypoint(1);
    await settle(m.panel);
    m.geocode[0].answer([{ lat: 32.65, lon: -16.91, zoom: 6 }]);
    await settle(m.panel);
    // This one edit is the removal; the dropped answer adds none.
    expect(edited(m)).toHaveLength(1);
    expect(m.panel.waypoints).toHaveLength(2);
    expect(m.logs.some((l) => l.includes('answer dropped'))).toBe(true);
  });

  it('shows nothing at all while only routes are wanted on a page without results', async () => {
    const m = await makePanel([wp(1, 1), wp(2, 2)]);
    m.panel.routesOnly = true;
    m.panel.routesType = '';
    await m.panel.updateComplete;
    // The panel is open with its box loaded, so this shows that neither the open button nor the
    // box is drawn.
    expect(root(m.panel).querySelector('button')).toBeNull();
  });

  it.each([
    ['', 'boundaries', 'waypoints-mode', ['Waypoints', 'Boundaries']],
    ['WeatherRouting', 'boundaries', 'boundaries-mode', ['Waypoints', 'Boundaries', 'Routes']],
    ['TripPlanning', 'routes', 'recent-routes', ['Waypoints', 'Boundaries']],
  ])('on a page of kind "%s" with mode %s shows %s', async (routesType, mode, content, buttons) => {
    const m = await makePanel([wp(1, 1), wp(2, 2)]);
    m.panel.routesType = routesType;
    m.panel.mode = mode;
    await m.panel.updateComplete;
    expect(root(m.panel).querySelector(`.${content}`)).not.toBeNull();
    expect([...root(m.panel).querySelectorAll('.mode-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('keeps arrow keys and the space bar typed in a field from the page', async () => {
    const m = await makePanel([wp(1, 1), wp(2, 2)]);
    const seen: string[] = [];
    const listener = (e: KeyboardEvent) => seen.push(e.key);
    // One listener sits on the body and one on the document, both outside the panel. The events
    // are `composed`, since otherwise they would end at the shadow root and the test would pass
    // even if the panel stopped nothing.
    document.body.addEventListener('keydown', listener);
    document.addEventListener('keyup', listener);
    for (const key of ['ArrowLeft', ' ', 'ArrowUp']) {
      fields(m.panel)[0].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true }));
      fields(m.panel)[0].dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, composed: true }));
    }
    document.body.removeEventListener('keydown', listener);
    document.removeEventListener('keyup', listener);
    expect(seen).toEqual([]);
  });

  it('fires the toggle, GPS and export events at once', async () => {
    const m = await makePanel([wp(1, 1), wp(2, 2)]);
    (root(m.panel).querySelector('.close-button') as HTMLButtonElement).click();
    (root(m.panel).querySelector('.gps-button') as HTMLButtonElement).click();
    (root(m.panel).querySelector('.export-button') as HTMLButtonElement).click();
    // No wait is needed, as these three are dispatched inside the click. The toggle only asks: the
    // panel leaves `open` alone, so the other buttons can still be clicked.
    expect(m.events.map((e) => e.name)).toEqual(['toggle-waypoints', 'request-current-gps-location', 'export-waypoints']);
  });
});

describe('saved courses', () => {
  // The ends are port and starboard on purpose, to show when loading turns them into go-to. The
  // timestamp 5 is far from the test clock, so a rewritten one stands out.
  const course = (name: string, state = 'created', waypoints = [wp(1, 1, -1), wp(2, 2), wp(3, 3, 1)]): SavedCourse => ({
    name, waypoints, uuid: `u-${name}`, timestamp: 5, state,
  });

  it('does not save a course of one waypoint', async () => {
    const m = await makePanel([wp(1, 1)]);
    m.panel.handleSaveCourse();
    await settle(m.panel);
    expect(m.events.filter((e) => e.name === 'saved-courses-edited')).toHaveLength(0);
    expect(m.logs).toContain('Where did my waypoints go?');
  });

  it('saves, reloads with go-to ends and shows the new row on top with its name field', async () => {
    const m = await makePanel([wp(1, 1, 1), wp(2, 2, -1), wp(3, 3, 1)]);
    m.panel.savedCourses = [course('older')];
    await m.panel.updateComplete;
    m.panel.handleSaveCourse();
    await settle(m.panel);
    const saved = m.events.filter((e) => e.name === 'saved-courses-edited');
    expect(saved).toHaveLength(1);
    // The new course is appended, so it is at index 1 in the list though it is shown first. It
    // keeps the types as they were at saving; only the copy loaded into the panel gets go-to ends.
    expect(saved[0].detail.savedCourses[1]).toEqual({
      name: '', waypoints: [wp(1, 1, 1), wp(2, 2, -1), wp(3, 3, 1)], uuid: '00000000-0000-4000-8000-000000000000', timestamp: 1_700_000_001, state: 'created',
    });
    expect(edited(m).at(-1)!.detail.waypoints.map((w: Waypoint) => w.type)).toEqual([0, -1, 0]);
    const rows = [...root(m.panel).querySelectorAll('.saved-course')];
    // The name field belongs to the selected course. A changed course resets the selection during
    // its render, so `selectCourse` sets the index only after that render; set earlier, it would
    // be lost.
    expect(rows[0].querySelector<HTMLInputElement>('input.course-name-field')?.placeholder).toBe('Enter Name');
    expect(rows[1].textContent).toContain('older');
  });

  it('loads a course across 180° and fits the map to it; the stored entry keeps its types', async () => {
    const m = await makePanel([wp(0, 0), wp(1, 1)]);
    const across = course('across', 'created', [wp(-17, 170, 1), wp(-15, 178), wp(-14, -170, -1)]);
    m.panel.savedCourses = [across];
    await m.panel.updateComplete;
    (root(m.panel).querySelector('.course-name') as HTMLElement).click();
    await settle(m.panel);
    expect(m.bounds).toEqual([{ s: -17, n: -14, w: 170, e: -170 }]);
    expect(edited(m)[0].detail.waypoints.map((w: Waypoint) => w.type)).toEqual([0, 0, 0]);
    // `selectCourse` copies the waypoints before changing the types of the ends, so loading a
    // course does not alter the saved one.
    expect(across.waypoints.map((w) => w.type)).toEqual([1, 0, -1]);
    expect(m.panel.selectedCourseIndex).toBe(0);
  });

  it('names on leaving the field, with a new timestamp, even without a change', async () => {
    const m = await makePanel([wp(0, 0), wp(1, 1)]);
    m.panel.savedCourses = [course('a')];
    m.panel.selectedCourseIndex = 0;
    await m.panel.updateComplete;
    // The blur is dispatched directly, so the name is committed without real focus.
    // `setCourseName` does not compare old and new name; it writes the timestamp either way.
    root(m.panel).querySelector<HTMLInputElement>('input.course-name-field')!.dispatchEvent(new Event('blur'));
    await settle(m.panel);
    const [event] = m.events.filter((e) => e.name === 'saved-courses-edited');
    expect(event.detail.savedCourses[0]).toMatchObject({ name: 'a', timestamp: 1_700_000_001 });
    expect(m.panel.selectedCourseIndex).toBe(-1);
  });

  it('removes a course as a tombstone with its old timestamp; the title stays over an empty list', async () => {
    const m = await makePanel([wp(0, 0), wp(1, 1)]);
    m.panel.savedCourses = [course('a')];
    await m.panel.updateComplete;
    (root(m.panel).querySelector('.course-remove') as HTMLButtonElement).click();
    await settle(m.panel);
    const [event] = m.events.filter((e) => e.name === 'saved-courses-edited');
    // The entry stays in the reported list, marked as deleted, and only its row disappears. Unlike
    // renaming, removing leaves the timestamp at 5.
    expect(event.detail.savedCourses[0]).toMatchObject({ name: 'a', state: 'deleted', timestamp: 5 });
    expect(root(m.panel).querySelectorAll('.saved-course')).toHaveLength(0);
    expect(root(m.panel).querySelector('.saved-courses .list-title')?.textContent).toBe('Saved Courses');
  });

  it('shows a course name as text, never as markup', async () => {
    const m = await makePanel([wp(0, 0), wp(1, 1)]);
    m.panel.savedCourses = [course('<img src=x onerror=alert(1)>')];
    await m.panel.updateComplete;
    // Lit puts a bound string into a text node, so the name comes back character by character and
    // no `img` element is created.
    expect(root(m.panel).querySelector('.course-name img')).toBeNull();
    expect(root(m.panel).querySelector('.course-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('recent results', () => {
  it('asks once, marks the row pending, and ignores clicks until the owner answers', async () => {
    const m = await makePanel([wp(0, 0), wp(1, 1)]);
    m.panel.routesType = 'WeatherRouting';
    m.panel.mode = 'routes';
    m.panel.recentRoutes = [{ label: 'a', key: 'k1' }, { label: 'b', key: 'k2' }];
    await m.panel.updateComplete;
    const rows = () => [...root(m.panel).querySelectorAll<HTMLElement>('.recent-route')];
    expect(rows().map((r) => r.textContent)).toEqual(['(1) a', '(2) b']);
    rows()[1].click();
    // The first click makes row 1 pending, and while a request is pending a click on another row
    // asks for nothing.
    rows()[0].click();
    await settle(m.panel);
    const asks = m.events.filter((e) => e.name === 'route-selected');
    expect(asks).toHaveLength(1);
    expect(asks[0].detail).toMatchObject({ route: { key: 'k2' }, routeIndex: 1 });
    expect(rows()[1].classList.contains('selected')).toBe(true);
    // The test plays the owner here: it sets the selected row and then calls `resolve` from the
    // event's detail, which ends the pending state. The later click on the row, now selected, asks
    // for nothing.
    m.panel.selectedRouteIndex = 1;
    asks[0].detail.resolve();
    await m.panel.updateComplete;
    expect(m.panel.pendingRouteIndex).toBe(-1);
    rows()[1].click();
    await settle(m.panel);
    expect(m.events.filter((e) => e.name === 'route-selected')).toHaveLength(1);
  });

  it.each([[690, false], [691, true]])('on a window %d px wide a choice leaves the panel open: %s', async (width, open) => {
    // `selectRoute` reads the window's width itself, not the panel's `windowWidth`, so the window
    // has to be mocked. The limit is inclusive: 690 closes the panel, 691 does not, whatever the
    // phone flag says.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    const m = await makePanel([wp(0, 0), wp(1, 1)]);
    m.panel.recentRoutes = [{ label: 'a', key: 'k1' }];
    m.panel.selectRoute(m.panel.recentRoutes[0], 0);
    expect(m.panel.open).toBe(open);
  });
});

describe('GPX import through the panel', () => {
  const choose = async (m: Made, text: string) => {
    const file = new File([text], 'route.gpx');
    // A plain object replaces the file input, as the handler uses only `files` and `value`. The
    // handler takes the file first and then empties `value`, so that a browser reports a change
    // even if the same file is chosen again.
    const chooser = { files: [file], value: 'C:\\route.gpx' };
    await m.panel.handleGPXFileChange({ target: chooser } as unknown as Event);
    await settle(m.panel);
    return chooser;
  };

  it('takes a route of 30 points as a course of 20 and clears the chooser', async () => {
    const m = await makePanel([wp(0, 0), wp(1, 1)]);
    const chooser = await choose(m, gpxFixtures()['thirty-points.gpx'].text);
    expect(chooser.value).toBe('');
    const course = edited(m)[0].detail.waypoints as Waypoint[];
    // The event follows the render, so a listener never gets more points than the panel shows.
    expect(course).toHaveLength(20);
    expect(course[19].lat).toBeCloseTo(12.9, 6);
  });

  it.each(['track-only.gpx', 'not-xml.gpx', 'latitude-95.gpx'])('shows the one alert for %s and keeps the course', async (name) => {
    const m = await makePanel([wp(0, 0), wp(1, 1)]);
    await choose(m, gpxFixtures()[name].text);
    // Comparing the whole list also proves that there was only one alert. The import returns
    // before it touches the course, so no edit follows.
    expect(m.alerts).toEqual([GPX_IMPORT_ALERT]);
    expect(edited(m)).toHaveLength(0);
    expect(m.panel.waypoints).toEqual([wp(0, 0), wp(1, 1)]);
  });
});

describe('boundaries content', () => {
  it('offers "Create Boundary" without boundaries', async () => {
    const m = await makePanel([wp(0, 0), wp(1, 1)]);
    m.panel.routesType = 'WeatherRouting';
    m.panel.mode = 'boundaries';
    await m.panel.updateComplete;
    expect([...root(m.panel).querySelectorAll('.boundaries-hint')].map((h) => h.textContent)).toEqual([
      'Add a boundary by tapping on the map.', 'This region will be avoided when', 'calculating a weather route.',
    ]);
    (root(m.panel).querySelector('.boundary-editor-open') as HTMLButtonElement).click();
    expect(m.events.map((e) => e.name)).toEqual(['boundary-editor-open']);
  });

  it('toggles, focuses, renames and removes rows; ids with selector characters are safe', async () => {
    const m = await makePanel([wp(0, 0), wp(1, 1)]);
    m.panel.routesType = 'WeatherRouting';
    m.panel.mode = 'boundaries';
    m.panel.boundaries = new Map([
      ['a"]b', { name: 'Reef', enabled: true }],
      ['c', { name: 'Shoal', enabled: false }],
    ]);
    await m.panel.updateComplete;
    const rows = [...root(m.panel).querySelectorAll<HTMLElement>('.boundary-row')];
    // A row's id is `d` followed by the boundary's key, unchanged. The first key contains a quote
    // and a bracket, which would break a selector built from it.
    expect(rows.map((r) => r.id)).toEqual(['da"]b', 'dc']);
    expect(rows[1].classList.contains('boundary-disabled')).toBe(true);
    rows[0].querySelector<HTMLInputElement>('input[type=checkbox]')!.click();
    expect(rows[0].classList.contains('boundary-disabled')).toBe(true);
    // The look has flipped already, but the toggle event waits for the panel's update. Without
    // this wait it would be recorded after the focus event and the order checked below would fail.
    await settle(m.panel);
    rows[1].click();
    expect(rows[1].querySelector('.boundary-name')!.classList.contains('boundary-focused')).toBe(true);
    // This click reaches the row from a child, so `highlightBoundary` removes the bold and fires
    // nothing; only a click on the row itself focuses the map.
    rows[1].querySelector<HTMLInputElement>('.boundary-name')!.click();
    expect(rows[1].querySelector('.boundary-name')!.classList.contains('boundary-focused')).toBe(false);
    const name = rows[1].querySelector<HTMLInputElement>('.boundary-name')!;
    name.value = 'Sandbank';
    name.dispatchEvent(new Event('change'));
    rows[1].querySelector<HTMLButtonElement>('.boundary-remove')!.click();
    // `enabled: true` is the state before the click that switched the boundary off. A single focus
    // event shows that clicks on the checkbox, the name and the remove button do not count as
    // clicks on the row.
    expect(m.events.map((e) => [e.name, e.detail])).toEqual([
      ['boundary-toggle', { id: 'a"]b', enabled: true }],
      ['boundary-focus', { id: 'c' }],
      ['boundary-name-changed', { id: 'c', name: 'Sandbank' }],
      ['boundary-removed', { id: 'c' }],
    ]);
  });
});

describe('layout classes', () => {
  it.each([
    [false, 690, 'desktop'],
    [true, 690, 'phone'],
    [true, 691, 'tablet'],
  ])('phone flag %s at %d px gives the %s box', async (phone, width, layout) => {
    const m = await makePanel([wp(0, 0), wp(1, 1)], { phone });
    // The width is set after mounting because connecting the panel reads the window's real size
    // and would overwrite it. 690 still counts as a phone and 691 is a tablet; without the phone
    // flag the width does not matter.
    m.panel.windowWidth = width;
    await m.panel.updateComplete;
    expect(root(m.panel).querySelector('.box')!.classList.contains(layout)).toBe(true);
  });
});
