/**
 * `Map`: the engine's map view, one GPU-drawn Mercator map inside a page
 * element. It owns the canvas and its renderer, the camera and projection,
 * the reactive view state, the ordered scene item list, the base-map tile
 * layer, the tooltip and its pin, the zoom buttons, the diagnostics button
 * and the frame scheduler. It emits `click` and `move` with the
 * inverse-Mercator record {lat, lon (not wrapped), zoom} of the point.
 *
 * Input goes through the map's handlers, each holding its own state: the
 * pointer handler (presses, drags, clicks, double clicks; pointerInput.ts),
 * the pinch handler (pinch.ts), the wheel and keyboard handlers
 * (wheelKeyboard.ts) and the zoom animation they start (viewMotion.ts); they
 * see the map through `InputMap`. What the page owns the map only tells it
 * through events: `logtoggle` (Ctrl+Shift+D) and the Ctrl-drag route line's
 * `routelinedragstart`, `routelinedrag` and `routelinedragend` with {lat, lon}
 * (routeLine.ts).
 *
 * Every property in the tables below is reactive: anything the last render
 * read that changes requests exactly one new frame (see `renderDependencies`
 * and `checkRender`).
 *
 * Layer renderers join the scene through the item list (`add`, see
 * itemList.ts for the tile-layer protocol). What the tile and weather layers
 * read and write on the map:
 * - read: `lat`, `lon`, `zoom`, `_width`, `_height`, `projection` (after
 *   reading `camera`), `tileSize`, `tileUpdatesEnabled`, `imageMapEnabled`,
 *   `vectorMapEnabled`, `imageTilesUrl`, `vectorTilesUrl`, `vectorMap`,
 *   `displayTime`, `gribDisplayType`, `grib<Type>Symbol`,
 *   `_gribRenderingEnabled`, `textureManager`, `arrowsTexture`,
 *   `gradientsTexture` (textures carry `loaded` once their image is in),
 *   `caches`, `rendererObjectPassive` and `renderer`;
 * - write: `_streamlinesActive` (true at every streamline step, false 2000 ms
 *   after the last; the minimum redraw rate follows it), `redraw()`, and
 *   `tooltipDependencies_invalidate()` when a tile's GRIB textures are set;
 * - per frame the map calls `update()`, `updatePreRender()` and
 *   `updatePostRender()` of each top-level item and draws every visible
 *   item's `sceneObjects` by render order (base-map tiles 1000, fills below
 *   1000 lie under the base map, wind layers, grid 1101 and items above).
 */
import EventEmitter from 'eventemitter3';
import { Cache as ThreeCache, PerspectiveCamera, type Mesh, type WebGLRenderTarget } from 'three';
import { properties } from './reactive';
import { GLOBAL_allocator } from './allocator';
import { Cache } from './cache';
import { mercator, inverseMercator, modulateLon } from './mercator';
import { CAMERA_FOV, MAP_SIZE, PIXEL_RATIO, USE_RENDERED_MAP_TEXTURE, RENDER_MAP_VIEWPORT } from './config';
import { MercatorViewportProjection, Viewport, type LinearPoint, type ScreenPoint } from './viewport';
import { Universal } from './engineState';
import { createEngineRenderer, type EngineRenderer } from './rendererSeam';
import { MapAnimation, type FrameClock } from './frameScheduler';
import { GpuFrames } from './gpuFrames';
import { isRenderDisabled, registerLiveMap, unregisterLiveMap } from './renderSwitch';
import { addItem, removeItem, checkTilesLoaded, listContains } from './itemList';
import { engineClasses } from './engineClasses';
import { findTargetAtPoint, DEFAULT_HIT_FIELDS, type TargetInfo } from './hitTest';
import * as pipeline from './renderPipeline';
import * as tooltip from './tooltip';
import * as grid from './coordinateGrid';
import * as zoomControl from './zoomControl';
import * as diagnostics from './diagnostics';
import { PointerHandler } from './pointerInput';
import { PinchHandler } from './pinch';
import { KeyboardHandler, WheelHandler, type KeyboardModifiers } from './wheelKeyboard';
import { ZoomAnimation, dragBy } from './viewMotion';
import type { InputMap } from './inputMap';
import { DEFAULT_MAP_OPTIONS, type MapOptions } from './mapOptions';
import { watchLostContext } from './lostContext';
import type { Pointer } from './pointer';
import * as capabilities from './capabilities';
import { FrameRate } from './frameRate';
import { setTilesState } from './tileKind';
import { hostSetSetting, pageFacade } from '../host';
import { finiteOr } from './finite';

