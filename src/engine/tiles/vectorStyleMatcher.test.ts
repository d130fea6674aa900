/*
 * Exercises style matching from single filter expressions up to finished renderables. Small
 * builders fake the features, source layers, tiles and switches that matching reads, and one
 * helper collects what a single feature appends to a fresh list. The filter and zoom tests call
 * the lower-level functions directly. Some cases use the application's basemap style, which is
 * read while this module loads, so the engine parts have to be installed before then; the others
 * build tiny documents holding just the layers under test.
 */
import { describe, expect, it } from 'vitest';
import { addRenderables, colourFromCodedGreenChannel, filterPasses, findStyleLayer, MATERIAL_GROUPS, RENDERABLE_LINE, RENDERABLE_POLYGON, RENDERABLE_TEXT, type DecodedFeature, type DecodedLayer, type Renderable } from './vectorStyleMatcher';
import { engineParts } from '../host';
import type { VectorStyleDocument } from './vectorStyleTypes';

/** The application's basemap style, as the page hands it to the engine (the unit test set-up does too). */
const VECTOR_STYLE: VectorStyleDocument = engineParts().vectorStyle!;

/**
 * The geometry is built anew on each call, so an identity check on renderable data shows whether
 * it was read once.
 */
function feature(type: number, properties: Record<string, any> = {}, id?: number): DecodedFeature {
  return { type, id, properties, loadGeometry: () => [[{ x: 1, y: 1 }]] };
}
/**
 * The name and extent double as the values of the `$name` and `$extent` filter keys, which are
 * read straight off the layer.
 */
function layer(name: string): DecodedLayer {
  return { name, extent: 4096, length: 0, version: 2, feature: () => feature(1) };
}
/**
 * A name missing from this list is dropped silently, so a new switch has to be added here before a
 * test can turn it on.
 */
function switches(on: string[]) {
  const all = ['WaterLabels', 'CountryLabels', 'Buildings', 'Roads', 'Places', 'HillShading', 'StateLabels', 'ContourLines', 'Rail'];
  return Object.fromEntries(all.map((k) => [k, { enabled: on.includes(k) }]));
}
function tileAt(z: number, on: string[] = ['Roads', 'Places', 'HillShading', 'Buildings']) {
  return { z, map: { vectorMap: switches(on) } };
}
/**
 * Leaving out `on` falls back to the default switches of `tileAt`, whereas an empty list turns
 * them all off.
 */
function match(style: VectorStyleDocument, z: number, layerName: string, f: DecodedFeature, on?: string[]): Renderable[] {
  const list: Renderable[] = [];
  addRenderables(list, tileAt(z, on), layer(layerName), f, style);
  return list;
}
/**
 * Each call makes a new object, and the matcher caches its layer index by document object, so no
 * index carries over between tests.
 */
const doc = (layers: any[]): VectorStyleDocument => ({ version: 8, layers });

describe('filters', () => {
  const l = layer('place_label');
  it.each([
    [['==', 'class', 'city'], { class: 'city' }, true],
    [['==', 'rank', '1'], { rank: 1 }, false],
    [['!=', 'rank', '1'], { rank: 1 }, true],
    [['<', 'rank', 3], { rank: '2' }, true],
    [['<', 'rank', 3], { rank: 'x' }, false],
    [['<', 'rank', 3], {}, false],
    [['<', 'name', 'b'], { name: 'a' }, true],
    [['>=', 'flag', 1], { flag: true }, true],
    [['in', 'class', 'a', 'b'], { class: 'b' }, true],
    [['!in', 'class', 'a', 'b'], { class: 'c' }, true],
    [['all'], {}, true],
    [['any'], {}, false],
    [['none', ['has', 'x']], {}, true],
    [['has', 'x'], { x: 0 }, true],
    [['!has', 'x'], { x: 0 }, false],
    [['==', '$type', 'Point'], {}, true],
    [['==', '$name', 'place_label'], {}, true],
    [['==', '$extent', 4096], {}, true],
    [['bogus', 'x'], { x: 1 }, false],
    [[], {}, false],
    ['==', {}, false],
  ])('%j on %j passes: %s', (filter, props, expected) => {
    // The feature is a point of `place_label`, which is why the `$type`, `$name` and `$extent`
    // rows hold with empty properties. Equality does not convert types (`'1'` is not `1`), but
    // ordering does: `'2'` is below `3` and `true` counts as 1.
    expect(filterPasses(filter, l, feature(1, props))).toBe(expected);
  });

  it('$id reads the feature id', () => {
    expect(filterPasses(['==', '$id', 7], l, feature(1, {}, 7))).toBe(true);
  });

  it('a filter nested past the depth limit fails instead of overflowing', () => {
    let f: unknown = ['has', 'x'];
    // The innermost filter would pass by itself, so a false result has to come from the depth
    // check.
    for (let i = 0; i < 10_000; i++) f = ['all', f];
    expect(filterPasses(f, l, feature(1, { x: 1 }))).toBe(false);
  });
});

