/**
 * Engine adapters of the facade's markers, circle markers and icons. They
 * give the engine's own `Marker` and `Icon`; a marker remembers the icon last
 * given through the facade as `_ZP_ICON`.
 *
 * Marker callbacks (click, drag, dragged) are each registered once on the
 * marker's event list and called with the marker as receiver and its position
 * (longitude wrapped) as argument. The caller's records are never changed.
 */
import { Marker as EngineMarker } from '../engine/items/marker';
import { Icon as EngineIcon } from '../engine/items/icon';
import { createCircleIcon } from '../engine/core/balloon';
import { modulateLon, type LatLon } from './geoUtils';
import { adapterType, registerItemCallback } from './adapterType';
import {
  defaultCircleMarkerFields,
  defaultMarkerOptions,
  defaultPathOptions,
  hasFields,
  warnOnce,
  type IconOptions,
  type MarkerOptions,
} from './options';

/** The icon last given to a marker through the facade. */
export const ZP_ICON = '_ZP_ICON';

/** A CSS url(...) value, quoted or not. */
const CSS_URL = /^url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)"'\s]*))\s*\)$/;
/** A background size of two pixel lengths ("32px 24px", decimals allowed). */
const PIXEL_SIZE = /^(\d+(?:\.\d+)?)px\s+(\d+(?:\.\d+)?)px$/;

/**
 * The image address and size of a style class: its computed background image
 * (and background size) on a temporary element with the classes "meridox icon".
 */
export function iconImageOfClass(className: string): { img: string; width?: number; height?: number } {
  if (typeof document === 'undefined' || !document.body) return { img: '' };
  const probe = document.createElement('div');
  probe.classList.add('meridox', 'icon', ...className.split(/\s+/).filter(Boolean));
  document.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    const match = CSS_URL.exec(style.backgroundImage.trim());
    if (!match) return { img: '' };
    const img = (match[1] ?? match[2] ?? match[3] ?? '').replace(/\\(.)/g, '$1');
    const size = PIXEL_SIZE.exec(style.backgroundSize.trim());
    return size && img ? { img, width: Number(size[1]), height: Number(size[2]) } : { img };
  } finally {
    probe.remove();
  }
}

function makeIcon(first?: unknown, second?: unknown): EngineIcon {
  let options = first as IconOptions | null | undefined;
  let existing = second instanceof EngineIcon ? second : null;
  if (first instanceof EngineIcon) {
    existing = first;
    options = second as IconOptions | null | undefined;
  }
  if (existing && !hasFields(options)) return existing;
  const copy: IconOptions = { ...(options ?? {}) };
  if (copy.img === undefined) copy.img = existing?.url ?? '';
  if (!copy.img && typeof copy.className === 'string' && copy.className !== '') {
    const found = iconImageOfClass(copy.className);
    copy.img = found.img;
    if (found.width !== undefined) {
      copy.width = found.width;
      copy.height = found.height;
    }
  }
  const { img, ...record } = copy;
  return new EngineIcon({ ...record, url: img ?? '' });
}

export const MeridoxIcon = adapterType('MeridoxIcon', makeIcon, {
  isInstance(value: unknown): boolean {
    return value instanceof EngineIcon;
  },
});

