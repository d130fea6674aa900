/*
 * Exercises the course markers and the drag tooltip without a real map. The marker tests build a
 * fake facade, hand a course to updateWaypointMarkers and then read what the fake recorded:
 * markers made, group members and element updates. Drags are simulated by calling the handlers the
 * module put in its marker options. The tooltip tests check the text helpers directly and render
 * the element once in the DOM. The tooltip element has to be registered before a drag or a render
 * creates it, and each marker test makes its own facade, so no counts carry over.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createWaypointMarkers, courseLengthText, markerKind, tooltipType, type CourseMarker } from './waypointMarkers';
import { ZPWaypointDragTooltip, tooltipLatitude, tooltipLongitude } from './dragTooltip';
import { haversineDistancePolyline } from '../mapfacade/geoUtils';
import type { ZpMapFacade } from '../mapfacade/facade';

// customElements.define throws when a name is registered twice, hence the check. Without the
// registration createElement would return a plain element with no updateComplete and no shadow
// root.
beforeAll(() => {
  if (!customElements.get('zp-waypoint-drag-tooltip')) customElements.define('zp-waypoint-drag-tooltip', ZPWaypointDragTooltip);
});

/** A facade that records markers, group membership and element updates. */
function fakeFacade() {
  const created: any[] = [];
  const groups = new Map<unknown, Set<unknown>>();
  // Map.set returns the map, so the chained get hands back the new empty set; a group not seen
  // before reads as size 0 instead of failing.
  const members = (g: unknown) => groups.get(g) ?? groups.set(g, new Set()).get(g)!;
  const facade = {
    zLevels: { routeEndpoint: 4200, routeWaypoint: 4100 },
    icon: (options: any) => ({ icon: options }),
    marker(options: any) {
      // The options, handlers included, are spread onto the marker itself. The same object goes
      // into created and back to the module, so fields the module sets later, such as
      // waypointType, show up in created.
      const marker = { ...options, lat: options.position.lat, lon: options.position.lon };
      created.push(marker);
      return marker;
    },
    element(options: any) {
      // The module passes its node as elem and the tests read it back as element. The counter
      // lives on this, so update must be called as a method.
      return { ...options, element: options.elem, updates: 0, update() { this.updates++; } };
    },
    Marker: { setPosition: (m: any, p: any) => Object.assign(m, { lat: p.lat, lon: p.lon }) },
    Element: { setPosition: (e: any, p: any) => Object.assign(e, { lat: p.lat, lon: p.lon }) },
    LayerGroup: { addItem: (g: unknown, i: unknown) => members(g).add(i), removeItem: (g: unknown, i: unknown) => members(g).delete(i) },
  };
  return { facade: facade as unknown as ZpMapFacade, created, members };
}

/**
 * Latitude equals the index and longitude twice the index, so a marker's lat tells which waypoint
 * it sits on: course(0, -1, 0) gives (0, 0), (1, 2) and (2, 4).
 */
const course = (...types: (number | undefined)[]) => types.map((type, i) => ({ lat: i, lon: i * 2, type }));

/**
 * Moves the marker before calling its handler, because the drag callback in the test below reads
 * the position from the marker. The handler finds its marker through this, so it is invoked with
 * call.
 */
function drag(marker: CourseMarker, lat: number, lon: number) {
  Object.assign(marker, { lat, lon });
  (marker.drag as (this: CourseMarker, p: { lat: number; lon: number }) => void).call(marker, { lat, lon });
}

