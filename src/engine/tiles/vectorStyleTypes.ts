/**
 * The map style document of the vector basemap (style format version 8), as
 * the engine reads it: only `layers`; of each layer its `id` (which decides
 * the layer's family and switch), `type`, `source-layer`, `minzoom` /
 * `maxzoom` (tile levels of 512-pixel tiles, both inclusive, maxzoom 0 or
 * absent meaning no limit), `filter` (classic array form),
 * `paint["text-opacity"].stops` and `layout["text-anchor"]`. The application
 * hands the engine its document (`installEngineParts`).
 */

/** A filter in the classic array form: an operator, then a key and literals, or sub-filters. */
export type VectorStyleFilter = [string, ...unknown[]];

export interface VectorStyleStops<T> {
  stops: [number, T][];
}

export interface VectorStyleLayer {
  id: string;
  type: string;
  source?: string;
  'source-layer'?: string;
  minzoom?: number;
  maxzoom?: number;
  filter?: VectorStyleFilter;
  paint?: { 'text-opacity'?: number | VectorStyleStops<number>; [key: string]: unknown };
  layout?: { 'text-anchor'?: string | VectorStyleStops<string>; [key: string]: unknown };
}

export interface VectorStyleDocument {
  version: 8;
  name?: string;
  sources?: Record<string, unknown>;
  layers: VectorStyleLayer[];
}
