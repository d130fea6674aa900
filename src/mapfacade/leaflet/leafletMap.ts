/**
 * The facade map over the Leaflet library. Leaflet draws longitudes on an
 * unbounded plane, so this adapter
 * - keeps every item within half a turn of the view centre (items are
 *   wrapped when added, after each pan drag and after every other move),
 * - unrolls shapes that cross the 180th meridian into one piece,
 * - shows a second copy of each marker, 360 degrees away, while the view is
 *   wide enough to show the same longitude twice.
 *
 * Items carry three fields of this adapter: `_ZP_MAP` (the facade map they
 * were added to), `_markerClone` (a marker's copy) and `_isClone` (set on a
 * copy, which the bookkeeping ignores).
 */
import * as L from 'leaflet';
import { BaseMap, type MapPointerRecord } from '../baseClasses';
import { modulateLon, type Bounds, type LatLon } from '../geoUtils';
import { isFiniteBounds, isFinitePoint, warnOnce, type MapOptions } from '../options';
import { renderPopupContent, sameContent, type PopupContent } from '../popupContent';
import { leafletServices } from './services';
import { ensureLeafletIconRule } from './iconRule';
import { unrollEast, unrollShape, wrapDelta, wrapLonNear } from './wrap';

/** Degrees in a full turn. */
const TURN = 360;
/** Delay of the first viewport event after `initialise`, ms: the view has its size by then. */
const FIRST_VIEWPORT_DELAY_MS = 200;
/** Pan inertia deceleration, px/s²: high, so a flick stops almost at once. */
const INERTIA_DECELERATION = 10000;
/** Widest pop-up, CSS px. */
const POPUP_MAX_WIDTH = 600;
/** Rows of tiles kept loaded around the view, so tiles just outside it stay. */
const TILE_KEEP_BUFFER = 4;

/** Bookkeeping fields this adapter keeps on library layers. */
export interface TrackedLayer extends L.Layer {
  _ZP_MAP?: LeafletMap | null;
  _markerClone?: L.Marker;
  _isClone?: boolean;
}

type PointLayer = TrackedLayer & { getLatLng(): L.LatLng; setLatLng(p: L.LatLngExpression): unknown };
type ShapeLayer = TrackedLayer & { getLatLngs(): unknown; setLatLngs(p: unknown): unknown };

export function isPointLayer(layer: unknown): layer is PointLayer {
  const l = layer as Partial<PointLayer> | null;
  return !!l && typeof l.getLatLng === 'function' && typeof l.setLatLng === 'function' && !(layer instanceof L.DivOverlay);
}

export function isShapeLayer(layer: unknown): layer is ShapeLayer {
  const l = layer as Partial<ShapeLayer> | null;
  return !!l && typeof l.getLatLngs === 'function' && typeof l.setLatLngs === 'function';
}

/** The points of a (possibly nested) Leaflet position list, in order. */
function flatten(latlngs: unknown, out: L.LatLng[] = []): L.LatLng[] {
  if (Array.isArray(latlngs)) for (const item of latlngs) flatten(item, out);
  else if (latlngs instanceof L.LatLng) out.push(latlngs);
  return out;
}

/** The nested list again, with its points taken in order from `points`. */
function rebuild(latlngs: unknown, points: LatLon[], at = { i: 0 }): unknown {
  if (Array.isArray(latlngs)) return latlngs.map((item) => rebuild(item, points, at));
  const p = points[at.i++];
  return L.latLng(p.lat, p.lon);
}

function pointerRecord(e: L.LeafletMouseEvent): MapPointerRecord {
  const o = e.originalEvent as Partial<MouseEvent> | undefined;
  return {
    latlon: { lat: e.latlng.lat, lon: e.latlng.lng },
    shiftKey: !!o?.shiftKey,
    ctrlKey: !!o?.ctrlKey,
    altKey: !!o?.altKey,
    metaKey: !!o?.metaKey,
  };
}

export class LeafletMap extends BaseMap {
  /** The library's map; null until `initialise`. */
  _leafletMap: L.Map | null = null;
  /** Items with one position on this map, in the order of adding. */
  _pointItems: PointLayer[] = [];
  /** Items with a list of positions on this map, in the order of adding. */
  _shapeItems: ShapeLayer[] = [];
  /** Whether the view spans a full turn of longitude or more. */
  _needsClones = false;
  _popup: L.Popup | null = null;
  _popupContent: HTMLElement | null = null;
  _popupHtml: PopupContent = undefined;
  _popupFooter: PopupContent = undefined;
  /** The zoom limits saved by `disableZoom`. */
  _zoomDisabled: { min: number; max: number } | null = null;
  _tileLayer: L.TileLayer | null = null;

  override isValid(): boolean {
    return this._leafletMap !== null;
  }

