/**
 * `ZPGMap_impl`: the map page core, the one object through which the page's
 * modules reach the main map `map1`. It owns the main map (a facade map,
 * valid from `initialiseMap` on), a second facade map that is never
 * initialised, the two layer groups of the route display, the boat icons,
 * the route boundary editor and the hooks the application core installs.
 *
 * `initialiseMap` creates the engine map with drawing off and polls the map
 * view every 20 ms; once it has a size drawing goes on and the init-listener
 * list fires, once.
 */
import type { ZpMapFacade } from '../mapfacade/facade';
import { boatColour } from './boatColour';
import { InitListenerList, type InitListener } from './initListeners';
import type { MapPageExtensions } from './mapPageExtensions';
import { finiteOr } from '../lib/finite';
import {
  ROUTE_COLOURS, ROUTE_LINECOLOURS, ROUTING_PAGE_NAMES, getRouteColour, getRouteLabel, getRouteLineColour, getSourceLongLabel,
  updateRouteUIInfo, type RouteListItem,
} from './routeRecords';

/** The construction record; a field that is absent, 0 or empty takes its default. */
export interface ZPGMapOptions {
  /** Prefix of this object's images. Default "". */
  staticURL?: string;
  /** First value of `utcOffset`, hours. Default 0. */
  utcOffset?: number;
  /** First value of `weatherSource`. Default "zephora". */
  weatherSource?: string;
  /** Lowest zoom of the main map and lowest start zoom. Default 0. */
  minimumResolution?: number;
  /** Highest zoom of the main map. Default 15. */
  maximumResolution?: number;
}

const DEFAULT_MAXIMUM_RESOLUTION = 15;
/** Period of the map size check while the view has no size, ms. */
export const MAP_SIZE_POLL_MS = 20;
/** Boat marker image, behind the image prefix; the query names its version. */
const BOAT_ICON_IMAGE = 'images/boatmarker.png?202103';
/** Image of the boat dot when the circle cannot be drawn, behind the prefix. */
const CIRCLE_FALLBACK_IMAGE = 'images/gmap_marker_route7.png';
/** z level below which an item goes to the base group: the race boundaries (1200) plus 100. */
const BASE_GROUP_Z_LIMIT = 1300;

/** What the map page core needs of the page: the engine's drawing switch, the document, the globals. */
export interface MapPageEnvironment {
  facade: ZpMapFacade;
  /** Sets the engine's one drawing switch. */
  setRenderDisabled(disabled: boolean): void;
  document?: Document | null;
  /** Page-wide globals read at construction (`MERIDOX_STATIC_URL`, `BoundaryEditor`, `makeCircleImageDataUrl`). */
  globals?: Record<string, unknown>;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export interface InitialiseMapOptions {
  elementId: string;
  lat?: number;
  lon?: number;
  zoom?: number;
  zoomControl?: boolean;
  maxBounds?: { n: number; s: number; e: number; w: number };
  baseLayers?: unknown[];
  baseLayerIndex?: number;
}

interface BoundaryEditorLike {
  initialise?(): void;
  disable?(): void;
  boundaries?: unknown;
}


export class ZPGMap_impl {
  readonly map1: any;
  readonly map2: any;
  readonly map1BaseLayerGroup: any;
  readonly map1ItemLayerGroup: any;
  utcOffset: number;
  weatherSource: string;
  readonly minimumResolution: number;
  readonly maximumResolution: number;
  readonly staticURL: string;
  boatIcon: unknown;
  boatIconDot: unknown;
  boundaryEditor: BoundaryEditorLike | null = null;

  // Hooks the application core installs on its first settings reply.
  slider: any = null;
  getMapSourcesCallback?: (mapSource?: string | null) => string[];
  mapSourceChangedCallback?: (map: unknown, mapSource?: string | null) => void;
  getGribSourceForMapSource?: (mapSource: string) => string;

  // Route display state, used by the route display modules.
  plotRouteOverlays: unknown[] = [];
  displayedRouteInfo: unknown = undefined;
  _routeIndex: number | null = null;
  _routeSource: string | null = null;
  _routeDepartureIndex: number | null = null;
  _routingPageName: string | null = null;
  boatMarkers: unknown[] = [];
  _boatMarkersEnabled = true;
  _popupDisplayTime: number | null = null;

  // Kept here by the GMDSS chart code for its pop-up.
  currentGmdssId: string | null = null;
  previousGmdssId: string | null = null;
  currentShape: string | null = null;
  previousShape: string | null = null;

  readonly ROUTE_COLOURS = ROUTE_COLOURS;
  readonly ROUTE_LINECOLOURS = ROUTE_LINECOLOURS;
  readonly ROUTING_PAGE_NAMES = ROUTING_PAGE_NAMES;

