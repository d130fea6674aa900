/**
 * The core's map start-up in the module order: evaluated right after the
 * core module, it makes the waypoints line, the tile layers, the page switch
 * and the start-up listeners, installs their operations as members of
 * `ZPKelmar` (the host's scripts and the feature modules call them there),
 * and registers the core's map init listener and page listener, before any
 * feature module registers its own.
 */
import { Meridox } from '../engine/core/meridox';
import { engineClasses } from '../engine/core/engineClasses';
import { zpMap } from '../mapfacade/index';
import { ZPKelmar, ZPGMap, app } from './index';
import { PageSwitch, type MapPageForSwitch } from './pageSwitch';
import { StartupListeners } from './startupListeners';
import { TileLayers } from './tileLayers';
import { WaypointsLine, type MapPageForWaypoints } from './waypointsLine';

const page = globalThis as unknown as Record<string, unknown>;
const doc = (): Document | null => (typeof document !== 'undefined' ? document : null);
const mapPage = (): (MapPageForWaypoints & MapPageForSwitch & Record<string, any>) | null => (ZPGMap as any) ?? null;
const mainMap = (): any => mapPage()?.map1 ?? null;
const engineMap = (): any => mainMap()?._meridoxMap ?? null;
const setRenderDisabled = (disabled: boolean): void => {
  Meridox.disableRender = disabled;
};
const displayTypeNames = (): string[] => Object.keys(Meridox.gribDisplayTypes?.() ?? {});

/** Registers a map init listener with the map page core (none runs without one). */
function addInitListener(callback: () => unknown): void {
  const add = page.ZPGMap_addInitListener;
  if (typeof add === 'function') add(callback);
  else mapPage()?.addInitListener?.(callback);
}

export const tileLayers = new TileLayers({
  core: ZPKelmar,
  facade: () => zpMap ?? null,
  mainMap,
  tileLayerClass: () => (engineClasses.TileLayer as any) ?? null,
  canUseDataTextures: () => !!Meridox.canUseDataTextures?.(),
  displayTypeNames,
  boatNodePair: () => {
    const core = mapPage();
    if (typeof core?.getRouteNodePair !== 'function' || typeof core?.getRouteIndex !== 'function') return null;
    return core.getRouteNodePair(core.getRouteIndex());
  },
});

export const waypointsLine = new WaypointsLine({
  core: ZPKelmar,
  app,
  facade: () => zpMap ?? null,
  mapPage,
  addInitListener,
  setRenderDisabled,
  createItemLayer: () => new Meridox.ItemLayer(),
  setupTileLayers: (base) => tileLayers.setupTileLayers(base),
});

export const pageSwitch = new PageSwitch({
  core: ZPKelmar,
  app,
  document: doc,
  mapPage,
  addInitListener,
  setRenderDisabled,
  updateUnitIndices: () => Meridox.updateUnitIndices?.(),
  routeGroup: () => waypointsLine.routeGroup,
  updateMapDraggable: () => waypointsLine.updateMapDraggable(),
});

export const startupListeners = new StartupListeners({
  core: ZPKelmar,
  app,
  document: doc,
  engineMap,
  addInitListener,
  setRenderDisabled,
  displayTypeNames,
  kelmarAppPageSwitchListener: (updated, old, byRequest) => pageSwitch.kelmarAppPageSwitchListener(updated, old, byRequest),
  routeWaypointDataListener: (data, timestamps, notifier) => waypointsLine.routeWaypointDataListener(data, timestamps, notifier),
});

/** The operations of this start-up as members of `ZPKelmar`. */
const members = {
  routeGroup: waypointsLine.routeGroup,
  setWaypoints: (waypoints?: unknown) => waypointsLine.setWaypoints(waypoints),
  setStartDestinationLine: () => waypointsLine.setStartDestinationLine(),
  updateWaypointMarkers: () => waypointsLine.updateWaypointMarkers(),
  setRouteData: () => waypointsLine.setRouteData(),
  startSendingRouteData: () => waypointsLine.startSendingRouteData(),
  stopSendingRouteData: () => waypointsLine.stopSendingRouteData(),
  routeWaypointDataListener: (data: Record<string, unknown>, timestamps?: unknown, notifier?: unknown) =>
    waypointsLine.routeWaypointDataListener(data, timestamps, notifier),
  updateMapDraggable: () => waypointsLine.updateMapDraggable(),
  setupTileLayers: (base: unknown) => tileLayers.setupTileLayers(base),
  _updateGribLayerVisibility: () => tileLayers._updateGribLayerVisibility(),
  _updateGribLayerSymbols: () => tileLayers._updateGribLayerSymbols(),
  _updateGribLayerTiles: () => tileLayers._updateGribLayerTiles(),
  calculateGribZoom: (grib: any, element: any) => tileLayers.calculateGribZoom(grib, element),
  kelmarAppPageSwitchListener: (updated: Record<string, unknown>, old?: unknown, byRequest?: unknown) =>
    pageSwitch.kelmarAppPageSwitchListener(updated, old, byRequest),
  setBodyPageClass: (pageName: string) => pageSwitch.setBodyPageClass(pageName),
  getMapSourcesCallback: (mapSource?: string) => pageSwitch.getMapSourcesCallback(mapSource),
  appKelmar_pageListener: () => startupListeners.appKelmar_pageListener(),
  appKelmar_mapInitListener: () => startupListeners.appKelmar_mapInitListener(),
  appKelmar_mapSettingsListener: (updated: Record<string, unknown>) => startupListeners.appKelmar_mapSettingsListener(updated),
  appKelmar_init: () => initOnce(),
};
Object.assign(ZPKelmar, members);
ZPKelmar.tileLayerControl = tileLayers;

let initDone = false;
function initOnce(): void {
  if (initDone) return;
  initDone = true;
  startupListeners.appKelmar_init();
}

addInitListener(function appKelmar_mapInitListener() {
  startupListeners.appKelmar_mapInitListener();
});
app.addPageListener(function appKelmar_pageListener() {
  startupListeners.appKelmar_pageListener();
});
// After every module of the page is evaluated (they all run in this task), unless the entry module did it first.
queueMicrotask(initOnce);
