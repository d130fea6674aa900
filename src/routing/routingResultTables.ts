/**
 * The result tables' code, loaded when a routing page is chosen or a result
 * is first put in the results tabs: the tables, units panels, the wave
 * filter drop-down and the tables' warning badge. Importing it defines
 * nothing; the loader (`resultElements.ts`) calls `defineRoutingTableElements`.
 */
import type { ReactiveElement } from 'lit';
import { ZPRoutingSummaryTables } from './routingTables';
import { ZPRoutingAtmosphereTables, ZPRoutingCurrentTables, ZPRoutingRouteTables, ZPRoutingWindTables } from './nodeTables';
import {
  ZPRoutingAtmosphereUnits, ZPRoutingCurrentUnits, ZPRoutingSummaryUnits, ZPRoutingWindNotes, ZPRoutingWindUnits,
} from './unitsPanels';
import { ZPRoutingDeparturePlanningTables } from './departurePlanningTables';
import { ZPRoutingWavesSelector, ZPRoutingWavesTables, ZPRoutingWavesUnitsTable } from './waves';
import { defineTableWarning } from './tableWarning';

export type RoutingElementTags = [string, CustomElementConstructor & typeof ReactiveElement][];

/** The result tables and panels, registered in this order. */
export const ROUTING_TABLE_ELEMENT_TAGS: RoutingElementTags = [
  ['zp-routing-waves-selector', ZPRoutingWavesSelector],
  ['zp-routing-waves-units-table', ZPRoutingWavesUnitsTable],
  ['zp-routing-waves-tables', ZPRoutingWavesTables],
  ['zp-routing-route-tables', ZPRoutingRouteTables],
  ['zp-routing-summary-units', ZPRoutingSummaryUnits],
  ['zp-routing-summary-tables', ZPRoutingSummaryTables],
  ['zp-routing-wind-tables', ZPRoutingWindTables],
  ['zp-routing-wind-notes', ZPRoutingWindNotes],
  ['zp-routing-wind-units', ZPRoutingWindUnits],
  ['zp-routing-current-units', ZPRoutingCurrentUnits],
  ['zp-routing-current-tables', ZPRoutingCurrentTables],
  ['zp-routing-atmosphere-units', ZPRoutingAtmosphereUnits],
  ['zp-routing-atmosphere-tables', ZPRoutingAtmosphereTables],
  ['zp-routing-departure-planning-tables', ZPRoutingDeparturePlanningTables],
];

/** Registers each tag of the list not registered yet, in order. */
export function defineTags(registry: CustomElementRegistry, tags: RoutingElementTags): void {
  for (const [tag, element] of tags) if (!registry.get(tag)) registry.define(tag, element);
}

/**
 * Registers the result tables and panels, then the warning badge. Elements
 * already in the page are upgraded then and take the data set on them
 * before (the latest of it).
 */
export function defineRoutingTableElements(registry: CustomElementRegistry): void {
  defineTags(registry, ROUTING_TABLE_ELEMENT_TAGS);
  defineTableWarning(registry);
}
