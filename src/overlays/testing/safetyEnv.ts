/**
 * Fixtures of the safety overlays' unit tests: the GRIB pages' fixture (a real
 * core on a real bridge, the real facade on engine items, a recording main
 * map), the main page shell's pop-ups in the document, a fixed clock and a
 * route line through given waypoints.
 */
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import { join } from 'node:path';
import { Polyline } from '../../engine/items/polyline';
import { gribTestEnv, type GribTestEnv } from '../../grib/testing/pagesEnv';
import { NOW } from '../../core/testing/coreFixtures';
import type { SafetyDeps } from '../safetyShared';
import { pageCode, type PageCode } from '../pageCode';

export const NOW_MS = NOW * 1000;

/** The main page's body, so that the pop-ups and the view toggle are the shell's own. */
export function loadPageShell(): void {
  const html = readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'index.html'), 'utf8');
  const body = html.slice(html.indexOf('<body'), html.lastIndexOf('</body>'));
  document.body.innerHTML = body.slice(body.indexOf('>') + 1).replace(/<script[\s\S]*?<\/script>/g, '').replace(/<iframe[\s\S]*?<\/iframe>/g, '');
}

export interface SafetyTestEnv extends GribTestEnv {
  deps: SafetyDeps;
  /** Sets the route to these waypoints [lat, lon] and fires the core's route change. */
  route(...points: [number, number][]): void;
}

export function safetyTestEnv(settings: Record<string, unknown> = {}, systemName = 'MAC'): SafetyTestEnv {
  loadPageShell();
  const t = gribTestEnv(settings);
  const deps: SafetyDeps = {
    app: t.app as unknown as SafetyDeps['app'],
    core: t.core as unknown as SafetyDeps['core'],
    facade: t.facade,
    map: () => t.map,
    addInitListener: (callback) => t.env.addMapInitListener(callback),
    document,
    now: () => NOW_MS,
    systemName,
  };
  const route = (...points: [number, number][]) => {
    const waypoints = points.map(([lat, lon]) => ({ lat, lon, type: 0 }));
    t.core._waypoints.splice(0, t.core._waypoints.length, ...waypoints);
    t.core._routePath = waypoints;
    t.core._routePolyline = new Polyline({ path: waypoints, subdivide: true });
    t.core.events.waypointsChanged();
  };
  return { ...t, deps, route };
}

/** The host's `receivedData` through the bridge; its listeners run once the fake timers move on. */
export function receive(t: GribTestEnv, data: Record<string, unknown>, timestamps: Record<string, unknown> = {}): void {
  t.app.client.response.receivedData(data, timestamps);
  vi.advanceTimersByTime(2);
}

/** The host's `updatedSettings` through the bridge. */
export function settingsUpdate(t: GribTestEnv, settings: Record<string, unknown>, byRequest = false): void {
  t.app.client.response.updatedSettings(settings, {}, byRequest);
  vi.advanceTimersByTime(2);
}

/** Switches the current page as the host does: the stored setting and its `updatedSettings`. */
export function choosePage(t: GribTestEnv, page: string): void {
  t.setSettings({ App_CurrentPage: page });
  settingsUpdate(t, { App_CurrentPage: page });
}

/** A page's code whose loads the test settles: each load waits in `loads` until resolved or rejected. */
export function heldPageCode<T>(name: string, module: T, log: (line: string) => void): { code: PageCode<T>; loads: { resolve(): void; reject(): void }[] } {
  const loads: { resolve(): void; reject(): void }[] = [];
  const code = pageCode(name, () => new Promise<T>((resolve, reject) => {
    loads.push({ resolve: () => resolve(module), reject: () => reject(new Error('chunk fetch failed')) });
  }), log);
  return { code, loads };
}