  readonly initListeners: InitListenerList;
  private readonly _env: MapPageEnvironment;
  private _mapCreated = false;

  constructor(options: ZPGMapOptions | null | undefined, env: MapPageEnvironment, initListeners = new InitListenerList()) {
    this._env = env;
    this.initListeners = initListeners;
    const o = options ?? {};
    const facade = env.facade;
    this.map1 = facade.map();
    this.map2 = facade.map();
    this.map1BaseLayerGroup = facade.layerGroup();
    this.map1ItemLayerGroup = facade.layerGroup();
    this.utcOffset = finiteOr(o.utcOffset, 0);
    this.weatherSource = typeof o.weatherSource === 'string' && o.weatherSource !== '' ? o.weatherSource : 'zephora';
    // A negative minimum zoom (a window that had no size yet) is no zoom level: 0 then.
    this.minimumResolution = Math.max(0, finiteOr(o.minimumResolution, 0));
    // A maximum zoom of 0 is no maximum given: the default then.
    this.maximumResolution = Math.max(this.minimumResolution, finiteOr(o.maximumResolution, 0) || DEFAULT_MAXIMUM_RESOLUTION);
    this.staticURL = typeof o.staticURL === 'string' ? o.staticURL : '';

    const globals = env.globals ?? {};
    const prefix = typeof globals.MERIDOX_STATIC_URL === 'string' ? globals.MERIDOX_STATIC_URL : this.staticURL;
    this.boatIcon = facade.icon({ img: prefix + BOAT_ICON_IMAGE, width: 32, height: 32, anchorX: 16, anchorY: 16 });
    this.boatIconDot = facade.icon({ img: this._circleImage(globals, 'rgba(255, 255, 255, 0.6)', 6), width: 12, height: 12, anchorX: 6, anchorY: 6 });

    this.boundaryEditor = this._makeBoundaryEditor();
    this.addInitListener(() => {
      // The editor module may load after this object was made.
      if (!this.boundaryEditor) this.boundaryEditor = this._makeBoundaryEditor();
      this.boundaryEditor?.initialise?.();
    });
    this._bindBoundaryEditorClose();
  }

  private _makeBoundaryEditor(): BoundaryEditorLike | null {
    const Editor = (this._env.globals ?? {}).BoundaryEditor;
    if (typeof Editor !== 'function') return null;
    try {
      return new (Editor as new (map: unknown) => BoundaryEditorLike)(this.map1);
    } catch (error) {
      console.error('route boundary editor could not be made:', error);
      return null;
    }
  }

  private _circleImage(globals: Record<string, unknown>, colour: string, radius: number): string {
    const make = globals.makeCircleImageDataUrl;
    if (typeof make === 'function') {
      try {
        const url = make(colour, radius);
        if (typeof url === 'string' && url !== '') return url;
      } catch {
        // Falls back to the static image below.
      }
    }
    return this.staticURL + CIRCLE_FALLBACK_IMAGE;
  }

  private _bindBoundaryEditorClose(): void {
    const doc = this._env.document;
    const close = doc?.querySelector('.boundary-editor-close');
    close?.addEventListener('click', () => {
      const buttons = doc?.getElementById('show-hide-table-buttons');
      if (buttons) buttons.hidden = false;
      const wrapper = doc?.querySelector<HTMLElement>('.routing-close-boundary-wrapper');
      if (wrapper) wrapper.hidden = true;
      this.boundaryEditor?.disable?.();
      doc?.querySelector('zp-waypoints')?.dispatchEvent(new CustomEvent('boundary-editor-close'));
    });
  }

  // ---- init listeners ------------------------------------------------------

  addInitListener(callback: InitListener): void {
    this.initListeners.add(callback);
  }

  /** Whether the map is ready: created, sized, and its init listeners have run. */
  get isReady(): boolean {
    return this.initListeners.fired;
  }

  // ---- forwarding members --------------------------------------------------

  hasMap(): boolean {
    return this.map1.isValid();
  }
  setBounds(bounds: unknown): unknown {
    return this.map1.setBounds(bounds);
  }
  getZoom(): number | null {
    return this.map1.getZoom();
  }
  setZoom(zoom: number): unknown {
    return this.map1.setZoom(zoom);
  }
  setCentre(centre: unknown): unknown {
    return this.map1.setCentre(centre);
  }
  closePopup(): unknown {
    return this.map1.closePopup();
  }

  // ---- items ---------------------------------------------------------------

