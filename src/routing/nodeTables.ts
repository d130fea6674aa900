/**
 * The per-node result tables, one table per route: route positions (Route
 * tab), wind with the short summary above (Wind tab), ocean current
 * (Current tab) and atmosphere (Atmosphere tab). A row is one node of the
 * route's `complete` list; a click on it reports that node.
 */
import { css, html, type TemplateResult } from 'lit';
import { formatLatitude, formatLongitude, formatTimestamp } from '../units/formatters';
import { ROUTING_INVALID_VALUE, type RouteListItem, type RouteNode } from '../mappage/routeRecords';
import { addWarningsToRoute } from '../mappage/warningRules';
import { WARNINGS } from '../mappage/warnings';
import { GenericRoutingTables, isDestinationForecastPage, routingTablesStyles } from './routingTables';
import { dash, formattedNode, getSourceLongLabel, greyCss, t, tc } from './tableText';
import { badgeOf, tableBody, type RowSpec } from './tableRows';
import { partsToText } from '../units/parts';

/** The ship symbol after the boat speed of a motoring node. */
export const SHIP = '\u{1F6A2}';

/** Whether a node is motoring: `motoring` present, not null, not 9999 and true (or a non-zero number). */
export function isMotoring(node: RouteNode | null | undefined): boolean {
  const m = node?.motoring;
  if (m === undefined || m === null || m === ROUTING_INVALID_VALUE) return false;
  return typeof m === 'number' ? m !== 0 && !Number.isNaN(m) : m === true;
}

/** The node's warnings as a list, or null. */
export function nodeWarnings(node: RouteNode | null | undefined): unknown[] | null {
  const set = node?.[WARNINGS];
  if (!set || typeof set !== 'object') return null;
  const list = [...(set as Iterable<unknown>)];
  return list.length ? list : null;
}

/**
 * The click handler of a table body: a click in a row reports its node;
 * with `cellsOnly`, only a click in a cell of class "click" does.
 */
function rowClick(table: GenericRoutingTables, cellsOnly: boolean): (event: Event) => void {
  return (event) => {
    if (cellsOnly && !(event.target as Element | null)?.closest?.('td')?.classList.contains('click')) return;
    table.selectRouteNode(event);
  };
}

/** The body of one route's table, its clicks wired. */
function body(table: GenericRoutingTables, rows: RowSpec[], cellsOnly: boolean): HTMLTableSectionElement {
  const tbody = tableBody(table.ownerDocument, rows);
  tbody.addEventListener('click', rowClick(table, cellsOnly));
  return tbody;
}

/** A formatted value, or the dash when there is none. */
const shown = (value: unknown): unknown => (value === null || value === undefined || value === '' ? dash : value);

/** Rows of the time and the given fields of every node, each a clickable cell, then the warning badge. */
function valueRows(route: RouteListItem, routeIndex: number, fields: readonly string[]): RowSpec[] {
  return annotatedNodes(route).map((node, n): RowSpec => {
    const f = formattedNode(node);
    return {
      routeIndex, nodeIndex: n,
      cells: [
        { content: shown(f.time_short), className: 'click' },
        ...fields.map((k) => ({ content: shown(f[k]), className: 'click' })),
        { content: badgeOf(nodeWarnings(node)) },
      ],
    };
  });
}

/** The route's nodes with their warnings attached (once per list). */
function annotatedNodes(route: RouteListItem): RouteNode[] {
  const nodes = Array.isArray(route?.complete) ? route.complete : [];
  addWarningsToRoute(nodes, ROUTING_INVALID_VALUE);
  return nodes;
}

/** The frame of one route's table: its source header over `columns` columns and its headings. */
function routeTable(route: RouteListItem, columns: number, headings: string[], tbody: Node, className = ''): TemplateResult {
  return html`<table class="route-table ${className}">
    <colgroup><col></colgroup><colgroup span=${columns - 1}></colgroup>
    <thead>
      <tr><th class="source-header" colspan=${columns}>${getSourceLongLabel(route)}</th></tr>
      <tr>${headings.map((h) => html`<th>${h}</th>`)}<th></th></tr>
    </thead>
    ${tbody}
  </table>`;
}

const nodeTableStyles = css`
  .route-table td {
    text-align: center;
    white-space: nowrap;
  }
  .route-table td:first-child {
    text-align: left;
  }
  .route-table td.click {
    cursor: pointer;
  }
`;

export class ZPRoutingRouteTables extends GenericRoutingTables {
  static override styles = [routingTablesStyles, nodeTableStyles];

