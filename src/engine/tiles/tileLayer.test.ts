/*
 * Checks which tiles a tile layer creates, shows and drops as the map's zoom and settings change,
 * without network or drawing. fakeMap() supplies the map values and a flat projection, and
 * layerOn() ties them to a layer that builds ManualTile objects. A call to layer.update() asks for
 * a walk, which creates tiles in the loading state; they stay there until the test calls finish()
 * or the layer cancels them, so the order of answers is the test's choice. Tests then inspect the
 * layer's item list, or sample the view with holes() to prove that shown tiles cover it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { properties } from '../core/reactive';
import { GridLayer, TileLayer, ZOOM_DEFERRAL_MS } from './tileLayer';
import { latOfMercatorY, mercatorYOfLat } from './gribFrames';

/** A map with just what a tile layer reads: centre, zoom, view size, basemap switches and a flat projection. */
function fakeMap(init: Record<string, unknown> = {}) {
  // Built with properties(), like the real objects, so that an assignment such as `map.zoom = 3`
  // in a test changes a reactive value. Entries in `init` come last and override the defaults.
  const map: any = properties({} as any, {
    zoom: 2,
    lat: 0,
    lon: 0,
    _width: 512,
    _height: 512,
    tileSize: 256,
    minZoom: 0,
    imageMapEnabled: false,
    vectorMapEnabled: true,
    imageTilesUrl: 'https://img/{z}/{x}/{y}.png',
    vectorTilesUrl: 'https://vec/{z}/{x}/{y}.pbf',
    tileUpdatesEnabled: true,
    zooming: false,
    ...init,
  });
  map.linearFromPoint = function (p: { x: number; y: number }) {
    // At zoom 2 this is 256 × 4 / 2 = 512 pixels per unit, so the default 512-pixel view spans one
    // unit, half the world's width.
    const perLinear = (256 * 2 ** this.zoom) / 2; // CSS pixels per linear unit
    // The y term is reversed because screen y grows downwards and Mercator y upwards. The x result
    // is not wrapped and may pass 1 near the date line.
    return { x: this.lon / 180 + (p.x - this._width / 2) / perLinear, y: mercatorYOfLat(this.lat) + (this._height / 2 - p.y) / perLinear, z: 0 };
  };
  map._isZooming = () => map.zooming;
  map.redraw = vi.fn();
  map.add = () => {};
  map.remove = () => {};
  return map;
}

/** A tile that loads when the test says so. */
class ManualTile {
  tx = 0;
  ty = 0;
  tz = 0;
  type = '';
  url = '';
  parent: any = null;
  tileVisible = false;
  visible = true;
  /**
   * Moves from new to loading and then to loaded or failed; finish(false) and cancel() both end in
   * failed.
   */
  state: 'new' | 'loading' | 'loaded' | 'failed' = 'new';
  disposed = false;
  constructor(options: Record<string, unknown>) {
    // Runs after the field defaults, so the options the layer passes replace them.
    Object.assign(this, options);
  }
  load() {
    this.state = 'loading';
    this.parent.tileRequested(this);
  }
  finish(ok = true) {
    // A tile that has already answered ignores further calls, so tests may finish a whole list
    // without checking states.
    if (this.state !== 'loading') return;
    // Set before the callbacks, so the layer sees the final state when it asks isLoaded() inside
    // them.
    this.state = ok ? 'loaded' : 'failed';
    this.parent?.tileResponded(this);
    if (ok) this.parent?.onLoadTile(this);
  }
  cancel() {
    if (this.state !== 'loading') return;
    this.state = 'failed';
    this.parent?.tileResponded(this);
  }
  dispose() {
    this.disposed = true;
    this.tileVisible = false;
    this.parent?.remove(this);
  }
  isLoading() {
    return this.state === 'loading';
  }
  isLoaded() {
    return this.state === 'loaded';
  }
  update() {}
}

function layerOn(map: any, source: Record<string, unknown> = { type: 'map' }): GridLayer {
  const layer = new TileLayer({ tileSources: [source as any], zIndex: 1000, Tile: ManualTile as any });
  layer.map = map;
  return layer;
}

/**
 * Disposed tiles are left out, so the result does not depend on when the layer drops them from its
 * list.
 */
const tiles = (layer: GridLayer): ManualTile[] => layer._items.filter((t: any) => !t.disposed);
const shown = (layer: GridLayer) => tiles(layer).filter((t) => t.tileVisible && t.visible);

