/**
 * `zp-map-slider`: the forecast-time control at the bottom of the map. It
 * shows the display time, lets the user drag to a time, step by whole UTC
 * hours, jump to now and play the forecast; off phones it also carries the
 * map's zoom buttons.
 *
 * The element proposes and never decides: every user action, animation
 * frame or range change that needs a new time fires `slider-change` with the
 * proposed value, and the owner writes `value` back (the `ForecastSlider`
 * wrapper does, at once, inside the dispatch). All times are Unix seconds.
 */
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { property } from 'lit/decorators.js';
import { gettext } from '../units/translation';
import { isTextTarget } from '../lib/textTarget';
import { sliderStyles } from './mapSliderStyles';
import { formatSliderTimestamp, getUTCOffsetMinutes, trackShading, utcDateText, type TrackShading } from './sliderTime';

/** Step of the arrows and arrow keys, s. */
export const step_size = 3600;
/** Hold time after which a pressed arrow starts play, ms. */
export const ARROW_HOLD_MS = 400;
/** Forecast seconds per real millisecond at speed index 1 (3 h of forecast per second). */
export const PLAY_RATE_PER_SPEED = 10.8;
/** Speed that a falsy speed index stands for (half speed). */
const HALF_SPEED = 0.5;
/** Default range: one hour back and seven days ahead of now, s. */
const DEFAULT_BACK_SECONDS = 3600;
const DEFAULT_AHEAD_SECONDS = 7 * 86_400;

interface PagePlatform {
  app?: { getSetting?: (key: string) => unknown };
}
const page = globalThis as unknown as PagePlatform;

const systemName = (): unknown => page.app?.getSetting?.('systemName');

/** Handle width, px: wider on phones. */
export function handleWidth(phone: boolean): number {
  return phone ? 6 : 5;
}

/** Whether the document has pointer down, move and up events (the arrows use them wherever it has). */
const documentHasPointerEvents: boolean = (() => {
  if (typeof document === 'undefined') return false;
  return 'onpointerdown' in document && 'onpointermove' in document && 'onpointerup' in document;
})();

/** Whether the drag handlers use pointer events; Android web views get the touch path instead. */
export const hasPointerEvents: boolean = (() => {
  if (systemName() === 'ANDR') {
    console.log('Avoiding Pointer events usage on Android!');
    return false;
  }
  return documentHasPointerEvents;
})();

/** Now in whole minutes (a half minute goes up), s. */
const nowToMinute = (): number => Math.round(Date.now() / 60_000) * 60;

type DragEvent = MouseEvent | PointerEvent;

/** The page point of an event: its page coordinates, or its client point plus the scroll offsets when those are both 0. */
export function eventPos(event: { pageX: number; pageY: number; clientX: number; clientY: number }, doc: Document): { x: number; y: number } {
  if (event.pageX !== 0 || event.pageY !== 0) return { x: event.pageX, y: event.pageY };
  const body = doc.body;
  const root = doc.documentElement;
  return {
    x: event.clientX + (body?.scrollLeft ?? 0) + (root?.scrollLeft ?? 0),
    y: event.clientY + (body?.scrollTop ?? 0) + (root?.scrollTop ?? 0),
  };
}

/** An element's document offset: the sum of offsets over its chain of offset parents. */
export function elementOffset(element: HTMLElement | null): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (let e: HTMLElement | null = element; e; e = e.offsetParent as HTMLElement | null) {
    x += e.offsetLeft;
    y += e.offsetTop;
  }
  return { x, y };
}

export class ZPMapSlider extends LitElement {
  static override styles = sliderStyles;

