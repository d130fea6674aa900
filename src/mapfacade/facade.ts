/**
 * Set-up of the map facade `zpMap`: the one object through which features
 * make and drive maps and map items without naming a back end. It runs once
 * while the page's scripts are evaluated, after the engine namespace and the
 * host bridge exist:
 * 1. the back end, tile service and phone flag (and the Google reload check);
 * 2. settings access, access token and tile URL templates;
 * 3. constants, the Maps_TileLayerUrl writer, z levels, the style element, utils;
 * 4. the adapter type tables, the type slots of the chosen back end, factories.
 */
import { BasePath, BaseMap, BaseMarker, BaseRectangle, setDefaultsContext } from './baseClasses';
import {
  chooseBackEnd,
  FACTORY_NAMES,
  googleReloadQuery,
  isBackEnd,
  isSmartPhonePage,
  onBackEndRegistered,
  registerBackEndTypes,
  registeredBackEndTypes,
  SLOT_MEMBERS,
  TABLE_NAMES,
  TYPE_SLOTS,
  type AdapterClass,
  type AdapterType,
  type BackEnd,
  type TypeSlot,
  type TypeTable,
} from './backEnd';
import { createFacadeUtils, type FacadeUtils, type LatLon } from './geoUtils';
import { MapboxAjaxGeocoder, SEARCH_ZOOM_DEFAULT } from './geocoder';
import { MAPTYPE_STREET, MAPTYPE_TERRAIN, MAX_ZINDEX, getQueryParam, zLevels, type ZLevels } from './options';
import {
  createMapServiceMembers,
  createSettingsAccess,
  installTileLayerUrlWriter,
  tileTemplateFromSetting,
  usingDefaultTemplate,
  type EngineTileConfig,
  type HostSettingsBridge,
  type MapServiceMembers,
} from './tileUrls';
import { MeridoxMap, setMeridoxMapServices } from './meridoxMap';
import { MeridoxCircle, MeridoxElement, MeridoxLayerGroup, MeridoxPolygon, MeridoxPolyline, MeridoxRectangle } from './meridoxShapes';
import { MeridoxCircleMarker, MeridoxIcon, MeridoxMarker } from './meridoxMarkers';

/** The page facts and services the facade is set up from. */
export interface FacadeContext {
  /** The page's full address. */
  href: string;
  hostname: string;
  userAgent: string;
  /** The page-wide configured `zpMapDefaultAPI`. */
  configuredAPI: unknown;
  /** The host bridge `app`, when it exists. */
  bridge: () => HostSettingsBridge | null | undefined;
  /** The engine namespace's tile configuration, when the engine is loaded. */
  engine: EngineTileConfig | null;
  /** The page-wide `MAPBOX_TOKEN`. */
  pageToken?: unknown;
  /** The build's map service token (defaults to the deployment environment). */
  buildToken?: string;
  document: Document;
  /** Whether the Google Maps API has loaded. */
  googleLoaded: () => boolean;
  /** Reloads the page with another query text. */
  reload: (query: string) => void;
  /** Puts back the page-wide `zpMap` that existed before (for `noConflict`). */
  restorePrevious?: () => void;
}

export interface ZpMapFacade extends MapServiceMembers {
  noConflict(): ZpMapFacade;
  getSetting(key: string, defaultValue?: unknown): unknown;
  setSetting(key: string, value: unknown): void;
  MAPTYPE_TERRAIN: string;
  MAPTYPE_STREET: string;
  SEARCH_ZOOM_DEFAULT: number;
  MAX_ZINDEX: number;
  legalInformation: string | null;
  hasSpriteClass: Set<string>;
  zLevels: ZLevels;
  dynamicStyle: HTMLStyleElement;
  utils: FacadeUtils;
  Google: TypeTable;
  Leaflet: TypeTable;
  Meridox: TypeTable;
  /** The chosen back end. */
  zpMapDefaultAPI: string;
  /** The online map service of the tiles and the geocoder. */
  tileService: 'mapbox';
  zpMapIsSmartPhone: boolean;
  /** The map and geocoder types are classes: `new` only. */
  Map?: AdapterClass;
  Polygon?: AdapterType;
  Polyline?: AdapterType;
  Rectangle?: AdapterType;
  Circle?: AdapterType;
  CircleMarker?: AdapterType;
  Marker?: AdapterType & MarkerStatics;
  Icon?: AdapterType;
  Element?: AdapterType;
  Geocoder?: AdapterClass;
  LayerGroup?: AdapterType & LayerGroupStatics;
  Path: typeof BasePath;
  BaseMap: typeof BaseMap;
  BasePath: typeof BasePath;
  BaseRectangle: typeof BaseRectangle;
  BaseMarker: typeof BaseMarker;
  map(...args: unknown[]): any;
  polygon(...args: unknown[]): any;
  polyline(...args: unknown[]): any;
  rectangle(...args: unknown[]): any;
  circle(...args: unknown[]): any;
  circleMarker(...args: unknown[]): any;
  marker(...args: unknown[]): any;
  icon(...args: unknown[]): any;
  element(...args: unknown[]): any;
  geocoder(...args: unknown[]): any;
  layerGroup(...args: unknown[]): any;
  getQueryParam(name: string, defaultValue?: string | null): string | null;
  [key: string]: unknown;
}

