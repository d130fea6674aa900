/**
 * The dev host's tiles against the shipped map style: every feature of a layer the map draws
 * finds its style layer, and labels show from the levels the style and the map's zoom gates
 * allow. The matcher here follows the map's rules: first layer of the feature's type and
 * source layer whose zoom range (inclusive) and classic filter pass, then the id families.
 */
import type { VectorTileFeature, VectorTileLayer } from '@mapbox/vector-tile';
import { describe, expect, it } from 'vitest';
import { VECTOR_STYLE, type VectorStyleLayer } from '../../src/assets/style/vectorStyle';
import { decode, locate } from './testTiles';
import { PORTS_LAYER } from './vectorTiles';

/**
 * Both arrays are indexed by the geometry type number of a vector tile feature: 1 point, 2 line, 3
 * polygon. This one gives the style layer type that draws it, the next the name a filter compares
 * with $type, so the order of the entries must stay.
 */
const KIND_TYPE = ['', 'symbol', 'line', 'fill'];
const GEOMETRY_NAMES = ['Unknown', 'Point', 'LineString', 'Polygon'];

/**
 * Resolves a filter key. Other keys with a dollar sign are read from the layer itself, so $extent
 * gives layer.extent; a property the feature lacks comes back undefined, which the has tests rely
 * on.
 */
function valueOf(key: string, layer: VectorTileLayer, f: VectorTileFeature): unknown {
  if (key === '$type') return GEOMETRY_NAMES[f.type];
  if (key === '$id') return f.id;
  if (key.startsWith('$')) return (layer as unknown as Record<string, unknown>)[key.slice(1)];
  return f.properties[key];
}

/**
 * Blank text becomes NaN here, because Number would turn it into 0 and let it pass a comparison.
 */
function asNumber(v: unknown): number {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string') return v.trim() === '' ? NaN : Number(v);
  return typeof v === 'number' ? v : NaN;
}

/**
 * Evaluates a classic filter recursively. No filter passes, while a malformed one or an unknown
 * operator fails; inside 'none' such a failure therefore counts as a pass.
 */
function passes(filter: unknown, layer: VectorTileLayer, f: VectorTileFeature): boolean {
  if (filter === undefined) return true;
  if (!Array.isArray(filter) || filter.length === 0) return false;
  const [op, ...args] = filter;
  // Kept as a function because args[0] is a key only for the comparing operators. For 'all', 'any'
  // and 'none' it is a nested filter, which valueOf could not handle.
  const value = () => valueOf(args[0], layer, f);
  const same = (a: unknown, b: unknown) => typeof a === typeof b && a === b;
  switch (op) {
    case 'all':
      return args.every((s) => passes(s, layer, f));
    case 'any':
      return args.some((s) => passes(s, layer, f));
    case 'none':
      return !args.some((s) => passes(s, layer, f));
    case 'has':
      return value() !== undefined;
    case '!has':
      return value() === undefined;
    case '==':
      return same(value(), args[1]);
    case '!=':
      return !same(value(), args[1]);
    case 'in':
      return args.slice(1).some((l) => same(value(), l));
    case '!in':
      return !args.slice(1).some((l) => same(value(), l));
    case '<':
    case '>':
    case '<=':
    case '>=': {
      const v = value();
      // A missing property fails every ordered comparison, whereas '!=' and '!in' accept it.
      if (v === undefined) return false;
      const lit = args[1];
      // Two strings compare as text, so '10' sorts before '9'; a string against a number compares
      // as numbers, so '10' is above 9.
      const [a, b] = typeof v === 'string' && typeof lit === 'string' ? [v, lit] : [asNumber(v), asNumber(lit)];
      if (typeof a === 'number' && (Number.isNaN(a) || Number.isNaN(b))) return false;
      return op === '<' ? a < b : op === '>' ? a > b : op === '<=' ? a <= b : a >= b;
    }
    default:
      return false;
  }
}

/**
 * Style order decides when several layers match, so moving a general layer ahead of a specific one
 * changes the result. A maxzoom of 0 counts as no upper limit, because || replaces it with 100.
 */
