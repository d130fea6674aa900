/*
 * Exercises the conversion registry from single registrations through chain search to record
 * converters that read their fields lazily. The registry maps live at module level and are not
 * cleared between tests, so keys are made unique with a running number, and a reused key would
 * pick up conversions left by an earlier test. The error log is module state too, so the test that
 * swaps it sets a console logger again at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Convertable, add_conversion, alias, any_number, convert, default_formatted_fields, define_format, define_object,
  define_unit, define_units, g_conversions, get_conversion, identity, make_fields_converter, setConversionErrorLog,
} from './framework';

let serial = 0;
/** Units with keys unique to one test, since the registry is page-wide. */
function fresh(...names: string[]): Convertable[] {
  // Raised once per call, so units made together share a prefix and a test can build further keys
  // with the current `serial`. Each unit also gets its `identity` link to `any_number` from
  // `define_unit`.
  serial++;
  return names.map((n) => define_unit({ key: `t${serial}.${n}`, symbol: n }));
}

describe('registry and conversions', () => {
  it('raises the exact errors', () => {
    expect(() => new Convertable({})).toThrow('Convertable: key required');
    expect(() => define_units(3 as unknown as string, {})).toThrow('_define_convertables: Invalid prefix');
    const [a] = fresh('a');
    expect(() => add_conversion({} as Convertable, a, identity)).toThrow('from.key missing');
    expect(() => get_conversion(a, {} as Convertable)).toThrow('to.key missing');
    const [x, y] = fresh('x', 'y');
    // Both units lead to `any_number`, but nothing leads from there to y, so the search runs dry
    // and throws.
    expect(() => get_conversion(x, y)).toThrow(`Couldn't find conversion from ${x.key} to ${y.key}`);
    expect(() => convert(1, undefined as unknown as Convertable, y)).toThrow('convert "from" required');
    expect(() => convert(1, x, undefined as unknown as Convertable)).toThrow('convert "to" required');
    expect(() => convert(5, x, y)).toThrow(`Conversion failed: 5 ${x.key} to ${y.key}, exception: Couldn't find conversion from ${x.key} to ${y.key}`);
  });

  it('names table entries by prefix and replaces them by convertables', () => {
    // The increment happens while the prefix is built, so the key check below reads the same
    // number. An entry with its own key ignores the prefix.
    const table = define_units(`p${++serial}`, { knots: { label: 'Knots' }, other: { key: 'own.key' } });
    expect(table.knots).toBeInstanceOf(Convertable);
    expect(table.knots.key).toBe(`p${serial}.knots`);
    expect(table.knots.symbol).toBe('');
    expect(table.other.key).toBe('own.key');
  });

  it('returns alias for a convertable to itself and passes null, absent and same-unit values without search', () => {
    const [a, b] = fresh('a', 'b');
    expect(get_conversion(a, a)).toBe(alias);
    // The row for a exists because of its link to `any_number`, so this is a real false: the self
    // conversion is answered without being stored.
    expect(g_conversions.get(a.key)?.has(a.key)).toBe(false);
    // No conversion joins a and b, so a search here would throw; null has to return before it.
    expect(convert(null, a, b)).toBeNull();
    expect(convert(undefined, a, b)).toBeUndefined();
    expect(convert(7, a, a)).toBe(7);
  });

  it('registers alias both ways', () => {
    const [a, b] = fresh('a', 'b');
    // Registering `alias` adds the reverse pair by itself; that second call finds `alias` already
    // in place and stops.
    add_conversion(a, b, alias);
    expect(get_conversion(a, b)).toBe(alias);
    expect(get_conversion(b, a)).toBe(alias);
  });

  it('finds the first chain, composes it once and caches every level', () => {
    const [ms, kn, kph] = fresh('ms', 'kn', 'kph');
    add_conversion(ms, kn, (v) => v / 0.5144);
    add_conversion(kn, ms, (v) => v * 0.5144);
    add_conversion(kn, kph, (v) => v * 1.852);
    // The search tries `any_number` first, finds no way to kph there, then goes through kn. For 10
    // the steps are 10 / 0.5144 = 19.44 and 19.44 * 1.852 = 36.00.
    const fn = get_conversion(ms, kph);
    expect(fn(10, null, ms, kph)).toBeCloseTo((10 / 0.5144) * 1.852, 10);
    // The same function object must return, which shows that the composed chain was stored and not
    // built again.
    expect(get_conversion(ms, kph)).toBe(fn);
    expect(g_conversions.get(ms.key)?.get(kph.key)).toBe(fn);
  });

  it('lets a unit reach every number format through any_number, the formatter seeing the unit as from', () => {
    const [u] = fresh('u');
    const fmt = define_format({ key: `t${serial}.fmt` });
    const seen = vi.fn((v: number, _c: unknown, from: Convertable) => `${v.toFixed(1)} ${from.symbol}`);
    add_conversion(any_number, fmt, seen);
    // The step from u to `any_number` is `identity` and is dropped from the chain, so the
    // formatter is called directly with u as `from` and can print its symbol.
    expect(convert(2, u, fmt)).toBe('2.0 u');
    expect(seen.mock.calls[0][2]).toBe(u);
  });
});

