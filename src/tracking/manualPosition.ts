/**
 * Manual tracking positions (`kelmar-gps-tracking-manual`): the tracking
 * device recommendation, the dialog to enter a position with its date and
 * time, and the stored position `Upload-ManualPosition`, which the host
 * sends with the other upload items. There is one stored position; the
 * dialog says so when saving replaces one.
 */
import type flatpickrType from 'flatpickr';
import type { Instance as FlatpickrInstance } from 'flatpickr/dist/types/instance';
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { property } from 'lit/decorators.js';
import type { LatLon } from '../mapfacade/geoUtils';
import { imageUrl } from '../lib/pageImages';
import { uploadManualPositionKey } from './blogQueueKeys';
import type { TrackingBridge } from './trackingEnv';
import { isFiniteNumber, isRecord } from './trackingTypes';
import { loadOnce } from '../lib/loadOnce';

export const TRACKING_AD_TAG = 'tracking-device-ad-modal';
export const MANUAL_DIALOG_TAG = 'gps-tracking-manual-dialog';
/**
 * Shown as the save button's custom validity message when the picker holds no date; `validate`
 * sets and clears it.
 */
export const DATE_TIME_REQUIRED = 'A date and time are required';
/** How long the flow waits for the stored position before the dialog opens empty, ms. */
export const RETRIEVE_TIMEOUT_MS = 3000;
/** How long a saved position waits for the host's echo before the page asks again, ms. */
export const POSITION_CONFIRM_DELAY_MS = 3000;

/** The picker's step: times are clamped at the minute. */
export const TIME_STEP_S = 60;
/** The native date-and-time input's value format at the picker's minute clamp (no seconds). */
const NATIVE_MINUTE_FORMAT = 'Y-m-d\\TH:i';

/** A time in seconds clamped at its minute. */
export const clampToMinute = (seconds: number): number => Math.floor(seconds / TIME_STEP_S) * TIME_STEP_S;

/** The date-and-time picker and its style sheet, loaded when a dialog first opens. */
// A load that failed is tried again by a later dialog.
const loadPicker: () => Promise<typeof flatpickrType> = loadOnce(() =>
  Promise.all([import('flatpickr'), import('flatpickr/dist/flatpickr.min.css')]).then(([m]) => m.default),
);

/**
 * `t` is in seconds since the Unix epoch. `Date` and the picker work in milliseconds, so the
 * dialog multiplies by 1000 on the way in and divides on the way out.
 */
export interface ManualPosition {
  lat: number;
  lon: number;
  t: number;
}

/** The user's coordinate form, as the waypoints glue gives it. */
export interface CoordinateForms {
  /**
   * Null means the text is not a position; the dialog then marks the field invalid and shows
   * `example()`.
   */
  parse(text: string): LatLon | null;
  format(position: LatLon): string;
  example(): string;
}

/** The zone label of an offset east of UTC in hours: "UTC+12", "UTC+5.50", "UTC-3.50", "UTC+0". */
export function zoneLabel(hoursEast: number): string {
  // Only a fraction made of zeros is dropped: 12 gives "12.00" and then "12", while 5.5 stays
  // "5.50". The sign is added from `hoursEast`, since the size is absolute; zero takes the plus.
  const size = Math.abs(hoursEast).toFixed(2).replace(/\.0+$/, '');
  return `UTC${hoursEast < 0 ? '-' : '+'}${size}`;
}

/**
 * `getTimezoneOffset` counts minutes west of UTC, hence the minus: -720 becomes 12 hours east.
 */
const deviceHoursEast = (): number => -new Date().getTimezoneOffset() / 60;

/** A stored position as the page reads it, or null. */
export function readManualPosition(value: unknown): ManualPosition | null {
  // The host's value is untyped, so each field goes through `Number`: the string "12.5" is
  // accepted as 12.5, while an absent field gives NaN and makes the whole position null.
  if (!isRecord(value)) return null;
  const lat = Number(value.lat);
  const lon = Number(value.lon);
  const t = Number(value.t);
  return Number.isFinite(lat) && Number.isFinite(lon) && Number.isFinite(t) ? { lat, lon, t } : null;
}

