/**
 * `MeridoxMap`: the facade map on the engine. One facade map wraps one engine
 * map: it makes the engine map inside a page element with a base layer and an
 * item layer, turns the engine's many centre and zoom changes into few
 * `viewportHandler` and `zoomChanged` events, shows at most one pop-up
 * balloon, fits the view to a box and passes the display time on.
 *
 * Features reach the engine map itself through `_meridoxMap` for what the
 * facade does not cover (cursor, tooltips, GRIB symbols, "click" and "move").
 */
import { Map as EngineMap, type MapOptions as EngineMapOptions } from '../engine/core/map';
import { engineClasses } from '../engine/core/engineClasses';
import { createBalloon } from '../engine/core/balloon';
import { inverseMercator, mercator } from '../engine/core/mercator';
import { ItemLayer } from '../engine/items/itemLayer';
import { modulateLon, type Bounds, type LatLon } from './geoUtils';
import { BaseMap, type MapPointerRecord } from './baseClasses';
import { isFiniteBounds, isFinitePoint, warnOnce, type MapOptions } from './options';
import { applyPopupStyle, renderPopupContent, sameContent, type PopupContent, type PopupStyle } from './popupContent';
import { textOf } from '../lib/text';

/** What the map adapter needs of the facade: tile size and basemap addresses. */
export interface MeridoxMapServices {
  /** Pixels per basemap tile (`mapBoxMeridoxTileSize`). */
  tileSize(): number;
  /** Raster tile address template of a map without layers of its own. */
  rasterTileUrl(): string;
  /** Vector tile address template of a map without layers of its own. */
  vectorTileUrl(): string;
}

let services: MeridoxMapServices = {
  tileSize: () => 512,
  rasterTileUrl: () => '',
  vectorTileUrl: () => '',
};

/** Set once by the facade's set-up. */
export function setMeridoxMapServices(next: MeridoxMapServices): void {
  services = next;
}

/** GRIB tile address template of the default layer set. */
export const DEFAULT_GRIB_TILE_URL = '/meridox/gribtile/{gribKey}-{subImage}.raw';

/** Wait before the viewport and zoom events fire: after the task that changed the view (ms). */
const COALESCE_MS = 0;
/** Re-check period while the engine is still zooming (ms). */
const ZOOM_RECHECK_MS = 10;
/** Pixels across one linear Mercator unit at zoom 0, as the box fit counts them. */
const FIT_PX_PER_UNIT = 256;

/** One event fire per burst of calls: a 0 ms timer, re-armed while `busy` holds. */
class CoalescingHook {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly fire: () => void,
    private readonly busy: (() => boolean) | null = null,
  ) {}

  readonly call = (): void => {
    if (this.timer !== null) return;
    this.timer = setTimeout(this.run, COALESCE_MS);
  };

  private readonly run = (): void => {
    if (this.busy && this.busy()) {
      this.timer = setTimeout(this.run, ZOOM_RECHECK_MS);
      return;
    }
    this.timer = null;
    this.fire();
  };
}

/** Extra engine map options (tests give a frame clock). */
export interface MeridoxMapSettings {
  engineOptions?: Partial<Omit<EngineMapOptions, 'element'>>;
}

export class MeridoxMap extends BaseMap {
  /** The engine map, null until `initialise`. */
  _meridoxMap: EngineMap | null = null;
  /** A display time set before the engine map was made. */
  private _pendingDisplayTime: number | null = null;
  /** Takes the map's base items. */
  _baseLayer?: any;
  /** Takes every other item and group, and the pop-up balloon. */
  _itemLayer?: ItemLayer;
  /** The engine element that carries the balloon, while a pop-up is open. */
  _infoWindow: any = null;
  /** The element inside the balloon that callers fill. */
  _infoWindowContent: HTMLElement | null = null;
  /** Content and footer last rendered into the balloon. */
  _infoWindowHtml: PopupContent = undefined;
  _infoWindowFooter: PopupContent = undefined;
  private readonly _settings: MeridoxMapSettings;

  constructor(settings?: MeridoxMapSettings | null) {
    super();
    this._settings = settings && typeof settings === 'object' ? settings : {};
  }

  override isValid(): boolean {
    return this._meridoxMap !== null;
  }