/** Minimum redraw period while streamlines animate: 1000/20 - 8 ms. */
export const STREAMLINE_REDRAW_MS = 1000 / 20 - 8;
/** Minimum redraw period otherwise: 1000/5 - 8 ms. */
export const IDLE_REDRAW_MS = 1000 / 5 - 8;
/** Tooltip refresh period: 1000/60 ms. */
export const TOOLTIP_PERIOD_MS = 1000 / 60;
/** Ocean blue clear colour (115, 181, 229). */
export const BACKGROUND_COLOUR = 0x73b5e5;
/** Display types whose fields lie over water: the vector base map colours water differently under them. */
const WATER_DISPLAY_TYPES = new Set(['Wave', 'Current', 'SeaTemp']);

export type { KeyboardModifiers } from './wheelKeyboard';

export { DEFAULT_MAP_OPTIONS, type MapOptions } from './mapOptions';

let mapCounter = 0;
const rendererPool: EngineRenderer[] = [];

/** Renderers left by disposed maps, taken by the next map (tests read its length). */
export function pooledRendererCount(): number {
  return rendererPool.length;
}

/** A finite number for a view property, else the fallback, with a warning naming the property. */
function finiteProperty(value: unknown, fallback: number, what: string): number {
  return finiteOr(value, fallback, () => console.warn(`Meridox: ignoring non-finite ${what}`));
}

function computeRounder(pixelRatio: number): number {
  for (let i = 2; i <= 19; i++) {
    const v = i * pixelRatio;
    const r = Math.round(v);
    if (Math.abs(v - r) < 1e-9 && r % 2 === 0) return i;
  }
  return 20;
}

/** The Android host's GPU: no continuous frames there. */
function limitedGPU(): boolean {
  return capabilities.isLimitedGPU();
}

/** Feeds the frame-rate measure shown by the diagnostics panel. */
function noteFrameRate(map: Map): void {
  try {
    if (!map._frameRate) map._frameRate = new FrameRate();
    map._frameRate.update();
  } catch (error) {
    console.error('Meridox: frame-rate measure failed', error);
  }
}


export class Map extends EventEmitter implements InputMap {
  id: number;
  caches: any;
  _items: any[] = [];
  /** When set, only the items it accepts take part in hit tests: clicks elsewhere reach the map itself. */
  hitFilter: ((item: any) => boolean) | null = null;
  _eventsElement: HTMLCanvasElement | null = null;
  _animation: MapAnimation;
  _useMapTexture = RENDER_MAP_VIEWPORT;
  _streamlinesActive = false;
  /** Fences of the frames handed to the GPU (frame pacing in continuous mode). */
  _gpuFrames = new GpuFrames();
  mapTileLayer: any = null;
  /** Frame-rate measure, fed by every render; the diagnostics panel shows it. */
  _frameRate: FrameRate | null = null;
  tooltipPinMarker: any = null;
  tooltipElement: tooltip.TooltipPanel | null = null;
  mapRenderTarget: WebGLRenderTarget | null = null;
  mapTextureMesh: Mesh | null = null;
  mapTextureMaxSize = 0;
  mapTextureWidth = 0;
  mapTextureHeight = 0;
  mapTexturePixelRatio = PIXEL_RATIO;
  _lastMapView = { lat: NaN, lon: NaN, zoom: NaN, width: -1, height: -1, updateCounter: -1 };
  _minRateTimer: any = null;
  _tooltipTimer: any = null;
  _previousWidth = 0;
  _previousHeight = 0;
  _jZoomControlDiv: HTMLElement | null = null;
  _disposed = false;
  _detachInput: (() => void) | null = null;
  _detachLostContext: (() => void) | null = null;
  /** Renders started and finished (counted only when a renderer and a size exist). */
  rendersStarted = 0;
  rendersFinished = 0;
  /** Renders that threw; the map logs them and retries at the next frame. */
  renderFailures = 0;
  /** Draws of the base map into its texture. */
  mapTextureDraws = 0;
  /** Animation frames run (including those that drew nothing). */
  framesRun = 0;
  /** The zoom animation (its ends; `_sourceZoom` and `_targetZoom` are map properties). */
  readonly zoomAnimation: ZoomAnimation = new ZoomAnimation(this);
  /** Input handlers, each holding its own state. */
  readonly pinchHandler: PinchHandler = new PinchHandler(this);
  readonly keyboardHandler: KeyboardHandler = new KeyboardHandler(this, this.zoomAnimation);
  readonly wheelHandler: WheelHandler = new WheelHandler(this, this.zoomAnimation);
  readonly pointerHandler: PointerHandler = new PointerHandler(this, this.pinchHandler, this.keyboardHandler);
  _clock: FrameClock | undefined;

