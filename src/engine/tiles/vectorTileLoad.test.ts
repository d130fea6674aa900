// The vector basemap through the tile loader: every fixture of @mapbox/mvt-fixtures and
// the dev host's own tiles go through the loader, the decode cache and the tile's layer
// renderers; valid ones draw, invalid ones are rejected or skipped, none throws.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
// @ts-expect-error: the fixture package ships no type declarations.
import * as mvtf from '@mapbox/mvt-fixtures';
import { Universal } from '../core/engineState';
import { registerTileRenderers, tileRenderers } from './tileRenderers';
import { BuildingTile, loadVectorBody as load, TileBoundVectorShader } from './testing/vectorTileFakes';
import { loadVectorTile } from './mapTileLoad';
import { fakeMap } from './testing/basemapFakes';

/**
 * The load cases split on `validity.v2`: true puts a fixture in the valid group, false in the
 * invalid one, so no fixture runs in both. The other validity fields are not read here.
 */
interface Fixture {
  id: string;
  buffer: Uint8Array;
  validity: { v1: boolean; v2: boolean; error?: string };
}

/**
 * Runs while the suite is being collected, because `it.each` needs its table before any hook or
 * test executes. The returned array is complete only if the package calls the callback
 * synchronously.
 */
function fixtures(): Fixture[] {
  const out: Fixture[] = [];
  (mvtf as any).each((f: Fixture) => out.push(f));
  return out;
}

describe('vector tiles through the tile loader', () => {
  beforeAll(() => {
    registerTileRenderers({ VectorShader: TileBoundVectorShader });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const all = fixtures();

  // An empty list would generate no fixture cases and let the rest of the suite pass without
  // loading one, so the count has its own test.
  it('the fixture set is there', () => {
    expect(all.length).toBeGreaterThan(50);
    expect(tileRenderers.VectorShader).toBe(TileBoundVectorShader);
  });

  it.each(all.filter((f) => f.validity.v2).map((f) => [f.id, f] as const))('valid fixture %s decodes and builds without a failure', async (id, fixture) => {
    // The spy only records, so warnings still print. The check below looks for the wording
    // `VectorShader` logs when a shape cannot be built; warnings with other text do not fail the
    // case.
    const warn = vi.spyOn(console, 'warn');
    const { tile, parent } = await load(fixture.buffer, `mvt://fixture/${id}`);
    expect(parent.tileResponded).toHaveBeenCalledTimes(1);
    expect(tile.isLoaded()).toBe(true);
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('could not be built'))).toEqual([]);
  });

  it.each(all.filter((f) => !f.validity.v2).map((f) => [f.id, f] as const))('invalid fixture %s is rejected or skipped without a throw', async (id, fixture) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // A rejection in a promise that `load` does not await would escape the await below, so it is
    // collected at process level. The `finally` removes the listener, or it would keep recording
    // during later cases.
    process.on('unhandledRejection', onError);
    try {
      const { parent } = await load(fixture.buffer, `mvt://fixture/${id}`);
      // The request ended exactly once, loaded or not.
      expect(parent.tileResponded).toHaveBeenCalledTimes(1);
    } finally {
      process.off('unhandledRejection', onError);
    }
    expect(errors).toEqual([]);
  });

  it('a tile that fails to decode leaves the tile unloaded, logs, and drops the cache entry', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const url = 'mvt://broken/1';
    const { tile, parent } = await load(new Uint8Array([0x1a, 0xff, 0xff, 0xff, 0xff, 0x0f, 0x01]), url);
    expect(tile.isLoaded()).toBe(false);
    expect(parent.tileResponded).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalled();
    expect(Universal.caches.get('decodedVectorTiles').get(url)).toBeNull();
  });

  it('a tile dropped before its body arrives ends the shared request without a warning and leaves the decode cache', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const url = 'mvt://dropped/1';
    const map = { ...fakeMap({ zoom: 4.5 }), vectorMapEnabled: true };
    const parent = { map, tileRequested: vi.fn(), tileResponded: vi.fn(), onLoadTile: vi.fn() };
    const tile = new BuildingTile({ tx: 1, ty: 1, tz: 2, x: 1, y: 1, z: 2, url, type: 'vector', parent, zIndex: 1000 });
    const sharing = new BuildingTile({ tx: 1, ty: 1, tz: 2, x: 1, y: 1, z: 2, url, type: 'vector', parent, zIndex: 1000 });
    tile._requestingTile = true;
    sharing._requestingTile = true;
    let answer!: (r: Response) => void;
    // Each fetch stays pending until `answer` is called, which leaves time to drop a tile first.
    // `answer` is assigned inside the promise executor, so `loadVectorTile` must already have
    // called fetch by then.
    const fetchMock = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetchMock);
    loadVectorTile(tile, url);
    loadVectorTile(sharing, url);
    // The first tile alone loses its parent; the second still waits on the same URL and must be
    // told that the request ended.
    tile.parent = null;
    answer(new Response(new Uint8Array([0x1a, 0]).buffer, { status: 200 }));
    // Ten turns of the timer queue let the loader's chained promises settle, since the test holds
    // no promise to await.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    expect(warn).not.toHaveBeenCalled();
    expect(sharing.isLoading()).toBe(false);
    expect(parent.tileResponded).toHaveBeenCalledWith(sharing);
    expect(Universal.caches.get('decodedVectorTiles').get(url)).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

});
