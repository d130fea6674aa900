/**
 * `zp-routing-table-warning`: the warning badge of a result table's row.
 * It shows the warning icon; a click opens a small orange bubble listing
 * the warnings, and a click on a warning's text selects the results tab
 * where that kind of value is tabulated. At most one bubble on the page is
 * open at a time.
 *
 * Element API (for the tables that put badges in their rows):
 * - property `warnings`: a list or set of `WARNING` values (repeats shown
 *   once, in order of first occurrence); empty renders nothing at all;
 * - property / attribute `open`: whether the bubble shows (reflected);
 * - host class `summary`: the bubble of a summary-table badge is centred on
 *   its place in the narrow layout;
 * - event `warning-toggle` (bubbling, composed, no detail): sent by a badge
 *   on itself on every click inside it. The click itself goes on, so the
 *   row's own click handler still runs.
 *
 * One coordinator for every badge of the page listens for `warning-toggle`
 * on the window and remembers the open badge: a toggle touches only the
 * badge clicked and the one that was open, however many badges there are.
 */
import { LitElement, css, html, nothing, unsafeCSS, type PropertyValues } from 'lit';
import { property } from 'lit/decorators.js';
import {
  CLOSE_ICON_URL, NARROW_WARNING_MEDIA, WARNING_ICON_URL, close_text, distinctWarnings, warningOrange, warningText, warningTypeClick, warning_title,
  type Warning,
} from '../mappage/warnings';

export const WARNING_TOGGLE_EVENT = 'warning-toggle';
export const TABLE_WARNING_TAG = 'zp-routing-table-warning';

/**
 * The page's badges as one: the window listener (there while any badge is
 * in the document) and the badge whose bubble is open.
 */
class BadgeCoordinator {
  private connected = 0;
  private openBadge: ZPRoutingTableWarning | null = null;
  private target: Window | null = null;
  private readonly onToggle = (event: Event): void => {
    const origin = event.composedPath()[0];
    const previous = this.openBadge;
    if (!(origin instanceof ZPRoutingTableWarning) || !origin.isConnected) {
      this.openBadge = null;
      if (previous) previous.open = false;
      return;
    }
    const next = !origin.open;
    if (next) {
      this.openBadge = origin;
      if (previous && previous !== origin) previous.open = false;
    } else if (previous === origin) {
      this.openBadge = null;
    }
    origin.open = next;
  };

  attach(): void {
    if (this.connected++ === 0 && typeof window !== 'undefined') {
      this.target = window;
      window.addEventListener(WARNING_TOGGLE_EVENT, this.onToggle);
    }
  }

  detach(badge: ZPRoutingTableWarning): void {
    if (this.openBadge === badge) this.openBadge = null;
    if (--this.connected <= 0) {
      this.connected = 0;
      this.target?.removeEventListener(WARNING_TOGGLE_EVENT, this.onToggle);
      this.target = null;
    }
  }

  /** A badge's `open` changed, by a click or by code: keeps the one open badge. */
  changed(badge: ZPRoutingTableWarning): void {
    if (badge.open) {
      const previous = this.openBadge;
      this.openBadge = badge;
      if (previous && previous !== badge) previous.open = false;
    } else if (this.openBadge === badge) {
      this.openBadge = null;
    }
  }

  /** The open badge, for tests and tools. */
  get current(): ZPRoutingTableWarning | null {
    return this.openBadge;
  }

  /** Whether the window listener is there. */
  get listening(): boolean {
    return this.target !== null;
  }
}

export const warningBadges = new BadgeCoordinator();

const orange = unsafeCSS(warningOrange);

