/**
 * The small utilities every engine class uses belong to the engine core
 * (core/engineUtils.ts); the tile code and its tests may import them from here.
 */
export * from '../core/engineUtils';
