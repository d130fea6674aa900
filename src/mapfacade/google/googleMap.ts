/// <reference types="google.maps" />
/**
 * The facade map over the hosted Google Maps API. The API wraps longitudes
 * itself, so none of the Leaflet back end's antimeridian handling is needed;
 * items are the API's own objects and the adapter keeps no lists of them.
 *
 * The API's pointer events carry no modifier keys, so the adapter records
 * the last key-down or key-up event of the document and reports its keys
 * with every pointer event.
 */
import { BaseMap, getDefaultsContext, type MapPointerRecord } from '../baseClasses';
import type { Bounds, LatLon } from '../geoUtils';
import { getQueryParam, isFiniteBounds, isFinitePoint, warnOnce, type MapOptions } from '../options';
import { renderPopupContent, sameContent, type PopupContent } from '../popupContent';
import { fromLatLng, requireGoogleMaps } from './api';

interface KeyState {
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** The API's small zoom-control style (its `ZoomControlStyle.SMALL`, no longer in its type declarations). */
const ZOOM_CONTROL_SMALL = 1;

const NO_KEYS: KeyState = { shiftKey: false, ctrlKey: false, altKey: false, metaKey: false };
let lastKeys: KeyState = NO_KEYS;
let recordingKeys = false;

/** Starts recording the modifier keys of the document's key events (once per page). */
export function recordKeyEvents(doc: Document = document): void {
  if (recordingKeys) return;
  recordingKeys = true;
  const record = (e: KeyboardEvent) => {
    lastKeys = { shiftKey: e.shiftKey, ctrlKey: e.ctrlKey, altKey: e.altKey, metaKey: e.metaKey };
  };
  doc.addEventListener('keydown', record, true);
  doc.addEventListener('keyup', record, true);
}

/** Whether a page parameter has a non-empty value. */
function pageParameterSet(name: string): boolean {
  return getQueryParam(getDefaultsContext().href, name) !== null;
}

/** Anything the API's add and remove operations take: an overlay or the adapter's layer group. */
interface MapAttachable {
  setMap(map: google.maps.Map | null): void;
  getMap(): unknown;
}

function isAttachable(item: unknown): item is MapAttachable {
  const i = item as Partial<MapAttachable> | null;
  return !!i && typeof i.setMap === 'function' && typeof i.getMap === 'function';
}

export class GoogleMap extends BaseMap {
  /** The API's map; null until `initialise`. */
  _googleMap: google.maps.Map | null = null;
  _infoWindow: google.maps.InfoWindow | null = null;
  _infoWindowContent: HTMLElement | null = null;
  _infoWindowHtml: PopupContent = undefined;
  _infoWindowFooter: PopupContent = undefined;

  override isValid(): boolean {
    return this._googleMap !== null;
  }

  override initialise(element: HTMLElement, options?: MapOptions): void {
    if (this._googleMap) {
      warnOnce('Google map: initialise called again; the map stays as it is');
      return;
    }
    const maps = requireGoogleMaps();
    recordKeyEvents();
    const given: MapOptions = { ...(options ?? {}) };
    // Unlike the other back ends, zoom buttons are shown unless the caller says otherwise.
    if (given.zoomControl === undefined) given.zoomControl = true;
    const o = this.defaultOptions(given);
    const mapOptions: google.maps.MapOptions & Record<string, unknown> = {
      mapTypeId: o.mapTypeId as string,
      center: { lat: o.lat as number, lng: o.lon as number },
      zoom: o.zoom as number,
      minZoom: o.minZoom as number,
      maxZoom: o.maxZoom as number,
      keyboardShortcuts: !!o.keyboardShortcuts,
      zoomControl: !!o.zoomControl,
      zoomControlOptions: { position: maps.ControlPosition.BOTTOM_LEFT, style: ZOOM_CONTROL_SMALL } as google.maps.ZoomControlOptions,
      scaleControl: true,
      overviewMapControl: false,
      panControl: false,
      mapTypeControl: pageParameterSet('mapTypeControl'),
      rotateControl: pageParameterSet('rotateControl'),
      streetViewControl: pageParameterSet('streetViewControl'),
    };
    if (o.fullscreenControl !== undefined) mapOptions.fullscreenControl = !!o.fullscreenControl;
    if (o.styles !== undefined) mapOptions.styles = o.styles as google.maps.MapTypeStyle[];
    const map = new maps.Map(element, mapOptions);
    this._googleMap = map;

    map.addListener('click', (e: google.maps.MapMouseEvent) => {
      const p = fromLatLng(e.latLng);
      if (p) this.clickHandler.fire(p);
    });
    map.addListener('bounds_changed', () => this.viewportHandler.fire());
    map.addListener('dragstart', () => this.dragStarted.fire());
    map.addListener('dragend', () => this.dragEnded.fire());
    map.addListener('zoom_changed', () => this.zoomChanged.fire());
    const pointer = [
      ['mouseout', this.mouseOut],
      ['mouseover', this.mouseOver],
      ['mousedown', this.mouseDown],
      ['mouseup', this.mouseUp],
      ['mousemove', this.mouseMove],
    ] as const;
    for (const [name, list] of pointer) {
      map.addListener(name, (e: google.maps.MapMouseEvent) => {
        const latlon = fromLatLng(e.latLng);
        if (latlon) list.fire({ latlon, ...lastKeys } satisfies MapPointerRecord);
      });
    }
  }

