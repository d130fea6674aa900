/**
 * Style matching of the vector basemap: for each feature of a decoded source layer, the
 * first style layer that applies (by type, source layer, tile level and filter), the
 * vector-map switches and zoom gates of its id's family, and the renderable records that
 * say what to draw and with which material group.
 *
 * The basemap draws with a handful of translucent black and white shades plus the land
 * fill; the style document picks the features and a few label settings, never colours.
 */
import { CAP_BUTT, JOIN_BEVEL } from '../items/geometry/lineCodes';
import type { LineStyle } from '../items/geometry/tessellator';
import { engineParts } from '../host';
import type { VectorStyleDocument, VectorStyleLayer } from './vectorStyleTypes';

/** A style with no layers: what the basemap draws until the application hands in its own. */
const NO_STYLE: VectorStyleDocument = { version: 8, layers: [] };
import { createColourLineMaterial, createColourMaterial, createWaterMaterial } from './vectorTileMaterials';

export { CAP_BUTT, CAP_ROUND, CAP_SQUARE, JOIN_BEVEL, JOIN_ROUND, JOIN_MITRE, JOIN_BASIC } from '../items/geometry/lineCodes';

/** Kind codes of renderables; the first three are the vector tile geometry types. */
export const RENDERABLE_POINT = 1;
export const RENDERABLE_LINE = 2;
export const RENDERABLE_POLYGON = 3;
/**
 * Labels come from point features (type 1) but carry a code outside the geometry types, so they
 * can be told apart from plain points.
 */
export const RENDERABLE_TEXT = 100;

export type TilePoint = { x: number; y: number };
export type FeatureGeometry = TilePoint[][];

/** What this module reads of a decoded feature. */
export interface DecodedFeature {
  /**
   * 1 is a point, 2 a line and 3 a polygon; other values draw nothing.
   */
  type: number;
  id?: number;
  properties: Record<string, string | number | boolean>;
  /**
   * Called after the style, level and switch checks have passed, so a rejected feature's geometry
   * is not loaded.
   */
  loadGeometry(): FeatureGeometry;
}

/** What it reads of a decoded source layer. */
export interface DecodedLayer {
  name: string;
  extent: number;
  length: number;
  version?: number;
  feature(i: number): DecodedFeature;
  /**
   * Lets a `$` filter key read a member by computed name; `keyValue` passes on strings, numbers
   * and booleans and treats the rest as absent.
   */
  [member: string]: unknown;
}

export interface RenderableStyle {
  line?: LineStyle;
  point?: { textAnchor?: string };
}

/**
 * One drawing order for one feature. Renderables of the same feature share `data`, so whoever
 * reads it must not change the points in place.
 */
export interface Renderable {
  type: number;
  data: FeatureGeometry;
  feature: DecodedFeature | null;
  style?: RenderableStyle;
  /**
   * Set on water polygons, which are drawn with the `land` group.
   */
  invert?: boolean;
  /**
   * A key of `MATERIAL_GROUPS`; text renderables carry none.
   */
  materialGroupId?: string;
  /**
   * Pairs of level and opacity for text, already scaled by `TEXT_OPACITY`.
   */
  textOpacityStops?: Array<[number, number]>;
}

/** The vector-map switches of a map, `vectorMap.<Name>.enabled`. */
export type VectorMapSwitches = Record<string, { enabled?: boolean } | undefined>;

/** What matching reads of a tile: its level and its map's switches. */
export interface MatchTile {
  z: number;
  /**
   * A missing map or switch table counts as every switch being off.
   */
  map?: { vectorMap?: VectorMapSwitches | null } | null;
}

/** Grey coding of the ground channel: below 128 darkens in black, above lightens in white. */
export function vec4FromCodedGreen(v: number, opacity = 1): [number, number, number, number] {
  // The two sides divide by 128 and 127 so that codes 0 and 255 both reach the full `opacity`.
  // Code 112 gives black at 16 / 128 = 0.125, and 128 gives white at alpha 0. Nothing is clamped,
  // so codes should stay within 0 to 255.
  if (v < 128) return [0, 0, 0, ((128 - v) / 128) * opacity];
  return [1, 1, 1, ((v - 128) / 127) * opacity];
}

