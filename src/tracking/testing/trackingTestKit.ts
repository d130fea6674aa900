/**
 * Doubles of the tracking pages' neighbours: the shared fake bridge (its
 * data requests listed in order), a facade whose groups and markers are plain
 * records, a map page core that records its lines, zoom, centre and pop-up,
 * and the tracking column of the page shell.
 */
import { vi } from 'vitest';
import { fakeBridge } from '../../../testing/fakeBridge';
import { boatColour } from '../../mappage/boatColour';
import { createGpsTracking } from '../gpsTrackingFeature';
import type { TrackFormat, TrackingDeps } from '../trackingEnv';
import * as trackingUiCode from '../trackingPageUi';

export interface FakeGroup { kind: 'group'; items: unknown[] }
export interface FakeMarker { kind: 'marker'; lat: number; lon: number; fillColour: string; click(): void; [k: string]: unknown }

export const SHELL = `
<div class="gps-tracking-display-no-data"></div><div class="yb-tracking-display-no-data"></div>
<div class="track-display-right-column">
  <div class="track-update-details display-none"><span class="track-update-details-name"></span><span class="track-update-details-boat-speed"></span>
    <span class="track-update-details-last-update"></span><div class="track-update-details-coords"></div><div class="track-update-details-course"></div></div>
  <button id="toggle-blog-button" class="hide-blogs"></button>
  <div class="map-legend-wrapper display-none"><div class="map-legend"><button class="map-legend-close-button"></button>
    <table><thead id="forecastLegendHead"></thead><tbody id="forecastLegendBody"></tbody><tfoot id="forecastLegendFoot"></tfoot></table></div></div>
  <div class="blog-post-outer-wrapper blog-post-add display-none"><button class="gps-tracking-add-manual-position"></button>
    <div class="blog-post-wrapper blog-post-add"><article><h3>+ Add a Post</h3><p>help</p></article></div></div>
</div>
<zp-map-forecast-options></zp-map-forecast-options>`;

/**
 * The tracking page doubles. The pages' own code is there from the start unless `uiCode` is given:
 * a loader of it, as the page's `import()` is (`deferredUi` below holds one the test resolves).
 */
export function trackingKit(options: { page?: string; settings?: Record<string, unknown>; smartPhone?: boolean; uiCode?: () => Promise<typeof trackingUiCode> } = {}) {
  // Each kit replaces the whole body, so a test that builds a second kit reads only the newer
  // kit's elements through `document`. This has to happen before the pages start, since they are
  // handed this same document.
  document.body.innerHTML = SHELL;
  const app = fakeBridge({ settings: { App_CurrentPage: options.page ?? 'GPSTracking', ...options.settings }, pageLoaded: true });
  const { settings, data, logs: log } = app;
  const settingWrites = app.setSetting.mock.calls;
  /** The data requests, in order: [operation, keys or key prefix, subscription]. */
  const requests = () => app.calls.filter(([op]) => op === 'requestData' || op === 'requestDataWithKeyPrefix').map(([op, what, sub]) => [op, what, sub]);
  const initQueue: (() => unknown)[] = [];
  const lines: { colour: string; thickness: number; group: unknown; samples: unknown[] }[] = [];
  const mapItems = new Set<unknown>();
  const popups: { at: unknown; content: unknown; style?: unknown }[] = [];
  const listeners = { settings: app.listeners.updatedSettings, data: app.listeners.receivedData, updated: app.listeners.updatedData };
  // Both `openPopup` and `showWindSampleOnMap` set this and only `closePopup` clears it. It starts
  // false, so a false reading alone does not tell a closed pop-up from one that was never opened.
  let popupOpen = false;
  let zoom = 3;
  let centre = { lat: 0, lon: 0 };
  const timers: (() => void)[] = [];
  const removeGribTiles = vi.fn();
  const map1 = {
    addItem: (item: unknown) => mapItems.add(item),
    removeItem: (item: unknown) => mapItems.delete(item),
    containsItem: (item: unknown) => mapItems.has(item),
    closePopup: () => {
      popupOpen = false;
    },
    openPopup: (at: unknown, content: unknown, _footer: unknown, style: unknown) => {
      popupOpen = true;
      popups.push({ at, content, style });
      return document.createElement('div');
    },
    _meridoxMap: { removeGribTiles },
  };
  const samplePopups: { sample: unknown; format: TrackFormat | undefined }[] = [];
  const colourCalls: string[] = [];
  const page = {
    map1,
    utcOffset: 0,
    setZoom: (z: number) => (zoom = z),
    getZoom: () => zoom,
    setCentre: (c: { lat: number; lon: number }) => (centre = c),
    // Wraps the real colour function and notes each name, so tests can compare real colours and
    // also see how often one was computed.
    boatColour: (name: string) => {
      colourCalls.push(name);
      return boatColour(name);
    },
    makeIdPrefixForRegistrationId: (id: unknown) => `blog-${String(id)}`,
    // Pairs `formats[i]` with `routeList[i]`, so each format needs a route at its index. The same
    // line object goes into `lines`, which only grows, and into the format's group, from which it
    // can be removed again.
    plotRoutes(routeList: { route: unknown[] }[], formats: TrackFormat[]) {
      formats.forEach((f, i) => {
        const line = { kind: 'line', colour: f.color, thickness: f.thickness, group: f.group, samples: routeList[i].route };
        lines.push(line);
        (f.group as FakeGroup).items.push(line);
      });
    },
    showWindSampleOnMap(sample: unknown, format?: TrackFormat) {
      popupOpen = true;
      samplePopups.push({ sample, format });
    },
  };
  const facade = {
    layerGroup: (): FakeGroup => ({ kind: 'group', items: [] }),
    circleMarker: (o: Record<string, unknown>) => ({ kind: 'marker', ...o }) as FakeMarker,
    LayerGroup: {
      addItem: (g: FakeGroup, item: unknown) => g.items.push(item),
      removeItem: (g: FakeGroup, item: unknown) => {
        const i = g.items.indexOf(item);
        // Without the check, an item that is not in the group would give -1, and `splice(-1, 1)`
        // would drop the group's last item instead.
        if (i >= 0) g.items.splice(i, 1);
      },
    },
    zLevels: { routePosition: 1500, routePath: 1400 },
    utils: { formatCoords: (lat: number, lon: number) => `${lat.toFixed(3)} ${lon.toFixed(3)}` },
  };
  const core = { getDisplayType: () => 'Wind', getDisplayTypeSettingName: () => 'App_GribDisplayType', updateDisplayTypeButtons: vi.fn() };
  let mapReady = true;
  const deps: TrackingDeps = {
    app,
    page,
    facade,
    core: () => core,
    document,
    addInitListener: (cb) => {
      if (mapReady) cb();
      else initQueue.push(cb);
    },
    isSmartPhone: !!options.smartPhone,
    // Linear on both axes, so expected centres can be worked out by hand: at zoom 7 the returned
    // `z` is 1/128, or 0.0078125. `inverseMercator` undoes x and y and needs no zoom for it.
    mercator: (lat, lon, z) => ({ x: lon / 180, y: lat / 90, z: 1 / 2 ** z }),
    inverseMercator: (x, y) => ({ lat: y * 90, lon: x * 180 }),
    now: () => 1_800_000_000,
    // The delay is dropped and nothing runs by itself: a test calls the collected callbacks when
    // it wants the time to have passed.
    setTimeout: (cb) => timers.push(cb),
  };
  const tracking = createGpsTracking(deps, options.uiCode ?? trackingUiCode);
  tracking.pages.start();
  /** Delivers a received-data record as the host does: into the mirror, then to every listener. */
  const receive = (record: Record<string, unknown>) => app.host.receivedData(record);
  const switchTo = (pageName: string) => app.host.updatedSettings({ App_CurrentPage: pageName });
  return {
    tracking, pages: tracking.pages, get feed() {
      const ui = tracking.ui.loaded;
      if (!ui) throw new Error('the feed code is not loaded');
      return ui.feed;
    }, deps, data, settings, get requests() { return requests(); }, settingWrites, lines, mapItems, popups, samplePopups, log,
    colourCalls, timers, removeGribTiles, core, receive, switchTo, listeners,
    get popupOpen() { return popupOpen; },
    get zoom() { return zoom; },
    get centre() { return centre; },
    setMapReady(ready: boolean) {
      // The flag is set before the queue is drained, so a callback that registers another one
      // during the drain has it run at once. The queue empties from the front, in order of
      // registration.
      mapReady = ready;
      if (ready) while (initQueue.length) initQueue.shift()!();
    },
  };
}

