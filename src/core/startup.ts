/**
 * The core's map start-up: `startCore` makes the waypoints line, the tile
 * layers, the page switch and the start-up listeners, adds their operations
 * to `ZPKelmar` as members (the host's scripts and the feature modules call
 * them there), and registers the core's map init listener and page
 * listener. The composition root calls it right after `createCore`, before
 * any feature registers its own listeners. Importing this module has no
 * side effect.
 */
import type { EngineClasses } from '../engine/api';
import type { ZpMapFacade } from '../mapfacade/facade';
import type { BridgeApp } from '../host/bridge';
import type { ZPGMapApp } from '../mappage/zpgMap';
import { extendObject, type CoreStartupMembers } from './coreExtensions';
import type { ZPKelmarApp } from './kelmar';
import type { ZPKelmarCore } from './kelmar';
import { PageSwitch } from './pageSwitch';
import type { CoreSeams } from './seams';
import { StartupListeners } from './startupListeners';
import { TileLayers } from './tileLayers';
import { WaypointsLine } from './waypointsLine';

/** What the core's start-up uses of the engine. */
export interface CoreEngine {
  setRenderDisabled(disabled: boolean): void;
  /** The engine's display type names, in its table's order. */
  displayTypeNames(): string[];
  canUseDataTextures(): boolean;
  updateUnitIndices(): void;
  classes: Pick<EngineClasses, 'TileLayer'>;
  createItemLayer(): unknown;
}

/**
 * What the caller must supply. ZPGMap and zpMap may be null, and `document` is a function, so the
 * parts look the document up when they need it instead of holding one from start-up.
 */
export interface CoreStartDeps {
  app: BridgeApp;
  ZPKelmar: ZPKelmarCore;
  ZPGMap: ZPGMapApp | null;
  zpMap: ZpMapFacade | null;
  seams: CoreSeams;
  engine: CoreEngine;
  document: () => Document | null;
  addInitListener: (callback: () => unknown) => void;
}

/**
 * Builds the four parts first, then puts their members on ZPKelmar, and registers the two
 * listeners last. The parts reach each other through closures rather than direct references, so a
 * value such as the route group or a seam's content is looked up at the moment of use.
 */
