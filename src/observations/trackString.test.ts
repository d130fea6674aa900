/*
 * Checks the two decoders of track strings: header strings fill a track's fields, samples strings
 * fill a time-ordered array of samples. Fixed cases pin down the syntax first; then a corpus of
 * generated and mutated strings goes through both decoders and the results are tested against
 * general rules. The last test counts the work done on strings and on the array to show that it
 * grows linearly. The random input comes from seeded generators, so a failing string comes back on
 * each run, but an added or removed draw changes the inputs that follow it.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../engine/weather/streamlines/environment';
import {
  TrackStringDecoder, decodeTrackString, emptySample, extractAndAdvance, newTrack, parseNf, parseUtc, rangeModulus,
  type ObservationSample,
} from './trackString';

/**
 * Decodes into the given array and returns that same array, so passing earlier samples tests
 * merging.
 */
const decode = (text: string, into: ObservationSample[] = []): ObservationSample[] => {
  new TrackStringDecoder(text).decodeSamples(into);
  return into;
};
const pick = (s: ObservationSample, ...fields: (keyof ObservationSample)[]) => Object.fromEntries(fields.map((f) => [f, s[f]]));
/**
 * Base time of the samples. Its ten digits match the pattern for an absolute start used in the
 * fuzz test below; a short number such as the 600 in `600d5` does not.
 */
const T0 = 1_767_225_600;

describe('header strings', () => {
  // Rows list only the fields they care about, since `toMatchObject` ignores the rest. Latitude
  // takes two digits of whole degrees and longitude three, with the remainder as the fraction:
  // `-4105` is -41.05 and `+174123` is 174.123. The `z` value is in hundredths of an hour, so
  // `z1275` is 12.75. The 400 nines overflow to Infinity, which must end up as null.
  it.each([
    ['[KSFO]SF Marina$+37806-122447^3z-800p1f2o10Z6', {
      code: 'KSFO', name: 'SF Marina', latitude: 37.806, longitude: -122.447, elevation: 3, utcOffset: -8,
      attributionId: 1, fleetId: 2, oldSamplePeriod: 10, cameraUrl: null, observationSource: null, showPath: false, observationZoomLevel: 6,
    }],
    ['Buoy 7$-4105+174123z1275o7.5CAbc$SSOFAR$PZ3', {
      code: null, name: 'Buoy 7', latitude: -41.05, longitude: 174.123, utcOffset: 12.75, oldSamplePeriod: 7.5,
      cameraUrl: 'Abc', observationSource: 'SOFAR', showPath: true, observationZoomLevel: 3,
    }],
    ['Only a name$', { name: 'Only a name', code: null, latitude: null, elevation: null, showPath: false, observationZoomLevel: null }],
    ['$+05123-0011', { name: '', latitude: 5.123, longitude: -1.1 }],
    ['$+5-7', { latitude: 5, longitude: -7 }],
    ['z550', { utcOffset: 5.5, name: null }],
    ['+37806-122447 trailing text', { latitude: 37.806, longitude: -122.447, elevation: null }],
    [`$^${'9'.repeat(400)}`, { elevation: null }],
  ])('%s', (header, expected) => {
    const track = newTrack();
    decodeTrackString(header, track);
    expect(track).toMatchObject(expected);
  });

  it('an empty or absent header changes nothing; a later header keeps what it omits', () => {
    const track = newTrack();
    decodeTrackString('', track);
    decodeTrackString(undefined, track);
    // A fresh track has just these three keys, so an empty header must not even create fields
    // holding null.
    expect(Object.keys(track)).toEqual(['updated', 'latest', 'samples']);
    decodeTrackString('A$^12P', track);
    decodeTrackString('B$', track);
    // The second header has neither `^` nor `P`, yet 12 and true survive; only the name is
    // replaced.
    expect(track).toMatchObject({ name: 'B', elevation: 12, showPath: true });
  });

  // A missing field becomes null only when the record has no such key yet, which is the behaviour
  // that lets a later header omit fields without erasing them. On a match the matched part is cut
  // off, so `p7rest` leaves `rest`, and the converter turns the captured "7" into a number.
  it('extractAndAdvance sets null only on a record without the field, and returns the rest', () => {
    const record: Record<string, unknown> = { x: 4 };
    expect(extractAndAdvance('q7', record, 'x', /^p(\d+)/)).toBe('q7');
    expect(record.x).toBe(4);
    expect(extractAndAdvance('q7', record, 'y', /^p(\d+)/)).toBe('q7');
    expect(record.y).toBeNull();
    expect(extractAndAdvance('p7rest', record, 'y', /^p(\d+)/, Number)).toBe('rest');
    expect(record.y).toBe(7);
  });

  // The second argument is the number of whole-degree digits: `+37123` with 2 splits into 37 and
  // 123, `-122447` with 3 into 122 and 447. Text no longer than that is whole degrees, and text
  // that does not parse gives null, not 0.
  it.each([
    ['+37123', 2, 37.123], ['-122447', 3, -122.447], ['+5', 2, 5], ['-12', 3, -12], ['+00', 2, 0], ['x', 2, null],
  ])('parseNf(%s, %d) is %s', (text, n, value) => expect(parseNf(text, n)).toBe(value));

  it('parseUtc divides by 100', () => expect(parseUtc(-350)).toBe(-3.5));
});

