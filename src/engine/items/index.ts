/**
 * The engine's item classes: the base classes (item, group, item layer) and
 * the drawable items (markers, icons, elements, paths, polylines, polygons,
 * rectangles, circles), which register on the engine namespace when loaded.
 */
export { Item, DEFAULT_ITEM_Z_INDEX, type ItemOptions, type ItemMap } from './item';
export { Group, type GroupOptions, type GroupMap } from './group';
export { ItemLayer } from './itemLayer';
export { ItemEvent, type ItemCallback } from './itemEvent';
// Loaded for its effect as well: the drawable item classes register on the engine namespace.
import './drawables';
export * from './drawables';