/**
 * Offers the device cards and reports the user's choice as an event. It does not close itself:
 * `show_tracking_device_ad_modal` removes it and settles the promise.
 */
export class TrackingDeviceAdModal extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    // Rendering into the element itself, without a shadow root, lets the page's style sheets reach
    // the content.
    return this;
  }

  handleContinue(): void {
    // A `CustomEvent` does not bubble by default, so listeners have to sit on this element itself.
    this.dispatchEvent(new CustomEvent('tracking-continue'));
  }

  handleCancel(): void {
    this.dispatchEvent(new CustomEvent('tracking-cancel'));
  }

  override render() {
    const card = (name: string, text: string, href: string, picture: string) => html`<div class="tracking-device-card">
      <img class="tracking-device-picture ${picture}" src=${imageUrl(`tracking-device-${picture}.svg`)} alt=${name} width="160" height="120">
      <h3>${name}</h3><p>${text}</p>
      <a href=${href} target="_blank" rel="noopener noreferrer" title="Opens in your browser">Learn More</a></div>`;
    // Key events stop here, so typing in the box does not trigger key handlers further up the
    // page.
    return html`<div class="tracking-device-ad-backdrop" @keydown=${stop} @keyup=${stop}>
      <div class="tracking-device-ad-box">
        <button type="button" class="tracking-device-ad-close" aria-label="Close" @click=${() => this.handleCancel()}>✕</button>
        <div class="tracking-device-ad-band">We strongly recommend purchasing a YB3i or Iridium GO!<br>for GPS tracking for reliability and accuracy.</div>
        <div class="tracking-device-cards">
          ${card('Iridium GO!', 'The ultimate satellite solution.', 'https://www.zephora.example/devices/iridium-go', 'iridium-go')}
          ${card('YB3i from Zephora', 'The lowest cost GPS tracking solution.', 'https://www.zephora.example/devices/yb3i', 'yb3i')}
        </div>
        <button type="button" class="tracking-device-ad-continue" @click=${() => this.handleContinue()}>Continue to Manual Tracking</button>
      </div></div>`;
  }
}

/**
 * Declared after the class that uses it, which works because `render` reads it only when an
 * element is drawn, after the module has run.
 */
const stop = (event: Event): void => event.stopPropagation();

/**
 * The form for one position. The inputs hold what the user edits; `lat`, `lon` and `t` only
 * prefill them. Saving and cancelling are reported as events, and `show_manual_tracking_dialog`
 * removes the element.
 */
export class GpsTrackingManualDialog extends LitElement {
  @property({ attribute: false }) lat: number | undefined = undefined;
  @property({ attribute: false }) lon: number | undefined = undefined;
  @property({ attribute: false }) t: number | undefined = undefined;
  /** The coordinate forms of the user (set before the dialog is added). */
  coordinates: CoordinateForms | null = null;
  /** The time of a stored position that saving replaces, seconds, or none. */
  @property({ attribute: false }) replaces: number | undefined = undefined;

  /**
   * Null until the library has loaded, and again after the element leaves the page; the methods
   * that use it have to allow for that.
   */
  private picker: FlatpickrInstance | null = null;
  /**
   * Stays true after a successful load, so later updates do not start a second picker. Only a
   * failed load resets it, and the next update then tries again.
   */
  private pickerLoading = false;
  /**
   * Focus goes to the location field on the first update only; later ones would pull it away from
   * where the user is working.
   */
  private focused = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get coordinatesText(): string | undefined {
    if (!isFiniteNumber(this.lat) || !isFiniteNumber(this.lon) || !this.coordinates) return undefined;
    return this.coordinates.format({ lat: this.lat, lon: this.lon });
  }

