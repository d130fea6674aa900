/**
 * The drawable map items. Importing this module registers every item class on the engine
 * namespace (`Meridox.Icon`, `Meridox.Marker`, `Meridox.Element`, `Meridox.Path`,
 * `Meridox.Polyline`, `Meridox.Polygon`, `Meridox.Rectangle`, `Meridox.Circle`).
 */
export { Icon, TRANSPARENT_PNG, type IconOptions } from './icon';
export { Marker, createMarkerMaterial, type MarkerOptions } from './marker';
export { Element, type ElementOptions } from './element';
export { Path, BEZIER_STEPS, subdividePath, pathBounds, boundsCentre, type LatLon, type Bounds, type PathOptions } from './path';
export { Polyline, colourComponents, type PolylineOptions } from './polyline';
export { Polygon, type PolygonOptions } from './polygon';
export { Rectangle, type RectangleOptions } from './rectangle';
export { Circle, circlePath, EARTH_RADIUS_M, type CircleOptions } from './circle';
export { createStyledLineMaterial, patternCode } from './styledLineMaterial';
export { LINE_STYLES, DEFAULT_LINE_STYLE, patternElements, type LineStyleInfo } from './lineStyles';
