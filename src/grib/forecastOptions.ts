/**
 * `zp-map-forecast-options`: the summary button on the map that names the
 * weather model on show, led by the display type's icon, and the panel it
 * opens: forecast model, map symbol, display type (or "None"), AIS and GMDSS
 * switches and animation speed.
 *
 * The component decides nothing: its owners set its properties and every
 * choice leaves it as an event (bubbling and composed, except
 * `toggle-options`, which stays on the element). Only the AIS choice changes
 * the component's own state before its event goes.
 */
import { LitElement, html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import { gettextDirective as t } from '../units/templateDirectives';
import { displayTypeIcon, symbolPicture, disclosureTriangle, closeIcon } from './forecastOptionsArt';
import { forecastOptionsStyles } from './forecastOptionsStyles';

/** One display-type choice. */
export interface DisplayTypeDef {
  displayType: string;
  /** The item's text; the display type itself when absent. */
  label?: string;
}

/** One weather-model choice. */
export interface SourceDef {
  /** Upper-case model code. */
  source: string;
  /** The item's colour (text, outline, and fill when selected). */
  color: string;
  label: string;
}

/** Map symbols and the display types that offer them, in panel order. */
export const displayTypesForSymbol: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['WindStreamlines', ['Wind', 'Rain', 'Current']],
  ['WaveStreamlines', ['Wave']],
  ['Barb', ['Wind', 'Rain']],
  ['BlackArrow', ['Wind', 'Rain', 'Wave', 'Current']],
];

/** The part of a display type before its first full stop ("Current.HighRes" is a Current). */
export const baseDisplayType = (displayType: unknown): string => String(displayType ?? '').split('.')[0];

/**
 * A definition list counts as changed only when its length differs or an
 * entry differs by identity at some position: owners assign fresh lists of
 * the same entries on every GRIB update, which must not re-render.
 */
export function defListChanged(next: unknown, previous: unknown): boolean {
  if (next === previous) return false;
  if (!Array.isArray(next) || !Array.isArray(previous)) return true;
  if (next.length !== previous.length) return true;
  return next.some((entry, i) => entry !== previous[i]);
}

/** The item colour of the panel's own choices. */
const ITEM_COLOUR = '#2996FC';

export class ZPMapForecastOptions extends LitElement {
  static override styles = forecastOptionsStyles;

  @property({ type: Boolean, reflect: true }) open = false;
  /** The page runs on a phone (the GRIB view controls set it): a lower panel. */
  @property({ attribute: false }) isSmartPhone = false;
  @property({ type: String }) displayType = '';
  @property({ attribute: false, hasChanged: defListChanged }) displayTypeDefs: DisplayTypeDef[] = [];
  @property({ type: String }) source = '';
  @property({ attribute: false, hasChanged: defListChanged }) sourceDefs: SourceDef[] = [];
  /**
   * Every model the button may name: the model chosen on another page (ZPE of a route, say) stays
   * chosen on a page whose own list lacks it, and the button still names it.
   */
  @property({ attribute: false, hasChanged: defListChanged }) knownSourceDefs: SourceDef[] = [];
  @property({ type: String }) symbol = '';
  @property({ attribute: false }) animationSpeeds: number[] = [];
  @property({ type: Number }) animationSpeed = 1;
  @property({ type: Boolean }) aisHidden = true;
  @property({ type: Boolean }) gmdssHidden = false;
  @property({ type: Boolean }) gmdssControlsVisible = true;
  @property({ type: Boolean }) showNoneOption = false;
  @property({ type: Boolean }) hideGribs = false;

  /** The window height the panel's height limit follows, px. */
  @property({ attribute: false }) windowHeight = typeof window !== 'undefined' ? window.innerHeight : 800;

  private readonly _onResize = (): void => {
    this.windowHeight = window.innerHeight;
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.windowHeight = window.innerHeight;
    window.addEventListener('resize', this._onResize);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('resize', this._onResize);
  }

  /** The symbols offered for the display type on show, in table order. */
  get symbols(): string[] {
    const base = baseDisplayType(this.displayType);
    return displayTypesForSymbol.filter(([, types]) => types.includes(base)).map(([symbol]) => symbol);
  }

  // ---- choices ---------------------------------------------------------------

  private _send(name: string, detail?: unknown): void {
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  }

  handleToggle(): void {
    this.dispatchEvent(new CustomEvent('toggle-options'));
  }

  selectSource(source: string): void {
    this._send('source-selected', { source });
  }

  selectSymbol(symbol: string): void {
    this._send('symbol-selected', { symbol });
  }

  /** Sent once any re-render in progress has finished, after the click handling returned. */
  async selectDisplayType(displayType: string): Promise<void> {
    await this.updateComplete;
    this._send('display-type-selected', { displayType });
  }

  selectHideGribs(): void {
    this._send('hide-gribs');
  }

  /** A radio choice: choosing the option already selected sends nothing. */
  toggleAIS(toggle: 'on' | 'off'): void {
    const hidden = toggle === 'off';
    if (hidden === this.aisHidden) return;
    this.aisHidden = hidden;
    this._send('ais-toggle', { toggle });
  }