describe('samples strings', () => {
  // Absolute values are scaled integers: `s125` is 12.5, `p1013` is 1.013 and `h781` is 78.1.
  // Later pieces hold changes in the same scale, so `s3` after 12.5 gives 12.8 and `s-2` then
  // gives 12.6.
  it('reads the example string, with absolute and delta samples and the step rule', () => {
    const s = decode(`${T0}+37806-122447d270s125g182t153p1013h781|>600d5s3|s-2g0|600d0|${T0 + 3600}+37806-122447d250s90`);
    // The third piece has no `>` and reuses the previous step of 600, which puts it at T0 + 1200.
    expect(s.map((x) => x.t)).toEqual([T0, T0 + 600, T0 + 1200, T0 + 1800, T0 + 3600]);
    expect(s[0]).toMatchObject({ latitude: 37.806, longitude: -122.447, twd: 270, tws: 12.5, gust: 18.2, temp: 15.3, pressureBars: 1.013, relativeHumidity: 78.1, dt: null });
    expect(s[1]).toMatchObject({ dt: 600, twd: 275, latitude: 37.806, pressureBars: 1.013 });
    expect(s[1]!.tws).toBeCloseTo(12.8, 9);
    expect(s[2]!.tws).toBeCloseTo(12.6, 9);
    // A change of 0 does not mean "unchanged" but marks the value as missing from here on; an
    // unchanged value is simply left out.
    expect(s[2]!.gust).toBeNull();
    expect(s[3]).toMatchObject({ twd: null, gust: null });
    // An absolute sample starts afresh: gust and temperature are null because it does not name
    // them, not carried over from earlier samples.
    expect(s[4]).toMatchObject({ twd: 250, tws: 9, gust: null, temp: null });
  });

  // Each row checks one sample, picked by index. Position changes are in units of 0.00001 degrees,
  // so `+12` adds 0.00012. In the row across 180, 179.99 + 0.02 = 180.01 becomes -179.99, and the
  // next 0.01 gives -179.98. Angles wrap likewise: 350 + 20 gives 10, and a heading of -10 gives
  // 350.
  it.each([
    ['a step alone repeats every value', `${T0}+10000+020000d90s50|>60`, 1, { t: T0 + 60, twd: 90, tws: 5, latitude: 10, longitude: 20 }],
    ['d0 makes the direction missing', `${T0}d90|>60d0`, 1, { twd: null }],
    ['no d keeps the direction', `${T0}d90|>60s5`, 1, { twd: 90, tws: 0.5 }],
    ['a change on a missing value starts from 0', `${T0}d90|>60d0|d10`, 2, { t: T0 + 120, twd: 10 }],
    ['a latitude change alone moves only the latitude', `${T0}+10000+020000|>60+12`, 1, { latitude: 10.00012, longitude: 20 }],
    ['+0 and -0 together make the position missing', `${T0}+10000+020000|>60+0-0`, 1, { latitude: null, longitude: null }],
    ['a single zero next to an absent one makes that coordinate missing', `${T0}+10000+020000|>60+0`, 1, { latitude: null, longitude: 20 }],
    ['a zero next to a move counts as no change', `${T0}+10000+020000|>60+0+5`, 1, { latitude: 10, longitude: 20.00005 }],
    ['channels out of order: s read, d skipped', `${T0}s50d90`, 0, { tws: 5, twd: null }],
    ['a ">" without digits falls through to the previous step', `${T0}|>600|>s5`, 2, { t: T0 + 1200, dt: null, tws: 0.5 }],
    ['a longitude across 180 is normalised before the next change', `${T0}+10000+179990|>60+0+2000|>60+0+1000`, 2, { longitude: -179.98 }],
    ['direction and heading wrap into [0, 360)', `${T0}d350D-10|>60d20`, 1, { twd: 10, heading: 350 }],
    ['one-digit absolute coordinates are whole degrees', `${T0}+5-7`, 0, { latitude: 5, longitude: -7 }],
    ['a sign with no digits gives no position', `${T0}+d90`, 0, { latitude: null, longitude: null, twd: 90 }],
    ['a letter with no digits gives nothing', `${T0}ds5`, 0, { twd: null, tws: 0.5 }],
    ['unknown text before the bar is skipped', `${T0}d90xyzs5|>60`, 1, { t: T0 + 60, twd: 90, tws: null }],
    ['an overflowing value is null', `${T0}d${'9'.repeat(400)}s5`, 0, { twd: null, tws: 0.5 }],
  ])('%s', (_name, text, index, expected) => {
    const samples = decode(text);
    for (const [field, value] of Object.entries(expected)) {
      // Numbers are compared approximately because changes add up in floating point; null needs an
      // exact match.
      const actual = samples[index]![field as keyof ObservationSample];
      if (typeof value === 'number') expect(actual).toBeCloseTo(value, 9);
      else expect(actual).toBe(value);
    }
  });

  it('drops a time already there and inserts an earlier absolute sample in time order', () => {
    const samples = decode(`${T0}d1|${T0 + 600}d2`);
    // Merges into the list above: T0 + 300 goes between the two samples, the second T0 is dropped
    // so its direction stays 1, and T0 + 900 is appended.
    decode(`${T0 + 300}d3|${T0}d9|${T0 + 900}d4`, samples);
    expect(samples.map((s) => [s.t, s.twd])).toEqual([[T0, 1], [T0 + 300, 3], [T0 + 600, 2], [T0 + 900, 4]]);
  });

  it('a delta first in an empty list is stored as written; a step of 0 repeats a time and is dropped; no time is skipped', () => {
    // With nothing before it, 600 is stored as the time itself. The `d7` piece has no step to
    // reuse, lands on 600 again and is dropped as a duplicate.
    const decoder = new TrackStringDecoder('600d5|d7');
    const samples: ObservationSample[] = [];
    expect(decoder.decodeSamples(samples)).toBe(true);
    expect(samples.map((s) => pick(s, 't', 'twd'))).toEqual([{ t: 600, twd: 5 }]);
    expect(new TrackStringDecoder('').decodeSamples([])).toBe(false);
    // Here there is neither a time nor an earlier sample to continue from, so the piece is counted
    // in `skipped`.
    const orphan = new TrackStringDecoder('d7');
    orphan.decodeSamples([]);
    expect(orphan.skipped).toBe(1);
  });

  it('decodeSampleString reads one sample as written and reports consumption', () => {
    // An empty piece still counts as one: the call returns true and leaves the sample untouched,
    // and `done` stays false because more bars remain.
    const decoder = new TrackStringDecoder('|||');
    const sample = emptySample();
    expect(decoder.decodeSampleString(sample)).toBe(true);
    expect(sample).toEqual(emptySample());
    expect(decoder.done).toBe(false);
    expect(new TrackStringDecoder('').decodeSampleString(emptySample())).toBe(false);
  });

  it.each([[180, -180], [-180, -180], [360, 0], [-0.5, 359.5], [725, 5]])('rangeModulus keeps %d as %d', (value, expected) => {
    // The rows give no range, so it is taken from the sign of the expected value: a negative one
    // means [-180, 180), otherwise [0, 360). The upper end is excluded, which is why 180 becomes
    // -180 and 360 becomes 0.
    const period = expected < 0 ? [-180, 180] : [0, 360];
    expect(rangeModulus(value, period[0]!, period[1]!)).toBe(expected);
  });
});

