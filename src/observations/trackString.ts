/**
 * The observation records and the two packed texts the host writes for each
 * weather station: the header string (station metadata) and the samples
 * string (its time series, absolute or as changes from the sample before).
 * Reading never fails: malformed pieces give null fields, unknown text inside
 * a sample is skipped.
 */

/** One observation; every value is null when missing. */
export interface ObservationSample {
  /** Unix seconds. */
  t: number | null;
  /** The step written with ">" in this sample, s. */
  dt: number | null;
  latitude: number | null;
  /** Degrees in [-180, 180). */
  longitude: number | null;
  /** Wind direction, degrees true in [0, 360). */
  twd: number | null;
  /** Wind speed, knots. */
  tws: number | null;
  gust: number | null;
  /** Air temperature, °C. */
  temp: number | null;
  speed: number | null;
  /** Degrees in [0, 360). */
  heading: number | null;
  /** Air pressure, bar. */
  pressureBars: number | null;
  /** Percent. */
  relativeHumidity: number | null;
}

/** The header fields of a station (null until a header gives them). */
export interface ObservationHeader {
  code?: string | null;
  name?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  elevation?: number | null;
  utcOffset?: number | null;
  attributionId?: number | null;
  fleetId?: number | null;
  oldSamplePeriod?: number | null;
  cameraUrl?: string | null;
  observationSource?: string | null;
  showPath?: boolean | null;
  observationZoomLevel?: number | null;
}

/** One station: its header fields and the samples merged so far. */
export interface ObservationTrack extends ObservationHeader {
  /** Unix seconds of the newest sample ever merged. */
  updated: number | null;
  latest: ObservationSample | null;
  /** Ascending by `t`. */
  samples: ObservationSample[];
}

/** One tile as the host delivers it. */
export interface ObservationTileData {
  updated: number;
  tracks: Record<string, { t: string; s: string }>;
}

/** Times at or above this are absolute (Unix seconds); smaller ones are steps. */
export const ABSOLUTE_TIME = 100_000_000;
/** Unit of the position changes in a delta sample, degrees. */
const DELTA_DEGREES = 100_000;

/** A new station record with no header read yet. */
export function newTrack(): ObservationTrack {
  return { updated: null, latest: null, samples: [] };
}

/** A sample with every field missing. */
export function emptySample(): ObservationSample {
  return {
    t: null, dt: null, latitude: null, longitude: null, twd: null, tws: null,
    gust: null, temp: null, speed: null, heading: null, pressureBars: null, relativeHumidity: null,
  };
}

const finiteOrNull = (value: number): number | null => (Number.isFinite(value) ? value : null);

/**
 * The decimal number whose whole part is the sign and the first `n` digits and
 * whose fraction is the remaining digits ("+37123", 2 gives 37.123); fewer
 * digits than `n` give the whole part. Not a number or overflowing: null.
 */
export function parseNf(text: string, n: number): number | null {
  const m = /^([+-]?)(\d+)$/.exec(text);
  if (!m) return null;
  const digits = m[2]!;
  const whole = digits.slice(0, n);
  const fraction = digits.slice(n);
  const value = Number(fraction ? `${whole}.${fraction}` : whole);
  return finiteOrNull(m[1] === '-' ? -value : value);
}
export const parse2f = (text: string): number | null => parseNf(text, 2);
export const parse3f = (text: string): number | null => parseNf(text, 3);
/** A UTC offset written in hundredths of hours. */
export const parseUtc = (value: number | null): number | null => (value === null ? null : value / 100);
const parseWhole = (text: string): number | null => finiteOrNull(parseInt(text, 10));
const parseDecimal = (text: string): number | null => finiteOrNull(parseFloat(text));

type Converter = (text: string) => unknown;

/**
 * One header element: when `pattern` (anchored, one group) matches at the
 * start of `text`, the field gets the group (through the converter) and the
 * rest is returned; otherwise the field becomes null only when the record has
 * none yet, and `text` is returned unchanged.
 */
export function extractAndAdvance(text: string, record: Record<string, unknown>, field: string, pattern: RegExp, converter?: Converter): string {
  const m = pattern.exec(text);
  if (m) {
    const captured = m[1] ?? '';
    record[field] = converter ? converter(captured) : captured;
    return text.slice(m[0].length);
  }
  if (!Object.hasOwn(record, field)) record[field] = null;
  return text;
}