describe('course markers', () => {
  it('gives a two-waypoint course a start and an end pin and no circles', () => {
    const { facade, created, members } = fakeFacade();
    const m = createWaypointMarkers({ facade, document });
    const group = {};
    m.updateWaypointMarkers(course(0, 0), group);
    // Both waypoints have type 0, yet their place in the course decides the kind and the level.
    expect(created.map((c) => [c.waypointType, c.zIndex, c.draggable])).toEqual([['START', 4200, true], ['END', 4200, true]]);
    expect(members(group).size).toBe(2);
    // Half the width and the full height put the anchor at the middle of the icon's bottom edge.
    expect(created[0].icon.icon).toMatchObject({ width: 32, height: 32, anchorX: 16, anchorY: 32 });
  });

  it('re-uses markers by kind and keeps one marker list', () => {
    const { facade, created, members } = fakeFacade();
    const m = createWaypointMarkers({ facade, document });
    const group = {};
    const list = m.markers;
    m.updateWaypointMarkers(course(0, -1, 1, 0), group);
    expect(created).toHaveLength(4);
    // Swapping the types of the two middle waypoints moves both markers; nothing is made.
    m.updateWaypointMarkers(course(0, 1, -1, 0), group);
    expect(created).toHaveLength(4);
    expect(m.markers).toBe(list);
    // The port marker went from index 1 to index 2 and so took latitude 2. The list follows course
    // order, not the order in which the markers were made.
    expect(m.markers.map((k) => [k.waypointType, k.waypointIndex, k.lat])).toEqual([['START', 0, 0], [1, 1, 1], [-1, 2, 2], ['END', 3, 3]]);
    // Go-to to port on a three-point course: the circle goes, a port circle comes; a shorter course drops the rest.
    m.updateWaypointMarkers(course(0, undefined, 0), group);
    // An undefined type counts as go-to, so a circle of kind 0 is made while the port and
    // starboard circles leave the group: 4 + 1 - 2 = 3 members. The end pin is kept and moves from
    // latitude 3 to 2.
    expect(m.markers.map((k) => k.waypointType)).toEqual(['START', 0, 'END']);
    expect(members(group).size).toBe(3);
    expect(m.markers[2].lat).toBe(2);
    m.updateWaypointMarkers(course(0), group);
    // Index 0 is tested before the last index, so a lone waypoint is a start and not an end.
    expect(m.markers.map((k) => k.waypointType)).toEqual(['START']);
    expect(members(group).size).toBe(1);
  });

  it('shows kind, position and the whole course length while dragging, and hides the tooltip at the end', () => {
    const { facade, members } = fakeFacade();
    const m = createWaypointMarkers({ facade, document });
    const group = {};
    const waypoints = course(0, -1, 0);
    const calls: string[] = [];
    // The module keeps this very waypoints array, and its drag handler runs the callback before it
    // fills the tooltip. Writing the new position here is what makes the tooltip show the moved
    // waypoint and the new course length.
    const dragCb = (marker: CourseMarker) => {
      waypoints[marker.waypointIndex].lat = marker.lat;
      waypoints[marker.waypointIndex].lon = marker.lon;
      calls.push('drag');
    };
    m.updateWaypointMarkers(waypoints, group, dragCb, () => calls.push('dragged'));
    drag(m.markers[1], 10, 20);
    const element = m.tooltipElement as any;
    const tip = element.element as ZPWaypointDragTooltip;
    expect(members(group).has(element)).toBe(true);
    expect(element.updates).toBe(1);
    expect([tip.type, tip.lat, tip.lon]).toEqual(['waypoint-port', 10, 20]);
    expect(tip.convertedDistanceString).toBe(`${haversineDistancePolyline(waypoints).toFixed(2)}NM`);
    (m.markers[1].dragged as (this: CourseMarker, p: unknown) => void).call(m.markers[1], { lat: 10, lon: 20 });
    expect(members(group).has(element)).toBe(false);
    // A second drag, of another marker, re-uses the tooltip.
    drag(m.markers[0], 1, 1);
    expect(m.tooltipElement).toBe(element);
    expect(tip.type).toBe('waypoint-start');
    expect(calls).toEqual(['drag', 'dragged', 'drag']);
  });
});

describe('tooltip texts', () => {
  // Position wins over type at both ends of the course. A go-to waypoint between them has an empty
  // tooltip type but still a marker kind, 0.
  it.each([
    [[0, 0, 0], 0, 'waypoint-start', 'START'],
    [[0, 0, 0], 2, 'waypoint-end', 'END'],
    [[0, -1, 0], 1, 'waypoint-port', -1],
    [[0, 1, 0], 1, 'waypoint-starboard', 1],
    [[0, undefined, 0], 1, '', 0],
  ])('course types %j at %d: tooltip type "%s", marker kind %s', (types, index, type, kind) => {
    const c = course(...types);
    expect(tooltipType(c, index)).toBe(type);
    expect(markerKind(c, index)).toBe(kind);
  });

  // Zero falls on the S and W side, and the sign is shown by the letter alone, with the size
  // rounded to three decimals.
  it.each([
    [0, '0.000S', '0.000W'],
    [12.3456, '12.346N', '12.346E'],
    [-12.3454, '12.345S', '12.345W'],
  ])('%d shows as %s / %s', (v, lat, lon) => {
    expect(tooltipLatitude(v)).toBe(lat);
    expect(tooltipLongitude(v)).toBe(lon);
  });

  it('writes the course length with two decimals and the unit symbol', () => {
    // One degree along the equator is an arc of π/180 × 3443.92, about 60.11, so the text is
    // "60.11NM" while distances are shown in nautical miles.
    expect(courseLengthText([{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }])).toBe(`${((Math.PI / 180) * 3443.92).toFixed(2)}NM`);
  });

  it('renders the kind name and the position line', async () => {
    const tip = document.createElement('zp-waypoint-drag-tooltip') as ZPWaypointDragTooltip;
    Object.assign(tip, { lat: -36.84, lon: 174.77, type: 'waypoint-end', convertedDistanceString: '1234.57NM' });
    document.body.append(tip);
    // Lit renders asynchronously after the element is connected, so the shadow root has no content
    // to query until this promise settles.
    await tip.updateComplete;
    expect(tip.shadowRoot!.querySelector('.kind-name')!.textContent).toBe('End Waypoint');
    expect(tip.shadowRoot!.querySelector('.position')!.textContent).toBe('36.840S174.770E1234.57NM');
    tip.remove();
  });
});
