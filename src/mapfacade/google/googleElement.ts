/// <reference types="google.maps" />
/**
 * A page element shown on a Google map at a geographic position: an overlay
 * of the API holding the element in an absolutely placed, borderless block
 * in the map's floating pane, placed at the pixel of its position at every
 * draw. The overlay class derives from the API's, so it is made the first
 * time an element is made (the API loads with the page, not with this
 * module).
 */
import { adapterType } from '../adapterType';
import type { LatLon } from '../geoUtils';
import { hasFields, warnOnce, type ElementOptions } from '../options';
import { googleMaps, requireGoogleMaps } from './api';
import { finiteOr } from '../../lib/finite';

export interface GoogleElementOverlay extends google.maps.OverlayView {
  position: LatLon;
  element: HTMLElement;
  /** Shows the element at the position again. */
  place(): void;
}

let overlayClass: (new (position: LatLon, element: HTMLElement) => GoogleElementOverlay) | null = null;
let overlayClassOf: unknown = null;

function elementOverlayClass(): new (position: LatLon, element: HTMLElement) => GoogleElementOverlay {
  const maps = requireGoogleMaps();
  if (overlayClass && overlayClassOf === maps) return overlayClass;
  class ElementOverlay extends maps.OverlayView implements GoogleElementOverlay {
    position: LatLon;
    element: HTMLElement;
    private block: HTMLElement | null = null;

    constructor(position: LatLon, element: HTMLElement) {
      super();
      this.position = position;
      this.element = element;
    }

    override onAdd(): void {
      const block = document.createElement('div');
      block.style.position = 'absolute';
      block.style.border = 'none';
      block.appendChild(this.element);
      this.block = block;
      this.getPanes()?.floatPane.appendChild(block);
    }

    override draw(): void {
      const projection = this.getProjection();
      if (!this.block || !projection) return;
      if (this.element.parentNode !== this.block) this.block.replaceChildren(this.element);
      const p = projection.fromLatLngToDivPixel({ lat: this.position.lat, lng: this.position.lon });
      if (!p) return;
      this.block.style.left = `${p.x}px`;
      this.block.style.top = `${p.y}px`;
    }

    override onRemove(): void {
      this.block?.remove();
      this.block = null;
    }

    place(): void {
      this.draw();
    }
  }
  overlayClass = ElementOverlay;
  overlayClassOf = maps;
  return ElementOverlay;
}

function isElementOverlay(value: unknown): value is GoogleElementOverlay {
  return !!overlayClass && overlayClassOf === googleMaps() && value instanceof overlayClass;
}

/** A coordinate given as a number or a numeric text, else the fallback (a refused one is logged once). */
function finiteCoordinate(value: unknown, fallback: number, what: string): number {
  return finiteOr(value === undefined ? undefined : Number(value), fallback, () => warnOnce(`element: non-finite ${what} refused`));
}

function makeElement(first?: unknown, second?: unknown, result?: Record<string, unknown> | null): GoogleElementOverlay {
  let options = first as ElementOptions | null | undefined;
  let existing = isElementOverlay(second) ? second : null;
  if (isElementOverlay(first)) {
    existing = first;
    options = second as ElementOptions | null | undefined;
  }
  if (existing && !hasFields(options)) return existing;
  const o: ElementOptions = { ...(options ?? {}) };
  o.lat = finiteCoordinate(o.lat, existing?.position.lat ?? 0, 'lat');
  o.lon = finiteCoordinate(o.lon, existing?.position.lon ?? 0, 'lon');
  if (!(o.elem instanceof HTMLElement)) o.elem = existing?.element ?? document.createElement('div');
  if (o.hidden === undefined) o.hidden = false;
  if (result && typeof result === 'object') Object.assign(result, o);
  if (!existing) return new (elementOverlayClass())({ lat: o.lat, lon: o.lon }, o.elem);
  existing.position = { lat: o.lat, lon: o.lon };
  existing.element = o.elem;
  if (o.hidden) existing.setMap(null);
  else existing.place();
  return existing;
}

export const GoogleElement = adapterType('GoogleElement', makeElement, {
  isInstance(value: unknown): boolean {
    return isElementOverlay(value);
  },
  setPosition(element: unknown, position: LatLon): void {
    if (!isElementOverlay(element) || !position) return;
    const lat = Number(position.lat);
    const lon = Number(position.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
      warnOnce('element setPosition: a position without finite lat and lon refused');
      return;
    }
    element.position = { lat, lon };
    element.place();
  },
});
