/**
 * The map style document of the vector basemap (style format version 8), as shipped in
 * vectorStyle.json. The map reads only `layers`; of each layer its `id` (which decides the
 * layer's family and switch), `type`, `source-layer`, `minzoom` / `maxzoom` (tile levels of
 * 512-pixel tiles, both inclusive, maxzoom 0 or absent meaning no limit), `filter` (classic
 * array form), `paint["text-opacity"].stops` and `layout["text-anchor"]`.
 */
import document from './vectorStyle.json';
import type { VectorStyleDocument } from '../../engine/api';

export type { VectorStyleDocument, VectorStyleFilter, VectorStyleLayer, VectorStyleStops } from '../../engine/api';

/** The source layer of ports in the basemap's vector tiles. */
export const PORTS_SOURCE_LAYER = 'ports-zephora';

// A JSON import's type widens the document's literals (`version: 8` reads as a number); the style tests check the document.
export const VECTOR_STYLE: VectorStyleDocument = document as unknown as VectorStyleDocument;