export function colourFromCodedGreenChannel(v: number, opacity = 1): { r: number; g: number; b: number; a: number } {
  const [r, g, b, a] = vec4FromCodedGreen(v, opacity);
  return { r, g, b, a };
}

export interface MaterialGroup {
  /**
   * A function to call for the material, so building the table below creates none.
   */
  material: () => any;
  values: { colour: [number, number, number, number] };
}

/**
 * Renderables refer to these groups by key. The `hillshade_` keys must equal the style layer ids,
 * because `familyRules` returns such an id as the group to draw with. The freeze is shallow: the
 * entries and their colour arrays are shared and can still be written to.
 */
export const MATERIAL_GROUPS: Readonly<Record<string, MaterialGroup>> = Object.freeze({
  land: { material: createWaterMaterial, values: { colour: vec4FromCodedGreen(112) } },
  road_polys: { material: createColourMaterial, values: { colour: vec4FromCodedGreen(97) } },
  road_lines: { material: createColourLineMaterial, values: { colour: vec4FromCodedGreen(97) } },
  building_polys: { material: createColourMaterial, values: { colour: vec4FromCodedGreen(97) } },
  building_lines: { material: createColourLineMaterial, values: { colour: vec4FromCodedGreen(66) } },
  dark_lines: { material: createColourLineMaterial, values: { colour: [0, 0, 0, 0.75] } },
  light_lines: { material: createColourLineMaterial, values: { colour: [1, 1, 1, 0.25] } },
  light_polys: { material: createColourMaterial, values: { colour: [1, 1, 1, 0.25] } },
  hillshade_highlight_bright: { material: createColourMaterial, values: { colour: vec4FromCodedGreen(255, 0.15) } },
  hillshade_highlight_med: { material: createColourMaterial, values: { colour: vec4FromCodedGreen(230, 0.15) } },
  hillshade_shadow_faint: { material: createColourMaterial, values: { colour: vec4FromCodedGreen(102, 0.07) } },
  hillshade_shadow_med: { material: createColourMaterial, values: { colour: vec4FromCodedGreen(51, 0.07) } },
  hillshade_shadow_dark: { material: createColourMaterial, values: { colour: vec4FromCodedGreen(26, 0.08) } },
  hillshade_shadow_extreme: { material: createColourMaterial, values: { colour: vec4FromCodedGreen(0, 0.08) } },
});

const KIND_NAMES: Record<number, string> = { 1: 'point', 2: 'line', 3: 'polygon' };
/**
 * The style layer type that can draw each geometry type, so a polygon feature matches `fill`
 * layers and not a `line` layer over the same source.
 */
const LAYER_TYPES: Record<number, string> = { 1: 'symbol', 2: 'line', 3: 'fill' };
const GEOMETRY_TYPE_NAMES: Record<number, string> = { 1: 'Point', 2: 'LineString', 3: 'Polygon' };

/** Upper end of a style layer's zoom range when it gives none (or 0). */
const NO_MAX_ZOOM = 100;
/** Label opacity of the basemap: every style opacity is scaled by this. */
const TEXT_OPACITY = 0.8;
const ANCHOR_WORDS = new Set(['left', 'right', 'top', 'bottom', 'center']);

// ---------------------------------------------------------------------------------------
// Filters (classic array form)

type Value = string | number | boolean | undefined;

/**
 * Resolves a filter key to a value, with undefined meaning absent. `$type` and `$id` are handled
 * before the general `$` case because they belong to the feature; other `$` keys read the layer,
 * so `$extent` gives `layer.extent`.
 */
function keyValue(key: unknown, layer: DecodedLayer, feature: DecodedFeature): Value {
  if (typeof key !== 'string') return undefined;
  if (key === '$type') return GEOMETRY_TYPE_NAMES[feature.type] ?? 'Unknown';
  if (key === '$id') return feature.id;
  if (key.startsWith('$')) {
    const member = layer[key.slice(1)];
    return typeof member === 'string' || typeof member === 'number' || typeof member === 'boolean' ? member : undefined;
  }
  const props = feature.properties;
  // The own-property check keeps inherited names such as `toString` from counting as present.
  return props && Object.prototype.hasOwnProperty.call(props, key) ? props[key] : undefined;
}