  // Reactive properties (declared, defined by `properties`).
  declare lat: number;
  declare lon: number;
  declare zoom: number;
  declare minZoom: number;
  declare maxZoom: number;
  declare panLimit: number;
  declare size: number;
  declare tileSize: number;
  declare element: HTMLElement;
  declare cursor: string;
  declare projection: MercatorViewportProjection;
  declare rendererRounder: number;
  declare rendererWidth: number;
  declare rendererHeight: number;
  declare _width: number;
  declare _height: number;
  declare cameraObject: PerspectiveCamera;
  declare camera: PerspectiveCamera;
  declare viewport: Viewport;
  declare screenReferencePoint: ScreenPoint;
  declare interactive: boolean;
  declare zoomable: boolean;
  declare draggable: boolean;
  declare clickable: boolean;
  declare zoomControl: boolean;
  declare doubleClickable: boolean;
  declare keyboardShortcuts: boolean;
  declare _interactive: boolean;
  declare _zoomable: boolean;
  declare _draggable: boolean;
  declare _clickable: boolean;
  declare _zoomControl: boolean;
  declare _doubleClickable: boolean;
  declare _keyboardShortcuts: boolean;
  declare _sourceZoom: number | null;
  declare _targetZoom: number | null;
  declare displayTime: number | null;
  declare tooltipsEnabled: boolean;
  declare gribDisplayType: string;
  declare gribRenderingEnabled: boolean;
  declare _gribRenderingEnabled: boolean;
  declare tileUpdatesEnabled: boolean;
  declare tilesLoaded: boolean;
  declare imageMapEnabled: boolean;
  declare vectorMapEnabled: boolean;
  declare imageTilesUrl: string;
  declare vectorTilesUrl: string;
  declare vectorMap: Record<string, { enabled: boolean }>;
  declare backgroundColour: number;
  declare maxFrameRate: number;
  declare renderEnabled: boolean;
  declare rendererObjectPassive: EngineRenderer | null;
  declare rendererObject: EngineRenderer;
  declare renderer: EngineRenderer;
  declare renderDependencies: unknown;
  declare checkRender: unknown;
  declare textureManager: any;
  declare arrowsTexture: any;
  declare gradientsTexture: any;
  declare tooltipPin: { lat: number; lon: number } | null;
  declare tooltipPoint: { x: number; y: number } | null;
  declare tooltipDependencies: unknown;
  declare coordinateGrid: any;
  declare coordinateGridEnabled: boolean;
  declare coordinateGridMajorSpacing: number;
  declare coordinateGridMinorSpacing: number;
  declare coordinateGridGeometry: any;
  declare coordinateGridMaterial: any;
  declare coordinateGridMesh: Mesh;
  declare _jZoomControl: HTMLElement;
  declare property: (key: string) => any;
  declare tilesLoaded_invalidate: (propagate?: boolean) => void;
  declare renderDependencies_invalidate: (propagate?: boolean) => void;
  declare rendererWidth_invalidate: (propagate?: boolean) => void;
  declare rendererHeight_invalidate: (propagate?: boolean) => void;
  declare rendererObject_invalidate: (propagate?: boolean) => void;
  declare panLimit_invalidate: (propagate?: boolean) => void;
  declare _zoomControl_invalidate: (propagate?: boolean) => void;
  declare _jZoomControl_invalidate: (propagate?: boolean) => void;
  declare arrowsTexture_invalidate: (propagate?: boolean) => void;
  declare gradientsTexture_invalidate: (propagate?: boolean) => void;
  [key: string]: any;

