/**
 * Classes of the tile and item subsystems that the engine map makes itself
 * (the base-map tile layer, the tooltip pin marker and panel, the texture
 * manager) and that the namespace publishes. The modules that define them
 * register here when they load, so the map core does not import them and
 * still runs (absent-safe) before they exist: without `TileLayer` the map
 * draws no base map, without `Marker`/`Icon` the tooltip has no pin marker,
 * and without `Element` the tooltip places its own panel.
 *
 * The core imports none of them: each subsystem declares the classes it
 * registers by adding them to `EngineClasses` (a module augmentation beside
 * its registration, in items/drawables.ts and tiles/tileLayer.ts), so the
 * core knows their types without depending on the item and tile modules,
 * which import the core.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the subsystems' augmentations
export interface EngineClasses {}

export const engineClasses: EngineClasses = {};

export function registerEngineClasses(classes: EngineClasses): void {
  Object.assign(engineClasses, classes);
}
