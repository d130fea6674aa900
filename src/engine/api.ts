/**
 * The engine's face to the application: everything the application's modules
 * use of the engine by import, re-exported from where it lives. Outside the
 * facade's Meridox back end (src/mapfacade/meridox*) and the composition root,
 * application code imports the engine only from here (ESLint holds this), so
 * the engine's inner modules can move without touching the application.
 *
 * Only light modules stand behind this face: importing it registers no class
 * and loads no tile, item or weather subsystem (the composition root loads
 * the whole engine through `engine/index.ts`). Classes of the subsystems are
 * read from the class registry, `engineClasses`, as the engine's core does.
 */

/** Web Mercator: positions to world coordinates and back, longitudes into -180..180. */
export { mercator, inverseMercator, modulateLon } from './core/mercator';
/** The class registry the tile and item subsystems fill when they load. */
export { engineClasses, type EngineClasses } from './core/engineClasses';
export type { TileLayer } from './tiles/tileLayer';
/** Many markers of one kind as one item (made from `engineClasses.MarkerBatch`). */
export type { MarkerBatch, BatchClick, BatchLook, BatchSlot } from './items/markerBatch';
/** The round marker picture as a data address. */
export { circleIconUrl } from './core/balloon';
/** What the application hands the engine (basemap style, magnetic model), and the engine's rule for tile addresses. */
export { installEngineParts, isAcceptedTileAddress } from './host';
/** Tiles the host serves by name over the bridge. */
export { resolveBridgedName } from './tiles/bridgedTiles';
/** The vector basemap's style document. */
export type { VectorStyleDocument, VectorStyleFilter, VectorStyleLayer, VectorStyleStops } from './tiles/vectorStyleTypes';
/** The map's events for what the page owns (its log toggle, a Ctrl-drag of the route line). */
export { LOG_TOGGLE_EVENT, ROUTE_LINE_EVENTS, type RouteLineStep } from './core/pageEvents';
