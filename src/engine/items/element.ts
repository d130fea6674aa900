/**
 * `Element`: a document element (a balloon, a label, the GRIB tooltip) shown over the map at a
 * geographic point, following the map as it pans and zooms. Not an item: it has no scene
 * objects; the engine map or its item layer calls `update()` every frame.
 */
import { properties } from '../core/reactive';
import { mercator, modulateLon } from '../core/mercator';
import { PIXEL_RATIO } from '../core/config';
import { registerEngineClasses } from '../core/engineClasses';
import { applyOptions } from '../core/engineUtils';

export interface ElementOptions {
  element?: HTMLElement | null;
  lat?: number;
  lon?: number;
  centred?: boolean;
  centredX?: boolean;
  centredY?: boolean;
  pointerEvents?: boolean;
  visible?: boolean;
  [key: string]: unknown;
}

export class Element {
  declare map: any;
  declare element: HTMLElement | null;
  declare lat: number;
  declare lon: number;
  declare centred: boolean;
  declare centredX: boolean;
  declare centredY: boolean;
  declare pointerEvents: boolean;
  declare visible: boolean;
  declare parent: any;
  declare property: (key: string) => any;
  /** The positioned division around the element, made at the first update with a map. */
  wrapper: HTMLDivElement | null = null;
  /** The element currently inside the wrapper. */
  private shown: HTMLElement | null = null;

  constructor(options?: ElementOptions | null, subclassed = false) {
    properties(this, {
      map: null,
      hook_map(this: Element) {
        this.update();
      },
      parent: null,
      element: null,
      lat: 0,
      lon: 0,
      norm_lon(value: number) {
        return modulateLon(value);
      },
      centred: true,
      centredX: true,
      centredY: true,
      pointerEvents: true,
      visible: true,
    });
    if (options && !subclassed) applyOptions(this, options);
  }

  update(): void {
    const map = this.map;
    const wrapper = this.wrapper;
    // 1. Off the map: out of the document.
    if (!map) {
      if (wrapper && wrapper.isConnected) wrapper.remove();
      return;
    }
    // 2. The wrapper, once.
    let w = wrapper;
    if (!w) {
      w = document.createElement('div');
      w.className = 'meridox noselect element';
      w.style.position = 'absolute';
      if (this.centred) w.style.visibility = 'hidden';
      this.wrapper = w;
    }
    // 3. The element inside it.
    const element = this.element;
    if (element !== this.shown) {
      if (this.shown && this.shown.parentNode === w) w.removeChild(this.shown);
      if (element) w.appendChild(element);
      this.shown = element;
    }
    // 4. Visibility, centring margins, pointer events.
    if (element) {
      const visibility = this.visible ? 'visible' : 'hidden';
      if (this.centred) {
        w.style.visibility = visibility;
        w.style.marginTop = this.centredY ? `${-element.offsetHeight / 2}px` : '0px';
        w.style.marginLeft = this.centredX ? `${-element.offsetWidth / 2}px` : '0px';
      } else {
        w.style.marginTop = '0px';
        w.style.marginLeft = '0px';
        w.style.visibility = visibility;
      }
      w.style.pointerEvents = this.pointerEvents ? 'auto' : 'none';
    }
    // 5. Into the map's container, at the copy of the point nearest the view centre.
    const renderer = map.rendererObjectPassive ?? null;
    if (renderer) {
      if (!w.isConnected) {
        const container = renderer.domElement?.parentNode ?? map.element;
        container?.appendChild(w);
      }
      const lon = map.lon + modulateLon(this.lon - map.lon);
      const m = mercator(this.lat, lon, 0);
      const p = typeof map.pointFromLinear === 'function' ? map.pointFromLinear(m) : map.projection.pointFromLinear(m);
      w.style.left = `${Math.round(PIXEL_RATIO * p.x) / PIXEL_RATIO}px`;
      w.style.top = `${Math.round(PIXEL_RATIO * p.y) / PIXEL_RATIO}px`;
    }
  }
}

registerEngineClasses({ Element });
