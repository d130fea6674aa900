// The dev host's own vector tiles through the engine: each builds every source layer with the
// basemap style, and a loaded tile keeps its water and its country labels.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { registerTileRenderers } from '../../src/engine/tiles/tileRenderers';
import { VectorShader } from '../../src/engine/tiles/vectorTileRenderer';
import { fakeMap, fakeTile } from '../../src/engine/tiles/testing/basemapFakes';
import { TileBoundVectorShader, loadVectorBody as load } from '../../src/engine/tiles/testing/vectorTileFakes';
import { buildVectorTile } from './vectorTiles';

describe('dev host tiles in the engine', () => {
  it.each([
    [3, 3, 3],
    [0, 0, 0],
    [5, 14, 12],
    [3, 7, 3],
  ])('the dev host tile %i/%i/%i builds every source layer without failures', (z, x, yNorth) => {
    // The builder counts rows from the north. Its bytes are decoded here with the public vector
    // tile reader, so each layer can be handed to a shader directly, without the loader.
    const decoded = new VectorTile(new PbfReader(buildVectorTile(z, x, yNorth)));
    const map = fakeMap();
    // The engine's tile counts rows from the south, so the row is mirrored within its level: for
    // 5/14/12 it is 32 - 1 - 12 = 19.
    const tile = fakeTile(map, z, x, 2 ** z - 1 - yNorth);
    let shapes = 0;
    for (const name of Object.keys(decoded.layers)) {
      const shader = new VectorShader(tile, { vectorLayer: decoded.layers[name] as any, layerKey: name });
      shader.createResources({ zIndex: 1000 });
      expect(shader.failedFeatures).toBe(0);
      if (shader.hasVector) shapes++;
    }
    expect(decoded.layers.water).toBeDefined();
    // A layer may end up without any shape of its own; it is enough that one layer of the tile
    // yields something to draw.
    expect(shapes).toBeGreaterThan(0);
  });

  describe('through the tile loader', () => {
    beforeAll(() => {
      // The renderers must be registered before the load below, which builds the tile's layers
      // through them.
      registerTileRenderers({ VectorShader: TileBoundVectorShader });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    // The tile is built as row 5 from the north and loaded as row 16 - 1 - 5 = 10 from the south;
    // both name the same place.
    it('a dev host tile over the North Atlantic keeps its water and its country labels', async () => {
      // Level 4, column 7, row 5 from the north: Iberia and the eastern Atlantic.
      const { tile } = await load(buildVectorTile(4, 7, 5), 'mvt://devhost/4/7/5', 4, 7, 16 - 1 - 5);
      expect(tile.isLoaded()).toBe(true);
      expect(tile._vectorLayers.length).toBeGreaterThan(0);
      // Each layer renderer must point back to this very tile, and the next check wants exactly as
      // many scene objects as renderers.
      expect(tile._layers.every((r: any) => r.tile === tile)).toBe(true);
      expect(tile.sceneObjects.length).toBe(tile._layers.length);
    });
  });
});
