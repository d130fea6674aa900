/**
 * Base classes of the facade's adapters: the map events and common map
 * operations (`BaseMap`), and the default filling of the path, rectangle and
 * marker records (`BasePath`, `BaseRectangle`, `BaseMarker`).
 */
import { CallbackList } from '../host/callbackList';
import { engineClasses } from '../engine/api';
import { boundsSpan, type Bounds, type LatLon, type Span } from './geoUtils';
import {
  defaultMapOptions,
  defaultMarkerOptions,
  defaultPathOptions,
  defaultRectangleOptions,
  type DefaultsContext,
  type MapOptions,
  type MarkerOptions,
  type PathOptions,
  type RectangleOptions,
} from './options';

/** The pointer record of the map's mouse events. */
export interface MapPointerRecord {
  latlon: LatLon;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

let defaultsContext: DefaultsContext = { isSmartPhone: false, href: '' };

/** The page facts of the map defaults; set once by the facade's set-up. */
export function setDefaultsContext(context: DefaultsContext): void {
  defaultsContext = { ...context };
}

export function getDefaultsContext(): DefaultsContext {
  return defaultsContext;
}

/** The common operations and the ten event lists of every facade map. */
export class BaseMap {
  /** A click on the map (Google and Leaflet back ends). */
  readonly clickHandler = new CallbackList<[LatLon]>('unique');
  /** The view moved or zoomed. */
  readonly viewportHandler = new CallbackList<[]>('unique');
  readonly dragStarted = new CallbackList<[]>('unique');
  readonly dragEnded = new CallbackList<[]>('unique');
  /** The zoom changed and has settled. */
  readonly zoomChanged = new CallbackList<[]>('unique');
  readonly mouseOut = new CallbackList<[MapPointerRecord]>('unique');
  readonly mouseOver = new CallbackList<[MapPointerRecord]>('unique');
  readonly mouseUp = new CallbackList<[MapPointerRecord]>('unique');
  readonly mouseDown = new CallbackList<[MapPointerRecord]>('unique');
  readonly mouseMove = new CallbackList<[MapPointerRecord]>('unique');
  /** A free field: the route display keeps the map's model code here. */
  mapSource?: string;

  isValid(): boolean {
    return false;
  }
  initialise(_element: HTMLElement, _options?: MapOptions): void {}
  getBounds(): Bounds | null {
    return null;
  }
  setBounds(_bounds: Bounds): void {}
  setMaxBounds(_bounds: Bounds): void {}
  enableZoom(): void {}
  disableZoom(): void {}
  enableDrag(): void {}
  disableDrag(): void {}
  getZoom(): number | null {
    return null;
  }
  setZoom(_zoom: number): void {}
  getCentre(): LatLon | null {
    return null;
  }
  setCentre(_centre: LatLon): void {}
  requestLayout(): void {}
  addItem(_item: unknown): void {}
  containsItem(_item: unknown): boolean {
    return false;
  }
  removeItem(_item: unknown): void {}
  /** Latitude and longitude extents of the view; null without bounds. */
  getBoundsSpan(): Span | null {
    const bounds = this.getBounds();
    return bounds ? boundsSpan(bounds) : null;
  }
  defaultOptions(options?: MapOptions | null): MapOptions {
    return defaultMapOptions(options, defaultsContext);
  }
}

/** Bounds of a shape of another back end, or undefined when the value is none of its shapes. */
export type PathBoundsReader = (item: unknown) => Bounds | undefined;
const pathBoundsReaders: PathBoundsReader[] = [];

/** Lets a back end other than the engine tell the bounds of its own shapes. */
export function addPathBoundsReader(reader: PathBoundsReader): void {
  if (!pathBoundsReaders.includes(reader)) pathBoundsReaders.push(reader);
}

/** Lines, polygons and circles: the facade's `Path` type. */
export class BasePath {
  static defaultOptions<T extends PathOptions>(options?: T | null): T {
    return defaultPathOptions(options);
  }

  /** The box of a path item (line, polygon, rectangle, circle) of any back end. */
  static getBounds(item: unknown): Bounds {
    const EnginePath = engineClasses.Path;
    if (EnginePath && item instanceof EnginePath) return { ...(item as { bounds: Bounds }).bounds };
    for (const read of pathBoundsReaders) {
      const bounds = read(item);
      if (bounds) return bounds;
    }
    throw new Error('Wrong type of bounds.');
  }
}

export class BaseRectangle {
  static defaultOptions(options?: RectangleOptions | null): RectangleOptions {
    return defaultRectangleOptions(options);
  }
}

export class BaseMarker {
  static defaultOptions(options?: MarkerOptions | null): MarkerOptions {
    return defaultMarkerOptions(options);
  }
}