  private get locationField(): HTMLInputElement | null {
    return this.querySelector('input[name="coordinates"]');
  }

  private get pickerField(): HTMLInputElement | null {
    return this.querySelector('input.gps-tracking-manual-time');
  }

  private get saveButton(): HTMLButtonElement | null {
    return this.querySelector('button[name="save"]');
  }

  /**
   * flatpickr places its calendar in the document body by default, outside this element, so
   * removing the dialog alone would leave it behind.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.picker?.destroy();
    this.picker = null;
  }

  /**
   * The picker is attached here because its input exists only after the first render.
   */
  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (!this.picker && !this.pickerLoading) {
      this.pickerLoading = true;
      void loadPicker().then((flatpickr) => {
        const field = this.pickerField;
        // The dialog can be closed while the library loads. A picker made then would stay, since
        // `disconnectedCallback` has already run.
        if (!field || !this.isConnected) return;
        this.picker = flatpickr(field, {
          enableTime: true,
          time_24hr: true,
          minuteIncrement: 1,
          disableMobile: false,
          position: 'below left',
          allowInput: false,
          onChange: () => this.validate(),
        }) as FlatpickrInstance;
        // The native input steps by a minute: a value with seconds would not be valid there.
        const native = this.picker.mobileInput as HTMLInputElement | undefined;
        // flatpickr creates `mobileInput` only where it hands over to the device's native input;
        // elsewhere this is skipped.
        if (native) {
          native.step = String(TIME_STEP_S);
          // Has to be set before `showTime` below, which makes flatpickr write the native value in
          // this format. The field is not in the public typings, hence the cast.
          (this.picker as unknown as { mobileFormatStr?: string }).mobileFormatStr = NATIVE_MINUTE_FORMAT;
        }
        // `t` may have been set before the picker existed, when `showTime` could do nothing, so
        // the time is shown now.
        this.showTime();
        this.dispatchEvent(new CustomEvent('picker-ready'));
      }, (error: unknown) => {
        this.pickerLoading = false;
        console.warn('The date picker could not be loaded:', error);
      });
    }
    if (changed.has('t')) this.showTime();
    if (!this.focused) {
      this.focused = true;
      this.locationField?.focus();
    }
  }

  private showTime(): void {
    if (!this.picker) return;
    // The `false` keeps flatpickr from calling `onChange`, so a time set by code does not run
    // `validate`; the click on the save button does that.
    if (isFiniteNumber(this.t)) this.picker.setDate(new Date(clampToMinute(this.t) * 1000), false);
    else this.picker.clear(false);
  }

  /** Milliseconds of the picker at its minute, or none. */
  pickerValue(): number | undefined {
    // `selectedDates` is empty when nothing is chosen, which gives undefined here.
    const date = this.picker?.selectedDates[0];
    // For example 125500 ms is 125.5 s, clamped to 120 s and returned as 120000 ms.
    return date ? clampToMinute(date.getTime() / 1000) * 1000 : undefined;
  }

  /** The current time, clamped at the minute as the picker holds it. */
  handleNow(event?: Event): void {
    // The control is a link to "#", whose default action would change the page's address and
    // scroll position.
    event?.preventDefault();
    // Only the property is set; the update that follows passes it to the picker through `updated`.
    this.t = clampToMinute(Date.now() / 1000);
  }

  handleCancel(event?: Event): void {
    event?.preventDefault();
    this.dispatchEvent(new CustomEvent('tracking-cancel'));
  }

  /**
   * Text that parses is rewritten in the user's form. Text that does not is left as typed for
   * correction, and its custom validity blocks submission until a later change clears it.
   */
  handleCoordinatesChange(): void {
    const field = this.locationField;
    if (!field || !this.coordinates) return;
    const position = this.coordinates.parse(field.value);
    if (position) {
      field.setCustomValidity('');
      field.value = this.coordinates.format(position);
    } else field.setCustomValidity(`Invalid position. Example: ${this.coordinates.example()}`);
    this.renderFieldNote(field);
  }

  /** The message note of a field: the one after its label, else one beside it. */
  private fieldNote(field: HTMLInputElement | HTMLButtonElement): Element | null {
    // The location input sits in a label followed by its note. The save button has no label, so
    // its note is found among its parent's children.
    const after = field.closest('label')?.nextElementSibling;
    if (after?.classList.contains('field-message')) return after;
    return field.parentElement?.querySelector(':scope > .field-message') ?? null;
  }

  private renderFieldNote(field: HTMLInputElement | HTMLButtonElement): void {
    const note = this.fieldNote(field);
    // Only messages set by this dialog go into the note; the browser's own, such as for an empty
    // required field, are left to its popup.
    if (note) note.textContent = field.validationMessage && field.validity.customError ? field.validationMessage : '';
  }

  validate(): boolean {
    const mobile = this.picker?.mobileInput as HTMLInputElement | undefined;
    // An emptied native input must not leave the earlier date selected. Clearing with `false` also
    // avoids `onChange`, which would call this method again.
    if (mobile && !mobile.value) this.picker?.clear(false);
    const set = this.pickerValue() !== undefined;
    const button = this.saveButton;
    // With `allowInput` off flatpickr makes its text input read-only, and browsers do not enforce
    // `required` on read-only fields. The submit button therefore carries the error that stops the
    // form.
    button?.setCustomValidity(set ? '' : DATE_TIME_REQUIRED);
    if (button) this.renderFieldNote(button);
    return set;
  }

  /**
   * The click handler runs before the browser checks the form, so the button's validity is current
   * when submission is decided.
   */
  handleSave(): void {
    this.validate();
  }

  handleSubmit(event: Event): void {
    event.preventDefault();
    const field = this.locationField;
    // The text is parsed again because typing does not change `lat` and `lon`.
    const position = field && this.coordinates ? this.coordinates.parse(field.value) : null;
    const ms = this.pickerValue();
    if (!position || ms === undefined) {
      if (field && !position && this.coordinates) {
        field.setCustomValidity(`Invalid position. Example: ${this.coordinates.example()}`);
        this.renderFieldNote(field);
        (event.currentTarget as HTMLFormElement | null)?.reportValidity?.();
      }
      return;
    }
    // The detail carries seconds again, always at a whole minute: 120000 ms becomes 120.
    this.dispatchEvent(new CustomEvent('tracking-save', { detail: { sample: { lat: position.lat, lon: position.lon, t: ms / 1000 } } }));
  }

  /**
   * Escape closes on key up, not here, so the dialog is still present to stop both events before
   * they reach the page.
   */
  private onKeyDown(event: KeyboardEvent): void {
    event.stopPropagation();
    if (event.key === 'Escape') event.preventDefault();
  }

  private onKeyUp(event: KeyboardEvent): void {
    event.stopPropagation();
    if (event.key === 'Escape') this.handleCancel();
  }

  /**
   * Text typed in the location field survives a redraw, such as after "Now", because lit writes a
   * bound property only when the bound value changes.
   */
  override render() {
    const nbsp = '\u00a0';
    const replaces = isFiniteNumber(this.replaces)
      ? html`<p class="gps-tracking-manual-replaces">Saving replaces the point not yet sent, of ${new Date(this.replaces * 1000).toLocaleString()}.</p>`
      : nothing;
    // Methods are passed unbound: lit calls template listeners with the element as `this`.
    return html`<div class="gps-tracking-manual-panel" @keydown=${this.onKeyDown} @keyup=${this.onKeyUp}>
      <form @submit=${this.handleSubmit}>
        <h3>Set a manual tracking point</h3>
        ${replaces}
        <label>Location <input type="text" name="coordinates" required .value=${this.coordinatesText ?? ''}
          placeholder=${this.coordinates?.example() ?? ''} @change=${this.handleCoordinatesChange} autocomplete="off"></label>
        <span class="field-message"></span>
        <label>Date${nbsp}and${nbsp}Time (${zoneLabel(deviceHoursEast())})
          <input type="text" class="gps-tracking-manual-time" step=${TIME_STEP_S} required></label>
        <a href="#" class="gps-tracking-manual-now" @click=${this.handleNow}>Now</a>
        <div class="gps-tracking-manual-buttons">
          <button type="submit" name="save" @click=${this.handleSave}>Save Point</button>
          <span class="field-message"></span>
          <a href="#" class="gps-tracking-manual-cancel" @click=${this.handleCancel}>Cancel</a>
        </div>
      </form></div>`;
  }
}

