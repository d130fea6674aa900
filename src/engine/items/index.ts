/**
 * The engine's item classes. The base classes live here; the drawable
 * items (markers, icons, elements, paths, polylines, polygons, rectangles,
 * circles) register on the engine namespace from their own modules.
 */
export { Item, DEFAULT_ITEM_Z_INDEX, type ItemOptions, type ItemMap } from './item';
export { Group, type GroupOptions, type GroupMap } from './group';
export { ItemLayer } from './itemLayer';
export { ItemEvent, type ItemCallback } from './itemEvent';