/** The static operations of the layer group type, the same on every back end. */
export interface LayerGroupStatics {
  /** A layer group of this back end (an engine item layer counts). */
  isInstance(value: unknown): boolean;
  addItem(group: unknown, item: unknown): void;
  removeItem(group: unknown, item: unknown): void;
  /** The callback over a copy of the items in insertion order; stops when it returns false. */
  eachItem(group: unknown, callback: (item: any) => unknown): void;
}

/** The static operations of the marker type, the same on every back end. */
export interface MarkerStatics {
  isInstance(value: unknown): boolean;
  /** The back end's icon object of the marker. */
  getIcon(marker: unknown): any;
  setIcon(marker: unknown, icon: unknown): void;
  getPosition(marker: unknown): LatLon | null;
  /** Bad or missing parts of the position are mended by the back end. */
  setPosition(marker: unknown, position: Partial<LatLon> | null | undefined): void;
  setVisible(marker: unknown, visible: unknown): void;
}

/** The query text of an address: from the first "?" on ('' without one). */
export function queryText(href: string): string {
  const at = href.indexOf('?');
  return at === -1 ? '' : href.slice(at);
}

/** Setting of the raster tile override (read only in the Kelmar host app). */
const RASTER_OVERRIDE = 'Maps_TileOverrideUrl';
const VECTOR_OVERRIDE = 'Maps_VectorTileOverrideUrl';
/** Factories pass at most this many arguments to the type they construct. */
const MAX_FACTORY_ARGS = 5;

/** The engine back end's adapter types. */
export const MERIDOX_TYPES: TypeTable = {
  MeridoxMap,
  MeridoxPolygon,
  MeridoxPolyline,
  MeridoxRectangle,
  MeridoxCircle,
  MeridoxCircleMarker,
  MeridoxMarker,
  MeridoxIcon,
  MeridoxElement,
  MapboxAjaxGeocoder,
  MeridoxLayerGroup,
};

