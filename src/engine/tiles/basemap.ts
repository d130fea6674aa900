/**
 * The basemap renderers: importing this module registers the raster tile shader and the
 * vector tile renderer with the tiles, which build them for image and vector tiles.
 */
import { registerTileRenderers } from './tileRenderers';
import { TextureShader } from './rasterTileShader';
import { VectorShader } from './vectorTileRenderer';

registerTileRenderers({ TextureShader, VectorShader });

export { TextureShader, VectorShader };
export { MATERIAL_GROUPS, addRenderables, colourFromCodedGreenChannel, vec4FromCodedGreen } from './vectorStyleMatcher';
export { transformPoint, linearFromTilePoint, createQuadGeometry, createImposterGeometry } from './vectorTileCoordinates';
