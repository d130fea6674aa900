/**
 * Magnetic declination for the whole application: one provider used by the
 * unit conversions (true to magnetic directions) and the map's value tooltip.
 *
 * The model is the host's data record `WorldMagneticModel` when it holds a
 * valid model, else the built-in World Magnetic Model WMM-2025 (valid from
 * 13 Nov 2024 to 13 Nov 2029) shipped by the `geomagnetism` package. A
 * malformed host record is logged once and the built-in serves. Dates outside
 * a model's window are extrapolated with its secular variation (logged once
 * per model), never refused.
 */
import Model from 'geomagnetism/lib/model.js';
import wmm2025 from 'geomagnetism/data/wmm-2025.json';
import type { GeomagneticResult } from './unitTables';
import { isFiniteNumber } from '../lib/finite';

/** One Gauss coefficient row of a model record: nT and nT per year. */
export interface WmmCoefficientRow {
  n: number;
  m: number;
  gnm: number;
  hnm: number;
  dgnm: number;
  dhnm: number;
}

/** The form of the host's `WorldMagneticModel` record. */
export interface WorldMagneticModelRecord {
  epoch: number;
  modelDate?: string;
  model?: string;
  wmm: WmmCoefficientRow[];
}

/** Highest spherical-harmonic degree the World Magnetic Model uses. */
const MAX_DEGREE = 12;
/** Years a World Magnetic Model is valid for after its epoch. */
const MODEL_LIFETIME_YEARS = 5;
/** Plausible epochs of a magnetic model record (years). */
const MIN_EPOCH = 1900;
const MAX_EPOCH = 2200;
/** Timed coefficients are recomputed at most once per this many years (about 0.9 h); far below any visible change. */
const TIME_STEP_YEARS = 1e-4;

interface ModelCoefficients {
  name: string;
  epoch: number;
  validFrom: Date;
  validTo: Date;
  nMax: number;
  g: number[];
  h: number[];
  dg: number[];
  dh: number[];
}

const index = (n: number, m: number): number => (n * (n + 1)) / 2 + m;

/** The fractional year of a date, counting the days of its own year (leap years included). */
export function decimalYear(date: Date): number {
  const year = date.getUTCFullYear();
  const start = Date.UTC(year, 0, 1);
  const end = Date.UTC(year + 1, 0, 1);
  return year + (date.getTime() - start) / (end - start);
}

function parseModelDate(text: unknown, epoch: number): Date {
  if (typeof text === 'string') {
    const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
    if (m) {
      const d = new Date(Date.UTC(Number(m[3]), Number(m[1]) - 1, Number(m[2])));
      if (!Number.isNaN(d.getTime())) return d;
    }
  }
  return new Date(Date.UTC(Math.floor(epoch), 0, 1));
}

/**
 * Reads and checks a model record of the host's form. Throws an Error naming
 * the first problem found.
 */
export function coefficientsFromRecord(record: unknown): ModelCoefficients {
  if (typeof record !== 'object' || record === null) throw new Error('not a record');
  const r = record as Partial<WorldMagneticModelRecord>;
  if (!isFiniteNumber(r.epoch) || r.epoch < MIN_EPOCH || r.epoch > MAX_EPOCH) throw new Error('epoch missing or out of range');
  if (!Array.isArray(r.wmm) || r.wmm.length === 0) throw new Error('coefficient list missing');
  let nMax = 0;
  const size = index(MAX_DEGREE, MAX_DEGREE) + 1;
  const g = new Array<number>(size).fill(0);
  const h = g.slice();
  const dg = g.slice();
  const dh = g.slice();
  const seen = new Set<number>();
  for (const row of r.wmm as unknown[]) {
    const c = row as Partial<WmmCoefficientRow> | null;
    if (typeof c !== 'object' || c === null) throw new Error('coefficient row is not a record');
    const { n, m } = c;
    if (!Number.isInteger(n) || !Number.isInteger(m) || (n as number) < 1 || (n as number) > MAX_DEGREE
      || (m as number) < 0 || (m as number) > (n as number)) {
      throw new Error(`coefficient row with bad degree or order (n ${String(n)}, m ${String(m)})`);
    }
    if (![c.gnm, c.hnm, c.dgnm, c.dhnm].every(isFiniteNumber)) throw new Error(`coefficient row n ${n} m ${m} has a non-numeric value`);
    const i = index(n as number, m as number);
    if (seen.has(i)) throw new Error(`coefficient row n ${n} m ${m} given twice`);
    seen.add(i);
    g[i] = c.gnm as number;
    h[i] = c.hnm as number;
    dg[i] = c.dgnm as number;
    dh[i] = c.dhnm as number;
    nMax = Math.max(nMax, n as number);
  }
  if (seen.size !== index(nMax, nMax)) throw new Error(`coefficient rows incomplete for degree ${nMax}`);
  const validFrom = parseModelDate(r.modelDate, r.epoch);
  const validTo = new Date(Date.UTC(Math.floor(r.epoch) + MODEL_LIFETIME_YEARS, 0, 1));
  return {
    name: typeof r.model === 'string' && r.model ? r.model : `WMM-${r.epoch}`,
    epoch: r.epoch, validFrom, validTo, nMax, g, h, dg, dh,
  };
}