/** The header elements in their fixed order: field, pattern, converter. */
const HEADER_ELEMENTS: readonly (readonly [keyof ObservationHeader, RegExp, Converter?])[] = [
  ['code', /^\[([^\]]+)\]/],
  ['name', /^([^$]*)\$/],
  ['latitude', /^([+-]\d+)/, parse2f],
  ['longitude', /^([+-]\d+)/, parse3f],
  ['elevation', /^\^([+-]?\d+)/, parseWhole],
  ['utcOffset', /^z([+-]?\d+)/, (text) => parseUtc(parseWhole(text))],
  ['attributionId', /^p(\d+)/, parseWhole],
  ['fleetId', /^f(\d+)/, parseWhole],
  ['oldSamplePeriod', /^o([+-]?\d+(?:\.\d+)?)/, parseDecimal],
  ['cameraUrl', /^C([^$]*)\$/],
  ['observationSource', /^S([^$]*)\$/],
  ['showPath', /^(P)/, () => true],
  ['observationZoomLevel', /^Z(\d+)/, parseWhole],
];

/**
 * Reads a header string into a record (a station or any record) and returns
 * the unread rest. An empty or absent header changes nothing; a field the
 * header omits keeps its value.
 */
export function decodeTrackString(header: unknown, track: ObservationHeader | Record<string, unknown>): string {
  if (typeof header !== 'string' || header === '') return '';
  const record = track as Record<string, unknown>;
  let text = header;
  for (const [field, pattern, converter] of HEADER_ELEMENTS) text = extractAndAdvance(text, record, field, pattern, converter);
  record['showPath'] = record['showPath'] === true;
  return text;
}

/** `value` brought into [min, max) by whole periods (180 becomes -180, 360 becomes 0). */
export function rangeModulus(value: number, min: number, max: number): number {
  const period = max - min;
  return ((((value - min) % period) + period) % period) + min;
}

/** The eight channels of a sample: marker letter, field, divisor of the written integer. */
export const SAMPLE_CHANNELS: readonly (readonly [string, keyof ObservationSample, number])[] = [
  ['d', 'twd', 1],
  ['s', 'tws', 10],
  ['g', 'gust', 10],
  ['t', 'temp', 10],
  ['S', 'speed', 10],
  ['D', 'heading', 1],
  ['p', 'pressureBars', 1000],
  ['h', 'relativeHumidity', 10],
];


/** A change applied to a value: absent keeps it, exactly 0 makes it missing. */
function addDelta(previous: number | null, change: number | null): number | null {
  if (change === null) return previous;
  if (change === 0) return null;
  return (previous ?? 0) + change;
}

