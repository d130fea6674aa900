/**
 * The composition root: the one place where the page is wired. It builds,
 * in the application's module order, the bridge, the units, the map facade,
 * the map page core and the application core, then lets each feature module
 * join through `register(env)` (see `core/featureModule.ts`), publishes the
 * shared objects as page-wide globals and starts the core. The order of the
 * steps below is the order in which the modules register their listeners
 * with the bridge, so the host sees the same start-up every time.
 *
 * Who provides what:
 * - `ZPKelmar`: the class in `core/kelmar.ts`, the start-up members of
 *   `core/startup.ts` (declared in `core/coreExtensions.ts`), and the
 *   features' members, each declared beside its feature by merging into
 *   `CoreFeatureMembers`;
 * - `ZPGMap`: `mappage/zpgMap.ts`, with the features' members declared
 *   beside each feature by merging into `MapPageExtensions`;
 * - the seams (time slider, legend scale, waypoint markers): `core/seams.ts`,
 *   each provided by one feature;
 * - the page-wide globals: published here alone. A feature hands the ones it
 *   offers (`GRIBKelmarPlugin`, `ZP_formatWaypoint`, `utcOffset`, …) through
 *   `env.publish`, declared in `PageGlobals` beside it.
 */

// The map engine comes before everything else: it takes its configuration
// (device pixel ratio, the page parameter `quality`, the image address prefix)
// while no application module has run yet, and publishes `Meridox`.
import { Meridox } from './engine/index';
import { engineClasses } from './engine/core/engineClasses';
import { installApplicationEngineParts } from './assets/engineParts';
import { frozenGmdssRegionData } from './assets/gmdssRegionData';

// Calendar names (month and day names) come first among the application's modules.
import { GET_DAY_NAME_3, GET_MONTH_NAME, GET_MONTH_NAME_3, GET_MONTH_NAMES, GET_MONTH_NAMES_3 } from './units/calendar';

// The configuration: error reporter, map back end, static address prefix and
// ZPGMap_options. Before the bridge, so that the error reporter exists before
// the first listener can fail.
import ZPGMap_options from './host/config';

// The bridge: creates `app`, attaches loadedPage to the window's load event,
// starts the queue watchdog and reads the user agent.
import { app } from './host/app';
import { isSmartPhone } from './host/platform';
import { listenToMap, wirePageShell } from './host/pageShell';

import { publishUnitGlobals } from './units/publish';
import { zpMapInit } from './mapfacade/index';
// The other map back ends load only when the page chooses one; the product selects Meridox.
import { loadChosenBackEnd } from './mapfacade/backEndLoaders';
import { ZPGMap_impl, createMapPage } from './mappage/index';
import { pageGeocoder } from './mappage/routeDisplayModule';
import type { PlaceGeocoder } from './mapfacade/geocoder';
import { createCore, createCoreSeams, startCore } from './core/index';
import { extendObject } from './core/coreExtensions';
import { registerFeatures, type FeatureEnv, type FeatureModule, type PageGlobals } from './core/featureModule';

// Feature modules (importing one has no side effect; each joins in `features` below).
import { gribViewControls } from './grib/viewControlsPage';
import { gribPages } from './grib/gribPages';
import { oceanData } from './grib/oceanDataPage';
import { downloadRectangle } from './grib/downloadRectangle';
import { gpsTrackingFeatureWith } from './tracking/gpsTrackingFeature';
import { blogWriting } from './tracking/blogWriting';
import { routeDisplayFeature } from './mappage/routeDisplayFeature';
import { warningMarkersFeature } from './mappage/warningMarkers';
import { routingResultElements } from './routing/resultElements';
import { routingResultsFeature } from './core/routingResultsFeature';
import { gpsMarkerFeature } from './core/gpsMarker';
import { observationsFeature } from './observations/kelmarObservations';
import { gmdssForecastsFeature } from './overlays/gmdssForecasts';
import { satelliteImageryFeature } from './overlays/satelliteImagery';
import { routeExportFeature } from './core/routeExport';
import { pageMenuFeature } from './core/pageMenu';
import { waypointPanelFeature } from './waypoints/index';
import { routeBoundariesFeature } from './waypoints/boundariesFeature';
import { aisDataFeature } from './overlays/kelmarAisData';
import { gmdssGraphicsFeature } from './overlays/kelmarGmdssGraphics';
import { WAYPOINT_TYPE, waypointIcons } from './waypoints/waypointIcons';

/**
 * The feature modules, in the application's module order: GRIB view
 * controls, GRIB pages, observations, ocean data, GRIB download-area
 * rectangle, GPS tracking, manual position, GMDSS forecasts, satellite
 * imagery, route export, page menu, waypoint panel glue, route boundaries, AIS, GMDSS charts.
 */
const features: FeatureModule[] = [
  // The map page core's route display and the core's routing-result listeners (they belong to the
  // map page core and the core, so they join before the feature modules proper).
  routeDisplayFeature,
  // The page-wide wave filter, and the loader of the result elements (tables, graphs and the tables' warning badge).
  routingResultElements,
  // The route weather warnings: the markers and pop-up on the map.
  warningMarkersFeature,
  routingResultsFeature,
  // The core's GPS position members (the core's listeners call them), drawn with the go-to waypoint icon.
  gpsMarkerFeature({ icon: () => waypointIcons(zpMap)[WAYPOINT_TYPE.GOTO] }),
  gribViewControls,
  gribPages,
  observationsFeature,
  oceanData,
  downloadRectangle,
  // -- contract features: add below this line, in module order --
  gpsTrackingFeatureWith(blogWriting),
  gmdssForecastsFeature,
  satelliteImageryFeature,
  routeExportFeature,
  pageMenuFeature,
  waypointPanelFeature,
  // The route boundary editor on the main map (the waypoint glue hands its boundaries to the panel).
  routeBoundariesFeature,
  aisDataFeature,
  gmdssGraphicsFeature,
];

