import { describe, expect, it } from 'vitest';
import { MARKER_HIT_TOLERANCE_PX, WAYPOINT_TYPE, iconDistance, waypointIconOptions, waypointIcons } from './waypointIcons';

describe('pin hit test', () => {
  it.each([
    // [u, v, expected distance]
    [16, 9, -9], // head centre
    [16, 0, 0], // top of the head
    [16, 32, 0], // the tip
    [16, 20, -6], // inside the wedge: half width (32-20)/2 = 6
    [27, 10, Math.min(Math.hypot(11, 1) - 9, 0)], // wedge edge at v = 10
    [16, 33, 0], // below the tip, on the zero-width tail
    [16, 36, 27 - 9], // below the tail: only the head counts
  ])('(%d, %d) is %d px from the pin', (u, v, d) => {
    expect(iconDistance(u, v)).toBeCloseTo(d, 9);
  });

  it('takes a press 9 px outside the pin, not one 11 px outside', () => {
    // Straight above the head: the circle distance alone.
    expect(iconDistance(16, -9)).toBeLessThan(MARKER_HIT_TOLERANCE_PX);
    expect(iconDistance(16, -11)).toBeGreaterThanOrEqual(MARKER_HIT_TOLERANCE_PX);
    // Beside the wedge, level with its middle (v = 21, half width 5.5).
    expect(iconDistance(16 + 5.5 + 9, 21)).toBeLessThan(MARKER_HIT_TOLERANCE_PX);
    expect(iconDistance(16 + 5.5 + 11, 21)).toBeGreaterThanOrEqual(MARKER_HIT_TOLERANCE_PX);
  });
});

describe('icon table', () => {
  it('describes the five kinds with their sizes and anchors', () => {
    const o = waypointIconOptions('/s/');
    expect(o.START).toMatchObject({ img: '/s/images/route_start.png', width: 32, height: 32, anchorX: 16, anchorY: 32 });
    expect(o.END).toMatchObject({ img: '/s/images/route_destination.png', anchorX: 16, anchorY: 32 });
    expect(o.START.distanceTest).toBe(iconDistance);
    for (const type of [WAYPOINT_TYPE.PORT, WAYPOINT_TYPE.GOTO, WAYPOINT_TYPE.STARBOARD]) {
      expect(o[type]).toMatchObject({ width: 10, height: 10, anchorX: 5, anchorY: 5 });
      expect(o[type].distanceTest).toBeUndefined();
    }
    expect(decodeURIComponent(o[WAYPOINT_TYPE.PORT].img)).toContain('fill="#FF4438"');
    expect(decodeURIComponent(o[WAYPOINT_TYPE.STARBOARD].img)).toContain('fill="#75B709"');
    expect(decodeURIComponent(o[WAYPOINT_TYPE.GOTO].img)).toContain('r="4.5"');
  });

  it('makes the icons once per facade', () => {
    const made: unknown[] = [];
    const facade = { icon: (options: unknown) => (made.push(options), { options }) };
    const first = waypointIcons(facade, '');
    expect(waypointIcons(facade, '')).toBe(first);
    expect(made).toHaveLength(5);
    expect((first[WAYPOINT_TYPE.GOTO] as { options: { width: number } }).options.width).toBe(10);
  });
});
