/**
 * Leaflet adapters of the facade's icons, markers and circle markers. A
 * marker remembers the icon last given through the facade as `_ZP_ICON`;
 * its copy (shown a turn away on wide views) follows every icon change.
 *
 * Icons are built without markup: a sprite cell is a style rule whose
 * properties are set one at a time (its image address as a quoted CSS
 * string), and the circle of a circle marker is a block styled through its
 * style properties, so colours and addresses from the host can never add
 * elements, attributes or declarations.
 */
import * as L from 'leaflet';
import { adapterType } from '../adapterType';
import { modulateLon, spriteClassName, type LatLon } from '../geoUtils';
import { defaultMarkerOptions, defaultPathOptions, finitePositionOf, hasFields, iconFieldsOf, warnOnce, type IconOptions, type MarkerOptions } from '../options';
import type { LeafletMap, TrackedLayer } from './leafletMap';
import { leafletServices } from './services';
import { colourText, numberOr } from './wrap';

/** The icon last given to a marker through the facade. */
export const ZP_ICON = '_ZP_ICON';

/** Default circle-marker radius of this back end, CSS px. */
const CIRCLE_MARKER_RADIUS = 4.5;

/** Fields of a marker record that describe its icon. */
const ICON_KEYS = ['img', 'className', 'width', 'height', 'anchorX', 'anchorY', 'originX', 'originY', 'extentX', 'extentY', 'sheetWidth', 'sheetHeight'] as const;

type ZpMarker = L.Marker & TrackedLayer & { [ZP_ICON]?: L.Icon | L.DivIcon };

/** A CSS string literal of a text: quotes, back-slashes and line breaks escaped. */
export function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** Both values given (and finite): the pair; else undefined. */
function pair(a: unknown, b: unknown): [number, number] | undefined {
  if (a === undefined || a === null || b === undefined || b === null) return undefined;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) ? [x, y] : undefined;
}

/**
 * An HTML icon whose content is built afresh for each marker that shows it
 * (a marker and its copy each need their own element).
 */
export class BuiltDivIcon extends L.DivIcon {
  constructor(
    options: L.DivIconOptions,
    private readonly build: () => HTMLElement,
  ) {
    super({ ...options, html: false });
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const div = super.createIcon(oldIcon);
    div.replaceChildren(this.build());
    return div;
  }
}

/** The class of a sprite cell, with its style rule added the first time. */
function spriteClass(img: string, originX: unknown, originY: unknown): string {
  const name = spriteClassName(img, originX as number, originY as number);
  const classes = leafletServices.spriteClasses();
  if (!classes.has(name)) {
    const x = numberOr(originX, 0);
    const y = numberOr(originY, 0);
    const added = leafletServices.addRule(`.leaflet-marker-icon.${CSS.escape(name)}`, {
      'background-color': 'transparent',
      'background-image': `url(${cssString(img)})`,
      'background-position': `${-x}px ${-y}px`,
      'background-repeat': 'no-repeat',
    });
    if (added) classes.add(name);
  }
  return name;
}

function makeIcon(first?: unknown, second?: unknown): L.Icon | L.DivIcon {
  let options = first as IconOptions | null | undefined;
  let existing = second instanceof L.Icon ? second : null;
  if (first instanceof L.Icon) {
    existing = first;
    options = second as IconOptions | null | undefined;
  }
  if (existing && !hasFields(options)) return existing;
  const o: IconOptions = { ...(options ?? {}) };
  // The image of the icon being replaced carries over when the record names none.
  if (o.img === undefined && existing && !(existing instanceof L.DivIcon)) o.img = existing.options.iconUrl;
  const img = typeof o.img === 'string' ? o.img : '';
  const common: L.BaseIconOptions = {};
  const size = pair(o.width, o.height);
  const anchor = pair(o.anchorX, o.anchorY);
  if (size) common.iconSize = size;
  if (anchor) common.iconAnchor = anchor;
  if (o.originX !== undefined || o.originY !== undefined) {
    return L.divIcon({ ...common, className: spriteClass(img, o.originX, o.originY) } as L.DivIconOptions);
  }
  if (img === '' && typeof o.className === 'string' && o.className !== '') {
    return L.divIcon({ ...common, className: o.className } as L.DivIconOptions);
  }
  if (img === '') {
    // The library cannot show an image icon without an address.
    warnOnce('Leaflet icon: no image and no class; an empty icon used');
    return L.divIcon({ ...common, className: '' } as L.DivIconOptions);
  }
  return L.icon({ ...common, iconUrl: img });
}

