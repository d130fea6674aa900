/**
 * `AbstractRecentRoutes`: the base of the waypoint panel that lists the
 * latest results of the current routing page and asks for an earlier one.
 * Asking marks the row pending and fires the bubbling `route-selected` with
 * two completion functions; the owner shows the result and sets
 * `selectedRouteIndex`, which also ends the pending state.
 */
import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { gettextDirective as t } from '../units/templateDirectives';

/** One entry of a routing page's list of recent results. */
export interface RecentRoute {
  label: string;
  key: string;
}

export interface RouteSelectedDetail {
  resolve: () => void;
  reject: () => void;
  route: RecentRoute;
  routeIndex: number;
}

export class AbstractRecentRoutes extends LitElement {
  /** The results offered; also settable as the JSON attribute `recent-routes`. */
  @property({ attribute: 'recent-routes', type: Array }) recentRoutes: RecentRoute[] = [];
  /** Index of a result asked for and not yet confirmed; -1 none. */
  @property({ type: Number }) pendingRouteIndex = -1;

  private _selectedRouteIndex = -1;

  /** Index of the result shown; -1 none. Setting it ends any pending request. */
  @property({ type: Number, noAccessor: true })
  get selectedRouteIndex(): number {
    return this._selectedRouteIndex;
  }
  set selectedRouteIndex(value: number) {
    const old = this._selectedRouteIndex;
    this._selectedRouteIndex = value;
    this.pendingRouteIndex = -1;
    this.requestUpdate('selectedRouteIndex', old);
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (changed.has('recentRoutes') && !Array.isArray(this.recentRoutes)) this.recentRoutes = [];
  }

  /** Asks for a result: ignored for a negative index or while another is pending. */
  selectRoute(route: RecentRoute, index: number): void {
    if (index < 0 || this.pendingRouteIndex > -1) return;
    this.pendingRouteIndex = index;
    const finish = (): void => {
      this.pendingRouteIndex = -1;
    };
    const detail: RouteSelectedDetail = { resolve: finish, reject: finish, route, routeIndex: index };
    const event = new CustomEvent('route-selected', { bubbles: true, composed: true, detail });
    void this.updateComplete.then(() => this.dispatchEvent(event));
  }

  /** The list: a title, then "(n) label" per result; the shown and the pending one are dimmed and not clickable. */
  renderRecentRoutes(header: unknown = t('Previous Routes')): TemplateResult {
    const pending = this.pendingRouteIndex > -1;
    const routes = Array.isArray(this.recentRoutes) ? this.recentRoutes : [];
    return html`<div class="recent-routes ${pending ? 'pending' : ''}">
      <div class="list-title">${header}</div>
      ${routes.map((route, index) => {
        const selected = index === this.selectedRouteIndex || index === this.pendingRouteIndex;
        const label = route && typeof route === 'object' ? String(route.label ?? '') : '';
        return html`<div
          class="recent-route ${selected ? 'selected' : ''}"
          @click=${selected ? nothing : () => this.selectRoute(route, index)}
        >(${index + 1}) ${label}</div>`;
      })}
    </div>`;
  }
}
