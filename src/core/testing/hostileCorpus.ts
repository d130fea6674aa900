/**
 * Host input that once broke the page: each row is a host call as the host
 * makes it. Huge rows are built on demand (a million numbers is no literal).
 * The host-input regression table replays every row through the listeners.
 */

export type HostCall =
  | { op: 'receivedData'; records: Record<string, unknown>; notifier?: string | null }
  | { op: 'updatedSettings'; settings: Record<string, unknown> }
  | { op: 'errorMessage'; message: unknown };

export interface CorpusRow {
  name: string;
  call: () => HostCall;
  /** The page keeps the course it held (the record is no usable course). */
  keepsCourse?: boolean;
  /** Most console lines the row may write. */
  maxLines: number;
}

/** A map nested `depth` levels deep. */
export function nestedDeep(depth: number): unknown {
  let value: unknown = { leaf: true };
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);
const route = (records: unknown, notifier: string | null = null): HostCall => ({ op: 'receivedData', records: { RouteWaypoints: records }, notifier });
const setting = (key: string, value: unknown): HostCall => ({ op: 'updatedSettings', settings: { [key]: value } });

export const HOSTILE_CORPUS: readonly CorpusRow[] = [
  { name: 'an 8 MB error message without spaces', call: () => ({ op: 'errorMessage', message: 'E'.repeat(8 * 1024 * 1024) }), maxLines: 1 },
  { name: 'a course that is a number', call: () => route(7), keepsCourse: true, maxLines: 1 },
  { name: 'a course that is a text', call: () => route('course'), keepsCourse: true, maxLines: 1 },
  { name: 'a course that is a map', call: () => route({}), keepsCourse: true, maxLines: 1 },
  { name: 'a course that is an empty list', call: () => route([]), keepsCourse: true, maxLines: 1 },
  { name: 'a course of one empty entry', call: () => route([null]), keepsCourse: true, maxLines: 1 },
  { name: 'a course of a million numbers', call: () => route(numbers(1_000_000)), keepsCourse: true, maxLines: 1 },
  { name: 'a course of 50,005 valid waypoints', call: () => route(numbers(50_005).map((i) => ({ lat: (i % 80) - 40, lon: (i % 300) - 150 }))), keepsCourse: true, maxLines: 1 },
  { name: 'a course of 900 junk entries and two waypoints', call: () => route([...numbers(900), { lat: 1, lon: 2 }, { lat: 3, lon: 4 }]), maxLines: 1 },
  { name: 'a waypoint carrying a member nested 50,000 deep', call: () => route([{ lat: 1, lon: 2, note: nestedDeep(50_000) }, null, { lat: 3, lon: 4 }]), maxLines: 2 },
  {
    name: 'a GRIB index of 200,000 unusable entries',
    call: () => ({ op: 'receivedData', records: { GRIBIndex: Object.fromEntries(numbers(200_000).map((i) => [`junk${i}`, { x0: i }])) } }),
    maxLines: 1,
  },
  { name: 'a weather source with non-function toString and valueOf', call: () => setting('App_GribWeatherSource', { toString: 1, valueOf: 2 }), maxLines: 0 },
  { name: 'a cleared weather source', call: () => setting('App_GribWeatherSource', null), maxLines: 0 },
  { name: 'a weather source of a million numbers', call: () => setting('App_GribWeatherSource', numbers(1_000_000)), maxLines: 1 },
  { name: 'a display type with markup and spaces', call: () => setting('App_GribDisplayType', 'Wind <b x="1">'), maxLines: 0 },
  { name: 'a display type with non-function toString', call: () => setting('App_GribDisplayType', { toString: 1, valueOf: 2 }), maxLines: 0 },
];