  override getBounds(): Bounds | null {
    const b = this._googleMap?.getBounds();
    if (!b) return null;
    const sw = b.getSouthWest();
    const ne = b.getNorthEast();
    return { s: sw.lat(), w: sw.lng(), n: ne.lat(), e: ne.lng() };
  }

  override setBounds(box: Bounds): void {
    const map = this._googleMap;
    if (!map || !box) return;
    if (!isFiniteBounds(box)) {
      warnOnce('Google map setBounds: a box without four finite edges refused');
      return;
    }
    const maps = requireGoogleMaps();
    map.fitBounds(new maps.LatLngBounds({ lat: box.s, lng: box.w }, { lat: box.n, lng: box.e }));
  }

  override getZoom(): number | null {
    return this._googleMap?.getZoom() ?? null;
  }

  override setZoom(zoom: number): void {
    const z = Number(zoom);
    if (!this._googleMap) return;
    if (!Number.isFinite(z)) {
      warnOnce('Google map setZoom: a zoom that is not a finite number refused');
      return;
    }
    this._googleMap.setZoom(z);
  }

  override getCentre(): LatLon | null {
    return fromLatLng(this._googleMap?.getCenter());
  }

  override setCentre(centre: LatLon): void {
    if (!this._googleMap || !centre) return;
    if (!isFinitePoint(centre)) {
      warnOnce('Google map setCentre: a point without finite lat and lon refused');
      return;
    }
    this._googleMap.setCenter({ lat: centre.lat, lng: centre.lon });
  }

  override requestLayout(): void {
    if (this._googleMap) requireGoogleMaps().event.trigger(this._googleMap, 'resize');
  }

  override addItem(item: unknown): void {
    if (!this._googleMap || !item) return;
    if (!isAttachable(item)) {
      warnOnce('Google map addItem: not an item of the Google back end; ignored');
      return;
    }
    item.setMap(this._googleMap);
  }

  override containsItem(item: unknown): boolean {
    return !!this._googleMap && isAttachable(item) && item.getMap() === this._googleMap;
  }

  override removeItem(item: unknown): void {
    if (this.containsItem(item)) (item as MapAttachable).setMap(null);
  }

  override enableDrag(): void {
    this._googleMap?.setOptions({ draggable: true });
  }

  override disableDrag(): void {
    this._googleMap?.setOptions({ draggable: false });
  }

  /**
   * Opens the map's one info window at the point with the content followed
   * by the footer, and gives its content block. Content is shown as text, a
   * lit template or document nodes, never parsed as markup; it is rebuilt
   * only when the content or the footer changed.
   */
  openPopup(point: LatLon, content?: PopupContent, footer?: PopupContent): HTMLElement {
    const map = this._googleMap;
    if (!map) {
      warnOnce('openPopup on a map that is not initialised shows nothing');
      const detached = document.createElement('div');
      renderPopupContent(detached, content, footer);
      return detached;
    }
    const maps = requireGoogleMaps();
    let isNew = false;
    if (!this._infoWindow) {
      const block = document.createElement('div');
      block.style.backgroundColor = 'white';
      const infoWindow = new maps.InfoWindow({ content: block });
      infoWindow.addListener('closeclick', () => {
        if (this._infoWindow === infoWindow) this._forgetPopup();
      });
      this._infoWindow = infoWindow;
      this._infoWindowContent = block;
      this._infoWindowHtml = undefined;
      this._infoWindowFooter = undefined;
      isNew = true;
    }
    const block = this._infoWindowContent!;
    const footerContent = footer === undefined ? null : footer;
    if (this._infoWindowHtml === undefined || !sameContent(content ?? '', this._infoWindowHtml) || !sameContent(footerContent, this._infoWindowFooter ?? null)) {
      this._infoWindowHtml = content ?? '';
      this._infoWindowFooter = footerContent;
      renderPopupContent(block, content, footerContent);
    }
    if (isFinitePoint(point)) this._infoWindow.setPosition({ lat: point.lat, lng: point.lon });
    else warnOnce('openPopup: a point without finite lat and lon refused');
    if (isNew) this._infoWindow.open({ map });
    return block;
  }

  closePopup(): void {
    const infoWindow = this._infoWindow;
    if (!infoWindow) return;
    this._forgetPopup();
    infoWindow.close();
  }

  hasPopup(): boolean {
    return this._infoWindow !== null;
  }

  private _forgetPopup(): void {
    this._infoWindow = null;
    this._infoWindowContent = null;
    this._infoWindowHtml = undefined;
    this._infoWindowFooter = undefined;
  }
}