  override renderRoute(route: RouteListItem, routeIndex: number): unknown {
    const nodes = annotatedNodes(route);
    const offset = Number.isFinite(this.utcOffset) ? this.utcOffset : 0;
    const rows = nodes.map((node, n): RowSpec => {
      const time = typeof node?.t === 'number' ? formatTimestamp(node.t + offset * 3600) : '';
      const depth = node?.depth;
      // The depth is the host's text or number, shown as it came (as text).
      const depthText = depth === undefined || depth === null || depth === 0 || depth === '' ? '' : String(depth);
      return {
        routeIndex, nodeIndex: n,
        cells: [
          { content: time, className: 'click' },
          { content: partsToText(formatLatitude(node?.p?.lat)), className: 'click' },
          { content: partsToText(formatLongitude(node?.p?.lon)), className: 'click' },
          { content: depthText, className: 'click' },
          { content: badgeOf(nodeWarnings(node)) },
        ],
      };
    });
    return routeTable(route, 5, [t('Time'), t('Latitude'), t('Longitude'), t('Depth')], body(this, rows, true));
  }
}

export class ZPRoutingWindTables extends GenericRoutingTables {
  static override styles = [routingTablesStyles, nodeTableStyles, css`
    table.summary th { text-align: center; }
  `];

  override renderRoute(route: RouteListItem, routeIndex: number): unknown {
    const nodes = annotatedNodes(route);
    const spot = isDestinationForecastPage(this.ownerDocument);
    const headings = [t('Time'), tc('true wind speed', 'TWS'), t('Gust'), tc('true wind direction', 'TWD')];
    if (!spot) headings.push(tc('true wind angle', 'TWA'), tc('heading/course over ground', 'COG'), tc('boat speed over ground', 'SOG'));
    const rows: RowSpec[] = [];
    nodes.forEach((node, n) => {
      if (node?.tws === null || node?.tws === undefined) return;
      const f = formattedNode(node);
      const cells = [{ content: shown(f.time_short) }, { content: shown(f.tws) }, { content: shown(f.gust) }, { content: shown(f.twd) }];
      if (!spot) {
        const bsp = f.bsp === null || f.bsp === undefined || f.bsp === '' ? dash : `${String(f.bsp)}${isMotoring(node) ? `\u00a0${SHIP}` : ''}`;
        cells.push({ content: shown(f.twa) }, { content: shown(f.heading) }, { content: bsp });
      }
      cells.push({ content: badgeOf(nodeWarnings(node)) });
      rows.push({ routeIndex, nodeIndex: n, cells });
    });
    const table = routeTable(route, headings.length + 1, headings, body(this, rows, false), 'wind-table');
    return spot ? table : this.renderScrollWrappedTable(table);
  }

  override render(): unknown {
    return html`${this.renderSummaryTable(false)}${super.render()}`;
  }
}

/** The four notes above the current tables. */
export function currentDisclaimers(): string[] {
  return [
    t('This table displays tidal &amp; ocean currents if you have this option selected in the routing preferences. The route displayed is optimised for fastest time using current &amp; wind data.'),
    t("The algorithm includes the effects of currents on the boat's SOG (speed over ground), COG (course over ground) and wind speed/direction."),
    `${t('If there is no current data available, a ')}"${t('&mdash;')}"${t(' is displayed. This is not slack water.')}`,
    t('Note: The convention for Current direction is opposite to that of Wind Direction. e.g. A North Current flows from the South to the North.'),
  ];
}

export class ZPRoutingCurrentTables extends GenericRoutingTables {
  static override styles = [routingTablesStyles, nodeTableStyles, css`
    .current-disclaimers {
      color: ${greyCss(0.7)};
      text-align: start;
      padding-inline-start: 20px;
    }
    .current-disclaimers li {
      max-width: 800px;
      margin-bottom: 16px;
    }
  `];

  override renderRoute(route: RouteListItem, routeIndex: number): unknown {
    return routeTable(route, 4, [t('Time'), t('Speed'), t('Direction')], body(this, valueRows(route, routeIndex, ['cs', 'cd']), true));
  }

  override render(): unknown {
    return html`<ul class="current-disclaimers">${currentDisclaimers().map((d) => html`<li>${d}</li>`)}</ul>${super.render()}`;
  }
}

const ATMOSPHERE_FIELDS = ['press', 'temp', 'rain', 'cape', 'fog', 'lightning'] as const;

export class ZPRoutingAtmosphereTables extends GenericRoutingTables {
  static override styles = [routingTablesStyles, nodeTableStyles];

  override renderRoute(route: RouteListItem, routeIndex: number): unknown {
    const rows = valueRows(route, routeIndex, ATMOSPHERE_FIELDS);
    const headings = [t('Time'), t('Pressure'), t('Temperature'), t('Rain'), t('CAPE'), t('Fog'), t('Lightning')];
    return this.renderScrollWrappedTable(routeTable(route, 8, headings, body(this, rows, true)));
  }
}