  constructor(options: MapOptions) {
    super();
    // 1. The facade's default tile URLs come from `zpMap`; make it when the page has its initialiser.
    pageFacade(true);
    // 2. Number, caches, lists, scheduler.
    this.id = ++mapCounter;
    this.caches = new Cache();
    this._clock = options.clock;
    this._animation = new MapAnimation(this, options.clock);
    // 3. Tooltip timer.
    this._tooltipTimer = setInterval(() => tooltip.tickTooltip(this), TOOLTIP_PERIOD_MS);
    // 4. Properties.
    this.declareProperties(options);
    // 5. Zoom limits first, so the latitude is normalised against the right pan limit.
    if (options.minZoom !== undefined) this.minZoom = options.minZoom;
    if (options.maxZoom !== undefined) this.maxZoom = options.maxZoom;
    if (options.zoom !== undefined) this.zoom = options.zoom;
    else if (options.minZoom !== undefined) this.zoom = options.minZoom;
    this.minZoom = Math.ceil(this.minZoom);
    this.maxZoom = Math.max(this.minZoom, Math.floor(this.maxZoom));
    this.zoom = Math.min(this.maxZoom, Math.max(this.minZoom, Math.round(this.zoom)));
    // 6. Every option onto the map, in its own order.
    for (const key of Object.keys(options) as Array<keyof MapOptions>) {
      if (key === 'clock' || key === 'restricted') continue;
      (this as any)[key] = options[key];
    }
    // 7. Renderer and canvas; the projection's viewport.
    void this.renderer;
    this.projection.viewport = this.viewport;
    registerLiveMap(this);
    // 8. Zoom buttons.
    void this._jZoomControl;
    zoomControl.zoomControlHook(this);
    // 9. Tooltip pin marker and panel.
    tooltip.createTooltip(this);
    // 10. Lost GPU context.
    if (this._eventsElement) this._detachLostContext = watchLostContext(this._eventsElement);
    // 11. Zoom hook, first clear, focus, map info.
    this.zoomHook();
    this.clearRenderer();
    this._previousWidth = 0;
    this._previousHeight = 0;
    try {
      this._eventsElement?.focus({ preventScroll: true });
    } catch {}
    this.updateUniversalMapInfo();
    // 12. Diagnostics buttons on the logos.
    diagnostics.attachDiagnostics(this);
    // 13. Base-map texture and quad.
    pipeline.createMapTexture(this);
    // 14. Base-map tile layer.
    const TileLayer = engineClasses.TileLayer;
    if (TileLayer) {
      this.mapTileLayer = new TileLayer({ zIndex: 1000, tileSources: [{ type: 'map' }] });
      this.add(this.mapTileLayer);
    }
    // 15. Forget an older stored tile kind; first frame.
    setTilesState(null);
    this._requestAnimationFrame();
  }