describe('style layer choice', () => {
  it('the first match in document order applies even when its switch is off', () => {
    const style = doc([
      { id: 'road-a', type: 'line', 'source-layer': 'road' },
      { id: 'water-x', type: 'line', 'source-layer': 'road' },
    ]);
    // Both layers match a road line, and the `water` prefix of the second would enable it without
    // a switch. An empty result therefore shows that matching stopped at `road-a`.
    expect(match(style, 8, 'road', feature(2), [])).toEqual([]);
    expect(match(style, 8, 'road', feature(2), ['Roads'])).toHaveLength(1);
  });

  it('minzoom and maxzoom include both ends; maxzoom 0 means no limit', () => {
    const style = doc([{ id: 'road-a', type: 'line', 'source-layer': 'road', minzoom: 5, maxzoom: 10 }]);
    expect(findStyleLayer(style, layer('road'), feature(2), 4)).toBeNull();
    expect(findStyleLayer(style, layer('road'), feature(2), 5)).not.toBeNull();
    expect(findStyleLayer(style, layer('road'), feature(2), 10)).not.toBeNull();
    expect(findStyleLayer(style, layer('road'), feature(2), 11)).toBeNull();
    const open = doc([{ id: 'road-a', type: 'line', 'source-layer': 'road', maxzoom: 0 }]);
    // Level 22 lies above a literal limit of 0, so a match shows that 0 is read as no limit.
    expect(findStyleLayer(open, layer('road'), feature(2), 22)).not.toBeNull();
  });

  it('a malformed filter fails its layer and the next layer is tried', () => {
    const style = doc([
      { id: 'road-bad', type: 'line', 'source-layer': 'road', filter: 'nonsense' },
      { id: 'road-good', type: 'line', 'source-layer': 'road' },
    ]);
    // A string is not a filter array, so it fails; a layer with no filter at all passes.
    expect(findStyleLayer(style, layer('road'), feature(2), 8)?.id).toBe('road-good');
  });
});

