/**
 * `Universal`, the engine state every engine map shares, and the small engine
 * utilities belong to the engine core (core/engineState.ts,
 * core/engineUtils.ts); the tile code and its tests may import them from here.
 */
export * from '../core/engineState';
export * from '../core/engineUtils';