  private declareProperties(options: MapOptions): void {
    const map = this;
    properties(this, {
      // View state.
      lat: DEFAULT_MAP_OPTIONS.lat,
      norm_lat(this: Map, value: number) {
        const v = finiteProperty(value, this.property('lat').value ?? 0, 'latitude');
        const limit = this.panLimit;
        const y = mercator(v, 0, 0).y;
        const clamped = Math.max(-limit, Math.min(limit, y));
        return clamped === y ? v : inverseMercator(0, clamped, 0).lat;
      },
      lon: DEFAULT_MAP_OPTIONS.lon,
      norm_lon(this: Map, value: number) {
        const v = finiteProperty(value, this.property('lon').value ?? 0, 'longitude');
        const wrapped = modulateLon(v);
        if (wrapped !== v && this.mapTextureMesh) this.mapTextureMesh.position.x += wrapped - v;
        return wrapped;
      },
      minZoom: DEFAULT_MAP_OPTIONS.minZoom,
      maxZoom: DEFAULT_MAP_OPTIONS.maxZoom,
      zoom: options.minZoom ?? DEFAULT_MAP_OPTIONS.minZoom,
      norm_zoom(this: Map, value: number) {
        const v = finiteProperty(value, this.property('zoom').value ?? 0, 'zoom');
        return Math.min(this.maxZoom, Math.max(this.minZoom, v));
      },
      norm_minZoom(this: Map, value: number) {
        return finiteProperty(value, this.property('minZoom').value ?? DEFAULT_MAP_OPTIONS.minZoom, 'minZoom');
      },
      norm_maxZoom(this: Map, value: number) {
        return finiteProperty(value, this.property('maxZoom').value ?? DEFAULT_MAP_OPTIONS.maxZoom, 'maxZoom');
      },
      hook_zoom: () => map.zoomHook(),
      hook_minZoom: () => map.zoomHook(),
      hook_maxZoom: () => map.zoomHook(),
      panLimit(this: Map) {
        return Math.max(0, 1 - this._height / 256 / Math.pow(2, this.zoom));
      },
      size: MAP_SIZE,
      tileSize: DEFAULT_MAP_OPTIONS.tileSize,
      element: options.element,
      cursor: 'auto',
      projection() {
        return new MercatorViewportProjection();
      },
      rendererRounder() {
        return computeRounder(PIXEL_RATIO);
      },
      rendererWidth(this: Map) {
        const r = this.rendererRounder;
        return Math.ceil((this.element?.clientWidth ?? 0) / r) * r;
      },
      rendererHeight(this: Map) {
        const r = this.rendererRounder;
        return Math.ceil((this.element?.clientHeight ?? 0) / r) * r;
      },
      _width(this: Map) {
        return this.rendererWidth;
      },
      _height(this: Map) {
        return this.rendererHeight;
      },
      // Replaced cameras leave the allocator's live list (a camera holds no GPU memory).
      auto_cameraObject(this: Map) {
        const h = this._height;
        // The camera stands 180 x sqrt(3) x (H / 256) / 2^zoom above the map; twice the world
        // width is not enough at low zooms in tall views, so the far plane also reaches the
        // map from the highest camera (at minZoom).
        const highest = (this.size / 2) * Math.sqrt(3) * (h / 256) / Math.pow(2, this.minZoom);
        const far = Math.max(this.size * 2, highest * 1.5);
        return GLOBAL_allocator.create(PerspectiveCamera, 'Map_PerspectiveCamera', CAMERA_FOV, h > 0 ? this._width / h : 1, 0.0001, far);
      },
      camera(this: Map) {
        const cameraObject = this.cameraObject;
        // A new camera (new size or zoom range) comes with a new viewport.
        const projection = this.projection;
        if (projection.viewport && projection.viewport.camera !== cameraObject) projection.viewport = this.viewport;
        projection.updateCamera(this);
        return cameraObject;
      },
      viewport(this: Map) {
        return new Viewport({ width: this._width, height: this._height, camera: this.cameraObject });
      },
      screenReferencePoint(this: Map) {
        void this.camera;
        return this.projection.pointFromLinear(mercator(this.lat, this.lon, 0));
      },
      // Interaction switches.
      interactive: !(options.restricted ?? DEFAULT_MAP_OPTIONS.restricted),
      zoomable(this: Map) {
        return this.interactive;
      },
      draggable(this: Map) {
        return this.interactive;
      },
      clickable(this: Map) {
        return this.interactive;
      },
      zoomControl(this: Map) {
        return this.interactive && DEFAULT_MAP_OPTIONS.zoomControl;
      },
      doubleClickable(this: Map) {
        return this.interactive;
      },
      keyboardShortcuts(this: Map) {
        return this.interactive && DEFAULT_MAP_OPTIONS.keyboardShortcuts;
      },
      _interactive(this: Map) {
        return this.interactive;
      },
      _zoomable(this: Map) {
        return this.zoomable && this._interactive;
      },
      _draggable(this: Map) {
        return this.draggable && this._interactive;
      },
      _clickable(this: Map) {
        return this.clickable && this._interactive;
      },
      _zoomControl(this: Map) {
        return this.zoomControl && this._interactive;
      },
      _doubleClickable(this: Map) {
        return this.doubleClickable && this._interactive;
      },
      _keyboardShortcuts(this: Map) {
        return this.keyboardShortcuts && this._interactive;
      },
      hook__zoomable: () => zoomControl.zoomControlHook(map),
      hook__zoomControl: () => zoomControl.zoomControlHook(map),
      _sourceZoom: null,
      _targetZoom: null,
      // Weather display.
      displayTime: null,
      tooltipsEnabled: true,
      gribDisplayType: 'Wind',
      hook_gribDisplayType(this: Map, _p: unknown, old: string) {
        const now = this.gribDisplayType;
        if (this.vectorMapEnabled && USE_RENDERED_MAP_TEXTURE && WATER_DISPLAY_TYPES.has(old) !== WATER_DISPLAY_TYPES.has(now)) {
          this.removeMapTiles();
          this.redraw();
        }
      },
      gribWindSymbol: 'WindStreamlines',
      gribRainSymbol: 'WindStreamlines',
      gribCloudSymbol: 'WindStreamlines',
      gribAirTempSymbol: 'WindStreamlines',
      gribGustSymbol: 'WindStreamlines',
      gribCAPESymbol: 'WindStreamlines',
      gribCurrentSymbol: 'WindStreamlines',
      gribIsobarSymbol: 'Barb',
      gribWaveSymbol: 'WaveStreamlines',
      gribRenderingEnabled: true,
      _gribRenderingEnabled(this: Map) {
        return this.gribRenderingEnabled;
      },
      tileUpdatesEnabled: true,
      tilesLoaded(this: Map) {
        return checkTilesLoaded(this);
      },
      hook_tilesLoaded: () => map.updateUniversalMapInfo(),
      // Base map.
      imageMapEnabled() {
        return Universal.imageMapEnabled;
      },
      vectorMapEnabled() {
        return Universal.vectorMapEnabled;
      },
      hook_imageMapEnabled: () => {
        if (!map._disposed) map.removeMapTiles();
      },
      hook_vectorMapEnabled: () => {
        if (!map._disposed) map.removeMapTiles();
      },
      imageTilesUrl() {
        const zp = pageFacade();
        return typeof zp?.getDefaultTileLayerUrl === 'function' ? zp.getDefaultTileLayerUrl() : '';
      },
      vectorTilesUrl() {
        const zp = pageFacade();
        return typeof zp?.getDefaultVectorTileLayerUrl === 'function' ? zp.getDefaultVectorTileLayerUrl() : '';
      },
      vectorMap: {
        WaterLabels: { enabled: !!Universal.defaultVectorMapTextEnabled },
        CountryLabels: { enabled: !!Universal.defaultVectorMapTextEnabled },
        Buildings: { enabled: true },
        Roads: { enabled: true },
        Places: { enabled: true },
        HillShading: { enabled: true },
        StateLabels: { enabled: false },
        ContourLines: { enabled: false },
        Rail: { enabled: false },
      },
      backgroundColour() {
        return BACKGROUND_COLOUR;
      },
      // Rendering.
      maxFrameRate: 60,
      renderEnabled: true,
      rendererObjectPassive: null,
      rendererObject(this: Map) {
        return this.takeRenderer();
      },
      renderer(this: Map) {
        // A disposed map takes no renderer from the pool again.
        if (this._disposed) return null;
        const r = this.rendererObject;
        r.autoClear = false;
        const width = this.rendererWidth;
        const height = this.rendererHeight;
        // Each change of the canvas's size makes the GPU allocate and clear a new drawing
        // buffer (tens of ms for a phone screen at ratio 3): ratio and size go in in one step,
        // and setSize, which only styles the canvas then, writes the same size again.
        if (typeof r.setDrawingBufferSize === 'function') r.setDrawingBufferSize(width, height, PIXEL_RATIO);
        else r.setPixelRatio(PIXEL_RATIO);
        r.setSize(width, height);
        r.setClearColor(this.backgroundColour, 1);
        return r;
      },
      renderDependencies(this: Map) {
        void this.imageMapEnabled;
        void this.vectorMapEnabled;
        try {
          this.render();
          // Only continuous frames are paced: a frame at rest sets no fence and flushes nothing.
          if (this._animation.continuous) this._gpuFrames.mark(this.rendererObjectPassive);
        } catch (error) {
          // A failed render must not wedge the map: the property ends clean, so
          // the minimum-rate redraw (already re-armed) or the next change retries.
          this.renderFailures++;
          // A lost GPU context fails every retry: log the first few and then every 100th.
          if (this.renderFailures <= 3 || this.renderFailures % 100 === 0) {
            console.error(`Meridox: render failed (${this.renderFailures} so far)`, error);
          }
        }
        ThreeCache.clear();
        noteFrameRate(this);
        return this.rendersFinished;
      },
      checkRender(this: Map) {
        return this.renderDependencies;
      },
      hook_checkRender: () => map._requestAnimationFrame(),
      textureManager() {
        const TM = engineClasses.TextureManager;
        return TM ? new TM(map) : null;
      },
      arrowsTexture() {
        return pipeline.loadMapTexture(map, 'arrows');
      },
      gradientsTexture() {
        return pipeline.loadMapTexture(map, 'gradients');
      },
    });
    tooltip.declareTooltipProperties(this);
    grid.declareGridProperties(this);
    zoomControl.declareZoomControl(this);
  }