/** Registers the two elements once. */
export function defineManualPositionElements(registry: CustomElementRegistry): void {
  // Defining a name twice throws, so a repeated call has to skip what is registered.
  if (!registry.get(TRACKING_AD_TAG)) registry.define(TRACKING_AD_TAG, TrackingDeviceAdModal);
  if (!registry.get(MANUAL_DIALOG_TAG)) registry.define(MANUAL_DIALOG_TAG, GpsTrackingManualDialog);
}

export interface ManualPositionDeps {
  app: TrackingBridge & { setData(values: Record<string, unknown>): void };
  document: Document;
  coordinates: CoordinateForms;
  /**
   * No way to cancel is provided, so callbacks check a flag when they fire.
   */
  setTimeout(callback: () => void, ms: number): unknown;
  /** Whether the own track already holds a sample at a time (the host published the position). */
  ownTrackHas(t: number): boolean;
}

/** The module: the stored position's retrieval, the two elements and the flow. */
export class ManualPositions {
  /**
   * At most one retrieval waits at a time; a new one rejects the one before.
   */
  private sampleCallbacks: { resolve(value: ManualPosition | null): void; reject(error: Error): void } | null = null;
  private listening = false;
  /** A saved position not yet echoed by the host. */
  private unconfirmed: ManualPosition | null = null;
  /**
   * True from a check's request until the key next arrives. It marks an empty value as an answer
   * to the check, which may mean the write was lost.
   */
  private checkOut = false;