export const LeafletIcon = adapterType('LeafletIcon', makeIcon, {
  isInstance(value: unknown): boolean {
    return value instanceof L.Icon;
  },
});

const CALLBACKS = [
  ['click', 'click'],
  ['drag', 'drag'],
  ['dragged', 'dragend'],
] as const;

function makeMarker(first?: unknown, second?: unknown, result?: Record<string, unknown> | null): L.Marker {
  let options = first as MarkerOptions | null | undefined;
  let existing = second instanceof L.Marker ? (second as ZpMarker) : null;
  if (first instanceof L.Marker) {
    existing = first as ZpMarker;
    options = second as MarkerOptions | null | undefined;
  }
  if (existing && !hasFields(options)) return existing;
  const copy: MarkerOptions = { ...(options ?? {}) };
  if (!copy.icon) {
    const fields = iconFieldsOf(copy, ICON_KEYS);
    // An existing marker given no icon fields keeps the icon it has.
    copy.icon = existing && !fields ? existing[ZP_ICON] ?? existing.getIcon() : LeafletIcon(fields ?? {}, existing?.[ZP_ICON]);
  } else if (!(copy.icon instanceof L.Icon)) copy.icon = LeafletIcon(copy.icon);
  const filled = defaultMarkerOptions(copy);
  if (result && typeof result === 'object') Object.assign(result, filled);

  if (existing) {
    LeafletMarker.setPosition(existing, filled.position as LatLon);
    LeafletMarker.setIcon(existing, filled.icon);
    return existing;
  }
  let position = finitePositionOf(filled.position);
  if (!position) {
    warnOnce('marker: a position without finite lat and lon refused; placed at 0, 0');
    position = { lat: 0, lon: 0 };
  }
  const marker = L.marker([position.lat, position.lon], {
    icon: filled.icon as L.Icon,
    interactive: !!(filled.clickable || filled.draggable),
    draggable: !!filled.draggable,
    riseOnHover: !!filled.raiseOnDrag,
    zIndexOffset: numberOr(filled.zIndex, 0),
    keyboard: false,
    title: typeof filled.title === 'string' ? filled.title : String(filled.title ?? ''),
  }) as ZpMarker;
  marker[ZP_ICON] = filled.icon as L.Icon;
  for (const [field, event] of CALLBACKS) {
    const callback = filled[field];
    if (typeof callback !== 'function') continue;
    marker.on(event, () => {
      const p = marker.getLatLng();
      callback.call(marker, { lat: p.lat, lon: p.lng });
    });
  }
  return marker;
}

