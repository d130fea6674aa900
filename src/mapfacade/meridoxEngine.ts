/**
 * The engine behind the facade's Meridox back end. Importing this module
 * loads the whole engine, which publishes `Meridox` (pages that run the
 * facade without the application get the engine this way); the facade reads
 * the engine's pixel ratio and basemap tile size from the namespace.
 */
import { Meridox } from '../engine/index';
import type { EngineTileConfig } from './tileUrls';

/** The namespace is an open record (engine modules add members); these two are always there. */
export const meridoxTileConfig = Meridox as EngineTileConfig;