export function startCore(deps: CoreStartDeps): ZPKelmarApp {
  const { app, ZPKelmar, engine, addInitListener, seams } = deps;
  const doc = deps.document;
  // The map page core as the start-up's parts see it (its main map is the facade's, reached loosely).
  const mapPage = (): any => deps.ZPGMap ?? null;
  // Looked up again on each call, so a map1 set on the map page after start-up is found. Until
  // then this gives null, and `engineMap`, which builds on it, gives null too.
  const mainMap = (): any => mapPage()?.map1 ?? null;
  const engineMap = (): any => mainMap()?._meridoxMap ?? null;
  const setRenderDisabled = (disabled: boolean): void => engine.setRenderDisabled(disabled);
  const facade = (): ZpMapFacade | null => deps.zpMap ?? null;

  const tileLayers = new TileLayers({
    core: ZPKelmar,
    facade,
    mainMap,
    tileLayerClass: () => (engine.classes.TileLayer as any) ?? null,
    canUseDataTextures: () => engine.canUseDataTextures(),
    displayTypeNames: () => engine.displayTypeNames(),
    // The typeof tests also cover a null ZPGMap, since the optional chaining then yields
    // undefined. With either route method absent the result is null instead of a TypeError;
    // otherwise it is the node pair for the current route index.
    boatNodePair: () => {
      const core = deps.ZPGMap;
      if (typeof core?.getRouteNodePair !== 'function' || typeof core?.getRouteIndex !== 'function') return null;
      return core.getRouteNodePair(core.getRouteIndex());
    },
  });

  const waypointsLine = new WaypointsLine({
    core: ZPKelmar,
    app,
    facade,
    mapPage,
    addInitListener,
    setRenderDisabled,
    createItemLayer: () => engine.createItemLayer(),
    setupTileLayers: (base) => tileLayers.setupTileLayers(base),
    // The seam is read at call time, so a module may provide its markers after startCore has run.
    // Before that, get() returns null.
    waypointMarkers: () => seams.waypointMarkers.get(),
  });

  const pageSwitch = new PageSwitch({
    core: ZPKelmar,
    app,
    document: doc,
    mapPage,
    addInitListener,
    setRenderDisabled,
    updateUnitIndices: () => engine.updateUnitIndices(),
    routeGroup: () => waypointsLine.routeGroup,
    updateMapDraggable: () => waypointsLine.updateMapDraggable(),
    // This hands over the factory held by the seam, or null, and not a slider.
    forecastSlider: () => seams.forecastSlider.get(),
  });

  const startupListeners = new StartupListeners({
    core: ZPKelmar,
    app,
    document: doc,
    engineMap,
    addInitListener,
    setRenderDisabled,
    displayTypeNames: () => engine.displayTypeNames(),
    // Goes straight to the page switch, not through the ZPKelmar member of the same name, so
    // replacing that member would not change this path.
    kelmarAppPageSwitchListener: (updated, old, byRequest) => pageSwitch.kelmarAppPageSwitchListener(updated, old, byRequest),
    routeWaypointDataListener: (data, timestamps, notifier) => waypointsLine.routeWaypointDataListener(data, timestamps, notifier),
  });

  let initDone = false;
  // The flag is set before the call, so a call made from within appKelmar_init returns at once. It
  // also means that an init that throws is not tried again by a later call. The guard holds only
  // for calls through the member, not for calls on `startupListeners` itself.
  const initOnce = (): void => {
    if (initDone) return;
    initDone = true;
    startupListeners.appKelmar_init();
  };

  // `routeGroup` is read once, when this object is built, so the waypoints line must exist by now.
  // The other members are functions that pass each call on to their part, which keeps `this` right
  // when a host script calls them detached from ZPKelmar.
  const members: CoreStartupMembers = {
    routeGroup: waypointsLine.routeGroup,
    setWaypoints: (waypoints) => waypointsLine.setWaypoints(waypoints),
    setStartDestinationLine: () => waypointsLine.setStartDestinationLine(),
    updateWaypointMarkers: () => waypointsLine.updateWaypointMarkers(),
    setRouteData: () => waypointsLine.setRouteData(),
    startSendingRouteData: () => waypointsLine.startSendingRouteData(),
    stopSendingRouteData: () => waypointsLine.stopSendingRouteData(),
    routeWaypointDataListener: (data, timestamps, notifier) => waypointsLine.routeWaypointDataListener(data, timestamps, notifier),
    updateMapDraggable: () => waypointsLine.updateMapDraggable(),
    setupTileLayers: (base) => tileLayers.setupTileLayers(base),
    _updateGribLayerVisibility: () => tileLayers._updateGribLayerVisibility(),
    _updateGribLayerSymbols: () => tileLayers._updateGribLayerSymbols(),
    _updateGribLayerTiles: () => tileLayers._updateGribLayerTiles(),
    // The `as never` casts switch off type checking between this member and TileLayers, so a
    // changed parameter type there would not show up as a compile error here.
    calculateGribZoom: (grib, element) => tileLayers.calculateGribZoom(grib as never, element as never),
    kelmarAppPageSwitchListener: (updated, old, byRequest) => pageSwitch.kelmarAppPageSwitchListener(updated, old, byRequest),
    setBodyPageClass: (pageName) => pageSwitch.setBodyPageClass(pageName),
    getMapSourcesCallback: (mapSource) => pageSwitch.getMapSourcesCallback(mapSource),
    appKelmar_pageListener: () => startupListeners.appKelmar_pageListener(),
    appKelmar_mapInitListener: () => startupListeners.appKelmar_mapInitListener(),
    appKelmar_mapSettingsListener: (updated) => startupListeners.appKelmar_mapSettingsListener(updated),
    appKelmar_init: initOnce,
  };
  const core = extendObject(ZPKelmar, members, 'core start-up', (line) => app.log(line));
  ZPKelmar.tileLayerControl = tileLayers;

  // Added before the page listener below, which registers further init listeners of its own when
  // it runs. The map init listener therefore stands ahead of those in the order of registration.
  addInitListener(function appKelmar_mapInitListener() {
    startupListeners.appKelmar_mapInitListener();
  });
  app.addPageListener(function appKelmar_pageListener() {
    startupListeners.appKelmar_pageListener();
  });
  return core;
}