/**
 * An absent value equals nothing, so `==` fails and `!=` passes on a missing key. Types are not
 * converted: `1` does not equal `'1'`.
 */
function same(value: Value, literal: unknown): boolean {
  return value !== undefined && typeof value === typeof literal && value === literal;
}

function asNumber(v: unknown): number {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.trim();
    // `Number('')` is 0, so blank text is turned into NaN first; otherwise it would compare as
    // zero.
    return t === '' ? NaN : Number(t);
  }
  return NaN;
}

/**
 * Two strings compare by character order, so `'10'` is below `'9'`. Any other pairing goes through
 * `asNumber`, where `'2'` is below `3`. A missing value or one that is not a number fails
 * whichever operator is used.
 */
function compare(op: string, value: Value, literal: unknown): boolean {
  if (value === undefined) return false;
  let a: number | string;
  let b: number | string;
  if (typeof value === 'string' && typeof literal === 'string') {
    a = value;
    b = literal;
  } else {
    a = asNumber(value);
    b = asNumber(literal);
    if (Number.isNaN(a) || Number.isNaN(b)) return false;
  }
  switch (op) {
    case '<':
      return a < b;
    case '>':
      return a > b;
    case '<=':
      return a <= b;
    // `filterPasses` sends four operators here, so what remains is `>=`.
    default:
      return a >= b;
  }
}

/** Nesting limit of filters: deeper documents are malformed (and would exhaust the stack). */
const MAX_FILTER_DEPTH = 32;

/**
 * Evaluates a filter recursively. Malformed, empty, unknown or too deeply nested filters give
 * false rather than throwing. That false is an ordinary result to the enclosing operator, so a
 * malformed sub-filter fails an `all` but counts towards passing a `none`.
 */
export function filterPasses(filter: unknown, layer: DecodedLayer, feature: DecodedFeature, depth = 0): boolean {
  if (!Array.isArray(filter) || filter.length === 0 || depth > MAX_FILTER_DEPTH) return false;
  const [op, ...args] = filter;
  switch (op) {
    case '==':
      return same(keyValue(args[0], layer, feature), args[1]);
    case '!=':
      return !same(keyValue(args[0], layer, feature), args[1]);
    case '<':
    case '>':
    case '<=':
    case '>=':
      return compare(op, keyValue(args[0], layer, feature), args[1]);
    case 'in':
    case '!in': {
      const value = keyValue(args[0], layer, feature);
      // `args[0]` is the key and the literals follow it. A missing key is never found, so `!in`
      // passes for it.
      const found = args.slice(1).some((literal) => same(value, literal));
      return op === 'in' ? found : !found;
    }
    case 'all':
      // With no sub-filters, `all` passes and `any` fails, following `every` and `some` on an
      // empty array.
      return args.every((sub) => filterPasses(sub, layer, feature, depth + 1));
    case 'any':
      return args.some((sub) => filterPasses(sub, layer, feature, depth + 1));
    case 'none':
      return !args.some((sub) => filterPasses(sub, layer, feature, depth + 1));
    case 'has':
      return keyValue(args[0], layer, feature) !== undefined;
    case '!has':
      return keyValue(args[0], layer, feature) === undefined;
    default:
      return false;
  }
}

// ---------------------------------------------------------------------------------------
// Style layers

/** The style layers of one source layer and type, in document order (built once per document). */
const layerIndex = new WeakMap<VectorStyleDocument, Map<string, VectorStyleLayer[]>>();

/**
 * The index is cached by document object, so layers added to or changed in a document after its
 * first use may not be seen; hand in a new document instead. The weak map lets a dropped document
 * be collected along with its index.
 */
function candidates(style: VectorStyleDocument, sourceLayer: string, type: string): VectorStyleLayer[] {
  let index = layerIndex.get(style);
  if (!index) {
    index = new Map();
    for (const layer of Array.isArray(style?.layers) ? style.layers : []) {
      if (!layer || typeof layer !== 'object' || typeof layer['source-layer'] !== 'string') continue;
      // The NUL character keeps type and source layer apart, so two different pairs cannot run
      // together into one key.
      const key = `${layer.type}\u0000${layer['source-layer']}`;
      let list = index.get(key);
      if (!list) index.set(key, (list = []));
      list.push(layer);
    }
    layerIndex.set(style, index);
  }
  return index.get(`${type}\u0000${sourceLayer}`) ?? [];
}