  constructor(private readonly deps: ManualPositionDeps) {}

  private listener = (data: Record<string, unknown>): void => {
    // A record without the key concerns other data. A key present with null is an answer: the host
    // holds no position.
    if (!isRecord(data) || !Object.hasOwn(data, uploadManualPositionKey)) return;
    const value = data[uploadManualPositionKey];
    const stored = readManualPosition(value);
    if (this.unconfirmed) {
      // A match in all three fields confirms the save. Otherwise an empty answer to a check causes
      // a rewrite, unless the own track already has the time, which means the position was
      // published.
      if (stored && stored.t === this.unconfirmed.t && stored.lat === this.unconfirmed.lat && stored.lon === this.unconfirmed.lon) this.unconfirmed = null;
      else if (this.checkOut && !stored && !this.deps.ownTrackHas(this.unconfirmed.t)) {
        this.deps.app.log('The host does not hold the saved manual position; writing it again.');
        // `unconfirmed` is kept, so the rewrite has to be confirmed as well.
        this.deps.app.setData({ [uploadManualPositionKey]: this.unconfirmed });
      } else if (this.deps.ownTrackHas(this.unconfirmed.t)) this.unconfirmed = null;
      // Each check allows at most one rewrite; the next needs a new request.
      this.checkOut = false;
    }
    const callbacks = this.sampleCallbacks;
    if (!callbacks) return;
    this.sampleCallbacks = null;
    // The raw value is passed on; `addManualPosition` validates it with `readManualPosition`.
    callbacks.resolve(value === undefined ? null : (value as ManualPosition | null));
  };

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.deps.app.addReceivedDataListener(this.listener);
  }

  retrieve_manual_position(): Promise<ManualPosition | null> {
    // The listener and the callbacks have to be in place before the request, or an answer given at
    // once would be missed.
    this.listen();
    this.sampleCallbacks?.reject(new Error('Cancelled'));
    return new Promise((resolve, reject) => {
      this.sampleCallbacks = { resolve, reject };
      this.deps.app.requestData(uploadManualPositionKey);
    });
  }

  show_tracking_device_ad_modal(): Promise<true> {
    const element = this.deps.document.createElement(TRACKING_AD_TAG);
    return new Promise((resolve, reject) => {
      element.addEventListener('tracking-continue', () => {
        element.remove();
        resolve(true);
      });
      element.addEventListener('tracking-cancel', () => {
        element.remove();
        // `addManualPosition` recognises this exact message as the user's choice and does not log
        // it.
        reject(new Error('tracking-cancel'));
      });
      this.deps.document.body.append(element);
    });
  }

  show_manual_tracking_dialog(sample?: ManualPosition | null, replaces?: number): Promise<ManualPosition> {
    const element = this.deps.document.createElement(MANUAL_DIALOG_TAG) as GpsTrackingManualDialog;
    element.coordinates = this.deps.coordinates;
    // Without a sample the properties stay undefined and the form opens empty.
    if (sample) {
      element.lat = sample.lat;
      element.lon = sample.lon;
      element.t = sample.t;
    }
    element.replaces = replaces;
    return new Promise((resolve, reject) => {
      element.addEventListener('tracking-save', (event) => {
        element.remove();
        resolve((event as CustomEvent<{ sample: ManualPosition }>).detail.sample);
      });
      element.addEventListener('tracking-cancel', () => {
        element.remove();
        reject(new Error('tracking-cancel'));
      });
      this.deps.document.body.append(element);
    });
  }

  /** The stored position, or null once the host has not answered in time. */
  private retrieveOrEmpty(): Promise<ManualPosition | null> {
    return new Promise((resolve) => {
      let settled = false;
      const done = (value: ManualPosition | null): void => {
        // The first of answer, rejection and timeout wins; later ones are ignored.
        if (settled) return;
        settled = true;
        resolve(value);
      };
      this.retrieve_manual_position().then(done, () => done(null));
      this.deps.setTimeout(() => {
        // The timer fires even after an answer, so the message depends on `settled`.
        if (!settled) this.deps.app.log('The host has not answered with the stored manual position; the dialog opens empty.');
        done(null);
      }, RETRIEVE_TIMEOUT_MS);
    });
  }

  /** The flow of the manual-position control. */
  async addManualPosition(): Promise<void> {
    try {
      // Both start together, so the host can answer while the recommendation is being read.
      // Cancelling rejects at once, without waiting for the host.
      const [stored] = await Promise.all([this.retrieveOrEmpty(), this.show_tracking_device_ad_modal()]);
      const position = readManualPosition(stored);
      // A stored position both prefills the form and supplies the time named in the replacement
      // notice.
      const sample = await this.show_manual_tracking_dialog(position, position?.t);
      this.save(sample);
    } catch (error) {
      // Errors end here, so the caller's promise resolves even when the user cancels.
      const message = error instanceof Error ? error.message : String(error);
      if (message !== 'tracking-cancel') this.deps.app.log(`Manual position: ${message}`);
    }
  }

  save(sample: ManualPosition): void {
    this.listen();
    this.deps.app.setData({ [uploadManualPositionKey]: sample });
    this.unconfirmed = sample;
    this.scheduleCheck();
  }

  /**
   * Repeats while the position is unconfirmed: with no answer, requests go out after 3, 6 and 9
   * seconds, and so on.
   */
  private scheduleCheck(): void {
    this.deps.setTimeout(() => {
      // Confirmation ends the chain, as no further timer is set.
      if (!this.unconfirmed) return;
      // Set before the request, so that even an immediate answer counts as the check's.
      this.checkOut = true;
      this.deps.app.requestData(uploadManualPositionKey);
      this.scheduleCheck();
    }, POSITION_CONFIRM_DELAY_MS);
  }
}