const page = globalThis as typeof globalThis & Record<string, unknown>;
const doc = typeof document !== 'undefined' ? document : null;
const log = (line: string): void => app.log(line);

/** Publishes a page-wide global: the one place the page's globals are written (besides the bridge's and the engine's own). */
function publish(name: string, value: unknown): void {
  Reflect.set(globalThis, name, value);
}

// The page's static data: the GMDSS region table, before any module joins.
publish('GMDSS_region_data', frozenGmdssRegionData());

// The engine's parts from the application: the basemap style and the magnetic model.
installApplicationEngineParts();

// Units, formats and translation: published on the page and connected to the bridge.
publishUnitGlobals(globalThis);

// The map facade `zpMap`.
const zpMap = zpMapInit();

// A page on another back end waits for its module (which supplies the
// adapter types the maps are made with) before the map page core makes its
// maps; on the engine the page starts at once, in this module's evaluation.
const backEndModule = loadChosenBackEnd(zpMap.zpMapDefaultAPI);
if (backEndModule) {
  void backEndModule.then(startPage, (error: unknown) => {
    log(`the ${zpMap.zpMapDefaultAPI} map back end did not load: ${error instanceof Error ? error.message : String(error)}`);
    startPage();
  });
} else startPage();

/** The rest of the start-up, from the map page core on, in module order. */
function startPage(): void {
  // The map page core: its class and init-listener list are published before
  // the core makes the one `ZPGMap`, so that its own init listeners come first.
  const setRenderDisabled = (disabled: boolean): void => {
    Meridox.disableRender = disabled;
  };
  const mapPage = createMapPage({ facade: zpMap, setRenderDisabled, document: doc, globals: page });
  const { ZPGMap_addInitListener } = mapPage;
  publish('ZPGMap_impl', ZPGMap_impl);
  publish('ZPGMap_addInitListener', ZPGMap_addInitListener);

  // The application core `ZPKelmar` (which makes `ZPGMap`) and its start-up listeners.
  // The core registers its map init listeners through the page-wide
  // `ZPGMap_addInitListener`, so that a host script that wraps it sees them.
  function addCoreInitListener(callback: () => unknown): void {
    const add = page.ZPGMap_addInitListener;
    if (typeof add === 'function') add(callback);
    else ZPGMap_addInitListener(callback);
  }
  const seams = createCoreSeams(log);
  const { ZPKelmar: core, ZPGMap } = createCore({
    app,
    options: ZPGMap_options,
    seams,
    makeMapPage: mapPage.makeMapPage,
    document: () => doc,
    globals: page,
    updateUnitIndices: () => Meridox.updateUnitIndices?.(),
  });
  const ZPKelmar = startCore({
    app,
    ZPKelmar: core,
    ZPGMap,
    zpMap,
    seams,
    document: () => doc,
    addInitListener: addCoreInitListener,
    engine: {
      setRenderDisabled,
      displayTypeNames: () => Object.keys(Meridox.gribDisplayTypes?.() ?? {}),
      canUseDataTextures: () => !!Meridox.canUseDataTextures?.(),
      updateUnitIndices: () => Meridox.updateUnitIndices?.(),
      classes: engineClasses,
      createItemLayer: () => new Meridox.ItemLayer(),
    },
  });

  // The features join, in module order.
  if (doc) {
    // The facade's place-name geocoder, made once for the page (a host script's own, when it set one, stays).
    let geocoder: PlaceGeocoder | null = null;
    try {
      geocoder = pageGeocoder(page.ZPGMap_geocoder, zpMap);
    } catch (error) {
      log(`the place-name geocoder could not be made: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (geocoder) publish('ZPGMap_geocoder', geocoder);
    const env: FeatureEnv = {
      app,
      ZPKelmar,
      ZPGMap,
      zpMap,
      document: doc,
      window,
      globals: page,
      addInitListener: ZPGMap_addInitListener,
      isSmartPhone,
      seams,
      geocoder,
      extendCore: (provider, members) => void extendObject(ZPKelmar, members, provider, log),
      extendMapPage: (provider, members) => void extendObject(ZPGMap, members, provider, log),
      publish,
      published: <K extends keyof PageGlobals>(name: K) => page[name] as PageGlobals[K] | undefined,
    };
    registerFeatures(env, features, log);
  }

  /**
   * The shared objects published as page-wide globals once every module has
   * joined. (Features hand theirs to `env.publish` as they join or later.)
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
  for (const [name, value] of Object.entries(published)) publish(name, value);

  if (doc) wirePageShell(doc);
  // What the engine map tells the page (the Log button), once the main map exists.
  if (doc) ZPGMap_addInitListener(() => listenToMap(ZPGMap.map1?._meridoxMap, doc));

  // The core's start-up: binds the routing tables' arrows.
  ZPKelmar.appKelmar_init();
}