/**
 * Returns the first layer in document order whose zoom range and filter both accept the feature.
 * Switches play no part here: if the family of the chosen layer is off, the feature draws nothing
 * and later layers are not tried.
 */
export function findStyleLayer(style: VectorStyleDocument, layer: DecodedLayer, feature: DecodedFeature, z: number): VectorStyleLayer | null {
  const type = LAYER_TYPES[feature.type];
  if (!type) return null;
  for (const styleLayer of candidates(style, layer.name, type)) {
    const min = typeof styleLayer.minzoom === 'number' ? styleLayer.minzoom : 0;
    const max = typeof styleLayer.maxzoom === 'number' && styleLayer.maxzoom !== 0 ? styleLayer.maxzoom : NO_MAX_ZOOM;
    if (z < min || z > max) continue;
    if (styleLayer.filter !== undefined && !filterPasses(styleLayer.filter, layer, feature)) continue;
    return styleLayer;
  }
  return null;
}

function switchOn(tile: MatchTile, name: string): boolean {
  return !!tile.map?.vectorMap?.[name]?.enabled;
}

function startsWithAny(id: string, prefixes: readonly string[]): boolean {
  return prefixes.some((p) => id.startsWith(p));
}

/** 'enabled', 'skip' (nothing drawn) or a hill-shading group id to draw with. */
function familyRules(id: string, tile: MatchTile): boolean | string {
  // The rules run in order. A `return false` is final, whereas `enabled` only ever goes from false
  // to true, so an id that matches several prefixes needs just one of them to allow it. An id that
  // matches none draws nothing.
  const z = tile.z;
  let enabled = false;
  // This prefix also covers `water-label` and `waterway-label`, so below, `WaterLabels` decides
  // only for `marine-label`; the level gate there still holds for all three.
  if (id.startsWith('water')) enabled = true;
  if (id === 'country-label') {
    if (z <= 4) return false;
    if (switchOn(tile, 'CountryLabels')) enabled = true;
  }
  if (id.startsWith('state-')) return false;
  if (id.startsWith('hillshade_')) {
    // The id itself becomes the material group, so it has to be a key of `MATERIAL_GROUPS`; an
    // unknown shade is not drawn.
    return switchOn(tile, 'HillShading') && Object.prototype.hasOwnProperty.call(MATERIAL_GROUPS, id) ? id : false;
  }
  if (id.startsWith('contour-line') && switchOn(tile, 'ContourLines')) enabled = true;
  if (startsWithAny(id, ['road-', 'tunnel-', 'bridge-']) && switchOn(tile, 'Roads')) enabled = true;
  if (startsWithAny(id, ['place-', 'port-cities-', 'poi-'])) {
    if (z <= 6) return false;
    if (switchOn(tile, 'Places')) enabled = true;
  }
  if (startsWithAny(id, ['water-label', 'waterway-label', 'marine-label'])) {
    if (z <= 6) return false;
    if (switchOn(tile, 'WaterLabels')) enabled = true;
  }
  if (id.startsWith('building-') && switchOn(tile, 'Buildings')) enabled = true;
  // `road-rail` ids also start with `road-`, so either `Roads` or `Rail` turns them on.
  if (startsWithAny(id, ['train-', 'road-rail']) && switchOn(tile, 'Rail')) enabled = true;
  return enabled;
}

/**
 * Stops that are not pairs of numbers are dropped and the rest scaled: `[[5, 0], [6, 1]]` becomes
 * `[[5, 0], [6, 0.8]]`. A plain number, or no usable stop, gives one stop at level 0, so the
 * result is never empty.
 */
function textOpacityStops(styleLayer: VectorStyleLayer): Array<[number, number]> {
  const opacity = styleLayer.paint?.['text-opacity'];
  if (opacity && typeof opacity === 'object' && Array.isArray(opacity.stops)) {
    const stops = opacity.stops
      .filter((s): s is [number, number] => Array.isArray(s) && typeof s[0] === 'number' && typeof s[1] === 'number')
      .map(([zoom, o]): [number, number] => [zoom, o * TEXT_OPACITY]);
    if (stops.length > 0) return stops;
  }
  return [[0, TEXT_OPACITY]];
}

