/**
 * Conversion framework: a registry of described things ("convertables":
 * units, display formats and record descriptions) and of conversion
 * functions between pairs of them. A conversion that was not registered is
 * found as a chain of registered ones, composed once and cached. Record
 * descriptions convert whole records field by field into lazily read
 * converted records.
 */

/** A conversion: (value, context, from, to) → converted value. */
export type ConversionFunction = (value: any, context: any, from: Convertable, to: Convertable) => unknown;

/** A record description's field map: field name → convertable or nested field map. */
export interface FieldMap {
  [field: string]: Convertable | FieldMap;
}

export interface ConvertableOptions {
  key?: string;
  label?: string;
  symbol?: string;
  /** The format into which a value of this unit is displayed by default. */
  format?: Convertable;
  /** For a record description: its fields. */
  fields?: FieldMap;
  /** For a record description: (record, context) → the context its conversions receive. */
  make_context?: (record: any, context: any) => unknown;
  [member: string]: unknown;
}

/** Where failures inside converted records are reported. */
let errorLog: (message: string) => void = (message) => console.error(message);

/** Redirects the error log of converted records (the bridge's `error` when it exists). */
export function setConversionErrorLog(log: (message: string) => void): void {
  errorLog = log;
}

export const g_convertables = new Map<string, Convertable>();
export const g_conversions = new Map<string, Map<string, ConversionFunction>>();
export const g_conversion_targets = new Map<string, Set<string>>();

export class Convertable {
  key!: string;
  label = '';
  symbol = '';
  format?: Convertable;
  fields?: FieldMap;
  make_context?: (record: any, context: any) => unknown;
  [member: string]: unknown;

  constructor(options: ConvertableOptions) {
    if (!options || !options.key) throw new Error('Convertable: key required');
    Object.assign(this, options);
    if (this.label === undefined || this.label === null) this.label = '';
    if (this.symbol === undefined || this.symbol === null) this.symbol = '';
    g_convertables.set(this.key, this);
  }
}

/** A real conversion that changes nothing, such as a unit to `any_number`. */
export const identity: ConversionFunction = (value) => value;
/** The two convertables are interchangeable views of one value (registered both ways). */
export const alias: ConversionFunction = (value) => value;

function isMarker(fn: ConversionFunction): boolean {
  return fn === identity || fn === alias;
}

/** Every unit converts to this by `identity`; the number formats convert from it. */
export const any_number = new Convertable({ key: 'any_number' });

export function add_conversion(from: Convertable, to: Convertable, fn: ConversionFunction): ConversionFunction {
  if (!from?.key) throw new Error('from.key missing');
  if (!to?.key) throw new Error('to.key missing');
  let row = g_conversions.get(from.key);
  if (!row) g_conversions.set(from.key, (row = new Map()));
  row.set(to.key, fn);
  let targets = g_conversion_targets.get(from.key);
  if (!targets) g_conversion_targets.set(from.key, (targets = new Set()));
  targets.add(to.key);
  if (fn === alias && g_conversions.get(to.key)?.get(from.key) !== alias) add_conversion(to, from, alias);
  return fn;
}

function registered(fromKey: string, toKey: string): ConversionFunction | undefined {
  return g_conversions.get(fromKey)?.get(toKey);
}

function search(from: Convertable, to: Convertable, visited: Set<string>): ConversionFunction | null {
  const direct = registered(from.key, to.key);
  if (direct) return direct;
  if (visited.has(from.key)) return null;
  visited.add(from.key);
  const targets = g_conversion_targets.get(from.key);
  if (!targets) return null;
  for (const targetKey of [...targets]) {
    const target = g_convertables.get(targetKey);
    if (!target) continue;
    const second = search(target, to, visited);
    if (!second) continue;
    const first = registered(from.key, targetKey)!;
    let result: ConversionFunction;
    if (!isMarker(first) && !isMarker(second)) {
      result = (value, context, f, t) => second(first(value, context, f, target), context, target, t);
    } else {
      // Markers are dropped: the kept function sees the outer from and to,
      // so a formatter reached from a unit through `identity` sees that unit.
      result = isMarker(second) ? first : second;
    }
    add_conversion(from, to, result);
    return result;
  }
  return null;
}