// ---- Fuzzing: generated and mutated strings through both decoders ----

const rng = seededRandom;

/**
 * Mostly characters with a meaning in the two syntaxes, so that mutated strings stay close to
 * valid ones and get further into the decoders than random text would.
 */
const ALPHABET = '0123456789+-|>dsgtSDphxzZ$[]^PCfo. ';
const SEEDS = [
  `${T0}+37806-122447d270s125g182t153p1013h781|>600d5s3|s-2g0|600d0|${T0 + 3600}+37806-122447d250s90`,
  `${T0}+10000+179990|>60+0+2000|>60+0-0`,
  `${T0}d${'9'.repeat(320)}|>${'9'.repeat(330)}`,
  '+-+-|+|-', `${T0}+5-7|${T0 + 1}+5`, `${T0}s50d90`, `${T0}|>|>|>s5`, '|||', '600d5|d7',
  '[KSFO]SF Marina$+37806-122447^3z-800p1f2o10Z6', 'A$CB$SSOFAR$PZ', '[]$$$+-^z', `$+${'1'.repeat(500)}`,
];

/**
 * Builds 0 to 11 pieces, about half absolute and half changes. An empty result is possible and
 * wanted.
 */
function generated(next: () => number): string {
  const parts: string[] = [];
  const n = Math.floor(next() * 12);
  let t = T0 + Math.floor(next() * 100_000);
  for (let i = 0; i < n; i++) {
    let s = '';
    if (next() < 0.5) {
      // Moves by -1200 to 2799 seconds, so about three in ten absolute times lie before the
      // previous one and exercise insertion in the middle.
      t += Math.floor((next() - 0.3) * 4000);
      s += String(t);
      if (next() < 0.7) s += `${next() < 0.5 ? '+' : '-'}${Math.floor(next() * 9e6)}${next() < 0.5 ? '+' : '-'}${Math.floor(next() * 18e6)}`;
    } else {
      if (next() < 0.3) s += String(Math.floor(next() * 900));
      if (next() < 0.5) s += `>${Math.floor(next() * 900)}`;
      if (next() < 0.5) s += `${next() < 0.5 ? '+' : '-'}${Math.floor(next() * 3000)}${next() < 0.5 ? '+' : '-'}${Math.floor(next() * 3000)}`;
    }
    // The letters follow the order in which the decoder reads channels; out of order, the later
    // ones would be skipped and their values hardly tested.
    for (const letter of 'dsgtSDph') if (next() < 0.4) s += `${letter}${next() < 0.3 ? '-' : ''}${Math.floor(next() * 4000)}`;
    parts.push(s);
  }
  return parts.join('|');
}