  override initialise(element: HTMLElement, options?: MapOptions | null): void {
    if (this._meridoxMap) {
      warnOnce('a map is initialised once; the second initialise is ignored');
      return;
    }
    const o = this.defaultOptions(options);
    const engine = new EngineMap({
      ...(this._settings.engineOptions ?? {}),
      element,
      lat: o.lat,
      lon: o.lon,
      zoom: o.zoom,
      minZoom: o.minZoom,
      maxZoom: o.maxZoom,
      zoomControl: o.zoomControl,
      keyboardShortcuts: o.keyboardShortcuts,
      tileSize: services.tileSize(),
    });
    this._meridoxMap = engine;
    if (this._pendingDisplayTime !== null) {
      engine.displayTime = this._pendingDisplayTime;
      this._pendingDisplayTime = null;
    }
    let base: unknown = null;
    if (Array.isArray(o.baseLayers)) {
      for (const layer of o.baseLayers) engine.add(layer);
      const index = o.baseLayerIndex;
      if (typeof index === 'number' && index >= 0) base = o.baseLayers[index] ?? null;
    }
    if (!base) base = this.addDefaultLayers(engine);
    this._baseLayer = base;
    this._itemLayer = new ItemLayer();
    engine.add(this._itemLayer);

    const viewport = new CoalescingHook(() => this.viewportHandler.fire());
    const zoom = new CoalescingHook(
      () => this.zoomChanged.fire(),
      () => engine._isZooming(),
    );
    const lat = engine.property('lat');
    const lon = engine.property('lon');
    const z = engine.property('zoom');
    lat.addHook(viewport.call);
    lon.addHook(viewport.call);
    z.addHook(viewport.call);
    z.addHook(zoom.call);

    const canvas = engine._eventsElement;
    if (canvas) {
      canvas.addEventListener('mouseleave', (event) => this.mouseOut.fire(this.pointerRecord(event)));
      canvas.addEventListener('mouseenter', (event) => this.mouseOver.fire(this.pointerRecord(event)));
    }
  }

  /** The layers of a map made without base layers of its own; gives the base item layer. */
  private addDefaultLayers(engine: EngineMap): ItemLayer {
    const base = new ItemLayer();
    engine.add(base);
    const TileLayer = engineClasses.TileLayer;
    if (!TileLayer) {
      warnOnce('the engine has no tile layers loaded; the map shows no basemap');
      return base;
    }
    engine.add(new TileLayer({ tileSources: [{ type: 'image', url: services.rasterTileUrl() }] }));
    engine.add(new TileLayer({ tileSources: [{ type: 'vector', url: services.vectorTileUrl() }] }));
    engine.add(
      new TileLayer({
        tileSources: [{ type: 'grib', url: DEFAULT_GRIB_TILE_URL, layerName: 'HighResolution', zoomSubset: [0] }],
      }),
    );
    return base;
  }