  toggleGMDSS(toggle: 'on' | 'off'): void {
    this._send('gmdss-toggle', { toggle });
  }

  selectAnimationSpeed(speed: number): void {
    this._send('animation-speed-selected', { speed });
  }

  // ---- drawing ---------------------------------------------------------------

  renderSummaryText(): string {
    const defs = Array.isArray(this.sourceDefs) ? this.sourceDefs : [];
    const known = Array.isArray(this.knownSourceDefs) ? this.knownSourceDefs : [];
    const def = defs.find((d) => d && d.source === this.source) ?? known.find((d) => d && d.source === this.source);
    return def ? `${def.label} \u00a0` : '…';
  }

  private _item(label: unknown, selected: boolean, colour: string, onClick: () => void, extraClass = '') {
    const style = selected ? `color: white; background-color: ${colour}; border-color: ${colour};` : `color: ${colour}; border-color: ${colour};`;
    return html`<button type="button" class="item ${extraClass} ${selected ? 'selected' : ''}" style=${style} @click=${onClick}>${label}</button>`;
  }

  private _section(heading: unknown, items: unknown, cls: string) {
    return html`<section class=${cls}><h3>${heading}</h3><div class="items">${items}</div></section>`;
  }

  private _renderPanel() {
    const sources = Array.isArray(this.sourceDefs) ? this.sourceDefs : [];
    const types = Array.isArray(this.displayTypeDefs) ? this.displayTypeDefs : [];
    const speeds = Array.isArray(this.animationSpeeds) ? this.animationSpeeds : [];
    const symbols = this.symbols;
    // Room left for the panel: the window height less the map's bottom controls (less more on phones).
    const phone = this.isSmartPhone;
    const maxHeight = Math.max(0, this.windowHeight - (phone ? 130 : 201));
    return html`<div class="panel ${phone ? 'phone' : ''}" style="max-height: ${maxHeight}px">
      <div class="close" role="button" @click=${() => this.handleToggle()}>${closeIcon}</div>
      <h2 class="title">${t('Forecast Options')}</h2>
      ${sources.length > 1
        ? this._section(t('Forecast Model'), sources.map((d) => this._item(d.label, d.source === this.source, d.color, () => this.selectSource(d.source), 'source')), 'models')
        : nothing}
      ${symbols.length > 1
        ? this._section(t('Display'), symbols.map((s) => html`<button type="button" class="symbol ${s === this.symbol ? 'selected' : ''}"
              data-symbol=${s} title=${s} @click=${() => this.selectSymbol(s)}>${symbolPicture(s)}<span class="tint"></span></button>`), 'symbols')
        : nothing}
      ${types.length > 1
        ? this._section(t('Forecast'), [
            ...types.map((d) => this._item(d.label ?? d.displayType, !this.hideGribs && d.displayType === this.displayType, ITEM_COLOUR,
              () => void this.selectDisplayType(d.displayType), 'display-type')),
            this.showNoneOption ? this._item('None', this.hideGribs, ITEM_COLOUR, () => this.selectHideGribs(), 'none') : nothing,
          ], 'display-types')
        : nothing}
      ${this._section('AIS', [
        this._item(t('ON'), !this.aisHidden, ITEM_COLOUR, () => this.toggleAIS('on'), 'ais-on'),
        this._item(t('OFF'), this.aisHidden, ITEM_COLOUR, () => this.toggleAIS('off'), 'ais-off'),
      ], 'ais')}
      ${this.gmdssControlsVisible && this.displayType !== 'SeaTemp'
        ? this._section(t('GMDSS'), [
            this._item(t('ON'), !this.gmdssHidden, ITEM_COLOUR, () => this.toggleGMDSS('on'), 'gmdss-on'),
            this._item(t('OFF'), this.gmdssHidden, ITEM_COLOUR, () => this.toggleGMDSS('off'), 'gmdss-off'),
          ], 'gmdss')
        : nothing}
      ${speeds.length > 1
        ? this._section(t('Animation Speed'), speeds.map((v) => this._item(v === 0 ? '0.5x' : `${v}x`, Number(v) === Number(this.animationSpeed), ITEM_COLOUR,
            () => this.selectAnimationSpeed(v), 'speed')), 'speeds')
        : nothing}
    </div>`;
  }

  override render() {
    return html`<div class="wrapper">
      ${this.open ? this._renderPanel() : nothing}
      <button type="button" class="summary" @click=${() => this.handleToggle()}>
        <span class="icon">${displayTypeIcon(baseDisplayType(this.displayType))}</span>
        <span class="summary-text">${this.renderSummaryText()}</span>
        <span class="triangle ${this.open ? 'opened' : 'closed'}">${disclosureTriangle}</span>
      </button>
    </div>`;
  }
}

/** Registers the tag (the options glue does, once). */
export function defineForecastOptions(registry: CustomElementRegistry = customElements): void {
  if (!registry.get('zp-map-forecast-options')) registry.define('zp-map-forecast-options', ZPMapForecastOptions);
}