  _groupForZIndex(zIndex: unknown): any {
    return typeof zIndex === 'number' && zIndex !== 0 && zIndex < BASE_GROUP_Z_LIMIT ? this.map1BaseLayerGroup : this.map1ItemLayerGroup;
  }
  addItem(item: any): void {
    if (!item) return;
    this._env.facade.LayerGroup?.addItem?.(this._groupForZIndex(item.zIndex), item);
  }
  removeItem(item: any): void {
    if (!item) return;
    this._env.facade.LayerGroup?.removeItem?.(this._groupForZIndex(item.zIndex), item);
  }

  // ---- map initialisation --------------------------------------------------

  initialiseMap(opts: InitialiseMapOptions): void {
    if (this._mapCreated) {
      console.warn('ZPGMap: the main map is initialised once; a second initialiseMap is ignored');
      return;
    }
    const number = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    const zoom = Math.max(number(opts.zoom), this.minimumResolution);
    const mapOptions = {
      lat: number(opts.lat),
      lon: number(opts.lon),
      zoom,
      zoomControl: opts.zoomControl,
      maxBounds: opts.maxBounds,
      minZoom: this.minimumResolution,
      maxZoom: this.maximumResolution,
      baseLayers: opts.baseLayers,
      baseLayerIndex: opts.baseLayerIndex,
    };
    const element = this._env.document?.getElementById(opts.elementId) ?? null;
    if (!element) {
      // Drawing stays as it is: the other engine maps on the page keep drawing.
      console.error(`ZPGMap: no page element "${String(opts.elementId).slice(0, 40)}" for the main map`);
      return;
    }
    this._env.setRenderDisabled(true);
    this.map1.initialise(element, mapOptions);
    this._mapCreated = true;
    this.map1.addBase(this.map1BaseLayerGroup);
    this.map1.addItem(this.map1ItemLayerGroup);
    this._pollMapSize();
    this._bindRouteToggles();
  }

  /** The engine map behind the main map, null before `initialiseMap`. */
  get engineMap(): any {
    return this.map1._meridoxMap ?? null;
  }

  private _pollMapSize(): void {
    const later = this._env.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
    const check = (): void => {
      const engine = this.engineMap;
      // The engine measures its element in its frames, which do not run while drawing is off:
      // an element that got its size after the map was made is measured here.
      const element = engine?.element as HTMLElement | undefined;
      if (!(engine?.projection?.viewport?.width > 0) && element && element.clientWidth > 0 && element.clientHeight > 0) engine.setSize?.();
      const viewport = engine?.projection?.viewport;
      const width = viewport?.width;
      const height = viewport?.height;
      if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0) {
        this._env.setRenderDisabled(false);
        console.log('ZPGMap initialised.');
        this.initListeners.fire();
      } else {
        later(check, MAP_SIZE_POLL_MS);
      }
    };
    later(check, MAP_SIZE_POLL_MS);
  }

  private _bindRouteToggles(): void {
    const doc = this._env.document;
    if (!doc) return;
    const self: ZPGMap_impl & MapPageExtensions = this;
    doc.querySelector('#route-toggles-dialog .close')?.addEventListener('click', () => self.showRouteToggles?.(false));
    doc.getElementById('toggle-routes-button')?.addEventListener('click', () => {
      const dialog = doc.getElementById('route-toggles-dialog');
      const shown = !!dialog && getComputedStyle(dialog).display === 'none';
      self.showRouteToggles?.(shown);
    });
  }

  // ---- display time and boat markers -----------------------------------------

  /** Moves the main map's forecast time; the route display adds its boat markers and pop-up. */
  setDisplayTime(time: number): void {
    if (typeof time !== 'number' || !Number.isFinite(time)) return;
    this.map1.setDisplayTime?.(time);
    const self: ZPGMap_impl & MapPageExtensions = this;
    self.updateBoatMarker?.(undefined, time);
  }

  getBoatMarkersEnabled(): boolean {
    return this._boatMarkersEnabled;
  }

  // ---- route records -------------------------------------------------------

  getRouteLabel(item: RouteListItem): string {
    return getRouteLabel(item);
  }
  getRouteColour(item: RouteListItem): string {
    return getRouteColour(item);
  }
  getRouteLineColour(item: RouteListItem): string {
    return getRouteLineColour(item);
  }
  getSourceLongLabel(item: RouteListItem): string {
    return getSourceLongLabel(item);
  }
  updateRouteUIInfo(item: RouteListItem): void {
    updateRouteUIInfo(item);
  }

  // ---- tracking display ------------------------------------------------------

  boatColour(boatName: string): string {
    return boatColour(boatName);
  }
  makeIdPrefixForRegistrationId(registrationId: unknown): string {
    return `blog-${String(registrationId)}`;
  }
}

/** `ZPGMap` as the page has it: the class and the members features add. */
export type ZPGMapApp = ZPGMap_impl & MapPageExtensions;