  override initialise(element: HTMLElement, options?: MapOptions): void {
    if (this._leafletMap) {
      warnOnce('Leaflet map: initialise called again; the map stays as it is');
      return;
    }
    ensureLeafletIconRule();
    const o = this.defaultOptions(options);
    const mapOptions: L.MapOptions = {
      center: [o.lat as number, o.lon as number],
      zoom: o.zoom as number,
      minZoom: o.minZoom as number,
      maxZoom: o.maxZoom as number,
      keyboard: !!o.keyboardShortcuts,
      attributionControl: false,
      zoomControl: false,
      fadeAnimation: false,
      inertiaDeceleration: INERTIA_DECELERATION,
    };
    if (o.maxBounds !== undefined) {
      if (isFiniteBounds(o.maxBounds)) mapOptions.maxBounds = this._unrolledBox(o.maxBounds);
      else warnOnce('Leaflet map: maxBounds without four finite edges ignored');
    }
    const map = L.map(element, mapOptions);
    this._leafletMap = map;
    this._pointItems = [];
    this._shapeItems = [];
    this._needsClones = false;

    L.control.scale({ position: 'bottomleft' }).addTo(map);
    if (o.zoomControl) L.control.zoom({ position: 'bottomleft' }).addTo(map);
    this._addTileLayer(map, o.minZoom as number, o.maxZoom as number);

    map.on('click', (e: L.LeafletMouseEvent) => this.clickHandler.fire({ lat: e.latlng.lat, lon: e.latlng.lng }));
    map.on('move', () => this._viewportChanged());
    map.on('zoomend', () => {
      this._viewportChanged();
      this.zoomChanged.fire();
    });
    map.on('dragstart', () => this.dragStarted.fire());
    map.on('dragend', () => this._dragEnded());
    // A view moved by the program (setCentre, setBounds, a zoom about a point) may leave
    // items more than half a turn away, where the library does not draw them.
    map.on('moveend', () => this._wrapAll());
    const pointer = [
      ['mouseout', this.mouseOut],
      ['mouseover', this.mouseOver],
      ['mouseup', this.mouseUp],
      ['mousedown', this.mouseDown],
      ['mousemove', this.mouseMove],
    ] as const;
    for (const [name, list] of pointer) map.on(name, (e: L.LeafletMouseEvent) => list.fire(pointerRecord(e)));
    map.on('layeradd', (e: L.LayerEvent) => this._layerAdded(e.layer as TrackedLayer));
    map.on('layerremove', (e: L.LayerEvent) => this._layerRemoved(e.layer as TrackedLayer));
    setTimeout(() => {
      if (this._leafletMap === map) this._viewportChanged();
    }, FIRST_VIEWPORT_DELAY_MS);
  }

  private _addTileLayer(map: L.Map, minZoom: number, maxZoom: number): void {
    const template = leafletServices.tileTemplate();
    if (template === '') {
      warnOnce('Leaflet map: no tile address (the facade is not set up); the map has no basemap');
      return;
    }
    const layer = L.tileLayer(template, {
      keepBuffer: TILE_KEEP_BUFFER,
      updateWhenIdle: false,
      detectRetina: true,
      minZoom,
      maxZoom,
      maxNativeZoom: maxZoom,
    });
    // On a high-density screen the library lowers the layer's maximum zoom by
    // one for its larger tiles; the map's own maximum must stay reachable.
    if (maxZoom !== 0) layer.options.maxZoom = maxZoom;
    layer.addTo(map);
    this._tileLayer = layer;
  }

  /** The box with w and e wrapped and e unrolled east of w, as library bounds. */
  private _unrolledBox(box: Bounds): L.LatLngBounds {
    const w = modulateLon(box.w);
    const e = unrollEast(w, modulateLon(box.e));
    return L.latLngBounds([box.s, w], [box.n, e]);
  }

  override getBounds(): Bounds | null {
    const map = this._leafletMap;
    if (!map) return null;
    const b = map.getBounds();
    if (!b.isValid()) return { s: -90, n: 90, w: -180, e: 180 };
    const s = b.getSouth();
    const n = b.getNorth();
    if (b.getEast() - b.getWest() >= TURN) return { s, n, w: -180, e: 180 };
    return { s, n, w: modulateLon(b.getWest()), e: modulateLon(b.getEast()) };
  }

  override setBounds(box: Bounds): void {
    const map = this._leafletMap;
    if (!map || !box) return;
    if (!isFiniteBounds(box)) {
      warnOnce('Leaflet map setBounds: a box without four finite edges refused');
      return;
    }
    map.fitBounds(this._unrolledBox(box), { animate: false });
  }

  override setMaxBounds(box: Bounds | null): void {
    const map = this._leafletMap;
    if (!map) return;
    if (box === null || box === undefined) {
      map.setMaxBounds(null);
      return;
    }
    if (!isFiniteBounds(box)) {
      warnOnce('Leaflet map setMaxBounds: a box without four finite edges refused');
      return;
    }
    map.setMaxBounds(this._unrolledBox(box));
  }