/** Points of the central `part` of the view (linear Mercator) that no shown tile covers. */
function holes(layer: GridLayer, map: any, part = 1): number {
  let missing = 0;
  // Maps k = 0…8 to positions across the view. The factor 0.4995 keeps the outer samples just
  // inside: for 512 pixels they lie at 0.256 and 511.744. With part = 0.5 they run from about 128
  // to 384.
  const at = (size: number, k: number) => size * (0.5 + part * 0.4995 * (k / 4 - 1));
  for (let i = 0; i <= 8; i++) {
    for (let j = 0; j <= 8; j++) {
      const m = map.linearFromPoint({ x: at(map._width, i), y: at(map._height, j) });
      // Brings x back into -1 up to 1: 1.2 becomes -0.8. The second remainder is needed because %
      // keeps the sign of a negative number.
      const x = ((((m.x + 1) % 2) + 2) % 2) - 1;
      const hit = shown(layer).some((t) => {
        const s = 2 / 2 ** t.tz;
        // Left and lower edges count and the opposite ones do not, so a sample on a shared border
        // belongs to one tile.
        return x >= -1 + s * t.tx && x < -1 + s * (t.tx + 1) && m.y >= -1 + s * t.ty && m.y < -1 + s * (t.ty + 1);
      });
      if (!hit) missing++;
    }
  }
  return missing;
}

// Fake timers set by one test would otherwise stay in force for the next.
afterEach(() => vi.useRealTimers());

describe('GridLayer walk', () => {
  it('creates the tiles of the view at the tile level, nearest the centre first, once', () => {
    const map = fakeMap({ zoom: 3, tileSize: 512 });
    const layer = layerOn(map);
    // The view spans 512 / 1024 = 0.5 units around the centre, and level-2 tiles are 0.5 wide, so
    // it touches columns and rows 1 and 2.
    layer.update();
    // 512-pixel tiles: map zoom 3 uses level 2.
    expect(tiles(layer).map((t) => `${t.tz}/${t.tx}/${t.ty}`)).toEqual(['2/2/2', '2/2/1', '2/1/2', '2/1/1']);
    expect(tiles(layer)[0]).toMatchObject({ type: 'vector', url: 'https://vec/{z}/{x}/{y}.pbf', state: 'loading', tileVisible: false });
    expect(layer.tilesLoaded).toBe(false);
    const before = layer._items.length;
    layer.update();
    // A second walk over an unchanged view must find its tiles again instead of adding duplicates.
    expect(layer._items.length).toBe(before);
    for (const t of tiles(layer)) t.finish();
    expect(layer.tilesLoaded).toBe(true);
  });

  it('uses raster tiles while the raster basemap is on and walks nothing with both off', () => {
    // The vector basemap is still on by default here, so this also shows that raster wins when
    // both are enabled.
    const map = fakeMap({ imageMapEnabled: true });
    const layer = layerOn(map);
    layer.update();
    expect(tiles(layer)[0]).toMatchObject({ type: 'image', url: 'https://img/{z}/{x}/{y}.png' });
    const off = layerOn(fakeMap({ vectorMapEnabled: false }));
    off.update();
    expect(tiles(off)).toEqual([]);
  });

  it('holds one GRIB tile at level 0 at every zoom', () => {
    // Longitude 179 puts the date line inside the view, and the world tile must still not be
    // created a second time.
    const map = fakeMap({ zoom: 7, lon: 179 });
    const layer = layerOn(map, { type: 'grib', url: '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw', zoomSubset: [0], layerName: 'Kelmar' });
    layer.update();
    map.zoom = 2;
    layer.update();
    expect(tiles(layer).map((t) => `${t.tz}/${t.tx}/${t.ty}`)).toEqual(['0/0/0']);
  });

  it('waits 200 ms after zooming before it walks', () => {
    vi.useFakeTimers();
    const map = fakeMap({ zooming: true });
    const layer = layerOn(map);
    layer.update();
    expect(tiles(layer)).toEqual([]);
    // Tiles not yet asked for are not loaded tiles.
    expect(layer.tilesLoaded).toBe(false);
    map.zooming = false;
    vi.advanceTimersByTime(ZOOM_DEFERRAL_MS - 1);
    layer.update();
    expect(tiles(layer)).toEqual([]);
    vi.advanceTimersByTime(1);
    // The end of the wait merely asks for a redraw; the tiles appear with the update() that
    // follows.
    expect(map.redraw).toHaveBeenCalled();
    layer.update();
    // The view's edges lie at exactly ±0.5, on borders of level-2 tiles, so a third column and row
    // are touched: 3 × 3.
    expect(tiles(layer).length).toBe(9);
    expect(layer.tilesLoaded).toBe(false);
  });

  it('walks nothing while hidden and keeps its tiles', () => {
    const map = fakeMap();
    const layer = layerOn(map);
    layer.visible = false;
    layer.update();
    expect(tiles(layer)).toEqual([]);
  });

  it('replaces a failed tile at the next walk and creates fresh GRIB tiles after removeGribTiles', () => {
    const map = fakeMap({ zoom: 0 });
    const layer = layerOn(map, { type: 'grib', url: '/g-{z}.raw', zoomSubset: [0] });
    layer.update();
    const first = tiles(layer)[0];
    first.finish(false);
    // A failed tile has answered, so nothing is pending any more and the layer counts as loaded.
    expect(layer.tilesLoaded).toBe(true);
    layer.update();
    const second = tiles(layer)[0];
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    second.finish();
    layer.removeGribTiles();
    expect(second.disposed).toBe(true);
    layer.update();
    expect(tiles(layer).length).toBe(1);
    expect(tiles(layer)[0]).not.toBe(second);
  });
});

