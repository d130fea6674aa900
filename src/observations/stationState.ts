/**
 * A station's state at the displayed time: the samples of a time window, the
 * averaged wind with its speed bin and colours, the label, expiry, whether
 * the station has data at all, and where its pill stands.
 */
import { NO_SPEED_COLOUR, NO_SPEED_LABEL_COLOUR, hasChannelValue, speedBin, windColours, type SpeedBins } from './tables';
import type { ObservationSample, ObservationTrack } from './trackString';

/** Averaging window of the pills, s: a minute and 10 seconds. */
export const PILL_WINDOW_S = 70;
/** Default expiry of a station's last sample, minutes. */
export const DEFAULT_OLD_SAMPLE_PERIOD = 60;
/** A station disappears at the latest this long after its last data, s. */
export const NO_DATA_AFTER_S = 6 * 3600;
/** Windows this short or shorter do not reach back before their start for the latest sample. */
const SHORT_WINDOW_S = 100;

export interface LatLonPosition {
  latitude: number;
  longitude: number;
}

export interface ConvertedWind {
  tws: number | null;
  twd: number | null;
  twsIndex: number;
  twsColour: string;
  twsLabelColour: string;
}

export interface StationOptions {
  trackId: string;
  position: LatLonPosition;
  clickCallback: () => void;
  sampleExpired: boolean;
  converted: ConvertedWind;
  labelText: string;
}

/** The number of samples with `t` at or before `time`. */
export function countAtOrBefore(samples: readonly ObservationSample[], time: number): number {
  let lo = 0;
  let hi = samples.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((samples[mid]!.t as number) <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The samples that count for the window of `period` seconds ending at `time`:
 * the last sample at or before the window's start (or the first) through the
 * last at or before `time`; the latest sample alone when the window lies at
 * or after the newest sample, or when no time is given.
 */
export function getTrackSamples(track: ObservationTrack, time: number | null | undefined, period: number): ObservationSample[] {
  const p = Math.trunc(period);
  const reach = p <= SHORT_WINDOW_S ? 0 : p;
  if (!time || (track.updated !== null && time - reach >= track.updated)) return track.latest ? [track.latest] : [];
  const samples = track.samples;
  if (samples.length === 0) return [];
  const start = Math.max(0, countAtOrBefore(samples, time - p) - 1);
  const end = countAtOrBefore(samples, time);
  return start < end ? samples.slice(start, end) : [];
}

export interface WindAverage {
  tws: number | null;
  twd: number | null;
}

/** The mean speed (knots) of the present speeds and the circular mean of the present directions. */
export function averageWind(samples: readonly ObservationSample[]): WindAverage {
  let sin = 0;
  let cos = 0;
  let directions = 0;
  let speedSum = 0;
  let speeds = 0;
  for (const s of samples) {
    if (s.twd !== null) {
      const r = (s.twd * Math.PI) / 180;
      sin += Math.sin(r);
      cos += Math.cos(r);
      directions++;
    }
    if (s.tws !== null) {
      speedSum += s.tws;
      speeds++;
    }
  }
  const twd = directions ? (((Math.atan2(sin, cos) * 180) / Math.PI + 3600) % 360) : null;
  return { tws: speeds ? speedSum / speeds : null, twd };
}

/** What the station state needs of its surroundings. */
export interface StationStateContext {
  timeDisplayed: number;
  convertSpeed(knots: number): number;
  bins: SpeedBins;
  clickCallback(trackId: string): () => void;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The state of a station at the displayed time, and whether it has no data to show. */
export function stationOptionsOf(trackId: string, track: ObservationTrack, ctx: StationStateContext): [StationOptions, boolean] {
  const time = ctx.timeDisplayed;
  const samples = getTrackSamples(track, time, PILL_WINDOW_S);
  const average = averageWind(samples);
  const converted: ConvertedWind = { tws: null, twd: null, twsIndex: 0, twsColour: NO_SPEED_COLOUR, twsLabelColour: NO_SPEED_LABEL_COLOUR };
  if (average.twd !== null) converted.twd = average.twd;
  if (average.tws !== null) {
    const speed = ctx.convertSpeed(average.tws);
    if (Number.isFinite(speed)) {
      converted.tws = speed;
      converted.twsIndex = speedBin(speed, ctx.bins);
      converted.twsColour = windColours[converted.twsIndex]!.colour;
      converted.twsLabelColour = windColours[converted.twsIndex]!.labelColour;
    }
  }
  const labelText = converted.tws === null ? '' : converted.tws.toFixed(1);
  if (!track.oldSamplePeriod) track.oldSamplePeriod = DEFAULT_OLD_SAMPLE_PERIOD;
  const periodS = track.oldSamplePeriod * 60;
  const sampleExpiry = time - periodS;
  const noDataExpiry = time - Math.max(NO_DATA_AFTER_S, periodS);
  let hasNoData = average.twd === null || average.tws === null || samples.length === 0;
  let sampleExpired = true;
  for (let i = samples.length - 1; i >= 0; i--) {
    const s = samples[i]!;
    if (!hasChannelValue(s)) continue;
    sampleExpired = (s.t as number) < sampleExpiry;
    hasNoData = (s.t as number) < noDataExpiry;
    break;
  }
  // The last sample's position when it has one, else the station's own.
  const last = samples[samples.length - 1];
  const position: LatLonPosition =
    last && finite(last.latitude) && finite(last.longitude)
      ? { latitude: last.latitude, longitude: last.longitude }
      : { latitude: finite(track.latitude) ? track.latitude : NaN, longitude: finite(track.longitude) ? track.longitude : NaN };
  return [{ trackId, position, clickCallback: ctx.clickCallback(trackId), sampleExpired, converted, labelText }, hasNoData];
}

export interface ViewBounds {
  n: number;
  s: number;
  e: number;
  w: number;
}

/** Whether a station's header position lies strictly inside the bounds (a view across 180 when w > e). */
export function stationInView(track: ObservationTrack, b: ViewBounds): boolean {
  const lat = track.latitude;
  const lon = track.longitude;
  if (!finite(lat) || !finite(lon) || b.w === b.e) return false;
  if (!(lat > b.s && lat < b.n)) return false;
  return b.w < b.e ? lon > b.w && lon < b.e : lon > b.w || lon < b.e;
}