  // ---- Renderer -----------------------------------------------------------

  private takeRenderer(): EngineRenderer {
    const options = { antialias: true, logarithmicDepthBuffer: false, preserveDrawingBuffer: true, stencil: true };
    let renderer = rendererPool.pop();
    if (renderer) renderer.engineOptions = { ...options };
    else {
      // A new canvas gets the view's size before its context is made, so that its first
      // drawing buffer is the one drawn in (not 300 x 150, then resized).
      const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : undefined;
      if (canvas) {
        // Read from the element, not through rendererWidth/Height: the renderer is made once
        // and must not be made again when the view's size changes.
        const r = computeRounder(PIXEL_RATIO);
        canvas.width = Math.max(1, Math.floor(Math.ceil((this.element?.clientWidth ?? 0) / r) * r * PIXEL_RATIO));
        canvas.height = Math.max(1, Math.floor(Math.ceil((this.element?.clientHeight ?? 0) / r) * r * PIXEL_RATIO));
      }
      renderer = (GLOBAL_allocator as any).create(createEngineRendererType, 'Map_WebGLRenderer', canvas ? { ...options, canvas } : options) as EngineRenderer;
    }
    this.rendererObjectPassive = renderer;
    const max = renderer.capabilities?.maxTextureSize ?? 0;
    if (max > 0) {
      try {
        hostSetSetting('WebGL_MaxTextureSize', max);
      } catch (error) {
        console.error('Meridox: could not store the maximum texture size', error);
      }
    }
    renderer.sortObjects = true;
    this.mapTextureMaxSize = renderer.capabilities?.maxTextureSize ?? 0;
    const canvas = renderer.domElement;
    this._eventsElement = canvas;
    this.element.appendChild(canvas);
    this.element.style.overflow = 'hidden';
    canvas.style.touchAction = 'none';
    canvas.classList.add('meridox', 'map');
    if (!canvas.hasAttribute('tabindex')) canvas.tabIndex = -1;
    this._detachInput?.();
    this._detachInput = this.attachInput(canvas);
    return renderer;
  }