describe('families and renderables', () => {
  it('a water polygon gives the inverted land fill and its dark outline', () => {
    const list = match(VECTOR_STYLE, 2, 'water', feature(3));
    // `!!r.invert` turns the outline's absent flag into false, and the fill has no style, so its
    // width reads as undefined.
    expect(list.map((r) => [r.type, r.materialGroupId, !!r.invert, r.style?.line?.width])).toEqual([
      [RENDERABLE_POLYGON, 'land', true, undefined],
      [RENDERABLE_LINE, 'dark_lines', false, 1.5],
    ]);
    // Both renderables share one geometry object, so changing the points through one would change
    // the other.
    expect(list[0].data).toBe(list[1].data);
  });

  it.each([
    [4, ['CountryLabels'], 0],
    [5, ['CountryLabels'], 1],
    [5, [], 0],
  ])('country label at level %i with switches %j gives %i renderables', (z, on, n) => {
    // The first row has its switch on and still fails the level gate; the last clears the gate but
    // lacks the switch.
    expect(match(VECTOR_STYLE, z, 'country_label', feature(1, { name: 'Portugal' }), on)).toHaveLength(n);
  });

  it('place labels wait for level 7; water-label ids are on by their water prefix', () => {
    const city = feature(1, { type: 'city', scalerank: 1, name: 'Lisbon' });
    // `Places` is among the default switches, so the level alone rejects this one.
    expect(match(VECTOR_STYLE, 6, 'place_label', city)).toHaveLength(0);
    expect(match(VECTOR_STYLE, 7, 'place_label', city)).toHaveLength(1);
    const style = doc([{ id: 'water-label', type: 'symbol', 'source-layer': 'water_label' }]);
    // No switch is on: the `water` prefix enables the label before `WaterLabels` is looked at. The
    // level gate still applies, as the next line shows.
    expect(match(style, 7, 'water_label', feature(1), [])).toHaveLength(1);
    expect(match(style, 6, 'water_label', feature(1), [])).toHaveLength(0);
  });

  it('state labels never draw; hill shading follows its switch', () => {
    const style = doc([
      { id: 'state-label', type: 'symbol', 'source-layer': 'place_label' },
      { id: 'hillshade_shadow_dark', type: 'fill', 'source-layer': 'hillshade' },
    ]);
    // Both switches are on, yet the `state-` prefix rejects the layer before either is read.
    expect(match(style, 9, 'place_label', feature(1), ['StateLabels', 'Places'])).toHaveLength(0);
    expect(match(style, 9, 'hillshade', feature(3), ['HillShading'])[0].materialGroupId).toBe('hillshade_shadow_dark');
    expect(match(style, 9, 'hillshade', feature(3), [])).toHaveLength(0);
  });

  it('road lines and polygons take the road groups whatever their style layer', () => {
    const style = doc([
      { id: 'bridge-major', type: 'line', 'source-layer': 'road' },
      { id: 'road-area', type: 'fill', 'source-layer': 'road' },
    ]);
    const [line] = match(style, 9, 'road', feature(2));
    // The id starts with `bridge-`, but the group comes from the source layer name and geometry
    // kind, here `road-line`.
    expect(line.materialGroupId).toBe('road_lines');
    expect(line.style?.line).toEqual({ cap: 0, join: 0, width: 1.5 });
    expect(match(style, 9, 'road', feature(3))[0].materialGroupId).toBe('road_polys');
  });

  it('label opacity stops are scaled by 0.8; a plain number leaves the default', () => {
    const style = doc([
      { id: 'place-a', type: 'symbol', 'source-layer': 'place_label', paint: { 'text-opacity': { stops: [[5, 0], [6, 1]] } } },
      { id: 'place-b', type: 'symbol', 'source-layer': 'poi_label', paint: { 'text-opacity': 0.5 } },
    ]);
    // The level of each stop is kept and its opacity multiplied, so 1 becomes 0.8 and 0 stays 0.
    expect(match(style, 8, 'place_label', feature(1))[0].textOpacityStops).toEqual([[5, 0], [6, 0.8]]);
    // A bare 0.5 has no `stops`, so it is ignored and the single default stop comes back.
    expect(match(style, 8, 'poi_label', feature(1))[0].textOpacityStops).toEqual([[0, 0.8]]);
  });

  it.each([
    [{ stops: [[0, 'top'], [8, 'left']] }, 7, 'top'],
    [{ stops: [[0, 'top'], [8, 'left']] }, 8, 'left'],
    ['top-left', 8, undefined],
    ['bottom', 8, 'bottom'],
    [{}, 8, undefined],
  ])('text-anchor %j at level %i gives %s', (anchor, z, expected) => {
    const style = doc([{ id: 'place-a', type: 'symbol', 'source-layer': 'place_label', layout: { 'text-anchor': anchor } }]);
    const [r] = match(style, z, 'place_label', feature(1));
    expect(r.type).toBe(RENDERABLE_TEXT);
    // A stop takes effect at its own level, so level 8 already gives `left`. `top-left` is not an
    // accepted word and `{}` has no stops, so both leave the anchor undefined.
    expect(r.style?.point?.textAnchor).toBe(expected);
  });

  it('features without a geometry type or style layer draw nothing', () => {
    // Type 0 has no kind name, so matching ends before the style is searched.
    expect(match(VECTOR_STYLE, 9, 'water', feature(0))).toEqual([]);
    expect(match(VECTOR_STYLE, 9, 'unknown_layer', feature(3))).toEqual([]);
  });
});

describe('material groups and grey coding', () => {
  it.each([
    [112, 1, { r: 0, g: 0, b: 0, a: 0.125 }],
    [97, 1, { r: 0, g: 0, b: 0, a: 0.2421875 }],
    [230, 0.15, { r: 1, g: 1, b: 1, a: (0.15 * 102) / 127 }],
    [128, 1, { r: 1, g: 1, b: 1, a: 0 }],
  ])('code %i opacity %f', (v, o, expected) => {
    // Code 112 lies 16 below 128, giving black at 16 / 128 = 0.125. Code 128 itself takes the
    // white branch with alpha 0.
    const c = colourFromCodedGreenChannel(v, o);
    expect(c.r).toBe(expected.r);
    expect(c.a).toBeCloseTo(expected.a, 9);
  });

  it('the land group is black at one eighth and the coasts are dark lines', () => {
    expect(MATERIAL_GROUPS.land.values.colour).toEqual([0, 0, 0, 0.125]);
    expect(MATERIAL_GROUPS.dark_lines.values.colour).toEqual([0, 0, 0, 0.75]);
    // Code 51 with opacity 0.07 gives (128 - 51) / 128 * 0.07 = 0.042109375.
    expect(MATERIAL_GROUPS.hillshade_shadow_med.values.colour[3]).toBeCloseTo(0.042109375, 12);
  });
});
