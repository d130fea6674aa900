/**
 * The map style document of the vector basemap (style format version 8), as shipped in
 * vectorStyle.json. The map reads only `layers`; of each layer its `id` (which decides the
 * layer's family and switch), `type`, `source-layer`, `minzoom` / `maxzoom` (tile levels of
 * 512-pixel tiles, both inclusive, maxzoom 0 or absent meaning no limit), `filter` (classic
 * array form), `paint["text-opacity"].stops` and `layout["text-anchor"]`.
 */
import document from './vectorStyle.json';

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

/** The source layer of ports in the basemap's vector tiles. */
export const PORTS_SOURCE_LAYER = 'ports-zephora';

export const VECTOR_STYLE: VectorStyleDocument = document as unknown as VectorStyleDocument;
