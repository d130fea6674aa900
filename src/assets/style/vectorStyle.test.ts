/*
 * Checks the shipped style document against fixed lists of layer types, filter operators, text
 * anchors and id prefixes, and against the source layers the engine knows. One test runs per
 * layer, so a failure names the layer at fault. Further tests look at the list as a whole: unique
 * ids, the layers the basemap needs, and layers that an earlier one would hide. A new operator,
 * anchor or layer family in the style needs its entry in the lists here as well.
 */
import { describe, expect, it } from 'vitest';
import { VECTOR_LAYER_ORDER } from '../../engine/tiles/tile';
import { PORTS_SOURCE_LAYER, VECTOR_STYLE, type VectorStyleLayer } from './vectorStyle';

const LAYER_TYPES = ['fill', 'line', 'symbol'];
const OPERATORS = ['==', '!=', '<', '>', '<=', '>=', 'in', '!in', 'all', 'any', 'none', 'has', '!has'];
const ANCHORS = ['left', 'right', 'top', 'bottom', 'center'];
const HILLSHADE_IDS = [
  'hillshade_highlight_bright',
  'hillshade_highlight_med',
  'hillshade_shadow_faint',
  'hillshade_shadow_med',
  'hillshade_shadow_dark',
  'hillshade_shadow_extreme',
];
/** Id prefixes of the layer families that can draw (the others never do). */
const DRAWING_FAMILIES = ['water', 'hillshade_', 'contour-line', 'road-', 'tunnel-', 'bridge-', 'place-', 'port-cities-', 'poi-', 'water-label', 'waterway-label', 'marine-label', 'building-', 'train-'];
/**
 * The engine's order calls the port layer 'ports' while the style uses PORTS_SOURCE_LAYER, so that
 * one name is swapped before the style's names are looked up.
 */
const SOURCE_LAYERS: string[] = VECTOR_LAYER_ORDER.map((name) => (name === 'ports' ? PORTS_SOURCE_LAYER : name));

/** Problems of a filter in the classic array form, as texts (none when it is well formed). */
function filterProblems(filter: unknown): string[] {
  // Nested filters pass through here too, so a combinator's argument that is not an array is
  // reported by the same check.
  if (!Array.isArray(filter) || filter.length === 0 || !OPERATORS.includes(filter[0])) return [`bad filter ${JSON.stringify(filter)}`];
  const [op, ...args] = filter;
  // Combinators hold filters, not a key, so this has to come before the key check below.
  if (op === 'all' || op === 'any' || op === 'none') return args.flatMap(filterProblems);
  if (typeof args[0] !== 'string') return [`filter key must be text: ${JSON.stringify(filter)}`];
  if (op === 'has' || op === '!has') return args.length === 1 ? [] : [`${op} takes one key`];
  // The key counts as an argument: ['in', 'class'] has one and fails, ['in', 'class', 'river'] has
  // two and passes.
  if (op === 'in' || op === '!in') return args.length >= 2 ? [] : [`${op} needs literals`];
  return args.length === 2 ? [] : [`${op} takes a key and one literal`];
}

/**
 * Null stands for a value without stops, such as a plain number or word; the caller decides
 * whether that is allowed.
 */
function stopsOf(value: unknown): [number, unknown][] | null {
  return value && typeof value === 'object' && Array.isArray((value as { stops?: unknown }).stops) ? (value as { stops: [number, unknown][] }).stops : null;
}

