/**
 * The map page core: the class `ZPGMap_impl`, its page maker and the types
 * of what features add to it. Importing this module has no side effect.
 */
export { createMapPage, type MapPage, type MapPageDeps } from './zpgMapPage';
export { ZPGMap_impl } from './zpgMap';
export type { MapPageExtensions } from './mapPageExtensions';
export type { ZPGMapApp } from './zpgMap';
export * from './routeRecords';
export { boatColour, stringHash, hsvToRgb } from './boatColour';