  /** The geographic point under the pointer (longitude not wrapped) and the modifier keys. */
  private pointerRecord(event: MouseEvent): MapPointerRecord {
    const engine = this._meridoxMap!;
    const canvas = engine._eventsElement;
    const rect = canvas?.getBoundingClientRect();
    const point = { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
    const m = engine.linearFromPoint(point);
    const g = inverseMercator(m.x, m.y, m.z ?? 0);
    return {
      latlon: { lat: g.lat, lon: g.lon },
      shiftKey: event.shiftKey,
      ctrlKey: event.ctrlKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
    };
  }

  override getBounds(): Bounds | null {
    const engine = this._meridoxMap;
    if (!engine) return null;
    void engine.camera;
    const b = engine.projection.bounds;
    return { n: b.n, s: b.s, e: b.e, w: b.w };
  }

  /**
   * Fits the view to the box: the largest whole zoom at which it fits, then
   * its centre. A box with w greater than e crosses the 180th meridian.
   */
  override setBounds(bounds: Bounds): void {
    const engine = this._meridoxMap;
    if (!engine) return;
    if (!isFiniteBounds(bounds)) {
      warnOnce('setBounds: a box with non-finite edges refused');
      return;
    }
    const b = { n: bounds.n, s: bounds.s, e: modulateLon(bounds.e), w: modulateLon(bounds.w) };
    const crosses = b.w > b.e;
    const y0 = mercator(b.s, 0, 0).y;
    const y1 = mercator(b.n, 0, 0).y;
    const lat = inverseMercator(0, (y0 + y1) / 2, 0).lat;
    const lon = modulateLon((b.w + b.e) / 2 + (crosses ? 180 : 0));
    const deltaX = (b.e - b.w + (crosses ? 360 : 0)) / 180;
    const viewport = engine.projection.viewport;
    const width = viewport?.width ?? 0;
    const height = viewport?.height ?? 0;
    const xScale = (deltaX * FIT_PX_PER_UNIT) / width;
    const yScale = ((y1 - y0) * FIT_PX_PER_UNIT) / height;
    let zoom = Math.floor(-Math.log2(Math.max(xScale, yScale)));
    // A point fits at any zoom (+Infinity), a view without a size at none (-Infinity, or NaN
    // for a point in it): the engine refuses non-finite zooms, so clamp here.
    if (Number.isNaN(zoom)) zoom = engine.minZoom;
    zoom = Math.min(engine.maxZoom, Math.max(engine.minZoom, zoom));
    this.setZoom(zoom);
    this.setCentre({ lat, lon });
  }

  override getZoom(): number | null {
    return this._meridoxMap ? this._meridoxMap.zoom : null;
  }

  override setZoom(zoom: number): void {
    const engine = this._meridoxMap;
    if (!engine) return;
    if (typeof zoom !== 'number' || Number.isNaN(zoom)) {
      warnOnce(`setZoom: zoom ${textOf(zoom)} refused`);
      return;
    }
    engine.zoom = Math.min(engine.maxZoom, Math.max(engine.minZoom, zoom));
  }

  override getCentre(): LatLon | null {
    const engine = this._meridoxMap;
    return engine ? { lat: engine.lat, lon: engine.lon } : null;
  }

  override setCentre(centre: LatLon): void {
    const engine = this._meridoxMap;
    if (!engine) return;
    if (!isFinitePoint(centre)) {
      warnOnce('setCentre: a centre without finite lat and lon refused');
      return;
    }
    engine.lon = centre.lon;
    engine.lat = centre.lat;
  }

  override addItem(item: unknown): void {
    if (this._itemLayer && item) this._itemLayer.add(item);
  }

  override containsItem(item: unknown): boolean {
    return !!this._itemLayer && this._itemLayer.contains(item);
  }

  override removeItem(item: unknown): void {
    if (this._itemLayer && item) this._itemLayer.remove(item);
  }

  addBase(item: unknown): void {
    if (this._meridoxMap && this._baseLayer && item) this._baseLayer.add(item);
  }

  removeBase(item: unknown): void {
    if (this._meridoxMap && this._baseLayer && item) this._baseLayer.remove(item);
  }

  /**
   * Shows the map's one balloon at the point and gives its content element.
   * The content and footer are templates, nodes or text (never parsed as
   * markup); they are rendered again only when they differ from the last
   * ones, so whatever a caller rendered into the element stays otherwise.
   */
  openPopup(point: LatLon, content?: PopupContent, footer?: PopupContent, messageStyle?: PopupStyle | null): HTMLElement {
    if (!this._meridoxMap || !this._itemLayer) {
      // Nothing to show it on: the caller still gets an element to fill, which stays off screen.
      warnOnce('openPopup on a map that is not initialised shows nothing');
      const detached = document.createElement('div');
      renderPopupContent(detached, content, footer);
      return detached;
    }
    let isNew = false;
    if (!this._infoWindow) {
      const ElementItem = engineClasses.Element;
      const contentElement = document.createElement('div');
      const balloon = createBalloon(contentElement, () => this.closePopup());
      this._infoWindowContent = contentElement;
      this._infoWindow = ElementItem ? new ElementItem({ element: balloon }) : { element: balloon };
      this._infoWindowHtml = undefined;
      this._infoWindowFooter = undefined;
      isNew = true;
    }
    const contentElement = this._infoWindowContent!;
    const footerText = footer === undefined ? null : footer;
    if (this._infoWindowHtml === undefined || !sameContent(content ?? '', this._infoWindowHtml) || !sameContent(footerText, this._infoWindowFooter ?? null)) {
      this._infoWindowHtml = content ?? '';
      this._infoWindowFooter = footerText;
      renderPopupContent(contentElement, content, footerText);
    }
    if (messageStyle) {
      const message = (this._infoWindow.element as HTMLElement).querySelector<HTMLElement>('.meridox.message');
      if (message) applyPopupStyle(message, messageStyle);
    }
    if (isFinitePoint(point)) {
      this._infoWindow.lat = point.lat;
      this._infoWindow.lon = modulateLon(point.lon);
    } else {
      warnOnce('openPopup: a point without finite lat and lon refused; the pop-up stays where it was');
    }
    if (isNew) this._itemLayer.add(this._infoWindow);
    return contentElement;
  }

  closePopup(): void {
    if (!this._infoWindow) return;
    this._itemLayer?.remove(this._infoWindow);
    this._infoWindow = null;
    this._infoWindowContent = null;
    this._infoWindowHtml = undefined;
    this._infoWindowFooter = undefined;
  }

  hasPopup(): boolean {
    return this._infoWindow !== null;
  }

  /**
   * The forecast time the GRIB tiles show, Unix seconds. A time set before the
   * engine map exists (the slider's first value comes early) is kept and
   * handed to it when it is made.
   */
  setDisplayTime(time: number): void {
    if (this._meridoxMap) this._meridoxMap.displayTime = time;
    else this._pendingDisplayTime = time;
  }
}