describe('object conversions', () => {
  it('converts fields lazily, passes markers through and reads absent fields as null or absent', () => {
    const [m, ft] = fresh('m', 'ft');
    add_conversion(m, ft, (v) => v * 3.2808399);
    const from = { h: m, keep: m, nested: { a: m, b: m }, onlyFrom: m };
    const to = { h: ft, keep: m, nested: { a: ft, b: m }, onlyTo: ft };
    const conv = make_fields_converter(from, to);
    const rec = conv({ h: 2, nested: { a: 1, b: 5 } }, {});
    expect(rec.h).toBeCloseTo(6.5616798, 7);
    // A field whose unit is the same on both sides hands over the source value as it is, so an
    // absent one stays undefined. A field with a real conversion reads as null instead, as the
    // last check shows for h.
    expect(rec.keep).toBeUndefined();
    // The fields are getters on the prototype, which `in` finds as well. Names present in just one
    // of the two maps get no getter.
    expect('keep' in rec && 'h' in rec).toBe(true);
    expect('onlyTo' in rec || 'onlyFrom' in rec).toBe(false);
    expect(rec.nested.a).toBeCloseTo(3.2808399, 7);
    expect(rec.collapse()).toEqual({ h: rec.h, keep: undefined, nested: { a: rec.nested.a, b: 5 } });
    expect(conv({}, {}).h).toBeNull();
  });

  it('logs a failing field, leaves it absent and still reads the others', () => {
    const [a, b] = fresh('a', 'b');
    // Registration and building both succeed; the throw comes only when the field is read, where
    // the getter logs it and returns undefined.
    add_conversion(a, b, () => { throw new Error('boom'); });
    const log = vi.fn();
    setConversionErrorLog(log);
    const rec = make_fields_converter({ bad: a, ok: a }, { bad: b, ok: a })({ bad: 1, ok: 2 });
    expect(rec.bad).toBeUndefined();
    expect(rec.ok).toBe(2);
    expect(log.mock.calls[0][0]).toMatch(/boom/);
    setConversionErrorLog((msg) => console.error(msg));
  });

  it('applies remap to the description and to each value, and update_context per record', () => {
    const [s] = fresh('s');
    const remap = vi.fn((r: Record<string, unknown>) => ({ ...r, time: r.t }));
    const conv = make_fields_converter({ t: s }, { time: s }, remap, (_v, ctx) => ({ ...ctx, made: true }));
    // This first call, made while the converter is built, renames the field map itself, so `time`
    // finds its source unit. The later one renames the record, and reading the field adds none.
    expect(remap).toHaveBeenCalledTimes(1);
    expect(conv({ t: 5 }, { o: 1 }).time).toBe(5);
    expect(remap).toHaveBeenCalledTimes(2);
  });

  it('fails at registration when a field conversion is missing', () => {
    const [a, b] = fresh('a', 'b');
    // Field conversions are resolved while the converter is built, so the error appears before
    // there is a record.
    expect(() => make_fields_converter({ f: a }, { f: b })).toThrow(`Couldn't find conversion from ${a.key} to ${b.key}`);
  });

  it('default_formatted_fields takes overrides, then the unit format, then the default', () => {
    const f1 = define_format({ key: `t${++serial}.f1` });
    const f2 = define_format({ key: `t${serial}.f2` });
    const own = define_format({ key: `t${serial}.own` });
    const withFormat = define_unit({ key: `t${serial}.wf`, format: own });
    const plain = define_unit({ key: `t${serial}.plain` });
    const fields = { a: withFormat, b: plain, c: withFormat, n: { x: plain, y: withFormat } };
    // c has a format of its own, but the override f2 wins; b has neither and takes f1. The nested
    // map follows the same order with its own overrides, so y keeps `own`.
    expect(default_formatted_fields(fields, f1, { c: f2, n: { x: f2 } })).toEqual({ a: own, b: f1, c: f2, n: { x: f2, y: own } });
    // Without a default format a plain unit gets no entry, rather than an undefined one.
    expect(default_formatted_fields({ b: plain })).toEqual({});
    expect(define_object({ key: `t${serial}.obj` }).key).toBe(`t${serial}.obj`);
  });
});
