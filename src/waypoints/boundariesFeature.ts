/**
 * The route boundaries feature: the boundary editor `ZPGMap.boundaryEditor`
 * on the main map, with its data source of `RouteBoundaries`. Importing this
 * module does nothing; `register` joins a stand-in for the editor to the map
 * page core, which hands it to the waypoint glue; it starts once the map
 * exists. The editor's code loads when a page that draws boundaries is
 * chosen, when the waypoint panel is opened or when editing begins
 * (`deferredBoundaryEditor.ts`); the editor then takes the stand-in's place.
 */
import type { FeatureModule } from '../core/featureModule';
import type { ZPGMap_impl } from '../mappage/zpgMap';
import { DeferredBoundaryEditor } from './deferredBoundaryEditor';

declare module '../mappage/mapPageExtensions' {
  /** Added by the route boundaries: the boundary editor on the main map (it replaces the class's own). */
  interface MapPageExtensions {
    boundaryEditor?: ZPGMap_impl['boundaryEditor'];
  }
}

/**
 * Sends every request the bridge still queues, oldest first, without waiting
 * for its timer or the host's "done": used when the page is being hidden or
 * unloaded, so the last boundary write reaches the host before the page goes.
 */
export function drainBridgeQueue(client: { _requestQueue: unknown[]; _serviceRequests(): void } | null | undefined): void {
  if (!client || typeof client._serviceRequests !== 'function') return;
  for (let left = client._requestQueue.length; left > 0 && client._requestQueue.length > 0; left--) client._serviceRequests();
}

export const routeBoundariesFeature: FeatureModule<DeferredBoundaryEditor> = {
  name: 'route boundaries',
  register(env) {
    const { app, ZPGMap } = env;
    const staticURL = typeof env.globals.STATIC_URL === 'string' ? env.globals.STATIC_URL : ZPGMap.staticURL;
    const editor = new DeferredBoundaryEditor({
      app: {
        requestData: (keys, sub) => app.requestData(keys, sub),
        addReceivedDataListener: (listener) =>
          app.addReceivedDataListener(function boundariesDataListener(data, timestamps, notifier) {
            listener(data as Record<string, unknown>, timestamps, notifier);
          }),
        setData: (key, value, timestamp, notifier) => app.setData(key, value as never, timestamp, notifier),
        log: (line) => app.log(line),
        getSetting: (key, fallback) => app.getSetting(key, fallback),
        addSettingsListener: (listener) =>
          app.addSettingsListener(function boundarySettingsListener(updated) {
            listener(updated as Record<string, unknown>);
          }),
      },
      make: ({ BoundaryEditor }, host) =>
        new BoundaryEditor(ZPGMap.map1, {
          facade: env.zpMap,
          app: host,
          document: env.document,
          window: env.window,
          isSmartPhone: env.isSmartPhone,
          staticURL,
          sendNow: () => drainBridgeQueue(app.client),
        }),
      install: (made) => {
        ZPGMap.boundaryEditor = made;
      },
    });
    env.extendMapPage('route boundaries', { boundaryEditor: editor });
    env.addInitListener(() => editor.initialise());
    // Opening the waypoint panel (which lists the boundaries) loads the editor's code.
    for (const panel of env.document.querySelectorAll('zp-waypoints')) panel.addEventListener('toggle-waypoints', () => editor.load());
    // A start on a page that draws boundaries loads it at once.
    if (editor.onBoundaryPage) editor.load();
    return editor;
  },
};
