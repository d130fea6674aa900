/// <reference types="google.maps" />
/**
 * Google Maps adapters of the facade's icons, markers and circle markers.
 * An icon is a `GoogleIconImage`: an object with the fields of the API's
 * marker image (address, size, anchor, origin), of a type of ours so that
 * `Icon.isInstance` can tell it from an icon record.
 */
import { adapterType } from '../adapterType';
import { modulateLon, type LatLon } from '../geoUtils';
import { defaultMarkerOptions, finitePositionOf, hasFields, iconFieldsOf, warnOnce, type IconOptions, type MarkerOptions } from '../options';
import { colourText, numberOr } from '../leaflet/wrap';
import { fromLatLng, isApiInstance, requireGoogleMaps } from './api';

/** The icon last given to a marker through the facade. */
export const ZP_ICON = '_ZP_ICON';

/** A marker image: the API reads url, size, anchor and origin. */
export class GoogleIconImage implements google.maps.Icon {
  url = '';
  size?: google.maps.Size;
  anchor?: google.maps.Point;
  origin?: google.maps.Point;
}

/** A CSS url(...) value, quoted or not. */
const CSS_URL = /^url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)"'\s]*))\s*\)$/;

/** The background image address of a style class, read from a temporary element of that class. */
export function backgroundImageOfClass(className: string): string {
  if (typeof document === 'undefined' || !document.body) return '';
  const probe = document.createElement('div');
  probe.classList.add(...className.split(/\s+/).filter(Boolean));
  document.body.appendChild(probe);
  try {
    const match = CSS_URL.exec(getComputedStyle(probe).backgroundImage.trim());
    return match ? (match[1] ?? match[2] ?? match[3] ?? '').replace(/\\(.)/g, '$1') : '';
  } finally {
    probe.remove();
  }
}

/** Both values given and finite: the pair; else undefined. */
function pair(a: unknown, b: unknown): [number, number] | undefined {
  if (a === undefined || a === null || b === undefined || b === null) return undefined;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) ? [x, y] : undefined;
}

function makeIcon(first?: unknown, second?: unknown): GoogleIconImage {
  let options = first as IconOptions | null | undefined;
  let existing = second instanceof GoogleIconImage ? second : null;
  if (first instanceof GoogleIconImage) {
    existing = first;
    options = second as IconOptions | null | undefined;
  }
  if (existing && !hasFields(options)) return existing;
  const maps = requireGoogleMaps();
  const o: IconOptions = { ...(options ?? {}) };
  // Given an icon and a record, the icon itself is updated.
  const icon = existing ?? new GoogleIconImage();
  if (typeof o.img === 'string' && o.img !== '') icon.url = o.img;
  else if (typeof o.className === 'string' && o.className !== '') icon.url = backgroundImageOfClass(o.className);
  else if (!existing) icon.url = '';
  const size = pair(o.width, o.height);
  const anchor = pair(o.anchorX, o.anchorY);
  const origin = pair(o.originX, o.originY);
  if (size) icon.size = new maps.Size(size[0], size[1]);
  if (anchor) icon.anchor = new maps.Point(anchor[0], anchor[1]);
  if (origin) icon.origin = new maps.Point(origin[0], origin[1]);
  return icon;
}

export const GoogleIcon = adapterType('GoogleIcon', makeIcon, {
  isInstance(value: unknown): boolean {
    return value instanceof GoogleIconImage;
  },
});

const ICON_KEYS = ['img', 'className', 'width', 'height', 'anchorX', 'anchorY', 'originX', 'originY'] as const;

type ZpMarker = google.maps.Marker & { [ZP_ICON]?: unknown };

const CALLBACKS = [
  ['click', 'click'],
  ['drag', 'drag'],
  ['dragged', 'dragend'],
] as const;

