/**
 * The members that feature modules add to the map page core `ZPGMap` beyond
 * the class `ZPGMap_impl`. A feature declares the members it adds beside
 * itself, optional (the page may run without that feature), by merging them
 * into `MapPageExtensions`:
 *
 *   declare module '../mappage/mapPageExtensions' {
 *     interface MapPageExtensions { myMember?(): void }
 *   }
 *
 * and adds them through `env.extendMapPage` while it registers. This module
 * imports nothing, so the features that fill it in do not import each other
 * through it. `ZPGMapApp` (the class with these members) is in `zpgMap.ts`.
 */

/** Every member that features add to `ZPGMap`, merged in by each feature beside itself. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features' augmentations
export interface MapPageExtensions {}