  setSize(): void {
    this.rendererWidth_invalidate();
    this.rendererHeight_invalidate();
    const r = this.canRender(true) || this.rendererObjectPassive ? this.renderer : null;
    if (r) r.setSize(this.rendererWidth, this.rendererHeight);
    this.projection.viewport = this.viewport;
    // The pan limit follows the new height: normalise the latitude against it.
    this.panLimit_invalidate();
    this.renormaliseLatitude();
  }

  getPoint(): ScreenPoint {
    return this.screenReferencePoint;
  }

  /** The linear Mercator point under a screen point of the current view. */
  linearFromPoint(point: { x: number; y: number }, out?: LinearPoint): LinearPoint {
    void this.camera;
    return this.projection.linearFromPoint(point, out);
  }

  /** The screen point of a linear Mercator point in the current view. */
  pointFromLinear(m: { x: number; y: number; z?: number }, out?: ScreenPoint): ScreenPoint {
    void this.camera;
    return this.projection.pointFromLinear(m, out);
  }

  canRender(passive: boolean): boolean {
    if (this._disposed) return false;
    if (passive) {
      if (!this.rendererObjectPassive) return false;
    } else if (!this.renderer) return false;
    return this.rendererWidth > 0 && this.rendererHeight > 0;
  }

  clearRenderer(): void {
    if (!this.canRender(true)) return;
    const r = this.renderer;
    r.setClearColor(this.backgroundColour, 1);
    r.clear(true, true, true);
  }

  // ---- Frames ---------------------------------------------------------------

  redraw(): void {
    this.renderDependencies_invalidate();
  }

  _requestAnimationFrame(): void {
    if (!this.maxFrameRate || !this.renderEnabled) return;
    this._animation.requestFrame();
  }

  _updateAnimationContinuous(): void {
    let on = false;
    if (!limitedGPU()) {
      on = this.keyboardHandler.panning || this.pointerHandler.anyPressed();
    }
    if (this._animation.continuous !== on) this._animation.continuous = on;
  }

  _gpuBehind(): boolean {
    return this._gpuFrames.behind();
  }

  _renderAnimationFrame(): void {
    this.framesRun++;
    this.updateUniversalMapInfo();
    if (isRenderDisabled() || !this.renderEnabled) return;
    if (this.pointerHandler.queued.length) {
      try {
        this.pointerHandler.applyQueue();
      } catch (error) {
        // A failing click or drop listener must not freeze the map: the frame goes on.
        console.error('Meridox: pointer handling failed', error);
      }
    }
    this.zoomAnimation.step();
    void this.checkRender;
    // The zoom animation asks for its own frames until it lands.
    if (this._targetZoom !== null && !this._disposed) this.redraw();
    const el = this.element;
    const w = el?.clientWidth ?? 0;
    const h = el?.clientHeight ?? 0;
    if (w !== this._previousWidth || h !== this._previousHeight) {
      this._previousWidth = w;
      this._previousHeight = h;
      this.setSize();
    }
  }

  /** Re-arms the minimum-rate redraw timer (first step of every render). */
  _armMinimumRate(): void {
    if (this._minRateTimer !== null) clearTimeout(this._minRateTimer);
    this._minRateTimer = setTimeout(
      () => {
        this._minRateTimer = null;
        if (!this._disposed) this.redraw();
      },
      this._streamlinesActive ? STREAMLINE_REDRAW_MS : IDLE_REDRAW_MS,
    );
  }

  render(): void {
    pipeline.render(this);
  }

  _isZooming(): boolean {
    return this._targetZoom !== null || this._getMapPointers().length >= 2;
  }

  _getMapPointers(): Pointer[] {
    return this.pointerHandler.mapPointers();
  }

  // ---- Items ----------------------------------------------------------------

  add(item: any): this {
    addItem(this, item);
    return this;
  }

  remove(item: any): this {
    removeItem(this, item);
    return this;
  }

  hasItem(item: any): boolean {
    return listContains(this, item);
  }

  removeMapTiles(): void {
    for (const item of this._items) if (typeof item.removeMapTiles === 'function') item.removeMapTiles();
    this.tilesLoaded_invalidate();
  }

  removeGribTiles(): void {
    for (const item of this._items) if (typeof item.removeGribTiles === 'function') item.removeGribTiles();
    this.tilesLoaded_invalidate();
  }

  checkTilesLoaded(): boolean {
    return checkTilesLoaded(this);
  }

