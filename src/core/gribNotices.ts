/**
 * The GRIB notices on the map: the message box (covers part of the map until
 * the user closes it) and the notification line (opens the message box with
 * details when tapped). The rule that fills them is a pure function of the
 * page's GRIB, its age and the displayed time; the elements are filled as
 * text, one line per entry, never as markup.
 */
import { gettext, interpolate } from '../units/translation';
import type { GribIndexEntry } from './types';

/** A notice: its lines, shown one under the other. Null or empty: no notice. */
export type NoticeText = string | string[] | null | undefined;

/** Age from which a GRIB is outdated and the message box asks for a new download, whole days. */
export const OUTDATED_AGE_DAYS = 3;
/** Age from which a GRIB is worth a warning in the notification, whole hours. */
export const WARNING_AGE_HOURS = 13;

export interface GribNoticeInput {
  page: string | null | undefined;
  layerName: string | null | undefined;
  displayType: string | null | undefined;
  /** The panel's label of the display type. */
  displayName: string;
  grib: GribIndexEntry | null;
  /** Whether any GRIB of the page's location serves the page's weather source. */
  locationHasSource: boolean;
  /** The displayed time, Unix seconds; null without a slider. */
  displayTime: number | null;
  /** The clock, Unix seconds. */
  now: number;
}

export interface GribNotices {
  message: string[] | null;
  title: string | null;
  notification: string[] | null;
  popup: string[] | null;
  popupTitle: string | null;
}

const fill = (format: string, value: unknown): string => interpolate(gettext(format), [value]);

/** Age of a GRIB in whole hours and whole days, or null when its production time is unknown. */
export function gribAge(grib: GribIndexEntry, now: number): { hours: number; days: number } | null {
  if (typeof grib.updated !== 'number' || !Number.isFinite(grib.updated)) return null;
  const hours = Math.floor((now - grib.updated) / 3600);
  return { hours, days: Math.floor(hours / 24) };
}

function missingDisplay(displayName: string): Pick<GribNotices, 'notification' | 'popup' | 'popupTitle'> {
  const text = fill('No %s in GRIB', displayName);
  return {
    notification: [text],
    popup: [fill('This GRIB does not contain %s data.', displayName), fill('Please add %s to your download settings or select another GRIB.', displayName)],
    popupTitle: text,
  };
}

/** What the notices show for the page (see the module comment). */
export function computeGribNotices(input: GribNoticeInput): GribNotices {
  const out: GribNotices = { message: null, title: null, notification: null, popup: null, popupTitle: null };
  const { layerName, page, displayType, displayName, grib, now } = input;
  if (!layerName || page === 'Observations') return out;
  if (grib) {
    const excluded = layerName.includes('OceanData')
      || (Array.isArray(grib.displays) && grib.displays.includes('Wave'))
      || (typeof grib.source === 'string' && grib.source.toLowerCase() === 'other');
    const age = gribAge(grib, now);
    const please = gettext('Please download the latest forecast.');
    let short: string | null = null;
    let long: string[] | null = null;
    if (age && age.days >= OUTDATED_AGE_DAYS) {
      short = fill('GRIB %s days old.', age.days);
      long = [fill('This GRIB is now more than %s days old.', age.days), please];
    } else if (age && age.hours >= WARNING_AGE_HOURS) {
      short = fill('GRIB %s hours old.', age.hours);
      long = [fill('This GRIB is now %s hours old.', age.hours), please];
    }
    if (age && age.days >= OUTDATED_AGE_DAYS && !excluded) {
      out.message = long;
      out.title = gettext('GRIB Outdated');
    } else if (short) {
      out.notification = [short];
      if (!excluded) {
        out.popup = long;
        out.popupTitle = gettext('Forecast Available');
      }
    }
    const t = input.displayTime;
    if (typeof t === 'number' && (t < grib.t0 || t > grib.t1) && displayType !== 'SeaTemp') {
      (out.notification ??= []).push(fill('No %s in GRIB at the displayed time.', displayName));
    }
  } else if (!input.locationHasSource) {
    out.notification = [gettext('GRIB not downloaded')];
  } else {
    Object.assign(out, missingDisplay(displayName));
  }
  if (grib && Array.isArray(grib.subImages) && !out.notification?.length) {
    const name = String(displayType ?? '');
    if (!grib.subImages.some((s) => s.includes(name))) Object.assign(out, missingDisplay(displayName));
  }
  return out;
}

function lines(text: NoticeText): string[] {
  if (text === null || text === undefined) return [];
  return (Array.isArray(text) ? text : [text]).map(String).filter((l) => l !== '');
}

/** Puts the lines into an element as text with a line break between them. */
export function setNoticeLines(element: Element, text: NoticeText): void {
  const doc = element.ownerDocument;
  element.textContent = '';
  lines(text).forEach((line, i) => {
    if (i > 0) element.appendChild(doc.createElement('br'));
    element.appendChild(doc.createTextNode(line));
  });
}

/** Whether a notice has something to show. */
export const hasNotice = (text: NoticeText): boolean => lines(text).length > 0;

/**
 * The two notice elements of the page shell (`gribMessageBox` and
 * `gribNotification`). Every operation is skipped when the page has no such
 * element.
 */
export class GribNoticeElements {
  private _popup: { message: NoticeText; title: NoticeText } = { message: null, title: null };
  private readonly _wired = new WeakSet<Element>();

  constructor(private readonly doc: () => Document | null | undefined) {}

  /** Shows the message box with the message (and title), or hides it without a message. */
  messageBox(message: NoticeText, title?: NoticeText): void {
    const box = this.doc()?.getElementById('gribMessageBox');
    if (!box) return;
    const paragraph = box.querySelector('p');
    if (hasNotice(message)) {
      if (paragraph) setNoticeLines(paragraph, message);
      box.hidden = false;
      const close = box.querySelector('.gribMessageClose');
      if (close && !this._wired.has(close)) {
        this._wired.add(close);
        close.addEventListener('click', () => {
          box.hidden = true;
        });
      }
    } else {
      box.hidden = true;
    }
    const titleBox = box.querySelector<HTMLElement>('.gribMessageTitleBox');
    const titleText = this.doc()?.getElementById('gribMessageTitle');
    if (hasNotice(title)) {
      if (titleText) setNoticeLines(titleText, title);
      if (titleBox) titleBox.hidden = false;
    } else if (titleBox) {
      titleBox.hidden = true;
    }
  }

  /** Shows the notification; a tap on it opens the message box with the popup message and title. */
  notification(message: NoticeText, popupMessage?: NoticeText, popupTitle?: NoticeText): void {
    const note = this.doc()?.getElementById('gribNotification');
    if (!note) return;
    if (!hasNotice(message)) {
      note.hidden = true;
      return;
    }
    const text = note.querySelector('.gribNotificationText') ?? note;
    setNoticeLines(text, message);
    this._popup = { message: popupMessage ?? null, title: popupTitle ?? null };
    note.style.cursor = hasNotice(popupMessage) ? 'pointer' : 'default';
    if (!this._wired.has(note)) {
      this._wired.add(note);
      note.addEventListener('click', () => this.messageBox(this._popup.message, this._popup.title));
    }
    note.hidden = false;
  }
}
