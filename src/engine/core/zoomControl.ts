/**
 * The map's zoom buttons: "+" above "-" at the bottom left of the map. The
 * app makes its maps with `zoomControl` false, so there they exist hidden.
 */
import { properties } from './reactive';

/** The map as its zoom buttons see it. */
export interface ZoomControlMap {
  readonly element: HTMLElement;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly _zoomable: boolean;
  readonly _zoomControl: boolean;
  /**
   * Null before the control is built and after it is disposed; the functions below check it before
   * touching the buttons.
   */
  _jZoomControlDiv: HTMLElement | null;
  property(key: string): { value?: any } | undefined;
  _zoomControl_invalidate(propagate?: boolean): void;
  _jZoomControl_invalidate(propagate?: boolean): void;
  _zoomevent(coord: null, dz: number): void;
}

export function declareZoomControl(map: ZoomControlMap): void {
  properties(map, {
    _jZoomControl(this: ZoomControlMap) {
      return buildZoomControl(this);
    },
  });
}

function buildZoomControl(map: ZoomControlMap): HTMLElement {
  // Returning the existing div keeps a repeated evaluation of `_jZoomControl` from adding a second
  // pair of buttons.
  if (map._jZoomControlDiv) return map._jZoomControlDiv;
  const div = document.createElement('div');
  div.className = 'meridox zoomControl noselect';
  const zoomIn = document.createElement('button');
  zoomIn.type = 'button';
  zoomIn.className = 'meridox zoom in';
  zoomIn.textContent = '+';
  zoomIn.addEventListener('click', (event) => {
    event.preventDefault();
    map._zoomevent(null, +1);
  });
  const zoomOut = document.createElement('button');
  zoomOut.type = 'button';
  zoomOut.className = 'meridox zoom out';
  zoomOut.textContent = '-';
  zoomOut.addEventListener('click', (event) => {
    event.preventDefault();
    map._zoomevent(null, -1);
  });
  div.append(zoomIn, zoomOut);
  map.element.appendChild(div);
  // Stored before the two calls below, since `updateZoomButtons` and `zoomControlHook` reach the
  // div through this field and change nothing while it is null.
  map._jZoomControlDiv = div;
  map._zoomControl_invalidate();
  updateZoomButtons(map);
  return div;
}

/** Shows the control while `_zoomControl` and `_zoomable` both hold. */
export function zoomControlHook(map: ZoomControlMap): void {
  const div = map._jZoomControlDiv;
  const show = !!map._zoomControl && !!map._zoomable;
  // An empty string removes the inline value, which leaves the display mode to the stylesheet.
  if (div) div.style.display = show ? '' : 'none';
}

/** "+" is disabled at `maxZoom`, "-" at `minZoom`. */
export function updateZoomButtons(map: ZoomControlMap): void {
  const div = map._jZoomControlDiv;
  if (!div) return;
  const zoomIn = div.querySelector<HTMLButtonElement>('.zoom.in');
  const zoomOut = div.querySelector<HTMLButtonElement>('.zoom.out');
  // The property's held value comes first and the getter is the fallback; `??` lets a zoom of 0
  // count as a value.
  const zoom = map.property('zoom')?.value ?? map.zoom;
  // The comparison is exact: with `maxZoom` 6, "+" is still enabled at 5.9 and disabled at 6.
  if (zoomIn) zoomIn.disabled = zoom === map.maxZoom;
  if (zoomOut) zoomOut.disabled = zoom === map.minZoom;
}

export function disposeZoomControl(map: ZoomControlMap): void {
  const div = map._jZoomControlDiv;
  if (!div) return;
  // Cleared before the invalidation, so that the next evaluation builds a new div instead of
  // returning the removed one. A second call stops at the check above.
  map._jZoomControlDiv = null;
  div.remove();
  map._jZoomControl_invalidate();
}
