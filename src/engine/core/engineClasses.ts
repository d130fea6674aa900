/**
 * Classes of the tile and item subsystems that the engine map makes itself
 * (the base-map tile layer, the tooltip pin marker and panel, the texture
 * manager) and that the namespace publishes. The modules that define them
 * register here when they load, so the map core does not import them and
 * still runs (absent-safe) before they exist: without `TileLayer` the map
 * draws no base map, without `Marker`/`Icon` the tooltip has no pin marker,
 * and without `Element` the tooltip places its own panel.
 *
 * Only types are imported here: importing the classes themselves would make
 * the core load the item and tile modules, which import the core.
 */
import type { Icon } from '../items/icon';
import type { Marker } from '../items/marker';
import type { Element } from '../items/element';
import type { Path } from '../items/path';
import type { Polyline } from '../items/polyline';
import type { Polygon } from '../items/polygon';
import type { Rectangle } from '../items/rectangle';
import type { Circle } from '../items/circle';
import type { Tile } from '../tiles/tile';
import type { GridLayer, TileLayer } from '../tiles/tileLayer';
import type { TextureManager } from '../tiles/textureLoader';

export interface EngineClasses {
  /** Tile layer: `new TileLayer({zIndex, visible, tileSources})`. */
  TileLayer?: typeof TileLayer;
  /** Marker item: `new Marker({lat, lon, icon, visible, ...})`. */
  Marker?: typeof Marker;
  /** Icon record: `new Icon({url, width, height, anchorX, anchorY, originX, originY})`. */
  Icon?: typeof Icon;
  /** Page element over the map: `new Element({element, lat, lon, centred, pointerEvents})`. */
  Element?: typeof Element;
  /** Per-map texture manager of the tiles: `new TextureManager(map)`. */
  TextureManager?: typeof TextureManager;
  /** Line items: `new Path({path, ...})`, `new Polyline({path, lineColour, lineWeight, lineStyle, ...})`. */
  Path?: typeof Path;
  Polyline?: typeof Polyline;
  /** Area items: `new Polygon({path, fillColour, ...})`, `new Rectangle({bounds, ...})`, `new Circle({lat, lon, radius, ...})`. */
  Polygon?: typeof Polygon;
  Rectangle?: typeof Rectangle;
  Circle?: typeof Circle;
  /** One tile of a tile layer, and the layer that walks the tile pyramid. */
  Tile?: typeof Tile;
  GridLayer?: typeof GridLayer;
}

export const engineClasses: EngineClasses = {};

export function registerEngineClasses(classes: EngineClasses): void {
  Object.assign(engineClasses, classes);
}