  updateUniversalMapInfo(): void {
    if (this._disposed) return;
    const info = Universal.mapInfo;
    info[this.id] = { tilesLoaded: this.tilesLoaded !== false, hasPointers: this.pointerHandler.pointers.length > 0 };
  }

  _findTargetAtPoint(point: { x: number; y: number }, fields: readonly string[] = DEFAULT_HIT_FIELDS, targetInfo: TargetInfo = {}): any {
    void this.camera;
    return findTargetAtPoint(this, point, fields, targetInfo);
  }

  // ---- Tooltip --------------------------------------------------------------

  setTooltipPin(latLon: { lat: number; lon: number } | null): void {
    this.tooltipPin = latLon;
    this.redraw();
  }

  setTooltipPoint(point: { x: number; y: number } | null): void {
    this.tooltipPoint = point;
  }

  updateCoordinateGrid(): void {
    grid.updateCoordinateGrid(this);
  }

  _click(coord: LinearPoint): void {
    const position = inverseMercator(coord.x, coord.y, coord.z ?? 0);
    this.setTooltipPin({ lat: position.lat, lon: position.lon });
    this.emit('click', position);
  }

  _doubleClick(coord: LinearPoint): void {
    this._zoomevent(coord, +1);
  }

  // ---- Input ----------------------------------------------------------------

  /** Keyboard flags: the keyboard handler's (the frame pans while an arrow is held with Shift). */
  get keyboardModifiers(): KeyboardModifiers {
    return this.keyboardHandler.modifiers;
  }

  /** The map as a drag target: pans by a linear delta. */
  dragBy(delta: { x: number; y: number; z?: number }): void {
    dragBy(this, delta);
  }

  /** Zooms by whole levels about a point (null: the centre), animated. */
  _zoomevent(coord: LinearPoint | null, dz: number): void {
    this.zoomAnimation.zoomBy(coord, dz);
  }

  pointerLeft(): void {
    tooltip.pointerLeft(this);
  }

  /** Drops keyboard flags and pressed pointers (window blur, hidden page). */
  _resetInputState(): void {
    this.keyboardHandler.reset();
    this.pointerHandler.reset();
    this.redraw();
  }

  /** Wires the handlers to the canvas, the document and the window; returns the function that undoes it. */
  private attachInput(canvas: HTMLCanvasElement): () => void {
    const undo = [this.pointerHandler.attach(canvas), this.wheelHandler.attach(canvas), this.keyboardHandler.attach(document)];
    // Keys and presses released while the page had no focus never arrive: forget them.
    const blurred = () => this._resetInputState();
    const hidden = () => {
      if (document.visibilityState === 'hidden') this._resetInputState();
    };
    window.addEventListener('blur', blurred);
    document.addEventListener('visibilitychange', hidden);
    undo.push(() => {
      window.removeEventListener('blur', blurred);
      document.removeEventListener('visibilitychange', hidden);
    });
    return () => {
      for (const u of undo.splice(0).reverse()) u();
    };
  }

  private zoomHook(): void {
    zoomControl.updateZoomButtons(this);
    // Hooks run before dependents are invalidated: refresh the pan limit first.
    this.panLimit_invalidate();
    this.renormaliseLatitude();
  }

  /** Assigns the latitude to itself, so that it is clamped to the current pan limit. */
  private renormaliseLatitude(): void {
    const lat = this.lat;
    this.lat = lat;
  }

  // ---- Disposal -------------------------------------------------------------

  dispose(): void {
    if (this._disposed) return;
    this.renderEnabled = false;
    this._animation.dispose();
    this._disposed = true;
    clearInterval(this._tooltipTimer);
    this._tooltipTimer = null;
    if (this._minRateTimer !== null) clearTimeout(this._minRateTimer);
    this._minRateTimer = null;
    this.caches.dispose();
    this._gpuFrames.dispose();
    delete Universal.mapInfo[this.id];
    pipeline.disposeMapTexture(this);
    this._detachInput?.();
    this._detachInput = null;
    this._detachLostContext?.();
    this._detachLostContext = null;
    const renderer = this.rendererObjectPassive;
    if (renderer) {
      renderer.domElement.remove();
      rendererPool.push(renderer);
      this.rendererObjectPassive = null;
      this.rendererObject_invalidate();
    }
    zoomControl.disposeZoomControl(this);
    tooltip.disposeTooltip(this);
    diagnostics.detachDiagnostics(this);
    unregisterLiveMap(this);
  }
}

/** Allocator-friendly constructor wrapper around the renderer factory. */
function createEngineRendererType(this: unknown, options: any): EngineRenderer {
  return createEngineRenderer(options);
}
