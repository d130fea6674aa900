/**
 * The viewport and its Mercator projection belong to the map core
 * (core/viewport.ts); the tile code and its tests may import them from here.
 */
export * from '../core/viewport';
