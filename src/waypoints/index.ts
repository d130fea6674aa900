/**
 * The waypoint panel feature: the panel `zp-waypoints` with its glue to the
 * host, the coordinate forms (also page-wide as `ZP_formatWaypoint`), and the
 * course markers with their drag tooltip, which replace the core's plain
 * round markers. Importing this module does nothing; `register` joins it to
 * the page.
 */
import type { FeatureModule } from '../core/featureModule';
import { WaypointsGlue, getCoordinateFormatExample, parseLatLon } from '../core/kelmarWaypoints';
import { formatWaypoint, getCoordinateFormatName } from '../units/coordinateFormats';
import { ZPWaypointDragTooltip } from './dragTooltip';
import { createWaypointMarkers, type WaypointMarkers } from './waypointMarkers';
import { ZPWaypoints, defaultPanelServices } from './zpWaypoints';

/**
 * Adds the name to the shared PageGlobals interface, so its type is declared beside the feature
 * that publishes it.
 */
declare module '../core/featureModule' {
  interface PageGlobals {
    /** A position in the user's coordinate form (the engine's GRIB tooltip uses it). */
    ZP_formatWaypoint: typeof formatWaypoint;
  }
}
export interface WaypointPanelFeature {
  glue: WaypointsGlue;
  markers: WaypointMarkers;
  getCoordinateFormatExample: typeof getCoordinateFormatExample;
  parseLatLon: typeof parseLatLon;
  formatWaypoint: typeof formatWaypoint;
}

/**
 * The order inside register counts: elements are defined first, then panels get their services,
 * then the glue is attached, and only then are the host listeners added.
 */
export const waypointPanelFeature: FeatureModule<WaypointPanelFeature> = {
  name: 'waypoint panel',
  register(env) {
    const { app, ZPGMap, zpMap, document, window: win } = env;
    const registry = win.customElements;
    // define throws for a name already taken, so each tag is checked first.
    if (!registry.get('zp-waypoint-drag-tooltip')) registry.define('zp-waypoint-drag-tooltip', ZPWaypointDragTooltip);
    // Defining the tag upgrades the panels already in the document, so they are ZPWaypoints
    // instances when the loop below sets their properties.
    if (!registry.get('zp-waypoints')) registry.define('zp-waypoints', ZPWaypoints);
    env.publish('ZP_formatWaypoint', formatWaypoint);
    const { geocoder } = env;
    const isSmartPhone = env.isSmartPhone;
    // A fixed list taken now: a panel added to the page later gets no services from here.
    const panels = [...document.querySelectorAll<ZPWaypoints>('zp-waypoints')];
    for (const panel of panels) {
      panel.isSmartPhone = isSmartPhone;
      // The defaults are spread first so that the four entries after them win.
      panel.services = {
        ...defaultPanelServices(),
        geocoder: () => geocoder,
        setBounds: (bounds) => ZPGMap.setBounds(bounds),
        alert: (message) => win.alert(message),
        log: (line) => app.log(line),
      };
    }

    const glue = new WaypointsGlue({
      app,
      document,
      weatherRoutingPages: env.ZPKelmar.weatherRoutingPages,
      mapPage: () => ZPGMap as never,
      // The slider is looked up at each call and may be null, in which case nothing happens.
      stopSlider: () => env.ZPKelmar.slider?.stop?.(),
      // Reads the setting at each call, so a changed coordinate format is picked up without
      // building the glue again.
      getCoordinateFormatName: () => getCoordinateFormatName((key, fallback) => app.getSetting(key, fallback)),
      alert: (message) => win.alert(message),
    });
    // Only the first panel is tied to the host, though all found above have services; a page
    // without one passes null. Attaching comes before the listeners, so their first delivery finds
    // the panel in place.
    glue.attach(panels[0] ?? null);
    app.addSettingsListener(function waypointsSettingsListener(updated) {
      glue.settingsListener(updated as Record<string, unknown>);
    });
    app.addReceivedDataListener(function waypointsDataListener(data, timestamps, notifier) {
      glue.receivedDataListener(data as Record<string, unknown>, timestamps, notifier);
    });

    const markers = createWaypointMarkers({ facade: zpMap, document, isSmartPhone });
    // Hands the renderer to the core through its seam. The drag and drop callbacks get the marker
    // both as this and as their argument, so handlers written either way work.
    env.seams.waypointMarkers.provide('waypoint panel', (waypoints, routeGroup, drag, dropped) =>
      markers.updateWaypointMarkers(waypoints as never, routeGroup, (marker) => drag.call(marker, marker as never), (marker) => dropped.call(marker, marker as never)),
    );

    return { glue, markers, getCoordinateFormatExample, parseLatLon, formatWaypoint };
  },
};

export default waypointPanelFeature;
