/**
 * The route graphs' code with the chart library, loaded when a routing page
 * is chosen or the Graph tab first draws a result. The graphs hold the wave
 * filter drop-down, so this brings the tables' code with it. Importing it
 * defines nothing; the loader (`resultElements.ts`) calls `defineRoutingGraphElements`.
 */
import { ZPRoutingGraphs } from './routingGraphs';
import { defineRoutingTableElements, defineTags, type RoutingElementTags } from './routingResultTables';

export const ROUTING_GRAPH_ELEMENT_TAGS: RoutingElementTags = [['zp-routing-graphs', ZPRoutingGraphs]];

/** Registers the result tables (when not yet), then the graphs. */
export function defineRoutingGraphElements(registry: CustomElementRegistry): void {
  defineRoutingTableElements(registry);
  defineTags(registry, ROUTING_GRAPH_ELEMENT_TAGS);
}