  override enableZoom(): void {
    const map = this._leafletMap;
    if (!map || !this._zoomDisabled) return;
    const { min, max } = this._zoomDisabled;
    this._zoomDisabled = null;
    map.setMinZoom(min);
    map.setMaxZoom(max);
  }

  override disableZoom(): void {
    const map = this._leafletMap;
    if (!map || this._zoomDisabled) return;
    this._zoomDisabled = { min: map.getMinZoom(), max: map.getMaxZoom() };
    const zoom = map.getZoom();
    map.setMinZoom(zoom);
    map.setMaxZoom(zoom);
  }

  override enableDrag(): void {
    this._leafletMap?.dragging.enable();
  }

  override disableDrag(): void {
    this._leafletMap?.dragging.disable();
  }

  override getZoom(): number | null {
    return this._leafletMap ? this._leafletMap.getZoom() : null;
  }

  override setZoom(zoom: number): void {
    const map = this._leafletMap;
    if (!map) return;
    const z = Number(zoom);
    if (!Number.isFinite(z)) {
      warnOnce('Leaflet map setZoom: a zoom that is not a finite number refused');
      return;
    }
    map.setZoom(z, { animate: false });
  }

  override getCentre(): LatLon | null {
    const map = this._leafletMap;
    if (!map) return null;
    const c = map.getCenter();
    return { lat: c.lat, lon: modulateLon(c.lng) };
  }

  override setCentre(centre: LatLon): void {
    const map = this._leafletMap;
    if (!map || !centre) return;
    if (!isFinitePoint(centre)) {
      warnOnce('Leaflet map setCentre: a point without finite lat and lon refused');
      return;
    }
    map.panTo([centre.lat, centre.lon], { animate: false });
  }

  override requestLayout(): void {
    this._leafletMap?.invalidateSize();
  }

  override addItem(item: unknown): void {
    const map = this._leafletMap;
    if (!map || !item) return;
    if (!(item instanceof L.Layer)) {
      warnOnce('Leaflet map addItem: not an item of the Leaflet back end; ignored');
      return;
    }
    map.addLayer(item);
    (item as TrackedLayer)._ZP_MAP = this;
  }

  override containsItem(item: unknown): boolean {
    return !!item && (item as TrackedLayer)._ZP_MAP === this;
  }

  override removeItem(item: unknown): void {
    if (!this.containsItem(item)) return;
    const layer = item as TrackedLayer;
    layer._ZP_MAP = null;
    this._leafletMap?.removeLayer(layer);
  }

  /** Longitude moved by whole turns to within half a turn of the view centre. */
  _wrapLon(lon: number): number {
    const map = this._leafletMap;
    return map ? wrapLonNear(lon, map.getCenter().lng) : lon;
  }