const tableWarningStyles = css`
  :host {
    display: inline-block;
    position: relative;
    vertical-align: middle;
    line-height: normal;
  }
  .container {
    position: relative;
    width: 28px;
    height: 28px;
    cursor: pointer;
  }
  img {
    -webkit-touch-callout: none;
    -webkit-user-select: none;
    user-select: none;
  }
  .icon {
    display: block;
    width: 28px;
    height: 28px;
  }
  .bubble {
    position: absolute;
    z-index: 20;
    top: 30px;
    left: 50%;
    transform: translateX(-50%);
    padding: 4px 8px;
    border-radius: 6px;
    background: ${orange};
    color: #fff;
    font-weight: bold;
    font-size: 11px;
    white-space: nowrap;
    text-align: left;
    box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);
  }
  /* A closed bubble keeps its box, unseen: showing it then lays out nothing (a table may hold thousands of badges). */
  .bubble[hidden] {
    display: block;
    visibility: hidden;
  }
  .title {
    text-transform: uppercase;
    font-weight: normal;
  }
  .single .title {
    cursor: pointer;
    margin-right: 0.4em;
  }
  .text {
    white-space: nowrap;
    cursor: pointer;
  }
  .items {
    min-width: 190px;
  }
  .close {
    display: none;
    width: 22px;
    height: 22px;
    cursor: pointer;
  }
  .single .close {
    vertical-align: middle;
    margin-left: 17px;
  }
  .items .close {
    float: right;
    margin-left: 17px;
  }
  @media ${unsafeCSS(NARROW_WARNING_MEDIA)} {
    .bubble {
      top: 50%;
      left: auto;
      right: 0;
      transform: translateY(-50%);
      font-size: 14px;
    }
    :host(.summary) .bubble {
      left: 50%;
      right: auto;
      transform: translate(-50%, -50%);
    }
    .close {
      display: inline-block;
    }
  }
`;

export class ZPRoutingTableWarning extends LitElement {
  static override styles = tableWarningStyles;

  /** A list or set of `WARNING` values. */
  @property({ attribute: false }) warnings: Iterable<Warning> | readonly Warning[] = [];
  /** Whether the bubble shows. */
  @property({ type: Boolean, reflect: true }) open = false;

  override connectedCallback(): void {
    super.connectedCallback();
    warningBadges.attach();
    if (this.open) warningBadges.changed(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    warningBadges.detach(this);
  }

  /** The click handler of the badge: the click goes on; the badge asks for its bubble to be toggled. */
  toggle(event?: Event): void {
    event?.preventDefault();
    this.dispatchEvent(new Event(WARNING_TOGGLE_EVENT, { bubbles: true, composed: true }));
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('open') && this.isConnected) warningBadges.changed(this);
  }

  private readonly _onClick = (event: Event): void => this.toggle(event);
  private readonly _noMenu = (event: Event): void => event.preventDefault();

  override render() {
    const list = distinctWarnings(this.warnings);
    if (!list.length) return nothing;
    const close = html`<img class="close" src=${CLOSE_ICON_URL} alt=${close_text} draggable="false" @contextmenu=${this._noMenu}>`;
    const tab = (w: Warning) => warningTypeClick(w, () => this.ownerDocument);
    const bubble = list.length === 1
      ? html`<div class="bubble single" ?hidden=${!this.open}><span class="title" @click=${tab(list[0])}>${warning_title}</span><span
          class="text" @click=${tab(list[0])}>${warningText(list[0])}</span>${close}</div>`
      : html`<div class="bubble list" ?hidden=${!this.open}><div class="title">${warning_title}</div><div class="items">${close}${list.map(
          (w) => html`<span class="text" @click=${tab(w)}>${warningText(w)}</span><br>`,
        )}</div></div>`;
    return html`<div class="container" @click=${this._onClick}><img class="icon" src=${WARNING_ICON_URL} alt="WARNINGS" width="28" height="28"
      draggable="false" @contextmenu=${this._noMenu}>${bubble}</div>`;
  }
}

/** Registers the badge's tag (the result elements' start-up does, once). */
export function defineTableWarning(registry: CustomElementRegistry = customElements): void {
  if (!registry.get(TABLE_WARNING_TAG)) registry.define(TABLE_WARNING_TAG, ZPRoutingTableWarning);
}