/** The conversion between two convertables: registered, or a chain found and cached. */
export function get_conversion(from: Convertable, to: Convertable): ConversionFunction {
  if (!from?.key) throw new Error('from.key missing');
  if (!to?.key) throw new Error('to.key missing');
  if (from === to) return alias;
  const found = search(from, to, new Set());
  if (!found) throw new Error(`Couldn't find conversion from ${from.key} to ${to.key}`);
  return found;
}

/** Converts a value; null and absent values and same-unit conversions return the value unchanged. */
export function convert(value: unknown, from: Convertable, to: Convertable, context?: unknown): any {
  if (!from) throw new Error('convert "from" required');
  if (!to) throw new Error('convert "to" required');
  if (from === to || value === null || value === undefined) return value;
  try {
    return get_conversion(from, to)(value, context, from, to);
  } catch (e) {
    throw new Error(`Conversion failed: ${String(value)} ${from.key} to ${to.key}, exception: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

/** Drops every registered or cached conversion of the pairs the predicate selects. */
export function forget_conversions(select: (fromKey: string, toKey: string) => boolean): void {
  for (const [fromKey, row] of g_conversions) {
    for (const toKey of [...row.keys()]) {
      if (select(fromKey, toKey)) {
        row.delete(toKey);
        g_conversion_targets.get(fromKey)?.delete(toKey);
      }
    }
  }
}

function _define_convertables<T extends Record<string, ConvertableOptions | Convertable>>(
  prefix: unknown, map: T, make: (options: ConvertableOptions) => Convertable): Record<keyof T, Convertable> {
  if (typeof prefix !== 'string') throw new Error('_define_convertables: Invalid prefix');
  for (const name of Object.keys(map)) {
    const entry = map[name] as ConvertableOptions;
    const options = entry.key ? entry : { ...entry, key: `${prefix}.${name}` };
    (map as Record<string, unknown>)[name] = make(options);
  }
  // The same record, every entry now its convertable.
  return map as Record<string, unknown> as Record<keyof T, Convertable>;
}

export function define_unit(options: ConvertableOptions): Convertable {
  const unit = new Convertable(options);
  add_conversion(unit, any_number, identity);
  return unit;
}

export function define_object(options: ConvertableOptions): Convertable {
  return new Convertable(options);
}

export function define_format(options: ConvertableOptions): Convertable {
  return new Convertable(options);
}

export function define_units<T extends Record<string, ConvertableOptions>>(prefix: string, map: T): Record<keyof T, Convertable> {
  return _define_convertables(prefix, map, define_unit);
}

export function define_formats<T extends Record<string, ConvertableOptions>>(prefix: string, map: T): Record<keyof T, Convertable> {
  return _define_convertables(prefix, map, define_format);
}

/** A converted record: one lazily computed, read-only field per field of the target description. */
export interface ConvertedRecord {
  readonly [field: string]: any;
  /** A plain record with every field read once (nested converted records collapsed too). */
  collapse(): Record<string, unknown>;
}

/**
 * Remaps a record (or, with `isDescription` true, the from-field map itself)
 * before an object conversion: renames and derives fields.
 */
export type RemapFunction = (record: any, isDescription: boolean) => any;
export type UpdateContextFunction = (record: any, context: any) => unknown;
/** Cleans a source record once before it is remapped and its context made. */
export type PrepareFunction = (record: any) => any;

export type FieldsConverter = (value: any, context?: any) => ConvertedRecord;

function isFieldMap(value: unknown): value is FieldMap {
  return typeof value === 'object' && value !== null && !(value instanceof Convertable);
}

interface AdapterBase {
  _source: Record<string, unknown>;
  _context: unknown;
}

function collapseValue(value: unknown): unknown {
  return value instanceof AdapterRoot ? value.collapse() : value;
}

class AdapterRoot implements ConvertedRecord {
  static fieldNames: readonly string[] = [];
  /** The converted fields, getters on each converter's own subclass. */
  readonly [field: string]: any;

  collapse(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const name of (this.constructor as typeof AdapterRoot).fieldNames) out[name] = collapseValue(this[name]);
    return out;
  }
}

/**
 * Builds the converter from records of one field map to records of another.
 * Field conversions are resolved now (a missing one throws); values are
 * converted on every read of a field of the converted record.
 */
export function make_fields_converter(fromFields: FieldMap, toFields: FieldMap, remap?: RemapFunction,
  update_context?: UpdateContextFunction, prepare?: PrepareFunction): FieldsConverter {
  const from: FieldMap = remap ? remap(fromFields, true) : fromFields;
  const names: string[] = [];
  class Adapter extends AdapterRoot {
    _source: Record<string, unknown>;
    _context: unknown;
    constructor(source: Record<string, unknown>, context: unknown) {
      super();
      this._source = source;
      this._context = context;
    }
  }
  for (const name of Object.keys(toFields)) {
    if (!Object.prototype.hasOwnProperty.call(from, name)) continue;
    const f = from[name];
    const t = toFields[name];
    let conversion: ConversionFunction;
    let fromUnit: Convertable | null = null;
    let toUnit: Convertable | null = null;
    if (f instanceof Convertable && t instanceof Convertable) {
      conversion = get_conversion(f, t);
      fromUnit = f;
      toUnit = t;
    } else if (isFieldMap(f) && isFieldMap(t)) {
      const tk = Object.keys(t);
      const same = tk.length === Object.keys(f).length && tk.every((k) => t[k] === f[k]);
      conversion = same ? identity : make_fields_converter(f, t);
    } else {
      throw new Error(`Field ${name}: cannot convert between a unit and a nested record`);
    }
    names.push(name);
    const get = isMarker(conversion)
      ? function (this: AdapterBase): unknown { return this._source[name]; }
      : function (this: AdapterBase): unknown {
        const v = this._source[name];
        if (v === undefined || v === null) return null;
        try {
          return conversion(v, this._context, fromUnit!, toUnit!);
        } catch (e) {
          errorLog(`Conversion of field ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
          return undefined;
        }
      };
    Object.defineProperty(Adapter.prototype, name, { get, enumerable: true, configurable: false });
  }
  Adapter.fieldNames = names;
  return (value, context) => {
    const prepared = prepare ? prepare(value) : value;
    const source = remap ? remap(prepared, false) : prepared;
    const ctx = update_context ? update_context(prepared, context) : context;
    return new Adapter(source ?? {}, ctx);
  };
}

