/**
 * The per-node result tables, one table per route: route positions (Route
 * tab), wind with the short summary above (Wind tab), ocean current
 * (Current tab) and atmosphere (Atmosphere tab). A row is one node of the
 * route's `complete` list; a click on it reports that node.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { getFormattedNode } from '../units/routeConversions';
import { formatLatitude, formatLongitude, formatTimestamp } from '../units/formatters';
import { ROUTING_INVALID_VALUE, type RouteListItem, type RouteNode } from '../mappage/routeRecords';
import { addWarningsToRoute } from '../mappage/warningRules';
import { WARNINGS } from './warnings';
import { GenericRoutingTables, isDestinationForecastPage, routingTablesStyles } from './routingTables';
import { dash, getSourceLongLabel, greyCss, t, tc } from './tableText';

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

/** The warning cell's content: the badge for a node with warnings, else nothing. */
export function warningBadge(node: RouteNode): TemplateResult | typeof nothing {
  const list = nodeWarnings(node);
  return list ? html`<zp-routing-table-warning .warnings=${list}></zp-routing-table-warning>` : nothing;
}

/** A formatted value, or the dash when there is none. */
const shown = (value: unknown): unknown => (value === null || value === undefined || value === '' ? dash : value);

/** The route's nodes with their warnings attached (once per list). */
function annotatedNodes(route: RouteListItem): RouteNode[] {
  const nodes = Array.isArray(route?.complete) ? route.complete : [];
  addWarningsToRoute(nodes, ROUTING_INVALID_VALUE);
  return nodes;
}

/** The frame of one route's table: its source header over `columns` columns and its headings. */
function routeTable(route: RouteListItem, columns: number, headings: string[], body: unknown, className = ''): TemplateResult {
  return html`<table class="route-table ${className}">
    <colgroup><col></colgroup><colgroup span=${columns - 1}></colgroup>
    <thead>
      <tr><th class="source-header" colspan=${columns}>${getSourceLongLabel(route)}</th></tr>
      <tr>${headings.map((h) => html`<th>${h}</th>`)}<th></th></tr>
    </thead>
    <tbody>${body}</tbody>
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
    const select = (e: Event) => this.selectRouteNode(e);
    const rows = nodes.map((node, n) => {
      const time = typeof node?.t === 'number' ? formatTimestamp(node.t + offset * 3600) : '';
      const depth = node?.depth;
      // The depth is the host's text or number, shown as it came (as text).
      const depthText = depth === undefined || depth === null || depth === 0 || depth === '' ? '' : String(depth);
      return html`<tr data-route-index=${routeIndex} data-node-index=${n}>
        <td class="click" @click=${select}>${time}</td>
        <td class="click" @click=${select}>${formatLatitude(node?.p?.lat)}</td>
        <td class="click" @click=${select}>${formatLongitude(node?.p?.lon)}</td>
        <td class="click" @click=${select}>${depthText}</td>
        <td>${warningBadge(node)}</td>
      </tr>`;
    });
    return routeTable(route, 5, [t('Time'), t('Latitude'), t('Longitude'), t('Depth')], rows);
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
    const rows: TemplateResult[] = [];
    nodes.forEach((node, n) => {
      if (node?.tws === null || node?.tws === undefined) return;
      const f = getFormattedNode(node) as Record<string, unknown>;
      const extra = spot ? nothing : html`<td>${shown(f.twa)}</td><td>${shown(f.heading)}</td><td>${shown(f.bsp)}${isMotoring(node)
        ? `\u00a0${SHIP}` : ''}</td>`;
      rows.push(html`<tr data-route-index=${routeIndex} data-node-index=${n} @click=${(e: Event) => this.selectRouteNode(e)}>
        <td>${shown(f.time_short)}</td><td>${shown(f.tws)}</td><td>${shown(f.gust)}</td><td>${shown(f.twd)}</td>${extra}<td>${warningBadge(node)}</td>
      </tr>`);
    });
    const table = routeTable(route, headings.length + 1, headings, rows, 'wind-table');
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
    const nodes = annotatedNodes(route);
    const select = (e: Event) => this.selectRouteNode(e);
    const rows = nodes.map((node, n) => {
      const f = getFormattedNode(node) as Record<string, unknown>;
      return html`<tr data-route-index=${routeIndex} data-node-index=${n}>
        <td class="click" @click=${select}>${shown(f.time_short)}</td><td class="click" @click=${select}>${shown(f.cs)}</td>
        <td class="click" @click=${select}>${shown(f.cd)}</td><td>${warningBadge(node)}</td>
      </tr>`;
    });
    return routeTable(route, 4, [t('Time'), t('Speed'), t('Direction')], rows);
  }

  override render(): unknown {
    return html`<ul class="current-disclaimers">${currentDisclaimers().map((d) => html`<li>${d}</li>`)}</ul>${super.render()}`;
  }
}

const ATMOSPHERE_FIELDS = ['press', 'temp', 'rain', 'cape', 'fog', 'lightning'] as const;

export class ZPRoutingAtmosphereTables extends GenericRoutingTables {
  static override styles = [routingTablesStyles, nodeTableStyles];

  override renderRoute(route: RouteListItem, routeIndex: number): unknown {
    const nodes = annotatedNodes(route);
    const select = (e: Event) => this.selectRouteNode(e);
    const rows = nodes.map((node, n) => {
      const f = getFormattedNode(node) as Record<string, unknown>;
      return html`<tr data-route-index=${routeIndex} data-node-index=${n}>
        <td class="click" @click=${select}>${shown(f.time_short)}</td>${ATMOSPHERE_FIELDS.map((k) => html`<td class="click"
          @click=${select}>${shown(f[k])}</td>`)}<td>${warningBadge(node)}</td>
      </tr>`;
    });
    const headings = [t('Time'), t('Pressure'), t('Temperature'), t('Rain'), t('CAPE'), t('Fog'), t('Lightning')];
    return this.renderScrollWrappedTable(routeTable(route, 8, headings, rows));
  }
}
