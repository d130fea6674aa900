/**
 * Classes of the tile and item subsystems that the engine map makes itself
 * (the base-map tile layer, the tooltip pin marker and panel, the texture
 * manager). The modules that define them register here when they load, so
 * the map core does not import them and still runs (absent-safe) before
 * they exist: without `TileLayer` the map draws no base map, without
 * `Marker`/`Icon` the tooltip has no pin marker, and without `Element` the
 * tooltip places its own panel.
 */

type Ctor = new (...args: any[]) => any;

export interface EngineClasses {
  /** Tile layer: `new TileLayer({zIndex, visible, tileSources})`. */
  TileLayer?: Ctor;
  /** Marker item: `new Marker({lat, lon, icon, visible, ...})`. */
  Marker?: Ctor;
  /** Icon record: `new Icon({url, width, height, anchorX, anchorY, originX, originY})`. */
  Icon?: Ctor;
  /** Page element over the map: `new Element({element, lat, lon, centred, pointerEvents})`. */
  Element?: Ctor;
  /** Per-map texture manager of the tiles: `new TextureManager(map)`. */
  TextureManager?: Ctor;
  /** Further classes published on the namespace (Part of the item and tile subsystems). */
  Path?: Ctor;
  Polyline?: Ctor;
  Polygon?: Ctor;
  Rectangle?: Ctor;
  Circle?: Ctor;
  Tile?: Ctor;
  GridLayer?: Ctor;
}

export const engineClasses: EngineClasses = {};

export function registerEngineClasses(classes: EngineClasses): void {
  Object.assign(engineClasses, classes);
}