describe('map style document', () => {
  const layers = VECTOR_STYLE.layers;

  it('is style format version 8 with unique layer ids', () => {
    expect(VECTOR_STYLE.version).toBe(8);
    expect(new Set(layers.map((l) => l.id)).size).toBe(layers.length);
  });

  it.each(layers.map((l) => [l.id, l] as [string, VectorStyleLayer]))('layer %s is one the map can draw', (_id, layer) => {
    expect(LAYER_TYPES).toContain(layer.type);
    expect(SOURCE_LAYERS).toContain(layer['source-layer']);
    expect(layer.id === 'country-label' || DRAWING_FAMILIES.some((p) => layer.id.startsWith(p))).toBe(true);
    if (layer.id.startsWith('hillshade_')) expect(HILLSHADE_IDS).toContain(layer.id);
    if (layer.filter !== undefined) expect(filterProblems(layer.filter)).toEqual([]);
    const lo = layer.minzoom ?? 0;
    // `||` is deliberate here: a maxzoom of 0 means no limit, so minzoom 5 with maxzoom 0 compares
    // 5 with 100. With `??` it would compare 5 with 0 and fail.
    const hi = layer.maxzoom || 100;
    expect(lo).toBeLessThanOrEqual(hi);
    // Labels are symbols; everything drawn as a shape is a fill or a line.
    const labelSource = /_label$|^ports-/.test(layer['source-layer'] ?? '');
    // The comparison works both ways: a line on a label source fails, and so does a symbol on a
    // source such as 'road'.
    expect(layer.type === 'symbol').toBe(labelSource);
    const opacity = stopsOf(layer.paint?.['text-opacity']);
    if (layer.paint?.['text-opacity'] !== undefined) {
      // A plain number as text opacity is refused; it has to be given as stops.
      expect(opacity).not.toBeNull();
      // Strictly rising zooms, so two stops at the same zoom fail as well.
      for (let i = 1; i < opacity!.length; i++) expect(opacity![i][0]).toBeGreaterThan(opacity![i - 1][0]);
      for (const [, a] of opacity!) expect(a).toBeGreaterThanOrEqual(0);
    }
    const anchor = layer.layout?.['text-anchor'];
    if (anchor !== undefined) {
      const words = typeof anchor === 'string' ? [anchor] : (stopsOf(anchor) ?? []).map(([, w]) => w);
      // An anchor that is neither a word nor stops gives an empty list, which the loop below would
      // pass without checking anything.
      expect(words.length).toBeGreaterThan(0);
      for (const w of words) expect(ANCHORS).toContain(w);
    }
  });

  it('has what the basemap needs: water, the six hill shades, roads and every label source', () => {
    const ids = layers.map((l) => l.id);
    expect(layers.find((l) => l['source-layer'] === 'water' && l.type === 'fill')?.id.startsWith('water')).toBe(true);
    expect(ids).toEqual(expect.arrayContaining([...HILLSHADE_IDS, 'country-label']));
    expect(layers.some((l) => l['source-layer'] === 'road' && l.type === 'line')).toBe(true);
    for (const source of ['road_label', 'mountain_peak_label', 'water_label', 'place_label', 'poi_label', PORTS_SOURCE_LAYER, 'country_label']) {
      // The source name is the failure message, since a bare true or false would not tell which
      // one is absent.
      expect(layers.some((l) => l['source-layer'] === source), source).toBe(true);
    }
  });

  it('never hides a layer behind an earlier unfiltered layer of the same source and type', () => {
    // The first matching layer wins, so a later layer after an unfiltered one with an
    // overlapping zoom range could never apply.
    layers.forEach((layer, i) => {
      for (const earlier of layers.slice(0, i)) {
        // An earlier layer with a filter may let features through to the later one, so only
        // unfiltered layers are compared.
        if (earlier.filter || earlier.type !== layer.type || earlier['source-layer'] !== layer['source-layer']) continue;
        // Only full cover counts. An earlier layer for zooms 0 to 10 does not cover a later one
        // for 5 to 12, which still applies at 11 and 12.
        const covers = (earlier.minzoom ?? 0) <= (layer.minzoom ?? 0) && (earlier.maxzoom || 100) >= (layer.maxzoom || 100);
        expect(covers, `${layer.id} is hidden by ${earlier.id}`).toBe(false);
      }
    });
  });
});
