/**
 * Time texts and the day/night shading of the time slider. The slider shows
 * times in the device's own time zone, daylight saving included, so every
 * function here reads the device's offset at the instant it is given.
 */
import { GET_DAY_NAME_3, GET_MONTH_NAME_3 } from '../units/calendar';
import { pgettext } from '../units/translation';

/** Seconds in a day. */
const DAY_SECONDS = 86_400;
/** Minutes in a day. */
const DAY_MINUTES = 1440;
/** Shorter day fractions than this (ranges longer than 32 hours) use the one-day image. */
const ONE_DAY_IMAGE_BELOW = 0.75;
/** Band colours: night 18:00 to 06:00 and day 06:00 to 18:00, white at 30 % and 44 % opacity. */
const NIGHT = 'rgba(255, 255, 255, 0.3)';
const DAY = 'rgba(255, 255, 255, 0.44)';

/** The device's UTC offset at an instant, minutes east of UTC (daylight saving included). */
export function getUTCOffsetMinutes(seconds: number): number {
  const offset = -new Date(seconds * 1000).getTimezoneOffset();
  // -0 would print as "+0" anyway; keep it a plain zero.
  return Number.isFinite(offset) ? offset + 0 : 0;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * "Tue 14 Nov 22:13 GMT+0": day, date, month and time in the device's zone,
 * then the zone's offset in hours (fractions as decimals: GMT+5.75, GMT-3.5).
 * Seconds are cut off. A time that is not a number gives the empty text.
 */
export function formatSliderTimestamp(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const minutes = getUTCOffsetMinutes(seconds);
  const local = new Date((seconds + 60 * minutes) * 1000);
  const day = GET_DAY_NAME_3(local.getUTCDay()) ?? '';
  const month = GET_MONTH_NAME_3(local.getUTCMonth()) ?? '';
  const time = `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
  const hours = minutes / 60;
  return `${day} ${local.getUTCDate()} ${month} ${time} ${pgettext('UTC timezone', 'GMT')}${hours >= 0 ? '+' : ''}${hours}`;
}

/** A UTC date text of a range bound, for the log. */
export function utcDateText(seconds: number): string {
  const date = new Date(seconds * 1000);
  return Number.isFinite(date.getTime()) ? date.toUTCString() : String(seconds);
}

/** The track's background: a repeated image of night and day bands placed so that each night starts at a local 18:00. */
export interface TrackShading {
  image: string;
  /** Image width, per cent of the track. */
  widthPercent: number;
  /** Horizontal background position, per cent. */
  positionPercent: number;
}

/**
 * The day/night shading of a range, drawn in the device's zone at its start
 * (offset changes inside the range are ignored).
 */
export function trackShading(minValue: number, maxValue: number): TrackShading {
  const duration = maxValue - minValue;
  const s = duration > 0 ? DAY_SECONDS / duration : 1;
  const m = getUTCOffsetMinutes(minValue);
  // Part of a day since the last local 18:00 at the start of the range.
  const p = (((minValue / DAY_SECONDS + m / DAY_MINUTES + 0.25) % 1) + 1) % 1;
  if (s < ONE_DAY_IMAGE_BELOW) {
    return {
      image: `linear-gradient(to right, ${NIGHT} 0%, ${NIGHT} 50%, ${DAY} 50%, ${DAY} 100%)`,
      widthPercent: s * 100,
      positionPercent: (((1 - p) * s) / (1 - s)) * 100,
    };
  }
  return {
    image: `linear-gradient(to right, ${NIGHT} 0%, ${NIGHT} 25%, ${DAY} 25%, ${DAY} 50%, ${NIGHT} 50%, ${NIGHT} 75%, ${DAY} 75%, ${DAY} 100%)`,
    widthPercent: 2 * s * 100,
    positionPercent: (((1 - p / 2) * 2 * s) / (1 - 2 * s)) * 100,
  };
}
