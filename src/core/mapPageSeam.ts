/**
 * Where the map page core module hands its class to the application core.
 * The map page core is evaluated before the core; it calls
 * `provideMapPageCore` with a factory, and the core makes the one `ZPGMap`
 * with it when the core module is evaluated. Without a factory the core runs
 * without a map page core.
 */
import type { MapPageCore } from './types';
import type { ZPGMapOptions } from '../host/config';

export type MapPageCoreFactory = (options: ZPGMapOptions) => MapPageCore;

let factory: MapPageCoreFactory | null = null;

export function provideMapPageCore(make: MapPageCoreFactory | null): void {
  factory = make;
}

/** Makes the map page core with the factory provided, or gives null when none was. */
export function makeMapPageCore(options: ZPGMapOptions): MapPageCore | null {
  return factory ? factory(options) : null;
}
