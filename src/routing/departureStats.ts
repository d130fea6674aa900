/**
 * The figures of a departure plan: which departure each route belongs to,
 * the combined statistics of each departure (extremes by min and max, every
 * other number by its mean over the departure's routes) and the value
 * columns of the detailed view, one group per departure in the plan.
 *
 * A route's departure is its own `departureIndex`; a route whose index is
 * not one of the shown departures is logged and left out, so it never lands
 * under another departure's heading.
 */
import type { TripStatistics } from '../mappage/tripStatistics';

/** The most departures a plan shows. */
export const MAX_DEPARTURE_COUNT = 4;

/** The log line of a plan with more departures than are shown. */
export const TOO_MANY_DEPARTURES = 'Too many departures (not implemented!)';

/** A combined statistics record of one departure; `routeCount` 0 marks a departure without routes. */
export type AggregateStats = Record<string, unknown> & { src: string; labelHtml: string; routeCount: number };

/** The departure index (0 to 3) of a statistics record's route, or null when it has none in range. */
export function departureIndexOf(record: Pick<TripStatistics, 'path'> | null | undefined): number | null {
  const index = record?.path?.params?.departureIndex;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < MAX_DEPARTURE_COUNT ? index : null;
}

/** The plan's departure count as its first record gives it: 1 when absent, 0 or not a number. */
export function planDepartureCount(records: readonly Pick<TripStatistics, 'path'>[] | null | undefined): number {
  const n = Number(records?.[0]?.path?.params?.departureCount);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/** The departures shown of a plan: its departure count, at most `MAX_DEPARTURE_COUNT`. */
export const shownDepartureCount = (departureCount: number): number => Math.max(1, Math.min(MAX_DEPARTURE_COUNT, departureCount));

/** Logs each record whose route has no departure among those shown (once per list). */
const loggedLists = new WeakSet<object>();
function logStrays(records: readonly TripStatistics[], shown: number, log: (line: string) => void): void {
  if (loggedLists.has(records)) return;
  loggedLists.add(records);
  records.forEach((record, i) => {
    const index = departureIndexOf(record);
    if (index === null || index >= shown) {
      log(`departure plan: route ${i} has the departure index ${String(record?.path?.params?.departureIndex)}, outside the plan's departures; it is left out`);
    }
  });
}

/**
 * The combined statistics of departures 1 to 4. Per departure, in record
 * order: the first value of a field is taken as it is; later numbers keep
 * the smaller (fields named min…), the larger (max…) or add up to a mean.
 * A departure without routes gives a record with `routeCount` 0.
 */
export function summarisedDepartureStats(
  records: readonly TripStatistics[] | null | undefined,
  log: (line: string) => void = (line) => console.warn(line),
): AggregateStats[] {
  const list = Array.isArray(records) ? records : [];
  logStrays(list, MAX_DEPARTURE_COUNT, log);
  const sums = Array.from({ length: MAX_DEPARTURE_COUNT }, () => ({ values: {} as Record<string, unknown>, counts: {} as Record<string, number>, routes: 0 }));
  for (const record of list) {
    const index = departureIndexOf(record);
    if (index === null) continue;
    const entry = sums[index];
    entry.routes++;
    for (const [field, value] of Object.entries(record)) {
      const has = Object.hasOwn(entry.values, field) && entry.values[field] !== undefined;
      if (typeof value !== 'number') {
        if (!has) entry.values[field] = value;
        continue;
      }
      if (!has) {
        entry.values[field] = value;
      } else if (field.startsWith('min')) {
        entry.values[field] = Math.min(Number(entry.values[field]), value);
      } else if (field.startsWith('max')) {
        entry.values[field] = Math.max(Number(entry.values[field]), value);
      } else {
        // A first value that is no number adds as a number would (null as 0, a text as NaN).
        entry.values[field] = (entry.values[field] as number) + value;
        entry.counts[field] = (entry.counts[field] ?? 1) + 1;
      }
    }
  }
  return sums.map(({ values, counts, routes }) => {
    for (const [field, count] of Object.entries(counts)) values[field] = (values[field] as number) / count;
    return { ...values, src: '', labelHtml: '\u00a0', routeCount: routes };
  });
}

/** One value column of the departure-plan table: a record, or none (a dash column). */
export interface DepartureColumn {
  departure: number;
  record: TripStatistics | AggregateStats | null;
}

/**
 * The value columns of a plan: in the aggregate view one per shown
 * departure; in the detailed view `span` per shown departure, filled with
 * that departure's own routes in order and padded with dash columns.
 */
export function departureColumns(
  records: readonly TripStatistics[],
  aggregate: readonly AggregateStats[] | null,
  shown: number,
  span: number,
  log: (line: string) => void = (line) => console.warn(line),
): DepartureColumn[] {
  const columns: DepartureColumn[] = [];
  if (aggregate) {
    for (let k = 0; k < shown; k++) {
      const record = aggregate[k];
      columns.push({ departure: k, record: record && record.routeCount > 0 ? record : null });
    }
    return columns;
  }
  logStrays(records, shown, log);
  const groups: TripStatistics[][] = Array.from({ length: shown }, () => []);
  for (const record of records) {
    const index = departureIndexOf(record);
    if (index !== null && index < shown) groups[index].push(record);
  }
  groups.forEach((group, k) => {
    for (let i = 0; i < span; i++) columns.push({ departure: k, record: group[i] ?? null });
  });
  return columns;
}

/** The number of value columns per departure in the detailed view: the most routes any shown departure has (at least 1). */
export function detailedSpan(records: readonly TripStatistics[], shown: number): number {
  const counts = new Array<number>(shown).fill(0);
  for (const record of records) {
    const index = departureIndexOf(record);
    if (index !== null && index < shown) counts[index]++;
  }
  return Math.max(1, ...counts);
}

/** The number of distinct models among the records. */
export function sourceCount(records: readonly { src?: unknown }[]): number {
  return new Set(records.map((r) => r?.src)).size;
}