function builtInCoefficients(): ModelCoefficients {
  const d = wmm2025;
  return {
    name: d.name,
    epoch: d.epoch,
    validFrom: new Date(d.start_date),
    validTo: new Date(d.end_date),
    nMax: d.n_max,
    g: d.main_field_coeff_g,
    h: d.main_field_coeff_h,
    dg: d.secular_var_coeff_g,
    dh: d.secular_var_coeff_h,
  };
}

/**
 * The built-in WMM-2025 written as a model record of the host's form, for
 * callers that keep a model record (the engine's default model).
 */
export function builtInWorldMagneticModel(): WorldMagneticModelRecord {
  const c = builtInCoefficients();
  const wmm: WmmCoefficientRow[] = [];
  for (let n = 1; n <= c.nMax; n++) {
    for (let m = 0; m <= n; m++) {
      const i = index(n, m);
      wmm.push({ n, m, gnm: c.g[i], hnm: c.h[i], dgnm: c.dg[i], dhnm: c.dh[i] });
    }
  }
  const from = c.validFrom;
  const modelDate = `${from.getUTCMonth() + 1}/${from.getUTCDate()}/${from.getUTCFullYear()}`;
  return { epoch: c.epoch, modelDate, model: c.name, wmm };
}

type Logger = (message: string) => void;

/** A World Magnetic Model calculator for one coefficient set. */
export class MagneticCalculator {
  private readonly _c: ModelCoefficients;
  private _timedKey = NaN;
  private _timed: Model | null = null;
  private _warnedOutside = false;

  constructor(coefficients: ModelCoefficients, private readonly _log: Logger = defaultLog) {
    this._c = coefficients;
  }

  get name(): string { return this._c.name; }
  get validFrom(): Date { return this._c.validFrom; }
  get validTo(): Date { return this._c.validTo; }

  isValidAt(date: Date): boolean {
    const t = date.getTime();
    return t >= this._c.validFrom.getTime() && t <= this._c.validTo.getTime();
  }

  private _modelAt(year: number): Model {
    const key = Math.round(year / TIME_STEP_YEARS);
    if (this._timed && key === this._timedKey) return this._timed;
    const c = this._c;
    const dyear = key * TIME_STEP_YEARS - c.epoch;
    const n = index(c.nMax, c.nMax) + 1;
    const g = new Array<number>(n);
    const h = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      g[i] = (c.g[i] ?? 0) + dyear * (c.dg[i] ?? 0);
      h[i] = (c.h[i] ?? 0) + dyear * (c.dh[i] ?? 0);
    }
    this._timed = new Model({
      epoch: c.epoch, name: c.name, start_date: c.validFrom, end_date: c.validTo,
      n_max: c.nMax, n_max_sec_var: c.nMax,
      main_field_coeff_g: g, main_field_coeff_h: h,
      secular_var_coeff_g: c.dg.slice(0, n), secular_var_coeff_h: c.dh.slice(0, n),
    });
    this._timedKey = key;
    return this._timed;
  }

  /** Declination in degrees (east positive) at a fractional year; NaN for a position that is not finite. */
  declinationAtYear(lat: number, lon: number, year: number, altitudeKm = 0): number {
    if (![lat, lon, year, altitudeKm].every(Number.isFinite) || Math.abs(lat) > 90) return NaN;
    return this._modelAt(year).point([lat, lon, altitudeKm]).decl;
  }

  /** Declination in degrees (east positive) at a date; dates outside the window are extrapolated. */
  declination(lat: number, lon: number, date: Date, altitudeKm = 0): number {
    if (Number.isNaN(date.getTime())) return NaN;
    if (!this._warnedOutside && !this.isValidAt(date)) {
      this._warnedOutside = true;
      this._log(`Magnetic model ${this.name} is valid from ${this.validFrom.toISOString().slice(0, 10)} to ${this.validTo.toISOString().slice(0, 10)}; extrapolating for ${date.toISOString().slice(0, 10)}`);
    }
    return this.declinationAtYear(lat, lon, decimalYear(date), altitudeKm);
  }
}