/** Lower bound: the number of samples with `t` before `t`. */
function countBefore(samples: readonly ObservationSample[], t: number): number {
  let lo = 0;
  let hi = samples.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((samples[mid]!.t as number) < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const CODE_0 = 48;
const CODE_9 = 57;
const PLUS = 43;
const MINUS = 45;
const [LETTER_d, LETTER_s, LETTER_g, LETTER_t, LETTER_S, LETTER_D, LETTER_p, LETTER_h] = SAMPLE_CHANNELS.map(([letter]) => letter.charCodeAt(0)) as [number, number, number, number, number, number, number, number];

/** A reader with a cursor over one samples string. */
export class TrackStringDecoder {
  private pos = 0;
  /** Digit count of the last `readUint`. */
  private digits = 0;
  /** Samples read without a finite time (skipped when merging). */
  skipped = 0;

  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /** A maximal run of decimal digits; none, or a value too large for a number, gives null. */
  readUint(): number | null {
    const start = this.pos;
    const text = this.text;
    const length = text.length;
    let pos = start;
    let value = 0;
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c < CODE_0 || c > CODE_9) break;
      value = value * 10 + (c - CODE_0);
      pos++;
    }
    this.pos = pos;
    const digits = pos - start;
    this.digits = digits;
    if (digits === 0) return null;
    // Up to 15 digits the sum is exact; longer runs are read as a whole (and may overflow).
    return digits <= 15 ? value : finiteOrNull(Number(text.slice(start, pos)));
  }

  /** An optional sign, then `readUint`, times `factor`; a sign with no digits stays consumed. */
  readNumber(factor = 1): number | null {
    return this.readScaled(factor < 1 ? Math.round(1 / factor) : 1, factor < 1 ? 1 : factor);
  }

  /** An optional sign, then `readUint`, times `times` and divided by `divisor` (so 126 tenths is 12.6 exactly as written). */
  private readScaled(divisor: number, times = 1): number | null {
    const c = this.text.charCodeAt(this.pos);
    let negative = false;
    if (c === PLUS || c === MINUS) {
      negative = c === MINUS;
      this.pos++;
    }
    const value = this.readUint();
    if (value === null) return null;
    const signed = negative ? -value : value;
    return divisor === 1 ? signed * times : signed / divisor;
  }

  /** The channel of `letter` when it is next (scaled), else null. */
  private channel(letter: number, divisor: number): number | null {
    if (this.text.charCodeAt(this.pos) !== letter) return null;
    this.pos++;
    return this.readScaled(divisor);
  }

  /** `readNumber`, then a non-zero value divided by 10 to the power of its digit count minus `n` (at least 0). */
  readIntFloat(n: number): number | null {
    const value = this.readNumber();
    if (value === null || value === 0) return value;
    const shift = this.digits - n;
    return shift > 0 ? finiteOrNull(value / 10 ** shift) : value;
  }

  /** Consumes `letter` when it is next. */
  readPrefix(letter: string): boolean {
    if (this.text[this.pos] !== letter) return false;
    this.pos++;
    return true;
  }

  /** Reads the next sample into `sample` (as written: a delta keeps its changes); whether any character was consumed. */
  decodeSampleString(sample: ObservationSample): boolean {
    const start = this.pos;
    sample.t = this.readUint();
    sample.dt = this.readPrefix('>') ? this.readUint() : null;
    if (sample.t === null || sample.t < ABSOLUTE_TIME) {
      const lat = this.readNumber();
      const lon = this.readNumber();
      sample.latitude = lat === null ? null : lat / DELTA_DEGREES;
      sample.longitude = lon === null ? null : lon / DELTA_DEGREES;
    } else {
      sample.latitude = this.readIntFloat(2);
      sample.longitude = sample.latitude === null ? null : this.readIntFloat(3);
    }
    // The eight channels in their written order (see SAMPLE_CHANNELS).
    sample.twd = this.channel(LETTER_d, 1);
    sample.tws = this.channel(LETTER_s, 10);
    sample.gust = this.channel(LETTER_g, 10);
    sample.temp = this.channel(LETTER_t, 10);
    sample.speed = this.channel(LETTER_S, 10);
    sample.heading = this.channel(LETTER_D, 1);
    sample.pressureBars = this.channel(LETTER_p, 1000);
    sample.relativeHumidity = this.channel(LETTER_h, 10);
    const bar = this.text.indexOf('|', this.pos);
    this.pos = bar < 0 ? this.text.length : bar + 1;
    return this.pos > start;
  }

  /**
   * Reads every remaining sample and merges them into `samples` (ascending by
   * `t`, possibly holding samples already): absolute samples go to their time
   * place, delta samples follow the sample before the insert position, and a
   * sample whose time is already there is dropped. Whether anything was read.
   */
  decodeSamples(samples: ObservationSample[]): boolean {
    let read = false;
    let insert = samples.length;
    let step: number | null = null;
    while (!this.done) {
      const sample = emptySample();
      if (!this.decodeSampleString(sample)) break;
      read = true;
      const written = sample.t;
      if ((written === null || written < ABSOLUTE_TIME) && insert > 0) {
        const previous = samples[insert - 1]!;
        const newStep = written ? written : sample.dt ? sample.dt : previous.dt ? previous.dt : null;
        if (newStep !== null) step = newStep;
        sample.t = (previous.t as number) + (step ?? 0);
        const latChange = sample.latitude;
        const lonChange = sample.longitude;
        const moved = (latChange !== null && latChange !== 0) || (lonChange !== null && lonChange !== 0);
        if (moved) {
          if (latChange === 0) sample.latitude = null;
          if (lonChange === 0) sample.longitude = null;
        }
        sample.latitude = addDelta(previous.latitude, sample.latitude);
        sample.longitude = addDelta(previous.longitude, sample.longitude);
        sample.twd = addDelta(previous.twd, sample.twd);
        sample.tws = addDelta(previous.tws, sample.tws);
        sample.gust = addDelta(previous.gust, sample.gust);
        sample.temp = addDelta(previous.temp, sample.temp);
        sample.speed = addDelta(previous.speed, sample.speed);
        sample.heading = addDelta(previous.heading, sample.heading);
        sample.pressureBars = addDelta(previous.pressureBars, sample.pressureBars);
        sample.relativeHumidity = addDelta(previous.relativeHumidity, sample.relativeHumidity);
      }
      const t = sample.t;
      if (t === null || !Number.isFinite(t)) {
        this.skipped++;
        continue;
      }
      // The insert position when it keeps the order (samples read in order), else the time's place by bisection.
      const fits = (insert === samples.length || (samples[insert]!.t as number) >= t) && (insert === 0 || (samples[insert - 1]!.t as number) < t);
      const at = fits ? insert : countBefore(samples, t);
      if (at === samples.length || samples[at]!.t !== t) {
        if (sample.longitude !== null) sample.longitude = rangeModulus(sample.longitude, -180, 180);
        if (sample.twd !== null) sample.twd = rangeModulus(sample.twd, 0, 360);
        if (sample.heading !== null) sample.heading = rangeModulus(sample.heading, 0, 360);
        if (at === samples.length) samples.push(sample);
        else samples.splice(at, 0, sample);
      }
      // A sample already held at this time is kept, and what follows chains from it.
      insert = at + 1;
    }
    return read;
  }
}