function styleLayerFor(layer: VectorTileLayer, f: VectorTileFeature, z: number): VectorStyleLayer | undefined {
  return VECTOR_STYLE.layers.find(
    (s) =>
      s.type === KIND_TYPE[f.type] &&
      s['source-layer'] === layer.name &&
      (s.minzoom ?? 0) <= z &&
      z <= (s.maxzoom || 100) &&
      passes(s.filter, layer, f),
  );
}

/** Whether the map draws the feature of this style layer at level z with every switch on. */
function draws(id: string, z: number): boolean {
  // Must come before the plain 'water' prefix test, which would otherwise catch water-label and
  // waterway-label ids and report them as drawn at every level.
  if (id.startsWith('water-label') || id.startsWith('waterway-label') || id.startsWith('marine-label')) return z >= 7;
  if (id.startsWith('water')) return true;
  if (id === 'country-label') return z >= 5;
  if (/^(place-|port-cities-|poi-)/.test(id)) return z >= 7;
  return /^(hillshade_|contour-line|road-|tunnel-|bridge-|building-|train-)/.test(id);
}

/**
 * Features of other source layers, such as admin, are not checked here.
 */
const DRAWN_LAYERS = ['water', 'water_label', 'place_label', PORTS_LAYER, 'country_label'];

describe('dev host tiles against the map style', () => {
  it.each([
    [3, 45, -10],
    [5, 38.7, -9.2],
    [7, 38.7, -9.2],
    [7, -18.1, 178.4],
    [9, 50.2, -2.5],
  ])('every feature of level %i at (%d, %d) has a style layer that draws it', (z, lat, lon) => {
    const at = locate(z, lat, lon);
    const tile = decode(z, at.x, at.y);
    let count = 0;
    for (const name of DRAWN_LAYERS) {
      const layer = tile.layers[name];
      // A tile omits layers that have nothing in it, so absence is no failure; the final count
      // catches a tile with none of them.
      if (!layer) continue;
      for (let i = 0; i < layer.length; i++) {
        const f = layer.feature(i);
        const style = styleLayerFor(layer, f, z);
        expect(style, `${name} feature ${JSON.stringify(f.properties)}`).toBeDefined();
        // Below level 7 a label may have a matching style layer and still be held back by the zoom
        // gate, so only water must be drawn there.
        if (name === 'water' || z >= 7) expect(draws(style!.id, z), style!.id).toBe(true);
        count++;
      }
    }
    expect(count).toBeGreaterThan(0);
  });

  it('gives each kind of label its own style layer', () => {
    // Gives the style layer id of the first feature that matches. A missing layer or feature
    // yields undefined, which then fails the comparison with the expected id.
    const idOf = (z: number, lat: number, lon: number, name: string, match: (f: VectorTileFeature) => boolean) => {
      const at = locate(z, lat, lon);
      const layer = decode(z, at.x, at.y).layers[name];
      for (let i = 0; i < (layer?.length ?? 0); i++) if (match(layer.feature(i))) return styleLayerFor(layer, layer.feature(i), z)?.id;
      return undefined;
    };
    expect(idOf(7, 38.72, -9.14, 'place_label', (f) => f.properties.name === 'Lisbon')).toBe('place-city-major');
    expect(idOf(7, 38.7, -9.42, 'place_label', (f) => f.properties.name === 'Cascais')).toBe('place-town');
    expect(idOf(7, 38.7, -9.16, PORTS_LAYER, (f) => f.properties.locode === 'PTLIS')).toBe('port-cities-major');
    expect(idOf(5, 39.5, -8, 'country_label', (f) => f.properties.name === 'Portugal')).toBe('country-label');
    // Tests the style match alone: at level 3 draws would still report this label as hidden.
    expect(idOf(3, 35, -40, 'water_label', (f) => f.properties.class === 'ocean')).toBe('marine-label-ocean');
    expect(idOf(7, 45.5, -4.5, 'water_label', (f) => f.properties.class === 'bay')).toBe('marine-label-sea');
  });
});
