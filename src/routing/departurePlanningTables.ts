/**
 * `zp-routing-departure-planning-tables`: the departures of a departure plan
 * side by side, either one column per departure with each figure combined
 * over its routes (aggregate view) or one column per route grouped under
 * its departure (detailed view). On narrow portrait screens one departure
 * shows at a time, chosen with the selector's arrows.
 */
import { css, unsafeCSS, type PropertyValues } from 'lit';
import { property } from 'lit/decorators.js';
import type { TripStatistics } from '../mappage/tripStatistics';
import { GenericRoutingTables, NARROW_MEDIA_CSS, NARROW_TABLES_MEDIA, routingTablesStyles } from './routingTables';
import { summarisedDepartureStats, type AggregateStats } from './departureStats';

/** The selector's chevron, pointing left (0) or right (180), in #2996FE. */
const chevron = (rotate: number): string => `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path transform='rotate(${rotate} 12 12)' d='M15 5l-7 7 7 7' fill='none' stroke='#2996FE' stroke-width='2.5'/></svg>`,
)}")`;

/** Hides, while departure k is selected, everything that belongs to another departure. */
function selectedDepartureRules(): string {
  return [0, 1, 2, 3].map((k) => `:host([data-selected-departure-index="${k}"]) [data-table-departure-index]:not([data-table-departure-index="${k}"]) { display: none; }`).join('\n');
}

export class ZPRoutingDeparturePlanningTables extends GenericRoutingTables {
  static override styles = [routingTablesStyles, css`
    table.departure-plan th {
      text-align: center;
    }
    .average-results {
      color: #7f8c97;
      font-size: 12px;
    }
    .departure-selector {
      position: sticky;
      top: 0;
      z-index: 2;
      background: #fff;
      text-align: center;
    }
    .departure-selector > span {
      display: inline-flex;
      flex-direction: column;
      justify-content: center;
      height: 56px;
      vertical-align: middle;
    }
    .departure-title {
      font-weight: bold;
    }
    .back-arrow,
    .forward-arrow {
      width: 56px;
      height: 56px;
      border: 0;
      background: transparent no-repeat center / 24px 24px;
      cursor: pointer;
      vertical-align: middle;
    }
    .back-arrow { position: absolute; left: 0; top: 0; }
    .forward-arrow { position: absolute; right: 0; top: 0; }
    .average-results-block {
      text-align: center;
    }
    @media ${NARROW_MEDIA_CSS} {
      .departure-selector { display: block; }
    }
  `, unsafeCSS(`.back-arrow { background-image: ${chevron(0)}; } .forward-arrow { background-image: ${chevron(180)}; }
    @media ${NARROW_TABLES_MEDIA} { ${selectedDepartureRules()} }`)];

  /** One column per departure with combined figures (true), or one per route. */
  @property({ type: Boolean, attribute: 'isaggregate' }) isAggregate = false;
  /** The combined statistics of departures 1 to 4. */
  aggregateStats: AggregateStats[] | undefined;

  protected override update(changed: PropertyValues): void {
    if (this.isAggregate && (changed.has('isAggregate') || changed.has('stats') || !this.aggregateStats)) {
      this.aggregateStats = summarisedDepartureStats(this.stats);
    }
    if (!this.hasAttribute('data-selected-departure-index')) this.setAttribute('data-selected-departure-index', '0');
    super.update(changed);
  }

  protected override summaryStats(): { stats: readonly TripStatistics[]; aggregate: AggregateStats[] | null } {
    if (this.isAggregate) return { stats: (this.aggregateStats ?? []) as unknown as TripStatistics[], aggregate: this.aggregateStats ?? [] };
    return { stats: this.stats ?? [], aggregate: null };
  }

  override render(): unknown {
    return this.renderSummaryTable(true);
  }
}