export interface ObjectConversionOptions {
  remap?: RemapFunction;
  update_context?: UpdateContextFunction;
  prepare?: PrepareFunction;
}

export function make_object_converter(from: Convertable, to: Convertable, remap?: RemapFunction,
  update_context?: UpdateContextFunction, prepare?: PrepareFunction): FieldsConverter {
  return make_fields_converter(from.fields ?? {}, to.fields ?? {}, remap, update_context ?? from.make_context, prepare);
}

/** Registers the object conversion between two record descriptions. */
export function add_object_conversion(from: Convertable, to: Convertable, options: ObjectConversionOptions = {}): ConversionFunction {
  const converter = make_object_converter(from, to, options.remap, options.update_context, options.prepare);
  return add_conversion(from, to, (value, context) => converter(value, context));
}

/**
 * The display format of every field: an override that is a format, else the
 * unit's own format, else the default format (no entry without one); nested
 * field maps are expanded with their nested overrides.
 */
export function default_formatted_fields(fields: FieldMap, defaultFormat?: Convertable, overrides?: FieldMap): FieldMap {
  const out: FieldMap = {};
  for (const name of Object.keys(fields)) {
    const field = fields[name];
    const override = overrides?.[name];
    if (override instanceof Convertable) {
      out[name] = override;
    } else if (isFieldMap(field) || isFieldMap(override)) {
      out[name] = default_formatted_fields(isFieldMap(field) ? field : {}, defaultFormat, isFieldMap(override) ? override : undefined);
    } else if (field.format instanceof Convertable) {
      out[name] = field.format;
    } else if (defaultFormat) {
      out[name] = defaultFormat;
    }
  }
  return out;
}
