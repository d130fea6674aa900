import { gettext, pgettext } from './translation';

/** Window width in style-sheet pixels up to which components use their phone layout. */
export const MAX_PHONE_LAYOUT_WIDTH = 690;

let monthNames: string[] | null = null;
let monthNames3: string[] | null = null;
let dayNames3: string[] | null = null;

function fullMonthNames(): string[] {
  // "March", "May" and "August" carry a context because their short or
  // verb forms would otherwise collide in some catalogues.
  monthNames ??= [
    gettext('January'), gettext('February'), pgettext('month name', 'March'),
    gettext('April'), pgettext('month name', 'May'), gettext('June'),
    gettext('July'), pgettext('month name', 'August'), gettext('September'),
    gettext('October'), gettext('November'), gettext('December'),
  ];
  return monthNames;
}

function shortMonthNames(): string[] {
  monthNames3 ??= ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
    .map((n) => pgettext('month name 3 letters', n));
  return monthNames3;
}

function shortDayNames(): string[] {
  dayNames3 ??= ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].map((n) => pgettext('day name 3 letters', n));
  return dayNames3;
}

/** Full month name, index 0 = January. */
export function GET_MONTH_NAME(index: number): string | undefined {
  return fullMonthNames()[index];
}

/** A copy of the twelve full month names; the caller may change it. */
export function GET_MONTH_NAMES(): string[] {
  return fullMonthNames().slice();
}

/** Three-letter month name, index 0 = January. */
export function GET_MONTH_NAME_3(index: number): string | undefined {
  return shortMonthNames()[index];
}

/** A copy of the twelve three-letter month names. */
export function GET_MONTH_NAMES_3(): string[] {
  return shortMonthNames().slice();
}

/** Three-letter day name, index 0 = Sunday. */
export function GET_DAY_NAME_3(index: number): string | undefined {
  return shortDayNames()[index];
}