export const LeafletMarker = adapterType('LeafletMarker', makeMarker, {
  /** Any library marker (circle markers included). */
  isInstance(value: unknown): boolean {
    return value instanceof L.Marker;
  },
  getIcon(marker: unknown): unknown {
    return marker instanceof L.Marker ? ((marker as ZpMarker)[ZP_ICON] ?? null) : null;
  },
  /** An icon of this back end, or icon options that make one; on the marker and its copy. */
  setIcon(marker: unknown, icon: unknown): void {
    if (!(marker instanceof L.Marker) || !icon) return;
    const m = marker as ZpMarker;
    if (icon === m[ZP_ICON]) return;
    const made = icon instanceof L.Icon ? icon : LeafletIcon(icon);
    m[ZP_ICON] = made;
    m.setIcon(made);
    m._markerClone?.setIcon(made);
  },
  getPosition(marker: unknown): LatLon | null {
    if (!(marker instanceof L.Marker)) return null;
    const p = marker.getLatLng();
    return { lat: p.lat, lon: modulateLon(p.lng) };
  },
  /** A missing lat or lon counts as 0; moves only to a different position, then re-wraps. */
  setPosition(marker: unknown, position: LatLon | null | undefined): void {
    if (!(marker instanceof L.Marker) || !position) return;
    const p = finitePositionOf(position);
    if (!p) {
      warnOnce('marker setPosition: a position without finite lat and lon refused');
      return;
    }
    const current = marker.getLatLng();
    if (current.lat === p.lat && current.lng === p.lon) return;
    marker.setLatLng([p.lat, p.lon]);
    ((marker as ZpMarker)._ZP_MAP as LeafletMap | null | undefined)?._rewrap(marker);
  },
  /** Shown or hidden by opacity; the marker (and its copy) stay on the map. */
  setVisible(marker: unknown, visible: unknown): void {
    if (!(marker instanceof L.Marker)) return;
    const opacity = visible ? 1 : 0;
    marker.setOpacity(opacity);
    (marker as ZpMarker)._markerClone?.setOpacity(opacity);
  },
});

/** The drawn circle of a circle marker: a round block styled through its properties. */
function circleBlock(radius: number, lineWeight: number, lineColour: string, fillColour: string): HTMLElement {
  const block = document.createElement('div');
  const side = Math.max(0, 2 * radius - 2);
  block.style.setProperty('box-sizing', 'content-box');
  block.style.setProperty('width', `${side}px`);
  block.style.setProperty('height', `${side}px`);
  block.style.setProperty('border-style', 'solid');
  block.style.setProperty('border-width', `${lineWeight}px`);
  block.style.setProperty('border-color', lineColour);
  block.style.setProperty('background-color', fillColour);
  block.style.setProperty('border-radius', `${radius}px`);
  return block;
}

function makeCircleMarker(first?: unknown, second?: unknown, result?: Record<string, unknown> | null): L.Marker {
  let options = first as MarkerOptions | null | undefined;
  let existing = second instanceof L.Marker ? second : null;
  if (first instanceof L.Marker) {
    existing = first;
    options = second as MarkerOptions | null | undefined;
  }
  if (existing && !hasFields(options)) return existing;
  const withCircle: MarkerOptions = { ...(options ?? {}) };
  if (withCircle.radius === undefined) withCircle.radius = CIRCLE_MARKER_RADIUS;
  if (withCircle.lineColour === undefined) withCircle.lineColour = 'black';
  const o = defaultPathOptions(withCircle as Record<string, unknown>) as MarkerOptions;
  let radius = numberOr(o.radius, CIRCLE_MARKER_RADIUS);
  if (radius <= 0) radius = CIRCLE_MARKER_RADIUS;
  const lineWeight = Math.max(0, numberOr(o.lineWeight, 1));
  const lineColour = colourText(o.lineColour, 'black');
  const fillColour = colourText(o.fillColour, 'white');
  const size = pair(o.width, o.height) ?? [Math.trunc(2 * radius), Math.trunc(2 * radius)];
  const anchor = pair(o.anchorX, o.anchorY) ?? [Math.trunc(radius), Math.trunc(radius)];
  const icon = new BuiltDivIcon({ iconSize: size, iconAnchor: anchor, className: 'zp-circle-marker' }, () => circleBlock(radius, lineWeight, lineColour, fillColour));
  return makeMarker({ ...o, icon }, existing, result);
}

export const LeafletCircleMarker = adapterType('LeafletCircleMarker', makeCircleMarker, {
  /** A circle marker is a marker. */
  isInstance(value: unknown): boolean {
    return value instanceof L.Marker;
  },
});
