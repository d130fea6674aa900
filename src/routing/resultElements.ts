/**
 * The routing result elements as a feature of the page: it registers the
 * tags of the result tables, units panels, graphs and the tables' warning
 * badge (before any result renders them; the route display's result output
 * fills the results tabs with them), and applies a wave filter picked in any
 * selector to the results panel, every selector, waves table and graph.
 */
import type { ReactiveElement } from 'lit';
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import { ZPRoutingSummaryTables } from './routingTables';
import { ZPRoutingAtmosphereTables, ZPRoutingCurrentTables, ZPRoutingRouteTables, ZPRoutingWindTables } from './nodeTables';
import {
  ZPRoutingAtmosphereUnits, ZPRoutingCurrentUnits, ZPRoutingSummaryUnits, ZPRoutingWindNotes, ZPRoutingWindUnits,
} from './unitsPanels';
import { ZPRoutingDeparturePlanningTables } from './departurePlanningTables';
import {
  WAVES_SELECTOR_CHANGED_EVENT, ZPRoutingWavesSelector, ZPRoutingWavesTables, ZPRoutingWavesUnitsTable, isWaveFilter,
} from './waves';
import { ZPRoutingGraphs } from './routingGraphs';
import { defineTableWarning } from './tableWarning';

/** The routing result elements, registered in this order. */
export const ROUTING_ELEMENT_TAGS: [string, CustomElementConstructor & typeof ReactiveElement][] = [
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
  ['zp-routing-graphs', ZPRoutingGraphs],
];

/** Registers every routing result tag not registered yet. */
export function defineRoutingElements(registry: CustomElementRegistry, tags = ROUTING_ELEMENT_TAGS): void {
  for (const [tag, element] of tags) if (!registry.get(tag)) registry.define(tag, element);
}

/** Applies one wave filter to the results panel, every selector, waves table and graph element. */
export function setRoutingWavesFilter(doc: Document, value: string): void {
  if (!isWaveFilter(value)) console.assert(false, `unknown wave filter ${String(value)}`);
  for (const el of doc.querySelectorAll('.routing-waves-filter')) el.setAttribute('data-routing-waves-filter', value);
  for (const el of doc.querySelectorAll('zp-routing-waves-selector')) el.setAttribute('value', value);
  for (const el of doc.querySelectorAll('zp-routing-waves-tables, zp-routing-graphs')) el.setAttribute('waveFilter', value);
}

/** The body listener by which a wave filter picked in any selector applies everywhere. */
export function bindWavesFilter(doc: Document): void {
  doc.body?.addEventListener(WAVES_SELECTOR_CHANGED_EVENT, (event) => {
    const value = (event as CustomEvent<unknown>).detail;
    if (typeof value === 'string') setRoutingWavesFilter(doc, value);
  });
}

export const routingResultElements: FeatureModule = {
  name: 'routing result elements',
  register(env: FeatureEnv) {
    defineRoutingElements(env.window.customElements);
    defineTableWarning(env.window.customElements);
    bindWavesFilter(env.document);
  },
};