  /** The bar and the time label are shown only while open. */
  @property({ type: Boolean, reflect: true }) open = false;
  /** The page runs on an iOS or Android host, phone or tablet (the forecast slider sets it). */
  @property({ attribute: false }) isSmartPhone = false;
  /** Speed index of the forecast options (0 to 3); a falsy one counts as half speed. */
  @property({ type: Number }) speed = 1;
  /** Moving past one end of the range continues at the other end. */
  @property({ type: Boolean }) loop = false;
  /** The map's zoom and its limits (null: no limit), for the look of the zoom buttons. */
  @property({ attribute: false }) zoom: number | null = null;
  @property({ attribute: false }) minZoom: number | null = null;
  @property({ attribute: false }) maxZoom: number | null = null;
  /** The range of the track, Unix s. */
  @property({ type: Number }) minValue: number;
  @property({ type: Number }) maxValue: number;
  /** The shown time, Unix s; may be fractional and, when written directly, outside the range. */
  @property({ type: Number }) value: number;

  /** An arrow is pressed. */
  _mouseDown = false;
  /** The pressed arrow, and play started by holding it, go backwards. */
  _reverse = false;
  _arrowTimer: ReturnType<typeof setTimeout> | null = null;
  /** A drag is in progress. */
  inTouch = false;
  modifierKeyState: Record<'Alt' | 'Shift' | 'Control' | 'Meta', boolean> = { Alt: false, Shift: false, Control: false, Meta: false };

  private _playing = false;
  private _frameLoopRunning = false;
  private _lastFrameTime: number | null = null;
  private _shading: TrackShading | null = null;
  private _keyBody: HTMLElement | null = null;

  constructor() {
    super();
    const now = nowToMinute();
    this.minValue = now - DEFAULT_BACK_SECONDS;
    this.maxValue = now + DEFAULT_AHEAD_SECONDS;
    this.value = now;
  }

  /** The forecast animation runs. Turning it on fires `slider-play` and starts the frame loop. */
  @property({ type: Boolean })
  get playing(): boolean {
    return this._playing;
  }
  set playing(on: boolean) {
    const old = this._playing;
    this._playing = !!on;
    this.requestUpdate('playing', old);
    if (!old && this._playing) this._startPlay();
  }

  // ---- lifecycle -----------------------------------------------------------

