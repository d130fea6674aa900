/**
 * Mapbox Vector Tile (version 2) encoder on `pbf`. Geometry is given in tile units as integer
 * points; polygon rings must already be wound as the encoding wants (exterior rings with a
 * positive surveyor's area in y-down tile coordinates, holes negative); `encodeTile` checks it.
 */
import { PbfWriter as Pbf } from 'pbf';

export type PropertyValue = string | number | boolean;

/** Geometry types of the encoding. */
export const GEOM_POINT = 1;
export const GEOM_LINE = 2;
export const GEOM_POLYGON = 3;

export interface TileFeature {
  id?: number;
  type: typeof GEOM_POINT | typeof GEOM_LINE | typeof GEOM_POLYGON;
  /** Points: one part holding every point. Lines: one part per line. Polygons: rings. */
  parts: number[][];
  properties: Record<string, PropertyValue>;
}

export interface TileLayer {
  name: string;
  extent: number;
  features: TileFeature[];
  /** Write the layer even without features (an empty tile still has one layer, so it is never 0 bytes). */
  keepEmpty?: boolean;
}

const CMD_MOVE_TO = 1;
const CMD_LINE_TO = 2;
const CMD_CLOSE_PATH = 7;

function command(id: number, count: number): number {
  return (id & 0x7) | (count << 3);
}

function zigzag(n: number): number {
  return (n << 1) ^ (n >> 31);
}

/** Surveyor's area of a flat ring (x0, y0, x1, y1 ...), positive for clockwise on screen. */
export function ringArea(ring: ArrayLike<number>): number {
  let sum = 0;
  const n = ring.length;
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) sum += ring[j] * ring[i + 1] - ring[i] * ring[j + 1];
  return sum / 2;
}

/** The command stream of one feature's geometry. */
export function encodeGeometry(f: TileFeature): number[] {
  const out: number[] = [];
  let cx = 0;
  let cy = 0;
  const push = (x: number, y: number) => {
    if (!Number.isInteger(x) || !Number.isInteger(y)) throw new Error(`tile point (${x}, ${y}) is not integer`);
    out.push(zigzag(x - cx), zigzag(y - cy));
    cx = x;
    cy = y;
  };
  if (f.type === GEOM_POINT) {
    const pts = f.parts[0] ?? [];
    out.push(command(CMD_MOVE_TO, pts.length / 2));
    for (let i = 0; i < pts.length; i += 2) push(pts[i], pts[i + 1]);
    return out;
  }
  for (const part of f.parts) {
    const n = part.length / 2;
    out.push(command(CMD_MOVE_TO, 1));
    push(part[0], part[1]);
    out.push(command(CMD_LINE_TO, n - 1));
    for (let i = 2; i < part.length; i += 2) push(part[i], part[i + 1]);
    if (f.type === GEOM_POLYGON) out.push(command(CMD_CLOSE_PATH, 1));
  }
  return out;
}

function checkFeature(layer: string, f: TileFeature): void {
  if (f.type === GEOM_POINT) {
    if ((f.parts[0]?.length ?? 0) < 2) throw new Error(`${layer}: point feature without points`);
    return;
  }
  const minPoints = f.type === GEOM_POLYGON ? 3 : 2;
  if (f.parts.length === 0) throw new Error(`${layer}: feature without parts`);
  f.parts.forEach((part, i) => {
    if (part.length < 2 * minPoints || part.length % 2) throw new Error(`${layer}: part ${i} has too few points`);
    if (f.type === GEOM_POLYGON) {
      const area = ringArea(part);
      if (i === 0 ? area <= 0 : area === 0) throw new Error(`${layer}: ring ${i} is wound the wrong way or empty`);
    }
  });
}

interface LayerTables {
  keys: string[];
  values: PropertyValue[];
  keyIndex: Map<string, number>;
  valueIndex: Map<string, number>;
}

function tagsOf(properties: Record<string, PropertyValue>, t: LayerTables): number[] {
  const tags: number[] = [];
  for (const [key, value] of Object.entries(properties)) {
    if (value === undefined || value === null) continue;
    let k = t.keyIndex.get(key);
    if (k === undefined) {
      k = t.keys.push(key) - 1;
      t.keyIndex.set(key, k);
    }
    const valueKey = `${typeof value}:${value}`;
    let v = t.valueIndex.get(valueKey);
    if (v === undefined) {
      v = t.values.push(value) - 1;
      t.valueIndex.set(valueKey, v);
    }
    tags.push(k, v);
  }
  return tags;
}

function writeValue(value: PropertyValue, pbf: Pbf): void {
  if (typeof value === 'string') pbf.writeStringField(1, value);
  else if (typeof value === 'boolean') pbf.writeBooleanField(7, value);
  else if (Number.isInteger(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER) {
    if (value < 0) pbf.writeSVarintField(6, value);
    else pbf.writeVarintField(5, value);
  } else pbf.writeDoubleField(3, value);
}

function writeLayer(layer: TileLayer, pbf: Pbf): void {
  const t: LayerTables = { keys: [], values: [], keyIndex: new Map(), valueIndex: new Map() };
  pbf.writeVarintField(15, 2);
  pbf.writeStringField(1, layer.name);
  for (const f of layer.features) {
    checkFeature(layer.name, f);
    const tags = tagsOf(f.properties, t);
    const geometry = encodeGeometry(f);
    pbf.writeMessage(
      2,
      (_: unknown, p: Pbf) => {
        if (f.id !== undefined) p.writeVarintField(1, f.id);
        p.writePackedVarint(2, tags);
        p.writeVarintField(3, f.type);
        p.writePackedVarint(4, geometry);
      },
      null,
    );
  }
  for (const key of t.keys) pbf.writeStringField(3, key);
  for (const value of t.values) pbf.writeMessage(4, (v: PropertyValue, p: Pbf) => writeValue(v, p), value);
  pbf.writeVarintField(5, layer.extent);
}

/** The tile's bytes; layers without features are left out unless marked `keepEmpty`. */
export function encodeTile(layers: TileLayer[]): Uint8Array {
  const pbf = new Pbf();
  for (const layer of layers) {
    if (layer.features.length === 0 && !layer.keepEmpty) continue;
    pbf.writeMessage(3, (l: TileLayer, p: Pbf) => writeLayer(l, p), layer);
  }
  return pbf.finish();
}