/**
 * Makes 1 to 4 edits: 40% insert a character, 30% delete one, 15% insert a run of 1 to 40 equal
 * characters and 15% rotate the text. A deletion at the very end changes nothing, so the result
 * can equal the input.
 */
function mutated(text: string, next: () => number): string {
  let s = text;
  const edits = 1 + Math.floor(next() * 4);
  for (let i = 0; i < edits; i++) {
    const at = Math.floor(next() * (s.length + 1));
    const r = next();
    const ch = ALPHABET[Math.floor(next() * ALPHABET.length)]!;
    if (r < 0.4) s = s.slice(0, at) + ch + s.slice(at);
    else if (r < 0.7) s = s.slice(0, at) + s.slice(at + 1);
    else if (r < 0.85) s = s.slice(0, at) + ch.repeat(1 + Math.floor(next() * 40)) + s.slice(at);
    else s = s.slice(at) + s.slice(0, at);
  }
  return s;
}

/**
 * Rules for any decoded list: times strictly ascending, which also excludes duplicates, and each
 * field either null or finite. Longitudes lie in [-180, 180) and angles in [0, 360), so 180 and
 * 360 themselves fail.
 */
function checkSamples(samples: readonly ObservationSample[]): void {
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    expect(Number.isFinite(s.t)).toBe(true);
    if (i > 0) expect(s.t as number).toBeGreaterThan(samples[i - 1]!.t as number);
    for (const [field, value] of Object.entries(s)) {
      if (value !== null) expect(Number.isFinite(value), `${field} ${String(value)}`).toBe(true);
    }
    if (s.longitude !== null) expect(s.longitude >= -180 && s.longitude < 180).toBe(true);
    for (const angle of [s.twd, s.heading]) if (angle !== null) expect(angle >= 0 && angle < 360).toBe(true);
  }
}

