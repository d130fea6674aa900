/**
 * What an engine map is made with, and the defaults of what is left out.
 * Each option given is set on the map as the property of the same name
 * (`clock` and `restricted` excepted), so the options are also the map's
 * starting state.
 */
import { DEFAULT_TILE_SIZE } from './config';
import type { FrameClock } from './frameScheduler';

export interface MapOptions {
  /** The page element the map fills; the map adds its canvas to it and takes its size from it. */
  element: HTMLElement;
  /** Latitude of the view's centre, degrees; kept within the latitudes the view can show at its zoom. */
  lat?: number;
  /** Longitude of the view's centre, degrees; wrapped into -180..180. */
  lon?: number;
  /** Zoom level: rounded to a whole level within `minZoom`..`maxZoom`. Left out, the map starts at `minZoom`. */
  zoom?: number;
  /** Lowest zoom level, rounded up to a whole level. */
  minZoom?: number;
  /** Highest zoom level, rounded down to a whole level and at least `minZoom`. */
  maxZoom?: number;
  /** Whether the map shows its zoom buttons (never on a restricted map). */
  zoomControl?: boolean;
  /** Whether the map takes the keyboard: Shift and an arrow pan, plus and minus zoom (never on a restricted map). */
  keyboardShortcuts?: boolean;
  /** Size of a base-map tile, in CSS px. */
  tileSize?: number;
  /** A map that takes no input: no pan, zoom, click, double click, keys or zoom buttons. */
  restricted?: boolean;
  /** Whether the map draws its latitude and longitude grid. */
  coordinateGridEnabled?: boolean;
  /** Frame clock (tests); left out, the page's timers and animation frames. */
  clock?: FrameClock;
}

/** The value of each option that is left out (`zoom` starts at `minZoom`; `clock` is the page's). */
export const DEFAULT_MAP_OPTIONS: Readonly<Required<Omit<MapOptions, 'element' | 'zoom' | 'clock'>>> = Object.freeze({
  lat: 0,
  lon: 0,
  minZoom: 0,
  maxZoom: 11,
  zoomControl: true,
  keyboardShortcuts: true,
  tileSize: DEFAULT_TILE_SIZE,
  restricted: false,
  coordinateGridEnabled: true,
});
