/**
 * The route boundaries feature: the boundary editor `ZPGMap.boundaryEditor`
 * on the main map, with its data source of `RouteBoundaries`. Importing this
 * module does nothing; `register` makes the editor and joins it to the map
 * page core, which hands it to the waypoint glue; it starts once the map
 * exists.
 */
import type { FeatureModule } from '../core/featureModule';
import type { ZPGMap_impl } from '../mappage/zpgMap';
import { BoundaryEditor } from './boundaryEditor';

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

export const routeBoundariesFeature: FeatureModule<BoundaryEditor> = {
  name: 'route boundaries',
  register(env) {
    const { app, ZPGMap } = env;
    const staticURL = typeof env.globals.STATIC_URL === 'string' ? env.globals.STATIC_URL : ZPGMap.staticURL;
    const editor = new BoundaryEditor(ZPGMap.map1, {
      facade: env.zpMap,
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
      document: env.document,
      window: env.window,
      isSmartPhone: env.isSmartPhone,
      staticURL,
      sendNow: () => drainBridgeQueue(app.client),
    });
    env.extendMapPage('route boundaries', { boundaryEditor: editor });
    env.addInitListener(() => editor.initialise());
    return editor;
  },
};