  override connectedCallback(): void {
    super.connectedCallback();
    const body = this.ownerDocument?.body ?? null;
    if (body && body !== this._keyBody) {
      this._keyBody?.removeEventListener('keydown', this._onKeyDown);
      this._keyBody?.removeEventListener('keyup', this._onKeyUp);
      body.addEventListener('keydown', this._onKeyDown);
      body.addEventListener('keyup', this._onKeyUp);
      this._keyBody = body;
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._keyBody?.removeEventListener('keydown', this._onKeyDown);
    this._keyBody?.removeEventListener('keyup', this._onKeyUp);
    this._keyBody = null;
    this._removeDocumentDragHandlers();
  }

  /** A range change: bounds down to whole minutes, a proposal when the value falls outside, new shading. */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('minValue') && !changed.has('maxValue') && this._shading) return;
    if (Number.isFinite(this.minValue)) this.minValue -= this.minValue % 60;
    if (Number.isFinite(this.maxValue)) this.maxValue -= this.maxValue % 60;
    if (changed.has('minValue') || changed.has('maxValue')) {
      console.log(`Timeline start set to: ${utcDateText(this.minValue)}`);
      console.log(`Timeline end set to: ${utcDateText(this.maxValue)}`);
      const v = this.value;
      if (typeof v !== 'number' || Number.isNaN(v) || v < this.minValue) this._propose(this.minValue);
      else if (v > this.maxValue) this._propose(this.maxValue);
    }
    this._shading = trackShading(this.minValue, this.maxValue);
  }

  // ---- value arithmetic ------------------------------------------------------

  formatTimestamp(seconds: number): string {
    return formatSliderTimestamp(seconds);
  }

  getUTCOffsetMinutes(seconds: number): number {
    return getUTCOffsetMinutes(seconds);
  }

  relativeForValue(t: number): number {
    const span = this.maxValue - this.minValue;
    if (!(span !== 0) || !Number.isFinite(span)) return 0;
    const r = (t - this.minValue) / span;
    return Number.isNaN(r) ? 0 : Math.min(1, Math.max(0, r));
  }

  valueForRelative(r: number): number {
    const c = Math.min(1, Math.max(0, r));
    return (1 - c) * this.minValue + c * this.maxValue;
  }

  private _propose(value: number): void {
    this.dispatchEvent(new CustomEvent('slider-change', { detail: { value } }));
  }

  /** Proposes value + amount, wrapped round the range with `loop`, else held at its ends (the end stops play). */
  slide(amount: number): void {
    let v = this.value + amount;
    if (this.loop) {
      if (v < this.minValue) v = this.maxValue;
      else if (v > this.maxValue) v = this.minValue;
    } else if (v < this.minValue) {
      v = this.minValue;
    } else if (v > this.maxValue) {
      this.playing = false;
      v = this.maxValue;
    }
    this._propose(v);
  }

  handleStepBack(): void {
    this.playing = false;
    const r = ((this.value % step_size) + step_size) % step_size;
    this.slide(r === 0 ? -step_size : -r);
  }

  handleStepForward(): void {
    this.playing = false;
    const r = ((this.value % step_size) + step_size) % step_size;
    this.slide(step_size - r);
  }

  handleNow(): void {
    this.playing = false;
    const now = Date.now() / 1000;
    this._propose(Math.min(this.maxValue, Math.max(this.minValue, now)));
  }

  handlePlayPause(): void {
    this.playing = !this.playing;
  }

  handleZoom(delta: number): void {
    this.dispatchEvent(new CustomEvent('zoom-change-selected', { detail: { delta } }));
  }

  // ---- play loop -------------------------------------------------------------

  /** Forecast seconds per real millisecond. */
  get playRate(): number {
    return (this.speed || HALF_SPEED) * PLAY_RATE_PER_SPEED;
  }

  private _startPlay(): void {
    this.dispatchEvent(new CustomEvent('slider-play'));
    if (this._frameLoopRunning) return;
    this._frameLoopRunning = true;
    this._lastFrameTime = null;
    requestAnimationFrame(this._frame);
  }

  private readonly _frame = (timestamp: number): void => {
    if (!this._playing) {
      this._frameLoopRunning = false;
      this._lastFrameTime = null;
      this.dispatchEvent(new CustomEvent('slider-stop'));
      return;
    }
    if (this._lastFrameTime !== null) {
      const elapsed = timestamp - this._lastFrameTime;
      this.slide(this.playRate * elapsed * (this._reverse ? -1 : 1));
      // Drawn inside this frame rather than at the toolkit's next update.
      if (this.isUpdatePending) this.performUpdate();
    }
    this._lastFrameTime = timestamp;
    requestAnimationFrame(this._frame);
  };

  // ---- arrows ----------------------------------------------------------------

  holdArrow(reverse: boolean): void {
    if (this._arrowTimer !== null) clearTimeout(this._arrowTimer);
    this._mouseDown = true;
    this._reverse = reverse;
    this._arrowTimer = setTimeout(() => {
      this._arrowTimer = null;
      if (this._mouseDown) this.playing = true;
    }, ARROW_HOLD_MS);
  }

  releaseArrow(reverse: boolean): void {
    this._mouseDown = false;
    if (this._arrowTimer !== null) {
      clearTimeout(this._arrowTimer);
      this._arrowTimer = null;
    }
    if (!this.playing) {
      if (reverse === this._reverse) {
        if (reverse) this.handleStepBack();
        else this.handleStepForward();
      }
    } else {
      this.playing = false;
    }
    this._reverse = false;
  }

  leaveArrow(): void {
    if (this._mouseDown) this.releaseArrow(this._reverse);
  }

  private readonly handleHoldBack = (e: Event): void => {
    e.preventDefault();
    this.holdArrow(true);
  };
  private readonly handleHoldForward = (e: Event): void => {
    e.preventDefault();
    this.holdArrow(false);
  };
  private readonly handleReleaseBack = (e: Event): void => {
    e.preventDefault();
    if (this._mouseDown) this.releaseArrow(true);
  };
  private readonly handleReleaseForward = (e: Event): void => {
    e.preventDefault();
    if (this._mouseDown) this.releaseArrow(false);
  };
  private readonly handleLeave = (): void => this.leaveArrow();

  // ---- dragging --------------------------------------------------------------

  private get _timeline(): HTMLElement | null {
    return this.renderRoot?.querySelector?.('.timeline') ?? null;
  }

  /** Relative position of a page point on the timeline, unclamped. */
  relativeForPoint(point: { pageX: number; pageY: number; clientX: number; clientY: number }): number {
    const timeline = this._timeline;
    if (!timeline) return 0;
    const x = eventPos(point, this.ownerDocument).x - elementOffset(timeline).x;
    const handle = handleWidth(this.isSmartPhone);
    const width = timeline.offsetWidth - handle;
    return width > 0 ? (x - Math.floor(handle / 2)) / width : 0;
  }

  relativeForMouseEvent(e: DragEvent): number {
    return this.relativeForPoint(e);
  }

  relativeForTouch(touch: Touch): number {
    return this.relativeForPoint(touch);
  }

  dragStart(relative: number): void {
    this.playing = false;
    this.inTouch = true;
    this._propose(this.valueForRelative(relative));
  }

  dragMove(relative: number): void {
    this._propose(this.valueForRelative(relative));
  }

  dragEnd(relative: number): void {
    this._propose(this.valueForRelative(relative));
    this.inTouch = false;
  }

  private readonly _docMove = (e: Event): void => {
    e.preventDefault();
    if (this.inTouch) this.dragMove(this.relativeForMouseEvent(e as DragEvent));
  };

  private readonly _docUp = (e: Event): void => {
    e.preventDefault();
    this._removeDocumentDragHandlers();
    if (this.inTouch) this.dragEnd(this.relativeForMouseEvent(e as DragEvent));
  };

  private _removeDocumentDragHandlers(): void {
    const doc = this.ownerDocument;
    for (const name of ['pointermove', 'mousemove']) doc?.removeEventListener(name, this._docMove);
    for (const name of ['pointerup', 'mouseup']) doc?.removeEventListener(name, this._docUp);
  }

  /** Pointer down (or mouse down without pointer events, off phones) in the timeline area. */
  private readonly handleDown = (e: Event): void => {
    const pointerPath = hasPointerEvents;
    if (pointerPath ? e.type !== 'pointerdown' : e.type !== 'mousedown' || this.isSmartPhone) return;
    e.preventDefault();
    const doc = this.ownerDocument;
    this._removeDocumentDragHandlers();
    doc.addEventListener(pointerPath ? 'pointermove' : 'mousemove', this._docMove);
    doc.addEventListener(pointerPath ? 'pointerup' : 'mouseup', this._docUp);
    this.dragStart(this.relativeForMouseEvent(e as DragEvent));
  };

  private get _touchPath(): boolean {
    return !hasPointerEvents && this.isSmartPhone;
  }

  private readonly handleTouchStart = (e: Event): void => {
    const t = e as TouchEvent;
    if (!this._touchPath || t.touches.length !== 1) return;
    e.preventDefault();
    console.log('One finger touch!');
    console.log('Adding event handlers');
    this.dragStart(this.relativeForTouch(t.touches[0]));
  };

  private readonly handleTouchMove = (e: Event): void => {
    const t = e as TouchEvent;
    if (!this._touchPath || !this.inTouch || t.touches.length !== 1) return;
    e.preventDefault();
    this.dragMove(this.relativeForTouch(t.touches[0]));
  };

  private readonly handleTouchEnd = (e: Event): void => {
    const t = e as TouchEvent;
    if (!this._touchPath || !this.inTouch || t.touches.length !== 0) return;
    e.preventDefault();
    const lifted = t.changedTouches[0];
    if (lifted) this.dragEnd(this.relativeForTouch(lifted));
    else this.inTouch = false;
  };

  // ---- keyboard --------------------------------------------------------------

  private _isModifier(key: string): key is keyof ZPMapSlider['modifierKeyState'] {
    return Object.hasOwn(this.modifierKeyState, key);
  }

  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    if (this._isModifier(e.key)) {
      this.modifierKeyState[e.key] = true;
      return;
    }
    const held = this.modifierKeyState;
    if (held.Alt || held.Shift || held.Control || held.Meta) return;
    // The key's real target, also inside a component's shadow DOM (the waypoint panel's fields).
    if (isTextTarget(e)) return;
    if (e.key === 'ArrowRight') this.handleStepForward();
    else if (e.key === 'ArrowLeft') this.handleStepBack();
    else if (e.key === ' ' || e.key === 'Spacebar') this.playing = !this.playing;
  };

  private readonly _onKeyUp = (e: KeyboardEvent): void => {
    if (this._isModifier(e.key)) this.modifierKeyState[e.key] = false;
  };

  // ---- drawing ---------------------------------------------------------------

  private _arrowTarget(back: boolean) {
    const hold = back ? this.handleHoldBack : this.handleHoldForward;
    const release = back ? this.handleReleaseBack : this.handleReleaseForward;
    return documentHasPointerEvents
      ? html`<div class="arrow-target" @pointerdown=${hold} @pointerup=${release} @pointerleave=${this.handleLeave}></div>`
      : html`<div class="arrow-target" @mousedown=${hold} @mouseup=${release} @mouseleave=${this.handleLeave}></div>`;
  }

  private _renderBar() {
    const shading = this._shading;
    const trackStyle = shading
      ? `background-image: ${shading.image}; background-size: ${shading.widthPercent}% 100%; background-position: ${shading.positionPercent}% 0; background-repeat: repeat-x;`
      : '';
    return html`<div class="slider-container">
      <div class="controls-left" @click=${() => this.handlePlayPause()}>
        ${this.playing
          ? html`<span class="pause" role="img" aria-label=${gettext('Pause')} title=${gettext('Pause')}><i></i><i></i></span>`
          : html`<span class="play" title=${gettext('Play')}></span>`}
      </div>
      <div class="timeline-wrapper" @pointerdown=${this.handleDown} @mousedown=${this.handleDown}
        @touchstart=${this.handleTouchStart}>
        <div class="timeline">
          <div class="slider-track" style=${trackStyle}></div>
          <div class="slider-handle" style="--slider-relative-value: ${this.relativeForValue(this.value)}"></div>
        </div>
      </div>
      <div class="slider-now" title=${gettext('Now')} @click=${() => this.handleNow()}></div>
      <div class="arrow back"><span class="chevron" role="img" aria-label=${gettext('Step back')}></span>${this._arrowTarget(true)}</div>
      <div class="arrow forward"><span class="chevron" role="img" aria-label=${gettext('Step forward')}></span>${this._arrowTarget(false)}</div>
    </div>`;
  }

  private _renderZoom() {
    if (this.isSmartPhone) return nothing;
    const outDisabled = this.minZoom !== null && this.zoom !== null && this.zoom <= this.minZoom;
    const inDisabled = this.maxZoom !== null && this.zoom !== null && this.zoom >= this.maxZoom;
    return html`<div class="zoom-buttons">
      <div class="zoom-in ${inDisabled ? 'disabled' : ''}" title=${gettext('Zoom in')} @click=${() => this.handleZoom(1)}>+</div>
      <div class="zoom-out ${outDisabled ? 'disabled' : ''}" title=${gettext('Zoom out')} @click=${() => this.handleZoom(-1)}>−</div>
    </div>`;
  }

  override render() {
    const phone = this.isSmartPhone;
    return html`<div class="slider-root ${phone ? 'phone' : 'desktop'}" @touchmove=${this.handleTouchMove} @touchend=${this.handleTouchEnd}>
      <div class="top"><slot></slot>${this._renderZoom()}</div>
      ${this.open ? html`<div class="time-display">${this.formatTimestamp(this.value)}</div>` : nothing}
      ${this.open ? (this.minValue < this.maxValue ? this._renderBar() : html`<div class="bar-space"></div>`) : nothing}
    </div>`;
  }
}

/** Registers the tag (the slider wrapper does, once); a second registration is refused by the document. */
export function defineMapSlider(registry: CustomElementRegistry = customElements): void {
  registry.define('zp-map-slider', ZPMapSlider);
}
