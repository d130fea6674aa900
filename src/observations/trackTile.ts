/**
 * The station table and one held observation tile.
 *
 * Station ids come from the host, so every table keyed by them is a `Map`
 * ("__proto__" is an id like any other). Their order is explicit: ids that
 * are whole numbers first, ascending, then the others in the order they were
 * first added.
 */
import { TrackStringDecoder, decodeTrackString, newTrack, type ObservationSample, type ObservationTileData, type ObservationTrack } from './trackString';
import { stringOr } from '../lib/text';

/** Whether an id is a whole number in canonical form (no sign, no leading zero), below 2^32 - 1. */
export function isIndexId(id: string): boolean {
  if (!/^(?:0|[1-9]\d{0,9})$/.test(id)) return false;
  return Number(id) < 4294967295;
}

/** A map keyed by station id that walks whole-number ids first, ascending, then the others as first added. */
export class StationTable<V> {
  private readonly indexed = new Map<string, V>();
  private readonly named = new Map<string, V>();
  private sortedIndexed: string[] | null = [];

  get size(): number {
    return this.indexed.size + this.named.size;
  }

  has(id: string): boolean {
    return this.indexed.has(id) || this.named.has(id);
  }

  get(id: string): V | undefined {
    return isIndexId(id) ? this.indexed.get(id) : this.named.get(id);
  }

  set(id: string, value: V): void {
    if (isIndexId(id)) {
      if (!this.indexed.has(id)) this.sortedIndexed = null;
      this.indexed.set(id, value);
    } else this.named.set(id, value);
  }

  delete(id: string): boolean {
    if (isIndexId(id)) {
      const had = this.indexed.delete(id);
      if (had) this.sortedIndexed = null;
      return had;
    }
    return this.named.delete(id);
  }

  clear(): void {
    this.indexed.clear();
    this.named.clear();
    this.sortedIndexed = [];
  }

  /** The ids in table order (a copy: entries may be changed while walking it). */
  keys(): string[] {
    if (!this.sortedIndexed) this.sortedIndexed = [...this.indexed.keys()].sort((a, b) => Number(a) - Number(b));
    return [...this.sortedIndexed, ...this.named.keys()];
  }

  entries(): [string, V][] {
    return this.keys().map((id) => [id, this.get(id) as V]);
  }
}

/** The ids of a host `tracks` container in table order; not an object: none. */
export function trackIdsInOrder(tracks: unknown): string[] {
  if (!tracks || typeof tracks !== 'object' || Array.isArray(tracks)) return [];
  const table = new StationTable<true>();
  for (const id of Object.keys(tracks)) table.set(id, true);
  return table.keys();
}

/** What a tile reports while merging. */
export interface TileReporter {
  reportError(message: string, extra?: unknown): void;
  log(line: string): void;
}

/** Wind speeds below this are reported as negative. */
const NEGATIVE_SPEED = -0.001;

/** One held tile: the stations it has merged, over the shared station table. */
export class TrackTile {
  updated: number | null = null;
  readonly tracks = new StationTable<ObservationTrack>();

  constructor(
    readonly globalTracks: StationTable<ObservationTrack>,
    private readonly reporter: TileReporter = { reportError: () => {}, log: () => {} },
  ) {}

  /** Merges one tile as the host delivers it. */
  decodeData(tileData: ObservationTileData): void {
    const updated = Number(tileData.updated);
    this.updated = Math.max(this.updated ?? 0, Number.isFinite(updated) ? updated : 0);
    const tracks = tileData.tracks as unknown;
    if (!tracks || typeof tracks !== 'object' || Array.isArray(tracks)) {
      if (tracks !== undefined && tracks !== null) this.reporter.log('observation tile: tracks is not a container; skipped');
      return;
    }
    for (const id of trackIdsInOrder(tracks)) {
      const pair = Object.getOwnPropertyDescriptor(tracks, id)?.value as { t?: unknown; s?: unknown } | null | undefined;
      if (!pair || typeof pair !== 'object') {
        this.reporter.log(`observation tile: station ${JSON.stringify(id.slice(0, 40))} is not a header and samples pair; skipped`);
        continue;
      }
      if ((pair.t !== undefined && typeof pair.t !== 'string') || (pair.s !== undefined && typeof pair.s !== 'string')) {
        this.reporter.log(`observation tile: station ${JSON.stringify(id.slice(0, 40))} has a header or samples that is not text; read as empty`);
      }
      const track = this.globalTracks.get(id) ?? newTrack();
      decodeTrackString(stringOr(pair.t), track);
      mergeSamples(track, stringOr(pair.s), this.reporter);
      this.globalTracks.set(id, track);
      this.tracks.set(id, track);
    }
  }
}

/** Reads a samples string and merges it into a station: newer data replaces the station's samples from its first time on. */
export function mergeSamples(track: ObservationTrack, text: string, reporter: TileReporter): void {
  const fresh: ObservationSample[] = [];
  const decoder = new TrackStringDecoder(text);
  if (!decoder.decodeSamples(fresh)) return;
  if (decoder.skipped > 0) reporter.log(`observation samples: ${decoder.skipped} without a time skipped`);
  if (fresh.length === 0) return;
  if (fresh.some((s) => s.tws !== null && s.tws < NEGATIVE_SPEED)) {
    reporter.reportError('Negative wind speed in observations', { samples: fresh, track });
  }
  const last = fresh[fresh.length - 1]!;
  if (!track.latest || (track.latest.t as number) < (last.t as number)) {
    track.latest = last;
    track.updated = last.t;
  }
  const first = fresh[0]!.t as number;
  const samples = track.samples;
  let keep = samples.length;
  while (keep > 0 && (samples[keep - 1]!.t as number) >= first) keep--;
  samples.length = keep;
  for (const s of fresh) samples.push(s);
}