  /** Brings a point item next to the view centre and places its copy a turn away, inside the view when it can. */
  _wrapPointItem(item: PointLayer): void {
    const map = this._leafletMap;
    if (!map || item._isClone) return;
    const p = item.getLatLng();
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) {
      warnOnce('Leaflet map: an item without a finite position is not wrapped');
      return;
    }
    const delta = wrapDelta(p.lng, map.getCenter().lng);
    const lon = p.lng + delta;
    if (delta !== 0) item.setLatLng([p.lat, lon]);
    const clone = item._markerClone;
    if (clone) {
      const east = L.latLng(p.lat, lon + TURN);
      clone.setLatLng(map.getBounds().contains(east) ? east : L.latLng(p.lat, lon - TURN));
    }
  }

  /** Unrolls a shape into one piece next to the view centre (left alone when it already is). */
  _wrapShapeItem(item: ShapeLayer): void {
    const map = this._leafletMap;
    if (!map) return;
    const latlngs = item.getLatLngs();
    const points = flatten(latlngs);
    if (points.length === 0) return;
    if (points.some((p) => !Number.isFinite(p.lat) || !Number.isFinite(p.lng))) {
      warnOnce('Leaflet map: a shape with a point that is not finite is not wrapped');
      return;
    }
    const unrolled = unrollShape(
      points.map((p) => ({ lat: p.lat, lon: p.lng })),
      map.getCenter().lng,
    );
    if (unrolled) item.setLatLngs(rebuild(latlngs, unrolled));
  }

  /** Wraps an item of this map again after it moved (a static of the item types calls it). */
  _rewrap(item: unknown): void {
    if (isShapeLayer(item)) this._wrapShapeItem(item);
    else if (isPointLayer(item)) this._wrapPointItem(item);
  }

  private _layerAdded(layer: TrackedLayer): void {
    const map = this._leafletMap;
    if (!map || layer._isClone) return;
    if (this._needsClones && layer instanceof L.Marker && !(layer as TrackedLayer)._markerClone) {
      const marker = layer as L.Marker & TrackedLayer;
      const p = marker.getLatLng();
      const clone = L.marker([p.lat, p.lng + TURN], { ...marker.options }) as L.Marker & TrackedLayer;
      clone._isClone = true;
      // A click on the copy is a click on the marker.
      clone.on('click', (e) => marker.fire('click', e));
      marker._markerClone = clone;
      map.addLayer(clone);
    }
    layer._ZP_MAP = this;
    if (isShapeLayer(layer)) {
      if (!this._shapeItems.includes(layer)) this._shapeItems.push(layer);
      this._wrapShapeItem(layer);
    } else if (isPointLayer(layer)) {
      if (!this._pointItems.includes(layer)) this._pointItems.push(layer);
      this._wrapPointItem(layer);
    }
  }

  private _layerRemoved(layer: TrackedLayer): void {
    if (layer._isClone) return;
    const clone = layer._markerClone;
    if (clone) {
      delete layer._markerClone;
      this._leafletMap?.removeLayer(clone);
    }
    if (layer._ZP_MAP === this) layer._ZP_MAP = null;
    const shapeAt = this._shapeItems.indexOf(layer as ShapeLayer);
    if (shapeAt >= 0) this._shapeItems.splice(shapeAt, 1);
    else {
      const pointAt = this._pointItems.indexOf(layer as PointLayer);
      if (pointAt >= 0) this._pointItems.splice(pointAt, 1);
    }
  }

  private _viewportChanged(): void {
    const map = this._leafletMap;
    if (!map) return;
    const b = map.getBounds();
    const needs = b.isValid() && b.getEast() - b.getWest() >= TURN;
    if (needs !== this._needsClones) {
      this._needsClones = needs;
      // Re-adding every point item makes or drops the copies.
      for (const item of this._pointItems.slice()) {
        this.removeItem(item);
        this.addItem(item);
      }
    }
    this.viewportHandler.fire();
  }

  private _wrapAll(): void {
    for (const item of this._pointItems.slice()) this._wrapPointItem(item);
    for (const item of this._shapeItems.slice()) this._wrapShapeItem(item);
  }

  private _dragEnded(): void {
    setTimeout(() => this._viewportChanged(), 0);
    this._wrapAll();
    this.dragEnded.fire();
  }

  /**
   * Opens the map's one pop-up at the point with the content followed by the
   * footer, and gives its content element. Content is shown as text, a lit
   * template or document nodes, never parsed as markup; it is rebuilt only
   * when the content or the footer changed.
   */
  openPopup(point: LatLon, content?: PopupContent, footer?: PopupContent): HTMLElement {
    const map = this._leafletMap;
    if (!map) {
      warnOnce('openPopup on a map that is not initialised shows nothing');
      const detached = document.createElement('div');
      renderPopupContent(detached, content, footer);
      return detached;
    }
    let isNew = false;
    if (!this._popup) {
      const contentElement = document.createElement('div');
      contentElement.style.backgroundColor = 'white';
      const popup = L.popup({ maxWidth: POPUP_MAX_WIDTH }).setContent(contentElement);
      // Closed by the user (or by the library): forget it.
      popup.on('remove', () => {
        if (this._popup === popup) this._forgetPopup();
      });
      this._popup = popup;
      this._popupContent = contentElement;
      this._popupHtml = undefined;
      this._popupFooter = undefined;
      isNew = true;
    }
    const contentElement = this._popupContent!;
    const footerContent = footer === undefined ? null : footer;
    if (this._popupHtml === undefined || !sameContent(content ?? '', this._popupHtml) || !sameContent(footerContent, this._popupFooter ?? null)) {
      this._popupHtml = content ?? '';
      this._popupFooter = footerContent;
      renderPopupContent(contentElement, content, footerContent);
      if (!isNew) this._popup.update();
    }
    if (isFinitePoint(point)) this._popup.setLatLng([point.lat, this._wrapLon(point.lon)]);
    else if (isNew) {
      warnOnce('openPopup: a point without finite lat and lon refused; the pop-up opens at the view centre');
      this._popup.setLatLng(map.getCenter());
    } else warnOnce('openPopup: a point without finite lat and lon refused; the pop-up stays where it was');
    if (isNew) this._popup.openOn(map);
    return contentElement;
  }

  closePopup(): void {
    const popup = this._popup;
    if (!popup) return;
    this._forgetPopup();
    this._leafletMap?.closePopup(popup);
  }

  hasPopup(): boolean {
    return this._popup !== null;
  }

  private _forgetPopup(): void {
    this._popup = null;
    this._popupContent = null;
    this._popupHtml = undefined;
    this._popupFooter = undefined;
  }
}
