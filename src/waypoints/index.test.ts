/*
 * Registers the waypoint panel feature once against a fake host and follows the effects: custom
 * elements, published names, the marker renderer and the host listeners. It then sends a course
 * through the fake host and expects it on the panel. The checks before register matter as much as
 * those after it, since they show that importing the module alone changes nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waypointPanelFeature } from './index';
import { createCoreSeams } from '../core/seams';
import type { FeatureEnv } from '../core/featureModule';
import { fakeBridge } from '../../testing/fakeBridge';

afterEach(() => {
  document.body.replaceChildren();
});

describe('waypoint panel feature', () => {
  it('joins the page only when registered: element tags, ZP_formatWaypoint handed to the root, the markers renderer and the glue', async () => {
    // The panel element stands in the page before its tag is defined, so register has to upgrade
    // it and find it.
    document.body.innerHTML = '<div class="routing-top-right-container"><zp-waypoints></zp-waypoints></div>';
    const seams = createCoreSeams(() => undefined);
    expect(seams.waypointMarkers.get()).toBeNull();
    // A custom element cannot be undefined again, so this holds only while nothing has called
    // register earlier in the same window.
    expect(customElements.get('zp-waypoints')).toBeUndefined();
    const app = fakeBridge();
    const requests = app.sent.requestData;
    const bounds: unknown[] = [];
    const published = new Map<string, unknown>();
    const env = {
      app,
      ZPKelmar: { weatherRoutingPages: { WeatherRouting: 'WeatherRouting' }, slider: null },
      ZPGMap: { setBounds: (b: unknown) => bounds.push(b), boundaryEditor: null },
      zpMap: { geocoder: () => null, icon: (o: unknown) => o, zLevels: { routeEndpoint: 4200, routeWaypoint: 4100 } },
      document,
      window,
      addInitListener: () => undefined,
      isSmartPhone: false,
      seams,
      geocoder: null,
      // Published names are collected in a map instead of on window, so the test can tell
      // publishing through env from writing a global directly.
      publish: (name: string, value: unknown) => published.set(name, value),
    } as unknown as FeatureEnv;
    const added = waypointPanelFeature.register(env);
    expect(customElements.get('zp-waypoints')).toBeDefined();
    expect(customElements.get('zp-waypoint-drag-tooltip')).toBeDefined();
    const formatWaypoint = published.get('ZP_formatWaypoint') as (p: unknown, f: string) => string;
    expect(formatWaypoint({ lat: 1, lon: 2 }, 'DecimalDegrees')).toBe('1.00000 2.00000');
    expect('ZP_formatWaypoint' in window).toBe(false);
    expect(seams.waypointMarkers.get()).toBeTypeOf('function');
    // One request in total, with the two arguments ['SavedCourses'] and true.
    expect(requests).toEqual([[['SavedCourses'], true]]);
    expect([app.listeners.updatedSettings.length, app.listeners.receivedData.length]).toEqual([1, 1]);
    expect(added.getCoordinateFormatExample()).toBe('90 00.000n 180 00.000e');

    // The host's course reaches the panel through the registered listener.
    const panel = document.querySelector('zp-waypoints') as HTMLElement & { waypoints: unknown[]; updateComplete: Promise<unknown> };
    app.host.receivedData({ RouteWaypoints: [{ lat: 1, lon: 2, type: 0 }, { lat: 3, lon: 4, type: 0 }] });
    // The panel renders asynchronously, so the test waits for its update before reading the
    // course.
    await panel.updateComplete;
    expect(panel.waypoints).toEqual([{ lat: 1, lon: 2, type: 0 }, { lat: 3, lon: 4, type: 0 }]);
  });
});