function defaultLog(message: string): void {
  console.log(message);
}

const HOST_RECORD_KEY = 'WorldMagneticModel';

/** Reads the host's `WorldMagneticModel` from the bridge's data mirror, when the bridge exists. */
function readHostRecordFromPage(): unknown {
  const app = (globalThis as { app?: { getData?: (key: string) => unknown } }).app;
  return typeof app?.getData === 'function' ? app.getData(HOST_RECORD_KEY) : undefined;
}

export interface MagneticProviderOptions {
  /** Gives the host's `WorldMagneticModel` record, or undefined/null without one. */
  readHostRecord?: () => unknown;
  log?: Logger;
}

/** Chooses the magnetic model (host record or built-in) and answers declinations. */
export class MagneticDeclinationProvider {
  private _readHostRecord: () => unknown;
  private readonly _log: Logger;
  private _builtIn: MagneticCalculator | null = null;
  private _hostRecord: unknown = undefined;
  private _hostCalculator: MagneticCalculator | null = null;

  constructor(options: MagneticProviderOptions = {}) {
    this._readHostRecord = options.readHostRecord ?? readHostRecordFromPage;
    this._log = options.log ?? defaultLog;
  }

  /** Replaces the source of the host's record (the bridge's data mirror). */
  setHostRecordReader(read: () => unknown): void {
    this._readHostRecord = read;
    this._hostRecord = undefined;
    this._hostCalculator = null;
  }

  /** The built-in WMM-2025 calculator. */
  builtIn(): MagneticCalculator {
    this._builtIn ??= new MagneticCalculator(builtInCoefficients(), this._log);
    return this._builtIn;
  }

  /** The calculator in use now: the host's model when its record is valid, else the built-in. */
  calculator(): MagneticCalculator {
    let record: unknown;
    try {
      record = this._readHostRecord();
    } catch (e) {
      record = undefined;
    }
    if (record === undefined || record === null) return this.builtIn();
    if (record !== this._hostRecord) {
      // A new record (the mirror replaces the value on every delivery): check it once.
      this._hostRecord = record;
      try {
        this._hostCalculator = new MagneticCalculator(coefficientsFromRecord(record), this._log);
      } catch (e) {
        this._hostCalculator = null;
        this._log(`${HOST_RECORD_KEY} record ignored, using the built-in ${this.builtIn().name}: ${(e as Error).message}`);
      }
    }
    return this._hostCalculator ?? this.builtIn();
  }

  /** Declination in degrees (east positive) at a position, by default for now; null when it cannot be given. */
  declination(lat: number, lon: number, date: Date = new Date(), altitudeKm = 0): number | null {
    try {
      const d = this.calculator().declination(Number(lat), Number(lon), date, altitudeKm);
      return Number.isFinite(d) ? d : null;
    } catch (e) {
      this._log(`Magnetic declination failed: ${(e as Error).message}`);
      return null;
    }
  }

  /** The geomagnetic result `{dec}` for the Magnetic unit converters, or null. */
  geomagnetic(lat: number, lon: number, date: Date = new Date()): GeomagneticResult | null {
    const dec = this.declination(lat, lon, date);
    return dec === null ? null : { dec };
  }
}

/** The application's one declination provider. */
export const magneticDeclination = new MagneticDeclinationProvider();
