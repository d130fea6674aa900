/*
 * These tests drive the map's add and remove calls and check the item list, the parent links and
 * the number of redraws that follow. Plain objects serve as items where only a few members are
 * read, while Group, ItemLayer and Item take part where nesting matters. Expectations go through a
 * filtered view of the list, so entries the map brings itself don't count.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestMap } from './testing/testMap';
import { Group } from '../items/group';
import { ItemLayer } from '../items/itemLayer';
import { Item } from '../items/item';

const t = useTestMap();

/** The list without the map's own pin marker. */
const listed = () => t.map._items.filter((i) => i !== t.map.tooltipPinMarker && i !== t.map.mapTileLayer);

describe('the scene item list', () => {
  it('orders by zIndex at the time of adding, null as 0, equal ones in adding order', () => {
    const a = { zIndex: 1500, n: 'a' };
    const b = { zIndex: 1000, n: 'b' };
    const c = { zIndex: 1500, n: 'c' };
    const d = { zIndex: null, n: 'd' };
    for (const i of [a, b, c, d]) t.map.add(i);
    // Keys become 1500, 1000, 1500 and 0. The upper-bound search places c behind a, which has the
    // same key, and d in front of all.
    expect(listed().map((i: any) => i.n)).toEqual(['d', 'b', 'a', 'c']);
    // The list sorts by the key stored on insertion, so a later change to zIndex moves nothing.
    a.zIndex = 0;
    expect(listed().map((i: any) => i.n)).toEqual(['d', 'b', 'a', 'c']);
  });

  it('puts a group and its items in the list and takes them all out with it', () => {
    const group = new Group();
    const items = [new Item(), new Item(), new Item()];
    for (const i of items) group.add(i);
    t.map.add(group);
    // Four entries: the group itself and its three items, each listed separately.
    expect(listed()).toHaveLength(4);
    expect(items.every((i) => i.map === t.map)).toBe(true);
    t.map.remove(group);
    expect(listed()).toHaveLength(0);
    expect(items.every((i) => i.map === null)).toBe(true);
  });

  it('reaches nested layers at any depth, and items added to a group on the map', () => {
    const outer = new ItemLayer();
    const inner = new Group();
    const deep = new Item();
    inner.add(deep);
    outer.add(inner);
    t.map.add(outer);
    expect(t.map.hasItem(deep)).toBe(true);
    const late = new Item();
    // The group is already on the map, inside another layer, so its own add has to pass the new
    // item on.
    inner.add(late);
    expect(t.map.hasItem(late)).toBe(true);
    inner.remove(late);
    expect(t.map.hasItem(late)).toBe(false);
  });

  it('takes the URL of an image or vector tile layer and leaves the list alone', () => {
    const image = { tileSources: [{ type: 'image', url: 'https://tiles.example/{z}/{x}/{y}.png' }], _items: [] };
    const vector = { tileSources: [{ type: 'vector', url: 'https://tiles.example/{z}/{x}/{y}.mvt' }], _items: [] };
    const before = t.map._items.length;
    const redraw = vi.spyOn(t.map, 'redraw');
    t.map.add(image);
    t.map.add(vector);
    expect(t.map.imageTilesUrl).toBe(image.tileSources[0].url);
    expect(t.map.vectorTilesUrl).toBe(vector.tileSources[0].url);
    expect(t.map._items.length).toBe(before);
    t.map.remove(image);
    expect(t.map._items.length).toBe(before);
    // Two adds and one remove. The image layer never entered the list, yet removing it still
    // redraws.
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  it('adding the same item twice keeps one entry and redraws twice', () => {
    const item = new Item();
    const redraw = vi.spyOn(t.map, 'redraw');
    t.map.add(item);
    t.map.add(item);
    expect(listed()).toEqual([item]);
    // The second add stops at the membership check, but the redraw after it runs regardless.
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('tilesLoaded reads every tile layer and refreshes the map info', () => {
    const one = { tileSources: [{ type: 'grib' }], tilesLoaded: true, _items: [] };
    const two = { tileSources: [{ type: 'grib' }], tilesLoaded: false, _items: [] };
    t.map.add(one);
    t.map.add(two);
    expect(t.map.tilesLoaded).toBe(false);
    two.tilesLoaded = true;
    // Writing the layer's plain property tells the map nothing; the call makes it read the layers
    // again.
    t.map.tilesLoaded_invalidate();
    expect(t.map.tilesLoaded).toBe(true);
  });

  it('removeMapTiles and removeGribTiles reach every tile layer', () => {
    // A source of type grib sends the layer into the list instead of having its URL taken.
    const layer = { tileSources: [{ type: 'grib' }], tilesLoaded: true, _items: [], removeMapTiles: vi.fn(), removeGribTiles: vi.fn() };
    t.map.add(layer);
    t.map.removeMapTiles();
    t.map.removeGribTiles();
    expect(layer.removeMapTiles).toHaveBeenCalledOnce();
    expect(layer.removeGribTiles).toHaveBeenCalledOnce();
  });
});
