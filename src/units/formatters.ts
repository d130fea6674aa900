/**
 * Small formatting functions for routing output: fixed decimals, coordinates
 * in degrees and decimal minutes, short timestamps, true wind angles with port
 * and starboard marks, durations and two-digit numbers.
 */
import { html, type TemplateResult } from 'lit';
import { GET_MONTH_NAME_3 } from './calendar';
import { interpolate, ngettext } from './translation';
import { pgettextDirective } from './templateDirectives';
import { splitDegreesMinutes } from './coordinates';
import type { DisplayPart } from './parts';

/** The number the router writes into a node field that has no value. */
export const ROUTING_INVALID_VALUE = 9999;

/** "0" followed by n when n is below 10 (a text), otherwise n unchanged. */
export function pad2(n: number): string | number;
export function pad2(n: unknown): unknown;
export function pad2(n: unknown): unknown {
  return (n as number) < 10 ? `0${n}` : n;
}

/** Reads a number or numeric text; other values give NaN. The empty text is not a number. */
function readNumber(n: unknown): number {
  if (typeof n === 'number') return n;
  if (typeof n === 'string' && n.trim() !== '') return Number(n);
  return NaN;
}

/** n with exactly dp decimals; n itself when it is null or not a number. */
export function format_dp(n: unknown, dp: number): unknown {
  if (n === null || n === undefined) return n;
  const v = readNumber(n);
  if (Number.isNaN(v)) return n;
  return v.toFixed(dp);
}

export const format1dp = (n: unknown): unknown => format_dp(n, 1);

/** n with exactly d decimals; n itself when it is 0, the empty text, null, absent or not a number. */
export function formatRounded(n: unknown, d: number): unknown {
  if (n === 0 || n === '' || n === null || n === undefined) return n;
  const v = readNumber(n);
  if (!Number.isFinite(v)) return n;
  return v.toFixed(d);
}

/** Minutes text of a coordinate: "05.500", "30.000". */
function minutesText(minutes: number): string {
  let text = String(minutes);
  if (minutes < 10) text = `0${text}`;
  if (text.length === 2) text += '.000';
  while (text.length < 6) text += '0';
  return text;
}

function coordinateParts(value: unknown, positive: [string, string], negative: [string, string]): DisplayPart {
  if (value === '') return '';
  let f = readNumber(value);
  if (!Number.isFinite(f)) return '';
  let hemisphere = positive;
  if (f < 0) {
    f = -f;
    hemisphere = negative;
  }
  const { degrees, minutes } = splitDegreesMinutes(f);
  return [degrees, 'º ', minutesText(minutes), [' ', pgettextDirective(hemisphere[0], hemisphere[1])]];
}

/** Latitude parts, read as one text "33º 30.000 S"; the empty text for the empty text. */
export function formatLatitude(lat: unknown): DisplayPart {
  return coordinateParts(lat, ['North, 1 letter', 'N'], ['South, 1 letter', 'S']);
}

/** Longitude parts, read as one text "0º 30.000 W"; the empty text for the empty text. */
export function formatLongitude(lon: unknown): DisplayPart {
  return coordinateParts(lon, ['East, 1 letter', 'E'], ['West, 1 letter', 'W']);
}

/** "5 Jan 14:30", or with the year "1 Jan 2024, 00:00", of Unix seconds read in UTC. */
export function formatTimestamp(t: unknown, showYear?: boolean): string {
  if (t === null || t === undefined || typeof t !== 'number' || Number.isNaN(t)) {
    return typeof t === 'string' ? t : '';
  }
  if (t === 0) return '';
  const d = new Date(t * 1000);
  if (Number.isNaN(d.getTime())) return '';
  let text = `${d.getUTCDate()} ${GET_MONTH_NAME_3(d.getUTCMonth())}`;
  if (showYear) text += ` ${d.getUTCFullYear()},`;
  return `${text} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/**
 * True wind angle: a red "P" and the rounded angle to port (negative), a green
 * "S" and the rounded angle to starboard, "0" otherwise. Absent, null and the
 * empty text come back unchanged.
 */
export function formatTwa(a: unknown): TemplateResult | string | null | undefined {
  if (a === undefined || a === null || a === '') return a as null | undefined | '';
  const v = readNumber(a);
  if (v < 0) return html`<span style="color: red">P</span>${formatRounded(-v, 0)}`;
  if (v > 0) return html`<span style="color: green">S</span>${formatRounded(v, 0)}`;
  return '0';
}

/** Duration parts of dt seconds: "1 day 1h 1m 1s", "1h ", "0m 30s", "2 days 0h ". */
export function formatTimeDifference(dt: number): DisplayPart[] {
  const parts: DisplayPart[] = [];
  if (typeof dt !== 'number' || !Number.isFinite(dt)) return parts;
  const m = Math.floor(dt / 60);
  const days = Math.floor(m / 1440);
  const hours = Math.floor(m / 60) % 24;
  const minutes = m % 60;
  const seconds = Math.floor(dt % 60);
  if (days > 0) parts.push(interpolate(ngettext('%s day', '%s days', days), [days]), ' ');
  if (days > 0 || hours > 0) parts.push(`${hours}h `);
  if (minutes > 0 || seconds > 0) parts.push(`${minutes}m `);
  if (seconds > 0) parts.push(`${seconds}s`);
  return parts;
}