function textAnchor(styleLayer: VectorStyleLayer, z: number): string | undefined {
  const anchor = styleLayer.layout?.['text-anchor'];
  let word: unknown;
  if (typeof anchor === 'string') word = anchor;
  else if (anchor && typeof anchor === 'object' && Array.isArray(anchor.stops) && anchor.stops.length > 0) {
    // The first stop's word holds below its own level too. Each later stop at or below `z`
    // replaces it, which relies on stops in ascending order: with `top` at 0 and `left` at 8,
    // level 7 gives `top` and level 8 gives `left`.
    word = anchor.stops[0]?.[1];
    for (const stop of anchor.stops.slice(1)) if (Array.isArray(stop) && typeof stop[0] === 'number' && stop[0] <= z) word = stop[1];
  }
  return typeof word === 'string' && ANCHOR_WORDS.has(word) ? word : undefined;
}

/**
 * These line styles are put into renderables by reference, so changing one through a renderable
 * would change it for all features using it.
 */
const WATER_LINE: LineStyle = { width: 1.5 };
const BUILDING_LINE: LineStyle = { cap: CAP_BUTT, join: JOIN_BEVEL, width: 1 };
const ROAD_LINE: LineStyle = { cap: CAP_BUTT, join: JOIN_BEVEL, width: 1.5 };

/**
 * Appends the renderables of one feature (none, one or two). `style` defaults to the
 * shipped style document. The feature's geometry is read once, here.
 */
export function addRenderables(renderList: Renderable[], tile: MatchTile, vectorLayer: DecodedLayer, feature: DecodedFeature, style: VectorStyleDocument = engineParts().vectorStyle ?? NO_STYLE): void {
  const kind = KIND_NAMES[feature.type];
  if (!kind) return;
  const styleLayer = findStyleLayer(style, vectorLayer, feature, tile.z);
  if (!styleLayer || typeof styleLayer.id !== 'string') return;
  const rule = familyRules(styleLayer.id, tile);
  if (rule === false) return;
  // Read once and shared by the renderables pushed below.
  const data = feature.loadGeometry();
  if (typeof rule === 'string') {
    renderList.push({ type: RENDERABLE_POLYGON, data, feature, materialGroupId: rule });
    return;
  }
  // The source layer name and geometry kind pick the group, for example `road-line`. The style
  // layer's id no longer matters from here on.
  const featureId = `${vectorLayer.name}-${kind}`;
  if (featureId === 'water-polygon') {
    // The fill is appended before its outline, and buildings below keep the same order.
    renderList.push({ type: RENDERABLE_POLYGON, data, feature, invert: true, materialGroupId: 'land' });
    renderList.push({ type: RENDERABLE_LINE, data, feature, style: { line: WATER_LINE }, materialGroupId: 'dark_lines' });
  } else if (featureId === 'building-polygon') {
    renderList.push({ type: RENDERABLE_POLYGON, data, feature, materialGroupId: 'building_polys' });
    renderList.push({ type: RENDERABLE_LINE, data, feature, style: { line: BUILDING_LINE }, materialGroupId: 'building_lines' });
  } else if (featureId === 'road-line') {
    renderList.push({ type: RENDERABLE_LINE, data, feature, style: { line: ROAD_LINE }, materialGroupId: 'road_lines' });
  } else if (featureId === 'road-polygon') {
    renderList.push({ type: RENDERABLE_POLYGON, data, feature, materialGroupId: 'road_polys' });
  } else if (kind === 'polygon') {
    renderList.push({ type: RENDERABLE_POLYGON, data, feature, materialGroupId: 'light_polys' });
  } else if (kind === 'line') {
    renderList.push({ type: RENDERABLE_LINE, data, feature, style: { line: {} }, materialGroupId: 'light_lines' });
  } else {
    // Points are the one kind left here. The anchor is settled for this tile's level, while the
    // opacity stops are handed on whole.
    renderList.push({
      type: RENDERABLE_TEXT,
      data,
      feature,
      style: { point: { textAnchor: textAnchor(styleLayer, tile.z) } },
      textOpacityStops: textOpacityStops(styleLayer),
    });
  }
}