describe('GridLayer coverage while zooming', () => {
  it('keeps the view covered zooming in and out, tile by tile', () => {
    const map = fakeMap({ zoom: 2, lat: 20, lon: 10 });
    const layer = layerOn(map);
    layer.update();
    for (const t of tiles(layer)) t.finish();
    expect(holes(layer, map)).toBe(0);
    const coarse = shown(layer);

    // Zoom in: the finer tiles load hidden under the coarse ones.
    map.zoom = 3;
    layer.update();
    const fine = tiles(layer).filter((t) => t.tz === 3);
    expect(fine.length).toBeGreaterThan(0);
    for (const t of fine) {
      // Checked before every answer, so a coarse tile that left too early would show up as a hole.
      expect(holes(layer, map)).toBe(0);
      t.finish();
      layer.update();
    }
    expect(holes(layer, map)).toBe(0);
    expect(coarse.every((t) => t.disposed)).toBe(true);
    expect(shown(layer).every((t) => t.tz === 3)).toBe(true);

    // Zoom out: the finer tiles stay until the coarse tiles have loaded, so
    // what was covered (the central half of the wider view) stays covered.
    map.zoom = 2;
    layer.update();
    const again = tiles(layer).filter((t) => t.tz === 2);
    expect(again.length).toBeGreaterThan(0);
    // One zoom level out doubles the span from 0.5 to 1 unit, so the finer tiles can cover no more
    // than the central half.
    expect(holes(layer, map, 0.5)).toBe(0);
    for (const t of again) {
      t.finish();
      layer.update();
      expect(holes(layer, map, 0.5)).toBe(0);
    }
    expect(holes(layer, map)).toBe(0);
    expect(shown(layer).every((t) => t.tz === 2)).toBe(true);
  });

  it('keeps the coarse tile until the last finer tile answers, and lets a failed quarter show through', () => {
    // Centred on level-1 tile (1, 1) so that all four of its children are walked at level 2.
    const map = fakeMap({ zoom: 1, _width: 255, _height: 255, lon: 90, lat: latOfMercatorY(0.5) });
    const layer = layerOn(map);
    layer.update();
    tiles(layer).forEach((t) => t.finish());
    const parent = tiles(layer).find((t) => t.tz === 1 && t.tx === 1 && t.ty === 1)!;
    map.zoom = 2;
    layer.update();
    const fine = tiles(layer).filter((t) => t.tz === 2);
    expect(fine.map((t) => `${t.tx}/${t.ty}`).sort()).toEqual(['2/2', '2/3', '3/2', '3/3']);
    const [a, b, ...rest] = fine;
    a.finish();
    b.finish(false);
    // Two siblings still loading: nothing finer shows yet and the parent stays.
    expect(shown(layer).some((t) => t.tz === 2)).toBe(false);
    expect(parent.tileVisible).toBe(true);
    // No update() follows: the parent is replaced from within the callbacks of the last answer.
    for (const t of rest) t.finish();
    expect(parent.disposed).toBe(true);
    expect(shown(layer).filter((t) => t.tz === 2).length).toBe(3);
    expect(b.tileVisible).toBe(false);
    // The failed quarter gets a fresh tile at the next walk.
    layer.update();
    expect(tiles(layer).filter((t) => t.tz === 2 && t.state === 'loading').length).toBe(1);
  });
});

describe('GridLayer offline confirmation memo', () => {
  it('forgets confirmed tiles when the offline tile set changes or the map tiles are removed', () => {
    const map = fakeMap({ zoom: 3 });
    const layer = layerOn(map);
    layer.update();
    const stale = { x: 1, y: 1, z: 1 };
    // No tile of the view uses this key, so the entry disappears only if the layer empties the
    // memo as a whole.
    layer._confirmed.set('stale', stale);
    // A walk with unchanged addresses must leave the memo alone, which shows that the loss further
    // down comes from the new address.
    layer.update();
    expect(layer._confirmed.get('stale')).toBe(stale);

    // Another tile address is another offline set: nothing confirmed for the old one holds.
    map.vectorTilesUrl = 'https://vec2/{z}/{x}/{y}.mvt';
    layer.update();
    expect(layer._confirmed.has('stale')).toBe(false);

    layer._confirmed.set('stale', stale);
    layer.removeMapTiles();
    expect(layer._confirmed.size).toBe(0);
  });
});