describe('decoders under generated and mutated input', () => {
  // The corpus is drawn while the tests are being collected, and the same generator then supplies
  // the union test, whose inputs therefore depend on the draws made here.
  const next = rng(20270101);
  const corpus: string[] = [...SEEDS];
  for (let i = 0; i < 300; i++) corpus.push(generated(next));
  // Picks from the growing corpus, so some strings are mutations of earlier mutations.
  for (let i = 0; i < 300; i++) corpus.push(mutated(corpus[Math.floor(next() * corpus.length)]!, next));

  it('never throw; samples ascend uniquely with finite values in range; decoding again changes nothing', () => {
    for (const text of corpus) {
      const track = newTrack();
      // Each string goes through both decoders whatever its kind, so samples strings are also read
      // as headers and the reverse.
      expect(() => decodeTrackString(text, track)).not.toThrow();
      for (const value of Object.values(track)) if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
      const samples = decode(text);
      checkSamples(samples);
      // A string that starts with a delta continues whatever it is merged into; one that starts absolute is idempotent.
      if (!/^[1-9]\d{8,}/.test(text)) continue;
      // A deep copy is needed because the second decode writes into the same array; without it the
      // list would be compared with itself.
      const before = structuredClone(samples);
      decode(text, samples);
      expect(samples, text).toEqual(before);
    }
  });

  it('strings of absolute samples give the sorted union of the samples one by one, the first of a time kept', () => {
    for (let i = 0; i < 150; i++) {
      const pieces: string[] = [];
      const n = 1 + Math.floor(next() * 15);
      // Up to 15 pieces share just 20 possible times, so duplicates and backward jumps are
      // frequent.
      for (let k = 0; k < n; k++) pieces.push(`${T0 + Math.floor(next() * 20) * 60}d${Math.floor(next() * 360)}s${Math.floor(next() * 300)}`);
      const whole = decode(pieces.join('|'));
      const byTime = new Map<number, ObservationSample>();
      for (const piece of pieces) {
        const [one] = decode(piece);
        // Keeps the first sample of each time, the same choice the decoder must make when it drops
        // a time already present.
        if (!byTime.has(one!.t!)) byTime.set(one!.t!, one!);
      }
      expect(whole).toEqual([...byTime.values()].sort((a, b) => a.t! - b.t!));
    }
  });

  /**
   * The work `run` does on strings and on the samples array: characters read one by one,
   * characters scanned by `indexOf`, copied by `slice` or handed to a regular expression,
   * and every read or write of the array (a shift by `splice` counts each element moved).
   */
  function workOf(run: (samples: ObservationSample[]) => void): number {
    const strings = String.prototype;
    // The originals are kept both for the wrappers to call and for restoring afterwards. The
    // prototypes are shared by all code, so `run` should do nothing but the work to be measured.
    const { charCodeAt, indexOf, slice } = strings;
    const { exec } = RegExp.prototype;
    let work = 0;
    strings.charCodeAt = function (this: string, index?: number) {
      work++;
      return charCodeAt.call(this, index as number);
    };
    strings.indexOf = function (this: string, search: string, from = 0) {
      const at = indexOf.call(this, search, from);
      // Counts the characters passed over, including the hit: looking for the bar in `d90|s5` from
      // index 1 finds 3 and costs 3. A miss costs the rest of the string plus one.
      work += (at < 0 ? this.length : at) - Math.max(0, from) + 1;
      return at;
    };
    strings.slice = function (this: string, start?: number, end?: number) {
      const piece = slice.call(this, start, end);
      work += piece.length + 1;
      return piece;
    };
    RegExp.prototype.exec = function (this: RegExp, text: string) {
      // Charges the whole text even if the pattern stops early, so applying an expression to the
      // full remainder again and again shows up as quadratic work.
      work += String(text).length + 1;
      return exec.call(this, text);
    };
    // Array methods called on the proxy go through these traps too, which is how the elements
    // shifted by a `splice` get counted one by one.
    const samples = new Proxy<ObservationSample[]>([], {
      get(target, key, receiver) {
        work++;
        return Reflect.get(target, key, receiver);
      },
      set(target, key, value, receiver) {
        work++;
        return Reflect.set(target, key, value, receiver);
      },
    });
    try {
      run(samples);
    } finally {
      // Runs even when `run` throws; otherwise the counting wrappers would stay in place for
      // everything executed later.
      Object.assign(strings, { charCodeAt, indexOf, slice });
      RegExp.prototype.exec = exec;
    }
    return work;
  }

  // Besides ordinary samples, the rows use long runs of signs and of digits, where a decoder that
  // rescans from each position would do quadratic work. The first row makes a new generator per
  // call, so both sizes repeat the same piece.
  it.each([
    ['generated samples', (k: number) => `${generated(rng(7))}|`.repeat(k)],
    ['samples in order with steps', (k: number) => Array.from({ length: k }, (_, i) => `${T0 + i * 600}+37806-122447d${i % 360}s${i % 300}|>300s1|>300d0`).join('|')],
    ['signs without digits', (k: number) => '+-'.repeat(k * 20)],
    ['one long run of digits', (k: number) => '9'.repeat(k * 40)],
  ])('%s: work grows linearly with the length of the text', (_name, build) => {
    // Takes the finished text, so the cost of building it is not counted.
    const workFor = (text: string) => workOf((samples) => {
      new TrackStringDecoder(text).decodeSamples(samples);
      decodeTrackString(text, newTrack());
    });
    const smallText = build(500);
    const small = workFor(smallText);
    const large = workFor(build(8000));
    // Every character is looked at at least once, so the counters see the reading.
    expect(small).toBeGreaterThanOrEqual(smallText.length);
    // 16 times the text: linear reading does about 16 times the work, a quadratic walk about 256 times.
    expect(large / small).toBeLessThan(20);
  });
});