/** A finite number from a field, 0 otherwise. */
function numberOr0(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The marker position of a filled record, or null when it is not a finite point. */
function positionOf(options: MarkerOptions): LatLon | null {
  const p = options.position as { lat?: unknown; lon?: unknown } | undefined;
  const lat = Number(p?.lat ?? 0);
  const lon = Number(p?.lon ?? 0);
  return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

const CALLBACKS = [
  ['click', 'clickHandler'],
  ['drag', 'dragHandler'],
  ['dragged', 'draggedHandler'],
] as const;

function makeMarker(first?: unknown, second?: unknown, result?: Record<string, unknown> | null): EngineMarker {
  let options = first as MarkerOptions | null | undefined;
  let existing = second instanceof EngineMarker ? (second as any) : null;
  if (first instanceof EngineMarker) {
    existing = first;
    options = second as MarkerOptions | null | undefined;
  }
  if (existing && !hasFields(options)) return existing;
  const copy: MarkerOptions = { ...(options ?? {}) };
  if (!copy.icon) copy.icon = MeridoxIcon(copy, existing ? existing[ZP_ICON] : undefined);
  // Icon options in place of an icon make one (an engine icon passes through).
  else if (!(copy.icon instanceof EngineIcon)) copy.icon = MeridoxIcon(copy.icon);
  const filled = defaultMarkerOptions(copy);
  if (result && typeof result === 'object') Object.assign(result, filled);

  let marker: any;
  if (existing) {
    MeridoxMarker.setPosition(existing, filled.position as LatLon);
    MeridoxMarker.setIcon(existing, filled.icon);
    marker = existing;
  } else {
    let position = positionOf(filled);
    if (!position) {
      warnOnce('marker: a position without finite lat and lon refused; placed at 0, 0');
      position = { lat: 0, lon: 0 };
    }
    marker = new EngineMarker({
      icon: filled.icon as EngineIcon,
      lat: position.lat,
      lon: position.lon,
      rotation: numberOr0(filled.rotation),
      click: filled.click,
      drag: filled.drag,
      dragged: filled.dragged,
      clickable: !!(filled.clickable || filled.draggable),
      draggable: !!filled.draggable,
      width: numberOr0(filled.width),
      height: numberOr0(filled.height),
      anchorX: numberOr0(filled.anchorX),
      anchorY: numberOr0(filled.anchorY),
      zIndex: filled.zIndex,
    });
    marker[ZP_ICON] = filled.icon;
  }
  for (const [field, list] of CALLBACKS) {
    // A new marker registered its callbacks itself, with itself as receiver.
    registerItemCallback(marker, list, filled[field], !existing);
  }
  if (filled.click) marker.clickable = true;
  if (filled.drag || filled.dragged) marker.draggable = true;
  return marker;
}

export const MeridoxMarker = adapterType('MeridoxMarker', makeMarker, {
  isInstance(value: unknown): boolean {
    return value instanceof EngineMarker;
  },
  getIcon(marker: any): unknown {
    return marker ? (marker[ZP_ICON] ?? null) : null;
  },
  /** An engine icon, or icon options that make a new one. */
  setIcon(marker: any, icon: unknown): void {
    if (!marker || !icon || icon === marker[ZP_ICON]) return;
    const made = MeridoxIcon(icon);
    marker.icon = made;
    marker[ZP_ICON] = made;
  },
  getPosition(marker: any): LatLon {
    return { lat: marker.lat, lon: modulateLon(marker.lon) };
  },
  /** A missing lat or lon counts as 0; a position that is not finite is refused. */
  setPosition(marker: any, position: LatLon | null | undefined): void {
    if (!marker || !position) return;
    const lat = Number(position.lat ?? 0);
    const lon = Number(position.lon ?? 0);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
      warnOnce('marker setPosition: a position without finite lat and lon refused');
      return;
    }
    marker.lat = lat;
    marker.lon = lon;
  },
  setVisible(marker: any, visible: unknown): void {
    if (marker) marker.visible = !!visible;
  },
});

/** A colour as the text the circle drawing takes (24-bit numbers as "#rrggbb"). */
function colourText(colour: unknown, fallback: string): string {
  if (typeof colour === 'number' && Number.isFinite(colour)) return `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;
  return typeof colour === 'string' && colour !== '' ? colour : fallback;
}

function makeCircleMarker(first?: unknown, second?: unknown, result?: Record<string, unknown> | null): EngineMarker {
  let options = first as MarkerOptions | null | undefined;
  let existing = second instanceof EngineMarker ? second : null;
  if (first instanceof EngineMarker) {
    existing = first;
    options = second as MarkerOptions | null | undefined;
  }
  if (existing && !hasFields(options)) return existing;
  const fields = defaultCircleMarkerFields(options);
  const copy = defaultPathOptions(fields as Record<string, unknown>) as MarkerOptions;
  const radius = Number(copy.radius);
  copy.icon = createCircleIcon({
    radius: Number.isFinite(radius) && radius > 0 ? radius : 8,
    fillColour: colourText(copy.fillColour, 'white'),
    lineColour: colourText(copy.lineColour, 'black'),
    lineWeight: Number(copy.lineWeight),
  });
  return makeMarker(copy, existing, result);
}

export const MeridoxCircleMarker = adapterType('MeridoxCircleMarker', makeCircleMarker, {
  /** A circle marker is a marker. */
  isInstance(value: unknown): boolean {
    return value instanceof EngineMarker;
  },
});