function makeMarker(first?: unknown, second?: unknown, result?: Record<string, unknown> | null): google.maps.Marker {
  const maps = requireGoogleMaps();
  let options = first as MarkerOptions | null | undefined;
  let existing = second instanceof maps.Marker ? (second as ZpMarker) : null;
  if (first instanceof maps.Marker) {
    existing = first as ZpMarker;
    options = second as MarkerOptions | null | undefined;
  }
  if (existing && !hasFields(options)) return existing;
  const copy: MarkerOptions = { ...(options ?? {}) };
  if (!copy.icon) {
    const fields = iconFieldsOf(copy, ICON_KEYS);
    copy.icon = existing && !fields ? existing[ZP_ICON] : GoogleIcon(fields ?? {});
  } else if (!(copy.icon instanceof GoogleIconImage) && !isSymbol(copy.icon)) copy.icon = GoogleIcon(copy.icon);
  const given = copy;
  const filled = defaultMarkerOptions(copy);
  if (result && typeof result === 'object') Object.assign(result, filled);
  let position = finitePositionOf(filled.position);
  if (!position) {
    warnOnce('marker: a position without finite lat and lon refused; placed at 0, 0');
    position = existing ? (fromLatLng(existing.getPosition()) ?? { lat: 0, lon: 0 }) : { lat: 0, lon: 0 };
  }
  const markerOptions: google.maps.MarkerOptions = {
    position: { lat: position.lat, lng: position.lon },
    icon: filled.icon as google.maps.Icon,
    clickable: !!(filled.clickable || filled.draggable),
    draggable: !!filled.draggable,
    zIndex: numberOr(filled.zIndex, 0),
  };
  // An existing marker keeps its title unless the record gives one.
  if (!existing || given.title !== undefined) markerOptions.title = String(filled.title ?? '');
  let marker: ZpMarker;
  if (existing) {
    existing.setOptions(markerOptions);
    marker = existing;
  } else marker = new maps.Marker(markerOptions) as ZpMarker;
  marker[ZP_ICON] = filled.icon;
  for (const [field, event] of CALLBACKS) {
    const callback = filled[field];
    if (typeof callback !== 'function') continue;
    maps.event.clearListeners(marker, event);
    marker.addListener(event, () => callback.call(marker, fromLatLng(marker.getPosition()) ?? { lat: 0, lon: 0 }));
  }
  return marker;
}

/** A vector symbol of the API (the circle of a circle marker), which passes as an icon unchanged. */
function isSymbol(value: unknown): value is google.maps.Symbol {
  return !!value && typeof value === 'object' && 'path' in value && 'scale' in value;
}

export const GoogleMarker = adapterType('GoogleMarker', makeMarker, {
  isInstance(value: unknown): boolean {
    return isApiInstance(value, (m) => m.Marker);
  },
  getIcon(marker: unknown): unknown {
    return isApiInstance(marker, (m) => m.Marker) ? ((marker as ZpMarker)[ZP_ICON] ?? (marker as ZpMarker).getIcon() ?? null) : null;
  },
  setIcon(marker: unknown, icon: unknown): void {
    if (!isApiInstance(marker, (m) => m.Marker) || !icon) return;
    const m = marker as ZpMarker;
    if (icon === m[ZP_ICON]) return;
    const made = icon instanceof GoogleIconImage || isSymbol(icon) ? icon : GoogleIcon(icon);
    m[ZP_ICON] = made;
    m.setIcon(made as google.maps.Icon);
  },
  getPosition(marker: unknown): LatLon | null {
    if (!isApiInstance(marker, (m) => m.Marker)) return null;
    const p = fromLatLng((marker as google.maps.Marker).getPosition());
    return p ? { lat: p.lat, lon: modulateLon(p.lon) } : null;
  },
  /** A missing lat or lon counts as 0; moves only to a different position. */
  setPosition(marker: unknown, position: LatLon | null | undefined): void {
    if (!isApiInstance(marker, (m) => m.Marker) || !position) return;
    const p = finitePositionOf(position);
    if (!p) {
      warnOnce('marker setPosition: a position without finite lat and lon refused');
      return;
    }
    const m = marker as google.maps.Marker;
    const current = fromLatLng(m.getPosition());
    if (current && current.lat === p.lat && current.lon === p.lon) return;
    m.setPosition({ lat: p.lat, lng: p.lon });
  },
  setVisible(marker: unknown, visible: unknown): void {
    if (isApiInstance(marker, (m) => m.Marker)) (marker as google.maps.Marker).setVisible(!!visible);
  },
});

/** Default circle-marker radius of this back end, CSS px. */
const CIRCLE_MARKER_RADIUS = 4.5;

function makeCircleMarker(first?: unknown, second?: unknown, result?: Record<string, unknown> | null): google.maps.Marker {
  const maps = requireGoogleMaps();
  // Options only: a new marker is made whatever is handed in with them.
  const options = (first instanceof maps.Marker ? second : first) as MarkerOptions | null | undefined;
  if (first instanceof maps.Marker && !hasFields(options)) return first;
  const o: MarkerOptions = { ...(options ?? {}) };
  let radius = numberOr(o.radius, CIRCLE_MARKER_RADIUS);
  if (radius <= 0) radius = CIRCLE_MARKER_RADIUS;
  const symbol: google.maps.Symbol = {
    path: maps.SymbolPath.CIRCLE,
    scale: radius,
    fillColor: colourText(o.fillColour, 'white'),
    fillOpacity: numberOr(o.fillOpacity, 1),
    strokeColor: colourText(o.lineColour, 'black'),
    strokeOpacity: numberOr(o.lineOpacity, 1),
    strokeWeight: numberOr(o.lineWeight, 1),
  };
  return makeMarker({ ...o, icon: symbol }, null, result);
}

export const GoogleCircleMarker = adapterType('GoogleCircleMarker', makeCircleMarker, {
  isInstance(value: unknown): boolean {
    return isApiInstance(value, (m) => m.Marker);
  },
});
