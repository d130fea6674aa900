/**
 * The drawable map items. Importing this module registers every item class on the engine
 * namespace (`Meridox.Icon`, `Meridox.Marker`, `Meridox.Element`, `Meridox.Path`,
 * `Meridox.Polyline`, `Meridox.Polygon`, `Meridox.Rectangle`, `Meridox.Circle`,
 * `Meridox.MarkerBatch`).
 */
import type { Icon } from './icon';
import type { Marker } from './marker';
import type { MarkerBatch } from './markerBatch';
import type { Element } from './element';
import type { Path } from './path';
import type { Polyline } from './polyline';
import type { Polygon } from './polygon';
import type { Rectangle } from './rectangle';
import type { Circle } from './circle';
import type { Group } from './group';

export { Icon, TRANSPARENT_PNG, type IconOptions } from './icon';
export { Marker, createMarkerMaterial, type MarkerOptions } from './marker';
export { MarkerBatch, type MarkerBatchOptions, type BatchLook, type BatchSlot, type BatchClick } from './markerBatch';
export { IconAtlas, type AtlasLook, type AtlasCell } from './iconAtlas';
export { Element, type ElementOptions } from './element';
export { Path, BEZIER_STEPS, subdividePath, pathBounds, boundsCentre, type LatLon, type Bounds, type PathOptions } from './path';
export { Polyline, colourComponents, type PolylineOptions } from './polyline';
export { Polygon, type PolygonOptions } from './polygon';
export { Rectangle, type RectangleOptions } from './rectangle';
export { Circle, circlePath, EARTH_RADIUS_M, type CircleOptions } from './circle';
export { createStyledLineMaterial, patternCode } from './styledLineMaterial';
export { LINE_STYLES, DEFAULT_LINE_STYLE, patternElements, type LineStyleInfo } from './lineStyles';

declare module '../core/engineClasses' {
  /** The item classes, registered by their modules when they load. */
  interface EngineClasses {
    /** Marker item: `new Marker({lat, lon, icon, visible, ...})`. */
    Marker?: typeof Marker;
    /** Many markers of one kind as one item: `new MarkerBatch()`, then `defineLook(key, look)` and `set(key, {lat, lon, look, rotation})`. */
    MarkerBatch?: typeof MarkerBatch;
    /** Icon record: `new Icon({url, width, height, anchorX, anchorY, originX, originY})`. */
    Icon?: typeof Icon;
    /** Page element over the map: `new Element({element, lat, lon, centred, pointerEvents})`. */
    Element?: typeof Element;
    /** Line items: `new Path({path, ...})`, `new Polyline({path, lineColour, lineWeight, lineStyle, ...})`. */
    Path?: typeof Path;
    Polyline?: typeof Polyline;
    /** Area items: `new Polygon({path, fillColour, ...})`, `new Rectangle({bounds, ...})`, `new Circle({lat, lon, radius, ...})`. */
    Polygon?: typeof Polygon;
    Rectangle?: typeof Rectangle;
    Circle?: typeof Circle;
    /** Item group: `new Group()`, the layer group of the facade's Meridox back end. */
    Group?: typeof Group;
  }
}