export function createFacade(context: FacadeContext): ZpMapFacade {
  // 1. The choice state.
  const query = queryText(context.href);
  const backEnd = chooseBackEnd(query, context.configuredAPI);
  const isSmartPhone = isSmartPhonePage(context.hostname, context.userAgent, query);
  setDefaultsContext({ isSmartPhone, href: context.href });
  if (backEnd === 'google' && !context.googleLoaded()) {
    const next = googleReloadQuery(query);
    if (next !== null) context.reload(next);
    else console.warn('zpMap: the Google Maps API did not load after a reload');
  }

  // 2. Settings, token and tile URL templates.
  const settings = createSettingsAccess(context.bridge);
  const service = createMapServiceMembers({
    settings,
    backEnd: () => backEnd,
    engine: context.engine,
    pageToken: context.pageToken,
    buildToken: context.buildToken,
  });
  const facade = {} as ZpMapFacade;
  facade.noConflict = () => {
    context.restorePrevious?.();
    return facade;
  };
  facade.getSetting = settings.getSetting;
  facade.setSetting = settings.setSetting;
  Object.assign(facade, service);
  // The operations read the members through the facade, so a deployment may change them.
  facade.getDefaultTileLayerUrl = service.getDefaultTileLayerUrl;
  facade.getDefaultVectorTileLayerUrl = service.getDefaultVectorTileLayerUrl;

  // 3. Constants, the tile address for the host, levels, style element, utils.
  facade.MAPTYPE_TERRAIN = MAPTYPE_TERRAIN;
  facade.MAPTYPE_STREET = MAPTYPE_STREET;
  facade.SEARCH_ZOOM_DEFAULT = SEARCH_ZOOM_DEFAULT;
  facade.MAX_ZINDEX = MAX_ZINDEX;
  const bridge = context.bridge();
  if (bridge) installTileLayerUrlWriter(bridge, () => facade.getDefaultTileLayerUrl());
  facade.legalInformation = null;
  facade.hasSpriteClass = new Set();
  facade.zLevels = zLevels;
  const style = context.document.createElement('style');
  context.document.head.appendChild(style);
  facade.dynamicStyle = style;
  facade.utils = createFacadeUtils(style);
  facade.zpMapDefaultAPI = backEnd;
  facade.tileService = 'mapbox';
  facade.zpMapIsSmartPhone = isSmartPhone;
  facade.getQueryParam = (name, defaultValue = null) => getQueryParam(context.href, name, defaultValue);

  // 4. Type tables, slots, factories.
  facade.Meridox = MERIDOX_TYPES;
  facade.Leaflet = { ...(registeredBackEndTypes('leaflet') ?? {}) };
  facade.Google = { ...(registeredBackEndTypes('google') ?? {}) };
  const fillSlots = (): void => {
    if (!isBackEnd(backEnd)) return;
    const table = facade[TABLE_NAMES[backEnd]];
    // Each slot takes its back end's member of the same kind (a class for the map and the geocoder).
    const slots: Partial<Record<TypeSlot, AdapterType | AdapterClass>> = facade;
    for (const slot of TYPE_SLOTS) slots[slot] = table[SLOT_MEMBERS[backEnd][slot]];
  };
  fillSlots();
  if (!isBackEnd(backEnd)) console.warn(`zpMap: unknown map back end ${JSON.stringify(String(backEnd).slice(0, 24))}; no map or item can be made`);
  else if (!facade.Map) console.warn(`zpMap: the ${backEnd} map back end is not loaded yet; maps and items wait for it`);
  // A back end whose module loads after the facade fills its table (and the slots when chosen).
  onBackEndRegistered((name, table) => {
    if (name === 'meridox') return;
    facade[TABLE_NAMES[name]] = { ...table };
    if (name === backEnd) fillSlots();
  });
  facade.Path = BasePath;
  facade.BaseMap = BaseMap;
  facade.BasePath = BasePath;
  facade.BaseRectangle = BaseRectangle;
  facade.BaseMarker = BaseMarker;
  for (const slot of TYPE_SLOTS) facade[FACTORY_NAMES[slot]] = (...args: unknown[]) => construct(facade, backEnd, slot, args);

  // The engine adapters' view of the facade.
  setMeridoxMapServices({
    tileSize: () => facade.mapBoxMeridoxTileSize ?? 512,
    rasterTileUrl: () => kelmarOverride(facade, RASTER_OVERRIDE, facade.getDefaultTileLayerUrl()),
    vectorTileUrl: () => kelmarOverride(facade, VECTOR_OVERRIDE, facade.getDefaultVectorTileLayerUrl()),
  });
  MapboxAjaxGeocoder.defaults.token = () => facade.mapBoxToken;
  return facade;
}

/** The Kelmar host app may point the basemap elsewhere through a setting; other hosts use the default. */
function kelmarOverride(facade: ZpMapFacade, key: string, defaultTemplate: string): string {
  if (facade.getSetting('appName') !== 'Kelmar') return usingDefaultTemplate(defaultTemplate);
  return tileTemplateFromSetting(facade, key, defaultTemplate);
}

function construct(facade: ZpMapFacade, backEnd: string, slot: TypeSlot, args: unknown[]): any {
  const Type = facade[slot];
  if (!Type) {
    console.warn(`zpMap: no ${slot} type: the ${String(backEnd).slice(0, 24)} map back end is not loaded`);
    return null;
  }
  return new Type(...args.slice(0, MAX_FACTORY_ARGS));
}

/** For back ends loaded by their own modules: supply their adapter types to every facade. */
export function registerBackEnd(backEnd: BackEnd, types: TypeTable): void {
  registerBackEndTypes(backEnd, types);
}
