/**
 * The application entry. Each module is evaluated once, its imports first, so
 * the order of the imports below is the order in which modules register their
 * listeners with the bridge. Modules of the map facade, the map page core,
 * the application core and the features join the order at their marked place.
 */

// The map engine comes before everything else: it takes its configuration
// (device pixel ratio, the page parameter `quality`, the image address prefix)
// while no application module has run yet, and publishes `Meridox`.
import './engine/core/meridox';

// Calendar names (month and day names) come first among the application's modules.
import './units/calendar';

// The configuration: error reporter, map back end, static address prefix and
// ZPGMap_options. Before the bridge, so that the error reporter exists before
// the first listener can fail.
import ZPGMap_options from './host/config';

// The bridge: creates `app`, attaches loadedPage to the window's load event,
// starts the queue watchdog and reads the user agent.
import { app } from './host/app';
import { wirePageShell } from './host/pageShell';

// Units, formats and translation, the map facade, the map page core and the
// application core, in this order (one import line each).
// -- subsystem modules before the features: add below this line --
import './units/page';
import './mapfacade/index';
// The other map back ends register themselves; the product selects Meridox.
import './mapfacade/leaflet/index';
import './mapfacade/google/index';
import './mappage/index';
import './core';

// Feature modules, in evaluation order: GRIB view controls, GRIB pages,
// observations, ocean data, GRIB download-area rectangle, GPS tracking, manual
// position, GMDSS forecasts, satellite imagery, route export, page menu,
// waypoint panel glue, AIS, GMDSS charts (one import line each).
// -- feature modules: add below this line --
import './grib/viewControlsPage';
import './grib/gribPages';
import './grib/oceanDataPage';
import './grib/downloadRectangle';

import { GET_DAY_NAME_3, GET_MONTH_NAME, GET_MONTH_NAME_3, GET_MONTH_NAMES, GET_MONTH_NAMES_3 } from './units/calendar';

/**
 * The shared objects published as page-wide globals once every module is
 * evaluated. Modules that publish more add their entries here.
 */
const published: Record<string, unknown> = {
  GET_MONTH_NAME,
  GET_MONTH_NAME_3,
  GET_MONTH_NAMES,
  GET_MONTH_NAMES_3,
  GET_DAY_NAME_3,
  ZPGMap_options,
  app,
};
Object.assign(globalThis, published);

if (typeof document !== 'undefined') wirePageShell(document);

// Feature modules that join through the feature contract, in the application's module order.
import { registerFeatures, type FeatureEnv, type FeatureModule } from './core/featureModule';
import { ZPKelmar, ZPGMap } from './core/index';
import { zpMap } from './mapfacade/index';
import { ZPGMap_addInitListener } from './mappage/index';
import type { ZPGMap_impl } from './mappage/zpgMap';
import { gpsMarkerFeature } from './core/gpsMarker';
import { observationsFeature } from './observations/kelmarObservations';
import { routeExportFeature } from './core/routeExport';
import { pageMenuFeature } from './core/pageMenu';

const features: FeatureModule[] = [
  // -- contract features: add below this line, in module order --
  // The core's GPS position members (the core's listeners call them); the go-to icon is a stand-in ring until
  // the waypoint icons are built: then gpsMarkerFeature({ icon: () => <the go-to waypoint icon> }).
  gpsMarkerFeature(),
  // The Observations page: after the GRIB pages, before ocean data.
  observationsFeature,
  routeExportFeature,
  pageMenuFeature,
];

if (typeof document !== 'undefined' && ZPGMap) {
  const env: FeatureEnv = {
    app,
    ZPKelmar,
    ZPGMap: ZPGMap as unknown as ZPGMap_impl,
    zpMap,
    document,
    window,
    addInitListener: ZPGMap_addInitListener,
  };
  registerFeatures(env, features, (line) => app.log(line));
}

// The application core's start-up (appKelmar_init) runs here once the core is evaluated.
