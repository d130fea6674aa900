/**
 * A page element shown on a Leaflet map at a geographic position
 * (`LeafletCustomLayer`), and the facade's element adapter over it.
 */
import * as L from 'leaflet';
import { adapterType } from '../adapterType';
import type { LatLon } from '../geoUtils';
import { hasFields, warnOnce, type ElementOptions } from '../options';
import type { LeafletMap, TrackedLayer } from './leafletMap';
import { finiteOr } from '../../lib/finite';

/**
 * A library layer holding one document element in a container in the
 * overlay pane, placed at the layer pixel of its position and placed again
 * whenever the view's pixel origin changes (view reset, end of a zoom).
 */
export class LeafletCustomLayer extends L.Layer {
  private _latlng: L.LatLng;
  private _element: HTMLElement;
  /**
   * Null whenever the layer is on no map; setElement and _place test it before touching the page.
   */
  private _container: HTMLElement | null = null;

  constructor(position: LatLon, element: HTMLElement) {
    super();
    this._latlng = L.latLng(position.lat, position.lon);
    this._element = element;
  }

  override onAdd(map: L.Map): this {
    // The leaflet-zoom-hide class hides the container while a zoom is animated, since its position
    // is worked out again only when the zoom ends.
    const container = L.DomUtil.create('div', 'leaflet-zoom-hide leaflet-layer');
    container.appendChild(this._element);
    map.getPanes().overlayPane.appendChild(container);
    this._container = container;
    map.on('viewreset zoomend', this._place, this);
    this._place();
    return this;
  }

  override onRemove(map: L.Map): this {
    // Leaflet matches a listener by function and context, so both must equal those given to on in
    // onAdd, or the removed layer would go on being called.
    map.off('viewreset zoomend', this._place, this);
    this._container?.remove();
    this._container = null;
    return this;
  }

  getLatLng(): L.LatLng {
    return this._latlng;
  }

  setLatLng(position: L.LatLngExpression): this {
    this._latlng = L.latLng(position);
    this._place();
    return this;
  }

  getElement(): HTMLElement {
    return this._element;
  }

  setElement(element: HTMLElement): this {
    if (element !== this._element) {
      this._element.remove();
      this._element = element;
      // Off the map there is no container, and the next onAdd attaches whatever _element then
      // holds.
      this._container?.appendChild(element);
    }
    this._place();
    return this;
  }

  private _place(): void {
    if (!this._map || !this._container) return;
    // Layer points count from the map's pixel origin, which panning leaves alone because the whole
    // pane moves; hence no listener for move.
    L.DomUtil.setPosition(this._container, this._map.latLngToLayerPoint(this._latlng));
  }
}

/** A coordinate given as a number or a numeric text, else the fallback (a refused one is logged once). */
function finiteCoordinate(value: unknown, fallback: number, what: string): number {
  return finiteOr(value === undefined ? undefined : Number(value), fallback, () => warnOnce(`element: non-finite ${what} refused`));
}

/**
 * Accepts the existing layer as either argument. With a record that has fields it changes that
 * layer in place and returns the same object, otherwise it builds a new one.
 */
function makeElement(first?: unknown, second?: unknown, result?: Record<string, unknown> | null): LeafletCustomLayer {
  let options = first as ElementOptions | null | undefined;
  let existing = second instanceof LeafletCustomLayer ? second : null;
  if (first instanceof LeafletCustomLayer) {
    existing = first;
    options = second as ElementOptions | null | undefined;
  }
  if (existing && !hasFields(options)) return existing;
  // The defaults go into a copy, so the caller's record stays as it was.
  const o: ElementOptions = { ...(options ?? {}) };
  const at = existing?.getLatLng();
  // A coordinate left out keeps the existing layer's value, so a record with only lat moves it
  // north or south; a new layer starts from 0.
  o.lat = finiteCoordinate(o.lat, at?.lat ?? 0, 'lat');
  o.lon = finiteCoordinate(o.lon, at?.lng ?? 0, 'lon');
  if (!(o.elem instanceof HTMLElement)) o.elem = existing?.getElement() ?? document.createElement('div');
  if (o.hidden === undefined) o.hidden = false;
  if (result && typeof result === 'object') Object.assign(result, o);
  // A new layer is on no map yet, so hidden has no effect here beyond being reported through
  // result.
  if (!existing) return new LeafletCustomLayer({ lat: o.lat, lon: o.lon }, o.elem);
  existing.setElement(o.elem);
  existing.setLatLng([o.lat, o.lon]);
  const map = (existing as TrackedLayer)._ZP_MAP as LeafletMap | null | undefined;
  // A layer tracked by a facade map is taken off through that map; one without is removed by
  // Leaflet's own method.
  if (o.hidden) {
    if (map) map.removeItem(existing);
    else existing.remove();
  } else map?._rewrap(existing);
  return existing;
}

export const LeafletElement = adapterType('LeafletElement', makeElement, {
  isInstance(value: unknown): boolean {
    return value instanceof LeafletCustomLayer;
  },
  setPosition(element: unknown, position: LatLon): void {
    if (!(element instanceof LeafletCustomLayer) || !position) return;
    const lat = Number(position.lat);
    const lon = Number(position.lon);
    // Unlike makeElement, which replaces each bad coordinate separately, one bad value here
    // refuses the whole move.
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
      warnOnce('element setPosition: a position without finite lat and lon refused');
      return;
    }
    element.setLatLng([lat, lon]);
    ((element as TrackedLayer)._ZP_MAP as LeafletMap | null | undefined)?._rewrap(element);
  },
});