export const T = 1_800_000_000;

/** A track of n samples an hour apart ending at T, going north-east from a start. */
export function track(n: number, start = { lat: -36, lon: 174 }, extra: Record<string, unknown> = {}) {
  // For `track(5)` the first sample is at T - 14400 on the start position and the last at T, 0.4
  // degrees further on each axis: -35.6, 174.4. `extra` is spread last, so it can override any
  // field.
  return Array.from({ length: n }, (_, i) => ({ t: T - (n - 1 - i) * 3600, p: { lat: start.lat + i * 0.1, lon: start.lon + i * 0.1 }, bsp: 10, bearing: 45, ...extra }));
}

export const OWN = { id: 4711, track: 3011, name: 'Aroha', uname: 'aroha-nz' };
/**
 * Track 3001 is lower than the own boat's 3011, so picking the own boat and picking the lowest
 * track id give different results. The first boat has no `uname`, so its colour comes from its
 * name.
 */
export const FOLLOWED = [{ id: 4712, track: 3001, name: 'Sea Breeze' }, { id: 12, track: 3012, name: 'Moana Kai', uname: 'moana-kai' }];
/**
 * `members` is the shared `FOLLOWED` array itself, so code that changed a delivered record would
 * affect later tests unless they send a clone.
 */
export const REGISTRATION = { self: { ...OWN }, group: { members: FOLLOWED } };

/** Every marker of the boat groups of a page group. */
export function markersOf(group: unknown): FakeMarker[] {
  // Walks two levels: a page group holds one group per boat, and that group holds the boat's lines
  // and marker.
  return ((group as FakeGroup).items as FakeGroup[]).flatMap((g) => g.items.filter((i): i is FakeMarker => (i as FakeMarker).kind === 'marker'));
}
export function linesOf(group: unknown): { colour: string; thickness: number }[] {
  return ((group as FakeGroup).items as FakeGroup[]).flatMap((g) => g.items.filter((i) => (i as { kind: string }).kind === 'line') as never[]);
}

/** A loader of the pages' own code that loads when the test says: `resolve()` hands the code, `fail()` fails this load. */
export function deferredUi() {
  // Loads still waiting, oldest first. Settling one removes it, so the `loads` count is of pending
  // loads and not of all loads started; settling with none pending throws.
  const loads: { resolve(code: typeof trackingUiCode): void; reject(error: Error): void }[] = [];
  return {
    load: () => new Promise<typeof trackingUiCode>((resolve, reject) => loads.push({ resolve, reject })),
    get loads() { return loads.length; },
    resolve: async () => {
      loads.shift()!.resolve(trackingUiCode);
      await flush();
    },
    fail: async () => {
      loads.shift()!.reject(new Error('network error'));
      await flush();
    },
  };
}

/** Lets the promise callbacks waiting run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
